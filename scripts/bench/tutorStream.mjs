// Tutor stream: a long answer streamed into the chat state as text_delta events at 200 per second with
// the CPU slowed 4x, measured at 1,000 and 6,000 characters. It builds bench/tutorStream/ (a page that
// folds the events with the tutor's own reducer) for production on its own and serves the files to the
// browser itself. It prints figures and judges none of them.
/* global window */
import { join } from "node:path";
import { buildPage, openBuiltPage } from "../benchKit.mjs";
import { repoRoot } from "../ensure.mjs";

const outDir = join(repoRoot, ".e2e", "bench-tutor-stream");
const origin = "http://tutor-stream.bench";
const cpuSlowdown = 4;
const eventsPerSecond = 200;
const lengths = [1000, 6000];
/**
 * Each pair holds the printed label and the mode handed to the page's stream function.
 */
const displays = [
  ["fold only", "none"],
  ["fold + plain text per frame", "frame"],
  ["fold + plain text per event", "event"],
];

/**
 * ScriptDuration is a running total in seconds, so one reading says little by itself; measure
 * takes the difference of two. An absent metric reads as 0.
 */
async function scriptSeconds(cdp) {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((metric) => metric.name === "ScriptDuration")?.value ?? 0;
}

const ms = (value) => `${value.toFixed(value < 1 ? 3 : 1)} ms`;
const pad = (text, width) => String(text).padEnd(width);

/**
 * The two readings enclose just the streaming call, so script time from loading the page or from
 * earlier runs stays out. A total going from 1.2 s to 1.5 s gives a scriptMs of 300.
 */
async function measure(page, cdp, characters, display) {
  const scriptBefore = await scriptSeconds(cdp);
  const result = await page.evaluate(
    (options) => window.__tutorStreamBench.stream(options),
    { characters, eventsPerSecond, display },
  );
  const scriptAfter = await scriptSeconds(cdp);
  return { ...result, scriptMs: (scriptAfter - scriptBefore) * 1000 };
}

export async function run({ chromium, executablePath, launchArgs = [], log = console.log }) {
  await buildPage("tutor stream page", join(repoRoot, "bench", "tutorStream"), outDir);
  const browser = await chromium.launch({ executablePath, args: launchArgs });
  try {
    const { context, page } = await openBuiltPage(browser, { outDir, origin, readyGlobal: "__tutorStreamBench" });
    const cdp = await context.newCDPSession(page);
    // The metrics domain has to be enabled before the first reading in measure.
    await cdp.send("Performance.enable");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });

    log(`Streaming an answer as text_delta events of 4 characters at ${eventsPerSecond} per second into a chat of 40 earlier`);
    log(`messages, ${cpuSlowdown}x CPU slowdown. Longest task: PerformanceObserver longtask (reports tasks of 50 ms and more);`);
    log("longest tick: the longest timer callback that delivered events. Scripting: the page's script time (CDP) per event.");
    log("The chat screen is not drawn: \"plain text\" is stripMarkdown of the answer, written into one element.");
    // The six runs, two lengths by three displays, follow one another in the same page and are
    // never parallel, because the script time is counted for the whole page.
    for (const characters of lengths) {
      // Used for the heading only: 1,000 characters make 250 events and 6,000 make 1,500, or about
      // 1.25 s and 7.5 s at 200 per second. The figures per event below divide by the count the
      // page reports.
      const events = Math.ceil(characters / 4);
      log(`  ${characters.toLocaleString("en")} characters, ${events.toLocaleString("en")} events:`);
      for (const [label, display] of displays) {
        const result = await measure(page, cdp, characters, display);
        // The length check is needed because Math.max of an empty list is -Infinity.
        const longest = result.longTasksMs.length ? ms(Math.max(...result.longTasksMs)) : "none ≥ 50 ms";
        // Scripting covers all script in the page during the run, the bench's own timers included,
        // while the fold and plain text figures are timed by the page itself. They therefore need
        // not add up to the scripting figure.
        log(
          `    ${pad(label, 30)} longest task ${pad(longest, 14)} longest tick ${pad(ms(result.longestTickMs), 10)}` +
            ` scripting ${pad(`${ms(result.scriptMs / result.events)}/event`, 16)} (fold ${ms(result.foldMs / result.events)},` +
            ` plain text ${ms(result.displayMs / result.events)}) over ${(result.elapsedMs / 1000).toFixed(1)} s`,
        );
      }
    }
  } finally {
    await browser.close();
  }
}
