/*
 * Shows one student's list of wrongly answered questions, with summary tiles, subject and status
 * filters, and ways to pass a question or a photo to the tutor. The signed-in account decides
 * whose list is fetched; a parent account gets a notice with a link to its own page instead.
 * Figures, subject counts and the visible cards are all derived on render from the fetched records
 * and two filter states, so nothing has to be kept in step by hand. The tiles and the status chips
 * write the same filter state. Each way to the tutor stores a pending message first and then
 * changes the route.
 */
import { useEffect, useState, type KeyboardEvent, type ReactNode } from "react";
import { translate } from "../i18n/translate";
import { captureQuestionPhoto, photoFailureMessage, type PhotoSource } from "../native/photoCapture";
import { useNavigation } from "../nav/navigation";
import { roleOf, useSession } from "../session/session";
import { messageOf } from "../api/failureMessage";
import { setPendingTutorMessage } from "../tutor/pendingTutorMessage";
import { Icon } from "../ui/Icon";
import { ImageSourceSheet } from "../ui/ImageSourceSheet";
import { PageShell } from "../ui/PageShell";
import { Spinner } from "../ui/Spinner";
import { useMountedRef } from "../ui/useMountedRef";
import {
  bookFigures,
  causePracticePrompt,
  collectedAgo,
  explainPrompt,
  mistakeStatusChips,
  passesStatusFilter,
  photoMistakePrompt,
  statusCount,
  subjectCounts,
  type MistakeStatusFilter,
} from "./mistakeBook";
import { CauseLine, MasteryRing } from "./MistakeCardParts";
import { answerMatchesOption, listMistakes, masteryTextTone, mistakeStatusLabels, takeMistakeFilterPreset, type MistakeRecord } from "./mistakes";
import "./examPages.css";
import "./MistakeBookScreen.css";

/**
 * Marker for no subject restriction. The filter test and the first subject chip both compare
 * against it, so it must differ from any subject offered as a chip.
 */
const allSubjects = "";

/**
 * The parent owns the pressed state; a tile just reports a press through onToggle. An optional
 * tone becomes a class suffix, so "primary" adds hh-tone--primary to the number.
 */
type TileProps = { pressed: boolean; onToggle: () => void; label: string; value: number; badge: ReactNode; tone?: string };

/**
 * The tile is a div acting as a toggle button, so role, focus and keyboard handling are supplied
 * by hand. aria-pressed and the --on class come from the same flag, which keeps what is seen and
 * what is announced alike.
 */
function SummaryTile({ pressed, onToggle, label, value, badge, tone }: TileProps) {
  // A div with role="button" gets no click from the keyboard, unlike a real button. Without this
  // handler a focused tile could not be switched with Enter or Space.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Enter" || event.key === " ") {
      // Space would otherwise scroll the page while it toggles the tile. Other keys, Tab among
      // them, keep their default action.
      event.preventDefault();
      onToggle();
    }
  };
  return (
    <div
      role="button"
      tabIndex={0}
      aria-pressed={pressed}
      className={pressed ? "hh-book-tile hh-book-tile--on" : "hh-book-tile"}
      onClick={onToggle}
      onKeyDown={onKeyDown}
    >
      <span className="hh-book-tile__label">{label}</span>
      <span className={"hh-book-tile__value" + (tone ? " hh-tone--" + tone : "")}>
        {value}
        <small>{translate("道")}</small>
      </span>
      <span className="hh-book-tile__badge">{badge}</span>
    </div>
  );
}

/**
 * Draws one record and holds no state; the screen supplies onExplain with the prompt for this
 * record. Texts belonging to the question itself carry data-no-i18n, while fixed labels go through
 * translate.
 */
