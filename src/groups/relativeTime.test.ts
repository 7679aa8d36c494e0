/*
 * Checks the time labels in Chinese and English against a fixed `now` and a fixed time zone. The
 * table steps back from the last minute through today, yesterday and the past week to dates with
 * and without a year. Two further tests cover a clock change and local midnight.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { relativeTimeLabel, startOfDay } from "./relativeTime";

// A fixed zone, so that "today" and "yesterday" mean the same on every machine.
beforeAll(() => {
  vi.stubEnv("TZ", "Asia/Shanghai");
});
afterAll(() => {
  vi.unstubAllEnvs();
});

// Wednesday 2026-03-18 10:00 in Shanghai.
const now = Date.parse("2026-03-18T10:00:00+08:00");

describe("relativeTimeLabel", () => {
  const cases: Array<[string, string, string, string]> = [
    ["empty text", "", "", ""],
    ["unparsable text", "gestern", "", ""],
    ["a date that is not ISO", "March 5, 2026", "", ""],
    ["30 s in the future", "2026-03-18T02:00:30.000Z", "刚刚", "Just now"],
    ["59 s ago", "2026-03-18T01:59:01.000Z", "刚刚", "Just now"],
    ["60 s ago, earlier today", "2026-03-18T01:59:00.000Z", "09:59", "09:59"],
    ["just after midnight today", "2026-03-18T00:05:00+08:00", "00:05", "00:05"],
    ["23:59 yesterday", "2026-03-17T23:59:00+08:00", "昨天", "Yesterday"],
    ["three days ago", "2026-03-15T12:00:00+08:00", "星期日", "Sunday"],
    ["six days ago", "2026-03-12T12:00:00+08:00", "星期四", "Thursday"],
    ["seven days ago, this year", "2026-03-11T08:00:00+08:00", "3月11日", "Mar 11"],
    ["an earlier year", "2024-03-05T08:00:00+08:00", "2024年3月5日", "Mar 5, 2024"],
  ];
  // The limits are exact: 59,000 ms is under the 60,000 ms of "Just now", while 60,000 ms already
  // shows the clock time. Six midnights back still gives a weekday, seven gives a date.
  it.each(cases)("%s", (_name, time, chinese, english) => {
    expect(relativeTimeLabel(time, now, "zh")).toBe(chinese);
    expect(relativeTimeLabel(time, now, "en")).toBe(english);
  });

  it("counts a day of 23 hours as one day", () => {
    // New York leaves winter time on 2026-03-08: that day has 23 hours.
    vi.stubEnv("TZ", "America/New_York");
    try {
      const monday = Date.parse("2026-03-09T09:00:00-04:00");
      // Midnight to midnight is 82,800,000 ms here, about 0.96 of a day. Rounding gives 1; cutting
      // off would give 0 and show a clock time.
      expect(relativeTimeLabel("2026-03-08T09:00:00-04:00", monday, "zh")).toBe("昨天");
      expect(relativeTimeLabel("2026-03-07T09:00:00-05:00", monday, "en")).toBe("Saturday");
    } finally {
      // The next test expects Shanghai's midnight, so the zone is put back even when an
      // expectation fails.
      vi.stubEnv("TZ", "Asia/Shanghai");
    }
  });

  it("gives local midnight as the start of a day", () => {
    expect(new Date(startOfDay(now)).toISOString()).toBe("2026-03-17T16:00:00.000Z");
  });
});
