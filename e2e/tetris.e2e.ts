/*
 * Plays the tetris game in the browser as a signed-in child, from the catalogue on the play screen
 * to leaving the game. The tests cover the touch controls, pausing, and a full game that ends at
 * the top. Most lookups are scoped to the game's root element, so the countdown and buttons of the
 * surrounding play screen are not mistaken for the game's own.
 */
import type { Page } from "@playwright/test";
import { demoAccounts, expect, expectNoHorizontalOverflow, signInThroughStorage, test } from "./standIn.ts";

const gameRoot = (page: Page) => page.locator("[data-game-root]");
const countdown = (page: Page) => page.getByTestId("play-countdown");

/**
 * Goes the way a child does: pick the game in the catalogue, then press its start button. It
 * returns once the game root is visible, so keys pressed afterwards reach a game that is on
 * screen.
 */
async function startTetris(page: Page) {
  await signInThroughStorage(page, demoAccounts.xiaoming);
  await page.goto("/#/play");
  await page.getByRole("button", { name: /俄罗斯方块/ }).first().click();
  await page.getByRole("button", { name: /开始玩 俄罗斯方块/ }).click();
  await expect(gameRoot(page)).toBeVisible();
}

test.describe("tetris on the play screen", () => {
  test("is the catalogue's third game; on touch it shows the touch bar and the swipe footer", async ({ page }) => {
    await signInThroughStorage(page, demoAccounts.xiaoming);
    await page.goto("/#/play");
    const names = await page.locator(".hh-play-games button").allInnerTexts();
    // Index 2 is the third place. In a shorter catalogue the game must come last: with two games,
    // Math.min(2, 1) gives 1.
    expect(names.findIndex((text) => text.includes("俄罗斯方块"))).toBe(Math.min(2, names.length - 1));
    await page.getByRole("button", { name: /俄罗斯方块/ }).first().click();
    await page.getByRole("button", { name: /开始玩 俄罗斯方块/ }).click();
    await expect(gameRoot(page)).toBeVisible();
    for (const chip of ["分数", "消行", "等级", "最高"]) await expect(gameRoot(page)).toContainText(chip);
    await expect(gameRoot(page)).toContainText("滑动移动 · 上滑旋转 · 下滑直落 · 点按旋转");
    const bar = page.locator("[data-tetris-touch-bar]");
    await expect(bar).toBeVisible();
    await expect(bar.getByRole("button")).toHaveText(["◀", "↻", "▶", "▼", "⤓", "H"]);
    const box = await bar.boundingBox();
    const board = await gameRoot(page).boundingBox();
    // boundingBox gives null for an element that is not visible; the expression is then null and
    // fails against true. Only the left and right edges are compared.
    expect(box && board && box.x >= board.x && box.x + box.width <= board.x + board.width).toBe(true);
    await expectNoHorizontalOverflow(page);
  });

  test("暂停 holds the game while the play screen's countdown goes on", async ({ page }) => {
    // The fake clock goes in before the app loads, so the timers the app starts are under the
    // test's control.
    await page.clock.install();
    await startTetris(page);
    const before = await countdown(page).innerText();
    await gameRoot(page).getByRole("button", { name: "暂停" }).click();
    const overlay = gameRoot(page).getByRole("dialog");
    await expect(overlay).toContainText("已暂停");
    await expect(overlay.getByRole("button", { name: "继续" })).toBeVisible();
    await expect(overlay.getByRole("button", { name: "重新开始" })).toBeVisible();
    await expect(gameRoot(page)).toContainText("已暂停");
    // Fires three seconds' worth of timers without waiting for them. The countdown has to move on
    // although the game is held.
    await page.clock.runFor(3000);
    await expect(countdown(page)).not.toHaveText(before);
    await overlay.getByRole("button", { name: "继续" }).click();
    await expect(gameRoot(page).getByRole("dialog")).toHaveCount(0);
    await expect(gameRoot(page)).toContainText("滑动移动");
  });

  test("a top-out by hard drops shows the game-over card and keeps the best", async ({ page }) => {
    await startTetris(page);
    // How many drops fill the board depends on the pieces, so rounds of twelve are repeated until
    // the card appears. The 200 ms limit keeps an unsuccessful round short, leaving time for more
    // within the 15 seconds.
    await expect(async () => {
      for (let i = 0; i < 12; i += 1) await page.keyboard.press("Space");
      await expect(gameRoot(page)).toContainText("方块堆到顶了", { timeout: 200 });
    }).toPass({ timeout: 15_000 });
    await expect(gameRoot(page)).toContainText("按空格或「再来一局」重开");
    const best = await page.evaluate(() => localStorage.getItem("minigame:tetris:best"));
    // A missing entry reads as null, which Number turns into 0, so this also fails when nothing
    // was stored.
    expect(Number(best)).toBeGreaterThan(0);
    // The r key must leave the finished game alone; Space, the same key that drops pieces, starts
    // the next one.
    await page.keyboard.press("r");
    await expect(gameRoot(page).getByRole("dialog")).toContainText("方块堆到顶了");
    await page.keyboard.press("Space");
    await expect(gameRoot(page).getByRole("dialog")).toHaveCount(0);
    await page.getByRole("button", { name: "不玩了" }).click();
    await expect(gameRoot(page)).toHaveCount(0);
  });
});
