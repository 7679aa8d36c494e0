// Mistake cards: renderMistakeCards of 12 cards with long questions, answers and causes, with the CPU
// slowed 4x, against encoding a blank page canvas of the same size in the same run (the floor). It
// builds bench/mistakeCards/ for production on its own and serves the files to the browser itself.
// The target is at most 2x the floor; it prints the figures and judges none of them.
/* global window */
import { join } from "node:path";
import { buildPage, openBuiltPage } from "../benchKit.mjs";
import { repoRoot } from "../ensure.mjs";

const outDir = join(repoRoot, ".e2e", "bench-mistake-cards");
const origin = "http://mistake-cards.bench";
const cpuSlowdown = 4;
const rounds = 5;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run({ chromium, executablePath, launchArgs = [], log = console.log }) {
  await buildPage("mistake cards page", join(repoRoot, "bench", "mistakeCards"), outDir);
  const browser = await chromium.launch({ executablePath, args: launchArgs });
  try {
    const { context, page } = await openBuiltPage(browser, { outDir, origin, readyGlobal: "__mistakeCardsBench" });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    // One round to warm up fonts and the canvas.
    await page.evaluate(() => window.__mistakeCardsBench.measure());
    const results = [];
    for (let round = 0; round < rounds; round += 1) results.push(await page.evaluate(() => window.__mistakeCardsBench.measure()));
    const render = median(results.map((result) => result.renderMs));
    const floor = median(results.map((result) => result.floorMs));
    const { width, height, exported } = results[0];
    log(`Exporting ${exported} cards with long texts as one PNG of ${width} x ${height} px, ${cpuSlowdown}x CPU slowdown, median of ${rounds}:`);
    log(`  renderMistakeCards ${render.toFixed(0)} ms; floor (encoding a blank page of the same size) ${floor.toFixed(0)} ms;`);
    log(`  ratio ${(render / floor).toFixed(2)} (target at most 2)`);
  } finally {
    await browser.close();
  }
}
