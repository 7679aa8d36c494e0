import { describe, expect, it } from "vitest";
import { call, loopbackTestApp, signIn, type TestApp } from "../testing/testSupport.ts";
import { parseRange } from "./media.ts";

const mother = { phone: "13800138000" };
const father = { phone: "13300133000" };
const otherFamily = { phone: "13900139000" };
const xiaoming = { username: "xiaoming" };

async function balanceOf(app: TestApp, token: string, childId = "c-1") {
  const answer = await call(app, `/api/rewards/balance?childId=${childId}`, { token });
  return answer.body.balance as { game: number; video: number };
}

async function advanceClock(app: TestApp, ms: number) {
  await app.request("/__test/clock", { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ advanceMs: ms }) });
}

describe("reading minutes and the log", () => {
  it("lets the child, its parent and its co-parent read, and nobody else", async () => {
    const app = loopbackTestApp();
    for (const who of [xiaoming, mother, father]) {
      const token = await signIn(app, who);
      expect(await balanceOf(app, token)).toEqual({ game: 45, video: 30 });
      expect((await call(app, "/api/rewards/history?childId=c-1", { token })).status).toBe(200);
    }
    const stranger = await signIn(app, otherFamily);
    expect((await call(app, "/api/rewards/balance?childId=c-1", { token: stranger })).status).toBe(403);
    expect((await call(app, "/api/rewards/history?childId=c-1", { token: stranger })).status).toBe(403);
    const sister = await signIn(app, { username: "xiaohong" });
    expect((await call(app, "/api/rewards/balance?childId=c-1", { token: sister })).status).toBe(403);
    expect(await balanceOf(app, sister, "c-2")).toEqual({ game: 20, video: -3 });
  });

  it("lists every parent's grants newest first and the sessions", async () => {
    const app = loopbackTestApp();
    const token = await signIn(app, mother);
    const { body } = await call(app, "/api/rewards/history?childId=c-1", { token });
    const grants = body.grants as Array<Record<string, unknown>>;
    expect(grants.map((grant) => grant.parent_id)).toEqual(["p-1", "p-3", "p-1", "p-1"]);
    const times = grants.map((grant) => String(grant.created_at));
    expect([...times].sort().reverse()).toEqual(times);
    const sessions = body.sessions as Array<Record<string, unknown>>;
    expect(sessions.map((session) => session.ended_reason)).toEqual(["closed", "timeout"]);
  });

  it("the co-parent sees the child among its children", async () => {
    const app = loopbackTestApp();
    const token = await signIn(app, father);
    const { body } = await call(app, "/api/children?parentId=p-3", { token });
    expect((body.children as Array<{ name: string }>).map((child) => child.name)).toEqual(["小明"]);
  });
});

