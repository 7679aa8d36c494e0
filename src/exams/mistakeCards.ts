// Wrong questions drawn as cards on one tall page and encoded as a PNG image.
import { translate } from "../i18n/translate";
import { mistakeStatusLabels, type MistakeRecord } from "./mistakes";

/**
 * The layout numbers here are logical pixels; the renderer scales the context, so none of them
 * needs multiplying by the pixel ratio.
 */
export const exportPageWidth = 900;
export const exportMargin = 48;
export const exportCardGap = 18;
export const exportCardPadding = 26;
export const exportPixelRatio = 2;
export const exportMaxCards = 12;
export const exportFontStack = '"PingFang SC", "Microsoft YaHei", system-ui, -apple-system, sans-serif';
// The largest canvas Safari draws; a bigger one comes out blank.
export const exportMaxCanvasPixels = 16_777_216;

/**
 * 900 - 2 × 48 = 804 for the card, and 804 - 2 × 26 = 752 for its text.
 */
const cardWidth = exportPageWidth - 2 * exportMargin;
const textWidth = cardWidth - 2 * exportCardPadding;
/**
 * Leaves room for the title at 48 and the 22 px count line at 106, which ends at about 128.
 */
const firstCardTop = 132;
/**
 * Comes on top of the bottom margin. The footer line starts 20 above that margin, which puts it 50
 * below the last card.
 */
const footerSpace = 70;

const colours = {
  page: "#f4f6fb",
  ink: "#0f172a",
  muted: "#64748b",
  faint: "#94a3b8",
  card: "#ffffff",
  shadow: "rgba(15, 23, 42, 0.08)",
  border: "#e4e8f0",
  subject: "#2563eb",
  childAnswer: "#dc2626",
  correctAnswer: "#16a34a",
};

/** The drawing calls the export uses, so that tests can measure and draw with a fake. */
export type ExportContext = Pick<
  CanvasRenderingContext2D,
  | "font" | "fillStyle" | "strokeStyle" | "lineWidth" | "textAlign" | "textBaseline" | "shadowColor" | "shadowBlur"
  | "shadowOffsetX" | "shadowOffsetY" | "measureText" | "fillText" | "fillRect" | "beginPath" | "moveTo" | "arcTo"
  | "closePath" | "fill" | "stroke" | "scale" | "save" | "restore"
>;

/**
 * The small part of a canvas element the export needs, so a DOM canvas and a test's plain object
 * both fit.
 */
export interface ExportCanvas {
  width: number;
  height: number;
  getContext(kind: "2d", options?: { alpha?: boolean }): ExportContext | null;
  toBlob(callback: (blob: Blob | null) => void, type?: string): void;
}

/**
 * `exported` is the number of cards drawn and `total` the number of records passed in; they differ
 * when the list was cut at `exportMaxCards`.
 */
export interface MistakeCardExport {
  blob: Blob;
  filename: string;
  exported: number;
  total: number;
}

/**
 * The texts already broken into lines, plus the height they need. `cause` is empty when there is
 * none, and then no cause row is drawn; the other three hold at least one line.
 */
export interface MeasuredMistakeCard {
  question: string[];
  studentAnswer: string[];
  correctAnswer: string[];
  cause: string[];
  height: number;
}

/**
 * `createCanvas` is called twice per export and must return a new canvas each time, one for
 * measuring and one for the page.
 */
export interface ExportOptions {
  createCanvas?: () => ExportCanvas;
  now?: Date;
}

function font(weight: number, size: number): string {
  return `${weight} ${size}px ${exportFontStack}`;
}

/**
 * Both bounds belong to the better band: 80 is green and 79 amber, 50 is amber and 49 red.
 */
export function masteryColour(mastery: number): string {
  if (mastery >= 80) return "#16a34a";
  if (mastery >= 50) return "#d97706";
  return "#dc2626";
}

// Widths of single characters per font: a line's width is the sum of its characters', so a long
// text is measured once per character instead of once per growing line.
const widthCache = new WeakMap<object, Map<string, number>>();

