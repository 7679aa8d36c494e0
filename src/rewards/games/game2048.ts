import { translate } from "../../i18n/translate";
import { bestScores } from "./bestScores";
import { Disposer, toGameHandle, type GameHandle } from "./disposer";
import type { GameOptions } from "./gameOptions";
import { bindGameKeys, bindSwipe, keyDirection, type Direction } from "./input";
import { gamePalette } from "./palette";
import {
  cells2048,
  checkLoss2048,
  gridSide,
  mergeToneStart,
  move2048,
  newGame2048,
  size2048,
  tileColours2048,
  tileFontSize,
  type State2048,
} from "./rules2048";
import { createGameElement, createGameShell, showGameOverlay } from "./shell";
import { SoundSynth } from "./soundSynth";
import { observeSize } from "./timing";

const bestKey = "2048:best";
const gap = 8;

export function mount2048(container: HTMLElement, options: GameOptions<State2048> = {}): GameHandle {
  const random = options.random ?? Math.random;
  const bag = new Disposer();
  try {
    const synth = new SoundSynth();
    bag.add(() => synth.dispose());
    const shell = createGameShell(container, bag, "2048");
    const setScore = shell.stat("分数", "0");
    let best = bestScores.get(bestKey, 0);
    const setBest = shell.stat("最高", String(best));
    shell.setFooter("滑动屏幕 / 方向键 / WASD 合并数字");

    const grid = createGameElement("div", {
      position: "absolute",
      display: "grid",
      gridTemplateColumns: `repeat(${size2048}, 1fr)`,
      gridTemplateRows: `repeat(${size2048}, 1fr)`,
      gridGap: `${gap}px`,
      padding: `${gap}px`,
      boxSizing: "border-box",
      borderRadius: "12px",
      background: gamePalette.panel,
      touchAction: "none",
      userSelect: "none",
    });
    grid.setAttribute("data-game-grid", "");
    const tiles: HTMLElement[] = [];
    for (let i = 0; i < cells2048; i += 1) {
      const tile = createGameElement("div", {
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        borderRadius: "8px",
        fontWeight: "800",
        transition: "background-color 0.1s, color 0.1s",
      });
      tiles.push(tile);
      grid.appendChild(tile);
    }
    shell.board.appendChild(grid);

    let state = newGame2048(random);
    options.onState?.(state);
    let tileSize = 40;
    let closeOverlay: (() => void) | null = null;

    const show = () => {
      state.cells.forEach((value, i) => {
        const tile = tiles[i];
        tile.setAttribute("data-value", String(value));
        if (value === 0) {
          tile.textContent = "";
          tile.style.background = "rgba(255, 255, 255, 0.04)";
          return;
        }
        const colours = tileColours2048(value);
        tile.textContent = String(value);
        tile.style.background = colours.background;
        tile.style.color = colours.text;
        tile.style.fontSize = `${tileFontSize(tileSize, value)}px`;
      });
    };

    const closeOpenOverlay = () => {
      closeOverlay?.();
      closeOverlay = null;
    };

    const newGame = () => {
      closeOpenOverlay();
      state = newGame2048(random);
      options.onState?.(state);
      setScore("0");
      show();
    };

    const lose = () => {
      if (state.score > best) {
        best = state.score;
        bestScores.set(bestKey, best);
        setBest(String(best));
      }
      synth.tone(220, 0.4, "sawtooth", 0.05, 80);
      closeOverlay = showGameOverlay(shell.board, bag, {
        title: "没有可合并的啦",
        lines: [translate("本局得分 {arg0}", { arg0: state.score }), translate("最高分 {arg0}", { arg0: best })],
        actions: [{ label: "再来一局", primary: true, onClick: newGame }],
      });
    };

    const move = (direction: Direction) => {
      if (closeOverlay) return;
      const outcome = move2048(state, direction, random);
      if (!outcome.changed) return;
      if (outcome.gain > 0) {
        setScore(String(state.score));
        synth.tone(mergeToneStart(outcome.gain), 0.07, "triangle", 0.035, 620);
      } else {
        synth.tone(230, 0.03, "sine", 0.02);
      }
      show();
      if (outcome.firstWin) {
        synth.arp([523, 659, 784, 1046], 0.08);
        closeOverlay = showGameOverlay(shell.board, bag, {
          title: "拼出 2048 啦！",
          lines: [translate("当前得分 {arg0}", { arg0: state.score })],
          actions: [
            {
              label: "继续挑战",
              primary: true,
              // Play goes on; a grid left without a move is lost now rather than frozen.
              onClick: () => {
                closeOverlay = null;
                if (checkLoss2048(state)) lose();
              },
            },
            { label: "重新开始", onClick: newGame },
          ],
        });
        return;
      }
      if (outcome.lost) lose();
    };

    shell.action("新局", newGame);
    bindGameKeys(bag, (event) => {
      const direction = keyDirection(event);
      if (!direction) return false;
      move(direction);
      return true;
    });
    bindSwipe(shell.board, bag, (result) => {
      if (result !== "tap") move(result);
    });
    observeSize(shell.board, bag, (width, height) => {
      const side = gridSide(width, height);
      tileSize = (side - 2 * gap - (size2048 - 1) * gap) / size2048;
      Object.assign(grid.style, {
        width: `${side}px`,
        height: `${side}px`,
        left: `${Math.round((width - side) / 2)}px`,
        top: `${Math.round((height - side) / 2)}px`,
      });
      show();
    });
  } catch (error) {
    bag.dispose();
    throw error;
  }
  return toGameHandle(bag);
}
