// The rules of the falling-blocks game: board, bag and queue, hold, SRS rotation with wall kicks,
// T-spins, scoring, levels, gravity, lock delay and game over. Nothing of drawing or input.

export type TetrominoKind = "I" | "J" | "L" | "O" | "S" | "T" | "Z";
/**
 * Column first, as an offset or a board position, while Board is indexed row first: the cell [x,
 * y] sits at board[y][x].
 */
export type Cell = readonly [number, number];
export type Board = (TetrominoKind | null)[][];
export type SpinKind = "none" | "mini" | "full";
export type TetrisState = "ready" | "playing" | "paused" | "over";
export type LastAction = "none" | "move" | "rotate" | "gravity";

export const tetrominoKinds: readonly TetrominoKind[] = ["I", "J", "L", "O", "S", "T", "Z"];
export const boardRows = 22;
export const boardColumns = 10;
/**
 * Rows 0 and 1. A piece that locks with no cell below them ends the game in lock.
 */
export const hiddenRows = 2;
export const queueLength = 5;
const spawnColumn = 4;
/**
 * With rot 0 the cells lie at dy 0 and -1, so a new piece fills row 2 and, except for the I, row
 * 1.
 */
const spawnRow = 2;

export interface TetrisPiece {
  readonly kind: TetrominoKind;
  /**
   * Quarter turns clockwise. Readers wrap it into 0 to 3 before using it as an index.
   */
  readonly rot: number;
  readonly x: number;
  readonly y: number;
}

export const tetrominoCells: Readonly<Record<TetrominoKind, readonly Cell[]>> = {
  I: [[0, 0], [-1, 0], [1, 0], [2, 0]],
  J: [[0, 0], [-1, 0], [1, 0], [-1, -1]],
  L: [[0, 0], [-1, 0], [1, 0], [1, -1]],
  O: [[0, 0], [1, 0], [0, -1], [1, -1]],
  S: [[0, 0], [-1, 0], [0, -1], [1, -1]],
  T: [[0, 0], [-1, 0], [1, 0], [0, -1]],
  Z: [[0, 0], [1, 0], [0, -1], [-1, -1]],
};

/** A quarter turn clockwise on the screen (dy counts downwards). */
export function rotateCellsClockwise(cells: readonly Cell[]): Cell[] {
  // 0 - dy, not -dy: no negative zeros in the tables.
  return cells.map(([dx, dy]) => [0 - dy, dx] as const);
}

/**
 * Each state is the one before it turned once, so the order is 0, clockwise, half turn,
 * counter-clockwise. The T's stem [0, -1] becomes [1, 0] in state 1. The O repeats its cells,
 * because turning them about [0, 0] would shift the square.
 */
function buildRotations(kind: TetrominoKind): Cell[][] {
  const states: Cell[][] = [[...tetrominoCells[kind]]];
  for (let r = 1; r < 4; r += 1) states.push(kind === "O" ? [...tetrominoCells.O] : rotateCellsClockwise(states[r - 1]));
  return states;
}

export const tetrominoRotations: Readonly<Record<TetrominoKind, readonly (readonly Cell[])[]>> = Object.fromEntries(
  tetrominoKinds.map((kind) => [kind, buildRotations(kind)]),
) as Record<TetrominoKind, Cell[][]>;

export function rotationCells(kind: TetrominoKind, rot: number): readonly Cell[] {
  // The second modulo is for negative input, as % keeps the sign: -1 gives -1, then 3.
  return tetrominoRotations[kind][((rot % 4) + 4) % 4];
}

export const tetrominoColors: Readonly<Record<TetrominoKind, string>> = {
  I: "#06b6d4",
  J: "#3b82f6",
  L: "#fb923c",
  O: "#f59e0b",
  S: "#10b981",
  T: "#a78bfa",
  Z: "#f43f5e",
};

