import type { Page } from "@playwright/test";
import { bridgeCalls, installFakeBridge } from "./fakeBridge.ts";
import { clearRequests, demoAccounts, expect, expectNoHorizontalOverflow, next, requests, signInThroughStorage, standInUrl, test, type Who } from "./standIn.ts";
import { apiCalls, cartLine, storeCart, storedCart, wireProduct } from "./shopWire.ts";

// Cart, checkout and orders against the stand-in, paying through the fake shell's Alipay, which
// pays at the stand-in's simulated provider.

async function switches(values: Record<string, unknown>) {
  const response = await fetch(`${standInUrl}/__test/shop/switches`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(values),
  });
  // Stops the test here if the settings were refused; otherwise it would go on with a different
  // payment outcome and fail somewhere misleading.
  expect(response.ok).toBe(true);
}

async function walletOf(token: string) {
  const response = await fetch(`${standInUrl}/api/wallet`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await response.json()) as { account: Record<string, number> }).account;
}

/**
 * Matches the action bar's button on both the cart and the checkout screen, so its text tells
 * which step the page has reached.
 */
const submitButton = (page: Page) => page.locator(".hh-shop-actionbar .hh-shop-button");
const errorText = (page: Page) => page.locator(".hh-shop-error");

async function openCheckout(page: Page, who: Who, cart: unknown[], { shell = false } = {}) {
  if (shell) await installFakeBridge(page, { platform: "android", plugins: ["App", "Alipay"] });
  const { token } = await signInThroughStorage(page, who);
  await storeCart(page, JSON.stringify(cart));
  await page.goto("/#/shop/checkout");
  await expect(submitButton(page)).toBeEnabled();
  return token;
}

/**
 * The pattern allows exactly one path segment for the order's id, which leaves out creating and
 * listing orders. The bodies come in log order, so a test can check which order was paid first,
 * and a request without a body counts as `{}`.
 */
async function payBodies(): Promise<unknown[]> {
  return (await requests())
    .filter((request) => /^\/api\/orders\/[^/]+\/pay$/.test(request.path))
    .map((request) => JSON.parse(request.body ?? "{}"));
}

test.describe("cart", () => {
  test("ticks, manage mode, the closed shop and the empty choice", async ({ page }) => {
    await signInThroughStorage(page, demoAccounts.parent);
    // Four lines from three shops, each shop a case of its own: s-1 has one of its two lines
    // ticked, s-2 will fail to load, and s-5 is shown as closed.
    await storeCart(
      page,
      JSON.stringify([
        cartLine("pr-101", "s-1", 1, { checked: true }),
        cartLine("pr-102", "s-1", 2, { checked: false }),
        cartLine("pr-107", "s-2", 1, { checked: false }),
        cartLine("pr-111", "s-5", 1, { checked: false }),
      ]),
    );
    await next({ path: "/api/shops/s-2", status: 500, body: { ok: false, error: "忙" } });
    await page.goto("/#/shop/cart");
    const blocks = page.locator(".hh-shop-block");
    // Both s-1 lines share one block, so four lines make three blocks.
    await expect(blocks).toHaveCount(3);
    await expect(blocks.nth(0).locator(".hh-shop-block__shop")).toContainText("青禾书店");
    await expect(blocks.nth(2).locator(".hh-shop-block__shop")).toContainText("店铺已不可用");
    await expect(blocks.nth(2).locator(".hh-shop-block__gone")).toHaveText("这家店已经关了，里面的商品暂时下不了单。");
    // A failure other than 404 is no verdict.
    await expect(blocks.nth(1).locator(".hh-shop-block__shop")).toContainText("加载中…");
    await expect(blocks.nth(1).locator(".hh-shop-block__gone")).toHaveCount(0);
    await expectNoHorizontalOverflow(page);

    const shopTick = blocks.nth(0).getByRole("checkbox", { name: "全选本店商品" });
    // One ticked line out of two is not enough for the shop's own tick. Clicking it ticks the rest
    // and does not clear the one already chosen.
    await expect(shopTick).toHaveAttribute("aria-checked", "false");
    await shopTick.click();
    await expect(shopTick).toHaveAttribute("aria-checked", "true");
    // The number counts pieces, not lines: 1 of pr-101 plus 2 of pr-102 gives 3.
    await expect(submitButton(page)).toHaveText("去结算（3）");

    await page.getByRole("button", { name: "管理" }).click();
    await page.getByRole("button", { name: "删除所选" }).click();
    // Seeing this button again shows that deleting also ended manage mode.
    await expect(page.getByRole("button", { name: "管理" })).toBeVisible();
    expect(((await storedCart(page)) as Array<{ productId: string }>).map((line) => line.productId)).toEqual(["pr-107", "pr-111"]);

    // The two lines left were never ticked, so deleting the chosen ones leaves nothing to pay for
    // and the button must be disabled.
    await expect(submitButton(page)).toHaveText("去结算（0）");
    await expect(submitButton(page)).toBeDisabled();
    await expect(page.locator(".hh-shop-actionbar")).toContainText("还没选商品");
    await expect(page.locator(".hh-shop-actionbar .hh-shop-price")).toHaveText("¥0");
  });

  test("a child sees the note in place of checkout", async ({ page }) => {
    await signInThroughStorage(page, demoAccounts.xiaoming);
    await storeCart(page, JSON.stringify([cartLine("pr-101", "s-1", 1)]));
    await page.goto("/#/shop/cart");
    await expect(page.getByText("仅可浏览，结算由家长完成")).toBeVisible();
    // Checked after the note is visible, because a page that is still loading has no checkout
    // button either.
    await expect(page.getByRole("button", { name: /去结算/ })).toHaveCount(0);
  });
});

