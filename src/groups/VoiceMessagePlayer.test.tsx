/*
 * Checks how the voice player treats a start that gets interrupted and one that is refused. The
 * media element's playback methods are replaced on the prototype, and each test settles the play()
 * promise by hand, so it can act while a clip is still starting.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { VoiceMessagePlayer } from "./VoiceMessagePlayer";

afterEach(() => {
  // The spies sit on a prototype shared by the tests, so they are taken off after each one.
  cleanup();
  vi.restoreAllMocks();
});

// A play() that the test settles itself, with the element's paused flag following it as in a browser.
function stubPlayback() {
  // Belongs to the latest play() call; before the first one, settling does nothing.
  let settle: { resolve: () => void; reject: (error: unknown) => void } | undefined;
  vi.spyOn(HTMLMediaElement.prototype, "paused", "get").mockImplementation(function (this: HTMLMediaElement) {
    // A missing data-playing attribute and an empty one both count as paused.
    return this.dataset.playing !== "1";
  });
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(function (this: HTMLMediaElement) {
    // Set before the promise settles, which lets a second click find the element already running.
    this.dataset.playing = "1";
    return new Promise<void>((resolve, reject) => {
      settle = { resolve, reject };
    });
  });
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(function (this: HTMLMediaElement) {
    this.dataset.playing = "";
  });
  vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => undefined);
  return {
    resolve: () => settle?.resolve(),
    // A refused start leaves the element paused.
    reject: (error: unknown) => {
      const audio = document.querySelector("audio");
      if (audio) audio.dataset.playing = "";
      settle?.reject(error);
    },
  };
}

describe("VoiceMessagePlayer", () => {
  it("treats a pause that interrupts a starting clip as a pause, not as a failure", async () => {
    const playback = stubPlayback();
    render(<VoiceMessagePlayer url="/uploads/a.webm" durationMs={1500} />);
    fireEvent.click(screen.getByRole("button", { name: "播放语音" }));
    // The label still offers to play, as it changes once play() resolves, yet this click pauses.
    fireEvent.click(screen.getByRole("button", { name: "播放语音" }));
    await act(async () => playback.reject(new DOMException("The play() request was interrupted by a call to pause().", "AbortError")));

    expect(screen.queryByText("无法播放，点重试")).toBeNull();
    expect(screen.getByRole("button", { name: "播放语音" })).toBeInTheDocument();
    // 1500 ms is 1.5 s, and the half rounds up to 2.
    expect(screen.getByText("2″")).toBeInTheDocument();
  });

  it("marks a refused clip as failed, and a tap reloads it and plays", async () => {
    const playback = stubPlayback();
    render(<VoiceMessagePlayer url="/uploads/a.webm" durationMs={400} />);
    fireEvent.click(screen.getByRole("button", { name: "播放语音" }));
    await act(async () => playback.reject(new DOMException("no source", "NotSupportedError")));
    expect(screen.getByText("无法播放，点重试")).toBeInTheDocument();
    // 400 ms rounds down to 0 and is raised to the minimum of 1.
    expect(screen.getByText("1″")).toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: "播放语音" }));
    expect(HTMLMediaElement.prototype.load).toHaveBeenCalledTimes(1);
    await act(async () => playback.resolve());
    expect(screen.getByRole("button", { name: "暂停语音" })).toBeInTheDocument();
    expect(screen.queryByText("无法播放，点重试")).toBeNull();
  });
});
