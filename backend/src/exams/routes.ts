/*
 * Serves the HTTP endpoints for a child's exam papers: listing, creating from past mistakes,
 * reading, handing in, editing and cancelling. Handlers first settle whether the caller may act
 * for the child or paper, then turn the untyped body into checked values, and only then touch the
 * shared store. A paper's status steers the rest: hand-in, edits and cancelling need "assigned",
 * and a child sees the answer key only once it is "submitted". The read helpers throw on bad
 * input, so a refused request stops before anything is written.
 */
import { Hono } from "hono";
import { assertCanReadChild, assertIsParent, type AppEnv } from "../http/auth.ts";
import { badRequest, conflict, forbidden, ok, readJsonObject, readThenChange, requiredQuery } from "../http/envelope.ts";
import { languageOf } from "../http/language.ts";
import { paperSummary, recordAuditEvent } from "../store/auditEvents.ts";
import { examJson, examsOf, isParent, type AccountRow, type ExamRow, type MistakeRow, type Store } from "../store/store.ts";
import { handInPaper } from "./grading.ts";
import { createPaperFromMistakes, paperJson, pickMistakes, setPointsPerQuestion, submitResultJson } from "./papers.ts";

const titleMaxLength = 60;
const pointsRange = { min: 1, max: 100 };
const answerMaxLength = 2000;

interface PaperAccess {
  exam: ExamRow;
  child: AccountRow;
  byParent: boolean;
}

// The paper's child or that child's parent; any other caller, and any unknown id, gets the same 403.
function paperFor(store: Store, caller: AccountRow, examId: string): PaperAccess {
  // The id is looked up across all papers, and access is then decided from the paper's own
  // childId, so nothing the caller sends can name a different child.
  const exam = store.exams.find((row) => row.id === examId);
  if (!exam) throw forbidden();
  const child = assertCanReadChild(store, caller, exam.childId);
  // Whoever passes the check without being the child itself counts as the parent.
  return { exam, child, byParent: caller.id !== child.id };
}

// Changing a paper is for the child's parent, naming itself as parentId.
function parentPaperFor(store: Store, caller: AccountRow, examId: string, body: Record<string, unknown>): ExamRow {
  const access = paperFor(store, caller, examId);
  if (!access.byParent) throw forbidden();
  // A parentId that is missing or not a string is passed on as an empty string, which leaves the
  // decision to assertIsParent.
  assertIsParent(caller, typeof body.parentId === "string" ? body.parentId : "");
  return access.exam;
}

/**
 * Stricter than assertCanReadChild alone, which also admits the child itself: the isParent test
 * turns children away. A missing or non-string childId gets the same 403 instead of a 400.
 */
function parentChildFor(store: Store, caller: AccountRow, childId: unknown): AccountRow {
  if (!isParent(caller) || typeof childId !== "string" || childId === "") throw forbidden();
  return assertCanReadChild(store, caller, childId);
}

function readTitle(value: unknown): string {
  // Trimming comes before both checks, so a title of blanks counts as empty and outer spaces don't
  // use up the limit. A trimmed length of 60 passes and 61 is refused.
  const title = typeof value === "string" ? value.trim() : "";
  if (title === "") throw badRequest("请填写考试名称");
  if (title.length > titleMaxLength) throw badRequest("考试名称不能超过 60 个字");
  return title;
}

function readPoints(value: unknown, fallback?: number): number {
  // The fallback stands in only for an absent field. A null, "5" or 2.5 goes on to the check below
  // and is refused, as is an absent field when the call gives no fallback.
  if (value === undefined && fallback !== undefined) return fallback;
  if (typeof value !== "number" || !Number.isInteger(value) || value < pointsRange.min || value > pointsRange.max) {
    throw badRequest("每题分值需是 1 到 100 的整数");
  }
  return value;
}

/**
 * Maps question id to answer text. Ids are not compared with the paper's questions here. A missing
 * or null answer becomes an empty text, while any other non-string fails the whole hand-in.
 */
function readAnswers(value: unknown): Map<string, string> {
  if (!Array.isArray(value)) throw badRequest("答案格式错误");
  const answers = new Map<string, string>();
  for (const entry of value) {
    if (typeof entry !== "object" || entry === null) throw badRequest("答案格式错误");
    const { questionId, answer } = entry as Record<string, unknown>;
    if (typeof questionId !== "string" || (answer !== undefined && answer !== null && typeof answer !== "string")) {
      throw badRequest("答案格式错误");
    }
    const text = typeof answer === "string" ? answer : "";
    // Runs before the duplicate test, so even a repeated entry that would be dropped must keep to
    // the limit.
    if (text.length > answerMaxLength) throw badRequest("答案太长了，请精简后再交卷");
    // The first answer of a question counts.
    if (!answers.has(questionId)) answers.set(questionId, text);
  }
  return answers;
}

function readMistakes(store: Store, child: AccountRow, value: unknown): MistakeRow[] {
  if (!Array.isArray(value) || value.length === 0) throw badRequest("请至少选择一道错题");
  // Numbers become strings before the Set removes repeats, so [7, "7", 8] gives "7" and "8". The
  // order of first appearance is kept.
  const ids = [...new Set(value.map((id) => (typeof id === "number" ? String(id) : id)))];
  return ids.map((id) => {
    // Matching on the child as well gives another child's mistake the same answer as an unknown
    // id. One bad id refuses the whole selection.
    const row = typeof id === "string" ? store.mistakes.find((mistake) => mistake.id === id && mistake.childId === child.id) : undefined;
    if (!row) throw badRequest("所选错题不存在或不属于这个孩子");
    return row;
  });
}

