/*
 * Checks how a tutor chat's stream events are folded into its message list, from opening a
 * question's stream to ending, failing or clearing it. The helpers build an event, open a question
 * and reduce a list of events over the state, so a test reads as the sequence a backend might
 * send. State is passed from call to call and the stream is addressed by its question's id; where
 * nothing may change, `toBe` demands the very same object. Hand-written cases come first, then
 * generated sequences check the rules that must hold whatever arrives.
 */
import fc from "fast-check";
import { beforeEach, describe, expect, it } from "vitest";
import { setLanguage } from "../i18n/language";
import { userChatMessage, type ChatMessage } from "./chatMessages";
import type { TutorStreamEvent } from "./sse";
import {
  applyStreamEvent,
  askQuestion,
  clearConversation,
  emptyTutorChat,
  endStream,
  failStream,
  streamErrorMessage,
  withHistory,
  type TutorChatState,
} from "./streamEvents";

/**
 * The field values are `unknown`, so a test can send a payload of the wrong shape without a cast.
 */
const ev = (type: string, fields: Record<string, unknown> = {}): TutorStreamEvent => ({ type, ...fields });

// A question asked on an empty chat, and the id of its stream.
function asked(text = "问题", state: TutorChatState = emptyTutorChat): { state: TutorChatState; streamId: number } {
  // The question's id doubles as the stream id, because `askQuestion` files the new cursor under
  // it.
  const question = userChatMessage(text);
  return { state: askQuestion(state, question), streamId: question.id };
}

/**
 * Without `start` a fresh question is opened for the call; passing one continues an existing
 * state. All events go to that one stream, so tests with two streams call `applyStreamEvent`
 * directly.
 */
function fold(events: TutorStreamEvent[], start = asked()): TutorChatState {
  return events.reduce((state, event) => applyStreamEvent(state, start.streamId, event), start.state);
}

// The stream of a chat that has exactly one running.
const onlyStream = (state: TutorChatState): number => Number(Object.keys(state.streams)[0]);
const answers = (state: TutorChatState): ChatMessage[] => state.messages.filter((message) => message.role === "assistant");
/**
 * The answer added last, or undefined when there is none yet.
 */
const answer = (state: TutorChatState): ChatMessage => answers(state)[answers(state).length - 1];

/**
 * Two options are malformed on purpose: the numeric text 878 must come out as an empty text, and
 * the bare string "bad" must vanish from the list.
 */
const practiceEvent = ev("exercises", {
  setId: "ps-1",
  knowledgePoint: "两位数乘法",
  intro: "来练一练",
  closing: "做完提交",
  items: [
    { number: 1, stem: "计算：37 × 24 = ？", options: [{ label: "A", text: "888" }, { label: "B", text: 878 }, "bad"] },
    { number: 2, stem: "计算：12 × 34 = ____" },
  ],
});

// One test below switches to English and the fallback error text follows the language, so each
// test has to start from Chinese.
beforeEach(() => setLanguage("zh"));

