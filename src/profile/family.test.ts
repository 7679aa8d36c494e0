/*
 * Checks the family calls and the record mapping behind them, with `fetch` replaced by a stub. One
 * group looks at both directions of a call: the path, method and body sent, and the record built
 * from the answer. The other tests the pure helpers for patches, flags, labels and login names.
 * Wire records use snake case and the app's records camel case, so many cases compare the two
 * forms.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  actorRoleLabel,
  bindCoParent,
  childUsernamePattern,
  eventKindIcon,
  eventKindLabel,
  fetchChildEvents,
  fetchChildParents,
  fetchChildSummary,
  fetchParentalControls,
  mapCoParent,
  mapParentalControls,
  toControlsPatch,
  unbindCoParent,
  updateChildAccount,
  updateParentalControls,
} from "./family";

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Stubs `fetch` with a successful answer; `ok: true` is filled in, so a case lists only the keys
 * it cares about. The mock is returned for `sent` to read. A second call within a test replaces
 * the stub and starts a new call list.
 */
function answering(body: unknown) {
  const fetch = vi.fn(async () => new Response(JSON.stringify({ ok: true, ...(body as object) }), { status: 200 }));
  vi.stubGlobal("fetch", fetch);
  return fetch;
}

/**
 * Unpacks one recorded request, the first by default. An absent body stays undefined instead of
 * being parsed, which lets the GET and DELETE cases assert that nothing was sent.
 */
function sent(fetch: ReturnType<typeof answering>, call = 0): { url: string; method: string; body: unknown } {
  const [url, init] = fetch.mock.calls[call] as unknown as [string, RequestInit];
  return { url, method: String(init.method), body: init.body === undefined ? undefined : JSON.parse(String(init.body)) };
}

describe("family calls", () => {
  it("reads a summary without any of its keys as zeros and no time", async () => {
    const fetch = answering({});
    expect(await fetchChildSummary("c-1")).toEqual({
      pendingMistakes: 0,
      examsLast7d: 0,
      eventsLast24h: 0,
      lastEventAt: null,
      screenMinutesLast24h: 0,
    });
    expect(sent(fetch)).toMatchObject({ method: "GET", body: undefined });
    expect(sent(fetch).url).toMatch(/\/api\/family\/children\/c-1\/summary$/);
  });

  it("keeps the events' order, asks for the limit and reads a missing list as empty", async () => {
    let fetch = answering({
      events: [
        { id: "e2", child_id: "c-1", actor_id: null, actor_role: null, kind: "odd", summary: "b", created_at: "t2" },
        { id: 7, child_id: "c-1", actor_id: "p-1", actor_role: "parent", kind: "reward_grant", summary: "a", created_at: "t1" },
      ],
    });
    // The answer's order is kept, newer `t2` before `t1`, and the numeric id 7 becomes the string
    // "7". The unknown kind `odd` does not drop its event.
    const events = await fetchChildEvents("c-1", 20);
    expect(events.map((event) => event.id)).toEqual(["e2", "7"]);
    expect(events[0]).toMatchObject({ actorId: null, actorRole: null });
    expect(sent(fetch).url).toMatch(/\/events\?limit=20$/);
    fetch = answering({});
    expect(await fetchChildEvents("c-1")).toEqual([]);
    // Without an argument the limit is 50.
    expect(sent(fetch).url).toMatch(/\/events\?limit=50$/);
  });

  it("reads parents: no primary, a co-parent without binding time, no list", async () => {
    answering({ child_id: "c-1", co_parents: [{ id: "p-3", name: "张先生", bound_at: "2024-01-01T00:00:00Z" }, { id: "p-4", name: "赵女士" }] });
    const parents = await fetchChildParents("c-1");
    // An answer without `primary` reads as null, not as an error, and a co-parent without
    // `bound_at` likewise gets a null time.
    expect(parents.primary).toBeNull();
    expect(parents.coParents.map((parent) => parent.boundAt)).toEqual(["2024-01-01T00:00:00Z", null]);
    expect(parents.coParents[1]).toEqual({
      id: "p-4", phone: null, username: null, parentId: null, name: "赵女士", avatar: null, grade: null,
      wechatBound: false, hobbies: [], boundAt: null,
    });
    answering({ child_id: "c-1", primary: { id: "p-1", name: "王女士", phone: "13800000001" } });
    const onlyPrimary = await fetchChildParents("c-1");
    expect(onlyPrimary.primary).toMatchObject({ id: "p-1", phone: "13800000001", boundAt: null });
    expect(onlyPrimary.coParents).toEqual([]);
  });

  // Only an array counts as hobbies, and only its strings survive: `["阅读", 3]` keeps one entry,
  // while the bare string "阅读" gives an empty list. The WeChat flag goes by truthiness, so 1 and
  // "yes" are true, 0 and "" false.
  it.each([
    [{ hobbies: "阅读", wechat_bound: 1 }, [], true],
    [{ hobbies: null, wechat_bound: "yes" }, [], true],
    [{ hobbies: { a: 1 }, wechat_bound: 0 }, [], false],
    [{ hobbies: ["阅读", 3], wechat_bound: "" }, ["阅读"], false],
  ])("maps hobbies and the WeChat flag of %j", (wire, hobbies, wechatBound) => {
    expect(mapCoParent({ id: "p-1", name: "王女士", ...wire })).toMatchObject({ hobbies, wechatBound });
  });

  it("binds, unbinds and updates on the child's path and fails on an answer without its object", async () => {
    let fetch = answering({ parent: { id: "p-3", name: "张先生" } });
    expect(await bindCoParent("c-1", "13800000003")).toMatchObject({ id: "p-3", boundAt: null });
    expect(sent(fetch)).toMatchObject({ method: "POST", body: { phone: "13800000003" } });

    fetch = answering({});
    // Ids are encoded into the path, so the space in "c 1" arrives as `%20`.
    await unbindCoParent("c 1", "p 3");
    expect(sent(fetch).url).toMatch(/\/api\/family\/children\/c%201\/parents\/p%203$/);
    expect(sent(fetch)).toMatchObject({ method: "DELETE", body: undefined });

    fetch = answering({ child: { id: "c-1", name: "小明", username: "xiaoming" } });
    // An empty grade is sent as "", not left out, so a field can be cleared.
    expect(await updateChildAccount("c-1", { grade: "" })).toMatchObject({ name: "小明", username: "xiaoming" });
    expect(sent(fetch)).toMatchObject({ method: "PATCH", body: { grade: "" } });

    // This answer says `ok` but holds no `child`, `parent` or `controls`. Unlike the summary and
    // the lists, which fall back to zeros or empty lists, these calls need their object and
    // reject.
    answering({});
    await expect(updateChildAccount("c-1", { name: "小明" })).rejects.toThrow("后端返回了非法响应");
    await expect(bindCoParent("c-1", "13800000003")).rejects.toThrow("后端返回了非法响应");
    await expect(fetchParentalControls("c-1")).rejects.toThrow("后端返回了非法响应");
  });

  // A slash would change which path is called, so such an id is rejected rather than encoded, and
  // the last line proves that no request was made.
  it("refuses an id holding a slash before any request", async () => {
    const fetch = answering({});
    await expect(fetchChildSummary("c/1")).rejects.toThrow();
    await expect(unbindCoParent("c-1", "../p-1")).rejects.toThrow();
    expect(fetch).not.toHaveBeenCalled();
  });

  it("sends a controls patch by presence and reads the stored answer", async () => {
    // The answer deliberately contradicts the patch: false is sent for eye care and 1 comes back.
    // The result is true, which proves that it is read from the answer and not from what was sent.
    const fetch = answering({ controls: { is_default: 0, eye_care: 1, daily_limit_minutes: 90, curfew_start: "21:00" } });
    const controls = await updateParentalControls("c-1", { eyeCare: false });
    expect(sent(fetch).body).toEqual({ eye_care: false });
    expect(controls).toMatchObject({ isDefault: false, eyeCare: true, dailyLimitMinutes: 90, curfewStart: "21:00", curfewEnd: null });
  });
});

