// The parent exam centre's rules: its tabs, the order of the papers, the edit dialog's points and the compose panel's groups and the AI pick's notice.
import { translate } from "../i18n/translate";
import type { ExamRecord } from "../records/exams";
import type { AiPickResult } from "./examCalls";
import type { MistakeRecord } from "./mistakes";

export interface CentreExam extends ExamRecord {
  childName: string;
}

export interface ExamCentreTab {
  key: "assigned" | "pending" | "graded";
  label: string;
  matches: (exam: ExamRecord) => boolean;
}

const hasScore = (exam: ExamRecord) => typeof exam.score === "number";

export const examCentreTabs: readonly ExamCentreTab[] = [
  { key: "assigned", label: "待开考/进行中", matches: (exam) => exam.status === "assigned" },
  { key: "pending", label: "待确认", matches: (exam) => exam.status === "submitted" && !hasScore(exam) },
  { key: "graded", label: "已批改诊断", matches: (exam) => exam.status === "submitted" && hasScore(exam) },
];

// Times are compared as instants ("…:00Z" and "…:00.000Z" are the same moment); only when one
// of them does not parse do the texts decide.
export function newerFirst(a: Pick<ExamRecord, "createdAt">, b: Pick<ExamRecord, "createdAt">): number {
  const first = Date.parse(a.createdAt);
  const second = Date.parse(b.createdAt);
  if (!Number.isNaN(first) && !Number.isNaN(second)) return second - first;
  return a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0;
}

/** The question count the edit dialog works with: the paper's, else its total, at least 1. */
export function editQuestionCount(exam: Pick<ExamRecord, "questionCount" | "total">): number {
  return Math.max(1, exam.questionCount || exam.total || 1);
}

export function initialEditPoints(exam: Pick<ExamRecord, "questionCount" | "total">): number {
  const count = editQuestionCount(exam);
  const total = exam.total || count;
  return Math.max(1, Math.floor(total / count + 0.5));
}

/** Points as typed, brought into 1..100; empty, not a number or 0 give 1. */
export function clampPoints(text: string): number {
  const value = Math.floor(Number(text.trim()));
  if (!Number.isFinite(value) || value < 1 || text.trim() === "") return 1;
  return Math.min(100, value);
}

export interface MistakeGroup {
  knowledgePoint: string;
  mistakes: MistakeRecord[];
}

export function groupByKnowledgePoint(records: readonly MistakeRecord[]): MistakeGroup[] {
  const groups = new Map<string, MistakeGroup>();
  for (const record of records) {
    const point = record.knowledgePoint ?? "";
    const group = groups.get(point);
    if (group) group.mistakes.push(record);
    else groups.set(point, { knowledgePoint: point, mistakes: [record] });
  }
  return [...groups.values()];
}

export function mistakeKey(record: MistakeRecord): string {
  return String(record.id ?? "");
}

/** "—" without a known subject, the subject when there is one, "综合" for several; shown as written. */
export function selectionSubject(selection: readonly string[], records: readonly MistakeRecord[]): string {
  const subjects = new Set<string>();
  for (const id of selection) {
    const record = records.find((entry) => mistakeKey(entry) === id);
    if (record?.subject) subjects.add(record.subject);
  }
  if (subjects.size === 0) return "—";
  if (subjects.size === 1) return [...subjects][0];
  return "综合";
}

export function scoreRate(score: number, total: number): number {
  return Math.floor((score / total) * 100 + 0.5);
}

/** The notice after an AI pick: nothing chosen, chosen by the model, or chosen by mastery while the model is away. */
export function aiPickNotice(result: Pick<AiPickResult, "byModel" | "mistakeIds">): string {
  const count = result.mistakeIds.length;
  if (count === 0) return translate("没有选出合适的错题，请换个学科或稍后再试");
  if (result.byModel) return translate("AI 已选 {arg0} 题", { arg0: count });
  return translate("AI 暂不可用，已按掌握度选 {arg0} 题", { arg0: count });
}
