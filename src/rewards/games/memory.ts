/*
 * Runs the card-matching game inside a container: builds the shell and sixteen cards, then turns
 * presses and clock ticks into sound, text and card rotation. Presses and a 200 ms interval call
 * the rules module, which changes the shared `state` object and returns events; `handleEvents`
 * plays them in order and `show` repaints from `state`. A restart puts a new object in `state`, so
 * the callbacks read the variable afresh. Listeners, timers, sound and elements are released
 * through one disposer, which the returned handle wraps.
 */
import { translate } from "../../i18n/translate";
import { bestScores } from "./bestScores";
import { Disposer, toGameHandle, type GameHandle } from "./disposer";
import type { GameOptions } from "./gameOptions";
import { addDomListener } from "./input";
import {
  clockTick,
  hideMiss,
  memoryColumns,
  memoryPairs,
  memoryTimeLimit,
  missShowMs,
  newMemoryGame,
  symbolSize,
  turnCard,
  type MemoryEvent,
  type MemoryState,
} from "./memoryRules";
import { gamePalette } from "./palette";
import { gridSide } from "./rules2048";
import { createGameElement, createGameShell, showGameOverlay } from "./shell";
import { SoundSynth } from "./soundSynth";
import { bindInterval, bindTimeout, observeSize } from "./timing";

const bestKey = "memory:best";
const gap = 8;
const cardCount = memoryPairs * 2;

/**
 * The pressable `root` stays flat and gives the perspective; only `inner` rotates, carrying `back`
 * and `face` with it.
 */
interface CardView {
  root: HTMLElement;
  inner: HTMLElement;
  back: HTMLElement;
  face: HTMLElement;
}

function createCard(): CardView {
  const faceStyle: Partial<CSSStyleDeclaration> = {
    position: "absolute",
    left: "0",
    top: "0",
    width: "100%",
    height: "100%",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    borderRadius: "10px",
    backfaceVisibility: "hidden",
    webkitBackfaceVisibility: "hidden",
    boxSizing: "border-box",
  };
  const root = createGameElement("div", { position: "relative", perspective: "600px", cursor: "pointer", touchAction: "none" });
  const inner = createGameElement("div", {
    position: "absolute",
    left: "0",
    top: "0",
    width: "100%",
    height: "100%",
    transition: "transform 0.24s",
    transformStyle: "preserve-3d",
    webkitTransformStyle: "preserve-3d",
  });
  const back = createGameElement(
    "div",
    {
      ...faceStyle,
      background: `linear-gradient(135deg, ${gamePalette.primary}, ${gamePalette.primaryDeep})`,
      color: "#ffffff",
      fontWeight: "800",
    },
    "?",
  );
  // Already rotated by half a turn, so with hidden backfaces it shows only once `inner` has turned
  // 180 degrees as well.
  const face = createGameElement("div", {
    ...faceStyle,
    background: gamePalette.panelHigh,
    border: `1px solid ${gamePalette.outline}`,
    transform: "rotateY(180deg)",
  });
  inner.append(back, face);
  root.appendChild(inner);
  return { root, inner, back, face };
}

