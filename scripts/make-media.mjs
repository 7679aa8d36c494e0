// Makes the tutor avatars' media: for each of the nine avatars a short looping video of a flat,
// friendly figure that talks and blinks, and a greeting clip in Chinese and in English.
// The figures are drawn frame by frame as shapes (signed distances) into RGBA buffers; ffmpeg
// encodes the frames and espeak-ng speaks the greetings. Both run with argument lists, no shell.
// Usage: node scripts/make-media.mjs [--only=2,7] [--frames-to=/tmp/dir]
import { spawn } from "node:child_process";
import { mkdirSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { circleDistance, ellipseDistance, encodePng, parseColour as hex, polygonDistance } from "./raster.mjs";

/**
 * Resolved from the script's own location, so it can run from any working directory. main also
 * cuts this prefix off the paths it prints.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const outDir = join(root, "public", "digital-human");
const greetingDir = join(outDir, "greeting");

/**
 * The drawing code places most things by fixed pixel positions for a 360 by 640 frame (x = 180 is
 * the middle), so changing the size does not scale the figures. Both sides must stay even, because
 * yuv420p stores colour at half resolution.
 */
const width = 360;
const height = 640;
const fps = 24;
const frameCount = 60; // 2.5 s; every motion below repeats a whole number of times per loop

// ---- Colours ----

function mix(a, b, t) {
  // t is not clamped, so callers keep it between 0 and 1. Results may be fractions: halfway from 0
  // to 255 is 127.5, which the canvas rounds when it is stored.
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

// ---- Shapes: a signed distance in pixels (negative inside) and a bounding box ----

const clampBox = ([x0, y0, x1, y1]) => [Math.max(0, Math.floor(x0) - 1), Math.max(0, Math.floor(y0) - 1), Math.min(width, Math.ceil(x1) + 1), Math.min(height, Math.ceil(y1) + 1)];

/**
 * The box has to cover everything the distance function counts as inside, because paint never
 * looks beyond it. A box that is too small cuts the shape off; one that is too large only costs
 * time.
 */
function shape(distance, box) {
  return { distance, box };
}

function circle(cx, cy, r) {
  return shape(circleDistance(cx, cy, r), [cx - r, cy - r, cx + r, cy + r]);
}

/**
 * A tilted ellipse gets a square box built from its longer radius, which holds it at any angle:
 * radii 80 and 28 at 20 degrees get a box of 160 by 160.
 */
function ellipse(cx, cy, rx, ry, angleDeg = 0) {
  const reach = Math.max(rx, ry);
  const box = angleDeg ? [cx - reach, cy - reach, cx + reach, cy + reach] : [cx - rx, cy - ry, cx + rx, cy + ry];
  return shape(ellipseDistance(cx, cy, rx, ry, angleDeg), box);
}

/**
 * Measures to a rectangle shrunk by r, then takes r off again, which rounds the corners. r should
 * not exceed half the shorter side, or hx or hy goes negative. For (14, 70, 346, 330, 14), hx is
 * 152 and hy 116: the edge point (346, 200) has qx 14 and gives 0, and the centre gives -130.
 */
function roundRect(x0, y0, x1, y1, r) {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const hx = (x1 - x0) / 2 - r;
  const hy = (y1 - y0) / 2 - r;
  return shape(
    (x, y) => {
      const qx = Math.abs(x - cx) - hx;
      const qy = Math.abs(y - cy) - hy;
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
    },
    [x0, y0, x1, y1],
  );
}

// A line from (ax, ay) to (bx, by) with round ends.
function capsule(ax, ay, bx, by, r) {
  const ex = bx - ax;
  const ey = by - ay;
  // When both ends coincide the squared length is 0, and 0/0 would make the distance NaN. paint
  // would not skip such pixels and would store them as black; dividing by 1 gives a plain dot
  // instead.
  const length2 = ex * ex + ey * ey || 1;
  return shape(
    (x, y) => {
      // t is the nearest position along the line, held between 0 and 1. Past either end the
      // distance is taken to that end point, which makes the round caps.
      const t = Math.max(0, Math.min(1, ((x - ax) * ex + (y - ay) * ey) / length2));
      return Math.hypot(x - ax - ex * t, y - ay - ey * t) - r;
    },
    [Math.min(ax, bx) - r, Math.min(ay, by) - r, Math.max(ax, bx) + r, Math.max(ay, by) + r],
  );
}

// A stroke along a circle arc between two angles (degrees, y pointing down), with round ends.
function arc(cx, cy, r, fromDeg, toDeg, thickness) {
  // With y pointing down, 30 to 150 degrees is the lower side of the circle (a smile) and -145 to
  // -35 the upper side (an eyebrow). thickness is half the stroke's width, and the box covers the
  // full circle whatever the angles are.
  const a0 = (fromDeg * Math.PI) / 180;
  const a1 = (toDeg * Math.PI) / 180;
  const ends = [
    [cx + r * Math.cos(a0), cy + r * Math.sin(a0)],
    [cx + r * Math.cos(a1), cy + r * Math.sin(a1)],
  ];
  return shape(
    (x, y) => {
      let angle = Math.atan2(y - cy, x - cx);
      // atan2 answers between -180 and 180 degrees, and this loop only ever adds turns. fromDeg
      // should therefore be -180 or more: with a start of -200, the direction -190 would come back
      // as 170 and be taken for outside the arc.
      while (angle < a0) angle += 2 * Math.PI;
      if (angle <= a1) return Math.abs(Math.hypot(x - cx, y - cy) - r) - thickness;
      // Outside the sweep the nearest part of the stroke is one of its two end points, which gives
      // the round ends.
      return Math.min(Math.hypot(x - ends[0][0], y - ends[0][1]), Math.hypot(x - ends[1][0], y - ends[1][1])) - thickness;
    },
    [cx - r - thickness, cy - r - thickness, cx + r + thickness, cy + r + thickness],
  );
}

/**
 * The box is widened by rounding, which leaves room for corners that are rounded outwards.
 */
function polygon(points, rounding = 0) {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return shape(
    polygonDistance(points, rounding),
    [Math.min(...xs) - rounding, Math.min(...ys) - rounding, Math.max(...xs) + rounding, Math.max(...ys) + rounding],
  );
}

/**
 * The smallest distance wins, so a point is inside if it is inside at least one shape. Painting a
 * union also blends each pixel just once; overlapping circles painted one by one at opacity 0.9
 * would show their overlap as a denser patch.
 */
function union(...shapes) {
  return shape(
    (x, y) => {
      let best = Infinity;
      for (const s of shapes) best = Math.min(best, s.distance(x, y));
      return best;
    },
    [Math.min(...shapes.map((s) => s.box[0])), Math.min(...shapes.map((s) => s.box[1])), Math.max(...shapes.map((s) => s.box[2])), Math.max(...shapes.map((s) => s.box[3]))],
  );
}

/**
 * A point is inside only if both distances are negative, so the larger one decides. The box is the
 * overlap of the two boxes; when they lie well apart it turns inside out and paint's loops do not
 * run.
 */
function intersect(a, b) {
  return shape((x, y) => Math.max(a.distance(x, y), b.distance(x, y)), [Math.max(a.box[0], b.box[0]), Math.max(a.box[1], b.box[1]), Math.min(a.box[2], b.box[2]), Math.min(a.box[3], b.box[3])]);
}

/**
 * Negating b's distance swaps its inside and outside. The result can never reach beyond a, so a's
 * box is enough.
 */
function subtract(a, b) {
  return shape((x, y) => Math.max(a.distance(x, y), -b.distance(x, y)), a.box);
}

function ring(s, thickness) {
  return shape((x, y) => Math.abs(s.distance(x, y)) - thickness, [s.box[0] - thickness, s.box[1] - thickness, s.box[2] + thickness, s.box[3] + thickness]);
}

/**
 * y grows downwards, so below means a larger y: with yLine at 400, y = 410 gives -10, which is
 * inside. This and above serve as cutting planes for intersect.
 */
function below(yLine) {
  return shape((_x, y) => yLine - y, [0, yLine, width, height]);
}

function above(yLine) {
  return shape((_x, y) => y - yLine, [0, 0, width, yLine]);
}

// ---- Canvas ----

function createCanvas() {
  // Four bytes per pixel, all zero at first. The clamped array rounds and limits what is stored,
  // so paint can write fractional blends into it directly.
  return new Uint8ClampedArray(width * height * 4);
}

/**
 * Blends the shape over whatever the canvas already holds, so the order of calls decides what
 * covers what. Alpha is set to 255 without being blended, so the canvas needs an opaque background
 * first, or soft edges would mix with black.
 */
function paint(canvas, s, color, opacity = 1) {
  const [x0, y0, x1, y1] = clampBox(s.box);
  const [r, g, b] = color;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      // The distance is sampled at the pixel's centre, hence the half-pixel offset.
      const d = s.distance(x + 0.5, y + 0.5);
      if (d >= 0.5) continue;
      // Edges are smoothed over one pixel: a distance of -0.5 or less covers fully, 0 covers half,
      // 0.2 covers 0.3, and 0.5 or more was skipped above.
      const cover = (d <= -0.5 ? 1 : 0.5 - d) * opacity;
      const i = (y * width + x) * 4;
      canvas[i] += (r - canvas[i]) * cover;
      canvas[i + 1] += (g - canvas[i + 1]) * cover;
      canvas[i + 2] += (b - canvas[i + 2]) * cover;
      canvas[i + 3] = 255;
    }
  }
}

