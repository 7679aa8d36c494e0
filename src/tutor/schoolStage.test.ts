/*
 * Checks how a grade text leads to a stage, how the stage picks the tutor's title and starter
 * prompts, and that a pending message is taken only once. The language is shared state, so it is
 * set back to Chinese before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setLanguage } from "../i18n/language";
import { setPendingTutorMessage, takePendingTutorMessage } from "./pendingTutorMessage";
import { schoolStageOf, starterPrompts, tutorTitleFor } from "./schoolStage";

beforeEach(() => setLanguage("zh"));

describe("schoolStageOf", () => {
  // "十一年级" contains "一年级" and "十二年级" contains "二年级", so both rows fail if the primary marks are
  // tried before the senior ones.
  it.each<[string | null, string | null]>([
    ["三年级", "primary"],
    ["小学 六年级", "primary"],
    ["初二", "junior"],
    ["八 年级", "junior"],
    ["高一", "senior"],
    ["十一年级", "senior"],
    ["十二年级", "senior"],
    ["7年级", null],
    ["", null],
    [null, null],
  ])("%j is %j", (grade, stage) => {
    expect(schoolStageOf(grade)).toBe(stage);
  });
});

describe("tutorTitleFor and the starter prompts", () => {
  it("names the tutor by stage, K12 without one", () => {
    expect(tutorTitleFor("初二")).toBe("初中 AI 伴学老师");
    expect(tutorTitleFor("7年级")).toBe("K12 AI 伴学老师");
    setLanguage("en");
    expect(tutorTitleFor("五年级")).toBe("primary school AI learning tutor");
  });

  it("offers three prompts for every stage and for an unknown one", () => {
    for (const prompts of Object.values(starterPrompts)) expect(prompts).toHaveLength(3);
    expect(starterPrompts.junior[0]).toBe("按「一元一次方程」出两道练习题");
  });
});

describe("pendingTutorMessage", () => {
  it("hands a prompt over once", () => {
    setPendingTutorMessage("讲讲这道题", "data:image/jpeg;base64,AA");
    // The second call replaces the whole message, so the first one's image must not turn up beside
    // the new prompt.
    setPendingTutorMessage("讲讲这道错题");
    expect(takePendingTutorMessage()).toEqual({ prompt: "讲讲这道错题" });
    expect(takePendingTutorMessage()).toBeNull();
  });
});
