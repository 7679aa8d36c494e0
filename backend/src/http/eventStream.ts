import type { Context } from "hono";
import type { AppEnv } from "./auth.ts";

// The event-stream answer: blocks written to the client as they are made.

/** Text or bytes to send as one write, a pause, or the connection dropped. */
export type StreamPiece = string | Uint8Array | { pauseMs: number } | { drop: true };

/** One event block: its name, its JSON data and the closing empty line. */
export function sseBlock(type: string, data: unknown = {}): string {
  return `event: ${type}\ndata: ${JSON.stringify(data)}\n\n`;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface StreamWriter {
  /** The client went away or the connection was dropped: write nothing more. */
  readonly closed: boolean;
  write(piece: string | Uint8Array): void;
  drop(): void;
}

// An event stream whose every write reaches the client as it is made: no buffering, no compression.
export function eventStreamResponse(c: Context<AppEnv>, produce: (out: StreamWriter) => Promise<void>): Response {
  const encoder = new TextEncoder();
  const socket = c.env?.incoming?.socket;
  let closed = false;
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      const out: StreamWriter = {
        get closed() {
          return closed;
        },
        write(piece) {
          if (!closed) controller.enqueue(typeof piece === "string" ? encoder.encode(piece) : piece);
        },
        drop() {
          if (closed) return;
          closed = true;
          // A real connection is cut; under app.request the body fails as a cut connection would.
          if (socket) socket.destroy();
          else controller.error(new TypeError("network error"));
        },
      };
      produce(out).then(
        () => {
          if (closed) return;
          closed = true;
          controller.close();
        },
        (error: unknown) => {
          if (closed) return;
          closed = true;
          controller.error(error);
        },
      );
    },
    cancel() {
      closed = true;
    },
  });
  return new Response(body, {
    status: 200,
    headers: {
      "Content-Type": "text/event-stream; charset=utf-8",
      "Cache-Control": "no-cache, no-transform",
      "X-Accel-Buffering": "no",
    },
  });
}

export async function writePieces(out: StreamWriter, pieces: readonly StreamPiece[]): Promise<void> {
  for (const piece of pieces) {
    if (out.closed) return;
    if (typeof piece === "string" || piece instanceof Uint8Array) out.write(piece);
    else if ("pauseMs" in piece) await sleep(piece.pauseMs);
    else out.drop();
  }
}
