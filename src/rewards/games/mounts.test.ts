/*
 * Plays both games through the mounted DOM with dispatched key, pointer and click events, and
 * checks overlay text, stored best scores and clean-up. `onState` hands the tests the live state
 * object, so they can read it or set up a grid in the middle of a game. Fixed random sources make
 * the deals known, and fake timers drive the memory game's clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { mount2048 } from "./game2048";
import { mountMemory } from "./memory";
import type { MemoryState } from "./memoryRules";
import type { State2048 } from "./rules2048";

/**
 * Returns whether the game claimed the key. The event must be cancelable, or `defaultPrevented`
 * would stay false.
 */
function key(name: string): boolean {
  const event = new KeyboardEvent("keydown", { key: name, cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
}

function overlayText(box: HTMLElement): string | null {
  return box.querySelector("[data-game-overlay]")?.textContent ?? null;
}

function clickOverlay(box: HTMLElement, label: string): void {
  const button = [...box.querySelectorAll("[data-game-overlay] button")].find((node) => node.textContent === label);
  (button as HTMLButtonElement).click();
}

// Best scores live in `localStorage` and the document body is shared, so one case would otherwise
// affect the next.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
  localStorage.clear();
});

describe("mount2048", () => {
  it("shows the win once; 继续挑战 on a grid without a move shows the loss and stores the best", () => {
    let state: State2048 | undefined;
    const box = document.createElement("div");
    document.body.appendChild(box);
    // The spawn after the winning move takes the only empty cell, as a 4: no move is left.
    const handle = mount2048(box, { random: () => 0.95, onState: (live) => (state = live) });
    state!.cells = [1024, 1024, 4, 8, 16, 32, 64, 128, 256, 512, 2, 8, 4, 8, 16, 32];
    // The top row becomes 2048, 4, 8 and then the spawned 4, with a gain of 2048.
    expect(key("ArrowLeft")).toBe(true);
    expect(overlayText(box)).toContain("拼出 2048 啦！");
    expect(overlayText(box)).toContain("当前得分 2048");
    // Keys do nothing under an open overlay, but still keep the page still.
    expect(key("ArrowRight")).toBe(true);
    clickOverlay(box, "继续挑战");
    expect(overlayText(box)).toContain("没有可合并的啦");
    expect(overlayText(box)).toContain("最高分 2048");
    expect(localStorage.getItem("minigame:2048:best")).toBe("2048");
    clickOverlay(box, "再来一局");
    expect(overlayText(box)).toBeNull();
    expect(state!.score).toBe(0);
    // Just the two starting tiles, so the prepared grid is gone.
    expect(box.querySelectorAll("[data-value]:not([data-value='0'])")).toHaveLength(2);
    handle.dispose();
    expect(box.childElementCount).toBe(0);
    // After disposal nothing claims the key, so the event keeps its default.
    expect(key("ArrowLeft")).toBe(false);
  });
});

describe("mountMemory", () => {
  function pairsOf(state: MemoryState): number[][] {
    const byFace = new Map<string, number[]>();
    state.cards.forEach((card, index) => byFace.set(card.face, [...(byFace.get(card.face) ?? []), index]));
    return [...byFace.values()];
  }

  function press(box: HTMLElement, index: number) {
    box.querySelector(`[data-card="${index}"]`)!.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, cancelable: true }));
  }

  it("a restart cancels the pending flip-back of a miss", () => {
    vi.useFakeTimers();
    let state: MemoryState | undefined;
    const box = document.createElement("div");
    document.body.appendChild(box);
    const handle = mountMemory(box, { random: () => 0, onState: (live) => (state = live) });
    const [[a], [b]] = pairsOf(state!);
    press(box, a);
    press(box, b);
    expect(state!.busy).toBe(true);
    [...box.querySelectorAll("button")].find((node) => node.textContent === "重开")!.click();
    // The fixed random source gives the same deal again. A leftover flip-back acting on the new
    // state would find this card open and turn it down.
    const [[first]] = pairsOf(state!);
    press(box, first);
    // Runs past the 720 ms that a miss stays visible.
    vi.advanceTimersByTime(800);
    expect(state!.cards[first].up).toBe(true);
    expect(state!.busy).toBe(false);
    handle.dispose();
  });

  it("loses at 0 seconds and stores a beaten best", () => {
    vi.useFakeTimers();
    let state: MemoryState | undefined;
    const box = document.createElement("div");
    document.body.appendChild(box);
    const handle = mountMemory(box, { random: () => 0, onState: (live) => (state = live) });
    expect(box.textContent).toContain("90s");
    const [[a, b]] = pairsOf(state!);
    press(box, a);
    press(box, b);
    // The limit is 90 s and the clock is polled every 200 ms, so this leaves one poll to spare.
    vi.advanceTimersByTime(90_200);
    expect(overlayText(box)).toContain("时间到啦");
    expect(overlayText(box)).toContain("已找到 1/8 对");
    // One pair is worth 100, and that beats the default best of 0.
    expect(localStorage.getItem("minigame:memory:best")).toBe("100");
    expect(box.textContent).toContain("0s");
    handle.dispose();
  });
});
