/*
 * Shows a parent one child's mistakes with figures, filters and cards, exports the filtered cards
 * as an image and builds a practice paper from them. Data flows in steps: the parent's account
 * gives the children, the chosen child gives the records, and subject and facet narrow these to
 * shownList, which feeds the list, the export and the paper dialog. Loaded data carries the
 * parent, child and opening it belongs to, and a mismatch counts as loading. Selected keys are
 * shared by manual ticks and AI picks and are cleared whenever child or subject changes.
 */
import { useEffect, useRef, useState } from "react";
import { translate } from "../i18n/translate";
import { useNavigation } from "../nav/navigation";
import { setCurrentExamId } from "../records/exams";
import { listChildren, roleOf, useSession, type Account } from "../session/session";
import { messageOf } from "../api/failureMessage";
import { Dialog } from "../ui/Dialog";
import { Icon } from "../ui/Icon";
import { PageShell } from "../ui/PageShell";
import { Spinner } from "../ui/Spinner";
import { Toast } from "../ui/Toast";
import { useMountedRef } from "../ui/useMountedRef";
import { useTimedToast } from "../ui/useTimedToast";
import { downloadCardImage, shareCardImage } from "./cardImage";
import { aiPickMistakes, createExamFromMistakes, type AiPickResult } from "./examCalls";
import { AiPickSummary } from "./AiPickSummary";
import { aiPickNotice, mistakeKey } from "./examCentre";
import { dayAndTimeLabel, subjectCounts } from "./mistakeBook";
import { renderMistakeCards, type MistakeCardExport } from "./mistakeCards";
import { CauseLine } from "./MistakeCardParts";
import { listMistakes, masteryBarTone, masteryTextTone, mistakeStatusLabels, takeMistakeFilterPreset, type MistakeRecord, type MistakeStatus } from "./mistakes";
import {
  facetChips,
  mistakeStatusTones,
  parentFigures,
  passesFacet,
  sameFacet,
  weeklyCount,
  weeklyPointsPerQuestion,
  weeklyQuestions,
  weeklyTitle,
  type MistakeFacet,
} from "./parentBook";
import "./examPages.css";
import "./AnswerSheetScreen.css";
import "./SprintScreen.css";
import "./ExamScheduleScreen.css";
import "./ParentExamCentreScreen.css";
import "./MistakeBookScreen.css";
import "./ParentMistakeBookScreen.css";

/**
 * In milliseconds; toasts for success, hints and errors on this screen share it.
 */
export const parentBookToastMs = 2600;
/**
 * The value of the subject state while no subject filter is on. Code that filters or calls the AI
 * has to test for it first, since it is not a subject to match records against.
 */
const allSubjects = "";

/**
 * The rendered export plus an object URL for its blob. The URL holds on to the image in the
 * browser until it is revoked, so whoever creates a Preview must see to its release.
 */
type Preview = MistakeCardExport & { url: string };

/**
 * Fills in a fixed text for a missing or empty grade, so that the lines with a child's name don't
 * end in a bare separator.
 */
function gradeOf(child: Account): string {
  return child.grade || "未填写年级";
}

/**
 * Shows one mistake without changing it; its single action is handed out through onAsk. The
 * mastery bar is limited to 0 to 100 percent in width, while the figure beside it is printed as it
 * is. The weak marker starts below 50, so 49 has it and 50 does not. A root cause line appears
 * only when the record has one.
 */
