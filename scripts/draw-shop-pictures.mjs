// Draws the demo catalogue's pictures (product covers and pictures, shop logos and banners) as small
// SVG files for the stand-in backend, from nothing but shapes and text written here.
// Usage: node scripts/draw-shop-pictures.mjs
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Resolved from the script's own location, so the pictures land in the same folder whatever
 * directory the command is run from.
 */
const outDir = join(dirname(fileURLToPath(import.meta.url)), "..", "backend", "media", "shop");

/**
 * The ampersand must be replaced first: done last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;". Quotes stay as they are, so the result suits element text but not attribute values.
 */
const escape = (text) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

// A soft two-tone backdrop with a large emblem and a caption.
function card({ width, height, from, to, emblem, caption, ink = "#ffffff" }) {
  // Sized from the shorter side so a wide banner keeps its emblem inside: 480x480 gives 202,
  // 750x280 gives 118.
  const emblemSize = Math.round(Math.min(width, height) * 0.42);
  // The emblem is centred at 44% of the height and the caption's baseline sits at 86%, which keeps
  // them apart: at 480x480 the emblem ends near y 312 and the 41-unit text stands on 412.8. The
  // gradient id "g" is the same in every picture, which works while each is its own document;
  // inlined together in one page, the ids would clash. Only the caption is escaped, so colours
  // must be plain values.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>
<circle cx="${width * 0.82}" cy="${height * 0.2}" r="${Math.min(width, height) * 0.28}" fill="#ffffff" opacity="0.14"/>
<circle cx="${width * 0.12}" cy="${height * 0.9}" r="${Math.min(width, height) * 0.22}" fill="#ffffff" opacity="0.1"/>
${emblem(width / 2, height * 0.44, emblemSize)}
<text x="${width / 2}" y="${height * 0.86}" text-anchor="middle" font-family="sans-serif" font-size="${Math.round(Math.min(width, height) * 0.085)}" font-weight="700" fill="${ink}">${escape(caption)}</text>
</svg>
`;
}

// Emblems: simple drawings centred on (x, y) within a square of side s.
const emblems = {
  // Two closed halves mirror each other about the spine at x, so a change to one path needs the
  // same change with the sign of its x offsets flipped in the other.
  book: (x, y, s) => `<g fill="none" stroke="#ffffff" stroke-width="${s * 0.05}" stroke-linejoin="round">
<path d="M${x} ${y - s * 0.3} Q${x - s * 0.25} ${y - s * 0.4} ${x - s * 0.48} ${y - s * 0.3} V${y + s * 0.35} Q${x - s * 0.25} ${y + s * 0.25} ${x} ${y + s * 0.35} Z" fill="#ffffff" fill-opacity="0.25"/>
<path d="M${x} ${y - s * 0.3} Q${x + s * 0.25} ${y - s * 0.4} ${x + s * 0.48} ${y - s * 0.3} V${y + s * 0.35} Q${x + s * 0.25} ${y + s * 0.25} ${x} ${y + s * 0.35} Z" fill="#ffffff" fill-opacity="0.25"/></g>`,
  // Row 3 is drawn shorter (0.26 of s instead of 0.44), like the last line of a paragraph.
  page: (x, y, s) => `<rect x="${x - s * 0.32}" y="${y - s * 0.42}" width="${s * 0.64}" height="${s * 0.84}" rx="${s * 0.06}" fill="#ffffff" opacity="0.9"/>
${[0, 1, 2, 3].map((row) => `<rect x="${x - s * 0.22}" y="${y - s * 0.26 + row * s * 0.16}" width="${s * (row === 3 ? 0.26 : 0.44)}" height="${s * 0.05}" rx="${s * 0.02}" fill="#9aa7c7"/>`).join("")}`,
  lamp: (x, y, s) => `<g fill="#ffffff"><path d="M${x - s * 0.3} ${y - s * 0.1} L${x - s * 0.12} ${y - s * 0.42} H${x + s * 0.12} L${x + s * 0.3} ${y - s * 0.1} Z"/>
<rect x="${x - s * 0.03}" y="${y - s * 0.1}" width="${s * 0.06}" height="${s * 0.42}"/><rect x="${x - s * 0.24}" y="${y + s * 0.32}" width="${s * 0.48}" height="${s * 0.08}" rx="${s * 0.04}"/></g>`,
  // Both sheets overlap the body by a few hundredths of s, so no gap opens between them at any
  // size.
  printer: (x, y, s) => `<g fill="#ffffff"><rect x="${x - s * 0.4}" y="${y - s * 0.15}" width="${s * 0.8}" height="${s * 0.4}" rx="${s * 0.08}"/>
<rect x="${x - s * 0.22}" y="${y - s * 0.42}" width="${s * 0.44}" height="${s * 0.3}" opacity="0.8"/><rect x="${x - s * 0.22}" y="${y + s * 0.18}" width="${s * 0.44}" height="${s * 0.26}" opacity="0.9"/></g>`,
  play: (x, y, s) => `<rect x="${x - s * 0.45}" y="${y - s * 0.32}" width="${s * 0.9}" height="${s * 0.64}" rx="${s * 0.1}" fill="#ffffff" opacity="0.9"/>
<path d="M${x - s * 0.1} ${y - s * 0.16} L${x + s * 0.18} ${y} L${x - s * 0.1} ${y + s * 0.16} Z" fill="#e0665a"/>`,
  // Drawn upright, then turned 35 degrees anticlockwise about its centre, which puts the nib at
  // the lower right. The nib starts at 0.27 of s, exactly where the barrel ends (-0.45 + 0.72).
  pen: (x, y, s) => `<g transform="rotate(-35 ${x} ${y})" fill="#ffffff"><rect x="${x - s * 0.06}" y="${y - s * 0.45}" width="${s * 0.12}" height="${s * 0.72}" rx="${s * 0.04}"/>
<path d="M${x - s * 0.06} ${y + s * 0.27} L${x} ${y + s * 0.42} L${x + s * 0.06} ${y + s * 0.27} Z"/></g>`,
  // The signs of dx and dy pick the quadrant. Tiles run from -0.38 to -0.02 and from 0.02 to 0.38
  // of s, leaving a gap of 0.04, and diagonal pairs share an opacity.
  puzzle: (x, y, s) => `<g fill="#ffffff">${[[-1, -1, 0.95], [1, -1, 0.7], [-1, 1, 0.7], [1, 1, 0.95]].map(([dx, dy, o]) => `<rect x="${x + (dx < 0 ? -s * 0.38 : s * 0.02)}" y="${y + (dy < 0 ? -s * 0.38 : s * 0.02)}" width="${s * 0.36}" height="${s * 0.36}" rx="${s * 0.05}" opacity="${o}"/>`).join("")}</g>`,
  // Keys are 0.14 of s apart with a radius of 0.045, so they never touch; the last row ends at
  // 0.285, inside the case's lower edge at 0.42.
  calculator: (x, y, s) => `<rect x="${x - s * 0.28}" y="${y - s * 0.42}" width="${s * 0.56}" height="${s * 0.84}" rx="${s * 0.07}" fill="#ffffff"/>
<rect x="${x - s * 0.2}" y="${y - s * 0.34}" width="${s * 0.4}" height="${s * 0.16}" fill="#7d8fb8"/>
${[0, 1, 2].flatMap((row) => [0, 1, 2].map((col) => `<circle cx="${x - s * 0.14 + col * s * 0.14}" cy="${y - s * 0.04 + row * s * 0.14}" r="${s * 0.045}" fill="#7d8fb8"/>`)).join("")}`,
  // The backdrop shows through the 0.04 gap between awning and wall. The door ends at 0.38 of s,
  // level with the wall, and its colour is fixed rather than taken from the card.
  store: (x, y, s) => `<g fill="#ffffff"><path d="M${x - s * 0.42} ${y - s * 0.1} L${x - s * 0.34} ${y - s * 0.38} H${x + s * 0.34} L${x + s * 0.42} ${y - s * 0.1} Z"/>
<rect x="${x - s * 0.36}" y="${y - s * 0.06}" width="${s * 0.72}" height="${s * 0.44}" opacity="0.85"/><rect x="${x - s * 0.08}" y="${y + s * 0.12}" width="${s * 0.16}" height="${s * 0.26}" fill="#2f7f78"/></g>`,
};

const square = { width: 480, height: 480 };
/**
 * Each key is the file name written to disk. Nothing is deleted from the folder, so renaming a key
 * leaves the old picture behind.
 */
const pictures = {
  "pr-101-1.svg": { ...square, from: "#4f7ee8", to: "#2c4fb0", emblem: emblems.book, caption: "数学思维训练" },
  "pr-101-2.svg": { ...square, from: "#5aa9e6", to: "#2c6fb0", emblem: emblems.page, caption: "单元练习" },
  "pr-101-3.svg": { ...square, from: "#7a6be0", to: "#4a3db0", emblem: emblems.page, caption: "讲解视频" },
  "pr-102.svg": { ...square, from: "#f08a5d", to: "#c8553d", emblem: emblems.page, caption: "阅读真题" },
  "pr-103.svg": { ...square, from: "#57c4a2", to: "#2a8f74", emblem: emblems.book, caption: "英语绘本" },
  "pr-104.svg": { ...square, from: "#f4b23e", to: "#de8f1f", emblem: emblems.lamp, caption: "护眼台灯" },
  "pr-105.svg": { ...square, from: "#6cb4d9", to: "#3a7ca5", emblem: emblems.printer, caption: "错题打印机" },
  "pr-106.svg": { ...square, from: "#ef7f7f", to: "#c24d5a", emblem: emblems.play, caption: "奥数网课" },
  "pr-107.svg": { ...square, from: "#596b96", to: "#33406b", emblem: emblems.pen, caption: "中性笔" },
  "pr-108.svg": { ...square, from: "#e57fb8", to: "#b24d8a", emblem: emblems.puzzle, caption: "磁力拼图" },
  "pr-109.svg": { ...square, from: "#9fb5d9", to: "#6179a8", emblem: emblems.calculator, caption: "计算器" },
  "logo-s-1.svg": { width: 160, height: 160, from: "#22a99d", to: "#1b7f77", emblem: emblems.book, caption: "青禾" },
  "logo-s-2.svg": { width: 160, height: 160, from: "#596b96", to: "#33406b", emblem: emblems.pen, caption: "慧学" },
  "banner-s-1.svg": { width: 750, height: 280, from: "#22a99d", to: "#1b2a52", emblem: emblems.store, caption: "青禾书店 · 开学季" },
};

mkdirSync(outDir, { recursive: true });
// Coordinates to one decimal keep the files small.
const tidy = (svg) => svg.replace(/\d+\.\d{3,}/g, (number) => String(Math.round(Number(number) * 10) / 10));
// Tidying runs over the finished SVG text, captions included, and touches only numbers with three
// or more decimals: 393.59999999999997 becomes 393.6, while an opacity of 0.14 is kept. An opacity
// written as 0.125 would be rounded to 0.1.
for (const [name, options] of Object.entries(pictures)) writeFileSync(join(outDir, name), tidy(card(options)));
console.log(`wrote ${Object.keys(pictures).length} pictures to ${outDir}`);
