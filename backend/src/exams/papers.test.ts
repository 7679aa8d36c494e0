/*
 * Exercises the making of papers: from a tutor request, from a list of drafts, from the demo data
 * and from a child's wrong questions. Most cases start from a freshly seeded store, call one
 * builder and compare the resulting rows. The expectations on scores and booked mistakes therefore
 * depend on the demo answers and on the grading code as well, so a change to either shows up here.
 */
import { describe, expect, it } from "vitest";
import { seedDemoData } from "../server.ts";
import { createStore, findAccount, type AccountRow } from "../store/store.ts";
import { buildQuestions, createPaperFromMistakes, createTutorPaper, pickMistakes } from "./papers.ts";

/**
 * A new store per call lets tests overwrite mastery, status or keys without affecting one another.
 */
function seeded() {
  const store = createStore();
  seedDemoData(store);
  return store;
}

// The book as the seeded hand-ins wrote it, without the records seeded beside them.
function seededHandInsOnly() {
  const store = seeded();
  // Rows booked by a hand-in carry the origin "exam", which is what separates them from the other
  // seeded records.
  store.mistakes = store.mistakes.filter((row) => row.origin === "exam");
  return store;
}

function childOf(store: ReturnType<typeof seeded>, id: string): AccountRow {
  const child = findAccount(store, id);
  // Failing here names the missing account and spares the callers a null check.
  if (!child) throw new Error(`no account ${id}`);
  return child;
}

describe("createTutorPaper", () => {
  // The last request matches no topic pattern and so falls back to mixed arithmetic. The expected
  // knowledge point is that of the topic's first question, which stays first because it is a
  // choice and choices open these lists.
  it.each([
    ["给我出几道两位数乘法题", "两位数乘法练习", "两位数乘两位数"],
    ["I want to practise multiplication", "两位数乘法练习", "两位数乘两位数"],
    ["练练单位换算吧", "单位换算练习", "质量单位换算"],
    ["出一套解方程的题", "解简易方程练习", "解简易方程"],
    ["分数加减法不会", "分数加减法练习", "同分母分数加法"],
    ["除法练习", "除法练习", "两位数除以一位数"],
    ["随便出点题", "四则混合运算练习", "四则运算顺序"],
  ])("%j gives the paper %j", (request, title, firstPoint) => {
    const store = seeded();
    const before = store.exams.length;
    const exam = createTutorPaper(store, childOf(store, "c-1"), request);
    expect(store.exams).toHaveLength(before + 1);
    // Identity matters, not just equality: later changes to the returned paper must reach the
    // stored one.
    expect(store.exams.at(-1)).toBe(exam);
    expect(exam).toMatchObject({ title, childId: "c-1", parentId: "p-1", status: "assigned", origin: "tutor", subject: "数学", score: null, submittedAt: null });
    expect(exam.questions[0].knowledgePoint).toBe(firstPoint);
    expect(exam.questionCount).toBe(exam.questions.length);
    expect(exam.total).toBe(exam.questions.reduce((sum, question) => sum + question.points, 0));
    expect(exam.questions.every((question) => question.correctAnswer !== "" && question.solution !== "")).toBe(true);
  });

  it("gives every paper its own id", () => {
    const store = seeded();
    const first = createTutorPaper(store, childOf(store, "c-1"), "乘法");
    const second = createTutorPaper(store, childOf(store, "c-1"), "乘法");
    expect(first.id).not.toBe(second.id);
    expect(store.exams.filter((exam) => exam.id === first.id)).toHaveLength(1);
  });
});

describe("buildQuestions", () => {
  it("groups the questions into numbered sections by kind, in the order the kinds first occur", () => {
    // Spread into the drafts below; the third one sets points after the spread so that its 8
    // replaces the 5.
    const draft = { solution: "", knowledgePoint: "k", points: 5 };
    const { questions, sections } = buildQuestions("e-9", [
      { kind: "fill", question: "q1", answer: "1", ...draft },
      { kind: "choice", question: "q2", options: ["x", "y"], answer: "A", ...draft },
      { kind: "fill", question: "q3", answer: "3", ...draft, points: 8 },
    ]);
    // Ids and sequence numbers follow the grouped order, so the draft written third becomes e-9-q2
    // and the one written second becomes e-9-q3.
    expect(questions.map((question) => [question.id, question.seq, question.question, question.sectionNo, question.sectionTitle])).toEqual([
      ["e-9-q1", 1, "q1", 1, "一、填空题"],
      ["e-9-q2", 2, "q3", 1, "一、填空题"],
      ["e-9-q3", 3, "q2", 2, "二、选择题"],
    ]);
    expect(questions[2].options).toEqual([{ label: "A", text: "x" }, { label: "B", text: "y" }]);
    expect(questions[0].options).toBeUndefined();
    // The fill section mixes 5 and 8 points and therefore has no shared value, while the single
    // choice question gives its section 5.
    expect(sections).toEqual([
      { no: 1, title: "一、填空题", questionIds: ["e-9-q1", "e-9-q2"] },
      { no: 2, title: "二、选择题", points: 5, questionIds: ["e-9-q3"] },
    ]);
  });
});

