// The icon font holds only the icons the app names: the build (the icon-font plugin in vite.config.ts)
// scans the source for icon names and cuts the material-symbols font down to them, each with its filled
// form, the letters that spell the names and the ligatures of those names only. The weight, grade and
// optical size axes are fixed at the one setting the style sheet uses; only the fill axis stays
// variable. Cutting needs fonttools (Debian: python3-fonttools python3-brotli); a cut is kept in
// node_modules/.cache for the same names.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { brotliDecompressSync } from "node:zlib";
import { repoRoot } from "./ensure.mjs";

export const fullFontPath = join(repoRoot, "node_modules", "material-symbols", "material-symbols-outlined.woff2");
export const subsetFontPath = join(repoRoot, "public", "fonts", "material-symbols-outlined.woff2");
const cacheDir = join(repoRoot, "node_modules", ".cache", "icon-font");

// Names the code builds at run time, which no scan of literals can see.
export const runtimeIconNames = [];

// ---- Names in the source ----

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

// Every lower-case literal of the source counts, wherever it stands: icon names also come from tables
// (a category's icon, an event kind's icon) that no pattern for icon props would see. Only the names the
// font draws are kept, so other words cost nothing unless they happen to name an icon.
const literal = /["']([a-z][a-z0-9_]*)["']/g;

/** Icon names in the source, with the file each was first seen in: `Map<name, file>`. */
export function scanIconNames(root = repoRoot) {
  const names = new Map();
  for (const file of sourceFiles(join(root, "src"))) {
    for (const match of readFileSync(file, "utf8").matchAll(literal)) {
      if (!names.has(match[1])) names.set(match[1], relative(root, file));
    }
  }
  for (const name of runtimeIconNames) if (!names.has(name)) names.set(name, "runtimeIconNames");
  return names;
}

// ---- Ligatures in a WOFF2 font ----

const knownTags = (
  "cmap head hhea hmtx maxp name OS/2 post cvt  fpgm glyf loca prep CFF  VORG EBDT EBLC gasp hdmx kern LTSH PCLT " +
  "VDMX vhea vmtx BASE GDEF GPOS GSUB EBSC JSTF MATH CBDT CBLC COLR CPAL SVG  sbix acnt avar bdat bloc bsln cvar " +
  "fdsc feat fmtx fvar gvar hsty just lcar mort morx opbd prop trak Zapf Silf Glat Gloc Feat Sill"
).match(/.{4}\s?/g).map((tag) => tag.slice(0, 4));

function readBase128(bytes, at) {
  let value = 0;
  for (let index = 0; index < 5; index += 1) {
    const byte = bytes[at.offset++];
    value = value * 128 + (byte & 0x7f);
    if ((byte & 0x80) === 0) return value;
  }
  throw new Error("bad UIntBase128");
}

/** The font's tables by tag, decompressed (glyf and loca stay in their transformed form). */
function woff2Tables(buffer) {
  const view = new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  if (view.getUint32(0) !== 0x774f4632) throw new Error("not a WOFF2 font");
  const numTables = view.getUint16(12);
  const compressedLength = view.getUint32(20);
  const at = { offset: 48 };
  const entries = [];
  for (let index = 0; index < numTables; index += 1) {
    const flags = buffer[at.offset++];
    let tag;
    if ((flags & 0x3f) === 0x3f) {
      tag = buffer.toString("latin1", at.offset, at.offset + 4);
      at.offset += 4;
    } else {
      tag = knownTags[flags & 0x3f];
    }
    const version = flags >> 6;
    let length = readBase128(buffer, at);
    const transformed = tag === "glyf" || tag === "loca" ? version === 0 : version !== 0;
    if (transformed) length = readBase128(buffer, at);
    entries.push({ tag, length });
  }
  const data = brotliDecompressSync(buffer.subarray(at.offset, at.offset + compressedLength));
  const tables = new Map();
  let offset = 0;
  for (const { tag, length } of entries) {
    tables.set(tag, new DataView(data.buffer, data.byteOffset + offset, length));
    offset += length;
  }
  return tables;
}

// Glyph id to character, for the printable ASCII that icon names are spelled with.
function asciiGlyphs(cmap) {
  const byGlyph = new Map();
  const count = cmap.getUint16(2);
  for (let index = 0; index < count; index += 1) {
    const subtable = cmap.getUint32(4 + index * 8 + 4);
    const format = cmap.getUint16(subtable);
    if (format === 4) {
      const segments = cmap.getUint16(subtable + 6) / 2;
      const ends = subtable + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const rangeOffsets = deltas + segments * 2;
      for (let segment = 0; segment < segments; segment += 1) {
        const start = cmap.getUint16(starts + segment * 2);
        const end = cmap.getUint16(ends + segment * 2);
        const delta = cmap.getUint16(deltas + segment * 2);
        const rangeOffset = cmap.getUint16(rangeOffsets + segment * 2);
        for (let code = Math.max(start, 32); code <= Math.min(end, 126); code += 1) {
          let glyph;
          if (rangeOffset === 0) glyph = (code + delta) & 0xffff;
          else {
            glyph = cmap.getUint16(rangeOffsets + segment * 2 + rangeOffset + (code - start) * 2);
            if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
          }
          if (glyph !== 0) byGlyph.set(glyph, String.fromCharCode(code));
        }
      }
      return byGlyph;
    }
    if (format === 12) {
      const groups = cmap.getUint32(subtable + 12);
      for (let group = 0; group < groups; group += 1) {
        const base = subtable + 16 + group * 12;
        const start = cmap.getUint32(base);
        const end = cmap.getUint32(base + 4);
        const first = cmap.getUint32(base + 8);
        for (let code = Math.max(start, 32); code <= Math.min(end, 126); code += 1) byGlyph.set(first + code - start, String.fromCharCode(code));
      }
      return byGlyph;
    }
  }
  return byGlyph;
}

function coverageGlyphs(table, offset) {
  const format = table.getUint16(offset);
  const count = table.getUint16(offset + 2);
  const glyphs = [];
  for (let index = 0; index < count; index += 1) {
    if (format === 1) glyphs.push(table.getUint16(offset + 4 + index * 2));
    else {
      const start = table.getUint16(offset + 4 + index * 6);
      const end = table.getUint16(offset + 6 + index * 6);
      for (let glyph = start; glyph <= end; glyph += 1) glyphs.push(glyph);
    }
  }
  return glyphs;
}

/** Every ligature of the font spelled out in ASCII: the icon names that the font draws. */
export function ligatureNames(buffer) {
  const tables = woff2Tables(buffer);
  const gsub = tables.get("GSUB");
  const cmap = tables.get("cmap");
  if (!gsub || !cmap) return new Set();
  const chars = asciiGlyphs(cmap);
  const names = new Set();
  const lookupList = gsub.getUint16(8);
  const lookupCount = gsub.getUint16(lookupList);
  for (let lookupIndex = 0; lookupIndex < lookupCount; lookupIndex += 1) {
    const lookup = lookupList + gsub.getUint16(lookupList + 2 + lookupIndex * 2);
    const lookupType = gsub.getUint16(lookup);
    const subtableCount = gsub.getUint16(lookup + 4);
    for (let subIndex = 0; subIndex < subtableCount; subIndex += 1) {
      let subtable = lookup + gsub.getUint16(lookup + 6 + subIndex * 2);
      let type = lookupType;
      if (type === 7) {
        type = gsub.getUint16(subtable + 2);
        subtable += gsub.getUint32(subtable + 4);
      }
      if (type !== 4) continue;
      const firsts = coverageGlyphs(gsub, subtable + gsub.getUint16(subtable + 2));
      firsts.forEach((first, setIndex) => {
        const set = subtable + gsub.getUint16(subtable + 6 + setIndex * 2);
        const ligatureCount = gsub.getUint16(set);
        for (let ligIndex = 0; ligIndex < ligatureCount; ligIndex += 1) {
          const ligature = set + gsub.getUint16(set + 2 + ligIndex * 2);
          const componentCount = gsub.getUint16(ligature + 2);
          let name = chars.get(first) ?? "\u0000";
          for (let component = 1; component < componentCount; component += 1) {
            name += chars.get(gsub.getUint16(ligature + 4 + (component - 1) * 2)) ?? "\u0000";
          }
          if (!name.includes("\u0000")) names.add(name);
        }
      });
    }
  }
  return names;
}

export function fontLigatureNames(path) {
  return ligatureNames(readFileSync(path));
}

// ---- The cut ----

export function fontToolsPython() {
  for (const candidate of ["/usr/bin/python3", "python3"]) {
    if (spawnSync(candidate, ["-c", "import fontTools.subset, fontTools.varLib.instancer, brotli"]).status === 0) return candidate;
  }
  return null;
}

function run(python, args) {
  const result = spawnSync(python, args, { encoding: "utf8" });
  if (result.status !== 0) throw new Error(`fonttools failed: ${result.stderr || result.error?.message || result.status}`);
}

// The glyphs the names' ligatures give (several names may share one, named after another), each
// with its filled form, which the fill axis chooses, where it has one.
const glyphsOfNames = `
import sys
from fontTools.ttLib import TTFont
font = TTFont(sys.argv[1])
wanted = set(sys.argv[2].split(","))
chars = {glyph: chr(code) for code, glyph in font.getBestCmap().items()}
order = set(font.getGlyphOrder())
found = set()
for lookup in font["GSUB"].table.LookupList.Lookup:
    for sub in lookup.SubTable:
        sub = getattr(sub, "ExtSubTable", sub)
        for first, ligatures in getattr(sub, "ligatures", {}).items():
            for ligature in ligatures:
                name = "".join(chars.get(glyph, "?") for glyph in [first] + ligature.Component)
                if name in wanted:
                    found.add(ligature.LigGlyph)
                    if ligature.LigGlyph + ".fill" in order:
                        found.add(ligature.LigGlyph + ".fill")
print(",".join(sorted(found)))
`;

function ligatureGlyphs(python, names) {
  const result = spawnSync(python, ["-c", glyphsOfNames, fullFontPath, names.join(",")], { encoding: "utf8" });
  if (result.status !== 0) throw new Error(`fonttools failed: ${result.stderr}`);
  return result.stdout.trim().split(",").filter(Boolean);
}

/** The icon names of the source that the full font draws, sorted. */
export function usedIconNames() {
  const available = fontLigatureNames(fullFontPath);
  return [...scanIconNames().keys()].filter((name) => available.has(name)).sort();
}

/** Writes the cut font to `outPath` (the start page's font by default), from the cache when it can. */
export function writeIconFont(outPath = subsetFontPath) {
  const names = usedIconNames();
  const fullFont = readFileSync(fullFontPath);
  const key = createHash("sha256").update(fullFont).update(names.join(",")).update(readFileSync(new URL(import.meta.url))).digest("hex");
  const cached = join(cacheDir, `${key.slice(0, 24)}.woff2`);
  if (!existsSync(cached)) {
    const python = fontToolsPython();
    if (!python) throw new Error("The icon font is cut with fonttools: apt-get install python3-fonttools python3-brotli");
    mkdirSync(cacheDir, { recursive: true });
    // Own temporary names: a build and a dev server may cut at the same time.
    const subsetOnly = `${cached}.${process.pid}.subset`;
    const part = `${cached}.${process.pid}.part`;
    run(python, [
      "-m",
      "fontTools.subset",
      fullFontPath,
      `--output-file=${subsetOnly}`,
      "--flavor=woff2",
      `--glyphs=${ligatureGlyphs(python, names).join(",")}`,
      // The characters the names are spelled with, so the ligatures find their components.
      "--text=abcdefghijklmnopqrstuvwxyz0123456789_",
      "--no-layout-closure",
      "--layout-features=*",
      "--ignore-missing-glyphs",
      "--no-hinting",
    ]);
    // The same axis values as `.material-symbols-outlined` in the style sheet.
    run(python, ["-m", "fontTools.varLib.instancer", subsetOnly, "wght=400", "GRAD=0", "opsz=24", "-q", "-o", part]);
    rmSync(subsetOnly, { force: true });
    const kept = fontLigatureNames(part);
    const lost = names.filter((name) => !kept.has(name));
    if (lost.length > 0) throw new Error(`The cut icon font lacks: ${lost.join(", ")}`);
    renameSync(part, cached);
  }
  mkdirSync(dirname(outPath), { recursive: true });
  const copy = `${outPath}.${process.pid}.part`;
  copyFileSync(cached, copy);
  renameSync(copy, outPath);
  return { names, path: outPath };
}
