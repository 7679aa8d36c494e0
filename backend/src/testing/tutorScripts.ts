// Scripted chat streams, for tests only (the stand-in started with --test, or createApp with testMode).
// A question that holds one of these tags gets the scripted answer instead of the simulated tutor's;
// nothing of it is kept in the history.
//
//   #test:plain          the framing sample with LF line ends: a comment-only block, an event without data,
//                        id and retry lines, data that is not JSON, a JSON `type` that overrides the event
//                        name, an unknown event, data split over two lines, tabs after "data:", and
//                        multi-byte text (CJK and an emoji)
//   #test:crlf           the same events with CRLF line ends
//   #test:chunked        the same events with CRLF line ends, sent in 7-byte chunks that split CRLF pairs and
//                        multi-byte characters; the last block has no closing empty line
//   #test:thinking-only  thinking deltas and no text at all
//   #test:rewrite        a first text, `writing_rewrite`, then the corrected text
//   #test:error          an `error` event whose message holds an errorMessage
//   #test:error-bare     an `error` event without any message
//   #test:error-text     an `error` event whose message is a text
//   #test:http-500       a 500 JSON failure envelope instead of a stream
//   #test:http-401       a 401 JSON failure envelope instead of a stream
//   #test:not-stream     a 200 answer of type application/json without an error text
//   #test:drop           a few events, then the connection drops
//   #test:slow           one text delta every 200 ms for 10 s (for stopping an answer)
//   #test:two-answers    two `agent_start` in one stream, one `agent_end` (the first answer stays pending)
//   #test:markdown       markdown with headings, bold, lists, code, a link, a <br>, tags and comparisons
//   #test:no-answer      a stream that ends without any assistant message
//   #test:bad-ids        a practice set whose setId is ".." and an exam card whose examId is "../e-101"
//   #test:practice-only  an answer that carries only a practice set, without any text

import { sseBlock, type StreamPiece } from "../http/eventStream.ts";
import type { ScriptedAnswer } from "../tutor/routes.ts";

export const testTagPattern = /#test:([a-z0-9-]+)/;

const withCrlf = (text: string) => text.replace(/\n/g, "\r\n");

// The framing sample. The events it yields, in order: meta, agent_start, text_delta "你好，",
// text_delta with CJK and an emoji, thinking_delta (its JSON type wins over the name), sparkle (unknown),
// choices (data over two lines), text_delta (tabs after "data:"), agent_end, done.
const framingBlocks: string[] = [
  ": a comment-only block, skipped\n\n",
  sseBlock("meta", { simulated: true }),
  sseBlock("agent_start"),
  "event: text_delta\n\n",
  'id: 7\nretry: 1000\nevent: text_delta\ndata: {"delta":"你好，"}\n\n',
  sseBlock("text_delta", { delta: "乘法口诀：七八五十六，九九八十一 🌱！" }),
  "event: text_delta\ndata: not json at all\n\n",
  'event: text_delta\ndata: {"type":"thinking_delta","delta":"先想想……"}\n\n',
  sseBlock("sparkle", { level: 3 }),
  'event: choices\ndata: {"options":\ndata: ["再来一组", "讲讲方法"]}\n\n',
  'event: text_delta\ndata:\t\t  {"delta":"【结束】"}\n\n',
  sseBlock("agent_end"),
  // The last block: the chunked variant leaves off its closing empty line.
  sseBlock("done"),
];

export const framingSample = framingBlocks.join("");

const encoder = new TextEncoder();
export const chunkSize = 7;

// The CRLF sample, cut into 7-byte chunks. A leading comment is padded until some chunk ends between a
// carriage return and its line feed and some chunk ends inside a multi-byte character.
export function chunkedFramingBytes(): Uint8Array[] {
  for (let pad = 0; pad < chunkSize * 3; pad++) {
    const text = withCrlf(`: pad${"-".repeat(pad)}\n\n${framingSample}`).replace(/\r\n\r\n$/, "");
    const bytes = encoder.encode(text);
    const chunks: Uint8Array[] = [];
    for (let at = 0; at < bytes.length; at += chunkSize) chunks.push(bytes.slice(at, at + chunkSize));
    const splitsPair = chunks.some((chunk, at) => chunk[chunk.length - 1] === 0x0d && chunks[at + 1]?.[0] === 0x0a);
    // A UTF-8 continuation byte (10xxxxxx) at the start of a chunk: a character was cut.
    const splitsCharacter = chunks.some((chunk, at) => at > 0 && (chunk[0] & 0xc0) === 0x80);
    if (splitsPair && splitsCharacter) return chunks;
  }
  throw new Error("no padding splits both a CRLF pair and a character");
}

const markdownSample = [
  "## 比较大小\n\n",
  "**结论**：3 < 5，7 > 4，所以 *两个* 都对。<br>换行之后还有：\n\n",
  "- 第一点：1 < 2 且 3 > 2\n",
  "  * 第二点：`5 × 6 = 30`\n\n\n\n",
  "> 引用一句：[看这里](https://example.com/a)\n\n",
  "```\n12 + 8 = 20\n```\n",
  "<b>加粗的标签</b>，变量名 snake_case_name 不动。",
];

