/*
 * Shows one exam question with a read-aloud button, the answer controls and a line repeating the
 * current answer. It keeps no state: the answer comes in as a prop, and choosing, typing, reading
 * aloud and opening the scratch pad are reported through callbacks. A new answer therefore appears
 * only once the owner passes it back in.
 */
import { translate } from "../i18n/translate";
import { Icon } from "../ui/Icon";
import { Spinner } from "../ui/Spinner";
import type { ExamQuestion } from "./examPaper";
import { isChoiceQuestion } from "./examRun";
import type { ReadAloudState } from "./readAloud";

type ExamQuestionCardProps = {
  question: ExamQuestion;
  subject: string;
  /**
   * The option's label for a choice question, the typed text for an open one. An empty string
   * means unanswered.
   */
  answer: string;
  /** A handed-in paper: its answers are shown, not changed. */
  readOnly: boolean;
  readAloudState: ReadAloudState;
  onReadAloud: () => void;
  onChoose: (label: string) => void;
  onType: (text: string) => void;
  onTogglePad: () => void;
};

/**
 * The button stays enabled in every state, so the owner's handler must cope with a tap while
 * speech is loading or playing.
 */
function ReadAloudButton({ state, onClick }: { state: ReadAloudState; onClick: () => void }) {
  const label =
    state === "loading" ? translate("正在生成语音…") : state === "playing" ? translate("正在朗读本题…") : translate("AI 读题伴读：点击朗读题干");
  // While playing, the visible text says what is happening, but the accessible name says what a
  // tap will do, which is to stop. In the other states the two are the same.
  const name = state === "playing" ? translate("点击停止朗读") : label;
  const icon = state === "playing" ? "stop_circle" : "volume_up";
  return (
    <button
      type="button"
      className={"hh-exam-question__read hh-exam-question__read--" + state}
      aria-label={name}
      onClick={onClick}
    >
      {state === "loading" ? <Spinner size={20} /> : <Icon name={icon} size={20} />}
      <span>{label}</span>
    </button>
  );
}

/**
 * Read-only disables the options and the text box; reading aloud and the scratch pad still work.
 */
export function ExamQuestionCard(props: ExamQuestionCardProps) {
  const { question, subject, answer, readOnly } = props;
  // Decides between option buttons and a text box. A choice question without options gives an
  // empty list rather than an error.
  const choice = isChoiceQuestion(question);
  return (
    <section className="hh-exam-card hh-exam-question">
      <div className="hh-exam-question__meta">
        {subject ? <span className="hh-exam-chip">{subject}</span> : null}
        <span className="hh-exam-question__seq">
          第 {question.seq} 题
        </span>
      </div>
      <p className="hh-exam-question__text" data-no-i18n="">
        {question.question}
      </p>
      <ReadAloudButton state={props.readAloudState} onClick={props.onReadAloud} />

      {choice ? (
        <div className="hh-exam-answer">
          <div className="hh-exam-answer__heading">
            <span>{translate("请选择正确答案：")}</span>
            <small>{translate("单项选择 · 单击即可选定")}</small>
          </div>
          <div className="hh-exam-options">
            {(question.options ?? []).map((option) => {
              // An exact match, so case counts: an answer of "b" would not mark option "B". Labels
              // must be unique within a question, as they also serve as keys.
              const chosen = option.label === answer;
              return (
                <button
                  key={option.label}
                  type="button"
                  className={chosen ? "hh-exam-option hh-exam-option--chosen" : "hh-exam-option"}
                  aria-pressed={chosen}
                  disabled={readOnly}
                  onClick={() => props.onChoose(option.label)}
                >
                  <span className="hh-exam-option__label">{option.label}</span>
                  <span className="hh-exam-option__text" data-no-i18n="">
                    {option.text}
                  </span>
                  <Icon name={chosen ? "check_circle" : "radio_button_unchecked"} size={20} fill={chosen} className="hh-exam-option__mark" />
                </button>
              );
            })}
          </div>
        </div>
      ) : (
        <div className="hh-exam-answer">
          <div className="hh-exam-answer__heading">
            <span>{translate("请填写你的答案：")}</span>
            <small>{translate("填空 / 解答 · 输入即保存")}</small>
          </div>
          <textarea
            className="hh-exam-answer__input"
            rows={3}
            value={answer}
            placeholder={translate("在这里写下你的解答或计算结果…")}
            disabled={readOnly}
            onChange={(event) => props.onType(event.target.value)}
          />
        </div>
      )}

      <div className="hh-exam-answer-line">
        <span className="hh-exam-answer-line__text">
          {translate("本题作答：")}
          <strong>{answer === "" ? "未作答" : <span data-no-i18n="">{answer}</span>}</strong>
        </span>
        <button type="button" className="hh-exam-link" onClick={props.onTogglePad}>
          <Icon name="draw" size={16} />
          <span>{translate("打开草稿纸")}</span>
        </button>
      </div>
    </section>
  );
}
