/*
 * Tests the order and payment functions with a scripted fetch, a mocked Alipay bridge and a clock
 * that needs no real waiting. A test fills answers with the backend's replies and sets the code
 * Alipay is to report, then checks the outcome and the requests that were sent. The setup before
 * each test resets these scripts, while the orders module is loaded once, so its payment-in-flight
 * state is shared by the whole file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { apiBaseUrl } from "../api/request";

/**
 * Hoisted so that the mock factory below can reach it. An Error as code makes the bridge reject
 * instead of returning a code.
 */
const alipay = vi.hoisted(() => ({ available: true, code: "9000" as string | Error }));
vi.mock("../native/alipay", () => ({
  isAlipayAvailable: () => alipay.available,
  payWithAlipay: vi.fn(async () => {
    if (alipay.code instanceof Error) throw alipay.code;
    return alipay.code;
  }),
}));

const { completeAlipayPayment, createOrders, listOrders, mapOrder, newestOrdersFirst, pollPaymentResult, startOrderPayment, runExclusivePayment, getPaymentInFlight } =
  await import("./orders");

let fetchMock: ReturnType<typeof vi.fn>;
/**
 * One scripted reply: fail rejects the fetch as a lost connection would, and status defaults to
 * 200.
 */
type Answer = { status?: number; body?: unknown; fail?: boolean };
let answers: Answer[] = [];

// A clock that moves only when the poll sleeps, and by the time a query takes.
function fakeClock(queryMs = 0) {
  let now = 0;
  return {
    clock: { now: () => now, sleep: async (ms: number) => void (now += ms) },
    // Meant to be set as onQuery, so that the time moves on while a request is being answered.
    tick: () => void (now += queryMs),
  };
}

function sentBodies(): unknown[] {
  // A request without a body stays in the list as undefined, so positions match the order of the
  // calls.
  return fetchMock.mock.calls.map(([, init]) => ((init as RequestInit).body === undefined ? undefined : JSON.parse(String((init as RequestInit).body))));
}

function sentPaths(): string[] {
  return fetchMock.mock.calls.map(([url]) => String(url).slice(apiBaseUrl.length));
}

/**
 * Called at the start of each fetch, before its answer is chosen.
 */
let onQuery = () => undefined as void;

beforeEach(() => {
  answers = [];
  alipay.available = true;
  alipay.code = "9000";
  onQuery = () => undefined;
  fetchMock = vi.fn(async () => {
    onQuery();
    // Replies are used up in order, but the last one stays and repeats, so a single entry can
    // serve a whole poll. With no entries the reply is a plain ok.
    const answer = answers.length > 1 ? answers.shift()! : (answers[0] ?? { body: { ok: true } });
    if (answer.fail) throw new TypeError("offline");
    return new Response(JSON.stringify(answer.body), { status: answer.status ?? 200 });
  });
  vi.stubGlobal("fetch", fetchMock);
});

afterEach(() => vi.unstubAllGlobals());

/**
 * Neither of the two status fields settles the payment, so the poll has to go on.
 */
const open = { body: { ok: true, out_trade_no: "T1", status: "pending", order_status: "pending" } };

describe("pollPaymentResult", () => {
  // The second row shows that a paid order is enough even while the trade itself still reads
  // pending.
  it.each([
    ["success", { ok: true, status: "success" }, "paid"],
    ["an open trade whose order is paid", { ok: true, status: "pending", order_status: "paid" }, "paid"],
    ["failed", { ok: true, status: "failed" }, "failed"],
    ["closed", { ok: true, status: "closed" }, "failed"],
  ])("%s ends at the first answer", async (_case, body, outcome) => {
    answers = [{ body }];
    expect(await pollPaymentResult("T1", 10_000, fakeClock().clock)).toBe(outcome);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(sentPaths()[0]).toBe("/api/pay/result?outTradeNo=T1");
  });

  it("asks about ten times over ten seconds while the trade stays open, then gives unsettled", async () => {
    answers = [open];
    expect(await pollPaymentResult("T1", 10_000, fakeClock().clock)).toBe("unsettled");
    // Queries go out at 0, 1, and so on up to 9 s. The sleep after the tenth brings the clock to
    // 10 s, the deadline, so there is no eleventh.
    expect(fetchMock).toHaveBeenCalledTimes(10);
  });

  it("asks fewer times when each answer is slow, and judges the answer that comes after the deadline", async () => {
    // Each round takes 4 s: 3 s for the query and 1 s for the gap.
    const { clock, tick } = fakeClock(3000);
    onQuery = tick;
    // Queries at 0, 4 and 8 s; the third answer comes at 11 s and still counts.
    answers = [open, open, { body: { ok: true, status: "success" } }];
    expect(await pollPaymentResult("T1", 10_000, clock)).toBe("paid");
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });

  it("counts a failed query as not yet settled", async () => {
    // A lost connection and a 500 are both passed over, and the third query decides.
    answers = [{ fail: true }, { status: 500, body: { ok: false, error: "x" } }, { body: { ok: true, status: "success" } }];
    expect(await pollPaymentResult("T1", 10_000, fakeClock().clock)).toBe("paid");
    answers = [{ fail: true }];
    expect(await pollPaymentResult("T1", 10_000, fakeClock().clock)).toBe("unsettled");
  });
});

