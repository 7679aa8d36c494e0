/*
 * Drives the tutor's routes with real requests and checks status, envelopes, streamed events and
 * what the store keeps. Tests that need only the HTTP side sign in on the loopback app; those that
 * look into recorded mistakes build an app over a store they hold. Questions go through askTutor,
 * which reads the stream to its end, so a history or grade request that follows finds the turn
 * already stored. Practice sets are made by asking the tutor for one, and their random id is then
 * carried into the grading path.
 */
import { Hono } from "hono";
import { describe, expect, it } from "vitest";
import { issueToken, requireCaller, type AppEnv } from "../http/auth.ts";
import { fail, HttpFailure } from "../http/envelope.ts";
import { createApp, seedDemoData } from "../server.ts";
import { createStore, type Store } from "../store/store.ts";
import { call, loopbackTestApp, signIn, type TestApp } from "../testing/testSupport.ts";
import { scriptedAnswerFor } from "../testing/tutorScripts.ts";
import { askTutor, textOf } from "../testing/tutorTestSupport.ts";
import { tutorRoutes } from "./routes.ts";

/**
 * Plain calls are compared to these envelopes with toEqual, while askTutor's answers need
 * toMatchObject because they also carry a content type and an events list.
 */
const denied = { ok: false, error: "无权访问", code: "FORBIDDEN" };
const expired = { ok: false, error: "登录已过期，请重新登录", code: "UNAUTHORIZED" };

// The tutor's routes on a store of their own, for looking into what they recorded.
function tutorApp(): { app: TestApp; store: Store; token: string } {
  const store = createStore();
  seedDemoData(store);
  const app = new Hono<AppEnv>();
  // The caller check has to be registered before the tutor routes: their handlers read the caller
  // from the context and have no token check of their own.
  app.use("/api/*", requireCaller(store, new Set()));
  app.route("/api", tutorRoutes(store, { testMode: true, scriptedAnswer: scriptedAnswerFor }));
  // The routes refuse by throwing HttpFailure, so this app needs the handler to turn that into an
  // envelope. Other errors are rejected again and do not pass for an expected refusal.
  app.onError((error, c) => (error instanceof HttpFailure ? fail(c, error) : Promise.reject(error)));
  // The token is issued straight from the store for child c-1, without a login request.
  return { app, store, token: issueToken(store, "c-1") };
}

async function signedIn(who: { phone: string } | { username: string } = { username: "xiaoming" }): Promise<{ app: TestApp; token: string }> {
  const app = loopbackTestApp();
  return { app, token: await signIn(app, who) };
}

// Asks for a practice set and answers its items: choices with their right label, open items with `open`.
async function practiceSet(app: TestApp, token: string, childId = "c-1") {
  // Asks for two items. The grading tests rely on the first being a choice and the second an open
  // one. The set belongs to childId, whoever the token's owner is.
  const answer = await askTutor(app, token, { childId, message: "按「两位数乘法」出两道练习题", lang: "zh" });
  const exercises = answer.events.find((event) => event.type === "exercises");
  // Stops with a plain reason when the reply was of another kind; otherwise the tests would fail
  // later on an undefined set.
  if (!exercises) throw new Error("no practice set in the answer");
  return exercises as unknown as { setId: string; items: Array<{ number: number; stem: string; options?: Array<{ label: string; text: string }> }> };
}

