/*
 * Checks password hashing, session tokens and the parsing of the Authorization header against a
 * freshly created and seeded store. Time is passed in as an argument, so expiry is tested without
 * waiting or fake timers.
 */
import { describe, expect, it } from "vitest";
import { seedStore } from "../store/seed.ts";
import { createStore } from "../store/store.ts";
import { accountForToken, bearerToken, hashPassword, issueToken, tokenHash, verifyPassword } from "./auth.ts";

describe("passwords", () => {
  it("are salted scrypt hashes that verify only the right password", async () => {
    const first = await hashPassword("Ming2026!");
    const second = await hashPassword("Ming2026!");
    // A 16-byte salt gives 32 hex digits and a 64-byte key gives 128.
    expect(first).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{128}$/);
    expect(first).not.toBe(second);
    expect(await verifyPassword("Ming2026!", first)).toBe(true);
    expect(await verifyPassword("ming2026!", first)).toBe(false);
    expect(await verifyPassword(" Ming2026!", first)).toBe(false);
    // A stored value without the scrypt prefix must give false rather than throw.
    expect(await verifyPassword("Ming2026!", "plain-text")).toBe(false);
  });

  it("of the seeded children are stored hashed", async () => {
    const store = createStore();
    seedStore(store);
    const child = store.accounts.get("c-1");
    expect(child?.passwordHash).not.toContain("Ming2026!");
    expect(await verifyPassword("Ming2026!", child?.passwordHash ?? "")).toBe(true);
  });
});

describe("tokens", () => {
  it("are random, kept only as their hash and end at their expiry", () => {
    const store = createStore();
    seedStore(store);
    const now = Date.now();
    const token = issueToken(store, "p-1", now);
    expect(token).not.toBe(issueToken(store, "p-1", now));
    // 32 random bytes make 43 base64url characters without padding.
    expect(token.length).toBeGreaterThanOrEqual(43);
    expect([...store.sessions.keys()]).toContain(tokenHash(token));
    // Looks through keys and values alike, so storing the raw token in a session field would fail
    // too.
    expect(JSON.stringify([...store.sessions])).not.toContain(token);
    expect(accountForToken(store, token, now)?.id).toBe("p-1");
    // One day past the 30-day lifetime.
    expect(accountForToken(store, token, now + 31 * 24 * 3_600_000)).toBeUndefined();
  });

  it.each([
    ["Bearer abc", "abc"],
    ["bearer abc", "abc"],
    ["Bearer   abc ", "abc"],
    ["Bearer", null],
    ["Bearer a b", null],
    ["Basic abc", null],
    [undefined, null],
  ])("the header %j gives the token %j", (header, expected) => {
    expect(bearerToken(header)).toBe(expected);
  });
});
