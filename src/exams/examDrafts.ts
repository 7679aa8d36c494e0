// Answers and check flags of the papers being worked on: in memory only, per exam, until the hand-in.
const answersByExam = new Map<string, Map<string, string>>();
const flagsByExam = new Map<string, Set<string>>();

/** A copy: question id to answer text (a choice's label, an open answer as typed). */
export function getDraftAnswers(examId: string): Record<string, string> {
  // fromEntries defines own entries, so an id such as "__proto__" stays an ordinary key.
  return Object.fromEntries(answersByExam.get(examId) ?? []);
}

export function setDraftAnswer(examId: string, questionId: string, text: string): void {
  let answers = answersByExam.get(examId);
  if (!answers) {
    answers = new Map();
    answersByExam.set(examId, answers);
  }
  answers.set(questionId, text);
}

/** A copy of the flagged question ids. */
export function getFlaggedQuestions(examId: string): Set<string> {
  return new Set(flagsByExam.get(examId));
}

/** Returns whether the question is flagged afterwards. */
export function toggleQuestionFlag(examId: string, questionId: string): boolean {
  let flags = flagsByExam.get(examId);
  if (!flags) {
    flags = new Set();
    flagsByExam.set(examId, flags);
  }
  if (flags.delete(questionId)) return false;
  flags.add(questionId);
  return true;
}

export function clearExamDrafts(examId: string): void {
  answersByExam.delete(examId);
  flagsByExam.delete(examId);
}

export const examDrafts = Object.freeze({ getDraftAnswers, setDraftAnswer, getFlaggedQuestions, toggleQuestionFlag, clearExamDrafts });
