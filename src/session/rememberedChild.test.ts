/*
 * Exercises saving, loading and forgetting a child's username and password against an in-memory
 * keychain and the test environment's localStorage. Both stores use the same key, so each test can
 * put a copy in either one and check where it ends up. The keychain's two flags choose the
 * situation: no protected storage at all, or storage that refuses every call. An outer hook resets
 * flags and both stores before each test, and the last group then switches the keychain off.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { loadChildCredentials, saveChildCredentials } from "./rememberedChild";

// A keychain stand-in: `available` is false outside the native app; `failing` makes every call reject.
const keychain = vi.hoisted(() => ({
  available: true,
  failing: false,
  items: new Map<string, string>(),
}));

// Vitest moves this call above the imports, so the factory may only use values that exist that
// early; keychain does because it comes from vi.hoisted.
vi.mock("../native/protectedStorage", () => {
  const guard = () => {
    if (!keychain.available || keychain.failing) throw new Error("keychain refused");
  };
  return {
    hasProtectedStorage: () => keychain.available,
    readProtectedItem: async (key: string) => {
      guard();
      return keychain.items.get(key) ?? null;
    },
    writeProtectedItem: async (key: string, value: string) => {
      guard();
      keychain.items.set(key, value);
    },
    removeProtectedItem: async (key: string) => {
      guard();
      keychain.items.delete(key);
    },
  };
});

const key = "huihang.childCreds";
/**
 * The spaces at both ends of the password matter: trimming anywhere on the way in or out would
 * break the equality checks.
 */
const pair = { username: "xiaoming", password: " Ming 2026! " };

// What an earlier version wrote into plain storage.
function legacyValue(value: unknown): string {
  // The URI encoding has to come first, because btoa throws on characters above U+00FF, such as
  // those in 小明.
  return btoa(encodeURIComponent(JSON.stringify(value)));
}

beforeEach(() => {
  keychain.available = true;
  keychain.failing = false;
  keychain.items.clear();
  localStorage.clear();
});

describe("remembered child sign-in in the native app", () => {
  it("a kept pair loads back exactly, and a new one replaces it", async () => {
    await saveChildCredentials(pair);
    expect(JSON.parse(keychain.items.get(key) ?? "")).toEqual(pair);
    await expect(loadChildCredentials()).resolves.toEqual(pair);

    await saveChildCredentials({ username: "xiaohong", password: "Hong2026!" });
    await expect(loadChildCredentials()).resolves.toEqual({ username: "xiaohong", password: "Hong2026!" });
    // Saving a pair writes to the keychain only; plain storage is never a fallback.
    expect(localStorage.getItem(key)).toBeNull();
  });

  it("saving none forgets the pair", async () => {
    await saveChildCredentials(pair);
    await saveChildCredentials(null);
    expect(keychain.items.has(key)).toBe(false);
    await expect(loadChildCredentials()).resolves.toBeNull();
  });

  // The cases fail at different points of parsing: "{username" makes JSON.parse throw, a JSON
  // string is rejected by the object check, and "null" needs its own check because typeof null is
  // "object".
  it.each([
    ["a password that is no text", JSON.stringify({ username: "xiaoming", password: 2026 })],
    ["a missing user name", JSON.stringify({ password: "Ming2026!" })],
    ["a value that is not JSON", "{username"],
    ["a JSON text that is no object", JSON.stringify("xiaoming")],
    ["null", "null"],
  ])("%s loads as none", async (_case, stored) => {
    keychain.items.set(key, stored);
    await expect(loadChildCredentials()).resolves.toBeNull();
  });

  it("a copy an earlier version left in plain storage loads once, moves and leaves plain storage", async () => {
    localStorage.setItem(key, legacyValue({ username: "小明", password: "密码 2026" }));
    await expect(loadChildCredentials()).resolves.toEqual({ username: "小明", password: "密码 2026" });
    expect(localStorage.getItem(key)).toBeNull();
    expect(JSON.parse(keychain.items.get(key) ?? "")).toEqual({ username: "小明", password: "密码 2026" });
    // Now read from the protected store.
    await expect(loadChildCredentials()).resolves.toEqual({ username: "小明", password: "密码 2026" });
  });

  it("two overlapping loads both get a plain copy that is being moved", async () => {
    localStorage.setItem(key, legacyValue(pair));
    // Both calls start before either settles, so the second gets the first one's pending promise.
    // Reading separately, it could find neither copy.
    const [first, second] = await Promise.all([loadChildCredentials(), loadChildCredentials()]);
    expect(first).toEqual(pair);
    expect(second).toEqual(pair);
    expect(JSON.parse(keychain.items.get(key) ?? "null")).toEqual(pair);
  });

  it("a protected pair wins over a plain copy, which is removed all the same", async () => {
    // Saving a pair leaves plain storage alone, so both copies exist when the load starts.
    await saveChildCredentials(pair);
    localStorage.setItem(key, legacyValue({ username: "old", password: "old" }));
    await expect(loadChildCredentials()).resolves.toEqual(pair);
    expect(localStorage.getItem(key)).toBeNull();
  });

  // Each value stops at a later decoding step: atob rejects "%%%", decodeURIComponent throws on
  // the cut-off escape "%E0%A4%A", and the last decodes to an object whose password is undefined.
  it.each([
    ["not base64", "%%%"],
    ["base64 of text that is not URI-encoded JSON", btoa("%E0%A4%A")],
    ["a pair without a password", legacyValue({ username: "xiaoming" })],
  ])("a plain copy that is %s loads as none and is removed all the same", async (_case, stored) => {
    localStorage.setItem(key, stored);
    await expect(loadChildCredentials()).resolves.toBeNull();
    expect(localStorage.getItem(key)).toBeNull();
    expect(keychain.items.has(key)).toBe(false);
  });

  it("forgetting also removes a plain copy an earlier version left", async () => {
    localStorage.setItem(key, legacyValue(pair));
    await saveChildCredentials(null);
    expect(localStorage.getItem(key)).toBeNull();
  });

  it("a store that refuses every call reads as none and never fails a save", async () => {
    // The pair is put in before the keychain starts refusing, so the null comes from the refused
    // read and not from an empty store.
    keychain.items.set(key, JSON.stringify(pair));
    keychain.failing = true;
    await expect(loadChildCredentials()).resolves.toBeNull();
    await expect(saveChildCredentials(pair)).resolves.toBeUndefined();
    await expect(saveChildCredentials(null)).resolves.toBeUndefined();
  });
});

describe("outside the native app", () => {
  // Runs after the outer hook, which has just set available back to true.
  beforeEach(() => {
    keychain.available = false;
  });

  it("nothing is remembered: saving does nothing and loading finds none", async () => {
    await saveChildCredentials(pair);
    await expect(loadChildCredentials()).resolves.toBeNull();
    expect(localStorage.length).toBe(0);
  });

  it("a plain copy an earlier version left is removed, not used", async () => {
    localStorage.setItem(key, legacyValue(pair));
    await expect(loadChildCredentials()).resolves.toBeNull();
    expect(localStorage.getItem(key)).toBeNull();
  });
});
