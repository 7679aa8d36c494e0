/*
 * Checks the group list in a browser: filters, badges, the pending-request button, the + menu and
 * the English labels. The signed-in account decides which groups appear, so each test picks one
 * whose list holds the case it needs. Where requests are counted, the log is emptied after the
 * list has loaded and before the click.
 */
import type { Page } from "@playwright/test";
import { clearRequests, expect, expectNoHorizontalOverflow, requests, route, signInThroughStorage, test } from "./standIn.ts";

// The group list against the stand-in's seeded groups.

const rows = (page: Page) => page.locator(".hh-group-item");
/**
 * Reads the names once without waiting, so the list has to be on screen already. openList sees to
 * that.
 */
const names = (page: Page) => page.locator(".hh-group-item__name").allInnerTexts();

async function openList(page: Page, who: { username: string } | { phone: string }) {
  await signInThroughStorage(page, who);
  await page.goto("/#/groups");
  // An account without groups shows the empty line instead of rows, so either one counts as
  // loaded.
  await expect(page.locator(".hh-group-list__rows, .hh-group-list__empty").first()).toBeVisible();
}

test("filters by text and tab in the server's order, and marks the first pinned row shown", async ({ page }) => {
  await openList(page, { username: "xiaoming" });
  const all = await names(page);
  expect(all.slice(0, 2)).toEqual(["慧航官方伴学营", "三年级数学思维训练营"]);
  await expect(rows(page).first().getByRole("img", { name: "官方伴学" })).toBeVisible();
  await expect(page.getByRole("img", { name: "官方伴学" })).toHaveCount(1);

  // The blanks around the word have to be ignored for this to match.
  await page.getByPlaceholder("搜索年级、科目或同学名字...").fill(" 数学 ");
  const maths = await names(page);
  // The expected names are picked out of the full list, so their order is the server's. 二十人同桌大组
  // matches although its name lacks 数学, so the search covers more than names.
  expect(maths).toEqual(all.filter((name) => ["三年级数学思维训练营", "数学答疑室", "二十人同桌大组"].includes(name)));
  // The first pinned group is filtered out: the next pinned one shown takes the mark.
  await expect(rows(page).first().getByRole("img", { name: "官方伴学" })).toBeVisible();

  await page.getByPlaceholder("搜索年级、科目或同学名字...").fill("");
  await page.getByRole("tab", { name: "名师答疑专席" }).click();
  expect(await names(page)).not.toContain("三年级数学思维训练营");
  expect(await names(page)).toContain("数学答疑室");
  await page.getByPlaceholder("搜索年级、科目或同学名字...").fill("没有这个群");
  await expect(page.getByText("没有匹配的群聊，换个关键词试试")).toBeVisible();
  await expectNoHorizontalOverflow(page);
});

test("opening a row clears its badge at once, sends one read mark and opens the chat", async ({ page }) => {
  await openList(page, { username: "xiaoming" });
  const row = rows(page).filter({ hasText: "数学答疑室" });
  await expect(row.locator(".hh-group-item__badge")).toHaveText("99+");
  await clearRequests();
  // Holds the read mark back in the browser for 800 ms. It has to be in place before the click to
  // catch the first one.
  await page.route("**/api/groups/g-3/read", async (handle) => {
    await new Promise((resolve) => setTimeout(resolve, 800));
    await handle.continue();
  });
  await row.click();
  await expect(row.locator(".hh-group-item__badge")).toHaveCount(0);
  await expect.poll(() => route(page)).toBe("#/groups/chat");
  // The chat marks the group read itself once it opens; before it, the list sent exactly one.
  await expect(page.locator(".hh-group-header__title")).toHaveText("数学答疑室");
  const log = await requests();
  // The chat's own request for the group divides the log: a read mark before it came from the
  // list, a later one from the chat.
  const chatOpened = log.findIndex((request) => request.path === "/api/groups/g-3");
  // Also rules out -1, which findIndex gives when the chat never asked for the group; slice would
  // then cut off the wrong end.
  expect(chatOpened).toBeGreaterThan(0);
  expect(log.slice(0, chatOpened).filter((request) => request.path === "/api/groups/g-3/read")).toHaveLength(1);
});

test("the pending-request button opens the review without a read mark", async ({ page }) => {
  await openList(page, { phone: "13800138000" });
  await clearRequests();
  await page.getByRole("button", { name: "英语晨读打卡有 2 条待审入群申请" }).click();
  await expect.poll(() => route(page)).toBe("#/groups/review");
  expect((await requests()).filter((request) => request.path.endsWith("/read"))).toEqual([]);
});

test("the + menu leads to search and create and closes on an outside press; no groups shows the empty line", async ({ page }) => {
  await openList(page, { phone: "13900139000" });
  await expect(page.getByText("还没有加入任何伴学群")).toBeVisible();
  await page.getByRole("button", { name: "群聊操作" }).click();
  await expect(page.getByRole("menuitem", { name: /加入群/ })).toBeVisible();
  // Any text outside the menu will do as the place to press.
  await page.getByText("没找到合适的伴学群？").click();
  await expect(page.getByRole("menu")).toHaveCount(0);
  await page.getByRole("button", { name: "群聊操作" }).click();
  await page.getByRole("menuitem", { name: /创建群/ }).click();
  await expect.poll(() => route(page)).toBe("#/groups/create");
  await page.goBack();
  await page.getByRole("button", { name: "匹配同伴" }).click();
  await expect.poll(() => route(page)).toBe("#/groups/search");
});

test("in English the rows are named by the groups' names as written", async ({ page }) => {
  // Has to be registered before openList loads the page, so that the language is already stored
  // when the app starts.
  await page.addInitScript(() => localStorage.setItem("huihang.lang", "en"));
  await openList(page, { phone: "13800138000" });
  // Exact, because the pending-request button's name begins with the same group name and would
  // match as well.
  await expect(page.getByRole("button", { name: "英语晨读打卡", exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "英语晨读打卡 has 2 pending join requests" })).toContainText("2 pending");
});
