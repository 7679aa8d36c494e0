/*
 * Tests the group chat API through requests to the app: listing, messages, uploads, search,
 * joining, review of join requests and races. Each test builds a fresh app, so changes never leak
 * between tests, but within a test the calls build on each other and their order matters. Ids such
 * as g-4 and jr-seed-1, and many expected counts, rest on seeded data, so a change to the seed can
 * break these tests. Most tests use setup and its signed-in users; the race tests use raceSetup,
 * with request bodies held back until both handlers are under way.
 */
import { describe, expect, it } from "vitest";
import { issueToken } from "../http/auth.ts";
import { createApp } from "../server.ts";
import { createStore } from "../store/store.ts";
import { call, heldCall, loopbackTestApp, settle, signIn, type TestApp } from "../testing/testSupport.ts";

/**
 * FF D8 FF opens a JPEG and FF D9 closes it. The bytes are not valid UTF-8, so any passage through
 * text would break the byte-for-byte comparison. The length of 12 matters to the range tests.
 */
const jpegBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0, 255, 0xff, 0xd9]);
/**
 * 1A 45 DF A3 is the EBML signature with which a WebM file starts; what follows is filler.
 */
const webmBytes = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 9, 8, 7]);

/**
 * Sends the raw bytes as the body, not as a multipart form. The extra headers are spread last, so
 * a test can add or override one, as the size test does with Content-Length.
 */
async function upload(app: TestApp, token: string, path: string, bytes: Uint8Array, type: string, headers: Record<string, string> = {}) {
  const response = await app.request(path, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": type, ...headers },
    body: new Blob([bytes as Uint8Array<ArrayBuffer>]),
  });
  // Refusals are parsed as JSON too, so an upload answer in any other format makes the test throw
  // here.
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Signs in two children and a parent on a fresh app. Later expectations show xiaoming as c-1 and
 * the owner of g-4 behind the phone number.
 */
async function setup() {
  const app = loopbackTestApp();
  const ming = await signIn(app, { username: "xiaoming" });
  const mother = await signIn(app, { phone: "13800138000" });
  const gang = await signIn(app, { username: "xiaogang" });
  return { app, ming, mother, gang };
}

type Wire = Record<string, unknown>;
const groupsOf = (body: Wire) => body.groups as Wire[];

describe("the caller's groups", () => {
  it("lists pinned ones first, with unread counts, and pending requests for the owner only", async () => {
    const { app, ming, mother } = await setup();
    const mine = groupsOf((await call(app, "/api/groups", { token: ming })).body);
    // The two assertions together fix both the order and the number: exactly two groups are
    // pinned, and none of them comes after an unpinned one.
    expect(mine.slice(0, 2).map((group) => group.pinned)).toEqual([true, true]);
    expect(mine.slice(2).every((group) => group.pinned === false)).toBe(true);
    // The count arrives as the exact 100; shortening it for display is not done by the API.
    expect(mine.find((group) => group.id === "g-3")?.unread_count).toBe(100);
    expect(mine.find((group) => group.id === "g-4")?.pending_request_count).toBe(0);
    const hers = groupsOf((await call(app, "/api/groups", { token: mother })).body);
    // The same group gave the child 0 above, although two requests are waiting, because he does
    // not own it.
    expect(hers.find((group) => group.id === "g-4")?.pending_request_count).toBe(2);
    const avatar = mine.find((group) => group.id === "g-1")?.avatar;
    // Here the avatar is an absolute address with any host, while the upload route answers with a
    // bare path.
    expect(String(avatar)).toMatch(/^http:\/\/[^/]+\/uploads\/seed\/camp\.png$/);
  });

  it.each([
    ["GET", "/api/groups/g-6"],
    ["GET", "/api/groups/g-6/members"],
    ["GET", "/api/groups/g-6/messages"],
    ["POST", "/api/groups/g-6/read"],
    ["POST", "/api/groups/g-6/messages"],
    ["POST", "/api/groups/g-6/leave"],
  ])("refuses a non-member: %s %s", async (method, path) => {
    const { app, ming } = await setup();
    // The POST rows carry a valid text, so the message route cannot be refusing because of an
    // empty body.
    const answer = await call(app, path, { token: ming, method, body: method === "POST" ? { text: "hi" } : undefined });
    expect(answer).toMatchObject({ status: 403, body: { ok: false, error: "你还没有加入该群聊" } });
  });

  it("needs a token", async () => {
    const { app } = await setup();
    expect((await call(app, "/api/groups")).status).toBe(401);
  });
});

