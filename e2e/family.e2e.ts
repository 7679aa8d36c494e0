import type { Page } from "@playwright/test";
import {
  demoAccounts,
  expect,
  expectNoHorizontalOverflow,
  next,
  route,
  sentBodies,
  signInThroughStorage,
  standInUrl,
  test,
  type Who,
} from "./standIn.ts";

// The family page: the child's notice, the empty family, 王女士's two children with the jump to the
// controls, and the child account sheet against the stand-in.

const childCard = (page: Page, name: string) => page.locator(".hh-family-child").filter({ has: page.locator(".hh-family-child__name", { hasText: name }) });
const chips = (page: Page) => page.locator(".hh-family-chips__chip");
const sheet = (page: Page) => page.getByRole("dialog", { name: "孩子账号" });
/**
 * Labels match on part of their text, but an action needs exactly one hit. A text passed here must
 * therefore occur in a single label of the sheet.
 */
const sheetField = (page: Page, label: string) => sheet(page).locator("label", { has: page.locator(".hh-family__field-label", { hasText: label }) }).locator("input");
const formField = (page: Page, label: string) => page.locator("form label", { has: page.locator(".hh-family__field-label", { hasText: label }) }).locator("input");

/**
 * Loads #/me first and only then changes the hash, so the history holds #/me beneath the family
 * page. The child's notice test needs that entry, since its buttons are expected to lead back
 * there. Waiting for the profile header makes sure the first screen is up before the hash moves
 * on.
 */
async function openFamily(page: Page, who: Who) {
  await signInThroughStorage(page, who);
  await page.goto("/#/me");
  await expect(page.locator('[data-purpose="user-profile-header"]')).toBeVisible();
  await page.evaluate(() => (location.hash = "#/me/family"));
}

/**
 * Runs in Node with its own fetch, apart from the browser's session, so the page stays signed in
 * as the parent. Both the HTTP status and the `ok` in the body must agree before it answers true.
 */
async function signInChild(username: string, password: string): Promise<boolean> {
  const response = await fetch(`${standInUrl}/api/auth/login/child`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ username, password }),
  });
  return response.ok && (await response.json()).ok === true;
}

