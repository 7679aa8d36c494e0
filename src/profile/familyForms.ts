import { translate } from "../i18n/translate";
import type { Account, NewChildFields } from "../session/session";
import { childUsernamePattern, type ChildAccountPatch } from "./family";

const passwordMinLength = 6;

/** The selected child's id after the list changed: kept while it is still listed, else the first child's. */
export function keepSelection(children: readonly Account[] | null, selectedId: string | null): string | null {
  if (!children || children.length === 0) return null;
  if (selectedId !== null && children.some((child) => child.id === selectedId)) return selectedId;
  return children[0].id;
}

export interface NewChildTexts {
  name: string;
  username: string;
  password: string;
  grade: string;
}

// The page's own messages are shown as written; in English the page translator rewrites them.
export function newChildFields(form: NewChildTexts): { fields: NewChildFields } | { message: string } {
  const name = form.name.trim();
  const username = form.username.trim();
  if (name === "") return { message: "请填写孩子姓名" };
  if (!childUsernamePattern.test(username)) return { message: "用户名需 4-20 位字母、数字或下划线" };
  // Counted and sent untrimmed: spaces are part of a password.
  if (form.password.length < passwordMinLength) return { message: "密码至少 6 位" };
  const fields: NewChildFields = { name, username, password: form.password };
  const grade = form.grade.trim();
  if (grade !== "") fields.grade = grade;
  return { fields };
}

export interface ChildAccountTexts {
  name: string;
  grade: string;
  username: string;
  password: string;
  confirm: string;
}

/** What the child account sheet sends: only the fields that differ from the stored record. */
export function childAccountPatch(child: Account, form: ChildAccountTexts): { patch: ChildAccountPatch } | { message: string } {
  const patch: ChildAccountPatch = {};
  const name = form.name.trim();
  if (name === "") return { message: translate("孩子姓名不能为空") };
  if (name !== child.name) patch.name = name;
  // An emptied grade is sent as "" and clears it.
  const grade = form.grade.trim();
  if (grade !== (child.grade ?? "")) patch.grade = grade;
  // An unchanged login name is kept even when it breaks today's rule.
  const username = form.username.trim();
  if (username !== (child.username ?? "")) {
    if (!childUsernamePattern.test(username)) return { message: translate("用户名需 4-20 位字母、数字或下划线") };
    patch.username = username;
  }
  if (form.password !== "") {
    if (form.password.length < passwordMinLength) return { message: translate("密码至少 6 位") };
    if (form.password !== form.confirm) return { message: translate("两次输入的密码不一致") };
    patch.password = form.password;
  }
  if (Object.keys(patch).length === 0) return { message: translate("没有修改任何内容") };
  return { patch };
}
