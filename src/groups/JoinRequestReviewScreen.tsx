/*
 * Lets a reviewer approve or reject the applications to join one group, which is taken from the
 * group service rather than from props. The group is loaded first and its requests second, and one
 * loading flag and one error text cover both steps. Each decision marks its request busy, calls
 * the service, and on success takes the card out of the list without loading it again. Rejecting
 * needs a reason, typed in an editor that is open on at most one card at a time. The cards and the
 * editor hold no data of their own and report back through callbacks.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { resolveAvatarUrl } from "../api/mediaUrl";
import { translate } from "../i18n/translate";
import { useNavigation } from "../nav/navigation";
import { Icon } from "../ui/Icon";
import { PageHeader } from "../ui/PageHeader";
import { PageShell } from "../ui/PageShell";
import { Spinner } from "../ui/Spinner";
import { Toast } from "../ui/Toast";
import { useTimedToast } from "../ui/useTimedToast";
import { messageOf } from "../api/failureMessage";
import type { GroupRecord, JoinRequest } from "./groupRecords";
import { getCurrentGroup, getGroup, listJoinRequests, reviewJoinRequest } from "./groupService";
import { relativeTimeLabel } from "./relativeTime";
import "./joinRequestReview.css";

/**
 * Caps the textarea and is shown in its counter. Both count the raw text, including spaces that
 * are trimmed off before sending.
 */
export const rejectReasonMaxLength = 200;
export const reviewToastMs = 2400;

/**
 * The decision in flight for a request; it picks which button shows the spinner. Null stands for
 * idle wherever this type is used with null.
 */
type BusyKind = "approve" | "reject";

