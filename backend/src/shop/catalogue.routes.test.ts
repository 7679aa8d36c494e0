/*
 * Exercises the shop endpoints over HTTP against seeded demo data: product and shop listings,
 * recommendations, behaviour reports and pictures. One app and two tokens, a parent's and a
 * child's, are made once and shared by the whole file, so whatever a request writes stays for the
 * tests after it. Expected ids, prices and counts come from the seed, and a change there has to be
 * matched here.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { call, loopbackTestApp, signIn, type TestApp } from "../testing/testSupport.ts";

let app: TestApp;
let token: string;
let childToken: string;

/**
 * Pulls the ids out of a list answer, keeping their order. An error body without that key makes
 * map throw, so a failed request can't pass for an empty list.
 */
const ids = (body: Record<string, unknown>, key = "products") => (body[key] as Array<{ id: string }>).map((row) => row.id);

beforeAll(async () => {
  app = loopbackTestApp();
  token = await signIn(app, { phone: "13800138000" });
  childToken = await signIn(app, { username: "xiaoming" });
});

describe("products", () => {
  it("asks for a signed-in caller", async () => {
    expect((await call(app, "/api/products")).status).toBe(401);
    expect((await call(app, "/api/products", { token: childToken })).status).toBe(200);
  });

  it("lists only products on sale in open shops, in seed order by default", async () => {
    const { body } = await call(app, "/api/products", { token });
    expect(ids(body)).not.toContain("pr-111");
    expect(ids(body)).not.toContain("pr-112");
    expect(ids(body)[0]).toBe("pr-101");
  });

  // The queries are percent-encoded UTF-8. Because toEqual compares whole arrays, a row also fails
  // on an extra product or a changed order; with no sort given, pr-107 precedes pr-110 as in the
  // seed.
  it.each([
    ["q matches the title without regard to case", "?q=%E7%AC%94", ["pr-107", "pr-110"]],
    ["q matches the description", "?q=%E8%93%9D%E7%89%99", ["pr-105"]],
    ["category is exact", "?category=%E5%AD%A6%E5%85%B7", ["pr-109"]],
    ["q and category together", "?q=%E7%BB%83&category=%E6%95%99%E8%BE%85", ["pr-101"]],
  ])("%s", async (_case, query, expected) => {
    const { body } = await call(app, `/api/products${query}`, { token });
    expect(ids(body)).toEqual(expected);
  });

  it("sorts by sales and price, and refuses other sorts", async () => {
    const sales = (await call(app, "/api/products?sort=sales", { token })).body.products as Array<{ sold_count: number }>;
    // Compares the whole list with a sorted copy. sort works in place, hence the spread; equal
    // counts may stand in either order without failing.
    expect(sales.map((row) => row.sold_count)).toEqual([...sales.map((row) => row.sold_count)].sort((a, b) => b - a));
    const ascending = (await call(app, "/api/products?sort=price_asc", { token })).body.products as Array<{ price_cents: number }>;
    // Looks at the two ends of the list, which is enough to tell ascending from descending without
    // fixing prices.
    expect(ascending[0].price_cents).toBeLessThanOrEqual(ascending[ascending.length - 1].price_cents);
    const descending = (await call(app, "/api/products?sort=price_desc", { token })).body.products as Array<{ price_cents: number }>;
    expect(descending[0].price_cents).toBeGreaterThanOrEqual(descending[descending.length - 1].price_cents);
    // An unknown sort is an error and does not fall back to the default order.
    expect((await call(app, "/api/products?sort=newest", { token })).status).toBe(400);
  });

  it("gives one product with absolute picture addresses, 404 for unknown ones", async () => {
    const { body } = await call(app, "/api/products/pr-101", { token });
    const product = body.product as Record<string, unknown>;
    // Prices are whole cents, so 3980 stands for 39.80. toMatchObject leaves the remaining fields
    // unchecked.
    expect(product).toMatchObject({ id: "pr-101", shop_id: "s-1", price_cents: 3980, original_price_cents: 4980, sold_count: 12_345 });
    expect(product.image_urls).toHaveLength(3);
    expect(String(product.cover_url)).toMatch(/^http:\/\/localhost\/media\/shop\/pr-101-1\.svg$/);
    expect(await call(app, "/api/products/nope", { token })).toMatchObject({ status: 404, body: { error: "商品不存在" } });
    expect((await call(app, "/api/products/pr-112", { token })).status).toBe(404);
  });
});

