/*
 * Checks the feedback form from typing to the thanks state, with the request bodies as proof of
 * what left the page. Each test signs in, opens the form by its address and works through the four
 * locators below. Trimming applies to what is sent, while the fields keep the text as typed until
 * a send succeeds.
 */
import type { Page } from "@playwright/test";
import { demoAccounts, expect, expectNoHorizontalOverflow, expectScreen, next, sentBodies, signInThroughStorage, test } from "./standIn.ts";

// The feedback screen: the limits and counter, what is sent, the thanks state and a failure.

const content = (page: Page) => page.getByLabel("反馈内容");
const contact = (page: Page) => page.getByLabel("联系方式（选填）");
const sendButton = (page: Page) => page.getByRole("button", { name: "提交反馈" });
const counter = (page: Page) => page.locator(".hh-feedback-count");

async function openFeedback(page: Page) {
  await page.goto("/#/feedback");
  await expect(page.getByRole("heading", { name: "意见反馈与投诉" })).toBeVisible();
}

test("the counter counts UTF-16 units and a long paste keeps the first 1,000; spaces alone send nothing", async ({ page }) => {
  await signInThroughStorage(page, demoAccounts.xiaoming);
  await openFeedback(page);
  await expectNoHorizontalOverflow(page);
  await expect(counter(page)).toHaveText("0/1000");
  await content(page).fill("     ");
  await expect(sendButton(page)).toBeDisabled();
  // 好 is one UTF-16 unit and the emoji is a surrogate pair of two, which makes 3 for two visible
  // characters.
  await content(page).fill("好😀");
  await expect(counter(page)).toHaveText("3/1000");
  await content(page).fill("长".repeat(1200));
  await expect(counter(page)).toHaveText("1000/1000");
  expect(await content(page).inputValue()).toHaveLength(1000);
  // The contact field has a limit of its own: of 150 characters 100 remain.
  await contact(page).fill("x".repeat(150));
  expect(await contact(page).inputValue()).toHaveLength(100);
  await expect(page.getByRole("link", { name: /投诉邮箱/ })).toHaveAttribute("href", /^mailto:/);
  await expect(page.getByRole("link", { name: /投诉电话/ })).toHaveAttribute("href", /^tel:\d+$/);
});

test("a sent feedback goes trimmed without a blank contact, then thanks; a new visit starts empty", async ({ page }) => {
  await signInThroughStorage(page, demoAccounts.parent);
  const bodies = sentBodies(page);
  await openFeedback(page);
  await content(page).fill("  付款页打不开  ");
  await contact(page).fill("   ");
  await sendButton(page).click();
  await expect(page.getByText("反馈已提交")).toBeVisible();
  await expect(page.getByText("投诉与联系")).toBeVisible();
  await expect(content(page)).toHaveCount(0);
  // A contact of spaces alone is left out of the body altogether, not sent as an empty text.
  expect(bodies("/api/feedback")).toEqual([{ content: "付款页打不开" }]);
  await expectNoHorizontalOverflow(page);

  await page.getByRole("button", { name: "返回" }).last().click();
  await expectScreen(page, "shop");
  // Changing the hash keeps the app running, so empty fields show that the sent texts were cleared
  // and not merely lost in a reload.
  await page.evaluate(() => (location.hash = "#/feedback"));
  await expect(content(page)).toHaveValue("");
  await expect(contact(page)).toHaveValue("");
});

test("a refused feedback shows the stand-in's text and keeps both texts for another try", async ({ page }) => {
  await signInThroughStorage(page, demoAccounts.parent);
  const bodies = sentBodies(page);
  await openFeedback(page);
  await next({ path: "/api/feedback", status: 429, body: { ok: false, error: "今天的反馈次数已达上限，请明天再试" } });
  await content(page).fill("想要夜间模式");
  await contact(page).fill(" 13800138000 ");
  await sendButton(page).click();
  await expect(page.locator(".hh-feedback-error__text")).toHaveText("今天的反馈次数已达上限，请明天再试");
  await expect(content(page)).toHaveValue("想要夜间模式");
  // The outer spaces are still in the field, although the body carried the number without them.
  await expect(contact(page)).toHaveValue(" 13800138000 ");
  await sendButton(page).click();
  await expect(page.getByText("反馈已提交")).toBeVisible();
  // Both attempts carry the same trimmed texts, so the retry used what the form had kept.
  expect(bodies("/api/feedback")).toEqual([
    { content: "想要夜间模式", contact: "13800138000" },
    { content: "想要夜间模式", contact: "13800138000" },
  ]);
});
