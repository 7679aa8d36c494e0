/**
 * Keeps recent search texts in localStorage as a JSON array. Recording a search takes two steps:
 * withSearchText returns a new array, and saveSearchHistory writes the array it is given without
 * applying the limit.
 */
export const searchHistoryLimit = 8;

const historyKey = "huihang.search.history";

export function loadSearchHistory(): string[] {
  try {
    const text = localStorage.getItem(historyKey);
    if (!text) return [];
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    // Filtering comes before the cut, so values that are not texts use up none of the eight
    // places.
    return value.filter((entry): entry is string => typeof entry === "string").slice(0, searchHistoryLimit);
  } catch {
    return [];
  }
}

export function saveSearchHistory(history: readonly string[]): void {
  try {
    localStorage.setItem(historyKey, JSON.stringify(history));
  } catch {
    // the history stays in memory for this visit
  }
}

// Newest first, without repeats, at most the limit.
export function withSearchText(history: readonly string[], text: string): string[] {
  return [text, ...history.filter((entry) => entry !== text)].slice(0, searchHistoryLimit);
}
