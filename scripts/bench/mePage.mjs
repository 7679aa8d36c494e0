// "Me" page: a parent signed in through storage opens the built app on `me`, its backend answered in
// the page, each child's wrong questions and exam papers after 300 ms. Figures, 4x CPU slowdown,
// median of fresh loads: time from navigation until the learning numbers show, with one child and
// with five; all children and both lists of each load together, so five cost about what one does.
/* global document, window, MutationObserver */

const loads = 7;
const cpuSlowdown = 4;
const listDelayMs = 300;
const targetRatio = 1.3;
const drawTimeoutMs = 20_000;
const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: "zh-CN" };

const account = { id: "p-1", phone: "13800138000", parentId: null, name: "王女士", avatar: null, grade: null, wechatBound: false, hobbies: [] };

function children(count) {
  return Array.from({ length: count }, (_, index) => ({
    id: `c-${index + 1}`,
    username: `child${index + 1}`,
    parent_id: "p-1",
    name: `孩子${index + 1}`,
    grade: "三年级",
    hobbies: [],
  }));
}

const mistakes = ["pending", "retried", "improving", "mastered"].map((status, index) => ({ id: `m-${index}`, status, subject: "数学", question: "1 + 1" }));
const exams = [
  { id: "e-1", status: "assigned", title: "练习", subject: "数学", total: 100, question_count: 10 },
  { id: "e-2", status: "submitted", title: "练习", subject: "数学", total: 100, question_count: 10 },
];

function answerFor(path, childCount) {
  if (path === "/api/children") return { ok: true, children: children(childCount) };
  if (path === "/api/mistakes") return { ok: true, mistakes };
  if (path === "/api/exams") return { ok: true, exams };
  if (path === "/api/orders") return { ok: true, orders: [] };
  if (path === "/api/me") return { ok: true, account: { ...account, parent_id: null, wechat_bound: false } };
  return { ok: true };
}

// Installed before the page's scripts: when the summary line under the numbers first reads a count.
function watchNumbers() {
  const marks = {};
  window.__meBench = marks;
  const observer = new MutationObserver(() => {
    const summary = document.querySelector(".hh-me__summary");
    if (summary && summary.textContent && summary.textContent.startsWith("共 ")) {
      marks.numbers = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function measureLoad(browser, appUrl, childCount) {
  const context = await browser.newContext(phone);
  try {
    await context.addInitScript(
      ({ session }) => {
        localStorage.setItem("huihang.token", "bench-token");
        localStorage.setItem("huihang.session", session);
      },
      { session: JSON.stringify(account) },
    );
    const page = await context.newPage();
    await page.addInitScript(watchNumbers);
    await page.route("**/api/**", async (route) => {
      const url = new URL(route.request().url());
      if (url.pathname === "/api/mistakes" || url.pathname === "/api/exams") await sleep(listDelayMs);
      return route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(answerFor(url.pathname, childCount)) });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    await page.goto(`${appUrl}#/me`, { waitUntil: "load" });
    return await page
      .waitForFunction(() => window.__meBench.numbers, undefined, { timeout: drawTimeoutMs })
      .then((handle) => handle.jsonValue())
      .catch(() => null);
  } finally {
    await context.close();
  }
}

function median(values) {
  const known = values.filter((value) => value !== null).sort((a, b) => a - b);
  return known.length === values.length ? known[Math.floor(known.length / 2)] : null;
}

const ms = (value) => (value === null ? "none" : `${Math.round(value)} ms`);

export async function run({ chromium, executablePath, launchArgs, appUrl, log }) {
  const browser = await chromium.launch({ executablePath, args: launchArgs });
  const one = [];
  const five = [];
  try {
    // Interleaved, so that a slow spell of the machine falls on both.
    for (let i = 0; i < loads; i++) {
      one.push(await measureLoad(browser, appUrl, 1));
      five.push(await measureLoad(browser, appUrl, 5));
    }
  } finally {
    await browser.close();
  }
  const oneChild = median(one);
  const fiveChildren = median(five);
  log(`Me page, each child's two lists after ${listDelayMs} ms, ${cpuSlowdown}x CPU slowdown, median of ${loads} fresh loads:`);
  log(`  navigation → numbers, one child      ${ms(oneChild)}`);
  log(`  navigation → numbers, five children  ${ms(fiveChildren)}`);
  const ratio = oneChild && fiveChildren !== null ? fiveChildren / oneChild : null;
  log(`  ratio ${ratio === null ? "?" : `${ratio.toFixed(2)}×`}`);
  log(`  target ≤ ${targetRatio}× one child: ${ratio === null ? "unknown (a load never showed the numbers)" : ratio <= targetRatio ? "met" : "NOT met"}`);
}
