/*
 * Tests the reading of the chat stream in its three layers: a block into an event, text pieces
 * into blocks, and bytes into delivered events. Tables of hand-written cases fix the edge cases of
 * the format, and streams built in memory drive readSseStream through chunking, aborts and
 * failures. The generated tests at the end check rules that hold for whole ranges of input, above
 * all that the place of a cut does not change the blocks. Their fixed seeds make a failing run
 * repeatable.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { parseSseEvent, readSseStream, SseBlockBuffer, type TutorStreamEvent } from "./sse";

describe("parseSseEvent", () => {
  // Null means that no event is delivered. The data lines "{" and "}" join to "{\n}", an empty
  // object, so only the name is left; a carriage return at a line end goes with the trim of the
  // name and counts as white space in JSON.
  it.each<[string, string, TutorStreamEvent | null]>([
    ["a block of comment lines only", ": keep-alive\n: another", null],
    ["an event line without data", "event: text_delta", null],
    ["data that is not JSON", "event: text_delta\ndata: {oops", null],
    ["an empty block", "", null],
    ["a block without an event line", 'data: {"delta":"a"}', { type: "message", delta: "a" }],
    ["two data lines joined with a line feed", "event: meta\ndata: {\ndata: }", { type: "meta" }],
    ["a JSON type over the event name", 'event: text_delta\ndata: {"type":"error","message":"x"}', { type: "error", message: "x" }],
    ["blanks and tabs after data:", 'event: text_delta\ndata: \t  \t{"delta":"b"}', { type: "text_delta", delta: "b" }],
    ["the event name trimmed, the later line winning", 'event:  first \nevent:\tagent_start \ndata: {}', { type: "agent_start" }],
    ["id, retry and other lines ignored", 'id: 3\nretry: 100\nfoo: bar\nevent: done\ndata: {}', { type: "done" }],
    ["a lone carriage return left at a line end", 'event: done\r\ndata: {"a":1}\r', { type: "done", a: 1 }],
    ["a JSON text giving its characters by position", 'data: "ab"', { type: "message", 0: "a", 1: "b" }],
    ["a JSON number giving nothing", "event: x\ndata: 5", { type: "x" }],
    ["JSON null giving nothing", "event: x\ndata: null", { type: "x" }],
    ["a JSON type that is no text leaving the name", 'event: text_delta\ndata: {"type":7}', { type: "text_delta" }],
  ])("%s", (_case, block, expected) => {
    expect(parseSseEvent(block)).toEqual(expected);
  });

  it("keeps a __proto__ key as a plain field", () => {
    // JSON.parse makes "__proto__" an own field, but assigning it to the event would swap the
    // event's prototype. The checks cover the event's prototype, a fresh object and the kept key.
    const event = parseSseEvent('event: x\ndata: {"__proto__":{"polluted":true}}');
    expect(Object.getPrototypeOf(event)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(event ?? {})).toContain("__proto__");
  });
});

describe("SseBlockBuffer", () => {
  // The rest is read only after the last push, since finish also empties the buffer.
  function blocksOf(pieces: string[]): { blocks: string[]; rest: string } {
    const buffer = new SseBlockBuffer();
    const blocks = pieces.flatMap((piece) => buffer.push(piece));
    return { blocks, rest: buffer.finish() };
  }

  // For the split pair, "a\r" then "\n\r" leaves "a\n\r" in the buffer; "\nb" closes the second
  // pair to give "a\n\nb", so block "a" comes out and "b" remains.
  it.each<[string, string[], string[], string]>([
    ["blocks ended by an empty line", ["a\n\nb\n\n"], ["a", "b"], ""],
    ["CRLF pairs like line feeds", ["a\r\n\r\nb\r\n\r\n"], ["a", "b"], ""],
    ["a CRLF pair split between two pieces", ["a\r", "\n\r", "\nb"], ["a"], "b"],
    ["a boundary split between two pieces", ["a\n", "\nb"], ["a"], "b"],
    ["three line feeds: the third starts the next block", ["a\n\n\nb\n\n"], ["a", "\nb"], ""],
    ["a line holding blanks, which is not empty", ["a\n \nb"], [], "a\n \nb"],
    ["a lone carriage return, which is no line break", ["a\r\rb\n\n"], ["a\r\rb"], ""],
    ["an unterminated last block", ["a\n\nlast"], ["a"], "last"],
  ])("%s", (_case, pieces, blocks, rest) => {
    expect(blocksOf(pieces)).toEqual({ blocks, rest });
  });
});

/**
 * Gives one chunk per pull. An error discards chunks still queued, so the failure gets a pull of
 * its own, which comes only after the earlier chunks have been taken.
 */
function streamOf(chunks: Uint8Array[], failAfter?: Error): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at < chunks.length) controller.enqueue(chunks[at++]);
      else if (failAfter) controller.error(failAfter);
      else controller.close();
    },
  });
}

/**
 * Cuts by bytes, not characters, so a chunk may end in the middle of a character.
 */
function bytesIn(text: string, size: number): Uint8Array[] {
  const bytes = new TextEncoder().encode(text);
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += size) chunks.push(bytes.slice(at, at + size));
  return chunks;
}

