/*
 * Checks which browser origins the CORS rules grant and how the CORS_ORIGINS setting is parsed.
 * One checker with a single configured origin serves both tables, so a granted origin comes from
 * that entry, the native shell list or the loopback rule.
 */
import { describe, expect, it } from "vitest";
import { corsOriginCheck, isLoopbackOrigin, readCorsOrigins } from "./cors.ts";

describe("CORS origins", () => {
  const check = corsOriginCheck(["https://app.example.com"]);

  it.each([
    "http://localhost:5173",
    "http://localhost:41234",
    "http://localhost",
    "http://127.0.0.1:4173",
    "http://127.0.0.1:9",
    "http://127.8.9.10:3000",
    "http://[::1]:8080",
    "https://localhost:8443",
    "capacitor://localhost",
    "https://localhost",
    "https://app.example.com",
  ])("grants %s", (origin) => {
    expect(check(origin)).toBe(origin);
  });

  // The near misses cover loopback names used as a prefix of another host, extra parts after the
  // origin, and a configured host with another scheme or port.
  it.each([
    "https://evil.example",
    "http://localhost.evil.example",
    "http://127.0.0.1.evil.example:5173",
    "http://evil.example/?http://127.0.0.1",
    "http://127.0.0.1:5173/app",
    "http://user@localhost:5173",
    "ftp://localhost",
    "capacitor://evil",
    "http://app.example.com",
    "https://app.example.com:8443",
    "null",
    "",
  ])("refuses %j", (origin) => {
    expect(check(origin)).toBeNull();
  });

  it("counts only loopback hosts as loopback", () => {
    // Private network and wildcard addresses do not count as this machine.
    expect(isLoopbackOrigin("http://192.168.1.5:5173")).toBe(false);
    expect(isLoopbackOrigin("http://0.0.0.0:5173")).toBe(false);
    expect(isLoopbackOrigin("http://[::1]")).toBe(true);
  });

  // Entries come back normalized: lower case, without the default port or a trailing slash.
  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ["", []],
    [" , ", []],
    ["https://app.example.com", ["https://app.example.com"]],
    [" https://a.example.com , http://b.example.com:8080/ ", ["https://a.example.com", "http://b.example.com:8080"]],
    ["HTTPS://App.Example.com:443", ["https://app.example.com"]],
  ])("reads CORS_ORIGINS %j", (setting, origins) => {
    expect(readCorsOrigins(setting)).toEqual(origins);
  });

  it.each(["app.example.com", "https://app.example.com/path", "https://app.example.com?x=1", "capacitor://localhost", "https://u:p@app.example.com", "*"])(
    "refuses the CORS_ORIGINS entry %j with its name in the message",
    (entry) => {
      // A valid entry comes first, showing that one bad entry rejects the whole setting.
      expect(() => readCorsOrigins(`https://ok.example.com,${entry}`)).toThrow(`CORS_ORIGINS: "${entry}"`);
    },
  );
});
