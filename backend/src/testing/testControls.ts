import type { Context, Hono } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { bearerToken, issueToken, tokenHash, type AppEnv } from "../http/auth.ts";
import { badRequest, forbidden, ok, readJsonObject, requiredQuery } from "../http/envelope.ts";
import { isLoopbackAddress } from "../http/loopback.ts";
import { accountJson, findByPhone, findByUsername, type Store, type StudyMaterialRow } from "../store/store.ts";
import { clipSeconds } from "../store/studyClips.ts";

/**
 * One queued answer, used up by the first request that fits. A condition left unset fits any
 * request, and the effects combine: the delay comes first, then the drop, then the reply.
 */
export interface CannedAnswer {
  path?: string;
  // Only a request of this method takes the answer (a post and a poll may share a path).
  method?: string;
  // Query values a request must carry to take the answer (two children's lists share a path).
  query?: Record<string, string>;
  status?: number;
  body?: unknown;
  /**
   * Tells a body given as null from no body at all; the first is sent as `null`, the second falls
   * back to a bare envelope.
   */
  hasBody: boolean;
  /**
   * Sent as it stands and wins over `body` when both are given.
   */
  raw?: string;
  contentType?: string;
  delayMs?: number;
  drop?: boolean;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /**
   * True as soon as an Authorization header is present, whether or not its token is valid.
   */
  authorized: boolean;
  /**
   * The first 12 characters of the token's hash: enough to tell callers apart without keeping the
   * token. Null when no bearer token was read.
   */
  tokenHash: string | null;
  // Secret fields show as "***"; a body over 4 KB is cut there and ends in "…".
  body: string | null;
  // The length of the body as it came, in characters.
  bodyLength?: number;
}

export type RemoteAddressReader = (c: Context<AppEnv>) => string | undefined;

export interface TestControlOptions {
  remoteAddress?: RemoteAddressReader;
  /**
   * Must refill the store passed to installTestControls in place, because the routes hold on to
   * that same object.
   */
  reseed: () => void;
}

const requestLogLimit = 1000;
const loggedBodyLimit = 4096;
/**
 * Compared exactly, case included. The two patterns further down spell out the same names, so a
 * new secret field has to be added there as well.
 */
const secretFields = new Set(["password", "code", "token", "ticket"]);
const hidden = "***";
const delayLimitMs = 60_000;
const publishedLimit = 1000;

// `count` published materials cycling through the demo clips, for long feeds.
export function clipFeed(count: number, now: number): StudyMaterialRow[] {
  return Array.from({ length: count }, (_, index) => {
    // With 24 clips, index 23 gives `study-24` and index 24 starts again at `study-01`, while the
    // ids keep counting up.
    const clip = index % clipSeconds.length;
    const name = `study-${String(clip + 1).padStart(2, "0")}`;
    // Entries lie one minute apart with the newest first, so the feed has a definite order by
    // time.
    const stamp = new Date(now - index * 60_000).toISOString();
    return {
      id: `m-feed-${index + 1}`,
      title: `学习短片 ${index + 1}`,
      description: null,
      category: "学习短片",
      coverPath: `/media/videos/${name}.png`,
      videoPath: `/media/videos/${name}.mp4`,
      durationSeconds: clipSeconds[clip],
      status: "published",
      createdAt: stamp,
      updatedAt: stamp,
    };
  });
}

/**
 * Requests made in memory have no socket, which yields undefined, and the loopback check then
 * refuses them. Such tests pass their own reader.
 */
export const socketRemoteAddress: RemoteAddressReader = (c) => c.env?.incoming?.socket?.remoteAddress;

function stripQuery(path: string): string {
  const at = path.indexOf("?");
  return at === -1 ? path : path.slice(0, at);
}

/**
 * Checks the fields one by one and throws at the first bad one, so nothing half-read gets into the
 * queue.
 */
