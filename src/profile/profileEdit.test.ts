/*
 * Pins addHobbyTo and profileFormChange with tables that pair one input with its whole outcome.
 * The expected messages are the Chinese source texts with the limit filled in, so the cases depend
 * on translate giving back that text.
 */
import { describe, expect, it } from "vitest";
import { addHobbyTo, profileFormChange } from "./profileEdit";

/**
 * Exactly as many hobbies as ProfileLimits.maxHobbies allows, "h0" to "h11": a new one crosses the
 * limit, while "h3" is already among them.
 */
const twelve = Array.from({ length: 12 }, (_, index) => `h${index}`);

describe("addHobbyTo", () => {
  it.each([
    ["a new hobby is appended trimmed", ["阅读"], " 编程 ", { kind: "added", hobbies: ["阅读", "编程"] }],
    ["spaces do nothing", ["阅读"], "   ", { kind: "ignored" }],
    ["a chosen hobby only empties the field", ["阅读"], "阅读", { kind: "duplicate" }],
    ["21 units are refused", [], "一".repeat(21), { kind: "refused", message: "单个爱好最多 20 个字符" }],
    ["a thirteenth is refused", twelve, "编程", { kind: "refused", message: "最多选择 12 个爱好" }],
    ["a chosen one among twelve is still only a duplicate", twelve, "h3", { kind: "duplicate" }],
  ])("%s", (_case, hobbies, text, outcome) => {
    expect(addHobbyTo(hobbies, text)).toEqual(outcome);
  });
});

describe("profileFormChange", () => {
  // Both texts carry outer spaces, so each case that saves them also proves the trimming; the
  // other cases replace a single field.
  const form = { nameText: " 小明 ", gradeText: " 四年级 ", hobbies: ["阅读"] };
  it.each([
    ["a parent sends only its name", form, "parent", true, { change: { name: "小明" } }],
    ["a child sends name, grade and hobbies", form, "child", true, { change: { name: "小明", grade: "四年级", hobbies: ["阅读"] } }],
    ["an emptied grade is left out", { ...form, gradeText: "  " }, "child", true, { change: { name: "小明", hobbies: ["阅读"] } }],
    ["no hobbies go as an empty list", { ...form, hobbies: [] }, "child", true, { change: { name: "小明", grade: "四年级", hobbies: [] } }],
    ["20 units save", { ...form, nameText: "一".repeat(20) }, "parent", true, { change: { name: "一".repeat(20) } }],
    ["21 units are refused", { ...form, nameText: "一".repeat(21) }, "parent", true, { message: "昵称最多 20 个字符" }],
    ["only spaces are refused", { ...form, nameText: "  " }, "child", true, { message: "昵称不能为空" }],
    ["the name is checked before the sign-in", { ...form, nameText: "" }, "child", false, { message: "昵称不能为空" }],
    ["signed out", form, "child", false, { message: "未登录，无法保存学情档案，请先登录" }],
    ["a long grade is refused", { ...form, gradeText: "一".repeat(21) }, "child", true, { message: "年级最多 20 个字符" }],
  ] as const)("%s", (_case, given, view, signedIn, expected) => {
    // toEqual treats a key set to undefined like an absent one, so "left out" here means that the
    // grade has no value.
    expect(profileFormChange(given, view, signedIn)).toEqual(expected);
  });
});
