/*
 * Holds the limits and choices for editing a profile and sends the finished change to the backend.
 * saveAccountProfile refuses an empty id, patches the change under the account's own path and maps
 * the returned account as a sign-in would. It doesn't apply ProfileLimits itself, so callers check
 * the values first.
 */
import { apiPath } from "../api/apiPath";
import { ApiError, apiRequest } from "../api/request";
import { isRecord } from "../api/wireFields";
import { translate } from "../i18n/translate";
import { mapAccount, type Account } from "../session/session";

export const ProfileLimits = {
  nicknameMaxLength: 20,
  gradeMaxLength: 20,
  maxHobbies: 12,
  hobbyMaxLength: 20,
} as const;

export const presetHobbies: readonly string[] = [
  "阅读", "绘画", "音乐", "编程", "运动", "围棋", "书法", "舞蹈", "科学实验",
  "写作", "篮球", "足球", "游泳", "钢琴", "英语", "历史", "地理", "手工",
];

export interface SchoolStage {
  stage: "primary" | "junior" | "senior";
  label: string;
  grades: readonly string[];
}

export const schoolStages: readonly SchoolStage[] = [
  { stage: "primary", label: "小学", grades: ["一年级", "二年级", "三年级", "四年级", "五年级", "六年级"] },
  { stage: "junior", label: "初中", grades: ["初一", "初二", "初三"] },
  { stage: "senior", label: "高中", grades: ["高一", "高二", "高三"] },
];

/**
 * An absent key and an empty value differ: leaving out `hobbies` sends nothing about them, while
 * an empty list is sent as one.
 */
export interface ProfileChange {
  name?: string;
  grade?: string;
  hobbies?: string[];
  avatar?: string;
}

// The one account mapper: a profile answer reads exactly like a sign-in answer.
export const mapProfileAccount: (json: unknown) => Account = mapAccount;

/** Writes the user's own profile; only the keys the caller sets are sent. */
export async function saveAccountProfile(accountId: string, change: ProfileChange): Promise<Account> {
  if (!accountId) throw new Error(translate("缺少账号 id，无法保存学情档案"));
  const envelope = await apiRequest(apiPath`/api/users/${accountId}`, change, "PATCH");
  // A successful answer may still carry no account; mapping it anyway would hand the caller a
  // result that the backend never gave.
  if (!isRecord(envelope.account)) throw new ApiError(translate("后端返回了非法响应"));
  return mapProfileAccount(envelope.account);
}
