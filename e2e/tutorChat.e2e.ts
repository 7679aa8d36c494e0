import type { Locator, Page } from "@playwright/test";
import {
  clearRequests,
  expect,
  expectNoHorizontalOverflow,
  login,
  next,
  requests,
  signInThroughStorage,
  standInUrl,
  test,
  type Who,
} from "./standIn.ts";

// The tutor chat screen against the stand-in's simulated tutor.

const simulatedNotice = "后端未配置 LLM_API_KEY，当前由假 provider 回话：流式与工具调用都是真的，但不经过模型。";
const practicePrompt = "按「两位数乘法」出两道练习题";

function composer(page: Page): Locator {
  return page.locator("textarea.hh-composer__input");
}

/**
 * Locators are looked up afresh on each use, so `answers(page).last()` moves on to the newest
 * answer once another question is asked, even when it was stored in a variable earlier.
 */
function answers(page: Page): Locator {
  return page.locator(".hh-chat-row--assistant");
}

function userMessages(page: Page): Locator {
  return page.locator(".hh-chat-row--user");
}

/**
 * Signs in before the chat route is opened and returns only when the composer is enabled, which is
 * after the history has loaded. Answers meant for requests made during loading, and init scripts,
 * must therefore be set up before this call. A screen whose composer stays disabled cannot be
 * opened with it.
 */
async function openChat(page: Page, who: Who = { username: "xiaoming" }) {
  await signInThroughStorage(page, who);
  await page.goto("/#/agent");
  await expect(composer(page)).toBeEnabled();
}

/**
 * Returns once Enter is pressed and does not wait for the answer, so callers can look at a
 * half-finished one or go on to waitForAnswerEnd.
 */
async function ask(page: Page, text: string) {
  await composer(page).fill(text);
  await composer(page).press("Enter");
}

// The send button is back once every answer has ended (the stop button stands in its place meanwhile).
async function waitForAnswerEnd(page: Page) {
  // The stop button shares the base class, so without the `:not` part this would already match in
  // the middle of an answer.
  await expect(page.locator(".hh-composer__send:not(.hh-composer__send--stop)")).toBeVisible();
  // The send button also stands there before any question; the card in the last row shows that an
  // answer was really drawn.
  await expect(answers(page).last().locator(".hh-answer__card")).toBeVisible();
}

// Texts that appeared in the page at any moment, for states that pass too quickly to wait for.
async function recordTexts(page: Page, texts: string[]) {
  // The function runs inside the page and cannot see variables of the test, so the texts are
  // handed over as an argument. The set hangs on `window` for seenTexts to find later; a reload
  // discards it together with the observer.
  await page.evaluate((wanted) => {
    const seen = new Set<string>();
    (window as unknown as { __seenTexts: Set<string> }).__seenTexts = seen;
    const look = () => {
      // innerText leaves out text that is not rendered, so a text counts only when it is
      // displayed, not when it merely sits hidden in the document.
      const body = document.body.innerText;
      for (const text of wanted) if (body.includes(text)) seen.add(text);
    };
    // Looks again after nodes come or go and after text changes anywhere in the body. Attribute
    // changes are not watched, and there is no first look, so a text already on the page is noted
    // only at the next change. Recording has to start before the action that brings the text up.
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, texts);
}

/**
 * Needs recordTexts to have run in the same page load, since otherwise there is no set to spread.
 * The spread makes a plain array that can be handed back from the page to the test.
 */
function seenTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __seenTexts: Set<string> }).__seenTexts]);
}

// The view scrolls smoothly to every new message; a picture taken mid-scroll shows the page shifted.
async function settleScrolling(page: Page) {
  // No resting scroll position is -1, so the first reading never counts as settled and at least
  // two readings 250 ms apart are compared. Readings of 400, 620 and 620 give false, false and
  // true.
  let last = -1;
  await expect
    .poll(async () => {
      const now = await page.evaluate(() => scrollY);
      const settled = now === last;
      last = now;
      return settled;
    }, { intervals: [250] })
    .toBe(true);
}

