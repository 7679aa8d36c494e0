/*
 * Holds the limits for avatar pictures, uploads a chosen picture and words camera failures. An
 * upload is checked for type and size locally, so a refused picture costs no request, and both
 * refusals reject with translated text.
 */
import { sendRawUpload } from "../api/rawUpload";
import { translate } from "../i18n/translate";

/**
 * Indexes 0 to 7 become `preset-01` to `preset-08`; the padding keeps two digits.
 */
export const presetAvatarPaths: readonly string[] = Array.from(
  { length: 8 },
  (_, index) => `/avatars/preset-${String(index + 1).padStart(2, "0")}.svg`,
);

export const avatarMaxBytes = 4 * 1024 * 1024;
export const avatarCompressMaxSide = 512;
export const avatarCompressQuality = 0.9;
export const cameraIdealSide = 1440;
export const cameraCaptureSide = 1024;
export const cameraJpegQuality = 0.92;
export const cameraSwitchLockMs = 600;

export type CameraFacing = "user" | "environment";

/** Uploads the picture's raw bytes and gives the stored avatar path. */
export async function uploadAvatar(image: Blob): Promise<string> {
  if (!image.type.startsWith("image/")) throw new Error(translate("请选择图片文件"));
  // The limit itself is allowed: 4194304 bytes pass, one more is refused.
  if (image.size > avatarMaxBytes) throw new Error(translate("头像不能超过 4MB"));
  return sendRawUpload("/api/uploads/avatar", image, image.type || "image/jpeg", (status) =>
    translate("头像上传失败（HTTP {arg0}）", { arg0: status }),
  );
}

export function cameraErrorText(error: unknown): string {
  // Anything can be thrown, so a value without a `name` becomes an empty string and reaches the
  // default text.
  const name = typeof error === "object" && error !== null && "name" in error ? String((error as { name: unknown }).name) : "";
  switch (name) {
    case "NotAllowedError":
    case "SecurityError":
      return translate("相机权限被拒绝。请在系统设置里允许相机权限，或改为从相册选择照片。");
    case "NotFoundError":
    case "OverconstrainedError":
      return translate("没有找到可用的摄像头，请改为从相册选择照片。");
    case "NotReadableError":
      return translate("相机被其他应用占用了，请关闭后重试，或从相册选择照片。");
    default:
      return translate("无法打开相机，请检查相机权限，或改为从相册选择照片。");
  }
}
