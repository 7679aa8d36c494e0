/*
 * Shows an exam paper section by section, with the answers filled in so far or handed in, and one
 * button at the bottom that leads to the next step. The paper is fetched on opening, while the
 * drafts are read once from local storage helpers; grouping, points and answered counts are
 * derived from the two on each render. The button depends on the role and on whether the paper has
 * been submitted. Nothing here changes an answer.
 */
import { useEffect, useState } from "react";
import { getCurrentExamId } from "../records/exams";
import { useNavigation } from "../nav/navigation";
import { useRole } from "../session/session";
import { messageOf } from "../api/failureMessage";
import { translate } from "../i18n/translate";
import { Icon } from "../ui/Icon";
import { PageHeader } from "../ui/PageHeader";
import { PageShell } from "../ui/PageShell";
import { Spinner } from "../ui/Spinner";
import { getExamForReview } from "./examCalls";
import { getDraftAnswers } from "./examDrafts";
import {
  defaultQuestionPoints,
  groupOverviewSections,
  overviewAnswerOf,
  overviewQuestionCount,
  sectionHeadingTitle,
  suggestedMinutes,
} from "./examOverview";
import type { ExamPaper } from "./examPaper";
import { PaperQuestionView } from "./PaperQuestionView";
import "./examPages.css";

export function ExamOverviewScreen() {
  const { go, back } = useNavigation();
  const parent = useRole() === "parent";
  // Read on mount only, so the paper and the drafts below belong to the same exam for as long as
  // the screen is open.
  const [examId] = useState(getCurrentExamId);
  // Without an exam id the drafts are an empty record, so lookups still have an object to work on.
  const [drafts] = useState<Record<string, string>>(() => (examId ? getDraftAnswers(examId) : {}));
  const [paper, setPaper] = useState<ExamPaper | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);

  useEffect(() => {
    if (!examId) return;
    // Cleared on cleanup, so a reply that comes after leaving the screen sets neither the paper
    // nor the error.
    let live = true;
    getExamForReview(examId).then(
      (loaded) => {
        if (live) setPaper(loaded);
      },
      (error: unknown) => {
        if (live) setLoadError(messageOf(error, translate("试卷加载失败，请稍后重试")));
      },
    );
    return () => {
      live = false;
    };
  }, [examId]);

  // A missing id is turned into an error text here because the effect returns early and would
  // never set loadError; the screen would otherwise stay on the spinner. Null means that there is
  // no error.
  const errorText = !examId ? translate("还没有选择考卷，请回「考试日程」挑一份再看。") : loadError;
  // False until the paper has loaded. Once true, the full marks and the points per section are no
  // longer shown.
  const submitted = paper?.status === "submitted";
  const count = paper ? overviewQuestionCount(paper) : 0;
  // The paper's total and question count give the default points that the grouping works with.
  // Each heading then multiplies a section's points per question by its number of questions: 4
  // questions at 5 points read as 20. The numeral serves as the React key, so it has to be unique
  // within a paper.
  const sections = paper ? groupOverviewSections(paper, defaultQuestionPoints(paper.total, count)) : [];
  // Both the answered count and the question views read answers through this, so they cannot
  // disagree.
  const answerOf = (question: ExamPaper["questions"][number]) => overviewAnswerOf(question, submitted, drafts);
  // Counts every answer that is not an empty string. It also picks the button's wording: 0 offers
  // to start, 1 or more offers to continue.
  const answeredCount = paper ? paper.questions.filter((question) => answerOf(question) !== "").length : 0;

  // The bottom bar waits for a loaded paper without an error. Inside it the parent role is tested
  // first, so a parent is sent back to the exam centre whatever the paper's state and is not
  // offered the answering screen.
  return (
    <PageShell className="hh-exam-page" hideBottomNav>
      <PageHeader onBack={back} title={translate("试卷详情")} />
      <main className="hh-exam-page__body hh-exam-page__body--with-bar">
        {errorText !== null ? (
          <section className="hh-ep-card hh-ep-state hh-ep-state--error" role="alert">
            <Icon name="error" size={32} />
            <p>{errorText}</p>
            <button type="button" className="hh-ep-button" onClick={back}>
              {translate("返回")}
            </button>
          </section>
        ) : !paper ? (
          <section className="hh-ep-card hh-ep-state">
            <Spinner size={28} />
            <p>{translate("正在拉取试卷…")}</p>
          </section>
        ) : (
          <>
            <p className="hh-paper-info">
              <span data-no-i18n="">{paper.title}</span>
              {" | "}
              {translate("共 {arg0} 道题", { arg0: count })}
              {submitted ? null : (
                <>
                  {" | "}
                  {translate("满分 {arg0} 分", { arg0: paper.total })}
                </>
              )}
              {" | "}
              {translate("建议用时 {arg0} 分钟", { arg0: suggestedMinutes(count) })}
            </p>
            <article className="hh-ep-card hh-paper-sheet">
              <h2 className="hh-paper-sheet__title" data-no-i18n="">
                {paper.title}
              </h2>
              <hr className="hh-paper-sheet__rule" />
              {paper.questions.length === 0 ? (
                <p className="hh-paper-sheet__empty">{translate("这份试卷没有题目")}</p>
              ) : (
                sections.map((section) => (
                  <section key={section.numeral} className="hh-paper-section">
                    <h3 className="hh-paper-section__heading">
                      {section.numeral}
                      {"、"}
                      {sectionHeadingTitle(section.title)}
                      {submitted ? null : (
                        <span className="hh-paper-section__points">
                          {"（"}
                          {translate("每小题 {arg0} 分，共 {arg1} 分", {
                            arg0: section.pointsPerQuestion,
                            arg1: section.pointsPerQuestion * section.questions.length,
                          })}
                          {"）"}
                        </span>
                      )}
                    </h3>
                    {section.questions.map((question) => (
                      <PaperQuestionView key={question.id} question={question} answer={answerOf(question)} submitted={submitted} />
                    ))}
                  </section>
                ))
              )}
            </article>
            {!submitted && !parent && paper.questions.length > 0 ? (
              <p className="hh-paper-answered">{translate("已作答 {arg0} / {arg1} 题", { arg0: answeredCount, arg1: count })}</p>
            ) : null}
          </>
        )}
      </main>
      {paper && errorText === null ? (
        <footer className="hh-ep-bottom-bar">
          {parent ? (
            <button type="button" className="hh-ep-wide-button" onClick={() => go("exam/parent")}>
              <Icon name="arrow_back" size={20} />
              <span>{translate("返回考试中心")}</span>
            </button>
          ) : submitted ? (
            <button type="button" className="hh-ep-wide-button" onClick={() => go("exam/sheet")}>
              <span>{translate("查看答题卡")}</span>
            </button>
          ) : (
            <button type="button" className="hh-ep-wide-button" onClick={() => go("exam/run")}>
              <span>{answeredCount > 0 ? translate("继续答题") : translate("开始答题")}</span>
              <Icon name="arrow_forward" size={20} />
            </button>
          )}
        </footer>
      ) : null}
    </PageShell>
  );
}
