/*
 * Exercises group search and joining, creating a group, the detail page and the owner's review,
 * checking visible text, request bodies and copied text. openDetail builds on openFromList, which
 * signs in and loads the page, so clipboard or language scripts have to be registered before
 * either is called. Changing the hash keeps the app's memory while a reload drops it, and several
 * tests rely on that difference to check which group the app still holds.
 */
import type { Page } from "@playwright/test";
import {
  clearRequests,
  expect,
  expectNoHorizontalOverflow,
  next,
  requests,
  route,
  signInThroughStorage,
  test,
  type Who,
} from "./standIn.ts";

// Group search and join, group creation, the detail page and the owner's review, against the stand-in.

const ming: Who = { username: "xiaoming" };
/**
 * Owns 英语晨读打卡, so she stands on the owner's side: reviewing requests and being refused when she
 * tries to leave.
 */
const mother: Who = { phone: "13800138000" };

const toastText = (page: Page) => page.locator(".hh-toast__text");
/**
 * Matches text anywhere in the card, so the name passed in has to be found in one card only.
 */
const card = (page: Page, name: string) => page.locator(".hh-group-result", { hasText: name });

async function openFromList(page: Page, who: Who, name: string) {
  await signInThroughStorage(page, who);
  await page.goto("/#/groups");
  await page.locator(".hh-group-item", { hasText: name }).locator(".hh-group-item__hit").click();
  await expect(page.locator(".hh-group-header__title")).toHaveText(name);
}

async function openDetail(page: Page, who: Who, name: string) {
  await openFromList(page, who, name);
  await page.getByRole("button", { name: "群聊详情" }).click();
  // The chat header is already there while the details load, so the first info row is what shows
  // that they have arrived.
  await expect(page.locator(".hh-info-row").first()).toBeVisible();
}

