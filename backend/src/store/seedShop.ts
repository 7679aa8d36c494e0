/*
 * Fills every table of the shop with demo rows whose times are all counted back from a single
 * `now`. Short seeds carry an age in days, and small builders turn them into full rows with
 * defaults and ISO timestamps. Shops must be written before products, because each product takes
 * its merchant id from the shop rows already in the tables. Wallets, ledger and withdrawals come
 * last and have to agree with each other to the cent. Each table is assigned anew rather than
 * appended to, so seeding again replaces the rows instead of doubling them.
 */
import { defaultPaymentSwitches, emptyWallet, type ProductRow, type ShopRow, type ShopTables, type SpecRow } from "./shopRows.ts";

const dayMs = 24 * 60 * 60 * 1000;

function shop(now: number, row: Omit<ShopRow, "createdAt"> & { ageDays: number }): ShopRow {
  // Taking ageDays out here keeps it from being spread into the stored row.
  const { ageDays, ...fields } = row;
  return { ...fields, createdAt: new Date(now - ageDays * dayMs).toISOString() };
}

/**
 * The picked fields must be given for each product and the others may be left to the defaults in
 * product(). Timestamps are excluded because they come from ageDays.
 */
type ProductSeed = Pick<ProductRow, "id" | "shopId" | "title" | "category" | "priceCents" | "stock" | "soldCount"> &
  Partial<Omit<ProductRow, "createdAt" | "updatedAt">> & { ageDays: number };

function product(now: number, merchantOf: (shopId: string) => string, seed: ProductSeed): ProductRow {
  const { ageDays, ...fields } = seed;
  const createdAt = new Date(now - ageDays * dayMs).toISOString();
  // Spread order matters: defaults first, then the seed's own fields, then the timestamps. A seed
  // that leaves out subtitle gets null, while pr-103 keeps its empty string. A merchantId given in
  // a seed would win over the one looked up from the shop. The empty arrays are created per call,
  // so rows do not share them.
  return {
    merchantId: merchantOf(fields.shopId),
    catalogId: null,
    specs: [],
    subtitle: null,
    description: null,
    originalPriceCents: null,
    cover: null,
    images: [],
    status: "on_sale",
    reason: "",
    ...fields,
    createdAt,
    updatedAt: createdAt,
  };
}

/**
 * Turns pairs into rows in the order given: ["颜色", "蓝"] becomes { name: "颜色", value: "蓝" }.
 */
const specs = (...pairs: Array<[string, string]>): SpecRow[] => pairs.map(([name, value]) => ({ name, value }));

