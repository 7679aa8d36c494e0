/*
 * Implements the sliding-tile game on a flat array of 16 cells, stored row by row, where 0 is
 * empty. `move2048` reads each line from the edge the tiles move towards, slides and merges it,
 * writes it back, then spawns a tile and tests for a win or a loss. State is changed in place and
 * randomness is passed in. After the first winning move the loss test is left to the caller,
 * through `checkLoss2048`.
 */
import type { Direction } from "./input";

export const size2048 = 4;
export const cells2048 = size2048 * size2048;
export const winTile2048 = 2048;

export const tileColors2048: Readonly<Record<number, { background: string; text: string }>> = {
  2: { background: "#2a2f3f", text: "#dfe2ee" },
  4: { background: "#39405a", text: "#e7e9f5" },
  8: { background: "#4c4a80", text: "#f5f3ff" },
  16: { background: "#6d5bc9", text: "#ffffff" },
  32: { background: "#8b5cf6", text: "#ffffff" },
  64: { background: "#a78bfa", text: "#1b1035" },
  128: { background: "#c4b5fd", text: "#1b1035" },
  256: { background: "#f59e0b", text: "#241500" },
  512: { background: "#fb923c", text: "#241500" },
  1024: { background: "#f43f5e", text: "#ffffff" },
  2048: { background: "#10b981", text: "#00251a" },
};
export const bigTileColor2048 = { background: "#adc6ff", text: "#001a42" };

export function tileColours2048(value: number): { background: string; text: string } {
  return tileColors2048[value] ?? bigTileColor2048;
}

export interface State2048 {
  cells: number[];
  score: number;
  won: boolean;
  over: boolean;
}

export interface MoveOutcome {
  changed: boolean;
  gain: number;
  /** The first 2048 of this game came with this move. */
  firstWin: boolean;
  /** No move is left after this move. */
  lost: boolean;
}

/** The cell indices of the four lines of a move, each from the edge the tiles move towards. */
export function linesOf(direction: Direction): number[][] {
  const lines: number[][] = [];
  for (let k = 0; k < size2048; k += 1) {
    const line: number[] = [];
    for (let i = 0; i < size2048; i += 1) {
      // Counts from the far edge: for right and k = 1 the line is 7, 6, 5, 4.
      const back = size2048 - 1 - i;
      if (direction === "left") line.push(k * size2048 + i);
      else if (direction === "right") line.push(k * size2048 + back);
      else if (direction === "up") line.push(i * size2048 + k);
      else line.push(back * size2048 + k);
    }
    lines.push(line);
  }
  return lines;
}

/**
 * Drops the zeros, joins equal neighbours from the front, then pads with zeros to the old length.
 * For 4, 4, 4, 0 the first two join, giving 8, 4, 0, 0 and a gain of 8.
 */
export function slideLine(line: readonly number[]): { line: number[]; gain: number } {
  const tiles = line.filter((value) => value !== 0);
  const result: number[] = [];
  let gain = 0;
  for (let i = 0; i < tiles.length; i += 1) {
    if (i + 1 < tiles.length && tiles[i] === tiles[i + 1]) {
      result.push(tiles[i] * 2);
      gain += tiles[i] * 2;
      // Skips the partner already used; the doubled tile is in `result` and is not compared again
      // in this move.
      i += 1;
    } else {
      result.push(tiles[i]);
    }
  }
  while (result.length < line.length) result.push(0);
  return { line: result, gain };
}

export function spawnTile(cells: number[], random: () => number): void {
  const empty: number[] = [];
  cells.forEach((value, index) => {
    if (value === 0) empty.push(index);
  });
  if (empty.length === 0) return;
  // The clamp covers a `random` that returns 1. A second, separate draw then picks the value: 2
  // below 0.9, otherwise 4.
  const at = empty[Math.min(empty.length - 1, Math.floor(random() * empty.length))];
  cells[at] = random() < 0.9 ? 2 : 4;
}

export function hasMove2048(cells: readonly number[]): boolean {
  for (let row = 0; row < size2048; row += 1) {
    for (let column = 0; column < size2048; column += 1) {
      const value = cells[row * size2048 + column];
      if (value === 0) return true;
      // Right and lower neighbours are enough, as each adjacent pair is met from its left or upper
      // cell.
      if (column + 1 < size2048 && cells[row * size2048 + column + 1] === value) return true;
      if (row + 1 < size2048 && cells[(row + 1) * size2048 + column] === value) return true;
    }
  }
  return false;
}

export function newGame2048(random: () => number): State2048 {
  const cells = new Array<number>(cells2048).fill(0);
  spawnTile(cells, random);
  spawnTile(cells, random);
  return { cells, score: 0, won: false, over: false };
}

export function move2048(state: State2048, direction: Direction, random: () => number): MoveOutcome {
  const outcome: MoveOutcome = { changed: false, gain: 0, firstWin: false, lost: false };
  if (state.over) return outcome;
  for (const indices of linesOf(direction)) {
    const slid = slideLine(indices.map((index) => state.cells[index]));
    indices.forEach((index, i) => {
      if (state.cells[index] !== slid.line[i]) outcome.changed = true;
      state.cells[index] = slid.line[i];
    });
    outcome.gain += slid.gain;
  }
  // A move that shifts nothing must not spawn a tile. The gain is 0 here, since a merge would have
  // changed its line.
  if (!outcome.changed) return outcome;
  state.score += outcome.gain;
  spawnTile(state.cells, random);
  // Leaves `lost` false even on a stuck grid, so a caller that plays on after the win must run the
  // loss test itself.
  if (!state.won && state.cells.includes(winTile2048)) {
    state.won = true;
    outcome.firstWin = true;
    return outcome;
  }
  outcome.lost = checkLoss2048(state);
  return outcome;
}

/** The loss test; it marks the game over when no move is left. */
export function checkLoss2048(state: State2048): boolean {
  if (state.over || hasMove2048(state.cells)) return false;
  state.over = true;
  return true;
}

export function mergeToneStart(gain: number): number {
  // Needs a positive gain, since log2(0) is -Infinity. A gain of 4 starts at 500 Hz; from 64 on
  // the pitch stays at 780.
  return 360 + Math.min(6, Math.log2(gain)) * 70;
}

export function tileFontSize(tileSize: number, value: number): number {
  const digits = String(value).length;
  const share = digits === 1 ? 0.42 : digits === 2 ? 0.38 : digits === 3 ? 0.3 : 0.24;
  // At tile size 80 a single digit gets 34 px and four digits get 19.
  return Math.max(11, Math.round(tileSize * share));
}

export function gridSide(width: number, height: number): number {
  // Leaves 10 px on each side of the shorter dimension, but does not go below 140, even on a
  // smaller board.
  return Math.max(140, Math.min(width, height) - 20);
}