// Picks the right option of "计算：a × b = ？" on the first item, leaving the open second item empty.
async function answerFirstItemCorrectly(card: Locator) {
  // Works the answer out from the stem instead of relying on fixed numbers. A stem "计算：37 × 24 =
  // ？" gives 37 and 24, hence 888.
  const stem = await card.locator(".hh-practice-item__stem").first().innerText();
  const [a, b] = (stem.match(/\d+/g) ?? []).map(Number);
  // The pattern wants the product right after the dot and space of the option's letter and at the
  // very end, so 888 matches "B. 888" but not "B. 1888" or "B. 8880". If the stem held no two
  // numbers the product would be NaN, no option would match and the click would time out.
  await card.locator(".hh-practice-option", { hasText: new RegExp(`\\. ${a * b}$`) }).click();
}

/**
 * Asks a question directly over HTTP with a sign-in of its own, so that a conversation already
 * exists before the page is opened.
 */
async function tokenHistory(who: Who, message: string) {
  const { token } = await login(who);
  const response = await fetch(`${standInUrl}/api/chat/stream`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
    body: JSON.stringify({ childId: "c-1", message, lang: "zh" }),
  });
  // fetch resolves as soon as the headers are in. Reading the body to its end waits for the whole
  // streamed answer, so the caller does not open the chat while it is still being written.
  await response.text();
}

/**
 * Requests a code for the phone number and signs in with it, in that order, because the second
 * call needs the code that the first one returns. The caller gets only the phone number back and
 * signs the page in with that.
 */
async function newParentWithoutChildren(): Promise<Who> {
  const phone = "13700001234";
  const post = async (path: string, body: unknown) => {
    const response = await fetch(standInUrl + path, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
    return (await response.json()) as Record<string, unknown>;
  };
  const sent = await post("/api/sms/send", { phone });
  const signedIn = await post("/api/auth/login/parent", { phone, code: sent.code });
  // A refused sign-in stops the test here instead of surfacing later as a missing notice on the
  // screen.
  expect(signedIn.ok).toBe(true);
  return { phone };
}

/**
 * Signs in as a parent to create the child, because the request carries that parent's token. The
 * grade is passed on exactly as written, which lets a test choose a spelling such as "7年级". A
 * refused creation fails at the check below, before any page is opened.
 */
async function childWithGrade(username: string, grade: string): Promise<Who> {
  const { token } = await login({ phone: "13800138000" });
  const response = await fetch(`${standInUrl}/api/children`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
    body: JSON.stringify({ parentId: "p-1", name: "小七", username, password: "Qi2026!x", grade }),
  });
  expect(response.ok).toBe(true);
  return { username };
}

