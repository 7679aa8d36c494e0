/*
 * Checks the English table from two sides: the app's source text is scanned for literal arguments
 * of `translate`, which must have an entry or be listed as exempt, and the entries themselves are
 * held to rules on placeholders, characters and duplicates. The entry rules read the flat list of
 * source pairs, while the lookups go to the merged map. Most tests collect the offending texts and
 * compare them with an empty list, so a failure prints the offenders at once.
 */
import { describe, expect, it } from "vitest";
import { translationSources, translationTable } from "./translationTable";

/**
 * Covers ideographs only: marks such as "。" lie outside this range, hence the separate pattern for
 * punctuation. Neither has the `g` flag, which would make repeated `test` calls carry on from the
 * last match.
 */
const cjk = /[\u3400-\u9fff]/;
const fullWidthPunctuation = /[，。：；！？（）「」《》、【】]/;
/**
 * `matchAll` throws on a pattern without the `g` flag.
 */
const placeholder = /\{([A-Za-z0-9_]+)\}/g;

/**
 * Taken from the sources, not from the merged map: a Map keeps one value per key, so conflicting
 * duplicates would already be gone there.
 */
const entries = translationSources.flat();

/**
 * Names without braces, in text order and with repeats kept: "{n}人 / {max}人满" gives ["n", "max"].
 */
function placeholdersOf(text: string): string[] {
  return [...text.matchAll(placeholder)].map((match) => match[1]);
}

// The app's own source files as text, tests left out.
const sourceFiles = import.meta.glob<string>(["/src/**/*.{ts,tsx}", "!/src/**/*.test.{ts,tsx}"], {
  query: "?raw",
  import: "default",
  eager: true,
});

// A literal first argument: "..." or '...', or `...` without ${}.
const literalCall = /\btranslate\(\s*(?:"((?:[^"\\\n]|\\.)*)"|'((?:[^'\\\n]|\\.)*)'|`((?:[^`\\$]|\\.|\$(?!\{))*)`)/g;

/**
 * Turns a literal as written in the source into the text that `translate` receives at run time, so
 * that it can be looked up as a key. One pass from left to right matters: in an escaped backslash
 * followed by "n", the two backslashes are taken as a pair and the "n" stays a letter.
 */
function unescape(literal: string): string {
  return literal.replace(/\\(u\{[0-9a-fA-F]+\}|u[0-9a-fA-F]{4}|.)/g, (_whole, escaped: string) => {
    if (escaped.startsWith("u{")) return String.fromCodePoint(parseInt(escaped.slice(2, -1), 16));
    if (escaped.length === 5 && escaped.startsWith("u")) return String.fromCharCode(parseInt(escaped.slice(1), 16));
    if (escaped === "n") return "\n";
    if (escaped === "t") return "\t";
    // Quotes, backslashes and backticks stand for themselves.
    return escaped;
  });
}

/**
 * One item per call, so a text used in two files is listed under both. Arguments that are
 * variables, or templates with `${}`, do not match the pattern and stay outside the coverage
 * check.
 */
function translatedLiterals(): Array<{ file: string; text: string }> {
  const found: Array<{ file: string; text: string }> = [];
  for (const [file, source] of Object.entries(sourceFiles)) {
    for (const match of source.matchAll(literalCall)) {
      // One of the three groups is set, according to the kind of quote. `??` rather than `||`,
      // because an empty literal gives "" and must not fall through to the undefined groups.
      found.push({ file, text: unescape(match[1] ?? match[2] ?? match[3]) });
    }
  }
  return found;
}

