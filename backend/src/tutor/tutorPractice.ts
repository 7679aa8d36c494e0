// Practice sets of the simulated tutor: items made afresh for a topic, with their answers kept here on
// the server, and the grading that compares a child's answer with them.
import { normaliseAnswer } from "../exams/grading.ts";
import { say, type Language } from "../http/language.ts";
import type { Fraction, PracticeItemKey, PracticeTopic } from "../store/store.ts";
import { formatFraction, fraction, parseAnswerNumber, sameFraction, solveArithmetic } from "./tutorArithmetic.ts";

/**
 * The items hold correctAnswer, expected and analysis beside the stem, so a draft is the server's
 * copy, not something to show a child as it stands.
 */
export interface PracticeSetDraft {
  topic: PracticeTopic;
  knowledgePoint: string;
  items: PracticeItemKey[];
}

/**
 * Must return a number from 0 up to but not including 1, as Math.random does. A result of exactly
 * 1 would make between() return max + 1.
 */
export type Random = () => number;


/**
 * The Record type makes the compiler demand an entry for each topic. The knowledge points in
 * makers are worded separately, so a change here does not reach them.
 */
export const topicNames: Record<PracticeTopic, { zh: string; en: string }> = {
  two_digit_multiplication: { zh: "两位数乘两位数", en: "two-digit multiplication" },
  carry_multiplication: { zh: "进位笔算乘法", en: "written multiplication with carrying" },
  unit_conversion: { zh: "单位换算", en: "unit conversion" },
  area_units: { zh: "面积单位换算", en: "area unit conversion" },
  equations: { zh: "解简易方程", en: "simple equations" },
  fractions: { zh: "分数加减法", en: "adding and subtracting fractions" },
  division: { zh: "除法", en: "division" },
  mixed_arithmetic: { zh: "四则混合运算", en: "mixed operations" },
  like_terms: { zh: "整式加减（合并同类项）", en: "combining like terms" },
  arithmetic_sequence: { zh: "等差数列", en: "arithmetic sequences" },
};

// Checked in this order: the more particular topic first ("面积单位换算" before "单位换算").
const topicPatterns: Array<[PracticeTopic, RegExp]> = [
  ["arithmetic_sequence", /等差数列|arithmetic (sequence|progression)/i],
  ["like_terms", /整式|同类项|like terms|polynomial/i],
  ["equations", /方程|未知数|equation|solve for/i],
  ["fractions", /分数|分之|fraction/i],
  ["area_units", /面积单位|平方米|平方分米|平方厘米|公顷|area unit/i],
  ["unit_conversion", /单位|换算|千克|厘米|千米|毫米|吨|unit|conver/i],
  ["carry_multiplication", /进位|笔算|carry/i],
  ["two_digit_multiplication", /乘|×|multipl|times/i],
  ["division", /除法|除以|÷|divi/i],
  ["mixed_arithmetic", /四则|混合运算|基础计算|计算题|口算|mixed|basic (calc|arith)/i],
];

/**
 * The first matching pattern wins, so a text that touches two topics gets the earlier one: 分数乘法
 * gives fractions, because 分数 is tested before 乘. Null means that no pattern matched.
 */
export function recogniseTopic(text: string): PracticeTopic | null {
  return topicPatterns.find(([, pattern]) => pattern.test(text))?.[0] ?? null;
}

/** A topic that suits a school year when the question names none. */
export function topicForGrade(grade: string | null | undefined): PracticeTopic {
  // Blanks inside the grade are removed so that "三 年级" still matches; null and undefined become an
  // empty text and fall through to the last return.
  const compact = (grade ?? "").replace(/\s+/g, "");
  if (/高|十一年级|十二年级/.test(compact)) return "arithmetic_sequence";
  // Has to come before the next test, whose bare 初 would also catch 初一.
  if (/初一|七年级/.test(compact)) return "equations";
  if (/初|八年级|九年级/.test(compact)) return "like_terms";
  if (/六年级/.test(compact)) return "fractions";
  if (/五年级/.test(compact)) return "equations";
  if (/四年级/.test(compact)) return "carry_multiplication";
  if (/三年级/.test(compact)) return "two_digit_multiplication";
  return "mixed_arithmetic";
}

