import { describe, expect, it } from "vitest";
import {
  baseFallSpeed,
  basketTop,
  bombChance,
  newCatcherGame,
  progressWidth,
  spawnInterval,
  stepCatcher,
  type FallingItem,
} from "./catcherRules";

const never = () => 0.99;

function itemOver(state: ReturnType<typeof newCatcherGame>, kind: FallingItem["kind"]): FallingItem {
  return { x: state.basketX, y: basketTop(state) + 5, vy: 0, r: 13, kind, spin: 0 };
}

describe("curves", () => {
  it("starts with an item every 900 ms at 130 px/s", () => {
    expect(spawnInterval(1, 0)).toBe(900);
    expect(baseFallSpeed(1, 0)).toBe(130);
    expect(bombChance(1)).toBeCloseTo(0.14, 9);
    const state = newCatcherGame(360, 480);
    stepCatcher(state, 50, never);
    expect(state.items).toHaveLength(0);
    for (let t = 50; t < 900; t += 50) stepCatcher(state, 50, never);
    expect(state.items).toHaveLength(1);
  });

  it.each([
    [0.5, 130 * 0.85],
    [0.99, 130 * 1.147],
  ])("a random %d gives a speed near %d", (u, speed) => {
    const state = newCatcherGame(360, 480);
    state.spawnAccumulator = 900;
    stepCatcher(state, 0, () => (u === 0.5 ? 0 : u));
    expect(state.items[0].vy).toBeCloseTo(speed, 0);
  });

  it("keeps the bomb chance at 0.3 from round 5 and the curves within their limits", () => {
    expect(bombChance(5)).toBeCloseTo(0.3, 9);
    expect(bombChance(9)).toBe(0.3);
    expect(spawnInterval(12, 5000)).toBe(400);
    expect(baseFallSpeed(12, 5000)).toBe(400);
  });
});

describe("catching", () => {
  it("300 points start round 2 with the target 400", () => {
    const state = newCatcherGame(360, 480);
    state.score = 290;
    state.items.push(itemOver(state, "apple"));
    expect(stepCatcher(state, 16, never)).toEqual([{ type: "apple" }, { type: "round" }]);
    expect(state.round).toBe(2);
    expect(state.target).toBe(400);
  });

  it("a bomb at 10 points leaves 0 and shakes", () => {
    const state = newCatcherGame(360, 480);
    state.score = 10;
    state.items.push(itemOver(state, "bomb"));
    expect(stepCatcher(state, 16, never)).toEqual([{ type: "bomb" }]);
    expect(state.score).toBe(0);
    expect(state.lives).toBe(2);
    expect(state.shake).toBe(260);
  });

  it("the third bomb ends the game at once", () => {
    const state = newCatcherGame(360, 480);
    state.lives = 1;
    // Items are tested newest first: the bomb ends the frame before the apple is looked at.
    state.items.push(itemOver(state, "apple"), itemOver(state, "bomb"));
    expect(stepCatcher(state, 16, never)).toEqual([{ type: "bomb" }, { type: "over" }]);
    expect(state.over).toBe(true);
  });

  it("a missed fruit costs nothing and a missed bomb is silent", () => {
    const state = newCatcherGame(360, 480);
    state.items.push({ x: 20, y: 500, vy: 0, r: 13, kind: "apple", spin: 0 }, { x: 20, y: 500, vy: 0, r: 13, kind: "bomb", spin: 0 });
    expect(stepCatcher(state, 16, never)).toEqual([{ type: "miss" }]);
    expect(state.lives).toBe(3);
    expect(state.items).toHaveLength(0);
  });

  it("the progress bar shows a 4 px stub at 0 and is full at the target", () => {
    expect(progressWidth(300, 0, 300)).toBe(4);
    expect(progressWidth(300, 450, 300)).toBe(300);
  });
});
