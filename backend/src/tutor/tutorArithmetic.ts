/*
 * Turns a question into a worked sum. solveArithmetic normalises the signs, cuts the text into
 * runs of expression characters and hands each candidate to Parser, which builds an ExprNode tree.
 * A plain expression goes to workExpression, which replaces one operation at a time by its result,
 * while an equation goes to workEquation, which collapses each side to a·x + b; both return a
 * WorkedAnswer in the language asked for. Values travel as Fraction in lowest terms with a
 * positive denominator, as built by fraction, and the zero, integer and equality tests rely on
 * that form.
 */
import { say, type Language } from "../http/language.ts";
import type { Fraction } from "../store/store.ts";

// Arithmetic for the simulated tutor: finds an expression or a linear equation in a question, works it
// out exactly (fractions of big integers) and writes the steps the way a primary-school teacher would.

type Operator = "+" | "-" | "×" | "÷";

/**
 * Code that walks these trees copies nodes instead of changing them. paren records that the
 * operation stood in brackets, which printNode needs to put the brackets back and reduceOnce needs
 * to label a step.
 */
type ExprNode =
  | { kind: "num"; value: Fraction }
  | { kind: "var" }
  | { kind: "op"; op: Operator; left: ExprNode; right: ExprNode; paren: boolean };

/**
 * Longer runs are skipped whole, not cut, which also bounds how deep the recursive parser can go.
 */
const maxExpressionLength = 120;
const maxDigits = 15;

function gcd(a: bigint, b: bigint): bigint {
  let x = a < 0n ? -a : a;
  let y = b < 0n ? -b : b;
  while (y !== 0n) [x, y] = [y, x % y];
  return x;
}

/**
 * Brings a value into the one form the rest of the code compares and prints: lowest terms, sign on
 * the numerator. For 6 and -8 the sign is -1 and the divisor 2, giving -3/4. A zero denominator
 * throws.
 */
export function fraction(n: bigint, d = 1n): Fraction {
  if (d === 0n) throw new RangeError("division by zero");
  const sign = d < 0n ? -1n : 1n;
  const divisor = gcd(n, d) || 1n;
  return { n: (sign * n) / divisor, d: (sign * d) / divisor };
}

const add = (a: Fraction, b: Fraction) => fraction(a.n * b.d + b.n * a.d, a.d * b.d);
const subtract = (a: Fraction, b: Fraction) => fraction(a.n * b.d - b.n * a.d, a.d * b.d);
const multiply = (a: Fraction, b: Fraction) => fraction(a.n * b.n, a.d * b.d);
/**
 * A zero b puts 0 in the denominator, so fraction throws; linearOf and workEquation test for zero
 * before they call this.
 */
const divide = (a: Fraction, b: Fraction) => fraction(a.n * b.d, a.d * b.n);
const isZero = (a: Fraction) => a.n === 0n;
const isInteger = (a: Fraction) => a.d === 1n;

function apply(op: Operator, a: Fraction, b: Fraction): Fraction {
  if (op === "+") return add(a, b);
  if (op === "-") return subtract(a, b);
  if (op === "×") return multiply(a, b);
  return divide(a, b);
}

/** Exact decimal when the denominator allows one (only factors 2 and 5), else a fraction "a/b". */
export function formatFraction(value: Fraction): string {
  if (value.d === 1n) return value.n.toString();
  let d = value.d;
  let twos = 0;
  let fives = 0;
  // Counts the factors 2 and 5 in the denominator; if more than 1 is left over, there is no finite
  // decimal. 1/8 has three twos and so three places; 5/6 leaves 3 and is printed as a fraction.
  while (d % 2n === 0n) {
    d /= 2n;
    twos += 1;
  }
  while (d % 5n === 0n) {
    d /= 5n;
    fives += 1;
  }
  if (d !== 1n) return `${value.n}/${value.d}`;
  const places = Math.max(twos, fives);
  // The division is exact, since 10 to the power of places contains each 2 and 5 of the
  // denominator. For 1/8 this is 1000 / 8 = 125.
  const scaled = (value.n * 10n ** BigInt(places)) / value.d;
  const negative = scaled < 0n;
  // Padding keeps a digit before the point: 125 becomes 0125 and prints as 0.125. The sign is
  // taken off first so that the zeros do not land in front of it.
  const digits = (negative ? -scaled : scaled).toString().padStart(places + 1, "0");
  return `${negative ? "-" : ""}${digits.slice(0, -places)}.${digits.slice(-places)}`;
}