/**
 * Both ends are included, which is what the + 1 is for: between(random, 2, 9) has 8 outcomes, and
 * a draw of 0.5 gives 2 + 4 = 6. Callers must keep min no greater than max.
 */
function between(random: Random, min: number, max: number): number {
  return min + Math.floor(random() * (max - min + 1));
}

// Not a multiple of ten: splitting 30 into 30 + 0 teaches nothing.
function notRound(random: Random, min: number, max: number): number {
  const value = between(random, min, max);
  // A round value moves up by one, 30 to 31, so max itself must not be a multiple of ten or the
  // result could pass it. The callers use 48 and 58.
  return value % 10 === 0 ? value + 1 : value;
}

function pick<T>(random: Random, list: readonly T[]): T {
  // The remainder keeps the index inside the list even for a draw of 1. The list must not be
  // empty.
  return list[Math.floor(random() * list.length) % list.length];
}

/**
 * Four labels are enough because choiceItem keeps at most three wrong texts beside the right one.
 */
const labels = ["A", "B", "C", "D"];

// Four distinct options with the right one at a random place; distractors that clash are skipped.
function choiceItem(random: Random, stem: string, correct: string, distractors: string[], analysis: string): Omit<PracticeItemKey, "number"> {
  // Order matters: the first three usable distractors are taken and a fourth serves as a reserve.
  // For 10 + 2 × 2 = 14 the candidates are 24, 14, 22 and 24; the 14 is the right answer and the
  // second 24 a repeat, so only 24 and 22 remain and the item has three options.
  const wrong = distractors.filter((text, at) => text !== correct && distractors.indexOf(text) === at).slice(0, 3);
  const texts = [...wrong];
  // The upper bound is included, so the right text can also land after the last wrong one. The
  // wrong texts keep their order among themselves.
  texts.splice(between(random, 0, wrong.length), 0, correct);
  const options = texts.map((text, at) => ({ label: labels[at], text }));
  // The right text occurs exactly once, since equal distractors were filtered out, so this finds
  // its label. The label is stored as the answer, and the text goes into expected so that typing
  // it also counts.
  const label = options.find((option) => option.text === correct)?.label ?? "A";
  return { stem, options, correctAnswer: label, expected: { kind: "choice", label, text: correct }, analysis };
}

/**
 * The value stays an exact fraction for grading, while correctAnswer is only its text for display.
 * The units are suffixes a child may add; makers pass both the Chinese and the English one,
 * whatever the item's language.
 */
function numberItem(stem: string, value: Fraction, units: string[], analysis: string): Omit<PracticeItemKey, "number"> {
  return { stem, correctAnswer: formatFraction(value), expected: { kind: "number", value, units }, analysis };
}

/**
 * BigInt throws on a number with a fractional part, so callers may pass integers only.
 */
const whole = (value: number) => fraction(BigInt(value));

/**
 * Expects the plain hyphen as minus: callers pass the expression as built and swap in the
 * typographic sign only for the stem. If the solver returns nothing, the analysis is empty, which
 * the tests reject for each topic.
 */
function workedSteps(expression: string, lang: Language): string {
  const worked = solveArithmetic(expression, lang);
  return worked ? worked.steps.join(lang === "en" ? "; " : "；") : "";
}

/**
 * The variant counts the open items of a set from 0. Most open makers use its parity to alternate
 * between two kinds of question; the choice makers ignore it.
 */
type ItemMaker = (random: Random, lang: Language, variant: number) => Omit<PracticeItemKey, "number">;

