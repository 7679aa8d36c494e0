// The wrong-question books' rules: figures, filters, time labels and the prompts handed to the tutor.
import { translate } from "../i18n/translate";
import { padClockDigits } from "./examFormat";
import type { MistakeRecord, MistakeStatus } from "./mistakes";

/**
 * Used for elapsed time only. Calendar days go through `localDayStart`, because a local day can
 * last 23 or 25 hours when the clocks change.
 */
const dayMs = 86_400_000;

/**
 * "all", "active" and "retriedAny" are no statuses: `passesStatusFilter` gives each its own rule,
 * and any other value must equal the record's status.
 */
export type MistakeStatusFilter = "all" | "active" | "retriedAny" | MistakeStatus;

/**
 * "improving" has no chip of its own; records with that status still pass the "all" and "active"
 * filters.
 */
export const mistakeStatusChips: ReadonlyArray<{ status: MistakeStatus; label: string }> = [
  { status: "pending", label: "待消灭" },
  { status: "retried", label: "巩固中" },
  { status: "mastered", label: "已掌握" },
];

export interface SubjectCount {
  subject: string;
  count: number;
}

/** Each subject with its count, most first, ties in the order they first occur. */
export function subjectCounts(records: readonly MistakeRecord[]): SubjectCount[] {
  // A Map iterates in the order its keys were first inserted, and raising a count does not move
  // the key. The tie order rests on this.
  const counts = new Map<string, number>();
  for (const record of records) {
    const subject = record.subject ?? "";
    // Records without a subject are left out, so the counts may add up to less than the number of
    // records.
    if (subject === "") continue;
    counts.set(subject, (counts.get(subject) ?? 0) + 1);
  }
  // Array sort is stable, so equal counts keep their first-occurrence order.
  return [...counts].map(([subject, count]) => ({ subject, count })).sort((a, b) => b.count - a.count);
}

/**
 * A record without a status counts as active. "retriedAny" looks at the attempts alone, so a
 * mastered record with 2 attempts passes it but fails "retried".
 */
export function passesStatusFilter(record: MistakeRecord, filter: MistakeStatusFilter): boolean {
  if (filter === "all") return true;
  if (filter === "active") return record.status !== "mastered";
  if (filter === "retriedAny") return record.attempts > 0;
  return record.status === filter;
}

/**
 * `mastered` and `pending` always add up to `total`, while `retried` overlaps both.
 * `masteredShare` is a whole percentage.
 */
export interface BookFigures {
  total: number;
  mastered: number;
  pending: number;
  retried: number;
  averageMastery: number;
  masteredShare: number;
}

/**
 * One mastered record of four with mastery 90, 10, 50 and 31 gives an average of 45 (from 45.25)
 * and a share of 25. An empty book takes the zero branches, since 0 / 0 would give NaN.
 */
export function bookFigures(records: readonly MistakeRecord[]): BookFigures {
  const total = records.length;
  const mastered = records.filter((record) => record.status === "mastered").length;
  const retried = records.filter((record) => record.attempts > 0).length;
  const sum = records.reduce((all, record) => all + record.mastery, 0);
  return {
    total,
    mastered,
    pending: total - mastered,
    retried,
    averageMastery: total > 0 ? Math.round(sum / total) : 0,
    masteredShare: total > 0 ? Math.round((mastered / total) * 100) : 0,
  };
}

/**
 * Counts exact matches only, so "pending" here is narrower than `bookFigures`' `pending`: with one
 * record in each of the four statuses this gives 1 and that gives 3.
 */
export function statusCount(records: readonly MistakeRecord[], status: string): number {
  return records.filter((record) => record.status === status).length;
}

/**
 * Null stands for an absent, empty or unparsable time. Callers compare with null rather than test
 * for truth, because 0 is a valid time.
 */
function timeOf(value: string | undefined): number | null {
  if (!value) return null;
  const time = new Date(value).getTime();
  return Number.isNaN(time) ? null : time;
}

/** How long ago a question entered the book, in whole days; shown as written. */
export function collectedAgo(createdAt: string | undefined, now = Date.now()): string {
  const time = timeOf(createdAt);
  // A time ahead of `now` must be caught here: one minute ahead would otherwise round down to -1
  // days.
  if (time === null || time > now) return "刚刚收录";
  // Elapsed periods of 24 hours, not calendar days: something collected 23 hours ago still reads
  // as today, even across midnight.
  const days = Math.floor((now - time) / dayMs);
  if (days === 0) return "今天收录";
  return translate("已收录 {arg0}天", { arg0: days });
}

/**
 * The Date constructor carries day numbers over month ends, so offset -1 on 1 June (day 0) gives
 * 31 May. Subtracting 24 hours instead would miss midnight after a clock change.
 */
function localDayStart(time: number, dayOffset = 0): number {
  const date = new Date(time);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + dayOffset).getTime();
}

// Named by the calendar day, so yesterday evening never reads as a time still to come today.
export function dayAndTimeLabel(createdAt: string | undefined, now = Date.now()): string {
  const time = timeOf(createdAt);
  if (time === null) return "";
  const date = new Date(time);
  const clock = padClockDigits(date.getHours()) + ":" + padClockDigits(date.getMinutes());
  // Day starts are compared for equality, so a later time on the same day still reads as today,
  // and a date from tomorrow on falls through to month and day.
  const day = localDayStart(time);
  if (day === localDayStart(now)) return translate("今天 {arg0}", { arg0: clock });
  if (day === localDayStart(now, -1)) return translate("昨天 {arg0}", { arg0: clock });
  return translate("{arg0}月{arg1}日 {arg2}", { arg0: date.getMonth() + 1, arg1: date.getDate(), arg2: clock });
}

/** The distinct non-empty causes in the order they first occur. */
export function distinctCauses(records: readonly MistakeRecord[]): string[] {
  return [...new Set(records.map((record) => record.rootCause ?? "").filter((cause) => cause !== ""))];
}

export function causePracticePrompt(records: readonly MistakeRecord[]): string {
  // Cut to four after removing duplicates; the other way round, a repeated cause would use up a
  // place. With no cause left, a separate sentence avoids empty brackets.
  const causes = distinctCauses(records).slice(0, 4);
  if (causes.length === 0) return "请查看我的错题本，归纳我的主要错因，并生成 3 道针对性变式练习。做完后帮我判对错。";
  return translate("请根据我错题本里的错因（{arg0}）归纳我的主要薄弱点，并生成 3 道针对性变式练习。做完后帮我判对错。", {
    arg0: causes.join("、"),
  });
}

/**
 * The answer and cause clauses carry their own closing punctuation and are inserted whole or as
 * nothing, so the sentence reads on without a gap when either is missing.
 */
export function explainPrompt(record: MistakeRecord): string {
  const answer = record.studentAnswer ?? "";
  const cause = record.rootCause ?? "";
  return translate("请给我讲这道错题：{arg0}。{arg1}正确答案：{arg2}。{arg3}先指出我错在哪，再讲正确思路，最后出一道变式题。", {
    arg0: record.question ?? "",
    arg1: answer !== "" ? translate("我的答案：{arg0}；", { arg0: answer }) : "",
    arg2: record.correctAnswer ?? "未知",
    arg3: cause !== "" ? translate("错因：{arg0}；", { arg0: cause }) : "",
  });
}

export const photoMistakePrompt = "请识别这张图片里的错题，帮我录入错题本，归纳错因并讲解解题思路。";
