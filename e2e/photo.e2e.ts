/*
 * Drives the choice of a photo source and the preparation of the question photo from a harness
 * page, without the rest of the app. openHarness mounts the sheet, a test picks a source, and the
 * result is read back as the picture shown or as the harness's event record. The photo comes
 * either from the browser's file input or from fake native plugins, which have to be installed
 * before the page is opened. In the cases that show a photo it ends as a JPEG whose longer side is
 * at most 1800 pixels.
 */
import type { Page } from "@playwright/test";
import { bridgeCalls, installFakeBridge, type FakePlugins } from "./fakeBridge.ts";
import { devServerUrl, expect, expectNoHorizontalOverflow, test } from "./standIn.ts";

// The question-photo path as a screen runs it, from the dev server's harness page (e2e/photoHarness.html).

interface HarnessEvents {
  picks: string[];
  closes: number;
  /**
   * One entry for each finished run: the type of the photo, the failure, or null when the user
   * cancelled.
   */
  outcomes: Array<{ mimeType: string } | { failure: string } | null>;
}

type HarnessWindow = Window & {
  photoHarness: { events: HarnessEvents; mount(options: { busy?: boolean; run?: boolean }): void };
};

async function openHarness(page: Page, options: { busy?: boolean; run?: boolean }) {
  await page.goto(devServerUrl + "/e2e/photoHarness.html");
  // The harness object is set by a script of the page, so mounting has to wait until it exists.
  await page.waitForFunction(() => "photoHarness" in window);
  await page.evaluate((options) => (window as unknown as HarnessWindow).photoHarness.mount(options), options);
  await expect(sheet(page)).toBeVisible();
}

function events(page: Page): Promise<HarnessEvents> {
  // evaluate returns a serialized copy, so the result does not follow later events and has to be
  // asked for again.
  return page.evaluate(() => (window as unknown as HarnessWindow).photoHarness.events);
}

const sheet = (page: Page) => page.getByRole("dialog", { name: "选择图片来源" });
/**
 * The title is matched as a part of the button's name, which may hold further text. It goes into
 * the pattern unescaped, so it must not contain regular expression signs.
 */
const option = (page: Page, title: string) => sheet(page).getByRole("button", { name: new RegExp(title) });

/** A PNG drawn in the page: its left half fully transparent, its right half opaque red. */
async function drawPng(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height }) => {
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext("2d")!;
      context.fillStyle = "#ff0000";
      // Rounding down gives an odd pixel to the red half: at a width of 3601 the red starts at
      // 1800 and is 1801 wide.
      context.fillRect(Math.floor(width / 2), 0, width - Math.floor(width / 2), height);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((png) => resolve(png!), "image/png"));
      // The bytes leave the page as base64 text, because evaluate returns serialized values and a
      // Blob would not survive that.
      const dataUrl = await new Promise<string>((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.readAsDataURL(blob);
      });
      return dataUrl.slice(dataUrl.indexOf(",") + 1);
    },
    { width, height },
  );
  return Buffer.from(base64, "base64");
}

interface ShownPhoto {
  prefix: string;
  width: number;
  height: number;
  left: number[];
  right: number[];
}

/** Size and two sample pixels (a quarter from each edge, middle row) of the photo the screen shows. */
async function shownPhoto(page: Page): Promise<ShownPhoto> {
  const image = page.getByRole("img", { name: "题目照片" });
  await expect(image).toBeVisible();
  return image.evaluate(async (element: HTMLImageElement) => {
    // Without decode the natural size could still be 0 and the canvas would stay empty.
    await element.decode();
    const canvas = document.createElement("canvas");
    canvas.width = element.naturalWidth;
    canvas.height = element.naturalHeight;
    const context = canvas.getContext("2d")!;
    context.drawImage(element, 0, 0);
    // A picture one pixel high gives row 0, which is still inside it.
    const y = Math.floor(canvas.height / 2);
    // Keeps red, green and blue and drops the alpha value.
    const pixel = (x: number) => Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3));
    // The 23 characters are exactly the length of data:image/jpeg;base64, so the prefix shows the
    // type without the picture data.
    return {
      prefix: element.src.slice(0, 23),
      width: canvas.width,
      height: canvas.height,
      left: pixel(Math.floor(canvas.width / 4)),
      right: pixel(Math.floor((canvas.width * 3) / 4)),
    };
  });
}

