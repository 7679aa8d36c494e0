/*
 * Exercises the exam endpoints end to end: reading a paper, handing it in, picking wrong questions
 * from the book, building a paper from them, changing it and cancelling it. A test builds its own
 * app, signs in as one of four seeded users and compares the status and JSON body of the replies,
 * so a paper handed in by one test is open again in the next. The expected ids, scores and counts
 * rest on the seeded data. Most tests sign in over HTTP, while the last group issues tokens
 * straight from a store it keeps, holds request bodies back and inspects the stored rows after
 * overlapping calls.
 */
import { describe, expect, it } from "vitest";
import { issueToken } from "../http/auth.ts";
import { createApp } from "../server.ts";
import { createStore } from "../store/store.ts";
import { call, heldCall, loopbackTestApp, settle, signIn, type TestApp } from "../testing/testSupport.ts";

/**
 * Refusals are compared with this whole body, so a 403 that gave a more specific reason would fail
 * the tests.
 */
const denied = { ok: false, error: "无权访问", code: "FORBIDDEN" };
/**
 * These four fields travel together: a question carries all of them or none. Presence is what
 * counts, since a paper still waiting for its score sends some of them as null.
 */
const keyFields = ["correct_answer", "solution", "is_correct", "ai_feedback"];

type Wire = Record<string, unknown>;

/**
 * Children sign in with a username and parents with a phone number. The first two are siblings,
 * c-1 and c-2, and wang is their parent p-1; li belongs to another family.
 */
const who = {
  xiaoming: { username: "xiaoming" },
  xiaohong: { username: "xiaohong" },
  wang: { phone: "13800138000" },
  li: { phone: "13900139000" },
} as const;

async function as(app: TestApp, name: keyof typeof who): Promise<string> {
  return signIn(app, who[name]);
}

/**
 * The casts check nothing. On a refusal the body has no exam, so this throws a TypeError instead
 * of returning an empty list; tests that may be refused look at the status first.
 */
function questionsOf(body: Wire): Wire[] {
  return (body.exam as Wire).questions as Wire[];
}

/**
 * Builds one entry per question in paper order. The index given to pick starts at 0, so index 5 is
 * the question with seq 6.
 */
function answersFor(questions: Wire[], pick: (question: Wire, index: number) => string): Wire[] {
  return questions.map((question, index) => ({ questionId: question.id, answer: pick(question, index) }));
}

