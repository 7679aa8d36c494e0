import { execFileSync } from "node:child_process";
import type { Page } from "@playwright/test";
import {
  clearRequests,
  expect,
  expectNoHorizontalOverflow,
  login,
  next,
  requests,
  signInThroughStorage,
  standInUrl,
  test,
  type RecordedRequest,
  type Who,
} from "./standIn.ts";

// The group chat against the stand-in: history, sends, polling, pictures and voice clips.

function chromiumPath(): string | undefined {
  // An explicit path wins. Without one the result of "which" is used, and undefined leaves the
  // choice of browser to Playwright.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // execFileSync throws when "which" is absent or exits with an error, which is how a machine
    // without chromium reaches the catch. Blank output also becomes undefined.
    return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim() || undefined;
  } catch {
    return undefined;
  }
}

// Chromium's own fake microphone (a beeping tone), granted without asking.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ["--disable-gpu", "--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream", "--autoplay-policy=no-user-gesture-required"],
  },
});

const ming: Who = { username: "xiaoming" };

/**
 * Waits for the title only, so the history may still be loading on return. A caller that needs the
 * loaded history has to wait for that itself.
 */
async function openGroup(page: Page, name: string, who: Who = ming) {
  await signInThroughStorage(page, who);
  await page.goto("/#/groups");
  await page.locator(".hh-group-item", { hasText: name }).click();
  await expect(page.locator(".hh-group-header__title")).toHaveText(name);
}

const composer = (page: Page) => page.getByRole("textbox", { name: "消息输入" });
/**
 * Locators are resolved again at each use, so ownRows(page).last() moves on to a newer row as soon
 * as one is added.
 */
const ownRows = (page: Page) => page.locator(".hh-group-row--own");

/**
 * The path has to match whole, so g-1 doesn't pick up g-12. The method separates sends from the
 * polling that reads the same messages path.
 */
function calls(all: RecordedRequest[], method: string, path: string): RecordedRequest[] {
  return all.filter((request) => request.method === method && request.path === path);
}

/**
 * Posts from the test process rather than through the page, so the open chat can learn of the
 * message only by asking the server.
 */
async function postAs(who: Who, groupId: string, text: string) {
  const { token } = await login(who);
  const response = await fetch(`${standInUrl}/api/groups/${groupId}/messages`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
    body: JSON.stringify({ text }),
  });
  expect(response.status).toBe(200);
}

test("shows the history oldest first at its end, with separators, continuations, avatars and the owner mark", async ({ page }) => {
  await openGroup(page, "慧航官方伴学营");
  const rows = page.locator(".hh-group-row");
  await expect(rows).toHaveCount(8);
  await expect(rows.first()).toContainText("同学们早上好");
  await expect(rows.last()).toContainText("小明今天也完成啦");
  // Measures how many pixels of the document lie below the viewport. It is polled because the
  // scroll to the end happens after the rows are in place.
  await expect.poll(() => page.evaluate(() => document.documentElement.scrollHeight - (scrollY + innerHeight))).toBeLessThan(40);
  // 0, +4 min (continues), +9 (5 min: new bubble), +19 (exactly 10: no separator), +29:01, +45 and +70 (separators).
  const times = page.locator(".hh-group-time");
  // The first row has a separator, and so does each gap over ten minutes: +19 to +29:01 is 10:01,
  // then 15:59, then 25:00. The exact 10:00 between +9 and +19 gives none, which pins the limit as
  // exclusive.
  await expect(times).toHaveCount(4);
  // A four-minute gap still continues the bubble above, while the next gap, +4 to +9, is exactly
  // five minutes and starts a new one.
  await expect(rows.nth(1)).toHaveClass(/hh-group-row--continued/);
  await expect(rows.nth(2)).not.toHaveClass(/hh-group-row--continued/);
  await expect(rows.nth(2).locator(".hh-other__name")).toContainText("周老师群主");
  await expect(rows.nth(0).locator("img.hh-member-avatar")).toHaveAttribute("src", /\/uploads\/seed\/teacher\.png$/);
  await expect(rows.nth(4).locator(".hh-member-avatar--initial")).toHaveText("陈");
  await expect(rows.nth(5).locator("img.hh-bubble__picture")).toHaveAttribute("alt", "图片消息");
  await expect(rows.nth(6).locator(".hh-voice__length")).toHaveText("2″");
  await expectNoHorizontalOverflow(page);
});