test.describe("tutor chat: welcome", () => {
  test("a primary-school child sees the primary title and prompts; a prompt fills the composer without sending", async ({ page }) => {
    await openChat(page);
    await expect(page.getByRole("heading", { name: "我是乐米，你的小学 AI 伴学老师" })).toBeVisible();
    const prompts = page.locator(".hh-tutor-welcome__prompt");
    await expect(prompts.locator(".hh-tutor-welcome__prompt-text")).toHaveText(["按「两位数乘法」出两道练习题", "来一组面积单位换算的题", "出一道进位笔算乘法的题"]);
    // Forgets the requests made while loading, so the check further down sees only what the click
    // on the prompt caused.
    await clearRequests();
    await prompts.nth(1).click();
    await expect(composer(page)).toHaveValue("来一组面积单位换算的题");
    // Nothing can be awaited when nothing should happen. The pause gives a wrongly sent message
    // time to show up in the list or among the requests.
    await page.waitForTimeout(300);
    await expect(userMessages(page)).toHaveCount(0);
    expect((await requests()).filter((request) => request.path === "/api/chat/stream")).toEqual([]);
    await expectNoHorizontalOverflow(page);
  });

  test("a grade written with digits gets the unknown prompts and the K12 title", async ({ page }) => {
    await openChat(page, await childWithGrade("xiaoqi", "7年级"));
    await expect(page.getByRole("heading", { name: "我是乐米，你的K12 AI 伴学老师" })).toBeVisible();
    await expect(page.locator(".hh-tutor-welcome__prompt-text")).toHaveText(["按我的年级出两道练习题", "来一组基础计算题", "出一道我现在最薄弱的题"]);
  });

  test("in English the welcome is English and a prompt goes into the composer in Chinese", async ({ page }) => {
    // An init script runs before the page's own scripts at every navigation, so the language is
    // already stored when the app first draws. Set after openChat, it would come too late for the
    // first welcome.
    await page.addInitScript(() => localStorage.setItem("huihang.lang", "en"));
    await openChat(page);
    await expect(page.getByRole("heading", { name: "I'm Lemi, your primary school AI learning tutor" })).toBeVisible();
    const first = page.locator(".hh-tutor-welcome__prompt").first();
    await expect(first.locator(".hh-tutor-welcome__prompt-text")).toHaveText('Give me two practice questions on "two-digit multiplication"');
    await first.click();
    await expect(composer(page)).toHaveValue(practicePrompt);
    await expect(composer(page)).toHaveAttribute("placeholder", "Snap a question, or just ask me…");
  });

  test("in English the child's and the tutor's own words stay as written", async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem("huihang.lang", "en"));
    // These texts contain words the interface uses itself, such as 正确, which is also the verdict
    // on a practice item. A translation applied to the whole page would change them and fail the
    // checks below.
    const messages = [
      { role: "user", text: "分数加减法我总是不正确，继续讲讲" },
      { role: "assistant", text: "回答正确，继续保持！", closing: "分数练习继续加油", choices: ["继续练习分数"] },
    ];
    // Has to be queued before openChat, because the history is requested while the chat loads.
    await next({ path: "/api/chat/history", body: { ok: true, messages } });
    await openChat(page);
    await expect(userMessages(page).locator(".hh-user-bubble__text")).toHaveText("分数加减法我总是不正确，继续讲讲");
    await expect(answers(page).locator(".hh-answer__text")).toHaveText("回答正确，继续保持！");
    await expect(answers(page).locator(".hh-answer__closing")).toHaveText("分数练习继续加油");
    await expect(answers(page).locator(".hh-answer__chip")).toHaveText("继续练习分数");
    // Shows that the interface really is in English, so the Chinese above was kept on purpose and
    // not because the language setting had no effect.
    await expect(composer(page)).toHaveAttribute("placeholder", "Snap a question, or just ask me…");
    await expectNoHorizontalOverflow(page);
  });

  test("the composer waits for the history: no sending before it has loaded", async ({ page }) => {
    // Holding the history back for 1.5 s leaves time to see the disabled state. The steps of
    // openChat are written out below because that helper would wait until this state is over.
    await next({ path: "/api/chat/history", delayMs: 1500 });
    await signInThroughStorage(page, { username: "xiaoming" });
    await page.goto("/#/agent");
    await expect(composer(page)).toBeDisabled();
    await expect(composer(page)).toHaveAttribute("placeholder", "正在准备会话…");
    await expect(page.getByRole("button", { name: "拍照识题" })).toBeDisabled();
    await expect(composer(page)).toBeEnabled({ timeout: 5000 });
    await expect(composer(page)).toHaveAttribute("placeholder", "拍道题，或直接问我…");
  });
});

