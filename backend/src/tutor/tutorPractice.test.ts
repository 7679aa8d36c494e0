/*
 * Exercises practice-set generation, topic choice and answer grading against each other. A small
 * seeded generator stands in for Math.random, so a failing seed fails again on the next run. Sets
 * are built for each topic, and their own answer keys are then fed back to the grader, which
 * catches a maker whose stored answer the grader would refuse. Hand-written keys cover the ways a
 * child may type an answer, and two tables pin topic recognition and the choice by school year.
 */
import { describe, expect, it } from "vitest";
import type { PracticeItemKey, PracticeTopic } from "../store/store.ts";
import { fraction } from "./tutorArithmetic.ts";
import {
  buildPracticeSet,
  isAnswerCorrect,
  recogniseTopic,
  topicForGrade,
  topicNames,
} from "./tutorPractice.ts";

// A repeatable random source.
function seeded(seed: number): () => number {
  // The state must start between 1 and 2147483646: zero would stay zero for ever. From there the
  // results lie strictly between 0 and 1, and the product stays far below 2^53, so no digits are
  // lost.
  let state = seed;
  return () => {
    state = (state * 16807) % 2147483647;
    return state / 2147483647;
  };
}

const topics = Object.keys(topicNames) as PracticeTopic[];

describe("buildPracticeSet", () => {
  it("makes, for every topic, a choice item and an open item whose kept answers grade as right", () => {
    for (const topic of topics) {
      for (let seed = 1; seed <= 40; seed++) {
        // Sizes asked for run from 1 to 5; the 1 is raised to 2, so each permitted size is built
        // for each topic.
        const set = buildPracticeSet(topic, 1 + (seed % 5), "zh", seeded(seed));
        expect(set.items.length, topic).toBeGreaterThanOrEqual(2);
        expect(set.items.some((item) => item.options), topic).toBe(true);
        expect(set.items.some((item) => !item.options), topic).toBe(true);
        set.items.forEach((item, at) => {
          expect(item.number).toBe(at + 1);
          expect(item.stem.length).toBeGreaterThan(5);
          expect(item.analysis, `${topic}: ${item.stem}`).not.toBe("");
          // A round trip through the grader: a label for choice items, formatted number text or a
          // written form for open ones.
          expect(isAnswerCorrect(item, item.correctAnswer), `${topic}: ${item.stem}`).toBe(true);
          if (item.options) {
            const texts = item.options.map((option) => option.text);
            expect(new Set(texts).size, `${topic}: ${texts.join(",")}`).toBe(texts.length);
            // Three rather than four, because distractors that clash with another text are dropped
            // without replacement once the reserve is used up.
            expect(item.options.length).toBeGreaterThanOrEqual(3);
            for (const option of item.options) {
              // Each label is tried, so a wrong option graded as right fails here too.
              expect(isAnswerCorrect(item, option.label)).toBe(option.label === item.correctAnswer);
            }
          }
        });
      }
    }
  });

  it("keeps the size between 2 and 5 and writes English on request", () => {
    expect(buildPracticeSet("fractions", 1, "zh", seeded(3)).items).toHaveLength(2);
    expect(buildPracticeSet("fractions", 9, "zh", seeded(3)).items).toHaveLength(5);
    const english = buildPracticeSet("division", 2, "en", seeded(3));
    expect(english.knowledgePoint).toBe("Division by a one-digit number");
    // With two items the first is the choice item, and its divisor lies between 3 and 9, hence the
    // single digit after the sign.
    expect(english.items[0].stem).toMatch(/^Work out: \d+ ÷ \d = \?$/);
  });

  it("makes new numbers each time", () => {
    // Seeds 1 to 10 give a first draw close to zero, so the first factor is 13 in all ten sets.
    // The variety comes from the second draw, which sets the other factor.
    const stems = new Set(Array.from({ length: 10 }, (_, seed) => buildPracticeSet("two_digit_multiplication", 2, "zh", seeded(seed + 1)).items[0].stem));
    expect(stems.size).toBeGreaterThan(5);
  });
});

