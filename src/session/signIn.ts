/*
 * Signs parents and children in by SMS code, WeChat or password, and binds a phone or WeChat to
 * the signed-in account. The calls that store an account share one path: send the request, map the
 * account in the answer, then write. Because the mapping comes first, an answer without an account
 * leaves token and session as they were. Sign-ins write the token and then the session, while
 * bindPhone and bindWechat replace only the session. Failures reach the caller as rejections.
 */
import { isNativeApp } from "../native/bridge";
import { ApiError, apiRequest, setAuthToken, type ApiEnvelope } from "../api/request";
import { mapAccount, setSession, type Account } from "./session";
import { translate } from "../i18n/translate";
import { messageOf } from "../api/failureMessage";
import { isRecord, nonEmptyText } from "../api/wireFields";

export interface SmsCodeResult {
  code: string | null;
  simulated: boolean;
}

export interface LoginResult {
  account: Account;
  created: boolean;
}

export interface WechatProfile {
  name: string;
  avatar: string | null;
}

/** WeChat already tied to an account: signed in. */
export interface WechatSignedIn {
  account: Account;
  needsPhone: false;
}

/** WeChat new to the service: `bindPhoneForWechat` with the ticket finishes the sign-in. */
export interface WechatNeedsPhone {
  account?: undefined;
  needsPhone: boolean;
  ticket?: string;
  profile?: WechatProfile;
}

/**
 * Tell the two apart by account, not by needsPhone, which can be false in both.
 */
export type WechatLoginResult = WechatSignedIn | WechatNeedsPhone;

/**
 * Tests the text as it stands, without trimming: a 1 followed by exactly ten ASCII digits.
 */
export function mobileNumberRule(phone: string): boolean {
  return /^1[0-9]{10}$/.test(phone);
}

export function smsCodeRule(code: string): boolean {
  return /^[0-9]{6}$/.test(code);
}

function checkPhone(phone: string): void {
  if (!mobileNumberRule(phone)) throw new Error(translate("请输入 11 位手机号"));
}

/**
 * The phone comes first, so when both are wrong the message is about the phone.
 */
function checkPhoneAndCode(phone: string, code: string): void {
  checkPhone(phone);
  if (!smsCodeRule(code)) throw new Error(translate("请输入 6 位验证码"));
}

// Mapped before anything is stored: an answer without an account stores nothing.
function answeredAccount(envelope: ApiEnvelope): Account {
  if (!isRecord(envelope.account)) throw new ApiError(translate("后端返回了非法响应"));
  return mapAccount(envelope.account);
}

// A sign-in answer without a token removes any token that is stored.
function storeToken(envelope: ApiEnvelope): void {
  setAuthToken(nonEmptyText(envelope.token));
}

// Token first, session last: the session write is what signs the user in.
function signIn(envelope: ApiEnvelope, account: Account): void {
  storeToken(envelope);
  setSession(account);
}

export async function sendSmsCode(phone: string): Promise<SmsCodeResult> {
  // Throwing inside an async function rejects its promise, so callers handle a bad number and a
  // failed request in the same place.
  checkPhone(phone);
  const envelope = await apiRequest("/api/sms/send", { phone });
  // The code is a login secret: callers show it only when the answer says it was simulated.
  return { code: nonEmptyText(envelope.code), simulated: envelope.simulated === true };
}

/**
 * Does the two writes of signIn separately, because the redeem has to run between them. An invite
 * code given for an existing account is ignored.
 */
