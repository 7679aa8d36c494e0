/*
 * Shows a child's exams on a calendar week with tabs for those to take and those handed in, and
 * sends a parent to another route instead. One fetch per child fills the list, and the tiles,
 * subject chips, day dots and visible cards are derived from it on each render. The strip follows
 * anchorDay, while selectedDay, the subject and the tab narrow the cards. Opening a card first
 * stores the exam's id and then navigates, since the next screen reads it from there. Swipes and
 * day taps share the same strip, so two refs keep a swipe from also counting as a tap.
 */
import { useEffect, useRef, useState, type PointerEvent } from "react";
import { listExams, setCurrentExamId, type ExamRecord } from "../records/exams";
import { useNavigation } from "../nav/navigation";
import { roleOf, useSession } from "../session/session";
import { messageOf } from "../api/failureMessage";
import { translate } from "../i18n/translate";
import { Icon } from "../ui/Icon";
import { PageShell } from "../ui/PageShell";
import { Spinner } from "../ui/Spinner";
import { examStatusLabels } from "./examFormat";
import {
  addDaysToDateKey,
  averageScore,
  dateOfKey,
  dayExamCounts,
  examDayKey,
  scheduleDateKey,
  swipeWeekShift,
  weekStrip,
  type ScheduleTab,
} from "./examSchedule";
import { CompletedExamCard, NextExamCard, QueuedExamCard } from "./ScheduleCards";
import "./examPages.css";
import "./ExamScheduleScreen.css";

/**
 * Serves both as the first chip's text and as the filter value for no filter, so comparisons must
 * use this constant and not a translated label.
 */
const allSubjects = "全部学科";
/**
 * The picker opens on months. Its year view offers twelve years, from five before pickerYear to
 * six after: 2025 gives 2020 to 2031.
 */
type PickerMode = "month" | "year";

/**
 * Worked out on each call, so a screen left open past midnight picks up the new day on its next
 * render. The empty string stands in when no key can be made.
 */
function todayKey(): string {
  return scheduleDateKey(new Date()) ?? "";
}

