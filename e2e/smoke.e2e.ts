/*
 * Loads the start page once, collecting console errors and uncaught exceptions; both listeners are
 * attached before navigation so errors during loading count too.
 */
import { expect, expectNoHorizontalOverflow, test } from "./standIn.ts";

test("the start page draws the app at phone size without console errors or sideways scrolling", async ({ page }) => {
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(error.message));

  await page.goto("/");
  await expect(page.locator("#root > *").first()).toBeVisible();
  // `in` tests whether the flag exists, whatever its value.
  expect(await page.evaluate(() => "__huihangUnsupported" in window)).toBe(false);
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  await expectNoHorizontalOverflow(page);
  expect(errors).toEqual([]);
});