export async function loginParent(phone: string, code: string, inviteCode?: string): Promise<LoginResult> {
  const envelope = await apiRequest("/api/auth/login/parent", { phone, code });
  const account = answeredAccount(envelope);
  const created = envelope.created === true;
  // Stored before the redeem, which must carry the new account's token.
  storeToken(envelope);
  const invite = (inviteCode ?? "").trim();
  if (created && invite !== "") {
    // Turns both outcomes into a value: null for success, the message for a refusal. The
    // comparison with null keeps a refusal with an empty message a refusal.
    const refusal = await apiRequest("/api/invite/redeem", { code: invite }).then(
      () => null,
      (error: unknown) => messageOf(error),
    );
    // Leaves before the session is written, while the new token stays stored; with no cached
    // account, restoreSession can still fetch the account with it.
    if (refusal !== null) throw new Error(translate("邀请码绑定失败：{arg0}", { arg0: refusal }));
  }
  setSession(account);
  return { account, created };
}

function wechatProfile(value: unknown): WechatProfile | undefined {
  if (!isRecord(value)) return undefined;
  // A name of spaces gets the fallback too; a name that is kept is not trimmed.
  const name = typeof value.name === "string" && value.name.trim() !== "" ? value.name : translate("微信用户");
  return { name, avatar: nonEmptyText(value.avatar) };
}

export async function loginWithWechat(authCode: string): Promise<WechatLoginResult> {
  const envelope = await apiRequest("/api/auth/wechat/login", { code: authCode });
  // An account that is present but no record still enters this branch and makes answeredAccount
  // throw, instead of passing for a new WeChat user.
  if (envelope.account !== undefined && envelope.account !== null) {
    const account = answeredAccount(envelope);
    signIn(envelope, account);
    return { account, needsPhone: false };
  }
  const result: WechatNeedsPhone = { needsPhone: envelope.needsPhone === true };
  if (typeof envelope.ticket === "string") result.ticket = envelope.ticket;
  const profile = wechatProfile(envelope.profile);
  if (profile) result.profile = profile;
  return result;
}

/**
 * The ticket is the one from loginWithWechat's answer. The created flag is only passed on; no
 * invite is redeemed here.
 */
export async function bindPhoneForWechat(ticket: string, phone: string, code: string): Promise<LoginResult> {
  checkPhoneAndCode(phone, code);
  const envelope = await apiRequest("/api/auth/wechat/bind", { ticket, phone, code });
  const account = answeredAccount(envelope);
  signIn(envelope, account);
  return { account, created: envelope.created === true };
}

export async function loginChild(username: string, password: string): Promise<Account> {
  // The password goes exactly as typed.
  const envelope = await apiRequest("/api/auth/login/child", { username: username.trim(), password });
  const account = answeredAccount(envelope);
  signIn(envelope, account);
  return account;
}

export async function bindPhone(phone: string, code: string): Promise<Account> {
  checkPhoneAndCode(phone, code);
  const account = answeredAccount(await apiRequest("/api/me/phone/bind", { phone, code }));
  // Not signIn: an answer without a token would make storeToken remove the one in use.
  setSession(account);
  return account;
}

export async function bindWechat(authCode: string): Promise<Account> {
  const account = answeredAccount(await apiRequest("/api/me/wechat/bind", { code: authCode }));
  // The token is left alone here for the same reason as in bindPhone.
  setSession(account);
  return account;
}

export async function getWechatAuthCode(): Promise<string> {
  if (!isNativeApp()) throw new Error(translate("微信登录需要在 App 内使用"));
  // The plugin module loads only after the platform check. A failed import and a failed login both
  // land in failure, as values instead of exceptions.
  const outcome = await import("../native/nativePlugins")
    .then(({ WechatLogin }) => WechatLogin.login())
    .then(
      (result: unknown) => ({ result, failure: null }),
      (error: unknown) => ({ result: null, failure: messageOf(error) }),
    );
  // A rejection without a message is still not null, so it stays on this path and gets the
  // fallback through the ||.
  if (outcome.failure !== null) throw new Error(outcome.failure || translate("微信登录失败"));
  const answer = isRecord(outcome.result) ? outcome.result : {};
  // A code wins over an error text in the same result; { code: "", error: "x" } rejects with "x".
  const code = nonEmptyText(answer.code);
  if (code) return code;
  throw new Error(nonEmptyText(answer.error) ?? translate("微信登录未返回授权码"));
}
