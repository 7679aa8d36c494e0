// Folding the chat stream's events into the tutor's message list while an answer streams in.
//
// Every question runs its own stream, and each stream folds into its own current message: the state
// keeps one cursor per running stream, keyed by the id of the question that started it. An event of an
// earlier answer can therefore never land in a later answer's message, and ending a stream closes only
// the messages that stream made. All functions are pure: they return a new state, or the same state
// object when nothing changed, so they can run inside a React state updater.
import { translate } from "../i18n/translate";
import type { ChatHistoryEntry } from "./chatHistory";
import {
  assistantChatMessage,
  hasVisibleAnswer,
  mapPracticeSet,
  mapTutorExamCard,
  nextChatMessageId,
  type ChatMessage,
} from "./chatMessages";
import { dropStemParagraphs, stripMarkdown } from "./markdown";
import type { TutorStreamEvent } from "./sse";
import { isRecord, textList, textOr } from "../api/wireFields";

export interface StreamCursor {
  /** The assistant message this stream's content events go to, or null. */
  currentId: number | null;
  /** Every assistant message the stream made, oldest first. */
  messageIds: number[];
}

export interface TutorChatState {
  messages: ChatMessage[];
  /** The backend says its language model is simulated. */
  simulated: boolean;
  /** The running streams, keyed by the id of the question that started each. */
  streams: Record<number, StreamCursor>;
}

export const emptyTutorChat: TutorChatState = { messages: [], simulated: false, streams: {} };

// The event types that change the current message (and make one when there is none).
const contentEventTypes = new Set(["text_delta", "thinking_delta", "writing_rewrite", "exam_ready", "exercises", "choices", "error"]);

/**
 * The message of an `error` event: its `message` when that is a text, else the `errorMessage` inside it,
 * else "模型调用失败". An empty text counts as none, so an error never shows as a blank.
 */
export function streamErrorMessage(event: TutorStreamEvent): string {
  const message = event.message;
  if (typeof message === "string" && message !== "") return message;
  if (isRecord(message) && typeof message.errorMessage === "string" && message.errorMessage !== "") return message.errorMessage;
  return translate("模型调用失败");
}

function applyContent(message: ChatMessage, event: TutorStreamEvent): ChatMessage {
  switch (event.type) {
    case "text_delta": {
      const delta = textOr(event.delta, "");
      if (delta === "" || message.exercises || message.exam) return message;
      return { ...message, text: message.text + delta };
    }
    case "thinking_delta": {
      const delta = textOr(event.delta, "");
      return delta === "" ? message : { ...message, thinking: message.thinking + delta };
    }
    case "writing_rewrite":
      return { ...message, text: "", thinking: "", exercises: null, closing: null, pending: true };
    case "exam_ready":
      return { ...message, exam: mapTutorExamCard(event), text: "", exercises: null, closing: null };
    case "exercises": {
      // Stripped once, when the set arrives; the deltas before it are never stripped one by one.
      const set = mapPracticeSet(event);
      const text = dropStemParagraphs(stripMarkdown(message.text), set.items) || set.intro;
      return { ...message, exercises: set, closing: set.closing, text };
    }
    case "choices":
      return { ...message, choices: textList(event.options) };
    case "error":
      return { ...message, pending: false, error: streamErrorMessage(event) };
    default:
      return message;
  }
}

// The current message is nearly always the last one; look from the end.
function indexOfMessage(messages: readonly ChatMessage[], id: number): number {
  for (let at = messages.length - 1; at >= 0; at--) if (messages[at].id === id) return at;
  return -1;
}

function replaceAt(messages: ChatMessage[], at: number, message: ChatMessage): ChatMessage[] {
  const next = messages.slice();
  next[at] = message;
  return next;
}

function withCursor(state: TutorChatState, streamId: number, cursor: StreamCursor): TutorChatState["streams"] {
  return { ...state.streams, [streamId]: cursor };
}

function withoutCursor(state: TutorChatState, streamId: number): TutorChatState["streams"] {
  const streams = { ...state.streams };
  delete streams[streamId];
  return streams;
}

function appendToStream(state: TutorChatState, streamId: number, cursor: StreamCursor, message: ChatMessage): TutorChatState {
  return {
    ...state,
    messages: [...state.messages, message],
    streams: withCursor(state, streamId, { currentId: message.id, messageIds: [...cursor.messageIds, message.id] }),
  };
}

/**
 * Appends the user's question and opens its stream, keyed by the question's id. Every earlier message
 * loses its quick replies; with `closePending` (a question sent while another answer runs) every pending
 * answer stops pending.
 */