describe("grants", () => {
  it("adds the minutes for a parent naming itself", async () => {
    const app = loopbackTestApp();
    const token = await signIn(app, father);
    const answer = await call(app, "/api/rewards/grants", {
      token,
      body: { parentId: "p-3", childId: "c-1", kind: "video", minutes: 30, note: "  好好看  " },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.grant).toMatchObject({ child_id: "c-1", parent_id: "p-3", kind: "video", minutes: 30, note: "好好看" });
    expect(await balanceOf(app, token)).toEqual({ game: 45, video: 60 });
  });

  it.each([
    ["another parentId", { parentId: "p-1", childId: "c-1" }, father, 403],
    ["another family's child", { parentId: "p-2", childId: "c-1" }, otherFamily, 403],
    ["a child granting", { parentId: "c-1", childId: "c-1" }, xiaoming, 403],
  ])("refuses %s", async (_name, ids, who, status) => {
    const app = loopbackTestApp();
    const token = await signIn(app, who);
    const answer = await call(app, "/api/rewards/grants", { token, body: { ...ids, kind: "game", minutes: 10, note: null } });
    expect(answer.status).toBe(status);
    expect(await balanceOf(app, await signIn(app, mother))).toEqual({ game: 45, video: 30 });
  });

  it.each([
    ["a kind", { kind: "music", minutes: 10 }],
    ["zero minutes", { kind: "game", minutes: 0 }],
    ["601 minutes", { kind: "game", minutes: 601 }],
    ["fractional minutes", { kind: "game", minutes: 2.5 }],
    ["minutes as text", { kind: "game", minutes: "30" }],
    ["a long note", { kind: "game", minutes: 10, note: "长".repeat(201) }],
    ["a note of another type", { kind: "game", minutes: 10, note: 5 }],
  ])("answers 400 with a text for %s", async (_name, fields) => {
    const app = loopbackTestApp();
    const token = await signIn(app, mother);
    const answer = await call(app, "/api/rewards/grants", { token, body: { parentId: "p-1", childId: "c-1", ...fields } });
    expect(answer.status).toBe(400);
    expect(typeof answer.body.error).toBe("string");
  });
});

describe("play sessions", () => {
  it("only the child itself starts one", async () => {
    const app = loopbackTestApp();
    const parent = await signIn(app, mother);
    expect((await call(app, "/api/rewards/sessions", { token: parent, body: { childId: "c-1", kind: "game" } })).status).toBe(403);
    const sister = await signIn(app, { username: "xiaohong" });
    expect((await call(app, "/api/rewards/sessions", { token: sister, body: { childId: "c-1", kind: "game" } })).status).toBe(403);
  });

  it("books the elapsed minutes rounded up once; a second finish books nothing", async () => {
    const app = loopbackTestApp();
    const token = await signIn(app, xiaoming);
    const start = await call(app, "/api/rewards/sessions", { token, body: { childId: "c-1", kind: "game" } });
    expect(start.body).toMatchObject({ remaining: 45, balance: { game: 45, video: 30 } });
    const id = (start.body.session as { id: string }).id;
    await advanceClock(app, 61_000);
    const first = await call(app, `/api/rewards/sessions/${id}/finish`, { token, body: { reason: "closed" } });
    expect(first.body.session).toMatchObject({ minutes: 2, ended_reason: "closed" });
    const second = await call(app, `/api/rewards/sessions/${id}/finish`, { token, body: { reason: "timeout" } });
    expect(second.body.session).toMatchObject({ minutes: 2, ended_reason: "closed" });
    expect(await balanceOf(app, token)).toEqual({ game: 43, video: 30 });
  });

  it("never books more than the session was allowed, and a balance below 0 allows 0", async () => {
    const app = loopbackTestApp();
    const token = await signIn(app, { username: "xiaohong" });
    const start = await call(app, "/api/rewards/sessions", { token, body: { childId: "c-2", kind: "video" } });
    expect(start.body.remaining).toBe(0);
    const id = (start.body.session as { id: string }).id;
    await advanceClock(app, 5 * 60_000);
    const finish = await call(app, `/api/rewards/sessions/${id}/finish`, { token, body: { reason: "timeout" } });
    expect(finish.body.session).toMatchObject({ minutes: 0 });
  });

  it("settles an open session first when a new one starts", async () => {
    const app = loopbackTestApp();
    const token = await signIn(app, xiaoming);
    const first = await call(app, "/api/rewards/sessions", { token, body: { childId: "c-1", kind: "video" } });
    await advanceClock(app, 90_000);
    const second = await call(app, "/api/rewards/sessions", { token, body: { childId: "c-1", kind: "video" } });
    expect(second.body).toMatchObject({ remaining: 28, balance: { video: 28 } });
    const history = await call(app, "/api/rewards/history?childId=c-1", { token });
    const sessions = history.body.sessions as Array<Record<string, unknown>>;
    expect(sessions[0]).toMatchObject({ id: (second.body.session as { id: string }).id, ended_at: null, minutes: null });
    expect(sessions[1]).toMatchObject({ id: (first.body.session as { id: string }).id, minutes: 2 });
  });

  it("settles a session nobody finished as expired for its whole length", async () => {
    const app = loopbackTestApp();
    const token = await signIn(app, { username: "xiaogang" });
    const start = await call(app, "/api/rewards/sessions", { token, body: { childId: "c-3", kind: "video" } });
    const id = (start.body.session as { id: string }).id;
    // Its length (10 minutes) and one minute more, less a margin for the real clock.
    await advanceClock(app, 11 * 60_000 - 2_000);
    expect(await balanceOf(app, token, "c-3")).toEqual({ game: 15, video: 10 });
    await advanceClock(app, 3_000);
    expect(await balanceOf(app, token, "c-3")).toEqual({ game: 15, video: 0 });
    const finish = await call(app, `/api/rewards/sessions/${id}/finish`, { token, body: { reason: "closed" } });
    expect(finish.body.session).toMatchObject({ minutes: 10, ended_reason: "expired" });
  });

  it("finishes only the caller's own session, with a known reason", async () => {
    const app = loopbackTestApp();
    const token = await signIn(app, xiaoming);
    const start = await call(app, "/api/rewards/sessions", { token, body: { childId: "c-1", kind: "game" } });
    const id = (start.body.session as { id: string }).id;
    const sister = await signIn(app, { username: "xiaohong" });
    expect((await call(app, `/api/rewards/sessions/${id}/finish`, { token: sister, body: { reason: "closed" } })).status).toBe(403);
    expect((await call(app, `/api/rewards/sessions/${id}/finish`, { token, body: { reason: "bored" } })).status).toBe(400);
    expect((await call(app, "/api/rewards/sessions/nope/finish", { token, body: { reason: "closed" } })).status).toBe(403);
  });
});

describe("study videos", () => {
  it("lists the published materials with absolute media URLs and the broken ones as seeded", async () => {
    const app = loopbackTestApp();
    const token = await signIn(app, xiaoming);
    const { body } = await call(app, "/api/materials", { token });
    const materials = body.materials as Array<Record<string, unknown>>;
    expect(materials.every((material) => material.status === "published")).toBe(true);
    expect(materials.length).toBeGreaterThanOrEqual(29);
    expect(materials[0].video_url).toBe("http://localhost/media/videos/study-01.mp4");
    expect(materials.some((material) => !("video_url" in material))).toBe(true);
    expect(materials.some((material) => material.video_url === "")).toBe(true);
    expect(materials.some((material) => !("cover_url" in material))).toBe(true);
    expect(materials.some((material) => material.duration_seconds === null)).toBe(true);
  });

  it("serves a clip whole and in ranges, and 404 for an unknown or unlisted name", async () => {
    const app = loopbackTestApp();
    const whole = await app.request("/media/videos/study-01.mp4");
    expect(whole.status).toBe(200);
    expect(whole.headers.get("Content-Type")).toBe("video/mp4");
    const size = (await whole.arrayBuffer()).byteLength;
    const part = await app.request("/media/videos/study-01.mp4", { headers: { Range: "bytes=0-99" } });
    expect(part.status).toBe(206);
    expect(part.headers.get("Content-Range")).toBe(`bytes 0-99/${size}`);
    expect((await part.arrayBuffer()).byteLength).toBe(100);
    expect((await app.request("/media/videos/study-01.mp4", { headers: { Range: `bytes=${size}-` } })).status).toBe(416);
    expect((await app.request("/media/videos/study-99.mp4")).status).toBe(404);
    expect((await app.request("/media/videos/..%2Fstore.ts")).status).toBe(404);
  });

  it.each([
    ["bytes=0-9", 100, { start: 0, end: 9 }],
    ["bytes=90-", 100, { start: 90, end: 99 }],
    ["bytes=-10", 100, { start: 90, end: 99 }],
    ["bytes=50-500", 100, { start: 50, end: 99 }],
    ["bytes=100-", 100, null],
    ["bytes=0-1,5-6", 100, null],
  ])("reads the range %s of %d bytes", (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});