test.describe("search and join", () => {
  test("searches blank at once, debounces typing with the query encoded, and Enter searches at once too", async ({ page }) => {
    // Collected from the browser, because the checks need the query exactly as it was encoded. The
    // listener has to be added before the page opens to see the first search.
    const urls: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/api/groups/search")) urls.push(request.url());
    });
    await signInThroughStorage(page, ming);
    await page.goto("/#/groups/search");
    await expect(page.getByRole("heading", { name: "全部公开群" })).toBeVisible();
    await expect(card(page, "五年级科学实验社")).toBeVisible();
    // The first search is sent without any q parameter, not with an empty one.
    expect(urls.map((url) => new URL(url).search)).toEqual([""]);

    // The keys come 60 ms apart, faster than the debounce, so three characters cause one request.
    // The slash has to arrive as %2F to stay part of the query.
    await page.getByPlaceholder("输入6-8位群号 / 伴学口令 / 群名称").pressSequentially("a/b", { delay: 60 });
    await page.waitForTimeout(700);
    expect(urls.slice(1).map((url) => new URL(url).search)).toEqual(["?q=a%2Fb"]);
    await expect(page.getByText("没有找到「a/b」相关的群组")).toBeVisible();

    await page.getByPlaceholder("输入6-8位群号 / 伴学口令 / 群名称").fill("侦探");
    await page.getByPlaceholder("输入6-8位群号 / 伴学口令 / 群名称").press("Enter");
    await page.waitForTimeout(700);
    // Typing starts the debounce and Enter searches at once without cancelling it, so the same
    // query goes out twice. The slice skips the blank search and the one for a/b.
    expect(urls.slice(2).map((url) => new URL(url).search)).toEqual(["?q=%E4%BE%A6%E6%8E%A2", "?q=%E4%BE%A6%E6%8E%A2"]);
    await expect(page.getByRole("heading", { name: "搜索匹配群组" })).toBeVisible();
    await expectNoHorizontalOverflow(page);
  });

  test("the newest search wins over a late older answer, and a newer failure too", async ({ page }) => {
    await signInThroughStorage(page, ming);
    // Delays the blank search sent on opening, so the typed one is answered first.
    await next({ path: "/api/groups/search", delayMs: 1500 });
    await page.goto("/#/groups/search");
    await page.getByPlaceholder("输入6-8位群号 / 伴学口令 / 群名称").fill("侦探");
    await expect(card(page, "侦探推理俱乐部")).toBeVisible();
    // Outlasts the 1500 ms delay, so the old answer has come in by the time the cards are counted.
    // Checking earlier would prove nothing.
    await page.waitForTimeout(1800);
    await expect(page.locator(".hh-group-result")).toHaveCount(1);

    // The two prepared answers are used in order. Clearing the field searches at once and takes
    // the slow one, and the search for 科学 takes the failure.
    await next({ path: "/api/groups/search", delayMs: 1500 });
    await next({ path: "/api/groups/search", status: 500, body: { ok: false, error: "搜索服务忙" } });
    await page.getByPlaceholder("输入6-8位群号 / 伴学口令 / 群名称").fill("");
    await page.getByPlaceholder("输入6-8位群号 / 伴学口令 / 群名称").fill("科学");
    await expect(toastText(page)).toHaveText("搜索服务忙");
    await page.waitForTimeout(1800);
    // The blank search's late result belongs to an older query, so it must not fill the page even
    // though the newer search failed.
    await expect(page.locator(".hh-group-result")).toHaveCount(0);
    await expect(page.getByText("没有找到「科学」相关的群组")).toBeVisible();
  });

  test("joins an open group, applies to an approval group, counts ALREADY_MEMBER as joined, and applies again after a rejection", async ({ page }) => {
    await signInThroughStorage(page, ming);
    await page.goto("/#/groups/search");
    // Found by role alone, because the button's text changes from 加入 to 已加入 and a locator by name
    // would lose it.
    const open = card(page, "五年级科学实验社").getByRole("button");
    await expect(open).toHaveText("加入");
    await open.click();
    await expect(open).toHaveText("已加入");
    await expect(open).toBeDisabled();
    await expect(toastText(page)).toHaveText("已加入「五年级科学实验社」");

    const approval = card(page, "语文古诗背诵团").getByRole("button");
    await approval.click();
    await expect(approval).toHaveText("审核中");
    await expect(approval).toBeDisabled();
    await expect(toastText(page)).toHaveText("入群申请已提交，等群主审核");

    await expect(card(page, "自由伴学角").getByRole("button")).toHaveText("已加入");

    const rejected = card(page, "侦探推理俱乐部").getByRole("button");
    // After a rejection the button is drawn outlined but still says 加入 and can be pressed, which
    // sends a new application.
    await expect(rejected).toHaveClass(/hh-group-result__join--outlined/);
    await expect(rejected).toHaveText("加入");
    await rejected.click();
    await expect(rejected).toHaveText("审核中");

    await page.getByPlaceholder("输入6-8位群号 / 伴学口令 / 群名称").fill("86400321");
    const secret = card(page, "奥数尖子秘密基地").getByRole("button");
    // The page thinks the user is outside the group while the server says otherwise. The 409 with
    // this code has to end as joined, not as a failure.
    await next({ path: "/api/groups/g-8/join", status: 409, body: { ok: false, code: "ALREADY_MEMBER", error: "你已经在群里了" } });
    await secret.click();
    await expect(secret).toHaveText("已加入");
  });
});

test("in English a joined group's name and a typed query stay as written", async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem("huihang.lang", "en"));
  await signInThroughStorage(page, ming);
  await page.goto("/#/groups/search");
  await card(page, "五年级科学实验社").getByRole("button").click();
  // Only the words around the name are translated; a group's name is user data and stays as it is.
  await expect(toastText(page)).toHaveText('Joined "五年级科学实验社"');
  await page.locator(".hh-group-search__box input").fill("五年级数学");
  await expect(page.getByText('No groups found for "五年级数学"')).toBeVisible();
});