// Wall kicks (dx, dy) with dy counting upwards; states 0, 1, 2, 3 are the standard's 0, R, 2, L.
export const kicksJLSTZ: Readonly<Record<string, readonly Cell[]>> = {
  "0>1": [[0, 0], [-1, 0], [-1, 1], [0, -2], [-1, -2]],
  "1>0": [[0, 0], [1, 0], [1, -1], [0, 2], [1, 2]],
  "1>2": [[0, 0], [1, 0], [1, -1], [0, 2], [1, 2]],
  "2>1": [[0, 0], [-1, 0], [-1, 1], [0, -2], [-1, -2]],
  "2>3": [[0, 0], [1, 0], [1, 1], [0, -2], [1, -2]],
  "3>2": [[0, 0], [-1, 0], [-1, -1], [0, 2], [-1, 2]],
  "3>0": [[0, 0], [-1, 0], [-1, -1], [0, 2], [-1, 2]],
  "0>3": [[0, 0], [1, 0], [1, 1], [0, -2], [1, -2]],
};

/**
 * Keys are "from>to" as rotate builds them. The order of tests matters: the first that fits wins,
 * and detectSpin gives index 4 a meaning of its own.
 */
export const kicksI: Readonly<Record<string, readonly Cell[]>> = {
  "0>1": [[0, 0], [-2, 0], [1, 0], [-2, -1], [1, 2]],
  "1>0": [[0, 0], [2, 0], [-1, 0], [2, 1], [-1, -2]],
  "1>2": [[0, 0], [-1, 0], [2, 0], [-1, 2], [2, -1]],
  "2>1": [[0, 0], [1, 0], [-2, 0], [1, -2], [-2, 1]],
  "2>3": [[0, 0], [2, 0], [-1, 0], [2, 1], [-1, -2]],
  "3>2": [[0, 0], [-2, 0], [1, 0], [-2, -1], [1, 2]],
  "3>0": [[0, 0], [1, 0], [-2, 0], [1, -2], [-2, 1]],
  "0>3": [[0, 0], [-1, 0], [2, 0], [-1, 2], [2, -1]],
};

/**
 * Used when a table lacks the key: the turn is then tried in place only.
 */
export const kicksFallback: readonly Cell[] = [[0, 0]];

export const lineClearPoints: readonly number[] = [0, 100, 300, 500, 800];
/**
 * Indexed by lines cleared from 0, so a spin that clears nothing still scores 400 times the level.
 */
export const tSpinPoints: readonly number[] = [400, 800, 1200, 1600];
export const miniTSpinPoints: readonly number[] = [100, 200, 400];
export const comboPoints = 50;
// Indexed by lines cleared (1 to 4).
export const perfectClearPoints: readonly number[] = [0, 800, 1200, 1800, 2000];

/**
 * Index 0 is level 1. The length must stay equal to maxLevel, or gravityMs would return undefined
 * for the top levels.
 */
export const gravityMsByLevel: readonly number[] = [1000, 793, 618, 473, 355, 262, 190, 135, 94, 74, 60, 50, 45, 40, 35];
export const maxLevel = 15;
export const lockDelayMs = 500;
export const maxLockResets = 15;

/**
 * Out-of-range levels are clamped: 0 gives 1000 ms and 20 gives 35 ms. NaN and both infinities
 * count as level 1.
 */
export function gravityMs(level: number): number {
  const clamped = Math.max(1, Math.min(maxLevel, Math.floor(Number.isFinite(level) ? level : 1)));
  return gravityMsByLevel[clamped - 1];
}

export interface LockResult {
  kind: TetrominoKind | null;
  /**
   * Row indices, ascending, as they stood before the full rows were taken out.
   */
  clearedRows: number[];
  lines: number;
  spin: SpinKind;
  /**
   * True only when this lock earned the 1.5 bonus. The engine's own b2b says whether the next
   * difficult lock can earn it.
   */
  b2b: boolean;
  combo: number;
  perfect: boolean;
  gained: number;
  toppedOut: boolean;
}

const diagonals: readonly Cell[] = [[-1, -1], [1, -1], [-1, 1], [1, 1]];
/**
 * Indexed by rot: the two corners on either side of the T's stem. In state 0 the stem points up,
 * so they are the upper left and upper right.
 */
const frontCorners: readonly (readonly Cell[])[] = [
  [[-1, -1], [1, -1]],
  [[1, -1], [1, 1]],
  [[-1, 1], [1, 1]],
  [[-1, -1], [-1, 1]],
];

function emptyBoard(): Board {
  // The callback makes a new array for each row. One shared row would show every locked cell in
  // all 22 rows.
  return Array.from({ length: boardRows }, () => Array<TetrominoKind | null>(boardColumns).fill(null));
}

