import { useSyncExternalStore } from "react";

export type Theme = "light" | "dark";

const storageKey = "huihang.theme";

export const themeLabels: Record<Theme, string> = { light: "白天", dark: "黑夜" };

export function loadTheme(): Theme {
  try {
    const stored = localStorage.getItem(storageKey);
    return stored === "dark" || stored === "light" ? stored : "light";
  } catch {
    return "light";
  }
}

export function applyTheme(theme: Theme): void {
  const classes = document.documentElement.classList;
  classes.toggle("theme-light", theme === "light");
  classes.toggle("theme-dark", theme === "dark");
}

let current: Theme = loadTheme();
const listeners = new Set<() => void>();
applyTheme(current);

export function getTheme(): Theme {
  return current;
}

export function setTheme(theme: Theme): void {
  current = theme;
  try {
    localStorage.setItem(storageKey, theme);
  } catch {
    // the switch still applies for this run
  }
  applyTheme(theme);
  for (const listener of [...listeners]) listener();
}

export function subscribeTheme(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useTheme(): Theme {
  return useSyncExternalStore(subscribeTheme, getTheme);
}
