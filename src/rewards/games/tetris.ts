/*
 * Puts a playable falling-block game into a container: keys, swipes and touch buttons become calls
 * on a TetrisEngine, and its state is painted on a canvas. The engine holds the board, score and
 * rules, while mountTetris keeps what surrounds them: held directions, repeat timers, fading
 * effects and the open overlay. A press acts at once or marks a direction as held; the frame loop
 * then repeats held moves, advances the engine, passes a finished lock to handleLock and draws.
 * Listeners, sound and loop are registered with one Disposer, which the returned handle wraps.
 */
import { translate } from "../../i18n/translate";
import { bestScores } from "./bestScores";
import { Disposer, toGameHandle, type GameHandle } from "./disposer";
import { fillRoundRect, hexToRgb, roundRectPath } from "./drawing";
import { addDomListener, bindGameKeys, bindSwipe, isCoarsePointer, type SwipeResult } from "./input";
import { gameFontStack, gamePalette } from "./palette";
import { createGameCanvas, createGameElement, createGameShell, showGameOverlay } from "./shell";
import { SoundSynth } from "./soundSynth";
import {
  boardColumns,
  boardRows,
  hiddenRows,
  rotationCells,
  TetrisEngine,
  tetrominoColors,
  type LockResult,
  type TetrominoKind,
} from "./tetrisEngine";
import { runFrameLoop } from "./timing";

export const tetrisBestKey = "tetris:best";
/**
 * A held left or right waits this long before it starts to repeat every autoRepeatIntervalMs; the
 * step made by the press itself does not wait.
 */
export const autoRepeatDelayMs = 150;
export const autoRepeatIntervalMs = 40;
export const softDropIntervalMs = 45;
export const clearFlashMs = 240;
export const clearLabelMs = 950;
/**
 * Height kept free under the field for the touch bar: buttons of 36, padding of 4 above and below
 * and a bottom offset of 6 make 50. A change to the bar's sizes must be matched here.
 */
export const touchBarReserve = 50;
const maxLabels = 3;
/**
 * Rows with an index below hiddenRows can hold cells but have no place on the canvas, so the
 * drawing code skips them and subtracts hiddenRows from the others.
 */
const visibleRows = boardRows - hiddenRows;
const margin = 8;

const keyboardHint = "←→ 移动 · ↑/X 顺转 · Z 逆转 · ↓ 软降 · 空格直落 · C 暂存 · P 暂停";
const touchHint = "滑动移动 · 上滑旋转 · 下滑直落 · 点按旋转";
const overFooter = "按空格或「再来一局」重开";

/**
 * Directions that repeat while pressed. Keyboard and touch bar fill the same set, so the frame
 * loop need not know where a press came from.
 */
type Held = "left" | "right" | "down";

/**
 * The row numbers come from the lock result and are not adjusted later, so the white band stays
 * where the lines were even when the stack moves.
 */
interface ClearFlash {
  rows: number[];
  elapsed: number;
}

interface ClearLabel {
  text: string;
  elapsed: number;
}

/** The floating texts of one lock, in the order they are added (English in both languages). */
export function clearLabels(result: LockResult): string[] {
  const labels: string[] = [];
  if (result.perfect) labels.push("PERFECT CLEAR");
  // A spin outranks the plain line label, so one lock gives at most one text from this chain; the
  // count is added only when lines were cleared.
  if (result.spin === "full") labels.push(result.lines > 0 ? `T-SPIN ×${result.lines}` : "T-SPIN");
  else if (result.spin === "mini") labels.push(result.lines > 0 ? `MINI T-SPIN ×${result.lines}` : "MINI T-SPIN");
  else if (result.lines === 4) labels.push("FOUR-LINE CLEAR");
  // Tells that this lock earned the bonus, not that the next one may: a first four-line clear sets
  // engine.b2b yet reports false here.
  if (result.b2b) labels.push("BACK-TO-BACK");
  // The first clear of a chain has combo 0 and a lock without lines has -1, so the text begins
  // with the second clear in a row.
  if (result.combo > 0) labels.push(`COMBO ×${result.combo}`);
  return labels;
}

export interface TetrisLayout {
  cell: number;
  left: number;
  top: number;
  fieldW: number;
  fieldH: number;
  panelW: number;
  panelX: number;
}

