/*
 * Runs composeReply on whole messages and checks which kind of reply comes back, its topic and key
 * phrases of its text. The cases go through the reply helper, which fills in a default child and
 * lets a case override single fields such as the history or the image. Topics and practice sets
 * come from the real code, so a changed pattern or topic name there can show up here.
 * requestedCount and examTurnText are tested directly.
 */
import { describe, expect, it } from "vitest";
import { composeReply, examTurnText, requestedCount, type ModelInput, type ModelTurn } from "./tutorModel.ts";

/**
 * random is fixed, so the default cases do not depend on chance; extra is spread last and so wins
 * over the defaults.
 */
function reply(message: string, extra: Partial<ModelInput> = {}) {
  return composeReply({ message, lang: "zh", grade: "三年级", childName: "小明", history: [], random: () => 0.37, ...extra });
}

describe("composeReply", () => {
  it("answers arithmetic with its steps, thinking first", () => {
    const answer = reply("37×24等于多少");
    expect(answer.kind).toBe("answer");
    expect(answer.thinking.join("")).toContain("37 × 24");
    expect(answer.text).toContain("**37 × 24 的答案是 888**");
    expect(answer.text).toContain("1. 把 24 拆成 20 + 4");
    expect(answer.topic).toBe("two_digit_multiplication");
  });

  it.each<[string, string]>([
    ["按「两位数乘法」出两道练习题", "two_digit_multiplication"],
    ["来一组面积单位换算的题", "area_units"],
    ["按「一元一次方程」出两道练习题", "equations"],
    ["来一组分数的练习", "fractions"],
  ])("makes a practice set for %s", (message, topic) => {
    const answer = reply(message);
    // Narrows the union for TypeScript, so that practice and intro can be read below, and names
    // the actual kind when it fails.
    if (answer.kind !== "practice") throw new Error(`expected a practice set, got ${answer.kind}`);
    expect(answer.topic).toBe(topic);
    expect(answer.practice.items.some((item) => item.options)).toBe(true);
    expect(answer.practice.items.some((item) => !item.options)).toBe(true);
    // The streamed text repeats each stem in a paragraph of its own, after the intro.
    expect(answer.text.split("\n\n")[0]).toBe(answer.intro);
    // One paragraph for the intro and one for each question, so a stem with a blank line inside
    // would fail.
    expect(answer.text.split("\n\n")).toHaveLength(answer.practice.items.length + 1);
    expect(answer.choices).toContain("再来一组同类型的练习题");
  });

  it("repeats the previous topic for 再来一组同类型的练习题", () => {
    const history: ModelTurn[] = [
      { role: "user", text: "来一组分数的练习" },
      { role: "assistant", text: "好的", topic: "fractions" },
      { role: "user", text: "37×24等于多少" },
      { role: "assistant", text: "888", topic: "two_digit_multiplication" },
    ];
    expect(reply("再来一组同类型的练习题", { history }).topic).toBe("two_digit_multiplication");
    // The first two turns alone end on fractions, which shows that the newest topic in the history
    // is the one repeated.
    expect(reply("Another set of practice questions of the same type", { history: history.slice(0, 2), lang: "en" }).topic).toBe("fractions");
  });

  it("says so when it has no items for the named topic and takes one for the grade", () => {
    const answer = reply("按「二次函数」出两道练习题", { grade: "五年级" });
    expect(answer.kind).toBe("practice");
    expect(answer.text).toContain("「二次函数」的题我这个联调版还没有准备");
    expect(answer.topic).toBe("equations");
  });

  it("takes the weak topic for the weakest questions", () => {
    expect(reply("出一道我现在最薄弱的题", { weakTopic: "division" }).topic).toBe("division");
  });

  it("asks for a paper on an exam request, naming the last topic when the request names none", () => {
    const exam = reply("出一份卷子", { history: [{ role: "assistant", text: "", topic: "fractions" }] });
    // This request names no topic, so the last one is appended; the next one names its own and is
    // passed on unchanged.
    expect(exam).toMatchObject({ kind: "exam", paperRequest: "出一份卷子（分数加减法）" });
    expect(reply("组卷：单位换算")).toMatchObject({ kind: "exam", paperRequest: "组卷：单位换算" });
  });

  it("says what it would do with a photo, and works out a sum typed beside it", () => {
    // 204800 / 1024 = 200, the size the reply has to mention.
    const photo = reply("", { image: { bytes: 204_800 } });
    expect(photo.text).toContain("收到你拍的题目照片啦（约 200 KB）");
    expect(photo.text).toContain("先识别题目");
    expect(reply("125÷5", { image: { bytes: 1000 } }).text).toContain("**125 ÷ 5 的答案是 25**");
  });

  it("explains the method of the last topic", () => {
    const method = reply("讲讲这类题的方法", { history: [{ role: "assistant", text: "", topic: "fractions" }] });
    expect(method.text).toContain("同分母分数相加减");
  });

  it("introduces itself to a greeting and to what it cannot answer", () => {
    expect(reply("你好").text).toContain("你好，小明！我是乐米。");
    expect(reply("今天天气怎么样").text).toContain("还答不上来");
    expect(reply("今天天气怎么样").choices.length).toBeGreaterThan(0);
  });

  it("answers in English when asked in English", () => {
    const answer = reply("What is 3+4×2?", { lang: "en" });
    expect(answer.text).toContain("**3 + 4 × 2: the answer is 11**");
    // Catches a Chinese string left anywhere in the English text.
    expect(answer.text).not.toMatch(/[\u4e00-\u9fff]/);
  });
});

describe("requestedCount", () => {
  // 来一组 gives no number of questions and falls back to 3.
  it.each<[string, number]>([
    ["出两道练习题", 2],
    ["出一道题", 1],
    ["来 4 道", 4],
    ["来一组", 3],
    ["five questions on fractions", 5],
  ])("%s → %d", (message, count) => {
    expect(requestedCount(message)).toBe(count);
  });
});

it("keeps an exam turn in the history as a text", () => {
  expect(examTurnText({ title: "分数加减法练习", questionCount: 6, total: 60 }, "zh")).toBe(
    "我给你组了一份卷子《分数加减法练习》，共 6 道题，满分 60 分。去「考试」里就能开始作答，交卷后自动打分。",
  );
});
