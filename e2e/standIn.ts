// Browser-test helpers: the stand-in backend's test controls, a storage sign-in, and a `test` that
// starts every test from freshly seeded data.
import { createHash } from "node:crypto";
import { test as base, expect, type Page } from "@playwright/test";

export { expect };

// Ports follow E2E_SLOT as the Playwright config sets them.
const slot = Number(process.env.E2E_SLOT ?? 0) || 0;
export const standInUrl = `http://127.0.0.1:${8799 + slot * 10}`;
// Vite dev server for tests that import app modules into the page.
export const devServerUrl = `http://127.0.0.1:${5174 + slot * 10}`;

export type Who = { phone: string } | { username: string };

// The seeded sign-ins, for tests that want a name rather than a number.
export const demoAccounts = {
  parent: { phone: "13800138000" },
  otherParent: { phone: "13900139000" },
  xiaoming: { username: "xiaoming" },
  xiaohong: { username: "xiaohong" },
  xiaogang: { username: "xiaogang" },
} as const satisfies Record<string, Who>;

// An account as the backend sends it (snake_case).
export interface WireAccount {
  id: string;
  phone?: string;
  username?: string;
  parent_id?: string | null;
  name: string;
  avatar?: string | null;
  grade?: string | null;
  wechat_bound?: boolean;
  hobbies?: string[];
  [key: string]: unknown;
}

// The account as the app keeps it under huihang.session.
export interface StoredAccount {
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

export interface CannedAnswer {
  path?: string;
  method?: "GET" | "POST" | "PATCH" | "DELETE";
  // Query values the request must carry.
  query?: Record<string, string>;
  status?: number;
  body?: unknown;
  raw?: string;
  contentType?: string;
  delayMs?: number;
  drop?: boolean;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  authorized: boolean;
  tokenHash: string | null;
  body: string | null;
}

async function control<T = Record<string, unknown>>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(standInUrl + path, {
    method,
    headers: body === undefined ? undefined : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  let envelope: { ok?: boolean; error?: string } & T;
  try {
    envelope = JSON.parse(text);
  } catch {
    throw new Error(`${method} ${path} answered ${response.status} with no JSON: ${text.slice(0, 200)}`);
  }
  if (!response.ok || !envelope.ok) {
    throw new Error(`${method} ${path} failed (${response.status}): ${envelope.error ?? text.slice(0, 200)}`);
  }
  return envelope;
}

export async function reset(): Promise<void> {
  await control("POST", "/__test/reset");
}

export async function login(who: Who): Promise<{ token: string; account: WireAccount }> {
  const { token, account } = await control<{ token: string; account: WireAccount }>("POST", "/__test/login", who);
  return { token, account };
}

// Queues a one-shot answer for the next /api request that matches `path` (any, without one).
export async function next(answer: CannedAnswer): Promise<void> {
  await control("POST", "/__test/next", answer);
}

export async function expireToken(token: string): Promise<void> {
  await control("POST", "/__test/expire-token", { token });
}

export async function requests(): Promise<RecordedRequest[]> {
  return (await control<{ requests: RecordedRequest[] }>("GET", "/__test/requests")).requests;
}

export async function clearRequests(): Promise<void> {
  await control("DELETE", "/__test/requests");
}

// A token as a recorded request names it (`tokenHash`).
export function tokenHashOf(token: string | null): string | null {
  return token ? createHash("sha256").update(token).digest("hex").slice(0, 12) : null;
}

// Missing fields stay absent, as the app's own mapping leaves them.
export function storedAccount(wire: WireAccount): StoredAccount {
  const account: StoredAccount = {
    id: wire.id,
    name: wire.name,
    wechatBound: Boolean(wire.wechat_bound),
    hobbies: Array.isArray(wire.hobbies) ? wire.hobbies : [],
  };
  if (wire.phone !== undefined) account.phone = wire.phone;
  if (wire.username !== undefined) account.username = wire.username;
  if (wire.parent_id !== undefined) account.parentId = wire.parent_id;
  if (wire.avatar !== undefined) account.avatar = wire.avatar;
  if (wire.grade !== undefined) account.grade = wire.grade;
  return account;
}

// Signs in through the stand-in and puts the token and account into the page's storage before
// the app loads. Seeded once per tab, so a reload after signing out stays signed out.
export async function signInThroughStorage(page: Page, who: Who): Promise<{ token: string; account: StoredAccount }> {
  const { token, account: wire } = await login(who);
  const account = storedAccount(wire);
  await page.addInitScript(
    ({ token, session }) => {
      if (sessionStorage.getItem("huihang.e2e.signedIn")) return;
      sessionStorage.setItem("huihang.e2e.signedIn", "1");
      localStorage.setItem("huihang.token", token);
      localStorage.setItem("huihang.session", session);
    },
    { token, session: JSON.stringify(account) },
  );
  return { token, account };
}

/**
 * The bodies the page itself sends to the stand-in, per path, from now on. The stand-in's own log
 * shows passwords, codes, tokens and tickets as "***".
 */
export function sentBodies(page: Page): (path: string) => unknown[] {
  const sent: { path: string; body: unknown }[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.origin !== standInUrl || request.method() === "OPTIONS") return;
    sent.push({ path: url.pathname, body: request.postDataJSON() });
  });
  return (path) => sent.filter((entry) => entry.path === path).map((entry) => entry.body);
}

// The page's hash, such as "#/agent".
export function route(page: Page): Promise<string> {
  return page.evaluate(() => location.hash);
}

// The route's screen is drawn, whatever it shows: the hash names the route and the root holds
// something other than the splash.
export async function expectScreen(page: Page, name: string): Promise<void> {
  await expect.poll(() => route(page)).toBe(`#/${name}`);
  await expect(page.locator("#root > :not(.hh-splash)").first()).toBeVisible();
}

// Mobile emulation widens the layout viewport instead of scrolling, so overflow must be measured.
// Measured once the fonts are in: until the icon font arrives, an icon is as wide as its name.
export async function expectNoHorizontalOverflow(page: Page): Promise<void> {
  const { scrollWidth, innerWidth } = await page.evaluate(async () => {
    await document.fonts.ready;
    return { scrollWidth: document.documentElement.scrollWidth, innerWidth: window.innerWidth };
  });
  expect(scrollWidth, "page is wider than the screen").toBeLessThanOrEqual(innerWidth);
}

export const test = base.extend<{ freshStandIn: void }>({
  freshStandIn: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await reset();
      await use();
    },
    { auto: true },
  ],
});
