// The look of the virtual teacher's microphone button: the first row that matches wins.
export interface MicrophoneState {
  blocked: boolean;
  listeningEnabled: boolean;
  recognizing: boolean;
  speakingOrPlaying: boolean;
  listening: boolean;
}

export interface MicrophoneLook {
  icon: string;
  /** Untranslated; the screen passes it through `translate`. */
  label: string;
}

export function microphoneLook(state: MicrophoneState): MicrophoneLook {
  if (state.blocked) return { icon: "mic_off", label: "开启麦克风" };
  if (!state.listeningEnabled) return { icon: "mic_off", label: "语音已暂停" };
  if (state.recognizing) return { icon: "hourglass_top", label: "识别中…" };
  if (state.speakingOrPlaying) return { icon: "record_voice_over", label: "回答中" };
  if (state.listening) return { icon: "graphic_eq", label: "聆听中" };
  return { icon: "mic", label: "准备中" };
}
