/*
 * Runs isSendKeystroke over a table of keystrokes, each with whether it sends the question.
 */
import { describe, expect, it } from "vitest";
import { isSendKeystroke, type ComposerKeystroke } from "./composerKeys";

describe("isSendKeystroke", () => {
  // Code 229 alone must block sending, even with isComposing false. In the last row both optional
  // fields are missing: undefined is neither true nor 229, so a plain Enter still sends.
  it.each<[string, ComposerKeystroke, boolean]>([
    ["Enter", { key: "Enter", shiftKey: false, isComposing: false, keyCode: 13 }, true],
    ["Shift+Enter, a line break", { key: "Enter", shiftKey: true, isComposing: false, keyCode: 13 }, false],
    ["Enter that confirms an input method's word", { key: "Enter", shiftKey: false, isComposing: true, keyCode: 13 }, false],
    ["a key taken by an input method (code 229) without the composing flag", { key: "Enter", shiftKey: false, isComposing: false, keyCode: 229 }, false],
    ["another key", { key: "a", shiftKey: false }, false],
    ["Enter from an engine that reports neither flag nor code", { key: "Enter", shiftKey: false }, true],
  ])("%s → %s", (_case, keystroke, sends) => {
    expect(isSendKeystroke(keystroke)).toBe(sends);
  });
});
