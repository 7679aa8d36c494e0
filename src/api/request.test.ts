/*
 * Drives the request layer and its token store against a stubbed `fetch`, an in-memory keychain
 * and the test environment's localStorage. A test picks the backend's answer with `answerWith`,
 * makes a call, then reads what was sent through `lastCall` or the rejection through `failureOf`.
 * The token copy, the language and the session handler live in modules and outlast a test, so the
 * shared setup resets them before the next one starts.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../i18n/language";
import {
  ApiError,
  SessionExpiredError,
  apiBaseUrl,
  apiRequest,
  getAuthToken,
  loadAuthToken,
  postKeepAlive,
  sendJsonRequest,
  setAuthToken,
  setSessionExpiredHandler,
} from "./request";

// Outside the native app unless a test says otherwise; inside it, a keychain stand-in whose writes
// may be slow (`writeDelayMs`) or refused (`failing`).
const native = vi.hoisted(() => ({
  isNative: false,
  failing: false,
  writeDelayMs: 0,
  keychain: new Map<string, string>(),
}));

vi.mock("../native/bridge", () => ({ isNativeApp: () => native.isNative }));

vi.mock("../native/protectedStorage", () => {
  // Called inside async functions, so a refusal reaches the request layer as a rejected promise
  // and not as a synchronous throw.
  const guard = () => {
    if (native.failing) throw new Error("keychain refused");
  };
  return {
    hasProtectedStorage: () => native.isNative,
    readProtectedItem: async (key: string) => {
      guard();
      // A Map answers undefined for a missing key; it is turned into null to fit a store that has
      // no such item.
      return native.keychain.get(key) ?? null;
    },
    writeProtectedItem: async (key: string, value: string) => {
      // The wait comes before the value is set, while a removal has no wait. A write and a removal
      // started together would therefore finish in the wrong order unless the caller queues them.
      if (native.writeDelayMs) await new Promise((resolve) => setTimeout(resolve, native.writeDelayMs));
      guard();
      native.keychain.set(key, value);
    },
    removeProtectedItem: async (key: string) => {
      guard();
      native.keychain.delete(key);
    },
  };
});

// happy-dom's storage is a proxy that vi.restoreAllMocks does not restore, so spies are undone by hand.
const storageSpies: Array<{ mockRestore(): void }> = [];
/**
 * Spies on storage must be made through this helper: only those in the list are undone after the
 * test, and a leftover throwing spy would reach later tests.
 */
function storageSpy(method: "getItem" | "setItem" | "removeItem") {
  const spy = vi.spyOn(localStorage, method);
  storageSpies.push(spy);
  return spy;
}


type Answer = { status?: number; body?: string } | "network-error";

/**
 * Replaced by a fresh mock before each test, so the recorded calls start empty.
 */
let fetchMock: ReturnType<typeof vi.fn>;

/**
 * The answer stays in force until the next `answerWith` or `mockImplementation`. A new Response is
 * built per call because a body can be read only once, and some tests send two requests.
 */
function answerWith(answer: Answer) {
  fetchMock.mockImplementation(async () => {
    if (answer === "network-error") throw new TypeError("Failed to fetch");
    return new Response(answer.body ?? "", { status: answer.status ?? 200 });
  });
}

/**
 * Needs at least one recorded call; with none, the index is -1 and the destructuring throws.
 */
function lastCall(): { url: string; init: RequestInit & { headers: Record<string, string> } } {
  const [url, init] = fetchMock.mock.calls[fetchMock.mock.calls.length - 1];
  return { url, init };
}

