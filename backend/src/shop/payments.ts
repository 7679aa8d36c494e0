// Orders, trades and the wallet: every state change here is one synchronous step over the tables,
// so two requests can never both pass a check that only one of them may pass.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { badRequest, conflict, HttpFailure, notFound } from "../http/envelope.ts";
import {
  findProduct,
  findShop,
  walletOf,
  type OrderLineRow,
  type OrderRow,
  type ShopTables,
  type TradeRow,
} from "../store/shopRows.ts";
import { isListed } from "./catalogue.ts";

/**
 * Counts the entries as sent, before duplicates are merged. The refusal text in readOrderItems
 * spells out the number, so both have to change together.
 */
export const itemLimit = 50;

export interface OrderItem {
  productId: string;
  quantity: number;
}

/**
 * A function and not a shared constant, so each throw carries its own error object and stack.
 */
export const orderNotFound = () => new HttpFailure(404, "订单不存在", "NOT_FOUND");

// One key per server run unless PAY_SIGNING_KEY sets it: order strings are signed, never trusted.
export function paymentSigningKey(): string {
  // An empty setting counts as unset. With the random key, order strings issued before a restart
  // no longer verify afterwards.
  return process.env.PAY_SIGNING_KEY || randomBytes(32).toString("hex");
}

export function readOrderItems(body: Record<string, unknown>): OrderItem[] {
  const items = body.items;
  if (!Array.isArray(items) || items.length === 0 || items.length > itemLimit) throw badRequest("items 须为 1 到 50 件商品");
  // Entries for the same product are added up, so createOrders checks the combined quantity. With
  // 15 in stock, two entries of 10 would each pass alone; merged they are 20 and get refused.
  const merged = new Map<string, number>();
  for (const item of items) {
    // Null and non-object entries become an empty object, so they fail the product id check with a
    // 400 instead of throwing on property access.
    const entry = (typeof item === "object" && item !== null ? item : {}) as Record<string, unknown>;
    const productId = entry.productId;
    const quantity = entry.quantity;
    if (typeof productId !== "string" || productId === "" || productId.length > 64) throw badRequest("商品编号无效");
    if (typeof quantity !== "number" || !Number.isInteger(quantity) || quantity < 1) throw badRequest("库存不足");
    merged.set(productId, (merged.get(productId) ?? 0) + quantity);
  }
  return [...merged].map(([productId, quantity]) => ({ productId, quantity }));
}

/**
 * Lives in the module, so all tables in the process share it, and it begins again at zero with
 * each run.
 */
let orderCounter = 0;

function newOrderNo(now: number): string {
  // The time part goes down to the second, so the counter is what separates orders created within
  // the same second. It wraps to 0 after 9999.
  orderCounter = (orderCounter + 1) % 10_000;
  return `HH${new Date(now).toISOString().replace(/\D/g, "").slice(0, 14)}${String(orderCounter).padStart(4, "0")}`;
}

