// The wrong-question book's records: read-only here, the backend writes them.
import { apiPath } from "../api/apiPath";
import { apiRequest } from "../api/request";
import { mapAnswerOption, type AnswerOption } from "../tutor/chatMessages";
import { finiteNumber, keyOr, listOf, recordOf, textOr } from "../api/wireFields";

export type MistakeStatus = "pending" | "retried" | "improving" | "mastered";

export interface MistakeRecord {
  /** Compared and sent back as the backend gave it. */
  id?: string | number;
  subject?: string;
  knowledgePoint?: string;
  question?: string;
  studentAnswer?: string;
  correctAnswer?: string;
  rootCause?: string;
  mastery: number;
  source?: string;
  origin?: string;
  /** Absent or empty for an open question. */
  options?: AnswerOption[];
  attempts: number;
  /** Any other text is passed through and has no label. */
  status?: MistakeStatus | string;
  createdAt?: string;
}

// A status outside these has no label; the lookup cannot reach Object.prototype.
export const mistakeStatusLabels: Readonly<Record<string, string | undefined>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, string>, {
    pending: "未掌握",
    retried: "已重练未订正",
    improving: "掌握中",
    mastered: "已掌握",
  }),
);

export type MasteryTone = "primary" | "tertiary" | "error";

function masteryBand(mastery: number): MasteryTone {
  if (mastery >= 80) return "primary";
  if (mastery >= 50) return "tertiary";
  return "error";
}

export function masteryTextTone(mastery: number): MasteryTone {
  return masteryBand(mastery);
}

export function masteryBarTone(mastery: number): MasteryTone {
  return masteryBand(mastery);
}

const textFields = [
  ["subject", "subject"],
  ["knowledgePoint", "knowledge_point"],
  ["question", "question"],
  ["studentAnswer", "student_answer"],
  ["correctAnswer", "correct_answer"],
  ["rootCause", "root_cause"],
  ["source", "source"],
  ["origin", "origin"],
  ["status", "status"],
  ["createdAt", "created_at"],
] as const;

export function mapMistake(json: unknown): MistakeRecord {
  const wire = recordOf(json);
  const record: MistakeRecord = { mastery: finiteNumber(wire.mastery) ?? 0, attempts: finiteNumber(wire.attempts) ?? 0 };
  const id = keyOr(wire.id, undefined);
  if (id !== undefined) record.id = id;
  for (const [field, key] of textFields) {
    const value = textOr(wire[key], undefined);
    if (value !== undefined) record[field] = value;
  }
  if (Array.isArray(wire.options)) {
    record.options = wire.options.map(mapAnswerOption).filter((option): option is AnswerOption => option !== null);
  }
  return record;
}

export async function listMistakes(childId: string): Promise<MistakeRecord[]> {
  const envelope = await apiRequest(apiPath`/api/mistakes?childId=${childId}`);
  return listOf(envelope.mistakes).map(mapMistake);
}

// One opening of a book on one status, set by the "me" page just before it opens the book.
let mistakeFilterPreset: MistakeStatus | null = null;

export function setMistakeFilterPreset(status: MistakeStatus): void {
  mistakeFilterPreset = status;
}

export function takeMistakeFilterPreset(): MistakeStatus | null {
  const preset = mistakeFilterPreset;
  mistakeFilterPreset = null;
  return preset;
}

const labelEndings = [".", "、", "．"];
// Stands in for a text taken out of the answer, so that what was around it never joins up.
const takenOut = "\u0000";

/**
 * Whether the answer names the option: by its label (exact, letter case counts), or by its text.
 * Texts are tried longest first, and each one found is taken out of the answer before shorter ones
 * are tried, so "12" names the option "12" and not the option "1". `options` are all of the
 * question's choices; without them only this option's text is tried.
 */
export function answerMatchesOption(option: AnswerOption, answer: string | null | undefined, options: readonly AnswerOption[] = [option]): boolean {
  const given = (answer ?? "").trim();
  if (given === "") return false;
  if (option.label !== "") {
    if (given === option.label) return true;
    if (labelEndings.some((ending) => given.startsWith(option.label + ending))) return true;
  }
  if (option.text === "") return false;
  const texts = [...new Set([...options.map((entry) => entry.text), option.text].filter((text) => text !== ""))];
  texts.sort((a, b) => b.length - a.length);
  let rest = given;
  for (const text of texts) {
    if (!rest.includes(text)) continue;
    if (text === option.text) return true;
    rest = rest.split(text).join(takenOut);
  }
  return false;
}
