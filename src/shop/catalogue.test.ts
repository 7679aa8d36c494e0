/*
 * Checks the catalogue module against a fake fetch: how wire records are mapped, which paths and
 * bodies are sent, and how failures surface. Each case sets the answer with answerWith, calls an
 * exported function, and then reads the request back with sent. Nothing reaches a network, and the
 * fake is renewed before each case, so call indexes start at 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { apiBaseUrl } from "../api/request";
import {
  getCurrentProduct,
  getCurrentShop,
  getProduct,
  getRecommendations,
  getShop,
  listProducts,
  listShopProducts,
  mapProduct,
  mapShop,
  openProduct,
  productQueryString,
  recordImpressions,
  recordSearch,
  setCurrentShop,
} from "./catalogue";
import { messageOf } from "../api/failureMessage";

let fetchMock: ReturnType<typeof vi.fn>;

function answerWith(status: number, body: unknown) {
  // Makes a new Response for each call. One shared object would fail on the second read, and some
  // cases make several calls after a single answerWith.
  fetchMock.mockImplementation(async () => new Response(JSON.stringify(body), { status }));
}

/**
 * Takes the index of the call, the first by default. It cuts off the base URL so that cases
 * compare paths only, and keeps a missing body as undefined instead of parsing it.
 */
function sent(call = 0): { path: string; method: string; body: unknown } {
  const [url, init] = fetchMock.mock.calls[call] as [string, RequestInit];
  return { path: url.slice(apiBaseUrl.length), method: String(init.method), body: init.body === undefined ? undefined : JSON.parse(String(init.body)) };
}

/**
 * Leaves out the optional keys such as specs, cover_url and image_urls, so mapping it as it stands
 * shows the defaults.
 */
const productWire = {
  id: "pr-1", shop_id: "s-1", merchant_id: "m-1", title: "错题本", price_cents: 1290, stock: 3, status: "on_sale",
  sold_count: 12, created_at: "2026-01-01T00:00:00Z", updated_at: "2026-01-02T00:00:00Z",
};

beforeEach(() => {
  // Has no answer yet: a case that expects a request must first call answerWith or set a
  // rejection.
  fetchMock = vi.fn();
  vi.stubGlobal("fetch", fetchMock);
});

afterEach(() => vi.unstubAllGlobals());

describe("mapProduct and mapShop", () => {
  it("gives the defaults for missing keys", () => {
    expect(mapProduct(productWire)).toEqual({
      id: "pr-1", shopId: "s-1", merchantId: "m-1", catalogId: null, specs: [], title: "错题本", subtitle: null,
      description: null, category: null, priceCents: 1290, originalPriceCents: null, stock: 3, coverUrl: null,
      imageUrls: [], status: "on_sale", soldCount: 12, createdAt: "2026-01-01T00:00:00Z", updatedAt: "2026-01-02T00:00:00Z",
    });
    expect(mapShop({ id: "s-1", merchant_id: "m-1", name: "青禾书店", created_at: "x" })).toEqual({
      id: "s-1", merchantId: "m-1", name: "青禾书店", logoUrl: null, bannerUrl: null, description: null, productCount: 0, createdAt: "x",
    });
  });

  it("turns fields of the wrong type into their defaults", () => {
    // Each override has a wrong type. The text "20" is not read as a number, and from image_urls
    // both the 3 and the empty text are dropped.
    const product = mapProduct({ ...productWire, specs: "蓝", image_urls: ["a.png", 3, ""], original_price_cents: "20", cover_url: 7 });
    expect(product).toMatchObject({ specs: [], imageUrls: ["a.png"], originalPriceCents: null, coverUrl: null });
    // Even null maps to a complete product of defaults instead of throwing.
    expect(mapProduct(null)).toMatchObject({ id: "", priceCents: 0, stock: 0, specs: [] });
  });
});

describe("listProducts query string", () => {
  // Each row checks the query text twice, directly and inside the path listProducts requests. The
  // row with all three keys passes them in reverse to show that the output order is fixed as q,
  // category, sort.
  it.each([
    ["no query", undefined, ""],
    ["blank q and empty category, no sort", { q: "   ", category: "" }, ""],
    ["q between spaces and sales", { q: " math book ", sort: "sales" as const }, "?q=math+book&sort=sales"],
    ["a category between spaces", { category: " 教辅 " }, "?category=%E6%95%99%E8%BE%85"],
    ["all three in order", { sort: "price_desc" as const, category: "文具", q: "笔" }, "?q=%E7%AC%94&category=%E6%96%87%E5%85%B7&sort=price_desc"],
    ["& and = in the text", { q: "a&b=c" }, "?q=a%26b%3Dc"],
  ])("%s", async (_case, query, expected) => {
    expect(productQueryString(query)).toBe(expected);
    answerWith(200, { ok: true, products: [productWire] });
    const products = await listProducts(query);
    expect(sent().path).toBe(`/api/products${expected}`);
    expect(products.map((product) => product.id)).toEqual(["pr-1"]);
  });
});