/**
 * For display only: it goes through floating point and rounds to two places, so 5/6 gives 0.83.
 */
function approximately(value: Fraction): string {
  return (Number(value.n) / Number(value.d)).toFixed(2);
}

/** Full-width digits and signs, the usual multiplication and division signs, and brackets as ASCII forms. */
export function normaliseMath(text: string): string {
  // The order matters. Digits become ASCII first, so that the rule for a typed x finds them. That
  // rule takes x as a times sign only between two digits, which leaves the unknown of 3x+5 alone,
  // and it looks ahead at the second digit without consuming it, so 2x3x4 becomes 2×3×4.
  return text
    .replace(/[０-９]/g, (digit) => String.fromCharCode(digit.charCodeAt(0) - 0xfee0))
    .replace(/[＋]/g, "+")
    .replace(/[－−–—]/g, "-")
    .replace(/[＊*·]/g, "×")
    .replace(/(\d)\s*[xX]\s*(?=\d)/g, "$1×")
    .replace(/[／/]/g, "÷")
    .replace(/（/g, "(")
    .replace(/）/g, ")")
    .replace(/＝/g, "=")
    .replace(/．/g, ".");
}

/**
 * Recursive descent over normalised text, one method for each level of precedence: expression for
 * + and -, term for × and ÷, factor for numbers, brackets and signs. The methods share the cursor
 * at, and null means that the text does not parse. An instance is good for one parse, as the
 * cursor is not reset.
 */
class Parser {
  private at = 0;
  constructor(
    private readonly text: string,
    private readonly allowVariable: boolean,
  ) {}

  parse(): ExprNode | null {
    const node = this.expression();
    this.skipBlanks();
    // Leftover text is a failure, so 3+4) gives null instead of 7.
    return node && this.at === this.text.length ? node : null;
  }

  private skipBlanks() {
    while (this.text[this.at] === " ") this.at += 1;
  }

  private peek(): string {
    this.skipBlanks();
    return this.text[this.at] ?? "";
  }

  private expression(): ExprNode | null {
    let left = this.term();
    // Folding into left on each pass makes equal operators group from the left: 8-2+3 is (8-2)+3 =
    // 9.
    while (left && (this.peek() === "+" || this.peek() === "-")) {
      const op = this.text[this.at++] as Operator;
      const right = this.term();
      if (!right) return null;
      left = { kind: "op", op, left, right, paren: false };
    }
    return left;
  }

  private term(): ExprNode | null {
    let left = this.factor();
    for (;;) {
      if (!left) return null;
      const next = this.peek();
      if (next === "×" || next === "÷") {
        this.at += 1;
        const right = this.factor();
        if (!right) return null;
        left = { kind: "op", op: next, left, right, paren: false };
      } else if (next === "(" || (this.allowVariable && (next === "x" || next === "X"))) {
        // 3x and 2(x + 1): a factor right after another multiplies it.
        const right = this.factor();
        if (!right) return null;
        // An ordinary × of the same rank, so 8÷2(3) is read as (8÷2)×3 = 12.
        left = { kind: "op", op: "×", left, right, paren: false };
      } else {
        return left;
      }
    }
  }

