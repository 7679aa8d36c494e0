/*
 * Drives streamChat and chatAuthHeaders against a stubbed fetch whose answers are real Response
 * objects, so header checks, body reading and event parsing run as they do in the app. The helpers
 * build an answer, send one fixed question while collecting its events, and read back the request
 * that went out. Token, language and the default answer are set anew before each test because the
 * first two live in shared modules. The cases go from the request through good and failing answers
 * to aborts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../i18n/language";
import { ApiError, apiBaseUrl, getAuthToken, setAuthToken, setSessionExpiredHandler } from "../api/request";
import { chatAuthHeaders, streamChat } from "./chatStream";
import type { TutorStreamEvent } from "./sse";

let fetchMock: ReturnType<typeof vi.fn>;

/**
 * Builds an answer whose body gives one chunk per pull, so a test chooses where the bytes are cut
 * regardless of where events end. After the last chunk the stream closes, or breaks with failAfter
 * when that is given.
 */
function eventStream(chunks: string[], options: { failAfter?: Error; contentType?: string; status?: number } = {}): Response {
  const encoder = new TextEncoder();
  let at = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at < chunks.length) controller.enqueue(encoder.encode(chunks[at++]));
      else if (options.failAfter) controller.error(options.failAfter);
      else controller.close();
    },
  });
  return new Response(body, {
    status: options.status ?? 200,
    headers: { "Content-Type": options.contentType ?? "text/event-stream; charset=utf-8" },
  });
}

/**
 * A string goes out as it stands, which allows a body that is not JSON; any other value is
 * serialized.
 */
function jsonAnswer(status: number, body: unknown, contentType = "application/json"): Response {
  return new Response(typeof body === "string" ? body : JSON.stringify(body), { status, headers: { "Content-Type": contentType } });
}

function lastRequest(): { url: string; init: RequestInit & { headers: Record<string, string> } } {
  const [url, init] = fetchMock.mock.calls[fetchMock.mock.calls.length - 1];
  return { url, init };
}

/**
 * Without options the signal is never aborted and the language stays undefined, so streamChat
 * falls back to the app language. If streamChat rejects, the collected events are lost to the
 * caller; tests that need them call streamChat directly.
 */
async function run(options: { image?: boolean; language?: "zh" | "en"; signal?: AbortSignal } = {}) {
  const events: TutorStreamEvent[] = [];
  const image = options.image ? { data: "data:image/jpeg;base64,AAAA", mimeType: "image/jpeg" as const } : undefined;
  await streamChat("c-1", "37×24等于多少", (event) => events.push(event), options.signal ?? new AbortController().signal, image, options.language);
  return events;
}

async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    return error as ApiError;
  }
  // Outside the try on purpose: thrown inside it, this error would be caught and returned as if
  // the call had failed.
  throw new Error("the call did not fail");
}

beforeEach(() => {
  // Builds a new stream for each call, since a body that has been read cannot be read again. Tests
  // override it with the Once variants, which apply to one call.
  fetchMock = vi.fn(async () => eventStream(['event: done\ndata: {}\n\n']));
  vi.stubGlobal("fetch", fetchMock);
  localStorage.clear();
  setAuthToken(null);
  setLanguage("zh");
});

afterEach(() => {
  vi.unstubAllGlobals();
  // The handler is module state, so one left in place would reach into later tests.
  setSessionExpiredHandler(null);
});

describe("chatAuthHeaders", () => {
  it("carries the language and, only with a token, the bearer", () => {
    expect(chatAuthHeaders()).toEqual({ "Accept-Language": "zh-CN" });
    setAuthToken("tok");
    setLanguage("en");
    expect(chatAuthHeaders()).toEqual({ "Accept-Language": "en", Authorization: "Bearer tok" });
  });
});

describe("streamChat request", () => {
  it("posts the question as JSON with the app language", async () => {
    setAuthToken("tok");
    await run();
    const { url, init } = lastRequest();
    expect(url).toBe(`${apiBaseUrl}/api/chat/stream`);
    expect(init.method).toBe("POST");
    expect(init.headers).toEqual({ "Content-Type": "application/json", "Accept-Language": "zh-CN", Authorization: "Bearer tok" });
    // Comparing the whole body also shows that no image key is sent when there is no photo.
    expect(JSON.parse(String(init.body))).toEqual({ childId: "c-1", message: "37×24等于多少", lang: "zh" });
    expect(init.signal).toBeInstanceOf(AbortSignal);
  });

  // Columns are the app language, the language argument, then the expected lang and
  // Accept-Language. The argument wins over the app language in both places: app zh with argument
  // en sends en twice. Note that lang is the short code while the header for Chinese is zh-CN.
  it.each<["zh" | "en", "zh" | "en" | undefined, string, string]>([
    ["en", undefined, "en", "en"],
    ["zh", "en", "en", "en"],
    ["en", "zh", "zh", "zh-CN"],
  ])("in %s mode with the language %s sends lang %s and Accept-Language %s", async (appLanguage, language, lang, header) => {
    setLanguage(appLanguage);
    await run({ language });
    const { init } = lastRequest();
    expect(JSON.parse(String(init.body)).lang).toBe(lang);
    expect(init.headers["Accept-Language"]).toBe(header);
  });

  it("sends a photo only when there is one", async () => {
    await run({ image: true });
    expect(JSON.parse(String(lastRequest().init.body)).image).toEqual({ data: "data:image/jpeg;base64,AAAA", mimeType: "image/jpeg" });
  });
});

