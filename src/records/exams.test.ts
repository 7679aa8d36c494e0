/*
 * Covers the exam record from the wire to the screens: mapping, the list request, the current exam
 * id and the change event. Requests pass through the real request layer down to a fetch mock that
 * is new for each test. The current exam id lives in the module and outlasts a test, so its
 * starting value is checked on a freshly loaded copy.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../api/request";
import {
  examsChangedEvent,
  getCurrentExamId,
  listExams,
  mapExam,
  notifyExamsChanged,
  setCurrentExamId,
  type ExamRecord,
} from "./exams";
import { expectPlainData, wireInput } from "../api/generatedWire";

let fetchMock: ReturnType<typeof vi.fn>;

/**
 * Sets the answer for every later fetch in the test; a test that expects no request doesn't call
 * it.
 */
function answerWith(status: number, body: unknown) {
  fetchMock.mockImplementation(async () => new Response(JSON.stringify(body), { status }));
}

/**
 * A complete graded paper. `questions` is the one key that the record has no place for, and
 * question_count differs from total so that mixing them up would show.
 */
const submittedWire = {
  id: "e-1",
  child_id: "c-1",
  parent_id: "p-1",
  title: "三年级数学周测",
  subject: "数学",
  status: "submitted",
  score: 18,
  total: 20,
  question_count: 10,
  origin: "sprint_weekly",
  created_at: "2026-03-01T08:00:00Z",
  submitted_at: "2026-03-01T09:00:00Z",
  questions: [{ id: "q-1" }],
};

beforeEach(() => {
  fetchMock = vi.fn();
  vi.stubGlobal("fetch", fetchMock);
});

afterEach(() => {
  // Puts the real fetch back, so the stub doesn't reach past this file's tests.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("mapExam", () => {
  it("maps the wire keys and drops the others", () => {
    // toStrictEqual fails on an extra key even if its value is undefined, so it catches both a
    // leaked `questions` and a key added without a value.
    expect(mapExam(submittedWire)).toStrictEqual({
      id: "e-1",
      childId: "c-1",
      parentId: "p-1",
      title: "三年级数学周测",
      subject: "数学",
      status: "submitted",
      score: 18,
      total: 20,
      questionCount: 10,
      origin: "sprint_weekly",
      createdAt: "2026-03-01T08:00:00Z",
      submittedAt: "2026-03-01T09:00:00Z",
    });
  });

  it("an assigned paper keeps score and hand-in time absent and has no origin", () => {
    const exam = mapExam({ id: "e-2", status: "assigned", total: 20, created_at: "2026-03-02T08:00:00Z" });
    expect(exam.status).toBe("assigned");
    // Tests for the key itself, since reading `exam.score` would give undefined both for an absent
    // key and for one set to undefined.
    expect("score" in exam).toBe(false);
    expect("submittedAt" in exam).toBe(false);
    expect(exam.origin).toBeNull();
  });

  // The count falls back from question_count to total to 0. The text "20" is not converted: it
  // reads as no number, so neither field gets a value from it and both end at 0.
  it.each([
    { name: "question_count wins over total", wire: { question_count: 12, total: 20 }, questionCount: 12, total: 20 },
    { name: "without question_count the total counts", wire: { total: 20 }, questionCount: 20, total: 20 },
    { name: "without both they are 0 and 0", wire: {}, questionCount: 0, total: 0 },
    { name: "a total that is a text is 0", wire: { total: "20" }, questionCount: 0, total: 0 },
    { name: "a question_count of null falls to the total", wire: { question_count: null, total: 5 }, questionCount: 5, total: 5 },
  ])("$name", ({ wire, questionCount, total }) => {
    expect(mapExam(wire)).toMatchObject({ questionCount, total });
  });

  // A wrong type never fails the mapping. Required texts become empty, while score, hand-in time
  // and origin become null; for the first two that happens only when the key is present.
  it.each([
    { name: "a score of null stays none", wire: { score: null }, expected: { score: null } },
    { name: "a score that is a text becomes none", wire: { score: "18" }, expected: { score: null } },
    { name: "a submitted_at of null stays none", wire: { submitted_at: null }, expected: { submittedAt: null } },
    { name: "an id that is a number becomes empty", wire: { id: 7 }, expected: { id: "" } },
    { name: "a status that is missing becomes empty", wire: {}, expected: { status: "" } },
    { name: "an origin that is no text is none", wire: { origin: 3 }, expected: { origin: null } },
  ])("$name", ({ wire, expected }) => {
    expect(mapExam(wire)).toMatchObject(expected);
  });

  // An array is an object to JavaScript but counts as no record here, so the paper inside it is
  // not read. Score and hand-in time are missing from the result because an empty record has
  // neither key.
  it.each([null, "e-1", [submittedWire]])("turns %j into an empty record instead of failing", (wire) => {
    expect(mapExam(wire)).toStrictEqual({
      id: "",
      childId: "",
      parentId: "",
      title: "",
      subject: "",
      status: "",
      total: 0,
      questionCount: 0,
      origin: null,
      createdAt: "",
    });
  });
});

