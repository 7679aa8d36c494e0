// Fails when the modules under a folder import each other in a loop, type-only imports included:
// a loop means two modules that cannot be understood, tested or moved apart.
// Usage: node scripts/check-import-loops.mjs <folder>
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

const importPattern = /^\s*(?:import|export)\s[^;]*?\sfrom\s+["'](\.{1,2}\/[^"']+)["']/gm;
const dynamicPattern = /\bimport\(\s*["'](\.{1,2}\/[^"']+)["']\s*\)/g;

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === "node_modules" ? [] : sourceFiles(path);
    return /\.(ts|tsx|mjs|js)$/.test(name) ? [path] : [];
  });
}

/** Each file under root with the files under root that it imports. */
export function importGraph(root) {
  const files = new Set(sourceFiles(root).map((file) => resolve(file)));
  const graph = new Map();
  for (const file of files) {
    const text = readFileSync(file, "utf8");
    const targets = new Set();
    for (const pattern of [importPattern, dynamicPattern]) {
      for (const match of text.matchAll(pattern)) {
        const target = resolve(dirname(file), match[1]);
        if (files.has(target)) targets.add(target);
      }
    }
    graph.set(file, [...targets].sort());
  }
  return graph;
}

/** Every loop once, as the list of its files from its first file round to it again. */
export function findLoops(graph) {
  const loops = [];
  const seen = new Set();
  const state = new Map(); // file -> "open" while on the path, "done" after
  const path = [];
  function visit(file) {
    state.set(file, "open");
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === "open") {
        const loop = path.slice(path.indexOf(next));
        const key = [...loop].sort().join("\n");
        if (!seen.has(key)) {
          seen.add(key);
          loops.push([...loop, next]);
        }
      } else if (!state.has(next)) {
        visit(next);
      }
    }
    path.pop();
    state.set(file, "done");
  }
  for (const file of [...graph.keys()].sort()) if (!state.has(file)) visit(file);
  return loops;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  const root = process.argv[2];
  if (!root) {
    console.error("Usage: node scripts/check-import-loops.mjs <folder>");
    process.exit(2);
  }
  const loops = findLoops(importGraph(root));
  for (const loop of loops) console.error(`Import loop: ${loop.map((file) => relative(root, file)).join(" -> ")}`);
  if (loops.length > 0) process.exit(1);
  console.log(`No import loops under ${root}.`);
}
