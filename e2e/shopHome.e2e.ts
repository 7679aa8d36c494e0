/*
 * Opens the shop home with the parent account and checks the banner, best sellers, category tiles,
 * product feed and cart badge, along with the impression reports sent from there. Each test starts
 * signed in, queues any special answers or stores a cart, and then loads the screen, mostly
 * through `openHome`. The failure tests replace one answer at a time, to show that the rest of the
 * page still works without it. Several checks say that something does not happen, and two of them
 * wait a fixed time first.
 */
import type { Page } from "@playwright/test";
import { clearRequests, demoAccounts, expect, expectNoHorizontalOverflow, next, signInThroughStorage, test } from "./standIn.ts";
import { apiCalls, cartLine, storeCart, wireProduct } from "./shopWire.ts";

// The shop home against the stand-in's demo catalogue (nine categories, one sold-out best seller).

const banner = (page: Page) => page.locator(".hh-shop-banner");
const tiles = (page: Page) => page.locator(".hh-shop-tile__label");
const hotEntries = (page: Page) => page.locator(".hh-shop-hot__entry");
const feedCards = (page: Page) => page.locator(".hh-shop-feed .hh-shop-card");

/**
 * Waiting for the first feed card means the products have arrived. A test whose products fail has
 * no card to wait for and must open the page itself.
 */
async function openHome(page: Page) {
  await page.goto("/#/shop");
  await expect(feedCards(page).first()).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await signInThroughStorage(page, demoAccounts.parent);
});

