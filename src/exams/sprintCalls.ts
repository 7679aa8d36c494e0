// Sprint papers: the backend makes them from a photo or in the olympiad manner, and writes their solutions.
import { apiPath } from "../api/apiPath";
import { mapExam, notifyExamsChanged, type ExamRecord } from "../records/exams";
import { getLanguage } from "../i18n/language";
import type { ImagePayload } from "../native/photoCapture";
import { apiRequest, ApiError, type ApiEnvelope } from "../api/request";
import { translate } from "../i18n/translate";
import { listOf } from "../api/wireFields";

/**
 * The choices for an olympiad paper. `createOlympiadPaper` sends them unchanged, without checking
 * them against the lists below.
 */
export interface SprintPaperOptions {
  /** 1 to 12. */
  grade: number;
  /** Recent years of contests drawn on; null for no limit. */
  yearSpan: 3 | 5 | null;
  questionCount: number;
  /**
   * Points for one question, so a paper is worth this times `questionCount`: 15 questions at 20
   * points make 300.
   */
  scorePerQuestion: number;
}

/**
 * The order carries meaning: the name of grade g stands at index g - 1, so 初二, at index 7, is
 * grade 8.
 */
export const sprintGradeNames = ["一年级", "二年级", "三年级", "四年级", "五年级", "六年级", "初一", "初二", "初三", "高一", "高二", "高三"] as const;
export const sprintGrades: readonly number[] = sprintGradeNames.map((_name, index) => index + 1);
export const sprintYearSpans: ReadonlyArray<{ value: 3 | 5 | null; label: string }> = [
  { value: null, label: "不限" },
  { value: 3, label: "近3年" },
  { value: 5, label: "近5年" },
];
export const sprintQuestionCounts: readonly number[] = [5, 10, 15];
export const sprintPointsPerQuestion: readonly number[] = [2, 5, 10, 20];
/**
 * Each value is also one of the choices listed above; together they make a paper of 10 × 10 = 100
 * points.
 */
export const defaultSprintOptions: SprintPaperOptions = { grade: 3, yearSpan: 3, questionCount: 10, scorePerQuestion: 10 };

/**
 * Null and unknown origins fall to the olympiad label as well.
 */
export function sprintOriginLabel(origin: string | null): string {
  return origin === "sprint_photo" ? translate("拍照识题") : translate("江苏奥数风格");
}

/**
 * A digit's place plus one is its grade. `parseGradeNumber` uses the string both as a character
 * class and as the lookup.
 */
export const chineseGradeDigits = "一二三四五六";

/**
 * A grade text to 1..12, or null. Read in this order: digits before 年级, 初一..初三, 七..九年级,
 * 十..十二年级, 高一..高三, then 一..六年级. 十一年级 is the eleventh year, not the first.
 */
export function parseGradeNumber(text: string | null | undefined): number | null {
  // Spaces go first, so that "3 年级" matches like "3年级" and a blank text counts as empty.
  const compact = (text ?? "").replace(/\s+/g, "");
  if (compact === "") return null;
  const digits = /(1[0-2]|[1-9])年级/.exec(compact);
  if (digits) return Number(digits[1]);
  const junior = /初([一二三])/.exec(compact);
  if (junior) return 7 + "一二三".indexOf(junior[1]);
  const sevenToNine = /([七八九])年级/.exec(compact);
  if (sevenToNine) return 7 + "七八九".indexOf(sevenToNine[1]);
  const tenToTwelve = /十([一二]?)年级/.exec(compact);
  // The empty case needs its own branch: `indexOf("")` is 0, which would turn 十年级 into 11. For
  // 十二年级 the index is 1, giving 10 + 1 + 1 = 12.
  if (tenToTwelve) return 10 + (tenToTwelve[1] === "" ? 0 : "一二".indexOf(tenToTwelve[1]) + 1);
  const senior = /高([一二三])/.exec(compact);
  if (senior) return 10 + "一二三".indexOf(senior[1]);
  // Tried last because 十一年级, 初一年级 and 高一年级 all contain 一年级.
  const primary = new RegExp(`([${chineseGradeDigits}])年级`).exec(compact);
  if (primary) return chineseGradeDigits.indexOf(primary[1]) + 1;
  return null;
}

/**
 * Turns an answer without an exam object into an `ApiError` with a readable text, before `mapExam`
 * gets to see it.
 */
function madeExam(envelope: ApiEnvelope): ExamRecord {
  if (typeof envelope.exam !== "object" || envelope.exam === null) throw new ApiError(translate("试卷数据不完整，请稍后重试"));
  return mapExam(envelope.exam);
}

export async function listSprintPapers(childId: string): Promise<ExamRecord[]> {
  const envelope = await apiRequest(apiPath`/api/sprint/papers?childId=${childId}`);
  return listOf(envelope.exams).map(mapExam);
}

export async function createSprintPaperFromPhoto(childId: string, image: ImagePayload): Promise<ExamRecord> {
  const envelope = await apiRequest("/api/sprint/papers/from-photo", { childId, image, lang: getLanguage() });
  // Sent before the answer is checked: listeners hear of the new paper even if `madeExam` then
  // throws. A rejected request never gets here.
  notifyExamsChanged();
  return madeExam(envelope);
}

export async function createOlympiadPaper(childId: string, options: SprintPaperOptions): Promise<ExamRecord> {
  const envelope = await apiRequest("/api/sprint/papers/olympiad", {
    childId,
    grade: options.grade,
    yearSpan: options.yearSpan,
    questionCount: options.questionCount,
    scorePerQuestion: options.scorePerQuestion,
    lang: getLanguage(),
  });
  notifyExamsChanged();
  return madeExam(envelope);
}

/**
 * Resolves once the request is answered and drops the answer; no change notice is sent.
 */
export async function requestSprintSolutions(examId: string): Promise<void> {
  await apiRequest(apiPath`/api/sprint/papers/${examId}/solutions`, { lang: getLanguage() });
}
