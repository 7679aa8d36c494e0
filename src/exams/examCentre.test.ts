/*
 * Tests the plain rules behind the parent's exam centre and the parent's book: tabs, ordering,
 * points, grouping, summary figures and the choice of weekly questions. The exam and record
 * helpers fill in neutral defaults, so each case names only the fields its rule depends on. The
 * last block collects the labels of several modules and checks that each has an English text. Only
 * that block changes the language, and it sets it back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setLanguage } from "../i18n/language";
import { translate } from "../i18n/translate";
import type { ExamRecord } from "../records/exams";
import { aiPickNotice, clampPoints, examCentreTabs, groupByKnowledgePoint, initialEditPoints, newerFirst, scoreRate, selectionSubject } from "./examCentre";
import { facetChips, parentFigures, weeklyCount, weeklyQuestions, weeklyTitle } from "./parentBook";
import { mistakeStatusLabels, type MistakeRecord } from "./mistakes";
import { examStatusLabels } from "./examFormat";
import { sprintGradeNames } from "./sprintCalls";

/**
 * No score is set by default, so a submitted exam built here counts as ungraded unless the case
 * gives a number.
 */
function exam(fields: Partial<ExamRecord>): ExamRecord {
  return { id: "e", childId: "c", parentId: "p", title: "", subject: "", status: "assigned", total: 100, questionCount: 10, origin: null, createdAt: "", ...fields };
}

function record(fields: Partial<MistakeRecord>): MistakeRecord {
  return { mastery: 0, attempts: 0, ...fields };
}

describe("exam centre rules", () => {
  // The empty pick is checked first, which is why byModel makes no difference in the first two
  // rows.
  it.each([
    [false, [], "没有选出合适的错题，请换个学科或稍后再试"],
    [true, [], "没有选出合适的错题，请换个学科或稍后再试"],
    [true, ["m-1", "m-2"], "AI 已选 2 题"],
    [false, ["m-1"], "AI 暂不可用，已按掌握度选 1 题"],
  ])("an AI pick by the model %s of %j reads %s", (byModel, mistakeIds, notice) => {
    expect(aiPickNotice({ byModel, mistakeIds })).toBe(notice);
  });

  it("puts a paper in exactly one tab, a cancelled one in none", () => {
    const papers = [exam({ status: "assigned" }), exam({ status: "submitted", score: null }), exam({ status: "submitted", score: 80 }), exam({ status: "cancelled" })];
    expect(papers.map((paper) => examCentreTabs.filter((tab) => tab.matches(paper)).map((tab) => tab.key))).toEqual([["assigned"], ["pending"], ["graded"], []]);
  });

  // As texts, "00.500Z" sorts before "00Z" because "." comes before "Z", which would put b behind
  // a although it is half a second later.
  it("orders by instants, so texts with and without milliseconds keep time order", () => {
    const papers = [
      exam({ id: "a", createdAt: "2026-05-01T10:00:00Z" }),
      exam({ id: "b", createdAt: "2026-05-01T10:00:00.500Z" }),
      exam({ id: "c", createdAt: "2026-05-01T09:59:59.999Z" }),
    ];
    // The list is copied first because sort reorders its array in place.
    expect([...papers].sort(newerFirst).map((paper) => paper.id)).toEqual(["b", "a", "c"]);
  });

  // 25 over 10 questions is 2.5 and rounds up to 3. A total of 0 is replaced by the question
  // count, giving 10 / 10 = 1. With a count of 0 the total stands in for it, giving 30 / 30 = 1.
  it.each([
    [{ total: 25, questionCount: 10 }, 3],
    [{ total: 0, questionCount: 10 }, 1],
    [{ total: 30, questionCount: 0 }, 1],
    [{ total: 0, questionCount: 0 }, 1],
  ])("opens the edit dialog for %j at %d points", (fields, points) => {
    expect(initialEditPoints(exam(fields))).toBe(points);
  });

  // Fractions are cut, not rounded, so "7.8" gives 7. An empty text would convert to 0 and thus
  // also ends at 1.
  it.each([
    ["5", 5], ["150", 100], ["0", 1], ["", 1], ["abc", 1], ["-3", 1], ["7.8", 7],
  ])("points typed as %j are %d", (text, points) => {
    expect(clampPoints(text)).toBe(points);
  });

  it("names the selection's subject", () => {
    // The second id is a number while selections hold strings; ids are compared as text, so "2"
    // still finds it. The third record has no subject and yields the dash.
    const records = [record({ id: "1", subject: "数学" }), record({ id: 2, subject: "英语" }), record({ id: "3" })];
    expect([selectionSubject(["1"], records), selectionSubject(["1", "2"], records), selectionSubject(["3"], records)]).toEqual(["数学", "综合", "—"]);
  });

  it("groups by knowledge point in order of first occurrence", () => {
    const groups = groupByKnowledgePoint([record({ id: 1, knowledgePoint: "乘法" }), record({ id: 2, knowledgePoint: "除法" }), record({ id: 3, knowledgePoint: "乘法" })]);
    expect(groups.map((group) => [group.knowledgePoint, group.mistakes.map((entry) => entry.id)])).toEqual([["乘法", [1, 3]], ["除法", [2]]]);
  });

  it("rounds the score rate half up", () => {
    expect([scoreRate(86, 100), scoreRate(1, 8), scoreRate(0, 40)]).toEqual([86, 13, 0]);
  });
});

