/*
 * Talks to the teacher page in a browser and checks the order and spacing of a whole turn, not
 * just the final screen. Scripts injected before the page loads wrap media playback and microphone
 * access and append to arrays on `window`, which the tests read back through `page.evaluate`.
 * `openTeacher` therefore installs them before it navigates, and replies given to `next` are
 * queued before the request they answer. The first group speaks through the fake microphone; the
 * second removes `MediaRecorder`, types its questions and covers the fallback to browser speech.
 */
import type { Page } from "@playwright/test";
import { fakeMicrophoneLaunch } from "./fakeMicrophone.ts";
import { expect, expectNoHorizontalOverflow, next, requests, sentBodies, signInThroughStorage, test, type RecordedRequest } from "./standIn.ts";

// The virtual teacher with a fake microphone that says one sentence and then stays silent, and with
// sound allowed without a tap.
test.use({ launchOptions: fakeMicrophoneLaunch("speech-then-silence", { autoplay: true }) });

const listeningStatus = "我在听，停 3 秒就自动识别…";

function status(page: Page) {
  return page.locator(".hh-teacher__status");
}

function lines(page: Page) {
  return page.locator(".hh-teacher__line");
}

/**
 * Just the text element of the teacher's lines, so a line can be compared with the text sent to
 * speech; `lines` also matches the child's questions and the listening placeholder.
 */
function teacherLines(page: Page) {
  return page.locator(".hh-teacher__line--teacher .hh-teacher__line-text");
}

/**
 * `at` is `performance.now()` in milliseconds, so entries compare only within one page load.
 * `what` is a kind word, a space and a detail, such as "ended greeting-2-zh.mp3"; `note` relies on
 * that first word.
 */
type Timeline = Array<{ at: number; what: string }>;

// Timestamps of media starts and ends, status changes and teacher-line texts, and every microphone
// stream the page opened.
// Browser speech that records what it is asked to say; `endsAfterMs` null never reports an end, as
// some engines do.
function installFakeSpeech(page: Page, endsAfterMs: number | null) {
  // The callback is serialised and run inside the page, where it cannot see variables of the test;
  // `endsAfterMs` has to be passed in as an argument.
  return page.addInitScript((endAfter) => {
    const spoken: Array<{ text: string; pitch: number; rate: number; lang: string; at: number }> = [];
    const engine = {
      cancels: 0,
      speaking: false,
      spoken,
      onvoiceschanged: null,
      // With no voices and listeners that do nothing, code that waits for voices must sit out its
      // full wait. The last test counts on this when it subtracts 600 ms.
      getVoices: () => [],
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      speak(utterance: SpeechSynthesisUtterance) {
        // `Date.now()` rather than `performance.now()`, because the last test computes a
        // wall-clock time for `page.clock.pauseAt` from it.
        spoken.push({ text: utterance.text, pitch: utterance.pitch, rate: utterance.rate, lang: utterance.lang, at: Date.now() });
        // `onend` is looked up when the timer fires, so a handler assigned after `speak` is still
        // called.
        if (endAfter !== null) setTimeout(() => utterance.onend?.(new Event("end") as SpeechSynthesisEvent), endAfter);
      },
      // Counts the call and nothing else: `spoken` keeps its entries and an end timer already
      // running still fires.
      cancel() {
        engine.cancels += 1;
      },
    };
    // `speechSynthesis` is a read-only attribute of `window`, so a plain assignment would not
    // replace it.
    Object.defineProperty(window, "speechSynthesis", { configurable: true, value: engine });
  }, endsAfterMs);
}

/**
 * Must be called before `goto`: init scripts run ahead of the page's own scripts on a document
 * load. A full reload starts with empty arrays, while a change of the hash keeps them.
 */
