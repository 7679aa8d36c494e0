/*
 * Checks the frame PageShell puts around a page: the children first, then a spacer and the tab
 * bar, both of which hideBottomNav removes.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { PageShell } from "./PageShell";

// The real bar depends on navigation, session and exam data; this stub keeps only the element and
// attribute the tests look for.
vi.mock("./BottomTabBar", () => ({ BottomTabBar: () => <nav data-purpose="mobile-tab-bar" /> }));

describe("PageShell", () => {
  it("holds the children, then a hidden spacer and the tab bar", () => {
    const { container } = render(
      <PageShell className="extra">
        <main>内容</main>
      </PageShell>,
    );
    const shell = container.firstElementChild as HTMLElement;
    expect(shell).toHaveClass("hh-page", "extra");
    const [content, spacer, bar] = Array.from(shell.children);
    expect(content).toHaveTextContent("内容");
    expect(spacer).toHaveAttribute("aria-hidden", "true");
    expect(bar).toHaveAttribute("data-purpose", "mobile-tab-bar");
  });

  it("leaves out the spacer and the bar when asked", () => {
    const { container } = render(
      <PageShell hideBottomNav>
        <main>内容</main>
      </PageShell>,
    );
    // A single child proves that the spacer went too, since it has no role to query by.
    expect((container.firstElementChild as HTMLElement).children).toHaveLength(1);
    expect(screen.queryByRole("navigation")).toBeNull();
  });
});