export function ExamScheduleScreen() {
  const { go, replace } = useNavigation();
  const account = useSession();
  // False while there is no account, so nobody is redirected before the role is known.
  const parent = account !== null && roleOf(account) === "parent";
  // Null for a parent and for a missing account; the fetch below is skipped in both cases.
  const childId = account && !parent ? account.id : null;
  const gradeText = account && !parent ? (account.grade ?? "") : "";
  // The list is kept together with the child it belongs to, so that a change of account cannot
  // show the earlier child's exams.
  const [loaded, setLoaded] = useState<{ childId: string; exams: ExamRecord[] } | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [tab, setTab] = useState<ScheduleTab>("assigned");
  const [subject, setSubject] = useState(allSubjects);
  // Decides which week the strip shows and which month the bar names; it filters nothing by
  // itself.
  const [anchorDay, setAnchorDay] = useState(todayKey);
  // The day the list is narrowed to, or null for all days. It is set apart from anchorDay so that
  // picking a month moves the strip without filtering.
  const [selectedDay, setSelectedDay] = useState<string | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  // The year the picker is leafing through; the calendar itself stays put until a month is chosen.
  const [pickerYear, setPickerYear] = useState(() => new Date().getFullYear());
  const [pickerMode, setPickerMode] = useState<PickerMode>("month");
  // A counter and not a flag, so that tapping the tile of the tab already open still changes it
  // and scrolls again.
  const [tabScrolls, setTabScrolls] = useState(0);
  // Where the current press on the strip began, or null when no press is being followed.
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  // A ref, because the click that follows a swipe can arrive before any render and must already
  // see the new value.
  const swiped = useRef(false);
  const listSection = useRef<HTMLElement | null>(null);

  useEffect(() => {
    // Navigating is a side effect, so it waits for the effect; the render meanwhile returns null
    // for a parent. Replacing keeps this screen from being where the way back leads.
    if (parent) replace("exam/parent");
  }, [parent, replace]);

  useEffect(() => {
    if (!childId) return;
    // Turned off when the child changes or the screen closes, so a slow reply for the earlier
    // child is dropped.
    let live = true;
    listExams(childId).then(
      (list) => {
        if (live) setLoaded({ childId, exams: list });
      },
      (error: unknown) => {
        if (!live) return;
        setErrorText(messageOf(error, translate("考试安排加载失败，请稍后重试")));
        // An empty list is stored on failure too, because loading ends only when a list for this
        // child exists; without it the spinner would hide the error text.
        setLoaded({ childId, exams: [] });
      },
    );
    return () => {
      live = false;
    };
  }, [childId]);

  // After the new tab is drawn, its list is brought to the top of the view.
  useEffect(() => {
    // Zero means that no tile has been tapped yet, so the page does not jump when it first opens.
    if (tabScrolls > 0) listSection.current?.scrollIntoView({ behavior: "smooth", block: "start" });
  }, [tabScrolls]);

  // Must stay below all the hooks: React needs them to run in the same order on every render,
  // whatever the role.
  if (parent) return null;

  // A list loaded for another child counts as still loading.
  const exams = loaded !== null && loaded.childId === childId ? loaded.exams : null;
  // Null means not loaded yet, while an empty list means loaded with no exams; only the first
  // shows the spinner and dashes.
  const loading = exams === null;
  const all = exams ?? [];
  // The tiles and switch count these two lists, so their numbers ignore the subject and day
  // filters.
  const toTake = all.filter((exam) => exam.status === "assigned");
  const handedIn = all.filter((exam) => exam.status === "submitted");
  // Taken from both tabs, without blanks or repeats, in the order the subjects first appear. Exams
  // in maths, English and maths again give three chips: all, maths, English.
  const subjects = [allSubjects, ...new Set(all.map((exam) => exam.subject).filter((entry) => entry !== ""))];
  const today = todayKey();
  // Built from the whole list, not from the visible one, so the dots stay when a subject or day is
  // chosen.
  const counts = dayExamCounts(all, tab);
  // Subject and day must both match, and the tab decides which day examDayKey takes for an exam.
  // The filter keeps the order listExams gave, which matters on the assigned tab: the first exam
  // becomes the large next card and the others are queued below it, so 4 visible exams show 1 next
  // and 3 queued.
  const visible = (tab === "assigned" ? toTake : handedIn).filter(
    (exam) => (subject === allSubjects || exam.subject === subject) && (selectedDay === null || examDayKey(exam, tab) === selectedDay),
  );
  // The bar's month and the picker's starting year both come from this date, so they follow the
  // strip from week to week.
  const anchorDate = dateOfKey(anchorDay);
  const currentYear = new Date().getFullYear();
  const currentMonth = new Date().getMonth() + 1;

  // The id is stored before navigating, because the route carries no exam id of its own.
  const openExamOverview = (examId: string) => {
    setCurrentExamId(examId);
    go("exam/overview");
  };

  const openSheet = (examId: string) => {
    setCurrentExamId(examId);
    go("exam/sheet");
  };

  // Moves the anchor and the chosen day by the same amount, so the selection keeps its weekday:
  // the 8th becomes the 15th with 7 and the 1st with -7. With no day chosen, none gets chosen
  // here.
  const shiftWeek = (days: number) => {
    setAnchorDay((day) => addDaysToDateKey(day, days));
    setSelectedDay((day) => (day === null ? null : addDaysToDateKey(day, days)));
  };

  // Used by the tiles. It drops both filters, so that the list holds as many exams as the tile
  // counts, and then asks for a scroll. The small switch above the list only sets the tab and
  // keeps the filters.
  const showScheduleTab = (next: ScheduleTab) => {
    setTab(next);
    setSubject(allSubjects);
    setSelectedDay(null);
    // Raised together with the tab, so the effect scrolls after the new list has been drawn.
    setTabScrolls((count) => count + 1);
  };

  // Also filters the list to today, unlike choosing a month, which clears the day.
  const showToday = () => {
    setAnchorDay(todayKey());
    setSelectedDay(todayKey());
  };

  const openRecords = () => {
    // The first in list order, whatever subject or day is chosen on the page.
    const first = handedIn[0];
    if (first) openSheet(first.id);
    else setErrorText(translate("还没有已交卷的模考记录"));
  };

  const togglePicker = () => {
    // Only opening resets the picker: it starts at the strip's year in month view, wherever it was
    // left the last time.
    if (!pickerOpen) {
      setPickerYear(anchorDate.getFullYear());
      setPickerMode("month");
    }
    setPickerOpen(!pickerOpen);
  };

  const onStripDown = (event: PointerEvent<HTMLDivElement>) => {
    // Only the main mouse button starts a swipe; touch and pen are let through without looking at
    // the button.
    if (event.pointerType === "mouse" && event.button !== 0) return;
    swipeStart.current = { x: event.clientX, y: event.clientY };
    // A swipe may end without a click on a day, which would leave the mark set; clearing it on
    // each press keeps it from swallowing a later tap.
    swiped.current = false;
  };

  const onStripUp = (event: PointerEvent<HTMLDivElement>) => {
    const start = swipeStart.current;
    // A release without a followed press, such as after a cancel or a right-click, does nothing.
    if (!start) return;
    // Cleared before anything else, so each press is measured at most once.
    swipeStart.current = null;
    // Both distances are handed over, end minus start, so a drag to the left gives a negative
    // first value. The result is a number of days to shift by, or 0 when the movement does not
    // count as a swipe.
    const shift = swipeWeekShift(event.clientX - start.x, event.clientY - start.y);
    if (shift !== 0) {
      // Set before the click event, which browsers send after pointerup, so that pickDay can tell
      // the swipe from a tap.
      swiped.current = true;
      shiftWeek(shift);
    }
  };

  // Swallows the click that ends a swipe, once, and clears the mark. Otherwise letting go over a
  // day would select it right after the week had moved.
  const pickDay = (key: string) => {
    if (swiped.current) {
      swiped.current = false;
      return;
    }
    // The anchor moves along with the choice, so the bar names the month of the day picked, also
    // when the week spans two months.
    setAnchorDay(key);
    setSelectedDay(key);
  };

  // A dash while loading, so that 0 is shown only when it is a real count.
  const tileValue = (value: string | number) => (loading ? "—" : value);

  return (
    <PageShell className="hh-exam-page hh-schedule">
      <main className="hh-schedule__body">
        <header className="hh-schedule__top">
          <div className="hh-schedule__heading">
            <h1>{translate("智能考场日程")}</h1>
            <p>{gradeText !== "" ? gradeText : "同步达标与阶段模考"}</p>
          </div>
          <button type="button" className="hh-schedule__records" disabled={loading} onClick={openRecords}>
            <Icon name="assignment_turned_in" size={18} />
            <span>{translate("模考记录")}</span>
          </button>
        </header>

        <section className="hh-ep-card hh-calendar">
          <div className="hh-calendar__bar">
            <button type="button" className="hh-calendar__month" aria-label={translate("选择年月")} aria-expanded={pickerOpen} onClick={togglePicker}>
              <span>{translate("{arg0}年 {arg1}月", { arg0: anchorDate.getFullYear(), arg1: anchorDate.getMonth() + 1 })}</span>
              <Icon name="expand_more" size={20} className={pickerOpen ? "hh-calendar__chevron hh-calendar__chevron--open" : "hh-calendar__chevron"} />
            </button>
            <div className="hh-calendar__nav">
              <button type="button" className="hh-calendar__step" aria-label={translate("上一周")} onClick={() => shiftWeek(-7)}>
                <Icon name="chevron_left" size={22} />
              </button>
              <button type="button" className="hh-calendar__today" onClick={showToday}>
                <span className="hh-calendar__today-dot" aria-hidden="true" />
                {translate("今天")}
              </button>
              <button type="button" className="hh-calendar__step" aria-label={translate("下一周")} onClick={() => shiftWeek(7)}>
                <Icon name="chevron_right" size={22} />
              </button>
            </div>
          </div>

          {pickerOpen ? (
            <>
              <button type="button" className="hh-calendar__layer" aria-label={translate("关闭")} onClick={() => setPickerOpen(false)} />
              <div className="hh-calendar__picker">
                <div className="hh-calendar__picker-bar">
                  <button type="button" className="hh-calendar__step" aria-label={translate("上一年")} onClick={() => setPickerYear((year) => year - 1)}>
                    <Icon name="chevron_left" size={22} />
                  </button>
                  <button
                    type="button"
                    className="hh-calendar__picker-mode"
                    aria-label={pickerMode === "month" ? translate("选择年份") : translate("选择月份")}
                    onClick={() => setPickerMode((mode) => (mode === "month" ? "year" : "month"))}
                  >
                    {pickerMode === "month" ? translate("{arg0} 年", { arg0: pickerYear }) : translate("选择年份")}
                  </button>
                  <button type="button" className="hh-calendar__step" aria-label={translate("下一年")} onClick={() => setPickerYear((year) => year + 1)}>
                    <Icon name="chevron_right" size={22} />
                  </button>
                </div>
                <div className="hh-calendar__grid">
                  {pickerMode === "year"
                    ? Array.from({ length: 12 }, (_, index) => pickerYear - 5 + index).map((year) => (
                        <button
                          key={year}
                          type="button"
                          className={"hh-calendar__cell" + (year === pickerYear ? " hh-calendar__cell--strong" : year === currentYear ? " hh-calendar__cell--light" : "")}
                          onClick={() => {
                            // Choosing a year only leads back to the months; neither the strip nor
                            // the list changes until a month is tapped.
                            setPickerYear(year);
                            setPickerMode("month");
                          }}
                        >
                          {translate("{arg0} 年", { arg0: year })}
                        </button>
                      ))
                    : Array.from({ length: 12 }, (_, index) => index + 1).map((month) => {
                        // The strip's own month, which applies only while the picker shows the
                        // strip's year; getMonth counts from 0, hence the plus one.
                        const strong = anchorDate.getFullYear() === pickerYear && anchorDate.getMonth() + 1 === month;
                        // Today's month gets the weaker mark, and only if it is not already the
                        // strip's month.
                        const light = pickerYear === currentYear && month === currentMonth;
                        return (
                          <button
                            key={month}
                            type="button"
                            className={"hh-calendar__cell" + (strong ? " hh-calendar__cell--strong" : light ? " hh-calendar__cell--light" : "")}
                            onClick={() => {
                              // Goes to the first of the month. Date takes months from 0, so May
                              // is passed as 4. If no key can be made, the anchor stays where it
                              // is.
                              setAnchorDay(scheduleDateKey(new Date(pickerYear, month - 1, 1)) ?? anchorDay);
                              // The chosen day would usually lie outside the new month and leave
                              // the list filtered by a day no longer in view.
                              setSelectedDay(null);
                              setPickerOpen(false);
                            }}
                          >
                            {translate("{arg0} 月", { arg0: month })}
                          </button>
                        );
                      })}
                </div>
                <button
                  type="button"
                  className="hh-calendar__back-today"
                  onClick={() => {
                    showToday();
                    setPickerOpen(false);
                  }}
                >
                  {translate("回到今天")}
                </button>
              </div>
            </>
          ) : null}

          <div
            className="hh-calendar__strip"
            onPointerDown={onStripDown}
            onPointerUp={onStripUp}
            onPointerCancel={() => {
              // The browser took the gesture over, for example to scroll the page, so the press
              // must not be measured as a swipe.
              swipeStart.current = null;
            }}
          >
            {weekStrip(anchorDay).map((day) => {
              // Days without an entry in the map count as 0 exams: they get a plain dot and no
              // count in the label.
              const count = counts.get(day.key);
              // Adds both kinds, so 1 to take and 2 handed in are announced as 3. The dot shows a
              // single colour, and there an exam still to take wins over handed-in ones.
              const total = count ? count.assigned + count.submitted : 0;
              const selected = day.key === selectedDay;
              const classes = ["hh-calendar__day"];
              if (selected) classes.push("hh-calendar__day--selected");
              // Today's mark gives way to the selection, so a day never carries both classes.
              if (day.key === today && !selected) classes.push("hh-calendar__day--today");
              return (
                <button
                  key={day.key}
                  type="button"
                  className={classes.join(" ")}
                  aria-pressed={selected}
                  aria-label={translate("{arg0} {arg1}日{arg2}", {
                    arg0: day.label,
                    arg1: day.day,
                    arg2: total > 0 ? translate("，{arg0}份考试", { arg0: total }) : "",
                  })}
                  onClick={() => pickDay(day.key)}
                >
                  <span className="hh-calendar__weekday">{day.label}</span>
                  <span className="hh-calendar__date">{day.day}</span>
                  <span
                    className={
                      total === 0 ? "hh-calendar__dot" : count && count.assigned > 0 ? "hh-calendar__dot hh-calendar__dot--assigned" : "hh-calendar__dot hh-calendar__dot--submitted"
                    }
                    aria-hidden="true"
                  />
                </button>
              );
            })}
          </div>
          {selectedDay !== null ? (
            <button type="button" className="hh-calendar__filter" onClick={() => setSelectedDay(null)}>
              {"已筛选 "}
              {selectedDay}
              {" · 点此显示全部"}
            </button>
          ) : null}
        </section>

        <div className="hh-schedule-tiles">
          <button
            type="button"
            className={"hh-schedule-tile" + (tab === "assigned" ? " hh-schedule-tile--on" : "")}
            aria-label={translate("查看待参加的模考")}
            onClick={() => showScheduleTab("assigned")}
          >
            <span className="hh-schedule-tile__label">{translate("待参加模考")}</span>
            <span className="hh-schedule-tile__value" data-tile="assigned">
              {tileValue(toTake.length)}
              <small>{translate("套")}</small>
            </span>
          </button>
          <button
            type="button"
            className={"hh-schedule-tile" + (tab === "submitted" ? " hh-schedule-tile--on" : "")}
            aria-label={translate("查看已交卷成绩")}
            onClick={() => showScheduleTab("submitted")}
          >
            <span className="hh-schedule-tile__label">{translate("平均分")}</span>
            <span className="hh-schedule-tile__value" data-tile="average">
              {tileValue(averageScore(handedIn))}
              <small>{translate("分")}</small>
            </span>
          </button>
          <button
            type="button"
            className={"hh-schedule-tile" + (tab === "submitted" ? " hh-schedule-tile--on" : "")}
            aria-label={translate("查看已交卷的模考")}
            onClick={() => showScheduleTab("submitted")}
          >
            <span className="hh-schedule-tile__label">{translate("已交卷")}</span>
            <span className="hh-schedule-tile__value" data-tile="submitted">
              {tileValue(handedIn.length)}
              <small>{translate("份")}</small>
            </span>
          </button>
        </div>

        <section ref={listSection} className="hh-schedule-list">
          <div className="hh-schedule-subjects">
            {subjects.map((entry) => (
              <button
                key={entry}
                type="button"
                className={"hh-schedule-subject" + (entry === subject ? " hh-schedule-subject--on" : "")}
                aria-pressed={entry === subject}
                onClick={() => setSubject(entry)}
              >
                {entry}
              </button>
            ))}
          </div>
          <div className="hh-schedule-switch-row">
            <div className="hh-schedule-switch" role="group">
              <button type="button" className={tab === "assigned" ? "hh-schedule-switch__on" : ""} aria-pressed={tab === "assigned"} onClick={() => setTab("assigned")}>
                {translate("待考试")} {toTake.length}
              </button>
              <button type="button" className={tab === "submitted" ? "hh-schedule-switch__on" : ""} aria-pressed={tab === "submitted"} onClick={() => setTab("submitted")}>
                {translate("已完成")} {handedIn.length}
              </button>
            </div>
            <span className="hh-schedule-sort">
              <Icon name="tune" size={16} />
              {translate("按紧迫度排序")}
            </span>
          </div>

          {loading ? (
            <div className="hh-ep-state">
              <Spinner size={28} />
              <p>{translate("正在加载考试安排…")}</p>
            </div>
          ) : errorText !== null ? (
            <div className="hh-ep-card hh-ep-state hh-ep-state--error" role="alert">
              <Icon name="error" size={32} />
              <p>{errorText}</p>
            </div>
          ) : visible.length === 0 ? (
            <div className="hh-ep-state hh-schedule-empty">
              <Icon name="event_busy" size={36} />
              <p>{translate("暂时没有 {status} 的考试", { status: translate(examStatusLabels[tab] ?? "") })}</p>
              <p className="hh-schedule-empty__hint">{translate("家长在「家长考试中心」安排考试后，会出现在这里")}</p>
            </div>
          ) : tab === "assigned" ? (
            <>
              <NextExamCard exam={visible[0]} onStart={() => openExamOverview(visible[0].id)} />
              {visible.length > 1 ? (
                <>
                  <h2 className="hh-schedule-list__heading">
                    <span>{translate("排期与自主测评")}</span>
                    <small>
                      {"共 "}
                      {visible.length - 1}
                      {" 项任务"}
                    </small>
                  </h2>
                  {visible.slice(1).map((exam) => (
                    <QueuedExamCard key={exam.id} exam={exam} onStart={() => openExamOverview(exam.id)} />
                  ))}
                </>
              ) : null}
            </>
          ) : (
            <>
              <h2 className="hh-schedule-list__heading">
                <span>
                  <Icon name="history" size={18} />
                  {translate("最近完成与学情")}
                </span>
                <small>
                  {"共 "}
                  {visible.length}
                  {" 份"}
                </small>
              </h2>
              {visible.map((exam) => (
                <CompletedExamCard key={exam.id} exam={exam} onOpen={() => openSheet(exam.id)} onMistakes={() => go("mistakes")} />
              ))}
            </>
          )}
        </section>
      </main>
    </PageShell>
  );
}
