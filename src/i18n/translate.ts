import { englishPack } from "./english";
import { getLanguage } from "./language";

export type TranslateValues = Record<string, string | number>;

export { getTranslationTable, installTranslationTable } from "./translationStore";

const missingTranslationKeys = new Set<string>();
const placeholder = /\{([A-Za-z0-9_]+)\}/g;

export function translate(text: string, values?: TranslateValues): string {
  let result = text;
  // English is drawn only once its table is in; should its loading at start fail, the Chinese stands.
  const table = getLanguage() === "en" ? englishPack()?.table : undefined;
  if (table) {
    const english = table.get(text);
    if (english !== undefined) result = english;
    else missingTranslationKeys.add(text);
  }
  if (values) {
    // One left-to-right pass: filled-in values are never scanned again.
    result = result.replace(placeholder, (whole, name: string) =>
      Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : whole,
    );
  }
  return result;
}

export function listMissingTranslations(): string[] {
  return [...missingTranslationKeys];
}

declare global {
  interface Window {
    __missingI18n?: () => string[];
    __huihangUnsupported?: boolean;
  }
}

if (typeof window !== "undefined") window.__missingI18n = listMissingTranslations;
