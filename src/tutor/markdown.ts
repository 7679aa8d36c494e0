// The tutor writes its replies in markdown; the app shows and speaks them as plain text.

/** The text with every white-space character taken out (nothing gives ""). */
export function stripAllWhitespace(text: string | null | undefined): string {
  return text ? text.replace(/\s+/g, "") : "";
}

// Blanks and tabs at the end of every line, by hand: a regular expression for it backtracks
// quadratically over a long run of blanks in the middle of a line.
function trimLineEnds(text: string): string {
  return text
    .split("\n")
    .map((line) => {
      let end = line.length;
      while (end > 0 && (line[end - 1] === " " || line[end - 1] === "\t")) end -= 1;
      return end === line.length ? line : line.slice(0, end);
    })
    .join("\n");
}

// White space as a regular expression's \s sees it.
const whiteSpace = /\s/;

function endOfWhiteSpace(text: string, from: number): number {
  let at = from;
  while (at < text.length && whiteSpace.test(text[at])) at += 1;
  return at;
}

// Where each character's next `mark` stands at or after it (-1: none), filled from the end in one pass.
function nextIndexes(text: string, mark: string): Int32Array {
  const next = new Int32Array(text.length + 1);
  next[text.length] = -1;
  for (let at = text.length - 1; at >= 0; at -= 1) next[at] = text[at] === mark ? at : next[at + 1];
  return next;
}

/**
 * `opener` + label + "](" + target + ")" becomes the label, scanning once from the left as a global
 * replace would. The label holds no "]" (and at least one character unless `emptyLabel`), the target
 * no ")". A pattern for it tries every opener to the end of the text: quadratic on "![![![…".
 */
function replaceBracketLinks(text: string, opener: string, emptyLabel: boolean): string {
  if (!text.includes(opener)) return text;
  const nextClose = nextIndexes(text, "]");
  const nextParen = nextIndexes(text, ")");
  let result = "";
  let copied = 0;
  let at = text.indexOf(opener);
  while (at !== -1) {
    const labelStart = at + opener.length;
    const close = nextClose[labelStart];
    const paren = close !== -1 && text[close + 1] === "(" ? nextParen[close + 2] : -1;
    if (paren !== -1 && (emptyLabel || close > labelStart)) {
      result += text.slice(copied, at) + text.slice(labelStart, close);
      copied = paren + 1;
      at = text.indexOf(opener, copied);
    } else {
      at = text.indexOf(opener, at + 1);
    }
  }
  return result + text.slice(copied);
}

/**
 * A list marker ("-", "*" or "+" and white space) at the start of a line, with the white space (blank
 * lines too) before it and after it, becomes a bullet. By hand: a pattern starting with `^\s*` tries
 * every line start of a run of blank lines to the run's end.
 */
function markListItems(text: string): string {
  let result = "";
  let copied = 0;
  // Line starts up to here see the white space run of a failed try and fail alike.
  let failedUpTo = -1;
  let lineStart = 0;
  for (;;) {
    if (lineStart >= copied && lineStart > failedUpTo) {
      const marker = endOfWhiteSpace(text, lineStart);
      if ("-*+".includes(text[marker] ?? "x") && whiteSpace.test(text[marker + 1] ?? "x")) {
        result += text.slice(copied, lineStart) + "• ";
        copied = endOfWhiteSpace(text, marker + 1);
      } else {
        failedUpTo = marker;
      }
    }
    const lineEnd = text.indexOf("\n", lineStart);
    if (lineEnd === -1) break;
    lineStart = lineEnd + 1;
  }
  return result + text.slice(copied);
}

/**
 * Markdown to plain text, in a fixed order of steps. Only tag-shaped runs ("<" then a letter or "/" and a
 * tag name, up to its ">") are taken out as markup, so a comparison such as "3 < 5，7 > 4" stays whole.
 * No lookbehind anywhere: the oldest web views we run in cannot parse it.
 */
export function stripMarkdown(text: string | null | undefined): string {
  if (!text) return "";
  let result = text.replace(/\r\n/g, "\n").replace(/\r/g, "\n");
  // Code fences: the marker, the rest of its line and that line's line feed.
  result = result.replace(/```[^\n]*\n?/g, "");
  // Inline code keeps what stands between its backticks; stray backticks go.
  result = result.replace(/`([^`]*)`/g, "$1").replace(/`/g, "");
  // Images keep their alternative text, links their label.
  result = replaceBracketLinks(result, "![", true);
  result = replaceBracketLinks(result, "[", false);
  // Bold, the shortest run, across lines if need be.
  result = result.replace(/\*\*([\s\S]+?)\*\*/g, "$1").replace(/__([\s\S]+?)__/g, "$1");
  // Italic: not inside a word, not opened or closed by white space, within one line. The character
  // before the opening marker is matched and put back in place of a lookbehind.
  result = result.replace(/(^|[^A-Za-z0-9_*])\*([^\s*](?:[^*\n]*[^\s*])?)\*(?![A-Za-z0-9_*])/g, "$1$2");
  result = result.replace(/(^|[^A-Za-z0-9_*])_([^\s_](?:[^_\n]*[^\s_])?)_(?![A-Za-z0-9_*])/g, "$1$2");
  // Headings (with all white space after the marks) and then quote marks, at the start of a line.
  result = result.replace(/^#{1,6}\s*/gm, "");
  result = result.replace(/^>\s?/gm, "");
  // List items, with any indentation and blank lines before them, become bullets.
  result = markListItems(result);
  result = result.replace(/<br\s*\/?>/gi, "\n");
  result = result.replace(/<\/?[A-Za-z][A-Za-z0-9-]*(?:\s[^<>\n]*)?\/?>/g, "");
  result = result.replace(/\*\*/g, "").replace(/__/g, "");
  result = trimLineEnds(result);
  result = result.replace(/\n{3,}/g, "\n\n");
  return result.trim();
}

export interface StemCarrier {
  stem: string;
}

const stemKeyMinLength = 6;

/**
 * The text without the paragraphs that repeat an item's stem (compared without white space; stems shorter
 * than six characters are never matched, they would match too much).
 */
export function dropStemParagraphs(text: string, items: readonly StemCarrier[]): string {
  if (!text || items.length === 0) return text;
  // The text has been through stripMarkdown and the stems have not: a blank written "____" is gone
  // from the text, so each stem is also looked for in its stripped form.
  const keys = items
    .flatMap((item) => [stripAllWhitespace(item.stem), stripAllWhitespace(stripMarkdown(item.stem))])
    .filter((key) => key.length >= stemKeyMinLength);
  if (keys.length === 0) return text;
  return text
    .split(/\n\s*\n/)
    .filter((paragraph) => paragraph.trim() !== "")
    .filter((paragraph) => {
      const compact = stripAllWhitespace(paragraph);
      return !keys.some((key) => compact.includes(key));
    })
    .join("\n\n")
    .trim();
}
