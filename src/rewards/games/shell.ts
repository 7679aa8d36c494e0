/*
 * Builds the common frame of the games: a title bar with value chips and buttons, a board, a
 * footer, a canvas that follows the board's size, and a modal overlay. The shell, canvas and
 * overlay builders take the game's disposer and register their own removal there, so disposing it
 * takes the interface down. `createGameShell` comes first, since the canvas and the overlay are
 * placed in a board such as the one it returns.
 */
import { translate } from "../../i18n/translate";
import type { Disposer } from "./disposer";
import { addDomListener, overlayMarker } from "./input";
import { observeSize } from "./timing";
import { gameFontStack, gamePalette } from "./palette";
import "./games.css";

type Style = Partial<CSSStyleDeclaration>;

/**
 * `text` goes in as plain text, not as markup. An empty string still counts as text; only
 * `undefined` skips the assignment.
 */
export function createGameElement<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style?: Style,
  text?: string,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (style) Object.assign(element.style, style);
  if (text !== undefined) element.textContent = text;
  return element;
}

export interface GameShell {
  root: HTMLElement;
  bar: HTMLElement;
  board: HTMLElement;
  stat(label: string, value: string): (value: string) => void;
  action(label: string, onClick: () => void, primary?: boolean): HTMLButtonElement;
  setFooter(text: string): void;
}

const pillStyle: Style = {
  display: "inline-flex",
  alignItems: "center",
  margin: "2px 0 2px 6px",
  padding: "4px 10px",
  borderRadius: "999px",
  fontSize: "12px",
  lineHeight: "16px",
  whiteSpace: "nowrap",
};

export function createGameShell(container: HTMLElement, bag: Disposer, title: string): GameShell {
  const root = createGameElement("div", {
    display: "flex",
    flexDirection: "column",
    width: "100%",
    height: "100%",
    boxSizing: "border-box",
    padding: "8px",
    background: gamePalette.bg,
    color: gamePalette.text,
    fontFamily: gameFontStack,
    borderRadius: "16px",
    overflow: "hidden",
  });
  root.setAttribute("data-game-root", "");
  const bar = createGameElement("div", {
    display: "flex",
    alignItems: "center",
    justifyContent: "space-between",
    flex: "none",
    paddingBottom: "6px",
  });
  const heading = createGameElement(
    "div",
    { fontWeight: "700", fontSize: "15px", whiteSpace: "nowrap", marginRight: "8px" },
    title,
  );
  const group = createGameElement("div", {
    display: "flex",
    flexWrap: "wrap",
    justifyContent: "flex-end",
    alignItems: "center",
    minWidth: "0",
  });
  bar.append(heading, group);
  // The relative position makes the board the reference for the absolutely placed canvas, grid and
  // overlay; `minHeight` 0 lets it shrink inside the column instead of pushing the footer out.
  const board = createGameElement("div", {
    position: "relative",
    flex: "1 1 auto",
    minHeight: "0",
    borderRadius: "12px",
    overflow: "hidden",
    background: gamePalette.board,
  });
  const footer = createGameElement("div", {
    flex: "none",
    paddingTop: "6px",
    fontSize: "11px",
    color: gamePalette.muted,
    textAlign: "center",
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
  });
  root.append(bar, board, footer);
  container.appendChild(root);
  // Removing the root takes the bar, board and footer with it.
  bag.add(() => root.remove());

  return {
    root,
    bar,
    board,
    // Returns a setter bound to the value text, so an update touches one node and leaves the label
    // alone. An empty label gives a chip with the value only.
    stat(label, value) {
      const chip = createGameElement("span", { ...pillStyle, background: gamePalette.panelHigh });
      if (label) {
        chip.appendChild(createGameElement("span", { color: gamePalette.muted, marginRight: "4px" }, label));
      }
      const valueText = createGameElement(
        "span",
        { color: gamePalette.accent, fontWeight: "700", fontVariantNumeric: "tabular-nums" },
        value,
      );
      chip.appendChild(valueText);
      group.appendChild(chip);
      return (next) => {
        valueText.textContent = next;
      };
    },
    // Buttons share the group with the chips, so both appear in the order of the calls.
    action(label, onClick, primary = false) {
      const button = createGameElement(
        "button",
        {
          ...pillStyle,
          border: "none",
          fontWeight: "600",
          cursor: "pointer",
          background: primary ? gamePalette.primary : gamePalette.panelHigh,
          color: primary ? "#ffffff" : gamePalette.text,
          fontFamily: "inherit",
        },
        label,
      );
      // A button defaults to submit, which would send a surrounding form.
      button.type = "button";
      bag.add(
        addDomListener(button, "click", (event) => {
          event.preventDefault();
          event.stopPropagation();
          onClick();
        }),
      );
      group.appendChild(button);
      return button;
    },
    setFooter(text) {
      footer.textContent = text;
    },
  };
}

