import type { Page } from "@playwright/test";
import { clearRequests, devServerUrl, expect, login, next, requests, standInUrl, test, type CannedAnswer } from "./standIn.ts";

// The request layer runs as the app loads it from the development server, against the stand-in.
// That server is configured with the backend URL plus two trailing slashes. Modules are imported
// in the page by path (`load`), which the test's own type check cannot follow.

interface CallResult {
  ok: boolean;
  envelope?: unknown;
  name?: string;
  message?: string;
  code?: string | null;
  /**
   * Counts the handler's runs within this one call, as `call` starts a new counter each time.
   */
  expiredHandlerCalls: number;
  /**
   * Read after the request has settled. It is null when no token was given or when the handler
   * cleared it.
   */
  tokenAfter: string | null;
}

/**
 * An omitted field gets its default inside `call`: no token means signed out, the language is `zh`
 * and the path `/api/me`. The method is passed on as undefined, so the request layer picks it: GET
 * without a body, POST with one.
 */
interface CallOptions {
  token?: string;
  language?: "zh" | "en";
  path?: string;
  body?: unknown;
  method?: "GET" | "POST" | "PATCH" | "DELETE";
}

/**
 * Opens an image, not the app, so the page has the development server's origin for imports such as
 * `/src/api/request.ts` while no screen of the app runs and sends requests of its own.
 */
async function openModules(page: Page) {
  await page.goto(devServerUrl + "/brand/owl-mark.png");
}

/**
 * The callback is serialised and run in the browser, so it cannot reach this file's variables or
 * imports. Whatever it needs has to come in through `options`, and whatever a test wants to check
 * has to be in the returned record.
 */
function call(page: Page, options: CallOptions): Promise<CallResult> {
  return page.evaluate(async ({ token, language, path, body, method }) => {
    const load = (modulePath: string) => import(modulePath);
    // The app's top installs the translation table, as main.tsx does before anything else runs.
    await load("/src/app/translationTable.ts");
    const request = await load("/src/api/request.ts");
    const { setLanguage } = await load("/src/i18n/language.ts");
    // Set before the request because the `Accept-Language` header follows it: `zh` is logged as
    // `zh-CN`, `en` as `en`.
    setLanguage(language ?? "zh");
    // Passing null matters as well: the browser keeps a module loaded for the life of the page, so
    // a token from an earlier `call` would otherwise still be in use.
    request.setAuthToken(token ?? null);
    let expiredHandlerCalls = 0;
    // The handler drops the token as signing out would, and the counter shows how often it ran,
    // which the token alone cannot tell.
    request.setSessionExpiredHandler(() => {
      expiredHandlerCalls += 1;
      request.setAuthToken(null);
    });
    try {
      const envelope = await request.apiRequest(path ?? "/api/me", body ?? undefined, method);
      return { ok: true, envelope, expiredHandlerCalls, tokenAfter: request.getAuthToken() };
    } catch (error) {
      // The failure is turned into a plain object here, since an error thrown out of the callback
      // would reject `page.evaluate` and the test could not compare `code` or the handler count. A
      // missing code becomes null, the value the table below expects.
      const failure = error as Error & { code?: string };
      return {
        ok: false,
        name: failure.name,
        message: failure.message,
        code: failure.code ?? null,
        expiredHandlerCalls,
        tokenAfter: request.getAuthToken(),
      };
    }
  }, options);
}

test.beforeEach(async ({ page }) => {
  await openModules(page);
});