describe("applyStreamEvent", () => {
  // The cursor starts at null, so the first content event has to create the answer it writes to.
  it("a text_delta without agent_start makes a pending answer holding the delta", () => {
    expect(answer(fold([ev("text_delta", { delta: "你好" })]))).toMatchObject({ role: "assistant", text: "你好", thinking: "", pending: true });
  });

  it("appends text and thinking to the current answer in order", () => {
    const state = fold([ev("agent_start"), ev("thinking_delta", { delta: "想" }), ev("text_delta", { delta: "甲" }), ev("text_delta", { delta: "乙" })]);
    expect(answers(state)).toHaveLength(1);
    expect(answer(state)).toMatchObject({ text: "甲乙", thinking: "想", pending: true });
  });

  // The second `agent_start` moves the cursor on, and `agent_end` touches just the message under
  // the cursor. The first answer therefore stays pending until `endStream`.
  it("two agent_start make two answers and agent_end closes only the second", () => {
    const state = fold([ev("agent_start"), ev("text_delta", { delta: "一" }), ev("agent_start"), ev("text_delta", { delta: "二" }), ev("agent_end")]);
    expect(answers(state).map((message) => [message.text, message.pending])).toEqual([
      ["一", true],
      ["二", false],
    ]);
  });

  it("agent_end without a current answer and unknown types change nothing", () => {
    const start = asked();
    for (const event of [ev("agent_end"), ev("sparkle"), ev("turn_start"), ev("done"), ev("steered"), ev("toolcall_end"), ev("tool_execution_end")]) {
      // Identity, not equality: a React state updater that gets the same object back has nothing
      // to render.
      expect(applyStreamEvent(start.state, start.streamId, event)).toBe(start.state);
    }
  });

  // Once a practice set or exam card is attached, further text is refused, so it cannot undo the
  // cleaned or cleared text beside the card.
  it("a text_delta after exercises or after exam_ready changes nothing", () => {
    const exam = ev("exam_ready", { examId: "e-1", title: "卷子", total: 100, subject: "数学" });
    for (const attached of [practiceEvent, exam]) {
      const state = fold([ev("agent_start"), attached]);
      expect(applyStreamEvent(state, onlyStream(state), ev("text_delta", { delta: "多余" }))).toBe(state);
    }
  });

  // The second paragraph repeats the first stem with other spacing and a question number in front,
  // and must still be recognised and dropped. What remains is the first paragraph without its bold
  // marks.
  it("exercises keep the text's paragraphs that do not repeat a stem, stripped of markdown", () => {
    const state = fold([ev("text_delta", { delta: "**好的**，我们练一练。\n\n第 1 题：计算：37×24 = ？" }), practiceEvent]);
    expect(answer(state)).toMatchObject({ text: "好的，我们练一练。", closing: "做完提交" });
    expect(answer(state).exercises).toEqual({
      setId: "ps-1",
      knowledgePoint: "两位数乘法",
      intro: "来练一练",
      closing: "做完提交",
      items: [
        { number: 1, stem: "计算：37 × 24 = ？", options: [{ label: "A", text: "888" }, { label: "B", text: "" }] },
        { number: 2, stem: "计算：12 × 34 = ____" },
      ],
    });
  });

  // Dropping the sole paragraph leaves an empty text, which falls through to the set's intro.
  it("exercises take the intro when every paragraph repeated a stem", () => {
    expect(answer(fold([ev("text_delta", { delta: "计算：37 × 24 = ？" }), practiceEvent])).text).toBe("来练一练");
  });

  // No `questionCount` is sent, so the total of 20 serves as the count too. The exercises and
  // closing set one event earlier must go, since the answer now shows the exam card.
  it("exam_ready sets the card, counting the full marks without a question count, and clears the text", () => {
    const state = fold([ev("text_delta", { delta: "组卷中" }), practiceEvent, ev("exam_ready", { examId: "e-9", title: "周测", total: 20, subject: "数学" })]);
    expect(answer(state)).toMatchObject({
      text: "",
      exercises: null,
      closing: null,
      exam: { examId: "e-9", title: "周测", total: 20, questionCount: 20, subject: "数学" },
    });
  });

  // The error had ended pending; the rewrite turns it on again, as new text is expected. It resets
  // just the draft's own fields, so the exam, choices and error survive.
  it("writing_rewrite after exam_ready keeps the card, chips and error and clears text and thinking", () => {
    const state = fold([
      ev("thinking_delta", { delta: "想" }),
      ev("exam_ready", { examId: "e-9", title: "周测", total: 100, questionCount: 10 }),
      ev("choices", { options: ["再来"] }),
      ev("error", { message: "坏了" }),
      ev("writing_rewrite"),
    ]);
    expect(answer(state)).toMatchObject({ text: "", thinking: "", pending: true, exercises: null, closing: null, choices: ["再来"], error: "坏了" });
    expect(answer(state).exam?.questionCount).toBe(10);
  });

  // An error leaves the cursor where it is, so the later delta extends the same message: "前文" +
  // "后文". Text deltas don't touch `pending`, which stays false.
  it("an error ends pending and keeps the answer current for later content", () => {
    const state = fold([ev("text_delta", { delta: "前文" }), ev("error", {}), ev("text_delta", { delta: "后文" })]);
    expect(answers(state)).toHaveLength(1);
    expect(answer(state)).toMatchObject({ text: "前文后文", pending: false, error: "模型调用失败" });
  });

  it("choices set the chips, keeping only texts", () => {
    expect(answer(fold([ev("choices", { options: ["甲", 2, null, "乙"] })])).choices).toEqual(["甲", "乙"]);
  });

  // `meta` describes the chat rather than an answer, so no message may appear. A missing flag
  // reads as false and clears an earlier true.
  it("meta sets and clears the simulated flag", () => {
    const on = fold([ev("meta", { simulated: true })]);
    expect(on.simulated).toBe(true);
    expect(answers(on)).toEqual([]);
    // Continues from the state with the flag on, so the two checks below prove a change back to
    // false.
    const start = { state: on, streamId: onlyStream(on) };
    expect(fold([ev("meta", { simulated: false })], start).simulated).toBe(false);
    expect(fold([ev("meta", {})], start).simulated).toBe(false);
  });

  // The first delta, the number 5, counts as empty but still creates the answer. The total "100"
  // is a string, so both it and the count derived from it become 0.
  it("malformed fields do not crash and count as empty", () => {
    const state = fold([
      ev("text_delta", { delta: 5 }),
      ev("thinking_delta", { delta: { a: 1 } }),
      ev("choices", { options: "甲" }),
      ev("exercises", { items: "none", setId: 3 }),
      ev("exam_ready", { total: "100" }),
      ev("error", { message: { errorMessage: 5 } }),
    ]);
    expect(answer(state)).toMatchObject({
      text: "",
      choices: [],
      exam: { examId: "", title: "", total: 0, questionCount: 0, subject: "" },
      error: "模型调用失败",
    });
  });
});

