/*
 * Exercises the account routes through whole requests: SMS codes, parent, child and WeChat
 * sign-in, invite redemption, and the phone and WeChat bindings of a signed-in account. Nearly
 * every test builds its own app with standIn, counts on the same seeded accounts being there, and
 * moves time with advance instead of waiting. The helpers build on each other: smsCode asks for a
 * code and reads it from the simulated answer, parentLogin spends it, and newParent does both for
 * an unknown number. Most refusals are compared whole, status, text and code together, so
 * rewording a message in the routes breaks tests here.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createApp, type AppOptions } from "../server.ts";
import { call, signIn, type TestApp } from "../testing/testSupport.ts";
import { readSmsSimulated } from "./routes.ts";

const minuteMs = 60_000;

// An app with a clock that the test moves by hand.
function standIn(options: Partial<AppOptions> = {}) {
  // Starts at the real time and then stands still. The app reads it through the closure at each
  // call, so two requests with no advance between them happen in the same millisecond.
  const clock = { now: Date.now() };
  // The options are spread last, so a test can override any default, for example smsSimulated:
  // false. Test mode together with the loopback address is what opens the /__test paths.
  const app = createApp({ testMode: true, remoteAddress: () => "127.0.0.1", now: () => clock.now, ...options });
  // Steps add up: advance(59_000) followed by advance(1_000) puts the app exactly 60 s after its
  // start.
  return { app, advance: (ms: number) => (clock.now += ms) };
}

/**
 * Needs an app with simulated SMS, since the code is read from the answer. A second call for the
 * same number within 60 s fails on the status check, so tests advance a minute first.
 */
async function smsCode(app: TestApp, phone: string): Promise<string> {
  const { status, body } = await call(app, "/api/sms/send", { body: { phone } });
  expect(status).toBe(200);
  return String(body.code);
}

/**
 * Keeps to six digits so that the guess passes the format check and reaches the comparison. A real
 * code of "000000" gets "111111", so the result differs from the given code in every case.
 */
function wrongCode(code: string): string {
  return code === "000000" ? "111111" : "000000";
}

async function parentLogin(app: TestApp, phone: string, code: string) {
  return call(app, "/api/auth/login/parent", { body: { phone, code } });
}

// Signs a new parent up and answers its token.
async function newParent(app: TestApp, phone: string): Promise<string> {
  const { body } = await parentLogin(app, phone, await smsCode(app, phone));
  // Guards the set-up: a number that already belongs to a parent would sign that parent in with
  // created false, and the test would run on the wrong account.
  expect(body.created).toBe(true);
  return String(body.token);
}

/**
 * Holds the full answer, so toEqual also fails on a changed error code or an extra field.
 */
function badRequest(error: string) {
  return { status: 400, body: { ok: false, error, code: "BAD_REQUEST" } };
}

afterEach(() => {
  // Takes the console spies off again even when the test that set them fails halfway.
  vi.restoreAllMocks();
});