export function mountMemory(container: HTMLElement, options: GameOptions<MemoryState> = {}): GameHandle {
  const random = options.random ?? Math.random;
  const bag = new Disposer();
  try {
    const synth = new SoundSynth();
    bag.add(() => synth.dispose());
    const shell = createGameShell(container, bag, "记忆翻牌");
    const setTime = shell.stat("时间", `${memoryTimeLimit}s`);
    const setPairs = shell.stat("已找到", `0/${memoryPairs}`);
    const setScore = shell.stat("分数", "0");
    shell.setFooter("点开两张牌，图案一样就配对成功");

    const grid = createGameElement("div", {
      position: "absolute",
      display: "grid",
      gridTemplateColumns: `repeat(${memoryColumns}, 1fr)`,
      gridTemplateRows: `repeat(${cardCount / memoryColumns}, 1fr)`,
      gridGap: `${gap}px`,
      userSelect: "none",
    });
    grid.setAttribute("data-game-grid", "");
    const views: CardView[] = [];
    for (let index = 0; index < cardCount; index += 1) {
      const view = createCard();
      view.root.setAttribute("data-card", String(index));
      // A press after a restart acts on the new deal, because the listener looks up `state` when
      // it fires. The variable is declared further down, which works as no press is handled until
      // the synchronous setup has passed it.
      bag.add(
        addDomListener(view.root, "pointerdown", (event) => {
          event.preventDefault();
          handleEvents(turnCard(state, index, Date.now()));
        }),
      );
      views.push(view);
      grid.appendChild(view.root);
    }
    shell.board.appendChild(grid);

    let state = newMemoryGame(Date.now(), random);
    // Hands out the live object, not a copy; a restart calls this again, since the earlier object
    // is then out of play.
    options.onState?.(state);
    let closeOverlay: (() => void) | null = null;
    let cancelFlipBack: (() => void) | null = null;
    let symbolPx = 24;

    // Repaints every card and chip, so callers need not track what changed. Matched cards stay
    // face up through the same rotation as open ones.
    const show = () => {
      state.cards.forEach((card, index) => {
        const view = views[index];
        view.face.textContent = card.face;
        view.face.style.color = card.color;
        view.face.style.fontSize = `${symbolPx}px`;
        view.back.style.fontSize = `${Math.round(symbolPx * 0.8)}px`;
        view.inner.style.transform = card.up || card.matched ? "rotateY(180deg)" : "";
        view.root.setAttribute("data-up", card.up || card.matched ? "true" : "false");
        view.root.setAttribute("data-face", card.face);
      });
      setPairs(`${state.pairs}/${memoryPairs}`);
      setScore(String(state.score));
    };

    const restart = () => {
      closeOverlay?.();
      closeOverlay = null;
      // A pending flip-back belongs to the old deal: left to run it would turn a card of the new one.
      cancelFlipBack?.();
      cancelFlipBack = null;
      state = newMemoryGame(Date.now(), random);
      options.onState?.(state);
      setTime(`${memoryTimeLimit}s`);
      show();
    };

    // Repaints first because `handleEvents` returns straight after this call and skips its own
    // `show`. On a win the rules have already added the time bonus to the score compared here.
    // With 37 seconds left the overlay reports 90 - 37 = 53 seconds used.
    const finish = (won: boolean, secondsLeft: number) => {
      show();
      if (state.score > bestScores.get(bestKey, 0)) bestScores.set(bestKey, state.score);
      if (won) synth.arp([523, 659, 784, 1046], 0.08);
      else synth.tone(200, 0.4, "sawtooth", 0.05, 80);
      closeOverlay = showGameOverlay(shell.board, bag, {
        title: won ? "全部配对成功！" : "时间到啦",
        lines: won
          ? [
              translate("用时 {arg0} 秒", { arg0: memoryTimeLimit - secondsLeft }),
              translate("翻牌 {arg0} 次", { arg0: state.turns }),
              translate("得分 {arg0}", { arg0: state.score }),
            ]
          : [
              translate("已找到 {arg0}/{arg1} 对", { arg0: state.pairs, arg1: memoryPairs }),
              translate("得分 {arg0}", { arg0: state.score }),
            ],
        actions: [{ label: "再来一局", primary: true, onClick: restart }],
      });
    };

    // The order matters, for instance flip, match, finish for the last pair. An empty list means
    // that the press or tick changed nothing on display, so no repaint is done.
    function handleEvents(events: MemoryEvent[]): void {
      if (events.length === 0) return;
      for (const event of events) {
        switch (event.type) {
          case "flip":
            synth.tone(event.second ? 640 : 520, 0.06, "triangle", 0.03);
            break;
          case "match":
            synth.tone(760, 0.1, "triangle", 0.04, 1040);
            break;
          case "miss": {
            synth.tone(240, 0.14, "sawtooth", 0.03, 160);
            // Remembers which game missed: the identity test below stops a callback whose game has
            // been replaced, in addition to the cancel in `restart`. Until the callback runs, the
            // game stays busy and ignores presses.
            const missed = state;
            cancelFlipBack = bindTimeout(bag, missShowMs, () => {
              cancelFlipBack = null;
              if (state !== missed) return;
              hideMiss(state);
              show();
            });
            break;
          }
          case "seconds":
            setTime(`${event.seconds}s`);
            break;
          case "tick":
            synth.tone(880, 0.04, "sine", 0.02);
            break;
          case "finish":
            finish(event.won, event.secondsLeft);
            return;
        }
      }
      show();
    }

    shell.action("重开", restart);
    // Time comes from `Date.now()`, not from counting ticks, so a late tick does not stretch the
    // game. After the end `clockTick` returns an empty list, so the interval may keep running.
    bindInterval(bag, 200, () => handleEvents(clockTick(state, Date.now())));
    observeSize(shell.board, bag, (width, height) => {
      // A 400 by 500 board gives side 380, cards (380 - 24) / 4 = 89 wide and a symbol of 41 px;
      // the grid then sits at left 10, top 60.
      const side = gridSide(width, height);
      const cardWidth = (side - (memoryColumns - 1) * gap) / memoryColumns;
      symbolPx = symbolSize(cardWidth);
      Object.assign(grid.style, {
        width: `${side}px`,
        height: `${side}px`,
        left: `${Math.round((width - side) / 2)}px`,
        top: `${Math.round((height - side) / 2)}px`,
      });
      show();
    });
    show();
  } catch (error) {
    // A failure halfway must not leave elements, listeners or sound behind, since the caller gets
    // no handle to dispose.
    bag.dispose();
    throw error;
  }
  return toGameHandle(bag);
}
