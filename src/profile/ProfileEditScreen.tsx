/*
 * Edits the signed-in account's profile: a name for a parent, and also a grade and hobbies for a
 * child. The form works on local copies taken from the account, so edits stay on the screen until
 * saving. Saving checks the copies, sends the change, puts the returned account into the session
 * and then back into the form. The avatar takes its own path through the sheet and is stored at
 * once, apart from the rest of the form. Both paths report through one toast, which also carries
 * refused hobbies and failed checks.
 */
import { useRef, useState } from "react";
import { resolveAvatarUrl } from "../api/mediaUrl";
import { translate } from "../i18n/translate";
import { useNavigation } from "../nav/navigation";
import { setSession, useRole, useSession } from "../session/session";
import { messageOf } from "../api/failureMessage";
import { Icon } from "../ui/Icon";
import { PageShell } from "../ui/PageShell";
import { useMountedRef } from "../ui/useMountedRef";
import { Toast } from "../ui/Toast";
import { useTimedToast } from "../ui/useTimedToast";
import { AvatarChangeSheet } from "./AvatarChangeSheet";
import { presetHobbies, ProfileLimits, saveAccountProfile, schoolStages } from "./profileCalls";
import { addHobbyTo, profileFormChange } from "./profileEdit";
import "./profile.css";

const toastMs = 2000;

type EditToast = { text: string; ok: boolean };