/**
 * Sets each pixel outright rather than blending, which gives paint the opaque ground it needs.
 * Dividing by height - 1 makes the last row exactly the bottom colour.
 */
function verticalGradient(canvas, top, bottom) {
  for (let y = 0; y < height; y++) {
    const c = mix(top, bottom, y / (height - 1));
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      canvas[i] = c[0];
      canvas[i + 1] = c[1];
      canvas[i + 2] = c[2];
      canvas[i + 3] = 255;
    }
  }
}

// ---- The nine figures ----

const skinTones = {
  fair: { skin: hex("#ffe0c7"), shade: hex("#f4c3a0"), blush: hex("#ff9d9d") },
  warm: { skin: hex("#f9d2b0"), shade: hex("#eab28a"), blush: hex("#ff8f8f") },
  tan: { skin: hex("#eec19a"), shade: hex("#d9a077"), blush: hex("#f58b7e") },
};

const white = hex("#ffffff");
const ink = hex("#2b2331");
const lipColor = hex("#9c3548");
const tongueColor = hex("#f07f8a");

/**
 * id names the output files and looks up the voice in speechVoices; it is a string because --only
 * is compared as text. kind selects the proportions, backdrop and greeting. hairStyle and outfit
 * must match a case in the drawing functions: those switches have no default, so a misspelt outfit
 * would leave the figure without a torso. board is read only for teachers, while glasses and
 * freckles may be left out.
 */
const figures = [
  {
    id: "2", kind: "teacher", gender: "female", tone: "fair",
    background: [hex("#dff0ff"), hex("#b9d8f7")], board: hex("#2f6b57"),
    hair: hex("#3a2a2a"), hairStyle: "long", outfit: "blazer", main: hex("#283b73"), second: hex("#ffffff"), accent: hex("#f3c24f"),
  },
  {
    id: "7", kind: "teacher", gender: "female", tone: "warm",
    background: [hex("#fff1e0"), hex("#f7d4b3")], board: hex("#3d5a6c"),
    hair: hex("#5b3a2e"), hairStyle: "bun", outfit: "cardigan", main: hex("#9b3d4f"), second: hex("#f6e3c8"), accent: hex("#ffffff"), glasses: hex("#5a4036"),
  },
  {
    id: "12", kind: "student", gender: "male", tone: "fair",
    background: [hex("#e3f7ff"), hex("#bfe6f6")],
    hair: hex("#1f1b24"), hairStyle: "short", outfit: "tracksuit", main: hex("#ffffff"), second: hex("#2f6bff"), accent: hex("#2f6bff"),
  },
  {
    id: "13", kind: "student", gender: "male", tone: "warm",
    background: [hex("#eafbe9"), hex("#c6eec3")],
    hair: hex("#3b2b22"), hairStyle: "spiky", outfit: "hoodie", main: hex("#3fa35b"), second: hex("#2e7f45"), accent: hex("#ffffff"),
  },
  {
    id: "19", kind: "student", gender: "male", tone: "fair",
    background: [hex("#eef0ff"), hex("#cfd5fb")],
    hair: hex("#2c2633"), hairStyle: "parted", outfit: "vest", main: hex("#8a93a8"), second: hex("#cfe4ff"), accent: hex("#6d7590"), glasses: hex("#2c3550"),
  },
  {
    id: "8", kind: "student", gender: "male", tone: "tan",
    background: [hex("#fff6d8"), hex("#ffe3a3")],
    hair: hex("#2a2220"), hairStyle: "cap", outfit: "tee", main: hex("#ff8a3d"), second: hex("#2f5fc4"), accent: hex("#ffffff"), freckles: true,
  },
  {
    id: "15", kind: "student", gender: "female", tone: "fair",
    background: [hex("#ffeef6"), hex("#ffd0e4")],
    hair: hex("#4a2c2a"), hairStyle: "pigtails", outfit: "dress", main: hex("#ff7fae"), second: hex("#ffffff"), accent: hex("#ffd54a"),
  },
  {
    id: "20", kind: "student", gender: "female", tone: "warm",
    background: [hex("#f4eeff"), hex("#dcd0fb")],
    hair: hex("#2e2230"), hairStyle: "bob", outfit: "sweater", main: hex("#a98ee8"), second: hex("#f5f0ff"), accent: hex("#ff8fb1"),
  },
  {
    id: "21", kind: "student", gender: "female", tone: "tan",
    background: [hex("#fff9e6"), hex("#ffe9b0")],
    hair: hex("#6b3f25"), hairStyle: "ponytail", outfit: "jacket", main: hex("#ffc93c"), second: hex("#ffffff"), accent: hex("#ff7a59"),
  },
];

