import { useCallback, useEffect, useRef, useState } from "react";

export interface TimedToastOptions {
  /** The same text set again while it shows keeps its time instead of starting it again. */
  keepTimeForSameText?: boolean;
}

/**
 * One toast line that hides itself after `durationMs`; a new text replaces the shown one and starts
 * the time again. The third function hides it at once. The timer goes with the component.
 */
export function useTimedToast(
  durationMs: number,
  options: TimedToastOptions = {},
): [string | null, (text: string) => void, () => void] {
  const [message, setMessage] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const shown = useRef<string | null>(null);
  const keepTimeForSameText = options.keepTimeForSameText === true;

  const show = useCallback(
    (text: string) => {
      if (keepTimeForSameText && shown.current === text) return;
      clearTimeout(timer.current);
      shown.current = text;
      setMessage(text);
      timer.current = setTimeout(() => {
        shown.current = null;
        setMessage(null);
      }, durationMs);
    },
    [durationMs, keepTimeForSameText],
  );

  const hide = useCallback(() => {
    clearTimeout(timer.current);
    shown.current = null;
    setMessage(null);
  }, []);

  useEffect(() => () => clearTimeout(timer.current), []);

  return [message, show, hide];
}
