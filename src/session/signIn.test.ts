/*
 * Exercises the sign-in calls down to fetch: the real request, session and translation modules
 * run, while the native bridge, the plugins and fetch are replaced. A typical test queues backend
 * answers with answer, runs one call, and then looks at its outcome, at the requests through sent,
 * and at the stored token and session. Where the order of writes matters, watchSessionWrites
 * records which token was stored when the session changed. Token, session and language live in
 * modules that the tests share, so they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../i18n/language";
import { getAuthToken, setAuthToken } from "../api/request";
import { getSession, setSession, subscribeSession } from "./session";
import {
  bindPhone,
  bindPhoneForWechat,
  bindWechat,
  getWechatAuthCode,
  loginChild,
  loginParent,
  loginWithWechat,
  mobileNumberRule,
  sendSmsCode,
  smsCodeRule,
} from "./signIn";

/**
 * The vi.mock factories are hoisted above the imports, so what they use has to come from
 * vi.hoisted to exist in time. Tests change the platform and the plugin's outcome through this one
 * object.
 */
const native = vi.hoisted(() => ({
  isNative: false,
  wechatLogin: vi.fn<() => Promise<unknown>>(),
}));

// Both functions read native.isNative when called, so a test can switch platform after the modules
// are loaded. The native platform here is android, which keeps isIosNative false and makes
// logoutNativeChat return early.
vi.mock("../native/bridge", () => ({
  isNativeApp: () => native.isNative,
  nativePlatform: () => (native.isNative ? "android" : "web"),
}));

// getWechatAuthCode loads this module through a dynamic import, and the mock applies there as
// well.
vi.mock("../native/nativePlugins", () => ({
  WechatLogin: { login: native.wechatLogin },
  NativeChat: { logout: async () => undefined },
}));

type Answer = { status?: number; body: unknown };

/**
 * Replaced by each call of answer, so sent and the call counts cover only the requests made since
 * the latest one.
 */
let fetchMock: ReturnType<typeof vi.fn>;

/**
 * Answers are handed out in request order. Once the queue is empty, a further request gets { ok:
 * true } with status 200, so an unexpected extra call does not fail by itself; tests that care
 * check the request list or the call count.
 */
function answer(...queued: Answer[]) {
  fetchMock = vi.fn(async () => {
    const next = queued.shift() ?? { body: { ok: true } };
    // A new Response for each call, because a body can be read only once.
    return new Response(JSON.stringify(next.body), { status: next.status ?? 200 });
  });
  vi.stubGlobal("fetch", fetchMock);
}

/**
 * Turns the recorded fetch calls into short records that can be compared whole. An authorization
 * of undefined in an expectation means that the call carried no token; a header with a value would
 * fail the match.
 */
function sent() {
  return fetchMock.mock.calls.map((call) => {
    const [url, init] = call as [string, RequestInit & { headers: Record<string, string> }];
    return {
      path: url.replace("http://127.0.0.1:8787", ""),
      method: init.method,
      body: init.body === undefined ? undefined : JSON.parse(String(init.body)),
      authorization: init.headers.Authorization,
    };
  });
}

/**
 * Hands back the rejection so that a test can check its message and code.
 */
async function failureOf(promise: Promise<unknown>): Promise<Error & { code?: string }> {
  try {
    await promise;
  } catch (error) {
    return error as Error & { code?: string };
  }
  // Stands outside the try: inside it, the catch above would return this error as if it were the
  // failure the test waits for.
  throw new Error("the call did not fail");
}

/**
 * Wire shape, with snake_case keys as the backend sends them; expectations on results use the
 * mapped names, such as wechatBound.
 */
const parentWire = {
  id: "p-1", phone: "13800138000", parent_id: null, name: "王女士", avatar: null, grade: null,
  wechat_bound: false, hobbies: [],
};
const newParentWire = { ...parentWire, id: "p-9", phone: "13700137000", name: "家长7000" };
/**
 * Has a username and no phone, the shape for which roleOf answers child.
 */
const childWire = {
  id: "c-1", username: "xiaoming", parent_id: "p-1", name: "小明", avatar: null, grade: "三年级",
  wechat_bound: false, hobbies: ["阅读"],
};

// Records what was stored at the moment the session was written.
function watchSessionWrites() {
  const writes: Array<{ accountId: string | null; token: string | null }> = [];
  // Reads both stores at the moment the listener is told, so an entry with the new account and the
  // new token shows that the token was written first. Tests call stop after the sign-in, or the
  // listener would stay subscribed during later tests, whose setup writes the session too.
  const stop = subscribeSession(() => writes.push({ accountId: getSession()?.id ?? null, token: getAuthToken() }));
  return { writes, stop };
}