// Where the head sits; teachers are a little taller and narrower in the face.
function headOf(figure, bob) {
  // bob is added to the centre only, so everything placed relative to the head moves with it,
  // while its size stays the same.
  const teacher = figure.kind === "teacher";
  return { cx: 180, cy: (teacher ? 236 : 248) + bob, rx: teacher ? 84 : 90, ry: teacher ? 100 : 96 };
}

/**
 * Painted once per figure and copied into each frame, so nothing drawn here can move.
 */
function drawBackdrop(canvas, figure) {
  verticalGradient(canvas, figure.background[0], figure.background[1]);
  const soft = mix(figure.background[0], white, 0.55);
  paint(canvas, circle(180, 250, 150), soft, 0.7);
  if (figure.kind === "teacher") {
    // A chalkboard behind the teacher, with a little sum written on it.
    paint(canvas, roundRect(14, 70, 346, 330, 14), mix(figure.board, hex("#8d6a45"), 0.6));
    // The board is 8 px smaller on each side than the brown rectangle before it (22 against 14,
    // 338 against 346), which leaves a wooden frame showing.
    paint(canvas, roundRect(22, 78, 338, 322, 9), figure.board);
    const chalk = hex("#f4f6ef");
    paint(canvas, capsule(44, 116, 64, 116, 2.5), chalk, 0.85);
    paint(canvas, capsule(54, 106, 54, 126, 2.5), chalk, 0.85);
    paint(canvas, capsule(282, 110, 312, 110, 2.5), chalk, 0.85);
    paint(canvas, capsule(282, 122, 312, 122, 2.5), chalk, 0.85);
    paint(canvas, ring(polygon([[298, 166], [314, 194], [282, 194]]), 2.2), chalk, 0.75);
    paint(canvas, capsule(36, 300, 70, 300, 3), hex("#f6e27a"), 0.9);
  } else {
    // A window with sky and a round cloud behind the classmate.
    paint(canvas, roundRect(40, 64, 320, 300, 26), mix(figure.background[1], hex("#ffffff"), 0.25));
    // The same trick as the chalkboard: the sky is inset by 12 px, and the lighter rectangle
    // beneath remains as the window frame.
    paint(canvas, roundRect(52, 76, 308, 288, 18), hex("#a9dcff"));
    paint(canvas, union(circle(98, 128, 18), circle(122, 118, 24), circle(148, 130, 16)), white, 0.95);
    paint(canvas, union(circle(248, 174, 14), circle(268, 166, 19), circle(288, 176, 12)), white, 0.9);
    paint(canvas, capsule(180, 76, 180, 288, 4), mix(figure.background[1], white, 0.25));
    paint(canvas, circle(300, 60, 7), figure.accent, 0.6);
    paint(canvas, circle(46, 330, 5), figure.accent, 0.5);
  }
  // Floor-level glow so the shoulders do not float.
  paint(canvas, ellipse(180, 660, 230, 120), mix(figure.background[1], hex("#000000"), 0.06));
}

// Hair that hangs behind the head and shoulders.
function drawBackHair(canvas, figure, head) {
  // Has to run before the body and head are painted, since they cover the middle of these shapes
  // and leave the hair visible around them. The styles short, spiky, parted and cap match no
  // branch and add nothing here.
  const { cx, cy, rx, ry } = head;
  const hair = figure.hair;
  if (figure.hairStyle === "long") {
    paint(canvas, union(ellipse(cx, cy - 6, rx + 20, ry + 14), roundRect(cx - rx - 22, cy - 10, cx + rx + 22, cy + 210, 40)), hair);
  } else if (figure.hairStyle === "bob") {
    paint(canvas, union(ellipse(cx, cy - 4, rx + 20, ry + 12), roundRect(cx - rx - 22, cy - 20, cx + rx + 22, cy + 78, 28)), hair);
  } else if (figure.hairStyle === "ponytail") {
    paint(canvas, union(ellipse(cx + rx + 10, cy + 30, 30, 70), circle(cx + rx - 4, cy - 40, 30)), hair);
  } else if (figure.hairStyle === "pigtails") {
    for (const side of [-1, 1]) {
      paint(canvas, union(ellipse(cx + side * (rx + 18), cy + 36, 26, 52), circle(cx + side * (rx + 4), cy - 18, 22)), hair);
    }
  } else if (figure.hairStyle === "bun") {
    // The bun reaches from 50 px above the top of the head to 22 px below it; the head and front
    // hair later hide the lower part.
    paint(canvas, circle(cx, cy - ry - 14, 36), hair);
  }
}

/**
 * drawFrame passes the head at rest, not the bobbing one, so the shoulders stay still. The neck
 * starts 40 px below the head's centre, far inside the face, so a bob of 2.5 px never opens a gap
 * under the chin.
 */
