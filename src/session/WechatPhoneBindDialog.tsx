/*
 * Finishes a first WeChat sign-in by tying it to a phone number. The user asks for an SMS code,
 * types it in, and the submit handler sends ticket, phone and code together. Success closes the
 * dialog through onClose; a failure leaves it open with its message, so the same ticket can be
 * tried again. The SMS sender and the submit handler share one error line.
 */
import { useState, type FormEvent } from "react";
import { FormError, PhoneNumberField, SentCodeLine, SmsCodeField, SubmitButton, useSmsCodeSender } from "./loginFields";
import { useMountedRef } from "../ui/useMountedRef";
import { bindPhoneForWechat, mobileNumberRule, type WechatProfile } from "./signIn";
import { messageOf } from "../api/failureMessage";
import { translate } from "../i18n/translate";
import { Dialog } from "../ui/Dialog";
import { Icon } from "../ui/Icon";
import "./login.css";

type WechatPhoneBindDialogProps = {
  /** Stands for the pending WeChat identity; nothing else of it is kept. */
  ticket: string;
  /**
   * May be null, in which case the WeChat icon and a general user name are shown instead.
   */
  profile: WechatProfile | null;
  /**
   * Called after a successful binding as well as by the close button, so it does not tell the
   * caller which of the two happened.
   */
  onClose: () => void;
};

// Mounted fresh for each WeChat sign-up, so its fields and countdown always start empty. Only its
// own close button closes it: a stray tap must not throw the pending sign-up away.
export function WechatPhoneBindDialog({ ticket, profile, onClose }: WechatPhoneBindDialogProps) {
  const mounted = useMountedRef();
  const [phone, setPhone] = useState("");
  const [code, setCode] = useState("");
  const [error, setError] = useState("");
  const sms = useSmsCodeSender(setError);
  const [binding, setBinding] = useState(false);
  // Set by the image's own error event, after which the WeChat icon replaces a picture that would
  // not load.
  const [avatarFailed, setAvatarFailed] = useState(false);

  // Checks lengths alone, so the button can be enabled for a number that sendBindCode would
  // refuse.
  const canBind = !binding && phone.trim().length === 11 && code.trim().length === 6;
  const avatar = profile?.avatar && !avatarFailed ? profile.avatar : null;

  // Checks the number before any SMS is asked for. "2380013800" has ten digits and gets the
  // message without a call; "13700137000" is sent, and the sender then clears the old error
  // itself.
  function sendBindCode() {
    const number = phone.trim();
    if (mobileNumberRule(number)) void sms.send(number);
    else setError(translate("请输入 11 位手机号"));
  }

  async function submitPhoneBind(event: FormEvent) {
    event.preventDefault();
    if (!canBind) return;
    setError("");
    setBinding(true);
    try {
      await bindPhoneForWechat(ticket, phone.trim(), code.trim());
      // Closing normally unmounts the dialog, so the ref is checked here and again in the finally
      // block before state is set.
      if (mounted.current) onClose();
    } catch (failure) {
      if (mounted.current) setError(messageOf(failure, translate("绑定失败，请重试")));
    } finally {
      if (mounted.current) setBinding(false);
    }
  }

  return (
    <Dialog label={translate("绑定手机号")} className="hh-bind">
      <div className="hh-bind__header">
        {avatar ? (
          <img className="hh-bind__avatar" src={avatar} alt="" onError={() => setAvatarFailed(true)} />
        ) : (
          <span className="hh-bind__avatar hh-bind__avatar--wechat">
            <img src="/icons/wechat-white.svg" alt="" width={26} height={26} />
          </span>
        )}
        <div className="hh-bind__who">
          <p className="hh-bind__caption">{translate("微信授权成功")}</p>
          <p className="hh-bind__name" data-no-i18n="">
            {profile?.name || translate("微信用户")}
          </p>
        </div>
        <button type="button" className="hh-bind__close" aria-label={translate("取消")} onClick={onClose}>
          <Icon name="close" size={22} />
        </button>
      </div>
      <p className="hh-bind__text">{translate("请绑定手机号完成登录；绑定后下次可直接用微信登录。")}</p>
      <form noValidate onSubmit={submitPhoneBind}>
        <PhoneNumberField value={phone} onChange={setPhone} />
        <SmsCodeField value={code} onChange={setCode} countdown={sms.seconds} onSend={sendBindCode} />
        {sms.notice ? <SentCodeLine notice={sms.notice} className="hh-bind__notice" /> : null}
        {error ? <FormError>{error}</FormError> : null}
        <SubmitButton busy={binding} busyLabel={translate("绑定中...")} disabled={!canBind}>
          <span>{translate("绑定并登录")}</span>
        </SubmitButton>
      </form>
    </Dialog>
  );
}
