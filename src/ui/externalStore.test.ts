/*
 * Checks the plain store's lazy load, its telling of listeners and its hooks, then the stored
 * choice's start value and its order of work on a change. Each test builds its own store, but the
 * stored choices share one local storage key, so the cases about the start value set or remove
 * that key before building.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { createExternalStore, createStoredChoice } from "./externalStore";

describe("createExternalStore", () => {
  it("loads the first value once, on the first read", () => {
    const load = vi.fn(() => 1);
    const store = createExternalStore(load);
    expect(load).not.toHaveBeenCalled();
    expect(store.get()).toBe(1);
    expect(store.get()).toBe(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("tells its listeners on set and notify but not on put, and each unsubscribes alone", () => {
    const store = createExternalStore(() => "a");
    const heard: string[] = [];
    const stopFirst = store.subscribe(() => {
      heard.push(`first ${store.get()}`);
      stopFirst();
    });
    store.subscribe(() => heard.push(`second ${store.get()}`));
    store.put("b");
    expect(heard).toEqual([]);
    store.set("c");
    store.notify();
    // put("b") reaches nobody, set("c") reaches both, and the later notify() reaches only the
    // second, because the first removed itself while it was being told.
    expect(heard).toEqual(["first c", "second c", "second c"]);
  });

  it("draws again with the new value and the selected part", () => {
    const store = createExternalStore(() => ({ count: 1 }));
    const whole = renderHook(() => store.use());
    // The selected part is a number, so reading it again gives an equal snapshot;
    // useSyncExternalStore compares snapshots by identity, and a selector that built a new object
    // on each read would look like an endless change.
    const part = renderHook(() => store.useSelected((value) => value.count * 2));
    act(() => store.set({ count: 4 }));
    expect(whole.result.current).toEqual({ count: 4 });
    expect(part.result.current).toBe(8);
  });
});

describe("createStoredChoice", () => {
  it.each([
    ["a stored choice", "b", "b"],
    ["a text that is no choice", "B", "a"],
    ["nothing stored", null, "a"],
  ])("starts from %s and applies it at once", (_name, stored, expected) => {
    if (stored === null) localStorage.removeItem("test.choice");
    else localStorage.setItem("test.choice", stored);
    const apply = vi.fn();
    const store = createStoredChoice("test.choice", ["a", "b"], apply);
    expect(store.get()).toBe(expected);
    expect(apply).toHaveBeenCalledWith(expected);
  });

  it("stores, applies and then tells its listeners on a change", () => {
    const order: string[] = [];
    const store = createStoredChoice("test.choice", ["a", "b"], (value) => order.push(`apply ${value}`));
    store.subscribe(() => order.push(`told ${localStorage.getItem("test.choice")}`));
    store.set("b");
    // The first entry is the apply made while the store was built, with a value that depends on
    // what storage held, so it is cut off. "told b" shows that the write to storage came before
    // the listeners were told.
    expect(order.slice(1)).toEqual(["apply b", "told b"]);
  });
});
