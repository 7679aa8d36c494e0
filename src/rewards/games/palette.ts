/** The games' own dark scheme, the same in the app's light and dark themes. */
export const gamePalette = {
  bg: "#0f131c",
  board: "#151b28",
  panel: "#1c2028",
  panelHigh: "#262a33",
  outline: "#424754",
  text: "#dfe2ee",
  muted: "#9aa2b8",
  primary: "#8b5cf6",
  primarySoft: "#a78bfa",
  primaryDeep: "#5b21b6",
  accent: "#adc6ff",
  gold: "#f59e0b",
  emerald: "#10b981",
  rose: "#f43f5e",
  cyan: "#06b6d4",
  blue: "#3b82f6",
} as const;

export const gameFontStack =
  '"PingFang SC", "Microsoft YaHei", system-ui, "Segoe UI", Roboto, sans-serif';
