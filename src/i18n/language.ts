import { createExternalStore } from "../ui/externalStore";

export type Language = "zh" | "en";

const storageKey = "huihang.lang";

export const documentTitles: Record<Language, string> = {
  zh: "青禾屿 · 慧航AI伴学",
  en: "Qingheyu · Huihang AI Learning Companion",
};

export const languageLabels: Record<Language, string> = { zh: "中文", en: "English" };

export function loadLanguage(): Language {
  try {
    const stored = localStorage.getItem(storageKey);
    return stored === "en" || stored === "zh" ? stored : "zh";
  } catch {
    return "zh";
  }
}

export function applyLanguageToDocument(language: Language): void {
  const root = document.documentElement;
  root.lang = language === "en" ? "en" : "zh-CN";
  root.setAttribute("data-lang", language);
  document.title = documentTitles[language];
}

const languageStore = createExternalStore(loadLanguage);
applyLanguageToDocument(languageStore.get());

export function getLanguage(): Language {
  return languageStore.get();
}

export function setLanguage(language: Language): void {
  languageStore.put(language);
  try {
    localStorage.setItem(storageKey, language);
  } catch {
    // the switch still applies for this run
  }
  applyLanguageToDocument(language);
  languageStore.notify();
}

export const subscribeLanguage = languageStore.subscribe;

export function useLanguage(): Language {
  return languageStore.use();
}
