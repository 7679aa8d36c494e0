import { apiRequest } from "../api/request";

// Where complaints go; set per build (VITE_COMPLAINT_*). The fallbacks are placeholders to replace before release.
export const complaintEmail: string = String(import.meta.env.VITE_COMPLAINT_EMAIL || "complaints@example.com");
export const complaintPhoneDisplay: string = String(import.meta.env.VITE_COMPLAINT_PHONE_DISPLAY || "010 00000000");
export const complaintPhoneDial: string = String(import.meta.env.VITE_COMPLAINT_PHONE_DIAL || "01000000000");

export const feedbackContentLimit = 1000;
export const feedbackContactLimit = 100;

/** The first `limit` UTF-16 units, the way the limits count. */
export function cutToUnits(text: string, limit: number): string {
  return text.length > limit ? text.slice(0, limit) : text;
}

export async function submitFeedback(content: string, contact: string | null): Promise<void> {
  const body: { content: string; contact?: string } = { content: content.trim() };
  const trimmedContact = (contact ?? "").trim();
  if (trimmedContact) body.contact = trimmedContact;
  await apiRequest("/api/feedback", body);
}