function characterWidth(context: ExportContext, character: string): number {
  let byFont = widthCache.get(context);
  if (!byFont) {
    byFont = new Map();
    widthCache.set(context, byFont);
  }
  // The font is part of the key because the same character has another width in another font. Set
  // `context.font` before calling.
  const key = context.font + "\u0000" + character;
  let width = byFont.get(key);
  // Compared with undefined, because 0 is a valid width, as for combining characters.
  if (width === undefined) {
    width = context.measureText(character).width;
    byFont.set(key, width);
  }
  return width;
}

/** The text's lines within `maxWidth` in the context's current font; never an empty list. */
export function wrapCanvasText(context: ExportContext, text: string | null | undefined, maxWidth: number): string[] {
  const lines: string[] = [];
  // Line breaks in the text are kept, and an empty piece becomes an empty line. Null splits into
  // one empty piece, so it yields one empty line.
  for (const piece of (text ?? "").split(/\r?\n/)) {
    let line = "";
    let width = 0;
    // Iterating a string goes by code point, so an emoji made of two code units is never cut in
    // half.
    for (const character of piece) {
      const added = characterWidth(context, character);
      // The check for an empty line lets a character wider than `maxWidth` stand alone; without it
      // an empty line would be pushed before it. A line that fills the width exactly still fits.
      if (line !== "" && width + added > maxWidth) {
        lines.push(line);
        line = character;
        width = added;
      } else {
        line += character;
        width += added;
      }
    }
    lines.push(line);
  }
  return lines;
}

/**
 * Leaves the context in the label's font, so callers must set the text's font again before they
 * wrap.
 */
function labelWidth(context: ExportContext, label: string, weight: number, size: number): number {
  context.font = font(weight, size);
  return context.measureText(label).width;
}

/**
 * Functions rather than constants, so the labels are translated at each use and not once when the
 * module loads.
 */
const answerLabel = () => translate("作答") + "：";
const correctLabel = () => translate("正确答案") + "：";
const causeLabel = () => translate("错因") + "：";

/**
 * Breaks the texts and adds up the height without drawing. `drawMistakeCard` draws these lines as
 * they are, so fonts, labels and indents must be the same in both, or text would run past the
 * card's edge.
 */
export function measureMistakeCard(context: ExportContext, record: MistakeRecord): MeasuredMistakeCard {
  context.font = font(700, 30);
  const question = wrapCanvasText(context, record.question, textWidth);
  const answerIndent = labelWidth(context, answerLabel(), 600, 23);
  const correctIndent = labelWidth(context, correctLabel(), 600, 23);
  context.font = font(400, 24);
  // `||` replaces an empty answer as well as a missing one, so the row never stands blank.
  const studentAnswer = wrapCanvasText(context, record.studentAnswer || translate("未作答"), textWidth - answerIndent);
  const correctAnswer = wrapCanvasText(context, record.correctAnswer || "—", textWidth - correctIndent);
  let cause: string[] = [];
  if (record.rootCause) {
    const causeIndent = labelWidth(context, causeLabel(), 600, 22);
    context.font = font(400, 22);
    cause = wrapCanvasText(context, record.rootCause, textWidth - causeIndent);
  }
  // Mirrors the steps of `y` in `drawMistakeCard`: 42 and 48 for the heading rows, 42 per question
  // line, 34 per answer line and 32 per cause line, plus gaps. Change a step there and it must
  // change here. One line each without a cause gives 278; a cause of two lines adds 12 + 64.
  const height =
    exportCardPadding + 42 + 48 + 42 * question.length + 18 + 34 * studentAnswer.length + 8 + 34 * correctAnswer.length +
    (cause.length > 0 ? 12 + 32 * cause.length : 0) + exportCardPadding;
  return { question, studentAnswer, correctAnswer, cause, height };
}

/**
 * Only lays the path; the caller fills or strokes it. Each `arcTo` rounds the corner at its first
 * point towards its second and draws the straight edge leading there.
 */
export function exportRoundedRectPath(context: ExportContext, left: number, top: number, width: number, height: number, radius: number): void {
  const right = left + width;
  const bottom = top + height;
  context.beginPath();
  context.moveTo(left + radius, top);
  context.arcTo(right, top, right, bottom, radius);
  context.arcTo(right, bottom, left, bottom, radius);
  context.arcTo(left, bottom, left, top, radius);
  context.arcTo(left, top, right, top, radius);
  context.closePath();
}