test("a text shows dimmed with a spinner until the stand-in answers, then stays once", async ({ page }) => {
  await openGroup(page, "慧航官方伴学营");
  // Names the method because polling reads the same path. Without it a poll could use up the
  // delayed answer and the pending state would be gone too soon to see.
  await next({ path: "/api/groups/g-1/messages", method: "POST", delayMs: 1500 });
  await composer(page).fill("你好");
  await composer(page).press("Enter");
  await expect(composer(page)).toHaveValue("");
  // The history already ends with an own row, so this first points there. The text check below
  // waits until the new row has taken its place.
  const mine = ownRows(page).last();
  await expect(mine).toContainText("你好");
  await expect(mine.locator(".hh-bubble--pending")).toBeVisible();
  await expect(mine.locator(".hh-own__pending")).toBeVisible();
  await expect(mine.locator(".hh-bubble--pending")).toHaveCount(0, { timeout: 5000 });
  // The next poll brings the same message back; it is not shown twice.
  await page.waitForTimeout(3500);
  await expect(page.locator(".hh-group-row", { hasText: "你好" })).toHaveCount(1);
});

test("another member's message arrives by polling and causes one read mark, in the empty group too", async ({ page }) => {
  for (const [name, id] of [["安静自习室", "g-5"], ["慧航官方伴学营", "g-1"]] as const) {
    await openGroup(page, name);
    // Opening a chat sends a read mark of its own. The loading line has to be gone and half a
    // second passed before the log is emptied, or that mark would be counted with the one the new
    // message causes.
    await expect(page.locator(".hh-group-chat__loading")).toHaveCount(0);
    await page.waitForTimeout(500);
    await clearRequests();
    await postAs({ phone: "13800138000" }, id, `大家好 ${id}`);
    await expect(page.locator(".hh-group-row", { hasText: `大家好 ${id}` })).toBeVisible({ timeout: 4500 });
    // The log is read once, without retrying, so this pause gives a surplus second read mark time
    // to arrive and fail the check.
    await page.waitForTimeout(300);
    expect(calls(await requests(), "POST", `/api/groups/${id}/read`)).toHaveLength(1);
  }
});

test("a message sent while the first load is delayed stays after the load arrives", async ({ page }) => {
  await signInThroughStorage(page, ming);
  await page.goto("/#/groups");
  // Queued after the list page is open and before the row is clicked, so that the chat's first
  // load is the request that waits.
  await next({ path: "/api/groups/g-12/messages", method: "GET", delayMs: 2500 });
  await page.locator(".hh-group-item", { hasText: "自由伴学角" }).click();
  await expect(page.locator(".hh-group-chat__loading")).toBeVisible();
  await composer(page).fill("先发一条");
  await composer(page).press("Enter");
  await expect(page.locator(".hh-group-chat__loading")).toHaveCount(0, { timeout: 5000 });
  // Fails both ways: 0 if the late history replaced the sent row, 2 if the row was added again.
  await expect(page.locator(".hh-group-row", { hasText: "先发一条" })).toHaveCount(1);
});

test("a failed post offers a retry that posts again and moves the bubble to the end", async ({ page }) => {
  await openGroup(page, "自由伴学角");
  await next({ path: "/api/groups/g-12/messages", method: "POST", status: 500, body: { ok: false, error: "服务开小差了" } });
  await composer(page).fill("第一条");
  await composer(page).press("Enter");
  await expect(page.getByRole("button", { name: "发送失败，点击重试" })).toBeVisible();
  await expect(page.locator(".hh-toast__text")).toHaveText("服务开小差了");
  await composer(page).fill("第二条");
  await composer(page).press("Enter");
  // The second message has to be last before the retry, otherwise the move of the first one to the
  // end couldn't be seen.
  await expect(ownRows(page).last()).toContainText("第二条");
  await clearRequests();
  await page.getByRole("button", { name: "发送失败，点击重试" }).click();
  await expect(ownRows(page).last()).toContainText("第一条");
  await expect(page.getByRole("button", { name: "发送失败，点击重试" })).toHaveCount(0);
  const posts = calls(await requests(), "POST", "/api/groups/g-12/messages");
  // One entry proves a single repeat post, and the body shows that the retry sends the original
  // text again.
  expect(posts.map((post) => JSON.parse(post.body ?? "{}"))).toEqual([{ text: "第一条", image_url: null }]);
});