  private factor(): ExprNode | null {
    const next = this.peek();
    if (next === "(") {
      this.at += 1;
      const inner = this.expression();
      if (!inner || this.peek() !== ")") return null;
      this.at += 1;
      return inner.kind === "op" ? { ...inner, paren: true } : inner;
    }
    if (next === "-") {
      this.at += 1;
      const inner = this.factor();
      if (!inner) return null;
      if (inner.kind === "num") return { kind: "num", value: fraction(-inner.value.n, inner.value.d) };
      // A minus before a number was folded into the number above; before anything else it becomes
      // a bracketed subtraction from 0, so -(2+3) counts as two operators.
      return { kind: "op", op: "-", left: { kind: "num", value: fraction(0n) }, right: inner, paren: true };
    }
    if (this.allowVariable && (next === "x" || next === "X")) {
      this.at += 1;
      return { kind: "var" };
    }
    const match = /^(\d+)(?:\.(\d+))?/.exec(this.text.slice(this.at));
    if (!match || match[0].length > maxDigits + 1) return null;
    this.at += match[0].length;
    const decimals = match[2] ?? "";
    // Digits are joined and divided by a power of ten, so 4.5 is 45/10 = 9/2 with no rounding.
    return { kind: "num", value: fraction(BigInt(match[1] + decimals), 10n ** BigInt(decimals.length)) };
  }
}

const precedence: Record<Operator, number> = { "+": 1, "-": 1, "×": 2, "÷": 2 };
// Written with the minus sign of maths rather than the hyphen it is typed as.
const shownOperator = (op: Operator) => (op === "-" ? "−" : op);

function printNode(node: ExprNode): string {
  if (node.kind === "num") return node.value.n < 0n ? `(${formatFraction(node.value)})` : formatFraction(node.value);
  if (node.kind === "var") return "x";
  // Has to match what printLinear writes, since workEquation compares the two texts to see whether
  // there is anything to simplify.
  if (node.op === "×" && node.left.kind === "num" && node.right.kind === "var" && !node.paren) return `${printNode(node.left)}x`;
  const inner = `${printNode(node.left)} ${shownOperator(node.op)} ${printNode(node.right)}`;
  return node.paren ? `(${inner})` : inner;
}

function countOperators(node: ExprNode): number {
  return node.kind === "op" ? 1 + countOperators(node.left) + countOperators(node.right) : 0;
}

function hasAdditiveOperator(node: ExprNode): boolean {
  if (node.kind !== "op") return false;
  return precedence[node.op] === 1 || hasAdditiveOperator(node.left) || hasAdditiveOperator(node.right);
}

interface Reduction {
  node: ExprNode;
  op: Operator;
  left: Fraction;
  right: Fraction;
  result: Fraction;
  insideParens: boolean;
}

// The first operation whose two sides are numbers, in the order the expression says it is worked out.
function reduceOnce(node: ExprNode, insideParens = false): Reduction | null {
  if (node.kind !== "op") return null;
  const inParens = insideParens || node.paren;
  if (node.left.kind === "num" && node.right.kind === "num") {
    if (node.op === "÷" && isZero(node.right.value)) throw new RangeError("division by zero");
    const result = apply(node.op, node.left.value, node.right.value);
    return { node: { kind: "num", value: result }, op: node.op, left: node.left.value, right: node.right.value, result, insideParens: inParens };
  }
  // Left before right, down to an operation between two plain numbers, gives the taught order: in
  // 3+4×2 the left side holds no operation, so 4×2 comes first and leaves 3+8.
  for (const side of ["left", "right"] as const) {
    const reduced = reduceOnce(node[side], inParens);
    // Rebuilds each parent on the way up by copying, so the tree passed in stays intact for
    // workExpression to compare with.
    if (reduced) return { ...reduced, node: { ...node, [side]: reduced.node } };
  }
  return null;
}


/**
 * When problem is set, answer and steps are empty and value is just zero, so callers must look at
 * problem first. operators keeps repeats, because topicOfWorked counts them.
 */
export interface WorkedAnswer {
  kind: "expression" | "equation";
  /** The expression or equation as it was read. */
  question: string;
  answer: string;
  /** The answer as a number, for checks and for the topic of the turn. */
  value: Fraction;
  operators: Operator[];
  thinking: string[];
  steps: string[];
  check?: string;
  problem?: "division_by_zero" | "no_solution" | "any_number";
}