function drawLines(context: ExportContext, lines: string[], left: number, top: number, spacing: number): void {
  lines.forEach((line, index) => context.fillText(line, left, top + index * spacing));
}

/**
 * Expects the context set to top baseline and left alignment, as the renderer does, and `card`
 * measured from this same `record`. `y` is always the top of the next row.
 */
export function drawMistakeCard(context: ExportContext, record: MistakeRecord, card: MeasuredMistakeCard, left: number, top: number): void {
  const textLeft = left + exportCardPadding;
  const textRight = left + cardWidth - exportCardPadding;

  // Save and restore confine the shadow to the card's fill; otherwise the border and every text
  // would cast one too.
  context.save();
  context.shadowColor = colours.shadow;
  context.shadowBlur = 16;
  context.shadowOffsetX = 0;
  context.shadowOffsetY = 4;
  context.fillStyle = colours.card;
  exportRoundedRectPath(context, left, top, cardWidth, card.height, 22);
  context.fill();
  context.restore();
  context.strokeStyle = colours.border;
  context.lineWidth = 1.5;
  exportRoundedRectPath(context, left, top, cardWidth, card.height, 22);
  context.stroke();

  let y = top + exportCardPadding;
  const subject = record.subject || "—";
  context.font = font(700, 24);
  context.fillStyle = colours.subject;
  context.fillText(subject, textLeft, y);
  // Must be measured before the font changes, because the status starts 8 px after the subject's
  // end.
  const subjectWidth = context.measureText(subject).width;
  // A missing or unknown status has no label, and then only the dot is drawn.
  const label = mistakeStatusLabels[record.status ?? ""];
  context.font = font(500, 22);
  context.fillStyle = colours.faint;
  context.fillText("· " + (label ? translate(label) : ""), textLeft + subjectWidth + 8, y + 2);
  context.font = font(600, 22);
  context.fillStyle = masteryColour(record.mastery);
  // Right alignment ends the percentage at the padding however many digits it has. It must go back
  // to left, since the texts that follow are placed by their left edge.
  context.textAlign = "right";
  context.fillText(translate("掌握度") + " " + record.mastery + "%", textRight, y + 2);
  context.textAlign = "left";

  y += 42;
  context.font = font(700, 32);
  context.fillStyle = colours.ink;
  context.fillText(record.knowledgePoint || translate("未分类"), textLeft, y);

  y += 48;
  context.font = font(700, 30);
  drawLines(context, card.question, textLeft, y, 42);
  y += 42 * card.question.length + 18;

  // Label, lines, text colour and the gap after the row.
  const rows: Array<[string, string[], string, number]> = [
    [answerLabel(), card.studentAnswer, colours.childAnswer, 8],
    [correctLabel(), card.correctAnswer, colours.correctAnswer, 0],
  ];
  for (const [rowLabel, lines, colour, after] of rows) {
    context.font = font(600, 23);
    context.fillStyle = colours.muted;
    context.fillText(rowLabel, textLeft, y + 3);
    // Taken while the label's font is still set, so it equals the indent subtracted from the text
    // width in measuring.
    const indent = context.measureText(rowLabel).width;
    context.font = font(400, 24);
    context.fillStyle = colour;
    drawLines(context, lines, textLeft + indent, y, 34);
    y += 34 * lines.length + after;
  }

  // The same condition as in the height, so the gap of 12 is spent only where it was counted.
  if (card.cause.length > 0) {
    y += 12;
    context.font = font(600, 22);
    context.fillStyle = colours.muted;
    const rowLabel = causeLabel();
    context.fillText(rowLabel, textLeft, y);
    const indent = context.measureText(rowLabel).width;
    context.font = font(400, 22);
    drawLines(context, card.cause, textLeft + indent, y, 32);
  }
}