function MistakeCard({ record, onExplain }: { record: MistakeRecord; onExplain: () => void }) {
  // Absent options become an empty list, and an empty list selects the layout with two written
  // answer lines instead of the option list.
  const options = record.options ?? [];
  const tone = masteryTextTone(record.mastery);
  // This label is a fallback: a record with attempts above 0 shows its retry count instead. With
  // attempts 2 the tag reads as retried 2 times whatever the status; with 0 it shows the status
  // label, or stays blank if the lookup finds none.
  const label = mistakeStatusLabels[record.status ?? ""];
  // The separator appears when both parts exist, so a record with just a subject or just a
  // knowledge point has no stray dot. With neither, heading is null and the tag is left out.
  const heading = record.subject || record.knowledgePoint ? (
    <>
      {record.subject}
      {record.subject && record.knowledgePoint ? " · " : null}
      {record.knowledgePoint ? <span data-no-i18n="">{record.knowledgePoint}</span> : null}
    </>
  ) : null;
  return (
    <article className="hh-ep-card hh-mistake-card">
      <div className="hh-mistake-card__top">
        <div className="hh-mistake-card__tags">
          {heading ? <span className="hh-mistake-tag hh-mistake-tag--strong">{heading}</span> : null}
          {record.rootCause ? <span className="hh-mistake-tag" data-no-i18n="">{record.rootCause}</span> : null}
          <span className="hh-mistake-tag">
            {record.attempts > 0 ? translate("已重练 {arg0} 次", { arg0: record.attempts }) : label ? translate(label) : ""}
          </span>
        </div>
        <MasteryRing mastery={record.mastery} tone={tone} />
      </div>
      <p className="hh-mistake-card__question" data-no-i18n="">{record.question}</p>
      {options.length > 0 ? (
        <ul className="hh-mistake-options">
          {options.map((option, index) => {
            // The full option list is passed along with the option, so matching can take its
            // siblings into account.
            const isKey = answerMatchesOption(option, record.correctAnswer, options);
            // The correct option takes precedence. If the key is B and the student chose A, B gets
            // the check and A the cross; if the student chose B, B gets the check and no cross
            // appears.
            const isChosen = !isKey && answerMatchesOption(option, record.studentAnswer, options);
            return (
              <li
                key={option.label + index}
                className={isKey ? "hh-mistake-option hh-tone--primary" : isChosen ? "hh-mistake-option hh-tone--error" : "hh-mistake-option"}
              >
                <span>
                  {option.label}. <span data-no-i18n="">{option.text}</span>
                </span>
                {isKey ? <Icon name="check" size={16} title={translate("正确答案")} /> : null}
                {isChosen ? <Icon name="close" size={16} title={translate("学生作答")} /> : null}
              </li>
            );
          })}
        </ul>
      ) : (
        <div className="hh-mistake-answers">
          <p className="hh-tone--error">
            <span>{translate("学生作答：")}</span>
            <span className="hh-mistake-answers__text">
              {record.studentAnswer ? <span data-no-i18n="">{record.studentAnswer}</span> : "（未作答）"}
            </span>
            <Icon name="close" size={16} />
          </p>
          <p className="hh-tone--primary">
            <span>{translate("正确答案：")}</span>
            <span className="hh-mistake-answers__text" data-no-i18n="">
              {record.correctAnswer}
            </span>
            <Icon name="check" size={16} />
          </p>
        </div>
      )}
      {record.rootCause ? <CauseLine label={translate("错因：")} cause={record.rootCause} /> : null}
      <div className="hh-mistake-card__footer">
        <span className="hh-mistake-card__when">
          {record.source ? record.source + " · " : ""}
          {collectedAgo(record.createdAt)}
        </span>
        <button type="button" className="hh-mistake-ask" onClick={onExplain}>
          <Icon name="smart_toy" size={16} />
          {translate("让 AI 讲这题")}
        </button>
      </div>
    </article>
  );
}

