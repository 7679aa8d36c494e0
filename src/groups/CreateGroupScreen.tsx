/*
 * Shows the form for a new study group and creates the group from it. Each choice lives in its own
 * state, and `submitCreateGroup` gathers them into one `createGroup` call. On success the new
 * group becomes the current one and the chat opens; on failure a toast tells why and the form
 * keeps its input. Refs stand beside the state where a handler needs a value at once, or after the
 * screen has gone.
 */
import { useEffect, useRef, useState } from "react";
import { translate } from "../i18n/translate";
import { useNavigation } from "../nav/navigation";
import { Icon } from "../ui/Icon";
import { PageHeader } from "../ui/PageHeader";
import { PageShell } from "../ui/PageShell";
import { Toast } from "../ui/Toast";
import { ToggleSwitch } from "../ui/ToggleSwitch";
import { useTimedToast } from "../ui/useTimedToast";
import { groupBadgeIcons, groupGrades, groupSubjects, memberLimitOptions } from "./createGroupOptions";
import { messageOf } from "../api/failureMessage";
import { GoBackButton } from "./GoBackButton";
import { createGroup, groupNameMaxLength, setCurrentGroup } from "./groupService";
import "./createGroup.css";

/**
 * How long a toast stays, in milliseconds.
 */
export const createGroupToastMs = 2400;
/**
 * How long the preview keeps its pop class after a badge is chosen, in milliseconds.
 */
const badgePopMs = 150;

