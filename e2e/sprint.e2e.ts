import type { Page } from "@playwright/test";
import { demoAccounts, expect, expectNoHorizontalOverflow, login, requests, signInThroughStorage, test } from "./standIn.ts";
import { callApi, openApp } from "./examPages.ts";

/**
 * Anchored at both ends because the parent's child chips contain grade names too: an unanchored
 * "三年级" would also match "小明 · 三年级". The name goes into the pattern unescaped, so it must hold no
 * regex characters.
 */
function chip(page: Page, name: string) {
  return page.locator(".hh-sprint-chip", { hasText: new RegExp(`^${name}$`) });
}

/**
 * Creates the child through the app's own API with a parent token. The username doubles as the
 * display name. The check on the reply stops the test here if creation fails, not later at a
 * puzzling sign-in.
 */
async function childWithGrade(username: string, grade: string) {
  const { token, account } = await login(demoAccounts.parent);
  const reply = await callApi(token, "/api/children", { parentId: account.id, username, password: "Sprint2026!", name: username, grade });
  expect(reply.ok).toBe(true);
}

test("a child's grade text chooses the grade: 初二 and 十一年级", async ({ page }) => {
  await childWithGrade("sprint_a", "初二");
  await childWithGrade("sprint_b", "十一年级");
  await signInThroughStorage(page, { username: "sprint_a" });
  await openApp(page, "sprint");
  await expect(chip(page, "初二")).toHaveAttribute("aria-pressed", "true");

  // A second tab of the same context shares localStorage but has its own sessionStorage, so the
  // sign-in script runs again there and replaces the stored account with sprint_b. The first tab's
  // check has to come before this.
  const second = await page.context().newPage();
  await signInThroughStorage(second, { username: "sprint_b" });
  await openApp(second, "sprint");
  // The grade text need not equal the chip's label: "十一年级", the eleventh year, selects the chip
  // "高二".
  await expect(chip(second, "高二")).toHaveAttribute("aria-pressed", "true");
});

test.describe("sprint as a parent", () => {
  test.beforeEach(async ({ page }) => {
    await signInThroughStorage(page, demoAccounts.parent);
    await openApp(page, "sprint");
    // Waits until the first child is selected, so no test clicks options while the children are
    // still loading.
    await expect(page.locator(".hh-sprint-chip", { hasText: "小明 · 三年级" })).toHaveAttribute("aria-pressed", "true");
  });

  test("opens on the first child and its grade, and a second child brings its own", async ({ page }) => {
    await expect(chip(page, "三年级")).toHaveAttribute("aria-pressed", "true");
    await expect(page.getByText("还没有冲刺试卷")).toBeVisible();
    await page.locator(".hh-sprint-chip", { hasText: "小红 · 五年级" }).click();
    await expect(chip(page, "五年级")).toHaveAttribute("aria-pressed", "true");
    await expect(page.locator(".hh-sprint-paper")).toHaveCount(2);
    await page.evaluate(() => document.fonts.ready);
    await expectNoHorizontalOverflow(page);
  });

  test("makes an olympiad paper with the chosen options; it joins the list without the loading state", async ({ page }) => {
    await chip(page, "不限").click();
    await chip(page, "15 题").click();
    await chip(page, "20 分/题").click();
    // 15 questions at 20 points each give 15 × 20 = 300.
    await expect(page.locator(".hh-sprint-full")).toHaveText("满分 300 分");
    await page.getByRole("button", { name: "生成奥数风格卷" }).click();
    await expect(page.getByText("试卷已就绪")).toBeVisible();
    await expect(page.locator(".hh-sprint-paper")).toHaveCount(1);
    await expect(page.getByText("正在加载冲刺试卷…")).toHaveCount(0);
    // If no such request was logged, the body falls back to "{}" and the match fails with a
    // readable difference. "不限" must arrive as a null yearSpan and 三年级 as the number 3.
    const made = (await requests()).find((entry) => entry.path === "/api/sprint/papers/olympiad");
    expect(JSON.parse(made?.body ?? "{}")).toMatchObject({ childId: "c-1", grade: 3, yearSpan: null, questionCount: 15, scorePerQuestion: 20 });

    await page.getByRole("button", { name: "去做题" }).first().click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/exam/run");
  });

  test("a cancelled photo pick ends the busy state with nothing shown", async ({ page }) => {
    await page.getByRole("button", { name: "拍照 / 上传题目" }).click();
    // Listening starts before the click, since the event could otherwise fire unheard.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: /从相册选择/ }).click();
    await chooser;
    // A closed picker answers with a cancel event on the input.
    await page.evaluate(() => document.querySelector("input[type=file]")?.dispatchEvent(new Event("cancel")));
    await expect(page.getByRole("button", { name: "拍照 / 上传题目" })).toBeEnabled();
    await expect(page.locator(".hh-sprint-error")).toHaveCount(0);
    await expect(page.getByText("试卷已就绪")).toHaveCount(0);
  });
});

test("a photo becomes a paper of answerable questions", async ({ page }) => {
  await signInThroughStorage(page, demoAccounts.xiaohong);
  await openApp(page, "sprint");
  await expect(page.locator(".hh-sprint-paper")).toHaveCount(2);
  // Draws a small picture and encodes it in the browser, which gives real JPEG bytes without a
  // fixture file. The part after the comma of the data URL is the bare base64 that Buffer decodes
  // below.
  const jpeg = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 64;
    canvas.height = 48;
    const context = canvas.getContext("2d");
    if (context) {
      context.fillStyle = "#335";
      context.fillRect(0, 0, 64, 48);
    }
    return canvas.toDataURL("image/jpeg").split(",")[1];
  });
  await page.getByRole("button", { name: "拍照 / 上传题目" }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: /从相册选择/ }).click();
  await (await chooser).setFiles({ name: "question.jpg", mimeType: "image/jpeg", buffer: Buffer.from(jpeg, "base64") });
  await expect(page.getByText("AI 正在识别题目…")).toBeVisible();
  await expect(page.locator(".hh-sprint-ready")).toContainText("拍照识题：小数乘法应用题");
  // The two papers checked at the start plus the new one.
  await expect(page.locator(".hh-sprint-paper")).toHaveCount(3);
  const sent = (await requests()).find((entry) => entry.path === "/api/sprint/papers/from-photo");
  // The upload carries the whole data URL, prefix included, not bare base64.
  expect(JSON.parse(sent?.body ?? "{}").image).toMatchObject({ mimeType: "image/jpeg", data: expect.stringMatching(/^data:image\/jpeg;base64,/) });
});

test("小红's photo paper waits for its score and opens the answer sheet", async ({ page }) => {
  await signInThroughStorage(page, demoAccounts.xiaohong);
  await openApp(page, "sprint");
  const paper = page.locator(".hh-sprint-paper[data-exam-id='e-204']");
  await expect(paper).toContainText("待出分");
  await expect(paper).toContainText("拍照识题 · 数学");
  await paper.getByRole("button", { name: "查看结果" }).click();
  // A paper still waiting for its score must open the sheet all the same.
  await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/exam/sheet");
});