test.describe("request layer against the stand-in", () => {
  test("sends JSON headers, the language and the token, and drops the base URL's trailing slashes", async ({ page }) => {
    const { token } = await login({ username: "xiaoming" });
    await clearRequests();

    const me = await call(page, { token, language: "en" });
    expect(me.ok).toBe(true);
    expect(me.envelope).toMatchObject({ ok: true, account: { id: "c-1", name: "小明" } });

    // Neither this call nor the next checks its result, only what was logged. A body without a
    // method must go out as POST, and the omitted language puts the page back to `zh` after the
    // English call above.
    await call(page, { token, path: "/api/x-post", body: {} });
    await call(page, { token, path: "/api/x-delete", method: "DELETE" });
    const log = await requests();
    // Gives the first entry for a path, or undefined if the request never arrived, in which case
    // the match below fails.
    const byPath = (path: string) => log.find((entry) => entry.path === path);

    expect(byPath("/api/me")).toMatchObject({
      method: "GET",
      body: null,
      authorized: true,
      headers: { "content-type": "application/json", "accept-language": "en" },
    });
    expect(byPath("/api/x-post")).toMatchObject({ method: "POST", body: "{}", headers: { "accept-language": "zh-CN" } });
    // Chromium marks a bodiless DELETE with a zero length, which the log reads as an empty text
    expect(byPath("/api/x-delete")).toMatchObject({ method: "DELETE" });
    expect(byPath("/api/x-delete")?.body ?? "").toBe("");
    // Joined unchanged, two trailing slashes and `/api/me` would be requested as `///api/me`,
    // which this check would catch.
    expect(log.some((entry) => entry.path.startsWith("//"))).toBe(false);
  });

  // The rows fix the order of the rules. A body that is not a JSON object gives the
  // invalid-response text whatever the status, so even a 401 with HTML leaves the session alone. A
  // readable 401 ends the session only if the request carried a token. Otherwise both the status
  // and `ok` must be good, and the backend's own error text is used even when it is empty.
  const failures: Array<{ name: string; answer: CannedAnswer; token: boolean; message: string; code: string | null; kind: string; handler: number }> = [
    {
      name: "200 with ok false and no error",
      answer: { status: 200, body: { ok: false } },
      token: true,
      message: "请求失败（HTTP 200）",
      code: null,
      kind: "ApiError",
      handler: 0,
    },
    {
      name: "500 with ok true",
      answer: { status: 500, body: { ok: true } },
      token: true,
      message: "请求失败（HTTP 500）",
      code: null,
      kind: "ApiError",
      handler: 0,
    },
    {
      name: "a body of null",
      answer: { status: 200, body: null },
      token: true,
      message: "后端返回了非法响应（HTTP 200）",
      code: null,
      kind: "ApiError",
      handler: 0,
    },
    {
      name: "an HTML page with 502",
      answer: { status: 502, raw: "<html>Bad gateway</html>", contentType: "text/html" },
      token: true,
      message: "后端返回了非法响应（HTTP 502）",
      code: null,
      kind: "ApiError",
      handler: 0,
    },
    {
      name: "an error text that is empty",
      answer: { status: 400, body: { ok: false, error: "", code: "EMPTY" } },
      token: true,
      message: "",
      code: "EMPTY",
      kind: "ApiError",
      handler: 0,
    },
    {
      name: "a 401 to a request without a token",
      answer: { status: 401, body: { ok: false, error: "用户名或密码不正确", code: "BAD_LOGIN" } },
      token: false,
      message: "用户名或密码不正确",
      code: "BAD_LOGIN",
      kind: "ApiError",
      handler: 0,
    },
    {
      name: "a 401 with ok true and a token",
      answer: { status: 401, body: { ok: true } },
      token: true,
      message: "登录已过期，请重新登录",
      code: null,
      kind: "SessionExpiredError",
      handler: 1,
    },
    {
      name: "a 401 with an HTML body and a token",
      answer: { status: 401, raw: "<html>login</html>", contentType: "text/html" },
      token: true,
      message: "后端返回了非法响应（HTTP 401）",
      code: null,
      kind: "ApiError",
      handler: 0,
    },
  ];

  for (const row of failures) {
    test(`${row.name} fails as the failure table says`, async ({ page }) => {
      const { token } = await login({ username: "xiaoming" });
      await next({ path: "/api/me", ...row.answer });
      // Rows without a token still sign in, but the token is not passed on, so the request goes
      // out unauthorised.
      const result = await call(page, { token: row.token ? token : undefined });
      expect(result).toMatchObject({ ok: false, name: row.kind, message: row.message, code: row.code, expiredHandlerCalls: row.handler });
      // only an expired sign-in takes the token away
      expect(result.tokenAfter).toBe(row.handler ? null : row.token ? token : null);
    });
  }

  test("a token the backend has expired signs out through the handler", async ({ page }) => {
    const { token } = await login({ username: "xiaoming" });
    await fetch(standInUrl + "/__test/expire-token", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ token }),
    });
    const result = await call(page, { token });
    expect(result).toMatchObject({ ok: false, name: "SessionExpiredError", message: "登录已过期，请重新登录", code: "UNAUTHORIZED" });
    expect(result.expiredHandlerCalls).toBe(1);
    expect(result.tokenAfter).toBeNull();
  });

  test("an unreachable backend gives the unreachable text with the base URL, in both languages", async ({ page }) => {
    // Chromium resends once when a kept-alive connection closes unanswered, so two drops per call.
    for (let i = 0; i < 4; i += 1) await next({ path: "/api/me", drop: true });
    // No answer arrived, so there is no backend code to pass on. The address in the text has lost
    // the configured trailing slashes.
    const zh = await call(page, {});
    expect(zh).toMatchObject({ ok: false, name: "ApiError", message: `连不上后端服务 ${standInUrl}。请检查网络后重试。`, code: null });
    const en = await call(page, { language: "en" });
    expect(en.message).toBe(`Cannot connect to backend service ${standInUrl}. Please check your network and try again.`);
  });

  test("postKeepAlive sends an empty object with the usual headers", async ({ page }) => {
    const { token } = await login({ username: "xiaoming" });
    await clearRequests();
    await page.evaluate(async (value) => {
      const load = (modulePath: string) => import(modulePath);
      const request = await load("/src/api/request.ts");
      request.setAuthToken(value);
      request.postKeepAlive("/api/rewards/finish");
    }, token);
    // The request may still be on its way when the page callback returns, hence the polling.
    await expect.poll(async () => (await requests()).find((entry) => entry.path === "/api/rewards/finish")).toMatchObject({
      method: "POST",
      body: "{}",
      authorized: true,
      headers: { "content-type": "application/json" },
    });
  });
});

test.describe("missing translations hook", () => {
  test("lists a text without an entry once, and only after English mode met it", async ({ page }) => {
    const seen = await page.evaluate(async () => {
      const load = (modulePath: string) => import(modulePath);
      await load("/src/app/translationTable.ts");
      const { translate } = await load("/src/i18n/translate.ts");
      const { setLanguage } = await load("/src/i18n/language.ts");
      setLanguage("zh");
      translate("一句没有英文的话");
      // The fallback to null keeps a missing hook apart from an empty list, so the expected `[]`
      // also proves that the hook is installed in Chinese mode.
      const inChinese = (window as unknown as { __missingI18n?: () => string[] }).__missingI18n?.() ?? null;
      setLanguage("en");
      // Translated twice to show that a repeated text is listed once. The text after it has an
      // entry in the table, so it must stay off the list.
      translate("一句没有英文的话");
      translate("一句没有英文的话");
      translate("再按一次返回退出");
      return { inChinese, inEnglish: (window as unknown as { __missingI18n?: () => string[] }).__missingI18n?.() ?? null };
    });
    expect(seen.inChinese).toEqual([]);
    expect(seen.inEnglish).toEqual(["一句没有英文的话"]);
  });
});
