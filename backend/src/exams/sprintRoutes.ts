import { Hono } from "hono";
import type { Context } from "hono";
import { assertCanReadChild, type AppEnv } from "../http/auth.ts";
import { badRequest, forbidden, ok, readJsonObject, requiredQuery } from "../http/envelope.ts";
import { paperSummary, recordAuditEvent } from "../store/auditEvents.ts";
import { examJson, type AccountRow, type ExamRow, type Store } from "../store/store.ts";
import { createOlympiadPaper, createPhotoPaper, isSprintPaper, sprintPapersOf, writeSprintSolutions, type OlympiadOptions } from "./sprintPapers.ts";

const photoMaxBytes = 4 * 1024 * 1024;
// The photo travels as base64 inside JSON: a third larger than its bytes, plus the other fields.
const photoBodyLimit = Math.ceil((photoMaxBytes * 4) / 3) + 64 * 1024;
// The server's body cap lets the photo route take a whole photo, so its own check can name the limit.
export const sprintBodyLimits: ReadonlyMap<string, number> = new Map([["/api/sprint/papers/from-photo", photoBodyLimit]]);
const smallBodyLimit = 16 * 1024;
const jpegDataUrlPrefix = /^data:image\/jpeg;base64,/;

export interface SprintRouteOptions {
  // How long the simulated reading of a photo takes.
  photoDelayMs?: number;
}

// The size is checked before the text is parsed; a declared length above it is refused unread.
async function readCappedJsonObject(c: Context<AppEnv>, maxBytes: number): Promise<Record<string, unknown>> {
  const tooLarge = () => badRequest("请求内容太大了");
  if (Number(c.req.header("Content-Length") ?? 0) > maxBytes) throw tooLarge();
  if (Buffer.byteLength(await c.req.text()) > maxBytes) throw tooLarge();
  return readJsonObject(c);
}

function childFor(store: Store, caller: AccountRow, childId: unknown): AccountRow {
  if (typeof childId !== "string" || childId === "") throw forbidden();
  return assertCanReadChild(store, caller, childId);
}

// The picture must be a JPEG by its own bytes, not just by the name it is sent under.
function readJpeg(value: unknown): void {
  const image = typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
  const data = typeof image.data === "string" ? image.data : "";
  const match = jpegDataUrlPrefix.exec(data);
  if (!match) throw badRequest("请上传 JPEG 格式的题目照片");
  const base64 = data.slice(match[0].length);
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) throw badRequest("图片数据无法读取，请重新拍一张");
  const bytes = Buffer.from(base64, "base64");
  if (bytes.length > photoMaxBytes) throw badRequest("图片太大了，请换一张不超过 4 MB 的照片");
  if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) throw badRequest("请上传 JPEG 格式的题目照片");
}

function readChoice<T>(value: unknown, allowed: readonly T[], message: string): T {
  const found = allowed.find((entry) => entry === value);
  if (found === undefined) throw badRequest(message);
  return found;
}

function readOlympiadOptions(body: Record<string, unknown>): OlympiadOptions {
  const grade = body.grade;
  if (typeof grade !== "number" || !Number.isInteger(grade) || grade < 1 || grade > 12) throw badRequest("年级需是 1 到 12 的整数");
  return {
    grade,
    yearSpan: readChoice(body.yearSpan, [3, 5, null] as const, "参考年份只能是近 3 年、近 5 年或不限"),
    questionCount: readChoice(body.questionCount, [5, 10, 15] as const, "题量只能是 5、10 或 15 题"),
    scorePerQuestion: readChoice(body.scorePerQuestion, [2, 5, 10, 20] as const, "每题分值只能是 2、5、10 或 20 分"),
  };
}

// A sprint paper is set for the child whoever makes it, the child itself or a parent.
function recordSprintPaper(store: Store, caller: AccountRow, exam: ExamRow): ExamRow {
  recordAuditEvent(store, exam.childId, caller, "exam_create", paperSummary(exam.title, exam.origin));
  return exam;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function sprintRoutes(store: Store, options: SprintRouteOptions = {}): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  const photoDelayMs = options.photoDelayMs ?? 800;

  routes.get("/sprint/papers", (c) => {
    const child = assertCanReadChild(store, c.get("caller"), requiredQuery(c, "childId"));
    return ok(c, { exams: sprintPapersOf(store, child.id).map(examJson) });
  });

  routes.post("/sprint/papers/from-photo", async (c) => {
    const body = await readCappedJsonObject(c, photoBodyLimit);
    const caller = c.get("caller");
    childFor(store, caller, body.childId);
    readJpeg(body.image);
    await sleep(photoDelayMs);
    // Checked again after the wait: the child may have gone meanwhile.
    const child = childFor(store, caller, body.childId);
    return ok(c, { exam: examJson(recordSprintPaper(store, caller, createPhotoPaper(store, child))) });
  });

  routes.post("/sprint/papers/olympiad", async (c) => {
    const body = await readCappedJsonObject(c, smallBodyLimit);
    const caller = c.get("caller");
    const child = childFor(store, caller, body.childId);
    const paperOptions = readOlympiadOptions(body);
    return ok(c, { exam: examJson(recordSprintPaper(store, caller, createOlympiadPaper(store, child, paperOptions))) });
  });

  // The paper's child or its parent; an unknown id gets the same 403 as a foreign one.
  routes.post("/sprint/papers/:id/solutions", async (c) => {
    await readCappedJsonObject(c, smallBodyLimit);
    const exam = store.exams.find((row) => row.id === c.req.param("id"));
    if (!exam || exam.status === "cancelled") throw forbidden();
    assertCanReadChild(store, c.get("caller"), exam.childId);
    if (!isSprintPaper(exam)) throw badRequest("只有冲刺试卷可以生成解题思路");
    writeSprintSolutions(exam);
    return ok(c);
  });

  return routes;
}
