/*
 * Runs the conversation of one group: loads its history, takes in new messages while open, and
 * sends text, pictures and voice clips. Everything sent goes through `sendChatMessage`, which
 * shows a provisional bubble first and later swaps it for the stored message or marks it failed.
 * The history load, the subscription and the sends all write to the same `messages` list, so each
 * matches entries by id to avoid doubles. Two effects look after scrolling: one reacts to changes
 * of the list, the other to content that grows afterwards.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent } from "react";
import { translate } from "../i18n/translate";
import { pickImageWithFileInput } from "../native/photoCapture";
import { useNavigation } from "../nav/navigation";
import { currentUserId } from "../session/session";
import { isSendKeystroke } from "../tutor/composerKeys";
import { Icon } from "../ui/Icon";
import { PageShell } from "../ui/PageShell";
import { Spinner } from "../ui/Spinner";
import { Toast } from "../ui/Toast";
import { useTimedToast } from "../ui/useTimedToast";
import { chatEmojis } from "./chatEmojis";
import { messageOf } from "../api/failureMessage";
import { GroupChatHeader } from "./GroupChatHeader";
import { GroupMessageList } from "./GroupMessageList";
import type { GroupMember, GroupMessage, GroupRecord } from "./groupRecords";
import {
  getCurrentGroup,
  getGroup,
  listMembers,
  loadMessages,
  markGroupRead,
  messageTextMaxLength,
  sendTextOrImage,
  sendVoice,
  subscribeNewMessages,
  uploadGroupAudio,
  uploadGroupImage,
} from "./groupService";
import { useVoiceRecorder } from "./useVoiceRecorder";
import "./groupChat.css";

export const chatToastMs = 2600;
/**
 * A view that is less than this far from the page's end counts as being at the end; both scroll
 * effects use it.
 */
export const autoScrollThresholdPx = 200;

function ignore(): void {
  // a read mark that fails changes nothing here
}

