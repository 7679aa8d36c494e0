/*
 * Draws a section heading with an optional accent bar, icon and badge, and an optional action
 * button beside it. Badge and action are compared with undefined and null instead of being tested
 * for truth, so a badge of 0 is still drawn.
 */
import type { CSSProperties, MouseEventHandler, ReactNode } from "react";
import { Icon } from "./Icon";
import "./ui.css";

type SectionTitleProps = {
  title: ReactNode;
  icon?: string;
  badge?: ReactNode;
  action?: ReactNode;
  /**
   * Used only together with action: without one there is no button to call it.
   */
  onAction?: MouseEventHandler<HTMLButtonElement>;
  // A colour for the bar; an empty text draws no bar.
  accent?: string;
  className?: string;
};

export function SectionTitle({ title, icon, badge, action, onAction, accent, className }: SectionTitleProps) {
  // A missing accent gives no inline style, which leaves the bar's look to the stylesheet;
  // "#ff9900" becomes its inline background.
  const accentStyle: CSSProperties | undefined = accent ? { background: accent } : undefined;
  return (
    <div className={className ? "hh-section-title " + className : "hh-section-title"}>
      <h2 className="hh-section-title__heading">
        {accent === "" ? null : <span className="hh-section-title__accent" style={accentStyle} aria-hidden="true" />}
        {icon ? <Icon name={icon} size={18} className="hh-section-title__icon" /> : null}
        <span className="hh-section-title__text">{title}</span>
        {badge !== undefined && badge !== null ? <span className="hh-section-title__badge">{badge}</span> : null}
      </h2>
      {action !== undefined && action !== null ? (
        <button type="button" className="hh-section-title__action" onClick={onAction}>
          <span>{action}</span>
          <Icon name="chevron_right" size={16} />
        </button>
      ) : null}
    </div>
  );
}