describe("POST /api/sms/send", () => {
  // Only outer spaces are trimmed, so "138 0013 8000" fails on its inner ones. The last case has
  // the right digits but is a number, and a value that is not a string is read as empty.
  it.each(["1380013800", "138001380001", "23800138000", "138 0013 8000", "1380013800a", "", 13800138000])(
    "refuses the number %j",
    async (phone) => {
      const { app } = standIn();
      expect(await call(app, "/api/sms/send", { body: { phone } })).toEqual(badRequest("请输入 11 位手机号"));
    },
  );

  it("answers a six-digit code marked simulated, without a token", async () => {
    const { app } = standIn();
    const { status, body } = await call(app, "/api/sms/send", { body: { phone: "13800138000" } });
    expect(status).toBe(200);
    // toEqual allows no further keys, which is what proves that no token comes along. Small draws
    // are padded, so 42 would arrive as "000042" and still match.
    expect(body).toEqual({ ok: true, code: expect.stringMatching(/^[0-9]{6}$/), simulated: true });
  });

  it("lets a number ask again only after 60 s, and the new code replaces the old", async () => {
    const { app, advance } = standIn();
    const first = await smsCode(app, "13800138000");
    // One second short of the wait: 60_000 - 59_000 leaves 1_000 ms, which the message rounds up
    // to 1 second.
    advance(59_000);
    const tooSoon = await call(app, "/api/sms/send", { body: { phone: "13800138000" } });
    expect(tooSoon).toEqual({ status: 429, body: { ok: false, error: "验证码发送太频繁，请 1 秒后再试", code: "SMS_TOO_SOON" } });
    // Another number is not held back.
    await smsCode(app, "13900139000");

    // Now exactly 60 s have passed. The route refuses while the difference is below 60_000, so the
    // boundary itself is allowed.
    advance(1_000);
    const second = await smsCode(app, "13800138000");
    // Codes are random, so the second can by chance equal the first. The old code would then be
    // right, and the check is left out to keep the test from failing once in a long while.
    if (second !== first) {
      expect(await parentLogin(app, "13800138000", first)).toEqual(badRequest("验证码不正确"));
    }
    // The try with the old code counted as one failure of the five allowed, so the new code is
    // still usable here.
    expect((await parentLogin(app, "13800138000", second)).status).toBe(200);
  });

  it("without simulation answers no code, logs none, and test mode alone can read it", async () => {
    // The spies go in before the app is made, so anything logged while it starts is covered too.
    const logged = [vi.spyOn(console, "log"), vi.spyOn(console, "info"), vi.spyOn(console, "warn"), vi.spyOn(console, "error")];
    const { app } = standIn({ smsSimulated: false });
    const sent = await call(app, "/api/sms/send", { body: { phone: "13800138000" } });
    expect(sent).toEqual({ status: 200, body: { ok: true, simulated: false } });

    // Reading the code here does not spend it: the sign-in further down still succeeds with it.
    const control = await call(app, "/__test/sms?phone=13800138000");
    expect(control.body).toEqual({ ok: true, code: expect.stringMatching(/^[0-9]{6}$/) });
    const code = String(control.body.code);
    // Searches every recorded argument as JSON text, so the code is found even inside a longer
    // message or an object.
    for (const spy of logged) expect(JSON.stringify(spy.mock.calls)).not.toContain(code);
    expect((await parentLogin(app, "13800138000", code)).status).toBe(200);
    // The sign-in set the stored code to null, so the row for this number remains but holds
    // nothing to read.
    expect(await call(app, "/__test/sms?phone=13800138000")).toEqual(badRequest("没有待用的验证码"));
  });

  it("the code control exists only in test mode and only for this machine", async () => {
    // Without test mode the path does not exist, hence 404. With test mode but a caller that is
    // not on loopback it exists and refuses, hence 403.
    const plain = createApp({ smsSimulated: false });
    expect((await call(plain, "/__test/sms?phone=13800138000")).status).toBe(404);
    const remote = createApp({ testMode: true, remoteAddress: () => "203.0.113.9", smsSimulated: false });
    expect((await call(remote, "/__test/sms?phone=13800138000")).status).toBe(403);
  });

  it("a reset forgets sent codes and their wait", async () => {
    const { app } = standIn();
    const code = await smsCode(app, "13800138000");
    await call(app, "/__test/reset", { body: {} });
    // The text for a lapsed code, not for a wrong one, shows that the stored code is gone.
    expect(await parentLogin(app, "13800138000", code)).toEqual(badRequest("验证码已失效，请重新获取"));
    // No time has passed since the first request. Had the reset kept the send time, this would be
    // a 429 and the status check in smsCode would fail.
    await smsCode(app, "13800138000");
  });
});

