import type { Hono } from "hono";
import type { AppEnv } from "../http/auth.ts";
import { createApp } from "../server.ts";

export type TestApp = Hono<AppEnv>;

export function loopbackTestApp(): TestApp {
  return createApp({ testMode: true, remoteAddress: () => "127.0.0.1" });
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
