/*
 * Runs a spoken lesson as a loop: greet, listen, recognize, ask, speak the answer, listen again.
 * State drives the loop: once nothing is busy, `idle` turns true and a short timer starts the next
 * recording, whose text goes through askTeacher to streamChat and on to speakAnswer. Typed and
 * photographed questions join at askTeacher. Values that callbacks must read at once live in refs
 * beside the drawn state, and counters or abort controllers outdate the callbacks of stopped work.
 * Sound has to stop before a question is sent, and listening before a photo is taken.
 */
import { useCallback, useEffect, useEffectEvent, useLayoutEffect, useRef, useState, type FormEvent } from "react";
import { getLanguage, type Language } from "../i18n/language";
import { useNavigation } from "../nav/navigation";
import { captureQuestionPhoto, photoFailureMessage, type PhotoSource } from "../native/photoCapture";
import { useSession } from "../session/session";
import { messageOf } from "../api/failureMessage";
import { translate } from "../i18n/translate";
import { Icon } from "../ui/Icon";
import { ImageSourceSheet } from "../ui/ImageSourceSheet";
import { Toast } from "../ui/Toast";
import { useTimedToast } from "../ui/useTimedToast";
import { canRecordAudio, recordUtterance, type RecordingHandle } from "../voice/recorder";
import { blobToBase64, recognizeSpeech } from "../voice/speechRecognition";
import { currentAvatar, greetingAudioPath } from "../voice/avatars";
import { findChatPartner } from "./chatPartner";
import { streamChat } from "./chatStream";
import { stripMarkdown } from "./markdown";
import { microphoneLook } from "./microphoneButton";
import { DisabledControl, RoundActionButton } from "./RoundActionButton";
import { tutorTitleFor } from "./schoolStage";
import { browserSpeechEngine, cancelBrowserSpeech, speakWithBrowser, synthesizeSpeech } from "../voice/speech";
import { emptyTeacherAnswer, foldTeacherEvent } from "./teacherAnswer";
import { detectUtteranceLanguage } from "./utteranceLanguage";
import "./VirtualTeacherScreen.css";

/**
 * The role picks both the speaker's name and the CSS class. The id is the React key and the handle
 * by which a line is rewritten or removed later.
 */
export interface TranscriptLine {
  id: number;
  role: "me" | "teacher";
  text: string;
  /** Said by the child or the teacher, so drawn as written; false for the app's own notes. */
  asWritten: boolean;
}

const idleWaitMs = 300;
const greetingCardMs = 12_000;
const toastMs = 4_500;
const microphoneRetryMs = 3_000;
const longestRecordingMs = 60_000;
const silenceEndMs = 3_000;
const smallestRecordingBytes = 2_000;
const bottomSlackPx = 28;

/** The safety end of browser speech: the larger of 8 s and 280 ms per character. */
export function browserSpeechSafetyMs(text: string): number {
  // Up to 28 characters the floor of 8 s wins (28 × 280 = 7,840); 50 characters give 14,000 ms.
  // Array.from counts code points, so an emoji outside the basic plane counts once where `length`
  // would count it twice.
  return Math.max(8_000, 280 * Array.from(text).length);
}

function isMicrophoneRefusal(error: unknown): boolean {
  // Tests the wording of the message, not the error's name. The answer picks the path in
  // startListening: a match blocks the microphone until the child taps, anything else is retried
  // by timer.
  return /permission|denied|not-allowed/i.test(messageOf(error));
}

function isAbortError(error: unknown): boolean {
  // Looks at the name alone, so a DOMException or any other object thrown for an abort counts
  // without an instanceof test.
  return typeof error === "object" && error !== null && (error as { name?: unknown }).name === "AbortError";
}

// State that the running operations read at once, beside the copy React draws from.
function useLiveState<T>(initial: T): [T, (next: T) => void, { readonly current: T }] {
  const [value, setValue] = useState(initial);
  const live = useRef(initial);
  // Stable for the life of the component, so an effect can list it as a dependency without running
  // again.
  const set = useCallback((next: T) => {
    // The ref changes at once, while `value` changes only with the next render. A guard that runs
    // later in the same tick therefore already sees the new value.
    live.current = next;
    setValue(next);
  }, []);
  return [value, set, live];
}

