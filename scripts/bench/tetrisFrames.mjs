// Tetris frames: the falling-blocks game at level 15, with its side panel drawn, mounted in a box of
// the play screen's size and played for 10 s with the CPU slowed 4x, against a bare animation-frame
// loop that clears a canvas of the same size (the floor), in the same run. Targets: frame time p95 at
// most 16.7 ms and at most 1.5x the floor's. It builds bench/tetris/ for production on its own and
// prints figures beside the targets, judging none.
/* global window */
import { join } from "node:path";
import { buildPage, openBuiltPage } from "../benchKit.mjs";
import { repoRoot } from "../ensure.mjs";

const outDir = join(repoRoot, ".e2e", "bench-tetris-frames");
const origin = "http://tetris-frames.bench";
const cpuSlowdown = 4;
const durationMs = 10_000;
const targetMs = 16.7;
const targetRatio = 1.5;

const ms = (value) => `${value.toFixed(1)} ms`;

export async function run({ chromium, executablePath, launchArgs = [], log = console.log }) {
  await buildPage("tetris frames page", join(repoRoot, "bench", "tetris"), outDir);
  const browser = await chromium.launch({ executablePath, args: launchArgs });
  try {
    const { context, page } = await openBuiltPage(browser, { outDir, origin, readyGlobal: "__tetrisFramesBench" });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    const play = (scene) => page.evaluate(([name, length]) => window.__tetrisFramesBench.run(name, length), [scene, durationMs]);
    log(`${durationMs / 1000} s of play at level 15, ${cpuSlowdown}x CPU slowdown, box of the play screen's size, touch bar shown.`);
    log(`Targets: frame time p95 <= ${targetMs} ms and <= ${targetRatio}x the floor's p95.`);
    const floor = await play("floor");
    log(`  floor (bare frame loop)  p95 ${ms(floor.p95Ms)}  mean ${ms(floor.meanMs)}  ${floor.frames} frames`);
    const result = await play("tetris");
    const ratio = floor.p95Ms > 0 ? result.p95Ms / floor.p95Ms : Infinity;
    log(
      `  tetris, level 15         p95 ${ms(result.p95Ms)} (target ${targetMs} ms)  ${ratio.toFixed(2)}x floor (target ${targetRatio}x)` +
        `  mean ${ms(result.meanMs)}  ${result.frames} frames  side panel ${result.panelPx.toFixed(0)} px`,
    );
  } finally {
    await browser.close();
  }
}
