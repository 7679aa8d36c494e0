// How the stand-in books a play session: the elapsed minutes rounded up, never more than the
// session was allowed; a session nobody finished is settled for its whole length.
import type { PlaySessionRow, RewardKind, Store } from "../store/store.ts";

const minuteMs = 60_000;

export function rewardNow(store: Store): number {
  return Date.now() + store.clockOffsetMs;
}

export function balanceOf(store: Store, childId: string): Record<RewardKind, number> {
  let balance = store.rewardBalances.get(childId);
  if (!balance) {
    balance = { game: 0, video: 0 };
    store.rewardBalances.set(childId, balance);
  }
  return balance;
}

export function bookSession(store: Store, session: PlaySessionRow, reason: string, now: number): void {
  if (session.endedAt !== null) return;
  const elapsedMinutes = Math.max(0, Math.ceil((now - session.startedAtMs) / minuteMs));
  const minutes = Math.min(session.remaining, elapsedMinutes);
  session.endedAt = new Date(now).toISOString();
  session.minutes = minutes;
  session.endedReason = reason;
  balanceOf(store, session.childId)[session.kind] -= minutes;
}

/** Settles, for their whole length, the open sessions that outlived it by more than a minute. */
export function settleExpiredSessions(store: Store, now: number): void {
  for (const session of store.playSessions) {
    if (session.endedAt !== null) continue;
    const lengthMs = session.remaining * minuteMs;
    if (now - session.startedAtMs <= lengthMs + minuteMs) continue;
    session.endedAt = new Date(session.startedAtMs + lengthMs).toISOString();
    session.minutes = session.remaining;
    session.endedReason = "expired";
    balanceOf(store, session.childId)[session.kind] -= session.remaining;
  }
}
