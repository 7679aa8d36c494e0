/*
 * Checks when a chat message gets a time separator, when it continues the bubble before it, and
 * how the gap between two times is measured. Each row of the pair table builds a two-message list
 * from a fixed start, so only the second message's sender and time vary. The remaining tests cover
 * an unreadable time inside a list and the gap function alone.
 */
import { describe, expect, it } from "vitest";
import type { GroupMessage } from "./groupRecords";
import { annotateMessages, msBetween } from "./messageAnnotations";

const start = Date.parse("2026-03-18T08:00:00.000Z");

/**
 * A number is an offset in ms from `start`; a string becomes `sentAt` unchanged, which lets a row
 * pass an unreadable time.
 */
function message(id: string, senderId: string, offsetMs: number | string): GroupMessage {
  return {
    id,
    groupId: "g",
    senderId,
    senderName: senderId,
    text: id,
    kind: "text",
    imageUrl: null,
    audioUrl: null,
    durationMs: null,
    sentAt: typeof offsetMs === "string" ? offsetMs : new Date(start + offsetMs).toISOString(),
  };
}

const minute = 60_000;

describe("annotateMessages", () => {
  // [case, second message's sender, its offset, showTime, continuation]
  const pairs: Array<[string, string, number | string, boolean, boolean]> = [
    ["exactly 10 minutes: no separator", "b", 10 * minute, false, false],
    ["10 minutes and 1 ms: separator", "b", 10 * minute + 1, true, false],
    ["same sender after 4:59 continues", "a", 5 * minute - 1000, false, true],
    ["same sender after exactly 5 minutes does not", "a", 5 * minute, false, false],
    ["a separator ends a continuation", "a", 11 * minute, true, false],
    ["an earlier time counts as 0 ms after", "a", -3 * minute, false, true],
    ["an unreadable time gets a separator", "a", "not a time", true, false],
  ];
  it.each(pairs)("%s", (_name, sender, offset, showTime, continuation) => {
    const [first, second] = annotateMessages([message("1", "a", 0), message("2", sender, offset)]);
    expect(first).toMatchObject({ showTime: true, continuation: false });
    expect(second).toMatchObject({ showTime, continuation });
  });

  it("puts a separator after a message whose time cannot be read too", () => {
    // Both gaps that touch the unreadable time are Infinity, so message 3 gets a separator
    // although it is only a minute after message 1.
    const rows = annotateMessages([message("1", "a", 0), message("2", "a", "??"), message("3", "a", minute)]);
    expect(rows.map((row) => row.showTime)).toEqual([true, true, true]);
  });

  it("measures from earlier to later, never below 0", () => {
    expect(msBetween("2026-03-18T08:00:00Z", "2026-03-18T08:01:00Z")).toBe(minute);
    expect(msBetween("2026-03-18T08:01:00Z", "2026-03-18T08:00:00Z")).toBe(0);
    expect(msBetween("", "2026-03-18T08:00:00Z")).toBe(Infinity);
  });
});
