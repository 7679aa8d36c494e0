import { describe, expect, it, vi } from "vitest";
import { createApp } from "./server.ts";
import { call, loopbackTestApp, signIn } from "./testing/testSupport.ts";

const expired = { ok: false, error: "登录已过期，请重新登录", code: "UNAUTHORIZED" };
const denied = { ok: false, error: "无权访问", code: "FORBIDDEN" };

describe("bearer token", () => {
  it.each([
    ["no token", {}],
    ["an unknown token", { Authorization: "Bearer not-a-token" }],
    ["another scheme", { Authorization: "Basic eGlhb21pbmc6TWluZzIwMjYh" }],
  ])("%s gets the 401 envelope", async (_case, headers) => {
    const app = loopbackTestApp();
    for (const path of ["/api/me", "/api/children?parentId=p-1", "/api/exams?childId=c-1"]) {
      expect(await call(app, path, { headers })).toEqual({ status: 401, body: expired });
    }
  });

  it("a token stops working once it is logged out or expired", async () => {
    const app = loopbackTestApp();
    const loggedOut = await signIn(app, { phone: "13800138000" });
    const expiring = await signIn(app, { phone: "13800138000" });
    expect((await call(app, "/api/me", { token: loggedOut })).status).toBe(200);

    await call(app, "/api/auth/logout", { token: loggedOut, body: {} });
    await call(app, "/__test/expire-token", { body: { token: expiring } });

    expect(await call(app, "/api/me", { token: loggedOut })).toEqual({ status: 401, body: expired });
    expect(await call(app, "/api/me", { token: expiring })).toEqual({ status: 401, body: expired });
  });

  it("logging out twice, with an unknown token or with none answers ok and leaves other sessions alone", async () => {
    const app = loopbackTestApp();
    const first = await signIn(app, { phone: "13800138000" });
    const second = await signIn(app, { phone: "13800138000" });
    for (const token of [first, first, "unknown", undefined]) {
      expect(await call(app, "/api/auth/logout", { token, body: {} })).toEqual({ status: 200, body: { ok: true } });
    }
    expect((await call(app, "/api/me", { token: second })).status).toBe(200);
  });

  it("/api/me answers the caller's own account", async () => {
    const app = loopbackTestApp();
    const parent = await call(app, "/api/me", { token: await signIn(app, { phone: "13800138000" }) });
    expect(parent.body).toEqual({
      ok: true,
      account: {
        id: "p-1", phone: "13800138000", parent_id: null, name: "王女士", avatar: null, grade: null,
        wechat_bound: false, hobbies: [],
      },
    });
    const child = await call(app, "/api/me", { token: await signIn(app, { username: "xiaoming" }) });
    expect(child.body.account).toEqual({
      id: "c-1", username: "xiaoming", parent_id: "p-1", name: "小明", avatar: null, grade: "三年级",
      wechat_bound: false, hobbies: ["阅读", "围棋"],
    });
  });
});

describe("access to children and exams", () => {
  it("a parent lists its own children in order, without their password hashes", async () => {
    const app = loopbackTestApp();
    const { status, body } = await call(app, "/api/children?parentId=p-1", { token: await signIn(app, { phone: "13800138000" }) });
    expect(status).toBe(200);
    const children = body.children as Record<string, unknown>[];
    expect(children.map((child) => child.id)).toEqual(["c-1", "c-2"]);
    expect(JSON.stringify(body)).not.toMatch(/scrypt|password/i);
  });

  it.each([
    ["a parent reading another parent's children", { phone: "13900139000" }, "/api/children?parentId=p-1"],
    ["a child reading its parent's children", { username: "xiaoming" }, "/api/children?parentId=p-1"],
    ["a child reading its sibling's exams", { username: "xiaoming" }, "/api/exams?childId=c-2"],
    ["a parent reading another family's exams", { phone: "13900139000" }, "/api/exams?childId=c-1"],
    ["a parent reading a parent's id as a child", { phone: "13800138000" }, "/api/exams?childId=p-1"],
    ["anyone naming an unknown child", { phone: "13800138000" }, "/api/exams?childId=c-99"],
  ])("%s is refused with 403", async (_case, who, path) => {
    const app = loopbackTestApp();
    expect(await call(app, path, { token: await signIn(app, who) })).toEqual({ status: 403, body: denied });
  });

  it("a child reads its own exams and its parent reads them too", async () => {
    const app = loopbackTestApp();
    const own = await call(app, "/api/exams?childId=c-1", { token: await signIn(app, { username: "xiaoming" }) });
    const byParent = await call(app, "/api/exams?childId=c-1", { token: await signIn(app, { phone: "13800138000" }) });
    expect(own.status).toBe(200);
    expect(byParent.body).toEqual(own.body);
    const exams = own.body.exams as Record<string, unknown>[];
    expect(exams.every((exam) => exam.child_id === "c-1" && exam.parent_id === "p-1")).toBe(true);
  });

  it("a missing id is a 400 with a readable message", async () => {
    const app = loopbackTestApp();
    const token = await signIn(app, { phone: "13800138000" });
    expect(await call(app, "/api/exams", { token })).toEqual({
      status: 400, body: { ok: false, error: "缺少参数 childId", code: "BAD_REQUEST" },
    });
    expect((await call(app, "/api/children", { token })).status).toBe(400);
  });
});

