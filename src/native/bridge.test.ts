/*
 * Plants the globals a shell would inject on window, then reads the platform back through the
 * bridge. The table cases put the same question to Capacitor's core, so a difference between the
 * two readings fails here.
 */
import { Capacitor } from "@capacitor/core";
import { afterEach, describe, expect, it } from "vitest";
import { isNativeApp, nativePlatform } from "./bridge";

type ShellGlobals = { androidBridge?: unknown; webkit?: unknown; CapacitorCustomPlatform?: unknown };
const shell = window as unknown as ShellGlobals;

// A leftover androidBridge is looked at before webkit, so without this cleanup the iOS case would
// read as android.
afterEach(() => {
  delete shell.androidBridge;
  delete shell.webkit;
  delete shell.CapacitorCustomPlatform;
});

describe("the platform, read from what the shell injects", () => {
  it.each([
    { name: "a plain browser", globals: {}, platform: "web" },
    { name: "the Android shell", globals: { androidBridge: { postMessage() {} } }, platform: "android" },
    { name: "the iOS shell", globals: { webkit: { messageHandlers: { bridge: { postMessage() {} } } } }, platform: "ios" },
    { name: "a web view with other message handlers", globals: { webkit: { messageHandlers: {} } }, platform: "web" },
  ])("$name reads as $platform, as Capacitor's core reads it", ({ globals, platform }) => {
    Object.assign(shell, globals);
    expect(nativePlatform()).toBe(platform);
    expect(isNativeApp()).toBe(platform !== "web");
    expect(Capacitor.getPlatform()).toBe(platform);
    expect(Capacitor.isNativePlatform()).toBe(isNativeApp());
  });

  it("a custom platform counts as native and is no phone platform", () => {
    // The name "electron" is not "web", which makes it native, while nativePlatform folds any name
    // but ios and android into "web".
    shell.CapacitorCustomPlatform = { name: "electron" };
    expect(isNativeApp()).toBe(true);
    expect(nativePlatform()).toBe("web");
  });
});