describe("family records", () => {
  // A key that is present is sent even when its value is null or false; an absent key is left out.
  // Null therefore clears a limit, while leaving it out keeps it untouched. The last row shows
  // that `isDefault` and `updatedAt` are never sent.
  it.each([
    [{ eyeCare: false }, { eye_care: false }],
    [{ curfewStart: null, curfewEnd: "07:00", dailyLimitMinutes: 90 }, { curfew_start: null, curfew_end: "07:00", daily_limit_minutes: 90 }],
    [{ dailyLimitMinutes: null }, { daily_limit_minutes: null }],
    [{ isDefault: true, updatedAt: "x", aiGuideMode: true } as never, { ai_guide_mode: true }],
  ])("turns the patch %j into %j", (patch, body) => {
    expect(toControlsPatch(patch)).toEqual(body);
  });

  // An empty array and an empty object are truthy in JavaScript, so both count as on, while 0 and
  // "" count as off. A null record gives flags that are off instead of throwing.
  it("reads every flag by truthiness", () => {
    expect(mapParentalControls({ eye_care: "on", curfew_enabled: [], ai_guide_mode: 0, daily_report: "", is_default: {} })).toMatchObject({
      eyeCare: true, curfewEnabled: true, aiGuideMode: false, dailyReport: false, isDefault: true, dailyLimitMinutes: null, updatedAt: null,
    });
    expect(mapParentalControls(null)).toMatchObject({ isDefault: false, eyeCare: false });
  });

  // Unknown kinds get the general icon and label. `toString` is among them because plain objects
  // inherit that name: a bare key lookup would find the inherited function instead of falling
  // back.
  it.each([
    ["reward_grant", "hourglass_top", "时长"],
    ["co_parent_unbind", "person_remove", "协同"],
    ["something_new", "schedule", "动态"],
    ["toString", "schedule", "动态"],
  ])("labels the kind %s", (kind, icon, label) => {
    expect([eventKindIcon(kind), eventKindLabel(kind)]).toEqual([icon, label]);
  });

  // A null role and an unknown one both read as the system.
  it.each([
    ["child", "孩子"],
    ["parent", "家长"],
    [null, "系统"],
    ["admin", "系统"],
  ])("names the actor %s", (role, label) => {
    expect(actorRoleLabel(role)).toBe(label);
  });

  // The cases pin both ends of the length: four characters pass and three fail, twenty pass and
  // twenty-one fail. Letters of either case, digits and the underscore are accepted; a hyphen and
  // Chinese characters are not.
  it.each([
    ["ab_9", true],
    ["A".repeat(20), true],
    ["abc", false],
    ["a".repeat(21), false],
    ["小明明明", false],
    ["ab-9", false],
  ])("tests the login name %s", (name, passes) => {
    expect(childUsernamePattern.test(name)).toBe(passes);
  });
});
