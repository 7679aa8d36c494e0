import type { Page } from "@playwright/test";
import { demoAccounts, expect, expectNoHorizontalOverflow, next, signInThroughStorage, test } from "./standIn.ts";
import { behaviourBodies, wireProduct, watchProductQueries } from "./shopWire.ts";

// The product search: live search with its wait, sorting, history, hot items.

const box = (page: Page) => page.getByRole("searchbox");
/**
 * Placeholder cards are left out, so a check for the first result cannot be met by one of them.
 */
const results = (page: Page) => page.locator(".hh-shop-grid .hh-shop-card:not(.hh-shop-card--placeholder)");
/**
 * A missing key gives null and an emptied history gives [], so tests can tell "never written" from
 * "cleared".
 */
const history = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem("huihang.search.history") ?? "null"));

async function openSearch(page: Page) {
  await page.goto("/#/shop/search");
  // The hot items are in: the page has made its own opening calls.
  await expect(page.locator(".hh-shop-card").first()).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await signInThroughStorage(page, demoAccounts.parent);
});

test("typing 笔 then 笔记本 within the wait sends one request; an older answer never shows", async ({ page }) => {
  const queries = watchProductQueries(page);
  await openSearch(page);
  await expectNoHorizontalOverflow(page);
  // Marks where the opening calls end; the slice below holds what typing caused.
  const opening = queries.length;
  await box(page).pressSequentially("笔");
  // 100 ms is shorter than the search's own wait, so 笔 must be replaced before it is sent.
  await page.waitForTimeout(100);
  await box(page).fill("笔记本");
  await expect(page.getByText("没有找到和「笔记本」相关的商品")).toBeVisible();
  // The text is percent-encoded UTF-8, three bytes for each character. A request for 笔 alone would
  // add an entry ending its text at %94.
  expect(queries.slice(opening)).toEqual(["q=%E7%AC%94%E8%AE%B0%E6%9C%AC&sort=relevance"]);

  // A slow answer for 旧 comes after the answer for 笔: it is dropped.
  await next({ path: "/api/products", delayMs: 1200, body: { ok: true, products: [wireProduct("old", { title: "过时的答案" })] } });
  await box(page).fill("旧");
  // Gives 旧 time to be sent and to take the delayed answer. With a shorter pause 笔 could replace
  // it unsent and receive that answer itself.
  await page.waitForTimeout(500);
  await box(page).fill("笔");
  await expect(results(page)).toHaveCount(2);
  // 旧 was sent within the 500 ms pause, so its answer is due by about 1700 ms after typing. This
  // wait ends later than that, so the old answer has arrived when the checks run.
  await page.waitForTimeout(1200);
  await expect(page.getByText("过时的答案")).toHaveCount(0);
  await expect(results(page)).toHaveCount(2);
  await expect(page.locator(".hh-shop-search__count")).toHaveText("共 2 件");
  await expectNoHorizontalOverflow(page);
});

test("价格 three times sends price_asc, price_desc, price_asc", async ({ page }) => {
  const queries = watchProductQueries(page);
  await openSearch(page);
  await box(page).fill("学");
  await expect(results(page).first()).toBeVisible();
  const price = page.locator(".hh-shop-search__sorts .hh-shop-chip", { hasText: "价格" });
  for (let tap = 0; tap < 3; tap++) {
    await price.click();
    // Leaves each sort time to send its request before the next tap changes it.
    await page.waitForTimeout(450);
  }
  // Calls without a search text are dropped, then the sort is cut out:
  // "q=%E5%AD%A6&sort=price_asc" gives "price_asc".
  await expect.poll(() => queries.filter((query) => query.startsWith("q=")).map((query) => query.split("sort=")[1])).toEqual([
    "relevance",
    "price_asc",
    "price_desc",
    "price_asc",
  ]);
});