test.describe("create", () => {
  test("an untouched form sends its starting values and opens the new chat; back shows a fresh form", async ({ page }) => {
    await signInThroughStorage(page, ming);
    await page.goto("/#/groups");
    await page.getByRole("button", { name: "群聊操作" }).click();
    await page.getByRole("menuitem", { name: /创建群/ }).click();
    await clearRequests();
    await page.getByRole("button", { name: "立即创建并邀请同桌伴学" }).click();
    await expect(toastText(page)).toHaveText("群名称不能为空");
    // A missing name is refused in the page itself, so no create request may have left.
    expect((await requests()).filter((request) => request.path === "/api/groups")).toEqual([]);

    const name = page.getByPlaceholder("例如：三年级数学期末冲刺小队");
    // Types 21 characters. The last one, 多, is dropped, which leaves 20 and the counter at 20/20.
    await name.pressSequentially("一二三四五六七八九十一二三四五六七八九十多");
    await expect(name).toHaveValue("一二三四五六七八九十一二三四五六七八九十");
    await expect(page.getByText("20/20")).toBeVisible();
    await name.fill("数学答疑室");
    await page.getByRole("button", { name: "立即创建并邀请同桌伴学" }).click();
    await expect(toastText(page)).toHaveText("同名群聊已存在，换个名字试试");
    // The refused name stays in the field so that the user can change it instead of starting
    // again.
    await expect(name).toHaveValue("数学答疑室");

    await name.fill("周末口算小队");
    await clearRequests();
    await page.getByRole("button", { name: "立即创建并邀请同桌伴学" }).click();
    await expect(page.locator(".hh-group-header__title")).toHaveText("周末口算小队");
    expect(await route(page)).toBe("#/groups/chat");
    const post = (await requests()).find((request) => request.path === "/api/groups" && request.method === "POST");
    // Only the name was filled in; the other values are what the form starts with. toEqual also
    // fails on a surplus field, so a new form field has to be added here.
    expect(JSON.parse(post?.body ?? "{}")).toEqual({
      name: "周末口算小队", subject: "数学思维", grade: "三年级", isPublic: true, joinRule: "approval", memberLimit: 50,
    });
    // Back from the new chat leads to the form again, which must not keep the name that was just
    // used.
    await page.getByRole("button", { name: "返回" }).click();
    await expect(page.getByPlaceholder("例如：三年级数学期末冲刺小队")).toHaveValue("");
    await expect(page.getByRole("switch", { name: "入群验证审核" })).toHaveAttribute("aria-checked", "true");
  });

  test("the approval switch off shows direct joining and sends the open rule", async ({ page }) => {
    await signInThroughStorage(page, ming);
    await page.goto("/#/groups/create");
    await page.getByPlaceholder("例如：三年级数学期末冲刺小队").fill("自由口算群");
    // The switch starts on, so a single click turns approval off.
    await page.getByRole("switch", { name: "入群验证审核" }).click();
    await expect(page.getByText("直接加入")).toBeVisible();
    await expect(page.getByText("同伴搜到群后点「加入」即可进群")).toBeVisible();
    await page.getByRole("button", { name: "100人" }).click();
    await clearRequests();
    await page.getByRole("button", { name: "立即创建并邀请同桌伴学" }).click();
    await expect(page.locator(".hh-group-header__title")).toHaveText("自由口算群");
    const post = (await requests()).find((request) => request.path === "/api/groups" && request.method === "POST");
    expect(JSON.parse(post?.body ?? "{}")).toMatchObject({ joinRule: "open", memberLimit: 100 });
    await expectNoHorizontalOverflow(page);
  });
});

/**
 * Replaces the page's clipboard with one that records copied text, or with one that refuses. Has
 * to be called before the page loads.
 */
async function recordClipboard(page: Page, refuse = false) {
  // The function runs inside the page and can't see this scope, so the flag is handed over as an
  // argument.
  await page.addInitScript((refused) => {
    const copied: string[] = [];
    (window as unknown as { __copied: string[] }).__copied = copied;
    // navigator.clipboard has only a getter, so a plain assignment wouldn't replace it.
    Object.defineProperty(navigator, "clipboard", {
      configurable: true,
      value: { writeText: async (text: string) => (refused ? Promise.reject(new Error("denied")) : void copied.push(text)) },
    });
    // Makes the older copy command fail as well, so that a page falling back to it still has to
    // report a failure.
    if (refused) document.execCommand = () => false;
  }, refuse);
}

