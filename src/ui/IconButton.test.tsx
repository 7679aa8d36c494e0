/*
 * Checks the accessible names of the two round icon buttons and that a click reaches the handler
 * given to them.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { IconButton, ProfileShortcutButton } from "./IconButton";

describe("IconButton", () => {
  it("is labelled by its label, else by the icon's name", () => {
    const onClick = vi.fn();
    const { rerender } = render(<IconButton icon="share" onClick={onClick} label="分享" />);
    fireEvent.click(screen.getByRole("button", { name: "分享" }));
    expect(onClick).toHaveBeenCalledTimes(1);

    // Without a label the icon's ligature name becomes the accessible name, so the button is never
    // nameless, though "share" stays untranslated.
    rerender(<IconButton icon="share" onClick={onClick} />);
    expect(screen.getByRole("button", { name: "share" })).toBeInTheDocument();
  });

  it("offers the profile shortcut as 我的", () => {
    const onClick = vi.fn();
    render(<ProfileShortcutButton onClick={onClick} />);
    fireEvent.click(screen.getByRole("button", { name: "我的" }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
