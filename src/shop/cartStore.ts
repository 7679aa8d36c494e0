/*
 * Keeps the shopping cart as a list with one line per product, held in memory and mirrored to
 * localStorage. The first use reads and cleans the stored text; from then on memory leads and
 * storage is only written. Each change operation builds a new list from the current lines and
 * hands it to replaceCartLines, which stores, saves and notifies in that order. The functions at
 * the end derive groups, sums and the badge text from the lines they are given.
 */
import { isRecord } from "../api/wireFields";
import { createExternalStore } from "../ui/externalStore";
import { recordCartAdd, type Product } from "./catalogue";
import type { SpecEntry } from "./shopFormat";

/**
 * productId alone identifies a line. Adding, merging and removing all match on it, so specs do not
 * make a separate line.
 */
export interface CartLine {
  productId: string;
  shopId: string;
  title: string;
  coverUrl: string | null;
  /**
   * Copied when the line is created. Adding the product again later does not refresh it.
   */
  priceCents: number;
  specs: SpecEntry[];
  quantity: number;
  checked: boolean;
}

export type CartItem = Pick<CartLine, "productId" | "shopId" | "title" | "coverUrl" | "priceCents" | "specs">;

export function cartItemOf(product: Product): CartItem {
  const { id, shopId, title, coverUrl, priceCents, specs } = product;
  return { productId: id, shopId, title, coverUrl, priceCents, specs };
}

export interface CartState {
  /**
   * Readonly because a change must arrive as a new record through replaceCartLines; editing in
   * place would skip both saving and notifying.
   */
  lines: readonly CartLine[];
}

export interface CartShopGroup {
  shopId: string;
  lines: CartLine[];
}

/**
 * Carts are found again only under this exact key, so changing it leaves stored ones unread.
 */
const cartKey = "huihang.cart.v2";

