/*
 * Renders the list area's two kinds of card: one for an existing child and one for a family that
 * has none. Neither card holds state; taps are passed to callbacks, and the caller decides what
 * opens or scrolls. In the child card, which callback runs depends on whether a click is allowed
 * to bubble.
 */
import type { MouseEvent } from "react";
import { translate } from "../i18n/translate";
import type { Account } from "../session/session";
import { Icon } from "../ui/Icon";
import { ChildAvatar } from "./familyWidgets";
import "./familyPage.css";

type ChildCardProps = {
  child: Account;
  /**
   * Runs for a tap on the card, on its main row, and on the first of the two actions.
   */
  onOpen: () => void;
  onParent: () => void;
};

// A tap anywhere on the card opens it; the main row is the real button for keys and screen readers,
// and its click bubbles up to the card. The two actions below stop theirs.
export function ChildCard({ child, onOpen, onParent }: ChildCardProps) {
  // Wraps a callback for a button nested in the clickable card. Without stopPropagation, a tap on
  // the second action would run onParent and then onOpen as well, and the first action would run
  // onOpen twice.
  function action(handler: () => void) {
    return (event: MouseEvent<HTMLButtonElement>) => {
      event.stopPropagation();
      handler();
    };
  }

  return (
    <div className="hh-family__card hh-family-child" onClick={onOpen}>
      <button type="button" className="hh-family-child__main">
        <ChildAvatar child={child} size={52} />
        <span className="hh-family-child__text">
          <span className="hh-family-child__name" data-no-i18n="">{child.name}</span>
          <span className="hh-family-child__grade">{child.grade || "未填写年级"}</span>
          <span className="hh-family-child__login">{translate("登录账号：{arg0}", { arg0: child.username || "—" })}</span>
        </span>
        <Icon name="chevron_right" size={24} className="hh-family-child__chevron" />
      </button>
      <div className="hh-family-child__actions">
        <button type="button" className="hh-family-child__action" onClick={action(onOpen)}>
          <Icon name="manage_accounts" size={18} />
          <span>{translate("资料与账号")}</span>
        </button>
        <button type="button" className="hh-family-child__action" onClick={action(onParent)}>
          <Icon name="lock_clock" size={18} />
          <span>{translate("防沉迷设置")}</span>
        </button>
      </div>
    </div>
  );
}

/**
 * Stands in for the child cards when there is nothing to list; its button is a second way to the
 * form that the page's own add button opens.
 */
export function NoChildrenCard({ onAdd }: { onAdd: () => void }) {
  return (
    <div className="hh-family__card hh-family-empty">
      <Icon name="family_restroom" size={44} className="hh-family-empty__icon" />
      <h2 className="hh-family-empty__title">{translate("还没有添加孩子档案")}</h2>
      <p className="hh-family-empty__text">{translate("先创建一个孩子的登录账号，之后就可以在 AI 伴学里为他出题、记录错题。")}</p>
      <button type="button" className="hh-family__button hh-family__button--primary" onClick={onAdd}>
        {translate("创建孩子账号")}
      </button>
    </div>
  );
}