describe("seeded papers", () => {
  it("have the questions, totals and scores their summaries claim", () => {
    const store = seeded();
    const summary = Object.fromEntries(store.exams.map((exam) => [exam.id, [exam.questions.length, exam.questionCount, exam.total, exam.score]]));
    // The four values are the actual number of questions, the stored count, the total and the
    // score; the first two must agree. A null score belongs to a paper without a graded hand-in.
    expect(summary).toEqual({
      "e-101": [10, 10, 100, null],
      "e-102": [8, 8, 50, null],
      "e-103": [12, 12, 100, 86],
      "e-104": [10, 10, 100, 92],
      "e-201": [15, 15, 100, null],
      "e-202": [6, 6, 60, null],
      "e-203": [8, 8, 100, 75],
      "e-204": [4, 4, 40, null],
      "e-301": [10, 10, 100, null],
      "e-302": [3, 3, 30, null],
    });
    for (const exam of store.exams) {
      expect(exam.questions.every((question) => question.correctAnswer !== "")).toBe(true);
      const choices = exam.questions.filter((question) => question.options);
      // A choice is graded by comparing labels, so a key that matches no option label could never
      // be answered correctly.
      expect(choices.every((question) => question.options?.some((option) => option.label === question.correctAnswer))).toBe(true);
    }
  });

  it("put the wrong answers of the graded hand-ins into the book", () => {
    const store = seededHandInsOnly();
    expect(store.mistakes.map((row) => [row.childId, row.studentAnswer, row.correctAnswer])).toEqual([
      ["c-1", "A", "B"],
      ["c-1", "C", "A"],
      ["c-1", "C", "B"],
      ["c-2", "C", "B"],
      ["c-2", "27", "24"],
    ]);
    const e103 = store.exams.find((exam) => exam.id === "e-103");
    // The seeded hand-in is graded with its submission time as the clock, so the booked record
    // carries that time rather than the moment of seeding.
    expect(store.mistakes[0].createdAt).toBe(e103?.submittedAt);
  });
});

describe("papers from wrong questions", () => {
  it("keep the chosen order, fill an empty section and price every question alike", () => {
    const store = seeded();
    // Reversing makes the chosen order differ from the store's, so a builder that sorted by store
    // order would fail. The filter has already made a new array, and the store itself keeps its
    // order.
    const chosen = store.mistakes.filter((row) => row.childId === "c-2").reverse();
    const exam = createPaperFromMistakes(store, {
      parentId: "p-1", child: childOf(store, "c-2"), title: "巩固卷", mistakes: chosen, scorePerQuestion: 10, fillMissing: true,
    });
    // Filler questions have no mistakeId, so this leaves just those taken from the book.
    const fromBook = exam.questions.filter((question) => question.mistakeId);
    expect(fromBook.map((question) => question.mistakeId)).toEqual(chosen.map((row) => row.id));
    expect(exam.sections.map((section) => section.title)).toEqual(["一、填空题", "二、选择题"]);
    expect(exam.questions.every((question) => question.points === 10)).toBe(true);
    expect(exam).toMatchObject({ subject: "数学", origin: "mistakes", status: "assigned", total: 10 * exam.questions.length });
  });

  it("turn a wrong choice question's key into its label", () => {
    const store = seeded();
    const [row] = store.mistakes;
    // Replaces the key by the text of option B, the form that has to be mapped back to a label.
    row.correctAnswer = row.options.find((option) => option.label === "B")?.text ?? "";
    const exam = createPaperFromMistakes(store, {
      parentId: "p-1", child: childOf(store, "c-1"), title: "t", mistakes: [row], scorePerQuestion: 1, fillMissing: false,
    });
    expect(exam.questions).toHaveLength(1);
    expect(exam.questions[0].correctAnswer).toBe("B");
  });
});

describe("pickMistakes", () => {
  it("picks the weakest wrong questions by kind and subject and leaves mastered ones out", () => {
    const store = seededHandInsOnly();
    const [first, second] = store.mistakes;
    // High mastery alone does not exclude a record: this one is still picked, but last. The second
    // is left out through its status.
    first.mastery = 90;
    second.status = "mastered";
    const pick = pickMistakes(store, "c-1");
    expect(pick.byModel).toBe(false);
    expect(pick.sections.map((section) => [section.qtype, section.target])).toEqual([["choice", 5], ["fill", 5]]);
    expect(pick.mistakeIds).toEqual([store.mistakes[2].id, first.id]);
    // The subject narrows the candidates before sorting, and a subject without records gives an
    // empty pick rather than an error.
    expect(pickMistakes(store, "c-1", "英语").mistakeIds).toEqual([first.id]);
    expect(pickMistakes(store, "c-1", "科学").mistakeIds).toEqual([]);
  });
});
