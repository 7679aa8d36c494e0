import type { Disposer } from "./disposer";
import { gamePalette } from "./palette";

export type Direction = "up" | "down" | "left" | "right";
export type SwipeResult = Direction | "tap";

export const swipeThreshold = 22;

export function addDomListener<K extends keyof HTMLElementEventMap>(
  target: HTMLElement,
  type: K,
  handler: (event: HTMLElementEventMap[K]) => void,
  options?: AddEventListenerOptions,
): () => void;
export function addDomListener<K extends keyof WindowEventMap>(
  target: Window,
  type: K,
  handler: (event: WindowEventMap[K]) => void,
  options?: AddEventListenerOptions,
): () => void;
export function addDomListener(
  target: EventTarget,
  type: string,
  handler: (event: Event) => void,
  options?: AddEventListenerOptions,
): () => void {
  target.addEventListener(type, handler, options);
  return () => target.removeEventListener(type, handler, options);
}

export function isEditingText(): boolean {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement)) return false;
  const tag = focused.tagName;
  return tag === "INPUT" || tag === "TEXTAREA" || tag === "SELECT" || focused.isContentEditable;
}

export function keyDirection(event: KeyboardEvent): Direction | null {
  switch (event.key) {
    case "ArrowUp":
    case "w":
    case "W":
      return "up";
    case "ArrowDown":
    case "s":
    case "S":
      return "down";
    case "ArrowLeft":
    case "a":
    case "A":
      return "left";
    case "ArrowRight":
    case "d":
    case "D":
      return "right";
    default:
      return null;
  }
}

/** One key-down listener on the window; a handler answering true keeps the key from scrolling the page. */
export function bindGameKeys(bag: Disposer, handler: (event: KeyboardEvent) => boolean): void {
  bag.add(
    addDomListener(window, "keydown", (event) => {
      if (event.metaKey || event.ctrlKey || event.altKey) return;
      if (event.key === "Escape" || event.key === "Tab") return;
      if (isEditingText()) return;
      if (handler(event)) event.preventDefault();
    }),
  );
}

/**
 * Left and right arrows held down set the two flags until they are let go or the window loses focus;
 * any other key goes to `otherKey`.
 */
export function bindHeldSides(
  bag: Disposer,
  held: { left: boolean; right: boolean },
  otherKey: (event: KeyboardEvent) => boolean = () => false,
): void {
  bindGameKeys(bag, (event) => {
    const direction = keyDirection(event);
    if (direction === "left") held.left = true;
    else if (direction === "right") held.right = true;
    else return otherKey(event);
    return true;
  });
  bag.add(
    addDomListener(window, "keyup", (event) => {
      const direction = keyDirection(event);
      if (direction === "left") held.left = false;
      if (direction === "right") held.right = false;
    }),
  );
  bag.add(
    addDomListener(window, "blur", () => {
      held.left = false;
      held.right = false;
    }),
  );
}

export function swipeDirection(dx: number, dy: number, threshold = swipeThreshold): SwipeResult {
  if (Math.abs(dx) < threshold && Math.abs(dy) < threshold) return "tap";
  if (Math.abs(dx) > Math.abs(dy)) return dx > 0 ? "right" : "left";
  return dy > 0 ? "down" : "up";
}

export function bindSwipe(
  element: HTMLElement,
  bag: Disposer,
  callback: (result: SwipeResult) => void,
  threshold = swipeThreshold,
): void {
  let gesture: { pointerId: number; x: number; y: number } | null = null;
  bag.add(
    addDomListener(element, "pointerdown", (event) => {
      if (gesture) return;
      gesture = { pointerId: event.pointerId, x: event.clientX, y: event.clientY };
    }),
  );
  bag.add(
    addDomListener(element, "pointerup", (event) => {
      if (!gesture || gesture.pointerId !== event.pointerId) return;
      const result = swipeDirection(event.clientX - gesture.x, event.clientY - gesture.y, threshold);
      gesture = null;
      callback(result);
    }),
  );
  bag.add(
    addDomListener(element, "pointercancel", (event) => {
      if (gesture && gesture.pointerId === event.pointerId) gesture = null;
    }),
  );
}

