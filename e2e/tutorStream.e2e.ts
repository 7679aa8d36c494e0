import type { Page } from "@playwright/test";
import { framingEvents } from "./framingEvents.ts";
import { devServerUrl, expect, login, test } from "./standIn.ts";

// The tutor's data layer as the app loads it from the development server, with real requests to the
// stand-in. Modules are imported in the page by path (`load`), which the test's own type check cannot
// follow.

interface TutorCall {
  kind: "stream" | "history" | "grade";
  token?: string;
  childId?: string;
  message?: string;
  setId?: string;
  /**
   * Only a stream call reads this. The call is aborted from within the event callback once that
   * many events have arrived; left out, the stream runs to its end.
   */
  abortAfterEvents?: number;
}

/**
 * One shape for success and failure. `entries` comes with a history call and `grade` with a
 * grading call, while `name`, `message` and `code` are filled only when the call threw. `events`
 * stays empty for anything but a stream.
 */
interface TutorCallResult {
  ok: boolean;
  events: Array<Record<string, unknown>>;
  entries?: unknown[];
  grade?: unknown;
  name?: string;
  message?: string;
  code?: string | null;
  tokenAfter: string | null;
}

/**
 * The body runs in the page, so everything it needs comes in through `options` and everything it
 * finds out goes back as the returned object.
 */
function tutorCall(page: Page, options: TutorCall): Promise<TutorCallResult> {
  return page.evaluate(async ({ kind, token, childId, message, setId, abortAfterEvents }) => {
    const load = (modulePath: string) => import(modulePath);
    const request = await load("/src/api/request.ts");
    const { setLanguage } = await load("/src/i18n/language.ts");
    const { streamChat } = await load("/src/tutor/chatStream.ts");
    const { loadChatHistory } = await load("/src/tutor/chatHistory.ts");
    const { gradeExercises } = await load("/src/tutor/practice.ts");
    setLanguage("zh");
    // The page keeps a loaded module and its state between calls, so the token is set anew each
    // time. Without the `?? null`, a call meant to run signed out could inherit the previous
    // call's token.
    request.setAuthToken(token ?? null);
    // Drops the token when the request layer reports an expired session, which makes such a report
    // visible as a null `tokenAfter`.
    request.setSessionExpiredHandler(() => request.setAuthToken(null));
    const events: Array<Record<string, unknown>> = [];
    const controller = new AbortController();
    try {
      if (kind === "stream") {
        await streamChat(
          childId ?? "c-1",
          message ?? "你好",
          (event: Record<string, unknown>) => {
            events.push(event);
            // The event is stored before the count is compared, so a limit of 4 leaves exactly the
            // fourth event as the last one, provided none follows the abort.
            if (abortAfterEvents !== undefined && events.length >= abortAfterEvents) controller.abort();
          },
          controller.signal,
        );
        return { ok: true, events, tokenAfter: request.getAuthToken() };
      }
      if (kind === "history") {
        const entries = await loadChatHistory(childId ?? "c-1");
        return { ok: true, events, entries, tokenAfter: request.getAuthToken() };
      }
      // Grades with an empty list of answers, so every item of the set counts as unanswered.
      const grade = await gradeExercises(childId ?? "c-1", setId ?? "ps-000000000000", []);
      return { ok: true, events, grade, tokenAfter: request.getAuthToken() };
    } catch (error) {
      // The error is taken apart here because its extra `code` field would not reach the test if
      // the error simply left the page.
      const failure = error as Error & { code?: string };
      return { ok: false, events, name: failure.name, message: failure.message, code: failure.code ?? null, tokenAfter: request.getAuthToken() };
    }
  }, options);
}

test.beforeEach(async ({ page }) => {
  // An image from the development server gives the page the right origin for importing modules by
  // path, without starting the app itself.
  await page.goto(devServerUrl + "/brand/owl-mark.png");
});

