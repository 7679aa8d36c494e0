/*
 * Decides which products and shops callers may see and shapes them for the API. searchProducts is
 * the core: it filters by isListed, text and category, then sorts, and recommendedProducts builds
 * on its result. readSort turns a raw query value into a sort it accepts, while productJson and
 * shopJson take the picture prefix from mediaBase. The functions read the tables they are given
 * and do not change them.
 */
import type { Context } from "hono";
import { badRequest, HttpFailure } from "../http/envelope.ts";
import { findShop, type ProductRow, type ShopRow, type ShopTables } from "../store/shopRows.ts";

/**
 * Source of both the ProductSort type and the runtime check in readSort. A new entry also needs
 * its own branch in searchProducts, or it leaves the seed order.
 */
export const productSorts = ["relevance", "sales", "price_asc", "price_desc"] as const;
export type ProductSort = (typeof productSorts)[number];

/**
 * Meant to be thrown: the app's error handler answers an HttpFailure as it is, while other errors
 * become an internal error.
 */
export const productNotFound = () => new HttpFailure(404, "商品不存在", "NOT_FOUND");
export const shopNotFound = () => new HttpFailure(404, "店铺不存在", "NOT_FOUND");

// Pictures are files of this server; the app loads them as they come, so they go out absolute.
export function mediaBase(c: Context): string {
  // The trailing slash matters, since file names are simply appended. The origin keeps scheme,
  // host and port and drops path and query.
  return `${new URL(c.req.url).origin}/media/shop/`;
}

export function isOpenShop(tables: ShopTables, shopId: string): boolean {
  // An unknown shop counts as closed, so a product pointing at a missing shop is not listed.
  return findShop(tables, shopId)?.open === true;
}

// On sale in an open shop: what the catalogue lists and what can be ordered.
export function isListed(tables: ShopTables, product: ProductRow): boolean {
  return product.status === "on_sale" && isOpenShop(tables, product.shopId);
}

/**
 * Fields are copied by hand, so a new column stays out of answers until added here. Without a
 * cover the address is null, not the bare prefix.
 */
export function productJson(product: ProductRow, media: string): Record<string, unknown> {
  return {
    id: product.id,
    shop_id: product.shopId,
    merchant_id: product.merchantId,
    catalog_id: product.catalogId,
    specs: product.specs.map((entry) => ({ name: entry.name, value: entry.value })),
    title: product.title,
    subtitle: product.subtitle,
    description: product.description,
    category: product.category,
    price_cents: product.priceCents,
    original_price_cents: product.originalPriceCents,
    stock: product.stock,
    cover_url: product.cover ? media + product.cover : null,
    image_urls: product.images.map((name) => media + name),
    status: product.status,
    sold_count: product.soldCount,
    created_at: product.createdAt,
    updated_at: product.updatedAt,
  };
}

/**
 * product_count looks at product status but not at whether the shop is open, so a closed shop can
 * show a count above zero while isListed hides its goods.
 */
export function shopJson(tables: ShopTables, shop: ShopRow, media: string): Record<string, unknown> {
  return {
    id: shop.id,
    merchant_id: shop.merchantId,
    name: shop.name,
    logo_url: shop.logo ? media + shop.logo : null,
    banner_url: shop.banner ? media + shop.banner : null,
    description: shop.description,
    product_count: tables.products.filter((product) => product.shopId === shop.id && product.status === "on_sale").length,
    created_at: shop.createdAt,
  };
}

export function readSort(value: string | undefined): ProductSort {
  // A missing or empty value means the default. Anything else must match exactly, so "Sales" or "
  // sales" throws a 400.
  if (value === undefined || value === "") return "relevance";
  if (!(productSorts as readonly string[]).includes(value)) throw badRequest("不支持的排序方式");
  return value as ProductSort;
}

/**
 * The needle must already be lower case, as just the fields are folded here. It is sought as one
 * piece, so words spread over two fields don't match; fields that aren't strings are skipped.
 */
function matchesText(product: ProductRow, needle: string): boolean {
  return [product.title, product.subtitle, product.category, product.description].some(
    (field) => typeof field === "string" && field.toLowerCase().includes(needle),
  );
}

export interface ProductFilter {
  q?: string;
  category?: string;
  sort: ProductSort;
}

export function searchProducts(tables: ShopTables, filter: ProductFilter): ProductRow[] {
  // A q or category of spaces trims to "" and then sets no condition.
  const needle = filter.q?.trim().toLowerCase() ?? "";
  const category = filter.category?.trim() ?? "";
  // filter returns a new array, so the in-place sorts below leave tables.products in seed order.
  // relevance has no branch and keeps that order.
  const found = tables.products.filter(
    (product) =>
      isListed(tables, product) && (!needle || matchesText(product, needle)) && (!category || product.category === category),
  );
  // Array sort is stable, so ties keep the seed order.
  if (filter.sort === "sales") found.sort((a, b) => b.soldCount - a.soldCount);
  if (filter.sort === "price_asc") found.sort((a, b) => a.priceCents - b.priceCents);
  if (filter.sort === "price_desc") found.sort((a, b) => b.priceCents - a.priceCents);
  return found;
}

// Products with a reason first (best sellers among them first), then the rest by sales.
export function recommendedProducts(tables: ShopTables, limit: number): ProductRow[] {
  const listed = searchProducts(tables, { sort: "sales" });
  // Both parts keep the sales order. With A sold 90 without a reason, B 50 and C 10 with one, a
  // limit of 2 gives B, C and leaves out A.
  const withReason = listed.filter((product) => product.reason !== "");
  const others = listed.filter((product) => product.reason === "");
  // Expects a limit of zero or more; a negative one would make slice cut from the end.
  return [...withReason, ...others].slice(0, limit);
}
