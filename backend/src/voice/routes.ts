/*
 * Serves speech synthesis and simulated speech recognition for signed-in or directly mounted
 * callers, since the routes do no sign-in check of their own. A synthesis request is validated
 * into a job, turned into command options and run through an external program; a null result falls
 * back to a generated tone, so the caller gets a WAV either way. Recognition validates the
 * recording's encoding, size, type and language, then answers with the next canned sentence.
 * Validation throws before any process starts or any turn is counted. The only state kept between
 * requests is the per-language turn counter.
 */
import { spawn } from "node:child_process";
import { Hono } from "hono";
import type { AppEnv } from "../http/auth.ts";
import { badRequest, ok, readJsonObject } from "../http/envelope.ts";
import type { Language } from "../http/language.ts";

// The cloud voices that the app's avatars name; the real service knows them, so does this one.
export const voiceIds: readonly string[] = [
  "female-yujie",
  "female-chengshu",
  "Chinese (Mandarin)_Pure-hearted_Boy",
  "male-qn-qingse",
  "Chinese (Mandarin)_Gentle_Youth",
  "Chinese (Mandarin)_Straightforward_Boy",
  "Chinese (Mandarin)_Cute_Spirit",
  "Chinese (Mandarin)_Soft_Girl",
  "Chinese (Mandarin)_Warm_Girl",
];

export const speechTextMaxLength = 1000;
const pitchRange = [-12, 12] as const;
const speedRange = [0.5, 2] as const;
const espeakTimeoutMs = 15_000;

export interface SpeechJob {
  text: string;
  lang: Language;
  gender: "male" | "female";
  voice: string | null;
  pitch: number;
  speed: number;
}

/**
 * Undefined and null both mean the fallback; anything else must be a finite number within the
 * range, ends included. Numeric strings are refused, not converted.
 */
function optionalNumber(value: unknown, [min, max]: readonly [number, number], fallback: number, message: string): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "number" || !Number.isFinite(value) || value < min || value > max) throw badRequest(message);
  return value;
}

export function readSpeechJob(body: Record<string, unknown>): SpeechJob {
  const text = typeof body.text === "string" ? body.text.trim() : "";
  if (!text) throw badRequest("朗读内容不能为空");
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts once. The limit
  // applies after trimming.
  if ([...text].length > speechTextMaxLength) throw badRequest(`朗读内容不能超过 ${speechTextMaxLength} 字`);
  if (body.lang !== "zh" && body.lang !== "en") throw badRequest("语言参数无效");
  if (body.gender !== "male" && body.gender !== "female") throw badRequest("性别参数无效");
  let voice: string | null = null;
  // The voice is checked and kept in the job, but the program's options depend only on language,
  // gender, pitch and speed.
  if (body.voice !== undefined && body.voice !== null) {
    if (typeof body.voice !== "string" || !voiceIds.includes(body.voice)) throw badRequest("不支持的音色");
    voice = body.voice;
  }
  return {
    text,
    lang: body.lang,
    gender: body.gender,
    voice,
    pitch: optionalNumber(body.pitch, pitchRange, 0, "音调参数无效"),
    speed: optionalNumber(body.speed, speedRange, 1, "语速参数无效"),
  };
}

// The text itself is never an argument: it goes in on standard input.
export function espeakArguments(job: SpeechJob): string[] {
  const language = job.lang === "en" ? "en-us" : "cmn";
  const variant = job.gender === "female" ? "f3" : "m3";
  // Accepted pitches of -12 to 12 map to 14 to 86, so the clamp to 0..99 matters only for jobs not
  // built by the reader above.
  const pitch = Math.max(0, Math.min(99, Math.round(50 + job.pitch * 3)));
  // espeak-ng's Mandarin is slow at the English rate.
  const wordsPerMinute = Math.round((job.lang === "zh" ? 210 : 160) * job.speed);
  // The value 1 after -b declares UTF-8 input, matching how the text is written to standard input.
  return ["--stdout", "--stdin", "-b", "1", "-v", `${language}+${variant}`, "-p", String(pitch), "-s", String(wordsPerMinute)];
}

