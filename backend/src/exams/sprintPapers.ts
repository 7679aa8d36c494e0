// Sprint papers: a paper read from a photo, a paper in the olympiad manner, and their worked solutions.
// The stand-in has no vision or language model: both kinds come from fixed question banks.
import { keyText } from "./grading.ts";
import { choice, fill, type QuestionDraft } from "../store/seedPapers.ts";
import { buildQuestions, paperTotal } from "./papers.ts";
import { newestFirst, nextId, type AccountRow, type ExamRow, type Store } from "../store/store.ts";

/**
 * Marks a paper as a sprint paper through its origin. The origins set below, "sprint_photo" and
 * "sprint_olympiad", spell the prefix out, so change them together; a new kind without it would be
 * neither listed nor given solutions.
 */
export const sprintOriginPrefix = "sprint_";

/**
 * Indexed by grade minus one: grade 5 reads entry 4, "五年级", and grade 7 reads "初一". The order and
 * the twelve entries must match the 1 to 12 range that the route accepts.
 */
export const sprintGradeNames = ["一年级", "二年级", "三年级", "四年级", "五年级", "六年级", "初一", "初二", "初三", "高一", "高二", "高三"];

// What a photo of word problems is read into. Solutions are kept here and written only when asked.
const photoBank: QuestionDraft[] = [
  fill(10, { question: "一支钢笔 12.5 元，买 3 支需要多少元？", answer: "37.5", accept: ["37.5元"], solution: "单价 × 数量 = 总价：12.5 × 3 = 37.5（元）。", knowledgePoint: "小数乘法应用题" }),
  fill(10, { question: "一桶油重 4.8 千克，5 桶油重多少千克？", answer: "24", accept: ["24千克"], solution: "4.8 × 5 = 24（千克）。", knowledgePoint: "小数乘法应用题" }),
  choice(10, { question: "0.25 × 4 = ?", options: ["0.1", "1", "10", "0.01"], answer: "B", solution: "25 × 4 = 100，两个因数共两位小数，积是 1.00，也就是 1。", knowledgePoint: "小数乘法" }),
  choice(10, { question: "下面哪个算式的积小于 3.6？", options: ["3.6 × 1.2", "3.6 × 0.9", "3.6 × 1", "3.6 × 2"], answer: "B", solution: "一个数乘小于 1 的数，积比这个数小；只有 0.9 小于 1。", knowledgePoint: "积的变化规律" }),
  fill(10, { question: "一块正方形桌布边长 1.2 米，面积是多少平方米？", answer: "1.44", accept: ["1.44平方米"], solution: "正方形面积 = 边长 × 边长 = 1.2 × 1.2 = 1.44（平方米）。", knowledgePoint: "小数乘法应用题" }),
];

