/*
 * Searches groups by text and lets the user join one, or apply to join, from the result list.
 * Typing changes the query, an effect waits for a pause and then runs the search, while Enter and
 * the search button run it at once. Searches may overlap, so a shared sequence number decides
 * which answer may change the screen. A joined or pending outcome is kept in maps keyed by group
 * id, apart from the results, so the next search doesn't wipe it. The result card keeps no state:
 * it draws the merged values it is given and hands taps back.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { translate } from "../i18n/translate";
import { useNavigation } from "../nav/navigation";
import { Icon } from "../ui/Icon";
import { PageHeader } from "../ui/PageHeader";
import { PageShell } from "../ui/PageShell";
import { Toast } from "../ui/Toast";
import { useTimedToast } from "../ui/useTimedToast";
import { messageOf } from "../api/failureMessage";
import { GoBackButton } from "./GoBackButton";
import type { GroupRecord } from "./groupRecords";
import { joinGroup, searchGroups } from "./groupService";
import "./groupSearch.css";

/**
 * Wait after the last change of a non-empty query; an empty query is searched without this delay.
 */
export const groupSearchDebounceMs = 300;
export const groupSearchToastMs = 2400;

/**
 * A set of group ids. The value can only be true, so an id leaves the set by having its key
 * deleted, and a missing key reads as undefined.
 */
type Flags = Readonly<Record<string, true>>;

