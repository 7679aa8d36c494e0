import { apiRequest } from "../api/request";
import { idText, isRecord, listOf, textOr, textOrNull, type WireRecord } from "../api/wireFields";
import { copyText } from "../native/clipboard";
import { roleOf, type Account } from "../session/session";

/** One account that signed up with this account's code. */
export interface Invitee {
  inviteeId: string;
  inviteeName: string | null;
  code: string;
  createdAt: string;
}

/** The account whose code this account used. */
export interface Inviter {
  inviterId: string;
  inviterName: string | null;
  createdAt: string;
}

export interface InviteInfo {
  code: string;
  invitees: Invitee[];
  invitedBy: Inviter | null;
}

export function mapInvitee(json: unknown): Invitee {
  const wire = isRecord(json) ? json : {};
  return {
    inviteeId: idText(wire.invitee_id),
    inviteeName: textOrNull(wire.invitee_name),
    code: textOr(wire.code, ""),
    createdAt: textOr(wire.created_at, ""),
  };
}

/** None when the account signed up without a code (`invited_by` absent or null). */
export function mapInviter(json: unknown): Inviter | null {
  if (!isRecord(json)) return null;
  return {
    inviterId: idText(json.inviter_id),
    inviterName: textOrNull(json.inviter_name),
    createdAt: textOr(json.created_at, ""),
  };
}

export function mapInviteInfo(wire: WireRecord): InviteInfo {
  return {
    code: textOr(wire.code, ""),
    invitees: listOf(wire.invitees).map(mapInvitee),
    invitedBy: mapInviter(wire.invited_by),
  };
}

export async function fetchInviteInfo(): Promise<InviteInfo> {
  return mapInviteInfo(await apiRequest("/api/invite", undefined, "GET"));
}

export type CopyOutcome = "copied" | "failed";

/** Nothing happens before the information has loaded (null). */
export async function copyInviteCode(info: InviteInfo | null): Promise<CopyOutcome | null> {
  if (!info) return null;
  return (await copyText(info.code)) ? "copied" : "failed";
}

/**
 * The child the page is about: the account itself for a child, a parent's first child, or none for
 * a parent without children or when the list fails.
 */
export async function loadSubjectChild(
  account: Account | null,
  listChildren: (parentId: string) => Promise<Account[]>,
): Promise<Account | null> {
  if (!account) return null;
  if (roleOf(account) === "child") return account;
  try {
    return (await listChildren(account.id))[0] ?? null;
  } catch {
    return null;
  }
}

function filled(value: string | null | undefined): boolean {
  return typeof value === "string" && value.trim() !== "";
}

/** Name, avatar and grade, each counting when not blank: 0, 33, 67 or 100; null without an account. */
export function cardCompleteness(account: Account | null): number | null {
  if (!account) return null;
  const count = [account.name, account.avatar, account.grade].filter(filled).length;
  return Math.round((count * 100) / 3);
}
