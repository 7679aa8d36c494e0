/*
 * Draws the two bars around a running exam: a header with the way back, title, clock and hand-in,
 * and a footer with the steps between questions, the position and a second hand-in. Both are
 * stateless and share HandInButton, so the two hand-in buttons lock alike when given the same
 * flags. Taps are passed to callbacks, and the screen decides what they do.
 */
import { translate } from "../i18n/translate";
import { Icon } from "../ui/Icon";
import { Spinner } from "../ui/Spinner";
import { PageHeader } from "../ui/PageHeader";

type HandInButtonProps = {
  submitting: boolean;
  disabled: boolean;
  onHandIn: () => void;
  className: string;
};

/**
 * Submitting locks the button on its own, whatever disabled says, and swaps the icon for a
 * spinner.
 */
function HandInButton({ submitting, disabled, onHandIn, className }: HandInButtonProps) {
  return (
    <button type="button" className={className} disabled={disabled || submitting} onClick={onHandIn}>
      {submitting ? <Spinner size={18} /> : <Icon name="assignment_turned_in" size={18} />}
      <span>{submitting ? translate("提交中") : translate("交卷")}</span>
    </button>
  );
}

type ExamRunHeaderProps = {
  /** The paper's title; none while it loads. */
  title: string | null;
  /**
   * Ready-made text such as 01:01; the header does no time arithmetic.
   */
  clock: string;
  submitting: boolean;
  handInDisabled: boolean;
  onBack: () => void;
  onHandIn: () => void;
};

/**
 * A null title shows a fixed heading; a real one sits in a span marked data-no-i18n, as it is the
 * paper's own text and not a phrase of the interface.
 */
export function ExamRunHeader({ title, clock, submitting, handInDisabled, onBack, onHandIn }: ExamRunHeaderProps) {
  return (
    <PageHeader className="hh-exam-run__header">
      <button type="button" className="hh-round-button hh-round-button--44" aria-label={translate("退出考试")} onClick={onBack}>
        <Icon name="arrow_back" size={24} />
      </button>
      <div className="hh-exam-run__heading">
        <h1 className="hh-exam-run__title">{title === null ? "考试答题" : <span data-no-i18n="">{title}</span>}</h1>
        <p className="hh-exam-run__runner">
          <span className="hh-exam-run__pulse" aria-hidden="true" />
          Exam Runner
        </p>
      </div>
      <span className="hh-exam-run__clock" data-testid="exam-clock">
        <Icon name="timer" size={16} />
        <span>{clock}</span>
      </span>
      <HandInButton className="hh-exam-run__hand-in" submitting={submitting} disabled={handInDisabled} onHandIn={onHandIn} />
    </PageHeader>
  );
}

type ExamRunFooterProps = {
  /**
   * Zero-based; the position shows it plus one, so index 0 of 3 reads 1 / 3.
   */
  index: number;
  count: number;
  submitting: boolean;
  handInDisabled: boolean;
  onPrevious: () => void;
  onNext: () => void;
  onShowOverview: () => void;
  onHandIn: () => void;
};

/**
 * The steps lock at both ends: with count 3, previous is disabled at index 0 and next at index 2.
 */
export function ExamRunFooter(props: ExamRunFooterProps) {
  const { index, count } = props;
  return (
    <div className="hh-exam-run__footer">
      <button type="button" className="hh-exam-run__step" disabled={index <= 0} onClick={props.onPrevious}>
        <Icon name="chevron_left" size={20} />
        <span>{translate("上一题")}</span>
      </button>
      <button type="button" className="hh-exam-run__position" onClick={props.onShowOverview}>
        <span>
          {index + 1} / {count}
        </span>
        <Icon name="expand_less" size={18} />
      </button>
      <button type="button" className="hh-exam-run__step" disabled={index >= count - 1} onClick={props.onNext}>
        <span>{translate("下一题")}</span>
        <Icon name="chevron_right" size={20} />
      </button>
      <HandInButton
        className="hh-exam-run__hand-in hh-exam-run__hand-in--footer"
        submitting={props.submitting}
        disabled={props.handInDisabled}
        onHandIn={props.onHandIn}
      />
    </div>
  );
}