// Every topic makes a choice item first and open items after it.
const makers: Record<PracticeTopic, { knowledgePoint: { zh: string; en: string }; choice: ItemMaker; open: ItemMaker }> = {
  two_digit_multiplication: {
    knowledgePoint: { zh: "两位数乘两位数", en: "Two-digit by two-digit multiplication" },
    choice: (random, lang) => {
      const a = pick(random, [13, 14, 16, 17, 18, 19, 23, 24, 26, 27, 28, 29, 32, 34, 36, 37, 38, 43, 46, 47]);
      const b = notRound(random, 12, 48);
      const product = a * b;
      // Splits b for the written explanation, 24 into 20 and 4. notRound keeps the second part
      // from being 0.
      const tens = Math.floor(b / 10) * 10;
      // For 37 × 24 = 888 the candidates are 744 (740 + 4), 898, 222 (74 + 148) and 851.
      return choiceItem(
        random,
        say(lang, `计算：${a} × ${b} = ？`, `Work out: ${a} × ${b} = ?`),
        String(product),
        // Adding the ones instead of multiplying them, and not shifting the tens, are the usual slips.
        [String(a * tens + (b - tens)), String(product + 10), String(a * Math.floor(b / 10) + a * (b % 10)), String(product - a)],
        `${a} × ${b} = ${a} × ${tens} + ${a} × ${b - tens} = ${a * tens} + ${a * (b - tens)} = ${product}`,
      );
    },
    open: (random, lang, variant) => {
      const a = notRound(random, 12, 58);
      const b = notRound(random, 21, 48);
      const tens = Math.floor(b / 10) * 10;
      const analysis = `${a} × ${b} = ${a} × ${tens} + ${a} × ${b - tens} = ${a * tens} + ${a * (b - tens)} = ${a * b}`;
      // Odd variants are word problems, whose answer may carry a unit; even ones are bare
      // calculations without units.
      if (variant % 2 === 1) {
        return numberItem(
          say(lang, `每箱苹果有 ${a} 个，${b} 箱一共有多少个？`, `A box holds ${a} apples. How many apples are there in ${b} boxes?`),
          whole(a * b),
          ["个", "apples"],
          analysis,
        );
      }
      return numberItem(say(lang, `计算：${a} × ${b} = ____`, `Work out: ${a} × ${b} = ____`), whole(a * b), [], analysis);
    },
  },
  carry_multiplication: {
    knowledgePoint: { zh: "笔算乘法（进位）", en: "Written multiplication with carrying" },
    choice: (random, lang) => {
      const b = between(random, 4, 9);
      // With a ones digit of at least 3 and b at least 4, the ones product is at least 12, so
      // there is always a carry. The first distractor leaves that carry out: 37 × 6 = 222 becomes
      // 182.
      const a = between(random, 3, 9) * 10 + between(random, 3, 9);
      const product = a * b;
      return choiceItem(
        random,
        say(lang, `用竖式计算：${a} × ${b} = ？`, `Work out in columns: ${a} × ${b} = ?`),
        String(product),
        [String(product - Math.floor(((a % 10) * b) / 10) * 10), String(product + 10), String(product - 10), String(product + b)],
        carryAnalysis(a, b, lang),
      );
    },
    open: (random, lang, variant) => {
      const b = between(random, 3, 9);
      // The ones digit starts at 4 and b at 3, so here too the ones column always carries.
      const a = between(random, 1, 4) * 100 + between(random, 2, 9) * 10 + between(random, 4, 9);
      if (variant % 2 === 1) {
        return numberItem(
          say(lang, `一本故事书 ${a} 页，${b} 本一共有多少页？`, `A storybook has ${a} pages. How many pages do ${b} books have?`),
          whole(a * b),
          ["页", "pages"],
          carryAnalysis(a, b, lang),
        );
      }
      return numberItem(say(lang, `用竖式计算：${a} × ${b} = ____`, `Work out in columns: ${a} × ${b} = ____`), whole(a * b), [], carryAnalysis(a, b, lang));
    },
  },
  unit_conversion: {
    knowledgePoint: { zh: "单位换算", en: "Unit conversion" },
    choice: (random, lang) => {
      // The unit tables are constants declared further down. That works because makers run only
      // when a set is built, after the module has loaded.
      const unit = pick(random, lengthAndMassUnits);
      const n = between(random, 2, 9);
      // For 3 m in cm the right text is 300 and the candidates are 3000, 30, 30 and 103. The
      // repeated 30 is dropped and 103 takes its place. With a factor of 10, n × 10 would be the
      // right answer itself, hence the switch to n × 100.
      return choiceItem(
        random,
        say(lang, `${n} ${unit.zh[0]} = ____ ${unit.zh[1]}`, `${n} ${unit.en[0]} = ____ ${unit.en[1]}`),
        String(n * unit.factor),
        [String(n * unit.factor * 10), String((n * unit.factor) / 10), String(n * 10 === n * unit.factor ? n * 100 : n * 10), String(n + unit.factor)],
        unitAnalysis(unit, n, lang),
      );
    },
    open: (random, lang, variant) => {
      // Even variants draw from the entries at even places and odd variants from the others, so
      // two open items in a row never use the same pair of units.
      const unit = pick(random, lengthAndMassUnits.filter((_, at) => at % 2 === variant % 2));
      const n = between(random, 2, 12);
      return numberItem(
        say(lang, `${n * unit.factor} ${unit.zh[1]} = ____ ${unit.zh[0]}`, `${n * unit.factor} ${unit.en[1]} = ____ ${unit.en[0]}`),
        whole(n),
        [unit.zh[0], unit.en[0]],
        unitAnalysis(unit, n, lang),
      );
    },
  },
  area_units: {
    knowledgePoint: { zh: "面积单位换算", en: "Area unit conversion" },
    choice: (random, lang) => {
      const unit = pick(random, areaUnits);
      const n = between(random, 2, 9);
      // For 3 m² in dm² the right text is 300, and the candidates 30, 3000, 30 and 3000 leave two
      // wrong options. With a factor of 10000 three are left: 3 m² in cm² is 30000 against 3000,
      // 300000 and 30.
      return choiceItem(
        random,
        say(lang, `${n} ${unit.zh[0]} = ____ ${unit.zh[1]}`, `${n} ${unit.en[0]} = ____ ${unit.en[1]}`),
        String(n * unit.factor),
        [String((n * unit.factor) / 10), String(n * unit.factor * 10), String(n * 10), String(n * 1000 === n * unit.factor ? n * 100 : n * 1000)],
        unitAnalysis(unit, n, lang),
      );
    },
    open: (random, lang, variant) => {
      const unit = pick(random, areaUnits);
      const n = between(random, 3, 15);
      // Odd variants go from the larger unit to the smaller and multiply; even ones go back and
      // divide, so the answer is n itself.
      if (variant % 2 === 1) {
        return numberItem(
          say(lang, `一块菜地的面积是 ${n} ${unit.zh[0]}，合多少${unit.zh[1]}？`, `A vegetable plot measures ${n} ${unit.en[0]}. How many ${unit.en[1]} is that?`),
          whole(n * unit.factor),
          [unit.zh[1], unit.en[1]],
          unitAnalysis(unit, n, lang),
        );
      }
      return numberItem(
        say(lang, `${n * unit.factor} ${unit.zh[1]} = ____ ${unit.zh[0]}`, `${n * unit.factor} ${unit.en[1]} = ____ ${unit.en[0]}`),
        whole(n),
        [unit.zh[0], unit.en[0]],
        unitAnalysis(unit, n, lang),
      );
    },
  },
  equations: {
    knowledgePoint: { zh: "解简易方程", en: "Solving simple equations" },
    choice: (random, lang) => {
      // The solution is drawn first and the equation built around it, so it is always whole. With
      // x = 5, a = 3 and b = 4 the child sees 3x + 4 = 19, and the wrong options are x = 15, 6 and
      // 4.
      const x = between(random, 3, 12);
      const a = between(random, 2, 9);
      const b = between(random, 1, 20);
      const equation = `${a}x + ${b} = ${a * x + b}`;
      return choiceItem(
        random,
        say(lang, `方程 ${equation} 的解是？`, `What is the solution of ${equation}?`),
        `x = ${x}`,
        // Forgetting to divide by the coefficient, or to move the constant, are the usual slips.
        [`x = ${a * x}`, `x = ${x + 1}`, `x = ${x - 1}`, `x = ${a * x + 2 * b}`],
        workedSteps(equation, lang),
      );
    },
    open: (random, lang, variant) => {
      const x = between(random, 4, 19);
      const a = between(random, 2, 8);
      const b = between(random, 3, 15);
      const equation = variant % 2 === 1 ? `x - ${b} = ${x - b}` : `${a}x = ${a * x}`;
      // Only a minus with blanks on both sides is replaced. In x - 15 = -11 the sign of the result
      // stays a hyphen, and workedSteps still receives the untouched equation.
      const shown = equation.replace(" - ", " − ");
      return numberItem(say(lang, `解方程：${shown}，x = ____`, `Solve: ${shown}, x = ____`), whole(x), [], workedSteps(equation, lang));
    },
  },
  fractions: {
    knowledgePoint: { zh: "分数加减法", en: "Adding and subtracting fractions" },
    choice: (random, lang) => {
      const p = between(random, 1, 4);
      // q is larger than p and k is at least 2, which keeps the wrong fractions from equalling p/q
      // in value. For 2/3 with k = 2 the right text is 4/6, against 4/5, 4/3 and 2/6. When p = 1
      // and k = 2 the last candidate has the same text as the right one and is filtered out.
      const q = p + between(random, 1, 5);
      const k = between(random, 2, 4);
      return choiceItem(
        random,
        say(lang, `下面哪个分数与 ${p}/${q} 相等？`, `Which fraction equals ${p}/${q}?`),
        `${p * k}/${q * k}`,
        [`${p + k}/${q + k}`, `${p * k}/${q}`, `${p}/${q * k}`, `${p + 1}/${q * k}`],
        say(lang, `分数的分子和分母同时乘 ${k}，大小不变：${p}/${q} = ${p * k}/${q * k}`, `Multiply the numerator and denominator by ${k}: ${p}/${q} = ${p * k}/${q * k}`),
      );
    },
    open: (random, lang, variant) => {
      const d = between(random, 5, 12);
      const a = between(random, 1, d - 2);
      // The limits on a and b keep their sum at d − 1 or less, so the result stays below one
      // whole.
      const b = between(random, 1, d - 1 - a);
      if (variant % 2 === 1) {
        return numberItem(
          say(lang, `一根绳子用去了它的 ${a}/${d}，还剩几分之几？`, `A rope has ${a}/${d} of it used up. What fraction is left?`),
          fraction(BigInt(d - a), BigInt(d)),
          [],
          say(lang, `把整根绳子看作 1：1 − ${a}/${d} = ${d}/${d} − ${a}/${d} = ${formatFraction(fraction(BigInt(d - a), BigInt(d)))}`, `Count the whole rope as 1: 1 − ${a}/${d} = ${d}/${d} − ${a}/${d} = ${formatFraction(fraction(BigInt(d - a), BigInt(d)))}`),
        );
      }
      // The denominator shows whether the sum was reduced: 1/6 + 3/6 gives 2/3, and 3 differs from
      // 6, so the simplifying remark is added. A child who types 4/6 is still right, because
      // values are compared.
      const sum = fraction(BigInt(a + b), BigInt(d));
      return numberItem(
        say(lang, `计算：${a}/${d} + ${b}/${d} = ____`, `Work out: ${a}/${d} + ${b}/${d} = ____`),
        sum,
        [],
        say(lang, `同分母分数相加，分母不变，分子相加：${a}/${d} + ${b}/${d} = ${a + b}/${d}`, `Same denominators: keep it and add the numerators: ${a}/${d} + ${b}/${d} = ${a + b}/${d}`) +
          (sum.d === BigInt(d) ? "" : say(lang, `，约分后是 ${formatFraction(sum)}`, `, which simplifies to ${formatFraction(sum)}`)),
      );
    },
  },
  division: {
    knowledgePoint: { zh: "除数是一位数的除法", en: "Division by a one-digit number" },
    choice: (random, lang) => {
      const b = between(random, 3, 9);
      // The quotient is drawn and the dividend made from it, so the division leaves no remainder:
      // b = 7 and q = 23 give 161 ÷ 7.
      const q = between(random, 14, 89);
      return choiceItem(
        random,
        say(lang, `计算：${b * q} ÷ ${b} = ？`, `Work out: ${b * q} ÷ ${b} = ?`),
        String(q),
        [String(q + 1), String(q - 1), String(q + 10), String(q * 10)],
        workedSteps(`${b * q} ÷ ${b}`, lang),
      );
    },
    open: (random, lang, variant) => {
      const b = between(random, 2, 9);
      const q = between(random, 12, 96);
      if (variant % 2 === 1) {
        return numberItem(
          say(lang, `${b * q} 个桃子平均分给 ${b} 只猴子，每只分几个？`, `${b * q} peaches are shared equally among ${b} monkeys. How many does each get?`),
          whole(q),
          ["个", "peaches"],
          workedSteps(`${b * q} ÷ ${b}`, lang),
        );
      }
      return numberItem(say(lang, `计算：${b * q} ÷ ${b} = ____`, `Work out: ${b * q} ÷ ${b} = ____`), whole(q), [], workedSteps(`${b * q} ÷ ${b}`, lang));
    },
  },
  mixed_arithmetic: {
    knowledgePoint: { zh: "四则运算顺序", en: "Order of operations" },
    choice: (random, lang) => {
      const a = between(random, 10, 60);
      const b = between(random, 2, 9);
      const c = between(random, 2, 9);
      // For 20 + 3 × 4 = 32 the candidates are 92 from working left to right, 27 from adding
      // throughout, 64 from swapping the signs, and 42.
      return choiceItem(
        random,
        say(lang, `计算：${a} + ${b} × ${c} = ？`, `Work out: ${a} + ${b} × ${c} = ?`),
        String(a + b * c),
        [String((a + b) * c), String(a + b + c), String(a * b + c), String(a + b * c + 10)],
        workedSteps(`${a} + ${b} × ${c}`, lang),
      );
    },
    open: (random, lang, variant) => {
      const c = between(random, 2, 9);
      let expression: string;
      if (variant % 2 === 1) {
        const b = between(random, 2, 9);
        // The first number exceeds the product by 1 to 60, so the difference is never zero or
        // negative.
        expression = `${between(random, b * c + 1, b * c + 60)} - ${b} × ${c}`;
      } else {
        // A bracket that divides exactly.
        const b = between(random, 1, 9);
        // The − b cancels against the + b in the bracket, leaving a multiple of c. With 5 drawn, c
        // = 4 and b = 3 the first number is 20 − 3 + 4 = 21, and (21 + 3) ÷ 4 = 6.
        expression = `(${between(random, 3, 12) * c - b + c} + ${b}) ÷ ${c}`;
      }
      // Here the answer itself comes from the solver, not from numbers drawn beforehand, so both
      // expressions must stay in a form it can read.
      const worked = solveArithmetic(expression, lang);
      const shown = expression.replace(" - ", " − ");
      return numberItem(say(lang, `计算：${shown} = ____`, `Work out: ${shown} = ____`), worked?.value ?? whole(0), [], workedSteps(expression, lang));
    },
  },
  like_terms: {
    knowledgePoint: { zh: "合并同类项", en: "Combining like terms" },
    choice: (random, lang) => {
      const letter = pick(random, ["a", "m", "y"]);
      const a = between(random, 2, 9);
      const b = between(random, 2, 9);
      // When both coefficients are 2, the product equals the sum, so 4y as a distractor is dropped
      // and 5y fills the gap.
      return choiceItem(
        random,
        say(lang, `化简 ${a}${letter} + ${b}${letter} 的结果是？`, `Simplify ${a}${letter} + ${b}${letter}.`),
        `${a + b}${letter}`,
        [`${a + b}${letter}²`, `${a * b}${letter}`, `${a + b}`, `${a + b + 1}${letter}`],
        say(lang, `同类项相加，系数相加，字母和指数不变：${a}${letter} + ${b}${letter} = (${a} + ${b})${letter} = ${a + b}${letter}`, `Add the coefficients of like terms: ${a}${letter} + ${b}${letter} = (${a} + ${b})${letter} = ${a + b}${letter}`),
      );
    },
    open: (random, lang) => {
      const letter = pick(random, ["x", "b", "n"]);
      const a = between(random, 5, 12);
      const b = between(random, 2, a - 1);
      const c = between(random, 1, 6);
      // For 9x − 5x + 2x this is 6, and the expected form is 6x. The result holds a letter, so it
      // is graded as text and not as a number.
      const k = a - b + c;
      const forms = k === 1 ? [letter, `1${letter}`] : [`${k}${letter}`];
      return {
        stem: say(lang, `化简：${a}${letter} − ${b}${letter} + ${c}${letter} = ____`, `Simplify: ${a}${letter} − ${b}${letter} + ${c}${letter} = ____`),
        correctAnswer: forms[0],
        expected: { kind: "forms", forms },
        analysis: say(lang, `系数相加减：${a} − ${b} + ${c} = ${k}，所以结果是 ${forms[0]}`, `Combine the coefficients: ${a} − ${b} + ${c} = ${k}, so the result is ${forms[0]}`),
      };
    },
  },
  arithmetic_sequence: {
    knowledgePoint: { zh: "等差数列的通项", en: "The general term of an arithmetic sequence" },
    choice: (random, lang) => {
      const first = between(random, 1, 9);
      const step = between(random, 2, 6);
      const n = between(random, 8, 15);
      const term = first + (n - 1) * step;
      const shown = [0, 1, 2].map((i) => first + i * step).join(", ");
      // The first candidate counts one step too many. If the first term equals the step, n × step
      // is the right answer and is skipped: 4, 8, 12 with n = 10 gives 40, against 44, 37 and 41.
      return choiceItem(
        random,
        say(lang, `等差数列 ${shown}, … 的第 ${n} 项是？`, `What is term ${n} of the arithmetic sequence ${shown}, …?`),
        String(term),
        [String(first + n * step), String(term - step + 1), String(n * step), String(term + 1)],
        `aₙ = a₁ + (n − 1)d = ${first} + (${n} − 1) × ${step} = ${term}`,
      );
    },
    open: (random, lang) => {
      const first = between(random, 2, 12);
      const step = between(random, 3, 7);
      const n = between(random, 6, 20);
      return numberItem(
        say(lang, `等差数列的首项是 ${first}，公差是 ${step}，第 ${n} 项是 ____`, `An arithmetic sequence starts at ${first} with common difference ${step}. Term ${n} is ____`),
        whole(first + (n - 1) * step),
        [],
        `aₙ = a₁ + (n − 1)d = ${first} + (${n} − 1) × ${step} = ${first + (n - 1) * step}`,
      );
    },
  },
};