test("a child account sees only the notice, and both of its buttons go back", async ({ page }) => {
  await openFamily(page, demoAccounts.xiaoming);
  await expect(page.getByText("该页面仅家长可访问")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Activity Audit Log" })).toBeVisible();
  // Checked after the notice is visible, because a count of 0 would also hold on a page that has
  // drawn nothing yet.
  await expect(page.getByText("家庭档案与管控")).toHaveCount(0);
  await expectNoHorizontalOverflow(page);
  await page.getByRole("button", { name: "Go back" }).click();
  await expect.poll(() => route(page)).toBe("#/me");

  // The first button has left the page, so it is opened again for the second one.
  await page.evaluate(() => (location.hash = "#/me/family"));
  await page.getByRole("button", { name: "返回", exact: true }).click();
  await expect.poll(() => route(page)).toBe("#/me");
});

test("a parent without children sees 0 and the empty card; a new child is created and selected", async ({ page }) => {
  const bodies = sentBodies(page);
  await openFamily(page, { phone: "13700137001" });
  await expect(page.getByText("已接入 0 位宝贝")).toBeVisible();
  await expect(page.getByText("还没有添加孩子档案")).toBeVisible();
  await expectNoHorizontalOverflow(page);
  await page.getByRole("button", { name: "创建孩子账号" }).click();
  await expect(page.getByRole("heading", { name: "新增孩子档案" })).toBeVisible();
  // Cancelling closes the form opened from the empty card; the next click opens it through the
  // other button, so both ways in are covered.
  await page.getByRole("button", { name: "取消" }).click();
  await page.getByRole("button", { name: /绑定 \/ 添加新孩子档案/ }).click();

  // The spaces around name and username are deliberate: the body expected below holds "小芳" and
  // "xiaofang" without them.
  await formField(page, "孩子姓名").fill(" 小芳 ");
  await formField(page, "登录用户名").fill(" xiaofang ");
  // Five characters, one short of the minimum of six. After the refusal only the password is
  // filled again, so the form has to keep the name and username.
  await formField(page, "登录密码").fill("abc12");
  await page.getByRole("button", { name: "创建账号" }).click();
  await expect(page.locator("form [role=alert]")).toContainText("密码至少 6 位");
  await formField(page, "登录密码").fill("abc123");
  await page.getByRole("button", { name: "二年级" }).click();
  await expectNoHorizontalOverflow(page);
  await page.getByRole("button", { name: "创建账号" }).click();

  await expect(childCard(page, "小芳")).toBeVisible();
  await expect(page.getByText("已接入 1 位宝贝")).toBeVisible();
  await expect(page.getByRole("heading", { name: "新增孩子档案" })).toHaveCount(0);
  await expect(childCard(page, "小芳")).toContainText("二年级");
  await expect(childCard(page, "小芳")).toContainText("登录账号：xiaofang");
  // One child: no chips, its sections at once.
  await expect(chips(page)).toHaveCount(0);
  await expect(page.locator("#family-controls")).toBeVisible();
  expect(bodies("/api/children").filter((body) => body !== null)).toEqual([
    { parentId: "p-4", name: "小芳", username: "xiaofang", password: "abc123", grade: "二年级" },
  ]);
  expect(await signInChild("xiaofang", "abc123")).toBe(true);
});

test("王女士's two children show chips; 防沉迷设置 on the second selects it and brings the controls just below the header", async ({ page }) => {
  await openFamily(page, demoAccounts.parent);
  await expect(page.getByText("已接入 2 位宝贝")).toBeVisible();
  await expect(chips(page)).toHaveText(["小明", "小红"]);
  await expect(chips(page).first()).toHaveAttribute("aria-pressed", "true");
  await expectNoHorizontalOverflow(page);

  await childCard(page, "小红").getByRole("button", { name: "防沉迷设置" }).click();
  await expect(chips(page).nth(1)).toHaveAttribute("aria-pressed", "true");
  await expect(sheet(page)).toHaveCount(0);
  // Measured rather than written as a number, so the lower bound of the next check follows the
  // header's real height.
  const headerBottom = await page.locator(".hh-header").evaluate((header) => header.getBoundingClientRect().bottom);
  // Smooth scrolling takes a moment; the section comes to rest just below the fixed header.
  await expect
    .poll(() => page.locator("#family-controls").evaluate((section) => Math.round(section.getBoundingClientRect().top)), { timeout: 5000 })
    .toBeGreaterThanOrEqual(Math.round(headerBottom));
  // The check above keeps the section from hiding under the header; this one keeps it from
  // stopping too far down. A section near the end of the page may be unable to rise to 72 px, so
  // the end of the page counts too, but only if the page has scrolled at all.
  await expect
    .poll(() =>
      page.locator("#family-controls").evaluate((section) => {
        const top = section.getBoundingClientRect().top;
        // The 1 px of slack absorbs fractional scroll positions: scrolled to 600.4 with a window
        // of 844 gives 1444.4, which counts as the bottom of a page 1445 high.
        const atBottom = window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 1;
        return top <= 72 || (atBottom && window.scrollY > 0);
      }),
    )
    .toBe(true);
});

test("the child account sheet saves only what changed, and the list, the stand-in and a new opening show it", async ({ page }) => {
  const bodies = sentBodies(page);
  await openFamily(page, demoAccounts.parent);
  await childCard(page, "小明").getByRole("button", { name: "资料与账号" }).click();
  await expect(sheet(page)).toBeVisible();
  await expect(sheetField(page, "孩子姓名")).toHaveValue("小明");
  await expectNoHorizontalOverflow(page);

  // Saving untouched fields is answered inside the sheet. The list of bodies at the end of this
  // part has no entry for it.
  await sheet(page).getByRole("button", { name: "保存", exact: true }).click();
  await expect(sheet(page).getByRole("alert")).toContainText("没有修改任何内容");

  // An emptied grade is a change of its own and goes out as "", not left out as an untouched field
  // would be.
  await sheetField(page, "年级（选填）").fill("");
  await sheet(page).getByRole("button", { name: "保存", exact: true }).click();
  await expect(sheet(page).getByRole("status")).toContainText("已保存");
  await expect(childCard(page, "小明")).toContainText("未填写年级");

  // The grade was saved a moment ago, so it must not be sent again: changes are measured against
  // the last saved state, not against the values the sheet opened with.
  await sheetField(page, "孩子姓名").fill("小明明");
  await sheetField(page, "新登录密码（留空不改）").fill("newpass1");
  await sheet(page).getByRole("button", { name: "保存", exact: true }).click();
  await expect(sheet(page).getByRole("alert")).toContainText("两次输入的密码不一致");
  await sheetField(page, "确认新密码").fill("newpass1");
  await sheet(page).getByRole("button", { name: "保存", exact: true }).click();
  await expect(sheet(page).getByRole("status")).toContainText("已保存");
  // The sheet stays open after a save, and blank password fields mean "no change" for the next
  // one.
  await expect(sheetField(page, "新登录密码（留空不改）")).toHaveValue("");
  await expect(sheetField(page, "确认新密码")).toHaveValue("");
  await expect(sheet(page).locator(".hh-child-sheet__name")).toHaveText("小明明");
  // Four clicks on save, two bodies: the unchanged form and the mismatched passwords sent nothing.
  expect(bodies("/api/family/children/c-1/account")).toEqual([{ grade: "" }, { name: "小明明", password: "newpass1" }]);
  // The login name is still xiaoming; only the displayed name became 小明明.
  expect(await signInChild("xiaoming", "newpass1")).toBe(true);

  await sheet(page).getByRole("button", { name: "关闭", exact: true }).last().click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(childCard(page, "小明明")).toBeVisible();
  await expect(chips(page).first()).toHaveText("小明明");

  await page.reload();
  await expect(childCard(page, "小明明")).toContainText("未填写年级");
  await childCard(page, "小明明").locator(".hh-family-child__main").click();
  await expect(sheetField(page, "孩子姓名")).toHaveValue("小明明");
  await expect(sheetField(page, "年级（选填）")).toHaveValue("");
});

test("while a delayed save runs, neither the backdrop nor the close icon closes the sheet", async ({ page }) => {
  await openFamily(page, demoAccounts.parent);
  await childCard(page, "小红").locator(".hh-family-child__main").click();
  await sheetField(page, "孩子姓名").fill("红红");
  // Must be set before the click, as it applies to the next matching request. The 1.5 seconds are
  // the window in which the sheet has to refuse to close, so the checks up to the disabled close
  // icon have to fit into it.
  await next({ path: "/api/family/children/c-2/account", method: "PATCH", delayMs: 1500 });
  await sheet(page).getByRole("button", { name: "保存", exact: true }).click();
  await expect(sheet(page).getByRole("button", { name: /保存中…/ })).toBeDisabled();

  const backdrop = page.locator(".hh-sheet__backdrop");
  // Playwright clicks the middle of an element by default, which the sheet may cover; a point near
  // the top hits the bare backdrop.
  await backdrop.click({ position: { x: 195, y: 40 } });
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).locator(".hh-child-sheet__header button")).toBeDisabled();
  await expect(sheet(page).getByRole("status")).toContainText("已保存");
  await expect(childCard(page, "红红")).toBeAttached();

  // The same click at the same point closes the sheet once the save is done, which shows that the
  // earlier one was ignored because of the save and not because it missed.
  await backdrop.click({ position: { x: 195, y: 40 } });
  await expect(sheet(page)).toHaveCount(0);
});

