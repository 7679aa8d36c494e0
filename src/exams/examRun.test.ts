/*
 * Checks what counts as answered, how progress and the clock are written, and which answers a
 * hand-in sends or a handed-in paper shows. The cases share one paper, which goes through
 * mapExamPaper so that its questions have the shape the mapper gives them.
 */
import { describe, expect, it } from "vitest";
import { mapExamPaper, type ExamQuestion } from "./examPaper";
import { answerFor, countAnswered, formatElapsed, formatPercentDone, handedInAnswers, handInAnswers } from "./examRun";

/**
 * The third id is also the name of an inherited object property, so a lookup that is not limited
 * to own keys would find a function.
 */
const paper = mapExamPaper({
  id: "e-1",
  status: "submitted",
  questions: [
    { id: "q1", seq: 1, question: "1+1=?", options: [{ label: "A", text: "1" }, { label: "B", text: "2" }], student_answer: "B" },
    { id: "q2", seq: 2, question: "2+2=____", student_answer: null },
    { id: "constructor", seq: 3, question: "3+3=____", student_answer: "6" },
  ],
});
const questions: ExamQuestion[] = paper.questions;

describe("formatElapsed", () => {
  // Minutes do not roll over into hours: 7205 s are 120 full minutes and 5 s, "120:05".
  it.each<[number, string]>([
    [0, "00:00"],
    [59, "00:59"],
    [60, "01:00"],
    [754, "12:34"],
    [5400, "90:00"],
    [7205, "120:05"],
  ])("shows %s s as %s", (seconds, shown) => {
    expect(formatElapsed(seconds)).toBe(shown);
  });
});

describe("progress", () => {
  // The third question has no entry in either table and is not counted.
  it("counts any character as answered, blanks included, and nothing for an empty text", () => {
    expect(countAnswered(questions, { q1: "C", q2: "   " })).toBe(2);
    expect(countAnswered(questions, { q1: "", q2: "" })).toBe(0);
  });

  // A total of 0 skips the division, which would give NaN.
  it.each<[number, number, string]>([
    [1, 3, "33.3"],
    [2, 3, "66.7"],
    [3, 3, "100.0"],
    [0, 0, "0.0"],
  ])("%s of %s answered shows %s percent", (answered, total, shown) => {
    expect(formatPercentDone(answered, total)).toBe(shown);
  });

  it("never takes an answer from the object prototype", () => {
    expect(answerFor({}, "constructor")).toBe("");
    expect(countAnswered(questions, {})).toBe(0);
  });
});

describe("handInAnswers", () => {
  // The table lists q2 before q1, yet the result follows the questions.
  it("sends one answer per question in paper order, blanks kept and missing ones empty", () => {
    expect(handInAnswers(questions, { q2: "  4 ", q1: "B" })).toEqual([
      { questionId: "q1", answer: "B" },
      { questionId: "q2", answer: "  4 " },
      { questionId: "constructor", answer: "" },
    ]);
  });
});

describe("handedInAnswers", () => {
  it("reads a handed-in paper's own answers, an absent one as empty", () => {
    const answers = handedInAnswers(paper);
    expect([answerFor(answers, "q1"), answerFor(answers, "q2"), answerFor(answers, "constructor")]).toEqual(["B", "", "6"]);
  });
});
