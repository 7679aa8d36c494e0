/*
 * Sends reads and PATCH bodies to one child's controls path and compares the answers with the
 * stored state and the audit events. Every case builds a fresh store and app through standIn, so a
 * change made in one case can't leak into the next. The accepted table merges the expected keys
 * over the defaults, while the refused table demands that defaults and event count stay as they
 * were. The last two cases cover a child with stored settings and a change by the co-parent.
 */
import { describe, expect, it } from "vitest";
import { createStore, type Store } from "../store/store.ts";
import { call, loopbackTestApp, signIn, type TestApp } from "../testing/testSupport.ts";

const controlsPath = "/api/family/children/c-1/controls";

async function standIn(): Promise<{ app: TestApp; store: Store; token: string }> {
  // The store is returned beside the app so that a case can count audit events without another
  // request. The token belongs to p-1, the actor the events below must name.
  const store = createStore();
  const app = loopbackTestApp(store);
  return { app, store, token: await signIn(app, { phone: "13800138000" }) };
}

/**
 * Written out in wire form instead of built from defaultControls, so a changed default or a
 * renamed key fails here.
 */
const defaults = {
  child_id: "c-1",
  is_default: true,
  eye_care: false,
  curfew_enabled: false,
  curfew_start: "22:00",
  curfew_end: "07:00",
  daily_limit_minutes: null,
  ai_guide_mode: true,
  daily_report: false,
  updated_at: null,
};

describe("the parental controls", () => {
  it("an untouched child answers the defaults, marked as such", async () => {
    const { app, token } = await standIn();
    expect(await call(app, controlsPath, { token })).toEqual({ status: 200, body: { ok: true, controls: defaults } });
  });

  // The columns are the body, the keys that end up different from the defaults, and the audit
  // line. A key sent with its default value still counts as a change: curfew_enabled false alters
  // no setting, yet a row is stored, is_default turns false and the event is written.
  it.each([
    [{ eye_care: true }, { eye_care: true }, "开启护眼模式"],
    [{ curfew_enabled: false }, {}, "关闭防沉迷时段"],
    [{ curfew_start: null, curfew_end: null, daily_limit_minutes: null }, { curfew_start: null, curfew_end: null }, "防沉迷时段改为 — 至 —，取消每日限额"],
    [{ curfew_start: "00:00", curfew_end: "23:59", daily_limit_minutes: 0 }, { curfew_start: "00:00", curfew_end: "23:59", daily_limit_minutes: 0 }, "防沉迷时段改为 00:00 至 23:59，每日限额改为 0 分钟"],
    [{ daily_limit_minutes: 1440 }, { daily_limit_minutes: 1440 }, "每日限额改为 1440 分钟"],
    [{ ai_guide_mode: false, daily_report: true }, { ai_guide_mode: false, daily_report: true }, "AI 辅导改为直接解答模式，开启学情日报推送"],
    // The stored marks are not settable: they are left alone beside a real change.
    [{ eye_care: true, is_default: true, updated_at: "2020-01-01T00:00:00Z" }, { eye_care: true }, "开启护眼模式"],
  ])("takes %j: only those keys change, the defaults mark goes and an event is written", async (body, changed, summary) => {
    const { app, token } = await standIn();
    const answer = await call(app, controlsPath, { token, method: "PATCH", body });
    expect(answer.status).toBe(200);
    const controls = answer.body.controls as Record<string, unknown>;
    expect(controls).toEqual({ ...defaults, ...changed, is_default: false, updated_at: expect.any(String) });
    expect(Date.now() - Date.parse(String(controls.updated_at))).toBeLessThan(5000);
    // A second read must match the PATCH answer, updated_at included, which shows that the answer
    // is what was stored.
    expect((await call(app, controlsPath, { token })).body.controls).toEqual(controls);
    const events = (await call(app, "/api/family/children/c-1/events?limit=1", { token })).body.events;
    expect(events).toEqual([expect.objectContaining({ kind: "controls_update", actor_id: "p-1", actor_role: "parent", summary })]);
  });

  const timeRule = "时间要写成 00:00 到 23:59 之间的 HH:MM";
  const limitRule = "每日限额要填 0 到 1440 之间的整数分钟";
  // The values sit just outside the accepted ones: 24:00 against 23:59, 1441 against 1440, -1
  // against 0. With eye_care true beside 1441, the valid key is collected first, but the throw
  // drops the whole change. A lone is_default is never read, so the change stays empty and is
  // refused as such.
  it.each([
    [{ eye_care: 1 }, "eye_care 只能是 true 或 false"],
    [{ eye_care: "true" }, "eye_care 只能是 true 或 false"],
    [{ curfew_enabled: null }, "curfew_enabled 只能是 true 或 false"],
    [{ ai_guide_mode: 0 }, "ai_guide_mode 只能是 true 或 false"],
    [{ daily_report: [] }, "daily_report 只能是 true 或 false"],
    [{ curfew_start: "24:00" }, timeRule],
    [{ curfew_start: "7:00" }, timeRule],
    [{ curfew_end: "07:60" }, timeRule],
    [{ curfew_end: "07:00:00" }, timeRule],
    [{ curfew_start: 2200 }, timeRule],
    [{ curfew_start: "" }, timeRule],
    [{ daily_limit_minutes: 1441 }, limitRule],
    [{ daily_limit_minutes: -1 }, limitRule],
    [{ daily_limit_minutes: 12.5 }, limitRule],
    [{ daily_limit_minutes: "90" }, limitRule],
    [{ eye_care: true, daily_limit_minutes: 1441 }, limitRule],
    [{}, "没有要修改的设置"],
    [{ is_default: false }, "没有要修改的设置"],
  ])("refuses %j with 400 and keeps the settings", async (body, error) => {
    const { app, store, token } = await standIn();
    const events = store.auditEvents.length;
    expect(await call(app, controlsPath, { token, method: "PATCH", body })).toEqual({ status: 400, body: { ok: false, error, code: "BAD_REQUEST" } });
    // Equality includes is_default true, so a refused change must not even create a row.
    expect((await call(app, controlsPath, { token })).body.controls).toEqual(defaults);
    expect(store.auditEvents).toHaveLength(events);
  });

  // c-2 already has a row, and the change must be laid over that row. Starting from the defaults
  // would turn 21:30 into 22:00 and the limit of 60 into null.
  it("a change keeps every setting it does not name, as 小红's seeded settings show", async () => {
    const { app, token } = await standIn();
    const path = "/api/family/children/c-2/controls";
    const seeded = (await call(app, path, { token })).body.controls;
    expect(seeded).toMatchObject({ is_default: false, eye_care: true, curfew_enabled: true, curfew_start: "21:30", curfew_end: "07:00", daily_limit_minutes: 60 });
    const changed = (await call(app, path, { token, method: "PATCH", body: { eye_care: false } })).body.controls;
    expect(changed).toEqual({ ...(seeded as object), eye_care: false, updated_at: expect.any(String) });
  });

  it("the co-parent changes the settings too, and the event names it", async () => {
    const { app } = await standIn();
    const token = await signIn(app, { phone: "13300133000" });
    expect((await call(app, controlsPath, { token, method: "PATCH", body: { daily_report: true } })).status).toBe(200);
    const events = (await call(app, "/api/family/children/c-1/events?limit=1", { token })).body.events;
    expect(events).toEqual([expect.objectContaining({ actor_id: "p-3", summary: "开启学情日报推送" })]);
  });
});
