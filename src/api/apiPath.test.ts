/*
 * Checks that the apiPath template tag percent-encodes the values put into it and throws ApiError
 * for those that could alter the path's structure or cannot be encoded. Fixed tables pin known
 * cases, then generated values test the same contract in general.
 */
import fc from "fast-check";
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

  // Dot segments can be resolved away by URL parsing and a slash would add a segment; the
  // percent-encoded spellings are refused as well.
  it.each(["", ".", "..", "a/b", "%2e%2e", "..%2F..", "%2F"])("refuses %j before any request", (value) => {
    expect(() => apiPath`/api/exams/${value}`).toThrow(ApiError);
  });
  // encodeURIComponent throws URIError on such halves, but callers must see ApiError.
  it.each(["\ud800", "a\udfff", "\udc00\ud800", "c-1\ud83d"])("refuses %j, a value with a lone surrogate half", (value) => {
    expect(() => apiPath`/api/exams?childId=${value}`).toThrow(ApiError);
  });

  it("keeps a whole surrogate pair", () => {
    expect(apiPath`/api/exams?childId=${"😀"}`).toBe("/api/exams?childId=%F0%9F%98%80");
  });

  it("lets nothing but its refusal escape, and what it builds stays inside its slot", () => {
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: "binary" }), fc.string({ unit: "grapheme" }), fc.integer(), fc.double()), (value) => {
        let path: string;
        try {
          path = apiPath`/api/exams/${value}/submit`;
        } catch (error) {
          expect(error).toBeInstanceOf(ApiError);
          return;
        }
        expect(path.startsWith("/api/exams/")).toBe(true);
        expect(path.endsWith("/submit")).toBe(true);
        const slot = path.slice("/api/exams/".length, -"/submit".length);
        // A raw slash, question mark or hash would end the slot early.
        expect(slot).not.toMatch(/[/?#]/);
        expect(decodeURIComponent(slot)).toBe(String(value));
      }),
      { seed: 11, numRuns: 300 },
    );
  });
});
