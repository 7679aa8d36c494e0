/*
 * Checks what GET /api/invite tells an account: its own code, who redeemed it and whose code it
 * redeemed itself. Each test signs in through the real routes and reads the answer with inviteOf.
 * Some tests rely on links that are seeded, while the redeem test makes a new one and reads it
 * from both sides.
 */
import { describe, expect, it } from "vitest";
import { call, loopbackTestApp, signIn, type TestApp } from "../testing/testSupport.ts";

type Wire = Record<string, unknown>;

async function inviteOf(app: TestApp, token: string | undefined) {
  return call(app, "/api/invite", { token });
}

/**
 * Reads the code from the SMS answer, so it needs simulated SMS. The number must be unknown, or an
 * existing parent is signed in instead.
 */
async function newParent(app: TestApp, phone: string): Promise<string> {
  const { code } = (await call(app, "/api/sms/send", { body: { phone } })).body as { code: string };
  return String((await call(app, "/api/auth/login/parent", { body: { phone, code } })).body.token);
}

describe("GET /api/invite", () => {
  it("answers the caller's code and who redeemed it, newest first, with the time", async () => {
    const app = loopbackTestApp();
    const answer = await inviteOf(app, await signIn(app, { phone: "13800138000" }));
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ ok: true, code: "HH8001", invited_by: null });
    const invitees = answer.body.invitees as Wire[];
    // The order counts in this comparison: p-5 redeemed later than p-4 and so comes first.
    expect(invitees).toEqual([
      { invitee_id: "p-5", invitee_name: "刘先生", code: "HH8001", created_at: expect.any(String) },
      { invitee_id: "p-4", invitee_name: "陈女士", code: "HH8001", created_at: expect.any(String) },
    ]);
    expect(Date.parse(String(invitees[0].created_at))).toBeGreaterThan(Date.parse(String(invitees[1].created_at)));
  });

  it("names the inviter of a parent who redeemed a code", async () => {
    const app = loopbackTestApp();
    const answer = await inviteOf(app, await signIn(app, { phone: "13700137001" }));
    expect(answer.body).toMatchObject({
      code: "HH8004",
      invitees: [],
      invited_by: { inviter_id: "p-1", inviter_name: "王女士", created_at: expect.any(String) },
    });
  });

  it("a seeded child and a child made by a parent have codes of their own", async () => {
    const app = loopbackTestApp();
    expect((await inviteOf(app, await signIn(app, { username: "xiaoming" }))).body).toEqual({ ok: true, code: "HH8101", invitees: [], invited_by: null });
    const wang = await signIn(app, { phone: "13800138000" });
    // The parentId has to be the signed-in parent's own id.
    await call(app, "/api/children", { token: wang, body: { parentId: "p-1", username: "new_kid", password: "abcdef" } });
    const kid = await inviteOf(app, await signIn(app, { username: "new_kid" }));
    // Generated codes leave out I, O, 0 and 1. The seeded ones, such as HH8101, do not keep to
    // that.
    expect(kid.body.code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    // The code stays the same from one call to the next.
    expect((await inviteOf(app, await signIn(app, { username: "new_kid" }))).body.code).toBe(kid.body.code);
  });

  it("a redeem notes its time, which both sides then read", async () => {
    const app = loopbackTestApp();
    const token = await newParent(app, "13700137000");
    // The route stamps a redeem with the real time and not with the app's clock, so real times
    // taken before and after enclose it. Both bounds are inclusive because everything may happen
    // within one millisecond.
    const before = Date.now();
    expect((await call(app, "/api/invite/redeem", { token, body: { code: "HH8002" } })).status).toBe(200);
    const after = Date.now();
    const mine = (await inviteOf(app, token)).body;
    expect(mine.code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    const redeemedAt = Date.parse(String((mine.invited_by as Wire).created_at));
    expect(mine.invited_by).toMatchObject({ inviter_id: "p-2", inviter_name: "李先生" });
    expect(redeemedAt).toBeGreaterThanOrEqual(before);
    expect(redeemedAt).toBeLessThanOrEqual(after);
    const li = (await inviteOf(app, await signIn(app, { phone: "13900139000" }))).body;
    // The time is stored once, on the account that redeemed, and both answers read it from there,
    // so the strings must be identical.
    expect(li.invitees).toEqual([expect.objectContaining({ code: "HH8002", created_at: (mine.invited_by as Wire).created_at })]);
  });

  it("answers 401 without a token", async () => {
    const app = loopbackTestApp();
    expect((await inviteOf(app, undefined)).status).toBe(401);
  });
});
