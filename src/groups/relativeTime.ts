import { getLanguage, type Language } from "../i18n/language";

// Time labels of the group list, the chat and the join requests, in the phone's local time. The
// texts are written here in both languages rather than translated: they are built from parts.

const dayMs = 86_400_000;
const justNowMs = 60_000;
const isoTime = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

const chineseWeekdays = ["日", "一", "二", "三", "四", "五", "六"];
const englishWeekdays = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];
const englishMonths = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** The local midnight that begins the day of `time` (epoch ms). */
export function startOfDay(time: number): number {
  const day = new Date(time);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

/** Epoch ms of an ISO 8601 text, or null when it is none. */
export function parseIsoTime(text: string): number | null {
  if (!isoTime.test(text.trim())) return null;
  const time = Date.parse(text.trim());
  return Number.isNaN(time) ? null : time;
}

function twoDigits(value: number): string {
  return value < 10 ? "0" + value : String(value);
}

export function relativeTimeLabel(text: string, now: number = Date.now(), language: Language = getLanguage()): string {
  const time = parseIsoTime(text);
  if (time === null) return "";
  const english = language === "en";
  if (time > now || now - time < justNowMs) return english ? "Just now" : "刚刚";
  const date = new Date(time);
  // Rounded, so a day of 23 or 25 hours still counts as one.
  const days = Math.round((startOfDay(now) - startOfDay(time)) / dayMs);
  if (days <= 0) return twoDigits(date.getHours()) + ":" + twoDigits(date.getMinutes());
  if (days === 1) return english ? "Yesterday" : "昨天";
  if (days <= 6) return english ? englishWeekdays[date.getDay()] : "星期" + chineseWeekdays[date.getDay()];
  const month = date.getMonth();
  const day = date.getDate();
  const sameYear = date.getFullYear() === new Date(now).getFullYear();
  if (english) return `${englishMonths[month]} ${day}` + (sameYear ? "" : `, ${date.getFullYear()}`);
  return (sameYear ? "" : `${date.getFullYear()}年`) + `${month + 1}月${day}日`;
}
