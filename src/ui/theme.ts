import { createExternalStore } from "./externalStore";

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

const themeStore = createExternalStore(loadTheme);
applyTheme(themeStore.get());

export function getTheme(): Theme {
  return themeStore.get();
}

export function setTheme(theme: Theme): void {
  themeStore.put(theme);
  try {
    localStorage.setItem(storageKey, theme);
  } catch {
    // the switch still applies for this run
  }
  applyTheme(theme);
  themeStore.notify();
}

export const subscribeTheme = themeStore.subscribe;

export function useTheme(): Theme {
  return themeStore.use();
}
