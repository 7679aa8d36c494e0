/*
 * Tests the group service from its public functions down to the `fetch` call. A stub records each
 * request in `sent` and replies from the `answers` queue in order, so a test queues its replies
 * first, calls the service and then inspects both ends. Refusals are checked together with an
 * empty `sent`, which shows that nothing left the client. The poll cursors live in the service
 * module and outlast a test, so the cursor tests each use a group id of their own. Polling runs on
 * fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { apiBaseUrl, setAuthToken } from "../api/request";
import {
  createGroup,
  joinGroup,
  loadMessages,
  pollCursorOf,
  resolveMediaUrl,
  searchGroups,
  sendTextOrImage,
  sendVoice,
  subscribeNewMessages,
  uploadGroupAudio,
  uploadGroupImage,
} from "./groupService";

const downscale = vi.hoisted(() => ({ result: null as Blob | null }));
vi.mock("../native/imageDownscale", () => ({
  downscaleImage: vi.fn(async () => downscale.result ?? new Blob([new Uint8Array(10)], { type: "image/jpeg" })),
}));

/**
 * A request as the stub saw it, with a JSON body already parsed and a raw upload body left as it
 * was.
 */
interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

let sent: Sent[];
/**
 * A function entry runs when its request arrives, which lets a test delay the reply or make the
 * transport fail.
 */
let answers: Array<{ status?: number; body: string } | (() => Promise<{ status?: number; body: string }>)>;

/**
 * Replies are used first in, first out, so they have to be queued in the order of the requests.
 */
function answer(payload: Record<string, unknown>, status = 200) {
  answers.push({ status, body: JSON.stringify(payload) });
}

beforeEach(() => {
  // Tests read `sent[0]` by position, so both lists start empty each time.
  sent = [];
  answers = [];
  setAuthToken("tok");
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit) => {
      // Recorded before the reply is chosen, so a request whose reply throws or never comes is
      // still counted.
      sent.push({
        url,
        method: init.method ?? "GET",
        headers: init.headers as Record<string, string>,
        body: typeof init.body === "string" ? JSON.parse(init.body) : init.body,
      });
      // With an empty queue the call succeeds with a bare `ok`, so a test that cares about the
      // request alone need not queue anything.
      const next = answers.shift() ?? { body: JSON.stringify({ ok: true }) };
      const { status = 200, body } = typeof next === "function" ? await next() : next;
      return new Response(body, { status });
    }),
  );
});

afterEach(() => {
  // Undoes the polling tests' fake timers; it has no effect on tests that kept the real ones.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setAuthToken(null);
});

/**
 * The text repeats the id unless `fields` replaces it, as the spread comes last.
 */
function wireMessage(id: string, sentAt: string, fields: Record<string, unknown> = {}) {
  return { id, group_id: "g", sender_id: "u", sender_name: "小明", text: id, kind: "text", sent_at: sentAt, ...fields };
}