function drawBody(canvas, figure, head) {
  const tone = skinTones[figure.tone];
  const teacher = figure.kind === "teacher";
  const shoulderTop = teacher ? 374 : 386;
  const left = teacher ? 40 : 58;
  const right = width - left;
  const neckWidth = teacher ? 26 : 28;
  paint(canvas, roundRect(head.cx - neckWidth, head.cy + 40, head.cx + neckWidth, shoulderTop + 30, 14), tone.skin);
  paint(canvas, ellipse(head.cx, head.cy + head.ry - 2, neckWidth + 4, 14), tone.shade, 0.55);
  // Runs 80 px past the bottom of the canvas. That is more than the corner radius of 74, so the
  // rounded lower corners stay out of the picture.
  const torso = roundRect(left, shoulderTop, right, height + 80, 74);
  const cx = head.cx;
  const main = figure.main;
  const second = figure.second;

  // Within each case the garment is built from back to front, with the torso as the base and
  // collars, openings and trimmings over it. Reordering the calls hides the details.
  switch (figure.outfit) {
    case "blazer": {
      paint(canvas, torso, main);
      paint(canvas, polygon([[cx - 44, shoulderTop - 2], [cx + 44, shoulderTop - 2], [cx, shoulderTop + 120]], 4), second);
      paint(canvas, polygon([[cx - 40, shoulderTop - 4], [cx - 2, shoulderTop + 118], [cx - 64, shoulderTop + 60]], 3), mix(main, white, 0.12));
      paint(canvas, polygon([[cx + 40, shoulderTop - 4], [cx + 2, shoulderTop + 118], [cx + 64, shoulderTop + 60]], 3), mix(main, white, 0.12));
      paint(canvas, circle(cx - 70, shoulderTop + 92, 8), figure.accent);
      paint(canvas, circle(cx, shoulderTop + 160, 5), mix(main, white, 0.35));
      paint(canvas, circle(cx, shoulderTop + 196, 5), mix(main, white, 0.35));
      break;
    }
    case "cardigan": {
      paint(canvas, torso, main);
      paint(canvas, roundRect(cx - 46, shoulderTop - 6, cx + 46, height + 20, 30), second);
      // These two strips reach 7 px to either side of cx - 44 and cx + 44, which hides the
      // straight edges of the inner panel at cx - 46 and cx + 46.
      paint(canvas, capsule(cx - 44, shoulderTop + 4, cx - 44, height, 7), mix(main, hex("#000000"), 0.12));
      paint(canvas, capsule(cx + 44, shoulderTop + 4, cx + 44, height, 7), mix(main, hex("#000000"), 0.12));
      // Seven beads hang along the lower part of an ellipse, from -0.9 to 0.9 radians. The middle
      // one is lowest, at shoulderTop + 32; the outer two sit about 23.5 px to the side and 7 px
      // higher.
      for (let i = -3; i <= 3; i++) {
        const angle = (i / 3) * 0.9;
        paint(canvas, circle(cx + Math.sin(angle) * 30, shoulderTop + 14 + Math.cos(angle) * 18, 4.5), figure.accent);
      }
      paint(canvas, circle(cx - 44, shoulderTop + 110, 5), mix(main, white, 0.4));
      paint(canvas, circle(cx - 44, shoulderTop + 150, 5), mix(main, white, 0.4));
      break;
    }
    case "tracksuit": {
      paint(canvas, torso, main);
      for (const side of [-1, 1]) {
        paint(canvas, capsule(cx + side * 100, shoulderTop + 26, cx + side * 112, height, 9), second);
      }
      paint(canvas, polygon([[cx - 34, shoulderTop - 4], [cx + 34, shoulderTop - 4], [cx + 20, shoulderTop + 26], [cx - 20, shoulderTop + 26]], 4), second);
      paint(canvas, capsule(cx, shoulderTop + 24, cx, height, 2.5), mix(second, hex("#000000"), 0.2));
      paint(canvas, roundRect(cx - 5, shoulderTop + 40, cx + 5, shoulderTop + 60, 3), hex("#c8cfdd"));
      paint(canvas, roundRect(cx + 40, shoulderTop + 70, cx + 80, shoulderTop + 96, 6), second, 0.9);
      break;
    }
    case "hoodie": {
      // Painted before the torso, so only the part rising above the shoulders remains visible, as
      // the back of the hood.
      paint(canvas, ellipse(cx, shoulderTop + 8, 86, 30), figure.second);
      paint(canvas, torso, main);
      paint(canvas, ellipse(cx, shoulderTop + 2, 58, 22), second);
      // The hood ellipses have covered the neck by now, so the opening is painted again in the
      // skin colour.
      paint(canvas, intersect(ellipse(cx, shoulderTop - 4, 29, 14), below(shoulderTop - 20)), skinTones[figure.tone].skin);
      paint(canvas, capsule(cx - 18, shoulderTop + 18, cx - 22, shoulderTop + 88, 3.5), figure.accent);
      paint(canvas, capsule(cx + 18, shoulderTop + 18, cx + 22, shoulderTop + 88, 3.5), figure.accent);
      paint(canvas, roundRect(cx - 70, shoulderTop + 140, cx + 70, shoulderTop + 210, 22), mix(main, hex("#000000"), 0.1));
      break;
    }
    case "vest": {
      // The torso takes the shirt's colour here and the vest is laid over it, 32 px in from each
      // side, so the shirt shows as sleeves.
      paint(canvas, torso, second);
      paint(canvas, roundRect(left + 32, shoulderTop + 6, right - 32, height + 60, 40), main);
      paint(canvas, polygon([[cx - 40, shoulderTop], [cx + 40, shoulderTop], [cx, shoulderTop + 92]], 2), figure.accent);
      // A smaller triangle over the accent one leaves a narrow V of trim along the neckline.
      paint(canvas, polygon([[cx - 32, shoulderTop], [cx + 32, shoulderTop], [cx, shoulderTop + 80]], 2), second);
      // Tie, then the shirt collar over its knot.
      paint(canvas, polygon([[cx - 7, shoulderTop + 16], [cx + 7, shoulderTop + 16], [cx + 10, shoulderTop + 62], [cx, shoulderTop + 74], [cx - 10, shoulderTop + 62]], 1.5), hex("#2c3f74"));
      paint(canvas, roundRect(cx - 9, shoulderTop + 6, cx + 9, shoulderTop + 20, 4), hex("#2c3f74"));
      paint(canvas, polygon([[cx - 34, shoulderTop - 8], [cx - 4, shoulderTop + 10], [cx - 26, shoulderTop + 28]], 3), white);
      paint(canvas, polygon([[cx + 34, shoulderTop - 8], [cx + 4, shoulderTop + 10], [cx + 26, shoulderTop + 28]], 3), white);
      for (let row = 0; row < 3; row++) {
        paint(canvas, capsule(left + 40, shoulderTop + 120 + row * 26, right - 40, shoulderTop + 120 + row * 26, 2), figure.accent, 0.45);
      }
      break;
    }
    case "tee": {
      paint(canvas, torso, main);
      paint(canvas, intersect(ellipse(cx, shoulderTop + 2, 40, 24), below(shoulderTop - 2)), mix(main, hex("#000000"), 0.15));
      // 7 px smaller in both radii than the darker ellipse before it, which leaves a collar band
      // around the neck.
      paint(canvas, intersect(ellipse(cx, shoulderTop + 2, 33, 17), below(shoulderTop - 4)), skinTones[figure.tone].skin);
      paint(canvas, circle(cx, shoulderTop + 110, 34), white);
      paint(canvas, polygon(starPoints(cx, shoulderTop + 110, 22, 10, 5), 1.5), figure.second);
      break;
    }
    case "dress": {
      paint(canvas, torso, main);
      for (const side of [-1, 1]) {
        paint(canvas, intersect(ellipse(cx + side * 22, shoulderTop + 6, 30, 22), below(shoulderTop - 4)), second);
      }
      paint(canvas, circle(cx, shoulderTop + 32, 8), figure.accent);
      for (let i = 0; i < 4; i++) {
        for (let j = 0; j < 2; j++) {
          paint(canvas, circle(left + 50 + i * 62 + j * 31, shoulderTop + 96 + j * 40, 6), white, 0.55);
        }
      }
      break;
    }
    case "sweater": {
      paint(canvas, torso, main);
      paint(canvas, intersect(ellipse(cx, shoulderTop + 4, 44, 20), below(shoulderTop - 8)), second);
      paint(canvas, intersect(ellipse(cx, shoulderTop + 2, 34, 14), below(shoulderTop - 10)), skinTones[figure.tone].skin);
      paint(canvas, polygon(heartPoints(cx + 58, shoulderTop + 100, 16), 1), figure.accent);
      for (let row = 0; row < 2; row++) {
        paint(canvas, capsule(left + 20, height - 40 + row * 14, right - 20, height - 40 + row * 14, 2.5), mix(main, white, 0.3));
      }
      break;
    }
    case "jacket": {
      paint(canvas, torso, main);
      paint(canvas, roundRect(cx - 40, shoulderTop - 4, cx + 40, height + 20, 26), second);
      paint(canvas, intersect(ellipse(cx, shoulderTop + 2, 28, 12), below(shoulderTop - 8)), skinTones[figure.tone].skin);
      paint(canvas, polygon([[cx - 40, shoulderTop - 2], [cx - 12, shoulderTop + 60], [cx - 62, shoulderTop + 46]], 3), mix(main, white, 0.25));
      paint(canvas, polygon([[cx + 40, shoulderTop - 2], [cx + 12, shoulderTop + 60], [cx + 62, shoulderTop + 46]], 3), mix(main, white, 0.25));
      paint(canvas, roundRect(cx - 16, shoulderTop + 90, cx + 16, shoulderTop + 122, 8), figure.accent);
      break;
    }
  }
}

