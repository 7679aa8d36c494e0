/*
 * Checks the card-game rules without a DOM or a real clock, by passing fixed times to the
 * functions. Most steps find matching cards through `pairsOf` and then drive one shared state
 * object turn by turn.
 */
import { describe, expect, it } from "vitest";
import { clockTick, dealCards, hideMiss, newMemoryGame, turnCard, type MemoryState } from "./memoryRules";

// With random 0 each swap takes position 0, which still gives a fixed, known deal.
function game(now = 0): MemoryState {
  return newMemoryGame(now, () => 0);
}

/**
 * Yields the two positions of each symbol, in the order the symbols first appear in the deal.
 */
function pairsOf(state: MemoryState): Array<[number, number]> {
  const byFace = new Map<string, number[]>();
  state.cards.forEach((card, index) => byFace.set(card.face, [...(byFace.get(card.face) ?? []), index]));
  return [...byFace.values()].map((indices) => [indices[0], indices[1]]);
}

describe("memory cards", () => {
  it("deals every symbol twice", () => {
    const faces = dealCards(Math.random).map((card) => card.face);
    expect(faces).toHaveLength(16);
    expect(new Set(faces).size).toBe(8);
  });

  it("a third card during a miss does not turn", () => {
    const state = game();
    // `a` and `b` come from different pairs and so miss; `c` would match `b`, but arrives while
    // the game is busy.
    const [[a], [b, c]] = pairsOf(state);
    turnCard(state, a, 0);
    expect(turnCard(state, b, 0)).toContainEqual({ type: "miss" });
    expect(turnCard(state, c, 0)).toEqual([]);
    expect(state.cards[c].up).toBe(false);
    hideMiss(state);
    expect(state.cards[a].up).toBe(false);
    expect(state.busy).toBe(false);
  });

  it("a perfect game turns 8 times and a win with 37 s left scores 985", () => {
    const state = game(0);
    const now = 53_000;
    let finish;
    for (const [a, b] of pairsOf(state)) {
      turnCard(state, a, now);
      finish = turnCard(state, b, now).find((event) => event.type === "finish");
    }
    expect(state.turns).toBe(8);
    // Eight pairs give 800, and the 90 - 53 = 37 seconds left add 37 * 5 = 185.
    expect(state.score).toBe(985);
    expect(finish).toEqual({ type: "finish", won: true, secondsLeft: 37 });
  });

  it("a loss with 5 pairs scores 500", () => {
    const state = game(0);
    for (const [a, b] of pairsOf(state).slice(0, 5)) {
      turnCard(state, a, 0);
      turnCard(state, b, 0);
    }
    // The deadline itself already counts as run out, and a loss adds no time bonus.
    expect(clockTick(state, 90_000)).toContainEqual({ type: "finish", won: false, secondsLeft: 0 });
    expect(state.score).toBe(500);
    expect(state.over).toBe(true);
  });

  it("ticks at 10 down to 1, not at 0", () => {
    const state = game(0);
    const ticks: number[] = [];
    for (let now = 0; now <= 90_000; now += 200) {
      const events = clockTick(state, now);
      // `shownSeconds` changes once per second, so the five polls within a second yield at most
      // one tick.
      if (events.some((event) => event.type === "tick")) ticks.push(state.shownSeconds);
    }
    expect(ticks).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
  });
});
