/*
 * Drives the two voice endpoints over HTTP and checks the job reader, argument builder and tone
 * generator directly. Most HTTP tests build a fresh app, sign in for a token and post a valid base
 * body with one field altered, so a refusal can be traced to that field. Speech answers are
 * handled as raw bytes because success is a WAV while failure is JSON. Expected numbers are worked
 * out from the formulas in the routes module, so a change to its pitch, rate or tone constants
 * must be matched here.
 */
import { Hono } from "hono";
import { describe, expect, it } from "vitest";
import type { AppEnv } from "../http/auth.ts";
import { fail, HttpFailure } from "../http/envelope.ts";
import { loopbackTestApp, signIn, type TestApp } from "../testing/testSupport.ts";
import { demoUtterances, espeakArguments, readSpeechJob, recognitionAudioMaxBytes, speechTextMaxLength, toneWav, voiceIds, voiceRoutes } from "./routes.ts";

const speech = { text: "你好，我是乐米老师。", lang: "zh", gender: "female", voice: "female-yujie", pitch: 0, speed: 0.98 };

/**
 * Takes a bare Hono app as well as the full test app, so the tone test can mount the routes
 * without sign-in. The bytes stay undecoded, and tests of refusals parse them as JSON themselves.
 */
async function postSpeech(app: Hono<AppEnv> | TestApp, body: unknown, token?: string) {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await app.request("/api/voice/tts", { method: "POST", headers, body: JSON.stringify(body) });
  return { status: response.status, type: response.headers.get("Content-Type") ?? "", bytes: Buffer.from(await response.arrayBuffer()) };
}

/**
 * The size at offset 4 counts everything after the first 8 bytes, and the one at offset 40 counts
 * the samples after the 44-byte header. Both must match the real length, whichever generator made
 * the audio.
 */
function expectWav(bytes: Buffer) {
  expect(bytes.toString("ascii", 0, 4)).toBe("RIFF");
  expect(bytes.toString("ascii", 8, 12)).toBe("WAVE");
  expect(bytes.readUInt32LE(4)).toBe(bytes.length - 8);
  expect(bytes.readUInt32LE(40)).toBe(bytes.length - 44);
}

describe("POST /api/voice/tts", () => {
  it("needs a signed-in caller", async () => {
    // The body is valid, so the missing token alone explains the 401.
    const { status, bytes } = await postSpeech(loopbackTestApp(), speech);
    expect(status).toBe(401);
    expect(JSON.parse(bytes.toString("utf8"))).toEqual({ ok: false, error: "登录已过期，请重新登录", code: "UNAUTHORIZED" });
  });

  it("answers a child's request with spoken audio as a WAV of the right sizes", async () => {
    const app = loopbackTestApp();
    const token = await signIn(app, { username: "xiaoming" });
    const { status, type, bytes } = await postSpeech(app, { ...speech, voice: "Chinese (Mandarin)_Straightforward_Boy", gender: "male", pitch: 7, speed: 1.03 }, token);
    expect(status).toBe(200);
    expect(type).toBe("audio/wav");
    expectWav(bytes);
    // This holds with or without the speech program: the tone for these 10 characters is 44 + 10 ×
    // 480 × 2 = 9644 bytes.
    expect(bytes.length).toBeGreaterThan(1000);
  });

  // JSON.stringify drops undefined fields, so those cases send a body without the field at all.
  // Text of the wrong type counts as empty, while a numeric string for pitch is refused rather
  // than converted.
  it.each([
    { case: "no text", body: { ...speech, text: undefined }, error: "朗读内容不能为空" },
    { case: "blank text", body: { ...speech, text: "   " }, error: "朗读内容不能为空" },
    { case: "text that is not text", body: { ...speech, text: 42 }, error: "朗读内容不能为空" },
    { case: "too long a text", body: { ...speech, text: "题".repeat(speechTextMaxLength + 1) }, error: `朗读内容不能超过 ${speechTextMaxLength} 字` },
    { case: "an unknown language", body: { ...speech, lang: "fr" }, error: "语言参数无效" },
    { case: "no language", body: { ...speech, lang: undefined }, error: "语言参数无效" },
    { case: "an unknown gender", body: { ...speech, gender: "robot" }, error: "性别参数无效" },
    { case: "an unknown voice", body: { ...speech, voice: "en-US-Neural" }, error: "不支持的音色" },
    { case: "a voice that is not text", body: { ...speech, voice: 3 }, error: "不支持的音色" },
    { case: "a pitch out of range", body: { ...speech, pitch: 40 }, error: "音调参数无效" },
    { case: "a pitch as text", body: { ...speech, pitch: "7" }, error: "音调参数无效" },
    { case: "a speed out of range", body: { ...speech, speed: 5 }, error: "语速参数无效" },
    { case: "a body that is not an object", body: ["你好"], error: "请求格式错误" },
  ])("$case is a 400 with a Chinese message", async ({ body, error }) => {
    const app = loopbackTestApp();
    const token = await signIn(app, { username: "xiaoming" });
    const answer = await postSpeech(app, body, token);
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.bytes.toString("utf8"))).toEqual({ ok: false, error, code: "BAD_REQUEST" });
  });

  it("answers a tone of about 60 ms per character when the speech program is missing", async () => {
    const app = new Hono<AppEnv>();
    // Spawning a path that does not exist raises an error event, which the route turns into the
    // tone. The routes are mounted alone here, so no token is needed.
    app.route("/api", voiceRoutes({ speechCommand: "/nonexistent/espeak-ng" }));
    app.onError((error, c) => fail(c, error as HttpFailure));
    const { status, type, bytes } = await postSpeech(app, { ...speech, text: "一二三四五" });
    expect(status).toBe(200);
    expect(type).toBe("audio/wav");
    expectWav(bytes);
    // Data size over byte rate gives the duration: 5 characters × 480 samples × 2 bytes = 4800,
    // and 4800 / 16000 = 0.3 seconds.
    const seconds = bytes.readUInt32LE(40) / bytes.readUInt32LE(28);
    expect(seconds).toBeCloseTo(0.3, 2);
  });
});

