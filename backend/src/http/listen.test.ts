/*
 * Sends hand-written HTTP/1.1 requests over a plain TCP socket to a server built by serverFor and
 * checks how odd request targets are answered. Each test gets a port from listening(), passes it
 * to raw() and compares the parsed reply. The server is shared through one variable so that
 * afterEach can close it.
 */
import type { Server } from "node:http";
import { connect, type AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { createApp } from "../server.ts";
import { serverFor } from "./listen.ts";

let server: Server | null = null;
afterEach(async () => {
  // With no server started, the optional call yields undefined and the right side resolves at
  // once; otherwise close() resolves when it has finished.
  await new Promise((resolve) => server?.close(resolve) ?? resolve(undefined));
  server = null;
});

async function listening(): Promise<number> {
  server = serverFor(createApp(), "127.0.0.1");
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server?.listen(0, "127.0.0.1", resolve));
  return (server.address() as AddressInfo).port;
}

// One request as written on the wire, so that the target reaches the server unchanged.
function raw(port: number, requestLine: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    // "Connection: close" makes the server end the socket after its reply; without it "end" would
    // not come promptly and the promise would hang.
    const socket = connect(port, "127.0.0.1", () => socket.write(`${requestLine}\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`));
    let text = "";
    socket.on("data", (chunk) => (text += chunk.toString("utf8")));
    socket.on("error", reject);
    socket.on("end", () => {
      const [head, body = ""] = text.split("\r\n\r\n");
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]),
        type: /content-type: ([^\r\n]+)/i.exec(head)?.[1] ?? "",
        body,
      });
    });
  });
}

describe("requests the Node adapter refuses", () => {
  // A URL parser would resolve segments such as %2e%2e before sending, so these targets have to be
  // written by hand.
  it.each([
    "GET /api/%2e%2e/me HTTP/1.1",
    "GET /api/.%2e/me HTTP/1.1",
    "GET /api/%2e./me HTTP/1.1",
    "GET /api/%2e/me HTTP/1.1",
    "GET /%2E%2E HTTP/1.1",
    "POST /api/exams/%2e%2e/submit?x=1 HTTP/1.1",
    "OPTIONS * HTTP/1.1",
    "GET * HTTP/1.1",
    "GET /api\\me HTTP/1.1",
  ])("%s gets the 400 envelope", async (requestLine) => {
    const reply = await raw(await listening(), requestLine);
    expect(reply.status).toBe(400);
    expect(reply.type).toMatch(/^application\/json/);
    expect(JSON.parse(reply.body)).toEqual({ ok: false, error: "请求格式错误", code: "BAD_REQUEST" });
  });

  it("leaves every other request to the app", async () => {
    const port = await listening();
    // The 401 envelope comes from the app, which shows that the adapter let the request through.
    expect(JSON.parse((await raw(port, "GET /api/me HTTP/1.1")).body)).toEqual({ ok: false, error: "登录已过期，请重新登录", code: "UNAUTHORIZED" });
    // An encoded dot that is not a whole segment is an ordinary path.
    expect((await raw(port, "GET /api/a%2eb HTTP/1.1")).status).toBe(401);
  });
});
