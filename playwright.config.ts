import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig } from "@playwright/test";

const assetsDir = fileURLToPath(new URL("./dist/assets/", import.meta.url));

const testBackendUrl = "http://127.0.0.1:8799";
const inCi = Boolean(process.env.CI);

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim() || undefined;
  } catch {
    return undefined;
  }
}

// npm test builds dist against the test backend; any other dist (none, or one made for another
// backend) is rebuilt before it is served.
function distServesTestBackend(): boolean {
  if (!existsSync(join(assetsDir, "..", "index.html")) || !existsSync(assetsDir)) return false;
  return readdirSync(assetsDir)
    .filter((name) => name.endsWith(".js"))
    .some((name) => readFileSync(join(assetsDir, name), "utf8").includes(testBackendUrl));
}

const preview = "node_modules/.bin/vite preview --port 4173 --strictPort";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  workers: 1,
  retries: 0,
  fullyParallel: false,
  forbidOnly: inCi,
  use: {
    baseURL: "http://127.0.0.1:4173",
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: "zh-CN",
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  webServer: [
    {
      name: "backend",
      command: "node_modules/.bin/tsx backend/src/main.ts --test",
      env: { PORT: "8799", HOST: "127.0.0.1" },
      url: `${testBackendUrl}/__test/requests`,
      reuseExistingServer: !inCi,
      timeout: 60_000,
    },
    {
      name: "preview",
      command: distServesTestBackend() ? preview : `node_modules/.bin/vite build && ${preview}`,
      env: { VITE_API_BASE_URL: testBackendUrl },
      url: "http://127.0.0.1:4173",
      reuseExistingServer: !inCi,
      timeout: 180_000,
    },
    {
      name: "dev",
      // Vite allows one dev server per project; this one must run beside npm start's.
      command: "node_modules/.bin/vite --port 5174 --strictPort --bypass-lock",
      env: { VITE_API_BASE_URL: testBackendUrl },
      url: "http://127.0.0.1:5174",
      reuseExistingServer: !inCi,
      timeout: 60_000,
    },
  ],
});
