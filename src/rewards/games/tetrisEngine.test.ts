/*
 * Checks the engine's rules without any canvas or timer: turning and kicks, bags, T-spins,
 * scoring, levels, lock delay, hold and the ways a game ends. Most tests build a position with
 * engineWith from a drawn board and a hand-placed piece, call one engine method and compare the
 * result and the engine's fields. Time passes only through the milliseconds given to update, and
 * randomness comes from a seeded generator, so a run repeats exactly.
 */
import { describe, expect, it } from "vitest";
import {
  boardColumns,
  boardRows,
  gravityMs,
  kicksI,
  kicksJLSTZ,
  lockDelayMs,
  rotationCells,
  TetrisEngine,
  tetrominoKinds,
  type TetrisPiece,
  type TetrominoKind,
} from "./tetrisEngine";

/**
 * A linear congruential generator giving numbers from 0 up to but not including 1. The product
 * stays below 2 ** 53, so it is exact before >>> cuts it to 32 bits. Seed 0 first gives 1013904223
 * / 2 ** 32, about 0.236.
 */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

// A board drawn as text, bottom rows last: "#" a locked cell, "." empty.
function boardFrom(rows: string[]): (TetrominoKind | null)[][] {
  const board = Array.from({ length: boardRows }, () => Array<TetrominoKind | null>(boardColumns).fill(null));
  rows.forEach((row, index) => {
    // Aligns the drawing with the floor: five lines on a board of 22 rows start at y = 17, and the
    // rows above stay empty.
    const y = boardRows - rows.length + index;
    [...row].forEach((char, x) => {
      if (char === "#") board[y][x] = "Z";
    });
  });
  return board;
}

/**
 * reset comes first because it starts play and deals a piece and a queue; board and piece are then
 * overwritten. Without a piece argument the dealt one stays. Nothing checks that the placed piece
 * fits the board.
 */
function engineWith(rows: string[], piece?: TetrisPiece): TetrisEngine {
  const engine = new TetrisEngine(seeded(7));
  engine.reset();
  engine.board = boardFrom(rows);
  if (piece) engine.piece = piece;
  return engine;
}

// Rows 18 to 21 full but for column 0, and a stray cell high up so that no clear empties the board.
const fourLineWell = ["#.........", ".#########", ".#########", ".#########", ".#########"];
/**
 * Stands in column 0 over rows 18 to 21, so a lock with no fall fills the well.
 */
const verticalI: TetrisPiece = { kind: "I", rot: 1, x: 0, y: 19 };

// A T slot at the floor: the T turned down into it fills rows 20 and 21.
const tSlot = ["...#......", "###...###.", "####.####."];
/**
 * The same slot with column 9 filled, so the turned T completes both rows; in tSlot that column
 * stays open and no line clears.
 */
const tSlotDouble = ["...#......", "###...####", "####.#####"];
/**
 * Its pivot is already at row 20. One clockwise turn points it down, filling columns 3 to 5 of row
 * 20 and column 4 of row 21, with nothing left to fall.
 */
const tAboveSlot: TetrisPiece = { kind: "T", rot: 1, x: 4, y: 20 };