describe("parent's book rules", () => {
  // The mean for 甲 is 59.5, just below the limit, while 乙 sits exactly on 60 and isn't weak. The
  // second weak point comes from the record without a knowledge point, at 10. One mastered record
  // out of four makes the rate 25.
  it("counts a knowledge point weak below a mean of 60", () => {
    const records = [
      record({ knowledgePoint: "甲", mastery: 59 }), record({ knowledgePoint: "甲", mastery: 60 }),
      record({ knowledgePoint: "乙", mastery: 60 }),
      record({ mastery: 10, status: "mastered" }),
    ];
    expect(parentFigures(records)).toEqual({ pending: 3, weakPoints: 2, mastered: 1, rate: 25 });
  });

  it("offers status facets in order, then causes by count", () => {
    const records = [record({ status: "mastered", rootCause: "B" }), record({ status: "pending", rootCause: "A" }), record({ status: "pending", rootCause: "B" })];
    expect(facetChips(records).map((chip) => [chip.label, chip.count])).toEqual([["未掌握", 2], ["已掌握", 1], ["B", 2], ["A", 1]]);
  });

  it("takes the five weakest when nothing is ticked, else the ticks in order", () => {
    // Two records share mastery 10, so the ids checked below also fix that ties keep the shown
    // order: m1 before m3.
    const shown = [90, 10, 50, 10, 80, 30, 60].map((mastery, index) => record({ id: `m${index}`, mastery }));
    expect(weeklyCount([], shown)).toBe(5);
    expect(weeklyQuestions([], shown, shown).map((entry) => entry.mastery)).toEqual([10, 10, 30, 50, 60]);
    expect(weeklyQuestions([], shown, shown).map((entry) => entry.id)).toEqual(["m1", "m3", "m5", "m2", "m6"]);
    // The ticked m4 isn't among the two records of the last argument, yet it is found through the
    // second one. An id with no record is skipped, and the tick order is kept over the mastery
    // order.
    expect(weeklyQuestions(["m4", "gone", "m0"], shown, shown.slice(0, 2)).map((entry) => entry.id)).toEqual(["m4", "m0"]);
    expect(weeklyCount(["m4", "gone"], shown)).toBe(2);
  });

  it("trims the child's name in the weekly title", () => {
    expect([weeklyTitle("  小明 "), weeklyTitle("  ")]).toEqual(["小明 · 本周巩固卷", "本周巩固卷"]);
  });
});

describe("labels drawn through translate", () => {
  afterEach(() => setLanguage("zh"));

  // The filter drops undefined entries and narrows the type, so that translate receives only
  // strings.
  const labels = [
    ...examCentreTabs.map((tab) => tab.label),
    ...Object.values(examStatusLabels),
    ...Object.values(mistakeStatusLabels),
    ...sprintGradeNames,
  ].filter((label): label is string => label !== undefined);

  it.each(labels)("%s has an English text", (label) => {
    setLanguage("en");
    // A label that comes back still holding a Chinese character fails here.
    expect(translate(label)).not.toMatch(/[\u4e00-\u9fff]/);
  });
});
