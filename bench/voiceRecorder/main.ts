// Frame times of an animation-frame loop while the voice recorder listens, and of the same loop alone
// (the floor). The page only measures; scripts/bench/voiceRecorder.mjs drives and prints.
import { recordUtterance, type RecordingHandle } from "../../src/voice/recorder";

interface FrameStats {
  frames: number;
  p95Ms: number;
  meanMs: number;
}

// Frame intervals go into one buffer made up front, so the measuring itself allocates nothing.
const intervals = new Float64Array(1 << 15);
let count = 0;
let last = 0;
let frame = 0;

function onFrame(now: number): void {
  if (last !== 0 && count < intervals.length) intervals[count++] = now - last;
  last = now;
  frame = requestAnimationFrame(onFrame);
}

function startFrames(): void {
  count = 0;
  last = 0;
  frame = requestAnimationFrame(onFrame);
}

function stopFrames(): FrameStats {
  cancelAnimationFrame(frame);
  const sorted = Array.from(intervals.subarray(0, count)).sort((a, b) => a - b);
  const total = sorted.reduce((sum, value) => sum + value, 0);
  return { frames: count, p95Ms: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0, meanMs: count ? total / count : 0 };
}

let handle: RecordingHandle | null = null;
let speechHeard = false;

const bench = {
  startFloor: () => startFrames(),
  stopFloor: () => stopFrames(),
  // Listening with the app's defaults but no end before the bench stops it.
  async startListening(maxMs: number): Promise<void> {
    speechHeard = false;
    handle = await recordUtterance({ maxMs, onSpeechStart: () => (speechHeard = true) });
    startFrames();
  },
  async stopListening(): Promise<FrameStats & { speechHeard: boolean; audioBytes: number }> {
    const stats = stopFrames();
    const current = handle;
    handle = null;
    current?.stop();
    const audio = current ? await current.done : null;
    return { ...stats, speechHeard, audioBytes: audio?.size ?? 0 };
  },
};

(window as unknown as { __voiceRecorderBench: typeof bench }).__voiceRecorderBench = bench;