export function JoinRequestReviewScreen() {
  const { back, go } = useNavigation();
  const groupId = getCurrentGroup();
  const [group, setGroup] = useState<GroupRecord | null>(null);
  // Null until a list has arrived, which differs from an empty array, the answer for a group with
  // nothing to review.
  const [requests, setRequests] = useState<JoinRequest[] | null>(null);
  // Starts as true when there is a group, so the first render shows the spinner instead of the "no
  // requests" panel that a count of 0 would bring up.
  const [loading, setLoading] = useState(() => getCurrentGroup() !== null);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Drives what the cards draw. The guards read busyRef instead, since this value is as old as the
  // render that captured it.
  const [busy, setBusy] = useState<Readonly<Record<string, BusyKind>>>({});
  const [rejectingId, setRejectingId] = useState<string | null>(null);
  const [rejectReason, setRejectReason] = useState("");
  // The card whose editor is open, for answers that arrive after it may have changed.
  const rejectingRef = useRef<string | null>(null);
  const [toast, showToastText] = useTimedToast(reviewToastMs);
  const [toastOk, setToastOk] = useState(true);
  // Ids with a decision in flight, changed at once and not at the next render, so a quick second
  // tap on the same card is stopped.
  const busyRef = useRef(new Set<string>());
  const closed = useRef(false);

  useEffect(() => {
    // Setup has to undo what cleanup did, as StrictMode runs both in development before the screen
    // is really used.
    closed.current = false;
    return () => {
      closed.current = true;
    };
  }, []);

  const showReviewToast = useCallback(
    (text: string, ok: boolean) => {
      setToastOk(ok);
      showToastText(text);
    },
    [showToastText],
  );

  // The group first, then its requests: a failed group load asks for no requests.
  const fetchJoinRequests = useCallback((forGroup: string) => {
    getGroup(forGroup)
      .then((loadedGroup) => {
        // The null goes on to the next step, where it counts as no list, so closing the screen
        // early also saves the second request.
        if (closed.current) return null;
        setGroup(loadedGroup);
        return listJoinRequests(forGroup);
      })
      .then(
        (loaded) => {
          // An empty array is truthy, so a group without requests is stored as [] and only the
          // null from above is skipped.
          if (!closed.current && loaded) setRequests(loaded);
        },
        (error: unknown) => {
          // Catches a failure of either step. If the group loaded and its requests failed, the
          // header keeps the group's name above the error card.
          if (!closed.current) setLoadError(messageOf(error, translate("加载入群申请失败，请稍后再试")));
        },
      )
      .finally(() => {
        // Comes after the list or the error has been stored; until then the loading branch hides
        // both.
        if (!closed.current) setLoading(false);
      });
  }, []);

  // The retry button's path: it puts the spinner back and drops the old error before asking again
  // for both the group and its requests.
  const loadJoinRequests = () => {
    if (!groupId) return;
    setLoading(true);
    setLoadError(null);
    fetchJoinRequests(groupId);
  };

  useEffect(() => {
    if (groupId) fetchJoinRequests(groupId);
  }, [groupId, fetchJoinRequests]);

  // Keeps the ref and the state in step; a null kind ends the mark. Each mark needs its matching
  // null call, or the card's buttons stay disabled and further decisions on that request are
  // ignored.
  const markBusy = (requestId: string, kind: BusyKind | null) => {
    if (kind) busyRef.current.add(requestId);
    else busyRef.current.delete(requestId);
    // Built from the current map, since decisions on several requests may be in flight together
    // and each must leave the others' entries in place.
    setBusy((current) => {
      const next = { ...current };
      if (kind) next[requestId] = kind;
      else delete next[requestId];
      return next;
    });
  };

  // Filters the list as it is when the answer arrives, so cards removed in the meantime don't come
  // back. A list that is still null stays null.
  const removeReviewedRequest = (requestId: string) => {
    setRequests((current) => (current ? current.filter((request) => request.id !== requestId) : current));
  };

  const closeRejectEditor = () => {
    rejectingRef.current = null;
    setRejectingId(null);
    setRejectReason("");
  };

  // Opening the editor on a second card closes the first one and discards its text, because all
  // cards share one id and one reason.
  const openRejectEditor = (request: JoinRequest) => {
    rejectingRef.current = request.id;
    setRejectingId(request.id);
    setRejectReason("");
  };

  // The card leaves the list only once the service has accepted the decision; on failure it stays,
  // with its buttons enabled again for another try.
  const approveJoinRequest = async (request: JoinRequest) => {
    if (!groupId || busyRef.current.has(request.id)) return;
    markBusy(request.id, "approve");
    try {
      await reviewJoinRequest(groupId, request.id, true);
      if (closed.current) return;
      removeReviewedRequest(request.id);
      showReviewToast(translate("已通过"), true);
    } catch (error) {
      if (!closed.current) showReviewToast(messageOf(error, translate("操作失败，请稍后再试")), false);
    } finally {
      if (!closed.current) markBusy(request.id, null);
    }
  };

  const rejectJoinRequest = async (request: JoinRequest) => {
    if (!groupId || busyRef.current.has(request.id)) return;
    // The trimmed text is what gets sent. It is fixed here, so typing while the request is in
    // flight doesn't change it.
    const reason = rejectReason.trim();
    // Checked before markBusy, because this return lies outside the try block and nothing would
    // clear the mark.
    if (!reason) {
      showReviewToast(translate("请填写拒绝理由"), false);
      return;
    }
    markBusy(request.id, "reject");
    try {
      // When this fails, the code that closes the editor is skipped, so the typed reason is still
      // there for a second attempt.
      await reviewJoinRequest(groupId, request.id, false, reason);
      if (closed.current) return;
      removeReviewedRequest(request.id);
      // Only this card's editor closes: another card's may be open with its own reason by now.
      if (rejectingRef.current === request.id) closeRejectEditor();
      showReviewToast(translate("已拒绝"), true);
    } catch (error) {
      if (!closed.current) showReviewToast(messageOf(error, translate("操作失败，请稍后再试")), false);
    } finally {
      if (!closed.current) markBusy(request.id, null);
    }
  };

  // Placed after all the hooks, which React requires to run in the same order on every render.
  if (!groupId) {
    return (
      <PageShell className="hh-group-review">
        <PageHeader onBack={back} title={translate("入群申请审核")} />
        <main className="hh-group-review__body">
          <div className="hh-group-panel">
            <Icon name="forum" size={48} className="hh-group-panel__icon" />
            <p className="hh-group-panel__title">{translate("请从群聊列表进入")}</p>
            <p className="hh-group-panel__text">{translate("审核页需要先确定是哪个群，从群聊列表的「N 条待审」入口进来即可")}</p>
            <button type="button" className="hh-group-button" onClick={() => go("groups")}>
              {translate("返回群聊列表")}
            </button>
          </div>
        </main>
      </PageShell>
    );
  }

  // Also 0 while there is no list, which hides the pill. The body tests loading and loadError
  // first, so the "no requests" panel doesn't show during a load or after a failed one.
  const count = requests ? requests.length : 0;

  return (
    <PageShell className="hh-group-review">
      <PageHeader
        onBack={back}
        title={group ? <span data-no-i18n="">{group.name}</span> : translate("入群申请审核")}
        right={count > 0 ? <span className="hh-group-review__pill">{translate("{n} 条待审", { n: count })}</span> : null}
      />
      <main className="hh-group-review__body">
        <div className="hh-group-review__heading">
          <h2>
            <Icon name="fact_check" size={20} />
            {translate("待审入群申请")}
          </h2>
          {loading ? (
            <span className="hh-group-review__loading-mark">
              {translate("加载中")}
              <Icon name="progress_activity" size={14} className="hh-spin" />
            </span>
          ) : null}
        </div>
        {loading ? (
          <div className="hh-group-review__card hh-group-review__state">
            <Spinner size={24} />
            <p>{translate("正在加载待审申请…")}</p>
          </div>
        ) : loadError ? (
          <div className="hh-group-review__card hh-group-review__state">
            <Icon name="error" size={32} className="hh-group-review__error-icon" />
            <p>{loadError}</p>
            <button type="button" className="hh-group-button" onClick={loadJoinRequests}>
              {translate("重新加载")}
            </button>
          </div>
        ) : count === 0 ? (
          <div className="hh-group-review__card hh-group-review__state">
            <Icon name="task_alt" size={36} className="hh-group-review__done-icon" />
            <p className="hh-group-review__state-title">{translate("没有待审的入群申请")}</p>
            <p>{translate("新的申请提交后会出现在这里")}</p>
          </div>
        ) : (
          <ul className="hh-group-review__list">
            {(requests ?? []).map((request) => (
              <JoinRequestCard
                key={request.id}
                request={request}
                busy={busy[request.id] ?? null}
                editorOpen={rejectingId === request.id}
                rejectReason={rejectReason}
                onReasonChange={setRejectReason}
                onApprove={approveJoinRequest}
                onOpenReject={openRejectEditor}
                onCloseReject={closeRejectEditor}
                onReject={rejectJoinRequest}
              />
            ))}
          </ul>
        )}
      </main>
      <div className="hh-group-toast">
        <Toast message={toast} icon={toastOk ? "check_circle" : "error"} />
      </div>
    </PageShell>
  );
}

