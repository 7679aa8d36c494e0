/*
 * Posts feedback through the app and checks both the reply and what store.feedback holds
 * afterwards. Before each test a new store, an app on that store and a parent's token are made, so
 * rows counted towards the daily limit do not carry over from one test to the next.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createStore, type Store } from "../store/store.ts";
import { call, loopbackTestApp, signIn, type TestApp } from "../testing/testSupport.ts";

let app: TestApp;
let store: Store;
let parentToken: string;

beforeEach(async () => {
  store = createStore();
  app = loopbackTestApp(store);
  parentToken = await signIn(app, { phone: "13800138000" });
});

/**
 * Sends as the parent unless another token is given.
 */
const send = (body: unknown, token = parentToken) => call(app, "/api/feedback", { token, body });

describe("feedback", () => {
  it("keeps the trimmed texts with the sender, for parents and children alike", async () => {
    const childToken = await signIn(app, { username: "xiaoming" });
    expect(await send({ content: "  页面太慢  ", contact: " 13800138000 " })).toMatchObject({ status: 200, body: { ok: true } });
    expect((await send({ content: "想要暗色模式", contact: "   " }, childToken)).status).toBe(200);
    // The contact of three spaces is trimmed to nothing and kept as null, not as an empty text.
    expect(store.feedback.map(({ content, contact }) => ({ content, contact }))).toEqual([
      { content: "页面太慢", contact: "13800138000" },
      { content: "想要暗色模式", contact: null },
    ]);
    // Two different account ids show that each row carries its own sender.
    expect(new Set(store.feedback.map((row) => row.accountId)).size).toBe(2);
    expect((await call(app, "/api/feedback", { body: { content: "x" } })).status).toBe(401);
  });

  // Length is counted in UTF-16 units and this emoji takes two, so 501 of them make 1,002, just
  // over the limit.
  it.each([
    ["no content", {}],
    ["spaces alone", { content: "   " }],
    ["content that is no text", { content: 12 }],
    ["content over 1,000 units", { content: "😀".repeat(501) }],
    ["contact over 100 units", { content: "好", contact: "a".repeat(101) }],
  ])("refuses %s and keeps nothing", async (_case, body) => {
    expect((await send(body)).status).toBe(400);
    expect(store.feedback).toEqual([]);
  });

  it("takes exactly 1,000 units of content and 100 of contact", async () => {
    // 500 emoji make exactly 1,000 units: both limits are inclusive.
    expect((await send({ content: "😀".repeat(500), contact: "a".repeat(100) })).status).toBe(200);
  });

  it("takes ten a day from one sender, then answers 429 with a text; others still get through", async () => {
    for (let count = 0; count < 10; count++) expect((await send({ content: `第 ${count} 条` })).status).toBe(200);
    const refused = await send({ content: "第 11 条" });
    expect(refused.status).toBe(429);
    expect(refused.body.error).toBe("今天的反馈次数已达上限，请明天再试");
    // The refused eleventh text was not stored. The count is per account, so the other parent's
    // first text still passes.
    expect(store.feedback).toHaveLength(10);
    const otherToken = await signIn(app, { phone: "13900139000" });
    expect((await send({ content: "另一位" }, otherToken)).status).toBe(200);
  });
});
