import { isNativeApp } from "./bridge";

// The phone's keychain or keystore, for the few values that are secrets. Only the native app has
// one: the plugin's web half would keep them in plain localStorage, so it is never used.

const pluginName = "SecureStorage";

interface PluginHeader {
  name: string;
}

// Capacitor counts the plugin as available on every native platform because its JS half is
// registered for them, and that half calls itself in an endless loop when the shell lacks the
// native side. Only the shell's own list of plugins tells: it puts it on `window.Capacitor`, the
// object that Capacitor's core takes over once loaded.
export function hasProtectedStorage(): boolean {
  if (!isNativeApp()) return false;
  const headers = (window as unknown as { Capacitor?: { PluginHeaders?: readonly PluginHeader[] } }).Capacitor?.PluginHeaders;
  return Array.isArray(headers) && headers.some((header: PluginHeader) => header.name === pluginName);
}

// Only the shell ever uses the plugin, so it loads on first use, out of the first download. The
// module is handed on, not the plugin: a plugin proxy answers every name, `then` too, so a promise
// resolved with it calls the shell for "then" and fails.
async function protectedStoreModule() {
  if (!hasProtectedStorage()) throw new Error("protected storage is not available");
  return import("@aparajita/capacitor-secure-storage");
}

/** The stored text, or null when there is none; rejects when the store cannot be read. */
export async function readProtectedItem(key: string): Promise<string | null> {
  const value = await (await protectedStoreModule()).SecureStorage.getItem(key);
  return typeof value === "string" && value !== "" ? value : null;
}

export async function writeProtectedItem(key: string, value: string): Promise<void> {
  await (await protectedStoreModule()).SecureStorage.setItem(key, value);
}

export async function removeProtectedItem(key: string): Promise<void> {
  await (await protectedStoreModule()).SecureStorage.removeItem(key);
}