function operatorsOf(node: ExprNode): Operator[] {
  return node.kind === "op" ? [node.op, ...operatorsOf(node.left), ...operatorsOf(node.right)] : [];
}

function show(value: Fraction): string {
  return value.n < 0n ? `(${formatFraction(value)})` : formatFraction(value);
}

// A single multiplication or division of whole numbers, explained the way it is taught.
function singleOperationSteps(reduction: Reduction, lang: Language): string[] {
  const { op, left, right, result } = reduction;
  const a = formatFraction(left);
  const b = formatFraction(right);
  const r = formatFraction(result);
  if (op === "×" && isInteger(left) && isInteger(right) && right.n >= 10n && left.n > 0n) {
    // tens is everything but the last digit: 24 gives 20 and 4, and 124 gives 120 and 4.
    const tens = (right.n / 10n) * 10n;
    const ones = right.n - tens;
    if (ones === 0n) return [`${a} × ${b} = ${a} × ${right.n / 10n} × 10 = ${left.n * (right.n / 10n)} × 10 = ${r}`];
    return [
      say(lang, `把 ${b} 拆成 ${tens} + ${ones}`, `Split ${b} into ${tens} + ${ones}`),
      `${a} × ${tens} = ${left.n * tens}`,
      `${a} × ${ones} = ${left.n * ones}`,
      `${left.n * tens} + ${left.n * ones} = ${r}`,
    ];
  }
  if (op === "÷" && isInteger(left) && isInteger(right) && left.n > 0n && right.n > 0n) {
    const quotient = left.n / right.n;
    const remainder = left.n % right.n;
    // 10 ÷ 3 has quotient 3 and remainder 1. This case returns first, so the split below can count
    // on a dividend that divides evenly.
    if (remainder !== 0n) {
      return [
        say(lang, `想：${b} × ${quotient} = ${quotient * right.n}，比 ${a} 小，再多一个就超过了`, `Think: ${b} × ${quotient} = ${quotient * right.n}, which is less than ${a}; one more would be too much`),
        say(lang, `${a} − ${quotient * right.n} = ${remainder}，所以 ${a} ÷ ${b} = ${quotient} …… ${remainder}`, `${a} − ${quotient * right.n} = ${remainder}, so ${a} ÷ ${b} = ${quotient} remainder ${remainder}`),
        say(lang, `写成分数（或小数）就是 ${r}`, `As a fraction (or decimal) that is ${r}`),
      ];
    }
    // The largest multiple of ten times the divisor within the dividend, so that the first part
    // gives a quotient in whole tens. For 125 ÷ 5, 125 / 50 is 2 and 2 × 50 is 100, leaving 25.
    // Zero or the whole dividend means there is nothing to split.
    const hundreds = (left.n / (right.n * 10n)) * right.n * 10n;
    if (hundreds > 0n && hundreds < left.n) {
      return [
        say(lang, `把 ${a} 拆成 ${hundreds} + ${left.n - hundreds}`, `Split ${a} into ${hundreds} + ${left.n - hundreds}`),
        `${hundreds} ÷ ${b} = ${hundreds / right.n}`,
        `${left.n - hundreds} ÷ ${b} = ${(left.n - hundreds) / right.n}`,
        `${hundreds / right.n} + ${(left.n - hundreds) / right.n} = ${r}`,
      ];
    }
  }
  return [`${a} ${shownOperator(op)} ${b} = ${r}`];
}

const colon = (lang: Language) => (lang === "en" ? ": " : "：");
const comma = (lang: Language) => (lang === "en" ? ", " : "，");

/**
 * Undoes the operation with its inverse. Multiplying by zero gets no check, because undoing it
 * would divide by zero, and + and - get none either. The remainder form applies in the same cases
 * as the remainder steps above, so 10 ÷ 3 is checked as 3 × 3 + 1 = 10.
 */
