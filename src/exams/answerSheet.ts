// The answer sheet's rules: what a question shows as its answer, the rates and the detail panel's text.
import { translate } from "../i18n/translate";
import type { ExamPaper, ExamQuestion } from "./examPaper";

/** After the hand-in the handed-in answer, before it the draft; "" without one. Not trimmed. */
export function sheetAnswerOf(question: ExamQuestion, submitted: boolean, drafts: Readonly<Record<string, string>>): string {
  if (submitted) return question.studentAnswer ?? "";
  return Object.prototype.hasOwnProperty.call(drafts, question.id) ? drafts[question.id] : "";
}

/** A whole percentage, halves up; 0 for a paper without questions. */
export function sheetRate(part: number, whole: number): number {
  return whole > 0 ? Math.floor((part / whole) * 100 + 0.5) : 0;
}

export function isTeachingPaper(paper: Pick<ExamPaper, "origin">): boolean {
  return paper.origin?.startsWith("sprint_") ?? false;
}

export type QuestionStatusTone = "error" | "primary" | "flag" | "neutral";

export interface QuestionStatusView {
  tone: QuestionStatusTone;
  /** The unanswered badge bounces to draw the eye. */
  bounce: boolean;
  title: string;
  description: string;
}

export interface QuestionStatusContext {
  submitted: boolean;
  teaching: boolean;
  flagged: ReadonlySet<string>;
  answerOf: (question: ExamQuestion) => string;
}

// The pieces written in brackets are shown as written; the page translator takes them in English.
function answeredNote(answer: string, none: string): string {
  return answer !== "" ? " (作答: " + answer + ")" : none;
}

export function describeQuestionStatus(question: ExamQuestion | undefined, context: QuestionStatusContext): QuestionStatusView | null {
  if (!question) return null;
  const answer = context.answerOf(question);
  const seq = question.seq;
  if (context.submitted) {
    const correct = question.correctAnswer ?? "";
    if (question.isCorrect === false) {
      return {
        tone: "error",
        bounce: false,
        title: translate("第 {arg0} 题 · 答错{arg1}", { arg0: seq, arg1: answeredNote(answer, " (未作答)") }),
        description: context.teaching
          ? correct !== ""
            ? translate("正确答案：{arg0} · 点击看解题思路", { arg0: correct })
            : translate("点击查看解题思路")
          : correct !== ""
            ? translate("正确答案：{arg0}", { arg0: correct })
            : "已判为错题，去错题本看 AI 归因",
      };
    }
    if (question.isCorrect === true) {
      return {
        tone: "primary",
        bounce: false,
        title: translate("第 {arg0} 题 · 答对 ({arg1})", { arg0: seq, arg1: answer }),
        description: context.teaching
          ? question.solution
            ? translate("点击查看最优解思路")
            : translate("点击查看解题思路")
          : question.aiFeedback || "作答正确，继续保持这个手感。",
      };
    }
    // Handed in but not graded yet (a photo paper waiting for its score).
    return {
      tone: "neutral",
      bounce: false,
      title: translate("第 {arg0} 题 · 待判分{arg1}", { arg0: seq, arg1: answeredNote(answer, "") }),
      description: translate("成绩出来后就能看到这道题的判定。"),
    };
  }
  if (context.flagged.has(question.id)) {
    return {
      tone: "flag",
      bounce: false,
      title: translate("第 {arg0} 题 · 已标记疑难{arg1}", { arg0: seq, arg1: answeredNote(answer, "") }),
      description: "你之前标记了此题，建议重新验算思路。",
    };
  }
  if (answer !== "") {
    return {
      tone: "primary",
      bounce: false,
      title: translate("第 {arg0} 题 · 已作答 ({arg1})", { arg0: seq, arg1: answer }),
      description: "作答完成，轻触可返回检查该题。",
    };
  }
  return {
    tone: "error",
    bounce: true,
    title: translate("第 {arg0} 题 · 当前未作答", { arg0: seq }),
    description: "还未填写答案，点击右侧立即前往作答！",
  };
}
