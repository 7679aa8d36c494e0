// Video channel: the built app's channel with a feed of 200 videos, swiped through 100 slides. It starts
// the stand-in in test mode on the bench's backend address, publishes the feed and signs a child in.
// Targets: at most 5 video elements at any time, and after 100 slides a JS heap and a DOM node count of
// at most 1.2x their values after 5 slides (both read after a forced garbage collection). It prints
// figures beside the targets and judges none.
/* global document */
import { spawn } from "node:child_process";
import { join } from "node:path";
import { backendUrl } from "../benchKit.mjs";
import { repoRoot } from "../ensure.mjs";

const feedLength = 200;
const earlySlides = 5;
const lateSlides = 100;
const maxVideos = 5;
const targetRatio = 1.2;
/**
 * A failed attempt is followed by a pause of retryMs, and the limit is tested only between
 * attempts. The total wait can therefore run past 180 s by the length of the last attempt.
 */
const retryMs = 10_000;
const retryLimitMs = 180_000;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * True only for a 2xx reply. A refused connection or a reply slower than one second gives false
 * instead of throwing, so callers can poll with it while nothing listens yet.
 */
async function answers(path) {
  try {
    const response = await fetch(backendUrl + path, { signal: AbortSignal.timeout(1000) });
    return response.ok;
  } catch {
    return false;
  }
}

