/*
 * Turns what was typed into the profile form into a new hobby list or a ProfileChange, or into a
 * message for the first rule broken. Neither function changes its input or saves anything; the
 * caller keeps the list and sends the change. Hobbies are checked as they are added, so
 * profileFormChange copies them without checking again.
 */
import { translate } from "../i18n/translate";
import type { Role } from "../session/session";
import { ProfileLimits, type ProfileChange } from "./profileCalls";

export type HobbyOutcome =
  | { kind: "ignored" }
  | { kind: "refused"; message: string }
  // Already chosen: only the custom field empties.
  | { kind: "duplicate" }
  | { kind: "added"; hobbies: string[] };

export function addHobbyTo(hobbies: readonly string[], text: string): HobbyOutcome {
  const hobby = text.trim();
  if (!hobby) return { kind: "ignored" };
  // Counts UTF-16 units after trimming: 20 pass, 21 are refused, and most emoji take two or more.
  if (hobby.length > ProfileLimits.hobbyMaxLength) {
    return { kind: "refused", message: translate("单个爱好最多 {arg0} 个字符", { arg0: ProfileLimits.hobbyMaxLength }) };
  }
  // Must come before the limit check, or entering a chosen hobby again with twelve chosen would be
  // refused instead of only emptying the field.
  if (hobbies.includes(hobby)) return { kind: "duplicate" };
  if (hobbies.length >= ProfileLimits.maxHobbies) {
    return { kind: "refused", message: translate("最多选择 {arg0} 个爱好", { arg0: ProfileLimits.maxHobbies }) };
  }
  return { kind: "added", hobbies: [...hobbies, hobby] };
}

export interface ProfileForm {
  nameText: string;
  gradeText: string;
  hobbies: readonly string[];
}

/** The change a form save sends, or the first refusal; the signed-in check sits between name and grade. */
export function profileFormChange(form: ProfileForm, view: Role, signedIn: boolean): { change: ProfileChange } | { message: string } {
  const name = form.nameText.trim();
  if (!name) return { message: translate("昵称不能为空") };
  if (name.length > ProfileLimits.nicknameMaxLength) {
    return { message: translate("昵称最多 {arg0} 个字符", { arg0: ProfileLimits.nicknameMaxLength }) };
  }
  if (!signedIn) return { message: translate("未登录，无法保存学情档案，请先登录") };
  // Returns before the grade is read, so an overlong grade can't block a parent's save.
  if (view === "parent") return { change: { name } };
  const grade = form.gradeText.trim();
  if (grade.length > ProfileLimits.gradeMaxLength) {
    return { message: translate("年级最多 {arg0} 个字符", { arg0: ProfileLimits.gradeMaxLength }) };
  }
  // An emptied grade is left out, so the stored one stays.
  return { change: grade ? { name, grade, hobbies: [...form.hobbies] } : { name, hobbies: [...form.hobbies] } };
}
