import type { Page } from "@playwright/test";
import { demoAccounts, expect, expectNoHorizontalOverflow, login, next, requests, signInThroughStorage, standInUrl, test } from "./standIn.ts";
import { bridgeCalls, installFakeBridge } from "./fakeBridge.ts";
import { openApp } from "./examPages.ts";

/**
 * Matches by contained text, so the label need not be the whole text of the tile. Status chips can
 * carry the same word, which is why the tile class is part of the lookup.
 */
function tile(page: Page, label: string) {
  return page.locator(".hh-book-tile", { hasText: label });
}

/**
 * Picks the tutor calls out of the request log and parses their bodies, in the order the log holds
 * them. A call without a body parses as an empty object, so its message is undefined and a
 * comparison fails, where parsing undefined would throw. The log is fetched again on each call,
 * which lets callers poll it.
 */
async function streamMessages(): Promise<Array<{ message: string; image?: unknown }>> {
  return (await requests())
    .filter((entry) => entry.path === "/api/chat/stream")
    .map((entry) => JSON.parse(entry.body ?? "{}") as { message: string; image?: unknown });
}

test.describe("child's wrong-question book", () => {
  // Waiting for the 15 cards means a test starts from a loaded, unfiltered list. Without it, a
  // later count could be compared while the list is still arriving.
  test.beforeEach(async ({ page }) => {
    await signInThroughStorage(page, demoAccounts.xiaoming);
    await openApp(page, "mistakes");
    await expect(page.locator(".hh-mistake-card")).toHaveCount(15);
  });

  test("a tile toggles its filter, a status chip keeps it", async ({ page }) => {
    await tile(page, "已掌握").click();
    await expect(page.locator(".hh-mistake-card")).toHaveCount(3);
    // The second click on the same tile takes the filter off again: 3 cards go back to 15.
    await tile(page, "已掌握").click();
    await expect(page.locator(".hh-mistake-card")).toHaveCount(15);
    const chip = page.locator(".hh-book-status", { hasText: "已掌握" });
    // The two clicks are the point: a chip that toggled like the tile would be off after the
    // second one and show 15 cards, not 3.
    await chip.click();
    await chip.click();
    await expect(page.locator(".hh-mistake-card")).toHaveCount(3);
    // Enter checks that the tile also answers the keyboard. The count of 9 is larger than the 3
    // shown before, so the new filter replaces the old one and does not narrow it further.
    await tile(page, "已重练").press("Enter");
    await expect(page.locator(".hh-mistake-card")).toHaveCount(9);
    await expectNoHorizontalOverflow(page);
  });

  test("让 AI 讲这题 hands the question to the tutor, which sends it once", async ({ page }) => {
    await page.locator(".hh-mistake-card").first().getByRole("button", { name: "让 AI 讲这题" }).click();
    // The hash is polled because the route can change some time after the click has returned.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/agent");
    await expect.poll(async () => (await streamMessages()).length).toBe(1);
    const [sent] = await streamMessages();
    // The text is compared whole, so any change to the wording of the prompt has to be made here
    // too. The question ends in its own question mark and the prompt adds its full stop after it,
    // hence the two marks in a row.
    expect(sent.message).toBe("请给我讲这道错题：估算 49 × 31 的积大约是多少？。我的答案：A；正确答案：B。错因：审题不仔细；先指出我错在哪，再讲正确思路，最后出一道变式题。");
    // The poll above is satisfied as soon as one message exists, so it can't notice a second. The
    // half second gives a repeated send time to reach the log before the count is taken again.
    await page.waitForTimeout(500);
    expect(await streamMessages()).toHaveLength(1);
  });

  test("AI 错因归纳练习 names the first four causes", async ({ page }) => {
    await page.getByRole("button", { name: "AI 错因归纳练习" }).click();
    await expect.poll(async () => (await streamMessages()).length).toBe(1);
    // The causes are joined with 、 and one of them holds a ， itself: 图形拼接与周长掌握不牢，作答与正确答案不一致 is a
    // single cause. Counted that way, the brackets hold four.
    expect((await streamMessages())[0].message).toBe(
      "请根据我错题本里的错因（审题不仔细、图形拼接与周长掌握不牢，作答与正确答案不一致、字形记忆不牢、单词拼写错误）归纳我的主要薄弱点，并生成 3 道针对性变式练习。做完后帮我判对错。",
    );
  });

  test("a photo goes to the tutor with the fixed prompt and lands in the book", async ({ page }) => {
    // The picture is encoded by the browser itself, so the upload carries a real 40 × 30 JPEG that
    // the app can decode. Only the base64 after the comma of the data URL comes back, because the
    // test turns it into a Buffer below.
    const jpeg = await page.evaluate(() => {
      const canvas = document.createElement("canvas");
      canvas.width = 40;
      canvas.height = 30;
      canvas.getContext("2d")?.fillRect(0, 0, 40, 30);
      return canvas.toDataURL("image/jpeg").split(",")[1];
    });
    await page.getByRole("button", { name: "拍照录入错题" }).click();
    // The wait starts before the click that opens the chooser. Started afterwards, it could miss
    // the event and hang until the timeout.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: /从相册选择/ }).click();
    await (await chooser).setFiles({ name: "q.jpg", mimeType: "image/jpeg", buffer: Buffer.from(jpeg, "base64") });
    await expect.poll(async () => (await streamMessages()).length).toBe(1);
    const [sent] = await streamMessages();
    expect(sent.message).toBe("请识别这张图片里的错题，帮我录入错题本，归纳错因并讲解解题思路。");
    // toMatchObject looks only at the type and ignores the other fields of the image, so the
    // encoded data is left unchecked.
    expect(sent.image).toMatchObject({ mimeType: "image/jpeg" });
    await expect(page.getByText("这道错题已经帮你录入错题本啦").first()).toBeVisible();
    // Importing the module in the page reaches the navigation the running app uses, so the move
    // happens without a reload. The cast to string keeps TypeScript from trying to resolve the
    // path as a module of its own.
    await page.evaluate(async () => (await import("/src/nav/navigation.ts" as string)).go("mistakes"));
    // The 15 cards seen at the start plus the one from the photo.
    await expect(page.locator(".hh-mistake-card")).toHaveCount(16);
  });
});

