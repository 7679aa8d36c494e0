/*
 * Keeps the signed-in account in one external store, mirrored to local storage, and turns the
 * backend's wire accounts into the app's own shape. Writes go through setSession, which updates
 * the cache, the storage and the listeners in that order. The auth token lives in the request
 * module, and the two are kept in step here: a stored account without a token is dropped on load,
 * and a sign-out clears both. When only the token is left, the account can be fetched from the
 * backend again. Loading the module also registers the local sign-out as the handler for an
 * expired session.
 */
import { isNativeApp, nativePlatform } from "../native/bridge";
import { apiPath } from "../api/apiPath";
import { ApiError, apiRequest, getAuthToken, setAuthToken, setSessionExpiredHandler, type ApiEnvelope } from "../api/request";
import { translate } from "../i18n/translate";
import { isRecord, type WireRecord } from "../api/wireFields";
import { createExternalStore } from "../ui/externalStore";

export interface Account {
  id: string;
  phone?: string;
  username?: string;
  parentId?: string | null;
  name: string;
  avatar?: string | null;
  grade?: string | null;
  wechatBound: boolean;
  hobbies: string[];
}

export type Role = "parent" | "child";

export interface NewChildFields {
  name: string;
  username: string;
  password: string;
  grade?: string | null;
}

const sessionKey = "huihang.session";


// Missing keys stay absent; a key of the wrong type is dropped (plain texts) or becomes none.
function optionalText(wire: WireRecord, key: string): string | undefined {
  const value = wire[key];
  return typeof value === "string" ? value : undefined;
}

function textOrNone(wire: WireRecord, key: string): string | null | undefined {
  if (!(key in wire)) return undefined;
  const value = wire[key];
  return typeof value === "string" ? value : null;
}

/**
 * Undefined values are skipped so that an absent wire key stays absent on the account, while null
 * is copied: { phone: undefined, grade: null } adds only grade.
 */
function assignDefined<T extends object>(target: T, fields: Partial<T>): T {
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined) (target as Record<string, unknown>)[key] = value;
  }
  return target;
}

/**
 * Anything that isRecord refuses is read as an empty record and gives empty id and name,
 * wechatBound false and no hobbies. Callers that need a real account check for a record first, as
 * accountField does.
 */
export function mapAccount(json: unknown): Account {
  const wire = isRecord(json) ? json : {};
  const account: Account = {
    id: typeof wire.id === "string" ? wire.id : "",
    name: typeof wire.name === "string" ? wire.name : "",
    wechatBound: Boolean(wire.wechat_bound),
    hobbies: Array.isArray(wire.hobbies) ? wire.hobbies.filter((hobby): hobby is string => typeof hobby === "string") : [],
  };
  return assignDefined(account, {
    phone: optionalText(wire, "phone"),
    username: optionalText(wire, "username"),
    parentId: textOrNone(wire, "parent_id"),
    avatar: textOrNone(wire, "avatar"),
    grade: textOrNone(wire, "grade"),
  });
}

/**
 * The phone alone decides: "13800138000" gives parent, a missing or empty phone gives child,
 * whatever parentId holds.
 */
export function roleOf(account: Pick<Account, "phone">): Role {
  return typeof account.phone === "string" && account.phone !== "" ? "parent" : "child";
}

function isStoredAccount(value: unknown): value is Account {
  return isRecord(value) && typeof value.id === "string";
}

/**
 * Missing text, broken JSON, a value without a text id and a storage that throws all come back as
 * null, so callers need no error handling.
 */
