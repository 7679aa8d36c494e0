import type { Hono } from "hono";
import type { AppEnv } from "../http/auth.ts";
import { createApp } from "../server.ts";
import type { Store } from "../store/store.ts";

export type TestApp = Hono<AppEnv>;

export function loopbackTestApp(store?: Store): TestApp {
  return createApp({ testMode: true, remoteAddress: () => "127.0.0.1", store });
}

export async function signIn(app: TestApp, who: { phone: string } | { username: string }): Promise<string> {
  const response = await app.request("/__test/login", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(who),
  });
  const envelope = (await response.json()) as { token: string };
  return envelope.token;
}

export async function call(
  app: TestApp,
  path: string,
  options: { token?: string; method?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const headers: Record<string, string> = { "Content-Type": "application/json", ...options.headers };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const response = await app.request(path, {
    method: options.method ?? (options.body === undefined ? "GET" : "POST"),
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

export interface HeldCall {
  /** Lets the body through, as a slow connection finally delivers it. */
  send(): void;
  reply: Promise<{ status: number; body: Record<string, unknown> }>;
}

/**
 * A JSON call whose body is held back until `send()`: the handler starts at once and waits for the
 * body, so that other calls can complete in between.
 */
export function heldCall(app: TestApp, path: string, options: { token?: string; method?: string; body: unknown }): HeldCall {
  let send = () => {};
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      send = () => {
        controller.enqueue(new TextEncoder().encode(JSON.stringify(options.body)));
        controller.close();
      };
    },
  });
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const init = { method: options.method ?? "POST", headers, body: stream, duplex: "half" };
  const reply = Promise.resolve(app.request(path, init as RequestInit)).then(async (response) => ({
    status: response.status,
    body: (await response.json()) as Record<string, unknown>,
  }));
  return { send: () => send(), reply };
}

/** Lets every started call run up to where it waits (for its body, say). */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
