/*
 * Runs the mounted tetris game on a hand-driven clock and checks keys, drawn texts, overlays, the
 * stored best score and cleanup. The animation-frame functions are replaced by a single slot for
 * the pending callback; runFrames moves the shared clock and calls it, so no real time passes. The
 * fake canvas context records the texts drawn, which the drawing tests read instead of pixels.
 * Tests reach the engine through the onNewGame option and set its piece or board directly to build
 * a situation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearLabels, mountTetris, tetrisLayout } from "./tetris";
import type { GameHandle } from "./disposer";
import type { LockResult, TetrisEngine, TetrominoKind } from "./tetrisEngine";

const frameMs = 1000 / 60;
let now = 0;
/**
 * One slot is enough while a single loop runs; a newer request replaces the older one.
 */
let pendingFrame: FrameRequestCallback | null = null;
let texts: string[] = [];
/**
 * Reported as the client size of every HTMLElement, so a test sizes the board by setting this
 * before it mounts.
 */
let boxSize = { width: 362, height: 490 };
const mounted: GameHandle[] = [];

// A drawing context that accepts every call and remembers the texts drawn.
function recordingContext(): CanvasRenderingContext2D {
  const fields: Record<string, unknown> = {
    // Looks the variable up on each call, so a test can assign a new array to drop earlier texts.
    fillText: (text: string) => texts.push(text),
    measureText: () => ({ width: 0 }),
  };
  return new Proxy(fields, {
    // Names not set before read as functions returning undefined; measureText has its own entry so
    // that a width can be read from its result.
    get: (target, key: string) => (key in target ? target[key] : () => undefined),
    set: (target, key: string, value) => {
      target[key] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
}

function runFrames(count: number, each = frameMs, onFrame?: () => void): void {
  for (let i = 0; i < count; i += 1) {
    now += each;
    const callback = pendingFrame;
    // Emptied before the call, because the callback requests the next frame while it runs.
    // Clearing the slot afterwards would throw that request away and stop the loop.
    pendingFrame = null;
    callback?.(now);
    onFrame?.();
  }
}

function key(type: "keydown" | "keyup", name: string): boolean {
  const event = new KeyboardEvent(type, { key: name, cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
}

function emptyRows(): (TetrominoKind | null)[][] {
  // Each row is an array of its own, so filling a cell in one row leaves the others alone.
  return Array.from({ length: 22 }, () => Array<TetrominoKind | null>(10).fill(null));
}

/**
 * Gives the engine as a function because each onNewGame call replaces it. The prepare hook runs
 * inside that callback, so its pieces and boards are in place before the frame spent here.
 */
function mount(prepare?: (engine: TetrisEngine) => void) {
  const box = document.createElement("div");
  document.body.appendChild(box);
  let engine: TetrisEngine | null = null;
  const handle = mountTetris(box, {
    random: () => 0.5,
    onNewGame: (fresh) => {
      engine = fresh;
      prepare?.(fresh);
    },
  });
  mounted.push(handle);
  runFrames(1);
  return { box, handle, engine: () => engine as unknown as TetrisEngine };
}

beforeEach(() => {
  now = 0;
  texts = [];
  boxSize = { width: 362, height: 490 };
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(() => recordingContext() as never);
  vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
    pendingFrame = callback;
    return 1;
  });
  vi.spyOn(window, "cancelAnimationFrame").mockImplementation(() => {
    pendingFrame = null;
  });
  // An own property on HTMLElement.prototype hides the getter inherited from Element. It has to be
  // configurable, or the deletion after each test would fail and the fake size would stay.
  Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get: () => boxSize.width });
  Object.defineProperty(HTMLElement.prototype, "clientHeight", { configurable: true, get: () => boxSize.height });
});

afterEach(() => {
  // Disposing comes before the spies are restored, so cancelling a frame still reaches the fake
  // that empties the slot. The splice also clears the list for the next test.
  for (const handle of mounted.splice(0)) handle.dispose();
  vi.restoreAllMocks();
  delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  document.body.innerHTML = "";
  localStorage.clear();
});

// A vertical I at the left wall: nine columns to travel.
const leftI = (engine: TetrisEngine) => {
  engine.piece = { kind: "I", rot: 1, x: 0, y: 6 };
};

/**
 * Collects the time since the call at the end of each frame in which the piece changed column.
 * While there is no piece, the last column is kept, so a missing piece does not count as a move.
 */
function moveTimes(engine: () => TetrisEngine, frames: number, each: number): number[] {
  const start = now;
  const times: number[] = [];
  let x = engine().piece?.x ?? 0;
  runFrames(frames, each, () => {
    const next = engine().piece?.x ?? x;
    if (next !== x) times.push(Math.round(now - start));
    x = next;
  });
  return times;
}

describe("mountTetris keys", () => {
  it("a held ArrowRight moves at once, again 150 to 190 ms later, then every 40 ms", () => {
    const { engine } = mount(leftI);
    expect(key("keydown", "ArrowRight")).toBe(true);
    expect(engine().piece?.x).toBe(1);
    // A second press without a key-up stands for the keyboard's own repeat: it is claimed but must
    // not move the piece.
    expect(key("keydown", "ArrowRight")).toBe(true);
    expect(engine().piece?.x).toBe(1);
    // Frames of 17 ms: the delay is reached on the ninth, the first repeat comes on the eleventh.
    const times = moveTimes(engine, 32, 17);
    // The ninth frame ends at 153 ms and the eleventh at 187 ms.
    expect(times[0]).toBeGreaterThanOrEqual(150);
    expect(times[0]).toBeLessThanOrEqual(190);
    // After the slice, index i of the shorter list is paired with its predecessor in times.
    const gaps = times.slice(1).map((time, i) => time - times[i]);
    expect(gaps.length).toBeGreaterThanOrEqual(4);
    // Moves are seen only at frame ends, so a 40 ms repeat shows as two or three frames of 17 ms.
    for (const gap of gaps) expect([34, 51]).toContain(gap);
    // A precision of -1 accepts an average less than 5 ms away from 40.
    expect((times[times.length - 1] - times[0]) / gaps.length).toBeCloseTo(40, -1);
    // Against the wall it stops; the key-up ends the repeat.
    expect(engine().piece?.x).toBe(9);
    key("keyup", "ArrowRight");
    // Put back in mid-field, where a repeat still running would have room to show itself.
    engine().piece = { kind: "I", rot: 1, x: 5, y: 6 };
    runFrames(20);
    expect(engine().piece?.x).toBe(5);
  });

  it("with both arrows held the repeat goes right", () => {
    const { engine } = mount((fresh) => {
      fresh.piece = { kind: "I", rot: 1, x: 4, y: 6 };
    });
    key("keydown", "ArrowLeft");
    key("keydown", "ArrowRight");
    // The two presses cancel out: one column left, then one right.
    expect(engine().piece?.x).toBe(4);
    // 15 frames are 250 ms, beyond the first repeat measured in the test above.
    runFrames(15);
    expect(engine().piece?.x).toBeGreaterThan(4);
  });

  it("ArrowDown soft-drops a row every 45 ms from the next frame, one point a row", () => {
    const { engine } = mount(leftI);
    key("keydown", "ArrowDown");
    expect(engine().piece?.y).toBe(6);
    runFrames(1);
    expect(engine().piece?.y).toBe(7);
    // 26 frames (433 ms) after the press: the first drop and one for every further 45 ms.
    runFrames(25);
    // One row on the first frame and floor(416 / 45) = 9 more make ten, so 6 becomes 16 and the
    // score is 10.
    expect(engine().piece?.y).toBe(16);
    expect(engine().score).toBe(10);
    key("keyup", "ArrowDown");
    // 100 ms would be enough for two more rows if the drop were still active.
    runFrames(6);
    expect(engine().piece?.y).toBe(16);
  });

  it("pauses with the button: 已暂停 with 继续 and 重新开始, keys but P do nothing", () => {
    const { box, engine } = mount(leftI);
    // Searches again on every call, because the overlay's buttons exist only while it is open.
    const button = (label: string) => [...box.querySelectorAll("button")].find((element) => element.textContent === label) as HTMLButtonElement;
    button("暂停").click();
    expect(engine().state).toBe("paused");
    expect(box.textContent).toContain("已暂停");
    expect(box.textContent).toContain("按 P 或点「继续」回到游戏");
    expect(button("继续")).toBeTruthy();
    expect(button("重新开始")).toBeTruthy();
    // While paused the key is not even claimed, so its default action is left to the page.
    expect(key("keydown", "ArrowRight")).toBe(false);
    // A whole second of frames shows that gravity rests as well.
    runFrames(60);
    expect(engine().piece).toMatchObject({ x: 0, y: 6 });
    button("继续").click();
    expect(engine().state).toBe("playing");
    expect(box.querySelector("[role=dialog]")).toBeNull();
    key("keydown", "p");
    expect(engine().state).toBe("paused");
    button("新局").click();
    expect(engine().state).toBe("playing");
    expect(box.querySelector("[role=dialog]")).toBeNull();
  });

  it("a top-out shows 方块堆到顶了 and stores the best; then R and P do nothing and Space starts anew", () => {
    // The stored 5 must survive a game that ends with a lower score.
    localStorage.setItem("minigame:tetris:best", "5");
    const { box, engine } = mount((fresh) => {
      // Only the hidden rows are free: the drop locks above the field.
      fresh.board = emptyRows().map((row, y) => (y >= 2 ? row.map((_, x) => (x === 9 ? null : "Z")) : row));
      fresh.piece = { kind: "O", rot: 0, x: 0, y: 1 };
    });
    key("keydown", " ");
    expect(engine().state).toBe("over");
    expect(box.textContent).toContain("方块堆到顶了");
    expect(box.textContent).toContain("按空格或「再来一局」重开");
    expect(localStorage.getItem("minigame:tetris:best")).toBe("5");
    expect(key("keydown", "r")).toBe(false);
    expect(key("keydown", "P")).toBe(false);
    expect(engine().state).toBe("over");
    // The key that dropped the piece now restarts, since the game is over.
    expect(key("keydown", " ")).toBe(true);
    expect(engine().state).toBe("playing");
    expect(box.querySelector("[role=dialog]")).toBeNull();
  });

  it("a top-out above the best stores it under minigame:tetris:best", () => {
    const { box, engine } = mount((fresh) => {
      // Column 9 stays open so that no row is complete; a full row would clear and make room.
      fresh.board = emptyRows().map((row, y) => (y >= 2 ? row.map((_, x) => (x === 9 ? null : "Z")) : row));
      fresh.piece = { kind: "O", rot: 0, x: 0, y: 1 };
      // Nothing is stored beforehand, so this score counts as a new best.
      fresh.score = 640;
    });
    key("keydown", " ");
    expect(engine().state).toBe("over");
    expect(localStorage.getItem("minigame:tetris:best")).toBe("640");
    expect(box.textContent).toContain("最高分 640");
  });
});

describe("mountTetris drawing", () => {
  // Rows 18 to 21 of the well and the T slot above them, as in the engine's own tests.
  function tSpinAfterTetris(fresh: TetrisEngine) {
    const board = emptyRows();
    // Fills a row except for the listed columns.
    const fill = (y: number, gaps: number[]) => board[y].forEach((_, x) => (board[y][x] = gaps.includes(x) ? null : "Z"));
    fill(21, [0]);
    fill(20, [0]);
    fill(19, [0]);
    fill(18, [0]);
    fill(17, [4]);
    fill(16, [3, 4, 5]);
    board[15][3] = "Z";
    fresh.board = board;
    fresh.piece = { kind: "I", rot: 1, x: 0, y: 19 };
  }

  it("a T-spin double after a four-line clear shows T-SPIN ×2 above BACK-TO-BACK", () => {
    const { engine } = mount(tSpinAfterTetris);
    key("keydown", " ");
    // Labels reach the recorded texts only when a frame is drawn.
    runFrames(1);
    expect(texts).toContain("FOUR-LINE CLEAR");
    // Placed one turn short, so that ArrowUp completes the fit; a T-spin has to end with a
    // rotation.
    engine().piece = { kind: "T", rot: 1, x: 4, y: 20 };
    key("keydown", "ArrowUp");
    key("keydown", " ");
    expect(engine().lines).toBe(6);
    // Drops the labels of the first clear, so the next check sees only what is drawn from here on.
    texts = [];
    runFrames(1);
    // Checks that the texts are present, whatever their order and whatever else is drawn.
    expect(texts).toEqual(expect.arrayContaining(["T-SPIN ×2", "BACK-TO-BACK", "COMBO ×1"]));
  });

  it("draws NEXT and HOLD beside a wide board and neither on a board whose panel would be 36 px or less", () => {
    mount();
    texts = [];
    runFrames(1);
    expect(texts).toEqual(expect.arrayContaining(["NEXT", "HOLD"]));
    // The first game is still mounted, but the next mount takes over the frame slot, so it draws
    // no more and cannot add its own NEXT and HOLD.
    document.body.innerHTML = "";

    boxSize = { width: 120, height: 490 };
    expect(tetrisLayout(120, 490, 0).panelW).toBeLessThanOrEqual(36);
    mount();
    texts = [];
    runFrames(2);
    expect(texts).not.toContain("NEXT");
    expect(texts).not.toContain("HOLD");
  });

  it.each([
    [{ lines: 4, spin: "none", b2b: false, combo: 0, perfect: true }, ["PERFECT CLEAR", "FOUR-LINE CLEAR"]],
    [{ lines: 2, spin: "full", b2b: true, combo: 1, perfect: false }, ["T-SPIN ×2", "BACK-TO-BACK", "COMBO ×1"]],
    [{ lines: 0, spin: "full", b2b: false, combo: -1, perfect: false }, ["T-SPIN"]],
    [{ lines: 1, spin: "mini", b2b: false, combo: 3, perfect: false }, ["MINI T-SPIN ×1", "COMBO ×3"]],
    [{ lines: 0, spin: "mini", b2b: false, combo: -1, perfect: false }, ["MINI T-SPIN"]],
    [{ lines: 3, spin: "none", b2b: false, combo: 0, perfect: false }, []],
  ] as const)("clear labels of %o", (fields, expected) => {
    // The row's fields are spread over neutral values. The rows show that three plain lines get no
    // label and that a combo is named from 1 on, not at 0 or -1.
    const result: LockResult = { kind: "T", clearedRows: [], gained: 0, toppedOut: false, ...fields };
    expect(clearLabels(result)).toEqual(expected);
  });
});

describe("mountTetris frame", () => {
  it("shows its chips, buttons and keyboard footer, and leaves nothing behind when disposed", () => {
    localStorage.setItem("minigame:tetris:best", "300");
    const { box, handle } = mount();
    // A chip's label and value run together in textContent, hence no space between them.
    for (const text of ["俄罗斯方块", "分数0", "消行0", "等级1", "最高300", "暂停", "新局"]) expect(box.textContent).toContain(text);
    expect(box.textContent).toContain("←→ 移动 · ↑/X 顺转 · Z 逆转 · ↓ 软降 · 空格直落 · C 暂存 · P 暂停");
    expect(box.querySelector("[data-tetris-touch-bar]")).toBeNull();
    expect(key("keydown", "ArrowDown")).toBe(true);
    handle.dispose();
    handle.dispose();
    expect(box.childElementCount).toBe(0);
    expect(key("keydown", "ArrowDown")).toBe(false);
    // An empty slot proves that the loop was cancelled and not merely ignored.
    expect(pendingFrame).toBeNull();
  });

  it("on a coarse pointer shows the touch bar and its footer; a button acts on pointer-down", () => {
    // Set before mounting, so the pointer check already sees a touch device; every other query
    // reports no match.
    vi.spyOn(window, "matchMedia").mockImplementation((query: string) => ({ matches: query === "(pointer: coarse)" }) as MediaQueryList);
    const { box, engine } = mount(leftI);
    expect(box.textContent).toContain("滑动移动 · 上滑旋转 · 下滑直落 · 点按旋转");
    const bar = box.querySelector("[data-tetris-touch-bar]") as HTMLElement;
    expect([...bar.querySelectorAll("button")].map((button) => button.textContent)).toEqual(["◀", "↻", "▶", "▼", "⤓", "H"]);
    const right = bar.querySelector('[aria-label="右移"]') as HTMLElement;
    right.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, cancelable: true }));
    expect(engine().piece?.x).toBe(1);
    // 200 ms is long enough for a held button to repeat after its first move.
    runFrames(12);
    expect(engine().piece?.x).toBeGreaterThan(1);
    right.dispatchEvent(new PointerEvent("pointerup", { bubbles: true }));
    const x = engine().piece?.x;
    // The same span after the release shows that the repeat has ended.
    runFrames(12);
    expect(engine().piece?.x).toBe(x);
  });

  it("fails without a 2D canvas and leaves the box empty", () => {
    // Replaces the recording context set up before each test, so the mount meets a browser without
    // 2D drawing.
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(() => null);
    const box = document.createElement("div");
    expect(() => mountTetris(box)).toThrow("当前环境不支持 Canvas 2D");
    expect(box.childElementCount).toBe(0);
  });
});
