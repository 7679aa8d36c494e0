/*
 * Exercises the `/__test` controls through whole apps built by createApp, together with the plain
 * functions isLoopbackAddress and loggedBody. A typical test signs in through `/__test/login`,
 * prepares something through another control, then calls an `/api` route and compares status and
 * body. The answer queue and the request log belong to one app, so the tests build their own app
 * instead of sharing one. Requests normally run in memory with a faked loopback address; the
 * dropped connection needs a real socket, so that test starts a server, which is closed
 * afterwards.
 */
import { createHash } from "node:crypto";
import type { AddressInfo } from "node:net";
import { serve, type ServerType } from "@hono/node-server";
import { afterEach, describe, expect, it } from "vitest";
import { isLoopbackAddress } from "../http/loopback.ts";
import { createApp } from "../server.ts";
import { loggedBody } from "./testControls.ts";
import { call, loopbackTestApp, signIn } from "./testSupport.ts";

describe("test controls are guarded", () => {
  it("are absent without test mode", async () => {
    // The caller counts as local here, so the 404 can only come from the routes not being
    // installed, not from the address check.
    const app = createApp({ remoteAddress: () => "127.0.0.1" });
    for (const path of ["/__test/reset", "/__test/login", "/__test/next"]) {
      expect(await call(app, path, { body: { phone: "13800138000" } })).toEqual({
        status: 404, body: { ok: false, error: "接口不存在", code: "NOT_FOUND" },
      });
    }
  });

  it("refuse a caller from another machine, or one whose address is unknown", async () => {
    // The second address is an IPv4 address in IPv6 notation, and undefined stands for a
    // connection whose address cannot be read. Both must end in 403.
    for (const address of ["192.168.1.20", "::ffff:10.0.0.2", undefined]) {
      const app = createApp({ testMode: true, remoteAddress: () => address });
      expect(await call(app, "/__test/login", { body: { phone: "13800138000" } })).toEqual({
        status: 403, body: { ok: false, error: "无权访问", code: "FORBIDDEN" },
      });
    }
  });

  it.each([
    ["127.0.0.1", true],
    ["127.8.9.10", true],
    ["::1", true],
    ["::ffff:127.0.0.1", true],
    ["128.0.0.1", false],
    ["::ffff:192.168.0.1", false],
    ["10.127.0.1", false],
    ["", false],
  ])("%s counts as loopback: %s", (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });
});

