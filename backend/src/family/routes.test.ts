/*
 * Runs the family routes end to end: who may reach a child's records, binding and unbinding
 * co-parents, account changes, the event list and the summary. Each case creates its own store and
 * app, signs in the people it needs, sends requests and then checks the answers, the store or the
 * events. Most expectations lean on the seeded rows, so a change to the seed shifts counts here.
 * Held calls fix the moment a body arrives, which lets two cases test requests that overlap.
 */
import { describe, expect, it } from "vitest";
import { createStore, type Store } from "../store/store.ts";
import { askTutor } from "../testing/tutorTestSupport.ts";
import { call, heldCall, loopbackTestApp, settle, signIn, type TestApp } from "../testing/testSupport.ts";

type Wire = Record<string, unknown>;

// 王女士 (p-1) is the primary parent of 小明 (c-1) and 小红 (c-2); 赵先生 (p-3) co-parents 小明;
// 李先生 (p-2) is the parent of 小刚 (c-3), another family.
const who = {
  wang: { phone: "13800138000" },
  li: { phone: "13900139000" },
  zhao: { phone: "13300133000" },
  xiaoming: { username: "xiaoming" },
  xiaohong: { username: "xiaohong" },
} as const;

/**
 * Derived from the table above, so a name without credentials there fails type checking.
 */
type Who = keyof typeof who;

/**
 * Unlike a helper that signs in at once, this leaves the token to the case, because the cases act
 * as different people.
 */
function standIn(): { app: TestApp; store: Store } {
  const store = createStore();
  return { app: loopbackTestApp(store), store };
}

/**
 * The rest carries its own leading slash and any query, so family("c-1", "/events?limit=20") gives
 * /api/family/children/c-1/events?limit=20.
 */
const family = (childId: string, rest = "") => `/api/family/children/${childId}${rest}`;
/**
 * One body serves for a child of another family, an unknown id and an id that belongs to a parent,
 * so the answer doesn't tell whether the child exists.
 */
const notYours = { ok: false, error: "无权查看这个孩子", code: "FORBIDDEN" };

async function as(app: TestApp, name: Who): Promise<string> {
  return signIn(app, who[name]);
}

/**
 * Reads as p-1, so it suits c-1, c-2 and children that p-1 creates; for c-3 the request is refused
 * and there are no events to return. Leaving the limit out drops the query entirely, which is how
 * the server's own default gets tested.
 */
async function eventsOf(app: TestApp, childId: string, limit?: number): Promise<Wire[]> {
  const token = await as(app, "wang");
  const query = limit === undefined ? "" : `?limit=${limit}`;
  return (await call(app, family(childId, `/events${query}`), { token })).body.events as Wire[];
}

