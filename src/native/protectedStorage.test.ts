/*
 * Runs the protected storage functions against a fake plugin, covering when they refuse and what
 * they pass through. Two switches set the scene: the `isNative` flag behind the mocked bridge, and
 * the shell's plugin list, written onto the Capacitor object. `beforeEach` sets both to a working
 * native app with an empty store, so a test changes just what it is about.
 */
import { Capacitor } from "@capacitor/core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hasProtectedStorage, readProtectedItem, removeProtectedItem, writeProtectedItem } from "./protectedStorage";

/**
 * Hoisted because vitest lifts the `vi.mock` calls above the imports, and their factories need
 * this object. The bridge mock reads `isNative` at call time, so a test can flip it after the
 * module has loaded.
 */
const plugin = vi.hoisted(() => ({
  isNative: true,
  getItem: vi.fn<(key: string) => Promise<string | null>>(),
  setItem: vi.fn<(key: string, value: string) => Promise<void>>(),
  removeItem: vi.fn<(key: string) => Promise<void>>(),
}));

vi.mock("./bridge", () => ({ isNativeApp: () => plugin.isNative }));

vi.mock("@aparajita/capacitor-secure-storage", () => ({
  SecureStorage: { getItem: plugin.getItem, setItem: plugin.setItem, removeItem: plugin.removeItem },
}));

type WithHeaders = { PluginHeaders?: Array<{ name: string }> };

/**
 * `hasProtectedStorage` reads the list from `window.Capacitor`, so this relies on the imported
 * `Capacitor` being that same object.
 */
function shellOffers(...names: string[]) {
  (Capacitor as unknown as WithHeaders).PluginHeaders = names.map((name) => ({ name }));
}

beforeEach(() => {
  plugin.isNative = true;
  shellOffers("App", "SecureStorage");
  plugin.getItem.mockReset().mockResolvedValue(null);
  plugin.setItem.mockReset().mockResolvedValue(undefined);
  plugin.removeItem.mockReset().mockResolvedValue(undefined);
});

afterEach(() => {
  delete (Capacitor as unknown as WithHeaders).PluginHeaders;
});

describe("protected storage", () => {
  // The first row is stopped by the native check although the plugin is listed; the second passes
  // that check and fails on the list.
  it.each([
    { name: "a plain browser", isNative: false, offered: ["SecureStorage"] },
    // The plugin's JS half would loop for ever without its native side.
    { name: "a shell without the plugin", isNative: true, offered: ["App"] },
  ])("is not there in $name, and no call reaches the plugin", async ({ isNative, offered }) => {
    plugin.isNative = isNative;
    shellOffers(...offered);
    expect(hasProtectedStorage()).toBe(false);
    await expect(readProtectedItem("huihang.token")).rejects.toThrow();
    await expect(writeProtectedItem("huihang.token", "t")).rejects.toThrow();
    await expect(removeProtectedItem("huihang.token")).rejects.toThrow();
    expect(plugin.getItem).not.toHaveBeenCalled();
    expect(plugin.setItem).not.toHaveBeenCalled();
    expect(plugin.removeItem).not.toHaveBeenCalled();
  });

  it("reads, writes and removes texts under the given key", async () => {
    expect(hasProtectedStorage()).toBe(true);
    plugin.getItem.mockResolvedValue("tok-1");
    await expect(readProtectedItem("huihang.token")).resolves.toBe("tok-1");
    expect(plugin.getItem).toHaveBeenCalledWith("huihang.token");
    await writeProtectedItem("huihang.token", "tok-2");
    expect(plugin.setItem).toHaveBeenCalledWith("huihang.token", "tok-2");
    await removeProtectedItem("huihang.token");
    expect(plugin.removeItem).toHaveBeenCalledWith("huihang.token");
  });

  it.each([null, ""])("a stored %j reads as none", async (stored) => {
    plugin.getItem.mockResolvedValue(stored);
    await expect(readProtectedItem("huihang.token")).resolves.toBeNull();
  });

  // The wrappers catch nothing, so a caller can tell a store that failed from one that holds no
  // value.
  it("passes the store's failures on", async () => {
    plugin.getItem.mockRejectedValue(new Error("osError"));
    plugin.setItem.mockRejectedValue(new Error("osError"));
    await expect(readProtectedItem("huihang.token")).rejects.toThrow("osError");
    await expect(writeProtectedItem("huihang.token", "t")).rejects.toThrow("osError");
  });
});