export function GroupChatScreen() {
  const { go, back } = useNavigation();
  // The function is passed, not called, so the group is read once at mount. A later change of the
  // current group does not switch an open screen.
  const [groupId] = useState(getCurrentGroup);
  const [ownUserId] = useState(currentUserId);
  const [group, setGroup] = useState<GroupRecord | null>(null);
  const [members, setMembers] = useState<GroupMember[]>([]);
  const [messages, setMessages] = useState<GroupMessage[]>([]);
  // Starts false without a group, since the loading effect then returns early and nothing would
  // ever end the spinner.
  const [loading, setLoading] = useState(groupId !== null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [composerText, setComposerText] = useState("");
  const [emojiPanelOpen, setEmojiPanelOpen] = useState(false);
  const [imageSending, setImageSending] = useState(false);
  const [toast, showChatToast] = useTimedToast(chatToastMs);

  const inputRef = useRef<HTMLTextAreaElement>(null);
  const endMarker = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLElement>(null);
  // Tells apart local ids made within the same millisecond.
  const optimisticCounter = useRef(0);
  // True until the view has been put at the end for the first time. In an empty group it stays
  // true until the first message.
  const firstJumpDue = useRef(true);
  // Tells the scroll effect that the coming list change is the user's own send.
  const ownSendChanged = useRef(false);
  // Ids this visit added itself: a first load that answers late keeps them.
  const ownEntryIds = useRef(new Set<string>());

  // Rebuilt only when the members change; the list looks members up by user id.
  const memberById = useMemo(() => new Map(members.map((member) => [member.userId, member])), [members]);
  // The name on one's own provisional bubbles; "我" serves until the members are loaded or if the
  // user is not among them.
  const ownName = memberById.get(ownUserId ?? "")?.name ?? "我";

  useEffect(() => {
    if (!groupId) return;
    // Belongs to this run of the effect: the cleanup sets it, and answers still on their way are
    // then dropped.
    let closed = false;
    // All three must succeed: if one fails, none of the results is used and the banner shows the
    // error.
    Promise.all([getGroup(groupId), listMembers(groupId), loadMessages(groupId)]).then(
      ([loadedGroup, loadedMembers, loadedMessages]) => {
        if (closed) return;
        setGroup(loadedGroup);
        setMembers(loadedMembers);
        setMessages((current) => {
          const loadedIds = new Set(loadedMessages.map((message) => message.id));
          // Keeps what the user sent while the history was loading. With a and b loaded and
          // local-1 on screen the list becomes a, b, local-1; if a sent message is already stored
          // and loaded as b, its id is in `loadedIds` and it does not appear twice.
          const kept = current.filter((message) => ownEntryIds.current.has(message.id) && !loadedIds.has(message.id));
          return [...loadedMessages, ...kept];
        });
        setLoadError(null);
        setLoading(false);
      },
      (error: unknown) => {
        if (closed) return;
        setLoadError(messageOf(error, translate("群聊加载失败")));
        setLoading(false);
      },
    );
    // Starts at once, without waiting for the history, and keeps working if that load fails.
    const unsubscribe = subscribeNewMessages(groupId, (message) => {
      // Returning the same array for a known id makes React skip the update, so no scroll is
      // triggered either.
      setMessages((current) => (current.some((entry) => entry.id === message.id) ? current : [...current, message]));
      markGroupRead(groupId).catch(ignore);
    });
    markGroupRead(groupId).catch(ignore);
    // Coming back to the window marks the group read again.
    const onFocus = () => void markGroupRead(groupId).catch(ignore);
    window.addEventListener("focus", onFocus);
    return () => {
      closed = true;
      unsubscribe();
      window.removeEventListener("focus", onFocus);
    };
  }, [groupId]);

  // A layout effect runs after the DOM has changed but before the paint, so the first jump is not
  // seen as a flash of the oldest messages.
  useLayoutEffect(() => {
    if (loading || messages.length === 0) return;
    if (firstJumpDue.current) {
      // The first jump is instant and goes to the end however long the history is; later ones
      // glide.
      firstJumpDue.current = false;
      window.scrollTo(0, document.documentElement.scrollHeight);
      return;
    }
    // Measured with the new message already in the page, so its own height counts. With a page of
    // 3000, a scroll position of 2000 and a window of 800 the gap is 200, which is not below the
    // threshold, and the view stays put.
    const below = document.documentElement.scrollHeight - (window.scrollY + window.innerHeight);
    // One's own message is scrolled to from anywhere; others' messages only if the reader is near
    // the end, so that reading older ones is not interrupted.
    if (ownSendChanged.current || below < autoScrollThresholdPx) {
      const marker = endMarker.current;
      // The method is tested for because some DOM environments, jsdom among them, do not have it.
      if (marker && typeof marker.scrollIntoView === "function") marker.scrollIntoView({ behavior: "smooth", block: "end" });
    }
    // Cleared after one use; otherwise the next message from someone else would pull the reader
    // down.
    ownSendChanged.current = false;
  }, [messages, loading]);

  // Pictures and players grow the list after they load: a view that sat at the end stays there.
  useEffect(() => {
    const body = bodyRef.current;
    if (!body || typeof ResizeObserver === "undefined") return;
    // Remembers where the view was before the growth. Once the observer fires, the page is already
    // taller: a gap of 50 plus a picture of 400 would measure 450 and look like being far from the
    // end.
    let atEnd = false;
    const measure = () => {
      atEnd = document.documentElement.scrollHeight - (window.scrollY + window.innerHeight) < autoScrollThresholdPx;
    };
    // The observer also fires once when observing starts, which gives `atEnd` its first value.
    const observer = new ResizeObserver(() => {
      // Leaves the first positioning to the layout effect above.
      if (atEnd && !firstJumpDue.current) window.scrollTo(0, document.documentElement.scrollHeight);
      // Measured after the scroll, so the next growth is judged by the new position.
      measure();
    });
    observer.observe(body);
    window.addEventListener("scroll", measure, { passive: true });
    return () => {
      observer.disconnect();
      window.removeEventListener("scroll", measure);
    };
  }, [groupId]);

  // Shows the message at once, sends it, then settles the bubble. Pictures and clips must be
  // uploaded before, as only their URLs are passed. It catches a failed send itself, so callers
  // may ignore or await the promise without handling errors.
  const sendChatMessage = useCallback(
    async (text: string, replacesId?: string, imageUrl?: string | null, audioUrl?: string | null, durationMs?: number | null) => {
      if (!groupId) return;
      optimisticCounter.current += 1;
      // Carries all that a retry needs, the URLs included. The first id of a visit ends in -0, the
      // next in -1.
      const optimistic: GroupMessage = {
        id: `local-${Date.now()}-${optimisticCounter.current - 1}`,
        groupId,
        senderId: ownUserId ?? "me",
        senderName: ownName,
        text,
        kind: audioUrl ? "voice" : imageUrl ? "image" : "text",
        imageUrl: imageUrl ?? null,
        audioUrl: audioUrl ?? null,
        durationMs: durationMs ?? null,
        sentAt: new Date().toISOString(),
        pending: true,
      };
      // Noted before the list changes, so that a history load finishing in between keeps the
      // bubble.
      ownEntryIds.current.add(optimistic.id);
      ownSendChanged.current = true;
      // On a retry the failed bubble goes and the new one stands at the end. Without `replacesId`
      // nothing is removed, since no id equals undefined.
      setMessages((current) => [...current.filter((message) => message.id !== replacesId), optimistic]);
      try {
        // The order of the test matches `kind` above: an audio URL wins over an image URL. An
        // unknown duration is sent as 0.
        const stored = audioUrl ? await sendVoice(groupId, audioUrl, durationMs ?? 0) : await sendTextOrImage(groupId, text, imageUrl ?? null);
        // From here on the stored id stands in for the local one, so a late history load keeps
        // this entry too.
        ownEntryIds.current.add(stored.id);
        // A poll may have brought the stored message first: then the optimistic entry just goes.
        setMessages((current) =>
          current.some((message) => message.id === stored.id)
            ? current.filter((message) => message.id !== optimistic.id)
            : current.map((message) => (message.id === optimistic.id ? stored : message)),
        );
      } catch (error) {
        // The bubble stays in the list as failed, which lets `retryChatMessage` send its content
        // again.
        setMessages((current) =>
          current.map((message) => (message.id === optimistic.id ? { ...message, pending: false, failed: true } : message)),
        );
        showChatToast(messageOf(error, translate("消息发送失败，请重试")));
      }
    },
    [groupId, ownUserId, ownName, showChatToast],
  );

  // Uses the URLs already uploaded, so a picture or clip is not uploaded a second time.
  const retryChatMessage = useCallback(
    (failed: GroupMessage) => void sendChatMessage(failed.text, failed.id, failed.imageUrl, failed.audioUrl, failed.durationMs),
    [sendChatMessage],
  );

  // The upload comes before the bubble: if it fails there is a toast and no entry to retry. Only a
  // failure after it leaves a failed bubble.
  const sendVoiceClip = useCallback(
    async (clip: Blob, durationMs: number) => {
      let url: string;
      try {
        url = await uploadGroupAudio(clip);
      } catch (error) {
        showChatToast(messageOf(error, translate("语音发送失败，请重试")));
        return;
      }
      await sendChatMessage("", undefined, null, url, durationMs);
    },
    [sendChatMessage, showChatToast],
  );

  // The recorder hands over a finished clip through `onClip` and reports its own problems through
  // the same toast as the rest of the screen.
  const { recording, recordedSeconds, startVoiceRecording, stopVoiceRecording } = useVoiceRecorder({
    onClip: (clip, durationMs) => void sendVoiceClip(clip, durationMs),
    onToast: showChatToast,
  });

  const sendComposerText = () => {
    const text = composerText.trim();
    if (!text || !groupId) return;
    // Refused before the field is cleared: a text that can never go out is not turned into a bubble.
    if (text.length > messageTextMaxLength) {
      showChatToast(translate("单条消息不能超过 500 字"));
      return;
    }
    // Cleared without waiting for the send, so the next message can be typed at once. If the send
    // fails, the text survives in the failed bubble.
    setComposerText("");
    void sendChatMessage(text);
  };

  // Null means that no picture was picked, and ends quietly.
  const sendPickedImage = async (file: File | null) => {
    if (!file || !groupId) return;
    if (!file.type.startsWith("image/")) {
      showChatToast(translate("请选择图片文件"));
      return;
    }
    // Stays on through both the upload and the send, which is why the send below is awaited; the
    // picture button is disabled meanwhile.
    setImageSending(true);
    try {
      let url: string;
      try {
        url = await uploadGroupImage(file);
      } catch (error) {
        showChatToast(messageOf(error, translate("图片发送失败，请重试")));
        return;
      }
      await sendChatMessage("", undefined, url);
    } finally {
      // In `finally`, so the return after a failed upload also frees the button.
      setImageSending(false);
    }
  };

  // Adds the emoji at the end of the text, wherever the cursor stands.
  const insertEmoji = (emoji: string) => {
    setComposerText((current) => current + emoji);
    // Focus moves after the click has been dealt with. The field may be missing by then, as the
    // recording bar takes its place.
    setTimeout(() => inputRef.current?.focus(), 0);
  };

  const onComposerKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    const native = event.nativeEvent;
    // The composing state and key code are passed along because Enter can also confirm a word in
    // an input method, and that must not send.
    if (!isSendKeystroke({ key: event.key, shiftKey: event.shiftKey, isComposing: native.isComposing, keyCode: native.keyCode })) return;
    // Keeps the Enter that sends from also putting a line break into the field.
    event.preventDefault();
    sendComposerText();
  };

  // This return stands below all hooks, since React needs the same hooks in the same order on each
  // render.
  if (!groupId) {
    return (
      <PageShell className="hh-group-chat">
        <GroupChatHeader title={translate("群聊对话")} onBack={back} />
        <main className="hh-group-chat__body">
          <div className="hh-group-panel">
            <Icon name="forum" size={48} className="hh-group-panel__icon" />
            <p className="hh-group-panel__title">{translate("还没有选择群聊")}</p>
            <p className="hh-group-panel__text">{translate("请先回到群聊列表，点进一个群再开始对话。")}</p>
            <button type="button" className="hh-group-button" onClick={() => go("groups")}>
              {translate("去群聊列表")}
            </button>
          </div>
        </main>
      </PageShell>
    );
  }

  // With 3 active, 12 members and a limit of 50 this reads "3人近期活跃 · 12人/50人"; a limit of 0 drops
  // the last part. After a failed load it is null and the header shows no line.
  const subtitle = group
    ? translate("{arg0}人近期活跃 · {arg1}人{arg2}", {
        arg0: group.onlineCount,
        arg1: group.memberCount,
        arg2: group.memberLimit !== 0 ? translate("/{arg0}人", { arg0: group.memberLimit }) : "",
      })
    : loading
      ? translate("正在加载…")
      : null;
  // A draft survives a recording, but cannot be sent until the recording ends.
  const canSend = composerText.trim() !== "" && !recording;
  const panelShown = emojiPanelOpen && !recording;

  return (
    <PageShell className="hh-group-chat">
      <GroupChatHeader title={group?.name ?? translate("群聊")} userTitle={group !== null} subtitle={subtitle} onBack={back} onOpenMembers={() => go("groups/detail")} />
      <main ref={bodyRef} className={panelShown ? "hh-group-chat__body hh-group-chat__body--panel" : "hh-group-chat__body"}>
        {loadError ? (
          <div className="hh-group-banner" role="alert">
            {loadError}
          </div>
        ) : null}
        {loading ? (
          <div className="hh-group-chat__loading">
            <Spinner size={20} />
            <span>{translate("正在加载消息…")}</span>
          </div>
        ) : null}
        {!loading && !loadError && messages.length === 0 ? (
          <div className="hh-group-chat__empty">
            <Icon name="chat_bubble" size={40} />
            <p>{translate("群里还没有消息，打个招呼吧。")}</p>
          </div>
        ) : null}
        <GroupMessageList messages={messages} ownUserId={ownUserId} memberById={memberById} onRetry={retryChatMessage} />
        <div ref={endMarker} className="hh-group-chat__end" aria-hidden="true" />
      </main>

      <div className="hh-group-composer">
        {panelShown ? (
          <div className="hh-group-emoji" role="group">
            {chatEmojis.map((emoji) => (
              <button
                key={emoji}
                type="button"
                className="hh-group-emoji__button"
                aria-label={translate("插入表情 {arg0}", { arg0: emoji })}
                onClick={() => insertEmoji(emoji)}
              >
                {emoji}
              </button>
            ))}
          </div>
        ) : null}
        <div className="hh-group-composer__row">
          <button
            type="button"
            className={recording ? "hh-group-composer__tool hh-group-composer__tool--recording" : "hh-group-composer__tool"}
            title={recording ? translate("停止并发送语音") : translate("语音消息")}
            aria-label={recording ? translate("停止录音并发送") : translate("语音消息")}
            onClick={() => {
              if (recording) {
                // False ends the recording and sends the clip; the cancel button passes true.
                stopVoiceRecording(false);
              } else {
                // Closed for good, not just hidden: the panel does not come back when the
                // recording ends.
                setEmojiPanelOpen(false);
                void startVoiceRecording();
              }
            }}
          >
            <Icon name={recording ? "stop" : "mic"} size={22} className={recording ? "hh-pulse" : undefined} />
          </button>
          <button
            type="button"
            className="hh-group-composer__tool"
            title={translate("发送图片")}
            aria-label={translate("发送图片")}
            disabled={imageSending}
            onClick={() => void pickImageWithFileInput("library").then(sendPickedImage)}
          >
            {imageSending ? <Spinner size={22} /> : <Icon name="add_circle" size={22} />}
          </button>
          {recording ? (
            <div className="hh-group-recording" role="status">
              <span className="hh-group-recording__dot hh-pulse" aria-hidden="true" />
              <span className="hh-group-recording__seconds">{recordedSeconds}s</span>
              <span className="hh-group-recording__hint">{translate("正在录音，最长 60 秒")}</span>
              <button
                type="button"
                className="hh-group-recording__cancel"
                aria-label={translate("取消录音")}
                title={translate("取消录音")}
                onClick={() => stopVoiceRecording(true)}
              >
                <Icon name="close" size={18} />
              </button>
            </div>
          ) : (
            <textarea
              ref={inputRef}
              className="hh-group-composer__input"
              rows={1}
              value={composerText}
              placeholder={translate("说点什么…")}
              aria-label={translate("消息输入")}
              onChange={(event) => setComposerText(event.target.value)}
              onKeyDown={onComposerKeyDown}
            />
          )}
          <button
            type="button"
            className={emojiPanelOpen && !recording ? "hh-group-composer__tool hh-group-composer__tool--on" : "hh-group-composer__tool"}
            title={translate("表情")}
            aria-label={translate("表情")}
            aria-pressed={emojiPanelOpen}
            disabled={recording}
            onClick={() => setEmojiPanelOpen((open) => !open)}
          >
            <Icon name="mood" size={22} />
          </button>
          <button
            type="button"
            className="hh-group-composer__send"
            title={translate("发送")}
            aria-label={translate("发送")}
            disabled={!canSend}
            onClick={sendComposerText}
          >
            <Icon name="send" size={20} />
          </button>
        </div>
      </div>
      <div className="hh-group-chat__toast">
        <Toast message={toast} icon="error" />
      </div>
    </PageShell>
  );
}