describe("who may talk to the tutor", () => {
  it("a missing or unknown token gets 401 on every tutor call", async () => {
    const app = loopbackTestApp();
    // With undefined no Authorization header is sent at all; the string sends a well-formed header
    // with a token the store does not know. Both have to end in the same 401.
    for (const token of [undefined, "not-a-token"]) {
      expect(await askTutor(app, token, { childId: "c-1", message: "你好" })).toMatchObject({ status: 401, body: expired });
      expect(await call(app, "/api/chat/history?childId=c-1", { token })).toEqual({ status: 401, body: expired });
      expect(await call(app, "/api/chat/exercises/ps-1/grade", { token, body: { childId: "c-1", answers: [] } })).toEqual({ status: 401, body: expired });
    }
  });

  it("another parent's child, a sibling or a parent id gets 403 on every tutor call", async () => {
    const { app, token } = await signedIn({ phone: "13900139000" });
    const child = await signIn(app, { username: "xiaoming" });
    // Pairs of caller and child id: a parent with a child not its own, a child with its sibling, a
    // child with a parent's id, and an id nobody has. The last gets the same 403, so the answer
    // does not tell which ids exist.
    for (const [caller, childId] of [
      [token, "c-1"],
      [child, "c-2"],
      [child, "p-1"],
      [token, "nobody"],
    ]) {
      expect(await askTutor(app, caller, { childId, message: "你好" })).toMatchObject({ status: 403, body: denied });
      expect(await call(app, `/api/chat/history?childId=${childId}`, { token: caller })).toEqual({ status: 403, body: denied });
      // No set ps-1 was made here, yet 403 is expected and not 404, because the route checks the
      // child before it looks up the set.
      expect(await call(app, "/api/chat/exercises/ps-1/grade", { token: caller, body: { childId, answers: [] } })).toEqual({ status: 403, body: denied });
    }
  });

  it("a parent talks on behalf of its own child, and the child sees the same conversation", async () => {
    const { app, token } = await signedIn({ phone: "13800138000" });
    expect((await askTutor(app, token, { childId: "c-2", message: "125÷5" })).status).toBe(200);
    const child = await signIn(app, { username: "xiaohong" });
    const history = await call(app, "/api/chat/history?childId=c-2", { token: child });
    // One exchange makes two turns, the question and the answer. Both are filed under the child
    // and not under the parent who asked, which is why the child can read them.
    expect((history.body.messages as unknown[]).length).toBe(2);
  });

  // The first element of a row only fills %s in the test's name. The blank question is trimmed to
  // nothing and has no photo beside it, and 2001 characters is one over the limit of 2000.
  it.each<[string, Record<string, unknown>, string]>([
    ["no child id", { message: "你好" }, "缺少参数 childId"],
    ["neither question nor photo", { childId: "c-1", message: "  " }, "请先输入问题"],
    ["a question that is no text", { childId: "c-1", message: 5 }, "问题格式不正确"],
    ["a photo that is no data URL", { childId: "c-1", message: "看图", image: { data: "http://x/a.jpg", mimeType: "image/jpeg" } }, "图片格式不正确"],
    ["a question too long", { childId: "c-1", message: "问".repeat(2001) }, "问题太长了，请分几次问"],
  ])("%s is a 400", async (_case, body, error) => {
    const { app, token } = await signedIn();
    expect(await askTutor(app, token, body)).toMatchObject({ status: 400, body: { ok: false, error, code: "BAD_REQUEST" } });
  });
});

