// Group chat: the real message list with a history of 10 and of 1,000 messages, one new message
// delivered per poll, the CPU slowed 4x. It builds bench/groupChat/ for production on its own and
// serves the files to the browser itself. Target: scripting per delivered message with 1,000
// messages at most twice that with 10, and no main-thread task over 50 ms while messages arrive.
/* global window */
import { join } from "node:path";
import { buildPage, openBuiltPage } from "../benchKit.mjs";
import { repoRoot } from "../ensure.mjs";

const outDir = join(repoRoot, ".e2e", "bench-group-chat");
const origin = "http://group-chat.bench";
const cpuSlowdown = 4;
const histories = [10, 1000];
const polls = 30;
const pollIntervalMs = 60;
const longTaskLimitMs = 50;
const scriptRatioLimit = 2;

async function scriptSeconds(cdp) {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((metric) => metric.name === "ScriptDuration")?.value ?? 0;
}

const ms = (value) => `${value.toFixed(value < 1 ? 3 : 1)} ms`;

async function measure(page, cdp, history) {
  await page.evaluate((size) => window.__groupChatBench.mount(size), history);
  const before = await scriptSeconds(cdp);
  const result = await page.evaluate(({ count, interval }) => window.__groupChatBench.deliver(count, interval), { count: polls, interval: pollIntervalMs });
  const after = await scriptSeconds(cdp);
  return { ...result, scriptPerMessageMs: ((after - before) * 1000) / result.delivered };
}

export async function run({ chromium, executablePath, launchArgs = [], log = console.log }) {
  await buildPage("group chat page", join(repoRoot, "bench", "groupChat"), outDir);
  const browser = await chromium.launch({ executablePath, args: launchArgs });
  try {
    const { context, page } = await openBuiltPage(browser, { outDir, origin, readyGlobal: "__groupChatBench" });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });

    log(`GroupMessageList with a history, ${polls} polls of one new message each, ${cpuSlowdown}x CPU slowdown.`);
    log("Scripting: the page's script time (CDP ScriptDuration) per delivered message; long tasks: PerformanceObserver longtask.");
    const results = new Map();
    for (const history of histories) {
      const result = await measure(page, cdp, history);
      results.set(history, result);
      const longest = result.longTasksMs.length ? ms(Math.max(...result.longTasksMs)) : `none ≥ ${longTaskLimitMs} ms`;
      log(
        `  ${String(history.toLocaleString("en")).padStart(5)} messages: scripting ${ms(result.scriptPerMessageMs)}/message,` +
          ` longest delivery ${ms(result.longestDeliveryMs)}, longest task ${longest}`,
      );
    }
    const small = results.get(histories[0]);
    const large = results.get(histories[1]);
    const ratio = large.scriptPerMessageMs / Math.max(small.scriptPerMessageMs, 0.001);
    const longTasks = large.longTasksMs.filter((duration) => duration > longTaskLimitMs).length;
    const met = ratio <= scriptRatioLimit && longTasks === 0;
    log(
      `  target: scripting at 1,000 ≤ ${scriptRatioLimit}x that at 10 (${ratio.toFixed(2)}x), no task over ${longTaskLimitMs} ms` +
        ` (${longTasks}): ${met ? "met" : "NOT met"}`,
    );
  } finally {
    await browser.close();
  }
}
