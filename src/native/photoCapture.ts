import type { MediaResult } from "@capacitor/camera";
// Not the package entry: that would register the plugin a second time (see nativePlugins).
import { MediaTypeSelection } from "@capacitor/camera/dist/esm/definitions";
import { messageOf } from "../api/failureMessage";
import { isNativeApp, isNotImplementedError } from "./bridge";
import { downscaleImage, readFileAsDataUrl } from "./imageDownscale";
import { Camera, NativeCamera, PhotoPicker } from "./nativePlugins";

export type PhotoSource = "camera" | "library";

/** A photo that goes to the backend with a question. */
export interface ImagePayload {
  data: string;
  mimeType: "image/jpeg";
}

/** The shell does not offer the plugin: a state of its own, never the same as "no photo". */
export const pluginAbsent: unique symbol = Symbol("plugin absent");
export type PluginAbsent = typeof pluginAbsent;

export const questionPhotoMaxSide = 1800;
export const questionPhotoQuality = 0.88;

const questionPhotoName = "question.jpg";
// Old web views report neither a choice nor a cancel when the picker closes empty-handed.
const pickerSilenceMs = 1000;

// The message when there is one, else the failure itself as text.
function failureText(error: unknown): string {
  return messageOf(error, error === null || error === undefined ? "" : String(error));
}

function isCancellation(error: unknown): boolean {
  return /cancel/i.test(failureText(error));
}

/**
 * The failure of a photo the user did take or pick but that cannot be read: never a quiet cancel,
 * and always the general wording, whatever the fetch's own text says.
 */
function unreadablePhoto(): Error {
  return new Error(describePhotoError(undefined));
}

async function fetchAsQuestionFile(url: string): Promise<File> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`photo fetch answered ${response.status}`);
  const picture = await response.blob();
  return new File([picture], questionPhotoName, { type: picture.type || "image/jpeg" });
}

export async function fetchPhotoFile(url: string): Promise<File | null> {
  try {
    return await fetchAsQuestionFile(url);
  } catch {
    return null;
  }
}

export async function cameraPhotoToFile(photo: Pick<MediaResult, "webPath" | "uri">): Promise<File | null> {
  const path = photo.webPath || photo.uri;
  if (!path) return null;
  try {
    return await fetchAsQuestionFile(path);
  } catch {
    throw unreadablePhoto();
  }
}

export async function takeNativeCameraPhoto(): Promise<File | null | PluginAbsent> {
  let image: unknown;
  try {
    ({ image } = await NativeCamera.takePhoto());
  } catch (error) {
    if (isNotImplementedError(error)) return pluginAbsent;
    throw error;
  }
  if (typeof image !== "string" || !image) return null;
  const file = await fetchPhotoFile(image);
  if (!file) throw unreadablePhoto();
  return file;
}

export async function pickWithPhotoPicker(limit = 1): Promise<File[] | PluginAbsent> {
  let images: unknown;
  try {
    ({ images } = await PhotoPicker.pick({ limit }));
  } catch (error) {
    if (isNotImplementedError(error)) return pluginAbsent;
    throw error;
  }
  const urls = Array.isArray(images) ? images.filter((url): url is string => typeof url === "string" && url !== "") : [];
  if (urls.length === 0) return [];
  const files = await Promise.all(urls.slice(0, limit).map((url) => fetchPhotoFile(url)));
  const fetched = files.filter((file): file is File => file !== null);
  if (fetched.length === 0) throw unreadablePhoto();
  return fetched;
}

async function takeWithCameraPlugin(): Promise<File | null> {
  const photo = await Camera.takePhoto({ quality: 90 });
  return cameraPhotoToFile(photo);
}

async function chooseWithCameraPlugin(): Promise<File | null> {
  const { results } = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false });
  const first = Array.isArray(results) ? results[0] : undefined;
  return first ? cameraPhotoToFile(first) : null;
}

async function pickNativePhoto(source: PhotoSource): Promise<File | null> {
  if (source === "camera") {
    const photo = await takeNativeCameraPhoto();
    return photo === pluginAbsent ? takeWithCameraPlugin() : photo;
  }
  const picked = await pickWithPhotoPicker(1);
  return picked === pluginAbsent ? chooseWithCameraPlugin() : (picked[0] ?? null);
}

/** One photo of a question, or null when nothing was taken or chosen. */
export async function pickQuestionPhoto(source: PhotoSource): Promise<File | null> {
  // Nothing is awaited before the file input opens: browsers open it only within the user's tap.
  if (!isNativeApp()) return pickImageWithFileInput(source);
  try {
    return await pickNativePhoto(source);
  } catch (error) {
    if (isCancellation(error)) return null;
    throw error;
  }
}

export function pickImageWithFileInput(source: PhotoSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (source === "camera") input.setAttribute("capture", "environment");
    input.setAttribute("aria-hidden", "true");
    input.tabIndex = -1;
    input.style.position = "fixed";
    input.style.top = "0";
    input.style.left = "0";
    input.style.width = "1px";
    input.style.height = "1px";
    input.style.opacity = "0";
    input.style.pointerEvents = "none";

    let silenceTimer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(silenceTimer);
      input.removeEventListener("change", onChange);
      input.removeEventListener("cancel", onCancel);
      window.removeEventListener("focus", onWindowFocus);
      input.remove();
      resolve(file);
    };
    const onChange = () => finish(input.files?.[0] ?? null);
    const onCancel = () => finish(null);
    // The window gets its focus back as the picker closes; a choice arrives shortly after.
    const onWindowFocus = () => {
      clearTimeout(silenceTimer);
      silenceTimer = setTimeout(() => finish(null), pickerSilenceMs);
    };

    input.addEventListener("change", onChange);
    input.addEventListener("cancel", onCancel);
    document.body.appendChild(input);
    input.click();
    window.addEventListener("focus", onWindowFocus);
  });
}

/** Wording for a photo failure that has no message of its own; shown as written. */
export function describePhotoError(error: unknown): string {
  const text = failureText(error).toLowerCase();
  const refused = /denied|permission|access/.test(text);
  if (refused && text.includes("camera")) return "未获得相机权限：请到系统设置里允许相机访问后再试";
  if (refused && (text.includes("photo") || text.includes("library"))) return "未获得相册权限：请到系统设置里允许访问照片后再试";
  return "图片处理失败，请换一张重试";
}

/** What a screen shows for a failure on the photo path: its own message, else the general wording. */
export function photoFailureMessage(error: unknown): string {
  return messageOf(error, describePhotoError(error));
}

/**
 * The question-photo path every screen shares: take or pick, shrink, encode. Null when nothing was
 * taken or chosen; fails with a message for the user otherwise (see `photoFailureMessage`).
 */
export async function captureQuestionPhoto(source: PhotoSource): Promise<ImagePayload | null> {
  const photo = await pickQuestionPhoto(source);
  if (!photo) return null;
  const jpeg = await downscaleImage(photo, questionPhotoMaxSide, questionPhotoQuality);
  return { data: await readFileAsDataUrl(jpeg), mimeType: "image/jpeg" };
}
