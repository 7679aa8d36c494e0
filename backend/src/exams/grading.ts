// Grading a handed-in paper: each answer against its key, the score, the feedback and the wrong-question book.
import type { Language } from "../http/language.ts";
import { recordMistake } from "../mistakes/mistakes.ts";
import type { ExamQuestionRow, ExamRow, MistakeRow, Store } from "../store/store.ts";


// Full-width digits, letters and spaces become their plain forms; blanks, commas and closing
// punctuation are dropped, so "１２ ", "12。" and "12" all read as "12".
export function normaliseAnswer(text: string): string {
  return text
    .normalize("NFKC")
    .toLowerCase()
    .replace(/[\s,;!?、。，；！？]/g, "")
    .replace(/\.+$/, "");
}

const plainNumber = /^[-+]?(\d+(\.\d*)?|\.\d+)$/;

function sameOpenAnswer(given: string, expected: string): boolean {
  const a = normaliseAnswer(given);
  const b = normaliseAnswer(expected);
  if (a === "" || b === "") return false;
  if (a === b) return true;
  // "0.50" and "0.5" are the same number.
  return plainNumber.test(a) && plainNumber.test(b) && Number(a) === Number(b);
}

// A choice is named by its label ("b", "B.", "B、…") or by the whole text of the option.
function chosenLabel(question: ExamQuestionRow, answer: string): string | null {
  const given = answer.normalize("NFKC").trim();
  if (given === "") return null;
  for (const option of question.options ?? []) {
    const label = option.label.toUpperCase();
    const upper = given.toUpperCase();
    if (upper === label || (upper.startsWith(label) && /^[.、]/.test(upper.slice(label.length)))) return option.label;
  }
  const byText = (question.options ?? []).find((option) => option.text !== "" && normaliseAnswer(option.text) === normaliseAnswer(given));
  return byText ? byText.label : null;
}

export function isChoiceQuestion(question: ExamQuestionRow): boolean {
  return (question.options?.length ?? 0) > 0;
}

export function gradeAnswer(question: ExamQuestionRow, answer: string): boolean {
  if (isChoiceQuestion(question)) {
    const label = chosenLabel(question, answer);
    return label !== null && label.toUpperCase() === question.correctAnswer.trim().toUpperCase();
  }
  return [question.correctAnswer, ...(question.alternativeAnswers ?? [])].some((expected) => sameOpenAnswer(answer, expected));
}

// The right answer as a child reads it: a choice with its option text.
export function keyText(question: Pick<ExamQuestionRow, "options" | "correctAnswer">): string {
  const option = question.options?.find((entry) => entry.label === question.correctAnswer);
  return option ? `${option.label}. ${option.text}` : question.correctAnswer;
}

export function answerFeedback(question: ExamQuestionRow, answer: string, isCorrect: boolean, lang: Language): string {
  const key = keyText(question);
  const point = question.knowledgePoint;
  if (lang === "en") {
    if (isCorrect) return `Correct! You have a good grip on ${point}. Keep it up.`;
    if (answer.trim() === "") return `No answer was given, so it counts as wrong. The right answer is "${key}". Review ${point} and try again.`;
    return `You answered "${answer.trim()}", but the right answer is "${key}". This question practises ${point}; go through the solution and try a similar one.`;
  }
  if (isCorrect) return `回答正确，${point}掌握得不错，继续保持！`;
  if (answer.trim() === "") return `这道题没有作答，按答错计分。正确答案是「${key}」，先复习${point}再试一次。`;
  return `你的答案是「${answer.trim()}」，正确答案是「${key}」。这道题考查${point}，对照解题思路再练一道同类题吧。`;
}

// A question that came from the book updates its record instead of adding a second copy.
function updateBookRecord(row: MistakeRow, answer: string, isCorrect: boolean): void {
  row.attempts += 1;
  if (isCorrect) {
    row.mastery = Math.min(100, row.mastery + 40);
    row.status = row.mastery >= 80 ? "mastered" : "improving";
  } else {
    row.studentAnswer = answer;
    row.mastery = Math.max(0, row.mastery - 10);
    row.status = "retried";
  }
}

function recordWrongQuestion(store: Store, exam: ExamRow, question: ExamQuestionRow, answer: string, now: Date): void {
  recordMistake(
    store,
    {
      childId: exam.childId,
      subject: exam.subject,
      knowledgePoint: question.knowledgePoint,
      question: question.question,
      studentAnswer: answer,
      correctAnswer: question.correctAnswer,
      rootCause: answer.trim() === "" ? "未作答" : `${question.knowledgePoint}掌握不牢，作答与正确答案不一致`,
      options: (question.options ?? []).map((option) => ({ ...option })),
      source: `考试 · ${exam.title}`,
      origin: "exam",
    },
    now,
  );
}

export interface GradeOptions {
  lang?: Language;
  now?: Date;
  // A hand-in that waits for its score keeps the answers and grades nothing.
  ungraded?: boolean;
}

// Hands the paper in with one answer per question id (a missing one counts as blank).
export function handInPaper(store: Store, exam: ExamRow, answers: ReadonlyMap<string, string>, options: GradeOptions = {}): void {
  const now = options.now ?? new Date();
  const lang = options.lang ?? "zh";
  let score = 0;
  for (const question of exam.questions) {
    const answer = answers.get(question.id) ?? "";
    question.studentAnswer = answer;
    if (options.ungraded) continue;
    const isCorrect = gradeAnswer(question, answer);
    question.isCorrect = isCorrect;
    question.aiFeedback = answerFeedback(question, answer, isCorrect, lang);
    if (isCorrect) score += question.points;
    const bookRecord = question.mistakeId ? store.mistakes.find((row) => row.id === question.mistakeId && row.childId === exam.childId) : undefined;
    if (bookRecord) updateBookRecord(bookRecord, answer, isCorrect);
    else if (!isCorrect) recordWrongQuestion(store, exam, question, answer, now);
  }
  exam.status = "submitted";
  exam.submittedAt = now.toISOString();
  exam.score = options.ungraded ? null : score;
}
