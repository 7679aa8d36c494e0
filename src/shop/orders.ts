/*
 * Talks to the order and payment endpoints, turns their loosely typed JSON into fixed shapes and
 * carries a payment through Alipay to a result. A payment begins with startOrderPayment; unless
 * that already reports it paid, completeAlipayPayment opens Alipay and then polls the backend,
 * whose answer decides. runExclusivePayment wraps such a run in an app-wide lock, which components
 * can watch through usePaymentInFlight.
 */
import { useSyncExternalStore } from "react";
import { apiPath } from "../api/apiPath";
import { ApiError, apiRequest } from "../api/request";
import { finiteNumber, isRecord, listOf, recordOf, textOr } from "../api/wireFields";
import { translate } from "../i18n/translate";
import { isAlipayAvailable, payWithAlipay } from "../native/alipay";
import type { SpecEntry } from "./shopFormat";

export type OrderStatus = "pending" | "paid" | "shipped" | "completed" | "cancelled";

export interface OrderLine {
  productId: string;
  title: string;
  priceCents: number;
  coverKey: string | null;
  specs: SpecEntry[];
  quantity: number;
}

export interface Order {
  /**
   * Ids are kept as strings even when the backend sends numbers; a missing one becomes an empty
   * string.
   */
  id: string;
  orderNo: string;
  shopId: string;
  merchantId: string;
  totalCents: number;
  payCents: number;
  // Not normalised: a status the app does not know is kept as it came.
  status: string;
  remark: string | null;
  createdAt: string;
  paidAt: string | null;
  closedAt: string | null;
  items: OrderLine[];
}

/**
 * The backend's answer to a pay request. When paid is true nothing is left for Alipay; otherwise
 * provider and invoke say how to go on.
 */
export interface PaymentStart {
  orderId: string;
  orderNo: string;
  outTradeNo: string;
  provider: string;
  amountCents: number;
  walletCents: number;
  /**
   * Falls back to the full amount when the backend does not send it.
   */
  externalCents: number;
  invoke: Record<string, unknown>;
  paid: boolean;
}

/**
 * The trade and its order each have a status, and the poll accepts either one as proof of payment.
 */
export interface PaymentResult {
  outTradeNo: string;
  orderId: string;
  orderNo: string;
  status: string;
  orderStatus: string;
  amountCents: number;
  paidAt: string | null;
}

export const orderStatusLabels: Readonly<Record<OrderStatus, string>> = {
  pending: "待支付",
  paid: "已支付",
  shipped: "已发货",
  completed: "已完成",
  cancelled: "已取消",
};

export function orderStatusLabel(status: string): string | null {
  // The own-property check keeps a status such as "toString" from finding an inherited member.
  // Unknown statuses give null, so the caller chooses what to show.
  return Object.prototype.hasOwnProperty.call(orderStatusLabels, status) ? translate(orderStatusLabels[status as OrderStatus]) : null;
}

/**
 * Numbers become their decimal text, so 12 gives "12"; values that are neither text nor a finite
 * number give an empty string.
 */
function text(value: unknown): string {
  if (typeof value === "string") return value;
  const number = finiteNumber(value);
  return number === undefined ? "" : String(number);
}

/**
 * Also used for quantities. A missing or non-numeric value becomes 0, so callers cannot tell it
 * from a real zero.
 */
function cents(value: unknown): number {
  return finiteNumber(value) ?? 0;
}

function mapSpecs(value: unknown): SpecEntry[] {
  // Entries that are not objects are dropped, so the result can be shorter than the input.
  return listOf(value)
    .filter(isRecord)
    .map((entry) => ({ name: textOr(entry.name, ""), value: textOr(entry.value, "") }));
}

export function mapOrderLine(json: unknown): OrderLine {
  const row = recordOf(json);
  return {
    productId: text(row.product_id),
    title: textOr(row.title, ""),
    priceCents: cents(row.price_cents),
    coverKey: textOr(row.cover_key, null),
    specs: mapSpecs(row.specs),
    quantity: cents(row.quantity),
  };
}

