/*
 * Pins the exact output of the tutor's text clean-up: markdown turned into plain text, white space
 * removed, and paragraphs that repeat an exercise's stem dropped. The stripping is checked by
 * examples, by timing on long repeated shapes, and by random texts compared with a set of regular
 * expressions. Stem dropping is also run on already stripped text, where marks present in the stem
 * may be gone.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { dropStemParagraphs, stripAllWhitespace, stripMarkdown } from "./markdown";

describe("stripMarkdown", () => {
  // Each row is a name, the input and the exact result, blanks included. Several rows guard text
  // that only resembles markdown, such as 2*3*4, snake_case_name and 3 < 5，7 > 4, which must come
  // back unchanged.
  it.each<[string, string | null | undefined, string]>([
    ["nothing", undefined, ""],
    ["an empty text", "", ""],
    ["bold and italic markers, keeping the blanks around them", "这是 **重点** 和 *提示* 。", "这是 重点 和 提示 。"],
    ["bold across lines", "**第一行\n第二行**", "第一行\n第二行"],
    ["double underscores as bold", "__粗体__", "粗体"],
    ["underscores inside a name", "变量 snake_case_name 不变", "变量 snake_case_name 不变"],
    ["italic underscores", "一个 _斜体_ 词", "一个 斜体 词"],
    ["an asterisk inside a word", "2*3*4", "2*3*4"],
    ["an indented hyphen list line", "清单：\n   - 第一项\n- 第二项", "清单：\n• 第一项\n• 第二项"],
    ["plus and star list lines", "+ 甲\n* 乙", "• 甲\n• 乙"],
    ["headings with the white space after them", "## 标题\n正文", "标题\n正文"],
    ["a quote mark", "> 引用的话", "引用的话"],
    ["code fences with their language", "```js\nconst a = 1;\n```\n后文", "const a = 1;\n后文"],
    ["inline code and stray backticks", "用 `a + b` 算，` 剩下", "用 a + b 算， 剩下"],
    ["an image by its alternative text", "看图 ![示意图](https://x.test/a.png) 完", "看图 示意图 完"],
    ["an image without alternative text", "![](https://x.test/a.png)图", "图"],
    ["a link by its label", "[点这里](https://x.test/a) 查看", "点这里 查看"],
    ["a line-break tag in any case", "第一行<br>第二行<BR />第三行<br/>第四", "第一行\n第二行\n第三行\n第四"],
    ["tag-shaped runs", "<b>粗</b> 和 <span class=\"x\">字</span>", "粗 和 字"],
    ["a comparison with both signs on one line", "3 < 5，7 > 4", "3 < 5，7 > 4"],
    ["one less than two and three greater than two", "1 < 2 且 3 > 2", "1 < 2 且 3 > 2"],
    // Only the shape tells a tag: a sign right before a letter with a ">" later on the line is one.
    ["a sign right before a letter, taken for a tag", "a <b 也> 行", "a  行"],
    ["blanks and tabs at line ends", "甲 \t\n乙  ", "甲\n乙"],
    ["three blank lines between paragraphs", "第一段\n\n\n\n第二段", "第一段\n\n第二段"],
    ["CR and CRLF line ends", "甲\r\n乙\r丙", "甲\n乙\n丙"],
    ["white space at both ends", "  \n 内容 \n\n", "内容"],
    ["blank lines before a list item go with its marker", "清单：\n\n \n- 甲", "清单：\n• 甲"],
    ["an image and a link inside one label", "[![图](a.png)](b)", "图"],
    ["unclosed links and images stay as written", "见 [甲](网址 和 ![乙] 与 [](", "见 [甲](网址 和 ![乙] 与 []("],
  ])("%s", (_case, input, expected) => {
    expect(stripMarkdown(input)).toBe(expected);
  });

  // 100,000 characters of each shape that once took seconds.
  it.each([
    ["line feeds", "\n"],
    ["blanks and line feeds", " \n"],
    ["tabs and line feeds", "\t\n"],
    ["image openers", "!["],
    ["link openers", "["],
    ["links without their end", "[a]("],
    ["images without their end", "![a]("],
    ["list markers", "\n - "],
    ["stars and blanks", "* "],
    ["underscores", "_a"],
    ["tag openers", "<a "],
    ["backticks", "`"],
  ])("takes linear time over a run of %s", (_case, unit) => {
    // Keeps the length near 100,000 whatever the unit: the four characters of "[a](" are repeated
    // 25,000 times.
    const text = unit.repeat(Math.ceil(100_000 / unit.length));
    // The fastest of three runs, so a busy machine does not fail it; a quadratic pass takes seconds.
    let fastest = Infinity;
    for (let run = 0; run < 3; run += 1) {
      const started = performance.now();
      stripMarkdown(text);
      fastest = Math.min(fastest, performance.now() - started);
    }
    expect(fastest).toBeLessThan(100);
  });

  // The hand-written scans against the patterns they replace, on short texts where patterns are quick;
  // the pieces touch no other step but the line ends and the trimming, done here as the patterns did.
  it("reads links, images and list items as the patterns did", () => {
    // The order matters. Images go before links, or "![a](b)" would become "!a" instead of "a".
    // Blanks at line ends go before the collapse of line feeds, so that lines holding just blanks
    // count as empty. The \s* before a list marker also takes the blank lines above it.
    const byPatterns = (text: string) =>
      text
        .replace(/!\[([^\]]*)\]\([^)]*\)/g, "$1")
        .replace(/\[([^\]]+)\]\([^)]*\)/g, "$1")
        .replace(/^\s*[-*+]\s+/gm, "• ")
        .replace(/[ \t]+$/gm, "")
        .replace(/\n{3,}/g, "\n\n")
        .trim();
    // Includes the ideographic space, which \s matches but [ \t] does not, so the two kinds of
    // white space cannot be mixed up unnoticed. Longer pieces such as "](" make complete links and
    // lists turn up more often.
    const piece = fc.constantFrom("!", "[", "]", "(", ")", "-", "+", " ", "\n", "\t", "a", "\u3000", "- ", "\n+ ", "![", "](");
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 24 }), (pieces) => {
        const text = pieces.join("");
        expect(stripMarkdown(text)).toBe(byPatterns(text));
      }),
      { seed: 9, numRuns: 1000 },
    );
  });

  it("takes no quadratic time over a long run of blanks inside a line", () => {
    // The blanks end at a letter, not at a line end, so they must all stay. A pattern like [ \t]+$
    // would try again from each of the 200,000 blanks and fail each time, which is the quadratic
    // cost ruled out here.
    const text = `a${" ".repeat(200_000)}b`;
    const started = performance.now();
    expect(stripMarkdown(text)).toBe(text);
    expect(performance.now() - started).toBeLessThan(500);
  });
});

describe("stripAllWhitespace", () => {
  it.each<[string | null | undefined, string]>([
    [undefined, ""],
    ["a b\tc\nd\u3000e", "abcde"],
  ])("%j becomes %j", (input, expected) => {
    expect(stripAllWhitespace(input)).toBe(expected);
  });
});

describe("dropStemParagraphs", () => {
  const stem = "计算：37 × 24 = ？";

  it("drops the paragraph that repeats a stem with other spacing and keeps the rest", () => {
    // The paragraph has "第 1 题：" in front, so the stem needs to be contained in it, not equal to
    // it. Without white space both hold 计算：37×24=？.
    expect(dropStemParagraphs("我们来练一练。\n\n第 1 题：计算：37×24 =？", [{ stem }])).toBe("我们来练一练。");
  });

  it("gives an empty text when every paragraph repeats a stem", () => {
    expect(dropStemParagraphs("计算：37 × 24 = ？\n  \n计算： 37×24=？", [{ stem }])).toBe("");
  });

  // In all three cases the text comes back as it was. The stem 1+1=? has five characters, so even
  // a paragraph identical to it is kept.
  it.each<[string, string, Array<{ stem: string }>]>([
    ["no items", "甲\n\n乙", []],
    ["only stems under six characters", "1+1=?\n\n别的", [{ stem: "1+1=?" }]],
    ["an empty text", "", [{ stem }]],
  ])("leaves the text unchanged with %s", (_case, text, items) => {
    expect(dropStemParagraphs(text, items)).toBe(text);
  });

  it("drops a paragraph that repeats a stem whose blank the markdown stripping took out", () => {
    // The stripped text has lost the ____ that the stem still carries, so a direct search for the
    // raw stem would miss this paragraph.
    const text = stripMarkdown("好的，一共 2 道。\n\n**第 2 题** 计算：57 × 45 = ____");
    expect(dropStemParagraphs(text, [{ stem: "计算：57 × 45 = ____" }])).toBe("好的，一共 2 道。");
  });

  it("splits at blank lines that hold white space and joins with one empty line", () => {
    // Both separators, one with a blank and a tab and one of three line feeds, split the text. The
    // third paragraph holds the stem and goes, leaving 甲 and 乙 joined by one empty line.
    expect(dropStemParagraphs("甲\n \t\n乙\n\n\n丙 计算：37 × 24 = ？", [{ stem }])).toBe("甲\n\n乙");
  });
});
