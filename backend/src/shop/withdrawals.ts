// Withdrawals from a parent's wallet: the request, its review by the platform and the payout.
// Amounts are whole cents; every change here is one synchronous step over the tables.
import { badRequest, conflict } from "../http/envelope.ts";
import { walletOf, type ShopTables, type WithdrawalChannel, type WithdrawalRow, type WithdrawalStatus } from "../store/shopRows.ts";
import type { AccountRow } from "../store/store.ts";

/**
 * Inclusive: 10,000 passes and 9,999 is refused.
 */
export const minimumWithdrawalCents = 10_000;
// From this amount a WeChat payout needs the payee's legal name.
export const wechatNameRequiredFromCents = 200_000;
/**
 * Both limits are measured on the trimmed text, so surrounding spaces don't count.
 */
const payeeLimit = 64;
const noteLimit = 200;

/**
 * A request that has passed `readWithdrawal`. `payeeAccount` is null for WeChat, `payeeName` may
 * be null there, and `note` is an empty string when none was given.
 */
export interface WithdrawalRequest {
  amountCents: number;
  channel: WithdrawalChannel;
  payeeAccount: string | null;
  payeeName: string | null;
  note: string;
}

/**
 * Anything that isn't text becomes empty, so a number sent as a payee counts as missing.
 */
const trimmedText = (value: unknown) => (typeof value === "string" ? value.trim() : "");

/**
 * Blank text is refused with `missing` if the field is required and stored as null otherwise.
 */
function readPayee(value: unknown, missing: string, tooLong: string, required: boolean): string | null {
  const text = trimmedText(value);
  if (text.length > payeeLimit) throw badRequest(tooLong);
  if (!text) {
    if (required) throw badRequest(missing);
    return null;
  }
  return text;
}

// The checks that need no balance: amount, channel, payee and note as the body gives them.
export function readWithdrawal(body: Record<string, unknown>, caller: AccountRow): WithdrawalRequest {
  const amount = body.amount_cents;
  // Fractions such as 12,000.5, NaN and integers too large to be exact stop here, which keeps the
  // later sums exact.
  if (typeof amount !== "number" || !Number.isSafeInteger(amount)) throw badRequest("提现金额须为整数分");
  // Also stops zero and negative amounts. `placeWithdrawal` compares only with the upper bound, so
  // a negative amount would otherwise raise the balance.
  if (amount < minimumWithdrawalCents) throw badRequest("最低提现 100 元");
  const channel = body.channel;
  if (channel !== "alipay" && channel !== "wechat") throw badRequest("提现方式无效");
  // Tested before trimming, because `trimmedText` would silently turn a number or null into an
  // empty note.
  if (body.note !== undefined && typeof body.note !== "string") throw badRequest("备注无效");
  const note = trimmedText(body.note);
  if (note.length > noteLimit) throw badRequest("备注最多 200 字");
  if (channel === "alipay") {
    return {
      amountCents: amount,
      channel,
      payeeAccount: readPayee(body.payeeAccount, "请填写收款支付宝账号", "收款账号最多 64 字", true),
      payeeName: readPayee(body.payeeName, "请填写收款人真实姓名", "收款人姓名最多 64 字", true),
      note,
    };
  }
  if (!caller.wechatBound) throw badRequest("请先绑定微信");
  // At 199,999 cents a blank name becomes null; at 200,000 it is refused. A name given below the
  // threshold is still kept and held to the length limit.
  const payeeName = readPayee(body.payeeName, "满 2000 元须填写收款人真实姓名", "收款人姓名最多 64 字", amount >= wechatNameRequiredFromCents);
  return { amountCents: amount, channel, payeeAccount: null, payeeName, note };
}

