// npm test: every check in order, carrying on after a failure where the later steps still mean
// something. Ends with one line "N passed, N failed[, N skipped]" over both test runners, where a
// failed step without a test report (typecheck, lint, build, a crashed runner) counts as one failure.
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { ensureChromium, ensureDependencies, ensureFontTools, repoRoot } from "./ensure.mjs";

const reportsDir = join(repoRoot, ".reports");
const vitestReport = join(reportsDir, "vitest.json");
const playwrightReport = join(reportsDir, "playwright.json");
const testBackendUrl = "http://127.0.0.1:8799";

const bin = (name) => join(repoRoot, "node_modules", ".bin", name);
const totals = { passed: 0, failed: 0, skipped: 0 };
const summary = [];
let interrupted = false;

function run(command, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: repoRoot, stdio: "inherit", env: { ...process.env, ...env } });
    child.on("error", (error) => {
      console.error(`Could not start ${command}: ${error.message}`);
      resolve(1);
    });
    child.on("exit", (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

function heading(name) {
  console.log(`\n=== ${name} ===`);
}

// A step without its own test report: one failure when it fails.
async function step(name, command, args, env) {
  heading(name);
  const started = Date.now();
  const code = await run(command, args, env);
  const ok = code === 0;
  if (!ok) totals.failed += 1;
  summary.push(`${ok ? "ok  " : "FAIL"} ${name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  return ok;
}

function skip(name, reason) {
  summary.push(`skip ${name}: ${reason}`);
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return null;
  }
}

// A runner step: its report's counts, plus one failure when it failed without a failed test to show
// for it (a file that would not load, a server that would not start, a crash).
async function runnerStep(name, command, args, env, reportPath, countsOf) {
  heading(name);
  rmSync(reportPath, { force: true });
  const started = Date.now();
  const code = await run(command, args, env);
  const report = readJson(reportPath);
  const counts = report ? countsOf(report) : null;
  let line;
  if (!counts) {
    totals.failed += 1;
    line = `FAIL ${name}: no report (exit code ${code})`;
  } else {
    const unexplained = code !== 0 && counts.failed === 0 ? Math.max(1, counts.brokenFiles ?? 0) : 0;
    totals.passed += counts.passed;
    totals.failed += counts.failed + unexplained;
    totals.skipped += counts.skipped;
    const detail = `${counts.passed} passed, ${counts.failed + unexplained} failed` + (counts.skipped ? `, ${counts.skipped} skipped` : "");
    line = `${code === 0 ? "ok  " : "FAIL"} ${name}: ${detail.replace(/, /g, " / ")}`;
  }
  summary.push(`${line} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  return code === 0;
}

function vitestCounts(report) {
  if (typeof report.numTotalTests !== "number") return null;
  return {
    passed: report.numPassedTests ?? 0,
    failed: report.numFailedTests ?? 0,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
    brokenFiles: report.numFailedTestSuites ?? 0,
  };
}

function playwrightCounts(report) {
  const stats = report.stats;
  if (!stats || typeof stats.expected !== "number") return null;
  return {
    passed: stats.expected + (stats.flaky ?? 0),
    failed: stats.unexpected ?? 0,
    skipped: stats.skipped ?? 0,
    brokenFiles: Array.isArray(report.errors) ? report.errors.length : 0,
  };
}

function finish() {
  console.log("\n=== summary ===");
  for (const line of summary) console.log(line);
  if (interrupted) console.log("Interrupted.");
  const skipped = totals.skipped ? `, ${totals.skipped} skipped` : "";
  console.log(`${totals.passed} passed, ${totals.failed} failed${skipped}`);
  process.exit(totals.failed > 0 || interrupted ? 1 : 0);
}

// The children get Ctrl-C from the terminal themselves; stop once the running step has ended.
process.on("SIGINT", () => {
  interrupted = true;
});

async function main() {
  heading("dependencies");
  if (!ensureDependencies()) {
    totals.failed += 1;
    summary.push("FAIL dependencies: npm ci did not succeed");
    return finish();
  }
  const chromium = ensureChromium();
  if (chromium.problem) console.error(chromium.problem);
  else console.log(`Chromium: ${chromium.path}`);
  const fontToolsProblem = ensureFontTools();
  if (fontToolsProblem) console.error(fontToolsProblem);
  mkdirSync(reportsDir, { recursive: true });

  const steps = [
    () => step("typecheck (app)", bin("tsc"), ["-p", "tsconfig.app.json", "--noEmit"]),
    () => step("typecheck (node)", bin("tsc"), ["-p", "tsconfig.node.json", "--noEmit"]),
    () => step("lint", bin("eslint"), ["."]),
    () =>
      runnerStep(
        "unit tests (vitest)",
        bin("vitest"),
        ["run", "--reporter=default", "--reporter=json", `--outputFile=${vitestReport}`],
        {},
        vitestReport,
        vitestCounts,
      ),
  ];
  for (const next of steps) {
    if (interrupted) return finish();
    await next();
  }
  if (interrupted) return finish();

  // A failed build leaves nothing worth checking or serving, so the later steps wait for it.
  rmSync(join(repoRoot, "dist"), { recursive: true, force: true });
  // With E2E_SLOT the browser tests serve the slot's own build, which an earlier run may have left:
  // gone, it is built afresh from this tree.
  const slot = Number(process.env.E2E_SLOT ?? 0) || 0;
  if (slot) rmSync(join(repoRoot, ".e2e", `dist-${slot}`), { recursive: true, force: true });
  const built = await step("production build", bin("vite"), ["build"], { VITE_API_BASE_URL: testBackendUrl });
  if (interrupted) return finish();
  if (!built || !existsSync(join(repoRoot, "dist", "index.html"))) {
    if (built) {
      totals.failed += 1;
      summary.push("FAIL production build: dist/index.html was not written");
    }
    skip("build checks", "no build");
    skip("browser tests (playwright)", "no build");
    return finish();
  }
  await step("build checks", process.execPath, [join(repoRoot, "scripts", "check-build.mjs"), "dist"]);
  if (interrupted) return finish();

  if (chromium.problem) {
    totals.failed += 1;
    summary.push(`FAIL browser tests (playwright): ${chromium.problem}`);
    return finish();
  }
  await runnerStep(
    "browser tests (playwright)",
    bin("playwright"),
    ["test", "--reporter=list,json"],
    { CHROMIUM_PATH: chromium.path, PLAYWRIGHT_JSON_OUTPUT_FILE: playwrightReport },
    playwrightReport,
    playwrightCounts,
  );
  finish();
}

main().catch((error) => {
  console.error(error);
  totals.failed += 1;
  finish();
});
