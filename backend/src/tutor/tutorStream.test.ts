// The app's event-stream reader against the stand-in's scripted streams: the same events whatever the
// line ends and however the bytes are cut.
import { describe, expect, it } from "vitest";
import { framingEvents } from "../../../e2e/framingEvents.ts";
import { readSseStream, type TutorStreamEvent } from "../../../src/tutor/sse.ts";
import { loopbackTestApp, signIn } from "../testing/testSupport.ts";
import { chunkedFramingBytes } from "../testing/tutorScripts.ts";
import { askTutor } from "../testing/tutorTestSupport.ts";

/**
 * The tag inside the message selects the scripted answer. Each call builds its own app and signs
 * in afresh, so no case leans on the state of another. A stream that breaks comes back as a
 * failure value beside the events read so far.
 */
async function scripted(tag: string) {
  const app = loopbackTestApp();
  const token = await signIn(app, { username: "xiaoming" });
  return askTutor(app, token, { childId: "c-1", message: `#test:${tag}` });
}

// The raw bytes of a scripted stream, each chunk as the app would read it.
async function rawChunks(tag: string): Promise<Uint8Array[]> {
  const app = loopbackTestApp();
  const token = await signIn(app, { username: "xiaoming" });
  // This calls the route directly because the helper above hands back parsed events, which no
  // longer show where the bytes were cut.
  const response = await app.request("/api/chat/stream", {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
    body: JSON.stringify({ childId: "c-1", message: `#test:${tag}` }),
  });
  const chunks: Uint8Array[] = [];
  const reader = response.body!.getReader();
  // Chunks are kept apart and in order; joining them here would erase the boundaries under test.
  for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) chunks.push(chunk.value);
  return chunks;
}

describe("parsing the stand-in's streams", () => {
  it.each(["plain", "crlf", "chunked"])("the %s stream gives the same events", async (tag) => {
    const answer = await scripted(tag);
    expect(answer.failure).toBeUndefined();
    expect(answer.events).toEqual(framingEvents);
  });

  it("the chunked stream really cuts CRLF pairs and characters and leaves the last block open", async () => {
    const chunks = await rawChunks("chunked");
    expect(chunks.every((chunk) => chunk.length <= 7)).toBe(true);
    // A pair is cut when one chunk ends in CR and the next begins with LF. The optional access
    // covers the last chunk, which has no successor.
    expect(chunks.some((chunk, at) => chunk[chunk.length - 1] === 0x0d && chunks[at + 1]?.[0] === 0x0a)).toBe(true);
    // UTF-8 continuation bytes look like 10xxxxxx, so masking with 0xc0 leaves 0x80. 你 is E4 BD
    // A0: a chunk starting with BD gives 0x80, so the character was split.
    expect(chunks.some((chunk, at) => at > 0 && (chunk[0] & 0xc0) === 0x80)).toBe(true);
    const text = new TextDecoder().decode(Buffer.concat(chunks));
    expect(text).toContain("\r\n");
    // No blank line follows this data line, so the final event block is never terminated in the
    // usual way.
    expect(text.endsWith("data: {}")).toBe(true);
    // The next test feeds these fixture bytes straight to the reader, so the cuts proved above
    // hold there too.
    expect(chunks).toEqual(chunkedFramingBytes());
  });

  it("a character cut between chunks arrives whole", async () => {
    const events: TutorStreamEvent[] = [];
    const chunks = chunkedFramingBytes();
    let at = 0;
    // One chunk goes out per pull, which preserves the cuts; closing after the last one is what
    // lets the reader finish.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (at < chunks.length) controller.enqueue(chunks[at++]);
        else controller.close();
      },
    });
    await readSseStream(body, (event) => events.push(event));
    // Events without a delta drop out. Decoding each chunk separately would put replacement
    // characters into these strings.
    expect(events.map((event) => event.delta).filter(Boolean)).toEqual(["你好，", "乘法口诀：七八五十六，九九八十一 🌱！", "先想想……", "【结束】"]);
  });

  it.each<[string, string[]]>([
    ["thinking-only", ["agent_start", "thinking_delta", "thinking_delta", "thinking_delta", "agent_end", "done"]],
    ["rewrite", ["agent_start", "thinking_delta", "text_delta", "text_delta", "writing_rewrite", "thinking_delta", "text_delta", "text_delta", "agent_end", "done"]],
    ["two-answers", ["agent_start", "text_delta", "agent_start", "text_delta", "agent_end", "done"]],
    ["no-answer", ["meta", "done"]],
    ["error-bare", ["agent_start", "error", "done"]],
  ])("the %s stream carries its events", async (tag, types) => {
    // The meta event is filtered out of every case except no-answer, where it is the only event
    // besides done.
    expect((await scripted(tag)).events.map((event) => event.type).filter((type) => type !== "meta" || tag === "no-answer")).toEqual(types);
  });

  it.each<[string, unknown]>([
    ["error", { message: { errorMessage: "模型服务暂时不可用（模拟）" } }],
    ["error-text", { message: "上游模型超时（模拟）" }],
  ])("the %s stream carries its error message", async (tag, fields) => {
    expect((await scripted(tag)).events.find((event) => event.type === "error")).toEqual({ type: "error", ...(fields as object) });
  });

  it.each<[string, number, string | undefined]>([
    ["http-500", 500, "服务器内部错误"],
    ["http-401", 401, "登录已过期，请重新登录"],
    ["not-stream", 200, undefined],
  ])("the %s answer is JSON, not a stream", async (tag, status, error) => {
    // The not-stream case has status 200, so only the content type tells it from a real stream.
    const answer = await scripted(tag);
    expect(answer).toMatchObject({ status, contentType: "application/json" });
    expect(answer.body?.error).toBe(error);
  });

  it("the dropped stream fails after its first events", async () => {
    // Events read before the break must survive it.
    const answer = await scripted("drop");
    expect(answer.events.map((event) => event.type)).toEqual(["meta", "agent_start", "text_delta"]);
    expect(answer.failure).toBeInstanceOf(TypeError);
  });

  it("the markdown stream holds comparisons and tags", async () => {
    // Deltas are joined first, since a comparison or tag may be spread over several of them.
    const text = (await scripted("markdown")).events
      .filter((event) => event.type === "text_delta")
      .map((event) => event.delta)
      .join("");
    expect(text).toContain("3 < 5，7 > 4");
    expect(text).toContain("<b>加粗的标签</b>");
  });

  it("the bad-ids stream carries ids that no path may take", async () => {
    // The reader passes ids through unchanged, so code that builds a path from one has to check it
    // itself.
    const events = (await scripted("bad-ids")).events;
    expect(events.find((event) => event.type === "exercises")?.setId).toBe("..");
    expect(events.find((event) => event.type === "exam_ready")?.examId).toBe("../e-101");
  });
});
