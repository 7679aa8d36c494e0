import { messageOf } from "../api/failureMessage";

/** A failure's own text, else the screen's fallback. */
export function failureText(error: unknown, fallback: string): string {
  return messageOf(error) || fallback;
}
