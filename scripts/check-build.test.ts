/*
 * Runs the build check as a child process against small made-up builds and judges it by exit
 * status and printed text, as a calling script would see it. The tests start from one clean build
 * and replace or drop single files, so a reported problem comes from that change. Each build is
 * written to its own temporary folder, which is removed after the test. The clean build has to
 * keep passing, or the failure cases would prove nothing.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";

/**
 * Resolved from this file, so the tests do not depend on the working directory.
 */
const script = fileURLToPath(new URL("./check-build.mjs", import.meta.url));

/**
 * Written in ES5, as the check demands of inline scripts. Its image path is picked up as a local
 * reference, so cleanBuild must hold brand/owl-mark.png.
 */
const guard = `(function () {
  var ok = typeof Promise === "function";
  if (ok) return;
  document.body.innerHTML = '<img src="/brand/owl-mark.png" alt="" />';
})();`;

/**
 * The script stands after the root element, and the links name files that cleanBuild provides.
 * Moving or renaming any of them breaks the passing case.
 */
function page(guardCode = guard): string {
  return `<!doctype html><html><head>
<link rel="icon" href="/favicon.png" />
<script type="module" crossorigin src="/assets/index.js"></script>
<link rel="stylesheet" href="/assets/index.css">
</head><body><div id="root"></div><script>${guardCode}</script></body></html>`;
}

// A null entry leaves the file out.
type Files = Record<string, string | null>;

/**
 * The stylesheet is full of lookalikes that must not be reported: inset as a shadow value,
 * grid-gap, a min-aspect-ratio query, banned names inside a comment, a url() and a string, and
 * plain vh and vw units.
 */
const cleanBuild: Files = {
  "index.html": page(),
  "favicon.png": "png",
  "brand/owl-mark.png": "png",
  "fonts/material-symbols-outlined.woff2": "font",
  "assets/index.js": `const load = () => import("./screen.js");\nexport const base = import.meta.url;\nexport default load;\n`,
  "assets/screen.js": `export const all = Promise.allSettled([]); export const g = globalThis;\n`,
  "assets/index.css": [
    ".a{box-shadow:inset 0 1px #000;grid-gap:4px}",
    "@media (min-aspect-ratio:1/1){.b{color:red}}",
    "/* @layer gap: 1px; inset: 0 */",
    '.c{background:url("data:image/svg+xml,gap:1px;inset:0")}',
    '.d::after{content:"aspect-ratio: 1"}',
    ".e{height:100vh;width:50vw}",
  ].join("\n"),
};

/**
 * A list, because one test may write several builds.
 */
let dirs: string[] = [];

function build(files: Files): string {
  const dir = mkdtempSync(join(tmpdir(), "check-build-test-"));
  dirs.push(dir);
  for (const [path, content] of Object.entries(files)) {
    if (content === null) continue;
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), content);
  }
  return dir;
}

/**
 * Joins stdout and stderr, since success is printed to one and problems to the other. The status
 * is null if the child was ended by a signal.
 */
function check(files: Files): { status: number | null; output: string } {
  const result = spawnSync(process.execPath, [script, build(files)], { encoding: "utf8" });
  return { status: result.status, output: result.stdout + result.stderr };
}

afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