describe("GET /api/exams/:id", () => {
  it.each([
    ["the paper's child", "xiaoming", 200],
    ["the child's parent", "wang", 200],
    ["a sibling", "xiaohong", 403],
    ["another family's parent", "li", 403],
  ] as const)("%s (%s) gets %i", async (_case, name, status) => {
    const app = loopbackTestApp();
    const reply = await call(app, "/api/exams/e-101", { token: await as(app, name) });
    expect(reply.status).toBe(status);
    if (status === 403) expect(reply.body).toEqual(denied);
  });

  // Both replies must match in status and body, so a caller can't find out which paper ids exist
  // by trying them. A 404 for the unknown id would break that.
  it("answers an unknown id exactly like a foreign one", async () => {
    const app = loopbackTestApp();
    const token = await as(app, "wang");
    expect(await call(app, "/api/exams/e-999", { token })).toEqual({ status: 403, body: denied });
    expect(await call(app, "/api/exams/e-301", { token })).toEqual({ status: 403, body: denied });
  });

  it("sends the paper with its questions and sections", async () => {
    const app = loopbackTestApp();
    const { body } = await call(app, "/api/exams/e-101", { token: await as(app, "xiaoming") });
    const exam = body.exam as Wire;
    expect(exam).toMatchObject({ id: "e-101", child_id: "c-1", status: "assigned", total: 100, question_count: 10, score: null });
    // An exact match rather than a partial one: a key field slipping into the plain paper, even
    // with a null value, fails here.
    expect(questionsOf(body)[0]).toEqual({
      id: "e-101-q1", seq: 1, question: "12 × 13 = ?",
      options: [{ label: "A", text: "156" }, { label: "B", text: "146" }, { label: "C", text: "136" }, { label: "D", text: "166" }],
      qtype: "choice", qtype_label: "选择题", section_no: 1, section_title: "一、选择题", points: 10, student_answer: null,
    });
    // Index 5 is the first fill-in question. It has no options property at all, rather than an
    // empty list, so clients must test for the property.
    expect(questionsOf(body)[5]).not.toHaveProperty("options");
    // The points of a section are the price of one question, not the section's sum: 5 questions at
    // 10 points make 50 per section and 100 for the paper.
    expect(exam.sections).toEqual([
      { no: 1, title: "一、选择题", points: 10, question_ids: ["e-101-q1", "e-101-q2", "e-101-q3", "e-101-q4", "e-101-q5"] },
      { no: 2, title: "二、填空题", points: 10, question_ids: ["e-101-q6", "e-101-q7", "e-101-q8", "e-101-q9", "e-101-q10"] },
    ]);
  });

  // Two conditions decide whether the key is sent. A child must ask for it and must have handed
  // the paper in; a parent only has to ask, even while the paper is still open. Asking is needed
  // in both cases, so e-103 without the query comes back plain.
  it.each([
    ["a child, its paper not handed in, asking for answers", "xiaoming", "e-101", "?withAnswers=1", false],
    ["a child, its paper not handed in, with withAnswers=true", "xiaoming", "e-101", "?withAnswers=true", false],
    ["a child, its handed-in paper, without asking", "xiaoming", "e-103", "", false],
    ["a child, its handed-in paper, asking", "xiaoming", "e-103", "?withAnswers=1", true],
    ["a parent, a paper not handed in, without asking", "wang", "e-101", "", false],
    ["a parent, a paper not handed in, asking", "wang", "e-101", "?withAnswers=1", true],
    ["a parent, a handed-in paper, asking", "wang", "e-203", "?withAnswers=1", true],
  ] as const)("%s (%s, %s%s): the key is sent: %s", async (_case, name, examId, query, keyed) => {
    const app = loopbackTestApp();
    const { status, body } = await call(app, `/api/exams/${examId}${query}`, { token: await as(app, name) });
    expect(status).toBe(200);
    for (const question of questionsOf(body)) {
      // Tests presence with "in" and not the value, because is_correct can be false or null on a
      // paper that does carry its key.
      for (const field of keyFields) expect(field in question).toBe(keyed);
    }
  });

  it("shows a handed-in paper's own answers without the key and its grading with it", async () => {
    const app = loopbackTestApp();
    const token = await as(app, "xiaoming");
    const plain = questionsOf((await call(app, "/api/exams/e-103", { token })).body);
    const keyed = questionsOf((await call(app, "/api/exams/e-103?withAnswers=1", { token })).body);
    expect(plain[2].student_answer).toBe("A");
    expect(keyed[2]).toMatchObject({ student_answer: "A", correct_answer: "B", is_correct: false });
    expect(keyed[2].ai_feedback).toEqual(expect.stringContaining("正确答案是「B. have」"));
    // The trailing blank is ignored when grading, yet the answer is stored as typed: "my " counts
    // as right and still comes back with its blank.
    expect(keyed[11]).toMatchObject({ student_answer: "my ", correct_answer: "my", is_correct: true });
  });

  it("sends a photo paper waiting for its score with its answers, no verdicts and no solutions", async () => {
    const app = loopbackTestApp();
    const { body } = await call(app, "/api/exams/e-204?withAnswers=1", { token: await as(app, "xiaohong") });
    expect((body.exam as Wire).score).toBeNull();
    // A null verdict means not graded yet and must stay distinct from false, which would show the
    // child a wrong answer. Here even an answer equal to the key, 26 and 26, gets no verdict until
    // the score is there.
    expect(questionsOf(body)[0]).toMatchObject({ student_answer: "26", correct_answer: "26", is_correct: null, ai_feedback: null, solution: null });
  });
});

