/*
 * Exercises the wallet routes end to end, from a request body to the balances, ledger entries and
 * statuses the API answers. Before each test a new app is made and three accounts sign in on it.
 * The helpers then read the wallet, place a withdrawal with an account's token, or push one along
 * through the test-only platform route. The cases build on the seeded balance of 12,345 cents, so
 * a changed wallet seed breaks the sums expected here.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { call, loopbackTestApp, signIn, type TestApp } from "../testing/testSupport.ts";

let app: TestApp;
let wang: string;
let li: string;
let child: string;

type Json = Record<string, unknown>;

const walletAnswer = async (token: string) => (await call(app, "/api/wallet", { token })).body;
const account = async (token: string) => (await walletAnswer(token)).account as Json;
const withdraw = (token: string, body: unknown) => call(app, "/api/wallet/withdraw", { token, body });
/**
 * Goes without a token, because the control route reads only the id, `status` and `adminNote`.
 */
const move = (id: string, body: Json) => call(app, `/__test/wallet/withdrawals/${id}`, { body });

/**
 * `extra` is spread last, so a case can replace a default or blank it with undefined while the
 * other fields stay acceptable.
 */
const alipay = (amountCents: number, extra: Json = {}) => ({ amount_cents: amountCents, channel: "alipay", payeeAccount: "li@example.com", payeeName: "李强", ...extra });

// The sign-ins run on the app made just before, so tokens and balances start over with each test
// and one test's frozen sum can't leak into the next.
beforeEach(async () => {
  app = loopbackTestApp();
  wang = await signIn(app, { phone: "13800138000" });
  li = await signIn(app, { phone: "13900139000" });
  child = await signIn(app, { username: "xiaoming" });
});

describe("the seeded wallet", () => {
  it("gives 李先生 his balance, two ledger entries newest first and a paid withdrawal", async () => {
    const body = await walletAnswer(li);
    expect(body.account).toMatchObject({ available_cents: 12_345, frozen_cents: 0, total_withdrawn_cents: 10_000 });
    expect((body.ledger as Json[]).map((entry) => [entry.kind, entry.amount_cents])).toEqual([
      ["adjust", 1250],
      ["spend", -500],
    ]);
    expect(body.withdrawals).toEqual([expect.objectContaining({ id: "w-1", amount_cents: 10_000, status: "paid", channel: "alipay" })]);
    expect((await walletAnswer(wang)).withdrawals).toEqual([]);
  });
});

