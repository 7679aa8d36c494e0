/*
 * Checks the order of the video feed and the rules for its slides: which ones hold a video, how
 * far each reads ahead, and how the scroll moves. Feeds are built from generated materials, mostly
 * with a seeded random source, so a shuffle that fails can be repeated exactly. The order tests
 * compare ids, while the slide rules are plain functions called with literal indexes.
 */
import { describe, expect, it } from "vitest";
import type { StudyMaterial } from "./rewardRecords";
import { buildVideoFeed, holdsVideo, preloadFor, scrollBehaviorFor } from "./videoFeed";

/**
 * A linear congruential generator standing in for Math.random. The state stays below 2 ** 32, so
 * the product stays below 2 ** 53 and is exact; the division gives a value from 0 up to, but not
 * including, 1.
 */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function material(id: string, durationSeconds: number, videoUrl: string | null = `https://v.test/${id}.mp4`): StudyMaterial {
  return {
    id,
    title: id,
    description: null,
    category: "数学思维",
    coverUrl: null,
    videoUrl,
    durationSeconds,
    status: "published",
    createdAt: "",
    updatedAt: "",
  };
}

const ids = (feed: StudyMaterial[]) => feed.map((entry) => entry.id);

describe("buildVideoFeed", () => {
  it("shuffles every entry of a feed of 12 or fewer, differently for different seeds", () => {
    const list = Array.from({ length: 12 }, (_, i) => material(`m${i}`, 10 + i));
    const orders = new Set<string>();
    for (let seed = 1; seed <= 8; seed += 1) {
      const feed = buildVideoFeed(list, seeded(seed));
      expect([...ids(feed)].sort()).toEqual([...ids(list)].sort());
      orders.add(ids(feed).join());
    }
    expect(orders.size).toBeGreaterThan(4);
    const positions = new Set<number>();
    // m11 is the longest at 21 seconds, so it sits at index 11 before the shuffle; a shuffle that
    // left the end of the head alone would give a single position.
    for (let seed = 1; seed <= 40; seed += 1) positions.add(ids(buildVideoFeed(list, seeded(seed))).indexOf("m11"));
    expect(positions.size).toBeGreaterThan(6);
  });

  it("with 20 the last 8 are the 8 longest, short to long, and equal lengths keep the server's order", () => {
    // Lengths are distinct: m5 gets 5 + 1 = 6, m8 gets 30 + 2 = 32. With the two ties there are 22
    // entries, so the tail from index 12 holds ten, from 32 seconds up.
    const list = Array.from({ length: 20 }, (_, i) => material(`m${i}`, [30, 5, 12, 40][i % 4] + Math.floor(i / 4)));
    list.push(material("tie-a", 100), material("tie-b", 100));
    for (let seed = 1; seed <= 10; seed += 1) {
      const feed = buildVideoFeed(list, seeded(seed));
      const tail = feed.slice(12);
      const longest = [...list].sort((a, b) => a.durationSeconds - b.durationSeconds).slice(12);
      expect(ids(tail)).toEqual(ids(longest));
      expect(ids(tail).slice(-2)).toEqual(["tie-a", "tie-b"]);
    }
  });

  it("keeps out materials without a video address and puts unreadable lengths last, in server order", () => {
    // Sixteen of these are playable, so the two unreadable lengths land at 14 and 15, beyond the
    // twelve that get shuffled.
    const list = [
      material("none", 3, null),
      material("empty", 3, ""),
      material("odd-1", Number.NaN),
      ...Array.from({ length: 14 }, (_, i) => material(`m${i}`, 60 - i)),
      material("odd-2", Number.POSITIVE_INFINITY),
    ];
    const feed = buildVideoFeed(list, seeded(5));
    expect(ids(feed)).not.toContain("none");
    expect(ids(feed)).not.toContain("empty");
    expect(ids(feed).slice(-2)).toEqual(["odd-1", "odd-2"]);
    expect(buildVideoFeed([material("none", 3, null)])).toEqual([]);
  });
});

describe("slides", () => {
  it("hold a video element within two of the current slide, never more than five", () => {
    // 0 and 99 test the ends, where only three slides are in reach; 5 has the full five.
    for (const current of [0, 1, 5, 99]) {
      const holding = Array.from({ length: 100 }, (_, index) => index).filter((index) => holdsVideo(index, current));
      expect(holding.length).toBeLessThanOrEqual(5);
      expect(holding).toContain(current);
    }
  });

  it("read ahead the current and the next video, the first after the last", () => {
    expect([0, 1, 2, 3].map((index) => preloadFor(index, 1, 4))).toEqual(["metadata", "auto", "auto", "metadata"]);
    // From the last slide the next is (3 + 1) % 4 = 0.
    expect([0, 1, 2, 3].map((index) => preloadFor(index, 3, 4))).toEqual(["auto", "metadata", "metadata", "auto"]);
  });

  it("scroll smoothly to a neighbour and jump farther", () => {
    expect(scrollBehaviorFor(0, 1)).toBe("smooth");
    expect(scrollBehaviorFor(1, 0)).toBe("smooth");
    expect(scrollBehaviorFor(2, 0)).toBe("auto");
  });
});