/**
 * Points alternate between the outer and inner radius, so a star with count tips has twice as many
 * corners. It starts at -90 degrees, straight up on the canvas; a count of 5 gives ten corners, 36
 * degrees apart.
 */
function starPoints(cx, cy, outer, inner, count) {
  const points = [];
  for (let i = 0; i < count * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / count;
    points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return points;
}

/**
 * Traces the well-known heart curve, whose x runs from -16 to 16. Dividing by 16 makes size half
 * the heart's width, and subtracting y turns it upright because canvas y grows downwards. With
 * size 16 the notch is 5 px above cy and the tip 17 px below it.
 */
function heartPoints(cx, cy, size) {
  const points = [];
  for (let i = 0; i < 40; i++) {
    const t = (i / 40) * 2 * Math.PI;
    const x = 16 * Math.sin(t) ** 3;
    const y = 13 * Math.cos(t) - 5 * Math.cos(2 * t) - 2 * Math.cos(3 * t) - Math.cos(4 * t);
    points.push([cx + (x * size) / 16, cy - (y * size) / 16]);
  }
  return points;
}

/**
 * Needs the head that drawFrame moved by pose.bob, so that the features travel with the face.
 * Later calls lie on top: the glasses come last because they must cross the eyes and cheeks.
 */
function drawHead(canvas, figure, head, pose) {
  const tone = skinTones[figure.tone];
  const { cx, cy, rx, ry } = head;
  // Ears, then the face.
  for (const side of [-1, 1]) {
    // The ears are centred 2 px inside the edge of the face, so the face painted next hides their
    // inner halves.
    paint(canvas, ellipse(cx + side * (rx - 2), cy + 12, 15, 20), tone.skin);
    paint(canvas, ellipse(cx + side * (rx - 1), cy + 12, 7, 11), tone.shade, 0.8);
  }
  paint(canvas, ellipse(cx, cy, rx, ry), tone.skin);

  // The anchor for the features: cheeks, brows, nose, mouth and glasses are placed from eyeY, so
  // changing it shifts them all together.
  const eyeY = cy + 16;
  const eyeDx = figure.kind === "teacher" ? 32 : 35;
  // Cheeks
  for (const side of [-1, 1]) paint(canvas, ellipse(cx + side * (eyeDx + 18), eyeY + 34, 16, 9), tone.blush, 0.45);
  if (figure.freckles) {
    for (const side of [-1, 1]) {
      // dx is added after the side is chosen, so both cheeks carry the same pattern instead of
      // mirrored ones.
      for (const [dx, dy] of [[-6, -3], [3, 2], [9, -4]]) paint(canvas, circle(cx + side * (eyeDx + 16) + dx, eyeY + 30 + dy, 1.8), tone.shade);
    }
  }

  // Eyes: a blink closes them to a curved lash line.
  for (const side of [-1, 1]) {
    const ex = cx + side * eyeDx;
    // Of poseAt's blink values only 0.15 and 0.05 fall below this limit, so the closed line shows
    // for two frames and the others draw a flattened eye.
    if (pose.eyeOpen > 0.25) {
      // This ry is the eye's half height and hides the face's ry inside the block. The highlights
      // and lash are placed from it, so they follow the lid: at eyeOpen 0.6 it is 7.8 px.
      const ry = 13 * pose.eyeOpen;
      paint(canvas, ellipse(ex, eyeY, 10.5, ry), ink);
      paint(canvas, circle(ex + 3.5, eyeY - ry * 0.4, 3.4), white);
      paint(canvas, circle(ex - 3, eyeY + ry * 0.45, 1.6), white, 0.8);
      if (figure.gender === "female") paint(canvas, capsule(ex + side * 9, eyeY - ry * 0.7, ex + side * 14, eyeY - ry * 0.95, 1.8), ink);
    } else {
      // The lower part of a circle of radius 10 centred 6 px above the eye line, so the lash line
      // dips to 4 px below it.
      paint(canvas, arc(ex, eyeY - 6, 10, 30, 150, 2.2), ink);
    }
  }
  // Eyebrows
  const browY = eyeY - 26 - pose.browLift;
  // Moved 30 percent towards the ink colour, which keeps the brows of light-haired figures
  // readable.
  const browColor = mix(figure.hair, ink, 0.3);
  for (const side of [-1, 1]) {
    const bx = cx + side * eyeDx;
    // The arc's centre lies 12 px below browY with a radius of 14, so the brow peaks 2 px above
    // browY. browLift is already subtracted there, which raises the brow.
    paint(canvas, arc(bx, browY + 12, 14, -145, -35, figure.gender === "female" ? 2.2 : 3), browColor);
  }
  // Nose
  paint(canvas, ellipse(cx, eyeY + 24, 5, 3.5), tone.shade);

  // Mouth: a smile that opens into a rounded talking mouth.
  const mouthY = eyeY + 46;
  const open = pose.mouthOpen;
  // Below 0.12 the opening would be a mere slit, so a curved line is drawn instead. It is also
  // what frame 0 shows, where mouthOpen is 0.
  if (open < 0.12) {
    paint(canvas, arc(cx, mouthY - 12, 15, 25, 155, 2.6), lipColor);
  } else {
    const mw = 13 + 5 * open;
    const mh = 3 + 11 * open;
    // Cutting off the top of the ellipse gives a flat upper lip and a round lower one. Fully open,
    // mh is 14: the ellipse runs from mouthY - 18 to mouthY + 16 and is cut at mouthY - 8.2.
    const mouth = intersect(ellipse(cx, mouthY - 1, mw, mh + 3), below(mouthY - 4 - mh * 0.3));
    paint(canvas, mouth, lipColor);
    // Intersecting with the mouth keeps the teeth, and likewise the tongue below, from spilling
    // over the lips.
    paint(canvas, intersect(mouth, roundRect(cx - mw, mouthY - 8 - mh, cx + mw, mouthY - 2 - mh * 0.45, 2)), white, 0.95);
    if (open > 0.35) paint(canvas, intersect(mouth, ellipse(cx, mouthY + mh * 0.8, mw * 0.6, mh * 0.55)), tongueColor);
  }

  if (figure.glasses) {
    // The rims are drawn as rings, which leaves the eyes visible through them. The side pieces
    // below start at each rim's outer edge, 20 px from the eye, and stop 4 px inside the edge of
    // the face.
    for (const side of [-1, 1]) paint(canvas, ring(roundRect(cx + side * eyeDx - 20, eyeY - 16, cx + side * eyeDx + 20, eyeY + 16, 12), 2.4), figure.glasses);
    paint(canvas, arc(cx, eyeY - 2, 10, -160, -20, 2.2), figure.glasses);
    for (const side of [-1, 1]) paint(canvas, capsule(cx + side * (eyeDx + 20), eyeY - 6, cx + side * (rx - 4), eyeY - 10, 2.2), figure.glasses);
  }
}

// Hair in front of the forehead, then the style's extras.
function drawFrontHair(canvas, figure, head) {
  // Runs after drawHead, because this hair has to lie over the forehead. Each style takes the
  // crown, cuts it at some height with above, and subtracts a lowered ellipse where the face must
  // stay free.
  const { cx, cy, rx, ry } = head;
  const hair = figure.hair;
  const shine = mix(hair, white, 0.18);
  const top = cy - ry;
  // 8 px wider than the face on each side and centred higher, so the hair rises 16 px above the
  // top of the head.
  const crown = ellipse(cx, cy - 14, rx + 8, ry + 2);

  switch (figure.hairStyle) {
    case "long": {
      // A side part with a sweep over the forehead, falling to both cheeks.
      const face = union(ellipse(cx + 14, cy + 46, rx - 4, ry - 12), ellipse(cx - 22, cy + 58, rx - 20, ry - 20));
      paint(canvas, subtract(intersect(crown, above(cy + 70)), face), hair);
      // Intersected with the crown so the tilted sweep cannot stick out past the outline of the
      // hair.
      paint(canvas, intersect(crown, ellipse(cx + 26, top + 50, 80, 28, 20)), hair);
      paint(canvas, arc(cx - 30, top + 46, 40, -150, -80, 4), shine, 0.7);
      break;
    }
    case "bun": {
      const face = ellipse(cx, cy + 44, rx + 1, ry - 14);
      paint(canvas, subtract(intersect(crown, above(cy + 20)), face), hair);
      // Two pins through the bun that drawBackHair painted. Their outer ends lie beyond its radius
      // of 36, so they stick out; the shine below is centred on the same point as the bun.
      paint(canvas, capsule(cx + 14, top - 6, cx + 48, top - 26, 2.8), hex("#e0b25c"));
      paint(canvas, capsule(cx + 22, top + 2, cx + 54, top - 14, 2.8), hex("#e0b25c"));
      paint(canvas, arc(cx, top - 14, 22, -150, -100, 4), shine, 0.7);
      break;
    }
    case "short": {
      // The top of this ellipse is the hairline: cy + 40 - (ry - 16) equals top + 56. The five
      // tufts that follow are centred at about that height, which breaks up the smooth edge into a
      // fringe.
      const face = ellipse(cx, cy + 40, rx + 4, ry - 16);
      paint(canvas, subtract(intersect(crown, above(cy + 6)), face), hair);
      for (let i = -2; i <= 2; i++) paint(canvas, ellipse(cx + i * 26, top + 56 + Math.abs(i) * 2, 18, 14), hair);
      paint(canvas, arc(cx + 20, top + 34, 30, -120, -60, 4), shine, 0.7);
      break;
    }
    case "spiky": {
      const face = ellipse(cx, cy + 40, rx + 4, ry - 18);
      paint(canvas, subtract(intersect(crown, above(cy + 4)), face), hair);
      // Seven triangles stand 24 px apart on a base inside the crown. The middle tip reaches 24 px
      // above the top of the head and each step outwards loses 8 px, so the outermost tips end
      // level with it.
      const spikes = [];
      for (let i = -3; i <= 3; i++) {
        const x = cx + i * 24;
        spikes.push(polygon([[x - 20, top + 30], [x + 6 + i * 2, top - 24 + Math.abs(i) * 8], [x + 20, top + 30]], 3));
      }
      paint(canvas, union(...spikes), hair);
      paint(canvas, polygon([[cx - 10, top + 40], [cx + 40, top + 40], [cx + 30, top + 70], [cx - 2, top + 58]], 5), hair);
      break;
    }
    case "parted": {
      const face = ellipse(cx, cy + 40, rx + 4, ry - 12);
      paint(canvas, subtract(intersect(crown, above(cy)), face), hair);
      // A soft side sweep from a parting over the left eye.
      paint(canvas, intersect(crown, ellipse(cx - 18, top + 46, 86, 24, -16)), hair);
      paint(canvas, arc(cx + 36, top + 40, 36, -150, -100, 2.5), mix(hair, white, 0.3), 0.8);
      break;
    }
    case "cap": {
      const face = ellipse(cx, cy + 36, rx + 4, ry - 14);
      paint(canvas, subtract(intersect(crown, above(cy + 10)), face), hair);
      // A baseball cap worn forwards.
      const dome = intersect(ellipse(cx, top + 44, rx + 6, 64), above(top + 48));
      paint(canvas, dome, figure.second);
      paint(canvas, intersect(ellipse(cx, top + 44, rx + 6, 64), above(top + 20)), mix(figure.second, white, 0.1), 0.4);
      // Spans top + 40 to top + 56 and so covers the dome's straight cut at top + 48. It reaches
      // 30 px past the face on the right but only 14 on the left, which makes it a peak turned to
      // one side.
      paint(canvas, roundRect(cx - rx - 14, top + 40, cx + rx + 30, top + 56, 8), mix(figure.second, hex("#000000"), 0.15));
      paint(canvas, circle(cx, top - 16, 7), mix(figure.second, hex("#000000"), 0.15));
      paint(canvas, circle(cx, top + 14, 12), white);
      paint(canvas, polygon(starPoints(cx, top + 14, 8, 3.5, 5), 0.5), figure.main);
      break;
    }
    case "pigtails": {
      const face = ellipse(cx, cy + 40, rx + 2, ry - 14);
      paint(canvas, subtract(intersect(crown, above(cy + 10)), face), hair);
      for (let i = -3; i <= 3; i++) paint(canvas, ellipse(cx + i * 20, top + 50 + Math.abs(i) * 3, 14, 12), hair);
      for (const side of [-1, 1]) {
        paint(canvas, polygon(starPoints(cx + side * (rx + 6), cy - 34, 14, 6, 5), 1), figure.accent);
        paint(canvas, circle(cx + side * (rx + 18), cy + 6, 7), figure.main);
      }
      break;
    }
    case "bob": {
      const face = ellipse(cx, cy + 36, rx - 2, ry - 12);
      paint(canvas, subtract(intersect(crown, above(cy + 60)), face), hair);
      paint(canvas, roundRect(cx - rx + 8, top + 28, cx + rx - 8, top + 56, 12), hair);
      // A headband: the ring follows the outline of the head and is cut off at top + 40, so only
      // the arch over the hair remains.
      paint(canvas, intersect(ring(ellipse(cx, cy - 8, rx + 6, ry + 2), 6), above(top + 40)), figure.accent);
      paint(canvas, arc(cx - 20, top + 36, 28, -150, -90, 3.5), shine, 0.6);
      break;
    }
    case "ponytail": {
      const face = ellipse(cx - 6, cy + 40, rx + 2, ry - 16);
      paint(canvas, subtract(intersect(crown, above(cy + 14)), face), hair);
      paint(canvas, polygon([[cx - 70, top + 26], [cx + 30, top + 20], [cx - 20, top + 64], [cx - 74, top + 60]], 8), hair);
      // The band sits where the ponytail from drawBackHair meets the head, and covers the join.
      paint(canvas, roundRect(cx + rx - 14, cy - 56, cx + rx + 8, cy - 36, 6), figure.accent);
      paint(canvas, arc(cx + 24, top + 30, 26, -120, -60, 3.5), shine, 0.6);
      break;
    }
  }
}

// ---- Motion over one loop ----

function poseAt(frame) {
  // Runs from 0 to just under 1. Frame 60 would equal frame 0 and is not drawn, so the loop
  // restarts without a doubled frame.
  const t = frame / frameCount;
  // Six openings per loop, starting closed. With phrase the product stays between 0 and 1, the
  // range drawHead expects: at frame 5 talk is 1 and phrase about 0.95, at frame 15 they are 1 and
  // 0.65.
  const talk = 0.5 * (1 - Math.cos(2 * Math.PI * 6 * t));
  const phrase = 0.65 + 0.35 * Math.sin(2 * Math.PI * 2 * t);
  // The blink is set in frames, not in t: it covers frames 38 to 42, about 0.2 s. frameCount must
  // stay above 42 or the eyes would jump open at the loop point.
  const blinkFrame = frame - 38;
  const blink = blinkFrame >= 0 && blinkFrame < 5 ? [0.6, 0.15, 0.05, 0.35, 0.8][blinkFrame] : 1;
  // The brows use the same sine as phrase and keep only its upper half, so they lift by up to 1.5
  // px as the speech swells and rest otherwise.
  return {
    mouthOpen: talk * phrase,
    eyeOpen: blink,
    bob: 2.5 * Math.sin(2 * Math.PI * t),
    browLift: 1.5 * Math.max(0, Math.sin(2 * Math.PI * 2 * t)),
  };
}

/**
 * Paints from back to front: backdrop, back hair, body, head, front hair. The backdrop is copied
 * into a new canvas, because all frames of a figure share it and painting on it would leave traces
 * in the next frame.
 */
function drawFrame(figure, frame, backdrop) {
  const canvas = createCanvas();
  canvas.set(backdrop);
  const pose = poseAt(frame);
  const head = headOf(figure, pose.bob);
  const restingHead = headOf(figure, 0);
  drawBackHair(canvas, figure, head);
  drawBody(canvas, figure, restingHead);
  drawHead(canvas, figure, head, pose);
  drawFrontHair(canvas, figure, head);
  return canvas;
}

// ---- Output ----

function run(command, args, { input } = {}) {
  // Settles on close, when the process has ended and its streams are shut, and rejects if the
  // program cannot be started. The end of stderr goes into the error message, because the exit
  // code alone says little.
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ["pipe", "pipe", "pipe"], shell: false });
    let errors = "";
    child.stderr.on("data", (chunk) => (errors += chunk));
    child.on("error", reject);
    child.on("close", (code) => (code === 0 ? resolve() : reject(new Error(`${command} exited with ${code}: ${errors.slice(-800)}`))));
    // A caller that supplies input takes over stdin and must end it, since ffmpeg reads until the
    // stream closes. Without input it is closed at once.
    if (input) input(child.stdin);
    else child.stdin.end();
  });
}