describe("requesting a withdrawal", () => {
  // 12,345 - 10,000 leaves 2,345 available. The ledger entry carries the amount as negative, and
  // its balance counts only the available part, not the frozen one. The padded note comes back
  // trimmed.
  it("freezes the amount, books the hold and lists the pending withdrawal first", async () => {
    const { status, body } = await withdraw(li, alipay(10_000, { note: "  房租 " }));
    expect(status).toBe(200);
    expect(body.withdrawal).toMatchObject({ amount_cents: 10_000, status: "pending", payee_account: "li@example.com", payee_name: "李强", note: "房租" });
    const wallet = await walletAnswer(li);
    expect(wallet.account).toMatchObject({ available_cents: 2345, frozen_cents: 10_000 });
    expect((wallet.ledger as Json[])[0]).toMatchObject({ kind: "withdraw_hold", amount_cents: -10_000, balance_after_cents: 2345 });
    expect((wallet.withdrawals as Json[]).map((row) => row.status)).toEqual(["pending", "paid"]);
  });

  it.each([
    ["9,999 cents", alipay(9_999), "最低提现 100 元"],
    ["12,000.5 cents", alipay(12_000.5), "提现金额须为整数分"],
    ["an amount as text", alipay("12000" as unknown as number), "提现金额须为整数分"],
    ["more than available", alipay(12_346), "余额不足"],
    ["an unknown channel", alipay(10_000, { channel: "bank" }), "提现方式无效"],
    ["Alipay without account", alipay(10_000, { payeeAccount: "  " }), "请填写收款支付宝账号"],
    ["Alipay without name", alipay(10_000, { payeeName: undefined }), "请填写收款人真实姓名"],
    ["an account over 64 characters", alipay(10_000, { payeeAccount: "a".repeat(65) }), "收款账号最多 64 字"],
    ["a note over 200 characters", alipay(10_000, { note: "字".repeat(201) }), "备注最多 200 字"],
    ["WeChat from 2,000 yuan without a name", { amount_cents: 200_000, channel: "wechat", payeeAccount: "", payeeName: " " }, "满 2000 元须填写收款人真实姓名"],
  ])("refuses %s with 400 and freezes nothing", async (_case, body, error) => {
    // The caller here has WeChat bound, so the last case gets as far as the name check. Its
    // 200,000 cents also exceed the balance, yet the name error is expected: the body is checked
    // before the wallet.
    const { status, body: answer } = await withdraw(li, body);
    expect([status, answer.error]).toEqual([400, error]);
    expect(await account(li)).toMatchObject({ available_cents: 12_345, frozen_cents: 0 });
    // The one row left is the seeded paid withdrawal.
    expect((await walletAnswer(li)).withdrawals as Json[]).toHaveLength(1);
  });

  it("sends WeChat payouts only to a bound caller, ignoring the payee account", async () => {
    // An unbound parent is refused for the missing binding, whatever the payee fields hold.
    const refused = await withdraw(wang, { amount_cents: 10_000, channel: "wechat", payeeAccount: "", payeeName: "" });
    expect([refused.status, refused.body.error]).toEqual([400, "请先绑定微信"]);
    const { status, body } = await withdraw(li, { amount_cents: 10_000, channel: "wechat", payeeAccount: "someone@else", payeeName: "" });
    expect(status).toBe(200);
    expect(body.withdrawal).toMatchObject({ channel: "wechat", payee_account: null, payee_name: null });
  });

  // The first request takes the balance to 0 and the second then finds 12,345 > 0. Sorting the
  // statuses keeps the test independent of which request wins.
  it("lets two requests for the whole balance freeze it only once", async () => {
    const answers = await Promise.all([withdraw(li, alipay(12_345)), withdraw(li, alipay(12_345))]);
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 400]);
    expect(await account(li)).toMatchObject({ available_cents: 0, frozen_cents: 12_345 });
  });

  // A child's valid token is known but not permitted, hence 403; without a token there is no
  // caller at all, hence 401.
  it("refuses children and callers without a token", async () => {
    expect((await withdraw(child, alipay(10_000))).status).toBe(403);
    expect((await call(app, "/api/wallet", { token: child })).status).toBe(403);
    expect((await call(app, "/api/wallet/withdraw", { body: alipay(10_000) })).status).toBe(401);
  });
});

describe("the platform's steps", () => {
  const place = async () => String(((await withdraw(li, alipay(10_000))).body.withdrawal as Json).id);

  it("pays a withdrawal out of the frozen sum", async () => {
    const id = await place();
    // The moves are awaited one by one, since each is accepted only from the status before it.
    for (const status of ["approved", "processing", "paid"]) expect((await move(id, { status, adminNote: "已核实" })).status).toBe(200);
    // The total is the seeded 10,000 plus this 10,000; the available sum stays where the hold left
    // it.
    expect(await account(li)).toMatchObject({ available_cents: 2345, frozen_cents: 0, total_withdrawn_cents: 20_000 });
    expect(((await walletAnswer(li)).withdrawals as Json[])[0]).toMatchObject({ status: "paid", admin_note: "已核实", paid_at: expect.any(String) });
  });

  it("gives a rejected withdrawal back with a refund entry", async () => {
    const id = await place();
    expect((await move(id, { status: "rejected", adminNote: "账号有误" })).status).toBe(200);
    const wallet = await walletAnswer(li);
    expect(wallet.account).toMatchObject({ available_cents: 12_345, frozen_cents: 0 });
    expect((wallet.ledger as Json[])[0]).toMatchObject({ kind: "withdraw_refund", amount_cents: 10_000 });
  });

  // A failed payout leaves the 10,000 frozen so it can still be retried or rejected. An unknown
  // status answers 400 before the row is looked up, a missing row 404, and a known status that
  // can't follow the current one 409.
  it("keeps a failed payout frozen and refuses steps out of order", async () => {
    const id = await place();
    expect((await move(id, { status: "paid" })).status).toBe(409);
    await move(id, { status: "approved" });
    await move(id, { status: "processing" });
    expect((await move(id, { status: "failed" })).status).toBe(200);
    expect(await account(li)).toMatchObject({ available_cents: 2345, frozen_cents: 10_000 });
    expect((await move(id, { status: "pending" })).status).toBe(409);
    expect((await move(id, { status: "weird" })).status).toBe(400);
    expect((await move("w-99", { status: "approved" })).status).toBe(404);
  });
});
