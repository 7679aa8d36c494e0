/*
 * Draws the two kinds of chat row: the user's photo and text beside the account's avatar, and the
 * assistant's card beside the owl. Both bubbles are memoised on all their props, so a row is
 * skipped only while the message object, the other values and the callback keep their identity. A
 * parent that passes a new inline callback each time would redraw every row.
 */
import { memo } from "react";
import { resolveAvatarUrl } from "../api/mediaUrl";
import type { Account } from "../session/session";
import { translate } from "../i18n/translate";
import { Icon } from "../ui/Icon";
import { AssistantMessageCard } from "./AssistantMessageCard";
import type { ChatMessage } from "./chatMessages";
import { TutorOwlAvatar } from "./TutorPersona";

/** The signed-in account's avatar, or a person icon when it has none. */
export function AccountAvatar({ account, size }: { account: Account | null; size: number }) {
  // A null account and an account without an avatar both end in the icon branch when no URL comes
  // back. The icon takes 62% of the circle: size 28 gives 17.36, rounded to 17.
  const url = resolveAvatarUrl(account?.avatar);
  return (
    <span className="hh-account-avatar" style={{ width: size, height: size }}>
      {url ? <img src={url} alt={account?.name ?? ""} /> : <Icon name="person" size={Math.round(size * 0.62)} />}
    </span>
  );
}

type UserMessageBubbleProps = {
  message: ChatMessage;
  account: Account | null;
  onOpenImage: (image: string) => void;
};

// Drawn only when its own message changes: the reducer keeps the other messages' objects.
export const UserMessageBubble = memo(function UserMessageBubble({ message, account, onOpenImage }: UserMessageBubbleProps) {
  // Held in a const so that the check below still narrows the type inside the click handler, where
  // a narrowed property would not count.
  const image = message.image;
  return (
    <div className="hh-chat-row hh-chat-row--user">
      <div className="hh-user-bubble">
        {image ? (
          <button
            type="button"
            className="hh-user-bubble__photo"
            aria-label={translate("查看题目大图")}
            onClick={() => onOpenImage(image)}
          >
            <img src={image} alt={translate("题目照片")} />
          </button>
        ) : null}
        {message.text ? <p className="hh-user-bubble__text" data-no-i18n="">{message.text}</p> : null}
      </div>
      <AccountAvatar account={account} size={28} />
    </div>
  );
});

type AssistantMessageBubbleProps = {
  message: ChatMessage;
  childId: string | null;
  onQuickReply: (text: string) => void;
};

/**
 * A changed childId redraws the assistant rows even when their messages stay the same.
 */
export const AssistantMessageBubble = memo(function AssistantMessageBubble({ message, childId, onQuickReply }: AssistantMessageBubbleProps) {
  return (
    <div className="hh-chat-row hh-chat-row--assistant">
      <TutorOwlAvatar size={28} rounding="full" />
      <AssistantMessageCard message={message} childId={childId} onQuickReply={onQuickReply} />
    </div>
  );
});