test.describe("checkout", () => {
  test("王女士's balance against goods of ¥50, and a price raised after adding", async ({ page }) => {
    // The product now costs 5,000 cents while the stored line remembers 4,000, so a sum of ¥50 can
    // only come from the fresh answer.
    await next({ path: "/api/products/pr-108", body: { ok: true, product: wireProduct("pr-108", { shop_id: "s-2", price_cents: 5000 }) } });
    await openCheckout(page, demoAccounts.parent, [cartLine("pr-108", "s-2", 1, { priceCents: 4000, title: "磁力拼图" })]);
    await expect(page.locator(".hh-shop-cartline__sum")).toHaveText("¥50");
    await expect(page.locator(".hh-shop-summary__toggle")).toContainText("-¥30");
    await expect(page.locator(".hh-shop-actionbar")).toContainText("会拆成 1 单 · 余额抵 ¥30");
    // The wallet's ¥30 comes off the goods' ¥50 and leaves ¥20. Switching the balance off below
    // brings back the full ¥50.
    await expect(page.locator(".hh-shop-actionbar__sum .hh-shop-price")).toHaveText("¥20");
    await page.locator(".hh-shop-summary__toggle").click();
    await expect(page.locator(".hh-shop-summary__toggle")).toContainText("不使用");
    await expect(page.locator(".hh-shop-actionbar__sum .hh-shop-price")).toHaveText("¥50");
    await expectNoHorizontalOverflow(page);
  });

  test("two orders take 2,000 then 1,000 from the wallet; with the balance off, nothing", async ({ page }) => {
    // The wallet holds 3,000 cents and is used up in order: the first order takes its full 2,000,
    // and the second gets the remaining 1,000 towards its 2,500.
    const orders = [
      { id: "oa", order_no: "NA", shop_id: "s-1", pay_cents: 2000, status: "pending", items: [{ product_id: "pr-101", quantity: 1 }] },
      { id: "ob", order_no: "NB", shop_id: "s-2", pay_cents: 2500, status: "pending", items: [{ product_id: "pr-107", quantity: 1 }] },
    ];
    // An answer with `paid: true` ends the payment at its start, so this test needs neither the
    // shell nor a result query.
    const paid = (id: string) => ({ ok: true, order_id: id, out_trade_no: `T${id}`, provider: "alipay", amount_cents: 1, paid: true });
    const cart = [cartLine("pr-101", "s-1", 1), cartLine("pr-107", "s-2", 1)];
    await next({ path: "/api/orders", body: { ok: true, orders } });
    await next({ path: "/api/orders/oa/pay", body: paid("oa") });
    await next({ path: "/api/orders/ob/pay", body: paid("ob") });
    await openCheckout(page, demoAccounts.parent, cart);
    await submitButton(page).click();
    await expect(submitButton(page)).toHaveText("已提交");
    expect(await payBodies()).toEqual([{ wallet_cents: 2000 }, { wallet_cents: 1000 }]);

    // Without this the two payment bodies of the first submission would be counted again below.
    await clearRequests();
    await next({ path: "/api/orders", body: { ok: true, orders } });
    await next({ path: "/api/orders/oa/pay", body: paid("oa") });
    await next({ path: "/api/orders/ob/pay", body: paid("ob") });
    // The first submission took its paid lines out of the cart, so the cart is stored again before
    // the page is reloaded.
    await storeCart(page, JSON.stringify(cart));
    await page.evaluate(() => sessionStorage.removeItem("huihang.e2e.cart"));
    await page.reload();
    await page.locator(".hh-shop-summary__toggle").click();
    await submitButton(page).click();
    await expect(submitButton(page)).toHaveText("已提交");
    // With the balance off the field is left out altogether; a `wallet_cents` of 0 would fail
    // here.
    expect(await payBodies()).toEqual([{}, {}]);
  });

  test("李先生's wallet covers the order: no plugin call, the lines leave the cart", async ({ page }) => {
    // The shell is installed although it should not be needed: with the plugin present, an empty
    // list of Alipay calls shows that the app chose not to call it.
    await openCheckout(page, demoAccounts.otherParent, [cartLine("pr-107", "s-2", 2, { priceCents: 1590 })], { shell: true });
    await submitButton(page).click();
    await expect(page.locator(".hh-shop-result")).toContainText("已生成 1 张订单，1 张已支付");
    await expect(submitButton(page)).toHaveText("已提交");
    expect(await storedCart(page)).toEqual([]);
    expect((await bridgeCalls(page)).filter((call) => call.plugin === "Alipay")).toEqual([]);
    await expectNoHorizontalOverflow(page);
  });

  test("in a plain browser an order that needs Alipay stays pending and the cart is unchanged", async ({ page }) => {
    const cart = [cartLine("pr-105", "s-3", 1, { priceCents: 19_900 })];
    await openCheckout(page, demoAccounts.parent, cart);
    await submitButton(page).click();
    await expect(errorText(page)).toHaveText("支付宝支付需要在 App 内使用");
    // The order already exists at this point, but nothing was paid, so the line stays in the cart
    // while the same goods wait in a pending order.
    expect(await storedCart(page)).toEqual(cart);
    await page.goto("/#/me/orders");
    await expect(page.locator(".hh-shop-order").first().locator(".hh-shop-order__status")).toHaveText("待支付");
  });

  // The plugin's code does not settle a payment alone: 9000 counts as paid with a successful
  // trade, but not with a failed one. 6001 has its own cancel text, and an empty code asks the
  // user to try again. The third entry is either `paid` or the exact error text expected. `as
  // const` keeps each row a tuple, so `expected` is typed as text and not as a mix with the
  // settings object.
  for (const [name, values, expected] of [
    ["9000 with success pays", { resultStatus: "9000", outcome: "success" }, "paid"],
    ["8000 with success pays", { resultStatus: "8000", outcome: "success" }, "paid"],
    ["an order paid while its trade stays open counts as paid", { resultStatus: "9000", outcome: "order_paid" }, "paid"],
    ["6001 is a cancel", { resultStatus: "6001" }, "已取消支付"],
    ["an empty code is no payment", { resultStatus: "" }, "支付未完成，请重试"],
    ["9000 with a failed trade is no payment", { resultStatus: "9000", outcome: "failed" }, "支付未完成，请重试"],
  ] as const) {
    test(`Alipay: ${name}`, async ({ page }) => {
      await switches(values);
      const cart = [cartLine("pr-105", "s-3", 1, { priceCents: 19_900 })];
      await openCheckout(page, demoAccounts.parent, cart, { shell: true });
      await submitButton(page).click();
      if (expected === "paid") {
        await expect(page.locator(".hh-shop-result")).toContainText("已生成 1 张订单，1 张已支付");
        expect(await storedCart(page)).toEqual([]);
      } else {
        await expect(errorText(page)).toHaveText(expected);
        // Compares whole lines, so an unpaid attempt may not change a quantity, price or tick
        // either. The button has to be usable again for another try.
        expect(await storedCart(page)).toEqual(cart);
        await expect(submitButton(page)).toBeEnabled();
      }
      const pay = (await bridgeCalls(page)).filter((call) => call.plugin === "Alipay");
      // Holds for the failing rows too: the app does not start the plugin a second time by itself.
      expect(pay).toHaveLength(1);
      expect(pay[0].options.scheme).toBe("qingheyu");
    });
  }

  test("Alipay: 9000 that never settles ends with the pending text after about ten queries, its lines gone", async ({ page }) => {
    // Waiting out the result queries takes around ten seconds, so the test gets a longer limit of
    // its own.
    test.setTimeout(40_000);
    await switches({ resultStatus: "9000", outcome: "never" });
    await openCheckout(page, demoAccounts.parent, [cartLine("pr-105", "s-3", 1, { priceCents: 19_900 })], { shell: true });
    const started = Date.now();
    await submitButton(page).click();
    await expect(errorText(page)).toHaveText("支付成功，订单状态确认中，请稍后在订单页刷新", { timeout: 15_000 });
    const seconds = (Date.now() - started) / 1000;
    // About ten queries roughly a second apart should end between 9 and 14 seconds. The number of
    // queries may be off by one in either direction, so 9 to 11 pass.
    expect(seconds).toBeGreaterThan(9);
    expect(seconds).toBeLessThan(14);
    const queries = (await apiCalls("/api/pay/result")).length;
    expect(queries).toBeGreaterThanOrEqual(9);
    expect(queries).toBeLessThanOrEqual(11);
    // Alipay reported success, so the lines leave even though the order is not confirmed yet. If
    // they stayed, the same goods could be submitted and paid for again.
    expect(await storedCart(page)).toEqual([]);
  });

  test("Alipay: 9000 with every result query dropped gives the pending text, not the unreachable text", async ({ page }) => {
    test.setTimeout(40_000);
    // The outcome is set to `never` besides the dropped connections, so a query that gets through
    // after the drops are used up still cannot report a settled payment.
    await switches({ resultStatus: "9000", outcome: "never" });
    for (let i = 0; i < 12; i++) await next({ path: "/api/pay/result", drop: true });
    await openCheckout(page, demoAccounts.parent, [cartLine("pr-105", "s-3", 1, { priceCents: 19_900 })], { shell: true });
    await submitButton(page).click();
    await expect(errorText(page)).toHaveText("支付成功，订单状态确认中，请稍后在订单页刷新", { timeout: 15_000 });
  });

  test("provider wechat: nothing is charged", async ({ page }) => {
    await switches({ provider: "wechat" });
    const token = await openCheckout(page, demoAccounts.parent, [cartLine("pr-105", "s-3", 1, { priceCents: 19_900 })], { shell: true });
    await submitButton(page).click();
    await expect(errorText(page)).toHaveText("支付通道暂未开通，本次不会扣款。");
    // Both ways of paying are checked: no Alipay call here, and a spent total of 0 below, so no
    // wallet part was taken either.
    expect((await bridgeCalls(page)).filter((call) => call.plugin === "Alipay")).toEqual([]);
    expect((await walletOf(token)).total_spent_cents).toBe(0);
  });

  test("two shops, the second cancelled in Alipay: the first stays paid and leaves the cart; a new submission pays only the second", async ({ page }) => {
    // The cancel code affects only the second order: the wallet covers the first one, which never
    // reaches the plugin.
    await switches({ resultStatus: "6001" });
    await openCheckout(page, demoAccounts.otherParent, [cartLine("pr-107", "s-2", 1, { priceCents: 1590 }), cartLine("pr-105", "s-3", 1, { priceCents: 19_900 })], {
      shell: true,
    });
    // The wallet answers after the screen is up; the first order is paid from it.
    await expect(page.locator(".hh-shop-actionbar")).toContainText("余额抵");
    await submitButton(page).click();
    await expect(errorText(page)).toHaveText("已取消支付");
    // Lines are removed order by order: the paid shop's line is gone while the cancelled one is
    // kept for another try.
    expect(((await storedCart(page)) as Array<{ productId: string }>).map((line) => line.productId)).toEqual(["pr-105"]);

    await switches({ resultStatus: "9000", outcome: "success" });
    // Empties the log so that the creation checked below can only belong to the second submission.
    await clearRequests();
    await submitButton(page).click();
    await expect(page.locator(".hh-shop-result")).toContainText("已生成 1 张订单，1 张已支付");
    const creates = (await apiCalls("/api/orders")).filter((request) => request.method === "POST");
    // The new order holds the remaining line alone, so the goods already paid for are not ordered
    // again. The body names product and quantity and carries no price from the cart.
    expect(creates.map((request) => JSON.parse(request.body ?? "{}"))).toEqual([{ items: [{ productId: "pr-105", quantity: 1 }] }]);
    expect(await storedCart(page)).toEqual([]);
  });

  test("leaving during a slow payment start and coming back shows 提交中…; one submission reached the stand-in", async ({ page }) => {
    test.setTimeout(45_000);
    // Holds back just the payment start by 2.5 seconds, which leaves time to go away and return
    // while the submission is running. Creating the order is not delayed.
    await page.route("**/api/orders/*/pay", async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2500));
      await route.continue();
    });
    await openCheckout(page, demoAccounts.otherParent, [cartLine("pr-107", "s-2", 1, { priceCents: 1590 })]);
    await submitButton(page).click();
    await expect(submitButton(page)).toContainText("提交中…");
    await page.getByRole("button", { name: "返回" }).click();
    // Only the part after the `#` changes, so the browser keeps the same document and the running
    // submission goes on. A full reload would end it.
    await page.goto("/#/shop/checkout");
    await expect(submitButton(page)).toContainText("提交中…");
    await expect(submitButton(page)).toBeDisabled();
    // `force` skips Playwright's wait for an enabled button, so the click is really tried. A
    // second submission would show up in the count at the end.
    await submitButton(page).click({ force: true });
    // The cart becomes empty once the order is paid, which marks the end of the submission.
    // Counting earlier could miss a late second order.
    await expect.poll(async () => (await storedCart(page)) as unknown[], { timeout: 25_000 }).toEqual([]);
    expect((await apiCalls("/api/orders")).filter((request) => request.method === "POST")).toHaveLength(1);
  });
});

