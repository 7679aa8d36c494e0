import type { Page } from "@playwright/test";
import { demoAccounts, expect, expectNoHorizontalOverflow, next, requests, signInThroughStorage, test, type Who } from "./standIn.ts";

// Fixes the browser's time zone, so times drawn on the page do not depend on the machine that runs
// the tests.
test.use({ timezoneId: "Asia/Shanghai" });

// 赵先生 is 小明's co-parent in the seed; 陈女士 a registered parent bound to nobody.
const coParent: Who = { phone: "13300133000" };
const unboundParentPhone = "13700137001";

const controlsSection = (page: Page) => page.locator("#family-controls");
const auditSection = (page: Page) => page.locator(".hh-audit");
/**
 * The name may be any part of the switch's accessible name. It becomes a regular expression
 * unescaped, so a name with characters such as "(" or "." would need escaping first.
 */
const switchNamed = (page: Page, name: string) => controlsSection(page).getByRole("switch", { name: new RegExp(name) });
const phoneField = (page: Page) => controlsSection(page).getByRole("textbox", { name: "协同家长手机号" });
const limitField = (page: Page) => controlsSection(page).getByPlaceholder("分钟，留空表示不限");
const errorRow = (page: Page) => controlsSection(page).getByRole("alert");

async function openFamily(page: Page, who: Who = demoAccounts.parent) {
  await signInThroughStorage(page, who);
  await page.goto("/#/me/family");
}

/**
 * Searches only among the chips, because the child's name also stands on the child's card.
 */
async function selectChild(page: Page, name: string) {
  await page.locator(".hh-family-chips").getByRole("button", { name, exact: true }).click();
}

/**
 * Lists the writes for one child in the order of the log: a PATCH to
 * /api/family/children/c-2/controls comes back with the path "/controls" and its parsed body, or
 * null when there was none. The slash after the id in the filter keeps c-1 from also matching an
 * id such as c-10.
 */
async function changesOf(childId: string): Promise<unknown[]> {
  return (await requests())
    .filter((request) => request.method !== "GET" && request.path.startsWith(`/api/family/children/${childId}/`))
    .map((request) => ({ method: request.method, path: request.path.slice(`/api/family/children/${childId}`.length), body: request.body ? JSON.parse(request.body) : null }));
}

test("eye care sends exactly its flag and the default note goes with the first change", async ({ page }) => {
  await openFamily(page);
  await expect(switchNamed(page, "护眼模式")).toBeEnabled();
  await expect(controlsSection(page).getByText(/还没改过设置/)).toBeVisible();
  await expectNoHorizontalOverflow(page);

  await switchNamed(page, "护眼模式").click();
  await expect(switchNamed(page, "护眼模式")).toHaveAttribute("aria-checked", "true");
  await expect(controlsSection(page).getByText("已开启 · 提醒休息")).toBeVisible();
  await expect(controlsSection(page).getByText(/还没改过设置/)).toHaveCount(0);
  expect(await changesOf("c-1")).toEqual([{ method: "PATCH", path: "/controls", body: { eye_care: true } }]);
});

test("turning the curfew off sends only that flag and the form goes with the answer", async ({ page }) => {
  await openFamily(page);
  await selectChild(page, "小红");
  // 小红's own settings must be on the page before the switch is clicked; these two values show that
  // they have arrived.
  await expect(controlsSection(page).getByText("21:30 至 07:00 锁定")).toBeVisible();
  await expect(limitField(page)).toHaveValue("60");

  await switchNamed(page, "防沉迷时段").click();
  // The form disappears with the answer, so by the time the log is read the request is certain to
  // be in it.
  await expect(controlsSection(page).getByRole("button", { name: "保存时段设置" })).toHaveCount(0);
  await expect(switchNamed(page, "防沉迷时段")).toHaveAttribute("aria-checked", "false");
  expect(await changesOf("c-2")).toEqual([{ method: "PATCH", path: "/controls", body: { curfew_enabled: false } }]);
});

