import type { Page } from "@playwright/test";
import { expect, expectNoHorizontalOverflow, next, requests, signInThroughStorage, test, type Who } from "./standIn.ts";

const toastText = (page: Page) => page.locator("#toast-text");
const nameField = (page: Page) => page.locator("#student-name");
const saveButton = (page: Page) => page.locator("#main-submit-btn");

/**
 * Takes every PATCH whatever its path, so an empty list means that no update was sent at all.
 */
async function patchBodies(): Promise<unknown[]> {
  return (await requests()).filter((call) => call.method === "PATCH").map((call) => JSON.parse(call.body ?? "null"));
}

async function openEdit(page: Page, who: Who) {
  await signInThroughStorage(page, who);
  await page.goto("/#/me/edit");
  await expect(saveButton(page)).toBeVisible();
}

test.describe("profile edit", () => {
  test("21 characters are refused without a request; a parent sends exactly its name", async ({ page }) => {
    await openEdit(page, { phone: "13800138000" });
    await expect(page.locator("#student-grade")).toHaveCount(0);
    // One character over the limit of 20.
    await nameField(page).fill("一".repeat(21));
    await saveButton(page).click();
    await expect(toastText(page)).toHaveText("昵称最多 20 个字符");
    expect(await patchBodies()).toEqual([]);

    // Same page as the refused attempt, which left nothing in the log, so exactly one body is
    // expected. The surrounding spaces are trimmed, and no grade or hobbies key is sent for a
    // parent.
    await nameField(page).fill("  王妈妈 ");
    await saveButton(page).click();
    await expect(toastText(page)).toHaveText("资料已更新");
    expect(await patchBodies()).toEqual([{ name: "王妈妈" }]);
    await expectNoHorizontalOverflow(page);
  });

  test("a child's save with an empty grade sends name and hobbies, then shows the stored grade", async ({ page }) => {
    await openEdit(page, { username: "xiaoming" });
    await page.locator("#student-grade").fill("");
    await saveButton(page).click();
    await expect(toastText(page)).toHaveText("学情档案已更新并同步！");
    // The emptied grade is left out of the body instead of being sent as an empty string, so the
    // stored one survives and returns to the field.
    expect(await patchBodies()).toEqual([{ name: "小明", hobbies: ["阅读", "围棋"] }]);
    await expect(page.locator("#student-grade")).toHaveValue("三年级");
    await expectNoHorizontalOverflow(page);
  });

  test("a preset chip moves to the chosen ones; a 13th hobby is refused", async ({ page }) => {
    await openEdit(page, { username: "xiaoming" });
    const chosen = page.locator('[data-purpose="chosen-hobbies"]');
    const presets = page.locator('[data-purpose="preset-hobbies"]');
    await presets.getByRole("button", { name: "编程", exact: true }).click();
    await expect(chosen).toContainText("编程");
    await expect(presets.getByRole("button", { name: "编程", exact: true })).toHaveCount(0);
    // The child starts with two hobbies, 阅读 and 围棋. With 编程 that makes 3, and these nine bring it
    // to 12, the maximum, so 游泳 is the 13th.
    for (const hobby of ["绘画", "音乐", "运动", "书法", "舞蹈", "科学实验", "写作", "篮球", "足球"]) {
      await presets.getByRole("button", { name: hobby, exact: true }).click();
    }
    await expect(chosen.locator(".hh-edit__chip")).toHaveCount(12);
    await presets.getByRole("button", { name: "游泳", exact: true }).click();
    await expect(toastText(page)).toHaveText("最多选择 12 个爱好");
    await expect(chosen.locator(".hh-edit__chip")).toHaveCount(12);
  });

  test("an answer carrying another name shows that name", async ({ page }) => {
    await openEdit(page, { username: "xiaoming" });
    // Queued after the form has loaded, so that the save receives it. The answer's name differs
    // from the typed 明明, which shows that the field follows the server and not the input.
    await next({
      path: "/api/users/c-1",
      body: { ok: true, account: { id: "c-1", username: "xiaoming", parent_id: "p-1", name: "小明同学", grade: "三年级", hobbies: ["阅读"] } },
    });
    await nameField(page).fill("明明");
    await saveButton(page).click();
    await expect(nameField(page)).toHaveValue("小明同学");
  });
});
