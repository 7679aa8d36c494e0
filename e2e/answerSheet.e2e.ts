/*
 * Drives the answer sheet in both of its forms: the review before a paper is handed in and the
 * report after it. Each test signs in and starts the app before it opens a paper, and the exam id
 * decides which form appears. Drafts are set between those two steps, so the sheet finds them on
 * opening. The last test replaces the paper with a faked one, to control each text that the sheet
 * shows.
 */
import { demoAccounts, expect, expectNoHorizontalOverflow, next, signInThroughStorage, test } from "./standIn.ts";
import { openApp, openExamScreen, setDrafts, wirePaper, wireQuestion } from "./examPages.ts";

/**
 * Finds a summary tile by the label inside it, so that callers can read the value or note of the
 * same tile. The label matches as a part of the text and should fit one tile only, since the
 * checks on its children need a single match.
 */
function tile(page: import("@playwright/test").Page, label: string) {
  return page.locator(".hh-sheet-tile").filter({ has: page.locator(".hh-sheet-tile__label", { hasText: label }) });
}

test.describe("answer sheet, review form", () => {
  test("counts the drafts, lists the unanswered and hands the paper in after the confirmation", async ({ page }) => {
    await signInThroughStorage(page, demoAccounts.xiaoming);
    await openApp(page);
    // Three drafts out of ten questions give 3/10 and 30%, and leave the 7 open ones that the
    // dialog reports. The second is stored as a lower-case "b" and has to show as "B".
    await setDrafts(page, "e-101", { "e-101-q1": "A", "e-101-q2": "b", "e-101-q3": "C" });
    await openExamScreen(page, "e-101", "exam/sheet");
    const answered = tile(page, "已作答");
    await expect(answered.locator(".hh-sheet-tile__value")).toHaveText("3/10");
    await expect(answered.locator(".hh-sheet-tile__note")).toHaveText("完成率 30%");
    await expect(page.locator(".hh-sheet-cell[data-seq='2'] .hh-sheet-cell__answer")).toHaveText("B");
    await expect(page.locator(".hh-sheet-cell[data-seq='4'] .hh-sheet-cell__answer")).toHaveText("—");
    // With no cell clicked, the detail starts on the first unanswered question, which is number 4.
    await expect(page.locator(".hh-sheet-detail__title")).toHaveText("第 4 题 · 当前未作答");
    await expectNoHorizontalOverflow(page);

    await page.getByRole("button", { name: "确认交卷 · 生成报告" }).click();
    const dialog = page.getByRole("dialog");
    await expect(dialog.getByText("还有 7 道题未完成")).toBeVisible();
    // Given an array, toHaveText checks count and order as well: of the seven open questions, just
    // the first three are listed.
    await expect(dialog.locator(".hh-sheet-confirm__item strong")).toHaveText(["第 4 题", "第 5 题", "第 6 题"]);
    await dialog.getByRole("button", { name: "坚持交卷" }).click();
    await expect(page.locator(".hh-toast__text")).toHaveText("AI 精判完成，成绩已生成");
    await expect(page.getByText("已交卷 · AI 已生成学情诊断")).toBeVisible();
    // After grading, the summary has a tile for right answers. All three drafts were right, hence
    // 3/10 again.
    await expect(tile(page, "答对").locator(".hh-sheet-tile__value")).toHaveText("3/10");
    await expect(page.getByRole("button", { name: "去错题本复习" })).toBeVisible();
  });

  test("a tap outside the dialog closes it; the clock keeps counting past an hour", async ({ page }) => {
    // Has to come before the app loads, so that the page's timers and dates run on the controlled
    // clock from the start.
    await page.clock.install();
    await signInThroughStorage(page, demoAccounts.xiaoming);
    await openApp(page);
    await openExamScreen(page, "e-102", "exam/sheet");
    await expect(page.locator(".hh-sheet-clock")).toHaveText("timer00:00");
    // 7205 seconds are 120 minutes and 5 seconds, and the minutes run on past 60 without turning
    // into hours. fastForward fires a due timer at most once, so a display that merely added a
    // second per tick would not reach this value.
    await page.clock.fastForward(7205 * 1000);
    await expect(page.locator(".hh-sheet-clock")).toHaveText("timer120:05");
    await page.getByRole("button", { name: "确认交卷 · 生成报告" }).click();
    // A point near the top edge, which lies outside the dialog.
    await page.mouse.click(195, 40);
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });

  test("a parent cannot hand the paper in", async ({ page }) => {
    await signInThroughStorage(page, demoAccounts.parent);
    await openApp(page, "shop");
    await openExamScreen(page, "e-101", "exam/sheet");
    await expect(page.getByRole("button", { name: "确认交卷 · 生成报告" })).toBeDisabled();
  });
});

