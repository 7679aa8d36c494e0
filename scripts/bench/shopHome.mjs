// Shop home: a parent signed in through storage opens the built app on `shop`, its backend answered
// in the page with 200 products and 20 recommendations. Figures, 4x CPU slowdown, median of fresh
// loads: time from navigation to the first feed card against the time to the page shell's first
// drawing (the tab bar) in the same load, and the cover pictures requested before any scrolling.
/* global document, window, MutationObserver */

const loads = 7;
const cpuSlowdown = 4;
const targetRatio = 1.5;
const drawTimeoutMs = 20_000;
const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: "zh-CN" };
const productCount = 200;
const recommendationCount = 20;

/**
 * Serves twice: as the session put into storage before the app starts, and as the base of the
 * /api/me answer, which adds the snake_case fields.
 */
const account = { id: "p-1", phone: "13800138000", parentId: null, name: "王女士", avatar: null, grade: null, wechatBound: false, hobbies: [] };

/**
 * Each field follows from the index alone, so every load gets the same list, yet the cases vary.
 * Index 17, for example, gives shop s-2, price 1119, original price 2017, stock 0 and 14,623 sold
 * (134,623 modulo 20,000). Indexes divisible by 3 have no original price, and those divisible by
 * 17 are out of stock.
 */
function wireProduct(index) {
  return {
    id: `b-${index}`,
    shop_id: `s-${index % 5}`,
    merchant_id: "m-1",
    specs: [{ name: "版本", value: "2026" }],
    title: `商品 ${index} 小学数学思维训练`,
    subtitle: "同步练习",
    description: null,
    category: `分类${index % 9}`,
    price_cents: 1000 + index * 7,
    original_price_cents: index % 3 ? 2000 + index : null,
    stock: index % 17 ? 10 : 0,
    cover_url: `http://pictures.bench/cover-${index}.svg`,
    image_urls: [],
    status: "on_sale",
    sold_count: (index * 7919) % 20_000,
    created_at: "2026-01-01T00:00:00Z",
    updated_at: "2026-01-01T00:00:00Z",
  };
}

const products = Array.from({ length: productCount }, (_, index) => wireProduct(index));
/**
 * The recommendations are the first 20 products themselves, so they share ids and cover addresses
 * with the product list. Odd positions carry a reason, even ones an empty string.
 */
const recommendations = products.slice(0, recommendationCount).map((product, index) => ({ product, reason: index % 2 ? "热销" : "" }));
const picture = '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#8ab"/></svg>';

function answerFor(path) {
  if (path === "/api/products") return { ok: true, products };
  if (path === "/api/recommendations") return { ok: true, items: recommendations };
  if (path === "/api/me") return { ok: true, account: { ...account, parent_id: null, wechat_bound: false } };
  // Any other API path gets a bare success, so no request of the page under /api/ reaches a real
  // backend.
  return { ok: true };
}