describe("POST /api/exams/:id/submit", () => {
  it("grades every answer, sums the points, books the wrong ones and shows the paper as handed in", async () => {
    const app = loopbackTestApp();
    const child = await as(app, "xiaoming");
    const parent = await as(app, "wang");
    // Looks at the mistake book through the pick endpoint, with the parent's token because a child
    // is refused there. It yields the ids of the open questions only, and undefined when the pick
    // has no such section.
    const openBookIds = async () => {
      const sections = (await call(app, "/api/exams/ai-pick", { token: parent, body: { childId: "c-1" } })).body.sections as Wire[];
      return sections.find((section) => section.qtype === "fill")?.ids;
    };
    // Must be read before the hand-in, which itself adds to the book; the comparison at the end
    // needs the earlier state.
    const openBefore = (await openBookIds()) as string[];
    const questions = questionsOf((await call(app, "/api/exams/e-101", { token: child })).body);
    // Right: 1 (A), 2 (b), 6 (full-width), 7 (blanks), 8; wrong: 3, 4, 5, 10; blank: 9.
    const given = ["A", "b", "A", "D", "B", "７３６", " 1 2 0 0 ", "670", "", "360"];
    const reply = await call(app, "/api/exams/e-101/submit", {
      token: child,
      body: { answers: answersFor(questions, (_q, index) => given[index]), lang: "zh" },
    });
    expect(reply.status).toBe(200);
    const result = reply.body.result as Wire;
    // Five right answers at 10 points each give 50 of 100. There is no partial credit and nothing
    // is deducted for a wrong or blank answer.
    expect(result).toMatchObject({ exam_id: "e-101", score: 50, total: 100 });
    const graded = result.questions as Wire[];
    // The blank at index 8 is false, not null: once a paper is graded, no answer counts as a wrong
    // answer. Index 5 and 6 are true because full-width digits and blanks between digits are
    // evened out before comparing.
    expect(graded.map((question) => question.is_correct)).toEqual([true, true, false, false, false, true, true, true, false, false]);
    expect(graded[0]).toEqual({
      question_id: "e-101-q1", question: "12 × 13 = ?", student_answer: "A", correct_answer: "A", is_correct: true,
      ai_feedback: expect.any(String), solution: "12 × 13 = 12 × 10 + 12 × 3 = 120 + 36 = 156。",
    });

    // Reads the paper back from the list instead of trusting the hand-in reply, so the score and
    // status must really have been stored.
    const listed = (await call(app, "/api/exams?childId=c-1", { token: child })).body.exams as Wire[];
    const summary = listed.find((exam) => exam.id === "e-101");
    expect(summary).toMatchObject({ status: "submitted", score: 50 });
    // Allows a minute of difference from the clock. A missing or null time fails as well, since it
    // parses to NaN and NaN is not less than anything.
    expect(Math.abs(Date.parse(String(summary?.submitted_at)) - Date.now())).toBeLessThan(60_000);

    // The open questions answered wrong or left blank are now in the book, weakest first.
    const openAfter = (await openBookIds()) as string[];
    // The two new ones are questions 9 (blank) and 10 (wrong). The book had four open questions
    // before and a section lists five at most, so six compete for five places; both new ids appear
    // only if they rank ahead of at least one older one.
    expect(openAfter.filter((id) => !openBefore.includes(id))).toHaveLength(2);
  });

  it("counts a question left out of the answers as blank and writes English feedback for lang en", async () => {
    const app = loopbackTestApp();
    const child = await as(app, "xiaohong");
    const reply = await call(app, "/api/exams/e-202/submit", {
      token: child,
      body: { answers: [{ questionId: "e-202-q1", answer: "A" }, { questionId: "not-a-question", answer: "A" }], lang: "en" },
    });
    const result = reply.body.result as Wire;
    // One right answer at 10 points; the "A" sent for the unknown id earns nothing.
    expect(result.score).toBe(10);
    const graded = result.questions as Wire[];
    expect(graded).toHaveLength(6);
    expect(graded[1]).toMatchObject({ student_answer: "", is_correct: false });
    expect(graded[1].ai_feedback).toEqual(expect.stringMatching(/^No answer was given/));
  });

  it("refuses a second hand-in with 409 and leaves the first grading alone", async () => {
    const app = loopbackTestApp();
    const child = await as(app, "xiaoming");
    await call(app, "/api/exams/e-102/submit", { token: child, body: { answers: [], lang: "zh" } });
    const again = await call(app, "/api/exams/e-102/submit", { token: child, body: { answers: [{ questionId: "e-102-q1", answer: "B" }], lang: "zh" } });
    expect(again).toEqual({ status: 409, body: { ok: false, error: "这份卷子已经交过了，不能重复交卷", code: "CONFLICT" } });
    // This paper was already handed in within the seeded data, so the refusal depends on the
    // stored status and not on an earlier call to the same app.
    expect((await call(app, "/api/exams/e-103/submit", { token: child, body: { answers: [] } })).status).toBe(409);
    const paper = (await call(app, "/api/exams/e-102?withAnswers=1", { token: child })).body.exam as Wire;
    // The first hand-in had an empty answers list, which is a valid hand-in scoring 0. A score
    // other than 0 would mean that the second call had graded the paper again.
    expect(paper.score).toBe(0);
  });

  // Reading rights don't include handing in: the parent can open this paper with its key, yet only
  // the child it was assigned to may submit it.
  it.each([
    ["the parent", "wang", 403],
    ["a sibling", "xiaohong", 403],
    ["another family's parent", "li", 403],
  ] as const)("refuses a hand-in by %s (%s) with %i", async (_case, name, status) => {
    const app = loopbackTestApp();
    const reply = await call(app, "/api/exams/e-101/submit", { token: await as(app, name), body: { answers: [] } });
    expect(reply).toEqual({ status, body: denied });
  });

  // A malformed list is refused as a whole, unlike an unknown question id, which is skipped. A
  // single bad entry is enough, as in the last two rows.
  it.each([
    ["no answers list", { lang: "zh" }],
    ["answers that are not a list", { answers: { "e-101-q1": "A" } }],
    ["an entry without a question id", { answers: [{ answer: "A" }] }],
    ["an answer that is a number", { answers: [{ questionId: "e-101-q1", answer: 3 }] }],
  ])("answers 400 for %s and keeps the paper open", async (_case, body) => {
    const app = loopbackTestApp();
    const child = await as(app, "xiaoming");
    const reply = await call(app, "/api/exams/e-101/submit", { token: child, body });
    expect(reply).toEqual({ status: 400, body: { ok: false, error: "答案格式错误", code: "BAD_REQUEST" } });
    // Shows that the body is checked before anything changes. Were the paper closed first, a
    // client sending a bad body would lose its one chance to hand in.
    expect(((await call(app, "/api/exams/e-101", { token: child })).body.exam as Wire).status).toBe("assigned");
  });
});

