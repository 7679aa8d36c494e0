/*
 * Checks the dialog in which a signed-in parent changes the bound phone number: what its fields
 * accept, the countdown after a code was sent, and the slow save. The small locator helpers look
 * inside the dialog, so equal labels elsewhere on the page don't get in the way. The page's clock
 * is under test control, which lets the countdown be moved on without waiting for it.
 */
import type { Page } from "@playwright/test";
import { expect, next, requests, signInThroughStorage, test } from "./standIn.ts";

/**
 * The lookup goes by the dialog's accessible name, 绑定手机号, which differs from the visible heading
 * 更换手机号 checked in the first test.
 */
const dialog = (page: Page) => page.getByRole("dialog", { name: "绑定手机号" });
const phoneField = (page: Page) => dialog(page).getByLabel("手机号", { exact: true });
const codeField = (page: Page) => dialog(page).getByLabel("短信验证码", { exact: true });
const sendButton = (page: Page) => dialog(page).locator(".hh-send-button");
const phoneRow = (page: Page) => page.locator('[data-purpose="account-security"]');

async function openDialog(page: Page) {
  await phoneRow(page).getByRole("button", { name: "更换" }).click();
  await expect(dialog(page)).toBeVisible();
}

test.describe("phone binding dialog", () => {
  test.beforeEach(async ({ page }) => {
    // The clock is installed before the page is opened, so the timers the app starts are the ones
    // runFor can move.
    await page.clock.install();
    await signInThroughStorage(page, { phone: "13800138000" });
    await page.goto("/#/me");
  });

  test("fields keep digits only; wrong lengths are refused before any request", async ({ page }) => {
    await openDialog(page);
    await expect(dialog(page).getByRole("heading")).toHaveText("更换手机号");
    await expect(phoneField(page)).toHaveValue("13800138000");
    await phoneField(page).fill("");
    await phoneField(page).focus();
    // insertText delivers the whole string as one input, much as a paste does. Its 13 digits are
    // 1380000000012 once the hyphen and the spaces are gone, and the field keeps the first 11.
    await page.keyboard.insertText("138-0000 0000 12");
    await expect(phoneField(page)).toHaveValue("13800000000");

    // Ten digits, one short of a phone number.
    await phoneField(page).fill("1380000000");
    await sendButton(page).click();
    await expect(dialog(page).getByRole("alert").locator("span").last()).toHaveText("请输入 11 位手机号");
    await expect(sendButton(page)).toBeEnabled();

    await phoneField(page).fill("13800000000");
    // The letter is dropped, which leaves five digits, so the same entry also serves to trigger
    // the six-digit rule on saving.
    await codeField(page).fill("12a345");
    await expect(codeField(page)).toHaveValue("12345");
    await dialog(page).getByRole("button", { name: "保存", exact: true }).click();
    await expect(dialog(page).getByRole("alert").locator("span").last()).toHaveText("请输入 6 位验证码");
    // Checked at the end so that it covers both refused attempts, the send and the save.
    expect((await requests()).filter((call) => call.path === "/api/sms/send" || call.path === "/api/me/phone/bind")).toEqual([]);
  });

  test("a simulated send fills the code and counts down, also while the dialog is closed", async ({ page }) => {
    await openDialog(page);
    await phoneField(page).fill("13800000000");
    await sendButton(page).click();
    await expect(page.locator(".hh-toast")).toHaveText(/^测试验证码：\d{6}$/);
    // The code differs from run to run, so it is read from the toast and compared with what the
    // field was given.
    const toastCode = (await page.locator(".hh-toast").textContent())?.replace("测试验证码：", "");
    await expect(codeField(page)).toHaveValue(toastCode ?? "");
    await expect(sendButton(page)).toHaveText("60s 后重发");
    await expect(sendButton(page)).toBeDisabled();

    // Moves the page's clock on by ten seconds, so the countdown of 60 drops to about 50.
    await page.clock.runFor(10_000);
    await dialog(page).getByRole("button", { name: "取消" }).click();
    await expect(dialog(page)).toHaveCount(0);
    await openDialog(page);
    // The page's clock also runs on by itself between the steps, so one more second may have
    // passed and 49 is accepted too.
    await expect(sendButton(page)).toHaveText(/^(50|49)s 后重发$/);
    // Reopening starts the fields afresh, with the account's number and no code, while the
    // countdown above goes on.
    await expect(phoneField(page)).toHaveValue("13800138000");
    await expect(codeField(page)).toHaveValue("");
  });

  test("a delayed save holds the dialog open; success toasts and shows the number", async ({ page }) => {
    await openDialog(page);
    await phoneField(page).fill("13800000000");
    await sendButton(page).click();
    await expect(codeField(page)).toHaveValue(/^\d{6}$/);
    // Planned after the code was sent, so only the save is slowed down and there is time to try
    // closing the dialog.
    await next({ path: "/api/me/phone/bind", delayMs: 1500 });
    await dialog(page).getByRole("button", { name: "保存", exact: true }).click();
    await expect(dialog(page).getByRole("button", { name: "保存中…" })).toBeDisabled();
    // force skips Playwright's checks that the element can take the click, and the position aims
    // near its top left corner. Neither this click nor 取消 may close the dialog while the save is
    // running.
    await dialog(page).getByRole("button", { name: "关闭" }).click({ force: true, position: { x: 20, y: 20 } });
    await dialog(page).getByRole("button", { name: "取消" }).click();
    await expect(dialog(page)).toBeVisible();

    await expect(page.locator(".hh-toast")).toHaveText("手机号已更新", { timeout: 8000 });
    await expect(dialog(page)).toHaveCount(0);
    await expect(phoneRow(page).locator('[data-purpose="phone-value"]')).toHaveText("13800000000");
  });
});