test("a text over 500 characters stays in the field, and Enter during a composition sends nothing", async ({ page }) => {
  await openGroup(page, "自由伴学角");
  await clearRequests();
  // One character over the limit of 500. The text has to survive the refusal so that the user can
  // shorten it.
  const long = "长".repeat(501);
  await composer(page).fill(long);
  await composer(page).press("Enter");
  await expect(page.locator(".hh-toast__text")).toHaveText("单条消息不能超过 500 字");
  await expect(composer(page)).toHaveValue(long);
  await composer(page).fill("");
  // The exact match is needed because the picture button's name, 发送图片, also starts with 发送.
  await expect(page.getByRole("button", { name: "发送", exact: true })).toBeDisabled();

  await composer(page).focus();
  // Playwright's keyboard can't start an input-method composition, so the DevTools protocol does.
  // Enter is pressed while "ni" is still being composed, and insertText then commits the
  // character.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.imeSetComposition", { text: "ni", selectionStart: 2, selectionEnd: 2 });
  await page.keyboard.press("Enter");
  await cdp.send("Input.insertText", { text: "你" });
  await page.waitForTimeout(300);
  // The log was emptied at the start of the test, so this covers the overlong text as well as the
  // Enter during composition.
  expect(calls(await requests(), "POST", "/api/groups/g-12/messages")).toEqual([]);
});

/**
 * Walks the JPEG segments up to the frame header and reads the picture size there. Returns null if
 * a segment doesn't start with 0xff or the data ends first.
 */
function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  // Skips the two-byte start-of-image marker, which has no length field.
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (marker >= 0xc0 && marker <= 0xc2) {
      // After the marker come two length bytes and one precision byte, so height is at +5 and
      // width at +7, high byte first. A width of 1600 is stored as 0x06 0x40: 6 * 256 + 64.
      return { height: (bytes[at + 5] << 8) | bytes[at + 6], width: (bytes[at + 7] << 8) | bytes[at + 8] };
    }
    // The stored length counts its own two bytes but not the marker's two. A segment at 2 with
    // length 16 is followed by one at 20.
    at += 2 + length;
  }
  return null;
}

/**
 * Makes the PNG inside the browser, so no image file is needed. The bytes come back as base64
 * because evaluate returns serialisable values.
 */
async function drawPng(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height }) => {
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext("2d")!;
      context.fillStyle = "#3b82f6";
      context.fillRect(0, 0, width, height);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((png) => resolve(png!), "image/png"));
      const buffer = new Uint8Array(await blob.arrayBuffer());
      let text = "";
      // btoa takes one character per byte. Appending one at a time avoids passing a large array as
      // call arguments, which can exceed the engine's limit.
      buffer.forEach((byte) => (text += String.fromCharCode(byte)));
      return btoa(text);
    },
    { width, height },
  );
  return Buffer.from(base64, "base64");
}

