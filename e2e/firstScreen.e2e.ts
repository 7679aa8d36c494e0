import type { Page } from "@playwright/test";
import { clearRequests, demoAccounts, expect, requests, signInThroughStorage, test } from "./standIn.ts";

// What the first screen costs: the English texts come only for English, the start page paints its
// splash from the style sheet, and the tab bar loads the exam lists once.

function englishChunkRequests(page: Page): string[] {
  // The returned array is live: the listener keeps adding to it, so a test can look at it again
  // after each step. The pattern expects a hashed file under /assets/, as a built app serves it.
  const seen: string[] = [];
  page.on("request", (request) => {
    if (/\/assets\/englishPack-[\w-]+\.js$/.test(request.url())) seen.push(request.url());
  });
  return seen;
}

// The root's text at the moment it first holds something: the first drawing.
async function recordFirstDrawing(page: Page) {
  // Has to run before the app's scripts, when the root element does not exist yet. That is why the
  // observer watches the whole document and looks the root up on each change.
  await page.addInitScript(() => {
    const observer = new MutationObserver(() => {
      const root = document.getElementById("root");
      // Earlier changes, such as the parsing of the page itself, also fire the observer; they are
      // passed over until the root has a child.
      if (!root?.firstChild) return;
      (window as unknown as { __firstDrawing: string }).__firstDrawing = root.innerText;
      // Without this, every later drawing would overwrite the text of the first.
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

/**
 * Gives null when nothing was ever drawn, which keeps that case apart from an empty text.
 */
const firstDrawing = (page: Page) => page.evaluate(() => (window as unknown as { __firstDrawing?: string }).__firstDrawing ?? null);

test("a Chinese start loads no English; switching loads it once, both ways without a reload", async ({ page }) => {
  const english = englishChunkRequests(page);
  await page.goto("/");
  await expect(page.getByRole("button", { name: "家长登录", pressed: true })).toBeVisible();
  // Lets the network settle first; a late request for the English texts would otherwise escape the
  // check for none.
  await page.waitForLoadState("networkidle");
  expect(english).toEqual([]);
  // A mark on the window object is lost with a reload, so finding it at the end proves that the
  // document stayed the same.
  await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true));

  await page.getByRole("button", { name: /切换中文 \/ English/ }).click();
  await expect(page.getByRole("button", { name: "Parent login", pressed: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "Child login", pressed: false })).toBeVisible();
  await page.getByRole("button", { name: /Switch Chinese \/ English/ }).click();
  await expect(page.getByRole("button", { name: "家长登录", pressed: true })).toBeVisible();
  await page.getByRole("button", { name: /切换中文 \/ English/ }).click();
  await expect(page.getByRole("button", { name: "Parent login", pressed: true })).toBeVisible();
  // English was chosen twice, but its texts were fetched once.
  expect(english).toHaveLength(1);
  expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(true);
});

test("an English start draws English in its very first drawing", async ({ page }) => {
  const english = englishChunkRequests(page);
  await recordFirstDrawing(page);
  await page.addInitScript(() => localStorage.setItem("huihang.lang", "en"));
  await page.goto("/");
  await expect(page.getByRole("button", { name: "Parent login", pressed: true })).toBeVisible();
  expect(english).toHaveLength(1);
  const drawn = await firstDrawing(page);
  expect(drawn).toContain("Parent login");
  // Chinese only where the language button names its other language.
  expect(drawn?.replace("中文", "")).not.toMatch(/[\u3400-\u9fff]/);
});

test("the start page shows the splash from its style sheet while the root is still empty", async ({ page }) => {
  // The app's script never arrives: what shows is the start page and its style sheet alone.
  await page.route(/\/assets\/index-[\w-]+\.js$/, (routed) => routed.abort());
  await page.goto("/");
  const root = await page.evaluate(() => {
    const element = document.getElementById("root") as HTMLElement;
    const style = getComputedStyle(element);
    const box = element.getBoundingClientRect();
    return { children: element.childNodes.length, image: style.backgroundImage, size: style.backgroundSize, width: box.width, height: box.height };
  });
  // An empty root means that the picture can only come from styles and not from anything the app
  // drew. childNodes counts text nodes too.
  expect(root.children).toBe(0);
  expect(root.image).toContain("/brand/owl-mark.png");
  expect(root.size).toBe("64px 64px");
  expect(root).toMatchObject({ width: 390, height: 844 });
});

test.describe("exam badge", () => {
  test("opening the tutor screen signed in asks for the child's exams once", async ({ page }) => {
    await signInThroughStorage(page, { username: "xiaoming" });
    // Drops the calls made while signing in, so the counts below belong to the tutor screen alone.
    await clearRequests();
    await page.goto("/#/agent");
    await expect(page.locator("textarea.hh-composer__input")).toBeEnabled();
    // The session refresh from /api/me has come back by now, with an equal account.
    await expect.poll(async () => (await requests()).some((entry) => entry.path === "/api/me")).toBe(true);
    // A second call that should not come cannot be waited for, so a fixed pause gives it time to
    // show up.
    await page.waitForTimeout(500);
    const examCalls = (await requests()).filter((entry) => entry.path === "/api/exams");
    // Comparing the whole list checks the number of calls and the child at once; a repeat would
    // give ["c-1", "c-1"].
    expect(examCalls.map((entry) => entry.query.childId)).toEqual(["c-1"]);
  });

  test("a parent's tutor screen asks for each child's exams once", async ({ page }) => {
    await signInThroughStorage(page, demoAccounts.parent);
    await clearRequests();
    await page.goto("/#/agent");
    await expect(page.locator("textarea.hh-composer__input")).toBeVisible();
    await expect.poll(async () => (await requests()).some((entry) => entry.path === "/api/me")).toBe(true);
    await page.waitForTimeout(500);
    const children = (await requests()).filter((entry) => entry.path === "/api/children");
    const examCalls = (await requests()).filter((entry) => entry.path === "/api/exams");
    expect(children.length).toBeGreaterThan(0);
    const perChild = new Map<string, number>();
    // Counts calls per child: one each for c-1 and c-2 gives 1 and 1, while a repeat for c-1
    // raises its count to 2 and fails the next check.
    for (const entry of examCalls) perChild.set(entry.query.childId, (perChild.get(entry.query.childId) ?? 0) + 1);
    expect([...perChild.values()].every((count) => count === 1)).toBe(true);
    // `every` is true for an empty list, so without this line a screen that asked for no exams
    // would pass.
    expect(perChild.size).toBeGreaterThan(0);
  });
});
