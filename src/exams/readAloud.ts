// Reading a question aloud in the tutor avatar's voice: the backend's speech first, the web view's
// own speech when that fails. Every attempt has a number; callbacks of an outdated attempt do nothing.
import type { Language } from "../i18n/language";
import type { AvatarProfile } from "../voice/avatars";
import { cancelBrowserSpeech, speakWithBrowser, synthesizeSpeech } from "../voice/speech";
import type { ExamQuestion } from "./examPaper";

export type ReadAloudState = "idle" | "loading" | "playing";

/** The question, then each option as label, "，" and text, all joined with "。". */
export function readAloudText(question: Pick<ExamQuestion, "question" | "options">): string {
  const options = (question.options ?? []).map((option) => option.label + "，" + option.text);
  return [question.question, ...options].join("。");
}

export interface ReadAloudRequest {
  text: string;
  avatar: AvatarProfile;
  lang: Language;
}

export interface ReadAloudHandlers {
  onState: (state: ReadAloudState) => void;
  /** Neither the backend's nor the web view's speech could start. */
  onFailure: () => void;
}

// The platform pieces, replaceable in tests.
export interface ReadAloudPlatform {
  synthesizeSpeech: typeof synthesizeSpeech;
  speakWithBrowser: typeof speakWithBrowser;
  cancelBrowserSpeech: typeof cancelBrowserSpeech;
  makeAudio: (url: string) => HTMLAudioElement;
  createObjectUrl: (audio: Blob) => string;
  revokeObjectUrl: (url: string) => void;
}

const browserPlatform: ReadAloudPlatform = {
  synthesizeSpeech,
  speakWithBrowser,
  cancelBrowserSpeech,
  makeAudio: (url) => new Audio(url),
  createObjectUrl: (audio) => URL.createObjectURL(audio),
  revokeObjectUrl: (url) => URL.revokeObjectURL(url),
};

export interface ReadAloud {
  start: (request: ReadAloudRequest) => void;
  /** Ends every read-aloud activity and reports idle. */
  stop: () => void;
  /** As stop, without reporting: the owner is gone. */
  dispose: () => void;
}

function isAbortError(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { name?: unknown }).name === "AbortError";
}

export function createReadAloud(handlers: ReadAloudHandlers, platform: ReadAloudPlatform = browserPlatform): ReadAloud {
  let generation = 0;
  let pending: AbortController | null = null;
  let player: HTMLAudioElement | null = null;
  let playerUrl: string | null = null;

  function releaseAudio(): void {
    if (player) {
      player.onended = null;
      player.onerror = null;
      try {
        player.pause();
        player.removeAttribute("src");
        player.load();
      } catch {
        // a player that cannot be emptied is dropped all the same
      }
      player = null;
    }
    if (playerUrl) {
      platform.revokeObjectUrl(playerUrl);
      playerUrl = null;
    }
  }

  function quiet(): void {
    generation += 1;
    pending?.abort();
    pending = null;
    platform.cancelBrowserSpeech();
    releaseAudio();
  }

  function stop(): void {
    quiet();
    handlers.onState("idle");
  }

  function readWithBrowser(attempt: number, request: ReadAloudRequest): void {
    let started = false;
    const current = () => attempt === generation;
    void platform
      .speakWithBrowser({
        text: request.text,
        lang: request.lang,
        gender: request.avatar.gender,
        pitch: request.avatar.fallbackPitch,
        rate: request.avatar.fallbackRate,
        onStart: () => {
          started = true;
          if (current()) handlers.onState("playing");
        },
        onEnd: () => {
          if (current()) handlers.onState("idle");
        },
      })
      .then(() => {
        if (started || !current()) return;
        handlers.onState("idle");
        handlers.onFailure();
      });
  }

  function play(attempt: number, request: ReadAloudRequest, audio: Blob): void {
    const current = () => attempt === generation;
    playerUrl = platform.createObjectUrl(audio);
    const audioPlayer = platform.makeAudio(playerUrl);
    player = audioPlayer;
    const fallBack = () => {
      if (!current()) return;
      releaseAudio();
      readWithBrowser(attempt, request);
    };
    audioPlayer.onended = () => {
      if (current()) stop();
    };
    audioPlayer.onerror = fallBack;
    let playing: Promise<void> | undefined;
    try {
      playing = audioPlayer.play();
    } catch {
      fallBack();
      return;
    }
    // Engines of an older generation return nothing from play().
    Promise.resolve(playing).then(() => {
      if (current() && player === audioPlayer) handlers.onState("playing");
    }, fallBack);
  }

  function start(request: ReadAloudRequest): void {
    quiet();
    const attempt = generation;
    const controller = new AbortController();
    pending = controller;
    handlers.onState("loading");
    const { avatar } = request;
    platform
      .synthesizeSpeech(request.text, avatar.gender, controller.signal, request.lang, avatar.voice, {
        pitch: avatar.cloudPitch,
        speed: avatar.cloudSpeed,
      })
      .then(
        (audio) => {
          if (attempt !== generation) return;
          pending = null;
          play(attempt, request, audio);
        },
        (error: unknown) => {
          if (isAbortError(error) || attempt !== generation) return;
          // The backend's failure is never shown by itself: the web view's speech takes over.
          pending = null;
          releaseAudio();
          readWithBrowser(attempt, request);
        },
      );
  }

  return { start, stop, dispose: quiet };
}
