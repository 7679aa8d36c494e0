/*
 * Draws one group as a list row: picture, name, last message with its time, activity, and marks
 * for pinned, unread and pending requests. The row keeps no state; what it shows is derived from
 * the group record on each render. Presses are handed to the parent through two callbacks, which
 * leaves navigation and the read mark to the parent. Whether the row is the first pinned one also
 * comes from outside, since a row cannot see its neighbours.
 */
import { translate } from "../i18n/translate";
import { Icon } from "../ui/Icon";
import type { GroupRecord } from "./groupRecords";
import { badgeOf, splitPreviewSender, unreadBadgeText } from "./groupListRules";
import { relativeTimeLabel } from "./relativeTime";

type GroupListRowProps = {
  /**
   * The row reads this record without changing it. A cleared unread count has to arrive as a new
   * record from the parent.
   */
  group: GroupRecord;
  /** The first pinned row among those shown: the official mark and the primary accent. */
  firstPinned: boolean;
  /**
   * Receives the whole record, so the parent can use one handler for all rows.
   */
  onOpen: (group: GroupRecord) => void;
  onReview: (group: GroupRecord) => void;
};

export function GroupListRow({ group, firstPinned, onOpen, onReview }: GroupListRowProps) {
  // Chosen by subject. Its icon fills the avatar tile when the group has no picture, and icon and
  // tone form the small corner mark unless the official mark takes that place.
  const badge = badgeOf(group.subject);
  // Drives four things together: the time style, the sender style, the count badge, and whether
  // the volume_off icon may appear.
  const unread = group.unreadCount > 0;
  // There are three cases to draw. Null means no message yet and shows the greeting line; a
  // preview without a sender shows its text alone; otherwise the sender and a colon come before
  // the text.
  const preview = group.lastMessage === null ? null : splitPreviewSender(group.lastMessage);
  // Gives one of three class strings: plain, pinned, or pinned and first. The accent is added on
  // top of the pinned class, so shared pinned styling still applies to the first row.
  const rowClass =
    "hh-group-item" + (group.pinned ? (firstPinned ? " hh-group-item--pinned hh-group-item--first" : " hh-group-item--pinned") : "");
  // The marks at the end of the last line are decided separately. A group with 3 unread messages
  // and 2 pending requests shows both the review button and the badge; with 0 and 0 it shows just
  // the volume_off icon. A missing lastMessageAt is passed to the time label as an empty string.
  return (
    <li className={rowClass}>
      {/* The whole row opens the group; the review button sits above this layer. */}
      <button type="button" className="hh-group-item__hit" aria-label={group.name} data-no-i18n="" onClick={() => onOpen(group)} />
      <div className="hh-group-item__open">
        <div className="hh-group-item__avatar">
          {group.avatar ? (
            <img className="hh-group-item__image" src={group.avatar} alt="" />
          ) : (
            <span className="hh-group-item__tile">
              <Icon name={badge.icon} size={26} />
            </span>
          )}
          {firstPinned ? (
            <span className="hh-group-item__mark hh-group-item__mark--official">
              <Icon name="verified" size={12} fill title={translate("官方伴学")} />
            </span>
          ) : (
            <span className={`hh-group-item__mark hh-tone--${badge.tone}`}>
              <Icon name={badge.icon} size={12} />
            </span>
          )}
        </div>
        <div className="hh-group-item__main">
          <div className="hh-group-item__line">
            <span className="hh-group-item__name" data-no-i18n="">
              {group.name}
            </span>
            {group.pinned ? (
              <Icon name="keep" size={14} fill title={translate("置顶")} className={firstPinned ? "hh-group-item__pin hh-group-item__pin--first" : "hh-group-item__pin"} />
            ) : null}
            <span className={unread ? "hh-group-item__time hh-group-item__time--unread" : "hh-group-item__time"}>
              {relativeTimeLabel(group.lastMessageAt ?? "")}
            </span>
          </div>
          <div className="hh-group-item__facts">
            <span className={group.onlineCount > 0 ? "hh-group-item__chip hh-group-item__chip--on" : "hh-group-item__chip"}>
              {translate("{n}人近期活跃", { n: group.onlineCount })}
            </span>
            <span className="hh-group-item__count">
              {translate("{n}人 / {max}人满", { n: group.memberCount, max: group.memberLimit })}
              {group.subject ? <span data-no-i18n="">{" · " + group.subject}</span> : null}
            </span>
          </div>
          <div className="hh-group-item__line">
            <span className="hh-group-item__preview">
              {preview === null ? (
                translate("还没有聊天记录，打个招呼吧")
              ) : preview.sender !== null ? (
                <span data-no-i18n="">
                  <span className={unread ? "hh-group-item__sender hh-group-item__sender--unread" : "hh-group-item__sender"}>{preview.sender}:</span>{" "}
                  {preview.text}
                </span>
              ) : (
                <span data-no-i18n="">{preview.text}</span>
              )}
            </span>
            {group.pendingRequestCount > 0 ? (
              <button
                type="button"
                className="hh-group-item__review"
                // Label and text come from translate already; the name inside must stay as it is.
                data-no-i18n=""
                aria-label={translate("{arg0}有 {arg1} 条待审入群申请", { arg0: group.name, arg1: group.pendingRequestCount })}
                onClick={() => onReview(group)}
              >
                <Icon name="fact_check" size={14} />
                {translate("{n} 条待审", { n: group.pendingRequestCount })}
              </button>
            ) : null}
            {unread ? <span className="hh-group-item__badge">{unreadBadgeText(group.unreadCount)}</span> : null}
            {!unread && group.pendingRequestCount === 0 ? <Icon name="volume_off" size={16} className="hh-group-item__muted" /> : null}
          </div>
        </div>
      </div>
    </li>
  );
}
