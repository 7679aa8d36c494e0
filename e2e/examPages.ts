// Helpers of the exam pages' browser tests: they open a screen as the development server serves it,
// after setting the in-memory slots the openers would set.
import type { Page } from "@playwright/test";
import { devServerUrl, expect, standInUrl } from "./standIn.ts";

/**
 * Waits for a visible child of the root other than the splash screen, so callers do not start
 * while the app is still loading.
 */
export async function openApp(page: Page, route = "agent"): Promise<void> {
  await page.goto(`${devServerUrl}/#/${route}`);
  await expect(page.locator("#root > :not(.hh-splash)").first()).toBeVisible();
}

/**
 * Needs a page already opened from the development server. Importing by the same path gives the
 * module instance the app itself uses, so the slot set here is the one the screen reads. The slot
 * is set before go, as the target screen looks for its paper there.
 */
export async function openExamScreen(page: Page, examId: string | null, route: string): Promise<void> {
  await page.evaluate(
    async ({ exam, target }) => {
      const load = (modulePath: string) => import(modulePath);
      (await load("/src/records/exams.ts")).setCurrentExamId(exam);
      (await load("/src/nav/navigation.ts")).go(target);
    },
    { exam: examId, target: route },
  );
}

export async function setDrafts(page: Page, examId: string, answers: Record<string, string>): Promise<void> {
  await page.evaluate(
    async ({ exam, entries }) => {
      const load = (modulePath: string) => import(modulePath);
      const drafts = await load("/src/exams/examDrafts.ts");
      for (const [questionId, text] of entries) drafts.setDraftAnswer(exam, questionId, text);
    },
    { exam: examId, entries: Object.entries(answers) },
  );
}

// A backend call from the test itself, as the signed-in user of `token`.
export async function callApi(token: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  // Leaving the body out makes a GET; a given body, even null, makes a POST. The reply is returned
  // whatever its status.
  const response = await fetch(standInUrl + path, {
    method: body === undefined ? "GET" : "POST",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

type WireQuestion = Record<string, unknown>;

export function wireQuestion(seq: number, fields: WireQuestion = {}): WireQuestion {
  // The given fields come last and win over the defaults: wireQuestion(3) has the id q3.
  return { id: `q${seq}`, seq, question: `第${seq}道测试题`, student_answer: null, ...fields };
}

export function wirePaper(fields: Record<string, unknown>): Record<string, unknown> {
  // question_count stays 0 unless it is given, even when questions are passed.
  return {
    id: "e-101", child_id: "c-1", parent_id: "p-1", title: "测试卷", subject: "数学", status: "assigned", score: null,
    total: 100, question_count: 0, origin: "mistakes", created_at: new Date().toISOString(), submitted_at: null,
    questions: [], sections: [], ...fields,
  };
}