/**
 * Cancelled papers get their own message; for any other status that isn't "assigned", the caller
 * supplies the wording that fits its action.
 */
function assertAssigned(exam: ExamRow, refusal: string): void {
  if (exam.status === "cancelled") throw conflict("这份卷子已取消");
  if (exam.status !== "assigned") throw conflict(refusal);
}

export function examRoutes(store: Store): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  // A cancelled paper is gone from every list.
  routes.get("/exams", (c) => {
    const child = assertCanReadChild(store, c.get("caller"), requiredQuery(c, "childId"));
    return ok(c, { exams: examsOf(store, child.id).filter((exam) => exam.status !== "cancelled").map(examJson) });
  });

  routes.post("/exams/ai-pick", async (c) => {
    const body = await readJsonObject(c);
    const child = parentChildFor(store, c.get("caller"), body.childId);
    // A blank subject is treated like an absent one, so pickMistakes gets undefined and not an
    // empty text.
    const subject = typeof body.subject === "string" && body.subject.trim() !== "" ? body.subject.trim() : undefined;
    return ok(c, { ...pickMistakes(store, child.id, subject) });
  });

  routes.post("/exams/auto", async (c) => {
    const body = await readJsonObject(c);
    const caller = c.get("caller");
    assertIsParent(caller, typeof body.parentId === "string" ? body.parentId : "");
    const child = parentChildFor(store, caller, body.childId);
    const title = readTitle(body.title);
    const mistakes = readMistakes(store, child, body.mistakeIds);
    const scorePerQuestion = readPoints(body.scorePerQuestion, 1);
    // Null counts as absent here and gives true, while an explicit false is kept because ??
    // replaces only null and undefined.
    const fillMissing = body.fillMissing ?? true;
    if (typeof fillMissing !== "boolean") throw badRequest("fillMissing 格式不正确");
    // All the inputs have been read by now, so a refused request creates no paper and no audit
    // event.
    const exam = createPaperFromMistakes(store, {
      parentId: caller.id,
      child,
      title,
      mistakes,
      scorePerQuestion,
      fillMissing,
    });
    recordAuditEvent(store, child.id, caller, "exam_create", paperSummary(exam.title, exam.origin));
    return ok(c, { exam: examJson(exam) });
  });

  // The key of a paper that is not handed in never reaches its child, whatever it asks for.
  routes.get("/exams/:id", (c) => {
    const { exam, byParent } = paperFor(store, c.get("caller"), c.req.param("id"));
    // A parent can still open a cancelled paper by its id, although the list no longer shows it.
    if (exam.status === "cancelled" && !byParent) throw conflict("这份卷子已取消");
    const asked = ["1", "true"].includes(c.req.query("withAnswers") ?? "");
    // Asking for the key too early is no error: the child simply gets the paper without it. A
    // parent also has to ask, since the key isn't sent by default.
    return ok(c, { exam: paperJson(exam, asked && (byParent || exam.status === "submitted")) });
  });

  routes.post("/exams/:id/submit", (c) =>
    readThenChange(c, (body) => {
      const { exam, byParent } = paperFor(store, c.get("caller"), c.req.param("id"));
      // Only the child hands its paper in.
      if (byParent) throw forbidden();
      // No await stands between this check and the hand-in, so a second submit can't slip in
      // between and be graded too. Keep this callback synchronous.
      assertAssigned(exam, "这份卷子已经交过了，不能重复交卷");
      // The answers are parsed before handInPaper is entered, so a malformed list leaves the paper
      // assigned and the child can send it again.
      handInPaper(store, exam, readAnswers(body.answers), { lang: languageOf(body.lang) });
      return ok(c, { result: submitResultJson(exam) });
    }),
  );

  routes.patch("/exams/:id", (c) =>
    readThenChange(c, (body) => {
      const exam = parentPaperFor(store, c.get("caller"), c.req.param("id"), body);
      assertAssigned(exam, "只能修改待开考的卷子");
      if (body.title === undefined && body.scorePerQuestion === undefined) throw badRequest("没有要修改的内容");
      // Both new values are read before either is stored. A valid title sent with 0 points
      // therefore changes nothing, where assigning the title at once would leave a half-made edit.
      const title = body.title === undefined ? exam.title : readTitle(body.title);
      const points = body.scorePerQuestion === undefined ? undefined : readPoints(body.scorePerQuestion);
      exam.title = title;
      if (points !== undefined) setPointsPerQuestion(exam, points);
      return ok(c, { exam: examJson(exam) });
    }),
  );

  routes.post("/exams/:id/cancel", (c) =>
    readThenChange(c, (body) => {
      const exam = parentPaperFor(store, c.get("caller"), c.req.param("id"), body);
      assertAssigned(exam, "只能取消待开考的卷子");
      // The row stays in the store and only its status changes; lists leave it out by filtering on
      // that status.
      exam.status = "cancelled";
      return ok(c, { exam: examJson(exam) });
    }),
  );

  return routes;
}
