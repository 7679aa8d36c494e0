/*
 * Checks the invite calls, the copying of a code, the choice of the subject child and the profile
 * card percentage. Network replies come from a stubbed global fetch, so a test can inspect the URL
 * and method that fetchInviteInfo ends up using, and the clipboard is replaced by the copyText
 * spy. Both are reset after each test so that none sees another's replies or calls.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Account } from "../session/session";
import { cardCompleteness, copyInviteCode, fetchInviteInfo, loadSubjectChild, mapInvitee, mapInviter } from "./invite";

/**
 * vi.mock is hoisted above the imports and its factory uses copyText, so the spy has to be created
 * by vi.hoisted to exist by then.
 */
const copyText = vi.hoisted(() => vi.fn(async (_text: string) => true));
vi.mock("../native/clipboard", () => ({ copyText }));

afterEach(() => {
  vi.unstubAllGlobals();
  // Clears the recorded calls but keeps the implementation that resolves to true. Without it a
  // call from an earlier test could break a not.toHaveBeenCalled check.
  copyText.mockClear();
});

function answering(status: number, body: unknown) {
  // Builds a fresh Response per call, since a body can be read just once.
  const fetch = vi.fn(async () => new Response(JSON.stringify(body), { status }));
  vi.stubGlobal("fetch", fetch);
  return fetch;
}

const parent: Account = { id: "p-1", phone: "13800138000", name: "王女士", avatar: null, grade: null, wechatBound: false, hobbies: [] };
const child: Account = { id: "c-1", username: "xiaoming", parentId: "p-1", name: "小明", grade: "三年级", wechatBound: false, hobbies: [] };

describe("invite records", () => {
  it("reads the code, the invitees in order and the inviter", async () => {
    const fetch = answering(200, {
      ok: true,
      code: "HH8001",
      invitees: [
        { invitee_id: "p-4", invitee_name: "陈女士", code: "HH8001", created_at: "2026-03-01T00:00:00Z" },
        { invitee_id: 9, code: "HH8001", created_at: "2026-03-02T00:00:00Z" },
      ],
      invited_by: { inviter_id: "p-9", inviter_name: null, created_at: "2026-02-01T00:00:00Z" },
    });
    // The numeric id 9 comes out as the text "9", and a missing invitee_name gives null just as a
    // null inviter_name does. The envelope's ok must not leak into the result, because toEqual
    // compares the whole object.
    expect(await fetchInviteInfo()).toEqual({
      code: "HH8001",
      invitees: [
        { inviteeId: "p-4", inviteeName: "陈女士", code: "HH8001", createdAt: "2026-03-01T00:00:00Z" },
        { inviteeId: "9", inviteeName: null, code: "HH8001", createdAt: "2026-03-02T00:00:00Z" },
      ],
      invitedBy: { inviterId: "p-9", inviterName: null, createdAt: "2026-02-01T00:00:00Z" },
    });
    // The cast is needed because the spy is declared without parameters, so its recorded calls are
    // typed as empty tuples.
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toMatch(/\/api\/invite$/);
    expect(init.method).toBe("GET");
  });

  it("gives an empty list without invitees and no inviter for a null or missing one", async () => {
    answering(200, { ok: true, code: "HH8002", invited_by: null });
    expect(await fetchInviteInfo()).toEqual({ code: "HH8002", invitees: [], invitedBy: null });
    answering(200, { ok: true, code: "HH8002", invitees: "none" });
    expect(await fetchInviteInfo()).toMatchObject({ invitees: [], invitedBy: null });
  });

  it.each([
    ["null", null],
    ["a text", "p-1"],
    ["a list", []],
  ])("maps an inviter given as %s to none", (_name, wire) => {
    expect(mapInviter(wire)).toBeNull();
  });

  it("maps an invitee without a name to a null name", () => {
    expect(mapInvitee({ invitee_id: "p-5", code: "HH8001", created_at: "t" }).inviteeName).toBeNull();
  });

  it("fails with the backend's message", async () => {
    answering(500, { ok: false, error: "服务开小差了" });
    await expect(fetchInviteInfo()).rejects.toThrow("服务开小差了");
  });
});

describe("copyInviteCode", () => {
  it("does nothing before the information has loaded", async () => {
    expect(await copyInviteCode(null)).toBeNull();
    expect(copyText).not.toHaveBeenCalled();
  });

  it("copies the code and tells whether it worked", async () => {
    const info = { code: "HH8001", invitees: [], invitedBy: null };
    expect(await copyInviteCode(info)).toBe("copied");
    expect(copyText).toHaveBeenCalledWith("HH8001");
    // Applies to the next call alone; afterwards copyText resolves to true again.
    copyText.mockResolvedValueOnce(false);
    expect(await copyInviteCode(info)).toBe("failed");
  });
});

describe("loadSubjectChild", () => {
  it("is the child itself, a parent's first child, or none", async () => {
    // toBe checks identity, so the child must come back as the same object and not a copy. A list
    // that is empty or rejects gives null, so the caller gets no error when the lookup fails.
    const list = vi.fn(async () => [child, { ...child, id: "c-2", name: "小红" }]);
    expect(await loadSubjectChild(null, list)).toBeNull();
    expect(await loadSubjectChild(child, list)).toBe(child);
    expect(await loadSubjectChild(parent, list)).toBe(child);
    expect(list).toHaveBeenCalledWith("p-1");
    expect(await loadSubjectChild(parent, async () => [])).toBeNull();
    expect(await loadSubjectChild(parent, async () => Promise.reject(new Error("offline")))).toBeNull();
  });
});

describe("cardCompleteness", () => {
  // Name, avatar and grade weigh a third each, rounded: one gives 33, two give 67, three give 100.
  // Text made of blanks counts as not filled.
  it.each<[string, Partial<Account> | null, number | null]>([
    ["no account", null, null],
    ["nothing filled", { name: "", avatar: null, grade: null }, 0],
    ["a name", { name: "王女士" }, 33],
    ["name and avatar, no grade", { name: "王女士", avatar: "/avatars/a.png" }, 67],
    ["a grade of blanks", { name: "小明", avatar: "/avatars/a.png", grade: "  " }, 67],
    ["a name of blanks", { name: " ", grade: "三年级" }, 33],
    ["all three", { name: "小明", avatar: "/avatars/a.png", grade: "三年级" }, 100],
  ])("%s", (_name, fields, expected) => {
    const account = fields === null ? null : { ...parent, avatar: null, grade: null, ...fields };
    expect(cardCompleteness(account)).toBe(expected);
  });
});
