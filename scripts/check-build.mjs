// Checks a production build for what the oldest supported web views (Chrome 76, Safari 13) cannot
// run, and for things that must never ship. Usage: node scripts/check-build.mjs [dist]
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * ES modules have no require of their own; this one loads es-check and resolves it from this
 * script's location.
 */
const require = createRequire(import.meta.url);
const { runChecks } = require("es-check");

// ES2020+ features that Chrome 76 and Safari 13 do have; Vite leaves them in the bundle.
const supportedNewerFeatures = "DynamicImport,globalThis,PromiseAllSettled,StringMatchAll";

// Banned outright: detecting a flex container around `gap` is not worth the risk of missing one.
const bannedCss = [
  { what: "@layer (cascade layers)", pattern: /@layer\b/gi },
  { what: "@container (container queries)", pattern: /@container\b/gi },
  { what: "oklch()/oklab() colour", pattern: /\bokl(?:ch|ab)\(/gi },
  { what: "color-mix()", pattern: /\bcolor-mix\(/gi },
  { what: "gap/row-gap/column-gap", pattern: /(?:^|[{;\s])(?:row-|column-)?gap\s*:/gi },
  { what: "inset property", pattern: /(?:^|[{;\s])inset(?:-(?:inline|block)(?:-start|-end)?)?\s*:/gi },
  { what: "aspect-ratio property", pattern: /(?:^|[{;\s])aspect-ratio\s*:/gi },
  { what: ":is()/:where()/:has() selector", pattern: /:(?:is|where|has)\(/gi },
  { what: "dvh/svh/lvh viewport unit", pattern: /\d[dsl]v(?:h|w|i|b|min|max)\b/gi },
];

/**
 * Plain substrings, looked for in the files of the build whatever their type, so a match inside a
 * string or comment counts too.
 */
const forbiddenStrings = [
  { text: "__huihangFakeBridge", why: "the browser tests' fake native bridge" },
  { text: "/__test/", why: "a path of the stand-in's test controls" },
];

const fontServices = ["fonts.googleapis.com", "fonts.gstatic.com"];
const iconFont = "fonts/material-symbols-outlined.woff2";

/**
 * Walks the folder recursively. Symbolic links are neither directories nor files to a Dirent, so
 * they are left out.
 */
function listFiles(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...listFiles(path));
    else if (entry.isFile()) found.push(path);
  }
  return found;
}

function lineOf(text, index) {
  let line = 1;
  for (let i = 0; i < index; i++) if (text.charCodeAt(i) === 10) line++;
  return line;
}

/**
 * Takes up to 30 characters on each side of the match and folds whitespace, so a message stays on
 * one line even when the CSS around it does not.
 */
function excerpt(text, index, length) {
  const start = Math.max(0, index - 30);
  return text.slice(start, index + length + 30).replace(/\s+/g, " ").trim();
}

// Blanks comments, url() contents and strings (same length, so positions still match the file).
function maskCss(css) {
  const blank = (text) => text.replace(/[^\n]/g, " ");
  // Comments go first, since an apostrophe inside one would otherwise open a string and blank real
  // rules after it. The delimiters of url() and of strings are kept, and newlines survive the
  // blanking, so line numbers still hold.
  return css
    .replace(/\/\*[\s\S]*?\*\//g, blank)
    .replace(/url\(\s*(?:"[^"]*"|'[^']*'|[^)]*)\)/gi, (match) => "url(" + blank(match.slice(4, -1)) + ")")
    .replace(/"(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*'/g, (match) => match[0] + blank(match.slice(1, -1)) + match[0]);
}

/**
 * Searches the masked text but takes line and excerpt from the original, which works because both
 * have the same length. Problems come grouped by banned feature, in the order of bannedCss, not by
 * position in the file.
 */
export function findCssProblems(css) {
  const masked = maskCss(css);
  const problems = [];
  for (const { what, pattern } of bannedCss) {
    // matchAll needs the g flag and works on a copy of the pattern, so the shared patterns carry
    // no position over from one stylesheet to the next.
    for (const match of masked.matchAll(pattern)) {
      // A pattern may take in the whitespace before the property. For "\ngap:" the lead is 1,
      // which moves the index past the newline; without it the problem would be reported one line
      // too early. For ";gap:" the lead is 0.
      const lead = match[0].search(/\S/);
      const index = match.index + Math.max(0, lead);
      problems.push({ what, line: lineOf(css, index), excerpt: excerpt(css, index, match[0].length) });
    }
  }
  return problems;
}

/**
 * Turns the es-check result into a list of file and message pairs, empty when the check succeeds,
 * so callers can loop over it without testing for success.
 */
async function esCheck(config) {
  const result = await runChecks([config], {});
  return result.success ? [] : result.errors.map((error) => ({ file: error.file, message: error.err?.message ?? String(error.err) }));
}

// Inline classic scripts of the start page (the old-web-view guard), in document order.
function inlineScripts(html) {
  const scripts = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const attributes = match[1];
    // Scripts with a src have no inline code to check. Below, a script without a type counts as
    // classic, while type="module" or a JSON block is skipped.
    if (/\bsrc\s*=/i.test(attributes)) continue;
    const type = /\btype\s*=\s*["']?([^"'\s>]+)/i.exec(attributes)?.[1]?.toLowerCase();
    if (type && type !== "text/javascript") continue;
    scripts.push({ code: match[2], index: match.index });
  }
  return scripts;
}

// Site-local files the start page refers to, the guard's markup included.
function localReferences(html) {
  const paths = new Set();
  // The optional backslashes also match escaped quotes, as in src=\"/a.png\" written inside a
  // script's string, so images that the guard inserts are found too.
  for (const match of html.matchAll(/\b(?:src|href)\s*=\s*\\?["']([^"'\\]+)\\?["']/gi)) {
    const value = match[1];
    // Skips values with a scheme such as https: or data:, protocol-relative ones and bare
    // fragments. The rest lose query, fragment and leading slash: "/a/b.png?v=2" becomes
    // "a/b.png". A lone "/" becomes empty and is filtered out at the end.
    if (/^(?:[a-z][a-z0-9+.-]*:|\/\/|#)/i.test(value)) continue;
    paths.add(value.split(/[?#]/)[0].replace(/^\.?\//, ""));
  }
  return [...paths].filter(Boolean);
}

/**
 * Resolves to a list of messages, empty for a build that passes. Problems are gathered rather than
 * thrown, so one run shows them together; it returns early only when the folder or index.html is
 * absent, because the later checks read from them.
 */
export async function checkBuild(distDir) {
  const problems = [];
  const report = (message) => problems.push(message);
  if (!existsSync(distDir) || !statSync(distDir).isDirectory()) {
    report(`${distDir} does not exist; build first (vite build).`);
    return problems;
  }
  const files = listFiles(distDir);
  // The relative path is empty when the file is the working directory itself, hence the fallback.
  const show = (file) => relative(process.cwd(), file) || file;

  const jsFiles = files.filter((file) => file.endsWith(".js"));
  if (jsFiles.length === 0) report(`${show(distDir)} holds no .js files.`);
  else {
    const errors = await esCheck({
      ecmaVersion: "es2019",
      files: jsFiles,
      module: true,
      checkFeatures: true,
      ignore: supportedNewerFeatures,
    });
    for (const error of errors) report(`${show(error.file)}: not ES2019 as Chrome 76 / Safari 13 run it: ${error.message}`);
  }

  for (const file of files.filter((name) => name.endsWith(".css"))) {
    for (const problem of findCssProblems(readFileSync(file, "utf8"))) {
      report(`${show(file)}:${problem.line}: ${problem.what} is not supported by Chrome 76 / Safari 13: ${problem.excerpt}`);
    }
  }

  for (const file of files) {
    // latin1 maps each byte to one character, so images and fonts can be searched like text, and
    // the ASCII strings looked for still match.
    const content = readFileSync(file, "latin1");
    for (const { text, why } of forbiddenStrings) {
      if (content.includes(text)) report(`${show(file)}: contains "${text}" (${why}); it must not ship.`);
    }
    for (const host of fontServices) {
      if (content.includes(host)) report(`${show(file)}: loads fonts from ${host}; fonts must ship with the app.`);
    }
  }
  if (!existsSync(join(distDir, iconFont))) report(`${show(join(distDir, iconFont))} is missing (the icon font ships with the app).`);

  const indexFile = join(distDir, "index.html");
  if (!existsSync(indexFile)) {
    report(`${show(indexFile)} is missing.`);
    return problems;
  }
  const html = readFileSync(indexFile, "utf8");
  const scripts = inlineScripts(html);
  // -1 when there is no such element, which gets the same message as a guard placed too early.
  // Only the last classic inline script is compared, so earlier ones may stand before the root
  // element.
  const rootAt = html.search(/\bid\s*=\s*["']root["']/i);
  if (scripts.length === 0) report(`${show(indexFile)}: the inline old-web-view guard script is missing.`);
  else if (rootAt < 0 || scripts[scripts.length - 1].index < rootAt) {
    report(`${show(indexFile)}: the guard script must come after the element with id "root".`);
  }
  if (scripts.length > 0) {
    // es-check is given file paths, so the inline code is written to a scratch folder first. The
    // number in inline-1.js is turned back into "#1" in the message, which is why the naming here
    // and the replace below must change together.
    const scratch = mkdtempSync(join(tmpdir(), "guard-check-"));
    try {
      const guardFiles = scripts.map((script, i) => {
        const path = join(scratch, `inline-${i + 1}.js`);
        writeFileSync(path, script.code);
        return path;
      });
      for (const error of await esCheck({ ecmaVersion: "es5", files: guardFiles, module: false })) {
        report(`${show(indexFile)}: inline script ${error.file.replace(/^.*inline-/, "#").replace(/\.js$/, "")} is not ES5: ${error.message}`);
      }
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
  }
  for (const path of localReferences(html)) {
    if (!existsSync(join(distDir, path))) report(`${show(indexFile)}: refers to "/${path}", which is not in ${show(distDir)}.`);
  }
  return problems;
}

// Runs the check only when this script is started directly, so importing checkBuild or
// findCssProblems has no side effects.
if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  const distDir = resolve(process.argv[2] ?? "dist");
  const problems = await checkBuild(distDir);
  for (const problem of problems) console.error(`✗ ${problem}`);
  if (problems.length > 0) {
    console.error(`Build check: ${problems.length} problem${problems.length === 1 ? "" : "s"} in ${relative(process.cwd(), distDir) || distDir}.`);
    process.exit(1);
  }
  console.log(`Build check: ${relative(process.cwd(), distDir) || distDir} is fine for Chrome 76 / Safari 13.`);
}