test("the curfew form reads the daily limit by its rule", async ({ page }) => {
  await openFamily(page);
  await selectChild(page, "小红");
  const save = controlsSection(page).getByRole("button", { name: "保存时段设置" });
  await expect(save).toBeEnabled();

  // One above the maximum, one below the minimum, a fraction, and two texts that are not plain
  // decimal numbers. 0x10 matters because JavaScript's Number would turn it into 16, which lies
  // within the range. The refused text stays in the field for correction.
  for (const typed of ["1441", "-1", "12.5", "0x10", "abc"]) {
    await limitField(page).fill(typed);
    await save.click();
    await expect(errorRow(page)).toHaveText(/每日限额要填 0 到 1440 之间的整数分钟/);
    await expect(limitField(page)).toHaveValue(typed);
  }
  expect(await changesOf("c-2")).toEqual([]);

  const sent: unknown[] = [];
  // Both limits are included, outer spaces are dropped and 9e1 counts as 90. Zero is sent as 0 and
  // stays distinct from a blank field, which is sent as null further down.
  for (const [typed, minutes] of [["0", 0], ["1440", 1440], [" 90 ", 90], ["9e1", 90]] as const) {
    await limitField(page).fill(typed);
    await save.click();
    // The list grows by one entry per round and is compared whole, so a save that went out twice
    // would fail here. The two times are unchanged but go along with every save of this form.
    sent.push({ method: "PATCH", path: "/controls", body: { curfew_start: "21:30", curfew_end: "07:00", daily_limit_minutes: minutes } });
    await expect.poll(() => changesOf("c-2")).toEqual(sent);
    // The field shows the number as stored and not as typed: "9e1" turns into "90".
    await expect(limitField(page)).toHaveValue(String(minutes));
  }
  await expect(errorRow(page)).toHaveCount(0);

  // Blank times and limit send three nulls.
  await controlsSection(page).getByLabel("开始").fill("");
  await controlsSection(page).getByLabel("结束").fill("");
  await limitField(page).fill("");
  await save.click();
  sent.push({ method: "PATCH", path: "/controls", body: { curfew_start: null, curfew_end: null, daily_limit_minutes: null } });
  await expect.poll(() => changesOf("c-2")).toEqual(sent);
  await expect(controlsSection(page).getByText("— 至 — 锁定")).toBeVisible();

  // A typed limit gives way to the stored one after another change.
  await limitField(page).fill("200");
  await switchNamed(page, "护眼模式").click();
  await expect(switchNamed(page, "护眼模式")).toHaveAttribute("aria-checked", "false");
  // The stored limit is null since the blank save above, so the typed 200 gives way to an empty
  // field.
  await expect(limitField(page)).toHaveValue("");
  await expectNoHorizontalOverflow(page);
});

test("the primary parent binds and unbinds co-parents", async ({ page }) => {
  await openFamily(page);
  const primaryRow = controlsSection(page).locator(".hh-controls__parent", { hasText: "王女士" });
  await expect(primaryRow).toContainText("主家长 · 不可解绑");
  await expect(primaryRow.getByRole("button")).toHaveCount(0);

  // Eleven digits, yet refused because of the spaces between them. Spaces around the number, as in
  // the next attempt, are accepted and cut off.
  await phoneField(page).fill("138 0000 0002");
  await controlsSection(page).getByRole("button", { name: "绑定" }).click();
  await expect(errorRow(page)).toHaveText(/请输入 11 位家长手机号/);

  await phoneField(page).fill(` ${unboundParentPhone} `);
  await controlsSection(page).getByRole("button", { name: "绑定" }).click();
  await expect(controlsSection(page).locator(".hh-controls__parent", { hasText: "陈女士" })).toBeVisible();
  await expect(phoneField(page)).toHaveValue("");
  await expect(errorRow(page)).toHaveCount(0);

  await controlsSection(page).locator(".hh-controls__parent", { hasText: "赵先生" }).getByRole("button", { name: "解绑" }).click();
  await expect(controlsSection(page).locator(".hh-controls__parent", { hasText: "赵先生" })).toHaveCount(0);
  // The refused number left no entry. Binding names the parent by phone in the body, while
  // unbinding puts the parent's id in the path and sends no body.
  expect(await changesOf("c-1")).toEqual([
    { method: "POST", path: "/parents", body: { phone: unboundParentPhone } },
    { method: "DELETE", path: "/parents/p-3", body: null },
  ]);
});

