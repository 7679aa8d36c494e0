// The exam run's rules, apart from its drawing: what counts as answered, the progress, the clock
// and what a hand-in sends.
import type { ExamAnswer, ExamPaper, ExamQuestion } from "./examPaper";
import { padClockDigits } from "./examFormat";

export type AnswerTable = Readonly<Record<string, string>>;

/** The question's answer text, "" without one (an id such as "constructor" stays an ordinary key). */
export function answerFor(answers: AnswerTable, questionId: string): string {
  return Object.prototype.hasOwnProperty.call(answers, questionId) ? answers[questionId] : "";
}

// Any character counts here, blanks included.
export function isAnswered(answers: AnswerTable, questionId: string): boolean {
  return answerFor(answers, questionId) !== "";
}

export function countAnswered(questions: readonly ExamQuestion[], answers: AnswerTable): number {
  return questions.filter((question) => isAnswered(answers, question.id)).length;
}

/** Percent done with one decimal, "0.0" for a paper without questions. */
export function formatPercentDone(answered: number, total: number): string {
  return (total > 0 ? (answered / total) * 100 : 0).toFixed(1);
}

/** Whole minutes and the remaining seconds, each at least two digits: 754 s give "12:34". */
export function formatElapsed(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  return padClockDigits(Math.floor(whole / 60)) + ":" + padClockDigits(whole % 60);
}

/** One answer per question in paper order; a question without one sends "". */
export function handInAnswers(questions: readonly ExamQuestion[], answers: AnswerTable): ExamAnswer[] {
  return questions.map((question) => ({ questionId: question.id, answer: answerFor(answers, question.id) }));
}

// A handed-in paper shows what was handed in, not the drafts (which the hand-in cleared).
export function handedInAnswers(paper: ExamPaper): Record<string, string> {
  const answers: Record<string, string> = Object.create(null);
  for (const question of paper.questions) answers[question.id] = question.studentAnswer ?? "";
  return answers;
}

export function isChoiceQuestion(question: ExamQuestion): boolean {
  return (question.options?.length ?? 0) > 0;
}
