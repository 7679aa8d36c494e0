/*
 * Drives ImageSourceSheet through its props and checks what it reports back: picks go to onPick,
 * dismissals to onClose, and neither makes the sheet disappear by itself. The last test fixes
 * which texts the component translates and which it leaves in Chinese.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../i18n/language";
import { ImageSourceSheet } from "./ImageSourceSheet";

// The language outlives a single test, so it is set back to Chinese for the lookups by Chinese
// name.
afterEach(() => setLanguage("zh"));

function renderSheet(props: { open?: boolean; busy?: boolean } = {}) {
  const onClose = vi.fn();
  const onPick = vi.fn();
  render(<ImageSourceSheet open={props.open ?? true} busy={props.busy} onClose={onClose} onPick={onPick} />);
  return { onClose, onPick };
}

/**
 * A button's accessible name joins its title and description, so the title is matched as a part of
 * the name instead of the whole.
 */
const option = (title: string) => screen.getByRole("button", { name: new RegExp(title) });

describe("ImageSourceSheet", () => {
  it("draws nothing while closed", () => {
    renderSheet({ open: false });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("is a modal dialog whose options only report the source, leaving the closing to the caller", () => {
    const { onClose, onPick } = renderSheet();
    const dialog = screen.getByRole("dialog", { name: "选择图片来源" });
    expect(dialog).toHaveAttribute("aria-modal", "true");
    expect(option("拍照")).toHaveTextContent("打开相机，对着题目拍一张");
    expect(option("从相册选择")).toHaveTextContent("选一张已有的题目照片");

    fireEvent.click(option("拍照"));
    fireEvent.click(option("从相册选择"));
    expect(onPick.mock.calls).toEqual([["camera"], ["library"]]);
    expect(onClose).not.toHaveBeenCalled();
    // The open prop has not changed, so the sheet is still drawn after two picks.
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });

  it("while busy disables both options, but 取消 and the backdrop still close", () => {
    const { onClose, onPick } = renderSheet({ busy: true });
    expect(option("拍照")).toBeDisabled();
    expect(option("从相册选择")).toBeDisabled();
    fireEvent.click(option("拍照"));
    expect(onPick).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    // The backdrop is a button of its own named 关闭, so with 取消 there are two ways out and onClose
    // is counted twice.
    fireEvent.click(screen.getByRole("button", { name: "关闭" }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it("translates its label and buttons, leaving the option texts to the page-text translator", () => {
    setLanguage("en");
    renderSheet();
    expect(screen.getByRole("dialog", { name: "Choose image source" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Cancel" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Close" })).toBeInTheDocument();
    // No page-text translator runs in this test, so the option is still found by its Chinese
    // title.
    expect(option("拍照")).toBeInTheDocument();
  });
});
