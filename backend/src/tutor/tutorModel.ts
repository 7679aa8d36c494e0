// The stand-in's simulated tutor: no language model behind it, but answers worth having. It works out
// arithmetic with its steps, makes practice sets for the topics it knows, asks for exam papers, tells
// what it would do with a photo, and otherwise says what it can do.
import { say, type Language } from "../http/language.ts";
import type { PracticeTopic } from "../store/store.ts";
import { solveArithmetic, type WorkedAnswer } from "./tutorArithmetic.ts";
import {
  buildPracticeSet,
  recogniseTopic,
  topicForGrade,
  topicNames,
  type PracticeSetDraft,
  type Random,
} from "./tutorPractice.ts";

export interface ModelTurn {
  role: "user" | "assistant";
  text: string;
  /** The topic an assistant turn dealt with, so that "再来一组" knows what to repeat. */
  topic?: PracticeTopic;
}

export interface ModelInput {
  message: string;
  /**
   * Only the size is available here; it is what the photo replies print.
   */
  image?: { bytes: number };
  lang: Language;
  grade: string | null;
  childName: string;
  /** The conversation so far, oldest first, without this question. */
  history: readonly ModelTurn[];
  /** The topic of the child's last practice set that had wrong answers. */
  weakTopic?: PracticeTopic | null;
  random?: Random;
}

interface ReplyBase {
  thinking: string[];
  /** Markdown, in the pieces it is streamed in. */
  text: string;
  /**
   * Suggested next messages. When one is sent back, its wording has to hit the request patterns
   * below, so the two must change together: 再来一组同类型的练习题 matches both practiceRequest and
   * repeatRequest.
   */
  choices: string[];
  topic?: PracticeTopic;
}

/** A wrong question the tutor puts into the child's book. */
export interface BookEntryDraft {
  subject: string;
  knowledgePoint: string;
  question: string;
  studentAnswer: string;
  correctAnswer: string;
  rootCause: string;
}

/**
 * Told apart by kind. A practice reply must have a topic, which ReplyBase leaves optional, and its
 * text holds the intro and the questions but not the closing, which travels on its own.
 */
export type ModelReply =
  | (ReplyBase & { kind: "answer" })
  | (ReplyBase & { kind: "mistake"; mistake: BookEntryDraft })
  | (ReplyBase & { kind: "practice"; practice: PracticeSetDraft; intro: string; closing: string; topic: PracticeTopic })
  | (ReplyBase & { kind: "exam"; paperRequest: string });


/**
 * A message may match several of these patterns, and the order in composeReply decides. English
 * words are wrapped in \b; Chinese ones are not, because \b in JavaScript knows only Latin
 * letters, digits and the underscore.
 */
const examRequest = /组卷|卷子|试卷|考卷|测验卷|\b(exam|test paper|quiz)\b/i;
/**
 * The bounded gaps let a count or a topic stand between verb and noun, as in 出两道练习题 or 来 4 道,
 * without joining words that are far apart.
 */
const practiceRequest = /练习|再来一组|来一组|同类型|类似的题|出.{0,16}题|来.{0,4}道|\b(practice|exercises?|questions|another set|similar (question|one))\b/i;
/**
 * Looked at only in practiceReply, after practiceRequest has matched, which is why words as loose
 * as more or same can be listed.
 */
const repeatRequest = /再来|再出|同类型|类似|同样|\b(another|again|same|similar|more)\b/i;
const weakRequest = /薄弱|最差|不会的|\bweak/i;
const gradeRequest = /年级|\bmy grade\b/i;
const methodRequest = /方法|思路|为什么|怎么(做|算|想)|讲讲|\b(method|explain|why|how (do|to))\b/i;
// The wrong-question book's photo prompt asks for the question to be recorded.
const bookPhotoRequest = /^请识别这张图片里的错题，帮我录入错题本/;
/**
 * Anchored at the start, with \b after the English words so that history does not count as hi.
 */
const greeting = /^(你好|您好|嗨|哈喽|在吗|hi\b|hello\b|hey\b)/i;

const chineseCounts: Record<string, number> = { 一: 1, 两: 2, 二: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9, 十: 10 };