describe("who may reach a child's family records", () => {
  // Each row is a label, a method, a path below the child and an optional body. The bodies are
  // well formed and p-3 really is bound to c-1, so a refusal in the cases below comes from the
  // access check and not from a bad value or a missing link.
  const paths: Array<[string, string, string, unknown?]> = [
    ["summary", "GET", "/summary"],
    ["events", "GET", "/events?limit=20"],
    ["parents", "GET", "/parents"],
    ["controls", "GET", "/controls"],
    ["a binding", "POST", "/parents", { phone: "13700137001" }],
    ["an unbinding", "DELETE", "/parents/p-3"],
    ["an account change", "PATCH", "/account", { name: "改名" }],
    ["a controls change", "PATCH", "/controls", { eye_care: true }],
  ];

  it.each(paths)("another family's parent gets 403 for %s", async (_what, method, rest, body) => {
    const { app, store } = standIn();
    // The count is taken before the sign-in on the next line, so the later comparison also
    // requires that signing in writes no audit event.
    const events = store.auditEvents.length;
    const answer = await call(app, family("c-1", rest), { token: await as(app, "li"), method, body });
    expect(answer).toEqual({ status: 403, body: notYours });
    expect(store.auditEvents).toHaveLength(events);
    // The seed holds one link, p-3 to c-1. A binding that slipped through would make it two, an
    // unbinding zero.
    expect(store.coParents).toHaveLength(1);
    // Looks for the row itself, since a row's existence is what ends the default state, whatever
    // values it holds.
    expect(store.parentalControls.has("c-1")).toBe(false);
  });

  // The first two ids are tried by p-1. The c-2 case signs in as p-3 instead, because p-1 is the
  // parent of c-2 while p-3 is bound to c-1 alone.
  it.each([
    ["an unknown id", "c-999"],
    ["a parent's id", "p-1"],
    ["the co-parent's other family's child", "c-2"],
  ])("a parent gets 403 for %s", async (_what, childId) => {
    const { app } = standIn();
    const token = await as(app, childId === "c-2" ? "zhao" : "wang");
    for (const [, method, rest, body] of paths) {
      expect(await call(app, family(childId, rest), { token, method, body })).toEqual({ status: 403, body: notYours });
    }
  });

  // Checks the status and one telling key for each read; the exact contents are compared in the
  // later groups.
  it.each([
    ["summary", "/summary", "pending_mistakes"],
    ["events", "/events", "events"],
    ["parents", "/parents", "co_parents"],
    ["controls", "/controls", "controls"],
  ])("the co-parent reads the child's %s", async (_what, rest, key) => {
    const { app } = standIn();
    const answer = await call(app, family("c-1", rest), { token: await as(app, "zhao") });
    expect(answer.status).toBe(200);
    expect(answer.body).toHaveProperty(key);
  });

  // The role is judged before the target: p-3 trying to unbind p-1 is told that only the primary
  // may unbind, while p-1 trying the same on itself is told that the primary can't be unbound. The
  // link is compared at the end to show that none of the four requests touched it.
  it("the co-parent may neither bind nor unbind, and the primary is never unbound", async () => {
    const { app, store } = standIn();
    const zhao = await as(app, "zhao");
    const wang = await as(app, "wang");
    const onlyPrimary = (error: string) => ({ status: 403, body: { ok: false, error, code: "FORBIDDEN" } });
    expect(await call(app, family("c-1", "/parents"), { token: zhao, body: { phone: "13700137001" } })).toEqual(onlyPrimary("只有主家长可以添加协同家长"));
    expect(await call(app, family("c-1", "/parents/p-3"), { token: zhao, method: "DELETE" })).toEqual(onlyPrimary("只有主家长可以解绑协同家长"));
    expect(await call(app, family("c-1", "/parents/p-1"), { token: zhao, method: "DELETE" })).toEqual(onlyPrimary("只有主家长可以解绑协同家长"));
    expect(await call(app, family("c-1", "/parents/p-1"), { token: wang, method: "DELETE" })).toEqual(onlyPrimary("主家长不可解绑"));
    expect(store.coParents).toEqual([expect.objectContaining({ childId: "c-1", parentId: "p-3" })]);
  });

  it("a child reads its own summary, and nothing else of any child", async () => {
    const { app } = standIn();
    const xiaoming = await as(app, "xiaoming");
    expect((await call(app, family("c-1", "/summary"), { token: xiaoming })).status).toBe(200);
    expect(await call(app, family("c-2", "/summary"), { token: xiaoming })).toEqual({ status: 403, body: notYours });
    // The filter goes by the label in the paths table, so renaming that label would send the
    // permitted summary read through this loop and fail it. The remaining rows are refused even
    // for the child's own id.
    for (const [, method, rest, body] of paths.filter(([what]) => what !== "summary")) {
      expect(await call(app, family("c-1", rest), { token: xiaoming, method, body })).toEqual({ status: 403, body: notYours });
    }
  });

  // The writes carry their bodies here too, so a missing token must win over anything the body
  // could lead to.
  it("every path answers 401 without a token", async () => {
    const { app } = standIn();
    for (const [, method, rest, body] of paths) {
      expect((await call(app, family("c-1", rest), { method, body })).status).toBe(401);
    }
  });
});