/** Taps an option and answers the file picker it opens with the given file. */
async function pickThroughFileInput(page: Page, title: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait is set up before the tap that opens the picker, so its event can't be missed.
  const chooserOpened = page.waitForEvent("filechooser");
  await option(page, title).click();
  const chooser = await chooserOpened;
  await chooser.setFiles(file);
}

/**
 * JPEG is lossy, so a plain area may come back slightly off. Up to 12 steps for each channel pass:
 * 254 for 255 is fine, 240 is not.
 */
const expectClose = (actual: number[], expected: number[]) =>
  actual.forEach((channel, index) => expect(Math.abs(channel - expected[index]), `channel ${index} of ${actual}`).toBeLessThanOrEqual(12));

test.describe("image source sheet", () => {
  test("while busy the options do nothing, but 取消 and the backdrop still close it", async ({ page }) => {
    await openHarness(page, { busy: true });
    await expect(sheet(page)).toHaveAttribute("aria-modal", "true");
    await expectNoHorizontalOverflow(page);

    for (const title of ["拍照", "从相册选择"]) {
      await expect(option(page, title)).toBeDisabled();
      // A normal click would wait for the button to become enabled and time out. force sends the
      // click anyway, to show that it has no effect.
      await option(page, title).click({ force: true });
    }
    await expect(sheet(page)).toBeVisible();

    await sheet(page).getByRole("button", { name: "取消" }).click();
    await expect(sheet(page)).toHaveCount(0);
    await page.getByRole("button", { name: "添加题目照片" }).click();
    // The backdrop is what shows above the panel.
    await page.mouse.click(195, 100);
    await expect(sheet(page)).toHaveCount(0);

    // The two closes are 取消 and the backdrop; the forced clicks on the options left no pick.
    expect(await events(page)).toMatchObject({ picks: [], closes: 2 });
  });

  test("lies above the page and reports the picked source without closing itself", async ({ page }) => {
    await openHarness(page, {});
    const panelTop = await option(page, "拍照").evaluate((button) => button.getBoundingClientRect().top);
    // Half of the height of 844 is 422, so the first option, and with it the panel's choices, lies
    // in the lower half of the screen.
    expect(panelTop).toBeGreaterThan(844 / 2);
    // Whatever lies under the page's own button, the backdrop is on top of it.
    const onTop = await page.getByRole("button", { name: "添加题目照片" }).evaluate((button) => {
      const box = button.getBoundingClientRect();
      // elementFromPoint takes the same viewport coordinates that getBoundingClientRect gives and
      // returns the topmost element there.
      return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.getAttribute("aria-label");
    });
    expect(onTop).toBe("关闭");

    await option(page, "拍照").click();
    await option(page, "从相册选择").click();
    await expect(sheet(page)).toBeVisible();
    // Without the run option the harness only records the picks. The sheet stays open after each
    // of them, so closing it is up to the screen that uses it.
    expect(await events(page)).toMatchObject({ picks: ["camera", "library"], closes: 0 });
  });
});