describe("listExams", () => {
  it("asks with the URI-encoded child id and keeps the backend's order", async () => {
    answerWith(200, { ok: true, exams: [submittedWire, { ...submittedWire, id: "e-2", status: "assigned" }] });
    const exams = await listExams("c 1&x");
    // The space becomes %20 and the ampersand %26; left as it is, the ampersand would end childId
    // at "c 1" and start another parameter.
    expect(fetchMock.mock.calls[0][0]).toBe("http://127.0.0.1:8787/api/exams?childId=c%201%26x");
    expect(fetchMock.mock.calls[0][1].method).toBe("GET");
    // The second paper is a copy of the submitted one with another id and status, so it keeps its
    // hand-in time: the mapper doesn't derive one field from the other.
    expect(exams.map((exam: ExamRecord) => [exam.id, exam.status, exam.submittedAt])).toEqual([
      ["e-1", "submitted", "2026-03-01T09:00:00Z"],
      ["e-2", "assigned", "2026-03-01T09:00:00Z"],
    ]);
  });

  it.each([
    { name: "without exams", body: { ok: true } },
    { name: "with exams that are no list", body: { ok: true, exams: "none" } },
  ])("an answer $name gives an empty list", async ({ body }) => {
    answerWith(200, body);
    await expect(listExams("c-1")).resolves.toEqual([]);
  });

  it("raises the backend's failure as it comes", async () => {
    answerWith(403, { ok: false, error: "无权访问", code: "FORBIDDEN" });
    // listExams catches nothing, so the caller can tell failures apart by the backend's own
    // message and code.
    await expect(listExams("c-3")).rejects.toMatchObject({ message: "无权访问", code: "FORBIDDEN" });
  });

  // The last id is half of a surrogate pair, on which encodeURIComponent throws a URIError.
  // Expecting ApiError for all four means callers meet one kind of error for a bad id.
  it.each(["", "..", "c/1", "\ud800"])("refuses the id %j before any request", async (id) => {
    await expect(listExams(id)).rejects.toBeInstanceOf(ApiError);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe("current exam", () => {
  it("starts with none", async () => {
    // Clears the module cache so that the import below runs the module again with its own current
    // id. The functions imported at the top keep the old copy, whose id other tests may have set.
    vi.resetModules();
    const fresh = await import("./exams");
    expect(fresh.getCurrentExamId()).toBeNull();
  });

  it("holds the last id set and is not cleared by reading", () => {
    setCurrentExamId("e-1");
    expect(getCurrentExamId()).toBe("e-1");
    expect(getCurrentExamId()).toBe("e-1");
    setCurrentExamId("e-2");
    expect(getCurrentExamId()).toBe("e-2");
  });
});

describe("notifyExamsChanged", () => {
  // dispatchEvent calls its listeners before it returns, which is why the counts can be read at
  // once without waiting.
  it("fires the window event once per call, and every listener runs inside the call", () => {
    expect(examsChangedEvent).toBe("huihang.exams-changed");
    const listener = vi.fn();
    window.addEventListener(examsChangedEvent, listener);
    notifyExamsChanged();
    expect(listener).toHaveBeenCalledTimes(1);
    notifyExamsChanged();
    expect(listener).toHaveBeenCalledTimes(2);
    // The window is shared by the tests in this file, so a listener left on it would go on hearing
    // later events.
    window.removeEventListener(examsChangedEvent, listener);
  });
});

describe("mapExam on generated input", () => {
  it("gives plain data and never throws", () => {
    // The names are the twelve wire keys that mapExam reads; a key added there belongs in this
    // list too. The fixed seed gives the same 300 inputs on each run, so a failure can be
    // repeated.
    fc.assert(fc.property(wireInput(["id", "child_id", "parent_id", "title", "subject", "status", "score", "total", "question_count", "origin", "created_at", "submitted_at"]), (json) => expectPlainData(mapExam(json))), { seed: 16, numRuns: 300 });
  });
});
