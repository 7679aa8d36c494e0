/*
 * Drives the family page through its rendered DOM, with fetch replaced by a scripted backend and
 * the navigation, tab bar and two child sections mocked. A test first calls stubBackend, then
 * openAs, which sets the session, renders and lets the first load finish; the order matters
 * because the page requests its list on mount. The array stubBackend returns keeps growing, so
 * tests read from it what was sent. Deferred replies hold a request open to show the state in
 * between, and settle lets an answered one reach the screen.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setSession, type Account } from "../session/session";

/**
 * vi.mock factories are moved above the imports, so a plain constant would not be initialised when
 * they run. vi.hoisted moves these spies up with them.
 */
const nav = vi.hoisted(() => ({ back: vi.fn(), go: vi.fn() }));

// The same back spy is returned on every render, so its calls can be counted across renders.
vi.mock("../nav/navigation", () => ({
  useNavigation: () => ({ route: "me/family", go: nav.go, replace: vi.fn(), back: nav.back }),
}));
// The tab bar and the two child sections have their own tests; here they only show whom they are for.
vi.mock("../ui/BottomTabBar", () => ({ BottomTabBar: () => null }));
vi.mock("./ActivityAuditSection", () => ({
  ActivityAuditSection: ({ child }: { child: Account }) => <section data-testid="audit">{child.id}</section>,
}));
// The mock keeps the id family-controls because the page finds its scroll target by that id.
vi.mock("./ParentalControlsSection", () => ({
  ParentalControlsSection: ({ child }: { child: Account }) => (
    <section id="family-controls" data-testid="controls">
      {child.id}
    </section>
  ),
}));

import { FamilyScreen } from "./FamilyScreen";

const parent: Account = { id: "p-1", phone: "13800138000", name: "王女士", wechatBound: false, hobbies: [] };
/**
 * The child records are in the form the backend sends, with parent_id, while Account uses
 * parentId.
 */
const xiaoming = { id: "c-1", username: "xiaoming", parent_id: "p-1", name: "小明", grade: "三年级", avatar: null };
const xiaohong = { id: "c-2", username: "xiaohong", parent_id: "p-1", name: "小红", grade: "五年级", avatar: null };

/**
 * What the stub records for one fetch; body is undefined when the request carried none.
 */
interface SentRequest {
  method: string;
  path: string;
  body: unknown;
}

/**
 * A plain object means success with these fields; a Response is passed on as it is, which is how a
 * test chooses another status.
 */
type Reply = Record<string, unknown> | Response;

// A stand-in backend: each request goes to `answer`, which returns the payload beside ok: true, or a whole Response.
function stubBackend(answer: (request: SentRequest) => Reply | Promise<Reply>) {
  // Returned before anything is requested and filled later, so a test must read it after the
  // action it checks.
  const sent: SentRequest[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: string, init: RequestInit = {}) => {
      // URL rejects a relative path without a base; the host given here is dropped again, as path
      // keeps just the pathname and the query.
      const url = new URL(input, "http://localhost");
      const request = {
        method: String(init.method ?? "GET"),
        path: url.pathname + url.search,
        body: init.body === undefined ? undefined : JSON.parse(String(init.body)),
      };
      // Recorded before the answer is awaited, so a request whose reply is still pending can
      // already be checked.
      sent.push(request);
      const reply = await answer(request);
      // The reply is spread after ok, so { children: [] } becomes { ok: true, children: [] }.
      return reply instanceof Response ? reply : new Response(JSON.stringify({ ok: true, ...reply }), { status: 200 });
    }),
  );
  return sent;
}

/**
 * Builds a new Response for each call, which matters because a Response body can be read just
 * once.
 */
function failure(status: number, error: string): Response {
  return new Response(JSON.stringify({ ok: false, error }), { status });
}