test.describe("question photo through the browser's file input", () => {
  test("a 4000x3000 PNG with transparency becomes an 1800x1350 JPEG, white where it was transparent", async ({ page }) => {
    await openHarness(page, { run: true });
    const png = await drawPng(page, 4000, 3000);

    const chooserOpened = page.waitForEvent("filechooser");
    await option(page, "拍照").click();
    const chooser = await chooserOpened;
    // The value environment asks the device for the camera that faces away from the user.
    expect(await chooser.element().getAttribute("capture")).toBe("environment");
    expect(await chooser.element().getAttribute("accept")).toBe("image/*");
    // The sheet is already gone while the picker is still waiting for a file.
    await expect(sheet(page)).toHaveCount(0);
    await chooser.setFiles({ name: "question.png", mimeType: "image/png", buffer: png });

    const photo = await shownPhoto(page);
    // The longer side goes from 4000 to 1800, a factor of 0.45, which turns 3000 into 1350.
    expect(photo).toMatchObject({ prefix: "data:image/jpeg;base64,", width: 1800, height: 1350 });
    // JPEG has no transparency, and the clear pixels of a canvas would come out black. White here
    // shows that a background was laid under the picture.
    expectClose(photo.left, [255, 255, 255]);
    expectClose(photo.right, [255, 0, 0]);
    await expect(page.getByTestId("busy")).toHaveCount(0);
    // The file input is only there for the pick and must be gone from the page afterwards.
    await expect(page.locator('input[type="file"]')).toHaveCount(0);
    expect((await events(page)).outcomes).toEqual([{ mimeType: "image/jpeg" }]);
  });

  test("a smaller picture keeps its size and is still a JPEG; 3601x1 gives 1800x1", async ({ page }) => {
    await openHarness(page, { run: true });
    const small = await drawPng(page, 1000, 800);
    await pickThroughFileInput(page, "从相册选择", { name: "small.png", mimeType: "image/png", buffer: small });
    expect(await shownPhoto(page)).toMatchObject({ prefix: "data:image/jpeg;base64,", width: 1000, height: 800 });

    // The limit of 1800 scales a height of 1 to 0.4999, which would round to 0. The result must
    // keep at least one pixel, as a canvas of height 0 holds no picture.
    const strip = await drawPng(page, 3601, 1);
    await page.getByRole("button", { name: "添加题目照片" }).click();
    await pickThroughFileInput(page, "从相册选择", { name: "strip.png", mimeType: "image/png", buffer: strip });
    // The first photo may still be on screen, so the second outcome is awaited before the size is
    // read. Otherwise the check could look at the 1000 × 800 picture.
    await expect.poll(async () => (await events(page)).outcomes.length).toBe(2);
    expect(await shownPhoto(page)).toMatchObject({ width: 1800, height: 1 });
  });

  test("the library option asks for no camera, and a text file gives 请选择图片文件", async ({ page }) => {
    await openHarness(page, { run: true });
    const chooserOpened = page.waitForEvent("filechooser");
    await option(page, "从相册选择").click();
    const chooser = await chooserOpened;
    // The library option leaves the capture attribute off, so the device is not sent straight to
    // its camera.
    expect(await chooser.element().getAttribute("capture")).toBeNull();
    await chooser.setFiles({ name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("不是图片") });

    await expect(page.getByRole("alert")).toHaveText("请选择图片文件");
    await expect(page.getByTestId("busy")).toHaveCount(0);
    await expect(page.getByRole("img", { name: "题目照片" })).toHaveCount(0);
  });

  test("a picker that closes without a choice or a cancel ends as cancelled a second after focus returns", async ({ page }) => {
    await openHarness(page, { run: true });
    const chooserOpened = page.waitForEvent("filechooser");
    await option(page, "拍照").click();
    // The chooser is caught but never answered, so the page gets neither a file nor a cancel
    // event.
    await chooserOpened;
    await expect(page.getByTestId("busy")).toBeVisible();

    // Stands for the moment the picker closes and the window has the focus again, which is the
    // only sign the page gets here.
    await page.evaluate(() => window.dispatchEvent(new Event("focus")));
    // After 600 ms the run must still be open, since a chosen file may arrive a little after the
    // focus. The check below then allows two more seconds for it to end.
    await page.waitForTimeout(600);
    await expect(page.getByTestId("busy")).toBeVisible();
    await expect(page.getByTestId("busy")).toHaveCount(0, { timeout: 2000 });
    await expect(page.getByRole("alert")).toHaveCount(0);
    await expect(page.locator('input[type="file"]')).toHaveCount(0);
    // The run ends as null, the same outcome as a cancel, and no alert is shown.
    expect((await events(page)).outcomes).toEqual([null]);
  });
});

