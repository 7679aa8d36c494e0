/*
 * Lists the user's groups with tabs, a text filter and a menu for joining or creating a group. The
 * full list is loaded once into state, and the visible rows are derived from it, so changing the
 * tab or the text sends no request. Opening a group or its review page first stores the group id
 * through groupService and then navigates, because the routes carry no id. Opening also clears the
 * unread count locally and waits for the read mark before the chat appears.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { translate } from "../i18n/translate";
import { useNavigation } from "../nav/navigation";
import { Icon } from "../ui/Icon";
import { PageShell } from "../ui/PageShell";
import { Toast } from "../ui/Toast";
import { useMountedRef } from "../ui/useMountedRef";
import { useTimedToast } from "../ui/useTimedToast";
import { messageOf } from "../api/failureMessage";
import { filterGroups, groupListTabs, type GroupListTabId } from "./groupListRules";
import { GroupListRow } from "./GroupListRow";
import type { GroupRecord } from "./groupRecords";
import { listMyGroups, markGroupRead, setCurrentGroup } from "./groupService";
import "./groupList.css";

export const groupListToastMs = 2600;

export function GroupListScreen() {
  const { go } = useNavigation();
  // Holds the unfiltered list. Filtering works on a derived array, so hidden groups come back when
  // the tab or text changes.
  const [groups, setGroups] = useState<GroupRecord[]>([]);
  // Starts as true so that the "no groups yet" panel is not shown before the first answer.
  const [loading, setLoading] = useState(true);
  const [tabId, setTabId] = useState<GroupListTabId>("all");
  const [filterText, setFilterText] = useState("");
  const [menuOpen, setMenuOpen] = useState(false);
  // Used for failures only, which is why the toast below has a fixed error icon.
  const [toast, showToast] = useTimedToast(groupListToastMs);
  // Wraps the plus button as well as the menu, so the outside-press check covers both with one
  // element.
  const menuArea = useRef<HTMLDivElement>(null);
  const mounted = useMountedRef();

  useEffect(() => {
    // Set by the cleanup, so a list or an error arriving after unmount is dropped. The effect
    // depends on showToast: if that function changed identity between renders, the list would be
    // loaded again.
    let closed = false;
    listMyGroups().then(
      (loaded) => {
        if (closed) return;
        setGroups(loaded);
        setLoading(false);
      },
      (error: unknown) => {
        if (closed) return;
        showToast(messageOf(error, translate("群聊加载失败")));
        // Loading has to end on failure too, or the loading line would stay on the page for good.
        setLoading(false);
      },
    );
    return () => {
      closed = true;
    };
  }, [showToast]);

  // A press anywhere outside the button and the menu closes it; the listener lives only while it is open.
  useEffect(() => {
    if (!menuOpen) return;
    const onPress = (event: PointerEvent) => {
      // Presses on the plus button must be ignored here. Otherwise pointerdown would close the
      // menu and the click that follows would toggle it open again.
      if (menuArea.current && event.target instanceof Node && menuArea.current.contains(event.target)) return;
      setMenuOpen(false);
    };
    document.addEventListener("pointerdown", onPress);
    // Removal needs the same function object that was added, so onPress is kept in a constant of
    // this effect run.
    return () => document.removeEventListener("pointerdown", onPress);
  }, [menuOpen]);

  const shown = useMemo(() => filterGroups(groups, tabId, filterText), [groups, tabId, filterText]);
  // Searched in the visible rows, not the full list. If A and B are pinned and the tab hides A, B
  // gets the first-row accent. With nothing pinned this is undefined and matches no row.
  const firstPinnedId = shown.find((group) => group.pinned)?.id;

  const openGroup = async (group: GroupRecord) => {
    // Must come before go, since the next page learns which group to show from this stored id.
    setCurrentGroup(group.id);
    // Clears the badge at once instead of waiting for the server. The other entries keep their
    // object identity; just the opened one is copied.
    setGroups((current) => current.map((entry) => (entry.id === group.id ? { ...entry, unreadCount: 0 } : entry)));
    try {
      // The chat opens after this settles either way: a failed read mark is reported in the toast
      // and does not keep the user out of the group.
      await markGroupRead(group.id);
    } catch (error) {
      if (mounted.current) showToast(messageOf(error, translate("操作失败，请稍后再试")));
    }
    // A read mark that returns after the user went elsewhere opens nothing.
    if (mounted.current) go("groups/chat");
  };

  // Passes the id the same way as openGroup but leaves the unread count alone, because reviewing
  // requests does not read the messages.
  const openReview = (group: GroupRecord) => {
    setCurrentGroup(group.id);
    go("groups/review");
  };

  // The search text takes precedence over the tab. With text typed in on any tab the first line is
  // used; spaces alone count as no search, so the tab then decides between the second and the
  // third.
  const emptyLine = filterText.trim()
    ? translate("没有匹配的群聊，换个关键词试试")
    : tabId !== "all"
      ? translate("这个分类下暂时还没有群聊")
      : translate("还没有加入任何伴学群");

  // The body shows the loading line, the empty panel or the rows, checked in that order. The
  // matching section below them is drawn in all three cases.
  return (
    <PageShell className="hh-group-list">
      <div className="hh-group-list__top">
        <label className="hh-group-list__search">
          <Icon name="search" size={20} />
          <input
            type="search"
            value={filterText}
            placeholder={translate("搜索年级、科目或同学名字...")}
            onChange={(event) => setFilterText(event.target.value)}
          />
        </label>
        <div className="hh-group-list__menu-area" ref={menuArea}>
          <button
            type="button"
            className="hh-group-list__plus"
            aria-label={translate("群聊操作")}
            aria-expanded={menuOpen}
            onClick={() => setMenuOpen((open) => !open)}
          >
            <Icon name="add" size={24} />
          </button>
          {menuOpen ? (
            <div className="hh-group-list__menu" role="menu">
              <button type="button" role="menuitem" className="hh-group-list__menu-item" onClick={() => go("groups/search")}>
                <Icon name="group_add" size={22} />
                <span>
                  <strong>{translate("加入群")}</strong>
                  <small>{translate("通过群号/口令加入")}</small>
                </span>
              </button>
              <div className="hh-group-list__menu-divider" />
              <button type="button" role="menuitem" className="hh-group-list__menu-item" onClick={() => go("groups/create")}>
                <Icon name="add_circle" size={22} />
                <span>
                  <strong>{translate("创建群")}</strong>
                  <small>{translate("发起新年级/兴趣群")}</small>
                </span>
              </button>
            </div>
          ) : null}
        </div>
      </div>

      <div className="hh-group-list__tabs" role="tablist">
        {groupListTabs.map((tab) => (
          <button
            key={tab.id}
            type="button"
            role="tab"
            aria-selected={tab.id === tabId}
            className={tab.id === tabId ? "hh-group-list__tab hh-group-list__tab--on" : "hh-group-list__tab"}
            onClick={() => setTabId(tab.id)}
          >
            {translate(tab.label)}
          </button>
        ))}
      </div>

      <main className="hh-group-list__body">
        {loading ? (
          <p className="hh-group-list__loading">{translate("正在加载群聊…")}</p>
        ) : shown.length === 0 ? (
          <div className="hh-group-list__empty">
            <Icon name="forum" size={44} />
            <p className="hh-group-list__empty-title">{emptyLine}</p>
            <p className="hh-group-list__empty-hint">{translate("点右上角「+」创建新群，或去群组搜索加入感兴趣的伴学群")}</p>
          </div>
        ) : (
          <ul className="hh-group-list__rows">
            {shown.map((group) => (
              <GroupListRow
                key={group.id}
                group={group}
                firstPinned={group.id === firstPinnedId}
                onOpen={(opened) => void openGroup(opened)}
                onReview={openReview}
              />
            ))}
          </ul>
        )}

        <section className="hh-group-list__match">
          <div>
            <h2>{translate("没找到合适的伴学群？")}</h2>
            <p>{translate("智能匹配同城同年级自习同桌")}</p>
          </div>
          <button type="button" className="hh-group-button" onClick={() => go("groups/search")}>
            {translate("匹配同伴")}
          </button>
        </section>
      </main>
      <div className="hh-group-toast">
        <Toast message={toast} icon="error" />
      </div>
    </PageShell>
  );
}
