/*
 * Checks the translator that rewrites Chinese text in the page while the app is in English. Most
 * tests open the login screen, add markup of their own to the body, switch the language and
 * compare texts and attributes; the last one switches a signed-in page to English and back.
 * Together they cover the pass over existing content, changes made while the translator runs,
 * quiet after its own writes, and the return to Chinese.
 */
import type { Page } from "@playwright/test";
import { devServerUrl, expect, signInThroughStorage, test } from "./standIn.ts";

// The app as the development server serves it: the language is switched through the app's own
// store, so the app root starts and stops the page translator. Test content is drawn straight into
// the body beside the app, as a screen would draw it.

declare global {
  interface Window {
    /**
     * Kept on window so that an observer set up in one evaluate call can be read in later ones.
     */
    __translatorWrites?: number;
  }
}

async function setLanguage(page: Page, language: "zh" | "en") {
  await page.evaluate(async (value) => {
    // Importing by the same URL as the app gives the same module instance, and so the language
    // store the app is using. Another URL would load a second copy that the app does not listen
    // to.
    const load = (modulePath: string) => import(modulePath);
    const { setLanguage } = await load("/src/i18n/language.ts");
    setLanguage(value);
  }, language);
}

async function draw(page: Page, html: string) {
  await page.evaluate((markup) => {
    const area = document.createElement("section");
    area.id = "drawn";
    area.innerHTML = markup;
    // Attached only once it is filled, so the markup enters the page as a single insertion. The
    // fixed id means one call per page.
    document.body.append(area);
  }, html);
}

async function openLogin(page: Page) {
  await page.goto(devServerUrl + "/");
  await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
}

/**
 * The number splits the sentence, so it cannot be looked up as a whole: the parts before and after
 * 12 are translated on their own, and the expected English has no spaces around the number.
 */
const waitingLine = "已接收12道答题记录，正在生成学情雷达与错题诊断";

