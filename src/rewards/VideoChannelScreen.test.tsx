/*
 * Renders the video channel against a stubbed reward service and drives it with synthetic "ended",
 * "playing" and visibility events instead of real playback. The setup replaces media, scroll and
 * layout members on the DOM prototypes, so `plays` and `scrolls` record what the screen asked for.
 * Tests open the feed first, fire events on the slide they believe is current, then read those
 * records, the mounted video elements or the service calls. The later suites use fake timers to
 * step through the wait before a session starts.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setSession, type Account } from "../session/session";
import type { StudyMaterial } from "./rewardRecords";

/**
 * Hoisted because `vi.mock` is lifted above the imports, and its factory needs this object to
 * exist by then.
 */
const service = vi.hoisted(() => ({
  fetchStudyMaterials: vi.fn(),
  fetchRewardBalance: vi.fn(),
  startPlaySession: vi.fn(),
  finishPlaySession: vi.fn(),
  finishPlaySessionKeepAlive: vi.fn(),
}));
vi.mock("./rewardService", () => service);

const { VideoChannelScreen } = await import("./VideoChannelScreen");

const child: Account = {
  id: "c-1",
  username: "xiaoming",
  parentId: "p-1",
  name: "小明",
  avatar: null,
  grade: null,
  wechatBound: false,
  hobbies: [],
} as Account;

function materials(count: number): StudyMaterial[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `m${i}`,
    title: `m${i}`,
    description: null,
    category: "数学思维",
    coverUrl: null,
    videoUrl: `https://v.test/${i}.mp4`,
    durationSeconds: 10,
    status: "published",
    createdAt: "",
    updatedAt: "",
  }));
}

let scrolls: ScrollToOptions[] = [];
let plays: string[] = [];