test("in English the children's own names stay as written beside the English texts", async ({ page }) => {
  // Init scripts run before the page's own scripts on every load, so the app finds the language
  // already set when it starts.
  await page.addInitScript(() => localStorage.setItem("huihang.lang", "en"));
  const children = [
    { id: "c-1", name: "分数小达人", parent_id: "p-1", username: "xiaoming", grade: "三年级" },
    { id: "c-2", name: "继续加油", parent_id: "p-1", username: "xiaohong", grade: "五年级" },
  ];
  await signInThroughStorage(page, demoAccounts.parent);
  await page.goto("/#/me");
  await expect(page.locator('[data-purpose="user-profile-header"]')).toBeVisible();
  // Each prepared answer serves one request, so three of them cover repeated reads of the list.
  // They are queued after #/me has appeared and before the family page opens, so that fewer are
  // used up on the way.
  for (let read = 0; read < 3; read += 1) await next({ path: "/api/children", body: { ok: true, children } });
  await page.evaluate(() => (location.hash = "#/me/family"));
  await expect(page.locator(".hh-family-child__name")).toHaveText(["分数小达人", "继续加油"]);
  await expect(chips(page)).toHaveText(["分数小达人", "继续加油"]);
  await childCard(page, "分数小达人").locator(".hh-family-child__login").click();
  await expect(page.getByRole("dialog", { name: "Child account" }).locator(".hh-child-sheet__name")).toHaveText("分数小达人");
  await expectNoHorizontalOverflow(page);
});