async function instrument(page: Page) {
  await page.addInitScript(() => {
    const timeline: Array<{ at: number; what: string }> = [];
    const streams: MediaStream[] = [];
    const scope = window as unknown as { __timeline: typeof timeline; __streams: MediaStream[] };
    scope.__timeline = timeline;
    scope.__streams = streams;
    // Audio elements outside the document: their events are caught where they start playing.
    const watched = new WeakSet<HTMLMediaElement>();
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!watched.has(this)) {
        // An element that is played again must not get a second pair of listeners, or its events
        // would be recorded twice.
        watched.add(this);
        // Worked out when the event fires, so an element reused for another sound is logged under
        // its new source. A source ending in "/greeting-2-zh.mp3" gives "greeting-2-zh.mp3";
        // videos share the one name "video".
        const name = () => (this.tagName === "VIDEO" ? "video" : (this.currentSrc.split("/").pop() ?? ""));
        this.addEventListener("playing", () => timeline.push({ at: performance.now(), what: "playing " + name() }));
        this.addEventListener("ended", () => timeline.push({ at: performance.now(), what: "ended " + name() }));
      }
      // The original promise is handed back, so the page still learns when the browser refuses to
      // play.
      return play.call(this);
    };
    const devices = navigator.mediaDevices;
    if (devices) {
      // `getUserMedia` throws when called without its `MediaDevices` object, hence the `bind`.
      const open = devices.getUserMedia.bind(devices);
      devices.getUserMedia = async (constraints) => {
        const stream = await open(constraints);
        // Reached only when the microphone opened; a refused request leaves no stream in the list.
        streams.push(stream);
        return stream;
      };
    }
    const note = (what: string) => {
      // Compares with the latest entry of the same kind, not with the last entry overall. After
      // "status A" and "teacher 1", another "status A" is dropped, so unrelated page changes do
      // not repeat a status. The spread copies the array because `reverse` works in place.
      const last = [...timeline].reverse().find((entry) => entry.what.split(" ")[0] === what.split(" ")[0]);
      if (last?.what !== what) timeline.push({ at: performance.now(), what });
    };
    // Observes `document` because the body may not exist yet when an init script runs.
    // `characterData` is needed to notice text nodes that are edited in place. Changes made within
    // one task may arrive together and then give a single entry.
    new MutationObserver(() => {
      note("status " + (document.querySelector(".hh-teacher__status")?.textContent ?? ""));
      const teacher = [...document.querySelectorAll(".hh-teacher__line--teacher .hh-teacher__line-text")].pop();
      if (teacher) note("teacher " + teacher.textContent);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

function timeline(page: Page): Promise<Timeline> {
  return page.evaluate(() => (window as unknown as { __timeline: Timeline }).__timeline);
}

/**
 * Counts tracks that are still live. Zero means that the microphones the page opened were stopped,
 * but also that none was opened; tests that forbid opening check the number of streams instead.
 */
function openTracks(page: Page): Promise<number> {
  return page.evaluate(() =>
    (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((stream) => stream.getTracks()).filter((track) => track.readyState !== "ended").length,
  );
}

/**
 * Returns the time of the first matching entry at or after `after`, which lets a test chain
 * events: the end of a sound, then the next listening status. If nothing matches, the test fails
 * with the whole timeline as its message.
 */
function firstAt(events: Timeline, what: (text: string) => boolean, after = 0): number {
  const found = events.find((entry) => entry.at >= after && what(entry.what));
  expect(found, JSON.stringify(events)).toBeTruthy();
  return found!.at;
}

function callsTo(calls: RecordedRequest[], path: string): RecordedRequest[] {
  return calls.filter((call) => call.path === path);
}

/**
 * Instruments, signs in, then navigates, in that order, so the greeting's first `play` is already
 * recorded. It waits for the Chinese heading and therefore suits only tests in Chinese.
 */
async function openTeacher(page: Page, who: { username: string } | { phone: string } = { username: "xiaoming" }) {
  await instrument(page);
  const signedIn = await signInThroughStorage(page, who);
  await page.goto("/#/agent/3d");
  await expect(page.getByRole("heading", { name: "乐米老师" })).toBeVisible();
  return signedIn;
}

test.describe("virtual teacher, hands-free", () => {
  test("greets, listens, recognises, answers as the stream grows, speaks after the stream and listens again", async ({ page }) => {
    // The greeting, the silence and the spoken answer run in real time, so this test needs a long
    // limit.
    test.setTimeout(120_000);
    // Queued before the page opens, because listening starts by itself after the greeting. The
    // recognised text is fixed here, whatever the fake microphone says.
    await next({ path: "/api/voice/asr", body: { ok: true, text: "37×24等于多少" } });
    const sent = sentBodies(page);
    await openTeacher(page);
    await expectNoHorizontalOverflow(page);

    await expect(status(page)).toHaveText(listeningStatus, { timeout: 20_000 });
    let events = await timeline(page);
    expect(events.some((entry) => entry.what === "playing greeting-2-zh.mp3")).toBe(true);
    expect(events.some((entry) => entry.what === "playing video")).toBe(true);
    const greetingEnd = firstAt(events, (what) => what === "ended greeting-2-zh.mp3");
    const listening = firstAt(events, (what) => what === "status " + listeningStatus);
    // The microphone has to open a little after the greeting, but soon. If the greeting ends at
    // 4,000 ms, listening may start from 4,300 ms and must start before 5,500 ms.
    expect(listening - greetingEnd).toBeGreaterThanOrEqual(300);
    expect(listening - greetingEnd).toBeLessThan(1500);

    await expect(lines(page).last()).toContainText("正在听…");
    await expect(lines(page).filter({ hasText: "37×24等于多少" })).toHaveCount(1, { timeout: 15_000 });
    // The listening placeholder has to give way to the recognised question, not stay beside it.
    await expect(lines(page).filter({ hasText: "正在听…" })).toHaveCount(0);
    await expect(teacherLines(page)).toHaveCount(1, { timeout: 10_000 });
    // Back to listening means that the turn is over, so the timeline read next holds the whole
    // answer and its sound.
    await expect(status(page)).toHaveText(listeningStatus, { timeout: 90_000 });

    // `evaluate` returned a copy, so the earlier `events` know nothing of the answer.
    events = await timeline(page);
    const answer = (await teacherLines(page).textContent()) ?? "";
    const thinking = firstAt(events, (what) => what === "status 老师正在思考…");
    // Silence of 3 s ends the recording: the question goes out only then.
    expect(thinking - listening).toBeGreaterThan(3000);
    // `note` skips repeats, so more than one entry means that the teacher's text really changed
    // while the answer streamed in.
    const growing = events.filter((entry) => entry.what.startsWith("teacher ") && entry.at > thinking);
    expect(growing.length).toBeGreaterThan(1);
    const whole = firstAt(events, (what) => what === "teacher " + answer, thinking);
    // With the greeting and the video left out, what remains is the sound of the answer. It may
    // not start before the complete text has been shown.
    const spoken = firstAt(events, (what) => what.startsWith("playing ") && !what.includes("greeting") && what !== "playing video", thinking);
    expect(spoken).toBeGreaterThanOrEqual(whole);
    expect(events.some((entry) => entry.what === "playing video" && entry.at >= spoken)).toBe(true);
    const spokenEnd = firstAt(events, (what) => what.startsWith("ended ") && what !== "ended video" && !what.includes("greeting"), spoken);
    const relistening = firstAt(events, (what) => what === "status " + listeningStatus, spokenEnd);
    expect(relistening - spokenEnd).toBeGreaterThanOrEqual(300);
    expect(relistening - spokenEnd).toBeLessThan(1500);

    const calls = await requests();
    // One recognition for one question: the resumed listening has sent nothing by now.
    expect(callsTo(calls, "/api/voice/asr")).toHaveLength(1);
    const [recognition] = sent("/api/voice/asr") as Array<{ audio: string; mimeType: string; lang: string }>;
    expect(recognition.lang).toBe("zh");
    expect(recognition.mimeType).toMatch(/^audio\/webm/);
    // Checks the decoded size, since a recording with next to no sound in it would also arrive as
    // Base64 with the right type.
    expect(Buffer.from(recognition.audio, "base64").length).toBeGreaterThan(2000);
    const tts = callsTo(calls, "/api/voice/tts");
    expect(tts).toHaveLength(1);
    // The text must equal the whole displayed answer in a single request, not one request per
    // piece. `toMatchObject` tolerates further fields.
    expect(JSON.parse(tts[0].body!)).toMatchObject({ text: answer, lang: "zh", gender: "female", voice: "female-yujie", pitch: 0, speed: 0.98 });
  });

  test("an empty recognition asks to say it again and listening resumes", async ({ page }) => {
    test.setTimeout(60_000);
    await next({ path: "/api/voice/asr", body: { ok: true, text: "" } });
    await openTeacher(page);
    await expect(status(page)).toHaveText("没有听清，直接再说一次就好。", { timeout: 30_000 });
    // The listening placeholder goes away and no question takes its place, so the conversation
    // stays empty after an unheard attempt.
    await expect(lines(page)).toHaveCount(0);
    await expect(status(page)).toHaveText(listeningStatus);
    expect(callsTo(await requests(), "/api/chat/stream")).toHaveLength(0);
  });

  test("English speech in Chinese mode is asked in English; ending the answer stops the stream, the sound and the microphone", async ({ page }) => {
    test.setTimeout(60_000);
    // The `#test:slow` mark travels inside the recognised text and so reaches the chat request.
    // The answer has to be still growing when 结束 is pressed below.
    await next({ path: "/api/voice/asr", body: { ok: true, text: "Give me two practice questions #test:slow" } });
    await openTeacher(page);
    await expect(teacherLines(page)).toHaveCount(1, { timeout: 30_000 });
    const stream = callsTo(await requests(), "/api/chat/stream");
    expect(stream).toHaveLength(1);
    // The language follows the question, not the Chinese interface, and has to agree in the body
    // and the header.
    expect(JSON.parse(stream[0].body!).lang).toBe("en");
    expect(stream[0].headers["accept-language"]).toBe("en");

    await page.getByRole("button", { name: "结束" }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/agent");
    // Leaving changes only the hash, so the document and its timeline survive. The count is taken
    // after leaving and again 1.5 s later; a stream still feeding the page could add entries in
    // between.
    const grownTo = (await timeline(page)).filter((entry) => entry.what.startsWith("teacher ")).length;
    await page.waitForTimeout(1500);
    const after = await timeline(page);
    expect(after.filter((entry) => entry.what.startsWith("teacher ")).length).toBe(grownTo);
    expect(after.some((entry) => entry.what.startsWith("playing ") && entry.what !== "playing video" && !entry.what.includes("greeting"))).toBe(false);
    expect(await openTracks(page)).toBe(0);
    expect(callsTo(await requests(), "/api/voice/tts")).toHaveLength(0);
  });

  test("a parent talks for the first child", async ({ page }) => {
    test.setTimeout(60_000);
    await next({ path: "/api/voice/asr", body: { ok: true, text: "长方形的面积怎么算 #test:plain" } });
    await openTeacher(page, { phone: "13800138000" });
    await expect(teacherLines(page)).toHaveCount(1, { timeout: 30_000 });
    const calls = await requests();
    const children = callsTo(calls, "/api/children");
    expect(children.length).toBeGreaterThan(0);
    const stream = callsTo(calls, "/api/chat/stream");
    // The account is the parent's, so the request has to name the child it speaks for.
    expect(JSON.parse(stream[0].body!).childId).toBe("c-1");
  });

  test("a parent without children never records", async ({ page }) => {
    await next({ path: "/api/children", body: { ok: true, children: [] } });
    await openTeacher(page, { phone: "13900139000" });
    // The greeting must have ended first, because listening would start only after it. The further
    // 1.5 s matches the longest gap the first test allows.
    await expect.poll(() => timeline(page).then((events) => events.some((entry) => entry.what.startsWith("ended greeting"))), { timeout: 20_000 }).toBe(true);
    await page.waitForTimeout(1500);
    // Counts streams, not live tracks, so a microphone opened and closed again would fail too.
    expect(await page.evaluate(() => (window as unknown as { __streams: MediaStream[] }).__streams.length)).toBe(0);
    await expect(page.getByRole("button", { name: "准备中" })).toBeVisible();
  });

  test("a photo question shows its line, and the photo button waits for the answer", async ({ page }) => {
    const sent = sentBodies(page);
    await openTeacher(page);
    // The delay keeps the answer away long enough for the disabled 识别中… button to be seen.
    await next({ path: "/api/chat/stream", delayMs: 1500 });
    await page.getByRole("button", { name: "拍题" }).click();
    // The wait is set up before the click and awaited afterwards; set up after the click, it could
    // miss the event.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: /从相册选择/ }).click();
    await (await chooser).setFiles("public/brand/owl-mark.png");
    await expect(lines(page).first()).toContainText("我拍了一道题");
    const busy = page.getByRole("button", { name: "识别中…" });
    await expect(busy).toBeDisabled();
    await expect(teacherLines(page)).toHaveCount(1, { timeout: 15_000 });
    await expect(page.getByRole("button", { name: "拍题" })).toBeEnabled({ timeout: 15_000 });
    const [body] = sent("/api/chat/stream") as Array<{ message: string; image: { data: string } }>;
    // The request carries a full instruction, while the conversation shows just the short line
    // 我拍了一道题.
    expect(body.message).toBe("请识别图片里的题目，先告诉我题目是什么，再讲给我听。");
    // A PNG was chosen but a JPEG data URL is sent, so the page converts the picture before
    // sending it.
    expect(body.image.data).toMatch(/^data:image\/jpeg;base64,/);
  });

  test("a refused microphone says so and offers to turn it on", async ({ page }) => {
    await page.addInitScript(() => {
      // Works in either order with `instrument`, which would wrap this function and pass its
      // rejection on.
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException("Permission denied", "NotAllowedError"));
    });
    await openTeacher(page);
    const refused = "麦克风权限被拒绝了，请在系统设置里允许麦克风。";
    await expect(page.locator(".hh-toast")).toHaveText(refused, { timeout: 20_000 });
    await expect(status(page)).toHaveText(refused);
    await expect(page.getByRole("button", { name: "开启麦克风" })).toBeVisible();
    await expect(page.getByText("麦克风未开启，点上方按钮重试")).toBeVisible();
  });
});

test.describe("virtual teacher on a device that cannot record", () => {
  test.beforeEach(async ({ page }) => {
    // Removed before the page's scripts run, so the page finds no recorder from its first check
    // on.
    await page.addInitScript(() => {
      delete (window as unknown as { MediaRecorder?: unknown }).MediaRecorder;
    });
  });

  async function ask(page: Page, question: string) {
    const field = page.getByPlaceholder("当前设备不支持语音，可以打字提问…");
    await field.fill(question);
    await page.getByRole("button", { name: "发送" }).click();
  }

  test("offers the typed question, which is answered", async ({ page }) => {
    await openTeacher(page);
    await expect(page.getByRole("img", { name: "语音不可用" })).toBeVisible();
    await expect(page.getByText("语音不可用，可以打字提问")).toBeVisible();
    await expectNoHorizontalOverflow(page);
    await ask(page, "37×24等于多少");
    await expect(lines(page).first()).toHaveText(/37×24等于多少/);
    // 37 × 24 = 888, so the answer belongs to the typed question.
    await expect(teacherLines(page)).toContainText("888", { timeout: 15_000 });
    expect(await page.evaluate(() => (window as unknown as { __streams: MediaStream[] }).__streams.length)).toBe(0);
  });

  test("in English the typed question stays as written and the teacher's failure note is English", async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem("huihang.lang", "en"));
    // Signs in and navigates by hand, because `openTeacher` waits for the Chinese heading. The
    // timeline is not installed here, so this test cannot read it.
    await signInThroughStorage(page, { username: "xiaoming" });
    await page.goto("/#/agent/3d");
    await page.getByPlaceholder("No voice on this device. Type a question…").fill("分数正确吗？继续 #test:error-bare");
    await page.getByRole("button", { name: "Send" }).click();
    await expect(teacherLines(page).last()).toHaveText("Model call failed", { timeout: 15_000 });
    await expect(lines(page).first().locator(".hh-teacher__line-text")).toHaveText("分数正确吗？继续 #test:error-bare");
    await expectNoHorizontalOverflow(page);
  });

  test("an answer with only a practice set, and an error without a message, are shown as teacher lines", async ({ page }) => {
    await openTeacher(page);
    await ask(page, "出题 #test:practice-only");
    await expect(teacherLines(page)).toHaveText("老师这次没有回答内容，换个说法再试试。", { timeout: 15_000 });
    await expect(status(page)).toHaveText("老师这次没有回答内容，换个说法再试试。");
    await ask(page, "再问一次 #test:error-bare");
    await expect(teacherLines(page).last()).toHaveText("模型调用失败", { timeout: 15_000 });
    await expect(teacherLines(page)).toHaveCount(2);
    // Neither of the two notes may be sent to speech, although both appear as teacher lines.
    expect(callsTo(await requests(), "/api/voice/tts")).toHaveLength(0);
  });

  test("cloud audio that the web view cannot play is spoken by browser speech instead", async ({ page }) => {
    await installFakeSpeech(page, 50);
    await openTeacher(page);
    // The request itself succeeds and the failure comes when the bytes are played, unlike the next
    // test, where the speech request is refused.
    await next({ path: "/api/voice/tts", raw: "not a sound at all", contentType: "audio/mpeg" });
    await ask(page, "37×24等于多少");
    await expect(teacherLines(page)).toContainText("888", { timeout: 15_000 });
    const spoken = () =>
      page.evaluate(() => (window.speechSynthesis as unknown as { spoken: Array<{ text: string }> }).spoken.map((entry) => entry.text));
    await expect.poll(async () => (await spoken()).length, { timeout: 10_000 }).toBe(1);
    expect((await spoken())[0]).toContain("888");
    // Still one request: the fallback does not ask the cloud for the sound again.
    expect(callsTo(await requests(), "/api/voice/tts")).toHaveLength(1);
  });

  test("with the stand-in's speech failing, browser speech speaks with the avatar's fallback voice and stops at its safety end", async ({ page }) => {
    // Installed before the page loads, so that the page's timers run on the controllable clock.
    // Time keeps flowing until `pauseAt`.
    await page.clock.install();
    await installFakeSpeech(page, null);
    // Selects the avatar whose fallback pitch and rate are expected below.
    await page.addInitScript(() => localStorage.setItem("huihang.avatar.video", "15"));
    const answer = "乘".repeat(100);
    await openTeacher(page);
    await next({ path: "/api/voice/tts", status: 500, body: { ok: false, error: "语音服务暂不可用" } });
    await next({
      path: "/api/chat/stream",
      raw: `event: agent_start\ndata: {}\n\nevent: text_delta\ndata: {"delta":"${answer}"}\n\nevent: agent_end\ndata: {}\n\n`,
      contentType: "text/event-stream",
    });
    await ask(page, "讲一百个字");
    const engine = () =>
      page.evaluate(() => {
        const { cancels, spoken } = window.speechSynthesis as unknown as {
          cancels: number;
          spoken: Array<{ text: string; pitch: number; rate: number; lang: string; at: number }>;
        };
        return { cancels, spoken };
      });
    await expect.poll(async () => (await engine()).spoken.length, { timeout: 15_000 }).toBe(1);
    // The page may have cancelled speech before it spoke, so later checks compare with this count
    // instead of with zero.
    const { cancels, spoken } = await engine();
    // An utterance keeps pitch and rate as 32-bit floats, so 1.16 does not read back exactly.
    expect(spoken[0]).toEqual({ text: answer, pitch: expect.closeTo(1.16, 5), rate: expect.closeTo(1.05, 5), lang: "zh-CN", at: expect.any(Number) });
    const video = page.locator("video.hh-teacher__video");
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(false);

    // The safety time runs from before the 600 ms wait for the engine's voices.
    const safetyFrom = spoken[0].at - 600;
    // Brackets the safety end between 27.9 s and 28.1 s. With speech recorded at 10,000 ms,
    // `safetyFrom` is 9,400: at 37,300 the engine must not have been cancelled, and 200 ms later,
    // at 37,500, it must have been. Pausing the clock keeps a slow machine from overrunning the
    // first check.
    await page.clock.pauseAt(safetyFrom + 27_900);
    expect((await engine()).cancels).toBe(cancels);
    expect(await video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(false);
    await page.clock.runFor(200);
    await expect.poll(async () => (await engine()).cancels).toBe(cancels + 1);
    // The engine reported no end, so the safety end also has to stop the video.
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(true);
  });
});
