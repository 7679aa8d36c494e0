/*
 * Exposes the shop over HTTP: catalogue, behaviour log, orders, payments and wallet, plus a second
 * router for the catalogue's pictures. Handlers check and narrow the input, take the caller from
 * the request context, hand the work to the payment, catalogue or withdrawal functions, and turn
 * the rows into snake_case JSON. Handlers that change orders or trades await the body first and
 * then run to the end without another await, which keeps each change a single step. Refusals are
 * thrown, not returned.
 */
import { Hono } from "hono";
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { AppEnv } from "../http/auth.ts";
import { badRequest, forbidden, HttpFailure, notFound, ok, readJsonObject, readThenChange } from "../http/envelope.ts";
import { findProduct, findShop, walletOf, type BehaviourRow } from "../store/shopRows.ts";
import { isParent, type Store } from "../store/store.ts";
import {
  cancelOrder,
  createOrders,
  orderJson,
  ownOrder,
  ownTrade,
  paymentSigningKey,
  readOrderItems,
  readWalletCents,
  startPayment,
  tradeResultJson,
} from "./payments.ts";
import {
  isListed,
  mediaBase,
  productJson,
  productNotFound,
  readSort,
  recommendedProducts,
  searchProducts,
  shopJson,
  shopNotFound,
} from "./catalogue.ts";
import { placeWithdrawal, readWithdrawal, withdrawalJson } from "./withdrawals.ts";

const queryTextLimit = 100;
const idLimit = 64;
const impressionLimit = 50;
const behaviourLogLimit = 5000;
/**
 * Resolved from this module's own location, two levels above its folder, so it doesn't depend on
 * the directory the server is started from.
 */
const mediaDir = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "media", "shop");
/**
 * Allows no slash and no dot except the one before svg, so a requested name can't lead out of
 * mediaDir.
 */
const mediaName = /^[a-z0-9-]+\.svg$/;

/**
 * An absent value stays undefined, while an empty one is passed on as it is; telling the two apart
 * is left to the search.
 */
function optionalQueryText(value: string | undefined, field: string): string | undefined {
  if (value === undefined) return undefined;
  if (value.length > queryTextLimit) throw badRequest(`${field}过长`);
  return value;
}

function readId(value: unknown, field: string): string {
  if (typeof value !== "string" || value === "" || value.length > idLimit) throw badRequest(`${field}无效`);
  return value;
}

function readLimit(value: string | undefined): number {
  if (value === undefined || value === "") return 20;
  // Digits are checked before conversion because Number would also take forms such as 1e1 or a
  // padded " 5 ".
  if (!/^\d+$/.test(value)) throw badRequest("limit 须为 1 到 50 的整数");
  const limit = Number(value);
  if (limit < 1 || limit > 50) throw badRequest("limit 须为 1 到 50 的整数");
  return limit;
}

/**
 * The one scene each kind may be reported from. The client still has to send it, and a mismatch is
 * refused.
 */
const behaviourScenes = { view: "product", cart: "cart", search: "search" } as const;

/**
 * Builds the row field by field, so extra properties in the body never reach the log, and the
 * account comes from the session and not from the body.
 */
function readBehaviour(body: Record<string, unknown>, accountId: string, at: string): BehaviourRow {
  const kind = body.kind;
  if (kind !== "view" && kind !== "cart" && kind !== "search") throw badRequest("kind 无效");
  const scene = behaviourScenes[kind];
  if (body.scene !== scene) throw badRequest("scene 无效");
  if (kind === "search") {
    // Trimmed before the checks, so a keyword of blanks counts as missing and surrounding spaces
    // don't use up the length limit.
    const keyword = typeof body.keyword === "string" ? body.keyword.trim() : "";
    if (!keyword || keyword.length > queryTextLimit) throw badRequest("keyword 无效");
    return { accountId, kind, keyword, scene, at };
  }
  return { accountId, kind, productId: readId(body.product_id, "product_id"), scene, at };
}

/**
 * One row covers the whole batch. An empty list is accepted and duplicates are kept, but a single
 * invalid id refuses all of it.
 */
function readImpressions(body: Record<string, unknown>, accountId: string, at: string): BehaviourRow {
  const ids = body.product_ids;
  if (!Array.isArray(ids) || ids.length > impressionLimit) throw badRequest("product_ids 须为至多 50 个商品编号");
  const productIds = ids.map((id) => readId(id, "product_ids"));
  if (body.scene !== "home" && body.scene !== "search") throw badRequest("scene 无效");
  return { accountId, kind: "impressions", productIds, scene: body.scene, at };
}

