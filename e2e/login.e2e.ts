import type { Locator, Page } from "@playwright/test";
import { installFakeBridge, type FakeHandler } from "./fakeBridge.ts";
import { fakeKeychain } from "./fakeKeychain.ts";
import { clearRequests, expect, expectNoHorizontalOverflow, next, requests, route, sentBodies, test, tokenHashOf, type RecordedRequest } from "./standIn.ts";

/**
 * A preference left out is not written to storage, so the app's own choice applies.
 */
type Preferences = { lang?: "zh" | "en"; theme?: "light" | "dark" };

async function openLogin(page: Page, { lang, theme }: Preferences = {}) {
  // An init script runs before the page's own scripts on every load, reloads included. The values
  // travel as an argument because the function is sent to the browser and cannot see this scope.
  await page.addInitScript(
    ({ lang, theme }) => {
      // The marker outlives a reload in the same tab, so the preferences are planted once and a
      // later reload keeps whatever the test or the app has stored since.
      if (sessionStorage.getItem("huihang.e2e.prefs")) return;
      sessionStorage.setItem("huihang.e2e.prefs", "1");
      if (lang) localStorage.setItem("huihang.lang", lang);
      if (theme) localStorage.setItem("huihang.theme", theme);
    },
    { lang, theme },
  );
  await page.goto("/");
  await expect(page.locator(".hh-login__card")).toBeVisible();
}

// The WeChat sign-in as the native shell would offer it, answering with a fixed authorisation code.
async function installWechat(page: Page, login: FakeHandler) {
  // Tests call this before openLogin, so that the bridge is there when the page first loads.
  await installFakeBridge(page, { platform: "android", plugins: { App: {}, NativeChat: {}, WechatLogin: { login } } });
}

/**
 * The mode switch and the submit button can carry the same name, such as 子女登录. The switch lies
 * outside the form, so looking inside the form finds the submit button.
 */
const form = (page: Page) => page.locator("form.hh-login__card");
/**
 * The scope is the page or the phone-binding dialog, which uses the same labels as the form.
 */
const phoneField = (scope: Page | Locator) => scope.getByLabel("手机号", { exact: true });
const codeField = (scope: Page | Locator) => scope.getByLabel("短信验证码", { exact: true });
const errorLine = (scope: Page | Locator) => scope.getByRole("alert").locator("span").last();

/**
 * A missing request and an empty body both give null, so a comparison with the expected object
 * fails plainly instead of throwing in the parser.
 */
function bodyOf(request: RecordedRequest | undefined): unknown {
  return request?.body ? JSON.parse(request.body) : null;
}

/**
 * Returns the matching requests in the log's order, counted since the log was last cleared.
 */
async function callsTo(path: string): Promise<RecordedRequest[]> {
  return (await requests()).filter((request) => request.path === path);
}

// Sends a code from the given form and types the code that the stand-in shows in its notice.
async function sendAndEnterCode(scope: Page | Locator, phone: string) {
  await phoneField(scope).fill(phone);
  await scope.getByRole("button", { name: "获取验证码" }).click();
  // The text filter picks the notice with the code out of any other status region in the scope.
  const notice = scope.getByRole("status").filter({ hasText: "联调模式：验证码直接显示" });
  await expect(notice).toBeVisible();
  // A missing text becomes an empty string, which the six-digit check then refuses with a readable
  // message.
  const code = (await notice.locator("strong").textContent()) ?? "";
  expect(code).toMatch(/^\d{6}$/);
  await codeField(scope).fill(code);
  return code;
}