test("the history: trimmed, newest first, at most eight, cleaned on reading, emptied", async ({ page }) => {
  await page.addInitScript(() => {
    // The script runs on every page load; the mark keeps it from planting the list again over what
    // the app has saved since.
    if (sessionStorage.getItem("e2e.history")) return;
    sessionStorage.setItem("e2e.history", "1");
    localStorage.setItem("huihang.search.history", JSON.stringify([1, "a", {}]));
  });
  await openSearch(page);
  // The planted list was [1, "a", {}]; entries that are not strings are discarded on reading.
  await expect(page.locator(".hh-shop-section").first().locator(".hh-shop-chip")).toHaveText(["a"]);

  await box(page).fill("  数学  ");
  await box(page).press("Enter");
  await expect.poll(() => history(page)).toEqual(["数学", "a"]);
  await expect(box(page)).toHaveValue("数学");
  expect((await behaviourBodies()).filter((body) => body.kind === "search")).toEqual([{ kind: "search", keyword: "数学", scene: "search" }]);

  // Six more words on top of 数学 and "a" fill the history to its limit of eight.
  for (const text of ["b", "c", "d", "e", "f", "g"]) {
    await box(page).fill(text);
    await box(page).press("Enter");
  }
  await expect.poll(() => history(page)).toEqual(["g", "f", "e", "d", "c", "b", "数学", "a"]);
  await box(page).fill("数学");
  await box(page).press("Enter");
  // A repeated word moves to the front instead of appearing twice, so the length stays at eight.
  await expect.poll(() => history(page)).toEqual(["数学", "g", "f", "e", "d", "c", "b", "a"]);
  await box(page).fill("h");
  await box(page).press("Enter");
  // The ninth word pushes out the oldest one, "a".
  await expect.poll(() => history(page)).toEqual(["h", "数学", "g", "f", "e", "d", "c", "b"]);

  await page.getByRole("button", { name: "清空输入" }).click();
  await expect(box(page)).toBeFocused();
  // `exact` is needed because names match by substring, and 清空 is also part of 清空输入.
  await page.getByRole("button", { name: "清空", exact: true }).click();
  await expect.poll(() => history(page)).toEqual([]);
});

test("a hot item opened with an empty box sends a view only; a result opened with text adds the text", async ({ page }) => {
  await openSearch(page);
  await expect(page.getByText("按真实销量排序")).toBeVisible();
  await page.locator(".hh-shop-card", { hasText: "小学数学思维训练（三年级）" }).click();
  await expect(page).toHaveURL(/#\/shop\/product$/);
  await expect.poll(async () => (await behaviourBodies()).map((body) => body.kind)).toEqual(["view"]);
  expect(await history(page)).toBeNull();

  await page.goBack();
  await box(page).fill("打印");
  await page.locator(".hh-shop-card", { hasText: "错题打印机" }).click();
  await expect(page).toHaveURL(/#\/shop\/product$/);
  // Each record is reduced to its kind plus keyword or product id. The search must be recorded
  // before the view of the result it led to.
  await expect
    .poll(async () => (await behaviourBodies()).map((body) => `${body.kind}:${body.keyword ?? body.product_id}`))
    .toEqual(["view:pr-101", "search:打印", "view:pr-105"]);
  // Opening a result is enough to remember the text; Enter was never pressed.
  expect(await history(page)).toEqual(["打印"]);
});

test("hot categories search their name; results of several categories offer chips", async ({ page }) => {
  await openSearch(page);
  await page.locator(".hh-shop-chip", { hasText: "教辅" }).click();
  await expect(box(page)).toHaveValue("教辅");
  await expect(results(page)).toHaveCount(1);
  await box(page).fill("学");
  await expect(results(page).first()).toBeVisible();
  const chips = page.locator(".hh-shop-chips--scroll .hh-shop-chip");
  await expect(chips.first()).toHaveText("全部");
  await chips.nth(1).click();
  // The count is taken from the page and compared with the label, so the test does not depend on
  // how many products a category has.
  const count = await results(page).count();
  await expect(page.locator(".hh-shop-search__count")).toHaveText(`共 ${count} 件`);
});

test("a failed search shows its text in place of the results and no count; the next sort searches again", async ({ page }) => {
  await openSearch(page);
  await box(page).fill("学");
  // Waits for the first answer, so that the failure queued next goes to the sort change and not to
  // this search.
  await expect(page.locator(".hh-shop-search__count")).toBeVisible();
  await next({ path: "/api/products", status: 500, body: { ok: false, error: "服务器开小差了" } });
  await page.locator(".hh-shop-search__sorts .hh-shop-chip", { hasText: "销量" }).click();
  await expect(page.locator(".hh-shop-error")).toHaveText("服务器开小差了");
  await expect(results(page)).toHaveCount(0);
  await expect(page.locator(".hh-shop-search__count")).toHaveCount(0);
  await page.locator(".hh-shop-search__sorts .hh-shop-chip", { hasText: "综合" }).click();
  await expect(results(page).first()).toBeVisible();
  await expect(page.locator(".hh-shop-search__count")).toBeVisible();
});
