/*
 * Pins down the text and number helpers with tables of inputs and expected results. The rows sit
 * mostly on the edges: zero, negative and unreadable input, and the values just before and after a
 * rounding step. The wording tests also switch the shared language, which they put back
 * afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setLanguage } from "../i18n/language";
import { formatCountdown, formatVideoDuration, grantToastText, isTimeoutReason, sessionMinutes } from "./rewardFormats";
import type { PlaySession } from "./rewardRecords";

// Part seconds round up: 59,999 ms is 60 s, and 3,599,001 ms is already a full hour.
describe("formatCountdown", () => {
  it.each([
    [0, "00:00"],
    [-5000, "00:00"],
    [1, "00:01"],
    [59_999, "01:00"],
    [60_000, "01:00"],
    [3_599_001, "1:00:00"],
    [5_400_000, "1:30:00"],
  ])("%d ms reads %s", (ms, text) => {
    expect(formatCountdown(ms)).toBe(text);
  });
});

// Here part seconds are cut off, so 59.9 reads 0:59, unlike in the countdown.
describe("formatVideoDuration", () => {
  it.each([
    [0, "—"],
    [-3, "—"],
    [undefined, "—"],
    [Number.NaN, "—"],
    [59.9, "0:59"],
    [75, "1:15"],
    [3725, "1:02:05"],
  ])("%s s reads %s", (seconds, text) => {
    expect(formatVideoDuration(seconds)).toBe(text);
  });
});

/**
 * A session still running; each row below overrides only the fields it is about.
 */
const base: PlaySession = {
  id: "s1",
  childId: "c1",
  kind: "game",
  startedAt: "2026-03-01T10:00:00.000Z",
  endedAt: null,
  minutes: null,
  endedReason: null,
};

describe("sessionMinutes", () => {
  // Half a minute rounds up: 89,999 ms is just under 1.5 minutes and gives 1, while 90,000 ms
  // gives 2.
  it.each<[string, Partial<PlaySession>, number | null]>([
    ["a booked 0", { minutes: 0, endedAt: "2026-03-01T10:05:00.000Z" }, 0],
    ["a running session", {}, null],
    ["89,999 ms", { endedAt: "2026-03-01T10:01:29.999Z" }, 1],
    ["90,000 ms", { endedAt: "2026-03-01T10:01:30.000Z" }, 2],
    ["an end before the start", { endedAt: "2026-03-01T09:59:00.000Z" }, null],
    ["unreadable times", { startedAt: "soon", endedAt: "later" }, null],
  ])("%s", (_name, fields, expected) => {
    expect(sessionMinutes({ ...base, ...fields })).toBe(expected);
  });
});

describe("isTimeoutReason", () => {
  it.each([
    ["TimeOut", true],
    ["session expired", true],
    ["时长耗尽", true],
    ["超时", true],
    ["closed", false],
    ["", false],
    [null, false],
  ])("%j is %s", (reason, expected) => {
    expect(isTimeoutReason(reason)).toBe(expected);
  });
});

describe("grantToastText", () => {
  // The language outlives a single test, so an English row would otherwise leak into later ones.
  afterEach(() => setLanguage("zh"));

  it.each([
    ["zh", "小明", "video", "已给小明发放 30 分钟视频"],
    ["zh", "", "game", "已给孩子发放 30 分钟游戏"],
    ["en", "小明", "video", "Granted 30 minutes of videos to 小明"],
    ["en", "小明", "game", "Granted 30 minutes of games to 小明"],
  ] as const)("in %s names %j and the kind %s", (language, name, kind, expected) => {
    setLanguage(language);
    expect(grantToastText(name, 30, kind)).toBe(expected);
  });
});
