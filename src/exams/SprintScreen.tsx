/*
 * Lets a child, or a parent on behalf of a chosen child, make a practice paper from a photo or
 * from a set of options, and lists that child's papers. The account decides the selected child,
 * whose id drives the list and both ways of making a paper. The two makers share one busy flag, so
 * they cannot run together, and both end in the same ready card or error card. Fetched data is
 * stored with the id it was fetched for, and rendering ignores data whose id no longer matches.
 * Opening a paper sets the current exam first and then navigates.
 */
import { useEffect, useRef, useState } from "react";
import { translate } from "../i18n/translate";
import { captureQuestionPhoto, photoFailureMessage, type PhotoSource } from "../native/photoCapture";
import { useNavigation } from "../nav/navigation";
import { examsChangedEvent, setCurrentExamId, type ExamRecord } from "../records/exams";
import { listChildren, roleOf, useSession, type Account } from "../session/session";
import { messageOf } from "../api/failureMessage";
import { Icon } from "../ui/Icon";
import { ImageSourceSheet } from "../ui/ImageSourceSheet";
import { PageHeader } from "../ui/PageHeader";
import { PageShell } from "../ui/PageShell";
import { Spinner } from "../ui/Spinner";
import { useMountedRef } from "../ui/useMountedRef";
import { examStatusLabels, formatExamTime } from "./examFormat";
import {
  createOlympiadPaper,
  createSprintPaperFromPhoto,
  defaultSprintOptions,
  listSprintPapers,
  parseGradeNumber,
  sprintGradeNames,
  sprintGrades,
  sprintOriginLabel,
  sprintPointsPerQuestion,
  sprintQuestionCounts,
  sprintYearSpans,
  type SprintPaperOptions,
} from "./sprintCalls";
import { SprintOptionChip } from "./SprintOptionChip";
import "./examPages.css";
import "./SprintScreen.css";

/**
 * Which maker is running. Anything but "none" blocks both makers and the option chips; the exact
 * value decides which button shows the spinner.
 */
type BusyKind = "none" | "photo" | "olympiad";

// A grade text that names no grade leaves the option as it was.
function withGradeOf(options: SprintPaperOptions, grade: string | null | undefined): SprintPaperOptions {
  const number = parseGradeNumber(grade);
  // A parsed grade goes into a copy, because the screen passes in the shared defaultSprintOptions,
  // which must stay unchanged.
  return number === null ? options : { ...options, grade: number };
}

/**
 * Builds the grey line under a paper's title: time, question count and full score, joined by dots.
 * A submitted paper gets a fourth part, its score or a note that the score is pending.
 */
function paperLine(paper: ExamRecord): string {
  const parts = [
    formatExamTime(paper.createdAt),
    translate("共 {arg0} 题", { arg0: paper.questionCount }),
    translate("满分 {arg0} 分", { arg0: paper.total }),
  ];
  if (paper.status === "submitted") {
    // Tested against null and undefined rather than for truth, so a score of 0 is shown as 0 and
    // not as pending.
    parts.push(paper.score === null || paper.score === undefined ? translate("待出分") : translate("得分 {arg0}", { arg0: paper.score }));
  }
  return parts.join(" · ");
}

