// The page translator's first pass over a generated page of 1,000 text nodes, beside a walk that
// only reads the same nodes and beside the plain phrase rule that tries every key on every text.
// scripts/bench/translator.mjs builds this page and drives it in Chromium.
import { startDomTranslator } from "../../src/i18n/domTranslator";
import { translationTable } from "../../src/app/translationTable";
import { plainPhraseRule, seededRandom } from "../../src/i18n/translatorCheck";

export interface PassTimes {
  floorMs: number[];
  translatorMs: number[];
  // Reading every node and writing the final values, with nothing to work out: what any
  // translator pays at least.
  writeOnlyMs: number[];
}

export interface TranslatorBenchResult {
  texts: { whole: number; phrases: number; unknown: number };
  // As the app root runs it, in the commit that inserted the nodes, before the page is laid out.
  fresh: PassTimes;
  // Over the same page once it has been laid out, as for nodes that were on screen already.
  laidOut: PassTimes;
  plainRuleMs: number[];
  outputMatches: boolean;
  firstMismatch: { before: string; expected: string; got: string } | null;
}

declare global {
  interface Window {
    translatorBench?: { measure(trials: number): Promise<TranslatorBenchResult> };
  }
}

const textCount = 1000;
const perSection = 20;
const cjk = /[\u3400-\u9fff]/;

const plainFragments = plainPhraseRule(translationTable);

function plainTextValue(value: string): string {
  if (!value || !cjk.test(value)) return value;
  const core = value.trim();
  const translated = plainFragments(core);
  return translated === null ? value : value.replace(core, () => translated);
}

// A quarter whole-text entries, half translated only by phrases, a quarter that nothing translates.
function generateTexts(): { texts: string[]; counts: TranslatorBenchResult["texts"] } {
  const random = seededRandom(20260511);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const keys = [...translationTable.keys()].filter((key) => !key.includes("{"));
  const phrases = keys.filter((key) => key.length >= 2);
  const filler = "春眠不觉晓处闻啼鸟夜来风雨声花落知多少床前明月光疑是地上霜举头望低思故乡白日依山尽黄河入海流";
  const punctuation = ["，", "。", "：", "、", "！", " ", "（", "）"];
  const fillerText = (length: number) => Array.from({ length }, () => pick([...filler])).join("");
  const texts: string[] = [];
  const counts = { whole: 0, phrases: 0, unknown: 0 };
  while (texts.length < textCount) {
    const slot = texts.length % 4;
    let text: string;
    if (slot === 0) {
      text = pick(keys);
      counts.whole++;
    } else if (slot === 3) {
      text = fillerText(4 + Math.floor(random() * 16));
      if (plainFragments(text) !== null) continue;
      counts.unknown++;
    } else {
      const pieces = [String(Math.floor(random() * 100)), pick(phrases), pick(punctuation), fillerText(2 + Math.floor(random() * 8))];
      if (random() < 0.5) pieces.push(pick(phrases));
      text = pieces.join("");
      if (translationTable.has(text) || plainFragments(text) === null) continue;
      counts.phrases++;
    }
    texts.push(random() < 0.3 ? ` ${text} ` : text);
  }
  return { texts, counts };
}

function draw(page: HTMLElement, texts: readonly string[]): void {
  page.textContent = "";
  let section: HTMLElement | null = null;
  texts.forEach((text, index) => {
    if (index % perSection === 0) section = page.appendChild(document.createElement("section"));
    const line = document.createElement("p");
    line.textContent = text;
    section?.appendChild(line);
  });
}

// The floor: visits every node and reads each text's value, and nothing more.
function readWalk(node: Node): number {
  if (node.nodeType === Node.TEXT_NODE) return (node.nodeValue ?? "").length;
  let total = 0;
  for (let child = node.firstChild; child; child = child.nextSibling) total += readWalk(child);
  return total;
}

function writeWalk(node: Node, finalValues: readonly string[], next: { index: number }): void {
  if (node.nodeType === Node.TEXT_NODE) {
    if (node.parentElement?.tagName !== "P") return;
    const value = finalValues[next.index++];
    if (value !== node.nodeValue) node.nodeValue = value;
    return;
  }
  for (let child = node.firstChild; child; child = child.nextSibling) writeWalk(child, finalValues, next);
}

function plainRuleWalk(node: Node): void {
  if (node.nodeType === Node.TEXT_NODE) {
    const value = node.nodeValue ?? "";
    const translated = plainTextValue(value);
    if (translated !== value) node.nodeValue = translated;
    return;
  }
  for (let child = node.firstChild; child; child = child.nextSibling) plainRuleWalk(child);
}

function textsOf(page: HTMLElement): string[] {
  return Array.from(page.querySelectorAll("p"), (line) => line.textContent ?? "");
}

const pause = () => new Promise((resolve) => setTimeout(resolve, 0));

async function measure(trials: number): Promise<TranslatorBenchResult> {
  const page = document.getElementById("page") as HTMLElement;
  const { texts, counts } = generateTexts();
  const expected = texts.map(plainTextValue);
  const result: TranslatorBenchResult = {
    texts: counts,
    fresh: { floorMs: [], translatorMs: [], writeOnlyMs: [] },
    laidOut: { floorMs: [], translatorMs: [], writeOnlyMs: [] },
    plainRuleMs: [],
    outputMatches: true,
    firstMismatch: null,
  };
  let sink = 0;
  const drawPage = async (laidOut: boolean) => {
    await pause();
    draw(page, texts);
    if (laidOut) sink += document.body.offsetHeight;
  };
  const timePasses = async (times: PassTimes, laidOut: boolean) => {
    await drawPage(laidOut);
    let started = performance.now();
    sink += readWalk(document.body);
    times.floorMs.push(performance.now() - started);
    started = performance.now();
    const stop = startDomTranslator();
    times.translatorMs.push(performance.now() - started);
    stop();
    const got = textsOf(page);
    const wrong = got.findIndex((text, index) => text !== expected[index]);
    if (wrong >= 0 && result.outputMatches) {
      result.outputMatches = false;
      result.firstMismatch = { before: texts[wrong], expected: expected[wrong], got: got[wrong] };
    }

    await drawPage(laidOut);
    // New strings, as a translator makes them.
    const finalValues = expected.map((text) => text.split("").join(""));
    started = performance.now();
    writeWalk(document.body, finalValues, { index: 0 });
    times.writeOnlyMs.push(performance.now() - started);
  };
  for (let trial = 0; trial < trials; trial++) {
    await timePasses(result.fresh, false);
    await timePasses(result.laidOut, true);
    await drawPage(false);
    const started = performance.now();
    plainRuleWalk(document.body);
    result.plainRuleMs.push(performance.now() - started);
  }
  // Uses what the walks read, so that no engine can leave the reading out.
  if (sink < 0) console.log(sink);
  return result;
}

window.translatorBench = { measure };