export function CreateGroupScreen() {
  const { back, go } = useNavigation();
  // Holds the icon name, which also marks the chosen button. The first entry is read without a
  // check, so the list must not be empty.
  const [badge, setBadge] = useState(groupBadgeIcons[0].icon);
  const [badgePop, setBadgePop] = useState(false);
  const [name, setName] = useState("");
  // Kept as the untranslated label, because this very text is sent to `createGroup`; `translate`
  // is applied for display only. A default that equals no entry of `groupSubjects` would leave
  // every button unpressed.
  const [subject, setSubject] = useState("数学思维");
  // Sent untranslated like the subject, and matched against `groupGrades` in the same way.
  const [grade, setGrade] = useState("三年级");
  // Becomes the join rule on submit: true sends "approval", false sends "open".
  const [approvalNeeded, setApprovalNeeded] = useState(true);
  // Sent as `isPublic`.
  const [findable, setFindable] = useState(true);
  // Compared with each option's `value` by strict equality, so both must be numbers for the button
  // to show as chosen.
  const [memberLimit, setMemberLimit] = useState(50);
  // Drives the disabled button and its spinner; `submittingRef` is what actually guards against a
  // second submit.
  const [submitting, setSubmitting] = useState(false);
  const [toast, showToast] = useTimedToast(createGroupToastMs);
  // The running pop timer, kept so that a newer choice or the unmount can cancel it.
  const popTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Set in the same instant as the tap. The `submitting` state is seen only after the next render,
  // so two quick taps could both find it false.
  const submittingRef = useRef(false);
  // True once the screen is gone; a late answer must then neither navigate nor touch state.
  const closed = useRef(false);

  useEffect(() => {
    // Reset on every run of the effect: React's Strict Mode runs setup, cleanup and setup again in
    // development, and without this the flag would stay true and answers would be ignored.
    closed.current = false;
    return () => {
      closed.current = true;
      // Stops a pending pop from setting state after the unmount.
      clearTimeout(popTimer.current);
    };
  }, []);

  const chooseBadge = (icon: string) => {
    setBadge(icon);
    setBadgePop(true);
    // A second choice restarts the time instead of being cut short by the first timer: taps at 0
    // and 100 ms end the pop at 250 ms, not at 150.
    clearTimeout(popTimer.current);
    popTimer.current = setTimeout(() => setBadgePop(false), badgePopMs);
  };

  // Checks the name, sends the form and opens the new group's chat. It catches a failed request
  // itself, which is why the button may call it with `void`.
  const submitCreateGroup = async () => {
    if (submittingRef.current) return;
    // Both checks and the request use the trimmed name, so a name of spaces counts as empty. The
    // counter in the form shows the untrimmed length.
    const trimmed = name.trim();
    if (!trimmed) {
      showToast(translate("群名称不能为空"));
      return;
    }
    // Exactly `groupNameMaxLength` characters still pass. The input's `maxLength` holds back
    // typing; this check guards the request itself.
    if (trimmed.length > groupNameMaxLength) {
      showToast(translate("群名称最多 {arg0} 个字", { arg0: groupNameMaxLength }));
      return;
    }
    // Set only after the checks, so that a refused name does not block the next try, and before
    // the first `await`, so that a second call returns at once.
    submittingRef.current = true;
    setSubmitting(true);
    try {
      const group = await createGroup({
        name: trimmed,
        subject,
        grade,
        isPublic: findable,
        memberLimit,
        joinRule: approvalNeeded ? "approval" : "open",
      });
      // The group exists by now even if the user has left; it is just not made current or opened.
      // The `finally` block still runs.
      if (closed.current) return;
      // Must come before `go`: `GroupChatScreen` reads the current group once, when it mounts, and
      // would otherwise open with the previous group or none.
      setCurrentGroup(group.id);
      go("groups/chat");
    } catch (error) {
      // `messageOf` gets the error and a general text to fall back on. After leaving, the failure
      // stays silent.
      if (!closed.current) showToast(messageOf(error, translate("创建失败，请稍后再试")));
    } finally {
      // Runs after success, failure and early return alike, so the form can be sent again after an
      // error.
      submittingRef.current = false;
      if (!closed.current) setSubmitting(false);
    }
  };

  // Choice buttons carry `aria-pressed` beside their highlight class, so the selection is not told
  // by style alone.
  return (
    <PageShell className="hh-group-create">
      <PageHeader>
        <GoBackButton onClick={back} />
      </PageHeader>
      <main className="hh-group-create__body">
        <section className="hh-group-create__card hh-group-create__badge-card">
          <div className={badgePop ? "hh-group-create__preview hh-group-create__preview--pop" : "hh-group-create__preview"}>
            <Icon name={badge} size={48} />
            <span className="hh-group-create__camera" aria-hidden="true">
              <Icon name="photo_camera" size={14} />
            </span>
          </div>
          <p className="hh-group-create__hint">{translate("点击更换或选择主题徽标")}</p>
          <div className="hh-group-create__badges">
            {groupBadgeIcons.map((entry) => (
              <button
                key={entry.icon}
                type="button"
                className={entry.icon === badge ? "hh-group-create__badge hh-group-create__badge--on" : "hh-group-create__badge"}
                aria-label={translate(entry.label)}
                aria-pressed={entry.icon === badge}
                onClick={() => chooseBadge(entry.icon)}
              >
                <Icon name={entry.icon} size={22} />
              </button>
            ))}
          </div>
        </section>

        <section className="hh-group-create__card">
          <label className="hh-group-create__field">
            <span className="hh-group-create__label-row">
              <span className="hh-group-create__label">
                {translate("群聊名称")}
                <span className="hh-group-create__required">*</span>
              </span>
              <span className="hh-group-create__counter">
                {name.length}/{groupNameMaxLength}
              </span>
            </span>
            <input
              className="hh-group-create__input"
              value={name}
              maxLength={groupNameMaxLength}
              placeholder={translate("例如：三年级数学期末冲刺小队")}
              onChange={(event) => setName(event.target.value)}
            />
          </label>
          <label className="hh-group-create__field">
            <span className="hh-group-create__label">{translate("群简介与伴学宣言")}</span>
            <textarea className="hh-group-create__input hh-group-create__intro" rows={3} placeholder={translate("简单介绍学习目标、打卡规则或入群口号，让同桌更快了解...")} />
          </label>
        </section>

        <section className="hh-group-create__card">
          <div className="hh-group-create__heading">
            <h2>{translate("学科科目与主题")}</h2>
            <span>{translate("精准匹配同伴")}</span>
          </div>
          <div className="hh-group-create__pills">
            {groupSubjects.map((entry) => (
              <button
                key={entry.label}
                type="button"
                aria-pressed={entry.label === subject}
                className={entry.label === subject ? "hh-group-create__pill hh-group-create__pill--on" : "hh-group-create__pill"}
                onClick={() => setSubject(entry.label)}
              >
                <Icon name={entry.icon} size={18} />
                {translate(entry.label)}
              </button>
            ))}
          </div>
        </section>

        <section className="hh-group-create__card">
          <div className="hh-group-create__heading">
            <h2>{translate("适用年级")}</h2>
            <span>{translate("同步课程进度")}</span>
          </div>
          <div className="hh-group-create__grades">
            {groupGrades.map((entry) => (
              <button
                key={entry}
                type="button"
                aria-pressed={entry === grade}
                className={entry === grade ? "hh-group-create__grade hh-group-create__grade--on" : "hh-group-create__grade"}
                onClick={() => setGrade(entry)}
              >
                {translate(entry)}
              </button>
            ))}
          </div>
        </section>

        <section className="hh-group-create__card">
          <div className="hh-group-create__heading">
            <h2>{translate("入群规则与权限")}</h2>
          </div>
          <div className="hh-group-create__rule">
            <div className="hh-group-create__rule-text">
              <p className="hh-group-create__rule-title">
                {translate("入群验证审核")}
                <span className="hh-group-create__tag">{approvalNeeded ? translate("需要群主审核") : translate("直接加入")}</span>
              </p>
              <p className="hh-group-create__rule-line">
                {approvalNeeded ? translate("需群主或伴学助手确认才可加入") : translate("同伴搜到群后点「加入」即可进群")}
              </p>
            </div>
            <ToggleSwitch checked={approvalNeeded} onChange={setApprovalNeeded} label={translate("入群验证审核")} />
          </div>
          <div className="hh-group-create__rule">
            <div className="hh-group-create__rule-text">
              <p className="hh-group-create__rule-title">{translate("同校及同年级可见")}</p>
              <p className="hh-group-create__rule-line">{translate("允许同伴在“自习社群广场”搜索到")}</p>
            </div>
            <ToggleSwitch checked={findable} onChange={setFindable} label={translate("同校及同年级可见")} />
          </div>
          <p className="hh-group-create__label">{translate("群人数上限")}</p>
          <div className="hh-group-create__limits">
            {memberLimitOptions.map((option) => (
              <button
                key={option.value}
                type="button"
                aria-pressed={option.value === memberLimit}
                className={option.value === memberLimit ? "hh-group-create__limit hh-group-create__limit--on" : "hh-group-create__limit"}
                onClick={() => setMemberLimit(option.value)}
              >
                {translate(option.label)}
              </button>
            ))}
          </div>
        </section>

        <button type="button" className="hh-group-create__submit" disabled={submitting} onClick={() => void submitCreateGroup()}>
          {submitting ? <Icon name="progress_activity" size={20} className="hh-spin" /> : <Icon name="group_add" size={20} />}
          <span>{submitting ? translate("正在创建…") : translate("立即创建并邀请同桌伴学")}</span>
        </button>
        <p className="hh-group-create__pledge">
          <Icon name="verified_user" size={16} />
          {translate("创建即代表遵守《青少年健康网络社群守则》")}
        </p>
      </main>
      <div className="hh-group-toast">
        <Toast message={toast} icon="error" />
      </div>
    </PageShell>
  );
}
