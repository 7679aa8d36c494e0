/*
 * Holds the state of a dialog that binds or replaces a phone number, and draws it. The user
 * requests a code for the typed number, types the code and saves; the hook's handlers move the
 * flags and error text, and the dialog merely displays them. Refs block repeated taps at once,
 * while the matching state redraws the buttons. After an await, state is touched only while the
 * page is still mounted.
 */
import { useRef, useState } from "react";
import { translate } from "../i18n/translate";
import { FormError, PhoneNumberField, SmsCodeField, digitsOnly, useResendCountdown } from "../session/loginFields";
import { useMountedRef } from "../ui/useMountedRef";
import type { Account } from "../session/session";
import { messageOf } from "../api/failureMessage";
import { bindPhone, sendSmsCode } from "../session/signIn";
import { BottomSheet } from "../ui/BottomSheet";

/** The dialog's fields, flags and resend countdown, held by the page so that the countdown outlives a closed dialog. */
export function usePhoneBinding(account: Account | null, showToast: (text: string) => void) {
  const mounted = useMountedRef();
  const countdown = useResendCountdown();
  const [open, setOpen] = useState(false);
  const [phone, setPhoneText] = useState("");
  const [code, setCodeText] = useState("");
  const [error, setError] = useState("");
  const [sending, setSending] = useState(false);
  const [saving, setSaving] = useState(false);
  // Flags read by the handlers themselves, so that a second tap before the redraw changes nothing.
  const sendingRef = useRef(false);
  const savingRef = useRef(false);

  // Starts from the account's number with no code or error left from last time. The countdown is
  // left running, so reopening does not allow an earlier resend.
  function openPhoneDialog() {
    setPhoneText(account?.phone ?? "");
    setCodeText("");
    setError("");
    setOpen(true);
  }

  // Refuses while a save is running, so the dialog is still open to show the error if that save
  // fails.
  function closePhoneDialog() {
    if (savingRef.current) return;
    setOpen(false);
    setError("");
  }

  async function sendPhoneBindCode() {
    if (sendingRef.current || countdown.seconds > 0) return;
    setError("");
    sendingRef.current = true;
    setSending(true);
    try {
      const result = await sendSmsCode(phone.trim());
      if (!mounted.current) return;
      countdown.start();
      // A simulated send returns the code itself, which is filled in and shown in the toast;
      // otherwise the user types the code received.
      if (result.simulated && result.code) {
        setCodeText(digitsOnly(result.code, 6));
        showToast(translate("测试验证码：{arg0}", { arg0: result.code }));
      } else {
        showToast(translate("验证码已发送"));
      }
    } catch (failure) {
      // An empty message from messageOf also falls back to the general text, since || is used.
      if (mounted.current) setError(messageOf(failure) || translate("发送失败"));
    } finally {
      // Runs after the early return above too, so the guard is released for either outcome; after
      // a success the countdown then holds off the next send.
      sendingRef.current = false;
      if (mounted.current) setSending(false);
    }
  }

  // The dialog closes on success. A failure leaves it open with the number and code still in
  // place, so the user can correct them and save again.
  async function savePhoneBinding() {
    if (savingRef.current) return;
    setError("");
    savingRef.current = true;
    setSaving(true);
    try {
      await bindPhone(phone.trim(), code.trim());
      if (!mounted.current) return;
      setOpen(false);
      showToast(translate("手机号已更新"));
    } catch (failure) {
      if (mounted.current) setError(messageOf(failure) || translate("保存失败，请稍后重试"));
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  }

  return {
    open,
    phone,
    code,
    error,
    sending,
    saving,
    countdown: countdown.seconds,
    setPhone: (value: string) => setPhoneText(digitsOnly(value, 11)),
    setCode: (value: string) => setCodeText(digitsOnly(value, 6)),
    openPhoneDialog,
    closePhoneDialog,
    sendPhoneBindCode,
    savePhoneBinding,
  };
}

export type PhoneBinding = ReturnType<typeof usePhoneBinding>;

export function PhoneBindDialog({ binding, account }: { binding: PhoneBinding; account: Account | null }) {
  if (!binding.open) return null;
  const hasPhone = Boolean(account?.phone);
  return (
    <BottomSheet label={translate("绑定手机号")} onClose={binding.closePhoneDialog} panelClassName="hh-phone-dialog">
      <h2 className="hh-phone-dialog__title">{hasPhone ? translate("更换手机号") : translate("绑定手机号")}</h2>
      <p className="hh-phone-dialog__lead">{translate("验证码会发送到新手机号。")}</p>
      <PhoneNumberField value={binding.phone} onChange={binding.setPhone} />
      <SmsCodeField
        value={binding.code}
        onChange={binding.setCode}
        countdown={binding.countdown}
        sending={binding.sending}
        onSend={() => void binding.sendPhoneBindCode()}
      />
      {binding.error ? <FormError>{binding.error}</FormError> : null}
      <div className="hh-avatar-sheet__actions">
        <button type="button" className="hh-profile-button" onClick={binding.closePhoneDialog}>
          {translate("取消")}
        </button>
        <button
          type="button"
          className="hh-profile-button hh-profile-button--primary"
          disabled={binding.saving}
          onClick={() => void binding.savePhoneBinding()}
        >
          {binding.saving ? translate("保存中…") : translate("保存")}
        </button>
      </div>
    </BottomSheet>
  );
}
