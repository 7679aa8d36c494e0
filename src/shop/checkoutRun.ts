import { messageOf } from "../api/failureMessage";
import { translate } from "../i18n/translate";
import { takeOrderedLines } from "./cartStore";
import { completeAlipayPayment, createOrders, PaymentPendingError, runExclusivePayment, startOrderPayment, type Order, type PollClock } from "./orders";

export interface SubmittedLine {
  productId: string;
  shopId: string;
  quantity: number;
}

export interface CheckoutResult {
  count: number;
  paid: number;
}

export type CheckoutEnd = { kind: "done"; result: CheckoutResult } | { kind: "failed"; message: string };

export const checkoutPendingText = "支付成功，订单状态确认中，请稍后在订单页刷新";

function linesOf(order: Order, submitted: readonly SubmittedLine[]): SubmittedLine[] {
  const products = new Set(order.items.map((line) => line.productId));
  return submitted.filter((line) => products.has(line.productId) || (products.size === 0 && line.shopId === order.shopId));
}

/**
 * Creates the orders for the submitted lines and pays them one after another. The wallet parts add
 * up to at most `deductionCents`, the deduction the screen showed; the rest goes to Alipay. Each
 * order's lines leave the cart the moment it counts as paid, or as submitted when Alipay took it
 * but the backend has not confirmed it yet. Gives null when another payment is under way.
 */
export function submitCheckout(lines: readonly SubmittedLine[], deductionCents: number, clock?: PollClock): Promise<CheckoutEnd | null> {
  return runExclusivePayment([], async (nameOrders): Promise<CheckoutEnd> => {
    try {
      const orders = await createOrders(lines.map(({ productId, quantity }) => ({ productId, quantity })));
      if (orders.length === 0 && lines.length > 0) throw new Error("");
      nameOrders(orders.map((order) => order.id));
      let walletLeft = Math.max(0, deductionCents);
      let paid = 0;
      for (const order of orders) {
        const walletPart = Math.min(walletLeft, order.payCents);
        const start = await startOrderPayment(order.id, walletPart);
        walletLeft -= walletPart;
        if (!start.paid) {
          try {
            await completeAlipayPayment(start, translate(checkoutPendingText), clock);
          } catch (error) {
            if (error instanceof PaymentPendingError) takeOrderedLines(linesOf(order, lines));
            throw error;
          }
        }
        paid += 1;
        takeOrderedLines(linesOf(order, lines));
      }
      return { kind: "done", result: { count: orders.length, paid } };
    } catch (error) {
      return { kind: "failed", message: messageOf(error) || translate("下单失败，请稍后重试") };
    }
  });
}