test.describe("tutor chat: answers", () => {
  test("a practice set streams in, grades once, asks for another set and does not record twice", async ({ page }) => {
    await openChat(page);
    await recordTexts(page, ["正在思考…"]);
    // A slow line, so that the answer arrives in many small reads and every stage gets drawn.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Network.enable");
    // The throughput is in bytes per second, and -1 means no limit, so only the download is
    // slowed. The longer timeout on the practice card below allows for this.
    await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: 0, downloadThroughput: 4000, uploadThroughput: -1 });
    await ask(page, practicePrompt);
    await expect(page.getByText(simulatedNotice)).toBeVisible();
    await expect(answers(page).last().locator(".hh-practice")).toBeVisible({ timeout: 20_000 });
    await waitForAnswerEnd(page);
    // Read before the reload further down, which would throw the recorded texts away.
    expect(await seenTexts(page)).toContain("正在思考…");
    // The limit is lifted again, as the later reload would otherwise fetch the app at 4000 bytes
    // per second.
    await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });

    const answer = answers(page).last();
    const thinking = answer.locator("details.hh-answer__thinking");
    // An open `details` element carries `open` as an empty attribute, so this says the thinking
    // starts out folded.
    await expect(thinking).not.toHaveAttribute("open", "");
    await thinking.locator("summary", { hasText: "思考过程" }).click();
    await expect(thinking.locator(".hh-answer__thinking-text")).toContainText("两位数乘两位数");

    const card = answer.locator(".hh-practice");
    await expect(card.locator(".hh-practice__title")).toHaveText("两位数乘两位数");
    await expect(card.locator(".hh-practice__count")).toHaveText("· 2 道练习");
    const submit = card.locator(".hh-practice__submit");
    await expect(submit).toHaveText("提交答案（0/2）");
    await expect(submit).toBeDisabled();
    await answerFirstItemCorrectly(card);
    await expect(submit).toHaveText("提交答案（1/2）");

    await clearRequests();
    // One answer out of two is enough: the button was disabled at 0/2, and this click goes through
    // only because it is enabled at 1/2.
    await submit.click();
    await expect(card.locator(".hh-practice__score")).toHaveText("答对 1/2 道");
    await expect(card.locator(".hh-practice__recorded")).toHaveText("做错的 1 道已记入错题本");
    await expect(card.locator(".hh-practice-item").nth(0)).toHaveClass(/hh-practice-item--correct/);
    await expect(card.locator(".hh-practice-item").nth(1)).toHaveClass(/hh-practice-item--wrong/);
    await expect(card.locator(".hh-practice-item__verdict")).toHaveText(["正确", "错误"]);
    await expect(card.locator(".hh-practice-option").first()).toBeDisabled();
    const graded = (await requests()).filter((request) => request.path.endsWith("/grade"));
    expect(graded).toHaveLength(1);
    const sent = JSON.parse(graded[0].body ?? "{}");
    // Both items are sent although only one was answered. The open one goes out as an empty string
    // and is graded wrong, which is why the score is 1 of 2 with one mistake recorded.
    expect(sent.answers.map((entry: { number: number }) => entry.number)).toEqual([1, 2]);
    expect(sent.answers[1].answer).toBe("");

    await card.getByRole("button", { name: "再来一组" }).click();
    await expect(userMessages(page).last().locator(".hh-user-bubble__text")).toHaveText("再来一组同类型的练习题");
    await waitForAnswerEnd(page);
    await expect(answers(page).last().locator(".hh-practice")).toBeVisible();

    // The history draws the first set anew and ungraded; grading it again gives the stored result.
    await page.reload();
    await expect(composer(page)).toBeEnabled();
    // The history now holds two practice sets, the second from the button above, so the first one
    // has to be picked explicitly.
    const again = answers(page).locator(".hh-practice").first();
    await answerFirstItemCorrectly(again);
    await again.locator(".hh-practice__submit").click();
    await expect(again.locator(".hh-practice__score")).toHaveText("答对 1/2 道");
    await expect(again.locator(".hh-practice__recorded")).toHaveText("做错的 1 道已记入错题本");
    await expectNoHorizontalOverflow(page);
  });

  test("an exam card shows its count and full marks and opens the paper in the exam run", async ({ page }) => {
    await openChat(page);
    await ask(page, "出一份两位数乘法的卷子");
    await waitForAnswerEnd(page);
    const card = answers(page).last().locator(".hh-tutor-exam");
    // The title is taken from the card and looked for again on the exam screen, so the test does
    // not depend on how the paper is named. The counts in the line below are left open for the
    // same reason.
    const title = await card.locator(".hh-tutor-exam__title").innerText();
    await expect(card.locator(".hh-tutor-exam__line")).toHaveText(/^数学 · 共 \d+ 道题，交卷后自动打分，错题会进错题本 · 满分 \d+ 分$/);
    await card.getByRole("button", { name: "去做题" }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/exam/run");
    await expect(page.getByText(title).first()).toBeVisible();
  });

  test("cards whose ids cannot stand in a path show as not answerable", async ({ page }) => {
    await openChat(page);
    await ask(page, "#test:bad-ids");
    await waitForAnswerEnd(page);
    const practice = page.locator(".hh-practice");
    await expect(practice.locator(".hh-practice__note")).toHaveText("这组题来自旧对话，只能查看答案。重新让乐米出一道就能直接在卡片上作答。");
    await expect(practice.locator(".hh-practice__submit")).toHaveCount(0);
    await expect(page.getByRole("button", { name: "去做题" })).toBeDisabled();
  });

  test("stop keeps the partial answer without an error; a new conversation during an answer empties the list for good", async ({ page }) => {
    await openChat(page);
    await ask(page, "#test:slow");
    const answer = answers(page).last();
    // Waiting for the second sentence makes sure there is a partial answer to keep and that the
    // stream is still running when stop is pressed.
    await expect(answer).toContainText("第 2 句。");
    await page.getByRole("button", { name: "停止" }).click();
    await expect(page.getByRole("button", { name: "发送" })).toBeVisible();
    const kept = await answer.locator(".hh-answer__text").innerText();
    // Time for further sentences to arrive if the stream had not really ended; the text must still
    // equal the copy taken just before.
    await page.waitForTimeout(700);
    await expect(answer.locator(".hh-answer__text")).toHaveText(kept);
    await expect(answer.locator(".hh-tutor-error-box")).toHaveCount(0);
    await expect(answer.locator(".hh-answer__cursor")).toHaveCount(0);

    await ask(page, "#test:slow");
    await expect(answers(page).last()).toContainText("第 1 句。");
    await page.getByRole("button", { name: "新建会话" }).click();
    await expect(page.locator(".hh-chat-row")).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "我是乐米，你的小学 AI 伴学老师" })).toBeVisible();
    await expect(page.getByText(simulatedNotice)).toBeVisible();
    // Late events of the abandoned answer could bring a row back after the list was emptied, so
    // the count is checked again once they have had time to arrive.
    await page.waitForTimeout(800);
    await expect(page.locator(".hh-chat-row")).toHaveCount(0);
    await expect(page.getByRole("button", { name: "发送" })).toBeVisible();
  });
});

