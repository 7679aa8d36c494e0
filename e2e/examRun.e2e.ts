/*
 * Takes the exam run through a whole sitting: clock, answers, flags, reading aloud, scratch pad,
 * hand-in and review. openRun signs in, loads the app, puts the paper into the current-exam slot
 * and waits for its first question. Whatever must exist before the app starts, such as the avatar,
 * a speech stub or the language, is set by init scripts ahead of openRun. Drafts and the chosen
 * paper live on while the page stays loaded, whereas scratch strokes are kept in sessionStorage
 * and outlast a reload. The tests look at the screen, the logged requests, the stored strokes and
 * the canvas pixels.
 */
import type { Page } from "@playwright/test";
import {
  demoAccounts,
  devServerUrl,
  expect,
  expectNoHorizontalOverflow,
  login,
  next,
  requests,
  signInThroughStorage,
  standInUrl,
  test,
} from "./standIn.ts";
import { wirePaper, wireQuestion } from "./examPages.ts";

// These tests drive the exam run as the development server serves it: the screen opens the paper
// that the in-memory current-exam slot names, which the page's own modules set, as an exam card
// or the schedule would. The seeded paper e-302 of 小刚 has three questions: two choices and a blank.

const examId = "e-302";
const firstQuestion = "7 + 8 = ?";
/**
 * The text sent to speech is the question followed by the options, each as label，text and parted
 * by 。, so that the voice pauses between them.
 */
const firstQuestionRead = "7 + 8 = ?。A，14。B，15。C，16。D，17";

/**
 * Waits for the navigation bar, which shows that the app is running and its modules can be
 * imported from the page.
 */
async function openApp(page: Page) {
  await page.goto(devServerUrl + "/#/agent");
  await expect(page.getByRole("navigation")).toBeVisible();
}

/**
 * Sets the slot before the route, since the run opens the paper named there. A second call after
 * leaving the run opens the same paper again.
 */
async function startRun(page: Page, id = examId) {
  await page.evaluate(async (exam) => {
    const load = (modulePath: string) => import(modulePath);
    (await load("/src/records/exams.ts")).setCurrentExamId(exam);
    (await load("/src/nav/navigation.ts")).go("exam/run");
  }, id);
}

/**
 * Changes the route and leaves the slot alone, so returning to the run this way finds the paper
 * chosen earlier.
 */
async function goTo(page: Page, route: string) {
  await page.evaluate(async (target) => {
    const load = (modulePath: string) => import(modulePath);
    (await load("/src/nav/navigation.ts")).go(target);
  }, route);
}

async function openRun(page: Page) {
  await signInThroughStorage(page, demoAccounts.xiaogang);
  await openApp(page);
  await startRun(page);
  await expect(page.getByText(firstQuestion)).toBeVisible();
}

/**
 * Anchored at both ends with optional space between, as label and text may stand in separate
 * elements: B and 15 match "B15" and "B 15", but not "B150". The text is used as a pattern, so it
 * must hold no special characters.
 */
function choice(page: Page, label: string, text: string) {
  return page.getByRole("button", { name: new RegExp(`^${label}\\s*${text}$`) });
}

/**
 * The cells carry the question's number, counted from 1, not its index.
 */
function gridCell(page: Page, seq: number) {
  return page.locator(`.hh-exam-grid__cell[data-seq="${seq}"]`);
}

function readButton(page: Page) {
  return page.locator(".hh-exam-question__read");
}

// The message without the check icon in front of it.
function toast(page: Page) {
  return page.locator(".hh-exam-run__toast .hh-toast__text");
}

/**
 * Has to be called before the page is opened, because an init script takes effect from the next
 * load on.
 */
async function chooseAvatar(page: Page, id: string) {
  await page.addInitScript((avatar) => localStorage.setItem("huihang.avatar.video", avatar), id);
}

