import { registerPlugin } from "@capacitor/core";

// The shell's own plugins: registered without web implementations, so outside the shell each call
// rejects with "not implemented". App and Camera come from their packages, registered on import.
export { App } from "@capacitor/app";
export { Camera } from "@capacitor/camera";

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
