// A child's activity audit: every endpoint that changes what a parent should see about a child
// writes one event here, with who acted and a line the family page shows as it is.
import { isParent, newestFirst, nextId, type AccountRow, type AuditEventKind, type AuditEventRow, type RewardKind, type Store } from "./store.ts";

/** `actor` null stands for the system itself (the tutor handing out a paper). */
export function recordAuditEvent(
  store: Store,
  childId: string,
  actor: AccountRow | null,
  kind: AuditEventKind,
  summary: string,
  at = new Date(),
): AuditEventRow {
  const row: AuditEventRow = {
    id: nextId(store, "ev"),
    childId,
    actorId: actor?.id ?? null,
    actorRole: actor === null ? null : isParent(actor) ? "parent" : "child",
    kind,
    summary,
    createdAt: at.toISOString(),
  };
  store.auditEvents.push(row);
  return row;
}

/** Newest first; of two events at the same moment the later written comes first. */
export function auditEventsOf(store: Store, childId: string): AuditEventRow[] {
  return store.auditEvents
    .filter((row) => row.childId === childId)
    .reverse()
    .sort(newestFirst);
}

export function auditEventJson(row: AuditEventRow): Record<string, unknown> {
  return {
    id: row.id,
    child_id: row.childId,
    actor_id: row.actorId,
    actor_role: row.actorRole,
    kind: row.kind,
    summary: row.summary,
    created_at: row.createdAt,
  };
}

const rewardKindNames: Record<RewardKind, string> = { game: "游戏", video: "视频" };

// The lines shared by the endpoints and the seed, so that both read alike.
export function grantSummary(kind: RewardKind, minutes: number, note: string | null): string {
  return `发放了 ${minutes} 分钟${rewardKindNames[kind]}时长${note ? `（${note}）` : ""}`;
}

export function paperSummary(title: string, origin: string | null): string {
  if (origin === "tutor") return `AI 老师在对话中布置了考卷《${title}》`;
  if (origin === "sprint_photo") return `拍照识题生成了冲刺卷《${title}》`;
  if (origin === "sprint_olympiad") return `生成了奥数风格冲刺卷《${title}》`;
  return `布置了考卷《${title}》`;
}