describe("messages", () => {
  it("stores the caller as sender whatever the body says, and updates preview and unread counts", async () => {
    const { app, ming, mother } = await setup();
    // The count is taken beforehand, so the test depends on the rise by one and not on the seeded
    // number.
    const before = groupsOf((await call(app, "/api/groups", { token: mother })).body).find((group) => group.id === "g-2");
    const sent = await call(app, "/api/groups/g-2/messages", {
      token: ming,
      body: { text: "  大家好  ", sender_id: "p-1", sender_name: "王女士" },
    });
    // The forged sender fields are ignored in favour of the token's account, and the spaces around
    // the text are gone.
    expect(sent.body.message).toMatchObject({ sender_id: "c-1", sender_name: "小明", text: "大家好", kind: "text" });
    const after = groupsOf((await call(app, "/api/groups", { token: mother })).body).find((group) => group.id === "g-2");
    expect(after).toMatchObject({ last_message: "小明: 大家好", unread_count: Number(before?.unread_count) + 1 });
    const own = groupsOf((await call(app, "/api/groups", { token: ming })).body).find((group) => group.id === "g-2");
    // Sending leaves the sender with nothing unread in that group, so his own message is not
    // counted against him.
    expect(own?.unread_count).toBe(0);
    await call(app, "/api/groups/g-2/read", { token: mother, body: {} });
    const read = groupsOf((await call(app, "/api/groups", { token: mother })).body).find((group) => group.id === "g-2");
    expect(read?.unread_count).toBe(0);
  });

  it("answers after= with the messages strictly after it, oldest first, times strictly increasing", async () => {
    const { app, ming } = await setup();
    const first = (await call(app, "/api/groups/g-5/messages", { body: { text: "一" }, token: ming })).body.message as Wire;
    const second = (await call(app, "/api/groups/g-5/messages", { body: { text: "二" }, token: ming })).body.message as Wire;
    // The stamps are ISO strings in one format, so comparing them as text compares the times. They
    // must differ even for messages sent back to back: with equal stamps, a poll after the first
    // would skip the second for good.
    expect(String(second.sent_at) > String(first.sent_at)).toBe(true);
    const polled = await call(app, `/api/groups/g-5/messages?after=${encodeURIComponent(String(first.sent_at))}`, { token: ming });
    expect((polled.body.messages as Wire[]).map((message) => message.text)).toEqual(["二"]);
    // Starting from 1970 returns the whole history, which also shows that g-5 has no seeded
    // messages.
    const all = await call(app, "/api/groups/g-5/messages?after=1970-01-01T00%3A00%3A00.000Z", { token: ming });
    expect((all.body.messages as Wire[]).map((message) => message.text)).toEqual(["一", "二"]);
  });

  // The address rows leave the text empty, so the address is what gets judged. The seeded picture
  // row shows that a path below /uploads is not enough; the file must also be the caller's own
  // upload.
  it.each([
    ["an empty text without media", { text: "   " }, "消息不能为空"],
    ["501 characters", { text: "字".repeat(501) }, "单条消息不能超过 500 字"],
    ["a dot segment", { text: "", image_url: "/uploads/../x" }, "图片地址不合法"],
    ["a path outside the uploads", { text: "", image_url: "/etc/passwd" }, "图片地址不合法"],
    ["a seeded file of nobody's", { text: "", image_url: "/uploads/seed/picture.png" }, "图片地址不合法"],
    ["an audio path that is none", { text: "", audio_url: "/uploads/nothing.webm", duration_ms: 1000 }, "语音地址不合法"],
  ])("refuses %s", async (_name, body, error) => {
    const { app, ming } = await setup();
    expect(await call(app, "/api/groups/g-1/messages", { token: ming, body })).toMatchObject({ status: 400, body: { ok: false, error } });
  });

  it("accepts only the caller's own uploads, with the kind following the fields", async () => {
    const { app, ming, mother } = await setup();
    // A valid JPEG from another user: the refusal that follows can only be about who uploaded it,
    // since the child's upload of the same bytes is accepted afterwards.
    const image = String((await upload(app, mother, "/api/uploads/group-image", jpegBytes, "image/jpeg")).body.url);
    expect(await call(app, "/api/groups/g-1/messages", { token: ming, body: { text: "", image_url: image } })).toMatchObject({
      status: 400, body: { error: "图片地址不合法" },
    });
    const own = String((await upload(app, ming, "/api/uploads/group-image", jpegBytes, "image/jpeg")).body.url);
    const picture = await call(app, "/api/groups/g-1/messages", { token: ming, body: { text: "", image_url: own } });
    expect(picture.body.message).toMatchObject({ kind: "image", image_url: own });
    const voice = String((await upload(app, ming, "/api/uploads/group-audio", webmBytes, "audio/webm;codecs=opus")).body.url);
    // The owner is right this time but the kind is wrong: a voice file cannot be sent as a
    // picture.
    expect(await call(app, "/api/groups/g-1/messages", { token: ming, body: { text: "", image_url: voice } })).toMatchObject({ status: 400 });
    // The same file is accepted in the audio field, and the fractional duration comes back as
    // whole milliseconds, 2034.4 as 2034.
    const clip = await call(app, "/api/groups/g-1/messages", { token: ming, body: { text: "", audio_url: voice, duration_ms: 2034.4 } });
    expect(clip.body.message).toMatchObject({ kind: "voice", audio_url: voice, duration_ms: 2034 });
    // A voice message has no text, so the preview is a fixed label, without the sender's name that
    // a text preview carries.
    const list = groupsOf((await call(app, "/api/groups", { token: mother })).body).find((group) => group.id === "g-1");
    expect(list?.last_message).toBe("[语音]");
  });
});

