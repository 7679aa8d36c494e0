/*
 * Appends four practice mistakes for child c-3 to the store, matching status, question and mastery
 * by position, so a status that is added or moved needs its question and mastery value to follow.
 */
import type { MistakeRow, MistakeStatus, Store } from "./store.ts";

// 小刚's wrong-question book: one question in each mastery state, so that the "me" page's numbers show each rule.
const statuses: readonly MistakeStatus[] = ["pending", "retried", "improving", "mastered"];

const questions = [
  { question: "84 ÷ 4 = ?", studentAnswer: "20", correctAnswer: "21", knowledgePoint: "两位数除以一位数" },
  { question: "125 × 8 = ?", studentAnswer: "900", correctAnswer: "1000", knowledgePoint: "三位数乘一位数" },
  { question: "306 - 129 = ?", studentAnswer: "187", correctAnswer: "177", knowledgePoint: "三位数退位减法" },
  { question: "6 × 7 + 8 = ?", studentAnswer: "48", correctAnswer: "50", knowledgePoint: "四则混合运算" },
];

export function seedProfileMistakes(store: Store, now: number): void {
  statuses.forEach((status, index) => {
    // Index 2, for example, gives id m-303, status "improving", mastery 60, two attempts and a
    // time three hours before now; later rows are older.
    const row: MistakeRow = {
      id: `m-30${index + 1}`,
      childId: "c-3",
      subject: "数学",
      ...questions[index],
      rootCause: "",
      mastery: [0, 30, 60, 100][index],
      source: "练习",
      origin: "practice",
      options: [],
      attempts: index,
      status,
      createdAt: new Date(now - (index + 1) * 60 * 60 * 1000).toISOString(),
    };
    // Pushing keeps what is already there, so seeding twice without clearing repeats these ids.
    store.mistakes.push(row);
  });
}
