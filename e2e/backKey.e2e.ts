/*
 * Checks what the Android hardware back key does, using a fake native bridge in a browser page.
 * The bridge is installed before the page loads; presses are then fired through it, and the tests
 * look at the route, the toast and the recorded exitApp calls. With earlier routes remembered, a
 * press goes back one entry; with none, the first press shows a toast and a second one within the
 * window exits. The last group runs without the bridge and expects no call to the App plugin.
 */
import type { Page } from "@playwright/test";
import { bridgeCalls, fireBackButton, installFakeBridge, nativeListenerCount, registeredPlugins, watchWebPlugins } from "./fakeBridge.ts";
import { expect, expectScreen, route, signInThroughStorage, test } from "./standIn.ts";

const exitToast = "再按一次返回退出";
/**
 * Has to match the app's own window, because the tests step right up to its edge: a press after
 * 1999 ms still exits, one after 2000 ms does not.
 */
const backExitWindowMs = 2000;

async function exitCalls(page: Page): Promise<number> {
  return (await bridgeCalls(page)).filter((call) => call.plugin === "App" && call.method === "exitApp").length;
}

function tab(page: Page, label: string) {
  return page.getByRole("navigation").getByRole("button", { name: new RegExp(label) });
}

/** Every press must reach the app's one listener. */
async function pressBack(page: Page) {
  expect(await fireBackButton(page)).toBe(1);
}

/**
 * The bridge and the session are in place before the page opens, so the app finds both when it
 * starts. The final poll matters as well: a press fired before the listener is registered would
 * reach nobody.
 */
async function openSignedInChild(page: Page, hash: string) {
  await installFakeBridge(page, { platform: "android" });
  await signInThroughStorage(page, { username: "xiaoming" });
  await page.goto("/" + hash);
  // Cuts off the leading "#/", so "#/groups/chat" becomes "groups/chat".
  await expectScreen(page, hash.slice(2));
  await expect.poll(() => nativeListenerCount(page, "App", "backButton")).toBe(1);
}

