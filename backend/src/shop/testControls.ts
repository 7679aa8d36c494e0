import type { Hono } from "hono";
import type { AppEnv } from "../http/auth.ts";
import { badRequest, notFound, ok, readJsonObject } from "../http/envelope.ts";
import type { ProviderOutcome } from "../store/shopRows.ts";
import type { Store } from "../store/store.ts";
import { readOrderString, settleTrade } from "./payments.ts";
import { isWithdrawalStatus, moveWithdrawal, withdrawalJson } from "./withdrawals.ts";

const outcomes: readonly ProviderOutcome[] = ["success", "failed", "closed", "never", "order_paid"];
// Codes after which the money may have moved; the provider settles only then.
const settlingCodes = new Set(["9000", "8000", "6004"]);
const delayLimitMs = 60_000;

// Test mode only, under /__test/ (loopback callers): payment switches and the simulated provider
// that the fake native bridge pays through, and the platform's review and payout of withdrawals.
export function installShopTestControls(app: Hono<AppEnv>, store: Store, signingKey: string): void {
  app.post("/__test/shop/switches", async (c) => {
    const body = await readJsonObject(c);
    const switches = store.shop.switches;
    if (body.shippingCents !== undefined) {
      if (typeof body.shippingCents !== "number" || !Number.isInteger(body.shippingCents) || body.shippingCents < 0) throw badRequest("shippingCents 无效");
      switches.shippingCents = body.shippingCents;
    }
    if (body.provider !== undefined) {
      if (typeof body.provider !== "string") throw badRequest("provider 无效");
      switches.provider = body.provider;
    }
    if (body.withOrderString !== undefined) switches.withOrderString = body.withOrderString === true;
    if (body.resultStatus !== undefined) {
      if (typeof body.resultStatus !== "string") throw badRequest("resultStatus 无效");
      switches.resultStatus = body.resultStatus;
    }
    if (body.outcome !== undefined) {
      if (!outcomes.includes(body.outcome as ProviderOutcome)) throw badRequest("outcome 无效");
      switches.outcome = body.outcome as ProviderOutcome;
    }
    if (body.settleDelayMs !== undefined) {
      const delay = body.settleDelayMs;
      if (typeof delay !== "number" || !Number.isFinite(delay) || delay < 0 || delay > delayLimitMs) throw badRequest("settleDelayMs 无效");
      switches.settleDelayMs = delay;
    }
    return ok(c, { switches });
  });

  // Moves a withdrawal on as the platform would: approved, processing, then paid or failed; or rejected.
  app.post("/__test/wallet/withdrawals/:id", async (c) => {
    const body = await readJsonObject(c);
    if (!isWithdrawalStatus(body.status)) throw badRequest("status 无效");
    if (body.adminNote !== undefined && typeof body.adminNote !== "string") throw badRequest("adminNote 须为文本");
    const tables = store.shop;
    const row = tables.withdrawals.find((withdrawal) => withdrawal.id === c.req.param("id"));
    if (!row) throw notFound();
    moveWithdrawal(tables, row, body.status, body.adminNote ?? null, new Date().toISOString());
    return ok(c, { withdrawal: withdrawalJson(row) });
  });

  // The provider checks the order string's signature and amount, answers the scripted code and
  // settles the trade as scripted.
  app.post("/__test/alipay/pay", async (c) => {
    const body = await readJsonObject(c);
    const named = typeof body.orderString === "string" ? readOrderString(signingKey, body.orderString) : null;
    if (!named) throw badRequest("订单串签名无效");
    const tables = store.shop;
    const trade = tables.trades.find((row) => row.outTradeNo === named.outTradeNo);
    if (!trade || trade.externalCents !== named.amountCents) throw badRequest("订单串与交易不符");
    const { resultStatus, outcome, settleDelayMs } = tables.switches;
    if (trade.status === "open" && settlingCodes.has(resultStatus) && outcome !== "never") {
      const settle = () => {
        // A reset in between leaves the old trade behind; only the current tables count.
        if (store.shop === tables) settleTrade(tables, trade, outcome);
      };
      if (settleDelayMs > 0) setTimeout(settle, settleDelayMs);
      else settle();
    }
    return ok(c, { resultStatus });
  });
}
