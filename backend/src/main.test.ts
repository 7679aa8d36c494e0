/*
 * Runs the start-up script in a child process with chosen environment variables, and checks that a
 * bad setting ends it with code 1 and a message on stderr before the listening line is printed.
 */
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const root = fileURLToPath(new URL("../..", import.meta.url));

/**
 * Values in env win over the two blanked settings, which win over the inherited environment. A run
 * that starts by mistake is killed after 20 seconds, and its status is then not 1.
 */
function start(env: Record<string, string>) {
  return spawnSync("node_modules/.bin/tsx", ["backend/src/main.ts"], {
    cwd: root,
    env: { ...process.env, SMS_SIMULATED: "", CORS_ORIGINS: "", ...env },
    encoding: "utf8",
    timeout: 20_000,
  });
}

describe("start-up settings", () => {
  it.each([
    [{ HOST: "0.0.0.0" }, "HOST 0.0.0.0 is not a loopback address"],
    [{ HOST: "192.168.1.5" }, "set SMS_SIMULATED=1 to run with simulated SMS anyway"],
    [{ SMS_SIMULATED: "yes" }, 'SMS_SIMULATED must be 0 or 1, got "yes"'],
    [{ CORS_ORIGINS: "app.example.com" }, 'CORS_ORIGINS: "app.example.com" is not an origin'],
  ])("refuses to start with %j", (env, message) => {
    const run = start({ PORT: "0", ...env });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(message);
    expect(run.stdout).not.toContain("Backend listening");
  });
});