test.describe("parent SMS sign-in", () => {
  test("the fields keep digits only, the main button waits for 11 and 6 digits, 10 digits cannot send", async ({ page }) => {
    await openLogin(page);
    const phone = phoneField(page);
    // Typing key by key tests the filter on each keystroke, while fill below sets the whole text
    // at once, as a paste would. Here the 11 digits stay and the hyphen, space and plus go.
    await phone.pressSequentially("138-0000 0000+");
    await expect(phone).toHaveValue("13800000000");
    // This text has 13 digits; the field drops the separators and keeps the first 11.
    await phone.fill("139-1234-5678 99");
    await expect(phone).toHaveValue("13912345678");
    const code = codeField(page);
    // The letters and the space go, leaving 12345678, which is cut to 123456.
    await code.pressSequentially("12a3b4 5678");
    await expect(code).toHaveValue("123456");

    const submit = form(page).getByRole("button", { name: "家长登录" });
    await expect(submit).toBeEnabled();
    // The code is still complete here, so the short phone number alone must disable the button.
    // Below, the phone is whole again and the code is the short one.
    await phone.fill("1380013800");
    await expect(submit).toBeDisabled();
    await phone.fill("13800138000");
    await code.fill("12345");
    await expect(submit).toBeDisabled();

    // With the log empty, the count of zero below speaks for this tap alone: the page refuses a
    // 10-digit number without asking the backend.
    await clearRequests();
    await phone.fill("1380013800");
    await page.getByRole("button", { name: "获取验证码" }).click();
    await expect(errorLine(form(page))).toHaveText("请输入 11 位手机号");
    expect(await callsTo("/api/sms/send")).toHaveLength(0);
  });

  test("a sent code shows in debug mode, the resend counts down, and the sign-in ends on the shop", async ({ page }) => {
    // Installed before the page loads, so that the countdown runs on the fake clock.
    await page.clock.install();
    await openLogin(page);
    // From here on the page's time moves only when the test says so.
    await page.clock.pauseAt(Date.now() + 2000);
    await sendAndEnterCode(page, "13800138000");
    const send = page.locator(".hh-send-button");
    // The clock stands still, so the label stays at 60 however long the request and the typing
    // took.
    await expect(send).toHaveText("60s 后重发");
    await expect(send).toBeDisabled();
    await page.clock.runFor(1000);
    await expect(send).toHaveText("59s 后重发");
    // 60 less the 1 second already run and these 58 leaves 1. The button must stay disabled
    // through that last second.
    await page.clock.runFor(58_000);
    await expect(send).toHaveText("1s 后重发");
    await expect(send).toBeDisabled();
    await page.clock.runFor(1000);
    await expect(send).toHaveText("获取验证码");
    await expect(send).toBeEnabled();

    await form(page).getByRole("button", { name: "家长登录" }).click();
    // The route changes after the login call returns, so it is polled rather than read once.
    await expect.poll(() => route(page)).toBe("#/shop");
    await expect(page.locator(".hh-login")).toHaveCount(0);
    // The app root moved on with replace: nothing to go back to.
    expect(await page.evaluate(() => JSON.parse(sessionStorage.getItem("huihang.navstack") ?? "[]"))).toEqual([]);
  });

  test("a new number with an unknown invite redeems it with the new token, and the failure keeps the screen", async ({ page }) => {
    const sent = sentBodies(page);
    await openLogin(page);
    // Spaces are dropped and letters raised while typing: " ab c1" becomes ABC1.
    await page.getByLabel("邀请码（新用户选填）", { exact: true }).pressSequentially(" ab c1");
    await expect(page.getByLabel("邀请码（新用户选填）", { exact: true })).toHaveValue("ABC1");
    await sendAndEnterCode(page, "13700137000");
    // Drops the call that sent the SMS code, so that the list below holds just the calls of the
    // sign-in itself.
    await clearRequests();
    await form(page).getByRole("button", { name: "家长登录" }).click();
    await expect(errorLine(form(page))).toHaveText("邀请码绑定失败：邀请码不存在");

    const calls = await requests();
    // The order matters: redeeming needs the token that the login call returns.
    expect(calls.map((call) => call.path)).toEqual(["/api/auth/login/parent", "/api/invite/redeem"]);
    const redeem = calls[1];
    expect(sent("/api/invite/redeem")).toEqual([{ code: "ABC1" }]);
    expect(bodyOf(redeem)).toEqual({ code: "***" });
    const token = await page.evaluate(() => localStorage.getItem("huihang.token"));
    expect(redeem.authorized).toBe(true);
    // The log holds a hash of the token, so the stored token is hashed the same way. Equal hashes
    // show that the redeem call carried the new account's token.
    expect(redeem.tokenHash).toBe(tokenHashOf(token));
    // The token is already stored at this point, yet the failed invite keeps the sign-in from
    // completing: the route stays on the login screen and no session is written.
    expect(await route(page)).toBe("#/login");
    expect(await page.evaluate(() => localStorage.getItem("huihang.session"))).toBeNull();
    await expect(page.locator(".hh-login__card")).toBeVisible();
  });

  test("a new number with a friend's invite signs in; a known number redeems nothing", async ({ page }) => {
    const sent = sentBodies(page);
    await openLogin(page);
    // The field's clean-up applies to filled text too: "hh 8001" is sent as HH8001.
    await page.getByLabel("邀请码（新用户选填）", { exact: true }).fill("hh 8001");
    await sendAndEnterCode(page, "13600136000");
    await form(page).getByRole("button", { name: "家长登录" }).click();
    await expect.poll(() => route(page)).toBe("#/shop");
    expect(sent("/api/invite/redeem")).toEqual([{ code: "HH8001" }]);
    expect(bodyOf((await callsTo("/api/invite/redeem"))[0])).toEqual({ code: "***" });

    // Emptying localStorage signs the account out. The marker stays set so that the init script
    // writes nothing on the reload.
    await page.evaluate(() => {
      localStorage.clear();
      sessionStorage.setItem("huihang.e2e.prefs", "1");
    });
    await page.reload();
    await expect(page.locator(".hh-login__card")).toBeVisible();
    await clearRequests();
    // The invite code is filled in although this number already has an account; the test expects
    // the page to leave it unsent.
    await page.getByLabel("邀请码（新用户选填）", { exact: true }).fill("HH8002");
    await sendAndEnterCode(page, "13800138000");
    await form(page).getByRole("button", { name: "家长登录" }).click();
    await expect.poll(() => route(page)).toBe("#/shop");
    expect(await callsTo("/api/invite/redeem")).toHaveLength(0);
  });
});