test("a preset from the me page shows exactly the retried records", async ({ page }) => {
  await signInThroughStorage(page, demoAccounts.xiaoming);
  await openApp(page, "agent");
  // The preset is set before the move, so it is already there when the book opens. In the other
  // order the book could draw its unfiltered list first.
  await page.evaluate(async () => {
    // The path goes through a parameter, so TypeScript sees a plain string and does not look for
    // the module on disk.
    const load = (modulePath: string) => import(modulePath);
    (await load("/src/exams/mistakes.ts")).setMistakeFilterPreset("retried");
    (await load("/src/nav/navigation.ts")).go("mistakes");
  });
  // The 已重练 tile shows 9 cards for this same account, while the preset gives 2 and lights the 巩固中
  // chip. The preset and the tile are therefore different filters and their counts can't be
  // swapped.
  await expect(page.locator(".hh-mistake-card")).toHaveCount(2);
  await expect(page.locator(".hh-book-status--on")).toContainText("巩固中");
});

test("a parent on the child's book is pointed to the parent's book", async ({ page }) => {
  await signInThroughStorage(page, demoAccounts.parent);
  await openApp(page, "mistakes");
  // The parent stays on the child's route until this button is pressed; the button then leads to
  // mistakes/parent.
  await page.getByRole("button", { name: "家长错题本" }).click();
  await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/mistakes/parent");
});

