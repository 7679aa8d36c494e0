/*
 * Puts a playable snake game into a container, with score chips, keys, swipes, sounds and an
 * overlay at the end. Input only queues turns on the shared state; the frame loop advances that
 * state, turns the returned events into sound and score, then redraws the board. A restart
 * replaces the state object, so the callbacks read the variable anew each time. Cleanup is
 * gathered in one bag, which backs the returned handle and is disposed at once if mounting fails.
 */
import { translate } from "../../i18n/translate";
import { bestScores } from "./bestScores";
import { Disposer, toGameHandle, type GameHandle } from "./disposer";
import { fillRoundRect, mixHexColors } from "./drawing";
import { bindGameKeys, bindSwipe, createDirectionPad, isCoarsePointer, keyDirection } from "./input";
import { gameFontStack, gamePalette } from "./palette";
import { createGameCanvas, createGameShell, showGameOverlay } from "./shell";
import {
  advanceSnake,
  directionDx,
  directionDy,
  newSnakeGame,
  queueTurn,
  snakeColumns,
  snakeOverTitle,
  snakeRows,
  type SnakeState,
} from "./snakeRules";
import { SoundSynth } from "./soundSynth";
import { runFrameLoop } from "./timing";

const bestKey = "snake:best";

export function mountSnake(container: HTMLElement, random: () => number = Math.random): GameHandle {
  const bag = new Disposer();
  try {
    const synth = new SoundSynth();
    // Registered before anything else can throw, so a failed mount also ends the synthesizer.
    bag.add(() => synth.dispose());
    const shell = createGameShell(container, bag, "贪吃蛇");
    const setScore = shell.stat("分数", "0");
    let best = bestScores.get(bestKey, 0);
    const setBest = shell.stat("最高", String(best));
    shell.setFooter("滑动屏幕 / 方向键 / WASD / 屏幕方向键");
    const surface = createGameCanvas(shell.board, bag);

    let state: SnakeState = newSnakeGame(random);
    let closeOverlay: (() => void) | null = null;

    const newGame = () => {
      state = newSnakeGame(random);
      setScore("0");
      // The closer is null until the first game over; clearing it after use keeps an old overlay
      // from being closed twice.
      closeOverlay?.();
      closeOverlay = null;
    };

    const gameOver = () => {
      synth.tone(240, 0.4, "sawtooth", 0.05, 70);
      // An equal score is no new best and writes nothing to storage.
      if (state.score > best) {
        best = state.score;
        bestScores.set(bestKey, best);
        setBest(String(best));
      }
      closeOverlay = showGameOverlay(shell.board, bag, {
        title: snakeOverTitle(state.score),
        lines: [
          translate("本局得分 {arg0}", { arg0: state.score }),
          translate("蛇长 {arg0} 节", { arg0: state.snake.length }),
        ],
        actions: [{ label: "再来一局", primary: true, onClick: newGame }],
      });
    };

    bindGameKeys(bag, (event) => {
      const direction = keyDirection(event);
      // The result tells whether the key was used: in the mount test ArrowUp has its default
      // prevented and x does not.
      if (!direction) return false;
      queueTurn(state, direction);
      return true;
    });
    bindSwipe(shell.board, bag, (result) => {
      if (result !== "tap") queueTurn(state, result);
    });
    if (isCoarsePointer()) {
      shell.board.appendChild(createDirectionPad(bag, (direction) => queueTurn(state, direction)));
    }

    runFrameLoop(bag, (dt, now) => {
      // An "over" can only be the last event, because advanceSnake stops stepping once the snake
      // is dead. The overlay therefore opens once per game.
      for (const event of advanceSnake(state, dt, random)) {
        if (event === "eat") {
          setScore(String(state.score));
          synth.tone(620, 0.09, "square", 0.04, 940);
        } else {
          gameOver();
        }
      }
      drawSnake(surface.ctx, surface.w, surface.h, state, now);
    });
  } catch (error) {
    // Undoes what was registered so far, then passes the original error on, so a missing 2D canvas
    // leaves the container empty.
    bag.dispose();
    throw error;
  }
  return toGameHandle(bag);
}

