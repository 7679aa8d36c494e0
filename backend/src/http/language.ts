// The two languages the stand-in answers in; Chinese unless English is asked for.
export type Language = "zh" | "en";

export const say = (lang: Language, zh: string, en: string): string => (lang === "en" ? en : zh);

/** A `lang` field as sent: "en" is English, anything else Chinese. */
export function languageOf(value: unknown): Language {
  return value === "en" ? "en" : "zh";
}