export function sanitizeSpecs(value: unknown): SpecEntry[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((entry): entry is { name: string; value: string } => isRecord(entry) && typeof entry.name === "string" && typeof entry.value === "string")
    .map((entry) => ({ name: entry.name, value: entry.value }));
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

function storedQuantity(value: unknown): number {
  // The bound is tested before flooring: 0.5 would otherwise become 0. So 2.7 gives 2, while
  // texts, NaN and infinity give 1.
  return typeof value === "number" && Number.isFinite(value) && value >= 1 ? Math.floor(value) : 1;
}

export function sanitizeCartLines(value: unknown): CartLine[] {
  if (!Array.isArray(value)) return [];
  const lines: CartLine[] = [];
  // Holds the same objects as lines, so raising a quantity through the map also changes the
  // result.
  const byProduct = new Map<string, CartLine>();
  for (const entry of value) {
    if (!isRecord(entry) || !nonEmptyText(entry.productId) || !nonEmptyText(entry.shopId)) continue;
    const quantity = storedQuantity(entry.quantity);
    const earlier = byProduct.get(entry.productId);
    // A repeated product only adds its quantity: 2 and then 3 give one line of 5, with title,
    // price and checked mark from the first entry.
    if (earlier) {
      earlier.quantity += quantity;
      continue;
    }
    // Only the two ids are required; the other fields fall back to defaults, and a line counts as
    // checked unless false was stored.
    const line: CartLine = {
      productId: entry.productId,
      shopId: entry.shopId,
      title: typeof entry.title === "string" ? entry.title : "",
      coverUrl: typeof entry.coverUrl === "string" ? entry.coverUrl : null,
      priceCents: typeof entry.priceCents === "number" && Number.isFinite(entry.priceCents) ? entry.priceCents : 0,
      specs: sanitizeSpecs(entry.specs),
      quantity,
      checked: entry.checked !== false,
    };
    byProduct.set(line.productId, line);
    lines.push(line);
  }
  return lines;
}

function readStoredCart(): CartLine[] {
  try {
    const text = localStorage.getItem(cartKey);
    if (!text) return [];
    return sanitizeCartLines(JSON.parse(text));
  } catch {
    // unreadable or not JSON: an empty cart, and the stored text stays until the next change
    return [];
  }
}

// Read from storage on the first use.
const cartStore = createExternalStore((): CartState => ({ lines: readStoredCart() }));

export function loadCart(): CartState {
  return cartStore.get();
}

export function saveCart(): void {
  // Fields are listed by hand. A new field on CartLine must be added here and in
  // sanitizeCartLines, or it is lost on the next page load.
  const lines = cartStore.get().lines.map((line) => ({
    productId: line.productId,
    shopId: line.shopId,
    title: line.title,
    coverUrl: line.coverUrl,
    priceCents: line.priceCents,
    specs: line.specs,
    quantity: line.quantity,
    checked: line.checked,
  }));
  try {
    localStorage.setItem(cartKey, JSON.stringify(lines));
  } catch {
    // storage full or refused: the cart lives on in memory for this page life
  }
}

export const subscribeCart = cartStore.subscribe;

export function notifyCartListeners(): void {
  cartStore.notify();
}

export function replaceCartLines(lines: readonly CartLine[]): void {
  // The order matters: saveCart reads its lines back from the store, so saving first would write
  // the old ones. Listeners run last and find memory already changed. A new record is put even
  // when the lines are the same.
  cartStore.put({ lines: [...lines] });
  saveCart();
  notifyCartListeners();
}

function currentLines(): readonly CartLine[] {
  return loadCart().lines;
}

export function addToCart(item: CartItem, count = 1): void {
  // Sent without waiting, so a failed event does not hold up the cart change.
  recordCartAdd(item.productId);
  const lines = currentLines();
  // A product already in the cart keeps its place, title and price; only the quantity rises, and
  // the line is checked again.
  if (lines.some((line) => line.productId === item.productId)) {
    replaceCartLines(
      lines.map((line) => (line.productId === item.productId ? { ...line, quantity: line.quantity + count, checked: true } : line)),
    );
    return;
  }
  const line: CartLine = {
    productId: item.productId,
    shopId: item.shopId,
    title: item.title,
    coverUrl: item.coverUrl,
    priceCents: item.priceCents,
    specs: item.specs.map((entry) => ({ name: entry.name, value: entry.value })),
    quantity: count,
    checked: true,
  };
  replaceCartLines([...lines, line]);
}

export function setCartQuantity(productId: string, quantity: number): void {
  // 3.9 gives 3 and -2 gives 1. NaN and infinity are caught first, since Math.max would pass them
  // on.
  const next = Number.isFinite(quantity) ? Math.max(1, Math.floor(quantity)) : 1;
  replaceCartLines(currentLines().map((line) => (line.productId === productId ? { ...line, quantity: next } : line)));
}

export function toggleCartLine(productId: string): void {
  replaceCartLines(currentLines().map((line) => (line.productId === productId ? { ...line, checked: !line.checked } : line)));
}

export function checkShopLines(shopId: string, checked: boolean): void {
  replaceCartLines(currentLines().map((line) => (line.shopId === shopId ? { ...line, checked } : line)));
}

export function checkAllLines(checked: boolean): void {
  replaceCartLines(currentLines().map((line) => ({ ...line, checked })));
}

export function removeCartLine(productId: string): void {
  replaceCartLines(currentLines().filter((line) => line.productId !== productId));
}

export function removeCartLines(productIds: readonly string[]): void {
  // Ids not in the cart have no effect, but even an empty list still saves and notifies.
  const leaving = new Set(productIds);
  replaceCartLines(currentLines().filter((line) => !leaving.has(line.productId)));
}

export interface OrderedLine {
  productId: string;
  quantity: number;
}

// The lines an order bought leave the cart; a line raised since keeps what was added after.
export function takeOrderedLines(ordered: readonly OrderedLine[]): void {
  const bought = new Map<string, number>();
  // An order may list a product more than once, so quantities are summed: 2 and 1 count as 3
  // bought.
  for (const line of ordered) bought.set(line.productId, (bought.get(line.productId) ?? 0) + line.quantity);
  const kept: CartLine[] = [];
  for (const line of currentLines()) {
    // With 3 bought, a line of 5 stays with 2, and a line of 3 or fewer leaves. Undefined means
    // the order did not include the product, and its line is kept as it is.
    const quantity = bought.get(line.productId);
    if (quantity === undefined) kept.push(line);
    else if (line.quantity > quantity) kept.push({ ...line, quantity: line.quantity - quantity });
  }
  replaceCartLines(kept);
}

/**
 * Sits outside the hook so that the selector is the same function on every render, returning the
 * store's own array instead of a copy.
 */
function linesOf(cart: CartState): readonly CartLine[] {
  return cart.lines;
}

export function useCartLines(): readonly CartLine[] {
  return cartStore.useSelected(linesOf);
}

export function groupLinesByShop(lines: readonly CartLine[]): CartShopGroup[] {
  // A Map iterates in insertion order, so shops appear in the order of their first line: lines
  // from A, B, A give A with two lines, then B.
  const groups = new Map<string, CartShopGroup>();
  for (const line of lines) {
    const group = groups.get(line.shopId);
    if (group) group.lines.push(line);
    else groups.set(line.shopId, { shopId: line.shopId, lines: [line] });
  }
  return [...groups.values()];
}

/**
 * Counts unchecked lines too, unlike checkedTotalCents.
 */
export function cartQuantity(lines: readonly CartLine[]): number {
  return lines.reduce((total, line) => total + line.quantity, 0);
}

export function checkedTotalCents(lines: readonly CartLine[]): number {
  return lines.reduce((total, line) => (line.checked ? total + line.priceCents * line.quantity : total), 0);
}

/**
 * 99 shows as "99" and 100 as "99+". Zero gives "0", so hiding an empty badge is left to the
 * caller.
 */
export function cartBadgeText(quantity: number): string {
  return quantity > 99 ? "99+" : String(quantity);
}

