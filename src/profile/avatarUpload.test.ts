/*
 * Checks the avatar upload against a stubbed `fetch`, covering the size limit, the picture check
 * and the error texts, and then the mapping from camera error names to advice. No request leaves
 * the test when the stub is in place.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { avatarMaxBytes, cameraErrorText, uploadAvatar } from "./avatarUpload";

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Sends a string body as it is and anything else as JSON, so a case can answer with HTML that does
 * not parse. Each call builds a new `Response`, because a body can be read only once.
 */
function answering(status: number, body: unknown) {
  const fetch = vi.fn(async () => new Response(typeof body === "string" ? body : JSON.stringify(body), { status }));
  vi.stubGlobal("fetch", fetch);
  return fetch;
}

describe("uploadAvatar", () => {
  it("takes exactly 4 MB and refuses one byte more before sending", async () => {
    const fetch = answering(200, { ok: true, url: "/uploads/a.jpg" });
    await expect(uploadAvatar(new Blob([new Uint8Array(avatarMaxBytes)], { type: "image/jpeg" }))).resolves.toBe("/uploads/a.jpg");
    await expect(uploadAvatar(new Blob([new Uint8Array(avatarMaxBytes + 1)], { type: "image/jpeg" }))).rejects.toThrow("头像不能超过 4MB");
    // Two uploads but one request: 4194304 bytes went out, while 4194305 were refused beforehand.
    expect(fetch).toHaveBeenCalledTimes(1);
    const [, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(init.headers).toMatchObject({ "Content-Type": "image/jpeg" });
  });

  // The last row shows that status 200 is not enough: without a `url` the upload still fails.
  it.each([
    ["the answer's error", 413, { ok: false, error: "头像不能超过 4MB" }, "头像不能超过 4MB"],
    ["the status without an error", 502, "<html>", "头像上传失败（HTTP 502）"],
    ["an ok answer without a url", 200, { ok: true }, "头像上传失败（HTTP 200）"],
  ])("fails with %s", async (_case, status, body, message) => {
    answering(status, body);
    await expect(uploadAvatar(new Blob(["x"], { type: "image/png" }))).rejects.toThrow(message);
  });

  it("refuses what is no picture, and names an unreachable backend", async () => {
    await expect(uploadAvatar(new Blob(["x"], { type: "text/html" }))).rejects.toThrow("请选择图片文件");
    // `fetch` rejects with a `TypeError` when the network fails, unlike an HTTP error status,
    // which resolves.
    vi.stubGlobal("fetch", vi.fn(async () => Promise.reject(new TypeError("Failed to fetch"))));
    await expect(uploadAvatar(new Blob(["x"], { type: "image/png" }))).rejects.toThrow(/^连不上后端服务/);
  });
});

// `AbortError` has no case of its own and stands for names that get the general advice.
describe("cameraErrorText", () => {
  it.each([
    ["NotAllowedError", "相机权限被拒绝。请在系统设置里允许相机权限，或改为从相册选择照片。"],
    ["SecurityError", "相机权限被拒绝。请在系统设置里允许相机权限，或改为从相册选择照片。"],
    ["NotFoundError", "没有找到可用的摄像头，请改为从相册选择照片。"],
    ["OverconstrainedError", "没有找到可用的摄像头，请改为从相册选择照片。"],
    ["NotReadableError", "相机被其他应用占用了，请关闭后重试，或从相册选择照片。"],
    ["AbortError", "无法打开相机，请检查相机权限，或改为从相册选择照片。"],
  ])("%s", (name, text) => {
    expect(cameraErrorText(new DOMException("x", name))).toBe(text);
  });
});