function ParentMistakeCard({ record, onAsk }: { record: MistakeRecord; onAsk: () => void }) {
  const status = record.status ?? "";
  const label = mistakeStatusLabels[status];
  // A status without an entry in the table falls back to the neutral tone, and one without a label
  // gives an empty tag, so an unfamiliar status doesn't break the card.
  const tone = mistakeStatusTones[status as MistakeStatus] ?? "neutral";
  const when = dayAndTimeLabel(record.createdAt);
  return (
    <article className="hh-ep-card hh-mistake-card">
      <div className="hh-mistake-card__top">
        <div className="hh-mistake-card__tags">
          {record.subject ? <span className="hh-mistake-tag hh-mistake-tag--strong">{record.subject}</span> : null}
          <span className={"hh-mistake-tag hh-mistake-tag--" + tone}>{label ? translate(label) : ""}</span>
          {record.attempts > 0 ? <span className="hh-mistake-tag">
              {"已重练 "}
              {record.attempts}
              {" 次"}
            </span> : null}
        </div>
        <span className="hh-parent-card__when">
          {when}
          {record.source ? " · " + record.source : ""}
        </span>
      </div>
      <h3 className="hh-parent-card__point" data-no-i18n="">{record.knowledgePoint}</h3>
      <p className="hh-mistake-card__question" data-no-i18n="">{record.question}</p>
      <div className="hh-parent-card__answers">
        <div>
          <span>{translate("孩子答案")}</span>
          <strong className="hh-tone--error">{record.studentAnswer ? <span data-no-i18n="">{record.studentAnswer}</span> : "（未作答）"}</strong>
        </div>
        <div>
          <span>{translate("标准正确答案")}</span>
          <strong className="hh-tone--primary" data-no-i18n="">
            {record.correctAnswer || "—"}
          </strong>
        </div>
      </div>
      <div className="hh-parent-card__mastery">
        <span>{translate("掌握度:")}</span>
        <span className="hh-parent-card__bar" aria-hidden="true">
          <span className={"hh-parent-card__fill hh-fill--" + masteryBarTone(record.mastery)} style={{ width: Math.max(0, Math.min(100, record.mastery)) + "%" }} />
        </span>
        <strong className={"hh-tone--" + masteryTextTone(record.mastery)}>
          {record.mastery}%{record.mastery < 50 ? translate(" (薄弱)") : ""}
        </strong>
      </div>
      {record.rootCause ? <CauseLine label={translate("错因诊断") + " "} cause={record.rootCause} /> : null}
      <div className="hh-mistake-card__footer">
        <span />
        <button type="button" className="hh-mistake-ask" onClick={onAsk}>
          <Icon name="smart_toy" size={16} />
          {translate("让 AI 讲这题")}
        </button>
      </div>
    </article>
  );
}

/**
 * Keeps the state, runs the two loads one after the other and picks what to show. The second load
 * depends on the child derived from the first, so it can't start before the list of children has
 * arrived.
 */
