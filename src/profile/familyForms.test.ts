/*
 * Checks the form helpers of the family page: which child stays selected, and what a form's texts
 * turn into. The two form helpers return either data to send or one message, so a table row gives
 * a change to a base form and the whole expected outcome. Messages are compared in Chinese, which
 * for childAccountPatch relies on translate giving its key back in the tests' language.
 */
import { describe, expect, it } from "vitest";
import type { Account } from "../session/session";
import { childAccountPatch, keepSelection, newChildFields, type ChildAccountTexts, type NewChildTexts } from "./familyForms";

const account = (id: string): Account => ({ id, name: id, wechatBound: false, hobbies: [] });

describe("keepSelection", () => {
  // Rows hold the list, the selection and the expected id. In the fourth row c-2 is gone from the
  // list, so the first child, c-1, takes over.
  it.each([
    ["no list", null, "c-1", null],
    ["an empty list", [], "c-1", null],
    ["a list that still holds the selected child", [account("c-1"), account("c-2")], "c-2", "c-2"],
    ["a list without the selected child", [account("c-1"), account("c-3")], "c-2", "c-1"],
    ["a first list, nothing selected yet", [account("c-4")], null, "c-4"],
  ])("%s", (_case, children, selected, expected) => {
    expect(keepSelection(children, selected)).toBe(expected);
  });
});

describe("newChildFields", () => {
  // Valid as it stands, with a blank grade, so a row's outcome comes from its change alone.
  const filled: NewChildTexts = { name: "小刚", username: "xiaogang2", password: "secret1", grade: "" };

  // "ab9" fails on length, one short of four, while "ab-9" is long enough and fails on the hyphen.
  // The last row depends on the name being checked before the other fields.
  it.each<[string, Partial<NewChildTexts>, string]>([
    ["a name of spaces", { name: "   " }, "请填写孩子姓名"],
    ["a hyphen in the login name", { username: "ab-9" }, "用户名需 4-20 位字母、数字或下划线"],
    ["three characters", { username: "ab9" }, "用户名需 4-20 位字母、数字或下划线"],
    ["a Chinese login name", { username: "小刚小刚" }, "用户名需 4-20 位字母、数字或下划线"],
    ["a password of five characters", { password: "12345" }, "密码至少 6 位"],
    ["every field wrong: the name's message alone", { name: "", username: "x", password: "1" }, "请填写孩子姓名"],
  ])("%s fails", (_case, change, message) => {
    expect(newChildFields({ ...filled, ...change })).toEqual({ message });
  });

  it.each<[string, Partial<NewChildTexts>, object]>([
    ["the name and login name trimmed", { name: " 小刚 ", username: " ab_9 " }, { name: "小刚", username: "ab_9", password: "secret1" }],
    ["a password of six spaces, as typed", { password: "      " }, { name: "小刚", username: "xiaogang2", password: "      " }],
    ["a blank grade left out", { grade: "   " }, { name: "小刚", username: "xiaogang2", password: "secret1" }],
    ["a grade trimmed", { grade: " 初一 " }, { name: "小刚", username: "xiaogang2", password: "secret1", grade: "初一" }],
  ])("%s passes", (_case, change, fields) => {
    expect(newChildFields({ ...filled, ...change })).toEqual({ fields });
  });
});

describe("childAccountPatch", () => {
  const child: Account = { id: "c-1", name: "小明", grade: "三年级", username: "xiaoming", wechatBound: false, hobbies: [] };
  // Mirrors child field by field with both password boxes empty. If the two drift apart, rows gain
  // patch keys they didn't ask for.
  const unchanged: ChildAccountTexts = { name: "小明", grade: "三年级", username: "xiaoming", password: "", confirm: "" };

  // Expected patches hold just the differing fields. The kept login name 小明 breaks the pattern yet
  // passes, because the pattern is tested after the comparison with the stored name. A
  // confirmation alone counts as no change, because it is read only once a password is typed.
  it.each<[string, Account, Partial<ChildAccountTexts>, object]>([
    ["nothing changed", child, {}, { message: "没有修改任何内容" }],
    ["spaces around the stored name", child, { name: "  小明 " }, { message: "没有修改任何内容" }],
    ["an emptied name", child, { name: "  " }, { message: "孩子姓名不能为空" }],
    ["the grade emptied", child, { grade: " " }, { patch: { grade: "" } }],
    ["the grade of a child without one, left empty", { ...child, grade: null }, { grade: "" }, { message: "没有修改任何内容" }],
    ["a new name and grade", child, { name: " 明明 ", grade: "四年级" }, { patch: { name: "明明", grade: "四年级" } }],
    ["a login name that breaks the rule", child, { username: "ab-9" }, { message: "用户名需 4-20 位字母、数字或下划线" }],
    ["a new login name trimmed", child, { username: " ming_2 " }, { patch: { username: "ming_2" } }],
    ["a stored login name that breaks the rule, kept", { ...child, username: "小明" }, { username: "小明", grade: "" }, { patch: { grade: "" } }],
    ["a short password", child, { password: "12345", confirm: "12345" }, { message: "密码至少 6 位" }],
    ["a password with an empty confirmation", child, { password: "secret1" }, { message: "两次输入的密码不一致" }],
    ["a confirmation without a password", child, { confirm: "secret1" }, { message: "没有修改任何内容" }],
    ["a password of spaces, confirmed", child, { password: "      ", confirm: "      " }, { patch: { password: "      " } }],
  ])("%s", (_case, record, change, outcome) => {
    expect(childAccountPatch(record, { ...unchanged, ...change })).toEqual(outcome);
  });
});
