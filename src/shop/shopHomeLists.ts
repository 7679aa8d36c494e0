/*
 * Derives the tiles, the hot list and the feed of the shop home from products already in memory.
 * Each function returns a new array and leaves its inputs as they were. A data tile carries the
 * same category text that homeFeed compares with its filter, while allCategories switches that
 * comparison off.
 */
import type { Product, Recommendation } from "./catalogue";
import { categoryIcon } from "./shopFormat";

export const allCategories = "全部";
export const hotListSize = 6;
export const bannerSize = 3;
export const categoryTileLimit = 10;

export interface CategoryTile {
  label: string;
  icon: string;
  // A tile either filters the feed on its category or opens a route.
  category?: string;
  route?: string;
}

export interface FeedEntry {
  product: Product;
  reason: string;
}

export const shopQuickEntries: readonly CategoryTile[] = [{ label: "智能硬件", icon: "devices", route: "shop/search" }];

// In stock, best sellers first; equal counts keep the list order (the sort is stable).
export function hotProducts(products: readonly Product[], limit = hotListSize): Product[] {
  // The filter makes a new array, so the in-place sort does not reorder the caller's list.
  return products
    .filter((product) => product.stock > 0)
    .sort((a, b) => b.soldCount - a.soldCount)
    .slice(0, limit);
}

/**
 * A Set keeps insertion order, so categories come in the order of their first product; an empty or
 * missing category is skipped.
 */
export function distinctCategories(products: readonly Product[]): string[] {
  const seen = new Set<string>();
  for (const product of products) {
    if (product.category) seen.add(product.category);
  }
  return [...seen];
}

export function categoryTiles(products: readonly Product[]): CategoryTile[] {
  const tiles: CategoryTile[] = distinctCategories(products).map((category) => ({
    label: category,
    icon: categoryIcon(category),
    category,
  }));
  for (const entry of shopQuickEntries) {
    if (tiles.length < categoryTileLimit && !tiles.some((tile) => tile.label === entry.label)) tiles.push(entry);
  }
  // The loop above holds back only quick entries, so this cut is needed when the products alone
  // bring more than ten categories.
  return tiles.slice(0, categoryTileLimit);
}

export function homeFeed(products: readonly Product[], recommendations: readonly Recommendation[], filter: string): FeedEntry[] {
  if (filter === allCategories) {
    // Recommendations replace the product list here; they are not put in front of it.
    if (recommendations.length > 0) return recommendations.map((entry) => ({ product: entry.product, reason: entry.reason }));
    return products.map((product) => ({ product, reason: "" }));
  }
  // If a product is recommended twice, the later reason wins.
  const reasons = new Map(recommendations.map((entry) => [entry.product.id, entry.reason]));
  return products
    .filter((product) => product.category === filter)
    .map((product) => ({ product, reason: reasons.get(product.id) ?? "" }));
}
