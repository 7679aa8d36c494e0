import { Icon } from "../ui/Icon";

type RoundActionButtonProps = {
  icon: string;
  /** Shown under the button; also its accessible name and title. */
  label: string;
  active?: boolean;
  danger?: boolean;
  disabled?: boolean;
  onClick: () => void;
};

function className(active: boolean, danger: boolean, dimmed: boolean): string {
  let name = "hh-round-action";
  if (active) name += " hh-round-action--active";
  if (danger) name += " hh-round-action--danger";
  if (dimmed) name += " hh-round-action--dimmed";
  return name;
}

/** A round icon button with its label under it. */
export function RoundActionButton({ icon, label, active = false, danger = false, disabled = false, onClick }: RoundActionButtonProps) {
  return (
    <button type="button" className={className(active, danger, disabled)} aria-label={label} title={label} disabled={disabled} onClick={onClick}>
      <span className="hh-round-action__disc">
        <Icon name={icon} size={26} />
      </span>
      <span className="hh-round-action__label" aria-hidden="true">
        {label}
      </span>
    </button>
  );
}

/** The same look, dimmed, for a control the device cannot offer. */
export function DisabledControl({ icon, label }: { icon: string; label: string }) {
  return (
    <div className={className(false, false, true)} role="img" aria-label={label} title={label}>
      <span className="hh-round-action__disc">
        <Icon name={icon} size={26} />
      </span>
      <span className="hh-round-action__label" aria-hidden="true">
        {label}
      </span>
    </div>
  );
}