describe("recogniseTopic and topicForGrade", () => {
  // Several rows match more than one pattern and so pin the checking order: 面积单位换算 also contains
  // 单位, and 进位笔算乘法 also contains 乘. The last row names no known topic and must give null.
  it.each<[string, PracticeTopic | null]>([
    ["按「两位数乘法」出两道练习题", "two_digit_multiplication"],
    ["来一组面积单位换算的题", "area_units"],
    ["出一道进位笔算乘法的题", "carry_multiplication"],
    ["来一组长度单位换算", "unit_conversion"],
    ["按「一元一次方程」出两道练习题", "equations"],
    ["来一组整式加减的题", "like_terms"],
    ["出一道等差数列的题", "arithmetic_sequence"],
    ["分数加减法练习", "fractions"],
    ["来一组基础计算题", "mixed_arithmetic"],
    ["Two practice questions on fractions", "fractions"],
    ["出一道平行线的几何题", null],
  ])("%s → %s", (text, topic) => {
    expect(recogniseTopic(text)).toBe(topic);
  });

  it.each<[string | null, PracticeTopic]>([
    ["三年级", "two_digit_multiplication"],
    ["四年级", "carry_multiplication"],
    ["初二", "like_terms"],
    ["高一", "arithmetic_sequence"],
    [null, "mixed_arithmetic"],
  ])("the grade %j gets %s", (grade, topic) => {
    expect(topicForGrade(grade)).toBe(topic);
  });
});

describe("isAnswerCorrect", () => {
  // Grading reads only the expected part of a key; the options are there to make the item
  // complete.
  const choice: PracticeItemKey = {
    number: 1,
    stem: "计算：37 × 24 = ？",
    options: [
      { label: "A", text: "878" },
      { label: "B", text: "888" },
    ],
    correctAnswer: "B",
    expected: { kind: "choice", label: "B", text: "888" },
    analysis: "",
  };
  // An open item expecting a number, written as "a/b" (kept out of the table: test names cannot hold big integers).
  const open = (value: string, units: string[] = []): PracticeItemKey => {
    // A value without a slash gets the denominator 1, so "888" becomes 888/1 and "3/4" stays as it
    // is.
    const [n, d = "1"] = value.split("/");
    return { number: 2, stem: "计算", correctAnswer: value, expected: { kind: "number", value: fraction(BigInt(n), BigInt(d)), units }, analysis: "" };
  };

  // The second column is the word "choice" for the shared choice key, or the number an open item
  // expects. The optional last column lists the units that may follow that number.
  it.each<[string, "choice" | string, string, boolean, string[]?]>([
    ["the label", "choice", "B", true],
    ["the label in lower case with blanks", "choice", "  b ", true],
    ["a full-width label", "choice", "Ｂ", true],
    ["the label with a full stop and text", "choice", "B. 888", true],
    ["the label with an ideographic comma", "choice", "B、888", true],
    ["the option's text", "choice", "888", true],
    ["another label", "choice", "A", false],
    ["a label followed by a letter", "choice", "BA", false],
    ["nothing", "choice", "   ", false],
    ["a number", "888", "888", true],
    ["full-width digits with spaces", "888", "８ ８ ８", true],
    ["the number with its unit", "450", "450 个", true, ["个"]],
    ["x = and the number", "5", "x＝5", true],
    ["an equal fraction", "3/4", "6/8", true],
    ["the same value as a decimal", "3/4", "0.75", true],
    ["a wrong number", "888", "878", false],
    ["a number inside other words", "888", "大概888吧", false],
  ])("%s: %j", (_case, expected, answer, right, units) => {
    const item = expected === "choice" ? choice : open(expected, units);
    expect(isAnswerCorrect(item, answer)).toBe(right);
  });

  it("compares written forms without spaces or case", () => {
    const item: PracticeItemKey = { number: 3, stem: "化简", correctAnswer: "6n", expected: { kind: "forms", forms: ["6n"] }, analysis: "" };
    expect(["6n", " 6 N ", "６ｎ"].map((answer) => isAnswerCorrect(item, answer))).toEqual([true, true, true]);
    expect(isAnswerCorrect(item, "6")).toBe(false);
  });

  it("reads full-width forms and the minus signs of typed maths", () => {
    const negative: PracticeItemKey = { number: 4, stem: "解方程", correctAnswer: "-3", expected: { kind: "number", value: fraction(-3n), units: [] }, analysis: "" };
    // Minus is typed as a full-width sign, as the mathematical sign and as a plain hyphen with a
    // full stop after the number; all three must be read as −3.
    expect([" Ｘ　＝　－３ ", "x = −3", "-3。"].map((answer) => isAnswerCorrect(negative, answer))).toEqual([true, true, true]);
  });
});
