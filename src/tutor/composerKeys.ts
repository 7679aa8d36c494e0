// Which keystroke in the tutor's composer sends the question.

export interface ComposerKeystroke {
  key: string;
  shiftKey: boolean;
  /** True while an input method is putting a word together. */
  isComposing?: boolean;
  keyCode?: number;
}

// Some web views report a key that an input method takes with code 229 and leave isComposing false.
const inputMethodKeyCode = 229;

/** Enter without Shift sends; an Enter that confirms an input method's word does not. */
export function isSendKeystroke(event: ComposerKeystroke): boolean {
  if (event.key !== "Enter" || event.shiftKey) return false;
  return !event.isComposing && event.keyCode !== inputMethodKeyCode;
}