// A speech engine that records what it is asked to say and ends an utterance when cancelled.
async function stubBrowserSpeech(page: Page) {
  // The function runs inside the page and cannot reach names of this module, so its types are
  // declared within it.
  await page.addInitScript(() => {
    type Utterance = { text: string; pitch: number; rate: number; lang: string; voice: { name: string } | null; onend: (() => void) | null };
    const spoken: Array<{ text: string; pitch: number; rate: number; lang: string; voice: string | null }> = [];
    let speaking: Utterance | null = null;
    let cancels = 0;
    const voices = [{ name: "Kangkang", voiceURI: "Kangkang", lang: "zh-CN", default: true, localService: true }];
    class FakeUtterance {
      text: string;
      pitch = 1;
      rate = 1;
      lang = "";
      voice: { name: string } | null = null;
      onend: (() => void) | null = null;
      onerror: (() => void) | null = null;
      constructor(text: string) {
        this.text = text;
      }
    }
    const engine = {
      getVoices: () => voices,
      // Speaking records the request and then stays unfinished. The screen therefore remains in
      // its reading state until something cancels, and the tests do not race against the end of a
      // sentence.
      speak: (utterance: Utterance) => {
        speaking = utterance;
        // The voice is reduced to its name, which leaves plain data that can be handed from the
        // page to the test.
        spoken.push({ text: utterance.text, pitch: utterance.pitch, rate: utterance.rate, lang: utterance.lang, voice: utterance.voice?.name ?? null });
      },
      cancel: () => {
        cancels += 1;
        // The current utterance is cleared before its onend runs. If that callback began a new
        // utterance, clearing afterwards would wipe out the new one; if it cancelled again, the
        // old one would end twice.
        const ended = speaking;
        speaking = null;
        ended?.onend?.();
      },
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      onvoiceschanged: null,
    };
    // Defined as a property because the browser's own speechSynthesis has just a getter, so a
    // plain assignment would not replace it.
    Object.defineProperty(window, "speechSynthesis", { configurable: true, get: () => engine });
    Object.defineProperty(window, "SpeechSynthesisUtterance", { configurable: true, writable: true, value: FakeUtterance });
    // The array is shared and grows with each call. The count is handed out as a function, since a
    // bare number would stay at the 0 it had here.
    (window as unknown as { __speech: unknown }).__speech = { spoken, cancels: () => cancels };
  });
}

type Spoken = { text: string; pitch: number; rate: number; lang: string; voice: string | null };

function spokenTexts(page: Page): Promise<Spoken[]> {
  return page.evaluate(() => [...(window as unknown as { __speech: { spoken: Spoken[] } }).__speech.spoken]);
}

function cancelCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __speech: { cancels: () => number } }).__speech.cancels());
}

async function ttsBodies(): Promise<Record<string, unknown>[]> {
  // Takes the requests the backend logged, so it shows what was really sent for speech, in the
  // order of the log.
  return (await requests()).filter((entry) => entry.path === "/api/voice/tts").map((entry) => JSON.parse(entry.body ?? "{}"));
}

const canvasSelector = "canvas.hh-scratch__canvas";

// The alpha of the canvas pixel at a point given in layout pixels of the canvas box.
function inkAt(page: Page, x: number, y: number): Promise<number> {
  return page.evaluate(
    ([px, py, selector]) => {
      const canvas = document.querySelector(selector) as HTMLCanvasElement | null;
      const context = canvas?.getContext("2d");
      // -1 tells a missing canvas from a transparent pixel, whose alpha is 0; checks for ink and
      // for no ink both fail on it.
      if (!canvas || !context) return -1;
      // The canvas may hold more pixels than its box has layout units. With a ratio of 2 the point
      // (140, 100) is read at pixel (280, 200).
      const ratio = canvas.width / canvas.getBoundingClientRect().width;
      // One pixel comes back as four bytes: red, green, blue and alpha. The last is 0 where
      // nothing is drawn, whatever the colour of the pen.
      return context.getImageData(Math.round(px * ratio), Math.round(py * ratio), 1, 1).data[3];
    },
    [x, y, canvasSelector] as const,
  );
}

/**
 * Points are relative to the canvas, while the mouse works in page coordinates, so the corner of
 * the box is added. Moving in 12 steps sends moves along the way, as a hand would, instead of one
 * jump.
 */
