/*
 * Holds the breakout rules as plain functions over one mutable BreakoutState, with no drawing,
 * sound or clock of their own. A game begins in newBreakoutGame and alternates between waiting,
 * with the ball resting on the paddle, and flight, which launchBall starts. stepBreakout advances
 * either phase and returns what happened as events in order of occurrence. Clearing the wall,
 * losing a ball and resizing all lead back through serve, which stops the ball and restarts the
 * wait. Sizes are in pixels, dt and now in milliseconds, and ball velocity in pixels per second.
 */
import { gamePalette } from "./palette";

export const paddleHeight = 12;
export const paddleBottomGap = 24;
export const ballRadius = 7;
export const brickRowColors: readonly string[] = [
  gamePalette.rose,
  gamePalette.gold,
  gamePalette.emerald,
  gamePalette.cyan,
  gamePalette.blue,
  gamePalette.primary,
];

const brickColumns = 8;
const brickSpacing = 5;
export const launchWaitMs = 3000;
/**
 * Pixels per millisecond, unlike the ball's velocity, which is per second.
 */
const paddleKeySpeed = 0.5;
/**
 * Target length in pixels of one movement substep, well below the ball radius and the brick height
 * so that a fast ball can't skip over a brick or the paddle.
 */
const maxSubStep = 3;

export interface Brick {
  x: number;
  y: number;
  w: number;
  h: number;
  row: number;
  alive: boolean;
}

/**
 * x and y of a brick are its top left corner, whereas paddleX and the ball position are centres.
 * waitStart counts only while waiting is true; left and right are the held direction keys, written
 * from outside.
 */
export interface BreakoutState {
  w: number;
  h: number;
  bricks: Brick[];
  paddleX: number;
  paddleW: number;
  ball: { x: number; y: number; vx: number; vy: number };
  lives: number;
  score: number;
  level: number;
  over: boolean;
  waiting: boolean;
  waitStart: number;
  left: boolean;
  right: boolean;
}

export type BreakoutEvent =
  | { type: "launch" }
  | { type: "wall" }
  | { type: "paddle" }
  | { type: "brick"; row: number }
  | { type: "level" }
  | { type: "life" }
  | { type: "over" };

export function wallRows(level: number): number {
  // Level 1 has 4 rows, level 3 reaches the limit of 6.
  return Math.min(6, 3 + level);
}

export function buildWall(level: number, w: number, h: number): Brick[] {
  // Margin, brick height and top gap scale with the board within limits. On 360 by 480 the margin
  // is 10.8, a brick is 37.9 by 20.2 and the first row starts at 28.8.
  const margin = Math.max(6, 0.03 * w);
  const width = (w - 2 * margin - (brickColumns - 1) * brickSpacing) / brickColumns;
  const height = Math.min(22, Math.max(12, 0.042 * h));
  const top = Math.max(22, 0.06 * h);
  const bricks: Brick[] = [];
  for (let row = 0; row < wallRows(level); row += 1) {
    for (let column = 0; column < brickColumns; column += 1) {
      bricks.push({
        x: margin + column * (width + brickSpacing),
        y: top + row * (height + brickSpacing),
        w: width,
        h: height,
        row,
        alive: true,
      });
    }
  }
  return bricks;
}

export function launchSpeed(level: number): number {
  return Math.min(520, 235 + (level - 1) * 22);
}

export function paddleTop(state: Pick<BreakoutState, "h">): number {
  return state.h - paddleBottomGap - paddleHeight;
}

function clampPaddle(state: BreakoutState): void {
  const half = state.paddleW / 2;
  // Keeps the whole paddle on the board: at w 360 and paddleW 64 the centre stays between 32 and
  // 328.
  state.paddleX = Math.max(half, Math.min(state.w - half, state.paddleX));
}

export function movePaddleTo(state: BreakoutState, x: number): void {
  state.paddleX = x;
  clampPaddle(state);
}