describe("POST /api/exams/ai-pick", () => {
  it("picks the child's wrong questions for its parent, by subject when asked", async () => {
    const app = loopbackTestApp();
    const token = await as(app, "wang");
    const all = await call(app, "/api/exams/ai-pick", { token, body: { childId: "c-1" } });
    expect(all.status).toBe(200);
    expect(all.body).toMatchObject({ ok: true, byModel: false });
    // 小明's book holds eight choice and four open questions that are not mastered yet.
    const sections = all.body.sections as Wire[];
    // The last number is the section's target. Eight choice questions are cut to 5, while four
    // open ones fall short of 5; the target stays 5, so the gap of one can be seen.
    expect(sections.map((section) => [section.qtype, section.title, (section.ids as string[]).length, section.target])).toEqual([
      ["choice", "选择题", 5, 5],
      ["fill", "填空题", 4, 5],
    ]);
    // The flat list repeats the section ids in section order, here 5 + 4 = 9, and is what the auto
    // endpoint takes as its input.
    expect(all.body.mistakeIds).toEqual([...(sections[0].ids as string[]), ...(sections[1].ids as string[])]);
    const english = await call(app, "/api/exams/ai-pick", { token, body: { childId: "c-1", subject: "英语" } });
    expect((english.body.mistakeIds as string[]).length).toBe(5);
  });

  // A missing child id is answered with 403, the same as a foreign one, and not with 400. The
  // third row names the parent's own id, which is no child of theirs.
  it.each([
    ["the child itself", "xiaoming", "c-1"],
    ["another family's parent", "li", "c-1"],
    ["a parent naming itself", "wang", "p-1"],
    ["a parent naming no child", "wang", undefined],
  ] as const)("refuses %s", async (_case, name, childId) => {
    const app = loopbackTestApp();
    expect(await call(app, "/api/exams/ai-pick", { token: await as(app, name), body: { childId } })).toEqual({ status: 403, body: denied });
  });
});

