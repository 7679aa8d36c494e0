/*
 * Checks how a paper is divided into printed sections and how the figures and texts around them
 * are worked out. Small builders make complete questions and papers, so a case spells out just the
 * fields that decide its result. The grouping cases compare reduced rows in place of whole
 * sections.
 */
import { describe, expect, it } from "vitest";
import type { ExamPaper, ExamQuestion, ExamSection } from "./examPaper";
import { defaultQuestionPoints, groupOverviewSections, overviewAnswerOf, sectionHeadingTitle, suggestedMinutes } from "./examOverview";

/**
 * The id follows seq ("q1" for 1), which is what the sections' question_ids refer to. The
 * overrides are spread last, so they win over the null defaults.
 */
function question(seq: number, fields: Partial<ExamQuestion> = {}): ExamQuestion {
  return {
    id: `q${seq}`, seq, question: `题 ${seq}`, correctAnswer: null, studentAnswer: null, isCorrect: null, aiFeedback: null,
    solution: null, qtype: null, qtypeLabel: null, sectionNo: null, sectionTitle: null, points: null, ...fields,
  };
}

function paper(questions: ExamQuestion[], sections: ExamSection[] = []): ExamPaper {
  return {
    id: "e-1", childId: "c-1", parentId: "p-1", title: "卷", subject: "数学", status: "assigned", total: 25,
    questionCount: questions.length, origin: null, createdAt: "", questions, sections,
  };
}

/**
 * One option is enough for a question without a section title or type label to be grouped as a
 * choice question.
 */
const withOptions = { options: [{ label: "A", text: "1" }] };

/**
 * Turns each section into a row of numeral, title, points and question numbers, which keeps the
 * expected values short.
 */
function summary(sections: ReturnType<typeof groupOverviewSections>) {
  return sections.map((section) => [section.numeral, section.title, section.pointsPerQuestion, section.questions.map((entry) => entry.seq)]);
}

describe("groupOverviewSections", () => {
  // Section 2 is filtered out before numbering, so 填空题 becomes 二 although its no is 3. It states
  // no points and takes the default 3; x3 is skipped, and q3, listed in no section, does not
  // appear.
  it("drops a section whose ids match no question, numbering the rest 一 and 二", () => {
    const sections = [
      { no: 1, title: "选择题", points: 4, question_ids: ["q1"] },
      { no: 2, title: "判断题", question_ids: ["x1", "x2"] },
      { no: 3, title: "填空题", question_ids: ["q2", "x3"] },
    ];
    expect(summary(groupOverviewSections(paper([question(1), question(2), question(3)], sections), 3))).toEqual([
      ["一", "选择题", 4, [1]],
      ["二", "填空题", 3, [2]],
    ]);
  });

  // The numeral table ends at ten entries, so position 11 falls back to its digits.
  it("heads the eleventh section with the digits 11", () => {
    const questions = Array.from({ length: 11 }, (_, index) => question(index + 1));
    const sections = questions.map((entry, index) => ({ no: index + 1, title: `第${index + 1}部分`, question_ids: [entry.id] }));
    const numerals = groupOverviewSections(paper(questions, sections), 1).map((section) => section.numeral);
    expect(numerals).toEqual(["一", "二", "三", "四", "五", "六", "七", "八", "九", "十", "11"]);
  });

  it("groups a paper without sections by choice and open questions in the order they first occur", () => {
    const questions = [question(1, withOptions), question(2), question(3, withOptions)];
    expect(summary(groupOverviewSections(paper(questions), 3))).toEqual([
      ["一", "选择题", 3, [1, 3]],
      ["二", "解答题", 3, [2]],
    ]);
  });

  // Question 3 joins the group that question 1 opened, so its 9 points do not change the group's
  // 5.
  it("groups by section title, else type label, taking the first question's points", () => {
    const questions = [
      question(1, { sectionTitle: "计算", points: 5 }),
      question(2, { qtypeLabel: "应用题" }),
      question(3, { sectionTitle: "计算", points: 9 }),
    ];
    expect(summary(groupOverviewSections(paper(questions), 2))).toEqual([
      ["一", "计算", 5, [1, 3]],
      ["二", "应用题", 2, [2]],
    ]);
  });
});

describe("points and time", () => {
  // 25 / 10 = 2.5 rounds up to 3 and 2.4 down to 2. A total of 0 is raised to 1, and a count of 0
  // returns 1 before any division.
  it.each([
    [25, 10, 3],
    [0, 10, 1],
    [100, 10, 10],
    [24, 10, 2],
    [50, 0, 1],
  ])("total %d over %d questions gives %d a question", (total, count, points) => {
    expect(defaultQuestionPoints(total, count)).toBe(points);
  });

  // One and a half minutes a question, rounded up, and at least 5: 3 questions need 4.5 and get 5,
  // 7 need 10.5 and get 11.
  it.each([
    [0, 5], [1, 5], [3, 5], [4, 6], [7, 11], [20, 30],
  ])("%d questions suggest %d minutes", (count, minutes) => {
    expect(suggestedMinutes(count)).toBe(minutes);
  });
});

describe("overview texts", () => {
  // A leading numeral goes only together with the 、 after it, so 一二三 stays whole.
  it.each([
    ["一、选择题", "选择题"],
    ["十一、填空题", "填空题"],
    ["选择题", "选择题"],
    ["一二三", "一二三"],
  ])("prints %s under its own numeral as %s", (title, shown) => {
    expect(sectionHeadingTitle(title)).toBe(shown);
  });

  // Before the hand-in only the draft counts: without one the result is "", even though the
  // question carries " B ".
  it("trims the shown answer, so blanks alone count as none", () => {
    const entry = question(1, { studentAnswer: " B " });
    expect(overviewAnswerOf(entry, false, { q1: "   " })).toBe("");
    expect(overviewAnswerOf(entry, false, {})).toBe("");
    expect(overviewAnswerOf(entry, true, { q1: "A" })).toBe("B");
  });
});
