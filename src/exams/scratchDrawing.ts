// Drawing the scratch pad's strokes on its canvas. Drawing units are layout pixels: the canvas's
// pixel size carries the device's pixel ratio and the context is scaled by it.
import type { ScratchPoint, ScratchStroke } from "./scratchStrokes";

// A bigger ratio buys nothing visible and costs canvas memory.
export const scratchMaxPixelRatio = 3;

export type ScratchContext = Pick<
  CanvasRenderingContext2D,
  | "globalCompositeOperation"
  | "strokeStyle"
  | "fillStyle"
  | "lineWidth"
  | "lineCap"
  | "lineJoin"
  | "beginPath"
  | "moveTo"
  | "lineTo"
  | "arc"
  | "fill"
  | "stroke"
  | "setTransform"
  | "clearRect"
>;

export function scratchPixelRatio(devicePixelRatio: number | undefined): number {
  const ratio = typeof devicePixelRatio === "number" && devicePixelRatio > 0 ? devicePixelRatio : 1;
  return Math.min(ratio, scratchMaxPixelRatio);
}

// The eraser makes what it covers transparent, so the paper behind the canvas shows again.
function applyStrokeStyle(context: ScratchContext, stroke: ScratchStroke): void {
  context.globalCompositeOperation = stroke.tool === "eraser" ? "destination-out" : "source-over";
  context.strokeStyle = stroke.color;
  context.fillStyle = stroke.color;
  context.lineWidth = stroke.width;
  context.lineCap = "round";
  context.lineJoin = "round";
}

function fillDisc(context: ScratchContext, x: number, y: number, diameter: number): void {
  context.beginPath();
  context.arc(x, y, diameter / 2, 0, Math.PI * 2);
  context.fill();
}

/** One stored stroke at the area's size: a disc for a single point, else one path. */
export function drawScratchStroke(context: ScratchContext, stroke: ScratchStroke, width: number, height: number): void {
  const points = stroke.points;
  if (points.length < 2) return;
  applyStrokeStyle(context, stroke);
  if (points.length === 2) {
    fillDisc(context, points[0] * width, points[1] * height, stroke.width);
    return;
  }
  context.beginPath();
  context.moveTo(points[0] * width, points[1] * height);
  for (let i = 2; i + 1 < points.length; i += 2) context.lineTo(points[i] * width, points[i + 1] * height);
  context.stroke();
}

/** The start dot of a stroke being drawn: the same disc a stored one-point stroke draws. */
export function drawScratchDot(context: ScratchContext, stroke: ScratchStroke, point: ScratchPoint, width: number, height: number): void {
  applyStrokeStyle(context, stroke);
  fillDisc(context, point.x * width, point.y * height, stroke.width);
}

export function drawScratchSegment(
  context: ScratchContext,
  stroke: ScratchStroke,
  from: ScratchPoint,
  to: ScratchPoint,
  width: number,
  height: number,
): void {
  applyStrokeStyle(context, stroke);
  context.beginPath();
  context.moveTo(from.x * width, from.y * height);
  context.lineTo(to.x * width, to.y * height);
  context.stroke();
}

export interface ScratchCanvas {
  width: number;
  height: number;
  getBoundingClientRect(): { width: number; height: number };
  getContext(kind: "2d"): ScratchContext | null;
}

/** Sizes the canvas to its box at the device's ratio and draws every stroke again, in order. */
export function redrawScratchPad(canvas: ScratchCanvas, strokes: readonly ScratchStroke[], devicePixelRatio?: number): void {
  const box = canvas.getBoundingClientRect();
  if (box.width < 1 || box.height < 1) return;
  const ratio = scratchPixelRatio(devicePixelRatio);
  canvas.width = Math.round(box.width * ratio);
  canvas.height = Math.round(box.height * ratio);
  // A canvas without a 2D context simply stays blank.
  const context = canvas.getContext("2d");
  if (!context) return;
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.globalCompositeOperation = "source-over";
  context.clearRect(0, 0, box.width, box.height);
  for (const stroke of strokes) drawScratchStroke(context, stroke, box.width, box.height);
}
