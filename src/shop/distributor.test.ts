/*
 * Checks the referral helpers that need no request: the file name and download link made from an
 * invite code, and the mapping of backend JSON to a record.
 */
import { describe, expect, it } from "vitest";
import { downloadPageUrl, inviteQrFileName, mapDistributorRecord } from "./distributor";

describe("inviteQrFileName", () => {
  // Unwanted characters are dropped, not replaced, and the cut to 32 follows. A code with nothing
  // left falls back to "code".
  it.each([
    ["AB12", "qingheyu-invite-AB12.png"],
    ["HH8001", "qingheyu-invite-HH8001.png"],
    ["../../etc/passwd", "qingheyu-invite-etcpasswd.png"],
    ["a b/c\\d_e-f", "qingheyu-invite-abcd_e-f.png"],
    ["邀请码", "qingheyu-invite-code.png"],
    ["", "qingheyu-invite-code.png"],
    [null, "qingheyu-invite-code.png"],
    ["X".repeat(40), `qingheyu-invite-${"X".repeat(32)}.png`],
  ])("%s gives %s", (code, name) => {
    expect(inviteQrFileName(code)).toBe(name);
  });
});

describe("distributor record", () => {
  it("carries the code in the download page's query, encoded", () => {
    expect(downloadPageUrl("HH8001")).toMatch(/\/download\/\?invite=HH8001$/);
    // Unencoded, the ampersand would end the invite parameter after "A".
    expect(downloadPageUrl("A&B")).toMatch(/\?invite=A%26B$/);
  });

  it("reads missing fields as absent, switches off only on an explicit false, lists no invitees for junk", () => {
    // A numeric string is not converted: "3" reads as absent, just like a missing field.
    const record = mapDistributorRecord({ ok: true, registered: "3", invitees: "none" });
    expect(record).toMatchObject({ code: null, enabled: true, registered: undefined, selfRebateMinReferrals: undefined, invitees: [] });
    expect(mapDistributorRecord({ enabled: false }).enabled).toBe(false);
    const [invitee] = mapDistributorRecord({ invitees: [{ invitee_id: "p-4", name: null, gmv_cents: 1250, consumed: true }] }).invitees;
    expect(invitee).toEqual({ inviteeId: "p-4", name: null, phone: null, registeredAt: null, consumed: true, gmvCents: 1250 });
  });
});
