// Which language a child spoke or typed, so the teacher answers and speaks in it.
import { getLanguage, type Language } from "../i18n/language";

const hanCharacter = /[\u3400-\u9fff]/g;
const asciiLetter = /[A-Za-z]/g;

/** "en" for a text of at least two letters and more than twice as many letters as Chinese characters. */
export function detectUtteranceLanguage(text: string, appLanguage: Language = getLanguage()): Language {
  const han = text.match(hanCharacter)?.length ?? 0;
  const letters = text.match(asciiLetter)?.length ?? 0;
  if (letters >= 2 && letters > han * 2) return "en";
  if (han >= 1) return "zh";
  return appLanguage === "en" ? "en" : "zh";
}