test.describe("tutor chat: who talks", () => {
  test("a parent with children talks for the first child and sees its history", async ({ page }) => {
    // The conversation is made under the child's own sign-in, then the page is opened as the
    // parent. Seeing it there shows that the parent's chat reads the child's history and not one
    // of its own.
    await tokenHistory({ username: "xiaoming" }, "37×24等于多少");
    await openChat(page, { phone: "13800138000" });
    await expect(userMessages(page).first().locator(".hh-user-bubble__text")).toHaveText("37×24等于多少");
    await expect(answers(page).first()).toContainText("888");
    const history = (await requests()).filter((request) => request.path === "/api/chat/history");
    expect(history.map((request) => request.query.childId)).toContain("c-1");
  });

  test("a parent without children sees the notice and a disabled composer", async ({ page }) => {
    const parent = await newParentWithoutChildren();
    // openChat is not used because it waits for an enabled composer, which this parent never gets.
    await signInThroughStorage(page, parent);
    await page.goto("/#/agent");
    await expect(page.getByText("还没有添加孩子，先去「我的 → 家庭」创建一个子女账号。")).toBeVisible();
    await expect(composer(page)).toBeDisabled();
    await expect(composer(page)).toHaveAttribute("placeholder", "正在准备会话…");
    await expect(page.locator(".hh-tutor-welcome")).toHaveCount(0);
    await expectNoHorizontalOverflow(page);
  });
});

