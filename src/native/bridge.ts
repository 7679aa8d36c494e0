import { Capacitor } from "@capacitor/core";

export type NativePlatform = "ios" | "android" | "web";

export function isNativeApp(): boolean {
  return Capacitor.isNativePlatform();
}

export function nativePlatform(): NativePlatform {
  const platform = Capacitor.getPlatform();
  return platform === "ios" || platform === "android" ? platform : "web";
}

export function isPluginAvailable(name: string): boolean {
  return Capacitor.isPluginAvailable(name);
}

/** The bridge rejects a plugin the shell lacks with a message saying it is not implemented. */
export function isNotImplementedError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error ?? "");
  return /not implemented/i.test(message);
}