describe("uploads", () => {
  it("stores a JPEG under a name of its own and serves it byte for byte without a token, with ranges", async () => {
    const { app, ming } = await setup();
    // The declared type is text/plain, yet the upload succeeds and is later served as image/jpeg:
    // for pictures the bytes decide.
    const answer = await upload(app, ming, "/api/uploads/group-image", jpegBytes, "text/plain");
    expect(answer.status).toBe(200);
    const url = String(answer.body.url);
    expect(url).toMatch(/^\/uploads\/[0-9a-f]{24}\.jpg$/);
    const served = await app.request(url);
    expect(served.headers.get("Content-Type")).toBe("image/jpeg");
    expect(served.headers.get("X-Content-Type-Options")).toBe("nosniff");
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(jpegBytes);
    // Both ends of an HTTP range are included, so 2-5 is four bytes, while slice leaves out its
    // end and needs 6.
    const part = await app.request(url, { headers: { Range: "bytes=2-5" } });
    expect(part.status).toBe(206);
    expect(part.headers.get("Content-Range")).toBe(`bytes 2-5/${jpegBytes.length}`);
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(jpegBytes.slice(2, 6));
    // Byte 99 lies beyond the 12 stored, so no part of the range can be served.
    expect((await app.request(url, { headers: { Range: "bytes=99-" } })).status).toBe(416);
    expect((await app.request("/uploads/%2e%2e/seed/camp.png")).status).toBe(404);
  });

  // For audio the bytes must also agree with the declared type: the WebM bytes accepted elsewhere
  // are refused as wav. The last row starts with "OggS", the Ogg signature, and its type carries a
  // codecs parameter that must not get in the way.
  it.each([
    ["a PNG as a picture", "/api/uploads/group-image", new Uint8Array([0x89, 0x50, 0x4e, 0x47]), "image/jpeg", 400],
    ["an empty picture", "/api/uploads/group-image", new Uint8Array(0), "image/jpeg", 400],
    ["webm bytes declared as wav", "/api/uploads/group-audio", webmBytes, "audio/wav", 400],
    ["text declared as webm", "/api/uploads/group-audio", new Uint8Array([1, 2, 3, 4]), "audio/webm", 400],
    ["ogg", "/api/uploads/group-audio", new Uint8Array([0x4f, 0x67, 0x67, 0x53, 0]), "audio/ogg;codecs=opus", 200],
  ])("judges %s by its bytes", async (_name, path, bytes, type, status) => {
    const { app, ming } = await setup();
    expect((await upload(app, ming, path, bytes, type)).status).toBe(status);
  });

  it("refuses an oversized body by its declared length, before reading it", async () => {
    const { app, ming } = await setup();
    // The body is only seven bytes long, so the 413 can come from nothing but the declared length,
    // one byte over 5 MB.
    const answer = await upload(app, ming, "/api/uploads/group-audio", webmBytes, "audio/webm", { "Content-Length": String(5 * 1024 * 1024 + 1) });
    expect(answer).toMatchObject({ status: 413, body: { ok: false, error: "语音不能超过 5MB" } });
    // A body that really is one byte over 8 MB, with no length set by the test. It starts with the
    // JPEG signature, so its size is the only ground for refusal.
    const big = new Uint8Array(8 * 1024 * 1024 + 1);
    big.set(jpegBytes.slice(0, 4));
    expect(await upload(app, ming, "/api/uploads/group-image", big, "image/jpeg")).toMatchObject({ status: 413, body: { error: "图片不能超过 8MB" } });
  });

  it("needs a token", async () => {
    const { app } = await setup();
    const response = await app.request("/api/uploads/group-image", { method: "POST", body: new Blob([jpegBytes]), headers: { "Content-Type": "image/jpeg" } });
    expect(response.status).toBe(401);
  });
});

