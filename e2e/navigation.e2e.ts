/*
 * Checks the back stack of the running app and how its root reacts to a language switch and an
 * expired login. Most tests open a route by its address, then send a list of moves through run,
 * which carries them out inside the page and reports the route, the stack in memory and the copy
 * in sessionStorage. The stack holds the routes left behind, not the current one, and the expected
 * values follow from that.
 */
import type { Page } from "@playwright/test";
import { devServerUrl, expect, expectScreen, expireToken, signInThroughStorage, test } from "./standIn.ts";

// These tests drive the app as the development server serves it, and reach its navigation and
// stores by importing the same modules in the page.

type Move = ["go" | "replace", string] | ["back"];

/**
 * Carries out the moves one after another within a single evaluate and reads the state after the
 * last. An empty list changes nothing and simply reads the state. A missing stored stack is
 * reported as null, not as an empty list.
 */
function run(page: Page, moves: Move[]): Promise<{ route: string; stack: string[]; stored: unknown }> {
  return page.evaluate(async (list) => {
    const load = (modulePath: string) => import(modulePath);
    const navigation = await load("/src/nav/navigation.ts");
    for (const [name, target] of list) {
      if (name === "back") navigation.back();
      else navigation[name](target);
    }
    return {
      route: navigation.getCurrentRoute(),
      stack: [...navigation.getNavStack()],
      stored: JSON.parse(sessionStorage.getItem("huihang.navstack") ?? "null"),
    };
  }, moves);
}

async function openApp(page: Page, route: string) {
  // Only the hash differs between routes, so a goto from one route to another in an open page need
  // not load the document again.
  await page.goto(`${devServerUrl}/#/${route}`);
  await expect(page.getByRole("navigation")).toBeVisible();
}

test.describe("back stack in the running app", () => {
  test("go and back follow the remembered routes, and the stack survives a reload", async ({ page }) => {
    await signInThroughStorage(page, { username: "xiaoming" });
    await openApp(page, "agent");
    // The second go to groups adds nothing, since that route is already open. Leaving agent,
    // groups and me stacks those three, and me/edit, the current route, is not among them.
    expect(await run(page, [["go", "groups"], ["go", "groups"], ["go", "me"], ["go", "me/edit"]])).toMatchObject({
      route: "me/edit",
      stack: ["agent", "groups", "me"],
      stored: ["agent", "groups", "me"],
    });

    // A reload discards the modules and their memory but keeps sessionStorage, so the back that
    // follows can only work from the stored copy.
    await page.reload();
    await expect(page.locator("#main-submit-btn")).toBeVisible();
    expect(await run(page, [["back"]])).toMatchObject({ route: "me", stack: ["agent", "groups"] });
    await expect(page.locator('[data-purpose="user-profile-header"]')).toBeVisible();
    expect(await run(page, [["back"], ["back"]])).toMatchObject({ route: "agent", stack: [] });
    // an empty stack on the home goes to the home of the role
    expect(await run(page, [["go", "feedback"], ["replace", "feedback"], ["back"]])).toMatchObject({ route: "agent", stack: [] });
  });

  test("a stored stack loads cleaned, and forty-one moves keep the newest forty", async ({ page }) => {
    await signInThroughStorage(page, { username: "xiaoming" });
    await page.addInitScript(() => {
      // An init script runs again on each load of the page. The mark limits the seeding to the
      // first one, so that a later load would not overwrite the stack the app has saved since.
      if (!sessionStorage.getItem("huihang.e2e.stackSeeded")) {
        sessionStorage.setItem("huihang.e2e.stackSeeded", "1");
        sessionStorage.setItem("huihang.navstack", JSON.stringify(["groups", "groups", "me", "", "groups", 5]));
      }
    });
    await openApp(page, "agent");
    // The repeated neighbour, the empty string and the number are dropped. The last groups stays
    // because me lies between it and the first.
    expect((await run(page, [])).stack).toEqual(["groups", "me", "groups"]);

    const moves: Move[] = [["replace", "agent"]];
    // The targets alternate shop, groups, shop, so no move repeats the open route and each one
    // stacks the route it leaves. The 41 moves stack agent and then the first 40 targets; keeping
    // the newest 40 pushes agent and anything older out, which leaves the first shop at the front.
    for (let i = 0; i < 41; i += 1) moves.push(["go", i % 2 ? "groups" : "shop"]);
    const { stack, stored } = await run(page, moves);
    expect(stack).toHaveLength(40);
    expect(stored).toEqual(stack);
    expect(stack[0]).toBe("shop");
  });

  // Each row opens a route directly by address, so nothing has been stacked. The target can depend
  // on the role: from exam/run a parent lands on exam/parent, a child on exam/schedule.
  for (const { who, from, to } of [
    { who: { phone: "13800138000" }, from: "exam/run", to: "exam/parent" },
    { who: { username: "xiaoming" }, from: "exam/run", to: "exam/schedule" },
    { who: { username: "xiaoming" }, from: "sprint", to: "me" },
    { who: { phone: "13800138000" }, from: "me/family", to: "me" },
    { who: { phone: "13800138000" }, from: "feedback", to: "shop" },
    { who: { username: "xiaoming" }, from: "groups/chat", to: "groups" },
  ]) {
    test(`with an empty stack, back on ${from} goes to ${to} for ${"phone" in who ? "a parent" : "a child"}`, async ({ page }) => {
      await signInThroughStorage(page, who);
      await page.goto(`${devServerUrl}/#/${from}`);
      await expectScreen(page, from);
      expect(await run(page, [["back"]])).toMatchObject({ route: to, stack: [] });
      // The route above comes from the navigation module; this checks that the address bar went
      // along with it.
      expect(await page.evaluate(() => location.hash)).toBe(`#/${to}`);
    });
  }

  test("a tap on the open tab does not grow the stack", async ({ page }) => {
    await signInThroughStorage(page, { username: "xiaoming" });
    await openApp(page, "agent");
    const tabs = page.getByRole("navigation");
    await tabs.getByRole("button", { name: /社区/ }).click();
    await expect(page.getByPlaceholder("搜索年级、科目或同学名字...")).toBeVisible();
    await tabs.getByRole("button", { name: /社区/ }).click();
    await tabs.getByRole("button", { name: /社区/ }).click();
    // The first tap stacks agent, and the two taps on the tab already open add nothing.
    expect((await run(page, [])).stack).toEqual(["agent"]);
  });
});

