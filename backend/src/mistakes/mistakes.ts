/*
 * Keeps wrong-question rows in the store's mistakes array: recordMistake appends a row, mistakesOf
 * picks out one child's rows, and mistakeJson turns a row into the snake_case form sent to
 * clients.
 */
import { newestFirst, nextId, type MistakeRow, type Store } from "../store/store.ts";

export type NewMistake = Pick<MistakeRow, "childId" | "subject" | "knowledgePoint" | "question" | "studentAnswer" | "correctAnswer" | "source" | "origin"> &
  Partial<Pick<MistakeRow, "rootCause" | "options" | "mastery">>;

/**
 * The order of the spread matters: input may replace the defaults above it (root cause, options,
 * mastery), but attempts, status and creation time come after it, so a new row starts pending with
 * 0 attempts.
 */
export function recordMistake(store: Store, input: NewMistake, now = new Date()): MistakeRow {
  const row: MistakeRow = {
    id: nextId(store, "m"),
    rootCause: "",
    options: [],
    mastery: 0,
    ...input,
    attempts: 0,
    status: "pending",
    createdAt: now.toISOString(),
  };
  store.mistakes.push(row);
  return row;
}

// Newest first.
export function mistakesOf(store: Store, childId: string): MistakeRow[] {
  // filter() makes a new array, so sorting in place leaves the store's own order alone.
  return store.mistakes.filter((row) => row.childId === childId).sort(newestFirst);
}

export function mistakeJson(row: MistakeRow): Record<string, unknown> {
  return {
    id: row.id,
    subject: row.subject,
    knowledge_point: row.knowledgePoint,
    question: row.question,
    student_answer: row.studentAnswer,
    correct_answer: row.correctAnswer,
    root_cause: row.rootCause,
    mastery: row.mastery,
    source: row.source,
    origin: row.origin,
    options: row.options.map((option) => ({ ...option })),
    attempts: row.attempts,
    status: row.status,
    created_at: row.createdAt,
  };
}
