/*
 * Signs in a parent with phone and SMS code or through WeChat, and a child with username and
 * password. One component holds the fields of both modes, so they share one form, one submit
 * handler and one error line. Sign-in calls come from a module imported at the first press; a
 * failure returns as text in the error line. A WeChat sign-in that gives a ticket and no account
 * mounts the phone binding dialog, which carries the ticket on. A remembered username and password
 * are merged into the child fields once they load.
 */
import { lazy, Suspense, useCallback, useEffect, useState, type FormEvent } from "react";
import { appInfo } from "../native/appInfo";
import { isNativeApp } from "../native/bridge";
import { setLanguage, useLanguage } from "../i18n/language";
import type { LegalDocKey } from "./legalDocuments";
import {
  FormError,
  IconTextField,
  PhoneNumberField,
  SentCodeLine,
  SmsCodeField,
  SubmitButton,
  useSmsCodeSender,
} from "./loginFields";
import type { ChildCredentials } from "./rememberedChild";
import type { WechatProfile } from "./signIn";
import { messageOf } from "../api/failureMessage";
import { translate } from "../i18n/translate";
import { Icon } from "../ui/Icon";
import { Spinner } from "../ui/Spinner";
import { useMountedRef } from "../ui/useMountedRef";
import "./login.css";

// The remembered pair is read after the first drawing and written after a sign-in, and the sign-in
// calls are needed at the first press: both out of the first download.
const rememberedChild = () => import("./rememberedChild");
const signInCalls = () => import("./signIn");

// Opened on demand, so each loads when first shown, not with the app: the documents are long texts
// in two languages, and the phone binding follows only a first WeChat sign-in.
const WechatPhoneBindDialog = lazy(() => import("./WechatPhoneBindDialog").then((module) => ({ default: module.WechatPhoneBindDialog })));
/**
 * React's lazy expects a module with a default export, so the named component is wrapped into one
 * here.
 */
const LegalDocumentViewer = lazy(() => import("./LegalDocumentViewer").then((module) => ({ default: module.LegalDocumentViewer })));

export type LoginMode = "parent" | "child";

interface ChildForm {
  username: string;
  password: string;
  /** The password field still holds the remembered password as it was filled in. */
  passwordRemembered: boolean;
  /**
   * What the child last chose with the eye button. Whether the text is really visible also depends
   * on passwordRemembered; see passwordVisible below.
   */
  passwordShown: boolean;
  remember: boolean;
  /**
   * Set once the child has used the checkbox, and never reset here, so that a remembered pair
   * arriving late does not overrule the choice.
   */
  rememberTouched: boolean;
}

/**
 * Ticket and profile are set together in one value: non-null mounts the binding dialog, and null
 * takes it away with its state.
 */
interface PendingWechat {
  ticket: string;
  profile: WechatProfile | null;
}

const emptyChildForm: ChildForm = {
  username: "",
  password: "",
  passwordRemembered: false,
  passwordShown: false,
  remember: false,
  rememberTouched: false,
};

// The pair may arrive after the child has started typing: only empty fields take it.
function fillRemembered(form: ChildForm, pair: { username: string; password: string }): ChildForm {
  // Each field is decided on its own. With an empty name and "abc" already typed as the password,
  // the name is filled, "abc" stays and passwordRemembered keeps its old value.
  const fillName = form.username === "";
  const fillPassword = form.password === "";
  // Returning the same object tells React that nothing changed.
  if (!fillName && !fillPassword) return form;
  // A filled password starts hidden, whatever the eye button was set to. The checkbox turns on
  // because a stored pair means it was ticked at an earlier sign-in, unless the child has already
  // used it on this screen.
  return {
    ...form,
    username: fillName ? pair.username : form.username,
    password: fillPassword ? pair.password : form.password,
    passwordRemembered: fillPassword || form.passwordRemembered,
    passwordShown: fillPassword ? false : form.passwordShown,
    remember: form.rememberTouched ? form.remember : true,
  };
}

