/*
 * Lets a child answer a set of exercises in the chat, has them graded and shows the verdicts.
 * Answers are kept by item number; submit turns them into an ordered list, and the returned grade
 * is matched back to the items. While grade is null the inputs are open; once it is set they lock,
 * the submit button goes and the summary appears. No step clears a grade, so a new try means
 * asking for another set through onAsk.
 */
import { useRef, useState } from "react";
import { messageOf } from "../api/failureMessage";
import { translate } from "../i18n/translate";
import { Icon } from "../ui/Icon";
import { Spinner } from "../ui/Spinner";
import type { PracticeItem, PracticeSet } from "./chatMessages";
import {
  canAnswerPracticeSet,
  countAnswered,
  gradeExercises,
  practiceAnswerList,
  resultForItem,
  type PracticeAnswers,
  type PracticeGradeResult,
  type PracticeItemResult,
} from "./practice";
import "./PracticeSetCard.css";

type PracticeSetCardProps = {
  set: PracticeSet;
  childId: string | null;
  /** Sends a text as the child's next question. */
  onAsk: (text: string) => void;
};

/**
 * Keeps "no result" apart from "result without a verdict": null draws no mark at all, while a
 * result whose isCorrect is neither true nor false reads as ungraded and must not count as wrong.
 */
function verdictOf(result: PracticeItemResult | undefined): "correct" | "wrong" | "ungraded" | null {
  if (!result) return null;
  if (result.isCorrect === true) return "correct";
  if (result.isCorrect === false) return "wrong";
  return "ungraded";
}

/**
 * Functions rather than strings, so that translate runs at each drawing and not once when the
 * module loads.
 */
const verdictText = {
  correct: () => translate("正确"),
  wrong: () => translate("错误"),
  ungraded: () => translate("未判分"),
};

type PracticeItemBlockProps = {
  item: PracticeItem;
  answer: string;
  result: PracticeItemResult | undefined;
  locked: boolean;
  onAnswer: (answer: string) => void;
};

/**
 * Holds no state: the answer comes in as a prop and goes out through onAnswer. With options the
 * answer is an option's label such as "B"; without them it is the raw text of the box, spaces
 * included.
 */
function PracticeItemBlock({ item, answer, result, locked, onAnswer }: PracticeItemBlockProps) {
  const verdict = verdictOf(result);
  // Missing options and an empty list both lead to the text box.
  const options = item.options ?? [];
  return (
    <div className={verdict ? `hh-practice-item hh-practice-item--${verdict}` : "hh-practice-item"}>
      <div className="hh-practice-item__head">
        <span className="hh-practice-item__badge">{item.number}</span>
        <span className="hh-practice-item__label">{translate("第 {arg0} 题", { arg0: item.number })}</span>
        {verdict ? <span className="hh-practice-item__verdict">{verdictText[verdict]()}</span> : null}
      </div>
      <p className="hh-practice-item__stem" data-no-i18n="">
        {item.stem}
      </p>
      {options.length > 0 ? (
        <div className="hh-practice-item__options">
          {options.map((option) => {
            // Compared by label, so at most one option is marked when labels differ, and choosing
            // B after A simply replaces "A".
            const selected = option.label === answer;
            return (
              <button
                key={option.label}
                type="button"
                className={selected ? "hh-practice-option hh-practice-option--selected" : "hh-practice-option"}
                aria-pressed={selected}
                disabled={locked}
                onClick={() => onAnswer(option.label)}
              >
                {option.label}. <span data-no-i18n="">{option.text}</span>
              </button>
            );
          })}
        </div>
      ) : (
        <textarea
          className="hh-practice-item__input"
          rows={2}
          value={answer}
          placeholder={translate("在这里写答案")}
          disabled={locked}
          onChange={(event) => onAnswer(event.target.value)}
        />
      )}
      {result ? (
        <div className="hh-practice-item__result">
          <p>
            <strong>{translate("正确答案：")}</strong>
            <span data-no-i18n="">{result.correctAnswer}</span>
          </p>
          {result.analysis ? (
            <p>
              <strong>{translate("解析：")}</strong>
              <span data-no-i18n="">{result.analysis}</span>
            </p>
          ) : null}
          {result.feedback ? <p className="hh-practice-item__feedback" data-no-i18n="">{result.feedback}</p> : null}
        </div>
      ) : null}
    </div>
  );
}

