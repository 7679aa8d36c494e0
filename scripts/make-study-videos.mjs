// Makes the stand-in's study videos: short H.264 clips of simple moving shapes, each with a PNG
// cover, drawn frame by frame into RGB buffers and encoded by ffmpeg (argument lists, no shell).
// Lengths differ from clip to clip (2 s up to 40 s) and two clips share one, so that lists and
// timers meet both. Usage: node scripts/make-study-videos.mjs
import { spawn } from "node:child_process";
import { mkdirSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { circleDistance, encodePng, parseColour } from "./raster.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const outDir = join(root, "backend", "media", "videos");

const width = 180;
const height = 320;
const fps = 10;

// Seconds per clip: 22 distinct lengths, then two clips of one shared length.
export const clipSeconds = [2, 3, 4, 5, 6, 7, 8, 9, 10, 12, 14, 16, 18, 20, 22, 24, 26, 28, 30, 33, 36, 40, 15, 15];

const palettes = [
  ["#1e3a8a", "#60a5fa", "#fbbf24"],
  ["#14532d", "#4ade80", "#f97316"],
  ["#581c87", "#c084fc", "#facc15"],
  ["#7c2d12", "#fb923c", "#38bdf8"],
  ["#164e63", "#22d3ee", "#f472b6"],
  ["#3f3f46", "#a1a1aa", "#34d399"],
];

function blend(pixels, x, y, colour, coverage) {
  const i = (y * width + x) * 3;
  for (let c = 0; c < 3; c++) pixels[i + c] = Math.round(pixels[i + c] + (colour[c] - pixels[i + c]) * coverage);
}

function fillCircle(pixels, cx, cy, r, colour) {
  const distance = circleDistance(cx, cy, r);
  const x0 = Math.max(0, Math.floor(cx - r - 1));
  const x1 = Math.min(width - 1, Math.ceil(cx + r + 1));
  const y0 = Math.max(0, Math.floor(cy - r - 1));
  const y1 = Math.min(height - 1, Math.ceil(cy + r + 1));
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const coverage = Math.max(0, Math.min(1, 0.5 - distance(x + 0.5, y + 0.5)));
      if (coverage > 0) blend(pixels, x, y, colour, coverage);
    }
  }
}

function fillRect(pixels, x0, y0, x1, y1, colour) {
  for (let y = Math.max(0, y0); y < Math.min(height, y1); y++) {
    for (let x = Math.max(0, x0); x < Math.min(width, x1); x++) blend(pixels, x, y, colour, 1);
  }
}

function backdrop(top, bottom) {
  const pixels = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    const t = y / (height - 1);
    const row = top.map((value, c) => Math.round(value + (bottom[c] - value) * t));
    for (let x = 0; x < width; x++) pixels.set(row, (y * width + x) * 3);
  }
  return pixels;
}

function drawFrame(index, frame, frames, base) {
  const [dark, light, accent] = palettes[index % palettes.length].map(parseColour);
  const pixels = new Uint8Array(base);
  const t = frames > 1 ? frame / (frames - 1) : 0;
  // A sun that crosses the sky once per clip.
  fillCircle(pixels, 20 + t * (width - 40), 90 - Math.sin(t * Math.PI) * 50, 16, accent);
  // Three balls bouncing on the ground, out of step.
  for (let k = 0; k < 3; k++) {
    const phase = (frame / fps) * (1.2 + k * 0.35) + k;
    const bounce = Math.abs(Math.sin(phase * Math.PI));
    fillCircle(pixels, 45 + k * 45, 250 - bounce * 70, 11, k === 1 ? accent : light);
  }
  fillRect(pixels, 0, 262, width, 266, light);
  // The clip's number as rows of dots, so that clips tell apart at a glance.
  for (let dot = 0; dot <= index; dot++) {
    fillCircle(pixels, 16 + (dot % 8) * 20, 160 + Math.floor(dot / 8) * 18, 5, dot === index ? accent : light);
  }
  // Time played, as a bar along the bottom.
  fillRect(pixels, 10, 300, width - 10, 306, dark);
  fillRect(pixels, 10, 300, 10 + Math.round(t * (width - 20)), 306, accent);
  return pixels;
}

function run(command, args, input) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ["pipe", "ignore", "pipe"], shell: false });
    let errors = "";
    child.stderr.on("data", (chunk) => (errors += chunk));
    child.on("error", reject);
    child.on("close", (code) => (code === 0 ? resolve() : reject(new Error(`${command} exited with ${code}: ${errors.slice(-800)}`))));
    input(child.stdin).catch(reject);
  });
}

async function writeFrames(stream, frames) {
  for (const frame of frames()) {
    if (!stream.write(Buffer.from(frame.buffer))) await new Promise((resolve) => stream.once("drain", resolve));
  }
  stream.end();
}

async function makeClip(index, seconds) {
  const [dark, light] = palettes[index % palettes.length].map(parseColour);
  const base = backdrop(dark, light.map((value, c) => Math.round((value + dark[c]) / 2)));
  const frames = seconds * fps;
  const name = `study-${String(index + 1).padStart(2, "0")}`;
  writeFileSync(join(outDir, `${name}.png`), encodePng(drawFrame(index, 0, frames, base), width, height, 3));
  const path = join(outDir, `${name}.mp4`);
  await run(
    "ffmpeg",
    [
      "-y", "-loglevel", "error",
      "-f", "rawvideo", "-pix_fmt", "rgb24", "-s", `${width}x${height}`, "-r", String(fps), "-i", "-",
      "-c:v", "libx264", "-profile:v", "baseline", "-level", "3.0", "-pix_fmt", "yuv420p",
      "-preset", "veryslow", "-crf", "32", "-g", String(fps * 5),
      "-movflags", "+faststart", "-an", path,
    ],
    (stdin) => writeFrames(stdin, function* () { for (let frame = 0; frame < frames; frame++) yield drawFrame(index, frame, frames, base); }),
  );
  return path;
}

mkdirSync(outDir, { recursive: true });
let total = 0;
for (const [index, seconds] of clipSeconds.entries()) {
  const path = await makeClip(index, seconds);
  total += statSync(path).size;
  console.log(`${path.slice(root.length + 1)}  ${seconds} s  ${statSync(path).size} bytes`);
}
console.log(`${clipSeconds.length} clips, ${total} bytes in all`);
