import { statSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { fontLigatureNames, fullFontPath, scanIconNames, subsetFontPath, writeIconFont } from "./iconFont.mjs";

describe("the icon font", () => {
  // The build writes the cut; a fresh one here, so the check sees what a build ships.
  beforeAll(() => {
    writeIconFont();
  });

  it("holds every icon the source names", () => {
    const available = fontLigatureNames(fullFontPath);
    const kept = fontLigatureNames(subsetFontPath);
    const lacking = [...scanIconNames()]
      .filter(([name]) => available.has(name) && !kept.has(name))
      .map(([name, file]) => `${name} (${file})`);
    expect(lacking).toEqual([]);
  });

  it("is a subset, not the whole set", () => {
    expect(statSync(subsetFontPath).size).toBeLessThan(60_000);
    expect(fontLigatureNames(subsetFontPath).has("delete_forever")).toBe(false);
  });

  it("finds names wherever the code hands them to an icon", () => {
    const names = scanIconNames();
    // a plain name, a ternary inside name={…}, an icon field of a record, a table of category icons
    for (const name of ["translate", "visibility_off", "visibility", "event_note", "photo_library", "ondemand_video", "sell"]) {
      expect(names.has(name)).toBe(true);
    }
  });
});
