import type { ReactNode } from "react";
import { createPortal } from "react-dom";
import { useBodyScrollLock } from "./bodyScrollLock";
import "./Dialog.css";

type DialogProps = {
  /** Assistive label of the dialog, already in the current language. */
  label: string;
  children: ReactNode;
  className?: string;
  /** Called for a tap outside the card; without it such a tap does nothing. */
  onOutsideTap?: () => void;
};

// A centred modal card over a dimmed page. No key dismisses it, and the backdrop only when its
// owner asks for that, so the owner draws the buttons that close it.
export function Dialog({ label, children, className, onOutsideTap }: DialogProps) {
  useBodyScrollLock(true);
  return createPortal(
    <div className="hh-dialog">
      <div className="hh-dialog__backdrop" aria-hidden="true" onClick={onOutsideTap} />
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
