/*
 * Runs submitCheckout end to end against a stubbed fetch and a mocked Alipay bridge, with the cart
 * kept in localStorage. Each test seeds the cart through load, sets route to play the backend,
 * then checks the returned end, the requests recorded in sent and what is left in the cart. The
 * modules are imported afresh in each test, after the cart has been stored.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * vi.mock is lifted above ordinary declarations, so the object its factory shares with the tests
 * has to come from vi.hoisted. The code is read at each call, so a test can change it after
 * loading.
 */
const alipay = vi.hoisted(() => ({ code: "9000" }));
vi.mock("../native/alipay", () => ({ isAlipayAvailable: () => true, payWithAlipay: async () => alipay.code }));

type Route = (path: string, body: unknown) => unknown;
/**
 * Each test must assign this before its first request. A route that gives null or undefined is
 * answered as a plain ok.
 */
let route: Route;
const sent: Array<{ path: string; body: unknown }> = [];

beforeEach(() => {
  // Makes the imports in load evaluate the modules again; otherwise module state such as the
  // payment in flight would carry over between tests.
  vi.resetModules();
  localStorage.clear();
  sent.length = 0;
  alipay.code = "9000";
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit) => {
      // Only scheme and host go; the query string stays, so the result route below is matched by
      // its beginning.
      const path = url.replace(/^https?:\/\/[^/]+/, "");
      const body = init.body === undefined ? undefined : JSON.parse(String(init.body));
      sent.push({ path, body });
      return new Response(JSON.stringify(route(path, body) ?? { ok: true }), { status: 200 });
    }),
  );
});

const line = (productId: string, shopId: string, quantity: number) => ({
  productId, shopId, title: productId, coverUrl: null, priceCents: 1000, specs: [], quantity, checked: true,
});
/**
 * An order in the backend's field names. Each item says quantity 1 whatever was submitted, which
 * does no harm: checkout matches items by product id and takes quantities from the submitted
 * lines.
 */
const order = (id: string, shopId: string, payCents: number, productIds: string[]) => ({
  id, shop_id: shopId, pay_cents: payCents, status: "pending", items: productIds.map((productId) => ({ product_id: productId, quantity: 1 })),
});
/**
 * Time stands still here, so a poll never reaches its deadline. Use it only where the payment gets
 * a final answer or stops before the poll.
 */
const clock = { now: () => 0, sleep: async () => undefined };

async function load(cart: unknown[]) {
  localStorage.setItem("huihang.cart.v2", JSON.stringify(cart));
  const checkout = await import("./checkoutRun");
  const store = await import("./cartStore");
  return { ...checkout, ...store };
}

describe("submitCheckout", () => {
  it("takes the wallet parts up to the deduction shown, and a paid shop's lines leave at once", async () => {
    const { submitCheckout, loadCart, addToCart } = await load([line("a", "A", 1), line("b", "B", 1), line("c", "A", 2)]);
    route = (path) => {
      if (path === "/api/orders") return { ok: true, orders: [order("o1", "A", 2000, ["a", "c"]), order("o2", "B", 2500, ["b"])] };
      // Line c goes from 2 to 3 during this request. Taking out the submitted 2 afterwards leaves
      // 1.
      if (path === "/api/orders/o1/pay") {
        // While the first order is paid, the user raises one of its lines in another screen.
        addToCart({ productId: "c", shopId: "A", title: "c", coverUrl: null, priceCents: 1000, specs: [] });
        return { ok: true, paid: true };
      }
      if (path === "/api/orders/o2/pay") return { ok: true, paid: false, provider: "alipay", out_trade_no: "T2", invoke: { orderString: "s" } };
      if (path.startsWith("/api/pay/result")) return { ok: true, status: "success" };
      return { ok: true };
    };
    const end = await submitCheckout([
      { productId: "a", shopId: "A", quantity: 1 },
      { productId: "b", shopId: "B", quantity: 1 },
      { productId: "c", shopId: "A", quantity: 2 },
    ], 3000, clock);
    expect(end).toEqual({ kind: "done", result: { count: 2, paid: 2 } });
    // The deduction of 3000 covers all 2000 of o1; the remaining 1000 goes to o2, whose other 1500
    // is left to Alipay.
    expect(sent.filter((entry) => entry.path.endsWith("/pay")).map((entry) => entry.body)).toEqual([{ wallet_cents: 2000 }, { wallet_cents: 1000 }]);
    // The raised line keeps what was added after the order.
    expect(loadCart().lines.map((entry) => [entry.productId, entry.quantity])).toEqual([["c", 1]]);
  });

  it("keeps the unpaid shop's lines after a cancel in Alipay", async () => {
    const { submitCheckout, loadCart } = await load([line("a", "A", 1), line("b", "B", 1)]);
    alipay.code = "6001";
    route = (path) => {
      if (path === "/api/orders") return { ok: true, orders: [order("o1", "A", 1000, ["a"]), order("o2", "B", 1000, ["b"])] };
      if (path === "/api/orders/o1/pay") return { ok: true, paid: true };
      return { ok: true, paid: false, provider: "alipay", out_trade_no: "T2", invoke: { orderString: "s" } };
    };
    // The deduction of 1000 is used up by o1, so o2 starts with no wallet part and goes to Alipay.
    const end = await submitCheckout([{ productId: "a", shopId: "A", quantity: 1 }, { productId: "b", shopId: "B", quantity: 1 }], 1000, clock);
    expect(end).toEqual({ kind: "failed", message: "已取消支付" });
    // Line a left the cart before o2 was started, and the later cancel does not bring it back.
    expect(loadCart().lines.map((entry) => entry.productId)).toEqual(["b"]);
  });

  it("an answer without orders fails and leaves the cart", async () => {
    const { submitCheckout, loadCart } = await load([line("a", "A", 1)]);
    // The missing list maps to no orders, and submitCheckout then throws an error with an empty
    // text, which selects the general failure message.
    route = () => ({ ok: true });
    expect(await submitCheckout([{ productId: "a", shopId: "A", quantity: 1 }], 0, clock)).toEqual({ kind: "failed", message: "下单失败，请稍后重试" });
    expect(loadCart().lines).toHaveLength(1);
  });

  it("an unsettled payment ends with the pending text, its lines counted as submitted", async () => {
    const { submitCheckout, loadCart } = await load([line("a", "A", 1)]);
    // Each reading adds 400 ms and the poll reads twice a round, so time passes although sleep
    // returns at once. The first reading sets the deadline to 10400, which is reached after twelve
    // queries.
    const ticking = { now: (() => { let now = 0; return () => (now += 400); })(), sleep: async () => undefined };
    route = (path) => {
      if (path === "/api/orders") return { ok: true, orders: [order("o1", "A", 1000, ["a"])] };
      if (path.endsWith("/pay")) return { ok: true, paid: false, provider: "alipay", out_trade_no: "T1", invoke: { orderString: "s" } };
      return { ok: true, status: "pending" };
    };
    const end = await submitCheckout([{ productId: "a", shopId: "A", quantity: 1 }], 0, ticking);
    expect(end).toEqual({ kind: "failed", message: "支付成功，订单状态确认中，请稍后在订单页刷新" });
    // The end is a failure, yet the lines are gone: Alipay has reported the payment as done, and
    // only the backend's confirmation is outstanding.
    expect(loadCart().lines).toEqual([]);
  });
});
