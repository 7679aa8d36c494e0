/*
 * Draws the bottom navigation bar for the current role and keeps the count on its exam tab fresh.
 * One effect loads the exam lists at mount, again when the account, role or route changes, on the
 * exams-changed event and every 30 seconds. A load passes from badgeExamLists through the seen
 * mark in localStorage to countExamBadge and ends in the examBadge state. Drawing never waits for
 * a load: it shows the last count until a new one arrives.
 */
import { useEffect, useState } from "react";
import { badgeExamLists, examsChangedEvent, listExams, type BadgeRefresh } from "../records/exams";
import { useNavigation } from "../nav/navigation";
import { listChildren, useRole, useSession } from "../session/session";
import { Icon } from "./Icon";
import { activeTabKey, countExamBadge, examBadgeText, examsSeenKey, tabsFor } from "./tabs";
import "./ui.css";

const badgeRefreshMs = 30_000;

// On the exam tab the mark moves to now before it is read; a storage failure reads as never seen.
function readExamsSeen(accountId: string, onExamTab: boolean): string {
  const key = examsSeenKey(accountId);
  try {
    if (onExamTab) localStorage.setItem(key, new Date().toISOString());
    return localStorage.getItem(key) ?? "";
  } catch {
    return "";
  }
}

export function BottomTabBar() {
  const { route, go } = useNavigation();
  const role = useRole();
  const account = useSession();
  const activeKey = activeTabKey(route, role);
  const [examBadge, setExamBadge] = useState(0);

  // The account by its id: a refreshed copy of the same account (from /api/me) is no change.
  const accountId = account?.id ?? null;

  useEffect(() => {
    if (accountId === null) return;
    const signedInId = accountId;
    let discarded = false;

    async function fetchExams() {
      const childIds = role === "parent" ? (await listChildren(signedInId)).map((child) => child.id) : [signedInId];
      // One failed list rejects the whole load, so a parent with two children keeps the old total
      // instead of seeing the sum for one child.
      const examLists = await Promise.all(childIds.map((childId) => listExams(childId)));
      return examLists.flat();
    }

    async function refresh(reason: BadgeRefresh) {
      try {
        const exams = await badgeExamLists(`${signedInId}:${role}`, reason, fetchExams);
        // Runs only after the lists have arrived: a failed load then leaves the stored mark alone,
        // and papers the user could not see are not counted as seen.
        const seenMark = readExamsSeen(signedInId, activeKey === "exam");
        const count = countExamBadge(exams, activeKey, seenMark);
        // A refresh overtaken by a new input or an unmount must not overwrite the newer count.
        if (!discarded) setExamBadge(count);
      } catch {
        // The badge is background information: it keeps its last count.
      }
    }

    void refresh("first");
    const onExamsChanged = () => void refresh("change");
    window.addEventListener(examsChangedEvent, onExamsChanged);
    const timer = window.setInterval(() => void refresh("tick"), badgeRefreshMs);
    return () => {
      discarded = true;
      window.removeEventListener(examsChangedEvent, onExamsChanged);
      // The effect reads no route, yet route is listed so that moving between two screens of the
      // same tab also loads again.
      window.clearInterval(timer);
    };
  }, [accountId, role, route, activeKey]);

  // Signing out ends the effect early without resetting examBadge, so the old count is held back
  // here.
  const tabs = tabsFor(role, account ? examBadge : 0);
  return (
    <nav className="hh-tabbar" data-purpose="mobile-tab-bar">
      <div className="hh-tabbar__row">
        {tabs.map((tab) => {
          const active = tab.key === activeKey;
          return (
            <button
              key={tab.key}
              type="button"
              className={active ? "hh-tabbar__tab hh-tabbar__tab--active" : "hh-tabbar__tab"}
              aria-current={active ? "page" : undefined}
              onClick={() => go(tab.id)}
            >
              <span className="hh-tabbar__icon">
                {tab.logo ? (
                  <img className="hh-tabbar__logo" src="./brand/owl-mark.png" alt="" width={17} height={17} />
                ) : (
                  <Icon name={tab.icon} size={21} fill={active} />
                )}
                {tab.badge ? <span className="hh-tabbar__badge">{examBadgeText(tab.badge)}</span> : null}
              </span>
              <span className="hh-tabbar__label">{tab.label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
