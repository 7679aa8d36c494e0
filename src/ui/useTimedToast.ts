import { useCallback, useEffect, useRef, useState } from "react";

/**
 * One toast line that hides itself after `durationMs`; a new text replaces the shown one and starts
 * the time again. The timer goes with the component.
 */
export function useTimedToast(durationMs: number): [string | null, (text: string) => void] {
  const [message, setMessage] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const show = useCallback(
    (text: string) => {
      clearTimeout(timer.current);
      setMessage(text);
      timer.current = setTimeout(() => setMessage(null), durationMs);
    },
    [durationMs],
  );

  useEffect(() => () => clearTimeout(timer.current), []);

  return [message, show];
}
