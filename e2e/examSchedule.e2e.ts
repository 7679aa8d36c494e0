/*
 * Drives the exam schedule page in a real browser through Playwright: the seven-day calendar
 * strip, the summary tiles, the next-exam card and the ways out to a paper. The tests in the
 * describe block share a setup that signs in, opens the page and waits for loaded data. The later
 * tests sign in themselves, because they need another account or a scripted exam list. Small
 * locator helpers find days and tiles, and values that change after an action are mostly read with
 * retrying assertions or polls.
 */
import type { Page } from "@playwright/test";
import { demoAccounts, expect, expectNoHorizontalOverflow, next, signInThroughStorage, test } from "./standIn.ts";
import { openApp, wirePaper } from "./examPages.ts";

function days(page: Page) {
  return page.locator(".hh-calendar__day");
}

/**
 * Tiles are found by their data-tile key, not by their label, so the lookup does not depend on the
 * interface language.
 */
function tileValue(page: Page, name: string) {
  return page.locator(`.hh-schedule-tile__value[data-tile="${name}"]`);
}

/**
 * Sends only a press and a release, with no moves between them, so the swipe is just the
 * difference between the two points. Negative dx swipes left: from x = 200, dx = -50 releases at
 * 150.
 */
async function dispatchSwipe(page: Page, dx: number, dy: number) {
  const strip = page.locator(".hh-calendar__strip");
  // boundingBox gives null when the strip is not visible; throwing here names the cause before any
  // coordinate is computed.
  const box = await strip.boundingBox();
  if (!box) throw new Error("no strip");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await strip.dispatchEvent("pointerdown", { clientX: x, clientY: y, pointerType: "touch", isPrimary: true, button: 0 });
  await strip.dispatchEvent("pointerup", { clientX: x + dx, clientY: y + dy, pointerType: "touch", isPrimary: true, button: 0 });
}

/**
 * Reads the day number at index 3, the centre of seven, once and without retrying. Wrap it in
 * expect.poll where the strip may still be moving.
 */
async function middleDay(page: Page): Promise<string> {
  return (await days(page).nth(3).locator(".hh-calendar__date").textContent()) ?? "";
}

