/*
 * Runs one exam from opening to hand-in, or shows a handed-in paper for review. The chosen exam's
 * paper is fetched once, while answers and flags start from the draft store and are written back
 * to it on each change, so they outlive the screen. What is drawn follows from the paper, the
 * current index and one answer table, which holds the drafts or, in review, the handed-in answers.
 * A successful hand-in clears the drafts before moving on to the answer sheet.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { messageOf } from "../api/failureMessage";
import { getCurrentExamId } from "../records/exams";
import { getLanguage } from "../i18n/language";
import { useNavigation } from "../nav/navigation";
import { translate } from "../i18n/translate";
import { Icon } from "../ui/Icon";
import { Spinner } from "../ui/Spinner";
import { PageShell } from "../ui/PageShell";
import { Toast } from "../ui/Toast";
import { useMountedRef } from "../ui/useMountedRef";
import { useTimedToast } from "../ui/useTimedToast";
import { currentAvatar } from "../voice/avatars";
import { getExam, submitExam } from "./examCalls";
import { clearExamDrafts, getDraftAnswers, getFlaggedQuestions, setDraftAnswer, toggleQuestionFlag } from "./examDrafts";
import type { ExamPaper } from "./examPaper";
import { ExamQuestionCard } from "./ExamQuestionCard";
import { ExamQuestionGrid } from "./ExamQuestionGrid";
import { answerFor, countAnswered, formatElapsed, formatPercentDone, handedInAnswers, handInAnswers } from "./examRun";
import { ExamRunFooter, ExamRunHeader } from "./ExamRunBars";
import { createReadAloud, readAloudText, type ReadAloud, type ReadAloudState } from "./readAloud";
import { ScratchPad } from "./ScratchPad";
import "./ExamRunScreen.css";

/**
 * How long a toast is given, in milliseconds.
 */
export const examRunToastMs = 2400;

// A handed-in paper is fetched again with its answers, so that the review shows what was handed in.
async function loadPaper(examId: string): Promise<ExamPaper> {
  // The status is known only after the first fetch, so a submitted paper costs two requests and an
  // assigned one costs one.
  const paper = await getExam(examId);
  return paper.status === "submitted" ? getExam(examId, true) : paper;
}

type ProgressCardProps = {
  index: number;
  count: number;
  /**
   * Already formatted, without the percent sign; it serves both as text and, with the sign added,
   * as the bar's width, so 33.3 gives a width of 33.3%.
   */
  percent: string;
  flagged: boolean;
  onFlag: () => void;
  onTogglePad: () => void;
};

function ProgressCard({ index, count, percent, flagged, onFlag, onTogglePad }: ProgressCardProps) {
  return (
    <section className="hh-exam-card hh-exam-progress">
      <div className="hh-exam-progress__row">
        <div className="hh-exam-progress__facts">
          <span className="hh-exam-chip hh-exam-chip--strong">
            第 {index + 1}/{count} 题
          </span>
          <span className="hh-exam-progress__done">已完成 {percent}%</span>
        </div>
        <div className="hh-exam-progress__actions">
          <button
            type="button"
            className={flagged ? "hh-exam-pill hh-exam-pill--flagged" : "hh-exam-pill"}
            title={translate("标记本题稍后检查")}
            aria-pressed={flagged}
            onClick={onFlag}
          >
            <Icon name="bookmark" size={18} fill={flagged} />
            <span>{flagged ? translate("已标记") : translate("标记难题")}</span>
          </button>
          <button type="button" className="hh-exam-pill" title={translate("展开草稿纸")} onClick={onTogglePad}>
            <Icon name="edit_note" size={18} />
            <span>{translate("草稿纸")}</span>
          </button>
        </div>
      </div>
      <div className="hh-exam-progress__bar" aria-hidden="true">
        <span style={{ width: percent + "%" }} />
      </div>
    </section>
  );
}