/**
 * Gives a promise that the test settles by hand. The Promise executor runs at once, so resolve
 * already holds the real function when it is returned; the empty function is there for the type
 * checker.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * Gives promise chains five microtask turns inside act, so that state set by an answered request
 * is rendered before the next assertion. A deferred reply that has not been resolved stays pending
 * through it.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * The session is set before the render, because the page picks its view and starts its load from
 * the account it finds there.
 */
async function openAs(account: Account) {
  setSession(account);
  render(<FamilyScreen />);
  await settle();
}

/**
 * The question mark keeps the list loads apart from the creating POST, whose path is /api/children
 * with no query.
 */
const childrenLists = (sent: SentRequest[]) => sent.filter((request) => request.path.startsWith("/api/children?"));
// The input of a labelled form row (the row's icon is part of the label's text).
function inputOf(labelText: HTMLElement): HTMLInputElement {
  // The cast hides a missing label or input: the result is then null or undefined, and the test
  // fails at its next use.
  return labelText.closest("label")?.querySelector("input") as HTMLInputElement;
}
/**
 * The selector limits the match to form labels, so the same words elsewhere on the page do not
 * make the query ambiguous.
 */
const field = (label: string) => inputOf(screen.getByText(label, { selector: ".hh-family__field-label" }));
// The name on a child card (the chips repeat it).
const cardName = (name: string) => screen.getAllByText(name).find((element) => element.classList.contains("hh-family-child__name")) as HTMLElement;

beforeEach(() => {
  // Reset by hand because the hoisted spy lives as long as the module and would carry its call
  // count into the next test.
  nav.back.mockReset();
  // A fresh mock makes the call count start at zero, and gives the page a function to find where
  // the DOM implementation has none.
  Element.prototype.scrollIntoView = vi.fn();
});

afterEach(() => {
  // Unmounting comes first, so that clearing the session does not re-render a page that is still
  // on screen.
  cleanup();
  setSession(null);
  vi.unstubAllGlobals();
});

