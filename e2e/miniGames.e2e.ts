/*
 * Plays the four mini games in two settings. The first tests start each game from its tile on the
 * play screen and check its texts and that its key handling ends with it. The others mount one
 * game on a harness page of the dev server, which exposes the game's live state on window; they
 * send real key, mouse and touch input and write the state directly to reach an ending at once.
 * openHarness must finish before the state is touched, and the CDP session it returns is what
 * touchDrag sends its events through.
 */
import type { CDPSession, Page } from "@playwright/test";
import { demoAccounts, devServerUrl, expect, signInThroughStorage, test } from "./standIn.ts";

/**
 * The state is the running game's own object, not a snapshot: tests read it for results and change
 * it in place to set up a position.
 */
type Harness = { state: Record<string, unknown>; handle: { dispose(): void }; mount(id: string): void };

/**
 * Lets the functions passed to page.evaluate use window.gameHarness with types.
 */
declare global {
  interface Window {
    gameHarness: Harness;
  }
}

/**
 * The texts each game must show inside its root. The name also finds the tile and the start
 * button.
 */
const games = [
  { id: "g2048", name: "2048", chips: ["分数", "最高"], buttons: ["新局"], footer: "滑动屏幕 / 方向键 / WASD 合并数字" },
  { id: "breakout", name: "打砖块", chips: ["分数", "生命", "关卡"], buttons: ["重开"], footer: "拖动屏幕或 ← → 移动挡板，点击/空格发射小球" },
  { id: "memory", name: "记忆翻牌", chips: ["时间", "已找到", "分数"], buttons: ["重开"], footer: "点开两张牌，图案一样就配对成功" },
  { id: "catcher", name: "接苹果", chips: ["分数", "目标", "生命"], buttons: ["重开"], footer: "拖动屏幕 / ← → 移动篮子；苹果 +10，星星 +30，炸弹 -1 命" },
];

/**
 * Tells whether a listener on the page claims the arrow key. dispatchEvent runs the listeners
 * before it returns, so defaultPrevented is settled on the next line; without cancelable,
 * preventDefault would have no effect and the answer would be false for every game.
 */
function arrowKeyCaptured(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const event = new KeyboardEvent("keydown", { key: "ArrowLeft", cancelable: true, bubbles: true });
    window.dispatchEvent(event);
    return event.defaultPrevented;
  });
}

for (const game of games) {
  test(`the play screen starts ${game.name} from its tile and disposes it at the end`, async ({ page }) => {
    await signInThroughStorage(page, demoAccounts.xiaoming);
    await page.goto("/#/play");
    await page.locator(".hh-play-game", { hasText: game.name }).click();
    await page.getByRole("button", { name: `开始玩 ${game.name}` }).click();
    const root = page.locator("[data-game-root]");
    await expect(root).toBeVisible();
    await expect(root).toContainText(game.name);
    for (const chip of game.chips) await expect(root).toContainText(chip);
    for (const button of game.buttons) await expect(root.getByRole("button", { name: button })).toBeVisible();
    await expect(root).toContainText(game.footer);
    if (game.id === "memory") await expect(root).toContainText("90s");
    // Memory is played by taps and leaves the arrow keys alone; the other games must claim them.
    expect(await arrowKeyCaptured(page)).toBe(game.id !== "memory");
    await page.getByRole("button", { name: "不玩了" }).click();
    await expect(root).toHaveCount(0);
    // A listener left behind after the game ends would still claim the key and show up here.
    expect(await arrowKeyCaptured(page)).toBe(false);
  });
}

