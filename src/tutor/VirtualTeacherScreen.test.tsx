import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setSession, type Account } from "../session/session";
import type { TutorStreamEvent } from "./sse";

const voice = vi.hoisted(() => ({
  audio: null as Blob | null,
  failures: [] as Error[],
  opened: 0,
  recognized: "",
  events: [] as TutorStreamEvent[],
  recognize: vi.fn(),
  stream: vi.fn(),
  synthesize: vi.fn(),
}));

vi.mock("../nav/navigation", () => ({ useNavigation: () => ({ route: "agent/3d", go: vi.fn(), replace: vi.fn(), back: vi.fn() }) }));
// One recording that ends at once with the audio the test chose.
vi.mock("../voice/recorder", () => ({
  canRecordAudio: () => true,
  recordUtterance: async () => {
    voice.opened += 1;
    const failure = voice.failures.shift();
    if (failure) throw failure;
    const audio = voice.audio;
    voice.audio = null;
    return { stop: vi.fn(), cancel: vi.fn(), done: audio ? Promise.resolve(audio) : new Promise(() => undefined) };
  },
}));
vi.mock("../voice/speechRecognition", () => ({
  blobToBase64: async () => "AAAA",
  recognizeSpeech: async (...args: unknown[]) => {
    voice.recognize(...args);
    return voice.recognized;
  },
}));
vi.mock("./chatStream", () => ({
  streamChat: async (...args: [string, string, (event: TutorStreamEvent) => void]) => {
    voice.stream(...args);
    for (const event of voice.events) args[2](event);
  },
}));
vi.mock("../voice/speech", async (original) => ({
  ...(await original<typeof import("../voice/speech")>()),
  synthesizeSpeech: (...args: unknown[]) => {
    voice.synthesize(...args);
    return new Promise(() => undefined);
  },
}));

import { VirtualTeacherScreen } from "./VirtualTeacherScreen";

const child: Account = { id: "c-1", username: "xiaoming", parentId: "p-1", name: "小明", grade: "三年级", wechatBound: false, hobbies: [] };

// The greeting is refused at once, as a web view does before the first tap.
class RefusedAudio {
  onplaying: unknown = null;
  onended: unknown = null;
  onerror: unknown = null;
  play() {
    return Promise.reject(new DOMException("play() can only be initiated by a user gesture.", "NotAllowedError"));
  }
  pause() {}
  load() {}
  removeAttribute() {}
}

beforeEach(() => {
  vi.stubGlobal("Audio", RefusedAudio);
  setSession(child);
  voice.opened = 0;
  voice.recognize.mockClear();
  voice.stream.mockClear();
  voice.synthesize.mockClear();
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  setSession(null);
});

describe("VirtualTeacherScreen", () => {
  it("sends nothing for a recording under 2,000 bytes", async () => {
    voice.audio = new Blob([new Uint8Array(1500)], { type: "audio/webm" });
    render(<VirtualTeacherScreen />);
    await waitFor(() => expect(screen.getByRole("status")).toHaveTextContent("没有听到声音，直接说就好。"));
    expect(voice.recognize).not.toHaveBeenCalled();
  });

  it("tells of a microphone that fails to start and tries again after 3 s", async () => {
    voice.failures = [Object.assign(new Error("Could not start audio source"), { name: "NotReadableError" })];
    const { container } = render(<VirtualTeacherScreen />);
    await waitFor(() => expect(container.querySelector(".hh-teacher__status")).toHaveTextContent("麦克风启动失败，请稍后再试。"));
    expect(container.querySelector(".hh-toast")).toHaveTextContent("麦克风启动失败，请稍后再试。");
    expect(voice.opened).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(voice.opened).toBe(1);
    await waitFor(() => expect(voice.opened).toBe(2), { timeout: 2000 });
    await waitFor(() => expect(screen.getByRole("button", { name: "聆听中" })).toBeInTheDocument());
  });

  it("speaks only the rewritten answer, in the language the child spoke", async () => {
    voice.audio = new Blob([new Uint8Array(4000)], { type: "audio/webm;codecs=opus" });
    voice.recognized = "What is 3 plus 4";
    voice.events = [
      { type: "agent_start" },
      { type: "text_delta", delta: "**3 + 4 = 8**" },
      { type: "writing_rewrite" },
      { type: "text_delta", delta: "**3 + 4 = 7**" },
      { type: "agent_end" },
    ];
    const { container } = render(<VirtualTeacherScreen />);
    await waitFor(() => expect(voice.synthesize).toHaveBeenCalled());
    expect(voice.recognize).toHaveBeenCalledWith("AAAA", "audio/webm;codecs=opus");
    expect(voice.stream.mock.calls[0].slice(0, 2)).toEqual(["c-1", "What is 3 plus 4"]);
    expect(voice.synthesize.mock.calls[0][0]).toBe("3 + 4 = 7");
    expect(voice.synthesize.mock.calls[0][3]).toBe("en");
    const transcript = [...container.querySelectorAll(".hh-teacher__line")].map((line) => line.textContent);
    expect(transcript).toEqual(["我What is 3 plus 4", "乐米老师3 + 4 = 7"]);
  });
});
