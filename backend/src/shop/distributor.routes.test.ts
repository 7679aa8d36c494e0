/*
 * Checks the distributor record and the public download page over HTTP. The record tests sign in
 * as seeded accounts and read /api/distributor/me, with one redeeming a code in between to see the
 * owner's count move. Counts and codes rest on the seed.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { call, loopbackTestApp, signIn, type TestApp } from "../testing/testSupport.ts";

let app: TestApp;

beforeEach(() => {
  // A new app for each test, because redeeming writes: on a shared one the 2 registered expected
  // below would become 3 once the redeem test had run.
  app = loopbackTestApp();
});

describe("distributor record", () => {
  it("gives 王女士 her code, terms and the two parents who redeemed it, phones masked", async () => {
    const token = await signIn(app, { phone: "13800138000" });
    const { status, body } = await call(app, "/api/distributor/me", { token });
    expect(status).toBe(200);
    expect(body).toMatchObject({ ok: true, code: "HH8001", enabled: true, registered: 2, consumed: 0, gmv_cents: 0, self_rebate_min_referrals: 5, cashback_cents: 0 });
    const invitees = body.invitees as Array<Record<string, unknown>>;
    // Fixes the order of the invitees and the mask, which keeps the first three and last four
    // digits of the phone.
    expect(invitees.map((row) => [row.name, row.phone])).toEqual([
      ["陈女士", "137****7001"],
      ["刘先生", "136****6002"],
    ]);
    // Date.parse gives NaN for text it can't read, so this asks for a readable date without fixing
    // its value.
    expect(Number.isNaN(Date.parse(String(invitees[0].registered_at)))).toBe(false);
  });

  it("gives 李先生 no invitees and no minimum key", async () => {
    const token = await signIn(app, { phone: "13900139000" });
    const { body } = await call(app, "/api/distributor/me", { token });
    expect(body).toMatchObject({ code: "HH8002", registered: 0, invitees: [] });
    // The key has to be absent altogether; a null value would fail here too.
    expect(body).not.toHaveProperty("self_rebate_min_referrals");
  });

  it("counts a new parent who signs in and redeems HH8001", async () => {
    const phone = "13500135000";
    // The send answer carries the code itself, which lets the test sign in without a real message.
    const code = String((await call(app, "/api/sms/send", { body: { phone } })).body.code);
    const newcomer = String((await call(app, "/api/auth/login/parent", { body: { phone, code } })).body.token);
    expect((await call(app, "/api/invite/redeem", { token: newcomer, body: { code: "HH8001" } })).status).toBe(200);
    const token = await signIn(app, { phone: "13800138000" });
    // The seed's two plus the newcomer, read with the code owner's token, not the newcomer's.
    expect((await call(app, "/api/distributor/me", { token })).body.registered).toBe(3);
  });

  it("refuses children and callers without a token", async () => {
    const childToken = await signIn(app, { username: "xiaoming" });
    // A child is known but not allowed, hence 403; without a token the caller is unknown, hence
    // 401.
    expect((await call(app, "/api/distributor/me", { token: childToken })).status).toBe(403);
    expect((await call(app, "/api/distributor/me")).status).toBe(401);
  });
});

describe("download page", () => {
  it("names the app and shows the invite code as text, never as markup", async () => {
    // The page sits outside /api and is asked for without a token.
    const plain = await app.request("/download/?invite=HH8001");
    expect(plain.status).toBe(200);
    const page = await plain.text();
    expect(page).toContain("慧航AI伴学");
    expect(page).toContain("HH8001");
    const hostile = await (await app.request(`/download/?invite=${encodeURIComponent("<script>alert(1)</script>")}`)).text();
    // Two halves of one rule: the raw tag must be gone, yet its escaped form must be there, so
    // dropping the code instead of escaping it would fail as well.
    expect(hostile).not.toContain("<script>");
    expect(hostile).toContain("&lt;script&gt;");
  });
});
