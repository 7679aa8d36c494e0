import type { Page } from "@playwright/test";
import { installFakeBridge } from "./fakeBridge.ts";
import { cartLine, storeCart } from "./shopWire.ts";
import { expect, expectNoHorizontalOverflow, login, next, requests, route, signInThroughStorage, standInUrl, test, type Who } from "./standIn.ts";

const metrics = (page: Page) => page.locator('[data-purpose="learning-metrics-bar"]');
/**
 * Scoped to the metrics bar so that a button of the same name elsewhere on the page is not picked
 * up. A string name matches as a substring, so the label is found even when the tile's accessible
 * name also holds its number.
 */
const tile = (page: Page, label: string) => metrics(page).getByRole("button", { name: label });
const grid = (page: Page) => page.locator('[data-purpose="core-services-grid"]');

/**
 * The sign-in has to precede goto, because the page needs the stored session when it loads. The
 * wait for the header shows that the profile page was rendered, not the login screen.
 */
async function openMe(page: Page, who: Who) {
  await signInThroughStorage(page, who);
  await page.goto("/#/me");
  await expect(page.locator('[data-purpose="user-profile-header"]')).toBeVisible();
}

test.describe("me page", () => {
  test("a parent's grid opens its five routes; the numbers add both children", async ({ page }) => {
    await openMe(page, { phone: "13800138000" });
    // The exam count is pinned at 8 for both children together, while the number of mistakes may
    // vary. The next test gets 4 when the second child's list fails.
    await expect(metrics(page).locator(".hh-me__summary")).toHaveText(/^共 \d+ 道错题 · 8 份考试$/);
    await expect(grid(page).locator(".hh-me__tile-caption")).toHaveText(["冲刺", "分销中心", "子女管理", "时长奖励", "我的钱包"]);
    await expectNoHorizontalOverflow(page);
    for (const [caption, target] of [
      ["冲刺", "sprint"],
      ["分销中心", "me/distribution"],
      ["子女管理", "me/family"],
      ["时长奖励", "rewards/parent"],
      ["我的钱包", "me/wallet"],
    ]) {
      await grid(page).getByRole("button", { name: caption }).click();
      await expect.poll(() => route(page)).toBe(`#/${target}`);
      // Each round starts from a freshly loaded page, so a target route that lacks the grid cannot
      // break the next click.
      await page.goto("/#/me");
      await expect(grid(page)).toBeVisible();
    }
  });

  test("王女士 with her second child's exam list failing counts the first child alone", async ({ page }) => {
    // The tab bar's exam badge reads the same lists: one answer for it, one for the page.
    for (let i = 0; i < 2; i++) await next({ path: "/api/exams", query: { childId: "c-2" }, status: 500, body: { ok: false, error: "炸了" } });
    await openMe(page, { phone: "13800138000" });
    // 小明 alone: his four papers, two of them still to do.
    await expect(metrics(page).locator(".hh-me__summary")).toHaveText(/ 4 份考试$/);
    await expect(tile(page, "待完成考卷").locator(".hh-metric__value")).toHaveText("2");
  });

  test("the child with one question of each status sees 2 reviewing and 1 mastered, and 巩固中 opens the book on retried", async ({ page }) => {
    await openMe(page, { username: "xiaogang" });
    // Four questions, one per status, give 2 under 巩固中 and 1 under 已掌握, so two different statuses
    // are counted together as 巩固中.
    await expect(tile(page, "巩固中").locator(".hh-metric__value")).toHaveText("2");
    await expect(tile(page, "已掌握").locator(".hh-metric__value")).toHaveText("1");
    await expect(metrics(page).locator(".hh-me__summary")).toHaveText("共 4 道错题 · 2 份考试");
    await tile(page, "巩固中").click();
    await expect.poll(() => route(page)).toBe("#/mistakes");
  });

  test("a child's grid and the cart badge: 4 for lines of 1 and 3", async ({ page }) => {
    // Stored before the page opens so the badge is right on first render. It adds up quantities, 1
    // + 3 = 4, and does not count the two lines.
    await storeCart(page, JSON.stringify([cartLine("p1", "s1", 1), cartLine("p2", "s1", 3)]));
    await openMe(page, { username: "xiaoming" });
    await expect(grid(page).locator(".hh-me__tile-caption")).toHaveText(["冲刺", "虚拟形象", "玩一会儿", "商城", "购物车"]);
    await expect(grid(page).locator('[data-purpose="cart-badge"]')).toHaveText("4");
    await expectNoHorizontalOverflow(page);
  });

  test("a cart of 100 shows 99+", async ({ page }) => {
    // 60 + 40 = 100, the smallest total with three digits, so this pins the point from which the
    // badge stops showing the exact number.
    await storeCart(page, JSON.stringify([cartLine("p1", "s1", 60), cartLine("p2", "s1", 40)]));
    await openMe(page, { username: "xiaoming" });
    await expect(grid(page).locator('[data-purpose="cart-badge"]')).toHaveText("99+");
  });

  test("100 pending orders show 99+ beside the full count", async ({ page }) => {
    const orders = Array.from({ length: 100 }, (_, index) => ({ id: `o-${index}`, status: "pending" }));
    // The list holds 101 orders, 100 pending and one paid. The paid one must stay out of the text,
    // which gives the full 100, while the badge beside it is capped at 99+.
    await next({ path: "/api/orders", body: { ok: true, orders: [...orders, { id: "o-paid", status: "paid" }] } });
    await openMe(page, { phone: "13800138000" });
    const settings = page.locator('[data-purpose="settings-list-group"]');
    await expect(settings.getByText("100 笔待支付 · 查看全部订单")).toBeVisible();
    await expect(settings.locator('[data-purpose="orders-badge"]')).toHaveText("99+");
  });

  test("a parent without children sees 0, 0, 0", async ({ page }) => {
    // Each queued answer serves one request, so two are prepared in case the list is fetched twice
    // while the page loads; a real answer to the second could bring other data in.
    for (let i = 0; i < 2; i++) await next({ path: "/api/children", body: { ok: true, children: [] } });
    await openMe(page, { phone: "13900139000" });
    await expect(metrics(page).locator(".hh-metric__value")).toHaveText(["0", "0", "0"]);
    await expect(metrics(page).locator(".hh-me__summary")).toHaveText("共 0 道错题 · 0 份考试");
  });

  test("completeness: 王女士 50 % with 去补全, a child with name and grade 67 %", async ({ page }) => {
    await openMe(page, { phone: "13800138000" });
    const completion = page.locator('[data-purpose="profile-completion"]');
    await expect(completion.locator("strong")).toHaveText("50%");
    await expect(completion.getByRole("button", { name: "去补全" })).toBeVisible();
  });

  test("a child with name and grade but no avatar is 67 % complete", async ({ page }) => {
    await openMe(page, { username: "xiaoming" });
    // Two of three items, name and grade but no avatar, make 66.7 %, shown rounded as 67%.
    await expect(page.locator('[data-purpose="profile-completion"] strong')).toHaveText("67%");
  });

  // The open toast serves as a probe: it survives a change that only restyles the page and
  // disappears when the page is mounted anew. Requesting a verification code is simply the way to
  // raise one.
  test("the theme switch keeps an open toast; the language switch remounts the page", async ({ page }) => {
    await openMe(page, { phone: "13800138000" });
    await page.locator('[data-purpose="account-security"]').getByRole("button", { name: "更换" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "获取验证码" }).click();
    const toast = page.locator(".hh-toast");
    await expect(toast).toContainText("测试验证码：");
    // The dialog is closed first so that it does not cover the switches; the toast stays open
    // without it.
    await page.getByRole("dialog").getByRole("button", { name: "取消" }).click();
    await page.getByRole("switch", { name: "切换白天 / 黑夜" }).click();
    await expect(page.locator("html")).toHaveClass(/theme-dark/);
    await expect(toast).toContainText("测试验证码：");

    // Counted after the theme switch and just before the language switch, so that a rise in the
    // number can be put down to the remount fetching its data again.
    const before = (await requests()).filter((call) => call.path === "/api/mistakes").length;
    await page.getByRole("switch", { name: "切换中文 / English" }).click();
    await expect(page.locator('[data-purpose="language-switch"] .hh-me__row-value')).toHaveText("Now: English");
    await expect(toast).toHaveCount(0);
    await expect.poll(async () => (await requests()).filter((call) => call.path === "/api/mistakes").length).toBeGreaterThan(before);
    await expectNoHorizontalOverflow(page);
  });

  test("退出登录 ends on login with an empty back stack", async ({ page }) => {
    await signInThroughStorage(page, { phone: "13800138000" });
    // Starting in the shop and moving on through the navigation bar gives the app a history to
    // drop. Opening the me page directly would leave little for the sign-out to clear.
    await page.goto("/#/shop");
    await page.getByRole("navigation").getByRole("button", { name: /我的/ }).click();
    await expect(page.locator('[data-purpose="settings-list-group"]')).toBeVisible();
    await page.getByRole("button", { name: "退出登录" }).click();
    await expect.poll(() => route(page)).toBe("#/login");
    // Either an empty array or the text null counts as an empty stack; one remaining entry fails
    // the match.
    expect(await page.evaluate(() => sessionStorage.getItem("huihang.navstack"))).toMatch(/^(\[\]|null)$/);
  });

  // No bridge is installed, so the button carries the name App 内绑定 and stays disabled. With the
  // fake native login of the next test it is called 去绑定 and can be clicked.
  test("in a plain browser the WeChat button is disabled with its hint", async ({ page }) => {
    await openMe(page, { phone: "13800138000" });
    const button = page.getByRole("button", { name: "App 内绑定" });
    await expect(button).toBeDisabled();
    await expect(button).toHaveAttribute("title", "微信绑定需要在 App 内使用");
  });

  test("with the native WeChat login the binding toasts and the row turns bound without a reload", async ({ page }) => {
    // The bridge must be in place before openMe loads the page, because the offered button depends
    // on it. The fake login answers at once with a code, so no real WeChat is involved.
    await installFakeBridge(page, { platform: "android", plugins: { App: {}, NativeChat: {}, WechatLogin: { login: () => ({ code: "wx-bind-1" }) } } });
    await openMe(page, { phone: "13800138000" });
    await page.getByRole("button", { name: "去绑定" }).click();
    await expect(page.locator(".hh-toast")).toHaveText("微信已绑定");
    // There is no goto between the click and this check, so the row has to change from the
    // binding's own result.
    await expect(page.locator('[data-purpose="account-security"] .hh-me__bound')).toHaveText(/已绑定/);
  });
});

test("in English the child's own name and hobbies stay as written", async ({ page }) => {
  const { token, account } = await login({ username: "xiaoming" });
  // Written directly to the server before the page opens, so the texts arrive as stored profile
  // data and do not pass through the edit form.
  const saved = await fetch(`${standInUrl}/api/users/${account.id}`, {
    method: "PATCH",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: JSON.stringify({ name: "分数小达人", hobbies: ["继续阅读", "综合实践"] }),
  });
  // Stops here if the setup was refused; otherwise the failure would surface later as a wrong name
  // and look like a translation problem.
  expect(saved.ok).toBe(true);
  await page.addInitScript(() => localStorage.setItem("huihang.lang", "en"));
  await openMe(page, { username: "xiaoming" });
  await expect(page.locator(".hh-me__name")).toHaveText("分数小达人");
  await expect(page.locator(".hh-me__hobbies .hh-me__chip")).toHaveText(["继续阅读", "综合实践"]);
  await expect(page.locator('[data-purpose="language-switch"] .hh-me__row-value')).toHaveText("Now: English");
  await expectNoHorizontalOverflow(page);
});
