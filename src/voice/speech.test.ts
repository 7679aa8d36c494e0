/*
 * Checks how a browser voice is chosen, how text is spoken through the browser's engine, how the
 * voice list is awaited and how the cloud synthesis request is sent and its failures reported. A
 * test that needs an engine or fetch stubs it first, then loads a fresh speech module and calls
 * it. The fake engine does nothing by itself: the test announces the voices and fires an
 * utterance's end or error, and so controls the order of events. Calls are then read back from the
 * spies, the list of spoken utterances or the recorded fetch arguments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Only a type, so it loads nothing at run time; the module itself comes from loadSpeech.
 */
type SpeechModule = typeof import("./speech");

// The kept voice list and the generation counter live for the whole run, so every test loads a
// fresh copy of the module, and of the app modules it reads, which then are these copies.
async function loadSpeech(): Promise<SpeechModule> {
  // Has to come before the import, which would otherwise return the copy already loaded.
  vi.resetModules();
  return import("./speech");
}

/**
 * Call this after loadSpeech, with no reset in between. Copies from before the reset would hold
 * another ApiError class, and an instanceof check against it would fail.
 */
async function appModules() {
  const [{ setLanguage }, { ApiError, setAuthToken }, { installEnglish }] = await Promise.all([
    import("../i18n/language"),
    import("../api/request"),
    import("../i18n/english"),
  ]);
  // An empty table, and a page translator whose start only returns a function that does nothing.
  installEnglish({ table: new Map(), startPageTranslator: () => () => undefined });
  return { setLanguage, ApiError, setAuthToken };
}

/**
 * The URI repeats the name unless a test gives its own, so a gender word found only in the URI has
 * to be put there on purpose.
 */
function voice(name: string, lang: string, voiceURI = name): SpeechSynthesisVoice {
  return { name, lang, voiceURI, default: false, localService: true } as SpeechSynthesisVoice;
}

class FakeUtterance {
  text: string;
  voice: SpeechSynthesisVoice | null = null;
  lang = "";
  pitch = 1;
  rate = 1;
  /**
   * Nothing in the fakes calls these two; a test fires them by hand to play the engine's end or
   * error.
   */
  onend: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(text: string) {
    this.text = text;
  }
}

// A speech engine whose voices arrive when the test says so.
class FakeEngine extends EventTarget {
  voices: SpeechSynthesisVoice[] = [];
  spoken: FakeUtterance[] = [];
  cancel = vi.fn();
  /**
   * Only records the utterance. Speech never finishes by itself, so a test can look at the state
   * between start and end.
   */
  speak = vi.fn((utterance: FakeUtterance) => {
    this.spoken.push(utterance);
  });
  /**
   * A plain property that dispatchEvent does not call, which keeps the two ways of announcing
   * voices apart.
   */
  onvoiceschanged: (() => void) | null = null;
  getVoices() {
    return this.voices;
  }
  loadVoices(voices: SpeechSynthesisVoice[], way: "event" | "property" = "event") {
    // The list is filled before the announcement, so a handler that calls getVoices at once finds
    // the new voices.
    this.voices = voices;
    if (way === "event") this.dispatchEvent(new Event("voiceschanged"));
    else this.onvoiceschanged?.();
  }
}

function installEngine(voices: SpeechSynthesisVoice[] = []): FakeEngine {
  const engine = new FakeEngine();
  engine.voices = voices;
  vi.stubGlobal("speechSynthesis", engine);
  vi.stubGlobal("SpeechSynthesisUtterance", FakeUtterance);
  return engine;
}

/**
 * Stubs both globals as undefined, so the result does not depend on what the test environment
 * offers.
 */
function removeEngine() {
  vi.stubGlobal("speechSynthesis", undefined);
  vi.stubGlobal("SpeechSynthesisUtterance", undefined);
}

