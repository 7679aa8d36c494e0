import { Icon } from "./Icon";

type ToastProps = {
  message: string | null;
  // A material symbol drawn before the text, e.g. "check_circle".
  icon?: string;
};

// A short line near the bottom that never catches taps; its owner decides how long it stays.
export function Toast({ message, icon }: ToastProps) {
  if (!message) return null;
  return (
    <div className="hh-toast" role="status" aria-live="polite">
      {icon ? <Icon name={icon} size={16} className="hh-toast__icon" /> : null}
      <span className="hh-toast__text">{message}</span>
    </div>
  );
}
