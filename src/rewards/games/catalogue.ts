import type { GameHandle } from "./disposer";
import { mountSnake } from "./snake";

export interface GameDescriptor {
  id: string;
  name: string;
  tagline: string;
  icon: string;
  mount(container: HTMLElement): GameHandle;
}

export const gameCatalogue: readonly GameDescriptor[] = [
  { id: "snake", name: "贪吃蛇", tagline: "吃果子，别撞墙", icon: "sports_esports", mount: (box) => mountSnake(box) },
];
