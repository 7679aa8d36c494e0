/*
 * Draws one assistant message: a collapsible thinking text, then a card with the answer,
 * exercises, exam, quick replies and any error. The helpers from assistantAnswer decide what
 * counts as content and whether the card appears, so the layout follows from the message. The
 * state held here is only that of the copy and like buttons. A tapped choice goes up through
 * onQuickReply, which the practice set also receives for its questions.
 */
import { useEffect, useRef, useState } from "react";
import { translate } from "../i18n/translate";
import { Icon } from "../ui/Icon";
import { Spinner } from "../ui/Spinner";
import { answerCopyText, answerPlainText, hasAnswerContent, showsAnswerCard } from "./assistantAnswer";
import type { ChatMessage } from "./chatMessages";
import { ExamReadyCard } from "./ExamReadyCard";
import { PracticeSetCard } from "./PracticeSetCard";

/**
 * Milliseconds the check mark stays before the copy icon returns.
 */
export const copiedMarkMs = 1500;

type AssistantMessageCardProps = {
  message: ChatMessage;
  childId: string | null;
  onQuickReply: (text: string) => void;
};

// Written to the web view's clipboard directly; without one, or when it refuses, nothing is shown.
async function writeClipboard(text: string): Promise<boolean> {
  // Browsers leave navigator.clipboard out on insecure pages, so it is probed before use.
  if (typeof navigator.clipboard?.writeText !== "function") return false;
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Mounted only once the message is no longer pending and has content. Both marks are lost when the
 * buttons unmount, for instance if the message becomes pending again.
 */
function AnswerActions({ message }: { message: ChatMessage }) {
  const [copied, setCopied] = useState(false);
  // Lives only in the card: nothing is sent or stored.
  const [liked, setLiked] = useState(false);
  // A ref keeps the timer across renders, and changing it causes no render of its own.
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The cleanup reads the ref at unmount and so cancels the latest timer, not the one from the
  // first render; clearTimeout accepts undefined when nothing was copied.
  useEffect(() => () => clearTimeout(copiedTimer.current), []);

  const copy = async () => {
    // A failed write ends here, so the check mark appears only after the text has reached the
    // clipboard.
    if (!(await writeClipboard(answerCopyText(message)))) return;
    setCopied(true);
    // A second copy restarts the time: after copies at 0 and 1000 ms the mark stays until 2500 ms,
    // where the first timer would have removed it at 1500.
    clearTimeout(copiedTimer.current);
    copiedTimer.current = setTimeout(() => setCopied(false), copiedMarkMs);
  };

  const copyLabel = copied ? translate("已复制") : translate("复制内容");
  const likeLabel = liked ? translate("已点赞") : translate("好评");
  return (
    <div className="hh-answer__actions">
      <button type="button" className="hh-answer__action" aria-label={copyLabel} title={copyLabel} onClick={() => void copy()}>
        <Icon name={copied ? "check" : "content_copy"} size={16} />
      </button>
      <button
        type="button"
        className={liked ? "hh-answer__action hh-answer__action--on" : "hh-answer__action"}
        aria-label={likeLabel}
        title={likeLabel}
        aria-pressed={liked}
        onClick={() => setLiked((on) => !on)}
      >
        <Icon name="thumb_up" size={16} fill={liked} />
      </button>
    </div>
  );
}

// Model and backend texts are drawn as text nodes with their line breaks, never as markup.
export function AssistantMessageCard({ message, childId, onQuickReply }: AssistantMessageCardProps) {
  // Worked out once and handed to both helpers, so they judge the same text that is drawn.
  const plainText = answerPlainText(message);
  const hasContent = hasAnswerContent(message, plainText);
  // The choice texts also serve as React keys, so they have to differ within one message.
  const choices = message.choices ?? [];
  // While the message is pending, the cursor follows the plain text; without any content a spinner
  // shows instead, and content without plain text, such as exercises alone, gets a cursor of its
  // own. Thinking, answer, closing and choice texts carry data-no-i18n, while the fixed labels go
  // through translate.
  return (
    <div className="hh-answer">
      {message.thinking ? (
        <details className="hh-answer__thinking">
          <summary>
            <Icon name="psychology" size={16} />
            <span>{translate("思考过程")}</span>
          </summary>
          <p className="hh-answer__thinking-text" data-no-i18n="">
            {message.thinking}
          </p>
        </details>
      ) : null}
      {showsAnswerCard(message, plainText) ? (
        <div className="hh-answer__card">
          {plainText ? (
            <p className="hh-answer__text" data-no-i18n="">
              {plainText}
              {message.pending ? <span className="hh-answer__cursor" aria-hidden="true" /> : null}
            </p>
          ) : null}
          {message.exercises ? <PracticeSetCard set={message.exercises} childId={childId} onAsk={onQuickReply} /> : null}
          {message.exam ? <ExamReadyCard card={message.exam} /> : null}
          {message.closing ? <p className="hh-answer__closing" data-no-i18n="">
              {message.closing}
            </p> : null}
          {message.pending && !hasContent ? (
            <p className="hh-answer__thinking-now">
              <Spinner size={16} />
              <span>{translate("正在思考…")}</span>
            </p>
          ) : null}
          {message.pending && hasContent && !plainText ? <span className="hh-answer__cursor" aria-hidden="true" /> : null}
          {choices.length > 0 ? (
            <div className="hh-answer__chips">
              {choices.map((choice) => (
                <button key={choice} type="button" className="hh-answer__chip" data-no-i18n="" onClick={() => onQuickReply(choice)}>
                  {choice}
                </button>
              ))}
            </div>
          ) : null}
          {message.error ? (
            <p className="hh-tutor-error-box" role="alert">
              <Icon name="error" size={16} />
              <span>{message.error}</span>
            </p>
          ) : null}
          {!message.pending && hasContent ? <AnswerActions message={message} /> : null}
        </div>
      ) : null}
    </div>
  );
}
