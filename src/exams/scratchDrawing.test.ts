/*
 * Checks the scratch pad's drawing by recording the context calls it makes instead of looking at
 * pixels. Strokes hold fractions of the area, and the tests compare the recorded coordinates,
 * composite mode and line style with values worked out for a given size. The redraw tests add a
 * fake canvas with a fixed box, to check its pixel size, the order of transform and clearing, and
 * the cases where nothing is drawn.
 */
import { describe, expect, it } from "vitest";
import { drawScratchDot, drawScratchSegment, drawScratchStroke, redrawScratchPad, scratchPixelRatio, type ScratchCanvas, type ScratchContext } from "./scratchDrawing";
import type { ScratchStroke } from "./scratchStrokes";

type Call = [string, ...unknown[]];

// Records what is drawn, with the composite mode and line width each path was painted in.
function recordingContext(): ScratchContext & { calls: Call[] } {
  const calls: Call[] = [];
  const context = {
    calls,
    globalCompositeOperation: "source-over",
    strokeStyle: "",
    fillStyle: "",
    lineWidth: 1,
    lineCap: "butt",
    lineJoin: "miter",
    beginPath: () => calls.push(["beginPath"]),
    moveTo: (x: number, y: number) => calls.push(["moveTo", x, y]),
    lineTo: (x: number, y: number) => calls.push(["lineTo", x, y]),
    // The angles are left out of the record, so these tests do not pin that the arc is a full
    // circle.
    arc: (x: number, y: number, radius: number) => calls.push(["arc", x, y, radius]),
    fill: () => calls.push(["fill", context.globalCompositeOperation, context.fillStyle]),
    // The style is read from the context at the moment of painting, so the record shows what was
    // in force then, whatever order the fields were set in.
    stroke: () => calls.push(["stroke", context.globalCompositeOperation, context.strokeStyle, context.lineWidth, context.lineCap, context.lineJoin]),
    setTransform: (...values: number[]) => calls.push(["setTransform", ...values]),
    clearRect: (...values: number[]) => calls.push(["clearRect", ...values]),
  };
  return context as unknown as ScratchContext & { calls: Call[] };
}

/**
 * Points are a flat list of x and y in turn, each a fraction of the area's width or height.
 */
const pen: ScratchStroke = { tool: "pen", color: "#dc2626", width: 2.6, points: [0.1, 0.5, 0.2, 0.5, 0.3, 0.25] };
const eraser: ScratchStroke = { tool: "eraser", color: "#000000", width: 22, points: [0.5, 0.5, 0.6, 0.5] };

describe("drawScratchStroke", () => {
  it("paints a pen stroke as one round path through its points at the area's size", () => {
    const context = recordingContext();
    drawScratchStroke(context, pen, 200, 100);
    // On a 200 by 100 area, 0.1 and 0.5 become 20 and 50. The line width stays 2.6, as it is in
    // layout pixels and not a fraction.
    expect(context.calls).toEqual([
      ["beginPath"],
      ["moveTo", 20, 50],
      ["lineTo", 40, 50],
      ["lineTo", 60, 25],
      ["stroke", "source-over", "#dc2626", 2.6, "round", "round"],
    ]);
  });

  it("makes what the eraser covers transparent", () => {
    const context = recordingContext();
    drawScratchStroke(context, eraser, 200, 100);
    expect(context.calls[context.calls.length - 1]).toEqual(["stroke", "destination-out", "#000000", 22, "round", "round"]);
  });

  it("draws a one-point stroke as a disc as wide as the stroke, the same as the live start dot", () => {
    const dot: ScratchStroke = { ...pen, points: [0.5, 0.5] };
    const stored = recordingContext();
    drawScratchStroke(stored, dot, 200, 100);
    const live = recordingContext();
    drawScratchDot(live, dot, { x: 0.5, y: 0.5 }, 200, 100);
    // The radius is half the stroke width: 2.6 gives 1.3.
    expect(stored.calls).toEqual([["beginPath"], ["arc", 100, 50, 1.3], ["fill", "source-over", "#dc2626"]]);
    expect(live.calls).toEqual(stored.calls);
  });

  it("draws nothing for a stroke without a whole point", () => {
    const context = recordingContext();
    // A single number is half a point, so drawing returns before it touches the context.
    drawScratchStroke(context, { ...pen, points: [0.5] }, 200, 100);
    expect(context.calls).toEqual([]);
  });

  it("draws a live piece as one straight line in the stroke's mode", () => {
    const context = recordingContext();
    drawScratchSegment(context, eraser, { x: 0, y: 0 }, { x: 1, y: 1 }, 200, 100);
    expect(context.calls).toEqual([["beginPath"], ["moveTo", 0, 0], ["lineTo", 200, 100], ["stroke", "destination-out", "#000000", 22, "round", "round"]]);
  });
});

/**
 * Starts at 300 by 150, a canvas's default size, so an unchanged 300 later proves that the redraw
 * never sized it.
 */
function fakeCanvas(width: number, height: number, context: ScratchContext | null): ScratchCanvas {
  return { width: 300, height: 150, getBoundingClientRect: () => ({ width, height }), getContext: () => context };
}

describe("redrawScratchPad", () => {
  it.each<[number | undefined, number]>([
    [undefined, 1],
    [0, 1],
    [2, 2],
    [3.5, 3],
  ])("takes the pixel ratio %s as %s", (given, ratio) => {
    expect(scratchPixelRatio(given)).toBe(ratio);
  });

  it("sizes the canvas to its box at the ratio, scales, clears and draws every stroke in order", () => {
    const context = recordingContext();
    const canvas = fakeCanvas(390.4, 600.2, context);
    redrawScratchPad(canvas, [pen, eraser], 2);
    // 390.4 × 2 is 780.8 and rounds up to 781; 600.2 × 2 is 1200.4 and rounds down to 1200.
    expect([canvas.width, canvas.height]).toEqual([781, 1200]);
    // The transform comes first, so the clearing is given in layout pixels and still covers the
    // whole canvas.
    expect(context.calls.slice(0, 2)).toEqual([
      ["setTransform", 2, 0, 0, 2, 0, 0],
      ["clearRect", 0, 0, 390.4, 600.2],
    ]);
    // Order matters because an eraser stroke only removes what was painted before it.
    expect(context.calls.filter((call) => call[0] === "stroke").map((call) => call[1])).toEqual(["source-over", "destination-out"]);
  });

  it("leaves a box narrower than a pixel alone, and a canvas without a context blank", () => {
    const context = recordingContext();
    const hidden = fakeCanvas(0, 600, context);
    redrawScratchPad(hidden, [pen], 2);
    expect([hidden.width, context.calls]).toEqual([300, []]);
    expect(() => redrawScratchPad(fakeCanvas(200, 100, null), [pen], 2)).not.toThrow();
  });
});
