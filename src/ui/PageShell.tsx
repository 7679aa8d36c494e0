/*
 * Wraps a screen's content in the page container and, unless hideBottomNav is set, puts a spacer
 * and the tab bar after it; both go together, so a screen without the bar keeps no empty strip.
 */
import type { ReactNode } from "react";
import { BottomTabBar } from "./BottomTabBar";
import "./ui.css";

type PageShellProps = {
  children?: ReactNode;
  className?: string;
  hideBottomNav?: boolean;
};

export function PageShell({ children, className, hideBottomNav = false }: PageShellProps) {
  return (
    <div className={className ? "hh-page " + className : "hh-page"}>
      {children}
      {hideBottomNav ? null : (
        <>
          {/* Keeps the last content clear of the fixed tab bar. */}
          <div className="hh-page__tabbar-spacer" aria-hidden="true" />
          <BottomTabBar />
        </>
      )}
    </div>
  );
}