test.describe("parent's wrong-question book", () => {
  test("the weekly paper takes the five weakest 数学 records in order", async ({ page }) => {
    await signInThroughStorage(page, demoAccounts.parent);
    await openApp(page, "mistakes/parent");
    // The subject filter is set before the paper is asked for, and the pick follows it: five
    // records out of the 7 shown, none from another subject.
    await page.locator(".hh-book-chip", { hasText: "数学" }).click();
    await expect(page.locator(".hh-mistake-card")).toHaveCount(7);
    await page.getByRole("button", { name: "一键生成本周巩固卷" }).click();
    await expect(page.getByText("已选 5 题 · AI 补齐余下大题")).toBeVisible();
    await page.getByRole("button", { name: "生成巩固卷" }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/exam/overview");
    // If the request was never made, the body falls back to an empty object and the comparisons
    // below fail on undefined values instead of on a parse error.
    const made = (await requests()).find((entry) => entry.path === "/api/exams/auto");
    const body = JSON.parse(made?.body ?? "{}") as { mistakeIds: string[]; title: string };
    // The first is the 数学 wrong answer of a seeded hand-in, whose id depends on what was seeded before it.
    const { token } = await login(demoAccounts.parent);
    // Reads the child's records straight from the server under a login of its own, apart from the
    // page, to learn the id that can't be written down in advance.
    const answer = await fetch(`${standInUrl}/api/mistakes?childId=c-1`, { headers: { Authorization: `Bearer ${token}` } });
    const { mistakes } = (await answer.json()) as { mistakes: { id: string; origin: string; subject: string; mastery: number }[] };
    const handIn = mistakes.filter((row) => row.origin === "exam" && row.subject === "数学" && row.mastery === 10).map((row) => row.id);
    // Guards the lookup: with no match the expected list would begin with undefined, and with two
    // the choice of the first would be a guess.
    expect(handIn).toHaveLength(1);
    // toEqual on arrays compares the order as well, so the same five ids in another order fail.
    expect(body.mistakeIds).toEqual([handIn[0], "m-s05", "m-s08", "m-s04", "m-s10"]);
    expect(body.title).toBe("小明 · 本周巩固卷");
  });

  test("a weekly pick that comes back after the child was switched is not taken up", async ({ page }) => {
    await signInThroughStorage(page, demoAccounts.parent);
    await openApp(page, "mistakes/parent");
    await expect(page.locator(".hh-mistake-card").first()).toBeVisible();
    await page.getByRole("button", { name: "一键生成本周巩固卷" }).click();
    // The answer is held back for 800 ms so that the dialog can be closed and the child switched
    // while the request is still under way.
    await next({ path: "/api/exams/ai-pick", delayMs: 800 });
    // Registered before the click, so the response is caught whenever it comes; it is awaited only
    // after the switch to 小红.
    const picked = page.waitForResponse((response) => response.url().includes("/api/exams/ai-pick"));
    await page.getByRole("button", { name: "AI 智能选题" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "关闭" }).click();
    await page.getByRole("button", { name: "切换孩子" }).click();
    await page.getByRole("button", { name: /小红/ }).click();
    await expect(page.locator(".hh-parent-child__who strong")).toHaveText("小红");
    await expect(page.locator(".hh-mistake-card").first()).toBeVisible();
    // The late answer has to be in before the panel is opened again. Otherwise the checks below
    // could pass merely because nothing had arrived yet.
    await picked;
    await page.getByRole("button", { name: "一键生成本周巩固卷" }).click();
    // An enabled button shows that the dropped answer did not leave the panel waiting.
    await expect(page.getByRole("button", { name: "AI 智能选题" })).toBeEnabled();
    await expect(page.getByTestId("ai-summary")).toHaveCount(0);
    // No box is ticked, yet the line below still counts a selection, so that number does not come
    // from ticked boxes.
    await expect(page.locator(".hh-weekly__list input:checked")).toHaveCount(0);
    const shown = await page.locator(".hh-weekly__list .hh-compose__row").count();
    // The count is capped by the rows on screen: with 3 rows the text says 已选 3 题, with 8 it says
    // 已选 5 题.
    await expect(page.getByText(`已选 ${Math.min(5, shown)} 题 · AI 补齐余下大题`)).toBeVisible();
  });

  test("a child named with spaces gets the name trimmed in the weekly title", async ({ page }) => {
    // Planned before the sign-in, so the answer is ready when the app asks for the children. The
    // name has two spaces on either side.
    await next({
      path: "/api/children",
      body: { ok: true, children: [{ id: "c-1", name: "  小明  ", parent_id: "p-1", username: "xiaoming", grade: "三年级" }] },
    });
    await signInThroughStorage(page, demoAccounts.parent);
    await openApp(page, "mistakes/parent");
    await page.getByRole("button", { name: "一键生成本周巩固卷" }).click();
    await page.getByRole("button", { name: "生成巩固卷" }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/exam/overview");
    const made = (await requests()).find((entry) => entry.path === "/api/exams/auto");
    // toBe compares the exact string, so a space left at the front or before the dot would fail.
    expect(JSON.parse(made?.body ?? "{}").title).toBe("小明 · 本周巩固卷");
  });

  test("exports the first 12 of 15 cards, saves them and shares them", async ({ page }) => {
    // An init script runs in each new document before the page's own scripts, so the app finds
    // these share functions from its first line on. It has to be added before the page is opened.
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      (window as unknown as { shared: unknown[] }).shared = shared;
      Object.defineProperty(navigator, "canShare", { value: () => true, configurable: true });
      Object.defineProperty(navigator, "share", {
        value: async (data: { files: File[]; title: string }) => {
          // Only plain strings are kept, because the test reads the list through evaluate, which
          // returns serialized values, and a File would not come through as one.
          shared.push({ title: data.title, name: data.files[0].name, type: data.files[0].type });
        },
        configurable: true,
      });
    });
    await signInThroughStorage(page, demoAccounts.parent);
    await openApp(page, "mistakes/parent");
    await page.getByRole("button", { name: "导出错题卡" }).click();
    const preview = page.getByRole("dialog", { name: "错题卡" });
    await expect(preview.locator("h2 small")).toHaveText("12 / 15");
    await expect(page.locator(".hh-toast__text")).toHaveText("已导出前 12 道，请缩小筛选范围导出其余错题");
    // naturalWidth is dependable only once the image has loaded, and decode waits for that.
    const size = await preview.locator("img").evaluate(async (image: HTMLImageElement) => {
      await image.decode();
      return image.naturalWidth;
    });
    expect(size).toBe(1800);

    const download = page.waitForEvent("download");
    await preview.getByRole("button", { name: "保存图片" }).click();
    // The pattern wants eight digits between the fixed name and the ending, without tying the test
    // to a certain day.
    expect((await download).suggestedFilename()).toMatch(/^mistake-cards-\d{8}\.png$/);
    await preview.getByRole("button", { name: "分享" }).click();
    // Polled because sharing is asynchronous and its entry may appear after the click returns. The
    // list must hold exactly one entry, so saving the image does not count as a share.
    await expect.poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared)).toEqual([
      { title: "错题卡", name: expect.stringMatching(/^mistake-cards-\d{8}\.png$/), type: "image/png" },
    ]);
  });

  test("the preview counts the list it drew, even when the filter changed while it was drawn", async ({ page }) => {
    // Encoding waits until the test lets it go, so the filter can change meanwhile.
    await page.addInitScript(() => {
      // The real function is kept before it is replaced; the held calls run it later, so the image
      // in the preview is a genuine one.
      const encode = HTMLCanvasElement.prototype.toBlob;
      const held: Array<() => void> = [];
      // splice(0) empties the queue as it hands the calls over, so releasing twice does not encode
      // a canvas twice. A call made after a release is held again until the next one.
      (window as unknown as { releaseEncoding: () => void }).releaseEncoding = () => held.splice(0).forEach((go) => go());
      HTMLCanvasElement.prototype.toBlob = function (this: HTMLCanvasElement, ...args: Parameters<HTMLCanvasElement["toBlob"]>) {
        // The arrow function keeps the canvas and the arguments of the original call, so each held
        // encoding runs later on the canvas it was asked for.
        held.push(() => encode.apply(this, args));
      };
    });
    await signInThroughStorage(page, demoAccounts.parent);
    await openApp(page, "mistakes/parent");
    await page.getByRole("button", { name: "导出错题卡" }).click();
    // The busy label proves that the export has begun before the filter is touched. A filter set
    // earlier would simply give an export of 7 cards.
    await expect(page.getByRole("button", { name: "导出中…" })).toBeVisible();
    await page.locator(".hh-book-chip", { hasText: "数学" }).click();
    await expect(page.locator(".hh-mistake-card")).toHaveCount(7);
    await page.evaluate(() => (window as unknown as { releaseEncoding: () => void }).releaseEncoding());
    // The list behind the dialog has 7 cards by now, but the heading keeps the 15 it had when the
    // export started, 12 of them drawn.
    await expect(page.getByRole("dialog", { name: "错题卡" }).locator("h2 small")).toHaveText("12 / 15");
  });

  test("one short record gives an image of 1,800 × 1,056", async ({ page }) => {
    // One record with very short texts, so the height checked below is that of a sheet with a
    // single small card.
    await next({
      path: "/api/mistakes",
      body: { ok: true, mistakes: [{ id: "m-x", subject: "数学", knowledge_point: "加法", question: "1+1=?", student_answer: "3", correct_answer: "2", mastery: 40, status: "pending" }] },
    });
    await signInThroughStorage(page, demoAccounts.parent);
    await openApp(page, "mistakes/parent");
    await page.getByRole("button", { name: "导出错题卡" }).click();
    const size = await page.getByRole("dialog", { name: "错题卡" }).locator("img").evaluate(async (image: HTMLImageElement) => {
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    });
    expect(size).toEqual([1800, 1056]);
  });

  test("inside the native shell both buttons write the image to the cache and open the share sheet", async ({ page }) => {
    // The bridge is installed before the page is opened, so the app sees a native shell when it
    // starts. The fake writeFile answers with an address built from the path it was given, and the
    // share call is expected to pass that address on.
    await installFakeBridge(page, {
      platform: "android",
      plugins: {
        App: {},
        NativeChat: {},
        Filesystem: { writeFile: (options) => ({ uri: "file:///data/cache/" + String(options.path) }) },
        Share: { share: () => ({}) },
      },
    });
    await signInThroughStorage(page, demoAccounts.parent);
    await openApp(page, "mistakes/parent");
    await page.getByRole("button", { name: "导出错题卡" }).click();
    const preview = page.getByRole("dialog", { name: "错题卡" });
    await preview.getByRole("button", { name: "保存图片" }).click();
    await preview.getByRole("button", { name: "分享" }).click();
    // In the order checked below each share follows its own write, so once two shares are logged
    // the two writes are in the log as well.
    await expect.poll(async () => (await bridgeCalls(page)).filter((call) => call.plugin === "Share").length).toBe(2);
    const calls = (await bridgeCalls(page)).filter((call) => call.plugin === "Filesystem" || call.plugin === "Share");
    expect(calls.map((call) => [call.plugin, call.method])).toEqual([
      ["Filesystem", "writeFile"], ["Share", "share"], ["Filesystem", "writeFile"], ["Share", "share"],
    ]);
    expect(calls[0].options).toMatchObject({ path: expect.stringMatching(/^mistake-cards-\d{8}\.png$/), directory: "CACHE" });
    // The data begins directly with the image's base64, so no data URL prefix is sent to the file
    // plugin.
    expect(String(calls[0].options.data).slice(0, 8)).toBe("iVBORw0K");
    expect(calls[1].options).toMatchObject({ title: "错题卡", files: [expect.stringMatching(/^file:\/\/\/data\/cache\/mistake-cards-/)] });
  });
});