describe("streamChat answers", () => {
  it("delivers the events in order, the unterminated last one included", async () => {
    // The first cut falls inside the name text_delta, the second between the CR and LF of the
    // blank line that ends that event. A parser that treated chunks as whole events, or the split
    // CRLF as two line ends, could go wrong here. The last event has no blank line after it and
    // must still be delivered when the stream closes.
    fetchMock.mockResolvedValueOnce(eventStream(['event: agent_start\ndata: {}\n\nevent: text_del', 'ta\ndata: {"delta":"八"}\r\n\r', '\nevent: done\ndata: {}']));
    expect(await run()).toEqual([{ type: "agent_start" }, { type: "text_delta", delta: "八" }, { type: "done" }]);
  });

  // Columns are the case, the answer, the expected message and the expected code. The two rows
  // with status 200 fail because their content type is not text/event-stream. The empty error text
  // falls back to the status line because failureOf joins the two with ||; with ?? the message
  // would be empty.
  it.each<[string, Response, string, string | undefined]>([
    ["a 500 with an error text", jsonAnswer(500, { ok: false, error: "服务器内部错误", code: "INTERNAL" }), "服务器内部错误", "INTERNAL"],
    ["a 403", jsonAnswer(403, { ok: false, error: "无权访问", code: "FORBIDDEN" }), "无权访问", "FORBIDDEN"],
    ["a 502 page that is not JSON", jsonAnswer(502, "<html>Bad gateway</html>", "text/html"), "请求失败（HTTP 502）", undefined],
    ["a success that is JSON, not a stream", jsonAnswer(200, { ok: true }), "请求失败（HTTP 200）", undefined],
    ["a success of JSON with an error text", jsonAnswer(200, { ok: false, error: "模型繁忙" }), "模型繁忙", undefined],
    ["an empty error text", jsonAnswer(500, { ok: false, error: "" }), "请求失败（HTTP 500）", undefined],
  ])("%s fails with its message", async (_case, response, message, code) => {
    fetchMock.mockResolvedValueOnce(response);
    const failure = await failureOf(run());
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure.message).toBe(message);
    expect(failure.code).toBe(code);
  });

  it("a 401 fails with its message and signs nobody out", async () => {
    setAuthToken("tok");
    const expired = vi.fn();
    setSessionExpiredHandler(expired);
    fetchMock.mockResolvedValueOnce(jsonAnswer(401, { ok: false, error: "登录已过期，请重新登录", code: "UNAUTHORIZED" }));
    expect((await failureOf(run())).message).toBe("登录已过期，请重新登录");
    // The token and the handler are both checked because a 401 here must stay a plain failure of
    // this one question.
    expect(expired).not.toHaveBeenCalled();
    expect(getAuthToken()).toBe("tok");
  });

  it("an unreachable backend fails with the unreachable text", async () => {
    fetchMock.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    // The platform's own text, "Failed to fetch", is replaced, as the signal was not aborted.
    expect((await failureOf(run())).message).toBe(`连不上后端服务 ${apiBaseUrl}。请检查网络后重试。`);
  });

  it("a dropped connection fails as the platform reports it, after the events before it", async () => {
    const dropped = new TypeError("network error");
    // The first pull delivers the event and the next one breaks the stream. streamChat does not
    // wrap errors from reading, so toBe expects the very same error object, and the event already
    // handed over stays with the caller.
    fetchMock.mockResolvedValueOnce(eventStream(['event: text_delta\ndata: {"delta":"半"}\n\n'], { failAfter: dropped }));
    const events: TutorStreamEvent[] = [];
    await expect(streamChat("c-1", "问", (event) => events.push(event), new AbortController().signal)).rejects.toBe(dropped);
    expect(events).toEqual([{ type: "text_delta", delta: "半" }]);
  });

  it("an abort before the answer ends quietly", async () => {
    const controller = new AbortController();
    // Aborts before rejecting, in that order: streamChat looks at signal.aborted in its catch, and
    // without the abort the same rejection would become the unreachable error.
    fetchMock.mockImplementationOnce(async () => {
      controller.abort();
      throw new DOMException("The operation was aborted.", "AbortError");
    });
    await expect(run({ signal: controller.signal })).resolves.toEqual([]);
  });

  it("an abort while reading ends quietly with no further event", async () => {
    const controller = new AbortController();
    // Neither block has an event line, so the type falls back to "message" with the data's fields
    // beside it. The abort comes from inside the callback for n 1, and the block with n 2 must
    // then not be delivered.
    fetchMock.mockResolvedValueOnce(eventStream(['data: {"n":1}\n\n', 'data: {"n":2}\n\n']));
    const events: TutorStreamEvent[] = [];
    await streamChat(
      "c-1",
      "问",
      (event) => {
        events.push(event);
        controller.abort();
      },
      controller.signal,
    );
    expect(events).toEqual([{ type: "message", n: 1 }]);
  });
});
