/**
 * Holds the card game's rules as plain functions over one mutable `MemoryState`; time and
 * randomness are passed in. Turning a card or advancing the clock changes the state in place and
 * returns events for the caller to play. Two unequal cards lock the game until `hideMiss` is
 * called, so the caller must schedule that after a miss. A win comes from `turnCard`, a loss from
 * `clockTick`, and both end through `finishMemory`.
 */
export const memorySymbols: ReadonlyArray<{ face: string; color: string }> = [
  { face: "★", color: "#f59e0b" },
  { face: "●", color: "#f43f5e" },
  { face: "▲", color: "#10b981" },
  { face: "■", color: "#3b82f6" },
  { face: "◆", color: "#8b5cf6" },
  { face: "♥", color: "#ec4899" },
  { face: "☀", color: "#facc15" },
  { face: "☂", color: "#06b6d4" },
];
/**
 * Must equal the number of entries in `memorySymbols`: the deal uses each entry twice, and the win
 * test compares the found pairs with this value.
 */
export const memoryPairs = 8;
export const memoryColumns = 4;
export const memoryTimeLimit = 90;
export const missShowMs = 720;

export interface MemoryCard {
  face: string;
  color: string;
  matched: boolean;
  up: boolean;
}

export interface MemoryState {
  cards: MemoryCard[];
  /**
   * Indices of the unmatched face-up cards: none, one, or two while a miss is on show.
   */
  open: number[];
  pairs: number;
  turns: number;
  score: number;
  busy: boolean;
  over: boolean;
  won: boolean;
  deadline: number;
  shownSeconds: number;
}

export type MemoryEvent =
  | { type: "flip"; second: boolean }
  | { type: "match" }
  | { type: "miss" }
  | { type: "tick" }
  | { type: "seconds"; seconds: number }
  | { type: "finish"; won: boolean; secondsLeft: number };

export function dealCards(random: () => number): MemoryCard[] {
  const faces = [...memorySymbols, ...memorySymbols];
  // Shuffles from the end, swapping with a position at or below `i`. The clamp keeps `j` in range
  // even if `random` returns 1, where i = 15 would give 16.
  for (let i = faces.length - 1; i >= 1; i -= 1) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [faces[i], faces[j]] = [faces[j], faces[i]];
  }
  return faces.map((symbol) => ({ face: symbol.face, color: symbol.color, matched: false, up: false }));
}

export function newMemoryGame(now: number, random: () => number): MemoryState {
  return {
    cards: dealCards(random),
    open: [],
    pairs: 0,
    turns: 0,
    score: 0,
    busy: false,
    over: false,
    won: false,
    deadline: now + memoryTimeLimit * 1000,
    shownSeconds: memoryTimeLimit,
  };
}

export function secondsLeft(state: MemoryState, now: number): number {
  // Rounds up, so 1 ms left still shows 1 and 0 appears only from the deadline on.
  return Math.ceil(Math.max(0, state.deadline - now) / 1000);
}

/** Turns a card; a miss leaves the game busy until `hideMiss`. */
export function turnCard(state: MemoryState, index: number, now: number): MemoryEvent[] {
  const card = state.cards[index];
  if (!card || state.busy || state.over || card.up || card.matched) return [];
  card.up = true;
  const events: MemoryEvent[] = [{ type: "flip", second: state.open.length === 1 }];
  state.open.push(index);
  if (state.open.length < 2) return events;
  state.turns += 1;
  const [a, b] = state.open;
  state.open = [];
  if (state.cards[a].face === state.cards[b].face) {
    state.cards[a].matched = true;
    state.cards[b].matched = true;
    state.pairs += 1;
    state.score += 100;
    events.push({ type: "match" });
    if (state.pairs === memoryPairs) events.push(...finishMemory(state, now, true));
  } else {
    state.busy = true;
    // Puts the two indices back, because `hideMiss` finds the cards to turn down in `open`.
    state.open = [a, b];
    events.push({ type: "miss" });
  }
  return events;
}

/** The end of a miss's 720 ms: both cards turn back unless matched. */
export function hideMiss(state: MemoryState): void {
  for (const index of state.open) {
    const card = state.cards[index];
    if (!card.matched) card.up = false;
  }
  state.open = [];
  state.busy = false;
}

export function clockTick(state: MemoryState, now: number): MemoryEvent[] {
  if (state.over) return [];
  const events: MemoryEvent[] = [];
  const seconds = secondsLeft(state, now);
  if (seconds !== state.shownSeconds) {
    state.shownSeconds = seconds;
    events.push({ type: "seconds", seconds });
    if (seconds >= 1 && seconds <= 10) events.push({ type: "tick" });
  }
  // Comes after the seconds event, so the display reaches 0 before the finish is handled.
  if (state.deadline - now <= 0) events.push(...finishMemory(state, now, false));
  return events;
}

export function finishMemory(state: MemoryState, now: number, won: boolean): MemoryEvent[] {
  if (state.over) return [];
  state.over = true;
  state.won = won;
  const left = secondsLeft(state, now);
  if (won) state.score += 5 * left;
  return [{ type: "finish", won, secondsLeft: left }];
}

export function symbolSize(cardWidth: number): number {
  // A card 89 wide gives 40.94, rounded to 41; narrow cards still get 16.
  return Math.max(16, Math.round(0.46 * cardWidth));
}