// "出两道" → 2, "3 道" → 3, "一组" or nothing → 3.
export function requestedCount(message: string): number {
  // Tries a number before 道 first, then an English number before questions, exercises or problems.
  const match = /([一两二三四五六七八九十]|\d{1,2})\s*道/.exec(message) ?? /\b(\d{1,2}|two|three|four|five)\s+(questions|exercises|problems)/i.exec(message);
  if (!match) return 3;
  const word = match[1].toLowerCase();
  const english: Record<string, number> = { two: 2, three: 3, four: 4, five: 5 };
  // The word was lowercased because the English pattern ignores case. Number words come from the
  // two tables and digits fall through to Number, with no limit applied here: 十 gives 10 and 12
  // gives 12.
  return chineseCounts[word] ?? english[word] ?? Number(word);
}

/**
 * Walks back from the newest turn and skips those without a topic, so an introduction in between
 * does not hide an earlier topic.
 */
function lastTopic(history: readonly ModelTurn[]): PracticeTopic | undefined {
  for (let at = history.length - 1; at >= 0; at--) {
    const topic = history[at].topic;
    if (topic) return topic;
  }
  return undefined;
}

// The topic a practice request names ("按「二次函数」…", "来一组三角函数基础题"), when it names one.
function namedTopic(message: string): string | null {
  // Quotation marks win over the looser pattern below: 按「二次函数」出两道练习题 gives 二次函数. More than 20
  // characters between the marks do not count as a name.
  const quoted = /[「“"]([^」”"]{1,20})[」”"]/.exec(message);
  if (quoted) return quoted[1];
  const described = /(?:来一组|出一组|出[一两二三四五几\d]*道)(.{2,12}?)的?(?:练习)?题/.exec(message);
  return described ? described[1] : null;
}

/**
 * Files a sum under a practice topic. Two or more operators make it mixed even when they are the
 * same, so 2×3×4 is mixed_arithmetic. A single × is filed as two_digit_multiplication whatever the
 * size of its factors, and a lone + or - as mixed_arithmetic.
 */
function topicOfWorked(worked: WorkedAnswer): PracticeTopic {
  if (worked.kind === "equation") return "equations";
  const operators = new Set(worked.operators);
  if (operators.size > 1 || worked.operators.length > 1) return "mixed_arithmetic";
  if (operators.has("×")) return "two_digit_multiplication";
  if (operators.has("÷")) return "division";
  return "mixed_arithmetic";
}

const topicName = (topic: PracticeTopic, lang: Language) => topicNames[topic][lang];

/**
 * The topic comes from the first source that applies: the words of the message, the previous topic
 * for a repeat, weakTopic for weak spots, then the grade, and last a name that was not recognised.
 * note is filled only where the choice has to be explained to the child, and it then replaces the
 * usual opening of the intro.
 */