describe("the chat stream", () => {
  it("answers an event stream that announces the simulated model and works out the sum", async () => {
    const { app, token } = await signedIn();
    const answer = await askTutor(app, token, { childId: "c-1", message: "37×24等于多少", lang: "zh" });
    expect(answer.contentType).toBe("text/event-stream; charset=utf-8");
    const types = answer.events.map((event) => event.type);
    expect(answer.events[0]).toEqual({ type: "meta", simulated: true });
    // The positions are fixed: meta comes first, then these two, before any thinking or text.
    expect(types.slice(1, 3)).toEqual(["agent_start", "turn_start"]);
    expect(types.indexOf("thinking_delta")).toBeLessThan(types.indexOf("text_delta"));
    // The choices event is sent only when the reply has quick replies, so this line also shows
    // that a worked sum offers some.
    expect(types.slice(-3)).toEqual(["choices", "agent_end", "done"]);
    // The text arrives in pieces of five characters, so the sentence can be found only after
    // textOf has joined the deltas.
    expect(textOf(answer.events)).toContain("**37 × 24 的答案是 888**");
  });

  it("answers in English when the question asks for English", async () => {
    const { app, token } = await signedIn();
    const answer = await askTutor(app, token, { childId: "c-1", message: "What is 125÷5?", lang: "en" });
    expect(textOf(answer.events)).toContain("**125 ÷ 5: the answer is 25**");
  });

  it("sends a practice set without its answers", async () => {
    const { app, token } = await signedIn();
    const set = await practiceSet(app, token);
    // Six random bytes written as hex give the twelve digits.
    expect(set.setId).toMatch(/^ps-[0-9a-f]{12}$/);
    expect(set.items).toHaveLength(2);
    // The search runs over the serialized set, keys included, so a leaked field such as analysis
    // would be caught even if its value were empty.
    expect(JSON.stringify(set)).not.toMatch(/correct|answer|analysis|expected/i);
  });

  it("an exam request makes an assigned paper for the child and sends exam_ready", async () => {
    const { app, token } = await signedIn();
    const answer = await askTutor(app, token, { childId: "c-1", message: "出一份分数加减法的卷子" });
    const ready = answer.events.find((event) => event.type === "exam_ready") as Record<string, unknown>;
    expect(ready).toMatchObject({ title: expect.any(String), subject: "数学" });
    // The paper is read back through the exams call, to show that the event names one that was
    // really stored. The event writes questionCount where the list writes question_count.
    const exams = await call(app, "/api/exams?childId=c-1", { token });
    const paper = (exams.body.exams as Array<Record<string, unknown>>).find((exam) => exam.id === ready.examId);
    expect(paper).toMatchObject({ status: "assigned", origin: "tutor", child_id: "c-1", total: ready.total, question_count: ready.questionCount });
  });

  it("a photo gets a reply about what the tutor would do with it", async () => {
    const { app, token } = await signedIn();
    // An empty message is accepted because a photo comes with it. The 4000 base64 characters stand
    // for 4000 × 3 / 4 = 3000 bytes, which the reply gives as about 3 KB.
    const answer = await askTutor(app, token, { childId: "c-1", message: "", image: { data: `data:image/jpeg;base64,${"A".repeat(4000)}`, mimeType: "image/jpeg" } });
    expect(textOf(answer.events)).toContain("收到你拍的题目照片啦（约 3 KB）");
  });

  it("keeps scripted streams to test mode", async () => {
    // This app is made without test options, so the marker in the message is taken as an ordinary
    // question and answered by the simulated tutor with 200 and a meta event.
    const app = createApp();
    const login = await call(app, "/api/auth/login/child", { body: { username: "xiaoming", password: "Ming2026!" } });
    const answer = await askTutor(app, login.body.token as string, { childId: "c-1", message: "#test:http-500" });
    expect(answer.status).toBe(200);
    expect(answer.events[0]).toEqual({ type: "meta", simulated: true });
  });
});

describe("the chat history", () => {
  it("keeps each child's conversation in order, an exam turn as a text, chips on the latest answer only", async () => {
    const { app, token } = await signedIn();
    await askTutor(app, token, { childId: "c-1", message: "37×24等于多少" });
    await practiceSet(app, token);
    await askTutor(app, token, { childId: "c-1", message: "出一份卷子" });
    const history = await call(app, "/api/chat/history?childId=c-1&lang=zh", { token });
    const messages = history.body.messages as Array<Record<string, unknown>>;
    // Three questions give six turns, with the user's at the even indexes and the tutor's at the
    // odd ones; the checks below pick messages by that position.
    expect(messages.map((message) => message.role)).toEqual(["user", "assistant", "user", "assistant", "user", "assistant"]);
    expect(messages.map((message) => message.text).filter((_, at) => at % 2 === 0)).toEqual(["37×24等于多少", "按「两位数乘法」出两道练习题", "出一份卷子"]);
    expect(messages[1].text).toContain("888");
    expect(messages[3]).toMatchObject({ exercises: { setId: expect.stringMatching(/^ps-/) }, closing: expect.any(String) });
    // An exam turn is kept as a sentence about the paper, so the history shows it without an exam
    // field.
    expect(messages[5].text).toMatch(/^我给你组了一份卷子《.+》，共 \d+ 道题/);
    // Only index 5, the newest answer, keeps its chips. Those of the earlier answers are blanked
    // when the history is read.
    expect(messages.map((message) => (message.choices as unknown[]).length > 0)).toEqual([false, false, false, false, false, true]);

    // Conversations are kept by child id, so the sibling's stays empty although one parent may
    // read both.
    const sibling = await call(app, "/api/chat/history?childId=c-2", { token: await signIn(app, { phone: "13800138000" }) });
    expect(sibling.body.messages).toEqual([]);
  });

  it("a reset forgets the conversations", async () => {
    const { app, token } = await signedIn();
    await askTutor(app, token, { childId: "c-1", message: "你好" });
    await call(app, "/__test/reset", { body: {} });
    // Signs in again after the reset, so that the reading does not depend on a token issued before
    // it.
    const fresh = await signIn(app, { username: "xiaoming" });
    expect((await call(app, "/api/chat/history?childId=c-1", { token: fresh })).body.messages).toEqual([]);
  });

  it("scripted answers leave the history alone", async () => {
    const { app, token } = await signedIn();
    // A scripted answer returns from the route before the step that stores turns, so neither the
    // question nor the answer is kept.
    await askTutor(app, token, { childId: "c-1", message: "#test:plain" });
    expect((await call(app, "/api/chat/history?childId=c-1", { token })).body.messages).toEqual([]);
  });
});

