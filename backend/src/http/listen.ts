import { createServer, type Server } from "node:http";
import { getRequestListener, RequestError } from "@hono/node-server";
import type { Hono } from "hono";
import type { AppEnv } from "./auth.ts";

function envelope(status: number, error: string, code: string): Response {
  return new Response(JSON.stringify({ ok: false, error, code }), { status, headers: { "Content-Type": "application/json" } });
}

// What the Node adapter refuses before the app sees it (an encoded dot segment such as /%2e%2e/, the
// target "*", a backslash in the path) is answered with the envelope as well, never an empty 400.
function refusedRequest(error: unknown): Response {
  if (error instanceof RequestError) return envelope(400, "请求格式错误", "BAD_REQUEST");
  console.error(error);
  return envelope(500, "服务器内部错误", "INTERNAL");
}

/** An HTTP server for the app; call listen() on it. */
export function serverFor(app: Hono<AppEnv>, hostname?: string): Server {
  return createServer(getRequestListener(app.fetch, { hostname, errorHandler: refusedRequest }));
}