describe("requests", () => {
  // The third query shows why encoding matters: left as it is, the "&" in "a/b&c" would end the
  // parameter and cut the search to "a/b".
  it("searches with the trimmed query encoded, and without a query string when blank", async () => {
    await searchGroups("   ");
    await searchGroups(" 三年级 ");
    await searchGroups("a/b&c");
    expect(sent.map((request) => request.url.slice(apiBaseUrl.length))).toEqual([
      "/api/groups/search",
      "/api/groups/search?q=%E4%B8%89%E5%B9%B4%E7%BA%A7",
      "/api/groups/search?q=a%2Fb%26c",
    ]);
  });

  // Building the path throws, so the id never becomes part of a URL.
  it("refuses a group id holding a slash before any request", async () => {
    await expect(loadMessages("../x")).rejects.toThrow();
    expect(sent).toEqual([]);
  });

  // Each row passes the checks before its own: 21 characters are not blank, and the limit of 1
  // comes with a valid name.
  it.each([
    ["a name of blanks", { name: "   " }, "请填写群名称"],
    ["21 characters", { name: "一".repeat(21) }, "群名称不能超过 20 个字"],
    ["a limit of 1", { name: "好", memberLimit: 1 }, "群人数上限至少 2 人"],
  ])("createGroup refuses %s", async (_name, fields, message) => {
    await expect(createGroup({ subject: "数学", grade: "三年级", isPublic: true, ...fields })).rejects.toThrow(message);
    expect(sent).toEqual([]);
  });

  // The name is 22 characters with its blanks and 20 without, so the length must be taken after
  // trimming. The default limit is not sent either: a `memberLimit` key would make the comparison
  // fail.
  it("createGroup sends 20 trimmed characters, the rule open by default and no limit key", async () => {
    answer({ ok: true, group: { id: "g9", name: "x" } });
    const group = await createGroup({ name: ` ${"一".repeat(20)} `, subject: "数学", grade: "三年级", isPublic: false });
    expect(group.id).toBe("g9");
    expect(sent[0].body).toEqual({ name: "一".repeat(20), subject: "数学", grade: "三年级", isPublic: false, joinRule: "open" });
  });

  // The pattern matches only an empty message, which is what lets `failureText` show the screen's
  // own fallback.
  it("createGroup fails without a message when the answer lacks its group", async () => {
    answer({ ok: true });
    await expect(createGroup({ name: "好", subject: "", grade: "", isPublic: true })).rejects.toThrow(/^$/);
  });

  // ALREADY_MEMBER is a failed request that still means the user is in the group, so it resolves
  // as joined. In a successful answer no status but "pending" is passed on.
  it.each([
    ["an open group", { ok: true, joined: true }, 200, { joined: true, requestStatus: null }],
    ["an approval group", { ok: true, joined: false, request_status: "pending" }, 200, { joined: false, requestStatus: "pending" }],
    ["a rejected status", { ok: true, joined: false, request_status: "rejected" }, 200, { joined: false, requestStatus: null }],
    ["ALREADY_MEMBER", { ok: false, code: "ALREADY_MEMBER", error: "你已经在群里了" }, 409, { joined: true, requestStatus: null }],
  ])("joinGroup reads %s", async (_name, payload, status, outcome) => {
    answer(payload, status);
    await expect(joinGroup("g1")).resolves.toEqual(outcome);
    // Without a note the body is an empty object, not one with an empty message.
    expect(sent[0].body).toEqual({});
  });

  // This has the same 409 status as the ALREADY_MEMBER case, so the code decides, not the status.
  it("joinGroup passes other failures through", async () => {
    answer({ ok: false, code: "CONFLICT", error: "群已满" }, 409);
    await expect(joinGroup("g1", "  我想加入 ")).rejects.toThrow("群已满");
    expect(sent[0].body).toEqual({ message: "我想加入" });
  });

  // Each refusal comes before the request. A picture has to be a stored upload path, so even a
  // well-formed absolute URL is turned down.
  it.each([
    ["blanks and no picture", "   ", undefined, "消息不能为空"],
    ["501 characters", "字".repeat(501), undefined, "单条消息不能超过 500 字"],
    ["an absolute picture URL", "", "https://x/y.jpg", "图片地址不合法"],
  ])("sendTextOrImage refuses %s", async (_name, text, picture, message) => {
    await expect(sendTextOrImage("g1", text, picture)).rejects.toThrow(message);
    expect(sent).toEqual([]);
  });

  // 500 is the last accepted length, counted without the two outer blanks. An empty text is
  // allowed as soon as a picture comes with it.
  it("sendTextOrImage sends 500 characters, and a picture with an empty text", async () => {
    answer({ ok: true, message: wireMessage("m1", "2026-01-01T00:00:00.000Z") });
    answer({ ok: true, message: wireMessage("m2", "2026-01-01T00:00:01.000Z") });
    await sendTextOrImage("g-send", ` ${"字".repeat(500)} `);
    await sendTextOrImage("g-send", "", "/uploads/a.jpg");
    expect(sent.map((request) => request.body)).toEqual([
      { text: "字".repeat(500), image_url: null },
      { text: "", image_url: "/uploads/a.jpg" },
    ]);
  });

  // Halves round up, so 1234.5 gives 1235, and a negative duration is raised to 0.
  it.each([
    [1234.5, 1235],
    [-5, 0],
    [600, 600],
  ])("sendVoice sends a duration of %d ms as %d", async (duration, wire) => {
    answer({ ok: true, message: wireMessage("v", "2026-01-01T00:00:00.000Z") });
    await sendVoice("g1", "/uploads/v.webm", duration);
    expect(sent[0].body).toEqual({ text: "", audio_url: "/uploads/v.webm", duration_ms: wire });
  });

  it("sendVoice refuses a path outside the uploads", async () => {
    await expect(sendVoice("g1", "/etc/v.webm", 1000)).rejects.toThrow("语音地址不合法");
  });
});

