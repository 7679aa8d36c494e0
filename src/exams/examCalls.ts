import { apiPath } from "../api/apiPath";
import { mapExam, notifyExamsChanged, type ExamRecord } from "../records/exams";
import { getLanguage } from "../i18n/language";
import { ApiError, apiRequest, type ApiEnvelope } from "../api/request";
import { translate } from "../i18n/translate";
import { finiteNumber, isRecord, listOf, textOr, type WireRecord } from "../api/wireFields";
import { mapExamPaper, mapSubmitResult, type ExamAnswer, type ExamPaper, type ExamSubmitResult } from "./examPaper";

export interface AutoExamOptions {
  /** Whole number; 1 when not given. */
  scorePerQuestion?: number;
  /** Lets the backend fill the sections the chosen wrong questions leave empty; true when not given. */
  fillMissing?: boolean;
}

export interface ExamPatch {
  title: string;
  scorePerQuestion: number;
}

export interface AiPickSection {
  qtype: string;
  title: string;
  ids: string[];
  target: number;
}

export interface AiPickResult extends ApiEnvelope {
  mistakeIds: string[];
  /** False when the backend chose by mastery because the model was unavailable. */
  byModel: boolean;
  sections: AiPickSection[];
}

function idList(value: unknown): string[] {
  return listOf(value)
    .filter((id) => typeof id === "string" || finiteNumber(id) !== undefined)
    .map(String);
}

function examOf(envelope: ApiEnvelope): unknown {
  if (!isRecord(envelope.exam)) {
    throw new ApiError(translate("试卷数据不完整，请稍后重试"));
  }
  return envelope.exam;
}

export async function getExam(examId: string, withAnswers = false): Promise<ExamPaper> {
  const path = withAnswers ? apiPath`/api/exams/${examId}?withAnswers=1` : apiPath`/api/exams/${examId}`;
  return mapExamPaper(examOf(await apiRequest(path)));
}

/** The paper as it stands: a handed-in paper is fetched a second time, with its key. */
export async function getExamForReview(examId: string): Promise<ExamPaper> {
  const paper = await getExam(examId);
  return paper.status === "submitted" ? getExam(examId, true) : paper;
}

// The paper is handed in once the backend says so: the event goes out before a reply lacking its result fails.
export async function submitExam(examId: string, answers: readonly ExamAnswer[]): Promise<ExamSubmitResult> {
  const envelope = await apiRequest(apiPath`/api/exams/${examId}/submit`, {
    answers: answers.map((entry) => ({ questionId: entry.questionId, answer: entry.answer })),
    lang: getLanguage(),
  });
  notifyExamsChanged();
  if (!isRecord(envelope.result)) {
    throw new ApiError(translate("已交卷，但没有收到成绩，请到答题卡查看"));
  }
  return mapSubmitResult(envelope.result);
}

// The pick is used as it comes; its lists and flag are only made safe to read.
export async function aiPickMistakes(childId: string, subject?: string): Promise<AiPickResult> {
  const body: WireRecord = { childId };
  if (subject) body.subject = subject;
  const envelope = await apiRequest("/api/exams/ai-pick", body);
  return {
    ...envelope,
    mistakeIds: idList(envelope.mistakeIds),
    byModel: envelope.byModel === true,
    sections: listOf(envelope.sections)
      .filter(isRecord)
      .map((entry) => ({
        qtype: textOr(entry.qtype, ""),
        title: textOr(entry.title, ""),
        ids: idList(entry.ids),
        target: finiteNumber(entry.target) ?? 0,
      })),
  };
}

async function changeExam(request: Promise<ApiEnvelope>): Promise<ExamRecord> {
  const envelope = await request;
  notifyExamsChanged();
  return mapExam(examOf(envelope));
}

export function createExamFromMistakes(
  parentId: string,
  childId: string,
  title: string,
  mistakeIds: ReadonlyArray<string | number>,
  options: AutoExamOptions = {},
): Promise<ExamRecord> {
  return changeExam(
    apiRequest("/api/exams/auto", {
      parentId,
      childId,
      title,
      mistakeIds: [...mistakeIds],
      scorePerQuestion: options.scorePerQuestion ?? 1,
      fillMissing: options.fillMissing ?? true,
    }),
  );
}

export function updateExam(parentId: string, examId: string, patch: ExamPatch): Promise<ExamRecord> {
  return changeExam(apiRequest(apiPath`/api/exams/${examId}`, { parentId, ...patch }, "PATCH"));
}

export function cancelExam(parentId: string, examId: string): Promise<ExamRecord> {
  return changeExam(apiRequest(apiPath`/api/exams/${examId}/cancel`, { parentId }));
}
