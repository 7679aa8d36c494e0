/*
 * Checks how answers are normalised, compared with a key and turned into a graded paper. The first
 * two groups run pure functions over tables of inputs; the last hands whole papers in and looks at
 * what changed on the exam and in the store's mistakes. handInPaper returns nothing and writes
 * into both objects, so these tests build fresh ones and read them afterwards.
 */
import { describe, expect, it } from "vitest";
import { createStore, type ExamRow } from "../store/store.ts";
import { gradeAnswer, handInPaper, normaliseAnswer } from "./grading.ts";
import { buildQuestions } from "./papers.ts";

const { questions } = buildQuestions("e-t", [
  { kind: "choice", question: "23 × 12 = ?", options: ["266", "276", "286", "12"], answer: "B", solution: "", knowledgePoint: "乘法", points: 10 },
  { kind: "fill", question: "34 × 21 = ____", answer: "714", solution: "", knowledgePoint: "乘法", points: 10 },
  { kind: "fill", question: "3/4 − 1/2 = ____", answer: "1/4", accept: ["0.25"], solution: "", knowledgePoint: "分数", points: 5 },
  { kind: "fill", question: "好雨知时节，____。", answer: "当春乃发生", solution: "", knowledgePoint: "古诗", points: 5 },
  { kind: "fill", question: "“书包”的英文", answer: "bag", solution: "", knowledgePoint: "单词", points: 5 },
]);
/**
 * Destructuring by position works because the single choice question stands first in the drafts,
 * so the grouping by kind leaves their order unchanged.
 */
const [choiceQuestion, numberQuestion, fractionQuestion, poemQuestion, wordQuestion] = questions;

describe("normaliseAnswer", () => {
  // Only trailing dots go, which is why "12." loses its dot while "1.5" keeps it. NFKC folds the
  // full-width digits; commas vanish even between digits, so "3,000" becomes "3000".
  it.each([
    ["１２", "12"],
    [" 12 ", "12"],
    ["1 2", "12"],
    ["12。", "12"],
    ["12.", "12"],
    ["1.5", "1.5"],
    ["3,000", "3000"],
    ["\u3000Bag\n", "bag"],
  ])("%j reads as %j", (given, expected) => {
    expect(normaliseAnswer(given)).toBe(expected);
  });
});

describe("gradeAnswer", () => {
  // "BA" fails because a label must stand alone or be followed by "." or "、". "12" is the text of
  // option D, so it does pick an option, just not B. ".25" matches the accepted "0.25" as a
  // number, whereas "2/8" is no plain number and is compared as text with "1/4", so equal
  // fractions are not recognised.
  it.each([
    [choiceQuestion, "B", true],
    [choiceQuestion, "b", true],
    [choiceQuestion, " B ", true],
    [choiceQuestion, "Ｂ", true],
    [choiceQuestion, "B. 276", true],
    [choiceQuestion, "B、276", true],
    [choiceQuestion, "B．", true],
    [choiceQuestion, "276", true],
    [choiceQuestion, "A", false],
    [choiceQuestion, "BA", false],
    [choiceQuestion, "12", false],
    [choiceQuestion, "", false],
    [numberQuestion, "714", true],
    [numberQuestion, "７１４", true],
    [numberQuestion, " 7 1 4 ", true],
    [numberQuestion, "714.0", true],
    [numberQuestion, "71", false],
    [numberQuestion, "   ", false],
    [fractionQuestion, "1/4", true],
    [fractionQuestion, "１／４", true],
    [fractionQuestion, ".25", true],
    [fractionQuestion, "2/8", false],
    [poemQuestion, "当春乃发生。", true],
    [poemQuestion, "当春 乃发生", true],
    [poemQuestion, "当春乃发声", false],
    [wordQuestion, "Bag", true],
    [wordQuestion, "bags", false],
  ])("%#: %j for the answer %j is %s", (question, answer, expected) => {
    expect(gradeAnswer(question, answer)).toBe(expected);
  });
});

