/*
 * Checks how an event time becomes short text: empty input gives a dash, unreadable text passes
 * through, and real times follow the local zone and the chosen language.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../i18n/language";
import { formatEventTime } from "./auditTime";

// The formatter reads local hours, so the expected texts need a fixed zone. At UTC+8, 16:00 UTC on
// December 31 is 00:00 on January 1.
beforeAll(() => {
  vi.stubEnv("TZ", "Asia/Shanghai");
});
afterAll(() => {
  vi.unstubAllEnvs();
});
afterEach(() => {
  setLanguage("zh");
});

describe("formatEventTime", () => {
  it.each([
    ["no time", null, "—"],
    ["an empty text", "", "—"],
    ["a text that is no time", "昨天下午", "昨天下午"],
    ["an ISO time past midnight in UTC", "2024-03-05T01:07:00Z", "3月5日 09:07"],
    ["a time that crosses into the next day", "2024-12-31T16:00:00Z", "1月1日 00:00"],
    ["a time with its own offset", "2024-10-09T23:59:00+08:00", "10月9日 23:59"],
  ])("%s", (_case, iso, shown) => {
    expect(formatEventTime(iso)).toBe(shown);
  });

  it("writes the English form in English mode", () => {
    setLanguage("en");
    expect(formatEventTime("2024-03-05T01:07:00Z")).toBe("3/5 09:07");
  });
});
