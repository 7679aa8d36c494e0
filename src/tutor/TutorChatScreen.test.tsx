import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getCurrentExamId, setCurrentExamId } from "../records/exams";
import { ApiError, setAuthToken } from "../api/request";
import { setSession, type Account } from "../session/session";
import type { ChatHistoryEntry } from "./chatHistory";
import { setPendingTutorMessage, takePendingTutorMessage } from "./pendingTutorMessage";
import type { TutorStreamEvent } from "./sse";

interface StreamCall {
  childId: string;
  message: string;
  onEvent: (event: TutorStreamEvent) => void;
  signal: AbortSignal;
  image?: { data: string; mimeType: string };
  end: () => void;
  fail: (error: Error) => void;
}

const nav = vi.hoisted(() => ({ go: vi.fn() }));
const chat = vi.hoisted(() => ({
  streams: [] as StreamCall[],
  history: vi.fn(),
  refresh: vi.fn(),
  capture: vi.fn(),
}));

vi.mock("../nav/navigation", () => ({
  useNavigation: () => ({ route: "agent", go: nav.go, replace: vi.fn(), back: vi.fn() }),
}));
// The tab bar has its own tests; here it would only fetch exams.
vi.mock("../ui/BottomTabBar", () => ({ BottomTabBar: () => null }));
vi.mock("../session/session", async (original) => ({ ...(await original<typeof import("../session/session")>()), refreshSession: chat.refresh }));
vi.mock("../native/photoCapture", async (original) => ({
  ...(await original<typeof import("../native/photoCapture")>()),
  captureQuestionPhoto: chat.capture,
}));
vi.mock("./chatHistory", () => ({ loadChatHistory: chat.history }));
// Each call stays open until the test ends it; an abort ends it quietly, as the real stream does.
vi.mock("./chatStream", () => ({
  streamChat: (childId: string, message: string, onEvent: StreamCall["onEvent"], signal: AbortSignal, image?: StreamCall["image"]) =>
    new Promise<void>((resolve, reject) => {
      signal.addEventListener("abort", () => resolve());
      chat.streams.push({ childId, message, onEvent, signal, image, end: resolve, fail: reject });
    }),
}));

import { TutorChatScreen } from "./TutorChatScreen";
import { stopTapGuardMs } from "./ChatComposer";

const child: Account = { id: "c-1", username: "xiaoming", parentId: "p-1", name: "小明", grade: "三年级", wechatBound: false, hobbies: [] };

function historyEntry(role: "user" | "assistant", text: string, choices: string[] = []): ChatHistoryEntry {
  return { role, text, exercises: null, closing: null, choices };
}

function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function composer(): HTMLTextAreaElement {
  return document.querySelector("textarea.hh-composer__input") as HTMLTextAreaElement;
}

function rows(): string[] {
  return Array.from(document.querySelectorAll(".hh-chat-row")).map((row) => {
    const kind = row.classList.contains("hh-chat-row--user") ? "user" : "answer";
    const text = row.querySelector(".hh-user-bubble__text, .hh-answer__text")?.textContent ?? "";
    return `${kind}: ${text}`;
  });
}

async function openScreen() {
  render(<TutorChatScreen />);
  await act(async () => undefined);
}

async function ask(text: string) {
  fireEvent.change(composer(), { target: { value: text } });
  await act(async () => fireEvent.keyDown(composer(), { key: "Enter" }));
}

async function emit(call: StreamCall, ...events: TutorStreamEvent[]) {
  await act(async () => {
    for (const event of events) call.onEvent(event);
  });
}

const text = (delta: string): TutorStreamEvent => ({ type: "text_delta", delta });

beforeEach(() => {
  chat.streams = [];
  chat.history.mockReset().mockResolvedValue([]);
  chat.refresh.mockReset().mockResolvedValue(null);
  chat.capture.mockReset();
  nav.go.mockReset();
  takePendingTutorMessage();
  setAuthToken("tok");
  setSession(child);
});

afterEach(() => {
  cleanup();
  setSession(null);
  setAuthToken(null);
});

