// Chinese text → English for the wallet's ledger kinds and withdrawal statuses.
export const walletTranslations: readonly (readonly [string, string])[] = [
  ["推荐返现", "Referral cashback"],
  ["自购返现", "Own-purchase cashback"],
  ["商城消费", "Shop purchase"],
  ["退款退回", "Refund"],
  ["提现冻结", "Withdrawal hold"],
  ["提现驳回退回", "Rejected withdrawal returned"],
  ["平台调整", "Platform adjustment"],
  ["待审核", "Under review"],
  ["待打款", "Awaiting payout"],
  ["打款处理中", "Payout in progress"],
  ["打款失败", "Payout failed"],
  ["已打款", "Paid out"],
  ["已驳回", "Rejected"],
];
