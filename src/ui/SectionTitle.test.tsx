/*
 * Renders SectionTitle into a test DOM and checks its heading, its action button and its accent
 * bar. The heading and the button are found by role, as a screen reader would find them; the bar
 * is aria-hidden, so accentBar looks it up by its class.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { SectionTitle } from "./SectionTitle";

function accentBar(container: HTMLElement) {
  return container.querySelector(".hh-section-title__accent");
}

describe("SectionTitle", () => {
  it("heads the section and calls onAction from its action button", () => {
    const onAction = vi.fn();
    render(<SectionTitle title="最近考试" icon="event_note" badge={<b>3</b>} action="查看全部" onAction={onAction} />);

    const heading = screen.getByRole("heading", { level: 2 });
    expect(heading).toHaveTextContent("最近考试");
    expect(heading).toHaveTextContent("3");
    fireEvent.click(screen.getByRole("button", { name: "查看全部" }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it("has no button without an action", () => {
    render(<SectionTitle title="错题" />);
    expect(screen.queryByRole("button")).toBeNull();
  });

  // A missing accent still draws the bar but sets no inline colour, which is why the first case
  // expects a bar without one. Where no bar is expected, the colour column is not looked at.
  it.each([
    { accent: undefined, bar: true, colour: "" },
    { accent: "#ff9900", bar: true, colour: "#ff9900" },
    { accent: "", bar: false, colour: "" },
  ])("with accent $accent draws the bar: $bar", ({ accent, bar, colour }) => {
    const { container } = render(<SectionTitle title="错题" accent={accent} />);
    const drawn = accentBar(container) as HTMLElement | null;
    expect(drawn !== null).toBe(bar);
    if (drawn) expect(drawn.style.background).toBe(colour);
  });
});
