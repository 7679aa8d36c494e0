/*
 * Checks the signed-in account from wire data to sign-out: mapping, the cached and stored session,
 * restoring and refreshing it over /api/me, the children calls, and the ways a sign-in ends.
 * Requests go to a fetch stub that answers from a queue, while the native bridge and chat plugin
 * are replaced by a shared hoisted object. Tests set up storage and platform flags first where
 * loading must see them, then import a new copy of the modules. Hooks before and after each test
 * reset the storage, flags, stubs and spies, so order between tests does not matter.
 */
import { act, renderHook } from "@testing-library/react";
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { expectPlainData, wireInput } from "../api/generatedWire";

/**
 * Created through vi.hoisted because the mock factories below are moved above the imports. The
 * factories read the flags at call time, so a test can change them without mocking again.
 */
const native = vi.hoisted(() => ({
  isNative: false,
  platform: "web" as "ios" | "android" | "web",
  chatLogout: vi.fn(async () => undefined),
}));

vi.mock("../native/bridge", () => ({
  isNativeApp: () => native.isNative,
  nativePlatform: () => native.platform,
}));

vi.mock("../native/nativePlugins", () => ({
  NativeChat: { logout: native.chatLogout },
}));

/**
 * One queued reply. An object becomes an HTTP response, with status 200 when none is given;
 * "network-error" makes fetch reject; "pending" leaves the request open for good.
 */
type Answer = { status?: number; body: unknown } | "network-error" | "pending";

let fetchMock: ReturnType<typeof vi.fn>;
let answers: Answer[];

/**
 * Each call installs a new mock and a new queue, so calls recorded earlier are gone and a test
 * must stub before it sends anything it wants to count.
 */
function stubFetch(...queued: Answer[]) {
  answers = queued;
  fetchMock = vi.fn(async () => {
    // Replies are used up in order. Once the queue is empty, each further request gets a plain {
    // ok: true }, which lets a side request such as the sign-out succeed without being queued.
    const answer = answers.shift() ?? { body: { ok: true } };
    // fetch reports a lost connection by rejecting with a TypeError, whereas an HTTP error status
    // still resolves to a response.
    if (answer === "network-error") throw new TypeError("Failed to fetch");
    if (answer === "pending") return new Promise<never>(() => undefined);
    return new Response(JSON.stringify(answer.body), { status: answer.status ?? 200 });
  });
  vi.stubGlobal("fetch", fetchMock);
}

function sentRequests() {
  return fetchMock.mock.calls.map((call) => {
    const [url, init] = call as [string, RequestInit & { headers: Record<string, string> }];
    return {
      url: url.replace("http://127.0.0.1:8787", ""),
      method: init.method,
      body: init.body,
      authorization: init.headers.Authorization,
    };
  });
}

// A fresh module graph per test: the session cache and the expired-sign-in handler are set at load.
async function loadSession() {
  // Both imports follow the same reset, so the session module and the returned request module
  // share one instance. The token state and the instanceof checks on request.ApiError depend on
  // that; an error class from an earlier load would not match.
  vi.resetModules();
  const session = await import("./session");
  const request = await import("../api/request");
  return { ...session, request };
}

const storageSpies: Array<{ mockRestore(): void }> = [];
/**
 * Makes one storage method throw, like a browser that denies access. The spy is also kept in a
 * list so that afterEach can put the real method back.
 */
function storageSpy(method: "getItem" | "setItem" | "removeItem") {
  const spy = vi.spyOn(localStorage, method).mockImplementation(() => {
    throw new Error("storage refused");
  });
  storageSpies.push(spy);
  return spy;
}

/**
 * Has created_at, which the mapped account must not contain, and no username or parent_id, whose
 * mapped keys must then be absent.
 */
const parentWire = {
  id: "p-1",
  phone: "13800138000",
  name: "王女士",
  avatar: "/uploads/a.png",
  grade: null,
  wechat_bound: true,
  hobbies: ["阅读"],
  created_at: "2026-01-01T00:00:00Z",
};

/**
 * Differs from the parent in the values that matter for mapping: an empty phone, which makes the
 * role child, and wechat_bound as the number 0 instead of a boolean.
 */
const childWire = {
  id: "c-1",
  phone: "",
  username: "xiaoming",
  parent_id: "p-1",
  name: "小明",
  avatar: null,
  grade: "三年级",
  wechat_bound: 0,
  hobbies: [],
};