export function SprintScreen() {
  const { go, back } = useNavigation();
  const account = useSession();
  // With nobody signed in this is false, the selected child becomes null, and both make buttons
  // stay disabled.
  const parent = account !== null && roleOf(account) === "parent";
  // Kept with the parent's id, so that after a change of account the former parent's children are
  // not offered.
  const [children, setChildren] = useState<{ parentId: string; list: Account[] } | null>(null);
  const [pickedChildId, setPickedChildId] = useState<string | null>(null);
  // Kept with the child's id, which tells a list for the selected child from one left over from
  // another child.
  const [loaded, setLoaded] = useState<{ childId: string; papers: ExamRecord[] } | null>(null);
  const [sourceSheetOpen, setSourceSheetOpen] = useState(false);
  const [busy, setBusy] = useState<BusyKind>("none");
  const [errorText, setErrorText] = useState<string | null>(null);
  const [readyPaper, setReadyPaper] = useState<ExamRecord | null>(null);
  // Null means no option has been touched and no child chip tapped; the options in use are then
  // derived afresh on each render.
  const [pickedOptions, setPickedOptions] = useState<SprintPaperOptions | null>(null);
  // The same value as the busy state, but readable at once. State changes show up at the next
  // render, so a second tap before it would pass a check made on state alone.
  const busyRef = useRef<BusyKind>("none");
  // Requests can outlast the screen; their handlers look at this before they set state.
  const shown = useMountedRef();

  // A parent's chips: the children of the parent signed in now; the first is selected until another is tapped.
  const childList = parent && account && children?.parentId === account.id ? children.list : [];
  // The picked id is looked up in the current list instead of storing the child itself. If the id
  // is not in the list, the result is undefined and the next line falls back to the first child.
  const pickedChild = childList.find((child) => child.id === pickedChildId);
  // For a parent this is a chip's child, or null when the list is empty. For other accounts it is
  // the signed-in account itself.
  const selectedChild = parent ? (pickedChild ?? childList[0] ?? null) : account;
  const childId = selectedChild ? selectedChild.id : null;
  // Until an option is touched, the grade follows the child's grade text.
  const options = pickedOptions ?? withGradeOf(defaultSprintOptions, selectedChild?.grade);
  // Null means still loading, an empty array means no papers. If the list for child A is loaded
  // and B is tapped, the ids differ and the spinner shows until B's list arrives. Without a child
  // nothing is fetched, so the value is an empty array and no spinner waits in vain.
  const papers = childId === null ? [] : loaded?.childId === childId ? loaded.papers : null;

  // The effect below depends on this id and not on the account object, so a new object for the
  // same parent does not fetch the children again.
  const parentId = parent && account ? account.id : null;
  useEffect(() => {
    if (!parentId) return;
    // Set to false by the cleanup, so that an answer for a former parent, or one that comes after
    // the screen has gone, is dropped.
    let live = true;
    listChildren(parentId).then(
      (list) => {
        if (live) setChildren({ parentId, list });
      },
      (error: unknown) => {
        if (live) setErrorText(messageOf(error, translate("孩子列表加载失败，请稍后重试")));
      },
    );
    return () => {
      live = false;
    };
  }, [parentId]);

  // The list follows the selected child; a made or changed paper reloads it quietly.
  useEffect(() => {
    if (!childId) return;
    let live = true;
    // Serves both the first load and the reloads. It leaves the present list in place while the
    // request runs, which is why a reload shows no spinner.
    const load = () => {
      listSprintPapers(childId).then(
        (list) => {
          // By the time an answer comes, another child may be selected; the cleanup has then
          // cleared live and the late list is thrown away.
          if (live) setLoaded({ childId, papers: list });
        },
        (error: unknown) => {
          if (!live) return;
          setErrorText(messageOf(error, translate("冲刺试卷加载失败，请稍后重试")));
          // A failure stores an empty list for this child, because leaving the value null would
          // keep the spinner turning under the error card.
          setLoaded({ childId, papers: [] });
        },
      );
    };
    load();
    // The listener is tied to this child's load function, so the cleanup has to remove it before
    // the next child's is added; otherwise listeners would pile up with each switch.
    window.addEventListener(examsChangedEvent, load);
    return () => {
      live = false;
      window.removeEventListener(examsChangedEvent, load);
    };
  }, [childId]);

  // Sets the ref for checks made right away and the state for rendering. The two must change
  // together, so the makers go through this function and endBusy instead of setting either one
  // directly.
  const startBusy = (kind: BusyKind) => {
    busyRef.current = kind;
    setBusy(kind);
  };

  const endBusy = () => {
    busyRef.current = "none";
    // The ref is reset in any case; the state is set just while the screen is still mounted.
    if (shown.current) setBusy("none");
  };

  const pickChild = (child: Account) => {
    // The running maker works for the child selected when it started, so switching is refused
    // until it ends. Otherwise its ready card could appear under another child.
    if (busyRef.current !== "none") return;
    setPickedChildId(child.id);
    // The ready card and the error belong to the previous child and go away with the switch.
    setReadyPaper(null);
    setErrorText(null);
    // Carries the current choices over and replaces just the grade. With grade 4 and 10 questions
    // chosen, a child whose text parses to 5 gives grade 5 and still 10 questions. If the text
    // names no grade, the 4 stays.
    setPickedOptions(withGradeOf(options, child.grade));
  };

  const makeFromPhoto = async (source: PhotoSource) => {
    // Holds on to the child selected at the tap, so the paper is made for that child however long
    // the photo takes.
    const forChild = childId;
    if (!forChild || busyRef.current !== "none") return;
    // The source sheet has done its work once a source is picked, and closes before the capture
    // begins.
    setSourceSheetOpen(false);
    setErrorText(null);
    startBusy("photo");
    try {
      const image = await captureQuestionPhoto(source);
      // No image ends the attempt quietly, with no error text. The finally block still runs on
      // this return, so the busy flag is cleared here too.
      if (!image) return;
      const paper = await createSprintPaperFromPhoto(forChild, image);
      // Just the ready card is set here. The list of papers below is left to the reload on
      // examsChangedEvent.
      if (shown.current) setReadyPaper(paper);
    } catch (error) {
      if (shown.current) setErrorText(photoFailureMessage(error));
    } finally {
      endBusy();
    }
  };

  const makeOlympiad = async () => {
    const forChild = childId;
    // Checks the ref shared with the photo maker, so neither can start while the other is running.
    if (!forChild || busyRef.current !== "none") return;
    setErrorText(null);
    startBusy("olympiad");
    try {
      // Sends the options as shown on the chips at the tap. If none was touched, these are the
      // defaults with the child's grade.
      const paper = await createOlympiadPaper(forChild, options);
      if (shown.current) setReadyPaper(paper);
    } catch (error) {
      if (shown.current) setErrorText(messageOf(error, translate("生成失败，请稍后重试")));
    } finally {
      endBusy();
    }
  };

  const openPaper = (paper: ExamRecord) => {
    // Has to come before go, which receives just a route name; the paper's id reaches the next
    // page through the current exam.
    setCurrentExamId(paper.id);
    // A submitted paper opens its result sheet; one with another status opens for answering.
    go(paper.status === "submitted" ? "exam/sheet" : "exam/run");
  };

  const isBusy = busy !== "none";
  // Disables both make buttons without a child or during a run. The makers repeat the test on the
  // ref, since a tap can arrive before the disabled state is rendered.
  const canMake = childId !== null && !isBusy;
  // Stores the whole set of options in use, not just the changed one. From the first touch on, the
  // grade is therefore fixed along with the rest and changes by a grade chip or by picking a
  // child. The type parameter ties the value's type to the key, so a grade cannot be set to a year
  // span's value of another type.
  const setOption = <K extends keyof SprintPaperOptions>(key: K, value: SprintPaperOptions[K]) =>
    setPickedOptions({ ...options, [key]: value });

  // Grade names are looked up at grade minus one, so grade 1 takes entry 0 and sprintGradeNames
  // must follow the order of the grades. The full score is worked out and not stored: 20 questions
  // at 5 points show 100.
  return (
    <PageShell className="hh-exam-page hh-sprint">
      <PageHeader onBack={back} title={translate("冲刺")} />
      <main className="hh-exam-page__body">
        <section className="hh-ep-card hh-sprint-intro">
          <h2>{translate("冲刺专项")}</h2>
          <p>{translate("拍照生成试卷，或让 AI 按江苏奥数历年题型风格出一份新卷。")}</p>
        </section>

        {errorText !== null ? (
          <section className="hh-ep-card hh-sprint-error" role="alert">
            <Icon name="error" size={20} />
            <span>{errorText}</span>
          </section>
        ) : null}

        {parent ? (
          childList.length > 0 ? (
            <section className="hh-ep-card">
              <h3 className="hh-sprint-label">{translate("选择孩子")}</h3>
              <div className="hh-sprint-chips">
                {childList.map((child) => (
                  <SprintOptionChip
                    key={child.id}
                    active={child.id === childId}
                    disabled={isBusy}
                    onTap={() => pickChild(child)}
                    label={
                      <>
                        <span data-no-i18n="">{child.name}</span>
                        {child.grade ? " · " + child.grade : null}
                      </>
                    }
                  />
                ))}
              </div>
            </section>
          ) : (
            <section className="hh-ep-card hh-sprint-no-child">
              <p>{translate("还没有添加孩子，先去「我的 → 家庭」添加")}</p>
              <button type="button" className="hh-ep-button" onClick={() => go("me/family")}>
                {translate("去家庭档案")}
              </button>
            </section>
          )
        ) : null}

        {readyPaper ? (
          <section className="hh-ep-card hh-sprint-ready" aria-live="polite">
            <p className="hh-sprint-ready__badge">
              <Icon name="task_alt" size={18} />
              {translate("试卷已就绪")}
            </p>
            <h3 data-no-i18n="">{readyPaper.title}</h3>
            <p className="hh-sprint-muted">
              {[readyPaper.subject, translate("共 {arg0} 题", { arg0: readyPaper.questionCount }), translate("满分 {arg0} 分", { arg0: readyPaper.total })].join(" · ")}
            </p>
            <div className="hh-sprint-ready__buttons">
              <button type="button" className="hh-ep-button" onClick={() => openPaper(readyPaper)}>
                {translate("去做题")}
              </button>
              <button type="button" className="hh-sprint-quiet-button" onClick={() => setReadyPaper(null)}>
                {translate("继续生成")}
              </button>
            </div>
          </section>
        ) : null}

        <section className="hh-ep-card">
          <h3 className="hh-sprint-title">
            <Icon name="photo_camera" size={20} />
            {translate("拍照生成试卷")}
          </h3>
          <p className="hh-sprint-muted">{translate("上传或拍摄题目照片，AI 识别成可作答的试卷")}</p>
          <button type="button" className="hh-ep-wide-button hh-sprint-make" disabled={!canMake} onClick={() => setSourceSheetOpen(true)}>
            {busy === "photo" ? (
              <>
                <Spinner size={20} />
                <span>{translate("AI 正在识别题目…")}</span>
              </>
            ) : (
              <span>{translate("拍照 / 上传题目")}</span>
            )}
          </button>
        </section>

        <section className="hh-ep-card">
          <h3 className="hh-sprint-title">
            <Icon name="emoji_events" size={20} />
            {translate("江苏奥数风格卷")}
          </h3>
          <p className="hh-sprint-muted">{translate("参考江苏地区历年奥数题型与难度，AI 仿题生成一份新卷。")}</p>
          <h4 className="hh-sprint-label">{translate("年级")}</h4>
          <div className="hh-sprint-chips">
            {sprintGrades.map((grade) => (
              <SprintOptionChip
                key={grade}
                active={options.grade === grade}
                disabled={isBusy}
                onTap={() => setOption("grade", grade)}
                label={translate(sprintGradeNames[grade - 1])}
              />
            ))}
          </div>
          <h4 className="hh-sprint-label">{translate("参考年份")}</h4>
          <div className="hh-sprint-chips">
            {sprintYearSpans.map((span) => (
              <SprintOptionChip
                key={String(span.value)}
                active={options.yearSpan === span.value}
                disabled={isBusy}
                onTap={() => setOption("yearSpan", span.value)}
                label={translate(span.label)}
              />
            ))}
          </div>
          <h4 className="hh-sprint-label">{translate("题量")}</h4>
          <div className="hh-sprint-chips">
            {sprintQuestionCounts.map((count) => (
              <SprintOptionChip
                key={count}
                active={options.questionCount === count}
                disabled={isBusy}
                onTap={() => setOption("questionCount", count)}
                label={translate("{arg0} 题", { arg0: count })}
              />
            ))}
          </div>
          <div className="hh-sprint-label-row">
            <h4 className="hh-sprint-label">{translate("每题分值")}</h4>
            <span className="hh-sprint-full">{translate("满分 {arg0} 分", { arg0: options.questionCount * options.scorePerQuestion })}</span>
          </div>
          <div className="hh-sprint-chips">
            {sprintPointsPerQuestion.map((points) => (
              <SprintOptionChip
                key={points}
                active={options.scorePerQuestion === points}
                disabled={isBusy}
                onTap={() => setOption("scorePerQuestion", points)}
                label={translate("{arg0} 分/题", { arg0: points })}
              />
            ))}
          </div>
          <p className="hh-sprint-note">{translate("AI 参照江苏地区历年奥数常见题型与难度仿题生成，不是真实真题，仅供练习。")}</p>
          <button type="button" className="hh-ep-wide-button hh-sprint-make" disabled={!canMake} onClick={() => void makeOlympiad()}>
            {busy === "olympiad" ? (
              <>
                <Spinner size={20} />
                <span>{translate("AI 正在出题…")}</span>
              </>
            ) : (
              <span>{translate("生成奥数风格卷")}</span>
            )}
          </button>
        </section>

        <section className="hh-sprint-recent">
          <div className="hh-sprint-recent__heading">
            <h3>{translate("最近的冲刺试卷")}</h3>
            {papers && papers.length > 0 ? <span>{translate("共 {arg0} 份", { arg0: papers.length })}</span> : null}
          </div>
          {papers === null ? (
            <div className="hh-ep-state">
              <Spinner size={28} />
              <p>{translate("正在加载冲刺试卷…")}</p>
            </div>
          ) : papers.length === 0 ? (
            <div className="hh-ep-card hh-ep-state">
              <p>{translate("还没有冲刺试卷")}</p>
              <p className="hh-sprint-muted">{translate("用上面的拍照或奥数卷生成第一份吧")}</p>
            </div>
          ) : (
            papers.map((paper) => {
              // A status without an entry in the table gives an empty badge instead of passing
              // undefined to translate.
              const label = examStatusLabels[paper.status];
              return (
                <article key={paper.id} className="hh-ep-card hh-sprint-paper" data-exam-id={paper.id}>
                  <div className="hh-sprint-paper__top">
                    <span className={paper.status === "submitted" ? "hh-sprint-status" : "hh-sprint-status hh-sprint-status--open"}>
                      {label ? translate(label) : ""}
                    </span>
                    <span className="hh-sprint-muted">{sprintOriginLabel(paper.origin) + " · " + paper.subject}</span>
                  </div>
                  <h4 className="hh-sprint-paper__title" data-no-i18n="">{paper.title}</h4>
                  <p className="hh-sprint-muted">{paperLine(paper)}</p>
                  <button type="button" className="hh-sprint-quiet-button hh-sprint-paper__open" onClick={() => openPaper(paper)}>
                    {paper.status === "submitted" ? translate("查看结果") : translate("去做题")}
                  </button>
                </article>
              );
            })
          )}
        </section>
      </main>
      <ImageSourceSheet open={sourceSheetOpen} busy={isBusy} onClose={() => setSourceSheetOpen(false)} onPick={(source) => void makeFromPhoto(source)} />
    </PageShell>
  );
}
