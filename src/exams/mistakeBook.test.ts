/*
 * Pins the wording and arithmetic of the mistake-book rules, with no mocks because every function
 * under test takes its records as arguments. The time labels get a fixed `now`, so the expected
 * text does not depend on when the tests run. The figures, subject counts and filters share one
 * list of four records, so a change to that list shifts several expectations at once.
 */
import { describe, expect, it } from "vitest";
import { bookFigures, causePracticePrompt, collectedAgo, dayAndTimeLabel, explainPrompt, passesStatusFilter, subjectCounts } from "./mistakeBook";
import type { MistakeRecord } from "./mistakes";

const hour = 3_600_000;

/**
 * Supplies the two numeric fields as 0 and lets `fields` override them; anything else stays absent
 * unless a test names it.
 */
function record(fields: Partial<MistakeRecord> = {}): MistakeRecord {
  return { mastery: 0, attempts: 0, ...fields };
}

describe("time labels", () => {
  // 10 June 2026, 18:00 local time, since months count from 0. Building the moments from local
  // parts keeps the calendar-day labels the same in any time zone.
  const now = new Date(2026, 5, 10, 18, 0).getTime();
  const at = (ms: number) => new Date(ms).toISOString();

  // Whole days of 24 hours, rounded down: 23 hours is still day 0 and 30 hours is 1.25, so 1. The
  // negative entry lies one minute in the future.
  it.each([
    [23 * hour, "今天收录"],
    [24 * hour, "已收录 1天"],
    [30 * hour, "已收录 1天"],
    [72 * hour, "已收录 3天"],
    [-60_000, "刚刚收录"],
  ])("collectedAgo %d ms ago reads %s", (ago, label) => {
    expect(collectedAgo(at(now - ago), now)).toBe(label);
  });

  it("collectedAgo of an absent or unreadable time reads 刚刚收录", () => {
    expect([collectedAgo(undefined, now), collectedAgo("soon", now)]).toEqual(["刚刚收录", "刚刚收录"]);
  });

  // Here the calendar day decides, not the elapsed hours: noon on 9 June is 30 hours back and
  // still yesterday, while 23:59 on 8 June is 42 hours back and gets a date. 18:01 is a minute
  // ahead of `now` but on the same day.
  it.each([
    [new Date(2026, 5, 10, 9, 5), "今天 09:05"],
    [new Date(2026, 5, 9, 22, 0), "昨天 22:00"],
    [new Date(2026, 5, 9, 12, 0), "昨天 12:00"],
    [new Date(2026, 5, 8, 23, 59), "6月8日 23:59"],
    [new Date(2026, 5, 10, 18, 1), "今天 18:01"],
  ])("dayAndTimeLabel of %s at 18:00 reads %s", (moment, label) => {
    expect(dayAndTimeLabel(moment.toISOString(), now)).toBe(label);
  });

  it("dayAndTimeLabel of an unreadable date is empty", () => {
    expect(dayAndTimeLabel("nope", now)).toBe("");
    expect(dayAndTimeLabel(undefined, now)).toBe("");
  });
});

describe("prompts for the tutor", () => {
  // The second A and the empty cause take no place among the four, so D still gets in and E is the
  // first one cut.
  it("names the first four distinct causes in list order", () => {
    const records = ["A", "B", "A", "", "C", "D", "E"].map((rootCause) => record({ rootCause }));
    expect(causePracticePrompt(records)).toBe("请根据我错题本里的错因（A、B、C、D）归纳我的主要薄弱点，并生成 3 道针对性变式练习。做完后帮我判对错。");
  });

  it("asks without causes when the book has none", () => {
    expect(causePracticePrompt([record()])).toBe("请查看我的错题本，归纳我的主要错因，并生成 3 道针对性变式练习。做完后帮我判对错。");
  });

  // The second row shows that a missing answer or cause removes its whole clause, punctuation
  // included, while a missing correct answer is spelled out as unknown.
  it.each([
    [
      { question: "1+1", studentAnswer: "3", correctAnswer: "2", rootCause: "粗心" },
      "请给我讲这道错题：1+1。我的答案：3；正确答案：2。错因：粗心；先指出我错在哪，再讲正确思路，最后出一道变式题。",
    ],
    [{ question: "1+1" }, "请给我讲这道错题：1+1。正确答案：未知。先指出我错在哪，再讲正确思路，最后出一道变式题。"],
  ])("explains %j", (fields, prompt) => {
    expect(explainPrompt(record(fields))).toBe(prompt);
  });
});

describe("figures and filters", () => {
  // Mastery adds up to 181, and 181 / 4 = 45.25 rounds to 45. The "improving" record counts as
  // pending, because pending means everything not mastered.
  const records = [
    record({ subject: "语文", status: "mastered", mastery: 90 }),
    record({ subject: "数学", status: "retried", attempts: 2, mastery: 10 }),
    record({ subject: "数学", status: "improving", mastery: 50 }),
    record({ subject: "英语", status: "pending", mastery: 31 }),
  ];

  it("counts over all records", () => {
    expect(bookFigures(records)).toEqual({ total: 4, mastered: 1, pending: 3, retried: 1, averageMastery: 45, masteredShare: 25 });
    expect(bookFigures([])).toEqual({ total: 0, mastered: 0, pending: 0, retried: 0, averageMastery: 0, masteredShare: 0 });
  });

  it("orders subjects by count, ties by first occurrence", () => {
    expect(subjectCounts(records)).toEqual([{ subject: "数学", count: 2 }, { subject: "语文", count: 1 }, { subject: "英语", count: 1 }]);
  });

  // Each row lists the results in the order of `records`. The two retry filters agree here only
  // because the one record with attempts also has the status "retried".
  it.each([
    ["all", [true, true, true, true]],
    ["active", [false, true, true, true]],
    ["retriedAny", [false, true, false, false]],
    ["retried", [false, true, false, false]],
    ["mastered", [true, false, false, false]],
  ] as const)("the %s filter", (filter, passes) => {
    expect(records.map((entry) => passesStatusFilter(entry, filter))).toEqual(passes);
  });
});