describe("POST /api/auth/login/parent", () => {
  it("signs a known number in with a token that works", async () => {
    const { app } = standIn();
    const { status, body } = await parentLogin(app, "13800138000", await smsCode(app, "13800138000"));
    expect(status).toBe(200);
    expect(body).toMatchObject({ ok: true, created: false, account: { id: "p-1", phone: "13800138000", name: "王女士" } });
    // A token in the answer proves little by itself, so it is used once to see that it leads to
    // the same account.
    expect((await call(app, "/api/me", { token: String(body.token) })).body.account).toMatchObject({ id: "p-1" });
  });

  it("makes a parent for an unknown number, once", async () => {
    const { app, advance } = standIn();
    const first = await parentLogin(app, "13700137000", await smsCode(app, "13700137000"));
    expect(first.body).toMatchObject({
      ok: true,
      created: true,
      account: { phone: "13700137000", parent_id: null, wechat_bound: false, hobbies: [] },
      token: expect.any(String),
    });
    const account = first.body.account as { id: string };
    expect((await call(app, "/api/me", { token: String(first.body.token) })).body.account).toMatchObject({ id: account.id });

    // The same number needs a second code, and that is refused until a minute after the first.
    advance(minuteMs);
    const again = await parentLogin(app, "13700137000", await smsCode(app, "13700137000"));
    // The same id and created false show that the first sign-in stored the parent and the second
    // found it by phone.
    expect(again.body).toMatchObject({ created: false, account: { id: account.id } });
  });

  it("a wrong code is a 400 that leaves the right code usable", async () => {
    const { app } = standIn();
    const code = await smsCode(app, "13800138000");
    // Counts as the first failure of five. The stored code is cleared at the fifth, so the right
    // one still works after this.
    expect(await parentLogin(app, "13800138000", wrongCode(code))).toEqual(badRequest("验证码不正确"));
    expect((await parentLogin(app, "13800138000", code)).status).toBe(200);
  });

  // Both cases get one text because the route treats a missing, a spent and an expired code alike.
  // The wait is exactly five minutes, and a code whose expiry equals the current time already
  // counts as expired.
  it.each([
    { name: "an expired code", wait: 5 * minuteMs, useFirst: false },
    { name: "a used code", wait: 0, useFirst: true },
  ])("$name is refused with a 400, never a 401", async ({ wait, useFirst }) => {
    const { app, advance } = standIn();
    const code = await smsCode(app, "13800138000");
    if (useFirst) expect((await parentLogin(app, "13800138000", code)).status).toBe(200);
    advance(wait);
    expect(await parentLogin(app, "13800138000", code)).toEqual(badRequest("验证码已失效，请重新获取"));
  });

  it("a code just before its five minutes still works", async () => {
    const { app, advance } = standIn();
    const code = await smsCode(app, "13800138000");
    // 299_999 ms after sending, one millisecond before the expiry at 300_000.
    advance(5 * minuteMs - 1);
    expect((await parentLogin(app, "13800138000", code)).status).toBe(200);
  });

  it("five wrong tries use the code up", async () => {
    const { app } = standIn();
    const code = await smsCode(app, "13800138000");
    // Tries 1 to 4 get the ordinary text. The fifth raises the count to the limit, which clears
    // the code and changes the message.
    for (let attempt = 1; attempt < 5; attempt += 1) {
      expect(await parentLogin(app, "13800138000", wrongCode(code))).toEqual(badRequest("验证码不正确"));
    }
    expect(await parentLogin(app, "13800138000", wrongCode(code))).toEqual(badRequest("验证码错误次数过多，请重新获取"));
    // Even the right code is refused now, and with the text for a lapsed code, because nothing is
    // stored to compare it with.
    expect(await parentLogin(app, "13800138000", code)).toEqual(badRequest("验证码已失效，请重新获取"));
  });

  // Shape is judged first, and the number before the code. The third body is well formed and fails
  // only because no code was sent to that number.
  it.each([
    { body: { phone: "13800138000", code: "12345" }, error: "请输入 6 位验证码" },
    { body: { phone: "1380013800", code: "123456" }, error: "请输入 11 位手机号" },
    { body: { phone: "13800138000", code: "123456" }, error: "验证码已失效，请重新获取" },
  ])("refuses $body with $error", async ({ body, error }) => {
    const { app } = standIn();
    expect(await call(app, "/api/auth/login/parent", { body })).toEqual(badRequest(error));
  });

  it("a code for one number does not sign in another", async () => {
    const { app } = standIn();
    const code = await smsCode(app, "13800138000");
    // Codes are stored by phone number. The second number has no entry at all, so the answer is
    // the lapsed text rather than the one for a wrong code.
    expect(await parentLogin(app, "13900139000", code)).toEqual(badRequest("验证码已失效，请重新获取"));
  });
});