export const overlayMarker = "data-game-overlay";

/**
 * Reports the pointer relative to the element. A press on an open overlay is not captured: a
 * captured pointer's click would go to the board, not to the overlay's button under it.
 */
export function bindDrag(
  element: HTMLElement,
  bag: Disposer,
  callback: (x: number, y: number, pressed: boolean) => void,
): void {
  let pressed = false;
  const report = (event: PointerEvent) => {
    const box = element.getBoundingClientRect();
    callback(event.clientX - box.left, event.clientY - box.top, pressed);
  };
  const release = (event: PointerEvent) => {
    pressed = false;
    try {
      if (element.hasPointerCapture(event.pointerId)) element.releasePointerCapture(event.pointerId);
    } catch {
      // Capture is a nicety.
    }
  };
  bag.add(
    addDomListener(element, "pointerdown", (event) => {
      pressed = true;
      const onOverlay = event.target instanceof Element && event.target.closest(`[${overlayMarker}]`);
      if (!onOverlay) {
        try {
          element.setPointerCapture(event.pointerId);
        } catch {
          // Capture is a nicety.
        }
      }
      report(event);
    }),
  );
  bag.add(addDomListener(element, "pointermove", report));
  bag.add(
    addDomListener(element, "pointerleave", (event) => {
      pressed = false;
      report(event);
    }),
  );
  bag.add(addDomListener(element, "pointerup", release));
  bag.add(addDomListener(element, "pointercancel", release));
}

export function isCoarsePointer(): boolean {
  try {
    return window.matchMedia("(pointer: coarse)").matches;
  } catch {
    return false;
  }
}

const padButtons: Array<{ direction: Direction; symbol: string; label: string; area: string }> = [
  { direction: "up", symbol: "▲", label: "上", area: "1 / 2" },
  { direction: "left", symbol: "◀", label: "左", area: "2 / 1" },
  { direction: "down", symbol: "▼", label: "下", area: "2 / 2" },
  { direction: "right", symbol: "▶", label: "右", area: "2 / 3" },
];

/** The on-screen direction pad; the caller appends it to its board. */
export function createDirectionPad(
  bag: Disposer,
  onDirection: (direction: Direction) => void,
  placement: Partial<CSSStyleDeclaration> = {},
): HTMLElement {
  const pad = document.createElement("div");
  Object.assign(pad.style, {
    position: "absolute",
    left: "50%",
    bottom: "10px",
    transform: "translateX(-50%)",
    display: "grid",
    gridTemplateColumns: "repeat(3, 46px)",
    gridTemplateRows: "repeat(2, 42px)",
    gridGap: "6px",
    opacity: "0.62",
    zIndex: "2",
    touchAction: "none",
    userSelect: "none",
  } satisfies Partial<CSSStyleDeclaration>);
  Object.assign(pad.style, placement);
  for (const control of padButtons) {
    const button = document.createElement("button");
    button.type = "button";
    button.textContent = control.symbol;
    button.setAttribute("aria-label", control.label);
    const [row, column] = control.area.split(" / ");
    Object.assign(button.style, {
      gridRow: row,
      gridColumn: column,
      border: "none",
      borderRadius: "12px",
      background: gamePalette.panelHigh,
      color: gamePalette.text,
      fontSize: "18px",
      padding: "0",
      touchAction: "none",
    } satisfies Partial<CSSStyleDeclaration>);
    bag.add(
      addDomListener(button, "pointerdown", (event) => {
        event.preventDefault();
        event.stopPropagation();
        onDirection(control.direction);
      }),
    );
    bag.add(
      addDomListener(button, "click", (event) => {
        event.preventDefault();
        event.stopPropagation();
      }),
    );
    pad.appendChild(button);
  }
  // pointerup must not reach the board's swipe recogniser either.
  bag.add(addDomListener(pad, "pointerup", (event) => event.stopPropagation()));
  return pad;
}
