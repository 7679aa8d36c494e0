/*
 * Checks that failure texts are read only from usable texts: `messageOf` answers its fallback for
 * the rest, while `envelopeText` answers null and leaves the fallback to its caller.
 */
import { describe, expect, it } from "vitest";
import { envelopeText, messageOf } from "./failureMessage";

describe("messageOf", () => {
  it.each([
    ["an Error's message", new Error("网络异常"), "网络异常"],
    ["a plugin's plain rejection object", { message: "User cancelled" }, "User cancelled"],
    ["an Error without a message", new Error(""), "兜底"],
    ["a message that is not a text", { message: 42 }, "兜底"],
    ["a thrown text", "boom", "兜底"],
    ["nothing at all", undefined, "兜底"],
    ["an array", ["message"], "兜底"],
  ])("%s", (_name, error, expected) => {
    expect(messageOf(error, "兜底")).toBe(expected);
  });

  it("falls back to an empty text when no fallback is given", () => {
    expect(messageOf(null)).toBe("");
  });
});

describe("envelopeText", () => {
  // An empty `error` comes back as "" and not null, so a caller using `??` keeps it; a number,
  // object or list, such as code 409, reads as null.
  it.each([
    [{ ok: false, error: "该用户名已被占用", code: "TAKEN" }, "该用户名已被占用", "TAKEN"],
    [{ ok: false, error: "" }, "", null],
    [{ ok: false, error: null, code: 409 }, null, null],
    [{ ok: false, error: { text: "x" }, code: ["A"] }, null, null],
    [{ ok: false }, null, null],
    ["not an envelope", null, null],
    [undefined, null, null],
  ])("reads %j", (envelope, error, code) => {
    expect(envelopeText(envelope, "error")).toBe(error);
    expect(envelopeText(envelope, "code")).toBe(code);
  });
});
