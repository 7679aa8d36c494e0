// Test helpers for the tutor's calls: a question posted to the chat stream and its events read with the
// app's own event-stream reader.
import { readSseStream, type TutorStreamEvent } from "../../../src/tutor/sse.ts";
import type { TestApp } from "./testSupport.ts";

export interface StreamAnswer {
  status: number;
  contentType: string | null;
  events: TutorStreamEvent[];
  // The failure envelope, when the answer is no stream.
  body?: Record<string, unknown>;
  // The reading's own failure (a dropped connection).
  failure?: unknown;
}

export async function askTutor(app: TestApp, token: string | undefined, body: Record<string, unknown>): Promise<StreamAnswer> {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await app.request("/api/chat/stream", { method: "POST", headers, body: JSON.stringify(body) });
  const contentType = response.headers.get("Content-Type");
  if (!contentType?.startsWith("text/event-stream") || !response.body) {
    return { status: response.status, contentType, events: [], body: (await response.json()) as Record<string, unknown> };
  }
  const events: TutorStreamEvent[] = [];
  try {
    await readSseStream(response.body, (event) => events.push(event));
  } catch (failure) {
    return { status: response.status, contentType, events, failure };
  }
  return { status: response.status, contentType, events };
}

export function textOf(events: readonly TutorStreamEvent[], type = "text_delta"): string {
  return events
    .filter((event) => event.type === type)
    .map((event) => String(event.delta))
    .join("");
}
