/*
 * Drives the profile routes through the whole app: PATCH on the caller's own account, the avatar
 * upload and the serving of the stored file, plus one check of the seeded mistakes. Each test
 * builds its own app, signs in for a token and then sends requests. The avatar tests join the two
 * routes, since the path an upload returns is what a later PATCH sends as the avatar.
 */
import { describe, expect, it } from "vitest";
import { createStore } from "../store/store.ts";
import { call, loopbackTestApp, signIn, type TestApp } from "../testing/testSupport.ts";

/**
 * The first three bytes are what isJpeg looks at; the PNG sample below opens with the full
 * eight-byte signature that imageTypeOf compares.
 */
const jpegBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
const pngBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);

/**
 * Posts the bytes as the raw request body under the given Content-Type, and returns status and
 * JSON together so that a test can compare both at once.
 */
async function upload(app: TestApp, token: string, bytes: Uint8Array, contentType: string) {
  const response = await app.request("/api/uploads/avatar", {
    method: "POST",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": contentType },
    body: bytes as unknown as BodyInit,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe("PATCH /api/users/{id}", () => {
  it("changes only the keys sent, trimmed, and answers the account", async () => {
    const app = loopbackTestApp();
    const token = await signIn(app, { username: "xiaoming" });
    // " 阅读" and "阅读" are equal once trimmed, so only one stays. The grade is not sent and
    // therefore keeps its seeded value.
    const answer = await call(app, "/api/users/c-1", { token, method: "PATCH", body: { name: "  明明 ", hobbies: [" 阅读", "阅读", "编程"] } });
    expect(answer.status).toBe(200);
    expect(answer.body.account).toMatchObject({ id: "c-1", name: "明明", grade: "三年级", hobbies: ["阅读", "编程"] });
  });

  it("a child's change is written to the activity audit; a parent's is not", async () => {
    const store = createStore();
    const app = loopbackTestApp(store);
    // The store may hold audit events from the start, so only those added after this count are
    // compared.
    const seeded = store.auditEvents.length;
    await call(app, "/api/users/c-1", { token: await signIn(app, { username: "xiaoming" }), method: "PATCH", body: { grade: "四年级" } });
    await call(app, "/api/users/p-1", { token: await signIn(app, { phone: "13800138000" }), method: "PATCH", body: { name: "王妈妈" } });
    // The list must hold exactly one event, which also proves that the parent's change added none.
    expect(store.auditEvents.slice(seeded)).toEqual([expect.objectContaining({ childId: "c-1", actorId: "c-1", actorRole: "child", kind: "profile_update" })]);
  });

  it("refuses another user's id with 403", async () => {
    const app = loopbackTestApp();
    const token = await signIn(app, { phone: "13800138000" });
    // The caller is p-1, and the route compares the id in the path with the caller's own, so a
    // child's account is refused like any other.
    expect((await call(app, "/api/users/c-1", { token, method: "PATCH", body: { name: "x" } })).status).toBe(403);
    expect((await call(app, "/api/users/p-2", { token, method: "PATCH", body: { name: "x" } })).status).toBe(403);
  });

  // Each row gives the case, who signs in, the account id, the body and the expected message. The
  // thirteen hobbies are all different because repeats are dropped before counting. The key
  // "other" is ignored, which leaves nothing to change. The path with ".." is neither in the
  // preset list nor under /uploads/.
  it.each([
    ["a parent's hobbies", { phone: "13800138000" }, "p-1", { hobbies: ["阅读"] }, "只有子女账号可以填写爱好"],
    ["hobbies that are no list", { username: "xiaoming" }, "c-1", { hobbies: "阅读" }, "爱好必须是数组"],
    ["a hobby that is no text", { username: "xiaoming" }, "c-1", { hobbies: ["阅读", 3] }, "每个爱好都必须是文本"],
    ["no key at all", { username: "xiaoming" }, "c-1", { other: 1 }, "没有要更新的内容，请至少修改昵称、头像、年级或爱好"],
    ["a name of 21 units", { username: "xiaoming" }, "c-1", { name: "一".repeat(21) }, "昵称最多 20 个字符"],
    ["a grade of 21 units", { username: "xiaoming" }, "c-1", { grade: "一".repeat(21) }, "年级最多 20 个字符"],
    ["thirteen hobbies", { username: "xiaoming" }, "c-1", { hobbies: Array.from({ length: 13 }, (_, i) => `h${i}`) }, "最多选择 12 个爱好"],
    ["an outside avatar", { username: "xiaoming" }, "c-1", { avatar: "https://elsewhere.test/x.png" }, "头像无效，请重新选择"],
    ["a path outside the presets", { username: "xiaoming" }, "c-1", { avatar: "/avatars/../secret.svg" }, "头像无效，请重新选择"],
  ] as const)("refuses %s with 400", async (_case, who, id, body, message) => {
    const app = loopbackTestApp();
    const token = await signIn(app, who);
    const answer = await call(app, `/api/users/${id}`, { token, method: "PATCH", body });
    // Comparing the message as well as the status shows that the intended check refused the body,
    // since many checks answer 400.
    expect(answer).toEqual({ status: 400, body: expect.objectContaining({ ok: false, error: message }) });
  });

  it("takes a preset path and the caller's own upload, never another user's", async () => {
    const app = loopbackTestApp();
    const child = await signIn(app, { username: "xiaoming" });
    const parent = await signIn(app, { phone: "13800138000" });
    // Number 08 is the last of the eight presets, so this also covers the end of the list.
    const preset = await call(app, "/api/users/c-1", { token: child, method: "PATCH", body: { avatar: "/avatars/preset-08.svg" } });
    expect(preset.body.account).toMatchObject({ avatar: "/avatars/preset-08.svg" });

    const url = (await upload(app, child, jpegBytes, "image/jpeg")).body.url as string;
    // The upload belongs to the child, so for the parent the same path is an invalid avatar: 400,
    // not 403, because the parent is changing their own account.
    expect((await call(app, "/api/users/p-1", { token: parent, method: "PATCH", body: { avatar: url } })).status).toBe(400);
    const own = await call(app, "/api/users/c-1", { token: child, method: "PATCH", body: { avatar: url } });
    expect(own.body.account).toMatchObject({ avatar: url });
  });
});

describe("POST /api/uploads/avatar", () => {
  it("stores a picture under a name of its own and serves it with its type", async () => {
    const app = loopbackTestApp();
    const token = await signIn(app, { phone: "13800138000" });
    // The declared type says nothing about pictures; the .png ending and the image/png answer
    // below come from the bytes alone.
    const answer = await upload(app, token, pngBytes, "application/octet-stream");
    expect(answer.status).toBe(200);
    // The 24 hex digits are the 12 random bytes that saveUpload puts in the name.
    expect(answer.body.url).toMatch(/^\/uploads\/[0-9a-f]{24}\.png$/);
    // Fetched without a token, at the path exactly as the upload returned it.
    const served = await app.request(answer.body.url as string);
    expect(served.headers.get("Content-Type")).toBe("image/png");
    expect(served.headers.get("X-Content-Type-Options")).toBe("nosniff");
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(pngBytes);
  });

  // The empty body is stopped by requireBody and the other two by imageTypeOf, yet all three get
  // the same message.
  it.each([
    ["an SVG", new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ["an HTML page", new TextEncoder().encode("<!doctype html><p>hi</p>")],
    ["an empty body", new Uint8Array(0)],
  ])("refuses %s sent as image/png", async (_case, bytes) => {
    const app = loopbackTestApp();
    const token = await signIn(app, { phone: "13800138000" });
    expect(await upload(app, token, bytes, "image/png")).toEqual({ status: 400, body: expect.objectContaining({ error: "请选择图片文件" }) });
  });

  it("takes 4 MB and refuses one byte more with 413", async () => {
    const app = loopbackTestApp();
    const token = await signIn(app, { phone: "13800138000" });
    // 4,194,304 bytes, zeros after the short JPEG start: the type check reads only the opening
    // bytes, so this counts as a picture.
    const exact = new Uint8Array(4 * 1024 * 1024);
    exact.set(jpegBytes);
    expect((await upload(app, token, exact, "image/jpeg")).status).toBe(200);
    // One byte over the route's limit is still below the entry in profileBodyLimits, which is 64
    // KiB higher, so the refusal carries the avatar route's own message.
    const over = new Uint8Array(4 * 1024 * 1024 + 1);
    over.set(jpegBytes);
    expect(await upload(app, token, over, "image/jpeg")).toEqual({ status: 413, body: expect.objectContaining({ error: "头像不能超过 4MB" }) });
  });

  it("needs a token", async () => {
    const app = loopbackTestApp();
    // The picture itself is valid, so the missing token is the reason for the refusal.
    const response = await app.request("/api/uploads/avatar", { method: "POST", headers: { "Content-Type": "image/jpeg" }, body: jpegBytes as unknown as BodyInit });
    expect(response.status).toBe(401);
  });
});

describe("seed", () => {
  it("小刚 has one wrong question of each status", async () => {
    const app = loopbackTestApp();
    const token = await signIn(app, { username: "xiaogang" });
    const answer = await call(app, "/api/mistakes?childId=c-3", { token });
    // Sorted by name because the order of the rows is not what is tested; the four statuses must
    // each appear exactly once.
    expect((answer.body.mistakes as { status: string }[]).map((row) => row.status).sort()).toEqual(["improving", "mastered", "pending", "retried"]);
  });
});