test("odd wire records still draw in the child's book", async ({ page }) => {
  // A time one minute ahead stands for a server clock that runs faster than the browser's. The
  // card must say 刚刚收录 for it, not show a negative age.
  const minuteAhead = new Date(Date.now() + 60_000).toISOString();
  // Three kinds of gaps: a numeric id with null numbers and the status archived, a record with
  // nothing but id and subject, and one without an id. Each must still give a card.
  const odd = [
    { id: 1, question: "没有掌握度的题", mastery: null, attempts: null, status: "archived", created_at: minuteAhead },
    { id: "m-odd", subject: "数学" },
    { question: "只有题目" },
  ];
  await next({ path: "/api/mistakes", body: { ok: true, mistakes: odd } });
  await signInThroughStorage(page, demoAccounts.xiaoming);
  await openApp(page, "mistakes");
  await expect(page.locator(".hh-mistake-card")).toHaveCount(3);
  await expect(page.locator(".hh-mistake-card").first()).toContainText("刚刚收录");
  // A null mastery is drawn as 0%.
  await expect(page.locator(".hh-mistake-card").first()).toContainText("0%");
  // Text can change its width when a web font replaces the fallback, so the overflow is measured
  // only after the fonts have loaded.
  await page.evaluate(() => document.fonts.ready);
  await expectNoHorizontalOverflow(page);
});