test.describe("question photo inside the native shell", () => {
  const openNative = async (page: Page, plugins: FakePlugins) => {
    // The fake bridge comes first, because the harness page must find the native shell when it
    // loads.
    await installFakeBridge(page, { platform: "android", plugins });
    await openHarness(page, { run: true });
  };

  test("without the shell's own camera, 拍照 uses Camera.takePhoto at quality 90", async ({ page }) => {
    await openNative(page, {
      Camera: {
        // This function uses document, so it has to run inside the page. It hands back a blue
        // picture as a data URL in the place where a real camera would give a web path.
        takePhoto: () => {
          const canvas = document.createElement("canvas");
          canvas.width = 2400;
          canvas.height = 3200;
          const context = canvas.getContext("2d")!;
          context.fillStyle = "#0000ff";
          context.fillRect(0, 0, canvas.width, canvas.height);
          return { webPath: canvas.toDataURL("image/png"), saved: false, type: 0 };
        },
      },
    });
    await option(page, "拍照").click();

    const photo = await shownPhoto(page);
    // Here the height is the longer side: 3200 becomes 1800, a factor of 0.5625, and 2400 becomes
    // 1350.
    expect(photo).toMatchObject({ prefix: "data:image/jpeg;base64,", width: 1350, height: 1800 });
    expectClose(photo.left, [0, 0, 255]);
    const calls = (await bridgeCalls(page)).filter((call) => call.plugin === "Camera");
    // The whole list is compared, so a second camera call or an additional option would fail the
    // test.
    expect(calls).toEqual([{ plugin: "Camera", method: "takePhoto", options: { quality: 90 } }]);
  });

  test("a cancelled camera shows nothing and ends the busy mark", async ({ page }) => {
    await openNative(page, {
      Camera: {
        takePhoto: () => {
          // The plugin reports a cancel as an error with this message, and the run has to end as
          // null instead of as a failure.
          throw new Error("User cancelled photos app");
        },
      },
    });
    await option(page, "拍照").click();

    await expect.poll(async () => (await events(page)).outcomes).toEqual([null]);
    await expect(page.getByTestId("busy")).toHaveCount(0);
    await expect(page.getByRole("alert")).toHaveCount(0);
    await expect(page.getByRole("img", { name: "题目照片" })).toHaveCount(0);
  });

  test("the shell's photo picker is asked for one photo and only the first of two is fetched", async ({ page }) => {
    const fetchedPhotos: string[] = [];
    // Registered before the page is opened, so no photo request can slip by unrecorded.
    page.on("request", (request) => {
      // Only the photos: the page itself shows the brand mark too.
      if (request.url().includes("/brand/owl-mark.png?photo=")) fetchedPhotos.push(new URL(request.url()).search);
    });
    await openNative(page, {
      PhotoPicker: { pick: () => ({ images: ["/brand/owl-mark.png?photo=1", "/brand/owl-mark.png?photo=2"] }) },
      Camera: { chooseFromGallery: () => ({ results: [] }) },
    });
    await option(page, "从相册选择").click();

    const photo = await shownPhoto(page);
    expect(photo.prefix).toBe("data:image/jpeg;base64,");
    // The fake picker answers with two pictures although one was asked for; the second must not
    // even be requested.
    expect(fetchedPhotos).toEqual(["?photo=1"]);
    const calls = (await bridgeCalls(page)).filter((call) => call.plugin === "PhotoPicker" || call.plugin === "Camera");
    // Camera is offered as well, and calls to it would be in this list. Its absence shows that the
    // shell's own picker is preferred.
    expect(calls).toEqual([{ plugin: "PhotoPicker", method: "pick", options: { limit: 1 } }]);
  });

  test("a photo the shell's camera took but that cannot be read is a failure, not a quiet cancel", async ({ page }) => {
    // The camera call itself succeeds, but the picture it names can't be loaded, so the error
    // arises after the user has taken the photo.
    await openNative(page, { NativeCamera: { takePhoto: () => ({ image: "http://127.0.0.1:9/gone.jpg" }) } });
    await option(page, "拍照").click();

    await expect(page.getByRole("alert")).toHaveText("图片处理失败，请换一张重试");
    await expect(page.getByTestId("busy")).toHaveCount(0);
    // The log is not filtered here: after the failure no other camera or picker is tried.
    expect((await bridgeCalls(page)).map((call) => `${call.plugin}.${call.method}`)).toEqual(["NativeCamera.takePhoto"]);
  });
});
