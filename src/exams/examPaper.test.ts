/*
 * Checks that the paper mappers turn backend JSON into complete records whatever they are given.
 * Hand-written cases fix the renaming of keys, the fallback for each kind of bad value and the
 * order of lists. A property test at the end then feeds generated input to the three exported
 * mappers, looking for a throw or a result that is not plain data.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { mapExamPaper, mapExamQuestion, mapSubmitResult } from "./examPaper";
import { expectPlainData, wireInput } from "../api/generatedWire";

describe("mapExamQuestion", () => {
  // The strict comparison fails on an extra key, so knowledge_point must be gone from the result.
  it("maps every wire key of a graded question and drops the others", () => {
    expect(
      mapExamQuestion({
        id: "q-1", seq: 3, question: "1+1=?\n请选择", options: [{ label: "A", text: "1" }, { label: "B", text: "2" }],
        correct_answer: "B", student_answer: "A", is_correct: false, ai_feedback: "再想想", solution: "1+1=2",
        qtype: "choice", qtype_label: "选择题", section_no: 1, section_title: "一、选择题", points: 5, knowledge_point: "加法",
      }),
    ).toStrictEqual({
      id: "q-1", seq: 3, question: "1+1=?\n请选择", options: [{ label: "A", text: "1" }, { label: "B", text: "2" }],
      correctAnswer: "B", studentAnswer: "A", isCorrect: false, aiFeedback: "再想想", solution: "1+1=2",
      qtype: "choice", qtypeLabel: "选择题", sectionNo: 1, sectionTitle: "一、选择题", points: 5,
    });
  });

  // The options key has to be missing altogether, not present with the value undefined, whereas
  // the other absent fields are present as null.
  it("leaves an open question without options and every absent field null", () => {
    const question = mapExamQuestion({ id: "q-2", seq: 1, question: "写出答案" });
    expect(question).not.toHaveProperty("options");
    expect(question).toMatchObject({
      correctAnswer: null, studentAnswer: null, isCorrect: null, aiFeedback: null, solution: null,
      qtype: null, qtypeLabel: null, sectionNo: null, sectionTitle: null, points: null,
    });
  });

  // Each row is mapped with position 4, counted from zero, so a question without a seq gets 4 + 1
  // = 5. A value of the wrong type is not converted, with the id as the exception: "5" as points
  // gives null, but 7 as an id gives "7".
  it.each([
    ["is_correct false stays false", { is_correct: false }, { isCorrect: false }],
    ["is_correct of another type is null", { is_correct: "yes" }, { isCorrect: null }],
    ["a numeric id becomes text", { id: 7 }, { id: "7" }],
    ["a missing seq is the position on the paper", {}, { seq: 5 }],
    ["points as text are null", { points: "5" }, { points: null }],
    ["a question that is not text is empty", { question: 12 }, { question: "" }],
    ["an empty options list stays empty", { options: [] }, { options: [] }],
    ["option entries that are not objects are dropped", { options: [null, "A", { label: "B", text: "2" }] }, { options: [{ label: "B", text: "2" }] }],
  ])("%s", (_case, wire, expected) => {
    expect(mapExamQuestion(wire, 4)).toMatchObject(expected);
  });

  // No position is passed here, so it defaults to 0 and seq becomes 1.
  it.each([null, undefined, "q", 3, []])("reads %j as an empty question without crashing", (wire) => {
    expect(mapExamQuestion(wire)).toMatchObject({ id: "", seq: 1, question: "", isCorrect: null });
  });
});

describe("mapExamPaper", () => {
  // The ids run q-2, q-1 to show that the list order is kept and nothing is sorted. The second
  // section sends text where a list belongs, which gives no ids, and no points, which leaves that
  // key out under the strict comparison.
  it("is the exam record with its questions in order and its sections as sent", () => {
    const paper = mapExamPaper({
      id: "e-1", child_id: "c-1", parent_id: "p-1", title: "周测", subject: "数学", status: "assigned", score: null, total: 20,
      question_count: 2, origin: "mistakes", created_at: "2026-03-01T08:00:00Z", submitted_at: null,
      questions: [{ id: "q-2", seq: 1, question: "a" }, { id: "q-1", seq: 2, question: "b" }],
      sections: [{ no: 1, title: "一、选择题", points: 10, question_ids: ["q-2", "q-1"] }, { no: 2, title: "二", question_ids: "q-3" }],
    });
    expect(paper).toMatchObject({ id: "e-1", childId: "c-1", status: "assigned", total: 20, questionCount: 2, score: null, submittedAt: null });
    expect(paper.questions.map((question) => question.id)).toEqual(["q-2", "q-1"]);
    expect(paper.sections).toStrictEqual([
      { no: 1, title: "一、选择题", points: 10, question_ids: ["q-2", "q-1"] },
      { no: 2, title: "二", question_ids: [] },
    ]);
  });

  // Text in place of the questions list and a missing sections key both end as an empty list, so
  // callers can loop without a check.
  it("gives empty lists when the paper has no questions or sections", () => {
    expect(mapExamPaper({ id: "e-1", questions: "none" })).toMatchObject({ questions: [], sections: [] });
  });
});

describe("mapSubmitResult", () => {
  // Questions in a result carry question_id where those of a paper carry id. The solution is not
  // sent here and must still appear, as null.
  it("maps the result and its graded questions", () => {
    expect(
      mapSubmitResult({
        exam_id: "e-1", score: 8, total: 10,
        questions: [{ question_id: "q-1", question: "1+1", student_answer: "2", correct_answer: "2", is_correct: true, ai_feedback: "好" }],
      }),
    ).toStrictEqual({
      examId: "e-1", score: 8, total: 10,
      questions: [{ questionId: "q-1", question: "1+1", studentAnswer: "2", correctAnswer: "2", isCorrect: true, aiFeedback: "好", solution: null }],
    });
  });

  // A missing total becomes 0 while the score stays null, so a result without a score can be told
  // from a score of 0.
  it("maps a result without questions and total to an empty list and 0", () => {
    expect(mapSubmitResult({ exam_id: "e-1", score: null })).toStrictEqual({ examId: "e-1", score: null, total: 0, questions: [] });
  });
});

describe("paper mappers on generated input", () => {
  // Each mapper is called with the JSON alone, so mapExamQuestion runs with its default position.
  it.each([
    ["mapExamPaper", mapExamPaper],
    ["mapExamQuestion", mapExamQuestion],
    ["mapSubmitResult", mapSubmitResult],
  ] as const)("%s gives plain data and never throws", (_name, map) => {
    // The names listed are wire keys from several levels, from the paper's questions down to a
    // section's question_ids. The fixed seed repeats the same 300 inputs on each run, so a failure
    // can be reproduced.
    fc.assert(fc.property(wireInput(["id", "seq", "question", "correct_answer", "student_answer", "is_correct", "ai_feedback", "solution", "qtype", "qtype_label", "section_no", "section_title", "points", "options", "label", "text", "questions", "sections", "no", "title", "question_ids", "exam_id", "score", "total", "question_id", "status", "child_id"]), (json) => expectPlainData(map(json))), { seed: 17, numRuns: 300 });
  });
});
