/*
 * Pins down the values and the exact wording that solveArithmetic returns, and the behaviour of
 * the number helpers beside it. Step and check strings are compared character for character, so a
 * changed space, sign or full-width mark fails here even when the sum is right. The cases call the
 * functions directly, with no set-up or shared state.
 */
import { describe, expect, it } from "vitest";
import { formatFraction, fraction, normaliseMath, parseAnswerNumber, solveArithmetic } from "./tutorArithmetic.ts";

describe("solveArithmetic", () => {
  // Question and answer pairs that take implicit multiplication, a typed x as times sign,
  // full-width signs, a leading minus and equations through the whole path.
  it.each<[string, string]>([
    ["37×24等于多少", "888"],
    ["125÷5", "25"],
    ["3+4×2", "11"],
    ["(3+4)×2", "14"],
    ["８－２＋３", "9"],
    ["What is 37 x 24?", "888"],
    ["7/2", "3.5"],
    ["1/2+1/3", "5/6（约 0.83）"],
    ["4.5 × 2", "9"],
    ["-3 + 5", "2"],
    ["解方程 3x+5=20", "x = 5"],
    ["2(x+1)=10", "x = 4"],
  ])("%s is %s", (question, answer) => {
    expect(solveArithmetic(question, "zh")?.answer).toBe(answer);
  });

  // Numbers alone, or an x without an equals sign, must give null, because composeReply relies on
  // null to go on to its other kinds of reply.
  it.each(["你好", "2026年", "出两道练习题", "第3题", "x+1"])("finds no arithmetic in %j", (question) => {
    expect(solveArithmetic(question, "zh")).toBeNull();
  });

  it("works a two-digit multiplication by splitting a factor, then checks it", () => {
    const worked = solveArithmetic("37×24等于多少", "zh");
    expect(worked?.steps).toEqual(["把 24 拆成 20 + 4", "37 × 20 = 740", "37 × 4 = 148", "740 + 148 = 888"]);
    expect(worked?.check).toBe("验算：888 ÷ 24 = 37 ✓");
    expect(worked?.thinking.length).toBeGreaterThan(0);
  });

  it("works a division by splitting the dividend", () => {
    expect(solveArithmetic("125÷5", "zh")?.steps).toEqual(["把 125 拆成 100 + 25", "100 ÷ 5 = 20", "25 ÷ 5 = 5", "20 + 5 = 25"]);
  });

  it("multiplies before it adds and says so", () => {
    expect(solveArithmetic("3+4×2", "zh")?.steps).toEqual(["先算乘除：4 × 2 = 8，得到 3 + 8", "从左往右算：3 + 8 = 11"]);
    expect(solveArithmetic("3+4×2", "en")?.steps[0]).toBe("Multiply and divide first: 4 × 2 = 8, giving 3 + 8");
  });

  it("writes a division with a remainder the way it is taught", () => {
    const worked = solveArithmetic("10÷3", "zh");
    expect(worked?.steps[1]).toBe("10 − 9 = 1，所以 10 ÷ 3 = 3 …… 1");
    expect(worked?.check).toBe("验算：3 × 3 + 1 = 10 ✓");
  });

  it.each<[string, string]>([
    ["5÷0", "division_by_zero"],
    ["x+3=x", "no_solution"],
    ["2x=x+x", "any_number"],
  ])("%s has no single answer: %s", (question, problem) => {
    expect(solveArithmetic(question, "zh")?.problem).toBe(problem);
  });

  // The product is about 1.2 × 10^17, beyond what a double holds exactly, so this fails if the
  // multiplication goes through Number.
  it("stays exact with large numbers", () => {
    expect(solveArithmetic("123456789×987654321", "zh")?.answer).toBe("121932631112635269");
  });
});

describe("number helpers", () => {
  it.each<[string, string | null]>([
    ["12", "12"],
    ["-0.5", "-0.5"],
    ["6/8", "0.75"],
    ["1/3", "1/3"],
    ["1/0", null],
    ["1.5/2", null],
    ["abc", null],
  ])("parses %j as %j", (text, shown) => {
    const value = parseAnswerNumber(text);
    expect(value && formatFraction(value)).toBe(shown);
  });

  it("writes a fraction as an exact decimal where one exists", () => {
    // 1/8 needs three places and 10/5 reduces to 2, while 2/3 has no finite decimal and stays a
    // fraction.
    expect([fraction(1n, 8n), fraction(-3n, 4n), fraction(2n, 3n), fraction(10n, 5n)].map(formatFraction)).toEqual(["0.125", "-0.75", "2/3", "2"]);
  });

  it("reads full-width digits and the usual signs", () => {
    // The full-width question mark is expected to stay as it is.
    expect(normaliseMath("（１２＋３）＊４／２＝？")).toBe("(12+3)×4÷2=？");
  });
});
