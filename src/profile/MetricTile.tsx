/*
 * Draws one number with its label, showing a dash for null, and becomes a keyboard-operable button
 * only when a tap handler is given.
 */
import type { KeyboardEvent } from "react";

type MetricTileProps = {
  value: number | null;
  label: string;
  accent?: boolean;
  /** A red number. */
  danger?: boolean;
  dot?: boolean;
  onTap?: () => void;
};

/**
 * The first match wins: an absent value is never coloured, and danger beats accent when both are
 * set. A 0 counts as a value.
 */
function valueClassOf(value: number | null, accent: boolean, danger: boolean): string {
  if (value === null) return "hh-metric__value hh-metric__value--absent";
  if (danger) return "hh-metric__value hh-metric__value--danger";
  return accent ? "hh-metric__value hh-metric__value--accent" : "hh-metric__value";
}

export function MetricTile({ value, label, accent = false, danger = false, dot = false, onTap }: MetricTileProps) {
  const valueClass = valueClassOf(value, accent, danger);
  const content = (
    <>
      <span className={valueClass}>
        {value === null ? "—" : value}
        {dot ? <span className="hh-metric__dot" aria-hidden="true" /> : null}
      </span>
      <span className="hh-metric__label">{label}</span>
    </>
  );
  if (!onTap) return <div className="hh-metric">{content}</div>;
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    // Stops Space from also scrolling the page, which a focused div would otherwise allow.
    event.preventDefault();
    onTap();
  };
  return (
    <div className="hh-metric hh-metric--tappable" role="button" tabIndex={0} onClick={onTap} onKeyDown={onKeyDown}>
      {content}
    </div>
  );
}
