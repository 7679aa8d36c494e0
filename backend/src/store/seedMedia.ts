import { deflateSync, crc32 } from "node:zlib";

// Pictures and a voice clip for the seeded groups, drawn here so that no file is copied in.

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const check = Buffer.alloc(4);
  check.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, check]);
}

type Rgb = readonly [number, number, number];

/** An RGB PNG whose every pixel comes from `paint`. */
export function drawPng(width: number, height: number, paint: (x: number, y: number) => Rgb): Uint8Array {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = paint(x, y);
      rows[row + 1 + x * 3] = r;
      rows[row + 2 + x * 3] = g;
      rows[row + 3 + x * 3] = b;
    }
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return new Uint8Array(Buffer.concat([signature, chunk("IHDR", header), chunk("IDAT", deflateSync(rows)), chunk("IEND", Buffer.alloc(0))]));
}

/** A round face on a soft background: the avatar of a seeded member. */
export function seedAvatarPng(): Uint8Array {
  const size = 96;
  return drawPng(size, size, (x, y) => {
    const dx = x - size / 2;
    const dy = y - size / 2;
    const inFace = dx * dx + dy * dy < 34 * 34;
    const eye = (Math.abs(dx + 12) < 4 || Math.abs(dx - 12) < 4) && Math.abs(dy + 8) < 4;
    const smile = Math.abs(Math.hypot(dx, dy + 2) - 18) < 2.5 && dy > 6;
    if (inFace && (eye || smile)) return [60, 44, 30];
    if (inFace) return [255, 214, 150];
    return [120, 170, 255];
  });
}

/** A small landscape: the seeded picture message and a group avatar. */
export function seedPicturePng(width = 320, height = 200): Uint8Array {
  return drawPng(width, height, (x, y) => {
    const sun = Math.hypot(x - width * 0.75, y - height * 0.3) < height * 0.12;
    const hill = y > height * 0.62 + Math.sin(x / 30) * 14;
    if (sun) return [255, 200, 60];
    if (hill) return [70, 160, 90];
    const sky = Math.round(180 + (y / height) * 60);
    return [110, Math.min(255, sky - 20), 255];
  });
}

/** Two seconds of a soft two-note chime as 16-bit mono WAV. */
export function seedVoiceWav(durationMs = 2000, sampleRate = 8000): Uint8Array {
  const samples = Math.round((durationMs / 1000) * sampleRate);
  const data = Buffer.alloc(samples * 2);
  for (let index = 0; index < samples; index += 1) {
    const time = index / sampleRate;
    const frequency = time < durationMs / 2000 ? 523 : 659;
    const fade = Math.min(1, time * 20, (samples - index) / (sampleRate * 0.05));
    data.writeInt16LE(Math.round(Math.sin(2 * Math.PI * frequency * time) * 9000 * fade), index * 2);
  }
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "ascii");
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVE", 8, "ascii");
  header.write("fmt ", 12, "ascii");
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36, "ascii");
  header.writeUInt32LE(data.length, 40);
  return new Uint8Array(Buffer.concat([header, data]));
}
