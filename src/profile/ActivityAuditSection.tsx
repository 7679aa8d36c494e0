/*
 * Shows one child's recent activity: three counts, the time of the latest event, screen minutes,
 * and a list of audit events. A load reads the summary and the events together and comes back as
 * either data or an error text, so the component never handles a rejected promise itself. A
 * counter in a ref numbers the loads, and an answer is used only while its number is still the
 * newest. A change of child id clears the error during render and starts a new load from an
 * effect; the retry button does both by hand.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { messageOf } from "../api/failureMessage";
import { translate } from "../i18n/translate";
import type { Account } from "../session/session";
import { Icon } from "../ui/Icon";
import { formatEventTime } from "./auditTime";
import {
  actorRoleLabel,
  eventKindIcon,
  eventKindLabel,
  fetchChildEvents,
  fetchChildSummary,
  type AuditEvent,
  type ChildSummary,
} from "./family";
import { FamilyErrorRetry, FamilyLoadingRow, FamilySectionHeader } from "./familyWidgets";
import "./family.css";

/**
 * Used twice: as the limit sent with the request and as the cut applied to the answer.
 */
export const auditEventLimit = 20;

type StatAccent = "primary" | "secondary" | "tertiary";

export function AuditStatCell({ label, value, unit, valueAccent }: { label: string; value: string; unit: string; valueAccent: StatAccent }) {
  return (
    <div className="hh-audit__stat">
      <span className="hh-audit__stat-label">{label}</span>
      <span className="hh-audit__stat-figure">
        <span className={`hh-audit__stat-value hh-audit__stat-value--${valueAccent}`}>{value}</span>
        <span className="hh-audit__stat-unit">{unit}</span>
      </span>
    </div>
  );
}

/**
 * The two shapes are told apart by testing for the `error` key, so a success value must not gain a
 * field of that name.
 */
export type AuditLoad = { summary: ChildSummary; events: AuditEvent[] } | { error: string };

/** Both reads together; either failing fails the load with its message. */
export async function loadActivityAudit(childId: string): Promise<AuditLoad> {
  try {
    // Promise.all rejects on the first failure, so a summary that arrived is thrown away when the
    // events fail, and the reverse.
    const [summary, events] = await Promise.all([fetchChildSummary(childId), fetchChildEvents(childId, auditEventLimit)]);
    // No paging: never more rows than were asked for.
    return { summary, events: events.slice(0, auditEventLimit) };
  } catch (error) {
    // Turning the failure into a value lets startLoad use a single `then` with no catch.
    return { error: messageOf(error, translate("加载学习动态失败")) };
  }
}

/**
 * The test is on the summary object, not on the number, so a real count of 0 shows "0" and the
 * dash is kept for "no summary yet".
 */
function countText(summary: ChildSummary | null, pick: (summary: ChildSummary) => number): string {
  return summary ? String(pick(summary)) : "—";
}

