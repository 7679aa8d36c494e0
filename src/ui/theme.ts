/*
 * Keeps the light or dark choice in local storage and shows it as a class on the root element.
 * Importing the module already reads the choice and applies it.
 */
import { createStoredChoice } from "./externalStore";

export type Theme = "light" | "dark";

export const themeLabels: Record<Theme, string> = { light: "白天", dark: "黑夜" };

export function applyTheme(theme: Theme): void {
  const classes = document.documentElement.classList;
  // The second argument forces each class on or off, so repeated calls neither double a class nor
  // leave both set.
  classes.toggle("theme-light", theme === "light");
  classes.toggle("theme-dark", theme === "dark");
}

const themeStore = createStoredChoice<Theme>("huihang.theme", ["light", "dark"], applyTheme);

export const getTheme: () => Theme = themeStore.get;
export const setTheme: (value: Theme) => void = themeStore.set;
export const subscribeTheme: (listener: () => void) => () => void = themeStore.subscribe;
export const useTheme: () => Theme = themeStore.use;
