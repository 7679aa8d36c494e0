// What the page translator is checked against, in its tests and in its bench; the app never loads it.

type Table = ReadonlyMap<string, string>;

// The phrase rule as plainly as it can be written: a whole-text entry, or else every key of two or
// more units, longest first (equal lengths in table order), each occurrence replaced in turn. Null
// when nothing in the text is translated.
export function plainPhraseRule(table: Table): (text: string) => string | null {
  const keys = [...table.keys()]
    .map((key, order) => ({ key, order }))
    .sort((a, b) => b.key.length - a.key.length || a.order - b.order)
    .map(({ key }) => key)
    .filter((key) => key.length >= 2);
  return (text) => {
    const whole = table.get(text);
    if (whole !== undefined) return whole;
    let working = text;
    for (const key of keys) working = working.split(key).join(table.get(key) as string);
    return working === text ? null : working;
  };
}

// Deterministic: the same seed gives the same generated texts on every run.
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4294967296;
  };
}