export function VirtualTeacherScreen() {
  const { back, go } = useNavigation();
  const account = useSession();
  // Passed as an initializer, so the avatar is chosen once per mount; its voice, video and
  // greeting clip cannot drift apart while the screen is open.
  const [avatar] = useState(currentAvatar);
  const [canRecord] = useState(canRecordAudio);

  const [childId, setChildId, childIdLive] = useLiveState<string | null>(null);
  const [grade, setGrade] = useState<string | null>(null);
  const [listeningEnabled, setListeningEnabled, listeningEnabledLive] = useLiveState(true);
  const [microphoneBlocked, setMicrophoneBlocked] = useState(false);
  const [retryCounter, setRetryCounter] = useState(0);
  const [listening, setListening] = useLiveState(false);
  const [recognizing, setRecognizing, recognizingLive] = useLiveState(false);
  const [asking, setAsking, askingLive] = useLiveState(false);
  // The greeting starts as the screen opens.
  const [speaking, setSpeaking, speakingLive] = useLiveState(true);
  // `speaking` covers the whole turn, from requesting the sound to its end; `playing` is true only
  // once sound has really started, and it drives the video. Listening waits for both to be false.
  const [playing, setPlaying, playingLive] = useLiveState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [photoBusy, setPhotoBusy, photoBusyLive] = useLiveState(false);
  const [greetingShown, setGreetingShown] = useState(true);
  const [greetingNeedsTap, setGreetingNeedsTap] = useState(false);
  const [status, setStatus] = useState(() => translate("直接说话就可以，我会一直听着。"));
  const [toast, showToast] = useTimedToast(toastMs);
  const [typedText, setTypedText] = useState("");
  const [lines, setLines] = useState<TranscriptLine[]>([]);
  const [following, setFollowing, followingLive] = useLiveState(true);

  const lineCounter = useRef(0);
  // Id of the line that the current answer writes into. askTeacher resets it to null for each
  // question, so the next answer opens a line of its own.
  const teacherLine = useRef<number | null>(null);
  // Id of the "listening" note shown while the child talks. recognizeRecording later turns that
  // same line into the recognized text or removes it.
  const placeholderLine = useRef<number | null>(null);
  // Raised whenever listening starts or is cancelled. A recording that opens or reports speech
  // under an older number is ignored or cancelled.
  const listenGeneration = useRef(0);
  const recording = useRef<RecordingHandle | null>(null);
  // Covers the time between asking for the microphone and getting a handle, when `recording` is
  // still null and a second start would otherwise get through.
  const openingMicrophone = useRef(false);
  const questionStream = useRef<AbortController | null>(null);
  const speechRequest = useRef<AbortController | null>(null);
  // The one audio element now in use. The object URL is kept beside it because a synthesized
  // answer's URL must be revoked; the greeting has none.
  const sounding = useRef<{ audio: HTMLAudioElement; objectUrl: string | null } | null>(null);
  // Outdates the callbacks of an answer that is no longer being spoken.
  const speakingTurn = useRef(0);
  const safetyTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const retryTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(false);
  const transcriptPanel = useRef<HTMLDivElement>(null);
  const video = useRef<HTMLVideoElement>(null);

  // ---- Transcript ----

  function appendLine(role: TranscriptLine["role"], text: string, asWritten = true): number {
    // Ids come from a counter rather than the list's length, so removing a line never lets a later
    // one reuse its key.
    lineCounter.current += 1;
    const id = lineCounter.current;
    setLines((current) => [...current, { id, role, text, asWritten }]);
    return id;
  }

  function setLineText(id: number, text: string, asWritten = true): void {
    setLines((current) =>
      current.map((line) => (line.id === id && (line.text !== text || line.asWritten !== asWritten) ? { ...line, text, asWritten } : line)),
    );
  }

  function removeLine(id: number | null): void {
    if (id === null) return;
    setLines((current) => current.filter((line) => line.id !== id));
  }

  // A message meant for the teacher's line is shown even when the answer made none.
  function writeTeacherLine(text: string, asWritten = true): void {
    if (teacherLine.current === null) teacherLine.current = appendLine("teacher", text, asWritten);
    else setLineText(teacherLine.current, text, asWritten);
  }

  function tell(text: string): void {
    setStatus(text);
    showToast(text);
  }

  // ---- Sound ----

  function silenceSounding(): void {
    const current = sounding.current;
    // Cleared before the element is touched, so a second call finds nothing to do and `refused` in
    // speakAnswer can tell that this audio was already given up.
    sounding.current = null;
    if (!current) return;
    const { audio, objectUrl } = current;
    // The handlers go first: emptying the element below can raise media events, which would
    // otherwise be taken for a failure or an end of the sound.
    audio.onplaying = null;
    audio.onended = null;
    audio.onerror = null;
    try {
      audio.pause();
      audio.removeAttribute("src");
      audio.load();
    } catch {
      // an element that cannot be emptied is dropped all the same
    }
    if (objectUrl) URL.revokeObjectURL(objectUrl);
  }

  // Ends the current turn without raising speakingTurn, and may run twice for one turn, since each
  // step tolerates having been done. Use stopSpeaking to interrupt, because only that outdates
  // pending callbacks and silences the browser's engine.
  function finishSpeaking(): void {
    speechRequest.current?.abort();
    speechRequest.current = null;
    silenceSounding();
    clearTimeout(safetyTimer.current);
    setSpeaking(false);
    setPlaying(false);
  }

  function stopSpeaking(): void {
    // Raised before anything is stopped, so an end or error reported by the sound being cut off
    // already belongs to an old turn and is dropped.
    speakingTurn.current += 1;
    speechRequest.current?.abort();
    speechRequest.current = null;
    silenceSounding();
    cancelBrowserSpeech();
    finishSpeaking();
  }

  function playGreeting(): void {
    const turn = ++speakingTurn.current;
    const audio = new Audio(greetingAudioPath(avatar.id, getLanguage()));
    sounding.current = { audio, objectUrl: null };
    // Counts as speaking from here, so listening cannot start while a slow clip is still loading.
    if (!speakingLive.current) setSpeaking(true);
    // Reached when the clip fails to load and when the browser refuses to play without a tap. Both
    // may happen for one clip; the second call merely repeats the same state. Ending the turn here
    // lets listening start although the greeting was not heard.
    const needsTap = () => {
      if (turn !== speakingTurn.current || !mounted.current) return;
      setGreetingNeedsTap(true);
      finishSpeaking();
    };
    audio.onplaying = () => {
      if (turn === speakingTurn.current) setPlaying(true);
    };
    audio.onended = () => {
      if (turn === speakingTurn.current) finishSpeaking();
    };
    audio.onerror = needsTap;
    try {
      void audio.play().catch(needsTap);
    } catch {
      needsTap();
    }
  }

  function playGreetingAgain(): void {
    setGreetingNeedsTap(false);
    setGreetingShown(true);
    // Recording stops before the clip starts, or the microphone would pick up the greeting as the
    // child's question.
    cancelListening();
    finishSpeaking();
    playGreeting();
  }

  function speakWithBrowserFallback(text: string, lang: Language, turn: number): void {
    // Without an engine nothing would ever report an end, so the turn is closed here; otherwise
    // `speaking` would stay true and listening would never resume.
    if (!browserSpeechEngine()) {
      finishSpeaking();
      return;
    }
    clearTimeout(safetyTimer.current);
    // Engines sometimes never report the end; the engine is silenced too, or the teacher would go
    // on talking while the next recording listens to it.
    safetyTimer.current = setTimeout(() => {
      if (turn !== speakingTurn.current) return;
      cancelBrowserSpeech();
      finishSpeaking();
    }, browserSpeechSafetyMs(text));
    void speakWithBrowser({
      text,
      lang,
      gender: avatar.gender,
      pitch: avatar.fallbackPitch,
      rate: avatar.fallbackRate,
      onStart: () => {
        if (turn === speakingTurn.current && mounted.current) setPlaying(true);
      },
      onEnd: () => {
        if (turn === speakingTurn.current && mounted.current) finishSpeaking();
      },
    });
  }

  function speakAnswer(text: string, lang: Language): void {
    setStatus(text);
    writeTeacherLine(text);
    const turn = ++speakingTurn.current;
    // Set synchronously, right after askTeacher cleared `asking`. React batches the two updates,
    // so `idle` does not turn true in the gap and no recording starts before the answer is heard.
    setSpeaking(true);
    speechRequest.current?.abort();
    const controller = new AbortController();
    speechRequest.current = controller;
    synthesizeSpeech(text, avatar.gender, controller.signal, lang, avatar.voice, { pitch: avatar.cloudPitch, speed: avatar.cloudSpeed }).then(
      (audioData) => {
        // The turn is checked as well as the signal, because synthesis may finish just as
        // something newer has taken over the sound.
        if (controller.signal.aborted || turn !== speakingTurn.current) return;
        if (speechRequest.current === controller) speechRequest.current = null;
        const objectUrl = URL.createObjectURL(audioData);
        const audio = new Audio(objectUrl);
        sounding.current = { audio, objectUrl };
        let started = false;
        audio.onplaying = () => {
          started = true;
          if (turn === speakingTurn.current) setPlaying(true);
        };
        const ended = () => {
          if (turn === speakingTurn.current) finishSpeaking();
        };
        const refused = () => {
          // One failure can arrive twice, through onerror and through the rejected play() promise.
          // The first call empties `sounding`, so the second sees a different audio and does not
          // start the browser's voice again.
          if (turn !== speakingTurn.current || sounding.current?.audio !== audio) return;
          silenceSounding();
          speakWithBrowserFallback(text, lang, turn);
        };
        audio.onended = ended;
        // An error while it plays ends speaking without a fallback; audio that never started (the web
        // view cannot decode it) is as good as refused, or the answer would never be heard.
        audio.onerror = () => (started ? ended() : refused());
        try {
          void audio.play().catch(refused);
        } catch {
          refused();
        }
      },
      (error: unknown) => {
        // An abort means that someone stopped this answer on purpose, so it must not be read out
        // by the fallback voice.
        if (controller.signal.aborted || isAbortError(error) || turn !== speakingTurn.current) return;
        speechRequest.current = null;
        speakWithBrowserFallback(text, lang, turn);
      },
    );
  }

  // ---- Asking ----

  async function askTeacher(question: string, language?: Language, photo?: string, shownText?: string, childLineShown = false): Promise<void> {
    const text = question.trim();
    if (text === "") return;
    setGreetingShown(false);
    const lang = language ?? detectUtteranceLanguage(text);
    // Reads the live copy, since a recording or photo that began renders ago calls this with old
    // state values. A second question is refused, not queued.
    if (askingLive.current) {
      setStatus(translate("老师还在回答，等这一句说完再问吧。"));
      return;
    }
    const child = childIdLive.current;
    if (!child) {
      setStatus(translate("还没拿到孩子信息，稍等一下再试。"));
      return;
    }
    // Must come before the new stream: it cuts off the previous answer and outdates its callbacks,
    // so they cannot end or restart sound during this question.
    stopSpeaking();
    setAsking(true);
    setStatus(translate("老师正在思考…"));
    teacherLine.current = null;
    setFollowing(true);
    if (!childLineShown) appendLine("me", shownText ?? text);

    const controller = new AbortController();
    questionStream.current = controller;
    let answer = emptyTeacherAnswer;
    try {
      await streamChat(
        child,
        text,
        (event) => {
          if (controller.signal.aborted) return;
          // Events that leave the text unchanged cause no redraw. The whole text is stripped again
          // each time, because a markdown marker may be split over two events; while only markers
          // have arrived, no line is made.
          const before = answer.text;
          answer = foldTeacherEvent(answer, event);
          if (answer.text === before) return;
          const plain = stripMarkdown(answer.text).trim();
          if (plain !== "") writeTeacherLine(plain);
        },
        controller.signal,
        photo ? { data: photo, mimeType: "image/jpeg" } : undefined,
        lang,
      );
    } catch (error) {
      // A failure keeps the text received so far in `answer`, but the error branch below takes
      // precedence and writes over the partial line. An abort is not reported, as the child or the
      // screen caused it.
      if (!controller.signal.aborted) answer = { ...answer, error: messageOf(error, translate("模型调用失败")) };
    } finally {
      // Cleared only when it still holds this question's controller, so a later question keeps its
      // own.
      if (questionStream.current === controller) questionStream.current = null;
      if (mounted.current) setAsking(false);
    }
    if (controller.signal.aborted || !mounted.current) return;

    if (answer.error !== null) {
      setStatus(answer.error);
      writeTeacherLine(answer.error, false);
      return;
    }
    const plain = stripMarkdown(answer.text).trim();
    if (plain !== "") {
      speakAnswer(plain, lang);
      return;
    }
    const nothing = translate("老师这次没有回答内容，换个说法再试试。");
    setStatus(nothing);
    writeTeacherLine(nothing, false);
  }

  // ---- Listening ----

  function cancelListening(): void {
    // Raising the number also covers a microphone that is still opening: there is no handle to
    // cancel yet, so startListening cancels it when it arrives.
    listenGeneration.current += 1;
    const handle = recording.current;
    // Emptied before cancel(), because startListening compares this ref after `done` settles and
    // drops the audio when it no longer matches.
    recording.current = null;
    handle?.cancel();
    setListening(false);
    removeLine(placeholderLine.current);
    placeholderLine.current = null;
  }

  async function recognizeRecording(audio: Blob | null): Promise<void> {
    // Takes the note over from the ref. From here the line belongs to this utterance, and a later
    // cancelListening cannot delete it.
    const placeholder = placeholderLine.current;
    placeholderLine.current = null;
    // Recordings under 2,000 bytes count as silence and are not sent: 1,999 bytes ends here, 2,000
    // goes on to recognition.
    if (!audio || audio.size < smallestRecordingBytes) {
      removeLine(placeholder);
      setStatus(translate("没有听到声音，直接说就好。"));
      return;
    }
    setRecognizing(true);
    try {
      const text = await recognizeSpeech(await blobToBase64(audio), audio.type);
      if (!mounted.current) return;
      if (text === "") {
        removeLine(placeholder);
        setStatus(translate("没有听清，直接再说一次就好。"));
        return;
      }
      if (placeholder !== null) setLineText(placeholder, text);
      else appendLine("me", text);
      // Awaited, so `recognizing` stays true until the answer has fully arrived, and speakAnswer
      // has set `speaking` before the finally block clears it. That leaves no moment in which a
      // new recording could start.
      await askTeacher(text, detectUtteranceLanguage(text), undefined, undefined, true);
    } catch (error) {
      if (!mounted.current) return;
      removeLine(placeholder);
      tell(messageOf(error, translate("语音识别失败，请再试一次。")));
    } finally {
      if (mounted.current) setRecognizing(false);
    }
  }

  async function startListening(): Promise<void> {
    // All conditions are read again from live copies, since the state may have changed between the
    // render that scheduled the timer and this call.
    if (!listeningEnabledLive.current || !canRecord) return;
    if (askingLive.current || recognizingLive.current || recording.current || openingMicrophone.current) return;
    if (speakingLive.current || playingLive.current) return;
    listenGeneration.current += 1;
    const generation = listenGeneration.current;
    openingMicrophone.current = true;
    let handle: RecordingHandle;
    try {
      handle = await recordUtterance({
        maxMs: longestRecordingMs,
        silenceMs: silenceEndMs,
        onSpeechStart: () => {
          // Speech reported by a cancelled recording must not add a note that nobody would remove.
          if (generation !== listenGeneration.current) return;
          setGreetingShown(false);
          if (placeholderLine.current === null) placeholderLine.current = appendLine("me", translate("正在听…"), false);
        },
      });
    } catch (error) {
      openingMicrophone.current = false;
      if (generation !== listenGeneration.current || !mounted.current) return;
      setListening(false);
      if (isMicrophoneRefusal(error)) {
        tell(translate("麦克风权限被拒绝了，请在系统设置里允许麦克风。"));
        setMicrophoneBlocked(true);
      } else {
        tell(translate("麦克风启动失败，请稍后再试。"));
        clearTimeout(retryTimer.current);
        // A failed start changes none of the parts of `idle`, so the effect would not run again by
        // itself; the counter is what triggers the next attempt after 3 s.
        retryTimer.current = setTimeout(() => setRetryCounter((count) => count + 1), microphoneRetryMs);
      }
      return;
    }
    openingMicrophone.current = false;
    // Listening was cancelled while the microphone opened. The handle exists only now, so this is
    // the first chance to release it.
    if (generation !== listenGeneration.current) {
      handle.cancel();
      return;
    }
    recording.current = handle;
    setListening(true);
    setMicrophoneBlocked(false);
    setStatus(translate("我在听，停 3 秒就自动识别…"));
    const audio = await handle.done;
    // A mismatch means that cancelListening or leave took the recording away; its audio is dropped
    // without recognition.
    if (recording.current !== handle) return;
    recording.current = null;
    setListening(false);
    await recognizeRecording(audio);
  }

  function toggleListening(): void {
    // A blocked microphone is checked first, because `listeningEnabled` can still be true then and
    // the tap would pause listening instead of trying again.
    if (microphoneBlocked) {
      setMicrophoneBlocked(false);
      setListeningEnabled(true);
      setRetryCounter((count) => count + 1);
    } else if (listeningEnabled) {
      setListeningEnabled(false);
      cancelListening();
      setStatus(translate("已暂停聆听。"));
    } else {
      setListeningEnabled(true);
      setRetryCounter((count) => count + 1);
    }
  }

  // ---- Photo and typed questions ----

  async function askAboutPhoto(source: PhotoSource): Promise<void> {
    // Closing the sheet and setting photoBusy fall in the same update, so listening does not
    // resume between the two.
    setSheetOpen(false);
    if (photoBusyLive.current || askingLive.current) return;
    cancelListening();
    setPhotoBusy(true);
    setGreetingShown(false);
    try {
      // Started before anything is awaited: a browser opens its file picker only within the tap.
      const taking = captureQuestionPhoto(source);
      let photo;
      try {
        photo = await taking;
      } catch (error) {
        if (!mounted.current) return;
        const message = photoFailureMessage(error);
        setStatus(message);
        // The message gets a line of its own; writeTeacherLine would overwrite the previous
        // answer.
        teacherLine.current = appendLine("teacher", message, false);
        showToast(message);
        return;
      }
      if (!photo || !mounted.current) return;
      // Awaited, so the photo button stays busy until the answer has arrived. The prompt goes to
      // the teacher while the transcript shows only the short note.
      await askTeacher(translate("请识别图片里的题目，先告诉我题目是什么，再讲给我听。"), undefined, photo.data, translate("我拍了一道题"));
    } finally {
      if (mounted.current) setPhotoBusy(false);
    }
  }

  function submitTypedQuestion(event: FormEvent<HTMLFormElement>): void {
    event.preventDefault();
    const text = typedText.trim();
    if (text === "") return;
    setTypedText("");
    void askTeacher(text);
  }

  function leaveClassroom(): void {
    // Recording, question and sound stop before navigation, so none of them carries on until the
    // unmount runs `leave`.
    cancelListening();
    questionStream.current?.abort();
    stopSpeaking();
    back();
  }

  // ---- Effects ----

  useEffect(() => {
    if (!account) return;
    let live = true;
    findChatPartner(account).then(
      (found) => {
        // A lookup for an earlier account, or one that ends after unmount, must not replace the
        // current child.
        if (!live) return;
        setChildId(found.kind === "child" ? found.childId : null);
        setGrade(found.kind === "child" ? found.grade : null);
      },
      () => {
        if (live) setChildId(null);
      },
    );
    return () => {
      live = false;
    };
  }, [account, setChildId]);

  const open = useEffectEvent(() => {
    mounted.current = true;
    playGreeting();
  });
  const leave = useEffectEvent(() => {
    // Goes first: the stopped operations settle later, and their finally blocks check this before
    // setting state.
    mounted.current = false;
    listenGeneration.current += 1;
    recording.current?.cancel();
    recording.current = null;
    openingMicrophone.current = false;
    questionStream.current?.abort();
    stopSpeaking();
    clearTimeout(retryTimer.current);
  });
  useEffect(() => {
    open();
    const hideGreeting = setTimeout(() => setGreetingShown(false), greetingCardMs);
    return () => {
      clearTimeout(hideGreeting);
      leave();
    };
  }, []);

  // The single condition for listening. Anything that must keep the microphone closed has to
  // appear here, as a change from false to true is what schedules the next recording.
  const idle =
    listeningEnabled &&
    canRecord &&
    childId !== null &&
    !microphoneBlocked &&
    !asking &&
    !recognizing &&
    !listening &&
    !speaking &&
    !playing &&
    !sheetOpen &&
    !photoBusy;
  // An effect event calls the newest startListening without becoming a dependency, so ordinary
  // renders do not restart the 300 ms wait.
  const listenSoon = useEffectEvent(() => void startListening());
  useEffect(() => {
    if (!idle) return;
    const timer = setTimeout(listenSoon, idleWaitMs);
    // If something becomes busy within the wait, the pending start is cancelled.
    return () => clearTimeout(timer);
  }, [idle, childId, retryCounter]);

  // The avatar moves only while sound plays; each new sound starts it from the top.
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    try {
      element.currentTime = 0;
      if (playing) void element.play()?.catch(() => undefined);
      else element.pause();
    } catch {
      // a video that cannot seek or play stays as it is
    }
  }, [playing]);

  function replayVideo(): void {
    const element = video.current;
    if (!element || !playingLive.current) return;
    // The clip may be shorter than the answer, so it starts over for as long as sound is playing.
    element.currentTime = 0;
    void element.play()?.catch(() => undefined);
  }

  useLayoutEffect(() => {
    const panel = transcriptPanel.current;
    // Runs before the browser paints, so a new line does not flash below the edge. A child who has
    // scrolled up is left where they are.
    if (panel && followingLive.current) panel.scrollTop = panel.scrollHeight;
  }, [lines, followingLive]);

  function onTranscriptScroll(): void {
    const panel = transcriptPanel.current;
    if (!panel) return;
    // With a height of 1,000, a view of 300 and a scroll position of 680, 20 px remain and
    // following stays on; at 660 it is 40 px and the "newest" button appears.
    const atBottom = panel.scrollHeight - panel.scrollTop - panel.clientHeight < bottomSlackPx;
    if (atBottom !== followingLive.current) setFollowing(atBottom);
  }

  function scrollToNewest(): void {
    const panel = transcriptPanel.current;
    setFollowing(true);
    if (panel) panel.scrollTo({ top: panel.scrollHeight, behavior: "smooth" });
  }

  // ---- Drawing ----

  const microphone = microphoneLook({
    blocked: microphoneBlocked,
    listeningEnabled,
    recognizing,
    speakingOrPlaying: speaking || playing,
    listening,
  });
  // The first match wins: a device that cannot record outranks a blocked microphone, which
  // outranks a pause by the child.
  const hint = !canRecord
    ? translate("语音不可用，可以打字提问")
    : microphoneBlocked
      ? translate("麦克风未开启，点上方按钮重试")
      : listeningEnabled
        ? translate("默认持续聆听 · 停 3 秒自动识别")
        : translate("语音已暂停");

  return (
    <div className="hh-teacher">
      <section className="hh-teacher__stage" aria-label={translate("虚拟教室")}>
        <video
          ref={video}
          className="hh-teacher__video"
          src={avatar.video}
          muted
          playsInline
          preload="auto"
          onEnded={replayVideo}
        />
      </section>

      <header className="hh-teacher__header">
        <button type="button" className="hh-teacher__header-button" aria-label={translate("返回")} onClick={leaveClassroom}>
          <Icon name="chevron_left" size={26} />
        </button>
        <div className="hh-teacher__title">
          <h1 className="hh-teacher__name">{translate("乐米老师")}</h1>
          <p className="hh-teacher__subtitle">
            {tutorTitleFor(grade)}
          </p>
        </div>
        <div className="hh-teacher__header-end">
          <button type="button" className="hh-teacher__header-button" aria-label={translate("切换形象")} title={translate("切换形象")} onClick={() => go("agent/avatars")}>
            <Icon name="face" size={22} />
          </button>
          <span className="hh-teacher__badge">{translate("在线")}</span>
        </div>
      </header>

      <p className="hh-teacher__status" role="status" aria-live="polite">
        {status}
      </p>

      <div className="hh-teacher__dock">
        {greetingShown ? (
          <div className="hh-teacher__greeting">
            <p className="hh-teacher__greeting-text">{translate("直接说话就可以，我会一直听着。")}</p>
            {greetingNeedsTap ? (
              <button type="button" className="hh-teacher__greeting-play" onClick={playGreetingAgain}>
                <Icon name="play_arrow" size={18} />
                <span>{translate("点击播放问候")}</span>
              </button>
            ) : null}
            <button type="button" className="hh-teacher__greeting-close" aria-label={translate("关闭")} onClick={() => setGreetingShown(false)}>
              <Icon name="close" size={18} />
            </button>
          </div>
        ) : null}

        {lines.length > 0 ? (
          <div className="hh-teacher__transcript-frame">
            {/* Focusable, so that the lines can be scrolled from a keyboard too. */}
            <div ref={transcriptPanel} className="hh-teacher__transcript" tabIndex={0} onScroll={onTranscriptScroll}>
              {lines.map((line) => (
                <div key={line.id} className={"hh-teacher__line hh-teacher__line--" + line.role}>
                  <span className="hh-teacher__speaker">{line.role === "me" ? translate("我") : translate("乐米老师")}</span>
                  <p className="hh-teacher__line-text" data-no-i18n={line.asWritten ? "" : undefined}>
                    {line.text}
                  </p>
                </div>
              ))}
            </div>
            {following ? null : (
              <button type="button" className="hh-teacher__newest" onClick={scrollToNewest}>
                <Icon name="arrow_downward" size={16} />
                <span>{translate("最新")}</span>
              </button>
            )}
          </div>
        ) : null}

        {canRecord ? null : (
          <form className="hh-teacher__typed" onSubmit={submitTypedQuestion}>
            <input
              className="hh-teacher__typed-input"
              value={typedText}
              placeholder={translate("当前设备不支持语音，可以打字提问…")}
              enterKeyHint="send"
              onChange={(event) => setTypedText(event.target.value)}
            />
            <button type="submit" className="hh-teacher__typed-send" aria-label={translate("发送")} title={translate("发送")}>
              <Icon name="send" size={20} />
            </button>
          </form>
        )}

        <div className="hh-teacher__actions">
          <RoundActionButton
            icon={photoBusy ? "hourglass_top" : "add_a_photo"}
            label={photoBusy ? translate("识别中…") : translate("拍题")}
            active={photoBusy}
            disabled={asking || photoBusy}
            onClick={() => {
              // Stops the recording at hand; from then on the open sheet keeps `idle` false.
              // Closing it without a choice lets listening resume.
              cancelListening();
              setSheetOpen(true);
            }}
          />
          {canRecord ? (
            <RoundActionButton
              icon={microphone.icon}
              label={translate(microphone.label)}
              active={listeningEnabled && !microphoneBlocked}
              disabled={recognizing}
              onClick={toggleListening}
            />
          ) : (
            <DisabledControl icon="mic_off" label={translate("语音不可用")} />
          )}
          <RoundActionButton icon="call_end" label={translate("结束")} danger onClick={leaveClassroom} />
        </div>

        <p className="hh-teacher__hint">{hint}</p>
        <p className="hh-teacher__brand">{translate("慧航 · AI classroom")}</p>
      </div>

      <Toast message={toast} />
      <ImageSourceSheet open={sheetOpen} busy={photoBusy} onClose={() => setSheetOpen(false)} onPick={(source) => void askAboutPhoto(source)} />
    </div>
  );
}
