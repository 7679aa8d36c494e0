/*
 * Tests the navigation module against the real fragment and session storage, with a fresh copy of
 * the module for each load. `loadNavigation` puts the page into a starting state, imports the
 * module and returns its functions together with the session module it uses. The tests then move
 * around and compare the route, the remembered stack, the saved stack and the calls to listeners.
 * The route changes at once, while listeners usually hear of it from a later hashchange event, so
 * tests about listeners have to wait a task where the fragment really changes.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The real plugins would register with the bridge again on every fresh module graph.
vi.mock("../native/nativePlugins", () => ({ NativeChat: { logout: async () => undefined } }));

/**
 * Repeats the module's private key. If the two differ, seeded stacks go unread and `storedStack`
 * finds nothing.
 */
const stackKey = "huihang.navstack";

/**
 * A hashchange event arrives in a later task, not during the assignment to `location.hash`.
 * Waiting for a zero timeout lets it through.
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

// Each test loads its own module graph: the stack and the route are read from the page at load.
async function loadNavigation(hash = "", storedStack?: string) {
  // The fragment is set and its event awaited before the import, so that the new copy's listeners
  // don't receive a change that belongs to the setup. Copies from earlier tests still listen on
  // the window, but they update just their own route store.
  window.location.hash = hash;
  await nextTask();
  // The route is read during the import and the stack at its first use, so storage has to be
  // filled ahead of both.
  if (storedStack !== undefined) sessionStorage.setItem(stackKey, storedStack);
  vi.resetModules();
  const navigation = await import("./navigation");
  // Imported after the same reset as the navigation module, so both share one session instance.
  // Signing in through a copy from before the reset wouldn't change the role that `back` sees.
  const session = await import("../session/session");
  return { ...navigation, session };
}

/**
 * Null means the stack was never saved, which differs from a saved empty list.
 */
function storedStack(): unknown {
  const text = sessionStorage.getItem(stackKey);
  return text === null ? null : JSON.parse(text);
}

const storageSpies: Array<{ mockRestore(): void }> = [];
function refuseSessionStorage(method: "getItem" | "setItem") {
  const spy = vi.spyOn(sessionStorage, method).mockImplementation(() => {
    throw new Error("storage refused");
  });
  storageSpies.push(spy);
}

beforeEach(() => {
  sessionStorage.clear();
  localStorage.clear();
});

afterEach(() => {
  // `splice(0)` hands over the spies and empties the shared list in one go, so the next test
  // starts without old entries.
  storageSpies.splice(0).forEach((spy) => spy.mockRestore());
  vi.restoreAllMocks();
});

describe("readHashRoute", () => {
  // One "#" and then one "/" are taken off, no more: "#//me" loses "#/" and keeps "/me".
  it.each([
    { hash: "#/me/edit", route: "me/edit" },
    { hash: "#me", route: "me" },
    { hash: "#/", route: "" },
    { hash: "", route: "" },
    { hash: "#//me", route: "/me" },
    { hash: "#/exam/run", route: "exam/run" },
  ])("reads $hash as $route", async ({ hash, route }) => {
    const { readHashRoute, getCurrentRoute } = await loadNavigation(hash);
    expect(readHashRoute()).toBe(route);
    expect(getCurrentRoute()).toBe(route);
  });
});