export function ProfileEditScreen() {
  const account = useSession();
  const role = useRole();
  const { back, go } = useNavigation();
  // A role other than "parent", including a missing one, gets the child view with grade, hobbies
  // and links to the family page.
  const view = role === "parent" ? "parent" : "child";
  const mounted = useMountedRef();
  // Taken from the account once, when the screen opens.
  const [nameText, setNameText] = useState(account?.name ?? "");
  // A missing grade becomes an empty string, since the input is controlled and needs text.
  const [gradeText, setGradeText] = useState(account?.grade ?? "");
  const [hobbies, setHobbies] = useState<string[]>(account?.hobbies ?? []);
  const [customHobbyText, setCustomHobbyText] = useState("");
  const [saving, setSaving] = useState(false);
  // Read and set inside the handler, so a second tap before the redraw finds it true; the saving
  // state would still be false in that tap's closure.
  const savingRef = useRef(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [toastText, showToastText] = useTimedToast(toastMs);
  // The toast hook keeps just the text, so the success flag lives beside it. The flag may outlast
  // the message, but toast is null whenever the text is, so a leftover flag draws nothing.
  const [toastOk, setToastOk] = useState(true);
  const toast: EditToast | null = toastText === null ? null : { text: toastText, ok: toastOk };

  function showEditToast(text: string, ok = true) {
    setToastOk(ok);
    showToastText(text);
  }

  // What happens to the custom input depends on the outcome. An added or duplicate hobby empties
  // it, a duplicate without any message; a refused one shows its reason and leaves the typed text
  // for editing. A tap on a preset empties the input whatever the outcome.
  function addHobby(text: string, fromPreset = false) {
    const outcome = addHobbyTo(hobbies, text);
    if (outcome.kind === "refused") showEditToast(outcome.message, false);
    if (outcome.kind === "added") setHobbies(outcome.hobbies);
    if (outcome.kind === "added" || outcome.kind === "duplicate" || fromPreset) setCustomHobbyText("");
  }

  // Matches by text and builds on the latest list rather than the one of this render, so quick
  // successive removals all take effect.
  function removeHobby(hobby: string) {
    setHobbies((list) => list.filter((entry) => entry !== hobby));
  }

  async function saveProfileForm() {
    if (savingRef.current) return;
    // Yields either a message, which is shown and ends the attempt, or a change to send. This
    // happens before the flag is raised, so a refused form leaves the button ready.
    const checked = profileFormChange({ nameText, gradeText, hobbies }, view, account !== null);
    if ("message" in checked) {
      showEditToast(checked.message, false);
      return;
    }
    // Needed for account.id below: TypeScript does not connect the boolean passed to the check
    // with account being non-null.
    if (!account) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const saved = await saveAccountProfile(account.id, checked.change);
      // Comes before the mounted check because the save has already succeeded: the session has to
      // follow it even if the user has left the screen. The fields and the toast below matter just
      // while the screen exists.
      setSession(saved);
      if (!mounted.current) return;
      // The fields were copied once at opening and do not follow the session, so the saved values
      // are written back by hand.
      setNameText(saved.name);
      setGradeText(saved.grade ?? "");
      setHobbies(saved.hobbies);
      showEditToast(view === "parent" ? translate("资料已更新") : translate("学情档案已更新并同步！"));
    } catch (failure) {
      if (mounted.current) showEditToast(messageOf(failure) || translate("保存失败，请稍后再试"), false);
    } finally {
      // Runs on success, failure and the early return, so a later tap is not locked out.
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  }

  // Lets errors go to the caller: a missing account or a failed request rejects the promise given
  // to the sheet through onSave, and no toast appears here. The change holds the avatar alone and
  // the form fields are not reset, so unsaved name, grade and hobbies survive.
  async function saveAvatar(avatar: string) {
    if (!account) throw new Error(translate("未登录，无法保存头像"));
    setSession(await saveAccountProfile(account.id, { avatar }));
    if (mounted.current) showEditToast(translate("头像已更新"));
  }

  // Without an avatar no URL is built, and the page draws the person icon instead.
  const avatarUrl = account?.avatar ? resolveAvatarUrl(account.avatar) : undefined;
  // Follows the typed text, not the stored name, so the card previews the edit; an empty field
  // gives the placeholder name.
  const shownName = nameText || "未设置昵称";
  // Serves as a test for blank text: spaces alone leave the separator out, while a grade of "三年级"
  // adds " · 三年级" after the name.
  const trimmedGrade = gradeText.trim();
  return (
    <PageShell className="hh-edit">
      <header className="hh-header">
        <div className="hh-header__row">
          <div className="hh-header__start">
            <button type="button" className="hh-round-button hh-round-button--44" aria-label={translate("返回")} onClick={back}>
              <Icon name="arrow_back" size={20} />
            </button>
          </div>
        </div>
      </header>

      <section className="hh-edit__card">
        <div className="hh-edit__avatar-wrap">
          <div className="hh-edit__avatar">{avatarUrl ? <img src={avatarUrl} alt="" /> : <Icon name="person" size={56} />}</div>
          <button type="button" className="hh-edit__camera" aria-label={translate("更换头像")} onClick={() => setSheetOpen(true)}>
            <Icon name="photo_camera" size={16} />
          </button>
        </div>
        <button type="button" className="hh-me__link" onClick={() => setSheetOpen(true)}>
          {translate("点击更换头像")}
        </button>
        <p className="hh-edit__name">
          {shownName}
          {view === "child" && gradeText ? <span className="hh-me__chip">{gradeText}</span> : null}
        </p>
      </section>

      {view === "child" ? (
        <section className="hh-me__section hh-edit__identity">
          <Icon name="family_restroom" size={22} />
          <div className="hh-edit__identity-text">
            <span className="hh-edit__hint">{translate("当前档案身份")}</span>
            <span>{shownName + (trimmedGrade ? " · " + gradeText : "")}</span>
          </div>
          <button type="button" className="hh-me__pill-button" onClick={() => go("me/family")}>
            <Icon name="add" size={16} />
            {translate("添加新宝贝")}
          </button>
        </section>
      ) : null}

      <section className="hh-me__section">
        <h2 className="hh-me__section-title">{translate("基本信息")}</h2>
        <label className="hh-edit__label" htmlFor="student-name">
          {view === "parent" ? translate("昵称 / 姓名") : translate("孩子昵称 / 真实姓名")}
          <span className="hh-edit__mark hh-edit__mark--required">{translate("*必填")}</span>
        </label>
        <div className="hh-edit__input-box">
          <input id="student-name" className="hh-edit__input" value={nameText} onChange={(event) => setNameText(event.target.value)} />
          {nameText ? (
            <button type="button" className="hh-edit__clear" aria-label={translate("清空输入")} onClick={() => setNameText("")}>
              <Icon name="cancel" size={18} />
            </button>
          ) : null}
        </div>

        {view === "child" ? (
          <>
            <label className="hh-edit__label" htmlFor="student-grade">
              {translate("年级")}
              <span className="hh-edit__mark">{translate("选填")}</span>
            </label>
            <div className="hh-edit__input-box">
              <input
                id="student-grade"
                className="hh-edit__input"
                placeholder={translate("如：三年级 / 初一 / 高一")}
                value={gradeText}
                onChange={(event) => setGradeText(event.target.value)}
              />
            </div>
            {schoolStages.map((stage) => (
              <div key={stage.stage} className="hh-edit__stage">
                <span className="hh-edit__stage-label">{translate(stage.label)}</span>
                <div className="hh-edit__chips">
                  {stage.grades.map((grade) => (
                    <button
                      key={grade}
                      type="button"
                      className={grade === gradeText ? "hh-edit__chip hh-edit__chip--on" : "hh-edit__chip"}
                      aria-pressed={grade === gradeText}
                      onClick={() => setGradeText(grade)}
                    >
                      {grade}
                    </button>
                  ))}
                </div>
              </div>
            ))}

            <p className="hh-edit__label">
              {translate("爱好")}
              <span className="hh-edit__mark">{translate("可多选")}</span>
            </p>
            <div className="hh-edit__chips" data-purpose="chosen-hobbies">
              {hobbies.length === 0 ? <span className="hh-edit__hint">{translate("还没有选择爱好")}</span> : null}
              {hobbies.map((hobby) => (
                <span key={hobby} className="hh-edit__chip hh-edit__chip--on">
                  <span data-no-i18n="">{hobby}</span>
                  <button type="button" className="hh-edit__chip-remove" aria-label={translate("移除 {arg0}", { arg0: hobby })} onClick={() => removeHobby(hobby)}>
                    <Icon name="close" size={14} />
                  </button>
                </span>
              ))}
            </div>
            <div className="hh-edit__chips" data-purpose="preset-hobbies">
              {presetHobbies
                .filter((hobby) => !hobbies.includes(hobby))
                .map((hobby) => (
                  <button key={hobby} type="button" className="hh-edit__chip" onClick={() => addHobby(hobby, true)}>
                    {hobby}
                  </button>
                ))}
            </div>
            <div className="hh-edit__custom">
              <div className="hh-edit__input-box">
                <input
                  className="hh-edit__input"
                  maxLength={ProfileLimits.hobbyMaxLength}
                  placeholder={translate("添加自定义爱好")}
                  aria-label={translate("添加自定义爱好")}
                  value={customHobbyText}
                  onChange={(event) => setCustomHobbyText(event.target.value)}
                  onKeyDown={(event) => {
                    // Other keys keep their normal effect. Enter adds the typed hobby just as the
                    // button does, with the browser's own handling of the key stopped first.
                    if (event.key !== "Enter") return;
                    event.preventDefault();
                    addHobby(customHobbyText);
                  }}
                />
              </div>
              <button type="button" className="hh-me__pill-button" onClick={() => addHobby(customHobbyText)}>
                {translate("添加")}
              </button>
            </div>
            <p className="hh-edit__hint">
              {translate("最多 {arg0} 个，每个最多 {arg1} 个字", { arg0: ProfileLimits.maxHobbies, arg1: ProfileLimits.hobbyMaxLength })}
            </p>
          </>
        ) : null}
      </section>

      <button id="main-submit-btn" type="button" className="hh-profile-button hh-profile-button--primary hh-edit__submit" disabled={saving} onClick={() => void saveProfileForm()}>
        <Icon name="sync_saved_locally" size={20} />
        {saving ? translate("保存中…") : view === "parent" ? translate("保存资料") : translate("保存并同步学情档案")}
      </button>
      {view === "child" ? (
        <button type="button" className="hh-me__link hh-edit__switch" onClick={() => go("me/family")}>
          <Icon name="swap_horiz" size={18} />
          {translate("切换其他宝贝档案")}
        </button>
      ) : null}

      <Toast id="toast" textId="toast-text" message={toast?.text ?? null} icon={toast?.ok === false ? "error" : "check_circle"} error={toast?.ok === false} />

      <AvatarChangeSheet
        open={sheetOpen}
        current={account?.avatar ?? null}
        title={view === "parent" ? translate("更换家长头像") : translate("更换孩子头像")}
        onClose={() => setSheetOpen(false)}
        onSave={saveAvatar}
      />
    </PageShell>
  );
}
