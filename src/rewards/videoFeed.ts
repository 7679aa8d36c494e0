import type { StudyMaterial } from "./rewardRecords";

export const shuffledHead = 12;
/** Slides within this distance of the current one hold a video element. */
export const mediaReach = 2;

function readableDuration(material: StudyMaterial): boolean {
  return typeof material.durationSeconds === "number" && Number.isFinite(material.durationSeconds);
}

/**
 * The channel's order: playable materials only, shortest first (equal lengths and unreadable ones,
 * which come last, keep the server's order), then the first twelve shuffled.
 */
export function buildVideoFeed(materials: readonly StudyMaterial[], random: () => number = Math.random): StudyMaterial[] {
  const playable = materials.filter((material) => typeof material.videoUrl === "string" && material.videoUrl !== "");
  const timed = playable.filter(readableDuration);
  const untimed = playable.filter((material) => !readableDuration(material));
  // Array.prototype.sort is stable on every engine the app runs on (Chrome 70+, Safari 10.1+).
  const feed = [...timed.sort((a, b) => a.durationSeconds - b.durationSeconds), ...untimed];
  const head = Math.min(shuffledHead, feed.length);
  for (let i = head - 1; i >= 1; i -= 1) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [feed[i], feed[j]] = [feed[j], feed[i]];
  }
  return feed;
}

export function holdsVideo(index: number, current: number): boolean {
  return Math.abs(index - current) <= mediaReach;
}

/** The current video and the one after it (the first after the last) read ahead; the rest metadata. */
export function preloadFor(index: number, current: number, length: number): "auto" | "metadata" {
  return index === current || (length > 0 && index === (current + 1) % length) ? "auto" : "metadata";
}

export function wrapIndex(index: number, length: number): number {
  return ((index % length) + length) % length;
}

/** Neighbouring slides scroll smoothly; a farther jump (the last back to the first) is instant. */
export function scrollBehaviorFor(previous: number, next: number): ScrollBehavior {
  return Math.abs(next - previous) <= 1 ? "smooth" : "auto";
}