function restBall(state: BreakoutState): void {
  state.ball.x = state.paddleX;
  // Leaves 1 px between ball and paddle.
  state.ball.y = paddleTop(state) - 1 - ballRadius;
}

export function serve(state: BreakoutState, now: number): void {
  // The width comes first because clampPaddle needs it, and restBall comes last because it follows
  // the clamped centre. A 360 px board would give 61.2 and gets the minimum of 64; 600 px gives
  // 102.
  state.paddleW = Math.min(120, Math.max(64, 0.17 * state.w));
  clampPaddle(state);
  state.ball.vx = 0;
  state.ball.vy = 0;
  restBall(state);
  state.waiting = true;
  state.waitStart = now;
}

export function newBreakoutGame(w: number, h: number, now: number): BreakoutState {
  const state: BreakoutState = {
    w,
    h,
    bricks: buildWall(1, w, h),
    paddleX: w / 2,
    paddleW: 0,
    ball: { x: 0, y: 0, vx: 0, vy: 0 },
    lives: 3,
    score: 0,
    level: 1,
    over: false,
    waiting: true,
    waitStart: now,
    left: false,
    right: false,
  };
  // Fills in the paddle width and ball position, which are zero placeholders up to this point.
  serve(state, now);
  return state;
}

/**
 * Changes the given object instead of returning a new one, since the input bindings and the frame
 * loop hold on to it. Held keys keep their state.
 */
export function restartBreakout(state: BreakoutState, now: number): void {
  state.lives = 3;
  state.score = 0;
  state.level = 1;
  state.over = false;
  state.bricks = buildWall(1, state.w, state.h);
  serve(state, now);
}

/** A new board size: the wall comes back whole and the ball is served again. */
export function resizeBreakout(state: BreakoutState, w: number, h: number, now: number): void {
  // The size is stored before serve, which reads it to place paddle and ball. Score, lives, level
  // and over stay as they were.
  state.w = w;
  state.h = h;
  state.bricks = buildWall(state.level, w, h);
  serve(state, now);
}

export function launchBall(state: BreakoutState, random: () => number): boolean {
  // The check on over matters because a resize can set waiting on a finished game.
  if (!state.waiting || state.over) return false;
  state.waiting = false;
  const speed = launchSpeed(state.level);
  // The angle lies between -0.5 and 0.5 radians from vertical, about 29 degrees to either side.
  // The minus on the cosine sends the ball up, as y grows downwards.
  const angle = (random() - 0.5) * 1;
  state.ball.vx = Math.sin(angle) * speed;
  state.ball.vy = -Math.cos(angle) * speed;
  return true;
}

export function livesText(lives: number): string {
  return "♥".repeat(Math.max(0, lives)) + "·".repeat(Math.max(0, 3 - lives));
}

/** Where a ball leaves the paddle: straight up turned by the offset from the centre, in radians. */
export function paddleBounce(ballX: number, paddleX: number, paddleW: number, speed: number): { vx: number; vy: number } {
  // The clamp is needed because a hit also counts when just the ball's rim touches: 39 px from the
  // centre of a 64 px paddle gives 1.22, used as 1.
  const offset = Math.max(-1, Math.min(1, (ballX - paddleX) / (paddleW / 2)));
  const next = Math.min(540, speed * 1.02);
  return { vx: Math.sin(offset) * next, vy: -Math.cos(offset) * next };
}

export function stepBreakout(state: BreakoutState, dt: number, now: number, random: () => number): BreakoutEvent[] {
  const events: BreakoutEvent[] = [];
  if (state.over) return events;
  // Both keys held cancel out, as does neither.
  if (state.left !== state.right) {
    state.paddleX += (state.left ? -1 : 1) * paddleKeySpeed * dt;
    clampPaddle(state);
  }
  if (state.waiting) {
    restBall(state);
    // After an automatic launch the step ends here, so the ball first moves on the next frame.
    if (now - state.waitStart > launchWaitMs && launchBall(state, random)) events.push({ type: "launch" });
    return events;
  }
  moveBall(state, dt, now, events);
  return events;
}