export function GroupSearchScreen() {
  const { back } = useNavigation();
  const [query, setQuery] = useState("");
  // Null means that no search has answered yet and keeps the spinner panel up; an empty array
  // means that the last search found nothing or failed.
  const [results, setResults] = useState<GroupRecord[] | null>(null);
  const [searching, setSearching] = useState(false);
  // Kept for the whole visit, across searches.
  const [joinedLocally, setJoinedLocally] = useState<Flags>({});
  // Takes precedence over the record's requestStatus, so a group listed as rejected shows as
  // pending once a new application has gone through.
  const [pendingLocally, setPendingLocally] = useState<Flags>({});
  const [submitting, setSubmitting] = useState<Flags>({});
  const [toast, showToastText] = useTimedToast(groupSearchToastMs);
  const [toastOk, setToastOk] = useState(false);
  // A toast that carries a group's name is left as translate wrote it: the page translator would
  // rewrite words inside the name.
  const [toastHoldsName, setToastHoldsName] = useState(false);
  // Number of the newest search started. As a ref, it is seen at its current value by searches
  // still in flight, and changing it draws nothing.
  const searchSequence = useRef(0);
  const closed = useRef(false);

  useEffect(() => {
    // Set again on every mount of the effect: React's StrictMode runs setup, cleanup and setup in
    // development, and a flag left true would make every answer be dropped.
    closed.current = false;
    return () => {
      closed.current = true;
    };
  }, []);

  // Memoized because runSearch depends on it and the search effect depends on runSearch: a new
  // function on each render would start the search again on each render.
  const showToast = useCallback(
    (text: string, ok: boolean, holdsName = false) => {
      setToastOk(ok);
      setToastHoldsName(holdsName);
      showToastText(text);
    },
    [showToastText],
  );

  // The newest search wins, whatever order the answers arrive in.
  const runSearch = useCallback(
    async (trimmed: string) => {
      searchSequence.current += 1;
      // If search 1 is still running when search 2 starts, the ref holds 2. Answer 2 is shown, and
      // answer 1, early or late, compares 1 with 2 and is ignored.
      const mine = searchSequence.current;
      setSearching(true);
      try {
        const found = await searchGroups(trimmed);
        if (mine === searchSequence.current && !closed.current) setResults(found);
      } catch (error) {
        if (mine === searchSequence.current && !closed.current) {
          // Replaces null or older results with an empty list, so a failure ends in the empty
          // panel plus a toast rather than in an endless spinner.
          setResults([]);
          showToast(messageOf(error, translate("搜索失败，请稍后再试")), false);
        }
      } finally {
        // An outdated search leaves the spinner alone, because the newer one is still responsible
        // for it.
        if (mine === searchSequence.current && !closed.current) setSearching(false);
      }
    },
    [showToast],
  );

  useEffect(() => {
    const trimmed = query.trim();
    // On first showing and after clearing, the query is empty and the delay is 0, so the list of
    // public groups loads without a wait.
    const timer = setTimeout(() => void runSearch(trimmed), trimmed ? groupSearchDebounceMs : 0);
    // Each change of the query cancels the timer of the one before. A search that has already been
    // sent isn't cancelled; its sequence number makes it outdated instead.
    return () => clearTimeout(timer);
  }, [query, runSearch]);

  // Applies to one group and sorts the answer into joined, pending or not completed. Joins for
  // different groups may run at the same time, so each map is updated from its current value
  // rather than from the one this call captured.
  const joinFromSearch = async (group: GroupRecord) => {
    const joined = group.joined || joinedLocally[group.id] === true;
    const status = pendingLocally[group.id] ? "pending" : group.requestStatus;
    // A rejected status passes this check, so the user may apply again.
    if (joined || status === "pending" || submitting[group.id]) return;
    setSubmitting((current) => ({ ...current, [group.id]: true }));
    try {
      const outcome = await joinGroup(group.id);
      // The finally block still runs after this return, which is why it tests closed for itself.
      if (closed.current) return;
      if (outcome.joined) {
        setJoinedLocally((current) => ({ ...current, [group.id]: true }));
        showToast(translate("已加入「{arg0}」", { arg0: group.name }), true, true);
      } else if (outcome.requestStatus === "pending") {
        setPendingLocally((current) => ({ ...current, [group.id]: true }));
        showToast(translate("入群申请已提交，等群主审核"), true);
      } else {
        showToast(translate("操作未完成，请稍后再试"), false);
      }
    } catch (error) {
      if (!closed.current) showToast(messageOf(error, translate("加入失败，请稍后再试")), false);
    } finally {
      if (!closed.current) {
        // Runs after the outcome has been recorded, so a joined or pending group's button doesn't
        // become usable in between. After a failure it frees the button for another try.
        setSubmitting((current) => {
          const next = { ...current };
          delete next[group.id];
          return next;
        });
      }
    }
  };

  // Follows the input box, not the last search sent. A query of spaces alone counts as empty and
  // gets the texts for the full public list.
  const trimmed = query.trim();

  return (
    <PageShell className="hh-group-search">
      <PageHeader>
        <GoBackButton onClick={back} />
      </PageHeader>
      <main className="hh-group-search__body">
        <div className="hh-group-search__box">
          <Icon name="search" size={20} />
          <input
            type="search"
            enterKeyHint="search"
            value={query}
            placeholder={translate("输入6-8位群号 / 伴学口令 / 群名称")}
            onChange={(event) => setQuery(event.target.value)}
            onKeyDown={(event) => {
              // Searches the current text without waiting for the debounce timer.
              if (event.key === "Enter") {
                event.preventDefault();
                void runSearch(query.trim());
              }
            }}
          />
          {query ? (
            <button type="button" className="hh-group-search__clear" title={translate("清除")} aria-label={translate("清除")} onClick={() => setQuery("")}>
              <Icon name="cancel" size={18} fill />
            </button>
          ) : null}
          <button type="button" className="hh-group-search__go" aria-label={translate("搜索群组")} onClick={() => void runSearch(query.trim())}>
            <Icon name="search" size={20} />
          </button>
        </div>

        <div className="hh-group-search__heading">
          <h2>
            <Icon name="travel_explore" size={20} />
            {trimmed ? translate("搜索匹配群组") : translate("全部公开群")}
          </h2>
          {searching ? (
            <span className="hh-group-search__state">
              <Icon name="progress_activity" size={14} className="hh-spin" />
              {trimmed ? translate("搜索中") : translate("加载中")}
            </span>
          ) : results ? (
            <span className="hh-group-search__count">{results.length} 个结果</span>
          ) : null}
        </div>

        {searching || results === null ? (
          <div className="hh-group-search__panel">
            <Icon name="progress_activity" size={28} className="hh-spin" />
            <p>{translate("正在搜索群组…")}</p>
          </div>
        ) : results.length === 0 ? (
          <div className="hh-group-search__panel">
            <Icon name="search_off" size={36} />
            <p className="hh-group-search__panel-title" data-no-i18n={trimmed ? "" : undefined}>
              {trimmed ? translate("没有找到「{arg0}」相关的群组", { arg0: trimmed }) : translate("还没有公开群")}
            </p>
            <p>{trimmed ? translate("换一个关键词试试") : translate("去「创建群聊」建一个，别人就能搜到了")}</p>
          </div>
        ) : (
          <ul className="hh-group-search__results">
            {results.map((group) => (
              <SearchResultCard
                key={group.id}
                group={group}
                joined={group.joined || joinedLocally[group.id] === true}
                status={pendingLocally[group.id] ? "pending" : group.requestStatus}
                submitting={submitting[group.id] === true}
                onJoin={joinFromSearch}
              />
            ))}
          </ul>
        )}
      </main>
      <div className="hh-group-toast" data-no-i18n={toastHoldsName ? "" : undefined}>
        <Toast message={toast} icon={toastOk ? "check_circle" : "error"} />
      </div>
    </PageShell>
  );
}

