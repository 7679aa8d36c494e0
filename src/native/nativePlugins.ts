import type { CameraPlugin } from "@capacitor/camera";
import { Capacitor, registerPlugin } from "@capacitor/core";
import type { FilesystemPlugin } from "@capacitor/filesystem";
import type { SharePlugin } from "@capacitor/share";

// The shell's own plugins: registered without web implementations, so outside the shell each call
// rejects with "not implemented". App comes from its package, registered on import. The start's own
// modules import this one (and Capacitor's core with it) on first use, out of the first download.
export { App } from "@capacitor/app";

export interface NativeChatPlugin {
  logout(): Promise<void>;
}

export interface PhotoPickerPlugin {
  pick(options: { limit: number }): Promise<{ images?: string[] }>;
}

export interface NativeCameraPlugin {
  takePhoto(): Promise<{ image?: string }>;
}

export interface WechatLoginPlugin {
  login(): Promise<{ code?: string; error?: string }>;
}

export const NativeChat = registerPlugin<NativeChatPlugin>("NativeChat");
export const PhotoPicker = registerPlugin<PhotoPickerPlugin>("PhotoPicker");
export const NativeCamera = registerPlugin<NativeCameraPlugin>("NativeCamera");
export const WechatLogin = registerPlugin<WechatLoginPlugin>("WechatLogin");

// The camera package's own entry builds its web implementation at load, which would put it in the
// first download; registered here, the browser version loads on first use.
export const Camera = registerPlugin<CameraPlugin>("Camera", {
  web: () => import("@capacitor/camera/dist/esm/web").then((module) => new module.CameraWeb()),
});

// Saving and sharing generated images, inside the app only: a browser downloads or shares them itself.
export const Filesystem = registerPlugin<FilesystemPlugin>("Filesystem");
export const Share = registerPlugin<SharePlugin>("Share");

/** A JS half registered for this platform, or a native half in the shell's list. */
export function isPluginAvailable(name: string): boolean {
  return Capacitor.isPluginAvailable(name);
}