describe("one current answer per stream", () => {
  // The first stream's text arrives after the second answer has opened. A single shared cursor
  // would put "答一" into the second answer; one cursor per stream keeps them apart. `closePending`
  // ends the first answer's pending state but leaves its stream open.
  it("an earlier stream's events never land in a later question's answer", () => {
    const first = asked("第一个问题");
    let state = applyStreamEvent(first.state, first.streamId, ev("agent_start"));
    const second = userChatMessage("第二个问题");
    state = askQuestion(state, second, { closePending: true });
    state = applyStreamEvent(state, second.id, ev("agent_start"));
    state = applyStreamEvent(state, first.streamId, ev("text_delta", { delta: "答一" }));
    state = applyStreamEvent(state, second.id, ev("text_delta", { delta: "答二" }));
    expect(state.messages.map((message) => [message.role, message.text])).toEqual([
      ["user", "第一个问题"],
      ["assistant", "答一"],
      ["user", "第二个问题"],
      ["assistant", "答二"],
    ]);
  });

  it("a question sent while another answer runs closes pending answers and drops every chip", () => {
    const { streamId, state: start } = asked();
    let state = applyStreamEvent(start, streamId, ev("text_delta", { delta: "甲" }));
    state = applyStreamEvent(state, streamId, ev("choices", { options: ["再来"] }));
    state = askQuestion(state, userChatMessage("下一个"), { closePending: true });
    // Index 1 is the first question's answer; the question itself is at 0 and the new one at 2.
    expect(state.messages[1]).toMatchObject({ pending: false });
    expect(state.messages.some((message) => message.choices !== undefined)).toBe(false);
  });

  // Both ways of closing a stream remove its cursor, and without a cursor an event returns the
  // state untouched.
  it("events of a stream that was ended or cleared are dropped", () => {
    const { state, streamId } = asked();
    const ended = endStream(applyStreamEvent(state, streamId, ev("text_delta", { delta: "甲" })), streamId);
    expect(applyStreamEvent(ended, streamId, ev("text_delta", { delta: "乙" }))).toBe(ended);
    const cleared = clearConversation(applyStreamEvent(state, streamId, ev("agent_start")));
    expect(cleared.messages).toEqual([]);
    expect(applyStreamEvent(cleared, streamId, ev("agent_start"))).toBe(cleared);
  });
});

