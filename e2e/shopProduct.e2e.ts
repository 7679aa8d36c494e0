import type { Page } from "@playwright/test";
import { clearRequests, demoAccounts, expect, expectNoHorizontalOverflow, next, requests, signInThroughStorage, test } from "./standIn.ts";
import { behaviourBodies, cartLine, storeCart, storedCart } from "./shopWire.ts";

// Store page and product page, reached as a user does: through the shop home's cards.

async function openProductFromHome(page: Page, title: string) {
  await page.goto("/#/shop");
  // `hasText` matches part of a card's text, and `click` fails when several cards match, so the
  // title passed in must fit one card.
  await page.locator(".hh-shop-feed .hh-shop-card", { hasText: title }).click();
  await expect(page).toHaveURL(/#\/shop\/product$/);
  // Waiting for the title keeps later steps from acting on a page that is still loading.
  await expect(page.locator(".hh-shop-detail__title")).toHaveText(title);
}

/**
 * Locators are looked up again at every use, so these stay valid after the picture or the route
 * changes.
 */
const counter = (page: Page) => page.locator(".hh-shop-detail__counter");
const picture = (page: Page) => page.locator(".hh-shop-detail__picture");

test.describe("as a parent", () => {
  test.beforeEach(async ({ page }) => {
    await signInThroughStorage(page, demoAccounts.parent);
  });

  test("three pictures wrap both ways; the opening sent one view", async ({ page }) => {
    await openProductFromHome(page, "小学数学思维训练（三年级）");
    await expect(counter(page)).toHaveText("1 / 3");
    // Going back from 1 must land on 3, and going forward from 3 must land on 1 again.
    await page.getByRole("button", { name: "上一张" }).click();
    await expect(counter(page)).toHaveText("3 / 3");
    await expect(picture(page)).toHaveAttribute("src", /pr-101-3\.svg$/);
    await page.getByRole("button", { name: "下一张" }).click();
    await expect(counter(page)).toHaveText("1 / 3");
    await expect(page.locator(".hh-shop-detail__pricerow s")).toHaveText("¥49.80");
    await expect(page.locator(".hh-shop-detail__row", { hasText: "规格" })).toContainText("版本：人教版 / 年级：三年级");
    await expect(page.locator(".hh-shop-detail__row", { hasText: "库存" })).toContainText("120 件");
    await expectNoHorizontalOverflow(page);
    // Other kinds of record are filtered out. The whole list is compared, so a second view, sent
    // for example by switching pictures, would fail here.
    expect((await behaviourBodies()).filter((body) => body.kind === "view")).toEqual([
      { kind: "view", product_id: "pr-101", scene: "product" },
    ]);
  });


  // `as const` keeps the second entries as literal types, so a misspelt comparison in the body is
  // a type error.
  for (const [title, expectation] of [
    ["小学语文阅读真题精选", "cover"],
    ["点读笔", "none"],
    ["学生计算器", "bare"],
  ] as const) {
    test(`pictures and rows of ${title}`, async ({ page }) => {
      await openProductFromHome(page, title);
      // With fewer than two pictures there is nothing to switch to, so both the button and the
      // counter must be absent.
      await expect(page.getByRole("button", { name: "下一张" })).toHaveCount(0);
      await expect(counter(page)).toHaveCount(0);
      if (expectation === "cover") {
        await expect(picture(page)).toHaveAttribute("src", /pr-102\.svg$/);
        // The original price equals the price.
        await expect(page.locator(".hh-shop-detail__pricerow s")).toHaveCount(0);
      }
      if (expectation === "none") await expect(page.getByText("商家未上传商品图")).toBeVisible();
      if (expectation === "bare") {
        await expect(page.locator(".hh-shop-detail__row", { hasText: "规格" })).toHaveCount(0);
        await expect(page.getByText("商家未填写商品详情。")).toBeVisible();
      }
    });
  }

  test("立即购买 raises a line already in the cart, ticks it and opens the cart", async ({ page }) => {
    // The line starts unticked, with quantity 2 and a price of 3000. It must be stored before the
    // page is opened, since `storeCart` works through a script that runs on page load.
    await storeCart(page, JSON.stringify([cartLine("pr-101", "s-1", 2, { checked: false, priceCents: 3000 })]));
    await openProductFromHome(page, "小学数学思维训练（三年级）");
    // The badge adds up quantities and includes unticked lines: one unticked line of 2 shows 2.
    await expect(page.locator(".hh-shop-cartbutton__badge")).toHaveText("2");
    await page.getByRole("button", { name: "立即购买" }).click();
    await expect(page).toHaveURL(/#\/shop\/cart$/);
    // One more piece makes 2 + 1 = 3 and the line becomes ticked, while its stored price of 3000
    // stays. The one-element list also proves that no second line was added.
    expect(await storedCart(page)).toEqual([cartLine("pr-101", "s-1", 3, { checked: true, priceCents: 3000 })]);
    expect((await behaviourBodies()).filter((body) => body.kind === "cart")).toEqual([{ kind: "cart", product_id: "pr-101", scene: "cart" }]);
  });

  test("a sold-out product offers only a disabled 已售罄", async ({ page }) => {
    await openProductFromHome(page, "护眼学习台灯");
    const actions = page.locator(".hh-shop-actionbar button");
    // The count comes first because the next two checks need a locator that matches one button.
    await expect(actions).toHaveCount(1);
    await expect(actions).toHaveText("已售罄");
    await expect(actions).toBeDisabled();
    await expect(page.locator(".hh-shop-detail__row", { hasText: "库存" }).locator(".hh-shop-error-text")).toHaveText("已售罄");
  });

  test("进店 opens the product's own shop; two adds keep the toast until 2.2 s after the second", async ({ page }) => {
    await openProductFromHome(page, "按动中性笔 12 支装");
    await page.getByRole("button", { name: "进店" }).click();
    await expect(page).toHaveURL(/#\/shop\/store$/);
    await expect(page.locator(".hh-header__title")).toHaveText("慧学文具馆");
    await expect(page.locator(".hh-shop-store__heading")).toContainText("3 件");
    // An array makes `toHaveText` check the number and the order of the tabs as well as their
    // texts.
    await expect(page.locator(".hh-shop-tabs__tab")).toHaveText(["全部商品", "文具", "益智玩具", "学具"]);
    await expectNoHorizontalOverflow(page);

    const addButtons = page.getByRole("button", { name: "加入购物车" });
    await addButtons.nth(0).click();
    const firstAt = Date.now();
    await page.waitForTimeout(1000);
    await addButtons.nth(1).click();
    const secondAt = Date.now();
    await expect(page.locator(".hh-toast__text")).toHaveText("已加入购物车");
    // With the first add at 0 and the second at about 1000, this waits until 2500, which is 300 ms
    // after the first toast alone would have ended. `Math.max` covers checks that already took
    // longer.
    await page.waitForTimeout(Math.max(0, firstAt + 2200 + 300 - Date.now()));
    await expect(page.locator(".hh-toast")).toBeVisible();
    // The deadline is 3200 ms after the second add: 2200 for the toast and 1000 to spare. The time
    // already spent since that add is subtracted.
    await expect(page.locator(".hh-toast")).toBeHidden({ timeout: 2200 + 1000 - (Date.now() - secondAt) });
    // This counts cart lines, not pieces: the two clicks were on different products.
    expect(((await storedCart(page)) as unknown[]).length).toBe(2);

    await page.locator(".hh-shop-tabs__tab", { hasText: "学具" }).click();
    await expect(page.locator(".hh-shop-grid .hh-shop-card")).toHaveCount(1);
  });

  test("a reload on the store page asks to choose a shop and sends no request", async ({ page }) => {
    await page.goto("/#/shop/store");
    await expect(page.getByText("还没有选择店铺")).toBeVisible();
    // Drops the calls of the first load, so the list below holds what the reload sent.
    await clearRequests();
    await page.reload();
    await expect(page.getByText("还没有选择店铺")).toBeVisible();
    // A request that must not come cannot be polled for, so a late one gets 300 ms to show up.
    await page.waitForTimeout(300);
    expect((await requests()).filter((request) => request.path.startsWith("/api/shops"))).toEqual([]);
    await page.getByRole("button", { name: "去商城逛逛" }).click();
    await expect(page).toHaveURL(/#\/shop$/);
  });

  test("a failing shop with working products shows 店铺, the error box, the tabs and the products", async ({ page }) => {
    await openProductFromHome(page, "小学奥数网课（30 讲）");
    // The failure is queued for the shop record alone; the product list has its own path and still
    // answers.
    await next({ path: "/api/shops/s-1", status: 500, body: { ok: false, error: "店铺服务异常" } });
    await page.getByRole("button", { name: "进店" }).click();
    await expect(page.locator(".hh-shop-error")).toContainText("店铺服务异常");
    await expect(page.locator(".hh-header__title")).toHaveText("店铺");
    await expect(page.locator(".hh-shop-tabs__tab").first()).toHaveText("全部商品");
    await expect(page.locator(".hh-shop-grid .hh-shop-card").first()).toBeVisible();
  });

  test("an empty shop reads 这家店还没有上架商品", async ({ page }) => {
    await openProductFromHome(page, "点读笔");
    await next({ path: "/api/shops/s-3/products", body: { ok: true, products: [] } });
    await page.getByRole("button", { name: "进店" }).click();
    await expect(page.getByText("这家店还没有上架商品")).toBeVisible();
    await expect(page.locator(".hh-shop-store__heading")).toContainText("0 件");
  });
});

test("a child sees the hint and only 加入购物车", async ({ page }) => {
  await signInThroughStorage(page, demoAccounts.xiaoming);
  await openProductFromHome(page, "错题打印机");
  await expect(page.getByText("可以浏览和加入购物车，结算由家长完成")).toBeVisible();
  // The one-element array proves that no second button, such as 立即购买, is offered to a child.
  await expect(page.locator(".hh-shop-actionbar button")).toHaveText(["加入购物车"]);
  await page.getByRole("button", { name: "加入购物车" }).click();
  await expect(page.locator(".hh-toast__text")).toHaveText("已加入购物车");
  await expect(page.locator(".hh-shop-cartbutton__badge")).toHaveText("1");
});
