import { usedIconNames } from "../scripts/iconFont.mjs";
import { expect, test } from "./standIn.ts";

// The shipped icon font draws every icon the source names as one glyph: a box about as wide as it
// is high. A name the font lacks shows as its letters, many times wider.
test("every icon the source names is drawn as a glyph by the small font the start page preloads", async ({ page }) => {
  const fontBytes: number[] = [];
  page.on("response", async (response) => {
    if (response.url().endsWith("/fonts/material-symbols-outlined.woff2")) fontBytes.push((await response.body()).length);
  });
  await page.goto("/");
  await expect(page.locator("#root > *").first()).toBeVisible();
  expect(await page.locator('link[rel="preload"][as="font"]').getAttribute("href")).toBe("/fonts/material-symbols-outlined.woff2");

  const names = usedIconNames();
  expect(names.length).toBeGreaterThan(20);
  const boxes = await page.evaluate(async (iconNames) => {
    const holder = document.createElement("div");
    document.body.append(holder);
    for (const name of iconNames) {
      const icon = document.createElement("span");
      icon.className = "material-symbols-outlined";
      icon.style.fontSize = "24px";
      icon.textContent = name;
      holder.append(icon);
    }
    await document.fonts.load('24px "Material Symbols Outlined"');
    await document.fonts.ready;
    return [...holder.children].map((icon) => {
      const box = icon.getBoundingClientRect();
      return { name: icon.textContent, width: Math.round(box.width), height: Math.round(box.height) };
    });
  }, names);
  const notGlyphs = boxes.filter((box) => box.width < 20 || box.width > 28 || box.height > 28);
  expect(notGlyphs).toEqual([]);
  expect(fontBytes.length).toBeGreaterThan(0);
  expect(Math.max(...fontBytes)).toBeLessThan(60_000);
});