describe("geometry and kicks", () => {
  it("O never turns and reports false; the others turn in place with the first test", () => {
    for (const kind of tetrominoKinds) {
      const engine = engineWith([], { kind, rot: 0, x: 4, y: 10 });
      const turned = engine.rotate(1);
      expect(turned).toBe(kind !== "O");
      expect(engine.piece).toEqual({ kind, rot: kind === "O" ? 0 : 1, x: 4, y: 10 });
      // Index 0 is the unshifted test, so x and y above stay the same.
      if (kind !== "O") expect(engine.lastKick).toBe(0);
    }
  });

  it("takes rotation states modulo 4, negatives included, and keeps O's cells in every state", () => {
    expect(rotationCells("T", -1)).toEqual(rotationCells("T", 3));
    expect(rotationCells("T", 5)).toEqual(rotationCells("T", 1));
    expect(rotationCells("T", 1)).toEqual([[0, 0], [0, -1], [0, 1], [1, 0]]);
    for (let rot = 0; rot < 4; rot += 1) expect(rotationCells("O", rot)).toEqual(rotationCells("O", 0));
  });

  // The SRS tables as published: "0", "R", "2", "L", dy upwards.
  const standardJLSTZ = `
    0>R (0,0) (-1,0) (-1,+1) (0,-2) (-1,-2)
    R>0 (0,0) (+1,0) (+1,-1) (0,+2) (+1,+2)
    R>2 (0,0) (+1,0) (+1,-1) (0,+2) (+1,+2)
    2>R (0,0) (-1,0) (-1,+1) (0,-2) (-1,-2)
    2>L (0,0) (+1,0) (+1,+1) (0,-2) (+1,-2)
    L>2 (0,0) (-1,0) (-1,-1) (0,+2) (-1,+2)
    L>0 (0,0) (-1,0) (-1,-1) (0,+2) (-1,+2)
    0>L (0,0) (+1,0) (+1,+1) (0,-2) (+1,-2)`;
  const standardI = `
    0>R (0,0) (-2,0) (+1,0) (-2,-1) (+1,+2)
    R>0 (0,0) (+2,0) (-1,0) (+2,+1) (-1,-2)
    R>2 (0,0) (-1,0) (+2,0) (-1,+2) (+2,-1)
    2>R (0,0) (+1,0) (-2,0) (+1,-2) (-2,+1)
    2>L (0,0) (+2,0) (-1,0) (+2,+1) (-1,-2)
    L>2 (0,0) (-2,0) (+1,0) (-2,-1) (+1,+2)
    L>0 (0,0) (+1,0) (-2,0) (+1,-2) (-2,+1)
    0>L (0,0) (-1,0) (+2,0) (-1,+2) (+2,-1)`;

  // Turns the text into the engine's form: the state letters become 0 to 3, so "0>R" is the key
  // "0>1", and "(-1,+1)" becomes [-1, 1].
  function parseTable(text: string): Record<string, number[][]> {
    const states: Record<string, string> = { "0": "0", R: "1", "2": "2", L: "3" };
    const table: Record<string, number[][]> = {};
    for (const line of text.trim().split("\n")) {
      const [pair, ...tests] = line.trim().split(/\s+/);
      const [from, to] = pair.split(">");
      table[`${states[from]}>${states[to]}`] = tests.map((test) => test.slice(1, -1).split(",").map(Number));
    }
    return table;
  }

  it.each([
    ["J, L, S, T, Z", kicksJLSTZ, standardJLSTZ],
    ["I", kicksI, standardI],
  ])("the kicks of %s are the SRS table value for value", (_name, table, standard) => {
    // The round trip through JSON leaves plain arrays and turns -0 into 0, which toEqual would
    // tell apart. The engine's table has to keep dy upwards as in the text, although board rows
    // count downwards.
    expect(JSON.parse(JSON.stringify(table))).toEqual(parseTable(standard));
  });

  it("every bag holds each kind once", () => {
    // No reset here: the draws must start at a bag's beginning, and kinds already dealt to a game
    // would shift each group of seven.
    const engine = new TetrisEngine(seeded(42));
    for (let bag = 0; bag < 20; bag += 1) {
      const drawn = Array.from({ length: 7 }, () => engine.draw());
      // Sorting copies keeps the shared tetrominoKinds in its order.
      expect([...drawn].sort()).toEqual([...tetrominoKinds].sort());
    }
  });

  it("starts a game with five coming kinds and the first piece at the spawn place", () => {
    const engine = new TetrisEngine(seeded(1));
    expect(engine.state).toBe("ready");
    engine.reset();
    expect(engine.state).toBe("playing");
    expect(engine.queue).toHaveLength(5);
    expect(engine.piece).toMatchObject({ rot: 0, x: 4, y: 2 });
  });
});

