import type { KeyboardEvent } from "react";

type MetricTileProps = {
  value: number | null;
  label: string;
  accent?: boolean;
  dot?: boolean;
  onTap?: () => void;
};

export function MetricTile({ value, label, accent = false, dot = false, onTap }: MetricTileProps) {
  const valueClass = value === null ? "hh-metric__value hh-metric__value--absent" : accent ? "hh-metric__value hh-metric__value--accent" : "hh-metric__value";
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
    event.preventDefault();
    onTap();
  };
  return (
    <div className="hh-metric hh-metric--tappable" role="button" tabIndex={0} onClick={onTap} onKeyDown={onKeyDown}>
      {content}
    </div>
  );
}