describe("loading the stack", () => {
  // In the first row the second "a" equals the entry kept before it and is dropped, and 5 is not a
  // text. The last "a" stays because the entry kept before it is "b": just neighbours are
  // compared, so a route may occur twice.
  it.each([
    { name: "drops non-texts and empty texts and collapses equal neighbours", stored: '["a","a","b","","a",5]', stack: ["a", "b", "a"] },
    { name: "treats an object as empty", stored: '{"0":"a"}', stack: [] },
    { name: "treats a JSON text as empty", stored: '"agent"', stack: [] },
    { name: "treats JSON null as empty", stored: "null", stack: [] },
    { name: "treats broken JSON as empty", stored: "[\"agent\"", stack: [] },
  ])("$name", async ({ stored, stack }) => {
    const { getNavStack, canGoBack } = await loadNavigation("#/me", stored);
    expect(getNavStack()).toEqual(stack);
    expect(canGoBack()).toBe(stack.length > 0);
  });

  // Of r0 to r44 the slice keeps the last 40, so r0 to r4 go and r5 becomes the oldest entry.
  it("keeps the newest 40 entries", async () => {
    const routes = Array.from({ length: 45 }, (_, index) => `r${index}`);
    const { getNavStack, navStackLimit } = await loadNavigation("#/me", JSON.stringify(routes));
    expect(navStackLimit).toBe(40);
    expect(getNavStack()).toEqual(routes.slice(5));
  });

  it("starts with an empty stack when storage refuses the read", async () => {
    sessionStorage.setItem(stackKey, '["agent"]');
    refuseSessionStorage("getItem");
    const { getNavStack } = await loadNavigation("#/me");
    expect(getNavStack()).toEqual([]);
  });
});

describe("go", () => {
  // The stack holds the routes left behind, not the one on screen: after two moves "me/edit" is
  // current and absent from it.
  it("remembers the current route, saves the stack and writes the fragment", async () => {
    const { go, getCurrentRoute, getNavStack } = await loadNavigation("#/agent");
    go("me");
    expect(getCurrentRoute()).toBe("me");
    expect(window.location.hash).toBe("#/me");
    go("me/edit");
    expect(getNavStack()).toEqual(["agent", "me"]);
    expect(storedStack()).toEqual(["agent", "me"]);
  });

  it("to the current route leaves the stack and the storage untouched", async () => {
    const { go, getNavStack } = await loadNavigation("#/me", '["agent"]');
    const before = getNavStack();
    const setItem = vi.spyOn(sessionStorage, "setItem");
    storageSpies.push(setItem);
    go("me");
    // Identity matters here: the module replaces the array whenever the stack changes, so getting
    // the same object back proves that nothing was rebuilt.
    expect(getNavStack()).toBe(before);
    expect(setItem).not.toHaveBeenCalled();
  });

  it("from the empty route pushes nothing", async () => {
    const { go, getNavStack, getCurrentRoute } = await loadNavigation("");
    go("agent");
    expect(getCurrentRoute()).toBe("agent");
    expect(getNavStack()).toEqual([]);
    // Nothing was pushed, yet `go` saves anyway, so storage holds an empty list and not null.
    expect(storedStack()).toEqual([]);
  });

  // The 41 moves push "start" and r1 to r40, one more than the limit. "start" falls off, and r41
  // is the current route, so it isn't in the stack.
  it("forty-one moves in a row keep the newest 40 routes", async () => {
    const { go, getNavStack } = await loadNavigation("#/start");
    for (let index = 1; index <= 41; index += 1) go(`r${index}`);
    const expected = Array.from({ length: 40 }, (_, index) => `r${index + 1}`);
    expect(getNavStack()).toEqual(expected);
    expect(storedStack()).toEqual(expected);
  });

  it("still moves when storage refuses the save", async () => {
    const { go, getNavStack, getCurrentRoute } = await loadNavigation("#/agent");
    // Refused after loading, so the failure hits the save inside `go`. That save comes before the
    // move, and an error escaping from it would leave the user on the old route.
    refuseSessionStorage("setItem");
    expect(() => go("me")).not.toThrow();
    expect(getCurrentRoute()).toBe("me");
    expect(getNavStack()).toEqual(["agent"]);
  });
});

