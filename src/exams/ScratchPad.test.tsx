/*
 * Exercises ScratchPad from the outside: pointer events go to its canvas, and the result is read
 * back from sessionStorage and from the visible controls. A mocked canvas rectangle gives the
 * coordinates a known scale, so the stored fractions can be worked out by hand. Most tests share
 * the exam id e-1, which is why storage is cleared before each one. Opening and closing is done by
 * rerendering with another open prop, which keeps the same component instance alive.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScratchPad } from "./ScratchPad";

/**
 * The test DOM does no layout, so a real rectangle would measure zero. With 200 by 100 at the
 * origin, x is divided by 200 and y by 100: the point (20, 50) becomes 0.1, 0.5.
 */
const box = { left: 0, top: 0, width: 200, height: 100, right: 200, bottom: 100, x: 0, y: 0, toJSON: () => ({}) };

beforeEach(() => {
  sessionStorage.clear();
  vi.spyOn(HTMLCanvasElement.prototype, "getBoundingClientRect").mockReturnValue(box as DOMRect);
});

// Unmounts while the rectangle mock is still in place, then restores mocks and timers. Restoring
// the timers here also covers a fake-timer test that fails halfway.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Gives null when the key was never written, which differs from the [] left behind after undoing
 * or clearing everything. Several tests rely on that difference.
 */
function stored(examId = "e-1"): unknown {
  return JSON.parse(sessionStorage.getItem("huihang.scratch." + examId) ?? "null");
}

function canvas(): HTMLElement {
  return screen.getByTestId("scratch-canvas");
}

/**
 * One full stroke with a single move. The release repeats the position of the move and is expected
 * to add no further point, so a stroke has two points, or one when from and to are equal.
 */
function draw(from: [number, number], to: [number, number], pointerId = 1) {
  fireEvent.pointerDown(canvas(), { pointerId, button: 0, pointerType: "touch", clientX: from[0], clientY: from[1] });
  fireEvent.pointerMove(canvas(), { pointerId, pointerType: "touch", clientX: to[0], clientY: to[1] });
  fireEvent.pointerUp(canvas(), { pointerId, pointerType: "touch", clientX: to[0], clientY: to[1] });
}

/**
 * Shown only while the pad has no strokes, so the tests use it as a visible sign of an empty pad.
 */
const hint = "直接用手指在屏幕上书写";

