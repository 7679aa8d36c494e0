// One spoken utterance from the microphone, ended by itself once the speaker has fallen silent.
import { translate } from "../i18n/translate";

export interface RecordingOptions {
  /** The longest recording; default 30,000 ms. */
  maxMs?: number;
  /** The silence after speech that ends the recording; default 1,200 ms. */
  silenceMs?: number;
  /** The silence before any speech that ends the recording; 0 (default): it never does. */
  initialSilenceMs?: number;
  /** Called once, on the first voiced frame. */
  onSpeechStart?: () => void;
}

export interface RecordingHandle {
  /** Ends the recording and keeps it. */
  stop: () => void;
  /** Ends the recording and drops it. */
  cancel: () => void;
  /** The recorded audio, or null after a cancel. */
  done: Promise<Blob | null>;
}

/** A frame is speech when its root-mean-square level is above this (samples run from -1 to 1). */
export const speechLevel = 0.015;
export const frameSampleCount = 1024;
export const chunkIntervalMs = 250;
export const preferredAudioFormats: readonly string[] = ["audio/webm;codecs=opus", "audio/webm", "audio/mp4", "audio/ogg;codecs=opus"];

const defaultMaxMs = 30_000;
const defaultSilenceMs = 1_200;

type AudioContextClass = typeof AudioContext;

function audioContextClass(): AudioContextClass | null {
  const scope = window as unknown as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return scope.AudioContext ?? scope.webkitAudioContext ?? null;
}

export function canRecordAudio(): boolean {
  if (typeof window === "undefined" || typeof window.MediaRecorder !== "function") return false;
  const devices = typeof navigator === "undefined" ? undefined : navigator.mediaDevices;
  return Boolean(devices && typeof devices.getUserMedia === "function");
}

// A format test that throws counts as unsupported.
function chooseAudioFormat(): string | null {
  for (const format of preferredAudioFormats) {
    try {
      if (MediaRecorder.isTypeSupported(format)) return format;
    } catch {
      // try the next one
    }
  }
  return null;
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch {
      // already stopped
    }
  }
}

/** The root-mean-square level of samples between -1 and 1. */
export function rootMeanSquare(samples: Float32Array): number {
  let sum = 0;
  for (let at = 0; at < samples.length; at++) sum += samples[at] * samples[at];
  return samples.length === 0 ? 0 : Math.sqrt(sum / samples.length);
}

// The level reader of one analyser: one buffer, filled again on every frame. Engines without the
// float read get the byte read, scaled to -1..1, which gives the same level.
function levelReader(analyser: AnalyserNode): () => number {
  const samples = new Float32Array(frameSampleCount);
  if (typeof analyser.getFloatTimeDomainData === "function") {
    return () => {
      analyser.getFloatTimeDomainData(samples);
      return rootMeanSquare(samples);
    };
  }
  const bytes = new Uint8Array(frameSampleCount);
  return () => {
    analyser.getByteTimeDomainData(bytes);
    for (let at = 0; at < frameSampleCount; at++) samples[at] = (bytes[at] - 128) / 128;
    return rootMeanSquare(samples);
  };
}

interface LevelMeter {
  read: () => number;
  release: () => void;
}

function openLevelMeter(stream: MediaStream): LevelMeter | null {
  const Context = audioContextClass();
  if (!Context) return null;
  let context: AudioContext | null = null;
  try {
    context = new Context();
    const source = context.createMediaStreamSource(stream);
    const analyser = context.createAnalyser();
    analyser.fftSize = frameSampleCount;
    // The analyser feeds nothing onwards, so nothing reaches the speakers.
    source.connect(analyser);
    // Opened outside a tap, a context may start suspended and then reads only silence.
    if (context.state === "suspended") void context.resume().catch(() => undefined);
    const opened = context;
    return {
      read: levelReader(analyser),
      release: () => {
        try {
          source.disconnect();
          analyser.disconnect();
        } catch {
          // already disconnected
        }
        try {
          void opened.close().catch(() => undefined);
        } catch {
          // already closed
        }
      },
    };
  } catch {
    try {
      void context?.close().catch(() => undefined);
    } catch {
      // nothing was opened
    }
    return null;
  }
}

/**
 * Opens the microphone and starts recording; the handle comes once recording runs. Fails when the
 * device cannot record or the microphone cannot be opened (with the platform's error).
 */
export async function recordUtterance(options: RecordingOptions = {}): Promise<RecordingHandle> {
  if (!canRecordAudio()) throw new Error(translate("当前设备不支持录音"));
  const maxMs = options.maxMs ?? defaultMaxMs;
  const silenceMs = options.silenceMs ?? defaultSilenceMs;
  const initialSilenceMs = options.initialSilenceMs ?? 0;

  const stream = await navigator.mediaDevices.getUserMedia({
    audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
  });

  const format = chooseAudioFormat();
  let recorder: MediaRecorder;
  try {
    recorder = format ? new MediaRecorder(stream, { mimeType: format }) : new MediaRecorder(stream);
  } catch (error) {
    stopTracks(stream);
    throw error;
  }

  const chunks: Blob[] = [];
  recorder.addEventListener("dataavailable", (event: BlobEvent) => {
    if (event.data && event.data.size > 0) chunks.push(event.data);
  });

  let deliver: (audio: Blob | null) => void = () => undefined;
  const done = new Promise<Blob | null>((resolve) => {
    deliver = resolve;
  });

  let ended = false;
  let cancelled = false;
  let frame = 0;
  let meter: LevelMeter | null = null;
  const release = () => {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
    clearTimeout(maxTimer);
    meter?.release();
    meter = null;
    stopTracks(stream);
  };

  recorder.addEventListener("stop", () => {
    // A recorder may also stop by itself (the device went away): that ends the recording, kept.
    if (!ended) {
      ended = true;
      release();
    }
    deliver(cancelled ? null : new Blob(chunks, { type: recorder.mimeType || format || "audio/webm" }));
  });

  const end = (cancel: boolean) => {
    if (ended) return;
    ended = true;
    cancelled = cancel;
    const recording = recorder.state !== "inactive";
    release();
    if (!recording) {
      deliver(null);
      return;
    }
    try {
      recorder.stop();
    } catch {
      deliver(null);
    }
  };

  const maxTimer = setTimeout(() => end(false), maxMs);

  meter = openLevelMeter(stream);
  if (meter) {
    const read = meter.read;
    const startedAt = performance.now();
    let speechSeen = false;
    let lastVoicedAt = startedAt;
    const onFrame = () => {
      frame = 0;
      if (ended) return;
      const now = performance.now();
      if (read() > speechLevel) {
        if (!speechSeen) {
          speechSeen = true;
          try {
            options.onSpeechStart?.();
          } catch {
            // the caller's trouble, not the recording's
          }
        }
        lastVoicedAt = now;
      }
      if (ended) return;
      if (initialSilenceMs > 0 && !speechSeen && now - startedAt > initialSilenceMs) return end(false);
      if (speechSeen && now - lastVoicedAt > silenceMs) return end(false);
      frame = requestAnimationFrame(onFrame);
    };
    frame = requestAnimationFrame(onFrame);
  }

  try {
    recorder.start(chunkIntervalMs);
  } catch (error) {
    ended = true;
    release();
    throw error;
  }

  return { stop: () => end(false), cancel: () => end(true), done };
}
