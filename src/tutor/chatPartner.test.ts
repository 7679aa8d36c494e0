/*
 * Checks how the child of a conversation is chosen: straight from the account when a child is
 * signed in, from the children list when a parent is. The global fetch is stubbed, so the list
 * request and its failure run through the real session and request code. Each test gets a new mock
 * and a token, and both are taken away afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setAuthToken } from "../api/request";
import type { Account } from "../session/session";
import { findChatPartner } from "./chatPartner";

const parent: Account = { id: "p-1", phone: "13800138000", name: "王女士", wechatBound: false, hobbies: [] };
const child: Account = { id: "c-1", username: "xiaoming", parentId: "p-1", name: "小明", grade: "三年级", wechatBound: false, hobbies: [] };

let fetchMock: ReturnType<typeof vi.fn>;

/**
 * Hands the same Response to each fetch call, and a body can be read once, so it serves one
 * request per test.
 */
function answerChildren(body: unknown, status = 200) {
  fetchMock.mockResolvedValue(new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } }));
}

beforeEach(() => {
  fetchMock = vi.fn();
  vi.stubGlobal("fetch", fetchMock);
  setAuthToken("tok");
});

afterEach(() => {
  vi.unstubAllGlobals();
  setAuthToken(null);
});

describe("findChatPartner", () => {
  it("a child talks for itself with its own grade, without asking the backend", async () => {
    expect(await findChatPartner(child)).toEqual({ kind: "child", childId: "c-1", grade: "三年级" });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("a parent talks for the first of its children", async () => {
    answerChildren({
      ok: true,
      children: [
        { id: "c-2", name: "小红", grade: "五年级", parent_id: "p-1" },
        { id: "c-1", name: "小明", grade: "三年级", parent_id: "p-1" },
      ],
    });
    // The backend's order decides: c-2 is listed ahead of c-1, so its id and grade come back.
    expect(await findChatPartner(parent)).toEqual({ kind: "child", childId: "c-2", grade: "五年级" });
    expect(String(fetchMock.mock.calls[0][0])).toContain("/api/children?parentId=p-1");
  });

  it("a parent without children gets the notice to create one", async () => {
    answerChildren({ ok: true, children: [] });
    expect(await findChatPartner(parent)).toEqual({ kind: "none", notice: "还没有添加孩子，先去「我的 → 家庭」创建一个子女账号。" });
  });

  it("a failing children list fails with the backend's message", async () => {
    answerChildren({ ok: false, error: "无权访问", code: "FORBIDDEN" }, 403);
    await expect(findChatPartner(parent)).rejects.toThrow("无权访问");
  });
});
