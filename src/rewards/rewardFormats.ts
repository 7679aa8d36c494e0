/*
 * Turns reward data into what the screens show: countdowns, durations, log times and grant
 * notices, and checks the minutes typed for a grant. Bad input never throws here; it comes out as
 * zero, a dash, null, a fixed text or an error message, depending on the helper. User-facing
 * sentences go through translate, so they follow the current language.
 */
import { getLanguage } from "../i18n/language";
import { translate } from "../i18n/translate";
import { maxGrantMinutes, rewardKindLabels, type PlaySession, type RewardKind } from "./rewardRecords";

const two = (value: number) => String(value).padStart(2, "0");

export function formatCountdown(milliseconds: number): string {
  // Rounds up so that 00:00 appears only once no time is left: 1 ms still reads 00:01. Negative
  // and non-finite input become 0.
  const total = Math.max(0, Math.ceil((Number.isFinite(milliseconds) ? milliseconds : 0) / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}

export function formatVideoDuration(seconds: number | null | undefined): string {
  if (typeof seconds !== "number" || !Number.isFinite(seconds) || seconds <= 0) return "—";
  const total = Math.floor(seconds);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const rest = total % 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(rest)}` : `${minutes}:${two(rest)}`;
}

export function sessionMinutes(session: PlaySession): number | null {
  // Booked minutes win over the timestamps, and the type test keeps a booked 0, which a truthiness
  // test would drop.
  if (typeof session.minutes === "number") return session.minutes;
  if (!session.endedAt) return null;
  const started = Date.parse(session.startedAt);
  const ended = Date.parse(session.endedAt);
  if (!Number.isFinite(started) || !Number.isFinite(ended) || ended < started) return null;
  // Rounds half up: 90,000 ms is 1.5, plus 0.5 is 2.
  return Math.floor((ended - started) / 60_000 + 0.5);
}

/**
 * Matched as parts of the lower-cased reason, so Latin entries must be lower case; "expire" also
 * finds "session expired".
 */
const timeoutWords = ["timeout", "超时", "expire", "耗尽"];

export function isTimeoutReason(reason: string | null | undefined): boolean {
  if (typeof reason !== "string" || reason === "") return false;
  const lower = reason.toLowerCase();
  return timeoutWords.some((word) => lower.includes(word));
}

/** A log time in the phone's local time: today, yesterday, this year or with the year. */
export function formatRewardTime(text: string, now: Date = new Date()): string {
  const time = new Date(text);
  if (!text || Number.isNaN(time.getTime())) return translate("时间未知");
  const clock = `${two(time.getHours())}:${two(time.getMinutes())}`;
  // Local midnight at the start of today. There is no upper limit, so a time later than now, even
  // tomorrow's, also reads as today.
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  if (time.getTime() >= midnight) return translate("今天 {arg0}", { arg0: clock });
  if (time.getTime() >= midnight - 24 * 60 * 60 * 1000) return translate("昨天 {arg0}", { arg0: clock });
  if (time.getFullYear() === now.getFullYear()) {
    return translate("{arg0}月{arg1}日 {arg2}", { arg0: time.getMonth() + 1, arg1: time.getDate(), arg2: clock });
  }
  return translate("{arg0}年{arg1}月{arg2}日 {arg3}", {
    arg0: time.getFullYear(),
    arg1: time.getMonth() + 1,
    arg2: time.getDate(),
    arg3: clock,
  });
}

export type GrantMinutesCheck = { minutes: number } | { error: string };

/**
 * Plain decimals only. Number alone would also accept "0x10" as 16 and "1e2" as 100.
 */
const decimalText = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** The grant form's minutes field, checked in order: empty, not a whole number above 0, too many. */
export function checkGrantMinutes(text: string): GrantMinutesCheck {
  const trimmed = text.trim();
  if (trimmed === "") return { error: translate("请填写要发放的分钟数") };
  // Whole values with a point pass: "15.0" becomes 15, while "2.5" fails the integer test below.
  const value = decimalText.test(trimmed) ? Number(trimmed) : Number.NaN;
  if (!Number.isInteger(value) || value <= 0) return { error: translate("时长必须是大于 0 的整数（分钟）") };
  if (value > maxGrantMinutes) return { error: translate("单次最多发放 {arg0} 分钟", { arg0: maxGrantMinutes }) };
  return { minutes: value };
}

/** The notice after a grant. The English template puts the kind right after "minutes", so it brings its own words. */
export function grantToastText(childName: string, minutes: number, kind: RewardKind): string {
  const label = translate(rewardKindLabels[kind]);
  return translate("已给{arg0}发放 {arg1} 分钟{arg2}", {
    arg0: childName || translate("孩子"),
    arg1: minutes,
    arg2: getLanguage() === "en" ? ` of ${label.toLowerCase()}` : label,
  });
}
