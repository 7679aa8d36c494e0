/*
 * Drives copyText down both of its routes, the clipboard interface and the copy command on a text
 * area, with fakes in place of the browser's own. Each case starts from a secure context with a
 * working clipboard and then breaks what it needs to. The fake copy command records the text area
 * while it is still in the document, because copyText has removed it by the time its promise
 * settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { copyText } from "./clipboard";

const writeText = vi.fn<(text: string) => Promise<void>>();
let execCommand: ReturnType<typeof vi.fn>;
/**
 * Read through a getter on window, so a case can turn it off after the set-up has run.
 */
let secure = true;
// What the copy command saw: the selected text of the text area, and whether it was in the document.
let copied: { selection: string; attached: boolean; readOnly: boolean } | undefined;

beforeEach(() => {
  secure = true;
  copied = undefined;
  // The reset also drops the lasting rejection that the refusing case installs.
  writeText.mockReset().mockResolvedValue(undefined);
  Object.defineProperty(window, "isSecureContext", { configurable: true, get: () => secure });
  Object.defineProperty(navigator, "clipboard", { configurable: true, value: { writeText } });
  // Relies on copyText having focused its text area: the active element is taken to be that area.
  execCommand = vi.fn((command: string) => {
    const area = document.activeElement as HTMLTextAreaElement;
    copied = {
      selection: area.value.slice(area.selectionStart ?? 0, area.selectionEnd ?? 0),
      attached: document.body.contains(area),
      readOnly: area.readOnly,
    };
    return command === "copy";
  });
  Object.defineProperty(document, "execCommand", { configurable: true, value: execCommand });
});

afterEach(() => {
  // Deleting works because the set-up defined these properties as configurable.
  Reflect.deleteProperty(window, "isSecureContext");
  Reflect.deleteProperty(navigator, "clipboard");
  Reflect.deleteProperty(document, "execCommand");
});

const textAreas = () => document.querySelectorAll("textarea").length;

describe("copyText", () => {
  it.each([{ text: "" }, { text: null }, { text: undefined }])("gives false for $text without touching the clipboard", async ({ text }) => {
    expect(await copyText(text)).toBe(false);
    expect(writeText).not.toHaveBeenCalled();
    expect(execCommand).not.toHaveBeenCalled();
  });

  it("writes through the clipboard interface in a secure context", async () => {
    expect(await copyText("HH2026")).toBe(true);
    expect(writeText).toHaveBeenCalledWith("HH2026");
    expect(execCommand).not.toHaveBeenCalled();
  });

  it.each([
    { situation: "the clipboard interface refuses", arrange: () => writeText.mockRejectedValue(new DOMException("denied", "NotAllowedError")) },
    { situation: "the context is not secure", arrange: () => (secure = false) },
    { situation: "there is no clipboard interface", arrange: () => Object.defineProperty(navigator, "clipboard", { configurable: true, value: undefined }) },
  ])("falls back to a selected, read-only text area when $situation", async ({ arrange }) => {
    arrange();
    expect(await copyText("邀请码 HH2026")).toBe(true);
    expect(execCommand).toHaveBeenCalledWith("copy");
    expect(copied).toEqual({ selection: "邀请码 HH2026", attached: true, readOnly: true });
    expect(textAreas()).toBe(0);
  });

  it.each([
    { outcome: "reports no copy", command: () => false },
    {
      outcome: "throws",
      command: () => {
        throw new Error("blocked");
      },
    },
  ])("gives false and leaves no text area when the copy command $outcome", async ({ command }) => {
    // Skips the clipboard interface, so the result rests on the copy command alone.
    secure = false;
    // Replaces the recording fake, so copied stays undefined in these cases.
    execCommand.mockImplementation(command);
    expect(await copyText("HH2026")).toBe(false);
    expect(textAreas()).toBe(0);
  });
});
