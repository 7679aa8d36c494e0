/*
 * Runs axe-core over a table of app screens, once for each pairing of two languages and two
 * themes, and fails a test when a finding of serious or critical impact turns up. Each table entry
 * brings its own steps for signing in where needed, navigating and waiting, so the loop at the
 * bottom needs nothing but a page and the entry. The loop registers language and theme before the
 * entry's steps run, because those steps make the first navigation. In the same way, entries queue
 * faked responses and store carts ahead of the navigation that reads them.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { installFakeBridge } from "./fakeBridge.ts";
import { demoAccounts, devServerUrl, expect, next, signInThroughStorage, test, type Who } from "./standIn.ts";
import { openExamScreen } from "./examPages.ts";
import { cartLine, storeCart } from "./shopWire.ts";

// axe-core on every built screen, in both languages and both themes: a serious or critical finding
// fails. A new screen joins the list with the steps that open it in the state worth checking.

interface CheckedScreen {
  /**
   * Becomes part of the test title, so it has to be unique in the table: Playwright rejects two
   * tests with the same full title in one file.
   */
  name: string;
  /**
   * Has to navigate by itself and end with a wait for something that shows the wanted state. The
   * scan follows after a short fixed pause, so steps that return early would have a half-drawn
   * screen checked.
   */
  open: (page: Page) => Promise<void>;
  // Rules a screen is deliberately exempt from, each with its reason beside the screen.
  skipRules?: string[];
}

/**
 * Asks one question and returns when the reply has ended.
 */
async function askTutor(page: Page) {
  await signInThroughStorage(page, { username: "xiaoming" });
  await page.goto("/#/agent");
  const composer = page.locator("textarea.hh-composer__input");
  await expect(composer).toBeEnabled();
  await composer.fill("1+1等于几？");
  await composer.press("Enter");
  // The send button carries a stop modifier in one of its states, so this selector matches it only
  // outside that state. Together with the next wait for the assistant's card, it keeps the scan
  // from running on a reply that is still being written.
  await expect(page.locator(".hh-composer__send:not(.hh-composer__send--stop)")).toBeVisible();
  await expect(page.locator(".hh-chat-row--assistant .hh-answer__card").last()).toBeVisible();
}

// The exam screens open the paper that the page's current-exam slot names, set here as their openers would.
async function openSignedInExamScreen(page: Page, who: { username: string }, examId: string, route: string) {
  // The app is first brought up on the tutor, and the visible navigation bar shows that it is
  // running. Only then does openExamScreen take over with the exam id and the route. The id alone
  // decides which state of a paper is shown, so entries can share a route.
  await signInThroughStorage(page, who);
  await page.goto(devServerUrl + "/#/agent");
  await expect(page.getByRole("navigation")).toBeVisible();
  await openExamScreen(page, examId, route);
}

/**
 * Does the work of openExamScreen by hand for paper e-302, and returns when the first question is
 * drawn. The scratch pad entry builds on it.
 */
async function openExamRun(page: Page) {
  await signInThroughStorage(page, demoAccounts.xiaogang);
  await page.goto(devServerUrl + "/#/agent");
  await expect(page.getByRole("navigation")).toBeVisible();
  // The callback runs in the browser and can't see variables of the test, so its helper is defined
  // inside. Since the path arrives as a parameter, TypeScript does not try to resolve it; the
  // browser does, against the page's origin, which therefore has to serve the modules under /src.
  // A module is evaluated once per URL, so where the app has loaded the same URL, these calls
  // reach its live state.
  await page.evaluate(async () => {
    const load = (modulePath: string) => import(modulePath);
    // The id goes in before the route changes, so that the exam screen finds its paper when it
    // opens.
    (await load("/src/records/exams.ts")).setCurrentExamId("e-302");
    (await load("/src/nav/navigation.ts")).go("exam/run");
  });
  await expect(page.locator(".hh-exam-question").first()).toBeVisible();
}

