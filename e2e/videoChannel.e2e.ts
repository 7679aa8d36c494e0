import type { Page } from "@playwright/test";
import {
  clearRequests,
  demoAccounts,
  expect,
  expectNoHorizontalOverflow,
  next,
  requests,
  signInThroughStorage,
  standInUrl,
  test,
  type Who,
} from "./standIn.ts";

const minuteMs = 60_000;
const pill = (page: Page) => page.getByTestId("channel-pill");
const feed = (page: Page) => page.getByTestId("channel-feed");

async function control(path: string, body: unknown) {
  const response = await fetch(standInUrl + path, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
  expect(response.ok).toBe(true);
}

/**
 * Returns the bodies of the start requests, so one comparison covers both how many sessions were
 * started and for whom.
 */
async function sessionStarts() {
  return (await requests()).filter((request) => request.path === "/api/rewards/sessions").map((request) => JSON.parse(request.body ?? "null"));
}

async function finishes() {
  return (await requests())
    .filter((request) => /^\/api\/rewards\/sessions\/[^/]+\/finish$/.test(request.path))
    .map((request) => ({ path: request.path, ...(JSON.parse(request.body ?? "null") as { reason: string }) }));
}

// The slide scrolled into view and whether its video plays.
function currentVideo(page: Page) {
  return page.evaluate(() => {
    const feedElement = document.querySelector("[data-testid=channel-feed]") as HTMLElement | null;
    if (!feedElement) return { index: -1, playing: false, muted: null };
    // Each slide is as high as the feed, so the scroll position divided by that height gives the
    // index. At a height of 800, a position of 1600 is slide 2, and 1100 halfway through a swipe
    // rounds to slide 1.
    const index = Math.round(feedElement.scrollTop / feedElement.clientHeight);
    const video = document.querySelector(`[data-index="${index}"] video`) as HTMLVideoElement | null;
    // A video that was told to play but has not moved yet is not paused either; asking for a time
    // above 0 counts it only once it has really begun.
    return { index, playing: Boolean(video && !video.paused && video.currentTime > 0), muted: video?.muted ?? null };
  });
}

async function waitPlaying(page: Page) {
  // The polling runs in the test process on real time, so it goes on while the page's clock stands
  // still.
  await expect.poll(async () => (await currentVideo(page)).playing, { timeout: 10_000 }).toBe(true);
}

/**
 * Scrolls the feed by one full slide and waits until the index has risen by one. There must be a
 * further slide, or the wait runs out.
 */
async function swipeUp(page: Page) {
  const before = (await currentVideo(page)).index;
  await page.evaluate(() => {
    const feedElement = document.querySelector("[data-testid=channel-feed]") as HTMLElement;
    feedElement.scrollTo({ top: feedElement.scrollTop + feedElement.clientHeight, behavior: "auto" });
  });
  await expect.poll(async () => (await currentVideo(page)).index).toBe(before + 1);
}

async function openChannel(page: Page, who: Who = demoAccounts.xiaoming) {
  // The clock is installed before the page loads so that the app's timers are created on it. It
  // keeps running until pauseAt below, which lets the page load normally.
  await page.clock.install();
  await signInThroughStorage(page, who);
  await page.goto("/#/videos");
  // From the first slide on, the page's clock moves only when a test moves it.
  await expect(page.locator("[data-index='0']")).toBeVisible();
  // The target lies 300 ms ahead because time goes on between reading the clock and pausing it,
  // and the clock cannot be paused at a moment already past.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 300);
  await clearRequests();
}

/**
 * Overriding the property fires no event by itself, so the event is dispatched by hand. The page
 * stays visible in truth, which means any pause seen afterwards comes from the app's own handler.
 */
function hide(page: Page) {
  return page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

test.describe("video channel, a child with video minutes", () => {
  test("the first video plays muted; a session starts after 3 s of playing and survives swipes and pauses", async ({ page }) => {
    await openChannel(page);
    await waitPlaying(page);
    expect((await currentVideo(page)).muted).toBe(true);
    await expect(pill(page)).toHaveText("开始播放后计时");
    await expect(page.getByText("上下滑动切换视频", { exact: true })).toBeVisible();
    await expectNoHorizontalOverflow(page);
    // A pause and a play start the wait afresh on the standing clock.
    await page.locator("[data-index='0']").click();
    await page.getByRole("button", { name: "播放" }).click();
    await waitPlaying(page);
    // 2800 ms stay below the 3 s mark and the 400 ms that follow cross it at 3200 ms in total, so
    // the start is pinned between the two.
    await page.clock.runFor(2800);
    expect(await sessionStarts()).toEqual([]);
    await page.clock.runFor(400);
    await expect.poll(sessionStarts).toEqual([{ childId: "c-1", kind: "video" }]);
    await expect(pill(page)).toHaveText(/^视频时长剩余 (30:00|29:5\d)$/);
    await expect(page.getByText("上下滑动切换视频", { exact: true })).toHaveCount(0);

    await swipeUp(page);
    await waitPlaying(page);
    await page.locator(`[data-index="1"]`).click();
    await expect(page.getByRole("button", { name: "播放" })).toBeVisible();
    await page.clock.runFor(5000);
    // The video stands paused, yet 5 s on the clock bring the pill from about 30:00 down below it.
    // The time goes on counting through a pause, and no finish is sent.
    await expect(pill(page)).toHaveText(/^视频时长剩余 29:/);
    expect(await finishes()).toEqual([]);
    expect(await sessionStarts()).toHaveLength(1);

    await page.getByRole("button", { name: "打开声音" }).click();
    await expect(page.getByRole("button", { name: "静音" })).toBeVisible();
  });

  test("swiping on within 3 s of each video starts no session", async ({ page }) => {
    await openChannel(page);
    // Three times 2 s and the last 1.5 s add up to 7.5 s, well over the mark, but no single video
    // reaches 3 s. A count carried over from one slide to the next would start a session.
    for (let i = 0; i < 3; i += 1) {
      await waitPlaying(page);
      await page.clock.runFor(2000);
      await swipeUp(page);
    }
    await page.clock.runFor(1500);
    expect(await sessionStarts()).toEqual([]);
    await expect(pill(page)).toHaveText("开始播放后计时");
  });

  test("a hidden page sends one keep-alive finish, pauses the video and the pill waits again", async ({ page }) => {
    await openChannel(page);
    await waitPlaying(page);
    await page.clock.runFor(3200);
    await expect(pill(page)).toHaveText(/^视频时长剩余/);
    await hide(page);
    await expect(pill(page)).toHaveText("开始播放后计时");
    await expect.poll(finishes).toEqual([expect.objectContaining({ reason: "closed" })]);
    expect((await currentVideo(page)).playing).toBe(false);
    await expect(page.getByRole("button", { name: "播放" })).toBeVisible();
    // Leaving a page can raise this event after the hidden state. The session is already finished
    // by then, so no second request may go out.
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent("pagehide")));
    await page.waitForTimeout(300);
    expect(await finishes()).toHaveLength(1);
  });

  test("at the deadline the video pauses, one timeout finish goes out and the channel blocks", async ({ page }) => {
    await openChannel(page);
    await waitPlaying(page);
    await page.clock.runFor(3200);
    await expect(pill(page)).toHaveText(/^视频时长剩余/);
    await control("/__test/clock", { advanceMs: 30 * minuteMs + 5000 });
    await page.clock.fastForward(30 * minuteMs);
    await expect.poll(finishes).toEqual([expect.objectContaining({ reason: "timeout" })]);
    await expect(page.getByText("没有剩余视频时长，请让家长在「时长奖励」里再发一点。")).toBeVisible();
    expect((await currentVideo(page)).playing).toBe(false);
    await expect(pill(page)).toHaveText("开始播放后计时");
    // Pressing play while blocked must not open a new session, even after more than 3 s; both
    // counts stay at one.
    await page.getByRole("button", { name: "播放" }).click();
    await page.clock.runFor(4000);
    expect(await sessionStarts()).toHaveLength(1);
    expect(await finishes()).toHaveLength(1);
  });

  test("the timeout message shows while the balance still has minutes", async ({ page }) => {
    await openChannel(page);
    await waitPlaying(page);
    await page.clock.runFor(3200);
    await expect(pill(page)).toHaveText(/^视频时长剩余/);
    await page.clock.fastForward(30 * minuteMs);
    await expect(page.getByText("视频时间用完了，已自动暂停。让家长再发一些时长吧。")).toBeVisible();
    await expect.poll(finishes).toEqual([expect.objectContaining({ reason: "timeout" })]);
  });

  test("a start answer with remaining 0 finishes the new session closed and blocks", async ({ page }) => {
    await openChannel(page);
    const session = { id: "ps-empty", child_id: "c-1", kind: "video", started_at: new Date().toISOString(), ended_at: null, minutes: null };
    // Queued before the clock passes 3 s, so it answers the start request. The session in it is
    // valid, but `remaining` is 0.
    await next({ path: "/api/rewards/sessions", body: { ok: true, session, remaining: 0, balance: { game: 45, video: 0 } } });
    await waitPlaying(page);
    await page.clock.runFor(3200);
    await expect(page.getByText("没有剩余视频时长，请让家长在「时长奖励」里再发一点。")).toBeVisible();
    // The exact path proves that the id from the start answer was used to close the session,
    // although it never ran on screen.
    await expect.poll(finishes).toEqual([{ path: "/api/rewards/sessions/ps-empty/finish", reason: "closed" }]);
    await expect(pill(page)).toHaveText("开始播放后计时");
  });

  test("a clip that cannot load offers a retry", async ({ page }) => {
    const material = { id: "m-broken", category: "数学思维", status: "published", duration_seconds: 20, video_url: `${standInUrl}/media/videos/study-99.mp4` };
    // The list of videos is requested while the channel loads, so this has to be queued before
    // openChannel.
    await next({ path: "/api/materials", body: { ok: true, materials: [material] } });
    await openChannel(page);
    const retry = page.getByRole("button", { name: "视频加载失败，点击重试" });
    await expect(retry).toBeVisible();
    await retry.click();
    await expect(retry).toBeVisible();
    expect(await sessionStarts()).toEqual([]);
  });

  test("leaving the screen finishes a running session with closed", async ({ page }) => {
    await openChannel(page);
    await waitPlaying(page);
    await page.clock.runFor(3200);
    await expect(pill(page)).toHaveText(/^视频时长剩余/);
    await page.getByRole("button", { name: "返回" }).click();
    await expect.poll(finishes).toEqual([expect.objectContaining({ reason: "closed" })]);
  });
});