/**
 * write returns false when the stream's buffer is full; waiting for drain then keeps the frames
 * from piling up in it. chunks is a function, so each chunk is made only when its turn comes.
 */
async function writeAll(stream, chunks) {
  for (const chunk of chunks()) {
    if (!stream.write(chunk)) await new Promise((resolve) => stream.once("drain", resolve));
  }
  stream.end();
}

/**
 * Keeps all frames in memory until they are encoded: 60 frames of 921,600 bytes, about 55 MB per
 * figure.
 */
async function makeVideo(figure, framesTo) {
  const backdrop = createCanvas();
  drawBackdrop(backdrop, figure);
  const frames = [];
  for (let frame = 0; frame < frameCount; frame++) frames.push(drawFrame(figure, frame, backdrop));
  // Single frames as PNG files, only for looking at them while drawing; the videos never need them.
  if (framesTo) {
    // These three show the resting pose, the mouth about half open and the eyes closed in the
    // blink.
    for (const frame of [0, 3, 40]) writeFileSync(join(framesTo, `avatar-${figure.id}-${frame}.png`), encodePng(frames[frame], width, height));
  }
  const path = join(outDir, `avatar-${figure.id}.mp4`);
  // Raw video has no header, so the pixel format, size and rate before -i must match the buffers
  // exactly. Buffer.from wraps each frame's memory without copying, which is right only because a
  // canvas fills its whole buffer. A keyframe interval of one loop suits a clip that restarts from
  // its beginning, and faststart puts the index first so playback can begin before the download
  // ends.
  await run(
    "ffmpeg",
    [
      "-y", "-loglevel", "error",
      "-f", "rawvideo", "-pix_fmt", "rgba", "-s", `${width}x${height}`, "-r", String(fps), "-i", "-",
      "-c:v", "libx264", "-profile:v", "main", "-level", "3.1", "-pix_fmt", "yuv420p",
      "-preset", "slow", "-crf", "20", "-tune", "animation", "-g", String(frameCount),
      "-movflags", "+faststart", "-an", path,
    ],
    { input: (stdin) => writeAll(stdin, function* () { for (const frame of frames) yield Buffer.from(frame.buffer); }) },
  );
  return path;
}

