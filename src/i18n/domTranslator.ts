// In English mode, puts the Chinese that reaches the page without `translate` into English: text
// nodes and four attributes under the body, once in a walk and then as nodes arrive or text changes.
// It only ever writes `nodeValue` and those attributes, so the nodes React made stay React's.
import { getTranslationTable } from "./translationStore";

const cjkPattern = /[\u3400-\u9fff]/;
const cjkFirst = 0x3400;
const cjkLast = 0x9fff;

const translatedAttributes = ["placeholder", "title", "aria-label", "alt"] as const;
const noTranslateAttribute = "data-no-i18n";


// Chinese characters as offsets into the range; -1 for anything else.
const cjkSpan = cjkLast - cjkFirst + 1;
function cjkOffset(code: number): number {
  const offset = code - cjkFirst;
  return offset >= 0 && offset < cjkSpan ? offset : -1;
}
const pairOf = (first: number, second: number) => first * cjkSpan + second;

// Every phrase is filed under the pair of adjacent Chinese characters in it that the fewest
// phrases share, or under its rarest Chinese character when it has no such pair. No English holds
// a Chinese character, so a replacement never brings two Chinese characters together: a phrase
// filed under a pair or a character that the text lacks can never match, however the pass goes
// on, and trying only the filed phrases, in their sorted order, gives what trying every key gives.
interface PhraseFiling {
  byPair: Map<number, number[]>;
  byCharacter: Map<number, number[]>;
  // By offset: whether a pair filing starts with the character, whether a character filing is it.
  opensPair: Uint8Array;
  filesCharacter: Uint8Array;
}

function countEach(sets: readonly Set<number>[]): Map<number, number> {
  const counts = new Map<number, number>();
  for (const values of sets) values.forEach((value) => counts.set(value, (counts.get(value) ?? 0) + 1));
  return counts;
}

// The value of the set that the fewest keys share, or -1 for an empty set.
function rarestOf(values: Set<number>, counts: Map<number, number>): number {
  let rarest = -1;
  values.forEach((value) => {
    if (rarest < 0 || (counts.get(value) ?? 0) < (counts.get(rarest) ?? 0)) rarest = value;
  });
  return rarest;
}

function fileUnder(map: Map<number, number[]>, value: number, position: number): void {
  const list = map.get(value);
  if (list) list.push(position);
  else map.set(value, [position]);
}

function fileRarest(keys: readonly string[]): PhraseFiling {
  const pairsOfKeys: Set<number>[] = [];
  const charactersOfKeys: Set<number>[] = [];
  for (const key of keys) {
    const pairs = new Set<number>();
    const characters = new Set<number>();
    for (let i = 0; i < key.length; i++) {
      const here = cjkOffset(key.charCodeAt(i));
      if (here < 0) continue;
      characters.add(here);
      const next = i + 1 < key.length ? cjkOffset(key.charCodeAt(i + 1)) : -1;
      if (next >= 0) pairs.add(pairOf(here, next));
    }
    pairsOfKeys.push(pairs);
    charactersOfKeys.push(characters);
  }
  const pairCounts = countEach(pairsOfKeys);
  const characterCounts = countEach(charactersOfKeys);
  const filing: PhraseFiling = {
    byPair: new Map(),
    byCharacter: new Map(),
    opensPair: new Uint8Array(cjkSpan),
    filesCharacter: new Uint8Array(cjkSpan),
  };
  keys.forEach((_key, position) => {
    const pair = rarestOf(pairsOfKeys[position], pairCounts);
    if (pair >= 0) {
      fileUnder(filing.byPair, pair, position);
      filing.opensPair[Math.floor(pair / cjkSpan)] = 1;
      return;
    }
    // The table test sees to it that every key holds a Chinese character, so none is left out here.
    const character = rarestOf(charactersOfKeys[position], characterCounts);
    if (character < 0) return;
    fileUnder(filing.byCharacter, character, position);
    filing.filesCharacter[character] = 1;
  });
  return filing;
}

interface PhraseIndex {
  table: ReadonlyMap<string, string>;
  // Longest first; the sort is stable, so keys of equal length keep the table's order.
  keysByLength: readonly string[];
  // One-unit keys only ever match whole texts.
  phraseKeys: readonly string[];
  phraseEnglish: readonly string[];
  filing: PhraseFiling;
}

let index: PhraseIndex | null = null;

// Built on first use from the installed table, and again should another table be installed.
function phraseIndex(): PhraseIndex {
  const table = getTranslationTable();
  if (index?.table === table) return index;
  const keysByLength = [...table.keys()].sort((a, b) => b.length - a.length);
  const phraseKeys = keysByLength.filter((key) => key.length >= 2);
  const phraseEnglish = phraseKeys.map((key) => table.get(key) as string);
  index = { table, keysByLength, phraseKeys, phraseEnglish, filing: fileRarest(phraseKeys) };
  return index;
}

export function translationKeysByLength(): readonly string[] {
  return phraseIndex().keysByLength;
}

