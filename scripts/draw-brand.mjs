// Draws the owl brand mark and writes it as PNG files, with nothing but Node itself.
// The owl is described once as shapes in a 512-unit square (signed distance functions), so every
// output size is rendered directly at its own resolution instead of being scaled down.
// Usage: node scripts/draw-brand.mjs
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { circleDistance, ellipseDistance as ellipse, encodePng, parseColour, pixelBytes, polygonDistance as polygon } from "./raster.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

export const palette = {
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

export const circle = circleDistance;

const union = (...shapes) => (x, y) => Math.min(...shapes.map((shape) => shape(x, y)));
export const intersect = (...shapes) => (x, y) => Math.max(...shapes.map((shape) => shape(x, y)));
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

export function owlLayers({ disc }) {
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

/** Renders the layers into straight-alpha RGBA floats (0..1). `inset` shrinks the drawing. */
export function render(layers, size, { background = null, inset = 0 } = {}) {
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

// ---- Outputs ----

const outputs = [
  // Twice the largest size it is drawn at (96 px on the upgrade card), sharp on 2x screens.
  { file: "public/brand/owl-mark.png", size: 192, layers: owlLayers({ disc: true }) },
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

// Imported for its drawing (the tutor's logo video), it writes nothing.
const runDirectly = Boolean(process.argv[1]) && resolve(process.argv[1]) === fileURLToPath(import.meta.url);

for (const { file, size, layers, background, inset, opaque } of runDirectly ? outputs : []) {
  const channels = opaque ? 3 : 4;
  const png = encodePng(pixelBytes(render(layers, size, { background, inset }), channels), size, size, channels);
  const target = join(root, file);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, png);
  console.log(`${file}: ${size}x${size}, ${png.length} bytes`);
}
