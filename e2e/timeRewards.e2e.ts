import type { Page } from "@playwright/test";
import {
  demoAccounts,
  expect,
  expectNoHorizontalOverflow,
  next,
  requests,
  signInThroughStorage,
  standInUrl,
  storedAccount,
  test,
  type WireAccount,
} from "./standIn.ts";

/**
 * Waits for the minutes heading, so the tests start with a child's figures loaded and not on an
 * empty page.
 */
async function openRewards(page: Page) {
  await signInThroughStorage(page, demoAccounts.parent);
  await page.goto("/#/rewards/parent");
  await expect(page.getByText("当前可用时长")).toBeVisible();
}

async function grantBodies() {
  return (await requests())
    .filter((request) => request.path === "/api/rewards/grants")
    .map((request) => JSON.parse(request.body ?? "null"));
}

const minutesField = (page: Page) => page.getByRole("textbox", { name: "时长（分钟）" });
const noteField = (page: Page) => page.getByRole("textbox", { name: "备注（选填）" });
const submit = (page: Page) => page.getByRole("button", { name: "发放奖励" });

test("a parent reads 小明's minutes and log and switches to 小红", async ({ page }) => {
  await openRewards(page);
  await expect(page.locator(".hh-rewards-child__name")).toHaveText("小明");
  await expect(page.locator(".hh-rewards-minutes--game")).toContainText("45");
  await expect(page.getByText("家长发放视频")).toBeVisible();
  await expect(page.getByText("王女士（我）发放游戏").first()).toBeVisible();
  await expectNoHorizontalOverflow(page);

  await page.getByRole("button", { name: /使用明细/ }).click();
  await expect(page.getByText("超时结束")).toBeVisible();
  await expect(page.getByText("结束原因：timeout")).toBeVisible();
  await expect(page.getByText("结束原因：closed")).toBeVisible();

  await page.getByRole("button", { name: "切换孩子" }).click();
  await page.getByRole("button", { name: /小红/ }).click();
  await expect(page.locator(".hh-rewards-child__name")).toHaveText("小红");
  // A balance may be below zero, and the page shows it as it is instead of stopping at 0.
  await expect(page.locator(".hh-rewards-minutes--video")).toContainText("-3");
  await expect(page.getByText("还没有任何发放或使用记录")).toBeVisible();
  await expectNoHorizontalOverflow(page);
});

test("the grant form checks the minutes in order and sends the child, the kind, the minutes and the note", async ({ page }) => {
  await openRewards(page);
  // Exact, so that other buttons whose names merely contain 30 do not match.
  const preset30 = page.getByRole("button", { name: "30", exact: true });

  await submit(page).click();
  await expect(page.getByText("请填写要发放的分钟数")).toBeVisible();
  // Typing clears the old message before the next submit. The three refusals then follow in order:
  // empty, not a whole number, above 600.
  await minutesField(page).fill("2.5");
  await expect(page.getByText("请填写要发放的分钟数")).toHaveCount(0);
  await submit(page).click();
  await expect(page.getByText("时长必须是大于 0 的整数（分钟）")).toBeVisible();
  await minutesField(page).fill("601");
  await submit(page).click();
  await expect(page.getByText("单次最多发放 600 分钟")).toBeVisible();

  // The preset is matched by trimmed text, not by number: " 30 " marks the 30 button, while "030"
  // does not, although both mean 30.
  await minutesField(page).fill(" 30 ");
  await expect(preset30).toHaveAttribute("aria-pressed", "true");
  await minutesField(page).fill("030");
  await expect(preset30).toHaveAttribute("aria-pressed", "false");
  // None of the three refused submits reached the backend.
  expect(await grantBodies()).toEqual([]);

  await preset30.click();
  await page.getByRole("button", { name: "视频", exact: true }).click();
  // A note of nothing but spaces is sent as null.
  await noteField(page).fill("   ");
  await submit(page).click();
  await expect(page.getByText("已给小明发放 30 分钟视频")).toBeVisible();
  await expect(page.locator(".hh-rewards-minutes--video")).toContainText("60");
  expect(await grantBodies()).toEqual([{ parentId: "p-1", childId: "c-1", kind: "video", minutes: 30, note: null }]);
  await expect(minutesField(page)).toHaveValue("");

  // Minutes are judged by value here: "15.0" is a whole number and is sent as 15, where "2.5" was
  // refused. The note loses its outer spaces.
  await minutesField(page).fill("15.0");
  await noteField(page).fill("  读完一本书 ");
  await submit(page).click();
  await expect(page.getByText("已给小明发放 15 分钟视频")).toBeVisible();
  // The second grant is still for video without choosing it again, so the kind outlives a
  // successful grant while the minutes field is emptied.
  expect((await grantBodies())[1]).toEqual({ parentId: "p-1", childId: "c-1", kind: "video", minutes: 15, note: "读完一本书" });
  await expect(page.getByText("读完一本书")).toBeVisible();
});

