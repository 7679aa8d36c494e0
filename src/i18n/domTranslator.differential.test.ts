// The translator files phrases under one character so that a text tries only a few of them. These
// tests hold it to the plain rule on generated texts: sort the keys by length, longest first (equal
// lengths in table order), and replace every occurrence of each key of two or more units in turn.
import { afterEach, describe, expect, it } from "vitest";
import { plainPhraseRule, seededRandom } from "./translatorCheck";
import { getTranslationTable, installTranslationTable } from "./translate";

type Table = ReadonlyMap<string, string>;

function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

const punctuation = ["，", "。", "：", "、", "！", "（", "）", "「", "」", " · ", " ", "/", "%", "…", "?", "-"];

function generateTexts(table: Table, count: number, seed: number): string[] {
  const random = seededRandom(seed);
  const keys = [...table.keys()];
  const englishWords = [...table.values()].flatMap((english) => english.split(/\s+/)).filter(Boolean);
  const chinese = [...new Set(keys.join("").replace(/[^\u3400-\u9fff]/g, ""))];
  const piece = (): string => {
    const roll = random();
    if (roll < 0.45) return pick(random, keys);
    if (roll < 0.55) {
      // A key cut short or with its end missing, so that near-misses occur.
      const key = pick(random, keys);
      const cut = 1 + Math.floor(random() * Math.max(1, key.length - 1));
      return random() < 0.5 ? key.slice(0, cut) : key.slice(cut);
    }
    if (roll < 0.7) return pick(random, chinese);
    if (roll < 0.82) return String(Math.floor(random() * 1000));
    if (roll < 0.92) return pick(random, punctuation);
    return pick(random, englishWords);
  };
  const texts: string[] = [];
  while (texts.length < count) {
    const pieces = 1 + Math.floor(random() * 6);
    let text = "";
    for (let i = 0; i < pieces; i++) text += piece();
    text = text.trim();
    if (text) texts.push(text);
  }
  return texts;
}

const appTable = getTranslationTable();

afterEach(() => {
  installTranslationTable(appTable);
});

describe("the page translator against the plain phrase rule", () => {
  // The plain rule runs every key over every text: seconds on a busy machine.
  it("gives the same text on thousands of generated texts from the app's table", async () => {
    const { translateByFragments, translateTextValue } = await import("./domTranslator");
    const translationTable = getTranslationTable();
    const plainRule = plainPhraseRule(translationTable);
    const texts = generateTexts(translationTable, 6000, 20260511);
    const differing = texts.filter((text) => translateByFragments(text) !== plainRule(text));
    expect(differing).toEqual([]);
    // Enough of them actually exercise the phrase pass.
    const translatedByPhrases = texts.filter((text) => !translationTable.has(text) && plainRule(text) !== null);
    expect(translatedByPhrases.length).toBeGreaterThan(2000);

    const padded = texts.slice(0, 500).map((text, index) => (index % 2 ? ` ${text}\n` : `\t${text}  `));
    for (const value of padded) {
      const expected = plainRule(value.trim());
      expect(translateTextValue(value)).toBe(expected === null ? value : value.replace(value.trim(), () => expected));
    }
  }, 60_000);

  // English made of the same letters as the keys lets one replacement complete the next key; the
  // filing must still find it, since only Chinese characters decide where a phrase is filed.
  it("gives the same text when replacements build new matches out of English", async () => {
    const random = seededRandom(7);
    const alphabet = ["甲", "乙", "丙", "丁", "A", "B", " "];
    for (let round = 0; round < 40; round++) {
      const table = new Map<string, string>();
      while (table.size < 30) {
        let key = "";
        const length = 1 + Math.floor(random() * 4);
        for (let i = 0; i < length; i++) key += pick(random, alphabet);
        if (!/[\u3400-\u9fff]/.test(key) || table.has(key)) continue;
        let english = "";
        const englishLength = 1 + Math.floor(random() * 3);
        for (let i = 0; i < englishLength; i++) english += pick(random, ["A", "B", "x", " "]);
        table.set(key, english);
      }
      installTranslationTable(table);
      const { translateByFragments } = await import("./domTranslator");
      const texts = generateTexts(table, 200, round + 1);
      const plainRule = plainPhraseRule(table);
      const differing = texts.filter((text) => translateByFragments(text) !== plainRule(text));
      expect(differing, `table ${JSON.stringify([...table])}`).toEqual([]);
    }
  });
});
