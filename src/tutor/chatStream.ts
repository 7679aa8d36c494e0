// The tutor's chat stream: one question out, the answer back as server-sent events, each delivered as
// soon as its block is complete. A plain web request beside the request layer: it never signs anyone out.
import { getLanguage, type Language } from "../i18n/language";
import type { ImagePayload } from "../native/photoCapture";
import { ApiError, apiBaseUrl, backendUnreachableMessage, languageAndTokenHeaders, readJsonBody } from "../api/request";
import { translate } from "../i18n/translate";
import { readSseStream, type TutorStreamEvent } from "./sse";
import { envelopeText } from "../api/failureMessage";

/** The language and bearer headers of the tutor's plain requests. */
export function chatAuthHeaders(language: Language = getLanguage()): Record<string, string> {
  return languageAndTokenHeaders(language);
}

function isEventStream(response: Response): boolean {
  const type = response.headers.get("Content-Type") ?? "";
  return type.split(";")[0].trim().toLowerCase() === "text/event-stream";
}

// The `error` text of a failed answer's JSON, else the status line.
async function failureOf(response: Response): Promise<ApiError> {
  const envelope = await readJsonBody(response);
  const message = envelopeText(envelope, "error") || translate("请求失败（HTTP {arg0}）", { arg0: response.status });
  return new ApiError(message, envelopeText(envelope, "code") ?? undefined);
}

/**
 * Sends one question and calls `onEvent` once per event, in stream order. Resolves when the stream has
 * ended or was aborted (an abort is quiet: no error, no further event); rejects with an error whose
 * message is for the user. A success answer that is not an event stream counts as a failure.
 */
export async function streamChat(
  childId: string,
  message: string,
  onEvent: (event: TutorStreamEvent) => void,
  signal: AbortSignal,
  image?: ImagePayload,
  language?: Language,
): Promise<void> {
  const lang: Language = language ?? (getLanguage() === "en" ? "en" : "zh");
  const headers: Record<string, string> = { "Content-Type": "application/json", ...chatAuthHeaders(language) };
  const body: Record<string, unknown> = { childId, message, lang };
  if (image) body.image = { data: image.data, mimeType: image.mimeType };

  let response: Response;
  try {
    response = await fetch(`${apiBaseUrl}/api/chat/stream`, { method: "POST", headers, body: JSON.stringify(body), signal });
  } catch {
    if (signal.aborted) return;
    throw new ApiError(backendUnreachableMessage());
  }
  if (signal.aborted) return;
  if (response.status < 200 || response.status > 299 || !response.body || !isEventStream(response)) {
    const failure = await failureOf(response).catch(() => null);
    if (signal.aborted) return;
    throw failure ?? new ApiError(translate("请求失败（HTTP {arg0}）", { arg0: response.status }));
  }

  await readSseStream(response.body, onEvent, signal);
}