// Texts that are passed to translate on purpose without an entry: in English mode they come back in
// Chinese (and are listed as missing), and only the page translator may rewrite phrases in them.
const textsWithoutEntry: readonly string[] = [
  "共 {arg0} 道题，交卷后自动打分，错题会进错题本",
  "连不上语音服务，请稍后再试",
  "语音合成失败（HTTP {arg0}）",
  "我拍了一道题",
  "最新",
  "老师",
  "同学",
  "读取录音失败，请再试一次",
  "还没有选择考卷，请回「考试日程」挑一份再看。",
  "掌握度",
  "未分类",
  "作答",
  "错因",
  "当前设备不支持导出图片",
  "错题卡",
  "共 {n} 道",
  "由慧航AI伴学生成",
  "导出失败，请重试",
  "当前筛选下没有错题",
  "已导出前 {n} 道，请缩小筛选范围导出其余错题",
  "{arg0} · 本周巩固卷",
  "导出中…",
  "长按图片保存到相册",
  "保存图片",
  "分享",
  "学习视频",
  "视频加载失败，点击重试",
  "播放",
  "支付通道暂未开通，本次不会扣款。",
  "支付宝支付需要在 App 内使用",
  "已取消支付",
  "支付未完成，请重试",
  "支付成功，订单状态确认中，请稍后在订单页刷新",
  "支付成功，订单状态确认中，请稍后刷新",
  "微信扫码后按提示在浏览器打开，即可下载 App",
  "支付宝",
];

// English that is fixed for these texts, character for character.
const fixedEnglish: ReadonlyArray<readonly [string, string]> = [
  ["连不上后端服务 {arg0}。请检查网络后重试。", "Cannot connect to backend service {arg0}. Please check your network and try again."],
  ["后端返回了非法响应（HTTP {arg0}）", "The backend returned an invalid response (HTTP {arg0})"],
  ["登录已过期，请重新登录", "Login expired. Please log in again."],
  ["请求失败（HTTP {arg0}）", "Request failed (HTTP {arg0})"],
  ["再按一次返回退出", "Press back again to exit"],
  ["白天", "Light"],
  ["黑夜", "Dark"],
  ["{arg0}月{arg1}日 {arg2}:{arg3}", "{arg0}/{arg1} {arg2}:{arg3}"],
  ["{arg0}年{arg1}月{arg2}日 {arg3}", "{arg0}/{arg1}/{arg2} {arg3}"],
  ["{arg0} {arg1}日{arg2}", "{arg0} {arg1}, {arg2}"],
  ["已给{arg0}发放 {arg1} 分钟{arg2}", "Granted {arg1} minutes{arg2} to {arg0}"],
  ["{n}人 / {max}人满", "{n}/{max} full"],
  ["暂时没有 {status} 的考试", "No {status} exams for now"],
  ["分钟", "min"],
  ["分钟。", "minutes."],
  ["道", "questions"],
  ["乐米", "Lemi"],
  ["乐米老师", "Teacher Lemi"],
  ["我是乐米，你的{arg0}", "I'm Lemi, your {arg0}"],
  ["青禾屿 · 慧航AI伴学", "Qingheyu · Huihang AI Learning Companion"],
  [
    "请给我讲这道错题：{arg0}。{arg1}正确答案：{arg2}。{arg3}先指出我错在哪，再讲正确思路，最后出一道变式题。",
    "Please explain this mistake to me: {arg0}. {arg1}Correct answer: {arg2}. {arg3}First point out where I went wrong, then explain the correct approach, and finally give me a variation problem.",
  ],
  ["人 ·", "people ·"],
  ["张订单", "orders"],
  ["已接收", "Received"],
  ["道答题记录，正在生成学情雷达与错题诊断", "answer records; generating learning radar and mistake diagnosis"],
  ["用户名或密码不正确", "Incorrect username or password"],
  ["该手机号还没有注册家长账号", "This phone number is not registered to a parent account"],
  ["该用户名已被占用", "This username is already taken"],
  ["你还没有加入该群聊", "You haven't joined this group chat yet"],
  ["群主不能退出自己创建的群聊", "The group owner cannot leave a group chat they created"],
  ["同名群聊已存在，换个名字试试", "A group chat with this name already exists, try another name"],
  ["只有子女账号可以填写爱好", "Only child accounts can set hobbies"],
  ["爱好必须是数组", "Hobbies must be an array"],
  ["每个爱好都必须是文本", "Each hobby must be text"],
  ["没有要更新的内容，请至少修改昵称、头像、年级或爱好", "Nothing to update. Change the name, avatar, grade or hobbies first."],
];

