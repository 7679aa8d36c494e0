/*
 * Serves a child's data to its parents over Hono routes that share one store. A handler first
 * settles whether the caller may touch the child, then checks the fields sent, then reads or
 * changes the store and answers in JSON. Refusals are thrown, so code after a check can rely on it
 * having passed. Writes follow their last check without an await between them, so that no other
 * request can slip in there. Changes are also put in the child's audit, under the name of the
 * caller who made them.
 */
import { Hono } from "hono";
import { hashPassword, type AppEnv } from "../http/auth.ts";
import { badRequest, conflict, HttpFailure, ok, readJsonObject, readThenChange } from "../http/envelope.ts";
import { auditEventJson, auditEventsOf, recordAuditEvent } from "../store/auditEvents.ts";
import { accountJson, findAccount, findByPhone, findByUsername, isParent, isParentOf, type AccountRow, type Store } from "../store/store.ts";
import { applyControlsChange, controlsChangeSummary, controlsJson, readControlsChange } from "./controls.ts";
import { childSummaryJson } from "./summary.ts";

// What a parent reads and manages of one child below /api/family/children/{id}: the summary, the
// activity audit, the parents with the co-parent bindings, the login account and the controls.
// "A parent of the child" is its primary parent (the child's parentId) or any co-parent.

export const eventsLimitMax = 50;
const nameMaxLength = 20;
const gradeMaxLength = 20;
const usernamePattern = /^[a-zA-Z0-9_]{4,20}$/;
const passwordMinLength = 6;
const passwordMaxLength = 64;
const mobileNumberPattern = /^1[0-9]{10}$/;

const refused = (message: string) => new HttpFailure(403, message, "FORBIDDEN");
// The same answer for an unknown id, a parent's id and another family's child.
const notYourChild = () => refused("无权查看这个孩子");

/**
 * Settles only that the id belongs to an account that is not a parent. It knows nothing of the
 * caller, so a route that uses it directly must add its own check, as the summary route does.
 */
function childAccount(store: Store, childId: string): AccountRow {
  const child = findAccount(store, childId);
  if (!child || isParent(child)) throw notYourChild();
  return child;
}

/**
 * The gate for both kinds of parent. A caller who is a child is refused before any link is looked
 * up.
 */
function childOfParent(store: Store, caller: AccountRow, childId: string): AccountRow {
  const child = childAccount(store, childId);
  if (!isParent(caller) || !isParentOf(store, caller.id, child)) throw notYourChild();
  return child;
}

// Only the primary parent adds or removes co-parents, so that co-parents cannot remove each other.
function childOfPrimary(store: Store, caller: AccountRow, childId: string, refusal: string): AccountRow {
  // This runs first, so a stranger gets the general refusal and only a co-parent ever sees the
  // more specific text.
  const child = childOfParent(store, caller, childId);
  if (child.parentId !== caller.id) throw refused(refusal);
  return child;
}

function readEventsLimit(value: string | undefined): number {
  if (value === undefined) return eventsLimitMax;
  // Without the pattern, Number would also accept forms such as "1e1" or " 5 ". Leading zeros
  // pass: "007" becomes 7.
  const limit = /^[0-9]{1,3}$/.test(value) ? Number(value) : NaN;
  // Written as a negation because comparisons with NaN are false: a malformed value fails the
  // range test and is refused together with 0 and 51.
  if (!(limit >= 1 && limit <= eventsLimitMax)) throw badRequest(`limit 需是 1 到 ${eventsLimitMax} 的整数`);
  return limit;
}

function parentsJson(store: Store, child: AccountRow): Record<string, unknown> {
  const primary = child.parentId === null ? undefined : findAccount(store, child.parentId);
  const coParents = store.coParents
    .filter((link) => link.childId === child.id)
    .flatMap((link) => {
      // A link whose account cannot be found is left out of the list instead of failing the whole
      // answer.
      const parent = findAccount(store, link.parentId);
      return parent ? [{ ...accountJson(parent), bound_at: link.createdAt }] : [];
    });
  return { child_id: child.id, primary: primary ? accountJson(primary) : null, co_parents: coParents };
}

