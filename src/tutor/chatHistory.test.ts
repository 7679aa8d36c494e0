/*
 * Tests how stored chat messages are read, from the request that is sent to the list that comes
 * back. The network is a stubbed fetch: a test queues one response with answerWith, calls
 * loadChatHistory, then checks the request, the mapped messages or the error. Token, language and
 * local storage are reset before each test, because they outlive a single one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../i18n/language";
import { ApiError, apiBaseUrl, setAuthToken } from "../api/request";
import { joinContentText, loadChatHistory } from "./chatHistory";

let fetchMock: ReturnType<typeof vi.fn>;

function answerWith(status: number, body: unknown) {
  // A string is sent unchanged, so a test can deliver broken JSON or a bare `null`; any other
  // value is serialized. Each response serves one call.
  fetchMock.mockResolvedValueOnce(new Response(typeof body === "string" ? body : JSON.stringify(body), { status }));
}

beforeEach(() => {
  fetchMock = vi.fn();
  vi.stubGlobal("fetch", fetchMock);
  localStorage.clear();
  setAuthToken(null);
  setLanguage("zh");
});

afterEach(() => vi.unstubAllGlobals());

describe("joinContentText", () => {
  it.each<[string, unknown, string]>([
    ["a text as it is", "你好", "你好"],
    ["the text parts of a list, joined with nothing", [{ type: "text", text: "甲" }, { type: "image", url: "x" }, { type: "text", text: "乙" }], "甲乙"],
    ["list elements that are no text part dropped", ["甲", null, { type: "text" }, { type: "text", text: 3 }], ""],
    ["anything else as empty", { text: "甲" }, ""],
  ])("gives %s", (_case, content, expected) => {
    expect(joinContentText(content)).toBe(expected);
  });
});

describe("loadChatHistory", () => {
  it("asks for the child's history in the app language with the tutor headers only", async () => {
    setAuthToken("tok");
    setLanguage("en");
    answerWith(200, { ok: true, messages: [] });
    await loadChatHistory("c 1");
    // The exact match on `init` also proves what is absent: no further header or option may be
    // added. The space in the id has to arrive as %20.
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${apiBaseUrl}/api/chat/history?childId=c%201&lang=en`);
    expect(init).toEqual({ headers: { "Accept-Language": "en", Authorization: "Bearer tok" } });
  });

  it("maps the messages of user and assistant, in order, and drops empty ones", async () => {
    answerWith(200, {
      ok: true,
      messages: [
        { role: "system", text: "提示词" },
        { role: "user", text: "出两道题" },
        { role: "tool", text: "调用" },
        {
          role: "assistant",
          text: "",
          exercises: { knowledgePoint: "乘法", closing: "加油", items: [{ number: 1, stem: "1 × 2 = ？" }] },
          choices: ["再来一组", 5],
        },
        { role: "assistant", content: [{ type: "text", text: "看图" }, { type: "image", url: "a.png" }], closing: "收尾" },
        { role: "assistant", text: "  \n " },
        "not a message",
        { role: "user", text: 42 },
      ],
    });
    // Three of the eight entries remain. The assistant's empty text survives because it carries
    // exercises, whose closing also fills the message's own; missing set fields become empty
    // strings, and the choice 5 is dropped for not being text.
    expect(await loadChatHistory("c-1")).toEqual([
      { role: "user", text: "出两道题", exercises: null, closing: null, choices: [] },
      {
        role: "assistant",
        text: "",
        exercises: { setId: "", knowledgePoint: "乘法", intro: "", closing: "加油", items: [{ number: 1, stem: "1 × 2 = ？" }] },
        closing: "加油",
        choices: ["再来一组"],
      },
      { role: "assistant", text: "看图", exercises: null, closing: "收尾", choices: [] },
    ]);
  });

  it("an answer without messages is an empty history", async () => {
    answerWith(200, { ok: true });
    expect(await loadChatHistory("c-1")).toEqual([]);
  });

  // A 200 status is not enough: `ok` must be exactly true, so 1 fails as well. The server's own
  // error text wins over the general message with the status.
  it.each<[string, number, unknown, string]>([
    ["a body that is not JSON", 502, "<html>", "后端返回了非法响应（HTTP 502）"],
    ["JSON null", 200, "null", "后端返回了非法响应（HTTP 200）"],
    ["an envelope that is not ok, with its error", 403, { ok: false, error: "无权访问", code: "FORBIDDEN" }, "无权访问"],
    ["an envelope that is not ok, without an error", 200, { ok: false }, "请求失败（HTTP 200）"],
    ["ok that is only truthy", 200, { ok: 1, messages: [] }, "请求失败（HTTP 200）"],
  ])("%s fails", async (_case, status, body, message) => {
    answerWith(status, body);
    // Turns the rejection into a value. Should the call succeed, the value would be a list and the
    // class check below would fail.
    const failure = await loadChatHistory("c-1").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).message).toBe(message);
  });

  it("a request that cannot be sent fails with the platform's error", async () => {
    const offline = new TypeError("Failed to fetch");
    fetchMock.mockRejectedValueOnce(offline);
    // Compares identity, so the platform's error has to pass through without being wrapped in an
    // ApiError.
    await expect(loadChatHistory("c-1")).rejects.toBe(offline);
  });

  it("refuses an id that would change the path before any request", async () => {
    // Unlike the space in "c 1", which is encoded, a path step is rejected outright. No response
    // is queued, as fetch must not be reached.
    await expect(loadChatHistory("../x")).rejects.toBeInstanceOf(ApiError);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
