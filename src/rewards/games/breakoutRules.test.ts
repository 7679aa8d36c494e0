/*
 * Checks the breakout rules without a canvas or real time: the clock, the frame length and the
 * random source are passed in as plain values. Most cases start from a 360 by 480 board at time 0,
 * overwrite fields of the state to set up a situation, run one step and look at the returned
 * events and the changed state.
 */
import { describe, expect, it } from "vitest";
import {
  buildWall,
  launchBall,
  launchSpeed,
  livesText,
  newBreakoutGame,
  paddleBounce,
  resizeBreakout,
  stepBreakout,
  wallRows,
} from "./breakoutRules";

/**
 * A random value of 0.5 makes the launch angle 0, so the ball goes straight up and vx can be
 * expected to be 0.
 */
const middle = () => 0.5;

describe("the wall and the launch", () => {
  it.each([
    [1, 4],
    [2, 5],
    [3, 6],
    [9, 6],
  ])("level %d has %d rows of 8", (level, rows) => {
    expect(wallRows(level)).toBe(rows);
    expect(buildWall(level, 360, 480)).toHaveLength(rows * 8);
  });

  // Level 14 would give 235 + 13 * 22 = 521 and is the first level to meet the 520 cap.
  it.each([
    [1, 235],
    [2, 257],
    [14, 520],
    [30, 520],
  ])("level %d launches at %d px/s", (level, speed) => {
    expect(launchSpeed(level)).toBe(speed);
  });

  it("launches by itself 3 s after a serve", () => {
    const state = newBreakoutGame(360, 480, 0);
    // The wait has to be exceeded, not just reached: at exactly 3000 ms nothing happens yet.
    expect(stepBreakout(state, 16, 3000, middle)).toEqual([]);
    expect(stepBreakout(state, 16, 3001, middle)).toEqual([{ type: "launch" }]);
    expect(state.ball.vx).toBeCloseTo(0, 6);
    expect(state.ball.vy).toBeCloseTo(-235, 6);
    expect(launchBall(state, middle)).toBe(false);
  });
});

describe("the paddle", () => {
  it("sends a centre hit straight up and an end hit 1 radian off, 2 % faster up to 540", () => {
    const centre = paddleBounce(100, 100, 80, 300);
    expect(centre.vx).toBeCloseTo(0, 6);
    expect(Math.hypot(centre.vx, centre.vy)).toBeCloseTo(306, 6);
    // The ball is 60 px from the centre of a paddle with a half width of 40, so the offset of 1.5
    // is clamped to 1 radian.
    const end = paddleBounce(160, 100, 80, 300);
    expect(Math.atan2(end.vx, -end.vy)).toBeCloseTo(1, 6);
    // 539 * 1.02 is about 549.8, which the cap brings down to 540.
    expect(Math.hypot(...Object.values(paddleBounce(100, 100, 80, 539)))).toBeCloseTo(540, 6);
  });

  it("stands still with both arrows held", () => {
    const state = newBreakoutGame(360, 480, 0);
    const x = state.paddleX;
    state.left = true;
    state.right = true;
    stepBreakout(state, 50, 10, middle);
    expect(state.paddleX).toBe(x);
    state.right = false;
    stepBreakout(state, 50, 20, middle);
    // 50 ms at 0.5 px per ms makes 25 px.
    expect(state.paddleX).toBe(x - 25);
  });
});

describe("lives and sizes", () => {
  it("a fallen ball costs a life and the chip reads ♥♥·", () => {
    const state = newBreakoutGame(360, 480, 0);
    launchBall(state, middle);
    // Already below the board and far left of the paddle, so the first substep finds the ball
    // lost.
    state.ball.x = 20;
    state.ball.y = 490;
    state.ball.vx = 0;
    state.ball.vy = 200;
    expect(stepBreakout(state, 16, 100, middle)).toEqual([{ type: "life" }]);
    expect(livesText(state.lives)).toBe("♥♥·");
    expect(state.waiting).toBe(true);
  });

  it("a size change brings back every brick and serves", () => {
    const state = newBreakoutGame(360, 480, 0);
    launchBall(state, middle);
    state.bricks[0].alive = false;
    resizeBreakout(state, 300, 400, 50);
    expect(state.bricks.every((brick) => brick.alive)).toBe(true);
    // 18 is two margins of 9 px (3 % of 300) and 35 is the seven gaps of 5 px between eight
    // bricks.
    expect(state.bricks[0].w).toBeCloseTo((300 - 18 - 35) / 8, 6);
    expect(state.waiting).toBe(true);
    expect(state.ball.vy).toBe(0);
  });

  it("breaks one brick and bounces", () => {
    const state = newBreakoutGame(360, 480, 0);
    launchBall(state, middle);
    const brick = state.bricks[state.bricks.length - 1];
    state.ball.x = brick.x + brick.w / 2;
    // With a radius of 7 the ball starts 1 px under the brick. The step moves it 3.2 px in two
    // substeps, and the first one already makes contact.
    state.ball.y = brick.y + brick.h + 8;
    state.ball.vx = 0;
    state.ball.vy = -200;
    const events = stepBreakout(state, 16, 100, middle);
    expect(events).toContainEqual({ type: "brick", row: brick.row });
    expect(brick.alive).toBe(false);
    expect(state.score).toBe(10);
    expect(state.ball.vy).toBeGreaterThan(0);
  });
});
