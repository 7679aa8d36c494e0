/*
 * Renders the result of one graded question as a bottom sheet, or nothing when no question is
 * given. The verdict in isCorrect drives the pill, the colour of the answer box, the solution
 * heading and the mistakes button, while option marks come from comparing the answer strings with
 * each option. No state is kept here: visibility, the busy flag and all actions belong to the
 * caller and arrive as props.
 */
import { translate } from "../i18n/translate";
import { BottomSheet } from "../ui/BottomSheet";
import { Icon } from "../ui/Icon";
import { Spinner } from "../ui/Spinner";
import type { ExamQuestion } from "./examPaper";
import { answerMatchesOption } from "./mistakes";

type QuestionResultSheetProps = {
  /**
   * Null means the sheet is closed; there is no separate open flag.
   */
  question: ExamQuestion | null;
  /**
   * Matters only when the question has no solution: true shows the notice with the generate
   * button, false leaves that section out.
   */
  teaching: boolean;
  /**
   * While true, the generate button is disabled and shows a spinner, so a second click cannot fire
   * the callback again.
   */
  solutionsBusy: boolean;
  /**
   * Called without the question, so the caller must already know what to generate.
   */
  onRegenerateSolutions: () => void;
  onClose: () => void;
  onMistakes: () => void;
};

/**
 * Compares strictly with true and false, so a null or undefined verdict falls through to the
 * neutral pill instead of counting as wrong. The tone becomes the suffix of the hh-result-pill
 * class, so renaming one means changing the stylesheet too.
 */
function pillOf(question: ExamQuestion): { text: string; tone: string } {
  if (question.isCorrect === true) return { text: "答对", tone: "right" };
  if (question.isCorrect === false) return { text: "答错", tone: "wrong" };
  return { text: "未作答", tone: "neutral" };
}

// One graded question: the answers, the key, the solution and the AI's feedback.
export function QuestionResultSheet({ question, teaching, solutionsBusy, onRegenerateSolutions, onClose, onMistakes }: QuestionResultSheetProps) {
  // No hook runs in this component, which makes the early return legal; a hook added later has to
  // go above it.
  if (!question) return null;
  // Trimming turns a blank answer such as "  " into "", which the answer box shows as 未作答. A blank
  // key becomes a dash in the same way.
  const given = (question.studentAnswer ?? "").trim();
  const correct = (question.correctAnswer ?? "").trim();
  // A question without options gets an empty array, and the whole option list is then skipped.
  const options = question.options ?? [];
  const pill = pillOf(question);
  return (
    <BottomSheet label={translate("题目详情")} onClose={onClose} panelClassName="hh-result-sheet">
      <div className="hh-result-sheet__header">
        <h2 className="hh-result-sheet__title">
          {"第 "}
          {question.seq}
          {" 题"}
        </h2>
        <span className={"hh-result-pill hh-result-pill--" + pill.tone}>{pill.text}</span>
        <button type="button" className="hh-result-sheet__close" aria-label={translate("关闭题目详情")} onClick={onClose}>
          <Icon name="close" size={22} />
        </button>
      </div>
      <p className="hh-result-sheet__question" data-no-i18n="">
        {question.question}
      </p>
      {options.length > 0 ? (
        <ul className="hh-result-options">
          {options.map((option, index) => {
            const isKey = answerMatchesOption(option, correct, options);
            // The key wins over the choice, so an option never carries both marks. With key B and
            // answer C, B gets the check and C the cross; with answer B, only the check on B
            // appears.
            const isChosen = !isKey && answerMatchesOption(option, given, options);
            const tone = isKey ? " hh-result-option--right" : isChosen ? " hh-result-option--wrong" : "";
            return (
              <li key={option.label + index} className={"hh-result-option" + tone}>
                <span className="hh-result-option__text">
                  {option.label}.<span data-no-i18n="">{option.text}</span>
                </span>
                {isKey ? <Icon name="check_circle" size={20} fill title={translate("正确答案")} /> : null}
                {isChosen ? <Icon name="cancel" size={20} fill title={translate("你的作答")} /> : null}
              </li>
            );
          })}
        </ul>
      ) : null}
      <div className="hh-result-boxes">
        <div className="hh-result-box">
          <span className="hh-result-box__label">{translate("你的作答")}</span>
          <span className={question.isCorrect === false ? "hh-result-box__value hh-ep-error-text" : "hh-result-box__value"}>
            {given !== "" ? <span data-no-i18n="">{given}</span> : "未作答"}
          </span>
        </div>
        <div className="hh-result-box">
          <span className="hh-result-box__label">{translate("正确答案")}</span>
          <span className="hh-result-box__value" data-no-i18n="">
            {correct !== "" ? correct : "—"}
          </span>
        </div>
      </div>
      {question.solution ? (
        <section className="hh-result-note">
          <h3>{question.isCorrect === true ? translate("最优解思路") : translate("解题思路")}</h3>
          <p data-no-i18n="">{question.solution}</p>
        </section>
      ) : teaching ? (
        <section className="hh-result-note hh-result-note--missing">
          <p>{translate("这道题的讲解还没生成")}</p>
          <button type="button" className="hh-ep-button" disabled={solutionsBusy} onClick={onRegenerateSolutions}>
            {solutionsBusy ? (
              <>
                <Spinner size={18} /> {translate("正在生成解题思路…")}
              </>
            ) : (
              translate("生成解题思路")
            )}
          </button>
        </section>
      ) : null}
      {question.aiFeedback ? (
        <section className="hh-result-note">
          <h3>{translate("AI 讲解")}</h3>
          <p data-no-i18n="">{question.aiFeedback}</p>
        </section>
      ) : null}
      {question.isCorrect === false ? (
        <button type="button" className="hh-ep-wide-button hh-result-sheet__mistakes" onClick={onMistakes}>
          {translate("去错题本看 AI 归因")}
        </button>
      ) : null}
    </BottomSheet>
  );
}