describe("startOrderPayment", () => {
  // Without a wallet part the field is left out altogether, not sent as 0.
  it.each([
    [0, {}],
    [undefined, {}],
    [1, { wallet_cents: 1 }],
  ])("a wallet part of %s sends %j", async (walletCents, body) => {
    // The text "yes" must not count as paid, and with external_cents missing the whole amount of
    // 500 is taken as external.
    answers = [{ body: { ok: true, order_id: "o 1", amount_cents: 500, paid: "yes" } }];
    const start = await startOrderPayment("o 1", walletCents);
    expect(sentPaths()[0]).toBe("/api/orders/o%201/pay");
    expect(sentBodies()[0]).toEqual(body);
    expect(start).toMatchObject({ orderId: "o 1", walletCents: 0, externalCents: 500, invoke: {}, paid: false });
  });
});

describe("completeAlipayPayment", () => {
  // Gives a start that can be paid through Alipay; each row below overrides just the field it
  // tests.
  const start = (fields: Record<string, unknown> = {}) => ({
    orderId: "o1", orderNo: "N1", outTradeNo: "T1", provider: "alipay", amountCents: 100, walletCents: 0, externalCents: 100,
    invoke: { orderString: "signed" } as Record<string, unknown>, paid: false, ...fields,
  });

  it.each([
    ["no invoke", start({ invoke: {} }), "支付通道暂未开通，本次不会扣款。"],
    ["a numeric order string", start({ invoke: { orderString: 5 } }), "支付通道暂未开通，本次不会扣款。"],
    ["another provider", start({ provider: "wechat" }), "支付通道暂未开通，本次不会扣款。"],
  ])("refuses %s before Alipay opens", async (_case, given, text) => {
    await expect(completeAlipayPayment(given, "pending", fakeClock().clock)).rejects.toThrow(text);
    // No request at all means that the refusal came before the result poll.
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // The first three rows pair a bad code with a successful result: the payment still fails because
  // the backend is never asked. In the last two the poll runs out, and the error carries the
  // pending text passed in.
  it.each([
    ["6001", { ok: true, status: "success" }, "已取消支付"],
    ["", { ok: true, status: "success" }, "支付未完成，请重试"],
    ["4000", { ok: true, status: "success" }, "支付未完成，请重试"],
    ["9000", { ok: true, status: "failed" }, "支付未完成，请重试"],
    ["9000", { ok: true, status: "pending" }, "pending"],
    ["6004", { ok: true, status: "pending" }, "pending"],
  ])("code %j with %j fails with %s", async (code, result, text) => {
    alipay.code = code;
    answers = [{ body: result }];
    await expect(completeAlipayPayment(start(), "pending", fakeClock().clock)).rejects.toThrow(text);
  });

  // The backend's result decides, so 8000 and 6004 end as well as 9000 once it reports success.
  it.each([["9000"], ["8000"], ["6004"]])("code %s with a paid result returns", async (code) => {
    alipay.code = code;
    answers = [{ body: { ok: true, status: "success" } }];
    await expect(completeAlipayPayment(start(), "pending", fakeClock().clock)).resolves.toBeUndefined();
  });

  it("outside the app fails before Alipay", async () => {
    alipay.available = false;
    // No clock is passed because the call fails before it would poll.
    await expect(completeAlipayPayment(start(), "pending")).rejects.toThrow("支付宝支付需要在 App 内使用");
  });
});

describe("records", () => {
  it("maps an order with its defaults, and lists without orders as empty", async () => {
    expect(mapOrder({ id: "o1", order_no: "N1", pay_cents: 100, status: "odd" })).toMatchObject({
      id: "o1", status: "odd", remark: null, paidAt: null, closedAt: null, items: [],
    });
    answers = [{ body: { ok: true } }];
    expect(await listOrders()).toEqual([]);
    expect(await createOrders([{ productId: "p", quantity: 1 }])).toEqual([]);
    // Index 1, since the first request was the listing.
    expect(sentBodies()[1]).toEqual({ items: [{ productId: "p", quantity: 1 }] });
  });

  it("sorts newest first by instants, as texts only when one does not parse", () => {
    const order = (id: string, createdAt: string) => mapOrder({ id, created_at: createdAt });
    const sorted = newestOrdersFirst([
      order("a", "2026-03-01T08:00:00+08:00"),
      order("b", "2026-03-01T01:00:00Z"),
      order("c", "2026-02-01T00:00:00Z"),
      order("d", "2026-03-01T01:00:00Z"),
    ]);
    // Order a is 00:00 in UTC, an hour before b and d, although its text would sort as the latest.
    // Orders b and d are the same instant and keep their given order.
    expect(sorted.map((entry) => entry.id)).toEqual(["b", "d", "a", "c"]);
  });
});

describe("runExclusivePayment", () => {
  it("starts nothing while another payment runs", async () => {
    let release = () => undefined as void;
    const first = runExclusivePayment(["o1"], () => new Promise<string>((resolve) => (release = () => resolve("first"))));
    // The lock is visible without awaiting anything, because it is set synchronously during the
    // call.
    expect(getPaymentInFlight()).toEqual(new Set(["o1"]));
    expect(await runExclusivePayment(["o2"], async () => "second")).toBeNull();
    release();
    expect(await first).toBe("first");
    expect(getPaymentInFlight()).toBeNull();
  });
});
