// Mini-game frames: each game mounted in a box of the play screen's size and played for 10 s with the
// CPU slowed 4x, against a bare animation-frame loop that clears a canvas of the same size (the floor),
// in the same run. Targets: frame time p95 at most 16.7 ms and at most 1.5x the floor's. It builds
// bench/games/ for production on its own. It prints figures beside the targets and judges none.
/* global window */
import { join } from "node:path";
import { buildPage, openBuiltPage } from "../benchKit.mjs";
import { repoRoot } from "../ensure.mjs";

const outDir = join(repoRoot, ".e2e", "bench-game-frames");
const origin = "http://game-frames.bench";
const cpuSlowdown = 4;
const durationMs = 10_000;
const scenes = [
  ["snake", "snake"],
  ["breakout, 540 px/s, 6 rows", "breakout"],
  ["catcher, round 8", "catcher"],
];
const targetMs = 16.7;
const targetRatio = 1.5;

const ms = (value) => `${value.toFixed(1)} ms`;

export async function run({ chromium, executablePath, launchArgs = [], log = console.log }) {
  await buildPage("game frames page", join(repoRoot, "bench", "games"), outDir);
  const browser = await chromium.launch({ executablePath, args: launchArgs });
  try {
    const { context, page } = await openBuiltPage(browser, { outDir, origin, readyGlobal: "__gameFramesBench" });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    const play = (scene) => page.evaluate(([name, length]) => window.__gameFramesBench.run(name, length), [scene, durationMs]);
    log(`${durationMs / 1000} s of play per game, ${cpuSlowdown}x CPU slowdown, box of the play screen's size (362 x 490).`);
    log(`Targets: frame time p95 <= ${targetMs} ms and <= ${targetRatio}x the floor's p95.`);
    const floor = await play("floor");
    log(`  ${"floor (bare frame loop)".padEnd(28)} p95 ${ms(floor.p95Ms)}  mean ${ms(floor.meanMs)}  ${floor.frames} frames`);
    for (const [label, scene] of scenes) {
      const result = await play(scene);
      const ratio = floor.p95Ms > 0 ? result.p95Ms / floor.p95Ms : Infinity;
      log(
        `  ${label.padEnd(28)} p95 ${ms(result.p95Ms)} (target ${targetMs} ms)  ${ratio.toFixed(2)}x floor (target ${targetRatio}x)` +
          `  mean ${ms(result.meanMs)}  ${result.frames} frames`,
      );
    }
  } finally {
    await browser.close();
  }
}