export function readStoredSession(): Account | null {
  try {
    const text = localStorage.getItem(sessionKey);
    if (text === null) return null;
    const parsed: unknown = JSON.parse(text);
    return isStoredAccount(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

function removeStoredSession(): void {
  try {
    localStorage.removeItem(sessionKey);
  } catch {
    // nothing readable is left behind either way
  }
}

function loadSessionCache(): Account | null {
  const stored = readStoredSession();
  // An account without its token cannot make a single call: start signed out instead.
  if (stored && !getAuthToken()) {
    removeStoredSession();
    return null;
  }
  return stored;
}

// Loaded on the first read, once the token store can answer.
const sessionStore = createExternalStore(loadSessionCache);

export function getSession(): Account | null {
  return sessionStore.get();
}

/**
 * Listeners are told last, so one that calls getSession already gets the new account.
 */
export function setSession(account: Account | null): void {
  sessionStore.put(account);
  try {
    if (account) localStorage.setItem(sessionKey, JSON.stringify(account));
    else localStorage.removeItem(sessionKey);
  } catch {
    // the cache and the listeners still follow the new value
  }
  sessionStore.notify();
}

export const subscribeSession = sessionStore.subscribe;

function roleOfAccount(account: Account | null): Role | null {
  return account ? roleOf(account) : null;
}

export function useSession(): Account | null {
  return sessionStore.use();
}

export function useRole(): Role | null {
  return sessionStore.useSelected(roleOfAccount);
}

export function currentRole(): Role | null {
  return roleOfAccount(getSession());
}

/**
 * Reads local storage on each call, not the cached session.
 */
export function currentUserId(): string | null {
  return readStoredSession()?.id ?? null;
}

function incompleteAnswer(): ApiError {
  return new ApiError(translate("后端返回了非法响应"));
}

/**
 * Throws when the field is no record, so a missing account fails instead of turning into one made
 * of mapAccount's defaults.
 */
function accountField(envelope: ApiEnvelope, field: string): Account {
  const wire = envelope[field];
  if (!isRecord(wire)) throw incompleteAnswer();
  return mapAccount(wire);
}

/**
 * The token is the one read before the request and serves only for the comparison after it. A
 * failed call or an answer without an account gives null, and no session is written here.
 */
async function fetchSignedInAccount(token: string): Promise<Account | null> {
  try {
    const account = accountField(await apiRequest("/api/me"), "account");
    // A sign-out (or a new sign-in) while the call was pending wins over its late answer.
    if (getAuthToken() !== token) return null;
    setSession(account);
    return account;
  } catch {
    return null;
  }
}

/**
 * A cached account is returned without a request; the backend is asked only when there is a token
 * but no account.
 */
export async function restoreSession(): Promise<Account | null> {
  const cached = getSession();
  if (cached) return cached;
  const token = getAuthToken();
  return token ? fetchSignedInAccount(token) : null;
}

/**
 * Asks the backend even when an account is cached. Null does not mean signed out: a failed call
 * returns it too.
 */
export async function refreshSession(): Promise<Account | null> {
  const token = getAuthToken();
  return token ? fetchSignedInAccount(token) : null;
}

// Without an id the signed-in parent's own children are listed.
export async function listChildren(parentId?: string): Promise<Account[]> {
  const id = parentId ?? getSession()?.id ?? "";
  const envelope = await apiRequest(apiPath`/api/children?parentId=${id}`);
  if (!Array.isArray(envelope.children)) throw incompleteAnswer();
  return envelope.children.map(mapAccount);
}

/**
 * Only returns the new child; the session stays with the account that is signed in.
 */
export async function createChild(parentId: string, fields: NewChildFields): Promise<Account> {
  const body: Record<string, string> = {
    parentId,
    name: fields.name,
    username: fields.username,
    password: fields.password,
  };
  if (fields.grade !== undefined && fields.grade !== null && fields.grade !== "") body.grade = fields.grade;
  return accountField(await apiRequest("/api/children", body), "child");
}

export function isIosNative(): boolean {
  return isNativeApp() && nativePlatform() === "ios";
}

/**
 * The plugin module is imported after the platform check, so a run outside iOS does not load it
 * from here.
 */
export async function logoutNativeChat(): Promise<void> {
  if (!isIosNative()) return;
  try {
    const { NativeChat } = await import("../native/nativePlugins");
    await NativeChat.logout();
  } catch {
    // the chat component's own sign-out is best effort
  }
}

/**
 * The token goes first, so listeners told by setSession already find none. The chat sign-out is
 * not awaited; it swallows its own failures.
 */
function signOutLocally(): void {
  setAuthToken(null);
  setSession(null);
  void logoutNativeChat();
}

/**
 * The backend call is neither awaited nor allowed to fail the sign-out, so the user is signed out
 * here even when the request cannot get through.
 */
export function logout(): void {
  if (getAuthToken()) {
    // The request takes the token as it starts, so clearing it right after still signs this token out.
    apiRequest("/api/auth/logout", {}).catch(() => undefined);
  }
  signOutLocally();
}

// Takes signOutLocally and not logout, so an expired session sends no logout request.
setSessionExpiredHandler(signOutLocally);