test("a chosen PNG goes up as a downscaled JPEG and shows as a bubble; a text file is refused", async ({ page }) => {
  await openGroup(page, "自由伴学角");
  const png = await drawPng(page, 2400, 1200);
  await clearRequests();
  // The wait has to start before the click, or the chooser event could fire with nobody listening.
  let chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "发送图片" }).click();
  await (await chooser).setFiles({ name: "wide.png", mimeType: "image/png", buffer: png });
  const picture = ownRows(page).last().locator("img.hh-bubble__picture");
  await expect(picture).toBeVisible();
  const all = await requests();
  const upload = calls(all, "POST", "/api/uploads/group-image");
  expect(upload).toHaveLength(1);
  expect(upload[0].headers["content-type"]).toBe("image/jpeg");
  const post = JSON.parse(calls(all, "POST", "/api/groups/g-12/messages")[0].body ?? "{}");
  expect(post.text).toBe("");
  const stored = new Uint8Array(await (await fetch(standInUrl + post.image_url)).arrayBuffer());
  // 2400 x 1200 shrinks by two thirds to 1600 x 800, so the longer side is capped and the 2:1
  // shape is kept.
  expect(jpegSize(stored)).toEqual({ width: 1600, height: 800 });

  chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "发送图片" }).click();
  await (await chooser).setFiles({ name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("hello") });
  await expect(page.locator(".hh-toast__text")).toHaveText("请选择图片文件");
  await expectNoHorizontalOverflow(page);
});

/**
 * Keeps each microphone track the page obtains, so a test can tell whether it was stopped. Has to
 * be called before the page is opened, since init scripts run only on later loads.
 */
async function watchTracks(page: Page) {
  await page.addInitScript(() => {
    const tracks: MediaStreamTrack[] = [];
    (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks = tracks;
    // getUserMedia throws when called without its MediaDevices object, so the saved original is
    // bound to it.
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      tracks.push(...stream.getTracks());
      return stream;
    };
  });
}

const liveTracks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks.filter((track) => track.readyState === "live").length);

test("records a voice clip from the microphone, uploads it and shows its length", async ({ page }) => {
  await watchTracks(page);
  await openGroup(page, "自由伴学角");
  // Emptied once for all four recordings below, so the final count of one upload also proves that
  // the short, cancelled and abandoned clips sent nothing.
  await clearRequests();
  await page.getByRole("button", { name: "语音消息" }).click();
  await expect(page.getByText("正在录音，最长 60 秒")).toBeVisible();
  // Timed from the moment the recording line shows, and just over two seconds so that the length
  // reads 2″.
  await page.waitForTimeout(2100);
  await page.getByRole("button", { name: "停止录音并发送" }).click();
  await expect(ownRows(page).last().locator(".hh-voice__length")).toHaveText("2″");
  const upload = calls(await requests(), "POST", "/api/uploads/group-audio");
  expect(upload).toHaveLength(1);
  expect(upload[0].headers["content-type"]).toBe("audio/webm;codecs=opus");
  expect(await liveTracks(page)).toBe(0);

  await page.getByRole("button", { name: "语音消息" }).click();
  await page.waitForTimeout(400);
  await page.getByRole("button", { name: "停止录音并发送" }).click();
  await expect(page.locator(".hh-toast__text")).toHaveText("说话时间太短");

  await page.getByRole("button", { name: "语音消息" }).click();
  await page.waitForTimeout(1000);
  await page.getByRole("button", { name: "取消录音" }).click();
  await expect(composer(page)).toBeVisible();

  await page.getByRole("button", { name: "语音消息" }).click();
  await expect(page.getByText("正在录音，最长 60 秒")).toBeVisible();
  await page.waitForTimeout(1000);
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.locator(".hh-group-list__top")).toBeVisible();
  await page.waitForTimeout(500);
  expect(calls(await requests(), "POST", "/api/uploads/group-audio")).toHaveLength(1);
  // Leaving the page in the middle of a recording has to release the microphone too, not just drop
  // the clip.
  expect(await liveTracks(page)).toBe(0);
});

test("after a reload the chat has no group and calls nothing", async ({ page }) => {
  await openGroup(page, "自由伴学角");
  await page.reload();
  await clearRequests();
  await expect(page.getByText("还没有选择群聊")).toBeVisible();
  // Long enough for a polling chat to have asked again, so an empty log means that no polling was
  // started.
  await page.waitForTimeout(3500);
  expect((await requests()).filter((request) => request.path.startsWith("/api/groups"))).toEqual([]);
  await page.getByRole("button", { name: "去群聊列表" }).click();
  await expect(page.locator(".hh-group-list__top")).toBeVisible();
});
