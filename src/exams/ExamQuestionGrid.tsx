/*
 * Draws a numbered button for each question of a paper, with a count, a colour legend and a
 * pre-check button. It holds no state: a cell's look is worked out on each render from
 * currentIndex and the answer table, and taps go back to the caller through onSelect and
 * onPrecheck. ExamRunScreen scrolls here by the section's id, so the two must change together.
 */
import { translate } from "../i18n/translate";
import type { ExamQuestion } from "./examPaper";
import { isAnswered, type AnswerTable } from "./examRun";

type ExamQuestionGridProps = {
  questions: readonly ExamQuestion[];
  answers: AnswerTable;
  /**
   * Counted by the caller and only printed here, so it has to come from the same questions and
   * answers as the cells.
   */
  answeredCount: number;
  currentIndex: number;
  onSelect: (index: number) => void;
  onPrecheck: () => void;
};

/**
 * Being current wins over being answered, so an answered question loses its answered look while it
 * is open.
 */
function cellClass(current: boolean, answered: boolean): string {
  if (current) return "hh-exam-grid__cell hh-exam-grid__cell--current";
  return answered ? "hh-exam-grid__cell hh-exam-grid__cell--answered" : "hh-exam-grid__cell";
}

/** The progress overview: one button per question, nine to a row, and the pre-check. */
export function ExamQuestionGrid({ questions, answers, answeredCount, currentIndex, onSelect, onPrecheck }: ExamQuestionGridProps) {
  return (
    <section className="hh-exam-card hh-exam-grid" id="hh-exam-overview">
      <div className="hh-exam-grid__heading">
        <h2>{translate("答题进度概览")}</h2>
        <span className="hh-exam-grid__count">
          已答 {answeredCount} / {questions.length}
        </span>
      </div>
      <div className="hh-exam-grid__cells">
        {questions.map((question, index) => {
          // Position and label differ: onSelect gets the zero-based index, while the button shows
          // the paper's own seq.
          const current = index === currentIndex;
          return (
            <div key={question.id} className="hh-exam-grid__slot">
              <button
                type="button"
                className={cellClass(current, isAnswered(answers, question.id))}
                aria-current={current ? "step" : undefined}
                data-seq={question.seq}
                onClick={() => onSelect(index)}
              >
                {question.seq}
              </button>
            </div>
          );
        })}
      </div>
      <div className="hh-exam-grid__legend">
        <span>
          <i className="hh-exam-grid__swatch hh-exam-grid__swatch--answered" aria-hidden="true" />
          {translate("已作答")}
        </span>
        <span>
          <i className="hh-exam-grid__swatch hh-exam-grid__swatch--current" aria-hidden="true" />
          {translate("当前题")}
        </span>
        <span>
          <i className="hh-exam-grid__swatch" aria-hidden="true" />
          {translate("未作答")}
        </span>
      </div>
      <button type="button" className="hh-exam-precheck" onClick={onPrecheck}>
        {translate("提前交卷检查")}
      </button>
    </section>
  );
}
