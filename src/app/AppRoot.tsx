import { lazy, Suspense, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { PluginListenerHandle } from "@capacitor/core";
import type { AppPlugin } from "@capacitor/app";
import { isNativeApp } from "../native/bridge";
import { englishPack } from "../i18n/english";
import { useLanguage } from "../i18n/language";
import { LoginScreen } from "../session/LoginScreen";
import { back, canGoBack, homeRouteFor, replace, useRoute } from "../nav/navigation";
import { getAuthToken } from "../api/request";
import { ScreenErrorBoundary } from "./ScreenErrorBoundary";
import { getSession, restoreSession, useRole, useSession } from "../session/session";
import { translate } from "../i18n/translate";
import { Toast } from "../ui/Toast";
import { useTimedToast } from "../ui/useTimedToast";

const backExitWindowMs = 2000;
// A hung connection must not keep the splash up for ever; the token stays for the next start.
const restoreGiveUpMs = 15000;

// The route table and the screens behind it load with the first signed-in drawing, or while the
// session is restored: the login screen needs none of them.
const routedScreenModule = () => import("./RoutedScreen");
const RoutedScreen = lazy(() => routedScreenModule().then((module) => ({ default: module.RoutedScreen })));

function Splash() {
  return (
    <div className="hh-splash">
      <img src="/brand/owl-mark.png" alt="" width={64} height={64} />
    </div>
  );
}

// `showToast` must keep its identity, so the listener is registered once. A second press exits
// while the first one's toast is still up.
function useBackKey(showToast: (text: string) => void) {
  const armedAt = useRef<number | null>(null);

  useEffect(() => {
    if (!isNativeApp()) return;
    let gone = false;
    let handle: PluginListenerHandle | undefined;
    const onPress = (App: AppPlugin) => {
      if (canGoBack()) {
        back();
        return;
      }
      const now = Date.now();
      if (armedAt.current !== null && now - armedAt.current < backExitWindowMs) {
        void App.exitApp();
        return;
      }
      armedAt.current = now;
      showToast(translate("再按一次返回退出"));
    };
    // The plugins load with the first use, inside the shell only.
    import("../native/nativePlugins")
      .then(({ App }) => (gone ? null : App.addListener("backButton", () => onPress(App))))
      .then(
        (registered) => {
          if (!registered) return;
          if (gone) void registered.remove();
          else handle = registered;
        },
        () => undefined,
      );
    return () => {
      gone = true;
      if (handle) void handle.remove();
    };
  }, [showToast]);
}

export function AppRoot() {
  const session = useSession();
  const role = useRole();
  const route = useRoute();
  const language = useLanguage();
  const [restoring, setRestoring] = useState(() => !getSession() && Boolean(getAuthToken()));
  const [backToast, showBackToast] = useTimedToast(backExitWindowMs);

  // A layout effect: the first pass rewrites a fresh screen before it is laid out and painted, and
  // the stop comes inside the commit that draws the Chinese screen, before the observer sees it.
  useLayoutEffect(() => {
    if (language !== "en") return;
    return englishPack()?.startPageTranslator();
  }, [language]);

  useEffect(() => {
    if (!restoring) return;
    routedScreenModule().catch(() => undefined);
    let live = true;
    const giveUp = setTimeout(() => setRestoring(false), restoreGiveUpMs);
    void restoreSession().finally(() => {
      if (live) setRestoring(false);
    });
    return () => {
      live = false;
      clearTimeout(giveUp);
    };
  }, [restoring]);

  useBackKey(showBackToast);

  useEffect(() => {
    if (!session) {
      if (!restoring && route !== "login") replace("login");
      return;
    }
    // The routed screen moves off a route that the table lacks or that the role may not open.
    if (route === "login" || route === "") replace(homeRouteFor(role));
  }, [session, role, route, restoring]);

  useLayoutEffect(() => {
    window.scrollTo(0, 0);
  }, [route]);

  const toast = <Toast message={backToast} />;

  if (!session && restoring) return <Splash />;
  if (!session) {
    return (
      <>
        <LoginScreen key={`login:${language}`} />
        {toast}
      </>
    );
  }
  if (route === "login" || route === "") return null;

  const screenKey = `${route}:${language}`;
  return (
    <>
      <ScreenErrorBoundary key={screenKey} onHome={() => replace(homeRouteFor(role))}>
        <Suspense fallback={null}>
          <RoutedScreen key={screenKey} route={route} role={role} />
        </Suspense>
      </ScreenErrorBoundary>
      {toast}
    </>
  );
}