export function mapOrder(json: unknown): Order {
  const row = recordOf(json);
  return {
    id: text(row.id),
    orderNo: text(row.order_no),
    shopId: text(row.shop_id),
    merchantId: text(row.merchant_id),
    totalCents: cents(row.total_cents),
    payCents: cents(row.pay_cents),
    status: textOr(row.status, ""),
    remark: textOr(row.remark, null),
    createdAt: textOr(row.created_at, ""),
    paidAt: textOr(row.paid_at, null),
    closedAt: textOr(row.closed_at, null),
    items: listOf(row.items).map(mapOrderLine),
  };
}

function mapPaymentStart(row: Record<string, unknown>): PaymentStart {
  const amountCents = cents(row.amount_cents);
  return {
    orderId: text(row.order_id),
    orderNo: text(row.order_no),
    outTradeNo: text(row.out_trade_no),
    provider: textOr(row.provider, ""),
    amountCents,
    walletCents: cents(row.wallet_cents),
    externalCents: finiteNumber(row.external_cents) ?? amountCents,
    invoke: recordOf(row.invoke),
    paid: row.paid === true,
  };
}

function mapPaymentResult(row: Record<string, unknown>): PaymentResult {
  return {
    outTradeNo: text(row.out_trade_no),
    orderId: text(row.order_id),
    orderNo: text(row.order_no),
    status: textOr(row.status, ""),
    orderStatus: textOr(row.order_status, ""),
    amountCents: cents(row.amount_cents),
    paidAt: textOr(row.paid_at, null),
  };
}

export interface OrderItem {
  productId: string;
  quantity: number;
}

export async function createOrders(items: readonly OrderItem[]): Promise<Order[]> {
  // Copies just the two fields, so extra properties on the caller's objects are not sent. One call
  // may give several orders.
  const envelope = await apiRequest("/api/orders", { items: items.map(({ productId, quantity }) => ({ productId, quantity })) });
  return listOf(envelope.orders).map(mapOrder);
}

export async function listOrders(): Promise<Order[]> {
  // Same path as createOrders; here the absent body is what sets the listing apart.
  const envelope = await apiRequest("/api/orders");
  return listOf(envelope.orders).map(mapOrder);
}

export async function cancelOrder(orderId: string): Promise<Order> {
  const envelope = await apiRequest(apiPath`/api/orders/${orderId}/cancel`, {});
  return mapOrder(envelope.order);
}

export async function startOrderPayment(orderId: string, walletCents = 0): Promise<PaymentStart> {
  // Zero or a negative amount leaves the field out, so the request asks for no wallet part.
  const body = walletCents > 0 ? { wallet_cents: walletCents } : {};
  return mapPaymentStart(await apiRequest(apiPath`/api/orders/${orderId}/pay`, body));
}

export async function getPaymentResult(outTradeNo: string): Promise<PaymentResult> {
  return mapPaymentResult(await apiRequest(apiPath`/api/pay/result?outTradeNo=${outTradeNo}`));
}

/**
 * "unsettled" is no verdict: the deadline passed before the backend gave a final status.
 */
export type PaymentOutcome = "paid" | "failed" | "unsettled";

/**
 * Lets tests run the poll without waiting. Only differences between readings of now matter, so it
 * may start anywhere.
 */
export interface PollClock {
  now: () => number;
  sleep: (ms: number) => Promise<void>;
}

const realClock: PollClock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export const paymentPollMs = 10_000;
const paymentQueryGapMs = 1000;

// Polled only once the money may have moved, so a failed query is no verdict: it counts as not
// yet settled and the poll goes on until its deadline.
export async function pollPaymentResult(outTradeNo: string, timeoutMs = paymentPollMs, clock: PollClock = realClock): Promise<PaymentOutcome> {
  // Fixed once, so slow answers use up the same time budget. A timeout of 0 asks nothing and gives
  // "unsettled".
  const deadline = clock.now() + timeoutMs;
  while (clock.now() < deadline) {
    const result = await getPaymentResult(outTradeNo).catch(() => null);
    if (result) {
      // Checked before the failures, so a paid order wins even if the trade status reads failed or
      // closed.
      if (result.status === "success" || result.orderStatus === "paid") return "paid";
      if (result.status === "failed" || result.status === "closed") return "failed";
    }
    // Spares a useless sleep when the answer itself came after the deadline.
    if (clock.now() >= deadline) break;
    await clock.sleep(paymentQueryGapMs);
  }
  return "unsettled";
}

