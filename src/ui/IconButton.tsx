/*
 * Two round buttons that hold only an Icon, one for any symbol and one fixed to the profile
 * shortcut. The Icon gets no title and is therefore hidden from assistive technology, so the
 * aria-label on the button is its only name.
 */
import type { MouseEventHandler } from "react";
import { translate } from "../i18n/translate";
import { Icon } from "./Icon";
import "./ui.css";

type IconButtonProps = {
  icon: string;
  onClick: MouseEventHandler<HTMLButtonElement>;
  size?: number;
  label?: string;
};

export function IconButton({ icon, onClick, size = 20, label }: IconButtonProps) {
  return (
    <button type="button" className="hh-round-button hh-round-button--44" aria-label={label ?? icon} onClick={onClick}>
      <Icon name={icon} size={size} />
    </button>
  );
}

export function ProfileShortcutButton({ onClick }: { onClick: MouseEventHandler<HTMLButtonElement> }) {
  return (
    <button type="button" className="hh-round-button hh-round-button--profile" aria-label={translate("我的")} onClick={onClick}>
      <Icon name="person" size={18} />
    </button>
  );
}
