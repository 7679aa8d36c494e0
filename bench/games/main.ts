// Mounts one mini-game in a box of the play screen's size and records animation-frame times while it
// plays; "floor" is a bare frame loop that clears a canvas of the same size. The page only measures;
// scripts/bench/gameFrames.mjs drives and prints.
import { mountBreakout } from "../../src/rewards/games/breakout";
import { buildWall, type BreakoutState } from "../../src/rewards/games/breakoutRules";
import { mountCatcher } from "../../src/rewards/games/catcher";
import type { CatcherState } from "../../src/rewards/games/catcherRules";
import type { GameHandle } from "../../src/rewards/games/disposer";
import { mountSnake } from "../../src/rewards/games/snake";
import { mountFloor, recordFrames, type FrameResult } from "../frameHarness";

type Scene = "floor" | "snake" | "breakout" | "catcher";

// Keeps the snake alive: it runs round a small square, one turn every four steps.
function steerSnake(): () => void {
  const turns = ["ArrowUp", "ArrowLeft", "ArrowDown", "ArrowRight"];
  let next = 0;
  const press = () => {
    window.dispatchEvent(new KeyboardEvent("keydown", { key: turns[next % turns.length], cancelable: true }));
    next += 1;
  };
  press();
  const timer = window.setInterval(press, 4 * 220);
  return () => window.clearInterval(timer);
}

// Breakout at its top speed against a full six-row wall that never runs out; lives never run out.
function mountFastBreakout(box: HTMLElement): GameHandle {
  let live: BreakoutState | null = null;
  const handle = mountBreakout(box, { onState: (state) => (live = state) });
  const keep = window.setInterval(() => {
    const state = live;
    if (!state) return;
    state.lives = 3;
    if (state.level < 3 || state.bricks.filter((brick) => brick.alive).length < 40) {
      state.level = Math.max(3, state.level);
      state.bricks = buildWall(state.level, state.w, state.h);
    }
    if (state.waiting) {
      state.waiting = false;
      state.ball.vx = 300;
      state.ball.vy = -448;
    }
    const speed = Math.hypot(state.ball.vx, state.ball.vy) || 1;
    state.ball.vx = (state.ball.vx / speed) * 540;
    state.ball.vy = (state.ball.vy / speed) * 540;
    // The paddle follows the ball, so that it keeps bouncing.
    state.paddleX = Math.max(state.paddleW / 2, Math.min(state.w - state.paddleW / 2, state.ball.x));
  }, 16);
  return {
    dispose() {
      window.clearInterval(keep);
      handle.dispose();
    },
  };
}

// The catcher in round 8, where items come fastest, with bombs made harmless so the run never ends.
function mountBusyCatcher(box: HTMLElement): GameHandle {
  let live: CatcherState | null = null;
  const handle = mountCatcher(box, { onState: (state) => (live = state), random: Math.random });
  const keep = window.setInterval(() => {
    const state = live;
    if (!state) return;
    state.round = 8;
    state.score = 2000;
    state.target = 100_000;
    state.lives = 3;
    state.basketX = 30;
  }, 16);
  return {
    dispose() {
      window.clearInterval(keep);
      handle.dispose();
    },
  };
}

function mountScene(scene: Scene, box: HTMLElement): GameHandle {
  switch (scene) {
    case "floor":
      return mountFloor(box);
    case "snake":
      return mountSnake(box, () => 0.37);
    case "breakout":
      return mountFastBreakout(box);
    case "catcher":
      return mountBusyCatcher(box);
  }
}

async function run(scene: Scene, durationMs: number): Promise<FrameResult & { items?: number }> {
  const box = document.getElementById("box") as HTMLElement;
  const handle = mountScene(scene, box);
  const stopSteering = scene === "snake" ? steerSnake() : () => undefined;
  const frames = await recordFrames(durationMs);
  stopSteering();
  handle.dispose();
  return frames;
}

declare global {
  interface Window {
    __gameFramesBench?: { run: typeof run };
  }
}

window.__gameFramesBench = { run };