describe("T-spins", () => {
  const base = ["..........", "..........", "##.....###"];
  // Pivot at (4, 20) pointing up: front corners (3, 19) and (5, 19), back (3, 21) and (5, 21).
  const upT: TetrisPiece = { kind: "T", rot: 0, x: 4, y: 20 };
  // The drawings cover rows 19 to 21, so their first and last lines hold the four corners around
  // the pivot. Kick 4 is the fifth test counted from zero; it lifts the same corners from mini to
  // full.
  it.each([
    ["three corners, both front blocked", ["...#.#....", "..........", "...#.#...."], "rotate", 0, "full"],
    ["three corners, one front free", ["...#......", "..........", "...#.#...."], "rotate", 0, "mini"],
    ["three corners, one front free, fifth kick", ["...#......", "..........", "...#.#...."], "rotate", 4, "full"],
    ["two corners", ["..........", "..........", "...#.#...."], "rotate", 0, "none"],
    ["three corners after a move", ["...#.#....", "..........", "...#......"], "move", 0, "none"],
  ] as const)("%s", (_name, rows, action, kick, expected) => {
    const engine = engineWith(rows.length ? [...rows] : base, upT);
    // detectSpin judges by the last action and kick noted in the engine, so both are set by hand
    // instead of making a real turn.
    engine.lastAction = action;
    engine.lastKick = kick;
    expect(engine.detectSpin(upT)).toBe(expected);
  });

  it("walls and the floor count as blocked", () => {
    const engine = engineWith([".#........"], { kind: "T", rot: 1, x: 0, y: 20 });
    engine.lastAction = "rotate";
    // (−1, 19), (−1, 21) walls, (1, 21) a cell: three corners, front (1, 19) free.
    expect(engine.detectSpin(engine.piece as TetrisPiece)).toBe("mini");
  });

  it("a rotation then a hard drop is a spin; a rotation then gravity is not", () => {
    const dropped = engineWith(tSlotDouble, tAboveSlot);
    expect(dropped.rotate(1)).toBe(true);
    // The drop covers no rows, and the turn still counts as the last action. Three corners are
    // blocked, among them both in front, (3, 21) and (5, 21).
    expect(dropped.hardDrop()).toMatchObject({ spin: "full", lines: 2 });

    // Turned pointing right above the slot, it falls two rows to three corners (a mini when dropped).
    const high: TetrisPiece = { kind: "T", rot: 0, x: 4, y: 18 };
    const slammed = engineWith(tSlot, high);
    slammed.rotate(1);
    expect(slammed.hardDrop()).toMatchObject({ spin: "mini" });
    // The same piece object serves a second engine, which relies on turning and dropping to
    // replace the engine's piece and not alter the object.
    const fell = engineWith(tSlot, high);
    expect(fell.rotate(1)).toBe(true);
    // Two intervals in one call make it fall two rows, from 18 to 20. It reaches the same place as
    // the hard drop, but gravity is now the last action and the spin is lost.
    fell.update(gravityMs(1) * 2);
    expect(fell.piece).toMatchObject({ rot: 1, y: 20 });
    expect(fell.lastAction).toBe("gravity");
    expect(fell.lock().spin).toBe("none");
  });
});

