/*
 * Drives createReadAloud through a fake platform and checks the states, failures and released URLs
 * it reports. A test builds a harness, starts a request, then settles the speech promise by hand
 * and flushes, so it decides when the audio arrives or fails. The harness gathers what the
 * controller does: players made, browser requests sent and URLs revoked. Browser speech either
 * starts and waits for the test to end it, or ends without ever starting.
 */
import { describe, expect, it, vi } from "vitest";
import { avatarProfiles } from "../voice/avatars";
import type { BrowserSpeechRequest } from "../voice/speech";
import { createReadAloud, readAloudText, type ReadAloudPlatform, type ReadAloudState } from "./readAloud";

const avatar8 = avatarProfiles.find((profile) => profile.id === "8");
// Narrows the type for the request below and stops the whole suite at load if the profile is gone.
if (!avatar8) throw new Error("avatar 8 missing");

/**
 * Holds only the members the controller touches. Playing clears the paused flag before the result
 * is known, so a rejected play still leaves it false until pause is called.
 */
class FakeAudio {
  onended: (() => void) | null = null;
  onerror: (() => void) | null = null;
  paused = true;
  constructor(
    public src: string,
    private readonly playResult: () => Promise<void>,
  ) {}
  play() {
    this.paused = false;
    return this.playResult();
  }
  pause() {
    this.paused = true;
  }
  removeAttribute() {
    this.src = "";
  }
  load() {}
}

interface Harness {
  states: ReadAloudState[];
  failures: number;
  platform: ReadAloudPlatform;
  players: FakeAudio[];
  browserRequests: BrowserSpeechRequest[];
  revoked: string[];
  resolveSpeech: (audio: Blob) => void;
  rejectSpeech: (error: unknown) => void;
  signal: () => AbortSignal | undefined;
}

type BrowserBehaviour = "speaks" | "cannot";

function harness(options: { play?: () => Promise<void>; browser?: BrowserBehaviour } = {}): Harness {
  const states: ReadAloudState[] = [];
  const players: FakeAudio[] = [];
  const browserRequests: BrowserSpeechRequest[] = [];
  const revoked: string[] = [];
  let resolveSpeech: (audio: Blob) => void = () => undefined;
  let rejectSpeech: (error: unknown) => void = () => undefined;
  let signal: AbortSignal | undefined;
  const result: Harness = {
    states,
    failures: 0,
    players,
    browserRequests,
    revoked,
    // The wrappers look the variable up when called, because synthesizeSpeech puts in new
    // resolvers on each request. Passing the variable itself would hand out the initial function
    // that does nothing.
    resolveSpeech: (audio) => resolveSpeech(audio),
    rejectSpeech: (error) => rejectSpeech(error),
    signal: () => signal,
    platform: {
      synthesizeSpeech: vi.fn((_text, _gender, abortSignal: AbortSignal) => {
        signal = abortSignal;
        return new Promise<Blob>((resolve, reject) => {
          resolveSpeech = resolve;
          rejectSpeech = reject;
        });
      }),
      speakWithBrowser: vi.fn(async (request: BrowserSpeechRequest) => {
        browserRequests.push(request);
        if (options.browser === "cannot") {
          // Ends without onStart and then resolves, which is how the controller recognises that
          // nothing was spoken and reports a failure.
          request.onEnd();
          return;
        }
        // Speech starts but does not end by itself; the test calls onEnd on the recorded request.
        request.onStart?.();
      }),
      cancelBrowserSpeech: vi.fn(),
      makeAudio: (url) => {
        const player = new FakeAudio(url, options.play ?? (() => Promise.resolve()));
        players.push(player);
        return player as unknown as HTMLAudioElement;
      },
      // The URL is made before its player is pushed, so with no players yet the number is 1 and
      // the first URL is blob:audio-1.
      createObjectUrl: () => "blob:audio-" + (players.length + 1),
      revokeObjectUrl: (url) => revoked.push(url),
    },
  };
  return result;
}

function controller(test: Harness) {
  return createReadAloud(
    {
      onState: (state) => test.states.push(state),
      onFailure: () => {
        // The count is a plain number, so it must be raised on the harness object itself, unlike
        // the arrays, which are shared by reference.
        test.failures += 1;
      },
    },
    test.platform,
  );
}