const copied = (page: Page) => page.evaluate(() => (window as unknown as { __copied: string[] }).__copied);

test.describe("detail", () => {
  test("20 members with the owner last: owner first, 13 others, the invite tile and the toggle", async ({ page }) => {
    await recordClipboard(page);
    await openDetail(page, ming, "二十人同桌大组");
    const tiles = page.locator(".hh-group-detail__members > li");
    // The shortened list is the owner, 13 others and the invite tile, 15 in all. Expanded, it is
    // 20 members plus the invite tile, 21.
    await expect(tiles).toHaveCount(15);
    await expect(tiles.first()).toContainText("周老师");
    // The signed-in member is shown as 我 instead of by name, right after the owner.
    await expect(tiles.nth(1).locator(".hh-member-tile__name")).toHaveText("我");
    await expect(tiles.last()).toContainText("邀请");
    await page.getByRole("button", { name: "查看全部群成员 (20)" }).click();
    await expect(tiles).toHaveCount(21);
    await page.getByRole("button", { name: "收起成员" }).click();
    await page.getByRole("button", { name: "复制群号" }).click();
    await expect(toastText(page)).toHaveText("群号已复制");
    expect(await copied(page)).toEqual(["300010"]);
    await expectNoHorizontalOverflow(page);
  });

  test("exactly 14 members show all without a toggle", async ({ page }) => {
    await openDetail(page, ming, "十四人英语小队");
    // Fourteen members and the invite tile also make 15, so nothing is hidden and a toggle would
    // have no purpose. One member more would be past this limit.
    await expect(page.locator(".hh-group-detail__members > li")).toHaveCount(15);
    await expect(page.getByRole("button", { name: /查看全部群成员/ })).toHaveCount(0);
  });

  test("a group without number or tags: no copy button, the invite text leaves the number out", async ({ page }) => {
    await recordClipboard(page);
    await openDetail(page, ming, "安静自习室");
    await expect(page.locator(".hh-info-row", { hasText: "群号" })).toContainText("—");
    await expect(page.getByRole("button", { name: "复制群号" })).toHaveCount(0);
    await page.getByRole("button", { name: "邀请" }).click();
    await expect(toastText(page)).toHaveText("邀请文案已复制");
    // Compared whole, so an empty number or a leftover label in the sentence would fail.
    expect(await copied(page)).toEqual(["我在「安静自习室」伴学群，来一起学习吧！"]);
    // The first press goes from the detail page to the chat, the second from the chat to the list.
    await page.getByRole("button", { name: "返回" }).click();
    await page.getByRole("button", { name: "返回" }).click();
    await page.locator(".hh-group-item", { hasText: "自由伴学角" }).locator(".hh-group-item__hit").click();
    await page.getByRole("button", { name: "群聊详情" }).click();
    // A group without tags shows 伴学群 in that row instead of leaving it blank.
    await expect(page.locator(".hh-info-row", { hasText: "群标签" })).toContainText("伴学群");
  });

  test("a refused clipboard says so", async ({ page }) => {
    await recordClipboard(page, true);
    await openDetail(page, ming, "二十人同桌大组");
    await page.getByRole("button", { name: "复制群号" }).click();
    await expect(toastText(page)).toHaveText("复制失败，请手动选择复制");
  });

  test("the owner's leave is refused in the banner with the confirmation still open", async ({ page }) => {
    await openDetail(page, mother, "英语晨读打卡");
    await page.getByRole("button", { name: "退出群聊" }).click();
    // Leaving takes two presses: the first only opens the confirmation, the second sends the
    // request.
    await page.getByRole("button", { name: "确认退出" }).click();
    await expect(page.locator(".hh-group-banner")).toHaveText("群主不能退出自己创建的群聊");
    // Being enabled again shows that the refused request has finished and left the confirmation
    // usable.
    await expect(page.getByRole("button", { name: "确认退出" })).toBeEnabled();
  });

  test("a member's leave ends on the list with an empty back stack and the slot cleared", async ({ page }) => {
    await openDetail(page, ming, "自由伴学角");
    await page.getByRole("button", { name: "退出群聊" }).click();
    await page.getByRole("button", { name: "确认退出" }).click();
    await expect.poll(() => route(page)).toBe("#/groups");
    await expect(page.locator(".hh-group-item", { hasText: "自由伴学角" })).toHaveCount(0);
    // With an empty stack, going back can't lead into the group that was just left.
    expect(await page.evaluate(() => JSON.parse(sessionStorage.getItem("huihang.navstack") ?? "[]"))).toEqual([]);
    // Changes the route without a reload, so the app keeps its memory. The hint appears only if
    // leaving also cleared the chosen group; a reload would clear it anyway and prove nothing.
    await page.evaluate(() => (location.hash = "#/groups/chat"));
    await expect(page.getByText("还没有选择群聊")).toBeVisible();
  });
});