// Priced from the catalogue now, one order per shop in the order the shops first appear; stock is
// reserved for the pending orders.
export function createOrders(tables: ShopTables, accountId: string, items: OrderItem[], now = Date.now()): OrderRow[] {
  // All lines are checked before anything is changed, so one bad line refuses the whole cart and
  // leaves stock and orders as they were.
  const lines = items.map((item) => {
    const product = findProduct(tables, item.productId);
    if (!product || product.status !== "on_sale") throw badRequest("商品已下架");
    if (!findShop(tables, product.shopId)?.open || !isListed(tables, product)) throw badRequest("店铺已关闭");
    if (item.quantity > product.stock) throw badRequest("库存不足");
    return { product, quantity: item.quantity };
  });
  const byShop = new Map<string, typeof lines>();
  for (const line of lines) byShop.set(line.product.shopId, [...(byShop.get(line.product.shopId) ?? []), line]);
  const createdAt = new Date(now).toISOString();
  const orders = [...byShop].map(([shopId, shopLines], index): OrderRow => {
    // Title, price, cover and specs are copied into the order, so later catalogue changes don't
    // alter what was bought or what it cost.
    const orderItems: OrderLineRow[] = shopLines.map(({ product, quantity }) => ({
      productId: product.id,
      title: product.title,
      priceCents: product.priceCents,
      coverKey: product.cover,
      specs: product.specs.map((entry) => ({ ...entry })),
      quantity,
    }));
    const totalCents = orderItems.reduce((sum, line) => sum + line.priceCents * line.quantity, 0);
    // Shipping is added per order, so a cart spread over two shops pays it twice. The index in the
    // id keeps the orders of one cart apart even if their random parts agree.
    return {
      id: `o-${now.toString(36)}-${randomBytes(3).toString("hex")}-${index}`,
      orderNo: newOrderNo(now),
      accountId,
      shopId,
      merchantId: shopLines[0].product.merchantId,
      totalCents,
      payCents: totalCents + tables.switches.shippingCents,
      status: "pending",
      remark: null,
      createdAt,
      paidAt: null,
      closedAt: null,
      items: orderItems,
    };
  });
  // Stock can't drop below zero here, given one line per product: each was compared with the stock
  // above and nothing ran in between. Unmerged items would break that.
  for (const { product, quantity } of lines) product.stock -= quantity;
  tables.orders.push(...orders);
  return orders;
}

/**
 * An order of another account answers exactly like an unknown id, so the reply doesn't reveal that
 * it exists.
 */
export function ownOrder(tables: ShopTables, accountId: string, orderId: string): OrderRow {
  const order = tables.orders.find((row) => row.id === orderId);
  if (!order || order.accountId !== accountId) throw orderNotFound();
  return order;
}

/**
 * An order has at most one open trade, because startPayment closes the previous one before adding
 * the next. The first match is therefore the only one.
 */
function openTradeOf(tables: ShopTables, orderId: string): TradeRow | undefined {
  return tables.trades.find((trade) => trade.orderId === orderId && trade.status === "open");
}

/**
 * Moves the wallet part from held back to available. The holding flag makes a repeat harmless:
 * once it is cleared, neither this nor commitHold touches the money again.
 */
function releaseHold(tables: ShopTables, trade: TradeRow): void {
  if (!trade.holding) return;
  const wallet = walletOf(tables, trade.accountId);
  wallet.heldCents -= trade.walletCents;
  wallet.availableCents += trade.walletCents;
  trade.holding = false;
}

/**
 * Only books the spending. The money left availableCents when the hold was made, so that field
 * already is the balance after the spend and must not be reduced here.
 */
function spend(tables: ShopTables, accountId: string, cents: number, note: string, at: string): void {
  if (cents <= 0) return;
  const wallet = walletOf(tables, accountId);
  wallet.totalSpentCents += cents;
  tables.ledger.push({ accountId, kind: "spend", amountCents: -cents, balanceAfterCents: wallet.availableCents, note, createdAt: at });
}

/**
 * Turns a hold into a real spend: the held amount disappears for good and one ledger entry is
 * written. A trade without a wallet part writes none.
 */
function commitHold(tables: ShopTables, trade: TradeRow, at: string): void {
  if (!trade.holding) return;
  walletOf(tables, trade.accountId).heldCents -= trade.walletCents;
  trade.holding = false;
  // The ledger names the order by its number, the one the user sees on the orders screen.
  const orderNo = tables.orders.find((row) => row.id === trade.orderId)?.orderNo ?? trade.orderId;
  spend(tables, trade.accountId, trade.walletCents, `订单 ${orderNo}`, at);
}

/**
 * Does nothing unless the order is pending, so soldCount rises once per order however often a
 * settlement arrives. Stock stays as it is, since createOrders took it already.
 */
function markPaid(tables: ShopTables, order: OrderRow, at: string): void {
  if (order.status !== "pending") return;
  order.status = "paid";
  order.paidAt = at;
  for (const line of order.items) {
    // The product may have left the catalogue since the order was placed; its count is then
    // skipped.
    const product = findProduct(tables, line.productId);
    if (product) product.soldCount += line.quantity;
  }
}

