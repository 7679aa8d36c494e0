/*
 * Renders one question of a paper with its options and, below them, a line about the child's
 * answer. Before submission that line is muted and no option is marked as correct; the right
 * answer is spelled out only after submission, for a question judged wrong.
 */
import { TranslatedWith } from "../i18n/TranslatedWith";
import { translate } from "../i18n/translate";
import type { ExamQuestion } from "./examPaper";

type PaperQuestionViewProps = {
  question: ExamQuestion;
  /** Trimmed; "" without one. */
  answer: string;
  submitted: boolean;
};

/**
 * The order of the tests matters: a chosen option that is also correct gets the correct class, not
 * the chosen one. The caller passes isCorrectOption as true only once the paper is submitted.
 */
function optionClass(isCorrectOption: boolean, isChosen: boolean, wrong: boolean): string {
  if (isCorrectOption) return "hh-paper-option hh-paper-option--correct";
  if (isChosen && wrong) return "hh-paper-option hh-paper-option--wrong";
  if (isChosen) return "hh-paper-option hh-paper-option--chosen";
  return "hh-paper-option";
}

// One question as printed on the sheet: no solution and no feedback here.
export function PaperQuestionView({ question, answer, submitted }: PaperQuestionViewProps) {
  // Trimmed before it is compared with the option labels. When it is empty, the text with the
  // right answer is left out.
  const correct = (question.correctAnswer ?? "").trim();
  // Needs an explicit false, so a question without a verdict is not marked wrong.
  const wrong = submitted && question.isCorrect === false;
  const options = question.options ?? [];
  const answerTone = !submitted ? " hh-paper-answer--muted" : wrong ? " hh-paper-answer--wrong" : " hh-paper-answer--right";
  return (
    <div className="hh-paper-question" data-seq={question.seq}>
      <p className="hh-paper-question__text">
        <span className="hh-paper-question__seq">{question.seq}.</span> <span data-no-i18n="">{question.question}</span>
      </p>
      {options.length > 0 ? (
        <ul className="hh-paper-options">
          {options.map((option, index) => (
            <li
              key={option.label + index}
              className={optionClass(submitted && option.label === correct, option.label === answer, wrong)}
            >
              {option.label}. <span data-no-i18n="">{option.text}</span>
            </li>
          ))}
        </ul>
      ) : null}
      {answer !== "" ? (
        <p className={"hh-paper-answer" + answerTone}>
          <TranslatedWith text="你的答案：{arg0}" values={{ arg0: answer }} />
          {wrong && correct !== "" ? (
            <>
              {" · "}
              {translate("正确答案：{arg0}", { arg0: correct })}
            </>
          ) : null}
        </p>
      ) : submitted && wrong && correct !== "" ? (
        <p className="hh-paper-answer hh-paper-answer--wrong">
          {translate("未作答")}
          {" · "}
          {translate("正确答案：{arg0}", { arg0: correct })}
        </p>
      ) : null}
    </div>
  );
}
