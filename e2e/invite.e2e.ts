import type { Page } from "@playwright/test";
import { demoAccounts, expect, expectNoHorizontalOverflow, login, next, route, signInThroughStorage, standInUrl, test, type Who } from "./standIn.ts";

// The invite page: the code sheet over the child dashboard.

const sheet = (page: Page) => page.getByRole("dialog", { name: "邀请好友伴学" });
const code = (page: Page) => sheet(page).locator('[data-purpose="invite-code"]');
const copyButton = (page: Page) => sheet(page).locator(".hh-invite-sheet__copy");
const inviteeLink = (page: Page) => sheet(page).locator(".hh-invite-sheet__record");
const card = (page: Page) => page.locator('[data-purpose="user-profile-header"]');
const numbers = (page: Page) => page.locator('[data-purpose="learning-metrics-bar"] .hh-metric__value');

/**
 * The sign-in comes first so that the route opens for that account. The wait is for the dialog
 * alone, not for the code in it, so tests read the code with retrying expectations. The sign-in's
 * result is handed back for its token.
 */
async function openInvite(page: Page, who: Who) {
  const signedIn = await signInThroughStorage(page, who);
  await page.goto("/#/me/invite");
  await expect(sheet(page)).toBeVisible();
  return signedIn;
}

// What the stand-in tells this account itself, read past the page.
async function standInAnswer(token: string, path: string): Promise<Record<string, unknown>> {
  // This fetch runs in the test process, not in the browser, so the expected values do not pass
  // through the code under test.
  const response = await fetch(standInUrl + path, { headers: { Authorization: `Bearer ${token}` } });
  return (await response.json()) as Record<string, unknown>;
}

test("王女士 sees her code at once, and her first child's card and numbers behind the sheet", async ({ page }) => {
  const { token } = await openInvite(page, demoAccounts.parent);
  await expect(code(page)).toHaveText("HH8001");
  await expect(sheet(page).getByText("长期有效")).toBeVisible();
  await expect(inviteeLink(page)).toHaveText(/^已邀请好友记录 \(2人\)/);
  await expect(copyButton(page)).toBeEnabled();

  await expect(card(page).locator(".hh-me__name")).toHaveText("小明");
  await expect(card(page).getByText("家长协同中")).toBeVisible();
  const summary = await standInAnswer(token, "/api/family/children/c-1/summary");
  await expect(numbers(page)).toHaveText(
    [summary.pending_mistakes, summary.exams_last_7d, summary.events_last_24h, summary.screen_minutes_last_24h].map(String),
  );
  await expectNoHorizontalOverflow(page);

  await inviteeLink(page).click();
  await expect.poll(() => route(page)).toBe("#/groups");
});

test("复制 reads 已复制 until 1.5 s after the last copy", async ({ page }) => {
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  // The fake clock must be in place before the page loads, or the page would keep its real timers.
  // It runs on by itself until pauseAt, so loading is not held up.
  await page.clock.install();
  await openInvite(page, demoAccounts.parent);
  await expect(copyButton(page)).toBeEnabled();
  // The clock can be paused only at a moment still ahead of it, so the target lies a second after
  // now.
  await page.clock.pauseAt(Date.now() + 1000);

  await copyButton(page).click();
  await expect(copyButton(page)).toHaveText(/已复制$/);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("HH8001");
  // 1000 ms of the first copy's 1500 ms pass here. If the second copy did not restart the time,
  // the flag would fall 500 ms after it.
  await page.clock.runFor(1000);
  // The flag's time restarts when the copy has landed; on a busy machine that can come after the click returns.
  await page.evaluate(() => navigator.clipboard.writeText("-"));
  await copyButton(page).click();
  // The clipboard held "-" just before the click, so finding the code again proves that the second
  // copy has landed. Only then may the clock move on.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe("HH8001");
  await page.clock.runFor(1499);
  await expect(copyButton(page)).toHaveText(/已复制$/);
  await page.clock.runFor(1);
  await expect(copyButton(page)).not.toHaveText(/已复制$/);
  // This pattern also matches 已复制, which ends in the same two characters, so the negative check
  // above has to come first.
  await expect(copyButton(page)).toHaveText(/复制$/);
});

test("a failed invite call shows the dashes and the message in red, with copy off and no invitees", async ({ page }) => {
  // The reply is queued before the page opens, because the page asks for the invite as it loads.
  await next({ path: "/api/invite", status: 503, body: { ok: false, error: "邀请服务维护中" } });
  await openInvite(page, demoAccounts.parent);
  await expect(code(page)).toHaveText("——");
  const message = sheet(page).getByText("邀请服务维护中");
  await expect(message).toBeVisible();
  const color = await message.evaluate((element) => getComputedStyle(element).color);
  // The computed colour reads like rgb(220, 38, 38), which gives 220, 38 and 38. Red must lead
  // both others by more than 80, so the exact shade may change.
  const [red, green, blue] = color.match(/\d+/g)!.map(Number);
  expect(red).toBeGreaterThan(green + 80);
  expect(red).toBeGreaterThan(blue + 80);
  await expect(copyButton(page)).toBeDisabled();
  await expect(copyButton(page)).toHaveText(/复制$/);
  await expect(inviteeLink(page)).toHaveText(/^已邀请好友记录 \(0人\)/);
  await expect(sheet(page).getByText("长期有效")).toHaveCount(0);
});

test("a tap on the panel keeps the sheet, one on the backdrop closes it, and 生成邀请码 brings it back", async ({ page }) => {
  await openInvite(page, demoAccounts.parent);
  await expect(code(page)).toHaveText("HH8001");
  const panel = await sheet(page).locator(".hh-sheet__panel").boundingBox();
  expect(panel).not.toBeNull();
  // The tap lands on the panel, 40 px below its upper edge.
  await page.touchscreen.tap(panel!.x + panel!.width / 2, panel!.y + 40);
  await expect(sheet(page)).toBeVisible();

  // Half the panel's top offset lies on the backdrop above it: a panel starting at 300 is tapped
  // at 150. The floor of 20 keeps the tap off the very edge of the screen.
  await page.touchscreen.tap(195, Math.max(20, panel!.y / 2));
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.locator('[data-purpose="core-services-grid"]')).toBeVisible();
  await expectNoHorizontalOverflow(page);

  await page.getByRole("button", { name: "生成邀请码" }).click();
  await expect(code(page)).toHaveText("HH8001");
  expect(await route(page)).toBe("#/me/invite");
  await sheet(page).getByRole("button", { name: "关闭弹窗" }).click();
  await expect(sheet(page)).toHaveCount(0);
});

test("a child sees its own code and its own numbers", async ({ page }) => {
  // This login is separate from the one in openInvite; its token serves just to read the expected
  // summary for c-2.
  const { token } = await login(demoAccounts.xiaohong);
  const summary = await standInAnswer(token, "/api/family/children/c-2/summary");

  await openInvite(page, demoAccounts.xiaohong);
  await expect(code(page)).toHaveText("HH8102");
  await expect(card(page).locator(".hh-me__name")).toHaveText("小红");
  await expect(card(page).getByText("家长协同中")).toBeVisible();
  await expect(numbers(page)).toHaveText(
    [summary.pending_mistakes, summary.exams_last_7d, summary.events_last_24h, summary.screen_minutes_last_24h].map(String),
  );
  await expectNoHorizontalOverflow(page);
});