/**
 * Both names are ordered larger unit first, smaller second, and factor says how many of the
 * smaller make one of the larger. Makers and unitAnalysis rely on the positions, so a swapped pair
 * would give false conversions.
 */
interface UnitPair {
  zh: [string, string];
  en: [string, string];
  factor: number;
}

/**
 * The place in this list matters: the open maker splits it into even and odd places, so both
 * halves must keep at least one entry.
 */
const lengthAndMassUnits: UnitPair[] = [
  { zh: ["米", "厘米"], en: ["m", "cm"], factor: 100 },
  { zh: ["千克", "克"], en: ["kg", "g"], factor: 1000 },
  { zh: ["千米", "米"], en: ["km", "m"], factor: 1000 },
  { zh: ["分米", "厘米"], en: ["dm", "cm"], factor: 10 },
  { zh: ["吨", "千克"], en: ["t", "kg"], factor: 1000 },
  { zh: ["小时", "分"], en: ["hours", "minutes"], factor: 60 },
];

const areaUnits: UnitPair[] = [
  { zh: ["平方米", "平方分米"], en: ["m²", "dm²"], factor: 100 },
  { zh: ["平方分米", "平方厘米"], en: ["dm²", "cm²"], factor: 100 },
  { zh: ["平方米", "平方厘米"], en: ["m²", "cm²"], factor: 10000 },
  { zh: ["公顷", "平方米"], en: ["hectares", "m²"], factor: 10000 },
];