export function MistakeBookScreen() {
  const { go } = useNavigation();
  const account = useSession();
  const parent = account !== null && roleOf(account) === "parent";
  // Null for a parent and when nobody is signed in. That one value turns off the fetch, the
  // loading state, the empty-book message and the cards.
  const childId = account && !parent ? account.id : null;
  const [loaded, setLoaded] = useState<{ childId: string; records: MistakeRecord[] } | null>(null);
  // Id of the child whose request last finished, whether it succeeded or failed. Comparing it with
  // the current id gives the loading state without a separate flag.
  const [settled, setSettled] = useState<string | null>(null);
  const [errorText, setErrorText] = useState("");
  const [subject, setSubject] = useState(allSubjects);
  // Passing a function makes React take the preset when the state is initialised instead of on
  // every render. With no preset the filter starts at "all".
  const [statusFilter, setStatusFilter] = useState<MistakeStatusFilter>(() => takeMistakeFilterPreset() ?? "all");
  const [capturing, setCapturing] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Read after an await to learn whether the screen is still mounted; a ref gives the current
  // value where a captured variable would be stale.
  const shown = useMountedRef();

  useEffect(() => {
    if (!childId) return;
    // Belongs to this run of the effect. When the account changes or the screen unmounts, the
    // cleanup clears it, so a late answer for the previous child cannot overwrite newer state.
    let live = true;
    listMistakes(childId).then(
      (list) => {
        if (!live) return;
        setLoaded({ childId, records: list });
        setErrorText("");
        setSettled(childId);
      },
      (error: unknown) => {
        // A failure leaves the loaded records untouched but still marks the child as settled,
        // otherwise the spinner would stay. The fixed text is used when messageOf yields nothing.
        if (!live) return;
        setErrorText(messageOf(error) || translate("错题本加载失败，请稍后重试"));
        setSettled(childId);
      },
    );
    return () => {
      live = false;
    };
  }, [childId]);

  // Derived, so it is already true in the first render with a new id, before the effect has run.
  // With settled "c-1" and childId "c-2" the spinner shows at once.
  const loading = childId !== null && settled !== childId;
  // The old list stays under a failed load.
  const records = childId !== null && loaded ? loaded.records : [];
  // Computed from all records, not the filtered ones, so the tile figures stay the same while the
  // user switches filters.
  const figures = bookFigures(records);
  const subjects = subjectCounts(records);
  // Both filters must pass. With one subject and "mastered" chosen, a mastered record of another
  // subject is dropped.
  const filtered = records.filter((record) => (subject === allSubjects || record.subject === subject) && passesStatusFilter(record, statusFilter));

  // Pressing the active tile again returns to "all"; pressing another tile switches straight to
  // it. The chips below set their value directly, so a second press on a chip changes nothing.
  const toggleTile = (value: MistakeStatusFilter) => setStatusFilter((current) => (current === value ? "all" : value));

  const handToTutor = (prompt: string, image?: string) => {
    // Stored before the route changes, so the message is in place when the tutor page opens. Text
    // prompts leave image undefined.
    setPendingTutorMessage(prompt, image);
    go("agent");
  };

  const captureMistakeByPhoto = async (source: PhotoSource) => {
    // The sheet closes before the capture starts, and capturing disables the photo button until it
    // ends, which prevents a second capture from overlapping.
    setSheetOpen(false);
    setCapturing(true);
    try {
      // A null result hands nothing over and shows no error; the screen simply returns to its idle
      // state.
      const image = await captureQuestionPhoto(source);
      // A photo that is ready only after the child has left the book opens no tutor.
      if (image && shown.current) handToTutor(photoMistakePrompt, image.data);
    } catch (error) {
      if (shown.current) setErrorText(photoFailureMessage(error));
    } finally {
      // Runs after success, a null result and a failure alike, so the button becomes usable again
      // in each case while the screen is mounted.
      if (shown.current) setCapturing(false);
    }
  };

  // Filters appear once there are records. Below them the spinner replaces everything while
  // loading; afterwards an error takes precedence over the empty message, and cards may follow the
  // error. The empty message tells a book without records from a filter without matches.
  return (
    <PageShell className="hh-exam-page hh-book">
      <main className="hh-book__body">
        {parent ? (
          <p className="hh-ep-card hh-book-notice">
            {translate("这是学生的错题本。家长视角请去")}
            <button type="button" className="hh-book-notice__link" onClick={() => go("mistakes/parent")}>
              {translate("家长错题本")}
            </button>
            {translate("，那里可以切换孩子。")}
          </p>
        ) : null}

        <section className="hh-ep-card hh-book-summary">
          <div className="hh-book-summary__head">
            <h1>{translate("错题攻克全景")}</h1>
            <span className="hh-book-pill">
              {translate("掌握率")} {figures.averageMastery}%
            </span>
          </div>
          <div className="hh-book-tiles">
            <SummaryTile
              pressed={statusFilter === "active"}
              onToggle={() => toggleTile("active")}
              label={translate("待消错题")}
              value={figures.pending}
              badge={
                // Separate pieces, so that the page translator finds each of them.
                <>
                  {"共收录 "}
                  {figures.total}
                  <span className="hh-book-tile__unit">{"道"}</span>
                </>
              }
            />
            <SummaryTile
              pressed={statusFilter === "mastered"}
              onToggle={() => toggleTile("mastered")}
              label={translate("已掌握")}
              value={figures.mastered}
              tone="primary"
              badge={figures.masteredShare + "% 攻克"}
            />
            <SummaryTile
              pressed={statusFilter === "retriedAny"}
              onToggle={() => toggleTile("retriedAny")}
              label={translate("已重练")}
              value={figures.retried}
              badge={translate("重做过的题")}
            />
          </div>
          <div className="hh-book-actions">
            <button type="button" className="hh-book-action" disabled={capturing} onClick={() => setSheetOpen(true)}>
              {capturing ? <Spinner size={18} /> : <Icon name="photo_camera" size={18} />}
              <span>{capturing ? translate("准备中…") : translate("拍照录入错题")}</span>
            </button>
            <button type="button" className="hh-book-action hh-book-action--strong" onClick={() => handToTutor(causePracticePrompt(records))}>
              <Icon name="psychology" size={18} />
              <span>{translate("AI 错因归纳练习")}</span>
            </button>
          </div>
        </section>

        {records.length > 0 ? (
          <section className="hh-book-filters">
            <div className="hh-book-chips hh-book-chips--scroll">
              <button
                type="button"
                className={subject === allSubjects ? "hh-book-chip hh-book-chip--on" : "hh-book-chip"}
                aria-pressed={subject === allSubjects}
                onClick={() => setSubject(allSubjects)}
              >
                {"全部"} {figures.total}
              </button>
              {subjects.map((entry) => (
                <button
                  key={entry.subject}
                  type="button"
                  className={subject === entry.subject ? "hh-book-chip hh-book-chip--on" : "hh-book-chip"}
                  aria-pressed={subject === entry.subject}
                  onClick={() => setSubject(entry.subject)}
                >
                  {entry.subject} {entry.count}
                </button>
              ))}
            </div>
            <div className="hh-book-chips">
              <button
                type="button"
                className={statusFilter === "all" ? "hh-book-status hh-book-status--on" : "hh-book-status"}
                aria-pressed={statusFilter === "all"}
                onClick={() => setStatusFilter("all")}
              >
                {statusFilter === "all" ? <span className="hh-book-status__dot" aria-hidden="true" /> : null}
                {translate("全部")}
              </button>
              {mistakeStatusChips.map((chip) => (
                <button
                  key={chip.status}
                  type="button"
                  className={statusFilter === chip.status ? "hh-book-status hh-book-status--on" : "hh-book-status"}
                  aria-pressed={statusFilter === chip.status}
                  onClick={() => setStatusFilter(chip.status)}
                >
                  {chip.label}
                  {" ("}
                  {statusCount(records, chip.status)}
                  {")"}
                </button>
              ))}
            </div>
          </section>
        ) : null}

        <section className="hh-book-list">
          {loading ? (
            <div className="hh-ep-state">
              <Spinner size={28} />
              <p>{translate("正在加载错题本…")}</p>
            </div>
          ) : (
            <>
              {errorText !== "" ? (
                <div className="hh-ep-card hh-book-error" role="alert">
                  <Icon name="error" size={20} />
                  <span>{errorText}</span>
                </div>
              ) : childId !== null && filtered.length === 0 ? (
                <div className="hh-ep-card hh-ep-state">
                  <p>{records.length === 0 ? translate("错题本还是空的 —— 做错的题可以拍照录进来") : translate("这个筛选下没有错题")}</p>
                </div>
              ) : null}
              {childId !== null
                ? filtered.map((record, index) => (
                    <MistakeCard key={String(record.id ?? "") + ":" + index} record={record} onExplain={() => handToTutor(explainPrompt(record))} />
                  ))
                : null}
            </>
          )}
        </section>
      </main>
      <ImageSourceSheet open={sheetOpen} busy={capturing} onClose={() => setSheetOpen(false)} onPick={(source) => void captureMistakeByPhoto(source)} />
    </PageShell>
  );
}
