/*
 * Makes the reward, play session and study material calls and turns their loose JSON into typed
 * records. Each call awaits an envelope, picks out the field it needs and passes it through a
 * mapper that renames snake_case fields and fills in defaults. Optional parts such as balances and
 * lists fall back to empty values, but a missing grant or session record fails the call. The
 * keep-alive finish is the exception: it hands back no result.
 */
import { apiPath } from "../api/apiPath";
import { ApiError, apiRequest, postKeepAlive, type ApiEnvelope } from "../api/request";
import { finiteNumber, isRecord, listOf, recordOf, textOr } from "../api/wireFields";
import { translate } from "../i18n/translate";
import type {
  FinishReason,
  PlaySession,
  RewardBalance,
  RewardHistory,
  RewardKind,
  SessionStart,
  StudyMaterial,
  TimeGrant,
} from "./rewardRecords";

/**
 * Accepts text or a number, so 7 becomes "7". Anything else gives an empty string, not an error.
 */
function idOf(value: unknown): string {
  if (typeof value === "string") return value;
  const number = finiteNumber(value);
  return number === undefined ? "" : String(number);
}

/**
 * Any value other than "video" counts as a game, including a missing one.
 */
function kindOf(value: unknown): RewardKind {
  return value === "video" ? "video" : "game";
}

/**
 * Replaces only what is not a finite number; no rounding is done here.
 */
function wholeMinutes(value: unknown, fallback: number): number {
  return finiteNumber(value) ?? fallback;
}

export function mapRewardBalance(json: unknown): RewardBalance {
  const wire = recordOf(json);
  return { game: wholeMinutes(wire.game, 0), video: wholeMinutes(wire.video, 0) };
}

export function mapTimeGrant(json: unknown): TimeGrant {
  const wire = recordOf(json);
  return {
    id: idOf(wire.id),
    childId: idOf(wire.child_id),
    parentId: idOf(wire.parent_id),
    kind: kindOf(wire.kind),
    minutes: wholeMinutes(wire.minutes, 0),
    note: textOr(wire.note, null),
    createdAt: textOr(wire.created_at, ""),
  };
}

/**
 * Missing minutes stay null and do not become 0, because sessionMinutes takes a number as booked
 * and otherwise works from the timestamps.
 */
export function mapPlaySession(json: unknown): PlaySession {
  const wire = recordOf(json);
  return {
    id: idOf(wire.id),
    childId: idOf(wire.child_id),
    kind: kindOf(wire.kind),
    startedAt: textOr(wire.started_at, ""),
    endedAt: textOr(wire.ended_at, null),
    minutes: finiteNumber(wire.minutes) ?? null,
    endedReason: textOr(wire.ended_reason, null),
  };
}

export function mapStudyMaterial(json: unknown): StudyMaterial {
  const wire = recordOf(json);
  // An empty cover or video address becomes null, so callers have one value to test for. An
  // unreadable duration becomes NaN, which formatVideoDuration shows as a dash.
  return {
    id: idOf(wire.id),
    title: textOr(wire.title, ""),
    description: textOr(wire.description, null),
    category: textOr(wire.category, ""),
    coverUrl: textOr(wire.cover_url, null) || null,
    videoUrl: textOr(wire.video_url, null) || null,
    durationSeconds: finiteNumber(wire.duration_seconds) ?? Number.NaN,
    status: textOr(wire.status, ""),
    createdAt: textOr(wire.created_at, ""),
    updatedAt: textOr(wire.updated_at, ""),
  };
}

// A success answer that lacks the record it is about counts as a failed call.
function recordIn(envelope: ApiEnvelope, key: "grant" | "session"): unknown {
  const record = envelope[key];
  if (!isRecord(record)) throw new ApiError(translate("后端返回了非法响应"));
  return record;
}

export async function fetchRewardBalance(childId: string): Promise<RewardBalance> {
  // The apiPath tag encodes the inserted id: "c 1" is sent as c%201.
  const envelope = await apiRequest(apiPath`/api/rewards/balance?childId=${childId}`);
  return mapRewardBalance(envelope.balance);
}

export async function createTimeGrant(
  parentId: string,
  childId: string,
  kind: RewardKind,
  minutes: number,
  note?: string | null,
): Promise<TimeGrant> {
  // A missing note is sent as null, since JSON would leave an undefined field out altogether.
  const envelope = await apiRequest("/api/rewards/grants", { parentId, childId, kind, minutes, note: note ?? null });
  return mapTimeGrant(recordIn(envelope, "grant"));
}

export async function fetchRewardHistory(childId: string): Promise<RewardHistory> {
  const envelope = await apiRequest(apiPath`/api/rewards/history?childId=${childId}`);
  // A list absent from the answer reads as empty, so a child without sessions is not an error.
  return {
    grants: listOf(envelope.grants).map(mapTimeGrant),
    sessions: listOf(envelope.sessions).map(mapPlaySession),
  };
}

export async function startPlaySession(childId: string, kind: RewardKind): Promise<SessionStart> {
  const envelope = await apiRequest("/api/rewards/sessions", { childId, kind });
  // Only the session is required. Remaining time and both balances fall back to 0.
  return {
    session: mapPlaySession(recordIn(envelope, "session")),
    remaining: wholeMinutes(envelope.remaining, 0),
    balance: mapRewardBalance(envelope.balance),
  };
}

/**
 * Shared by both finish calls so that they encode the id in the same way.
 */
function finishPath(sessionId: string): string {
  return apiPath`/api/rewards/sessions/${sessionId}/finish`;
}

export async function finishPlaySession(sessionId: string, reason: FinishReason): Promise<PlaySession> {
  const envelope = await apiRequest(finishPath(sessionId), { reason });
  return mapPlaySession(recordIn(envelope, "session"));
}

/** The finish of a page that is going away: sent with keep-alive, never awaited, never failing. */
export function finishPlaySessionKeepAlive(sessionId: string): void {
  let path: string;
  // If the path cannot be built, nothing is sent and the error stays here, as a page that is
  // closing has no one to report it to.
  try {
    path = finishPath(sessionId);
  } catch {
    return;
  }
  postKeepAlive(path, { reason: "closed" });
}

/**
 * Takes no child id: the list is requested without naming one.
 */
export async function fetchStudyMaterials(): Promise<StudyMaterial[]> {
  const envelope = await apiRequest("/api/materials");
  return listOf(envelope.materials).map(mapStudyMaterial);
}