// Touch input through the browser's own touch events, as a phone sends it.
async function touchDrag(cdp: CDPSession, from: [number, number], to: [number, number], steps = 6) {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: from[0], y: from[1] }] });
  // The moves are spread evenly and end exactly on the target: from 60 to 260 in 6 steps, x is
  // about 93 after the first and 260 after the last.
  for (let i = 1; i <= steps; i += 1) {
    const x = from[0] + ((to[0] - from[0]) * i) / steps;
    const y = from[1] + ((to[1] - from[1]) * i) / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  // A touchEnd carries an empty list because no finger is left on the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

async function openHarness(page: Page, id: string) {
  await page.goto(devServerUrl + "/e2e/gameHarness.html");
  // The dev server may reload the page once while it prepares its modules.
  await page.waitForLoadState("networkidle");
  // The harness object appears once the page's module has run, so mounting waits for it.
  await page.waitForFunction(() => Boolean(window.gameHarness));
  await page.evaluate((game) => window.gameHarness.mount(game), id);
  await expect(page.locator("[data-game-root]")).toBeVisible();
  return page.context().newCDPSession(page);
}

const overlay = (page: Page) => page.locator("[data-game-overlay]");

async function boardBox(page: Page) {
  // The board is the second div directly under the root. Its box is in viewport coordinates, which
  // the touch events use as well.
  const box = await page.locator("[data-game-root] > div").nth(1).boundingBox();
  if (!box) throw new Error("no board");
  return box;
}

test("2048 moves by keys and swipes, and a lost game keeps its best under 2048:best", async ({ page }) => {
  const cdp = await openHarness(page, "g2048");
  const board = await boardBox(page);
  await page.evaluate(() => {
    const cells = window.gameHarness.state.cells as number[];
    // The 16 cells lie row by row, and splice replaces them inside the game's own array. The first
    // row 2 2 0 0 merges to a 4 in cell 0 when moved left.
    cells.splice(0, 16, 2, 2, 0, 0, ...new Array<number>(12).fill(0));
  });
  await page.keyboard.press("ArrowLeft");
  expect(await page.evaluate(() => (window.gameHarness.state.cells as number[])[0])).toBe(4);
  // The spawn after the move may land in the first row; clear it so the swipe has one tile to move.
  await page.evaluate(() => {
    // Leaves a single 4 in cell 0, so the swipe to the right must carry it to cell 3.
    (window.gameHarness.state.cells as number[]).splice(0, 16, 4, ...new Array<number>(15).fill(0));
  });
  await touchDrag(cdp, [board.x + 60, board.y + 200], [board.x + 260, board.y + 200]);
  expect(await page.evaluate(() => (window.gameHarness.state.cells as number[])[3])).toBe(4);
  // The 4 points come from merging 2 and 2; the swipe moved a lone tile and added nothing.
  await expect(page.locator("[data-game-root]")).toContainText("分数4");

  // One move from the end: the first row slides left, the spawn takes the cell it leaves, no pair is left.
  await page.evaluate(() => {
    const state = window.gameHarness.state;
    // Moving left turns the first row into 2 4 8 and frees its fourth cell for the spawn, whose
    // neighbours are 8 and 128. No other neighbours are equal in any row or column, so the game is
    // over. Nothing merges, so the score stays 1000.
    (state.cells as number[]).splice(0, 16, 0, 2, 4, 8, 16, 32, 64, 128, 256, 512, 2, 8, 4, 8, 16, 32);
    state.score = 1000;
  });
  await page.keyboard.press("ArrowLeft");
  await expect(overlay(page)).toContainText("没有可合并的啦");
  await expect(overlay(page)).toContainText("本局得分 1000");
  await expect(overlay(page)).toContainText("最高分 1000");
  expect(await page.evaluate(() => localStorage.getItem("minigame:2048:best"))).toBe("1000");
  await overlay(page).getByRole("button", { name: "再来一局" }).click();
  await expect(overlay(page)).toHaveCount(0);
  await page.getByRole("button", { name: "新局" }).click();
  expect(await page.evaluate(() => window.gameHarness.state.score)).toBe(0);
});

test("Breakout follows a drag, ends with its overlay and restarts on a tap right after a drag", async ({ page }) => {
  const cdp = await openHarness(page, "breakout");
  const board = await boardBox(page);
  const paddleX = () => page.evaluate(() => window.gameHarness.state.paddleX as number);
  // The drag runs along the lower part of the board from its middle to 60 px from the left edge,
  // and the paddle has to follow.
  await touchDrag(cdp, [board.x + board.width / 2, board.y + board.height - 30], [board.x + 60, board.y + board.height - 30]);
  await expect.poll(paddleX).toBeLessThan(board.width / 2 - 40);
  // The same touch has also released the ball, so the game is no longer waiting.
  expect(await page.evaluate(() => window.gameHarness.state.waiting)).toBe(false);
  // The key is held until the paddle has passed the middle, since its movement takes several
  // frames.
  await page.keyboard.down("ArrowRight");
  await expect.poll(paddleX).toBeGreaterThan(board.width / 2);
  await page.keyboard.up("ArrowRight");

  await page.evaluate(() => {
    // A stored best above the coming score of 120 shows that the overlay reports the best and not
    // the last result.
    localStorage.setItem("minigame:breakout:best", "500");
    const state = window.gameHarness.state as { lives: number; score: number; waiting: boolean; ball: Record<string, number>; h: number; paddleX: number };
    state.lives = 1;
    state.score = 120;
    state.waiting = false;
    // The ball is put below the board, moving down, and to the side away from the paddle: at x 20
    // when the paddle is beyond 100, otherwise at 300. With one life left, losing it ends the
    // game. All fields change in one call, so no frame sees half of them.
    state.ball.x = state.paddleX > 100 ? 20 : 300;
    state.ball.y = state.h + 20;
    state.ball.vx = 0;
    state.ball.vy = 200;
  });
  await expect(overlay(page)).toContainText("小球掉光啦");
  await expect(overlay(page)).toContainText("本局得分 120");
  await expect(overlay(page)).toContainText("打到第 1 关");
  await expect(overlay(page)).toContainText("最高分 500");
  await expect(page.locator("[data-game-root]")).toContainText("生命·");

  // A drag over the finished game must not swallow the tap that follows, so the button is hit by a
  // real touch at its centre and not by click.
  await touchDrag(cdp, [board.x + 40, board.y + board.height - 20], [board.x + 120, board.y + board.height - 20]);
  const again = await overlay(page).getByRole("button", { name: "再来一局" }).boundingBox();
  await page.touchscreen.tap(again!.x + again!.width / 2, again!.y + again!.height / 2);
  await expect(overlay(page)).toHaveCount(0);
  await expect(page.locator("[data-game-root]")).toContainText("生命♥♥♥");
  await page.getByRole("button", { name: "重开" }).click();
  expect(await page.evaluate(() => window.gameHarness.state.score)).toBe(0);
});

test("the apple catcher follows the pointer, ends on the third bomb and restarts on a tap right after a drag", async ({ page }) => {
  const cdp = await openHarness(page, "catcher");
  const board = await boardBox(page);
  const basketX = () => page.evaluate(() => window.gameHarness.state.basketX as number);
  await touchDrag(cdp, [board.x + board.width / 2, board.y + 200], [board.x + 80, board.y + 200]);
  await expect.poll(basketX).toBeLessThan(board.width / 2 - 40);
  // A mouse move without a pressed button must steer the basket too.
  await page.mouse.move(board.x + board.width - 60, board.y + 150);
  await expect.poll(basketX).toBeGreaterThan(board.width / 2);

  await page.evaluate(() => {
    const state = window.gameHarness.state as { lives: number; score: number; items: unknown[]; basketX: number; h: number };
    state.lives = 1;
    state.score = 250;
    // The bomb is placed at the basket's x and 41 above the bottom, standing still, so the next
    // update catches it. The last life goes, and the score falls from 250 to the 230 expected
    // below.
    state.items.push({ x: state.basketX, y: state.h - 12 - 34 + 5, vy: 0, r: 13, kind: "bomb", spin: 0 });
  });
  await expect(overlay(page)).toContainText("被炸弹炸到啦");
  await expect(overlay(page)).toContainText("本局得分 230");
  await expect(overlay(page)).toContainText("坚持到第 1 轮");
  await expect(overlay(page)).toContainText("最高分 230");
  // No best was stored before, so the final score becomes the best.
  expect(await page.evaluate(() => localStorage.getItem("minigame:catcher:best"))).toBe("230");

  await touchDrag(cdp, [board.x + 60, board.y + 300], [board.x + 200, board.y + 300]);
  const again = await overlay(page).getByRole("button", { name: "再来一局" }).boundingBox();
  await page.touchscreen.tap(again!.x + again!.width / 2, again!.y + again!.height / 2);
  await expect(overlay(page)).toHaveCount(0);
  await expect(page.locator("[data-game-root]")).toContainText("目标300");
});

test("memory cards turn on taps, start at 90s and are lost at 0", async ({ page }) => {
  // Installed before the game is mounted, so that its countdown follows the fake clock and 90
  // seconds need not be waited out.
  await page.clock.install();
  await openHarness(page, "memory");
  await expect(page.locator("[data-game-root]")).toContainText("90s");
  const faces = await page.locator("[data-card]").evaluateAll((cards) => cards.map((card) => card.getAttribute("data-face")));
  // The search starts at index 1 to skip card 0 itself and finds its partner: for faces a, b, a it
  // gives 2.
  const first = faces.indexOf(faces[0], 1);
  const firstBox = await page.locator('[data-card="0"]').boundingBox();
  await page.touchscreen.tap(firstBox!.x + 10, firstBox!.y + 10);
  const secondBox = await page.locator(`[data-card="${first}"]`).boundingBox();
  await page.touchscreen.tap(secondBox!.x + 10, secondBox!.y + 10);
  await expect(page.locator("[data-game-root]")).toContainText("已找到1/8");
  // One second more than the 90 on the clock, so the countdown is sure to reach 0 whatever time
  // has already passed.
  await page.clock.runFor(91_000);
  await expect(overlay(page)).toContainText("时间到啦");
  await expect(overlay(page)).toContainText("已找到 1/8 对");
  // The one pair found is worth 100 points, and with no earlier best the same number is stored
  // below.
  await expect(overlay(page)).toContainText("得分 100");
  await expect(page.locator("[data-game-root]")).toContainText("0s");
  expect(await page.evaluate(() => localStorage.getItem("minigame:memory:best"))).toBe("100");
  await overlay(page).getByRole("button", { name: "再来一局" }).click();
  await expect(page.locator("[data-game-root]")).toContainText("90s");
  await page.getByRole("button", { name: "重开" }).click();
  await expect(page.locator("[data-game-root]")).toContainText("0/8");
});