/**
 * Call reset to start, then update with elapsed milliseconds, and the action methods between
 * updates. Moves replace piece with a new object, while lock writes into board, scores and spawns
 * the next piece. The action methods and update go through active, so they do nothing unless state
 * is "playing".
 */
export class TetrisEngine {
  board: Board = emptyBoard();
  piece: TetrisPiece | null = null;
  queue: TetrominoKind[] = [];
  bag: TetrominoKind[] = [];
  hold: TetrominoKind | null = null;
  /**
   * Allows one hold per piece locked: holdPiece sets it, and lock clears it once the next piece is
   * in.
   */
  holdUsed = false;
  score = 0;
  lines = 0;
  level = 1;
  /**
   * -1 means no running chain. The first clearing lock makes it 0, which pays no bonus yet.
   */
  combo = -1;
  b2b = false;
  state: TetrisState = "ready";
  gravityAcc = 0;
  /**
   * Milliseconds the piece has rested since the last lock timer reset, while gravityAcc holds the
   * time not yet turned into falling.
   */
  lockAcc = 0;
  lockResets = 0;
  lastAction: LastAction = "none";
  /**
   * Index of the kick test the last rotation used, or -1 if this piece has not turned.
   */
  lastKick = -1;

  private readonly random: () => number;

  /**
   * The source must return numbers from 0 up to 1. A seeded one makes the order of pieces
   * repeatable.
   */
  constructor(random: () => number = Math.random) {
    this.random = random;
  }

  reset(): void {
    this.board = emptyBoard();
    this.bag = [];
    this.queue = [];
    this.hold = null;
    this.holdUsed = false;
    this.score = 0;
    this.lines = 0;
    this.level = 1;
    this.combo = -1;
    this.b2b = false;
    this.gravityAcc = 0;
    this.lockAcc = 0;
    this.lockResets = 0;
    this.lastAction = "none";
    this.lastKick = -1;
    this.state = "playing";
    this.piece = null;
    // Must come before spawn, which takes the queue's first kind before it refills.
    this.fillQueue();
    this.spawn();
  }

  /**
   * Kinds come from a shuffled bag of all seven, refilled only when empty, so each run of seven
   * draws from a fresh bag holds every kind once.
   */
  draw(): TetrominoKind {
    if (this.bag.length === 0) {
      const bag = [...tetrominoKinds];
      for (let i = bag.length - 1; i >= 1; i -= 1) {
        // Fisher-Yates shuffle: j is picked from 0 to i. With i = 6 and a random 0.5, floor(3.5)
        // gives 3. The min keeps j in range even if the source returns exactly 1.
        const j = Math.min(i, Math.floor(this.random() * (i + 1)));
        [bag[i], bag[j]] = [bag[j], bag[i]];
      }
      this.bag = bag;
    }
    return this.bag.pop() as TetrominoKind;
  }

  private fillQueue(): void {
    while (this.queue.length < queueLength) this.queue.push(this.draw());
  }

  /** Brings in the kind, or the queue's first; a piece that collides at once ends the game. */
  spawn(kind?: TetrominoKind): boolean {
    // A given kind leaves the queue untouched, which is how a held piece comes back.
    const next = kind ?? (this.queue.shift() as TetrominoKind);
    this.fillQueue();
    this.gravityAcc = 0;
    this.lockAcc = 0;
    this.lockResets = 0;
    this.lastAction = "none";
    this.lastKick = -1;
    const piece: TetrisPiece = { kind: next, rot: 0, x: spawnColumn, y: spawnRow };
    if (this.collides(piece, 0, 0)) {
      this.piece = null;
      this.state = "over";
      return false;
    }
    this.piece = piece;
    return true;
  }

  cellsOf(piece: TetrisPiece): Cell[] {
    return rotationCells(piece.kind, piece.rot).map(([dx, dy]) => [piece.x + dx, piece.y + dy] as const);
  }

  /**
   * The walls and the floor are solid, but the space above the board is open so pieces can turn
   * there. The y < 0 test must come before the lookup, as board[-1] has no row to index.
   */
  blocked(x: number, y: number): boolean {
    if (x < 0 || x >= boardColumns || y >= boardRows) return true;
    if (y < 0) return false;
    return this.board[y][x] !== null;
  }

