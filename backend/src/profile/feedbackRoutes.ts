/*
 * Accepts POST /feedback, checks the two texts, applies a per-account limit and appends a row to
 * store.feedback. The stored rows are themselves the record for the limit, so removing rows would
 * also give the sender new tries. The texts are checked before the limit, so a malformed one gets
 * 400 even from a sender who has used it up.
 */
import { Hono } from "hono";
import type { AppEnv } from "../http/auth.ts";
import { badRequest, HttpFailure, ok, readThenChange } from "../http/envelope.ts";
import { nextId, type Store } from "../store/store.ts";

// Feedback and complaints from any signed-in user; the app only needs to know it arrived.

export const feedbackContentMax = 1000;
export const feedbackContactMax = 100;
export const feedbackPerDay = 10;
const dayMs = 24 * 60 * 60 * 1000;

const tooMuchFeedback = () => new HttpFailure(429, "今天的反馈次数已达上限，请明天再试", "TOO_MANY_ATTEMPTS");

function readContent(value: unknown): string {
  if (typeof value !== "string") throw badRequest("请填写反馈内容");
  const content = value.trim();
  if (!content) throw badRequest("请填写反馈内容");
  // Measured after trimming, in UTF-16 units, so an emoji can count as two.
  if (content.length > feedbackContentMax) throw badRequest(`反馈内容最多 ${feedbackContentMax} 个字符`);
  return content;
}

function readContact(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw badRequest("联系方式格式不正确");
  const contact = value.trim();
  if (contact.length > feedbackContactMax) throw badRequest(`联系方式最多 ${feedbackContactMax} 个字符`);
  // A blank contact becomes null, the same as one not sent.
  return contact || null;
}

export function feedbackRoutes(store: Store, now: () => number = Date.now): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.post("/feedback", (c) =>
    readThenChange(c, (body) => {
      const caller = c.get("caller");
      const content = readContent(body.content);
      const contact = readContact(body.contact);
      // One clock reading serves the limit and both stored times, so they agree.
      const at = now();
      // The window slides with the clock: a row exactly 24 hours old no longer counts, and with
      // ten younger rows the next text is refused.
      const recent = store.feedback.filter((row) => row.accountId === caller.id && at - row.createdAtMs < dayMs).length;
      if (recent >= feedbackPerDay) throw tooMuchFeedback();
      store.feedback.push({
        id: nextId(store, "fb"),
        accountId: caller.id,
        content,
        contact,
        createdAt: new Date(at).toISOString(),
        createdAtMs: at,
      });
      return ok(c);
    }),
  );

  return routes;
}
