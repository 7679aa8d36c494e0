import { logout } from "../session/session";
import { replace } from "../nav/navigation";
import { translate } from "../i18n/translate";
import { PageShell } from "../ui/PageShell";

export type PlaceholderFrame = "shell" | "noTabBar" | "bare";

// Stands in for a screen that is not built yet: its title, and on "me" a way to sign out.
export function makePlaceholderScreen(title: string, frame: PlaceholderFrame, signOut: boolean) {
  function PlaceholderScreen() {
    const content = (
      <main className="hh-placeholder">
        <h1 className="hh-placeholder__title">{title}</h1>
        {signOut ? (
          <button
            type="button"
            className="hh-placeholder__button"
            onClick={() => {
              logout();
              replace("login");
            }}
          >
            {translate("退出登录")}
          </button>
        ) : null}
      </main>
    );
    if (frame === "bare") return content;
    return <PageShell hideBottomNav={frame === "noTabBar"}>{content}</PageShell>;
  }
  return PlaceholderScreen;
}
