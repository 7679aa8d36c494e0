// Practice sets of the tutor: what can be answered, what goes to the grading call and what comes back.
import { apiPath } from "../api/apiPath";
import { apiRequest } from "../api/request";
import { isUsablePathId, type PracticeItem, type PracticeSet } from "./chatMessages";
import { finiteNumber, isRecord, keyOr, listOf, recordOf, textOr } from "../api/wireFields";

export interface PracticeItemResult {
  number: number | string;
  /** true or false; null when the item was not graded. */
  isCorrect: boolean | null;
  correctAnswer: string;
  analysis?: string;
  feedback?: string;
}

export interface PracticeGradeResult {
  total: number;
  correct: number;
  mistakesRecorded: number;
  results: PracticeItemResult[];
}

export interface PracticeAnswer {
  number: number | string;
  answer: string;
}

/** Answers typed or chosen on a card, by item number. */
export type PracticeAnswers = Readonly<Record<string, string>>;

/**
 * Whether the set can be answered on its card: it has an id the grading path can carry, and a child is
 * known. A set from the history without an id, or with one such as "..", can only be looked at.
 */
export function canAnswerPracticeSet(set: PracticeSet, childId: string | null | undefined): boolean {
  return Boolean(childId) && set.setId !== "" && isUsablePathId(set.setId);
}

function isItemAnswered(answer: string | null | undefined): boolean {
  return Boolean(answer && answer.trim());
}

export function countAnswered(set: PracticeSet, answers: PracticeAnswers): number {
  return set.items.filter((item) => isItemAnswered(answers[String(item.number)])).length;
}

/** One answer per item in the set's order, trimmed; "" for an item without one. */
export function practiceAnswerList(set: PracticeSet, answers: PracticeAnswers): PracticeAnswer[] {
  return set.items.map((item) => ({ number: item.number, answer: (answers[String(item.number)] ?? "").trim() }));
}

function mapItemResult(json: unknown): PracticeItemResult | null {
  if (!isRecord(json)) return null;
  const result: PracticeItemResult = {
    number: keyOr(json.number, ""),
    isCorrect: typeof json.is_correct === "boolean" ? json.is_correct : null,
    correctAnswer: textOr(json.correct_answer, ""),
  };
  if (typeof json.analysis === "string") result.analysis = json.analysis;
  if (typeof json.ai_feedback === "string") result.feedback = json.ai_feedback;
  return result;
}

export function mapPracticeGradeResult(json: unknown): PracticeGradeResult {
  const wire = recordOf(json);
  return {
    total: finiteNumber(wire.total) ?? 0,
    correct: finiteNumber(wire.correct) ?? 0,
    mistakesRecorded: finiteNumber(wire.mistakes_recorded) ?? 0,
    results: listOf(wire.results)
      .map(mapItemResult)
      .filter((result): result is PracticeItemResult => result !== null),
  };
}

/** The result of one item, matched by number (1 and "1" are the same item). */
export function resultForItem(grade: PracticeGradeResult | null, item: PracticeItem): PracticeItemResult | undefined {
  return grade?.results.find((result) => String(result.number) === String(item.number));
}

/**
 * Sends the answers of one set for grading. The backend grades them, records the wrong ones in the
 * child's wrong-question book and answers the result; failures come as the request layer raises them.
 */
export async function gradeExercises(childId: string, setId: string, answers: readonly PracticeAnswer[]): Promise<PracticeGradeResult> {
  const envelope = await apiRequest(apiPath`/api/chat/exercises/${setId}/grade`, {
    childId,
    answers: answers.map((entry) => ({ number: entry.number, answer: entry.answer.trim() })),
  });
  return mapPracticeGradeResult(envelope);
}
