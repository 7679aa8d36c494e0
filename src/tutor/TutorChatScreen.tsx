/*
 * Runs the tutor chat for one child: it finds whom to talk to, loads the earlier conversation,
 * then sends questions and folds the streamed answers into one message list. Control passes
 * through a fixed chain: the account yields a partner, the partner's child id starts the history
 * load, and only a finished load opens the composer and releases a prompt handed over by another
 * screen. Typed text, quick replies, handed-over prompts and photos all meet in sendTutorMessage.
 * Several answers may stream at once, so chat changes go through updater functions, and stopping
 * aborts every open stream.
 */
import { useCallback, useEffect, useEffectEvent, useRef, useState } from "react";
import { messageOf } from "../api/failureMessage";
import { useNavigation } from "../nav/navigation";
import { captureQuestionPhoto, photoFailureMessage, type PhotoSource } from "../native/photoCapture";
import { refreshSession, useSession } from "../session/session";
import { translate } from "../i18n/translate";
import { BottomTabBar } from "../ui/BottomTabBar";
import { Icon } from "../ui/Icon";
import { IconButton } from "../ui/IconButton";
import { ImageSourceSheet } from "../ui/ImageSourceSheet";
import { PageHeader } from "../ui/PageHeader";
import { PageShell } from "../ui/PageShell";
import { loadChatHistory } from "./chatHistory";
import { userChatMessage } from "./chatMessages";
import { findChatPartner, type ChatPartner } from "./chatPartner";
import { streamChat } from "./chatStream";
import { ChatComposer } from "./ChatComposer";
import { AccountAvatar, AssistantMessageBubble, UserMessageBubble } from "./MessageBubble";
import { takePendingTutorMessage } from "./pendingTutorMessage";
import { PhotoViewer } from "./PhotoViewer";
import { schoolStageOf, tutorTitleFor } from "./schoolStage";
import {
  applyStreamEvent,
  askQuestion,
  clearConversation,
  emptyTutorChat,
  endStream,
  failStream,
  withHistory,
  type TutorChatState,
} from "./streamEvents";
import { TutorLogoVideo } from "./TutorPersona";
import { TutorWelcome } from "./TutorWelcome";
import "./TutorChatScreen.css";

/**
 * The only partner kind that can be talked to; the other results carry a notice instead, so they
 * never get into the partner state.
 */
type TalkingChild = Extract<ChatPartner, { kind: "child" }>;

