/*
 * Checks the choice between English and Chinese from letter and character counts, with the app
 * language as fallback.
 */
import { describe, expect, it } from "vitest";
import { detectUtteranceLanguage } from "./utteranceLanguage";

describe("detectUtteranceLanguage", () => {
  // The limit is strict: "ab中" has 2 letters against 2 × 1, so Chinese; "abc中" has 3, so English.
  it.each([
    { text: "Give me two practice questions", app: "zh", expected: "en" },
    { text: "37×24等于多少", app: "en", expected: "zh" },
    { text: "ab中", app: "en", expected: "zh" },
    { text: "abc中", app: "zh", expected: "en" },
    { text: "a", app: "zh", expected: "zh" },
    { text: "a", app: "en", expected: "en" },
    { text: "37 × 24 = ?", app: "zh", expected: "zh" },
    { text: "37 × 24 = ?", app: "en", expected: "en" },
    { text: "", app: "en", expected: "en" },
    { text: "㐀", app: "en", expected: "zh" },
    { text: "OK，好的", app: "en", expected: "zh" },
  ] as const)("$text in app language $app is $expected", ({ text, app, expected }) => {
    expect(detectUtteranceLanguage(text, app)).toBe(expected);
  });
});
