import type { Page } from "@playwright/test";
import {
  clearRequests,
  demoAccounts,
  expect,
  expectNoHorizontalOverflow,
  login,
  next,
  requests,
  signInThroughStorage,
  standInUrl,
  test,
} from "./standIn.ts";

const minuteMs = 60_000;

/**
 * Posts straight from the test process, bypassing the page. The status is not checked: an error
 * answer comes back as its parsed JSON, and a body that is not JSON makes the call reject.
 */
async function stand(path: string, body: unknown, token?: string) {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(standInUrl + path, { method: "POST", headers, body: JSON.stringify(body) });
  return (await response.json()) as Record<string, unknown>;
}

// Spends 小明's game minutes down to one: a 44-minute session booked through the stand-in's clock.
async function leaveOneGameMinute() {
  const { token } = await login(demoAccounts.xiaoming);
  const start = await stand("/api/rewards/sessions", { childId: "c-1", kind: "game" }, token);
  // This advances 44 * 60,000 - 1,000 = 2,639,000 ms, one second short of 44 minutes. The
  // countdown test needs it booked as 44 so that exactly 01:00 is left; changing the figure
  // changes that starting value.
  await stand("/__test/clock", { advanceMs: 44 * minuteMs - 1000 });
  await stand(`/api/rewards/sessions/${(start.session as { id: string }).id}/finish`, { reason: "closed" }, token);
  // Must come last: the start and finish sent above would otherwise show up in sessionStarts and
  // finishes and break their exact comparisons.
  await clearRequests();
}

// Whether a game holds the arrow keys: a captured key has its default (scrolling) suppressed.
function arrowKeyCaptured(page: Page): Promise<boolean> {
  // dispatchEvent runs the listeners synchronously, so defaultPrevented is already settled on
  // return. Without cancelable: true, preventDefault would have no effect and the answer would be
  // false even with a game running.
  return page.evaluate(() => {
    const event = new KeyboardEvent("keydown", { key: "ArrowDown", cancelable: true, bubbles: true });
    window.dispatchEvent(event);
    return event.defaultPrevented;
  });
}

/**
 * Returns the finish bodies in log order, so comparing with a one-element array checks both the
 * reason and that a single finish was sent. A request without a body becomes null instead of
 * making JSON.parse throw.
 */
async function finishes() {
  return (await requests())
    .filter((request) => /^\/api\/rewards\/sessions\/[^/]+\/finish$/.test(request.path))
    .map((request) => JSON.parse(request.body ?? "null") as { reason: string });
}

/**
 * The path is compared whole, which keeps the longer /finish paths out of the list.
 */
async function sessionStarts() {
  return (await requests())
    .filter((request) => request.path === "/api/rewards/sessions")
    .map((request) => JSON.parse(request.body ?? "null"));
}

/**
 * Waiting for an enabled start button means the account must still have game minutes; with none
 * left the screen shows a disabled 没有剩余时长 button instead, and this would time out.
 */
async function openPlay(page: Page, who = demoAccounts.xiaoming) {
  await signInThroughStorage(page, who);
  await page.goto("/#/play");
  await expect(page.getByRole("button", { name: /开始玩 贪吃蛇/ })).toBeEnabled();
}

const countdown = (page: Page) => page.getByTestId("play-countdown");
const gameRoot = (page: Page) => page.locator("[data-game-root]");

