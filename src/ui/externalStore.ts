import { useSyncExternalStore } from "react";

// The one helper for module stores read with `useSyncExternalStore`: the module keeps its own
// `getX`/`setX`/`subscribeX`/`useX` and does its storing and document work around these.
export interface ExternalStore<T> {
  get: () => T;
  /** Stores the value and tells every listener. */
  set: (value: T) => void;
  /** Stores the value without telling anyone, for a change the listeners hear of another way. */
  put: (value: T) => void;
  notify: () => void;
  subscribe: (listener: () => void) => () => void;
  use: () => T;
  /** A part of the value; it should be a primitive or kept stable, as `useSyncExternalStore` wants. */
  useSelected: <S>(select: (value: T) => S) => S;
}

/** `load` gives the first value, on the first read. */
export function createExternalStore<T>(load: () => T): ExternalStore<T> {
  let value: T;
  let loaded = false;
  const listeners = new Set<() => void>();

  const get = (): T => {
    if (!loaded) {
      value = load();
      loaded = true;
    }
    return value;
  };
  const put = (next: T): void => {
    value = next;
    loaded = true;
  };
  // A copy, so that a listener that unsubscribes while told does not skip the next one.
  const notify = (): void => {
    for (const listener of [...listeners]) listener();
  };
  const subscribe = (listener: () => void): (() => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  return {
    get,
    set: (next) => {
      put(next);
      notify();
    },
    put,
    notify,
    subscribe,
    use: () => useSyncExternalStore(subscribe, get),
    useSelected: (select) => useSyncExternalStore(subscribe, () => select(get())),
  };
}

/**
 * A store of one choice among a few texts, kept in local storage under `storageKey` and put on the
 * document by `apply` at once and on every change. A stored text that is none of them reads as the
 * first choice.
 */
export function createStoredChoice<T extends string>(
  storageKey: string,
  choices: readonly [T, ...T[]],
  apply: (value: T) => void,
): ExternalStore<T> {
  const store = createExternalStore((): T => {
    try {
      const stored = localStorage.getItem(storageKey);
      return choices.find((choice) => choice === stored) ?? choices[0];
    } catch {
      return choices[0];
    }
  });
  apply(store.get());
  return {
    ...store,
    set: (value) => {
      store.put(value);
      try {
        localStorage.setItem(storageKey, value);
      } catch {
        // the switch still applies for this run
      }
      apply(value);
      store.notify();
    },
  };
}