function practiceReply(input: ModelInput): ModelReply {
  const { message, lang } = input;
  const recognised = recogniseTopic(message);
  const previous = lastTopic(input.history);
  let topic: PracticeTopic;
  let note = "";
  if (recognised) {
    topic = recognised;
  } else if (repeatRequest.test(message) && previous) {
    topic = previous;
  } else if (weakRequest.test(message)) {
    // Null and undefined are treated alike: the grade decides instead, and the note says why.
    topic = input.weakTopic ?? topicForGrade(input.grade);
    note = input.weakTopic
      ? say(lang, `你上次在「${topicName(topic, lang)}」上错得比较多，我们再巩固一下。`, `You missed a few in ${topicName(topic, lang)} last time, so let's strengthen it.`)
      : say(lang, "我还没看到你做错的练习，先按你的年级来一组。", "I haven't seen any wrong answers of yours yet, so here is a set for your grade.");
  } else if (gradeRequest.test(message)) {
    topic = topicForGrade(input.grade);
  } else {
    // recogniseTopic found nothing, so a name found here has no questions of its own: the grade
    // decides and the note says so. Without a name, the previous topic goes before the grade.
    const named = namedTopic(message);
    topic = named ? topicForGrade(input.grade) : (previous ?? topicForGrade(input.grade));
    if (named) {
      note = say(
        lang,
        `「${named}」的题我这个联调版还没有准备，先按你的年级来一组「${topicName(topic, lang)}」。`,
        `I have no questions on "${named}" in this test version yet, so here is a set on ${topicName(topic, lang)} for your grade.`,
      );
    }
  }
  const practice = buildPracticeSet(topic, requestedCount(message), lang, input.random);
  // Counts the items actually built rather than the number asked for, so the text agrees with the
  // set.
  const count = practice.items.length;
  const intro = note
    ? say(lang, `${note}一共 ${count} 道：先做选择题，再做填空题。`, `${note} ${count} questions: a multiple-choice one first, then the open ones.`)
    : say(
        lang,
        `好的，我们来练一练「${practice.knowledgePoint}」，一共 ${count} 道：先做选择题，再做填空题。`,
        `OK, let's practise ${topicName(topic, lang)}: ${count} questions, a multiple-choice one first and then the open ones.`,
      );
  const closing = say(lang, "做完点「提交答案」，我马上批改；做错的题会自动记进错题本。", "When you're done, tap Submit and I'll mark them straight away; wrong answers go into your mistake book.");
  const stems = practice.items.map((item) => say(lang, `**第 ${item.number} 题** ${item.stem}`, `**Question ${item.number}**  ${item.stem}`));
  return {
    kind: "practice",
    thinking: [
      say(lang, `孩子想练「${practice.knowledgePoint}」。`, `The child wants to practise ${topicName(topic, lang)}.`),
      say(lang, `出 ${count} 道，难度跟${input.grade ?? "当前年级"}匹配，先选择后填空，答案留在后台批改用。`, `${count} questions at a suitable level, choice first, then open ones; the answers stay on the server for marking.`),
    ],
    text: [intro, ...stems].join("\n\n"),
    practice,
    intro,
    closing,
    choices: say(lang, "再来一组同类型的练习题|讲讲这类题的方法|出一份这个知识点的卷子", "Another set of the same type|Explain the method for this kind of question|Make a test paper on this topic").split("|"),
    topic,
  };
}

function examReply(input: ModelInput): ModelReply {
  const { message, lang } = input;
  // When the request names no topic, the last one is added in brackets: 出一份卷子 after fractions
  // becomes 出一份卷子（分数加减法）. The Chinese name is used even for an English request. With neither
  // source, topic stays undefined and the message goes on unchanged.
  const topic = recogniseTopic(message) ?? lastTopic(input.history);
  // The paper is chosen by the words of the request; a request that names no topic takes the last one.
  const paperRequest = (recogniseTopic(message) || !topic) ? message : `${message}（${topicNames[topic].zh}）`;
  return {
    kind: "exam",
    thinking: [
      say(lang, "孩子想要一份卷子，我来组卷。", "The child wants a test paper; let me put one together."),
      say(lang, "选择题和填空题都要有，交卷后自动打分，错题进错题本。", "It needs both choice and fill-in questions; it is marked on hand-in and mistakes go to the mistake book."),
    ],
    text: say(lang, "好的，我来给你组一份卷子……", "OK, let me put a test paper together for you…"),
    paperRequest,
    choices: say(lang, "先来两道同类型的练习题|讲讲这类题的方法", "Two practice questions of the same type first|Explain the method for this kind of question").split("|"),
    topic,
  };
}

/** What the history keeps of an exam turn: a plain text about the paper. */
export function examTurnText(exam: { title: string; questionCount: number; total: number }, lang: Language): string {
  return say(
    lang,
    `我给你组了一份卷子《${exam.title}》，共 ${exam.questionCount} 道题，满分 ${exam.total} 分。去「考试」里就能开始作答，交卷后自动打分。`,
    `I made you a test paper, "${exam.title}": ${exam.questionCount} questions, ${exam.total} points in all. Open Exams to start; it is marked when you hand it in.`,
  );
}

/**
 * The three problems return first, because their answer and steps are empty and must not reach the
 * lines below.
 */