function checkOf(reduction: Reduction, lang: Language): string | undefined {
  const { op, left, right, result } = reduction;
  const label = say(lang, "验算", "Check") + colon(lang);
  if (op === "×" && !isZero(right)) return `${label}${formatFraction(result)} ÷ ${show(right)} = ${formatFraction(left)} ✓`;
  if (op !== "÷") return undefined;
  if (isInteger(left) && isInteger(right) && !isInteger(result) && left.n > 0n && right.n > 0n) {
    const quotient = left.n / right.n;
    return `${label}${quotient} × ${right.n} + ${left.n % right.n} = ${left.n} ✓`;
  }
  return `${label}${formatFraction(result)} × ${show(right)} = ${formatFraction(left)} ✓`;
}

function workExpression(tree: ExprNode, lang: Language): WorkedAnswer {
  const question = printNode(tree);
  const operators = operatorsOf(tree);
  const total = countOperators(tree);
  const thinking: string[] = [say(lang, `先看清题目：要算的是 ${question}。`, `First, read the question: we need ${question}.`)];
  const steps: string[] = [];
  let node = tree;
  let last: Reduction | null = null;
  try {
    if (total === 1) {
      last = reduceOnce(node);
      if (last) {
        thinking.push(
          last.op === "×"
            ? say(lang, "乘法可以把一个因数拆成整十数和一位数，分别相乘再相加。", "For multiplication, split one factor into tens and ones, multiply each and add.")
            : last.op === "÷"
              ? say(lang, "除法想乘法：除数乘几等于被除数。", "For division, think of multiplication: the divisor times what gives the dividend.")
              : say(lang, "只有一步，直接算，注意进位和退位。", "Just one step; watch the carrying and borrowing."),
        );
        steps.push(...singleOperationSteps(last, lang));
        node = last.node;
      }
    } else {
      thinking.push(
        say(lang, "有括号先算括号里的，再先乘除、后加减，同级从左往右。", "Brackets first, then multiplication and division, then addition and subtraction, left to right."),
      );
      // Each pass replaces one operation by a number, so the loop ends when a single number is
      // left.
      for (let reduction = reduceOnce(node); reduction; reduction = reduceOnce(node)) {
        const before = node;
        node = reduction.node;
        // The label looks at the tree before the step: × or ÷ is announced as going first only
        // while a + or - is still waiting, so 2×3×4 is plain left to right.
        const rule = reduction.insideParens
          ? say(lang, "先算括号里的", "Brackets first")
          : precedence[reduction.op] === 2 && hasAdditiveOperator(before)
            ? say(lang, "先算乘除", "Multiply and divide first")
            : say(lang, "从左往右算", "Left to right");
        const operation = `${show(reduction.left)} ${shownOperator(reduction.op)} ${show(reduction.right)} = ${formatFraction(reduction.result)}`;
        const rest = node.kind === "num" ? "" : `${comma(lang)}${say(lang, "得到", "giving")} ${printNode(node)}`;
        steps.push(`${rule}${colon(lang)}${operation}${rest}`);
        last = reduction;
      }
    }
  } catch {
    // Steps collected before the throw are dropped. The catch does not look at the error, so code
    // added to the block must not throw for another reason.
    return { kind: "expression", question, answer: "", value: fraction(0n), operators, thinking, steps: [], problem: "division_by_zero" };
  }
  const value = node.kind === "num" ? node.value : fraction(0n);
  let answer = formatFraction(value);
  // No point in the text means formatFraction fell back to a/b; a rounded value is then added for
  // the reader, while value stays exact.
  if (!isInteger(value) && !answer.includes(".")) answer += lang === "en" ? ` (about ${approximately(value)})` : `（约 ${approximately(value)}）`;
  thinking.push(say(lang, `算出来是 ${formatFraction(value)}，再验算一下。`, `The result is ${formatFraction(value)}; let me check it.`));
  return { kind: "expression", question, answer, value, operators, thinking, steps, check: total === 1 && last ? checkOf(last, lang) : undefined };
}