describe("co-parents", () => {
  it("lists the primary and the co-parents with their binding time", async () => {
    const { app } = standIn();
    const answer = await call(app, family("c-1", "/parents"), { token: await as(app, "wang") });
    // The outer object is compared exactly, so a new top-level key fails, while objectContaining
    // leaves room for further account fields.
    expect(answer.body).toEqual({
      ok: true,
      child_id: "c-1",
      primary: expect.objectContaining({ id: "p-1", name: "王女士", phone: "13800138000", parent_id: null }),
      co_parents: [expect.objectContaining({ id: "p-3", name: "赵先生", bound_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) })],
    });
    const alone = await call(app, family("c-2", "/parents"), { token: await as(app, "wang") });
    expect(alone.body).toMatchObject({ primary: { id: "p-1" }, co_parents: [] });
  });

  // p-2 is already the parent of c-3, so this also shows that a parent with a child of their own
  // can co-parent in another family.
  it("binding a registered parent by a trimmed number makes it a parent of the child, with an event", async () => {
    const { app } = standIn();
    const wang = await as(app, "wang");
    const bound = await call(app, family("c-2", "/parents"), { token: wang, body: { phone: " 13900139000 " } });
    expect(bound).toEqual({ status: 200, body: { ok: true, parent: expect.objectContaining({ id: "p-2", name: "李先生", bound_at: expect.any(String) }) } });

    const li = await as(app, "li");
    const children = await call(app, "/api/children?parentId=p-2", { token: li });
    // The order matters: the parent's own child comes first and the co-parented one after it.
    expect((children.body.children as Wire[]).map((child) => child.id)).toEqual(["c-3", "c-2"]);
    expect((await call(app, family("c-2", "/controls"), { token: li })).status).toBe(200);
    expect((await eventsOf(app, "c-2"))[0]).toMatchObject({ kind: "co_parent_bind", actor_id: "p-1", actor_role: "parent", summary: "绑定了协同家长 李先生" });
  });

  // Trimming affects the ends only, so a number with inner spaces is refused although it has
  // eleven digits. The numeric value is p-2's real number, refused because it isn't a string.
  // 13711112222 has the right form and fails at the lookup instead. Only the repeated binding
  // answers 409; the other cases answer 400.
  it.each([
    ["a number with spaces inside", "138 0000 0002", 400, "请输入 11 位家长手机号"],
    ["ten digits", "1380013800", 400, "请输入 11 位家长手机号"],
    ["a first digit other than 1", "23800138000", 400, "请输入 11 位家长手机号"],
    ["no text", 13900139000, 400, "请输入 11 位家长手机号"],
    ["a number nobody signed up with", "13711112222", 400, "该手机号还没有注册"],
    ["the caller's own number", "13800138000", 400, "不能绑定自己的手机号"],
    ["a co-parent bound already", "13300133000", 409, "已经绑定过了"],
  ])("refuses %s", async (_what, phone, status, error) => {
    const { app, store } = standIn();
    const answer = await call(app, family("c-1", "/parents"), { token: await as(app, "wang"), body: { phone } });
    expect(answer).toEqual({ status, body: expect.objectContaining({ ok: false, error }) });
    expect(store.coParents).toHaveLength(1);
  });

  // Both requests are under way before either body is sent, so a duplicate check made ahead of
  // reading the body would pass for both. The check has to stand together with the write, after
  // the body is in.
  it("two bindings of one number racing with slow bodies bind it once", async () => {
    const { app, store } = standIn();
    const token = await as(app, "wang");
    const first = heldCall(app, family("c-2", "/parents"), { token, body: { phone: "13900139000" } });
    const second = heldCall(app, family("c-2", "/parents"), { token, body: { phone: "13900139000" } });
    await settle();
    second.send();
    first.send();
    // Sorted because either request may win; what counts is one 200 and one 409.
    const statuses = [(await first.reply).status, (await second.reply).status].sort();
    expect(statuses).toEqual([200, 409]);
    expect(store.coParents.filter((link) => link.childId === "c-2")).toHaveLength(1);
  });

  it("unbinding removes the co-parent's access at once, writes an event, and a second unbinding finds nobody", async () => {
    const { app } = standIn();
    const wang = await as(app, "wang");
    // Signed in before the unbinding, so the 403 below shows that access is looked up at each
    // request and that an older token doesn't keep it.
    const zhao = await as(app, "zhao");
    expect(await call(app, family("c-1", "/parents/p-3"), { token: wang, method: "DELETE" })).toEqual({ status: 200, body: { ok: true } });
    expect((await call(app, family("c-1", "/parents"), { token: wang })).body.co_parents).toEqual([]);
    expect(await call(app, family("c-1", "/summary"), { token: zhao })).toEqual({ status: 403, body: notYours });
    // The co-parent's own list is still allowed and merely comes back empty, whereas the child's
    // path is refused.
    expect((await call(app, "/api/children?parentId=p-3", { token: zhao })).body.children).toEqual([]);
    expect((await eventsOf(app, "c-1"))[0]).toMatchObject({ kind: "co_parent_unbind", actor_id: "p-1", summary: "解绑了协同家长 赵先生" });
    expect((await call(app, family("c-1", "/parents/p-3"), { token: wang, method: "DELETE" })).status).toBe(404);
  });
});

