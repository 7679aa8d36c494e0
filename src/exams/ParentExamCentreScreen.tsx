/*
 * Lets a signed-in parent see the papers of all their children, compose a new paper from one
 * child's mistakes, and edit or cancel assigned papers. One effect loads the children and then
 * their papers; another loads the selected child's mistakes while the compose panel is open.
 * Papers and mistakes are stored together with what they were loaded for, and the render treats
 * data with another tag as still loading. Manual ticks and AI picks write to the same selection,
 * which is what creating a paper sends. After a server call the handlers check that the screen is
 * still mounted before they set state.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from "react";
import { TranslatedWith } from "../i18n/TranslatedWith";
import { translate } from "../i18n/translate";
import { useNavigation } from "../nav/navigation";
import { listExams, setCurrentExamId, type ExamRecord } from "../records/exams";
import { listChildren, roleOf, useSession, type Account } from "../session/session";
import { messageOf } from "../api/failureMessage";
import { Dialog } from "../ui/Dialog";
import { Icon } from "../ui/Icon";
import { PageShell } from "../ui/PageShell";
import { Spinner } from "../ui/Spinner";
import { Toast } from "../ui/Toast";
import { useMountedRef } from "../ui/useMountedRef";
import { useTimedToast } from "../ui/useTimedToast";
import { aiPickMistakes, cancelExam, createExamFromMistakes, updateExam, type AiPickResult } from "./examCalls";
import { AiPickSummary } from "./AiPickSummary";
import {
  aiPickNotice,
  clampPoints,
  editQuestionCount,
  examCentreTabs,
  groupByKnowledgePoint,
  initialEditPoints,
  mistakeKey,
  newerFirst,
  selectionSubject,
  type CentreExam,
  type ExamCentreTab,
} from "./examCentre";
import { GradedExamCard, ScheduledExamCard } from "./ExamCentreCards";
import { subjectCounts } from "./mistakeBook";
import { listMistakes, type MistakeRecord } from "./mistakes";
import "./examPages.css";
import "./AnswerSheetScreen.css";
import "./SprintScreen.css";
import "./MistakeBookScreen.css";
import "./ExamScheduleScreen.css";
import "./ParentExamCentreScreen.css";

/**
 * In milliseconds, so a toast here is timed at 2.6 seconds.
 */
export const examCentreToastMs = 2600;
/**
 * Marks the state in which no subject filter applies. It shares the subject state with real
 * subject names, so it is compared before filtering and is turned into undefined for the AI call.
 */
const allSubjects = "全部";
/**
 * Points for each question of a newly composed paper. The parent can change the value later in the
 * edit dialog, while the paper is still assigned.
 */
const newPaperPoints = 10;
/**
 * Shared by the title field of the compose panel and that of the edit dialog. It limits typing in
 * the inputs; the handlers check only that the trimmed title is not empty.
 */
const titleMaxLength = 60;

/**
 * Name and grade of a child as one label, used for the current child and in the switching list.
 * Without a grade the separating dot is left out too.
 */
function childLabel(child: Account): ReactNode {
  return (
    <>
      <span data-no-i18n="">{child.name}</span>
      {child.grade ? " · " + child.grade : null}
    </>
  );
}

/**
 * Holds all state of the screen, including its three dialogs. What can be computed, such as the
 * selected child, the filtered mistakes and the papers of a tab, is derived on each render and not
 * stored, so it can't drift from its source.
 */