test.describe("exam schedule", () => {
  test.beforeEach(async ({ page }) => {
    await signInThroughStorage(page, demoAccounts.xiaoming);
    await openApp(page, "exam/schedule");
    // Acts as the gate for the tests below: once the tile shows its count, the exam list has
    // arrived and been rendered.
    await expect(tileValue(page, "assigned")).toHaveText("2套");
  });

  test("centres today, counts the papers and averages the handed-in scores", async ({ page }) => {
    await expect(days(page)).toHaveCount(7);
    await expect(days(page).nth(3)).toHaveClass(/hh-calendar__day--today/);
    // This date comes from the test process, not the page, so both must agree on the day and time
    // zone.
    await expect(days(page).nth(3).locator(".hh-calendar__date")).toHaveText(String(new Date().getDate()));
    await expect(tileValue(page, "average")).toHaveText("89.0分");
    await expect(tileValue(page, "submitted")).toHaveText("2份");
    await expect(page.locator(".hh-next-exam .hh-schedule-card__title")).toHaveText("两位数乘两位数专项练习");
    // Until the symbol font has loaded, an icon is as wide as its name.
    await page.evaluate(() => document.fonts.ready);
    await expectNoHorizontalOverflow(page);

    await page.getByRole("button", { name: "查看已交卷成绩" }).click();
    await expect(page.locator(".hh-completed-exam")).toHaveCount(2);
    await expectNoHorizontalOverflow(page);
  });

  test("a selected weekday stays selected a week on, and 今天 filters to today", async ({ page }) => {
    // A clicked day moves to the centre, so the day at index 1 is checked at index 3 afterwards.
    await days(page).nth(1).click();
    await expect(days(page).nth(3)).toHaveAttribute("aria-pressed", "true");
    const selected = await middleDay(page);
    await page.getByRole("button", { name: "下一周" }).click();
    await expect(days(page).nth(3)).toHaveAttribute("aria-pressed", "true");
    // Dates a week apart never share a day number, since a month has at least 28 days: 28 may
    // become 4 or 7, for example, but not 28.
    expect(await middleDay(page)).not.toBe(selected);

    await page.getByRole("button", { name: "今天", exact: true }).click();
    await expect(days(page).nth(3)).toHaveAttribute("aria-pressed", "true");
    await expect(days(page).nth(3)).toHaveClass(/hh-calendar__day--selected/);
    await expect(page.locator(".hh-calendar__filter")).toContainText("已筛选");
    await page.locator(".hh-calendar__filter").click();
    await expect(page.locator(".hh-calendar__filter")).toHaveCount(0);
  });

  test("a swipe of 50 px moves the week, one of 40 px does not", async ({ page }) => {
    const today = await middleDay(page);
    await dispatchSwipe(page, -40, 0);
    expect(await middleDay(page)).toBe(today);
    // Goes 50 px sideways with 20 px of vertical drift, which must still count as a horizontal
    // swipe.
    await dispatchSwipe(page, -50, 20);
    await expect.poll(() => middleDay(page)).not.toBe(today);
    await dispatchSwipe(page, 50, 20);
    await expect.poll(() => middleDay(page)).toBe(today);
  });

  test("the picker puts the first of a month in the middle and selects no day", async ({ page }) => {
    await page.getByRole("button", { name: "选择年月" }).click();
    await page.getByRole("button", { name: "选择年份" }).click();
    await expect(page.locator(".hh-calendar__cell")).toHaveCount(12);
    await page.getByRole("button", { name: "2025 年" }).click();
    await page.getByRole("button", { name: "3 月", exact: true }).click();
    await expect(page.locator(".hh-calendar__month")).toContainText("2025年 3月");
    await expect(days(page).nth(3).locator(".hh-calendar__date")).toHaveText("1");
    // Three days before 1 March 2025 is 26 February, as that February has 28 days.
    await expect(days(page).nth(0).locator(".hh-calendar__date")).toHaveText("26");
    await expect(page.locator(".hh-calendar__day[aria-pressed='true']")).toHaveCount(0);
  });

  test("模考记录 opens the first handed-in paper", async ({ page }) => {
    await page.getByRole("button", { name: "模考记录" }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/exam/sheet");
    await expect(page.locator(".hh-sheet-summary__title")).toHaveText("周末巩固卷：长方形和正方形的周长");
  });

  test("a paper opens in the overview", async ({ page }) => {
    await page.getByRole("button", { name: "立即开考" }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/exam/overview");
    await expect(page.locator(".hh-paper-sheet__title")).toHaveText("两位数乘两位数专项练习");
  });
});

test("小红's average leaves her unscored paper out", async ({ page }) => {
  await signInThroughStorage(page, demoAccounts.xiaohong);
  await openApp(page, "exam/schedule");
  await expect(tileValue(page, "average")).toHaveText("75.0分");
});

test("a parent lands on the exam centre with an empty back stack", async ({ page }) => {
  await signInThroughStorage(page, demoAccounts.parent);
  await openApp(page, "shop");
  // Navigates inside the running app by importing its module in the page. The cast to string keeps
  // TypeScript from resolving a path that only the dev server knows.
  await page.evaluate(async () => (await import("/src/nav/navigation.ts" as string)).go("exam/schedule"));
  await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/exam/parent");
  // A missing key and a stored empty list both count as an empty back stack.
  expect(await page.evaluate(() => sessionStorage.getItem("huihang.navstack") ?? "[]")).toBe("[]");
});

test("in English a paper's own title stays as written beside the English chips", async ({ page }) => {
  // Init scripts run before the page's own scripts, so the language is already stored when the app
  // starts; this must come before openApp.
  await page.addInitScript(() => localStorage.setItem("huihang.lang", "en"));
  const exams = [wirePaper({ title: "分数加减法综合练习", question_count: 5 })];
  // The list may be read more than once.
  for (let i = 0; i < 3; i++) await next({ path: "/api/exams", body: { ok: true, exams } });
  await signInThroughStorage(page, demoAccounts.xiaoming);
  await openApp(page, "exam/schedule");
  const card = page.locator(".hh-next-exam");
  await expect(card.locator(".hh-schedule-card__title")).toHaveText("分数加减法综合练习");
  await expect(card.locator(".hh-schedule-chip--strong")).toHaveText("Not started");
  await expect(card.getByRole("button", { name: "Start now" })).toBeVisible();
  await expectNoHorizontalOverflow(page);
});