/**
 * An absent field means "leave as it is". For the grade, null is a value of its own and means
 * "clear it".
 */
interface AccountChange {
  name?: string;
  grade?: string | null;
  username?: string;
  password?: string;
}

/**
 * Tests for the presence of a key, not for a value, so a name sent as null is refused and not
 * ignored. One bad field rejects the whole change, and unknown keys are dropped.
 */
function readAccountChange(body: Record<string, unknown>): AccountChange {
  const change: AccountChange = {};
  if ("name" in body) {
    if (typeof body.name !== "string") throw badRequest("孩子姓名格式不正确");
    const name = body.name.trim();
    if (!name) throw badRequest("孩子姓名不能为空");
    // The length counts UTF-16 units, so a character outside the basic plane, such as many emoji,
    // takes two of the 20.
    if (name.length > nameMaxLength) throw badRequest(`孩子姓名不能超过 ${nameMaxLength} 个字`);
    change.name = name;
  }
  if ("grade" in body) {
    if (body.grade !== null && typeof body.grade !== "string") throw badRequest("年级格式不正确");
    // Null becomes "" here and null again below, so null, "" and "  " all clear the grade.
    const grade = (body.grade ?? "").trim();
    if (grade.length > gradeMaxLength) throw badRequest(`年级不能超过 ${gradeMaxLength} 个字`);
    // An empty grade clears it.
    change.grade = grade || null;
  }
  if ("username" in body) {
    const username = typeof body.username === "string" ? body.username.trim() : "";
    if (!usernamePattern.test(username)) throw badRequest("用户名需 4-20 位字母、数字或下划线");
    change.username = username;
  }
  if ("password" in body) {
    // The password is taken exactly as typed.
    const password = body.password;
    if (typeof password !== "string" || password.length < passwordMinLength) throw badRequest("密码至少 6 位");
    if (password.length > passwordMaxLength) throw badRequest(`密码不能超过 ${passwordMaxLength} 位`);
    change.password = password;
  }
  // Reached also when the body holds only unknown keys, since those never enter the change.
  if (Object.keys(change).length === 0) throw badRequest("没有修改任何内容");
  return change;
}

const usernameTaken = () => new HttpFailure(409, "该用户名已被占用", "USERNAME_TAKEN");

function assertUsernameFree(store: Store, child: AccountRow, username: string | undefined): void {
  // Sending the child's present username back is no conflict; without this the lookup would find
  // the child itself and refuse.
  if (username === undefined || username === child.username) return;
  if (findByUsername(store, username)) throw usernameTaken();
}

