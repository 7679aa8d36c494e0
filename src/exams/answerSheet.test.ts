/*
 * Checks the wording rules of the answer sheet, the rounding of its rates and which answer it
 * shows. Each status row goes through the view helper, which builds the context and cuts the
 * result down to tone, title and description for comparison with the expected Chinese texts. The
 * figures and the choice between draft and handed-in answer are tested by direct calls.
 */
import { describe, expect, it } from "vitest";
import { describeQuestionStatus, sheetAnswerOf, sheetRate } from "./answerSheet";
import type { ExamQuestion } from "./examPaper";

function question(fields: Partial<ExamQuestion> = {}): ExamQuestion {
  return {
    id: "q1", seq: 3, question: "", correctAnswer: null, studentAnswer: null, isCorrect: null, aiFeedback: null, solution: null,
    qtype: null, qtypeLabel: null, sectionNo: null, sectionTitle: null, points: null, ...fields,
  };
}

/**
 * The flag is set under the entry's own id, because the status rules look a question up in the
 * flagged set by id. The bounce field is left out of the tuple, so these rows don't check it.
 */
function view(entry: ExamQuestion, submitted: boolean, options: { teaching?: boolean; flagged?: boolean; answer?: string } = {}) {
  const status = describeQuestionStatus(entry, {
    submitted,
    teaching: options.teaching ?? false,
    flagged: new Set(options.flagged ? [entry.id] : []),
    answerOf: () => options.answer ?? "",
  });
  return status && [status.tone, status.title, status.description];
}

describe("describeQuestionStatus", () => {
  // A flag outranks an answer before the hand-in, so the flagged row with answer D keeps the flag
  // tone. A single blank counts as answered, since the answer is compared with "" untrimmed.
  it.each([
    ["wrong, with an answer", question({ isCorrect: false, correctAnswer: "C" }), true, { answer: "B" }, ["error", "第 3 题 · 答错 (作答: B)", "正确答案：C"]],
    ["wrong, unanswered, no key", question({ isCorrect: false }), true, {}, ["error", "第 3 题 · 答错 (未作答)", "已判为错题，去错题本看 AI 归因"]],
    ["wrong on a teaching paper", question({ isCorrect: false, correctAnswer: "C" }), true, { teaching: true, answer: "B" }, ["error", "第 3 题 · 答错 (作答: B)", "正确答案：C · 点击看解题思路"]],
    ["right with feedback", question({ isCorrect: true, aiFeedback: "很好" }), true, { answer: "A" }, ["primary", "第 3 题 · 答对 (A)", "很好"]],
    ["right without feedback", question({ isCorrect: true }), true, { answer: "A" }, ["primary", "第 3 题 · 答对 (A)", "作答正确，继续保持这个手感。"]],
    ["right on a teaching paper with a solution", question({ isCorrect: true, solution: "x" }), true, { teaching: true, answer: "A" }, ["primary", "第 3 题 · 答对 (A)", "点击查看最优解思路"]],
    ["flagged and unanswered", question(), false, { flagged: true }, ["flag", "第 3 题 · 已标记疑难", "你之前标记了此题，建议重新验算思路。"]],
    ["flagged and answered", question(), false, { flagged: true, answer: "D" }, ["flag", "第 3 题 · 已标记疑难 (作答: D)", "你之前标记了此题，建议重新验算思路。"]],
    ["answered", question(), false, { answer: " " }, ["primary", "第 3 题 · 已作答 ( )", "作答完成，轻触可返回检查该题。"]],
    ["unanswered", question(), false, {}, ["error", "第 3 题 · 当前未作答", "还未填写答案，点击右侧立即前往作答！"]],
  ] as const)("%s", (_case, entry, submitted, options, expected) => {
    expect(view(entry, submitted, options)).toEqual(expected);
  });

  it("describes nothing without a question", () => {
    expect(describeQuestionStatus(undefined, { submitted: false, teaching: false, flagged: new Set(), answerOf: () => "" })).toBeNull();
  });
});

describe("the sheet's figures", () => {
  // Halves go up: 1 of 8 is 12.5, plus 0.5 gives 13, and the floor keeps 13. A whole of 0 returns
  // 0 before any division.
  it.each([
    [3, 10, 30], [1, 8, 13], [3, 4, 75], [0, 0, 0], [2, 3, 67],
  ])("%d of %d is %d%%", (part, whole, rate) => {
    expect(sheetRate(part, whole)).toBe(rate);
  });

  it("takes the draft before the hand-in and the handed-in answer after it, untrimmed", () => {
    const entry = question({ studentAnswer: "  " });
    expect(sheetAnswerOf(entry, false, { q1: " " })).toBe(" ");
    // A missing draft reads as "", not undefined.
    expect(sheetAnswerOf(entry, false, {})).toBe("");
    expect(sheetAnswerOf(entry, true, { q1: "A" })).toBe("  ");
  });
});
