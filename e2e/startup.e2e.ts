/*
 * Checks what the start page does before the app takes over: turning away engines that lack needed
 * features, and putting language and theme on the document before anything is drawn. Both groups
 * rely on init scripts, which run in the page ahead of its own scripts, to break a feature or to
 * fill storage and plant an observer. Results come back through marker properties on window, read
 * with page.evaluate. The guard tests share one detailed check of the upgrade card.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./standIn.ts";

/**
 * Markers on the page's window. The page itself sets __huihangUnsupported when the guard refuses
 * the engine; the tests plant the other two. __firstDrawing is null from the init script until
 * something changes inside the root, then holds the snapshot.
 */
type StartupWindow = Window & {
  __huihangUnsupported?: boolean;
  __reloadMarker?: boolean;
  __firstDrawing?: DocumentSnapshot | null;
};

/**
 * The document's state at one moment. The lang property and the data-lang attribute differ for
 * Chinese: "zh-CN" and "zh". Of the classes, those starting with "theme-" are kept.
 */
interface DocumentSnapshot {
  lang: string;
  dataLang: string | null;
  title: string;
  classes: string[];
}

const upgradeHeading = "系统组件需要更新";

// Each takes away one of the features the start page's guard asks for, or makes asking throw.
const oldEngines: Array<{ name: string; setup: () => void }> = [
  {
    name: "without queueMicrotask",
    // The setup functions are serialised and run inside the page, so they cannot use variables or
    // imports of this module.
    setup: () => {
      delete (window as { queueMicrotask?: unknown }).queueMicrotask;
    },
  },
  {
    name: "without Promise.allSettled",
    setup: () => {
      delete (Promise as { allSettled?: unknown }).allSettled;
    },
  },
  {
    name: "without globalThis",
    setup: () => {
      delete (window as { globalThis?: unknown }).globalThis;
      // Put back once the page has parsed and its scripts ran: the test's own page scripts need it.
      document.addEventListener("DOMContentLoaded", () => {
        (window as { globalThis?: unknown }).globalThis = window;
      });
    },
  },
  {
    name: "whose feature test throws",
    setup: () => {
      // A getter that throws makes even a typeof test on the property throw, so the guard has to
      // catch errors as well as notice missing features.
      Object.defineProperty(window, "queueMicrotask", {
        configurable: true,
        get() {
          throw new Error("feature probe refused");
        },
      });
    },
  },
];

/**
 * Checks wording, layout and styling of the upgrade card. The values are collected in a single
 * evaluate, so they describe one moment and a failure shows them together. Missing elements give
 * null or undefined fields, which fail the comparison instead of throwing in the page.
 */
async function expectUpgradeCard(page: Page) {
  await expect(page.getByRole("heading", { name: upgradeHeading, exact: true })).toBeVisible();
  const card = await page.evaluate(() => {
    const text = document.querySelector("p");
    const button = document.querySelector("button");
    const image = document.querySelector("img");
    const buttonParent = button?.parentElement;
    const parentStyle = buttonParent ? getComputedStyle(buttonParent) : null;
    const elements = Array.from(document.body.querySelectorAll("*"));
    return {
      flagged: (window as StartupWindow).__huihangUnsupported,
      root: document.getElementById("root") !== null,
      textParts: text ? Array.from(text.childNodes).map((node) => (node.nodeName === "BR" ? "<br>" : node.textContent)) : null,
      button: button?.textContent,
      buttonHeight: button?.getBoundingClientRect().height,
      buttonWidth: button?.getBoundingClientRect().width,
      cardInnerWidth:
        buttonParent && parentStyle
          ? buttonParent.clientWidth - parseFloat(parentStyle.paddingLeft) - parseFloat(parentStyle.paddingRight)
          : null,
      imageSrc: image?.getAttribute("src"),
      imageWidth: image?.getBoundingClientRect().width,
      widest: Math.max(...elements.map((element) => element.getBoundingClientRect().width)),
      centred: (() => {
        // Compares the gap on the left with the gap on the right. A 420 px column in a 900 px
        // window runs from 240 to 660, and 900 - 660 = 240, so the difference is 0. Less than one
        // pixel is allowed for rounding.
        const column = document.body.firstElementChild?.getBoundingClientRect();
        return column ? Math.abs(column.left - (document.documentElement.clientWidth - column.right)) < 1 : false;
      })(),
      htmlBackground: getComputedStyle(document.documentElement).backgroundColor,
      bodyBackground: getComputedStyle(document.body).backgroundColor,
      bodyMargin: getComputedStyle(document.body).margin,
      // Old web views paint flexible boxes and shadows as black bars.
      flexOrShadow: elements.filter((element) => {
        const style = getComputedStyle(element);
        return /flex|grid/.test(style.display) || style.boxShadow !== "none";
      }).length,
    };
  });
  // The button is compared with the inner width measured in the same pass, so it must fill its
  // parent at whatever screen size the test uses. The two widths accepted as any number depend on
  // the viewport; the widest one gets its limit below.
  expect(card).toEqual({
    flagged: true,
    root: false,
    textParts: ["当前系统 WebView（浏览器内核）版本过低，页面无法正常显示。", "<br>", "请升级系统或浏览器后重新打开。"],
    button: "更新后重新打开",
    buttonHeight: 48,
    buttonWidth: card.cardInnerWidth,
    cardInnerWidth: expect.any(Number),
    imageSrc: "/brand/owl-mark.png",
    imageWidth: 96,
    widest: expect.any(Number),
    centred: true,
    htmlBackground: "rgb(238, 244, 255)",
    bodyBackground: "rgb(238, 244, 255)",
    bodyMargin: "0px",
    flexOrShadow: 0,
  });
  expect(card.widest).toBeLessThanOrEqual(420);
  // An image that failed to load can still take up 96 px through styling. Its naturalWidth is
  // above 0 only once real image data has arrived.
  await expect.poll(() => page.evaluate(() => document.querySelector("img")?.naturalWidth ?? 0)).toBeGreaterThan(0);
}

