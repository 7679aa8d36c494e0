import { useCallback, useEffect, useId, useRef, useState, type InputHTMLAttributes, type ReactNode } from "react";
import type { SmsCodeResult } from "./signIn";
import { messageOf } from "../api/failureMessage";
import { translate } from "../i18n/translate";
import { Icon } from "../ui/Icon";
import { Spinner } from "../ui/Spinner";
import { useMountedRef } from "../ui/useMountedRef";
import "./login.css";

// Pieces that the login form and the WeChat phone binding dialog share.

export const smsResendSeconds = 60;

export function digitsOnly(value: string, maxLength: number): string {
  return value.replace(/\D+/g, "").slice(0, maxLength);
}

/** What a successful send leaves under the form. The code itself is a login secret: it is kept
 *  only when the backend says it simulated the SMS. */
export interface SentCodeNotice {
  simulated: boolean;
  code: string | null;
}

function sentCodeNoticeOf(result: SmsCodeResult): SentCodeNotice | null {
  if (!result.code) return null;
  return result.simulated ? { simulated: true, code: result.code } : { simulated: false, code: null };
}


/** Seconds until a send button works again, lowered once a second; the timer stops at unmount. */
export function useResendCountdown(): { seconds: number; start: () => void } {
  const [seconds, setSeconds] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const stop = useCallback(() => {
    clearInterval(timer.current);
    timer.current = undefined;
  }, []);
  useEffect(() => stop, [stop]);
  const start = useCallback(() => {
    stop();
    let left = smsResendSeconds;
    setSeconds(left);
    timer.current = setInterval(() => {
      left = left <= 1 ? 0 : left - 1;
      setSeconds(left);
      if (left === 0) stop();
    }, 1000);
  }, [stop]);
  return { seconds, start };
}

/** Sends a login code by SMS: the notice the send leaves and the seconds until the next send.
 *  The form's error goes through `setError`: cleared when a send starts, a failure's message after. */
export function useSmsCodeSender(setError: (message: string) => void) {
  const mounted = useMountedRef();
  const countdown = useResendCountdown();
  const [notice, setNotice] = useState<SentCodeNotice | null>(null);
  async function send(phone: string) {
    setError("");
    try {
      // Loaded at the first send, out of the login screen's first download.
      const { sendSmsCode } = await import("./signIn");
      const result = await sendSmsCode(phone);
      if (!mounted.current) return;
      setNotice(sentCodeNoticeOf(result));
      countdown.start();
    } catch (failure) {
      if (mounted.current) setError(messageOf(failure, translate("发送失败")));
    }
  }
  return { notice, seconds: countdown.seconds, send };
}

type SubmitButtonProps = {
  busy: boolean;
  busyLabel: string;
  disabled: boolean;
  children: ReactNode;
};

/** A form's main button: a spinner and `busyLabel` while its call runs. */
export function SubmitButton({ busy, busyLabel, disabled, children }: SubmitButtonProps) {
  return (
    <button type="submit" className="hh-primary-button" disabled={disabled}>
      {busy ? (
        <>
          <Spinner />
          <span>{busyLabel}</span>
        </>
      ) : (
        children
      )}
    </button>
  );
}

type FieldProps = {
  value: string;
  onChange: (value: string) => void;
};

export function PhoneNumberField({ value, onChange }: FieldProps) {
  const id = useId();
  return (
    <div className="hh-field">
      <label className="hh-field__label" htmlFor={id}>
        {translate("手机号")}
      </label>
      <div className="hh-field__box">
        <span className="hh-field__prefix">+86</span>
        {/* No maxLength: a pasted number with spaces or dashes must keep all its digits. */}
        <input
          id={id}
          className="hh-field__input"
          type="tel"
          inputMode="numeric"
          autoComplete="tel-national"
          placeholder={translate("请输入 11 位手机号")}
          value={value}
          onChange={(event) => onChange(digitsOnly(event.target.value, 11))}
        />
      </div>
    </div>
  );
}

type IconTextFieldProps = Omit<InputHTMLAttributes<HTMLInputElement>, "id" | "className"> & {
  label: string;
  icon: string;
  /** Inside the box after the input, such as a show-password button. */
  trailing?: ReactNode;
};

// Names, codes and passwords: never corrected or spell-checked.
export function IconTextField({ label, icon, trailing, ...input }: IconTextFieldProps) {
  const id = useId();
  return (
    <div className="hh-field">
      <label className="hh-field__label" htmlFor={id}>
        {label}
      </label>
      <div className="hh-field__box">
        <Icon name={icon} size={20} className="hh-field__icon" />
        <input autoCorrect="off" spellCheck={false} {...input} id={id} className="hh-field__input" />
        {trailing}
      </div>
    </div>
  );
}

type SmsCodeFieldProps = FieldProps & {
  countdown: number;
  onSend: () => void;
  /** A send in flight: the button reads "发送中…" and waits. */
  sending?: boolean;
};

export function SmsCodeField({ value, onChange, countdown, onSend, sending = false }: SmsCodeFieldProps) {
  const id = useId();
  return (
    <div className="hh-field">
      <label className="hh-field__label" htmlFor={id}>
        {translate("短信验证码")}
      </label>
      <div className="hh-field__row">
        <div className="hh-field__box hh-field__box--grow">
          <input
            id={id}
            className="hh-field__input"
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            placeholder={translate("6 位验证码")}
            value={value}
            onChange={(event) => onChange(digitsOnly(event.target.value, 6))}
          />
        </div>
        <button type="button" className="hh-send-button" disabled={countdown > 0 || sending} onClick={onSend}>
          {countdown > 0
            ? translate("{arg0}s 后重发", { arg0: countdown })
            : sending
              ? translate("发送中…")
              : translate("获取验证码")}
        </button>
      </div>
    </div>
  );
}

export function SentCodeLine({ notice, className }: { notice: SentCodeNotice; className?: string }) {
  return (
    <p className={className ? "hh-code-notice " + className : "hh-code-notice"} role="status">
      <Icon name="sms" size={18} className="hh-code-notice__icon" />
      <span className="hh-code-notice__label">
        {notice.simulated ? translate("联调模式：验证码直接显示") : translate("验证码已发送")}
      </span>
      {notice.code ? <strong className="hh-code-notice__code">{notice.code}</strong> : null}
    </p>
  );
}

export function FormError({ children }: { children: ReactNode }) {
  return (
    <p className="hh-form-error" role="alert">
      <Icon name="error" size={18} className="hh-form-error__icon" />
      <span>{children}</span>
    </p>
  );
}
