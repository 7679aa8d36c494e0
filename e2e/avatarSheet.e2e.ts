import { execFileSync } from "node:child_process";
import type { Page } from "@playwright/test";
import { expect, next, requests, signInThroughStorage, standInUrl, test } from "./standIn.ts";

// Chromium's fake camera: a generated moving picture, granted without a prompt.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || execFileSync("which", ["chromium"], { encoding: "utf8" }).trim(),
    args: ["--disable-gpu", "--no-first-run", "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
  },
});

const sheet = (page: Page) => page.getByRole("dialog", { name: "更换家长头像" });
/**
 * The button is renamed to 保存中… while a save runs. Matching both names lets one locator follow it
 * through the whole save.
 */
const saveAvatar = (page: Page) => sheet(page).getByRole("button", { name: /保存头像|保存中…/ });

async function openSheet(page: Page) {
  await signInThroughStorage(page, { phone: "13800138000" });
  await page.goto("/#/me");
  await page.locator('[data-purpose="user-profile-header"]').getByRole("button", { name: "更换头像" }).click();
  await expect(sheet(page)).toBeVisible();
}

// A JPEG of the given size drawn in the page.
async function jpegOf(page: Page, width: number, height: number): Promise<Buffer> {
  // The drawing needs a canvas, so it runs in the page. The result must cross back as plain data,
  // so the JPEG travels as base64 text and becomes bytes again in the test process.
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement("canvas");
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext("2d") as CanvasRenderingContext2D;
      // Draws 400 coloured squares, with the remainder keeping each starting corner inside the
      // canvas. At 900 × 600, i = 10 starts at x = 970 % 900 = 70 and y = 530.
      for (let i = 0; i < 400; i++) {
        context.fillStyle = `hsl(${i * 37}, 70%, 50%)`;
        context.fillRect((i * 97) % w, (i * 53) % h, 120, 120);
      }
      // A data URL is a header, a comma and then the base64 text, so index 1 is the picture alone.
      return canvas.toDataURL("image/jpeg", 0.95).split(",")[1];
    },
    [width, height],
  );
  return Buffer.from(base64, "base64");
}

async function choosePhoto(page: Page, bytes: Buffer) {
  // Listening starts before the click, because a wait begun afterwards could miss the event. The
  // promise is awaited only once the click is done.
  const chooser = page.waitForEvent("filechooser");
  await sheet(page).getByRole("button", { name: "从相册选择" }).click();
  await (await chooser).setFiles({ name: "big.jpg", mimeType: "image/jpeg", buffer: bytes });
  // A blob: source is an object URL made in the page, so the preview comes from the chosen file
  // and not from the server.
  await expect(sheet(page).locator(".hh-avatar-sheet__preview img")).toHaveAttribute("src", /^blob:/);
}

async function uploads() {
  return (await requests()).filter((call) => call.path === "/api/uploads/avatar");
}

/**
 * Decodes the saved picture to measure it, so the size is that of the stored file and not of the
 * preview. The path is joined straight to the server's address and has to bring its own leading
 * slash.
 */
async function savedAvatarSize(page: Page, path: string): Promise<[number, number]> {
  return page.evaluate(async (url) => {
    const bitmap = await createImageBitmap(await (await fetch(url)).blob());
    return [bitmap.width, bitmap.height] as [number, number];
  }, standInUrl + path);
}

/**
 * Takes the first PATCH recorded, so a test that relies on it should save only once.
 */
async function patchedAvatar(): Promise<string> {
  const patch = (await requests()).find((call) => call.method === "PATCH");
  return (JSON.parse(patch?.body ?? "{}") as { avatar: string }).avatar;
}

