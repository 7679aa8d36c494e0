/*
 * Checks both states of ToggleSwitch as a controlled switch: a tap reports the opposite value
 * through onChange, while aria-checked goes on showing the value from the props.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ToggleSwitch } from "./ToggleSwitch";

describe("ToggleSwitch", () => {
  it.each([
    { checked: false, next: true },
    { checked: true, next: false },
  ])("announces checked $checked and asks for $next on a tap", ({ checked, next }) => {
    const onChange = vi.fn();
    render(<ToggleSwitch checked={checked} onChange={onChange} label="黑夜模式" />);

    const toggle = screen.getByRole("switch", { name: "黑夜模式" });
    // Attributes hold text, so the boolean is turned into "true" or "false" before it is compared.
    expect(toggle).toHaveAttribute("aria-checked", String(checked));
    fireEvent.click(toggle);
    expect(onChange).toHaveBeenCalledWith(next);
    // The owner holds the value: nothing changes until it draws the switch again.
    expect(toggle).toHaveAttribute("aria-checked", String(checked));
  });
});