describe("POST /api/invite/redeem", () => {
  // The code is unknown rather than string so that a test can send a number in its place.
  const redeem = (app: TestApp, token: string | undefined, code: unknown) => call(app, "/api/invite/redeem", { token, body: { code } });

  it("a new parent redeems a friend's code once", async () => {
    const { app } = standIn();
    const token = await newParent(app, "13700137000");
    expect(await redeem(app, token, "HH8001")).toEqual({ status: 200, body: { ok: true } });
    // A different code that also exists: the refusal comes from the caller having redeemed before,
    // not from the code itself.
    expect(await redeem(app, token, "HH8002")).toEqual(badRequest("已经填写过邀请码"));
  });

  it("takes the code in any case and with spaces", async () => {
    const { app } = standIn();
    const token = await newParent(app, "13700137000");
    // All whitespace is removed, not just the outer, and the rest is put in upper case: " hh 8002
    // " becomes "HH8002".
    expect((await redeem(app, token, " hh 8002 ")).status).toBe(200);
  });

  // The number 8001 is read as empty text, like any value that is not a string, so it gets the
  // same answer as an empty code.
  it.each([
    { code: "NOPE99", error: "邀请码不存在" },
    { code: "", error: "请填写邀请码" },
    { code: 8001, error: "请填写邀请码" },
  ])("refuses the code $code", async ({ code, error }) => {
    const { app } = standIn();
    expect(await redeem(app, await newParent(app, "13700137000"), code)).toEqual(badRequest(error));
  });

  it("refuses a parent's own code", async () => {
    const { app } = standIn();
    // HH8001 belongs to the parent with this number, so the lookup succeeds and the comparison of
    // ids is what refuses.
    expect(await redeem(app, await signIn(app, { phone: "13800138000" }), "HH8001")).toEqual(badRequest("不能填写自己的邀请码"));
  });

  it("refuses a child and a caller without a token", async () => {
    const { app } = standIn();
    // The code is a valid one, so the child is turned away for its role alone.
    const child = await redeem(app, await signIn(app, { username: "xiaoming" }), "HH8001");
    expect(child).toEqual({ status: 403, body: { ok: false, error: "只有家长账号可以填写邀请码", code: "FORBIDDEN" } });
    expect((await redeem(app, undefined, "HH8001")).status).toBe(401);
  });
});