describe("search, create and join", () => {
  it("lists public groups for a blank query and finds a hidden one only by its number or phrase", async () => {
    const { app, ming } = await setup();
    const blank = groupsOf((await call(app, "/api/groups/search", { token: ming })).body).map((group) => group.id);
    // The hidden group must stay out of the open list, while g-6 shows that a public group appears
    // even though the caller is not a member.
    expect(blank).not.toContain("g-8");
    expect(blank).toContain("g-6");
    for (const query of ["86400321", "奥数加油"]) {
      const found = groupsOf((await call(app, `/api/groups/search?q=${encodeURIComponent(query)}`, { token: ming })).body);
      expect(found.map((group) => group.id)).toEqual(["g-8"]);
    }
    const partial = groupsOf((await call(app, `/api/groups/search?q=${encodeURIComponent("秘密基地")}`, { token: ming })).body);
    expect(partial).toEqual([]);
    const byName = groupsOf((await call(app, `/api/groups/search?q=${encodeURIComponent("侦探")}`, { token: ming })).body);
    // Search results carry the caller's own state: here an earlier request to g-9 was rejected,
    // which the reapplying test below builds on.
    expect(byName[0]).toMatchObject({ id: "g-9", joined: false, request_status: "rejected" });
  });

  it("creates a group with the caller as owner, and refuses a taken name or bad fields", async () => {
    const { app, ming } = await setup();
    const created = await call(app, "/api/groups", {
      token: ming,
      body: { name: " 我的新群 ", subject: "数学思维", grade: "三年级", isPublic: true, joinRule: "approval" },
    });
    // No limit was sent, so 50 is the default. The count of 1 is the creator, who is a member from
    // the start.
    expect(created.body.group).toMatchObject({ name: "我的新群", member_limit: 50, joined: true, join_rule: "approval", member_count: 1 });
    expect(String((created.body.group as Wire).group_no)).toMatch(/^\d{6,8}$/);
    const members = await call(app, `/api/groups/${(created.body.group as Wire).id}/members`, { token: ming });
    expect(members.body.members).toEqual([{ user_id: "c-1", name: "小明", avatar: null, role: "owner" }]);
    // The first name was sent with spaces around it and this one without, so the conflict shows
    // that the trimmed name is what gets compared.
    expect(await call(app, "/api/groups", { token: ming, body: { name: "我的新群", subject: "", grade: "", isPublic: true } })).toEqual({
      status: 409, body: { ok: false, error: "同名群聊已存在，换个名字试试", code: "CONFLICT" },
    });
    // These values lie just outside what is allowed: 21 characters for a name or subject, and 1 as
    // a member limit, where the next test creates a group with 2.
    for (const body of [
      { name: "  " },
      { name: "一".repeat(21) },
      { name: "好", memberLimit: 1 },
      { name: "好", memberLimit: 2.5 },
      { name: "好", joinRule: "closed" },
      { name: "好", isPublic: "yes" },
      { name: "好", subject: "一".repeat(21) },
    ]) {
      expect((await call(app, "/api/groups", { token: ming, body })).status).toBe(400);
    }
  });

  it("joins an open group, answers a member with ALREADY_MEMBER and refuses a full group", async () => {
    const { app, ming, gang } = await setup();
    expect((await call(app, "/api/groups/g-6/join", { token: ming, body: {} })).body).toMatchObject({ ok: true, joined: true });
    // The code differs from the general CONFLICT, so a client can tell "already in" from other 409
    // answers.
    expect(await call(app, "/api/groups/g-6/join", { token: ming, body: {} })).toEqual({
      status: 409, body: { ok: false, error: "你已经在群里了", code: "ALREADY_MEMBER" },
    });
    // The owner takes one of the two seats, the next child the other, and the mother finds the
    // group full.
    const small = await call(app, "/api/groups", { token: ming, body: { name: "两人小组", subject: "", grade: "", isPublic: true, memberLimit: 2 } });
    const id = String((small.body.group as Wire).id);
    expect((await call(app, `/api/groups/${id}/join`, { token: gang, body: {} })).status).toBe(200);
    const mother = await signIn(app, { phone: "13800138000" });
    expect((await call(app, `/api/groups/${id}/join`, { token: mother, body: {} })).status).toBe(409);
  });

  it("keeps one waiting request per applicant, and a rejected applicant may apply again", async () => {
    const { app, ming, gang } = await setup();
    // This child already has a seeded request waiting in g-4. Applying again must leave one
    // request that carries the new message, trimmed, and not add a second.
    const first = await call(app, "/api/groups/g-4/join", { token: gang, body: { message: "  再申请一次  " } });
    expect(first.body).toEqual({ ok: true, joined: false, request_status: "pending" });
    const owner = await signIn(app, { phone: "13800138000" });
    const waiting = (await call(app, "/api/groups/g-4/requests", { token: owner })).body.requests as Wire[];
    expect(waiting.filter((request) => request.user_id === "c-3")).toHaveLength(1);
    expect(waiting.find((request) => request.user_id === "c-3")?.message).toBe("再申请一次");
    // The rejected request to g-9 does not block a new one, which goes back to pending.
    expect((await call(app, "/api/groups/g-9/join", { token: ming, body: {} })).body).toMatchObject({ request_status: "pending" });
    expect((await call(app, "/api/groups/g-7/join", { token: ming, body: { message: "长".repeat(201) } })).status).toBe(400);
  });

  it("lets a member leave but not the owner", async () => {
    const { app, ming, mother } = await setup();
    expect(await call(app, "/api/groups/g-4/leave", { token: mother, body: {} })).toMatchObject({
      status: 409, body: { error: "群主不能退出自己创建的群聊" },
    });
    expect((await call(app, "/api/groups/g-4/leave", { token: ming, body: {} })).status).toBe(200);
    // Having left, the child is treated like any other non-member and can no longer read the
    // group.
    expect((await call(app, "/api/groups/g-4", { token: ming })).status).toBe(403);
  });
});