// Freezes the amount and books the hold; nothing changes when the balance falls short.
export function placeWithdrawal(tables: ShopTables, accountId: string, request: WithdrawalRequest, at: string): WithdrawalRow {
  const wallet = walletOf(tables, accountId);
  // Must precede the writes, with no await in between; otherwise two requests could both pass on
  // the same balance.
  if (request.amountCents > wallet.availableCents) throw badRequest("余额不足");
  wallet.availableCents -= request.amountCents;
  wallet.frozenCents += request.amountCents;
  // The id comes from the row count over all accounts, so it stays unique only as long as rows are
  // never removed.
  const row: WithdrawalRow = {
    id: `w-${tables.withdrawals.length + 1}`,
    accountId,
    amountCents: request.amountCents,
    status: "pending",
    channel: request.channel,
    payeeAccount: request.payeeAccount,
    payeeName: request.payeeName,
    payoutTradeNo: null,
    payoutError: null,
    note: request.note,
    adminNote: "",
    createdAt: at,
    reviewedAt: null,
    paidAt: null,
  };
  tables.withdrawals.push(row);
  // Written after the subtraction, so `balanceAfterCents` is the reduced balance: 2,345 after
  // holding 10,000 of 12,345.
  tables.ledger.push({ accountId, kind: "withdraw_hold", amountCents: -request.amountCents, balanceAfterCents: wallet.availableCents, note: "提现申请", createdAt: at });
  return row;
}

// The platform's steps: review, then payout; a failed payout may be tried again or rejected.
const nextStatuses: Readonly<Record<WithdrawalStatus, readonly WithdrawalStatus[]>> = {
  pending: ["approved", "rejected"],
  approved: ["processing", "rejected"],
  processing: ["paid", "failed"],
  failed: ["processing", "rejected"],
  paid: [],
  rejected: [],
};

/**
 * The keys of `nextStatuses` double as the list of statuses. The own-property test keeps out
 * inherited names such as "toString".
 */
export function isWithdrawalStatus(value: unknown): value is WithdrawalStatus {
  return typeof value === "string" && Object.prototype.hasOwnProperty.call(nextStatuses, value);
}

export function moveWithdrawal(tables: ShopTables, row: WithdrawalRow, status: WithdrawalStatus, adminNote: string | null, at: string): void {
  // Throws before anything changes. `paid` and `rejected` have no successors, so a sum can't be
  // paid out or refunded twice.
  if (!nextStatuses[row.status].includes(status)) throw conflict(`提现状态不能从 ${row.status} 变为 ${status}`);
  const wallet = walletOf(tables, row.accountId);
  row.status = status;
  // Null keeps the earlier note, while an empty string clears it.
  if (adminNote !== null) row.adminNote = adminNote;
  if (status === "approved" || status === "rejected") row.reviewedAt = at;
  // A retry after a failure comes through here again, takes a trade number from the new time and
  // drops the old error.
  if (status === "processing") {
    row.payoutTradeNo = `PAYOUT-${row.id}-${Date.parse(at)}`;
    row.payoutError = null;
  }
  if (status === "failed") row.payoutError = "收款账户异常";
  // No ledger entry here: the hold already booked the amount as spent.
  if (status === "paid") {
    wallet.frozenCents -= row.amountCents;
    wallet.totalWithdrawnCents += row.amountCents;
    row.paidAt = at;
  }
  // Reached from pending, approved or failed, and in all three the amount is still frozen.
  if (status === "rejected") {
    wallet.frozenCents -= row.amountCents;
    wallet.availableCents += row.amountCents;
    tables.ledger.push({
      accountId: row.accountId,
      kind: "withdraw_refund",
      amountCents: row.amountCents,
      balanceAfterCents: wallet.availableCents,
      note: "提现驳回",
      createdAt: at,
    });
  }
}

export function withdrawalJson(row: WithdrawalRow): Record<string, unknown> {
  return {
    id: row.id,
    amount_cents: row.amountCents,
    status: row.status,
    channel: row.channel,
    payee_account: row.payeeAccount,
    payee_name: row.payeeName,
    payout_trade_no: row.payoutTradeNo,
    payout_error: row.payoutError,
    note: row.note,
    admin_note: row.adminNote,
    created_at: row.createdAt,
    reviewed_at: row.reviewedAt,
    paid_at: row.paidAt,
  };
}