function readCannedAnswer(input: Record<string, unknown>): CannedAnswer {
  const answer: CannedAnswer = { hasBody: "body" in input, body: input.body };
  if (input.path !== undefined) {
    // The hook runs only under `/api/`, so an answer for another path would wait forever.
    if (typeof input.path !== "string" || !input.path.startsWith("/api/")) throw badRequest("path 须以 /api/ 开头");
    answer.path = stripQuery(input.path);
  }
  if (input.method !== undefined) {
    if (typeof input.method !== "string" || !/^[A-Za-z]+$/.test(input.method)) throw badRequest("method 无效");
    // Stored in upper case because the hook compares it exactly with the request's method: `post`
    // becomes `POST`.
    answer.method = input.method.toUpperCase();
  }
  if (input.query !== undefined) {
    const query = input.query;
    // Query values arrive as text and are compared strictly, so a number here could not match.
    // Arrays are objects too and need their own check.
    if (typeof query !== "object" || query === null || Array.isArray(query) || !Object.values(query).every((value) => typeof value === "string")) {
      throw badRequest("query 须为文本对象");
    }
    answer.query = query as Record<string, string>;
  }
  if (input.status !== undefined) {
    const status = input.status;
    // 204, 205 and 304 cannot carry the body this answer always has.
    if (typeof status !== "number" || !Number.isInteger(status) || status < 200 || status > 599 || [204, 205, 304].includes(status)) {
      throw badRequest("status 无效");
    }
    answer.status = status;
  }
  if (input.raw !== undefined) {
    if (typeof input.raw !== "string") throw badRequest("raw 须为文本");
    answer.raw = input.raw;
  }
  if (input.contentType !== undefined) {
    if (typeof input.contentType !== "string") throw badRequest("contentType 须为文本");
    answer.contentType = input.contentType;
  }
  if (input.delayMs !== undefined) {
    const delay = input.delayMs;
    if (typeof delay !== "number" || !Number.isFinite(delay) || delay < 0 || delay > delayLimitMs) throw badRequest("delayMs 无效");
    answer.delayMs = delay;
  }
  if (input.drop !== undefined) answer.drop = input.drop === true;
  return answer;
}

/**
 * False for an answer that has only a delay; the hook then waits and hands the request to the real
 * handler.
 */
function answersItself(answer: CannedAnswer): boolean {
  return answer.status !== undefined || answer.hasBody || answer.raw !== undefined;
}

function cannedResponse(c: Context<AppEnv>, answer: CannedAnswer): Response {
  const status = (answer.status ?? 200) as ContentfulStatusCode;
  if (answer.raw !== undefined) {
    return c.body(answer.raw, status, { "Content-Type": answer.contentType ?? "text/plain; charset=utf-8" });
  }
  // Without a body the envelope follows the status: 401 gives `{ ok: false }`, 200 gives `{ ok:
  // true }`.
  const body = answer.hasBody ? answer.body : { ok: status < 400 };
  return c.body(JSON.stringify(body ?? null), status, { "Content-Type": answer.contentType ?? "application/json" });
}

/**
 * Builds a masked copy and reports whether anything was masked, at any depth. loggedBody uses the
 * flag to keep the text as sent when there was nothing to hide.
 */
function redact(value: unknown): { value: unknown; changed: boolean } {
  if (Array.isArray(value)) {
    const items = value.map(redact);
    return { value: items.map((item) => item.value), changed: items.some((item) => item.changed) };
  }
  if (typeof value !== "object" || value === null) return { value, changed: false };
  let changed = false;
  const fields = Object.entries(value).map(([name, field]) => {
    if (secretFields.has(name)) {
      changed = true;
      return [name, hidden];
    }
    // Runs on its own line because `||=` skips its right side once `changed` is true; inside that
    // expression, later fields would go unmasked.
    const inner = redact(field);
    changed ||= inner.changed;
    return [name, inner.value];
  });
  return { value: Object.fromEntries(fields), changed };
}

// A body that is not JSON still has its secrets hidden where they look like fields or form values.
const secretJsonField = /("(?:password|code|token|ticket)"\s*:\s*)"(?:[^"\\]|\\.)*"/g;
/**
 * The name must stand at the start or right after `&`, and the value runs to the next `&`.
 * `password=a&code=1` becomes `password=***&code=***`.
 */
const secretFormField = /((?:^|&)(?:password|code|token|ticket)=)[^&]*/g;

/** The body as the request log keeps it: secrets hidden, at most 4 KB. */
export function loggedBody(text: string): string {
  let shown = text;
  try {
    const redacted = redact(JSON.parse(text));
    if (redacted.changed) shown = JSON.stringify(redacted.value);
  } catch {
    shown = text.replace(secretJsonField, `$1"${hidden}"`).replace(secretFormField, `$1${hidden}`);
  }
  // Cutting comes last. Cut first, the JSON would no longer parse, and a secret split by the cut
  // would lose the closing quote the pattern needs.
  return shown.length > loggedBodyLimit ? `${shown.slice(0, loggedBodyLimit)}…` : shown;
}