export function askQuestion(state: TutorChatState, question: ChatMessage, options: { closePending?: boolean } = {}): TutorChatState {
  const messages = state.messages.map((message) => {
    const closes = options.closePending && message.role === "assistant" && message.pending;
    if (!closes && message.choices === undefined) return message;
    const next = { ...message };
    delete next.choices;
    if (closes) next.pending = false;
    return next;
  });
  messages.push(question);
  return { ...state, messages, streams: withCursor(state, question.id, { currentId: null, messageIds: [] }) };
}

/** Folds one event of the stream `streamId` into the state. Events of a stream that is not open are dropped. */
export function applyStreamEvent(state: TutorChatState, streamId: number, event: TutorStreamEvent): TutorChatState {
  const cursor = state.streams[streamId];
  if (!cursor) return state;

  if (event.type === "meta") {
    const simulated = Boolean(event.simulated);
    return simulated === state.simulated ? state : { ...state, simulated };
  }
  if (event.type === "agent_start") return appendToStream(state, streamId, cursor, assistantChatMessage());
  if (event.type === "agent_end") {
    if (cursor.currentId === null) return state;
    const at = indexOfMessage(state.messages, cursor.currentId);
    const messages = at === -1 || !state.messages[at].pending ? state.messages : replaceAt(state.messages, at, { ...state.messages[at], pending: false });
    return { ...state, messages, streams: withCursor(state, streamId, { ...cursor, currentId: null }) };
  }
  if (!contentEventTypes.has(event.type)) return state;

  if (cursor.currentId === null) return appendToStream(state, streamId, cursor, applyContent(assistantChatMessage(), event));
  const at = indexOfMessage(state.messages, cursor.currentId);
  if (at === -1) return state;
  const changed = applyContent(state.messages[at], event);
  return changed === state.messages[at] ? state : { ...state, messages: replaceAt(state.messages, at, changed) };
}

/**
 * A stream call that failed: the failure goes onto the stream's current answer, or onto a new answer when
 * none is current.
 */
export function failStream(state: TutorChatState, streamId: number, errorMessage: string): TutorChatState {
  const cursor = state.streams[streamId];
  if (!cursor) return state;
  const at = cursor.currentId === null ? -1 : indexOfMessage(state.messages, cursor.currentId);
  if (at !== -1) {
    return { ...state, messages: replaceAt(state.messages, at, { ...state.messages[at], pending: false, error: errorMessage }) };
  }
  return appendToStream(state, streamId, cursor, { ...assistantChatMessage(), pending: false, error: errorMessage });
}

/**
 * A stream call that is over (finished, failed or aborted): its answers stop pending and the stream closes.
 * A stream that ran to its end without anything to read gets the error "模型调用失败", so a question never
 * ends with neither an answer nor an error. An aborted stream keeps what it received and shows no error.
 */
export function endStream(state: TutorChatState, streamId: number, options: { aborted?: boolean } = {}): TutorChatState {
  const cursor = state.streams[streamId];
  if (!cursor) return state;
  const own = new Set(cursor.messageIds);
  let messages = state.messages.map((message) => (own.has(message.id) && message.pending ? { ...message, pending: false } : message));
  const answers = messages.filter((message) => own.has(message.id));
  if (!options.aborted && !answers.some(hasVisibleAnswer)) {
    const failure = translate("模型调用失败");
    const last = answers[answers.length - 1];
    messages = last
      ? replaceAt(messages, indexOfMessage(messages, last.id), { ...last, error: failure })
      : [...messages, { ...assistantChatMessage(), pending: false, error: failure }];
  }
  return { ...state, messages, streams: withoutCursor(state, streamId) };
}

/** Empties the list; every running stream is let go, so nothing of an aborted answer comes back. */
export function clearConversation(state: TutorChatState): TutorChatState {
  return { ...state, messages: [], streams: {} };
}

/** History entries as messages: each a new id, no thinking, not pending; quick replies only when there are some. */
function chatMessagesFromHistory(entries: readonly ChatHistoryEntry[]): ChatMessage[] {
  return entries.map((entry) => {
    const message: ChatMessage = {
      id: nextChatMessageId(),
      role: entry.role,
      text: entry.text,
      thinking: "",
      pending: false,
      exercises: entry.exercises,
      closing: entry.closing,
    };
    if (entry.choices.length > 0) message.choices = entry.choices;
    return message;
  });
}

/**
 * Replaces the list by the loaded history. Questions that are still being answered, with their answers,
 * stay after it, so a question sent while the history was loading is not lost.
 */
export function withHistory(state: TutorChatState, entries: readonly ChatHistoryEntry[]): TutorChatState {
  const live = new Set<number>();
  for (const [questionId, cursor] of Object.entries(state.streams)) {
    live.add(Number(questionId));
    for (const id of cursor.messageIds) live.add(id);
  }
  const kept = state.messages.filter((message) => live.has(message.id));
  return { ...state, messages: [...chatMessagesFromHistory(entries), ...kept] };
}
