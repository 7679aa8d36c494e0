import type { Page } from "@playwright/test";
import { demoAccounts, expect, expectNoHorizontalOverflow, next, route, sentBodies, signInThroughStorage, test } from "./standIn.ts";

// The wallet: balance, ledger and withdrawals, and the withdrawal sheet against the stand-in.

const withdrawButton = (page: Page) => page.locator(".hh-wallet-balance").getByRole("button", { name: "提现", exact: true });
/**
 * Found by its accessible dialog name, so a count of zero means that the sheet is closed.
 */
const sheet = (page: Page) => page.getByRole("dialog", { name: "申请提现" });
const submitButton = (page: Page) => sheet(page).getByRole("button", { name: "提交申请" });
const amountField = (page: Page) => sheet(page).getByLabel("提现金额（元）");
const notice = (page: Page) => page.locator(".hh-toast__text");

/**
 * Waits for the Chinese heading, so the English test navigates by itself.
 */
async function openWallet(page: Page) {
  await page.goto("/#/me/wallet");
  await expect(page.getByRole("heading", { name: "我的钱包" })).toBeVisible();
}

// A wallet answer as the backend sends it, with a balance of `availableCents`.
function walletAnswer(availableCents: number, extra: Record<string, unknown> = {}) {
  // `extra` is spread last and replaces the defaults, which is how a test supplies its own
  // `withdrawals`. 300_000 cents appear on the page as "3000.00".
  return {
    ok: true,
    account: { available_cents: availableCents, frozen_cents: 0, total_earned_cents: availableCents, total_spent_cents: 0, total_withdrawn_cents: 0 },
    ledger: [],
    withdrawals: [],
    ...extra,
  };
}

test("李先生 withdraws 100 yuan to Alipay: the sheet's rules, the exact body, and the pending withdrawal", async ({ page }) => {
  await signInThroughStorage(page, demoAccounts.otherParent);
  const sent = sentBodies(page);
  await openWallet(page);
  await expect(page.locator(".hh-wallet-balance__figure")).toHaveText("123.45");
  // An array makes the assertion check the number and order of the rows as well as their texts.
  await expect(page.locator(".hh-wallet-row__amount")).toHaveText(["+¥12.50", "¥-5"]);
  await expect(page.locator(".hh-wallet-row__status")).toHaveText(["已打款"]);
  await expect(page.getByText("审核中", { exact: false })).toHaveCount(0);
  await expectNoHorizontalOverflow(page);

  await withdrawButton(page).click();
  await expect(sheet(page)).toBeVisible();
  // The sheet proposes the balance in whole yuan, rounded down: 123.45 becomes 123.
  await expect(amountField(page)).toHaveValue("123");
  await expect(sheet(page).locator(".hh-withdraw__lead")).toHaveText("可提现 ¥123.45，最低提现 100 元");
  // The proposed amount is allowed, so what holds the button back is the missing payee.
  await expect(submitButton(page)).toBeDisabled();

  await sheet(page).getByLabel("收款支付宝账号").fill(" li@example.com ");
  await sheet(page).getByLabel("收款人真实姓名").fill("李强");
  await expect(submitButton(page)).toBeEnabled();
  // Tries both limits: 99.99 is one cent under the minimum, 123.46 one cent over the balance, and
  // 100 is exactly the minimum, which is accepted. It comes last so that the form can be
  // submitted.
  for (const [amount, enabled] of [["99.99", false], ["123.46", false], ["100", true]] as const) {
    await amountField(page).fill(amount);
    if (enabled) await expect(submitButton(page)).toBeEnabled();
    else await expect(submitButton(page)).toBeDisabled();
  }
  // The spaces around the note and the account above are deliberate: the body checked below must
  // arrive trimmed.
  await sheet(page).getByLabel("备注（选填）").fill("  生活费 ");
  await expectNoHorizontalOverflow(page);
  await submitButton(page).click();

  await expect(sheet(page)).toHaveCount(0);
  await expect(notice(page)).toHaveText("提现申请已提交，等待平台审核");
  await expect(page.locator(".hh-wallet-balance__totals")).toContainText("审核中 ¥100");
  // 123.45 − 100 = 23.45. That is under the 100 yuan minimum, which is why 提现 is disabled at the
  // end.
  await expect(page.locator(".hh-wallet-balance__figure")).toHaveText("23.45");
  await expect(page.locator(".hh-wallet-row__status")).toHaveText(["待审核", "已打款"]);
  const [body] = sent("/api/wallet/withdraw") as Record<string, unknown>[];
  // `toEqual` on the object ignores the order of keys, so the order is checked separately.
  expect(Object.keys(body)).toEqual(["amount_cents", "channel", "payeeAccount", "payeeName", "note"]);
  expect(body).toEqual({ amount_cents: 10_000, channel: "alipay", payeeAccount: "li@example.com", payeeName: "李强", note: "生活费" });

  // The amount and note were cleared; the payee stays for the next request.
  await expect(withdrawButton(page)).toBeDisabled();
});