// Keeps `found` ascending and free of repeats; the lists are short, and a sort call costs more.
function addFiled(found: number[], filed: readonly number[] | undefined): void {
  if (!filed) return;
  for (const position of filed) {
    let at = found.length;
    while (at > 0 && found[at - 1] > position) at--;
    if (at > 0 && found[at - 1] === position) continue;
    if (at === found.length) found.push(position);
    else found.splice(at, 0, position);
  }
}

// Positions in `phraseKeys` of the phrases filed under a pair or a character of the text, ascending.
function phrasesFiledIn(phraseFiling: PhraseFiling, text: string): number[] {
  const found: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const here = cjkOffset(text.charCodeAt(i));
    if (here < 0) continue;
    if (phraseFiling.filesCharacter[here]) addFiled(found, phraseFiling.byCharacter.get(here));
    if (phraseFiling.opensPair[here] && i + 1 < text.length) {
      const next = cjkOffset(text.charCodeAt(i + 1));
      if (next >= 0) addFiled(found, phraseFiling.byPair.get(pairOf(here, next)));
    }
  }
  return found;
}

export function translateByFragments(text: string): string | null {
  const { table, phraseKeys, phraseEnglish, filing } = phraseIndex();
  const whole = table.get(text);
  if (whole !== undefined) return whole;
  let working = text;
  for (const position of phrasesFiledIn(filing, text)) {
    const key = phraseKeys[position];
    let at = working.indexOf(key);
    if (at < 0) continue;
    // Every occurrence, left to right, without overlaps.
    let replaced = "";
    let from = 0;
    while (at >= 0) {
      replaced += working.slice(from, at) + phraseEnglish[position];
      from = at + key.length;
      at = working.indexOf(key, from);
    }
    working = replaced + working.slice(from);
  }
  return working === text ? null : working;
}

export function translateTextValue(value: string): string {
  if (!value || !cjkPattern.test(value)) return value;
  const core = value.trim();
  const translated = translateByFragments(core);
  if (translated === null) return value;
  if (core.length === value.length) return translated;
  const leading = value.length - value.trimStart().length;
  return value.slice(0, leading) + translated + value.slice(leading + core.length);
}

export function translateAttributeValue(value: string): string {
  if (!value || !cjkPattern.test(value)) return value;
  // The whole-text lookup is the fragments' first step.
  return translateByFragments(value.trim()) ?? value;
}

// SVG elements report their tag in lower case.
const skippedTagNames: ReadonlySet<string> = new Set(["SCRIPT", "STYLE", "CODE", "PRE", "script", "style", "code", "pre"]);
// Typed contents: neither an input's value nor a text area's text is ever rewritten. A select's
// options are labels and are walked.
const typedTextTags: ReadonlySet<string> = new Set(["INPUT", "TEXTAREA"]);
const noTranslateSelector = `[${noTranslateAttribute}]`;

function isTextNode(node: Node): node is Text {
  return node.nodeType === Node.TEXT_NODE;
}

function isElement(node: Node): node is Element {
  return node.nodeType === Node.ELEMENT_NODE;
}

export function startDomTranslator(): () => void {
  const body = document.body;
  if (!body) return () => undefined;
  // What this run last wrote into each text node; its own writes come back as changes.
  const written = new WeakMap<Text, string>();

  const translateTextNode = (node: Text) => {
    const value = node.nodeValue ?? "";
    // A value without Chinese is never changed, so only Chinese values need the memory.
    if (!cjkPattern.test(value) || written.get(node) === value) return;
    const translated = translateTextValue(value);
    if (translated === value) return;
    written.set(node, translated);
    node.nodeValue = translated;
  };

  const translateAttributes = (element: Element) => {
    for (const name of translatedAttributes) {
      const value = element.getAttribute(name);
      if (!value) continue;
      const translated = translateAttributeValue(value);
      if (translated !== value) element.setAttribute(name, translated);
    }
  };

  // Everything above the element has passed the skip tests.
  const walkElement = (element: Element) => {
    const tag = element.tagName;
    if (skippedTagNames.has(tag)) return;
    if (element.hasAttributes()) {
      if (element.hasAttribute(noTranslateAttribute)) return;
      translateAttributes(element);
    }
    if (typedTextTags.has(tag)) return;
    // The walk changes values and attributes only, so the chain of siblings stays the list of
    // children as it stood when the element's turn came.
    for (let child = element.firstChild; child; child = child.nextSibling) {
      if (isTextNode(child)) translateTextNode(child);
      else if (isElement(child)) walkElement(child);
    }
  };

  const handleText = (node: Text) => {
    const parent = node.parentElement;
    if (!parent || skippedTagNames.has(parent.tagName) || typedTextTags.has(parent.tagName)) return;
    if (parent.closest(noTranslateSelector)) return;
    translateTextNode(node);
  };

  const walkFrom = (node: Node) => {
    if (isTextNode(node)) handleText(node);
    else if (isElement(node) && !node.parentElement?.closest(noTranslateSelector)) walkElement(node);
  };

  walkFrom(body);
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === "characterData") {
        if (isTextNode(record.target)) handleText(record.target);
      } else {
        for (const added of Array.from(record.addedNodes)) walkFrom(added);
      }
    }
  });
  observer.observe(body, { childList: true, subtree: true, characterData: true });
  return () => observer.disconnect();
}