/**
 * Looked up by the figure's kind and then by language; makeGreeting needs both languages for each
 * kind.
 */
const greetings = {
  teacher: {
    zh: "你好呀，我是乐米老师。今天想学点什么？直接跟我说就可以啦！",
    en: "Hello, I'm Teacher Lemi. What would you like to learn today? Just talk to me!",
  },
  student: {
    zh: "嗨，我是乐米，你的学习小伙伴！有不会的题，随时问我吧！",
    en: "Hi, I'm Lemi, your study buddy! If a question is tricky, just ask me!",
  },
};

// espeak-ng voices by avatar: a variant for the gender and age, and a pitch like the cloud voice's.
const speechVoices = {
  2: { variant: "f2", pitch: 52, speed: 150 },
  7: { variant: "f4", pitch: 46, speed: 148 },
  12: { variant: "m3", pitch: 72, speed: 160 },
  13: { variant: "m1", pitch: 66, speed: 156 },
  19: { variant: "m2", pitch: 60, speed: 152 },
  8: { variant: "m4", pitch: 78, speed: 164 },
  15: { variant: "f5", pitch: 80, speed: 162 },
  20: { variant: "f1", pitch: 74, speed: 150 },
  21: { variant: "f3", pitch: 72, speed: 156 },
};

// espeak-ng's Mandarin is slow at a given rate, with long pauses at punctuation.
const chineseRateFactor = 1.35;