test.describe("game sessions", () => {
  test("a one-minute snake session counts down, turns red under a minute and times out once", async ({ page }) => {
    await leaveOneGameMinute();
    // Installed before navigation so that the timers the page creates while loading already belong
    // to the controlled clock.
    await page.clock.install();
    await openPlay(page);
    await expectNoHorizontalOverflow(page);
    // The page clock has been running since install and can only be paused at a later moment,
    // hence the second of headroom. From here page time moves only through runFor and fastForward,
    // so 01:00 cannot slip away between assertions.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.getByRole("button", { name: /开始玩 贪吃蛇/ }).click();
    await expect(gameRoot(page)).toBeVisible();
    expect(await sessionStarts()).toEqual([{ childId: "c-1", kind: "game" }]);
    await expect(countdown(page)).toHaveText("01:00");
    await expect(page.locator(".hh-play-clock")).not.toHaveClass(/warning/);
    await expect(page.locator(".hh-play-clock")).toHaveCSS("color", "rgb(37, 89, 230)");
    // At a full minute the clock is still blue. A quarter second of page time takes the remainder
    // below 60 s, which must be enough to switch both the class and the colour.
    await page.clock.runFor(250);
    await expect(page.locator(".hh-play-clock")).toHaveClass(/warning/);
    await expect(page.locator(".hh-play-clock")).toHaveCSS("color", "rgb(201, 41, 47)");
    await expectNoHorizontalOverflow(page);

    const scrolled = await page.evaluate(() => window.scrollY);
    await page.keyboard.press("ArrowUp");
    expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);

    // The server's clock goes first, so the minute is already over there when the page's timeout
    // finish arrives. It moves 62 s, yet the round is booked as 1 minute, the amount that was
    // left.
    await stand("/__test/clock", { advanceMs: minuteMs + 2000 });
    await page.clock.fastForward(minuteMs);
    await expect(page.getByText("这一局记了")).toBeVisible();
    await expect(page.locator(".hh-play-booked")).toContainText("这一局记了1分钟。");
    await expect(gameRoot(page)).toHaveCount(0);
    expect(await finishes()).toEqual([{ reason: "timeout" }]);
    await expect(page.getByRole("button", { name: "没有剩余时长" })).toBeDisabled();
  });

  test("不玩了 finishes once; the snake is disposed and arrows scroll the page again", async ({ page }) => {
    await openPlay(page);
    await page.getByRole("button", { name: /开始玩 贪吃蛇/ }).click();
    await expect(gameRoot(page)).toBeVisible();
    // Checked while the game runs as well as after it closes: the later false then shows that the
    // listener went away, not that it was missing from the start.
    expect(await arrowKeyCaptured(page)).toBe(true);
    await page.getByRole("button", { name: "不玩了" }).click();
    await expect(page.locator(".hh-play-booked")).toBeVisible();
    await expect(gameRoot(page)).toHaveCount(0);
    expect(await finishes()).toEqual([{ reason: "closed" }]);
    expect(await arrowKeyCaptured(page)).toBe(false);
  });

  test("leaving the route finishes once with closed", async ({ page }) => {
    await openPlay(page);
    await page.getByRole("button", { name: /开始玩 贪吃蛇/ }).click();
    await expect(gameRoot(page)).toBeVisible();
    await page.getByLabel("我的").click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/me");
    // The finish is sent in the background after navigation, so the log is polled rather than read
    // once.
    await expect.poll(finishes).toEqual([{ reason: "closed" }]);
  });

  test("a start that answers after the route was left is finished with closed", async ({ page }) => {
    await openPlay(page);
    // Holds the start's answer for 800 ms, so the route is left while the session id is still
    // unknown. The finish needs that id in its path and can only follow the late answer, which is
    // why the poll below gets 5 seconds.
    await next({ path: "/api/rewards/sessions", delayMs: 800 });
    await page.getByRole("button", { name: /开始玩 贪吃蛇/ }).click();
    await page.getByLabel("我的").click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/me");
    await expect.poll(finishes, { timeout: 5000 }).toEqual([{ reason: "closed" }]);
  });

  test("closing the page sends one keep-alive finish and nothing later; a restored page is idle", async ({ page }) => {
    await openPlay(page);
    await page.getByRole("button", { name: /开始玩 贪吃蛇/ }).click();
    await expect(gameRoot(page)).toBeVisible();
    // A synthetic pagehide leaves the document alive, so the test can go on clicking in it.
    // persisted: true marks the page as one that may be restored, matching the pageshow sent
    // further down.
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent("pagehide", { persisted: true })));
    await expect.poll(finishes).toEqual([{ reason: "closed" }]);
    await page.getByRole("button", { name: "不玩了" }).click();
    // A missing request cannot be polled for, so the test gives a second finish 300 ms to appear
    // before it counts.
    await page.waitForTimeout(300);
    expect(await finishes()).toHaveLength(1);
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent("pageshow", { persisted: true })));
    await expect(page.getByRole("button", { name: /开始玩 贪吃蛇/ })).toBeVisible();
    await expect(gameRoot(page)).toHaveCount(0);
    expect(await finishes()).toHaveLength(1);
  });

  test("a start with no minutes left is settled at the first tick", async ({ page }) => {
    await openPlay(page);
    // The id has to match the one in the finish path queued below, since the page builds that path
    // from the start's answer. With remaining: 0 the round ends without a click and is reported as
    // timeout, not closed.
    const session = { id: "ps-empty", child_id: "c-1", kind: "game", started_at: new Date().toISOString(), ended_at: null, minutes: null };
    await next({ path: "/api/rewards/sessions", body: { ok: true, session, remaining: 0, balance: { game: 0, video: 30 } } });
    await next({ path: "/api/rewards/sessions/ps-empty/finish", body: { ok: true, session: { ...session, minutes: 0, ended_reason: "timeout" } } });
    await page.getByRole("button", { name: /开始玩 贪吃蛇/ }).click();
    await expect(page.locator(".hh-play-booked")).toContainText("这一局记了0分钟。");
    expect(await finishes()).toEqual([{ reason: "timeout" }]);
  });

  test("a failing finish says the round will be settled later", async ({ page }) => {
    await openPlay(page);
    await page.getByRole("button", { name: /开始玩 贪吃蛇/ }).click();
    await expect(gameRoot(page)).toBeVisible();
    // No path is given, so the failure is queued only once the game is visible and its start has
    // been answered; the finish from the click below is meant to receive it.
    await next({ status: 500, body: { ok: false, error: "服务器开小差了" } });
    await page.getByRole("button", { name: "不玩了" }).click();
    await expect(page.getByText("这局没能记账：服务器开小差了。稍后会自动结算，时长不会丢。")).toBeVisible();
    await expect(gameRoot(page)).toHaveCount(0);
  });
});

