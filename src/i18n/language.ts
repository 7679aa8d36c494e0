import { createStoredChoice } from "../ui/externalStore";
import { englishPack, loadEnglish } from "./english";

export type Language = "zh" | "en";

export const documentTitles: Record<Language, string> = {
  zh: "青禾屿 · 慧航AI伴学",
  en: "Qingheyu · Huihang AI Learning Companion",
};

export const languageLabels: Record<Language, string> = { zh: "中文", en: "English" };

// Only what differs is written: the start page has the Chinese language and title already, and a
// write of an equal value still costs a style invalidation before the first drawing.
export function applyLanguageToDocument(language: Language): void {
  const root = document.documentElement;
  const lang = language === "en" ? "en" : "zh-CN";
  if (root.lang !== lang) root.lang = lang;
  if (root.getAttribute("data-lang") !== language) root.setAttribute("data-lang", language);
  if (document.title !== documentTitles[language]) document.title = documentTitles[language];
}

const languageStore = createStoredChoice<Language>("huihang.lang", ["zh", "en"], applyLanguageToDocument);

export const getLanguage: () => Language = languageStore.get;
export const subscribeLanguage: (listener: () => void) => () => void = languageStore.subscribe;
export const useLanguage: () => Language = languageStore.use;

// Counts the calls of `setLanguage`, so that only the latest one takes effect once English is in.
let latestSwitch = 0;

/**
 * Switches the language. English is drawn only with its texts at hand: the first switch to it loads
 * them and switches once they are in (staying as it is when they cannot be loaded); a later call
 * overrides a switch still waiting for them.
 */
export function setLanguage(language: Language): void {
  const call = ++latestSwitch;
  if (language === "en" && !englishPack()) {
    void loadEnglish().then((loaded) => {
      if (loaded && call === latestSwitch) languageStore.set(language);
    });
    return;
  }
  languageStore.set(language);
}
