export type NativePlatform = "ios" | "android" | "web";

// What the shell puts into its web view before any script runs. The platform is read from there,
// as Capacitor's core reads it, so that a start in a plain browser needs none of the core: the
// plugins bring it along when first used, inside the shell.
interface ShellWindow {
  CapacitorCustomPlatform?: { name: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

function platformName(): string {
  const shell = window as unknown as ShellWindow;
  if (shell.CapacitorCustomPlatform) return shell.CapacitorCustomPlatform.name;
  if (shell.androidBridge) return "android";
  if (shell.webkit?.messageHandlers?.bridge) return "ios";
  return "web";
}

export function isNativeApp(): boolean {
  return platformName() !== "web";
}

export function nativePlatform(): NativePlatform {
  const platform = platformName();
  return platform === "ios" || platform === "android" ? platform : "web";
}

/** The bridge rejects a plugin the shell lacks with a message saying it is not implemented. */
export function isNotImplementedError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error ?? "");
  return /not implemented/i.test(message);
}
