import { randomBytes } from "node:crypto";
import { Hono, type Context } from "hono";
import type { Store, UploadRow } from "../store/store.ts";
import type { AppEnv } from "./auth.ts";
import { badRequest, HttpFailure } from "./envelope.ts";

// Raw uploads: read with a size cap, judged by their bytes, named here, served under /uploads/.

export const uploadPathPrefix = "/uploads/";

const tooLarge = (message: string) => new HttpFailure(413, message, "PAYLOAD_TOO_LARGE");

/**
 * The request's raw body, at most `maxBytes`. A declared length over the cap is refused before
 * anything is read; a body that runs over it while streaming is cut off.
 */
export async function readRawBody(c: Context, maxBytes: number, tooLargeMessage: string): Promise<Uint8Array> {
  const declared = Number(c.req.header("Content-Length"));
  if (Number.isFinite(declared) && declared > maxBytes) throw tooLarge(tooLargeMessage);
  const stream = c.req.raw.body;
  if (!stream) return new Uint8Array(0);
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge(tooLargeMessage);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

function startsWith(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  return bytes.length >= offset + signature.length && signature.every((byte, index) => bytes[offset + index] === byte);
}

export function isJpeg(bytes: Uint8Array): boolean {
  return startsWith(bytes, [0xff, 0xd8, 0xff]);
}

const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));

/** The audio type that both the declared type and the bytes agree on, else null. */
export function audioTypeOf(declaredType: string | undefined, bytes: Uint8Array): "audio/webm" | "audio/mp4" | "audio/ogg" | null {
  const base = (declaredType ?? "").split(";")[0].trim().toLowerCase();
  if (base === "audio/webm" && startsWith(bytes, [0x1a, 0x45, 0xdf, 0xa3])) return "audio/webm";
  if (base === "audio/ogg" && startsWith(bytes, ascii("OggS"))) return "audio/ogg";
  if (base === "audio/mp4" && startsWith(bytes, ascii("ftyp"), 4)) return "audio/mp4";
  return null;
}

/** Stores the bytes under a name made here and gives the path. */
export function saveUpload(store: Store, ownerId: string | null, bytes: Uint8Array, contentType: string, extension: string): string {
  let path: string;
  do {
    path = `${uploadPathPrefix}${randomBytes(12).toString("hex")}.${extension}`;
  } while (store.uploads.has(path));
  store.uploads.set(path, { path, ownerId, contentType, bytes });
  return path;
}

/** The caller's own stored file at exactly this path: no other user's, no dot segments, nothing outside. */
export function ownUpload(store: Store, ownerId: string, path: unknown): UploadRow | undefined {
  if (typeof path !== "string" || !path.startsWith(uploadPathPrefix)) return undefined;
  if (path.split("/").some((segment) => segment === "." || segment === "..") || path.includes("\\") || path.includes("%")) return undefined;
  const upload = store.uploads.get(path);
  return upload && upload.ownerId === ownerId ? upload : undefined;
}

function rangeOf(header: string | undefined, size: number): { start: number; end: number } | "unsatisfiable" | null {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === "" && match[2] === "")) return null;
  let start: number;
  let end: number;
  if (match[1] === "") {
    const suffix = Number(match[2]);
    if (suffix === 0) return "unsatisfiable";
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === "" ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || start > end) return "unsatisfiable";
  return { start, end };
}

/** GET /uploads/…: the stored bytes with their stored type, whole or as a byte range. */
export function uploadFileRoutes(store: Store): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get("/uploads/*", (c) => {
    const upload = store.uploads.get(c.req.path);
    if (!upload) return c.body("Not found", 404, { "Content-Type": "text/plain; charset=utf-8" });
    const size = upload.bytes.byteLength;
    const headers: Record<string, string> = {
      "Content-Type": upload.contentType,
      "X-Content-Type-Options": "nosniff",
      "Accept-Ranges": "bytes",
      "Cache-Control": "private, max-age=3600",
    };
    const range = rangeOf(c.req.header("Range"), size);
    if (range === "unsatisfiable") {
      return c.body(null, 416, { ...headers, "Content-Range": `bytes */${size}` });
    }
    if (range) {
      const part = upload.bytes.slice(range.start, range.end + 1);
      return c.body(part, 206, { ...headers, "Content-Range": `bytes ${range.start}-${range.end}/${size}`, "Content-Length": String(part.byteLength) });
    }
    return c.body(upload.bytes.slice(), 200, { ...headers, "Content-Length": String(size) });
  });
  return routes;
}

export function requireBody(bytes: Uint8Array, message: string): void {
  if (bytes.byteLength === 0) throw badRequest(message);
}
