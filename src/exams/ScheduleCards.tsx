/*
 * Draws an exam as one of three cards: a prominent one to start, a compact one to start, and one
 * for a finished exam with its score. The cards hold no state and do not check the exam's status,
 * so the caller has to pick the card that fits the record. Clicks go straight to the callbacks
 * received as props.
 */
import type { ExamRecord } from "../records/exams";
import { translate } from "../i18n/translate";
import { Icon } from "../ui/Icon";
import { formatExamTime } from "./examFormat";

/**
 * Shared by both cards that can start an exam. onStart is declared without parameters, so the
 * caller binds it to the right exam for each card, for example with a closure inside a list.
 */
type StartProps = { exam: ExamRecord; onStart: () => void };

/**
 * Shows when the exam was created and its full marks. The chips and the two facts beside the marks
 * are fixed text, not read from the record, so they appear the same for every exam passed in.
 */
export function NextExamCard({ exam, onStart }: StartProps) {
  return (
    <article className="hh-ep-card hh-next-exam">
      <span className="hh-next-exam__stripe" aria-hidden="true" />
      <div className="hh-next-exam__chips">
        <span className="hh-schedule-chip hh-schedule-chip--strong">{translate("待开考")}</span>
        <span className="hh-schedule-chip">{exam.subject}</span>
        <span className="hh-next-exam__badge">
          <Icon name="bolt" size={14} fill />
          {translate("AI 智能精判")}
        </span>
      </div>
      <h3 className="hh-schedule-card__title" data-no-i18n="">
        {exam.title}
      </h3>
      <p className="hh-schedule-card__meta">
        {formatExamTime(exam.createdAt)}
        {" 布置 · 家长定制卷"}
      </p>
      <div className="hh-next-exam__facts">
        <span>
          <Icon name="grade" size={14} />
          {"满分 "}
          {exam.total}
          {"分"}
        </span>
        <span>
          <Icon name="assignment" size={14} />
          {translate("错题靶向组卷")}
        </span>
        <span>
          <Icon name="smart_toy" size={14} />
          {translate("交卷即出分")}
        </span>
      </div>
      <button type="button" className="hh-ep-wide-button" onClick={onStart}>
        <span>{translate("立即开考")}</span>
        <Icon name="arrow_forward" size={20} />
      </button>
    </article>
  );
}

/**
 * Takes the same props as NextExamCard and fires the same onStart, so moving an exam between the
 * two changes only the layout and wording. Here the creation time and the full marks share one
 * line.
 */
export function QueuedExamCard({ exam, onStart }: StartProps) {
  return (
    <article className="hh-ep-card hh-queued-exam">
      <div className="hh-queued-exam__top">
        <span className="hh-queued-exam__waiting">
          <span className="hh-queued-exam__dot" aria-hidden="true" />
          {translate("等待开考")}
        </span>
        <span className="hh-schedule-chip">{exam.subject}</span>
      </div>
      <h3 className="hh-schedule-card__title" data-no-i18n="">
        {exam.title}
      </h3>
      <p className="hh-schedule-card__meta">
        <Icon name="schedule" size={14} />
        {formatExamTime(exam.createdAt)}
        {" 布置 · 满分 "}
        {exam.total}
        {"分"}
      </p>
      <div className="hh-queued-exam__bottom">
        <span className="hh-queued-exam__note">{translate("错题靶向 · 交卷后自动出分")}</span>
        <button type="button" className="hh-schedule-small-button" onClick={onStart}>
          {translate("开始考试")}
        </button>
      </div>
    </article>
  );
}

/**
 * Two separate exits: onOpen belongs to the answer sheet button and onMistakes to the button for
 * going over mistakes again. Neither receives the exam, so both must be bound to it by the caller.
 */
type CompletedProps = { exam: ExamRecord; onOpen: () => void; onMistakes: () => void };

/**
 * Uses submittedAt where the other cards use createdAt, so it expects a record that has been
 * handed in. The score falls back to a dash only when it is null or undefined; because the
 * fallback is ?? and not ||, a score of 0 is still shown as 0.
 */
export function CompletedExamCard({ exam, onOpen, onMistakes }: CompletedProps) {
  return (
    <article className="hh-ep-card hh-completed-exam">
      <div className="hh-completed-exam__main">
        <div className="hh-completed-exam__text">
          <p className="hh-schedule-card__meta">
            {formatExamTime(exam.submittedAt)}
            {" 完成"}
          </p>
          <p className="hh-completed-exam__subject">
            <Icon name="military_tech" size={16} fill />
            <span>{exam.subject}</span>
          </p>
          <h3 className="hh-schedule-card__title" data-no-i18n="">
        {exam.title}
      </h3>
          <p className="hh-schedule-card__meta">
            {"满分 "}
            {exam.total}
            {"分 · 已完成 AI 错因辨析"}
          </p>
        </div>
        <div className="hh-completed-exam__score">
          <strong>{exam.score ?? "—"}</strong>
          <span>{translate("分")}</span>
        </div>
      </div>
      <div className="hh-completed-exam__buttons">
        <button type="button" className="hh-schedule-small-button hh-schedule-small-button--quiet" onClick={onOpen}>
          <Icon name="fact_check" size={16} />
          {translate("查看答题卡")}
        </button>
        <button type="button" className="hh-schedule-small-button" onClick={onMistakes}>
          <Icon name="smart_toy" size={16} />
          {translate("AI错题重讲")}
        </button>
      </div>
    </article>
  );
}
