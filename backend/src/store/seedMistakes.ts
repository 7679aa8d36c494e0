// 小明's wrong-question book beside what his seeded hand-ins write: every status, choice and open
// questions, several causes, and times spread over the last days.
import type { MistakeOption, MistakeRow, MistakeStatus } from "./store.ts";

const hourMs = 60 * 60 * 1000;

/**
 * A row as written by hand: `agoHours` becomes `createdAt`, `options` gain their labels, and `row`
 * adds `childId` and `origin`.
 */
type MistakeSeed = {
  id: string;
  /**
   * Hours before `now`, fractions allowed: 0.5 gives a `createdAt` 30 minutes earlier.
   */
  agoHours: number;
  subject: string;
  knowledgePoint: string;
  question: string;
  /**
   * Left out for an open question, whose row then gets an empty list.
   */
  options?: string[];
  /**
   * An option label such as "A" when `options` is given, otherwise the text the child wrote;
   * `correctAnswer` follows the same rule.
   */
  studentAnswer: string;
  correctAnswer: string;
  rootCause: string;
  /**
   * Set by hand and not worked out from `status` or `attempts`, so the three have to be kept
   * consistent: in this book pending goes with 0 attempts, mastered with 2, and retried and
   * improving with 1.
   */
  mastery: number;
  attempts: number;
  status: MistakeStatus;
  /**
   * Also decides the row's `origin` through an exact match in `row`, so rewording it can change
   * the origin.
   */
  source: string;
};

/**
 * Four labels allow at most four options; a fifth would get an undefined label.
 */
const labels = ["A", "B", "C", "D"];

/**
 * Listed newest first, by growing `agoHours`; `seedMistakes` keeps this order and does not sort.
 */
const xiaomingBook: MistakeSeed[] = [
  { id: "m-s01", agoHours: 0.5, subject: "数学", knowledgePoint: "乘法估算", question: "估算 49 × 31 的积大约是多少？", options: ["1200", "1500", "1800", "2000"], studentAnswer: "A", correctAnswer: "B", rootCause: "审题不仔细", mastery: 90, attempts: 2, status: "mastered", source: "AI 练习" },
  { id: "m-s02", agoHours: 2, subject: "语文", knowledgePoint: "古诗默写", question: "补全诗句：____，春风吹又生。", studentAnswer: "离离原上草", correctAnswer: "野火烧不尽", rootCause: "字形记忆不牢", mastery: 20, attempts: 0, status: "pending", source: "拍照录入" },
  { id: "m-s03", agoHours: 6, subject: "英语", knowledgePoint: "单词拼写", question: "“苹果”的英文单词是？", options: ["aple", "apple", "appel", "eppla"], studentAnswer: "C", correctAnswer: "B", rootCause: "单词拼写错误", mastery: 40, attempts: 1, status: "retried", source: "AI 练习" },
  { id: "m-s04", agoHours: 23, subject: "数学", knowledgePoint: "两位数乘两位数", question: "计算：26 × 34 = ____", studentAnswer: "874", correctAnswer: "884", rootCause: "计算粗心", mastery: 50, attempts: 1, status: "improving", source: "AI 练习" },
  { id: "m-s05", agoHours: 24, subject: "数学", knowledgePoint: "周长与面积", question: "长方形的面积怎样计算？", options: ["(长 + 宽) × 2", "长 × 宽", "长 + 宽", "边长 × 4"], studentAnswer: "A", correctAnswer: "B", rootCause: "概念混淆", mastery: 10, attempts: 1, status: "retried", source: "考试 · 周长与面积小测" },
  { id: "m-s06", agoHours: 30, subject: "数学", knowledgePoint: "两位数乘两位数", question: "计算：45 × 22 = ____", studentAnswer: "900", correctAnswer: "990", rootCause: "计算粗心", mastery: 80, attempts: 2, status: "mastered", source: "AI 练习" },
  { id: "m-s07", agoHours: 50, subject: "英语", knowledgePoint: "介词", question: "I go to school ____ Monday.", options: ["in", "on", "at", "to"], studentAnswer: "A", correctAnswer: "B", rootCause: "", mastery: 45, attempts: 0, status: "pending", source: "AI 练习" },
  { id: "m-s08", agoHours: 72, subject: "数学", knowledgePoint: "单位换算", question: "3 千克 50 克 = ____ 克", studentAnswer: "350", correctAnswer: "3050", rootCause: "单位换算不熟", mastery: 30, attempts: 0, status: "pending", source: "拍照录入" },
  { id: "m-s09", agoHours: 96, subject: "语文", knowledgePoint: "近义词", question: "与“美丽”意思最接近的词是？", options: ["漂亮", "丑陋", "高大", "快乐"], studentAnswer: "D", correctAnswer: "A", rootCause: "理解偏差", mastery: 70, attempts: 1, status: "improving", source: "AI 练习" },
  { id: "m-s10", agoHours: 120, subject: "数学", knowledgePoint: "乘法应用题", question: "一盒彩笔 12 支，15 盒一共多少支？", options: ["170", "180", "190", "160"], studentAnswer: "A", correctAnswer: "B", rootCause: "审题不仔细", mastery: 60, attempts: 1, status: "improving", source: "AI 练习" },
  { id: "m-s11", agoHours: 192, subject: "语文", knowledgePoint: "标点符号", question: "“你今天去公园吗”句末应该用什么标点？", studentAnswer: "。", correctAnswer: "？", rootCause: "理解偏差", mastery: 85, attempts: 2, status: "mastered", source: "AI 练习" },
  { id: "m-s12", agoHours: 240, subject: "英语", knowledgePoint: "一般现在时", question: "He ____ (play) football every day.", studentAnswer: "play", correctAnswer: "plays", rootCause: "语法规则混淆", mastery: 55, attempts: 1, status: "improving", source: "AI 练习" },
];

/**
 * Only the source `拍照录入` gives the origin `photo`. Any other text falls to `practice`, including
 * the exam source of m-s05.
 */
function row(childId: string, now: number, seed: MistakeSeed): MistakeRow {
  const options: MistakeOption[] = (seed.options ?? []).map((text, index) => ({ label: labels[index], text }));
  return {
    id: seed.id,
    childId,
    subject: seed.subject,
    knowledgePoint: seed.knowledgePoint,
    question: seed.question,
    studentAnswer: seed.studentAnswer,
    correctAnswer: seed.correctAnswer,
    rootCause: seed.rootCause,
    mastery: seed.mastery,
    source: seed.source,
    origin: seed.source === "拍照录入" ? "photo" : "practice",
    options,
    attempts: seed.attempts,
    status: seed.status,
    createdAt: new Date(now - seed.agoHours * hourMs).toISOString(),
  };
}

/**
 * Builds fresh rows for the child c-1 on each call. The ids are fixed, so the rows of two calls
 * share them and only the times move with `now`.
 */
export function seedMistakes(now: number): MistakeRow[] {
  return xiaomingBook.map((seed) => row("c-1", now, seed));
}