test.describe("app root in the running app", () => {
  test("a language switch mounts the screen afresh and keeps the route", async ({ page }) => {
    await signInThroughStorage(page, { username: "xiaoming" });
    await openApp(page, "groups");
    // The attribute is put on the live element behind the app's back. A redraw that reuses the
    // element would keep it, so its absence later proves that a new element was made.
    await page.locator(".hh-group-list__search input").evaluate((field) => field.setAttribute("data-marked", "1"));
    await page.evaluate(async () => {
      const load = (modulePath: string) => import(modulePath);
      (await load("/src/i18n/language.ts")).setLanguage("en");
    });
    // Waiting for the English tab label makes sure the switch has gone through before the mark is
    // looked for.
    await expect(page.getByRole("navigation").getByRole("button", { name: /Community/ })).toBeVisible();
    await expect(page.locator(".hh-group-list__search input")).toBeVisible();
    await expect(page.locator("[data-marked]")).toHaveCount(0);
    expect(await page.evaluate(() => location.hash)).toBe("#/groups");
  });

  test("after the backend expires the token, the next call brings back the login screen at once", async ({ page }) => {
    const { token } = await signInThroughStorage(page, { username: "xiaoming" });
    await openApp(page, "groups");
    // The token is expired on the server only, so the page still holds it and learns of the expiry
    // with its next call.
    await expireToken(token);
    // the tab bar reloads its badge on this event
    await page.evaluate(() => window.dispatchEvent(new Event("huihang.exams-changed")));
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
    // The login heading alone would not show that the stored token and session are gone. getItem
    // gives null for a key that no longer exists.
    expect(await page.evaluate(() => [location.hash, localStorage.getItem("huihang.token"), localStorage.getItem("huihang.session")])).toEqual([
      "#/login",
      null,
      null,
    ]);
  });
});
