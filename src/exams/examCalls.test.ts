/*
 * Tests the exam calls against a stubbed fetch, so the real request, path and mapping code runs
 * without a network. A test sets the reply with answerWith, makes the call, then reads the
 * outgoing request back through sent. A listener on window counts the exams-changed events, which
 * shows when a call announces a change: after the backend accepts it, even if the reply turns out
 * incomplete, and not after a refusal. The stub, the counter and the listener are renewed for each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { examsChangedEvent } from "../records/exams";
import { setLanguage } from "../i18n/language";
import { apiBaseUrl, ApiError } from "../api/request";
import { aiPickMistakes, cancelExam, createExamFromMistakes, getExam, submitExam, updateExam } from "./examCalls";

let fetchMock: ReturnType<typeof vi.fn>;
let eventCount = 0;
const countEvent = () => {
  eventCount += 1;
};

/**
 * Builds a new Response on every call, because a Response body can be read only once and a test
 * may fetch more than once.
 */
function answerWith(status: number, body: unknown) {
  fetchMock.mockImplementation(async () => new Response(JSON.stringify(body), { status }));
}

/**
 * Reads one recorded fetch call, the first by default. The base URL is cut off so that
 * expectations hold only the path, and the JSON body is parsed back; a request without a body
 * gives undefined.
 */
function sent(call = 0): { path: string; method: string; body: unknown } {
  const [url, init] = fetchMock.mock.calls[call] as [string, RequestInit];
  return { path: url.slice(apiBaseUrl.length), method: String(init.method), body: init.body === undefined ? undefined : JSON.parse(String(init.body)) };
}

/**
 * An exam as the backend sends it, in snake_case; the expectations below use the mapped camelCase
 * names, such as questionCount for question_count.
 */
const examWire = {
  id: "e-1", child_id: "c-1", parent_id: "p-1", title: "周测", subject: "数学", status: "assigned", score: null,
  total: 20, question_count: 2, origin: "mistakes", created_at: "2026-03-01T08:00:00Z", submitted_at: null,
};

beforeEach(() => {
  fetchMock = vi.fn();
  vi.stubGlobal("fetch", fetchMock);
  eventCount = 0;
  window.addEventListener(examsChangedEvent, countEvent);
});

afterEach(() => {
  // Without this the listener would stay on window for later tests. The language goes back to
  // Chinese because one test switches it and the expected error texts are Chinese.
  window.removeEventListener(examsChangedEvent, countEvent);
  vi.unstubAllGlobals();
  setLanguage("zh");
});

