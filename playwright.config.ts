import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig } from "@playwright/test";

// E2E_SLOT=n moves every test server by n*10 ports and serves its own build, so that several
// browser-test runs can share one machine. Slot 0 is what npm test uses.
const slot = Number(process.env.E2E_SLOT ?? 0) || 0;
const backendPort = 8799 + slot * 10;
const previewPort = 4173 + slot * 10;
const devPort = 5174 + slot * 10;
const distDir = slot ? `.e2e/dist-${slot}` : "dist";
const assetsDir = fileURLToPath(new URL(`./${distDir}/assets/`, import.meta.url));

const testBackendUrl = `http://127.0.0.1:${backendPort}`;
const inCi = Boolean(process.env.CI);

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim() || undefined;
  } catch {
    return undefined;
  }
}

// The icon font's subset is written by every build, so it says nothing about the sources.
const builtByTheBuild = new Set([join("public", "fonts", "material-symbols-outlined.woff2")]);

// The newest change among the files a build is made from.
function newestSourceChange(): number {
  let newest = 0;
  const visit = (path: string) => {
    if (!existsSync(path) || builtByTheBuild.has(path)) return;
    const stats = statSync(path);
    if (stats.isDirectory()) for (const name of readdirSync(path)) visit(join(path, name));
    else newest = Math.max(newest, stats.mtimeMs);
  };
  for (const path of ["src", "public", "index.html", "vite.config.ts", "package-lock.json"]) visit(path);
  return newest;
}

// npm test builds dist against the test backend just before; any other dist (none, one made for
// another backend, or one older than the code it was built from) is rebuilt before it is served.
function distServesTestBackend(): boolean {
  const indexHtml = join(assetsDir, "..", "index.html");
  if (!existsSync(indexHtml) || !existsSync(assetsDir)) return false;
  if (statSync(indexHtml).mtimeMs < newestSourceChange()) return false;
  return readdirSync(assetsDir)
    .filter((name) => name.endsWith(".js"))
    .some((name) => readFileSync(join(assetsDir, name), "utf8").includes(testBackendUrl));
}

const preview = `node_modules/.bin/vite preview --outDir ${distDir} --port ${previewPort} --strictPort --bypass-lock`;

export default defineConfig({
  testDir: "e2e",
  outputDir: slot ? `.e2e/results-${slot}` : "test-results",
  testMatch: "**/*.e2e.ts",
  workers: 1,
  // One retry in CI, so a timing flake on a loaded machine does not stop a landing; a flaky pass still shows in the report.
  retries: inCi ? 1 : 0,
  fullyParallel: false,
  forbidOnly: inCi,
  use: {
    baseURL: `http://127.0.0.1:${previewPort}`,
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
      env: { PORT: String(backendPort), HOST: "127.0.0.1" },
      url: `${testBackendUrl}/__test/requests`,
      reuseExistingServer: !inCi,
      timeout: 60_000,
    },
    {
      name: "preview",
      command: distServesTestBackend() ? preview : `node_modules/.bin/vite build --outDir ${distDir} && ${preview}`,
      env: { VITE_API_BASE_URL: testBackendUrl },
      url: `http://127.0.0.1:${previewPort}`,
      reuseExistingServer: !inCi,
      timeout: 180_000,
    },
    {
      name: "dev",
      // Vite allows one dev server per project; this one must run beside npm start's.
      command: `node_modules/.bin/vite --port ${devPort} --strictPort --bypass-lock`,
      // Trailing slashes on purpose: the request layer must drop them.
      env: { VITE_API_BASE_URL: `${testBackendUrl}//` },
      url: `http://127.0.0.1:${devPort}`,
      reuseExistingServer: !inCi,
      timeout: 60_000,
    },
  ],
});
