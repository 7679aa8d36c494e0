import type { Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";

export type FailureCode =
  | "BAD_REQUEST"
  | "UNAUTHORIZED"
  | "FORBIDDEN"
  | "NOT_FOUND"
  | "USERNAME_TAKEN"
  | "SMS_TOO_SOON"
  | "CONFLICT"
  | "TOO_MANY_ATTEMPTS"
  | "PAYLOAD_TOO_LARGE"
  | "ALREADY_MEMBER"
  | "INTERNAL";

// Thrown by handlers and turned into the failure envelope by the app's error handler.
export class HttpFailure extends Error {
  readonly status: ContentfulStatusCode;
  readonly code: FailureCode;
  constructor(status: ContentfulStatusCode, message: string, code: FailureCode) {
    super(message);
    this.status = status;
    this.code = code;
  }
}

export const badRequest = (message: string) => new HttpFailure(400, message, "BAD_REQUEST");
export const unauthorized = () => new HttpFailure(401, "登录已过期，请重新登录", "UNAUTHORIZED");
export const forbidden = () => new HttpFailure(403, "无权访问", "FORBIDDEN");
// The request is understood but the record's state refuses it (a paper handed in twice).
export const conflict = (message: string) => new HttpFailure(409, message, "CONFLICT");
export const notFound = () => new HttpFailure(404, "接口不存在", "NOT_FOUND");
export const payloadTooLarge = () => new HttpFailure(413, "请求内容太大", "PAYLOAD_TOO_LARGE");
export const internalError = () => new HttpFailure(500, "服务器内部错误", "INTERNAL");

export function ok(c: Context, payload: Record<string, unknown> = {}): Response {
  return c.json({ ok: true, ...payload });
}

export function fail(c: Context, failure: HttpFailure): Response {
  return c.json({ ok: false, error: failure.message, code: failure.code }, failure.status);
}

// A JSON object body, or a 400 that the user can read.
export async function readJsonObject(c: Context): Promise<Record<string, unknown>> {
  let body: unknown;
  try {
    body = await c.req.json();
  } catch {
    throw badRequest("请求格式错误");
  }
  if (typeof body !== "object" || body === null || Array.isArray(body)) throw badRequest("请求格式错误");
  return body as Record<string, unknown>;
}

export function requiredQuery(c: Context, key: string): string {
  const value = c.req.query(key);
  if (!value) throw badRequest(`缺少参数 ${key}`);
  return value;
}

/**
 * A state change of a record: the body is read first, then `change` checks and writes in one
 * synchronous step, so that no other request can change the record between the check and the
 * write (a late body cannot hand in a paper twice or hand in a cancelled one). `change` returns
 * the answer itself, never a promise: anything it must wait for comes before, in the body.
 */
export async function readThenChange(c: Context, change: (body: Record<string, unknown>) => Response): Promise<Response> {
  const body = await readJsonObject(c);
  return change(body);
}
