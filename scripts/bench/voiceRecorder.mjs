// Voice recorder: 60 s of listening (the level check on every animation frame) with the CPU slowed
// 4x, against an empty animation-frame loop in the same page (the floor), and the JS heap after the
// listening against before it. Chromium's fake microphone plays speech far below the speech level
// once, then silence, so the recording never ends by itself. It builds bench/voiceRecorder/ for production on its own
// and serves the files to the browser itself. It prints figures beside their targets and judges none.
/* global window */
import { fileURLToPath } from "node:url";
import { join } from "node:path";
import { buildPage, openBuiltPage } from "../benchKit.mjs";
import { repoRoot } from "../ensure.mjs";

const outDir = join(repoRoot, ".e2e", "bench-voice-recorder");
// A loopback origin: the microphone needs a secure context. Nothing listens there; the page's
// files are answered by request interception.
const origin = "http://127.0.0.1:9312";
const microphone = fileURLToPath(new URL("../../e2e/media/quiet-speech.wav", import.meta.url));
const cpuSlowdown = 4;
const floorMs = 20_000;
const listeningMs = 60_000;
const targetRatio = 1.1;
const heapTargetBytes = 1024 * 1024;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const ms = (value) => `${value.toFixed(2)} ms`;

async function heapUsed(cdp) {
  await cdp.send("HeapProfiler.collectGarbage");
  return (await cdp.send("Runtime.getHeapUsage")).usedSize;
}

export async function run({ chromium, executablePath, launchArgs = [], log = console.log }) {
  await buildPage("voice recorder page", join(repoRoot, "bench", "voiceRecorder"), outDir);
  const args = [
    ...launchArgs,
    "--use-fake-ui-for-media-stream",
    "--use-fake-device-for-media-stream",
    `--use-file-for-fake-audio-capture=${microphone}%noloop`,
    "--autoplay-policy=no-user-gesture-required",
  ];
  const browser = await chromium.launch({ executablePath, args });
  try {
    const { context, page } = await openBuiltPage(browser, { outDir, origin, readyGlobal: "__voiceRecorderBench" });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });

    await page.evaluate(() => window.__voiceRecorderBench.startFloor());
    await sleep(floorMs);
    const floor = await page.evaluate(() => window.__voiceRecorderBench.stopFloor());

    await page.evaluate((maxMs) => window.__voiceRecorderBench.startListening(maxMs), listeningMs + 30_000);
    const heapBefore = await heapUsed(cdp);
    await sleep(listeningMs);
    const heapAfter = await heapUsed(cdp);
    const listening = await page.evaluate(() => window.__voiceRecorderBench.stopListening());

    const ratio = floor.p95Ms > 0 ? listening.p95Ms / floor.p95Ms : NaN;
    const heapGrowth = heapAfter - heapBefore;
    log(`${listeningMs / 1000} s of listening against ${floorMs / 1000} s of an empty animation-frame loop, ${cpuSlowdown}x CPU slowdown.`);
    log(`  floor      ${floor.frames} frames, frame time p95 ${ms(floor.p95Ms)}, mean ${ms(floor.meanMs)}`);
    log(`  listening  ${listening.frames} frames, frame time p95 ${ms(listening.p95Ms)}, mean ${ms(listening.meanMs)}` +
      ` (speech heard: ${listening.speechHeard ? "yes" : "no"}, ${listening.audioBytes.toLocaleString("en")} bytes recorded)`);
    log(`  p95 ratio  ${ratio.toFixed(3)} (target at most ${targetRatio})`);
    log(`  JS heap    ${(heapGrowth / 1024).toFixed(1)} KB after listening against before, after garbage collection` +
      ` (target within ${heapTargetBytes / 1024} KB)`);
  } finally {
    await browser.close();
  }
}