  collides(piece: TetrisPiece, dx: number, dy: number): boolean {
    return this.cellsOf(piece).some(([x, y]) => this.blocked(x + dx, y + dy));
  }

  private rests(piece: TetrisPiece): boolean {
    return this.collides(piece, 0, 1);
  }

  private active(): TetrisPiece | null {
    return this.state === "playing" ? this.piece : null;
  }

  /**
   * Moves and turns that leave the piece resting restart the lock delay, at most 15 times per
   * piece. After that the delay runs on. Falling does not restore the count; only spawn and reset
   * do.
   */
  touchLockTimer(): void {
    if (this.lockResets < maxLockResets) {
      this.lockAcc = 0;
      this.lockResets += 1;
    }
  }

  move(dx: number): boolean {
    const piece = this.active();
    if (!piece || this.collides(piece, dx, 0)) return false;
    this.piece = { ...piece, x: piece.x + dx };
    this.lastAction = "move";
    if (this.rests(this.piece)) this.touchLockTimer();
    return true;
  }

  rotate(dir: number): boolean {
    const piece = this.active();
    if (!piece || piece.kind === "O") return false;
    const from = ((piece.rot % 4) + 4) % 4;
    // Adding 3 is one step back modulo 4: from 0 it gives 3, so the key is "0>3".
    const to = (from + (dir > 0 ? 1 : 3)) % 4;
    const table = piece.kind === "I" ? kicksI : kicksJLSTZ;
    const tests = table[`${from}>${to}`] ?? kicksFallback;
    for (let index = 0; index < tests.length; index += 1) {
      const [dx, dy] = tests[index];
      // The kick's dy counts upwards and y counts downwards, hence the minus. A kick of [-1, 1]
      // takes a piece from (4, 10) to (3, 9).
      const turned: TetrisPiece = { ...piece, rot: to, x: piece.x + dx, y: piece.y - dy };
      if (this.collides(turned, 0, 0)) continue;
      this.piece = turned;
      this.lastAction = "rotate";
      this.lastKick = index;
      if (this.rests(turned)) this.touchLockTimer();
      return true;
    }
    return false;
  }

  softDrop(): boolean {
    const piece = this.active();
    if (!piece || this.rests(piece)) return false;
    this.piece = { ...piece, y: piece.y + 1 };
    this.score += 1;
    // The fall by hand replaces the pending one, so gravity does not pull the piece a second row
    // right after.
    this.gravityAcc = 0;
    this.lastAction = "gravity";
    return true;
  }

  /**
   * The row the piece would land on. The loop ends because the floor blocks. It reads piece
   * directly, so it also works while paused.
   */
  ghostY(): number {
    const piece = this.piece;
    if (!piece) return 0;
    let drop = 0;
    while (!this.collides(piece, 0, drop + 1)) drop += 1;
    return piece.y + drop;
  }

  /**
   * Two points per row: a drop from row 5 to row 15 adds 20. lastAction stays as it was, so a
   * rotation just before the drop still counts in detectSpin.
   */
  hardDrop(): LockResult | null {
    const piece = this.active();
    if (!piece) return null;
    const landing = this.ghostY();
    this.score += 2 * (landing - piece.y);
    this.piece = { ...piece, y: landing };
    return this.lock();
  }

  holdPiece(): boolean {
    const piece = this.active();
    if (!piece || this.holdUsed) return false;
    const held = this.hold;
    this.hold = piece.kind;
    this.holdUsed = true;
    // With nothing held yet, the next piece comes from the queue. The spawn may end the game, so a
    // true result says only that the hold took place.
    this.spawn(held ?? undefined);
    return true;
  }

  /**
   * At least three of the four corners around the T's centre must be blocked, walls and floor
   * included, and the last action must be a rotation. Both front corners blocked, or the fifth
   * kick test used, makes it full; otherwise it is mini.
   */
  detectSpin(piece: TetrisPiece): SpinKind {
    if (piece.kind !== "T" || this.lastAction !== "rotate") return "none";
    const isBlocked = ([dx, dy]: Cell) => this.blocked(piece.x + dx, piece.y + dy);
    if (diagonals.filter(isBlocked).length < 3) return "none";
    const front = frontCorners[((piece.rot % 4) + 4) % 4];
    return front.every(isBlocked) || this.lastKick === 4 ? "full" : "mini";
  }

