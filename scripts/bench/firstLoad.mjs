// First load: what the phone fetches before the first screen draws, and how long until it draws,
// each beside a bare React page built the same way.
/* global document, window, MutationObserver */
import { readFileSync } from "node:fs";
import { posix } from "node:path";
import { gzipSync } from "node:zlib";

const bytesTargetKb = 85;
// A parent's first screen is the shop home, which brings its route's chunks on top of the entry.
const parentBytesTargetKb = 130;
const iconFontTargetKb = 60;
// First contentful paint no later than the bare page's; the app's own first drawing within 1.3x.
const paintTargetRatio = 1.0;
const drawTargetRatio = 1.3;
const loads = 11;
const cpuSlowdown = 4;
const drawTimeoutMs = 20_000;
// As the phone's web view sees the page in the browser tests.
const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: "zh-CN" };

function attribute(tag, name) {
  return new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, "i").exec(tag)?.[1] ?? null;
}

// Chunks name their static imports `import{a as b}from"./x.js"` or `import"./x.js"`; the lazily
// loaded route chunks appear only inside `import("./x.js")`, which this leaves out.
const staticImport = /\b(?:import|export)\s*(?:[\w$\s{},*]*?\bfrom\s*)?["'](\.{1,2}\/[^"']+)["']/g;

// The entry script, its modulepreloads and stylesheets, and every chunk reached from them by
// static imports: all the JS and CSS the start page needs before it can draw.
export function firstLoadFiles(dist) {
  const html = readFileSync(posix.join(dist, "index.html"), "utf8");
  const files = [];
  const pending = [];
  const add = (path) => {
    if (files.includes(path)) return;
    files.push(path);
    if (path.endsWith(".js")) pending.push(path);
  };
  for (const tag of html.match(/<(?:script|link)\b[^>]*>/gi) ?? []) {
    const rel = attribute(tag, "rel");
    const isEntry = tag.toLowerCase().startsWith("<script") && attribute(tag, "type") === "module";
    const url = isEntry ? attribute(tag, "src") : rel === "modulepreload" || rel === "stylesheet" ? attribute(tag, "href") : null;
    if (url && url.startsWith("/") && !url.startsWith("//")) add(url.slice(1));
  }
  while (pending.length > 0) {
    const chunk = pending.shift();
    const code = readFileSync(posix.join(dist, chunk), "utf8");
    for (const match of code.matchAll(staticImport)) add(posix.join(posix.dirname(chunk), match[1]));
  }
  return files.map((path) => ({ path, gzipBytes: gzipSync(readFileSync(posix.join(dist, path)), { level: 9 }).length }));
}