export function TutorChatScreen() {
  const { go } = useNavigation();
  const account = useSession();
  const [input, setInput] = useState("");
  const [chat, setChat] = useState<TutorChatState>(emptyTutorChat);
  // A count, not a flag, because streams overlap: with two questions open it is 2, and when the
  // first ends it drops to 1, so the stop button stays until the second ends too.
  const [runningStreams, setRunningStreams] = useState(0);
  const [partner, setPartner] = useState<TalkingChild | null>(null);
  // From the chat-partner lookup (no children, a failing list) and from the photo path.
  const [partnerNotice, setPartnerNotice] = useState<string | null>(null);
  // Set when taking a photo fails, cleared by the next photo or a new conversation. It hides
  // partnerNotice while it is set.
  const [photoNotice, setPhotoNotice] = useState<string | null>(null);
  // Readiness is stored with the child it belongs to, so one child's finished load cannot count
  // for another.
  const [history, setHistory] = useState<{ childId: string | null; ready: boolean }>({ childId: null, ready: false });
  const [photoBusy, setPhotoBusy] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [viewerImage, setViewerImage] = useState<string | null>(null);
  // Every running stream's controller: stop and a new conversation reach each of them.
  const controllers = useRef(new Set<AbortController>());
  // Counts the new conversations started: a history that was still loading then stays away.
  const conversationsStarted = useRef(0);
  const endMarker = useRef<HTMLDivElement>(null);

  const childId = partner?.childId ?? null;
  const grade = partner?.grade ?? null;
  // A new child starts with its history not loaded; adjusted while drawing, before any effect runs.
  if (history.childId !== childId) setHistory({ childId, ready: false });
  // The ids are compared because the drawing in which the child changes still holds the old entry:
  // with c-1 loaded and c-2 as the new partner this is false, and nothing can be sent yet.
  const historyReady = childId !== null && history.childId === childId && history.ready;
  const busy = runningStreams > 0;
  const notice = photoNotice ?? partnerNotice;

  useEffect(() => {
    void refreshSession();
    const onVisibility = () => {
      if (document.visibilityState === "visible") void refreshSession();
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => document.removeEventListener("visibilitychange", onVisibility);
  }, []);

  // A refreshed account is a new object, so a parent's children are listed again each time.
  useEffect(() => {
    if (!account) return;
    // A newer account starts a second lookup; the cleanup turns this off so that a slow older
    // answer cannot overwrite the newer one.
    let live = true;
    findChatPartner(account).then(
      (found) => {
        if (!live) return;
        if (found.kind === "child") {
          // Keeps the old object when id and grade are unchanged, so a refresh on return to the
          // page causes no needless redraw. These are the only partner fields read here; one that
          // is read later must join the comparison.
          setPartner((previous) => (previous?.childId === found.childId && previous.grade === found.grade ? previous : found));
          setPartnerNotice(null);
        } else {
          // Without a child the id becomes null, which closes the composer and blocks every send.
          setPartner(null);
          setPartnerNotice(found.notice);
        }
      },
      (error: unknown) => {
        // The partner stays as it was, so a failed lookup after a refresh does not end a
        // conversation already under way.
        if (live) setPartnerNotice(messageOf(error, translate("模型调用失败")));
      },
    );
    return () => {
      live = false;
    };
  }, [account]);

  useEffect(() => {
    if (!childId) return;
    let live = true;
    // Remembered at the start of the load: if it was 0 and a new conversation makes it 1, the
    // entries are dropped. The live flag can't cover this, since the child stays the same and the
    // effect does not run again.
    const startedBefore = conversationsStarted.current;
    loadChatHistory(childId)
      .then(
        (entries) => {
          if (live && conversationsStarted.current === startedBefore) setChat((state) => withHistory(state, entries));
        },
        // A failing history leaves the list as it is and says nothing.
        () => undefined,
      )
      .finally(() => {
        // Runs after a failure too, otherwise the composer would stay closed and a handed-over
        // prompt would never go out. It follows the list update, so that prompt lands below the
        // old messages.
        if (live) setHistory((state) => (state.childId === childId ? { childId, ready: true } : state));
      });
    return () => {
      live = false;
    };
  }, [childId]);

  useEffect(() => {
    const marker = endMarker.current;
    // The check covers environments whose elements have no scrollIntoView, such as jsdom.
    if (marker && typeof marker.scrollIntoView === "function") marker.scrollIntoView({ behavior: "smooth", block: "end" });
  }, [chat.messages]);

  /** Sends a question (the given text, else the composer's) with an optional photo, and folds in its answer. */
  async function sendTutorMessage(text?: string, image?: string): Promise<void> {
    const question = (text ?? input).trim();
    // Blank text passes only with a photo. Returning before the input is cleared keeps what was
    // typed while the history is still loading.
    if ((question === "" && !image) || !childId || !historyReady) return;
    setInput("");
    const asked = userChatMessage(question, image);
    // The stream is keyed by its question: its events only ever reach its own answer.
    const streamId = asked.id;
    setChat((state) => askQuestion(state, asked));
    const controller = new AbortController();
    controllers.current.add(controller);
    setRunningStreams((count) => count + 1);
    try {
      await streamChat(
        childId,
        question,
        (event) => setChat((state) => applyStreamEvent(state, streamId, event)),
        controller.signal,
        image ? { data: image, mimeType: "image/jpeg" } : undefined,
      );
    } catch (error) {
      // A failure becomes part of the answer to this question and is not thrown on, so callers can
      // use void or await without a catch of their own.
      setChat((state) => failStream(state, streamId, messageOf(error, translate("模型调用失败"))));
    } finally {
      // Reached on success, failure and stop alike. The aborted flag tells endStream whether the
      // answer was cut off, and the count must drop once for each earlier increase or the screen
      // stays busy.
      controllers.current.delete(controller);
      setChat((state) => endStream(state, streamId, { aborted: controller.signal.aborted }));
      setRunningStreams((count) => count - 1);
    }
  }

  // One callback for every answer card, so cards whose message did not change skip drawing while
  // another answer streams in.
  const latestSend = useRef(sendTutorMessage);
  // Has no dependency list on purpose: each drawing makes a new sendTutorMessage holding the
  // current child, readiness and input, and an older one would act on outdated values.
  useEffect(() => {
    latestSend.current = sendTutorMessage;
  });
  const sendQuickReply = useCallback((reply: string) => void latestSend.current(reply), []);

  // Taking the message also removes it from its store, so this may run only once the history is
  // ready; earlier, sendTutorMessage would turn it away and the prompt would be lost.
  const sendPendingMessage = useEffectEvent(() => {
    const pending = takePendingTutorMessage();
    if (pending) void sendTutorMessage(pending.prompt, pending.image);
  });

  // Handed over by another screen: sent once, below the loaded history.
  useEffect(() => {
    if (historyReady) sendPendingMessage();
  }, [historyReady]);

  // The photo waits for its whole answer, so the photo button spins until the answer has ended.
  async function sendQuestionPhoto(source: PhotoSource): Promise<void> {
    setSheetOpen(false);
    setPhotoBusy(true);
    setPhotoNotice(null);
    try {
      let photo;
      try {
        // The inner try covers the capture alone: its failure is shown as a notice above the list,
        // while a failing answer is reported inside the chat by sendTutorMessage.
        photo = await captureQuestionPhoto(source);
      } catch (error) {
        setPhotoNotice(photoFailureMessage(error));
        return;
      }
      // Passing undefined as the text makes the composer's question go out with the photo; with an
      // empty composer the photo goes alone.
      if (photo) await sendTutorMessage(undefined, photo.data);
    } finally {
      setPhotoBusy(false);
    }
  }

  function stopStreaming() {
    // The set is not emptied here; each stream removes its own controller in its finally block,
    // which runs after this loop.
    for (const controller of controllers.current) controller.abort();
  }

  // The backend keeps the conversation; only this screen's list starts empty, for good.
  function startNewConversation() {
    // Raising the count shuts out a history still loading, yet that load still marks itself ready,
    // so the composer opens over the empty list.
    conversationsStarted.current += 1;
    stopStreaming();
    setChat(clearConversation);
    setPhotoNotice(null);
  }

  const messages = chat.messages;
  // Any notice takes the place of the welcome, which returns once the notice is gone and the list
  // is still empty.
  const showWelcome = messages.length === 0 && !notice;

  return (
    <PageShell className="hh-tutor-chat" hideBottomNav>
      <PageHeader className="hh-tutor-chat__header">
        <div className="hh-header__start">
          <button
            type="button"
            className="hh-tutor-chat__teacher"
            aria-label={translate("打开 3D 虚拟教师")}
            onClick={() => go("agent/3d")}
          >
            <TutorLogoVideo size={32} rounding="none" />
          </button>
          <h1 className="hh-header__title hh-tutor-chat__title">{translate("慧航 AI 伴学")}</h1>
        </div>
        <div className="hh-header__end">
          <IconButton icon="add_comment" label={translate("新建会话")} onClick={startNewConversation} />
          <button type="button" className="hh-round-button hh-round-button--44" aria-label={translate("我的")} onClick={() => go("me")}>
            <AccountAvatar account={account} size={32} />
          </button>
        </div>
      </PageHeader>

      <main className="hh-tutor-chat__body">
        {chat.simulated ? (
          <p className="hh-tutor-notice hh-tutor-notice--info">
            <Icon name="info" size={18} />
            <span>{translate("后端未配置 LLM_API_KEY，当前由假 provider 回话：流式与工具调用都是真的，但不经过模型。")}</span>
          </p>
        ) : null}
        {notice ? (
          <p className="hh-tutor-notice hh-tutor-notice--error" role="alert">
            <Icon name="error" size={18} />
            <span>{notice}</span>
          </p>
        ) : null}
        {showWelcome ? <TutorWelcome title={tutorTitleFor(grade)} stage={schoolStageOf(grade)} onPick={setInput} /> : null}
        <div className="hh-chat-list">
          {messages.map((message) =>
            message.role === "user" ? (
              <UserMessageBubble key={message.id} message={message} account={account} onOpenImage={setViewerImage} />
            ) : (
              <AssistantMessageBubble
                key={message.id}
                message={message}
                childId={childId}
                onQuickReply={sendQuickReply}
              />
            ),
          )}
        </div>
        {/* Keeps the last message clear of the composer and the tab bar; the view scrolls to the marker. */}
        <div className="hh-tutor-chat__dock-space" aria-hidden="true" />
        <div ref={endMarker} className="hh-tutor-chat__end" aria-hidden="true" />
      </main>

      <ChatComposer
        value={input}
        onChange={setInput}
        ready={historyReady}
        busy={busy}
        photoBusy={photoBusy}
        onSend={() => void sendTutorMessage()}
        onStop={stopStreaming}
        onPhoto={() => setSheetOpen(true)}
      />
      <BottomTabBar />
      <ImageSourceSheet
        open={sheetOpen}
        busy={photoBusy}
        onClose={() => setSheetOpen(false)}
        onPick={(source) => void sendQuestionPhoto(source)}
      />
      {viewerImage ? <PhotoViewer image={viewerImage} onClose={() => setViewerImage(null)} /> : null}
    </PageShell>
  );
}
