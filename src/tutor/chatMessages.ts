// The tutor's message list: the message record, the practice sets and exam cards an answer carries.
import { apiPath } from "../api/apiPath";
import { finiteNumber, isRecord, keyOr, listOf, recordOf, textOr } from "../api/wireFields";

/** A labelled choice; the answer to a choice question is its label. */
export interface AnswerOption {
  label: string;
  text: string;
}

export interface PracticeItem {
  /** As the backend sends it; the key of the item's answer and result. */
  number: number | string;
  stem: string;
  /** Absent for an open question. */
  options?: AnswerOption[];
}

export interface PracticeSet {
  /** The key of the grading call; "" for a set from the history that came without one. */
  setId: string;
  knowledgePoint: string;
  intro: string;
  closing: string;
  items: PracticeItem[];
}

export interface TutorExamCard {
  examId: string;
  title: string;
  /** Full marks. */
  total: number;
  questionCount: number;
  subject: string;
}

export interface ChatMessage {
  id: number;
  role: "user" | "assistant";
  /** The question, or the answer as received (markdown); plain text once a practice set is attached. */
  text: string;
  thinking: string;
  pending: boolean;
  /** User messages only: the question photo as a JPEG data URL. */
  image?: string;
  exercises?: PracticeSet | null;
  closing?: string | null;
  exam?: TutorExamCard;
  choices?: string[];
  error?: string;
}

// One counter for the whole run: ids stay unique across screens and remounts.
let chatMessageCounter = 1;

export function nextChatMessageId(): number {
  const id = chatMessageCounter;
  chatMessageCounter += 1;
  return id;
}

export function userChatMessage(text: string, image?: string): ChatMessage {
  const message: ChatMessage = { id: nextChatMessageId(), role: "user", text, thinking: "", pending: false };
  if (image) message.image = image;
  return message;
}

export function assistantChatMessage(): ChatMessage {
  return { id: nextChatMessageId(), role: "assistant", text: "", thinking: "", pending: true };
}

export function mapAnswerOption(json: unknown): AnswerOption | null {
  if (!isRecord(json)) return null;
  return { label: textOr(json.label, ""), text: textOr(json.text, "") };
}

function mapPracticeItem(json: unknown, position: number): PracticeItem | null {
  if (!isRecord(json)) return null;
  const item: PracticeItem = { number: keyOr(json.number, position + 1), stem: textOr(json.stem, "") };
  const options = listOf(json.options)
    .map(mapAnswerOption)
    .filter((option): option is AnswerOption => option !== null);
  if (options.length > 0) item.options = options;
  return item;
}

/** A practice set from an `exercises` event or a history entry's `exercises` object. */
export function mapPracticeSet(json: unknown): PracticeSet {
  const wire = recordOf(json);
  const items: PracticeItem[] = [];
  listOf(wire.items).forEach((entry, position) => {
    const item = mapPracticeItem(entry, position);
    if (item) items.push(item);
  });
  return {
    setId: textOr(wire.setId, ""),
    knowledgePoint: textOr(wire.knowledgePoint, ""),
    intro: textOr(wire.intro, ""),
    closing: textOr(wire.closing, ""),
    items,
  };
}

/** The exam card of an `exam_ready` event; without a question count it counts the full marks. */
export function mapTutorExamCard(json: unknown): TutorExamCard {
  const wire = recordOf(json);
  const total = finiteNumber(wire.total) ?? 0;
  return {
    examId: textOr(wire.examId, ""),
    title: textOr(wire.title, ""),
    total,
    questionCount: finiteNumber(wire.questionCount) ?? total,
    subject: textOr(wire.subject, ""),
  };
}

/** Whether an id from the model may stand in a backend path (not empty, ".", ".." or holding "/"). */
export function isUsablePathId(id: string): boolean {
  try {
    return apiPath`/${id}`.length > 1;
  } catch {
    return false;
  }
}

/** Whether the card's paper can be opened; a card with an unusable id shows as not answerable. */
export function canOpenExamCard(card: TutorExamCard): boolean {
  return isUsablePathId(card.examId);
}

/** Whether an answer shows anything the child can read: text, a practice set, an exam card, a closing or an error. */
export function hasVisibleAnswer(message: ChatMessage): boolean {
  return Boolean(message.text.trim() || message.exercises || message.exam || message.closing || message.error);
}