test.describe("hardware back key in the Android shell", () => {
  test("each press with remembered routes goes back one entry, without toast or exit", async ({ page }) => {
    await openSignedInChild(page, "#/agent");
    // Two tab changes leave two entries to go back to, 社区 and then the agent screen. The two
    // presses below use up exactly those, so neither may count as a press on an empty stack.
    await tab(page, "社区").click();
    await expect(page.getByPlaceholder("搜索年级、科目或同学名字...")).toBeVisible();
    await tab(page, "错题").click();
    await expect(page.getByRole("heading", { name: "错题攻克全景" })).toBeVisible();

    await pressBack(page);
    await expect(page.getByPlaceholder("搜索年级、科目或同学名字...")).toBeVisible();
    expect(await route(page)).toBe("#/groups");
    await pressBack(page);
    await expectScreen(page, "agent");
    expect(await route(page)).toBe("#/agent");

    await expect(page.getByText(exitToast)).toHaveCount(0);
    expect(await exitCalls(page)).toBe(0);
  });

  test("on an empty stack the first press shows the toast and a second within the window exits", async ({ page }) => {
    // Installed before the page loads so that the app's timers run on this clock from the start.
    await page.clock.install();
    await openSignedInChild(page, "#/agent");
    // Paused only now, since loading needs time to pass. The clock can only jump forward, hence a
    // moment slightly ahead; from here it moves through runFor alone.
    await page.clock.pauseAt(Date.now() + 1000);

    await pressBack(page);
    await expect(page.getByText(exitToast, { exact: true })).toBeVisible();
    expect(await route(page)).toBe("#/agent");
    expect(await exitCalls(page)).toBe(0);

    // The last millisecond inside the window: the toast is still up and the next press still
    // counts as the second.
    await page.clock.runFor(backExitWindowMs - 1);
    await expect(page.getByText(exitToast)).toBeVisible();
    await pressBack(page);
    await expect.poll(() => exitCalls(page)).toBe(1);
    expect(await route(page)).toBe("#/agent");
  });

  test("a second press after the window shows the toast again instead of exiting", async ({ page }) => {
    await page.clock.install();
    await openSignedInChild(page, "#/agent");
    await page.clock.pauseAt(Date.now() + 1000);

    await pressBack(page);
    await expect(page.getByText(exitToast)).toBeVisible();
    // One millisecond more than in the test above, and the window is closed, so the next press
    // counts as a first one again.
    await page.clock.runFor(backExitWindowMs);
    await expect(page.getByText(exitToast)).toHaveCount(0);

    await pressBack(page);
    await expect(page.getByText(exitToast)).toBeVisible();
    expect(await exitCalls(page)).toBe(0);

    // Re-armed by that press: the next one within the window leaves.
    await pressBack(page);
    await expect.poll(() => exitCalls(page)).toBe(1);
  });

  // Opened directly, these screens have no earlier route to return to. The unchanged hash after
  // each press shows that the key does not lead to some other screen instead.
  for (const hash of ["#/groups/chat", "#/exam/run"]) {
    test(`opened directly on ${hash}, the key goes to the double press and never to the back fallback`, async ({ page }) => {
      await openSignedInChild(page, hash);
      await pressBack(page);
      await expect(page.getByText(exitToast)).toBeVisible();
      expect(await route(page)).toBe(hash);
      await pressBack(page);
      await expect.poll(() => exitCalls(page)).toBe(1);
      expect(await route(page)).toBe(hash);
    });
  }

  test("one listener is registered for the root's whole life", async ({ page }) => {
    await openSignedInChild(page, "#/agent");
    // A locator searches only when it is used, so the three can be listed before their screens
    // exist.
    for (const [label, shown] of [
      ["社区", page.getByPlaceholder("搜索年级、科目或同学名字...")],
      ["错题", page.getByRole("heading", { name: "错题攻克全景" })],
      ["我的", page.locator('[data-purpose="user-profile-header"]')],
    ] as const) {
      await tab(page, label).click();
      await expect(shown).toBeVisible();
    }
    expect(await nativeListenerCount(page, "App", "backButton")).toBe(1);
    // The live count alone would miss a listener that was removed and added again during the tab
    // changes. The log of addListener calls shows that too.
    const registrations = (await bridgeCalls(page)).filter(
      (call) => call.plugin === "App" && call.method === "addListener" && call.options.eventName === "backButton",
    );
    expect(registrations).toHaveLength(1);
  });

  test("signed out, the login screen takes the double press as well", async ({ page }) => {
    // No session is stored here, so the setup is done by hand in place of openSignedInChild, with
    // the same wait for the listener.
    await installFakeBridge(page, { platform: "android" });
    await page.goto("/");
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
    await expect.poll(() => nativeListenerCount(page, "App", "backButton")).toBe(1);
    await pressBack(page);
    await expect(page.getByText(exitToast)).toBeVisible();
    await pressBack(page);
    await expect.poll(() => exitCalls(page)).toBe(1);
  });
});

test.describe("hardware back key outside the shell", () => {
  test("a plain browser registers no back-key listener", async ({ page }) => {
    // Set up before the page loads, so that plugins registered during startup are seen.
    await watchWebPlugins(page);
    await signInThroughStorage(page, { username: "xiaoming" });
    await page.goto("/#/agent");
    await expectScreen(page, "agent");
    await tab(page, "社区").click();
    await expect(page.getByPlaceholder("搜索年级、科目或同学名字...")).toBeVisible();

    // The watch works: the app did register its App plugin, it just never listens on it.
    expect(await registeredPlugins(page)).toContain("App");
    const appCalls = (await bridgeCalls(page)).filter((call) => call.plugin === "App");
    expect(appCalls).toEqual([]);
  });
});