test("banner, hot list, tiles and one impression batch per visit", async ({ page }) => {
  await openHome(page);
  await expect(banner(page).locator(".hh-shop-banner__title")).toHaveText("小学数学思维训练（三年级）");
  await expect(banner(page).locator(".hh-shop-banner__count")).toHaveText("1/3");
  await expect(page.locator(".hh-shop-banner__dot")).toHaveCount(3);
  // Nothing is clicked here: the banner has to move on by its own timer, and the timeout leaves
  // room for that.
  await expect(banner(page).locator(".hh-shop-banner__count")).toHaveText("2/3", { timeout: 6000 });

  await expect(hotEntries(page)).toHaveCount(6);
  // Six entries are listed, but just the first three carry a rank.
  await expect(page.locator(".hh-shop-hot__rank")).toHaveText(["TOP1", "TOP2", "TOP3"]);
  await expect(hotEntries(page).filter({ hasText: "护眼学习台灯" })).toHaveCount(0);
  await expect(hotEntries(page).first()).toContainText("已售1.2万+");

  // Nine categories and the fixed 智能硬件 tile, which comes last, make ten.
  await expect(tiles(page)).toHaveCount(10);
  await expect(tiles(page).last()).toHaveText("智能硬件");
  await expectNoHorizontalOverflow(page);

  // The batch is sent some time after the cards appear, so the log is polled until it arrives.
  await expect.poll(async () => (await apiCalls("/api/behavior/impressions")).length).toBe(1);
  const [batch] = await apiCalls("/api/behavior/impressions");
  const body = JSON.parse(batch.body ?? "{}");
  expect(body.scene).toBe("home");
  expect(body.product_ids.length).toBeGreaterThan(0);
  expect(body.product_ids.length).toBeLessThanOrEqual(50);

  // Another visit sends its own batch.
  await page.locator(".hh-shop-searchfield").click();
  await expect(page).toHaveURL(/#\/shop\/search$/);
  await page.goBack();
  await expect(feedCards(page).first()).toBeVisible();
  // The log was not cleared in between, so the first visit's batch and this one make 2.
  await expect.poll(async () => (await apiCalls("/api/behavior/impressions")).length).toBe(2);
});

test("a tile filters the feed and scrolls to it; the chip brings the recommendations back", async ({ page }) => {
  await openHome(page);
  // Remembered before filtering, so that removing the chip can be shown to bring back the same
  // first card.
  const firstRecommended = await feedCards(page).first().locator(".hh-shop-card__title").textContent();
  await page.locator(".hh-shop-tile", { hasText: "学具" }).click();
  await expect(page.locator(".hh-shop-feed .hh-shop-chip > span:not([aria-hidden])")).toHaveText("筛选：学具");
  await expect(feedCards(page)).toHaveCount(1);
  await expect(feedCards(page).first()).toContainText("学生计算器");
  // Polled because the scrolling may still be under way when the filtered card appears.
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(200);
  await page.locator(".hh-shop-feed .hh-shop-chip").click();
  await expect(feedCards(page).first().locator(".hh-shop-card__title")).toHaveText(firstRecommended ?? "");

  // Unlike the category tiles, this one leaves the page for the search screen.
  await page.locator(".hh-shop-tile", { hasText: "智能硬件" }).click();
  await expect(page).toHaveURL(/#\/shop\/search$/);
});

test("in English the sold counts are translated and the catalogue's own texts stay as written", async ({ page }) => {
  // An init script runs before the page's own scripts, so the app already finds English when it
  // starts.
  await page.addInitScript(() => localStorage.setItem("huihang.lang", "en"));
  await openHome(page);
  // The same figure as 1.2万+ in the Chinese test: 1.2 times 10,000 is 12,000, written as 12k.
  await expect(hotEntries(page).first()).toContainText("12k+");
  const card = feedCards(page).filter({ hasText: "小学数学思维训练（三年级）" });
  await expect(card.locator(".hh-shop-card__title")).toHaveText("小学数学思维训练（三年级）");
  await expect(card.locator(".hh-shop-tag")).toHaveText("同年级家长都在买");
  await expect(page.locator(".hh-shop-hot__title", { hasText: "错题打印机" })).toHaveText("错题打印机");
  const firstHot = hotEntries(page).first();
  await expect(firstHot.locator("img")).toHaveAttribute("alt", (await firstHot.locator(".hh-shop-hot__title").textContent()) ?? "");
  await expectNoHorizontalOverflow(page);

  await card.click();
  await expect(page.locator(".hh-shop-detail__title")).toHaveText("小学数学思维训练（三年级）");
  await expect(page.locator(".hh-shop-detail__subtitle")).toHaveText("同步人教版，每天 15 分钟");
});

test("twelve categories give ten tiles; a single product in stock has no counter, dot or timer", async ({ page }) => {
  // Just the first product has stock, so the banner has a single entry to show, while all twelve
  // still bring a category each.
  const products = Array.from({ length: 12 }, (_, index) => wireProduct(`x${index}`, { category: `分类${index}`, stock: index === 0 ? 3 : 0 }));
  await next({ path: "/api/products", body: { ok: true, products } });
  await openHome(page);
  // Ten is the upper limit: the first ten categories fill the places, and the fixed tile that
  // follows nine categories is pushed out.
  await expect(tiles(page)).toHaveCount(10);
  await expect(tiles(page).filter({ hasText: "智能硬件" })).toHaveCount(0);
  await expect(banner(page).locator(".hh-shop-banner__title")).toHaveText("商品 x0");
  await expect(page.locator(".hh-shop-banner__count")).toHaveCount(0);
  await expect(page.locator(".hh-shop-banner__dot")).toHaveCount(0);
  // A banner that stays still gives nothing to wait for, so the test lets time pass and then looks
  // at the title again.
  await page.waitForTimeout(4500);
  await expect(banner(page).locator(".hh-shop-banner__title")).toHaveText("商品 x0");
});

test("failing products show the error box and the fallback banner", async ({ page }) => {
  await next({ path: "/api/products", status: 500, body: { ok: false, error: "商品服务暂不可用" } });
  await page.goto("/#/shop");
  await expect(page.locator(".hh-shop-error")).toHaveText("商品服务暂不可用");
  await expect(banner(page)).toContainText("精选学习好物");
  await expect(banner(page)).toContainText("品质精选，放心购买");
  await expect(page.locator(".hh-shop-hot")).toHaveCount(0);
  // Without products there are no categories, so only the fixed tile is left.
  await expect(tiles(page)).toHaveText(["智能硬件"]);
  await banner(page).getByRole("button", { name: "立即查看" }).click();
  await expect(page).toHaveURL(/#\/shop\/search$/);
});

test("failing recommendations show every product without tags and send no impressions", async ({ page }) => {
  await next({ path: "/api/recommendations", status: 500, body: { ok: false, error: "推荐不可用" } });
  await openHome(page);
  // The feed falls back to the plain product list, whose cards have no recommendation reason to
  // show as a tag.
  await expect(feedCards(page)).toHaveCount(10);
  await expect(page.locator(".hh-shop-feed .hh-shop-tag")).toHaveCount(0);
  await expect(page.locator(".hh-shop-feed__side .hh-shop-note")).toHaveText("10 件好物");
  // An empty log proves nothing right after loading, so a late batch is given half a second to
  // appear.
  await page.waitForTimeout(500);
  expect(await apiCalls("/api/behavior/impressions")).toHaveLength(0);
});

test("the cart badge: 100 items read 99+; a stored text that is not JSON shows none and stays", async ({ page, browser }) => {
  // 60 and 40 make 100, just past what the badge writes out. The second line is not ticked, so
  // reaching 99+ shows that the badge counts unticked lines too.
  await storeCart(page, JSON.stringify([cartLine("pr-101", "s-1", 60), cartLine("pr-107", "s-2", 40, { checked: false })]));
  await openHome(page);
  await expect(page.locator(".hh-shop-cartbutton__badge")).toHaveText("99+");

  // `browser.newPage` opens a page in a context of its own, with separate storage. It therefore
  // needs its own sign-in and cart, and the test has to close it.
  const other = await browser.newPage();
  await signInThroughStorage(other, demoAccounts.parent);
  await storeCart(other, "{not json");
  await other.goto("/#/shop");
  await expect(other.locator(".hh-shop-feed .hh-shop-card").first()).toBeVisible();
  await expect(other.locator(".hh-shop-cartbutton__badge")).toHaveCount(0);
  // Showing the home must not replace an unreadable cart with an empty one; the stored text has to
  // be the same afterwards.
  expect(await other.evaluate(() => localStorage.getItem("huihang.cart.v2"))).toBe("{not json");
  await other.close();
});

test("the brand mark stays on the shop home; the cart button opens the cart", async ({ page }) => {
  await openHome(page);
  await clearRequests();
  await page.getByRole("button", { name: "商城首页" }).click();
  // The pattern ends at `shop`, so landing on a screen below it, such as the cart, would not pass.
  await expect(page).toHaveURL(/#\/shop$/);
  await page.getByRole("button", { name: "购物车" }).click();
  await expect(page).toHaveURL(/#\/shop\/cart$/);
});
