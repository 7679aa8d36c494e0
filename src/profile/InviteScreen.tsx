/*
 * Renders the invite page: a profile card, learning numbers, service tiles, settings rows and a
 * bottom sheet with the invite code. Loading is a chain of effects: the account id starts the
 * invite load and, for a parent, the search for the child to show; that child's id then starts the
 * summary load. Each effect ignores its own answer once its id has changed, and render compares
 * the stored id again, so an outdated result does not show. What appears is derived on each render
 * from these results and the session.
 */
import { useEffect, useState } from "react";
import { messageOf } from "../api/failureMessage";
import { translate } from "../i18n/translate";
import { useNavigation } from "../nav/navigation";
import { getSession, listChildren, logout, roleOf, useSession, type Account } from "../session/session";
import { BottomSheet } from "../ui/BottomSheet";
import { Icon } from "../ui/Icon";
import { IconButton } from "../ui/IconButton";
import { BackButton, PageHeader } from "../ui/PageHeader";
import { PageShell } from "../ui/PageShell";
import { useTimedToast } from "../ui/useTimedToast";
import { fetchChildSummary, type ChildSummary } from "./family";
import { cardCompleteness, copyInviteCode, fetchInviteInfo, loadSubjectChild, type InviteInfo } from "./invite";
import { ServiceGrid, SettingsRow, StudyStatusPill, type ServiceTile } from "./meWidgets";
import { MetricTile } from "./MetricTile";
import "./profile.css";
import "./invite.css";

/**
 * In milliseconds. It is exported because the test steps its clock to just before and exactly onto
 * this limit.
 */
export const copiedFlagMs = 1500;
/**
 * Shared by the invite tile and openTile. If the two differed, the tile would navigate instead of
 * opening the sheet.
 */
const ownRoute = "me/invite";

const inviteTiles: readonly ServiceTile[] = [
  { caption: "智能错题", icon: "menu_book", route: "mistakes", dot: true },
  { caption: "考试中心", icon: "assignment_turned_in", route: "exam/schedule" },
  { caption: "社区", icon: "groups", route: "groups" },
  { caption: "生成邀请码", icon: "confirmation_number", route: ownRoute },
  { caption: "虚拟形象", icon: "sentiment_satisfied", route: "agent/3d" },
  { caption: "系统设置", icon: "verified_user", route: "me/edit" },
];

// Each result is kept with what it was loaded for, so a result for an earlier account or child never shows.
type InviteLoad = { forId: string; info: InviteInfo | null; error: string | null };
/**
 * A stored null subject means the search ended without a child, while no SubjectLoad at all means
 * it has not ended yet. In both cases the card shows the account itself.
 */
type SubjectLoad = { forId: string; subject: Account | null };
/**
 * Has no error field, unlike InviteLoad: a failed summary is not reported and its tiles stay on
 * dashes.
 */
type SummaryLoad = { forId: string; summary: ChildSummary };

/**
 * Takes no props. The account comes from the session hook, so the page follows a switch or a
 * sign-out while it stays mounted.
 */
