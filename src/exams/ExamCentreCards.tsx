/*
 * Draws two kinds of exam card: one for an exam still waiting to be taken, with buttons to
 * preview, edit or cancel it, and one for a graded exam, with its score and a way into the report.
 * Both are stateless; the exam comes in as a prop and each tap goes straight to a callback, so the
 * owner does the actual work.
 */
import { translate } from "../i18n/translate";
import { scoreRate, type CentreExam } from "./examCentre";
import { formatExamTime } from "./examFormat";

/**
 * The callbacks carry no arguments, so the owner has to bind them to the right exam when it
 * renders each card.
 */
type ScheduledProps = { exam: CentreExam; onPreview: () => void; onEdit: () => void; onCancel: () => void };

/**
 * The status wording is fixed and the exam's own state is not checked here, so the caller must
 * pass only scheduled exams. Cancel fires at once; if a confirmation is wanted, it belongs in
 * onCancel.
 */
export function ScheduledExamCard({ exam, onPreview, onEdit, onCancel }: ScheduledProps) {
  return (
    <article className="hh-ep-card hh-centre-card" data-exam-id={exam.id}>
      <div className="hh-centre-card__status">
        <span>{"状态: 已安排 " + formatExamTime(exam.createdAt) + " 下发"}</span>
        <span className="hh-centre-card__child" data-no-i18n="">
          {exam.childName}
        </span>
      </div>
      <h3 className="hh-centre-card__title" data-no-i18n="">
          {exam.title}
        </h3>
      <div className="hh-centre-card__tags">
        <span className="hh-schedule-chip">{exam.subject}</span>
        <span className="hh-schedule-chip">
          {"满分 "}
          {exam.total}
          {"分"}
        </span>
        <span className="hh-schedule-chip hh-schedule-chip--quiet">{translate("等待孩子开考")}</span>
      </div>
      <p className="hh-centre-card__note">{translate("包含AI智能防作弊 · 实时答题进度提醒 · 提交后自动出分并生成能力图谱")}</p>
      <div className="hh-centre-card__buttons">
        <button type="button" className="hh-schedule-small-button hh-schedule-small-button--quiet" onClick={onPreview}>
          {translate("查看排期")}
        </button>
        <button type="button" className="hh-schedule-small-button hh-schedule-small-button--quiet" onClick={onEdit}>
          {translate("修改")}
        </button>
        <button type="button" className="hh-schedule-small-button hh-centre-card__cancel" onClick={onCancel}>
          {translate("取消考试")}
        </button>
      </div>
    </article>
  );
}

type GradedProps = { exam: CentreExam; onReport: () => void };

/**
 * Like the scheduled card, it takes the caller's word that the exam belongs here, and always says
 * that grading is finished.
 */
export function GradedExamCard({ exam, onReport }: GradedProps) {
  // Anything but a number becomes null and is shown as a dash without a rate. Zero is a real
  // score: 0 out of 50 shows 0 and its rate. The rate also needs a total above 0, so that nothing
  // is divided by zero.
  const score = typeof exam.score === "number" ? exam.score : null;
  return (
    <article className="hh-ep-card hh-centre-card" data-exam-id={exam.id}>
      <div className="hh-centre-card__status">
        <span>{"批改已完成 · " + formatExamTime(exam.submittedAt) + " 提交"}</span>
        <span className="hh-centre-card__child" data-no-i18n="">
          {exam.childName}
        </span>
      </div>
      <div className="hh-centre-card__head">
        <h3 className="hh-centre-card__title" data-no-i18n="">
          {exam.title}
        </h3>
        <p className="hh-centre-card__score">
          <strong>{score ?? "—"}</strong>
          <span>{translate("分")}</span>
          {score !== null && exam.total > 0 ? <small>{"得分率 " + scoreRate(score, exam.total) + "%"}</small> : null}
        </p>
      </div>
      <div className="hh-centre-card__facts">
        <span>
          {translate("学科")} {exam.subject}
        </span>
        <span>
          {translate("卷面总分")} {exam.total + " 分"}
        </span>
        <span className="hh-centre-card__instant">{translate("交卷即出分")}</span>
      </div>
      <button type="button" className="hh-ep-wide-button hh-centre-card__report" onClick={onReport}>
        {translate("查看错题诊断")}
      </button>
    </article>
  );
}