beforeEach(() => {
  localStorage.clear();
  native.isNative = false;
  native.platform = "web";
  native.chatLogout.mockReset();
  native.chatLogout.mockResolvedValue(undefined);
  // Installs a fetch with an empty queue, so a test that queues nothing still never reaches the
  // network and can assert that no request was sent.
  stubFetch();
});

afterEach(() => {
  // splice(0) returns the collected spies and empties the list in one step, so no spy is restored
  // again after a later test.
  storageSpies.splice(0).forEach((spy) => spy.mockRestore());
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("mapAccount", () => {
  it("maps the wire keys and drops the others", async () => {
    const { mapAccount } = await loadSession();
    // toStrictEqual also tells an absent key from one set to undefined. The parent's result below
    // must therefore lack username and parentId altogether.
    expect(mapAccount(childWire)).toStrictEqual({
      id: "c-1",
      phone: "",
      username: "xiaoming",
      parentId: "p-1",
      name: "小明",
      avatar: null,
      grade: "三年级",
      wechatBound: false,
      hobbies: [],
    });
    expect(mapAccount(parentWire)).toStrictEqual({
      id: "p-1",
      phone: "13800138000",
      name: "王女士",
      avatar: "/uploads/a.png",
      grade: null,
      wechatBound: true,
      hobbies: ["阅读"],
    });
  });

  // Each row changes one wire field and looks at one mapped field. Bad values fall back by kind:
  // id and name become "", phone and username are dropped, grade and avatar become null, and
  // hobbies become a list of the strings only, so ["画画", 3, null, "跑步"] gives ["画画", "跑步"].
  it.each([
    { name: "wechat_bound 1 is bound", wire: { wechat_bound: 1 }, field: "wechatBound", expected: true },
    { name: "wechat_bound absent is not bound", wire: {}, field: "wechatBound", expected: false },
    { name: "wechat_bound 0 is not bound", wire: { wechat_bound: 0 }, field: "wechatBound", expected: false },
    { name: "hobbies as a text become an empty list", wire: { hobbies: "画画" }, field: "hobbies", expected: [] },
    { name: "hobbies absent become an empty list", wire: {}, field: "hobbies", expected: [] },
    { name: "hobbies keep only their texts", wire: { hobbies: ["画画", 3, null, "跑步"] }, field: "hobbies", expected: ["画画", "跑步"] },
    { name: "an id that is no text becomes empty", wire: { id: 5 }, field: "id", expected: "" },
    { name: "a name that is null becomes empty", wire: { name: null }, field: "name", expected: "" },
    { name: "a phone that is a number is dropped", wire: { phone: 13800138000 }, field: "phone", expected: undefined },
    { name: "a username that is null is dropped", wire: { username: null }, field: "username", expected: undefined },
    { name: "a grade of the wrong type is none", wire: { grade: 3 }, field: "grade", expected: null },
    { name: "an avatar that is an object is none", wire: { avatar: {} }, field: "avatar", expected: null },
    { name: "a missing parent_id stays absent", wire: {}, field: "parentId", expected: undefined },
  ])("$name", async ({ wire, field, expected }) => {
    const { mapAccount } = await loadSession();
    expect((mapAccount(wire) as unknown as Record<string, unknown>)[field]).toStrictEqual(expected);
  });

  // The result has no grade or avatar key at all: an absent field stays absent, while one present
  // with a wrong type becomes null.
  it.each([null, undefined, "p-1", 7, ["p-1"]])("turns %j into an empty account instead of failing", async (wire) => {
    const { mapAccount } = await loadSession();
    expect(mapAccount(wire)).toStrictEqual({ id: "", name: "", wechatBound: false, hobbies: [] });
  });
});

describe("roleOf", () => {
  // The phone alone decides the role, and an empty string counts as having none.
  it.each([
    { phone: "13800138000", role: "parent" },
    { phone: "", role: "child" },
    { phone: undefined, role: "child" },
  ])("an account with phone $phone is a $role", async ({ phone, role }) => {
    const { roleOf } = await loadSession();
    expect(roleOf({ phone })).toBe(role);
  });
});

describe("session store", () => {
  it("reads the stored account once and then answers the same object from the cache", async () => {
    localStorage.setItem("huihang.token", "tok");
    localStorage.setItem("huihang.session", JSON.stringify({ id: "c-1", name: "小明", wechatBound: false, hobbies: [] }));
    const { getSession } = await loadSession();
    const first = getSession();
    expect(first).toEqual({ id: "c-1", name: "小明", wechatBound: false, hobbies: [] });
    // Changes storage behind the cache's back. The next read must still give the very same object,
    // not c-2.
    localStorage.setItem("huihang.session", JSON.stringify({ id: "c-2" }));
    expect(getSession()).toBe(first);
  });

  it.each([
    { name: "text that is not JSON", stored: "{not json" },
    { name: "JSON null", stored: "null" },
    { name: "a JSON text", stored: '"c-1"' },
    { name: "a JSON list", stored: '[{"id":"c-1"}]' },
    { name: "an object whose id is a number", stored: '{"id":5,"name":"小明"}' },
    { name: "an object without id", stored: '{"name":"小明"}' },
  ])("a stored session holding $name reads as signed out", async ({ stored }) => {
    // A token is stored in every case, so the null results can only come from the unusable session
    // text and not from a missing sign-in.
    localStorage.setItem("huihang.token", "tok");
    localStorage.setItem("huihang.session", stored);
    const { getSession, readStoredSession, currentUserId } = await loadSession();
    expect(getSession()).toBeNull();
    expect(readStoredSession()).toBeNull();
    expect(currentUserId()).toBeNull();
  });

  // An account is only accepted at start together with a token; the leftover entry is deleted and
  // not merely ignored.
  it("a stored account without a stored token starts signed out and is removed", async () => {
    localStorage.setItem("huihang.session", JSON.stringify({ id: "c-1", name: "小明" }));
    const { getSession } = await loadSession();
    expect(getSession()).toBeNull();
    expect(localStorage.getItem("huihang.session")).toBeNull();
  });

  it("a storage that refuses reads gives signed out without failing", async () => {
    // The refusal starts before the modules load, so reads made during loading are covered too.
    storageSpy("getItem");
    const { getSession, readStoredSession } = await loadSession();
    expect(getSession()).toBeNull();
    expect(readStoredSession()).toBeNull();
  });

  it("setSession stores the mapped field names and removes the key for none", async () => {
    const { setSession, mapAccount } = await loadSession();
    setSession(mapAccount(childWire));
    expect(JSON.parse(localStorage.getItem("huihang.session") ?? "null")).toEqual({
      id: "c-1",
      phone: "",
      username: "xiaoming",
      parentId: "p-1",
      name: "小明",
      avatar: null,
      grade: "三年级",
      wechatBound: false,
      hobbies: [],
    });
    setSession(null);
    expect(localStorage.getItem("huihang.session")).toBeNull();
  });

  it("calls every listener once per setSession, in order, even for the same account twice", async () => {
    const { setSession, subscribeSession, mapAccount, getSession } = await loadSession();
    const calls: string[] = [];
    // The first listener reads the session while it is being notified, which proves the cache is
    // updated before listeners run. The last entry is "first:undefined" because the session is
    // null by then.
    subscribeSession(() => calls.push("first:" + getSession()?.id));
    const unsubscribe = subscribeSession(() => calls.push("second"));
    const account = mapAccount(childWire);
    setSession(account);
    // Setting the identical object again still notifies; there is no comparison with the previous
    // account.
    setSession(account);
    unsubscribe();
    setSession(null);
    expect(calls).toEqual(["first:c-1", "second", "first:c-1", "second", "first:undefined"]);
  });

  it("when storage refuses writes the cache and the listeners still follow", async () => {
    const { setSession, subscribeSession, getSession, mapAccount } = await loadSession();
    // The spies go in after loading, so only the writes made by setSession are refused. Both
    // changes must still reach the cache and the listener, hence two calls.
    storageSpy("setItem");
    storageSpy("removeItem");
    const listener = vi.fn();
    subscribeSession(listener);
    const account = mapAccount(childWire);
    expect(() => setSession(account)).not.toThrow();
    expect(getSession()).toBe(account);
    expect(() => setSession(null)).not.toThrow();
    expect(getSession()).toBeNull();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("readStoredSession and currentUserId read storage afresh on every call", async () => {
    const { readStoredSession, currentUserId, setSession, mapAccount } = await loadSession();
    setSession(mapAccount(childWire));
    expect(currentUserId()).toBe("c-1");
    // Writes to storage directly, as another tab could. Unlike getSession, which keeps its cached
    // object, these two readers must see c-2 at once.
    localStorage.setItem("huihang.session", JSON.stringify({ id: "c-2", name: "小红" }));
    expect(readStoredSession()?.name).toBe("小红");
    expect(currentUserId()).toBe("c-2");
    localStorage.removeItem("huihang.session");
    expect(currentUserId()).toBeNull();
  });

  it("useSession and useRole redraw on every change and keep the snapshot stable in between", async () => {
    const { useSession, useRole, setSession, mapAccount, currentRole } = await loadSession();
    const { result, rerender } = renderHook(() => ({ account: useSession(), role: useRole() }));
    expect(result.current).toEqual({ account: null, role: null });
    expect(currentRole()).toBeNull();

    const parent = mapAccount(parentWire);
    act(() => setSession(parent));
    expect(result.current.account).toBe(parent);
    expect(result.current.role).toBe("parent");
    // Redrawing without a change must give back the same object, so toBe is used; a new but equal
    // object on each draw would make the snapshot unstable.
    rerender();
    expect(result.current.account).toBe(parent);

    act(() => setSession(mapAccount(childWire)));
    expect(result.current.role).toBe("child");
    expect(currentRole()).toBe("child");
    act(() => setSession(null));
    expect(result.current).toEqual({ account: null, role: null });
  });
});

describe("restoreSession", () => {
  it("answers a cached account without any request, even when the token is gone", async () => {
    const { restoreSession, setSession, mapAccount, request } = await loadSession();
    const account = mapAccount(childWire);
    // The token is set before the session and taken away afterwards, which leaves a cached account
    // with no token. The cache answers first, so the token is not even needed.
    request.setAuthToken("tok");
    setSession(account);
    request.setAuthToken(null);
    await expect(restoreSession()).resolves.toBe(account);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("answers none without a request when no token is stored", async () => {
    const { restoreSession } = await loadSession();
    await expect(restoreSession()).resolves.toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("with only a token asks /api/me, stores the mapped account and answers it", async () => {
    localStorage.setItem("huihang.token", "tok");
    // The broken text reads as signed out, so the token is the only usable thing left and the
    // account has to come from the backend.
    localStorage.setItem("huihang.session", "{broken");
    stubFetch({ body: { ok: true, account: childWire } });
    const { restoreSession, getSession } = await loadSession();
    const restored = await restoreSession();
    expect(sentRequests()).toEqual([{ url: "/api/me", method: "GET", body: undefined, authorization: "Bearer tok" }]);
    expect(restored).toMatchObject({ id: "c-1", parentId: "p-1", grade: "三年级" });
    // The caller gets the same object that was put in the cache, not a second mapping of the
    // answer.
    expect(getSession()).toBe(restored);
    expect(JSON.parse(localStorage.getItem("huihang.session") ?? "null")).toMatchObject({ id: "c-1", parentId: "p-1" });
  });

  // None of these answers proves the token invalid, so it must survive for a later attempt. Only
  // the 401 in the next test clears it.
  it.each([
    { name: "a server error", answer: { status: 500, body: { ok: false, error: "服务器内部错误" } } as Answer },
    { name: "no connection", answer: "network-error" as Answer },
    { name: "an answer without account", answer: { body: { ok: true } } as Answer },
    { name: "an account that is a text", answer: { body: { ok: true, account: "c-1" } } as Answer },
  ])("after $name it answers none, stays signed out and keeps the token", async ({ answer }) => {
    localStorage.setItem("huihang.token", "tok");
    stubFetch(answer);
    const { restoreSession, getSession, request } = await loadSession();
    await expect(restoreSession()).resolves.toBeNull();
    expect(getSession()).toBeNull();
    expect(request.getAuthToken()).toBe("tok");
  });

  it("a 401 answers none and clears the token", async () => {
    localStorage.setItem("huihang.token", "tok");
    stubFetch({ status: 401, body: { ok: false, error: "登录已过期，请重新登录", code: "UNAUTHORIZED" } });
    const { restoreSession, getSession, request } = await loadSession();
    await expect(restoreSession()).resolves.toBeNull();
    expect(getSession()).toBeNull();
    expect(request.getAuthToken()).toBeNull();
    expect(localStorage.getItem("huihang.token")).toBeNull();
  });

  it("a sign-out while /api/me is pending is not undone by its late answer", async () => {
    localStorage.setItem("huihang.token", "tok");
    let answer: (response: Response) => void = () => undefined;
    // The first request takes this one-time reply and stays open until answer is called; a later
    // request, such as the sign-out's own, falls back to the queue's default.
    fetchMock.mockImplementationOnce(() => new Promise<Response>((resolve) => (answer = resolve)));
    const { restoreSession, logout, getSession } = await loadSession();
    const restoring = restoreSession();
    logout();
    // The account arrives after the sign-out. Storing it now would sign the child in again, so the
    // late answer has to be dropped from the result, the cache and storage alike.
    answer(new Response(JSON.stringify({ ok: true, account: childWire })));
    await expect(restoring).resolves.toBeNull();
    expect(getSession()).toBeNull();
    expect(localStorage.getItem("huihang.session")).toBeNull();
  });
});

describe("refreshSession", () => {
  it("replaces the cached account with the backend's", async () => {
    localStorage.setItem("huihang.token", "tok");
    // The backend's copy differs only in the grade, 四年级 instead of 三年级, so the check on it shows
    // that the cached account was really replaced.
    stubFetch({ body: { ok: true, account: { ...childWire, grade: "四年级" } } });
    const { refreshSession, setSession, getSession, mapAccount } = await loadSession();
    setSession(mapAccount(childWire));
    const fresh = await refreshSession();
    expect(fresh?.grade).toBe("四年级");
    expect(getSession()).toBe(fresh);
    expect(sentRequests()[0].url).toBe("/api/me");
  });

  // A lost connection says nothing about the account, so the same object stays cached; null here
  // means only that nothing fresh was obtained.
  it("a failure answers none and leaves the account as it was", async () => {
    localStorage.setItem("huihang.token", "tok");
    stubFetch("network-error");
    const { refreshSession, setSession, getSession, mapAccount } = await loadSession();
    const account = mapAccount(childWire);
    setSession(account);
    await expect(refreshSession()).resolves.toBeNull();
    expect(getSession()).toBe(account);
  });

  it("without a token answers none and asks nothing", async () => {
    const { refreshSession } = await loadSession();
    await expect(refreshSession()).resolves.toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // Unlike other failures, a 401 ends the sign-in: both the cached account and the stored token
  // go, although refreshSession itself still resolves to null.
  it("a 401 signs out", async () => {
    localStorage.setItem("huihang.token", "tok");
    stubFetch({ status: 401, body: { ok: false, error: "登录已过期，请重新登录" } });
    const { refreshSession, setSession, getSession, mapAccount } = await loadSession();
    setSession(mapAccount(childWire));
    await expect(refreshSession()).resolves.toBeNull();
    expect(getSession()).toBeNull();
    expect(localStorage.getItem("huihang.token")).toBeNull();
  });
});

describe("listChildren", () => {
  it("asks for the URI-encoded parent id and maps the children in the backend's order", async () => {
    stubFetch({ body: { ok: true, children: [{ ...childWire, id: "c-2", name: "小红" }, childWire] } });
    const { listChildren } = await loadSession();
    // The id holds a space and an ampersand, encoded as %20 and %26. Unencoded, the "&x" would
    // begin a second query parameter and the id would be cut to "p 1".
    const children = await listChildren("p 1&x");
    expect(sentRequests()[0]).toMatchObject({ url: "/api/children?parentId=p%201%26x", method: "GET" });
    expect(children.map((child) => child.name)).toEqual(["小红", "小明"]);
    expect(children[1]).toMatchObject({ parentId: "p-1", wechatBound: false });
  });

  it("a parent without children gets an empty list", async () => {
    stubFetch({ body: { ok: true, children: [] } });
    const { listChildren } = await loadSession();
    await expect(listChildren("p-1")).resolves.toEqual([]);
  });

  it("without an id lists the signed-in parent's children", async () => {
    stubFetch({ body: { ok: true, children: [] } });
    const { listChildren, setSession, mapAccount } = await loadSession();
    setSession(mapAccount(parentWire));
    await listChildren();
    expect(sentRequests()[0].url).toBe("/api/children?parentId=p-1");
  });

  // A malformed answer must not pass for an empty list, which would look like a parent who has no
  // children.
  it.each([
    { name: "no children list", body: { ok: true } },
    { name: "children that are no list", body: { ok: true, children: { id: "c-1" } } },
  ])("an answer with $name fails", async ({ body }) => {
    stubFetch({ body });
    const { listChildren, request } = await loadSession();
    await expect(listChildren("p-1")).rejects.toBeInstanceOf(request.ApiError);
  });

  it("raises the backend's failure as it comes", async () => {
    stubFetch({ status: 403, body: { ok: false, error: "无权访问", code: "FORBIDDEN" } });
    const { listChildren } = await loadSession();
    await expect(listChildren("p-2")).rejects.toMatchObject({ message: "无权访问", code: "FORBIDDEN" });
  });

  // The refusal comes as a rejected promise, so callers handle it in the same way as a backend
  // failure.
  it.each(["", "..", "a/b"])("refuses the id %j before any request", async (id) => {
    const { listChildren, request } = await loadSession();
    await expect(listChildren(id)).rejects.toBeInstanceOf(request.ApiError);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe("createChild", () => {
  const fields = { name: "小明", username: "xiaoming", password: "Ming2026!" };

  it("posts the fields with the grade and maps the new child", async () => {
    stubFetch({ body: { ok: true, child: childWire } });
    const { createChild } = await loadSession();
    const child = await createChild("p-1", { ...fields, grade: "三年级" });
    const [sent] = sentRequests();
    expect(sent).toMatchObject({ url: "/api/children", method: "POST" });
    // The whole body is compared, so the parent id has to travel in it next to the form fields.
    expect(JSON.parse(String(sent.body))).toEqual({ parentId: "p-1", ...fields, grade: "三年级" });
    expect(child).toMatchObject({ id: "c-1", username: "xiaoming", parentId: "p-1" });
  });

  // JSON.stringify drops an undefined value by itself but would send null and "" along, so those
  // two cases need the key left out on purpose.
  it.each([
    { name: "not given", grade: undefined },
    { name: "none", grade: null },
    { name: "an empty text", grade: "" },
  ])("leaves the grade key out when the grade is $name", async ({ grade }) => {
    stubFetch({ body: { ok: true, child: childWire } });
    const { createChild } = await loadSession();
    await createChild("p-1", { ...fields, grade });
    expect(JSON.parse(String(sentRequests()[0].body))).toStrictEqual({ parentId: "p-1", ...fields });
  });

  it("fails when no child comes back", async () => {
    stubFetch({ body: { ok: true } });
    const { createChild, request } = await loadSession();
    await expect(createChild("p-1", fields)).rejects.toBeInstanceOf(request.ApiError);
  });

  it("raises the backend's failure as it comes", async () => {
    stubFetch({ status: 400, body: { ok: false, error: "用户名已存在", code: "BAD_REQUEST" } });
    const { createChild } = await loadSession();
    await expect(createChild("p-1", fields)).rejects.toMatchObject({ message: "用户名已存在", code: "BAD_REQUEST" });
  });
});

describe("logout", () => {
  it("sends the sign-out with the old token and clears everything at once", async () => {
    native.isNative = true;
    native.platform = "ios";
    // The sign-out request never gets an answer, so whatever is cleared below cannot have waited
    // for it.
    stubFetch("pending");
    const { logout, setSession, getSession, mapAccount, request } = await loadSession();
    request.setAuthToken("tok");
    setSession(mapAccount(parentWire));
    logout();
    // There is no await after logout, so the request must already be out. It still carries "Bearer
    // tok", which only works if it is built before the token is cleared.
    expect(sentRequests()).toEqual([{ url: "/api/auth/logout", method: "POST", body: "{}", authorization: "Bearer tok" }]);
    expect(request.getAuthToken()).toBeNull();
    expect(getSession()).toBeNull();
    expect(localStorage.getItem("huihang.session")).toBeNull();
    // The native plugins load on first use, so the chat's sign-out follows a moment later.
    await vi.waitFor(() => expect(native.chatLogout).toHaveBeenCalledTimes(1));
  });

  it.each([
    { name: "cannot reach the backend", answer: "network-error" as Answer },
    { name: "gets a server error", answer: { status: 500, body: { ok: false, error: "服务器内部错误" } } as Answer },
    { name: "gets a 401", answer: { status: 401, body: { ok: false, error: "登录已过期，请重新登录" } } as Answer },
  ])("signs out all the same when the request $name", async ({ answer }) => {
    stubFetch(answer);
    const { logout, setSession, getSession, mapAccount, request } = await loadSession();
    request.setAuthToken("tok");
    setSession(mapAccount(childWire));
    logout();
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalled());
    // Lets the failed request's promise handlers run before the checks, so a late rejection or the
    // 401 handling would show up here if it disturbed the signed-out state.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(getSession()).toBeNull();
    expect(request.getAuthToken()).toBeNull();
  });

  // With no token there is nothing to end on the backend, yet a cached account may still exist and
  // the chat may still be signed in on the device.
  it("without a token sends nothing but still clears the session and the native chat", async () => {
    native.isNative = true;
    native.platform = "ios";
    const { logout, setSession, getSession, mapAccount } = await loadSession();
    setSession(mapAccount(childWire));
    logout();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(getSession()).toBeNull();
    await vi.waitFor(() => expect(native.chatLogout).toHaveBeenCalledTimes(1));
  });
});

describe("logoutNativeChat", () => {
  // Android is the telling case: being native is not enough, only iOS reaches the plugin.
  it.each([
    { name: "a plain browser", isNative: false, platform: "web" as const, calls: 0 },
    { name: "the Android app", isNative: true, platform: "android" as const, calls: 0 },
    { name: "the iOS app", isNative: true, platform: "ios" as const, calls: 1 },
  ])("in $name calls the plugin $calls time(s)", async ({ isNative, platform, calls }) => {
    native.isNative = isNative;
    native.platform = platform;
    const { logoutNativeChat, isIosNative } = await loadSession();
    // Awaiting the call covers the on-demand loading of the plugin, so the count can be checked
    // directly without vi.waitFor.
    await logoutNativeChat();
    expect(isIosNative()).toBe(calls === 1);
    expect(native.chatLogout).toHaveBeenCalledTimes(calls);
  });

  // The plugin's rejection must not reach the caller, because signing out has to finish even when
  // the chat cannot.
  it("swallows a failing plugin", async () => {
    native.isNative = true;
    native.platform = "ios";
    native.chatLogout.mockRejectedValue(new Error("not implemented"));
    const { logoutNativeChat } = await loadSession();
    await expect(logoutNativeChat()).resolves.toBeUndefined();
  });
});

describe("expired sign-in", () => {
  it("a 401 to any call with a token clears the token, then the account, then signs out the native chat", async () => {
    native.isNative = true;
    native.platform = "ios";
    stubFetch({ status: 401, body: { ok: false, error: "登录已过期，请重新登录" } });
    const { setSession, subscribeSession, mapAccount, request } = await loadSession();
    request.setAuthToken("tok");
    setSession(mapAccount(childWire));
    const seen: Array<{ token: string | null; chatCalls: number }> = [];
    // Takes a snapshot at the moment the account changes. A null token with zero chat calls proves
    // the order, and a single entry proves that listeners were told just once.
    subscribeSession(() => seen.push({ token: request.getAuthToken(), chatCalls: native.chatLogout.mock.calls.length }));

    // The path is arbitrary: the sign-in ends for any request made with a token, and the caller
    // still gets its own error to handle.
    await expect(request.apiRequest("/api/anything")).rejects.toBeInstanceOf(request.SessionExpiredError);
    expect(seen).toEqual([{ token: null, chatCalls: 0 }]);
    await vi.waitFor(() => expect(native.chatLogout).toHaveBeenCalledTimes(1));
    expect(localStorage.getItem("huihang.session")).toBeNull();
  });
});

describe("mapAccount on generated input", () => {
  it("gives plain data and never throws", async () => {
    const { mapAccount } = await loadSession();
    // The fixed seed repeats the same 300 inputs on each run, so a failure can be reproduced. The
    // listed keys are the wire names that mapAccount reads.
    fc.assert(fc.property(wireInput(["id", "name", "wechat_bound", "hobbies", "phone", "username", "parent_id", "avatar", "grade"]), (json) => expectPlainData(mapAccount(json))), { seed: 18, numRuns: 300 });
  });
});