test.describe("child sign-in", () => {
  test("a wrong password says so; the right pair ends on the tutor, the name trimmed, the password as typed", async ({ page }) => {
    const sent = sentBodies(page);
    await openLogin(page);
    await page.getByRole("button", { name: "子女登录" }).click();
    await page.getByLabel("用户名", { exact: true }).fill("  xiaoming ");
    await page.getByLabel("密码", { exact: true }).fill(" Ming2026! ");
    await form(page).getByRole("button", { name: "子女登录" }).click();
    await expect(errorLine(form(page))).toHaveText("用户名或密码不正确");
    expect(sent("/api/auth/login/child")).toEqual([{ username: "xiaoming", password: " Ming2026! " }]);
    // The stand-in's log keeps no password.
    expect(bodyOf((await callsTo("/api/auth/login/child"))[0])).toEqual({ username: "xiaoming", password: "***" });

    await page.getByLabel("密码", { exact: true }).fill("Ming2026!");
    await form(page).getByRole("button", { name: "子女登录" }).click();
    await expect.poll(() => route(page)).toBe("#/agent");
    // Bodies are kept in sending order, so index 1 is the second attempt.
    expect(sent("/api/auth/login/child")[1]).toEqual({ username: "xiaoming", password: "Ming2026!" });
  });

  test("a remembered pair fills the child form next time and its password is never shown", async ({ page }) => {
    // The shell's keychain, kept in sessionStorage so that it outlives a reload.
    await installFakeBridge(page, { platform: "ios", plugins: { App: {}, NativeChat: {}, SecureStorage: fakeKeychain } });
    await openLogin(page);
    await page.getByRole("button", { name: "子女登录" }).click();
    await page.getByLabel("用户名", { exact: true }).fill(" xiaoming ");
    await page.getByLabel("密码", { exact: true }).fill("Ming2026!");
    await page.getByRole("checkbox", { name: "记住密码" }).check();
    await form(page).getByRole("button", { name: "子女登录" }).click();
    await expect.poll(() => route(page)).toBe("#/agent");

    // Signed out by hand: the sign-in is gone, the remembered pair stays.
    await page.evaluate(() => {
      const items = JSON.parse(sessionStorage.getItem("e2e.keychain") ?? "{}") as Record<string, string>;
      // Every item but the remembered pair is removed. The end of the key is compared, so a prefix
      // in front of the name does not matter.
      for (const key of Object.keys(items)) if (!key.endsWith("huihang.childCreds")) delete items[key];
      sessionStorage.setItem("e2e.keychain", JSON.stringify(items));
      localStorage.removeItem("huihang.token");
      localStorage.removeItem("huihang.session");
    });
    await page.reload();
    // After the reload the screen is back in parent mode, so the test has to switch to the child
    // form before the pair can show.
    await expect(phoneField(page)).toBeVisible();
    await page.getByRole("button", { name: "子女登录" }).click();
    const password = page.getByLabel("密码", { exact: true });
    await expect(page.getByLabel("用户名", { exact: true })).toHaveValue("xiaoming");
    await expect(password).toHaveValue("Ming2026!");
    await expect(page.getByRole("checkbox", { name: "记住密码" })).toBeChecked();
    // A filled-in password offers no way to reveal it, and its field stays masked.
    await expect(page.getByRole("button", { name: "显示密码" })).toHaveCount(0);
    await expect(password).toHaveAttribute("type", "password");
    // End puts the caret after the last character, so Backspace removes one. Once edited, the
    // field no longer holds the remembered password and the reveal button returns.
    await password.press("End");
    await password.press("Backspace");
    await expect(page.getByRole("button", { name: "显示密码" })).toBeVisible();
  });

  test("in English the backend's refusal reaches the page in English", async ({ page }) => {
    await openLogin(page, { lang: "en" });
    await page.getByRole("button", { name: "Child login" }).click();
    await page.getByLabel("Username", { exact: true }).fill("xiaoming");
    await page.getByLabel("Password", { exact: true }).fill("wrong");
    await form(page).getByRole("button", { name: "Child login" }).click();
    await expect(errorLine(form(page))).toHaveText("Incorrect username or password");
  });
});