describe("failStream and endStream", () => {
  it("a failure goes onto the current answer, or onto a new one when none is current", () => {
    const running = fold([ev("text_delta", { delta: "半截" })]);
    const streamId = onlyStream(running);
    expect(answer(failStream(running, streamId, "连不上"))).toMatchObject({ text: "半截", pending: false, error: "连不上" });

    // No event has arrived, so the cursor is null and the failure needs an answer of its own.
    const start = asked();
    const failed = failStream(start.state, start.streamId, "请求失败（HTTP 500）");
    expect(answers(failed)).toEqual([expect.objectContaining({ text: "", pending: false, error: "请求失败（HTTP 500）" })]);
  });

  // After `agent_end` no answer is current and "一" is still pending. Closing by the cursor alone
  // would miss it, so the stream's full list of message ids is used.
  it("ending closes every answer of the stream, the first of two included", () => {
    const state = fold([ev("agent_start"), ev("text_delta", { delta: "一" }), ev("agent_start"), ev("text_delta", { delta: "二" }), ev("agent_end")]);
    const ended = endStream(state, onlyStream(state));
    expect(answers(ended).map((message) => message.pending)).toEqual([false, false]);
    expect(ended.streams).toEqual({});
  });

  // Covers both places for the error: a new answer when the stream made none, and its last answer
  // when that holds nothing but thinking, which does not count as something to read.
  it("a stream that ends with nothing to read gets the error 模型调用失败", () => {
    const noAnswer = asked();
    expect(answers(endStream(noAnswer.state, noAnswer.streamId))).toEqual([expect.objectContaining({ pending: false, error: "模型调用失败" })]);

    const thinkingOnly = fold([ev("agent_start"), ev("thinking_delta", { delta: "想了想" }), ev("agent_end")]);
    const ended = endStream(thinkingOnly, onlyStream(thinkingOnly));
    expect(answers(ended)).toEqual([expect.objectContaining({ thinking: "想了想", error: "模型调用失败" })]);
  });

  it("an aborted stream keeps what it received and shows no error", () => {
    const { state, streamId } = asked();
    expect(answers(endStream(state, streamId, { aborted: true }))).toEqual([]);
    const partial = applyStreamEvent(state, streamId, ev("text_delta", { delta: "一半" }));
    expect(answer(endStream(partial, streamId, { aborted: true }))).toMatchObject({ text: "一半", pending: false });
    expect(answer(endStream(partial, streamId, { aborted: true })).error).toBeUndefined();
  });

  // Here `closePending` is not given, so both answers are pending when the first stream ends.
  it("ending one stream leaves another stream's pending answer alone", () => {
    const first = asked("一");
    let state = applyStreamEvent(first.state, first.streamId, ev("text_delta", { delta: "甲" }));
    const second = userChatMessage("二");
    state = askQuestion(state, second);
    state = applyStreamEvent(state, second.id, ev("text_delta", { delta: "乙" }));
    state = endStream(state, first.streamId);
    expect(answers(state).map((message) => [message.text, message.pending])).toEqual([
      ["甲", false],
      ["乙", true],
    ]);
  });
});

