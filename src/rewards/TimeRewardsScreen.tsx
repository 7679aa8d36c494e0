/*
 * Lets a parent grant game or video minutes to a child and see that child's balance and log. The
 * children are read first; choosing one, at first the head of the list, resets what belongs to the
 * previous child and loads balance and history side by side. A successful grant clears the form
 * and loads the same child again. Load numbers and refs keep late answers from reaching a child or
 * a screen that is no longer on show. Accounts that are not a parent's get a notice with ways out.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { messageOf } from "../api/failureMessage";
import { translate } from "../i18n/translate";
import { useNavigation } from "../nav/navigation";
import { listChildren, roleOf, useSession, type Account } from "../session/session";
import { Icon } from "../ui/Icon";
import { ProfileShortcutButton } from "../ui/IconButton";
import { PageHeader } from "../ui/PageHeader";
import { PageShell } from "../ui/PageShell";
import { SectionTitle } from "../ui/SectionTitle";
import { Spinner } from "../ui/Spinner";
import { Toast } from "../ui/Toast";
import { useTimedToast } from "../ui/useTimedToast";
import { checkGrantMinutes, grantToastText } from "./rewardFormats";
import { GrantRow, UsageRow } from "./RewardLogRows";
import { EmptyHint, KindMinutesCard, SegmentButton } from "./RewardCards";
import {
  grantPresets,
  maxGrantMinutes,
  rewardKindIcons,
  rewardKindLabels,
  rewardKinds,
  type RewardBalance,
  type RewardHistory,
  type RewardKind,
} from "./rewardRecords";
import { createTimeGrant, fetchRewardBalance, fetchRewardHistory } from "./rewardService";
import "./rewards.css";

export const rewardToastMs = 2600;

type LogTab = "grants" | "sessions";

function failureText(error: unknown): string {
  return messageOf(error, translate("未知错误"));
}

export function TimeRewardsScreen() {
  const account = useSession();
  const { back, go } = useNavigation();
  // With nobody signed in this is false, so the notice is shown and ParentRewards can rely on
  // having an account.
  const isParent = account ? roleOf(account) === "parent" : false;
  return (
    <PageShell className="hh-rewards">
      <PageHeader onBack={back} title={translate("时长奖励")} right={<ProfileShortcutButton onClick={() => go("me/parent")} />} />
      <main className="hh-rewards__main">
        {account && isParent ? <ParentRewards parent={account} /> : <RewardsParentOnlyNotice />}
      </main>
    </PageShell>
  );
}

export function RewardsParentOnlyNotice() {
  const { back, go } = useNavigation();
  return (
    <div className="hh-rewards-notice">
      <Icon name="info" size={40} />
      <h2>{translate("这是家长视角的页面")}</h2>
      <p>{translate("时长奖励由家长发放，学生账号看不到这一页。你的可用时长在伴学页里。")}</p>
      <div className="hh-rewards-notice__actions">
        <button type="button" className="hh-rewards-button" onClick={back}>
          {translate("返回")}
        </button>
        <button type="button" className="hh-rewards-button hh-rewards-button--primary" onClick={() => go("agent")}>
          {translate("回到我的伴学")}
          <Icon name="arrow_forward" size={18} />
        </button>
      </div>
    </div>
  );
}

/**
 * Keeps the chosen child's id and looks the record up in the list on each render, so a list read
 * again brings fresh names and grades without a second copy to update.
 */