test("a co-parent who tries to bind sees the stand-in's refusal", async ({ page }) => {
  await openFamily(page, coParent);
  await expect(switchNamed(page, "护眼模式")).toBeEnabled();
  // The page lets a co-parent fill in and send the form; the refusal comes with the answer, and
  // the number stays in the field.
  await phoneField(page).fill(unboundParentPhone);
  await controlsSection(page).getByRole("button", { name: "绑定" }).click();
  await expect(errorRow(page)).toHaveText(/只有主家长可以添加协同家长/);
  await expect(phoneField(page)).toHaveValue(unboundParentPhone);
});

test("switching children waits for the second child's settings and writes that child's own opposite", async ({ page }) => {
  // The first child's settings come late, the second child's later still.
  await next({ path: "/api/family/children/c-1/controls", method: "GET", delayMs: 2500 });
  // Leaves roughly two and a half seconds in which the first child's answer is in and the second's
  // is not; the switches are checked in that gap.
  await next({ path: "/api/family/children/c-2/controls", method: "GET", delayMs: 5000 });
  // Starts listening before the page opens, so the answer cannot slip by before it is awaited.
  const firstAnswer = page.waitForResponse((response) => response.url().endsWith("/api/family/children/c-1/controls"));
  await openFamily(page);
  await selectChild(page, "小红");

  await firstAnswer;
  // The first child's late answer is dropped: nothing is enabled on its values.
  for (const name of ["护眼模式", "防沉迷时段", "AI 辅导深度偏好", "学情日报推送"]) await expect(switchNamed(page, name)).toBeDisabled();

  // The 5 second delay alone would use up Playwright's default waiting time, hence the longer
  // limit.
  await expect(switchNamed(page, "护眼模式")).toBeEnabled({ timeout: 10_000 });
  await expect(switchNamed(page, "护眼模式")).toHaveAttribute("aria-checked", "true");
  // 小红's eye care starts on and 小明's starts off. Sending false therefore proves that the switch
  // worked from 小红's value; 小明's would have led to true.
  await switchNamed(page, "护眼模式").click();
  await expect(switchNamed(page, "护眼模式")).toHaveAttribute("aria-checked", "false");
  expect(await changesOf("c-2")).toEqual([{ method: "PATCH", path: "/controls", body: { eye_care: false } }]);
  expect(await changesOf("c-1")).toEqual([]);
});

test("a grant made on the rewards screen shows in the audit, tagged 时长", async ({ page }) => {
  await signInThroughStorage(page, demoAccounts.parent);
  await page.goto("/#/rewards/parent");
  await page.getByRole("textbox", { name: "时长（分钟）" }).fill("17");
  await page.getByRole("button", { name: "发放奖励" }).click();
  // Waits for the confirmation before leaving, so the grant exists when the audit list is loaded.
  await expect(page.getByText("已给小明发放 17 分钟游戏")).toBeVisible();

  await page.goto("/#/me/family");
  const row = auditSection(page).locator("li", { hasText: "发放了 17 分钟游戏时长" });
  await expect(row).toBeVisible();
  // Checks the form of the line and not the moment, for example "3月5日 09:07 · 家长 · 时长".
  await expect(row).toContainText(/\d+月\d+日 \d\d:\d\d · 家长 · 时长/);
  await expect(auditSection(page).getByText("近24时动态")).toBeVisible();
  await expectNoHorizontalOverflow(page);
});