// Contest-style questions; a paper takes as many as it asks for, in this order.
const olympiadBank: Array<Omit<QuestionDraft, "points">> = [
  { kind: "choice", question: "找规律填数：2，5，10，17，26，（ ）", options: ["35", "37", "36", "39"], answer: "B", solution: "相邻两数的差依次是 3、5、7、9，下一个差是 11，26 + 11 = 37。", knowledgePoint: "数列找规律" },
  { kind: "choice", question: "鸡兔同笼，共 12 个头、34 只脚，兔有几只？", options: ["5", "7", "4", "6"], answer: "A", solution: "假设全是鸡有 24 只脚，少了 10 只；每只兔比鸡多 2 只脚，10 ÷ 2 = 5，兔有 5 只。", knowledgePoint: "鸡兔同笼" },
  { kind: "fill", question: "1 + 3 + 5 + 7 + … + 19 = ____", answer: "100", solution: "从 1 开始连续 10 个奇数的和等于 10 × 10 = 100。", knowledgePoint: "等差数列求和" },
  { kind: "choice", question: "一个数除以 5 余 3，除以 6 余 4，这个数最小是多少？", options: ["28", "58", "34", "22"], answer: "A", solution: "这个数加 2 后能同时被 5 和 6 整除，最小是 30，所以这个数是 28。", knowledgePoint: "同余问题" },
  { kind: "fill", question: "甲乙两人相距 60 千米，同时相向而行，甲每小时行 7 千米，乙每小时行 5 千米，____ 小时后相遇。", answer: "5", accept: ["5小时"], solution: "相遇时间 = 路程 ÷ 速度和 = 60 ÷ (7 + 5) = 5（小时）。", knowledgePoint: "相遇问题" },
  { kind: "choice", question: "用 0、1、2、3 能组成多少个没有重复数字的三位数？", options: ["24", "18", "12", "27"], answer: "B", solution: "百位不能是 0，有 3 种选法；十位和个位从其余 3 个数中选，有 3 × 2 = 6 种；共 3 × 6 = 18 个。", knowledgePoint: "排列组合" },
  { kind: "fill", question: "小明今年 8 岁，爸爸 36 岁，____ 年后爸爸的年龄是小明的 3 倍。", answer: "6", accept: ["6年"], solution: "年龄差 28 岁不变；爸爸是小明 3 倍时，小明 28 ÷ (3 − 1) = 14 岁，14 − 8 = 6（年）。", knowledgePoint: "年龄问题" },
  { kind: "choice", question: "一个长方形的周长是 24 厘米，长和宽都是整厘米数，它的面积最大是多少平方厘米？", options: ["32", "35", "36", "20"], answer: "C", solution: "长 + 宽 = 12，两数越接近积越大，6 × 6 = 36（平方厘米）。", knowledgePoint: "周长与面积" },
  { kind: "fill", question: "99 + 98 − 97 − 96 + 95 + 94 − 93 − 92 + … + 3 + 2 − 1 − 0 = ____", answer: "100", solution: "每 4 个数一组：99 + 98 − 97 − 96 = 4，共 25 组，4 × 25 = 100。", knowledgePoint: "巧算" },
  { kind: "choice", question: "把 100 个桃子分给若干只猴子，每只猴子分到的个数都不同，最多能分给几只猴子？", options: ["12", "13", "14", "15"], answer: "B", solution: "1 + 2 + … + 13 = 91 ≤ 100，1 + 2 + … + 14 = 105 > 100，所以最多 13 只。", knowledgePoint: "最值问题" },
  { kind: "fill", question: "一列火车长 200 米，以每秒 20 米的速度通过一座长 400 米的大桥，需要 ____ 秒。", answer: "30", accept: ["30秒"], solution: "火车通过大桥要走 桥长 + 车长 = 600 米，600 ÷ 20 = 30（秒）。", knowledgePoint: "行程问题" },
  { kind: "choice", question: "在 1 到 100 的自然数中，既不是 2 的倍数也不是 3 的倍数的数有多少个？", options: ["33", "34", "50", "67"], answer: "A", solution: "2 的倍数 50 个，3 的倍数 33 个，6 的倍数 16 个；100 − (50 + 33 − 16) = 33。", knowledgePoint: "容斥原理" },
  { kind: "fill", question: "一项工程，甲单独做 10 天完成，乙单独做 15 天完成，两人合做 ____ 天完成。", answer: "6", accept: ["6天"], solution: "甲每天做 1/10，乙每天做 1/15，合做每天 1/6，所以 6 天完成。", knowledgePoint: "工程问题" },
  { kind: "choice", question: "时钟 3 点整时，时针和分针的夹角是多少度？", options: ["60", "90", "120", "30"], answer: "B", solution: "钟面一圈 360°，每大格 30°；3 点整两针相差 3 大格，30 × 3 = 90°。", knowledgePoint: "钟面问题" },
  { kind: "fill", question: "在一个正方形的四周摆棋子，每边摆 6 枚（四个角都摆），一共摆 ____ 枚。", answer: "20", accept: ["20枚"], solution: "每边 6 枚，4 条边共 24 枚，四个角各被数了两次，24 − 4 = 20（枚）。", knowledgePoint: "方阵问题" },
];

/**
 * The choices behind an olympiad paper. The grade and year span go into the title, while the count
 * and points shape the questions; the bank is not filtered by grade or year.
 */
export interface OlympiadOptions {
  grade: number;
  /**
   * Null means no limit on the years and is a real choice, distinct from a missing value, which
   * the route refuses.
   */
  yearSpan: 3 | 5 | null;
  /**
   * The bank holds 15 questions, and a larger number would quietly give a paper of 15. The route
   * allows 5, 10 or 15.
   */
  questionCount: number;
  scorePerQuestion: number;
}

