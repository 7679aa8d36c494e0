/*
 * Runs recordUtterance from the request for a microphone to the delivered audio, against fakes and
 * on a clock that moves only when a test advances it. The fakes push themselves into module-level
 * arrays, so a test reaches the recorder, context or track just made as entry 0. Sound is the
 * shared variable level: a test sets it and advances the time, and the frame loop reads it on its
 * next frame. beforeEach clears this shared state before it installs the fakes, and the last block
 * checks rootMeanSquare by itself, on plain numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { canRecordAudio, recordUtterance, rootMeanSquare, speechLevel } from "./recorder";

// A microphone, recorder and analyser that stand in for the web view's. The analyser hands out a
// constant level that each test sets frame by frame through `level`.
let level = 0;
/**
 * Looked up on each isTypeSupported call, so a test can swap it after the class is installed, even
 * for a function that throws.
 */
let supported: (format: string) => boolean = () => true;
const tracks: Array<{ stop: ReturnType<typeof vi.fn> }> = [];
const recorders: FakeRecorder[] = [];
const contexts: FakeContext[] = [];

class FakeRecorder extends EventTarget {
  static isTypeSupported(format: string) {
    return supported(format);
  }
  state: "inactive" | "recording" = "inactive";
  /**
   * Writable, because recordUtterance reads the type only when the stop event arrives; a test can
   * change it until then.
   */
  mimeType: string;
  timeslice = 0;
  constructor(_stream: unknown, options?: { mimeType?: string }) {
    super();
    this.mimeType = options?.mimeType ?? "";
    recorders.push(this);
  }
  start(timeslice: number) {
    this.state = "recording";
    this.timeslice = timeslice;
  }
  stop() {
    this.state = "inactive";
    // Flushes the last chunk, then reports that it stopped, as a real recorder does.
    setTimeout(() => {
      // A plain Event has no data field, so the blob is attached to it. Its 3000 bytes are the
      // size the release test looks for.
      const chunk = Object.assign(new Event("dataavailable"), { data: new Blob(["x".repeat(3000)]) });
      this.dispatchEvent(chunk);
      // Must follow the chunk: the stop listener builds the audio from the chunks gathered so far,
      // and in the other order it would be empty.
      this.dispatchEvent(new Event("stop"));
    }, 0);
  }
}

/**
 * Both reads are optional because the level reader picks one by testing whether the float read
 * exists.
 */
interface FakeAnalyser {
  fftSize: number;
  disconnect: () => unknown;
  getFloatTimeDomainData?: (buffer: Float32Array) => unknown;
  getByteTimeDomainData?: (buffer: Uint8Array) => unknown;
}

class FakeContext {
  state = "running";
  closed = false;
  /**
   * Counts source and analyser together, so one full release brings it to 2.
   */
  disconnected = 0;
  constructor() {
    contexts.push(this);
  }
  createMediaStreamSource() {
    return { connect: () => undefined, disconnect: () => this.disconnected++ };
  }
  createAnalyser(): FakeAnalyser {
    return {
      fftSize: 0,
      disconnect: () => this.disconnected++,
      // With every sample equal to level, the root mean square is level itself: for 0.2 it is the
      // square root of 0.04.
      getFloatTimeDomainData: (buffer: Float32Array) => buffer.fill(level),
    };
  }
  resume() {
    return Promise.resolve();
  }
  close() {
    this.closed = true;
    return Promise.resolve();
  }
}

function fakeStream() {
  const track = { stop: vi.fn() };
  tracks.push(track);
  return { getTracks: () => [track] };
}