async function recordRequest(c: Context<AppEnv>): Promise<RecordedRequest> {
  const headers: Record<string, string> = {};
  c.req.raw.headers.forEach((value, name) => {
    if (name !== "authorization") headers[name] = value;
  });
  const token = bearerToken(c.req.header("Authorization"));
  // Raw uploads stay out: reading them as text here would hand the handler re-encoded bytes.
  const hasBody = c.req.method !== "GET" && c.req.method !== "HEAD" && !c.req.path.startsWith("/api/uploads/");
  // Hono keeps the text it has read, so the handler can still read the body after this.
  const body = hasBody ? await c.req.text() : null;
  const query = Object.fromEntries(Object.entries(c.req.query()).map(([name, value]) => [name, secretFields.has(name) ? hidden : value]));
  return {
    method: c.req.method,
    path: c.req.path,
    query,
    headers,
    authorized: c.req.header("Authorization") !== undefined,
    tokenHash: token ? tokenHash(token).slice(0, 12) : null,
    body: body === null ? null : loggedBody(body),
    ...(body === null ? {} : { bodyLength: body.length }),
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Test-only routes under /__test/ and the /api hook that records calls and serves queued answers.
// They exist only in test mode and answer only callers on this machine.
export function installTestControls(app: Hono<AppEnv>, store: Store, options: TestControlOptions): void {
  const remoteAddress = options.remoteAddress ?? socketRemoteAddress;
  let queue: CannedAnswer[] = [];
  let requests: RecordedRequest[] = [];

  // Registered ahead of the control routes so that it runs before each of them.
  app.use("/__test/*", async (c, next) => {
    if (!isLoopbackAddress(remoteAddress(c))) throw forbidden();
    await next();
  });

  app.post("/__test/reset", (c) => {
    options.reseed();
    queue = [];
    requests = [];
    return ok(c);
  });

  app.post("/__test/login", async (c) => {
    const body = await readJsonObject(c);
    // A phone number takes precedence when both are sent. No password or code is asked for.
    const account =
      typeof body.phone === "string" ? findByPhone(store, body.phone)
      : typeof body.username === "string" ? findByUsername(store, body.username)
      : undefined;
    if (!account) throw badRequest("账号不存在");
    return ok(c, { token: issueToken(store, account.id), account: accountJson(account) });
  });

  app.post("/__test/next", async (c) => {
    // A refused answer throws before the push, so the queue stays as it was.
    queue.push(readCannedAnswer(await readJsonObject(c)));
    return ok(c, { queued: queue.length });
  });

  app.post("/__test/expire-token", async (c) => {
    const body = await readJsonObject(c);
    const session = typeof body.token === "string" ? store.sessions.get(tokenHash(body.token)) : undefined;
    if (!session) throw badRequest("令牌不存在");
    // The session stays in the store with an expiry long past, so the token is expired rather than
    // unknown.
    session.expiresAt = 0;
    return ok(c);
  });

  // The pending SMS code of a number, for runs without simulation.
  app.get("/__test/sms", (c) => {
    const row = store.smsCodes.get(requiredQuery(c, "phone"));
    if (!row || row.code === null) throw badRequest("没有待用的验证码");
    return ok(c, { code: row.code });
  });

  // Moves the reward endpoints' clock forward, so that sessions run out without waiting.
  app.post("/__test/clock", async (c) => {
    const body = await readJsonObject(c);
    const advance = body.advanceMs;
    if (typeof advance !== "number" || !Number.isFinite(advance) || advance < 0 || advance > 30 * 24 * 60 * 60 * 1000) {
      throw badRequest("advanceMs 无效");
    }
    // Advances add up over calls, and negative ones are refused, so this route never turns the
    // clock back. An advance of 0 just reports the offset.
    store.clockOffsetMs += advance;
    return ok(c, { offsetMs: store.clockOffsetMs });
  });

  // Replaces the study videos with a long feed of the demo clips.
  app.post("/__test/materials", async (c) => {
    const body = await readJsonObject(c);
    const count = body.count;
    if (typeof count !== "number" || !Number.isInteger(count) || count < 0 || count > publishedLimit) throw badRequest("count 无效");
    store.studyMaterials = clipFeed(count, Date.now());
    return ok(c, { published: count });
  });

  app.get("/__test/requests", (c) => ok(c, { requests }));

  app.delete("/__test/requests", (c) => {
    requests = [];
    return ok(c);
  });

  app.use("/api/*", async (c, next) => {
    // Recorded before an answer is chosen, so canned and dropped calls show up in the log too. A
    // request whose body is still on its way waits here and takes no answer yet.
    requests.push(await recordRequest(c));
    if (requests.length > requestLogLimit) requests.splice(0, requests.length - requestLogLimit);

    const matchesQuery = (answer: CannedAnswer) =>
      Object.entries(answer.query ?? {}).every(([name, value]) => c.req.query(name) === value);
    // The oldest fitting entry wins, not the most specific: an earlier answer without a path is
    // taken before a later one that names this path.
    const at = queue.findIndex(
      (answer) =>
        (answer.path === undefined || answer.path === c.req.path) &&
        (answer.method === undefined || answer.method === c.req.method) &&
        matchesQuery(answer),
    );
    if (at === -1) return next();
    // Removed before the delay, so a second request arriving meanwhile cannot take the same
    // answer. There is no await between search and removal, which keeps the index valid.
    const [answer] = queue.splice(at, 1);
    if (answer.delayMs) await sleep(answer.delayMs);
    if (answer.drop) {
      const socket = c.env?.incoming?.socket;
      if (!socket) throw new Error("drop needs a real connection");
      // The client sees the connection close without any answer, as with a network failure.
      socket.destroy();
      return c.body(null);
    }
    if (!answersItself(answer)) return next();
    return cannedResponse(c, answer);
  });
}
