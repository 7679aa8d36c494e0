import { createRoot } from "react-dom/client";
import { AppRoot } from "./AppRoot";
import { loadAuthToken } from "../api/request";

export async function mountApp(): Promise<void> {
  // The start page's guard has put up the upgrade card instead.
  if (window.__huihangUnsupported) return;
  const element = document.getElementById("root");
  if (!element) return;
  // The root's first draw decides between restoring and the login screen by the token, which
  // inside the native app comes from the protected store and takes a bridge round trip.
  await loadAuthToken();
  createRoot(element).render(<AppRoot />);
}

void mountApp();