test.describe("avatar sheet", () => {
  test("without an avatar nothing can be saved; a preset after a photo uploads nothing", async ({ page }) => {
    await openSheet(page);
    await expect(saveAvatar(page)).toBeDisabled();
    // The photo goes in first so that the preset has something to replace. The empty upload list
    // further down shows that the replaced photo is not sent on saving.
    await choosePhoto(page, await jpegOf(page, 900, 600));
    await sheet(page).getByRole("button", { name: "系统头像 03" }).click();
    await expect(sheet(page).getByRole("button", { name: "系统头像 03" })).toHaveAttribute("aria-pressed", "true");
    await saveAvatar(page).click();
    await expect(sheet(page)).toHaveCount(0);
    expect(await uploads()).toEqual([]);
    const patch = (await requests()).filter((call) => call.method === "PATCH");
    // Comparing the whole list proves two things at once: there was exactly one PATCH, and its
    // body holds nothing but the avatar.
    expect(patch.map((call) => JSON.parse(call.body ?? "null"))).toEqual([{ avatar: "/avatars/preset-03.svg" }]);
    await expect(page.locator(".hh-me__avatar img")).toHaveAttribute("src", "/avatars/preset-03.svg");
  });

  test("a large photo uploads one JPEG of at most 512 px", async ({ page }) => {
    await openSheet(page);
    await choosePhoto(page, await jpegOf(page, 2400, 1600));
    await saveAvatar(page).click();
    await expect(sheet(page)).toHaveCount(0);
    const sent = await uploads();
    expect(sent.map((call) => call.headers["content-type"])).toEqual(["image/jpeg"]);
    // The longer side shrinks to 512 and the other follows in proportion: 1600 × 512 / 2400 =
    // 341.3, stored as 341.
    expect(await savedAvatarSize(page, await patchedAvatar())).toEqual([512, 341]);
  });

  test("a 413 shows the stand-in's text and saving again uploads again", async ({ page }) => {
    await openSheet(page);
    await choosePhoto(page, await jpegOf(page, 800, 800));
    // The refusal applies to one upload, so the second click succeeds. Two recorded uploads then
    // show that the photo is sent afresh after a failure.
    await next({ path: "/api/uploads/avatar", status: 413, body: { ok: false, error: "头像不能超过 4MB" } });
    await saveAvatar(page).click();
    await expect(sheet(page).getByRole("alert")).toHaveText("头像不能超过 4MB");
    await saveAvatar(page).click();
    await expect(sheet(page)).toHaveCount(0);
    expect(await uploads()).toHaveLength(2);
  });

  test("during a delayed save the backdrop, 取消 and the close button do nothing", async ({ page }) => {
    await openSheet(page);
    await sheet(page).getByRole("button", { name: "系统头像 05" }).click();
    // A preset needs no upload, so the PATCH is the request held open, long enough for the three
    // attempts to close the sheet.
    await next({ path: "/api/users/p-1", delayMs: 1500 });
    await saveAvatar(page).click();
    await expect(saveAvatar(page)).toHaveText("保存中…");
    // With force the click goes out at once. Otherwise Playwright would wait for a disabled or
    // covered element to become clickable, and the save would be over by then.
    await sheet(page).locator(".hh-sheet__backdrop").click({ force: true, position: { x: 20, y: 20 } });
    await sheet(page).getByRole("button", { name: "关闭", exact: true }).last().click({ force: true });
    await sheet(page).getByRole("button", { name: "取消" }).click({ force: true });
    // Still visible here means that none of the three clicks closed the sheet. It then goes away
    // by itself once the delayed answer arrives.
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page)).toHaveCount(0, { timeout: 8000 });
  });

  test("the fake camera's picture is uploaded as 512 × 512; two quick switches switch once", async ({ page }) => {
    await page.addInitScript(() => {
      const facings: string[] = [];
      (window as unknown as { __facings: string[] }).__facings = facings;
      // The original is bound to its object because the browser rejects a detached call. The
      // wrapper notes the requested facing mode and passes the request on, so the fake camera
      // still delivers its stream.
      const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = (constraints) => {
        const video = constraints?.video as { facingMode?: string } | undefined;
        facings.push(String(video?.facingMode));
        return original(constraints);
      };
    });
    await openSheet(page);
    await sheet(page).getByRole("button", { name: "拍照" }).click();
    const camera = page.getByRole("dialog", { name: "拍照" });
    await expect(camera.getByText("保持脸部在圆圈内，点击拍摄")).toBeVisible();
    await camera.getByRole("button", { name: "切换摄像头" }).click();
    await camera.getByRole("button", { name: "切换摄像头" }).click();
    // Opening asks for user and the switch for environment. A second switch carried out would
    // leave a third entry in the list.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __facings: string[] }).__facings)).toEqual(["user", "environment"]);
    await expect(camera.getByRole("button", { name: "拍摄" })).toBeEnabled();
    await page.waitForTimeout(300);
    await camera.getByRole("button", { name: "拍摄" }).click();
    await expect(camera).toHaveCount(0);
    await expect(sheet(page).locator(".hh-avatar-sheet__preview img")).toHaveAttribute("src", /^blob:/);
    await saveAvatar(page).click();
    await expect(sheet(page)).toHaveCount(0);
    // The camera's picture comes out square, while the 3:2 album photo above keeps its shape at
    // 512 × 341.
    expect(await savedAvatarSize(page, await patchedAvatar())).toEqual([512, 512]);
  });
  test("a double tap on the shutter hands over one picture; 取消 right after the shutter keeps none", async ({ page }) => {
    await page.addInitScript(() => {
      const counter = { pictures: 0 };
      (window as unknown as { __pictures: typeof counter }).__pictures = counter;
      const NativeFile = window.File;
      // Counts pictures where they are built, so one that is made and then thrown away is noticed
      // although the screen never shows it. Files with other names leave the counter alone.
      window.File = class extends NativeFile {
        constructor(bits: BlobPart[], name: string, options?: FilePropertyBag) {
          super(bits, name, options);
          if (name === "avatar.jpg") counter.pictures += 1;
        }
      };
    });
    const pictures = () => page.evaluate(() => (window as unknown as { __pictures: { pictures: number } }).__pictures.pictures);
    await openSheet(page);
    const camera = page.getByRole("dialog", { name: "拍照" });
    const shutter = camera.getByRole("button", { name: "拍摄" });

    await sheet(page).getByRole("button", { name: "拍照" }).click();
    await expect(shutter).toBeEnabled();
    await page.waitForTimeout(300);
    // Both clicks run in one go inside the page, leaving no round trip between them in which the
    // button could be disabled. Two Playwright clicks would leave such a gap.
    await shutter.evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    await expect(camera).toHaveCount(0);
    await expect(sheet(page).locator(".hh-avatar-sheet__preview img")).toHaveAttribute("src", /^blob:/);
    await expect(saveAvatar(page)).toBeEnabled();
    // Gives an unwanted second picture time to turn up; counting at once could read 1 too early.
    await page.waitForTimeout(500);
    expect(await pictures()).toBe(1);

    await sheet(page).getByRole("button", { name: "取消" }).click();
    await page.locator('[data-purpose="user-profile-header"]').getByRole("button", { name: "更换头像" }).click();
    await sheet(page).getByRole("button", { name: "拍照" }).click();
    await expect(shutter).toBeEnabled();
    await page.waitForTimeout(300);
    // The shutter and the text button are clicked back to back in the page, so the cancel arrives
    // before any later step of the capture can run.
    await camera.evaluate((overlay) => {
      (overlay.querySelector('[aria-label="拍摄"]') as HTMLButtonElement).click();
      (overlay.querySelector(".hh-camera__text-button") as HTMLButtonElement).click();
    });
    await expect(camera).toHaveCount(0);
    await page.waitForTimeout(500);
    // The counter still stands at 1 from the first half, as no page load lies between, so the
    // cancelled shot built no file.
    expect(await pictures()).toBe(1);
    await expect(sheet(page).locator(".hh-avatar-sheet__preview img")).toHaveCount(0);
    await expect(saveAvatar(page)).toBeDisabled();
  });
});
