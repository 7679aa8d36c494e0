/*
 * Checks the reward calls against a stubbed fetch, looking both at the request that goes out and
 * at the record that comes back. Each test sets the reply with answer, makes the call and reads
 * the request back with sent. The later groups cover the grant form's minutes check and the log
 * time texts, which need no network.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { checkGrantMinutes, formatRewardTime } from "./rewardFormats";
import {
  createTimeGrant,
  fetchRewardBalance,
  fetchRewardHistory,
  finishPlaySession,
  finishPlaySessionKeepAlive,
  mapStudyMaterial,
  startPlaySession,
} from "./rewardService";

let fetchMock: ReturnType<typeof vi.fn>;

/**
 * Builds a new Response for each call, because a body can be read only once.
 */
function answer(body: unknown, status = 200) {
  fetchMock.mockImplementation(async () => new Response(JSON.stringify(body), { status }));
}

/**
 * Picks a recorded fetch call by its index, counted from 0 within one test, and parses its JSON
 * body.
 */
function sent(call = 0): { url: string; body: unknown; keepalive?: boolean } {
  const [url, init] = fetchMock.mock.calls[call] as [string, RequestInit];
  return { url, body: init.body ? JSON.parse(String(init.body)) : undefined, keepalive: init.keepalive };
}

beforeEach(() => {
  // A new mock for each test starts the call list empty, so the indexes given to sent stay right.
  fetchMock = vi.fn();
  vi.stubGlobal("fetch", fetchMock);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("reward calls", () => {
  it("reads no balance as 0 and 0, and no sessions as an empty list", async () => {
    answer({ ok: true });
    expect(await fetchRewardBalance("c 1")).toEqual({ game: 0, video: 0 });
    // The space in the id must arrive as %20.
    expect(sent().url).toBe("http://127.0.0.1:8787/api/rewards/balance?childId=c%201");
    answer({ ok: true, grants: [{ id: "g-1", child_id: "c-1", parent_id: "p-1", kind: "video", minutes: 5, created_at: "2026-01-01T00:00:00Z" }] });
    const history = await fetchRewardHistory("c-1");
    expect(history.sessions).toEqual([]);
    expect(history.grants[0]).toMatchObject({ kind: "video", minutes: 5, note: null });
  });

  it("sends a grant without a note as null", async () => {
    answer({ ok: true, grant: { id: "g-2", kind: "game", minutes: 30 } });
    await createTimeGrant("p-1", "c-1", "game", 30);
    expect(sent().body).toEqual({ parentId: "p-1", childId: "c-1", kind: "game", minutes: 30, note: null });
  });

  // An answer with ok true is not enough: without the grant or session record the promise must
  // reject.
  it.each([
    ["a grant", () => createTimeGrant("p-1", "c-1", "game", 30, "好")],
    ["a session start", () => startPlaySession("c-1", "game")],
    ["a finish", () => finishPlaySession("ps-1", "closed")],
  ])("fails %s whose answer lacks its record", async (_name, call) => {
    answer({ ok: true });
    await expect(call()).rejects.toThrow("后端返回了非法响应");
  });

  it("reads a session start and encodes the session id in the finish path", async () => {
    answer({ ok: true, session: { id: "ps-1", child_id: "c-1", kind: "game", started_at: "x" }, remaining: 12, balance: { game: 12 } });
    expect(await startPlaySession("c-1", "game")).toMatchObject({ remaining: 12, balance: { game: 12, video: 0 }, session: { endedAt: null, minutes: null } });
    answer({ ok: true, session: { id: "a?b#c", minutes: 3 } });
    await finishPlaySession("a?b#c", "timeout");
    // Index 1, as the session start was call 0. Left unencoded, the ? and # would cut the path
    // short before /finish.
    expect(sent(1).url).toBe("http://127.0.0.1:8787/api/rewards/sessions/a%3Fb%23c/finish");
    expect(sent(1).body).toEqual({ reason: "timeout" });
  });

  it("sends the keep-alive finish with reason closed and never fails", () => {
    // fetch rejects here, yet the call below must neither throw nor hand back a promise to wait
    // for.
    fetchMock.mockImplementation(() => Promise.reject(new TypeError("offline")));
    finishPlaySessionKeepAlive("ps-9");
    expect(sent()).toMatchObject({ url: "http://127.0.0.1:8787/api/rewards/sessions/ps-9/finish", body: { reason: "closed" }, keepalive: true });
  });

  it("maps a material without a video or a readable duration", () => {
    // A numeric id becomes text, an empty video address becomes null, and text in place of a
    // duration becomes NaN.
    const material = mapStudyMaterial({ id: 7, video_url: "", duration_seconds: "long" });
    expect(material).toMatchObject({ id: "7", videoUrl: null, coverUrl: null });
    expect(Number.isNaN(material.durationSeconds)).toBe(true);
  });
});

describe("grant minutes", () => {
  // Blank input has its own message, and "0x10" must not slip through as 16. 601 is the first
  // value over the limit.
  it.each([
    ["", "请填写要发放的分钟数"],
    ["   ", "请填写要发放的分钟数"],
    ["0", "时长必须是大于 0 的整数（分钟）"],
    ["-5", "时长必须是大于 0 的整数（分钟）"],
    ["2.5", "时长必须是大于 0 的整数（分钟）"],
    ["abc", "时长必须是大于 0 的整数（分钟）"],
    ["0x10", "时长必须是大于 0 的整数（分钟）"],
    ["601", "单次最多发放 600 分钟"],
  ])("%j is refused with %s", (text, error) => {
    expect(checkGrantMinutes(text)).toEqual({ error });
  });

  // Outer spaces, leading zeros and a zero fraction are all accepted and dropped.
  it.each([
    [" 30 ", 30],
    ["030", 30],
    ["15.0", 15],
    ["600", 600],
  ])("%j reads as %d", (text, minutes) => {
    expect(checkGrantMinutes(text)).toEqual({ minutes });
  });
});

describe("formatRewardTime", () => {
  // Months count from 0, so this is 15 June 2026, 14:30 local time.
  const now = new Date(2026, 5, 15, 14, 30);
  // Times after now, even on the next day, read as today. The row at 00:00 on the 14th is the
  // earliest moment that still counts as yesterday.
  it.each([
    [new Date(2026, 5, 15, 20, 5), "今天 20:05"],
    [new Date(2026, 5, 16, 9, 0), "今天 09:00"],
    [new Date(2026, 5, 14, 0, 0), "昨天 00:00"],
    [new Date(2026, 2, 3, 7, 8), "3月3日 07:08"],
    [new Date(2025, 11, 31, 23, 59), "2025年12月31日 23:59"],
  ])("%s reads %s", (time, text) => {
    // The dates are built in local time and formatted in local time, so the trip through ISO text
    // gives the same result in any time zone.
    expect(formatRewardTime(time.toISOString(), now)).toBe(text);
  });

  it("reads an unreadable time as unknown", () => {
    expect(formatRewardTime("soon", now)).toBe("时间未知");
  });
});