export function familyRoutes(store: Store): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  // The child itself reads its own numbers too (its invite page shows them).
  routes.get("/family/children/:childId/summary", (c) => {
    const caller = c.get("caller");
    const child = childAccount(store, c.req.param("childId"));
    // The child passes by its own id. Any other caller, a sibling included, must pass the parent
    // check.
    if (caller.id !== child.id) childOfParent(store, caller, child.id);
    return ok(c, childSummaryJson(store, child.id));
  });

  routes.get("/family/children/:childId/events", (c) => {
    const child = childOfParent(store, c.get("caller"), c.req.param("childId"));
    const limit = readEventsLimit(c.req.query("limit"));
    // The summary takes the first entry as the latest event, so cutting from the front keeps the
    // newest ones.
    return ok(c, { events: auditEventsOf(store, child.id).slice(0, limit).map(auditEventJson) });
  });

  routes.get("/family/children/:childId/parents", (c) => {
    const child = childOfParent(store, c.get("caller"), c.req.param("childId"));
    return ok(c, parentsJson(store, child));
  });

  routes.post("/family/children/:childId/parents", (c) =>
    readThenChange(c, (body) => {
      const caller = c.get("caller");
      const child = childOfPrimary(store, caller, c.req.param("childId"), "只有主家长可以添加协同家长");
      const phone = typeof body.phone === "string" ? body.phone.trim() : "";
      if (!mobileNumberPattern.test(phone)) throw badRequest("请输入 11 位家长手机号");
      const parent = findByPhone(store, phone);
      if (!parent || !isParent(parent)) throw badRequest("该手机号还没有注册");
      if (parent.id === caller.id) throw badRequest("不能绑定自己的手机号");
      // The caller, who is the primary parent, was turned away above, so this catches an existing
      // co-parent and keeps the links free of duplicates.
      if (isParentOf(store, parent.id, child)) throw conflict("已经绑定过了");
      // The timestamp is made once, so the bound_at answered here equals the one the parents list
      // gives later.
      const link = { childId: child.id, parentId: parent.id, createdAt: new Date().toISOString() };
      store.coParents.push(link);
      recordAuditEvent(store, child.id, caller, "co_parent_bind", `绑定了协同家长 ${parent.name}`);
      return ok(c, { parent: { ...accountJson(parent), bound_at: link.createdAt } });
    }),
  );

  routes.delete("/family/children/:childId/parents/:parentId", (c) => {
    const caller = c.get("caller");
    const child = childOfPrimary(store, caller, c.req.param("childId"), "只有主家长可以解绑协同家长");
    const parentId = c.req.param("parentId");
    // The primary parent has no co-parent link, so without this check the answer would be the 404
    // below.
    if (parentId === child.parentId) throw refused("主家长不可解绑");
    const at = store.coParents.findIndex((link) => link.childId === child.id && link.parentId === parentId);
    if (at === -1) throw new HttpFailure(404, "这位家长没有绑定这个孩子", "NOT_FOUND");
    store.coParents.splice(at, 1);
    // The link can outlast the account, in which case the audit text falls back to the id.
    const name = findAccount(store, parentId)?.name ?? parentId;
    recordAuditEvent(store, child.id, caller, "co_parent_unbind", `解绑了协同家长 ${name}`);
    return ok(c);
  });

  routes.patch("/family/children/:childId/account", async (c) => {
    const body = await readJsonObject(c);
    const caller = c.get("caller");
    const childId = c.req.param("childId");
    // Refused before the hash, which is slow on purpose.
    const before = childOfParent(store, caller, childId);
    const change = readAccountChange(body);
    assertUsernameFree(store, before, change.username);
    const passwordHash = change.password === undefined ? undefined : await hashPassword(change.password);

    // Checked again after the hash, and written in the same step: another request may have taken
    // the name or unbound the caller meanwhile.
    const child = childOfParent(store, caller, childId);
    // Nothing has been written yet, so a name lost during the hash refuses the whole change,
    // password included.
    assertUsernameFree(store, child, change.username);
    // Collects labels of the fields that really differ. With the same name and a new grade sent,
    // the audit names only the grade; with no difference at all, no event is recorded and the
    // answer is still a success.
    const changed: string[] = [];
    if (change.name !== undefined && change.name !== child.name) {
      child.name = change.name;
      changed.push("姓名");
    }
    if (change.grade !== undefined && change.grade !== child.grade) {
      child.grade = change.grade;
      changed.push("年级");
    }
    if (change.username !== undefined && change.username !== child.username) {
      child.username = change.username;
      changed.push("登录用户名");
    }
    // A password is not compared with the old one, so sending one always counts as a change.
    if (passwordHash !== undefined) {
      child.passwordHash = passwordHash;
      changed.push("登录密码");
    }
    if (changed.length > 0) recordAuditEvent(store, child.id, caller, "account_update", `修改了孩子账号的${changed.join("、")}`);
    return ok(c, { child: accountJson(child) });
  });

  routes.get("/family/children/:childId/controls", (c) => {
    const child = childOfParent(store, c.get("caller"), c.req.param("childId"));
    return ok(c, { controls: controlsJson(store, child.id) });
  });

  routes.patch("/family/children/:childId/controls", (c) =>
    readThenChange(c, (body) => {
      const caller = c.get("caller");
      const child = childOfParent(store, caller, c.req.param("childId"));
      const change = readControlsChange(body);
      const after = applyControlsChange(store, child.id, change);
      recordAuditEvent(store, child.id, caller, "controls_update", controlsChangeSummary(change, after));
      return ok(c, { controls: controlsJson(store, child.id) });
    }),
  );

  return routes;
}
