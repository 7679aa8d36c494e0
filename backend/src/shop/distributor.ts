/*
 * Works out what a parent has earned from the accounts they invited and serves it as JSON, and
 * separately renders a small HTML page showing an invite code. The record is computed afresh on
 * each request: accounts whose invitedBy matches the caller are collected, their counted orders
 * are summed, and the rates in the caller's terms turn the sums into cashback. Nothing here writes
 * to the store. The HTML page takes its code straight from the query string and does not look it
 * up.
 */
import { Hono } from "hono";
import type { AppEnv } from "../http/auth.ts";
import { forbidden, ok } from "../http/envelope.ts";
import { isParent, type AccountRow, type DistributorRow, type Store } from "../store/store.ts";

// The referral record of a parent: the accounts that redeemed the parent's invite code, what they
// bought, and the cashback that follows. Amounts in whole cents.

export const defaultDistributorTerms: DistributorRow = { enabled: true, referralRateBp: 500, selfRebateRateBp: 0 };
const defaultMinReferrals = 3;

// Only paid orders count; the orders table arrives with checkout, so it is read through this narrow view.
interface PaidOrderView {
  accountId: string;
  payCents: number;
  status: string;
}

/**
 * Statuses whose money counts as turnover. A pending or cancelled order is absent, so it adds
 * nothing to any sum below.
 */
const countedStatuses = new Set(["paid", "shipped", "completed"]);

/**
 * Sums payCents, so shipping and any part paid from the wallet are included. Each call scans the
 * whole orders table, and distributorJson makes one call per invitee plus one for the caller.
 */
function paidCentsOf(store: Store, accountId: string): number {
  // A store without an orders table reads as having no orders, which gives zero sums instead of an
  // exception.
  const orders = (store.shop as { orders?: readonly PaidOrderView[] }).orders ?? [];
  return orders.filter((order) => order.accountId === accountId && countedStatuses.has(order.status)).reduce((sum, order) => sum + order.payCents, 0);
}

/**
 * Keeps the first three and last four characters of an 11-character number: 13800138000 becomes
 * 138****8000. Any other length is hidden whole, since fixed cuts could reveal most of a short
 * number.
 */
export function maskPhone(phone: string | undefined): string | null {
  if (!phone) return null;
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : "****";
}

/**
 * Rates are in basis points, 10,000 to the whole, and fractions of a cent are dropped: 1990 cents
 * at 500 is 99.5, which gives 99.
 */
const cashbackOf = (cents: number, rateBp: number) => Math.floor((cents * rateBp) / 10_000);

export function distributorJson(store: Store, caller: AccountRow): Record<string, unknown> {
  const terms = store.distributors.get(caller.id) ?? defaultDistributorTerms;
  const invitees = [...store.accounts.values()].filter((account) => account.invitedBy === caller.id);
  const rows = invitees.map((invitee) => {
    const gmvCents = paidCentsOf(store, invitee.id);
    return {
      invitee_id: invitee.id,
      name: invitee.name || null,
      phone: maskPhone(invitee.phone),
      registered_at: invitee.invitedAt ?? null,
      consumed: gmvCents > 0,
      gmv_cents: gmvCents,
    };
  });
  const consumed = rows.filter((row) => row.consumed).length;
  const gmvCents = rows.reduce((sum, row) => sum + row.gmv_cents, 0);
  const minReferrals = terms.selfRebateMinReferrals ?? defaultMinReferrals;
  // Rounding happens once, on the sum of all invitees. Two invitees with 1990 cents each give 199
  // at 500 basis points, where rounding each alone would give 198.
  const referralCashbackCents = cashbackOf(gmvCents, terms.referralRateBp);
  const referralPayableCents = consumed > minReferrals ? referralCashbackCents : 0;
  const ownPaidCents = paidCentsOf(store, caller.id);
  const selfRebateCents = cashbackOf(ownPaidCents, terms.selfRebateRateBp);
  const record: Record<string, unknown> = {
    code: caller.inviteCode ?? null,
    enabled: terms.enabled,
    name: caller.name,
    phone: caller.phone ?? null,
    registered: rows.length,
    consumed,
    gmv_cents: gmvCents,
    referral_rate_bp: terms.referralRateBp,
    self_rebate_rate_bp: terms.selfRebateRateBp,
    benefit_mode: "cashback",
    referral_cashback_cents: referralCashbackCents,
    referral_payable_cents: referralPayableCents,
    own_paid_cents: ownPaidCents,
    self_rebate_cents: selfRebateCents,
    cashback_cents: referralPayableCents + selfRebateCents,
    invitees: rows,
  };
  // The key is left out when the terms don't set it, so a reader can tell a configured value from
  // the default.
  if (terms.selfRebateMinReferrals !== undefined) record.self_rebate_min_referrals = terms.selfRebateMinReferrals;
  return record;
}

export function distributorRoutes(store: Store): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get("/distributor/me", (c) => {
    const caller = c.get("caller");
    if (!isParent(caller)) throw forbidden();
    return ok(c, distributorJson(store, caller));
  });
  return routes;
}

const htmlEscapes: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };
/**
 * One pass over the original text, so the ampersand of an entity just inserted is not escaped
 * again.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => htmlEscapes[char]);
const inviteShownMax = 32;

/** The page a scanned invite QR code opens: the app's name and the invite code to type at sign-in. */
export function downloadPageRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get("/download/", (c) => {
    // The cut comes before escaping; cutting afterwards could split an entity such as &amp; in the
    // middle.
    const invite = (c.req.query("invite") ?? "").slice(0, inviteShownMax);
    const code = invite
      ? `<p>首次登录时填写邀请码 / Invite code at first sign-in:</p><p class="code">${escapeHtml(invite)}</p>`
      : "";
    const page = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>青禾屿 · 慧航AI伴学</title>
<style>body{font-family:sans-serif;margin:0;padding:48px 24px;text-align:center;color:#0f1b33;background:#f4f7fd}.code{font-size:28px;letter-spacing:6px;font-weight:700;color:#7c2d12}</style>
</head><body><h1>青禾屿 · 慧航AI伴学</h1><p>下载 App，开始伴学 / Download the app to start learning</p>${code}</body></html>`;
    // The page loads nothing from elsewhere, so everything is denied except inline styles, which
    // its own style block needs. A script or picture added to the page would be blocked until this
    // policy names it.
    c.header("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'");
    c.header("X-Content-Type-Options", "nosniff");
    return c.html(page);
  });
  return routes;
}