async function makeGreeting(figure, lang) {
  // The numeric keys of speechVoices are strings at run time, so the string id finds them. A new
  // figure needs an entry there, or the next line throws.
  const voice = speechVoices[figure.id];
  // For avatar 12, with speed 160, this gives 216 in Chinese and 160 in English.
  const rate = Math.round(voice.speed * (lang === "zh" ? chineseRateFactor : 1));
  const path = join(greetingDir, `greeting-${figure.id}-${lang}.mp3`);
  const speaker = spawn(
    "espeak-ng",
    ["--stdout", "--stdin", "-b", "1", "-v", `${lang === "zh" ? "cmn" : "en-us"}+${voice.variant}`, "-p", String(voice.pitch), "-s", String(rate)],
    { stdio: ["pipe", "pipe", "inherit"], shell: false },
  );
  const spoken = new Promise((resolve, reject) => {
    speaker.on("error", reject);
    speaker.on("close", (code) => (code === 0 ? resolve() : reject(new Error(`espeak-ng exited with ${code}`))));
  });
  // The text goes through stdin, as --stdin asks, and ending the stream tells espeak-ng that it is
  // complete.
  speaker.stdin.end(greetings[figure.kind][lang] + "\n", "utf8");
  // The speech streams straight into ffmpeg, with no temporary file, and pipe closes ffmpeg's
  // stdin when the speaker finishes. The filter adds 0.3 s of silence at the end.
  const encoded = run(
    "ffmpeg",
    ["-y", "-loglevel", "error", "-f", "wav", "-i", "-", "-af", "apad=pad_dur=0.3", "-ac", "1", "-ar", "22050", "-c:a", "libmp3lame", "-b:a", "48k", path],
    { input: (stdin) => speaker.stdout.pipe(stdin) },
  );
  // Both have to succeed: ffmpeg can exit normally after encoding speech that broke off early, and
  // only the speaker's own exit code would show it.
  await Promise.all([spoken, encoded]);
  return path;
}

async function main() {
  // The slice drops the 7 characters of the option's name, so --only=2,7 becomes ["2", "7"]. Ids
  // are not trimmed, so a space after the comma would stop a match. Without the option the value
  // is undefined and all figures are made.
  const only = process.argv.find((arg) => arg.startsWith("--only="))?.slice(7).split(",");
  const framesTo = process.argv.find((arg) => arg.startsWith("--frames-to="))?.slice(12);
  if (framesTo) mkdirSync(framesTo, { recursive: true });
  // The greeting folder lies inside outDir, so creating it recursively also provides the folder
  // for the videos.
  mkdirSync(greetingDir, { recursive: true });
  // Figures are made one after another, which limits memory to one figure's frames at a time. A
  // failure stops the run; files finished before it stay, and a later run overwrites them.
  for (const figure of figures) {
    if (only && !only.includes(figure.id)) continue;
    const started = Date.now();
    const video = await makeVideo(figure, framesTo);
    const clips = [await makeGreeting(figure, "zh"), await makeGreeting(figure, "en")];
    // Skips the root and the separator after it, so the log shows paths relative to the project.
    const sizes = [video, ...clips].map((path) => `${path.slice(root.length + 1)} ${(statSync(path).size / 1024).toFixed(1)} KB`);
    console.log(`avatar ${figure.id} (${((Date.now() - started) / 1000).toFixed(1)} s): ${sizes.join(", ")}`);
  }
}

// Awaited at the top level, so a failed step ends the process with an error and a non-zero exit
// code.
await main();