describe("speech job", () => {
  it("accepts every avatar voice, and no voice at all, with default tuning", () => {
    for (const voice of voiceIds) expect(readSpeechJob({ ...speech, voice }).voice).toBe(voice);
    // The text is trimmed, and an omitted voice becomes null rather than undefined.
    expect(readSpeechJob({ text: " Hi ", lang: "en", gender: "male" })).toEqual({ text: "Hi", lang: "en", gender: "male", voice: null, pitch: 0, speed: 1 });
  });

  it("maps language, gender, pitch and speed to the program's options and never puts the text in them", () => {
    const job = readSpeechJob({ ...speech, text: "--help; rm -rf /", gender: "male", lang: "en", pitch: 7, speed: 1.03 });
    const args = espeakArguments(job);
    // Pitch is 50 + 7 × 3 = 71 and the rate is 160 × 1.03 = 164.8, rounded to 165.
    expect(args).toEqual(["--stdout", "--stdin", "-b", "1", "-v", "en-us+m3", "-p", "71", "-s", "165"]);
    expect(args.join(" ")).not.toContain("rm -rf");
    // The slice skips the four fixed leading options. The Chinese rate is 210 × 0.98 = 205.8,
    // rounded to 206.
    expect(espeakArguments(readSpeechJob(speech)).slice(4)).toEqual(["-v", "cmn+f3", "-p", "50", "-s", "206"]);
  });

  it("makes the tone WAV of one beep per character", () => {
    const wav = toneWav("ab", "male");
    // Two characters × 480 samples × 2 bytes each.
    expect(wav.readUInt32LE(40)).toBe(2 * 480 * 2);
    expect(wav.readUInt32LE(24)).toBe(8000);
  });
});

