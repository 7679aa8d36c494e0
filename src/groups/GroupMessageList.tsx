/*
 * Renders a group conversation as a column of rows, with the user's own messages and those of
 * others drawn by separate bubble components. The message list is first annotated with marks for
 * time labels and continued runs, then each row gets its own message, its marks and the sender's
 * member record. Both bubble kinds share the same content part for voice, picture and text.
 * Retrying a failed message is passed up to the parent.
 */
import { memo, useMemo } from "react";
import { translate } from "../i18n/translate";
import { Icon } from "../ui/Icon";
import type { GroupMember, GroupMessage } from "./groupRecords";
import { resolveMediaUrl } from "./groupService";
import { MemberAvatar } from "./MemberAvatar";
import { annotateMessages } from "./messageAnnotations";
import { relativeTimeLabel } from "./relativeTime";
import { VoiceMessagePlayer } from "./VoiceMessagePlayer";
import "./groupChat.css";

type GroupMessageListProps = {
  messages: readonly GroupMessage[];
  /**
   * With null, no message counts as the user's own and every row is drawn as someone else's.
   */
  ownUserId: string | null;
  /**
   * Looked up by senderId for each row. A sender without an entry is allowed and falls back to the
   * name stored in the message.
   */
  memberById: ReadonlyMap<string, GroupMember>;
  /**
   * Pass a function that keeps its identity between renders; a new one each time makes every
   * memoized row draw again.
   */
  onRetry: (msg: GroupMessage) => void;
};

export function GroupMessageList({ messages, ownUserId, memberById, onRetry }: GroupMessageListProps) {
  // Recomputed when the array itself is replaced. A message added to the same array in place would
  // not be noticed, so callers have to pass a new array.
  const rows = useMemo(() => annotateMessages(messages), [messages]);
  return (
    <div className="hh-group-messages">
      {rows.map(({ msg, showTime, continuation }) => (
        <MessageRow
          key={msg.id}
          msg={msg}
          showTime={showTime}
          continuation={continuation}
          own={ownUserId !== null && ownUserId === msg.senderId}
          member={memberById.get(msg.senderId)}
          onRetry={onRetry}
        />
      ))}
    </div>
  );
}

type MessageRowProps = {
  msg: GroupMessage;
  showTime: boolean;
  /**
   * When true, the row gets the continued class, and a message from someone else is drawn without
   * avatar and name.
   */
  continuation: boolean;
  own: boolean;
  member: GroupMember | undefined;
  onRetry: (msg: GroupMessage) => void;
};

// Redrawn only when its own message, its place marks or its sender's record change.
const MessageRow = memo(function MessageRow({ msg, showTime, continuation, own, member, onRetry }: MessageRowProps) {
  // Own and other exclude each other, while the continued class can join either. A continued
  // message of the user ends up with the base, own and continued classes.
  const rowClass = "hh-group-row" + (own ? " hh-group-row--own" : " hh-group-row--other") + (continuation ? " hh-group-row--continued" : "");
  return (
    <>
      {showTime ? (
        <div className="hh-group-time">
          <span className="hh-group-time__pill">{relativeTimeLabel(msg.sentAt)}</span>
        </div>
      ) : null}
      <div className={rowClass} data-message-id={msg.id}>
        {own ? <OwnMessageBubble msg={msg} onRetry={onRetry} /> : <OtherMessageBubble msg={msg} member={member} showMeta={!continuation} />}
      </div>
    </>
  );
});

/**
 * Returns one extra class with a leading space, ready to be appended. A picture wins over a voice
 * clip: a message with both gets the picture spacing, and plain text gets nothing extra.
 */
function bubbleSpacing(msg: GroupMessage): string {
  if (msg.imageUrl) return " hh-bubble--picture";
  if (msg.audioUrl) return " hh-bubble--voice";
  return "";
}

function BubbleContent({ msg }: { msg: GroupMessage }) {
  // Text below a voice clip or picture gets its own class. The three parts are independent, so one
  // message can show several of them, and empty text adds no paragraph. A voice message without a
  // duration passes 0 to the player.
  const hasMedia = Boolean(msg.audioUrl || msg.imageUrl);
  return (
    <>
      {msg.audioUrl ? <VoiceMessagePlayer url={msg.audioUrl} durationMs={msg.durationMs ?? 0} /> : null}
      {msg.imageUrl ? (
        <img className="hh-bubble__picture" src={resolveMediaUrl(msg.imageUrl)} alt={translate("图片消息")} loading="lazy" />
      ) : null}
      {msg.text ? <p className={hasMedia ? "hh-bubble__text hh-bubble__text--under" : "hh-bubble__text"} data-no-i18n="">
          {msg.text}
        </p> : null}
    </>
  );
}

/**
 * Pending and failed are read separately: pending adds the spinning icon, failed adds the retry
 * button. The button hands back the same message object, so the parent has its full content for
 * sending again.
 */
export function OwnMessageBubble({ msg, onRetry }: { msg: GroupMessage; onRetry: (msg: GroupMessage) => void }) {
  return (
    <div className="hh-own">
      <div className="hh-own__line">
        {msg.pending ? <Icon name="progress_activity" size={14} className="hh-spin hh-own__pending" /> : null}
        <div
          className={
            "hh-bubble hh-bubble--own" + bubbleSpacing(msg) + (msg.pending ? " hh-bubble--pending" : "") + (msg.failed ? " hh-bubble--failed" : "")
          }
        >
          <BubbleContent msg={msg} />
        </div>
      </div>
      {msg.failed ? (
        <button type="button" className="hh-own__retry" title={translate("重新发送这条消息")} onClick={() => onRetry(msg)}>
          <Icon name="refresh" size={14} />
          {translate("发送失败，点击重试")}
        </button>
      ) : null}
    </div>
  );
}

type OtherMessageBubbleProps = {
  msg: GroupMessage;
  member: GroupMember | undefined;
  /**
   * False for continued messages. The avatar wrapper is still rendered, but empty, and the name
   * line is left out together with the owner label.
   */
  showMeta: boolean;
};

export function OtherMessageBubble({ msg, member, showMeta }: OtherMessageBubbleProps) {
  // Uses || so that an empty member name also falls back, not just a missing member. A member name
  // of "" with senderName "Ann" shows "Ann".
  const name = member?.name || msg.senderName;
  return (
    <div className="hh-other">
      <div className="hh-other__avatar">{showMeta ? <MemberAvatar src={member?.avatar ?? null} name={name} size={36} /> : null}</div>
      <div className="hh-other__body">
        {showMeta ? (
          <div className="hh-other__name">
            <span className="hh-other__name-text" data-no-i18n="">
              {name}
            </span>
            {member?.role === "owner" ? <span className="hh-other__owner">{translate("群主")}</span> : null}
          </div>
        ) : null}
        <div className={"hh-bubble hh-bubble--other" + bubbleSpacing(msg)}>
          <BubbleContent msg={msg} />
        </div>
      </div>
    </div>
  );
}
