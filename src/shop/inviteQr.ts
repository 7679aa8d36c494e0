import QRCode from "qrcode";
import { canShareImagesNatively, shareImageNatively } from "../native/imageShare";

// The invite QR image as a PNG data URL; imported by the distribution screen only, so the encoder
// travels in that screen's chunk.
export function makeInviteQr(text: string): Promise<string> {
  return QRCode.toDataURL(text, { width: 520, margin: 1, color: { dark: "#7c2d12", light: "#ffffff" } });
}

/** Saves the QR image: inside the app through the share sheet (which offers the album), in a browser as a download. */
export async function saveInviteQr(dataUrl: string, fileName: string, title: string): Promise<void> {
  if (canShareImagesNatively()) {
    const image = await (await fetch(dataUrl)).blob();
    await shareImageNatively(image, fileName, title);
    return;
  }
  const link = document.createElement("a");
  link.href = dataUrl;
  link.download = fileName;
  link.style.display = "none";
  document.body.appendChild(link);
  link.click();
  link.remove();
}
