/*
 * Puts the breakout rules on screen: it builds the shell and canvas, feeds input into one shared
 * state object and draws that object every frame. The frame loop calls stepBreakout, turns the
 * events it returns into sounds and chip updates, then paints. Input handlers, resizing and
 * restarting change the same object in place, so it is never replaced during a mount. Everything
 * that needs releasing is registered in one Disposer, whose handle goes back to the caller.
 */
import { translate } from "../../i18n/translate";
import { bestScores } from "./bestScores";
import {
  ballRadius,
  brickRowColors,
  launchBall,
  livesText,
  movePaddleTo,
  newBreakoutGame,
  paddleHeight,
  paddleTop,
  resizeBreakout,
  restartBreakout,
  stepBreakout,
  type BreakoutState,
} from "./breakoutRules";
import { Disposer, toGameHandle, type GameHandle } from "./disposer";
import { fillRoundRect, mixHexColors } from "./drawing";
import type { GameOptions } from "./gameOptions";
import { bindDrag, bindHeldSides } from "./input";
import { gameFontStack, gamePalette } from "./palette";
import { createGameCanvas, createGameShell, showGameOverlay } from "./shell";
import { SoundSynth } from "./soundSynth";
import { observeSize, runFrameLoop } from "./timing";

const bestKey = "breakout:best";

export function mountBreakout(container: HTMLElement, options: GameOptions<BreakoutState> = {}): GameHandle {
  const random = options.random ?? Math.random;
  // Created before the try block so that the catch can release whatever was registered when a
  // later setup step throws.
  const bag = new Disposer();
  try {
    const synth = new SoundSynth();
    bag.add(() => synth.dispose());
    const shell = createGameShell(container, bag, "打砖块");
    // The opening chip texts repeat the values of a new game (0 points, 3 lives, level 1), so
    // showChips is first needed on a restart.
    const setScore = shell.stat("分数", "0");
    const setLives = shell.stat("生命", livesText(3));
    const setLevel = shell.stat("关卡", "1");
    shell.setFooter("拖动屏幕或 ← → 移动挡板，点击/空格发射小球");
    const surface = createGameCanvas(shell.board, bag);

    const state = newBreakoutGame(surface.w, surface.h, performance.now());
    options.onState?.(state);
    let closeOverlay: (() => void) | null = null;

    const showChips = () => {
      setScore(String(state.score));
      setLives(livesText(state.lives));
      setLevel(String(state.level));
    };

    // Serves both the toolbar action and the overlay button. In the middle of a game closeOverlay
    // is null and just the state and the chips are reset.
    const restart = () => {
      closeOverlay?.();
      closeOverlay = null;
      restartBreakout(state, performance.now());
      showChips();
    };

    const launch = () => {
      // A launch by hand sounds here because launchBall itself emits no event; the automatic
      // launch arrives as a "launch" event in the loop. A press while the ball is flying returns
      // false and stays silent.
      if (launchBall(state, random)) synth.tone(520, 0.07, "square", 0.035, 760);
    };

    const gameOver = () => {
      // The old record is read before the new one is written, and the overlay shows the larger of
      // the two, so the figure is right even when storage refuses the write.
      const stored = bestScores.get(bestKey, 0);
      if (state.score > stored) bestScores.set(bestKey, state.score);
      synth.tone(200, 0.45, "sawtooth", 0.05, 70);
      closeOverlay = showGameOverlay(shell.board, bag, {
        title: "小球掉光啦",
        lines: [
          translate("本局得分 {arg0}", { arg0: state.score }),
          translate("打到第 {arg0} 关", { arg0: state.level }),
          translate("最高分 {arg0}", { arg0: Math.max(stored, state.score) }),
        ],
        actions: [{ label: "再来一局", primary: true, onClick: restart }],
      });
    };

    shell.action("重开", restart);
    // Returning false marks a key as not handled here; space and Enter return true even when there
    // is no waiting ball to launch.
    bindHeldSides(bag, state, (event) => {
      if (event.key !== " " && event.key !== "Enter") return false;
      launch();
      return true;
    });
    bindDrag(shell.board, bag, (x, _y, pressed) => {
      // The paddle moves before the launch, but a waiting ball is set back above the paddle only
      // in the next step, so a press launches it from where it last rested.
      movePaddleTo(state, x);
      if (pressed) launch();
    });
    observeSize(shell.board, bag, (width, height) => {
      resizeBreakout(state, width, height, performance.now());
    });

    runFrameLoop(bag, (dt, now) => {
      // The step has finished before its events are read, so two bricks broken in one frame both
      // write the same final score. The last lost ball yields "life" and then "over", which
      // empties the hearts before the overlay opens.
      for (const event of stepBreakout(state, dt, now, random)) {
        switch (event.type) {
          case "launch":
            synth.tone(520, 0.07, "square", 0.035, 760);
            break;
          case "wall":
            synth.tone(380, 0.04, "square", 0.025);
            break;
          case "paddle":
            synth.tone(440, 0.045, "square", 0.03, 620);
            break;
          case "brick":
            setScore(String(state.score));
            // The first tone argument climbs with the row, from 660 for row 0 to 960 for row 5.
            synth.tone(660 + 60 * event.row, 0.05, "square", 0.028);
            break;
          case "level":
            setLevel(String(state.level));
            synth.arp([523, 659, 784], 0.07);
            break;
          case "life":
            setLives(livesText(state.lives));
            synth.tone(300, 0.22, "triangle", 0.05, 120);
            break;
          case "over":
            gameOver();
            break;
        }
      }
      drawBreakout(surface.ctx, state);
    });
  } catch (error) {
    bag.dispose();
    throw error;
  }
  return toGameHandle(bag);
}

function drawBreakout(ctx: CanvasRenderingContext2D, state: BreakoutState): void {
  ctx.clearRect(0, 0, state.w, state.h);
  for (const brick of state.bricks) {
    if (!brick.alive) continue;
    const colour = brickRowColors[brick.row % brickRowColors.length];
    fillRoundRect(ctx, brick.x, brick.y, brick.w, brick.h, 4, colour);
    // A lighter strip along the top edge; a brick 20 px high gets one of 4.4 px.
    fillRoundRect(ctx, brick.x + 2, brick.y + 2, brick.w - 4, Math.max(2, brick.h * 0.22), 2, mixHexColors(colour, "#ffffff", 0.35));
  }
  const top = paddleTop(state);
  // paddleX is the paddle's centre, while the rectangle is drawn from its left edge.
  const left = state.paddleX - state.paddleW / 2;
  fillRoundRect(ctx, left, top, state.paddleW, paddleHeight, paddleHeight / 2, gamePalette.accent);
  fillRoundRect(ctx, left + 6, top + 2, state.paddleW - 12, 3, 1.5, "rgba(255, 255, 255, 0.55)");

  const { x, y } = state.ball;
  ctx.fillStyle = "rgba(167, 139, 250, 0.28)";
  ctx.beginPath();
  ctx.arc(x, y, ballRadius * 1.9, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = "#ffffff";
  ctx.beginPath();
  ctx.arc(x, y, ballRadius, 0, Math.PI * 2);
  ctx.fill();

  // A resize after the game has ended sets waiting again, hence the check on over. At 34 px above
  // the paddle the text clears the halo of the resting ball, which reaches about 21 px up.
  if (state.waiting && !state.over) {
    ctx.fillStyle = gamePalette.muted;
    ctx.font = `600 14px ${gameFontStack}`;
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    ctx.fillText(translate("点击屏幕 / 空格 发射"), state.w / 2, top - 34);
  }
}