/**
 * Undoes what createOrders and startPayment reserved: the hold goes back to the wallet, the trade
 * is closed so that a late settlement is ignored, and the stock returns. The status check comes
 * first, so a second cancel can't return anything twice.
 */
export function cancelOrder(tables: ShopTables, order: OrderRow, now = Date.now()): void {
  if (order.status !== "pending") throw conflict("只有待支付的订单可以取消");
  const trade = openTradeOf(tables, order.id);
  if (trade) {
    releaseHold(tables, trade);
    trade.status = "closed";
  }
  for (const line of order.items) {
    const product = findProduct(tables, line.productId);
    if (product) product.stock += line.quantity;
  }
  order.status = "cancelled";
  order.closedAt = new Date(now).toISOString();
}

/**
 * A missing or null amount means paying nothing from the wallet. Text such as "100" is refused,
 * not converted.
 */
export function readWalletCents(body: Record<string, unknown>): number {
  const value = body.wallet_cents;
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number" || !Number.isInteger(value) || value < 0) throw badRequest("余额不足");
  return value;
}

/**
 * Expects whole, non-negative cents. The padding matters for small remainders: 1905 becomes 19.05,
 * not 19.5.
 */
function yuan(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, "0")}`;
}

export function signOrderString(key: string, payload: string): string {
  return createHmac("sha256", key).update(payload).digest("hex");
}

/**
 * Asks for externalCents, the part the wallet doesn't cover. The signature is taken over this
 * exact text, so field order and encoding are part of it; encoding the subject also keeps a stray
 * ampersand from splitting the fields.
 */
export function orderStringFor(key: string, trade: TradeRow): string {
  const payload = `out_trade_no=${trade.outTradeNo}&total_amount=${yuan(trade.externalCents)}&subject=${encodeURIComponent("青禾屿商城订单")}`;
  return `${payload}&sign=${signOrderString(key, payload)}`;
}

// The trade and amount an order string names, when its signature holds.
export function readOrderString(key: string, orderString: string): { outTradeNo: string; amountCents: number } | null {
  const at = orderString.lastIndexOf("&sign=");
  if (at < 0) return null;
  const payload = orderString.slice(0, at);
  const given = Buffer.from(orderString.slice(at + "&sign=".length), "utf8");
  const wanted = Buffer.from(signOrderString(key, payload), "utf8");
  // timingSafeEqual throws when the lengths differ, so they are compared first.
  if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) return null;
  const fields = new URLSearchParams(payload);
  // Accepts just the form yuan writes, so 169.00 reads back as 169 * 100 + 0 = 16,900 cents
  // without floating-point arithmetic on a fraction.
  const amount = /^(\d+)\.(\d{2})$/.exec(fields.get("total_amount") ?? "");
  const outTradeNo = fields.get("out_trade_no");
  if (!amount || !outTradeNo) return null;
  return { outTradeNo, amountCents: Number(amount[1]) * 100 + Number(amount[2]) };
}

/**
 * The orderString is null in two cases: the wallet paid everything, or the shop's switch withholds
 * it. The paid flag tells them apart.
 */
export interface PaymentStart {
  trade: TradeRow;
  order: OrderRow;
  orderString: string | null;
  paid: boolean;
}

// A new start closes the order's open trade (giving its hold back) before it checks the wallet.
export function startPayment(tables: ShopTables, order: OrderRow, walletCents: number, key: string, now = Date.now()): PaymentStart {
  if (order.status !== "pending") throw conflict("订单已支付或已关闭");
  const wallet = walletOf(tables, order.accountId);
  const previous = openTradeOf(tables, order.id);
  // The old hold is only counted here, not yet released, so a refused start leaves the previous
  // trade open with its money still held. With 1000 available and 2000 held by it, up to 3000 may
  // be asked for, though not more than the order's amount.
  const releasable = previous?.holding ? previous.walletCents : 0;
  if (walletCents > Math.min(wallet.availableCents + releasable, order.payCents)) throw badRequest("余额不足");
  const at = new Date(now).toISOString();
  if (previous) {
    releaseHold(tables, previous);
    previous.status = "closed";
  }
  const trade: TradeRow = {
    outTradeNo: `T${now.toString(36)}${randomBytes(4).toString("hex")}`,
    orderId: order.id,
    accountId: order.accountId,
    provider: tables.switches.provider,
    amountCents: order.payCents,
    walletCents,
    externalCents: order.payCents - walletCents,
    status: "open",
    holding: walletCents > 0,
    createdAt: at,
    paidAt: null,
  };
  // A full wallet payment also passes through the held part, so commitHold below serves both ways
  // of paying. For 3180 out of 12,345, available drops to 9165, held rises by 3180 and then falls
  // back.
  wallet.availableCents -= walletCents;
  wallet.heldCents += walletCents;
  tables.trades.push(trade);
  // Nothing is left to ask of the provider, so trade and order are completed within the same call
  // and no order string is made.
  if (trade.externalCents === 0) {
    commitHold(tables, trade, at);
    trade.status = "success";
    trade.paidAt = at;
    markPaid(tables, order, at);
    return { trade, order, orderString: null, paid: true };
  }
  const orderString = tables.switches.withOrderString ? orderStringFor(key, trade) : null;
  return { trade, order, orderString, paid: false };
}

export function ownTrade(tables: ShopTables, accountId: string, outTradeNo: string): TradeRow {
  const trade = tables.trades.find((row) => row.outTradeNo === outTradeNo);
  if (!trade || trade.accountId !== accountId) throw notFound();
  return trade;
}

// The simulated provider's verdict on one open trade; only this settles a trade.
export function settleTrade(tables: ShopTables, trade: TradeRow, outcome: "success" | "failed" | "closed" | "order_paid", now = Date.now()): void {
  // A closed or finished trade ignores further verdicts, which is why an order string from a
  // replaced start changes nothing.
  if (trade.status !== "open") return;
  const order = tables.orders.find((row) => row.id === trade.orderId);
  const at = new Date(now).toISOString();
  if (outcome === "failed" || outcome === "closed") {
    releaseHold(tables, trade);
    trade.status = outcome;
    return;
  }
  // With "order_paid" the money is spent and the order paid while the trade stays open. A later
  // "success" then only updates the trade, because the hold is gone and the order is no longer
  // pending.
  commitHold(tables, trade, at);
  if (order) markPaid(tables, order, at);
  if (outcome === "success") {
    trade.status = "success";
    trade.paidAt = at;
  }
}

export function orderJson(order: OrderRow, media: string): Record<string, unknown> {
  return {
    id: order.id,
    order_no: order.orderNo,
    shop_id: order.shopId,
    merchant_id: order.merchantId,
    total_cents: order.totalCents,
    pay_cents: order.payCents,
    status: order.status,
    remark: order.remark,
    created_at: order.createdAt,
    paid_at: order.paidAt,
    closed_at: order.closedAt,
    items: order.items.map((line) => ({
      product_id: line.productId,
      title: line.title,
      price_cents: line.priceCents,
      cover_key: line.coverKey ? media + line.coverKey : null,
      specs: line.specs.map((entry) => ({ name: entry.name, value: entry.value })),
      quantity: line.quantity,
    })),
  };
}

/**
 * Reports trade and order status side by side because they can differ: a failed trade leaves its
 * order pending. A missing order gives empty strings.
 */
export function tradeResultJson(tables: ShopTables, trade: TradeRow): Record<string, unknown> {
  const order = tables.orders.find((row) => row.id === trade.orderId);
  return {
    out_trade_no: trade.outTradeNo,
    order_id: trade.orderId,
    order_no: order?.orderNo ?? "",
    status: trade.status,
    order_status: order?.status ?? "",
    amount_cents: trade.amountCents,
    paid_at: trade.paidAt,
  };
}