describe("handInPaper", () => {
  // Built anew on each call because a hand-in changes the paper in place. The question ids come
  // out as e-t-q1 to e-t-q3, and the points 4 + 6 + 10 give the total of 20.
  function paper(): ExamRow {
    const built = buildQuestions("e-t", [
      { kind: "choice", question: "1 + 1 = ?", options: ["1", "2"], answer: "B", solution: "1 + 1 = 2", knowledgePoint: "加法", points: 4 },
      { kind: "fill", question: "2 + 2 = ____", answer: "4", solution: "", knowledgePoint: "加法", points: 6 },
      { kind: "fill", question: "3 + 3 = ____", answer: "6", solution: "", knowledgePoint: "加法", points: 10 },
    ]);
    return {
      id: "e-t", childId: "c-1", parentId: "p-1", title: "加法小测", subject: "数学", status: "assigned", score: null,
      total: 20, questionCount: 3, origin: null, createdAt: "2026-01-01T00:00:00.000Z", submittedAt: null, ...built,
    };
  }

  it("sums the points of the right answers and books every wrong or blank one", () => {
    const store = createStore();
    const exam = paper();
    const now = new Date("2026-02-01T08:00:00.000Z");
    // The third question has no entry in the map, which must count as a blank, wrong answer.
    handInPaper(store, exam, new Map([["e-t-q1", "B"], ["e-t-q2", "5"]]), { now });
    expect(exam).toMatchObject({ status: "submitted", score: 4, submittedAt: "2026-02-01T08:00:00.000Z" });
    expect(exam.questions.map((question) => [question.studentAnswer, question.isCorrect])).toEqual([["B", true], ["5", false], ["", false]]);
    expect(store.mistakes.map((row) => [row.question, row.studentAnswer, row.correctAnswer, row.childId, row.subject, row.origin])).toEqual([
      ["2 + 2 = ____", "5", "4", "c-1", "数学", "exam"],
      ["3 + 3 = ____", "", "6", "c-1", "数学", "exam"],
    ]);
    expect(store.mistakes[0]).toMatchObject({ knowledgePoint: "加法", source: "考试 · 加法小测", status: "pending", createdAt: now.toISOString() });
  });

  it("writes the feedback in the language of the hand-in", () => {
    const zh = paper();
    const en = paper();
    handInPaper(createStore(), zh, new Map([["e-t-q1", "A"]]));
    handInPaper(createStore(), en, new Map([["e-t-q1", "A"]]), { lang: "en" });
    // The key is shown with its option text: label B belongs to "2", the second option.
    expect(zh.questions[0].aiFeedback).toContain("正确答案是「B. 2」");
    expect(en.questions[0].aiFeedback).toContain('the right answer is "B. 2"');
    expect(en.questions[2].aiFeedback).toMatch(/^No answer was given/);
  });

  it("updates the book record a question came from instead of adding a copy", () => {
    const store = createStore();
    store.mistakes.push({
      id: "m-9", childId: "c-1", subject: "数学", knowledgePoint: "加法", question: "2 + 2 = ____", studentAnswer: "5", correctAnswer: "4",
      rootCause: "", mastery: 20, source: "", origin: "", options: [], attempts: 0, status: "pending", createdAt: "2026-01-01T00:00:00.000Z",
    });
    const exam = paper();
    // The link takes effect only because the record's childId also equals the paper's; otherwise
    // the hand-in would not find it.
    exam.questions[1].mistakeId = "m-9";
    handInPaper(store, exam, new Map([["e-t-q1", "B"], ["e-t-q2", "4"], ["e-t-q3", "6"]]));
    expect(store.mistakes).toHaveLength(1);
    // One right answer adds 40 to the mastery of 20. The resulting 60 is below the 80 needed for
    // "mastered", so the status is "improving".
    expect(store.mistakes[0]).toMatchObject({ attempts: 1, mastery: 60, status: "improving" });
  });

  it("keeps the answers of an ungraded hand-in without score or verdicts", () => {
    const store = createStore();
    const exam = paper();
    handInPaper(store, exam, new Map([["e-t-q1", "B"]]), { ungraded: true });
    expect(exam.score).toBeNull();
    // These nulls are the values buildQuestions set; an ungraded hand-in stores the answer and
    // moves on before any verdict is written.
    expect(exam.questions.map((question) => question.isCorrect)).toEqual([null, null, null]);
    expect(store.mistakes).toEqual([]);
  });
});
