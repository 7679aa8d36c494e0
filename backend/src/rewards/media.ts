import { open, stat } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Hono } from "hono";
import type { AppEnv } from "../http/auth.ts";

export const videoDir = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "media", "videos");

const contentTypes: Record<string, string> = { mp4: "video/mp4", png: "image/png" };
// Only the names the media script writes: nothing else on disk can be reached.
const fileName = /^study-\d{2}\.(mp4|png)$/;

export interface ByteRange {
  start: number;
  end: number;
}

/** A single "bytes=" range of a file of the given size; null when unsatisfiable or not one range. */
export function parseRange(header: string, size: number): ByteRange | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === "" && match[2] === "")) return null;
  let start: number;
  let end: number;
  if (match[1] === "") {
    const suffix = Number(match[2]);
    if (suffix === 0) return null;
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === "" ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || end < start) return null;
  return { start, end };
}

async function readSlice(path: string, start: number, length: number): Promise<Uint8Array<ArrayBuffer>> {
  const handle = await open(path, "r");
  try {
    const buffer = new Uint8Array(new ArrayBuffer(length));
    await handle.read(buffer, 0, length, start);
    return buffer;
  } finally {
    await handle.close();
  }
}

// The study videos and their covers, open to every caller: a video element sends no token.
export function mediaRoutes(directory = videoDir): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get("/videos/:file", async (c) => {
    const file = c.req.param("file");
    const match = fileName.exec(file);
    const notFound = () => c.body("Not found", 404, { "Content-Type": "text/plain; charset=utf-8" });
    if (!match) return notFound();
    const path = join(directory, file);
    let size: number;
    try {
      size = (await stat(path)).size;
    } catch {
      return notFound();
    }
    const headers: Record<string, string> = {
      "Content-Type": contentTypes[match[1]],
      "Accept-Ranges": "bytes",
      "Cache-Control": "public, max-age=3600",
    };
    const rangeHeader = c.req.header("Range");
    if (rangeHeader) {
      const range = parseRange(rangeHeader, size);
      if (!range) return c.body(null, 416, { ...headers, "Content-Range": `bytes */${size}` });
      const length = range.end - range.start + 1;
      return c.body(await readSlice(path, range.start, length), 206, {
        ...headers,
        "Content-Range": `bytes ${range.start}-${range.end}/${size}`,
        "Content-Length": String(length),
      });
    }
    return c.body(await readSlice(path, 0, size), 200, { ...headers, "Content-Length": String(size) });
  });
  return routes;
}