/**
 * rejectReason is the one shared text and reaches every card; it matters just for the card whose
 * editorOpen is true.
 */
type JoinRequestCardProps = {
  request: JoinRequest;
  busy: BusyKind | null;
  editorOpen: boolean;
  rejectReason: string;
  onReasonChange: (text: string) => void;
  onApprove: (request: JoinRequest) => void;
  onOpenReject: (request: JoinRequest) => void;
  onCloseReject: () => void;
  onReject: (request: JoinRequest) => void;
};

/**
 * Shows either the two decision buttons or the reason editor, never both. Any decision in flight
 * for this request disables its buttons, whichever kind it is.
 */
export function JoinRequestCard({
  request,
  busy,
  editorOpen,
  rejectReason,
  onReasonChange,
  onApprove,
  onOpenReject,
  onCloseReject,
  onReject,
}: JoinRequestCardProps) {
  const avatar = resolveAvatarUrl(request.userAvatar);
  // Uses the same trim test as rejectJoinRequest, so a reason of spaces alone keeps the confirm
  // button disabled.
  const reasonBlank = rejectReason.trim() === "";
  return (
    <li className="hh-group-review__card hh-join-request">
      <div className="hh-join-request__top">
        {avatar ? (
          <img className="hh-join-request__avatar" src={avatar} alt={request.userName} />
        ) : (
          <span className="hh-join-request__avatar hh-join-request__avatar--icon">
            <Icon name="person" size={24} />
          </span>
        )}
        <div className="hh-join-request__main">
          <div className="hh-join-request__line">
            <span className="hh-join-request__name" data-no-i18n="">
              {request.userName}
            </span>
            <span className="hh-join-request__time">{relativeTimeLabel(request.createdAt)}</span>
          </div>
          {request.message ? (
            <p className="hh-join-request__message" data-no-i18n="">
              {request.message}
            </p>
          ) : null}
        </div>
      </div>
      {editorOpen ? (
        <ReasonEditor
          reason={rejectReason}
          busy={busy}
          reasonBlank={reasonBlank}
          onChange={onReasonChange}
          onCancel={onCloseReject}
          onConfirm={() => onReject(request)}
        />
      ) : (
        <div className="hh-join-request__buttons">
          <button type="button" className="hh-join-request__reject" disabled={busy !== null} onClick={() => onOpenReject(request)}>
            {translate("拒绝")}
          </button>
          <button type="button" className="hh-join-request__approve" disabled={busy !== null} onClick={() => onApprove(request)}>
            {busy === "approve" ? <Icon name="progress_activity" size={18} className="hh-spin" /> : <Icon name="check" size={18} />}
            {busy === "approve" ? translate("正在通过…") : translate("通过")}
          </button>
        </div>
      )}
    </li>
  );
}

