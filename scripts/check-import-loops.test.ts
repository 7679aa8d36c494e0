/*
 * Runs the import loop check as a child process, once on the real backend sources and otherwise on
 * small trees written to a temporary folder. The verdict is read from the exit status and the
 * printed loop. One folder is remembered at a time and removed after each test, so a test should
 * write at most one tree.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";

const script = fileURLToPath(new URL("./check-import-loops.mjs", import.meta.url));
/**
 * The real source folder, so the first test fails as soon as a loop enters the backend.
 */
const standIn = fileURLToPath(new URL("../backend/src", import.meta.url));

function check(folder: string): { status: number | null; output: string } {
  const run = spawnSync(process.execPath, [script, folder], { encoding: "utf8" });
  return { status: run.status, output: run.stdout + run.stderr };
}

let folder: string | null = null;
afterEach(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = null;
});

function tree(files: Record<string, string>): string {
  folder = mkdtempSync(join(tmpdir(), "import-loops-"));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(folder, path)), { recursive: true });
    writeFileSync(join(folder, path), text);
  }
  return folder;
}

describe("import loops", () => {
  it("the stand-in has none", () => {
    const result = check(standIn);
    // Tested before the status, so that a failure shows the loop itself and not just a wrong
    // number.
    expect(result.output).not.toContain("Import loop");
    expect(result.status).toBe(0);
  });

  // The expected text depends on the search order: files are visited sorted by path, so a loop is
  // printed from its first file in that order. With exams, mistakes and store that is
  // exams/grading.ts.
  it.each([
    [
      "a type-only import closing a loop over three folders",
      {
        "store/store.ts": 'import type { Row } from "../mistakes/mistakes.ts";\nexport type Store = { rows: Row[] };\n',
        "mistakes/mistakes.ts": 'import { grade } from "../exams/grading.ts";\nexport type Row = string;\nexport const g = grade;\n',
        "exams/grading.ts": 'import type { Store } from "../store/store.ts";\nexport const grade = (s: Store) => s;\n',
      },
      "exams/grading.ts -> store/store.ts -> mistakes/mistakes.ts -> exams/grading.ts",
    ],
    [
      "two files importing each other, one by a re-export",
      {
        "papers.ts": 'import { seed } from "./seedPapers.ts";\nexport type Draft = string;\nexport const s = seed;\n',
        "seedPapers.ts": 'export type { Draft } from "./papers.ts";\nexport const seed = 1;\n',
      },
      "papers.ts -> seedPapers.ts -> papers.ts",
    ],
  ])("fails on %s", (_name, files, loop) => {
    const result = check(tree(files));
    expect(result.status).toBe(1);
    expect(result.output).toContain(`Import loop: ${loop}`);
  });

  // The store is imported by both a and b, and b imports a as well. Meeting a file again after its
  // own imports are finished is not a loop; only meeting one still on the current path is.
  it("passes a tree that imports one way, the same file from two sides included", () => {
    const result = check(
      tree({
        "server.ts": 'import { a } from "./a/a.ts";\nimport { b } from "./b/b.ts";\nexport const x = [a, b];\n',
        "a/a.ts": 'import { store } from "../store/store.ts";\nexport const a = store;\n',
        "b/b.ts": 'import { store } from "../store/store.ts";\nimport { a } from "../a/a.ts";\nexport const b = [store, a];\n',
        "store/store.ts": 'import { readFileSync } from "node:fs";\nexport const store = readFileSync;\n',
      }),
    );
    expect(result.status).toBe(0);
  });
});
