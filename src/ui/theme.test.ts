/*
 * Checks that the theme module loads the stored theme, keeps a single theme class on the root
 * element and goes on working when storage refuses a write. The module reads storage and sets its
 * class while it is being imported, so each test imports a fresh copy after its storage is ready.
 * Storage and the root element outlive those copies and are therefore cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// happy-dom's storage is a proxy that vi.restoreAllMocks does not restore, so spies are undone by hand.
const storageSpies: Array<{ mockRestore(): void }> = [];
function storageSpy(method: "getItem" | "setItem" | "removeItem") {
  const spy = vi.spyOn(localStorage, method);
  storageSpies.push(spy);
  return spy;
}


/**
 * Without the reset the import would return the cached module, whose store has already loaded its
 * value and set its class.
 */
async function freshThemeModule() {
  vi.resetModules();
  return import("./theme");
}

function themeClasses(): string[] {
  return [...document.documentElement.classList].filter((name) => name.startsWith("theme-"));
}

beforeEach(() => {
  localStorage.clear();
  document.documentElement.className = "";
});

afterEach(() => {
  // splice(0) hands over the spies and empties the list in one go, so a later test does not
  // restore them again.
  storageSpies.splice(0).forEach((spy) => spy.mockRestore());
  vi.restoreAllMocks();
});

describe("theme store", () => {
  // The stored text must match a choice exactly: "Dark" differs only in its capital and still
  // falls back to "light", the first choice.
  it.each([
    { stored: null, loaded: "light" },
    { stored: "dark", loaded: "dark" },
    { stored: "light", loaded: "light" },
    { stored: "Dark", loaded: "light" },
    { stored: "night", loaded: "light" },
  ])("a stored $stored loads as $loaded and its class is set at load", async ({ stored, loaded }) => {
    if (stored !== null) localStorage.setItem("huihang.theme", stored);
    const { getTheme } = await freshThemeModule();
    expect(getTheme()).toBe(loaded);
    expect(themeClasses()).toEqual([`theme-${loaded}`]);
  });

  it("swaps the class in one step and never doubles it", async () => {
    const { setTheme, applyTheme } = await freshThemeModule();
    const listener = vi.fn(() => themeClasses());
    // No reset has happened since the fresh import, so this is the same module copy and the
    // listener joins the store that setTheme changes.
    const { subscribeTheme } = await import("./theme");
    subscribeTheme(listener);
    setTheme("dark");
    // The listener returns the classes it sees while being told, so this fails if it is told
    // before the old class is gone.
    expect(listener).toHaveReturnedWith(["theme-dark"]);
    applyTheme("dark");
    applyTheme("dark");
    expect(themeClasses()).toEqual(["theme-dark"]);
    expect(localStorage.getItem("huihang.theme")).toBe("dark");
  });

  it("still applies for this run when storage refuses the write", async () => {
    const { setTheme, getTheme } = await freshThemeModule();
    storageSpy("setItem").mockImplementation(() => {
      throw new Error("quota");
    });
    setTheme("dark");
    // The new value goes into memory before the write is tried, and the error from the write is
    // caught, so reading and applying do not depend on storage.
    expect(getTheme()).toBe("dark");
    expect(themeClasses()).toEqual(["theme-dark"]);
  });
});
