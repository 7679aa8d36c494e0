// The exam schedule's rules: local date keys, the week strip, counts per day, the average score and the swipe.
import type { ExamRecord } from "../records/exams";

export type ScheduleTab = "assigned" | "submitted";

export const scheduleWeekdayLabels = ["周日", "周一", "周二", "周三", "周四", "周五", "周六"] as const;

export interface WeekStripDay {
  date: Date;
  key: string;
  label: string;
  day: number;
}

export interface DayExamCount {
  assigned: number;
  submitted: number;
}

const pad = (value: number) => String(value).padStart(2, "0");

/** YYYY-MM-DD of the local day, or null for an empty or invalid time. */
export function scheduleDateKey(value: Date | string | null | undefined): string | null {
  if (value === null || value === undefined || value === "") return null;
  const date = typeof value === "string" ? new Date(value) : value;
  if (Number.isNaN(date.getTime())) return null;
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local midnight of a key's day. */
export function dateOfKey(key: string): Date {
  const [year, month, day] = key.split("-").map(Number);
  return new Date(year, month - 1, day);
}

// Moved by calendar days, not by 24-hour steps, so a daylight-saving change cannot skip or repeat a day.
export function addDaysToDateKey(key: string, days: number): string {
  const date = dateOfKey(key);
  return scheduleDateKey(new Date(date.getFullYear(), date.getMonth(), date.getDate() + days)) ?? key;
}

export function examDayKey(exam: Pick<ExamRecord, "createdAt" | "submittedAt">, tab: ScheduleTab): string | null {
  if (tab === "submitted" && exam.submittedAt) return scheduleDateKey(exam.submittedAt);
  return scheduleDateKey(exam.createdAt);
}

export function weekStrip(anchorKey: string): WeekStripDay[] {
  return [-3, -2, -1, 0, 1, 2, 3].map((offset) => {
    const key = addDaysToDateKey(anchorKey, offset);
    const date = dateOfKey(key);
    return { date, key, label: scheduleWeekdayLabels[date.getDay()], day: date.getDate() };
  });
}

// Over all exams, whatever the subject filter; any status but "submitted" counts as assigned.
export function dayExamCounts(exams: readonly ExamRecord[], tab: ScheduleTab): Map<string, DayExamCount> {
  const counts = new Map<string, DayExamCount>();
  for (const exam of exams) {
    const key = examDayKey(exam, tab);
    if (key === null) continue;
    const count = counts.get(key) ?? { assigned: 0, submitted: 0 };
    if (exam.status === "submitted") count.submitted += 1;
    else count.assigned += 1;
    counts.set(key, count);
  }
  return counts;
}

/** The mean score with one decimal, halves up; "—" without a scored paper. */
export function averageScore(handedIn: readonly ExamRecord[]): string {
  const scores = handedIn.map((exam) => exam.score).filter((score): score is number => typeof score === "number");
  if (scores.length === 0) return "—";
  const mean = scores.reduce((sum, score) => sum + score, 0) / scores.length;
  return (Math.floor(mean * 10 + 0.5) / 10).toFixed(1);
}

/** Days the week moves for a gesture: 7 for a swipe to the left, -7 to the right, 0 for none. */
export function swipeWeekShift(dx: number, dy: number): number {
  if (Math.abs(dx) > 45 && Math.abs(dx) > 1.5 * Math.abs(dy)) return dx < 0 ? 7 : -7;
  return 0;
}
