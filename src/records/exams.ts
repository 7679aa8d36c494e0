import { apiPath } from "../api/apiPath";
import { apiRequest } from "../api/request";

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

type WireRecord = Record<string, unknown>;

function text(wire: WireRecord, key: string): string {
  const value = wire[key];
  return typeof value === "string" ? value : "";
}

function numberOrNull(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

export function mapExam(json: unknown): ExamRecord {
  const wire: WireRecord = typeof json === "object" && json !== null && !Array.isArray(json) ? (json as WireRecord) : {};
  const total = numberOrNull(wire.total);
  const exam: ExamRecord = {
    id: text(wire, "id"),
    childId: text(wire, "child_id"),
    parentId: text(wire, "parent_id"),
    title: text(wire, "title"),
    subject: text(wire, "subject"),
    status: text(wire, "status"),
    total: total ?? 0,
    questionCount: numberOrNull(wire.question_count) ?? total ?? 0,
    origin: typeof wire.origin === "string" ? wire.origin : null,
    createdAt: text(wire, "created_at"),
  };
  // Score and hand-in time stay absent when the backend leaves them out.
  if ("score" in wire) exam.score = numberOrNull(wire.score);
  if ("submitted_at" in wire) exam.submittedAt = typeof wire.submitted_at === "string" ? wire.submitted_at : null;
  return exam;
}

export async function listExams(childId: string): Promise<ExamRecord[]> {
  const envelope = await apiRequest(apiPath`/api/exams?childId=${childId}`);
  return Array.isArray(envelope.exams) ? envelope.exams.map(mapExam) : [];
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