// A parent's cart with lines of two open shops and of the closed one.
const shopCart = JSON.stringify([
  cartLine("pr-101", "s-1", 2, { title: "小学数学思维训练（三年级）", priceCents: 3980, specs: [{ name: "版本", value: "人教版" }] }),
  cartLine("pr-107", "s-2", 1, { title: "按动中性笔 12 支装", priceCents: 1590, checked: false }),
  cartLine("pr-111", "s-5", 1, { title: "旧版字典", priceCents: 2500 }),
]);

/**
 * Also the first half of the store page entry, which carries on from the product's title being
 * visible.
 */
async function openProductPage(page: Page) {
  await signInThroughStorage(page, demoAccounts.parent);
  await page.goto("/#/shop");
  // nth counts from zero, so this is the second card of the feed.
  await page.locator(".hh-shop-feed .hh-shop-card").nth(1).click();
  await expect(page.locator(".hh-shop-detail__title")).toBeVisible();
}

/**
 * Builds an order in the snake_case form of the wire. The single item has quantity 1 at 3980
 * cents, which keeps total_cents and pay_cents in step with it. The day in created_at comes from
 * the length of the id: "a" gives day 01 and "eeeee" day 05. Ids therefore need one to nine
 * characters, as a tenth would make the day three digits long.
 */
function wireOrder(id: string, status: string, shopId = "s-1") {
  return {
    id,
    order_no: `HH2026${id}`,
    shop_id: shopId,
    merchant_id: "m-1",
    total_cents: 3980,
    pay_cents: 3980,
    status,
    created_at: `2026-01-0${id.length}T08:00:00Z`,
    items: [{ product_id: "pr-101", title: "小学数学思维训练（三年级）", price_cents: 3980, specs: [{ name: "版本", value: "人教版" }], quantity: 1 }],
  };
}

// The group screens open from the list, which sets the group slot as a tap does.
async function openGroupFromList(page: Page, who: Who, name: string) {
  // Returns when the first message row of the chat is drawn.
  await signInThroughStorage(page, who);
  await page.goto("/#/groups");
  // hasText matches a part of the text, and click insists on a single match, so the name has to
  // occur in just one item of the list.
  await page.locator(".hh-group-item", { hasText: name }).locator(".hh-group-item__hit").click();
  await expect(page.locator(".hh-group-row").first()).toBeVisible();
}

/**
 * Every entry yields four tests, one per language and theme. The steps therefore find interface
 * elements by class, id, attribute or role, and where they go by a button's label they accept both
 * wordings. Chinese names that appear alone, such as a child's or a group's, are data and not
 * labels.
 */
