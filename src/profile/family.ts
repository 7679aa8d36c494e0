/*
 * Talks to the backend about one child's family records and turns its snake_case JSON into the
 * camelCase shapes declared here. A call builds its path from familyChildPath, awaits apiRequest
 * and hands the reply to a mapper, so callers don't deal with wire names. Replies that nest a
 * single record under a key go through requiredObject first, which throws instead of letting a
 * mapper fill in defaults. Parental controls also travel the other way, through toControlsPatch.
 * No state is kept between calls.
 */
import { apiPath } from "../api/apiPath";
import { ApiError, apiRequest } from "../api/request";
import { finiteNumber, idText, isRecord, listOf, textOr, textOrNull, type WireRecord } from "../api/wireFields";
import { translate } from "../i18n/translate";
import { mapAccount, type Account } from "../session/session";

/** The path prefix of one child's family records; `apiPath` refuses an id that would leave its segment. */
export function familyChildPath(childId: string): string {
  return apiPath`/api/family/children/${childId}`;
}

export interface ChildSummary {
  pendingMistakes: number;
  examsLast7d: number;
  eventsLast24h: number;
  lastEventAt: string | null;
  screenMinutesLast24h: number;
}

export interface AuditEvent {
  id: string;
  childId: string;
  actorId: string | null;
  actorRole: string | null;
  kind: string;
  summary: string;
  createdAt: string;
}

export interface CoParent {
  id: string;
  phone: string | null;
  username: string | null;
  parentId: string | null;
  name: string;
  avatar: string | null;
  grade: string | null;
  wechatBound: boolean;
  hobbies: string[];
  /**
   * Comes from a co-parent entry's bound_at; the primary parent and the result of bindCoParent
   * carry null, because mapCoParent is given no time there.
   */
  boundAt: string | null;
}

export interface ChildParents {
  childId: string;
  primary: CoParent | null;
  coParents: CoParent[];
}

export interface ParentalControls {
  isDefault: boolean;
  eyeCare: boolean;
  curfewEnabled: boolean;
  curfewStart: string | null;
  curfewEnd: string | null;
  /**
   * Null means no limit, while 0 is a limit of zero minutes, so test for null and not for
   * falsiness.
   */
  dailyLimitMinutes: number | null;
  aiGuideMode: boolean;
  dailyReport: boolean;
  updatedAt: string | null;
}

/**
 * isDefault and updatedAt are left out, so a caller can't send them back. A field added here also
 * needs a row in patchKeys, or toControlsPatch drops it silently.
 */
export type ParentalControlsPatch = Partial<
  Pick<ParentalControls, "eyeCare" | "curfewEnabled" | "curfewStart" | "curfewEnd" | "dailyLimitMinutes" | "aiGuideMode" | "dailyReport">
>;

/** What a parent may change of a child's login account; only the keys set are sent. */
export interface ChildAccountPatch {
  name?: string;
  grade?: string;
  username?: string;
  password?: string;
}

/**
 * Anchored at both ends and ASCII only: "ab_9" passes with four characters, "ab-9" fails on the
 * hyphen. Without the g flag, test() keeps no position between calls, so the exported pattern can
 * be shared.
 */
export const childUsernamePattern = /^[a-zA-Z0-9_]{4,20}$/;

export const eventKindIcons: Readonly<Record<string, string>> = {
  reward_grant: "hourglass_top",
  exam_create: "assignment",
  profile_update: "edit_note",
  account_update: "manage_accounts",
  co_parent_bind: "person_add",
  co_parent_unbind: "person_remove",
  controls_update: "tune",
};

export const eventKindLabels: Readonly<Record<string, string>> = {
  reward_grant: "时长",
  exam_create: "考卷",
  profile_update: "档案",
  account_update: "账号",
  co_parent_bind: "协同",
  co_parent_unbind: "协同",
  controls_update: "设置",
};

export function eventKindIcon(kind: string): string {
  // The own-property check matters because kind comes from the wire: a plain index with
  // "constructor" would find the inherited function and return it instead of the fallback icon.
  return Object.prototype.hasOwnProperty.call(eventKindIcons, kind) ? eventKindIcons[kind] : "schedule";
}

/** The tag of a kind, untranslated. */
export function eventKindLabel(kind: string): string {
  return Object.prototype.hasOwnProperty.call(eventKindLabels, kind) ? eventKindLabels[kind] : "动态";
}

export function actorRoleLabel(role: string | null): string {
  if (role === "child") return "孩子";
  if (role === "parent") return "家长";
  return "系统";
}

function wholeCount(value: unknown): number {
  return finiteNumber(value) ?? 0;
}

export function mapChildSummary(wire: WireRecord): ChildSummary {
  return {
    pendingMistakes: wholeCount(wire.pending_mistakes),
    examsLast7d: wholeCount(wire.exams_last_7d),
    eventsLast24h: wholeCount(wire.events_last_24h),
    lastEventAt: textOrNull(wire.last_event_at),
    screenMinutesLast24h: wholeCount(wire.screen_minutes_last_24h),
  };
}

/**
 * An entry that isn't an object is read as an empty record and gets the same defaults as one with
 * missing fields. The loose == null catches a missing actor_id as well as a null one, so "no
 * actor" stays null and doesn't go through idText.
 */
