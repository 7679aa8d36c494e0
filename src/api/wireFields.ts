// The one wire kit for mappers that read the backend's JSON: a field of the wrong type becomes its
// default instead of a crash later.

export type WireRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is WireRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function recordOf(value: unknown): WireRecord {
  return isRecord(value) ? value : {};
}

export function textOr<T>(value: unknown, fallback: T): string | T {
  return typeof value === "string" ? value : fallback;
}

export function textOrNull(value: unknown): string | null {
  return textOr(value, null);
}

export function nonEmptyText(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

export function finiteNumber(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

export function numberOrNull(value: unknown): number | null {
  return finiteNumber(value) ?? null;
}

export function booleanOrNull(value: unknown): boolean | null {
  return typeof value === "boolean" ? value : null;
}

export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function textList(value: unknown): string[] {
  return listOf(value).filter((entry): entry is string => typeof entry === "string");
}

// A number that the backend uses as a key (item numbers): a number or a text, as it came.
export function keyOr<T>(value: unknown, fallback: T): number | string | T {
  if (typeof value === "string") return value;
  return finiteNumber(value) ?? fallback;
}

// Ids are compared and sent back only; a numeric id is kept as its text.
export function idText(value: unknown): string {
  return String(keyOr(value, ""));
}