describe("POST /api/voice/asr", () => {
  // The content is no real recording; only its size and encoding are looked at. 3000 bytes divide
  // evenly by three, so the base64 has no padding.
  const audio = Buffer.alloc(3000, 7).toString("base64");
  const recording = { audio, mimeType: "audio/webm;codecs=opus", lang: "zh" };

  async function postRecognition(app: TestApp, body: unknown, token?: string) {
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (token) headers.Authorization = `Bearer ${token}`;
    // A string body goes out untouched, which lets the non-JSON case reach the server as written.
    const response = await app.request("/api/voice/asr", { method: "POST", headers, body: typeof body === "string" ? body : JSON.stringify(body) });
    return { status: response.status, json: (await response.json()) as Record<string, unknown> };
  }

  it("needs a signed-in caller", async () => {
    const { status } = await postRecognition(loopbackTestApp(), recording);
    expect(status).toBe(401);
  });

  it("hears the demo questions in turn, in the request's language", async () => {
    const app = loopbackTestApp();
    const token = await signIn(app, { username: "xiaoming" });
    const zh = [];
    // One request more than there are utterances shows the wrap back to the first. All must go to
    // the same app, because the turn counter lives in its routes.
    for (let turn = 0; turn < demoUtterances.zh.length + 1; turn++) zh.push((await postRecognition(app, recording, token)).json.text);
    expect(zh).toEqual([...demoUtterances.zh, demoUtterances.zh[0]]);
    // English keeps its own count, so its first utterance comes back even after the Chinese
    // requests.
    const en = await postRecognition(app, { ...recording, lang: "en", mimeType: "audio/mp4" }, token);
    expect(en).toEqual({ status: 200, json: { ok: true, text: "Give me two practice questions" } });
  });

  // Parameters after the semicolon and letter case must not affect the match.
  it.each(["audio/webm", "audio/MP4; codecs=mp4a.40.2", "audio/ogg;codecs=opus", "audio/wav"])("takes the audio type %s", async (mimeType) => {
    const app = loopbackTestApp();
    const token = await signIn(app, { username: "xiaohong" });
    expect((await postRecognition(app, { ...recording, mimeType }, token)).status).toBe(200);
  });

  it("refuses a body far over the limit before reading it", async () => {
    const app = loopbackTestApp();
    const token = await signIn(app, { username: "xiaoming" });
    // About 4.19 million characters exceed the body cap of 2,800,300 bytes, so the answer is 413
    // and not the 400 that the 2 MB audio check would give.
    const answer = await postRecognition(app, { ...recording, audio: "A".repeat(4 * 1024 * 1024) }, token);
    expect(answer).toEqual({ status: 413, json: { ok: false, error: "请求内容太大", code: "PAYLOAD_TOO_LARGE" } });
  });

  it("takes audio of exactly 2 MB", async () => {
    const app = loopbackTestApp();
    const token = await signIn(app, { phone: "13800138000" });
    // 2,097,152 bytes leave a remainder of 2 when divided by 3, so the base64 ends in one padding
    // character. The length calculation has to subtract it for the exact maximum to pass.
    const largest = Buffer.alloc(recognitionAudioMaxBytes, 1).toString("base64");
    expect((await postRecognition(app, { ...recording, audio: largest }, token)).status).toBe(200);
  });

  // The oversized case adds just 3 bytes: its 2,796,208 characters still fit under the body cap,
  // so the audio check answers with 400. The path case is 16 characters long, a valid base64
  // length, so it is the dots that get it refused.
  it.each([
    { case: "no audio", body: { ...recording, audio: undefined }, error: "录音不能为空" },
    { case: "empty audio", body: { ...recording, audio: "" }, error: "录音不能为空" },
    { case: "audio that is not base64", body: { ...recording, audio: "not base64!" }, error: "录音数据无效" },
    { case: "base64 with a path in it", body: { ...recording, audio: "../../etc/passwd" }, error: "录音数据无效" },
    { case: "audio over 2 MB", body: { ...recording, audio: Buffer.alloc(recognitionAudioMaxBytes + 3, 1).toString("base64") }, error: "录音不能超过 2 MB" },
    { case: "a text type", body: { ...recording, mimeType: "text/plain" }, error: "不支持的录音格式" },
    { case: "no type", body: { ...recording, mimeType: undefined }, error: "不支持的录音格式" },
    { case: "the language fr", body: { ...recording, lang: "fr" }, error: "语言参数无效" },
    { case: "a body that is not JSON", body: "audio=AAAA", error: "请求格式错误" },
  ])("$case is a 400 with a text", async ({ body, error }) => {
    const app = loopbackTestApp();
    const token = await signIn(app, { username: "xiaoming" });
    expect(await postRecognition(app, body, token)).toEqual({ status: 400, json: { ok: false, error, code: "BAD_REQUEST" } });
  });
});
