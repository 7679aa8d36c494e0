import type { ReactNode } from "react";
import { createPortal } from "react-dom";
import { translate } from "../i18n/translate";
import { useBodyScrollLock } from "./bodyScrollLock";
import "./BottomSheet.css";

type BottomSheetProps = {
  /** Assistive label of the dialog, already in the current language. */
  label: string;
  onClose: () => void;
  children: ReactNode;
  /** Added to the panel's class, for a panel of another height or padding. */
  panelClassName?: string;
};

// Drawn into the body so that no page frame's stacking order can put the header or tab bar above it.
export function BottomSheet({ label, onClose, children, panelClassName }: BottomSheetProps) {
  useBodyScrollLock(true);
  return createPortal(
    <div className="hh-sheet" role="dialog" aria-modal="true" aria-label={label}>
      <button type="button" className="hh-sheet__backdrop" aria-label={translate("关闭")} onClick={onClose} />
      <div className={panelClassName ? "hh-sheet__panel " + panelClassName : "hh-sheet__panel"}>
        <div className="hh-sheet__handle" aria-hidden="true" />
        {children}
      </div>
    </div>,
    document.body,
  );
}
