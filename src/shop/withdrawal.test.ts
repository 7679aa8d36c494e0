/*
 * Follows a withdrawal from the typed amount through the form rules and labels to the request that
 * is sent. Parsing, form rules and labels are checked on plain values; only the request cases
 * replace fetch, and they restore it afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { amountTextToCents, isWithdrawalComplete, ledgerKindLabel, requestWithdrawal, withdrawalStatusLabel, type WithdrawalForm } from "./withdrawal";

describe("amountTextToCents", () => {
  // 100.004 and 100.005 lie on either side of the half-up step at the third decimal. "1e3" is no
  // plain decimal and is read as the number 1000, while "Infinity" is a number but not finite and
  // gives 0.
  it.each([
    ["100", 10_000],
    ["100.5", 10_050],
    ["100.005", 10_001],
    ["100.004", 10_000],
    ["99.99", 9_999],
    ["123.", 12_300],
    ["1e3", 100_000],
    ["abc", 0],
    ["", 0],
    [" 100 ", 10_000],
    ["Infinity", 0],
  ])("%s gives %d cents", (text, cents) => {
    expect(amountTextToCents(text)).toBe(cents);
  });
});

/**
 * The base form passes every rule, so a case that changes one field fails for that field alone.
 */
const form = (change: Partial<WithdrawalForm>): WithdrawalForm => ({
  amountCents: 10_000,
  availableCents: 12_345,
  channel: "alipay",
  payeeAccount: "pay@example.com",
  payeeName: "李雷",
  wechatBound: true,
  submitting: false,
  ...change,
});

describe("isWithdrawalComplete", () => {
  // The amounts sit on the edges: 9,999 just under the minimum, 12,345 and 12,346 around the
  // balance, 199,999 and 200,000 around the WeChat name rule. The large WeChat cases raise the
  // balance too, or they would fail for exceeding it.
  it.each([
    ["Alipay with 100, an account and a name", {}, true],
    ["99.99", { amountCents: 9_999 }, false],
    ["more than available", { amountCents: 12_346 }, false],
    ["all of it", { amountCents: 12_345 }, true],
    ["Alipay without account", { payeeAccount: "  " }, false],
    ["Alipay without name", { payeeName: " " }, false],
    ["while submitting", { submitting: true }, false],
    ["WeChat unbound", { channel: "wechat", wechatBound: false }, false],
    ["WeChat 1,999.99 without a name", { channel: "wechat", amountCents: 199_999, availableCents: 300_000, payeeName: "", payeeAccount: "" }, true],
    ["WeChat 2,000 without a name", { channel: "wechat", amountCents: 200_000, availableCents: 300_000, payeeName: "", payeeAccount: "" }, false],
    ["WeChat 2,000 with a name", { channel: "wechat", amountCents: 200_000, availableCents: 300_000, payeeAccount: "" }, true],
  ] as const)("%s: %s", (_case, change, complete) => {
    expect(isWithdrawalComplete(form(change))).toBe(complete);
  });
});

describe("labels", () => {
  it("name the known kinds and statuses and show others as they come", () => {
    // Every plain object inherits toString, so getting that text back unchanged shows that only
    // the table's own keys count.
    expect([ledgerKindLabel("withdraw_hold"), ledgerKindLabel("bonus"), ledgerKindLabel("toString")]).toEqual(["提现冻结", "bonus", "toString"]);
    expect([withdrawalStatusLabel("paid"), withdrawalStatusLabel("on_hold")]).toEqual(["已打款", "on_hold"]);
  });
});

describe("requestWithdrawal", () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ["a trimmed note", "  谢谢 ", { amount_cents: 10_000, channel: "alipay", payeeAccount: "a@b.cn", payeeName: "李雷", note: "谢谢" }],
    ["no note key for a blank note", "   ", { amount_cents: 10_000, channel: "alipay", payeeAccount: "a@b.cn", payeeName: "李雷" }],
  ])("sends %s", async (_case, note, body) => {
    const fetchMock = vi.fn(async () => new Response(JSON.stringify({ ok: true }), { status: 200 }));
    vi.stubGlobal("fetch", fetchMock);
    await requestWithdrawal(10_000, "alipay", "a@b.cn", "李雷", note);
    // The mock function declares no parameters, so its recorded calls are typed as empty and need
    // the cast.
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toMatch(/\/api\/wallet\/withdraw$/);
    expect(init.method).toBe("POST");
    expect(JSON.parse(String(init.body))).toEqual(body);
    // toEqual ignores the order of keys, so the order is compared on its own.
    expect(Object.keys(JSON.parse(String(init.body)))).toEqual(Object.keys(body));
  });
});