test.describe("tutor chat: composer, copy and photo", () => {
  test("copy writes the answer's parts with empty lines between them; the check goes back after 1.5 s", async ({ page, context }) => {
    // Reading the clipboard back from the page needs this permission; without it readText is
    // rejected in Chromium.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await openChat(page);
    await ask(page, practicePrompt);
    await waitForAnswerEnd(page);
    const answer = answers(page).last();
    await answer.getByRole("button", { name: "复制内容" }).click();
    const copiedAt = Date.now();
    await expect(answer.getByRole("button", { name: "已复制" })).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const parts = copied.split("\n\n");
    // The answer's text, the set's title with its count, two items and the closing make five
    // parts. The split counts on no part containing an empty line itself.
    expect(parts).toHaveLength(5);
    expect(parts[0]).toBe(await answer.locator(".hh-answer__text").innerText());
    expect(parts[1]).toBe("两位数乘两位数（2 道练习）");
    expect(parts[2]).toMatch(/^第 1 题 计算：\d+ × \d+ = ？$/);
    expect(parts[3]).toMatch(/^第 2 题 /);
    expect(parts[4]).toBe(await answer.locator(".hh-answer__closing").innerText());
    await expect(answer.getByRole("button", { name: "复制内容" })).toBeVisible({ timeout: 3000 });
    // Measured from after the click returned, when the 1.5 s were already running, so the limit is
    // set lower at 1.3 s.
    expect(Date.now() - copiedAt).toBeGreaterThanOrEqual(1300);
  });

  test("a double tap on send sends once and does not stop the answer it started", async ({ page }) => {
    await openChat(page);
    await composer(page).fill("37×24等于多少");
    // The answer is held back for a second so that it cannot be over before the second tap lands.
    await next({ path: "/api/chat/stream", delayMs: 1000 });
    const send = page.getByRole("button", { name: "发送" });
    // The position is measured once and tapped as plain coordinates. A second tap through the
    // locator would instead wait for the send button to come back and never hit the stop button.
    const box = (await send.boundingBox())!;
    // Two taps in a row on the same spot: the stop button takes the send button's place after the first.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await waitForAnswerEnd(page);
    await expect(userMessages(page)).toHaveCount(1);
    await expect(answers(page)).toHaveCount(1);
    await expect(answers(page).last().locator(".hh-answer__text")).toContainText("888");

    // A tap on stop once it has stood there a moment still stops the answer.
    await ask(page, "#test:slow");
    await expect(answers(page).last()).toContainText("第 2 句。");
    await page.getByRole("button", { name: "停止" }).tap();
    await expect(page.getByRole("button", { name: "发送" })).toBeVisible();
  });

  test("Enter during an input method composition does not send; Enter afterwards does", async ({ page }) => {
    await openChat(page);
    // The composition below goes to whatever element has the focus, so the composer must have it
    // first.
    await composer(page).click();
    const cdp = await page.context().newCDPSession(page);
    // Opens a composition with the uncommitted letters "ni" and the cursor behind them, as an
    // input method does while a word is still being chosen.
    await cdp.send("Input.imeSetComposition", { text: "ni", selectionStart: 2, selectionEnd: 2 });
    await composer(page).press("Enter");
    await page.waitForTimeout(300);
    await expect(userMessages(page)).toHaveCount(0);
    // Committing the word; the Enter above reached the input as a line break, not as a send.
    await cdp.send("Input.insertText", { text: "你好" });
    await expect(composer(page)).toHaveValue(/^你好\n?$/);
    await composer(page).press("Enter");
    await expect(userMessages(page)).toHaveCount(1);
    await expect(userMessages(page).locator(".hh-user-bubble__text")).toHaveText("你好");
    await expect(composer(page)).toHaveValue("");
  });

  test("a photo from the file input goes out with its thumbnail; the photo button spins until the answer ends", async ({ page }) => {
    await openChat(page);
    await composer(page).fill("帮我看看这道题");
    // Keeps the answer pending for 1.5 s, long enough to see the disabled photo button with its
    // spinner.
    await next({ path: "/api/chat/stream", delayMs: 1500 });
    await page.getByRole("button", { name: "拍照识题" }).click();
    // The wait is set up before the click that opens the chooser; begun afterwards, it could miss
    // the event.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: /从相册选择/ }).click();
    // Choosing the file is what sends the message. No send button is pressed, and the text already
    // in the composer goes out with the photo.
    await (await chooser).setFiles("public/brand/owl-mark.png");

    const question = userMessages(page).last();
    await expect(question.getByRole("img", { name: "题目照片" })).toBeVisible();
    await expect(question).toContainText("帮我看看这道题");
    await expect(composer(page)).toHaveValue("");
    const photoButton = page.getByRole("button", { name: "拍照识题" });
    await expect(photoButton).toBeDisabled();
    await expect(photoButton.locator(".hh-spin")).toBeVisible();
    await waitForAnswerEnd(page);
    await expect(answers(page).last()).toContainText("收到你拍的题目照片啦");
    await expect(photoButton).toBeEnabled();
    await expect(photoButton.locator(".hh-spin")).toHaveCount(0);

    await question.getByRole("button", { name: "查看题目大图" }).click();
    const viewer = page.getByRole("dialog", { name: "题目大图" });
    await expect(viewer.getByRole("img", { name: "题目大图" })).toBeVisible();
    await viewer.getByRole("button", { name: "关闭大图" }).click();
    await expect(viewer).toHaveCount(0);
  });
});