describe("TutorChatScreen: opening", () => {
  it("shows the child's welcome at once and keeps the composer closed until the history has loaded", async () => {
    const history = deferred<ChatHistoryEntry[]>();
    chat.history.mockReturnValue(history.promise);
    await openScreen();
    expect(screen.getByRole("heading", { name: "我是乐米，你的小学 AI 伴学老师" })).toBeInTheDocument();
    expect(composer()).toBeDisabled();
    expect(composer()).toHaveAttribute("placeholder", "正在准备会话…");

    fireEvent.click(screen.getByText("来一组面积单位换算的题"));
    expect(composer()).toHaveValue("来一组面积单位换算的题");
    await act(async () => fireEvent.keyDown(composer(), { key: "Enter" }));
    expect(chat.streams).toHaveLength(0);

    await act(async () => history.resolve([]));
    expect(composer()).toBeEnabled();
    expect(composer()).toHaveAttribute("placeholder", "拍道题，或直接问我…");
    expect(chat.history).toHaveBeenCalledWith("c-1");
    expect(chat.refresh).toHaveBeenCalledTimes(1);
  });

  it("sends a handed-over prompt once, below the loaded history", async () => {
    chat.history.mockResolvedValue([historyEntry("user", "昨天的问题"), historyEntry("assistant", "昨天的回答")]);
    setPendingTutorMessage("讲讲这道错题", "data:image/jpeg;base64,AAAA");
    await openScreen();
    expect(rows()).toEqual(["user: 昨天的问题", "answer: 昨天的回答", "user: 讲讲这道错题"]);
    expect(chat.streams.map((call) => [call.message, call.image])).toEqual([
      ["讲讲这道错题", { data: "data:image/jpeg;base64,AAAA", mimeType: "image/jpeg" }],
    ]);
    cleanup();
    await openScreen();
    expect(chat.streams).toHaveLength(1);
  });

  it("a failing history shows nothing and the handed-over prompt still goes out", async () => {
    chat.history.mockRejectedValue(new ApiError("请求失败（HTTP 500）"));
    setPendingTutorMessage("讲讲这道错题");
    await openScreen();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(chat.streams.map((call) => call.message)).toEqual(["讲讲这道错题"]);
  });

  it("refreshes the account when the page becomes visible; the same child's history is not loaded again", async () => {
    await openScreen();
    await act(async () => document.dispatchEvent(new Event("visibilitychange")));
    expect(chat.refresh).toHaveBeenCalledTimes(2);
    await act(async () => setSession({ ...child, grade: "初二" }));
    expect(screen.getByRole("heading", { name: "我是乐米，你的初中 AI 伴学老师" })).toBeInTheDocument();
    expect(chat.history).toHaveBeenCalledTimes(1);
  });
});

describe("TutorChatScreen: streams", () => {
  it("folds each answer into its own message, also when a second question goes out meanwhile", async () => {
    await openScreen();
    await ask("第一个问题");
    const [first] = chat.streams;
    await emit(first, { type: "meta", simulated: true }, { type: "agent_start" }, text("第一段"));
    expect(screen.getByRole("button", { name: "停止" })).toBeInTheDocument();

    await ask("第二个问题");
    const second = chat.streams[1];
    await emit(second, { type: "agent_start" }, text("第二段"));
    await emit(first, text("，接着第一段"));
    expect(rows()).toEqual(["user: 第一个问题", "answer: 第一段，接着第一段", "user: 第二个问题", "answer: 第二段"]);
    expect(screen.getByText(/后端未配置 LLM_API_KEY/)).toBeInTheDocument();

    await act(async () => first.end());
    expect(screen.getByRole("button", { name: "停止" })).toBeInTheDocument();
    // A tap on stop right where send was is the second tap of a double tap and is ignored.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "停止" })));
    expect(second.signal.aborted).toBe(false);
    const now = performance.now();
    vi.spyOn(performance, "now").mockReturnValue(now + stopTapGuardMs);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "停止" })));
    vi.mocked(performance.now).mockRestore();
    expect(second.signal.aborted).toBe(true);
    expect(screen.getByRole("button", { name: "发送" })).toBeInTheDocument();
    expect(document.querySelectorAll(".hh-answer__cursor")).toHaveLength(0);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("a new conversation during an answer empties the list for good", async () => {
    await openScreen();
    await ask("慢慢说");
    const [call] = chat.streams;
    await emit(call, { type: "agent_start" }, text("说到一半"));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "新建会话" })));
    expect(call.signal.aborted).toBe(true);
    await emit(call, text("迟到的字"), { type: "agent_start" });
    expect(rows()).toEqual([]);
    expect(screen.getByRole("heading", { name: "我是乐米，你的小学 AI 伴学老师" })).toBeInTheDocument();
  });

  it("a new conversation while the history is still loading is not undone by the history", async () => {
    const history = deferred<ChatHistoryEntry[]>();
    chat.history.mockReturnValue(history.promise);
    await openScreen();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "新建会话" })));
    await act(async () => history.resolve([historyEntry("user", "昨天的问题"), historyEntry("assistant", "昨天的回答")]));
    expect(rows()).toEqual([]);
    expect(composer()).toBeEnabled();
    await ask("新的问题");
    expect(rows()).toEqual(["user: 新的问题"]);
  });

  it("a failing stream shows its message on a new answer when none had begun", async () => {
    await openScreen();
    await ask("你好");
    await act(async () => chat.streams[0].fail(new ApiError("服务器内部错误")));
    const answer = document.querySelector(".hh-chat-row--assistant") as HTMLElement;
    expect(within(answer).getByRole("alert")).toHaveTextContent("服务器内部错误");
  });

  it("a quick reply sends its text, and the next question removes every earlier quick reply", async () => {
    chat.history.mockResolvedValue([historyEntry("assistant", "你好！", ["37×24等于多少"])]);
    await openScreen();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "37×24等于多少" })));
    expect(chat.streams.map((call) => call.message)).toEqual(["37×24等于多少"]);
    expect(screen.queryByRole("button", { name: "37×24等于多少" })).toBeNull();
  });

  it("draws model text as text, never as markup", async () => {
    await openScreen();
    await ask("看看");
    await emit(chat.streams[0], { type: "agent_start" }, text("3 < 5，7 > 4 &amp; <i\n**粗体**\n第二行"));
    const answer = document.querySelector(".hh-answer__text") as HTMLElement;
    expect(Array.from(answer.querySelectorAll("*")).map((node) => node.className)).toEqual(["hh-answer__cursor"]);
    expect(answer.textContent).toBe("3 < 5，7 > 4 &amp; <i\n粗体\n第二行");
  });

  it("an exam card opens its paper in the exam run", async () => {
    setCurrentExamId(null);
    await openScreen();
    await ask("出一份卷子");
    await emit(chat.streams[0], { type: "agent_start" }, { type: "exam_ready", examId: "e-7", title: "两位数乘法练习", total: 100, questionCount: 10, subject: "数学" });
    expect(screen.getByText("数学 · 共 10 道题，交卷后自动打分，错题会进错题本 · 满分 100 分")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "去做题" }));
    expect(getCurrentExamId()).toBe("e-7");
    expect(nav.go).toHaveBeenCalledWith("exam/run");
  });
});

