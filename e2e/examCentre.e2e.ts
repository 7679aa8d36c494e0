import type { Page } from "@playwright/test";
import { demoAccounts, expect, expectNoHorizontalOverflow, next, requests, signInThroughStorage, test } from "./standIn.ts";
import { openApp, wirePaper } from "./examPages.ts";

/**
 * Anchored at the start only, because the tab's text goes on with a count after the label. The
 * label goes into the pattern unescaped, so it must not hold characters special to a regular
 * expression.
 */
function tab(page: Page, label: string) {
  return page.getByRole("tab", { name: new RegExp(`^${label}`) });
}

/**
 * Signs in before the app loads, then waits for a card, so that callers click and count in a
 * loaded list. Replies for the list itself have to be queued before this call.
 */
async function openCentre(page: Page) {
  await signInThroughStorage(page, demoAccounts.parent);
  await openApp(page, "exam/parent");
  await expect(page.locator(".hh-centre-card").first()).toBeVisible();
}

test.describe("parent exam centre", () => {
  test("lists both children's papers newest first, each with its child's name", async ({ page }) => {
    await openCentre(page);
    await expect(tab(page, "待开考/进行中")).toContainText("4");
    await expect(tab(page, "待确认")).toContainText("1");
    await expect(tab(page, "已批改诊断")).toContainText("3");
    const titles = page.locator(".hh-centre-card .hh-centre-card__title");
    // An array makes toHaveText check the number of cards as well as each text in order, so this
    // line also proves that there are four, matching the first tab's count.
    await expect(titles).toHaveText(["两位数乘两位数专项练习", "分数加减法综合练习", "古诗词默写小测：春夜喜雨", "阅读理解专项：《落花生》"]);
    // Compared by position with the titles above: the first and third papers belong to 小明, the
    // second and fourth to 小红.
    await expect(page.locator(".hh-centre-card__child")).toHaveText(["小明", "小红", "小明", "小红"]);
    await expectNoHorizontalOverflow(page);
    await tab(page, "待确认").click();
    await expect(page.locator(".hh-centre-card__score strong")).toHaveText("—");
  });

  test("cancelling takes the paper out of every tab and count", async ({ page }) => {
    await openCentre(page);
    // The search stays inside the card because names match by substring: 取消考试 is also part of the
    // confirm button's 确认取消考试, and other cards can carry the same button.
    await page.locator(".hh-centre-card[data-exam-id='e-101']").getByRole("button", { name: "取消考试" }).click();
    await page.getByRole("button", { name: "确认取消考试" }).click();
    await expect(page.locator(".hh-toast__text")).toHaveText("考试已取消，孩子端不会再看到这份卷子");
    await expect(page.locator(".hh-centre-card[data-exam-id='e-101']")).toHaveCount(0);
    await expect(tab(page, "待开考/进行中")).toContainText("3");
  });

  test("the edit dialog shares the total out and keeps the points within 1 to 100", async ({ page }) => {
    // The tab bar's badge reads the same list: every read of it gets the queued paper.
    for (let read = 0; read < 4; read += 1) {
      // Each queued entry answers one read, hence the loop. The numbers are chosen by their
      // division: 25 points over 10 questions is 2.5 each, which is no whole number.
      await next({ path: "/api/exams", body: { ok: true, exams: [wirePaper({ id: "e-q", title: "排队卷", total: 25, question_count: 10 })] } });
    }
    await openCentre(page);
    await page.locator(".hh-centre-card[data-exam-id='e-q']").first().getByRole("button", { name: "修改" }).click();
    const points = page.getByRole("spinbutton");
    // 2.5 is rounded to 3 a question, so the dialog's total becomes 3 × 10 = 30 and no longer the
    // paper's 25.
    await expect(points).toHaveValue("3");
    await expect(page.getByTestId("edit-total")).toHaveText("卷面总分 30 分（10 题）");
    await points.fill("150");
    // The limit is checked after the field loses focus: 150 comes back as 100, and the emptied
    // field below as the lower bound 1.
    await points.blur();
    await expect(points).toHaveValue("100");
    await points.fill("");
    await points.blur();
    await expect(points).toHaveValue("1");
  });

  test("an empty AI pick toasts; ticking after a pick hides its summary; two subjects make 综合", async ({ page }) => {
    await openCentre(page);
    await page.getByRole("button", { name: "+ 立即为孩子安排新考试" }).click();
    await expect(page.locator(".hh-compose__row").first()).toBeVisible();
    await next({ path: "/api/exams/ai-pick", body: { ok: true, mistakeIds: [], byModel: false, sections: [] } });
    await page.getByRole("button", { name: "AI 智能选题" }).click();
    await expect(page.locator(".hh-toast__text")).toHaveText("没有选出合适的错题，请换个学科或稍后再试");

    await page.getByRole("button", { name: "AI 智能选题" }).click();
    await expect(page.getByTestId("ai-summary")).toBeVisible();
    // Ticking by hand changes the selection, so the summary of the AI's pick would no longer
    // describe it and has to go.
    await page.locator(".hh-compose__row").first().click();
    await expect(page.getByTestId("ai-summary")).toHaveCount(0);

    // Empties the selection first, so that the subject line below depends on exactly one maths row
    // and one English row.
    await page.getByRole("button", { name: "清空" }).click();
    await page.locator(".hh-compose__group", { hasText: "数学" }).locator(".hh-compose__row").first().click();
    await page.locator(".hh-compose__group", { hasText: "英语" }).locator(".hh-compose__row").first().click();
    await expect(page.locator(".hh-compose__paper-subject")).toHaveText("本卷学科：综合");
  });

  test("a pick that comes back after the child was switched is not taken up", async ({ page }) => {
    await openCentre(page);
    await page.getByRole("button", { name: "+ 立即为孩子安排新考试" }).click();
    await expect(page.locator(".hh-compose__row").first()).toBeVisible();
    await next({ path: "/api/exams/ai-pick", delayMs: 800 });
    // The wait is set up before the click and awaited later; set up afterwards, it could miss the
    // response.
    const picked = page.waitForResponse((response) => response.url().includes("/api/exams/ai-pick"));
    await page.getByRole("button", { name: "AI 智能选题" }).click();
    await page.locator(".hh-compose .hh-sprint-chip", { hasText: "小红" }).click();
    // The checks for absence below would pass at once while the pick is still under way. Waiting
    // for the late response first gives them their meaning.
    await picked;
    await expect(page.getByRole("button", { name: "AI 智能选题" })).toBeEnabled();
    await expect(page.getByTestId("ai-summary")).toHaveCount(0);
    // A pick taken up by mistake would show in three places: the summary, this count and the
    // ticked rows.
    await expect(page.locator(".hh-compose__head")).toContainText("已选 0 题");
    await expect(page.locator(".hh-compose__row input:checked")).toHaveCount(0);
  });

  test("a save that answers after its dialog was closed leaves the next paper's dialog open", async ({ page }) => {
    await openCentre(page);
    await page.locator(".hh-centre-card[data-exam-id='e-101']").getByRole("button", { name: "修改" }).click();
    await next({ path: "/api/exams/e-101", method: "PATCH", delayMs: 800 });
    // The method is part of the condition because a plain read of the same paper has the same
    // address.
    const saved = page.waitForResponse((response) => response.url().includes("/api/exams/e-101") && response.request().method() === "PATCH");
    await page.getByRole("button", { name: "保存修改" }).click();
    // Closing this dialog and opening the next one both have to happen within the 800 ms for which
    // the save is held back.
    await page.getByRole("dialog").getByRole("button", { name: "关闭" }).click();
    await page.locator(".hh-centre-card[data-exam-id='e-201']").getByRole("button", { name: "修改" }).click();
    await saved;
    // The toast shows that the late answer has been handled, so the open dialog is checked after
    // the moment at which it could have been closed.
    await expect(page.locator(".hh-toast__text")).toHaveText("考试已更新");
    await expect(page.getByRole("dialog")).toBeVisible();
    await expect(page.getByRole("dialog").getByRole("textbox")).toHaveValue("分数加减法综合练习");
  });

  test("the child list box is worked with the keyboard too", async ({ page }) => {
    await openCentre(page);
    await page.getByRole("button", { name: "切换孩子" }).click();
    const option = page.getByRole("option", { name: /小红/ });
    // Focuses the option directly and then uses Enter alone, so no mouse event can do the
    // choosing.
    await option.focus();
    await page.keyboard.press("Enter");
    await expect(page.getByRole("option")).toHaveCount(0);
    await expect(page.locator(".hh-centre-child strong")).toHaveText("小红 · 五年级");
  });

  test("making a paper opens its overview and tells the app once", async ({ page }) => {
    await openCentre(page);
    // The counter lives on window and lasts through the move to the overview, since a change of
    // hash does not reload the document. It has to be in place before the paper is made.
    await page.evaluate(() => {
      (window as unknown as { changes: number }).changes = 0;
      window.addEventListener("huihang.exams-changed", () => ((window as unknown as { changes: number }).changes += 1));
    });
    await page.getByRole("button", { name: "+ 立即为孩子安排新考试" }).click();
    await expect(page.locator(".hh-compose__title")).toHaveValue("小明 · 错题靶向巩固卷");
    await page.locator(".hh-compose__row").first().click();
    await page.getByRole("button", { name: /确认安排考试/ }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/exam/overview");
    await expect(page.locator(".hh-paper-sheet__title")).toHaveText("小明 · 错题靶向巩固卷");
    // Exactly one: 0 would mean that the app was not told, 2 that it was told twice.
    expect(await page.evaluate(() => (window as unknown as { changes: number }).changes)).toBe(1);
    const made = (await requests()).find((entry) => entry.path === "/api/exams/auto");
    // Without a matching request the fallback {} fails this comparison with a readable difference
    // instead of a parse error. Further fields in the body are allowed.
    expect(JSON.parse(made?.body ?? "{}")).toMatchObject({ parentId: "p-1", childId: "c-1", scorePerQuestion: 10, fillMissing: true });
  });
});

test("a child is told the centre is for parents", async ({ page }) => {
  // openCentre does not fit here, because it waits for cards and this account gets a notice in
  // their place.
  await signInThroughStorage(page, demoAccounts.xiaoming);
  await openApp(page, "exam/parent");
  await expect(page.getByText("这是家长端的排考中心，请用家长账号登录。")).toBeVisible();
});

test("in English a paper's own title and the child's name stay as written beside the English texts", async ({ page }) => {
  // An init script runs before the page's own scripts on each load, so the app already starts in
  // English.
  await page.addInitScript(() => localStorage.setItem("huihang.lang", "en"));
  // The id c-1 is also wirePaper's default child_id, which ties the queued paper to this name.
  // Name and title are ordinary Chinese words, so a translation reaching them would break the
  // exact matches below.
  const children = [{ id: "c-1", name: "分数小达人", parent_id: "p-1", username: "xiaoming", grade: "三年级" }];
  for (let read = 0; read < 3; read += 1) await next({ path: "/api/children", body: { ok: true, children } });
  for (let read = 0; read < 4; read += 1) {
    await next({ path: "/api/exams", body: { ok: true, exams: [wirePaper({ id: "e-q", title: "分数加减法综合练习", total: 25, question_count: 10 })] } });
  }
  await openCentre(page);
  const card = page.locator(".hh-centre-card[data-exam-id='e-q']").first();
  await expect(card.locator(".hh-centre-card__title")).toHaveText("分数加减法综合练习");
  await expect(card.locator(".hh-centre-card__child")).toHaveText("分数小达人");
  await expect(card.getByRole("button", { name: "View schedule" })).toBeVisible();
  // Opens the confirmation and goes no further, so the paper is not cancelled; the test needs just
  // the sentence with the title inside it.
  await card.getByRole("button", { name: "Cancel exam" }).click();
  await expect(page.locator(".hh-centre-dialog .hh-sheet-confirm__text")).toHaveText(
    "Once \"分数加减法综合练习\" is cancelled the child no longer sees it, and it cannot be restored; make a new paper if needed.",
  );
  await expectNoHorizontalOverflow(page);
});