test.describe("join-request review", () => {
  test("the owner approves one, rejects the other with a trimmed reason, and ends on the empty card", async ({ page }) => {
    await signInThroughStorage(page, mother);
    await page.goto("/#/groups");
    await page.getByRole("button", { name: "英语晨读打卡有 2 条待审入群申请" }).click();
    await expect(page.locator(".hh-group-review__pill")).toHaveText("2 条待审");
    const cards = page.locator(".hh-join-request");
    await expect(cards).toHaveCount(2);
    await cards.filter({ hasText: "小刚" }).getByRole("button", { name: "通过" }).click();
    await expect(toastText(page)).toHaveText("已通过");
    // Has to be down to one before the next step, since cards.first() would otherwise still be
    // able to pick the approved request.
    await expect(cards).toHaveCount(1);

    await cards.first().getByRole("button", { name: "拒绝" }).click();
    const reason = page.getByPlaceholder("例如：请补充孩子年级与本周学习目标");
    await expect(reason).toBeFocused();
    // Three blanks count as 3/200, because the counter takes the raw text, but the button goes by
    // the trimmed text and stays disabled.
    await reason.fill("   ");
    await expect(page.getByRole("button", { name: "确认拒绝" })).toBeDisabled();
    await expect(page.getByText("必须填写理由才能拒绝")).toBeVisible();
    await expect(page.getByText("3/200")).toBeVisible();
    await reason.fill("  请补充年级  ");
    await clearRequests();
    await page.getByRole("button", { name: "确认拒绝" }).click();
    await expect(toastText(page)).toHaveText("已拒绝");
    const reject = (await requests()).find((request) => request.path.endsWith("/reject"));
    // The blanks around the reason are removed before it is sent.
    expect(JSON.parse(reject?.body ?? "{}")).toEqual({ note: "请补充年级" });
    await expect(page.getByText("没有待审的入群申请")).toBeVisible();
    // At zero the pill disappears altogether instead of showing a count of 0.
    await expect(page.locator(".hh-group-review__pill")).toHaveCount(0);
    await expectNoHorizontalOverflow(page);
  });

  test("a member who is not the owner sees the refusal with a reload; after a reload the page asks to enter from the list", async ({ page }) => {
    await openFromList(page, ming, "英语晨读打卡");
    // Goes to the review by its address, since this test is about a member who isn't the owner.
    // The hash change keeps the chosen group, so the page knows which one to ask for.
    await page.evaluate(() => (location.hash = "#/groups/review"));
    await expect(page.getByText("只有群主可以审核入群申请")).toBeVisible();
    await expect(page.getByRole("button", { name: "重新加载" })).toBeVisible();
    // The chosen group doesn't survive a reload, so the page has nothing to ask for and sends the
    // user back to the list instead of showing the refusal again.
    await page.reload();
    await expect(page.getByText("请从群聊列表进入")).toBeVisible();
  });
});
