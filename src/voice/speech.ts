import type { Language } from "../i18n/language";
import { getLanguage } from "../i18n/language";
import { ApiError, apiBaseUrl, languageAndTokenHeaders, readJsonBody } from "../api/request";
import { translate } from "../i18n/translate";
import { envelopeText } from "../api/failureMessage";

export type VoiceGender = "male" | "female";

// What the cloud voice is asked to do on top of the voice itself; absent fields are not sent.
export interface SpeechTuning {
  pitch?: number;
  speed?: number;
}

export interface BrowserSpeechRequest {
  text: string;
  lang: Language;
  gender: VoiceGender;
  pitch: number;
  rate: number;
  onStart?: () => void;
  // Called once when speaking is over, failed or impossible.
  onEnd: () => void;
}

export interface VoiceChoice {
  voice: SpeechSynthesisVoice | null;
  // The voice's name or URI says it has the wanted gender.
  matched: boolean;
}

export const maleVoicePattern =
  /\b(?:male|man)\b|男|yunyang|yunxi|yunjian|kangkang|zhiwei|liang|ming|david|mark|daniel|alex|fred|tom|guy|arthur|ravi|rishi|oliver|thomas|james|ryan/i;
export const femaleVoicePattern =
  /\b(?:female|woman)\b|女|huihui|yaoyao|xiaoxiao|xiaoyi|tingting|samantha|zira|susan|karen|moira|tessa|fiona|veena|victoria|allison|ava|serena/i;

const defaultVoiceWaitMs = 600;
// A matched voice already sounds like the gender; the avatar's full pitch shift would overdo it.
const matchedPitchShare = 0.35;

let keptVoices: SpeechSynthesisVoice[] = [];
let browserSpeechGeneration = 0;

function isAbort(error: unknown, signal: AbortSignal): boolean {
  return signal.aborted || (error instanceof Error && error.name === "AbortError");
}

// The `error` text of a failed answer's JSON, else the fallback; a body that is not JSON carries none.
async function readErrorText(response: Response, fallback: string): Promise<string> {
  return envelopeText(await readJsonBody(response), "error") || fallback;
}

/**
 * The backend's speech in the avatar's cloud voice, as one block of audio. A plain request, not
 * through the request core: a 401 here must not sign anybody out. An abort is passed on unchanged.
 */
export async function synthesizeSpeech(
  text: string,
  gender: VoiceGender,
  signal: AbortSignal,
  lang: Language = getLanguage(),
  voice?: string,
  tuning?: SpeechTuning,
): Promise<Blob> {
  const headers: Record<string, string> = { "Content-Type": "application/json", ...languageAndTokenHeaders(lang) };
  const body: Record<string, unknown> = { text, lang, gender };
  if (voice) body.voice = voice;
  if (tuning?.pitch !== undefined) body.pitch = tuning.pitch;
  if (tuning?.speed !== undefined) body.speed = tuning.speed;

  let response: Response;
  try {
    response = await fetch(apiBaseUrl + "/api/voice/tts", { method: "POST", headers, body: JSON.stringify(body), signal });
  } catch (error) {
    if (isAbort(error, signal)) throw error;
    throw new ApiError(translate("连不上语音服务，请稍后再试"));
  }

  const contentType = (response.headers.get("Content-Type") ?? "").toLowerCase();
  if (!response.ok || !contentType.startsWith("audio/")) {
    throw new ApiError(await readErrorText(response, translate("语音合成失败（HTTP {arg0}）", { arg0: response.status })));
  }
  try {
    return await response.blob();
  } catch (error) {
    if (isAbort(error, signal)) throw error;
    throw new ApiError(translate("连不上语音服务，请稍后再试"));
  }
}

export function browserSpeechEngine(): SpeechSynthesis | null {
  if (typeof window === "undefined") return null;
  if (!window.speechSynthesis || typeof window.SpeechSynthesisUtterance !== "function") return null;
  return window.speechSynthesis;
}

// Engines answer an empty list until their voices have loaded, and some again later on; the last
// non-empty list is kept for the whole run.
export function browserVoices(): SpeechSynthesisVoice[] {
  const engine = browserSpeechEngine();
  if (!engine) return [];
  try {
    const voices = engine.getVoices();
    if (voices && voices.length > 0) keptVoices = Array.from(voices);
  } catch {
    // an engine that cannot list its voices keeps the last list
  }
  return keptVoices;
}

export function waitForVoices(limitMs: number = defaultVoiceWaitMs): Promise<SpeechSynthesisVoice[]> {
  const known = browserVoices();
  if (known.length > 0) return Promise.resolve(known);
  const engine = browserSpeechEngine();
  if (!engine) return Promise.resolve([]);
  return new Promise((resolve) => {
    let settled = false;
    const finish = () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      engine.removeEventListener("voiceschanged", finish);
      if (engine.onvoiceschanged === finish) engine.onvoiceschanged = null;
      resolve(browserVoices());
    };
    const timer = setTimeout(finish, limitMs);
    // Older engines only call the handler property, newer ones fire the event; listen both ways.
    engine.addEventListener("voiceschanged", finish);
    engine.onvoiceschanged = finish;
  });
}

function nameOrUriMatches(voice: SpeechSynthesisVoice, pattern: RegExp): boolean {
  return pattern.test(voice.name ?? "") || pattern.test(voice.voiceURI ?? "");
}

export function pickBrowserVoice(voices: readonly SpeechSynthesisVoice[], lang: Language, gender: VoiceGender): VoiceChoice {
  const prefix = lang === "en" ? "en" : "zh";
  const candidates = voices.filter((voice) => (voice.lang ?? "").toLowerCase().startsWith(prefix));
  if (candidates.length === 0) return { voice: null, matched: false };
  const wanted = gender === "male" ? maleVoicePattern : femaleVoicePattern;
  const other = gender === "male" ? femaleVoicePattern : maleVoicePattern;
  const matching = candidates.find((voice) => nameOrUriMatches(voice, wanted));
  if (matching) return { voice: matching, matched: true };
  const neutral = candidates.find((voice) => !nameOrUriMatches(voice, other));
  return { voice: neutral ?? candidates[0], matched: false };
}

/** Speaks with the web view's own voices. Only the newest call goes on after the voice wait. */
export async function speakWithBrowser(request: BrowserSpeechRequest): Promise<void> {
  browserSpeechGeneration += 1;
  const generation = browserSpeechGeneration;
  const voices = await waitForVoices();
  if (generation !== browserSpeechGeneration) return;

  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    request.onEnd();
  };
  const engine = browserSpeechEngine();
  if (!engine) {
    end();
    return;
  }
  try {
    engine.cancel();
  } catch {
    // nothing was being said
  }

  const choice = pickBrowserVoice(voices, request.lang, request.gender);
  const utterance = new SpeechSynthesisUtterance(request.text);
  if (choice.voice) utterance.voice = choice.voice;
  utterance.lang = request.lang === "en" ? "en-US" : "zh-CN";
  utterance.pitch = choice.matched ? 1 + (request.pitch - 1) * matchedPitchShare : request.pitch;
  utterance.rate = request.rate;
  utterance.onend = end;
  utterance.onerror = end;
  try {
    engine.speak(utterance);
  } catch {
    end();
    return;
  }
  request.onStart?.();
}

export function cancelBrowserSpeech(): void {
  browserSpeechGeneration += 1;
  try {
    browserSpeechEngine()?.cancel();
  } catch {
    // nothing to stop
  }
}
