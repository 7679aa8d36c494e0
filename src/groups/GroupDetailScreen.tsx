/*
 * Shows one group's detail page: member tiles, group facts, an invite text to copy, and a two-step
 * way to leave. The page takes its group from the id kept by groupService, so setCurrentGroup has
 * to run before navigation gets here; without an id a panel leads to the group list instead. The
 * record and the member list are loaded together on mount and feed the rendering through state.
 * Both copy actions share one toast, while load and leave failures share one banner. A successful
 * leave clears the stored id and then moves to the list.
 */
import { useEffect, useMemo, useState, type ReactNode } from "react";
import { translate } from "../i18n/translate";
import { copyText } from "../native/clipboard";
import { useNavigation } from "../nav/navigation";
import { currentUserId } from "../session/session";
import { Icon } from "../ui/Icon";
import { PageHeader } from "../ui/PageHeader";
import { PageShell } from "../ui/PageShell";
import { Spinner } from "../ui/Spinner";
import { Toast } from "../ui/Toast";
import { useMountedRef } from "../ui/useMountedRef";
import { useTimedToast } from "../ui/useTimedToast";
import { messageOf } from "../api/failureMessage";
import type { GroupMember, GroupRecord } from "./groupRecords";
import { getCurrentGroup, getGroup, leaveGroup, listMembers, mediaPathPrefix, resolveMediaUrl, setCurrentGroup } from "./groupService";
import "./groupDetail.css";

/**
 * Number of member tiles shown while collapsed. The invite tile is added after them, so a
 * collapsed grid holds at most 15 tiles, and the toggle first appears at 15 members.
 */
export const memberPreviewCount = 14;
/**
 * Milliseconds handed to useTimedToast for the copy results.
 */
export const detailToastMs = 1800;

/** Owners first, everyone else in the order of the member list. */
export function sortedMembers(members: readonly GroupMember[]): GroupMember[] {
  // Two filter passes keep the list order inside each part and build a new array, so the caller's
  // list stays untouched. For example, a (member), b (owner), c (member) becomes b, a, c.
  return [...members.filter((member) => member.role === "owner"), ...members.filter((member) => member.role !== "owner")];
}

/**
 * A missing or empty groupNo selects the shorter sentence, so the copied text never contains a
 * blank number. The text is built from name and number alone, which is why a full record is not
 * required.
 */
export function inviteText(group: Pick<GroupRecord, "name" | "groupNo">): string {
  return group.groupNo
    ? translate("我在「{arg0}」伴学群，群号 {arg1}，来一起学习吧！", { arg0: group.name, arg1: group.groupNo })
    : translate("我在「{arg0}」伴学群，来一起学习吧！", { arg0: group.name });
}

/**
 * The value is a node rather than a string, because the group number row puts a copy button beside
 * its text.
 */
export function InfoRow({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className="hh-info-row">
      <span className="hh-info-row__label">{label}</span>
      <span className="hh-info-row__value">{value}</span>
    </div>
  );
}

function MemberTile({ member, own }: { member: GroupMember; own: boolean }) {
  // Set when the image fails to load, which swaps the picture for the first character of the name.
  // It belongs to this one tile and lasts until the tile is unmounted.
  const [failed, setFailed] = useState(false);
  // A path that starts with mediaPathPrefix has to be turned into a loadable URL first; any other
  // non-empty value is used as it stands. A null or empty avatar gives null, and the initial is
  // drawn without trying an image.
  const src = member.avatar ? (member.avatar.startsWith(mediaPathPrefix) ? resolveMediaUrl(member.avatar) : member.avatar) : null;
  return (
    <li className="hh-member-tile">
      {src && !failed ? (
        <img className="hh-member-tile__avatar" src={src} alt="" onError={() => setFailed(true)} />
      ) : (
        <span className="hh-member-tile__avatar hh-member-tile__avatar--initial" data-no-i18n="">
          {member.name.charAt(0)}
        </span>
      )}
      {own ? (
        <span className="hh-member-tile__name">{translate("我")}</span>
      ) : (
        <span className="hh-member-tile__name" data-no-i18n="">
          {member.name}
        </span>
      )}
    </li>
  );
}