describe("queued answers", () => {
  it("a canned answer for a path is served once, then the real answer returns", async () => {
    const app = loopbackTestApp();
    const token = await signIn(app, { username: "xiaoming" });
    // The query part is cut from a queued path, so this entry matches `/api/exams` whatever values
    // the request carries; `ignored=1` is not a condition. A condition has to go in the separate
    // `query` field.
    await call(app, "/__test/next", { body: { path: "/api/exams?ignored=1", status: 500, body: { ok: false, error: "炸了", code: "X" } } });

    // A request for another path passes through and must leave the queued answer in place for the
    // next line.
    expect((await call(app, "/api/me", { token })).status).toBe(200);
    expect(await call(app, "/api/exams?childId=c-1", { token })).toEqual({ status: 500, body: { ok: false, error: "炸了", code: "X" } });
    const again = await call(app, "/api/exams?childId=c-1", { token });
    expect(again.status).toBe(200);
    expect(again.body.exams).toHaveLength(4);
  });

  it("an answer with query values waits for a request that carries them", async () => {
    const app = loopbackTestApp();
    const token = await signIn(app, { phone: "13800138000" });
    await call(app, "/__test/next", { body: { path: "/api/exams", query: { childId: "c-2" }, status: 500, body: { ok: false, error: "炸了" } } });

    // The child differs, so the real answer comes back and the entry stays queued. The first c-2
    // request then uses it up, and the second gets the real list again.
    expect((await call(app, "/api/exams?childId=c-1", { token })).status).toBe(200);
    expect((await call(app, "/api/exams?childId=c-2", { token })).status).toBe(500);
    expect((await call(app, "/api/exams?childId=c-2", { token })).status).toBe(200);
  });

  it("an answer without a path goes to the next /api call, even one without a token", async () => {
    const app = loopbackTestApp();
    // The outer `body` is what call() posts; the inner one is the canned answer's body. Without a
    // status the answer goes out as 200.
    await call(app, "/__test/next", { body: { body: { ok: true, account: { id: "x" } } } });
    expect(await call(app, "/api/me")).toEqual({ status: 200, body: { ok: true, account: { id: "x" } } });
    expect((await call(app, "/api/me")).status).toBe(401);
  });

  it("a status alone answers a bare envelope, and raw text keeps its content type", async () => {
    const app = loopbackTestApp();
    // None of the three answers names a path, so they are served in the order they were queued:
    // 401, then 502, then the null body.
    await call(app, "/__test/next", { body: { status: 401 } });
    await call(app, "/__test/next", { body: { status: 502, raw: "<html>Bad gateway</html>", contentType: "text/html" } });
    // An explicit null counts as a body, so the reply is the text `null` and not the bare `{ ok:
    // true }` envelope.
    await call(app, "/__test/next", { body: { body: null } });

    expect(await call(app, "/api/me")).toEqual({ status: 401, body: { ok: false } });
    // call() parses each reply as JSON and would fail on HTML, so this request goes to the app
    // directly.
    const raw = await app.request("/api/me");
    expect(raw.status).toBe(502);
    expect(raw.headers.get("Content-Type")).toBe("text/html");
    expect(await raw.text()).toBe("<html>Bad gateway</html>");
    expect(await (await app.request("/api/me")).text()).toBe("null");
  });

  it("a delay alone holds the real answer back", async () => {
    const app = loopbackTestApp();
    const token = await signIn(app, { phone: "13800138000" });
    await call(app, "/__test/next", { body: { path: "/api/me", delayMs: 120 } });
    const started = Date.now();
    const { status, body } = await call(app, "/api/me", { token });
    // The bound is 20 ms under the queued 120 ms, which leaves room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(100);
    expect(status).toBe(200);
    expect(body.account).toMatchObject({ id: "p-1" });
  });

  // Each row is a complete `/__test/next` body with one bad value. 204 lies inside the accepted
  // range of 200 to 599 and is refused separately.
  it.each([
    ["a path outside /api", { path: "/__test/reset" }],
    ["a status out of range", { status: 99 }],
    ["a status that cannot carry a body", { status: 204 }],
    ["a negative delay", { delayMs: -1 }],
    ["raw that is not text", { raw: 5 }],
  ])("refuses %s", async (_case, body) => {
    const app = loopbackTestApp();
    expect((await call(app, "/__test/next", { body })).status).toBe(400);
  });

  it("reset reseeds the data and forgets queued answers, tokens and recorded calls", async () => {
    const app = loopbackTestApp();
    const token = await signIn(app, { phone: "13800138000" });
    // Adds a child on top of the seeded ones, so the count of 2 at the end shows that the data was
    // seeded anew.
    await call(app, "/api/children", { token, body: { parentId: "p-1", username: "newkid", password: "secret1" } });
    // This answer names no path. Had it survived the reset, the `/api/me` call below would get 500
    // instead of 401.
    await call(app, "/__test/next", { body: { status: 500 } });
    await call(app, "/__test/reset", { body: {} });

    // The log is read before any new `/api` call is made. Calls under `/__test/` are not recorded,
    // so reading it adds no entry.
    expect((await call(app, "/__test/requests")).body.requests).toEqual([]);
    expect((await call(app, "/api/me", { token })).status).toBe(401);
    const fresh = await signIn(app, { phone: "13800138000" });
    const listed = await call(app, "/api/children?parentId=p-1", { token: fresh });
    expect((listed.body.children as unknown[]).length).toBe(2);
  });
});