// Installed before the page's scripts: when the tab bar and the first feed card first appear.
function watchDrawing() {
  const marks = {};
  // The object is published while still empty, so that the wait in measureLoad can read its fields
  // from the start without an error.
  window.__shopBench = marks;
  const observer = new MutationObserver(() => {
    // performance.now() counts from the start of the document's navigation, so the mark needs no
    // subtraction. The undefined check keeps the first sighting when later mutations run this
    // again.
    if (marks.tabBar === undefined && document.querySelector(".hh-tabbar")) marks.tabBar = performance.now();
    // Placeholder cards are excluded; otherwise the mark would be set before any product had
    // arrived.
    if (marks.feedCard === undefined && document.querySelector(".hh-shop-feed .hh-shop-card:not(.hh-shop-card--placeholder)")) {
      marks.feedCard = performance.now();
    }
    if (marks.tabBar !== undefined && marks.feedCard !== undefined) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function measureLoad(browser, appUrl) {
  // A new context for each load starts with empty storage and cache, so no load profits from the
  // one before.
  const context = await browser.newContext(phone);
  try {
    // The function is serialised and run in the page, where this module's variables do not exist;
    // the session therefore travels as an argument.
    await context.addInitScript(
      ({ session }) => {
        localStorage.setItem("huihang.token", "bench-token");
        localStorage.setItem("huihang.session", session);
      },
      { session: JSON.stringify(account) },
    );
    const page = await context.newPage();
    await page.addInitScript(watchDrawing);
    const pictures = [];
    // Both routes are set before goto, so that even the first requests of the page are answered
    // here.
    await page.route("**/api/**", (route) => {
      const url = new URL(route.request().url());
      return route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(answerFor(url.pathname)) });
    });
    await page.route("http://pictures.bench/**", (route) => {
      pictures.push(route.request().url());
      return route.fulfill({ status: 200, contentType: "image/svg+xml", body: picture });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    await page.goto(`${appUrl}#/shop`, { waitUntil: "load" });
    // The condition yields the marks object itself once both marks are set. On a timeout the
    // result is an empty object, which turns into two nulls in the returned sample, and the bench
    // goes on.
    const marks = await page
      .waitForFunction(() => window.__shopBench.feedCard !== undefined && window.__shopBench.tabBar !== undefined && window.__shopBench, undefined, {
        timeout: drawTimeoutMs,
      })
      .then((handle) => handle.jsonValue())
      .catch(() => ({}));
    // Leaves time for picture requests that start after the first card has appeared, so that they
    // are counted too.
    await page.waitForTimeout(1500);
    // Covers whose box starts within the first view or the card row below it.
    const allowed = await page.evaluate(() => {
      const card = document.querySelector(".hh-shop-feed .hh-shop-card");
      const rowHeight = card ? card.getBoundingClientRect().height : 0;
      // With a view 844 px high and cards of 250 px, boxes that start above 1,094 px count.
      // Without a card the row adds nothing.
      const reach = window.innerHeight + rowHeight;
      return [...document.querySelectorAll(".hh-shop-image")].filter((box) => box.getBoundingClientRect().top < reach).length;
    });
    // The set counts a cover once even if it was requested several times, for instance by the feed
    // and by a recommendation.
    return { tabBar: marks.tabBar ?? null, feedCard: marks.feedCard ?? null, pictures: new Set(pictures).size, allowed };
  } finally {
    await context.close();
  }
}

/**
 * One load without a mark makes the whole median null, so a failed load is reported instead of
 * being dropped. With seven values the middle is index 3 after sorting; filter has already made a
 * copy, so the caller's array keeps its order.
 */
function median(values) {
  const known = values.filter((value) => value !== null).sort((a, b) => a - b);
  return known.length === values.length ? known[Math.floor(known.length / 2)] : null;
}

const ms = (value) => (value === null ? "none" : `${Math.round(value)} ms`);

export async function run({ chromium, executablePath, launchArgs, appUrl, log }) {
  const browser = await chromium.launch({ executablePath, args: launchArgs });
  const samples = [];
  try {
    for (let i = 0; i < loads; i++) samples.push(await measureLoad(browser, appUrl));
  } finally {
    await browser.close();
  }
  const tabBar = median(samples.map((sample) => sample.tabBar));
  const feedCard = median(samples.map((sample) => sample.feedCard));
  log(`Shop home with ${productCount} products and ${recommendationCount} recommendations, ${cpuSlowdown}x CPU slowdown, median of ${loads} fresh loads:`);
  log(`  navigation → tab bar drawn      ${ms(tabBar)}`);
  log(`  navigation → first feed card    ${ms(feedCard)}`);
  // Stays null when either median is missing. For example, a tab bar at 400 ms and a card at 580
  // ms give 1.45, which meets the target.
  const ratio = tabBar && feedCard !== null ? feedCard / tabBar : null;
  log(`  ratio ${ratio === null ? "?" : `${ratio.toFixed(2)}×`}`);
  log(`  target ≤ ${targetRatio}× the tab bar: ${ratio === null ? "unknown (a load never drew)" : ratio <= targetRatio ? "met" : "NOT met"}`);
  // The target is judged by the worst load, not the median: six loads at 8/8 and one at 9/8 give
  // 1, which misses it.
  const worst = samples.reduce((most, sample) => Math.max(most, sample.pictures - sample.allowed), -Infinity);
  log(`  cover pictures requested before scrolling: ${samples.map((sample) => `${sample.pictures}/${sample.allowed}`).join(", ")} (requested/within the first view and one row)`);
  log(`  target: no more than the first view and one row: ${worst <= 0 ? "met" : "NOT met"}`);
}