test.describe("video sessions", () => {
  // Goes through openPlay, so the game button has to be enabled first even for video tests. The
  // exact name keeps longer labels containing 视频 from matching.
  async function openVideos(page: Page) {
    await openPlay(page);
    await page.getByRole("button", { name: "视频", exact: true }).click();
    await expect(page.locator(".hh-play-video-card").first()).toBeVisible();
  }

  test("a played video opens one video session and its end finishes it", async ({ page }) => {
    await openVideos(page);
    await expectNoHorizontalOverflow(page);
    await page.locator(".hh-play-video-card").nth(1).click();
    await page.getByRole("button", { name: "开始观看" }).click();
    await expect(page.getByRole("button", { name: "不玩了" })).toBeVisible();
    expect(await sessionStarts()).toEqual([{ childId: "c-1", kind: "video" }]);
    // Nobody presses 不玩了 here: the clip plays to its end in real time, hence the 10 seconds. A
    // natural end is reported as closed, the same reason as a manual stop.
    await expect(page.locator(".hh-play-booked")).toBeVisible({ timeout: 10_000 });
    expect(await finishes()).toEqual([{ reason: "closed" }]);
  });

  test("a short clip that ends while its start is pending is finished at once", async ({ page }) => {
    await openVideos(page);
    await page.locator(".hh-play-video-card").first().click();
    // The 4-second delay is meant to outlast the clip, so the end comes before the session id. The
    // finish has to wait for the start's answer, and the 10-second limit below covers both.
    await next({ path: "/api/rewards/sessions", delayMs: 4000 });
    await page.getByRole("button", { name: "开始观看" }).click();
    await expect(page.locator(".hh-play-booked")).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole("button", { name: "不玩了" })).toHaveCount(0);
    expect(await finishes()).toEqual([{ reason: "closed" }]);
  });

  test("a clip that answers 404 and a material without a URL", async ({ page }) => {
    await openVideos(page);
    const cards = page.locator(".hh-play-video-card");
    await cards.filter({ hasText: "视频地址不可用" }).first().click();
    await expect(page.getByText("这个视频暂时无法播放")).toBeVisible();
    await expect(page.getByRole("button", { name: "视频地址不可用", exact: true })).toBeDisabled();
    // The seventh material names a clip the stand-in does not have.
    await cards.nth(6).click();
    await expect(page.getByText("视频播放失败，请换一个视频或稍后再试")).toBeVisible();
    // Neither material may cost minutes: a clip that fails to load and one without an address both
    // leave the list of starts empty.
    expect(await sessionStarts()).toEqual([]);
  });
});

test("a parent is pointed to the time rewards", async ({ page }) => {
  await signInThroughStorage(page, demoAccounts.parent);
  await page.goto("/#/play");
  await expect(page.getByText("这是孩子的页面。奖励要在「时长奖励」里发放。")).toBeVisible();
  await page.getByRole("button", { name: "去发奖励" }).click();
  await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/rewards/parent");
});

test("in English the play screen reads English", async ({ page }) => {
  // Runs before the page's own scripts, so the language is already stored when the app first reads
  // it.
  await page.addInitScript(() => localStorage.setItem("huihang.lang", "en"));
  await signInThroughStorage(page, demoAccounts.xiaoming);
  await page.goto("/#/play");
  await expect(page.getByRole("button", { name: /Play Snake/ })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Play a While" })).toBeVisible();
  await expect(page.getByText("Eat fruit, don't hit the wall")).toBeVisible();
  // Collects the texts the page reports as untranslated. 学习视频 is filtered out as an accepted
  // entry; another reported text fails the test and appears in the diff.
  const missing: string[] = await page.evaluate(() => (window as { __missingI18n?: () => string[] }).__missingI18n?.() ?? []);
  expect(missing.filter((text) => text !== "学习视频")).toEqual([]);
});