beforeEach(() => {
  scrolls = [];
  plays = [];
  service.fetchRewardBalance.mockResolvedValue({ game: 10, video: 10 });
  service.finishPlaySession.mockResolvedValue({});
  // A constant draw keeps the feed order repeatable; the tests count on slide i showing `i.mp4`.
  vi.spyOn(Math, "random").mockReturnValue(0.999);
  // A plain function, not an arrow, so that `this` is the element being played and its source can
  // be recorded.
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(function (this: HTMLMediaElement) {
    plays.push(this.getAttribute("src") ?? "");
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => undefined);
  // Only records the request: `scrollTop` does not move, so a test that needs a new position sets
  // it itself. Configurable, so the teardown can delete it.
  Object.defineProperty(HTMLElement.prototype, "scrollTo", {
    configurable: true,
    value: (options: ScrollToOptions) => scrolls.push(options),
  });
  // Gives slides a height of 844, so slide 1 sits at `scrollTop` 844. With a height of 0 the
  // screen would ignore the scroll position.
  Object.defineProperty(HTMLElement.prototype, "clientHeight", { configurable: true, get: () => 844 });
  setSession(child);
});

afterEach(() => {
  // Unmount while the stubs are still in place, because leaving the screen can pause timers and
  // finish a session.
  cleanup();
  vi.restoreAllMocks();
  delete (HTMLElement.prototype as { scrollTo?: unknown }).scrollTo;
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  setSession(null);
});

async function open(count: number) {
  service.fetchStudyMaterials.mockResolvedValue(materials(count));
  render(<VideoChannelScreen />);
  // Lets the resolved feed and balance promises settle, so the slides are in the DOM when this
  // returns.
  await act(async () => undefined);
}

const videoElements = () => document.querySelectorAll("video");

// The slide the screen moved to last, as the tests follow it.
let tracked = 0;
/**
 * Ends the tracked video but leaves `tracked` alone; the caller must move it on, or the next call
 * hits the old slide.
 */
function endCurrent() {
  const current = document.querySelector(`[data-index="${tracked}"] video`) as HTMLVideoElement;
  fireEvent(current, new Event("ended"));
}

describe("VideoChannelScreen feed", () => {
  // With three videos the wrap jumps from 2 to 0 and must be instant; with two, 1 to 0 is a move
  // between neighbours and stays smooth.
  it.each([
    [3, "auto"],
    [2, "smooth"],
  ])("after the last of %i videos the first plays, scrolled with %s", async (count, behavior) => {
    await open(count);
    tracked = 0;
    for (let i = 0; i < count - 1; i += 1) {
      await act(async () => endCurrent());
      tracked += 1;
    }
    // Cleared here so that only the wrap from the last video to the first is recorded.
    scrolls = [];
    plays = [];
    await act(async () => endCurrent());
    tracked = 0;
    expect(scrolls).toEqual([{ top: 0, behavior }]);
    expect(plays[0]).toBe("https://v.test/0.mp4");
  });

  // With one video the next index is (0 + 1) % 1 = 0, so the current slide does not change and the
  // replay has to come from the direct play call.
  it("a single video plays again when it ends", async () => {
    await open(1);
    tracked = 0;
    plays = [];
    await act(async () => endCurrent());
    expect(plays[0]).toBe("https://v.test/0.mp4");
  });

  // The window is two slides either side of the current one. At index 0 that leaves 0, 1 and 2,
  // hence three; after 30 moves it is 28 to 32, hence five.
  it("never holds more than five video elements while moving through a long feed", async () => {
    await open(40);
    tracked = 0;
    expect(videoElements()).toHaveLength(3);
    for (let i = 0; i < 30; i += 1) {
      await act(async () => endCurrent());
      tracked += 1;
      expect(videoElements().length).toBeLessThanOrEqual(5);
    }
    expect(videoElements()).toHaveLength(5);
    const near = [...videoElements()].map((video) => Number((video.closest("[data-index]") as HTMLElement).dataset.index));
    expect(near).toEqual([28, 29, 30, 31, 32]);
  });

  it("a parent sees the notice and starts nothing", async () => {
    setSession({ ...child, id: "p-1", phone: "13800138000" } as Account);
    service.fetchStudyMaterials.mockResolvedValue(materials(3));
    render(<VideoChannelScreen />);
    await act(async () => undefined);
    expect(screen.getByText("这是孩子的视频频道。奖励要在「时长奖励」里发放。")).toBeTruthy();
    expect(videoElements()).toHaveLength(0);
    expect(service.startPlaySession).not.toHaveBeenCalled();
  });
});

describe("VideoChannelScreen session wait", () => {
  const session = { session: { id: "ps-1", childId: "c-1", kind: "video", startedAt: "", endedAt: null, minutes: null }, remaining: 30 };

  beforeEach(() => {
    vi.useFakeTimers();
    // The reset drops calls counted in earlier tests, which would upset the call-count checks.
    service.startPlaySession.mockReset().mockResolvedValue(session);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const feedElement = () => screen.getByTestId("channel-feed");
  const playing = (index: number) => fireEvent(document.querySelector(`[data-index="${index}"] video`) as HTMLVideoElement, new Event("playing"));

  // Checks both sides of the boundary: nothing at 2999 ms, exactly one start at 3000 ms.
  it("starts one session after 3 s of playing", async () => {
    await open(3);
    playing(0);
    await act(async () => vi.advanceTimersByTime(2999));
    expect(service.startPlaySession).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(service.startPlaySession).toHaveBeenCalledTimes(1);
    expect(service.startPlaySession).toHaveBeenCalledWith("c-1", "video");
  });

  // The swipe comes at 2000 ms; at 3000 ms the first wait runs out, finds slide 1 on show and
  // switches to it without starting a session. Slide 1 then needs its own full 3000 ms from its
  // "playing" event.
  it("a swipe not yet reported by the observer still ends the previous video's wait", async () => {
    await open(3);
    playing(0);
    await act(async () => vi.advanceTimersByTime(2000));
    feedElement().scrollTop = 844;
    plays = [];
    await act(async () => vi.advanceTimersByTime(1500));
    expect(service.startPlaySession).not.toHaveBeenCalled();
    expect(plays).toEqual(["https://v.test/1.mp4"]);
    playing(1);
    await act(async () => vi.advanceTimersByTime(2999));
    expect(service.startPlaySession).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(service.startPlaySession).toHaveBeenCalledTimes(1);
  });
});

describe("VideoChannelScreen hidden page", () => {
  // Deleting the own property uncovers the document's built-in `visibilityState` again.
  afterEach(() => {
    delete (document as { visibilityState?: string }).visibilityState;
    vi.useRealTimers();
  });

  it("a start that answers after the page was hidden is finished at once and not taken over", async () => {
    vi.useFakeTimers();
    // Keeps the resolver so the test can answer the start request after hiding the page.
    let answer: (value: unknown) => void = () => undefined;
    service.startPlaySession.mockReset().mockReturnValue(new Promise((resolve) => (answer = resolve)));
    service.finishPlaySessionKeepAlive.mockReset();
    await open(3);
    fireEvent(document.querySelector('[data-index="0"] video') as HTMLVideoElement, new Event("playing"));
    await act(async () => vi.advanceTimersByTime(3000));
    expect(service.startPlaySession).toHaveBeenCalledTimes(1);
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
    await act(async () => document.dispatchEvent(new Event("visibilitychange")));
    await act(async () => answer({ session: { id: "ps-late" }, remaining: 30 }));
    expect(service.finishPlaySessionKeepAlive).toHaveBeenCalledWith("ps-late");
    // The pill still shows its idle text, which proves the late session was not stored.
    expect(screen.getByTestId("channel-pill").textContent).toBe("开始播放后计时");
  });
});