describe("grading a practice set", () => {
  it("grades truly, records every wrong item as a mistake and is idempotent", async () => {
    const { app, store, token } = tutorApp();
    const set = await practiceSet(app, token);
    const [choice, open] = set.items;
    // The seeded data may hold mistakes already, so later counts are taken relative to this
    // number.
    const seeded = store.mistakes.length;
    // The choice is answered with its first label, which may be right or wrong since the items are
    // not fixed. The expectations below are therefore worked out from the result. The empty open
    // answer is wrong in either case.
    const answers = [
      { number: choice.number, answer: choice.options?.[0].label ?? "A" },
      { number: open.number, answer: "" },
    ];

    const graded = await call(app, `/api/chat/exercises/${set.setId}/grade`, { token, body: { childId: "c-1", answers } });
    expect(graded.status).toBe(200);
    const results = graded.body.results as Array<Record<string, unknown>>;
    expect(graded.body).toMatchObject({ ok: true, total: 2 });
    expect(results.map((result) => result.number)).toEqual([1, 2]);
    expect(results[0].correct_answer).toMatch(/^[A-D]\. \d+$/);
    // The key of a choice reads like "B. 408", so the given label is right exactly when the key
    // starts with that label and a dot.
    expect(results[0].is_correct).toBe(String(results[0].correct_answer).startsWith(`${answers[0].answer}.`));
    expect(results[1]).toMatchObject({ is_correct: false, ai_feedback: "这题没有作答，按错误计。看看解析，下次试试！" });
    expect(results[1].correct_answer).toMatch(/^\d+$/);
    const wrong = results.filter((result) => result.is_correct === false).length;
    // With the choice right, wrong is 1, giving one correct and one recorded mistake; with it
    // wrong, the numbers are 0 and 2.
    expect(graded.body).toMatchObject({ correct: 2 - wrong, mistakes_recorded: wrong });
    expect(store.mistakes).toHaveLength(seeded + wrong);
    expect(store.mistakes.find((mistake) => mistake.question === open.stem)).toMatchObject({
      childId: "c-1",
      studentAnswer: "",
      correctAnswer: results[1].correct_answer,
      knowledgePoint: "两位数乘两位数",
      origin: "tutor_practice",
      status: "pending",
    });

    const again = await call(app, `/api/chat/exercises/${set.setId}/grade`, {
      token,
      body: { childId: "c-1", answers: [{ number: 1, answer: "A" }, { number: 2, answer: "1" }] },
    });
    // The second request sends other answers but gets the first grading back, and the count below
    // shows that no mistake was recorded twice.
    expect(again).toEqual(graded);
    expect(store.mistakes).toHaveLength(seeded + wrong);
  });

  it("counts right answers typed with full-width digits and blanks, and records nothing for them", async () => {
    const { app, token } = await signedIn();
    const set = await practiceSet(app, token);
    const [, open] = set.items;
    // Reads the two factors from the stem, since the numbers vary: "12 × 34" gives 12 and 34, and
    // slice(1) drops the whole match before them.
    const [a, b] = /(\d+) × (\d+)/.exec(open.stem)?.slice(1).map(Number) ?? [0, 0];
    // Full-width digits lie 0xfee0 above the ASCII ones, so "4" (U+0034) becomes "４" (U+FF14).
    const fullWidth = String(a * b).replace(/\d/g, (digit) => String.fromCharCode(digit.charCodeAt(0) + 0xfee0));
    const graded = await call(app, `/api/chat/exercises/${set.setId}/grade`, {
      token,
      body: { childId: "c-1", answers: [{ number: 2, answer: ` ${fullWidth} ` }] },
    });
    // Results follow the set's items and not the submitted answers, so item 2 sits at index 1
    // though it was the only one answered.
    expect((graded.body.results as Array<Record<string, unknown>>)[1]).toMatchObject({ number: 2, is_correct: true, correct_answer: String(a * b) });
  });

  // Requests are functions of the set id because the set exists only once the test runs. In the
  // second row the parent may read c-2, so the refusal comes from the set's owner and not from the
  // access check.
  it.each<[string, (setId: string) => { path: string; body: unknown }, number, string]>([
    ["an unknown set", () => ({ path: "/api/chat/exercises/ps-000000000000/grade", body: { childId: "c-1", answers: [] } }), 404, "这组练习不存在或已过期"],
    ["another child's set", (setId) => ({ path: `/api/chat/exercises/${setId}/grade`, body: { childId: "c-2", answers: [] } }), 404, "这组练习不存在或已过期"],
    ["answers that are no list", (setId) => ({ path: `/api/chat/exercises/${setId}/grade`, body: { childId: "c-1", answers: "A" } }), 400, "答案格式不正确"],
    [
      "an answer over 2,000 characters",
      (setId) => ({ path: `/api/chat/exercises/${setId}/grade`, body: { childId: "c-1", answers: [{ number: 2, answer: "7".repeat(2001) }] } }),
      400,
      "答案太长了，请精简后再提交",
    ],
  ])("%s is refused", async (_case, request, status, error) => {
    const { app } = await signedIn();
    // This parent may act for both c-1 and c-2, which the row with another child's set needs; the
    // set itself is made for c-1.
    const parent = await signIn(app, { phone: "13800138000" });
    const set = await practiceSet(app, parent);
    const { path, body } = request(set.setId);
    expect(await call(app, path, { token: parent, body })).toMatchObject({ status, body: { ok: false, error } });
  });
});

