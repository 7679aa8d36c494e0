import { useLayoutEffect, useRef, type KeyboardEvent } from "react";
import { translate } from "../i18n/translate";
import { Icon } from "../ui/Icon";
import { Spinner } from "../ui/Spinner";
import { isSendKeystroke } from "./composerKeys";

const inputMaxHeightPx = 120;
// The stop button takes the send button's place; a tap this soon after is the second tap of a double
// tap on send, not a wish to stop the answer just asked for.
export const stopTapGuardMs = 400;

type ChatComposerProps = {
  value: string;
  onChange: (value: string) => void;
  /** A child is known and its history has loaded: questions can go out. */
  ready: boolean;
  busy: boolean;
  photoBusy: boolean;
  onSend: () => void;
  onStop: () => void;
  onPhoto: () => void;
};

export function ChatComposer({ value, onChange, ready, busy, photoBusy, onSend, onStop, onPhoto }: ChatComposerProps) {
  const inputRef = useRef<HTMLTextAreaElement>(null);
  const stopShownAt = useRef(0);

  useLayoutEffect(() => {
    if (busy) stopShownAt.current = performance.now();
  }, [busy]);

  const stop = () => {
    if (performance.now() - stopShownAt.current < stopTapGuardMs) return;
    onStop();
  };

  // The input grows with its text up to a few lines, then scrolls.
  useLayoutEffect(() => {
    const input = inputRef.current;
    if (!input) return;
    input.style.height = "auto";
    input.style.height = Math.min(input.scrollHeight, inputMaxHeightPx) + "px";
  }, [value]);

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    const native = event.nativeEvent;
    if (!isSendKeystroke({ key: event.key, shiftKey: event.shiftKey, isComposing: native.isComposing, keyCode: native.keyCode })) return;
    event.preventDefault();
    onSend();
  };

  // A named region, so that the composer is reached from the landmark list like the messages are.
  return (
    <section className="hh-composer" aria-label={translate("向乐米提问")}>
      <div className="hh-composer__row">
        <button
          type="button"
          className="hh-composer__photo"
          aria-label={translate("拍照识题")}
          disabled={!ready || photoBusy}
          onClick={onPhoto}
        >
          {photoBusy ? (
            <Spinner size={22} />
          ) : (
            <Icon name="photo_camera" size={22} />
          )}
        </button>
        <textarea
          ref={inputRef}
          className="hh-composer__input"
          rows={1}
          value={value}
          disabled={!ready}
          placeholder={ready ? translate("拍道题，或直接问我…") : translate("正在准备会话…")}
          enterKeyHint="send"
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={onKeyDown}
        />
        {busy ? (
          <button type="button" className="hh-composer__send hh-composer__send--stop" aria-label={translate("停止")} onClick={stop}>
            <Icon name="stop" size={22} fill />
          </button>
        ) : (
          <button
            type="button"
            className="hh-composer__send"
            aria-label={translate("发送")}
            disabled={!ready || value.trim() === ""}
            onClick={onSend}
          >
            <Icon name="arrow_upward" size={22} />
          </button>
        )}
      </div>
    </section>
  );
}
