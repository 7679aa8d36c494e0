import { isNativeApp } from "../native/bridge";
import { getLanguage, type Language } from "../i18n/language";
import { readProtectedItem, removeProtectedItem, writeProtectedItem } from "../native/protectedStorage";
import { translate } from "../i18n/translate";
import { envelopeText } from "./failureMessage";

export interface ApiEnvelope {
  ok?: unknown;
  error?: unknown;
  code?: unknown;
  [field: string]: unknown;
}

export type HttpMethod = "GET" | "POST" | "PATCH" | "DELETE";

export class ApiError extends Error {
  readonly code?: string;
  constructor(message: string, code?: string) {
    super(message);
    this.name = "ApiError";
    this.code = code;
  }
}

export class SessionExpiredError extends ApiError {
  constructor(message: string, code?: string) {
    super(message, code);
    this.name = "SessionExpiredError";
  }
}

export const apiBaseUrl: string = String(import.meta.env.VITE_API_BASE_URL ?? "").replace(/\/+$/, "");

const tokenKey = "huihang.token";
let tokenCopy: string | null = null;
let sessionExpiredHandler: (() => void) | null = null;

// Inside the native app the token is a secret of the protected store, which answers only
// asynchronously: `loadAuthToken` fills the memory copy before the app root mounts, and from then
// on the memory copy is the token.
export function getAuthToken(): string | null {
  if (isNativeApp()) return tokenCopy;
  try {
    tokenCopy = localStorage.getItem(tokenKey);
  } catch {
    // storage refused: answer what this run last saw
  }
  return tokenCopy;
}

// Writes to the protected store run one after another, so a quick sign-in and sign-out land in order.
let protectedWrites: Promise<void> = Promise.resolve();

function storeProtectedToken(token: string | null): void {
  protectedWrites = protectedWrites
    .then(() => (token ? writeProtectedItem(tokenKey, token) : removeProtectedItem(tokenKey)))
    .catch(() => undefined);
}

export function setAuthToken(token: string | null | undefined): void {
  tokenCopy = token ? token : null;
  if (isNativeApp()) {
    storeProtectedToken(tokenCopy);
    return;
  }
  try {
    if (tokenCopy) localStorage.setItem(tokenKey, tokenCopy);
    else localStorage.removeItem(tokenKey);
  } catch {
    // the memory copy still holds the new value
  }
}

function takePlainToken(): string | null {
  try {
    const token = localStorage.getItem(tokenKey);
    localStorage.removeItem(tokenKey);
    return token;
  } catch {
    return null;
  }
}

/**
 * Inside the native app: reads the token from the protected store into the memory copy. A token
 * that an earlier installation left in plain storage moves into the protected store and leaves
 * plain storage in any case. Never fails; does nothing in a plain browser.
 */
export async function loadAuthToken(): Promise<void> {
  if (!isNativeApp()) return;
  const plainToken = takePlainToken();
  let protectedToken: string | null = null;
  try {
    protectedToken = await readProtectedItem(tokenKey);
  } catch {
    // an unreadable store counts as empty
  }
  if (protectedToken) {
    tokenCopy = protectedToken;
  } else if (plainToken) {
    tokenCopy = plainToken;
    storeProtectedToken(plainToken);
    await protectedWrites;
  }
}

export function setSessionExpiredHandler(handler: (() => void) | null): void {
  sessionExpiredHandler = handler;
}

export function backendUnreachableMessage(): string {
  return translate("连不上后端服务 {arg0}。请检查网络后重试。", { arg0: apiBaseUrl });
}

/**
 * The language and bearer headers every backend request carries; the plain requests (chat stream,
 * speech, uploads) send these too, without going through the request core.
 */
export function languageAndTokenHeaders(language: Language = getLanguage(), token = getAuthToken()): Record<string, string> {
  const headers: Record<string, string> = { "Accept-Language": language === "en" ? "en" : "zh-CN" };
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

function requestHeaders(token: string | null): Record<string, string> {
  return { "Content-Type": "application/json", ...languageAndTokenHeaders(getLanguage(), token) };
}

function codeOf(envelope: ApiEnvelope): string | undefined {
  return envelopeText(envelope, "code") ?? undefined;
}

/** A response's body as JSON, or undefined when it cannot be read or is not JSON. */
export async function readJsonBody(response: Response): Promise<unknown> {
  try {
    return JSON.parse(await response.text());
  } catch {
    return undefined;
  }
}

export async function sendJsonRequest(path: string, method: HttpMethod, body?: unknown): Promise<ApiEnvelope> {
  // Token and language are read before the first await: logout clears the token right after starting its call.
  const token = getAuthToken();
  const init: RequestInit = { method, headers: requestHeaders(token) };
  if (body !== undefined) init.body = JSON.stringify(body);
  let response: Response;
  try {
    response = await fetch(apiBaseUrl + path, init);
  } catch {
    throw new ApiError(backendUnreachableMessage());
  }

  const parsed = await readJsonBody(response);
  if (!parsed) {
    throw new ApiError(translate("后端返回了非法响应（HTTP {arg0}）", { arg0: response.status }));
  }
  const envelope: ApiEnvelope = typeof parsed === "object" ? (parsed as ApiEnvelope) : {};

  if (response.status === 401 && token) {
    // A late answer for a token that a new sign-in has since replaced must not sign that one out.
    const storedToken = getAuthToken();
    if (sessionExpiredHandler && (storedToken === null || storedToken === token)) sessionExpiredHandler();
    throw new SessionExpiredError(envelopeText(envelope, "error") ?? "登录已过期，请重新登录", codeOf(envelope));
  }
  if (response.status < 200 || response.status > 299 || !envelope.ok) {
    const message = envelopeText(envelope, "error") ?? translate("请求失败（HTTP {arg0}）", { arg0: response.status });
    throw new ApiError(message, codeOf(envelope));
  }
  return envelope;
}

export function apiRequest(path: string, body?: unknown, method?: HttpMethod): Promise<ApiEnvelope> {
  return sendJsonRequest(path, method ?? (body === undefined ? "GET" : "POST"), body);
}

export function postKeepAlive(path: string, body?: unknown): void {
  try {
    fetch(apiBaseUrl + path, {
      method: "POST",
      headers: requestHeaders(getAuthToken()),
      body: JSON.stringify(body === undefined ? {} : body),
      keepalive: true,
    }).catch(() => undefined);
  } catch {
    // fire and forget
  }
}
