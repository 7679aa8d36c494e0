// Saving and sharing an exported card image: natively through the share sheet, else by the browser.
import { shareImageNatively } from "../native/imageShare";

function downloadThroughLink(url: string, filename: string): void {
  const link = document.createElement("a");
  link.href = url;
  link.download = filename;
  link.style.display = "none";
  document.body.appendChild(link);
  link.click();
  link.remove();
}

// Failures are left alone, a cancelled share sheet included: the preview stays open for another try.
export async function downloadCardImage(blob: Blob, url: string, filename: string, title: string): Promise<void> {
  try {
    if (await shareImageNatively(blob, filename, title)) return;
    downloadThroughLink(url, filename);
  } catch {
    // nothing to do
  }
}

export async function shareCardImage(blob: Blob, url: string, filename: string, title: string): Promise<void> {
  try {
    if (await shareImageNatively(blob, filename, title)) return;
    const file = new File([blob], filename, { type: "image/png" });
    const data = { files: [file], title };
    if (typeof navigator.share === "function" && typeof navigator.canShare === "function" && navigator.canShare(data)) {
      await navigator.share(data);
      return;
    }
    downloadThroughLink(url, filename);
  } catch {
    // nothing to do
  }
}