describe("translation table coverage", () => {
  // Guards the scan itself: if the glob or the pattern stopped matching, the coverage test below
  // would pass on an empty list.
  it("finds the literal texts that the app passes to translate", () => {
    const texts = translatedLiterals().map((literal) => literal.text);
    expect(texts).toContain("再按一次返回退出");
    expect(texts).toContain("请求失败（HTTP {arg0}）");
  });

  it("has an entry for every literal text passed to translate", () => {
    const missing = translatedLiterals()
      .filter((literal) => !translationTable.has(literal.text) && !textsWithoutEntry.includes(literal.text))
      .map((literal) => `${literal.file}: ${literal.text}`);
    expect(missing).toEqual([]);
  });
});

describe("translation table entries", () => {
  it("keeps in English exactly the placeholders of the Chinese, each once", () => {
    const mismatched = entries
      .filter(([zh, en]) => {
        // Only the Chinese side is reduced to distinct names, so a placeholder repeated in the
        // English fails. Order is free: "已给{arg0}发放 {arg1} 分钟{arg2}" has arg1, arg2, arg0 in its
        // English, and both sides sort to arg0,arg1,arg2.
        const wanted = [...new Set(placeholdersOf(zh))].sort();
        const given = placeholdersOf(en).sort();
        return given.join(",") !== wanted.join(",");
      })
      .map(([zh, en]) => `${zh} → ${en}`);
    expect(mismatched).toEqual([]);
  });

  it("numbers the placeholders of a key from arg0 in the order they first stand, each once", () => {
    const misnumbered = entries
      .map(([zh]) => zh)
      .filter((zh) => {
        // Names such as {n} are dropped before counting, so they do not shift the numbers. A key
        // with {arg1} before {arg0} fails at index 0, and one with {n} and {max} alone passes.
        const names = placeholdersOf(zh);
        if (new Set(names).size !== names.length) return true;
        const numbered = names.filter((name) => /^arg\d+$/.test(name));
        return numbered.some((name, index) => name !== `arg${index}`);
      });
    expect(misnumbered).toEqual([]);
  });

  // The same pair may stand in two subsystems. With different English the merged map would
  // silently keep the later one, changing the text in the earlier subsystem.
  it("lists no Chinese text twice with different English", () => {
    const englishByKey = new Map<string, Set<string>>();
    for (const [zh, en] of entries) {
      const seen = englishByKey.get(zh) ?? new Set<string>();
      seen.add(en);
      englishByKey.set(zh, seen);
    }
    const conflicting = [...englishByKey]
      .filter(([, english]) => english.size > 1)
      .map(([zh, english]) => `${zh} → ${[...english].join(" | ")}`);
    expect(conflicting).toEqual([]);
  });

  it("holds a Chinese character in every key, at most 70 characters long", () => {
    // The length counts the whole key, placeholders and their braces included.
    const badKeys = entries.map(([zh]) => zh).filter((zh) => !cjk.test(zh) || zh.length > 70);
    expect(badKeys).toEqual([]);
  });

  // English put into a page must never match a key again, and reads with ASCII punctuation.
  it("gives non-empty English without Chinese characters or full-width punctuation", () => {
    const badValues = entries
      .filter(([, en]) => en.trim() === "" || cjk.test(en) || fullWidthPunctuation.test(en))
      .map(([zh, en]) => `${zh} → ${en}`);
    expect(badValues).toEqual([]);
  });

  // The language toggle shows "中文" in English mode; an entry would let the page translator rewrite it.
  it("leaves the language name shown as written without an entry", () => {
    expect(translationTable.has("中文")).toBe(false);
  });

  // The counterpart of the coverage test: a text that gains an entry has to leave the exempt list.
  it("holds none of the texts that must stay without an entry", () => {
    expect(textsWithoutEntry.filter((text) => translationTable.has(text))).toEqual([]);
  });

  // Compared through the merged map, so an override by a later source shows up here as well.
  it("carries the fixed English of these texts verbatim", () => {
    const wrong = fixedEnglish
      .filter(([zh, en]) => translationTable.get(zh) !== en)
      .map(([zh, en]) => `${zh}: expected ${en}, got ${translationTable.get(zh) ?? "no entry"}`);
    expect(wrong).toEqual([]);
  });
});