const dynamicImport = /\bimport\(\s*[`'"](\.{1,2}\/[^`'"]+\.js)[`'"]\s*\)/g;

// A lazily loaded route: the entry's files, then the chunk and style sheets that the route table's
// preload list names for the route's dynamic import (found by its screen module's name), and every
// chunk reached from them by static imports. The route table is in the entry's files or in a chunk
// of its own that they import lazily, which then counts as well.
export function routeLoadFiles(dist, screenModule) {
  const files = firstLoadFiles(dist).map((file) => file.path);
  const pending = [];
  const add = (path) => {
    if (files.includes(path)) return;
    files.push(path);
    if (path.endsWith(".js")) pending.push(path);
  };
  const entryChunks = files.filter((file) => file.endsWith(".js"));
  const lazyChunks = entryChunks.flatMap((path) =>
    [...readFileSync(posix.join(dist, path), "utf8").matchAll(dynamicImport)].map((match) => posix.join(posix.dirname(path), match[1])),
  );
  let found = false;
  for (const path of [...entryChunks, ...new Set(lazyChunks)]) {
    const code = readFileSync(posix.join(dist, path), "utf8");
    const list = /__vite__mapDeps=[^;]*?m\.f=(\[[^\]]*\])/.exec(code);
    const call = new RegExp(`import\\(\\s*[\`'"]\\./(${screenModule}-[^\`'"]+\\.js)[\`'"][\\s\\S]*?__vite__mapDeps\\(\\[([\\d,]+)\\]\\)`).exec(code);
    if (!call) continue;
    found = true;
    add(path);
    add(posix.join(posix.dirname(path), call[1]));
    const names = list ? JSON.parse(list[1]) : [];
    for (const index of call[2].split(",")) if (names[Number(index)]) add(names[Number(index)]);
  }
  if (!found) throw new Error(`no lazy import of ${screenModule} in the entry's files or their lazy chunks`);
  while (pending.length > 0) {
    const chunk = pending.shift();
    const code = readFileSync(posix.join(dist, chunk), "utf8");
    for (const match of code.matchAll(staticImport)) add(posix.join(posix.dirname(chunk), match[1]));
  }
  return files.map((path) => ({ path, gzipBytes: gzipSync(readFileSync(posix.join(dist, path)), { level: 9 }).length }));
}

function sum(files, kind) {
  return files.filter((file) => file.path.endsWith(kind)).reduce((total, file) => total + file.gzipBytes, 0);
}

const kb = (bytes) => `${(bytes / 1000).toFixed(1)} KB`;
const ms = (value) => (value === null ? "none" : `${Math.round(value)} ms`);
const pad = (text, width) => String(text).padStart(width);

function reportBytes(log, appDist, bareDist) {
  const app = firstLoadFiles(appDist);
  const bare = firstLoadFiles(bareDist);
  log("Gzip (level 9) of the JS and CSS loaded before the first draw, 1 KB = 1,000 bytes:");
  log(`  ${"".padEnd(8)}${pad("app", 11)}${pad("bare", 11)}`);
  for (const [label, kind] of [["JS", ".js"], ["CSS", ".css"]]) {
    log(`  ${label.padEnd(8)}${pad(kb(sum(app, kind)), 11)}${pad(kb(sum(bare, kind)), 11)}`);
  }
  const total = sum(app, ".js") + sum(app, ".css");
  log(`  ${"total".padEnd(8)}${pad(kb(total), 11)}${pad(kb(sum(bare, ".js") + sum(bare, ".css")), 11)}`);
  log("  app files:");
  for (const file of app) log(`    ${file.path} ${kb(file.gzipBytes)}`);
  log(`  target ≤ ${bytesTargetKb} KB: ${total <= bytesTargetKb * 1000 ? "met" : "NOT met"} (${kb(total)})`);

  // A parent's home is the shop: its first screen needs the entry, the route table and the shop
  // home's chunks.
  const parent = routeLoadFiles(appDist, "ShopHomeScreen");
  const parentTotal = sum(parent, ".js") + sum(parent, ".css");
  log("A parent's first download (the entry, the route table and the shop home's route chunk with their imports):");
  log(`  JS ${kb(sum(parent, ".js"))}, CSS ${kb(sum(parent, ".css"))}, total ${kb(parentTotal)}`);
  for (const file of parent.slice(app.length)) log(`    ${file.path} ${kb(file.gzipBytes)}`);
  log(`  target ≤ ${parentBytesTargetKb} KB: ${parentTotal <= parentBytesTargetKb * 1000 ? "met" : "NOT met"} (${kb(parentTotal)})`);
}

// One fresh load in the given language: every JS and CSS file the page fetched until its first
// screen had drawn and the network went quiet (gzip level 9 of each), and the icon font's bytes.
async function measureLanguage(browser, url, language) {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    await page.addInitScript((lang) => localStorage.setItem("huihang.lang", lang), language);
    const bodies = [];
    page.on("response", (response) => {
      const path = new URL(response.url()).pathname;
      if (/\.(js|css|woff2)$/.test(path)) bodies.push(response.body().then((body) => ({ path, body })));
    });
    await page.goto(url, { waitUntil: "networkidle" });
    await page.waitForFunction(() => document.getElementById("root")?.firstChild, undefined, { timeout: drawTimeoutMs });
    await page.waitForLoadState("networkidle");
    const files = await Promise.all(bodies);
    const code = files.filter((file) => !file.path.endsWith(".woff2"));
    return {
      gzipBytes: code.reduce((total, file) => total + gzipSync(file.body, { level: 9 }).length, 0),
      files: code.map((file) => posix.basename(file.path)),
      fontBytes: files.filter((file) => file.path.endsWith(".woff2")).reduce((total, file) => total + file.body.length, 0),
    };
  } finally {
    await context.close();
  }
}

async function reportLanguages(log, { chromium, executablePath, launchArgs, appUrl, bareUrl }) {
  const browser = await chromium.launch({ executablePath, args: launchArgs });
  try {
    const bare = await measureLanguage(browser, bareUrl, "zh");
    log("First load as fetched by the login screen, JS and CSS gzip (level 9), icon font as sent:");
    log(`  ${"".padEnd(16)}${pad("JS+CSS", 10)}${pad("font", 10)}`);
    log(`  ${"bare page".padEnd(16)}${pad(kb(bare.gzipBytes), 10)}${pad(kb(bare.fontBytes), 10)}`);
    const measured = {};
    for (const language of ["zh", "en"]) {
      measured[language] = await measureLanguage(browser, appUrl, language);
      const { gzipBytes, fontBytes } = measured[language];
      log(`  ${`app, ${language === "zh" ? "Chinese" : "English"}`.padEnd(16)}${pad(kb(gzipBytes), 10)}${pad(kb(fontBytes), 10)}`);
    }
    log(`  English adds: ${measured.en.files.filter((file) => !measured.zh.files.includes(file)).join(", ") || "nothing"}`);
    const zh = measured.zh.gzipBytes;
    log(`  target Chinese first load ≤ ${bytesTargetKb} KB: ${zh <= bytesTargetKb * 1000 ? "met" : "NOT met"} (${kb(zh)})`);
    const font = measured.zh.fontBytes;
    log(`  target icon font ≤ ${iconFontTargetKb} KB: ${font > 0 && font <= iconFontTargetKb * 1000 ? "met" : "NOT met"} (${font} bytes)`);
  } finally {
    await browser.close();
  }
}