describe("ScratchPad", () => {
  it("draws nothing while closed, and opens as a full-screen dialog with undo and clear disabled", () => {
    // queryByRole is needed for absence, since getByRole throws when nothing matches.
    const { rerender } = render(<ScratchPad examId="e-1" open={false} onClose={() => undefined} />);
    expect(screen.queryByRole("dialog")).toBeNull();
    rerender(<ScratchPad examId="e-1" open onClose={() => undefined} />);
    expect(screen.getByRole("dialog", { name: "全屏草稿纸" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "撤销" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "清空" })).toBeDisabled();
    expect(screen.getByText(hint)).toBeInTheDocument();
  });

  it("stores a finished stroke as fractions of the area and keeps it through closing and opening", () => {
    const { rerender } = render(<ScratchPad examId="e-1" open onClose={() => undefined} />);
    draw([20, 50], [100, 25]);
    // Points are a flat list of x, y pairs: 20/200, 50/100, 100/200, 25/100. The width is stored
    // as it is, not as a fraction.
    expect(stored()).toEqual([{ tool: "pen", color: "#1f2937", width: 2.6, points: [0.1, 0.5, 0.5, 0.25] }]);
    expect(screen.queryByText(hint)).toBeNull();

    rerender(<ScratchPad examId="e-1" open={false} onClose={() => undefined} />);
    rerender(<ScratchPad examId="e-1" open onClose={() => undefined} />);
    expect(screen.queryByText(hint)).toBeNull();
    expect(screen.getByRole("button", { name: "撤销" })).toBeEnabled();
  });

  it("draws with the chosen colour and the eraser, which keeps the pen's colour for later", () => {
    render(<ScratchPad examId="e-1" open onClose={() => undefined} />);
    // The pens all carry the same accessible name, so they can only be told apart by position;
    // index 2 is the one that stores #dc2626.
    const pens = screen.getAllByRole("button", { name: "画笔" });
    fireEvent.click(pens[2]);
    expect(pens[2]).toHaveAttribute("aria-pressed", "true");
    draw([0, 0], [200, 100]);
    fireEvent.click(screen.getByRole("button", { name: "橡皮" }));
    expect(pens[2]).toHaveAttribute("aria-pressed", "false");
    draw([0, 0], [0, 0]);
    // The second click on the eraser switches it off and brings back the pen chosen before, not
    // the default one.
    fireEvent.click(screen.getByRole("button", { name: "橡皮" }));
    expect(pens[2]).toHaveAttribute("aria-pressed", "true");
    expect(stored()).toEqual([
      { tool: "pen", color: "#dc2626", width: 2.6, points: [0, 0, 1, 1] },
      { tool: "eraser", color: "#000000", width: 22, points: [0, 0] },
    ]);
  });

  it("ignores a right mouse button and a second finger while one draws", () => {
    render(<ScratchPad examId="e-1" open onClose={() => undefined} />);
    // Button 2 is the right mouse button. Nothing may be stored, and the hint has to stay.
    fireEvent.pointerDown(canvas(), { pointerId: 7, button: 2, pointerType: "mouse", clientX: 10, clientY: 10 });
    fireEvent.pointerUp(canvas(), { pointerId: 7, button: 2, pointerType: "mouse", clientX: 10, clientY: 10 });
    expect(stored()).toBeNull();
    expect(screen.getByText(hint)).toBeInTheDocument();

    fireEvent.pointerDown(canvas(), { pointerId: 1, button: 0, pointerType: "touch", clientX: 20, clientY: 20 });
    fireEvent.pointerDown(canvas(), { pointerId: 2, button: 0, pointerType: "touch", clientX: 180, clientY: 80 });
    fireEvent.pointerMove(canvas(), { pointerId: 2, pointerType: "touch", clientX: 190, clientY: 90 });
    // Lifting the second finger must not end the stroke of the first, so storage is still empty at
    // this point.
    fireEvent.pointerUp(canvas(), { pointerId: 2, pointerType: "touch" });
    expect(stored()).toBeNull();
    fireEvent.pointerUp(canvas(), { pointerId: 1, pointerType: "touch" });
    // Only the first finger's starting point survives: 20/200 and 20/100. Neither the other finger
    // nor the release added anything.
    expect(stored()).toEqual([{ tool: "pen", color: "#1f2937", width: 2.6, points: [0.1, 0.2] }]);
  });

  it("undoes the newest stroke and clears the pad with a toast that stays 1600 ms", () => {
    // Must come before the toast appears, or its timeout would run on the real clock and advancing
    // the fake one would have no effect.
    vi.useFakeTimers();
    render(<ScratchPad examId="e-1" open onClose={() => undefined} />);
    draw([20, 20], [40, 40]);
    draw([60, 60], [80, 80]);
    fireEvent.click(screen.getByRole("button", { name: "撤销" }));
    expect(stored()).toEqual([{ tool: "pen", color: "#1f2937", width: 2.6, points: [0.1, 0.2, 0.2, 0.4] }]);

    fireEvent.click(screen.getByRole("button", { name: "清空" }));
    // Clearing writes an empty list and does not remove the key.
    expect(stored()).toEqual([]);
    expect(screen.getByRole("status")).toHaveTextContent("草稿纸已清空");
    expect(screen.getByRole("button", { name: "清空" })).toBeDisabled();
    // Stops 1 ms short of the limit, so together with the next step this pins the duration to
    // exactly 1600 ms. act lets React apply the state change before the check.
    act(() => {
      vi.advanceTimersByTime(1599);
    });
    expect(screen.getByRole("status")).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("loads the exam's stored strokes, dropping the invalid ones, and keeps each exam apart", () => {
    // The second entry has no colour or width and half a coordinate pair, so loading has to drop
    // it.
    sessionStorage.setItem(
      "huihang.scratch.e-1",
      JSON.stringify([{ tool: "pen", color: "#2563eb", width: 2.6, points: [0.5, 0.5] }, { tool: "pen", points: [1] }]),
    );
    const { rerender } = render(<ScratchPad examId="e-1" open onClose={() => undefined} />);
    expect(screen.queryByText(hint)).toBeNull();
    // The exam changes while the pad is closed. Opening it for e-2 must show the hint, with no
    // strokes carried over from e-1.
    rerender(<ScratchPad examId="e-2" open={false} onClose={() => undefined} />);
    rerender(<ScratchPad examId="e-2" open onClose={() => undefined} />);
    expect(screen.getByText(hint)).toBeInTheDocument();
    rerender(<ScratchPad examId="e-1" open={false} onClose={() => undefined} />);
    rerender(<ScratchPad examId="e-1" open onClose={() => undefined} />);
    fireEvent.click(screen.getByRole("button", { name: "撤销" }));
    // A single undo empties the list, which proves that just the valid stroke had been loaded.
    expect(stored("e-1")).toEqual([]);
  });

  it("closing while a finger is down ends that stroke and saves it", () => {
    const { rerender } = render(<ScratchPad examId="e-1" open onClose={() => undefined} />);
    fireEvent.pointerDown(canvas(), { pointerId: 1, button: 0, pointerType: "touch", clientX: 20, clientY: 20 });
    fireEvent.pointerMove(canvas(), { pointerId: 1, pointerType: "touch", clientX: 40, clientY: 20 });
    // No pointerUp is sent: closing alone has to finish the stroke and store both points, with the
    // move to (40, 20) giving 0.2, 0.2.
    rerender(<ScratchPad examId="e-1" open={false} onClose={() => undefined} />);
    expect(stored()).toEqual([{ tool: "pen", color: "#1f2937", width: 2.6, points: [0.1, 0.2, 0.2, 0.2] }]);
  });

  it("closes on Escape, the close button and 完成", () => {
    // The mock never changes open, so the dialog stays up and all three ways of closing can be
    // tried in one render.
    const onClose = vi.fn();
    render(<ScratchPad examId="e-1" open onClose={onClose} />);
    fireEvent.keyDown(window, { key: "Escape" });
    fireEvent.click(screen.getByRole("button", { name: "关闭" }));
    fireEvent.click(screen.getByRole("button", { name: "完成" }));
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  it("keeps the page behind still while open and gives its scrolling back on closing", () => {
    // A value other than the empty default shows that closing restores the earlier setting and
    // does not merely clear it.
    document.body.style.overflow = "auto";
    const { rerender } = render(<ScratchPad examId="e-1" open onClose={() => undefined} />);
    expect(document.body.style.overflow).toBe("hidden");
    rerender(<ScratchPad examId="e-1" open={false} onClose={() => undefined} />);
    expect(document.body.style.overflow).toBe("auto");
  });
});
