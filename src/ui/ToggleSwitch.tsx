import "./ui.css";

type ToggleSwitchProps = {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label: string;
};

// Controlled only: the owner keeps the value and draws the switch again.
export function ToggleSwitch({ checked, onChange, label }: ToggleSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      className={checked ? "hh-switch hh-switch--on" : "hh-switch"}
      onClick={() => onChange(!checked)}
    >
      <span className="hh-switch__knob" aria-hidden="true" />
    </button>
  );
}

/** The switch's drawing alone, for a row that is itself the button. */
export function SwitchDrawing({ checked }: { checked: boolean }) {
  return (
    <span className={checked ? "hh-switch hh-switch--on" : "hh-switch"} aria-hidden="true">
      <span className="hh-switch__knob" />
    </span>
  );
}
