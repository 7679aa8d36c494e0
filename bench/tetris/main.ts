// Mounts the falling-blocks game at level 15 in a box of the play screen's size and records
// animation-frame times while it plays; "floor" is a bare frame loop that clears a canvas of the
// same size. The page only measures; scripts/bench/tetrisFrames.mjs drives and prints.
import type { GameHandle } from "../../src/rewards/games/disposer";
import { mountTetris, tetrisLayout, touchBarReserve } from "../../src/rewards/games/tetris";
import { maxLevel } from "../../src/rewards/games/tetrisEngine";

type Scene = "floor" | "tetris";

interface FrameResult {
  frames: number;
  p95Ms: number;
  meanMs: number;
  panelPx: number;
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

function mountFloor(box: HTMLElement): GameHandle {
  const canvas = document.createElement("canvas");
  const ratio = Math.min(3, window.devicePixelRatio || 1);
  canvas.width = Math.round(box.clientWidth * ratio);
  canvas.height = Math.round(box.clientHeight * ratio);
  canvas.style.width = "100%";
  canvas.style.height = "100%";
  box.appendChild(canvas);
  const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
  let request = 0;
  const frame = () => {
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    request = requestAnimationFrame(frame);
  };
  request = requestAnimationFrame(frame);
  return {
    dispose() {
      cancelAnimationFrame(request);
      canvas.remove();
    },
  };
}

// Plays on: moves and turns now and then, drops every 600 ms and starts anew after a top-out.
function play(): () => void {
  const keys = ["ArrowLeft", "ArrowRight", "ArrowUp", "z", "ArrowRight", "ArrowLeft"];
  let next = 0;
  const press = (key: string) => window.dispatchEvent(new KeyboardEvent("keydown", { key, cancelable: true }));
  const moves = window.setInterval(() => {
    const key = keys[next % keys.length];
    next += 1;
    press(key);
    window.dispatchEvent(new KeyboardEvent("keyup", { key }));
  }, 120);
  const drops = window.setInterval(() => press(" "), 600);
  return () => {
    window.clearInterval(moves);
    window.clearInterval(drops);
  };
}

async function run(scene: Scene, durationMs: number): Promise<FrameResult> {
  const box = document.getElementById("box") as HTMLElement;
  const handle =
    scene === "floor"
      ? mountFloor(box)
      : mountTetris(box, {
          random: Math.random,
          onNewGame: (engine) => {
            engine.lines = 10 * (maxLevel - 1);
            engine.level = maxLevel;
          },
        });
  const stop = scene === "tetris" ? play() : () => undefined;
  const gaps: number[] = [];
  await new Promise<void>((resolve) => {
    let previous: number | null = null;
    let started: number | null = null;
    const frame = (now: number) => {
      if (previous !== null) gaps.push(now - previous);
      previous = now;
      started ??= now;
      if (now - started >= durationMs) resolve();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  stop();
  const board = box.querySelector("canvas")?.parentElement ?? box;
  const coarse = window.matchMedia("(pointer: coarse)").matches;
  const panelPx = tetrisLayout(board.clientWidth, board.clientHeight, coarse ? touchBarReserve : 0).panelW;
  handle.dispose();
  const total = gaps.reduce((sum, gap) => sum + gap, 0);
  return { frames: gaps.length, p95Ms: percentile(gaps, 0.95), meanMs: gaps.length ? total / gaps.length : 0, panelPx };
}

declare global {
  interface Window {
    __tetrisFramesBench?: { run: typeof run };
  }
}

window.__tetrisFramesBench = { run };