/** Alipay reported the payment as done but the backend has not confirmed it in time. */
export class PaymentPendingError extends ApiError {
  constructor(message: string) {
    super(message);
    this.name = "PaymentPendingError";
  }
}

// Codes after which the money may have moved: each goes to the result poll.
const movedCodes = new Set(["9000", "8000", "6004"]);

/**
 * Returns normally only when the backend confirms the payment; every other end throws. Callers
 * check start.paid first, since an order already settled needs no Alipay step.
 */
export async function completeAlipayPayment(start: PaymentStart, pendingText: string, clock: PollClock = realClock): Promise<void> {
  const orderString = typeof start.invoke.orderString === "string" ? start.invoke.orderString : "";
  // Must come before Alipay opens, because the text promises that nothing will be charged.
  if (start.provider !== "alipay" || !orderString) throw new ApiError(translate("支付通道暂未开通，本次不会扣款。"));
  if (!isAlipayAvailable()) throw new ApiError(translate("支付宝支付需要在 App 内使用"));
  const code = await payWithAlipay(orderString);
  // Tested ahead of the general check so that a cancel gets its own text.
  if (code === "6001") throw new ApiError(translate("已取消支付"));
  if (!movedCodes.has(code)) throw new ApiError(translate("支付未完成，请重试"));
  const outcome = await pollPaymentResult(start.outTradeNo, paymentPollMs, clock);
  if (outcome === "failed") throw new ApiError(translate("支付未完成，请重试"));
  // A class of its own, because submitCheckout takes the order's lines out of the cart for this
  // error and keeps them for the others.
  if (outcome === "unsettled") throw new PaymentPendingError(pendingText);
}

// One payment at a time in the whole app: the orders of the payment under way, or null.
let paymentInFlight: ReadonlySet<string> | null = null;
const inFlightListeners = new Set<() => void>();

function setPaymentInFlight(next: ReadonlySet<string> | null): void {
  paymentInFlight = next;
  // Goes through a copy, so a listener that subscribes or unsubscribes meanwhile does not change
  // this round.
  for (const listener of [...inFlightListeners]) listener();
}

function subscribePaymentInFlight(listener: () => void): () => void {
  inFlightListeners.add(listener);
  return () => {
    inFlightListeners.delete(listener);
  };
}

export function getPaymentInFlight(): ReadonlySet<string> | null {
  // Gives the same object until the next change. useSyncExternalStore compares snapshots by
  // identity, so building a new set here would make it render again and again.
  return paymentInFlight;
}

export function usePaymentInFlight(): ReadonlySet<string> | null {
  return useSyncExternalStore(subscribePaymentInFlight, getPaymentInFlight);
}

/**
 * Runs a payment unless another one is under way (then it starts nothing and gives null). The
 * task names its orders as it learns them.
 */
export async function runExclusivePayment<T>(
  orderIds: readonly string[],
  task: (nameOrders: (ids: readonly string[]) => void) => Promise<T>,
): Promise<T | null> {
  // No await stands between this check and the line that sets the lock, so two calls cannot both
  // get through. An empty set also counts as under way, which is why submitCheckout can start with
  // no ids.
  if (paymentInFlight) return null;
  setPaymentInFlight(new Set(orderIds));
  try {
    // Replaces the named orders; it does not add to them.
    return await task((ids) => setPaymentInFlight(new Set(ids)));
  } finally {
    // Runs when the task rejects too; otherwise one failed payment would block all later ones.
    setPaymentInFlight(null);
  }
}

// Newest first by creation time read as instants; texts compared only when one does not parse.
export function newestOrdersFirst(orders: readonly Order[]): Order[] {
  return orders
    .map((order, index) => ({ order, index, time: Date.parse(order.createdAt) }))
    .sort((a, b) => {
      // If either date does not parse, the two texts are compared in reverse, so the larger one
      // comes first.
      const byTime = Number.isNaN(a.time) || Number.isNaN(b.time) ? b.order.createdAt.localeCompare(a.order.createdAt) : b.time - a.time;
      // Equal times give 0 and fall through to the original position, which keeps the given order.
      return byTime || a.index - b.index;
    })
    .map((entry) => entry.order);
}