describe("PATCH the child's account", () => {
  // Signs in anew on each call, as p-1 for c-1 unless told otherwise, so the named person is the
  // actor the event must show.
  const patch = async (app: TestApp, body: unknown, name: Who = "wang", childId = "c-1") =>
    call(app, family(childId, "/account"), { token: await as(app, name), method: "PATCH", body });

  // An empty grade is stored as null, whereas an empty name is refused further down. The hobbies
  // are in the expectation because they weren't sent and must survive.
  it("changes only what is sent, trimmed, clears an empty grade, and writes one event", async () => {
    const { app } = standIn();
    const answer = await patch(app, { name: "  明明 ", grade: "", username: " ming_2 " });
    expect(answer).toEqual({
      status: 200,
      body: { ok: true, child: expect.objectContaining({ id: "c-1", name: "明明", grade: null, username: "ming_2", hobbies: ["阅读", "围棋"] }) },
    });
    expect((await eventsOf(app, "c-1"))[0]).toMatchObject({
      kind: "account_update",
      actor_id: "p-1",
      actor_role: "parent",
      summary: "修改了孩子账号的姓名、年级、登录用户名",
    });
  });

  // Unlike the name and the login name, the password isn't trimmed: the login succeeds with the
  // same outer spaces that were set. The old password must stop working, and the event may tell
  // that the password changed but must not contain it.
  it("a new password is hashed and signs the child in from then on; the co-parent may set it", async () => {
    const { app, store } = standIn();
    expect((await patch(app, { password: "  new pw  " }, "zhao")).status).toBe(200);
    expect(store.accounts.get("c-1")?.passwordHash).toMatch(/^scrypt\$/);
    const login = (password: string) => call(app, "/api/auth/login/child", { body: { username: "xiaoming", password } });
    expect((await login("  new pw  ")).status).toBe(200);
    expect((await login("Ming2026!")).status).toBe(400);
    const [event] = await eventsOf(app, "c-1");
    expect(event).toMatchObject({ actor_id: "p-3", summary: "修改了孩子账号的登录密码" });
    expect(JSON.stringify(event)).not.toContain("new pw");
  });

  // The lookup for a taken login name has to leave out the child itself, or saving an unchanged
  // form would answer 409. Sending equal values answers 200 without an event, which differs from
  // an empty body, refused with 400 below.
  it("keeping the child's own login name is no clash, and a value equal to the stored one writes no event", async () => {
    const { app, store } = standIn();
    const events = store.auditEvents.length;
    expect((await patch(app, { username: "xiaoming", name: "小明" })).status).toBe(200);
    expect(store.auditEvents).toHaveLength(events);
  });

  // Lengths lie one past the limit: 21 against 20 for name and grade, 3 against 4 for the login
  // name, 5 and 65 against 6 to 64 for the password. The Chinese login name has four characters,
  // so it is the character rule that refuses it.
  it.each([
    ["nothing to change", {}, 400, "没有修改任何内容"],
    ["a name of spaces", { name: "   " }, 400, "孩子姓名不能为空"],
    ["a name of 21 units", { name: "一".repeat(21) }, 400, "孩子姓名不能超过 20 个字"],
    ["a name that is no text", { name: 5 }, 400, "孩子姓名格式不正确"],
    ["a grade of 21 units", { grade: "一".repeat(21) }, 400, "年级不能超过 20 个字"],
    ["a grade that is no text", { grade: 3 }, 400, "年级格式不正确"],
    ["a login name with a hyphen", { username: "ab-9" }, 400, "用户名需 4-20 位字母、数字或下划线"],
    ["a login name of three characters", { username: "ab9" }, 400, "用户名需 4-20 位字母、数字或下划线"],
    ["a login name in Chinese", { username: "小明小明" }, 400, "用户名需 4-20 位字母、数字或下划线"],
    ["another child's login name", { username: "xiaohong" }, 409, "该用户名已被占用"],
    ["a password of five characters", { password: "12345" }, 400, "密码至少 6 位"],
    ["a password that is no text", { password: 123456 }, 400, "密码至少 6 位"],
    ["a password of 65 characters", { password: "a".repeat(65) }, 400, "密码不能超过 64 位"],
  ])("refuses %s and changes nothing", async (_what, body, status, error) => {
    const { app, store } = standIn();
    // A copy is needed because the stored row may be altered in place; holding the row itself
    // would compare it with itself and always pass. The copy includes the password hash.
    const before = { ...store.accounts.get("c-1") };
    // Beside a valid name, so that one bad key refuses the whole change.
    const sent = Object.keys(body).length === 0 ? body : { name: "新名字", ...body };
    expect(await patch(app, sent)).toEqual({ status, body: expect.objectContaining({ ok: false, error }) });
    expect(store.accounts.get("c-1")).toEqual(before);
  });

  // The c-1 change has a password to hash, and during that wait the c-2 change takes star_kid. A
  // check made only before the hash would let both through and leave two children with one login
  // name, so the name has to be checked again afterwards. The slower request then gets 409 and c-1
  // keeps its old name.
  it("a login name taken while the password was hashed is refused after the hash", async () => {
    const { app, store } = standIn();
    const wang = await as(app, "wang");
    const slow = heldCall(app, family("c-1", "/account"), { token: wang, method: "PATCH", body: { username: "star_kid", password: "abcdef" } });
    await settle();
    const fast = heldCall(app, family("c-2", "/account"), { token: wang, method: "PATCH", body: { username: "star_kid" } });
    slow.send();
    fast.send();
    const [first, second] = await Promise.all([slow.reply, fast.reply]);
    expect([first.status, second.status]).toEqual([409, 200]);
    expect(store.accounts.get("c-1")?.username).toBe("xiaoming");
    expect(store.accounts.get("c-2")?.username).toBe("star_kid");
  });
});