// Answers, grading and result live in the card alone: a card drawn anew starts ungraded.
export function PracticeSetCard({ set, childId, onAsk }: PracticeSetCardProps) {
  // Keyed by the item's number as a string. An untouched item has no entry and is drawn with "".
  // Two items with the same number would share one answer and one React key.
  const [answers, setAnswers] = useState<PracticeAnswers>({});
  const [grade, setGrade] = useState<PracticeGradeResult | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The flag in state arrives with the next drawing; a second tap in the same moment must see it now.
  const gradingRef = useRef(false);

  // When false, the note takes the place of the submit button, but the inputs stay open because
  // only a grade locks them.
  const answerable = canAnswerPracticeSet(set, childId);
  // Drives both the label and the disabled state: one option chosen in a set of three gives 1/3
  // and enables the button, so a partly answered set can be sent.
  const answeredCount = countAnswered(set, answers);

  const answerItem = (item: PracticeItem, answer: string) => {
    // Builds on the previous state, so that two answers given before the next drawing do not
    // overwrite each other.
    setAnswers((previous) => ({ ...previous, [String(item.number)]: answer }));
  };

  const submit = async () => {
    // The childId check repeats part of answerable because it also narrows the type to string for
    // the call below.
    if (!answerable || !childId || gradingRef.current || grade) return;
    // Set before the first await; a second tap that still runs the old closure sees submitting as
    // false but finds this flag raised.
    gradingRef.current = true;
    // Removes the message of an earlier failure as soon as a new try starts.
    setError(null);
    setSubmitting(true);
    try {
      // If grading throws, setGrade is not reached: grade stays null, the answers are kept and the
      // button remains for another try.
      setGrade(await gradeExercises(childId, set.setId, practiceAnswerList(set, answers)));
    } catch (failure) {
      setError(messageOf(failure, translate("提交失败，请稍后重试")));
    } finally {
      // Released after failure as well as success, otherwise one failed request would block all
      // later tries. After a success the grade itself keeps submit closed.
      gradingRef.current = false;
      setSubmitting(false);
    }
  };

  return (
    <section className="hh-practice">
      <header className="hh-practice__head">
        <Icon name="assignment" size={18} className="hh-practice__icon" />
        <span className="hh-practice__title" data-no-i18n="">{set.knowledgePoint}</span>
        {/* Not passed through translate: the page translator renders it in English mode. */}
        <span className="hh-practice__count">{`· ${set.items.length} 道练习`}</span>
      </header>
      {set.items.map((item) => (
        <PracticeItemBlock
          key={String(item.number)}
          item={item}
          answer={answers[String(item.number)] ?? ""}
          result={resultForItem(grade, item)}
          locked={grade !== null}
          onAnswer={(answer) => answerItem(item, answer)}
        />
      ))}
      {!answerable ? (
        <p className="hh-practice__note">
          {translate("这组题来自旧对话，只能查看答案。重新让乐米出一道就能直接在卡片上作答。")}
        </p>
      ) : grade === null ? (
        <div className="hh-practice__submit-area">
          <button
            type="button"
            className="hh-practice__submit"
            disabled={submitting || answeredCount === 0}
            onClick={() => void submit()}
          >
            {submitting ? (
              <>
                <Spinner size={18} />
                <span>{translate("判分中…")}</span>
              </>
            ) : (
              translate("提交答案（{arg0}/{arg1}）", { arg0: answeredCount, arg1: set.items.length })
            )}
          </button>
          <p className="hh-practice__hint">{translate("提交后显示对错和正确答案；没作答的题按错误计。")}</p>
        </div>
      ) : null}
      {error ? (
        <p className="hh-tutor-error-box" role="alert">
          {error}
        </p>
      ) : null}
      {grade ? (
        <div className="hh-practice__summary">
          <p className="hh-practice__score">{translate("答对 {arg0}/{arg1} 道", { arg0: grade.correct, arg1: grade.total })}</p>
          {grade.mistakesRecorded > 0 ? (
            <p className="hh-practice__recorded">{translate("做错的 {arg0} 道已记入错题本", { arg0: grade.mistakesRecorded })}</p>
          ) : null}
          <button type="button" className="hh-practice__again" onClick={() => onAsk(translate("再来一组同类型的练习题"))}>
            <Icon name="refresh" size={18} />
            <span>{translate("再来一组")}</span>
          </button>
        </div>
      ) : null}
    </section>
  );
}