function drawSnake(ctx: CanvasRenderingContext2D, width: number, height: number, state: SnakeState, now: number): void {
  ctx.clearRect(0, 0, width, height);
  // Whole pixels keep the cells equal. A 362 by 490 board gives floor(362 / 15) = 24, a grid of
  // 360, left 1 and top 65. Below 120 pixels the minimum of 8 wins and the grid is larger than the
  // board.
  const cell = Math.max(8, Math.floor(Math.min(width, height) / snakeColumns));
  const gridW = cell * snakeColumns;
  const gridH = cell * snakeRows;
  const left = Math.round((width - gridW) / 2);
  const top = Math.round((height - gridH) / 2);
  fillRoundRect(ctx, left, top, gridW, gridH, 10, "#111726");

  ctx.strokeStyle = "rgba(66, 71, 84, 0.35)";
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (let i = 1; i < snakeColumns; i += 1) {
    // The half pixel centres a line of width 1 on a pixel column instead of smearing it over two.
    ctx.moveTo(left + i * cell + 0.5, top);
    ctx.lineTo(left + i * cell + 0.5, top + gridH);
  }
  for (let j = 1; j < snakeRows; j += 1) {
    ctx.moveTo(left, top + j * cell + 0.5);
    ctx.lineTo(left + gridW, top + j * cell + 0.5);
  }
  ctx.stroke();

  const foodX = left + (state.food.x + 0.5) * cell;
  const foodY = top + (state.food.y + 0.5) * cell;
  // The food pulses between 0.7 and 1 times 0.31 of a cell, one full swing taking about 1257 units
  // of now (200 times 2π).
  const foodRadius = 0.31 * cell * (0.85 + 0.15 * Math.sin(now / 200));
  ctx.fillStyle = gamePalette.rose;
  ctx.beginPath();
  ctx.arc(foodX, foodY, foodRadius, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = "rgba(255, 255, 255, 0.7)";
  ctx.beginPath();
  ctx.arc(foodX - foodRadius * 0.35, foodY - foodRadius * 0.35, foodRadius * 0.25, 0, Math.PI * 2);
  ctx.fill();

  const length = state.snake.length;
  for (let i = length - 1; i >= 0; i -= 1) {
    const part = state.snake[i];
    // The head has its own colour and the rest fades towards the tail: with three segments, index
    // 1 mixes at 0.5 and index 2 at 1.
    const colour =
      i === 0 ? gamePalette.accent : mixHexColors(gamePalette.primarySoft, gamePalette.primaryDeep, i / Math.max(1, length - 1));
    fillRoundRect(ctx, left + part.x * cell + 1, top + part.y * cell + 1, cell - 2, cell - 2, cell * 0.28, colour);
  }

  const head = state.snake[0];
  const dx = directionDx(state.heading);
  const dy = directionDy(state.heading);
  // Both eyes sit near the leading edge. Heading right puts them at x 0.7 with y 0.3 and 0.7;
  // heading up puts them at y 0.3 with x 0.3 and 0.7.
  const along = dx < 0 || dy < 0 ? 0.3 : 0.7;
  const eyeRadius = Math.max(1.2, 0.09 * cell);
  ctx.fillStyle = "#0f131c";
  for (const across of [0.3, 0.7]) {
    const ex = dx !== 0 ? along : across;
    const ey = dy !== 0 ? along : across;
    ctx.beginPath();
    ctx.arc(left + (head.x + ex) * cell, top + (head.y + ey) * cell, eyeRadius, 0, Math.PI * 2);
    ctx.fill();
  }

  if (state.alive && !state.started) {
    const hint = translate("滑动或按方向键开始");
    let size = Math.min(18, Math.max(12, 0.8 * cell));
    ctx.font = `600 ${size}px ${gameFontStack}`;
    // A long hint (the English one on a narrow board) is set smaller so it stays inside the grid.
    const width = ctx.measureText(hint).width;
    if (width > gridW - 16) {
      // Scales the size by the room available: on a grid of 120, a hint 156 wide at size 12 would
      // become 12 * 104 / 156 = 8, which the lower bound lifts to 9.
      size = Math.max(9, Math.floor((size * (gridW - 16)) / width));
      ctx.font = `600 ${size}px ${gameFontStack}`;
    }
    ctx.fillStyle = gamePalette.text;
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    ctx.fillText(hint, left + gridW / 2, top + gridH / 2);
  }
}
