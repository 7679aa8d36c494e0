import type { ExamRecord } from "../records/exams";
import type { RouteKey } from "../nav/navigation";
import type { Role } from "../session/session";
import { translate } from "../i18n/translate";

export type TabKey = "home" | "groups" | "mistakes" | "exam" | "me";

export type TabItem = {
  id: RouteKey;
  key: TabKey;
  label: string;
  icon: string;
  logo?: boolean;
  badge?: number;
};

// Labels are translated here, so call this while drawing.
export function tabsFor(role: Role | null | undefined, examBadge = 0): TabItem[] {
  const parent = role === "parent";
  const exam: TabItem = { id: parent ? "exam/parent" : "exam/schedule", key: "exam", label: translate("考试"), icon: "event_note" };
  if (examBadge > 0) exam.badge = examBadge;
  return [
    parent
      ? { id: "shop", key: "home", label: translate("首页"), icon: "storefront" }
      : // The tutor tab keeps its brand name in every language.
        { id: "agent", key: "home", label: "AI", icon: "forum", logo: true },
    { id: "groups", key: "groups", label: translate("社区"), icon: "forum" },
    { id: parent ? "mistakes/parent" : "mistakes", key: "mistakes", label: translate("错题"), icon: "menu_book" },
    exam,
    { id: "me", key: "me", label: translate("我的"), icon: "person" },
  ];
}

// The tab to light for a route; a route that belongs to no tab comes back as itself and lights none.
export function activeTabKey(route: RouteKey, role: Role | null | undefined): string {
  if (route === "feedback" || route === "sprint" || route.startsWith("sprint/") || route.startsWith("me/")) return "me";
  if (route.startsWith("groups/")) return "groups";
  if (route.startsWith("mistakes/")) return "mistakes";
  if (route.startsWith("exam/")) return "exam";
  if (route === "shop" || route.startsWith("shop/")) return role === "parent" ? "home" : "shop";
  if (route === "agent" || route.startsWith("agent/")) return "home";
  return route;
}

export function examsSeenKey(accountId: string): string {
  return "huihang.examsSeen." + accountId;
}

// Both times are compared as instants, so "…:00Z" from the backend is not newer than a mark of "…:00.000Z";
// only when one of them is no readable time does the plain text order decide.
function isAfterSeenMark(submittedAt: string, seenMark: string): boolean {
  const submitted = Date.parse(submittedAt);
  const seen = Date.parse(seenMark);
  if (!Number.isNaN(submitted) && !Number.isNaN(seen)) return submitted > seen;
  return submittedAt > seenMark;
}

// Papers still to be taken, plus papers handed in since the exam tab was last open (those only off the exam tab).
export function countExamBadge(
  exams: ReadonlyArray<Pick<ExamRecord, "status" | "submittedAt">>,
  activeKey: string,
  seenMark: string,
): number {
  let count = 0;
  for (const exam of exams) {
    if (exam.status === "assigned") count += 1;
    else if (activeKey !== "exam" && exam.status === "submitted" && isAfterSeenMark(exam.submittedAt ?? "", seenMark)) count += 1;
  }
  return count;
}

export function examBadgeText(count: number): string {
  return count > 99 ? "99+" : String(count);
}
