import type { ReactNode } from "react";
import { createPortal } from "react-dom";
import { useBodyScrollLock } from "./bodyScrollLock";
import "./Dialog.css";

type DialogProps = {
  /** Assistive label of the dialog, already in the current language. */
  label: string;
  children: ReactNode;
  className?: string;
};

// A centred modal card over a dimmed page. It has no way to close itself: neither the backdrop
// nor a key dismisses it, so its owner draws the buttons that do.
export function Dialog({ label, children, className }: DialogProps) {
  useBodyScrollLock(true);
  return createPortal(
    <div className="hh-dialog">
      <div className="hh-dialog__backdrop" aria-hidden="true" />
      <div
        className={className ? "hh-dialog__card " + className : "hh-dialog__card"}
        role="dialog"
        aria-modal="true"
        aria-label={label}
      >
        {children}
      </div>
    </div>,
    document.body,
  );
}
