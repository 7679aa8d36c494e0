import { createStoredChoice } from "../ui/externalStore";

export type Language = "zh" | "en";

export const documentTitles: Record<Language, string> = {
  zh: "青禾屿 · 慧航AI伴学",
  en: "Qingheyu · Huihang AI Learning Companion",
};

export const languageLabels: Record<Language, string> = { zh: "中文", en: "English" };

export function applyLanguageToDocument(language: Language): void {
  const root = document.documentElement;
  root.lang = language === "en" ? "en" : "zh-CN";
  root.setAttribute("data-lang", language);
  document.title = documentTitles[language];
}

const languageStore = createStoredChoice<Language>("huihang.lang", ["zh", "en"], applyLanguageToDocument);

export const getLanguage: () => Language = languageStore.get;
export const setLanguage: (value: Language) => void = languageStore.set;
export const subscribeLanguage: (listener: () => void) => () => void = languageStore.subscribe;
export const useLanguage: () => Language = languageStore.use;
