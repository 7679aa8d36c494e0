/*
 * Turns raw shop values into display text and picks an icon name for a category. The exported
 * functions do not call each other, and missing or non-finite input gives a fallback text instead
 * of an error. Only formatSoldCount reads the current language, at the time of the call, so text
 * made earlier does not follow a later switch.
 */
import { getLanguage } from "../i18n/language";

export interface SpecEntry {
  name: string;
  value: string;
}

/**
 * Expects a whole number of 0 or more; -5 would come out as "0-5", so callers split off the sign
 * first.
 */
function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

// Whole cents all the way: yuan and cents are split as integers, never through a float division.
export function formatMoney(cents: number | null | undefined): string {
  if (typeof cents !== "number" || !Number.isFinite(cents)) return "—";
  // Rounding comes before the sign is taken: -0.4 rounds to -0, which is not below 0, and reads ¥0
  // without a minus.
  const whole = Math.round(cents);
  const sign = whole < 0 ? "-" : "";
  const magnitude = Math.abs(whole);
  const yuan = Math.floor(magnitude / 100);
  const rest = magnitude % 100;
  return rest === 0 ? `¥${sign}${yuan}` : `¥${sign}${yuan}.${twoDigits(rest)}`;
}

// Yuan with two decimals and no sign of currency ("123.45", "0.00"), for a balance in large type.
export function formatYuan(cents: number): string {
  const whole = Number.isFinite(cents) ? Math.round(cents) : 0;
  const magnitude = Math.abs(whole);
  return `${whole < 0 ? "-" : ""}${Math.floor(magnitude / 100)}.${twoDigits(magnitude % 100)}`;
}

export function formatSpecs(specs: readonly SpecEntry[] | null | undefined): string {
  if (!specs || specs.length === 0) return "";
  return specs.map((entry) => `${entry.name}：${entry.value}`).join(" / ");
}

export function formatSoldCount(count: number): string {
  const sold = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
  if (sold < 10_000) return String(sold);
  // Tenths of ten thousand, i.e. whole thousands.
  const thousands = Math.round(sold / 1000);
  if (getLanguage() === "en") return `${thousands}k+`;
  // 12,345 gives 12 thousands and reads 1.2, while 150,000 gives 150 and reads 15 without a
  // decimal.
  const figure = thousands % 10 === 0 ? String(thousands / 10) : `${Math.floor(thousands / 10)}.${thousands % 10}`;
  return `${figure}万+`;
}

export function formatDateTime(value: string | null | undefined): string {
  if (!value) return "";
  const time = Date.parse(value);
  if (Number.isNaN(time)) return "";
  const date = new Date(time);
  const day = `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
  return `${day} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/**
 * The first rule with a matching word wins, so the order matters: 硬件 has to be tried before the
 * broader 课, or 硬件课程 would get the video icon.
 */
const categoryIconRules: ReadonlyArray<readonly [readonly string[], string]> = [
  [["书", "教辅", "真题"], "menu_book"],
  [["硬件", "设备", "打印"], "devices"],
  [["课"], "ondemand_video"],
  [["文具", "学具"], "edit"],
];

export function categoryIcon(category: string | null | undefined): string {
  const text = category ?? "";
  const rule = categoryIconRules.find(([words]) => words.some((word) => text.includes(word)));
  return rule ? rule[1] : "sell";
}