/**
 * One text serves both directions, as the closing remark covers going from the smaller unit back
 * to the larger.
 */
function unitAnalysis(unit: UnitPair, n: number, lang: Language): string {
  return say(
    lang,
    `1 ${unit.zh[0]} = ${unit.factor} ${unit.zh[1]}，所以 ${n} ${unit.zh[0]} = ${n} × ${unit.factor} = ${n * unit.factor} ${unit.zh[1]}；反过来换算就除以 ${unit.factor}`,
    `1 ${unit.en[0]} = ${unit.factor} ${unit.en[1]}, so ${n} ${unit.en[0]} = ${n} × ${unit.factor} = ${n * unit.factor} ${unit.en[1]}; the other way round, divide by ${unit.factor}`,
  );
}

// The column method, digit by digit from the ones, with what is carried each time.
function carryAnalysis(a: number, b: number, lang: Language): string {
  // The ones digit comes first, so that each column can use the carry from the one before it. The
  // place names reach up to thousands.
  const digits = String(a).split("").reverse().map(Number);
  const places = say(lang, "个十百千", "");
  const englishPlaces = ["ones", "tens", "hundreds", "thousands"];
  let carry = 0;
  const parts = digits.map((digit, at) => {
    const value = digit * b + carry;
    const place = lang === "en" ? englishPlaces[at] : `${places[at]}位`;
    // Keeps the carry that came into this column, since the next line overwrites it with the one
    // going out.
    const carried = carry;
    carry = Math.floor(value / 10);
    // The leading digit has no further column to carry into, so its whole value is written. For 37
    // × 6: 7 × 6 = 42, write 2, carry 4; then 3 × 6 + 4 = 22, write 22, which gives 222.
    const written = at === digits.length - 1 ? value : value % 10;
    const sum = carried ? `${digit} × ${b} + ${carried} = ${value}` : `${digit} × ${b} = ${value}`;
    return lang === "en"
      ? `${place}: ${sum}, write ${written}${at < digits.length - 1 && carry ? `, carry ${carry}` : ""}`
      : `${place}：${sum}，写 ${written}${at < digits.length - 1 && carry ? `，进 ${carry}` : ""}`;
  });
  return `${parts.join(lang === "en" ? "; " : "；")}${lang === "en" ? ". So " : "。所以 "}${a} × ${b} = ${a * b}`;
}