// Installed before any of the page's scripts: the moment #root first holds a child.
function watchRoot() {
  const observer = new MutationObserver(() => {
    if (!document.getElementById("root")?.firstChild) return;
    window.__benchRootChildAt = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

function firstContentfulPaint(timeoutMs) {
  return new Promise((resolve) => {
    setTimeout(() => resolve(null), timeoutMs);
    new PerformanceObserver((list) => {
      const entry = list.getEntriesByName("first-contentful-paint")[0];
      if (entry) resolve(entry.startTime);
    }).observe({ type: "paint", buffered: true });
  });
}

// One load in a fresh context (empty cache), the CPU slowed down before the navigation starts.
async function measureLoad(browser, url) {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    await page.addInitScript(watchRoot);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    await page.goto(url, { waitUntil: "load" });
    const paint = await page.evaluate(firstContentfulPaint, drawTimeoutMs);
    const rootChild = await page
      .waitForFunction(() => window.__benchRootChildAt, undefined, { timeout: drawTimeoutMs })
      .then((handle) => handle.jsonValue())
      .catch(() => null);
    return { paint, rootChild };
  } finally {
    await context.close();
  }
}

function median(values) {
  const known = values.filter((value) => value !== null).sort((a, b) => a - b);
  return known.length === values.length ? known[Math.floor(known.length / 2)] : null;
}

async function reportTimes(log, { chromium, executablePath, launchArgs, appUrl, bareUrl }) {
  const browser = await chromium.launch({ executablePath, args: launchArgs });
  const samples = { app: [], bare: [] };
  try {
    // Alternating, so that a slow moment of the machine falls on both pages alike.
    for (let i = 0; i < loads; i++) {
      samples.app.push(await measureLoad(browser, appUrl));
      samples.bare.push(await measureLoad(browser, bareUrl));
    }
  } finally {
    await browser.close();
  }
  const ratio = (app, bare) => (app === null || bare === null ? "?" : `${(app / bare).toFixed(2)}×`);
  log(`Time from navigation to the first drawing, ${cpuSlowdown}x CPU slowdown, median of ${loads} fresh loads:`);
  log(`  ${"".padEnd(24)}${pad("app", 9)}${pad("bare", 9)}${pad("ratio", 8)}`);
  const rows = [
    ["first contentful paint", "paint"],
    ["#root first child", "rootChild"],
  ];
  const medians = {};
  for (const [label, key] of rows) {
    const app = median(samples.app.map((sample) => sample[key]));
    const bare = median(samples.bare.map((sample) => sample[key]));
    medians[key] = { app, bare };
    log(`  ${label.padEnd(24)}${pad(ms(app), 9)}${pad(ms(bare), 9)}${pad(ratio(app, bare), 8)}`);
  }
  log(`  app paints: ${samples.app.map((sample) => ms(sample.paint)).join(", ")}`);
  log(`  bare paints: ${samples.bare.map((sample) => ms(sample.paint)).join(", ")}`);
  log(`  app first drawings: ${samples.app.map((sample) => ms(sample.rootChild)).join(", ")}`);
  log(`  bare first drawings: ${samples.bare.map((sample) => ms(sample.rootChild)).join(", ")}`);
  const verdict = ({ app, bare }, ratio) =>
    app === null || bare === null ? "unknown (a load never drew)" : app <= bare * ratio ? "met" : "NOT met";
  log(`  target first contentful paint ≤ ${paintTargetRatio.toFixed(1)}× the bare page: ${verdict(medians.paint, paintTargetRatio)}`);
  log(`  target #root first child ≤ ${drawTargetRatio}× the bare page: ${verdict(medians.rootChild, drawTargetRatio)}`);
}

export async function run(context) {
  reportBytes(context.log, context.appDist, context.bareDist);
  context.log();
  await reportLanguages(context.log, context);
  context.log();
  await reportTimes(context.log, context);
}