test.describe("tutor chat: screenshots", () => {
  for (const language of ["zh", "en"] as const) {
    for (const theme of ["light", "dark"] as const) {
      // Two languages and two themes give four tests with five pictures each. Language and theme
      // are part of every file name, so the tests do not overwrite each other's pictures.
      test(`welcome, practice answer and exam card in ${language}, ${theme}`, async ({ page }) => {
        await page.addInitScript(
          ({ language, theme }) => {
            localStorage.setItem("huihang.lang", language);
            localStorage.setItem("huihang.theme", theme);
          },
          { language, theme },
        );
        await openChat(page);
        // The pictures are written but not compared with anything. What can fail here is the
        // scrolling not coming to rest or the page being wider than the screen.
        const shot = async (name: string) => {
          await settleScrolling(page);
          await expectNoHorizontalOverflow(page);
          await page.screenshot({ path: `/tmp/tutor-${name}-${language}-${theme}.png` });
        };
        await shot("welcome");

        await ask(page, practicePrompt);
        await waitForAnswerEnd(page);
        await shot("practice");
        // The view follows new messages downwards, so it is sent back to the top to show the
        // beginning of the conversation as well.
        await page.evaluate(() => window.scrollTo(0, 0));
        await shot("practice-top");
        const card = answers(page).last().locator(".hh-practice");
        await answerFirstItemCorrectly(card);
        await card.locator(".hh-practice__submit").click();
        await expect(card.locator(".hh-practice__score")).toBeVisible();
        await card.locator(".hh-practice__summary").scrollIntoViewIfNeeded();
        await shot("graded");

        // Found by its place in the header because its label depends on the language. Waiting for
        // the empty list afterwards matters: the next wait for a finished answer could otherwise
        // be met by the practice answer.
        await page.locator(".hh-tutor-chat__header .hh-header__end button").first().click();
        await expect(page.locator(".hh-chat-row")).toHaveCount(0);
        await ask(page, language === "en" ? "Make a test paper on two-digit multiplication" : "出一份两位数乘法的卷子");
        await waitForAnswerEnd(page);
        await shot("exam");
      });
    }
  }
});
