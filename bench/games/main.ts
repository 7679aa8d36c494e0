// Mounts one mini-game in a box of the play screen's size and records animation-frame times while it
// plays; "floor" is a bare frame loop that clears a canvas of the same size. The page only measures;
// scripts/bench/gameFrames.mjs drives and prints.
import type { GameHandle } from "../../src/rewards/games/disposer";
import { mountSnake } from "../../src/rewards/games/snake";

type Scene = "floor" | "snake";

interface FrameResult {
  frames: number;
  p95Ms: number;
  meanMs: number;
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

async function run(scene: Scene, durationMs: number): Promise<FrameResult> {
  const box = document.getElementById("box") as HTMLElement;
  const handle = scene === "floor" ? mountFloor(box) : mountSnake(box, () => 0.37);
  const stopSteering = scene === "snake" ? steerSnake() : () => undefined;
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
  stopSteering();
  handle.dispose();
  const total = gaps.reduce((sum, gap) => sum + gap, 0);
  return { frames: gaps.length, p95Ms: percentile(gaps, 0.95), meanMs: gaps.length ? total / gaps.length : 0 };
}

declare global {
  interface Window {
    __gameFramesBench?: { run: typeof run };
  }
}

window.__gameFramesBench = { run };
