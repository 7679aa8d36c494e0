import { useEffect } from "react";

// Keeps the page behind a modal still; the page's own overflow setting comes back afterwards.
export function useBodyScrollLock(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const body = document.body;
    const saved = body.style.overflow;
    body.style.overflow = "hidden";
    return () => {
      body.style.overflow = saved;
    };
  }, [active]);
}
