import type { ParentalControlsPatch } from "./family";

export const maxDailyLimitMinutes = 1440;

// An optional sign, digits with an optional fraction, an optional exponent: no hex, no words.
const decimalNotation = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

export const coParentPhonePattern = /^1\d{10}$/;

/**
 * The daily limit as typed: blank is no limit (null); otherwise a whole number of minutes from 0 to
 * 1440 in decimal notation, else undefined.
 */
export function readDailyLimit(text: string): number | null | undefined {
  const trimmed = text.trim();
  if (trimmed === "") return null;
  if (!decimalNotation.test(trimmed)) return undefined;
  const minutes = Number(trimmed);
  if (!Number.isInteger(minutes) || minutes < 0 || minutes > maxDailyLimitMinutes) return undefined;
  // "-0" reads as a negative zero, which is no different a limit from 0.
  return minutes === 0 ? 0 : minutes;
}

/** The curfew form's patch, or undefined while the limit breaks its rule; the curfew switch is not part of it. */
export function curfewSettingsPatch(startText: string, endText: string, limitText: string): ParentalControlsPatch | undefined {
  const dailyLimitMinutes = readDailyLimit(limitText);
  if (dailyLimitMinutes === undefined) return undefined;
  const start = startText.trim();
  const end = endText.trim();
  return { curfewStart: start === "" ? null : start, curfewEnd: end === "" ? null : end, dailyLimitMinutes };
}

/** The trimmed number when it is a mainland mobile number, else null. */
export function readCoParentPhone(text: string): string | null {
  const phone = text.trim();
  return coParentPhonePattern.test(phone) ? phone : null;
}
