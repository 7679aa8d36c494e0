/*
 * Checks how the teacher's answer is reduced from the same event stream to a text and an error.
 * Each test folds a short list of events, starting from the empty answer, and compares the result.
 */
import { describe, expect, it } from "vitest";
import type { TutorStreamEvent } from "./sse";
import { emptyTeacherAnswer, foldTeacherEvent } from "./teacherAnswer";

const fold = (events: TutorStreamEvent[]) => events.reduce(foldTeacherEvent, emptyTeacherAnswer);

describe("foldTeacherEvent", () => {
  // The numeric delta 5 is skipped rather than turned into text, so the result ends in 888 and not
  // 8885.
  it("collects the text deltas and ignores every other kind of event", () => {
    expect(
      fold([
        { type: "agent_start" },
        { type: "text_delta", delta: "37×24" },
        { type: "thinking_delta", delta: "先想想" },
        { type: "exercises", items: [] },
        { type: "text_delta", delta: " = 888" },
        { type: "text_delta", delta: 5 },
        { type: "agent_end" },
      ]),
    ).toEqual({ text: "37×24 = 888", error: null });
  });

  it("drops the draft at a rewrite, keeping only the corrected text", () => {
    expect(fold([{ type: "text_delta", delta: "3 + 4 = 8" }, { type: "writing_rewrite" }, { type: "text_delta", delta: "3 + 4 = 7" }]).text).toBe("3 + 4 = 7");
  });

  // An object's `errorMessage` is read when `message` is no text; without either, the fixed text
  // stands in.
  it.each([
    { event: { type: "error", message: "上游模型超时" }, error: "上游模型超时" },
    { event: { type: "error", message: { errorMessage: "模型服务暂时不可用" } }, error: "模型服务暂时不可用" },
    { event: { type: "error" }, error: "模型调用失败" },
  ])("reads the error $error", ({ event, error }) => {
    expect(fold([{ type: "text_delta", delta: "我先算一下" }, event]).error).toBe(error);
  });
});
