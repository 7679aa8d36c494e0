// The activity audit of the demo children, written from the seeded grants, papers and co-parent
// binding as the endpoints would have written it, plus a few changes of their own: 小红's controls
// were changed (小明's and 小刚's stay at the defaults).
import { grantSummary, paperSummary, recordAuditEvent } from "./auditEvents.ts";
import { findAccount, type AuditEventKind, type Store } from "./store.ts";

const hourMs = 60 * 60 * 1000;
const dayMs = 24 * hourMs;

// Who made each seeded sprint paper; the other papers were set by their parent or by the tutor.
const sprintPaperMakers: Record<string, string> = { "e-203": "p-1", "e-204": "c-2" };

export function seedFamily(store: Store, now: number): void {
  const event = (childId: string, actorId: string | null, kind: AuditEventKind, summary: string, at: number | string) =>
    recordAuditEvent(store, childId, actorId === null ? null : (findAccount(store, actorId) ?? null), kind, summary, new Date(at));

  for (const link of store.coParents) {
    const child = findAccount(store, link.childId);
    const coParent = findAccount(store, link.parentId);
    if (child?.parentId && coParent) event(child.id, child.parentId, "co_parent_bind", `绑定了协同家长 ${coParent.name}`, link.createdAt);
  }
  for (const grant of store.timeGrants) {
    event(grant.childId, grant.parentId, "reward_grant", grantSummary(grant.kind, grant.minutes, grant.note), grant.createdAt);
  }
  for (const exam of store.exams) {
    const actorId = exam.origin === "tutor" ? null : (sprintPaperMakers[exam.id] ?? exam.parentId);
    event(exam.childId, actorId, "exam_create", paperSummary(exam.title, exam.origin), exam.createdAt);
  }
  event("c-1", "c-1", "profile_update", "更新了爱好", now - 5 * hourMs);
  event("c-1", "p-1", "account_update", "修改了孩子账号的登录密码", now - 4 * dayMs);

  const changedAt = now - 2 * dayMs;
  store.parentalControls.set("c-2", {
    eyeCare: true,
    curfewEnabled: true,
    curfewStart: "21:30",
    curfewEnd: "07:00",
    dailyLimitMinutes: 60,
    aiGuideMode: true,
    dailyReport: true,
    updatedAt: new Date(changedAt).toISOString(),
  });
  event("c-2", "p-1", "controls_update", "开启护眼模式，开启防沉迷时段，防沉迷时段改为 21:30 至 07:00，每日限额改为 60 分钟，开启学情日报推送", changedAt);
}