function request(overrides: Partial<Parameters<SpeechModule["speakWithBrowser"]>[0]> = {}) {
  // Each call makes new onStart and onEnd spies, so two requests in one test are counted
  // separately. The overrides come last and win.
  return { text: "你好", lang: "zh" as const, gender: "female" as const, pitch: 1.16, rate: 1.05, onStart: vi.fn(), onEnd: vi.fn(), ...overrides };
}

beforeEach(() => {
  vi.useRealTimers();
  // The token is kept in localStorage; one left by an earlier test would add an Authorization
  // header to a later request.
  localStorage.clear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("pickBrowserVoice", () => {
  const tingting = voice("Tingting", "zh-CN", "com.apple.voice.compact.zh-CN.Tingting");
  const kangkang = voice("Microsoft Kangkang", "zh-CN");
  const femaleNamed = voice("Google 普通话 Female", "zh-CN");
  const plainZh = voice("Chinese Voice", "zh-CN");
  const taiwan = voice("Mei-Jia", "zh-TW");
  const underscore = voice("Lekha", "zh_CN");
  const mandarinCmn = voice("Mandarin Female", "cmn-CN");
  const samantha = voice("Samantha", "en-US");
  const daniel = voice("Daniel", "en-GB");
  // The name says nothing of gender; only the URI holds the word male.
  const uriOnly = voice("Voice 7", "zh-CN", "zh-CN-male-7");

  // A voice can be chosen without being matched: matched is true only where the name or URI shows
  // the wanted gender. List order decides between equals, so with two female voices for a male
  // avatar the first is taken. A neutral voice goes ahead of one of the other gender even when it
  // stands second.
  it.each([
    { case: "a female name is taken for a female avatar", voices: [kangkang, tingting], lang: "zh", gender: "female", want: tingting, matched: true },
    { case: "only a male-named Chinese voice: taken, not matched", voices: [kangkang], lang: "zh", gender: "female", want: kangkang, matched: false },
    { case: "Female is not male: the neutral voice goes first", voices: [femaleNamed, plainZh], lang: "zh", gender: "male", want: plainZh, matched: false },
    { case: "only voices of the other gender: the first is taken", voices: [femaleNamed, tingting], lang: "zh", gender: "male", want: femaleNamed, matched: false },
    { case: "the voice URI counts as well as the name", voices: [plainZh, uriOnly], lang: "zh", gender: "male", want: uriOnly, matched: true },
    { case: "zh-TW is a Chinese candidate", voices: [samantha, taiwan], lang: "zh", gender: "female", want: taiwan, matched: false },
    { case: "zh_CN is a Chinese candidate", voices: [samantha, underscore], lang: "zh", gender: "female", want: underscore, matched: false },
    { case: "English takes the en voices", voices: [tingting, daniel, samantha], lang: "en", gender: "female", want: samantha, matched: true },
    { case: "English male by name", voices: [samantha, daniel], lang: "en", gender: "male", want: daniel, matched: true },
  ] as const)("$case", async ({ voices, lang, gender, want, matched }) => {
    const { pickBrowserVoice } = await loadSpeech();
    expect(pickBrowserVoice(voices, lang, gender)).toEqual({ voice: want, matched });
  });

  it("finds no candidate in a Mandarin voice tagged cmn, nor in an empty list", async () => {
    const { pickBrowserVoice } = await loadSpeech();
    // The language tag decides, not the word Mandarin in the name. The English voice is no
    // substitute either: the result is null, not a voice of the wrong language.
    expect(pickBrowserVoice([mandarinCmn, samantha], "zh", "female")).toEqual({ voice: null, matched: false });
    expect(pickBrowserVoice([], "en", "male")).toEqual({ voice: null, matched: false });
  });

  it("matches male and female as whole words only, names and 男/女 anywhere, in any case", async () => {
    const { maleVoicePattern, femaleVoicePattern } = await loadSpeech();
    // Female ends in the letters of male, and Woman in those of man, so a plain substring search
    // would count both as male.
    expect(maleVoicePattern.test("Google Female")).toBe(false);
    expect(maleVoicePattern.test("zh-CN MALE")).toBe(true);
    expect(maleVoicePattern.test("Woman")).toBe(false);
    // Given names, unlike the gender words, also count inside a longer word, as Yunxi does here.
    expect(maleVoicePattern.test("Microsoft YunxiNeural")).toBe(true);
    expect(maleVoicePattern.test("中文男声")).toBe(true);
    expect(femaleVoicePattern.test("Femaleish")).toBe(false);
    expect(femaleVoicePattern.test("a woman's voice")).toBe(true);
    expect(femaleVoicePattern.test("中文女声")).toBe(true);
    expect(femaleVoicePattern.test("com.apple.voice.compact.zh-CN.Tingting")).toBe(true);
  });
});

describe("speakWithBrowser", () => {
  // The expected 1.056 keeps 0.056 of the 0.16 by which 1.16 exceeds 1, or 35 percent. A pitch of
  // 1 has no distance to shrink and stays as it is. The rate is passed on unchanged in each row.
  it.each([
    { case: "a matched voice softens the pitch", voices: [voice("Tingting", "zh-CN")], pitch: 1.16, spokenPitch: 1.056, voiceName: "Tingting" },
    { case: "an unmatched voice keeps the pitch", voices: [voice("Kangkang", "zh-CN")], pitch: 1.16, spokenPitch: 1.16, voiceName: "Kangkang" },
    { case: "no voice for the language keeps the pitch", voices: [voice("Samantha", "en-US")], pitch: 1.16, spokenPitch: 1.16, voiceName: null },
    { case: "a matched pitch of 1 stays 1", voices: [voice("Tingting", "zh-CN")], pitch: 1, spokenPitch: 1, voiceName: "Tingting" },
  ])("$case", async ({ voices, pitch, spokenPitch, voiceName }) => {
    const engine = installEngine(voices);
    const { speakWithBrowser } = await loadSpeech();
    await speakWithBrowser(request({ pitch, rate: 1.05 }));
    const [utterance] = engine.spoken;
    expect(utterance.text).toBe("你好");
    expect(utterance.pitch).toBeCloseTo(spokenPitch, 10);
    expect(utterance.rate).toBe(1.05);
    // The language is set even when no voice is, as in the row with only Samantha, so the engine
    // still knows what to speak.
    expect(utterance.lang).toBe("zh-CN");
    expect(utterance.voice?.name ?? null).toBe(voiceName);
  });

  it("speaks English as en-US and cancels what the engine was saying first", async () => {
    const engine = installEngine([voice("Daniel", "en-GB")]);
    const { speakWithBrowser } = await loadSpeech();
    await speakWithBrowser(request({ lang: "en", gender: "male", text: "Hello" }));
    expect(engine.cancel).toHaveBeenCalledTimes(1);
    // The call order number is shared by all mocks, so calls of two spies can be compared. A
    // cancel after speak would drop the new utterance as well.
    expect(engine.cancel.mock.invocationCallOrder[0]).toBeLessThan(engine.speak.mock.invocationCallOrder[0]);
    expect(engine.spoken[0].lang).toBe("en-US");
    // Any English voice will do: the British one is taken although the utterance is tagged en-US.
    expect(engine.spoken[0].voice?.name).toBe("Daniel");
  });

  it("calls onStart after handing over, and onEnd once for an end and an error", async () => {
    const engine = installEngine([voice("Tingting", "zh-CN")]);
    const { speakWithBrowser } = await loadSpeech();
    const req = request();
    await speakWithBrowser(req);
    expect(req.onStart).toHaveBeenCalledTimes(1);
    // The promise settles once the utterance is handed over, not when the speech is over; only
    // onEnd tells the caller that.
    expect(req.onEnd).not.toHaveBeenCalled();
    // Fires both callbacks for one utterance; whichever comes first counts and the other must
    // change nothing.
    engine.spoken[0].onerror?.();
    engine.spoken[0].onend?.();
    expect(req.onEnd).toHaveBeenCalledTimes(1);
  });

  it("ends without starting when the engine refuses the utterance", async () => {
    const engine = installEngine([voice("Tingting", "zh-CN")]);
    engine.speak.mockImplementation(() => {
      throw new Error("refused");
    });
    const { speakWithBrowser } = await loadSpeech();
    const req = request();
    // The refusal does not reject the promise. onEnd is the caller's only sign that nothing will
    // be heard.
    await speakWithBrowser(req);
    expect(req.onStart).not.toHaveBeenCalled();
    expect(req.onEnd).toHaveBeenCalledTimes(1);
  });

  it("ends at once without a speech engine", async () => {
    removeEngine();
    const { speakWithBrowser, browserSpeechEngine, waitForVoices } = await loadSpeech();
    expect(browserSpeechEngine()).toBeNull();
    expect(await waitForVoices()).toEqual([]);
    const req = request();
    await speakWithBrowser(req);
    expect(req.onEnd).toHaveBeenCalledTimes(1);
    expect(req.onStart).not.toHaveBeenCalled();
  });

  it("speaks only the newer of two calls made while the voices load", async () => {
    const engine = installEngine([]);
    const { speakWithBrowser } = await loadSpeech();
    const first = request({ text: "第一句" });
    const second = request({ text: "第二句" });
    // Neither call is awaited here: the voice list is still empty, so both are waiting when the
    // voices arrive.
    const firstDone = speakWithBrowser(first);
    const secondDone = speakWithBrowser(second);
    engine.loadVoices([voice("Tingting", "zh-CN")]);
    await Promise.all([firstDone, secondDone]);
    expect(engine.spoken.map((utterance) => utterance.text)).toEqual(["第二句"]);
    expect(first.onStart).not.toHaveBeenCalled();
    // A replaced request hears neither callback, although its promise settles. A caller that waits
    // for onEnd has to treat a newer call as the end of the older one.
    expect(first.onEnd).not.toHaveBeenCalled();
    expect(second.onStart).toHaveBeenCalledTimes(1);
  });

  it("never speaks a request that was cancelled while it waited for voices", async () => {
    const engine = installEngine([]);
    const { speakWithBrowser, cancelBrowserSpeech } = await loadSpeech();
    const req = request();
    const done = speakWithBrowser(req);
    // Cancelling has to reach a request that the engine has not seen yet; silencing the engine
    // alone would let it speak once the voices load.
    cancelBrowserSpeech();
    engine.loadVoices([voice("Tingting", "zh-CN")]);
    await done;
    expect(engine.spoken).toEqual([]);
    expect(req.onStart).not.toHaveBeenCalled();
    expect(req.onEnd).not.toHaveBeenCalled();
  });

  it("cancelBrowserSpeech silences the engine, and an engine that throws is ignored", async () => {
    const engine = installEngine([voice("Tingting", "zh-CN")]);
    const { cancelBrowserSpeech } = await loadSpeech();
    cancelBrowserSpeech();
    expect(engine.cancel).toHaveBeenCalledTimes(1);
    engine.cancel.mockImplementation(() => {
      throw new Error("busy");
    });
    expect(() => cancelBrowserSpeech()).not.toThrow();
  });
});

describe("voice list", () => {
  it.each(["event", "property"] as const)("waitForVoices returns the voices announced by the %s", async (way) => {
    const engine = installEngine([]);
    const { waitForVoices } = await loadSpeech();
    // The limit of 5000 ms runs on the real clock and is far longer than the test needs, so the
    // announcement ends the wait and not the limit.
    const waiting = waitForVoices(5000);
    // Fires in the same turn as the call above, so a handler installed only after a first await
    // would miss it.
    engine.loadVoices([voice("Tingting", "zh-CN")], way);
    expect((await waiting).map((v) => v.name)).toEqual(["Tingting"]);
    // The handler property is empty again afterwards, so a later voice change does not call into a
    // finished wait.
    expect(engine.onvoiceschanged).toBeNull();
  });

  it("waitForVoices gives up after its limit with an empty list", async () => {
    vi.useFakeTimers();
    installEngine([]);
    const { waitForVoices } = await loadSpeech();
    const waiting = waitForVoices();
    // The default limit is 600 ms: at 599 the wait must still be open, and one more millisecond
    // ends it.
    await vi.advanceTimersByTimeAsync(599);
    let settled = false;
    void waiting.then(() => (settled = true));
    // A promise cannot be asked whether it has settled, so a flag records it. This turn gives the
    // callback a chance to run before the flag is read.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await waiting).toEqual([]);
  });

  it("keeps the last non-empty list when the engine later answers nothing", async () => {
    const engine = installEngine([voice("Tingting", "zh-CN")]);
    const { browserVoices } = await loadSpeech();
    expect(browserVoices()).toHaveLength(1);
    // An engine may answer with an empty list after it has given voices; the kept list then stands
    // in for it.
    engine.voices = [];
    expect(browserVoices().map((v) => v.name)).toEqual(["Tingting"]);
  });
});

describe("synthesizeSpeech", () => {
  let fetchMock: ReturnType<typeof vi.fn>;

  // The same Response answers each call and its body can be read only once, so this suits tests
  // that make a single request.
  function answer(body: BodyInit | null, init: ResponseInit) {
    fetchMock.mockResolvedValue(new Response(body, init));
  }

  function sent(): { url: string; init: RequestInit & { headers: Record<string, string> }; body: Record<string, unknown> } {
    const [url, init] = fetchMock.mock.calls[0];
    // Parsing the sent JSON shows what really goes out: a field with an undefined value is gone by
    // then.
    return { url, init, body: JSON.parse(init.body as string) };
  }

  async function failureOf(promise: Promise<unknown>): Promise<Error> {
    try {
      await promise;
    } catch (error) {
      return error as Error;
    }
    // Stands outside the try, so its own catch cannot swallow it; a call that unexpectedly
    // succeeds fails the test.
    throw new Error("the call did not fail");
  }

  beforeEach(() => {
    fetchMock = vi.fn();
    vi.stubGlobal("fetch", fetchMock);
  });

  it("posts the text with the voice, the tuning and the token, and returns the audio", async () => {
    answer(new Uint8Array([1, 2, 3]), { status: 200, headers: { "Content-Type": "audio/mpeg" } });
    const { synthesizeSpeech } = await loadSpeech();
    (await appModules()).setAuthToken("tok-1");
    const audio = await synthesizeSpeech("你好", "male", new AbortController().signal, "zh", "Chinese (Mandarin)_Straightforward_Boy", {
      pitch: 7,
      speed: 1.03,
    });
    expect(new Uint8Array(await audio.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    const { url, init, body } = sent();
    expect(url).toBe("http://127.0.0.1:8787/api/voice/tts");
    expect(init.method).toBe("POST");
    expect(init.signal).toBeInstanceOf(AbortSignal);
    expect(init.headers).toEqual({ "Content-Type": "application/json", "Accept-Language": "zh-CN", Authorization: "Bearer tok-1" });
    expect(body).toEqual({ text: "你好", lang: "zh", gender: "male", voice: "Chinese (Mandarin)_Straightforward_Boy", pitch: 7, speed: 1.03 });
  });

  it("sends pitch 0, leaves out a missing speed and an empty voice, and takes the app language", async () => {
    answer("RIFF", { status: 200, headers: { "Content-Type": "audio/wav" } });
    const { synthesizeSpeech } = await loadSpeech();
    (await appModules()).setLanguage("en");
    await synthesizeSpeech("Hi", "female", new AbortController().signal, undefined, "", { pitch: 0 });
    const { init, body } = sent();
    // A pitch of 0 is a real setting and must be sent, so presence counts here and not truthiness.
    // The empty voice and the missing speed leave no field behind.
    expect(body).toEqual({ text: "Hi", lang: "en", gender: "female", pitch: 0 });
    expect(init.headers).toEqual({ "Content-Type": "application/json", "Accept-Language": "en" });
  });

  // Success needs both a good status and an audio answer: JSON with 200 fails, and so does audio
  // with 500. The service's own error text is used when the JSON holds one; otherwise the message
  // carries the status.
  it.each([
    { case: "200 with JSON is a failure with its error", body: '{"ok":false,"error":"语音服务繁忙"}', init: { status: 200, headers: { "Content-Type": "application/json" } }, message: "语音服务繁忙" },
    { case: "a 400 with an error text", body: '{"ok":false,"error":"朗读内容不能为空"}', init: { status: 400, headers: { "Content-Type": "application/json" } }, message: "朗读内容不能为空" },
    { case: "a 502 without JSON", body: "<html>bad gateway</html>", init: { status: 502, headers: { "Content-Type": "text/html" } }, message: "语音合成失败（HTTP 502）" },
    { case: "a 401 with JSON but no error", body: '{"ok":false}', init: { status: 401, headers: { "Content-Type": "application/json" } }, message: "语音合成失败（HTTP 401）" },
    { case: "audio with a failing status", body: "RIFF", init: { status: 500, headers: { "Content-Type": "audio/wav" } }, message: "语音合成失败（HTTP 500）" },
  ])("$case", async ({ body, init, message }) => {
    answer(body, init);
    const { synthesizeSpeech } = await loadSpeech();
    const { ApiError } = await appModules();
    const error = await failureOf(synthesizeSpeech("你好", "female", new AbortController().signal));
    expect(error).toBeInstanceOf(ApiError);
    expect(error.message).toBe(message);
  });

  it("a 401 leaves the token alone", async () => {
    answer('{"ok":false,"error":"登录已过期，请重新登录","code":"UNAUTHORIZED"}', { status: 401, headers: { "Content-Type": "application/json" } });
    const { synthesizeSpeech } = await loadSpeech();
    (await appModules()).setAuthToken("tok-1");
    await failureOf(synthesizeSpeech("你好", "female", new AbortController().signal));
    // The token stays stored even though the answer is marked UNAUTHORIZED, so a refused speech
    // request does not end the session.
    expect(localStorage.getItem("huihang.token")).toBe("tok-1");
  });

  it("an unreachable service fails with its own text", async () => {
    // fetch rejects with a TypeError when the network fails. The signal is not aborted here, so
    // this counts as a failure of the service and gets an ApiError.
    fetchMock.mockRejectedValue(new TypeError("Failed to fetch"));
    const { synthesizeSpeech } = await loadSpeech();
    const { ApiError } = await appModules();
    const error = await failureOf(synthesizeSpeech("你好", "female", new AbortController().signal));
    expect(error).toBeInstanceOf(ApiError);
    expect(error.message).toBe("连不上语音服务，请稍后再试");
  });

  it("passes an abort on unchanged", async () => {
    const abortError = new DOMException("The operation was aborted.", "AbortError");
    const controller = new AbortController();
    fetchMock.mockImplementation(() => {
      // Aborting before the rejection leaves the signal aborted when the error arrives, as in a
      // real abort.
      controller.abort();
      return Promise.reject(abortError);
    });
    const { synthesizeSpeech } = await loadSpeech();
    // Compares identity: the caller gets the very same AbortError and can tell its own abort from
    // a failed service.
    expect(await failureOf(synthesizeSpeech("你好", "female", controller.signal))).toBe(abortError);
  });
});