describe("uploads", () => {
  // The whole header object is compared, so one extra header, such as a language, would fail the
  // test.
  it("posts the re-encoded JPEG raw with the token and no language header", async () => {
    answer({ ok: true, url: "/uploads/group/a.jpg" });
    const url = await uploadGroupImage(new File(["png"], "a.png", { type: "image/png" }));
    expect(url).toBe("/uploads/group/a.jpg");
    expect(sent[0].url).toBe(apiBaseUrl + "/api/uploads/group-image");
    expect(sent[0].headers).toEqual({ "Content-Type": "image/jpeg", Authorization: "Bearer tok" });
    expect(sent[0].body).toBeInstanceOf(Blob);
  });

  // The type is checked on the chosen file itself, ahead of the encoder.
  it("refuses a file that is not a picture before re-encoding", async () => {
    await expect(uploadGroupImage(new File(["x"], "a.txt", { type: "text/plain" }))).rejects.toThrow("请选择图片文件");
    expect(sent).toEqual([]);
  });

  // The chosen file is one byte long in both halves; the size that counts is that of the encoder's
  // result. The limit itself still passes.
  it("uploads a JPEG of exactly 8 MB and refuses one byte more", async () => {
    downscale.result = new Blob([new Uint8Array(8 * 1024 * 1024)], { type: "image/jpeg" });
    answer({ ok: true, url: "/uploads/big.jpg" });
    await expect(uploadGroupImage(new File(["p"], "p.png", { type: "image/png" }))).resolves.toBe("/uploads/big.jpg");
    downscale.result = new Blob([new Uint8Array(8 * 1024 * 1024 + 1)], { type: "image/jpeg" });
    await expect(uploadGroupImage(new File(["p"], "p.png", { type: "image/png" }))).rejects.toThrow("图片不能超过 8MB");
    downscale.result = null;
  });

  // An `ok` answer counts as a failure when it brings no URL. The backend's own text wins if there
  // is one; otherwise the message is built from the HTTP status.
  it.each([
    ["ok with an empty url", { status: 200, body: JSON.stringify({ ok: true, url: "" }) }, "语音上传失败（HTTP 200）"],
    ["a 500 that is not JSON", { status: 500, body: "<html>" }, "语音上传失败（HTTP 500）"],
    ["a refusal with its text", { status: 413, body: JSON.stringify({ ok: false, error: "语音太大" }) }, "语音太大"],
  ])("a voice upload fails on %s", async (_name, reply, message) => {
    answers.push(reply);
    await expect(uploadGroupAudio(new Blob(["a"]))).rejects.toThrow(message);
    // These clips carry no type of their own, so the default is sent, even for an upload the
    // backend refuses.
    expect(sent[0].headers["Content-Type"]).toBe("audio/webm");
  });

  // The codec parameter is part of the type and must reach the backend uncut.
  it("keeps the recorder's type with its parameters, and refuses over 5 MB", async () => {
    answer({ ok: true, url: "/uploads/v.webm" });
    await uploadGroupAudio(new Blob(["a"], { type: "audio/webm;codecs=opus" }));
    expect(sent[0].headers["Content-Type"]).toBe("audio/webm;codecs=opus");
    await expect(uploadGroupAudio(new Blob([new Uint8Array(5 * 1024 * 1024 + 1)]))).rejects.toThrow("语音不能超过 5MB");
  });

  it("a transport failure gives the unreachable text", async () => {
    // Throwing inside the entry rejects the stubbed `fetch`, as a real one does when no connection
    // is made.
    answers.push(async () => {
      throw new TypeError("Failed to fetch");
    });
    await expect(uploadGroupAudio(new Blob(["a"]))).rejects.toThrow(/连不上后端服务/);
  });
});

