/*
 * Checks the snake rules as plain state changes, without a page or real time. Tests that need a
 * game start from a fresh one, mostly with a random source fixed at 0, and overwrite single fields
 * to build a situation. Single moves go through stepSnake, while pace is checked by feeding chosen
 * milliseconds to advanceSnake.
 */
import { describe, expect, it } from "vitest";
import { advanceSnake, newSnakeGame, placeFood, queueTurn, snakeOverTitle, stepInterval, stepSnake, type SnakeState } from "./snakeRules";

const first = () => 0;

function fresh(): SnakeState {
  return newSnakeGame(first);
}

describe("snake turns", () => {
  it("starts on the first up or down, never on right or left", () => {
    const state = fresh();
    // Right equals the starting heading and left is its opposite, so both are refused before the
    // game is marked as started.
    queueTurn(state, "right");
    queueTurn(state, "left");
    expect(state.started).toBe(false);
    expect(state.queue).toEqual([]);
    queueTurn(state, "up");
    expect(state.started).toBe(true);
    expect(advanceSnake(state, 16, first)).toEqual([]);
    expect(state.snake[0]).toEqual({ x: 6, y: 7 });
    // The 16 ms from before are kept: 236 ms pay for one step of 220 and leave 16.
    advanceSnake(state, 220, first);
    expect(state.snake[0]).toEqual({ x: 6, y: 6 });
  });

  it("queues at most three turns, each differing from the one before", () => {
    const state = fresh();
    // The fourth turn is at right angles to the third, so only the full queue keeps it out.
    for (const direction of ["up", "left", "down", "right"] as const) queueTurn(state, direction);
    expect(state.queue).toEqual(["up", "left", "down"]);
  });

  it("up then left within one interval turn in two steps", () => {
    const state = fresh();
    queueTurn(state, "up");
    // Left is opposite to the current heading but is compared with the queued up, so it is
    // accepted.
    queueTurn(state, "left");
    stepSnake(state, first);
    stepSnake(state, first);
    expect(state.snake[0]).toEqual({ x: 5, y: 6 });
    expect(state.heading).toBe("left");
  });

  it("ignores directions once over", () => {
    const state = fresh();
    state.alive = false;
    queueTurn(state, "up");
    expect(state.queue).toEqual([]);
  });
});

describe("snake steps", () => {
  it("may step into the cell the tail leaves, not into another body cell", () => {
    const state = fresh();
    // A square loop of four: the head moves onto the tail's cell.
    state.snake = [
      { x: 5, y: 5 },
      { x: 5, y: 6 },
      { x: 6, y: 6 },
      { x: 6, y: 5 },
    ];
    state.heading = "right";
    // Food far from the path makes sure the tail really leaves its cell during the step.
    state.food = { x: 0, y: 0 };
    expect(stepSnake(state, first)).toBeNull();
    expect(state.alive).toBe(true);
    // The fifth segment makes (6, 5) an ordinary body cell, so the same move now kills.
    state.snake = [
      { x: 5, y: 5 },
      { x: 5, y: 6 },
      { x: 6, y: 6 },
      { x: 6, y: 5 },
      { x: 7, y: 5 },
    ];
    state.heading = "right";
    expect(stepSnake(state, first)).toBe("over");
  });

  it("dies on the wall", () => {
    const state = fresh();
    // Column 14 is the last one; the fresh heading of right leads to 15.
    state.snake = [{ x: 14, y: 7 }, { x: 13, y: 7 }, { x: 12, y: 7 }];
    expect(stepSnake(state, first)).toBe("over");
    expect(state.alive).toBe(false);
  });

  it("grows by one and scores 10 on food", () => {
    const state = fresh();
    state.food = { x: 7, y: 7 };
    expect(stepSnake(state, first)).toBe("eat");
    expect(state.snake).toHaveLength(4);
    expect(state.score).toBe(10);
  });

  it.each([
    [0, 220],
    [49, 220],
    [50, 210],
    [99, 210],
    [100, 200],
    [550, 110],
    [2000, 110],
  ])("score %d steps every %d ms", (score, interval) => {
    // At 550 the formula itself arrives at 110; at 2000 it would give -180, so the lower limit
    // applies.
    expect(stepInterval(score)).toBe(interval);
  });

  it("steps at 210 ms once the score reaches 50", () => {
    const state = fresh();
    queueTurn(state, "up");
    state.score = 50;
    // The food is moved off the path so that the score stays at 50 throughout.
    state.food = { x: 0, y: 0 };
    advanceSnake(state, 209, first);
    expect(state.snake[0]).toEqual({ x: 6, y: 7 });
    // The total is now exactly 210, and reaching the interval is enough for a step.
    advanceSnake(state, 1, first);
    expect(state.snake[0]).toEqual({ x: 6, y: 6 });
  });
});

describe("food and the end", () => {
  it("places food on a free cell and on (0, 0) when the grid is full", () => {
    const state = fresh();
    expect(placeFood(state.snake, first)).toEqual({ x: 0, y: 0 });
    // The snake leaves 222 cells free, and floor(0.9999 * 222) = 221 is the last index.
    expect(placeFood(state.snake, () => 0.9999)).toEqual({ x: 14, y: 14 });
    const full = [];
    for (let y = 0; y < 15; y += 1) for (let x = 0; x < 15; x += 1) full.push({ x, y });
    expect(placeFood(full, () => 0.5)).toEqual({ x: 0, y: 0 });
  });

  it.each([
    [100, "好厉害！"],
    [90, "撞到啦"],
  ])("a score of %d is titled %s", (score, title) => {
    expect(snakeOverTitle(score)).toBe(title);
  });
});