async function control(path, body) {
  const response = await fetch(backendUrl + path, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  // The body is read before the status is judged, because a refused call may carry its reason in
  // the envelope's error field. A body that is not JSON throws here.
  const envelope = await response.json();
  if (!response.ok || !envelope.ok) throw new Error(`${path} failed: ${envelope.error ?? response.status}`);
  return envelope;
}

// The address may be taken for a while by another bench run: wait for it rather than move.
async function startStandIn(log) {
  const { port, hostname } = new URL(backendUrl);
  const waitedSince = Date.now();
  for (;;) {
    // Both paths are probed because another server on the port may lack the test controls yet
    // still answer at the root. A 2xx reply from either one means the address is taken.
    if (!(await answers("/__test/requests")) && !(await answers("/"))) {
      const child = spawn(join(repoRoot, "node_modules", ".bin", "tsx"), ["backend/src/main.ts", "--test"], {
        cwd: repoRoot,
        env: { ...process.env, PORT: port, HOST: hostname },
        stdio: ["ignore", "ignore", "pipe"],
      });
      // Lets the polling below stop as soon as the process dies, for example because another run
      // took the port between the probe and the spawn.
      let exited = false;
      child.on("exit", () => (exited = true));
      // Up to 100 probes with 200 ms between them, so about 20 s of pauses for the process to come
      // up, plus the time the probes take themselves.
      for (let i = 0; i < 100 && !exited; i += 1) {
        if (await answers("/__test/requests")) return child;
        await sleep(200);
      }
      // A child that is still running but did not answer must go before the next round, or it
      // could take the port later and make the address look busy.
      if (!exited) child.kill();
    }
    if (Date.now() - waitedSince > retryLimitMs) throw new Error(`${backendUrl} stayed busy for ${retryLimitMs / 1000} s`);
    log(`  ${backendUrl} is in use; trying again in ${retryMs / 1000} s`);
    await sleep(retryMs);
  }
}

/**
 * Needs Performance.enable to have been sent on this session. The Nodes metric covers more than
 * the elements in the page, such as text nodes and detached nodes still held in memory, while
 * inDocument counts attached elements only. Growth in the first without the second points to nodes
 * kept after removal.
 */
async function measure(page, cdp) {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const metric = (name) => metrics.find((entry) => entry.name === name)?.value ?? 0;
  const inDocument = await page.evaluate(() => document.getElementsByTagName("*").length);
  return { heap: metric("JSHeapUsedSize"), nodes: metric("Nodes"), inDocument };
}

// One swipe: the feed scrolls a slide down and the channel takes the next one as current.
async function swipeTo(page, index) {
  await page.evaluate((target) => {
    const feed = document.querySelector("[data-testid=channel-feed]");
    feed.scrollTo({ top: target * feed.clientHeight, behavior: "auto" });
  }, index);
  // The swipe counts as done when the target slide has a video and no video sits more than 2
  // slides away. For target 10 that leaves slides 8 to 12, five in all, which matches maxVideos.
  await page.waitForFunction((target) => {
    const videos = document.querySelectorAll("video");
    const indexes = [...videos].map((video) => Number(video.closest("[data-index]").dataset.index));
    return indexes.includes(target) && indexes.every((at) => Math.abs(at - target) <= 2);
  }, index);
  return page.evaluate(() => document.querySelectorAll("video").length);
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

export async function run({ chromium, executablePath, launchArgs = [], appUrl, log = console.log }) {
  const standIn = await startStandIn(log);
  const browser = await chromium.launch({ executablePath, args: [...launchArgs, "--autoplay-policy=no-user-gesture-required"] });
  try {
    await control("/__test/materials", { count: feedLength });
    const { token, account } = await control("/__test/login", { username: "xiaoming" });
    // Reshapes the account from the backend's snake_case fields into the session object put into
    // local storage below, with hobbies falling back to an empty list when it is not an array.
    const stored = {
      id: account.id,
      username: account.username,
      parentId: account.parent_id,
      name: account.name,
      avatar: account.avatar,
      grade: account.grade,
      wechatBound: Boolean(account.wechat_bound),
      hobbies: Array.isArray(account.hobbies) ? account.hobbies : [],
    };
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: "zh-CN" });
    // An init script runs before the page's own scripts, so the app finds the token and session on
    // its first read. It has to be registered before page.goto.
    await context.addInitScript(
      ([savedToken, session]) => {
        localStorage.setItem("huihang.token", savedToken);
        localStorage.setItem("huihang.session", session);
      },
      [token, JSON.stringify(stored)],
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await page.goto(`${appUrl}#/videos`);
    await page.waitForSelector("[data-index='0'] video");
    const slides = await page.evaluate(() => document.querySelectorAll("[data-index]").length);
    log(`A feed of ${slides} videos (${feedLength} published); one swipe per slide, each waiting for the channel to follow.`);
    log(`Targets: <= ${maxVideos} video elements throughout; heap and DOM nodes after ${lateSlides} slides <= ${targetRatio}x after ${earlySlides}.`);

    let mostVideos = 0;
    // Slide 0 is already showing, so swipes 1 to 5 come before the first measurement and 6 to 100
    // before the second. Index 100 is the 101st slide, so the feed must be longer than lateSlides.
    for (let index = 1; index <= earlySlides; index += 1) mostVideos = Math.max(mostVideos, await swipeTo(page, index));
    const early = await measure(page, cdp);
    for (let index = earlySlides + 1; index <= lateSlides; index += 1) mostVideos = Math.max(mostVideos, await swipeTo(page, index));
    const late = await measure(page, cdp);
    const videosNow = await page.evaluate(() => document.querySelectorAll("video").length);

    log(`  video elements: at most ${mostVideos} during the swipes, ${videosNow} after ${lateSlides} slides (target <= ${maxVideos})`);
    log(`  JS heap: ${mb(early.heap)} after ${earlySlides}, ${mb(late.heap)} after ${lateSlides}: ${(late.heap / early.heap).toFixed(2)}x (target <= ${targetRatio}x)`);
    log(`  DOM nodes: ${early.nodes} after ${earlySlides}, ${late.nodes} after ${lateSlides}: ${(late.nodes / early.nodes).toFixed(2)}x (target <= ${targetRatio}x)`);
    log(`  elements in the document: ${early.inDocument} and ${late.inDocument}`);
    await context.close();
  } finally {
    await browser.close();
    standIn.kill();
  }
}
