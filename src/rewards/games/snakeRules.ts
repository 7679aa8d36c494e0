/*
 * Keeps a snake game as a plain state object and moves it on by elapsed time, without drawing or
 * sound. Input calls queueTurn, the frame loop calls advanceSnake, and that runs stepSnake as
 * often as the saved time allows. The state is changed in place, and randomness is passed in so
 * that food can be made predictable. Time counts only after the first accepted turn and while the
 * snake is alive.
 */
import type { Direction } from "./input";

export const snakeColumns = 15;
export const snakeRows = 15;
const maxQueuedTurns = 3;

export interface Cell {
  x: number;
  y: number;
}

export interface SnakeState {
  /**
   * Head first, tail last; moves add at the front and remove at the end.
   */
  snake: Cell[];
  heading: Direction;
  queue: Direction[];
  food: Cell;
  score: number;
  alive: boolean;
  started: boolean;
  /**
   * Time not yet spent on steps, in the unit of dt.
   */
  accumulator: number;
}

export type SnakeEvent = "eat" | "over";

export function directionDx(direction: Direction): number {
  return direction === "left" ? -1 : direction === "right" ? 1 : 0;
}

export function directionDy(direction: Direction): number {
  return direction === "up" ? -1 : direction === "down" ? 1 : 0;
}

export function areOppositeDirections(a: Direction, b: Direction): boolean {
  return (
    (a === "up" && b === "down") ||
    (a === "down" && b === "up") ||
    (a === "left" && b === "right") ||
    (a === "right" && b === "left")
  );
}

/** A free cell chosen uniformly, rows top to bottom; a full grid gives (0, 0). */
export function placeFood(snake: Cell[], random: () => number): Cell {
  // A Set compares objects by identity, so cells are stored as numbers: (6, 7) becomes 7 * 15 + 6
  // = 111.
  const taken = new Set(snake.map((cell) => cell.y * snakeColumns + cell.x));
  const free: Cell[] = [];
  for (let y = 0; y < snakeRows; y += 1) {
    for (let x = 0; x < snakeColumns; x += 1) {
      if (!taken.has(y * snakeColumns + x)) free.push({ x, y });
    }
  }
  if (free.length === 0) return { x: 0, y: 0 };
  // The upper bound keeps the index valid even if random returns exactly 1.
  return free[Math.min(free.length - 1, Math.floor(random() * free.length))];
}

export function newSnakeGame(random: () => number): SnakeState {
  const row = Math.floor(snakeRows / 2);
  const snake = [
    { x: 6, y: row },
    { x: 5, y: row },
    { x: 4, y: row },
  ];
  return {
    snake,
    heading: "right",
    queue: [],
    food: placeFood(snake, random),
    score: 0,
    alive: true,
    started: false,
    accumulator: 0,
  };
}

export function queueTurn(state: SnakeState, direction: Direction): void {
  if (!state.alive) return;
  // Compares with the last waiting turn, since the heading changes only when a step is taken.
  const reference = state.queue.length > 0 ? state.queue[state.queue.length - 1] : state.heading;
  if (direction === reference || areOppositeDirections(direction, reference)) return;
  if (state.queue.length < maxQueuedTurns) state.queue.push(direction);
  state.started = true;
}

export function stepInterval(score: number): number {
  // A score of 120 gives 220 - 2 * 10 = 200; from 550 on it stays at 110.
  return Math.max(110, 220 - Math.floor(score / 50) * 10);
}

/** One move of the head; gives what happened, for the sounds and the overlay. */
export function stepSnake(state: SnakeState, random: () => number): SnakeEvent | null {
  const turn = state.queue.shift();
  if (turn !== undefined && !areOppositeDirections(turn, state.heading)) state.heading = turn;
  const head = state.snake[0];
  const next = { x: head.x + directionDx(state.heading), y: head.y + directionDy(state.heading) };
  if (next.x < 0 || next.y < 0 || next.x >= snakeColumns || next.y >= snakeRows) {
    state.alive = false;
    return "over";
  }
  // The tail is left out because it moves away in the same step.
  const body = state.snake.slice(0, -1);
  if (body.some((cell) => cell.x === next.x && cell.y === next.y)) {
    state.alive = false;
    return "over";
  }
  state.snake.unshift(next);
  if (next.x === state.food.x && next.y === state.food.y) {
    state.score += 10;
    // Runs after the new head is added, so food cannot land under it while a free cell remains.
    state.food = placeFood(state.snake, random);
    return "eat";
  }
  // Balances the added head; skipping this after food is what makes the snake grow.
  state.snake.pop();
  return null;
}

/** Advances by one frame; the events of the steps taken, in order. */
export function advanceSnake(state: SnakeState, dt: number, random: () => number): SnakeEvent[] {
  const events: SnakeEvent[] = [];
  if (!state.alive || !state.started) {
    // Otherwise waiting time would be released as a burst of steps on the first turn.
    state.accumulator = 0;
    return events;
  }
  // Fixed for the whole call: a score that passes a multiple of 50 in the loop changes the pace
  // from the next call.
  const interval = stepInterval(state.score);
  state.accumulator += dt;
  while (state.alive && state.accumulator >= interval) {
    state.accumulator -= interval;
    const event = stepSnake(state, random);
    if (event) events.push(event);
  }
  return events;
}

export function snakeOverTitle(score: number): string {
  return score >= 100 ? "好厉害！" : "撞到啦";
}