describe("recorded calls", () => {
  it("keep what the app sent, without the token itself", async () => {
    const app = loopbackTestApp();
    const token = await signIn(app, { phone: "13800138000" });
    await call(app, "/api/children?parentId=p-1", { token, headers: { "Accept-Language": "zh-CN" } });
    await call(app, "/api/auth/logout", { body: {} });

    const { body } = await call(app, "/__test/requests");
    // The sign-in went through `/__test/login`, which is not recorded, so the children list is the
    // first entry and the logout the second.
    const [list, logout] = body.requests as Record<string, unknown>[];
    expect(list).toMatchObject({
      method: "GET",
      path: "/api/children",
      query: { parentId: "p-1" },
      authorized: true,
      tokenHash: createHash("sha256").update(token).digest("hex").slice(0, 12),
      body: null,
    });
    // Header names arrive in lower case, whatever case the caller used.
    expect(list.headers).toMatchObject({ "content-type": "application/json", "accept-language": "zh-CN" });
    expect(list.headers).not.toHaveProperty("authorization");
    // Searches the whole serialized log, so a token that slipped into some other field would fail
    // the test too.
    expect(JSON.stringify(body)).not.toContain(token);
    expect(logout).toMatchObject({ method: "POST", authorized: false, tokenHash: null, body: "{}" });

    // The method has to be given: without a body call() would send a GET, which reads the log and
    // leaves it as it is.
    await call(app, "/__test/requests", { method: "DELETE" });
    expect((await call(app, "/__test/requests")).body.requests).toEqual([]);
  });
});

describe("secrets in the request log", () => {
  // Each row pairs the text sent with the text logged. Names must match exactly, so `passwords`
  // and `Code` stay. A secret is masked whatever its type, null and numbers included. JSON without
  // a secret keeps its spacing, because only a changed body is written out again.
  it.each([
    ['{"username":"xiaoming","password":"Ming2026!"}', '{"username":"xiaoming","password":"***"}'],
    ['{"phone":"13800138000","code":"123456"}', '{"phone":"13800138000","code":"***"}'],
    ['{"ticket":"abc","code":"999999","phone":"1"}', '{"ticket":"***","code":"***","phone":"1"}'],
    ['{"token":"t"}', '{"token":"***"}'],
    ['{"outer":{"password":"p","list":[{"code":"c"}]}}', '{"outer":{"password":"***","list":[{"code":"***"}]}}'],
    ['{"password":null,"code":123456}', '{"password":"***","code":"***"}'],
    // Not JSON: fields that look like secrets are hidden all the same.
    ['{"password":"Ming2026!", "code":"12\\"34"', '{"password":"***", "code":"***"'],
    ["username=xiaoming&password=Ming2026!&code=1", "username=xiaoming&password=***&code=***"],
    // Other fields and names are left as sent, spacing included.
    ['{ "passwords": "x", "Code": "y" }', '{ "passwords": "x", "Code": "y" }'],
    ["", ""],
  ])("%s is logged as %s", (sent, logged) => {
    expect(loggedBody(sent)).toBe(logged);
  });

  it("keeps no sign-in secret, in bodies or queries, and cuts long bodies at 4 KB", async () => {
    const app = loopbackTestApp();
    // The SMS reply carries the code in test mode. It is kept both to sign in with and to search
    // the log for afterwards.
    const code = String((await call(app, "/api/sms/send", { body: { phone: "13800138000" } })).body.code);
    await call(app, "/api/auth/login/parent", { body: { phone: "13800138000", code } });
    await call(app, "/api/auth/login/child", { body: { username: "xiaoming", password: "Ming2026!" } });
    await call(app, "/api/auth/wechat/bind?token=query-secret", { body: { ticket: "ticket-secret", phone: "13800138000", code } });
    // The text is 10,014 characters long: 12 for `{"message":"`, 10,000 for the message and 2 for
    // the ending. That is well past the limit of 4096.
    const long = JSON.stringify({ message: "长".repeat(10_000) });
    await call(app, "/api/auth/logout", { body: JSON.parse(long) });

    const logged = (await call(app, "/__test/requests")).body.requests as Record<string, unknown>[];
    const text = JSON.stringify(logged);
    for (const secret of [code, "Ming2026!", "query-secret", "ticket-secret"]) expect(text).not.toContain(secret);
    // The log follows call order: 0 is the SMS request, 1 the parent login, 2 the child login, 3
    // the WeChat bind and 4 the long logout.
    expect(logged[1].body).toBe('{"phone":"13800138000","code":"***"}');
    expect(logged[3].query).toEqual({ token: "***" });
    const cut = logged[4];
    // The limit counts characters, not bytes: 4096 of them remain, although each `长` takes three
    // bytes in UTF-8. The ellipsis comes on top, which makes 4097.
    expect(cut.body).toBe(`${long.slice(0, 4096)}…`);
    expect(cut.bodyLength).toBe(long.length);
  });
});

