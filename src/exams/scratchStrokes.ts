// The scratch pad's strokes as they are kept: per exam, in the tab's session storage, with every
// point as a fraction of the drawing area so that a stroke fits the area at any size.

export type ScratchTool = "pen" | "eraser";

export interface ScratchStroke {
  tool: ScratchTool;
  /** The pen colour; always "#000000" for the eraser, which clears instead of painting. */
  color: string;
  /** Line width in layout pixels. */
  width: number;
  /** Flat x0, y0, x1, y1, …; x a fraction of the area's width, y of its height. */
  points: number[];
}

export interface ScratchPoint {
  x: number;
  y: number;
}

export interface ScratchBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export const scratchPenWidth = 2.6;
export const scratchEraserWidth = 22;
export const scratchEraserColour = "#000000";
export const scratchPenColours: readonly string[] = ["#1f2937", "#2563eb", "#dc2626"];

// Samples closer than this to the last point, both across and down, add nothing visible.
export const scratchMinStep = 0.0005;

const storagePrefix = "huihang.scratch.";

export function scratchStorageKey(examId: string): string {
  return storagePrefix + examId;
}

export function isValidScratchStroke(value: unknown): value is ScratchStroke {
  if (typeof value !== "object" || value === null) return false;
  const stroke = value as Record<string, unknown>;
  if (stroke.tool !== "pen" && stroke.tool !== "eraser") return false;
  if (typeof stroke.color !== "string" || typeof stroke.width !== "number") return false;
  const points = stroke.points;
  if (!Array.isArray(points) || points.length < 2 || points.length % 2 !== 0) return false;
  return points.every((entry) => typeof entry === "number" && Number.isFinite(entry));
}

/** The valid strokes of a stored text, in order; anything unreadable gives an empty pad. */
export function parseScratchStrokes(text: string | null): ScratchStroke[] {
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(isValidScratchStroke).map((stroke) => ({
    tool: stroke.tool,
    color: stroke.color,
    width: stroke.width,
    points: [...stroke.points],
  }));
}

export function serializeScratchStrokes(strokes: readonly ScratchStroke[]): string {
  return JSON.stringify(strokes.map(({ tool, color, width, points }) => ({ tool, color, width, points })));
}

export function loadScratchStrokes(examId: string): ScratchStroke[] {
  try {
    return parseScratchStrokes(sessionStorage.getItem(scratchStorageKey(examId)));
  } catch {
    return [];
  }
}

// A failed write leaves the strokes in memory for the rest of the exam run.
export function saveScratchStrokes(examId: string, strokes: readonly ScratchStroke[]): void {
  try {
    sessionStorage.setItem(scratchStorageKey(examId), serializeScratchStrokes(strokes));
  } catch {
    // storage full or refused
  }
}

function clampFraction(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return value < 0 ? 0 : value > 1 ? 1 : value;
}

/** A screen point as fractions of the box, each clamped to 0..1 (a captured pointer may be outside). */
export function toScratchPoint(clientX: number, clientY: number, box: ScratchBox): ScratchPoint {
  return {
    x: clampFraction((clientX - box.left) / box.width),
    y: clampFraction((clientY - box.top) / box.height),
  };
}

export function newScratchStroke(tool: ScratchTool, penColour: string, point: ScratchPoint): ScratchStroke {
  return tool === "eraser"
    ? { tool, color: scratchEraserColour, width: scratchEraserWidth, points: [point.x, point.y] }
    : { tool, color: penColour, width: scratchPenWidth, points: [point.x, point.y] };
}

export function lastScratchPoint(stroke: ScratchStroke): ScratchPoint {
  const count = stroke.points.length;
  return { x: stroke.points[count - 2], y: stroke.points[count - 1] };
}

/** Appends the point unless it lies within `scratchMinStep` of the last one; tells whether it did. */
export function extendScratchPoints(stroke: ScratchStroke, point: ScratchPoint): boolean {
  const last = lastScratchPoint(stroke);
  if (Math.abs(point.x - last.x) < scratchMinStep && Math.abs(point.y - last.y) < scratchMinStep) return false;
  stroke.points.push(point.x, point.y);
  return true;
}
