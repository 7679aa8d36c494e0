/*
 * Turns a picture file into a smaller JPEG, and a blob into a data URL, wrapping the browser's
 * callback interfaces in promises. downscaleImage decodes through a temporary object URL, draws
 * onto a canvas and encodes that. Failures it detects itself are thrown as errors with translated
 * messages.
 */
import { translate } from "../i18n/translate";

function decodeImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    // Both handlers are in place before src starts the load.
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(translate("图片读取失败")));
    image.src = url;
  });
}

function encodeJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error(translate("图片处理失败")))),
      "image/jpeg",
      quality,
    );
  });
}

/** Re-encodes a picture as a JPEG whose longer side is at most `maxSide`, on white; never enlarges. */
export async function downscaleImage(file: Blob, maxSide = 1600, quality = 0.85): Promise<Blob> {
  // Checked before the object URL exists, so a refusal leaves nothing to release.
  if (!file.type.startsWith("image/")) throw new Error(translate("请选择图片文件"));
  const url = URL.createObjectURL(file);
  try {
    const image = await decodeImage(url);
    const naturalWidth = image.naturalWidth;
    const naturalHeight = image.naturalHeight;
    // The cap of 1 prevents enlarging: 1000 x 800 within 1800 would give 1.8 and stays at 1.
    const scale = Math.min(1, maxSide / Math.max(naturalWidth, naturalHeight));
    const canvas = document.createElement("canvas");
    // A very thin picture could round to 0, so each side keeps at least one pixel.
    canvas.width = Math.max(1, Math.round(naturalWidth * scale));
    canvas.height = Math.max(1, Math.round(naturalHeight * scale));
    const context = canvas.getContext("2d");
    if (!context) throw new Error(translate("当前设备不支持图片处理"));
    // JPEG has no alpha: without the fill, transparent parts would come out black.
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    return await encodeJpeg(canvas, quality);
  } finally {
    URL.revokeObjectURL(url);
  }
}

export function readFileAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    const failed = () => reject(new Error(translate("图片读取失败")));
    reader.onload = () => (typeof reader.result === "string" ? resolve(reader.result) : failed());
    reader.onerror = failed;
    // Without this an aborted read would leave the promise pending.
    reader.onabort = failed;
    reader.readAsDataURL(file);
  });
}
