/*
 * Drives the legal document viewer through a small host component that owns the open document, as
 * a real caller would. The tests cover opening on a key, switching tabs inside, each way of
 * closing, the page's scroll lock and both languages. Language and the body's overflow style
 * outlive a single test, so both are reset before each one.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../i18n/language";
import { LegalDocumentViewer } from "./LegalDocumentViewer";
import type { LegalDocKey } from "./legalDocuments";

/**
 * getByRole throws unless exactly one element matches, so each use also checks that a single tab
 * is selected.
 */
const selectedTab = () => screen.getByRole("tab", { selected: true });
/**
 * Found by class because its accessible name changes with the language, and one test reads that
 * name.
 */
const closeButton = () => document.querySelector(".hh-legal__close") as HTMLElement;
const backdrop = () => document.querySelector(".hh-sheet__backdrop") as HTMLElement;

// The caller's side: opens on a key, clears it when asked to close.
function Host({ onClose }: { onClose?: () => void }) {
  // null means closed. The viewer draws from this value alone, so the dialog goes away only once
  // the host clears it.
  const [doc, setDoc] = useState<LegalDocKey | null>(null);
  return (
    <>
      <button type="button" onClick={() => setDoc("terms")}>open terms</button>
      <button type="button" onClick={() => setDoc("privacy")}>open privacy</button>
      <LegalDocumentViewer
        doc={doc}
        onClose={() => {
          onClose?.();
          setDoc(null);
        }}
      />
    </>
  );
}

beforeEach(() => {
  setLanguage("zh");
  document.body.style.overflow = "";
});

afterEach(() => {
  vi.clearAllMocks();
});

describe("LegalDocumentViewer", () => {
  it("draws nothing and listens for no key while no document is open", async () => {
    const onClose = vi.fn();
    render(<LegalDocumentViewer doc={null} onClose={onClose} />);
    expect(screen.queryByRole("dialog")).toBeNull();
    // With doc null the Escape listener must be off, or a closed viewer would call its caller's
    // onClose.
    await userEvent.setup().keyboard("{Escape}");
    expect(onClose).not.toHaveBeenCalled();
    expect(document.body.style.overflow).toBe("");
  });

  it("opens on the asked document and follows the next one asked for", async () => {
    const user = userEvent.setup();
    render(<Host />);
    await user.click(screen.getByRole("button", { name: "open terms" }));
    expect(selectedTab()).toHaveTextContent("用户协议");
    expect(screen.getByRole("tabpanel")).toHaveTextContent("一、服务内容与适用对象");
    // Closing in between takes the key from terms through null to privacy on one mounted viewer,
    // so its state must follow the prop and not just the first value.
    await user.click(screen.getByRole("button", { name: "我知道了" }));
    await user.click(screen.getByRole("button", { name: "open privacy" }));
    expect(selectedTab()).toHaveTextContent("儿童隐私保护政策");
    expect(screen.getByRole("tabpanel")).toHaveTextContent("一、我们收集的信息");
  });

  it("a tab switch inside does not stick: reopening on terms shows the agreement", async () => {
    const user = userEvent.setup();
    render(<Host />);
    await user.click(screen.getByRole("button", { name: "open terms" }));
    // The tab click changes the viewer's own state while the host still holds terms. Closing sets
    // the key to null, so the second terms counts as a change and selects the agreement again.
    await user.click(screen.getByRole("tab", { name: "儿童隐私保护政策" }));
    expect(selectedTab()).toHaveTextContent("儿童隐私保护政策");
    await user.click(closeButton());
    await user.click(screen.getByRole("button", { name: "open terms" }));
    expect(selectedTab()).toHaveTextContent("用户协议");
  });

  // Each action is a function so that its element is looked up after the viewer has opened; none
  // of them exists while the table is built.
  it.each([
    ["the close button", () => userEvent.setup().click(closeButton())],
    ["the footer button", () => userEvent.setup().click(screen.getByRole("button", { name: "我知道了" }))],
    ["the Escape key", () => userEvent.setup().keyboard("{Escape}")],
    ["a tap on the backdrop", () => userEvent.setup().click(backdrop())],
  ])("closes by %s", async (_how, close) => {
    const onClose = vi.fn();
    render(<Host onClose={onClose} />);
    await userEvent.setup().click(screen.getByRole("button", { name: "open privacy" }));
    // act flushes the state updates before the checks below read the page.
    await act(close);
    // Exactly one call: a click that reached two close handlers would fail here.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("a tap on the text or the tabs keeps it open", async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(<Host onClose={onClose} />);
    await user.click(screen.getByRole("button", { name: "open terms" }));
    // Clicks bubble, so this fails if an element around the panel closes on any click inside it.
    await user.click(within(screen.getByRole("tabpanel")).getByText("五、知识产权"));
    await user.click(selectedTab());
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });

  it("keeps the page still while open and gives back the page's own overflow", async () => {
    const user = userEvent.setup();
    // A value other than the empty string tells putting the old style back apart from merely
    // clearing it.
    document.body.style.overflow = "scroll";
    const view = render(<Host />);
    await user.click(screen.getByRole("button", { name: "open terms" }));
    expect(document.body.style.overflow).toBe("hidden");
    await user.keyboard("{Escape}");
    expect(document.body.style.overflow).toBe("scroll");
    await user.click(screen.getByRole("button", { name: "open terms" }));
    // Unmounting while open skips the close path, so the style must also be restored on cleanup.
    view.unmount();
    expect(document.body.style.overflow).toBe("scroll");
  });

  it("speaks English in English mode", async () => {
    const user = userEvent.setup();
    setLanguage("en");
    render(<Host />);
    await user.click(screen.getByRole("button", { name: "open terms" }));
    expect(screen.getByRole("tab", { name: "User Agreement", selected: true })).toBeInTheDocument();
    expect(screen.getByRole("tab", { name: "Children's Privacy Protection Policy" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Got it" })).toBeInTheDocument();
    expect(closeButton()).toHaveAttribute("aria-label", "Close");
    expect(screen.getByRole("tabpanel")).toHaveTextContent("I. The Service and Who It Is For");
  });
});