export function mapAuditEvent(json: unknown): AuditEvent {
  const wire = isRecord(json) ? json : {};
  return {
    id: idText(wire.id),
    childId: idText(wire.child_id),
    actorId: wire.actor_id == null ? null : idText(wire.actor_id),
    actorRole: textOrNull(wire.actor_role),
    kind: textOr(wire.kind, ""),
    summary: textOr(wire.summary, ""),
    createdAt: textOr(wire.created_at, ""),
  };
}

/** A parent as an account with null for every missing optional field, plus the binding time. */
export function mapCoParent(json: unknown, boundAt: unknown = null): CoParent {
  const account = mapAccount(json);
  return {
    id: account.id,
    phone: account.phone ?? null,
    username: account.username ?? null,
    parentId: account.parentId ?? null,
    name: account.name,
    avatar: account.avatar ?? null,
    grade: account.grade ?? null,
    wechatBound: account.wechatBound,
    hobbies: account.hobbies,
    boundAt: textOrNull(boundAt),
  };
}

export function mapChildParents(wire: WireRecord): ChildParents {
  // The arrow function is needed: passing mapCoParent straight to map would put the array index
  // into boundAt. In an entry bound_at sits beside the account fields, hence the separate
  // argument. A null or missing primary stays null and doesn't become an empty parent.
  return {
    childId: idText(wire.child_id),
    primary: wire.primary ? mapCoParent(wire.primary) : null,
    coParents: listOf(wire.co_parents).map((entry) => mapCoParent(entry, isRecord(entry) ? entry.bound_at : null)),
  };
}

/**
 * A missing flag reads as false. A limit of 0 survives, since ?? replaces just null and undefined.
 */
export function mapParentalControls(json: unknown): ParentalControls {
  const wire = isRecord(json) ? json : {};
  return {
    isDefault: Boolean(wire.is_default),
    eyeCare: Boolean(wire.eye_care),
    curfewEnabled: Boolean(wire.curfew_enabled),
    curfewStart: textOrNull(wire.curfew_start),
    curfewEnd: textOrNull(wire.curfew_end),
    dailyLimitMinutes: finiteNumber(wire.daily_limit_minutes) ?? null,
    aiGuideMode: Boolean(wire.ai_guide_mode),
    dailyReport: Boolean(wire.daily_report),
    updatedAt: textOrNull(wire.updated_at),
  };
}

const patchKeys: ReadonlyArray<readonly [keyof ParentalControlsPatch, string]> = [
  ["eyeCare", "eye_care"],
  ["curfewEnabled", "curfew_enabled"],
  ["curfewStart", "curfew_start"],
  ["curfewEnd", "curfew_end"],
  ["dailyLimitMinutes", "daily_limit_minutes"],
  ["aiGuideMode", "ai_guide_mode"],
  ["dailyReport", "daily_report"],
];

/** Presence decides: a field set to null or false is sent, an absent one is not. */
export function toControlsPatch(patch: ParentalControlsPatch): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const [field, wireKey] of patchKeys) {
    // For example { eyeCare: false, curfewStart: null } becomes { eye_care: false, curfew_start:
    // null }. A field present with the value undefined is sent as null, so omit the key to send
    // nothing for it.
    if (Object.prototype.hasOwnProperty.call(patch, field)) body[wireKey] = patch[field] ?? null;
  }
  return body;
}

/**
 * Guards the mappers: without it mapParentalControls would turn a reply lacking its record into
 * switches that are all off, which looks like real settings.
 */
function requiredObject(envelope: WireRecord, key: string): WireRecord {
  const value = envelope[key];
  if (!isRecord(value)) throw new ApiError(translate("后端返回了非法响应"));
  return value;
}

export async function fetchChildSummary(childId: string): Promise<ChildSummary> {
  return mapChildSummary(await apiRequest(familyChildPath(childId) + "/summary", undefined, "GET"));
}

export async function fetchChildEvents(childId: string, limit = 50): Promise<AuditEvent[]> {
  const envelope = await apiRequest(`${familyChildPath(childId)}/events?limit=${limit}`, undefined, "GET");
  return listOf(envelope.events).map(mapAuditEvent);
}

export async function fetchChildParents(childId: string): Promise<ChildParents> {
  return mapChildParents(await apiRequest(familyChildPath(childId) + "/parents", undefined, "GET"));
}

export async function bindCoParent(childId: string, phone: string): Promise<CoParent> {
  const envelope = await apiRequest(familyChildPath(childId) + "/parents", { phone }, "POST");
  return mapCoParent(requiredObject(envelope, "parent"));
}

export async function unbindCoParent(childId: string, parentId: string): Promise<void> {
  // Both ids pass through apiPath, each in its own template, so neither is joined in raw. The
  // reply is ignored; a failed request rejects.
  await apiRequest(familyChildPath(childId) + apiPath`/parents/${parentId}`, undefined, "DELETE");
}

export async function updateChildAccount(childId: string, patch: ChildAccountPatch): Promise<Account> {
  const envelope = await apiRequest(familyChildPath(childId) + "/account", patch, "PATCH");
  return mapAccount(requiredObject(envelope, "child"));
}

export async function fetchParentalControls(childId: string): Promise<ParentalControls> {
  const envelope = await apiRequest(familyChildPath(childId) + "/controls", undefined, "GET");
  return mapParentalControls(requiredObject(envelope, "controls"));
}

export async function updateParentalControls(childId: string, patch: ParentalControlsPatch): Promise<ParentalControls> {
  const envelope = await apiRequest(familyChildPath(childId) + "/controls", toControlsPatch(patch), "PATCH");
  return mapParentalControls(requiredObject(envelope, "controls"));
}