describe("POST /api/exams/auto", () => {
  // Needs a token of the child's parent. With any other token the reply has no mistakeIds and the
  // cast lets undefined through, so the failure would only show in the later call.
  async function picked(app: TestApp, token: string, childId = "c-1"): Promise<string[]> {
    return (await call(app, "/api/exams/ai-pick", { token, body: { childId } })).body.mistakeIds as string[];
  }

  it("makes an assigned paper from the chosen wrong questions that the child can open without its key", async () => {
    const app = loopbackTestApp();
    const parent = await as(app, "wang");
    const mistakeIds = await picked(app, parent);
    // The title is sent with blanks around it and comes back trimmed. Nine questions at 10 points
    // make the expected total of 90.
    const reply = await call(app, "/api/exams/auto", {
      token: parent,
      body: { parentId: "p-1", childId: "c-1", title: "  错题巩固卷  ", mistakeIds, scorePerQuestion: 10, fillMissing: true },
    });
    expect(reply.status).toBe(200);
    const exam = reply.body.exam as Wire;
    // Five choice and four open questions from the book: no section is left for the backend to fill.
    expect(exam).toMatchObject({ child_id: "c-1", parent_id: "p-1", title: "错题巩固卷", status: "assigned", origin: "mistakes", question_count: 9, total: 90, score: null, submitted_at: null });
    // Pins the exact set of fields, sorted because their order doesn't matter. The reply is a
    // summary: the questions, and with them the key, are not part of it.
    expect(Object.keys(exam).sort()).toEqual(["child_id", "created_at", "id", "origin", "parent_id", "question_count", "score", "status", "subject", "submitted_at", "title", "total"]);

    const child = await as(app, "xiaoming");
    const listed = (await call(app, "/api/exams?childId=c-1", { token: child })).body.exams as Wire[];
    // The new paper must come first in the child's list, ahead of the seeded ones.
    expect(listed[0].id).toBe(exam.id);
    // Asks for the answers on purpose: a generated paper follows the same rule as a seeded one,
    // and the child gets no key before handing it in.
    const paper = await call(app, `/api/exams/${String(exam.id)}?withAnswers=1`, { token: child });
    expect(questionsOf(paper.body).every((question) => !("correct_answer" in question))).toBe(true);
  });

  it("defaults to one point per question and fills nothing when told not to", async () => {
    const app = loopbackTestApp();
    const parent = await as(app, "wang");
    const mistakeIds = await picked(app, parent);
    // Leaves out scorePerQuestion, so the price falls back to 1 and the nine questions total 9.
    const reply = await call(app, "/api/exams/auto", { token: parent, body: { parentId: "p-1", childId: "c-1", title: "t", mistakeIds, fillMissing: false } });
    expect(reply.body.exam).toMatchObject({ question_count: 9, total: 9 });
  });

  it.each([
    ["the child itself", "xiaoming", { parentId: "p-1", childId: "c-1" }],
    ["a parent naming another parent", "wang", { parentId: "p-2", childId: "c-1" }],
    ["another family's parent", "li", { parentId: "p-2", childId: "c-1" }],
  ] as const)("refuses %s with 403", async (_case, name, ids) => {
    const app = loopbackTestApp();
    // The ids are picked with the rightful parent's token whoever makes the call below. They are
    // therefore valid, and the 403 can only come from the caller or the ids in the body.
    const mistakeIds = await picked(app, await as(app, "wang"));
    const reply = await call(app, "/api/exams/auto", { token: await as(app, name), body: { ...ids, title: "t", mistakeIds, scorePerQuestion: 10 } });
    expect(reply).toEqual({ status: 403, body: denied });
  });

  it.each([
    ["a blank title", { title: "   " }, "请填写考试名称"],
    ["no wrong questions", { mistakeIds: [] }, "请至少选择一道错题"],
    ["a wrong question of the sibling", { childId: "c-1", mistakeIds: ["sibling"] }, "所选错题不存在或不属于这个孩子"],
    ["points out of range", { scorePerQuestion: 0 }, "每题分值需是 1 到 100 的整数"],
    ["points that are not whole", { scorePerQuestion: 2.5 }, "每题分值需是 1 到 100 的整数"],
  ])("answers 400 for %s", async (_case, change, error) => {
    const app = loopbackTestApp();
    const parent = await as(app, "wang");
    // The sibling's ids are real and belong to a child of the same parent. They are refused
    // because they are not from the book of the child the paper is for.
    const siblingIds = await picked(app, parent, "c-2");
    // Starts from a body that would be accepted and spreads the row's change last, so just the one
    // field under test is wrong.
    const body: Wire = { parentId: "p-1", childId: "c-1", title: "t", mistakeIds: await picked(app, parent), scorePerQuestion: 10, ...change };
    // The table is built before any app exists and can't know the sibling's ids, so the row holds
    // a marker that is swapped for them here.
    if (Array.isArray(body.mistakeIds) && body.mistakeIds[0] === "sibling") body.mistakeIds = siblingIds;
    expect(await call(app, "/api/exams/auto", { token: parent, body })).toEqual({ status: 400, body: { ok: false, error, code: "BAD_REQUEST" } });
  });
});

