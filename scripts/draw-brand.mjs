// Draws the owl brand mark and writes it as PNG files, with nothing but Node itself.
// The owl is described once as shapes in a 512-unit square (signed distance functions), so every
// output size is rendered directly at its own resolution instead of being scaled down.
// Usage: node scripts/draw-brand.mjs
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync } from "node:zlib";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

const palette = {
  disc: "#e9f5f6",
  discRim: "#c9e8e6",
  navy: "#1b2a52",
  navyDeep: "#121d3b",
  teal: "#22a99d",
  tealLight: "#bfe8e2",
  faceRing: "#8fd6cc",
  white: "#ffffff",
  amber: "#f4b23e",
  amberDeep: "#de8f1f",
};

// ---- Shapes as signed distances (negative inside), in design units ----

const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;

// Ellipse distance by the first-order approximation: exact on the rim, which is all that
// anti-aliasing needs.
const ellipse = (cx, cy, rx, ry, angleDeg = 0) => {
  const a = (angleDeg * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    const px = dx * cos + dy * sin;
    const py = -dx * sin + dy * cos;
    const k0 = Math.hypot(px / rx, py / ry);
    const k1 = Math.hypot(px / (rx * rx), py / (ry * ry));
    if (k1 === 0) return -Math.min(rx, ry);
    return (k0 * (k0 - 1)) / k1;
  };
};

const polygon = (points, rounding = 0) => (x, y) => {
  let best = Infinity;
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    const ex = xj - xi;
    const ey = yj - yi;
    const t = Math.max(0, Math.min(1, ((x - xi) * ex + (y - yi) * ey) / (ex * ex + ey * ey)));
    best = Math.min(best, Math.hypot(x - xi - ex * t, y - yi - ey * t));
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return (inside ? -best : best) - rounding;
};

const union = (...shapes) => (x, y) => Math.min(...shapes.map((shape) => shape(x, y)));
const intersect = (...shapes) => (x, y) => Math.max(...shapes.map((shape) => shape(x, y)));
const ring = (shape, width) => (x, y) => Math.abs(shape(x, y)) - width / 2;
const mirror = (points) => points.map(([x, y]) => [512 - x, y]);

// ---- The owl ----

const leftEar = [
  [138, 98],
  [222, 150],
  [150, 218],
];
const head = union(
  ellipse(256, 296, 152, 166),
  polygon(leftEar, 10),
  polygon(mirror(leftEar), 10),
);
const face = union(circle(198, 238, 80), circle(314, 238, 80));
const belly = ellipse(256, 384, 96, 74);
// A small feather mark on the belly: a shallow "v".
const feather = (cx, cy) =>
  polygon(
    [
      [cx - 12, cy - 5],
      [cx, cy + 4],
      [cx + 12, cy - 5],
      [cx + 12, cy + 1],
      [cx, cy + 10],
      [cx - 12, cy + 1],
    ],
    1.5,
  );

function owlLayers({ disc }) {
  const layers = [];
  if (disc) {
    layers.push([circle(256, 256, 250), palette.disc]);
    layers.push([ring(circle(256, 256, 244), 6), palette.discRim]);
  }
  // The disc clips the feet and wings so nothing pokes out of the round mark.
  const clip = disc ? (shape) => intersect(shape, circle(256, 256, 240)) : (shape) => shape;
  layers.push(
    [clip(ellipse(112, 338, 42, 96, 16)), palette.teal],
    [clip(ellipse(400, 338, 42, 96, -16)), palette.teal],
    [head, palette.navy],
    [belly, palette.tealLight],
    ...[
      [220, 362],
      [256, 362],
      [292, 362],
      [238, 392],
      [274, 392],
    ].map(([x, y]) => [feather(x, y), palette.faceRing]),
    [face, palette.faceRing],
    [circle(198, 238, 60), palette.white],
    [circle(314, 238, 60), palette.white],
    [circle(206, 246, 30), palette.navyDeep],
    [circle(306, 246, 30), palette.navyDeep],
    [circle(216, 234, 10), palette.white],
    [circle(316, 234, 10), palette.white],
    [circle(196, 258, 4.5), palette.white],
    [circle(296, 258, 4.5), palette.white],
    [
      polygon(
        [
          [234, 290],
          [278, 290],
          [256, 326],
        ],
        7,
      ),
      palette.amber,
    ],
    [clip(ellipse(218, 462, 24, 13)), palette.amberDeep],
    [clip(ellipse(294, 462, 24, 13)), palette.amberDeep],
  );
  return layers;
}

// ---- Rasterising ----

function parseColour(hex) {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/** Renders the layers into straight-alpha RGBA floats (0..1). `inset` shrinks the drawing. */
function render(layers, size, { background = null, inset = 0 } = {}) {
  const pixels = new Float64Array(size * size * 4);
  if (background) {
    const [r, g, b] = parseColour(background).map((c) => c / 255);
    for (let i = 0; i < size * size; i++) pixels.set([r, g, b, 1], i * 4);
  }
  const drawn = size - 2 * inset;
  const unitsPerPixel = 512 / drawn;
  for (const [shape, colour] of layers) {
    const [r, g, b] = parseColour(colour).map((c) => c / 255);
    for (let py = 0; py < size; py++) {
      for (let px = 0; px < size; px++) {
        const x = (px + 0.5 - inset) * unitsPerPixel;
        const y = (py + 0.5 - inset) * unitsPerPixel;
        // Coverage from the distance to the edge, measured in pixels: a one-pixel ramp.
        const coverage = Math.max(0, Math.min(1, 0.5 - shape(x, y) / unitsPerPixel));
        if (coverage === 0) continue;
        const i = (py * size + px) * 4;
        const dstA = pixels[i + 3];
        const outA = coverage + dstA * (1 - coverage);
        const keep = (dstA * (1 - coverage)) / outA;
        const add = coverage / outA;
        pixels[i] = r * add + pixels[i] * keep;
        pixels[i + 1] = g * add + pixels[i + 1] * keep;
        pixels[i + 2] = b * add + pixels[i + 2] * keep;
        pixels[i + 3] = outA;
      }
    }
  }
  return pixels;
}

// ---- PNG encoding ----

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes) {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Encodes the pixels as RGBA, or as RGB when `opaque` (the home-screen icon must have no alpha). */
function encodePng(pixels, size, { opaque = false } = {}) {
  const channels = opaque ? 3 : 4;
  const stride = size * channels + 1;
  const raw = Buffer.alloc(stride * size);
  for (let y = 0; y < size; y++) {
    raw[y * stride] = 0; // filter: none
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      const o = y * stride + 1 + x * channels;
      for (let c = 0; c < channels; c++) raw[o + c] = Math.round(pixels[i + c] * 255);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = opaque ? 2 : 6; // colour type: RGB or RGBA
  header[10] = 0;
  header[11] = 0;
  header[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

// ---- Outputs ----

const outputs = [
  { file: "public/brand/owl-mark.png", size: 512, layers: owlLayers({ disc: true }) },
  { file: "public/favicon.png", size: 64, layers: owlLayers({ disc: true }) },
  // iOS rounds the corners itself and shows black behind any transparency.
  {
    file: "public/apple-touch-icon.png",
    size: 180,
    layers: owlLayers({ disc: false }),
    background: palette.disc,
    inset: 14,
    opaque: true,
  },
];

for (const { file, size, layers, background, inset, opaque } of outputs) {
  const png = encodePng(render(layers, size, { background, inset }), size, { opaque });
  const target = join(root, file);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, png);
  console.log(`${file}: ${size}x${size}, ${png.length} bytes`);
}
