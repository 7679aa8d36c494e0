/*
 * Drives the sprint paper and mistake endpoints through the whole app, from sign-in to JSON reply.
 * Each test builds its own app, so papers made or solved in one don't show up in another. The
 * expected ids, such as e-204 or c-2, come from the seeded store and must change along with it.
 * Several tests read a paper back through the exam routes, so they also depend on who may see an
 * answer key and when.
 */
import { describe, expect, it } from "vitest";
import { createApp } from "../server.ts";
import { call, signIn, type TestApp } from "../testing/testSupport.ts";

/**
 * Replies are plain JSON with snake_case fields, so the tests cast what they read instead of using
 * the store's row types.
 */
type Wire = Record<string, unknown>;

/**
 * Compared as a whole body, so a refusal that gave away more, such as whether the paper exists,
 * would fail the tests.
 */
const denied = { ok: false, error: "无权访问", code: "FORBIDDEN" };
/**
 * Only a header, not a complete picture: readJpeg looks at no more than the first three bytes, so
 * this is enough to be accepted.
 */
const jpegBytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const pngBytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const jpeg = { data: "data:image/jpeg;base64," + jpegBytes.toString("base64"), mimeType: "image/jpeg" };
/**
 * A valid request that tests spread and then override, so a refusal can be put down to the one
 * changed field.
 */
const olympiad = { childId: "c-2", grade: 5, yearSpan: 3, questionCount: 10, scorePerQuestion: 10, lang: "zh" };

function testApp(): TestApp {
  // The zero delay skips the simulated reading time, which would otherwise slow each accepted
  // photo request.
  return createApp({ testMode: true, remoteAddress: () => "127.0.0.1", sprintPhotoDelayMs: 0 });
}

async function tokens(app: TestApp) {
  // Signs in two parents from different families by phone and one child by username. The first
  // parent and the child both have access to c-2; the second parent is the outsider.
  return {
    wang: await signIn(app, { phone: "13800138000" }),
    li: await signIn(app, { phone: "13900139000" }),
    xiaohong: await signIn(app, { username: "xiaohong" }),
  };
}