test.describe("tutor stream against the stand-in", () => {
  test("the 7-byte chunked CRLF stream parses in Chromium exactly like the plain one", async ({ page }) => {
    const { token } = await login({ username: "xiaoming" });
    const plain = await tutorCall(page, { kind: "stream", token, message: "#test:plain" });
    const chunked = await tutorCall(page, { kind: "stream", token, message: "#test:chunked" });
    const crlf = await tutorCall(page, { kind: "stream", token, message: "#test:crlf" });
    expect(plain.ok).toBe(true);
    // The whole results are compared, so besides the events the outcome and the remaining token
    // must agree too. Checking `plain.ok` first rules out three equal failures.
    expect(chunked).toEqual(plain);
    expect(crlf).toEqual(plain);
    expect(plain.events).toEqual(framingEvents);
  });

  test("a real question streams an answer, and its practice set grades", async ({ page }) => {
    const { token } = await login({ username: "xiaoming" });
    const answer = await tutorCall(page, { kind: "stream", token, message: "按「两位数乘法」出两道练习题" });
    expect(answer.ok).toBe(true);
    const exercises = answer.events.find((event) => event.type === "exercises") as { setId: string; items: unknown[] };
    expect(exercises.items).toHaveLength(2);
    const graded = await tutorCall(page, { kind: "grade", token, setId: exercises.setId });
    // No answers were sent, so of the two items none is correct and both are recorded as mistakes.
    expect(graded).toMatchObject({ ok: true, grade: { total: 2, correct: 0, mistakesRecorded: 2 } });
    const history = await tutorCall(page, { kind: "history", token });
    // The question and its answer make two entries, which also means the child's history has to be
    // empty when this test begins.
    expect(history.entries).toHaveLength(2);
  });

  test("stopping a slow answer ends the call quietly, and a dropped connection fails", async ({ page }) => {
    const { token } = await login({ username: "xiaoming" });
    const stopped = await tutorCall(page, { kind: "stream", token, message: "#test:slow", abortAfterEvents: 4 });
    // Aborting is not an error for the caller: the stream call resolves and keeps the four events.
    // The dropped connection below also keeps its events but rejects.
    expect(stopped.ok).toBe(true);
    expect(stopped.events.map((event) => event.type)).toEqual(["meta", "agent_start", "text_delta", "text_delta"]);
    const dropped = await tutorCall(page, { kind: "stream", token, message: "#test:drop" });
    expect(dropped.ok).toBe(false);
    expect(dropped.events.map((event) => event.type)).toEqual(["meta", "agent_start", "text_delta"]);
    expect(dropped.message).toBeTruthy();
  });

  test("another parent's child is refused on stream, history and grading", async ({ page }) => {
    const { token } = await login({ phone: "13900139000" });
    for (const kind of ["stream", "history", "grade"] as const) {
      const result = await tutorCall(page, { kind, token, childId: "c-1" });
      // The kind passed to `expect` labels a failure, so it is clear which of the three calls
      // broke. The unchanged token shows that a refusal does not sign the user out.
      expect(result, kind).toMatchObject({ ok: false, message: "无权访问", code: "FORBIDDEN", tokenAfter: token });
    }
  });

  test("no token gets the 401 text on stream, history and grading", async ({ page }) => {
    for (const kind of ["stream", "history", "grade"] as const) {
      const result = await tutorCall(page, { kind });
      expect(result, kind).toMatchObject({ ok: false, name: "ApiError", message: "登录已过期，请重新登录", code: "UNAUTHORIZED" });
    }
  });

  test("a 401 answer to the stream leaves the sign-in alone", async ({ page }) => {
    const { token } = await login({ username: "xiaoming" });
    const result = await tutorCall(page, { kind: "stream", token, message: "#test:http-401" });
    // Had the session-expired handler run, `tokenAfter` would be null here.
    expect(result).toMatchObject({ ok: false, message: "登录已过期，请重新登录", tokenAfter: token });
  });
});