describe("over a real connection", () => {
  // Set by listen() and closed by afterEach, so a failing assertion does not leave the port open.
  let server: ServerType | undefined;
  afterEach(() => {
    server?.close();
    server = undefined;
  });

  async function listen(): Promise<string> {
    // No address reader is passed, so the loopback check sees the address of the actual socket.
    const app = createApp({ testMode: true });
    return new Promise((resolve) => {
      // Port 0 lets the system pick a free port. The promise resolves in the listening callback,
      // where the chosen port is known.
      server = serve({ fetch: app.fetch, hostname: "127.0.0.1", port: 0 }, (info: AddressInfo) =>
        resolve(`http://127.0.0.1:${info.port}`),
      );
    });
  }

  it("a loopback caller reaches the controls and a dropped answer looks like a network failure", async () => {
    const base = await listen();
    const queued = await fetch(`${base}/__test/next`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ path: "/api/me", drop: true }),
    });
    expect(queued.status).toBe(200);

    // The first request uses up the drop. The next one reaches the real route, whose 401 for a
    // missing token shows that the server is still running.
    await expect(fetch(`${base}/api/me`)).rejects.toThrow();
    const after = await fetch(`${base}/api/me`);
    expect(after.status).toBe(401);
  });
});

describe("published feed", () => {
  it("publishes the asked number of demo clips, each one served, and refuses a bad count", async () => {
    const app = loopbackTestApp();
    const token = await signIn(app, { username: "xiaoming" });
    expect((await call(app, "/__test/materials", { body: { count: 200 } })).body).toEqual({ ok: true, published: 200 });
    const listed = await call(app, "/api/materials", { token });
    const materials = listed.body.materials as Array<{ id: string; video_url: string; duration_seconds: number }>;
    expect(materials).toHaveLength(200);
    // The clips repeat within 200 entries, but the ids must not.
    expect(new Set(materials.map((material) => material.id)).size).toBe(200);
    for (const material of materials) {
      expect(material.video_url).toMatch(/\/media\/videos\/study-\d{2}\.mp4$/);
      expect(material.duration_seconds).toBeGreaterThan(0);
    }
    // In order: below zero, not whole, a text instead of a number, and over the limit of 1000.
    for (const count of [-1, 1.5, "200", 100_000]) {
      expect((await call(app, "/__test/materials", { body: { count } })).status).toBe(400);
    }
    await call(app, "/__test/reset", { body: {} });
    // Reset also forgets tokens, so the list has to be read with a new sign-in.
    expect(((await call(app, "/api/materials", { token: await signIn(app, { username: "xiaoming" }) })).body.materials as unknown[]).length).toBeLessThan(200);
  });
});