describe("GET the child's events", () => {
  // The seed has at least five events for c-1, one for each kind listed in a later case, so 45
  // changes bring the total to 50 or more. The loop ends at i = 44, which is even and sends true,
  // so the newest event tells of switching on and the one before it, from i = 43, of switching
  // off.
  it("answers newest first, 50 at most without a limit and never more than the limit", async () => {
    const { app } = standIn();
    const wang = await as(app, "wang");
    for (let i = 0; i < 45; i += 1) {
      await call(app, family("c-1", "/controls"), { token: wang, method: "PATCH", body: { eye_care: i % 2 === 0 } });
    }
    const all = await eventsOf(app, "c-1");
    expect(all).toHaveLength(50);
    const times = all.map((event) => String(event.created_at));
    // ISO timestamps of one format sort as text in time order. Events of the same millisecond look
    // equal here, so the two summaries below check the order among close neighbours.
    expect([...times].sort().reverse()).toEqual(times);
    expect(all[0]).toMatchObject({ kind: "controls_update", summary: "开启护眼模式", child_id: "c-1" });
    expect(all[1]).toMatchObject({ summary: "关闭护眼模式" });
    expect(await eventsOf(app, "c-1", 20)).toEqual(all.slice(0, 20));
    expect(await eventsOf(app, "c-1", 1)).toEqual(all.slice(0, 1));
  });

  // An empty limit is refused although leaving the parameter out is fine. 1e1 would pass as 10
  // after a plain number conversion, so the text itself must be checked.
  it.each(["0", "51", "-1", "1.5", "abc", "", "1e1"])("refuses the limit %j", async (limit) => {
    const { app } = standIn();
    const answer = await call(app, family("c-1", `/events?limit=${limit}`), { token: await as(app, "wang") });
    expect(answer).toEqual({ status: 400, body: { ok: false, error: "limit 需是 1 到 50 的整数", code: "BAD_REQUEST" } });
  });

  it("each event carries the wire fields, and the seed shows several kinds for the demo children", async () => {
    const { app } = standIn();
    const events = await eventsOf(app, "c-1");
    expect(Object.keys(events[0]).sort()).toEqual(["actor_id", "actor_role", "child_id", "created_at", "id", "kind", "summary"]);
    // Comparing whole sets means that a seeded event of a further kind for c-1 fails here as well
    // as a missing one.
    expect(new Set(events.map((event) => event.kind))).toEqual(
      new Set(["reward_grant", "exam_create", "profile_update", "account_update", "co_parent_bind"]),
    );
    expect(events.find((event) => event.summary === "AI 老师在对话中布置了考卷《周末巩固卷：长方形和正方形的周长》")).toMatchObject({
      actor_id: null,
      actor_role: null,
    });
    expect((await eventsOf(app, "c-2")).map((event) => event.kind)).toContain("controls_update");
  });

  // The steps share one app and run in sequence, and each looks at the newest event only, so it
  // must be read before the next step adds another.
  it("records what changes the child elsewhere: grants, papers set by a parent, the child or the tutor, profile changes", async () => {
    const { app } = standIn();
    const wang = await as(app, "wang");
    const xiaoming = await as(app, "xiaoming");
    await call(app, "/api/rewards/grants", { token: wang, body: { parentId: "p-1", childId: "c-1", kind: "video", minutes: 25, note: "奖励" } });
    expect((await eventsOf(app, "c-1"))[0]).toMatchObject({ kind: "reward_grant", actor_id: "p-1", summary: "发放了 25 分钟视频时长（奖励）" });

    // The ids come from the server's own pick, so the paper is made from wrong questions that
    // exist for c-1.
    const mistakeIds = (await call(app, "/api/exams/ai-pick", { token: wang, body: { childId: "c-1" } })).body.mistakeIds;
    await call(app, "/api/exams/auto", { token: wang, body: { parentId: "p-1", childId: "c-1", title: "错题巩固卷", mistakeIds } });
    expect((await eventsOf(app, "c-1"))[0]).toMatchObject({ kind: "exam_create", actor_role: "parent", summary: "布置了考卷《错题巩固卷》" });

    const olympiad = { childId: "c-1", grade: 3, yearSpan: 3, questionCount: 5, scorePerQuestion: 10 };
    await call(app, "/api/sprint/papers/olympiad", { token: xiaoming, body: olympiad });
    expect((await eventsOf(app, "c-1"))[0]).toMatchObject({ kind: "exam_create", actor_id: "c-1", actor_role: "child" });

    // The child sends the message, but the tutor sets the paper, so the event has no actor. The
    // olympiad paper above, which the child requests directly, names c-1.
    await askTutor(app, xiaoming, { childId: "c-1", message: "出一份分数加减法的卷子" });
    expect((await eventsOf(app, "c-1"))[0]).toMatchObject({ kind: "exam_create", actor_id: null, actor_role: null });

    await call(app, "/api/users/c-1", { token: xiaoming, method: "PATCH", body: { hobbies: ["围棋"] } });
    expect((await eventsOf(app, "c-1"))[0]).toMatchObject({ kind: "profile_update", actor_id: "c-1", actor_role: "child", summary: "更新了爱好" });
  });
});

