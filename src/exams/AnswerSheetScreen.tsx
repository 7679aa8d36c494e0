/*
 * Shows the current exam's whole answer sheet, and lets anyone but a parent hand it in. The paper
 * is fetched when the screen opens, and the counts, tiles, grid and detail card are derived on
 * each render from it, the drafts and the flags. Handing in and generating solutions both post
 * first, then fetch the paper again and replace it in state; a paper that comes back as submitted
 * turns the draft view into the graded one. Refs keep either request from overlapping itself, and
 * a mounted check keeps late replies from updating a closed screen.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { getCurrentExamId } from "../records/exams";
import { useNavigation } from "../nav/navigation";
import { useRole } from "../session/session";
import { messageOf } from "../api/failureMessage";
import { translate } from "../i18n/translate";
import { Dialog } from "../ui/Dialog";
import { Icon } from "../ui/Icon";
import { BackButton, PageHeader } from "../ui/PageHeader";
import { PageShell } from "../ui/PageShell";
import { Spinner } from "../ui/Spinner";
import { useMountedRef } from "../ui/useMountedRef";
import { Toast } from "../ui/Toast";
import { useTimedToast } from "../ui/useTimedToast";
import { describeQuestionStatus, isTeachingPaper, sheetAnswerOf, sheetRate } from "./answerSheet";
import { getExam, getExamForReview, submitExam } from "./examCalls";
import { clearExamDrafts, getDraftAnswers, getFlaggedQuestions } from "./examDrafts";
import type { ExamPaper, ExamQuestion } from "./examPaper";
import { formatExamTime } from "./examFormat";
import { formatElapsed, handInAnswers, isChoiceQuestion } from "./examRun";
import { QuestionResultSheet } from "./QuestionResultSheet";
import { requestSprintSolutions } from "./sprintCalls";
import "./examPages.css";
import "./AnswerSheetScreen.css";

/**
 * Display time handed to useTimedToast, in milliseconds: 2600 is 2.6 seconds.
 */
export const sheetToastMs = 2600;

/**
 * Uses each question's own seq, not its position in the list, so unanswered questions with seq 2
 * and 5 read as 2 and 5 even though they sit at indexes 0 and 1. An empty list gives the caller's
 * "none" text, which lets a tile show a friendly note in place of a blank one.
 */
function seqList(questions: readonly ExamQuestion[], none: string): string {
  return questions.length > 0 ? questions.map((question) => translate("第{arg0}题", { arg0: question.seq })).join(", ") : none;
}

/**
 * The value is a node rather than a string so that a caller can put a smaller unit or denominator
 * beside the number, as in 7 with a small /10.
 */
type SummaryTileProps = { label: string; icon?: string; value: ReactNode; note: string };

/**
 * Purely presentational: the icon is optional, and without one the label stands alone.
 */
function SummaryTile({ label, icon, value, note }: SummaryTileProps) {
  return (
    <div className="hh-sheet-tile">
      <span className="hh-sheet-tile__label">
        {icon ? <Icon name={icon} size={16} /> : null}
        {label}
      </span>
      <span className="hh-sheet-tile__value">{value}</span>
      <span className="hh-sheet-tile__note">{note}</span>
    </div>
  );
}

/**
 * The body has three states, tested in this order: error, loading, sheet. A missing exam id has to
 * be caught before the check for a null paper, because nothing is fetched without an id and the
 * spinner would otherwise turn forever.
 */
