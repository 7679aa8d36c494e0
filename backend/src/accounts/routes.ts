import { randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import { Hono } from "hono";
import { assertIsParent, bearerToken, hashPassword, issueToken, revokeToken, tokenHash, verifyPassword, type AppEnv } from "../http/auth.ts";
import { badRequest, HttpFailure, ok, readJsonObject, requiredQuery } from "../http/envelope.ts";
import { isLoopbackHost } from "../http/loopback.ts";
import {
  accountJson,
  childrenOf,
  findAccount,
  findByInviteCode,
  findByPhone,
  findByUsername,
  isParent,
  newInviteCode,
  nextId,
  wechatIdFor,
  type AccountRow,
  type PasswordGuessRow,
  type Store,
} from "../store/store.ts";

// Sign-in, SMS codes, invite codes and the phone and WeChat bindings of the signed-in account; the
// account itself, signing out and the children of a parent.

/** Paths of this file that answer without a signed-in caller. */
export const openAccountPaths = [
  "/api/sms/send",
  "/api/auth/login/parent",
  "/api/auth/login/child",
  "/api/auth/wechat/login",
  "/api/auth/wechat/bind",
  // Signing out answers ok whatever the token.
  "/api/auth/logout",
];

export interface AuthRouteOptions {
  now: () => number;
  // Simulated: the SMS code comes back in the answer instead of going out as a text message.
  smsSimulated: boolean;
}

/**
 * The SMS_SIMULATED setting for a server listening on `host`. Simulation hands the code to whoever
 * asks, so it is the default only on a loopback address; elsewhere it must be asked for ("1").
 */
export function readSmsSimulated(host: string, setting: string | undefined): boolean {
  if (setting === "0") return false;
  if (setting === "1") return true;
  if (setting !== undefined && setting !== "") throw new Error(`SMS_SIMULATED must be 0 or 1, got "${setting}"`);
  if (isLoopbackHost(host)) return true;
  throw new Error(
    `HOST ${host} is not a loopback address, and simulated SMS would show every code to whoever asks: ` +
      "set SMS_SIMULATED=1 to run with simulated SMS anyway, or SMS_SIMULATED=0.",
  );
}

const smsCodeLifetimeMs = 5 * 60_000;
const smsResendMs = 60_000;
// A six-digit code must not be guessable by trying them all within its five minutes.
const smsMaxFailedAttempts = 5;
const wechatTicketLifetimeMs = 10 * 60_000;

// A WeChat authorisation code is a few dozen characters; anything far longer is not one.
const wechatCodeMaxLength = 256;
const mobileNumberPattern = /^1[0-9]{10}$/;
const smsCodePattern = /^[0-9]{6}$/;

function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

function readWechatCode(value: unknown): string {
  const code = text(value);
  if (!code) throw badRequest("缺少微信授权码");
  if (code.length > wechatCodeMaxLength) throw badRequest("微信授权码格式不正确");
  return code;
}

function readPhone(body: Record<string, unknown>): string {
  const phone = text(body.phone);
  if (!mobileNumberPattern.test(phone)) throw badRequest("请输入 11 位手机号");
  return phone;
}

function readPhoneAndCode(body: Record<string, unknown>): { phone: string; code: string } {
  const phone = readPhone(body);
  const code = text(body.code);
  if (!smsCodePattern.test(code)) throw badRequest("请输入 6 位验证码");
  return { phone, code };
}

function sameCode(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

function refuseChild(caller: AccountRow, message: string): void {
  if (!isParent(caller)) throw new HttpFailure(403, message, "FORBIDDEN");
}

// Five wrong passwords for one user name within 15 minutes lock that name for 15 minutes.
const passwordGuessLimit = 5;
const passwordGuessWindowMs = 15 * 60_000;
const passwordGuessRowsKept = 10_000;
const usernameMaxLength = 20;
const tooManyGuesses = () => new HttpFailure(429, "密码错误次数过多，请 15 分钟后再试", "TOO_MANY_ATTEMPTS");

// A user name that does not exist still costs one scrypt, so the answer time does not tell.
let unknownUserHash: Promise<string> | null = null;

export function authRoutes(store: Store, options: AuthRouteOptions): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  const { now } = options;

  // Uses the code up on success; a failure leaves it for another try, up to the limit.
  function consumeSmsCode(phone: string, code: string): void {
    const row = store.smsCodes.get(phone);
    if (!row || row.code === null || row.expiresAt <= now()) throw badRequest("验证码已失效，请重新获取");
    if (!sameCode(row.code, code)) {
      row.failedAttempts += 1;
      if (row.failedAttempts < smsMaxFailedAttempts) throw badRequest("验证码不正确");
      row.code = null;
      throw badRequest("验证码错误次数过多，请重新获取");
    }
    row.code = null;
  }

  function newParent(phone: string, name: string, avatar: string | null): AccountRow {
    const parent: AccountRow = {
      id: nextId(store, "p"),
      phone,
      parentId: null,
      name,
      avatar,
      grade: null,
      wechatBound: false,
      hobbies: [],
      inviteCode: newInviteCode(store),
    };
    store.accounts.set(parent.id, parent);
    return parent;
  }

  function linkWechat(account: AccountRow, wechatId: string): void {
    for (const [linkedId, accountId] of store.wechatLinks) {
      if (accountId === account.id && linkedId !== wechatId) store.wechatLinks.delete(linkedId);
    }
    store.wechatLinks.set(wechatId, account.id);
    account.wechatBound = true;
  }

  function wechatOwner(wechatId: string): AccountRow | undefined {
    const accountId = store.wechatLinks.get(wechatId);
    return accountId ? findAccount(store, accountId) : undefined;
  }

  function hasOtherWechat(account: AccountRow, wechatId: string): boolean {
    for (const [linkedId, accountId] of store.wechatLinks) {
      if (accountId === account.id && linkedId !== wechatId) return true;
    }
    return false;
  }

  // Counts the check about to run against the name's limit, or refuses it. Checks still running
  // count too, so that parallel guesses cannot all slip in before the first one fails.
  function startPasswordCheck(username: string): PasswordGuessRow {
    const at = now();
    let row = store.passwordGuesses.get(username);
    if (row && row.lockedUntil > at) throw tooManyGuesses();
    if (!row) {
      if (store.passwordGuesses.size >= passwordGuessRowsKept) forgetOldGuesses(at);
      row = { failedAt: [], pending: 0, lockedUntil: 0 };
      store.passwordGuesses.set(username, row);
    }
    row.failedAt = row.failedAt.filter((time) => time > at - passwordGuessWindowMs);
    if (row.failedAt.length + row.pending >= passwordGuessLimit) throw tooManyGuesses();
    row.pending += 1;
    return row;
  }

  function endPasswordCheck(username: string, row: PasswordGuessRow, matched: boolean): void {
    row.pending -= 1;
    if (matched) {
      row.failedAt = [];
      row.lockedUntil = 0;
    } else {
      row.failedAt.push(now());
      if (row.failedAt.length >= passwordGuessLimit) row.lockedUntil = now() + passwordGuessWindowMs;
    }
    if (row.pending === 0 && row.failedAt.length === 0 && store.passwordGuesses.get(username) === row) store.passwordGuesses.delete(username);
  }

  function forgetOldGuesses(at: number): void {
    for (const [name, row] of store.passwordGuesses) {
      const recent = row.failedAt.some((time) => time > at - passwordGuessWindowMs);
      if (row.pending === 0 && row.lockedUntil <= at && !recent) store.passwordGuesses.delete(name);
    }
  }

  function signedIn(account: AccountRow, extra: Record<string, unknown> = {}) {
    return { account: accountJson(account), token: issueToken(store, account.id, now()), ...extra };
  }

  routes.post("/sms/send", async (c) => {
    const phone = readPhone(await readJsonObject(c));
    const at = now();
    const last = store.smsCodes.get(phone);
    if (last && at - last.sentAt < smsResendMs) {
      const seconds = Math.ceil((last.sentAt + smsResendMs - at) / 1000);
      throw new HttpFailure(429, `验证码发送太频繁，请 ${seconds} 秒后再试`, "SMS_TOO_SOON");
    }
    const code = String(randomInt(1_000_000)).padStart(6, "0");
    store.smsCodes.set(phone, { code, sentAt: at, expiresAt: at + smsCodeLifetimeMs, failedAttempts: 0 });
    // Without simulation the code would go out by SMS; it is never written to any log.
    return ok(c, options.smsSimulated ? { code, simulated: true } : { simulated: false });
  });

  routes.post("/auth/login/parent", async (c) => {
    const { phone, code } = readPhoneAndCode(await readJsonObject(c));
    consumeSmsCode(phone, code);
    const existing = findByPhone(store, phone);
    const account = existing ?? newParent(phone, `家长${phone.slice(-4)}`, null);
    return ok(c, signedIn(account, { created: !existing }));
  });

  routes.post("/invite/redeem", async (c) => {
    const caller = c.get("caller");
    const code = text((await readJsonObject(c)).code).replace(/\s+/g, "").toUpperCase();
    refuseChild(caller, "只有家长账号可以填写邀请码");
    if (!code) throw badRequest("请填写邀请码");
    if (caller.invitedBy) throw badRequest("已经填写过邀请码");
    const inviter = findByInviteCode(store, code);
    if (!inviter) throw badRequest("邀请码不存在");
    if (inviter.id === caller.id) throw badRequest("不能填写自己的邀请码");
    caller.invitedBy = inviter.id;
    caller.invitedAt = new Date().toISOString();
    return ok(c);
  });

  // The caller's own code, who redeemed it (newest first) and whose code the caller redeemed.
  routes.get("/invite", (c) => {
    const caller = c.get("caller");
    caller.inviteCode ??= newInviteCode(store);
    const code = caller.inviteCode;
    const invitees = [...store.accounts.values()]
      .filter((account) => account.invitedBy === caller.id)
      .map((account) => ({ invitee_id: account.id, invitee_name: account.name || null, code, created_at: account.invitedAt ?? null }))
      .sort((a, b) => (b.created_at ?? "").localeCompare(a.created_at ?? ""));
    const inviter = caller.invitedBy === undefined ? undefined : findAccount(store, caller.invitedBy);
    const invitedBy = inviter
      ? { inviter_id: inviter.id, inviter_name: inviter.name || null, created_at: caller.invitedAt ?? null }
      : null;
    return ok(c, { code, invitees, invited_by: invitedBy });
  });

  routes.post("/auth/wechat/login", async (c) => {
    const authCode = readWechatCode((await readJsonObject(c)).code);
    const wechatId = wechatIdFor(authCode);
    const owner = wechatOwner(wechatId);
    if (owner) return ok(c, signedIn(owner));

    const at = now();
    for (const [key, pending] of store.wechatTickets) {
      if (pending.expiresAt <= at) store.wechatTickets.delete(key);
    }
    const ticket = randomBytes(24).toString("base64url");
    const profile = { name: `微信用户${wechatId.slice(-4)}`, avatar: null };
    store.wechatTickets.set(tokenHash(ticket), { wechatId, ...profile, expiresAt: at + wechatTicketLifetimeMs });
    return ok(c, { needsPhone: true, ticket, profile });
  });

  routes.post("/auth/wechat/bind", async (c) => {
    const body = await readJsonObject(c);
    const ticketKey = tokenHash(text(body.ticket));
    const pending = store.wechatTickets.get(ticketKey);
    if (!pending || pending.expiresAt <= now()) {
      store.wechatTickets.delete(ticketKey);
      throw badRequest("微信授权已失效，请重新登录");
    }
    const { phone, code } = readPhoneAndCode(body);
    const existing = findByPhone(store, phone);
    // Checked before the code is used up, so a refused binding can be retried with it.
    const owner = wechatOwner(pending.wechatId);
    if (owner && owner.id !== existing?.id) throw badRequest("该微信已绑定其他账号");
    if (existing && hasOtherWechat(existing, pending.wechatId)) throw badRequest("该手机号已绑定其他微信");
    consumeSmsCode(phone, code);
    store.wechatTickets.delete(ticketKey);
    const account = existing ?? newParent(phone, pending.name, pending.avatar);
    linkWechat(account, pending.wechatId);
    return ok(c, signedIn(account, { created: !existing }));
  });

  routes.post("/auth/login/child", async (c) => {
    const body = await readJsonObject(c);
    const username = text(body.username);
    // The password is taken exactly as typed.
    const password = typeof body.password === "string" ? body.password : "";
    if (!username || !password) throw badRequest("请输入用户名和密码");
    // No user name is this long, so nothing is told by refusing it at once.
    if (username.length > usernameMaxLength) throw badRequest("用户名或密码不正确");
    const guess = startPasswordCheck(username);
    const account = findByUsername(store, username);
    const child = account && !isParent(account) && account.passwordHash ? account : undefined;
    let matches = false;
    try {
      unknownUserHash ??= hashPassword(randomBytes(16).toString("hex"));
      matches = (await verifyPassword(password, child?.passwordHash ?? (await unknownUserHash))) && child !== undefined;
    } finally {
      endPasswordCheck(username, guess, matches);
    }
    if (!matches || !child) throw badRequest("用户名或密码不正确");
    return ok(c, signedIn(child));
  });

  routes.post("/me/phone/bind", async (c) => {
    const body = await readJsonObject(c);
    const caller = c.get("caller");
    // A phone number makes an account a parent.
    refuseChild(caller, "子女账号不能绑定手机号");
    const { phone, code } = readPhoneAndCode(body);
    const holder = findByPhone(store, phone);
    if (holder && holder.id !== caller.id) throw badRequest("该手机号已被其他账号使用");
    consumeSmsCode(phone, code);
    caller.phone = phone;
    return ok(c, { account: accountJson(caller) });
  });

  routes.post("/me/wechat/bind", async (c) => {
    const body = await readJsonObject(c);
    const caller = c.get("caller");
    refuseChild(caller, "子女账号不能绑定微信");
    const authCode = readWechatCode(body.code);
    const wechatId = wechatIdFor(authCode);
    const owner = wechatOwner(wechatId);
    if (owner && owner.id !== caller.id) throw badRequest("该微信已绑定其他账号");
    linkWechat(caller, wechatId);
    return ok(c, { account: accountJson(caller) });
  });

  return routes;
}

// The account itself, signing out and the children of a parent.

const usernamePattern = /^[a-zA-Z0-9_]{4,20}$/;
const passwordMinLength = 6;
const passwordMaxLength = 64;
const textMaxLength = 20;

// `refusal` is the whole text, so that the app's table can put it into English.
function optionalText(value: unknown, refusal: string): string {
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw badRequest(refusal);
  return value.trim();
}

interface NewChild {
  username: string;
  password: string;
  name: string;
  grade: string | null;
}

function readNewChild(body: Record<string, unknown>): NewChild {
  const username = optionalText(body.username, "用户名格式不正确");
  if (!usernamePattern.test(username)) throw badRequest("用户名需 4-20 位字母、数字或下划线");
  // The password is taken exactly as typed.
  const password = body.password;
  if (typeof password !== "string" || password.length < passwordMinLength) throw badRequest("密码至少 6 位");
  if (password.length > passwordMaxLength) throw badRequest("密码不能超过 64 位");
  const name = optionalText(body.name, "姓名格式不正确") || username;
  if (name.length > textMaxLength) throw badRequest("姓名不能超过 20 个字");
  const grade = optionalText(body.grade, "年级格式不正确");
  if (grade.length > textMaxLength) throw badRequest("年级不能超过 20 个字");
  return { username, password, name, grade: grade || null };
}

export function appRoutes(store: Store): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get("/me", (c) => ok(c, { account: accountJson(c.get("caller")) }));

  // Answers ok whatever the token: signing out twice, or with a token already gone, is not an error.
  routes.post("/auth/logout", (c) => {
    const token = bearerToken(c.req.header("Authorization"));
    if (token) revokeToken(store, token);
    return ok(c);
  });

  routes.get("/children", (c) => {
    const parentId = requiredQuery(c, "parentId");
    assertIsParent(c.get("caller"), parentId);
    return ok(c, { children: childrenOf(store, parentId).map(accountJson) });
  });

  routes.post("/children", async (c) => {
    const body = await readJsonObject(c);
    if (typeof body.parentId !== "string" || !body.parentId) throw badRequest("缺少参数 parentId");
    const parentId = body.parentId;
    assertIsParent(c.get("caller"), parentId);
    const input = readNewChild(body);
    if (findByUsername(store, input.username)) throw new HttpFailure(409, "该用户名已被占用", "USERNAME_TAKEN");
    const passwordHash = await hashPassword(input.password);
    // Checked again after the hash: another request may have taken the name meanwhile.
    if (findByUsername(store, input.username)) throw new HttpFailure(409, "该用户名已被占用", "USERNAME_TAKEN");
    const child: AccountRow = {
      id: nextId(store, "c"),
      username: input.username,
      passwordHash,
      parentId,
      name: input.name,
      avatar: null,
      grade: input.grade,
      wechatBound: false,
      hobbies: [],
      inviteCode: newInviteCode(store),
    };
    store.accounts.set(child.id, child);
    return ok(c, { child: accountJson(child) });
  });

  return routes;
}
