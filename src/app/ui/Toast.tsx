type ToastProps = {
  message: string | null;
};

// A short line near the bottom that never catches taps; its owner decides how long it stays.
export function Toast({ message }: ToastProps) {
  if (!message) return null;
  return (
    <div className="hh-toast" role="status" aria-live="polite">
      {message}
    </div>
  );
}