describe("seeded exams", () => {
  it("reach every case of the exam badge", async () => {
    const now = Date.now();
    const app = loopbackTestApp();
    const token = await signIn(app, { phone: "13800138000" });
    for (const childId of ["c-1", "c-2"]) {
      const exams = (await call(app, `/api/exams?childId=${childId}`, { token })).body.exams as Record<string, unknown>[];
      const assigned = exams.filter((exam) => exam.status === "assigned");
      const submittedAgo = exams
        .filter((exam) => exam.status === "submitted")
        .map((exam) => Math.round((now - Date.parse(String(exam.submitted_at))) / 3_600_000));
      expect(assigned.length).toBeGreaterThanOrEqual(2);
      expect(assigned.every((exam) => exam.submitted_at === null && exam.score === null)).toBe(true);
      expect(submittedAgo.sort((a, b) => a - b)).toEqual([1, 7 * 24]);
    }
    const c3 = await call(app, "/api/exams?childId=c-3", { token: await signIn(app, { phone: "13900139000" }) });
    expect((c3.body.exams as Record<string, unknown>[]).map((exam) => exam.status)).toEqual(["assigned", "assigned"]);
  });

  it("carry every field of the exam record", async () => {
    const app = loopbackTestApp();
    const { body } = await call(app, "/api/exams?childId=c-1", { token: await signIn(app, { username: "xiaoming" }) });
    const submitted = (body.exams as Record<string, unknown>[]).find((exam) => exam.id === "e-103");
    expect(submitted).toEqual({
      id: "e-103", child_id: "c-1", parent_id: "p-1", title: "Unit 3 单词与句型检测", subject: "英语",
      status: "submitted", score: 86, total: 100, question_count: 12, origin: "mistakes",
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      submitted_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
  });
});

describe("creating a child", () => {
  const newChild = { parentId: "p-1", username: "xiaohua_3", password: "Hua2026!", name: "小华", grade: "一年级" };

  it("makes an account without a phone under the caller, which can then be listed", async () => {
    const app = loopbackTestApp();
    const token = await signIn(app, { phone: "13800138000" });
    const { status, body } = await call(app, "/api/children", { token, body: newChild });
    expect(status).toBe(200);
    expect(body.child).toEqual({
      id: expect.any(String), username: "xiaohua_3", parent_id: "p-1", name: "小华", avatar: null, grade: "一年级",
      wechat_bound: false, hobbies: [],
    });
    expect(body.child).not.toHaveProperty("phone");
    const listed = await call(app, "/api/children?parentId=p-1", { token });
    expect((listed.body.children as Record<string, unknown>[]).map((child) => child.username)).toEqual([
      "xiaoming", "xiaohong", "xiaohua_3",
    ]);
  });

  it("takes the user name as the name and leaves the grade empty when they are not given", async () => {
    const app = loopbackTestApp();
    const token = await signIn(app, { phone: "13800138000" });
    const { body } = await call(app, "/api/children", { token, body: { parentId: "p-1", username: "Tiger01", password: "secret" } });
    expect(body.child).toMatchObject({ name: "Tiger01", grade: null });
  });

  it("refuses a user name that is already taken", async () => {
    const app = loopbackTestApp();
    const token = await signIn(app, { phone: "13800138000" });
    const taken = { status: 409, body: { ok: false, error: "该用户名已被占用", code: "USERNAME_TAKEN" } };
    expect(await call(app, "/api/children", { token, body: { ...newChild, username: "xiaogang" } })).toEqual(taken);
    await call(app, "/api/children", { token, body: newChild });
    expect(await call(app, "/api/children", { token, body: newChild })).toEqual(taken);
  });

  it.each([
    ["a short user name", { username: "abc" }, "用户名需 4-20 位字母、数字或下划线"],
    ["a user name with other characters", { username: "小华华华" }, "用户名需 4-20 位字母、数字或下划线"],
    ["a 21-character user name", { username: "a".repeat(21) }, "用户名需 4-20 位字母、数字或下划线"],
    ["a short password", { password: "12345" }, "密码至少 6 位"],
    ["a password that is not text", { password: 123456 }, "密码至少 6 位"],
    ["a long password", { password: "x".repeat(65) }, "密码不能超过 64 位"],
    ["a long name", { name: "名".repeat(21) }, "姓名不能超过 20 个字"],
    ["a grade that is not text", { grade: 3 }, "年级格式不正确"],
    ["no parent id", { parentId: undefined }, "缺少参数 parentId"],
  ])("refuses %s with a 400", async (_case, change, message) => {
    const app = loopbackTestApp();
    const token = await signIn(app, { phone: "13800138000" });
    expect(await call(app, "/api/children", { token, body: { ...newChild, ...change } })).toEqual({
      status: 400, body: { ok: false, error: message, code: "BAD_REQUEST" },
    });
  });

  it("refuses a body that is not a JSON object", async () => {
    const app = loopbackTestApp();
    const token = await signIn(app, { phone: "13800138000" });
    const response = await app.request("/api/children", {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body: "{not json",
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ ok: false, error: "请求格式错误", code: "BAD_REQUEST" });
  });

  it.each([
    ["for another parent", { phone: "13900139000" }],
    ["as a child", { username: "xiaoming" }],
  ])("is refused %s", async (_case, who) => {
    const app = loopbackTestApp();
    const token = await signIn(app, who);
    expect(await call(app, "/api/children", { token, body: newChild })).toEqual({ status: 403, body: denied });
    const parentToken = await signIn(app, { phone: "13800138000" });
    const listed = await call(app, "/api/children?parentId=p-1", { token: parentToken });
    expect((listed.body.children as unknown[]).length).toBe(2);
  });
});

describe("envelope and CORS", () => {
  it("an unknown path is a 404 envelope", async () => {
    const app = loopbackTestApp();
    const token = await signIn(app, { phone: "13800138000" });
    const notFound = { status: 404, body: { ok: false, error: "接口不存在", code: "NOT_FOUND" } };
    expect(await call(app, "/api/nothing-here", { token })).toEqual(notFound);
    expect(await call(app, "/api/me", { token, method: "DELETE" })).toEqual(notFound);
    expect(await call(app, "/")).toEqual(notFound);
  });

  it("a crash is a 500 envelope that shows nothing of the error", async () => {
    const app = createApp();
    app.get("/crash", () => {
      throw new Error("secret detail");
    });
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(await call(app, "/crash")).toEqual({ status: 500, body: { ok: false, error: "服务器内部错误", code: "INTERNAL" } });
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
  });

  it("answers a preflight from the app's origins and names the headers the app sends", async () => {
    const app = createApp();
    for (const origin of ["http://localhost:5173", "http://127.0.0.1:4173", "capacitor://localhost", "https://localhost"]) {
      const response = await app.request("/api/me", {
        method: "OPTIONS",
        headers: { Origin: origin, "Access-Control-Request-Method": "GET", "Access-Control-Request-Headers": "authorization" },
      });
      expect(response.status).toBe(204);
      expect(response.headers.get("Access-Control-Allow-Origin")).toBe(origin);
      expect(response.headers.get("Access-Control-Allow-Headers")).toBe("Authorization,Content-Type,Accept-Language");
    }
  });

  it("outside test mode grants a page on any loopback port and the listed origins, sign-in included", async () => {
    const app = createApp({ corsOrigins: ["https://app.example.com"] });
    for (const origin of ["http://127.0.0.1:41873", "http://localhost:9", "http://[::1]:3000", "https://app.example.com"]) {
      const preflight = await app.request("/api/auth/login/child", {
        method: "OPTIONS",
        headers: { Origin: origin, "Access-Control-Request-Method": "POST", "Access-Control-Request-Headers": "content-type" },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get("Access-Control-Allow-Origin")).toBe(origin);
      const response = await app.request("/api/auth/login/child", {
        method: "POST",
        headers: { Origin: origin, "Content-Type": "application/json" },
        body: JSON.stringify({ username: "xiaoming", password: "Ming2026!" }),
      });
      expect(response.headers.get("Access-Control-Allow-Origin")).toBe(origin);
      expect(response.headers.get("Vary")).toContain("Origin");
      expect(await response.json()).toMatchObject({ ok: true, token: expect.any(String) });
    }
    const unlisted = await app.request("/api/me", { headers: { Origin: "https://other.example.com" } });
    expect(unlisted.headers.get("Access-Control-Allow-Origin")).toBeNull();
  });

  it("grants no other origin, and errors carry the CORS header too", async () => {
    const app = createApp();
    const foreign = await app.request("/api/me", { headers: { Origin: "https://evil.example" } });
    expect(foreign.headers.get("Access-Control-Allow-Origin")).toBeNull();
    const own = await app.request("/api/me", { headers: { Origin: "http://localhost:5173" } });
    expect(own.status).toBe(401);
    expect(own.headers.get("Access-Control-Allow-Origin")).toBe("http://localhost:5173");
  });
});

describe("body caps", () => {
  const megabyte = 1024 * 1024;
  const tooLarge = { ok: false, error: "请求内容太大", code: "PAYLOAD_TOO_LARGE" };
  // A JSON object of exactly `bytes` bytes.
  const jsonOf = (bytes: number) => `{"pad":"${"x".repeat(bytes - 10)}"}`;

  async function post(app: ReturnType<typeof loopbackTestApp>, path: string, body: string, token?: string, withLength = true) {
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (withLength) headers["Content-Length"] = String(Buffer.byteLength(body));
    if (token) headers.Authorization = `Bearer ${token}`;
    // Without a length the body comes as a stream of unknown size, as chunked uploads do.
    const sent = withLength ? body : new Blob([body]).stream();
    const response = await app.request(path, { method: "POST", headers, body: sent, duplex: "half" } as RequestInit);
    return { status: response.status, body: await response.json() };
  }

  it.each([
    ["/api/auth/login/child", false],
    ["/api/exams/e-101/submit", true],
    ["/api/chat/exercises/ps-1/grade", true],
    ["/__test/next", false],
  ])("%s answers a body over 1 MB with the 413 envelope, with or without its length", async (path, signedIn) => {
    const app = loopbackTestApp();
    const token = signedIn ? await signIn(app, { username: "xiaoming" }) : undefined;
    for (const withLength of [true, false]) {
      expect(await post(app, path, jsonOf(megabyte + 1), token, withLength)).toEqual({ status: 413, body: tooLarge });
      expect((await post(app, path, jsonOf(megabyte), token, withLength)).status).not.toBe(413);
    }
  });

  it("takes a photo question up to the photo limit and no more", async () => {
    const app = loopbackTestApp();
    const token = await signIn(app, { username: "xiaoming" });
    const question = (dataLength: number) =>
      JSON.stringify({ childId: "c-1", message: "看看这道题", image: { data: `data:image/jpeg;base64,${"A".repeat(dataLength)}` } });
    const photo = await app.request("/api/chat/stream", {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
      body: question(3 * megabyte),
    });
    expect(photo.status).toBe(200);
    await photo.body?.cancel();
    expect(await post(app, "/api/chat/stream", question(13 * megabyte), token)).toEqual({ status: 413, body: tooLarge });
  });
});
