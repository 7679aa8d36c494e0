/*
 * Exercises ordering, cancelling, paying and the wallet through the HTTP endpoints, checking both
 * the answers and the balances and stock left behind. Each test starts from a new app with two
 * signed-in parents and a child. Control calls under /__test set the shop's switches and play the
 * payment provider, so a payment test usually starts a trade, hands its order string to the
 * provider and then reads the trade's result. The expected figures rest on the seeded catalogue
 * and wallets: wang begins with 3000 cents and li with 12,345.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { call, loopbackTestApp, signIn, type TestApp } from "../testing/testSupport.ts";

let app: TestApp;
let wang: string;
let li: string;
let child: string;

type Json = Record<string, unknown>;

/**
 * Reads the spendable balance alone. Money held for an open trade is already missing from it,
 * which is how the tests below notice a hold.
 */
const wallet = async (token: string) => ((await call(app, "/api/wallet", { token })).body.account as Json).available_cents;
const product = async (id: string, token: string) => (await call(app, `/api/products/${id}`, { token })).body.product as Json;

/**
 * Fails the test at once if the order is refused, so callers can destructure the first order
 * without checking the status themselves.
 */
async function order(token: string, items: Array<{ productId: string; quantity: number }>): Promise<Json[]> {
  const { status, body } = await call(app, "/api/orders", { token, body: { items } });
  expect(status).toBe(200);
  return body.orders as Json[];
}

/**
 * Sent without a token, because these calls steer the simulation and do not act for a signed-in
 * account.
 */
const control = (path: string, body: unknown) => call(app, path, { body });

// A new app per test keeps stock, balances and switches from leaking between tests; several tests
// set an outcome or a shipping fee and never reset it.
beforeEach(async () => {
  app = loopbackTestApp();
  wang = await signIn(app, { phone: "13800138000" });
  li = await signIn(app, { phone: "13900139000" });
  child = await signIn(app, { username: "xiaoming" });
});

describe("creating orders", () => {
  it("lets only parents order", async () => {
    const { status, body } = await call(app, "/api/orders", { token: child, body: { items: [{ productId: "pr-101", quantity: 1 }] } });
    expect(status).toBe(403);
    expect(body.error).toBe("子女账号不能下单");
  });

  // Unknown and off-sale products share one message, as do bad quantities and short stock. The
  // fraction and the zero are turned away while the body is read; 16 gets past that and fails
  // against the product's stock.
  it.each([
    ["an off-sale product", "pr-112", 1, "商品已下架"],
    ["an unknown product", "nope", 1, "商品已下架"],
    ["a product of a closed shop", "pr-111", 1, "店铺已关闭"],
    ["more than in stock", "pr-105", 16, "库存不足"],
    ["a sold-out product", "pr-104", 1, "库存不足"],
    ["a fractional quantity", "pr-101", 1.5, "库存不足"],
    ["a zero quantity", "pr-101", 0, "库存不足"],
  ])("refuses %s", async (_case, productId, quantity, error) => {
    const { status, body } = await call(app, "/api/orders", { token: wang, body: { items: [{ productId, quantity }] } });
    expect([status, body.error]).toEqual([400, error]);
  });

  // The third item belongs to the first shop again, so it must join that shop's order instead of
  // opening a third one.
  it("makes one order per shop priced from the catalogue, reserving stock", async () => {
    const before = (await product("pr-107", wang)).stock as number;
    const orders = await order(wang, [
      { productId: "pr-101", quantity: 2 },
      { productId: "pr-107", quantity: 1 },
      { productId: "pr-102", quantity: 1 },
    ]);
    // The first shop's order comes to 2 * 3980 + 2990 = 10,950 cents. Pay equals total here
    // because no shipping fee has been set yet.
    expect(orders.map((row) => [row.shop_id, row.total_cents, row.pay_cents, row.status])).toEqual([
      ["s-1", 2 * 3980 + 2990, 2 * 3980 + 2990, "pending"],
      ["s-2", 1590, 1590, "pending"],
    ]);
    expect((await product("pr-107", wang)).stock).toBe(before - 1);
    // The fee is read when an order is created, so it affects the next order and not the two
    // above: 1590 + 800 = 2390.
    await control("/__test/shop/switches", { shippingCents: 800 });
    const [shipped] = await order(wang, [{ productId: "pr-107", quantity: 1 }]);
    expect(shipped.pay_cents).toBe(1590 + 800);
  });

  it("lists and cancels only the caller's orders, giving the stock back", async () => {
    const [mine] = await order(wang, [{ productId: "pr-109", quantity: 2 }]);
    expect(((await call(app, "/api/orders", { token: li })).body.orders as Json[]).length).toBe(0);
    expect((await call(app, `/api/orders/${mine.id}/cancel`, { token: li, body: {} })).status).toBe(404);
    // Read after the order was placed, so the two reserved pieces are already gone and the cancel
    // must bring the figure up by exactly 2.
    const stock = (await product("pr-109", wang)).stock as number;
    const cancelled = await call(app, `/api/orders/${mine.id}/cancel`, { token: wang, body: {} });
    expect((cancelled.body.order as Json).status).toBe("cancelled");
    expect((await product("pr-109", wang)).stock).toBe(stock + 2);
    // A second cancel has to be refused, otherwise the same two pieces would go back into stock
    // twice.
    expect((await call(app, `/api/orders/${mine.id}/cancel`, { token: wang, body: {} })).status).toBe(409);
  });
});