// The child's sprint papers, newest first; cancelled ones are gone.
export function sprintPapersOf(store: Store, childId: string): ExamRow[] {
  // A paper without an origin gives undefined in the last test and drops out. The filter returns a
  // new array, so sorting it leaves the store's own order alone.
  return store.exams
    .filter((exam) => exam.childId === childId && exam.status !== "cancelled" && exam.origin?.startsWith(sprintOriginPrefix))
    .sort(newestFirst);
}

export function isSprintPaper(exam: ExamRow): boolean {
  return exam.origin?.startsWith(sprintOriginPrefix) ?? false;
}

// New sprint papers carry no solutions until they are asked for.
function withoutSolutions(drafts: QuestionDraft[]): QuestionDraft[] {
  // Each draft is copied before its solution is blanked. Blanking the bank's own objects would
  // wipe the texts that bankSolutions reads from them. The empty string is also the mark by which
  // writeSprintSolutions knows a question still needs a solution.
  return drafts.map((draft) => ({ ...draft, solution: "" }));
}

/**
 * Shared last step for both kinds of sprint paper: builds the row, stores it and returns that same
 * row. It checks no rights and writes no audit event; the routes do both.
 */
function addSprintPaper(store: Store, child: AccountRow, title: string, origin: string, drafts: QuestionDraft[], now: Date): ExamRow {
  // The id is taken first because buildQuestions needs it to build the paper's questions.
  const id = nextId(store, "e");
  const { questions, sections } = buildQuestions(id, withoutSolutions(drafts));
  // The parent comes from the child's account, not from the caller, so a paper the child makes
  // itself still belongs to its parent. Total and count are derived from the built questions and
  // can't drift from them: 15 questions of 20 points give a total of 300.
  const exam: ExamRow = {
    id,
    childId: child.id,
    parentId: child.parentId ?? "",
    title,
    subject: "数学",
    status: "assigned",
    score: null,
    total: paperTotal(questions),
    questionCount: questions.length,
    origin,
    createdAt: now.toISOString(),
    submittedAt: null,
    questions,
    sections,
  };
  store.exams.push(exam);
  return exam;
}

/**
 * Takes no image: the route checks the photo beforehand, and every call uses the same five
 * questions. Passing now fixes the creation time, which otherwise is the moment of the call.
 */
export function createPhotoPaper(store: Store, child: AccountRow, now = new Date()): ExamRow {
  return addSprintPaper(store, child, "拍照识题：小数乘法应用题", "sprint_photo", photoBank, now);
}

export function createOlympiadPaper(store: Store, child: AccountRow, options: OlympiadOptions, now = new Date()): ExamRow {
  // Takes questions from the front of the bank, so a paper of 5 holds the same questions as the
  // start of a paper of 10. The bank entries carry no points, so the chosen score is added to each
  // copy here.
  const drafts = olympiadBank.slice(0, options.questionCount).map((draft): QuestionDraft => ({ ...draft, points: options.scorePerQuestion }));
  const span = options.yearSpan === null ? "历年" : `近${options.yearSpan}年`;
  // For grade 5 and a span of 3 this gives "江苏奥数风格卷 · 五年级 · 近3年"; a null span ends in "历年". A
  // grade outside 1 to 12 would put "undefined" in the title.
  const title = `江苏奥数风格卷 · ${sprintGradeNames[options.grade - 1]} · ${span}`;
  return addSprintPaper(store, child, title, "sprint_olympiad", drafts, now);
}

/**
 * Keyed by the exact question text, since that is how a stored question is traced back to its bank
 * entry. Rewording a bank question cuts papers already made off from its solution, and two entries
 * with the same text would share the later one's.
 */
const bankSolutions = new Map([...photoBank, ...olympiadBank].map((draft) => [draft.question, draft.solution]));

// Writes a worked solution for every question that has none yet.
export function writeSprintSolutions(exam: ExamRow): void {
  for (const question of exam.questions) {
    // Keeps a solution that is already there, so asking twice changes nothing the second time.
    if (question.solution !== "") continue;
    // Questions whose text isn't in either bank get a general text built from their knowledge
    // point and correct answer, so none is left blank. The exam row is changed in place.
    question.solution =
      bankSolutions.get(question.question) ??
      `这道题考查${question.knowledgePoint}。先找出题目里的数量关系，列出算式一步步计算，再检查单位。正确答案：${keyText(question)}。`;
  }
}