async function strokeOnPad(page: Page, from: [number, number], to: [number, number], button: "left" | "right" = "left") {
  const box = await page.locator(canvasSelector).boundingBox();
  if (!box) throw new Error("no canvas");
  await page.mouse.move(box.x + from[0], box.y + from[1]);
  await page.mouse.down({ button });
  await page.mouse.move(box.x + to[0], box.y + to[1], { steps: 12 });
  await page.mouse.up({ button });
}

function storedStrokes(page: Page): Promise<unknown> {
  // A missing entry gives null and a cleared pad gives an empty array, so the tests can tell
  // "nothing stored yet" from "wiped".
  return page.evaluate((key) => JSON.parse(sessionStorage.getItem(key) ?? "null"), "huihang.scratch." + examId);
}

const pad = (page: Page) => page.getByRole("dialog", { name: "全屏草稿纸" });

test.describe("exam run", () => {
  test("the clock shows 00:00 at opening and counts elapsed seconds", async ({ page }) => {
    // The clock is replaced before the app loads, so that the app's timers are under the test's
    // control from the start.
    await page.clock.install();
    await signInThroughStorage(page, demoAccounts.xiaogang);
    await openApp(page);
    // Time still runs after install, and pauseAt can go forward only. One second ahead leaves room
    // for the moment between reading the time and pausing.
    await page.clock.pauseAt(Date.now() + 1000);
    await startRun(page);
    // The lazy screen and its paper arrive on timers too; a few short steps stay well under a second.
    for (let step = 0; step < 10 && !(await page.getByText(firstQuestion).isVisible()); step += 1) {
      // Ten steps of 50 ms make at most 500 ms, so the exam's clock cannot have reached its first
      // second when 00:00 is checked.
      await page.clock.runFor(50);
    }
    await expect(page.getByText(firstQuestion)).toBeVisible();
    const clock = page.getByTestId("exam-clock");
    // Anchored at the end because other text, such as an icon's name, may stand in front of the
    // time.
    await expect(clock).toHaveText(/00:00$/);
    await page.clock.runFor(1000);
    await expect(clock).toHaveText(/00:01$/);
    // One second has already gone by, so another 60 make 01:01 rather than 01:00.
    await page.clock.runFor(60_000);
    await expect(clock).toHaveText(/01:01$/);
  });

  test("records the last choice with its toast, shows the progress and moves through the paper", async ({ page }) => {
    await openRun(page);
    await expect(page.getByText("已完成 0.0%")).toBeVisible();
    await expect(page.getByRole("button", { name: "上一题" })).toBeDisabled();

    await choice(page, "B", "15").click();
    // The second choice replaces the first: just C is pressed, and the paper counts one answered
    // question of three, which is 33.3%.
    await choice(page, "C", "16").click();
    await expect(toast(page)).toHaveText("已记录作答，答案实时已保存");
    await expect(page.locator(".hh-exam-run__toast .hh-toast__icon")).toHaveText("check_circle");
    await expect(choice(page, "C", "16")).toHaveAttribute("aria-pressed", "true");
    await expect(choice(page, "B", "15")).toHaveAttribute("aria-pressed", "false");
    await expect(page.locator(".hh-exam-answer-line strong")).toHaveText("C");
    await expect(page.getByText("已完成 33.3%")).toBeVisible();
    await expect(page.getByText("已答 1 / 3")).toBeVisible();
    await expect(gridCell(page, 1)).toHaveClass(/--current/);
    await expectNoHorizontalOverflow(page);

    // Jumps over question 2 to the last one, where there is no next question and the button is
    // therefore disabled.
    await gridCell(page, 3).click();
    await expect(page.getByText("计算：9 × 6 = ____")).toBeVisible();
    await expect(page.getByRole("button", { name: "下一题" })).toBeDisabled();
    await expect(gridCell(page, 1)).toHaveClass(/--answered/);
    // The middle question is the place where going back and going on are both possible.
    await page.getByRole("button", { name: "上一题" }).click();
    await expect(page.getByText("下面哪个算式的结果是 12？")).toBeVisible();
    await expect(page.getByRole("button", { name: "上一题" })).toBeEnabled();
    await expect(page.locator(".hh-exam-run__position")).toHaveText(/2 \/ 3/);

    await page.getByRole("button", { name: "提前交卷检查" }).click();
    // With one of three questions answered, 2 are left. The escape is the invisible variation
    // selector that makes the sign an emoji; it is spelled out so that it can be seen in the
    // source.
    await expect(toast(page)).toHaveText("⚠\uFE0F 当前还有 2 道题未完成，请仔细检查后再交卷");
  });

  test("a flag and the answers survive leaving the run and coming back", async ({ page }) => {
    await openRun(page);
    await choice(page, "A", "14").click();
    // The answer goes to question 1 and the flag to question 2, so each is shown to be kept for
    // its own question.
    await gridCell(page, 2).click();
    // Found by its title, which stays the same while the visible text changes from 标记难题 to 已标记.
    const flag = page.getByTitle("标记本题稍后检查");
    await flag.click();
    await expect(flag).toHaveText(/已标记/);
    await expect(toast(page)).toHaveText("本题已加入重点检查标记 📌");

    await page.getByRole("button", { name: "退出考试" }).click();
    // Waits until the old screen is gone; otherwise the check after startRun could pass on the run
    // that is being left.
    await expect(page.getByText(firstQuestion)).toHaveCount(0);
    await startRun(page);
    await expect(page.getByText(firstQuestion)).toBeVisible();
    // The run reopens at question 1, which was not flagged. The flag shows again two lines further
    // on, at question 2.
    await expect(page.getByTitle("标记本题稍后检查")).toHaveText(/标记难题/);
    await expect(choice(page, "A", "14")).toHaveAttribute("aria-pressed", "true");
    await gridCell(page, 2).click();
    await expect(page.getByTitle("标记本题稍后检查")).toHaveText(/已标记/);
  });

  test("reads the question aloud through the backend in avatar 8's cloud voice", async ({ page }) => {
    await chooseAvatar(page, "8");
    await openRun(page);
    await readButton(page).click();
    // Polled because the request is logged some time after the click. Comparing the whole list
    // also proves that one click sends one request.
    await expect.poll(ttsBodies).toEqual([
      {
        text: firstQuestionRead,
        lang: "zh",
        gender: "male",
        voice: "Chinese (Mandarin)_Straightforward_Boy",
        pitch: 7,
        speed: 1.03,
      },
    ]);
    await expect(page.getByRole("button", { name: "点击停止朗读" })).toBeVisible();
    await page.getByRole("button", { name: "点击停止朗读" }).click();
    await expect(page.getByRole("button", { name: "AI 读题伴读：点击朗读题干" })).toBeVisible();
  });

  test("falls back to the web view's speech with the avatar's pitch, and a new question stops it", async ({ page }) => {
    await chooseAvatar(page, "8");
    await stubBrowserSpeech(page);
    await openRun(page);
    // Fails the one request that the click sends, which leaves the stubbed engine to do the
    // speaking.
    await next({ path: "/api/voice/tts", status: 500, body: { ok: false, error: "语音服务暂不可用", code: "INTERNAL" } });
    await readButton(page).click();
    await expect(page.getByRole("button", { name: "点击停止朗读" })).toBeVisible();
    const spoken = await spokenTexts(page);
    expect(spoken).toHaveLength(1);
    // The web view's speech has its own rate: 1.06 here against the speed of 1.03 sent to the
    // cloud voice.
    expect(spoken[0]).toMatchObject({ text: firstQuestionRead, lang: "zh-CN", voice: "Kangkang", rate: 1.06 });
    // A voice whose name says male takes a share of the avatar's pitch shift: 1 + 0.18 × 0.35.
    expect(spoken[0].pitch).toBeCloseTo(1.063, 5);
    // A fallback that works is silent; the message about failed reading is kept for the case where
    // both ways fail.
    await expect(toast(page)).toHaveCount(0);

    // Measured just before the change and compared afterwards, because cancels made earlier, for
    // instance ahead of speaking, are counted as well.
    const cancelsBefore = await cancelCount(page);
    await page.getByRole("button", { name: "下一题" }).click();
    await expect(page.getByRole("button", { name: "AI 读题伴读：点击朗读题干" })).toBeVisible();
    expect(await cancelCount(page)).toBeGreaterThan(cancelsBefore);
  });

  test("says that reading failed when neither the backend nor the web view can speak", async ({ page }) => {
    await page.addInitScript(() => {
      // With the getter returning undefined the page looks like a web view without speech, so the
      // failed backend request has nothing to fall back on.
      Object.defineProperty(window, "speechSynthesis", { configurable: true, get: () => undefined });
    });
    await openRun(page);
    await next({ path: "/api/voice/tts", status: 500, body: { ok: false, error: "语音服务暂不可用", code: "INTERNAL" } });
    await readButton(page).click();
    await expect(toast(page)).toHaveText("朗读失败，请稍后再试");
    await expect(page.getByRole("button", { name: "AI 读题伴读：点击朗读题干" })).toBeVisible();
  });

  test("a question change while the speech is still fetched stops the reading for good", async ({ page }) => {
    await openRun(page);
    await next({ path: "/api/voice/tts", delayMs: 1500 });
    await readButton(page).click();
    // Makes sure that the fetch is under way before the question changes; a click that came
    // earlier would test something else.
    await expect(page.getByRole("button", { name: "正在生成语音…" })).toBeVisible();
    await page.getByRole("button", { name: "下一题" }).click();
    await expect(page.getByRole("button", { name: "AI 读题伴读：点击朗读题干" })).toBeVisible();
    // The late audio belongs to an outdated attempt and never starts.
    await page.waitForTimeout(2000);
    // The 2000 ms waited are longer than the reply's delay of 1500 ms, so by now the audio has
    // arrived and the button still offers to start.
    await expect(page.getByRole("button", { name: "AI 读题伴读：点击朗读题干" })).toBeVisible();
  });

  test("the scratch pad keeps its strokes through closing, reopening and a reload of the tab", async ({ page }) => {
    await openRun(page);
    await page.getByTitle("展开草稿纸").click();
    await expect(pad(page)).toBeVisible();
    // The hint is shown while the pad is empty, so the checks below use it as a sign of whether
    // strokes exist.
    await expect(page.getByText("直接用手指在屏幕上书写")).toBeVisible();
    await expect(page.getByRole("button", { name: "撤销" })).toBeDisabled();
    await expectNoHorizontalOverflow(page);

    // The right mouse button draws nothing.
    await strokeOnPad(page, [40, 120], [240, 120], "right");
    // Null rather than an empty array: the right button did not even cause a save.
    expect(await storedStrokes(page)).toBeNull();
    await expect(page.getByText("直接用手指在屏幕上书写")).toBeVisible();

    // A level line from x 40 to 240 at height 100, so (140, 100) lies in its middle and is the
    // point read for ink from here on.
    await strokeOnPad(page, [40, 100], [240, 100]);
    await expect(page.getByText("直接用手指在屏幕上书写")).toHaveCount(0);
    expect(await inkAt(page, 140, 100)).toBeGreaterThan(0);
    const strokes = (await storedStrokes(page)) as Array<{ tool: string; points: number[] }>;
    expect(strokes).toHaveLength(1);
    expect(strokes[0].tool).toBe("pen");
    // Points are stored as shares of the pad's size, not as pixels, where values such as 40 or 100
    // would stand. They can thus be drawn again on a pad of another size.
    expect(strokes[0].points.every((value) => value >= 0 && value <= 1)).toBe(true);

    await page.getByRole("button", { name: "完成" }).click();
    await expect(pad(page)).toHaveCount(0);
    // Uses the other way into the pad, the link, where the first opening went through the button
    // with the title.
    await page.locator(".hh-exam-link", { hasText: "打开草稿纸" }).click();
    await expect(pad(page)).toBeVisible();
    // Polled, as the strokes may be drawn again a moment after the dialog itself is visible.
    await expect.poll(() => inkAt(page, 140, 100)).toBeGreaterThan(0);
    await page.keyboard.press("Escape");
    await expect(pad(page)).toHaveCount(0);

    await page.reload();
    await expect(page.getByText("还没有选择考卷，请回「考试日程」挑一份再开考。")).toBeVisible();
    // The reload forgot the paper but left the address at the run. Going elsewhere first makes
    // startRun a real change of route, and the next line waits until the notice has gone.
    await goTo(page, "agent");
    await expect(page.getByText("还没有选择考卷，请回「考试日程」挑一份再开考。")).toHaveCount(0);
    await startRun(page);
    await page.getByTitle("展开草稿纸").click();
    await expect(pad(page)).toBeVisible();
    // The missing hint shows that the strokes were read back from sessionStorage; the pixel check
    // after it shows that they were also drawn.
    await expect(page.getByText("直接用手指在屏幕上书写")).toHaveCount(0);
    await expect.poll(() => inkAt(page, 140, 100)).toBeGreaterThan(0);
  });

  test("undo after an eraser stroke brings the ink back, and clearing toasts", async ({ page }) => {
    await openRun(page);
    await page.getByTitle("展开草稿纸").click();
    await strokeOnPad(page, [40, 100], [240, 100]);
    expect(await inkAt(page, 140, 100)).toBeGreaterThan(0);

    await page.getByRole("button", { name: "橡皮" }).click();
    await expect(page.getByRole("button", { name: "橡皮" })).toHaveAttribute("aria-pressed", "true");
    // Rubs from x 110 to 170, which takes in 140 but stays clear of 60, so one line has an erased
    // and an untouched point.
    await strokeOnPad(page, [110, 100], [170, 100]);
    // Exactly 0: the eraser takes the ink away to transparency. Painting over it in the paper's
    // colour would leave alpha above 0.
    expect(await inkAt(page, 140, 100)).toBe(0);
    expect(await inkAt(page, 60, 100)).toBeGreaterThan(0);

    await page.getByRole("button", { name: "撤销" }).click();
    expect(await inkAt(page, 140, 100)).toBeGreaterThan(0);
    // The eraser's mark is a stroke of its own. Undo removes that one and keeps the pen's, in
    // storage as well as on the canvas.
    expect(((await storedStrokes(page)) as unknown[]).length).toBe(1);

    await page.getByRole("button", { name: "清空" }).click();
    await expect(pad(page).getByRole("status")).toHaveText("草稿纸已清空");
    expect(await inkAt(page, 140, 100)).toBe(0);
    expect(await storedStrokes(page)).toEqual([]);
    // An empty pad offers nothing to clear, so the button is disabled again along with the return
    // of the hint.
    await expect(page.getByRole("button", { name: "清空" })).toBeDisabled();
    await expect(page.getByText("直接用手指在屏幕上书写")).toBeVisible();
  });

  test("a failed hand-in keeps the answers; a good one is graded and opens the answer sheet", async ({ page }) => {
    await openRun(page);
    await page.evaluate(() => {
      // Counts the app's own event from inside the page. The listener lasts until the answer
      // sheet, as the run and the sheet share one document.
      const counter = window as unknown as { __examsChanged: number };
      counter.__examsChanged = 0;
      window.addEventListener("huihang.exams-changed", () => {
        counter.__examsChanged += 1;
      });
    });
    await choice(page, "B", "15").click();
    // Changes the right answer to a wrong one, so the grading further down shows that the last
    // choice is what was handed in.
    await choice(page, "C", "16").click();
    await page.getByRole("button", { name: "下一题" }).click();
    await choice(page, "A", "3 × 4").click();
    await gridCell(page, 3).click();
    await page.getByPlaceholder("在这里写下你的解答或计算结果…").fill("54");
    await expect(page.getByText("已完成 100.0%")).toBeVisible();

    await next({ path: `/api/exams/${examId}/submit`, status: 500, body: { ok: false, error: "服务器内部错误", code: "INTERNAL" } });
    // There are two hand-in buttons, so each is found through its own bar: the header's for the
    // failed try and the footer's for the good one.
    const headerHandIn = page.locator(".hh-exam-run__header .hh-exam-run__hand-in");
    await headerHandIn.click();
    await expect(toast(page)).toHaveText("服务器内部错误");
    await expect(page.getByPlaceholder("在这里写下你的解答或计算结果…")).toHaveValue("54");
    await expect(page.getByText("已完成 100.0%")).toBeVisible();
    await expect(headerHandIn).toBeEnabled();
    // A hand-in that failed changed no exam, so the event must not have been sent.
    expect(await page.evaluate(() => (window as unknown as { __examsChanged: number }).__examsChanged)).toBe(0);

    await page.locator(".hh-exam-run__footer .hh-exam-run__hand-in").click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/exam/sheet");
    expect(await page.evaluate(() => (window as unknown as { __examsChanged: number }).__examsChanged)).toBe(1);

    // Asks the backend directly as the parent, which shows what was stored and graded and not
    // merely what the child's screen displays.
    const { token } = await login(demoAccounts.otherParent);
    const reply = await fetch(`${standInUrl}/api/exams/${examId}?withAnswers=1`, { headers: { Authorization: `Bearer ${token}` } });
    const { exam } = (await reply.json()) as { exam: { status: string; score: number; total: number; questions: Array<Record<string, unknown>> } };
    expect(exam).toMatchObject({ status: "submitted", score: 20, total: 30 });
    // 7 + 8 is 15, so C (16) is wrong, while 3 × 4 = 12 and 9 × 6 = 54 are right. Two right
    // answers of three give 20 of 30, or 10 points each.
    expect(exam.questions.map((question) => [question.student_answer, question.is_correct])).toEqual([
      ["C", false],
      ["A", true],
      ["54", true],
    ]);

    // Back from the sheet, the run opens the handed-in paper for review only.
    await goTo(page, "exam/run");
    await expect(page.getByText("这张卷已经交过了，下面只是回顾；要看逐题判定请去答题卡。")).toBeVisible();
    await expect(choice(page, "C", "16")).toHaveAttribute("aria-pressed", "true");
    await expect(choice(page, "C", "16")).toBeDisabled();
    // A paper that has been handed in cannot be handed in a second time from its review.
    await expect(headerHandIn).toBeDisabled();
  });

  test("in English the paper's own title, question and options stay as written", async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem("huihang.lang", "en"));
    const options = [{ label: "A", text: "继续相加" }, { label: "B", text: "分数相减" }];
    const paper = wirePaper({ id: examId, title: "分数加减法综合练习", question_count: 1, questions: [wireQuestion(1, { question: "下面哪个算式正确？", options })] });
    // Queued twice so that a second read of the paper gets the same texts instead of the seeded
    // ones.
    for (let i = 0; i < 2; i++) await next({ path: `/api/exams/${examId}`, body: { ok: true, exam: paper } });
    // The steps of openRun are written out because that helper waits for the seeded first
    // question, which the queued paper does not contain.
    await signInThroughStorage(page, demoAccounts.xiaogang);
    await openApp(page);
    await startRun(page);
    await expect(page.locator(".hh-exam-run__title")).toHaveText("分数加减法综合练习");
    await expect(page.locator(".hh-exam-question__text")).toHaveText("下面哪个算式正确？");
    await expect(page.locator(".hh-exam-option__text")).toHaveText(["继续相加", "分数相减"]);
    await expect(page.getByRole("button", { name: "Leave exam" })).toBeVisible();
    await expectNoHorizontalOverflow(page);
  });

  test("fits the phone's width in English and in the dark theme, with the pad open too", async ({ page }) => {
    await page.addInitScript(() => {
      localStorage.setItem("huihang.lang", "en");
      localStorage.setItem("huihang.theme", "dark");
    });
    // openRun works in English too: it waits for a navigation role and for the question's own
    // text, and neither depends on the chosen language.
    await openRun(page);
    await expect(page.getByRole("button", { name: "Leave exam" })).toBeVisible();
    await expect(page.getByText("Done 0.0%")).toBeVisible();
    await expect(page.getByRole("button", { name: "AI reading buddy: tap to hear the question" })).toBeVisible();
    await expectNoHorizontalOverflow(page);
    await page.getByTitle("Open scratch pad").click();
    await expect(page.getByRole("dialog", { name: "Full-screen scratch pad" })).toBeVisible();
    // Measured again with the pad open, since the full-screen dialog brings its own row of buttons
    // that could be wider than the phone.
    await expectNoHorizontalOverflow(page);
  });
});
