// English mode's texts and the page-text translator come in a chunk of their own, which a Chinese
// start never loads: the app registers how to load it, the language store loads it before English
// is first drawn, and `translate` and the app root read it from here once it is in. (The development
// server has it in from the start: see vite.config.ts.)
import englishAtOnce from "virtual:english-at-once";

export interface EnglishPack {
  /** The translation table, complete: nothing is added to it or changed once it is in. */
  table: ReadonlyMap<string, string>;
  /** Starts the page-text translator; returns its stop. */
  startPageTranslator: () => () => void;
}

let pack: EnglishPack | null = englishAtOnce;
let loader: (() => Promise<EnglishPack>) | null = null;
let loading: Promise<EnglishPack | null> | null = null;

export function setEnglishLoader(load: () => Promise<EnglishPack>): void {
  loader = load;
}

/** For code that has the pack at hand already (the unit tests). */
export function installEnglish(english: EnglishPack): void {
  pack = english;
}

export function englishPack(): EnglishPack | null {
  return pack;
}

/** The pack, loading it on the first call; null when it cannot be loaded (a later call tries again). */
export function loadEnglish(): Promise<EnglishPack | null> {
  if (pack) return Promise.resolve(pack);
  if (!loader) return Promise.resolve(null);
  if (!loading) {
    loading = loader().then(
      (loaded) => {
        pack = loaded;
        return loaded;
      },
      () => {
        loading = null;
        return null;
      },
    );
  }
  return loading;
}