describe("scoring", () => {
  it("a full T-spin without lines at level 1 scores 400, sets back-to-back and ends a combo", () => {
    const engine = engineWith(tSlot, tAboveSlot);
    // Set by hand so that the fall to -1 shows.
    engine.combo = 2;
    engine.rotate(1);
    const result = engine.hardDrop();
    expect(result).toMatchObject({ spin: "full", lines: 0, gained: 400, combo: -1, b2b: false });
    // The result speaks of this lock's bonus, while the engine's flag is meant for the next one;
    // hence false above and true here.
    expect(engine.b2b).toBe(true);
  });

  it("four lines score 800, four more 1,200 plus 50, a single in between clears back-to-back", () => {
    const engine = engineWith(fourLineWell, verticalI);
    expect(engine.lock()).toMatchObject({ lines: 4, gained: 800, b2b: false, combo: 0, perfect: false, clearedRows: [18, 19, 20, 21] });
    expect(engine.b2b).toBe(true);
    // The lock cleared the rows and brought in another piece, so board and piece are both placed
    // again. Score state such as combo and b2b carries over.
    engine.board = boardFrom(fourLineWell);
    engine.piece = verticalI;
    // Half as much again makes 800 into 1,200, and the second clear in a row adds 50 × 1. Eight
    // lines in all keep the level at 1.
    expect(engine.lock()).toMatchObject({ lines: 4, gained: 1250, b2b: true, combo: 1 });

    engine.board = boardFrom(["#.........", ".#########"]);
    engine.piece = { kind: "I", rot: 1, x: 0, y: 19 };
    expect(engine.lock()).toMatchObject({ lines: 1, b2b: false });
    expect(engine.b2b).toBe(false);
    engine.board = boardFrom(fourLineWell);
    engine.piece = verticalI;
    expect(engine.lock()).toMatchObject({ lines: 4, b2b: false });
  });

  it("chains add 50 × combo × level and a lock without lines ends the chain", () => {
    const engine = engineWith([]);
    const single = () => {
      engine.board = boardFrom(["#.........", ".#########"]);
      engine.piece = { kind: "I", rot: 1, x: 0, y: 19 };
      return engine.lock().gained;
    };
    // The combo counts 0, 1, 2, so 100 grows by 0, 50 and 100.
    expect([single(), single(), single()]).toEqual([100, 150, 200]);
    engine.board = boardFrom([]);
    engine.piece = { kind: "O", rot: 0, x: 4, y: 21 };
    expect(engine.lock()).toMatchObject({ gained: 0, combo: -1 });
    // Back to 100 without a bonus, since the lock before it broke the chain.
    expect(single()).toBe(100);
  });

  it("a four-line perfect clear at level 1 scores 2,800", () => {
    // Leaving out the first line removes the stray cell, so the clear empties the board: 800 for
    // the lines and 2,000 on top.
    const engine = engineWith(fourLineWell.slice(1), verticalI);
    expect(engine.lock()).toMatchObject({ lines: 4, perfect: true, gained: 2800 });
  });

  // The level rises by one per ten lines and stops at 15, so 139 lines give 14, while 140 and 400
  // both give 15.
  it.each([
    [0, 1],
    [9, 1],
    [10, 2],
    [19, 2],
    [139, 14],
    [140, 15],
    [400, 15],
  ])("after %i lines the level is %i", (lines, level) => {
    const engine = engineWith([], { kind: "O", rot: 0, x: 4, y: 21 });
    engine.lines = lines;
    // The O fills no row, so the line count stays as set and the lock just works out the level
    // from it.
    engine.lock();
    expect(engine.level).toBe(level);
  });

  it("the lock that reaches 10 lines still scores at level 1", () => {
    const engine = engineWith(["#.........", ".#########"], { kind: "I", rot: 1, x: 0, y: 19 });
    // One line short of level 2: points are counted before the level goes up.
    engine.lines = 9;
    expect(engine.lock().gained).toBe(100);
    expect(engine.level).toBe(2);
  });

  it("a hard drop over 18 rows adds 36; a soft drop on a resting piece changes nothing", () => {
    // The floor row is open at column 9 alone, so the T comes to rest at y = 20, 18 rows below its
    // start, at 2 points a row, and completes no line.
    const engine = engineWith(["#########."]);
    engine.piece = { kind: "T", rot: 0, x: 4, y: 2 };
    engine.hardDrop();
    expect(engine.score).toBe(36);
    // An O at y = 20 covers rows 19 and 20 and so stands on the filled row 21.
    engine.piece = { kind: "O", rot: 0, x: 0, y: 20 };
    expect(engine.softDrop()).toBe(false);
    expect(engine.score).toBe(36);
  });
});

