// Lighthouse (mobile, its default throttling) on the login screen and on the bare page, for the
// performance and accessibility scores. Lighthouse is no dependency of the project: the first run
// installs the pinned version into a cache folder outside the repository (BENCH_CACHE_DIR, else
// ~/.cache/huihang-bench), and it drives the same Chromium as the browser tests (CHROME_PATH).
import { spawn, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { homedir, tmpdir } from "node:os";
import { join } from "node:path";

const version = "12.2.3";
const targets = { performance: 95, accessibility: 100 };

/**
 * The version is part of the folder name, so a changed version gets a fresh install instead of
 * reusing the old one. An empty BENCH_CACHE_DIR counts as unset, because || falls through on an
 * empty string.
 */
function cacheDir() {
  return join(process.env.BENCH_CACHE_DIR || join(homedir(), ".cache", "huihang-bench"), `lighthouse-${version}`);
}

/**
 * The presence of the CLI's entry file is the whole test for a finished install: when it exists,
 * npm is not run at all. Otherwise npm runs synchronously, and its output goes straight to the
 * terminal.
 */
function lighthouseCli(log) {
  const dir = cacheDir();
  const cli = join(dir, "node_modules", "lighthouse", "cli", "index.js");
  if (existsSync(cli)) return cli;
  log(`Installing lighthouse ${version} into ${dir} (first run only)...`);
  mkdirSync(dir, { recursive: true });
  // A package.json here makes this folder npm's project root. Without one, npm could pick a parent
  // folder that has one and install there, and the check for the entry file below would fail.
  writeFileSync(join(dir, "package.json"), JSON.stringify({ private: true, name: "bench-lighthouse" }));
  const install = spawnSync("npm", ["install", "--no-audit", "--no-fund", "--save-exact", `lighthouse@${version}`], { cwd: dir, stdio: "inherit" });
  // The status is null when npm could not be started or was ended by a signal, so comparing with 0
  // catches that too.
  if (install.status !== 0 || !existsSync(cli)) throw new Error(`could not install lighthouse ${version} into ${dir}`);
  return cli;
}

/**
 * Runs the CLI once in a child process and passes the result through a report file in a temporary
 * folder of its own, so one audit can never read the report of another.
 */
async function audit(cli, url, executablePath) {
  const outDir = mkdtempSync(join(tmpdir(), "lighthouse-"));
  const report = join(outDir, "report.json");
  try {
    // Not spawnSync: the bench's own servers answer Lighthouse from this process's event loop.
    const stderr = await new Promise((resolve) => {
      let tail = "";
      const child = spawn(
        process.execPath,
        [
          cli,
          url,
          "--only-categories=performance,accessibility",
          "--output=json",
          `--output-path=${report}`,
          "--quiet",
          "--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run --disable-background-networking",
        ],
        { env: { ...process.env, CHROME_PATH: executablePath }, stdio: ["ignore", "ignore", "pipe"] },
      );
      // A run longer than three minutes is killed. That still fires exit, so the promise settles,
      // and the absent report then raises the error below.
      const timer = setTimeout(() => child.kill(), 180_000);
      child.stderr.on("data", (data) => (tail = (tail + data).slice(-2000)));
      // The promise only ever resolves, with text for an error message. Success is judged by the
      // report file, not by the exit code.
      child.on("error", (error) => resolve(error.message));
      child.on("exit", () => {
        clearTimeout(timer);
        resolve(tail);
      });
    });
    if (!existsSync(report)) throw new Error(`lighthouse gave no report: ${stderr.slice(-500)}`);
    const json = JSON.parse(readFileSync(report, "utf8"));
    // Category scores run from 0 to 1, so 0.97 becomes 97. A null or absent score counts as 0 and
    // therefore misses its target.
    const score = (name) => Math.round((json.categories[name]?.score ?? 0) * 100);
    const metric = (name) => json.audits[name]?.displayValue ?? "?";
    // The audits of both categories share one map, so the ids are matched against the
    // accessibility category's own references. Audits with a null score, such as those that do not
    // apply, are left out by the strict comparison with 0.
    const failing = Object.values(json.audits)
      .filter((entry) => entry.score === 0 && json.categories.accessibility.auditRefs.some((ref) => ref.id === entry.id))
      .map((entry) => entry.id);
    return {
      performance: score("performance"),
      accessibility: score("accessibility"),
      fcp: metric("first-contentful-paint"),
      lcp: metric("largest-contentful-paint"),
      weight: metric("total-byte-weight"),
      failing,
    };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

export async function run({ log, appUrl, bareUrl, executablePath }) {
  const cli = lighthouseCli(log);
  log(`Lighthouse ${version}, mobile, on the login screen and the bare page:`);
  log(`  ${"".padEnd(14)}${"performance".padStart(13)}${"accessibility".padStart(15)}${"FCP".padStart(9)}${"LCP".padStart(9)}  weight`);
  let app;
  for (const [label, url] of [
    ["login screen", `${appUrl}#/login`],
    ["bare page", bareUrl],
  ]) {
    const result = await audit(cli, url, executablePath);
    // Only the login screen's result is kept for the targets below; the bare page is printed for
    // comparison.
    if (label === "login screen") app = result;
    log(
      `  ${label.padEnd(14)}${String(result.performance).padStart(13)}${String(result.accessibility).padStart(15)}` +
        `${result.fcp.padStart(9)}${result.lcp.padStart(9)}  ${result.weight}`,
    );
  }
  if (app.failing.length > 0) log(`  accessibility audits failed on the login screen: ${app.failing.join(", ")}`);
  // The keys of targets double as field names of the audit result, so a new target needs a field
  // of the same name there.
  for (const [name, target] of Object.entries(targets)) {
    log(`  target ${name} ≥ ${target}: ${app[name] >= target ? "met" : "NOT met"} (${app[name]})`);
  }
}
