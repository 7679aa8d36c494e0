/*
 * Checks line breaking, card heights, page size and failure texts of the image export without a
 * real canvas. The fake context makes text widths countable by hand, so the expected numbers
 * follow from font sizes and character counts. A fake factory stands in for canvas creation and
 * keeps what it made: the renderer asks first for a measuring canvas and then for the page, so
 * `made[1]` is the page. Strings passed to `fillText` are collected in order of drawing, while
 * shapes and positions go unrecorded.
 */
import { describe, expect, it } from "vitest";
import type { MistakeRecord } from "./mistakes";
import {
  exportMaxCanvasPixels,
  exportPageRatio,
  masteryColour,
  measureMistakeCard,
  renderMistakeCards,
  wrapCanvasText,
  type ExportCanvas,
  type ExportContext,
} from "./mistakeCards";

// Every character is as wide as the font's size: easy to count, and fonts of other sizes differ.
function fakeContext(calls: string[] = []): ExportContext {
  const context = {
    font: "400 10px sans-serif",
    fillStyle: "",
    strokeStyle: "",
    lineWidth: 1,
    textAlign: "left",
    textBaseline: "alphabetic",
    shadowColor: "",
    shadowBlur: 0,
    shadowOffsetX: 0,
    shadowOffsetY: 0,
    measureText(text: string) {
      // Reads the size from the font set at that moment, so measuring under the wrong font changes
      // the result. Spreading the text counts an emoji as one character, as the wrapping does.
      const size = Number(/(\d+)px/.exec(context.font)?.[1] ?? 10);
      return { width: [...text].length * size } as TextMetrics;
    },
    fillText(text: string) {
      calls.push(text);
    },
    fillRect() {},
    beginPath() {},
    moveTo() {},
    arcTo() {},
    closePath() {},
    fill() {},
    stroke() {},
    scale() {},
    save() {},
    restore() {},
  };
  return context as unknown as ExportContext;
}

/**
 * A test passes in its own arrays to look at the canvases and drawn texts afterwards. All canvases
 * of one factory write to the same `drawn`.
 */
function fakeCanvasFactory(made: ExportCanvas[] = [], drawn: string[] = []) {
  return () => {
    // 300 by 150 is a canvas element's default size, so the page size expected below can only come
    // from the renderer.
    const canvas: ExportCanvas = {
      width: 300,
      height: 150,
      getContext: () => fakeContext(drawn),
      // Calls back at once with a blob that is not empty, because the export rejects one of size
      // 0.
      toBlob: (callback) => callback(new Blob(["png"], { type: "image/png" })),
    };
    made.push(canvas);
    return canvas;
  };
}

/**
 * Every text is short enough for one line and there is no cause, which makes this the smallest
 * card.
 */
function record(fields: Partial<MistakeRecord> = {}): MistakeRecord {
  return { subject: "数学", knowledgePoint: "乘法", question: "1+1=?", studentAnswer: "3", correctAnswer: "2", mastery: 40, attempts: 0, status: "pending", ...fields };
}

describe("wrapCanvasText", () => {
  const context = fakeContext();
  context.font = "400 10px sans-serif";

  // At 10 px a character, five fill a width of 50 exactly and the sixth starts a new line. With a
  // width of 5 each character is too wide, yet still gets a line of its own and no empty line
  // comes first. The emoji are surrogate pairs and must not be split.
  it.each([
    ["", 50, [""]],
    [null, 50, [""]],
    ["abcde", 50, ["abcde"]],
    ["abcdef", 50, ["abcde", "f"]],
    ["ab\n\ncd", 50, ["ab", "", "cd"]],
    ["ab\r\ncd", 50, ["ab", "cd"]],
    ["abc", 5, ["a", "b", "c"]],
    ["😀😀", 10, ["😀", "😀"]],
  ])("wraps %j within %d into %j", (text, width, lines) => {
    expect(wrapCanvasText(context, text, width)).toEqual(lines);
  });
});

