// What npm run bench and its sections share: production builds of the bench pages with the app's
// config, and opening such a build in Chromium without a server.
/* global window */
import { spawn } from "node:child_process";
import { existsSync, readFileSync, rmSync } from "node:fs";
import { extname, join, normalize, sep } from "node:path";
import { repoRoot } from "./ensure.mjs";

// Loopback origin that nothing listens on unless a section starts the stand-in there: the app
// without a stored token draws its login screen without asking the backend anything, the bench
// pages never call it, and the build only insists on a loopback or https address.
export const backendUrl = "http://127.0.0.1:9399";

export const contentTypes = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".webp": "image/webp",
  ".woff2": "font/woff2",
  ".mp3": "audio/mpeg",
  ".mp4": "video/mp4",
};

// Builds the page rooted at `root` (the app itself, or a folder under bench/) into `outDir`. A page
// other than the app is built with the app's config file, so it gets the same targets and plugins.
export function buildPage(name, root, outDir) {
  rmSync(outDir, { recursive: true, force: true });
  const vite = join(repoRoot, "node_modules", ".bin", "vite");
  const args = ["build", root, "--config", join(repoRoot, "vite.config.ts"), "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"];
  const env = { ...process.env, VITE_API_BASE_URL: backendUrl };
  return new Promise((resolve, reject) => {
    const child = spawn(vite, args, { cwd: repoRoot, stdio: "inherit", env });
    child.on("error", (error) => reject(new Error(`could not start vite for the ${name} build: ${error.message}`)));
    child.on("exit", (code, signal) => {
      if (code === 0 && existsSync(join(outDir, "index.html"))) resolve();
      else reject(new Error(`the ${name} build failed (exit code ${code ?? (signal ? 1 : 0)})`));
    });
  });
}

function fileIn(outDir, url) {
  const path = normalize(decodeURIComponent(new URL(url).pathname));
  const file = join(outDir, path === sep ? "index.html" : path);
  return file.startsWith(outDir + sep) && existsSync(file) ? file : null;
}

// Opens a built page as the phone's web view would, its files answered from `outDir` by request
// interception (so no port is needed), and waits until the page has set `window[readyGlobal]`.
export async function openBuiltPage(browser, { outDir, origin, readyGlobal }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: "zh-CN" });
  const page = await context.newPage();
  await page.route(`${origin}/**`, async (route) => {
    const file = fileIn(outDir, route.request().url());
    if (!file) return route.fulfill({ status: 404, body: "" });
    return route.fulfill({ status: 200, contentType: contentTypes[extname(file)] ?? "application/octet-stream", body: readFileSync(file) });
  });
  await page.goto(`${origin}/`);
  await page.waitForFunction((name) => Boolean(window[name]), readyGlobal);
  return { context, page };
}