/**
 * reason is the raw text for the field and the counter, while reasonBlank is the card's verdict on
 * the trimmed text.
 */
type ReasonEditorProps = {
  reason: string;
  busy: BusyKind | null;
  reasonBlank: boolean;
  onChange: (text: string) => void;
  onCancel: () => void;
  onConfirm: () => void;
};

function ReasonEditor({ reason, busy, reasonBlank, onChange, onCancel, onConfirm }: ReasonEditorProps) {
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    // The card mounts this editor only while it is open, so the field gets the focus at each
    // opening. The empty dependency list keeps typing from triggering it again.
    fieldRef.current?.focus();
  }, []);
  return (
    <div className="hh-join-request__editor">
      <label className="hh-join-request__label">
        <span>
          {translate("拒绝理由")}
          <span className="hh-join-request__required">*</span>
        </span>
        <textarea
          ref={fieldRef}
          className="hh-join-request__reason"
          rows={2}
          maxLength={rejectReasonMaxLength}
          value={reason}
          placeholder={translate("例如：请补充孩子年级与本周学习目标")}
          onChange={(event) => onChange(event.target.value)}
        />
      </label>
      <div className="hh-join-request__editor-foot">
        <span className="hh-join-request__counter">
          {reason.length}/{rejectReasonMaxLength}
        </span>
        {reasonBlank ? <span className="hh-join-request__hint">{translate("必须填写理由才能拒绝")}</span> : null}
      </div>
      <div className="hh-join-request__buttons">
        <button type="button" className="hh-join-request__reject" disabled={busy !== null} onClick={onCancel}>
          {translate("取消")}
        </button>
        <button type="button" className="hh-join-request__confirm" disabled={busy !== null || reasonBlank} onClick={onConfirm}>
          {busy === "reject" ? <Icon name="progress_activity" size={18} className="hh-spin" /> : <Icon name="close" size={18} />}
          {busy === "reject" ? translate("正在拒绝…") : translate("确认拒绝")}
        </button>
      </div>
    </div>
  );
}
