/*
 * Browser tests for the picker at #/agent/avatars: which tile is marked, what a choice stores, and
 * whether the media files are served. The page tests sign in through storage, open the picker by
 * its hash route and find tiles by data-avatar-id. Stored choices are read straight from
 * localStorage, so what the screen shows and what is kept are checked separately. The media test
 * opens no page and asks for the files over HTTP.
 */
import type { Page } from "@playwright/test";
import { expect, expectNoHorizontalOverflow, signInThroughStorage, test } from "./standIn.ts";

const avatarIds = ["2", "7", "12", "13", "19", "8", "15", "20", "21"];

function tile(page: Page, id: string) {
  return page.locator(`button[data-avatar-id="${id}"]`);
}

async function openPicker(page: Page) {
  await page.goto("/#/agent/avatars");
  await expect(page.getByRole("heading", { name: "选择形象" })).toBeVisible();
}

/**
 * Looks at the mark from both sides: the given tile is pressed and labelled, and the count of 1
 * rules out a second pressed tile. The label is Chinese, so the English test checks its tiles
 * without this helper.
 */
async function expectOnlyMarked(page: Page, id: string) {
  await expect(tile(page, id)).toHaveAttribute("aria-pressed", "true");
  await expect(tile(page, id)).toContainText("当前形象");
  await expect(page.locator('button[data-avatar-id][aria-pressed="true"]')).toHaveCount(1);
}

test.describe("avatar picker", () => {
  test("marks avatar 2 when nothing is stored and shows all nine at phone width", async ({ page }) => {
    await signInThroughStorage(page, { username: "xiaoming" });
    await openPicker(page);
    await expect(page.locator("button[data-avatar-id]")).toHaveCount(9);
    await expectOnlyMarked(page, "2");
    await expect(tile(page, "2")).toContainText("老师");
    await expect(tile(page, "12")).toContainText("同学");
    await expect(tile(page, "7")).toContainText("点击使用");
    await expect(page.getByRole("navigation")).toBeVisible();
    await expectNoHorizontalOverflow(page);
  });

  test("choosing avatar 8 opens the virtual teacher and lasts across a reload", async ({ page }) => {
    await signInThroughStorage(page, { username: "xiaoming" });
    await openPicker(page);
    await tile(page, "8").click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/agent/3d");
    expect(await page.evaluate(() => localStorage.getItem("huihang.avatar.video"))).toBe("8");

    await page.goBack();
    await expect(page.getByRole("heading", { name: "选择形象" })).toBeVisible();
    await expectOnlyMarked(page, "8");

    await page.reload();
    await expectOnlyMarked(page, "8");
  });

  test("a stored 99 shows avatar 2 and stays stored", async ({ page }) => {
    // Init scripts run again on each page load. The sessionStorage flag keeps the seeding to the
    // first one, so a later load in this tab would show what the app left in storage and not a
    // fresh 99.
    await page.addInitScript(() => {
      if (sessionStorage.getItem("huihang.e2e.avatarSeeded")) return;
      sessionStorage.setItem("huihang.e2e.avatarSeeded", "1");
      localStorage.setItem("huihang.avatar.video", "99");
    });
    await signInThroughStorage(page, { username: "xiaoming" });
    await openPicker(page);
    await expectOnlyMarked(page, "2");
    // Falling back to avatar 2 is for display only; the unknown id must not be overwritten.
    expect(await page.evaluate(() => localStorage.getItem("huihang.avatar.video"))).toBe("99");
  });

  test("every avatar's video and both greeting clips are served with the app", async ({ request }) => {
    // Nine ids make 9 videos and 18 clips, 27 requests. The type is checked besides the status
    // because a server that answers unknown paths with an HTML page would also give 200.
    for (const id of avatarIds) {
      const video = await request.get(`./digital-human/avatar-${id}.mp4`);
      expect(video.status(), `video of ${id}`).toBe(200);
      expect(video.headers()["content-type"]).toContain("video/mp4");
      for (const lang of ["zh", "en"]) {
        const clip = await request.get(`./digital-human/greeting/greeting-${id}-${lang}.mp3`);
        expect(clip.status(), `greeting ${id} ${lang}`).toBe(200);
        expect(clip.headers()["content-type"]).toContain("audio/mpeg");
      }
    }
  });

  test("shows the picker in English", async ({ page }) => {
    // Stored before the app's scripts run, so the first render is already in English.
    await page.addInitScript(() => localStorage.setItem("huihang.lang", "en"));
    await signInThroughStorage(page, { username: "xiaoming" });
    await page.goto("/#/agent/avatars");
    await expect(page.getByRole("heading", { name: "Choose avatar" })).toBeVisible();
    await expect(page.getByText("Pick an avatar for Teacher Lemi")).toBeVisible();
    await expect(tile(page, "2")).toContainText("Current avatar");
    await expect(tile(page, "7")).toContainText("Tap to use");
    await expectNoHorizontalOverflow(page);
  });
});