function ParentRewards({ parent }: { parent: Account }) {
  const { go } = useNavigation();
  const [children, setChildren] = useState<Account[]>([]);
  const [chosenId, setChosenId] = useState<string | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [childrenError, setChildrenError] = useState<string | null>(null);
  // Null means not read yet, or failed, for the chosen child. That differs from a balance of 0 and
  // is what the loading checks below rely on.
  const [balance, setBalance] = useState<RewardBalance | null>(null);
  const [history, setHistory] = useState<RewardHistory | null>(null);
  const [balanceLoading, setBalanceLoading] = useState(false);
  const [historyLoading, setHistoryLoading] = useState(false);
  const [balanceError, setBalanceError] = useState<string | null>(null);
  const [historyError, setHistoryError] = useState<string | null>(null);
  const [grantKind, setGrantKind] = useState<RewardKind>("game");
  const [minutesText, setMinutesText] = useState("");
  const [noteText, setNoteText] = useState("");
  const [formError, setFormError] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [logTab, setLogTab] = useState<LogTab>("grants");
  const [toast, showRewardToast] = useTimedToast(rewardToastMs);
  // Each load of a child's data gets a number; answers of an older load are dropped.
  const loadRef = useRef(0);
  const mountedRef = useRef(true);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      // Makes the loads still under way outdated when the screen goes, next to the mounted flag
      // that current() tests as well.
      loadRef.current += 1;
    };
  }, []);

  // Reads balance and history independently, so one can fail while the other is shown. It leaves
  // the old figures in place, which keeps the page steady when it is called again after a grant; a
  // change of child must clear them first, as selectRewardChild does.
  const loadChild = useCallback((childId: string) => {
    const load = ++loadRef.current;
    // Choosing child A starts load 1 and child B load 2. When A's answer arrives, the ref holds 2
    // and not 1, so its data, its error and its end of loading are all ignored.
    const current = () => mountedRef.current && loadRef.current === load;
    setBalanceLoading(true);
    setHistoryLoading(true);
    setBalanceError(null);
    setHistoryError(null);
    fetchRewardBalance(childId).then(
      (answer) => current() && setBalance(answer),
      (error: unknown) => current() && setBalanceError(translate("加载剩余时长失败：{arg0}", { arg0: failureText(error) })),
    ).finally(() => current() && setBalanceLoading(false));
    fetchRewardHistory(childId).then(
      (answer) => current() && setHistory(answer),
      (error: unknown) => current() && setHistoryError(translate("加载发放/使用记录失败：{arg0}", { arg0: failureText(error) })),
    ).finally(() => current() && setHistoryLoading(false));
  }, []);

  // The chosen child as of now, for a grant that answers later: the chosenId seen by that call is
  // the one from the render in which it began.
  const chosenIdRef = useRef<string | null>(null);

  // Clears whatever belongs to the previous child before loading, so one child's figures never
  // stand under another's name and a half-filled form is not sent to the wrong child. The reward
  // kind is kept. With the balance back at null, the page shows its full loading view until the
  // new one is read.
  const selectRewardChild = useCallback(
    (childId: string) => {
      chosenIdRef.current = childId;
      setChosenId(childId);
      setBalance(null);
      setHistory(null);
      setBalanceError(null);
      setHistoryError(null);
      setPickerOpen(false);
      setLogTab("grants");
      setMinutesText("");
      setNoteText("");
      setFormError(null);
      loadChild(childId);
    },
    [loadChild],
  );

  // Read again whenever the signed-in account record is replaced; loading lasts until the read for
  // the account on show has settled.
  const [childrenReadFor, setChildrenReadFor] = useState<Account | null>(null);
  useEffect(() => {
    let live = true;
    listChildren(parent.id)
      .then(
        (list) => {
          if (!live) return;
          setChildren(list);
          setChildrenError(null);
          // Each successful read of a list that is not empty selects its first child, and that
          // selection also starts the child's loads. With an empty list nothing is chosen.
          if (list.length > 0) selectRewardChild(list[0].id);
        },
        (error: unknown) => {
          if (live) setChildrenError(translate("加载孩子列表失败：{arg0}", { arg0: failureText(error) }));
        },
      )
      .finally(() => {
        // Stores the account that was read for, not a plain flag. When a new account record comes
        // in, the comparison below fails in that same render, so the page counts as loading
        // without an effect having to reset anything.
        if (live) setChildrenReadFor(parent);
      });
    return () => {
      live = false;
    };
  }, [parent, selectRewardChild]);
  const childrenLoading = childrenReadFor !== parent;

  // Null with nothing chosen, and also when the chosen id is not in the current list.
  const chosen = children.find((child) => child.id === chosenId) ?? null;
  const grants = history?.grants ?? [];
  const sessions = history?.sessions ?? [];
  // Needs a history that has been read: before that both lists are empty just because of the
  // fallbacks above, and the log must not claim to have no records.
  const logEmpty = history !== null && grants.length === 0 && sessions.length === 0;
  // The full-page spinner waits for the list of children and then for the chosen child's balance
  // or its error. The history does not hold the page back, and a refresh after a grant keeps the
  // old balance, so the form stays on show.
  const pageLoading = childrenLoading || (chosenId !== null && balance === null && balanceError === null);

  // Checks the text, sends the grant for the child on show at the click, then refreshes. That
  // child is held by this call, so a switch during the request does not redirect the minutes.
  const submitGrant = async () => {
    if (!chosen) return;
    setFormError(null);
    const checked = checkGrantMinutes(minutesText);
    // The check answers with either an error text or the minutes. Returning here leaves submitting
    // false and sends nothing.
    if ("error" in checked) {
      setFormError(checked.error);
      return;
    }
    const note = noteText.trim();
    setSubmitting(true);
    try {
      // The note was trimmed above, so one made up of spaces is sent as null and not as empty
      // text.
      await createTimeGrant(parent.id, chosen.id, grantKind, checked.minutes, note === "" ? null : note);
      if (!mountedRef.current) return;
      // Another child may have been chosen meanwhile: its figures and form stay as they are.
      if (chosenIdRef.current === chosen.id) {
        setMinutesText("");
        setNoteText("");
        // Balance and log are read again from the server rather than adding the minutes locally,
        // so both show what was really recorded.
        loadChild(chosen.id);
      }
      // Shown even if another child has been chosen since; it names the child who received the
      // minutes.
      showRewardToast(grantToastText(chosen.name, checked.minutes, grantKind));
    } catch (error) {
      // The minutes and the note stay in the form, so the parent can try again without typing them
      // anew.
      if (mountedRef.current) setFormError(messageOf(error, translate("发放失败，请稍后重试")));
    } finally {
      if (mountedRef.current) setSubmitting(false);
    }
  };

  if (pageLoading) {
    return (
      <div className="hh-rewards-loading">
        <Spinner size={28} />
        <span>{translate("正在加载奖励数据…")}</span>
      </div>
    );
  }
  // Must come before the test for a chosen child, or a failed read would look like a family
  // without children. If an earlier list is still held, the page carries on with it.
  if (childrenError && children.length === 0) {
    return <div className="hh-rewards-error">{childrenError}</div>;
  }
  if (!chosen) {
    return (
      <div className="hh-rewards-notice">
        <Icon name="family_restroom" size={44} />
        <h2>{translate("还没有添加孩子")}</h2>
        <p>{translate("先去「我的 → 家庭」创建一个子女账号，才能给他发放游戏 / 视频时长。")}</p>
        <button type="button" className="hh-rewards-button hh-rewards-button--primary" onClick={() => go("me/family")}>
          <Icon name="person_add" size={18} />
          {translate("去添加孩子")}
        </button>
      </div>
    );
  }

  // Compared as text, not as a number: for a preset of 15, typing " 15 " lights its button, while
  // "015" does not.
  const trimmedMinutes = minutesText.trim();
  return (
    <>
      <section className="hh-rewards-card hh-rewards-child">
        <div className="hh-rewards-child__row">
          <Icon name="face" size={32} className="hh-rewards-child__face" />
          <div className="hh-rewards-child__who">
            <div className="hh-rewards-child__name" data-no-i18n="">
              {chosen.name}
            </div>
            <div className="hh-rewards-child__grade">{chosen.grade || translate("未填写年级")}</div>
          </div>
          {children.length > 1 ? (
            <button
              type="button"
              className="hh-rewards-button hh-rewards-button--small"
              aria-expanded={pickerOpen}
              onClick={() => setPickerOpen((open) => !open)}
            >
              <Icon name="swap_horiz" size={18} />
              {translate("切换孩子")}
            </button>
          ) : null}
        </div>
        {pickerOpen ? (
          <ul className="hh-rewards-picker">
            {children.map((child) => (
              <li key={child.id}>
                <button
                  type="button"
                  className={child.id === chosen.id ? "hh-rewards-picker__row hh-rewards-picker__row--on" : "hh-rewards-picker__row"}
                  onClick={() => selectRewardChild(child.id)}
                >
                  <span className="hh-rewards-picker__name">{child.name}</span>
                  <span className="hh-rewards-picker__grade">{child.grade || translate("未填写年级")}</span>
                  {child.id === chosen.id ? <Icon name="check" size={18} /> : null}
                </button>
              </li>
            ))}
          </ul>
        ) : null}
        <p className="hh-rewards-hint">{translate("你发放的分钟数，就是孩子能玩 mini 游戏 / 看视频的额度 —— 发多少，上限就是多少。")}</p>
      </section>

      <section className="hh-rewards-section">
        <SectionTitle title={translate("当前可用时长")} icon="hourglass_top" />
        {balanceLoading && !balance ? (
          <div className="hh-rewards-inline-loading">
            <Spinner />
            <span>{translate("正在读取余额…")}</span>
          </div>
        ) : null}
        {balanceError ? <div className="hh-rewards-error">{balanceError}</div> : null}
        {balance ? (
          <div className="hh-rewards-minutes-pair">
            <KindMinutesCard kind="game" minutes={balance.game} />
            <KindMinutesCard kind="video" minutes={balance.video} />
          </div>
        ) : null}
      </section>

      <section className="hh-rewards-section">
        <SectionTitle title={translate("发放奖励")} icon="redeem" />
        <div className="hh-rewards-card hh-rewards-form">
          <div className="hh-rewards-form__label">{translate("奖励类型")}</div>
          <div className="hh-rewards-form__kinds">
            {rewardKinds.map((kind) => (
              <button
                key={kind}
                type="button"
                className={`hh-rewards-kind hh-rewards-kind--${kind}${grantKind === kind ? " hh-rewards-kind--on" : ""}`}
                aria-pressed={grantKind === kind}
                onClick={() => setGrantKind(kind)}
              >
                <Icon name={rewardKindIcons[kind]} size={20} className="hh-rewards-accent" />
                {translate(rewardKindLabels[kind])}
              </button>
            ))}
          </div>
          <div className="hh-rewards-form__label">{translate("时长（分钟）")}</div>
          <div className="hh-rewards-form__presets">
            {grantPresets.map((preset) => (
              <button
                key={preset}
                type="button"
                className={trimmedMinutes === String(preset) ? "hh-rewards-preset hh-rewards-preset--on" : "hh-rewards-preset"}
                aria-pressed={trimmedMinutes === String(preset)}
                onClick={() => {
                  // A preset fills the same text as the field, so presets and typed figures pass
                  // through one check on submit.
                  setMinutesText(String(preset));
                  setFormError(null);
                }}
              >
                {preset}
              </button>
            ))}
          </div>
          <label className="hh-rewards-field">
            <Icon name="edit" size={18} />
            <input
              type="text"
              inputMode="numeric"
              value={minutesText}
              placeholder={translate("自定义 1-{arg0}", { arg0: maxGrantMinutes })}
              aria-label={translate("时长（分钟）")}
              onChange={(event) => {
                // Kept exactly as typed; inputMode only suggests a number keypad, and the figure
                // is checked when the form is sent. An earlier error goes away with the first
                // change.
                setMinutesText(event.target.value);
                setFormError(null);
              }}
            />
          </label>
          <div className="hh-rewards-form__label">{translate("备注（选填）")}</div>
          <label className="hh-rewards-field">
            <Icon name="sticky_note_2" size={18} />
            <input
              type="text"
              value={noteText}
              placeholder={translate("例如：这周作业完成得不错")}
              aria-label={translate("备注（选填）")}
              onChange={(event) => setNoteText(event.target.value)}
            />
          </label>
          {formError ? (
            <p className="hh-rewards-form__error" role="alert">
              <Icon name="error" size={18} />
              {formError}
            </p>
          ) : null}
          <button
            type="button"
            className="hh-rewards-button hh-rewards-button--primary hh-rewards-button--wide"
            disabled={submitting}
            onClick={() => void submitGrant()}
          >
            {submitting ? <Spinner size={18} /> : <Icon name="send" size={18} />}
            {submitting ? translate("发放中…") : translate("发放奖励")}
          </button>
          <p className="hh-rewards-hint">{translate("发放后暂不支持撤回，请确认分钟数后再发。")}</p>
        </div>
      </section>

      <section className="hh-rewards-section">
        <SectionTitle title={translate("记录与明细")} icon="receipt_long" />
        <div className="hh-rewards-segments">
          <SegmentButton
            on={logTab === "grants"}
            label={translate("发放记录 {arg0}", { arg0: grants.length })}
            onTap={() => setLogTab("grants")}
          />
          <SegmentButton
            on={logTab === "sessions"}
            label={translate("使用明细 {arg0}", { arg0: sessions.length })}
            onTap={() => setLogTab("sessions")}
          />
        </div>
        {historyLoading && !history ? (
          <div className="hh-rewards-inline-loading">
            <Spinner />
            <span>{translate("正在读取记录…")}</span>
          </div>
        ) : null}
        {historyError ? (
          <div className="hh-rewards-error">{historyError}</div>
        ) : logEmpty ? (
          <EmptyHint icon="history" text={translate("还没有任何发放或使用记录")} />
        ) : history && logTab === "grants" ? (
          grants.length === 0 ? (
            <EmptyHint icon="redeem" text={translate("还没有发放过奖励")} />
          ) : (
            <ul className="hh-rewards-log">
              {grants.map((grant) => (
                <GrantRow key={grant.id} grant={grant} isSelf={grant.parentId === parent.id} parentName={parent.name} />
              ))}
            </ul>
          )
        ) : history ? (
          sessions.length === 0 ? (
            <EmptyHint icon="play_circle" text={translate("孩子还没有使用记录")} />
          ) : (
            <ul className="hh-rewards-log">
              {sessions.map((session) => (
                <UsageRow key={session.id} session={session} />
              ))}
            </ul>
          )
        ) : null}
      </section>
      <div className="hh-rewards-toast">
        <Toast message={toast} icon="check_circle" />
      </div>
    </>
  );
}
