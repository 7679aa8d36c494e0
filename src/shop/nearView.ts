import { useEffect, useState, type RefObject } from "react";

// One observer for every lazily loaded picture: it starts a picture one card row before it scrolls
// into view, which keeps the first download to the first view and the row below it.
const rowAheadMargin = "0px 0px 260px 0px";
const waiting = new Map<Element, () => void>();
let observer: IntersectionObserver | null = null;

function sharedObserver(): IntersectionObserver | null {
  if (typeof IntersectionObserver === "undefined") return null;
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const reveal = waiting.get(entry.target);
        waiting.delete(entry.target);
        observer?.unobserve(entry.target);
        reveal?.();
      }
    },
    { rootMargin: rowAheadMargin },
  );
  return observer;
}

/** True once the element has come near the visible area; it stays true. */
export function useNearView(ref: RefObject<Element | null>, enabled = true): boolean {
  // Without an observer (old engines) every picture loads at once.
  const [near, setNear] = useState(() => typeof IntersectionObserver === "undefined");
  useEffect(() => {
    const element = ref.current;
    if (!enabled || near || !element) return undefined;
    const watcher = sharedObserver();
    if (!watcher) return undefined;
    waiting.set(element, () => setNear(true));
    watcher.observe(element);
    return () => {
      waiting.delete(element);
      watcher.unobserve(element);
    };
  }, [ref, enabled, near]);
  return near;
}