test("WeChat for 李先生 with 3,000 yuan: the name is needed from 2,000 yuan, and the stand-in's refusal keeps the sheet", async ({ page }) => {
  await signInThroughStorage(page, demoAccounts.otherParent);
  await next({ path: "/api/wallet", method: "GET", body: walletAnswer(300_000) });
  const sent = sentBodies(page);
  await openWallet(page);
  await expect(page.locator(".hh-wallet-balance__figure")).toHaveText("3000.00");
  await withdrawButton(page).click();
  await sheet(page).getByRole("button", { name: "微信零钱" }).click();
  await expect(sheet(page).getByText("微信已绑定")).toBeVisible();
  await expect(sheet(page).getByLabel("收款支付宝账号")).toHaveCount(0);

  // One cent below the limit no name is asked for; at exactly 2,000 yuan the button stays off
  // until the name is filled in.
  await amountField(page).fill("1999.99");
  await expect(submitButton(page)).toBeEnabled();
  await amountField(page).fill("2000");
  await expect(submitButton(page)).toBeDisabled();
  await sheet(page).getByLabel("收款人真实姓名（满 2000 元必填）").fill("李强");
  await expect(submitButton(page)).toBeEnabled();
  await submitButton(page).click();

  // The stand-in holds only 123.45 yuan.
  await expect(notice(page)).toHaveText("余额不足");
  await expect(sheet(page)).toBeVisible();
  await expect(amountField(page)).toHaveValue("2000");
  await expect(sheet(page).getByLabel("收款人真实姓名（满 2000 元必填）")).toHaveValue("李强");
  // WeChat sends an empty `payeeAccount`, and a note left blank is omitted from the body
  // altogether.
  expect(sent("/api/wallet/withdraw")).toEqual([{ amount_cents: 200_000, channel: "wechat", payeeAccount: "", payeeName: "李强" }]);

  // Closing keeps what was typed; "提现" again replaces the amount only.
  await sheet(page).getByRole("button", { name: "取消" }).click();
  await expect(sheet(page)).toHaveCount(0);
  await withdrawButton(page).click();
  // The amount is proposed afresh from the displayed balance, so the 2000 typed before is gone
  // while channel and name remain.
  await expect(amountField(page)).toHaveValue("3000");
  await expect(sheet(page).getByRole("button", { name: "微信零钱" })).toHaveAttribute("aria-pressed", "true");
  await expect(sheet(page).getByLabel("收款人真实姓名（满 2000 元必填）")).toHaveValue("李强");
  // Aims near the corner because a click goes to an element's centre by default, and here it must
  // land where the sheet does not cover this button.
  await page.getByRole("button", { name: "关闭" }).click({ position: { x: 20, y: 20 } });
  await expect(sheet(page)).toHaveCount(0);
});

