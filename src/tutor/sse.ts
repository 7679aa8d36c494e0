// Server-sent events of the tutor's chat stream: cutting decoded text into blocks and reading one block.

/** One event of the chat stream: its name and every field of its JSON beside it. */
export interface TutorStreamEvent {
  type: string;
  [field: string]: unknown;
}

/**
 * Reads one block (the lines between two empty lines) into an event; nothing when the block carries no
 * data or its data is not JSON. A `type` text inside the JSON wins over the "event:" name.
 */
export function parseSseEvent(block: string): TutorStreamEvent | null {
  let name = "message";
  const dataPieces: string[] = [];
  for (const line of block.split("\n")) {
    if (line.startsWith(":")) continue;
    if (line.startsWith("event:")) name = line.slice("event:".length).trim();
    else if (line.startsWith("data:")) dataPieces.push(line.slice("data:".length).replace(/^\s+/, ""));
  }
  if (dataPieces.length === 0) return null;

  let parsed: unknown;
  try {
    parsed = JSON.parse(dataPieces.join("\n"));
  } catch {
    return null;
  }
  const event: TutorStreamEvent = { type: name };
  if (parsed !== null && parsed !== undefined) {
    // Own properties only, defined rather than assigned, so a "__proto__" key stays a plain field.
    // A JSON text or list gives its elements under their positions; a number or boolean gives none.
    for (const key of Object.keys(parsed)) {
      Object.defineProperty(event, key, {
        value: (parsed as Record<string, unknown>)[key],
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
  }
  // A non-text `type` in the JSON names nothing: the event keeps its "event:" name.
  if (typeof event.type !== "string") event.type = name;
  return event;
}

/**
 * Collects decoded text and hands out every finished block. Carriage return plus line feed counts as one
 * line feed, also when the pair is split between two pushes; a lone carriage return stays as it is.
 */
export class SseBlockBuffer {
  private buffer = "";

  /** Adds text and returns the blocks it completed, in order. */
  push(text: string): string[] {
    if (text === "") return [];
    // The buffer never holds a pair, so a new one can only stand inside the text or at the seam.
    const joinsPair = this.buffer.endsWith("\r") && text.startsWith("\n");
    const head = joinsPair ? this.buffer.slice(0, -1) : this.buffer;
    // A block boundary cannot start before the buffer's last character.
    const searchFrom = Math.max(0, head.length - 1);
    this.buffer = head + text.replace(/\r\n/g, "\n");

    const blocks: string[] = [];
    let blockStart = 0;
    let at = this.buffer.indexOf("\n\n", searchFrom);
    while (at !== -1) {
      blocks.push(this.buffer.slice(blockStart, at));
      blockStart = at + 2;
      at = this.buffer.indexOf("\n\n", blockStart);
    }
    if (blockStart > 0) this.buffer = this.buffer.slice(blockStart);
    return blocks;
  }

  /** What is left once the stream has ended: the last block when it came without its empty line. */
  finish(): string {
    const rest = this.buffer;
    this.buffer = "";
    return rest;
  }
}

/**
 * Reads a stream of UTF-8 bytes and calls `onEvent` for every event, each as soon as its block is complete;
 * the last block is delivered even without its closing empty line. Returns quietly once `signal` is
 * aborted (no event after that); a failure of the reading itself is passed on as the platform reports it.
 * The reader is always released, and cancelled when the reading stopped early.
 */
export async function readSseStream(
  body: ReadableStream<Uint8Array>,
  onEvent: (event: TutorStreamEvent) => void,
  signal?: AbortSignal,
): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder("utf-8");
  const blocks = new SseBlockBuffer();
  const aborted = () => signal?.aborted === true;
  const deliver = (block: string) => {
    if (aborted()) return;
    const event = parseSseEvent(block);
    if (event) onEvent(event);
  };
  let finished = false;
  try {
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch (error) {
        if (aborted()) return;
        throw error;
      }
      if (chunk.done) break;
      for (const block of blocks.push(decoder.decode(chunk.value, { stream: true }))) deliver(block);
      if (aborted()) return;
    }
    finished = true;
    for (const block of blocks.push(decoder.decode())) deliver(block);
    deliver(blocks.finish());
  } finally {
    // Left early (an abort, a failing callback): cancel, so the connection is let go as well.
    if (!finished) reader.cancel().catch(() => undefined);
    try {
      reader.releaseLock();
    } catch {
      // older engines refuse while a cancel is under way; the reader is done with either way
    }
  }
}