/**
 * joined and status already combine the group record with what happened during this visit, so the
 * card must use them and not the fields of the same meaning in group.
 */
type SearchResultCardProps = {
  group: GroupRecord;
  joined: boolean;
  status: "pending" | "rejected" | null;
  submitting: boolean;
  onJoin: (group: GroupRecord) => void;
};

function SearchResultCard({ group, joined, status, submitting, onJoin }: SearchResultCardProps) {
  // Membership outranks an application: with joined true, a leftover pending status has no effect
  // on the label or the look.
  const pending = !joined && status === "pending";
  // The labels are written as they stand; the page translator puts them into English.
  const label = joined ? "已加入" : pending ? "审核中" : submitting ? "提交中…" : "加入";
  // With status "rejected" and joined false, the label is still the join text, the look is
  // "outlined" and the button stays enabled for a new application.
  const look = joined || pending ? "muted" : status === "rejected" ? "outlined" : "filled";
  return (
    <li className="hh-group-result">
      <div className="hh-group-result__top">
        {group.avatar ? (
          <img className="hh-group-result__avatar" src={group.avatar} alt={group.name} data-no-i18n="" />
        ) : (
          <span className="hh-group-result__avatar hh-group-result__avatar--icon">
            <Icon name="groups" size={26} />
          </span>
        )}
        <div className="hh-group-result__main">
          <p className="hh-group-result__name" data-no-i18n="">
            {group.name}
          </p>
          <p className="hh-group-result__line">
            {"群成员 " + group.memberCount + "/" + group.memberLimit + " · " + group.onlineCount + "人近期活跃"}
          </p>
        </div>
        <button
          type="button"
          className={`hh-group-result__join hh-group-result__join--${look}` + (submitting ? " hh-group-result__join--busy" : "")}
          disabled={joined || pending || submitting}
          onClick={() => onJoin(group)}
        >
          {label}
        </button>
      </div>
      <div className="hh-group-result__chips">
        {group.subject ? (
          <span className="hh-group-result__chip" data-no-i18n="">
            {group.subject}
          </span>
        ) : null}
        {group.grade ? (
          <span className="hh-group-result__chip" data-no-i18n="">
            {group.grade}
          </span>
        ) : null}
        <span className="hh-group-result__chip hh-group-result__chip--online">
          <span className="hh-group-result__dot hh-pulse" aria-hidden="true" />
          {translate("{n}人近期活跃", { n: group.onlineCount })}
        </span>
        <span className="hh-group-result__chip">{group.memberCount + "/" + group.memberLimit}</span>
      </div>
    </li>
  );
}
