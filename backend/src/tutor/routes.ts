// The tutor's calls: the chat stream (server-sent events, one write per event), the stored conversation
// of each child, and the grading of practice sets. Every call names a child, and the caller must be that
// child or its parent.
import { randomBytes } from "node:crypto";
import { Hono } from "hono";
import { keyText } from "../exams/grading.ts";
import { createTutorPaper } from "../exams/papers.ts";
import { assertCanReadChild, type AppEnv } from "../http/auth.ts";
import { badRequest, HttpFailure, ok, readJsonObject, requiredQuery } from "../http/envelope.ts";
import { eventStreamResponse, sseBlock, writePieces, type StreamPiece } from "../http/eventStream.ts";
import { languageOf, say, type Language } from "../http/language.ts";
import { recordMistake } from "../mistakes/mistakes.ts";
import { paperSummary, recordAuditEvent } from "../store/auditEvents.ts";
import type { AccountRow, PracticeSetRow, Store, TutorTurnRow } from "../store/store.ts";
import { composeReply, examTurnText, type ModelReply } from "./tutorModel.ts";
import { isAnswerCorrect } from "./tutorPractice.ts";

/**
 * Counts turns and not exchanges: 200 turns are 100 questions with their answers.
 */
const historyLimit = 200;
const messageMaxLength = 2000;
/**
 * Measured in characters of the data URL. As base64 holds three bytes in four characters, 12 Mi
 * characters allow a photo of about 9 MiB.
 */
const imageMaxLength = 12 * 1024 * 1024;
const answerMaxLength = 2000;

/** Bodies above the usual cap: a question may carry a photo. */
export const tutorBodyLimits: ReadonlyMap<string, number> = new Map([["/api/chat/stream", imageMaxLength + 64 * 1024]]);

// A canned answer that stands in for the simulated tutor's (test mode only).
export type ScriptedAnswer =
  | { kind: "stream"; pieces: StreamPiece[] }
  | { kind: "json"; status: 200 | 401 | 500; body: Record<string, unknown> };

export interface TutorRouteOptions {
  // Short pauses between deltas, so that tests run fast.
  testMode?: boolean;
  /**
   * Gets the trimmed question; null, or no function at all, leaves the answer to the simulated
   * tutor.
   */
  scriptedAnswer?: (message: string) => ScriptedAnswer | null;
}

// Text in pieces of a few characters, never splitting a character made of two UTF-16 units.
function pieces(text: string, size: number): string[] {
  // Array.from walks code points, so an emoji stays one entry where slicing the string could cut
  // it in half. "你好吗" with size 2 gives "你好" and "吗"; an empty text gives no pieces.
  const characters = Array.from(text);
  const result: string[] = [];
  for (let at = 0; at < characters.length; at += size) result.push(characters.slice(at, at + size).join(""));
  return result;
}

/**
 * Copies the item fields by name, so the solution data in the stored set stays out of what the
 * child receives. The result goes both to the stream and into the remembered turn, so a new field
 * on an item is not sent until it is added here.
 */
function practiceJson(set: PracticeSetRow, intro: string, closing: string): Record<string, unknown> {
  return {
    setId: set.id,
    knowledgePoint: set.knowledgePoint,
    intro,
    closing,
    items: set.items.map((item) => ({
      number: item.number,
      stem: item.stem,
      ...(item.options ? { options: item.options.map((option) => ({ ...option })) } : {}),
    })),
  };
}

/**
 * A missing or null value counts as empty, while another type is a 400 that names the field.
 */
function optionalText(value: unknown, field: string): string {
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw badRequest(`${field}格式不正确`);
  return value;
}

function requiredChildId(body: Record<string, unknown>): string {
  const childId = body.childId;
  if (typeof childId !== "string" || childId === "") throw badRequest("缺少参数 childId");
  return childId;
}

interface Question {
  child: AccountRow;
  message: string;
  lang: Language;
  /**
   * Estimated size of the photo; null means that none was sent.
   */
  imageBytes: number | null;
}

/**
 * Checks access before it looks at the question, so a caller without rights to the child learns
 * nothing about the rest of the body. It throws on the first bad value and stores nothing.
 */
