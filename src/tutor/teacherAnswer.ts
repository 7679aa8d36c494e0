// What the virtual teacher keeps of an answer's stream: its text and its failure, nothing else.
import type { TutorStreamEvent } from "./sse";
import { streamErrorMessage } from "./streamEvents";

export interface TeacherAnswer {
  /** The answer's markdown so far. */
  text: string;
  error: string | null;
}

export const emptyTeacherAnswer: TeacherAnswer = { text: "", error: null };

/**
 * Folds one event into the answer. A rewrite drops the draft collected before it, so a discarded
 * draft is never spoken; every other event than text and error is left to the chat screen.
 */
export function foldTeacherEvent(answer: TeacherAnswer, event: TutorStreamEvent): TeacherAnswer {
  switch (event.type) {
    case "text_delta":
      return typeof event.delta === "string" && event.delta !== "" ? { ...answer, text: answer.text + event.delta } : answer;
    case "writing_rewrite":
      return answer.text === "" ? answer : { ...answer, text: "" };
    case "error":
      return { ...answer, error: streamErrorMessage(event) };
    default:
      return answer;
  }
}
