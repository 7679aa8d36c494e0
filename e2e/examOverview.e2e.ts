import { demoAccounts, expect, expectNoHorizontalOverflow, next, signInThroughStorage, test } from "./standIn.ts";
import { openApp, openExamScreen, setDrafts, wirePaper, wireQuestion } from "./examPages.ts";

/**
 * Having options is what puts a question under 选择题 when the paper brings no sections; questions
 * without them land under 解答题.
 */
const choiceOptions = [{ label: "A", text: "1" }, { label: "B", text: "2" }];

/**
 * The path is fixed, and wirePaper's default id is the same e-101, so callers give just the fields
 * that differ. One call serves one read of the paper.
 */
async function queuePaper(paper: Record<string, unknown>) {
  await next({ path: "/api/exams/e-101", body: { ok: true, exam: wirePaper(paper) } });
}

test.describe("paper overview", () => {
  // The app must be loaded before each test, because the helpers for drafts and screens import
  // modules inside the open page.
  test.beforeEach(async ({ page }) => {
    await signInThroughStorage(page, demoAccounts.xiaoming);
    await openApp(page);
  });

  test("heads the eleventh section 11 and leaves out a section without known questions", async ({ page }) => {
    const questions = Array.from({ length: 11 }, (_, index) => wireQuestion(index + 1));
    const sections = questions.map((question, index) => ({ no: index + 1, title: `第${index + 1}部分`, question_ids: [question.id] }));
    await queuePaper({ questions, sections, question_count: 11, total: 110 });
    await openExamScreen(page, "e-101", "exam/overview");
    const headings = page.locator(".hh-paper-section__heading");
    await expect(headings).toHaveCount(11);
    // nth counts from zero, so 10 is the eleventh heading. It is numbered in digits, while the
    // short paper below is headed 一 and 二.
    await expect(headings.nth(10)).toHaveText(/^11、第11部分/);
    await expectNoHorizontalOverflow(page);

    // x1 is not among the questions, so section 2 has nothing to show and is left out. Numbering
    // follows the sections shown rather than their no field: 填空题 has no 3 but is headed 二.
    await queuePaper({
      questions: [wireQuestion(1), wireQuestion(2)],
      sections: [
        { no: 1, title: "选择题", question_ids: ["q1"] },
        { no: 2, title: "判断题", question_ids: ["x1"] },
        { no: 3, title: "填空题", question_ids: ["q2"] },
      ],
    });
    await page.reload();
    // The reload has emptied the slot of the current paper, so it is set again here; without that
    // the screen would ask for a paper to be chosen.
    await openExamScreen(page, "e-101", "exam/overview");
    await expect(headings).toHaveCount(2);
    await expect(headings.nth(0)).toHaveText(/^一、选择题/);
    await expect(headings.nth(1)).toHaveText(/^二、填空题/);
  });

  test("groups a paper without sections and shares the full marks out", async ({ page }) => {
    const questions = [wireQuestion(1, { options: choiceOptions }), wireQuestion(2), wireQuestion(3, { options: choiceOptions })];
    // Brings the paper to ten questions: two with options (1 and 3) and eight without.
    for (let seq = 4; seq <= 10; seq += 1) questions.push(wireQuestion(seq));
    await queuePaper({ questions, total: 25, question_count: 10 });
    await openExamScreen(page, "e-101", "exam/overview");
    const sections = page.locator(".hh-paper-section");
    // 25 / 10 = 2.5 is rounded to 3 points a question, and the two choice questions make 2 × 3 =
    // 6.
    await expect(sections.nth(0).locator(".hh-paper-section__heading")).toHaveText("一、选择题（每小题 3 分，共 6 分）");
    await expect(sections.nth(0).locator(".hh-paper-question").first()).toHaveAttribute("data-seq", "1");
    // Grouping moves questions but keeps their numbers: the first group holds 1 and 3, and the
    // second begins with 2.
    await expect(sections.nth(0).locator(".hh-paper-question").nth(1)).toHaveAttribute("data-seq", "3");
    await expect(sections.nth(1).locator(".hh-paper-section__heading")).toHaveText(/^二、解答题（每小题 3 分/);
    await expect(sections.nth(1).locator(".hh-paper-question").first()).toHaveAttribute("data-seq", "2");
    // The full marks stay at the stated 25, although the rounded points would add up to 30. Ten
    // questions give 15 minutes, which is 1.5 minutes each.
    await expect(page.locator(".hh-paper-info")).toHaveText("测试卷 | 共 10 道题 | 满分 25 分 | 建议用时 15 分钟");

    // Seven questions at 1.5 minutes make 10.5, which is shown as 11.
    await queuePaper({ questions: questions.slice(0, 7), total: 70, question_count: 7 });
    await page.reload();
    await openExamScreen(page, "e-101", "exam/overview");
    await expect(page.locator(".hh-paper-info")).toContainText("建议用时 11 分钟");
  });

  test("a paper without questions shows its stated count and can still be started", async ({ page }) => {
    // The list is empty while the count says 12, so the info line has to take its number from
    // question_count.
    await queuePaper({ questions: [], question_count: 12 });
    await openExamScreen(page, "e-101", "exam/overview");
    await expect(page.locator(".hh-paper-info")).toContainText("共 12 道题");
    await expect(page.getByText("这份试卷没有题目")).toBeVisible();
    await expect(page.locator(".hh-paper-answered")).toHaveCount(0);
    await page.getByRole("button", { name: "开始答题" }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/exam/run");
  });

  test("a draft of spaces leaves the paper unstarted; a real draft continues it", async ({ page }) => {
    await setDrafts(page, "e-101", { "e-101-q1": "   " });
    await openExamScreen(page, "e-101", "exam/overview");
    await expect(page.getByRole("button", { name: "开始答题" })).toBeVisible();
    await expect(page.locator(".hh-paper-answered")).toHaveText("已作答 0 / 10 题");
    await expectNoHorizontalOverflow(page);

    await setDrafts(page, "e-101", { "e-101-q2": "B" });
    // Going by way of the schedule makes the overview open afresh, with the new draft already
    // stored.
    await openExamScreen(page, "e-101", "exam/schedule");
    await openExamScreen(page, "e-101", "exam/overview");
    await expect(page.getByRole("button", { name: "继续答题" })).toBeVisible();
    // The draft holds just the label B; the screen matches it to the option and marks that one as
    // chosen.
    await expect(page.locator(".hh-paper-question[data-seq='2'] .hh-paper-option--chosen")).toHaveText("B. 600");
  });

  test("a handed-in paper shows the answers and the key, without points", async ({ page }) => {
    await openExamScreen(page, "e-103", "exam/overview");
    const third = page.locator(".hh-paper-question[data-seq='3']");
    // Question 3 was answered A where B is right, so the two marks fall on different options and
    // can be told apart.
    await expect(third.locator(".hh-paper-option--wrong")).toHaveText(/^A\./);
    await expect(third.locator(".hh-paper-option--correct")).toHaveText(/^B\./);
    await expect(third.locator(".hh-paper-answer")).toHaveText("你的答案：A · 正确答案：B");
    await expect(page.locator(".hh-paper-info")).not.toContainText("满分");
    await expect(page.locator(".hh-paper-section__points")).toHaveCount(0);
    await page.getByRole("button", { name: "查看答题卡" }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/exam/sheet");
  });

  test("after a reload no paper is chosen", async ({ page }) => {
    await openExamScreen(page, "e-101", "exam/overview");
    await expect(page.locator(".hh-paper-sheet__title")).toBeVisible();
    await page.reload();
    // The address still names the overview after the reload, but the choice of paper was held in
    // memory and is gone.
    await expect(page.getByText("还没有选择考卷，请回「考试日程」挑一份再看。")).toBeVisible();
    await expect(page.locator(".hh-ep-bottom-bar")).toHaveCount(0);
  });
});

test("a parent sees the way back to the exam centre and no answered line", async ({ page }) => {
  await signInThroughStorage(page, demoAccounts.parent);
  // Some screen has to be loaded first, since openExamScreen works inside the running page.
  await openApp(page, "shop");
  await openExamScreen(page, "e-101", "exam/overview");
  await expect(page.getByRole("button", { name: "返回考试中心" })).toBeVisible();
  // Checked after the button has appeared, so the missing line is not merely a screen that has yet
  // to load.
  await expect(page.locator(".hh-paper-answered")).toHaveCount(0);
});

test("in English the paper's own title, questions, options and answers stay as written", async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem("huihang.lang", "en"));
  await signInThroughStorage(page, demoAccounts.xiaoming);
  await openApp(page);
  const options = [{ label: "A", text: "继续相加" }, { label: "B", text: "分数相减" }];
  await queuePaper({
    title: "分数加减法综合练习",
    questions: [wireQuestion(1, { question: "下面哪个算式正确？", options }), wireQuestion(2, { question: "写出分数的意义" })],
    question_count: 2,
  });
  // The key is q2 without a prefix, because wireQuestion made this paper's ids. Question 2 has no
  // options, so its draft is shown as an answer line instead of a marked option.
  await setDrafts(page, "e-101", { q2: "继续分母不变" });
  await openExamScreen(page, "e-101", "exam/overview");
  await expect(page.locator(".hh-paper-sheet__title")).toHaveText("分数加减法综合练习");
  await expect(page.locator(".hh-paper-info")).toContainText("分数加减法综合练习 | 2 questions");
  const first = page.locator(".hh-paper-question[data-seq='1']");
  await expect(first.locator(".hh-paper-question__text")).toHaveText("1. 下面哪个算式正确？");
  await expect(first.locator(".hh-paper-option")).toHaveText(["A. 继续相加", "B. 分数相减"]);
  const second = page.locator(".hh-paper-question[data-seq='2']");
  // The label in front is translated while the answer behind it stays exactly as the child wrote
  // it.
  await expect(second.locator(".hh-paper-answer")).toHaveText("Your answer: 继续分母不变");
  await expectNoHorizontalOverflow(page);
});