export function AnswerSheetScreen() {
  const { go, back } = useNavigation();
  const parent = useRole() === "parent";
  // The function itself is passed as the initialiser, so it runs on mount and the id then stays
  // put. Loading, drafts, flags and handing in all work on the same exam, even if the current exam
  // changes elsewhere while this screen is open.
  const [examId] = useState(getCurrentExamId);
  // A snapshot taken on mount. The same object feeds the counts on screen and the answers handed
  // in, so what the user confirms is what is sent. Answers changed elsewhere appear here only
  // after the screen mounts again.
  const [drafts] = useState<Record<string, string>>(() => (examId ? getDraftAnswers(examId) : {}));
  const [paper, setPaper] = useState<ExamPaper | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Holds an id rather than the question, so the choice still resolves after the paper is
  // replaced. Null means nothing was picked, and the detail card then chooses its own target.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // Holds the question object itself, unlike selectedId, so replacing the paper does not refresh
  // it; generateSolutions has to swap it by hand.
  const [resultQuestion, setResultQuestion] = useState<ExamQuestion | null>(null);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [solutionsBusy, setSolutionsBusy] = useState(false);
  const [elapsed, setElapsed] = useState(0);
  const [toast, showSheetToast] = useTimedToast(sheetToastMs);
  const detailRef = useRef<HTMLElement | null>(null);
  // A ref changes at once, while the submitting state is only seen after the next render. Two taps
  // landing before that render would both pass a check on the state, but the second one fails on
  // the ref.
  const submitRunning = useRef(false);
  // Kept apart from submitRunning so that the two requests guard only against themselves and do
  // not block each other.
  const solutionsRunning = useRef(false);
  const shown = useMountedRef();

  // Measured from the opening rather than counted per tick, so a throttled or late timer loses no time.
  useEffect(() => {
    // performance.now is monotonic, so a change to the system clock cannot make the elapsed time
    // jump or run backwards.
    const openedAt = performance.now();
    // Rounds down to whole seconds: a tick at 12,340 ms shows 12. If the next tick comes only at
    // 65,200 ms, the clock goes straight to 65.
    const timer = setInterval(() => setElapsed(Math.floor((performance.now() - openedAt) / 1000)), 1000);
    return () => clearInterval(timer);
  }, []);

  useEffect(() => {
    // Without an id there is nothing to fetch, and the render shows the prompt to choose an exam.
    if (!examId) return;
    // Belongs to this run of the effect. The cleanup clears it, so a reply that arrives after
    // unmounting, or for an earlier id, is dropped and cannot overwrite newer state.
    let live = true;
    getExamForReview(examId).then(
      (loaded) => {
        if (live) setPaper(loaded);
      },
      (error: unknown) => {
        if (live) setLoadError(messageOf(error, translate("答题卡加载失败，请稍后重试")));
      },
    );
    return () => {
      live = false;
    };
  }, [examId]);

  // The main switch of the screen. It is false while the paper is still null, and it decides where
  // answers are read from, what a cell's colour means, what a tap does and which tiles and footer
  // appear.
  const submitted = paper?.status === "submitted";
  const teaching = paper ? isTeachingPaper(paper) : false;
  // The empty fallback lets the counts below run before the paper has arrived; they simply come
  // out as zero.
  const questions = useMemo(() => paper?.questions ?? [], [paper]);
  // Flags matter only while the exam is open. Once it is submitted the set is empty, so the flag
  // marks leave the grid. The stored flags are read again only when the id or the submitted state
  // changes, not on every render.
  const flagged = useMemo(() => (examId && !submitted ? getFlaggedQuestions(examId) : new Set<string>()), [examId, submitted]);
  // The one way this screen reads an answer. The counts, the grid and the detail card all go
  // through it, so they agree on what is answered, both before and after handing in.
  const answerOf = useCallback((question: ExamQuestion) => sheetAnswerOf(question, submitted, drafts), [submitted, drafts]);

  const n = questions.length;
  // An empty string is what counts as unanswered. Filtering keeps the paper's order, so
  // unanswered[0] is the first gap; the shortcut button, the detail card and the confirm dialog
  // all rely on that.
  const unanswered = questions.filter((question) => answerOf(question) === "");
  const answeredCount = n - unanswered.length;
  const flaggedQuestions = questions.filter((question) => flagged.has(question.id));
  // Compares strictly with true, and the wrong count below with false, so a question without a
  // verdict is in neither. Of 10 questions with 6 right, 3 wrong and 1 undecided, the counts are 6
  // and 3, not 6 and 4.
  const correctCount = questions.filter((question) => question.isCorrect === true).length;
  const wrongCount = questions.filter((question) => question.isCorrect === false).length;
  // Measured against all questions, including any without a verdict. The tile and the footer share
  // this value, so they cannot show different rates.
  const correctRate = sheetRate(correctCount, n);
  // This filter and the next use the same test and its negation, so each question lands in exactly
  // one of the two grid sections.
  const choiceQuestions = questions.filter(isChoiceQuestion);
  const openQuestions = questions.filter((question) => !isChoiceQuestion(question));
  // Picks the tapped question, else the first unanswered one, else the first on the paper. With 1
  // and 2 answered, 3 blank and nothing tapped, it is question 3. An id that is gone from a
  // refreshed paper falls through the same way. An empty paper leaves it undefined, which is why
  // the detail card is rendered only when both the target and its description exist.
  const detailTarget = questions.find((question) => question.id === selectedId) ?? unanswered[0] ?? questions[0];
  const detail = describeQuestionStatus(detailTarget, { submitted, teaching, flagged, answerOf });
  // Also false while the paper is loading, since n is then 0. It disables the hand-in button, and
  // confirmSubmit checks it again before sending anything.
  const canHandIn = !parent && n > 0;

  const selectQuestion = (question: ExamQuestion) => {
    setSelectedId(question.id);
    // Waits for the next frame so that the new selection can be rendered before the card is
    // scrolled to the centre. The ref is null when no detail card is on screen, and the scroll is
    // then skipped.
    requestAnimationFrame(() => detailRef.current?.scrollIntoView({ behavior: "smooth", block: "center" }));
  };

  // Sends the answers, clears the stored drafts and swaps in the graded paper. The order matters:
  // the drafts go only after submitExam has resolved, so a rejected hand-in leaves them in place
  // for another try.
  const confirmSubmit = async () => {
    // Closes before the guards run, so the dialog goes away on every path and does not cover the
    // progress footer.
    setConfirmOpen(false);
    if (!examId || !paper || submitRunning.current || !canHandIn) return;
    // Must be set before the first await; after it, a second call could already have got past the
    // guard.
    submitRunning.current = true;
    setSubmitting(true);
    try {
      await submitExam(examId, handInAnswers(paper.questions, drafts));
      clearExamDrafts(examId);
      const graded = await getExam(examId, true);
      // Placed after the drafts are cleared, so leaving the screen during the request still
      // removes them. Only the updates to this screen are skipped.
      if (!shown.current) return;
      setPaper(graded);
      // Drops the choice made while answering, so the detail card falls back to its default
      // question on the graded paper.
      setSelectedId(null);
      showSheetToast(translate("AI 精判完成，成绩已生成"));
    } catch (error) {
      if (shown.current) showSheetToast(messageOf(error, translate("交卷失败，请稍后重试")));
    } finally {
      // Runs after success, failure and the early return alike, so the guard is released each
      // time. The ref can be reset even after unmounting, while the state is touched only if the
      // screen is still there.
      submitRunning.current = false;
      if (shown.current) setSubmitting(false);
    }
  };

  // Follows the same pattern as confirmSubmit: guard by ref, request, fetch the paper again, then
  // update only if still mounted. A failure leaves the present paper and the open result sheet as
  // they were and shows a toast.
  const generateSolutions = async () => {
    if (!examId || solutionsRunning.current) return;
    solutionsRunning.current = true;
    setSolutionsBusy(true);
    try {
      await requestSprintSolutions(examId);
      const updated = await getExam(examId, true);
      if (!shown.current) return;
      setPaper(updated);
      // The open sheet still holds a question from the old paper, so it is replaced by the one
      // with the same id. The updater form sees what is open now, not what was open when the
      // request began: a sheet closed meanwhile stays closed, and another question opened
      // meanwhile is the one refreshed. If the id is not found, the old object stays.
      setResultQuestion((open) => (open ? (updated.questions.find((question) => question.id === open.id) ?? open) : open));
      showSheetToast(translate("解题思路已生成"));
    } catch (error) {
      if (shown.current) showSheetToast(messageOf(error, translate("解题思路生成失败，请稍后重试")));
    } finally {
      solutionsRunning.current = false;
      if (shown.current) setSolutionsBusy(false);
    }
  };

  const openCell = (question: ExamQuestion) => {
    // On a submitted paper a tap opens the result sheet; before that it only moves the detail card
    // to the question.
    if (submitted) setResultQuestion(question);
    else selectQuestion(question);
  };

  const cellClass = (question: ExamQuestion) => {
    // The same colour has two meanings. Before handing in, good means that something was answered,
    // right or wrong. Afterwards it means judged correct, and everything else is shown as bad,
    // including a question without a verdict.
    const good = submitted ? question.isCorrect === true : answerOf(question) !== "";
    if (good) return "hh-sheet-cell hh-sheet-cell--good";
    return submitted ? "hh-sheet-cell hh-sheet-cell--bad" : "hh-sheet-cell hh-sheet-cell--open";
  };

  // An empty list gives no section at all, so a paper with only choice questions has no heading
  // for open ones. The choice flag decides whether cells show the answer itself or just whether
  // there is one.
  const gridSection = (heading: string, list: ExamQuestion[], choice: boolean) =>
    list.length === 0 ? null : (
      <section className="hh-sheet-grid__section">
        <div className="hh-sheet-grid__section-head">
          <span>{heading}</span>
          <span className="hh-sheet-grid__section-count">
            {"共"}
            <span className="hh-sheet-number">{list.length}</span>
            {"题"}
          </span>
        </div>
        <div className="hh-sheet-grid__cells">
          {list.map((question) => {
            // For a choice question, "b" is shown as "B" and an empty answer as a dash. An open
            // answer such as "42" shows only the answered label, since longer text would not suit
            // a small cell.
            const answer = answerOf(question);
            return (
              <div key={question.id} className="hh-sheet-grid__slot">
                <button type="button" className={cellClass(question)} data-seq={question.seq} onClick={() => openCell(question)}>
                  <span className="hh-sheet-cell__seq">{question.seq}</span>
                  <span className="hh-sheet-cell__answer">
                    {choice ? (answer !== "" ? answer.toUpperCase() : "—") : answer !== "" ? translate("已作答") : translate("未答")}
                  </span>
                  {flagged.has(question.id) ? <Icon name="flag" size={12} fill className="hh-sheet-cell__flag" /> : null}
                </button>
              </div>
            );
          })}
        </div>
      </section>
    );

  // The footer tests submitting before submitted, so the progress message replaces the hand-in
  // buttons for as long as the request runs. The result sheet is rendered all the time and gets
  // null when no question is open.
  return (
    <PageShell className="hh-exam-page hh-answer-sheet">
      <PageHeader>
        <div className="hh-header__start">
          <BackButton onClick={back} icon="arrow_back_ios_new" label={translate("返回考试")} />
        </div>
        <span className="hh-sheet-clock">
          <Icon name="timer" size={18} className="hh-sheet-clock__icon" />
          <span>{formatElapsed(elapsed)}</span>
        </span>
      </PageHeader>
      <main className="hh-exam-page__body">
        {!examId || loadError !== null ? (
          <section className="hh-ep-card hh-ep-state hh-ep-state--error" role="alert">
            <Icon name="error" size={32} />
            <p>{loadError ?? translate("还没有选择考卷，请回「考试日程」挑一份再看答题卡。")}</p>
            <button type="button" className="hh-ep-button" onClick={back}>
              {translate("返回")}
            </button>
          </section>
        ) : !paper ? (
          <section className="hh-ep-card hh-ep-state">
            <Spinner size={28} />
            <p>{translate("正在加载答题卡…")}</p>
          </section>
        ) : (
          <>
            <section className="hh-ep-card hh-sheet-summary">
              <p className="hh-sheet-summary__subject">
                <Icon name="school" size={16} />
                <span>{paper.subject}</span>
              </p>
              <h1 className="hh-sheet-summary__title" data-no-i18n="">
                {paper.title}
              </h1>
              <p className="hh-sheet-summary__subtitle">
                {submitted
                  ? teaching
                    ? translate("已交卷 · 已生成逐题讲解")
                    : translate("已交卷 · AI 已生成学情诊断")
                  : translate("答题卡全览 · 确认无误后交卷")}
              </p>
              <p className="hh-sheet-summary__times">
                <span>
                  {"布置 "}
                  {formatExamTime(paper.createdAt)}
                </span>
                <span className="hh-sheet-summary__bar" aria-hidden="true" />
                <span>{submitted ? translate("交卷 {arg0}", { arg0: formatExamTime(paper.submittedAt) }) : translate("尚未交卷")}</span>
              </p>
              <div className="hh-sheet-tiles">
                {submitted ? (
                  <>
                    <SummaryTile
                      label={translate("答对")}
                      value={<>{correctCount}<small>/{n}</small></>}
                      note={"正确率 " + correctRate + "%"}
                    />
                    <SummaryTile
                      label={translate("答错")}
                      value={<>{wrongCount}<small>题</small></>}
                      note={wrongCount > 0 ? translate("已同步进错题本") : translate("全对，太棒了")}
                    />
                    <SummaryTile
                      label={translate("得分")}
                      icon="military_tech"
                      value={<>{paper.score ?? "—"}<small>/{paper.total}</small></>}
                      note={translate("AI 逐题精判")}
                    />
                  </>
                ) : (
                  <>
                    <SummaryTile
                      label={translate("已作答")}
                      value={<>{answeredCount}<small>/{n}</small></>}
                      note={"完成率 " + sheetRate(answeredCount, n) + "%"}
                    />
                    <SummaryTile
                      label={translate("未作答")}
                      value={<>{unanswered.length}<small>题</small></>}
                      note={seqList(unanswered, translate("全部作答完成"))}
                    />
                    <SummaryTile
                      label={translate("需复核")}
                      icon="flag"
                      value={<>{flaggedQuestions.length}<small>题</small></>}
                      note={seqList(flaggedQuestions, translate("没有标记题"))}
                    />
                  </>
                )}
              </div>
              <p className="hh-sheet-tip">
                <Icon name="lightbulb" size={18} />
                <span>
                  {submitted
                    ? translate("这份卷子的逐题判定已出来，错题也一并收进错题本了，去那里看 AI 的归因讲解吧。")
                    : unanswered.length > 0
                      ? translate("别着急交卷！先顺手点开未做的 {arg0} 道题审一下题，把分稳稳拿住哦。", { arg0: unanswered.length })
                      : translate("全部题目都已作答，检查一遍就可以放心交卷了。")}
                </span>
              </p>
            </section>

            {submitted ? null : (
              <div className="hh-sheet-shortcuts">
                <button
                  type="button"
                  className="hh-sheet-shortcut"
                  onClick={() => {
                    // With nothing left unanswered a tap does nothing; the button already shows a
                    // count of 0.
                    if (unanswered[0]) selectQuestion(unanswered[0]);
                  }}
                >
                  {"攻克未做题 ("}
                  {unanswered.length}
                  {"题)"}
                </button>
                <button
                  type="button"
                  className="hh-sheet-shortcut"
                  onClick={() => {
                    // Goes to the first flagged question in paper order, or explains by toast that
                    // none is flagged.
                    if (flaggedQuestions[0]) selectQuestion(flaggedQuestions[0]);
                    else showSheetToast(translate("还没有标记疑难题目。"));
                  }}
                >
                  {"复查疑难题 ("}
                  {flaggedQuestions.length}
                  {"题)"}
                </button>
              </div>
            )}

            <section className="hh-ep-card hh-sheet-grid">
              <div className="hh-sheet-grid__heading">
                <h2>{translate("答题卡矩阵全览")}</h2>
                <span>
                  {"总分 "}
                  {paper.total}
                  {"分"}
                </span>
              </div>
              <div className="hh-sheet-grid__legend">
                {submitted ? (
                  <>
                    <span className="hh-sheet-legend hh-sheet-legend--good">{translate("答对 ({arg0})", { arg0: correctCount })}</span>
                    <span className="hh-sheet-legend hh-sheet-legend--bad">{translate("答错 ({arg0})", { arg0: wrongCount })}</span>
                    <span className="hh-sheet-legend">{translate("已出分 ({arg0})", { arg0: n })}</span>
                  </>
                ) : (
                  <>
                    <span className="hh-sheet-legend hh-sheet-legend--good">{translate("已作答 ({arg0})", { arg0: answeredCount })}</span>
                    <span className="hh-sheet-legend hh-sheet-legend--bad">{translate("未作答 ({arg0})", { arg0: unanswered.length })}</span>
                    <span className="hh-sheet-legend hh-sheet-legend--flag">{translate("标记疑难 ({arg0})", { arg0: flaggedQuestions.length })}</span>
                  </>
                )}
              </div>
              {n === 0 ? <p className="hh-sheet-grid__empty">{translate("这张卷子里还没有题目。")}</p> : null}
              {gridSection(translate("一、单项选择题"), choiceQuestions, true)}
              {gridSection(translate("二、填空与解答题"), openQuestions, false)}
            </section>

            {detail && detailTarget ? (
              <section ref={detailRef} className="hh-ep-card hh-sheet-detail">
                <span className={"hh-sheet-detail__badge hh-sheet-detail__badge--" + detail.tone + (detail.bounce ? " hh-sheet-detail__badge--bounce" : "")}>
                  {detailTarget.seq}
                </span>
                <div className="hh-sheet-detail__text">
                  <p className="hh-sheet-detail__title">{detail.title}</p>
                  <p className="hh-sheet-detail__description">{detail.description}</p>
                </div>
                {submitted ? null : (
                  <button type="button" className="hh-sheet-detail__go" onClick={() => go("exam/run")}>
                    {translate("去作答")}
                  </button>
                )}
              </section>
            ) : null}

            <footer className="hh-ep-card hh-sheet-footer">
              {submitting ? (
                <div className="hh-sheet-footer__progress" role="status">
                  <p className="hh-sheet-footer__progress-title">
                    <Icon name="sync" size={20} className="hh-spin" />
                    <span>{teaching ? translate("AI 正在精判并生成解题思路...") : translate("AI 正在全卷精判中...")}</span>
                  </p>
                  <p className="hh-sheet-footer__line">
                    {teaching ? (
                      translate("已接收 {arg0} 道答题记录，正在生成成绩与逐题讲解", { arg0: n })
                    ) : (
                      <>
                        {translate("已接收")}
                        {n}
                        {"道答题记录，正在生成学情雷达与错题诊断"}
                      </>
                    )}
                  </p>
                </div>
              ) : submitted ? (
                <>
                  <div className="hh-sheet-footer__score">
                    <span>{translate("本次得分")}</span>
                    <strong>{paper.score ?? "—"}</strong>
                    <span>
                      {"/ "}
                      {paper.total}
                    </span>
                    <span className="hh-sheet-footer__rate">
                      {"答对 "}
                      {correctCount}
                      {" 题 · 正确率 "}
                      {correctRate}
                      {"%"}
                    </span>
                  </div>
                  <div className="hh-sheet-footer__buttons">
                    <button type="button" className="hh-sheet-footer__quiet" onClick={back}>
                      {translate("返回")}
                    </button>
                    <button type="button" className="hh-sheet-footer__main" onClick={() => go("mistakes")}>
                      {translate("去错题本复习")}
                    </button>
                  </div>
                  <p className="hh-sheet-footer__line">{translate("错题已同步，AI 名师微课随错因推送")}</p>
                </>
              ) : (
                <>
                  <div className="hh-sheet-footer__buttons">
                    <button type="button" className="hh-sheet-footer__quiet" onClick={back}>
                      {translate("返回继续做")}
                    </button>
                    <button type="button" className="hh-sheet-footer__main" disabled={!canHandIn} onClick={() => setConfirmOpen(true)}>
                      {translate("确认交卷 · 生成报告")}
                    </button>
                  </div>
                  <p className="hh-sheet-footer__line">{translate("交卷后将实时生成能力雷达图与名师错题微课")}</p>
                </>
              )}
            </footer>
          </>
        )}
      </main>

      {confirmOpen && paper ? (
        <Dialog label={translate("确认交卷")} className="hh-sheet-confirm" onOutsideTap={() => setConfirmOpen(false)}>
          {unanswered.length > 0 ? (
            <>
              <h2 className="hh-sheet-confirm__title">{translate("还有 {arg0} 道题未完成", { arg0: unanswered.length })}</h2>
              <p className="hh-sheet-confirm__text">{translate("未完成的题会按答错计分，建议回去补完再交卷。")}</p>
              <div className="hh-sheet-confirm__list">
                {unanswered.slice(0, 3).map((question) => (
                  <span key={question.id} className="hh-sheet-confirm__item">
                    <strong>
                      {"第 "}
                      {question.seq}
                      {" 题"}
                    </strong>
                    <span>{isChoiceQuestion(question) ? translate("选择") : translate("填空")}</span>
                  </span>
                ))}
              </div>
              <button
                type="button"
                className="hh-ep-wide-button"
                onClick={() => {
                  // Closes the dialog first so that the detail card is uncovered when the scroll
                  // brings it into view. The dialog names at most three gaps: with five left, its
                  // title says 5 and the list shows the first three.
                  setConfirmOpen(false);
                  if (unanswered[0]) selectQuestion(unanswered[0]);
                }}
              >
                {translate("去完成未答题")}
              </button>
              <button type="button" className="hh-sheet-confirm__quiet" onClick={() => void confirmSubmit()}>
                {translate("坚持交卷")}
              </button>
            </>
          ) : (
            <>
              <h2 className="hh-sheet-confirm__title">{translate("全部题目已作答")}</h2>
              <p className="hh-sheet-confirm__text">{translate("确认交卷后 AI 会立即精判并生成学情报告。")}</p>
              <button type="button" className="hh-ep-wide-button" onClick={() => void confirmSubmit()}>
                {translate("确认交卷 · 生成报告")}
              </button>
            </>
          )}
        </Dialog>
      ) : null}

      <div className="hh-sheet-toast">
        <Toast message={toast} icon="info" />
      </div>

      <QuestionResultSheet
        question={resultQuestion}
        teaching={teaching}
        solutionsBusy={solutionsBusy}
        onRegenerateSolutions={() => void generateSolutions()}
        onClose={() => setResultQuestion(null)}
        onMistakes={() => go("mistakes")}
      />
    </PageShell>
  );
}