describe("TutorChatScreen: composer and photo", () => {
  it("Enter sends, Shift+Enter and an Enter inside a composition do not", async () => {
    await openScreen();
    fireEvent.change(composer(), { target: { value: "你好" } });
    fireEvent.keyDown(composer(), { key: "Enter", shiftKey: true });
    fireEvent.keyDown(composer(), { key: "Enter", isComposing: true });
    fireEvent.keyDown(composer(), { key: "Enter", keyCode: 229 });
    expect(chat.streams).toHaveLength(0);
    await act(async () => fireEvent.keyDown(composer(), { key: "Enter" }));
    expect(chat.streams.map((call) => call.message)).toEqual(["你好"]);
    expect(composer()).toHaveValue("");
  });

  it("a photo goes out with the typed question; the photo button spins until the answer has ended", async () => {
    chat.capture.mockResolvedValue({ data: "data:image/jpeg;base64,BBBB", mimeType: "image/jpeg" });
    await openScreen();
    fireEvent.change(composer(), { target: { value: "这道题怎么做" } });
    fireEvent.click(screen.getByRole("button", { name: "拍照识题" }));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /从相册选择/ })));
    expect(chat.capture).toHaveBeenCalledWith("library");
    expect(chat.streams.map((call) => [call.message, call.image?.data])).toEqual([["这道题怎么做", "data:image/jpeg;base64,BBBB"]]);
    expect(composer()).toHaveValue("");
    expect(screen.getByRole("img", { name: "题目照片" })).toHaveAttribute("src", "data:image/jpeg;base64,BBBB");
    const photoButton = screen.getByRole("button", { name: "拍照识题" });
    expect(photoButton).toBeDisabled();

    await act(async () => chat.streams[0].end());
    expect(photoButton).toBeEnabled();

    fireEvent.click(screen.getByRole("button", { name: "查看题目大图" }));
    const viewer = screen.getByRole("dialog", { name: "题目大图" });
    fireEvent.click(within(viewer).getByRole("img", { name: "题目大图" }));
    expect(screen.getByRole("dialog", { name: "题目大图" })).toBeInTheDocument();
    fireEvent.click(within(viewer).getByRole("button", { name: "关闭大图" }));
    expect(screen.queryByRole("dialog", { name: "题目大图" })).toBeNull();
  });

  it("a photo that cannot be read shows the failure's message and sends nothing", async () => {
    chat.capture.mockRejectedValue(new Error("图片读取失败"));
    await openScreen();
    fireEvent.click(screen.getByRole("button", { name: "拍照识题" }));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /拍照 打开相机/ })));
    expect(screen.getByRole("alert")).toHaveTextContent("图片读取失败");
    expect(chat.streams).toHaveLength(0);
    expect(screen.getByRole("button", { name: "拍照识题" })).toBeEnabled();
  });
});
