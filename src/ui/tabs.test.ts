/*
 * Checks the tab list for each role, the tab lit for a route, and the count, text and storage key
 * of the exam badge. Except for the captions, which follow the current language, the functions
 * under test work from their arguments alone, so most cases are plain tables of input and result.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setLanguage } from "../i18n/language";
import { getTranslationTable } from "../i18n/translate";
import { activeTabKey, countExamBadge, examBadgeText, examsSeenKey, tabsFor } from "./tabs";

// The chosen language outlives a single test, so it is set back here even when the test that
// switched it fails; the other tests expect the Chinese captions.
afterEach(() => {
  setLanguage("zh");
});

describe("tabsFor", () => {
  it("gives a parent the shop, groups, the parent's book and exam centre, and me", () => {
    expect(tabsFor("parent")).toEqual([
      { id: "shop", key: "home", label: "首页", icon: "storefront" },
      { id: "groups", key: "groups", label: "社区", icon: "forum" },
      { id: "mistakes/parent", key: "mistakes", label: "错题", icon: "menu_book" },
      { id: "exam/parent", key: "exam", label: "考试", icon: "event_note" },
      { id: "me", key: "me", label: "我的", icon: "person" },
    ]);
  });

  // tabsFor asks only whether the role is "parent", so a missing role gets the same list as a
  // child.
  it.each([{ role: "child" as const }, { role: null }, { role: undefined }])(
    "gives $role the tutor with the brand mark, the child's book and the exam schedule",
    ({ role }) => {
      expect(tabsFor(role)).toEqual([
        { id: "agent", key: "home", label: "AI", icon: "forum", logo: true },
        { id: "groups", key: "groups", label: "社区", icon: "forum" },
        { id: "mistakes", key: "mistakes", label: "错题", icon: "menu_book" },
        { id: "exam/schedule", key: "exam", label: "考试", icon: "event_note" },
        { id: "me", key: "me", label: "我的", icon: "person" },
      ]);
    },
  );

  // Zero and negative counts give no badge. 120 stays a number on the tab, since shortening it to
  // "99+" is the work of examBadgeText.
  it.each([
    { examBadge: 0, badge: undefined },
    { examBadge: -2, badge: undefined },
    { examBadge: 1, badge: 1 },
    { examBadge: 120, badge: 120 },
  ])("puts a badge of $examBadge as $badge on the exam tab only", ({ examBadge, badge }) => {
    const tabs = tabsFor("child", examBadge);
    expect(tabs.find((tab) => tab.key === "exam")?.badge).toBe(badge);
    expect(tabs.filter((tab) => tab.key !== "exam" && "badge" in tab)).toEqual([]);
    // A badge that is undefined and one that is absent read the same through the check by value
    // above, so the property itself is looked for too. Index 3 is the exam tab in both lists.
    expect("badge" in tabs[3]).toBe(badge !== undefined);
  });

  it("translates the captions when drawn, except the tutor's AI", () => {
    // Set before tabsFor is called, because the captions are translated during that call; a list
    // made earlier would keep its old texts.
    setLanguage("en");
    const labels = tabsFor("child").map((tab) => tab.label);
    // A caption without an entry in the table is expected unchanged, so the test does not depend
    // on which texts have been translated.
    const english = (zh: string) => getTranslationTable().get(zh) ?? zh;
    expect(labels).toEqual(["AI", english("社区"), english("错题"), english("考试"), english("我的")]);
    expect(tabsFor("parent")[0].label).toBe(english("首页"));
  });
});

describe("activeTabKey", () => {
  // Each row is a route, the key for a parent and the key for a child. The two differ only for the
  // shop, which is a parent's home tab but has no tab in a child's list: there "shop" comes back
  // and matches no tab key. "play" and "videos" light nothing for either role in the same way.
  it.each([
    ["feedback", "me", "me"],
    ["sprint", "me", "me"],
    ["sprint/result", "me", "me"],
    ["me", "me", "me"],
    ["me/parent", "me", "me"],
    ["me/edit", "me", "me"],
    ["me/wallet", "me", "me"],
    ["groups", "groups", "groups"],
    ["groups/chat", "groups", "groups"],
    ["mistakes", "mistakes", "mistakes"],
    ["mistakes/parent", "mistakes", "mistakes"],
    ["exam/schedule", "exam", "exam"],
    ["exam/parent", "exam", "exam"],
    ["exam/run", "exam", "exam"],
    ["shop", "home", "shop"],
    ["shop/cart", "home", "shop"],
    ["agent", "home", "home"],
    ["agent/3d", "home", "home"],
    ["play", "play", "play"],
    ["videos", "videos", "videos"],
    ["rewards/parent", "rewards/parent", "rewards/parent"],
    ["", "", ""],
    // Prefixes count only up to a "/": these belong to no tab.
    ["meeting", "meeting", "meeting"],
    ["shopping", "shopping", "shopping"],
    ["examples", "examples", "examples"],
  ])("on %j lights %j for a parent and %j for a child", (route, parentKey, childKey) => {
    expect(activeTabKey(route, "parent")).toBe(parentKey);
    expect(activeTabKey(route, "child")).toBe(childKey);
  });

  it("treats nobody signed in like a child on the shop", () => {
    expect(activeTabKey("shop", null)).toBe("shop");
  });
});

describe("countExamBadge", () => {
  const assigned = { status: "assigned", submittedAt: undefined };
  // Leaves the time open to undefined, which countExamBadge must accept for a paper that carries
  // none.
  const submitted = (submittedAt: string | undefined) => ({ status: "submitted", submittedAt });

  // All cases run off the exam tab, where handed-in papers can count. The comparison is strict and
  // made on instants: 10:00:00Z against a mark of 10:00:00.000Z is the same moment and gives 0,
  // though as plain text "Z" sorts after "." and would give 1. With an unreadable time or mark the
  // text order decides: "zzz" sorts after "2026…" and counts, while "2026…" sorts before "garbage"
  // and does not.
  it.each([
    { name: "assigned papers count whatever the mark", exams: [assigned, assigned], seen: "2030-01-01T00:00:00.000Z", count: 2 },
    { name: "a paper handed in after the mark counts", exams: [submitted("2026-03-02T10:00:00.000Z")], seen: "2026-03-02T09:59:59.999Z", count: 1 },
    { name: "a paper handed in before the mark does not", exams: [submitted("2026-03-02T09:00:00Z")], seen: "2026-03-02T10:00:00.000Z", count: 0 },
    { name: "a paper handed in at the very mark does not", exams: [submitted("2026-03-02T10:00:00Z")], seen: "2026-03-02T10:00:00.000Z", count: 0 },
    { name: "without a mark every handed-in paper counts", exams: [submitted("2026-03-01T08:00:00Z"), submitted("2020-01-01T00:00:00Z")], seen: "", count: 2 },
    { name: "a handed-in paper without a time never counts", exams: [submitted(undefined), submitted("")], seen: "", count: 0 },
    // 18:30+08:00 is 10:30Z: later than the mark although the text sorts lower.
    { name: "an offset time is compared as the instant it names", exams: [submitted("2026-03-02T18:30:00+08:00")], seen: "2026-03-02T10:00:00.000Z", count: 1 },
    // 09:30+08:00 is 01:30Z: earlier than the mark although the text sorts higher.
    { name: "an offset time before the mark does not count", exams: [submitted("2026-03-02T09:30:00+08:00")], seen: "2026-03-02T05:00:00.000Z", count: 0 },
    { name: "an unreadable time falls back to text order (higher)", exams: [submitted("zzz")], seen: "2026-03-02T10:00:00.000Z", count: 1 },
    { name: "an unreadable time falls back to text order (lower)", exams: [submitted("0-not-a-time")], seen: "2026-03-02T10:00:00.000Z", count: 0 },
    { name: "an unreadable mark falls back to text order", exams: [submitted("2026-03-02T10:00:00Z")], seen: "garbage", count: 0 },
    { name: "other statuses never count", exams: [{ status: "graded", submittedAt: "2030-01-01T00:00:00Z" }, { status: "", submittedAt: undefined }], seen: "", count: 0 },
  ])("off the exam tab: $name", ({ exams, seen, count }) => {
    expect(countExamBadge(exams, "home", seen)).toBe(count);
  });

  it("on the exam tab counts only the papers still to be taken", () => {
    const exams = [assigned, assigned, submitted("2026-03-02T10:00:00Z"), submitted("2026-03-02T11:00:00Z")];
    // On the exam tab both handed-in papers drop out, which leaves the 2 assigned ones.
    expect(countExamBadge(exams, "exam", "")).toBe(2);
    expect(countExamBadge(exams, "me", "")).toBe(4);
    // Of the handed-in papers only the one of 11:00 is later than the 10:30 mark, so it joins the
    // two assigned ones: 3. Any active key other than "exam" counts in this way.
    expect(countExamBadge(exams, "shop", "2026-03-02T10:30:00.000Z")).toBe(3);
  });
});

describe("badge text and storage key", () => {
  // 99 is the last count shown in full; from 100 on the text stays the same length however large
  // the count grows.
  it.each([
    [1, "1"],
    [99, "99"],
    [100, "99+"],
    [1000, "99+"],
  ])("a count of %i reads %j", (count, text) => {
    expect(examBadgeText(count)).toBe(text);
  });

  it("keeps one seen mark per account", () => {
    // The account id ends the key, so accounts used on the same device do not overwrite each
    // other's mark.
    expect(examsSeenKey("p-1")).toBe("huihang.examsSeen.p-1");
  });
});
