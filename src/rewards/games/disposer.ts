/** What the play screen holds of a mounted game. */
export interface GameHandle {
  dispose(): void;
}

export function runCleanup(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    console.warn("[mini-game] cleanup failed", error);
  }
}

/** The bag of cleanups of one mounted game; disposing it runs them last-in-first-out, once. */
export class Disposer {
  private fns: Array<() => void> = [];
  private done = false;

  get disposed(): boolean {
    return this.done;
  }

  add(callback: () => void): void {
    if (this.done) {
      runCleanup(callback);
      return;
    }
    this.fns.push(callback);
  }

  dispose(): void {
    if (this.done) return;
    this.done = true;
    const taken = this.fns;
    this.fns = [];
    for (let i = taken.length - 1; i >= 0; i -= 1) runCleanup(taken[i]);
  }
}

export function toGameHandle(bag: Disposer): GameHandle {
  return { dispose: () => bag.dispose() };
}