describe("sprint papers", () => {
  it("lists the child's sprint papers newest first, without cancelled ones or other papers", async () => {
    const app = testApp();
    const { xiaohong } = await tokens(app);
    const reply = await call(app, "/api/sprint/papers?childId=c-2", { token: xiaohong });
    expect(reply.status).toBe(200);
    // Comparing the full id list checks order and content at once: an extra cancelled or ordinary
    // paper would fail it just as a wrong order would.
    expect((reply.body.exams as Wire[]).map((exam) => exam.id)).toEqual(["e-204", "e-203"]);
  });

  // The child is named in the query, in the body, or only through the paper's id, so each way of
  // reaching the access check is covered. The bodies are valid, which leaves the family as the
  // reason for refusal.
  it.each([
    ["list", "/api/sprint/papers?childId=c-2", undefined],
    ["photo", "/api/sprint/papers/from-photo", { childId: "c-2", image: jpeg, lang: "zh" }],
    ["olympiad", "/api/sprint/papers/olympiad", olympiad],
    ["solutions", "/api/sprint/papers/e-204/solutions", { lang: "zh" }],
  ])("refuses another family's parent the %s call", async (_name, path, body) => {
    const app = testApp();
    const { li } = await tokens(app);
    expect(await call(app, path, { token: li, body })).toEqual({ status: 403, body: denied });
  });

  it("makes a photo paper of answerable questions from a JPEG", async () => {
    const app = testApp();
    const { wang } = await tokens(app);
    const reply = await call(app, "/api/sprint/papers/from-photo", { token: wang, body: { childId: "c-2", image: jpeg, lang: "zh" } });
    expect(reply.status).toBe(200);
    const exam = reply.body.exam as Wire;
    expect(exam).toMatchObject({ child_id: "c-2", parent_id: "p-1", origin: "sprint_photo", status: "assigned" });
    // Read as the parent because the new paper is still assigned, and at that stage the child
    // would not be given the key.
    const paper = await call(app, `/api/exams/${exam.id}?withAnswers=1`, { token: wang });
    const questions = (paper.body.exam as Wire).questions as Wire[];
    expect(questions.length).toBe(exam.question_count);
    expect(questions.every((question) => typeof question.correct_answer === "string" && question.correct_answer !== "")).toBe(true);
  });

  // The cases stop at different checks. The first has the right prefix but the wrong bytes, and
  // the second already fails on its prefix. The last is ten bytes over 4 MB; its base64 text of
  // 5,592,420 characters still fits the route's body limit of 5,657,942 bytes, so the check on the
  // decoded size is the one that answers.
  it.each([
    ["a PNG sent as a JPEG", { data: "data:image/jpeg;base64," + pngBytes.toString("base64"), mimeType: "image/jpeg" }],
    ["a PNG data URL", { data: "data:image/png;base64," + pngBytes.toString("base64"), mimeType: "image/png" }],
    ["no image", undefined],
    ["a picture above 4 MB", { data: "data:image/jpeg;base64," + Buffer.concat([jpegBytes, Buffer.alloc(4 * 1024 * 1024)]).toString("base64") }],
  ])("answers %s with 400 and a text", async (_name, image) => {
    const app = testApp();
    const { wang } = await tokens(app);
    const reply = await call(app, "/api/sprint/papers/from-photo", { token: wang, body: { childId: "c-2", image, lang: "zh" } });
    expect(reply.status).toBe(400);
    expect(reply.body.ok).toBe(false);
    expect(typeof reply.body.error).toBe("string");
  });

  // Uses the largest choices allowed: 15 questions at 20 points make 300. The null year span must
  // be accepted here, while the table below expects a missing one to be refused.
  it("makes an olympiad paper of the asked size, all questions with answers, total = count × points", async () => {
    const app = testApp();
    const { xiaohong } = await tokens(app);
    const reply = await call(app, "/api/sprint/papers/olympiad", {
      token: xiaohong,
      body: { ...olympiad, yearSpan: null, questionCount: 15, scorePerQuestion: 20 },
    });
    expect(reply.status).toBe(200);
    const exam = reply.body.exam as Wire;
    expect(exam).toMatchObject({ origin: "sprint_olympiad", question_count: 15, total: 300 });
    const list = await call(app, "/api/sprint/papers?childId=c-2", { token: xiaohong });
    // The paper just made has to come ahead of the seeded ones, which checks the newest-first
    // order with a fresh date.
    expect((list.body.exams as Wire[])[0].id).toBe(exam.id);
  });

  // An undefined yearSpan disappears when the body is turned into JSON, so the server sees no
  // field at all. Grade 2.5 lies within the range and is refused only for not being an integer.
  it.each([
    ["a question count of 7", { questionCount: 7 }],
    ["grade 13", { grade: 13 }],
    ["grade 2.5", { grade: 2.5 }],
    ["a year span of 4", { yearSpan: 4 }],
    ["a missing year span", { yearSpan: undefined }],
    ["3 points a question", { scorePerQuestion: 3 }],
  ])("refuses %s with 400", async (_name, change) => {
    const app = testApp();
    const { wang } = await tokens(app);
    const reply = await call(app, "/api/sprint/papers/olympiad", { token: wang, body: { ...olympiad, ...change } });
    expect(reply.status).toBe(400);
    expect(typeof reply.body.error).toBe("string");
  });

  it("writes a solution for every question before it answers, only for sprint papers", async () => {
    const app = testApp();
    const { wang, xiaohong } = await tokens(app);
    // The child reads the paper with its key before and after the call, so a difference in the
    // solutions comes from the call between them. A solution not yet written is null in the reply,
    // though the store holds an empty string.
    const before = await call(app, "/api/exams/e-204?withAnswers=1", { token: xiaohong });
    expect(((before.body.exam as Wire).questions as Wire[]).every((question) => question.solution === null)).toBe(true);
    expect((await call(app, "/api/sprint/papers/e-204/solutions", { token: xiaohong, body: { lang: "zh" } })).status).toBe(200);
    const after = await call(app, "/api/exams/e-204?withAnswers=1", { token: xiaohong });
    const solutions = ((after.body.exam as Wire).questions as Wire[]).map((question) => question.solution);
    expect(solutions.every((solution) => typeof solution === "string" && solution !== "")).toBe(true);
    // This parent may read e-201, so the request passes the access check and gets 400 for not
    // being a sprint paper. The unknown id on the next line never gets that far and is answered
    // like a foreign paper.
    expect((await call(app, "/api/sprint/papers/e-201/solutions", { token: wang, body: { lang: "zh" } })).status).toBe(400);
    expect(await call(app, "/api/sprint/papers/e-999/solutions", { token: wang, body: { lang: "zh" } })).toEqual({ status: 403, body: denied });
  });

  it("makes new sprint papers without solutions, so they can be asked for", async () => {
    const app = testApp();
    const { xiaohong } = await tokens(app);
    const made = await call(app, "/api/sprint/papers/olympiad", { token: xiaohong, body: olympiad });
    const id = (made.body.exam as Wire).id as string;
    const questions = await call(app, `/api/exams/${id}`, { token: xiaohong });
    // Blank answers are enough, since only the hand-in matters here and not the score.
    const answers = ((questions.body.exam as Wire).questions as Wire[]).map((question) => ({ questionId: question.id, answer: "" }));
    // Handing in comes first because a child gets no key for an assigned paper; without this step
    // the null solutions below would not show that none had been written.
    await call(app, `/api/exams/${id}/submit`, { token: xiaohong, body: { answers, lang: "zh" } });
    const graded = await call(app, `/api/exams/${id}?withAnswers=1`, { token: xiaohong });
    expect(((graded.body.exam as Wire).questions as Wire[]).every((question) => question.solution === null)).toBe(true);
  });
});

describe("GET /api/mistakes", () => {
  // The sibling case shows that belonging to the same family is not enough: only the child and its
  // parent may read the records.
  it.each([
    ["the child itself", { username: "xiaoming" }, 200],
    ["its parent", { phone: "13800138000" }, 200],
    ["a sibling", { username: "xiaohong" }, 403],
    ["another family's parent", { phone: "13900139000" }, 403],
  ] as const)("%s gets %i", async (_name, who, status) => {
    const app = testApp();
    const reply = await call(app, "/api/mistakes?childId=c-1", { token: await signIn(app, who) });
    expect(reply.status).toBe(status);
    // Only refusals have a fixed body; the content of a successful reply is checked in the next
    // test.
    if (status === 403) expect(reply.body).toEqual(denied);
  });

  it("sends the records the seeded hand-ins wrote, in the wire form", async () => {
    const app = testApp();
    const reply = await call(app, "/api/mistakes?childId=c-1", { token: await signIn(app, { username: "xiaoming" }) });
    const mistakes = reply.body.mistakes as Wire[];
    // Makes sure there is a first record before its keys are read below.
    expect(mistakes.length).toBeGreaterThan(0);
    // Both lists are sorted, so field order doesn't matter, but a field added to or missing from
    // the reply fails the test. That guards against store fields slipping into the reply.
    expect(Object.keys(mistakes[0]).sort()).toEqual(
      ["attempts", "correct_answer", "created_at", "id", "knowledge_point", "mastery", "options", "origin", "question", "root_cause", "source", "status", "student_answer", "subject"].sort(),
    );
  });
});