// a·x + b, for one side of an equation.
interface Linear {
  a: Fraction;
  b: Fraction;
}

/**
 * Collapses one side to its coefficient and constant, or gives null when it cannot. 2(x+1)
 * multiplies {0, 2} by {1, 1} into {2, 2}. The tests look at the coefficient, not at whether x was
 * written, so a part where x cancels counts as a constant.
 */
function linearOf(node: ExprNode): Linear | null {
  if (node.kind === "num") return { a: fraction(0n), b: node.value };
  if (node.kind === "var") return { a: fraction(1n), b: fraction(0n) };
  const left = linearOf(node.left);
  const right = linearOf(node.right);
  if (!left || !right) return null;
  if (node.op === "+") return { a: add(left.a, right.a), b: add(left.b, right.b) };
  if (node.op === "-") return { a: subtract(left.a, right.a), b: subtract(left.b, right.b) };
  if (node.op === "×") {
    if (isZero(left.a)) return { a: multiply(left.b, right.a), b: multiply(left.b, right.b) };
    if (isZero(right.a)) return { a: multiply(left.a, right.b), b: multiply(left.b, right.b) };
    return null;
  }
  if (!isZero(right.a) || isZero(right.b)) return null;
  return { a: divide(left.a, right.b), b: divide(left.b, right.b) };
}

function printLinear(side: Linear): string {
  const parts: string[] = [];
  if (!isZero(side.a)) parts.push(side.a.n === side.a.d ? "x" : `${show(side.a)}x`);
  if (!isZero(side.b) || parts.length === 0) {
    if (parts.length === 0) parts.push(formatFraction(side.b));
    else parts.push(side.b.n < 0n ? `− ${formatFraction(fraction(-side.b.n, side.b.d))}` : `+ ${formatFraction(side.b)}`);
  }
  return parts.join(" ");
}

function workEquation(leftTree: ExprNode, rightTree: ExprNode, lang: Language): WorkedAnswer | null {
  const left = linearOf(leftTree);
  const right = linearOf(rightTree);
  if (!left || !right) return null;
  const question = `${printNode(leftTree)} = ${printNode(rightTree)}`;
  // Gathers both sides into a·x = c. For 3x+5=20, a is 3 and c is 20 - 5 = 15, so x is 5.
  const a = subtract(left.a, right.a);
  const c = subtract(right.b, left.b);
  const thinking = [
    say(lang, `这是一个一元一次方程：${question}。`, `This is a linear equation: ${question}.`),
    say(lang, "把含 x 的项移到左边、数移到右边，再把 x 的系数化成 1。", "Move the x terms to the left and the numbers to the right, then divide by the coefficient of x."),
  ];
  // base holds the same thinking array, not a copy, so the line pushed further down reaches the
  // returned answer too.
  const base = { kind: "equation" as const, question, operators: [...operatorsOf(leftTree), ...operatorsOf(rightTree)], thinking };
  // x has cancelled out: x+3=x leaves 0 = -3 and has no solution, 2x=x+x leaves 0 = 0 and any
  // number fits. Returning here also keeps zero out of the division below.
  if (isZero(a)) {
    return { ...base, answer: "", value: fraction(0n), steps: [], problem: isZero(c) ? "any_number" : "no_solution" };
  }
  const x = divide(c, a);
  // Steps that would change nothing are left out. 2(x+1)=10 gets all three, 2x + 2 = 10, 2x = 8
  // and x = 4, while 3x+5=20 needs no simplifying.
  const steps: string[] = [];
  const simplified = `${printLinear(left)} = ${printLinear(right)}`;
  if (simplified !== question) steps.push(say(lang, `整理两边：${simplified}`, `Simplify both sides: ${simplified}`));
  const moved = `${printLinear({ a, b: fraction(0n) })} = ${formatFraction(c)}`;
  if (!isZero(left.b) || !isZero(right.a)) steps.push(say(lang, `移项：${moved}`, `Move the terms: ${moved}`));
  if (!(a.n === a.d)) steps.push(say(lang, `两边同时除以 ${show(a)}：x = ${formatFraction(x)}`, `Divide both sides by ${show(a)}: x = ${formatFraction(x)}`));
  const leftValue = add(multiply(left.a, x), left.b);
  thinking.push(say(lang, `解得 x = ${formatFraction(x)}，代回去检验。`, `x = ${formatFraction(x)}; substitute it back to check.`));
  return {
    ...base,
    answer: `x = ${formatFraction(x)}`,
    value: x,
    steps,
    check: say(lang, `检验：把 x = ${formatFraction(x)} 代入，左边 = ${formatFraction(leftValue)}，右边 = ${formatFraction(add(multiply(right.a, x), right.b))} ✓`, `Check: with x = ${formatFraction(x)} the left side is ${formatFraction(leftValue)} and the right side is ${formatFraction(add(multiply(right.a, x), right.b))} ✓`),
  };
}