describe("paying", () => {
  // Only the first case depends on the balance, being one cent above wang's 3000. The others are
  // malformed amounts, refused with the same message before the wallet is looked at.
  it.each([
    ["above the balance", 3001],
    ["negative", -1],
    ["fractional", 1.5],
    ["a text", "100"],
  ])("refuses a wallet part %s", async (_case, walletCents) => {
    const [row] = await order(wang, [{ productId: "pr-105", quantity: 1 }]);
    const { status, body } = await call(app, `/api/orders/${row.id}/pay`, { token: wang, body: { wallet_cents: walletCents } });
    expect([status, body.error]).toEqual([400, "余额不足"]);
    // A refused start must leave no hold behind.
    expect(await wallet(wang)).toBe(3000);
  });

  it("refuses a wallet part above the order's amount", async () => {
    // li's balance would easily cover 1591, so the refusal can only come from the order's own
    // amount of 1590.
    const [row] = await order(li, [{ productId: "pr-107", quantity: 1 }]);
    expect((await call(app, `/api/orders/${row.id}/pay`, { token: li, body: { wallet_cents: 1591 } })).status).toBe(400);
  });

  it("pays at once when the wallet covers the order", async () => {
    const [row] = await order(li, [{ productId: "pr-107", quantity: 2 }]);
    // Two pieces at 1590 make 3180, so nothing is left for the provider and the order is settled
    // within this one request.
    const { body } = await call(app, `/api/orders/${row.id}/pay`, { token: li, body: { wallet_cents: 3180 } });
    expect(body).toMatchObject({ paid: true, wallet_cents: 3180, external_cents: 0, invoke: {} });
    expect(await wallet(li)).toBe(12_345 - 3180);
    const walletAnswer = (await call(app, "/api/wallet", { token: li })).body;
    // The ledger names the order by the number the orders screen shows, not by its internal id.
    expect((walletAnswer.ledger as Json[])[0]).toMatchObject({ kind: "spend", amount_cents: -3180, note: `订单 ${row.order_no}` });
    const result = await call(app, `/api/pay/result?outTradeNo=${body.out_trade_no}`, { token: li });
    expect(result.body).toMatchObject({ status: "success", order_status: "paid" });
  });

  it("holds a wallet part until the provider settles, and a new start gives the old hold back", async () => {
    const [row] = await order(wang, [{ productId: "pr-105", quantity: 1 }]);
    const first = (await call(app, `/api/orders/${row.id}/pay`, { token: wang, body: { wallet_cents: 2000 } })).body;
    // The provider is asked for the remainder only: 19,900 - 2000 = 17,900.
    expect(first).toMatchObject({ paid: false, provider: "alipay", wallet_cents: 2000, external_cents: 19_900 - 2000 });
    expect(await wallet(wang)).toBe(1000);
    // Just 1000 is available at this moment. Asking for 3000 works because the 2000 held by the
    // first trade counts as returned.
    const second = (await call(app, `/api/orders/${row.id}/pay`, { token: wang, body: { wallet_cents: 3000 } })).body;
    expect(await wallet(wang)).toBe(0);
    expect((await call(app, `/api/pay/result?outTradeNo=${first.out_trade_no}`, { token: wang })).body.status).toBe("closed");

    // The old order string no longer settles anything; the new one does.
    const stale = (await control("/__test/alipay/pay", { orderString: (first.invoke as Json).orderString })).body;
    // The provider reports its usual result for the old string, yet the trade behind it is closed,
    // so neither order nor wallet moves.
    expect(stale.resultStatus).toBe("9000");
    expect(await wallet(wang)).toBe(0);
    // 19,900 - 3000 leaves 16,900 cents, written as 169.00. Changing the amount changes the signed
    // text, so the old signature no longer matches.
    const forged = String((second.invoke as Json).orderString).replace("total_amount=169.00", "total_amount=0.01");
    expect((await control("/__test/alipay/pay", { orderString: forged })).status).toBe(400);
    await control("/__test/alipay/pay", { orderString: (second.invoke as Json).orderString });
    const settled = (await call(app, `/api/pay/result?outTradeNo=${second.out_trade_no}`, { token: wang })).body;
    expect(settled).toMatchObject({ status: "success", order_status: "paid" });
    // Settling consumes the held 3000 without touching the available balance a second time.
    expect(await wallet(wang)).toBe(0);
    expect((await call(app, `/api/orders/${row.id}/pay`, { token: wang, body: {} })).status).toBe(409);
  });

  // Columns are the provider's outcome, the trade's status, the order's status and the balance
  // left of 3000 after a wallet part of 2000. A failed or closed trade returns the part; with
  // "never" it stays held; with "order_paid" it is spent although the trade still reads open.
  it.each([
    ["failed", "failed", "pending", 3000],
    ["closed", "closed", "pending", 3000],
    ["never", "open", "pending", 1000],
    ["order_paid", "open", "paid", 1000],
  ])("the provider's %s leaves the trade %s and the order %s", async (outcome, tradeStatus, orderStatus, left) => {
    // The switch must be set before the order string is handed over, since that call is where the
    // outcome takes effect.
    await control("/__test/shop/switches", { outcome });
    const [row] = await order(wang, [{ productId: "pr-105", quantity: 1 }]);
    const start = (await call(app, `/api/orders/${row.id}/pay`, { token: wang, body: { wallet_cents: 2000 } })).body;
    await control("/__test/alipay/pay", { orderString: (start.invoke as Json).orderString });
    const result = (await call(app, `/api/pay/result?outTradeNo=${start.out_trade_no}`, { token: wang })).body;
    expect([result.status, result.order_status]).toEqual([tradeStatus, orderStatus]);
    expect(await wallet(wang)).toBe(left);
  });

  it("a cancel gives the held wallet part back", async () => {
    const [row] = await order(wang, [{ productId: "pr-105", quantity: 1 }]);
    await call(app, `/api/orders/${row.id}/pay`, { token: wang, body: { wallet_cents: 2500 } });
    expect(await wallet(wang)).toBe(500);
    await call(app, `/api/orders/${row.id}/cancel`, { token: wang, body: {} });
    expect(await wallet(wang)).toBe(3000);
  });

  // The start moves 1000 cents into the held part even though no order string comes back; the
  // cancel that follows restores the balance to 3000.
  it("a start without a usable channel holds and takes nothing", async () => {
    await control("/__test/shop/switches", { provider: "wechat", withOrderString: false });
    const [row] = await order(wang, [{ productId: "pr-105", quantity: 1 }]);
    const start = (await call(app, `/api/orders/${row.id}/pay`, { token: wang, body: { wallet_cents: 1000 } })).body;
    expect(start).toMatchObject({ provider: "wechat", invoke: {}, paid: false });
    await call(app, `/api/orders/${row.id}/cancel`, { token: wang, body: {} });
    expect(await wallet(wang)).toBe(3000);
  });

  // Another parent gets 404, the same as for an id that doesn't exist. The child's 403 is
  // different in kind: it depends on the role and not on any row.
  it("keeps other parents' orders and trades out of reach", async () => {
    const [row] = await order(wang, [{ productId: "pr-105", quantity: 1 }]);
    expect((await call(app, `/api/orders/${row.id}/pay`, { token: li, body: {} })).status).toBe(404);
    const start = (await call(app, `/api/orders/${row.id}/pay`, { token: wang, body: {} })).body;
    expect((await call(app, `/api/pay/result?outTradeNo=${start.out_trade_no}`, { token: li })).status).toBe(404);
    expect((await call(app, "/api/wallet", { token: child })).status).toBe(403);
  });
});
