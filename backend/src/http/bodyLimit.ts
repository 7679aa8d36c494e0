import type { MiddlewareHandler } from "hono";
import { bodyLimit } from "hono/body-limit";
import { fail, payloadTooLarge } from "./envelope.ts";

// Every body is capped before anything reads it: 1 MB of JSON, more only where a route takes photos.
export const jsonBodyLimit = 1024 * 1024;

/** Caps request bodies; `larger` names the paths that take more, with their own cap in bytes. */
export function bodyCaps(larger: ReadonlyMap<string, number> = new Map()): MiddlewareHandler {
  const bySize = new Map<number, MiddlewareHandler>();
  const capOf = (maxSize: number) => {
    let cap = bySize.get(maxSize);
    if (!cap) {
      cap = bodyLimit({ maxSize, onError: (c) => fail(c, payloadTooLarge()) });
      bySize.set(maxSize, cap);
    }
    return cap;
  };
  return (c, next) => capOf(larger.get(c.req.path) ?? jsonBodyLimit)(c, next);
}
