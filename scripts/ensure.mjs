// Makes a fresh clone runnable: installs the npm packages when they are missing or stale, finds (or,
// as root, installs) the Chromium that the browser tests drive and the fonttools that cut the icon font.
import { spawnSync } from "node:child_process";
import { accessSync, constants, existsSync, statSync } from "node:fs";
import { delimiter, join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * URL resolution drops the file name before applying "..", so a single step leads from
 * scripts/ensure.mjs to the folder above scripts.
 */
export const repoRoot = fileURLToPath(new URL("..", import.meta.url));

function mtimeOf(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    // Any failure to read the path counts as absent, not just a missing file.
    return null;
  }
}

// npm writes node_modules/.package-lock.json on every install, so its age is the install's age.
export function dependenciesAreStale(root = repoRoot) {
  const installed = mtimeOf(join(root, "node_modules", ".package-lock.json")) ?? mtimeOf(join(root, "node_modules"));
  if (installed === null) return true;
  const lock = mtimeOf(join(root, "package-lock.json"));
  // Without a lock file there is nothing to compare, so an existing install counts as current;
  // equal times do too.
  return lock !== null && lock > installed;
}

export function ensureDependencies(root = repoRoot) {
  if (!dependenciesAreStale(root)) return true;
  console.log("Installing npm packages (npm ci)...");
  const result = spawnSync("npm", ["ci"], { cwd: root, stdio: "inherit" });
  // The status is null when npm could not be started at all, so comparing with 0 catches that as
  // well as a failed install.
  if (result.status !== 0) {
    console.error("npm ci failed; see the messages above.");
    return false;
  }
  return true;
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findOnPath(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    // An unset PATH splits into one empty entry; skipping it avoids looking in the current
    // directory.
    if (!dir) continue;
    const candidate = join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

function installChromium() {
  console.log("Chromium not found; installing it with apt-get (chromium, fonts-noto-cjk)...");
  const update = spawnSync("apt-get", ["update"], { stdio: "inherit" });
  // Stops here when the package lists cannot be refreshed, leaving the caller to report what to do
  // by hand.
  if (update.status !== 0) return false;
  const install = spawnSync(
    "apt-get",
    ["install", "-y", "--no-install-recommends", "chromium", "fonts-noto-cjk"],
    { stdio: "inherit", env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" } },
  );
  return install.status === 0;
}

// Returns { path } or { problem } with a message that says what to do.
export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  // An explicit setting is final: a bad path is reported instead of quietly falling back to
  // another Chromium on PATH.
  if (configured) {
    if (isExecutable(configured)) return { path: configured };
    return { problem: `CHROMIUM_PATH is set to "${configured}", which is not an executable file.` };
  }
  const found = findOnPath("chromium");
  if (found) return { path: found };
  // process.getuid does not exist on Windows, hence the type check before the call.
  const isRoot = typeof process.getuid === "function" && process.getuid() === 0;
  if (isRoot && existsSync("/usr/bin/apt-get") && installChromium()) {
    // Looked up again because a successful install does not by itself tell where the program is.
    const installed = findOnPath("chromium");
    if (installed) return { path: installed };
  }
  return {
    problem:
      "The browser tests need Chromium. Install it (Debian: apt-get install chromium fonts-noto-cjk), " +
      "run npm test as root so it can be installed, or set CHROMIUM_PATH to an existing Chromium.",
  };
}

function hasFontTools() {
  // One interpreter must import all three modules. The system Python comes first since that is
  // where the apt packages install; a missing interpreter gives a null status and simply fails the
  // test.
  return ["/usr/bin/python3", "python3"].some(
    (python) => spawnSync(python, ["-c", "import fontTools.subset, fontTools.varLib.instancer, brotli"]).status === 0,
  );
}

// Returns null or a message that says what to do.
export function ensureFontTools() {
  if (hasFontTools()) return null;
  const isRoot = typeof process.getuid === "function" && process.getuid() === 0;
  if (isRoot && existsSync("/usr/bin/apt-get")) {
    console.log("fonttools not found; installing it with apt-get (python3-fonttools, python3-brotli)...");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    let install = spawnSync("apt-get", ["install", "-y", "--no-install-recommends", "python3-fonttools", "python3-brotli"], { stdio: "inherit", env });
    // The slow list refresh runs only after a first install fails, and the install is retried only
    // if the refresh worked.
    if (install.status !== 0 && spawnSync("apt-get", ["update"], { stdio: "inherit" }).status === 0) {
      install = spawnSync("apt-get", ["install", "-y", "--no-install-recommends", "python3-fonttools", "python3-brotli"], { stdio: "inherit", env });
    }
    if (install.status === 0 && hasFontTools()) return null;
  }
  return "The build cuts the icon font with fonttools: install it (Debian: apt-get install python3-fonttools python3-brotli) or run npm test as root.";
}

// Runs only when started as a script, so importing these helpers installs nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const depsReady = ensureDependencies();
  // With --no-browser the empty path is neither a problem nor worth printing, so the exit code
  // depends on the npm packages alone.
  const browser = process.argv.includes("--no-browser") ? { path: "" } : ensureChromium();
  if (browser.problem) console.error(browser.problem);
  else if (browser.path) console.log(`Chromium: ${browser.path}`);
  process.exit(depsReady && !browser.problem ? 0 : 1);
}
