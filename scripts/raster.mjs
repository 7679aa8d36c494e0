// What the brand and media scripts share for drawing with signed distances and writing PNG files,
// with nothing but Node itself.
import { deflateSync } from "node:zlib";

export function parseColour(hex) {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

// ---- Signed distances (negative inside), as functions of a point ----

export const circleDistance = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;

// Ellipse distance by the first-order approximation: exact on the rim, which is all that
// anti-aliasing needs.
export function ellipseDistance(cx, cy, rx, ry, angleDeg = 0) {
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
}

export const polygonDistance = (points, rounding = 0) => (x, y) => {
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

// ---- Pixels ----

/** RGBA floats (0..1) as bytes: all four channels, or only RGB for `channels` 3. */
export function pixelBytes(pixels, channels = 4) {
  const bytes = Buffer.alloc((pixels.length / 4) * channels);
  for (let i = 0, o = 0; i < pixels.length; i += 4, o += channels) {
    for (let c = 0; c < channels; c++) bytes[o + c] = Math.round(pixels[i + c] * 255);
  }
  return bytes;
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

/** Encodes 8-bit pixel bytes, row by row: RGBA for 4 channels, RGB (no alpha) for 3. */
export function encodePng(bytes, width, height, channels = 4) {
  const rowLength = width * channels;
  const stride = rowLength + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0; // filter: none
    Buffer.from(bytes.buffer, bytes.byteOffset + y * rowLength, rowLength).copy(raw, y * stride + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = channels === 3 ? 2 : 6; // colour type: RGB or RGBA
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
