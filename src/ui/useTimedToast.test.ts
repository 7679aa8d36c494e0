/*
 * Drives useTimedToast with fake timers, so time passes only through advanceTimersByTime. The hook
 * returns a tuple: index 0 is the shown text, 1 shows a text and 2 hides it. It is read from
 * result.current anew each time, because a render replaces it.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useTimedToast } from "./useTimedToast";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("useTimedToast", () => {
  it("a new text restarts the time; by default the same text does too", () => {
    const { result } = renderHook(() => useTimedToast(1000));
    act(() => result.current[1]("a"));
    act(() => vi.advanceTimersByTime(800));
    act(() => result.current[1]("a"));
    act(() => vi.advanceTimersByTime(800));
    // 1600 ms after the first call but only 800 after the second, which started the time again;
    // the next 200 ms complete it.
    expect(result.current[0]).toBe("a");
    act(() => vi.advanceTimersByTime(200));
    expect(result.current[0]).toBeNull();
  });

  it("with keepTimeForSameText the same text does not extend it, another text does", () => {
    const { result } = renderHook(() => useTimedToast(1000, { keepTimeForSameText: true }));
    act(() => result.current[1]("a"));
    act(() => vi.advanceTimersByTime(800));
    act(() => result.current[1]("a"));
    act(() => vi.advanceTimersByTime(200));
    // The second "a" at 800 ms was ignored, so the first timer still ends at 1000 ms.
    expect(result.current[0]).toBeNull();

    act(() => result.current[1]("a"));
    act(() => vi.advanceTimersByTime(800));
    act(() => result.current[1]("b"));
    act(() => vi.advanceTimersByTime(800));
    // "b" came at 800 ms and got a full 1000 of its own; the timer of "a" would have cleared the
    // text by now.
    expect(result.current[0]).toBe("b");
  });

  it("hide clears the text at once and its timer with it", () => {
    const { result } = renderHook(() => useTimedToast(1000, { keepTimeForSameText: true }));
    act(() => result.current[1]("a"));
    act(() => result.current[2]());
    expect(result.current[0]).toBeNull();
    // hide must also forget which text was shown: if "a" were still remembered, this call would
    // count as the same text and return without showing anything.
    act(() => result.current[1]("a"));
    act(() => vi.advanceTimersByTime(999));
    expect(result.current[0]).toBe("a");
  });
});