describe("WeChat sign-in", () => {
  const wechatLogin = (app: TestApp, code: unknown) => call(app, "/api/auth/wechat/login", { body: { code } });

  // Works for a WeChat user not yet tied to an account. A tied one is signed in at once and gets
  // no ticket, which fails the check on needsPhone.
  async function pendingTicket(app: TestApp, authCode: string): Promise<string> {
    const { body } = await wechatLogin(app, authCode);
    expect(body.needsPhone).toBe(true);
    return String(body.ticket);
  }

  // Without a code it first requests one for the number, which is subject to the 60 s wait.
  // Passing a code skips that request, so a test can send a wrong one or reuse an earlier one.
  async function bind(app: TestApp, ticket: string, phone: string, code?: string) {
    return call(app, "/api/auth/wechat/bind", { body: { ticket, phone, code: code ?? (await smsCode(app, phone)) } });
  }

  it("the demo code of a bound account signs it in", async () => {
    const { app } = standIn();
    const { status, body } = await wechatLogin(app, "demo-wx-p-2");
    expect(status).toBe(200);
    expect(body).toMatchObject({ ok: true, account: { id: "p-2", wechat_bound: true }, token: expect.any(String) });
    expect((await call(app, "/api/me", { token: String(body.token) })).body.account).toMatchObject({ id: "p-2" });
  });

  it("a WeChat user new to the service gets a ticket and a profile, and no sign-in", async () => {
    const { app } = standIn();
    const { status, body } = await wechatLogin(app, "demo-wx-newcomer");
    expect(status).toBe(200);
    // 24 random bytes in base64url make 32 characters without padding. As toEqual allows no other
    // keys, a token in this answer would fail the test.
    expect(body).toEqual({
      ok: true,
      needsPhone: true,
      ticket: expect.stringMatching(/^[A-Za-z0-9_-]{32}$/),
      profile: { name: expect.stringMatching(/^微信用户/), avatar: null },
    });
    // Each sign-in attempt draws a fresh ticket, even for the same WeChat user.
    expect((await wechatLogin(app, "demo-wx-newcomer")).body.ticket).not.toBe(body.ticket);
  });

  it("refuses a missing authorisation code", async () => {
    const { app } = standIn();
    expect(await wechatLogin(app, "")).toEqual(badRequest("缺少微信授权码"));
  });

  it("binding a new number makes a parent tied to that WeChat, who then signs in with it directly", async () => {
    const { app } = standIn();
    const bound = await bind(app, await pendingTicket(app, "demo-wx-newcomer"), "13700137000");
    expect(bound.body).toMatchObject({
      ok: true,
      created: true,
      account: { phone: "13700137000", wechat_bound: true },
      token: expect.any(String),
    });
    // The same demo code stands for the same WeChat user again, so the link made by the binding is
    // found and no ticket is needed.
    const again = await wechatLogin(app, "demo-wx-newcomer");
    expect(again.body).toMatchObject({ account: { id: (bound.body.account as { id: string }).id } });
  });

  it("binding a known parent's number ties WeChat to that parent", async () => {
    const { app } = standIn();
    // This parent has no WeChat tied yet, so the binding reuses the account instead of making one
    // or refusing.
    const bound = await bind(app, await pendingTicket(app, "demo-wx-newcomer"), "13800138000");
    expect(bound.body).toMatchObject({ created: false, account: { id: "p-1", wechat_bound: true } });
  });

  it("a ticket serves once and for 10 minutes; a wrong SMS code does not use it up", async () => {
    const { app, advance } = standIn();
    const ticket = await pendingTicket(app, "demo-wx-newcomer");
    const code = await smsCode(app, "13700137000");
    // The SMS code is checked before the ticket is deleted, so a wrong code ends the request with
    // the ticket still in place.
    expect(await bind(app, ticket, "13700137000", wrongCode(code))).toEqual(badRequest("验证码不正确"));
    expect((await bind(app, ticket, "13700137000", code)).status).toBe(200);
    // Lets the next call request another SMS code for this number. The ticket would have nine
    // minutes left, so the refusal that follows is due to its use, not its age.
    advance(minuteMs);
    expect(await bind(app, ticket, "13700137000")).toEqual(badRequest("微信授权已失效，请重新登录"));

    const late = await pendingTicket(app, "demo-wx-latecomer");
    // Exactly ten minutes: a ticket whose expiry equals the current time is already refused.
    advance(10 * minuteMs);
    expect(await bind(app, late, "13600136000")).toEqual(badRequest("微信授权已失效，请重新登录"));
    // The code is given here because the call before has just sent one to this number, and another
    // request would run into the 60 s wait. Its value does not matter, as the ticket is judged
    // first.
    expect(await bind(app, "made-up", "13600136000", "123456")).toEqual(badRequest("微信授权已失效，请重新登录"));
  });

  it("refuses a number that another WeChat is already tied to", async () => {
    const { app } = standIn();
    const ticket = await pendingTicket(app, "demo-wx-newcomer");
    // This number belongs to a parent who already has a WeChat link, and a binding by ticket does
    // not replace an existing link.
    expect(await bind(app, ticket, "13900139000")).toEqual(badRequest("该手机号已绑定其他微信"));
  });

  // The ticket is looked up before the number and the code are read, so each case needs a valid
  // one to get as far as these messages.
  it.each([
    { phone: "23800138000", code: "123456", error: "请输入 11 位手机号" },
    { phone: "13800138000", code: "12345", error: "请输入 6 位验证码" },
  ])("checks the number and the code: $error", async ({ phone, code, error }) => {
    const { app } = standIn();
    expect(await bind(app, await pendingTicket(app, "demo-wx-newcomer"), phone, code)).toEqual(badRequest(error));
  });
});

