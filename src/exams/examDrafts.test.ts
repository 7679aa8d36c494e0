/*
 * Tests the store of draft answers and question flags, which is kept per exam id. Its state
 * outlives a single test, so both exam ids in use are cleared before each one. The cases fix that
 * reads hand out copies, that exams don't mix, and that clearing one exam leaves the others alone.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { clearExamDrafts, getDraftAnswers, getFlaggedQuestions, setDraftAnswer, toggleQuestionFlag } from "./examDrafts";

beforeEach(() => {
  for (const examId of ["e-1", "e-2"]) clearExamDrafts(examId);
});

describe("draft answers", () => {
  it("keep the texts as given, empty ones and blanks included, the last write winning", () => {
    setDraftAnswer("e-1", "q-1", "A");
    setDraftAnswer("e-1", "q-1", "B");
    setDraftAnswer("e-1", "q-2", "");
    setDraftAnswer("e-1", "q-3", "  12 ");
    expect(getDraftAnswers("e-1")).toEqual({ "q-1": "B", "q-2": "", "q-3": "  12 " });
  });

  it("hand out copies that later writes and changes leave apart", () => {
    setDraftAnswer("e-1", "q-1", "A");
    const copy = getDraftAnswers("e-1");
    // Changing the copy must not reach the store, and the later write of q-2 must not appear in
    // the copy.
    copy["q-1"] = "changed";
    setDraftAnswer("e-1", "q-2", "B");
    expect(copy).toEqual({ "q-1": "changed" });
    expect(getDraftAnswers("e-1")).toEqual({ "q-1": "A", "q-2": "B" });
  });

  // On a plain object, assigning a string to __proto__ is silently ignored and the answer would be
  // lost. The entry must be an own key while the object's prototype stays the ordinary one.
  it("keep an id such as __proto__ an ordinary entry", () => {
    setDraftAnswer("e-1", "__proto__", "A");
    const answers = getDraftAnswers("e-1");
    expect(Object.keys(answers)).toEqual(["__proto__"]);
    expect(Object.getPrototypeOf(answers)).toBe(Object.prototype);
  });

  it("of one exam never show in another, and an exam without drafts reads empty", () => {
    setDraftAnswer("e-1", "q-1", "A");
    toggleQuestionFlag("e-1", "q-1");
    expect(getDraftAnswers("e-2")).toEqual({});
    expect(getFlaggedQuestions("e-2")).toEqual(new Set());
  });
});

describe("question flags", () => {
  it("toggle on and off, reporting the state afterwards", () => {
    expect(toggleQuestionFlag("e-1", "q-1")).toBe(true);
    expect(toggleQuestionFlag("e-1", "q-2")).toBe(true);
    // The second toggle of the same question removes it, so the return value is the new state, not
    // a success flag.
    expect(toggleQuestionFlag("e-1", "q-1")).toBe(false);
    expect(getFlaggedQuestions("e-1")).toEqual(new Set(["q-2"]));
  });

  it("hand out copies", () => {
    toggleQuestionFlag("e-1", "q-1");
    const copy = getFlaggedQuestions("e-1");
    copy.add("q-9");
    toggleQuestionFlag("e-1", "q-2");
    expect(copy).toEqual(new Set(["q-1", "q-9"]));
    expect(getFlaggedQuestions("e-1")).toEqual(new Set(["q-1", "q-2"]));
  });
});

describe("clearExamDrafts", () => {
  it("removes one exam's answers and flags and leaves the others", () => {
    setDraftAnswer("e-1", "q-1", "A");
    toggleQuestionFlag("e-1", "q-1");
    setDraftAnswer("e-2", "q-1", "B");
    clearExamDrafts("e-1");
    // Clearing an exam that has no drafts must pass without an error.
    clearExamDrafts("e-9");
    expect(getDraftAnswers("e-1")).toEqual({});
    expect(getFlaggedQuestions("e-1")).toEqual(new Set());
    expect(getDraftAnswers("e-2")).toEqual({ "q-1": "B" });
  });
});
