import { createRoot } from "react-dom/client";
import { AppRoot } from "./AppRoot";
import { loadAuthToken } from "../api/request";
import { loadEnglish, setEnglishLoader } from "../i18n/english";
import { getLanguage } from "../i18n/language";

// English texts and the page-text translator: their own chunk, loaded only for English.
setEnglishLoader(() => import("./englishPack").then((module) => module.englishPack));

export async function mountApp(): Promise<void> {
  // The start page's guard has put up the upgrade card instead.
  if (window.__huihangUnsupported) return;
  const element = document.getElementById("root");
  if (!element) return;
  // The root's first draw decides between restoring and the login screen by the token, which
  // inside the native app comes from the protected store and takes a bridge round trip.
  // In English mode the first drawing waits for the English texts as well, loaded meanwhile.
  await Promise.all([loadAuthToken(), getLanguage() === "en" ? loadEnglish() : null]);
  createRoot(element).render(<AppRoot />);
}

void mountApp();