export function ActivityAuditSection({ child }: { child: Account }) {
  // The summary remembers whose it is: a failed load for another child must not show this one's numbers.
  const [summary, setSummary] = useState<{ childId: string; value: ChildSummary } | null>(null);
  // Null means no load has answered yet and shows the loading row; an empty array means one has
  // answered with nothing to list.
  const [events, setEvents] = useState<AuditEvent[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Only the newest load may fill the section; an answer for a child no longer selected is dropped.
  const loadRef = useRef(0);

  // Starts a load; its caller clears the error row (set during render for a new child).
  const startLoad = useCallback((childId: string) => {
    // Taking the number before the request starts makes every earlier load stale at once.
    const load = ++loadRef.current;
    void loadActivityAudit(childId).then((result) => {
      // Example: child A loads as 1, the effect cleanup moves the counter to 2, child B loads as
      // 3. When A's answer arrives it holds 1, not 3, and is ignored.
      if (loadRef.current !== load) return;
      if ("error" in result) {
        setError(result.error);
        // An empty list, not null, ends the loading row; AuditEventList then draws nothing because
        // the error row already speaks.
        setEvents([]);
        // Numbers survive a failure if they belong to the same child, for instance after switching
        // away and back before the other child's load answered.
        setSummary((shown) => (shown && shown.childId === childId ? shown : null));
      } else {
        setSummary({ childId, value: result.summary });
        setEvents(result.events);
      }
    });
  }, []);

  const [loadingFor, setLoadingFor] = useState(child.id);
  // Setting state during render makes React render again before it paints, so the old child's
  // error is not shown beside the new child. Storing the new id makes this test false on the next
  // pass, which ends the loop.
  if (loadingFor !== child.id) {
    setLoadingFor(child.id);
    setError(null);
  }

  // The effect depends on the id alone, so a fresh Account object with the same id does not load
  // again.
  useEffect(() => {
    startLoad(child.id);
    return () => {
      // Moving the counter on cleanup also drops an answer that arrives after the section has
      // unmounted.
      loadRef.current += 1;
    };
  }, [child.id, startLoad]);

  const retry = () => {
    setError(null);
    startLoad(child.id);
  };

  const shown = summary?.value ?? null;
  return (
    <section className="hh-family__panel hh-audit">
      <FamilySectionHeader title={translate("学习活动审计")} note="真实记录" />
      <p className="hh-family__desc">
        这里只记**真实发生过的事**（家长发时长、布置考卷、修改资料或管控设置）， 概览数字由错题本与考卷表算出 —— 没有为填满版面而造的事件。
      </p>
      {error !== null && <FamilyErrorRetry message={error} onRetry={retry} />}
      <div className="hh-audit__stats">
        <AuditStatCell label={translate("待消错题")} value={countText(shown, (s) => s.pendingMistakes)} unit="道" valueAccent="tertiary" />
        <AuditStatCell label={translate("近7天考卷")} value={countText(shown, (s) => s.examsLast7d)} unit="份" valueAccent="secondary" />
        <AuditStatCell label={translate("近24时动态")} value={countText(shown, (s) => s.eventsLast24h)} unit="条" valueAccent="primary" />
      </div>
      <div className="hh-audit__latest">
        <Icon name="history_edu" size={18} />
        <span className="hh-audit__latest-time">
          <span>最近动态：</span>
          <span>{formatEventTime(shown?.lastEventAt ?? null)}</span>
        </span>
        <span className="hh-audit__screen">
          <span>近24时屏幕 </span>
          <span>{shown ? translate("{arg0} 分钟", { arg0: shown.screenMinutesLast24h }) : "—"}</span>
        </span>
      </div>
      <AuditEventList events={events} error={error} />
    </section>
  );
}

function AuditEventList({ events, error }: { events: AuditEvent[] | null; error: string | null }) {
  if (events === null) return <FamilyLoadingRow />;
  if (events.length === 0) {
    return error === null ? <p className="hh-audit__empty">{translate("还没有任何动态。家长发时长、布置考卷、改设置之后会出现在这里。")}</p> : null;
  }
  // The index is part of the key so that two events with the same id still get distinct keys.
  return (
    <ul className="hh-audit__events">
      {events.map((event, index) => (
        <li key={`${event.id}-${index}`} className="hh-audit__event">
          <span className="hh-audit__event-icon">
            <Icon name={eventKindIcon(event.kind)} size={20} />
          </span>
          <span className="hh-audit__event-body">
            {/* The backend's own line, shown as it wrote it: the page translator would only cut it into pieces. */}
            <span className="hh-audit__event-summary" data-no-i18n="">
              {event.summary}
            </span>
            <span className="hh-audit__event-meta">
              <span>{formatEventTime(event.createdAt)}</span>
              {" · "}
              <span>{actorRoleLabel(event.actorRole)}</span>
              {" · "}
              <span className="hh-audit__event-tag">{translate(eventKindLabel(event.kind))}</span>
            </span>
          </span>
        </li>
      ))}
    </ul>
  );
}