function workedText(worked: WorkedAnswer, lang: Language): string {
  if (worked.problem === "division_by_zero") {
    return say(lang, `**${worked.question}** 算不出来：除数不能是 0。\n\n把 0 换成别的数再试试吧。`, `**${worked.question}** has no answer: you cannot divide by 0.\n\nTry another number instead of 0.`);
  }
  if (worked.problem === "no_solution") {
    return say(lang, `方程 **${worked.question}** 无解：两边化简后 x 消掉了，等式却不成立。`, `The equation **${worked.question}** has no solution: x cancels out and the two sides differ.`);
  }
  if (worked.problem === "any_number") {
    return say(lang, `方程 **${worked.question}** 对任何 x 都成立：两边化简后完全一样。`, `The equation **${worked.question}** holds for every x: both sides are the same once simplified.`);
  }
  const lines = [
    say(lang, `**${worked.question} 的答案是 ${worked.answer}**`, `**${worked.question}: the answer is ${worked.answer}**`),
    say(lang, "解题步骤：", "Steps:"),
    worked.steps.map((step, at) => `${at + 1}. ${step}`).join("\n"),
  ];
  // Sums with several operations, and a lone + or -, come without a check.
  if (worked.check) lines.push(worked.check);
  return lines.join("\n\n");
}

/**
 * A sum with a problem gets no topic, so a later request for the same type goes back to an earlier
 * one.
 */
function arithmeticReply(worked: WorkedAnswer, lang: Language): ModelReply {
  return {
    kind: "answer",
    thinking: worked.thinking,
    text: workedText(worked, lang),
    choices: say(lang, "再出一道类似的题|讲讲为什么这样算", "Give me a similar question|Explain why it works this way").split("|"),
    topic: worked.problem ? undefined : topicOfWorked(worked),
  };
}

/**
 * Typed as a Record over PracticeTopic, so a new topic does not compile without its method. Each
 * list has three steps and methodReply says so in its text; keep the number when editing.
 */
const methods: Record<PracticeTopic, { zh: string[]; en: string[] }> = {
  two_digit_multiplication: {
    zh: ["把其中一个因数拆成整十数和一位数，比如 24 = 20 + 4", "分别相乘：37 × 20 和 37 × 4", "把两部分加起来，最后用除法验算"],
    en: ["Split one factor into tens and ones, e.g. 24 = 20 + 4", "Multiply each part: 37 × 20 and 37 × 4", "Add the two parts, then check with division"],
  },
  carry_multiplication: {
    zh: ["竖式从个位乘起", "哪一位满十，就向前一位进几", "前一位乘完别忘了加上进上来的数"],
    en: ["Start the column method from the ones", "When a place reaches ten or more, carry to the next place", "Remember to add the carried number after multiplying the next place"],
  },
  unit_conversion: {
    zh: ["先记住进率：1 米 = 100 厘米，1 千克 = 1000 克，1 小时 = 60 分", "大单位换小单位，乘进率", "小单位换大单位，除以进率"],
    en: ["Learn the rates: 1 m = 100 cm, 1 kg = 1000 g, 1 hour = 60 minutes", "From a big unit to a small one, multiply by the rate", "From a small unit to a big one, divide by the rate"],
  },
  area_units: {
    zh: ["面积单位的进率是长度进率的平方：1 平方米 = 100 平方分米", "1 公顷 = 10000 平方米", "大换小乘进率，小换大除以进率"],
    en: ["Area rates are the square of length rates: 1 m² = 100 dm²", "1 hectare = 10000 m²", "Big to small: multiply; small to big: divide"],
  },
  equations: {
    zh: ["把含 x 的项留在一边，数移到另一边（移项要变号）", "两边同时除以 x 前面的数", "把解代回原方程检验"],
    en: ["Keep the x terms on one side and move the numbers to the other (changing their sign)", "Divide both sides by the number in front of x", "Substitute the solution back to check"],
  },
  fractions: {
    zh: ["同分母分数相加减：分母不变，分子相加减", "异分母先通分，再按同分母算", "结果能约分的要约成最简分数"],
    en: ["Same denominators: keep it and add or subtract the numerators", "Different denominators: find a common one first", "Simplify the result where you can"],
  },
  division: {
    zh: ["从被除数的最高位除起", "哪一位不够商 1，就看下一位，在这一位商 0", "用商 × 除数 + 余数 = 被除数来验算"],
    en: ["Divide from the highest place of the dividend", "If a place is too small, take the next digit too and write 0 in the quotient", "Check: quotient × divisor + remainder = dividend"],
  },
  mixed_arithmetic: {
    zh: ["有括号先算括号里的", "没有括号先乘除、后加减", "同一级运算从左往右依次算"],
    en: ["Work out brackets first", "Without brackets, multiply and divide before adding and subtracting", "Operations of the same level go left to right"],
  },
  like_terms: {
    zh: ["字母相同、指数也相同的才是同类项", "合并时系数相加减，字母和指数不变", "不是同类项的不能合并"],
    en: ["Like terms have the same letters with the same powers", "Add or subtract the coefficients; the letters and powers stay", "Unlike terms cannot be combined"],
  },
  arithmetic_sequence: {
    zh: ["先找首项 a₁ 和公差 d（后一项减前一项）", "通项公式：aₙ = a₁ + (n − 1)d", "代入 n 算出第 n 项"],
    en: ["Find the first term a₁ and the common difference d (next term minus this one)", "General term: aₙ = a₁ + (n − 1)d", "Substitute n to get term n"],
  },
};

