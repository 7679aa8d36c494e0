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

export function notifyExamsChanged(): void {
  window.dispatchEvent(new Event(examsChangedEvent));
}
