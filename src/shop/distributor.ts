import { apiBaseUrl, apiRequest } from "../api/request";
import { finiteNumber, keyOr, listOf, recordOf, textOr } from "../api/wireFields";

// The parent's referral record as GET /api/distributor/me sends it. Amounts in whole cents.

export interface DistributorInvitee {
  inviteeId: string | number | null;
  name: string | null;
  phone: string | null;
  registeredAt: string | null;
  consumed: boolean;
  gmvCents: number | undefined;
}

export interface DistributorRecord {
  code: string | null;
  enabled: boolean;
  name: string | null;
  phone: string | null;
  registered: number | undefined;
  consumed: number | undefined;
  gmvCents: number | undefined;
  referralRateBp: number | undefined;
  selfRebateRateBp: number | undefined;
  selfRebateMinReferrals: number | undefined;
  benefitMode: string | null;
  referralCashbackCents: number | undefined;
  referralPayableCents: number | undefined;
  ownPaidCents: number | undefined;
  selfRebateCents: number | undefined;
  cashbackCents: number | undefined;
  invitees: DistributorInvitee[];
}

function mapInvitee(json: unknown): DistributorInvitee {
  const wire = recordOf(json);
  return {
    inviteeId: keyOr(wire.invitee_id, null),
    name: textOr(wire.name, null),
    phone: textOr(wire.phone, null),
    registeredAt: textOr(wire.registered_at, null),
    consumed: wire.consumed === true,
    gmvCents: finiteNumber(wire.gmv_cents),
  };
}

export function mapDistributorRecord(json: unknown): DistributorRecord {
  const wire = recordOf(json);
  return {
    code: textOr(wire.code, null),
    // Only an explicit false switches it off.
    enabled: wire.enabled !== false,
    name: textOr(wire.name, null),
    phone: textOr(wire.phone, null),
    registered: finiteNumber(wire.registered),
    consumed: finiteNumber(wire.consumed),
    gmvCents: finiteNumber(wire.gmv_cents),
    referralRateBp: finiteNumber(wire.referral_rate_bp),
    selfRebateRateBp: finiteNumber(wire.self_rebate_rate_bp),
    selfRebateMinReferrals: finiteNumber(wire.self_rebate_min_referrals),
    benefitMode: textOr(wire.benefit_mode, null),
    referralCashbackCents: finiteNumber(wire.referral_cashback_cents),
    referralPayableCents: finiteNumber(wire.referral_payable_cents),
    ownPaidCents: finiteNumber(wire.own_paid_cents),
    selfRebateCents: finiteNumber(wire.self_rebate_cents),
    cashbackCents: finiteNumber(wire.cashback_cents),
    invitees: listOf(wire.invitees).map(mapInvitee),
  };
}

export async function fetchDistributorRecord(): Promise<DistributorRecord> {
  return mapDistributorRecord(await apiRequest("/api/distributor/me"));
}

// The app's download page, set per build (VITE_DOWNLOAD_PAGE_URL); the backend's own page otherwise.
const downloadPageBase: string = String(import.meta.env.VITE_DOWNLOAD_PAGE_URL || `${apiBaseUrl}/download/`);

/** The page a scan opens; it carries the code so the newcomer can type it at the first sign-in. */
export function downloadPageUrl(code: string): string {
  return `${downloadPageBase}?invite=${encodeURIComponent(code)}`;
}

/** The QR file's name: only ASCII letters, digits, "-" and "_" of the code, since on the phone it becomes a path. */
export function inviteQrFileName(code: string | null | undefined): string {
  const safe = (code ?? "").replace(/[^A-Za-z0-9_-]/g, "").slice(0, 32);
  return `qingheyu-invite-${safe || "code"}.png`;
}
