// The one reader of a failure's text for the user, from a thrown failure or from a backend envelope.
import { isRecord, nonEmptyText } from "./wireFields";

/**
 * An Error's message, or the message of the plain object a native plugin rejects with; the fallback
 * when there is none or it is empty.
 */
export function messageOf(error: unknown, fallback = ""): string {
  return (isRecord(error) ? nonEmptyText(error.message) : null) ?? fallback;
}

/**
 * A field of a backend envelope as text (`error`, `code`), or null when the envelope lacks it. Each
 * caller keeps its own rule for an empty text. Only a text counts: an object or list in its place
 * is absent, so the caller's fallback applies (String() on such a value throws or reads
 * "[object Object]").
 */
export function envelopeText(envelope: unknown, field: "error" | "code"): string | null {
  const value = isRecord(envelope) ? envelope[field] : undefined;
  return typeof value === "string" ? value : null;
}
