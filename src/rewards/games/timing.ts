/*
 * Ties browser frames, timers and size watching to a Disposer, so whatever is started here is
 * stopped through the bag it was given. Each helper starts its work and then adds the matching
 * cleanup to the bag. The frame loop passes its tick a bounded time step.
 */
import type { Disposer } from "./disposer";

/** A late frame never moves a game by more than this. */
export const maxFrameStep = 50;

export function frameStep(previous: number | null, now: number): number {
  // The first frame has nothing to measure from, so it gets about one frame at 60 Hz.
  if (previous === null) return 16;
  return Math.min(maxFrameStep, Math.max(0, now - previous));
}

export function runFrameLoop(bag: Disposer, tick: (dt: number, now: number) => void): void {
  let previous: number | null = null;
  let request = 0;
  const frame = (now: number) => {
    if (bag.disposed) return;
    const dt = frameStep(previous, now);
    previous = now;
    tick(dt, now);
    // Checked again because tick itself may dispose the bag, after which nothing would cancel a
    // new request.
    if (!bag.disposed) request = window.requestAnimationFrame(frame);
  };
  request = window.requestAnimationFrame(frame);
  bag.add(() => window.cancelAnimationFrame(request));
}

export function bindInterval(bag: Disposer, ms: number, callback: () => void): void {
  const id = window.setInterval(callback, ms);
  bag.add(() => window.clearInterval(id));
}

export function bindTimeout(bag: Disposer, ms: number, callback: () => void): () => void {
  const id = window.setTimeout(callback, ms);
  const clear = () => window.clearTimeout(id);
  bag.add(clear);
  return clear;
}

export function observeSize(
  element: HTMLElement,
  bag: Disposer,
  callback: (width: number, height: number) => void,
): void {
  const report = () => {
    // At least 1 by 1, so an element without layout never reports a zero size.
    callback(Math.max(1, element.clientWidth), Math.max(1, element.clientHeight));
  };
  report();
  if (typeof ResizeObserver === "function") {
    const observer = new ResizeObserver(() => {
      if (!bag.disposed) report();
    });
    observer.observe(element);
    bag.add(() => observer.disconnect());
    return;
  }
  window.addEventListener("resize", report);
  bag.add(() => window.removeEventListener("resize", report));
}
