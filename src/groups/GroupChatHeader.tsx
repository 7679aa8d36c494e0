/*
 * Draws the top bar of a group chat: back button, title, an optional subtitle and an optional
 * details button.
 */
import { translate } from "../i18n/translate";
import { Icon } from "../ui/Icon";
import { BackButton, PageHeader } from "../ui/PageHeader";

type GroupChatHeaderProps = {
  title: string;
  /**
   * Null, undefined and an empty text all leave the line out.
   */
  subtitle?: string | null;
  onBack: () => void;
  /**
   * Without this handler the details button is not drawn at all, as when no group has been chosen.
   */
  onOpenMembers?: () => void;
  /** The title is the group's own name, shown as it comes. */
  userTitle?: boolean;
};

/**
 * For a `userTitle` the heading gets an empty `data-no-i18n` attribute; with undefined React
 * leaves the attribute out altogether, so its mere presence is the mark.
 */
export function GroupChatHeader({ title, subtitle, onBack, onOpenMembers, userTitle = false }: GroupChatHeaderProps) {
  return (
    <PageHeader className="hh-group-header">
      <div className="hh-header__start hh-group-header__start">
        <BackButton onClick={onBack} />
        <div className="hh-group-header__titles">
          <h1 className="hh-group-header__title" data-no-i18n={userTitle ? "" : undefined}>
            {title}
          </h1>
          {subtitle ? <p className="hh-group-header__subtitle">{subtitle}</p> : null}
        </div>
      </div>
      {onOpenMembers ? (
        <button
          type="button"
          className="hh-round-button hh-round-button--44"
          aria-label={translate("群聊详情")}
          title={translate("群聊详情")}
          onClick={onOpenMembers}
        >
          <Icon name="info" size={22} />
        </button>
      ) : null}
    </PageHeader>
  );
}