/** Image pixels per logical pixel for a page of this height: 2, or less where Safari would draw nothing. */
export function exportPageRatio(pageHeight: number): number {
  // Rounds exactly as the renderer does when it sizes the canvas, so the check holds for the real
  // pixel count.
  const fits = (ratio: number) => Math.floor(exportPageWidth * ratio) * Math.ceil(pageHeight * ratio) <= exportMaxCanvasPixels;
  if (fits(exportPixelRatio)) return exportPixelRatio;
  // Solves 900 × height × ratio² = limit. A height of 10,000 gives about 1.365, hence 1,228 ×
  // 13,654 = 16,767,112 pixels, which fits.
  let ratio = Math.sqrt(exportMaxCanvasPixels / (exportPageWidth * pageHeight));
  // Rounding the height up can push the product just over the limit, so the ratio steps down until
  // it fits.
  while (!fits(ratio)) ratio -= 0.001;
  return ratio;
}

/**
 * Local calendar parts, month and day padded to two digits; the heading, the footer and the file
 * name all use them, so they show the same day.
 */
function dateParts(now: Date): [string, string, string] {
  return [String(now.getFullYear()), String(now.getMonth() + 1).padStart(2, "0"), String(now.getDate()).padStart(2, "0")];
}

const unsupported = () => new Error(translate("当前设备不支持导出图片"));

/**
 * Turns the callback into a promise. A null or empty blob rejects, so a failed encoding does not
 * come out as a broken file.
 */
function encodePng(canvas: ExportCanvas): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (blob && blob.size > 0) resolve(blob);
      else reject(new Error(translate("导出失败，请重试")));
    }, "image/png");
  });
}

/**
 * Measures all cards first, because the canvas needs its final height before anything is drawn,
 * then draws heading, cards and footer and encodes the page. Failures arrive as rejections. An
 * empty list still gives a page, 132 + 48 + 70 = 250 high, with a count of 0.
 */
export async function renderMistakeCards(records: readonly MistakeRecord[], options: ExportOptions = {}): Promise<MistakeCardExport> {
  const createCanvas = options.createCanvas ?? (() => document.createElement("canvas"));
  const now = options.now ?? new Date();
  const shown = records.slice(0, exportMaxCards);
  // A separate canvas, since the page's size is not known yet and resizing a canvas clears it and
  // resets its context's state.
  const measuring = createCanvas().getContext("2d");
  if (!measuring) throw unsupported();
  const cards = shown.map((record) => measureMistakeCard(measuring, record));
  // Gaps lie only between cards, and `Math.max` keeps an empty list from subtracting one. A single
  // card of 278 gives 132 + 278 + 48 + 70 = 528.
  const pageHeight =
    firstCardTop + cards.reduce((sum, card) => sum + card.height, 0) + exportCardGap * Math.max(0, cards.length - 1) + exportMargin + footerSpace;

  const ratio = exportPageRatio(pageHeight);
  const canvas = createCanvas();
  canvas.width = Math.floor(exportPageWidth * ratio);
  canvas.height = Math.ceil(pageHeight * ratio);
  // The page is opaque: without an alpha channel there is less to encode.
  const context = canvas.getContext("2d", { alpha: false });
  if (!context) throw unsupported();
  // From here on all coordinates are logical pixels. This must follow the sizing, which would
  // reset the scale.
  context.scale(ratio, ratio);
  context.textBaseline = "top";
  context.textAlign = "left";

  // An opaque canvas starts out black, so the whole page is painted first.
  context.fillStyle = colours.page;
  context.fillRect(0, 0, exportPageWidth, pageHeight);

  const [year, month, day] = dateParts(now);
  const date = `${year}-${month}-${day}`;
  context.font = font(800, 44);
  context.fillStyle = colours.ink;
  context.fillText(translate("错题卡"), exportMargin, exportMargin);
  context.font = font(400, 22);
  context.fillStyle = colours.muted;
  context.fillText(translate("共 {n} 道", { n: cards.length }) + " · " + date, exportMargin, 106);

  let top = firstCardTop;
  cards.forEach((card, index) => {
    // `cards` was mapped from `shown`, so the same index pairs a record with its own measurements.
    drawMistakeCard(context, shown[index], card, exportMargin, top);
    top += card.height + exportCardGap;
  });

  context.font = font(400, 20);
  context.fillStyle = colours.faint;
  context.fillText(translate("由慧航AI伴学生成") + " · " + date, exportMargin, pageHeight - exportMargin - 20);

  const blob = await encodePng(canvas);
  return { blob, filename: `mistake-cards-${year}${month}${day}.png`, exported: cards.length, total: records.length };
}
