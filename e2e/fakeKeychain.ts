import type { Page } from "@playwright/test";
import type { FakeHandler } from "./fakeBridge.ts";

// The shell's keychain, faked where @aparajita/capacitor-secure-storage reaches its native side: the
// plugin "SecureStorage" with internalGetItem / internalSetItem / internalRemoveItem, each given a
// prefixed key. The fake keeps its items in sessionStorage under "e2e.keychain", so that they survive
// a reload. The handlers run in the page, hence the repeated literal.
export const fakeKeychain: Record<string, FakeHandler> = {
  internalGetItem: (options) => {
    const items = JSON.parse(sessionStorage.getItem("e2e.keychain") ?? "{}") as Record<string, string>;
    return { data: items[String(options.prefixedKey)] ?? null };
  },
  internalSetItem: (options) => {
    const items = JSON.parse(sessionStorage.getItem("e2e.keychain") ?? "{}") as Record<string, string>;
    items[String(options.prefixedKey)] = String(options.data);
    sessionStorage.setItem("e2e.keychain", JSON.stringify(items));
  },
  internalRemoveItem: (options) => {
    const items = JSON.parse(sessionStorage.getItem("e2e.keychain") ?? "{}") as Record<string, string>;
    const had = String(options.prefixedKey) in items;
    delete items[String(options.prefixedKey)];
    sessionStorage.setItem("e2e.keychain", JSON.stringify(items));
    return { success: had };
  },
};

// The key the plugin files an item under.
export const keychainKey = (key: string) => `capacitor-storage_${key}`;

export function keychainItems(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => JSON.parse(sessionStorage.getItem("e2e.keychain") ?? "{}") as Record<string, string>);
}
