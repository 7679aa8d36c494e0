/*
 * Runs two of the app's helper functions inside a real page: copying text, with and without a
 * working Clipboard API, and turning an avatar path into a URL. Each test opens an address on the
 * dev server, imports the module there and hands plain values back for comparison. The copy tests
 * first put a known text on the clipboard, so an untouched clipboard can be told from a written
 * one.
 */
import type { Page } from "@playwright/test";
import { devServerUrl, expect, standInUrl, test } from "./standIn.ts";

// copyText and resolveAvatarUrl as the dev server serves them, on a secure (loopback) origin.

async function openModules(page: Page) {
  // An image is enough as the page: it gives the dev server's origin, where the modules can be
  // imported by path, without starting the app.
  await page.goto(devServerUrl + "/brand/owl-mark.png");
}

interface CopyOutcome {
  copied: boolean;
  clipboard: string;
  /**
   * Tag name of the element the copy event came from, or null when no such event fired.
   */
  copyEventFrom: string | null;
  textAreasAfter: number;
}

function copy(page: Page, text: string, clipboardRefuses = false): Promise<CopyOutcome> {
  return page.evaluate(
    async ({ text, clipboardRefuses }) => {
      const { copyText } = await import(/* @vite-ignore */ `${"/src/native/clipboard.ts"}`);
      const clipboard = navigator.clipboard;
      const writeText = clipboard.writeText.bind(clipboard);
      // Has to run while writeText still works, so it comes before the replacement that refuses.
      await writeText("before");
      if (clipboardRefuses) {
        Object.defineProperty(clipboard, "writeText", {
          configurable: true,
          value: () => Promise.reject(new DOMException("Write permission denied.", "NotAllowedError")),
        });
      }
      let copyEventFrom: string | null = null;
      // Tells which way the text was copied: the Clipboard API fires no copy event, while the copy
      // command fires one at the text area.
      document.addEventListener("copy", (event) => (copyEventFrom = (event.target as Element).tagName), { once: true });
      const copied: boolean = await copyText(text);
      return {
        copied,
        clipboard: await clipboard.readText(),
        copyEventFrom,
        textAreasAfter: document.querySelectorAll("textarea").length,
      };
    },
    { text, clipboardRefuses },
  );
}

test.describe("copyText", () => {
  test.beforeEach(async ({ page, context }) => {
    // Reading the clipboard back needs its own permission, so both are granted, and for this
    // origin only.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: devServerUrl });
    await openModules(page);
  });

  test("writes through the Clipboard API on a secure origin", async ({ page }) => {
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    expect(await copy(page, "邀请码 HH2026")).toEqual({
      copied: true,
      clipboard: "邀请码 HH2026",
      copyEventFrom: null,
      textAreasAfter: 0,
    });
  });

  test("falls back to the copy command from a hidden text area when the Clipboard API refuses", async ({ page }) => {
    expect(await copy(page, "加入我的学习小组：HH2026", true)).toEqual({
      copied: true,
      clipboard: "加入我的学习小组：HH2026",
      copyEventFrom: "TEXTAREA",
      textAreasAfter: 0,
    });
  });

  test("an empty text gives false and leaves the clipboard alone", async ({ page }) => {
    expect(await copy(page, "")).toEqual({ copied: false, clipboard: "before", copyEventFrom: null, textAreasAfter: 0 });
  });
});

test("resolveAvatarUrl serves uploads from the backend and leaves other paths alone", async ({ page }) => {
  await openModules(page);
  const resolved = await page.evaluate(async () => {
    const { resolveAvatarUrl } = await import(/* @vite-ignore */ `${"/src/api/mediaUrl.ts"}`);
    // Only the path that begins with /uploads/ gains the backend's address; the same path without
    // its leading slash comes back unchanged.
    return ["/uploads/a.png", "/avatars/x.png", "uploads/a.png", ""].map((path) => resolveAvatarUrl(path) ?? null);
  });
  // The dev server's backend URL carries trailing slashes; none of them may reach the URL.
  expect(resolved).toEqual([standInUrl + "/uploads/a.png", "/avatars/x.png", "uploads/a.png", null]);
});