export function GroupDetailScreen() {
  const { go, back, replace } = useNavigation();
  // The function itself is passed, so React calls it once for the first render. The id then stays
  // fixed for this page: clearing the stored group while leaving does not flip the page to the "no
  // group" panel before navigation happens.
  const [groupId] = useState(getCurrentGroup);
  // Read once like the group id. Null means no signed-in id is known, and then no tile is labelled
  // as the user's own.
  const [ownUserId] = useState(currentUserId);
  const [group, setGroup] = useState<GroupRecord | null>(null);
  // Null until the load succeeds. It is set together with group, so the member grid is not drawn
  // from a half-finished load.
  const [members, setMembers] = useState<GroupMember[] | null>(null);
  // Holds the last load or leave failure. The banner is drawn above the content and does not hide
  // it, so a failed leave keeps the group details on screen.
  const [errorText, setErrorText] = useState<string | null>(null);
  const [leaving, setLeaving] = useState(false);
  // Leaving takes two presses: the first opens the confirmation, the second calls
  // leaveCurrentGroup. A failed leave does not close the confirmation, so the user can press
  // again.
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [expanded, setExpanded] = useState(false);
  const [toast, showToastText] = useTimedToast(detailToastMs);
  // Kept apart from the toast text because the timed toast carries just a message; this flag picks
  // the check or the error icon.
  const [toastOk, setToastOk] = useState(true);
  const mounted = useMountedRef();

  useEffect(() => {
    if (!groupId) return;
    // Belongs to this run of the effect. The cleanup sets it, and both handlers check it, so an
    // answer arriving after the page closed changes no state.
    let closed = false;
    // Both requests start at once and Promise.all rejects as soon as one fails. Group and members
    // are therefore either both stored or both left null, with the failure put in the banner.
    Promise.all([getGroup(groupId), listMembers(groupId)]).then(
      ([loadedGroup, loadedMembers]) => {
        if (closed) return;
        setGroup(loadedGroup);
        setMembers(loadedMembers);
      },
      (error: unknown) => {
        if (!closed) setErrorText(messageOf(error, translate("群信息加载失败")));
      },
    );
    return () => {
      closed = true;
    };
  }, [groupId]);

  // Sorting is repeated when members changes, not when a toast or the confirmation redraws the
  // page. Before the load a null list counts as empty.
  const sorted = useMemo(() => sortedMembers(members ?? []), [members]);
  // The cut comes after sorting, so owners are among the first tiles even if they stand late in
  // the loaded list. With 20 members, 14 are shown and the toggle offers all 20.
  const shown = expanded ? sorted : sorted.slice(0, memberPreviewCount);

  // The boolean from copyText decides both the icon and the message. The icon flag is set before
  // the text so that a new message does not appear with the icon of the previous one.
  const copyWithToast = async (text: string, successText: string) => {
    const copied = await copyText(text);
    setToastOk(copied);
    showToastText(copied ? successText : translate("复制失败，请手动选择复制"));
  };

  // The text is put together at the time of the press from the loaded record. The null check is
  // needed for the type, since this function is created on renders before the load has finished
  // too.
  const copyInviteText = () => {
    if (!group) return;
    void copyWithToast(inviteText(group), translate("邀请文案已复制"));
  };

  const leaveCurrentGroup = async () => {
    if (!groupId || leaving) return;
    // Disables the confirm button while the request runs. It stays true after success because the
    // page is about to be replaced; the catch block alone sets it back.
    setLeaving(true);
    try {
      await leaveGroup(groupId);
      // Runs after leaveGroup has resolved, so a failed request keeps the group selected. It also
      // comes before the navigation, so the next page does not start with the id of a group the
      // user has left.
      setCurrentGroup(null);
      // The group is left either way; only a page still open moves on.
      if (mounted.current) replace("groups");
    } catch (error) {
      // With the page gone there is no banner to fill and no button to enable again, so the
      // failure ends here.
      if (!mounted.current) return;
      setErrorText(messageOf(error, translate("退出群聊失败")));
      setLeaving(false);
    }
  };

  // This early return has to stay below the hook calls above: React needs the same hooks in the
  // same order on every render.
  if (!groupId) {
    return (
      <PageShell className="hh-group-detail">
        <PageHeader onBack={back} title={translate("群聊详情")} />
        <main className="hh-group-detail__body">
          <div className="hh-group-panel">
            <Icon name="forum" size={48} className="hh-group-panel__icon" />
            <p className="hh-group-panel__title">{translate("还没有选择群聊")}</p>
            <button type="button" className="hh-group-button" onClick={() => go("groups")}>
              {translate("去群聊列表")}
            </button>
          </div>
        </main>
      </PageShell>
    );
  }

  // Drops a null or empty grade or subject, so the joined line has no stray separator. Grade
  // missing and subject "数学" gives just "数学"; with both missing, the row falls back to a general
  // label.
  const tags = group ? [group.grade, group.subject].filter((part): part is string => Boolean(part)) : [];

  // The spinner stands in for everything below the header until group is set. In the member row a
  // memberLimit of 0 means no limit is printed: 12 members with limit 50 read "12/50", with limit
  // 0 just "12". The row for join requests appears from one pending request on.
  return (
    <PageShell className="hh-group-detail">
      <PageHeader onBack={back} title={translate("群聊详情")} />
      <main className="hh-group-detail__body">
        {errorText ? (
          <div className="hh-group-banner" role="alert">
            {errorText}
          </div>
        ) : null}
        {!group ? (
          <div className="hh-group-detail__loading">
            <Spinner size={20} />
            <span>{translate("正在加载群信息…")}</span>
          </div>
        ) : (
          <>
            <section className="hh-group-detail__card">
              <ul className="hh-group-detail__members">
                {shown.map((member) => (
                  <MemberTile key={member.userId} member={member} own={ownUserId !== null && member.userId === ownUserId} />
                ))}
                <li className="hh-member-tile">
                  <button type="button" className="hh-member-tile__invite" onClick={copyInviteText}>
                    <span className="hh-member-tile__avatar hh-member-tile__avatar--invite">
                      <Icon name="add" size={22} />
                    </span>
                    <span className="hh-member-tile__name">{translate("邀请")}</span>
                  </button>
                </li>
              </ul>
              {sorted.length > memberPreviewCount ? (
                <button type="button" className="hh-group-detail__toggle" onClick={() => setExpanded((open) => !open)}>
                  {expanded ? translate("收起成员") : translate("查看全部群成员 ({arg0})", { arg0: sorted.length })}
                  <Icon name={expanded ? "expand_less" : "chevron_right"} size={18} />
                </button>
              ) : null}
            </section>

            <section className="hh-group-detail__card hh-group-detail__facts">
              <InfoRow label={translate("群聊名称")} value={<span data-no-i18n="">{group.name}</span>} />
              <InfoRow
                label={translate("群号")}
                value={
                  group.groupNo ? (
                    <>
                      <span>{group.groupNo}</span>
                      <button
                        type="button"
                        className="hh-info-row__copy"
                        aria-label={translate("复制群号")}
                        onClick={() => void copyWithToast(group.groupNo ?? "", translate("群号已复制"))}
                      >
                        <Icon name="content_copy" size={16} />
                      </button>
                    </>
                  ) : (
                    "—"
                  )
                }
              />
              <InfoRow
                label={translate("群标签")}
                value={tags.length ? <span data-no-i18n="">{tags.join(" · ")}</span> : translate("伴学群")}
              />
              <InfoRow label={translate("入群方式")} value={group.joinRule === "approval" ? translate("需群主审核") : translate("公开群")} />
              <InfoRow
                label={translate("群成员")}
                value={`${group.memberCount}${group.memberLimit !== 0 ? "/" + group.memberLimit : ""} 人 · ${group.onlineCount} 人近期活跃`}
              />
              {group.pendingRequestCount > 0 ? (
                <button type="button" className="hh-info-row hh-info-row--button" onClick={() => go("groups/review")}>
                  <span className="hh-info-row__label">{translate("入群申请")}</span>
                  <span className="hh-info-row__value">
                    {group.pendingRequestCount + " 条待审核"}
                    <Icon name="chevron_right" size={18} />
                  </span>
                </button>
              ) : null}
            </section>

            <button type="button" className="hh-group-detail__enter" onClick={() => go("groups/chat")}>
              <Icon name="chat" size={20} />
              {translate("进入群聊")}
            </button>

            <section className="hh-group-detail__leave">
              {confirmOpen ? (
                <div className="hh-group-detail__confirm">
                  <p>{translate("退出后不会再收到这个群的消息，确定退出吗？")}</p>
                  <div className="hh-group-detail__confirm-buttons">
                    <button type="button" className="hh-group-detail__cancel" onClick={() => setConfirmOpen(false)}>
                      {translate("取消")}
                    </button>
                    <button type="button" className="hh-group-detail__confirm-leave" disabled={leaving} onClick={() => void leaveCurrentGroup()}>
                      {leaving ? translate("退出中…") : translate("确认退出")}
                    </button>
                  </div>
                </div>
              ) : (
                <button type="button" className="hh-group-detail__leave-button" onClick={() => setConfirmOpen(true)}>
                  {translate("退出群聊")}
                </button>
              )}
            </section>
          </>
        )}
      </main>
      <div className="hh-group-toast">
        <Toast message={toast} icon={toastOk ? "check_circle" : "error"} />
      </div>
    </PageShell>
  );
}