describe("PATCH /api/exams/:id", () => {
  it("renames a paper not yet taken and prices every question anew", async () => {
    const app = loopbackTestApp();
    const parent = await as(app, "wang");
    const reply = await call(app, "/api/exams/e-101", { token: parent, method: "PATCH", body: { parentId: "p-1", title: " 新名字 ", scorePerQuestion: 5 } });
    expect(reply.status).toBe(200);
    // Ten questions at the new price of 5 give 50, down from 100. The total is worked out anew,
    // while the question count and the status stay as they were.
    expect(reply.body.exam).toMatchObject({ id: "e-101", title: "新名字", total: 50, question_count: 10, status: "assigned" });
    // Fetches the paper again because the reply above is only a summary: the new price has to
    // reach the questions and the sections too, or they would no longer add up to the total.
    const paper = (await call(app, "/api/exams/e-101", { token: parent })).body.exam as Wire;
    expect((paper.questions as Wire[]).every((question) => question.points === 5)).toBe(true);
    expect((paper.sections as Wire[]).every((section) => section.points === 5)).toBe(true);
  });

  // Access comes before state: the first four rows get 403 although the paper could be changed or
  // doesn't exist, and only a parent with rights to the paper learns through 409 that it is
  // already handed in.
  it.each([
    ["the child", "xiaoming", "e-101", "p-1", 403],
    ["another family's parent", "li", "e-101", "p-2", 403],
    ["a parent naming another parent", "wang", "e-101", "p-2", 403],
    ["a parent naming an unknown paper", "wang", "e-999", "p-1", 403],
    ["a parent, on a handed-in paper", "wang", "e-103", "p-1", 409],
  ] as const)("refuses %s", async (_case, name, examId, parentId, status) => {
    const app = loopbackTestApp();
    const reply = await call(app, `/api/exams/${examId}`, { token: await as(app, name), method: "PATCH", body: { parentId, title: "x", scorePerQuestion: 5 } });
    expect(reply.status).toBe(status);
    if (status === 409) expect(reply.body).toEqual({ ok: false, error: "只能修改待开考的卷子", code: "CONFLICT" });
  });

  // 0 and 101 lie just outside the accepted range of 1 to 100. The last row sends a parent id
  // alone, which is not a change and is refused instead of being accepted as a no-op.
  it.each([
    ["points of 0", { scorePerQuestion: 0 }],
    ["points of 101", { scorePerQuestion: 101 }],
    ["a blank title", { title: "  " }],
    ["a title of 61 characters", { title: "题".repeat(61) }],
    ["nothing to change", {}],
  ])("answers 400 for %s", async (_case, change) => {
    const app = loopbackTestApp();
    const reply = await call(app, "/api/exams/e-101", { token: await as(app, "wang"), method: "PATCH", body: { parentId: "p-1", ...change } });
    expect(reply.status).toBe(400);
  });
});

