/*
 * Checks the lookup, the filling of placeholders and the record of missing texts. The modules are
 * imported once, so that record grows over the whole file: cases use texts of their own and look
 * for single entries instead of comparing the full list. They translate right after
 * `setLanguage("en")` without waiting, which works only because the English pack is already held
 * when the file starts.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setLanguage, type Language } from "./language";
import { listMissingTranslations, translate, type TranslateValues } from "./translate";

// The order matters: switching back stores the choice, so clearing storage first would leave an
// entry behind. The record of missing texts is not reset here.
afterEach(() => {
  setLanguage("zh");
  localStorage.clear();
});

describe("translate", () => {
  // A placeholder is filled only if its name is an own property of `values`; with `n: 3` alone,
  // "{max}" stays as written. Names consist of letters, digits and underscores, so "{a-b}", "{}"
  // and "{ arg0 }" are not placeholders.
  it.each<{ behaviour: string; language: Language; text: string; values?: TranslateValues; expected: string }>([
    { behaviour: "Chinese mode fills the Chinese", language: "zh", text: "{arg0} 分钟", values: { arg0: 5 }, expected: "5 分钟" },
    { behaviour: "English mode fills the English", language: "en", text: "{arg0} 分钟", values: { arg0: 5 }, expected: "5 min" },
    { behaviour: "a plain text", language: "en", text: "再按一次返回退出", expected: "Press back again to exit" },
    {
      behaviour: "values land where the English puts them",
      language: "en",
      text: "已给{arg0}发放 {arg1} 分钟{arg2}",
      values: { arg0: "小明", arg1: 30, arg2: "" },
      expected: "Granted 30 minutes to 小明",
    },
    { behaviour: "a named value that is missing stays", language: "en", text: "{n}人 / {max}人满", values: { n: 3 }, expected: "3/{max} full" },
    { behaviour: "no values leave every placeholder", language: "en", text: "{arg0} 分钟", expected: "{arg0} min" },
    { behaviour: "numbers in shortest decimal form", language: "en", text: "{arg0} 分钟", values: { arg0: 2.5 }, expected: "2.5 min" },
    {
      behaviour: "a value holding a placeholder is not filled again (English)",
      language: "en",
      text: "邀请码绑定失败：{arg0}",
      values: { arg0: "{arg1}", arg1: "x" },
      expected: "Invite code binding failed: {arg1}",
    },
    {
      behaviour: "a value holding a placeholder is not filled again (Chinese)",
      language: "zh",
      text: "邀请码绑定失败：{arg0}",
      values: { arg0: "{arg1}", arg1: "x" },
      expected: "邀请码绑定失败：{arg1}",
    },
    {
      behaviour: "braces around anything but a name stay",
      language: "zh",
      text: "{a-b}{}{ arg0 }{arg0}",
      values: { arg0: 1 },
      expected: "{a-b}{}{ arg0 }1",
    },
    {
      behaviour: "a Chinese value stays Chinese",
      language: "en",
      text: "暂时没有 {status} 的考试",
      values: { status: "考试" },
      expected: "No 考试 exams for now",
    },
  ])("$behaviour", ({ language, text, values, expected }) => {
    setLanguage(language);
    // The lookup uses the text before filling: the key is "{arg0} 分钟", and 5 goes into the English
    // found for it.
    expect(translate(text, values)).toBe(expected);
  });

  it("leaves a value that is itself a fixed text to its own call", () => {
    setLanguage("en");
    // Only the text itself is looked up; a value is put in as it is, so it is neither translated
    // nor recorded as missing.
    expect(translate("暂时没有 {status} 的考试", { status: "未收录的状态" })).toBe("No 未收录的状态 exams for now");
    expect(listMissingTranslations()).not.toContain("未收录的状态");
    // The inner call runs first and yields "Exams", which the outer one fills in like any other
    // value.
    expect(translate("暂时没有 {status} 的考试", { status: translate("考试") })).toBe("No Exams exams for now");
  });
});

describe("missing translations", () => {
  it("returns an unknown text in Chinese with its values and records it once", () => {
    setLanguage("en");
    // The record is a set of unfilled texts, so three calls leave one entry, with "{arg0}" in it
    // and not 7.
    for (let i = 0; i < 3; i++) expect(translate("这段文字没有英文 {arg0}", { arg0: 7 })).toBe("这段文字没有英文 7");
    expect(listMissingTranslations().filter((text) => text === "这段文字没有英文 {arg0}")).toHaveLength(1);
    expect(window.__missingI18n?.()).toContain("这段文字没有英文 {arg0}");
  });

  it("treats a near miss of a key as a text of its own", () => {
    setLanguage("en");
    // Keys are compared exactly, so the trailing space makes this an unknown text, returned and
    // recorded with its space.
    expect(translate("再按一次返回退出 ")).toBe("再按一次返回退出 ");
    expect(translate("请求失败（HTTP 500）")).toBe("请求失败（HTTP 500）");
    expect(listMissingTranslations()).toEqual(expect.arrayContaining(["再按一次返回退出 ", "请求失败（HTTP 500）"]));
    expect(listMissingTranslations()).not.toContain("再按一次返回退出");
  });

  it("records nothing in Chinese mode and keeps the record across a switch", () => {
    setLanguage("zh");
    translate("只在中文模式出现的文字");
    // In Chinese mode no table is consulted, so there is no failed lookup to record.
    expect(listMissingTranslations()).not.toContain("只在中文模式出现的文字");

    setLanguage("en");
    translate("英文模式里缺少的文字");
    setLanguage("zh");
    expect(listMissingTranslations()).toContain("英文模式里缺少的文字");
  });

  it("lists the texts in the order first met, as a new list each time", () => {
    setLanguage("en");
    translate("先遇到的缺失文字");
    translate("后遇到的缺失文字");
    // Repeated on purpose: a set keeps the place of an entry it already holds, so this call does
    // not move the text behind the second one.
    translate("先遇到的缺失文字");
    const listed = listMissingTranslations();
    expect(listed.indexOf("先遇到的缺失文字")).toBeLessThan(listed.indexOf("后遇到的缺失文字"));

    // Emptying the returned array must leave the record itself intact, as each call copies the
    // set.
    listed.length = 0;
    expect(listMissingTranslations()).toContain("先遇到的缺失文字");
  });

  it("puts the list on the window for inspection", () => {
    // Assigned as `./translate` loads, so importing that module is enough.
    expect(window.__missingI18n).toBe(listMissingTranslations);
  });
});
