import { apiRequest } from "../api/request";
import { translate } from "../i18n/translate";
import type { WithdrawalChannel } from "./wallet";

// The withdrawal request and the rules of its form; amounts in whole cents.

// Keys in this order, snake_case and camelCase side by side, as the backend takes them.
export interface WithdrawalRequest {
  amount_cents: number;
  channel: WithdrawalChannel;
  payeeAccount: string;
  payeeName: string;
  note?: string;
}

export const minimumWithdrawalCents = 10_000;
export const wechatNameRequiredFromCents = 200_000;

export async function requestWithdrawal(
  amountCents: number,
  channel: WithdrawalChannel,
  payeeAccount: string,
  payeeName: string,
  note: string,
): Promise<void> {
  const body: WithdrawalRequest = { amount_cents: amountCents, channel, payeeAccount, payeeName };
  const trimmedNote = note.trim();
  if (trimmedNote) body.note = trimmedNote;
  await apiRequest("/api/wallet/withdraw", body);
}

export const ledgerKindLabels: Readonly<Record<string, string>> = {
  referral: "推荐返现",
  self_rebate: "自购返现",
  spend: "商城消费",
  refund: "退款退回",
  withdraw_hold: "提现冻结",
  withdraw_refund: "提现驳回退回",
  adjust: "平台调整",
};

export const withdrawalStatusLabels: Readonly<Record<string, string>> = {
  pending: "待审核",
  approved: "待打款",
  processing: "打款处理中",
  failed: "打款失败",
  paid: "已打款",
  rejected: "已驳回",
};

const own = (table: Readonly<Record<string, string>>, key: string) => (Object.prototype.hasOwnProperty.call(table, key) ? table[key] : key);

export function ledgerKindLabel(kind: string): string {
  return translate(own(ledgerKindLabels, kind));
}

export function withdrawalStatusLabel(status: string): string {
  return translate(own(withdrawalStatusLabels, status));
}

const plainDecimal = /^(\d+)(?:\.(\d*))?$/;

/**
 * The amount text in cents. Plain decimals are read digit by digit, half up at the third decimal,
 * so "100.005" gives 10,001 where floating point gives 10,000; other texts as a number times 100.
 */
export function amountTextToCents(text: string): number {
  const trimmed = text.trim();
  const decimal = plainDecimal.exec(trimmed);
  if (decimal) {
    const fraction = (decimal[2] ?? "").padEnd(3, "0");
    const cents = Number(decimal[1]) * 100 + Number(fraction.slice(0, 2)) + (Number(fraction[2]) >= 5 ? 1 : 0);
    return Number.isSafeInteger(cents) ? cents : 0;
  }
  if (trimmed === "") return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? Math.round(value * 100) : 0;
}

export interface WithdrawalForm {
  amountCents: number;
  availableCents: number;
  channel: WithdrawalChannel;
  payeeAccount: string;
  payeeName: string;
  wechatBound: boolean;
  submitting: boolean;
}

export function isWithdrawalComplete(form: WithdrawalForm): boolean {
  if (form.submitting) return false;
  if (form.amountCents < minimumWithdrawalCents || form.amountCents > form.availableCents) return false;
  if (form.channel === "alipay") return form.payeeAccount.trim() !== "" && form.payeeName.trim() !== "";
  if (!form.wechatBound) return false;
  return form.amountCents < wechatNameRequiredFromCents || form.payeeName.trim() !== "";
}
