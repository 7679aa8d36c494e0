/*
 * Checks the shape of the legal texts rather than their wording. Each line is sorted into a kind,
 * and the tests compare those kinds: within one document for its fixed frame, and between the two
 * languages for the same layout. An added or dropped line in one language therefore fails until
 * the other follows.
 */
import { describe, expect, it } from "vitest";
import { legalDocKeys, legalTextsEn, legalTextsZh, legalTitlesEn, legalTitlesZh, type LegalDocKey } from "./legalDocuments";

type LineKind = "blank" | "section" | "part" | "item" | "text";

/**
 * Matches "三、" or "IV. " at the start of a line, with text directly after it.
 */
const headings = {
  zh: /^[一二三四五六七八九十]+、\S/,
  en: /^[IVX]+\. \S/,
};

/**
 * The kinds do not depend on the wording, which is what makes two languages comparable. "II.
 * Scope" is a section in English but plain text when read as Chinese.
 */
function kindOf(line: string, language: "zh" | "en"): LineKind {
  if (line === "") return "blank";
  if (headings[language].test(line)) return "section";
  if (/^\d+\. \S/.test(line)) return "part";
  if (line.startsWith("· ")) return "item";
  return "text";
}

/**
 * Two documents in two languages give four cases, so a failure names the exact text.
 */
const documents = legalDocKeys.flatMap((key) => [
  { key, language: "zh" as const, title: legalTitlesZh[key], text: legalTextsZh[key] },
  { key, language: "en" as const, title: legalTitlesEn[key], text: legalTextsEn[key] },
]);

const zhNumerals = ["一", "二", "三", "四", "五", "六", "七", "八", "九"];
const romanNumerals = ["I", "II", "III", "IV", "V", "VI", "VII", "VIII", "IX"];

describe("legal documents", () => {
  it("list the agreement before the policy", () => {
    expect(legalDocKeys).toEqual(["terms", "privacy"]);
  });

  it.each(documents)("$key in $language: title, blank line, opening, nine numbered sections, update date", ({ language, title, text }) => {
    const lines = text.split("\n");
    expect(lines[0]).toBe(title);
    expect(lines[1]).toBe("");
    expect(kindOf(lines[2], language)).toBe("text");
    const sections = lines.filter((line) => kindOf(line, language) === "section");
    const numerals = language === "zh" ? zhNumerals : romanNumerals;
    // Keeps what stands before the first separator and compares the whole list, so a missing,
    // repeated or swapped section number fails.
    expect(sections.map((line) => line.split(language === "zh" ? "、" : ". ")[0])).toEqual(numerals);
    expect(lines[lines.length - 1]).toMatch(language === "zh" ? /^最后更新日期：【更新日期】$/ : /^Last updated: \[Update Date\]$/);
    expect(lines[lines.length - 2]).toBe("");
    // Three line breaks in a row would mean two blank lines together.
    expect(text).not.toMatch(/\n\n\n/);
  });

  it.each(legalDocKeys)("%s says the same in both languages, line for line in the same layout", (key: LegalDocKey) => {
    const zh = legalTextsZh[key].split("\n").map((line) => kindOf(line, "zh"));
    const en = legalTextsEn[key].split("\n").map((line) => kindOf(line, "en"));
    expect(en).toEqual(zh);
  });

  it("splits the policy's first section into two numbered parts, each with its own list", () => {
    for (const [text, language] of [
      [legalTextsZh.privacy, "zh"],
      [legalTextsEn.privacy, "en"],
    ] as const) {
      const lines = text.split("\n");
      // Cuts from the first section heading up to the second. The first must stand at index 4 or
      // earlier; otherwise both searches find the same line, the slice is empty and the check on
      // the parts fails.
      const firstSection = lines.slice(
        lines.findIndex((line) => kindOf(line, language) === "section"),
        lines.findIndex((line, index) => index > 4 && kindOf(line, language) === "section"),
      );
      const parts = firstSection.map((line, index) => ({ line, index })).filter(({ line }) => kindOf(line, language) === "part");
      expect(parts.map(({ line }) => line.slice(0, 3))).toEqual(["1. ", "2. "]);
      // The list must begin on the very next line; a blank line in between would fail.
      for (const { index } of parts) expect(kindOf(firstSection[index + 1], language)).toBe("item");
    }
  });

  // Replacing a placeholder with real details makes this test fail, and a real date also fails the
  // last-line check above, so the tests must change along with the texts.
  it("carry the operator's placeholders until the operator fills them in", () => {
    for (const key of legalDocKeys) {
      for (const placeholder of ["【运营方名称】", "【联系邮箱】", "【联系地址】", "【更新日期】"]) {
        expect(legalTextsZh[key]).toContain(placeholder);
      }
      for (const placeholder of ["[Operator Name]", "[Contact Email]", "[Contact Address]", "[Update Date]"]) {
        expect(legalTextsEn[key]).toContain(placeholder);
      }
      // The range covers Chinese characters, so an untranslated word left in the English text is
      // caught.
      expect(legalTextsEn[key]).not.toMatch(/[\u3400-\u9fff]/);
    }
  });
});
