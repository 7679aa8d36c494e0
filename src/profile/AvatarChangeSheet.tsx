/*
 * Lets the user choose a preset avatar or a photo, previews it, and saves it through the caller's
 * `onSave`. Photos from the library and from the camera overlay meet in one handler, which shrinks
 * them to a blob and previews that blob through an object URL. Nothing is uploaded until save,
 * which uploads a pending photo first and hands the result on, while a preset goes on as its path.
 * Refs hold the busy flag, the live object URL and the mounted state, because async steps must
 * read their present values and not those of an older render.
 */
import { useEffect, useRef, useState } from "react";
import { resolveAvatarUrl } from "../api/mediaUrl";
import { translate } from "../i18n/translate";
import { downscaleImage } from "../native/imageDownscale";
import { pickImageWithFileInput } from "../native/photoCapture";
import { messageOf } from "../api/failureMessage";
import { BottomSheet } from "../ui/BottomSheet";
import { Icon } from "../ui/Icon";
import { Spinner } from "../ui/Spinner";
import { avatarCompressMaxSide, avatarCompressQuality, presetAvatarPaths, uploadAvatar } from "./avatarUpload";
import { CameraCaptureOverlay } from "./CameraCaptureOverlay";
import "./profile.css";

type AvatarChangeSheetProps = {
  open: boolean;
  current: string | null;
  title?: string;
  onClose: () => void;
  /**
   * A rejected promise keeps the sheet open and shows the failure; the sheet asks to be closed
   * only after this resolves.
   */
  onSave: (avatar: string) => Promise<void>;
};

/**
 * Blob and data URLs are complete already and would be spoiled by path resolving, so they pass
 * unchanged. Null or an empty string gives undefined, and the sheet shows the person icon.
 */
function previewSource(selection: string | null): string | undefined {
  if (!selection) return undefined;
  if (selection.startsWith("blob:") || selection.startsWith("data:")) return selection;
  return resolveAvatarUrl(selection);
}

export function AvatarChangeSheet(props: AvatarChangeSheetProps) {
  if (!props.open) return null;
  // Mounted afresh on every opening: the state starts from the caller's current avatar.
  return <OpenAvatarSheet {...props} />;
}

