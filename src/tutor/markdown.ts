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
  result = result.replace(/!\[([^\]]*)\]\([^)]*\)/g, "$1");
  result = result.replace(/\[([^\]]+)\]\([^)]*\)/g, "$1");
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
  result = result.replace(/^\s*[-*+]\s+/gm, "• ");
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
