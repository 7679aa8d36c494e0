/*
 * Checks the pure functions behind an answer's card: the exam line, the copied text and whether
 * the card is drawn. Messages are built from small defaults, so each case names only the fields
 * that matter to it. Expected strings are in Chinese unless a test switches the language.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setLanguage } from "../i18n/language";
import { answerCopyText, examCardLine, showsAnswerCard } from "./assistantAnswer";
import type { ChatMessage, TutorExamCard } from "./chatMessages";

function answer(fields: Partial<ChatMessage>): ChatMessage {
  return { id: 1, role: "assistant", text: "", thinking: "", pending: false, ...fields };
}

/**
 * The closing stands both in the set and on the message, and the intro repeats the text. The copy
 * test expects each once, so the set's own two fields must not be copied too.
 */
const practiceAnswer = answer({
  text: "好的，一共 2 道。",
  exercises: {
    setId: "ps-1",
    knowledgePoint: "两位数乘两位数",
    intro: "好的，一共 2 道。",
    closing: "做完点提交。",
    items: [
      { number: 1, stem: "计算：37 × 24 = ？", options: [{ label: "A", text: "888" }] },
      { number: 2, stem: "计算：21 × 13 = ____" },
    ],
  },
  closing: "做完点提交。",
});

// The language is shared by the module, so the English test would otherwise change the strings
// later tests expect.
afterEach(() => setLanguage("zh"));

describe("examCardLine", () => {
  // By default 100 marks differ from 10 questions, so the marks are shown; `total: 10` hides them.
  const card = (fields: Partial<TutorExamCard>): TutorExamCard => ({ examId: "e-1", title: "卷", total: 100, questionCount: 10, subject: "数学", ...fields });

  it.each<[string, Partial<TutorExamCard>, string]>([
    ["full marks that differ from the count", {}, "数学 · 共 10 道题，交卷后自动打分，错题会进错题本 · 满分 100 分"],
    ["full marks equal to the count", { total: 10 }, "数学 · 共 10 道题，交卷后自动打分，错题会进错题本"],
    ["no subject", { subject: "", total: 10 }, "共 10 道题，交卷后自动打分，错题会进错题本"],
  ])("with %s", (_case, fields, line) => {
    expect(examCardLine(card(fields))).toBe(line);
  });
});

describe("answerCopyText", () => {
  it("puts the text, the set's title, each item and the closing apart by empty lines", () => {
    expect(answerCopyText(practiceAnswer).split("\n\n")).toEqual([
      "好的，一共 2 道。",
      "两位数乘两位数（2 道练习）",
      "第 1 题 计算：37 × 24 = ？",
      "第 2 题 计算：21 × 13 = ____",
      "做完点提交。",
    ]);
  });

  it("copies markdown as the plain text the card shows, and leaves out what is empty", () => {
    expect(answerCopyText(answer({ text: "**37×24 的答案是 888**\n\n先拆开 `24`" }))).toBe("37×24 的答案是 888\n\n先拆开 24");
    expect(answerCopyText(answer({ text: "", closing: "加油！" }))).toBe("加油！");
  });

  it("writes the set's parts in English in English mode", () => {
    setLanguage("en");
    // Only the wording around the set is translated; the topic and the stem are content and stay
    // as they came.
    expect(answerCopyText(practiceAnswer).split("\n\n").slice(1, 3)).toEqual([
      "两位数乘两位数 (2 exercises)",
      "Question 1 计算：37 × 24 = ？",
    ]);
  });
});

describe("showsAnswerCard", () => {
  it.each<[string, Partial<ChatMessage>, boolean]>([
    ["an answer still coming", { pending: true }, true],
    ["an error alone", { error: "模型调用失败" }, true],
    ["a closing alone", { closing: "加油" }, true],
    ["thinking and nothing else", { thinking: "想一想" }, false],
    ["text that is only markdown markers", { text: "****" }, false],
  ])("%s: %s", (_case, fields, shown) => {
    const message = answer(fields);
    // Removing the asterisks stands in for the markdown stripping: "****" becomes empty, and with
    // no other field set the card is not drawn.
    expect(showsAnswerCard(message, message.text.replace(/\*/g, ""))).toBe(shown);
  });
});
