// Page translator: its first pass over a generated page of 1,000 text nodes with the CPU slowed
// 4x, against a walk that only reads the same nodes (the floor). It builds bench/translator/ for
// production on its own and serves the files to the browser itself, so it needs no port.
/* global window */
import { join } from "node:path";
import { buildPage, openBuiltPage } from "../benchKit.mjs";
import { repoRoot } from "../ensure.mjs";

const outDir = join(repoRoot, ".e2e", "bench-translator");
const origin = "http://translator.bench";
const trials = 31;
const cpuSlowdown = 4;
const targetRatio = 3;

/**
 * Sorts a copy, so the sample arrays from the page stay as they are. An even count averages the
 * two middle values; the 31 trials use index 15.
 */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const ms = (value) => `${value.toFixed(2)} ms`;

export async function run({ chromium, executablePath, launchArgs = [], log = console.log }) {
  await buildPage("translator page", join(repoRoot, "bench", "translator"), outDir);
  const browser = await chromium.launch({ executablePath, args: launchArgs });
  try {
    const { context, page } = await openBuiltPage(browser, { outDir, origin, readyGlobal: "translatorBench" });
    const cdp = await context.newCDPSession(page);
    // Slowed only after the page has opened, so that building and loading it are not drawn out.
    // The rate goes back to 1 as soon as the samples are in.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    // The callback runs inside the page, so the trial count has to be handed over as an argument.
    const result = await page.evaluate((count) => window.translatorBench.measure(count), trials);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

    const { whole, phrases, unknown } = result.texts;
    const plainRule = median(result.plainRuleMs);
    log(`1,000 text nodes (${whole} whole entries, ${phrases} by phrases, ${unknown} unknown), CPU ${cpuSlowdown}x slower, median of ${trials}:`);
    const ratios = [];
    // The order matters: ratios is filled in this order, and the target line reads index 0 as just
    // inserted and index 1 as laid out.
    for (const [label, times] of [
      ["just inserted, not yet laid out (as the app root runs it)", result.fresh],
      ["already laid out", result.laidOut],
    ]) {
      const floor = median(times.floorMs);
      const translator = median(times.translatorMs);
      // Each case is divided by its own floor, since reading the nodes may cost a different amount
      // in each. A translator median of 6 ms over a floor of 2 ms gives 3, which still meets the
      // target.
      ratios.push(translator / floor);
      log(`  ${label}:`);
      log(`    read-only walk (floor)    ${ms(floor)}`);
      log(`    translator first pass     ${ms(translator)}  (${(translator / floor).toFixed(2)}x the floor)`);
      const writeOnly = median(times.writeOnlyMs);
      log(`    only writing the results  ${ms(writeOnly)}  (${(writeOnly / floor).toFixed(2)}x the floor)`);
    }
    // This figure is set against the just-inserted floor and is not judged by the target.
    log(`  every key on every text, just inserted: ${ms(plainRule)} (${(plainRule / median(result.fresh.floorMs)).toFixed(2)}x the floor)`);
    log(`  output as the plain rule gives it: ${result.outputMatches ? "yes" : "NO"}`);
    if (result.firstMismatch) log(`    first difference: ${JSON.stringify(result.firstMismatch)}`);
    // Speed alone is not enough: a single output mismatch makes both cases miss the target,
    // whatever their ratios.
    const met = (ratio) => (ratio <= targetRatio && result.outputMatches ? "met" : "NOT met");
    log(`  target ≤ ${targetRatio}x the floor with the output unchanged: ${met(ratios[0])} just inserted, ${met(ratios[1])} laid out`);
  } finally {
    await browser.close();
  }
}