describe("streamErrorMessage", () => {
  it.each<[string, Record<string, unknown>, string]>([
    ["a text message as it is", { message: "上游超时" }, "上游超时"],
    ["else the errorMessage inside it", { message: { errorMessage: "模型忙" } }, "模型忙"],
    ["else the fixed text", { message: { code: 1 } }, "模型调用失败"],
    ["an empty text as none", { message: "" }, "模型调用失败"],
  ])("reads %s", (_case, fields, expected) => {
    expect(streamErrorMessage(ev("error", fields))).toBe(expected);
  });

  it("gives the fixed text in English mode", () => {
    setLanguage("en");
    expect(streamErrorMessage(ev("error"))).toBe("Model call failed");
  });
});

describe("withHistory", () => {
  // Empty choices stand for an entry without quick replies.
  const entry = (role: "user" | "assistant", text: string) => ({ role, text, exercises: null, closing: null, choices: [] });

  it("turns history entries into new messages, chips only where there are some", () => {
    const state = withHistory(emptyTutorChat, [entry("user", "旧问题"), { ...entry("assistant", "旧回答"), choices: ["再来"] }]);
    expect(state.messages).toEqual([
      expect.objectContaining({ role: "user", text: "旧问题", thinking: "", pending: false, exercises: null, closing: null }),
      expect.objectContaining({ role: "assistant", text: "旧回答", choices: ["再来"] }),
    ]);
    // The field must be absent, not an empty list: `askQuestion` tells messages with chips from
    // those without by comparing it with undefined.
    expect(state.messages[0].choices).toBeUndefined();
    expect(state.messages[0].id).not.toBe(state.messages[1].id);
  });

  // The history pushes the running answer from index 1 to 2. The cursor holds an id, not an index,
  // so the next delta still finds it.
  it("keeps a question that is still being answered after the history", () => {
    const { state, streamId } = asked("新问题");
    const running = applyStreamEvent(state, streamId, ev("text_delta", { delta: "回答中" }));
    const loaded = withHistory(running, [entry("user", "旧问题")]);
    expect(loaded.messages.map((message) => message.text)).toEqual(["旧问题", "新问题", "回答中"]);
    expect(answer(applyStreamEvent(loaded, streamId, ev("text_delta", { delta: "…" }))).text).toBe("回答中…");
  });
});

describe("generated event sequences", () => {
  const fieldValue = fc.oneof(fc.string(), fc.integer(), fc.boolean(), fc.constant(null), fc.anything({ maxDepth: 2 }));
  // Any field may go with any type, so most payloads don't fit their event. `type` is spread last,
  // so no generated field can replace it.
  const event = fc
    .tuple(
      fc.constantFrom("meta", "agent_start", "agent_end", "text_delta", "thinking_delta", "writing_rewrite", "exam_ready", "exercises", "choices", "error", "done", "other"),
      fc.dictionary(fc.constantFrom("delta", "message", "options", "items", "intro", "closing", "examId", "total", "simulated", "__proto__"), fieldValue),
    )
    .map(([type, fields]): TutorStreamEvent => ({ ...fields, type }));

  it("folds any sequence into readable answers, and the ended stream ends with something to read", () => {
    fc.assert(
      fc.property(fc.array(event, { maxLength: 20 }), fc.boolean(), (events, aborted) => {
        const start = asked();
        const folded = fold(events, start);
        const ended = endStream(folded, start.streamId, { aborted });
        expect(ended.streams).toEqual({});
        for (const message of ended.messages) {
          expect(typeof message.text).toBe("string");
          expect(typeof message.thinking).toBe("string");
          // Holds for every message, including answers a second `agent_start` left behind.
          expect(message.pending).toBe(false);
          if (message.error !== undefined) expect(typeof message.error).toBe("string");
        }
        // An aborted stream is exempt, as it may end with no answer at all. Thinking or choices
        // alone would not satisfy this.
        if (!aborted) expect(answers(ended).some((message) => message.text.trim() || message.exercises || message.exam || message.closing || message.error)).toBe(true);
        // Once ended, the stream's late events change nothing.
        expect(events.reduce((state, late) => applyStreamEvent(state, start.streamId, late), ended)).toBe(ended);
      }),
      { seed: 15, numRuns: 300 },
    );
  });
});
