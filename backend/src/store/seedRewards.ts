// Demo data of the time rewards: 小明's minutes and log (grants by both of his parents, ended
// sessions), 小红 overdrawn on video, and the study videos with a few broken entries on purpose.
import { clipSeconds } from "./studyClips.ts";
import type { PlaySessionRow, Store, StudyMaterialRow, TimeGrantRow } from "./store.ts";

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

function grant(now: number, id: string, parentId: string, kind: "game" | "video", minutes: number, agoMs: number, note: string | null): TimeGrantRow {
  return { id, childId: "c-1", parentId, kind, minutes, note, createdAt: new Date(now - agoMs).toISOString() };
}

/**
 * The session runs its full length: `remaining`, the minutes granted at the start, equals the
 * minutes used. With agoMs of 5 hours and 5 minutes of play, it ends 4 hours 55 minutes before
 * now; agoMs shorter than the play time would put the end in the future.
 */
function endedSession(now: number, id: string, kind: "game" | "video", agoMs: number, minutes: number, reason: string): PlaySessionRow {
  const startedAtMs = now - agoMs;
  return {
    id,
    childId: "c-1",
    kind,
    startedAt: new Date(startedAtMs).toISOString(),
    startedAtMs,
    remaining: minutes,
    endedAt: new Date(startedAtMs + minutes * minuteMs).toISOString(),
    minutes,
    endedReason: reason,
  };
}

const categories = ["数学思维", "语文阅读", "英语启蒙", "科学探索", "安全教育", "好习惯"];

/**
 * The index alone decides id, title, category and age. Index 7 gives m-8, the second category (7 %
 * 6 = 1) and a stamp 33 hours ago; an index above 40 would be stamped in the future. `fields` is
 * spread last to override these defaults, and a path key left out of it stays absent from the row.
 */
function material(now: number, index: number, fields: Partial<StudyMaterialRow>): StudyMaterialRow {
  const stamp = new Date(now - (40 - index) * hourMs).toISOString();
  return {
    id: `m-${index + 1}`,
    title: `学习短片 ${index + 1}`,
    description: null,
    category: categories[index % categories.length],
    durationSeconds: null,
    status: "published",
    createdAt: stamp,
    updatedAt: stamp,
    ...fields,
  };
}

export function studyMaterials(now: number): StudyMaterialRow[] {
  const clips = clipSeconds.map((seconds, index) => {
    const name = `study-${String(index + 1).padStart(2, "0")}`;
    return material(now, index, {
      videoPath: `/media/videos/${name}.mp4`,
      coverPath: `/media/videos/${name}.png`,
      durationSeconds: seconds,
    });
  });
  // Extras are numbered on from the last clip, so their ids stay unique although they are placed
  // in the middle of the list.
  let next = clips.length;
  const extra = (fields: Partial<StudyMaterialRow>) => material(now, next++, fields);
  // The extras differ in turn by: no video path, an empty one, a path numbered 99, no cover, no
  // duration, and draft status. List order therefore follows neither id nor time.
  return [
    ...clips.slice(0, 4),
    extra({ coverPath: "/media/videos/study-05.png", durationSeconds: 30 }),
    extra({ videoPath: "", coverPath: "/media/videos/study-06.png", durationSeconds: 12 }),
    extra({ videoPath: "/media/videos/study-99.mp4", coverPath: "/media/videos/study-07.png", durationSeconds: 20 }),
    extra({ videoPath: "/media/videos/study-08.mp4", durationSeconds: 9 }),
    extra({ videoPath: "/media/videos/study-09.mp4", coverPath: "/media/videos/study-09.png" }),
    extra({ videoPath: "/media/videos/study-10.mp4", coverPath: "/media/videos/study-10.png", durationSeconds: 12, status: "draft" }),
    ...clips.slice(4),
  ];
}

export function seedRewards(store: Store, now: number): void {
  // This link makes p-3 count as a parent of c-1 in isParentOf; it predates the grant p-3 gives
  // below.
  store.coParents.push({ childId: "c-1", parentId: "p-3", createdAt: new Date(now - 30 * dayMs).toISOString() });
  // Balances are set directly, not summed from grants and sessions, so changing a log row below
  // leaves them as they are.
  store.rewardBalances.set("c-1", { game: 45, video: 30 });
  store.rewardBalances.set("c-2", { game: 20, video: -3 });
  store.rewardBalances.set("c-3", { game: 15, video: 10 });
  store.timeGrants.push(
    grant(now, "g-901", "p-1", "game", 30, 3 * hourMs, "这周作业完成得不错"),
    grant(now, "g-902", "p-3", "video", 20, 1 * dayMs + 2 * hourMs, "周末看看科学短片"),
    grant(now, "g-903", "p-1", "video", 15, 2 * dayMs, null),
    grant(now, "g-904", "p-1", "game", 30, 3 * dayMs, "背完了古诗"),
  );
  store.playSessions.push(
    endedSession(now, "ps-901", "game", 1 * dayMs, 10, "timeout"),
    endedSession(now, "ps-902", "video", 5 * hourMs, 5, "closed"),
  );
  // This replaces the whole list, while the pushes above add to what the store already holds.
  store.studyMaterials = studyMaterials(now);
}
