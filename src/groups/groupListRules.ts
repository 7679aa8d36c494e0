/*
 * Decides which groups the list shows and how a row is marked, as pure functions and constant
 * tables without state. `filterGroups` looks up a tab by id, applies that tab's `shows` rule and
 * then matches the typed text against the group's name, subject and grade. The badge, preview and
 * unread helpers work on single field values and do not depend on the filtering.
 */
import type { GroupRecord } from "./groupRecords";

// The group list's topic tabs, subject marks and preview split; the screen only draws them.

export type GroupListTabId = "all" | "grade" | "teacher" | "challenge" | "interest";

export interface GroupListTab {
  id: GroupListTabId;
  /** Chinese; the screen passes it through translate. */
  label: string;
  /**
   * Called once for each group; the nullable subject and grade have to be handled inside the rule.
   */
  shows: (group: GroupRecord) => boolean;
}

/**
 * Compared with the whole subject, so "数学" matches and "数学思维" does not.
 */
export const teacherSubjects: readonly string[] = ["数学", "语文", "英语"];

/**
 * Looked for anywhere inside the group's name, not in its subject.
 */
const interestNameWords = ["思维", "奥数", "实验", "侦探"];

/**
 * The first entry is also the fallback of `filterGroups` for an unknown id, so the tab that shows
 * everything has to stay first.
 */
export const groupListTabs: readonly GroupListTab[] = [
  { id: "all", label: "全部群聊", shows: () => true },
  { id: "grade", label: "三年级伴学", shows: (group) => (group.grade ?? "").includes("三年级") },
  { id: "teacher", label: "名师答疑专席", shows: (group) => group.subject !== null && teacherSubjects.includes(group.subject) },
  {
    id: "challenge",
    label: "自律打卡同桌",
    shows: (group) => (group.subject ?? "").includes("自习") || group.name.includes("打卡"),
  },
  {
    id: "interest",
    label: "趣味思维俱乐部",
    shows: (group) => group.subject === "科学" || interestNameWords.some((word) => group.name.includes(word)),
  },
];

export type BadgeTone = "primary" | "secondaryContainer" | "tertiary" | "secondary" | "neutral";

export interface SubjectBadge {
  icon: string;
  tone: BadgeTone;
}

/**
 * Keys are whole subjects as the records carry them; a subject without an entry gets
 * `defaultGroupBadge`.
 */
export const subjectBadges: Readonly<Record<string, SubjectBadge>> = {
  数学: { icon: "calculate", tone: "primary" },
  英语: { icon: "mic", tone: "secondaryContainer" },
  科学: { icon: "science", tone: "tertiary" },
  全科自习: { icon: "timer", tone: "secondary" },
  语文: { icon: "menu_book", tone: "neutral" },
};

export const defaultGroupBadge: SubjectBadge = { icon: "groups", tone: "neutral" };

export function badgeOf(subject: string | null): SubjectBadge {
  // The own-key check keeps a subject such as "toString" from picking up an inherited function in
  // place of a badge.
  return subject !== null && Object.prototype.hasOwnProperty.call(subjectBadges, subject) ? subjectBadges[subject] : defaultGroupBadge;
}

export interface PreviewParts {
  sender: string | null;
  text: string;
}

const senderSeparator = ": ";
const senderMaxEnd = 12;

/** "name: text" → the name and the text, when the first ": " starts at position 1 to 12. */
export function splitPreviewSender(preview: string): PreviewParts {
  const at = preview.indexOf(senderSeparator);
  // A missing separator gives -1 and a leading one gives 0, so both leave the preview whole. "时间
  // 10:30: 开始" gives 8 and splits there.
  if (at < 1 || at > senderMaxEnd) return { sender: null, text: preview };
  return { sender: preview.slice(0, at), text: preview.slice(at + senderSeparator.length) };
}

/** The rows the list shows: the tab's rule, then the trimmed, lower-cased filter text, in the loaded order. */
export function filterGroups(groups: readonly GroupRecord[], tabId: GroupListTabId, filterText: string): GroupRecord[] {
  const tab = groupListTabs.find((entry) => entry.id === tabId) ?? groupListTabs[0];
  const needle = filterText.trim().toLowerCase();
  return groups.filter((group) => {
    if (!tab.shows(group)) return false;
    // Blank filter text puts no condition on the group beyond the tab's rule.
    if (!needle) return true;
    return [group.name, group.subject ?? "", group.grade ?? ""].some((field) => field.toLowerCase().includes(needle));
  });
}

/** "99+" above 99. */
export function unreadBadgeText(count: number): string {
  return count > 99 ? "99+" : String(count);
}