function methodReply(topic: PracticeTopic, lang: Language): ModelReply {
  const steps = methods[topic][lang];
  return {
    kind: "answer",
    thinking: [say(lang, `孩子想知道「${topicName(topic, lang)}」的方法，分三步讲清楚。`, `The child asks how ${topicName(topic, lang)} works; three clear steps.`)],
    text: [say(lang, `### ${topicName(topic, lang)}的方法`, `### How ${topicName(topic, lang)} works`), steps.map((step) => `- ${step}`).join("\n"), say(lang, "记住这三步，再做一组练习巩固一下吧！", "Keep these three steps in mind and try another set to practise!")].join("\n\n"),
    choices: say(lang, "再来一组同类型的练习题", "Another set of the same type").split("|"),
    topic,
  };
}

/**
 * worked comes from the text typed beside the photo, never from the picture. A solved sum is added
 * in full and gives the turn its topic; one with a problem is explained but leaves the topic out.
 */
function photoReply(input: ModelInput, worked: WorkedAnswer | null): ModelReply {
  const { lang } = input;
  // Rounded, but at least 1, so a photo of 100 bytes does not show as 0 KB.
  const kilobytes = Math.max(1, Math.round((input.image?.bytes ?? 0) / 1024));
  const text = [
    say(lang, `收到你拍的题目照片啦（约 ${kilobytes} KB）。`, `Got the photo of your question (about ${kilobytes} KB).`),
    say(
      lang,
      "现在后端没有接入真正的视觉模型，我还看不清图片里写了什么。接入之后，我会：",
      "The backend has no real vision model yet, so I can't read what is in the picture. Once it has one, I will:",
    ),
    say(
      lang,
      "1. 先识别题目，复述给你确认\n2. 一步一步讲解思路和算法\n3. 如果是做错的题，帮你记进错题本，再出一道变式题",
      "1. Read the question and repeat it back to you\n2. Explain the idea and the working step by step\n3. If it is a mistake, put it in your mistake book and give you a similar question",
    ),
    worked
      ? say(lang, "你在文字里写的算式我已经能算了：", "The sum you typed I can already work out:") + "\n\n" + workedText(worked, lang)
      : say(lang, "你也可以把题目打字发给我，比如「37×24等于多少」，我现在就能算给你看。", 'You can also type the question, e.g. "What is 37×24?", and I can work it out right now.'),
  ];
  return {
    kind: "answer",
    thinking: [
      say(lang, "孩子发来了一张题目照片。", "The child sent a photo of a question."),
      say(lang, "模拟模式下读不了图，先说明我会怎么处理这张照片。", "In simulated mode I can't read images, so I'll say what I would do with it."),
    ],
    text: text.join("\n\n"),
    choices: say(lang, "37×24等于多少|按「两位数乘法」出两道练习题", "What is 37×24?|Give me two practice questions on two-digit multiplication").split("|"),
    topic: worked && !worked.problem ? topicOfWorked(worked) : undefined,
  };
}

