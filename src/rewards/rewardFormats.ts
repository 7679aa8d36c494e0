import type { PlaySession } from "./rewardRecords";

const two = (value: number) => String(value).padStart(2, "0");

export function formatCountdown(milliseconds: number): string {
  const total = Math.max(0, Math.ceil((Number.isFinite(milliseconds) ? milliseconds : 0) / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}

export function formatVideoDuration(seconds: number | null | undefined): string {
  if (typeof seconds !== "number" || !Number.isFinite(seconds) || seconds <= 0) return "—";
  const total = Math.floor(seconds);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const rest = total % 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(rest)}` : `${minutes}:${two(rest)}`;
}

export function sessionMinutes(session: PlaySession): number | null {
  if (typeof session.minutes === "number") return session.minutes;
  if (!session.endedAt) return null;
  const started = Date.parse(session.startedAt);
  const ended = Date.parse(session.endedAt);
  if (!Number.isFinite(started) || !Number.isFinite(ended) || ended < started) return null;
  return Math.floor((ended - started) / 60_000 + 0.5);
}

const timeoutWords = ["timeout", "超时", "expire", "耗尽"];

export function isTimeoutReason(reason: string | null | undefined): boolean {
  if (typeof reason !== "string" || reason === "") return false;
  const lower = reason.toLowerCase();
  return timeoutWords.some((word) => lower.includes(word));
}
