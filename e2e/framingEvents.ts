// The events the stand-in's framing sample yields (#test:plain, #test:crlf and #test:chunked alike),
// for the tests that read it with the app's event-stream reader in Node and in the browser. The
// comment-only block, the event without data and the data that is not JSON yield nothing; the
// thinking_delta is a block named text_delta whose JSON `type` wins.
export const framingEvents: ReadonlyArray<Record<string, unknown>> = [
  { type: "meta", simulated: true },
  { type: "agent_start" },
  { type: "text_delta", delta: "你好，" },
  { type: "text_delta", delta: "乘法口诀：七八五十六，九九八十一 🌱！" },
  { type: "thinking_delta", delta: "先想想……" },
  { type: "sparkle", level: 3 },
  { type: "choices", options: ["再来一组", "讲讲方法"] },
  { type: "text_delta", delta: "【结束】" },
  { type: "agent_end" },
  { type: "done" },
];
