import type { ReactNode } from "react";
import { translate } from "../i18n/translate";
import type { RouteKey } from "../nav/navigation";
import { cartBadgeText } from "../shop/cartStore";
import { Icon } from "../ui/Icon";

// Pieces that the "me" page and the invite page both draw.

/** The pill with the pulsing dot; its button opens the tutor. */
export function StudyStatusPill({ onSwitch }: { onSwitch: () => void }) {
  return (
    <span className="hh-me__status">
      <span className="hh-me__pulse" aria-hidden="true" />
      {translate("伴学冲刺中")}
      <button type="button" className="hh-me__status-switch" aria-label={translate("切换状态")} onClick={onSwitch}>
        <Icon name="sync" size={16} />
      </button>
    </span>
  );
}

export type ServiceTile = {
  caption: string;
  icon: string;
  route: RouteKey;
  amber?: boolean;
  /** A count in a red badge, shown while above 0. */
  badge?: number;
  /** A small red dot, always shown. */
  dot?: boolean;
};

type ServiceGridProps = {
  tiles: readonly ServiceTile[];
  onOpen: (tile: ServiceTile) => void;
};

export function ServiceGrid({ tiles, onOpen }: ServiceGridProps) {
  return (
    <section className="hh-me__section" data-purpose="core-services-grid">
      <h2 className="hh-me__section-title">
        {translate("核心学习与资产")}
        <span className="hh-me__side-note">{translate("一站式伴学服务管家")}</span>
      </h2>
      <div className="hh-me__grid">
        {tiles.map((tile) => (
          <button key={tile.caption} type="button" className="hh-me__tile" onClick={() => onOpen(tile)}>
            <span className={tile.amber ? "hh-me__tile-icon hh-me__tile-icon--amber" : "hh-me__tile-icon"}>
              <Icon name={tile.icon} size={24} />
              {tile.badge ? <span className="hh-me__badge" data-purpose="cart-badge">{cartBadgeText(tile.badge)}</span> : null}
              {tile.dot ? <span className="hh-me__tile-dot" aria-hidden="true" /> : null}
            </span>
            <span className="hh-me__tile-caption">{translate(tile.caption)}</span>
          </button>
        ))}
      </div>
    </section>
  );
}

type SettingsRowProps = {
  icon: ReactNode;
  title: ReactNode;
  value?: ReactNode;
  /** Drawn after the texts: a tag, a badge, a switch or a button of its own. */
  trailing?: ReactNode;
  /** A row with an action is one button ending in a chevron. */
  onClick?: () => void;
  className?: string;
  iconClassName?: string;
  purpose?: string;
  valuePurpose?: string;
};

/** One row of the settings lists: an icon in a circle, a title over an optional value, then what trails. */
export function SettingsRow({ icon, title, value, trailing, onClick, className, iconClassName, purpose, valuePurpose }: SettingsRowProps) {
  const classes = className ? "hh-me__row " + className : "hh-me__row";
  const content = (
    <>
      <span className={iconClassName ? "hh-me__row-icon " + iconClassName : "hh-me__row-icon"}>
        {typeof icon === "string" ? <Icon name={icon} size={20} /> : icon}
      </span>
      <span className="hh-me__row-text">
        <span className="hh-me__row-title">{title}</span>
        {value !== undefined ? (
          <span className="hh-me__row-value" data-purpose={valuePurpose}>
            {value}
          </span>
        ) : null}
      </span>
      {trailing}
    </>
  );
  if (!onClick) {
    return (
      <div className={classes} data-purpose={purpose}>
        {content}
      </div>
    );
  }
  return (
    <button type="button" className={classes} data-purpose={purpose} onClick={onClick}>
      {content}
      <Icon name="chevron_right" size={20} />
    </button>
  );
}