export function ParentMistakeBookScreen() {
  const { go } = useNavigation();
  const account = useSession();
  const parent = account !== null && roleOf(account) === "parent";
  // Null while loading. An empty list is a result of its own, which leads to the hint to add a
  // child, so the two must not be mixed up.
  const [children, setChildren] = useState<{ parentId: string; list: Account[] } | null>(null);
  // The parent's explicit choice, or null. Code that needs the child should use chosenChild or
  // childId, which include the fallback to the first one.
  const [pickedChildId, setPickedChildId] = useState<string | null>(null);
  const [switcherOpen, setSwitcherOpen] = useState(false);
  // Records with the child and the opening they were requested for. They are used only when both
  // still match, which keeps a late answer or an old book off the screen.
  const [book, setBook] = useState<{ childId: string; opening: number; records: MistakeRecord[] } | null>(null);
  // Raised with every choice of a child, including the one already shown. As the loading effect
  // depends on it, choosing the same child again reloads the book.
  const [bookOpening, setBookOpening] = useState(0);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [subject, setSubject] = useState(allSubjects);
  // Passed as a function so that the preset is taken when the state is first set up and not on
  // each render. A preset becomes a status facet; without one no facet is active.
  const [facet, setFacet] = useState<MistakeFacet | null>(() => {
    const preset = takeMistakeFilterPreset();
    return preset ? { kind: "status", value: preset } : null;
  });
  const [toast, showToast] = useTimedToast(parentBookToastMs);
  const [exporting, setExporting] = useState(false);
  // Null while the dialog is closed. Replacing it or setting it to null also triggers the release
  // of the old image in the effect below.
  const [preview, setPreview] = useState<Preview | null>(null);
  const [weeklyOpen, setWeeklyOpen] = useState(false);
  const [creating, setCreating] = useState(false);
  const [picking, setPicking] = useState(false);
  // Summary of the latest AI pick. It can be dismissed on its own without losing the ticks,
  // whereas changing a tick by hand removes it, since it would no longer match the selection.
  const [aiResult, setAiResult] = useState<AiPickResult | null>(null);
  const [selection, setSelection] = useState<string[]>([]);
  // Synchronous counterparts of the picking, creating and exporting states. A second tap before
  // the next render still sees the old state but already sees the changed ref, so the handlers
  // test the ref.
  const busy = useRef({ picking: false, creating: false, exporting: false });
  // Moves on whenever the AI result is dropped for another child or subject, so that a pick still
  // running for the old one is not taken up.
  const pickRound = useRef(0);
  const shown = useMountedRef();

  // The preview's image is released when it is replaced or dropped, and when the screen goes.
  useEffect(() => {
    if (!preview) return;
    return () => URL.revokeObjectURL(preview.url);
  }, [preview]);

  // Null for signed-out visitors and for other roles, which keeps both loading effects from
  // sending anything: without a parent there is no list, and without a list no childId.
  const parentId = parent && account ? account.id : null;
  useEffect(() => {
    if (!parentId) return;
    let live = true;
    listChildren(parentId).then(
      (list) => {
        if (live) setChildren({ parentId, list });
      },
      (error: unknown) => {
        if (!live) return;
        // The message goes to the toast and to errorText. The toast passes, while errorText
        // remains and replaces the content of the screen.
        const text = translate("加载孩子列表失败：{arg0}", { arg0: messageOf(error) });
        setErrorText(text);
        showToast(text);
        // Stored as empty so that the children no longer count as loading. The error branch is
        // tested before the one for no children, so the parent sees the failure and not the hint
        // to add a child.
        setChildren({ parentId, list: [] });
      },
    );
    return () => {
      live = false;
    };
  }, [parentId, showToast]);

  // Children loaded for another account count as not loaded, so after a change of account the
  // previous family is not shown while the new list is on its way.
  const childList = children && children.parentId === parentId ? children.list : null;
  // Null has two causes, a list that is still loading and a list without children. Where the
  // difference matters, the render tests childList first.
  const chosenChild = childList ? (childList.find((child) => child.id === pickedChildId) ?? childList[0] ?? null) : null;
  const childId = chosenChild?.id ?? null;

  // Loads the book of the current child, again for each new bookOpening. The cleanup marks the
  // previous request as dead, so with quick switching from one child to another the slower answer
  // can't overwrite the newer one.
  useEffect(() => {
    if (!childId) return;
    let live = true;
    listMistakes(childId).then(
      (records) => {
        if (!live) return;
        setBook({ childId, opening: bookOpening, records });
        // Removed on success because the screen puts an error before the book and would otherwise
        // go on hiding the records just loaded.
        setErrorText(null);
      },
      (error: unknown) => {
        if (!live) return;
        const text = translate("加载错题本失败：{arg0}", { arg0: messageOf(error) });
        setErrorText(text);
        showToast(text);
        // Gives the failed request a matching, empty book, so that records is no longer null and
        // the load counts as finished.
        setBook({ childId, opening: bookOpening, records: [] });
      },
    );
    return () => {
      live = false;
    };
  }, [childId, bookOpening, showToast]);

  // Null means still loading. Right after a child is chosen bookOpening has already gone up while
  // book still has the old number, so the old cards disappear at once and not only when the new
  // ones arrive.
  const records = book && book.childId === childId && book.opening === bookOpening ? book.records : null;
  const all = records ?? [];
  // First stage of filtering. Subject comes before facet, so the facet chips count within the
  // chosen subject: with 20 mistakes of which 8 are in that subject, the chips are computed from
  // those 8.
  const bySubject = subject === allSubjects ? all : all.filter((record) => record.subject === subject);
  const facets = facetChips(bySubject);
  // Second stage, and the list that cards, export and paper dialog work on. The facet chips are
  // built from the stage before, so choosing one does not change the counts on the others.
  const shownList = bySubject.filter((record) => passesFacet(record, facet));
  // Taken from the whole book, so the four figures describe the child and don't move with the
  // filters.
  const figures = parentFigures(all);
  // Computed from the selection and the visible list together, not simply the length of the
  // selection. At 0 the button that creates the paper is disabled.
  const count = weeklyCount(selection, shownList);

  // Everything tied to the previous child goes in one step: filters, ticks and AI summary. The
  // round number moves on as well, so a pick still running for that child can't write its keys
  // into the new selection.
  const chooseChild = (child: Account) => {
    pickRound.current += 1;
    setPickedChildId(child.id);
    setBookOpening((opening) => opening + 1);
    setSwitcherOpen(false);
    setSubject(allSubjects);
    setFacet(null);
    setSelection([]);
    setAiResult(null);
  };

  // Also removes the facet and all ticks, since the facet was chosen among the chips of the old
  // subject. Choosing a facet, by contrast, leaves the ticks in place.
  const chooseSubject = (next: string) => {
    pickRound.current += 1;
    setSubject(next);
    setFacet(null);
    setSelection([]);
    setAiResult(null);
  };

  // Renders the filtered cards, not the ticked ones, into one image and opens the preview. An
  // empty list is answered with a toast before the lock is taken, so that path has nothing to
  // release.
  const exportCards = async () => {
    if (shownList.length === 0) {
      showToast(translate("当前筛选下没有错题"));
      return;
    }
    if (busy.current.exporting) return;
    busy.current.exporting = true;
    setExporting(true);
    try {
      const result = await renderMistakeCards(shownList);
      // From here on the URL needs an owner. It passes to the preview state, whose effect revokes
      // it, or is revoked right below when the screen has gone and no state can take it.
      const url = URL.createObjectURL(result.blob);
      if (!shown.current) {
        URL.revokeObjectURL(url);
        return;
      }
      setPreview({ ...result, url });
      // The renderer may export fewer cards than it was given. If 30 of 45 come back, the preview
      // still opens and the toast says that the first 30 are included.
      if (result.exported < shownList.length) showToast(translate("已导出前 {n} 道，请缩小筛选范围导出其余错题", { n: result.exported }));
    } catch (error) {
      if (shown.current) showToast(messageOf(error) || translate("导出失败，请重试"));
    } finally {
      // Released in every case, also after the early return above, or later exports would be
      // refused without a message.
      busy.current.exporting = false;
      if (shown.current) setExporting(false);
    }
  };

  // Fills the ticks of the paper dialog from an AI pick. The request names the child and the
  // subject but not the facet, so the answer may include mistakes that the facet hides from the
  // list.
  const pickWeeklyWithAi = async () => {
    if (!parent || !childId || busy.current.picking) return;
    busy.current.picking = true;
    setPicking(true);
    // Kept from before the request. A change of child or subject raises pickRound, and the
    // comparison after the await then fails for both the result and the error.
    const round = pickRound.current;
    try {
      const result = await aiPickMistakes(childId, subject === allSubjects ? undefined : subject);
      if (!shown.current || round !== pickRound.current) return;
      setAiResult(result);
      // Takes the place of any earlier ticks. The AI summary is set alongside, so the two describe
      // the same pick until a tick is changed.
      setSelection(result.mistakeIds);
      showToast(aiPickNotice(result));
    } catch (error) {
      if (shown.current && round === pickRound.current) showToast(messageOf(error) || translate("AI 选题失败，请重试"));
    } finally {
      busy.current.picking = false;
      if (shown.current) setPicking(false);
    }
  };

  // Turns the selection into records, has a paper made from them and opens it. The steps before
  // the lock only read state, so returning there leaves nothing behind.
  const createWeeklyPaper = async () => {
    if (!parent || !account || !chosenChild || busy.current.creating) return;
    // Gets the whole book as well as the visible list, because ticks may refer to mistakes that
    // the current facet hides. If no question results, the parent is told and no request is sent.
    const questions = weeklyQuestions(selection, all, shownList);
    if (questions.length === 0) {
      showToast(translate("当前筛选下没有错题"));
      return;
    }
    busy.current.creating = true;
    setCreating(true);
    try {
      // Ticks are held as mistakeKey values, but the call is given the id of each resolved record,
      // in the order in which weeklyQuestions returned them.
      const ids = questions.map((record) => record.id ?? "");
      const exam = await createExamFromMistakes(account.id, chosenChild.id, weeklyTitle(chosenChild.name), ids, { scorePerQuestion: weeklyPointsPerQuestion });
      // When the parent has left meanwhile, the paper has been created all the same, but the
      // screen neither changes its state nor navigates.
      if (!shown.current) return;
      setWeeklyOpen(false);
      setAiResult(null);
      setSelection([]);
      // Has to precede the navigation, as the route names the overview without saying which exam.
      setCurrentExamId(exam.id);
      go("exam/overview");
    } catch (error) {
      // The dialog and the ticks stay as they are after a failure, so the parent can repeat the
      // attempt.
      if (shown.current) showToast(messageOf(error) || translate("生成巩固卷失败，请重试"));
    } finally {
      busy.current.creating = false;
      if (shown.current) setCreating(false);
    }
  };

  // Works on the current selection through an updater, so several quick ticks build on one another
  // and none is lost.
  const toggleSelected = (id: string) => {
    setSelection((current) => (current.includes(id) ? current.filter((entry) => entry !== id) : [...current, id]));
    setAiResult(null);
  };

  // The order of the branches matters. Account and role come first, because nothing is loaded
  // without a parent. The error comes before loading and before the hint about missing children,
  // as a failed load leaves an empty list behind. Only the last branch can rely on a chosen child
  // and on loaded records.
  let body;
  if (!account) {
    body = (
      <div className="hh-ep-card hh-ep-state">
        <Icon name="lock" size={32} />
        <p>{translate("尚未登录，请先登录家长账号。")}</p>
        <button type="button" className="hh-ep-button" onClick={() => go("login")}>
          {translate("去登录")}
        </button>
      </div>
    );
  } else if (!parent) {
    body = (
      <div className="hh-ep-card hh-ep-state">
        <p>
          <strong>{translate("这是家长视角的错题本")}</strong>
        </p>
        <p>{translate("当前登录的是学生账号，看不到家长看板。你自己的错题在「错题攻克全景」里。")}</p>
        <button type="button" className="hh-ep-button" onClick={() => go("mistakes")}>
          {translate("去看我的错题本")}
        </button>
      </div>
    );
  } else if (errorText !== null) {
    body = (
      <div className="hh-ep-card hh-book-error" role="alert">
        <Icon name="error" size={20} />
        <span>{errorText}</span>
      </div>
    );
  } else if (childList === null || (childId !== null && records === null)) {
    // Two loads are covered: the children, and then the book of the chosen child. A loaded list
    // without children has no childId, so it passes on to the next branch and doesn't wait for a
    // book that will not come.
    body = (
      <div className="hh-ep-state">
        <Spinner size={28} />
        <p>{translate("正在加载错题本…")}</p>
      </div>
    );
  } else if (!chosenChild) {
    body = (
      <div className="hh-ep-card hh-ep-state">
        <p>
          <strong>{translate("还没有添加孩子")}</strong>
        </p>
        <p>{translate("先去「我的 → 家庭」创建一个子女账号，再回来看他的错题本。")}</p>
        <button type="button" className="hh-ep-button" onClick={() => go("me/family")}>
          {translate("去添加孩子")}
        </button>
      </div>
    );
  } else {
    // Reached with a child and a finished load. The filters are left out when the child has no
    // mistakes at all; the list tells this case apart from filters that match nothing.
    body = (
      <>
        <section className="hh-ep-card hh-parent-child">
          <div className="hh-parent-child__row">
            <div className="hh-parent-child__who">
              <strong data-no-i18n="">{chosenChild.name}</strong>
              <span className="hh-schedule-chip">{translate("当前监管")}</span>
              <span className="hh-sprint-muted">{gradeOf(chosenChild)}</span>
            </div>
            <button type="button" className="hh-schedule-small-button hh-schedule-small-button--quiet" aria-expanded={switcherOpen} onClick={() => setSwitcherOpen(!switcherOpen)}>
              {translate("切换孩子")}
            </button>
          </div>
          {switcherOpen ? (
            <ul className="hh-parent-child__list">
              {childList.map((child) => (
                <li key={child.id}>
                  <button
                    type="button"
                    className={child.id === childId ? "hh-centre-child__option hh-centre-child__option--on" : "hh-centre-child__option"}
                    aria-pressed={child.id === childId}
                    onClick={() => chooseChild(child)}
                  >
                    <span>
                      <span data-no-i18n="">{child.name}</span> · {gradeOf(child)}
                    </span>
                    {child.id === childId ? <Icon name="check" size={18} /> : null}
                  </button>
                </li>
              ))}
            </ul>
          ) : null}
        </section>

        <div className="hh-parent-figures">
          <div className="hh-parent-figure">
            <strong className="hh-tone--error">{figures.pending}</strong>
            <span>{translate("待消灭错题")}</span>
          </div>
          <div className="hh-parent-figure">
            <strong className="hh-tone--tertiary">{figures.weakPoints}</strong>
            <span>{translate("薄弱知识点")}</span>
          </div>
          <div className="hh-parent-figure">
            <strong className="hh-tone--primary">{figures.mastered}</strong>
            <span>{translate("已巩固掌握")}</span>
          </div>
          <div className="hh-parent-figure">
            <strong>{figures.rate}%</strong>
            <span>{translate("攻克胜率")}</span>
          </div>
        </div>

        {all.length > 0 ? (
          <section className="hh-book-filters">
            <div className="hh-book-chips hh-book-chips--scroll">
              <button type="button" className={subject === allSubjects ? "hh-book-chip hh-book-chip--on" : "hh-book-chip"} aria-pressed={subject === allSubjects} onClick={() => chooseSubject(allSubjects)}>
                {"全部 (" + all.length + ")"}
              </button>
              {subjectCounts(all).map((entry) => (
                <button
                  key={entry.subject}
                  type="button"
                  className={subject === entry.subject ? "hh-book-chip hh-book-chip--on" : "hh-book-chip"}
                  aria-pressed={subject === entry.subject}
                  onClick={() => chooseSubject(entry.subject)}
                >
                  {entry.subject + " (" + entry.count + ")"}
                </button>
              ))}
            </div>
            <div className="hh-book-chips">
              {facets.map((chip) => {
                // Compared by sameFacet and not by identity, because the chips are built anew on
                // each render. Tapping the active chip clears the facet, so each chip works as a
                // switch.
                const active = sameFacet(chip.facet, facet);
                return (
                  <button
                    key={chip.facet.kind + ":" + chip.facet.value}
                    type="button"
                    className={active ? "hh-book-status hh-book-status--on" : "hh-book-status"}
                    aria-pressed={active}
                    onClick={() => setFacet(active ? null : chip.facet)}
                  >
                    {active ? <span className="hh-book-status__dot" aria-hidden="true" /> : null}
                    {chip.label + " (" + chip.count + ")"}
                  </button>
                );
              })}
            </div>
          </section>
        ) : null}

        <section className="hh-book-list">
          {all.length === 0 ? (
            <div className="hh-ep-card hh-ep-state">
              <p>{translate("这个孩子的错题本还是空的 —— 做错的题可以拍照录进来")}</p>
            </div>
          ) : shownList.length === 0 ? (
            <div className="hh-ep-card hh-ep-state">
              <p>{translate("这个筛选下没有错题")}</p>
            </div>
          ) : (
            shownList.map((record, index) => <ParentMistakeCard key={mistakeKey(record) + ":" + index} record={record} onAsk={() => go("agent")} />)
          )}
        </section>

        <div className="hh-parent-actions">
          <button type="button" className="hh-book-action" disabled={exporting || shownList.length === 0} onClick={() => void exportCards()}>
            {exporting ? <Spinner size={18} /> : <Icon name="print" size={18} />}
            <span>{exporting ? translate("导出中…") : translate("导出错题卡")}</span>
          </button>
          <button type="button" className="hh-book-action hh-book-action--strong" disabled={shownList.length === 0} onClick={() => setWeeklyOpen(true)}>
            <Icon name="auto_awesome" size={18} />
            <span>{translate("一键生成本周巩固卷")}</span>
          </button>
        </div>
      </>
    );
  }

  // Header, dialogs and toast stand outside body and are kept across its branches. The paper
  // dialog can't be dismissed while a paper is being made: outside tap, close and cancel are all
  // blocked. The preview has no outside tap handler and closes with its button, which also
  // releases the image.
  return (
    <PageShell className="hh-exam-page hh-parent-book">
      <header className="hh-centre__header">
        <span className="hh-centre__header-side" aria-hidden="true" />
        <h1>{translate("错题本")}</h1>
        <span className="hh-parent-book__header-end">
          <button type="button" className="hh-calendar__step" aria-label={translate("更多")} title={translate("暂无更多操作")} aria-disabled="true" disabled>
            <Icon name="more_horiz" size={20} />
          </button>
          <span className="hh-parent-book__badge" aria-hidden="true">
            <Icon name="person" size={18} />
          </span>
        </span>
      </header>
      <main className="hh-centre__body hh-parent-book__body">{body}</main>

      {preview ? (
        <Dialog label={translate("错题卡")} className="hh-card-preview">
          <div className="hh-centre-dialog__head">
            <h2 data-no-i18n="">
              {translate("错题卡")} <small>{preview.exported + " / " + preview.total}</small>
            </h2>
            <button type="button" className="hh-result-sheet__close" aria-label={translate("关闭")} onClick={() => setPreview(null)}>
              <Icon name="close" size={20} />
            </button>
          </div>
          <div className="hh-card-preview__image">
            <img src={preview.url} alt={translate("错题卡")} />
          </div>
          <p className="hh-sprint-muted">{translate("长按图片保存到相册")}</p>
          <div className="hh-compose__footer">
            <button type="button" className="hh-sheet-footer__quiet" onClick={() => void downloadCardImage(preview.blob, preview.url, preview.filename, translate("错题卡"))}>
              {translate("保存图片")}
            </button>
            <button type="button" className="hh-sheet-footer__main" onClick={() => void shareCardImage(preview.blob, preview.url, preview.filename, translate("错题卡"))}>
              {translate("分享")}
            </button>
          </div>
        </Dialog>
      ) : null}

      {weeklyOpen ? (
        <Dialog label={translate("本周巩固卷")} className="hh-centre-dialog" onOutsideTap={() => !creating && setWeeklyOpen(false)}>
          <div className="hh-centre-dialog__head">
            <h2>{translate("本周巩固卷")}</h2>
            <button type="button" className="hh-result-sheet__close" aria-label={translate("关闭")} disabled={creating} onClick={() => setWeeklyOpen(false)}>
              <Icon name="close" size={20} />
            </button>
          </div>
          <p className="hh-sprint-muted">{translate("从当前筛选的 {arg0} 道错题里，优先挑掌握度最低的题组卷。", { arg0: shownList.length })}</p>
          <div className="hh-compose__ai">
            <button type="button" className="hh-book-action hh-book-action--strong" disabled={creating || picking || shownList.length === 0} onClick={() => void pickWeeklyWithAi()}>
              {picking ? <Spinner size={18} /> : <Icon name="auto_awesome" size={18} />}
              <span>{picking ? translate("AI 正在选题…") : translate("AI 智能选题")}</span>
            </button>
            {aiResult ? (
              <button type="button" className="hh-book-action" onClick={() => setAiResult(null)}>
                <span>{translate("清除")}</span>
              </button>
            ) : null}
          </div>
          {aiResult ? (
            <AiPickSummary result={aiResult} />
          ) : null}
          <div className="hh-compose__subject-row hh-weekly__pick-head">
            <span>{translate("勾选错题（{arg0} 道）", { arg0: shownList.length })}</span>
            {selection.length > 0 ? (
              <button type="button" className="hh-book-notice__link" onClick={() => { setSelection([]); setAiResult(null); }}>
                {translate("清空")}
              </button>
            ) : null}
          </div>
          <div className="hh-compose__list hh-weekly__list">
            {shownList.length === 0 ? (
              <p className="hh-sprint-muted">{translate("当前筛选下没有错题")}</p>
            ) : (
              shownList.map((record, index) => {
                // The same key as in the selection, so rows sharing it are ticked together; the
                // index in the React key keeps such rows apart.
                const id = mistakeKey(record);
                // The question is cut to 42 characters after spreading it into code points.
                // Cutting the string directly could split a surrogate pair, such as an emoji, and
                // leave half a character at the end.
                return (
                  <label key={id + ":" + index} className="hh-compose__row">
                    <input type="checkbox" checked={selection.includes(id)} onChange={() => toggleSelected(id)} />
                    <span className="hh-compose__row-text">{[...(record.question ?? "")].slice(0, 42).join("")}</span>
                  </label>
                );
              })
            )}
          </div>
          <p className="hh-weekly__count">
            <strong>{translate("已选 {arg0} 题 · AI 补齐余下大题", { arg0: count })}</strong>
            <span className="hh-sprint-muted">{translate("按大题模板计分")}</span>
          </p>
          <div className="hh-compose__footer">
            <button type="button" className="hh-sheet-footer__quiet" disabled={creating} onClick={() => setWeeklyOpen(false)}>
              {translate("取消")}
            </button>
            <button type="button" className="hh-sheet-footer__main" disabled={creating || count === 0} onClick={() => void createWeeklyPaper()}>
              {creating ? translate("AI 正在出题…") : translate("生成巩固卷")}
            </button>
          </div>
        </Dialog>
      ) : null}

      <div className="hh-ep-toast-bottom">
        <Toast message={toast} icon="error" />
      </div>
    </PageShell>
  );
}
