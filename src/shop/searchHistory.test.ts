/*
 * Runs loading and saving against a real localStorage and checks the list update on plain arrays.
 * The storage is emptied before each test, so no case sees entries left by another.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { loadSearchHistory, saveSearchHistory, withSearchText } from "./searchHistory";

const key = "huihang.search.history";

beforeEach(() => localStorage.clear());

describe("loadSearchHistory", () => {
  it.each([
    ["nothing stored", null, []],
    ["texts among other values", JSON.stringify([1, "a", {}]), ["a"]],
    ["more than eight", JSON.stringify(["1", "2", "3", "4", "5", "6", "7", "8", "9"]), ["1", "2", "3", "4", "5", "6", "7", "8"]],
    ["an object", JSON.stringify({ a: 1 }), []],
    ["not JSON", "[", []],
  ])("%s", (_case, stored, expected) => {
    // A null row leaves the key unset, so the first case meets a missing entry and not the stored
    // text "null".
    if (stored !== null) localStorage.setItem(key, stored);
    expect(loadSearchHistory()).toEqual(expected);
  });

  it("reads back what was saved", () => {
    saveSearchHistory(["数学", "笔"]);
    // The raw text is compared as well, so a changed key or format fails here even while saving
    // and loading still agree with each other.
    expect(localStorage.getItem(key)).toBe('["数学","笔"]');
    expect(loadSearchHistory()).toEqual(["数学", "笔"]);
  });
});

describe("withSearchText", () => {
  it.each([
    ["a new text goes first", ["a", "b"], "c", ["c", "a", "b"]],
    ["an older entry moves to the head", ["a", "b", "c"], "c", ["c", "a", "b"]],
    ["a ninth pushes out the oldest", ["8", "7", "6", "5", "4", "3", "2", "1"], "9", ["9", "8", "7", "6", "5", "4", "3", "2"]],
  ])("%s", (_case, history, text, expected) => {
    expect(withSearchText(history, text)).toEqual(expected);
  });
});
