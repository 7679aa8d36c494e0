// The stored conversation of one child, loaded with a plain request beside the request layer.
import { apiPath } from "../api/apiPath";
import { getLanguage } from "../i18n/language";
import { ApiError, apiBaseUrl, readJsonBody } from "../api/request";
import { translate } from "../i18n/translate";
import { chatAuthHeaders } from "./chatStream";
import { mapPracticeSet, type PracticeSet } from "./chatMessages";
import { isRecord, listOf, textList, textOr, type WireRecord } from "../api/wireFields";
import { envelopeText } from "../api/failureMessage";

export interface ChatHistoryEntry {
  role: "user" | "assistant";
  text: string;
  exercises: PracticeSet | null;
  closing: string | null;
  choices: string[];
}

/** A message's content as text: a text as it is, the text parts of a list joined, anything else "". */
export function joinContentText(content: unknown): string {
  if (typeof content === "string") return content;
  if (!Array.isArray(content)) return "";
  return content
    .filter((part): part is WireRecord => isRecord(part) && part.type === "text" && typeof part.text === "string")
    .map((part) => part.text as string)
    .join("");
}

function mapHistoryEntry(message: WireRecord & { role: "user" | "assistant" }): ChatHistoryEntry {
  const rawExercises = isRecord(message.exercises) ? message.exercises : null;
  return {
    role: message.role,
    text: textOr(message.text, null) ?? joinContentText(message.content),
    exercises: rawExercises ? mapPracticeSet(rawExercises) : null,
    closing: textOr(message.closing, null) ?? textOr(rawExercises?.closing, null),
    choices: textList(message.choices),
  };
}

/** The child's stored messages of role user or assistant, in the backend's order, empty ones left out. */
export async function loadChatHistory(childId: string): Promise<ChatHistoryEntry[]> {
  const lang = getLanguage() === "en" ? "en" : "zh";
  const response = await fetch(apiBaseUrl + apiPath`/api/chat/history?childId=${childId}&lang=${lang}`, {
    headers: chatAuthHeaders(),
  });
  const envelope = await readJsonBody(response);
  if (!isRecord(envelope)) throw new ApiError(translate("后端返回了非法响应（HTTP {arg0}）", { arg0: response.status }));
  if (envelope.ok !== true) {
    const message = envelopeText(envelope, "error") ?? translate("请求失败（HTTP {arg0}）", { arg0: response.status });
    throw new ApiError(message, envelopeText(envelope, "code") ?? undefined);
  }
  return listOf(envelope.messages)
    .filter((message): message is WireRecord & { role: "user" | "assistant" } =>
      isRecord(message) && (message.role === "user" || message.role === "assistant"),
    )
    .map(mapHistoryEntry)
    .filter((entry) => entry.text.trim() !== "" || entry.exercises !== null);
}