test.describe("answer sheet, report form", () => {
  test("marks the child's wrong choice and the right one in the result sheet", async ({ page }) => {
    await signInThroughStorage(page, demoAccounts.xiaoming);
    await openApp(page);
    await openExamScreen(page, "e-103", "exam/sheet");
    await page.locator(".hh-sheet-cell[data-seq='3']").click();
    const sheet = page.getByRole("dialog");
    await expect(sheet.locator(".hh-result-pill")).toHaveText("答错");
    // The pattern checks the letter at the start and leaves the option's wording open.
    await expect(sheet.locator(".hh-result-option--wrong")).toHaveText(/^A\./);
    await expect(sheet.locator(".hh-result-option--wrong").getByRole("img")).toHaveAttribute("aria-label", "你的作答");
    await expect(sheet.locator(".hh-result-option--right")).toHaveText(/^B\./);
    await expect(sheet.getByRole("button", { name: "去错题本看 AI 归因" })).toBeVisible();
    await expectNoHorizontalOverflow(page);
    await sheet.getByRole("button", { name: "关闭题目详情" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });

  test("a sprint paper without solutions gets them written into the open sheet", async ({ page }) => {
    await signInThroughStorage(page, demoAccounts.xiaohong);
    await openApp(page);
    await openExamScreen(page, "e-204", "exam/sheet");
    await expect(page.getByText("已交卷 · 已生成逐题讲解")).toBeVisible();
    await page.locator(".hh-sheet-cell[data-seq='1']").click();
    const sheet = page.getByRole("dialog");
    await expect(sheet.locator(".hh-result-pill")).toHaveText("未作答");
    await expect(sheet.getByText("这道题的讲解还没生成")).toBeVisible();
    await sheet.getByRole("button", { name: "生成解题思路" }).click();
    await expect(page.locator(".hh-toast__text")).toHaveText("解题思路已生成");
    await expect(sheet.getByRole("heading", { name: "解题思路" })).toBeVisible();
    // The sheet has stayed open, so the note has to vanish without the question being opened
    // again.
    await expect(sheet.getByText("这道题的讲解还没生成")).toHaveCount(0);
  });
});

test("in English a graded paper's own title, question, answers, solution and feedback stay as written", async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem("huihang.lang", "en"));
  await signInThroughStorage(page, demoAccounts.xiaoming);
  await openApp(page);
  // The chosen A differs from the correct B and is_correct is false, which the English pill shows
  // as "Wrong".
  const question = wireQuestion(1, {
    question: "分数加减法：哪一个正确？", options: [{ label: "A", text: "继续通分" }, { label: "B", text: "分母不变" }],
    student_answer: "A", correct_answer: "B", is_correct: false, solution: "同分母分数相加，分母不变，分子相加。",
    ai_feedback: "回答正确的思路是分母不变，继续保持！",
  });
  // The submitted status is what brings up the report form for e-101, which the tests above open
  // as a paper still to be handed in.
  const exam = wirePaper({ title: "分数加减法综合练习", status: "submitted", score: 0, total: 10, question_count: 1, submitted_at: new Date().toISOString(), questions: [question] });
  // The sheet may read the paper more than once.
  for (let i = 0; i < 3; i++) await next({ path: "/api/exams/e-101", body: { ok: true, exam } });
  await openExamScreen(page, "e-101", "exam/sheet");
  await expect(page.locator(".hh-sheet-summary__title")).toHaveText("分数加减法综合练习");
  await page.locator(".hh-sheet-cell[data-seq='1']").click();
  const sheet = page.getByRole("dialog");
  await expect(sheet.locator(".hh-result-pill")).toHaveText("Wrong");
  await expect(sheet.locator(".hh-result-sheet__question")).toHaveText("分数加减法：哪一个正确？");
  await expect(sheet.locator(".hh-result-option__text")).toHaveText(["A.继续通分", "B.分母不变"]);
  await expect(sheet.getByRole("heading", { name: "AI explanation" })).toBeVisible();
  // Order counts here: the solution comes first, the feedback second.
  await expect(sheet.locator(".hh-result-note p")).toHaveText(["同分母分数相加，分母不变，分子相加。", "回答正确的思路是分母不变，继续保持！"]);
  await expectNoHorizontalOverflow(page);
});