describe("shops", () => {
  it("lists open shops and hides the closed one", async () => {
    const { body } = await call(app, "/api/shops", { token });
    expect(ids(body, "shops")).toEqual(["s-1", "s-2", "s-3", "s-4"]);
    // s-5 and s-9 get the same status, so a caller can't tell a closed shop from an unknown one by
    // it. The products path below s-5 has to refuse as well, or its goods could be listed that
    // way.
    expect((await call(app, "/api/shops/s-5", { token })).status).toBe(404);
    expect((await call(app, "/api/shops/s-9", { token })).status).toBe(404);
    expect((await call(app, "/api/shops/s-5/products", { token })).status).toBe(404);
  });

  it("gives a shop and its products", async () => {
    const shop = (await call(app, "/api/shops/s-2", { token })).body.shop as Record<string, unknown>;
    // product_count agrees with the three ids on the next line, and a shop without a banner gives
    // null, not a bare address.
    expect(shop).toMatchObject({ id: "s-2", name: "慧学文具馆", product_count: 3, banner_url: null });
    expect(ids((await call(app, "/api/shops/s-2/products", { token })).body)).toEqual(["pr-107", "pr-108", "pr-109"]);
    // An open shop with nothing to list gives an empty array, not a 404.
    expect(ids((await call(app, "/api/shops/s-4/products", { token })).body)).toEqual([]);
  });
});

describe("recommendations", () => {
  // 0 and 51 lie just outside the accepted range, x is no number and 2.5 is not whole; all are
  // refused, not clamped or rounded.
  it.each([["0"], ["51"], ["x"], ["2.5"]])("refuses the limit %s", async (limit) => {
    expect((await call(app, `/api/recommendations?limit=${limit}`, { token })).status).toBe(400);
  });

  it("gives at most the limit, with reasons", async () => {
    const items = (await call(app, "/api/recommendations?limit=3", { token })).body.items as Array<{ product: { id: string }; reason: string }>;
    // The length is checked first because every is true for an empty list.
    expect(items).toHaveLength(3);
    expect(items.every((item) => typeof item.reason === "string" && item.product.id)).toBe(true);
    // 50 is the largest limit accepted. The seed may hold fewer products, so just the upper bound
    // is checked.
    const all = (await call(app, "/api/recommendations?limit=50", { token })).body.items as unknown[];
    expect(all.length).toBeLessThanOrEqual(50);
  });
});

describe("behaviour", () => {
  // Kind and scene are checked as a pair: cart is a good scene for a cart report but not for a
  // view. A keyword of spaces counts as missing, and a view needs its product_id.
  it.each([
    [{ kind: "view", product_id: "pr-101", scene: "product" }, 200],
    [{ kind: "cart", product_id: "pr-101", scene: "cart" }, 200],
    [{ kind: "search", keyword: "数学", scene: "search" }, 200],
    [{ kind: "view", product_id: "pr-101", scene: "cart" }, 400],
    [{ kind: "search", keyword: "  ", scene: "search" }, 400],
    [{ kind: "buy", product_id: "pr-101", scene: "product" }, 400],
    [{ kind: "view", scene: "product" }, 400],
  ])("%j answers %d", async (body, status) => {
    expect((await call(app, "/api/behavior", { token, body })).status).toBe(status);
  });

  it("takes at most 50 impressions for home or search", async () => {
    const fifty = Array.from({ length: 50 }, (_, index) => `pr-${index}`);
    expect((await call(app, "/api/behavior/impressions", { token, body: { product_ids: fifty, scene: "home" } })).status).toBe(200);
    // One id more than the accepted 50 tips the answer to 400. The next call sends a single id, so
    // its refusal can be due to the scene alone.
    expect((await call(app, "/api/behavior/impressions", { token, body: { product_ids: [...fifty, "x"], scene: "home" } })).status).toBe(400);
    expect((await call(app, "/api/behavior/impressions", { token, body: { product_ids: ["a"], scene: "cart" } })).status).toBe(400);
  });
});

describe("pictures", () => {
  it("serves the drawn pictures and nothing else", async () => {
    // Pictures lie outside /api, so no token is sent.
    const picture = await app.request("/media/shop/pr-101-1.svg");
    expect(picture.status).toBe(200);
    expect(picture.headers.get("Content-Type")).toBe("image/svg+xml");
    // The encoded slash keeps the name in one path segment, so URL parsing doesn't fold the dots
    // away and the request still falls under /media/shop.
    expect((await app.request("/media/shop/..%2Fseed.ts")).status).toBe(404);
    expect((await app.request("/media/shop/missing.svg")).status).toBe(404);
  });
});