describe("readSseStream", () => {
  // The Chinese characters take three bytes each and the emoji four. The text ends without an
  // empty line, so the done event can only come from what finish returns.
  const sample = 'event: text_delta\r\ndata: {"delta":"七八五十六 🌱"}\r\n\r\nevent: done\r\ndata: {}';

  it("decodes characters split across chunks and delivers the unterminated last block", async () => {
    // Size 1 splits every multi-byte character and every CRLF pair, while 1000 holds the whole
    // sample in one chunk.
    for (const size of [1, 2, 3, 7, 1000]) {
      const events: TutorStreamEvent[] = [];
      await readSseStream(streamOf(bytesIn(sample, size)), (event) => events.push(event));
      expect(events, `chunks of ${size}`).toEqual([{ type: "text_delta", delta: "七八五十六 🌱" }, { type: "done" }]);
    }
  });

  it("delivers each event as soon as its block is complete", async () => {
    const seen: string[] = [];
    const chunks = bytesIn('data: {"n":1}\n\n', 100).concat(bytesIn('data: {"n":2}\n\n', 100));
    let pulled = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        seen.push(`pull ${pulled}`);
        if (pulled < chunks.length) controller.enqueue(chunks[pulled++]);
        else controller.close();
      },
    });
    await readSseStream(stream, (event) => seen.push(`event ${event.n}`));
    // A stream may pull one chunk ahead, so "pull 1" may come before "event 1". "pull 2" is the
    // one that closes the stream, and a reader that waited for the end would deliver only after
    // it.
    expect(seen.indexOf("event 1")).toBeLessThan(seen.indexOf("pull 2"));
  });

  it("stops quietly after an abort and delivers nothing more", async () => {
    const controller = new AbortController();
    const events: TutorStreamEvent[] = [];
    // Both events arrive in one chunk, so the second block is already cut out when the callback
    // aborts; the check before each delivery has to hold it back.
    await readSseStream(
      streamOf(bytesIn('data: {"n":1}\n\ndata: {"n":2}\n\n', 1000)),
      (event) => {
        events.push(event);
        controller.abort();
      },
      controller.signal,
    );
    expect(events).toEqual([{ type: "message", n: 1 }]);
  });

  it("passes a failure of the reading on, after the events that came before it", async () => {
    const events: TutorStreamEvent[] = [];
    const failure = new TypeError("network error");
    // The very same error object has to come through, not a wrapped one.
    await expect(readSseStream(streamOf(bytesIn('data: {"n":1}\n\n', 1000), failure), (event) => events.push(event))).rejects.toBe(failure);
    expect(events).toEqual([{ type: "message", n: 1 }]);
  });

  it("cancels the stream when the callback fails", async () => {
    let cancelled = false;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        // This stream never closes, so the reading can end only through the failing callback.
        controller.enqueue(new TextEncoder().encode('data: {"n":1}\n\n'));
      },
      cancel() {
        cancelled = true;
      },
    });
    // The callback's own error has to reach the caller, although the cancel runs on the way out.
    await expect(
      readSseStream(stream, () => {
        throw new Error("boom");
      }),
    ).rejects.toThrow("boom");
    expect(cancelled).toBe(true);
  });
});

describe("generated streams", () => {
  // Characters that matter to the format, and a few that do not.
  const streamChar = fc.constantFrom("\n", "\r", "\r\n", ":", " ", "\t", "data:", "event:", "{", "}", '"', "a", "é", "😀");

  it("parseSseEvent never throws and gives a plain event with a text type, or nothing", () => {
    // The first source strings together pieces of the format, so prefixes and line ends meet
    // often; the second gives arbitrary text.
    fc.assert(
      fc.property(fc.oneof(fc.array(streamChar).map((parts) => parts.join("")), fc.string({ unit: "binary" })), (block) => {
        const event = parseSseEvent(block);
        if (event === null) return;
        expect(typeof event.type).toBe("string");
        expect(Object.getPrototypeOf(event)).toBe(Object.prototype);
      }),
      { seed: 12, numRuns: 400 },
    );
  });

  it("parseSseEvent gives back any JSON object sent as data", () => {
    // Names have no blanks at their ends, so the parser's trim leaves them as they are.
    const name = fc.stringMatching(/^[a-z_]{1,12}$/);
    fc.assert(
      fc.property(name, fc.dictionary(fc.string(), fc.jsonValue()), (type, fields) => {
        const event = parseSseEvent(`event: ${type}\ndata: ${JSON.stringify(fields)}`);
        // The fields go through JSON here too, because some values change on the way: -0, for one,
        // is written as 0.
        const expected = { ...JSON.parse(JSON.stringify(fields)) };
        // Same rule as in the parser: a text type among the fields wins, anything else gives way
        // to the event name.
        if (typeof expected.type !== "string") expected.type = type;
        expect(event).toEqual(expected);
      }),
      { seed: 13, numRuns: 200 },
    );
  });

  it("SseBlockBuffer hands out the same blocks however the text is cut", () => {
    // Cuts may fall at 0 or at the text's end, which gives empty pieces, and between the two
    // characters of a CRLF pair.
    const cutText = fc
      .array(streamChar, { maxLength: 60 })
      .map((parts) => parts.join(""))
      .chain((text) => fc.tuple(fc.constant(text), fc.uniqueArray(fc.nat(text.length), { maxLength: 12 })));
    const blocksOf = (pieces: string[]) => {
      const buffer = new SseBlockBuffer();
      const blocks = pieces.flatMap((piece) => buffer.push(piece));
      // The rest is added as a last entry, so text left in the buffer is compared as well.
      return [...blocks, buffer.finish()];
    };
    fc.assert(
      fc.property(cutText, ([text, cuts]) => {
        // Cuts 3 and 1 in "abcd" give the points 0, 1, 3, 4 and the pieces "a", "bc", "d". The
        // sort needs its comparer, as the default one would put 10 before 9.
        const points = [0, ...cuts.sort((a, b) => a - b), text.length];
        const pieces = points.slice(1).map((end, index) => text.slice(points[index], end));
        expect(blocksOf(pieces)).toEqual(blocksOf([text]));
      }),
      { seed: 14, numRuns: 500 },
    );
  });
});