describe("POST /api/auth/login/child", () => {
  const childLogin = (app: TestApp, body: unknown) => call(app, "/api/auth/login/child", { body });

  it("signs a child in with the right pair, the user name trimmed", async () => {
    const { app } = standIn();
    // Only the user name is trimmed. The password counts exactly as typed, which the case with an
    // added space below relies on.
    const { status, body } = await childLogin(app, { username: " xiaoming ", password: "Ming2026!" });
    expect(status).toBe(200);
    expect(body).toMatchObject({ ok: true, account: { id: "c-1", username: "xiaoming" }, token: expect.any(String) });
    // The stored account carries a password hash, and the answer must leave it out.
    expect(body.account).not.toHaveProperty("password_hash");
    expect((await call(app, "/api/me", { token: String(body.token) })).body.account).toMatchObject({ id: "c-1" });
  });

  // One text for all four, so the answer does not tell whether a user name exists. Each case has
  // its own app, so the failures do not add up towards the lock at five.
  it.each([
    { name: "a wrong password", body: { username: "xiaoming", password: "Hong2026!" } },
    { name: "a password with a space added", body: { username: "xiaoming", password: "Ming2026! " } },
    { name: "an unknown user name", body: { username: "nobody", password: "Ming2026!" } },
    { name: "another child's password", body: { username: "xiaohong", password: "Ming2026!" } },
  ])("$name answers the one text with a 400", async ({ body }) => {
    const { app } = standIn();
    expect(await childLogin(app, body)).toEqual(badRequest("用户名或密码不正确"));
  });

  // Two spaces trim to an empty user name, and a numeric password is read as empty. Both are
  // refused before the guess is counted against the name.
  it.each([{ username: "xiaoming" }, { username: "  ", password: "Ming2026!" }, { username: "xiaoming", password: 2026 }])(
    "asks for both fields when given %j",
    async (body) => {
      const { app } = standIn();
      expect(await childLogin(app, body)).toEqual(badRequest("请输入用户名和密码"));
    },
  );
});

describe("SMS simulation setting", () => {
  // An explicit "0" or "1" decides whatever the host. An undefined or empty setting falls back to
  // the host, and simulates on a loopback address.
  it.each<[string, string | undefined, boolean]>([
    ["127.0.0.1", undefined, true],
    ["localhost", "", true],
    ["::1", undefined, true],
    ["127.0.0.1", "0", false],
    ["0.0.0.0", "0", false],
    ["0.0.0.0", "1", true],
    ["192.168.1.5", "1", true],
  ])("listening on %s with SMS_SIMULATED=%j simulates: %s", (host, setting, simulated) => {
    expect(readSmsSimulated(host, setting)).toBe(simulated);
  });

  it.each<[string, string | undefined]>([
    ["0.0.0.0", undefined],
    ["::", ""],
    ["192.168.1.5", undefined],
    ["example.com", undefined],
  ])("refuses simulation on %s unless asked for", (host, setting) => {
    // The string is matched as part of the message, so the test holds the error to naming the
    // setting that would allow the start.
    expect(() => readSmsSimulated(host, setting)).toThrow("SMS_SIMULATED=1");
  });
});

describe("WeChat codes", () => {
  // The second path acts on the signed-in account and would answer 401 without a token, before the
  // length is looked at.
  it.each([
    ["/api/auth/wechat/login", false],
    ["/api/me/wechat/bind", true],
  ])("%s refuses a code over 256 characters and keeps nothing of it", async (path, signedIn) => {
    const { app } = standIn();
    const token = signedIn ? await signIn(app, { phone: "13800138000" }) : undefined;
    expect(await call(app, path, { token, body: { code: "x".repeat(257) } })).toEqual(badRequest("微信授权码格式不正确"));
    // 256 is the longest length accepted. The over-long code was refused before any ticket or link
    // was stored, so this request starts from an unchanged state.
    expect((await call(app, path, { token, body: { code: "x".repeat(256) } })).status).toBe(200);
  });
});