/**
 * The minimum of 2 is what guarantees both a choice item and an open one in a set.
 */
export const practiceCountLimits = { min: 2, max: 5 };

/** A new set of `count` items (kept within 2 to 5): a choice item first, then open ones. */
export function buildPracticeSet(topic: PracticeTopic, count: number, lang: Language, random: Random = Math.random): PracticeSetDraft {
  const size = Math.min(practiceCountLimits.max, Math.max(practiceCountLimits.min, Math.round(count)));
  const maker = makers[topic];
  const items: PracticeItemKey[] = [];
  for (let at = 0; at < size; at++) {
    // Choice items at even places, open ones between; the last item is always open.
    const isChoice = at % 2 === 0 && at < size - 1;
    // A set of five runs choice, open, choice, open, open. The halved index numbers the open items
    // 0, 1 and 2, so plain and word problems alternate even where two open ones meet at the end.
    const item = isChoice ? maker.choice(random, lang, at) : maker.open(random, lang, Math.floor(at / 2));
    items.push({ number: at + 1, ...item });
  }
  return { topic, knowledgePoint: maker.knowledgePoint[lang], items };
}

// An answer as compared: the exam grading's normal form (full-width forms as ASCII, no blanks, lower
// case), with the minus signs of typed maths unified.
function comparable(answer: string): string {
  // Applied to the child's answer and to the stored texts alike, so both sides have the same form.
  // Turning ÷ into a slash lets 3÷4 be read as the fraction 3/4.
  return normaliseAnswer(answer).replace(/[−–—]/g, "-").replace(/÷/g, "/");
}