function OpenAvatarSheet({ current, title, onClose, onSave }: AvatarChangeSheetProps) {
  const [selection, setSelection] = useState<string | null>(current);
  // Set together with a blob: selection. While it is present, save uploads this blob and ignores
  // the selection string, so choosing a preset has to clear it.
  const [pendingPhoto, setPendingPhoto] = useState<Blob | null>(null);
  const [cameraOpen, setCameraOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // The ref changes at once, whereas the `busy` state changes on the next render. Handlers check
  // the ref, so a second tap before that render is still refused; the state drives the spinner and
  // the disabled buttons.
  const busyRef = useRef(false);
  // Holds the one object URL this sheet has created and must revoke; it is null while a preset or
  // the caller's avatar is shown.
  const previewUrl = useRef<string | null>(null);
  const mounted = useRef(true);

  // The browser keeps the blob alive until its URL is revoked. Nulling the ref makes a repeated
  // call do nothing.
  function releasePreview() {
    if (previewUrl.current) URL.revokeObjectURL(previewUrl.current);
    previewUrl.current = null;
  }

  useEffect(() => {
    // Set again here because React's StrictMode runs the cleanup and then the effect once more in
    // development, which would otherwise leave the ref false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      releasePreview();
    };
  }, []);

  function setBusyFlag(value: boolean) {
    busyRef.current = value;
    // The ref above is reset even after unmounting; the state is touched only while the sheet is
    // there.
    if (mounted.current) setBusy(value);
  }

  function pickPreset(path: string) {
    releasePreview();
    setPendingPhoto(null);
    setErrorText(null);
    setSelection(path);
  }

  async function handleAvatarImage(file: File) {
    // This goes by the type the browser reports, so a file with an empty type is refused as well.
    // The camera overlay labels its file image/jpeg and passes.
    if (!file.type.startsWith("image/")) {
      setErrorText(translate("请选择图片文件"));
      return;
    }
    setErrorText(null);
    setBusyFlag(true);
    try {
      const jpeg = await downscaleImage(file, avatarCompressMaxSide, avatarCompressQuality);
      // Leaving before the object URL is created matters: the unmount cleanup has already run, so
      // nothing would revoke a URL made now.
      if (!mounted.current) return;
      // The old preview is released only once the new picture is ready, so a failed downscale
      // leaves the previous choice and its preview in place.
      releasePreview();
      const url = URL.createObjectURL(jpeg);
      previewUrl.current = url;
      setPendingPhoto(jpeg);
      setSelection(url);
    } catch (error) {
      if (mounted.current) setErrorText(messageOf(error) || translate("图片处理失败"));
    } finally {
      setBusyFlag(false);
    }
  }

  async function chooseFromLibrary() {
    if (busyRef.current) return;
    const file = await pickImageWithFileInput("library");
    // With no file returned, the current selection stays as it was.
    if (file && mounted.current) await handleAvatarImage(file);
  }

  async function saveAvatarSelection() {
    // Checked again here because the button's disabled state follows a render later than the ref.
    if (!selection || busyRef.current) return;
    setBusyFlag(true);
    setErrorText(null);
    try {
      // The blob: URL in `selection` means nothing outside this page, so a photo must be uploaded
      // and replaced by the upload's result. If `onSave` then fails, the pending photo remains and
      // another try uploads it again.
      const value = pendingPhoto ? await uploadAvatar(pendingPhoto) : selection;
      await onSave(value);
      if (!mounted.current) return;
      busyRef.current = false;
      onClose();
    } catch (error) {
      if (mounted.current) setErrorText(messageOf(error) || translate("保存失败，请稍后重试"));
    } finally {
      setBusyFlag(false);
    }
  }

  // Shared by the sheet's own close request, the round button and the cancel button, so none of
  // them can interrupt a running downscale or save.
  function closeAvatarSheet() {
    if (busyRef.current) return;
    releasePreview();
    setPendingPhoto(null);
    onClose();
  }

  const source = previewSource(selection);
  const heading = title ?? translate("更换头像");
  return (
    <>
      <BottomSheet label={heading} onClose={closeAvatarSheet} panelClassName="hh-avatar-sheet">
        <div className="hh-avatar-sheet__header">
          <div>
            <h2 className="hh-avatar-sheet__title">{heading}</h2>
            <p className="hh-avatar-sheet__lead">{translate("选一个系统头像，或用自己的照片")}</p>
          </div>
          <button type="button" className="hh-round-button hh-round-button--44" aria-label={translate("关闭")} onClick={closeAvatarSheet}>
            <Icon name="close" size={20} />
          </button>
        </div>
        <div className="hh-avatar-sheet__preview">
          {source ? <img src={source} alt="" /> : <Icon name="person" size={48} />}
          {busy ? (
            <span className="hh-avatar-sheet__busy">
              <Spinner size={28} />
            </span>
          ) : null}
        </div>
        <p className="hh-avatar-sheet__label">
          {translate("系统头像")} <span>{translate("选一个")}</span>
        </p>
        <div className="hh-avatar-sheet__grid">
          {presetAvatarPaths.map((path, index) => {
            // Presets are numbered from one for the label: index 0 reads "01" and index 9 reads
            // "10".
            const number = String(index + 1).padStart(2, "0");
            // Exact string comparison: a photo's blob: URL matches no preset, so choosing a photo
            // removes the check mark.
            const chosen = selection === path;
            return (
              <button
                key={path}
                type="button"
                className={chosen ? "hh-avatar-preset hh-avatar-preset--chosen" : "hh-avatar-preset"}
                aria-label={translate("系统头像 {arg0}", { arg0: number })}
                aria-pressed={chosen}
                onClick={() => pickPreset(path)}
              >
                <img src={path} alt="" />
                {chosen ? (
                  <span className="hh-avatar-preset__check">
                    <Icon name="check" size={14} />
                  </span>
                ) : null}
              </button>
            );
          })}
        </div>
        <div className="hh-avatar-sheet__sources">
          <button type="button" className="hh-profile-button" disabled={busy} onClick={() => void chooseFromLibrary()}>
            <Icon name="photo_library" size={20} />
            {translate("从相册选择")}
          </button>
          <button type="button" className="hh-profile-button" disabled={busy} onClick={() => setCameraOpen(true)}>
            <Icon name="photo_camera" size={20} />
            {translate("拍照")}
          </button>
        </div>
        {errorText ? (
          <p className="hh-avatar-sheet__error" role="alert">
            {errorText}
          </p>
        ) : null}
        <p className="hh-avatar-sheet__note">{translate("照片只用于你的头像展示，会先压缩再上传。")}</p>
        <div className="hh-avatar-sheet__actions">
          <button type="button" className="hh-profile-button" disabled={busy} onClick={closeAvatarSheet}>
            {translate("取消")}
          </button>
          <button
            type="button"
            className="hh-profile-button hh-profile-button--primary"
            disabled={busy || !selection}
            onClick={() => void saveAvatarSelection()}
          >
            {busy ? translate("保存中…") : translate("保存头像")}
          </button>
        </div>
      </BottomSheet>
      {cameraOpen ? (
        <CameraCaptureOverlay
          onCapture={(file) => {
            // Closing the overlay first uncovers the sheet, whose spinner then shows the downscale
            // at work.
            setCameraOpen(false);
            void handleAvatarImage(file);
          }}
          onClose={() => setCameraOpen(false)}
          onPickGallery={() => {
            setCameraOpen(false);
            // The picker call is reached without an earlier await, so it still begins inside the
            // click; browsers want a user gesture before opening a file chooser.
            void chooseFromLibrary();
          }}
        />
      ) : null}
    </>
  );
}