test("a grant that lands after switching children leaves the other child's figures on show", async ({ page }) => {
  await openRewards(page);
  await page.getByRole("button", { name: "15", exact: true }).click();
  // Holds back the reply to the grant for 1.2 seconds, so that the switch to 小红 happens while it
  // is under way. The answer is used once and bound to this path, so the requests made by the
  // switch do not use it up.
  await next({ path: "/api/rewards/grants", delayMs: 1200 });
  await submit(page).click();
  await page.getByRole("button", { name: "切换孩子" }).click();
  await page.getByRole("button", { name: /小红/ }).click();
  await expect(page.locator(".hh-rewards-minutes--video")).toContainText("-3");
  // The message still names 小明, who got the minutes, although 小红 is on show.
  await expect(page.getByText("已给小明发放 15 分钟游戏")).toBeVisible();
  // Lets any refresh set off by the late reply finish first; checking sooner could miss figures
  // being overwritten afterwards.
  await page.waitForLoadState("networkidle");
  await expect(page.locator(".hh-rewards-child__name")).toHaveText("小红");
  await expect(page.locator(".hh-rewards-minutes--video")).toContainText("-3");
  await expect(page.getByText("还没有任何发放或使用记录")).toBeVisible();
  // No kind was chosen, so the grant goes out as "game", and it belongs to c-1 in spite of the
  // switch.
  expect(await grantBodies()).toEqual([{ parentId: "p-1", childId: "c-1", kind: "game", minutes: 15, note: null }]);
});

test("a child sees the notice for parents", async ({ page }) => {
  await signInThroughStorage(page, demoAccounts.xiaoming);
  await page.goto("/#/rewards/parent");
  await expect(page.getByText("这是家长视角的页面")).toBeVisible();
  await page.getByRole("button", { name: /回到我的伴学/ }).click();
  await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/agent");
});

test("a new parent is pointed to the family page", async ({ page }) => {
  const phone = "13100131000";
  // Posts straight to the backend from the test process, without a page or a token.
  const call = (path: string, body: unknown) =>
    fetch(standInUrl + path, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) }).then(
      (response) => response.json() as Promise<Record<string, unknown>>,
    );
  const { code } = await call("/api/sms/send", { phone });
  const signedIn = (await call("/api/auth/login/parent", { phone, code })) as { token: string; account: WireAccount };
  // Stores the session the way signInThroughStorage does, with the token from the phone sign-in
  // above. The sessionStorage mark keeps a reload from signing in again.
  await page.addInitScript(
    ({ token, session }) => {
      if (sessionStorage.getItem("huihang.e2e.signedIn")) return;
      sessionStorage.setItem("huihang.e2e.signedIn", "1");
      localStorage.setItem("huihang.token", token);
      localStorage.setItem("huihang.session", session);
    },
    { token: signedIn.token, session: JSON.stringify(storedAccount(signedIn.account)) },
  );
  await page.goto("/#/rewards/parent");
  await expect(page.getByText("还没有添加孩子")).toBeVisible();
  await expectNoHorizontalOverflow(page);
  await page.getByRole("button", { name: "去添加孩子" }).click();
  await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/me/family");
});