test.describe("orders", () => {
  // Builds an order as the backend sends it. `fields` is spread last, so a test can override any
  // default.
  const wire = (id: string, fields: Record<string, unknown>) => ({
    id, order_no: `NO-${id}`, shop_id: "s-1", merchant_id: "m-1", total_cents: 1000, pay_cents: 1000, status: "pending",
    created_at: "2026-03-01T00:00:00Z", items: [{ product_id: "pr-101", title: "练习册", price_cents: 1000, quantity: 2 }], ...fields,
  });

  test("tabs, newest first, a shop missing from the list, a shipped order under 已支付", async ({ page }) => {
    await signInThroughStorage(page, demoAccounts.parent);
    // The times are chosen so that comparing them as text gives the wrong order: 09:00 at +08:00
    // is 01:00 UTC, an hour before the other order's 02:00 UTC. The older order also comes first
    // in the answer, so keeping the order received would fail too.
    await next({
      path: "/api/orders",
      body: {
        ok: true,
        orders: [
          wire("old", { created_at: "2026-03-01T09:00:00+08:00", status: "shipped" }),
          wire("new", { created_at: "2026-03-01T02:00:00Z", shop_id: "s-gone" }),
        ],
      },
    });
    await page.goto("/#/me/orders");
    const cards = page.locator(".hh-shop-order");
    await expect(cards).toHaveCount(2);
    // No shop is found for `s-gone`, so the card falls back to the order number as its heading.
    await expect(cards.nth(0).locator(".hh-shop-block__shop > span:last-child")).toHaveText("订单 NO-new");
    await expect(cards.nth(1).locator(".hh-shop-block__shop > span:last-child")).toHaveText("青禾书店");
    await expect(cards.nth(0)).toContainText("· 共 2 件");
    await page.locator(".hh-shop-tabs__tab", { hasText: "已支付" }).click();
    // The paid tab takes in the shipped order and leaves out the pending one, while the card keeps
    // its own, more exact status.
    await expect(cards).toHaveCount(1);
    await expect(cards.first().locator(".hh-shop-order__status")).toHaveText("已发货");
    await page.locator(".hh-shop-tabs__tab", { hasText: "已完成" }).click();
    await expect(page.getByText("这个状态下没有订单")).toBeVisible();
    await expectNoHorizontalOverflow(page);
  });

  test("cancel, and a start that the wallet pays", async ({ page }) => {
    const { token } = await signInThroughStorage(page, demoAccounts.otherParent);
    const create = async (productId: string) => {
      const response = await fetch(`${standInUrl}/api/orders`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
        body: JSON.stringify({ items: [{ productId, quantity: 1 }] }),
      });
      expect(response.ok).toBe(true);
    };
    await create("pr-107");
    await page.goto("/#/me/orders");
    const card = page.locator(".hh-shop-order").first();
    await card.getByRole("button", { name: "取消" }).click();
    await expect(page.locator(".hh-shop-notice")).toHaveText("info订单已取消");
    await expect(card.locator(".hh-shop-order__status")).toHaveText("已取消");

    await create("pr-109");
    // The second order was made outside the page, so the list has to be loaded again to show it.
    await page.reload();
    // Picks the card by its pay button. The cancelled order has none, so exactly one card matches.
    const pending = page.locator(".hh-shop-order", { has: page.getByRole("button", { name: "去支付" }) });
    await expect(pending).toHaveCount(1);
    // The stand-in pays with the wallet only when told; the app's start sends no wallet part, so a
    // start answer saying paid stands in for a wallet that covered it.
    const [{ id }] = (await (await fetch(`${standInUrl}/api/orders`, { headers: { Authorization: `Bearer ${token}` } })).json()).orders;
    await fetch(`${standInUrl}/api/orders/${id}/pay`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
      body: JSON.stringify({ wallet_cents: 3500 }),
    });
    await next({ path: `/api/orders/${id}/pay`, body: { ok: true, order_id: id, out_trade_no: "Tx", provider: "alipay", amount_cents: 3500, paid: true } });
    await pending.getByRole("button", { name: "去支付" }).click();
    await expect(page.locator(".hh-shop-notice")).toHaveText("info支付成功");
    await expect(page.locator(".hh-shop-order").first().locator(".hh-shop-order__status")).toHaveText("已支付");
  });

  test("a payment that goes on after the screen was left shows its outcome on the screen opened again", async ({ page }) => {
    await installFakeBridge(page, { platform: "android", plugins: ["App", "Alipay"] });
    const { token } = await signInThroughStorage(page, demoAccounts.otherParent);
    const response = await fetch(`${standInUrl}/api/orders`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
      body: JSON.stringify({ items: [{ productId: "pr-107", quantity: 1 }] }),
    });
    expect(response.ok).toBe(true);
    // Settling takes 2.5 seconds, so the payment is still open when the screen is left and opened
    // again.
    await switches({ settleDelayMs: 2500 });
    await page.goto("/#/me/orders");
    await page.getByRole("button", { name: "去支付" }).click();
    await expect(page.getByRole("button", { name: "处理中…" })).toBeDisabled();
    await page.getByRole("button", { name: "返回" }).click();
    await expect(page).toHaveURL(/#\/me$/);
    // Changes only the part after the `#`, so the app is not reloaded and the payment started
    // earlier keeps running.
    await page.goto("/#/me/orders");
    const status = page.locator(".hh-shop-order").first().locator(".hh-shop-order__status");
    // The reopened screen must know of a payment it did not start itself: it shows the busy button
    // first, and then the status has to change without a reload.
    await expect(page.getByRole("button", { name: "处理中…" })).toBeVisible();
    await expect(status).toHaveText("待支付");
    await expect(status).toHaveText("已支付", { timeout: 10_000 });
    await expect(page.getByRole("button", { name: "去支付" })).toHaveCount(0);
  });
});