function deltas(type: "text_delta" | "thinking_delta", pieces: string[]): string[] {
  return pieces.map((delta) => sseBlock(type, { delta }));
}

export function scriptedAnswer(tag: string): ScriptedAnswer | null {
  const stream = (pieces: StreamPiece[]): ScriptedAnswer => ({ kind: "stream", pieces });
  switch (tag) {
    case "plain":
      return stream(framingBlocks);
    case "crlf":
      return stream(framingBlocks.map(withCrlf));
    case "chunked":
      // A pause between chunks, so that the client reads them one by one.
      return stream(chunkedFramingBytes().flatMap((chunk): StreamPiece[] => [chunk, { pauseMs: 4 }]));
    case "thinking-only":
      return stream([
        sseBlock("meta", { simulated: true }),
        sseBlock("agent_start"),
        ...deltas("thinking_delta", ["我在想这道题……", "先算乘法，", "再算加法。"]),
        sseBlock("agent_end"),
        sseBlock("done"),
      ]);
    case "rewrite":
      return stream([
        sseBlock("agent_start"),
        ...deltas("thinking_delta", ["先算一下。"]),
        ...deltas("text_delta", ["第一版：", "3 + 4 = 8"]),
        sseBlock("writing_rewrite"),
        ...deltas("thinking_delta", ["刚才算错了，重新来。"]),
        ...deltas("text_delta", ["更正：", "3 + 4 = 7"]),
        sseBlock("agent_end"),
        sseBlock("done"),
      ]);
    case "error":
      return stream([
        sseBlock("agent_start"),
        ...deltas("text_delta", ["我先算一下……"]),
        sseBlock("error", { message: { errorMessage: "模型服务暂时不可用（模拟）" } }),
        sseBlock("done"),
      ]);
    case "error-bare":
      return stream([sseBlock("agent_start"), sseBlock("error"), sseBlock("done")]);
    case "error-text":
      return stream([sseBlock("agent_start"), sseBlock("error", { message: "上游模型超时（模拟）" }), sseBlock("done")]);
    case "http-500":
      return { kind: "json", status: 500, body: { ok: false, error: "服务器内部错误", code: "INTERNAL" } };
    case "http-401":
      return { kind: "json", status: 401, body: { ok: false, error: "登录已过期，请重新登录", code: "UNAUTHORIZED" } };
    case "not-stream":
      return { kind: "json", status: 200, body: { ok: true, reply: "这不是事件流" } };
    case "drop":
      return stream([
        sseBlock("meta", { simulated: true }),
        sseBlock("agent_start"),
        ...deltas("text_delta", ["说到一半，"]),
        { pauseMs: 50 },
        { drop: true },
      ]);
    case "slow": {
      const pieces: StreamPiece[] = [sseBlock("meta", { simulated: true }), sseBlock("agent_start")];
      for (let at = 1; at <= 50; at++) pieces.push({ pauseMs: 200 }, sseBlock("text_delta", { delta: `第 ${at} 句。` }));
      pieces.push(sseBlock("agent_end"), sseBlock("done"));
      return stream(pieces);
    }
    case "two-answers":
      return stream([
        sseBlock("agent_start"),
        ...deltas("text_delta", ["第一段回答。"]),
        sseBlock("agent_start"),
        ...deltas("text_delta", ["第二段回答。"]),
        sseBlock("agent_end"),
        sseBlock("done"),
      ]);
    case "markdown":
      return stream([sseBlock("agent_start"), ...deltas("text_delta", markdownSample), sseBlock("agent_end"), sseBlock("done")]);
    case "no-answer":
      return stream([sseBlock("meta", { simulated: true }), sseBlock("done")]);
    case "bad-ids":
      return stream([
        sseBlock("agent_start"),
        ...deltas("text_delta", ["这组题的编号不对。"]),
        sseBlock("exercises", {
          setId: "..",
          knowledgePoint: "两位数乘两位数",
          intro: "编号不对的练习",
          closing: "",
          items: [
            { number: 1, stem: "计算：12 × 34 = ？", options: [{ label: "A", text: "408" }, { label: "B", text: "418" }] },
            { number: 2, stem: "计算：21 × 13 = ____" },
          ],
        }),
        sseBlock("agent_end"),
        sseBlock("agent_start"),
        sseBlock("exam_ready", { examId: "../e-101", title: "编号不对的卷子", total: 100, questionCount: 10, subject: "数学" }),
        sseBlock("agent_end"),
        sseBlock("done"),
      ]);
    case "practice-only":
      return stream([
        sseBlock("agent_start"),
        sseBlock("exercises", {
          setId: "ps-scripted",
          knowledgePoint: "两位数乘两位数",
          intro: "",
          closing: "",
          items: [{ number: 1, stem: "计算：12 × 34 = ？", options: [{ label: "A", text: "408" }, { label: "B", text: "418" }] }],
        }),
        sseBlock("agent_end"),
        sseBlock("done"),
      ]);
    default:
      return null;
  }
}

/** The scripted answer for a question that holds a test tag, else null. */
export function scriptedAnswerFor(message: string): ScriptedAnswer | null {
  const tag = testTagPattern.exec(message)?.[1];
  return tag ? scriptedAnswer(tag) : null;
}