describe("POST /api/exams/:id/cancel", () => {
  it("cancels a paper not yet taken: the child no longer lists, opens or hands it in", async () => {
    const app = loopbackTestApp();
    const parent = await as(app, "wang");
    const child = await as(app, "xiaoming");
    const reply = await call(app, "/api/exams/e-102/cancel", { token: parent, body: { parentId: "p-1" } });
    expect(reply.status).toBe(200);
    expect(reply.body.exam).toMatchObject({ id: "e-102", status: "cancelled" });

    const listed = (await call(app, "/api/exams?childId=c-1", { token: child })).body.exams as Wire[];
    expect(listed.map((exam) => exam.id)).not.toContain("e-102");
    const gone = { ok: false, error: "这份卷子已取消", code: "CONFLICT" };
    // The child still has rights to the paper, so it gets 409 with the reason and not the general
    // 403. Opening, handing in and cancelling again share this one reply, which makes cancelling
    // final.
    expect(await call(app, "/api/exams/e-102", { token: child })).toEqual({ status: 409, body: gone });
    expect(await call(app, "/api/exams/e-102/submit", { token: child, body: { answers: [] } })).toEqual({ status: 409, body: gone });
    expect(await call(app, "/api/exams/e-102/cancel", { token: parent, body: { parentId: "p-1" } })).toEqual({ status: 409, body: gone });
  });

  // Leaving out the parent id is refused with 403 even with that parent's own valid token; the id
  // in the body is required as well as the token.
  it.each([
    ["the child", "xiaoming", "e-101", "p-1", 403],
    ["another family's parent", "li", "e-101", "p-2", 403],
    ["a parent naming no parent id", "wang", "e-101", undefined, 403],
    ["a parent, on a handed-in paper", "wang", "e-104", "p-1", 409],
  ] as const)("refuses %s", async (_case, name, examId, parentId, status) => {
    const app = loopbackTestApp();
    const reply = await call(app, `/api/exams/${examId}/cancel`, { token: await as(app, name), body: { parentId } });
    expect(reply.status).toBe(status);
    if (status === 409) expect(reply.body).toEqual({ ok: false, error: "只能取消待开考的卷子", code: "CONFLICT" });
  });
});