describe("replace", () => {
  it("empties the stack in memory and in storage", async () => {
    const { replace, getNavStack, canGoBack, getCurrentRoute } = await loadNavigation("#/me/edit", '["agent","me"]');
    replace("login");
    expect(getNavStack()).toEqual([]);
    expect(canGoBack()).toBe(false);
    expect(storedStack()).toEqual([]);
    expect(getCurrentRoute()).toBe("login");
    expect(window.location.hash).toBe("#/login");
  });

  // An equal fragment raises no hashchange event, so `navigateTo` notifies directly. That is why
  // the listener can be checked without waiting.
  it("to the current route still tells the listeners", async () => {
    const { replace, subscribeRoute } = await loadNavigation("#/me");
    const listener = vi.fn();
    subscribeRoute(listener);
    replace("me");
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("to the empty route writes the bare fragment", async () => {
    const { replace, getCurrentRoute } = await loadNavigation("#/me");
    replace("");
    expect(window.location.hash).toBe("#/");
    expect(getCurrentRoute()).toBe("");
  });
});

describe("back", () => {
  it("returns to the newest remembered route", async () => {
    const { back, getNavStack, getCurrentRoute } = await loadNavigation("#/me/edit", '["agent","me"]');
    back();
    expect(getCurrentRoute()).toBe("me");
    expect(window.location.hash).toBe("#/me");
    expect(getNavStack()).toEqual(["agent"]);
    expect(storedStack()).toEqual(["agent"]);
  });

  // The newest "me" is popped and skipped as the current route, then "groups" becomes the target.
  // The older "me" below it stays, since it is a real step back once "groups" is on screen.
  it("skips entries equal to the current route", async () => {
    const { back, getNavStack, getCurrentRoute } = await loadNavigation("#/me", '["agent","me","groups","me"]');
    back();
    expect(getCurrentRoute()).toBe("groups");
    expect(getNavStack()).toEqual(["agent", "me"]);
  });

  // The only entry is popped, and with nothing left the skipping stops, so the target is the
  // current route. The fragment is equal and the listener is told directly. The second `back`
  // finds an empty stack and takes the fallback for "me" without a session, which is "agent".
  it("on a stack of only the current route stays, empties it, and falls back next time", async () => {
    const { back, getNavStack, getCurrentRoute, subscribeRoute } = await loadNavigation("#/me", '["me"]');
    const listener = vi.fn();
    subscribeRoute(listener);
    back();
    expect(getCurrentRoute()).toBe("me");
    expect(listener).toHaveBeenCalledTimes(1);
    expect(getNavStack()).toEqual([]);
    expect(storedStack()).toEqual([]);
    back();
    expect(getCurrentRoute()).toBe("agent");
  });

  it("after go and go, two backs retrace the way", async () => {
    const { go, back, getCurrentRoute, canGoBack } = await loadNavigation("#/agent");
    go("me");
    go("me/edit");
    back();
    expect(getCurrentRoute()).toBe("me");
    back();
    expect(getCurrentRoute()).toBe("agent");
    expect(canGoBack()).toBe(false);
  });

  it.each([
    { route: "exam/run", role: "parent", target: "exam/parent" },
    { route: "exam/run", role: "child", target: "exam/schedule" },
    { route: "exam/run", role: null, target: "exam/schedule" },
    { route: "sprint", role: "child", target: "me" },
    { route: "groups/chat", role: "child", target: "groups" },
    { route: "feedback", role: "parent", target: "shop" },
  ])("with an empty stack on $route a $role goes to $target", async ({ route, role, target }) => {
    const { back, getCurrentRoute, session } = await loadNavigation(`#/${route}`);
    // The role isn't passed in: the session with a phone is expected to count as a parent and the
    // one without as a child. For a null role nobody is signed in, since storage was cleared and
    // the module graph is new.
    if (role) session.setSession({ id: "u-1", name: "", phone: role === "parent" ? "13800138000" : "", wechatBound: false, hobbies: [] });
    back();
    expect(getCurrentRoute()).toBe(target);
  });
});

// A section's pages lead to its root, while the root itself leads home: "me/edit" gives "me", but
// "me" gives "shop" or "agent". "sprint" is the exception and leads to "me" itself. "sprinter"
// guards the match, which needs the whole word or a following slash.
describe("fallbackRouteFor", () => {
  it.each([
    { route: "sprint", parent: "me", child: "me" },
    { route: "sprint/paper", parent: "me", child: "me" },
    { route: "me/edit", parent: "me", child: "me" },
    { route: "me/wallet", parent: "me", child: "me" },
    { route: "groups/search", parent: "groups", child: "groups" },
    { route: "shop/cart", parent: "shop", child: "shop" },
    { route: "agent/3d", parent: "agent", child: "agent" },
    { route: "exam/overview", parent: "exam/parent", child: "exam/schedule" },
    { route: "mistakes/parent", parent: "mistakes/parent", child: "mistakes" },
    { route: "me", parent: "shop", child: "agent" },
    { route: "groups", parent: "shop", child: "agent" },
    { route: "shop", parent: "shop", child: "agent" },
    { route: "agent", parent: "shop", child: "agent" },
    { route: "mistakes", parent: "shop", child: "agent" },
    { route: "play", parent: "shop", child: "agent" },
    { route: "videos", parent: "shop", child: "agent" },
    { route: "rewards/parent", parent: "shop", child: "agent" },
    { route: "feedback", parent: "shop", child: "agent" },
    { route: "sprinter", parent: "shop", child: "agent" },
    { route: "", parent: "shop", child: "agent" },
  ])("from $route: a parent goes to $parent, a child to $child", async ({ route, parent, child }) => {
    const { fallbackRouteFor } = await loadNavigation();
    expect(fallbackRouteFor(route, "parent")).toBe(parent);
    expect(fallbackRouteFor(route, "child")).toBe(child);
    // An explicit null stays null, because a default parameter replaces just undefined. The
    // session is therefore not asked here.
    expect(fallbackRouteFor(route, null)).toBe(child);
  });

  // The default role is worked out at each call, so a sign-in after loading changes the next
  // answer.
  it("takes the signed-in role when none is given", async () => {
    const { fallbackRouteFor, session } = await loadNavigation();
    expect(fallbackRouteFor("exam/run")).toBe("exam/schedule");
    session.setSession({ id: "p-1", name: "", phone: "13800138000", wechatBound: false, hobbies: [] });
    expect(fallbackRouteFor("exam/run")).toBe("exam/parent");
  });

  it("homeRouteFor gives shop to a parent and agent to anyone else", async () => {
    const { homeRouteFor } = await loadNavigation();
    expect(homeRouteFor("parent")).toBe("shop");
    expect(homeRouteFor("child")).toBe("agent");
    expect(homeRouteFor(null)).toBe("agent");
  });
});

describe("route changes", () => {
  it("a move to a new fragment reaches the listeners through the fragment-change event", async () => {
    const { go, subscribeRoute, getCurrentRoute } = await loadNavigation("#/agent");
    const seen: string[] = [];
    subscribeRoute(() => seen.push(getCurrentRoute()));
    go("me");
    // `go` has already stored the new route, but silently. The listener runs once the event
    // arrives, and the single entry afterwards shows that it isn't told twice.
    expect(seen).toEqual([]);
    await nextTask();
    expect(seen).toEqual(["me"]);
  });

  // The hashchange handler sets the route and nothing else, so a fragment edited by hand or moved
  // by the browser adds no entry for `back`.
  it("a fragment changed from outside moves the route without touching the stack", async () => {
    const { getCurrentRoute, getNavStack } = await loadNavigation("#/agent", '["me"]');
    window.location.hash = "#groups";
    await nextTask();
    expect(getCurrentRoute()).toBe("groups");
    expect(getNavStack()).toEqual(["me"]);
  });

  it("an unsubscribed listener hears nothing more", async () => {
    const { replace, subscribeRoute } = await loadNavigation("#/agent");
    const listener = vi.fn();
    const unsubscribe = subscribeRoute(listener);
    unsubscribe();
    // The first call notifies directly because the fragment is equal, the second goes through the
    // event, so both ways of reaching a listener are covered.
    replace("agent");
    replace("me");
    await nextTask();
    expect(listener).not.toHaveBeenCalled();
  });

  it("useNavigation redraws on a route change and keeps its functions", async () => {
    const { useNavigation, go } = await loadNavigation("#/agent");
    const { result } = renderHook(() => useNavigation());
    const first = result.current;
    expect(first.route).toBe("agent");
    // The redraw is triggered by the event, after `go` has returned, so the wait has to happen
    // inside `act` as well.
    await act(async () => {
      go("me");
      await nextTask();
    });
    expect(result.current.route).toBe("me");
    expect(result.current.go).toBe(first.go);
    expect(result.current.replace).toBe(first.replace);
    expect(result.current.back).toBe(first.back);
  });
});