describe("child password guessing", () => {
  const childLogin = (app: TestApp, username: string, password: string) => call(app, "/api/auth/login/child", { body: { username, password } });
  const locked = { status: 429, body: { ok: false, error: "密码错误次数过多，请 15 分钟后再试", code: "TOO_MANY_ATTEMPTS" } };

  // Every guess must get the ordinary refusal, so a caller may ask for no more than the tries the
  // name has left, five at most.
  async function guessWrong(app: TestApp, username: string, times: number) {
    for (let at = 0; at < times; at += 1) expect(await childLogin(app, username, `wrong-${at}`)).toEqual(badRequest("用户名或密码不正确"));
  }

  // The last column is the status once the lock has passed. The existing child then signs in,
  // while the unknown name goes back to the usual 400.
  it.each([
    ["an existing child", "xiaoming", 200],
    ["a name nobody has", "nobody", 400],
  ])("after 5 wrong passwords %s is locked for 15 minutes, the same way whether it exists or not", async (_case, username, after) => {
    const { app, advance } = standIn();
    await guessWrong(app, username, 5);
    // The fifth wrong guess still got a 400 but set the lock, so even the right password is
    // refused from here on.
    expect(await childLogin(app, username, "Ming2026!")).toEqual(locked);
    // Attempts during the lock are turned away before they are counted, so they do not lengthen
    // it.
    advance(14 * minuteMs);
    expect(await childLogin(app, username, "Ming2026!")).toEqual(locked);
    // Others are not held up meanwhile.
    expect((await childLogin(app, "xiaohong", "Hong2026!")).status).toBe(200);
    // At exactly 15 minutes the lock is over, and the five failures also fall out of the window,
    // so the name starts again with all its tries.
    advance(1 * minuteMs);
    expect((await childLogin(app, username, "Ming2026!")).status).toBe(after);
  });

  it.each([
    ["wrong passwords spread over more than 15 minutes", async (app: TestApp, advance: (ms: number) => void) => {
      // Eight failures in all, but the first four are 16 minutes old when the next come, so no
      // more than four count at a time.
      await guessWrong(app, "xiaoming", 4);
      advance(16 * minuteMs);
      await guessWrong(app, "xiaoming", 4);
    }],
    ["a right password between the wrong ones", async (app: TestApp) => {
      await guessWrong(app, "xiaoming", 4);
      // A right password empties the list of failures, so the next four start from zero instead of
      // reaching five.
      expect((await childLogin(app, "xiaoming", "Ming2026!")).status).toBe(200);
      await guessWrong(app, "xiaoming", 4);
    }],
    ["a test reset", async (app: TestApp) => {
      // Five guesses do lock the name. The sign-in after the reset succeeds only because the reset
      // drops that lock.
      await guessWrong(app, "xiaoming", 5);
      await call(app, "/__test/reset", { method: "POST" });
    }],
  ])("does not lock after %s", async (_case, guesses) => {
    const { app, advance } = standIn();
    await guesses(app, advance);
    expect((await childLogin(app, "xiaoming", "Ming2026!")).status).toBe(200);
  });

  it("lets no more than 5 of 20 parallel guesses be checked", async () => {
    const { app } = standIn();
    // Each check is counted as pending before the slow password hash begins, with no await between
    // reading the count and raising it. Failed and pending together reach five, and the other
    // fifteen are refused without a hash.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, at) => childLogin(app, "xiaoming", `wrong-${at}`)));
    expect(replies.filter((reply) => reply.status === 400)).toHaveLength(5);
    expect(replies.filter((reply) => reply.status === 429)).toHaveLength(15);
    // The five checked guesses all failed, so the name is locked now and the right password does
    // not help.
    expect(await childLogin(app, "xiaoming", "Ming2026!")).toEqual(locked);
  });
});

