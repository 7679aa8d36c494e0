/*
 * Reads products, shops and recommendations from the backend and reports what the user views,
 * searches and adds to the cart. Answers pass through mapping functions that turn snake_case rows
 * into typed records and fill defaults, so screens need not check wire fields themselves. Lists
 * treat a missing array as empty, while single records fail when absent. Events go out without
 * waiting, and their failures are dropped. The current shop and product are kept in two module
 * variables that live as long as the page.
 */
import { apiPath } from "../api/apiPath";
import { ApiError, apiRequest, type ApiEnvelope } from "../api/request";
import { finiteNumber, isRecord, listOf, recordOf, textOr } from "../api/wireFields";
import type { SpecEntry } from "./shopFormat";

export interface Product {
  id: string;
  shopId: string;
  merchantId: string;
  catalogId: string | null;
  specs: SpecEntry[];
  title: string;
  subtitle: string | null;
  description: string | null;
  category: string | null;
  /**
   * In cents, like the other price: 1290 is 12.90.
   */
  priceCents: number;
  originalPriceCents: number | null;
  stock: number;
  coverUrl: string | null;
  imageUrls: string[];
  status: string;
  soldCount: number;
  createdAt: string;
  updatedAt: string;
}

export interface Shop {
  id: string;
  merchantId: string;
  name: string;
  logoUrl: string | null;
  bannerUrl: string | null;
  description: string | null;
  productCount: number;
  createdAt: string;
}

export interface Recommendation {
  product: Product;
  reason: string;
}

export type ProductSort = "relevance" | "sales" | "price_asc" | "price_desc";

export interface ProductQuery {
  q?: string;
  category?: string;
  sort?: ProductSort;
}

/**
 * The keys are in snake_case because the event is sent as the request body unchanged.
 */
export type BehaviourEvent =
  | { kind: "view"; product_id: string; scene: "product" }
  | { kind: "cart"; product_id: string; scene: "cart" }
  | { kind: "search"; keyword: string; scene: "search" };

export type ImpressionScene = "home" | "search";

// Ids may come as numbers from some backends; the app keeps them as texts.
function idText(value: unknown): string {
  if (typeof value === "string") return value;
  const number = finiteNumber(value);
  // Anything that is neither text nor a finite number becomes "", so an empty id means the row had
  // no usable one.
  return number === undefined ? "" : String(number);
}

function nullableText(value: unknown): string | null {
  return textOr(value, null);
}

function nullableId(value: unknown): string | null {
  // An unusable id ends as null, since idText gives "" for it. A numeric 0 becomes the text "0",
  // which is truthy and therefore kept.
  return value === null || value === undefined ? null : idText(value) || null;
}

function wholeOr(value: unknown, fallback: number): number {
  // Uses ?? and not ||, so a real 0, such as a sold-out stock, is not mistaken for a missing
  // value.
  return finiteNumber(value) ?? fallback;
}

function mapSpecs(value: unknown): SpecEntry[] {
  // Entries that are not records are dropped, but a record without a name or value stays with an
  // empty text in its place.
  return listOf(value)
    .filter(isRecord)
    .map((entry) => ({ name: textOr(entry.name, ""), value: textOr(entry.value, "") }));
}

/**
 * Accepts any JSON, null included, and gives a full record. The image fields also turn an empty
 * text into null, so callers test for one missing value; subtitle, description and category have
 * no such step.
 */
export function mapProduct(json: unknown): Product {
  const row = recordOf(json);
  return {
    id: idText(row.id),
    shopId: idText(row.shop_id),
    merchantId: idText(row.merchant_id),
    catalogId: nullableId(row.catalog_id),
    specs: mapSpecs(row.specs),
    title: textOr(row.title, ""),
    subtitle: nullableText(row.subtitle),
    description: nullableText(row.description),
    category: nullableText(row.category),
    priceCents: wholeOr(row.price_cents, 0),
    originalPriceCents: finiteNumber(row.original_price_cents) ?? null,
    stock: wholeOr(row.stock, 0),
    coverUrl: nullableText(row.cover_url) || null,
    imageUrls: listOf(row.image_urls).filter((url): url is string => typeof url === "string" && url !== ""),
    status: textOr(row.status, ""),
    soldCount: wholeOr(row.sold_count, 0),
    createdAt: textOr(row.created_at, ""),
    updatedAt: textOr(row.updated_at, ""),
  };
}