test.describe("old web view guard", () => {
  for (const engine of oldEngines) {
    test(`an engine ${engine.name} gets the upgrade card and no app`, async ({ page }) => {
      await page.addInitScript(engine.setup);
      await page.goto("/");
      await expectUpgradeCard(page);
      // The app's modules still run behind the card (the language store marks the document),
      // but nothing is mounted.
      await page.waitForLoadState("load");
      await expect.poll(() => page.evaluate(() => document.documentElement.getAttribute("data-lang"))).toBe("zh");
      const body = await page.evaluate(() => ({ children: document.body.children.length, text: document.body.innerText.trim() }));
      // One child means the card is alone in the body, with neither the root element nor leftovers
      // of the start page beside it.
      expect(body.children).toBe(1);
      expect(body.text).not.toContain("登录");
    });
  }

  test("the upgrade card's button reloads the page, which runs the guard again", async ({ page }) => {
    // Init scripts run on every navigation, so the feature is missing again after the reload and
    // the guard has to refuse a second time.
    await page.addInitScript(oldEngines[0].setup);
    await page.goto("/");
    await expectUpgradeCard(page);
    // A property on window does not survive a reload, so finding it gone afterwards proves that
    // the document was really replaced.
    await page.evaluate(() => ((window as StartupWindow).__reloadMarker = true));
    // The wait for the load event is set up before the click, so a fast reload is not missed.
    await Promise.all([page.waitForEvent("load"), page.getByRole("button", { name: "更新后重新打开" }).click()]);
    expect(await page.evaluate(() => (window as StartupWindow).__reloadMarker)).toBeUndefined();
    await expectUpgradeCard(page);
  });

  test("on a wide screen the card stays a column of at most 420 px", async ({ page }) => {
    // Far wider than the 420 px limit, which the shared card check enforces; on a phone-sized
    // screen that limit would hardly be tested.
    await page.setViewportSize({ width: 900, height: 800 });
    await page.addInitScript(oldEngines[1].setup);
    await page.goto("/");
    await expectUpgradeCard(page);
  });

  test("a current engine shows nothing of the card and the app draws into root", async ({ page }) => {
    await page.goto("/");
    await expect(page.locator("#root > *").first()).toBeAttached();
    await expect(page.getByText(upgradeHeading)).toHaveCount(0);
    await expect(page.getByRole("button", { name: "更新后重新打开" })).toHaveCount(0);
    expect(await page.evaluate(() => (window as StartupWindow).__huihangUnsupported)).toBeUndefined();
    // Null means there is no style attribute at all, not even an empty one.
    expect(await page.evaluate(() => document.body.getAttribute("style"))).toBeNull();
  });
});

test.describe("language and theme before the first drawing", () => {
  const chineseTitle = "青禾屿 · 慧航AI伴学";
  const englishTitle = "Qingheyu · Huihang AI Learning Companion";
  // Stored values count only when they match exactly. Wrong case ("EN", "Dark"), unknown values
  // ("fr", "night") and missing ones all end in Chinese and the light theme.
  const cases: Array<{ lang: string | null; theme: string | null; expected: DocumentSnapshot }> = [
    { lang: "en", theme: "dark", expected: { lang: "en", dataLang: "en", title: englishTitle, classes: ["theme-dark"] } },
    { lang: "zh", theme: "light", expected: { lang: "zh-CN", dataLang: "zh", title: chineseTitle, classes: ["theme-light"] } },
    { lang: "EN", theme: "Dark", expected: { lang: "zh-CN", dataLang: "zh", title: chineseTitle, classes: ["theme-light"] } },
    { lang: "fr", theme: "night", expected: { lang: "zh-CN", dataLang: "zh", title: chineseTitle, classes: ["theme-light"] } },
    { lang: null, theme: null, expected: { lang: "zh-CN", dataLang: "zh", title: chineseTitle, classes: ["theme-light"] } },
  ];

  for (const { lang, theme, expected } of cases) {
    test(`stored language ${JSON.stringify(lang)} and theme ${JSON.stringify(theme)} are on the document at the first drawing`, async ({
      page,
    }) => {
      await page.addInitScript(
        ({ lang, theme }) => {
          // A null case removes the key, since setItem would store the text "null".
          const put = (key: string, value: string | null) => (value === null ? localStorage.removeItem(key) : localStorage.setItem(key, value));
          put("huihang.lang", lang);
          put("huihang.theme", theme);
          const startWindow = window as StartupWindow;
          startWindow.__firstDrawing = null;
          // A record's target is the element whose children changed, so the first record on the
          // root marks the first drawing. The callback runs as a microtask right after the change,
          // before the browser paints.
          const observer = new MutationObserver((records) => {
            if (!records.some((record) => (record.target as Element).id === "root")) return;
            const root = document.documentElement;
            startWindow.__firstDrawing = {
              lang: root.lang,
              dataLang: root.getAttribute("data-lang"),
              title: document.title,
              classes: Array.from(root.classList).filter((name) => name.startsWith("theme-")),
            };
            // Stops after the first snapshot, so later updates by the app cannot replace it and
            // hide a late language or theme.
            observer.disconnect();
          });
          // Watches the whole document because the root element does not exist yet when the init
          // script runs.
          observer.observe(document, { childList: true, subtree: true });
        },
        { lang, theme },
      );
      await page.goto("/");
      // Polls because the value stays null until the first change in the root.
      await expect.poll(() => page.evaluate(() => (window as StartupWindow).__firstDrawing)).toEqual(expected);
    });
  }
});
