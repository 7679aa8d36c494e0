/*
 * Renders a toggle button whose active flag sets both the highlight class and aria-pressed; the
 * choice itself stays with the parent, told through onTap.
 */
import type { ReactNode } from "react";

type SprintOptionChipProps = {
  active: boolean;
  disabled?: boolean;
  onTap: () => void;
  label: ReactNode;
};

export function SprintOptionChip({ active, disabled = false, onTap, label }: SprintOptionChipProps) {
  return (
    <button
      type="button"
      className={active ? "hh-sprint-chip hh-sprint-chip--on" : "hh-sprint-chip"}
      aria-pressed={active}
      disabled={disabled}
      onClick={onTap}
    >
      {label}
    </button>
  );
}
