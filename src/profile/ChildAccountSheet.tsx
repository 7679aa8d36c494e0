/*
 * Edits a child's name, grade, login name and password in a sheet that stays open after saving.
 * The typed texts live in local state, and saving has childAccountPatch turn them into either a
 * message to show or a patch to send. The record that comes back goes to the page through
 * `onSaved`, while the sheet empties the password fields and reports success. A busy ref blocks
 * both a second save and closing until the answer is in.
 */
import { useRef, useState } from "react";
import { messageOf } from "../api/failureMessage";
import { translate } from "../i18n/translate";
import type { Account } from "../session/session";
import { BottomSheet } from "../ui/BottomSheet";
import { Icon } from "../ui/Icon";
import { Spinner } from "../ui/Spinner";
import { useMountedRef } from "../ui/useMountedRef";
import { updateChildAccount } from "./family";
import { childAccountPatch } from "./familyForms";
import { ChildAvatar, FamilyFormField, GradePicker } from "./familyWidgets";
import "./familyPage.css";

type ChildAccountSheetProps = {
  child: Account;
  onClose: () => void;
  /**
   * Receives the record returned by updateChildAccount, not one put together from the typed texts.
   */
  onSaved: (child: Account) => void;
};

// The texts start from the child once; after a save the page hands the saved record back as `child`,
// which the next save compares with, while the typed texts stay.
export function ChildAccountSheet({ child, onClose, onSaved }: ChildAccountSheetProps) {
  // Read after the await in saveChildAccount, where the component may be gone if its parent
  // removed it.
  const mounted = useMountedRef();
  const [nameText, setNameText] = useState(child.name);
  // A controlled input needs a string, so a missing grade or username becomes empty text.
  const [gradeText, setGradeText] = useState(child.grade ?? "");
  const [usernameText, setUsernameText] = useState(child.username ?? "");
  // Both password fields start blank, as nothing in the child's record is used to fill them.
  const [passwordText, setPasswordText] = useState("");
  const [confirmText, setConfirmText] = useState("");
  const [error, setError] = useState("");
  // Typing does not clear this, so the success line stays until the next save begins.
  const [saved, setSaved] = useState(false);
  const [busy, setBusy] = useState(false);
  // Two clicks can arrive before React renders the disabled button. Both would read `busy` as
  // false, but the second finds this ref already true.
  const busyRef = useRef(false);

  // Nothing closes the sheet while a save runs, so its answer always lands in the open sheet.
  function closeSheet() {
    // The sheet's own close request does not pass through a disabled button, so the check has to
    // be here too.
    if (!busyRef.current) onClose();
  }

  async function saveChildAccount() {
    if (busyRef.current) return;
    // Old outcomes go first, so a new attempt never runs beneath an earlier error or success line.
    setError("");
    setSaved(false);
    // The patch is worked out against the `child` prop. Once the page has handed back the saved
    // record, a second save is compared with that and not with the values from opening.
    const checked = childAccountPatch(child, { name: nameText, grade: gradeText, username: usernameText, password: passwordText, confirm: confirmText });
    // A refused form ends here, before the busy flag is set, so nothing needs undoing and no
    // request is sent.
    if ("message" in checked) {
      setError(checked.message);
      return;
    }
    // Must be set before the await; the ref stops repeat calls at once, and the state then
    // disables the buttons and shows the spinner.
    busyRef.current = true;
    setBusy(true);
    try {
      const savedChild = await updateChildAccount(child.id, checked.patch);
      // Returning here also skips `onSaved`, but the finally block still runs.
      if (!mounted.current) return;
      onSaved(savedChild);
      // Blank password fields put the form back as it was on opening, so a later save for a name
      // change does not carry the same password again.
      setPasswordText("");
      setConfirmText("");
      setSaved(true);
    } catch (failure) {
      // The typed texts, passwords included, are left alone on failure, so the user can try again
      // without filling in the form anew.
      if (mounted.current) setError(messageOf(failure, translate("保存失败")));
    } finally {
      // The ref is released whatever the outcome; otherwise a failed save would leave the sheet
      // impossible to close or save again.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  }

  // The block under the header reads the `child` prop, not the inputs. If the name is changed from
  // "Mia" to "Mia L", it goes on showing "Mia" until the page passes the saved record back. When
  // both are set, the error line takes precedence over the success line.
  const title = translate("孩子账号");
  return (
    <BottomSheet label={title} onClose={closeSheet} panelClassName="hh-child-sheet">
      <div className="hh-child-sheet__header">
        <h2 className="hh-child-sheet__title">{title}</h2>
        <button type="button" className="hh-round-button hh-round-button--44" aria-label={translate("关闭")} disabled={busy} onClick={closeSheet}>
          <Icon name="close" size={22} />
        </button>
      </div>
      <div className="hh-child-sheet__who">
        <ChildAvatar child={child} size={48} />
        <div className="hh-child-sheet__who-text">
          <span className="hh-child-sheet__name" data-no-i18n="">{child.name}</span>
          <span className="hh-child-sheet__login">{translate("登录账号：{arg0}", { arg0: child.username || "—" })}</span>
        </div>
      </div>

      <h3 className="hh-child-sheet__group">{translate("基础资料")}</h3>
      <FamilyFormField
        label={translate("孩子姓名")}
        icon="badge"
        content={<input value={nameText} placeholder={translate("请输入孩子姓名")} onChange={(event) => setNameText(event.target.value)} />}
      />
      <FamilyFormField
        label={translate("年级（选填）")}
        icon="school"
        content={<input value={gradeText} placeholder={translate("如：三年级 / 初一 / 高一")} onChange={(event) => setGradeText(event.target.value)} />}
      />
      <GradePicker value={gradeText} onPick={setGradeText} />

      <h3 className="hh-child-sheet__group">{translate("登录账号")}</h3>
      <FamilyFormField
        label={translate("登录用户名")}
        icon="person"
        content={
          <input
            value={usernameText}
            placeholder={translate("4-20 位字母、数字或下划线")}
            autoCapitalize="none"
            autoCorrect="off"
            autoComplete="off"
            spellCheck={false}
            onChange={(event) => setUsernameText(event.target.value)}
          />
        }
      />
      <FamilyFormField
        label={translate("新登录密码（留空不改）")}
        icon="lock"
        content={
          <input
            type="password"
            value={passwordText}
            placeholder={translate("至少 6 位")}
            autoComplete="new-password"
            onChange={(event) => setPasswordText(event.target.value)}
          />
        }
      />
      <FamilyFormField
        label={translate("确认新密码")}
        icon="lock"
        content={
          <input
            type="password"
            value={confirmText}
            placeholder={translate("再输入一次")}
            autoComplete="new-password"
            onChange={(event) => setConfirmText(event.target.value)}
          />
        }
      />
      <p className="hh-child-sheet__note">{translate("改完密码不会强制孩子下线，孩子下次登录时使用新密码。")}</p>

      {error ? (
        <div className="hh-family-form__error" role="alert">
          <Icon name="error" size={18} />
          <span>{error}</span>
        </div>
      ) : saved ? (
        <div className="hh-child-sheet__saved" role="status">
          <Icon name="check_circle" size={18} />
          <span>{translate("已保存")}</span>
        </div>
      ) : null}
      <div className="hh-family__buttons">
        <button type="button" className="hh-family__button" disabled={busy} onClick={closeSheet}>
          {translate("关闭")}
        </button>
        <button type="button" className="hh-family__button hh-family__button--primary" disabled={busy} onClick={() => void saveChildAccount()}>
          {busy ? (
            <>
              <Spinner size={18} />
              <span>{translate("保存中…")}</span>
            </>
          ) : (
            translate("保存")
          )}
        </button>
      </div>
    </BottomSheet>
  );
}