describe("polling", () => {
  // Has to run before a test subscribes, otherwise the interval would be set on the real clock.
  beforeEach(() => vi.useFakeTimers());

  // 9000 ms covers three ticks, and each one stops at the missing cursor.
  it("asks nothing while the group has no cursor", async () => {
    const stop = subscribeNewMessages("g-none", () => undefined);
    await vi.advanceTimersByTimeAsync(9000);
    stop();
    expect(sent).toEqual([]);
  });

  // m2 is earlier than m1 once its +08:00 offset is counted, yet it becomes the cursor: the
  // position in the list decides, not a comparison of times.
  it("polls after the last loaded message, exactly as written, and delivers in order", async () => {
    answer({ ok: true, messages: [wireMessage("m1", "2026-01-01T00:00:00.000Z"), wireMessage("m2", "2026-01-01T00:00:01.5+08:00")] });
    await loadMessages("g-poll");
    const got: string[] = [];
    const stop = subscribeNewMessages("g-poll", (message) => got.push(message.id));
    answer({ ok: true, messages: [wireMessage("m3", "2026-01-01T00:00:05.000Z"), wireMessage("m4", "2026-01-01T00:00:06.000Z")] });
    // One millisecond short of the interval only the initial load has been sent, so subscribing
    // does not poll at once.
    await vi.advanceTimersByTimeAsync(2999);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // The "+" of the offset has to be encoded, because in a query string it would commonly be read
    // as a space.
    expect(sent[1].url).toBe(apiBaseUrl + "/api/groups/g-poll/messages?after=" + encodeURIComponent("2026-01-01T00:00:01.5+08:00"));
    expect(got).toEqual(["m3", "m4"]);
    expect(pollCursorOf("g-poll")).toBe("2026-01-01T00:00:06.000Z");
    stop();
  });

  // The empty load stores a cursor older than any message, which keeps the group from being
  // skipped like one that was never loaded.
  it("polls an empty group after its first load", async () => {
    answer({ ok: true, messages: [] });
    await loadMessages("g-empty");
    const stop = subscribeNewMessages("g-empty", () => undefined);
    await vi.advanceTimersByTimeAsync(3000);
    stop();
    expect(sent[1].url).toContain("/api/groups/g-empty/messages?after=1970-01-01T00%3A00%3A00.000Z");
  });

  // If the second send moved the cursor on to :10, a message another member wrote between the two
  // sends would be skipped by the next poll.
  it("a send moves the cursor only while there is none", async () => {
    answer({ ok: true, message: wireMessage("s1", "2026-01-01T00:00:09.000Z") });
    await sendTextOrImage("g-cursor", "你好");
    expect(pollCursorOf("g-cursor")).toBe("2026-01-01T00:00:09.000Z");
    answer({ ok: true, message: wireMessage("s2", "2026-01-01T00:00:10.000Z") });
    await sendTextOrImage("g-cursor", "再见");
    expect(pollCursorOf("g-cursor")).toBe("2026-01-01T00:00:09.000Z");
  });

  // The poll goes out at 3000 ms, the subscription ends, and only then does the reply come. m2
  // must neither be delivered nor move the cursor, or a later subscription would start after a
  // message nobody received.
  it("drops an answer that arrives after the end, moving no cursor", async () => {
    answer({ ok: true, messages: [wireMessage("m1", "2026-01-01T00:00:00.000Z")] });
    await loadMessages("g-late");
    let release: () => void = () => undefined;
    answers.push(
      () =>
        new Promise((resolve) => {
          // Replaced once the request is made, so `release` does nothing until the timer has
          // fired.
          release = () => resolve({ body: JSON.stringify({ ok: true, messages: [wireMessage("m2", "2026-01-01T00:01:00.000Z")] }) });
        }),
    );
    const got: string[] = [];
    const stop = subscribeNewMessages("g-late", (message) => got.push(message.id));
    await vi.advanceTimersByTimeAsync(3000);
    stop();
    release();
    await vi.advanceTimersByTimeAsync(10);
    expect(got).toEqual([]);
    expect(pollCursorOf("g-late")).toBe("2026-01-01T00:00:00.000Z");
  });
});

// The scheme is matched without regard to case, and the URL is returned with its capitals intact.
describe("resolveMediaUrl", () => {
  it.each([
    ["HTTPS://cdn.example/a.jpg", "HTTPS://cdn.example/a.jpg"],
    ["/uploads/a.jpg", apiBaseUrl + "/uploads/a.jpg"],
  ])("%s", (path, url) => {
    expect(resolveMediaUrl(path)).toBe(url);
  });
});
