// The paper overview's rules: the question count, points, working time and the sections as printed.
import { translate } from "../i18n/translate";
import type { ExamPaper, ExamQuestion } from "./examPaper";

export const sectionNumerals = ["一", "二", "三", "四", "五", "六", "七", "八", "九", "十"] as const;

export interface OverviewSection {
  /** 一 to 十 for the first ten shown sections, then the position in digits. */
  numeral: string;
  title: string;
  pointsPerQuestion: number;
  questions: ExamQuestion[];
}

/** The questions on the paper, else the count the paper states. */
export function overviewQuestionCount(paper: Pick<ExamPaper, "questions" | "questionCount">): number {
  return paper.questions.length || paper.questionCount || 0;
}

/** The full marks shared out over the questions, halves up, at least 1. */
export function defaultQuestionPoints(total: number, questionCount: number): number {
  if (questionCount <= 0) return 1;
  return Math.max(1, Math.floor(total / questionCount + 0.5));
}

export function suggestedMinutes(questionCount: number): number {
  return Math.max(5, Math.ceil(questionCount * 1.5));
}

function numeralAt(position: number): string {
  return sectionNumerals[position - 1] ?? String(position);
}

type Group = { title: string; points: number; questions: ExamQuestion[] };

function groupsFromSections(paper: ExamPaper, defaultPoints: number): Group[] {
  const byId = new Map(paper.questions.map((question) => [question.id, question]));
  return paper.sections.map((section) => ({
    title: section.title,
    points: section.points ?? defaultPoints,
    questions: section.question_ids.map((id) => byId.get(id)).filter((question): question is ExamQuestion => question !== undefined),
  }));
}

function groupLabel(question: ExamQuestion): string {
  if (question.sectionTitle) return question.sectionTitle;
  if (question.qtypeLabel) return question.qtypeLabel;
  return (question.options?.length ?? 0) > 0 ? translate("选择题") : translate("解答题");
}

function groupsFromQuestions(paper: ExamPaper, defaultPoints: number): Group[] {
  const groups = new Map<string, Group>();
  for (const question of paper.questions) {
    const label = groupLabel(question);
    const group = groups.get(label);
    if (group) group.questions.push(question);
    else groups.set(label, { title: label, points: question.points ?? defaultPoints, questions: [question] });
  }
  return [...groups.values()];
}

export function groupOverviewSections(paper: ExamPaper, defaultPoints: number): OverviewSection[] {
  const groups = paper.sections.length > 0 ? groupsFromSections(paper, defaultPoints) : groupsFromQuestions(paper, defaultPoints);
  return groups
    .filter((group) => group.questions.length > 0)
    .map((group, index) => ({
      numeral: numeralAt(index + 1),
      title: group.title,
      pointsPerQuestion: group.points,
      questions: group.questions,
    }));
}

// The backend may number its section titles itself ("一、选择题"); the sheet prints its own numeral.
export function sectionHeadingTitle(title: string): string {
  return title.replace(/^[一二三四五六七八九十]+、/, "");
}

/** What the overview shows as a question's answer: handed in, or the draft; trimmed. */
export function overviewAnswerOf(question: ExamQuestion, submitted: boolean, drafts: Readonly<Record<string, string>>): string {
  const answer = submitted ? question.studentAnswer : Object.prototype.hasOwnProperty.call(drafts, question.id) ? drafts[question.id] : "";
  return (answer ?? "").trim();
}
