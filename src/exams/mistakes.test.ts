/*
 * Covers matching an answer to a choice, reading records off the wire, loading a child's list, and
 * the labels, tones and filter preset. Only the list tests touch the request layer, through a spy
 * on `apiRequest`, so nothing goes over the network. The mapping tests feed in raw objects with
 * wire keys such as `knowledge_point` and compare the complete result. The preset lives in module
 * state, which its test sets and then empties again.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import * as request from "../api/request";
import {
  answerMatchesOption,
  listMistakes,
  mapMistake,
  masteryBarTone,
  masteryTextTone,
  mistakeStatusLabels,
  setMistakeFilterPreset,
  takeMistakeFilterPreset,
} from "./mistakes";

const optionA = { label: "A", text: "苹果" };
/**
 * The text "12" contains the text of `one`, which is what makes the order of matching matter
 * below.
 */
const twelve = { label: "B", text: "12" };
const one = { label: "C", text: "1" };
const blank = { label: "D", text: "" };

// The label counts when it stands alone or is followed by one of the listed stops, even if other
// text comes after it, as in "A．其他". A letter or a space after it does not count. Apart from the
// label, the option's text may stand anywhere in the answer.
describe("answerMatchesOption", () => {
  it.each([
    ["the label alone", "A", true],
    ["the label with blanks around it", " \u3000A\n", true],
    ["the label and a full stop", "A. 苹果", true],
    ["the label and an ideographic comma", "A、苹果", true],
    ["the label and a full-width full stop", "A．其他", true],
    ["the small letter", "a", false],
    ["the label followed by a letter", "AB", false],
    ["the label, a space and more text", "A 其他", false],
    ["the option's text inside other words", "我选苹果吧", true],
    ["an empty answer", "", false],
    ["white space only", " \u3000 ", false],
    ["no answer", null, false],
  ])("%s (%j)", (_case, answer, matches) => {
    expect(answerMatchesOption(optionA, answer)).toBe(matches);
  });

  // The longer text uses up its characters first, so the 1 inside "12" does not select the option
  // "1". In "1和12" a separate 1 remains, and both match.
  it.each([
    ["12", { "12": true, "1": false }],
    ["1", { "12": false, "1": true }],
    ["1和12", { "12": true, "1": true }],
    ["答案是12", { "12": true, "1": false }],
    ["12 或 1", { "12": true, "1": true }],
  ])("tries the longer text first: %j", (answer, expected) => {
    const options = [twelve, one];
    expect(answerMatchesOption(twelve, answer, options)).toBe(expected["12"]);
    expect(answerMatchesOption(one, answer, options)).toBe(expected["1"]);
  });

  // More than one option may match, so callers cannot count on a single hit.
  it("matches two options whose texts both stand in the answer", () => {
    const options = [optionA, { label: "B", text: "香蕉" }];
    expect(options.map((option) => answerMatchesOption(option, "苹果和香蕉", options))).toEqual([true, true]);
  });

  // Every string contains the empty string, so a plain text search would match this option against
  // any answer.
  it("matches a choice with an empty text only through its label", () => {
    expect(answerMatchesOption(blank, "D", [blank, optionA])).toBe(true);
    expect(answerMatchesOption(blank, "苹果", [blank, optionA])).toBe(false);
  });
});

