// A child's numbers, counted from the stand-in's own records: the wrong-question book, the papers,
// the audit and the play sessions.
import { rewardNow } from "../rewards/booking.ts";
import { auditEventsOf } from "../store/auditEvents.ts";
import type { PlaySessionRow, Store } from "../store/store.ts";

const minuteMs = 60_000;
const dayMs = 24 * 60 * minuteMs;

// The minutes a session was on screen within the window that ends at `now`, counted as it books them.
function screenMinutesWithin(session: PlaySessionRow, since: number, now: number): number {
  const endMs = session.endedAt === null ? now : Date.parse(session.endedAt);
  const overlapMs = Math.min(endMs, now) - Math.max(session.startedAtMs, since);
  if (overlapMs <= 0) return 0;
  const booked = session.minutes ?? session.remaining;
  return Math.min(booked, Math.ceil(overlapMs / minuteMs));
}

export function childSummaryJson(store: Store, childId: string, now = Date.now()): Record<string, unknown> {
  const events = auditEventsOf(store, childId);
  const playNow = rewardNow(store);
  const screenMinutes = store.playSessions
    .filter((session) => session.childId === childId)
    .reduce((sum, session) => sum + screenMinutesWithin(session, playNow - dayMs, playNow), 0);
  return {
    pending_mistakes: store.mistakes.filter((row) => row.childId === childId && row.status !== "mastered").length,
    exams_last_7d: store.exams.filter(
      (exam) => exam.childId === childId && exam.status !== "cancelled" && Date.parse(exam.createdAt) > now - 7 * dayMs,
    ).length,
    events_last_24h: events.filter((row) => Date.parse(row.createdAt) > now - dayMs).length,
    last_event_at: events[0]?.createdAt ?? null,
    screen_minutes_last_24h: screenMinutes,
  };
}