describe("join-request review", () => {
  // This child is a member of g-4, as the leave test shows, so the refusals prove that membership
  // alone gives no right to review.
  it("is for the owner only, whatever else the caller is", async () => {
    const { app, ming } = await setup();
    expect((await call(app, "/api/groups/g-4/requests", { token: ming })).status).toBe(403);
    expect((await call(app, "/api/groups/g-4/requests/jr-seed-1/approve", { token: ming, body: {} })).status).toBe(403);
    expect((await call(app, "/api/groups/g-4/requests/jr-seed-1/reject", { token: ming, body: { note: "不行" } })).status).toBe(403);
  });

  it("approves into the group, rejects with a note, and refuses requests of other groups or decided ones", async () => {
    const { app, mother, gang } = await setup();
    // The caller owns g-4, but this request belongs to another group, so the id must be matched
    // within the group in the path.
    expect((await call(app, "/api/groups/g-4/requests/jr-seed-3/approve", { token: mother, body: {} })).status).toBe(404);
    expect((await call(app, "/api/groups/g-4/requests/jr-seed-1/approve", { token: mother, body: {} })).status).toBe(200);
    // Approval alone makes the applicant a member; no further join call is needed.
    expect((await call(app, "/api/groups/g-4", { token: gang })).body.group).toMatchObject({ joined: true });
    expect((await call(app, "/api/groups/g-4/requests/jr-seed-1/approve", { token: mother, body: {} })).status).toBe(409);
    // The refused attempts, a blank note and one of 201 characters, must leave the request
    // undecided, or the valid rejection after them would get 409.
    expect((await call(app, "/api/groups/g-4/requests/jr-seed-2/reject", { token: mother, body: { note: "   " } })).status).toBe(400);
    expect((await call(app, "/api/groups/g-4/requests/jr-seed-2/reject", { token: mother, body: { note: "长".repeat(201) } })).status).toBe(400);
    expect((await call(app, "/api/groups/g-4/requests/jr-seed-2/reject", { token: mother, body: { note: " 请先补充年级 " } })).status).toBe(200);
    expect((await call(app, "/api/groups/g-4/requests", { token: mother })).body.requests).toEqual([]);
  });
});

