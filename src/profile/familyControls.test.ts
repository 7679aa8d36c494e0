/*
 * Pins how the typed limit, the curfew times and the co-parent phone are read, with tables of
 * input and expected result. For the limit undefined means refused and null means blank; for the
 * phone null means refused.
 */
import { describe, expect, it } from "vitest";
import { curfewSettingsPatch, readCoParentPhone, readDailyLimit } from "./familyControls";

describe("readDailyLimit", () => {
  // toBe tells -0 from 0, so the "-0" row depends on the normalising step. "0x10" would be 16 to
  // Number and is stopped by the notation pattern; "1e400" fits the pattern but overflows to
  // Infinity and fails the integer check.
  it.each([
    ["", null],
    ["   ", null],
    ["0", 0],
    ["1440", 1440],
    [" 90 ", 90],
    ["90.0", 90],
    ["9e1", 90],
    ["+90", 90],
    ["-0", 0],
    ["1441", undefined],
    ["-1", undefined],
    ["12.5", undefined],
    ["0x10", undefined],
    ["Infinity", undefined],
    ["abc", undefined],
    ["9 0", undefined],
    ["1e400", undefined],
    ["0b11", undefined],
  ])("reads %j as %j", (text, minutes) => {
    expect(readDailyLimit(text)).toBe(minutes);
  });
});

describe("curfewSettingsPatch", () => {
  it("sends blank fields as three nulls and trims the times", () => {
    expect(curfewSettingsPatch(" ", "", "")).toEqual({ curfewStart: null, curfewEnd: null, dailyLimitMinutes: null });
    expect(curfewSettingsPatch(" 21:30", "07:00 ", " 90 ")).toEqual({ curfewStart: "21:30", curfewEnd: "07:00", dailyLimitMinutes: 90 });
  });

  it("gives nothing to send while the limit breaks its rule", () => {
    expect(curfewSettingsPatch("21:30", "07:00", "12.5")).toBeUndefined();
  });
});

describe("readCoParentPhone", () => {
  it.each([
    [" 13800000002 ", "13800000002"],
    ["13800000002", "13800000002"],
    ["1380000000", null],
    ["138000000022", null],
    ["23800000002", null],
    ["138 0000 0002", null],
    ["１3800000002", null],
    ["", null],
  ])("reads %j as %j", (text, phone) => {
    expect(readCoParentPhone(text)).toBe(phone);
  });
});
