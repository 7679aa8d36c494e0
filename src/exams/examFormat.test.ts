/*
 * Checks the label lookup, the zero-filling and the short local time at their edges: unknown
 * statuses, negative and non-finite numbers, absent or unreadable times. The labels are expected
 * in Chinese until the last case switches the language, which is why a hook resets it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setLanguage } from "../i18n/language";
import { examStatusLabels, formatExamTime, padClockDigits } from "./examFormat";

// Puts the language back after the English case, so no result depends on the order of the tests.
afterEach(() => setLanguage("zh"));

describe("examStatusLabels", () => {
  // "constructor" and "toString" would find inherited functions in a plain object literal.
  it.each([
    ["assigned", "待开考"],
    ["submitted", "已交卷"],
    ["cancelled", undefined],
    ["constructor", undefined],
    ["toString", undefined],
  ])("%s is labelled %s", (status, label) => {
    expect(examStatusLabels[status]).toBe(label);
  });
});

describe("padClockDigits", () => {
  // Fractions are cut, not rounded, so 7.9 gives "07"; -3 is raised to 0.
  it.each([
    [0, "00"],
    [5, "05"],
    [12, "12"],
    [120, "120"],
    [7.9, "07"],
    [-3, "00"],
    [Number.NaN, "00"],
  ])("%d is written %s", (value, text) => {
    expect(padClockDigits(value)).toBe(text);
  });
});

describe("formatExamTime", () => {
  // Built from local parts so the expectations hold in any time zone.
  const local = (month: number, day: number, hours: number, minutes: number) => new Date(2024, month - 1, day, hours, minutes).toISOString();

  it.each([
    ["an absent time", undefined, "—"],
    ["a null time", null, "—"],
    ["an empty time", "", "—"],
    ["a text that is no time", "明天", "明天"],
    ["an afternoon time", local(3, 5, 16, 7), "3月5日 16:07"],
    ["local midnight", local(12, 31, 0, 0), "12月31日 00:00"],
  ])("%s gives %j", (_case, time, label) => {
    expect(formatExamTime(time)).toBe(label);
  });

  it("reads in English through the translation table", () => {
    setLanguage("en");
    expect(formatExamTime(local(3, 5, 16, 7))).toBe("3/5 16:07");
  });
});
