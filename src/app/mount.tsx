import { createRoot } from "react-dom/client";
import { AppRoot } from "./AppRoot";

export function mountApp(): void {
  // The start page's guard has put up the upgrade card instead.
  if (window.__huihangUnsupported) return;
  const element = document.getElementById("root");
  if (!element) return;
  createRoot(element).render(<AppRoot />);
}

mountApp();
