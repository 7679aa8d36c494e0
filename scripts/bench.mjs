// npm run bench: builds the app and a bare React page for production, serves both and runs every
// section in scripts/bench/ in name order. It prints figures and judges none of them: it fails only
// when the bench itself breaks (a build, a server or a section that throws).
import { createReadStream, existsSync, readdirSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize, sep } from "node:path";
import { pathToFileURL } from "node:url";
import { createGzip } from "node:zlib";
import { chromium } from "@playwright/test";
import { buildPage, contentTypes } from "./benchKit.mjs";
import { ensureChromium, ensureFontTools, repoRoot } from "./ensure.mjs";

// E2E_SLOT=n moves the servers by n*10 ports, as it does for the browser tests.
const slot = Number(process.env.E2E_SLOT ?? 0) || 0;
const appPort = 9310 + slot * 10;
const barePort = 9311 + slot * 10;
const appDist = join(repoRoot, ".e2e", "bench-app");
const bareDist = join(repoRoot, ".e2e", "bench-bare");
const sectionsDir = join(repoRoot, "scripts", "bench");
const launchArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

const compressible = new Set([".html", ".js", ".css", ".json", ".svg"]);

function heading(name) {
  console.log(`\n=== ${name} ===`);
}

async function build(name, root, outDir) {
  const started = Date.now();
  await buildPage(name, root, outDir);
  console.log(`built ${name} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

// A plain static server, without dev-server work in between. It compresses text as a web host does
// (Lighthouse would otherwise weigh every page by its raw bytes); fonts and images go as they are.
// Unknown paths get index.html, as the app's host serves it.
function serve(root, port) {
  const server = createServer((request, response) => {
    let path;
    try {
      path = normalize(decodeURIComponent(new URL(request.url ?? "/", "http://localhost").pathname));
    } catch {
      response.writeHead(400).end();
      return;
    }
    let file = join(root, path);
    if (file !== root && !file.startsWith(root + sep)) {
      response.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || !statSync(file).isFile()) file = join(root, "index.html");
    const compress = compressible.has(extname(file)) && /\bgzip\b/.test(String(request.headers["accept-encoding"] ?? ""));
    response.writeHead(200, {
      "Content-Type": contentTypes[extname(file)] ?? "application/octet-stream",
      "Cache-Control": "no-cache",
      Vary: "Accept-Encoding",
      ...(compress ? { "Content-Encoding": "gzip" } : {}),
    });
    const body = createReadStream(file);
    if (compress) body.pipe(createGzip()).pipe(response);
    else body.pipe(response);
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => resolve(server));
  });
}

function sectionFiles() {
  return readdirSync(sectionsDir)
    .filter((name) => name.endsWith(".mjs"))
    .sort();
}

async function main() {
  heading("bench");
  const browser = ensureChromium();
  const fontToolsProblem = ensureFontTools();
  if (fontToolsProblem) throw new Error(fontToolsProblem);
  if (browser.problem) throw new Error(browser.problem);
  console.log(`Chromium: ${browser.path}`);
  console.log(`Node ${process.version}, ${new Date().toISOString()}`);
  await build("the app", repoRoot, appDist);
  await build("the bare page", join(repoRoot, "bench", "bare"), bareDist);

  const servers = [];
  let crashed = false;
  try {
    servers.push(await serve(appDist, appPort), await serve(bareDist, barePort));
    const context = {
      chromium,
      executablePath: browser.path,
      launchArgs,
      appUrl: `http://127.0.0.1:${appPort}/`,
      bareUrl: `http://127.0.0.1:${barePort}/`,
      appDist,
      bareDist,
      log: (line = "") => console.log(line),
    };
    for (const file of sectionFiles()) {
      heading(file.replace(/\.mjs$/, ""));
      try {
        const section = await import(pathToFileURL(join(sectionsDir, file)).href);
        await section.run(context);
      } catch (error) {
        crashed = true;
        console.error(`${file} broke off:`, error);
      }
    }
  } finally {
    for (const server of servers) {
      server.close();
      server.closeAllConnections();
    }
  }
  process.exit(crashed ? 1 : 0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
