/*
 * Runs the recognition call through the real request layer with only the global fetch replaced,
 * and checks the base64 conversion separately on a small blob. The stub and the app language are
 * global, so both are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../i18n/language";
import { blobToBase64, recognizeSpeech } from "./speechRecognition";

afterEach(() => {
  vi.unstubAllGlobals();
  setLanguage("zh");
});

function answering(body: unknown) {
  // A Response body can be read only once, so each call builds a new one.
  const fetch = vi.fn(async () => new Response(JSON.stringify(body), { status: 200, headers: { "Content-Type": "application/json" } }));
  vi.stubGlobal("fetch", fetch);
  return fetch;
}

describe("recognizeSpeech", () => {
  it.each([
    { body: { ok: true, text: "  37×24等于多少 \n" }, text: "37×24等于多少" },
    { body: { ok: true }, text: "" },
    { body: { ok: true, text: 42 }, text: "" },
  ])("answers $text for $body", async ({ body, text }) => {
    answering(body);
    expect(await recognizeSpeech("AAAA", "audio/webm;codecs=opus")).toBe(text);
  });

  it("posts the audio with its reported type and the app language", async () => {
    setLanguage("en");
    const fetch = answering({ ok: true, text: "hi" });
    await recognizeSpeech("AAAA", "audio/webm;codecs=opus");
    // The mock declares no parameters, so its recorded arguments need the cast.
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url.endsWith("/api/voice/asr")).toBe(true);
    expect(init.method).toBe("POST");
    expect(JSON.parse(String(init.body))).toEqual({ audio: "AAAA", mimeType: "audio/webm;codecs=opus", lang: "en" });
  });

  it("fails with the backend's message", async () => {
    // The status is still 200 here; ok: false alone must cause the rejection.
    answering({ ok: false, error: "音频格式不支持" });
    await expect(recognizeSpeech("AAAA", "audio/webm")).rejects.toThrow("音频格式不支持");
  });
});

describe("blobToBase64", () => {
  it("gives the bytes as base64 without the data-URL prefix", async () => {
    // Bytes 250 and 255 give "+v8=", covering the standard alphabet's plus sign and the padding.
    expect(await blobToBase64(new Blob([new Uint8Array([0, 1, 2, 250, 255])], { type: "audio/webm" }))).toBe("AAEC+v8=");
  });
});