describe("the calls", () => {
  it("read their lists, a missing list as empty", async () => {
    answerWith(200, { ok: true });
    expect(await listProducts()).toEqual([]);
    // The space in "s 1" must arrive as %20, because path segments are encoded differently from
    // the query string, where a space becomes a plus sign.
    expect(await listShopProducts("s 1")).toEqual([]);
    expect(sent(1).path).toBe("/api/shops/s%201/products");
    expect(await getRecommendations()).toEqual([]);
    expect(sent(2).path).toBe("/api/recommendations?limit=20");
  });

  it("keep the reasons of recommendations", async () => {
    // The second item has no reason and must come out with an empty text, not be dropped.
    answerWith(200, { ok: true, items: [{ product: productWire, reason: "热销" }, { product: productWire }] });
    const items = await getRecommendations(5);
    expect(sent().path).toBe("/api/recommendations?limit=5");
    expect(items.map((item) => item.reason)).toEqual(["热销", ""]);
  });

  it("fail without a message when the record is missing, so the fallback shows", async () => {
    answerWith(200, { ok: true });
    // Turns the rejection into a value so that messageOf can be tried on it. The answer has status
    // 200 and ok true, so the failure comes from the missing record alone.
    const productFailure = await getProduct("pr-1").catch((error: unknown) => error);
    expect(messageOf(productFailure, "加载商品失败")).toBe("加载商品失败");
    const shopFailure = await getShop("s-1").catch((error: unknown) => error);
    expect(messageOf(shopFailure, "加载店铺失败")).toBe("加载店铺失败");
  });

  it("pass a backend failure through with its text", async () => {
    // Unlike the case above, the backend's own text and code must survive, so no fallback is
    // involved.
    answerWith(404, { ok: false, error: "商品不存在", code: "NOT_FOUND" });
    await expect(getProduct("pr-9")).rejects.toMatchObject({ message: "商品不存在", code: "NOT_FOUND" });
  });
});

describe("selection and events", () => {
  it("openProduct fills both slots and reports a view", () => {
    answerWith(200, { ok: true });
    // Puts another shop in the slot first, so finding "s-2" afterwards proves that openProduct
    // overwrites it.
    setCurrentShop("s-9");
    openProduct(mapProduct({ ...productWire, id: "pr-7", shop_id: "s-2" }));
    expect([getCurrentProduct(), getCurrentShop()]).toEqual(["pr-7", "s-2"]);
    expect(sent()).toEqual({ path: "/api/behavior", method: "POST", body: { kind: "view", product_id: "pr-7", scene: "product" } });
  });

  it("sends the first 50 impressions and nothing for none", () => {
    answerWith(200, { ok: true });
    recordImpressions([], "home");
    expect(fetchMock).not.toHaveBeenCalled();
    // Sixty ids go in and only p0 to p49 may be sent. The empty list before it must make no
    // request, which is why that is checked first.
    const ids = Array.from({ length: 60 }, (_, index) => `p${index}`);
    recordImpressions(ids, "search");
    expect(sent().body).toEqual({ product_ids: ids.slice(0, 50), scene: "search" });
  });

  it("sends a trimmed search and nothing for spaces", () => {
    answerWith(200, { ok: true });
    recordSearch("   ");
    expect(fetchMock).not.toHaveBeenCalled();
    // The body holds the keyword without its spaces, while the call with nothing but spaces above
    // sent no request.
    recordSearch("  数学 ");
    expect(sent().body).toEqual({ kind: "search", keyword: "数学", scene: "search" });
  });

  it("swallows a failing event", async () => {
    fetchMock.mockRejectedValue(new TypeError("offline"));
    // Covers only a synchronous throw; the rejection itself arrives later, so the case then waits
    // one timer turn for it.
    expect(() => recordSearch("笔")).not.toThrow();
    // An unhandled rejection would fail the run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});
