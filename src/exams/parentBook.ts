// The parent's wrong-question book: its figures, facets and the weekly consolidation paper's questions.
import { translate } from "../i18n/translate";
import { mistakeKey } from "./examCentre";
import { mistakeStatusLabels, type MistakeRecord, type MistakeStatus } from "./mistakes";

/**
 * The comparison is strict, so a point whose average mastery is exactly 60 is not weak.
 */
export const weakMasteryThreshold = 60;
export const weeklyPaperSize = 5;
export const weeklyPointsPerQuestion = 10;

export type MistakeFacet = { kind: "status"; value: MistakeStatus } | { kind: "cause"; value: string };

export interface FacetChip {
  facet: MistakeFacet;
  label: string;
  count: number;
}

export const mistakeStatusTones: Readonly<Record<MistakeStatus, "error" | "neutral" | "tertiary" | "primary">> = {
  pending: "error",
  retried: "neutral",
  improving: "tertiary",
  mastered: "primary",
};

export interface ParentFigures {
  pending: number;
  weakPoints: number;
  mastered: number;
  rate: number;
}

/**
 * Pending here means everything not mastered, so retried, improving and unlabelled statuses count
 * too, unlike the pending chip of facetChips. With three records of which one is mastered, pending
 * is 2 and rate is 33; an empty book gives rate 0 instead of dividing by zero.
 */
export function parentFigures(records: readonly MistakeRecord[]): ParentFigures {
  const mastered = records.filter((record) => record.status === "mastered").length;
  const byPoint = new Map<string, number[]>();
  for (const record of records) {
    // Records without a knowledge point share the empty key and so count as at most one weak point
    // together.
    const point = record.knowledgePoint ?? "";
    byPoint.set(point, [...(byPoint.get(point) ?? []), record.mastery]);
  }
  // A group exists only once a record has been added, so the division never meets an empty list.
  // Masteries 50 and 70 average 60, which is not weak; 50 and 60 average 55, which is.
  const weakPoints = [...byPoint.values()].filter((values) => values.reduce((sum, value) => sum + value, 0) / values.length < weakMasteryThreshold).length;
  return {
    pending: records.length - mastered,
    weakPoints,
    mastered,
    rate: records.length > 0 ? Math.round((mastered / records.length) * 100) : 0,
  };
}

const statusOrder: MistakeStatus[] = ["pending", "retried", "improving", "mastered"];

export function facetChips(records: readonly MistakeRecord[]): FacetChip[] {
  const chips: FacetChip[] = [];
  for (const status of statusOrder) {
    const count = records.filter((record) => record.status === status).length;
    if (count > 0) chips.push({ facet: { kind: "status", value: status }, label: translate(mistakeStatusLabels[status] ?? ""), count });
  }
  const causes = new Map<string, number>();
  for (const record of records) if (record.rootCause) causes.set(record.rootCause, (causes.get(record.rootCause) ?? 0) + 1);
  // The sort is stable, so causes with equal counts stay in the order they first appear in the
  // records.
  const byCount = [...causes].sort((a, b) => b[1] - a[1]);
  for (const [cause, count] of byCount) chips.push({ facet: { kind: "cause", value: cause }, label: cause, count });
  return chips;
}

export function passesFacet(record: MistakeRecord, facet: MistakeFacet | null): boolean {
  if (!facet) return true;
  return facet.kind === "status" ? record.status === facet.value : record.rootCause === facet.value;
}

/**
 * Two absent facets are not the same facet. The kind is compared too, so a cause whose text is
 * "pending" never matches the status.
 */
export function sameFacet(a: MistakeFacet | null, b: MistakeFacet | null): boolean {
  return a !== null && b !== null && a.kind === b.kind && a.value === b.value;
}

export function weeklyCount(selection: readonly string[], shown: readonly MistakeRecord[]): number {
  return selection.length > 0 ? selection.length : Math.min(weeklyPaperSize, shown.length);
}

/** The picked records in selection order, else the weakest of the shown list (stable on ties). */
export function weeklyQuestions(selection: readonly string[], all: readonly MistakeRecord[], shown: readonly MistakeRecord[]): MistakeRecord[] {
  if (selection.length > 0) {
    // Picks are looked up in the whole book, so one hidden by the current facet stays on the
    // paper; a key without a record is dropped.
    return selection.map((id) => all.find((record) => mistakeKey(record) === id)).filter((record): record is MistakeRecord => record !== undefined);
  }
  // Sorting works in place, so it runs on a copy and leaves the caller's list in its order.
  return [...shown].sort((a, b) => a.mastery - b.mastery).slice(0, weeklyPaperSize);
}

export function weeklyTitle(childName: string): string {
  const name = childName.trim();
  return name === "" ? translate("本周巩固卷") : translate("{arg0} · 本周巩固卷", { arg0: name });
}