/**
 * Shared by the two English tests below. Its own texts are Chinese throughout, so a part that got
 * translated on the way to the screen would differ from what is written here.
 */
const englishRecord = {
  id: "m-en", subject: "数学", knowledge_point: "分数加减法综合", question: "计算分数加法，结果正确吗？", student_answer: "继续通分",
  correct_answer: "分母不变，正确", root_cause: "作答与正确答案不一致", mastery: 40, status: "pending",
};

test("in English a record's own point, question, answers and cause stay as written", async ({ page }) => {
  // The language is stored before the app's scripts run, so the first drawing is already in
  // English.
  await page.addInitScript(() => localStorage.setItem("huihang.lang", "en"));
  await next({ path: "/api/mistakes", body: { ok: true, mistakes: [englishRecord] } });
  await signInThroughStorage(page, demoAccounts.xiaoming);
  await openApp(page, "mistakes");
  const card = page.locator(".hh-mistake-card");
  await expect(card.locator(".hh-mistake-card__question")).toHaveText("计算分数加法，结果正确吗？");
  await expect(card.locator(".hh-mistake-tag--strong")).toContainText("分数加减法综合");
  // Given an array, toHaveText also checks number and order: the child's answer comes first, the
  // correct one second.
  await expect(card.locator(".hh-mistake-answers__text")).toHaveText(["继续通分", "分母不变，正确"]);
  // The selector leaves out spans hidden from screen readers. What remains shows the split: the
  // label Cause is translated, the cause itself is not.
  await expect(card.locator(".hh-mistake-cause > span:not([aria-hidden])")).toHaveText("Cause: 作答与正确答案不一致");
  await expectNoHorizontalOverflow(page);
});

test("in English the parent's book keeps a record's own point, answers and cause as written", async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem("huihang.lang", "en"));
  await next({ path: "/api/mistakes", body: { ok: true, mistakes: [englishRecord] } });
  await signInThroughStorage(page, demoAccounts.parent);
  await openApp(page, "mistakes/parent");
  const parentCard = page.locator(".hh-mistake-card");
  await expect(parentCard.locator(".hh-parent-card__point")).toHaveText("分数加减法综合");
  await expect(parentCard.locator(".hh-parent-card__answers strong")).toHaveText(["继续通分", "分母不变，正确"]);
  // The parent's card writes the label without the colon that the child's card has, so the two
  // expected strings differ on purpose.
  await expect(parentCard.locator(".hh-mistake-cause > span:not([aria-hidden])")).toHaveText("Cause 作答与正确答案不一致");
});
