/*
 * Loads the wallet and turns its loosely typed snake_case JSON into typed camelCase records.
 * loadWallet makes the request, refuses an answer without an account record, and then sends the
 * account and each list item through the mappers. The mappers fill gaps instead of failing:
 * missing amounts become 0, and missing texts become empty or null depending on the field.
 */
import { ApiError, apiRequest } from "../api/request";
import { finiteNumber, isRecord, listOf, recordOf, textOr } from "../api/wireFields";
import { translate } from "../i18n/translate";

export interface WalletAccount {
  availableCents: number;
  frozenCents: number;
  totalEarnedCents: number;
  totalSpentCents: number;
  totalWithdrawnCents: number;
}

export interface LedgerEntry {
  /**
   * A plain string, so a kind the app has no label for still comes through.
   */
  kind: string;
  amountCents: number;
  balanceAfterCents: number;
  note: string;
  createdAt: string;
}

export type WithdrawalChannel = "alipay" | "wechat";

export interface WithdrawalRecord {
  id: string;
  amountCents: number;
  status: string;
  /**
   * Null stands for a channel other than the two known ones.
   */
  channel: WithdrawalChannel | null;
  /**
   * Null marks a value that was not given; this holds for the payee and payout fields and paidAt,
   * while the other texts fall back to an empty string.
   */
  payeeAccount: string | null;
  payeeName: string | null;
  payoutTradeNo: string | null;
  payoutError: string | null;
  note: string;
  adminNote: string;
  createdAt: string;
  reviewedAt: string;
  paidAt: string | null;
}

export interface WalletRecord {
  account: WalletAccount;
  ledger: LedgerEntry[];
  withdrawals: WithdrawalRecord[];
}

/**
 * After this a missing amount and a real 0 look the same, so an absent account has to be caught
 * before mapping.
 */
const cents = (value: unknown) => finiteNumber(value) ?? 0;
const plainText = (value: unknown) => textOr(value, "");

// Missing numbers of a present account read 0.
export function mapWalletAccount(json: unknown): WalletAccount {
  const row = recordOf(json);
  return {
    availableCents: cents(row.available_cents),
    frozenCents: cents(row.frozen_cents),
    totalEarnedCents: cents(row.total_earned_cents),
    totalSpentCents: cents(row.total_spent_cents),
    totalWithdrawnCents: cents(row.total_withdrawn_cents),
  };
}

export function mapLedgerEntry(json: unknown): LedgerEntry {
  const row = recordOf(json);
  return {
    kind: plainText(row.kind),
    amountCents: cents(row.amount_cents),
    balanceAfterCents: cents(row.balance_after_cents),
    note: plainText(row.note),
    createdAt: plainText(row.created_at),
  };
}

export function mapWithdrawal(json: unknown): WithdrawalRecord {
  const row = recordOf(json);
  // Comparing with both literals narrows the unknown value to the union type; "bank" becomes null
  // and the rest of the record is kept.
  const channel = row.channel === "alipay" || row.channel === "wechat" ? row.channel : null;
  // A numeric id is turned into text, so 7 and "7" give the same id.
  return {
    id: typeof row.id === "number" ? String(row.id) : plainText(row.id),
    amountCents: cents(row.amount_cents),
    status: plainText(row.status),
    channel,
    payeeAccount: textOr(row.payee_account, null),
    payeeName: textOr(row.payee_name, null),
    payoutTradeNo: textOr(row.payout_trade_no, null),
    payoutError: textOr(row.payout_error, null),
    note: plainText(row.note),
    adminNote: plainText(row.admin_note),
    createdAt: plainText(row.created_at),
    reviewedAt: plainText(row.reviewed_at),
    paidAt: textOr(row.paid_at, null),
  };
}

export async function loadWallet(): Promise<WalletRecord> {
  const envelope = await apiRequest("/api/wallet");
  // Without this check a missing account would show as a wallet with every balance at 0. An absent
  // ledger or withdrawal list is no error and reads as empty.
  if (!isRecord(envelope.account)) throw new ApiError(translate("钱包加载失败"));
  return {
    account: mapWalletAccount(envelope.account),
    ledger: listOf(envelope.ledger).map(mapLedgerEntry),
    withdrawals: listOf(envelope.withdrawals).map(mapWithdrawal),
  };
}