describe("GET the child's summary", () => {
  it("counts 小刚's records: three wrong questions not mastered, two papers this week, two events today", async () => {
    const { app, store } = standIn();
    const li = await as(app, "li");
    const summary = await call(app, family("c-3", "/summary"), { token: li });
    // Taken from the rows by sorting their times, so the expectation doesn't depend on the order
    // in which the seed lists them.
    const newest = store.auditEvents.filter((row) => row.childId === "c-3").map((row) => row.createdAt).sort().at(-1);
    expect(summary.body).toEqual({
      ok: true,
      pending_mistakes: 3,
      exams_last_7d: 2,
      events_last_24h: 2,
      last_event_at: newest,
      screen_minutes_last_24h: 0,
    });
  });

  // Starts from the seeded counts of the case above and moves one figure at a time. The summary is
  // read with the child's own token, which is allowed for its own record.
  it("follows the records: a grant, a cancelled paper, a played session and mastering a wrong question", async () => {
    const { app, store } = standIn();
    const li = await as(app, "li");
    const xiaogang = await signIn(app, { username: "xiaogang" });
    const summary = async () => (await call(app, family("c-3", "/summary"), { token: xiaogang })).body;

    const grant = await call(app, "/api/rewards/grants", { token: li, body: { parentId: "p-2", childId: "c-3", kind: "game", minutes: 10 } });
    expect(grant.status).toBe(200);
    const afterGrant = await summary();
    expect(afterGrant).toMatchObject({ events_last_24h: 3 });
    // The grant's event is the last row added to the store, so its time must be the one reported.
    expect(afterGrant.last_event_at).toBe(store.auditEvents.at(-1)?.createdAt);

    await call(app, "/api/exams/e-301/cancel", { token: li, body: { parentId: "p-2" } });
    expect(await summary()).toMatchObject({ exams_last_7d: 1 });

    const session = (await call(app, "/api/rewards/sessions", { token: xiaogang, body: { childId: "c-3", kind: "game" } })).body.session as Wire;
    // Moves the app's clock by 179000 ms, one second short of three minutes. The session is still
    // open, yet its time is counted already, and the unfinished minute shows as a full one.
    // Finishing it must leave the figure at 3 and not add the session a second time.
    await app.request("/__test/clock", { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ advanceMs: 3 * 60_000 - 1000 }) });
    expect(await summary()).toMatchObject({ screen_minutes_last_24h: 3 });
    await call(app, `/api/rewards/sessions/${String(session.id)}/finish`, { token: xiaogang, body: { reason: "closed" } });
    expect(await summary()).toMatchObject({ screen_minutes_last_24h: 3 });

    // The row is changed directly in the store, so the drop from 3 to 2 shows that the summary is
    // counted from the rows at each read. Were no pending row found, the expectation below would
    // fail.
    const pending = store.mistakes.find((row) => row.childId === "c-3" && row.status === "pending");
    if (pending) pending.status = "mastered";
    expect(await summary()).toMatchObject({ pending_mistakes: 2 });
  });

  // Creating the child through the API must not write an event for it, or the counts would not be
  // zero. The time of the last event is null instead of being left out, and the event list is an
  // empty array with status fields as usual.
  it("a child without any record answers zeros and no last event", async () => {
    const { app } = standIn();
    const wang = await as(app, "wang");
    const made = await call(app, "/api/children", { token: wang, body: { parentId: "p-1", username: "new_kid", password: "abcdef", name: "新同学" } });
    const childId = String((made.body.child as Wire).id);
    expect((await call(app, family(childId, "/summary"), { token: wang })).body).toEqual({
      ok: true,
      pending_mistakes: 0,
      exams_last_7d: 0,
      events_last_24h: 0,
      last_event_at: null,
      screen_minutes_last_24h: 0,
    });
    expect((await call(app, family(childId, "/events?limit=20"), { token: wang })).body).toEqual({ ok: true, events: [] });
  });
});