// Runs of characters that can belong to an expression; the first with an operator between numbers wins.
const expressionRun = /[\d.+\-×÷()= xX]+/g;

/**
 * Finds and works out the arithmetic of a question: an expression such as "37×24", "125÷5" or "3+4×2",
 * or a linear equation in x such as "3x + 5 = 20". Nothing when the question holds neither.
 */
export function solveArithmetic(question: string, lang: Language): WorkedAnswer | null {
  // Has to come first, as the run pattern and the parser know only the normalised signs.
  const text = normaliseMath(question);
  for (const match of text.matchAll(expressionRun)) {
    // A trailing equals sign, as in 12×3=, asks for the result and does not make an equation.
    const run = match[0].trim().replace(/[=\s]+$/, "").trim();
    if (run.length === 0 || run.length > maxExpressionLength) continue;
    if (/[xX]/.test(run) && run.includes("=")) {
      const sides = run.split("=");
      if (sides.length !== 2) continue;
      const left = new Parser(sides[0].trim(), true).parse();
      const right = new Parser(sides[1].trim(), true).parse();
      if (!left || !right) continue;
      const worked = workEquation(left, right, lang);
      if (worked) return worked;
      continue;
    }
    // A lone number such as the 3 of 第3题 is no sum: an operator next to digits or brackets, or a
    // digit before a bracket, is required. An x without an equals sign is passed over as well.
    if (!/\d\s*[+\-×÷]\s*[\d(-]|\)\s*[+\-×÷]|\d\s*\(/.test(run) || /[xX]/.test(run)) continue;
    // Drops a result that is already written: 3+4=8 is worked out as 3+4.
    const tree = new Parser(run.replace(/=.*$/, "").trim(), false).parse();
    if (tree && tree.kind === "op") return workExpression(tree, lang);
  }
  return null;
}

/** A written number as a fraction: "12", "-0.5", "3/4"; nothing for anything else. */
export function parseAnswerNumber(text: string): Fraction | null {
  // Anchored at both ends with no room for blanks, so the caller has to trim. Text that went
  // through normaliseMath has ÷ for the slash, which this pattern does not accept.
  const match = /^(-?)(\d{1,15})(?:\.(\d{1,15}))?(?:\/(\d{1,15}))?$/.exec(text);
  if (!match) return null;
  const [, sign, whole, decimals = "", denominator] = match;
  if (denominator !== undefined && decimals) return null;
  const value = fraction(BigInt(sign + whole + decimals), 10n ** BigInt(decimals.length));
  if (denominator === undefined) return value;
  const d = BigInt(denominator);
  // A zero denominator gives null, where fraction would throw. decimals is empty here, so value.n
  // is the written numerator.
  return d === 0n ? null : fraction(value.n, d);
}

/**
 * Comparing the parts is enough for values built by fraction: 6/8 and 0.75 are both 3/4.
 */
export function sameFraction(a: Fraction, b: Fraction): boolean {
  return a.n === b.n && a.d === b.d;
}