function readQuestion(store: Store, caller: AccountRow, body: Record<string, unknown>): Question {
  const child = assertCanReadChild(store, caller, requiredChildId(body));
  const message = optionalText(body.message, "问题").trim();
  if (message.length > messageMaxLength) throw badRequest("问题太长了，请分几次问");
  let imageBytes: number | null = null;
  if (body.image !== undefined && body.image !== null) {
    // The cast proves nothing by itself; the checks on the next line do, before data is used as a
    // string.
    const image = body.image as Record<string, unknown>;
    if (typeof image !== "object" || typeof image.data !== "string" || !image.data.startsWith("data:image/")) {
      throw badRequest("图片格式不正确");
    }
    if (image.data.length > imageMaxLength) throw badRequest("图片太大了，请换一张小一点的");
    // Base64 carries three bytes in four characters.
    imageBytes = Math.round(((image.data.length - image.data.indexOf(",") - 1) * 3) / 4);
  }
  // Runs after the photo was read, because a blank question is fine when a photo comes with it.
  if (message === "" && imageBytes === null) throw badRequest("请先输入问题");
  return { child, message, lang: languageOf(body.lang), imageBytes };
}

export function tutorRoutes(store: Store, options: TutorRouteOptions = {}): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  // The simulated tutor types at a readable pace; tests need it quicker.
  const deltaPauseMs = options.testMode ? 2 : 30;

  // Returns the stored array itself and creates it on first use, so a push by the caller changes
  // the store.
  const turnsOf = (childId: string): TutorTurnRow[] => {
    let turns = store.tutorTurns.get(childId);
    if (!turns) {
      turns = [];
      store.tutorTurns.set(childId, turns);
    }
    return turns;
  };

  const remember = (childId: string, turn: Omit<TutorTurnRow, "createdAt" | "choices"> & { choices?: string[] }) => {
    const turns = turnsOf(childId);
    // Choices start empty and are replaced by the turn's own, so a user turn has a list too and
    // the history can spread it without a check.
    turns.push({ choices: [], ...turn, createdAt: new Date().toISOString() });
    // Drops the oldest turns in place, keeping the array that the store holds: at 201 turns one is
    // removed from the front.
    if (turns.length > historyLimit) turns.splice(0, turns.length - historyLimit);
  };

  // Works out the whole answer first (practice set stored, paper made), keeps both turns, then streams it.
  const answerQuestion = (question: Question): { reply: ModelReply; finalEvents: string[] } => {
    const { child, message, lang } = question;
    // Taken before the new question is remembered, so the model gets the earlier turns as history
    // and the question only as message. Moving remember above this would show it the question
    // twice.
    const history = turnsOf(child.id).map(({ role, text, topic }) => ({ role, text, topic }));
    const reply = composeReply({
      message,
      image: question.imageBytes === null ? undefined : { bytes: question.imageBytes },
      lang,
      grade: child.grade,
      childName: child.name,
      history,
      weakTopic: store.weakTopics.get(child.id) ?? null,
    });
    // A question with only a photo has no text, so a short sentence stands in for it in the
    // history.
    remember(child.id, { role: "user", text: message || say(lang, "我拍了一道题", "I took a photo of a question") });

    const finalEvents: string[] = [];
    if (reply.kind === "practice") {
      const set: PracticeSetRow = {
        id: `ps-${randomBytes(6).toString("hex")}`,
        childId: child.id,
        topic: reply.topic,
        knowledgePoint: reply.practice.knowledgePoint,
        lang,
        items: reply.practice.items,
        grading: null,
      };
      // Stored before the stream starts, so the set can be graded as soon as the client has read
      // its id.
      store.practiceSets.set(set.id, set);
      const exercises = practiceJson(set, reply.intro, reply.closing);
      finalEvents.push(sseBlock("toolcall_end", { toolName: "create_practice_set" }), sseBlock("tool_execution_end", { toolName: "create_practice_set" }));
      finalEvents.push(sseBlock("exercises", exercises));
      remember(child.id, { role: "assistant", text: reply.intro, exercises, closing: reply.closing, choices: reply.choices, topic: reply.topic });
    } else if (reply.kind === "exam") {
      try {
        const exam = createTutorPaper(store, child, reply.paperRequest);
        recordAuditEvent(store, child.id, null, "exam_create", paperSummary(exam.title, exam.origin));
        finalEvents.push(sseBlock("toolcall_end", { toolName: "create_exam_paper" }), sseBlock("tool_execution_end", { toolName: "create_exam_paper" }));
        finalEvents.push(
          sseBlock("exam_ready", { examId: exam.id, title: exam.title, total: exam.total, questionCount: exam.questionCount, subject: exam.subject }),
        );
        remember(child.id, { role: "assistant", text: examTurnText(exam, lang), choices: reply.choices, topic: reply.topic });
      } catch (error) {
        console.error(error);
        const failure = say(lang, "组卷失败，请稍后再试", "Could not make the paper. Please try again later.");
        finalEvents.push(sseBlock("error", { message: { errorMessage: failure } }));
        remember(child.id, { role: "assistant", text: failure });
        // A failed paper does not fail the request. The client still gets a stream, with an error
        // event after the text and no quick replies, and the history gets the failure text as the
        // answer to the stored question.
        return { reply: { ...reply, choices: [] }, finalEvents };
      }
    } else {
      if (reply.kind === "mistake") {
        recordMistake(store, { ...reply.mistake, childId: child.id, source: "拍照录入", origin: "photo" });
      }
      // Shared by plain answers and recorded mistakes, which differ only in the row written above.
      remember(child.id, { role: "assistant", text: reply.text, choices: reply.choices, topic: reply.topic });
    }
    return { reply, finalEvents };
  };

  routes.post("/chat/stream", async (c) => {
    // A refusal here is thrown before any stream exists, so it can still go out as a JSON envelope
    // with its own status.
    const question = readQuestion(store, c.get("caller"), await readJsonObject(c));

    // Asked only after the question was read, so scripted answers pass the same access and format
    // checks. They return before answerQuestion and so leave no turns behind.
    const scripted = options.scriptedAnswer?.(question.message) ?? null;
    if (scripted?.kind === "json") return c.json(scripted.body, scripted.status);
    if (scripted) return eventStreamResponse(c, (out) => writePieces(out, scripted.pieces));

    // The whole answer is worked out and stored before the first byte is sent; a client that drops
    // the connection still finds the turn in its history.
    const { reply, finalEvents } = answerQuestion(question);
    return eventStreamResponse(c, async (out) => {
      const paced: StreamPiece[] = [sseBlock("meta", { simulated: true }), sseBlock("agent_start"), sseBlock("turn_start")];
      for (const sentence of reply.thinking) {
        for (const delta of pieces(sentence, 6)) paced.push(sseBlock("thinking_delta", { delta }), { pauseMs: deltaPauseMs });
      }
      // Each piece is followed by a pause: a reply of 12 characters goes out as 5, 5 and 2, with
      // three pauses of 30 ms outside test mode.
      for (const delta of pieces(reply.text, 5)) paced.push(sseBlock("text_delta", { delta }), { pauseMs: deltaPauseMs });
      // The set, the paper or the error comes after the text, so the introduction is read first.
      paced.push(...finalEvents);
      if (reply.choices.length > 0) paced.push(sseBlock("choices", { options: reply.choices }));
      paced.push(sseBlock("agent_end"), sseBlock("done"));
      await writePieces(out, paced);
    });
  });

  routes.get("/chat/history", (c) => {
    const child = assertCanReadChild(store, c.get("caller"), requiredQuery(c, "childId"));
    // Falls back to an empty list without storing it, so reading a history changes nothing.
    const turns = store.tutorTurns.get(child.id) ?? [];
    // Quick replies belong to the latest answer only; older ones were answered already.
    let latestAnswer = -1;
    // Ends at the index of the last assistant turn, or stays at -1 when there is none, in which
    // case no message gets choices.
    turns.forEach((turn, at) => {
      if (turn.role === "assistant") latestAnswer = at;
    });
    return ok(c, {
      messages: turns.map((turn, at) => ({
        role: turn.role,
        text: turn.text,
        ...(turn.exercises ? { exercises: turn.exercises } : {}),
        ...(turn.closing ? { closing: turn.closing } : {}),
        choices: at === latestAnswer ? [...turn.choices] : [],
        created_at: turn.createdAt,
      })),
    });
  });

  routes.post("/chat/exercises/:setId/grade", async (c) => {
    const body = await readJsonObject(c);
    const child = assertCanReadChild(store, c.get("caller"), requiredChildId(body));
    const set = store.practiceSets.get(c.req.param("setId"));
    // Another child's set gets the same 404 as an unknown id, so the caller cannot tell that it
    // exists.
    if (!set || set.childId !== child.id) throw new HttpFailure(404, "这组练习不存在或已过期", "NOT_FOUND");
    // A graded set returns its stored result before the answers are looked at. This makes a
    // repeated request harmless: without it the same mistakes would be recorded again.
    if (set.grading) return ok(c, set.grading);
    if (!Array.isArray(body.answers)) throw badRequest("答案格式不正确");

    const answers = new Map<string, string>();
    for (const entry of body.answers) {
      if (typeof entry !== "object" || entry === null) continue;
      const { number, answer } = entry as Record<string, unknown>;
      // Keys are strings, so an answer numbered 2 and one numbered "2" reach the same item.
      const key = String(number);
      const text = typeof answer === "string" ? answer.trim() : "";
      if (text.length > answerMaxLength) throw badRequest("答案太长了，请精简后再提交");
      // The first entry for a number wins: "7" and then "8" for item 2 is graded as "7". The
      // length check above throws while nothing has been recorded yet.
      if (!answers.has(key)) answers.set(key, text);
    }

    const lang = set.lang;
    let correct = 0;
    let mistakesRecorded = 0;
    // Goes through the set's own items, so answers to unknown numbers are ignored and an item
    // without an answer is graded as empty.
    const results = set.items.map((item) => {
      const answer = answers.get(String(item.number)) ?? "";
      const isCorrect = isAnswerCorrect(item, answer);
      const correctAnswer = keyText(item);
      if (isCorrect) {
        correct += 1;
      } else {
        recordMistake(store, {
          childId: child.id,
          subject: "数学",
          knowledgePoint: set.knowledgePoint,
          question: item.stem,
          studentAnswer: answer,
          correctAnswer,
          rootCause: answer ? say(lang, "计算或概念出错，需要巩固", "A slip in working or in the idea; needs practice") : say(lang, "未作答", "Not answered"),
          options: item.options ? item.options.map((entry) => ({ ...entry })) : [],
          source: say(lang, "AI 伴学练习", "AI tutor practice"),
          origin: "tutor_practice",
        });
        mistakesRecorded += 1;
      }
      // The praise rotates with the item number: item 1 takes index 1, item 2 index 2 and item 3
      // index 0. A number that does not parse gives NaN, finds no entry and falls back to the
      // plain praise.
      const feedback = isCorrect
        ? say(lang, ["答对了，真棒！", "完全正确！", "对啦，思路很清楚。"][Number(item.number) % 3] ?? "答对了！", "Correct, well done!")
        : answer
          ? say(lang, `你的答案是「${answer}」，不对哦。对照解析再想一想，已经记进错题本了。`, `Your answer "${answer}" is not right. Read the analysis and think again; it is in your mistake book now.`)
          : say(lang, "这题没有作答，按错误计。看看解析，下次试试！", "Not answered, so it counts as wrong. Read the analysis and try next time!");
      return { number: item.number, is_correct: isCorrect, correct_answer: correctAnswer, analysis: item.analysis, ai_feedback: feedback };
    });
    // One wrong item is enough to make the set's topic the child's weak one, which is passed to
    // composeReply with the next question. A set without mistakes leaves the earlier topic in
    // place.
    if (mistakesRecorded > 0) store.weakTopics.set(child.id, set.topic);

    // Set last, once the mistakes are recorded, because its presence is what marks the set as
    // graded.
    set.grading = { total: set.items.length, correct, mistakes_recorded: mistakesRecorded, results };
    return ok(c, set.grading);
  });

  return routes;
}
