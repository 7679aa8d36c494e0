/*
 * Checks the schedule's local date keys, week strip, daily counts, average score and swipe
 * distance. The date cases run in a fixed time zone with daylight saving, since the keys are built
 * from local date parts. The remaining cases use exams from a small builder that defaults to a
 * submitted one.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { ExamRecord } from "../records/exams";
import { addDaysToDateKey, averageScore, dayExamCounts, examDayKey, scheduleDateKey, swipeWeekShift, weekStrip } from "./examSchedule";

function exam(fields: Partial<ExamRecord>): ExamRecord {
  return {
    id: "e", childId: "c", parentId: "p", title: "", subject: "", status: "submitted", total: 100, questionCount: 10,
    origin: null, createdAt: "", ...fields,
  };
}

describe("date keys across a daylight-saving change", () => {
  // Clocks go forward on 8 March 2026 and back on 1 November 2026 here.
  beforeAll(() => {
    // The expected keys and local days below hold for this zone.
    vi.stubEnv("TZ", "America/New_York");
  });
  // The zone is stubbed once for the whole block, so it is restored after its last test and not
  // between tests.
  afterAll(() => {
    vi.unstubAllEnvs();
  });

  // Steps of 24 hours would fail here. 1 November has 25 hours, so midnight plus 24 is still the
  // same day; seven such steps back from midnight on 12 March end at 23:00 on 4 March.
  it.each([
    ["2026-03-07", 1, "2026-03-08"],
    ["2026-03-08", 1, "2026-03-09"],
    ["2026-03-05", 7, "2026-03-12"],
    ["2026-03-12", -7, "2026-03-05"],
    ["2026-10-31", 1, "2026-11-01"],
    ["2026-11-01", 1, "2026-11-02"],
    ["2026-12-31", 1, "2027-01-01"],
    ["2026-03-01", -1, "2026-02-28"],
  ])("%s moved by %d days is %s", (key, days, moved) => {
    expect(addDaysToDateKey(key, days)).toBe(moved);
  });

  // The anchor is the fourth of the seven days, with three on each side.
  it("keeps seven consecutive days in the strip over the change", () => {
    expect(weekStrip("2026-03-08").map((day) => day.key)).toEqual([
      "2026-03-05", "2026-03-06", "2026-03-07", "2026-03-08", "2026-03-09", "2026-03-10", "2026-03-11",
    ]);
    expect(weekStrip("2026-03-08").map((day) => day.label)).toEqual(["周四", "周五", "周六", "周日", "周一", "周二", "周三"]);
  });

  // 06:59 UTC is 01:59 local, the last minute before the clocks change; 04:59 UTC is 23:59 on the
  // day before.
  it.each([
    ["2026-03-08T06:59:00.000Z", "2026-03-08"],
    ["2026-03-08T04:59:00.000Z", "2026-03-07"],
    ["", null],
    ["not a time", null],
    [null, null],
  ])("names the local day of %j as %j", (time, key) => {
    expect(scheduleDateKey(time)).toBe(key);
  });
});

describe("the schedule's figures", () => {
  // Null scores leave both the sum and the divisor, so 75 and null average 75.0. 85.25 becomes
  // 852.5 tenths and rounds up to 85.3.
  it.each([
    [[90, 85], "87.5"],
    [[90], "90.0"],
    [[85.25], "85.3"],
    [[86, 92], "89.0"],
    [[75, null], "75.0"],
    [[null], "—"],
    [[], "—"],
  ])("scores %j average %s", (scores, average) => {
    expect(averageScore(scores.map((score) => exam({ score })))).toBe(average);
  });

  // The fourth exam is submitted without a hand-in time, so both tabs place it by its creation
  // time. The fifth has no usable time and is skipped in the counts.
  it("places exams by hand-in time on the handed-in tab and counts every status but submitted as assigned", () => {
    const exams = [
      exam({ status: "assigned", createdAt: "2026-06-01T04:00:00.000Z" }),
      exam({ status: "cancelled", createdAt: "2026-06-01T05:00:00.000Z" }),
      exam({ status: "submitted", createdAt: "2026-06-01T06:00:00.000Z", submittedAt: "2026-06-03T06:00:00.000Z" }),
      exam({ status: "submitted", createdAt: "2026-06-02T06:00:00.000Z", submittedAt: null }),
      exam({ status: "assigned", createdAt: "" }),
    ];
    expect(Object.fromEntries(dayExamCounts(exams, "assigned"))).toEqual({
      "2026-06-01": { assigned: 2, submitted: 1 },
      "2026-06-02": { assigned: 0, submitted: 1 },
    });
    // Only the third exam moves, from 1 June to its hand-in day, 3 June.
    expect(Object.fromEntries(dayExamCounts(exams, "submitted"))).toEqual({
      "2026-06-01": { assigned: 2, submitted: 0 },
      "2026-06-02": { assigned: 0, submitted: 1 },
      "2026-06-03": { assigned: 0, submitted: 1 },
    });
    expect(examDayKey(exams[4], "assigned")).toBeNull();
  });

  // A swipe needs more than 45 px across and more than 1.5 times the distance down: -46 against 30
  // passes (46 > 45), -60 against 50 does not (60 < 75), and exactly 45 is too short.
  it.each([
    [-50, 20, 7],
    [50, 20, -7],
    [-40, 0, 0],
    [-60, 50, 0],
    [-46, 30, 7],
    [45, 0, 0],
  ])("a swipe of %d px across and %d px down moves %d days", (dx, dy, days) => {
    expect(swipeWeekShift(dx, dy)).toBe(days);
  });
});
