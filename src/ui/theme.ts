import { createStoredChoice } from "./externalStore";

export type Theme = "light" | "dark";

export const themeLabels: Record<Theme, string> = { light: "白天", dark: "黑夜" };

export function applyTheme(theme: Theme): void {
  const classes = document.documentElement.classList;
  classes.toggle("theme-light", theme === "light");
  classes.toggle("theme-dark", theme === "dark");
}

const themeStore = createStoredChoice<Theme>("huihang.theme", ["light", "dark"], applyTheme);

export function getTheme(): Theme {
  return themeStore.get();
}

export function setTheme(theme: Theme): void {
  themeStore.set(theme);
}

export const subscribeTheme = themeStore.subscribe;

export function useTheme(): Theme {
  return themeStore.use();
}