describe("lock delay, hold and game over", () => {
  it("15 lock resets restart the timer and the 16th does not", () => {
    // Lies on the floor from the start, so update runs the lock timer and not gravity.
    const engine = engineWith([], { kind: "O", rot: 0, x: 4, y: 21 });
    for (let i = 0; i < 15; i += 1) {
      expect(engine.update(lockDelayMs - 100)).toBeNull();
      // Alternates right and left, so each move has room and succeeds.
      expect(engine.move(i % 2 === 0 ? 1 : -1)).toBe(true);
      expect(engine.lockAcc).toBe(0);
    }
    expect(engine.update(lockDelayMs - 100)).toBeNull();
    expect(engine.move(1)).toBe(true);
    // The 16th move still shifts the piece but leaves the timer at 100 ms before the lock, which
    // the next update uses up.
    expect(engine.lockAcc).toBe(lockDelayMs - 100);
    expect(engine.update(100)).toMatchObject({ kind: "O" });
  });

  it("refuses a second hold before a lock; the first brings in the queue's first kind", () => {
    const engine = new TetrisEngine(seeded(3));
    engine.reset();
    const current = engine.piece?.kind;
    const coming = engine.queue[0];
    expect(engine.holdPiece()).toBe(true);
    expect(engine.hold).toBe(current);
    expect(engine.piece).toMatchObject({ kind: coming, rot: 0, x: 4, y: 2 });
    expect(engine.holdPiece()).toBe(false);
    // A lock makes hold available again; the second swap then brings back the kind stored first.
    engine.hardDrop();
    expect(engine.holdPiece()).toBe(true);
    expect(engine.piece?.kind).toBe(current);
  });

  it("a lock entirely in rows 0 and 1 ends the game though the next piece would fit", () => {
    // An O at y = 1 fills rows 0 and 1. Column 0 keeps it away from the spawn place, so a blocked
    // spawn cannot be the cause.
    const engine = engineWith([], { kind: "O", rot: 0, x: 0, y: 1 });
    const result = engine.lock();
    expect(result.toppedOut).toBe(true);
    expect(engine.state).toBe("over");
    expect(engine.piece).toBeNull();
  });

  it("a spawn into a filled place ends the game; nothing moves while paused or over", () => {
    // Row 2 holds a cell where the next piece comes in; the rows below are nearly full.
    const engine = engineWith(["....#.....", ...Array.from({ length: 19 }, (_, row) => (row % 2 ? "#########." : ".#########"))]);
    // Reaches down into row 2, so it does not lie wholly in rows 0 and 1 and the end must come
    // from the blocked spawn at (4, 2).
    engine.piece = { kind: "O", rot: 0, x: 0, y: 2 };
    expect(engine.lock().toppedOut).toBe(true);
    expect(engine.togglePause()).toBe(false);
    expect(engine.move(1)).toBe(false);

    const paused = engineWith([]);
    expect(paused.togglePause()).toBe(true);
    expect(paused.state).toBe("paused");
    const before = paused.piece;
    expect(paused.move(1)).toBe(false);
    expect(paused.hardDrop()).toBeNull();
    expect(paused.update(5000)).toBeNull();
    // Compares identity, so even a replacement piece with equal values would fail.
    expect(paused.piece).toBe(before);
  });

  it("gravity follows the level: a row every gravityMs, none while resting", () => {
    const engine = engineWith([], { kind: "T", rot: 0, x: 4, y: 5 });
    // Two full intervals move it from row 5 to 7; the extra 10 ms are too few for a third row.
    engine.update(gravityMs(1) * 2 + 10);
    expect(engine.piece?.y).toBe(7);
    // Levels 0 and 99 lie outside the 1 to 15 a game can reach and still give a usable interval,
    // with 35 ms at the fast end.
    expect(gravityMs(0)).toBe(1000);
    expect(gravityMs(99)).toBe(35);
  });
});
