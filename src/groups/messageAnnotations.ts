import type { GroupMessage } from "./groupRecords";

// Where the chat puts a time separator and which bubbles continue the one before.

export const timeSeparatorGapMs = 600_000;
export const continuationWindowMs = 300_000;

export interface AnnotatedMessage {
  msg: GroupMessage;
  showTime: boolean;
  continuation: boolean;
}

/** Milliseconds from `earlier` to `later`, at least 0; infinity when either is no time. */
export function msBetween(earlier: string, later: string): number {
  const from = Date.parse(earlier);
  const to = Date.parse(later);
  if (Number.isNaN(from) || Number.isNaN(to)) return Infinity;
  return Math.max(0, to - from);
}

export function annotateMessages(messages: readonly GroupMessage[]): AnnotatedMessage[] {
  return messages.map((msg, index) => {
    const previous = index > 0 ? messages[index - 1] : undefined;
    const gap = previous ? msBetween(previous.sentAt, msg.sentAt) : Infinity;
    const showTime = !previous || gap > timeSeparatorGapMs;
    const continuation = !showTime && previous !== undefined && previous.senderId === msg.senderId && gap < continuationWindowMs;
    return { msg, showTime, continuation };
  });
}
