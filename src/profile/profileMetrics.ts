import type { MistakeRecord } from "../exams/mistakes";
import type { ExamRecord } from "../records/exams";
import type { Account, Role } from "../session/session";

export interface ProfileMetrics {
  reviewing: number;
  mastered: number;
  assigned: number;
  totalMistakes: number;
  totalExams: number;
}

export interface MetricSources {
  listChildren: (parentId: string) => Promise<Account[]>;
  listMistakes: (childId: string) => Promise<readonly Pick<MistakeRecord, "status">[]>;
  listExams: (childId: string) => Promise<readonly Pick<ExamRecord, "status">[]>;
}

export const zeroMetrics: ProfileMetrics = { reviewing: 0, mastered: 0, assigned: 0, totalMistakes: 0, totalExams: 0 };

export function countMetrics(mistakes: readonly Pick<MistakeRecord, "status">[], exams: readonly Pick<ExamRecord, "status">[]): ProfileMetrics {
  return {
    reviewing: mistakes.filter((row) => row.status === "retried" || row.status === "improving").length,
    mastered: mistakes.filter((row) => row.status === "mastered").length,
    assigned: exams.filter((exam) => exam.status === "assigned").length,
    totalMistakes: mistakes.length,
    totalExams: exams.length,
  };
}

/**
 * The learning numbers of the view's subject children: every child of a parent, or the child itself.
 * All children, and each child's two lists, load at once; a child counts only when both lists came.
 * Null when the children list fails or no child loaded.
 */
export async function loadProfileMetrics(account: Account, view: Role, sources: MetricSources): Promise<ProfileMetrics | null> {
  let subjects: Account[];
  if (view === "parent") {
    try {
      subjects = await sources.listChildren(account.id);
    } catch {
      return null;
    }
  } else {
    subjects = [account];
  }
  if (subjects.length === 0) return zeroMetrics;
  const pairs = await Promise.allSettled(subjects.map((child) => Promise.all([sources.listMistakes(child.id), sources.listExams(child.id)])));
  const loaded = pairs.flatMap((pair) => (pair.status === "fulfilled" ? [pair.value] : []));
  if (loaded.length === 0) return null;
  return countMetrics(
    loaded.flatMap(([mistakes]) => mistakes),
    loaded.flatMap(([, exams]) => exams),
  );
}

/** Filled fields of the view's profile in percent: name and avatar, for a child also the grade. */
export function profileCompleteness(account: Account | null, view: Role): number {
  if (!account) return 0;
  const fields = view === "parent" ? [account.name, account.avatar] : [account.name, account.avatar, account.grade];
  const filled = fields.filter((value) => typeof value === "string" && value !== "").length;
  return Math.round((filled * 100) / fields.length);
}
