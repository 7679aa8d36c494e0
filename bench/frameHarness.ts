// What the game frame pages share: the floor scene and the frame-time recorder.
import type { GameHandle } from "../src/rewards/games/disposer";

export interface FrameResult {
  frames: number;
  p95Ms: number;
  meanMs: number;
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

/** A bare frame loop that clears a canvas of the box's size: the floor every game is measured against. */
export function mountFloor(box: HTMLElement): GameHandle {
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

/** Animation-frame gaps for `durationMs`, summed up. */
export async function recordFrames(durationMs: number): Promise<FrameResult> {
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
  const total = gaps.reduce((sum, gap) => sum + gap, 0);
  return { frames: gaps.length, p95Ms: percentile(gaps, 0.95), meanMs: gaps.length ? total / gaps.length : 0 };
}