test.describe("page translator in English mode", () => {
  test("rewrites whole texts, phrases and the four attributes, and leaves typed values", async ({ page }) => {
    await openLogin(page);
    await draw(
      page,
      `<p id="waiting">${waitingLine}</p>
       <p id="whole">分钟。</p>
       <p id="orders"> 张订单，</p>
       <input id="field" placeholder="请输入密码" title="用户名" aria-label="手机号" value="取消">
       <img id="picture" alt="乐米" src="/brand/owl-mark.png" width="10" height="10">
       <div data-no-i18n id="kept"><span title="取消">取消</span></div>`,
    );
    await page.evaluate(() => {
      // Holds on to the text node itself for the identity check below. Code that drew the text may
      // keep such a reference and would lose its hold if the node were replaced.
      (window as unknown as { waitingNode: Node | null }).waitingNode = document.getElementById("waiting")?.firstChild ?? null;
    });
    await setLanguage(page, "en");

    await expect(page.locator("#waiting")).toHaveText("Received12answer records; generating learning radar and mistake diagnosis");
    await expect(page.locator("#whole")).toHaveText("minutes.");
    // Read directly because toHaveText trims white space and would not notice a lost leading
    // space. Only the phrase is translated here, so the full-width comma stays, whereas 分钟。 above
    // is translated together with its full stop.
    expect(await page.locator("#orders").evaluate((element) => element.textContent)).toBe(" orders，");
    const field = page.locator("#field");
    await expect(field).toHaveAttribute("placeholder", "Please enter the password");
    await expect(field).toHaveAttribute("title", "Username");
    await expect(field).toHaveAttribute("aria-label", "Phone number");
    // The value is the user's own input; translating it would change what a form sends.
    await expect(field).toHaveValue("取消");
    await expect(page.locator("#picture")).toHaveAttribute("alt", "Lemi");
    // The exclusion reaches down to nested elements, for their text and their attributes alike.
    await expect(page.locator("#kept")).toHaveText("取消");
    await expect(page.locator("#kept span")).toHaveAttribute("title", "取消");
    // The node was rewritten, not replaced.
    expect(
      await page.evaluate(() => document.getElementById("waiting")?.firstChild === (window as unknown as { waitingNode: Node }).waitingNode),
    ).toBe(true);
  });

  test("translates content added or changed later, except under data-no-i18n", async ({ page }) => {
    await openLogin(page);
    await draw(page, `<p id="line">返回</p><div data-no-i18n id="kept"></div>`);
    await setLanguage(page, "en");
    await expect(page.locator("#line")).toHaveText("Back");

    await page.evaluate((line) => {
      const kept = document.getElementById("kept") as HTMLElement;
      kept.innerHTML = `<b>取消</b><input placeholder="用户名">`;
      const added = document.createElement("p");
      added.id = "added";
      added.innerHTML = `<span title="关闭">${line}</span>`;
      document.getElementById("drawn")?.append(added);
      const text = document.getElementById("line")?.firstChild;
      // Changes the existing node in place, which is a different kind of mutation from the
      // elements added above; the translator has to notice both.
      if (text) text.nodeValue = "关闭";
    }, waitingLine);
    await expect(page.locator("#line")).toHaveText("Close");
    await expect(page.locator("#added span")).toHaveText("Received12answer records; generating learning radar and mistake diagnosis");
    await expect(page.locator("#added span")).toHaveAttribute("title", "Close");
    await expect(page.locator("#kept b")).toHaveText("取消");
    await expect(page.locator("#kept input")).toHaveAttribute("placeholder", "用户名");

    await page.evaluate(() => {
      const text = document.querySelector("#kept b")?.firstChild;
      if (text) text.nodeValue = "关闭";
      const line = document.getElementById("line")?.firstChild;
      // A line with no translation. The node must show this new text and not fall back to the
      // English written for its earlier value.
      if (line) line.nodeValue = "春眠不觉晓";
    });
    await expect(page.locator("#line")).toHaveText("春眠不觉晓");
    await expect(page.locator("#kept b")).toHaveText("关闭");
  });

  test("settles after the first pass: its own writes start no further writes", async ({ page }) => {
    await openLogin(page);
    // Even rows hold just a text; odd rows hold a title and a text. slice(3) drops 已接收, so row 1
    // begins with 112道, its index followed by the 12.
    const rows = Array.from({ length: 40 }, (_, index) =>
      index % 2 ? `<p title="关闭">${index}${waitingLine.slice(3)}</p>` : `<p>返回</p>`,
    ).join("");
    await draw(page, rows);
    await page.evaluate(() => {
      window.__translatorWrites = 0;
      const area = document.getElementById("drawn") as HTMLElement;
      // Attached after the drawing and before the switch, so only the translator's writes are
      // counted. It adds up records and not callbacks, since one callback can carry many.
      new MutationObserver((records) => {
        window.__translatorWrites = (window.__translatorWrites ?? 0) + records.length;
      }).observe(area, { subtree: true, characterData: true, attributes: true, childList: true });
    });
    await setLanguage(page, "en");
    await expect(page.locator("#drawn p").first()).toHaveText("Back");
    const afterFirstPass = await page.evaluate(() => window.__translatorWrites);
    // 40 texts and 20 titles, each written once.
    expect(afterFirstPass).toBe(60);
    // If the translator answered its own writes, the count would go on rising during this pause.
    await page.waitForTimeout(600);
    expect(await page.evaluate(() => window.__translatorWrites)).toBe(afterFirstPass);
  });

  test("a switch back to Chinese leaves no English behind on the screen", async ({ page }) => {
    await signInThroughStorage(page, { username: "xiaoming" });
    await page.goto(devServerUrl + "/#/me");
    const title = page.locator('[data-purpose="account-security"] .hh-me__row-title').first();
    const name = page.locator(".hh-me__name");
    await expect(title).toHaveText("登录账号");
    // The tab bar's exam badge and the page's numbers arrive with their requests.
    await page.waitForLoadState("networkidle");
    const chineseText = await page.evaluate(() => document.body.innerText);

    await setLanguage(page, "en");
    await expect(title).toHaveText("Login name");
    await expect(page.getByRole("button", { name: "Log out" })).toBeVisible();

    await setLanguage(page, "zh");
    await expect(title).toHaveText("登录账号");
    await expect(name).toHaveText("小明");
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(300);
    // Comparing the whole visible text finds English left anywhere on the page, not just in the
    // title checked above.
    expect(await page.evaluate(() => document.body.innerText)).toBe(chineseText);

    // Drawn after the switch: nothing translates any more.
    await draw(page, `<p id="late">返回</p>`);
    // An observer that was still running would need a moment to act; checking at once could pass
    // even then.
    await page.waitForTimeout(200);
    await expect(page.locator("#late")).toHaveText("返回");
  });
});
