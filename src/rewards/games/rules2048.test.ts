/*
 * Checks the sliding-tile rules on hand-made grids: line merging, win and loss detection, and the
 * sound and colour helpers. `withRow` puts a row on top of an empty grid, and fixed random
 * functions decide where and what a move spawns.
 */
import { describe, expect, it } from "vitest";
import type { Direction } from "./input";
import { checkLoss2048, hasMove2048, mergeToneStart, move2048, slideLine, tileColours2048, type State2048 } from "./rules2048";

// Always the first empty cell, always a 2.
const first = () => 0;

function withRow(row: number[]): State2048 {
  const cells = new Array<number>(16).fill(0);
  row.forEach((value, i) => (cells[i] = value));
  return { cells, score: 0, won: false, over: false };
}

describe("sliding a line", () => {
  it.each<[Direction, number[], number[], number]>([
    ["left", [2, 2, 2, 2], [4, 4, 0, 0], 8],
    ["left", [2, 2, 4, 0], [4, 4, 0, 0], 4],
    ["left", [4, 0, 0, 4], [8, 0, 0, 0], 8],
    ["left", [4, 4, 4, 0], [8, 4, 0, 0], 8],
    ["right", [2, 2, 2, 2], [0, 0, 4, 4], 8],
    ["right", [4, 4, 4, 0], [0, 0, 4, 8], 8],
  ])("moved %s, %j becomes %j with a gain of %d", (direction, row, expected, gain) => {
    const state = withRow(row);
    // A spawn lands in the first empty cell, which is in a lower row for these moves.
    const outcome = move2048(state, direction, () => 0.99);
    // Only the top row is compared: 0.99 picks the last empty cell, index 15, so the new tile
    // stays out of it.
    expect(state.cells.slice(0, 4)).toEqual(expected);
    expect(outcome.gain).toBe(gain);
    expect(state.score).toBe(gain);
  });

  it("keeps merged tiles from merging again", () => {
    // The two 4s make an 8 that must not join the 8 before it into a 16.
    expect(slideLine([8, 4, 4, 0])).toEqual({ line: [8, 8, 0, 0], gain: 8 });
  });
});

describe("moves", () => {
  it("a move that changes nothing adds no tile", () => {
    const state = withRow([2, 4, 8, 16]);
    const before = [...state.cells];
    const outcome = move2048(state, "left", first);
    expect(outcome.changed).toBe(false);
    expect(state.cells).toEqual(before);
  });

  it("a full grid with two equal neighbours is not lost", () => {
    // The two grids differ only in the last cell: a final 4 equals its left and upper neighbours,
    // a final 2 equals neither.
    const cells = [2, 4, 2, 4, 4, 2, 4, 2, 2, 4, 2, 4, 4, 2, 4, 4];
    expect(hasMove2048(cells)).toBe(true);
    expect(hasMove2048([2, 4, 2, 4, 4, 2, 4, 2, 2, 4, 2, 4, 4, 2, 4, 2])).toBe(false);
  });

  it("shows the win once per game", () => {
    const state = withRow([1024, 1024, 0, 0]);
    expect(move2048(state, "left", first).firstWin).toBe(true);
    // Replaces the grid but keeps `won`, so the second 2048 of the same game is no first win.
    state.cells = [1024, 1024, 0, 0, ...new Array<number>(12).fill(0)];
    expect(move2048(state, "left", first).firstWin).toBe(false);
  });

  it("after the win, a grid without a move is lost on the next test", () => {
    // The winning move fills the grid with no pair left.
    const state: State2048 = {
      cells: [1024, 1024, 4, 8, 16, 32, 64, 128, 256, 512, 2, 8, 4, 8, 16, 32],
      score: 0,
      won: false,
      over: false,
    };
    // The draw of 0.95 puts a 4 in the one empty cell. A winning move returns before the loss
    // test, which is why `lost` is false on a full, stuck grid.
    const outcome = move2048(state, "left", () => 0.95);
    expect(outcome.firstWin).toBe(true);
    expect(outcome.lost).toBe(false);
    expect(state.over).toBe(false);
    expect(hasMove2048(state.cells)).toBe(false);
    expect(checkLoss2048(state)).toBe(true);
    expect(state.over).toBe(true);
  });
});

describe("looks and sounds", () => {
  it.each([
    [4, 500],
    [64, 780],
    [4096, 780],
  ])("a gain of %d starts the merge sound at %d Hz", (gain, hz) => {
    // For 4 the sum is 360 + 2 * 70 = 500. For 64 the factor log2(64) = 6 reaches the cap, so 4096
    // sounds the same.
    expect(mergeToneStart(gain)).toBeCloseTo(hz, 5);
  });

  it("a gain of 12 sounds at about 611 Hz", () => {
    expect(Math.round(mergeToneStart(12))).toBe(611);
  });

  it("a 4096 tile takes the big-tile colours", () => {
    expect(tileColours2048(4096)).toEqual({ background: "#adc6ff", text: "#001a42" });
    expect(tileColours2048(2048).background).toBe("#10b981");
  });
});
