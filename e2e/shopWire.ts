// Catalogue records as the stand-in sends them, for queued answers in the shop's browser tests.
import { expect, requests, type RecordedRequest } from "./standIn.ts";
import type { Page } from "@playwright/test";

/**
 * `fields` is spread last and overrides any default, so a test names just what matters to it:
 * `wireProduct("old", { title: "过时的答案" })` keeps price 1000 and stock 5.
 */
export function wireProduct(id: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    shop_id: "s-1",
    merchant_id: "m-1",
    title: `商品 ${id}`,
    price_cents: 1000,
    stock: 5,
    status: "on_sale",
    sold_count: 1,
    created_at: "2026-01-01T00:00:00Z",
    updated_at: "2026-01-01T00:00:00Z",
    ...fields,
  };
}

export async function apiCalls(path: string): Promise<RecordedRequest[]> {
  // The path must match exactly: "/api/shops/s-1" does not include "/api/shops/s-1/products".
  return (await requests()).filter((request) => request.path === path);
}

export async function behaviourBodies(): Promise<Array<Record<string, unknown>>> {
  return (await apiCalls("/api/behavior")).map((request) => JSON.parse(request.body ?? "{}"));
}

// A stored cart, put in place before the app loads.
export async function storeCart(page: Page, value: string): Promise<void> {
  await page.addInitScript((text) => {
    // The mark survives reloads in the same tab, so a later load does not overwrite the cart the
    // app has changed.
    if (sessionStorage.getItem("huihang.e2e.cart")) return;
    sessionStorage.setItem("huihang.e2e.cart", "1");
    localStorage.setItem("huihang.cart.v2", text);
  }, value);
}

export async function storedCart(page: Page): Promise<unknown> {
  return page.evaluate(() => JSON.parse(localStorage.getItem("huihang.cart.v2") ?? "null"));
}

/**
 * Without `fields` the line is ticked and costs 1000. Tests use it both to plant a cart and as the
 * expected value.
 */
export function cartLine(productId: string, shopId: string, quantity: number, fields: Record<string, unknown> = {}) {
  return { productId, shopId, title: `商品 ${productId}`, coverUrl: null, priceCents: 1000, specs: [], quantity, checked: true, ...fields };
}

// The query strings of the product list calls the page made, in order.
export function watchProductQueries(page: Page): string[] {
  // The returned array keeps growing while the page runs; call this before the navigation whose
  // requests matter.
  const seen: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname === "/api/products" && request.method() === "GET") seen.push(url.search.replace(/^\?/, ""));
  });
  return seen;
}

/**
 * Repeats the check about every 100 ms and throws at its first failure. The check after the loop
 * makes it run at least once, even with `ms` at 0; with 250 it runs at about 0, 100, 200 and 300.
 */
export async function expectCalm(check: () => Promise<void>, ms: number): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    await check();
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await check();
}

export { expect };