export const checkedScreens: CheckedScreen[] = [
  {
    name: "shop home",
    open: async (page) => {
      await signInThroughStorage(page, demoAccounts.parent);
      // Stored before the navigation, so that the shop starts with these lines in its cart.
      await storeCart(page, shopCart);
      await page.goto("/#/shop");
      await expect(page.locator(".hh-shop-feed .hh-shop-card").first()).toBeVisible();
      // Feed and hot entries are separate parts of the screen, so one being drawn does not show
      // that the other is.
      await expect(page.locator(".hh-shop-hot__entry").first()).toBeVisible();
    },
  },
  { name: "product page", open: openProductPage },
  {
    name: "store page",
    open: async (page) => {
      await openProductPage(page);
      // The first button at the end of the product page's header leads to the store. Both the
      // store's name and a first product card are awaited, so the scan covers the goods too.
      await page.locator(".hh-header__end button").first().click();
      await expect(page.locator(".hh-shop-store__name")).toBeVisible();
      await expect(page.locator(".hh-shop-card--store").first()).toBeVisible();
    },
  },
  {
    name: "product search with results",
    open: async (page) => {
      await signInThroughStorage(page, demoAccounts.parent);
      await page.goto("/#/shop/search");
      // Filling the field is enough to bring up the result count; no key is pressed and no button
      // clicked.
      await page.locator('input[type="search"]').fill("设备");
      await expect(page.locator(".hh-shop-search__count")).toBeVisible();
    },
  },
  {
    name: "cart with a closed shop",
    open: async (page) => {
      await signInThroughStorage(page, demoAccounts.parent);
      await storeCart(page, shopCart);
      await page.goto("/#/shop/cart");
      // toBeVisible needs exactly one match, which fits a cart with a single closed shop.
      await expect(page.locator(".hh-shop-block__gone")).toBeVisible();
    },
  },
  {
    name: "checkout with the wallet deduction",
    open: async (page) => {
      await signInThroughStorage(page, demoAccounts.parent);
      await storeCart(page, shopCart);
      await page.goto("/#/shop/checkout");
      await expect(page.locator(".hh-shop-summary__toggle")).toBeVisible();
    },
  },
  {
    name: "orders in every status",
    open: async (page) => {
      await signInThroughStorage(page, demoAccounts.parent);
      // The index picks the status and the id's length picks the day: index 2 gives "ccc",
      // "shipped" and day 03. The last order, the cancelled one, belongs to shop s-9, the others
      // to s-1.
      const orders = ["a", "bb", "ccc", "dddd", "eeeee"].map((id, index) =>
        wireOrder(id, ["pending", "paid", "shipped", "completed", "cancelled"][index], index === 4 ? "s-9" : "s-1"),
      );
      // Queued ahead of the navigation, because opening the screen sends the request that this
      // answers.
      await next({ path: "/api/orders", method: "GET", body: { ok: true, orders } });
      await page.goto("/#/me/orders");
      await expect(page.locator(".hh-shop-order")).toHaveCount(5);
    },
  },
  {
    name: "login, parent form",
    open: async (page) => {
      // No sign-in comes first: a signed-in child who opens the login route is sent on to the
      // tutor, and the card would not stay.
      await page.goto("/#/login");
      await expect(page.locator(".hh-login__card")).toBeVisible();
    },
  },
  {
    name: "login, child form",
    open: async (page) => {
      await page.goto("/#/login");
      // The second mode button switches to the child's form, and the password field shows that the
      // switch has happened.
      await page.locator(".hh-login__mode").nth(1).click();
      await expect(page.locator('.hh-login__card input[type="password"]')).toBeVisible();
    },
  },
  {
    name: "login, legal documents open",
    open: async (page) => {
      await page.goto("/#/login");
      await page.locator(".hh-login__legal button").first().click();
      await expect(page.locator(".hh-legal")).toBeVisible();
    },
  },
  {
    name: "login, WeChat phone binding dialog",
    open: async (page) => {
      // The bridge has to be in place before the app loads, since it stands for the Android
      // platform and its plugins. Its WeChat login returns a code that leads to the binding dialog
      // instead of a signed-in screen.
      await installFakeBridge(page, {
        platform: "android",
        plugins: { App: {}, NativeChat: {}, WechatLogin: { login: () => ({ code: "e2e-new-wechat" }) } },
      });
      await page.goto("/#/login");
      await page.locator(".hh-wechat-button").click();
      // Later locators start from the dialog, so that a similar field or button of the login form
      // behind it is not picked. The scan then sees the dialog after a code has been sent, with
      // its notice showing.
      const dialog = page.locator(".hh-bind");
      await dialog.locator('input[type="tel"]').fill("13500135000");
      await dialog.locator(".hh-send-button").click();
      await expect(dialog.locator(".hh-code-notice")).toBeVisible();
    },
  },
  { name: "tutor chat after an answer", open: askTutor },
  {
    name: "avatar picker",
    open: async (page) => {
      await signInThroughStorage(page, { username: "xiaoming" });
      await page.goto("/#/agent/avatars");
      await expect(page.locator(".hh-avatar-tile").first()).toBeVisible();
    },
  },
  {
    name: "virtual teacher, a typed question answered",
    open: async (page) => {
      // An init script runs before the page's own scripts, so the app never sees a MediaRecorder,
      // and the steps below can use the typed input. The cast is there because TypeScript refuses
      // to delete a property that is not declared optional.
      await page.addInitScript(() => {
        delete (window as unknown as { MediaRecorder?: unknown }).MediaRecorder;
      });
      await signInThroughStorage(page, demoAccounts.xiaoming);
      await page.goto("/#/agent/3d");
      await page.locator(".hh-teacher__typed-input").fill("37×24等于多少");
      await page.locator(".hh-teacher__typed-send").click();
      // 37 × 24 = 888. The number is not part of the question, so finding it in the teacher's line
      // shows that the answer itself has arrived. The longer timeout leaves room for the reply.
      await expect(page.locator(".hh-teacher__line--teacher")).toContainText("888", { timeout: 15_000 });
    },
  },
  {
    name: "virtual teacher, microphone refused",
    open: async (page) => {
      await page.addInitScript(() => {
        // Rejects with NotAllowedError, the name browsers use when a microphone is refused, so the
        // outcome does not hang on the permission settings of the browser under test. The override
        // has to be there before the app first asks.
        navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException("Permission denied", "NotAllowedError"));
      });
      await signInThroughStorage(page, demoAccounts.xiaoming);
      await page.goto("/#/agent/3d");
      // Nothing is clicked here: opening the screen is enough to lead to the toast, given up to 20
      // seconds.
      await expect(page.locator(".hh-toast")).toBeVisible({ timeout: 20_000 });
    },
  },
  { name: "exam run", open: openExamRun },
  {
    name: "wallet with ledger and withdrawals",
    open: async (page) => {
      await signInThroughStorage(page, demoAccounts.otherParent);
      await page.goto("/#/me/wallet");
      // A visible row shows that the loaded wallet is on screen and not just its frame.
      await expect(page.locator(".hh-wallet-row").first()).toBeVisible();
    },
  },
  {
    name: "wallet, failed load",
    open: async (page) => {
      await signInThroughStorage(page, demoAccounts.otherParent);
      // Makes the wallet request fail with a 500, so that the error message is what gets scanned.
      await next({ path: "/api/wallet", method: "GET", status: 500, body: { ok: false, error: "服务器内部错误" } });
      await page.goto("/#/me/wallet");
      await expect(page.locator(".hh-wallet-alert")).toBeVisible();
    },
  },
  {
    name: "wallet, withdrawal sheet to an unlinked WeChat",
    open: async (page) => {
      await signInThroughStorage(page, demoAccounts.parent);
      // Gives the account 500_000 cents, which is 5000.00, with empty lists, so there is money to
      // withdraw whatever the demo account holds.
      await next({ path: "/api/wallet", method: "GET", body: { ok: true, account: { available_cents: 500_000 }, ledger: [], withdrawals: [] } });
      await page.goto("/#/me/wallet");
      await page.locator(".hh-wallet-balance__button").first().click();
      // Picks the second channel; the marker awaited next belongs to a WeChat that is not linked.
      await page.getByRole("dialog").locator(".hh-withdraw__channel").nth(1).click();
      await expect(page.locator(".hh-withdraw__wechat--unbound")).toBeVisible();
    },
  },
  {
    name: "wallet, withdrawal sheet to Alipay",
    open: async (page) => {
      await signInThroughStorage(page, demoAccounts.otherParent);
      await page.goto("/#/me/wallet");
      await page.locator(".hh-wallet-balance__button").first().click();
      // Waits for the value and not just for the field, so the sheet is scanned after it has been
      // filled in. No channel is clicked, so this is the sheet as it first opens.
      await expect(page.locator(".hh-withdraw__input").first()).toHaveValue("123");
    },
  },
  {
    name: "me page, a parent",
    open: async (page) => {
      await signInThroughStorage(page, demoAccounts.parent);
      await page.goto("/#/me");
      // A figure that is missing is drawn with the absent modifier, so this waits until no such
      // placeholder is left in the bar.
      await expect(page.locator('[data-purpose="learning-metrics-bar"] .hh-metric__value--absent')).toHaveCount(0);
    },
  },
  {
    name: "me page, a child",
    open: async (page) => {
      await signInThroughStorage(page, demoAccounts.xiaoming);
      await page.goto("/#/me");
      await expect(page.locator('[data-purpose="learning-metrics-bar"] .hh-metric__value--absent')).toHaveCount(0);
    },
  },
  {
    name: "me page, phone binding dialog",
    open: async (page) => {
      await signInThroughStorage(page, demoAccounts.parent);
      await page.goto("/#/me");
      await page.locator('[data-purpose="account-security"] .hh-me__pill-button').click();
      await expect(page.locator(".hh-phone-dialog")).toBeVisible();
    },
  },
  {
    name: "me page, avatar change sheet with a preset chosen",
    open: async (page) => {
      await signInThroughStorage(page, demoAccounts.parent);
      await page.goto("/#/me");
      await page.locator('[data-purpose="user-profile-header"] .hh-me__avatar').click();
      await page.locator(".hh-avatar-preset").nth(2).click();
      // The count also checks that choosing a preset marks that one alone.
      await expect(page.locator(".hh-avatar-preset--chosen")).toHaveCount(1);
    },
  },
  {
    name: "profile edit, a child",
    open: async (page) => {
      await signInThroughStorage(page, demoAccounts.xiaoming);
      await page.goto("/#/me/edit");
      // The grade field tells the child's form from the parent's, for which the next entry waits
      // on the name field.
      await expect(page.locator("#student-grade")).toBeVisible();
    },
  },
  {
    name: "profile edit, a parent",
    open: async (page) => {
      await signInThroughStorage(page, demoAccounts.parent);
      await page.goto("/#/me/edit");
      await expect(page.locator("#student-name")).toBeVisible();
    },
  },
  {
    name: "family page, a child's audit and controls with the curfew form",
    open: async (page) => {
      await signInThroughStorage(page, demoAccounts.parent);
      await page.goto("/#/me/family");
      // With exact set, a longer button name that merely contains this one does not match.
      await page.locator(".hh-family-chips").getByRole("button", { name: "小红", exact: true }).click();
      // The pattern covers both languages. Waiting for the button to be enabled, and not only
      // visible, means the curfew form is ready for use when it is scanned.
      await expect(page.locator("#family-controls").getByRole("button", { name: /保存时段设置|Save curfew settings/ })).toBeEnabled();
      await expect(page.locator(".hh-audit__event").first()).toBeVisible();
    },
  },
  {
    name: "family page, a parent of two children",
    open: async (page) => {
      await signInThroughStorage(page, demoAccounts.parent);
      await page.goto("/#/me/family");
      // Both children have to be listed before the form is opened, so the scan covers the filled
      // chip row along with the form.
      await expect(page.locator(".hh-family-chips__chip")).toHaveCount(2);
      await page.locator(".hh-family-add").click();
      await expect(page.locator("form.hh-family-form")).toBeVisible();
    },
  },
  {
    name: "family page, child account sheet",
    open: async (page) => {
      await signInThroughStorage(page, demoAccounts.parent);
      await page.goto("/#/me/family");
      await page.locator(".hh-family-child__main").first().click();
      // Pressed with nothing typed in, which brings up the alert, so the sheet is scanned together
      // with its error message.
      await page.locator(".hh-sheet__panel button.hh-family__button--primary").click();
      await expect(page.locator(".hh-sheet__panel [role=alert]")).toBeVisible();
    },
  },
  {
    name: "family page, a child's notice",
    open: async (page) => {
      await signInThroughStorage(page, demoAccounts.xiaoming);
      await page.goto("/#/me/family");
      await expect(page.locator(".hh-family-notice")).toBeVisible();
    },
  },
  {
    name: "invite page, code sheet open",
    open: async (page) => {
      await signInThroughStorage(page, demoAccounts.parent);
      await page.goto("/#/me/invite");
      // Comparing the text waits for the code itself and not just for its box. The sheet opens
      // along with the page, so no click is needed.
      await expect(page.locator('[data-purpose="invite-code"]')).toHaveText("HH8001");
      await expect(page.locator('[data-purpose="learning-metrics-bar"] .hh-metric__value--absent')).toHaveCount(0);
    },
  },
  {
    name: "invite page, sheet closed",
    open: async (page) => {
      await signInThroughStorage(page, demoAccounts.xiaoming);
      await page.goto("/#/me/invite");
      // The sheet is open on arrival and has to be closed before the page behind it can be
      // checked.
      await page.locator(".hh-invite-sheet__top button").click();
      await expect(page.locator('[data-purpose="core-services-grid"]')).toBeVisible();
      await expect(page.locator('[data-purpose="learning-metrics-bar"] .hh-metric__value--absent')).toHaveCount(0);
    },
  },
  {
    name: "distribution centre",
    open: async (page) => {
      await signInThroughStorage(page, demoAccounts.parent);
      await page.goto("/#/me/distribution");
      await expect(page.locator(".hh-dist img").first()).toBeVisible();
    },
  },
  {
    name: "feedback",
    open: async (page) => {
      await signInThroughStorage(page, demoAccounts.xiaoming);
      await page.goto("/#/feedback");
      await expect(page.locator(".hh-feedback-card").first()).toBeVisible();
    },
  },
  {
    name: "exam run with the scratch pad open",
    open: async (page) => {
      await openExamRun(page);
      // The second pill among the progress actions opens the scratch pad.
      await page.locator(".hh-exam-progress__actions .hh-exam-pill").nth(1).click();
      await expect(page.locator(".hh-scratch")).toBeVisible();
    },
  },
  {
    name: "exam schedule",
    // The month button and the summary tiles are named for what they do ("选择年月", "查看已交卷成绩"),
    // not by the figures they show.
    skipRules: ["label-content-name-mismatch"],
    open: async (page) => {
      await signInThroughStorage(page, demoAccounts.xiaoming);
      await page.goto("/#/exam/schedule");
      await expect(page.locator(".hh-next-exam")).toBeVisible();
    },
  },
  {
    name: "paper overview",
    open: async (page) => {
      await openSignedInExamScreen(page, demoAccounts.xiaoming, "e-101", "exam/overview");
      await expect(page.locator(".hh-paper-sheet")).toBeVisible();
    },
  },
  {
    name: "paper overview, handed in",
    open: async (page) => {
      // Same route as the entry before; e-104 is a paper already handed in, while e-101 is still
      // open.
      await openSignedInExamScreen(page, demoAccounts.xiaoming, "e-104", "exam/overview");
      await expect(page.locator(".hh-paper-sheet")).toBeVisible();
    },
  },
  {
    name: "answer sheet before the hand-in, confirmation open",
    open: async (page) => {
      await openSignedInExamScreen(page, demoAccounts.xiaoming, "e-101", "exam/sheet");
      // The footer's main button opens the confirmation and does not submit at once. The steps
      // stop there, so the paper stays open.
      await page.locator(".hh-sheet-footer__main").click();
      await expect(page.locator(".hh-sheet-confirm")).toBeVisible();
    },
  },
  {
    name: "answer sheet after the hand-in",
    open: async (page) => {
      await openSignedInExamScreen(page, demoAccounts.xiaoming, "e-104", "exam/sheet");
      await expect(page.locator(".hh-sheet-footer__score")).toBeVisible();
    },
  },
  {
    name: "answer sheet, a question's result open",
    open: async (page) => {
      await openSignedInExamScreen(page, demoAccounts.xiaoming, "e-104", "exam/sheet");
      // Relies on paper e-104 having at least one wrong answer, as only then is there a cell with
      // this modifier.
      await page.locator(".hh-sheet-cell--bad").first().click();
      await expect(page.locator(".hh-result-sheet__close")).toBeVisible();
    },
  },
  {
    name: "sprint papers",
    open: async (page) => {
      await signInThroughStorage(page, demoAccounts.parent);
      await page.goto("/#/sprint");
      await expect(page.locator(".hh-sprint-chip").first()).toBeVisible();
    },
  },
  {
    name: "parent exam centre",
    open: async (page) => {
      await signInThroughStorage(page, demoAccounts.parent);
      await page.goto("/#/exam/parent");
      await expect(page.locator(".hh-centre-card").first()).toBeVisible();
    },
  },
  {
    name: "child's wrong-question book",
    open: async (page) => {
      await signInThroughStorage(page, demoAccounts.xiaoming);
      await page.goto("/#/mistakes");
      await expect(page.locator(".hh-mistake-card").first()).toBeVisible();
    },
  },
  {
    name: "parent's wrong-question book",
    open: async (page) => {
      await signInThroughStorage(page, demoAccounts.parent);
      await page.goto("/#/mistakes/parent");
      await expect(page.locator(".hh-mistake-card").first()).toBeVisible();
    },
  },
  {
    name: "play screen, video tab with a chosen video",
    open: async (page) => {
      await signInThroughStorage(page, demoAccounts.xiaoming);
      await page.goto("/#/play");
      // The anchors demand the whole name, so a button whose label only contains the word is left
      // out.
      await page.getByRole("button", { name: /^(视频|Videos)$/ }).click();
      await page.locator(".hh-play-video-card").nth(1).click();
      await expect(page.locator(".hh-play-player__video")).toBeVisible();
    },
  },
  {
    name: "play screen, a running game session",
    open: async (page) => {
      await signInThroughStorage(page, demoAccounts.xiaoming);
      await page.goto("/#/play");
      await page.locator(".hh-play-idle .hh-rewards-button--primary").click();
      await expect(page.locator("[data-game-root]")).toBeVisible();
    },
  },
  {
    name: "video channel",
    open: async (page) => {
      await signInThroughStorage(page, demoAccounts.xiaoming);
      await page.goto("/#/videos");
      await expect(page.locator("[data-index='0'] video")).toBeVisible();
    },
  },
  {
    name: "time rewards, usage log",
    open: async (page) => {
      await signInThroughStorage(page, demoAccounts.parent);
      await page.goto("/#/rewards/parent");
      // The second segment holds the usage log; the screen starts on the grant log, which is why
      // the next entry clicks no segment.
      await page.locator(".hh-rewards-segment").nth(1).click();
      await expect(page.locator(".hh-rewards-badge").first()).toBeVisible();
    },
  },
  {
    name: "time rewards, grant log with a form error",
    open: async (page) => {
      await signInThroughStorage(page, demoAccounts.parent);
      await page.goto("/#/rewards/parent");
      // Submitting the untouched form is what produces the error to be scanned.
      await page.locator(".hh-rewards-form .hh-rewards-button--primary").click();
      await expect(page.locator(".hh-rewards-form__error")).toBeVisible();
    },
  },
  {
    name: "group list with its menu open",
    open: async (page) => {
      await signInThroughStorage(page, demoAccounts.parent);
      await page.goto("/#/groups");
      // Waits for the review entry first, so that the list behind the menu has loaded before the
      // menu covers it.
      await expect(page.locator(".hh-group-item__review").first()).toBeVisible();
      await page.locator(".hh-group-list__plus").click();
      await expect(page.locator(".hh-group-list__menu")).toBeVisible();
    },
  },
  {
    name: "group search",
    open: async (page) => {
      await signInThroughStorage(page, demoAccounts.xiaoming);
      await page.goto("/#/groups/search");
      // Results are listed without a query, so nothing is typed.
      await expect(page.locator(".hh-group-result").first()).toBeVisible();
    },
  },
  {
    name: "create group",
    open: async (page) => {
      await signInThroughStorage(page, demoAccounts.xiaoming);
      await page.goto("/#/groups/create");
      await expect(page.locator(".hh-group-create__submit")).toBeVisible();
    },
  },
  {
    name: "group chat with the emoji panel open",
    open: async (page) => {
      await openGroupFromList(page, demoAccounts.xiaoming, "慧航官方伴学营");
      // The third tool of the composer opens the emoji panel.
      await page.locator(".hh-group-composer__tool").nth(2).click();
      await expect(page.locator(".hh-group-emoji")).toBeVisible();
    },
  },
  {
    name: "group detail",
    open: async (page) => {
      await openGroupFromList(page, demoAccounts.xiaoming, "慧航官方伴学营");
      // Found by having a title at all, whatever the title says, which works in both languages.
      await page.locator(".hh-group-header button[title]").click();
      await expect(page.locator(".hh-info-row").first()).toBeVisible();
    },
  },
  {
    name: "join-request review with a reason editor open",
    open: async (page) => {
      await signInThroughStorage(page, demoAccounts.parent);
      await page.goto("/#/groups");
      await page.locator(".hh-group-item__review").first().click();
      await expect(page.locator(".hh-join-request").first()).toBeVisible();
      // Opens the editor for the reason and sends nothing; the check after it also demands that
      // just one editor is open.
      await page.locator(".hh-join-request__reject").first().click();
      await expect(page.locator(".hh-join-request__reason")).toBeVisible();
    },
  },
];