export function mapShop(json: unknown): Shop {
  const row = recordOf(json);
  return {
    id: idText(row.id),
    merchantId: idText(row.merchant_id),
    name: textOr(row.name, ""),
    logoUrl: nullableText(row.logo_url) || null,
    bannerUrl: nullableText(row.banner_url) || null,
    description: nullableText(row.description),
    productCount: wholeOr(row.product_count, 0),
    createdAt: textOr(row.created_at, ""),
  };
}

function mapRecommendation(json: unknown): Recommendation {
  const row = recordOf(json);
  // An item without a product still yields one filled with defaults, recognisable by its empty id.
  return { product: mapProduct(row.product), reason: textOr(row.reason, "") };
}

// Without its record an answer fails with no text, so each screen shows its own fallback.
function requiredRecord(envelope: ApiEnvelope, key: string): unknown {
  if (!isRecord(envelope[key])) throw new ApiError("");
  return envelope[key];
}

/**
 * " math book " becomes "?q=math+book". Blank texts add no parameter, and with none at all the
 * result is "" without a question mark, so it can be appended to a path directly.
 */
export function productQueryString(query: ProductQuery = {}): string {
  const params = new URLSearchParams();
  const q = query.q?.trim() ?? "";
  const category = query.category?.trim() ?? "";
  if (q) params.append("q", q);
  if (category) params.append("category", category);
  if (query.sort) params.append("sort", query.sort);
  const text = params.toString();
  return text ? `?${text}` : "";
}

export async function listProducts(query?: ProductQuery): Promise<Product[]> {
  const envelope = await apiRequest(`/api/products${productQueryString(query)}`);
  return listOf(envelope.products).map(mapProduct);
}

export async function getProduct(productId: string): Promise<Product> {
  // The apiPath tag encodes the inserted id, so a space or similar character cannot break the
  // path.
  const envelope = await apiRequest(apiPath`/api/products/${productId}`);
  return mapProduct(requiredRecord(envelope, "product"));
}

export async function listShops(): Promise<Shop[]> {
  const envelope = await apiRequest("/api/shops");
  return listOf(envelope.shops).map(mapShop);
}

export async function getShop(shopId: string): Promise<Shop> {
  const envelope = await apiRequest(apiPath`/api/shops/${shopId}`);
  return mapShop(requiredRecord(envelope, "shop"));
}

export async function listShopProducts(shopId: string): Promise<Product[]> {
  const envelope = await apiRequest(apiPath`/api/shops/${shopId}/products`);
  return listOf(envelope.products).map(mapProduct);
}

export async function getRecommendations(limit = 20): Promise<Recommendation[]> {
  // Floors a fractional limit, so 5.7 asks for 5.
  const envelope = await apiRequest(`/api/recommendations?limit=${Math.floor(limit)}`);
  return listOf(envelope.items).map(mapRecommendation);
}

/**
 * Plain variables without listeners: a change does not rerender anything, and a reload resets both
 * to null.
 */
let currentShopId: string | null = null;
let currentProductId: string | null = null;

export function setCurrentShop(shopId: string): void {
  currentShopId = shopId;
}

export function getCurrentShop(): string | null {
  return currentShopId;
}

export function getCurrentProduct(): string | null {
  return currentProductId;
}

/**
 * Sets both slots before reporting the view, so product and shop always belong together after this
 * call. setCurrentShop, by contrast, leaves the current product as it was.
 */
export function openProduct(product: Product): void {
  currentProductId = product.id;
  currentShopId = product.shopId;
  recordProductView(product);
}

function fireAndForget(path: string, body: unknown): void {
  // Without the catch, a failed request would surface as an unhandled rejection. Nothing is
  // returned, so callers can neither wait for the event nor learn that it failed.
  apiRequest(path, body).catch(() => undefined);
}

export function recordBehaviour(event: BehaviourEvent): void {
  fireAndForget("/api/behavior", event);
}

export function recordProductView(product: Product): void {
  recordBehaviour({ kind: "view", product_id: product.id, scene: "product" });
}

export function recordCartAdd(productId: string): void {
  recordBehaviour({ kind: "cart", product_id: productId, scene: "cart" });
}

export function recordSearch(keyword: string): void {
  const trimmed = keyword.trim();
  // Sends the trimmed keyword; one made only of spaces sends nothing.
  if (trimmed) recordBehaviour({ kind: "search", keyword: trimmed, scene: "search" });
}

export const impressionBatchLimit = 50;

/**
 * An empty list makes no request. Ids past the limit are left out, not sent as a second batch: of
 * 60, the first 50 go.
 */
export function recordImpressions(productIds: readonly string[], scene: ImpressionScene): void {
  if (productIds.length === 0) return;
  fireAndForget("/api/behavior/impressions", { product_ids: productIds.slice(0, impressionBatchLimit), scene });
}