function moveBall(state: BreakoutState, dt: number, now: number, events: BreakoutEvent[]): void {
  const ball = state.ball;
  const speed = Math.hypot(ball.vx, ball.vy);
  if (speed === 0) return;
  // At 300 px/s a 16 ms frame covers 4.8 px, split into two substeps of 2.4. The minimum of 1
  // avoids a division by zero when dt is 0.
  const steps = Math.max(1, Math.ceil((speed * dt) / 1000 / maxSubStep));
  const stepSeconds = dt / 1000 / steps;
  const r = ballRadius;
  for (let i = 0; i < steps; i += 1) {
    ball.x += ball.vx * stepSeconds;
    ball.y += ball.vy * stepSeconds;

    if (ball.x - r < 1) {
      ball.x = r + 1;
      // Math.abs forces the direction inwards, where a plain sign flip could send a ball that is
      // already turning back into the wall.
      ball.vx = Math.abs(ball.vx);
      events.push({ type: "wall" });
    } else if (ball.x + r > state.w - 1) {
      ball.x = state.w - r - 1;
      ball.vx = -Math.abs(ball.vx);
      events.push({ type: "wall" });
    }
    if (ball.y - r < 1) {
      ball.y = r + 1;
      ball.vy = Math.abs(ball.vy);
      events.push({ type: "wall" });
    }

    const top = paddleTop(state);
    // Only a falling ball counts, so one that has just bounced isn't caught again while it is
    // still close to the paddle.
    if (
      ball.vy > 0 &&
      ball.y + r >= top &&
      ball.y - r <= top + paddleHeight &&
      Math.abs(ball.x - state.paddleX) <= state.paddleW / 2 + r
    ) {
      const bounce = paddleBounce(ball.x, state.paddleX, state.paddleW, Math.hypot(ball.vx, ball.vy));
      ball.vx = bounce.vx;
      ball.vy = bounce.vy;
      ball.y = top - 0.5 - r;
      events.push({ type: "paddle" });
    }

    // At most one brick breaks per substep, the first match in wall order, so touching two at once
    // can't flip the direction twice.
    const hit = state.bricks.find(
      (brick) =>
        brick.alive &&
        ball.x + r > brick.x &&
        ball.x - r < brick.x + brick.w &&
        ball.y + r > brick.y &&
        ball.y - r < brick.y + brick.h,
    );
    if (hit) {
      hit.alive = false;
      state.score += 10;
      events.push({ type: "brick", row: hit.row });
      // The smaller overlap tells which side was struck: 2 px across and 5 px down means a side
      // hit, so vx flips and the ball is pushed 2 px out. Equal overlaps count as a vertical hit.
      const ox = Math.min(ball.x + r - hit.x, hit.x + hit.w - (ball.x - r));
      const oy = Math.min(ball.y + r - hit.y, hit.y + hit.h - (ball.y - r));
      if (ox < oy) {
        ball.vx = -ball.vx;
        ball.x += Math.sign(ball.vx) * ox;
      } else {
        ball.vy = -ball.vy;
        ball.y += Math.sign(ball.vy) * oy;
      }
      // The wall is rebuilt and the ball served at once; the rest of the frame is dropped because
      // it belonged to the finished flight.
      if (!state.bricks.some((brick) => brick.alive)) {
        state.level += 1;
        state.bricks = buildWall(state.level, state.w, state.h);
        serve(state, now);
        events.push({ type: "level" });
        return;
      }
    }

    // The ball is lost once it is wholly below the board. The last life adds "over" after "life"
    // and skips the serve, and from then on stepBreakout returns no events.
    if (ball.y - r > state.h) {
      state.lives -= 1;
      events.push({ type: "life" });
      if (state.lives <= 0) {
        state.over = true;
        events.push({ type: "over" });
      } else {
        serve(state, now);
      }
      return;
    }
  }
}
