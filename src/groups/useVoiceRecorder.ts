/*
 * Records a voice clip from the microphone and hands it over with its length, or shows a toast
 * when recording fails or was too short. Starting asks for the microphone, builds a recorder and
 * runs a clock. Stopping a live recorder only asks it to stop; its stop handler then releases the
 * microphone and decides whether the clip is delivered. Refs hold the recorder, the stream and the
 * flags, because the handlers run outside the render that created them.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { translate } from "../i18n/translate";

// The group chat's voice recording: microphone, recorder, clock and the hand-off of a finished clip.

export const voiceMimeTypes = ["audio/webm;codecs=opus", "audio/webm", "audio/mp4", "audio/ogg;codecs=opus"];
export const voiceTickMs = 250;
export const voiceMaxSeconds = 60;
export const voiceMinDurationMs = 600;

type VoiceRecorderOptions = {
  onClip: (clip: Blob, durationMs: number) => void;
  onToast: (text: string) => void;
};

function releaseStream(stream: MediaStream | null): void {
  stream?.getTracks().forEach((track) => track.stop());
}

export function useVoiceRecorder({ onClip, onToast }: VoiceRecorderOptions) {
  const [recording, setRecording] = useState(false);
  const [recordedSeconds, setRecordedSeconds] = useState(0);
  const recorderRef = useRef<MediaRecorder | null>(null);
  const streamRef = useRef<MediaStream | null>(null);
  const chunksRef = useRef<Blob[]>([]);
  const startedAtRef = useRef(0);
  const tickRef = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const cancelRef = useRef(false);
  // Covers the wait for permission, when `recorderRef` is still empty: without it a second tap
  // would ask for a second stream.
  const startingRef = useRef(false);
  const closedRef = useRef(false);
  // The latest callbacks, so the recorder's stop handler never calls a stale screen.
  const handlers = useRef({ onClip, onToast });
  useEffect(() => {
    handlers.current = { onClip, onToast };
  });

  const releaseMicrophone = useCallback(() => {
    clearInterval(tickRef.current);
    tickRef.current = undefined;
    releaseStream(streamRef.current);
    streamRef.current = null;
  }, []);

  const stopVoiceRecording = useCallback(
    (cancel: boolean) => {
      // Set before the stop, since the stop handler reads it to tell a dropped clip from a
      // finished one.
      cancelRef.current = cancel;
      const recorder = recorderRef.current;
      if (recorder && recorder.state !== "inactive") {
        // The last audio arrives between this call and the stop handler, so the cleanup is left to
        // that handler.
        recorder.stop();
        return;
      }
      releaseMicrophone();
      recorderRef.current = null;
      setRecording(false);
    },
    [releaseMicrophone],
  );

  const startVoiceRecording = useCallback(async () => {
    if (recorderRef.current || startingRef.current) return;
    if (!navigator.mediaDevices || typeof navigator.mediaDevices.getUserMedia !== "function" || typeof MediaRecorder === "undefined") {
      handlers.current.onToast(translate("当前设备不支持录音"));
      return;
    }
    startingRef.current = true;
    let stream: MediaStream | null = null;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      // The screen may have closed while the permission prompt was open. Its cleanup found no
      // stream to release, so this one is released here.
      if (closedRef.current) {
        releaseStream(stream);
        return;
      }
      const chosenType = voiceMimeTypes.find((type) => typeof MediaRecorder.isTypeSupported === "function" && MediaRecorder.isTypeSupported(type));
      const recorder = chosenType ? new MediaRecorder(stream, { mimeType: chosenType }) : new MediaRecorder(stream);
      chunksRef.current = [];
      streamRef.current = stream;
      cancelRef.current = false;
      startedAtRef.current = Date.now();
      recorder.ondataavailable = (event) => {
        if (event.data && event.data.size > 0) chunksRef.current.push(event.data);
      };
      recorder.onstop = () => {
        releaseMicrophone();
        recorderRef.current = null;
        setRecording(false);
        if (cancelRef.current) return;
        // Clamped in case the system clock was set back meanwhile. At 599 ms the clip is dropped
        // with a toast, at 600 ms it is handed over.
        const durationMs = Math.max(0, Date.now() - startedAtRef.current);
        if (durationMs < voiceMinDurationMs) {
          handlers.current.onToast(translate("说话时间太短"));
          return;
        }
        const type = recorder.mimeType || chosenType || "audio/webm";
        handlers.current.onClip(new Blob(chunksRef.current, { type }), durationMs);
      };
      recorder.start();
      recorderRef.current = recorder;
      setRecordedSeconds(0);
      setRecording(true);
      // Seconds come from the start time, not from counting ticks, so late ticks cause no drift.
      // The first tick at 60,000 ms or later stops the recording and keeps the clip.
      tickRef.current = setInterval(() => {
        const seconds = Math.floor((Date.now() - startedAtRef.current) / 1000);
        setRecordedSeconds(seconds);
        if (seconds >= voiceMaxSeconds) stopVoiceRecording(false);
      }, voiceTickMs);
    } catch (error) {
      releaseStream(stream);
      if (streamRef.current === stream) streamRef.current = null;
      recorderRef.current = null;
      const message = error instanceof Error && error.message ? error.message : translate("请检查系统权限");
      handlers.current.onToast(translate("无法使用麦克风：") + message);
    } finally {
      startingRef.current = false;
    }
  }, [releaseMicrophone, stopVoiceRecording]);

  // Leaving the screen drops a running recording: nothing is uploaded and the microphone is released.
  useEffect(() => {
    // Reset on each run of the effect: React's Strict Mode runs the cleanup and the effect again
    // in development with the same refs, and a leftover true would end every start early.
    closedRef.current = false;
    return () => {
      closedRef.current = true;
      // The stop handler runs after this cleanup, so the flag must already be set to keep the clip
      // from being delivered.
      cancelRef.current = true;
      const recorder = recorderRef.current;
      if (recorder && recorder.state !== "inactive") recorder.stop();
      recorderRef.current = null;
      releaseMicrophone();
    };
  }, [releaseMicrophone]);

  return { recording, recordedSeconds, startVoiceRecording, stopVoiceRecording };
}