export function ExamRunScreen() {
  const { go, back } = useNavigation();
  // Read once, on the first render: a later change of the chosen exam does not switch a screen
  // that is already open.
  const [examId] = useState(getCurrentExamId);
  const [paper, setPaper] = useState<ExamPaper | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [currentIndex, setCurrentIndex] = useState(0);
  // The stored drafts are read only for the first render; after that keepAnswer updates this copy
  // and the store side by side.
  const [drafts, setDrafts] = useState<Record<string, string>>(() => (examId ? getDraftAnswers(examId) : {}));
  const [flagged, setFlagged] = useState<Set<string>>(() => (examId ? getFlaggedQuestions(examId) : new Set()));
  const [padOpen, setPadOpen] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [elapsed, setElapsed] = useState(0);
  const [readAloudState, setReadAloudState] = useState<ReadAloudState>("idle");
  const [toast, showToast] = useTimedToast(examRunToastMs);
  const readAloud = useRef<ReadAloud | null>(null);
  // A ref and not state, because it changes at once: a second tap before the next render would
  // still see submitting as false.
  const handingIn = useRef(false);
  // Lets submitPaper see, after its await, whether the screen is still there.
  const shown = useMountedRef();

  // Counts from the opening whatever happens meanwhile; it is only shown, never sent.
  useEffect(() => {
    // The functional update is needed as the effect runs once; a captured elapsed would stay 0 and
    // the clock would stop at one second.
    const timer = setInterval(() => setElapsed((seconds) => seconds + 1), 1000);
    return () => clearInterval(timer);
  }, []);

  useEffect(() => {
    if (!examId) return;
    // Cleared on leaving, so that a late reply neither sets a paper nor an error on a closed
    // screen.
    let live = true;
    loadPaper(examId).then(
      (loaded) => {
        if (live) setPaper(loaded);
      },
      (error: unknown) => {
        // Any failure lands here, including that of the second fetch for a submitted paper.
        if (live) setLoadError(messageOf(error, String(error)));
      },
    );
    return () => {
      live = false;
    };
  }, [examId]);

  useEffect(() => {
    // One controller serves all questions, which is why selectQuestion has to stop it by hand. It
    // reports its progress through onState, and disposing it on unmount ends any reading.
    const controller = createReadAloud({
      onState: setReadAloudState,
      onFailure: () => showToast(translate("朗读失败，请稍后再试")),
    });
    readAloud.current = controller;
    return () => {
      controller.dispose();
      readAloud.current = null;
    };
  }, [showToast]);

  // Keeps the same identity across renders, although the clock redraws this screen every second.
  const closePad = useCallback(() => setPadOpen(false), []);

  // Memoised so that the empty fallback is not a new array on each render while the paper loads.
  const questions = useMemo(() => paper?.questions ?? [], [paper]);
  const submitted = paper?.status === "submitted";
  // Local drafts are ignored once the paper is submitted, so the review cannot mix them with what
  // was handed in.
  const answers = useMemo(() => (submitted && paper ? handedInAnswers(paper) : drafts), [submitted, paper, drafts]);
  // Undefined while loading and for an empty paper; the handlers below check for it.
  const current = questions[currentIndex];
  const answeredCount = countAnswered(questions, answers);
  const percent = formatPercentDone(answeredCount, questions.length);
  // Review, loading and empty papers all lock both hand-in buttons through this one value.
  const canHandIn = Boolean(examId && paper && !submitted && questions.length > 0);

  let errorText: string | null = null;
  // The order matters: without an exam id nothing is fetched, so that message comes first, and an
  // empty paper can be told only after a successful load.
  if (!examId) errorText = translate("还没有选择考卷，请回「考试日程」挑一份再开考。");
  else if (loadError !== null) errorText = loadError;
  else if (paper && questions.length === 0) errorText = translate("这张卷子里还没有题目，请联系家长重新组卷。");

  // A question is never read over another one.
  const selectQuestion = (index: number) => {
    // Clamped to the paper: with 3 questions, -1 becomes 0 and 3 becomes 2. The outer max also
    // keeps an empty paper at 0, where the upper limit would be -1.
    const target = Math.max(0, Math.min(index, questions.length - 1));
    // Tapping the open question again must not cut off its reading.
    if (target === currentIndex) return;
    readAloud.current?.stop();
    setCurrentIndex(target);
  };

  // Shared by choosing and typing. It returns whether the answer was kept: recordAnswer toasts
  // only then, while typing drops the result, as a toast per keystroke would be a nuisance.
  const keepAnswer = (text: string) => {
    if (!examId || !current || submitted) return false;
    const questionId = current.id;
    // Built on the previous table, so that two quick answers do not overwrite each other.
    setDrafts((previous) => ({ ...previous, [questionId]: text }));
    setDraftAnswer(examId, questionId, text);
    return true;
  };

  const recordAnswer = (label: string) => {
    if (keepAnswer(label)) showToast(translate("已记录作答，答案实时已保存"));
  };

  const flagCurrentQuestion = () => {
    if (!examId || !current) return;
    const nowFlagged = toggleQuestionFlag(examId, current.id);
    // Read back from the store after the toggle, so the screen and the store agree on the flags.
    setFlagged(getFlaggedQuestions(examId));
    showToast(nowFlagged ? translate("本题已加入重点检查标记 📌") : translate("已取消本题标记"));
  };

  const readQuestionAloud = () => {
    const controller = readAloud.current;
    if (!current || !controller) return;
    // The same button starts and stops: any state but idle, loading included, counts as running.
    if (readAloudState !== "idle") {
      controller.stop();
      return;
    }
    controller.start({ text: readAloudText(current), avatar: currentAvatar(), lang: getLanguage() });
  };

  const precheckSubmit = () => {
    // With 3 questions and 1 answered, 2 are open. This only informs; it neither blocks nor starts
    // a hand-in.
    const open = questions.length - answeredCount;
    showToast(
      open > 0
        ? translate("⚠\uFE0F 当前还有 {arg0} 道题未完成，请仔细检查后再交卷", { arg0: open })
        : translate("全部题目已作答，可以放心交卷了"),
    );
  };

  // One tap hands the paper in: there is no confirmation on this screen.
  const submitPaper = async () => {
    // The exam id and paper are tested again beside canHandIn because TypeScript cannot narrow
    // them through Boolean(...).
    if (!examId || !paper || !canHandIn || handingIn.current) return;
    handingIn.current = true;
    setSubmitting(true);
    try {
      await submitExam(examId, handInAnswers(questions, answers));
      // Runs only after the submit has succeeded, so a failure leaves every draft in place. It
      // does not depend on the screen still being open.
      clearExamDrafts(examId);
      // Someone who has already left the screen is not pulled to the answer sheet.
      if (shown.current) go("exam/sheet");
    } catch (error) {
      if (shown.current) showToast(messageOf(error, String(error)));
    } finally {
      // The lock is released on success and failure alike; without this a failed hand-in could not
      // be tried again.
      handingIn.current = false;
      if (shown.current) setSubmitting(false);
    }
  };

  const showOverview = () => {
    // The id belongs to ExamQuestionGrid's section; if that is not on the page, nothing happens.
    document.getElementById("hh-exam-overview")?.scrollIntoView({ behavior: "smooth", block: "center" });
  };

  return (
    <PageShell className="hh-exam-run">
      <ExamRunHeader
        title={paper ? paper.title : null}
        clock={formatElapsed(elapsed)}
        submitting={submitting}
        handInDisabled={!canHandIn}
        onBack={back}
        onHandIn={() => void submitPaper()}
      />
      <main className="hh-exam-run__body">
        {errorText !== null ? (
          <section className="hh-exam-card hh-exam-state hh-exam-state--error" role="alert">
            <Icon name="error" size={32} />
            <p>{errorText}</p>
            <button type="button" className="hh-exam-button" onClick={back}>
              {translate("返回")}
            </button>
          </section>
        ) : !paper ? (
          <section className="hh-exam-card hh-exam-state">
            <Spinner size={30} />
            <p>{translate("正在拉取试卷…")}</p>
          </section>
        ) : current ? (
          <>
            <ProgressCard
              index={currentIndex}
              count={questions.length}
              percent={percent}
              flagged={flagged.has(current.id)}
              onFlag={flagCurrentQuestion}
              onTogglePad={() => setPadOpen((open) => !open)}
            />
            {submitted ? (
              <p className="hh-exam-review-note">
                <Icon name="visibility" size={18} />
                <span>{translate("这张卷已经交过了，下面只是回顾；要看逐题判定请去答题卡。")}</span>
              </p>
            ) : null}
            <ExamQuestionCard
              key={current.id}
              question={current}
              subject={paper.subject}
              answer={answerFor(answers, current.id)}
              readOnly={submitted}
              readAloudState={readAloudState}
              onReadAloud={readQuestionAloud}
              onChoose={recordAnswer}
              onType={(text) => void keepAnswer(text)}
              onTogglePad={() => setPadOpen((open) => !open)}
            />
            <ExamQuestionGrid
              questions={questions}
              answers={answers}
              answeredCount={answeredCount}
              currentIndex={currentIndex}
              onSelect={selectQuestion}
              onPrecheck={precheckSubmit}
            />
          </>
        ) : null}
      </main>
      <div className="hh-exam-run__toast">
        <Toast message={toast} icon="check_circle" />
      </div>
      {paper && questions.length > 0 && errorText === null ? (
        <ExamRunFooter
          index={currentIndex}
          count={questions.length}
          submitting={submitting}
          handInDisabled={!canHandIn}
          onPrevious={() => selectQuestion(currentIndex - 1)}
          onNext={() => selectQuestion(currentIndex + 1)}
          onShowOverview={showOverview}
          onHandIn={() => void submitPaper()}
        />
      ) : null}
      {examId ? <ScratchPad examId={examId} open={padOpen} onClose={closePad} /> : null}
    </PageShell>
  );
}