describe("POST /api/me/phone/bind", () => {
  const phoneBind = (app: TestApp, token: string | undefined, phone: string, code: string) =>
    call(app, "/api/me/phone/bind", { token, body: { phone, code } });

  it("changes a parent's number, which then signs the same parent in", async () => {
    const { app, advance } = standIn();
    const token = await signIn(app, { phone: "13800138000" });
    // The code is sent to the new number, not to the one the account has so far.
    const bound = await phoneBind(app, token, "13700137000", await smsCode(app, "13700137000"));
    expect(bound).toEqual({ status: 200, body: { ok: true, account: expect.objectContaining({ id: "p-1", phone: "13700137000" }) } });
    // The binding spent the code for this number, and asking for another takes a minute's wait.
    advance(minuteMs);
    const login = await parentLogin(app, "13700137000", await smsCode(app, "13700137000"));
    // created false with the old id shows that the number moved to the existing parent, and no
    // second account was made for it.
    expect(login.body).toMatchObject({ created: false, account: { id: "p-1" } });
  });

  it("refuses a child, who stays a child", async () => {
    const { app } = standIn();
    const token = await signIn(app, { username: "xiaoming" });
    // Number and code are both good, so the child's role is the only reason left for the refusal.
    const refused = await phoneBind(app, token, "13700137000", await smsCode(app, "13700137000"));
    expect(refused).toEqual({ status: 403, body: { ok: false, error: "子女账号不能绑定手机号", code: "FORBIDDEN" } });
    expect((await call(app, "/api/me", { token })).body.account).not.toHaveProperty("phone");
  });

  it("refuses another account's number before using the code up", async () => {
    const { app } = standIn();
    const token = await signIn(app, { phone: "13800138000" });
    const code = await smsCode(app, "13900139000");
    expect(await phoneBind(app, token, "13900139000", code)).toEqual(badRequest("该手机号已被其他账号使用"));
    // The very same code still signs its owner in, which proves that the route looks for another
    // holder before it spends the code.
    expect((await parentLogin(app, "13900139000", code)).status).toBe(200);
  });

  it("refuses a wrong code", async () => {
    const { app } = standIn();
    const token = await signIn(app, { phone: "13800138000" });
    const code = await smsCode(app, "13700137000");
    expect(await phoneBind(app, token, "13700137000", wrongCode(code))).toEqual(badRequest("验证码不正确"));
  });
});

describe("POST /api/me/wechat/bind", () => {
  const wechatBind = (app: TestApp, token: string | undefined, code: string) => call(app, "/api/me/wechat/bind", { token, body: { code } });

  it("ties WeChat to the signed-in parent, who then signs in with it", async () => {
    const { app } = standIn();
    const token = await signIn(app, { phone: "13800138000" });
    // A signed-in parent links WeChat directly, with no ticket and no SMS code.
    const bound = await wechatBind(app, token, "demo-wx-mum");
    expect(bound).toEqual({ status: 200, body: { ok: true, account: expect.objectContaining({ id: "p-1", wechat_bound: true }) } });
    const login = await call(app, "/api/auth/wechat/login", { body: { code: "demo-wx-mum" } });
    expect(login.body).toMatchObject({ account: { id: "p-1" } });
  });

  it("refuses a WeChat tied to another account, and a child", async () => {
    const { app } = standIn();
    // This demo code leads to the WeChat user already tied to p-2. The link stays with its account
    // instead of moving to the caller.
    expect(await wechatBind(app, await signIn(app, { phone: "13800138000" }), "demo-wx-p-2")).toEqual(badRequest("该微信已绑定其他账号"));
    const child = await wechatBind(app, await signIn(app, { username: "xiaoming" }), "demo-wx-kid");
    expect(child).toEqual({ status: 403, body: { ok: false, error: "子女账号不能绑定微信", code: "FORBIDDEN" } });
  });
});

describe("which sign-in paths need a token", () => {
  it.each(["/api/invite/redeem", "/api/me/phone/bind", "/api/me/wechat/bind"])("%s answers 401 without one", async (path) => {
    const { app } = standIn();
    // An empty body would be a 400 if the route got to read it, so the 401 shows that the token is
    // asked for first.
    expect(await call(app, path, { body: {} })).toEqual({
      status: 401,
      body: { ok: false, error: "登录已过期，请重新登录", code: "UNAUTHORIZED" },
    });
  });

  // A 401 here would mean that the path has dropped out of openAccountPaths. Signing out is open
  // too, but it answers ok without judging a body, so it does not belong in this list.
  it.each(["/api/sms/send", "/api/auth/login/parent", "/api/auth/login/child", "/api/auth/wechat/login", "/api/auth/wechat/bind"])(
    "%s is open: it judges the request instead",
    async (path) => {
      const { app } = standIn();
      expect((await call(app, path, { body: {} })).status).toBe(400);
    },
  );
});
