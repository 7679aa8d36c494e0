// The shop's tables: catalogue, behaviour log, and (once orders exist) orders, trades and wallets.
// Money is always whole cents.

export interface SpecRow {
  name: string;
  value: string;
}

export interface ShopRow {
  id: string;
  merchantId: string;
  name: string;
  // Picture file names under the stand-in's /media/shop/; made absolute when sent.
  logo: string | null;
  banner: string | null;
  description: string | null;
  open: boolean;
  createdAt: string;
}

export type ProductStatus = "on_sale" | "off_sale";

export interface ProductRow {
  id: string;
  shopId: string;
  merchantId: string;
  catalogId: string | null;
  specs: SpecRow[];
  title: string;
  subtitle: string | null;
  description: string | null;
  category: string | null;
  priceCents: number;
  originalPriceCents: number | null;
  stock: number;
  cover: string | null;
  images: string[];
  status: ProductStatus;
  soldCount: number;
  // Why the recommendations list it; empty when they give no reason.
  reason: string;
  createdAt: string;
  updatedAt: string;
}

export type BehaviourRow =
  | { accountId: string; kind: "view" | "cart"; productId: string; scene: string; at: string }
  | { accountId: string; kind: "search"; keyword: string; scene: string; at: string }
  | { accountId: string; kind: "impressions"; productIds: string[]; scene: string; at: string };

export type OrderStatus = "pending" | "paid" | "shipped" | "completed" | "cancelled";

export interface OrderLineRow {
  productId: string;
  title: string;
  priceCents: number;
  coverKey: string | null;
  specs: SpecRow[];
  quantity: number;
}

export interface OrderRow {
  id: string;
  orderNo: string;
  accountId: string;
  shopId: string;
  merchantId: string;
  totalCents: number;
  payCents: number;
  status: OrderStatus;
  remark: string | null;
  createdAt: string;
  paidAt: string | null;
  closedAt: string | null;
  items: OrderLineRow[];
}

// One payment attempt of an order. Its wallet part is held from the start until the trade settles:
// committed on success, given back when it fails, closes or a new start replaces it.
export type TradeStatus = "open" | "success" | "failed" | "closed";

export interface TradeRow {
  outTradeNo: string;
  orderId: string;
  accountId: string;
  provider: string;
  amountCents: number;
  walletCents: number;
  externalCents: number;
  status: TradeStatus;
  // The wallet part is still held (not yet committed or given back).
  holding: boolean;
  createdAt: string;
  paidAt: string | null;
}

export interface WalletRow {
  availableCents: number;
  heldCents: number;
  frozenCents: number;
  totalEarnedCents: number;
  totalSpentCents: number;
  totalWithdrawnCents: number;
}

export interface LedgerRow {
  accountId: string;
  kind: string;
  amountCents: number;
  balanceAfterCents: number;
  note: string;
  createdAt: string;
}

export type WithdrawalStatus = "pending" | "approved" | "processing" | "paid" | "failed" | "rejected";
export type WithdrawalChannel = "alipay" | "wechat";

// A withdrawal holds its amount as frozen from the request until it is paid (then withdrawn) or
// rejected (then back to available).
export interface WithdrawalRow {
  id: string;
  accountId: string;
  amountCents: number;
  status: WithdrawalStatus;
  channel: WithdrawalChannel;
  payeeAccount: string | null;
  payeeName: string | null;
  payoutTradeNo: string | null;
  payoutError: string | null;
  note: string;
  adminNote: string;
  createdAt: string;
  reviewedAt: string | null;
  paidAt: string | null;
}

export type ProviderOutcome = "success" | "failed" | "closed" | "never" | "order_paid";

// Switches of the test controls: how payments start and how the simulated provider answers.
export interface PaymentSwitches {
  shippingCents: number;
  provider: string;
  withOrderString: boolean;
  resultStatus: string;
  outcome: ProviderOutcome;
  settleDelayMs: number;
}

export interface ShopTables {
  shops: ShopRow[];
  products: ProductRow[];
  behaviours: BehaviourRow[];
  orders: OrderRow[];
  trades: TradeRow[];
  wallets: Map<string, WalletRow>;
  ledger: LedgerRow[];
  withdrawals: WithdrawalRow[];
  switches: PaymentSwitches;
}

export function defaultPaymentSwitches(): PaymentSwitches {
  return { shippingCents: 0, provider: "alipay", withOrderString: true, resultStatus: "9000", outcome: "success", settleDelayMs: 0 };
}

export function createShopTables(): ShopTables {
  return { shops: [], products: [], behaviours: [], orders: [], trades: [], wallets: new Map(), ledger: [], withdrawals: [], switches: defaultPaymentSwitches() };
}

export function emptyWallet(): WalletRow {
  return { availableCents: 0, heldCents: 0, frozenCents: 0, totalEarnedCents: 0, totalSpentCents: 0, totalWithdrawnCents: 0 };
}

// A parent's wallet, made empty at first use.
export function walletOf(tables: ShopTables, accountId: string): WalletRow {
  let wallet = tables.wallets.get(accountId);
  if (!wallet) {
    wallet = emptyWallet();
    tables.wallets.set(accountId, wallet);
  }
  return wallet;
}

export function findShop(tables: ShopTables, id: string): ShopRow | undefined {
  return tables.shops.find((shop) => shop.id === id);
}

export function findProduct(tables: ShopTables, id: string): ProductRow | undefined {
  return tables.products.find((product) => product.id === id);
}
