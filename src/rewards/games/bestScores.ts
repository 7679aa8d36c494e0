const prefix = "minigame:";

/** Best scores on the phone; storage that fails reads as the fallback and keeps nothing. */
export const bestScores = {
  get(key: string, fallback: number): number {
    try {
      const stored = window.localStorage.getItem(prefix + key);
      if (stored === null || stored.trim() === "") return fallback;
      const value = Number(stored);
      return Number.isFinite(value) ? value : fallback;
    } catch {
      return fallback;
    }
  },
  set(key: string, value: number): void {
    try {
      window.localStorage.setItem(prefix + key, String(Math.round(value)));
    } catch {
      // A full or blocked storage only loses the record.
    }
  },
};
