/*
 * Draws the top row of a page: a back button and title at the start and an optional slot at the
 * end, or the caller's own content in their place. BackButton and PageTitle are exported too, so a
 * caller that passes children can rebuild the usual parts.
 */
import type { CSSProperties, MouseEventHandler, ReactNode } from "react";
import { translate } from "../i18n/translate";
import { Icon } from "./Icon";
import "./ui.css";

type PageHeaderProps = {
  children?: ReactNode;
  onBack?: MouseEventHandler<HTMLButtonElement>;
  /** Accessible name of the back button, already in the current language; "返回" when not given. */
  backLabel?: string;
  title?: ReactNode;
  right?: ReactNode;
  height?: number | string;
  className?: string;
  background?: string;
};

/**
 * Only null or undefined children give the standard row. A false child, as from a failed &&
 * condition, counts as content and leaves the row empty.
 */
export function PageHeader({ children, onBack, backLabel, title, right, height, className, background }: PageHeaderProps) {
  const headerStyle: CSSProperties | undefined = background ? { background } : undefined;
  // Compared with undefined so that a height of 0 still applies; a number is taken as pixels, so
  // 64 becomes 64px, and a string such as 4rem is used as it is.
  const rowStyle: CSSProperties | undefined = height !== undefined ? { height } : undefined;
  return (
    <header className={className ? "hh-header " + className : "hh-header"} style={headerStyle}>
      <div className="hh-header__row" style={rowStyle}>
        {children ?? (
          <>
            <div className="hh-header__start">
              {onBack ? <BackButton onClick={onBack} label={backLabel} /> : null}
              {title !== undefined && title !== null ? <PageTitle>{title}</PageTitle> : null}
            </div>
            {right !== undefined && right !== null ? <div className="hh-header__end">{right}</div> : null}
          </>
        )}
      </div>
    </header>
  );
}

type BackButtonProps = {
  onClick: MouseEventHandler<HTMLButtonElement>;
  icon?: string;
  /** Accessible name, already in the current language; "返回" when not given. */
  label?: string;
};

/**
 * The default label is translated during drawing, not once at import, so it follows a language
 * change at the next render.
 */
export function BackButton({ onClick, icon = "arrow_back", label }: BackButtonProps) {
  return (
    <button type="button" className="hh-round-button hh-round-button--44" aria-label={label ?? translate("返回")} onClick={onClick}>
      <Icon name={icon} size={24} />
    </button>
  );
}

export function PageTitle({ children }: { children?: ReactNode }) {
  return <h1 className="hh-header__title">{children}</h1>;
}
