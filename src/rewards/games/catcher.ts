/*
 * Runs the fruit catching game on a canvas, with the rules themselves kept in catcherRules. One
 * state object is created per mount; dragging, held keys, resizing and restarting work on it, and
 * the frame loop steps it, reacts to the events and draws it. Chips are written when an event or a
 * restart calls for it, while the canvas is repainted every frame. Cleanup is gathered in one
 * Disposer, which also undoes a mount that fails halfway.
 */
import { translate } from "../../i18n/translate";
import { bestScores } from "./bestScores";
import {
  basketHeight,
  basketTop,
  basketWidth,
  flashMs,
  moveBasketTo,
  newCatcherGame,
  progressWidth,
  resizeCatcher,
  restartCatcher,
  stepCatcher,
  type CatcherState,
  type FallingItem,
} from "./catcherRules";
import { Disposer, toGameHandle, type GameHandle } from "./disposer";
import { fillRoundRect, fillStar } from "./drawing";
import type { GameOptions } from "./gameOptions";
import { bindDrag, bindHeldSides } from "./input";
import { gameFontStack, gamePalette } from "./palette";
import { createGameCanvas, createGameShell, showGameOverlay } from "./shell";
import { SoundSynth } from "./soundSynth";
import { observeSize, runFrameLoop } from "./timing";
import { livesText } from "./breakoutRules";

const bestKey = "catcher:best";

export function mountCatcher(container: HTMLElement, options: GameOptions<CatcherState> = {}): GameHandle {
  const random = options.random ?? Math.random;
  const bag = new Disposer();
  try {
    const synth = new SoundSynth();
    // Registered right after creation, so a failure in any later step still disposes of the synth.
    bag.add(() => synth.dispose());
    const shell = createGameShell(container, bag, "接苹果");
    const setScore = shell.stat("分数", "0");
    const setTarget = shell.stat("目标", "300");
    // livesText is shared with breakout and pads to three places: 2 lives read ♥♥·.
    const setLives = shell.stat("生命", livesText(3));
    shell.setFooter("拖动屏幕 / ← → 移动篮子；苹果 +10，星星 +30，炸弹 -1 命");
    const surface = createGameCanvas(shell.board, bag);

    const state = newCatcherGame(surface.w, surface.h);
    // Hands out the live object, not a snapshot, so the receiver sees later changes and can make
    // its own.
    options.onState?.(state);
    let closeOverlay: (() => void) | null = null;

    const showChips = () => {
      setScore(String(state.score));
      setTarget(String(state.target));
      setLives(livesText(state.lives));
    };

    // Also runs from the toolbar while no overlay is open, in which case there is nothing to
    // close.
    const restart = () => {
      closeOverlay?.();
      closeOverlay = null;
      restartCatcher(state);
      showChips();
    };

    const gameOver = () => {
      // Read before writing, so that the overlay can show the higher of the old record and this
      // score even if saving fails.
      const stored = bestScores.get(bestKey, 0);
      if (state.score > stored) bestScores.set(bestKey, state.score);
      synth.tone(200, 0.45, "sawtooth", 0.05, 70);
      closeOverlay = showGameOverlay(shell.board, bag, {
        title: "被炸弹炸到啦",
        lines: [
          translate("本局得分 {arg0}", { arg0: state.score }),
          translate("坚持到第 {arg0} 轮", { arg0: state.round }),
          translate("最高分 {arg0}", { arg0: Math.max(stored, state.score) }),
        ],
        actions: [{ label: "再来一局", primary: true, onClick: restart }],
      });
    };

    shell.action("重开", restart);
    // Without a key callback, unlike breakout, since nothing has to be launched here.
    bindHeldSides(bag, state);
    bindDrag(shell.board, bag, (x) => moveBasketTo(state, x));
    observeSize(shell.board, bag, (width, height) => resizeCatcher(state, width, height));

    runFrameLoop(bag, (dt) => {
      for (const event of stepCatcher(state, dt, random)) {
        switch (event.type) {
          case "apple":
            setScore(String(state.score));
            synth.tone(660, 0.07, "triangle", 0.035, 880);
            break;
          case "star":
            setScore(String(state.score));
            synth.tone(900, 0.07, "triangle", 0.035, 1320);
            break;
          case "bomb":
            // Refreshes score, target and lives together, where a catch rewrites just the score.
            showChips();
            synth.tone(180, 0.3, "sawtooth", 0.05, 70);
            break;
          case "miss":
            synth.tone(200, 0.09, "sine", 0.02, 140);
            break;
          case "round":
            setTarget(String(state.target));
            synth.arp([659, 784, 988], 0.08);
            break;
          case "over":
            gameOver();
            break;
        }
      }
      // Drawn after the events are handled, so a round or life change appears on canvas and chips
      // in the same frame.
      drawCatcher(surface.ctx, state);
    });
  } catch (error) {
    bag.dispose();
    throw error;
  }
  return toGameHandle(bag);
}

/**
 * Stars and bombs return early; every other kind is drawn as the apple at the end. Measures derive
 * from item.r apart from line widths and the bomb's spark, so a larger item keeps its proportions.
 */