describe("test controls", () => {
  // The GET in between must pass normally without using up the queued answer, which then meets the
  // POST. The method is queued in lower case and still matches.
  it("give a queued answer naming a method only to that method", async () => {
    const { app, ming } = await setup();
    await call(app, "/__test/next", { body: { path: "/api/groups/g-1/messages", method: "post", status: 500, body: { ok: false, error: "坏了" } } });
    expect((await call(app, "/api/groups/g-1/messages", { token: ming })).status).toBe(200);
    expect(await call(app, "/api/groups/g-1/messages", { token: ming, body: { text: "x" } })).toMatchObject({ status: 500, body: { error: "坏了" } });
  });
});

// Without test mode: its request log reads every body first and would hide a race.
function raceSetup() {
  const store = createStore();
  const app = createApp({ store });
  // Tokens are issued straight from the store, without sign-in requests, for the same three
  // accounts that setup signs in.
  return { app, ming: issueToken(store, "c-1"), mother: issueToken(store, "p-1"), gang: issueToken(store, "c-3") };
}

describe("parallel changes with slow bodies", () => {
  it("lets one of two decisions sent at once on a request win", async () => {
    const { app, mother } = raceSetup();
    const waiting = (await call(app, "/api/groups/g-4/requests", { token: mother })).body.requests as Wire[];
    const path = `/api/groups/g-4/requests/${String(waiting[0].id)}`;
    const approve = heldCall(app, path + "/approve", { token: mother, body: {} });
    const reject = heldCall(app, path + "/reject", { token: mother, body: { note: "年级不符" } });
    // Lets both requests get under way before either body arrives. Any check made ahead of reading
    // the body has then passed for both, so only a check repeated afterwards can stop the second
    // decision.
    await settle();
    reject.send();
    approve.send();
    const [approved, rejected] = [(await approve.reply).status, (await reject.reply).status];
    // Either decision may win, so the statuses are sorted: one success and one conflict, in
    // whichever order.
    expect([approved, rejected].sort()).toEqual([200, 409]);
    const members = (await call(app, "/api/groups/g-4/members", { token: mother })).body.members as Wire[];
    // The member list must agree with the winner: the applicant is in the group if the approval
    // won and absent if the rejection did.
    expect(members.some((member) => member.user_id === waiting[0].user_id)).toBe(approved === 200);
  });

  it("gives a name to one of two groups created at once, and the last seat of an open group to one applicant", async () => {
    const { app, ming, mother, gang } = raceSetup();
    // With a limit of 2 the creator leaves a single free seat, which the second half of the test
    // contests.
    const body = { name: "周末错题互助", subject: "数学", grade: "三年级", isPublic: true, joinRule: "open", memberLimit: 2 };
    const first = heldCall(app, "/api/groups", { token: ming, body });
    const second = heldCall(app, "/api/groups", { token: mother, body });
    await settle();
    first.send();
    second.send();
    const created = [await first.reply, await second.reply];
    expect(created.map((answer) => answer.status).sort()).toEqual([200, 409]);
    const groupId = String((created.find((answer) => answer.status === 200)?.body.group as Wire).id);

    // The first reply belongs to the child. Whoever created the group is already a member, so the
    // two who compete for the seat are the other two users.
    const others = created[0].status === 200 ? [mother, gang] : [ming, gang];
    const joins = others.map((token) => heldCall(app, `/api/groups/${groupId}/join`, { token, body: {} }));
    await settle();
    for (const join of joins) join.send();
    const answers = await Promise.all(joins.map((join) => join.reply));
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
    // Checks the reason as well as the status, since a 409 could also mean that the applicant is
    // already a member.
    expect(answers.find((answer) => answer.status === 409)?.body.error).toBe("群成员已满，暂时无法加入");
  });
});