/**
 * axe-core also rates findings as minor or moderate; those do not fail a test.
 */
const serious = new Set(["serious", "critical"]);

// The tests are registered while the file loads. Language and theme are part of the group's title,
// which keeps the same screen name apart in the four groups.
for (const language of ["zh", "en"] as const) {
  for (const theme of ["light", "dark"] as const) {
    test.describe(`accessibility, ${language}, ${theme}`, () => {
      for (const screen of checkedScreens) {
        test(`${screen.name} has no serious finding`, async ({ page }) => {
          // Runs ahead of the page's scripts on each navigation, so the app reads these settings
          // at its very first start. The function is sent to the browser as text and can't use the
          // loop's variables, so they are passed as an argument in the order it unpacks them.
          await page.addInitScript(
            ([lang, look]) => {
              localStorage.setItem("huihang.lang", lang);
              localStorage.setItem("huihang.theme", look);
            },
            [language, theme],
          );
          await screen.open(page);
          // Let entrance transitions end, so colours are read as they settle.
          await page.waitForTimeout(400);
          const builder = new AxeBuilder({ page });
          // Exemptions hold for this entry's builder alone; the other screens are still checked
          // against the rule.
          if (screen.skipRules) builder.disableRules(screen.skipRules);
          const { violations } = await builder.analyze();
          // Shortens the report to what a failure message needs. The impact may be null, and the
          // empty string then misses the set, so an unrated finding is dropped. The first line of
          // failureSummary is a heading, so slice(1) leaves it out and joins the remaining lines
          // into one.
          const findings = violations
            .filter((violation) => serious.has(violation.impact ?? ""))
            .map((violation) => ({
              rule: violation.id,
              nodes: violation.nodes.map((node) => `${node.target.join(" ")}: ${node.failureSummary?.split("\n").slice(1).join(" ")}`),
            }));
          // Comparing the list itself, and not its length, makes a failure print each rule with
          // the elements that break it.
          expect(findings).toEqual([]);
        });
      }
    });
  }
}
