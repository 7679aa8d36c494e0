/*
 * Follows a practice set from the check that it can be answered, through the list of answers and
 * the grading call, to the mapped result matched to its items. The request layer runs against a
 * stubbed fetch, so the tests see the url, headers and body it would send. Each test starts with
 * its own stub, token and language. The last block feeds generated input to the mappers, which
 * take unknown data and must give a plain value for it.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../i18n/language";
import { ApiError, apiBaseUrl, setAuthToken } from "../api/request";
import { canOpenExamCard, mapPracticeSet, mapTutorExamCard, type PracticeSet } from "./chatMessages";
import {
  canAnswerPracticeSet,
  countAnswered,
  gradeExercises,
  mapPracticeGradeResult,
  practiceAnswerList,
  resultForItem,
} from "./practice";
import { expectPlainData, wireInput } from "../api/generatedWire";

/**
 * The third number is a text and the others are numbers: both are allowed, and answers and results
 * are looked up through String(number).
 */
const set: PracticeSet = {
  setId: "ps-1",
  knowledgePoint: "乘法",
  intro: "",
  closing: "",
  items: [
    { number: 1, stem: "甲", options: [{ label: "A", text: "1" }] },
    { number: 2, stem: "乙" },
    { number: "3", stem: "丙" },
  ],
};

let fetchMock: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // A new Response is built for each call, because a response body can be read only once.
  fetchMock = vi.fn(async () => new Response(JSON.stringify({ ok: true, total: 3, correct: 1, mistakes_recorded: 2, results: [] }), { status: 200 }));
  vi.stubGlobal("fetch", fetchMock);
  setAuthToken("tok");
  setLanguage("zh");
});

// The stubbed global and the token both outlive a test unless they are taken back here.
afterEach(() => {
  vi.unstubAllGlobals();
  setAuthToken(null);
});

describe("what can be answered", () => {
  // The id becomes one segment of the grading path, where "." and ".." would be resolved away and
  // a slash, plain or encoded, could split the segment.
  it.each<[string, string, string | null, boolean]>([
    ["a set with an id and a child", "ps-1", "c-1", true],
    ["a set from the history without an id", "", "c-1", false],
    ["no child yet", "ps-1", null, false],
    ["an id of two dots", "..", "c-1", false],
    ["an id of one dot", ".", "c-1", false],
    ["an id holding a slash", "a/b", "c-1", false],
    ["an id holding an encoded slash", "a%2Fb", "c-1", false],
  ])("%s: %s", (_case, setId, childId, expected) => {
    expect(canAnswerPracticeSet({ ...set, setId }, childId)).toBe(expected);
  });

  it.each<[string, boolean]>([
    ["e-101", true],
    ["", false],
    ["..", false],
    ["../e-101", false],
  ])("an exam card with the id %j can be opened: %s", (examId, expected) => {
    expect(canOpenExamCard(mapTutorExamCard({ examId, title: "卷", total: 10 }))).toBe(expected);
  });
});

describe("answers", () => {
  it("one answer per item in the set's order, trimmed, empty where none", () => {
    // Keys are item numbers as text, in another order than the items; item 3 has no entry and
    // still gets an answer of "".
    const answers = { "2": "  12 ", "1": "A" };
    expect(practiceAnswerList(set, answers)).toEqual([
      { number: 1, answer: "A" },
      { number: 2, answer: "12" },
      { number: "3", answer: "" },
    ]);
    // Blanks alone trim to nothing, so item 3 stays unanswered and the count is 2 of 3.
    expect(countAnswered(set, { ...answers, "3": "   " })).toBe(2);
  });
});

describe("gradeExercises", () => {
  it("posts the answers through the request layer to the set's path", async () => {
    // The blank in "ps 1" has to arrive encoded as "ps%201", and " B " shows that gradeExercises
    // trims by itself, whether or not the list came from practiceAnswerList.
    await gradeExercises("c-1", "ps 1", [{ number: 1, answer: " B " }, { number: 2, answer: "" }]);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${apiBaseUrl}/api/chat/exercises/ps%201/grade`);
    expect(init.method).toBe("POST");
    expect(init.headers.Authorization).toBe("Bearer tok");
    expect(JSON.parse(init.body)).toEqual({ childId: "c-1", answers: [{ number: 1, answer: "B" }, { number: 2, answer: "" }] });
  });

  it("refuses an unusable set id before any request", async () => {
    await expect(gradeExercises("c-1", "..", [])).rejects.toBeInstanceOf(ApiError);
    // The rejection alone would not show that nothing was sent.
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("raises the request layer's error", async () => {
    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify({ ok: false, error: "这组练习不存在或已过期", code: "NOT_FOUND" }), { status: 404 }));
    await expect(gradeExercises("c-1", "ps-1", [])).rejects.toMatchObject({ message: "这组练习不存在或已过期", code: "NOT_FOUND" });
  });
});

describe("mapPracticeGradeResult", () => {
  it("maps the wire fields with their defaults", () => {
    // "yes" is not a boolean, so isCorrect becomes null instead of counting as true; the number 12
    // is no text, so correctAnswer falls back to "". "junk" is no record and is dropped, which
    // leaves two results of three.
    expect(
      mapPracticeGradeResult({
        ok: true,
        total: 3,
        correct: 1,
        mistakes_recorded: 2,
        results: [
          { number: 1, is_correct: true, correct_answer: "A. 1", analysis: "因为", ai_feedback: "对了" },
          { number: "2", is_correct: "yes", correct_answer: 12 },
          "junk",
        ],
      }),
    ).toEqual({
      total: 3,
      correct: 1,
      mistakesRecorded: 2,
      results: [
        { number: 1, isCorrect: true, correctAnswer: "A. 1", analysis: "因为", feedback: "对了" },
        { number: "2", isCorrect: null, correctAnswer: "" },
      ],
    });
    expect(mapPracticeGradeResult({ ok: true })).toEqual({ total: 0, correct: 0, mistakesRecorded: 0, results: [] });
  });

  it("matches results to items by number, whether sent as number or text", () => {
    // The kinds are crossed on purpose: "2" has to find the item numbered 2, and 3 the item
    // numbered "3".
    const grade = mapPracticeGradeResult({ results: [{ number: "2", is_correct: false }, { number: 3, is_correct: true }] });
    expect(resultForItem(grade, set.items[1])?.isCorrect).toBe(false);
    expect(resultForItem(grade, set.items[2])?.isCorrect).toBe(true);
    expect(resultForItem(grade, set.items[0])).toBeUndefined();
    // A null grade stands for a set without a result yet and gives undefined, like an item without
    // a result.
    expect(resultForItem(null, set.items[0])).toBeUndefined();
  });
});

describe("practice and card mappers on generated input", () => {
  it.each([
    ["mapPracticeGradeResult", mapPracticeGradeResult],
    ["mapPracticeSet", mapPracticeSet],
    ["mapTutorExamCard", mapTutorExamCard],
  ] as const)("%s gives plain data and never throws", (_name, map) => {
    // The listed names are fields the three mappers read, so generated records reach their
    // branches; the fixed seed repeats the same 300 inputs on every run.
    fc.assert(fc.property(wireInput(["total", "correct", "mistakes_recorded", "results", "number", "is_correct", "correct_answer", "ai_feedback", "setId", "knowledgePoint", "intro", "closing", "items", "stem", "options", "label", "text", "examId", "title", "questionCount", "subject"]), (json) => expectPlainData(map(json))), { seed: 19, numRuns: 300 });
  });
});