test.describe("WeChat sign-in", () => {
  test("in a plain browser the note shows and a tap explains that it needs the app", async ({ page }) => {
    // No bridge is installed here, which is what makes this a plain browser for the app.
    await openLogin(page);
    await expect(page.getByText("微信登录需要在 App 内使用")).toBeVisible();
    await page.getByRole("button", { name: "微信登录" }).click();
    await expect(errorLine(form(page))).toHaveText("微信登录需要在 App 内使用");
  });

  test("inside the app a known WeChat signs straight in", async ({ page }) => {
    await installWechat(page, () => ({ code: "demo-wx-p-2" }));
    await openLogin(page);
    await expect(page.locator(".hh-login__wechat-note")).toHaveCount(0);
    await page.getByRole("button", { name: "微信登录" }).click();
    await expect.poll(() => route(page)).toBe("#/shop");
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("huihang.session") ?? "null"));
    // toMatchObject compares the named fields and lets the session hold others.
    expect(stored).toMatchObject({ id: "p-2", name: "李先生" });
  });

  test("a new WeChat binds a phone in the dialog, which only its cancel button closes", async ({ page }) => {
    await installWechat(page, () => ({ code: "e2e-new-wechat" }));
    await openLogin(page);
    await page.getByRole("button", { name: "微信登录" }).click();
    const dialog = page.getByRole("dialog", { name: "绑定手机号" });
    await expect(dialog).toBeVisible();
    // The name is the general 微信用户 followed by exactly four more characters.
    await expect(dialog.locator(".hh-bind__name")).toHaveText(/^微信用户.{4}$/);
    await expect(dialog.getByText("微信授权成功")).toBeVisible();

    // A tap near the top of the screen and the Escape key both close the legal sheet further down,
    // but this dialog must survive them.
    await page.touchscreen.tap(195, 40);
    await page.keyboard.press("Escape");
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "取消" }).click();
    await expect(dialog).toHaveCount(0);

    // Cancelling leaves the login screen usable: a second tap opens the dialog again, with an
    // empty phone field.
    await page.getByRole("button", { name: "微信登录" }).click();
    await expect(dialog).toBeVisible();
    await expect(phoneField(dialog)).toHaveValue("");
    // The dialog is passed as the scope because the form behind it has fields with the same
    // labels.
    await sendAndEnterCode(dialog, "13500135000");
    await dialog.getByRole("button", { name: "绑定并登录" }).click();
    await expect.poll(() => route(page)).toBe("#/shop");
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("huihang.session") ?? "null"));
    expect(stored).toMatchObject({ phone: "13500135000", wechatBound: true });
  });

  test("a profile without a nickname is shown as 微信用户", async ({ page }) => {
    await installWechat(page, () => ({ code: "e2e-nameless" }));
    await openLogin(page);
    // The canned reply is queued before the tap that triggers the call. Its empty name drives the
    // fallback, and the exact text below shows that nothing is appended to it.
    await next({ path: "/api/auth/wechat/login", body: { ok: true, needsPhone: true, ticket: "t-nameless", profile: { name: "", avatar: null } } });
    await page.getByRole("button", { name: "微信登录" }).click();
    await expect(page.getByRole("dialog", { name: "绑定手机号" }).locator(".hh-bind__name")).toHaveText("微信用户");
  });
});