// Demo catalogue: every category icon, a sold-out product, original prices below, equal to and
// above the price, sold counts on both sides of 10,000, and products with three pictures, a cover
// only and no picture at all. One shop sells nothing yet; one is closed.
export function seedShopTables(tables: ShopTables, now = Date.now()): void {
  tables.shops = [
    shop(now, {
      id: "s-1", merchantId: "m-1", name: "青禾书店", logo: "logo-s-1.svg", banner: "banner-s-1.svg", open: true, ageDays: 400,
      description: "教辅、绘本与真题，按年级配齐。",
    }),
    shop(now, {
      id: "s-2", merchantId: "m-2", name: "慧学文具馆", logo: "logo-s-2.svg", banner: null, open: true, ageDays: 300,
      description: "好用的文具和学具，开学季一站配齐。",
    }),
    shop(now, {
      id: "s-3", merchantId: "m-3", name: "乐学智能硬件", logo: null, banner: null, open: true, ageDays: 200, description: null,
    }),
    shop(now, {
      id: "s-4", merchantId: "m-4", name: "小岛新店", logo: null, banner: null, open: true, ageDays: 3, description: "即将上新，敬请期待。",
    }),
    shop(now, {
      id: "s-5", merchantId: "m-5", name: "旧时光书屋", logo: null, banner: null, open: false, ageDays: 800, description: "本店已停止营业。",
    }),
  ];
  // Reads the shops assigned just above. An unknown shop id gives an empty merchant id instead of
  // an error, so a mistyped shopId in a seed goes unnoticed here.
  const merchantOf = (shopId: string) => tables.shops.find((row) => row.id === shopId)?.merchantId ?? "";
  // Status is not derived from stock or from the shop: pr-104 has stock 0 and pr-111 belongs to
  // the closed shop s-5, yet both are "on_sale" by default. Only pr-112 sets "off_sale".
  const seeds: ProductSeed[] = [
    {
      id: "pr-101", shopId: "s-1", title: "小学数学思维训练（三年级）", subtitle: "同步人教版，每天 15 分钟", category: "教辅",
      priceCents: 3980, originalPriceCents: 4980, stock: 120, soldCount: 12_345, ageDays: 90,
      specs: specs(["版本", "人教版"], ["年级", "三年级"]),
      description: "按单元编排的思维训练题，\n每讲配有讲解视频二维码。",
      cover: "pr-101-1.svg", images: ["pr-101-1.svg", "pr-101-2.svg", "pr-101-3.svg"], reason: "同年级家长都在买",
    },
    {
      id: "pr-102", shopId: "s-1", title: "小学语文阅读真题精选", subtitle: "近五年期末真题", category: "真题",
      priceCents: 2990, originalPriceCents: 2990, stock: 80, soldCount: 9_999, ageDays: 80,
      specs: specs(["年级", "五年级"]), description: "精选阅读理解真题 60 篇，附答案解析。", cover: "pr-102.svg", reason: "热销好评",
    },
    {
      id: "pr-103", shopId: "s-1", title: "英语分级绘本（一套 10 册）", subtitle: "", category: "图书",
      priceCents: 12800, originalPriceCents: 9900, stock: 30, soldCount: 10_000, ageDays: 70,
      description: "由浅入深的英语分级读物。", cover: "pr-103.svg",
    },
    {
      id: "pr-104", shopId: "s-3", title: "护眼学习台灯", subtitle: "无频闪，自动调光", category: "学习设备",
      priceCents: 29900, originalPriceCents: 39900, stock: 0, soldCount: 150_000, ageDays: 60,
      specs: specs(["颜色", "白"]), description: "国 AA 级照度，适合书桌使用。", cover: "pr-104.svg", reason: "口碑爆款",
    },
    {
      id: "pr-105", shopId: "s-3", title: "错题打印机", subtitle: "拍照打印，随手整理错题", category: "打印设备",
      priceCents: 19900, originalPriceCents: 25900, stock: 15, soldCount: 8_600, ageDays: 50,
      specs: specs(["颜色", "蓝"], ["纸宽", "57mm"]), description: "蓝牙连接手机，一键打印错题。", cover: "pr-105.svg",
    },
    {
      id: "pr-106", shopId: "s-1", title: "小学奥数网课（30 讲）", subtitle: "名师直播回放", category: "网课",
      priceCents: 19900, stock: 999, soldCount: 5_200, ageDays: 40, description: "30 讲系统课程，可反复观看。", cover: "pr-106.svg",
      reason: "为你推荐",
    },
    {
      id: "pr-107", shopId: "s-2", title: "按动中性笔 12 支装", category: "文具", priceCents: 1590, originalPriceCents: 1990, stock: 500,
      soldCount: 3_100, ageDays: 30, specs: specs(["颜色", "黑"], ["笔芯", "0.5mm"]), description: "顺滑不断墨。", cover: "pr-107.svg",
    },
    {
      id: "pr-108", shopId: "s-2", title: "磁力拼图", subtitle: "动手动脑", category: "益智玩具", priceCents: 5900, stock: 40, soldCount: 800,
      ageDays: 20, description: "100 片磁力拼图，锻炼空间想象。", cover: "pr-108.svg",
    },
    {
      id: "pr-109", shopId: "s-2", title: "学生计算器", category: "学具", priceCents: 3500, stock: 60, soldCount: 1_200, ageDays: 10,
      cover: "pr-109.svg",
    },
    {
      id: "pr-110", shopId: "s-3", title: "点读笔", subtitle: "配套教材点读", category: "学习设备", priceCents: 16900, stock: 25,
      soldCount: 2_000, ageDays: 5, description: "支持主流教材。",
    },
    {
      id: "pr-111", shopId: "s-5", title: "旧版字典", category: "图书", priceCents: 2500, stock: 5, soldCount: 10, ageDays: 700,
    },
    {
      id: "pr-112", shopId: "s-1", title: "旧版练习册", category: "教辅", priceCents: 990, stock: 10, soldCount: 300, ageDays: 500,
      status: "off_sale",
    },
  ];
  tables.products = seeds.map((seed) => product(now, merchantOf, seed));
  // New arrays are assigned, so a reference taken to an old one before seeding no longer sees the
  // tables' rows.
  tables.behaviours = [];
  tables.orders = [];
  tables.trades = [];
  // A fresh object also undoes any switch changed since the last seeding.
  tables.switches = defaultPaymentSwitches();
  seedWallets(tables, now);
}

// 李先生 has spent a little, earned a little and had one withdrawal paid out; 王女士's wallet is new.
function seedWallets(tables: ShopTables, now: number): void {
  const at = (daysAgo: number) => new Date(now - daysAgo * dayMs).toISOString();
  // The totals of p-2 add up to its available amount: 22,845 earned - 500 spent - 10,000 withdrawn
  // = 12,345. Held and frozen stay 0 from emptyWallet, which fits having no trades and a
  // withdrawal that is already paid. Change one figure and the others must follow.
  tables.wallets = new Map([
    ["p-1", { ...emptyWallet(), availableCents: 3000, totalEarnedCents: 3000 }],
    ["p-2", { ...emptyWallet(), availableCents: 12_345, totalEarnedCents: 22_845, totalSpentCents: 500, totalWithdrawnCents: 10_000 }],
  ]);
  // Oldest first, each balance following from the one before: 11,095 + 1,250 = 12,345, which must
  // equal the available amount of p-2 above. The balance before the spend was 11,595.
  tables.ledger = [
    { accountId: "p-2", kind: "spend", amountCents: -500, balanceAfterCents: 11_095, note: "订单抵扣", createdAt: at(9) },
    { accountId: "p-2", kind: "adjust", amountCents: 1250, balanceAfterCents: 12_345, note: "活动奖励", createdAt: at(3) },
  ];
  // Paid out before the first ledger row, so its 10,000 is already missing from the balances
  // there. It counts in totalWithdrawnCents and no longer as frozen; a pending row here would need
  // its amount in frozenCents instead.
  tables.withdrawals = [
    {
      id: "w-1",
      accountId: "p-2",
      amountCents: 10_000,
      status: "paid",
      channel: "alipay",
      payeeAccount: "13900139000",
      payeeName: "李强",
      payoutTradeNo: "PAYOUT-0001",
      payoutError: null,
      note: "",
      adminNote: "审核通过",
      createdAt: at(20),
      reviewedAt: at(19),
      paidAt: at(19),
    },
  ];
}
