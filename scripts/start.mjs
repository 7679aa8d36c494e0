// npm start: the stand-in backend and the Vite dev server together, stopped together.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { ensureDependencies, ensureFontTools, repoRoot } from "./ensure.mjs";

const backendPort = 8787;
/**
 * Goes to Vite with --strictPort, so a taken port ends Vite instead of moving it away from the
 * address that is polled and printed.
 */
const appPort = 5173;
const backendUrl = `http://127.0.0.1:${backendPort}`;
const appUrl = `http://127.0.0.1:${appPort}/`;

const children = [];
/**
 * Set once by stop() and never cleared. From then on a child's exit counts as expected,
 * waitForHttp gives up and further stop() calls return at once.
 */
let stopping = false;

/**
 * Chunks can end mid-line, so the last piece of each split waits in pending for its newline:
 * "a\nb" prints "[vite] a" and holds "b" until more text or the end of the stream.
 */
function prefixLines(name, stream, target) {
  let pending = "";
  stream.setEncoding("utf8");
  stream.on("data", (chunk) => {
    pending += chunk;
    const lines = pending.split("\n");
    pending = lines.pop();
    for (const line of lines) target.write(`[${name}] ${line}\n`);
  });
  stream.on("end", () => {
    if (pending) target.write(`[${name}] ${pending}\n`);
  });
}

function launch(name, command, args, env) {
  // Own process group, so stopping it also stops what it started (tsx's and Vite's helpers).
  const child = spawn(command, args, {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  child.name = name;
  // Settles on exit and serves two readers: the handler below, which takes the other server down
  // too, and stop(), which waits for it.
  child.exited = new Promise((resolve) => child.on("exit", (code, signal) => resolve({ code, signal })));
  prefixLines(name, child.stdout, process.stdout);
  prefixLines(name, child.stderr, process.stderr);
  child.on("error", (error) => console.error(`[${name}] could not start: ${error.message}`));
  child.exited.then(({ code, signal }) => {
    if (stopping) return;
    console.error(`\n${name} stopped unexpectedly (${signal ?? `exit code ${code}`}); stopping the rest.`);
    stop(1);
  });
  children.push(child);
  return child;
}

/**
 * A negative pid addresses a whole process group. It works because launch() spawns detached, which
 * makes the child's pid its group's id.
 */
function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

async function stop(exitCode) {
  if (stopping) return;
  stopping = true;
  // A child that failed to spawn has no pid and may never emit exit, so waiting for it could hang
  // the shutdown.
  const running = children.filter((child) => child.exitCode === null && child.signalCode === null && child.pid);
  for (const child of running) signalGroup(child, "SIGTERM");
  // Whatever ignores SIGTERM is killed after 5 s, which lets the wait below finish.
  const forceTimer = setTimeout(() => {
    for (const child of running) signalGroup(child, "SIGKILL");
  }, 5000);
  await Promise.all(running.map((child) => child.exited));
  clearTimeout(forceTimer);
  process.exit(exitCode);
}

/**
 * Polls until fetch resolves, which it does for any HTTP status; refused connections and tries
 * over 2 s are repeated after 300 ms. The deadline is checked only between tries, so the last one
 * may run past it.
 */
async function waitForHttp(url, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (stopping) return false;
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return true;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
  }
  return false;
}

async function main() {
  if (!ensureDependencies()) process.exit(1);
  const fontToolsProblem = ensureFontTools();
  if (fontToolsProblem) console.error(fontToolsProblem);
  if (!existsSync(join(repoRoot, "backend", "src", "main.ts"))) {
    console.error("backend/src/main.ts is missing; the stand-in backend cannot start.");
    process.exit(1);
  }
  // The children sit in their own process groups, so Ctrl-C in the terminal reaches only this
  // process and has to be passed on through stop().
  process.on("SIGINT", () => stop(0));
  process.on("SIGTERM", () => stop(0));
  process.on("SIGHUP", () => stop(0));

  const bin = (name) => join(repoRoot, "node_modules", ".bin", name);
  launch("backend", bin("tsx"), ["backend/src/main.ts"], { PORT: String(backendPort) });
  // Vite allows one dev server per project; the browser tests run their own beside this one.
  launch("vite", bin("vite"), ["--port", String(appPort), "--strictPort", "--bypass-lock"], { VITE_API_BASE_URL: backendUrl });

  // Any answer at all means the server is listening (the backend answers unknown paths with 404).
  const [backendUp, appUp] = await Promise.all([waitForHttp(`${backendUrl}/api/`, 60_000), waitForHttp(appUrl, 60_000)]);
  // stop() is already under way and will exit with its own code, so a second message would only
  // mislead.
  if (stopping) return;
  if (!backendUp || !appUp) {
    console.error(`\n${backendUp ? "The Vite dev server" : "The backend"} did not come up within a minute; stopping.`);
    return stop(1);
  }

  console.log(`
The app is running: ${appUrl}
(backend ${backendUrl})

Demo sign-ins
  Parents (SMS code sign-in; the code shows under the login form):
    13800138000  王女士, children 小明 and 小红
    13900139000  李先生, child 小刚
  Children (username / password):
    xiaoming / Ming2026!   小明, 三年级
    xiaohong / Hong2026!   小红, 五年级
    xiaogang / Gang2026!   小刚, 四年级

Press Ctrl-C to stop both servers.
`);
}

main().catch((error) => {
  console.error(error);
  stop(1);
});
