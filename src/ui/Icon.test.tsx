/*
 * Checks the two accessibility forms of Icon, a titled image or a decoration hidden from assistive
 * technology, and how size and fill reach the inline style.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Icon } from "./Icon";

describe("Icon", () => {
  it("is announced and tooltipped by its title", () => {
    render(<Icon name="school" title="学校" size={18} className="extra" />);
    const icon = screen.getByRole("img", { name: "学校" });
    expect(icon).toHaveAttribute("title", "学校");
    expect(icon).toHaveTextContent("school");
    expect(icon).toHaveClass("material-symbols-outlined", "extra");
    expect(icon).toHaveStyle({ fontSize: "18px" });
  });

  it("is hidden from assistive technology without a title", () => {
    const { container } = render(<Icon name="person" />);
    // A hidden icon has no role to query by, so it is taken straight from the container.
    const icon = container.firstElementChild as HTMLElement;
    expect(icon).toHaveAttribute("aria-hidden", "true");
    expect(icon).not.toHaveAttribute("title");
    expect(icon).toHaveStyle({ fontSize: "24px" });
    expect(screen.queryByRole("img")).toBeNull();
  });

  it("sets the fill axis only when filled", () => {
    const { container, rerender } = render(<Icon name="person" />);
    const icon = container.firstElementChild as HTMLElement;
    // A property missing from the inline style reads as an empty string, which shows that an
    // unfilled icon leaves the axes to the style sheet.
    expect(icon.style.fontVariationSettings).toBe("");
    rerender(<Icon name="person" fill />);
    expect(icon.style.fontVariationSettings).toContain('"FILL" 1');
  });
});
