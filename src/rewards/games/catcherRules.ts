export const basketWidth = 78;
export const basketHeight = 34;
export const basketBottomGap = 12;

const basketKeySpeed = 0.55;
export const shakeMs = 260;
export const flashMs = 320;
const starChance = 0.12;

export type ItemKind = "apple" | "star" | "bomb";

export interface FallingItem {
  x: number;
  y: number;
  vy: number;
  r: number;
  kind: ItemKind;
  spin: number;
}

export interface CatcherState {
  w: number;
  h: number;
  basketX: number;
  items: FallingItem[];
  score: number;
  lives: number;
  round: number;
  target: number;
  over: boolean;
  left: boolean;
  right: boolean;
  spawnAccumulator: number;
  shake: number;
  flash: number;
}

export type CatcherEvent =
  | { type: "apple" }
  | { type: "star" }
  | { type: "bomb" }
  | { type: "miss" }
  | { type: "round" }
  | { type: "over" };

export function spawnInterval(round: number, score: number): number {
  return Math.max(400, 900 - (round - 1) * 90 - 0.5 * score);
}

export function baseFallSpeed(round: number, score: number): number {
  return Math.min(400, 130 + (round - 1) * 30 + 0.22 * score);
}

export function bombChance(round: number): number {
  return Math.min(0.3, 0.14 + (round - 1) * 0.04);
}

export function newCatcherGame(w: number, h: number): CatcherState {
  return {
    w,
    h,
    basketX: w / 2,
    items: [],
    score: 0,
    lives: 3,
    round: 1,
    target: 300,
    over: false,
    left: false,
    right: false,
    spawnAccumulator: 0,
    shake: 0,
    flash: 0,
  };
}

export function restartCatcher(state: CatcherState): void {
  Object.assign(state, newCatcherGame(state.w, state.h), { left: state.left, right: state.right });
}

export function clampBasket(state: CatcherState): void {
  const half = basketWidth / 2;
  state.basketX = Math.max(half, Math.min(Math.max(half, state.w - half), state.basketX));
}

export function moveBasketTo(state: CatcherState, x: number): void {
  state.basketX = x;
  clampBasket(state);
}

export function resizeCatcher(state: CatcherState, w: number, h: number): void {
  state.w = w;
  state.h = h;
  clampBasket(state);
}

export function basketTop(state: Pick<CatcherState, "h">): number {
  return state.h - basketBottomGap - basketHeight;
}

export function spawnItem(state: CatcherState, random: () => number): FallingItem {
  const u = random();
  const chance = bombChance(state.round);
  const kind: ItemKind = u < chance ? "bomb" : u < chance + starChance ? "star" : "apple";
  const r = kind === "star" ? 15 : 13;
  const item: FallingItem = {
    x: 20 + r + random() * Math.max(1, state.w - 40 - 2 * r),
    y: -r - 4,
    vy: baseFallSpeed(state.round, state.score) * (0.85 + random() * 0.3),
    r,
    kind,
    spin: random() * Math.PI,
  };
  state.items.push(item);
  return item;
}

function isCaught(state: CatcherState, item: FallingItem): boolean {
  const top = basketTop(state);
  const meets = item.y + 0.6 * item.r >= top && item.y - 0.6 * item.r <= top + 0.9 * basketHeight;
  return meets && Math.abs(item.x - state.basketX) <= basketWidth / 2 + 0.45 * item.r;
}

export function stepCatcher(state: CatcherState, dt: number, random: () => number): CatcherEvent[] {
  const events: CatcherEvent[] = [];
  if (state.over) return events;
  if (state.left !== state.right) state.basketX += (state.left ? -1 : 1) * basketKeySpeed * dt;
  clampBasket(state);
  state.shake = Math.max(0, state.shake - dt);
  state.flash = Math.max(0, state.flash - dt);
  state.spawnAccumulator += dt;
  if (state.spawnAccumulator >= spawnInterval(state.round, state.score)) {
    state.spawnAccumulator = 0;
    spawnItem(state, random);
  }
  for (let i = state.items.length - 1; i >= 0; i -= 1) {
    const item = state.items[i];
    item.y += (item.vy * dt) / 1000;
    item.spin += dt / 400;
    if (isCaught(state, item)) {
      state.items.splice(i, 1);
      if (item.kind === "bomb") {
        state.lives -= 1;
        state.score = Math.max(0, state.score - 20);
        state.shake = shakeMs;
        state.flash = flashMs;
        events.push({ type: "bomb" });
        if (state.lives <= 0) {
          state.over = true;
          events.push({ type: "over" });
          return events;
        }
      } else {
        state.score += item.kind === "star" ? 30 : 10;
        events.push({ type: item.kind });
        if (state.score >= state.target) {
          state.round += 1;
          state.target += 100;
          events.push({ type: "round" });
        }
      }
    } else if (item.y - item.r > state.h) {
      state.items.splice(i, 1);
      if (item.kind !== "bomb") events.push({ type: "miss" });
    }
  }
  return events;
}

export function progressWidth(trackWidth: number, score: number, target: number): number {
  const share = Math.max(0, Math.min(1, target > 0 ? score / target : 0));
  return Math.max(4, trackWidth * share);
}
