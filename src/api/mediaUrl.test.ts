/*
 * Pins which avatar paths get the backend's base URL in front, which pass through unchanged and
 * which give undefined.
 */
import { describe, expect, it } from "vitest";
import { resolveAvatarUrl } from "./mediaUrl";

// The test run's backend base URL is configured with trailing slashes, which the request layer drops.
describe("resolveAvatarUrl", () => {
  // The match is the exact, case-sensitive prefix "/uploads/", so "/uploads" and "uploads/a.png"
  // stay as they are; an empty path gives undefined, just like null.
  it.each([
    { path: "/uploads/a.png", url: "http://127.0.0.1:8787/uploads/a.png" },
    { path: "/uploads/avatars/c-1/x.jpg", url: "http://127.0.0.1:8787/uploads/avatars/c-1/x.jpg" },
    { path: "/avatars/x.png", url: "/avatars/x.png" },
    { path: "uploads/a.png", url: "uploads/a.png" },
    { path: "/Uploads/a.png", url: "/Uploads/a.png" },
    { path: "/uploads", url: "/uploads" },
    { path: "https://cdn.example.com/a.png", url: "https://cdn.example.com/a.png" },
    { path: "data:image/png;base64,AAAA", url: "data:image/png;base64,AAAA" },
    { path: "", url: undefined },
    { path: null, url: undefined },
    { path: undefined, url: undefined },
  ])("$path gives $url", ({ path, url }) => {
    expect(resolveAvatarUrl(path)).toBe(url);
  });
});
