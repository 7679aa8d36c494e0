// A production build served from a port of its own choosing signs in against the stand-in started
// as `npm run backend` would (no test controls): every loopback page may call it.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, sep } from "node:path";
import { expect, test } from "@playwright/test";

const slot = Number(process.env.E2E_SLOT ?? 0) || 0;
// Beside the test-mode stand-in's port, which follows the same slot.
const backendPort = 8799 + slot * 10 + 5;
const backendUrl = `http://127.0.0.1:${backendPort}`;
const outDir = join(process.cwd(), ".e2e", `dist-origins-${slot}`);

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
};

// The build as any static file server would hand it out.
function serveBuild(): Promise<Server> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname);
    const file = normalize(join(outDir, path === "/" ? "index.html" : path));
    if (!file.startsWith(outDir + sep)) {
      response.writeHead(404).end();
      return;
    }
    readFile(file).then(
      (body) => response.writeHead(200, { "Content-Type": contentTypes[extname(file)] ?? "application/octet-stream" }).end(body),
      () => response.writeHead(404).end(),
    );
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

function startStandIn(): Promise<ChildProcess> {
  const child = spawn("node_modules/.bin/tsx", ["backend/src/main.ts"], {
    env: { ...process.env, PORT: String(backendPort), HOST: "127.0.0.1", CORS_ORIGINS: "" },
    stdio: ["ignore", "pipe", "inherit"],
    detached: true,
  });
  return new Promise((resolve, reject) => {
    child.stdout?.on("data", (chunk: Buffer) => {
      if (chunk.toString().includes("Backend listening")) resolve(child);
    });
    child.on("exit", (code) => reject(new Error(`the stand-in stopped with ${code}`)));
  });
}

let standIn: ChildProcess | null = null;
let site: Server | null = null;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  const build = spawnSync("node_modules/.bin/vite", ["build", "--outDir", outDir, "--emptyOutDir"], {
    env: { ...process.env, VITE_API_BASE_URL: backendUrl },
    encoding: "utf8",
  });
  if (build.status !== 0) throw new Error(`vite build failed:\n${build.stdout}\n${build.stderr}`);
  standIn = await startStandIn();
  site = await serveBuild();
});

test.afterAll(async () => {
  await new Promise((resolve) => (site ? site.close(resolve) : resolve(undefined)));
  // The whole group: tsx runs the stand-in in a process of its own.
  if (standIn?.pid) process.kill(-standIn.pid, "SIGTERM");
});

test("a build on an arbitrary loopback port signs a child in and loads the tutor", async ({ page }) => {
  const port = (site?.address() as AddressInfo).port;
  expect([5173, 4173, 5174]).not.toContain(port);
  // Started without test mode: its test controls do not exist.
  expect((await fetch(`${backendUrl}/__test/requests`)).status).toBe(404);

  const history = page.waitForResponse((response) => response.url().startsWith(`${backendUrl}/api/chat/history`));
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.getByRole("button", { name: "子女登录" }).click();
  await page.getByLabel("用户名", { exact: true }).fill("xiaoming");
  await page.getByLabel("密码", { exact: true }).fill("Ming2026!");
  await page.locator("form.hh-login__card").getByRole("button", { name: "子女登录" }).click();
  await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/agent");
  // A signed-in call, with its bearer token, got through as well.
  expect((await history).status()).toBe(200);
});
