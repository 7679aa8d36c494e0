/*
 * Supplies the stateless panels that shop screens show in place of content: loading, failure and
 * nothing chosen yet. Callers pass in finished texts and, where a way out is needed, their own
 * buttons as children.
 */
import type { ReactNode } from "react";
import { translate } from "../i18n/translate";
import { Icon } from "../ui/Icon";
import { Spinner } from "../ui/Spinner";

// Grey cards that pulse while a list loads, two to a row.
export function PlaceholderCards({ count = 4 }: { count?: number }) {
  // The grid carries the busy state and label for screen readers, while the blank cards are hidden
  // from them. Index keys are enough here because the cards are identical and hold no state.
  return (
    <div className="hh-shop-grid" aria-busy="true" aria-label={translate("加载中…")}>
      {Array.from({ length: count }, (_, index) => (
        <div key={index} className="hh-shop-card hh-shop-card--placeholder" aria-hidden="true">
          <div className="hh-shop-card__picture" />
          <div className="hh-shop-card__body">
            <span className="hh-shop-placeholder-line" />
            <span className="hh-shop-placeholder-line hh-shop-placeholder-line--short" />
          </div>
        </div>
      ))}
    </div>
  );
}

export function LoadingRow({ text }: { text: string }) {
  // The status role lets assistive technology announce the text without interrupting the user.
  return (
    <div className="hh-shop-loading" role="status">
      <Spinner size={22} />
      <span>{text}</span>
    </div>
  );
}

export function ErrorBox({ message, children }: { message: string; children?: ReactNode }) {
  // The alert role announces the message at once, unlike the loading row. Children are optional
  // and follow the message.
  return (
    <div className="hh-shop-error" role="alert">
      <p>{message}</p>
      {children}
    </div>
  );
}

// The panel of a screen opened without its choice (no shop or product chosen yet).
export function ChoosePanel({ icon, title, text, children }: { icon: string; title: string; text: string; children?: ReactNode }) {
  return (
    <div className="hh-shop-panel">
      <Icon name={icon} size={48} className="hh-shop-panel__icon" />
      <p className="hh-shop-panel__title">{title}</p>
      <p className="hh-shop-panel__text">{text}</p>
      <div className="hh-shop-panel__actions">{children}</div>
    </div>
  );
}