// A slow phone connection: the hand-in or cancel starts, its body arrives after other calls ended.
describe("hand-in and cancel with late bodies", () => {
  // Right answers for all ten questions in paper order, five choice and five open ones.
  const fullAnswers = ["A", "B", "C", "C", "A", "736", "1200", "670", "780", "361"];

  async function setUp() {
    // Without test mode: its request log would read every body before the route does.
    const store = createStore();
    // The app and the tokens below must share this store. The tests also keep it to look at rows
    // directly, without another request.
    const app = createApp({ store });
    const child = issueToken(store, "c-1");
    const parent = issueToken(store, "p-1");
    const questions = questionsOf((await call(app, "/api/exams/e-101", { token: child })).body);
    // Positions beyond the given list become blank answers, so an empty list stands for ten blanks
    // and five entries leave the last five questions blank.
    const answers = (given: string[]) => ({ answers: answersFor(questions, (_q, index) => given[index] ?? ""), lang: "zh" });
    // Counts the book records whose source ends with this paper's title. Both this and the next
    // helper search the store at the moment they are called, so they show the state after the
    // hand-ins.
    const fromPaper = () => store.mistakes.filter((row) => row.source.endsWith("两位数乘两位数专项练习")).length;
    const paper = () => store.exams.find((exam) => exam.id === "e-101");
    return { app, store, child, parent, answers, fromPaper, paper };
  }

  it("of 20 identical hand-ins one wins and grades the paper once; the others get 409", async () => {
    const { app, child, answers, fromPaper, paper } = await setUp();
    const blanks = answers([]);
    const calls = Array.from({ length: 20 }, () => heldCall(app, "/api/exams/e-101/submit", { token: child, body: blanks }));
    // Gives all twenty calls time to reach the point where they wait for their bodies. Without
    // this pause they might run one after another, and the overlap under test would not occur.
    await settle();
    // Releases the bodies without waiting in between. At this point every call has found the paper
    // open, so a status check made only before reading the body would let all twenty through and
    // could book 20 × 10 records instead of 10.
    for (const pending of calls) pending.send();
    const replies = await Promise.all(calls.map((pending) => pending.reply));

    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(1);
    expect(replies.filter((reply) => reply.status === 409).map((reply) => reply.body)).toEqual(
      Array(19).fill({ ok: false, error: "这份卷子已经交过了，不能重复交卷", code: "CONFLICT" }),
    );
    // Ten blank answers: ten records, as after one hand-in.
    expect(fromPaper()).toBe(10);
    expect(paper()).toMatchObject({ status: "submitted", score: 0 });
  });

  it("a blank hand-in whose body arrives after a full one changes neither the score nor the book", async () => {
    const { app, child, answers, fromPaper, paper } = await setUp();
    // This call starts first but its body is held back, so the paper is still open when it arrives
    // and already handed in when its answers do.
    const late = heldCall(app, "/api/exams/e-101/submit", { token: child, body: answers([]) });
    await settle();
    const full = await call(app, "/api/exams/e-101/submit", { token: child, body: answers(fullAnswers) });
    expect(full.status).toBe(200);
    expect((full.body.result as Wire).score).toBe(100);
    late.send();
    expect((await late.reply).status).toBe(409);
    expect(paper()).toMatchObject({ status: "submitted", score: 100 });
    // The full hand-in has no wrong answers and books nothing. Had the late blank one been graded,
    // there would be ten records and a score of 0.
    expect(fromPaper()).toBe(0);
  });

  // The third column is the call that starts first and is held back; the other one runs to its end
  // in between. Whichever finishes first decides the final status, and the held call gets the
  // refusal that fits this status.
  it.each([
    ["a slow hand-in loses to the cancel", "submit", "cancelled", "这份卷子已取消"],
    ["a slow cancel loses to the hand-in", "cancel", "submitted", "只能取消待开考的卷子"],
  ] as const)("%s: exactly one of the two happens", async (_case, slow, status, refusal) => {
    const { app, child, parent, answers, fromPaper, paper } = await setUp();
    // The five choice answers are right and the five open ones blank, so a hand-in that goes
    // through leaves exactly five records in the book.
    const handIn = { token: child, body: answers(fullAnswers.slice(0, 5)) };
    const cancel = { token: parent, body: { parentId: "p-1" } };
    const late = heldCall(app, `/api/exams/e-101/${slow}`, slow === "submit" ? handIn : cancel);
    await settle();
    const first = await call(app, `/api/exams/e-101/${slow === "submit" ? "cancel" : "submit"}`, slow === "submit" ? cancel : handIn);
    expect(first.status).toBe(200);
    late.send();
    expect(await late.reply).toEqual({ status: 409, body: { ok: false, error: refusal, code: "CONFLICT" } });

    expect(paper()?.status).toBe(status);
    // A cancelled paper must leave no trace in the book: 0 records if the cancel won, 5 if the
    // hand-in did. Anything else would mean that both had taken effect.
    expect(fromPaper()).toBe(status === "submitted" ? 5 : 0);
    const listed = (await call(app, "/api/exams?childId=c-1", { token: child })).body.exams as Wire[];
    // The child's list agrees with the stored status: a handed-in paper stays listed and a
    // cancelled one disappears.
    expect(listed.some((exam) => exam.id === "e-101")).toBe(status === "submitted");
  });
});
