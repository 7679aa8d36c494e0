/*
 * Checks the scratch pad's strokes from first touch to storage. Pointer positions become fractions
 * of the box, start a stroke and extend it; strokes are then saved as JSON in session storage
 * under a key per exam. Reading back goes through validation, which drops broken strokes and turns
 * unreadable text into an empty pad. The storage tests use the environment's real sessionStorage,
 * so it is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  extendScratchPoints,
  isValidScratchStroke,
  loadScratchStrokes,
  newScratchStroke,
  parseScratchStrokes,
  saveScratchStrokes,
  scratchStorageKey,
  toScratchPoint,
  type ScratchStroke,
} from "./scratchStrokes";

const pen: ScratchStroke = { tool: "pen", color: "#1f2937", width: 2.6, points: [0.1, 0.2, 0.3, 0.4] };
const eraserDot: ScratchStroke = { tool: "eraser", color: "#000000", width: 22, points: [0.5, 0.5] };

afterEach(() => {
  sessionStorage.clear();
  // Puts the real storage methods back; otherwise the throwing ones would stay in place for later
  // tests.
  vi.restoreAllMocks();
});

describe("isValidScratchStroke", () => {
  // Each broken stroke changes one field of the valid pen stroke, so a wrong result points at the
  // rule for that field.
  it.each<[string, unknown, boolean]>([
    ["a pen stroke", pen, true],
    ["a one-point eraser stroke", eraserDot, true],
    ["an unknown tool", { ...pen, tool: "brush" }, false],
    ["a colour that is not text", { ...pen, color: 3 }, false],
    ["a width that is not a number", { ...pen, width: "2.6" }, false],
    ["an odd number of coordinates", { ...pen, points: [0.1, 0.2, 0.3] }, false],
    ["fewer than two numbers", { ...pen, points: [0.1] }, false],
    ["no points at all", { ...pen, points: [] }, false],
    ["a non-finite coordinate", { ...pen, points: [0.1, Number.POSITIVE_INFINITY] }, false],
    ["a coordinate that is text", { ...pen, points: [0.1, "0.2"] }, false],
    ["points that are not a list", { ...pen, points: "0.1,0.2" }, false],
    ["a plain number", 7, false],
    ["null", null, false],
  ])("%s → %s", (_name, value, valid) => {
    expect(isValidScratchStroke(value)).toBe(valid);
  });
});

describe("parseScratchStrokes", () => {
  it.each<[string, string | null]>([
    ["no stored value", null],
    ["text that is not JSON", "{strokes"],
    ["JSON that is not a list", JSON.stringify({ strokes: [pen] })],
    ["a list of plain numbers", "[1, 2, 3]"],
  ])("gives an empty pad for %s", (_name, text) => {
    expect(parseScratchStrokes(text)).toEqual([]);
  });

  it("keeps the valid strokes in order and drops the rest", () => {
    // The second entry has half a point and the last is plain text; both go while their neighbours
    // keep their order.
    const text = JSON.stringify([pen, { ...pen, points: [0.1] }, eraserDot, "stroke"]);
    expect(parseScratchStrokes(text)).toEqual([pen, eraserDot]);
  });
});

describe("stored strokes", () => {
  it("round-trip under the exam's own key, apart from other exams", () => {
    saveScratchStrokes("e-1", [pen, eraserDot]);
    expect(scratchStorageKey("e-1")).toBe("huihang.scratch.e-1");
    // The text "null" stands in for a missing item, so an unsaved pad fails the comparison rather
    // than the parsing.
    expect(JSON.parse(sessionStorage.getItem("huihang.scratch.e-1") ?? "null")).toEqual([pen, eraserDot]);
    expect(loadScratchStrokes("e-1")).toEqual([pen, eraserDot]);
    expect(loadScratchStrokes("e-2")).toEqual([]);
  });

  it("read as an empty pad, and write nothing, when storage refuses", () => {
    // sessionStorage inherits its methods from Storage.prototype, so mocking them there reaches
    // it.
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("full");
    });
    expect(loadScratchStrokes("e-1")).toEqual([]);
    expect(() => saveScratchStrokes("e-1", [pen])).not.toThrow();
  });
});

describe("drawing by hand", () => {
  // The offsets are not zero, so forgetting to subtract them would show: (60 − 10) / 200 and (45 −
  // 20) / 100 both give 0.25. At 400 across, the raw fraction is 1.95 and is clamped to 1.
  const box = { left: 10, top: 20, width: 200, height: 100 };

  it.each<[string, number, number, { x: number; y: number }]>([
    ["inside the box", 60, 45, { x: 0.25, y: 0.25 }],
    ["past the right and bottom edges", 400, 300, { x: 1, y: 1 }],
    ["before the left and top edges", -5, 0, { x: 0, y: 0 }],
  ])("takes a point %s as clamped fractions", (_name, clientX, clientY, expected) => {
    expect(toScratchPoint(clientX, clientY, box)).toEqual(expected);
  });

  it("starts a pen stroke in the pen colour and an eraser stroke in black at 22", () => {
    expect(newScratchStroke("pen", "#2563eb", { x: 0.1, y: 0.2 })).toEqual({ tool: "pen", color: "#2563eb", width: 2.6, points: [0.1, 0.2] });
    // The colour passed in is ignored for the eraser.
    expect(newScratchStroke("eraser", "#2563eb", { x: 0.1, y: 0.2 })).toEqual({ tool: "eraser", color: "#000000", width: 22, points: [0.1, 0.2] });
  });

  it("skips samples closer than 0.0005 both across and down", () => {
    const stroke = newScratchStroke("pen", "#1f2937", { x: 0.5, y: 0.5 });
    // Both distances are 0.0004, so the sample is dropped and the point list stays as it was.
    expect(extendScratchPoints(stroke, { x: 0.5004, y: 0.4996 })).toBe(false);
    // One direction is enough: nothing moves across, but 0.0006 down passes the limit.
    expect(extendScratchPoints(stroke, { x: 0.5, y: 0.5006 })).toBe(true);
    // Distance is measured from the last kept point, now at 0.5 and 0.5006, so this sample counts
    // for its 0.0006 across alone.
    expect(extendScratchPoints(stroke, { x: 0.5006, y: 0.5006 })).toBe(true);
    expect(stroke.points).toEqual([0.5, 0.5, 0.5, 0.5006, 0.5006, 0.5006]);
  });
});