beforeEach(() => {
  level = 0;
  supported = () => true;
  tracks.length = 0;
  recorders.length = 0;
  contexts.length = 0;
  // Timeouts, animation frames and performance.now must share one clock, since the silence rules
  // compare frame times while the maximum length runs on a timeout. Promises stay real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame", "performance", "Date"] });
  vi.stubGlobal("MediaRecorder", FakeRecorder);
  vi.stubGlobal("AudioContext", FakeContext);
  // Configurable, so that the next beforeEach can define the property again.
  Object.defineProperty(navigator, "mediaDevices", {
    configurable: true,
    value: { getUserMedia: vi.fn(async () => fakeStream()) },
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Moves the clock in 16 ms steps until done settles and returns the time that took. The limit of
 * 4000 steps is 64,000 ms, over twice the default maximum, so null means that the recording never
 * ended.
 */
async function endedAfter(done: Promise<Blob | null>): Promise<number | null> {
  let endedAt: number | null = null;
  void done.then(() => (endedAt = performance.now()));
  const startedAt = performance.now();
  for (let step = 0; step < 4000 && endedAt === null; step++) await vi.advanceTimersByTimeAsync(16);
  return endedAt === null ? null : endedAt - startedAt;
}

describe("recordUtterance", () => {
  it("records a silent speaker for the whole 30,000 ms by default, in 250 ms chunks", async () => {
    const handle = await recordUtterance();
    expect(recorders[0].timeslice).toBe(250);
    const took = await endedAfter(handle.done);
    expect(took).toBeGreaterThanOrEqual(30_000);
    expect(took).toBeLessThan(30_100);
    expect(await handle.done).toBeInstanceOf(Blob);
  });

  it("ends a silent start after about initialSilenceMs", async () => {
    const handle = await recordUtterance({ initialSilenceMs: 2000 });
    const took = await endedAfter(handle.done);
    // The silence check is strict: a frame that lands on 2000 ms carries on, and the next one ends
    // the recording.
    expect(took).toBeGreaterThan(2000);
    expect(took).toBeLessThan(2100);
  });

  it("ends after silenceMs of quiet once speech was heard; a level of exactly 0.015 is quiet", async () => {
    const onSpeechStart = vi.fn();
    const handle = await recordUtterance({ onSpeechStart });
    level = 0.2;
    await vi.advanceTimersByTimeAsync(300);
    // A pause of 300 ms is shorter than the default 1,200 ms, so the recording goes on and the
    // second voiced spell moves the start of the silence forward.
    level = 0;
    await vi.advanceTimersByTimeAsync(300);
    level = 0.2;
    await vi.advanceTimersByTimeAsync(300);
    level = speechLevel;
    const took = await endedAfter(handle.done);
    // Frames fall on multiples of 16 ms. The last voiced one before 900 ms is at 896, and the
    // first more than 1,200 ms after it is at 2112, about 1212 ms from the start of this wait.
    expect(took).toBeGreaterThan(1200);
    expect(took).toBeLessThan(1300);
    expect(onSpeechStart).toHaveBeenCalledTimes(1);
  });

  it("an onSpeechStart that throws does not stop the recording", async () => {
    const handle = await recordUtterance({ onSpeechStart: () => { throw new Error("boom"); } });
    level = 0.5;
    await vi.advanceTimersByTimeAsync(100);
    expect(recorders[0].state).toBe("recording");
    handle.stop();
    // Lets the fake's zero timeout run, which brings the chunk and the stop event that settle
    // done.
    await vi.advanceTimersByTimeAsync(10);
    expect(await handle.done).toBeInstanceOf(Blob);
  });

  it("ends once: stop keeps, a second stop and a cancel after it change nothing, and everything is released", async () => {
    const handle = await recordUtterance();
    // The spy still calls the fake's own stop, so the chunk and the stop event arrive as usual.
    const stop = vi.spyOn(recorders[0], "stop");
    handle.stop();
    handle.stop();
    handle.cancel();
    await vi.advanceTimersByTimeAsync(10);
    const audio = await handle.done;
    expect(audio).toBeInstanceOf(Blob);
    expect(audio!.size).toBe(3000);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(tracks[0].stop).toHaveBeenCalled();
    expect(contexts[0].closed).toBe(true);
    expect(contexts[0].disconnected).toBe(2);
  });

  it("cancel delivers nothing", async () => {
    const handle = await recordUtterance();
    handle.cancel();
    // The first ending decides: a later stop cannot turn a cancelled recording into a kept one.
    handle.stop();
    await vi.advanceTimersByTimeAsync(10);
    expect(await handle.done).toBeNull();
    expect(tracks[0].stop).toHaveBeenCalled();
  });

  it.each([
    { case: "the first supported format", supports: (format: string) => format === "audio/mp4", reported: undefined, type: "audio/mp4" },
    { case: "the recorder's reported type when every format test throws", supports: () => { throw new Error("no"); }, reported: "audio/aac", type: "audio/aac" },
    { case: "audio/webm when every format test throws and the recorder reports none", supports: () => { throw new Error("no"); }, reported: "", type: "audio/webm" },
  ])("labels the audio with $case", async ({ supports, reported, type }) => {
    supported = supports;
    const handle = await recordUtterance();
    // Undefined leaves the type the recorder was made with. An empty string makes the label fall
    // through to the chosen format, and to audio/webm when there is none.
    if (reported !== undefined) recorders[0].mimeType = reported;
    handle.stop();
    await vi.advanceTimersByTimeAsync(10);
    expect((await handle.done)!.type).toBe(type);
  });

  it("releases the microphone when the recorder cannot be made", async () => {
    vi.stubGlobal(
      "MediaRecorder",
      class extends FakeRecorder {
        constructor() {
          super(null);
          throw new Error("NotSupportedError");
        }
      },
    );
    await expect(recordUtterance()).rejects.toThrow("NotSupportedError");
    // The stream is already open when the constructor throws, and no handle reaches the caller, so
    // recordUtterance itself has to stop the tracks.
    expect(tracks[0].stop).toHaveBeenCalled();
  });

  it("passes a refused microphone on unchanged, and fails before asking when recording is impossible", async () => {
    const refusal = Object.assign(new Error("Permission denied"), { name: "NotAllowedError" });
    navigator.mediaDevices.getUserMedia = vi.fn(async () => Promise.reject(refusal));
    await expect(recordUtterance()).rejects.toBe(refusal);
    vi.stubGlobal("MediaRecorder", undefined);
    expect(canRecordAudio()).toBe(false);
    // getUserMedia still rejects with the refusal here, so the different message shows that the
    // device check comes first.
    await expect(recordUtterance()).rejects.toThrow("当前设备不支持录音");
  });

  it("records without a silence end when the web view has no audio processing", async () => {
    vi.stubGlobal("AudioContext", undefined);
    const handle = await recordUtterance({ initialSilenceMs: 500 });
    const took = await endedAfter(handle.done);
    // Without a level meter there is no frame loop, so initialSilenceMs has no effect and only the
    // maximum length ends the recording.
    expect(took).toBeGreaterThanOrEqual(30_000);
  });
});

describe("recordUtterance on older engines", () => {
  it("reads the level from bytes where the analyser has no float read, and resumes a suspended context", async () => {
    const resumed = vi.fn(() => Promise.resolve());
    class ByteContext extends FakeContext {
      state = "suspended";
      resume = resumed;
      createAnalyser(): FakeAnalyser {
        return {
          fftSize: 0,
          disconnect: () => undefined,
          // 128 is the zero line of the byte read.
          getByteTimeDomainData: (buffer: Uint8Array) => buffer.fill(Math.round(128 + level * 128)),
        };
      }
    }
    vi.stubGlobal("AudioContext", ByteContext);
    const onSpeechStart = vi.fn();
    const handle = await recordUtterance({ onSpeechStart });
    expect(resumed).toHaveBeenCalled();
    // 0.25 becomes the byte 128 + 32 = 160, which the reader scales back to (160 - 128) / 128 =
    // 0.25.
    level = 0.25;
    await vi.advanceTimersByTimeAsync(100);
    expect(onSpeechStart).toHaveBeenCalledTimes(1);
    level = 0;
    const took = await endedAfter(handle.done);
    expect(took).toBeGreaterThan(1200);
    expect(took).toBeLessThan(1300);
  });

  it("uses the prefixed audio context", async () => {
    vi.stubGlobal("AudioContext", undefined);
    vi.stubGlobal("webkitAudioContext", FakeContext);
    const handle = await recordUtterance({ initialSilenceMs: 500 });
    const took = await endedAfter(handle.done);
    // Only a working meter can end it this early; without one it would run for 30,000 ms.
    expect(took).toBeLessThan(600);
  });
});

describe("rootMeanSquare", () => {
  it.each([
    { samples: [0, 0, 0, 0], level: 0 },
    { samples: [0.5, -0.5, 0.5, -0.5], level: 0.5 },
    { samples: [1, 0, 0, 0], level: 0.5 },
  ])("of $samples is $level", ({ samples, level: expected }) => {
    // Squaring removes the sign, so 0.5 and -0.5 do not cancel out, and a single 1 among four
    // samples gives the square root of 1/4.
    expect(rootMeanSquare(Float32Array.from(samples))).toBeCloseTo(expected, 6);
  });
});