export function InviteScreen() {
  const account = useSession();
  const { go, replace, back } = useNavigation();
  // The sheet is open on arrival; closing it leaves the rest of the page in use.
  const [sheetOpen, setSheetOpen] = useState(true);
  const [inviteLoad, setInviteLoad] = useState<InviteLoad | null>(null);
  const [subjectLoad, setSubjectLoad] = useState<SubjectLoad | null>(null);
  const [summaryLoad, setSummaryLoad] = useState<SummaryLoad | null>(null);
  const [copyError, setCopyError] = useState<string | null>(null);
  const [copiedText, showCopied, clearCopied] = useTimedToast(copiedFlagMs);
  // The effects depend on this id and not on the account object, so a fresh copy with the same id
  // starts no new request.
  const accountId = account?.id ?? null;
  const isChild = account !== null && roleOf(account) === "child";

  // For example, a result stored for p-1 is ignored as soon as c-1 is signed in, even before the
  // effect has run, and the code reads as loading. With no account the id is null, which no stored
  // result matches.
  const invite = inviteLoad && inviteLoad.forId === accountId ? inviteLoad : null;
  // A child is its own subject; a parent's first child is listed once per parent account, not again
  // when the session replaces the account with a fresh copy.
  const subject = isChild ? account : subjectLoad && subjectLoad.forId === accountId ? subjectLoad.subject : null;
  // For a child this is known on the first render; for a parent it stays null until the child list
  // has been answered.
  const subjectId = subject?.id ?? null;
  const summary = summaryLoad && summaryLoad.forId === subjectId ? summaryLoad.summary : null;
  // Falls back to the account while a parent's child is being looked up or when there is none, so
  // it is null only when nobody is signed in.
  const card = subject ?? account;

  // Loads the invite code once per account id. Success and failure are both stored with that id,
  // so an error message belongs to one account just as a code does. Signed out, it requests
  // nothing.
  useEffect(() => {
    if (!accountId) return;
    let current = true;
    fetchInviteInfo().then(
      (info) => {
        if (current) setInviteLoad({ forId: accountId, info, error: null });
      },
      (failure: unknown) => {
        if (current) setInviteLoad({ forId: accountId, info: null, error: messageOf(failure, "邀请码加载失败") });
      },
    );
    // Runs when the id changes or the page unmounts. The request itself is not aborted; its answer
    // is just no longer stored.
    return () => {
      current = false;
    };
  }, [accountId]);

  useEffect(() => {
    // A child is its own subject, so it never asks for a list of children.
    if (!accountId || isChild) return;
    let current = true;
    // Reads the session at the moment the effect runs instead of using the account from render, so
    // the dependency list can stay with the id and the role.
    void loadSubjectChild(getSession(), listChildren).then((found) => {
      if (current) setSubjectLoad({ forId: accountId, subject: found });
    });
    return () => {
      current = false;
    };
  }, [accountId, isChild]);

  // The last step of the chain: for a parent it waits until the effect above has stored a child.
  // When the subject changes, the tiles go back to dashes until the new summary is in.
  useEffect(() => {
    if (!subjectId) return;
    let current = true;
    // The rejection handler does nothing on purpose of keeping the page usable without numbers: no
    // summary is stored, so the tiles keep their dashes.
    fetchChildSummary(subjectId).then(
      (loaded) => {
        if (current) setSummaryLoad({ forId: subjectId, summary: loaded });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [subjectId]);

  // Acts on two outcomes, failed and copied; with any other result the flag and the error stay as
  // they were. Without a loaded code it passes null.
  async function copyCode() {
    const outcome = await copyInviteCode(invite?.info ?? null);
    if (outcome === "failed") {
      // Takes down the flag of an earlier success at once, so the button does not say 已复制 beside
      // the error message.
      clearCopied();
      setCopyError("复制失败，请长按邀请码手动复制");
    } else if (outcome === "copied") {
      setCopyError(null);
      // The text passed here is never displayed. The button only tests whether there is one and
      // picks its own caption.
      showCopied("copied");
    }
  }

  function openTile(tile: ServiceTile) {
    // The page's own route: going there changes nothing, so the tile brings the code sheet back.
    if (tile.route === ownRoute) setSheetOpen(true);
    else go(tile.route);
  }

  function signOut() {
    logout();
    replace("login");
  }

  const info = invite?.info ?? null;
  // The order of the tests matters. The account comes first, because signed out there is no invite
  // result and the text would otherwise read 加载中… for good. Then come the code, the double dash
  // for a failure, and last the loading text.
  const codeText = !account ? "—" : info ? info.code : invite?.error ? "——" : "加载中…";
  // Null, when no percentage can be given, shows as a dash with an empty bar; otherwise the same
  // number is both the text and the bar's width.
  const completeness = cardCompleteness(card);
  // Falls back through ??, so only null or undefined reads as not filled in, while the name uses
  // || and treats an empty string as absent too.
  const grade = card?.grade;

  // Absent numbers go to the tiles as null, not 0, so that not loaded and none stay distinct; the
  // red dot needs a count above 0, so 4 shows it while 0 and null do not. Closing the sheet
  // removes it from the tree, but the invite result and the copy error live in this component, so
  // opening it again shows the code at once without a new request. The copy button stays disabled
  // until a code is loaded.
  return (
    <PageShell className="hh-me hh-invite">
      <PageHeader className="hh-invite__header">
        <BackButton icon="chevron_left" label={translate("返回上一页")} onClick={back} />
        <StudyStatusPill onSwitch={() => go("agent")} />
        <button type="button" className="hh-round-button hh-round-button--44 hh-invite__gear" aria-label={translate("设置与安全")} onClick={() => go("me/edit")}>
          <Icon name="settings" size={22} />
          <span className="hh-invite__red-dot" aria-hidden="true" />
        </button>
      </PageHeader>

      <section className="hh-me__card" data-purpose="user-profile-header">
        <div className="hh-me__identity">
          <span className="hh-invite__figure" aria-hidden="true">
            <Icon name="person" size={36} />
            <span className="hh-invite__check">
              <Icon name="check" size={12} />
            </span>
          </span>
          <div className="hh-me__who">
            <p className="hh-me__name">{card?.name || "—"}</p>
            <p className="hh-me__role">{grade ?? "未填写年级"}</p>
          </div>
          {/* The spoken name keeps the visible caption, so voice control finds the button by what it shows. */}
          <button
            type="button"
            className="hh-me__edit"
            aria-label={translate("编辑资料") + " · " + translate("切换档案")}
            onClick={() => go("me/edit")}
          >
            <Icon name="edit" size={20} />
            <span>{translate("切换档案")}</span>
          </button>
        </div>
        <div className="hh-me__completion" data-purpose="profile-completion">
          <div className="hh-me__completion-row">
            <span>{translate("档案完善度")}</span>
            <strong>{completeness === null ? "—" : completeness + "%"}</strong>
            <button type="button" className="hh-me__link" onClick={() => go("me/edit")}>
              {translate("去完善档案")}
              <Icon name="chevron_right" size={16} />
            </button>
          </div>
          <div className="hh-me__bar" aria-hidden="true">
            <span style={{ width: `${completeness ?? 0}%` }} />
          </div>
          <div className="hh-invite__grade-row">
            <span>
              {"年级："}
              {grade ?? "未填写"}
            </span>
            <span className="hh-invite__plain-tag">{translate("资料来自账号")}</span>
          </div>
        </div>
        <div className="hh-invite__binding">
          <span>{translate("账号绑定:")}</span>
          {card?.parentId ? (
            <span className="hh-invite__tag hh-invite__tag--amber">
              <Icon name="schedule" size={14} />
              {translate("家长协同中")}
            </span>
          ) : (
            <span className="hh-invite__tag">{translate("未绑定家长")}</span>
          )}
          <button type="button" className="hh-me__link" onClick={() => go("me/edit")}>
            {"全部认证"}
            <Icon name="chevron_right" size={16} />
          </button>
        </div>
      </section>

      <section className="hh-me__section" data-purpose="learning-metrics-bar">
        <div className="hh-me__metrics">
          <MetricTile
            value={summary?.pendingMistakes ?? null}
            label={translate("待消错题")}
            danger
            dot={(summary?.pendingMistakes ?? 0) > 0}
          />
          <MetricTile value={summary?.examsLast7d ?? null} label={translate("近7天考卷")} />
          <MetricTile value={summary?.eventsLast24h ?? null} label={translate("近24时动态")} />
          <MetricTile value={summary?.screenMinutesLast24h ?? null} label={translate("屏幕时长(分)")} accent />
        </div>
      </section>

      <ServiceGrid tiles={inviteTiles} onOpen={openTile} />

      <section className="hh-me__section hh-me__settings" data-purpose="settings-list-group">
        <SettingsRow
          icon="badge"
          title={translate("学生实名与多维学情认证")}
          trailing={<span className="hh-invite__verified">{translate("已验证")}</span>}
          onClick={() => go("me/edit")}
        />
        <SettingsRow icon="tune" title={translate("系统偏好、学情提醒与家长锁")} onClick={() => go("me/edit")} />
        <SettingsRow icon="info" title={translate("关于伴学与儿童隐私保护协议")} trailing={<span className="hh-invite__version">{"v3.2.0"}</span>} />
      </section>

      <button type="button" className="hh-invite__logout" onClick={signOut}>
        {translate("退出登录")}
      </button>

      {sheetOpen ? (
        <BottomSheet label={translate("邀请好友伴学")} onClose={() => setSheetOpen(false)} panelClassName="hh-invite-sheet">
          <div data-purpose="invite-code-modal">
            <div className="hh-invite-sheet__top">
              <div className="hh-invite-sheet__heading">
                <span className="hh-invite-sheet__badge">
                  <span className="hh-me__pulse" aria-hidden="true" />
                  {translate("专属邀请码已生成")}
                </span>
                <h2 className="hh-invite-sheet__title">{translate("邀请好友伴学")}</h2>
              </div>
              <IconButton icon="close" label={translate("关闭弹窗")} onClick={() => setSheetOpen(false)} />
            </div>
            <div className="hh-invite-sheet__box">
              <span className="hh-invite-sheet__label">{translate("你的好友绑定码")}</span>
              <div className="hh-invite-sheet__code-row">
                <span className="hh-invite-sheet__code" data-purpose="invite-code">
                  {codeText}
                </span>
                {info ? <span className="hh-invite-sheet__forever">{translate("长期有效")}</span> : null}
              </div>
              {invite?.error ? <p className="hh-invite-sheet__error">{invite.error}</p> : null}
              {copyError ? <p className="hh-invite-sheet__error">{copyError}</p> : null}
            </div>
            <button
              type="button"
              className="hh-profile-button hh-profile-button--primary hh-invite-sheet__copy"
              disabled={!info}
              onClick={() => void copyCode()}
            >
              <Icon name="content_paste" size={20} />
              {copiedText ? translate("已复制") : translate("复制")}
            </button>
            <p className="hh-invite-sheet__hint">{translate("好友在注册时填写这个码，即可绑定邀请关系。")}</p>
            <button type="button" className="hh-me__link hh-invite-sheet__record" onClick={() => go("groups")}>
              {"已邀请好友记录 ("}
              {info ? info.invitees.length : 0}
              {"人)"}
              <Icon name="chevron_right" size={16} />
            </button>
          </div>
        </BottomSheet>
      ) : null}
    </PageShell>
  );
}