/**
 * A timer runs after the promise callbacks already queued and those they queue in turn, so the
 * whole chain from speech to playback or fallback has settled once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const request = { text: "7 + 8 = ?。A，14。B，15", avatar: avatar8, lang: "zh" as const };

describe("readAloudText", () => {
  it("reads the question, then each option as label and text, joined with 。", () => {
    const question = { question: "1+1=?", options: [{ label: "A", text: "1" }, { label: "B", text: "2" }] };
    expect(readAloudText(question)).toBe("1+1=?。A，1。B，2");
    expect(readAloudText({ question: "9 × 6 = ____" })).toBe("9 × 6 = ____");
  });
});

describe("createReadAloud", () => {
  it("asks the backend in the avatar's cloud voice, plays the audio and goes idle at its end", async () => {
    const test = harness();
    const readAloud = controller(test);
    readAloud.start(request);
    expect(test.platform.synthesizeSpeech).toHaveBeenCalledWith(request.text, "male", expect.any(AbortSignal), "zh", "Chinese (Mandarin)_Straightforward_Boy", {
      pitch: 7,
      speed: 1.03,
    });
    expect(test.states).toEqual(["loading"]);
    test.resolveSpeech(new Blob(["wav"]));
    await flush();
    expect(test.states).toEqual(["loading", "playing"]);
    // The end handler stops the controller, which pauses the player and revokes its URL before
    // reporting idle.
    test.players[0].onended?.();
    expect(test.states).toEqual(["loading", "playing", "idle"]);
    expect(test.revoked).toEqual(["blob:audio-1"]);
    expect(test.players[0].paused).toBe(true);
  });

  it("falls back to the web view's speech with the avatar's fallback pitch and rate when the backend fails", async () => {
    const test = harness();
    controller(test).start(request);
    test.rejectSpeech(new Error("语音合成失败（HTTP 500）"));
    await flush();
    expect(test.browserRequests).toHaveLength(1);
    expect(test.browserRequests[0]).toMatchObject({ text: request.text, lang: "zh", gender: "male", pitch: 1.18, rate: 1.06 });
    expect(test.states).toEqual(["loading", "playing"]);
    test.browserRequests[0].onEnd();
    expect(test.states).toEqual(["loading", "playing", "idle"]);
    expect(test.failures).toBe(0);
  });

  it("falls back when the audio cannot be played", async () => {
    const test = harness({ play: () => Promise.reject(new Error("NotAllowedError")) });
    controller(test).start(request);
    test.resolveSpeech(new Blob(["wav"]));
    await flush();
    expect(test.browserRequests).toHaveLength(1);
    // The failed player's URL is released before the browser speech takes over.
    expect(test.revoked).toEqual(["blob:audio-1"]);
  });

  it("ends idle with one failure when neither the backend nor the web view can speak", async () => {
    const test = harness({ browser: "cannot" });
    controller(test).start(request);
    test.rejectSpeech(new Error("连不上语音服务，请稍后再试"));
    await flush();
    // Only the last state is checked, because idle is reported twice here: once by onEnd and once
    // more when the speech promise resolves without a start.
    expect(test.states[test.states.length - 1]).toBe("idle");
    expect(test.failures).toBe(1);
  });

  it("stopping while the audio is fetched aborts it and ignores what arrives later", async () => {
    const test = harness();
    const readAloud = controller(test);
    readAloud.start(request);
    readAloud.stop();
    expect(test.signal()?.aborted).toBe(true);
    expect(test.platform.cancelBrowserSpeech).toHaveBeenCalled();
    // The fake ignores the abort and still delivers audio, so it is the outdated attempt number
    // that keeps a player from being made.
    test.resolveSpeech(new Blob(["wav"]));
    await flush();
    expect(test.players).toHaveLength(0);
    expect(test.states).toEqual(["loading", "idle"]);
  });

  it("an outdated browser speech neither reports its start or end nor toasts", async () => {
    const test = harness({ browser: "cannot" });
    const readAloud = controller(test);
    readAloud.start(request);
    test.rejectSpeech(new Error("down"));
    // Rejection handlers run later than this call, so by then the attempt is outdated and returns
    // at once. Disposing reports nothing, which leaves loading as the last state.
    readAloud.dispose();
    await flush();
    expect(test.states).toEqual(["loading"]);
    expect(test.failures).toBe(0);
  });

  it("takes an abort of the request as no failure", async () => {
    const test = harness();
    controller(test).start(request);
    // Nothing was stopped here, so the attempt is still current and only the error's name holds
    // back the fallback.
    test.rejectSpeech(new DOMException("aborted", "AbortError"));
    await flush();
    expect(test.browserRequests).toHaveLength(0);
    expect(test.states).toEqual(["loading"]);
  });
});
