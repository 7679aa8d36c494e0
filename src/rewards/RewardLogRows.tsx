/*
 * Renders the two kinds of row in the parent's reward log: a grant of minutes and a play session
 * that used them. Both are plain list items built from one record, so they need a list element
 * around them. Wording and badges are worked out from the record alone, apart from the grant's
 * giver, which depends on who is looking.
 */
import { translate } from "../i18n/translate";
import { Icon } from "../ui/Icon";
import { formatRewardTime, isTimeoutReason, sessionMinutes } from "./rewardFormats";
import { rewardKindIcons, rewardKindLabels, type PlaySession, type TimeGrant } from "./rewardRecords";

type GrantRowProps = { grant: TimeGrant; isSelf: boolean; parentName: string };

export function GrantRow({ grant, isSelf, parentName }: GrantRowProps) {
  // parentName is the viewer's own name, so it is used only for the viewer's grants; others read
  // just "家长". A viewer with an empty name becomes "家长（我）".
  const giver = isSelf ? translate("{arg0}（我）", { arg0: parentName || translate("家长") }) : translate("家长");
  return (
    <li className={`hh-rewards-row hh-rewards-row--${grant.kind}`}>
      <Icon name={rewardKindIcons[grant.kind]} size={22} className="hh-rewards-accent hh-rewards-row__icon" />
      <div className="hh-rewards-row__body">
        <div className="hh-rewards-row__top">
          <span className="hh-rewards-row__title">
            {translate("{arg0}发放{arg1}", { arg0: giver, arg1: translate(rewardKindLabels[grant.kind]) })}
          </span>
          <span className="hh-rewards-row__amount">{translate("+{arg0} 分钟", { arg0: grant.minutes })}</span>
        </div>
        {grant.note ? (
          <p className="hh-rewards-row__note" data-no-i18n="">
            {grant.note}
          </p>
        ) : null}
        <div className="hh-rewards-row__meta">{formatRewardTime(grant.createdAt)}</div>
      </div>
    </li>
  );
}

export function UsageRow({ session }: { session: PlaySession }) {
  // A missing end time is the sole sign of a running session here; the title, the amount and the
  // badge all follow from it.
  const running = !session.endedAt;
  const kindLabel = translate(rewardKindLabels[session.kind]);
  const minutes = sessionMinutes(session);
  // A known figure wins, 0 included, because the test is against null. Without one, a running
  // session reads "计时中" and an ended one "时长未记录".
  const amount =
    minutes !== null
      ? translate("{arg0} 分钟", { arg0: minutes })
      : running
        ? translate("计时中")
        : translate("时长未记录");
  // Running is tested first, so an end reason without an end time does not change the badge. The
  // tone becomes the class suffix, as in hh-rewards-badge--timeout.
  const badge = running
    ? { text: translate("进行中"), tone: "running" }
    : isTimeoutReason(session.endedReason)
      ? { text: translate("超时结束"), tone: "timeout" }
      : { text: translate("已结束"), tone: "ended" };
  return (
    <li className={`hh-rewards-row hh-rewards-row--${session.kind}`}>
      <Icon name={rewardKindIcons[session.kind]} size={22} className="hh-rewards-accent hh-rewards-row__icon" />
      <div className="hh-rewards-row__body">
        <div className="hh-rewards-row__top">
          <span className="hh-rewards-row__title">
            {running ? translate("正在使用{arg0}", { arg0: kindLabel }) : translate("使用了{arg0}", { arg0: kindLabel })}
          </span>
          <span className="hh-rewards-row__amount">{amount}</span>
        </div>
        <div className="hh-rewards-row__meta">
          {formatRewardTime(session.startedAt)}
          {session.endedAt ? " – " + formatRewardTime(session.endedAt) : ""}
          <span className={`hh-rewards-badge hh-rewards-badge--${badge.tone}`}>{badge.text}</span>
        </div>
        {session.endedReason ? (
          <div className="hh-rewards-row__reason">
            {translate("结束原因：")}
            <span data-no-i18n="">{session.endedReason}</span>
          </div>
        ) : null}
      </div>
    </li>
  );
}
