import { loadEnv, type Plugin } from "vite";
import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import pkg from "./package.json" with { type: "json" };
import { writeIconFont } from "./scripts/iconFont.mjs";

// The oldest engines the start page's guard lets through.
export const legacyTargets = ["chrome76", "safari13"];

const devBackend = "http://127.0.0.1:8787";

// The icon font ships with the app, cut down to the icons the source names; never fetched.
function iconFont(): Plugin {
  return {
    name: "icon-font",
    buildStart() {
      writeIconFont();
    },
  };
}

// The development server has the English texts in from the start, so that modules tried on their
// own (the browser tests of single modules) switch to English at once; a build loads them on first
// use, and the unit tests install them in their setup.
const englishAtOnce = "virtual:english-at-once";
function englishAtOnceWhileDeveloping(developing: boolean): Plugin {
  return {
    name: "english-at-once",
    resolveId: (source) => (source === englishAtOnce ? "\0" + englishAtOnce : null),
    load: (id) =>
      id === "\0" + englishAtOnce
        ? developing
          ? 'export { englishPack as default } from "/src/app/englishPack.ts";'
          : "export default null;"
        : null,
  };
}

export function checkBackendUrl(value: string): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `VITE_API_BASE_URL "${value}" is not a URL`;
  }
  if (url.protocol === "https:") return null;
  const loopback = url.hostname === "localhost" || url.hostname === "[::1]" || /^127\.\d+\.\d+\.\d+$/.test(url.hostname);
  if (url.protocol === "http:" && loopback) return null;
  return `VITE_API_BASE_URL must be an https origin (or a loopback address for local runs), got "${value}"`;
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  const apiBase = process.env.VITE_API_BASE_URL ?? env.VITE_API_BASE_URL ?? (command === "serve" ? devBackend : "");
  // Vite reads VITE_ settings after this function, so the development default goes in here.
  process.env.VITE_API_BASE_URL = apiBase;
  if (command === "build" && mode !== "test") {
    const problem = checkBackendUrl(apiBase);
    if (problem) throw new Error(problem);
  }
  return {
    plugins: [react(), iconFont(), englishAtOnceWhileDeveloping(command === "serve" && mode !== "test")],
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
    },
    build: {
      target: legacyTargets,
      cssTarget: legacyTargets,
      // The start page has no modulepreload links for it to serve; engines without them simply skip preloading.
      modulePreload: { polyfill: false },
    },
    server: { host: "127.0.0.1", port: 5173, strictPort: true },
    preview: { host: "127.0.0.1", port: 4173, strictPort: true },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: "app",
            environment: "happy-dom",
            globals: true,
            include: ["src/**/*.test.{ts,tsx}"],
            setupFiles: ["./src/testSetup.ts"],
            // Two trailing slashes on purpose: the request layer must drop both.
            env: { VITE_API_BASE_URL: "http://127.0.0.1:8787//" },
          },
        },
        {
          test: {
            name: "node",
            environment: "node",
            globals: true,
            include: ["backend/**/*.test.ts", "scripts/**/*.test.ts"],
          },
        },
      ],
    },
  };
});
