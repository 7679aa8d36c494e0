/*
 * Runs saveAccountProfile through the real request layer, path encoding and account mapping; only
 * the global fetch is replaced by a made-up answer.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { saveAccountProfile } from "./profileCalls";

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Builds a new Response on each call, because a response body can be read only once. The mock is
 * returned so that a test can look at the URL, method and body that were sent.
 */
function answering(body: unknown) {
  const fetch = vi.fn(async () => new Response(JSON.stringify(body), { status: 200 }));
  vi.stubGlobal("fetch", fetch);
  return fetch;
}

describe("saveAccountProfile", () => {
  it("patches the encoded id with only the keys given and maps the answer", async () => {
    const fetch = answering({ ok: true, account: { id: "c 1", name: "小明", wechat_bound: 1, hobbies: "阅读", extra: true } });
    const account = await saveAccountProfile("c 1", { name: "小明" });
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toMatch(/\/api\/users\/c%201$/);
    expect(init.method).toBe("PATCH");
    expect(JSON.parse(String(init.body))).toEqual({ name: "小明" });
    expect(account).toEqual({ id: "c 1", name: "小明", wechatBound: true, hobbies: [] });
  });

  it.each([
    ["an empty id, before any request", "", { ok: true }, "缺少账号 id，无法保存学情档案"],
    ["an answer without an account", "c-1", { ok: true }, "后端返回了非法响应"],
  ])("fails for %s", async (_case, id, body, message) => {
    const fetch = answering(body);
    await expect(saveAccountProfile(id, { avatar: "/avatars/preset-01.svg" })).rejects.toThrow(message);
    // The empty id is falsy and expects no fetch at all, while "c-1" is sent once and fails on the
    // answer.
    expect(fetch).toHaveBeenCalledTimes(id ? 1 : 0);
  });
});