test.describe("legal documents", () => {
  const sheet = (page: Page) => page.locator(".hh-legal");
  // While the sheet is open the body's inline overflow is "hidden"; after closing it must be empty
  // again, or the page would stay unscrollable.
  const bodyOverflow = (page: Page) => page.evaluate(() => document.body.style.overflow);

  test("open on the tapped document and close every way but a tap on the text", async ({ page }) => {
    await openLogin(page);
    await page.getByRole("button", { name: "《用户协议》" }).click();
    await expect(page.getByRole("tab", { name: "用户协议", selected: true })).toBeVisible();
    expect(await bodyOverflow(page)).toBe("hidden");
    await page.keyboard.press("Escape");
    await expect(sheet(page)).toHaveCount(0);
    expect(await bodyOverflow(page)).toBe("");

    await page.getByRole("button", { name: "《儿童隐私保护政策》" }).click();
    await expect(page.getByRole("tab", { name: "儿童隐私保护政策", selected: true })).toBeVisible();
    // A tap on the text lies inside the sheet and must not count as a tap on the dimmed area.
    await page.getByRole("tabpanel").getByText("二、我们如何使用这些信息").tap();
    await expect(sheet(page)).toBeVisible();
    // The dimmed area above the sheet.
    await page.touchscreen.tap(195, 40);
    await expect(sheet(page)).toHaveCount(0);

    await page.getByRole("button", { name: "《用户协议》" }).click();
    await page.locator(".hh-legal__close").click();
    await expect(sheet(page)).toHaveCount(0);

    await page.getByRole("button", { name: "《用户协议》" }).click();
    await page.getByRole("button", { name: "我知道了" }).click();
    await expect(sheet(page)).toHaveCount(0);
    expect(await bodyOverflow(page)).toBe("");
  });

  test("the text scrolls inside the sheet while the page stays", async ({ page }) => {
    await openLogin(page);
    await page.getByRole("button", { name: "《儿童隐私保护政策》" }).click();
    const text = page.getByRole("tabpanel");
    // Wheel events go to whatever is under the mouse, so the pointer is placed over the text
    // first.
    await text.hover();
    await page.mouse.wheel(0, 600);
    // The browser may apply the wheel movement a little later, so the position is polled. The
    // page's own offset is read afterwards, when the scroll has had its effect.
    await expect.poll(() => text.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });

  test("speak English in English mode", async ({ page }) => {
    await openLogin(page, { lang: "en" });
    await page.getByRole("button", { name: "User Agreement" }).click();
    await expect(page.getByRole("tab", { name: "User Agreement", selected: true })).toBeVisible();
    await expect(page.getByRole("tab", { name: "Children's Privacy Protection Policy" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Got it" })).toBeVisible();
    await expect(page.getByRole("tabpanel")).toContainText("I. The Service and Who It Is For");
  });
});

test.describe("language and layout", () => {
  test("the toggle mounts the screen afresh in English and a running countdown starts over", async ({ page }) => {
    await openLogin(page);
    await phoneField(page).fill("13800138000");
    await page.getByRole("button", { name: "获取验证码" }).click();
    await expect(page.locator(".hh-send-button")).toHaveText("60s 后重发");

    // Switching the language builds the screen anew, so its local state goes: the countdown, the
    // typed phone number and the notice with the code are checked below.
    await page.getByRole("button", { name: "切换中文 / English" }).click();
    await expect(page.getByRole("button", { name: "Switch Chinese / English" })).toHaveText(/中文/);
    const send = page.getByRole("button", { name: "Get verification code" });
    await expect(send).toBeEnabled();
    await expect(page.getByLabel("Phone number", { exact: true })).toHaveValue("");
    await expect(page.getByRole("status")).toHaveCount(0);
    for (const text of [
      "Huihang AI Learning Companion · One account system for parents and children",
      "SMS verification code",
      "Invite code (optional for new users)",
      "WeChat login is only available in the app",
    ]) {
      await expect(page.getByText(text, { exact: true })).toBeVisible();
    }
    await expect(page.locator(".hh-login__legal")).toContainText("Logging in means you agree to User Agreement and");
    await expect(page.getByRole("button", { name: "Parent login", pressed: true })).toBeVisible();
    await expect(page.getByPlaceholder("Please enter an 11-digit phone number")).toBeVisible();
    await expect(page.getByRole("img", { name: "Qingheyu" })).toBeVisible();

    await page.getByRole("button", { name: "Child login" }).click();
    await expect(page.getByText("Child accounts are created by parents in \"Child Management\" and cannot be self-registered.")).toBeVisible();
    await expect(page.getByRole("checkbox", { name: "Remember password" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Show password" })).toBeVisible();
    await expect(page.getByPlaceholder("Username created by parent")).toBeVisible();

    // The child form was open before this switch. Finding the parent mode pressed again shows that
    // the chosen mode is reset as well.
    await page.getByRole("button", { name: "Switch Chinese / English" }).click();
    await expect(page.getByRole("button", { name: "家长登录", pressed: true })).toBeVisible();
  });

  // Texts differ in length between languages, so each language is measured in both themes. The
  // locators use types, classes and positions, since labels would change with the language.
  for (const lang of ["zh", "en"] as const) {
    for (const theme of ["light", "dark"] as const) {
      test(`both forms fit the phone's width in ${lang}, ${theme}`, async ({ page }) => {
        await openLogin(page, { lang, theme });
        await page.locator("input[type=tel]").fill("13800138000");
        await page.locator(".hh-send-button").click();
        // The width is measured with the notice on screen, as it adds content to the form.
        await expect(page.getByRole("status")).toBeVisible();
        await expectNoHorizontalOverflow(page);
        // The second mode button opens the child form, and the second link below opens a legal
        // document; each state is measured on its own.
        await page.locator(".hh-login__mode").nth(1).click();
        await expectNoHorizontalOverflow(page);
        await page.locator(".hh-login__link").nth(1).click();
        await expect(page.locator(".hh-legal")).toBeVisible();
        await expectNoHorizontalOverflow(page);
      });
    }
  }
});