// espeak-ng writes its WAV header before it knows the length; players want the real sizes.
function withWavSizes(wav: Buffer): Buffer {
  // The fixed offsets are valid only when the data chunk starts at byte 36; any other layout is
  // returned unchanged. The buffer is patched in place.
  if (wav.length >= 44 && wav.toString("ascii", 0, 4) === "RIFF" && wav.toString("ascii", 36, 40) === "data") {
    wav.writeUInt32LE(wav.length - 8, 4);
    wav.writeUInt32LE(wav.length - 44, 40);
  }
  return wav;
}

/** Runs the speech program without a shell; null when it is missing, fails or takes too long. */
export function runEspeak(command: string, args: readonly string[], text: string): Promise<Buffer | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let settled = false;
    // Timeout, spawn error and close can each report, and a killed child still closes afterwards.
    // The first one decides and the rest are ignored. The timer is declared below, which works
    // because this runs only from later callbacks.
    const finish = (audio: Buffer | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(audio);
    };
    // Standard error is discarded, so unread output there cannot fill a pipe and stall the child.
    const child = spawn(command, args, { stdio: ["pipe", "pipe", "ignore"], shell: false });
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      finish(null);
    }, espeakTimeoutMs);
    // A program that is not found is reported through this event, not by an exception from spawn.
    child.on("error", () => finish(null));
    // A child that exits before reading its input makes the write fail. Without a listener that
    // error would be thrown as unhandled; the outcome is left to the other handlers.
    child.stdin.on("error", () => undefined);
    child.stdout.on("data", (chunk: Buffer) => chunks.push(chunk));
    // Close comes after the output streams have ended, so the chunks are complete. Output of 44
    // bytes or fewer is at most a header and counts as failure.
    child.on("close", (code) => {
      const audio = Buffer.concat(chunks);
      finish(code === 0 && audio.length > 44 ? withWavSizes(audio) : null);
    });
    // Ending the input signals end of file, which the program needs to know the text is complete.
    child.stdin.end(text + "\n", "utf8");
  });
}

const toneSampleRate = 8000;
const msPerCharacter = 60;