  lock(): LockResult {
    const piece = this.piece;
    if (!piece) {
      return { kind: null, clearedRows: [], lines: 0, spin: "none", b2b: false, combo: this.combo, perfect: false, gained: 0, toppedOut: false };
    }
    // Has to be read before spawn below clears lastAction and lastKick.
    const spin = this.detectSpin(piece);
    let lockOut = true;
    for (const [x, y] of this.cellsOf(piece)) {
      // Cells above the board have no row, so they are dropped.
      if (y < 0) continue;
      this.board[y][x] = piece.kind;
      if (y >= hiddenRows) lockOut = false;
    }
    this.piece = null;

    const clearedRows: number[] = [];
    this.board.forEach((row, index) => {
      if (row.every((cell) => cell !== null)) clearedRows.push(index);
    });
    if (clearedRows.length > 0) {
      const kept = this.board.filter((_, index) => !clearedRows.includes(index));
      // As many empty rows go on top as were removed, so the board keeps 22 rows. With rows 20 and
      // 21 full, the others move down by two.
      this.board = [...Array.from({ length: clearedRows.length }, () => Array<TetrominoKind | null>(boardColumns).fill(null)), ...kept];
    }
    const lines = clearedRows.length;
    // Taken before the line count grows, so a lock that raises the level is still scored at the
    // old one.
    const level = this.level;

    let points =
      spin === "full" ? tSpinPoints[Math.min(3, lines)] * level
      : spin === "mini" ? miniTSpinPoints[Math.min(2, lines)] * level
      : lineClearPoints[lines] * level;
    const difficult = lines === 4 || spin !== "none";
    let b2b = false;
    // A lock with neither lines nor a spin leaves the back-to-back chain alone; a plain clear of
    // one to three lines breaks it. Two four-line clears in a row at level 2 give 1600, then 2400.
    if (lines > 0 || spin !== "none") {
      if (difficult && this.b2b) {
        points = Math.floor(points * 1.5);
        b2b = true;
      }
      this.b2b = difficult;
    }
    if (lines > 0) {
      // The third clearing lock in a row has combo 2 and adds 50 * 2 * level.
      this.combo += 1;
      if (this.combo > 0) points += comboPoints * this.combo * level;
    } else {
      this.combo = -1;
    }
    const perfect = lines > 0 && this.board.every((row) => row.every((cell) => cell === null));
    if (perfect) points += perfectClearPoints[Math.min(4, lines)] * level;
    this.lines += lines;
    this.level = Math.min(maxLevel, Math.floor(this.lines / 10) + 1);
    this.score += points;

    let toppedOut = lockOut;
    if (lockOut) {
      this.queue.shift();
      this.fillQueue();
      this.state = "over";
    } else if (this.spawn()) {
      // Cleared here and not in spawn, since holdPiece also calls spawn and would otherwise allow
      // endless swaps.
      this.holdUsed = false;
    } else {
      toppedOut = true;
    }
    return { kind: piece.kind, clearedRows, lines, spin, b2b, combo: this.combo, perfect, gained: points, toppedOut };
  }

  /**
   * Only "playing" and "paused" swap. In "ready" and "over" nothing changes and the result is
   * false.
   */
  togglePause(): boolean {
    if (this.state === "playing") {
      this.state = "paused";
      return true;
    }
    if (this.state === "paused") {
      this.state = "playing";
      return true;
    }
    return false;
  }

  update(dt: number): LockResult | null {
    const piece = this.active();
    if (!piece) return null;
    // A resting piece gathers lock time only; gravity time stands still. The result is non-null
    // just on the update that locks.
    if (this.rests(piece)) {
      this.lockAcc += dt;
      return this.lockAcc >= lockDelayMs ? this.lock() : null;
    }
    this.lockAcc = 0;
    this.gravityAcc += dt;
    const step = gravityMs(this.level);
    // One call can fall several rows: at level 15 (35 ms), 80 ms gives two rows and leaves 10 ms.
    // If the piece lands midway, the remaining steps are used up without moving it.
    while (this.gravityAcc >= step) {
      this.gravityAcc -= step;
      const current = this.piece as TetrisPiece;
      if (!this.rests(current)) {
        this.piece = { ...current, y: current.y + 1 };
        this.lastAction = "gravity";
      }
    }
    return null;
  }
}