describe("getExam", () => {
  // The id is percent-encoded while the query string written in the path template stays as it is:
  // "e?1 x" becomes e%3F1%20x, so its question mark can't start a query of its own.
  it.each([
    ["without answers", "e-1", false, "/api/exams/e-1"],
    ["with answers", "e-1", true, "/api/exams/e-1?withAnswers=1"],
    ["an id holding ? and a blank", "e?1 x", true, "/api/exams/e%3F1%20x?withAnswers=1"],
  ])("%s asks for %s", async (_case, examId, withAnswers, path) => {
    answerWith(200, { ok: true, exam: { ...examWire, questions: [{ id: "q-1", seq: 1, question: "1+1=?" }] } });
    const paper = await getExam(examId, withAnswers);
    expect(sent()).toEqual({ path, method: "GET", body: undefined });
    expect(paper).toMatchObject({ id: "e-1", questionCount: 2, sections: [] });
    // The reply's question carries no key, and the mapper turns the absent field into null.
    expect(paper.questions[0]).toMatchObject({ id: "q-1", correctAnswer: null });
  });

  // The path is built inside the async function, so an id that is refused there surfaces as a
  // rejected promise, not as a synchronous throw, and fetch is never reached.
  it("refuses an id holding a slash before any request", async () => {
    await expect(getExam("../me")).rejects.toBeInstanceOf(ApiError);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("fails on a reply without the paper and sends no event", async () => {
    answerWith(200, { ok: true });
    await expect(getExam("e-1")).rejects.toThrow("试卷数据不完整，请稍后重试");
    expect(eventCount).toBe(0);
  });

  it("lets the backend's refusal through unchanged", async () => {
    answerWith(403, { ok: false, error: "无权访问", code: "FORBIDDEN" });
    await expect(getExam("e-1")).rejects.toMatchObject({ message: "无权访问", code: "FORBIDDEN" });
  });
});

describe("submitExam", () => {
  // The second answer is empty on purpose: unanswered questions are sent too, not filtered out.
  const answers = [{ questionId: "q-1", answer: "A" }, { questionId: "q-2", answer: "" }];

  it("sends every answer with the language and announces the change once", async () => {
    setLanguage("en");
    answerWith(200, { ok: true, result: { exam_id: "e-1", score: 5, total: 10, questions: [] } });
    const result = await submitExam("e-1", answers);
    expect(sent()).toEqual({ path: "/api/exams/e-1/submit", method: "POST", body: { answers, lang: "en" } });
    expect(result).toEqual({ examId: "e-1", score: 5, total: 10, questions: [] });
    expect(eventCount).toBe(1);
  });

  // The event goes out between the accepted request and the check of its result. If the check came
  // first, lists listening for the event would keep showing the paper as not handed in.
  it("announces an accepted hand-in even when the reply lacks its result", async () => {
    answerWith(200, { ok: true });
    await expect(submitExam("e-1", answers)).rejects.toThrow("已交卷，但没有收到成绩，请到答题卡查看");
    expect(eventCount).toBe(1);
  });

  // Here the request itself rejects, so control never reaches the notification.
  it("announces nothing when the hand-in is refused", async () => {
    answerWith(409, { ok: false, error: "这份卷子已经交过了，不能重复交卷", code: "CONFLICT" });
    await expect(submitExam("e-1", answers)).rejects.toMatchObject({ message: "这份卷子已经交过了，不能重复交卷", code: "CONFLICT" });
    expect(eventCount).toBe(0);
  });
});

describe("aiPickMistakes", () => {
  // An empty subject is falsy and is left out of the body just like an absent one. Picking only
  // reads, so no event is expected.
  it.each([
    ["no subject", undefined, { childId: "c-1" }],
    ["an empty subject", "", { childId: "c-1" }],
    ["a subject", "数学", { childId: "c-1", subject: "数学" }],
  ])("with %s sends %j", async (_case, subject, body) => {
    answerWith(200, { ok: true, mistakeIds: [], byModel: false, sections: [] });
    await aiPickMistakes("c-1", subject);
    expect(sent()).toEqual({ path: "/api/exams/ai-pick", method: "POST", body });
    expect(eventCount).toBe(0);
  });

  it("returns the reply with its lists and flag", async () => {
    const sections = [{ qtype: "choice", title: "选择题", ids: ["m-1"], target: 5 }];
    answerWith(200, { ok: true, mistakeIds: ["m-1"], byModel: true, sections });
    expect(await aiPickMistakes("c-1")).toMatchObject({ ok: true, mistakeIds: ["m-1"], byModel: true, sections });
  });

  it("reads a reply without lists as an empty pick by mastery", async () => {
    // Each malformed part has its own fallback: a string in place of the id list gives [], the
    // null section is dropped, the number 3 becomes "3", and the missing byModel counts as false
    // because only a literal true is accepted.
    answerWith(200, { ok: true, mistakeIds: "m-1", sections: [null, { ids: [3] }] });
    expect(await aiPickMistakes("c-1")).toMatchObject({
      mistakeIds: [], byModel: false, sections: [{ qtype: "", title: "", ids: ["3"], target: 0 }],
    });
  });
});

describe("changing papers", () => {
  // Defaults fill in only absent options, so an explicit false for fillMissing survives. The ids
  // are listed as m-2, m-1 to show that their order is kept.
  it.each([
    ["no options", undefined, 1, true],
    ["only points per question", { scorePerQuestion: 10 }, 10, true],
    ["both options", { scorePerQuestion: 5, fillMissing: false }, 5, false],
  ])("a paper from wrong questions with %s sends %i points and fillMissing %s", async (_case, options, scorePerQuestion, fillMissing) => {
    answerWith(200, { ok: true, exam: examWire });
    const exam = await createExamFromMistakes("p-1", "c-1", "巩固卷", ["m-2", "m-1"], options);
    expect(sent()).toEqual({
      path: "/api/exams/auto", method: "POST",
      body: { parentId: "p-1", childId: "c-1", title: "巩固卷", mistakeIds: ["m-2", "m-1"], scorePerQuestion, fillMissing },
    });
    expect(exam).toMatchObject({ id: "e-1", status: "assigned" });
    expect(eventCount).toBe(1);
  });

  it("an edit patches the paper with the parent id first and announces it once", async () => {
    answerWith(200, { ok: true, exam: { ...examWire, title: "新名字" } });
    const exam = await updateExam("p-1", "e?1", { title: "新名字", scorePerQuestion: 5 });
    expect(sent()).toEqual({ path: "/api/exams/e%3F1", method: "PATCH", body: { parentId: "p-1", title: "新名字", scorePerQuestion: 5 } });
    // toEqual ignores key order, so the order of the body's keys needs this separate check.
    expect(Object.keys(sent().body as object)).toEqual(["parentId", "title", "scorePerQuestion"]);
    expect(exam.title).toBe("新名字");
    expect(eventCount).toBe(1);
  });

  it("a cancellation posts the parent id and returns the record as the backend gives it", async () => {
    answerWith(200, { ok: true, exam: { ...examWire, status: "cancelled" } });
    const exam = await cancelExam("p-1", "e-1");
    // No method is passed for a cancellation; a request with a body goes out as POST, while the
    // edit above has to name PATCH.
    expect(sent()).toEqual({ path: "/api/exams/e-1/cancel", method: "POST", body: { parentId: "p-1" } });
    expect(exam.status).toBe("cancelled");
    expect(eventCount).toBe(1);
  });

  // The calls are wrapped in functions because the table is evaluated while tests are collected,
  // before beforeEach has stubbed fetch.
  it.each([
    ["create", () => createExamFromMistakes("p-1", "c-1", "t", ["m-1"])],
    ["edit", () => updateExam("p-1", "e-1", { title: "t", scorePerQuestion: 1 })],
    ["cancel", () => cancelExam("p-1", "e-1")],
  ])("a refused %s announces nothing", async (_case, change) => {
    answerWith(409, { ok: false, error: "只能修改待开考的卷子", code: "CONFLICT" });
    await expect(change()).rejects.toMatchObject({ message: "只能修改待开考的卷子" });
    expect(eventCount).toBe(0);
  });

  // All three go through the same helper, which announces the change before it looks for the exam
  // in the reply. The backend has already made the change by then, so the error concerns only the
  // unusable reply.
  it.each([
    ["create", () => createExamFromMistakes("p-1", "c-1", "t", ["m-1"])],
    ["edit", () => updateExam("p-1", "e-1", { title: "t", scorePerQuestion: 1 })],
    ["cancel", () => cancelExam("p-1", "e-1")],
  ])("an accepted %s whose reply lacks the paper fails after announcing it", async (_case, change) => {
    answerWith(200, { ok: true });
    await expect(change()).rejects.toThrow("试卷数据不完整，请稍后重试");
    expect(eventCount).toBe(1);
  });
});
