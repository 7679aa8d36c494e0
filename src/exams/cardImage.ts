// Saving and sharing an exported card image from the browser.

export function downloadCardImage(url: string, filename: string): void {
  const link = document.createElement("a");
  link.href = url;
  link.download = filename;
  link.style.display = "none";
  document.body.appendChild(link);
  link.click();
  link.remove();
}

// Any failure, a cancelled share included, is left alone: the preview stays open for another try.
export async function shareCardImage(blob: Blob, filename: string, url: string, title: string): Promise<void> {
  try {
    const file = new File([blob], filename, { type: "image/png" });
    const data = { files: [file], title };
    if (typeof navigator.share === "function" && typeof navigator.canShare === "function" && navigator.canShare(data)) {
      await navigator.share(data);
      return;
    }
    downloadCardImage(url, filename);
  } catch {
    // nothing to do
  }
}