/**
 * Turns a rejection into a value, so one failure can be checked for class, text and code. The cast
 * checks nothing, so a test that cares about the class must assert it.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    return error as ApiError;
  }
  // Stands outside the try; inside it, the catch would hand this error back as if it were the
  // failure under test.
  throw new Error("the call did not fail");
}

beforeEach(() => {
  fetchMock = vi.fn();
  vi.stubGlobal("fetch", fetchMock);
  // The flag must be false before `setAuthToken(null)` below: the reset then clears plain storage
  // and queues no write to the protected store that could land during the next test.
  native.isNative = false;
  native.failing = false;
  native.writeDelayMs = 0;
  native.keychain.clear();
  localStorage.clear();
  setAuthToken(null);
  setLanguage("zh");
  setSessionExpiredHandler(null);
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no spy is restored again
  // after a later test.
  storageSpies.splice(0).forEach((spy) => spy.mockRestore());
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("request headers and bodies", () => {
  it("drops every trailing slash of the configured base URL", () => {
    expect(apiBaseUrl).toBe("http://127.0.0.1:8787");
  });

  // Without an explicit method the body decides: undefined gives GET, anything else gives POST, so
  // even `{}` is posted as "{}". The content type is sent in both cases.
  it.each([
    { name: "no body uses GET without a body", body: undefined, method: undefined, sent: "GET", sentBody: undefined },
    { name: "an empty object body uses POST", body: {}, method: undefined, sent: "POST", sentBody: "{}" },
    { name: "DELETE without a body sends none", body: undefined, method: "DELETE" as const, sent: "DELETE", sentBody: undefined },
    { name: "an explicit PATCH keeps its body", body: { a: 1 }, method: "PATCH" as const, sent: "PATCH", sentBody: '{"a":1}' },
  ])("$name", async ({ body, method, sent, sentBody }) => {
    answerWith({ body: '{"ok":true}' });
    await apiRequest("/api/x", body, method);
    const { url, init } = lastCall();
    expect(url).toBe("http://127.0.0.1:8787/api/x");
    expect(init.method).toBe(sent);
    expect(init.body).toBe(sentBody);
    expect(init.headers["Content-Type"]).toBe("application/json");
  });

  it("sends the language and the bearer token read when the call starts", async () => {
    answerWith({ body: '{"ok":true}' });
    setAuthToken("tok-1");
    setLanguage("en");
    // The call runs synchronously up to `fetch`, so its headers are already built when the next
    // statement clears the token. Reading the token after an await would send this request without
    // a bearer header.
    const pending = apiRequest("/api/me");
    // sign-out clears the token right after starting its call; the call keeps the old one
    setAuthToken(null);
    await pending;
    expect(lastCall().init.headers).toMatchObject({ "Accept-Language": "en", Authorization: "Bearer tok-1" });

    setLanguage("zh");
    await apiRequest("/api/me");
    expect(lastCall().init.headers["Accept-Language"]).toBe("zh-CN");
    expect(lastCall().init.headers.Authorization).toBeUndefined();
  });
});

describe("answer envelope", () => {
  it("returns the whole envelope on success", async () => {
    answerWith({ body: '{"ok":true,"children":[1]}' });
    await expect(apiRequest("/api/children")).resolves.toEqual({ ok: true, children: [1] });
  });

  // Two texts split the rows. A body that parses to something falsy, or not at all, is an invalid
  // answer whatever its status: "0" with 502 stops there. Any other body fails on its status or on
  // a falsy `ok`; the JSON text "yes" is treated as an envelope without fields. An empty `error`
  // survives because the fallback replaces null only.
  it.each([
    { name: "no connection", answer: "network-error" as const, message: "连不上后端服务 http://127.0.0.1:8787。请检查网络后重试。", code: undefined },
    { name: "a body that is not JSON", answer: { status: 200, body: "<html>" }, message: "后端返回了非法响应（HTTP 200）", code: undefined },
    { name: "the JSON value null", answer: { status: 200, body: "null" }, message: "后端返回了非法响应（HTTP 200）", code: undefined },
    { name: "the JSON value 0", answer: { status: 502, body: "0" }, message: "后端返回了非法响应（HTTP 502）", code: undefined },
    { name: "an empty body", answer: { status: 204, body: "" }, message: "后端返回了非法响应（HTTP 204）", code: undefined },
    { name: "ok false without error", answer: { status: 200, body: '{"ok":false}' }, message: "请求失败（HTTP 200）", code: undefined },
    { name: "ok missing", answer: { status: 200, body: '{"data":1}' }, message: "请求失败（HTTP 200）", code: undefined },
    { name: "ok 0 counts as false", answer: { status: 200, body: '{"ok":0}' }, message: "请求失败（HTTP 200）", code: undefined },
    { name: "a JSON text that is not an object", answer: { status: 200, body: '"yes"' }, message: "请求失败（HTTP 200）", code: undefined },
    { name: "status 500 with ok true", answer: { status: 500, body: '{"ok":true}' }, message: "请求失败（HTTP 500）", code: undefined },
    { name: "the backend's own text and code", answer: { status: 409, body: '{"ok":false,"error":"该用户名已被占用","code":"TAKEN"}' }, message: "该用户名已被占用", code: "TAKEN" },
    { name: "an empty error text stays empty", answer: { status: 400, body: '{"ok":false,"error":""}' }, message: "", code: undefined },
    { name: "a null error falls back", answer: { status: 400, body: '{"ok":false,"error":null,"code":null}' }, message: "请求失败（HTTP 400）", code: undefined },
    { name: "an error object that cannot become a text", answer: { status: 200, body: '{"ok":false,"error":{"toString":0},"code":{"toString":0}}' }, message: "请求失败（HTTP 200）", code: undefined },
    { name: "an error object falls back", answer: { status: 400, body: '{"ok":false,"error":{"a":1},"code":{"a":1}}' }, message: "请求失败（HTTP 400）", code: undefined },
    { name: "an error list or number falls back", answer: { status: 500, body: '{"ok":false,"error":["x"],"code":7}' }, message: "请求失败（HTTP 500）", code: undefined },
  ])("$name fails with a readable message", async ({ answer, message, code }) => {
    answerWith(answer);
    const error = await failureOf(apiRequest("/api/x"));
    expect(error).toBeInstanceOf(ApiError);
    // No token is set in these rows, so the expired sign-in branch cannot be reached.
    expect(error).not.toBeInstanceOf(SessionExpiredError);
    expect(error.message).toBe(message);
    expect(error.code).toBe(code);
  });

  // The language is looked up when the failure is built, so switching it before the call is
  // enough.
  it("puts its own failure texts into English in English mode", async () => {
    setLanguage("en");
    answerWith({ status: 503, body: '{"ok":false}' });
    expect((await failureOf(apiRequest("/api/x"))).message).toBe("Request failed (HTTP 503)");
    answerWith("network-error");
    expect((await failureOf(apiRequest("/api/x"))).message).toBe(
      "Cannot connect to backend service http://127.0.0.1:8787. Please check your network and try again.",
    );
  });
});

describe("expired sign-in", () => {
  // The 401 branch runs before `ok` is looked at, which is why `{"ok":true}` still ends the
  // session. It needs a token to have been sent, hence the `setAuthToken` in the test body.
  it.each([
    { name: "a 401 with ok true still signs out", body: '{"ok":true}', message: "登录已过期，请重新登录", code: undefined },
    { name: "a 401 carries the backend's text and code", body: '{"ok":false,"error":"账号已停用","code":"DISABLED"}', message: "账号已停用", code: "DISABLED" },
    { name: "a 401 with an error object that cannot become a text", body: '{"ok":false,"error":{"toString":0},"code":{"toString":0}}', message: "登录已过期，请重新登录", code: undefined },
    { name: "a 401 with an error object falls back", body: '{"ok":false,"error":{"a":1}}', message: "登录已过期，请重新登录", code: undefined },
  ])("$name", async ({ body, message, code }) => {
    const handler = vi.fn();
    setSessionExpiredHandler(handler);
    setAuthToken("tok-1");
    setLanguage("en");
    answerWith({ status: 401, body });
    const error = await failureOf(apiRequest("/api/me"));
    expect(error).toBeInstanceOf(SessionExpiredError);
    // shown as it stands; the page-text translator handles English
    expect(error.message).toBe(message);
    expect(error.code).toBe(code);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  // A wrong password also answers 401. As no token was sent, there is no session to end, and the
  // answer takes the ordinary path for a status outside 200 to 299.
  it("a 401 to a request without a token is an ordinary failure", async () => {
    const handler = vi.fn();
    setSessionExpiredHandler(handler);
    answerWith({ status: 401, body: '{"ok":false,"error":"用户名或密码不正确"}' });
    const error = await failureOf(apiRequest("/api/auth/child-login", { username: "a" }));
    expect(error).not.toBeInstanceOf(SessionExpiredError);
    expect(error.message).toBe("用户名或密码不正确");
    expect(handler).not.toHaveBeenCalled();
  });

  // The body is judged before the status, so an HTML page from something between app and backend
  // fails as an invalid answer even though a token was sent.
  it("a 401 whose body is not JSON is an invalid answer and signs nobody out", async () => {
    const handler = vi.fn();
    setSessionExpiredHandler(handler);
    setAuthToken("tok-1");
    answerWith({ status: 401, body: "<html>proxy</html>" });
    const error = await failureOf(apiRequest("/api/me"));
    expect(error.message).toBe("后端返回了非法响应（HTTP 401）");
    expect(handler).not.toHaveBeenCalled();
  });

  // One slot holds the handler, so setting it again overwrites it. Calls are not merged: two
  // expired requests call it twice, and a real handler must cope with being repeated.
  it("a newer handler replaces the old one, and each expired call calls it once", async () => {
    const first = vi.fn();
    const second = vi.fn();
    setSessionExpiredHandler(first);
    setSessionExpiredHandler(second);
    setAuthToken("tok-1");
    answerWith({ status: 401, body: '{"ok":false}' });
    await Promise.all([failureOf(apiRequest("/api/a")), failureOf(apiRequest("/api/b"))]);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(2);
  });

  it("a late 401 for a token that a new sign-in has replaced leaves the new session alone", async () => {
    const handler = vi.fn();
    setSessionExpiredHandler(handler);
    setAuthToken("tok-old");
    // The no-op only gives the variable a value until `fetch` is called. The Promise executor then
    // stores the real resolver, synchronously within `apiRequest`, so `answer` is ready as soon as
    // `pending` exists.
    let answer: (response: Response) => void = () => undefined;
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => (answer = resolve)));
    const pending = failureOf(apiRequest("/api/exams?childId=c1"));
    // signed out and in again while the old call was still under way
    setAuthToken("tok-new");
    answer(new Response('{"ok":false,"error":"登录已过期，请重新登录"}', { status: 401 }));
    const error = await pending;
    // The caller still learns that its own request expired. Only the handler is held back, because
    // the stored "tok-new" is neither null nor the "tok-old" that was sent.
    expect(error).toBeInstanceOf(SessionExpiredError);
    expect(handler).not.toHaveBeenCalled();
    expect(getAuthToken()).toBe("tok-new");
  });

  // A cleared token means no newer session could be harmed, so null counts like a match and the
  // handler runs.
  it("a late 401 after the token was cleared still calls the handler", async () => {
    const handler = vi.fn();
    setSessionExpiredHandler(handler);
    setAuthToken("tok-old");
    let answer: (response: Response) => void = () => undefined;
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => (answer = resolve)));
    const pending = failureOf(apiRequest("/api/me"));
    setAuthToken(null);
    answer(new Response('{"ok":false}', { status: 401 }));
    expect(await pending).toBeInstanceOf(SessionExpiredError);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it("other failures leave the token alone", async () => {
    setAuthToken("tok-1");
    answerWith({ status: 500, body: '{"ok":false}' });
    await failureOf(apiRequest("/api/me"));
    expect(getAuthToken()).toBe("tok-1");
  });
});

describe("token store", () => {
  // Outside the native app storage is the source and the memory copy just follows it, so a value
  // written by other code is seen at the next read. An empty token is treated as null and removes
  // the item.
  it("reads storage on every call and clears on an empty token", () => {
    setAuthToken("tok-1");
    expect(localStorage.getItem("huihang.token")).toBe("tok-1");
    localStorage.setItem("huihang.token", "changed-elsewhere");
    expect(getAuthToken()).toBe("changed-elsewhere");
    setAuthToken("");
    expect(localStorage.getItem("huihang.token")).toBeNull();
    expect(getAuthToken()).toBeNull();
  });

  // The memory copy is set before storage is tried, so a refused write loses nothing within this
  // run. Reads fall back to that copy only when `getItem` throws.
  it("answers the value last seen in this run when storage throws", () => {
    setAuthToken("tok-1");
    storageSpy("getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    const setItem = storageSpy("setItem").mockImplementation(() => {
      throw new Error("quota");
    });
    expect(getAuthToken()).toBe("tok-1");
    expect(() => setAuthToken("tok-2")).not.toThrow();
    expect(setItem).toHaveBeenCalled();
    expect(getAuthToken()).toBe("tok-2");
    storageSpy("removeItem").mockImplementation(() => {
      throw new Error("denied");
    });
    // The removal is refused, so storage still holds "tok-1". The answer is null because the
    // failing read leaves the cleared memory copy in charge.
    setAuthToken("");
    expect(getAuthToken()).toBeNull();
  });
});

describe("token store inside the native app", () => {
  // Protected writes are not awaited by `setAuthToken`, so tests wait for them by real time. The
  // 20 ms must stay longer than any `writeDelayMs` used here, at present 10.
  const flushWrites = () => new Promise((resolve) => setTimeout(resolve, 20));

  // Runs after the outer setup, whose token reset has by then gone to plain storage with the flag
  // still false.
  beforeEach(() => {
    native.isNative = true;
  });

  it("keeps the token in the protected store, never in plain storage", async () => {
    setAuthToken("tok-1");
    // The memory copy answers at once; the protected write follows.
    expect(getAuthToken()).toBe("tok-1");
    await flushWrites();
    expect(native.keychain.get("huihang.token")).toBe("tok-1");
    expect(localStorage.getItem("huihang.token")).toBeNull();

    // In the native app a read never looks at plain storage, so a value put there cannot replace
    // the session's token.
    localStorage.setItem("huihang.token", "planted-in-plain-storage");
    expect(getAuthToken()).toBe("tok-1");

    setAuthToken("");
    expect(getAuthToken()).toBeNull();
    await flushWrites();
    expect(native.keychain.has("huihang.token")).toBe(false);
  });

  // Without the write queue the removal would finish first and the write, 10 ms later, would put
  // "tok-1" back, leaving a signed-out user with a stored token.
  it("a sign-in followed at once by a sign-out ends with no token, however slow the write", async () => {
    native.writeDelayMs = 10;
    setAuthToken("tok-1");
    setAuthToken(null);
    await flushWrites();
    expect(native.keychain.has("huihang.token")).toBe(false);
  });

  // The queue swallows the refusal, which both avoids an unhandled rejection and lets later writes
  // still run after a failed one.
  it("ignores a refusing store: the memory copy still holds the token", async () => {
    native.failing = true;
    expect(() => setAuthToken("tok-1")).not.toThrow();
    await flushWrites();
    expect(getAuthToken()).toBe("tok-1");
  });

  // The plain token is taken out of storage first, whichever token wins. In the third row
  // "tok-old" is therefore dropped for good, while in the second it becomes both the memory copy
  // and the protected item.
  it.each([
    { name: "a protected token is read into memory", keychain: "tok-kept", plain: null, token: "tok-kept", kept: "tok-kept" },
    { name: "a plain token from an earlier installation moves into the protected store", keychain: null, plain: "tok-old", token: "tok-old", kept: "tok-old" },
    { name: "a protected token wins over a plain one", keychain: "tok-kept", plain: "tok-old", token: "tok-kept", kept: "tok-kept" },
    { name: "nothing anywhere stays signed out", keychain: null, plain: null, token: null, kept: undefined },
  ])("at start: $name, and plain storage is left without a token", async ({ keychain, plain, token, kept }) => {
    if (keychain) native.keychain.set("huihang.token", keychain);
    if (plain) localStorage.setItem("huihang.token", plain);
    // Awaiting this is enough without `flushWrites`, since loading waits for the queued write when
    // it moves a token.
    await loadAuthToken();
    expect(getAuthToken()).toBe(token);
    expect(native.keychain.get("huihang.token")).toBe(kept);
    expect(localStorage.getItem("huihang.token")).toBeNull();
  });

  // Reading and writing are both refused here. The failed read counts as an empty store, so
  // "tok-old" goes to memory; the failed write is ignored, and the token then lives in memory
  // alone.
  it("at start with an unreadable store, a plain token still serves this run and leaves plain storage", async () => {
    native.failing = true;
    localStorage.setItem("huihang.token", "tok-old");
    await expect(loadAuthToken()).resolves.toBeUndefined();
    expect(getAuthToken()).toBe("tok-old");
    expect(localStorage.getItem("huihang.token")).toBeNull();
  });

  it("requests carry the token read at start", async () => {
    native.keychain.set("huihang.token", "tok-kept");
    await loadAuthToken();
    answerWith({ body: '{"ok":true}' });
    await apiRequest("/api/me");
    expect(lastCall().init.headers.Authorization).toBe("Bearer tok-kept");
  });

  // The flag is set back because this block's setup turned it on. Loading must return before it
  // takes the plain token, which in a browser is the stored session itself.
  it("in a plain browser loading leaves plain storage alone", async () => {
    native.isNative = false;
    localStorage.setItem("huihang.token", "tok-web");
    await loadAuthToken();
    expect(localStorage.getItem("huihang.token")).toBe("tok-web");
    expect(native.keychain.size).toBe(0);
  });
});

describe("postKeepAlive", () => {
  it("sends a keep-alive POST with an empty object and the usual headers", () => {
    answerWith({ body: '{"ok":true}' });
    setAuthToken("tok-1");
    // Nothing is awaited: `fetch` is called before the function returns, so `lastCall` can be read
    // at once.
    postKeepAlive("/api/rewards/finish");
    const { url, init } = lastCall();
    expect(url).toBe("http://127.0.0.1:8787/api/rewards/finish");
    expect(init).toMatchObject({ method: "POST", body: "{}", keepalive: true });
    expect(init.headers).toMatchObject({ "Content-Type": "application/json", Authorization: "Bearer tok-1" });
  });

  // Covers three ways to go wrong: a 401 answer, which is never inspected and so cannot trigger
  // the handler; a synchronous throw, caught by the try; and a rejection, caught on the promise.
  it("never fails, whatever happens to the request", async () => {
    const handler = vi.fn();
    setSessionExpiredHandler(handler);
    setAuthToken("tok-1");
    answerWith({ status: 401, body: '{"ok":false}' });
    expect(() => postKeepAlive("/api/x", { a: 1 })).not.toThrow();
    fetchMock.mockImplementation(() => {
      throw new TypeError("synchronous failure");
    });
    expect(() => postKeepAlive("/api/x")).not.toThrow();
    answerWith("network-error");
    postKeepAlive("/api/x");
    // Lets pending promise callbacks run first, so a late handler call would be counted by the
    // check below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(handler).not.toHaveBeenCalled();
  });
});

describe("sendJsonRequest on generated answers", () => {
  // Objects whose `toString` is 0 survive JSON and make `String()` throw a TypeError, so they
  // catch code that converts a field to text without checking its type.
  const oddValue = fc.oneof(fc.string(), fc.integer(), fc.boolean(), fc.constant(null), fc.constant({ toString: 0 }), fc.constant({ valueOf: 0, toString: 0 }), fc.object({ maxDepth: 1 }));
  // With no required keys, an envelope may lack any of the three fields as well as hold odd values
  // in them.
  const envelope = fc.record({ ok: oddValue, error: oddValue, code: oddValue }, { requiredKeys: [] });
  const body = fc.oneof(
    envelope.map((value) => JSON.stringify(value)),
    fc.json(),
    fc.string({ unit: "binary" }),
    fc.constant('{"__proto__":{"ok":true},"error":{"toString":0}}'),
  );
  // Statuses a Response may carry a body with.
  const status = fc.integer({ min: 200, max: 599 }).filter((code) => code !== 204 && code !== 205 && code !== 304);

  // Holds for whatever the backend sends: either an envelope with a truthy `ok` or an ApiError. In
  // the "__proto__" body, JSON.parse makes that key an ordinary own property, so its nested `ok`
  // is not inherited and the answer counts as failed.
  it("lets only ApiError or SessionExpiredError escape, each with a text", async () => {
    await fc.assert(
      fc.asyncProperty(status, body, fc.boolean(), async (code, text, signedIn) => {
        // Set in each run, because the token outlasts a run and decides whether a 401 counts as an
        // expired session.
        setAuthToken(signedIn ? "tok-1" : null);
        answerWith({ status: code, body: text });
        try {
          const answer = await sendJsonRequest("/api/x", "POST", {});
          expect(answer.ok).toBeTruthy();
        } catch (error) {
          // A failed check in the try lands here too and fails again, as an assertion error is no
          // ApiError.
          expect(error).toBeInstanceOf(ApiError);
          expect(typeof (error as ApiError).message).toBe("string");
          expect(["string", "undefined"]).toContain(typeof (error as ApiError).code);
        }
      }),
      { seed: 20, numRuns: 300 },
    );
  });
});