describe("FamilyScreen for a child account", () => {
  it("shows only the notice, and both of its buttons go back", async () => {
    const sent = stubBackend(() => ({}));
    await openAs({ id: "c-1", username: "xiaoming", parentId: "p-1", name: "小明", wechatBound: false, hobbies: [] });
    expect(screen.getByText("该页面仅家长可访问")).toBeInTheDocument();
    // The title is expected in English although the rest of the notice is Chinese.
    expect(screen.getByRole("heading", { name: "Activity Audit Log" })).toBeInTheDocument();
    expect(screen.queryByText("家庭档案与管控")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Go back" }));
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(nav.back).toHaveBeenCalledTimes(2);
    // An empty list shows that the notice is chosen before the part of the page that loads
    // children is mounted.
    expect(sent).toEqual([]);
  });
});

describe("FamilyScreen list", () => {
  it("a parent without children sees 0, the empty card and the add button, both opening the form", async () => {
    const sent = stubBackend(() => ({ children: [] }));
    await openAs(parent);
    // Comparing the whole array also proves that opening the page loads the list exactly once.
    expect(childrenLists(sent).map((request) => request.path)).toEqual(["/api/children?parentId=p-1"]);
    expect(screen.getByText("已接入 0 位宝贝")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "创建孩子账号" }));
    expect(screen.getByText("新增孩子档案")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    expect(screen.queryByText("新增孩子档案")).toBeNull();
    // A pattern is used because the button's accessible name also takes in the hint below its
    // title.
    fireEvent.click(screen.getByRole("button", { name: /绑定 \/ 添加新孩子档案/ }));
    expect(screen.getByText("新增孩子档案")).toBeInTheDocument();
    // The form takes the add button's place, so the two are not on screen together.
    expect(screen.queryByRole("button", { name: /绑定 \/ 添加新孩子档案/ })).toBeNull();
  });

  it("with two children shows chips, follows them, and 防沉迷设置 selects its child and scrolls to the controls", async () => {
    stubBackend(() => ({ children: [xiaoming, xiaohong] }));
    await openAs(parent);
    expect(screen.getByText("已接入 2 位宝贝")).toBeInTheDocument();
    // Nothing has been picked yet, so the first child of the list is the selected one.
    expect(screen.getByTestId("controls")).toHaveTextContent("c-1");
    expect(screen.getByRole("button", { name: "小明" })).toHaveAttribute("aria-pressed", "true");
    // The pressed filter matches chips, which carry aria-pressed, and also requires that this chip
    // was not selected before the click.
    fireEvent.click(screen.getByRole("button", { name: "小红", pressed: false }));
    expect(screen.getByTestId("audit")).toHaveTextContent("c-2");
    fireEvent.click(screen.getByRole("button", { name: "小明", pressed: false }));
    expect(screen.getByTestId("controls")).toHaveTextContent("c-1");

    // Cards follow the order of the list, so index 1 is the card of c-2 while c-1 is still
    // selected.
    const secondCard = screen.getAllByRole("button", { name: "防沉迷设置" })[1];
    fireEvent.click(secondCard);
    expect(screen.getByTestId("controls")).toHaveTextContent("c-2");
    expect(screen.getByRole("button", { name: "小红" })).toHaveAttribute("aria-pressed", "true");
    expect(Element.prototype.scrollIntoView).toHaveBeenCalledTimes(1);
    // mock.contexts holds the this value of each call, which shows which element was scrolled; the
    // call count alone would not.
    expect(vi.mocked(Element.prototype.scrollIntoView).mock.contexts[0]).toBe(document.getElementById("family-controls"));
    expect(Element.prototype.scrollIntoView).toHaveBeenCalledWith({ behavior: "smooth", block: "start" });
    // The action does not also count as a tap on the card.
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("with one child shows no chips and that child's sections at once", async () => {
    stubBackend(() => ({ children: [xiaohong] }));
    await openAs(parent);
    // Chips are the page's toggle buttons, so finding none pressed shows that the chip row is
    // absent even though a child is selected.
    expect(screen.queryByRole("button", { pressed: true })).toBeNull();
    expect(screen.getByTestId("audit")).toHaveTextContent("c-2");
    expect(screen.queryByText("选择一位宝贝后，这里会显示他真实的学习动态与管控设置。")).toBeNull();
  });

  it("reloads when the account record is replaced and, without the selected child, selects the first", async () => {
    // Each load takes the next list: both children first, then the list without c-2.
    const lists = [[xiaoming, xiaohong], [xiaoming]];
    const sent = stubBackend(() => ({ children: lists.shift() ?? [] }));
    await openAs(parent);
    fireEvent.click(screen.getByRole("button", { name: "小红" }));
    expect(screen.getByTestId("controls")).toHaveTextContent("c-2");
    // The id stays p-1 and just the name differs, which shows that a new account object is enough
    // to cause a reload.
    await act(async () => setSession({ ...parent, name: "王妈妈" }));
    await settle();
    expect(childrenLists(sent)).toHaveLength(2);
    // c-2 was selected and is missing from the second list, so the selection falls back to c-1.
    expect(screen.getByTestId("controls")).toHaveTextContent("c-1");
    expect(screen.getByText("已接入 1 位宝贝")).toBeInTheDocument();
  });

  it("a failed load shows its message and 重试; while the retry runs the empty state shows with 0", async () => {
    const retry = deferred<Reply>();
    let calls = 0;
    // The first call fails with 500; later ones wait on the same deferred reply, which freezes the
    // page in the middle of the retry.
    stubBackend(() => (++calls === 1 ? failure(500, "服务器开小差了") : retry.promise));
    await openAs(parent);
    expect(screen.getByRole("alert")).toHaveTextContent("服务器开小差了");
    // A failed load counts as an empty list, hence 0 here, but the empty card stays hidden while
    // the error shows.
    expect(screen.getByText("已接入 0 位宝贝")).toBeInTheDocument();
    expect(screen.queryByText("还没有添加孩子档案")).toBeNull();
    expect(screen.queryByTestId("controls")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    await settle();
    // The retry clears the error before its answer arrives. The list is still the empty one from
    // the failure, so the empty card appears for that time.
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByText("还没有添加孩子档案")).toBeInTheDocument();
    expect(screen.getByText("已接入 0 位宝贝")).toBeInTheDocument();
    retry.resolve({ children: [xiaoming] });
    await settle();
    expect(screen.getByTestId("controls")).toHaveTextContent("c-1");
  });

});

describe("FamilyScreen new-child form", () => {
  // Changes just the fields that are given, so a test can correct one value and keep the rest. An
  // empty string is a change too; undefined is not.
  function fillForm(values: { name?: string; username?: string; password?: string; grade?: string }) {
    if (values.name !== undefined) fireEvent.change(field("孩子姓名"), { target: { value: values.name } });
    if (values.username !== undefined) fireEvent.change(field("登录用户名"), { target: { value: values.username } });
    if (values.password !== undefined) fireEvent.change(field("登录密码"), { target: { value: values.password } });
    if (values.grade !== undefined) fireEvent.change(field("年级（选填）"), { target: { value: values.grade } });
  }

  it("shows the first failing check and sends nothing", async () => {
    const sent = stubBackend(() => ({ children: [] }));
    await openAs(parent);
    fireEvent.click(screen.getByRole("button", { name: "创建孩子账号" }));
    // All three values are bad: the name is blank once trimmed, the username has a hyphen, and the
    // password has 5 characters. Correcting them one at a time shows the order of the checks:
    // name, username, password.
    fillForm({ name: "   ", username: "ab-9", password: "12345" });
    fireEvent.click(screen.getByRole("button", { name: "创建账号" }));
    expect(screen.getByRole("alert")).toHaveTextContent("请填写孩子姓名");
    fillForm({ name: "小刚" });
    fireEvent.click(screen.getByRole("button", { name: "创建账号" }));
    expect(screen.getByRole("alert")).toHaveTextContent("用户名需 4-20 位字母、数字或下划线");
    // Four characters with an underscore, so this sits exactly on the lower limit of 4-20.
    fillForm({ username: "ab_9" });
    fireEvent.click(screen.getByRole("button", { name: "创建账号" }));
    expect(screen.getByRole("alert")).toHaveTextContent("密码至少 6 位");
    expect(sent.filter((request) => request.method === "POST")).toEqual([]);
  });

  it("sends the trimmed names and the password as typed, then closes empty, reloads and selects the first child", async () => {
    // The first load is empty and the one after the creation has the new child.
    const lists = [[], [xiaoming]];
    const sent = stubBackend((request) => (request.method === "POST" ? { child: xiaoming } : { children: lists.shift() ?? [] }));
    await openAs(parent);
    fireEvent.click(screen.getByRole("button", { name: "创建孩子账号" }));
    // Six spaces pass the minimum length and must arrive untrimmed, whereas the names lose their
    // outer spaces and the blank grade is left out of the body.
    fillForm({ name: " 小明 ", username: " ab_9 ", password: "      ", grade: "   " });
    fireEvent.click(screen.getByRole("button", { name: "创建账号" }));
    await settle();
    expect(sent.find((request) => request.method === "POST")).toEqual({
      method: "POST",
      path: "/api/children",
      body: { parentId: "p-1", name: "小明", username: "ab_9", password: "      " },
    });
    expect(childrenLists(sent)).toHaveLength(2);
    expect(screen.queryByText("新增孩子档案")).toBeNull();
    expect(screen.getByTestId("controls")).toHaveTextContent("c-1");
    fireEvent.click(screen.getByRole("button", { name: /绑定 \/ 添加新孩子档案/ }));
    // The form is opened again to prove that its values were cleared, and not merely hidden, by
    // the successful creation.
    expect([field("孩子姓名"), field("登录用户名"), field("登录密码"), field("年级（选填）")].map((input) => input.value)).toEqual(["", "", "", ""]);
  });

  it("sends a grade picked from the chips; while it runs both buttons are disabled; a failure keeps every value", async () => {
    const created = deferred<Reply>();
    const sent = stubBackend((request) => (request.method === "POST" ? created.promise : { children: [] }));
    await openAs(parent);
    fireEvent.click(screen.getByRole("button", { name: "创建孩子账号" }));
    fillForm({ name: "小刚", username: "xiaogang2", password: "secret1" });
    // The chip writes into the same value as the text input, as the next assertion shows.
    fireEvent.click(screen.getByRole("button", { name: "初一" }));
    expect(field("年级（选填）").value).toBe("初一");
    fireEvent.click(screen.getByRole("button", { name: "创建账号" }));
    // The POST is still unanswered after this, so the checks that follow see the form while it is
    // busy.
    await settle();
    expect(screen.getByRole("button", { name: "取消" })).toBeDisabled();
    expect(screen.getByRole("button", { name: /创建中…/ })).toBeDisabled();
    expect(sent.find((request) => request.method === "POST")?.body).toMatchObject({ grade: "初一" });
    // The reply resolves with a 409 Response instead of rejecting, as fetch does for HTTP errors.
    created.resolve(failure(409, "该用户名已被占用"));
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent("该用户名已被占用");
    expect([field("孩子姓名"), field("登录用户名"), field("登录密码"), field("年级（选填）")].map((input) => input.value)).toEqual([
      "小刚",
      "xiaogang2",
      "secret1",
      "初一",
    ]);
    expect(screen.getByRole("button", { name: "创建账号" })).toBeEnabled();
  });
});

describe("FamilyScreen child account sheet", () => {
  // Looks the dialog up afresh on each call and limits queries to it, since the list behind it
  // repeats names and texts.
  function sheet() {
    return within(screen.getByRole("dialog", { name: "孩子账号" }));
  }

  function sheetField(label: string) {
    return inputOf(sheet().getByText(label, { selector: ".hh-family__field-label" }));
  }

  it("saves only what changed, empties the passwords after a save and puts the saved record into the list", async () => {
    // Acts as the backend's stored row: each PATCH is merged into it, and later answers are built
    // from the result.
    let record: Record<string, unknown> = { ...xiaoming };
    const sent = stubBackend((request) => {
      if (request.method !== "PATCH") return { children: [record, xiaohong] };
      record = { ...record, ...(request.body as object) };
      // The password is dropped from the answer, so the page cannot get it back from the saved
      // record.
      delete record.password;
      // A cleared grade is sent as an empty string but comes back as null, so the page has to cope
      // with both forms.
      if (record.grade === "") record.grade = null;
      return { child: record };
    });
    await openAs(parent);
    const patches = () => sent.filter((request) => request.method === "PATCH");

    fireEvent.click(cardName("小明"));
    expect(sheetField("孩子姓名").value).toBe("小明");
    fireEvent.click(sheet().getByRole("button", { name: "保存" }));
    // An unchanged form is stopped before sending; the later check that finds a single PATCH
    // confirms it.
    expect(sheet().getByRole("alert")).toHaveTextContent("没有修改任何内容");

    fireEvent.change(sheetField("年级（选填）"), { target: { value: "" } });
    fireEvent.click(sheet().getByRole("button", { name: "保存" }));
    await settle();
    // Clearing the grade has to be sent as an empty string, because a field left out of the body
    // means unchanged.
    expect(patches()).toEqual([{ method: "PATCH", path: "/api/family/children/c-1/account", body: { grade: "" } }]);
    expect(sheet().getByRole("status")).toHaveTextContent("已保存");
    // Exactly one match: the list card of c-1 has lost its grade, while c-2 still shows its own.
    expect(screen.getAllByText("未填写年级")).toHaveLength(1);

    fireEvent.change(sheetField("新登录密码（留空不改）"), { target: { value: "secret1" } });
    fireEvent.click(sheet().getByRole("button", { name: "保存" }));
    expect(sheet().getByRole("alert")).toHaveTextContent("两次输入的密码不一致");
    fireEvent.change(sheetField("确认新密码"), { target: { value: "secret1" } });
    fireEvent.change(sheetField("孩子姓名"), { target: { value: " 明明 " } });
    fireEvent.click(sheet().getByRole("button", { name: "保存" }));
    await settle();
    // The second PATCH has no grade, so changes are compared with the last saved record and not
    // with the one the sheet was opened with.
    expect(patches()[1].body).toEqual({ name: "明明", password: "secret1" });
    expect(sheetField("新登录密码（留空不改）").value).toBe("");
    expect(sheetField("确认新密码").value).toBe("");
    // The input keeps the spaces as typed although the trimmed name was saved, so the sheet does
    // not refill its fields after a save.
    expect(sheetField("孩子姓名").value).toBe(" 明明 ");
    expect(sheet().getByRole("status")).toHaveTextContent("已保存");
    // The sheet's own card and the list's card behind it show the saved record.
    expect(sheet().getByText("明明")).toBeInTheDocument();
    // Several buttons in the sheet are named 关闭; the text comparison picks the one whose whole
    // content is that word.
    fireEvent.click(sheet().getAllByRole("button", { name: "关闭" }).find((button) => button.textContent === "关闭") as HTMLElement);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(cardName("明明")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "明明", pressed: true })).toBeInTheDocument();

    // A new opening starts from the saved record.
    fireEvent.click(cardName("明明"));
    // The trimmed name appears now, because closing and opening again mounts a new sheet that
    // starts from the saved record.
    expect(sheetField("孩子姓名").value).toBe("明明");
    expect(sheet().queryByRole("status")).toBeNull();
  });

  it("while a save runs nothing closes the sheet; a failure keeps every field", async () => {
    // Holds the PATCH open so that the attempts to close happen while the save is running.
    const saving = deferred<Reply>();
    stubBackend((request) => (request.method === "PATCH" ? saving.promise : { children: [xiaoming] }));
    await openAs(parent);
    fireEvent.click(screen.getAllByRole("button", { name: "资料与账号" })[0]);
    fireEvent.change(sheetField("登录用户名"), { target: { value: "ming_2" } });
    fireEvent.change(sheetField("新登录密码（留空不改）"), { target: { value: "secret1" } });
    fireEvent.change(sheetField("确认新密码"), { target: { value: "secret1" } });
    fireEvent.click(sheet().getByRole("button", { name: "保存" }));
    await settle();

    // The backdrop is not disabled, so its click does arrive and has to be ignored by the sheet.
    fireEvent.click(document.querySelector(".hh-sheet__backdrop") as HTMLElement);
    expect(screen.getByRole("dialog", { name: "孩子账号" })).toBeInTheDocument();
    for (const close of sheet().getAllByRole("button", { name: "关闭" })) {
      // The backdrop shares the name 关闭 and is left out here because it is blocked in another way,
      // checked just above.
      if (!close.classList.contains("hh-sheet__backdrop")) expect(close).toBeDisabled();
    }
    expect(sheet().getByRole("button", { name: /保存中…/ })).toBeDisabled();

    saving.resolve(failure(409, "该用户名已被占用"));
    await settle();
    expect(sheet().getByRole("alert")).toHaveTextContent("该用户名已被占用");
    expect([sheetField("登录用户名"), sheetField("新登录密码（留空不改）"), sheetField("确认新密码")].map((input) => input.value)).toEqual([
      "ming_2",
      "secret1",
      "secret1",
    ]);
    // Once the failed save has ended, the same click closes the sheet, so the block lasts no
    // longer than the request.
    fireEvent.click(document.querySelector(".hh-sheet__backdrop") as HTMLElement);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
