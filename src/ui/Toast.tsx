import { Icon } from "./Icon";

type ToastProps = {
  message: string | null;
  // A material symbol drawn before the text, e.g. "check_circle".
  icon?: string;
  // A refusal or failure: the icon in the error colour.
  error?: boolean;
  // Element ids of the toast and of its text, for screens whose toast is addressed by id.
  id?: string;
  textId?: string;
};

// A short line near the bottom that never catches taps; its owner decides how long it stays.
export function Toast({ message, icon, error = false, id, textId }: ToastProps) {
  if (!message) return null;
  return (
    <div id={id} className={error ? "hh-toast hh-toast--error" : "hh-toast"} role="status" aria-live="polite">
      {icon ? <Icon name={icon} size={16} className="hh-toast__icon" /> : null}
      <span id={textId} className="hh-toast__text">
        {message}
      </span>
    </div>
  );
}
