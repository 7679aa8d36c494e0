/*
 * Lists the playable minigames with their texts and icons, each with a mount function of the same
 * shape, so a caller can start any of them without knowing its module.
 */
import { mountBreakout } from "./breakout";
import { mountCatcher } from "./catcher";
import type { GameHandle } from "./disposer";
import { mount2048 } from "./game2048";
import { mountMemory } from "./memory";
import { mountSnake } from "./snake";
import { mountTetris } from "./tetris";

export interface GameDescriptor {
  id: string;
  name: string;
  tagline: string;
  icon: string;
  /**
   * The entries pass on just the container, so mountBreakout and mountCatcher run with their
   * default options, Math.random among them. Whoever calls this receives the handle of the running
   * game.
   */
  mount(container: HTMLElement): GameHandle;
}

// In the order the play screen offers them.
export const gameCatalogue: readonly GameDescriptor[] = [
  { id: "snake", name: "贪吃蛇", tagline: "吃果子，别撞墙", icon: "sports_esports", mount: (box) => mountSnake(box) },
  { id: "g2048", name: "2048", tagline: "合并数字拼出 2048", icon: "calculate", mount: (box) => mount2048(box) },
  { id: "tetris", name: "俄罗斯方块", tagline: "SRS 旋转 · 七种方块消除", icon: "grid_view", mount: (box) => mountTetris(box) },
  { id: "breakout", name: "打砖块", tagline: "弹球打光所有砖块", icon: "grid_on", mount: (box) => mountBreakout(box) },
  { id: "memory", name: "记忆翻牌", tagline: "限时配对相同图案", icon: "style", mount: (box) => mountMemory(box) },
  { id: "catcher", name: "接苹果", tagline: "接水果躲炸弹", icon: "redeem", mount: (box) => mountCatcher(box) },
];