// Without a vision model the question cannot be read, so the record says where it came from and
// asks for the photo to be checked; it is in the book all the same.
function bookPhotoReply(input: ModelInput): ModelReply {
  const { lang } = input;
  const kilobytes = Math.max(1, Math.round((input.image?.bytes ?? 0) / 1024));
  // The mistake record is written in Chinese whatever lang is; thinking, text and choices follow
  // lang.
  return {
    kind: "mistake",
    mistake: {
      subject: "数学",
      knowledgePoint: "拍照录入",
      question: `拍照录入的错题（照片约 ${kilobytes} KB）：模拟模式下还认不出图里的字，请对照原题复习。`,
      studentAnswer: "",
      correctAnswer: "",
      rootCause: "待识别",
    },
    thinking: [say(lang, "孩子拍了一道错题，要记进错题本。", "The child photographed a mistake to put in the book.")],
    text: [
      say(lang, "这道错题已经帮你录入错题本啦，状态是「未掌握」。", "I've put this mistake in your mistake book, marked as not mastered yet."),
      say(
        lang,
        "模拟模式下我还读不出照片里的字，所以先记下了照片这道题；接入视觉模型后，我会自动识别题目、归纳错因并讲解思路。",
        "In simulated mode I can't read the words in the photo yet, so the question is recorded as a photo; with a vision model I would read it, find the cause and explain it.",
      ),
    ].join("\n\n"),
    choices: say(lang, "按「两位数乘法」出两道练习题", "Give me two practice questions on two-digit multiplication").split("|"),
  };
}

/**
 * understood picks the opening only; the list of abilities is the same either way. No topic is
 * set, so lastTopic still finds the earlier one after this turn.
 */
function introReply(input: ModelInput, understood: boolean): ModelReply {
  const { lang } = input;
  const opening = understood
    ? say(lang, `你好，${input.childName}！我是乐米。`, `Hi ${input.childName}! I'm Lemi.`)
    : say(lang, `这个问题我这个联调版的模拟老师还答不上来。`, "That one is beyond me: I'm the simulated tutor of this test setup.");
  return {
    kind: "answer",
    thinking: [say(lang, "先介绍一下我能做什么。", "Let me say what I can do.")],
    text: [
      opening,
      say(lang, "现在我可以帮你：", "Right now I can:"),
      say(
        lang,
        "- **算式**：比如「37×24等于多少」「3+4×2」，我会一步一步算给你看\n- **练习**：比如「按「两位数乘法」出两道练习题」，做完我来批改\n- **组卷**：比如「出一份分数加减法的卷子」\n- **拍照**：拍一道题发给我",
        '- **Sums**: e.g. "What is 37×24?" or "3+4×2", worked out step by step\n- **Practice**: e.g. "Two practice questions on fractions", marked when you submit\n- **Test papers**: e.g. "Make a test paper on fractions"\n- **Photos**: send me a photo of a question',
      ),
    ].join("\n\n"),
    choices: say(lang, "37×24等于多少|按「两位数乘法」出两道练习题|出一份分数加减法的卷子", "What is 37×24?|Two practice questions on two-digit multiplication|Make a test paper on fractions").split("|"),
  };
}

/** The simulated tutor's reply to one question. */
export function composeReply(input: ModelInput): ModelReply {
  // Trimmed before the patterns run, since greeting and bookPhotoRequest look at the very start.
  const message = input.message.trim();
  // Worked out once at the top because several branches depend on it: the photo reply shows it,
  // and a practice request gives way to it.
  const worked = solveArithmetic(message, input.lang);
  // Goes before the general photo reply, which would otherwise take the message and record no
  // mistake.
  if (input.image && bookPhotoRequest.test(message)) return bookPhotoReply(input);
  // A photo settles the choice here, so an exam or practice request typed beside it is not acted
  // on.
  if (input.image) return photoReply(input, worked);
  // Goes before practice because a message can match both: a test paper with ten questions is an
  // exam.
  if (examRequest.test(message)) return examReply(input);
  // A message that holds a sum gets that sum worked out, even if it also mentions practice.
  if (practiceRequest.test(message) && !worked) return practiceReply(input);
  if (worked) return arithmeticReply(worked, input.lang);
  // The message's own topic goes before the last one. A why or how with neither falls through to
  // the introduction.
  const topic = recogniseTopic(message) ?? lastTopic(input.history);
  if (methodRequest.test(message) && topic) return methodReply(topic, input.lang);
  // An empty message without a photo is greeted, not told that it could not be answered.
  return introReply(input, greeting.test(message) || message === "");
}
