/*
 * Shows a full-screen camera preview and hands back one square JPEG as a File. An effect keyed on
 * the facing opens the camera, and its cleanup stops the tracks, so switching cameras is just a
 * change of state. The shutter draws the current video frame onto a canvas, encodes it
 * asynchronously and passes it to `onCapture`. Refs guard the gaps between those steps: late
 * streams, repeated taps, and pictures finished after closing.
 */
import { useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { translate } from "../i18n/translate";
import { Icon } from "../ui/Icon";
import { cameraCaptureSide, cameraErrorText, cameraIdealSide, cameraJpegQuality, cameraSwitchLockMs, type CameraFacing } from "./avatarUpload";

type CameraCaptureOverlayProps = {
  onCapture: (file: File) => void;
  onClose: () => void;
  /**
   * Without this callback the error panel offers no gallery button, just the way back.
   */
  onPickGallery?: () => void;
};

/**
 * Stopping the tracks is what turns the camera off; dropping the reference alone would leave it
 * running. Null is accepted, so callers need no check.
 */
function stopStream(stream: MediaStream | null): void {
  stream?.getTracks().forEach((track) => track.stop());
}

/** The centred square of the video, drawn onto a square canvas, mirrored like the preview for the front camera. */
export function drawCenteredSquare(video: HTMLVideoElement, canvas: HTMLCanvasElement, facing: CameraFacing): CanvasRenderingContext2D | null {
  const side = Math.min(video.videoWidth, video.videoHeight);
  // Setting a canvas size also clears its drawing state, so this has to come before the mirroring
  // below.
  canvas.width = cameraCaptureSide;
  canvas.height = cameraCaptureSide;
  const context = canvas.getContext("2d");
  if (!context) return null;
  if (facing === "user") {
    // The pair maps x to side minus x. Flipping without the shift would draw the whole picture
    // left of the canvas, leaving it blank.
    context.translate(cameraCaptureSide, 0);
    context.scale(-1, 1);
  }
  // Example: a 1280 by 720 video gives a side of 720, left 280 and top 0, so 280 pixels are cut
  // from both the left and the right.
  const left = (video.videoWidth - side) / 2;
  const top = (video.videoHeight - side) / 2;
  context.drawImage(video, left, top, side, side, 0, 0, cameraCaptureSide, cameraCaptureSide);
  return context;
}

export function CameraCaptureOverlay({ onCapture, onClose, onPickGallery }: CameraCaptureOverlayProps) {
  const [facing, setFacing] = useState<CameraFacing>("user");
  // Tells that a stream is attached, not that a frame has arrived; captureCameraPhoto checks the
  // video size for that.
  const [ready, setReady] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  const streamRef = useRef<MediaStream | null>(null);
  const switchLocked = useRef(false);
  const lockTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // One picture per overlay: a second tap while the first is encoded, or a picture encoded after
  // the overlay closed, is dropped.
  const capturing = useRef(false);
  const closed = useRef(false);

  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup sets it to false, which is how a
    // pending request learns that it is out of date.
    let current = true;
    stopStream(streamRef.current);
    streamRef.current = null;
    const media = navigator.mediaDevices;
    // Browsers leave out mediaDevices on insecure pages, among other cases. Nothing is requested
    // then, and the render below works out the message by itself.
    if (!media || typeof media.getUserMedia !== "function") return;
    media
      .getUserMedia({ audio: false, video: { facingMode: facing, width: { ideal: cameraIdealSide }, height: { ideal: cameraIdealSide } } })
      .then((stream) => {
        // A stream that arrives after the overlay closed or the facing changed belongs to nobody.
        if (!current) {
          stopStream(stream);
          return;
        }
        streamRef.current = stream;
        const video = videoRef.current;
        if (video) {
          video.srcObject = stream;
          // play() can reject, for example when a new source interrupts it; the rejection is
          // swallowed so that it is not reported as a camera error.
          video.play().catch(() => undefined);
        }
        setReady(true);
      })
      .catch((error: unknown) => {
        // A failure from an abandoned request must not cover the camera that replaced it.
        if (current) setErrorText(cameraErrorText(error));
      });
    return () => {
      current = false;
      // Runs on a change of facing and on unmount, so the old camera is released before the next
      // one is asked for.
      stopStream(streamRef.current);
      streamRef.current = null;
    };
  }, [facing]);

  useEffect(() => {
    // Reset on setup because StrictMode runs the cleanup once in development; left true, it would
    // make every capture vanish.
    closed.current = false;
    return () => {
      closed.current = true;
      clearTimeout(lockTimer.current);
    };
  }, []);

  function switchCameraFacing() {
    // The lock is a ref, so quick taps are refused even before a render. It runs for a fixed time
    // from the tap and does not wait for the new stream.
    if (switchLocked.current) return;
    switchLocked.current = true;
    lockTimer.current = setTimeout(() => {
      switchLocked.current = false;
    }, cameraSwitchLockMs);
    setErrorText(null);
    // Disables the shutter until the other camera's stream is attached; the new facing then reruns
    // the effect.
    setReady(false);
    setFacing((value) => (value === "user" ? "environment" : "user"));
  }

  function captureCameraPhoto() {
    const video = videoRef.current;
    if (!video || !ready || capturing.current) return;
    // The video size stays 0 until its metadata has loaded, and there is no frame to crop before
    // that.
    if (video.videoWidth === 0 || video.videoHeight === 0) {
      setErrorText(translate("相机还没准备好，请稍等一秒再拍。"));
      return;
    }
    const canvas = document.createElement("canvas");
    if (!drawCenteredSquare(video, canvas, facing)) {
      setErrorText(translate("当前设备不支持拍照，请改为从相册选择。"));
      return;
    }
    // Set after the checks above, so an attempt that ended there does not block the next one.
    capturing.current = true;
    canvas.toBlob(
      (blob) => {
        if (closed.current) return;
        if (!blob) {
          // Unlocked on a failed encoding only. After a success it stays locked, which keeps it to
          // one picture.
          capturing.current = false;
          setErrorText(translate("拍照失败，请重试。"));
          return;
        }
        // The camera is released before the callback, without waiting for the caller to unmount
        // the overlay.
        stopStream(streamRef.current);
        streamRef.current = null;
        onCapture(new File([blob], "avatar.jpg", { type: "image/jpeg" }));
      },
      "image/jpeg",
      cameraJpegQuality,
    );
  }

  const cameraAccess = Boolean(navigator.mediaDevices) && typeof navigator.mediaDevices.getUserMedia === "function";
  // Missing camera support outranks any stored error, since no request was made that could have
  // set one.
  const shownError = cameraAccess ? errorText : translate("当前环境不支持网页相机，请改为从相册选择照片。");
  // The portal puts the overlay directly under the body, outside the DOM of the sheet that opens
  // it, though React events still bubble to that parent.
  return createPortal(
    <div className="hh-camera" role="dialog" aria-modal="true" aria-label={translate("拍照")}>
      <video
        ref={videoRef}
        className={facing === "user" ? "hh-camera__video hh-camera__video--mirrored" : "hh-camera__video"}
        muted
        playsInline
        autoPlay
      />
      <div className="hh-camera__vignette" aria-hidden="true" />
      <div className="hh-camera__header">
        <button type="button" className="hh-camera__text-button" onClick={onClose}>
          {translate("取消")}
        </button>
        <span className="hh-camera__title">{translate("拍照")}</span>
        <button type="button" className="hh-camera__round" aria-label={translate("切换摄像头")} onClick={switchCameraFacing}>
          <Icon name="cameraswitch" size={22} />
        </button>
      </div>
      {shownError ? (
        <div className="hh-camera__error" role="alert">
          <Icon name="no_photography" size={36} />
          <p>{shownError}</p>
          {onPickGallery ? (
            <button type="button" className="hh-profile-button hh-profile-button--primary" onClick={onPickGallery}>
              {translate("从相册选择")}
            </button>
          ) : null}
          <button type="button" className="hh-profile-button" onClick={onClose}>
            {translate("返回")}
          </button>
        </div>
      ) : (
        <>
          <div className="hh-camera__guide" aria-hidden="true" />
          <div className="hh-camera__footer">
            <button type="button" className="hh-camera__shutter" aria-label={translate("拍摄")} disabled={!ready} onClick={captureCameraPhoto} />
            <p className="hh-camera__hint">{ready ? translate("保持脸部在圆圈内，点击拍摄") : translate("正在打开相机…")}</p>
          </div>
        </>
      )}
    </div>,
    document.body,
  );
}
