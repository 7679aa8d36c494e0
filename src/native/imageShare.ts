// Inside the native app a download link to an object URL does nothing: a generated image is written
// into the app's cache and handed to the system share sheet, which also offers saving it to the album.
import type { Directory } from "@capacitor/filesystem";
import { isNativeApp } from "./bridge";
import { readFileAsDataUrl } from "./imageDownscale";
import { Filesystem, isPluginAvailable, Share } from "./nativePlugins";

export function canShareImagesNatively(): boolean {
  return isNativeApp() && isPluginAvailable("Filesystem") && isPluginAvailable("Share");
}

/** Writes the image into the cache and opens the share sheet; false when the app cannot, outside the shell. */
export async function shareImageNatively(image: Blob, filename: string, title: string): Promise<boolean> {
  if (!canShareImagesNatively()) return false;
  const dataUrl = await readFileAsDataUrl(image);
  const data = dataUrl.slice(dataUrl.indexOf(",") + 1);
  // The file name is the app's own ("mistake-cards-20260305.png"), never outside input.
  const { uri } = await Filesystem.writeFile({ path: filename, data, directory: "CACHE" as Directory });
  await Share.share({ title, files: [uri] });
  return true;
}