function drawItem(ctx: CanvasRenderingContext2D, item: FallingItem): void {
  if (item.kind === "star") {
    // At spin 0 the last argument is a quarter turn back, which points straight up on a canvas;
    // the star then turns at half the spin.
    fillStar(ctx, item.x, item.y, item.r, item.r * 0.45, gamePalette.gold, -Math.PI / 2 + item.spin / 2);
    return;
  }
  if (item.kind === "bomb") {
    ctx.fillStyle = "#1f2430";
    ctx.strokeStyle = "rgba(223, 226, 238, 0.7)";
    ctx.lineWidth = 1.5;
    ctx.beginPath();
    ctx.arc(item.x, item.y, item.r, 0, Math.PI * 2);
    ctx.fill();
    ctx.stroke();
    // The fuse ends up and to the right of the bomb, and the spark is centred on that same point.
    const tipX = item.x + item.r * 0.9;
    const tipY = item.y - item.r * 1.25;
    ctx.strokeStyle = gamePalette.gold;
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.moveTo(item.x + item.r * 0.35, item.y - item.r * 0.85);
    ctx.quadraticCurveTo(item.x + item.r * 0.4, tipY, tipX, tipY);
    ctx.stroke();
    ctx.fillStyle = "#fb923c";
    ctx.beginPath();
    // The radius pulses with the spin between 1.2 and 2.5: the formula dips to 0.7, where the
    // lower limit takes over.
    ctx.arc(tipX, tipY, Math.max(1.2, 1.6 + 0.9 * Math.sin(6 * item.spin)), 0, Math.PI * 2);
    ctx.fill();
    return;
  }
  ctx.fillStyle = gamePalette.rose;
  ctx.beginPath();
  ctx.arc(item.x, item.y, item.r, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = gamePalette.emerald;
  ctx.lineWidth = 2.5;
  ctx.beginPath();
  ctx.moveTo(item.x, item.y - item.r * 0.8);
  ctx.lineTo(item.x + item.r * 0.25, item.y - item.r * 1.3);
  ctx.stroke();
  ctx.fillStyle = "rgba(255, 255, 255, 0.7)";
  // After the stalk, a small pale highlight on the upper left.
  ctx.beginPath();
  ctx.arc(item.x - item.r * 0.4, item.y - item.r * 0.35, item.r * 0.22, 0, Math.PI * 2);
  ctx.fill();
}

function drawCatcher(ctx: CanvasRenderingContext2D, state: CatcherState): void {
  const { w, h } = state;
  ctx.clearRect(0, 0, w, h);
  if (state.flash > 0) {
    // The red tint fades with the remaining flash: half of flashMs left gives an opacity of 0.125.
    ctx.fillStyle = `rgba(244, 63, 94, ${0.25 * (state.flash / flashMs)})`;
    ctx.fillRect(0, 0, w, h);
  }
  // Leaves 12 px on either side, so a 360 px board has a 336 px track; a board under 24 px gets 0
  // instead of a negative width.
  const track = Math.max(0, w - 24);
  fillRoundRect(ctx, 12, 10, track, 6, 3, "rgba(66, 71, 84, 0.6)");
  // The limit keeps the filled part within the track even if the score passes the target.
  fillRoundRect(ctx, 12, 10, Math.min(track, progressWidth(track, state.score, state.target)), 6, 3, gamePalette.primary);

  // Swings up to 4 px to either side as shake runs down, with one full swing for about 113 units
  // of shake.
  const shift = state.shake > 0 ? 4 * Math.sin(state.shake / 18) : 0;
  // Items and basket shake together. The restore further down ends the shift before the label is
  // drawn, and the progress bar was painted before it, so both stay still.
  ctx.save();
  ctx.translate(shift, 0);
  for (const item of state.items) drawItem(ctx, item);

  const top = basketTop(state);
  // The basket narrows to 76 % at the bottom, centred on basketX like the top edge.
  const bottomWidth = basketWidth * 0.76;
  ctx.fillStyle = state.flash > 0 ? gamePalette.rose : gamePalette.accent;
  ctx.beginPath();
  ctx.moveTo(state.basketX - basketWidth / 2, top);
  ctx.lineTo(state.basketX + basketWidth / 2, top);
  ctx.lineTo(state.basketX + bottomWidth / 2, top + basketHeight);
  ctx.lineTo(state.basketX - bottomWidth / 2, top + basketHeight);
  ctx.closePath();
  ctx.fill();
  // The rim is a fixed 84 px around basketX and isn't derived from basketWidth, so it has to be
  // adjusted by hand if that width changes.
  fillRoundRect(ctx, state.basketX - 42, top - 3, 84, 7, 3.5, gamePalette.primarySoft);
  ctx.restore();

  if (!state.over) {
    ctx.fillStyle = gamePalette.muted;
    ctx.font = `500 11px ${gameFontStack}`;
    ctx.textAlign = "center";
    ctx.textBaseline = "bottom";
    // With the bottom baseline the text sits 1 px above the lower edge of the board, whatever its
    // height.
    ctx.fillText(translate("第 {arg0} 轮 · 目标 {arg1} 分", { arg0: state.round, arg1: state.target }), w / 2, h - 1);
  }
}