// Without a speech program: one short beep per character, so the app still hears audio of a
// plausible length.
export function toneWav(text: string, gender: SpeechJob["gender"]): Buffer {
  const characters = [...text];
  // 8000 × 60 / 1000 = 480 samples per character. The first 360 sound, and the other 120 stay
  // silent because the buffer starts zeroed.
  const perCharacter = Math.round((toneSampleRate * msPerCharacter) / 1000);
  const sounding = Math.round(perCharacter * 0.75);
  const samples = characters.length * perCharacter;
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write("RIFF", 0, "ascii");
  wav.writeUInt32LE(wav.length - 8, 4);
  wav.write("WAVEfmt ", 8, "ascii");
  // The format fields describe uncompressed 16-bit mono: 2 bytes per sample, hence a byte rate of
  // 16000. They must agree with the samples written below.
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(toneSampleRate, 24);
  wav.writeUInt32LE(toneSampleRate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write("data", 36, "ascii");
  wav.writeUInt32LE(samples * 2, 40);
  const base = gender === "female" ? 330 : 220;
  characters.forEach((character, index) => {
    // The code point picks one of five pitches. For a male "a", 97 % 5 = 2 gives 220 × 1.12 =
    // 246.4 Hz.
    const frequency = base * (1 + ((character.codePointAt(0) ?? 0) % 5) * 0.06);
    for (let i = 0; i < sounding; i++) {
      // The half-sine envelope starts and ends each beep near zero, avoiding clicks. The peak of
      // 9000 stays well inside the 16-bit range.
      const envelope = Math.sin((Math.PI * i) / sounding);
      const value = Math.round(Math.sin((2 * Math.PI * frequency * i) / toneSampleRate) * envelope * 9000);
      wav.writeInt16LE(value, 44 + (index * perCharacter + i) * 2);
    }
  });
  return wav;
}

/**
 * This limits decoded bytes. The body cap below derives from it: 699,051 groups × 4 + 4096 =
 * 2,800,300, so raising this raises both.
 */
export const recognitionAudioMaxBytes = 2 * 1024 * 1024;
export const recognitionAudioTypes: readonly string[] = ["audio/webm", "audio/mp4", "audio/ogg", "audio/wav"];
// Base64 of the largest audio, with room for the other fields; the server caps the body with it.
export const voiceBodyLimits: ReadonlyMap<string, number> = new Map([["/api/voice/asr", Math.ceil(recognitionAudioMaxBytes / 3) * 4 + 4096]]);
const base64Pattern = /^[A-Za-z0-9+/]+={0,2}$/;

export interface RecognitionJob {
  bytes: number;
  mimeType: string;
  lang: Language;
}

function decodedLength(base64: string): number {
  // Needs a length divisible by 4, which the caller checks first. "QUI=" gives 4 / 4 × 3 - 1 = 2
  // bytes.
  const padding = base64.endsWith("==") ? 2 : base64.endsWith("=") ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

// Only checked, never decoded, kept or named after: the simulated recogniser does not listen.
export function readRecognitionJob(body: Record<string, unknown>): RecognitionJob {
  const audio = body.audio;
  if (typeof audio !== "string" || audio === "") throw badRequest("录音不能为空");
  if (audio.length % 4 !== 0 || !base64Pattern.test(audio)) throw badRequest("录音数据无效");
  const bytes = decodedLength(audio);
  if (bytes > recognitionAudioMaxBytes) throw badRequest("录音不能超过 2 MB");
  const mimeType = typeof body.mimeType === "string" ? body.mimeType : "";
  // "audio/MP4; codecs=mp4a.40.2" becomes "audio/mp4", and the job carries this reduced form.
  const baseType = mimeType.split(";")[0].trim().toLowerCase();
  if (!recognitionAudioTypes.includes(baseType)) throw badRequest("不支持的录音格式");
  if (body.lang !== "zh" && body.lang !== "en") throw badRequest("语言参数无效");
  return { bytes, mimeType: baseType, lang: body.lang };
}

// What the simulated recogniser "hears", in turn, in the request's language.
export const demoUtterances: Readonly<Record<RecognitionJob["lang"], readonly string[]>> = {
  zh: ["请出两道两位数乘法练习题", "37×24等于多少", "长方形的面积怎么算"],
  en: ["Give me two practice questions", "What is 37 times 24?", "How do I find the area of a rectangle?"],
};

export interface VoiceRouteOptions {
  // The speech program; tests point it elsewhere to hear the tone.
  speechCommand?: string;
}

export function voiceRoutes(options: VoiceRouteOptions = {}): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  const command = options.speechCommand ?? "espeak-ng";

  routes.post("/voice/tts", async (c) => {
    const job = readSpeechJob(await readJsonObject(c));
    // Only null leads to the tone, so a missing program, a failed run and a timeout all still
    // answer 200.
    const audio = (await runEspeak(command, espeakArguments(job), job.text)) ?? toneWav(job.text, job.gender);
    return c.body(new Uint8Array(audio), 200, { "Content-Type": "audio/wav", "Cache-Control": "no-store" });
  });

  // The counters belong to one call of this function: everyone using these routes shares them, and
  // a new app starts at zero.
  const heard = { zh: 0, en: 0 };
  routes.post("/voice/asr", async (c) => {
    const job = readRecognitionJob(await readJsonObject(c));
    const utterances = demoUtterances[job.lang];
    // Counting happens after validation, so refused requests use up no turn. Nothing is awaited
    // before the count is read back, so overlapping requests get separate turns. With three
    // utterances the fourth request gives (4 - 1) % 3 = 0, the first again.
    heard[job.lang] += 1;
    return ok(c, { text: utterances[(heard[job.lang] - 1) % utterances.length] });
  });

  return routes;
}
