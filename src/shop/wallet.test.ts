/*
 * Checks loading the wallet through a faked fetch and mapping a withdrawal from plain objects.
 * Only fetch is replaced, so the real request helper runs between the fake answer and loadWallet.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadWallet, mapWithdrawal } from "./wallet";

/**
 * Every fetch gets this body with status 200 until the stub is removed after the test.
 */
function answer(body: unknown) {
  vi.stubGlobal("fetch", vi.fn(async () => new Response(JSON.stringify(body), { status: 200 })));
}

afterEach(() => vi.unstubAllGlobals());

describe("loadWallet", () => {
  it("reads the account, the ledger and the withdrawals, with missing numbers as 0 and missing lists empty", async () => {
    // The frozen amount is present but is a text, which shows that a wrong type reads 0 just as a
    // missing field does.
    answer({ ok: true, account: { available_cents: 12_345, frozen_cents: "x" } });
    expect(await loadWallet()).toEqual({
      account: { availableCents: 12_345, frozenCents: 0, totalEarnedCents: 0, totalSpentCents: 0, totalWithdrawnCents: 0 },
      ledger: [],
      withdrawals: [],
    });
  });

  it.each([
    ["no account", { ok: true, ledger: [], withdrawals: [] }],
    ["an account that is a list", { ok: true, account: [] }],
  ])("fails with the wallet's own text for %s", async (_case, body) => {
    answer(body);
    await expect(loadWallet()).rejects.toThrow("钱包加载失败");
  });
});

describe("mapWithdrawal", () => {
  it.each([
    ["alipay", "alipay"],
    ["wechat", "wechat"],
    ["bank", null],
    [undefined, null],
  ])("maps the channel %s to %s", (channel, mapped) => {
    expect(mapWithdrawal({ id: 7, amount_cents: 10_000, status: "paid", channel }).channel).toBe(mapped);
  });

  // The status on_hold has no label in the app's table, yet the mapping keeps it.
  it("keeps the optional texts null when missing and a numeric id as text", () => {
    expect(mapWithdrawal({ id: 7, status: "on_hold" })).toMatchObject({ id: "7", status: "on_hold", payeeAccount: null, payoutTradeNo: null, paidAt: null, adminNote: "" });
  });
});
