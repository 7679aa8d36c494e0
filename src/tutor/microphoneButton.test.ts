/*
 * Checks the order in which microphoneLook weighs its flags: each of the first four rows also sets
 * a flag that a later case tests, so the row fails if that later case is tested first.
 */
import { describe, expect, it } from "vitest";
import { microphoneLook, type MicrophoneState } from "./microphoneButton";

/**
 * listeningEnabled has to be true here, or the rows built on this state that are not blocked would
 * all stop at the paused look.
 */
const ready: MicrophoneState = { blocked: false, listeningEnabled: true, recognizing: false, speakingOrPlaying: false, listening: false };

describe("microphoneLook", () => {
  it.each([
    { state: { ...ready, blocked: true, listeningEnabled: false, listening: true }, look: { icon: "mic_off", label: "开启麦克风" } },
    { state: { ...ready, listeningEnabled: false, recognizing: true }, look: { icon: "mic_off", label: "语音已暂停" } },
    { state: { ...ready, recognizing: true, speakingOrPlaying: true }, look: { icon: "hourglass_top", label: "识别中…" } },
    { state: { ...ready, speakingOrPlaying: true, listening: true }, look: { icon: "record_voice_over", label: "回答中" } },
    { state: { ...ready, listening: true }, look: { icon: "graphic_eq", label: "聆听中" } },
    { state: ready, look: { icon: "mic", label: "准备中" } },
  ])("shows $look.label", ({ state, look }) => {
    expect(microphoneLook(state)).toEqual(look);
  });
});