// Never navigates: a sign-in stores the session and the app root moves on to the role's home.
export function LoginScreen() {
  const language = useLanguage();
  // A sign-in can take this screen away while its handler is still finishing, so the handlers
  // below check this ref before they set state after an await.
  const mounted = useMountedRef();
  const [mode, setMode] = useState<LoginMode>("parent");
  const [phone, setPhone] = useState("");
  const [code, setCode] = useState("");
  const [inviteCode, setInviteCode] = useState("");
  const [child, setChild] = useState<ChildForm>(emptyChildForm);
  const [error, setError] = useState("");
  // The sender writes to the same error line as the sign-in calls, so starting a send clears an
  // old sign-in error, and a failed send shows in its place.
  const sms = useSmsCodeSender(setError);
  // Two flags, because they block different things: submitting disables both the main button and
  // the WeChat button, while wechatBusy disables the WeChat button and puts the spinner there.
  const [submitting, setSubmitting] = useState(false);
  const [wechatBusy, setWechatBusy] = useState(false);
  const [pendingWechat, setPendingWechat] = useState<PendingWechat | null>(null);
  // Null means closed. The viewer stays mounted with a null doc after closing.
  const [openDoc, setOpenDoc] = useState<LegalDocKey | null>(null);
  // Mounted from the first opening on, so the viewer keeps its own state between openings.
  const [viewerWanted, setViewerWanted] = useState(false);
  // Setting state while rendering makes React draw again at once, before the children. The second
  // condition is false on that pass, which is what stops a loop.
  if (openDoc && !viewerWanted) setViewerWanted(true);
  // Decides just the hint under the WeChat button; the button itself is drawn and can be pressed
  // outside the app too.
  const native = isNativeApp();

  useEffect(() => {
    // The import and the read cannot be cancelled, so the cleanup turns this off and a late result
    // is dropped.
    let live = true;
    void rememberedChild()
      .then((module) => module.loadChildCredentials())
      .then((pair) => {
        // The updater form matters: it sees what has been typed by the time the pair arrives,
        // whereas the child variable in this closure is still the empty form of the first drawing.
        if (live && pair) setChild((form) => fillRemembered(form, pair));
      });
    return () => {
      live = false;
    };
  }, []);

  // Keeps one identity across drawings, so typing in the form does not hand the viewer a new
  // callback each time.
  const closeDocument = useCallback(() => setOpenDoc(null), []);

  // Governs both the button and submitLogin. In parent mode an 11-character phone with the code
  // "12345" is refused, and a sixth digit lets it through; the invite code is optional and not
  // checked. In child mode the name must hold more than spaces, but the password is not trimmed,
  // since spaces may belong to it.
  const canSubmit =
    !submitting &&
    (mode === "parent"
      ? phone.trim().length === 11 && code.trim().length === 6
      : child.username.trim() !== "" && child.password !== "");

  // The error belongs to the mode being left, so it is cleared. The typed fields stay in state and
  // are there again on switching back.
  function switchLoginMode(next: LoginMode) {
    setMode(next);
    setError("");
  }

  // Picks the call by mode and waits for it. A failure keeps the fields as they are, so the user
  // can correct them and press again.
  async function submitLogin(event: FormEvent) {
    event.preventDefault();
    if (!canSubmit) return;
    setError("");
    setSubmitting(true);
    try {
      // Inside the try, so a module that fails to load ends in the error line just like a refused
      // sign-in.
      const { loginChild, loginParent } = await signInCalls();
      if (mode === "parent") {
        await loginParent(phone.trim(), code.trim(), inviteCode.trim());
      } else {
        // Trimmed once, so the name that is stored is exactly the one that signed in.
        const username = child.username.trim();
        await loginChild(username, child.password);
        // Reached after loginChild has succeeded, so a refused password is not stored. With the
        // box off, null is still passed on instead of skipping the save.
        const pair: ChildCredentials | null = child.remember ? { username, password: child.password } : null;
        // Not awaited: the sign-in is already done and need not wait for the storage module to
        // load.
        void rememberedChild().then((module) => module.saveChildCredentials(pair));
      }
    } catch (failure) {
      if (mounted.current) setError(messageOf(failure, translate("登录失败")));
    } finally {
      if (mounted.current) setSubmitting(false);
    }
  }

  // Three outcomes: an account means the sign-in is complete, a ticket without an account opens
  // the phone binding, and neither counts as a failure. Getting the auth code comes first because
  // loginWithWechat takes it as its input.
  async function startWechatLogin() {
    setError("");
    setWechatBusy(true);
    try {
      const { getWechatAuthCode, loginWithWechat } = await signInCalls();
      const result = await loginWithWechat(await getWechatAuthCode());
      // The finally block still runs after this return and clears the busy flag.
      if (result.account) return;
      // Caught by this function's own catch, so an answer with neither account nor ticket shows
      // the same message as other failures without a text of their own.
      if (!result.ticket) throw new Error(translate("微信登录失败，请重试"));
      if (mounted.current) setPendingWechat({ ticket: result.ticket, profile: result.profile ?? null });
    } catch (failure) {
      if (mounted.current) setError(messageOf(failure, translate("微信登录失败，请重试")));
    } finally {
      // Also runs when the dialog is about to open, so the WeChat button works again if the user
      // cancels the binding.
      if (mounted.current) setWechatBusy(false);
    }
  }

  const showPasswordToggle = !child.passwordRemembered;
  // The flag alone is not enough: while the toggle is hidden the field stays masked even if
  // passwordShown is true.
  const passwordVisible = child.passwordShown && showPasswordToggle;
  // English needs spaces between the pieces of the legal line; Chinese runs them together.
  const gap = language === "en" ? " " : "";

  return (
    <main className="hh-login">
      <div className="hh-login__top">
        {/* Named by the text it shows, then what it does: a label without the shown text misleads voice control. */}
        <button type="button" className="hh-login__language" onClick={() => setLanguage(language === "zh" ? "en" : "zh")}>
          <Icon name="translate" size={18} />
          <span data-no-i18n="">{language === "zh" ? "English" : "中文"}</span>{" "}
          <span className="hh-visually-hidden">{translate("切换中文 / English")}</span>
        </button>
      </div>

      <h1 className="hh-visually-hidden">{translate("登录")}</h1>
      <div className="hh-login__brand">
        <img className="hh-login__mark" src="/brand/owl-mark.png" alt={translate("青禾屿")} width={68} height={68} />
        <p className="hh-login__tagline">{translate("慧航 AI 伴学 · 家长与孩子，一个账号体系")}</p>
      </div>

      <div className="hh-login__modes">
        {(["parent", "child"] as const).map((key) => {
          const active = mode === key;
          return (
            <button
              key={key}
              type="button"
              className={active ? "hh-login__mode hh-login__mode--active" : "hh-login__mode"}
              aria-pressed={active}
              onClick={() => switchLoginMode(key)}
            >
              <Icon name={key === "parent" ? "family_restroom" : "face"} size={20} fill={active} />
              <span>{key === "parent" ? translate("家长登录") : translate("子女登录")}</span>
            </button>
          );
        })}
      </div>

      <form className="hh-login__card" noValidate onSubmit={submitLogin}>
        {mode === "parent" ? (
          <>
            <PhoneNumberField value={phone} onChange={setPhone} />
            <SmsCodeField value={code} onChange={setCode} countdown={sms.seconds} onSend={() => void sms.send(phone)} />
            <IconTextField
              label={translate("邀请码（新用户选填）")}
              icon="redeem"
              type="text"
              autoCapitalize="characters"
              autoComplete="off"
              placeholder={translate("好友的邀请码，老用户不用填")}
              value={inviteCode}
              onChange={(event) => setInviteCode(event.target.value.toUpperCase().replace(/\s+/g, ""))}
            />
          </>
        ) : (
          <>
            <IconTextField
              label={translate("用户名")}
              icon="person"
              type="text"
              autoCapitalize="none"
              autoComplete="username"
              placeholder={translate("由家长创建的用户名")}
              value={child.username}
              onChange={(event) => {
                // Read before the updater is queued, because React may run the updater later, when
                // the input could hold another value.
                const username = event.target.value;
                setChild((form) => ({ ...form, username }));
              }}
            />
            <IconTextField
              label={translate("密码")}
              icon="lock"
              type={passwordVisible ? "text" : "password"}
              autoCapitalize="none"
              autoComplete="current-password"
              placeholder={translate("请输入密码")}
              value={child.password}
              onChange={(event) => {
                const password = event.target.value;
                setChild((form) => ({ ...form, password, passwordRemembered: false }));
              }}
              trailing={
                // A remembered password is never shown in the clear.
                showPasswordToggle ? (
                  <button
                    type="button"
                    className="hh-field__eye"
                    aria-label={passwordVisible ? translate("隐藏密码") : translate("显示密码")}
                    onClick={() => setChild((form) => ({ ...form, passwordShown: !form.passwordShown }))}
                  >
                    <Icon name={passwordVisible ? "visibility_off" : "visibility"} size={20} />
                  </button>
                ) : null
              }
            />
            <label className="hh-check">
              <input
                type="checkbox"
                className="hh-check__input"
                checked={child.remember}
                onChange={(event) => {
                  const remember = event.target.checked;
                  // Touched is set for unticking as well: a box ticked and then cleared before the
                  // pair arrives stays cleared.
                  setChild((form) => ({ ...form, remember, rememberTouched: true }));
                }}
              />
              <span className="hh-check__box" aria-hidden="true">
                <Icon name="check" size={16} />
              </span>
              <span>{translate("记住密码")}</span>
            </label>
            <p className="hh-login__child-note">{translate("子女账号由家长在「子女管理」中创建，不能自行注册。")}</p>
          </>
        )}

        {error ? <FormError>{error}</FormError> : null}

        <SubmitButton busy={submitting} busyLabel={translate("登录中...")} disabled={!canSubmit}>
          <span>{mode === "parent" ? translate("家长登录") : translate("子女登录")}</span>
          <Icon name="arrow_forward" size={20} />
        </SubmitButton>

        {mode === "parent" ? (
          <>
            <div className="hh-login__divider">
              <span>{translate("或")}</span>
            </div>
            <button
              type="button"
              className="hh-wechat-button"
              disabled={wechatBusy || submitting}
              onClick={startWechatLogin}
            >
              {wechatBusy ? <Spinner /> : <img className="hh-wechat-button__icon" src="/icons/wechat-white.svg" alt="" />}
              <span>{translate("微信登录")}</span>
            </button>
            {native ? null : <p className="hh-login__wechat-note">{translate("微信登录需要在 App 内使用")}</p>}
          </>
        ) : null}
      </form>

      {sms.notice ? <SentCodeLine notice={sms.notice} className="hh-login__notice" /> : null}

      <p className="hh-login__legal">
        {translate("登录即代表同意")}
        {gap}
        <button type="button" className="hh-login__link" onClick={() => setOpenDoc("terms")}>
          {translate("《用户协议》")}
        </button>
        {gap}
        {translate("与")}
        {gap}
        <button type="button" className="hh-login__link" onClick={() => setOpenDoc("privacy")}>
          {translate("《儿童隐私保护政策》")}
        </button>
      </p>
      <p className="hh-login__version">v{appInfo.version}</p>

      {viewerWanted ? (
        <Suspense fallback={null}>
          <LegalDocumentViewer doc={openDoc} onClose={closeDocument} />
        </Suspense>
      ) : null}
      {pendingWechat ? (
        <Suspense fallback={null}>
          <WechatPhoneBindDialog
            ticket={pendingWechat.ticket}
            profile={pendingWechat.profile}
            onClose={() => setPendingWechat(null)}
          />
        </Suspense>
      ) : null}
    </main>
  );
}
