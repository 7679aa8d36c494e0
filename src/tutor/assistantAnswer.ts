// What one answer of the tutor shows: its plain text, whether its card is drawn, the exam card's facts
// line and the text that its copy button puts on the clipboard.
import { translate } from "../i18n/translate";
import type { ChatMessage, TutorExamCard } from "./chatMessages";
import { stripMarkdown } from "./markdown";

/** The answer as plain text; the model writes markdown, the screen draws text nodes only. */
export function answerPlainText(message: Pick<ChatMessage, "text">): string {
  return stripMarkdown(message.text);
}

/** Whether the answer has content that can be copied (and liked): text, a practice set or an exam card. */
export function hasAnswerContent(message: ChatMessage, plainText: string): boolean {
  return Boolean(plainText || message.exercises || message.exam);
}

/** Whether the answer's card is drawn at all: content, a closing, an error, or an answer still coming. */
export function showsAnswerCard(message: ChatMessage, plainText: string): boolean {
  return hasAnswerContent(message, plainText) || Boolean(message.closing || message.error || message.pending);
}

/**
 * The line under the exam's title: the subject (when there is one), the question count and, only when the
 * full marks differ from the count, the full marks.
 */
export function examCardLine(card: TutorExamCard): string {
  let line = card.subject ? card.subject + " · " : "";
  line += translate("共 {arg0} 道题，交卷后自动打分，错题会进错题本", { arg0: card.questionCount });
  if (card.total !== card.questionCount) line += " · " + translate("满分 {arg0} 分", { arg0: card.total });
  return line;
}

/**
 * The copy of an answer: its plain text, the practice set's title and items, and the closing, with one
 * empty line between the parts.
 */
export function answerCopyText(message: ChatMessage): string {
  const parts: string[] = [];
  const plainText = answerPlainText(message);
  if (plainText) parts.push(plainText);
  const set = message.exercises;
  if (set) {
    parts.push(translate("{arg0}（{arg1} 道练习）", { arg0: set.knowledgePoint, arg1: set.items.length }));
    for (const item of set.items) parts.push(translate("第 {arg0} 题 {arg1}", { arg0: item.number, arg1: item.stem }));
  }
  if (message.closing) parts.push(message.closing);
  return parts.join("\n\n");
}
