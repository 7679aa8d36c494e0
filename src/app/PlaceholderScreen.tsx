import { PageShell } from "../ui/PageShell";

export type PlaceholderFrame = "shell" | "noTabBar" | "bare";

// Stands in for a screen that is not built yet: its title.
export function makePlaceholderScreen(title: string, frame: PlaceholderFrame) {
  function PlaceholderScreen() {
    const content = (
      <main className="hh-placeholder">
        <h1 className="hh-placeholder__title">{title}</h1>
      </main>
    );
    if (frame === "bare") return content;
    return <PageShell hideBottomNav={frame === "noTabBar"}>{content}</PageShell>;
  }
  return PlaceholderScreen;
}