beforeEach(() => {
  // Clearing storage does not reach the session store's cache, so the session is also set to null
  // through setSession. The closing answer() installs a fetch that accepts everything, which lets
  // a test without queued answers assert that no request was made.
  localStorage.clear();
  setAuthToken(null);
  setSession(null);
  setLanguage("zh");
  native.isNative = false;
  native.wechatLogin.mockReset();
  answer();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("number and code rules", () => {
  // The cases pin both ends of the pattern and its plain digit class: a 1 and ten more digits,
  // nothing before or after. Ten or twelve digits fail, and so do spaces, a trailing line break
  // and full-width digits, since the rule does not trim or convert its input.
  it.each([
    ["13800138000", true],
    ["19912345678", true],
    ["1380013800", false],
    ["138001380001", false],
    ["23800138000", false],
    ["03800138000", false],
    ["138 0013 800", false],
    [" 13800138000", false],
    ["13800138000 ", false],
    ["13800138000\n", false],
    ["+8613800138", false],
    ["1380013800a", false],
    ["１３８００１３８０００", false],
    ["", false],
  ])("the mobile number %j is valid: %s", (phone, valid) => {
    expect(mobileNumberRule(phone)).toBe(valid);
  });

  // "000000" passes because leading zeros count, so a code has to stay a text: as a number it
  // would lose them.
  it.each([
    ["123456", true],
    ["000000", true],
    ["12345", false],
    ["1234567", false],
    ["12a456", false],
    [" 12345", false],
    ["１２３４５６", false],
  ])("the SMS code %j is valid: %s", (code, valid) => {
    expect(smsCodeRule(code)).toBe(valid);
  });
});

describe("sendSmsCode", () => {
  // The last number has eleven digits but also a space, which shows that separators are not
  // removed before the check.
  it.each(["23800138000", "1380013800", "138001380001", "1380013800a", "138 00138000"])(
    "rejects %j before any request",
    async (phone) => {
      expect((await failureOf(sendSmsCode(phone))).message).toBe("请输入 11 位手机号");
      expect(fetchMock).not.toHaveBeenCalled();
    },
  );

  it("says so in English in English mode", async () => {
    setLanguage("en");
    expect((await failureOf(sendSmsCode("123"))).message).toBe("Please enter an 11-digit phone number");
  });

  // The two fields are judged apart. Only the boolean true counts as simulated, so the text "true"
  // gives false, and only a text counts as a code, so the number 123456 gives null while its flag
  // stays true.
  it.each([
    { name: "a simulated code is passed on", body: { ok: true, code: "123456", simulated: true }, result: { code: "123456", simulated: true } },
    { name: "an answer without code and flag", body: { ok: true }, result: { code: null, simulated: false } },
    { name: "a code that is not marked simulated keeps its flag false", body: { ok: true, code: "123456", simulated: false }, result: { code: "123456", simulated: false } },
    { name: "a flag that is not the value true", body: { ok: true, code: "123456", simulated: "true" }, result: { code: "123456", simulated: false } },
    { name: "a code that is no text", body: { ok: true, code: 123456, simulated: true }, result: { code: null, simulated: true } },
  ])("$name", async ({ body, result }) => {
    answer({ body });
    await expect(sendSmsCode("13800138000")).resolves.toEqual(result);
    expect(sent()).toEqual([{ path: "/api/sms/send", method: "POST", body: { phone: "13800138000" }, authorization: undefined }]);
  });

  it("passes the backend's refusal on as it comes", async () => {
    // Message and code both survive here, unlike with a refused redeem in loginParent, where the
    // text is wrapped and the code is lost.
    answer({ status: 429, body: { ok: false, error: "验证码发送太频繁，请 42 秒后再试", code: "SMS_TOO_SOON" } });
    expect(await failureOf(sendSmsCode("13800138000"))).toMatchObject({ message: "验证码发送太频繁，请 42 秒后再试", code: "SMS_TOO_SOON" });
  });
});

describe("loginParent", () => {
  it("signs in an existing parent, storing the token before the session, and redeems nothing", async () => {
    // An invite code is passed although created is false, so the exact request list below shows
    // that it is ignored for an existing account.
    answer({ body: { ok: true, account: parentWire, token: "tok-p1", created: false } });
    const { writes, stop } = watchSessionWrites();
    const result = await loginParent("13800138000", "123456", "HH8002");
    stop();
    expect(result).toEqual({ account: expect.objectContaining({ id: "p-1", phone: "13800138000" }), created: false });
    expect(sent()).toEqual([
      { path: "/api/auth/login/parent", method: "POST", body: { phone: "13800138000", code: "123456" }, authorization: undefined },
    ]);
    expect(writes).toEqual([{ accountId: "p-1", token: "tok-p1" }]);
  });

  it("redeems the trimmed invite code of a new account with the new account's token, then signs in", async () => {
    // The second answer serves the redeem. Its request carries the token from the first answer,
    // which proves that the token was stored between the two calls.
    answer({ body: { ok: true, account: newParentWire, token: "tok-new", created: true } }, { body: { ok: true } });
    const { writes, stop } = watchSessionWrites();
    const result = await loginParent("13700137000", "654321", "  HH8001 ");
    stop();
    expect(result.created).toBe(true);
    expect(sent()[1]).toEqual({ path: "/api/invite/redeem", method: "POST", body: { code: "HH8001" }, authorization: "Bearer tok-new" });
    expect(writes).toEqual([{ accountId: "p-9", token: "tok-new" }]);
  });

  // Both cases come down to an empty text: undefined is replaced by one, and the three spaces are
  // trimmed away.
  it.each([
    ["no invite code", undefined],
    ["an invite code of spaces", "   "],
  ])("a new account with %s sends no redeem", async (_case, invite) => {
    answer({ body: { ok: true, account: newParentWire, token: "tok-new", created: true } });
    await expect(loginParent("13700137000", "654321", invite)).resolves.toMatchObject({ created: true });
    expect(sent().map((request) => request.path)).toEqual(["/api/auth/login/parent"]);
  });

  it("a refused redeem rejects with its text; the token stays and nobody is signed in", async () => {
    answer(
      { body: { ok: true, account: newParentWire, token: "tok-new", created: true } },
      { status: 400, body: { ok: false, error: "邀请码不存在", code: "BAD_REQUEST" } },
    );
    const failure = await failureOf(loginParent("13700137000", "654321", "NOPE00"));
    // The backend's text ends up inside a translated sentence on a plain Error, which is why no
    // code is left on it.
    expect(failure.message).toBe("邀请码绑定失败：邀请码不存在");
    expect(failure.code).toBeUndefined();
    // The token was stored for the redeem and is not taken back, while the rejection comes before
    // setSession.
    expect(getAuthToken()).toBe("tok-new");
    expect(getSession()).toBeNull();
  });

  it("a refused code stores nothing and keeps an earlier token", async () => {
    // An earlier token makes the check meaningful: the rejected request ends loginParent before
    // storeToken could replace or remove it.
    setAuthToken("tok-old");
    answer({ status: 400, body: { ok: false, error: "验证码不正确", code: "BAD_REQUEST" } });
    expect((await failureOf(loginParent("13800138000", "000000"))).message).toBe("验证码不正确");
    expect(getAuthToken()).toBe("tok-old");
    expect(getSession()).toBeNull();
  });

  it("an answer without a token signs in and removes a stored token", async () => {
    setAuthToken("tok-old");
    // Without a token in the answer storeToken passes null on, so the old token cannot stay beside
    // an account it may not belong to.
    answer({ body: { ok: true, account: parentWire, created: false } });
    await loginParent("13800138000", "123456");
    expect(getAuthToken()).toBeNull();
    expect(getSession()?.id).toBe("p-1");
  });

  it("an answer without an account fails and stores nothing", async () => {
    setAuthToken("tok-old");
    // The answer offers a token and created true, yet the missing account makes answeredAccount
    // throw before either is used. The single request shows that the invite was not redeemed.
    answer({ body: { ok: true, token: "tok-new", created: true } });
    await failureOf(loginParent("13800138000", "123456", "HH8001"));
    expect(getAuthToken()).toBe("tok-old");
    expect(getSession()).toBeNull();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it("created is true only for the value true", async () => {
    // The text "yes" is truthy but not true. The call count shows that the redeem follows the same
    // strict reading as the returned flag.
    answer({ body: { ok: true, account: parentWire, token: "t", created: "yes" } });
    await expect(loginParent("13800138000", "123456", "HH8002")).resolves.toMatchObject({ created: false });
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

describe("loginWithWechat", () => {
  it("signs in when WeChat is tied to an account", async () => {
    // The account alone selects the signed-in result; this answer has no needsPhone field, and the
    // false comes from loginWithWechat itself.
    answer({ body: { ok: true, account: { ...parentWire, id: "p-2", wechat_bound: true }, token: "tok-wx" } });
    const result = await loginWithWechat("demo-wx-p-2");
    expect(result).toEqual({ account: expect.objectContaining({ id: "p-2", wechatBound: true }), needsPhone: false });
    expect(sent()[0]).toMatchObject({ path: "/api/auth/wechat/login", body: { code: "demo-wx-p-2" } });
    expect(getAuthToken()).toBe("tok-wx");
    expect(getSession()?.id).toBe("p-2");
  });

  // Without an account, ticket and profile are taken over only when they are usable: an empty name
  // gets the fallback, an empty avatar becomes null, and an absent profile leaves its key out. In
  // the last case needsPhone is false although nobody is signed in, so a caller has to look at
  // account to recognise a sign-in.
  it.each([
    {
      name: "a new WeChat user gets the ticket and the profile",
      body: { ok: true, needsPhone: true, ticket: "tk-1", profile: { name: "小航妈妈", avatar: "https://wx.example/a.png" } },
      result: { needsPhone: true, ticket: "tk-1", profile: { name: "小航妈妈", avatar: "https://wx.example/a.png" } },
    },
    {
      name: "a profile without name or avatar",
      body: { ok: true, needsPhone: true, ticket: "tk-1", profile: { name: "", avatar: "" } },
      result: { needsPhone: true, ticket: "tk-1", profile: { name: "微信用户", avatar: null } },
    },
    {
      name: "an answer without a profile",
      body: { ok: true, needsPhone: true, ticket: "tk-1" },
      result: { needsPhone: true, ticket: "tk-1" },
    },
    {
      name: "an answer with neither account nor ticket",
      body: { ok: true },
      result: { needsPhone: false },
    },
  ])("$name, and nothing is stored", async ({ body, result }) => {
    setAuthToken("tok-old");
    answer({ body });
    await expect(loginWithWechat("code-1")).resolves.toEqual(result);
    expect(getAuthToken()).toBe("tok-old");
    expect(getSession()).toBeNull();
  });

  it("names a nameless profile in English in English mode", async () => {
    setLanguage("en");
    // An empty record still yields a profile; only a value that is no record leaves it out.
    answer({ body: { ok: true, needsPhone: true, ticket: "tk-1", profile: {} } });
    expect((await loginWithWechat("code-1")) as unknown).toMatchObject({ profile: { name: "WeChat user", avatar: null } });
  });
});

describe("bindPhoneForWechat and bindPhone", () => {
  // Wraps both functions in the same signature, so the cases below run against each: two bindings
  // with four inputs give eight tests. The ticket is fixed because it plays no part in the checks.
  const bindings = [
    { name: "bindPhoneForWechat", bind: (phone: string, code: string) => bindPhoneForWechat("tk-1", phone, code) },
    { name: "bindPhone", bind: (phone: string, code: string) => bindPhone(phone, code) },
  ];

  // The first input has a wrong phone and a wrong code and expects the phone's message, which pins
  // the order of the checks.
  it.each(
    bindings.flatMap(({ name, bind }) => [
      { name, bind, phone: "1380013800", code: "12", message: "请输入 11 位手机号" },
      { name, bind, phone: "23800138000", code: "123456", message: "请输入 11 位手机号" },
      { name, bind, phone: "13800138000", code: "12345", message: "请输入 6 位验证码" },
      { name, bind, phone: "13800138000", code: "12345a", message: "请输入 6 位验证码" },
    ]),
  )("$name with $phone and $code rejects with $message before any request", async ({ bind, phone, code, message }) => {
    expect((await failureOf(bind(phone, code))).message).toBe(message);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("bindPhoneForWechat sends the ticket and signs in, token first", async () => {
    // Although created is true, the request list holds only the bind: unlike loginParent, this
    // path redeems no invite.
    answer({ body: { ok: true, account: { ...newParentWire, wechat_bound: true }, token: "tok-wx", created: true } });
    const { writes, stop } = watchSessionWrites();
    await expect(bindPhoneForWechat("tk-1", "13700137000", "123456")).resolves.toEqual({
      account: expect.objectContaining({ id: "p-9", wechatBound: true }),
      created: true,
    });
    stop();
    expect(sent()).toEqual([
      { path: "/api/auth/wechat/bind", method: "POST", body: { ticket: "tk-1", phone: "13700137000", code: "123456" }, authorization: undefined },
    ]);
    expect(writes).toEqual([{ accountId: "p-9", token: "tok-wx" }]);
  });

  it("bindPhone binds with the signed-in token, replaces the session and keeps the token", async () => {
    setAuthToken("tok-p1");
    // The answer holds no token. The stored one survives because bindPhone writes only the
    // session; going through signIn would remove it.
    answer({ body: { ok: true, account: { ...parentWire, phone: "13700137000" } } });
    const account = await bindPhone("13700137000", "123456");
    expect(account.phone).toBe("13700137000");
    expect(sent()).toEqual([
      { path: "/api/me/phone/bind", method: "POST", body: { phone: "13700137000", code: "123456" }, authorization: "Bearer tok-p1" },
    ]);
    expect(getSession()?.phone).toBe("13700137000");
    expect(getAuthToken()).toBe("tok-p1");
  });
});

describe("loginChild", () => {
  it("sends the user name trimmed and the password exactly as typed, then signs in", async () => {
    answer({ body: { ok: true, account: childWire, token: "tok-c1" } });
    const { writes, stop } = watchSessionWrites();
    // Both inputs carry outer spaces, so one call shows that the name is trimmed and the password
    // is not.
    const account = await loginChild("  xiaoming ", " Ming2026! ");
    stop();
    expect(account).toMatchObject({ id: "c-1", username: "xiaoming" });
    expect(sent()[0]).toMatchObject({ path: "/api/auth/login/child", body: { username: "xiaoming", password: " Ming2026! " } });
    expect(writes).toEqual([{ accountId: "c-1", token: "tok-c1" }]);
  });

  it("a wrong pair rejects with the backend's text and signs nobody in", async () => {
    answer({ status: 400, body: { ok: false, error: "用户名或密码不正确", code: "BAD_REQUEST" } });
    expect((await failureOf(loginChild("xiaoming", "nope"))).message).toBe("用户名或密码不正确");
    // The rejected request ends loginChild before signIn, so both stores keep the null from the
    // setup.
    expect(getSession()).toBeNull();
    expect(getAuthToken()).toBeNull();
  });
});

describe("bindWechat", () => {
  it("sends the authorisation code and stores the returned account, keeping the token", async () => {
    setAuthToken("tok-p1");
    // Again an answer without a token: as with bindPhone, only the session is replaced.
    answer({ body: { ok: true, account: { ...parentWire, wechat_bound: true } } });
    await expect(bindWechat("auth-1")).resolves.toMatchObject({ id: "p-1", wechatBound: true });
    expect(sent()).toEqual([{ path: "/api/me/wechat/bind", method: "POST", body: { code: "auth-1" }, authorization: "Bearer tok-p1" }]);
    expect(getSession()?.wechatBound).toBe(true);
    expect(getAuthToken()).toBe("tok-p1");
  });
});

describe("getWechatAuthCode", () => {
  // The setup leaves isNative false, and the platform check comes before the plugin is loaded.
  it("in a plain browser rejects at once without calling the plugin", async () => {
    expect((await failureOf(getWechatAuthCode())).message).toBe("微信登录需要在 App 内使用");
    expect(native.wechatLogin).not.toHaveBeenCalled();
  });

  // The plugin resolves in these cases, so its result decides: the code first, then the error
  // text. Empty texts count as missing for both, and a result of undefined is read as an empty
  // record.
  it.each([
    { name: "a plugin error text without a code", outcome: { code: "", error: "用户取消了授权" }, message: "用户取消了授权" },
    { name: "no code and no error", outcome: {}, message: "微信登录未返回授权码" },
    { name: "an empty error text", outcome: { error: "" }, message: "微信登录未返回授权码" },
    { name: "no result at all", outcome: undefined, message: "微信登录未返回授权码" },
  ])("rejects on $name", async ({ outcome, message }) => {
    native.isNative = true;
    native.wechatLogin.mockResolvedValue(outcome);
    expect((await failureOf(getWechatAuthCode())).message).toBe(message);
  });

  // A rejection without a usable message must end in the login fallback and not in the text for a
  // missing code, although both paths have no code to return.
  it.each([
    { name: "its message", failure: new Error("WeChat is not installed"), message: "WeChat is not installed" },
    { name: "the fallback without a message", failure: new Error(""), message: "微信登录失败" },
    { name: "the fallback for a bare value", failure: "boom", message: "微信登录失败" },
  ])("a failing plugin rejects with $name", async ({ failure, message }) => {
    native.isNative = true;
    native.wechatLogin.mockRejectedValue(failure);
    expect((await failureOf(getWechatAuthCode())).message).toBe(message);
  });

  // The result is the bare text, the form in which loginWithWechat and bindWechat take their
  // authCode.
  it("resolves with the plugin's code", async () => {
    native.isNative = true;
    native.wechatLogin.mockResolvedValue({ code: "wx-auth-1" });
    await expect(getWechatAuthCode()).resolves.toBe("wx-auth-1");
  });
});