test("王女士 without WeChat is sent to bind it; 9,999 cents keep 提现 off", async ({ page }) => {
  await signInThroughStorage(page, demoAccounts.parent);
  await next({ path: "/api/wallet", method: "GET", body: walletAnswer(500_000) });
  await openWallet(page);
  await withdrawButton(page).click();
  await sheet(page).getByRole("button", { name: "微信零钱" }).click();
  await expect(sheet(page).getByText("还没有绑定微信")).toBeVisible();
  await expect(sheet(page).getByText("微信提现需要先绑定微信账号。")).toBeVisible();
  await expect(submitButton(page)).toBeDisabled();
  await sheet(page).getByRole("button", { name: "去绑定微信" }).click();
  // Going to bind WeChat must also take the sheet away, not leave it over the next page.
  await expect.poll(() => route(page)).toBe("#/me");
  await expect(sheet(page)).toHaveCount(0);

  // 9,999 cents are 99.99 yuan, one cent short of the minimum.
  await next({ path: "/api/wallet", method: "GET", body: walletAnswer(9_999) });
  await openWallet(page);
  await expect(page.locator(".hh-wallet-balance__figure")).toHaveText("99.99");
  await expect(withdrawButton(page)).toBeDisabled();
  await expect(page.getByText("还没有返现记录")).toBeVisible();
});

test("odd answers: an unknown status shows as it comes; an answer without account or a failed load shows its text", async ({ page }) => {
  await signInThroughStorage(page, demoAccounts.otherParent);
  await next({
    path: "/api/wallet",
    method: "GET",
    body: walletAnswer(20_000, {
      withdrawals: [
        { id: 7, amount_cents: 15_000, status: "on_hold", channel: "bank", created_at: "2026-03-05T08:00:00Z", admin_note: "核对中" },
      ],
    }),
  });
  await openWallet(page);
  await expect(page.locator(".hh-wallet-row__status")).toHaveText("on_hold");
  await expect(page.locator(".hh-wallet-row__title").last()).toHaveText("¥150");
  // The day and hour depend on the browser's time zone, so the pattern leaves them open. The
  // minutes must be 00, which holds for zones a whole number of hours from UTC.
  await expect(page.locator(".hh-wallet-row__meta").last()).toHaveText(/^2026-03-0\d \d\d:00 · 核对中$/);

  // The answer says `ok` but has no `account`. The page must treat it as a failed load and show a
  // dash, since a zero would look like a real balance.
  await next({ path: "/api/wallet", method: "GET", body: { ok: true, ledger: [], withdrawals: [] } });
  await page.reload();
  await expect(page.locator(".hh-wallet-alert__text")).toHaveText("钱包加载失败");
  await expect(page.locator(".hh-wallet-balance__figure")).toHaveText("—");
  await expect(page.locator(".hh-wallet-balance__totals")).toHaveText("累计收益 ¥0已提现 ¥0");
  await expect(page.locator(".hh-wallet-placeholder__bar")).toHaveCount(2);
  await expect(withdrawButton(page)).toBeDisabled();

  // A refusal that brings its own text shows that text instead of the general 钱包加载失败.
  await next({ path: "/api/wallet", method: "GET", status: 500, body: { ok: false, error: "服务器内部错误" } });
  await page.reload();
  await expect(page.locator(".hh-wallet-alert__text")).toHaveText("服务器内部错误");
  await expectNoHorizontalOverflow(page);
});

test("in English the wallet and its sheet read in English", async ({ page }) => {
  // Stored before the page's scripts run, so the first rendering is already in English.
  await page.addInitScript(() => localStorage.setItem("huihang.lang", "en"));
  await signInThroughStorage(page, demoAccounts.otherParent);
  await page.goto("/#/me/wallet");
  await expect(page.getByRole("heading", { name: "My wallet" })).toBeVisible();
  await expect(page.locator(".hh-wallet-row__meta").first()).toHaveText(/ · Promotion reward$/);
  await page.locator(".hh-wallet-balance").getByRole("button", { name: "Withdraw", exact: true }).click();
  await expect(page.getByRole("dialog", { name: "Request a withdrawal" })).toContainText("Available ¥123.45, minimum withdrawal 100 yuan");
  await expectNoHorizontalOverflow(page);
});
