// Makes the tutor's logo video and its poster: the owl mark on its tile, bobbing gently, blinking
// once and with a small twinkling star, as a two-second loop. The frames are drawn with the owl of
// draw-brand.mjs; ffmpeg (run with an argument list, no shell) encodes the video and the poster.
// Usage: node scripts/make-ai-logo.mjs
import { spawn } from "node:child_process";
import { mkdirSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { circle, intersect, owlLayers, palette, render } from "./draw-brand.mjs";
import { pixelBytes } from "./raster.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const videoPath = join(root, "public", "brand", "ai-logo.mp4");
const posterPath = join(root, "public", "brand", "ai-logo-poster.jpg");

// Shown at up to 56 CSS px, so three device pixels per CSS pixel are covered.
const size = 168;
const inset = 12;
const fps = 24;
const frameCount = 48;
// The blink, in frames: the lids close over four frames and open over four.
const blinkStart = 30;
const blinkHalf = 4;

const eyes = [
  [198, 238],
  [314, 238],
];
const eyeRadius = 62;

// A shape moved down by `dy` design units (negative moves it up).
const shifted = (shape, dy) => (x, y) => shape(x, y - dy);
// Everything above a horizontal line (negative inside).
const aboveLine = (lineY) => (_x, y) => y - lineY;
const belowLine = (lineY) => (_x, y) => lineY - y;
const nearLine = (lineY, halfWidth) => (_x, y) => Math.abs(y - lineY) - halfWidth;

// A four-pointed star: the union of two thin diamonds, as a distance in design units.
function star(cx, cy, radius) {
  const waist = radius * 0.28;
  const diamond = (rx, ry) => (x, y) => (Math.abs(x - cx) / rx + Math.abs(y - cy) / ry - 1) * Math.min(rx, ry) * 0.7;
  const tall = diamond(waist, radius);
  const wide = diamond(radius, waist);
  return (x, y) => Math.min(tall(x, y), wide(x, y));
}

// 0 open, 1 closed.
function lidClosure(frame) {
  const into = frame - blinkStart;
  if (into < 0 || into > 2 * blinkHalf) return 0;
  return 1 - Math.abs(into - blinkHalf) / blinkHalf;
}

function frameLayers(frame) {
  const phase = (frame / frameCount) * 2 * Math.PI;
  const bob = -7 * Math.sin(phase);
  const layers = owlLayers({ disc: false }).map(([shape, colour]) => [shifted(shape, bob), colour]);

  const closure = lidClosure(frame);
  if (closure > 0) {
    for (const [cx, cy] of eyes) {
      // The upper lid comes down and the lower one up; they meet a little below the middle.
      const eye = shifted(circle(cx, cy, eyeRadius), bob);
      const meet = cy + bob + 8;
      const upper = cy + bob - eyeRadius + closure * (meet - (cy + bob - eyeRadius));
      const lower = cy + bob + eyeRadius - closure * (cy + bob + eyeRadius - meet);
      layers.push([intersect(eye, aboveLine(upper)), palette.faceRing]);
      layers.push([intersect(eye, belowLine(lower)), palette.faceRing]);
      // The lash stays inside the eye: the two eyes touch in the middle.
      layers.push([intersect(shifted(circle(cx, cy, eyeRadius - 14), bob), nearLine(upper, 4.5)), palette.navy]);
    }
  }

  // The star twinkles twice per loop, out of step with the bob.
  const twinkle = 0.5 + 0.5 * Math.sin(2 * phase + Math.PI / 3);
  layers.push([star(438, 88, 22 + 18 * twinkle), palette.amber]);
  return layers;
}

function frameBytes(frame) {
  return pixelBytes(render(frameLayers(frame), size, { background: palette.disc, inset }), 3);
}

function ffmpeg(args, frames) {
  return new Promise((resolvePromise, reject) => {
    const child = spawn("ffmpeg", args, { stdio: ["pipe", "ignore", "pipe"], shell: false });
    let errors = "";
    child.stderr.on("data", (chunk) => (errors += chunk));
    child.on("error", reject);
    child.on("close", (code) => (code === 0 ? resolvePromise() : reject(new Error(`ffmpeg exited with ${code}: ${errors.slice(-800)}`))));
    (async () => {
      for (const bytes of frames) {
        if (!child.stdin.write(bytes)) await new Promise((drained) => child.stdin.once("drain", drained));
      }
      child.stdin.end();
    })().catch(reject);
  });
}

const rawInput = ["-f", "rawvideo", "-pix_fmt", "rgb24", "-s", `${size}x${size}`, "-r", String(fps), "-i", "-"];

const frames = [];
for (let frame = 0; frame < frameCount; frame++) frames.push(frameBytes(frame));

mkdirSync(dirname(videoPath), { recursive: true });
await ffmpeg(
  [
    "-y", "-loglevel", "error", ...rawInput,
    "-c:v", "libx264", "-profile:v", "main", "-level", "3.0", "-pix_fmt", "yuv420p",
    "-preset", "veryslow", "-crf", "24", "-tune", "animation", "-g", String(frameCount),
    "-movflags", "+faststart", "-an", videoPath,
  ],
  frames,
);
// The poster is the rest pose the loop starts from.
await ffmpeg(["-y", "-loglevel", "error", ...rawInput, "-frames:v", "1", "-q:v", "3", posterPath], [frames[0]]);

for (const path of [videoPath, posterPath]) console.log(`${path.slice(root.length + 1)}: ${statSync(path).size} bytes`);