/**
 * Fits field and side panel into the canvas, centred but never closer than the margin to the left
 * and top. With 20 visible rows and 10 columns, a 400 by 600 canvas with nothing reserved gives
 * cell = min(584 / 20, 320 / 10) = 29.2, a field of 292 by 584, a panel of min(84, 81.76) = 81.76
 * and left = 9.12.
 */
export function tetrisLayout(w: number, h: number, reserved: number): TetrisLayout {
  // The smaller of the height and width limits wins, and 56 of the width is set aside for the
  // panel. The result may be fractional and never drops below 4, so on a very small canvas the
  // field can run past the edge.
  const cell = Math.max(4, Math.min(Math.max(40, h - 16 - reserved) / visibleRows, Math.max(6, (w - 24 - 56) / boardColumns)));
  const fieldW = boardColumns * cell;
  const fieldH = visibleRows * cell;
  const panelW = Math.min(Math.max(56, w - fieldW - 24), 2.8 * cell);
  const left = Math.max(margin, (w - (fieldW + margin + panelW)) / 2);
  const top = Math.max(margin, (h - reserved - fieldH) / 2);
  return { cell, left, top, fieldW, fieldH, panelW, panelX: left + fieldW + margin };
}

function rgba(hex: string, alpha: number): string {
  const [r, g, b] = hexToRgb(hex);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/**
 * Leaves one pixel free on each side, so neighbouring blocks stay apart without a drawn border.
 */
function drawBlock(ctx: CanvasRenderingContext2D, x: number, y: number, size: number, colour: string): void {
  const inner = size - 2;
  fillRoundRect(ctx, x + 1, y + 1, inner, inner, Math.max(2, 0.16 * size), colour);
  ctx.fillStyle = "rgba(255, 255, 255, 0.28)";
  ctx.fillRect(x + 1 + inner * 0.15, y + 1 + inner * 0.08, inner * 0.7, Math.max(1, inner * 0.14));
}

/**
 * Centres the piece by the box its cells really fill, not by its pivot. A kind three cells wide
 * and two high gets a box of 3 × mini by 2 × mini around (cx, cy).
 */
function drawMiniPiece(ctx: CanvasRenderingContext2D, kind: TetrominoKind, cx: number, cy: number, mini: number): void {
  const cells = rotationCells(kind, 0);
  const xs = cells.map(([dx]) => dx);
  const ys = cells.map(([, dy]) => dy);
  const minX = Math.min(...xs);
  const minY = Math.min(...ys);
  const width = (Math.max(...xs) - minX + 1) * mini;
  const height = (Math.max(...ys) - minY + 1) * mini;
  for (const [dx, dy] of cells) {
    drawBlock(ctx, cx - width / 2 + (dx - minX) * mini, cy - height / 2 + (dy - minY) * mini, mini, tetrominoColors[kind]);
  }
}

export interface TetrisView {
  engine: TetrisEngine;
  flashes: readonly ClearFlash[];
  labels: readonly ClearLabel[];
  reserved: number;
}

/**
 * Paints the whole frame from scratch, back to front: board, ghost, falling piece, flashes,
 * labels, then the side panel. It reads the engine and changes nothing in it.
 */
export function drawTetris(ctx: CanvasRenderingContext2D, w: number, h: number, view: TetrisView): void {
  const { engine } = view;
  const { cell, left, top, fieldW, fieldH, panelW, panelX } = tetrisLayout(w, h, view.reserved);
  ctx.fillStyle = gamePalette.bg;
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = gamePalette.board;
  ctx.fillRect(left, top, fieldW, fieldH);

  ctx.strokeStyle = rgba(gamePalette.outline, 0.35);
  ctx.lineWidth = 1;
  ctx.beginPath();
  // Starts at 1 because the outer edge is stroked separately below.
  for (let i = 1; i < boardColumns; i += 1) {
    ctx.moveTo(left + i * cell, top);
    ctx.lineTo(left + i * cell, top + fieldH);
  }
  for (let j = 1; j < visibleRows; j += 1) {
    ctx.moveTo(left, top + j * cell);
    ctx.lineTo(left + fieldW, top + j * cell);
  }
  ctx.stroke();
  ctx.strokeStyle = rgba(gamePalette.outline, 0.8);
  ctx.strokeRect(left + 0.5, top + 0.5, fieldW - 1, fieldH - 1);

  const cellX = (x: number) => left + x * cell;
  const cellY = (y: number) => top + (y - hiddenRows) * cell;
  for (let y = hiddenRows; y < boardRows; y += 1) {
    const row = engine.board[y];
    for (let x = 0; x < boardColumns; x += 1) {
      const kind = row[x];
      if (kind) drawBlock(ctx, cellX(x), cellY(y), cell, tetrominoColors[kind]);
    }
  }

  const piece = engine.piece;
  if (piece) {
    const colour = tetrominoColors[piece.kind];
    // A copy of the piece moved to its landing row. It is painted before the piece itself, so a
    // resting piece covers its own ghost.
    const ghost = { ...piece, y: engine.ghostY() };
    ctx.lineWidth = 1;
    for (const [x, y] of engine.cellsOf(ghost)) {
      if (y < hiddenRows) continue;
      roundRectPath(ctx, cellX(x) + 1.5, cellY(y) + 1.5, cell - 3, cell - 3, Math.max(2, 0.16 * cell));
      ctx.fillStyle = rgba(colour, 0.14);
      ctx.fill();
      ctx.strokeStyle = rgba(colour, 0.5);
      ctx.stroke();
    }
    for (const [x, y] of engine.cellsOf(piece)) {
      if (y >= hiddenRows) drawBlock(ctx, cellX(x), cellY(y), cell, colour);
    }
  }

  for (const flash of view.flashes) {
    // Fades in a straight line from 0.85: halfway through, at 120 ms, the alpha is 0.425. The
    // clamp keeps it from going negative.
    ctx.fillStyle = `rgba(255, 255, 255, ${0.85 * Math.max(0, 1 - flash.elapsed / clearFlashMs)})`;
    for (const row of flash.rows) {
      if (row >= hiddenRows) ctx.fillRect(left, cellY(row), fieldW, cell);
    }
  }

  if (view.labels.length > 0) {
    const size = Math.min(17, Math.max(11, 1.05 * cell));
    ctx.font = `800 ${size}px ${gameFontStack}`;
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    view.labels.forEach((label, index) => {
      // f runs from 1 down to 0. The text stays opaque until f falls below 1 / 1.8, about 420 ms
      // in, while it drifts up by 18 pixels in all; labels stand 18 pixels apart, later ones
      // higher.
      const f = Math.max(0, 1 - label.elapsed / clearLabelMs);
      ctx.globalAlpha = Math.min(1, 1.8 * f);
      ctx.fillStyle = gamePalette.gold;
      ctx.fillText(label.text, left + fieldW / 2, top + fieldH * 0.36 - (1 - f) * 18 - index * 18);
    });
    // Context state outlasts the frame, so a left-over alpha would also fade the side panel and
    // the next background.
    ctx.globalAlpha = 1;
  }

  // The width term never goes below 56, so this happens through 2.8 × cell, once a cell is about
  // 12.8 or smaller. NEXT, HOLD and the combo line are then left out together.
  if (panelW <= 36) return;
  const mini = Math.max(5, Math.min(0.46 * cell, (panelW - 10) / 3.4));
  const boxH = 3 * mini;
  const labelSize = Math.max(9, Math.min(12, 0.5 * cell));
  ctx.font = `600 ${labelSize}px ${gameFontStack}`;
  ctx.textAlign = "left";
  ctx.textBaseline = "top";
  let y = top;
  ctx.fillStyle = gamePalette.muted;
  ctx.fillText("NEXT", panelX, y);
  y += labelSize + 6;
  for (const kind of engine.queue.slice(0, 3)) {
    fillRoundRect(ctx, panelX, y, panelW, boxH, 6, gamePalette.panelHigh);
    drawMiniPiece(ctx, kind, panelX + panelW / 2, y + boxH / 2, mini);
    y += boxH + 8;
  }
  y += 4;
  ctx.fillStyle = gamePalette.muted;
  ctx.fillText("HOLD", panelX, y);
  y += labelSize + 6;
  // Dimmed while the hold is spent, which lasts until a piece locks.
  ctx.globalAlpha = engine.holdUsed ? 0.45 : 1;
  fillRoundRect(ctx, panelX, y, panelW, boxH, 6, gamePalette.panelHigh);
  if (engine.hold) drawMiniPiece(ctx, engine.hold, panelX + panelW / 2, y + boxH / 2, mini);
  ctx.globalAlpha = 1;
  y += boxH + 12;
  if (engine.combo > 1) {
    ctx.font = `800 ${labelSize + 1}px ${gameFontStack}`;
    ctx.fillStyle = gamePalette.accent;
    ctx.fillText(`COMBO ${engine.combo}`, panelX, y);
  }
}

/**
 * Each act needs its case in the pointerdown switch below. Left, right and down also repeat while
 * pressed; the other acts fire once per press.
 */
const touchButtons: Array<{ symbol: string; label: string; act: "left" | "rotate" | "right" | "down" | "drop" | "hold" }> = [
  { symbol: "◀", label: "左移", act: "left" },
  { symbol: "↻", label: "顺转", act: "rotate" },
  { symbol: "▶", label: "右移", act: "right" },
  { symbol: "▼", label: "软降", act: "down" },
  { symbol: "⤓", label: "直落", act: "drop" },
  { symbol: "H", label: "暂存", act: "hold" },
];

export interface TetrisOptions {
  /**
   * Handed to the engine, so a seeded source gives a repeatable run of pieces.
   */
  random?: () => number;
  /** Called after every new game, before its first frame. */
  onNewGame?: (engine: TetrisEngine) => void;
}

/**
 * Builds the shell, wires the input and starts the loop. Setup adds each cleanup to the bag as it
 * goes, so a failure halfway can still undo what was done before it.
 */
export function mountTetris(container: HTMLElement, options: TetrisOptions = {}): GameHandle {
  const bag = new Disposer();
  try {
    const synth = new SoundSynth();
    bag.add(() => synth.dispose());
    const shell = createGameShell(container, bag, "俄罗斯方块");
    const setScore = shell.stat("分数", "0");
    const setLines = shell.stat("消行", "0");
    const setLevel = shell.stat("等级", "1");
    let best = bestScores.get(tetrisBestKey, 0);
    const setBest = shell.stat("最高", String(best));
    const surface = createGameCanvas(shell.board, bag);
    const touch = isCoarsePointer();
    const hint = touch ? touchHint : keyboardHint;
    const reserved = touch ? touchBarReserve : 0;

    const engine = new TetrisEngine(options.random);
    const held = new Set<Held>();
    // The direction the two timers below belong to. The frame loop compares it with the held set
    // and restarts the timers when it changes.
    let repeatDir: "left" | "right" | null = null;
    let delayAcc = 0;
    let intervalAcc = 0;
    let softAcc = 0;
    let flashes: ClearFlash[] = [];
    let labels: ClearLabel[] = [];
    // At most one overlay is open at a time; whoever opens another closes this one first.
    let closeOverlay: (() => void) | null = null;
    let shownScore = "";

    // Runs in each playing frame, so the text is compared first and the page is touched only when
    // the number changed. The empty start value makes the first call write.
    const refreshScore = () => {
      const text = String(engine.score);
      if (text !== shownScore) {
        shownScore = text;
        setScore(text);
      }
    };
    const refreshChips = () => {
      refreshScore();
      setLines(String(engine.lines));
      setLevel(String(engine.level));
      setBest(String(best));
    };
    // Called on a new game, on pause and on game over, so a direction held before does not carry
    // on moving the piece afterwards.
    const clearMotion = () => {
      held.clear();
      repeatDir = null;
      delayAcc = 0;
      intervalAcc = 0;
      softAcc = 0;
    };
    const closeOpenOverlay = () => {
      closeOverlay?.();
      closeOverlay = null;
    };

    // The order matters: the engine is reset before onNewGame, so the callback may alter the fresh
    // game, and the chips are refreshed after it, so they show those changes. It also serves as
    // the restart button of both overlays.
    const newGame = () => {
      closeOpenOverlay();
      flashes = [];
      labels = [];
      clearMotion();
      engine.reset();
      options.onNewGame?.(engine);
      refreshChips();
      shell.setFooter(hint);
    };

    const gameOver = () => {
      // Must come before refreshChips and the overlay text, which both print best.
      if (engine.score > best) {
        best = engine.score;
        bestScores.set(tetrisBestKey, best);
      }
      refreshChips();
      flashes = [];
      labels = [];
      clearMotion();
      synth.tone(220, 0.5, "sawtooth", 0.05, 60);
      closeOpenOverlay();
      closeOverlay = showGameOverlay(shell.board, bag, {
        title: "方块堆到顶了",
        lines: [
          translate("得分 {arg0}", { arg0: engine.score }),
          translate("消行 {arg0} · 等级 {arg1}", { arg0: engine.lines, arg1: engine.level }),
          translate("最高分 {arg0}", { arg0: best }),
        ],
        actions: [{ label: "再来一局", primary: true, onClick: newGame }],
      });
      shell.setFooter(overFooter);
    };

    // Takes the result of any lock, whether from a hard drop or from gravity. Game over comes last
    // because it wipes the flashes and labels added just above.
    const handleLock = (result: LockResult) => {
      if (result.lines > 0) {
        flashes.push({ rows: result.clearedRows, elapsed: 0 });
        synth.arp(result.lines === 4 ? [523, 659, 784, 1046] : [523, 659], 0.06);
      } else if (result.spin !== "none") {
        synth.tone(360, 0.09, "square", 0.03);
      } else {
        synth.tone(180, 0.05, "square", 0.022);
      }
      for (const text of clearLabels(result)) {
        labels.push({ text, elapsed: 0 });
        // Drops the oldest text: a lock that yields two while two others still show pushes one
        // out.
        if (labels.length > maxLabels) labels.shift();
      }
      setLines(String(engine.lines));
      setLevel(String(engine.level));
      refreshScore();
      if (result.toppedOut) gameOver();
    };

    const hardDrop = () => {
      const result = engine.hardDrop();
      if (result) handleLock(result);
    };
    const hold = () => {
      // A swap brings a piece in at the spawn place, which can end the game without any lock, so
      // no LockResult would report it.
      if (engine.holdPiece() && engine.state === "over") gameOver();
    };

    // Serves the key, the header button and the overlay's own button. The engine changes state
    // first, and the overlay and footer then follow whatever state it reports.
    const togglePause = () => {
      if (engine.state === "over" || engine.state === "ready") return;
      if (engine.togglePause()) clearMotion();
      if (engine.state === "paused") {
        closeOpenOverlay();
        closeOverlay = showGameOverlay(shell.board, bag, {
          title: "已暂停",
          lines: ["按 P 或点「继续」回到游戏"],
          actions: [
            { label: "继续", primary: true, onClick: togglePause },
            { label: "重新开始", onClick: newGame },
          ],
        });
        shell.setFooter("已暂停");
      } else {
        closeOpenOverlay();
        shell.setFooter(hint);
      }
    };

    shell.action("暂停", togglePause);
    shell.action("新局", newGame, true);

    const pressHeld = (direction: Held) => {
      // A key kept down sends further keydown events; ignoring them leaves the repeat rate to the
      // frame loop.
      if (held.has(direction)) return;
      held.add(direction);
      if (direction === "left") engine.move(-1);
      else if (direction === "right") engine.move(1);
      else softAcc = softDropIntervalMs;
    };

    // Returns true for keys the game uses and false for the rest. Pause is checked before the
    // playing test, since otherwise the same key could not resume.
    bindGameKeys(bag, (event) => {
      const key = event.key;
      if (engine.state === "over") {
        if (key !== " " && key !== "Enter") return false;
        newGame();
        return true;
      }
      if (key === "p" || key === "P") {
        togglePause();
        return true;
      }
      if (engine.state !== "playing") return false;
      const direction = heldKey(key);
      if (direction) {
        pressHeld(direction);
        return true;
      }
      switch (key) {
        case "ArrowUp":
        case "w":
        case "W":
        case "x":
        case "X":
          engine.rotate(1);
          return true;
        case "z":
        case "Z":
          engine.rotate(-1);
          return true;
        case " ":
          hardDrop();
          return true;
        case "c":
        case "C":
        case "Shift":
          hold();
          return true;
        case "r":
        case "R":
          newGame();
          return true;
        default:
          return false;
      }
    });
    bag.add(
      addDomListener(window, "keyup", (event) => {
        // heldKey takes both letter cases, so a release still matches when Shift changed between
        // press and release.
        const direction = heldKey(event.key);
        if (direction) held.delete(direction);
      }),
    );
    // A key released while the window has no focus sends no keyup here, and its direction would
    // stay held.
    bag.add(addDomListener(window, "blur", () => held.clear()));

    bindSwipe(shell.board, bag, (result: SwipeResult) => {
      if (engine.state !== "playing") return;
      if (result === "left") engine.move(-1);
      else if (result === "right") engine.move(1);
      else if (result === "down") hardDrop();
      else engine.rotate(1);
    });

    if (touch) {
      const bar = createGameElement("div", {
        position: "absolute",
        left: "50%",
        bottom: "6px",
        transform: "translateX(-50%)",
        display: "flex",
        padding: "4px",
        borderRadius: "999px",
        background: gamePalette.panel,
        zIndex: "2",
        touchAction: "none",
        userSelect: "none",
      });
      bar.setAttribute("data-tetris-touch-bar", "");
      for (const control of touchButtons) {
        const button = createGameElement(
          "button",
          {
            width: "40px",
            height: "36px",
            margin: "0 2px",
            padding: "0",
            border: "none",
            borderRadius: "999px",
            background: gamePalette.panelHigh,
            color: gamePalette.text,
            fontSize: "16px",
            fontFamily: "inherit",
            touchAction: "none",
          },
          control.symbol,
        );
        button.type = "button";
        button.setAttribute("aria-label", control.label);
        bag.add(
          addDomListener(button, "pointerdown", (event) => {
            event.preventDefault();
            // The bar lies inside shell.board, where swipes are read, so without this a button
            // press could also count as a gesture. It runs before the state check, so it holds
            // while paused too.
            event.stopPropagation();
            if (engine.state !== "playing") return;
            switch (control.act) {
              case "left":
                engine.move(-1);
                held.add("left");
                break;
              case "right":
                engine.move(1);
                held.add("right");
                break;
              case "down":
                // Drops one row directly and leaves softAcc alone, so the next row follows after a
                // full interval.
                engine.softDrop();
                held.add("down");
                break;
              case "rotate":
                engine.rotate(1);
                break;
              case "drop":
                hardDrop();
                break;
              case "hold":
                hold();
                break;
            }
          }),
        );
        bag.add(
          addDomListener(button, "pointerup", (event) => {
            event.stopPropagation();
            // Clears all directions, not just this button's, so lifting one finger also stops a
            // second button.
            held.clear();
            repeatDir = null;
          }),
        );
        bag.add(addDomListener(button, "pointercancel", () => held.clear()));
        bar.appendChild(button);
      }
      shell.board.appendChild(bar);
    }

    // Deals the first piece before the loop starts, so the first frame has a game to advance and
    // draw.
    newGame();

    runFrameLoop(bag, (dt) => {
      if (engine.state === "playing") {
        // Right wins when both are held; releasing it hands over to left with a fresh delay.
        const direction = held.has("right") ? "right" : held.has("left") ? "left" : null;
        if (direction !== repeatDir) {
          repeatDir = direction;
          delayAcc = 0;
          intervalAcc = 0;
        }
        if (repeatDir) {
          // With frames of 16 ms the delay is passed at the tenth (160) and the interval starts to
          // fill there: 16, 32, 48. So the first repeat comes at the twelfth frame, 192 ms in,
          // with 8 ms kept for the next.
          delayAcc += dt;
          if (delayAcc >= autoRepeatDelayMs) {
            intervalAcc += dt;
            while (intervalAcc >= autoRepeatIntervalMs) {
              intervalAcc -= autoRepeatIntervalMs;
              // Stops at a wall or the stack instead of trying the remaining steps of this frame.
              if (!engine.move(repeatDir === "right" ? 1 : -1)) break;
            }
          }
        }
        if (held.has("down")) {
          softAcc += dt;
          while (softAcc >= softDropIntervalMs) {
            softAcc -= softDropIntervalMs;
            if (!engine.softDrop()) break;
          }
        } else {
          softAcc = 0;
        }
        // Held moves are applied first, so they count before gravity and the lock timer advance. A
        // result means a piece locked during this call.
        const result = engine.update(dt);
        if (result) handleLock(result);
        refreshScore();
      }
      // The test itself ages each entry while filtering. This stands outside the playing check, so
      // effects fade out during a pause as well.
      flashes = flashes.filter((flash) => (flash.elapsed += dt) < clearFlashMs);
      labels = labels.filter((label) => (label.elapsed += dt) < clearLabelMs);
      drawTetris(surface.ctx, surface.w, surface.h, { engine, flashes, labels, reserved });
    });
  } catch (error) {
    // Undoes the listeners and elements registered so far, then lets the caller see the error.
    bag.dispose();
    throw error;
  }
  return toGameHandle(bag);
}

/**
 * Arrow and letter keys for one direction share a single entry in the held set.
 */
function heldKey(key: string): Held | null {
  switch (key) {
    case "ArrowLeft":
    case "a":
    case "A":
      return "left";
    case "ArrowRight":
    case "d":
    case "D":
      return "right";
    case "ArrowDown":
    case "s":
    case "S":
      return "down";
    default:
      return null;
  }
}
