import { useSyncExternalStore } from "react";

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

let current: Language = loadLanguage();
const listeners = new Set<() => void>();
applyLanguageToDocument(current);

export function getLanguage(): Language {
  return current;
}

export function setLanguage(language: Language): void {
  current = language;
  try {
    localStorage.setItem(storageKey, language);
  } catch {
    // the switch still applies for this run
  }
  applyLanguageToDocument(language);
  for (const listener of [...listeners]) listener();
}

export function subscribeLanguage(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useLanguage(): Language {
  return useSyncExternalStore(subscribeLanguage, getLanguage);
}
