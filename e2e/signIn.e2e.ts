import type { Page } from "@playwright/test";
import { bridgeCalls, installFakeBridge, type FakePlatform, type FakePlugins } from "./fakeBridge.ts";
import { fakeKeychain, keychainItems, keychainKey } from "./fakeKeychain.ts";
import { devServerUrl, expect, login, requests, route, sentBodies, storedAccount, test, tokenHashOf } from "./standIn.ts";

// The sign-in calls and the protected store, as the app runs them in the shell (its keychain faked,
// see fakeKeychain.ts) and in a browser. App modules are imported in the page by path from the
// development server (`load`).

const keychainPlugin: FakePlugins = {
  App: {},
  NativeChat: {},
  SecureStorage: fakeKeychain,
  WechatLogin: {
    login: () => ({ code: "demo-wx-p-2" }),
  },
};

/**
 * Tests await this before their first `goto`, so the bridge is there when the app starts.
 */
function inShell(page: Page, platform: FakePlatform = "android") {
  return installFakeBridge(page, { platform, plugins: keychainPlugin });
}

function plainItem(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), key);
}

// Puts items into plain storage before the first load of the tab only, as an earlier installation left them.
async function leftInPlainStorage(page: Page, items: Record<string, string>) {
  await page.addInitScript((entries) => {
    // Without this mark a reload would plant the old token again, and the check that plain storage
    // stays empty after the reload would fail.
    if (sessionStorage.getItem("e2e.planted")) return;
    sessionStorage.setItem("e2e.planted", "1");
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, items);
}

test.describe("the bearer token inside the native app", () => {
  test("a token an earlier installation left in plain storage moves into the keychain before the app draws", async ({ page }) => {
    const { token, account } = await login({ username: "xiaoming" });
    await inShell(page);
    await leftInPlainStorage(page, { "huihang.token": token, "huihang.session": JSON.stringify(storedAccount(account)) });

    await page.goto("/#/agent");
    await expect.poll(() => route(page)).toBe("#/agent");
    expect(await plainItem(page, "huihang.token")).toBeNull();
    // The very same token must arrive in the keychain; a fresh sign-in would leave a different
    // value.
    expect((await keychainItems(page))[keychainKey("huihang.token")]).toBe(token);

    // From now on the keychain alone holds it, and the app still starts signed in.
    await page.reload();
    await expect.poll(() => route(page)).toBe("#/agent");
    expect(await plainItem(page, "huihang.token")).toBeNull();
    // The bridge's call log shows that the start really asked the keychain, with the token's key
    // first.
    const reads = (await bridgeCalls(page)).filter((call) => call.plugin === "SecureStorage" && call.method === "internalGetItem");
    expect(reads[0].options).toMatchObject({ prefixedKey: keychainKey("huihang.token") });
  });

  test("a sign-in keeps its token in the keychain only; the next start signs in from it; sign-out removes it", async ({ page }) => {
    await inShell(page, "ios");
    await page.goto(devServerUrl + "/");
    await expect.poll(() => route(page)).toBe("#/login");

    await page.evaluate(async () => {
      // The path is passed as a variable, so TypeScript does not try to resolve it; the browser
      // imports it from the development server at run time.
      const load = (modulePath: string) => import(modulePath);
      const { loginChild } = await load("/src/session/signIn.ts");
      // The spaces around the name are deliberate: the sign-in must succeed in spite of them.
      await loginChild(" xiaoming ", "Ming2026!");
    });
    await expect.poll(() => route(page)).toBe("#/agent");
    // The keychain write may finish after the route changes, so it is polled. `?? null` matters: a
    // missing key gives undefined, which would pass `not.toBeNull` at once.
    await expect.poll(async () => (await keychainItems(page))[keychainKey("huihang.token")] ?? null).not.toBeNull();
    const token = (await keychainItems(page))[keychainKey("huihang.token")];
    expect(await plainItem(page, "huihang.token")).toBeNull();

    await page.reload();
    await expect.poll(() => route(page)).toBe("#/agent");
    // Asks through the app's own request function, so the token sent is the one the app restored
    // after the reload.
    const me = await page.evaluate(async () => {
      const load = (modulePath: string) => import(modulePath);
      const { apiRequest } = await load("/src/api/request.ts");
      return (await apiRequest("/api/me")) as { account: { id: string } };
    });
    expect(me.account.id).toBe("c-1");
    const asked = (await requests()).filter((request) => request.path === "/api/me");
    // The app may ask for /api/me itself, so the last such request is taken. The recording holds a
    // hash of the token, hence the comparison of hashes.
    expect(asked[asked.length - 1].tokenHash).toBe(tokenHashOf(token));

    await page.evaluate(async () => {
      const load = (modulePath: string) => import(modulePath);
      const { logout } = await load("/src/session/session.ts");
      logout();
    });
    await expect.poll(() => route(page)).toBe("#/login");
    // Tests for the key itself, so an entry left behind with an empty value would not pass.
    await expect.poll(async () => keychainKey("huihang.token") in (await keychainItems(page))).toBe(false);
  });

  test("a WeChat sign-in takes the code from the shell and signs the bound parent in", async ({ page }) => {
    await inShell(page);
    await page.goto(devServerUrl + "/");
    await expect.poll(() => route(page)).toBe("#/login");
    const result = await page.evaluate(async () => {
      const load = (modulePath: string) => import(modulePath);
      const { getWechatAuthCode, loginWithWechat } = await load("/src/session/signIn.ts");
      // The code travels from the fake plugin's `login` through `getWechatAuthCode` into
      // `loginWithWechat`. `needsPhone` false means that the account was found without asking for
      // a phone number.
      return (await loginWithWechat(await getWechatAuthCode())) as { needsPhone: boolean; account?: { id: string } };
    });
    expect(result).toMatchObject({ needsPhone: false, account: { id: "p-2" } });
    // A parent lands on the shop, where a child lands on #/agent.
    await expect.poll(() => route(page)).toBe("#/shop");
    await expect.poll(async () => (await keychainItems(page))[keychainKey("huihang.token")] ?? null).not.toBeNull();
  });
});

test.describe("the remembered child sign-in", () => {
  test("lives in the keychain, and a plain copy an earlier installation left moves there once", async ({ page }) => {
    // Builds the old plain format: JSON, then percent-encoding, then base64. The middle step
    // leaves plain ASCII for base64, whatever characters the name contains.
    const legacy = Buffer.from(encodeURIComponent(JSON.stringify({ username: "xiaoming", password: "Ming2026!" }))).toString("base64");
    await inShell(page, "ios");
    await leftInPlainStorage(page, { "huihang.childCreds": legacy });
    await page.goto(devServerUrl + "/");

    const loaded = await page.evaluate(async () => {
      const load = (modulePath: string) => import(modulePath);
      // Loading is what triggers the move: the call returns the old entry, and afterwards it is
      // gone from plain storage and stands as JSON in the keychain.
      const { loadChildCredentials } = await load("/src/session/rememberedChild.ts");
      return loadChildCredentials();
    });
    expect(loaded).toEqual({ username: "xiaoming", password: "Ming2026!" });
    expect(await plainItem(page, "huihang.childCreds")).toBeNull();
    expect(JSON.parse((await keychainItems(page))[keychainKey("huihang.childCreds")])).toEqual(loaded);

    const afterChanges = await page.evaluate(async () => {
      const load = (modulePath: string) => import(modulePath);
      const { loadChildCredentials, saveChildCredentials } = await load("/src/session/rememberedChild.ts");
      // A second save replaces the entry and saving null removes it. Each step is awaited, because
      // the following load has to see its result.
      await saveChildCredentials({ username: "xiaohong", password: "Hong2026!" });
      const replaced = await loadChildCredentials();
      await saveChildCredentials(null);
      return { replaced, forgotten: await loadChildCredentials() };
    });
    expect(afterChanges).toEqual({ replaced: { username: "xiaohong", password: "Hong2026!" }, forgotten: null });
    // Searches for any key containing the name, so a plain copy under a changed prefix would be
    // found too.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes("childCreds")))).toEqual([]);
  });
});

test.describe("in a plain browser", () => {
  test("the token stays under huihang.token and nothing is remembered", async ({ page }) => {
    await page.goto(devServerUrl + "/");
    await expect.poll(() => route(page)).toBe("#/login");
    const remembered = await page.evaluate(async () => {
      const load = (modulePath: string) => import(modulePath);
      const { loginChild } = await load("/src/session/signIn.ts");
      const { loadChildCredentials, saveChildCredentials } = await load("/src/session/rememberedChild.ts");
      await loginChild("xiaoming", "Ming2026!");
      // In a browser this save must leave nothing behind: the load after it gives null and the
      // plain key stays absent, while the token is kept.
      await saveChildCredentials({ username: "xiaoming", password: "Ming2026!" });
      return loadChildCredentials();
    });
    expect(remembered).toBeNull();
    expect(await plainItem(page, "huihang.childCreds")).toBeNull();
    expect(await plainItem(page, "huihang.token")).toEqual(expect.any(String));
    await expect.poll(() => route(page)).toBe("#/agent");
  });

  test("a new parent's first SMS sign-in redeems the invite code with the new account's token", async ({ page }) => {
    // Listening starts before the page opens, so that no request is missed.
    const sent = sentBodies(page);
    await page.goto(devServerUrl + "/");
    const outcome = await page.evaluate(async () => {
      const load = (modulePath: string) => import(modulePath);
      const { loginParent, sendSmsCode } = await load("/src/session/signIn.ts");
      const sms = (await sendSmsCode("13700137000")) as { code: string | null; simulated: boolean };
      // The code is given with spaces around it; the body checked at the end must carry it
      // trimmed, as "HH8001".
      const signedIn = (await loginParent("13700137000", sms.code ?? "", " HH8001 ")) as { created: boolean; account: { phone: string } };
      let again = "";
      try {
        // A second code for the same number right away must be refused. If the call did not throw,
        // `again` would stay empty and fail the pattern below.
        await sendSmsCode("13700137000");
      } catch (error) {
        again = (error as Error).message;
      }
      return { sms, created: signedIn.created, phone: signedIn.account.phone, again };
    });
    expect(outcome).toEqual({
      sms: { code: expect.stringMatching(/^[0-9]{6}$/), simulated: true },
      created: true,
      phone: "13700137000",
      again: expect.stringMatching(/^验证码发送太频繁，请 \d+ 秒后再试$/),
    });
    await expect.poll(() => route(page)).toBe("#/shop");

    // `String` turns a missing token into "null", whose hash would not match the recorded one.
    const token = String(await plainItem(page, "huihang.token"));
    const redeem = (await requests()).find((request) => request.path === "/api/invite/redeem");
    expect(redeem).toMatchObject({ method: "POST", body: '{"code":"***"}', tokenHash: tokenHashOf(token) });
    expect(sent("/api/invite/redeem")).toEqual([{ code: "HH8001" }]);
  });
});