describe("check-build", () => {
  it("passes a build that uses only what Chrome 76 and Safari 13 support, lookalikes included", () => {
    const { status, output } = check(cleanBuild);
    expect(output).not.toContain("✗");
    expect(status).toBe(0);
  });

  it("names every CSS feature that the old web views lack", () => {
    // One banned feature per line, so the line number in a report identifies the rule that caused
    // it.
    const css = [
      "@layer base{.a{color:red}}",
      ".b{color:oklch(70% 0.1 200)}",
      ".c{color:color-mix(in srgb,red,blue)}",
      ".d{display:flex;gap:8px}",
      ".e{row-gap:4px}",
      ".f{column-gap:4px}",
      ".g{position:absolute;inset:0}",
      ".h{aspect-ratio:1/1}",
      ":is(.i,.j){color:red}",
      ".k:where(.l){color:red}",
      ".m:has(img){color:red}",
      ".n{height:100dvh}",
      ".o{min-height:100svh}",
      ".p{max-height:100lvh}",
      "@container (min-width:400px){.q{color:red}}",
    ].join("\n");
    const { status, output } = check({ ...cleanBuild, "assets/index.css": css });
    expect(status).toBe(1);
    const expected: [number, string][] = [
      [1, "@layer"],
      [2, "oklch"],
      [3, "color-mix"],
      [4, "gap/row-gap/column-gap"],
      [5, "gap/row-gap/column-gap"],
      [6, "gap/row-gap/column-gap"],
      [7, "inset property"],
      [8, "aspect-ratio"],
      [9, ":is()"],
      [10, ":is()"],
      [11, ":is()"],
      [12, "viewport unit"],
      [13, "viewport unit"],
      [14, "viewport unit"],
      [15, "@container"],
    ];
    // Parentheses and slashes in the label are escaped to match literally, and [^\n]* keeps line
    // number and label within the same message.
    for (const [line, what] of expected) expect(output).toMatch(new RegExp(`index\\.css:${line}: [^\\n]*${what.replace(/[()/]/g, "\\$&")}`));
    // The count must match as well: 15 faulty lines give exactly 15 messages, so a feature
    // reported twice would fail here.
    expect(output.match(/^✗ /gm)).toHaveLength(expected.length);
  });

  it("rejects script that Chrome 76 cannot run", () => {
    const { status, output } = check({
      ...cleanBuild,
      "assets/screen.js": `export const a = "x".replaceAll("x", "y"); export const b = a?.length ?? 0;\n`,
    });
    expect(status).toBe(1);
    expect(output).toMatch(/screen\.js: .*StringReplaceAll/);
    expect(output).toMatch(/OptionalChaining/);
  });

  it("keeps the guard to ES5 and after the root element", () => {
    // An arrow function is ES2015, enough to break the ES5 rule.
    const modern = check({ ...cleanBuild, "index.html": page("const ok = () => true;") });
    expect(modern.status).toBe(1);
    expect(modern.output).toMatch(/inline script #1 is not ES5/);

    // Takes the root element out and puts it back just before the closing body tag, which leaves
    // the guard ahead of it.
    const early = page().replace('<div id="root"></div>', "").replace("</body>", '<div id="root"></div></body>');
    expect(check({ ...cleanBuild, "index.html": early }).output).toMatch(/must come after the element with id "root"/);

    // The pattern matches only a script tag without attributes, so the module script stays. That
    // one has a src and does not count as a guard.
    const none = page().replace(/<script>[\s\S]*?<\/script>/, "");
    expect(check({ ...cleanBuild, "index.html": none }).output).toMatch(/guard script is missing/);
  });

  it("refuses test-only code, font services and missing start-page files", () => {
    // Several faults in one build, to show that the check goes on after the first. The font host
    // sits inside a url(), which is still found because that search reads the raw file, not the
    // masked CSS.
    const { status, output } = check({
      ...cleanBuild,
      "assets/screen.js": `export const a = window.__huihangFakeBridge; export const b = "/__test/reset";\n`,
      "assets/index.css": '@import url("https://fonts.googleapis.com/css2?family=Noto");',
      "favicon.png": null,
      "fonts/material-symbols-outlined.woff2": null,
    });
    expect(status).toBe(1);
    expect(output).toContain('contains "__huihangFakeBridge"');
    expect(output).toContain('contains "/__test/"');
    expect(output).toContain("loads fonts from fonts.googleapis.com");
    expect(output).toContain('refers to "/favicon.png"');
    expect(output).toContain("material-symbols-outlined.woff2 is missing");
  });

  it("reports a missing build instead of passing it", () => {
    // Starts the script directly, because check() would create the folder first.
    const result = spawnSync(process.execPath, [script, join(tmpdir(), "no-such-build-dir")], { encoding: "utf8" });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain("does not exist");
  });
});