export function ParentExamCentreScreen() {
  const { go } = useNavigation();
  const account = useSession();
  // False both for a signed-out visitor and for an account with another role. The two cases part
  // later: only the second one gets the message that asks for a parent login.
  const parent = account !== null && roleOf(account) === "parent";
  const [children, setChildren] = useState<Account[]>([]);
  // Stays null until the parent picks someone; the first child in the list stands in until then.
  const [pickedChildId, setPickedChildId] = useState<string | null>(null);
  const [childBoxOpen, setChildBoxOpen] = useState(false);
  // Null before the first load ends. The accountId tells whose papers these are, so a list left
  // from an earlier sign-in is not shown to the next account.
  const [papers, setPapers] = useState<{ accountId: string; list: CentreExam[] } | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [tab, setTab] = useState<ExamCentreTab["key"]>("assigned");
  const [panelOpen, setPanelOpen] = useState(false);
  const [title, setTitle] = useState("");
  // Tagged with the child and the panel opening the records were requested for. Both must match
  // the current values before the records are used, see the check further down.
  const [mistakes, setMistakes] = useState<{ childId: string; opening: number; records: MistakeRecord[] } | null>(null);
  // Counts openings of the compose panel. Being a dependency of the loading effect and part of the
  // tag on the records, a higher number both starts a fresh load and makes the earlier records
  // count as outdated.
  const [panelOpening, setPanelOpening] = useState(0);
  // Keys of the ticked mistakes, in the order they were added. Ticks by hand use mistakeKey and
  // the AI result supplies mistakeIds, so a picked row shows as ticked only where the two agree.
  const [selection, setSelection] = useState<string[]>([]);
  const [subject, setSubject] = useState(allSubjects);
  const [creating, setCreating] = useState(false);
  const [aiResult, setAiResult] = useState<AiPickResult | null>(null);
  const [picking, setPicking] = useState(false);
  // The paper being edited, and at the same time the switch for the dialog: null means closed. The
  // cancelling state further down works the same way.
  const [editing, setEditing] = useState<CentreExam | null>(null);
  const [editTitle, setEditTitle] = useState("");
  // Kept as text and not as a number, so the field can be empty or half typed while the parent
  // edits it. It becomes a number through clampPoints on blur, on saving and for the displayed
  // total.
  const [editPoints, setEditPoints] = useState("1");
  const [saving, setSaving] = useState(false);
  const [cancelling, setCancelling] = useState<CentreExam | null>(null);
  const [cancelBusy, setCancelBusy] = useState(false);
  const [helpOpen, setHelpOpen] = useState(false);
  const [toast, showToast] = useTimedToast(examCentreToastMs);
  // Locks against double taps. A ref changes at once, whereas the matching state flags reach the
  // handlers only with the next render, so two quick taps could both get past a check on state.
  // The state flags drive the disabled buttons and spinners; each handler has to set and release
  // both.
  const busy = useRef({ picking: false, creating: false, saving: false, cancelling: false });
  // Moves on whenever the AI result is dropped for another child, subject or opening of the panel,
  // so that a pick still running for the old one is not taken up.
  const pickRound = useRef(0);
  // Read after an await to learn whether the screen is still there. If it has gone, the handlers
  // skip state changes, toasts and navigation.
  const shown = useMountedRef();

  // Falls back to the first child when nobody was picked or the picked id is not in the list, and
  // to null when the list is empty. The handlers and the mistakes effect go by this derived child,
  // not by pickedChildId.
  const selectedChild = children.find((child) => child.id === pickedChildId) ?? children[0] ?? null;
  const childId = selectedChild?.id ?? null;
  const accountId = account?.id ?? null;

  // The papers of every child, in one list; they load once per signed-in parent.
  useEffect(() => {
    // Without a parent account nothing is requested. The paper list is then empty for another
    // role, as decided in paperList below.
    if (!accountId || !parent) return;
    let live = true;
    (async () => {
      const list = await listChildren(accountId);
      if (!live) return;
      // Set before the papers are requested, so that the child switcher and the compose panel can
      // be used while the papers are still loading.
      setChildren(list);
      // The requests for the children run side by side, and a single failure rejects them
      // together: the catch below then shows an error and an empty list, not the papers of the
      // children that did load. The child's name is copied onto each paper here, because the
      // merged list no longer shows which child a paper came from.
      const perChild = await Promise.all(
        list.map(async (child) => (await listExams(child.id)).map((exam): CentreExam => ({ ...exam, childName: child.name }))),
      );
      // Sorted after merging, so the papers of different children are interleaved by newerFirst
      // and not grouped child by child.
      if (live) setPapers({ accountId, list: perChild.flat().sort(newerFirst) });
    })().catch((error: unknown) => {
      if (!live) return;
      setErrorText(messageOf(error) || translate("考试任务加载失败，请稍后重试"));
      // An empty list is stored on failure as well. Were papers left at null, paperList would stay
      // null and keep standing for a load in progress.
      setPapers({ accountId, list: [] });
    });
    // Runs when the account changes or the screen goes. A request already sent is not stopped, but
    // its answer finds live false and is dropped.
    return () => {
      live = false;
    };
  }, [accountId, parent]);

  // The wrong questions of the selected child, while the panel is open.
  useEffect(() => {
    // Nothing is loaded while the panel is closed or no child exists. Closing the panel also runs
    // the cleanup, which discards an answer still on its way.
    if (!panelOpen || !childId) return;
    let live = true;
    listMistakes(childId).then(
      (records) => {
        if (live) setMistakes({ childId, opening: panelOpening, records });
      },
      (error: unknown) => {
        if (!live) return;
        // Failure is recorded as an empty record list with the current tag, which ends the loading
        // state and enables the subject chips and the AI button again. The reason goes to a toast,
        // not to the error box of the screen.
        setMistakes({ childId, opening: panelOpening, records: [] });
        showToast(messageOf(error) || translate("错题本加载失败，请稍后重试"));
      },
    );
    return () => {
      live = false;
    };
  }, [panelOpen, childId, panelOpening, showToast]);

  // Three outcomes: an empty list for anyone who is not a parent, the papers when they belong to
  // the current account, and otherwise null for still loading.
  const paperList = !parent ? [] : papers && papers.accountId === accountId ? papers.list : null;
  // The role message takes precedence over a load error. A signed-out visitor has no account and
  // so gets errorText, which may be null.
  const screenError = account && !parent ? translate("这是家长端的排考中心，请用家长账号登录。") : errorText;
  // Suppose records were loaded for opening 1 and the panel is opened again: panelOpening becomes
  // 2, the tag no longer matches and records is null until the new answer arrives. The same
  // happens on a change of child, so one child's mistakes never appear under another's name.
  const records = mistakes && mistakes.childId === childId && mistakes.opening === panelOpening ? mistakes.records : null;
  const loadingMistakes = records === null;
  const allRecords = records ?? [];
  // Narrows the visible rows only. The chip counts and the lookup of a selected mistake's subject
  // go on using allRecords.
  const filteredRecords = subject === allSubjects ? allRecords : allRecords.filter((record) => record.subject === subject);
  // The chosen tab's own matches function filters the list, and the same function yields the
  // counts on the tab buttons, so count and content agree.
  const currentTab = examCentreTabs.find((entry) => entry.key === tab) ?? examCentreTabs[0];
  const tabPapers = (paperList ?? []).filter(currentTab.matches);

  const resetPicks = () => {
    // Raised first so that an AI pick still waiting for its answer carries an old round number and
    // can't refill the selection that is emptied here.
    pickRound.current += 1;
    setSelection([]);
    setSubject(allSubjects);
    setAiResult(null);
  };

  // Refuses to open without children, since there would be no one to set the paper for. Otherwise
  // each opening starts afresh: picks are cleared, the mistakes are loaded again and the title is
  // prefilled from the selected child's name, or left empty without a name.
  const openComposePanel = () => {
    if (children.length === 0) {
      showToast(translate("还没有可排考的孩子，先去「我的 → 家庭」添加子女账号。"));
      return;
    }
    resetPicks();
    setPanelOpening((count) => count + 1);
    setPanelOpen(true);
    setTitle(selectedChild?.name ? translate("{arg0} · 错题靶向巩固卷", { arg0: selectedChild.name }) : "");
  };

  // The picks have to go along with the child, because the selected keys belong to the mistakes of
  // the previous one. The panel stays as it was; if it is open, the change of childId makes the
  // effect load the new child's mistakes.
  const switchChild = (child: Account) => {
    setPickedChildId(child.id);
    resetPicks();
    setChildBoxOpen(false);
  };

  // Adds the key or takes it out. The AI summary is dropped on either, since it describes a set of
  // picks that has just been changed by hand; the remaining selection is kept.
  const toggleMistakeSelection = (id: string) => {
    setSelection((current) => (current.includes(id) ? current.filter((entry) => entry !== id) : [...current, id]));
    setAiResult(null);
  };

  const chooseSubject = (next: string) => {
    pickRound.current += 1;
    setSubject(next);
    // Going to one subject drops the ticks of the others, so that no hidden row stays selected:
    // with two ticks in the chosen subject and one elsewhere, two remain. A key that is not among
    // the records has no subject and is dropped too. Going back to all subjects keeps the ticks.
    if (next !== allSubjects) {
      setSelection((current) => current.filter((id) => allRecords.find((record) => mistakeKey(record) === id)?.subject === next));
    }
    setAiResult(null);
  };

  // Asks for a selection for the current child and subject and replaces the ticks with it. Between
  // request and answer the parent may change child or subject or reopen the panel; the round
  // number tells whether the answer still fits.
  const pickWithAi = async () => {
    if (!childId || busy.current.picking) return;
    busy.current.picking = true;
    setPicking(true);
    // Must be read before the await. If pickRound was 3 at this point and the subject changes
    // meanwhile, it is 4 on return, and the answer is ignored.
    const round = pickRound.current;
    try {
      const result = await aiPickMistakes(childId, subject === allSubjects ? undefined : subject);
      // Returning here still runs the finally block, so the lock is released for an outdated pick
      // as well.
      if (!shown.current || round !== pickRound.current) return;
      setAiResult(result);
      // Replaces the ticks and does not add to them. The parent can go on ticking by hand
      // afterwards.
      setSelection(result.mistakeIds);
      showToast(aiPickNotice(result));
    } catch (error) {
      // The error of an outdated pick is kept quiet, since it concerns a child or subject the
      // parent has already left.
      if (shown.current && round === pickRound.current) showToast(messageOf(error) || translate("AI 选题失败，请重试"));
    } finally {
      // Released even when the screen has gone or the round has moved on. Only the state change
      // depends on the screen being mounted.
      busy.current.picking = false;
      if (shown.current) setPicking(false);
    }
  };

  // Sends the title and the selected keys, then opens the new paper. The missing account is
  // reported with a toast; the other preconditions return silently, and apart from the missing
  // child they are also covered by the disabled state of the button.
  const createTargetedExam = async () => {
    if (!account) {
      showToast(translate("请先登录家长账号"));
      return;
    }
    const trimmed = title.trim();
    if (!childId || trimmed === "" || selection.length === 0 || busy.current.creating) return;
    busy.current.creating = true;
    setCreating(true);
    try {
      const exam = await createExamFromMistakes(account.id, childId, trimmed, selection, { scorePerQuestion: newPaperPoints });
      // If the parent left the screen while the paper was being made, the paper exists but no
      // navigation is forced on them.
      if (!shown.current) return;
      // Set before navigating, because the route carries no id of its own.
      setCurrentExamId(exam.id);
      go("exam/overview");
    } catch (error) {
      if (shown.current) showToast(messageOf(error) || translate("安排考试失败，请稍后重试"));
    } finally {
      busy.current.creating = false;
      if (shown.current) setCreating(false);
    }
  };

  // Swaps in the changed record at its old place in the list. The name is taken from the old
  // entry, since childName was added by this screen and is not part of the record. As tabs filter
  // by matches on each render, a changed status is reflected in them without a reload.
  const replacePaper = (changed: ExamRecord) => {
    setPapers((current) =>
      current ? { ...current, list: current.list.map((paper) => (paper.id === changed.id ? { ...changed, childName: paper.childName } : paper)) } : current,
    );
  };

  // Copies title and points into separate fields, so that typing leaves the paper itself untouched
  // and closing the dialog discards the edits.
  const openEditDialog = (exam: CentreExam) => {
    setEditing(exam);
    setEditTitle(exam.title);
    setEditPoints(String(initialEditPoints(exam)));
  };

  const saveExamEdit = async () => {
    const trimmed = editTitle.trim();
    if (!account || !editing || trimmed === "" || busy.current.saving) return;
    // Converted here again and not left to the blur handler, and written back to the field so that
    // it shows the number that is being sent.
    const points = clampPoints(editPoints);
    setEditPoints(String(points));
    busy.current.saving = true;
    setSaving(true);
    // Remembers which paper this save is for. The close buttons work while saving, so another
    // paper's dialog may be open by the time the answer arrives.
    const paperId = editing.id;
    try {
      const changed = await updateExam(account.id, paperId, { title: trimmed, scorePerQuestion: points });
      if (!shown.current) return;
      replacePaper(changed);
      // The dialog may have been closed meanwhile, or opened on another paper, which stays open.
      setEditing((open) => (open && open.id !== paperId ? open : null));
      showToast(translate("考试已更新"));
    } catch (error) {
      // On failure the dialog stays open with the typed values, so the parent can try again.
      if (shown.current) showToast(messageOf(error) || translate("保存失败，请稍后重试"));
    } finally {
      busy.current.saving = false;
      if (shown.current) setSaving(false);
    }
  };

  // Second step of cancelling, after the confirmation dialog was opened from a card. The paper is
  // not removed from the list here but replaced by the record that the call returns.
  const confirmCancelExam = async () => {
    if (!account || !cancelling || busy.current.cancelling) return;
    busy.current.cancelling = true;
    setCancelBusy(true);
    const paperId = cancelling.id;
    try {
      const changed = await cancelExam(account.id, paperId);
      if (!shown.current) return;
      replacePaper(changed);
      // The updater compares with the dialog that is open now: the one for this paper closes, one
      // opened meanwhile for another paper stays.
      setCancelling((open) => (open && open.id !== paperId ? open : null));
      showToast(translate("考试已取消，孩子端不会再看到这份卷子"));
    } catch (error) {
      if (shown.current) showToast(messageOf(error) || translate("取消失败，请稍后重试"));
    } finally {
      busy.current.cancelling = false;
      if (shown.current) setCancelBusy(false);
    }
  };

  // The box is closed before leaving. It serves both click and keyboard on the entry shown when
  // there are no children.
  const goToFamily = () => {
    setChildBoxOpen(false);
    go("me/family");
  };

  // The options take the keys a button takes.
  const onOptionKey = (event: KeyboardEvent<HTMLLIElement>, choose: () => void) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    // Keeps Space from scrolling the page. Other keys have returned above, so Tab still moves the
    // focus as usual.
    event.preventDefault();
    choose();
  };

  // Opens a paper in the overview the same way as after creating one: store the id, then navigate.
  const previewPaper = (exam: CentreExam) => {
    setCurrentExamId(exam.id);
    go("exam/overview");
  };

  // Multiplied by the points for the total in the edit dialog: 12 questions at 5 points show 60.
  // The 1 only fills in while no dialog is open.
  const editCount = editing ? editQuestionCount(editing) : 1;
  // Counted over all records of the child and not over the filtered ones, so the numbers on the
  // chips stay put when a subject is chosen.
  const subjectChips = subjectCounts(allRecords);

  return (
    <PageShell className="hh-exam-page hh-centre">
      <header className="hh-centre__header">
        <span className="hh-centre__header-side" aria-hidden="true" />
        <h1>{translate("家长考试中心")}</h1>
        <button type="button" className="hh-calendar__step" aria-label={translate("排考说明")} onClick={() => setHelpOpen(true)}>
          <Icon name="help" size={22} />
        </button>
      </header>
      <main className="hh-centre__body">
        <section className="hh-ep-card hh-centre-intro">
          <div className="hh-centre-intro__head">
            <h2>{translate("为子女定制排考")}</h2>
            <span className="hh-schedule-chip">{translate("智能自适应")}</span>
          </div>
          <p>{translate("根据错题薄弱项与校内进度，一键为孩子生成阶段模考卷与定时考试任务")}</p>
          <p className="hh-centre-intro__line">{translate("支持定时下发 · 答题防作弊")}</p>
          <button type="button" className="hh-ep-wide-button" onClick={() => (panelOpen ? setPanelOpen(false) : openComposePanel())}>
            {panelOpen ? translate("收起组卷面板") : translate("+ 立即为孩子安排新考试")}
          </button>
        </section>

        {panelOpen ? (
          <section className="hh-ep-card hh-compose" aria-label={translate("错题靶向组卷")}>
            <div className="hh-compose__head">
              <h2>{translate("错题靶向组卷")}</h2>
              <span>
                {"已选 "}
                {selection.length}
                {" 题"}
              </span>
            </div>
            {children.length > 1 ? (
              <div className="hh-sprint-chips">
                {children.map((child) => (
                  <button
                    key={child.id}
                    type="button"
                    className={child.id === childId ? "hh-sprint-chip hh-sprint-chip--on" : "hh-sprint-chip"}
                    aria-pressed={child.id === childId}
                    onClick={() => switchChild(child)}
                    data-no-i18n=""
                  >
                    {child.name}
                  </button>
                ))}
              </div>
            ) : null}
            <input
              className="hh-compose__title"
              value={title}
              maxLength={titleMaxLength}
              placeholder={translate("给这张卷起个名字，例如「两位数乘法专项巩固」")}
              aria-label={translate("考试名称")}
              onChange={(event) => setTitle(event.target.value)}
            />
            <div className="hh-compose__subject-row">
              <span>{translate("学科分类")}</span>
              {selection.length > 0 ? <span className="hh-compose__paper-subject">{translate("本卷学科：{arg0}", { arg0: selectionSubject(selection, allRecords) })}</span> : null}
            </div>
            <div className="hh-sprint-chips">
              <button
                type="button"
                className={subject === allSubjects ? "hh-sprint-chip hh-sprint-chip--on" : "hh-sprint-chip"}
                disabled={loadingMistakes}
                aria-pressed={subject === allSubjects}
                onClick={() => chooseSubject(allSubjects)}
              >
                {translate("全部")} {allRecords.length}
              </button>
              {subjectChips.map((entry) => (
                <button
                  key={entry.subject}
                  type="button"
                  className={subject === entry.subject ? "hh-sprint-chip hh-sprint-chip--on" : "hh-sprint-chip"}
                  disabled={loadingMistakes}
                  aria-pressed={subject === entry.subject}
                  onClick={() => chooseSubject(entry.subject)}
                >
                  {entry.subject} {entry.count}
                </button>
              ))}
            </div>
            <div className="hh-compose__ai">
              <button type="button" className="hh-book-action hh-book-action--strong" disabled={picking || loadingMistakes} onClick={() => void pickWithAi()}>
                {picking ? <Spinner size={18} /> : <Icon name="auto_awesome" size={18} />}
                <span>{picking ? translate("AI 正在选题…") : translate("AI 智能选题")}</span>
              </button>
              {selection.length > 0 ? (
                <button type="button" className="hh-book-action" onClick={() => { setSelection([]); setAiResult(null); }}>
                  <span>{translate("清空")}</span>
                </button>
              ) : null}
            </div>
            <p className="hh-compose__hint">{translate("不想一道一道勾？让 AI 按题型和掌握度帮你挑，挑完还能增删。")}</p>
            {aiResult ? (
              <AiPickSummary result={aiResult} />
            ) : null}
            <div className="hh-compose__list">
              {loadingMistakes ? (
                <div className="hh-ep-state">
                  <Spinner size={24} />
                  <p>{translate("正在读取错题本…")}</p>
                </div>
              ) : filteredRecords.length === 0 ? (
                <div className="hh-ep-state">
                  <p>{allRecords.length === 0 ? translate("这个孩子还没有错题记录") : translate("这个学科下没有错题")}</p>
                  <p>{allRecords.length === 0 ? translate("先在 AI 对话或拍照录入里积累错题，再来组卷") : translate("换成「全部」或其它学科看看")}</p>
                </div>
              ) : (
                groupByKnowledgePoint(filteredRecords).map((group) => (
                  <div key={group.knowledgePoint} className="hh-compose__group">
                    <p className="hh-compose__group-head">
                      <span className="hh-compose__marker" aria-hidden="true" />
                      <strong data-no-i18n="">{group.knowledgePoint}</strong>
                      {group.mistakes[0]?.subject ? <span className="hh-schedule-chip">{group.mistakes[0].subject}</span> : null}
                      <small>
                        {group.mistakes.length}
                        {" 题"}
                      </small>
                    </p>
                    {group.mistakes.map((record, index) => {
                      // Identifies the mistake in the selection. The React key below adds the
                      // index, so two records with the same id can still be listed; they would be
                      // ticked and unticked together.
                      const id = mistakeKey(record);
                      const checked = selection.includes(id);
                      return (
                        <label key={id + ":" + index} className="hh-compose__row">
                          <input type="checkbox" checked={checked} onChange={() => toggleMistakeSelection(id)} />
                          <span className="hh-compose__row-text">
                            <span data-no-i18n="">{record.question}</span>
                            {record.studentAnswer ? <small>{"上次作答：" + record.studentAnswer}</small> : null}
                          </span>
                        </label>
                      );
                    })}
                  </div>
                ))
              )}
            </div>
            <div className="hh-compose__footer">
              <button type="button" className="hh-sheet-footer__quiet" onClick={() => setPanelOpen(false)}>
                {translate("取消")}
              </button>
              <button
                type="button"
                className="hh-sheet-footer__main"
                disabled={creating || selection.length === 0 || title.trim() === ""}
                onClick={() => void createTargetedExam()}
              >
                {creating ? translate("AI 正在出题…") : translate("确认安排考试（已选 {arg0} 题 · AI 补齐）", { arg0: selection.length })}
              </button>
            </div>
          </section>
        ) : null}

        {screenError !== null ? (
          <section className="hh-ep-card hh-book-error" role="alert">
            <Icon name="error" size={20} />
            <span>{screenError}</span>
          </section>
        ) : null}

        <section className="hh-ep-card hh-centre-child">
          <div className="hh-centre-child__text">
            <span className="hh-centre-child__label">{translate("当前孩子")}</span>
            <strong>{selectedChild ? childLabel(selectedChild) : translate("还没有可安排考试的孩子")}</strong>
          </div>
          <button type="button" className="hh-schedule-small-button hh-schedule-small-button--quiet" aria-expanded={childBoxOpen} onClick={() => setChildBoxOpen(!childBoxOpen)}>
            {translate("切换孩子")}
          </button>
          {childBoxOpen ? (
            <>
              <button type="button" className="hh-calendar__layer" aria-label={translate("关闭孩子选择")} onClick={() => setChildBoxOpen(false)} />
              <ul className="hh-centre-child__box" role="listbox" aria-label={translate("切换孩子")}>
                {children.length === 0 ? (
                  <li
                    role="option"
                    aria-selected={false}
                    tabIndex={0}
                    className="hh-centre-child__option"
                    onClick={goToFamily}
                    onKeyDown={(event) => onOptionKey(event, goToFamily)}
                  >
                    {translate("还没有孩子，去「我的 → 家庭」添加")}
                  </li>
                ) : (
                  children.map((child) => (
                    <li
                      key={child.id}
                      role="option"
                      aria-selected={child.id === childId}
                      tabIndex={0}
                      className={child.id === childId ? "hh-centre-child__option hh-centre-child__option--on" : "hh-centre-child__option"}
                      onClick={() => switchChild(child)}
                      onKeyDown={(event) => onOptionKey(event, () => switchChild(child))}
                    >
                      <span>{childLabel(child)}</span>
                      {child.id === childId ? <Icon name="check" size={18} /> : null}
                    </li>
                  ))
                )}
              </ul>
            </>
          ) : null}
        </section>

        <div className="hh-centre-tabs" role="tablist">
          {examCentreTabs.map((entry) => (
            <button
              key={entry.key}
              type="button"
              role="tab"
              aria-selected={entry.key === tab}
              className={entry.key === tab ? "hh-centre-tab hh-centre-tab--on" : "hh-centre-tab"}
              onClick={() => setTab(entry.key)}
            >
              {translate(entry.label)}
              <span className="hh-centre-tab__count">{(paperList ?? []).filter(entry.matches).length}</span>
            </button>
          ))}
        </div>

        <section className="hh-centre-list">
          {paperList === null && screenError === null ? (
            <div className="hh-ep-state">
              <Spinner size={28} />
              <p>{translate("正在加载考试任务…")}</p>
            </div>
          ) : tabPapers.length === 0 ? (
            <div className="hh-ep-card hh-ep-state">
              <p>{translate("这里还没有考试")}</p>
              <p>{translate("点上面的「立即为孩子安排新考试」下发第一份卷子")}</p>
            </div>
          ) : (
            tabPapers.map((exam) =>
              exam.status === "assigned" ? (
                <ScheduledExamCard key={exam.id} exam={exam} onPreview={() => previewPaper(exam)} onEdit={() => openEditDialog(exam)} onCancel={() => setCancelling(exam)} />
              ) : (
                <GradedExamCard key={exam.id} exam={exam} onReport={() => go("mistakes/parent")} />
              ),
            )
          )}
        </section>

        <section className="hh-ep-card hh-centre-closing">
          <Icon name="notifications_active" size={20} />
          <div>
            <p>{translate("考前推送已开启微信与App实时通报")}</p>
            <p className="hh-sprint-muted">{translate("孩子完成开考、交卷、批改完成第一时间提醒家长")}</p>
          </div>
        </section>
      </main>

      {editing ? (
        <Dialog label={translate("修改考试")} className="hh-centre-dialog" onOutsideTap={() => !saving && setEditing(null)}>
          <div className="hh-centre-dialog__head">
            <h2>{translate("修改考试")}</h2>
            <button type="button" className="hh-result-sheet__close" aria-label={translate("关闭")} onClick={() => setEditing(null)}>
              <Icon name="close" size={20} />
            </button>
          </div>
          <label className="hh-centre-dialog__field">
            <span>{translate("考试名称")}</span>
            <input value={editTitle} maxLength={titleMaxLength} onChange={(event) => setEditTitle(event.target.value)} />
          </label>
          <label className="hh-centre-dialog__field">
            <span>{translate("每题分值")}</span>
            <span className="hh-centre-dialog__points">
              <input
                type="number"
                inputMode="numeric"
                min={1}
                max={100}
                value={editPoints}
                onChange={(event) => setEditPoints(event.target.value)}
                onBlur={() => setEditPoints(String(clampPoints(editPoints)))}
              />
              <span data-testid="edit-total">
                {translate("卷面总分 {arg0} 分（{arg1} 题）", { arg0: clampPoints(editPoints) * editCount, arg1: editCount })}
              </span>
            </span>
          </label>
          <p className="hh-sprint-note">{translate("只能修改待开考的卷子；题目内容不可改，需要换题请取消后重新组卷。")}</p>
          <div className="hh-compose__footer">
            <button type="button" className="hh-sheet-footer__quiet" onClick={() => setEditing(null)}>
              {translate("取消")}
            </button>
            <button type="button" className="hh-sheet-footer__main" disabled={saving || editTitle.trim() === ""} onClick={() => void saveExamEdit()}>
              {saving ? translate("正在保存…") : translate("保存修改")}
            </button>
          </div>
        </Dialog>
      ) : null}

      {cancelling ? (
        <Dialog label={translate("取消这场考试？")} className="hh-centre-dialog" onOutsideTap={() => !cancelBusy && setCancelling(null)}>
          <h2 className="hh-sheet-confirm__title">{translate("取消这场考试？")}</h2>
          <p className="hh-sheet-confirm__text">
            <TranslatedWith text="「{arg0}」取消后，孩子端会立即看不到这份卷子，且无法恢复；需要的话请重新组卷。" values={{ arg0: cancelling.title }} />
          </p>
          <div className="hh-compose__footer">
            <button type="button" className="hh-sheet-footer__quiet" onClick={() => setCancelling(null)}>
              {translate("再想想")}
            </button>
            <button type="button" className="hh-sheet-footer__main hh-centre-dialog__danger" disabled={cancelBusy} onClick={() => void confirmCancelExam()}>
              {cancelBusy ? translate("正在取消…") : translate("确认取消考试")}
            </button>
          </div>
        </Dialog>
      ) : null}

      {helpOpen ? (
        <Dialog label={translate("排考说明")} className="hh-centre-dialog" onOutsideTap={() => setHelpOpen(false)}>
          <div className="hh-centre-dialog__head">
            <h2>{translate("排考说明")}</h2>
            <button type="button" className="hh-result-sheet__close" aria-label={translate("关闭")} onClick={() => setHelpOpen(false)}>
              <Icon name="close" size={20} />
            </button>
          </div>
          <ol className="hh-centre-help">
            <li>{translate("选择孩子和错题，系统会生成一张专属试卷。")}</li>
            <li>{translate("可以设置开考时间；孩子到点后会在「考试中心」看到试卷。")}</li>
            <li>{translate("交卷后自动批改，错题会同步到错题本。")}</li>
          </ol>
          <button type="button" className="hh-ep-wide-button" onClick={() => setHelpOpen(false)}>
            {translate("知道了")}
          </button>
        </Dialog>
      ) : null}

      <div className="hh-sheet-toast">
        <Toast message={toast} icon="info" />
      </div>
    </PageShell>
  );
}
