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

export interface ShopTables {
  shops: ShopRow[];
  products: ProductRow[];
  behaviours: BehaviourRow[];
}

export function createShopTables(): ShopTables {
  return { shops: [], products: [], behaviours: [] };
}

export function findShop(tables: ShopTables, id: string): ShopRow | undefined {
  return tables.shops.find((shop) => shop.id === id);
}

export function findProduct(tables: ShopTables, id: string): ProductRow | undefined {
  return tables.products.find((product) => product.id === id);
}
