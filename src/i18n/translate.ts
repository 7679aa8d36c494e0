import { getLanguage } from "./language";
import { translationTable } from "../app/translationTable";

export type TranslateValues = Record<string, string | number>;

const missingTranslationKeys = new Set<string>();
const placeholder = /\{([A-Za-z0-9_]+)\}/g;

export function translate(text: string, values?: TranslateValues): string {
  let result = text;
  if (getLanguage() === "en") {
    const english = translationTable.get(text);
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