export interface ShopRouteOptions {
  // Signs the order strings of payments; the simulated provider checks them with it.
  signingKey?: string;
  /**
   * The clock for orders, payments and withdrawals, replaceable by the caller. Behaviour rows take
   * their time from the system clock directly.
   */
  now?: () => number;
}

export function shopRoutes(store: Store, options: ShopRouteOptions = {}): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  // Reseeding replaces the tables, so every handler reads them afresh.
  const tablesNow = () => store.shop;
  // Read once per router, so every order string it issues carries the same key. Whoever verifies
  // them needs that key too, or readOrderString returns null.
  const signingKey = options.signingKey ?? paymentSigningKey();
  const now = options.now ?? Date.now;

  routes.get("/products", (c) => {
    const sort = readSort(c.req.query("sort"));
    const q = optionalQueryText(c.req.query("q"), "搜索词");
    const category = optionalQueryText(c.req.query("category"), "分类");
    const media = mediaBase(c);
    return ok(c, { products: searchProducts(tablesNow(), { q, category, sort }).map((product) => productJson(product, media)) });
  });

  routes.get("/products/:id", (c) => {
    const product = findProduct(tablesNow(), c.req.param("id"));
    // An unlisted product answers like an unknown one, so a client can't tell the two apart.
    if (!product || !isListed(tablesNow(), product)) throw productNotFound();
    return ok(c, { product: productJson(product, mediaBase(c)) });
  });

  routes.get("/shops", (c) => {
    const media = mediaBase(c);
    return ok(c, { shops: tablesNow().shops.filter((shop) => shop.open).map((shop) => shopJson(tablesNow(), shop, media)) });
  });

  routes.get("/shops/:id", (c) => {
    const shop = findShop(tablesNow(), c.req.param("id"));
    // A closed shop is treated as absent here and in its product list, matching the shop list,
    // which leaves closed shops out.
    if (!shop || !shop.open) throw shopNotFound();
    return ok(c, { shop: shopJson(tablesNow(), shop, mediaBase(c)) });
  });

  routes.get("/shops/:id/products", (c) => {
    const shop = findShop(tablesNow(), c.req.param("id"));
    if (!shop || !shop.open) throw shopNotFound();
    const media = mediaBase(c);
    const products = tablesNow().products.filter((product) => product.shopId === shop.id && isListed(tablesNow(), product));
    return ok(c, { products: products.map((product) => productJson(product, media)) });
  });

  routes.get("/recommendations", (c) => {
    const limit = readLimit(c.req.query("limit"));
    const media = mediaBase(c);
    const items = recommendedProducts(tablesNow(), limit).map((product) => ({ product: productJson(product, media), reason: product.reason }));
    return ok(c, { items });
  });

  // Keeps the newest 5000 rows across all accounts together. At 5001 the splice drops one row from
  // the front, the oldest.
  const record = (row: BehaviourRow) => {
    tablesNow().behaviours.push(row);
    if (tablesNow().behaviours.length > behaviourLogLimit) tablesNow().behaviours.splice(0, tablesNow().behaviours.length - behaviourLogLimit);
  };

  routes.post("/behavior", async (c) => {
    const body = await readJsonObject(c);
    record(readBehaviour(body, c.get("caller").id, new Date().toISOString()));
    return ok(c);
  });

  routes.post("/behavior/impressions", async (c) => {
    const body = await readJsonObject(c);
    record(readImpressions(body, c.get("caller").id, new Date().toISOString()));
    return ok(c);
  });

  routes.post("/orders", async (c) => {
    const body = await readJsonObject(c);
    const caller = c.get("caller");
    // Checked ahead of the items, so a child account gets this message even when its cart is also
    // invalid.
    if (!isParent(caller)) throw new HttpFailure(403, "子女账号不能下单", "FORBIDDEN");
    const items = readOrderItems(body);
    // Tables are fetched after the body has arrived and used without a further await, so no other
    // request can take the stock between check and reservation.
    const orders = createOrders(tablesNow(), caller.id, items, now());
    const media = mediaBase(c);
    return ok(c, { orders: orders.map((order) => orderJson(order, media)) });
  });

  routes.get("/orders", (c) => {
    const caller = c.get("caller");
    const media = mediaBase(c);
    // filter returns a new array, so the reverse below puts the newest order first without
    // reordering the table itself.
    const own = tablesNow().orders.filter((order) => order.accountId === caller.id);
    return ok(c, { orders: own.reverse().map((order) => orderJson(order, media)) });
  });

  routes.post("/orders/:id/cancel", async (c) => {
    // The content isn't used, but the body is awaited before the order is looked up, so nothing
    // can change the order between lookup and cancel.
    await readJsonObject(c);
    const tables = tablesNow();
    const order = ownOrder(tables, c.get("caller").id, c.req.param("id"));
    cancelOrder(tables, order, now());
    return ok(c, { order: orderJson(order, mediaBase(c)) });
  });

  routes.post("/orders/:id/pay", async (c) => {
    const body = await readJsonObject(c);
    const tables = tablesNow();
    const order = ownOrder(tables, c.get("caller").id, c.req.param("id"));
    const walletCents = readWalletCents(body);
    const start = startPayment(tables, order, walletCents, signingKey, now());
    // An empty invoke has two meanings: paid in full from the wallet, or no order string
    // available. Clients have to read paid to know which.
    return ok(c, {
      order_id: order.id,
      order_no: order.orderNo,
      out_trade_no: start.trade.outTradeNo,
      provider: start.trade.provider,
      amount_cents: start.trade.amountCents,
      wallet_cents: start.trade.walletCents,
      external_cents: start.trade.externalCents,
      invoke: start.orderString ? { orderString: start.orderString } : {},
      paid: start.paid,
    });
  });

  routes.get("/pay/result", (c) => {
    // A missing number is looked up as an empty text, which startPayment never generates, so it
    // ends in the same 404 as an unknown trade.
    const outTradeNo = c.req.query("outTradeNo") ?? "";
    const tables = tablesNow();
    const trade = ownTrade(tables, c.get("caller").id, outTradeNo);
    return ok(c, tradeResultJson(tables, trade));
  });

  routes.get("/wallet", (c) => {
    const caller = c.get("caller");
    if (!isParent(caller)) throw forbidden();
    const tables = tablesNow();
    const wallet = walletOf(tables, caller.id);
    const ledger = tables.ledger
      .filter((entry) => entry.accountId === caller.id)
      .reverse()
      .map((entry) => ({
        kind: entry.kind,
        amount_cents: entry.amountCents,
        balance_after_cents: entry.balanceAfterCents,
        note: entry.note,
        created_at: entry.createdAt,
      }));
    // heldCents is not part of the answer: while a trade is open, the client just sees
    // available_cents lower, with no ledger entry until the hold is spent.
    return ok(c, {
      account: {
        available_cents: wallet.availableCents,
        frozen_cents: wallet.frozenCents,
        total_earned_cents: wallet.totalEarnedCents,
        total_spent_cents: wallet.totalSpentCents,
        total_withdrawn_cents: wallet.totalWithdrawnCents,
      },
      ledger,
      withdrawals: tables.withdrawals
        .filter((row) => row.accountId === caller.id)
        .reverse()
        .map(withdrawalJson),
    });
  });

  // The callback contains no await, so the role check, the reading of the request and the placing
  // of the withdrawal run as one step.
  routes.post("/wallet/withdraw", (c) =>
    readThenChange(c, (body) => {
      const caller = c.get("caller");
      if (!isParent(caller)) throw forbidden();
      const request = readWithdrawal(body, caller);
      const row = placeWithdrawal(tablesNow(), caller.id, request, new Date(now()).toISOString());
      return ok(c, { withdrawal: withdrawalJson(row) });
    }),
  );

  return routes;
}

// The drawn pictures of the demo catalogue, open like any picture a page loads.
export function shopMediaRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  // Belongs to this router and is never emptied, so a picture changed on disk shows up only after
  // a restart. Failed reads aren't stored, so a file added later is found.
  const cache = new Map<string, string>();
  routes.get("/:name", (c) => {
    const name = c.req.param("name");
    if (!mediaName.test(name)) throw notFound();
    let picture = cache.get(name);
    if (picture === undefined) {
      try {
        picture = readFileSync(join(mediaDir, name), "utf8");
      } catch {
        // Any read error counts as a missing picture, not just an absent file.
        throw notFound();
      }
      cache.set(name, picture);
    }
    // An SVG opened on its own is a document that may contain script. The policy blocks script and
    // outside loads but keeps the inline styles drawings use, and nosniff holds the browser to the
    // declared type.
    return c.body(picture, 200, {
      "Content-Type": "image/svg+xml",
      "Cache-Control": "public, max-age=3600",
      "X-Content-Type-Options": "nosniff",
      "Content-Security-Policy": "default-src 'none'; style-src 'unsafe-inline'",
    });
  });
  return routes;
}