function stripUnit(answer: string, units: readonly string[]): string {
  for (const unit of units) {
    const normalised = comparable(unit);
    // The check for an empty unit is needed: each text ends with the empty text, and slicing by −0
    // would wipe the whole answer. Only one unit is removed, so "450个" becomes "450".
    if (normalised && answer.endsWith(normalised)) return answer.slice(0, -normalised.length);
  }
  return answer;
}

export function isAnswerCorrect(item: PracticeItemKey, answer: string): boolean {
  const given = comparable(answer);
  if (given === "") return false;
  const expected = item.expected;
  if (expected.kind === "choice") {
    // The label is read before punctuation is dropped: "B、888" names B, "B888" does not.
    const typed = answer.normalize("NFKC").trim().toLowerCase();
    const label = expected.label.toLowerCase();
    // A label counts alone or followed by a full stop or ideographic comma; what comes after that
    // mark is not compared with the option. "BA" fails here and then also fails as option text.
    if (typed === label || (typed.startsWith(label) && /^[.、]/.test(typed.slice(label.length)))) return true;
    return given === comparable(expected.text);
  }
  if (expected.kind === "forms") return expected.forms.some((form) => comparable(form) === given);
  const bare = stripUnit(given, expected.units).replace(/^x=/, "");
  const value = parseAnswerNumber(bare);
  // Null means the text could not be read as a number, which counts as wrong. Otherwise values are
  // compared, not spelling, so 6/8 and 0.75 both match 3/4.
  return value !== null && sameFraction(value, expected.value);
}