export interface GameCanvas {
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
  /**
   * Width and height are in CSS pixels, the unit to draw in. They are updated on the same object
   * at each resize, so read them when drawing instead of keeping copies.
   */
  w: number;
  h: number;
}

export function backingRatio(devicePixelRatio: number | undefined): number {
  // Missing, zero and non-finite ratios count as 1. The result is held between 1 and 3, so 0.5
  // gives 1 and 4 gives 3.
  const ratio = devicePixelRatio && Number.isFinite(devicePixelRatio) ? devicePixelRatio : 1;
  return Math.max(1, Math.min(3, ratio));
}

export function createGameCanvas(board: HTMLElement, bag: Disposer): GameCanvas {
  const canvas = createGameElement("canvas", {
    position: "absolute",
    left: "0",
    top: "0",
    width: "100%",
    height: "100%",
    display: "block",
    touchAction: "none",
    userSelect: "none",
  });
  const ctx = canvas.getContext("2d");
  // Thrown before the canvas is attached, so nothing of it is left in the board.
  if (!ctx) throw new Error(translate("当前环境不支持 Canvas 2D"));
  board.appendChild(canvas);
  bag.add(() => canvas.remove());
  const surface: GameCanvas = { canvas, ctx, w: 1, h: 1 };
  observeSize(board, bag, (width, height) => {
    const ratio = backingRatio(window.devicePixelRatio);
    // The backing store is larger than the CSS size on dense screens: 300 by 200 at ratio 2
    // becomes 600 by 400.
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    // Setting the canvas size resets the context, so the scale must be applied again afterwards.
    // It replaces the transform and so does not build up over resizes.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    surface.w = width;
    surface.h = height;
  });
  return surface;
}

export interface OverlayAction {
  label: string;
  primary?: boolean;
  onClick: () => void;
}

export interface OverlayOptions {
  title: string;
  lines?: string[];
  actions?: OverlayAction[];
}

/**
 * Covers the board with a dialog and returns a function that closes it. The same function goes in
 * the bag, so an overlay still open at disposal is removed too.
 */
export function showGameOverlay(board: HTMLElement, bag: Disposer, options: OverlayOptions): () => void {
  const layer = createGameElement("div", {
    position: "absolute",
    left: "0",
    top: "0",
    right: "0",
    bottom: "0",
    zIndex: "10",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    background: "rgba(15, 19, 28, 0.82)",
    backdropFilter: "blur(2px)",
    animation: "mg-fade 0.18s ease-out",
  });
  layer.setAttribute(overlayMarker, "");
  layer.setAttribute("role", "dialog");
  const card = createGameElement("div", {
    maxWidth: "92%",
    boxSizing: "border-box",
    padding: "18px 20px",
    borderRadius: "16px",
    background: gamePalette.panel,
    textAlign: "center",
  });
  card.appendChild(createGameElement("div", { fontSize: "22px", fontWeight: "800", marginBottom: "8px" }, options.title));
  for (const line of options.lines ?? []) {
    card.appendChild(createGameElement("div", { fontSize: "13px", color: gamePalette.muted, marginTop: "4px" }, line));
  }
  let closed = false;
  const removers: Array<() => void> = [];
  const close = () => {
    // Closing can come from a button, the caller and the disposer, so later calls must do nothing.
    if (closed) return;
    closed = true;
    // The button listeners are not registered in the bag themselves, so they are released here.
    for (const remove of removers) remove();
    layer.remove();
  };
  const actions = options.actions ?? [];
  if (actions.length > 0) {
    const row = createGameElement("div", { display: "flex", justifyContent: "center", flexWrap: "wrap", marginTop: "14px" });
    for (const control of actions) {
      const button = createGameElement(
        "button",
        {
          margin: "4px",
          padding: "8px 18px",
          borderRadius: "999px",
          border: "none",
          fontSize: "14px",
          fontWeight: "700",
          fontFamily: "inherit",
          cursor: "pointer",
          background: control.primary ? gamePalette.primary : gamePalette.panelHigh,
          color: control.primary ? "#ffffff" : gamePalette.text,
        },
        control.label,
      );
      button.type = "button";
      removers.push(
        addDomListener(button, "click", (event) => {
          event.preventDefault();
          event.stopPropagation();
          // Closes before the action runs, so an action that opens another overlay does not leave
          // two on the board.
          close();
          control.onClick();
        }),
      );
      row.appendChild(button);
    }
    card.appendChild(row);
  }
  layer.appendChild(card);
  board.appendChild(layer);
  bag.add(close);
  return close;
}
