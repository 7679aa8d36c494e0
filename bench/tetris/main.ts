// Mounts the falling-blocks game at level 15 in a box of the play screen's size and records
// animation-frame times while it plays; "floor" is a bare frame loop that clears a canvas of the
// same size. The page only measures; scripts/bench/tetrisFrames.mjs drives and prints.
import { mountTetris, tetrisLayout, touchBarReserve } from "../../src/rewards/games/tetris";
import { maxLevel } from "../../src/rewards/games/tetrisEngine";
import { mountFloor, recordFrames, type FrameResult } from "../frameHarness";

type Scene = "floor" | "tetris";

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

async function run(scene: Scene, durationMs: number): Promise<FrameResult & { panelPx: number }> {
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
  const frames = await recordFrames(durationMs);
  stop();
  const board = box.querySelector("canvas")?.parentElement ?? box;
  const coarse = window.matchMedia("(pointer: coarse)").matches;
  const panelPx = tetrisLayout(board.clientWidth, board.clientHeight, coarse ? touchBarReserve : 0).panelW;
  handle.dispose();
  return { ...frames, panelPx };
}

declare global {
  interface Window {
    __tetrisFramesBench?: { run: typeof run };
  }
}

window.__tetrisFramesBench = { run };
