/*
 * Checks how the language is read at load, switched, and held back until the English texts are in.
 * The language, the pack and the count of switches are module state, so a case gets modules of its
 * own through `freshLanguageModule` instead of a static import. Whatever must be in place at load,
 * such as a stored value or a storage failure, is therefore set up before that call. The document
 * is shared by the cases and is not reset between them.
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
 * An empty table is enough: `setLanguage` only asks whether a pack is there and reads nothing from
 * it.
 */
const noEnglish = { table: new Map<string, string>(), startPageTranslator: () => () => undefined };

// A fresh store with the English texts already in, unless `withEnglish` is false.
async function freshLanguageModule(withEnglish = true) {
  // After the reset, `./english` is evaluated anew, and the `./language` imported next shares that
  // instance, so the pack installed here is the one the store finds.
  vi.resetModules();
  if (withEnglish) (await import("./english")).installEnglish(noEnglish);
  return import("./language");
}

beforeEach(() => {
  localStorage.clear();
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its spies, so a later case does not restore
  // them a second time.
  storageSpies.splice(0).forEach((spy) => spy.mockRestore());
  vi.restoreAllMocks();
});

describe("language store", () => {
  // The stored value must match exactly: another case, a region suffix or a leading space all fall
  // back to "zh".
  it.each([
    { stored: null, loaded: "zh" },
    { stored: "en", loaded: "en" },
    { stored: "zh", loaded: "zh" },
    { stored: "EN", loaded: "zh" },
    { stored: "zh-CN", loaded: "zh" },
    { stored: " en", loaded: "zh" },
  ])("a stored $stored loads as $loaded and is on the document at load", async ({ stored, loaded }) => {
    // Null stands for no entry at all; passing it to `setItem` would store the text "null"
    // instead.
    if (stored !== null) localStorage.setItem("huihang.lang", stored);
    const { getLanguage, documentTitles } = await freshLanguageModule();
    expect(getLanguage()).toBe(loaded);
    expect(document.documentElement.lang).toBe(loaded === "en" ? "en" : "zh-CN");
    expect(document.documentElement.getAttribute("data-lang")).toBe(loaded);
    expect(document.title).toBe(documentTitles[loaded as "zh" | "en"]);
  });

  it("falls back to Chinese when storage throws on reading", async () => {
    // Set before the import, because the stored choice is read while the module loads.
    storageSpy("getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    const { getLanguage } = await freshLanguageModule();
    expect(getLanguage()).toBe("zh");
  });

  it("switches, stores, applies, then notifies listeners in order", async () => {
    const { setLanguage, subscribeLanguage, getLanguage } = await freshLanguageModule();
    const seen: string[] = [];
    // One listener reads the document and the other the store, so both must already hold the new
    // language when listeners are called.
    subscribeLanguage(() => seen.push(`first:${document.documentElement.lang}`));
    const stop = subscribeLanguage(() => seen.push(`second:${getLanguage()}`));
    setLanguage("en");
    expect(localStorage.getItem("huihang.lang")).toBe("en");
    expect(document.title).toBe("Qingheyu · Huihang AI Learning Companion");
    expect(seen).toEqual(["first:en", "second:en"]);
    stop();
    setLanguage("zh");
    expect(seen).toEqual(["first:en", "second:en", "first:zh-CN"]);
    expect(document.title).toBe("青禾屿 · 慧航AI伴学");
  });

  it("still switches for this run when storage refuses the write", async () => {
    const { setLanguage, subscribeLanguage, getLanguage } = await freshLanguageModule();
    // Spied on after the import, so that only the write made by the switch fails.
    storageSpy("setItem").mockImplementation(() => {
      throw new Error("quota");
    });
    const listener = vi.fn();
    subscribeLanguage(listener);
    setLanguage("en");
    expect(getLanguage()).toBe("en");
    expect(document.documentElement.lang).toBe("en");
    expect(listener).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem("huihang.lang")).toBeNull();
  });

  it("switches to English only once its texts are in, and a later switch wins over one still waiting", async () => {
    const { setLanguage, getLanguage } = await freshLanguageModule(false);
    // Imported after the helper and without another reset, so this is the same instance that
    // `./language` uses.
    const { setEnglishLoader, englishPack } = await import("./english");
    let arrive: (pack: typeof noEnglish) => void = () => undefined;
    // `setLanguage("en")` calls the loader at once, which puts the promise's `resolve` into
    // `arrive`; until `arrive` is called the load stays pending.
    const loader = vi.fn(() => new Promise<typeof noEnglish>((resolve) => (arrive = resolve)));
    setEnglishLoader(loader);

    setLanguage("en");
    expect(getLanguage()).toBe("zh");
    expect(document.documentElement.lang).toBe("zh-CN");
    arrive(noEnglish);
    // The switch happens in promise callbacks after `arrive` returns, so it has to be waited for.
    await vi.waitFor(() => expect(getLanguage()).toBe("en"));
    expect(englishPack()).toBe(noEnglish);
    expect(localStorage.getItem("huihang.lang")).toBe("en");

    // Once in, switching is immediate both ways and loads nothing again.
    setLanguage("zh");
    expect(getLanguage()).toBe("zh");
    setLanguage("en");
    expect(getLanguage()).toBe("en");
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it("stays Chinese when a switch back comes first, or when the texts cannot be loaded", async () => {
    const { setLanguage, getLanguage } = await freshLanguageModule(false);
    const { setEnglishLoader } = await import("./english");
    let arrive: (pack: typeof noEnglish) => void = () => undefined;
    setEnglishLoader(() => new Promise((resolve) => (arrive = resolve)));
    setLanguage("en");
    setLanguage("zh");
    // The waiting switch was call 1 and the switch back made the count 2, so call 1 finds itself
    // outdated and sets nothing.
    arrive(noEnglish);
    // A zero timeout runs after the pending promise callbacks, so a late switch to English would
    // show by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(getLanguage()).toBe("zh");

    // The first half left its pack installed, which would make the next switch immediate; new
    // modules start without one, and the loader must be set on their own `./english`.
    const fresh = await freshLanguageModule(false);
    const english = await import("./english");
    const loader = vi.fn(() => Promise.reject(new Error("offline")));
    english.setEnglishLoader(loader);
    fresh.setLanguage("en");
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fresh.getLanguage()).toBe("zh");
    // A later try loads again.
    fresh.setLanguage("en");
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A failed load clears the promise kept in `loading`; were it kept, the second try would get
    // the old null and the count would stay at 1.
    expect(loader).toHaveBeenCalledTimes(2);
  });
});
