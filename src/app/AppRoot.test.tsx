/*
 * Draws AppRoot whole, with real navigation, session and language modules, over a mocked route
 * table. A session is set before each test, so the first drawing goes straight to the routed
 * screen, past splash and login. The counter's local state is the probe: "count 0" after a click
 * means the screen was mounted anew.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * The mock factory is lifted above ordinary declarations, so the flag it closes over must be
 * hoisted too. It is an object so that a test can flip it in place.
 */
const flaky = vi.hoisted(() => ({ broken: false }));

vi.mock("./routes", () => {
  function CounterScreen() {
    const [count, setCount] = useState(0);
    return (
      <button type="button" onClick={() => setCount(count + 1)}>
        count {count}
      </button>
    );
  }
  function BrokenScreen(): never {
    throw new Error("boom");
  }
  // Throws while broken, as a screen meeting a passing fault would.
  function FlakyScreen() {
    if (flaky.broken) throw new Error("passing fault");
    return <CounterScreen />;
  }
  return {
    routeTable: { agent: FlakyScreen, groups: CounterScreen, shop: CounterScreen, broken: BrokenScreen },
    childBlockedRoutes: new Set(["me/wallet"]),
    // Lists the same keys as the table above: RoutedScreen leaves a route that this refuses, so
    // "broken" has to pass for its throw to be reached.
    isKnownRoute: (route: string) => ["agent", "groups", "shop", "broken"].includes(route),
  };
});

const { AppRoot } = await import("./AppRoot");
const { setLanguage } = await import("../i18n/language");
const { setSession } = await import("../session/session");
const { getCurrentRoute, go } = await import("../nav/navigation");
const { setAuthToken } = await import("../api/request");

const child = { id: "c-1", name: "小明", username: "xiaoming", parentId: "p-1", wechatBound: false, hobbies: [] };

beforeEach(() => {
  // A new Response for each call, since a body can be read only once.
  vi.stubGlobal("fetch", vi.fn(async () => new Response('{"ok":true,"exams":[]}')));
  setAuthToken("tok");
  setSession(child);
  setLanguage("zh");
  location.hash = "#/agent";
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("AppRoot", () => {
  it("mounts the screen afresh on a language switch and keeps the route", async () => {
    render(<AppRoot />);
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "count 0" }));
    expect(screen.getByRole("button", { name: "count 1" })).toBeInTheDocument();
    // The screen key goes from "agent:zh" to "agent:en", so React drops the old counter with its
    // 1.
    act(() => setLanguage("en"));
    expect(await screen.findByRole("button", { name: "count 0" })).toBeInTheDocument();
    expect(getCurrentRoute()).toBe("agent");
  });

  it("mounts the screen afresh between two routes that share it", async () => {
    render(<AppRoot />);
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "count 0" }));
    act(() => go("groups"));
    expect(await screen.findByRole("button", { name: "count 0" })).toBeInTheDocument();
  });

  it("a screen that throws shows a way back to the role's home", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    location.hash = "#/broken";
    render(<AppRoot />);
    const home = await screen.findByRole("button", { name: "回到首页" });
    expect(screen.getByText("页面出错了")).toBeInTheDocument();
    await userEvent.setup().click(home);
    expect(getCurrentRoute()).toBe("agent");
    expect(await screen.findByRole("button", { name: "count 0" })).toBeInTheDocument();
  });

  it("on the role's home itself, the way home draws the screen again", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    flaky.broken = true;
    render(<AppRoot />);
    const home = await screen.findByRole("button", { name: "回到首页" });
    // Cleared before the click: the route stays "agent" and the boundary keeps its key, so
    // resetting `failed` is what draws the screen again, and a screen still broken would throw
    // straight back into the error page.
    flaky.broken = false;
    await userEvent.setup().click(home);
    expect(getCurrentRoute()).toBe("agent");
    expect(await screen.findByRole("button", { name: "count 0" })).toBeInTheDocument();
  });
});
