// The exam record sits below the features because the tab bar's badge reads it as well as the exam screens.
import { apiPath } from "../api/apiPath";
import { apiRequest } from "../api/request";
import { listOf, numberOrNull, recordOf, textOr, textOrNull } from "../api/wireFields";

export interface ExamRecord {
  id: string;
  childId: string;
  parentId: string;
  title: string;
  subject: string;
  /** "assigned" (to be taken) or "submitted" (handed in). */
  status: string;
  /** Absent until the paper has been graded. */
  score?: number | null;
  total: number;
  questionCount: number;
  origin: string | null;
  createdAt: string;
  submittedAt?: string | null;
}

export const examsChangedEvent = "huihang.exams-changed";

export function mapExam(json: unknown): ExamRecord {
  const wire = recordOf(json);
  const total = numberOrNull(wire.total);
  const exam: ExamRecord = {
    id: textOr(wire.id, ""),
    childId: textOr(wire.child_id, ""),
    parentId: textOr(wire.parent_id, ""),
    title: textOr(wire.title, ""),
    subject: textOr(wire.subject, ""),
    status: textOr(wire.status, ""),
    total: total ?? 0,
    questionCount: numberOrNull(wire.question_count) ?? total ?? 0,
    origin: textOrNull(wire.origin),
    createdAt: textOr(wire.created_at, ""),
  };
  // Score and hand-in time stay absent when the backend leaves them out.
  if ("score" in wire) exam.score = numberOrNull(wire.score);
  if ("submitted_at" in wire) exam.submittedAt = textOrNull(wire.submitted_at);
  return exam;
}

export async function listExams(childId: string): Promise<ExamRecord[]> {
  const envelope = await apiRequest(apiPath`/api/exams?childId=${childId}`);
  return listOf(envelope.exams).map(mapExam);
}

// Which paper the overview, run and sheet screens open; reading leaves it in place.
let currentExamId: string | null = null;

export function setCurrentExamId(id: string | null): void {
  currentExamId = id;
}

export function getCurrentExamId(): string | null {
  return currentExamId;
}

// The lists that the tab bar fetched for the last exams-changed event, left for the refresh that
// follows it: a hand-in moves on to the next screen, whose tab bar must not fetch them again.
let listsForChange: { key: string; lists: Promise<ExamRecord[]> } | null = null;

export function notifyExamsChanged(): void {
  listsForChange = null;
  window.dispatchEvent(new Event(examsChangedEvent));
}

/** Why the tab bar refreshes its badge: its first refresh on a screen, an exams-changed event, or the 30 s tick. */
export type BadgeRefresh = "first" | "change" | "tick";

/**
 * The exam lists behind the tab bar's badge, for `key` (the account and its role). A refresh for
 * the exams-changed event fetches and leaves its answer to the first refresh of the next bar, if
 * that is for the same key; every other refresh fetches.
 */
export function badgeExamLists(key: string, refresh: BadgeRefresh, fetch: () => Promise<ExamRecord[]>): Promise<ExamRecord[]> {
  const kept = listsForChange;
  listsForChange = null;
  if (refresh === "first" && kept?.key === key) return kept.lists;
  const lists = fetch();
  if (refresh === "change") {
    const entry = { key, lists };
    listsForChange = entry;
    // A failed fetch leaves nothing behind: the next bar asks again.
    lists.catch(() => {
      if (listsForChange === entry) listsForChange = null;
    });
  }
  return lists;
}