describe("mapMistake", () => {
  // Wrongly typed values are dropped rather than converted: the text "80" gives a mastery of 0,
  // not 80. A status outside the four passes through, so code that looks up its label must cope
  // with finding none.
  it.each([
    ["absent mastery and attempts", {}, { mastery: 0, attempts: 0 }],
    ["null mastery and attempts", { mastery: null, attempts: null }, { mastery: 0, attempts: 0 }],
    ["text where numbers belong", { mastery: "80", attempts: "2" }, { mastery: 0, attempts: 0 }],
    ["an unknown status, kept as it came", { status: "archived" }, { mastery: 0, attempts: 0, status: "archived" }],
    ["a numeric id, kept as a number", { id: 7 }, { id: 7, mastery: 0, attempts: 0 }],
    ["options of the wrong shape dropped", { options: [{ label: "A", text: "x" }, "B", null] }, { mastery: 0, attempts: 0, options: [{ label: "A", text: "x" }] }],
    ["a number where a text belongs", { question: 12 }, { mastery: 0, attempts: 0 }],
  ])("%s", (_case, wire, expected) => {
    expect(mapMistake(wire)).toEqual(expected);
  });

  // Uses every key at once. The empty `options` list stays an empty list, which is not the same as
  // having none.
  it("maps a full record by its wire keys", () => {
    expect(
      mapMistake({
        id: "m-1", subject: "数学", knowledge_point: "乘法", question: "1+1?", student_answer: "3", correct_answer: "2",
        root_cause: "粗心", mastery: 40, source: "考试", origin: "exam", options: [], attempts: 2, status: "retried",
        created_at: "2026-12-01T08:00:00.000Z",
      }),
    ).toEqual({
      id: "m-1", subject: "数学", knowledgePoint: "乘法", question: "1+1?", studentAnswer: "3", correctAnswer: "2",
      rootCause: "粗心", mastery: 40, source: "考试", origin: "exam", options: [], attempts: 2, status: "retried",
      createdAt: "2026-12-01T08:00:00.000Z",
    });
  });

  it("gives a record without options no option list (an open question)", () => {
    // Checks the key itself, because `toEqual` treats an undefined `options` the same as an absent
    // one.
    expect(mapMistake({ question: "x" })).not.toHaveProperty("options");
  });
});

describe("listMistakes", () => {
  // Puts the real `apiRequest` back, so one test's reply or failure does not leak into the next.
  afterEach(() => vi.restoreAllMocks());

  // The blank in the id must arrive as %20, which shows that the id is encoded before it goes into
  // the address.
  it("asks for the child's records and reads a reply without a list as an empty book", async () => {
    const send = vi.spyOn(request, "apiRequest").mockResolvedValue({ ok: true });
    await expect(listMistakes("c 1")).resolves.toEqual([]);
    expect(send).toHaveBeenCalledWith("/api/mistakes?childId=c%201");
  });

  // `toBe` asks for the very same error object, so wrapping it or throwing a copy would fail.
  it("passes a failure on unchanged", async () => {
    const failure = new request.ApiError("无权访问");
    vi.spyOn(request, "apiRequest").mockRejectedValue(failure);
    await expect(listMistakes("c-1")).rejects.toBe(failure);
  });
});

describe("statuses, bands and the preset", () => {
  // "constructor" is in the list because a plain object inherits a property of that name: the
  // lookup would then find a function instead of nothing.
  it("labels the four statuses and no other", () => {
    expect(["pending", "retried", "improving", "mastered", "archived", "constructor"].map((status) => mistakeStatusLabels[status] ?? "")).toEqual([
      "未掌握", "已重练未订正", "掌握中", "已掌握", "", "",
    ]);
  });

  // Text and bar share their bands, and the lower bound belongs to the better one. 79.9 stays in
  // the middle band, so the value is not rounded first.
  it.each([
    [100, "primary"], [80, "primary"], [79.9, "tertiary"], [50, "tertiary"], [49, "error"], [0, "error"],
  ] as const)("mastery %d is %s", (mastery, tone) => {
    expect(masteryTextTone(mastery)).toBe(tone);
    expect(masteryBarTone(mastery)).toBe(tone);
  });

  // Taking the preset clears it, so a filter chosen once does not come back on a later visit.
  it("hands the preset out once", () => {
    setMistakeFilterPreset("retried");
    expect(takeMistakeFilterPreset()).toBe("retried");
    expect(takeMistakeFilterPreset()).toBeNull();
  });
});
