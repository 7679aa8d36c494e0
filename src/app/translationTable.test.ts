import { describe, expect, it } from "vitest";
import { translationSources, translationTable } from "./translationTable";

const cjk = /[\u3400-\u9fff]/;
const fullWidthPunctuation = /[，。：；！？（）「」《》、【】]/;
const placeholder = /\{([A-Za-z0-9_]+)\}/g;

const entries = translationSources.flat();

function placeholdersOf(text: string): string[] {
  return [...text.matchAll(placeholder)].map((match) => match[1]);
}

// The app's own source files as text, tests left out.
const sourceFiles = import.meta.glob<string>(["/src/**/*.{ts,tsx}", "!/src/**/*.test.{ts,tsx}"], {
  query: "?raw",
  import: "default",
  eager: true,
});

// A literal first argument: "..." or '...', or `...` without ${}.
const literalCall = /\btranslate\(\s*(?:"((?:[^"\\\n]|\\.)*)"|'((?:[^'\\\n]|\\.)*)'|`((?:[^`\\$]|\\.|\$(?!\{))*)`)/g;

function unescape(literal: string): string {
  return literal.replace(/\\(u\{[0-9a-fA-F]+\}|u[0-9a-fA-F]{4}|.)/g, (_whole, escaped: string) => {
    if (escaped.startsWith("u{")) return String.fromCodePoint(parseInt(escaped.slice(2, -1), 16));
    if (escaped.length === 5 && escaped.startsWith("u")) return String.fromCharCode(parseInt(escaped.slice(1), 16));
    if (escaped === "n") return "\n";
    if (escaped === "t") return "\t";
    return escaped;
  });
}

function translatedLiterals(): Array<{ file: string; text: string }> {
  const found: Array<{ file: string; text: string }> = [];
  for (const [file, source] of Object.entries(sourceFiles)) {
    for (const match of source.matchAll(literalCall)) {
      found.push({ file, text: unescape(match[1] ?? match[2] ?? match[3]) });
    }
  }
  return found;
}

describe("translation table coverage", () => {
  it("finds the literal texts that the app passes to translate", () => {
    const texts = translatedLiterals().map((literal) => literal.text);
    expect(texts).toContain("再按一次返回退出");
    expect(texts).toContain("请求失败（HTTP {arg0}）");
  });

  it("has an entry for every literal text passed to translate", () => {
    const missing = translatedLiterals()
      .filter((literal) => !translationTable.has(literal.text))
      .map((literal) => `${literal.file}: ${literal.text}`);
    expect(missing).toEqual([]);
  });
});

describe("translation table entries", () => {
  it("keeps in English exactly the placeholders of the Chinese, each once", () => {
    const mismatched = entries
      .filter(([zh, en]) => {
        const wanted = [...new Set(placeholdersOf(zh))].sort();
        const given = placeholdersOf(en).sort();
        return given.join(",") !== wanted.join(",");
      })
      .map(([zh, en]) => `${zh} → ${en}`);
    expect(mismatched).toEqual([]);
  });

  it("numbers the placeholders of a key from arg0 in the order they first stand, each once", () => {
    const misnumbered = entries
      .map(([zh]) => zh)
      .filter((zh) => {
        const names = placeholdersOf(zh);
        if (new Set(names).size !== names.length) return true;
        const numbered = names.filter((name) => /^arg\d+$/.test(name));
        return numbered.some((name, index) => name !== `arg${index}`);
      });
    expect(misnumbered).toEqual([]);
  });

  it("lists no Chinese text twice with different English", () => {
    const englishByKey = new Map<string, Set<string>>();
    for (const [zh, en] of entries) {
      const seen = englishByKey.get(zh) ?? new Set<string>();
      seen.add(en);
      englishByKey.set(zh, seen);
    }
    const conflicting = [...englishByKey]
      .filter(([, english]) => english.size > 1)
      .map(([zh, english]) => `${zh} → ${[...english].join(" | ")}`);
    expect(conflicting).toEqual([]);
  });

  it("holds a Chinese character in every key, at most 70 characters long", () => {
    const badKeys = entries.map(([zh]) => zh).filter((zh) => !cjk.test(zh) || zh.length > 70);
    expect(badKeys).toEqual([]);
  });

  // English put into a page must never match a key again, and reads with ASCII punctuation.
  it("gives non-empty English without Chinese characters or full-width punctuation", () => {
    const badValues = entries
      .filter(([, en]) => en.trim() === "" || cjk.test(en) || fullWidthPunctuation.test(en))
      .map(([zh, en]) => `${zh} → ${en}`);
    expect(badValues).toEqual([]);
  });

  // The language toggle shows "中文" in English mode; an entry would let the page translator rewrite it.
  it("leaves the language name shown as written without an entry", () => {
    expect(translationTable.has("中文")).toBe(false);
  });
});