test.describe("video channel, blocked or not a child's", () => {
  test("小红's overdrawn balance blocks at once and taps start nothing", async ({ page }) => {
    await openChannel(page, demoAccounts.xiaohong);
    await expect(page.getByText("没有剩余视频时长，请让家长在「时长奖励」里再发一点。")).toBeVisible();
    // The message alone does not prove the block. Play is pressed and 4 s pass, more than a
    // session needs to start, and still nothing plays or is sent.
    await page.getByRole("button", { name: "播放" }).click();
    await page.clock.runFor(4000);
    expect((await currentVideo(page)).playing).toBe(false);
    expect(await sessionStarts()).toEqual([]);
    await expectNoHorizontalOverflow(page);
  });

  test("a parent sees the notice and goes back", async ({ page }) => {
    await signInThroughStorage(page, demoAccounts.parent);
    // Opening another screen first and then changing only the hash gives the back button somewhere
    // to return to, which the last check relies on. openChannel would not work here, since it
    // waits for a slide and a parent gets none.
    await page.goto("/#/shop");
    await page.evaluate(() => (location.hash = "#/videos"));
    await expect(page.getByText("这是孩子的视频频道。奖励要在「时长奖励」里发放。")).toBeVisible();
    await expect(page.locator("video")).toHaveCount(0);
    await expectNoHorizontalOverflow(page);
    await page.getByRole("button", { name: "返回" }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/shop");
  });

  test("the play screen's channel card opens the channel", async ({ page }) => {
    await signInThroughStorage(page, demoAccounts.xiaoming);
    await page.goto("/#/play");
    // Several buttons may carry this word in their name, so the first is taken; the channel card
    // is then found by its fuller label.
    await page.getByRole("button", { name: /视频/ }).first().click();
    await page.getByRole("button", { name: /全屏视频频道/ }).click();
    await expect(feed(page)).toBeVisible();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/videos");
  });
});