describe("measureMistakeCard", () => {
  // 26 + 42 + 48 + 42 + 18 + 34 + 8 + 34 + 26 = 278: the paddings, the two heading rows, and one
  // line each of question, answer and correct answer with their gaps.
  it("gives a card of one line each and no cause a height of 278", () => {
    expect(measureMistakeCard(fakeContext(), record()).height).toBe(278);
  });

  it("wraps the answer beside its label and the cause in its own font", () => {
    const card = measureMistakeCard(fakeContext(), record({ studentAnswer: "x".repeat(30), rootCause: "y".repeat(40) }));
    // 752 less "作答：" at 23 px leaves 683, 28 characters of 24 px.
    expect(card.studentAnswer.map((line) => line.length)).toEqual([28, 2]);
    // 752 less "错因：" at 22 px leaves 686, 31 characters of 22 px.
    expect(card.cause.map((line) => line.length)).toEqual([31, 9]);
    // One more answer line adds 34; the cause adds its gap of 12 and two lines of 32.
    expect(card.height).toBe(278 + 34 + 12 + 64);
  });

  it("draws 未作答 and — for missing answers, still one line each", () => {
    const card = measureMistakeCard(fakeContext(), record({ studentAnswer: "", correctAnswer: undefined, question: undefined }));
    expect([card.question, card.studentAnswer, card.correctAnswer]).toEqual([[""], ["未作答"], ["—"]]);
  });
});

describe("renderMistakeCards", () => {
  // Month 2 is March. The heading counts the 12 cards drawn, while `total` still reports all 15
  // records.
  it("draws at most 12 of 15 cards and names the file by the local date", async () => {
    const drawn: string[] = [];
    const result = await renderMistakeCards(
      Array.from({ length: 15 }, () => record()),
      { createCanvas: fakeCanvasFactory([], drawn), now: new Date(2027, 2, 5, 9, 30) },
    );
    expect([result.exported, result.total, result.filename]).toEqual([12, 15, "mistake-cards-20270305.png"]);
    expect(drawn).toContain("共 12 道 · 2027-03-05");
    expect(drawn).toContain("由慧航AI伴学生成 · 2027-03-05");
  });

  // The page is 132 + 278 + 48 + 70 = 528 high, and a ratio of 2 doubles it to 1,056.
  it("makes an image of 1,800 by 1,056 pixels for one short card", async () => {
    const made: ExportCanvas[] = [];
    await renderMistakeCards([record()], { createCanvas: fakeCanvasFactory(made) });
    expect([made[1].width, made[1].height]).toEqual([1800, 1056]);
  });

  // The width below 1,800 proves that the ratio really dropped under 2, so the limit was not met
  // merely because the cards were short.
  it("keeps a page of 12 long cards within the pixels Safari draws", async () => {
    const made: ExportCanvas[] = [];
    const long = record({ question: "很长的题目".repeat(60), studentAnswer: "答".repeat(200), correctAnswer: "对".repeat(200), rootCause: "因".repeat(200) });
    await renderMistakeCards(Array.from({ length: 12 }, () => long), { createCanvas: fakeCanvasFactory(made) });
    expect(made[1].width * made[1].height).toBeLessThanOrEqual(exportMaxCanvasPixels);
    expect(made[1].width).toBeLessThan(1800);
  });

  // The first canvas fails as soon as the measuring context is asked for; the second draws
  // everything and fails only at encoding.
  it("fails with a text when the device gives no drawing context or no image", async () => {
    await expect(renderMistakeCards([record()], { createCanvas: () => ({ ...fakeCanvasFactory()(), getContext: () => null }) })).rejects.toThrow(
      "当前设备不支持导出图片",
    );
    const noImage = () => ({ ...fakeCanvasFactory()(), toBlob: (callback: (blob: Blob | null) => void) => callback(null) });
    await expect(renderMistakeCards([record()], { createCanvas: noImage })).rejects.toThrow("导出失败，请重试");
  });

  // 4,660 is the last whole height that fits at ratio 2: 1,800 × 9,320 = 16,776,000, while 4,661
  // would give 16,779,600.
  it.each([
    [528, 2], [4000, 2], [4660, 2],
  ])("a page %d high keeps ratio 2", (height, ratio) => {
    expect(exportPageRatio(height)).toBe(ratio);
  });

  it("shrinks the ratio of a taller page just enough", () => {
    const ratio = exportPageRatio(10_000);
    expect(Math.floor(900 * ratio) * Math.ceil(10_000 * ratio)).toBeLessThanOrEqual(exportMaxCanvasPixels);
    // A ratio only 0.002 larger must already break the limit, so the page is not shrunk more than
    // needed.
    expect(Math.floor(900 * (ratio + 0.002)) * Math.ceil(10_000 * (ratio + 0.002))).toBeGreaterThan(exportMaxCanvasPixels);
  });

  it.each([
    [80, "#16a34a"], [79, "#d97706"], [50, "#d97706"], [49, "#dc2626"],
  ])("mastery %d is drawn in %s", (mastery, colour) => {
    expect(masteryColour(mastery)).toBe(colour);
  });
});
