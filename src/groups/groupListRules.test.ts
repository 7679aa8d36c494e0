/*
 * Pins down the group list's pure rules: which groups each tab and filter text keep, how a preview
 * splits into sender and text, and which marks a row gets. The six fixture groups come from the
 * real mapper with a few fields laid over its defaults. The filter tables compare ids alone, so
 * they also check that the loaded order is kept.
 */
import { describe, expect, it } from "vitest";
import { mapGroupRecord, type GroupRecord } from "./groupRecords";
import { badgeOf, filterGroups, splitPreviewSender, unreadBadgeText } from "./groupListRules";

/**
 * `fields` is spread last, so it overrides the mapper's defaults as well as the name, which
 * otherwise equals the id.
 */
function group(id: string, fields: Partial<GroupRecord>): GroupRecord {
  return { ...mapGroupRecord({ id, name: id }), ...fields };
}

const groups = [
  group("g1", { name: "三年级数学冲刺", subject: "数学", grade: "三年级" }),
  group("g2", { name: "思维训练营", subject: "数学思维", grade: "四年级" }),
  group("g3", { name: "English Corner", subject: "英语", grade: null }),
  group("g4", { name: "每日打卡", subject: null, grade: "三年级" }),
  group("g5", { name: "科学小实验", subject: "科学", grade: null }),
  group("g6", { name: "安静自习", subject: "全科自习", grade: "五年级" }),
];

const ids = (list: GroupRecord[]) => list.map((entry) => entry.id);

describe("filterGroups", () => {
  // g2 stays out of the teacher tab because "数学思维" is compared as a whole subject, while the
  // challenge tab takes g4 by its name and g6 by its subject.
  it.each([
    ["all", "", ["g1", "g2", "g3", "g4", "g5", "g6"]],
    ["all", " 数学 ", ["g1", "g2"]],
    ["all", "ENGLISH", ["g3"]],
    ["all", "english", ["g3"]],
    ["grade", "", ["g1", "g4"]],
    ["teacher", "", ["g1", "g3"]],
    ["challenge", "", ["g4", "g6"]],
    ["interest", "", ["g2", "g5"]],
    ["teacher", "思维", []],
  ] as const)("tab %s with filter %j keeps %j", (tab, filter, expected) => {
    expect(ids(filterGroups(groups, tab, filter))).toEqual(expected);
  });
});

describe("splitPreviewSender", () => {
  // Twelve digits put the separator at position 12, the last one accepted; thirteen leave the
  // whole preview as text. The colon inside 10:30 has no space after it, so it does not split.
  it.each([
    ["小明: 大家好", { sender: "小明", text: "大家好" }],
    ["A: b", { sender: "A", text: "b" }],
    [": 没有名字", { sender: null, text: ": 没有名字" }],
    ["123456789012: x", { sender: "123456789012", text: "x" }],
    ["1234567890123: x", { sender: null, text: "1234567890123: x" }],
    ["[图片]", { sender: null, text: "[图片]" }],
    ["时间 10:30: 开始", { sender: "时间 10:30", text: "开始" }],
  ])("%j", (preview, expected) => {
    expect(splitPreviewSender(preview)).toEqual(expected);
  });
});

describe("row marks", () => {
  it("shows 99+ above 99", () => {
    expect([99, 100].map(unreadBadgeText)).toEqual(["99", "99+"]);
  });

  // "toString" exists on every plain object by inheritance, so this case proves that only the
  // table's own keys count.
  it("takes the default mark for other subjects", () => {
    expect(badgeOf("数学").icon).toBe("calculate");
    expect(badgeOf("数学思维").icon).toBe("groups");
    expect(badgeOf(null).icon).toBe("groups");
    expect(badgeOf("toString").icon).toBe("groups");
  });
});
