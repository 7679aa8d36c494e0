import type { Page } from "@playwright/test";
import jsqrModule from "jsqr";
import { demoAccounts, expect, expectNoHorizontalOverflow, next, signInThroughStorage, standInUrl, test } from "./standIn.ts";

// The distribution centre: the invite QR code, copy and download, the figures and the invitees.

// A CommonJS package: the decoder sits on `default` or is the module itself, depending on the loader.
type QrDecoder = typeof jsqrModule.default;
const jsQR: QrDecoder = (jsqrModule as unknown as { default?: QrDecoder }).default ?? (jsqrModule as unknown as QrDecoder);

const qrImage = (page: Page) => page.getByRole("img", { name: "推广二维码" });
const downloadButton = (page: Page) => page.getByRole("button", { name: "下载二维码" });
const tiles = (page: Page) => page.locator(".hh-dist-tile__value");

async function openCentre(page: Page) {
  await page.goto("/#/me/distribution");
  await expect(page.getByRole("heading", { name: "分销中心" })).toBeVisible();
}

// The QR image's pixels as the page draws them, decoded here.
async function decodeQr(page: Page): Promise<string | undefined> {
  const { width, height, pixels } = await qrImage(page).evaluate((image: HTMLImageElement) => {
    const canvas = document.createElement("canvas");
    // The natural size is the image's own pixel size, so scaling by the page's styles does not
    // affect the decoding.
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext("2d")!;
    context.drawImage(image, 0, 0);
    const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
    // Only plain data crosses back from the page, so the pixels travel as an ordinary array, four
    // numbers each, and are packed again for the decoder.
    return { width: canvas.width, height: canvas.height, pixels: Array.from(data) };
  });
  // Gives undefined when no code is found, which then fails the comparison with the expected link.
  return jsQR(Uint8ClampedArray.from(pixels), width, height)?.data;
}

test.beforeEach(async ({ page }) => {
  await signInThroughStorage(page, demoAccounts.parent);
});

test("王女士's QR code opens the download page with her code; it downloads, copies, and lists her sign-ups", async ({ page }) => {
  await openCentre(page);
  await expect(qrImage(page)).toBeVisible();
  expect(await decodeQr(page)).toBe(`${standInUrl}/download/?invite=HH8001`);
  await expect(page.locator(".hh-dist-code__text")).toHaveText("HH8001");
  await expect(tiles(page)).toHaveText(["2", "0", "¥0"]);
  await expect(page.locator(".hh-dist-row__label")).toHaveText("推荐返现（第 5 个成功推荐之后）");
  await expect(page.locator(".hh-dist-card__count")).toHaveText("共 2 人");
  await expect(page.locator(".hh-dist-invitee__name")).toHaveText(["陈女士", "刘先生"]);
  // The middle of the phone number must be masked. The sign-up date may vary, so only its shape is
  // fixed, with one or two digits for month and day.
  await expect(page.locator(".hh-dist-invitee__meta").first()).toHaveText(/^137\*\*\*\*7001 · \d{4}\/\d{1,2}\/\d{1,2}$/);
  await expect(page.getByText("分销权限已停用", { exact: false })).toHaveCount(0);
  await expectNoHorizontalOverflow(page);

  // The wait begins before the click so that the event cannot be missed.
  const download = page.waitForEvent("download");
  await downloadButton(page).click();
  expect((await download).suggestedFilename()).toBe("qingheyu-invite-HH8001.png");

  await page.getByRole("button", { name: "复制", exact: true }).click();
  await expect(page.locator(".hh-toast__text")).toHaveText("邀请码已复制");

  await page.evaluate(() => {
    // Blocks both ways of copying. If only the Clipboard API refused, the copy command could still
    // succeed and the failure message would not appear.
    Object.defineProperty(navigator.clipboard, "writeText", { configurable: true, value: () => Promise.reject(new Error("denied")) });
    document.execCommand = () => false;
  });
  await page.getByRole("button", { name: "复制", exact: true }).click();
  await expect(page.locator(".hh-toast__text")).toHaveText("复制失败，请手动长按复制");
});

test("a switched-off record without code warns above the card, keeps the download off, and reads the gaps", async ({ page }) => {
  // One answer with several gaps: no code for the distributor, no count for the cashback rule, and
  // an invitee without name or phone.
  await next({
    path: "/api/distributor/me",
    body: {
      ok: true,
      enabled: false,
      registered: 1,
      consumed: 0,
      cashback_cents: 0,
      invitees: [{ invitee_id: "p-9", name: null, phone: null, registered_at: "2026-03-05T08:00:00Z", consumed: false, gmv_cents: 0 }],
    },
  });
  await openCentre(page);
  await expect(page.getByText("分销权限已停用：二维码仍可展示，但新用户扫码注册不再计入你的拉新。")).toBeVisible();
  await expect(page.locator(".hh-dist-code__text")).toHaveText("——");
  await expect(downloadButton(page)).toBeDisabled();
  await expect(qrImage(page)).toHaveCount(0);
  // With no count in the answer the row speaks of the 3rd referral, while the demo parent's own
  // record above gives the 5th.
  await expect(page.locator(".hh-dist-row__label")).toHaveText("推荐返现（第 3 个成功推荐之后）");
  await expect(page.locator(".hh-dist-invitee__name")).toHaveText("未命名");
  // The dash stands for the missing phone. 08:00 UTC falls on 5 March in every zone from UTC−8 to
  // UTC+14, so the local date holds across that range.
  await expect(page.locator(".hh-dist-invitee__meta")).toHaveText(/^— · 2026\/3\/5$/);
  // Without a code there is nothing to copy, so the press shows neither the success nor the
  // failure toast.
  await page.getByRole("button", { name: "复制", exact: true }).click();
  await expect(page.locator(".hh-toast__text")).toHaveCount(0);
});

test("a disabled record with a code still shows a working QR card under the warning", async ({ page }) => {
  // Switched off as in the test above, but with a code: the code decides whether the QR image and
  // the download are offered, and the switch adds the warning.
  await next({ path: "/api/distributor/me", body: { ok: true, code: "AB12", enabled: false, registered: 0, consumed: 0, invitees: [] } });
  await openCentre(page);
  await expect(page.getByText("分销权限已停用", { exact: false })).toBeVisible();
  await expect(qrImage(page)).toBeVisible();
  await expect(page.getByText("还没有人通过你的二维码注册")).toBeVisible();
  const download = page.waitForEvent("download");
  await downloadButton(page).click();
  expect((await download).suggestedFilename()).toBe("qingheyu-invite-AB12.png");
});

test("a failed load shows its message with 0, 0, — and ——, and no download", async ({ page }) => {
  await next({ path: "/api/distributor/me", status: 500, body: { ok: false, error: "服务器内部错误" } });
  await openCentre(page);
  await expect(page.getByRole("alert")).toContainText("服务器内部错误");
  // After a failed load the two counts read 0, but the money shows a dash, so an unknown amount
  // does not pass for ¥0.
  await expect(tiles(page)).toHaveText(["0", "0", "—"]);
  await expect(page.locator(".hh-dist-code__text")).toHaveText("——");
  await expect(downloadButton(page)).toBeDisabled();
  await expectNoHorizontalOverflow(page);
});
