import { describe, expect, it } from "vitest";
import { apiPath } from "./apiPath";
import { ApiError } from "./request";

describe("apiPath", () => {
  it.each([
    { value: "c-1", path: "/api/exams?childId=c-1" },
    { value: 42, path: "/api/exams?childId=42" },
    { value: "a&b=c", path: "/api/exams?childId=a%26b%3Dc" },
    { value: "小明 ?#", path: "/api/exams?childId=%E5%B0%8F%E6%98%8E%20%3F%23" },
  ])("encodes $value", ({ value, path }) => {
    expect(apiPath`/api/exams?childId=${value}`).toBe(path);
  });

  it.each(["", ".", "..", "a/b", "%2e%2e", "..%2F..", "%2F"])("refuses %j before any request", (value) => {
    expect(() => apiPath`/api/exams/${value}`).toThrow(ApiError);
  });
});
