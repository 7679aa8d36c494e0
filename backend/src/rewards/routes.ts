import { Hono, type Context } from "hono";
import { assertCanReadChild, assertIsParent, type AppEnv } from "../http/auth.ts";
import { badRequest, forbidden, ok, readJsonObject, requiredQuery } from "../http/envelope.ts";
import {
  isParent,
  newestFirst,
  nextId,
  type PlaySessionRow,
  type RewardKind,
  type Store,
  type StudyMaterialRow,
  type TimeGrantRow,
} from "../store/store.ts";
import { grantSummary, recordAuditEvent } from "../store/auditEvents.ts";
import { balanceOf, bookSession, rewardNow, settleExpiredSessions } from "./booking.ts";

export const maxGrantMinutes = 600;
export const grantNoteMaxLength = 200;
const finishReasons = new Set(["timeout", "closed"]);

function readKind(value: unknown): RewardKind {
  if (value !== "game" && value !== "video") throw badRequest("奖励类型只能是游戏或视频");
  return value;
}

function readMinutes(value: unknown): number {
  if (typeof value !== "number" || !Number.isInteger(value) || value < 1 || value > maxGrantMinutes) {
    throw badRequest(`时长需是 1 到 ${maxGrantMinutes} 的整数（分钟）`);
  }
  return value;
}

function readNote(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw badRequest("备注格式错误");
  const note = value.trim();
  if ([...note].length > grantNoteMaxLength) throw badRequest(`备注不能超过 ${grantNoteMaxLength} 个字`);
  return note === "" ? null : note;
}

function grantJson(grant: TimeGrantRow): Record<string, unknown> {
  return {
    id: grant.id,
    child_id: grant.childId,
    parent_id: grant.parentId,
    kind: grant.kind,
    minutes: grant.minutes,
    note: grant.note,
    created_at: grant.createdAt,
  };
}

function sessionJson(session: PlaySessionRow): Record<string, unknown> {
  return {
    id: session.id,
    child_id: session.childId,
    kind: session.kind,
    started_at: session.startedAt,
    ended_at: session.endedAt,
    minutes: session.minutes,
    ended_reason: session.endedReason,
  };
}

// Media paths become absolute URLs of this server, as the app plays them without its base URL.
function mediaUrl(c: Context<AppEnv>, path: string | null | undefined): string | null | undefined {
  if (path === undefined || path === null || path === "") return path;
  return new URL(path, new URL(c.req.url).origin).toString();
}

function materialJson(c: Context<AppEnv>, material: StudyMaterialRow): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: material.id,
    title: material.title,
    description: material.description,
    category: material.category,
    duration_seconds: material.durationSeconds,
    status: material.status,
    created_at: material.createdAt,
    updated_at: material.updatedAt,
  };
  if (material.coverPath !== undefined) json.cover_url = mediaUrl(c, material.coverPath);
  if (material.videoPath !== undefined) json.video_url = mediaUrl(c, material.videoPath);
  return json;
}

export function rewardsRoutes(store: Store): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  // Every call first settles what ran out unattended, so balances never count a dead session.
  routes.use("/rewards/*", async (_c, next) => {
    settleExpiredSessions(store, rewardNow(store));
    await next();
  });

  routes.get("/rewards/balance", (c) => {
    const child = assertCanReadChild(store, c.get("caller"), requiredQuery(c, "childId"));
    return ok(c, { balance: { ...balanceOf(store, child.id) } });
  });

  routes.get("/rewards/history", (c) => {
    const child = assertCanReadChild(store, c.get("caller"), requiredQuery(c, "childId"));
    const grants = store.timeGrants.filter((grant) => grant.childId === child.id).sort(newestFirst);
    const sessions = store.playSessions
      .filter((session) => session.childId === child.id)
      .sort((a, b) => b.startedAtMs - a.startedAtMs);
    return ok(c, { grants: grants.map(grantJson), sessions: sessions.map(sessionJson) });
  });

  routes.post("/rewards/grants", async (c) => {
    const body = await readJsonObject(c);
    const caller = c.get("caller");
    assertIsParent(caller, typeof body.parentId === "string" ? body.parentId : "");
    const child = assertCanReadChild(store, caller, typeof body.childId === "string" ? body.childId : "");
    const kind = readKind(body.kind);
    const minutes = readMinutes(body.minutes);
    const note = readNote(body.note);
    const grant: TimeGrantRow = {
      id: nextId(store, "g"),
      childId: child.id,
      parentId: caller.id,
      kind,
      minutes,
      note,
      createdAt: new Date(rewardNow(store)).toISOString(),
    };
    store.timeGrants.push(grant);
    balanceOf(store, child.id)[kind] += minutes;
    recordAuditEvent(store, child.id, caller, "reward_grant", grantSummary(kind, minutes, note));
    return ok(c, { grant: grantJson(grant), balance: { ...balanceOf(store, child.id) } });
  });

  routes.post("/rewards/sessions", async (c) => {
    const body = await readJsonObject(c);
    const caller = c.get("caller");
    if (isParent(caller) || body.childId !== caller.id) throw forbidden();
    const kind = readKind(body.kind);
    const now = rewardNow(store);
    for (const open of store.playSessions) {
      if (open.childId === caller.id && open.endedAt === null) bookSession(store, open, "closed", now);
    }
    const balance = balanceOf(store, caller.id);
    const remaining = Math.max(0, balance[kind]);
    const session: PlaySessionRow = {
      id: nextId(store, "ps"),
      childId: caller.id,
      kind,
      startedAt: new Date(now).toISOString(),
      startedAtMs: now,
      remaining,
      endedAt: null,
      minutes: null,
      endedReason: null,
    };
    store.playSessions.push(session);
    return ok(c, { session: sessionJson(session), remaining, balance: { ...balance } });
  });

  routes.post("/rewards/sessions/:id/finish", async (c) => {
    const body = await readJsonObject(c);
    const caller = c.get("caller");
    const session = store.playSessions.find((row) => row.id === c.req.param("id"));
    if (!session || session.childId !== caller.id) throw forbidden();
    const reason = typeof body.reason === "string" && finishReasons.has(body.reason) ? body.reason : null;
    if (!reason) throw badRequest("结束原因无效");
    // A second finish (the keep-alive racing the normal one) answers the booked session.
    bookSession(store, session, reason, rewardNow(store));
    return ok(c, { session: sessionJson(session), balance: { ...balanceOf(store, caller.id) } });
  });

  routes.get("/materials", (c) => {
    const published = store.studyMaterials.filter((material) => material.status === "published");
    return ok(c, { materials: published.map((material) => materialJson(c, material)) });
  });

  return routes;
}
