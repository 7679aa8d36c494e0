/*
 * Checks how the app starts, guards its routes and signs out, seen from the address, the browser's
 * storage and the requests that reach the backend. The first group covers what a stored token or
 * account leads to and which routes a role may open. The second covers the frame around the
 * screens: tab bar, sign-out, expired token and scrolling. Storage and faked responses are
 * prepared before the first navigation, since the app acts on them as it starts.
 */
import type { Page } from "@playwright/test";
import { clearRequests, expect, expectNoHorizontalOverflow, expectScreen, login, next, requests, route, signInThroughStorage, test } from "./standIn.ts";

/**
 * A missing key comes back as null, so a check against an empty list also proves that a stack was
 * written.
 */
function navStack(page: Page): Promise<unknown> {
  return page.evaluate(() => JSON.parse(sessionStorage.getItem("huihang.navstack") ?? "null"));
}

/**
 * Stores a token without the account that goes with it, which forces the app to ask the backend
 * who is signed in. Init scripts run again on each load, so a flag in sessionStorage limits this
 * to the first; otherwise a reload would bring back a token that the app had cleared.
 */
async function storeTokenOnly(page: Page, token: string) {
  await page.addInitScript((value) => {
    if (!sessionStorage.getItem("seeded")) {
      sessionStorage.setItem("seeded", "1");
      localStorage.setItem("huihang.token", value);
    }
  }, token);
}

test.describe("restore and sign-in redirects", () => {
  test("a first start without a token goes straight to the login screen", async ({ page }) => {
    await page.goto("/#/agent");
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
    expect(await route(page)).toBe("#/login");
    await expect(page.locator(".hh-splash")).toHaveCount(0);
  });

  test("a stored token without an account restores behind the splash", async ({ page }) => {
    const { token } = await login({ username: "xiaoming" });
    // Holds the answer back for 1.2 seconds, so that the splash stays long enough to be seen.
    await next({ path: "/api/me", delayMs: 1200 });
    await storeTokenOnly(page, token);
    await page.goto("/");
    await expect(page.locator(".hh-splash img")).toBeVisible();
    await expectScreen(page, "agent");
    // The restore also has to save the account, which lets a later start do without the request.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("huihang.session") ?? "null"));
    expect(stored).toMatchObject({ username: "xiaoming", name: "小明" });
  });

  test("an unreachable backend during the restore ends on the login screen with the token kept", async ({ page }) => {
    const { token } = await login({ username: "xiaoming" });
    // Chromium quietly resends a GET once when a kept-alive connection closes unanswered.
    await next({ path: "/api/me", drop: true });
    await next({ path: "/api/me", drop: true });
    await storeTokenOnly(page, token);
    await page.goto("/");
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
    // A lost connection says nothing about whether the token is valid, so it is kept, unlike after
    // the 401 in the next test.
    expect(await page.evaluate(() => localStorage.getItem("huihang.token"))).toBe(token);
  });

  test("a 401 during the restore signs out and clears the token", async ({ page }) => {
    await storeTokenOnly(page, "no-such-token");
    await page.goto("/");
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem("huihang.token"))).toBeNull();
  });

  test("a cached account is trusted without a request and lands on the role's home", async ({ page }) => {
    await signInThroughStorage(page, { phone: "13800138000" });
    // Empties the log after the sign-in, so that it holds only what the page sends from here on.
    await clearRequests();
    await page.goto("/");
    await expect(page.getByRole("button", { name: "商城首页" })).toBeVisible();
    expect(await route(page)).toBe("#/shop");
    const calls = await requests();
    expect(calls.filter((call) => call.path === "/api/me")).toHaveLength(0);
  });

  // The login route, an unknown route and an empty one.
  for (const from of ["#/login", "#/no/such/route", "#/"]) {
    test(`a signed-in child on ${from} ends on the tutor`, async ({ page }) => {
      await signInThroughStorage(page, { username: "xiaoming" });
      await page.goto("/" + from);
      await expectScreen(page, "agent");
    });
  }

  test("a child sent to a blocked route ends on me with an empty stack", async ({ page }) => {
    await signInThroughStorage(page, { username: "xiaoming" });
    await page.goto("/#/groups");
    // The app has to be running before the hash changes below, so that they count as route changes
    // and not as a first load.
    await expect(page.getByPlaceholder("搜索年级、科目或同学名字...")).toBeVisible();
    for (const blocked of ["me/wallet", "me/orders", "me/distribution", "shop/checkout"]) {
      await page.evaluate((target) => (location.hash = "#/" + target), blocked);
      await expect(page.locator('[data-purpose="user-profile-header"]')).toBeVisible();
      expect(await route(page)).toBe("#/me");
      // The refused route must not be left on the stack, where going back could lead to it again.
      expect(await navStack(page)).toEqual([]);
    }
  });

  // The counterpart to the test above, where the same route turns a child away.
  test("a parent may open the wallet", async ({ page }) => {
    await signInThroughStorage(page, { phone: "13800138000" });
    await page.goto("/#/me/wallet");
    await expect(page.getByRole("heading", { name: "我的钱包" })).toBeVisible();
  });
});

test.describe("signed-in frame", () => {
  test("the tab bar moves between the child's tabs and signing out returns to login", async ({ page }) => {
    await signInThroughStorage(page, { username: "xiaoming" });
    await page.goto("/#/agent");
    const tabs = page.getByRole("navigation");
    await expect(tabs).toBeVisible();
    await expectNoHorizontalOverflow(page);

    await tabs.getByRole("button", { name: /我的/ }).click();
    await expect(page.locator('[data-purpose="user-profile-header"]')).toBeVisible();
    expect(await route(page)).toBe("#/me");

    await clearRequests();
    await page.getByRole("button", { name: "退出登录" }).click();
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
    expect(await route(page)).toBe("#/login");
    expect(await page.evaluate(() => [localStorage.getItem("huihang.token"), localStorage.getItem("huihang.session")])).toEqual([
      null,
      null,
    ]);
    // The login screen can show before the request has arrived, so the log is polled. The request
    // still has to carry the token, although storage is already empty.
    await expect.poll(async () => (await requests()).some((call) => call.path === "/api/auth/logout" && call.authorized)).toBe(true);
  });

  test("an expired token met by the tab bar's badge call brings back the login screen", async ({ page }) => {
    await signInThroughStorage(page, { username: "xiaoming" });
    // Here a stored account spares the restore, so the 401 meets an ordinary call and has to end
    // the session all the same.
    await next({ path: "/api/exams", status: 401, body: { ok: false, error: "登录已过期，请重新登录", code: "UNAUTHORIZED" } });
    await page.goto("/#/agent");
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
    expect(await route(page)).toBe("#/login");
  });

  test("every route change scrolls to the top", async ({ page }) => {
    await signInThroughStorage(page, { username: "xiaoming" });
    await page.goto("/#/agent");
    await expectScreen(page, "agent");
    // The body is stretched because a page that fits the window can't scroll. The check that
    // follows makes sure it did move, as otherwise the final 0 would prove nothing.
    await page.evaluate(() => {
      document.body.style.minHeight = "4000px";
      window.scrollTo(0, 1500);
    });
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    await page.evaluate(() => (location.hash = "#/groups"));
    await expect(page.getByPlaceholder("搜索年级、科目或同学名字...")).toBeVisible();
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });
});
