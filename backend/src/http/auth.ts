/*
 * Handles password hashes, login sessions and access checks. issueToken hands the raw token to the
 * client and keeps only its hash as the session key; requireCaller later hashes the incoming token
 * the same way, finds the account and puts it on the context. Handlers then pass that account to
 * the assert functions, which throw a 403.
 */
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from "node:crypto";
import type { HttpBindings } from "@hono/node-server";
import type { MiddlewareHandler } from "hono";
import { findAccount, isParent, isParentOf, type AccountRow, type Store } from "../store/store.ts";
import { forbidden, unauthorized } from "./envelope.ts";

export interface AppEnv {
  // Absent when the app is driven by app.request in unit tests.
  Bindings: Partial<HttpBindings>;
  Variables: { caller: AccountRow };
}

const keyLength = 64;
const tokenLifetimeMs = 30 * 24 * 60 * 60 * 1000;

/**
 * verifyPassword splits on the dollar sign, which cannot occur in hex, so the three parts stay
 * unambiguous.
 */
function encodeHash(salt: Buffer, key: Buffer): string {
  return `scrypt$${salt.toString("hex")}$${key.toString("hex")}`;
}

export function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, (error, key) => (error ? reject(error) : resolve(encodeHash(salt, key))));
  });
}

// For the seed only: it runs before the server answers anything.
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encodeHash(salt, scryptSync(password, salt, keyLength));
}

export function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, keyHex] = stored.split("$");
  if (scheme !== "scrypt" || !saltHex || !keyHex) return Promise.resolve(false);
  const expected = Buffer.from(keyHex, "hex");
  return new Promise((resolve, reject) => {
    // The salt and key length come from the stored value, so both buffers have equal length;
    // timingSafeEqual throws when they differ.
    scrypt(password, Buffer.from(saltHex, "hex"), expected.length, (error, key) =>
      error ? reject(error) : resolve(timingSafeEqual(key, expected)),
    );
  });
}

export function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

export function issueToken(store: Store, accountId: string, now = Date.now()): string {
  const token = randomBytes(32).toString("base64url");
  store.sessions.set(tokenHash(token), { accountId, expiresAt: now + tokenLifetimeMs });
  return token;
}

export function revokeToken(store: Store, token: string): void {
  store.sessions.delete(tokenHash(token));
}

/**
 * The scheme is matched without regard to case and the token may not contain spaces: "Bearer a b"
 * gives null.
 */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? "");
  return match ? match[1] : null;
}

export function accountForToken(store: Store, token: string | null, now = Date.now()): AccountRow | undefined {
  if (!token) return undefined;
  const session = store.sessions.get(tokenHash(token));
  // A session ends at the exact millisecond of expiresAt. An expired one is refused here but not
  // removed.
  if (!session || session.expiresAt <= now) return undefined;
  return findAccount(store, session.accountId);
}

// Every /api call except the listed ones needs a live token; the caller is taken from it alone.
export function requireCaller(store: Store, openPaths: ReadonlySet<string>): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    // On an open path the caller variable stays unset, so handlers there must not rely on it.
    if (!openPaths.has(c.req.path)) {
      const caller = accountForToken(store, bearerToken(c.req.header("Authorization")));
      if (!caller) throw unauthorized();
      c.set("caller", caller);
    }
    await next();
  };
}

export function assertIsParent(caller: AccountRow, parentId: string): void {
  if (!isParent(caller) || caller.id !== parentId) throw forbidden();
}

// A child may read only itself; a parent only the children it is a parent of (primary or co-parent).
export function assertCanReadChild(store: Store, caller: AccountRow, childId: string): AccountRow {
  const child = findAccount(store, childId);
  // An unknown id and a parent's id give the same 403 as a foreign child, so the answer does not
  // reveal which ids exist.
  if (!child || isParent(child)) throw forbidden();
  if (caller.id === child.id || (isParent(caller) && isParentOf(store, caller.id, child))) return child;
  throw forbidden();
}
