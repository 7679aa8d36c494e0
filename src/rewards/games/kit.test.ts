import { afterEach, describe, expect, it, vi } from "vitest";
import { bestScores } from "./bestScores";
import { Disposer, toGameHandle } from "./disposer";
import { hexToRgb, mixHexColors } from "./drawing";
import { bindDrag, bindHeldSides, bindSwipe, keyDirection, swipeDirection, type SwipeResult } from "./input";
import { backingRatio, showGameOverlay } from "./shell";
import { frameStep } from "./timing";

afterEach(() => {
  localStorage.clear();
  document.body.innerHTML = "";
  vi.restoreAllMocks();
});

describe("Disposer", () => {
  it("runs the cleanups last-in-first-out once, and one added later at once", () => {
    const bag = new Disposer();
    const order: string[] = [];
    bag.add(() => order.push("first"));
    bag.add(() => order.push("second"));
    const handle = toGameHandle(bag);
    handle.dispose();
    handle.dispose();
    expect(order).toEqual(["second", "first"]);
    expect(bag.disposed).toBe(true);
    bag.add(() => order.push("late"));
    expect(order).toEqual(["second", "first", "late"]);
  });

  it("warns about a failing cleanup and still runs the ones added before it", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const bag = new Disposer();
    const ran: string[] = [];
    bag.add(() => ran.push("before"));
    bag.add(() => {
      throw new Error("boom");
    });
    bag.dispose();
    expect(ran).toEqual(["before"]);
    expect(warn).toHaveBeenCalledWith("[mini-game] cleanup failed", expect.any(Error));
    expect(bag.disposed).toBe(true);
  });
});

describe("bestScores", () => {
  it.each([
    ["abc", 0],
    ["", 0],
    ["120", 120],
    ["Infinity", 0],
  ])("a stored %j reads as %d", (stored, expected) => {
    localStorage.setItem("minigame:snake:best", stored);
    expect(bestScores.get("snake:best", 0)).toBe(expected);
  });

  it("reads the fallback when nothing is stored and writes a decimal text", () => {
    expect(bestScores.get("2048:best", 0)).toBe(0);
    bestScores.set("2048:best", 512);
    expect(localStorage.getItem("minigame:2048:best")).toBe("512");
  });

  it("reads the fallback when storage fails", () => {
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("blocked");
    });
    expect(bestScores.get("snake:best", 0)).toBe(0);
  });
});

describe("swipes", () => {
  it.each<[number, number, SwipeResult]>([
    [22, 0, "right"],
    [21, 0, "tap"],
    [30, 30, "down"],
    [-40, 10, "left"],
    [5, -30, "up"],
    [0, 0, "tap"],
  ])("dx %d, dy %d is %s", (dx, dy, expected) => {
    expect(swipeDirection(dx, dy)).toBe(expected);
  });

  it("reports one result per gesture of the same pointer and drops a cancelled one", () => {
    const board = document.createElement("div");
    document.body.appendChild(board);
    const bag = new Disposer();
    const results: SwipeResult[] = [];
    bindSwipe(board, bag, (result) => results.push(result));
    const fire = (type: string, pointerId: number, x: number, y: number) =>
      board.dispatchEvent(new PointerEvent(type, { pointerId, clientX: x, clientY: y, bubbles: true }));
    fire("pointerdown", 1, 100, 100);
    fire("pointerdown", 2, 0, 0);
    fire("pointerup", 2, 80, 0);
    fire("pointerup", 1, 100, 140);
    fire("pointerdown", 3, 0, 0);
    fire("pointercancel", 3, 0, 0);
    fire("pointerup", 3, 50, 0);
    expect(results).toEqual(["down"]);
    bag.dispose();
    fire("pointerdown", 1, 0, 0);
    fire("pointerup", 1, 50, 0);
    expect(results).toEqual(["down"]);
  });
});

describe("keys", () => {
  it.each([
    ["ArrowUp", "up"],
    ["W", "up"],
    ["s", "down"],
    ["a", "left"],
    ["ArrowRight", "right"],
    ["x", null],
  ])("%s gives %s", (key, expected) => {
    expect(keyDirection(new KeyboardEvent("keydown", { key }))).toBe(expected);
  });

  it("holds a side while its key is down, lets go on key-up or blur, and hands other keys on", () => {
    const bag = new Disposer();
    const held = { left: false, right: false };
    const other: string[] = [];
    bindHeldSides(bag, held, (event) => other.push(event.key) > 0 && event.key === " ");
    const press = (type: string, key: string) => {
      const event = new KeyboardEvent(type, { key, cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(press("keydown", "ArrowLeft")).toBe(true);
    press("keydown", "d");
    expect(held).toEqual({ left: true, right: true });
    press("keyup", "ArrowLeft");
    expect(held).toEqual({ left: false, right: true });
    window.dispatchEvent(new Event("blur"));
    expect(held).toEqual({ left: false, right: false });
    expect([press("keydown", " "), press("keydown", "ArrowUp")]).toEqual([true, false]);
    expect(other).toEqual([" ", "ArrowUp"]);
    bag.dispose();
    press("keydown", "ArrowLeft");
    expect(held.left).toBe(false);
  });
});

describe("frames and canvas", () => {
  it("the first frame is 16 ms and a late one at most 50", () => {
    expect(frameStep(null, 1000)).toBe(16);
    expect(frameStep(1000, 1300)).toBe(50);
    expect(frameStep(1000, 1010)).toBe(10);
  });

  it.each([
    [undefined, 1],
    [0.5, 1],
    [2, 2],
    [4, 3],
  ])("device pixel ratio %s backs the canvas at %d", (ratio, expected) => {
    expect(backingRatio(ratio)).toBe(expected);
  });
});

describe("colours", () => {
  it("reads short and long hex and mixes with t clamped", () => {
    expect(hexToRgb("#abc")).toEqual([170, 187, 204]);
    expect(hexToRgb("#0f131c")).toEqual([15, 19, 28]);
    expect(mixHexColors("#000000", "#ffffff", 0.5)).toBe("rgb(128, 128, 128)");
    expect(mixHexColors("#000000", "#ffffff", 2)).toBe("rgb(255, 255, 255)");
  });
});

describe("overlay", () => {
  it("a button closes the overlay and runs its action; a second close does nothing", () => {
    const board = document.createElement("div");
    document.body.appendChild(board);
    const bag = new Disposer();
    const onClick = vi.fn();
    const close = showGameOverlay(board, bag, { title: "撞到啦", lines: ["本局得分 10"], actions: [{ label: "再来一局", primary: true, onClick }] });
    expect(board.textContent).toContain("撞到啦");
    board.querySelector("button")!.click();
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(board.childElementCount).toBe(0);
    close();
    bag.dispose();
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it("a drag that starts on an open overlay does not capture the pointer", () => {
    const board = document.createElement("div");
    document.body.appendChild(board);
    const bag = new Disposer();
    const reports: boolean[] = [];
    bindDrag(board, bag, (_x, _y, pressed) => reports.push(pressed));
    const capture = vi.fn();
    board.setPointerCapture = capture;
    showGameOverlay(board, bag, { title: "小球掉光啦", actions: [{ label: "再来一局", onClick: () => undefined }] });
    board.querySelector("button")!.dispatchEvent(new PointerEvent("pointerdown", { pointerId: 1, bubbles: true }));
    expect(capture).not.toHaveBeenCalled();
    board.dispatchEvent(new PointerEvent("pointerdown", { pointerId: 2, bubbles: true }));
    expect(capture).toHaveBeenCalledWith(2);
    expect(reports).toEqual([true, true]);
  });
});