describe("the wrong-question book's requests", () => {
  const photo = { data: "data:image/jpeg;base64," + Buffer.from([0xff, 0xd8, 0xff, 0xe0]).toString("base64"), mimeType: "image/jpeg" };

  it("records exactly one wrong question, for that child, from a photo with the book's prompt", async () => {
    const { app, store, token } = tutorApp();
    const before = store.mistakes.length;
    const answer = await askTutor(app, token, {
      childId: "c-1",
      message: "请识别这张图片里的错题，帮我录入错题本，归纳错因并讲解解题思路。",
      image: photo,
      lang: "zh",
    });
    expect(answer.status).toBe(200);
    // New rows are expected at the end of the list, so the slice holds just what this request
    // added.
    const added = store.mistakes.slice(before);
    expect(added.map((row) => [row.childId, row.status, row.source])).toEqual([["c-1", "pending", "拍照录入"]]);
    expect(textOf(answer.events)).toContain("录入错题本");

    await askTutor(app, token, { childId: "c-1", message: "这道题怎么做", image: photo, lang: "zh" });
    // The same photo with an ordinary question adds no row: the book's prompt makes the
    // difference, not the image.
    expect(store.mistakes.length).toBe(before + 1);
  });

  it("answers the cause-practice prompt with a set of three items", async () => {
    const { app, token } = tutorApp();
    const answer = await askTutor(app, token, {
      childId: "c-1",
      message: "请根据我错题本里的错因（计算粗心、审题不仔细）归纳我的主要薄弱点，并生成 3 道针对性变式练习。做完后帮我判对错。",
      lang: "zh",
    });
    const exercises = answer.events.find((event) => event.type === "exercises") as { items?: unknown[] } | undefined;
    // If no exercises event came, the value is undefined and this check fails, so the missing set
    // needs no guard of its own.
    expect(exercises?.items).toHaveLength(3);
  });
});
