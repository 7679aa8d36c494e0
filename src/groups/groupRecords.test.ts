/*
 * Checks how the mappers turn loose backend JSON into complete records. One half feeds missing,
 * wrongly typed or unknown values and expects fixed defaults; the other feeds valid values and
 * expects them unchanged. `toEqual` compares a whole record, while `toMatchObject` looks at just
 * the fields a case is about.
 */
import { describe, expect, it } from "vitest";
import { mapGroupMember, mapGroupMessage, mapGroupRecord, mapJoinRequest } from "./groupRecords";

describe("group mappers", () => {
  it("gives defaults for missing and wrongly typed fields", () => {
    // The number 7 becomes the text "7", but the text "3" is no count and gives 0. "Approval" with
    // a capital falls back to "open", and the unknown status "done" to null.
    expect(mapGroupRecord({ id: 7, name: "数学群", member_count: "3", pinned: 1, join_rule: "Approval", request_status: "done" })).toEqual({
      id: "7",
      groupNo: null,
      name: "数学群",
      avatar: null,
      memberCount: 0,
      memberLimit: 0,
      onlineCount: 0,
      lastMessage: null,
      lastMessageAt: null,
      unreadCount: 0,
      pinned: true,
      joined: false,
      subject: null,
      grade: null,
      joinRule: "open",
      requestStatus: null,
      pendingRequestCount: 0,
    });
    expect(mapGroupRecord(null).id).toBe("");
  });

  it("keeps what the wire gives", () => {
    const group = mapGroupRecord({
      id: "g1", group_no: 123456, join_rule: "approval", request_status: "rejected", unread_count: 100, joined: true,
    });
    expect(group).toMatchObject({ groupNo: "123456", joinRule: "approval", requestStatus: "rejected", unreadCount: 100, joined: true });
    // Roles are matched with their exact case, so "OWNER" gives an ordinary member.
    expect(mapGroupMember({ user_id: "u1", name: "王", role: "OWNER" }).role).toBe("member");
    expect(mapGroupMember({ user_id: "u1", name: "王", role: "owner", avatar: "/uploads/a.png" })).toEqual({
      userId: "u1", name: "王", avatar: "/uploads/a.png", role: "owner",
    });
  });

  it("reads a message's kind and keeps its time verbatim", () => {
    // 1500.4 ms rounds to 1500, and the time keeps its +08:00 offset because it is never parsed.
    const message = mapGroupMessage({ id: "m", kind: "voice", audio_url: "/uploads/v.webm", duration_ms: 1500.4, sent_at: "2026-01-01T00:00:00+08:00" });
    expect(message).toMatchObject({ kind: "voice", text: "", durationMs: 1500, sentAt: "2026-01-01T00:00:00+08:00", imageUrl: null });
    expect(mapGroupMessage({ kind: "video" }).kind).toBe("text");
    expect(mapJoinRequest({ id: "r", user_name: "小红", message: 5, status: "pending" })).toMatchObject({ message: null, userAvatar: null, status: "pending" });
  });
});
