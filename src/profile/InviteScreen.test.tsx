/*
 * Renders the invite page against a stubbed fetch and checks what a user sees and which paths were
 * requested. Tests usually build their answers with demoRoutes, install them with serving, then
 * call openPage, which sets the session and the route, mounts the page and waits for its first
 * loads. The stub has to be in place before openPage, because the page's effects start fetching on
 * mount. The clipboard mock, the session, the timers and the stubbed globals are shared between
 * tests, so they are reset around each one.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { replace } from "../nav/navigation";
import { setSession, type Account } from "../session/session";
import { copiedFlagMs, InviteScreen } from "./InviteScreen";

/**
 * vi.mock is lifted above the imports, so the function its factory uses has to be created by
 * vi.hoisted; a plain const would not be initialised yet when the factory runs.
 */
const copyText = vi.hoisted(() => vi.fn(async (_text: string) => true));
vi.mock("../native/clipboard", () => ({ copyText }));

/**
 * Has a name but no grade, so it fills one field of three and its card reads 33%; the first child
 * below fills two and reads 67%.
 */
const parent: Account = { id: "p-1", phone: "13800138000", name: "王女士", avatar: null, grade: null, wechatBound: false, hobbies: [] };
/**
 * The children as the server sends them, with parent_id in snake case. The child constant below is
 * the same first child in the app's own Account shape, so both lead to the summary path for c-1.
 */
const xiaoming = { id: "c-1", username: "xiaoming", parent_id: "p-1", name: "小明", avatar: null, grade: "三年级", hobbies: [] };
const xiaohong = { id: "c-2", username: "xiaohong", parent_id: "p-1", name: "小红", avatar: null, grade: "五年级", hobbies: [] };
const child: Account = { id: "c-1", username: "xiaoming", parentId: "p-1", name: "小明", avatar: null, grade: "三年级", wechatBound: false, hobbies: [] };

const inviteAnswer = {
  ok: true,
  code: "HH8001",
  invitees: [
    { invitee_id: "p-4", invitee_name: "陈女士", code: "HH8001", created_at: "2026-03-01T00:00:00Z" },
    { invitee_id: "p-5", invitee_name: "刘先生", code: "HH8001", created_at: "2026-03-05T00:00:00Z" },
  ],
  invited_by: null,
};
/**
 * The four numbers the page shows are all different (4, 3, 2, 45), so two swapped tiles would fail
 * the metric checks.
 */
const summaryAnswer = { ok: true, pending_mistakes: 4, exams_last_7d: 3, events_last_24h: 2, last_event_at: null, screen_minutes_last_24h: 45 };

/**
 * Returning undefined means that no route matched, which serving turns into the 404.
 */
type Route = (url: URL) => { status?: number; body: unknown } | undefined;

// Answers by path; anything unrouted is a 404, so a call the page should not make shows as a failure.
function serving(route: Route) {
  // A new Response is built per call because a response body can be read only once. The mock is
  // returned so that paths can read its recorded calls.
  const fetch = vi.fn(async (input: RequestInfo | URL) => {
    // URL cannot parse a relative path on its own, so a base is given; only the path is used
    // afterwards.
    const answer = route(new URL(String(input), "http://stand-in.test"));
    if (!answer) return new Response(JSON.stringify({ ok: false, error: "not here" }), { status: 404 });
    return new Response(JSON.stringify(answer.body), { status: answer.status ?? 200 });
  });
  vi.stubGlobal("fetch", fetch);
  return fetch;
}

function demoRoutes(overrides: Record<string, { status?: number; body: unknown }> = {}): Route {
  return (url) => {
    // An override wins by exact path, before the defaults, so a test can change one answer and
    // keep the rest.
    if (overrides[url.pathname]) return overrides[url.pathname];
    if (url.pathname === "/api/invite") return { body: inviteAnswer };
    if (url.pathname === "/api/children") return { body: { ok: true, children: [xiaoming, xiaohong] } };
    if (url.pathname === "/api/exams") return { body: { ok: true, exams: [] } };
    // Matches any child id and gives the same numbers, so which child was asked for can be told
    // only from the recorded paths.
    if (/^\/api\/family\/children\/[^/]+\/summary$/.test(url.pathname)) return { body: summaryAnswer };
    return undefined;
  };
}

const paths = (fetch: ReturnType<typeof serving>) => fetch.mock.calls.map(([input]) => new URL(String(input), "http://stand-in.test").pathname);
/**
 * getByRole throws when the sheet is closed, so the closing checks use queryByRole instead.
 */
const sheet = () => screen.getByRole("dialog", { name: "邀请好友伴学" });
/**
 * The pattern matches both 复制 and 已复制, so the button is found before and after a copy.
 */
const copyButton = () => within(sheet()).getByRole("button", { name: /复制/ });
const metricValues = () => [...document.querySelectorAll(".hh-metric__value")].map((cell) => cell.textContent);

async function openPage(account: Account | null) {
  setSession(account);
  replace("me/invite");
  render(<InviteScreen />);
  // Lets the page's loads and the tab bar's badge settle.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
}

beforeEach(() => {
  // Clears the recorded calls and any one-time result left queued, after which success is set as
  // the default again.
  copyText.mockReset();
  copyText.mockResolvedValue(true);
});

afterEach(() => {
  // Unmounted first, so that signing out below redraws nothing.
  cleanup();
  // The copy test switches to fake timers. Left on, they would keep the setTimeout inside the next
  // openPage from ever firing.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setSession(null);
});

describe("InviteScreen", () => {
  it("keeps the first child and asks for the children once when the session brings a fresh copy of the account", async () => {
    const fetch = serving(demoRoutes());
    await openPage(parent);
    expect(await screen.findByText("小明")).toBeInTheDocument();
    // Counted before the session change and compared afterwards, so list requests made while the
    // page opened do not matter.
    const childListsBefore = paths(fetch).filter((path) => path === "/api/children").length;
    await act(async () => {
      // The spread makes a new object with the same id, which must not restart loads that depend
      // on the id.
      setSession({ ...parent });
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.getByText("小明")).toBeInTheDocument();
    expect(paths(fetch).filter((path) => path === "/api/children")).toHaveLength(childListsBefore);
  });

  it("opens with the code sheet, and a parent of two children sees the first child with its numbers", async () => {
    const fetch = serving(demoRoutes());
    await openPage(parent);
    expect(await within(sheet()).findByText("HH8001")).toBeInTheDocument();
    expect(within(sheet()).getByText("长期有效")).toBeInTheDocument();
    expect(within(sheet()).getByRole("button", { name: /已邀请好友记录/ })).toHaveTextContent("已邀请好友记录 (2人)");
    expect(copyButton()).toBeEnabled();

    expect(screen.getByText("小明")).toBeInTheDocument();
    expect(screen.getByText("家长协同中")).toBeInTheDocument();
    // Name and grade of three fields.
    expect(screen.getByText("67%")).toBeInTheDocument();
    expect(metricValues()).toEqual(["4", "3", "2", "45"]);
    expect(paths(fetch)).toContain("/api/family/children/c-1/summary");
    expect(paths(fetch)).not.toContain("/api/family/children/c-2/summary");
  });

  it("a parent without children sees the own account, no numbers and no parent link", async () => {
    const fetch = serving(demoRoutes({ "/api/children": { body: { ok: true, children: [] } } }));
    await openPage(parent);
    expect(screen.getByText("王女士")).toBeInTheDocument();
    // Exactly one match, because the grade row lower in the card reads 年级：未填写 and not the full
    // 未填写年级.
    expect(screen.getAllByText("未填写年级")).toHaveLength(1);
    expect(screen.getByText("33%")).toBeInTheDocument();
    expect(screen.getByText("未绑定家长")).toBeInTheDocument();
    expect(metricValues()).toEqual(["—", "—", "—", "—"]);
    expect(paths(fetch).some((path) => path.includes("/summary"))).toBe(false);
  });

  it("a child sees its own code and its own numbers without listing children", async () => {
    const fetch = serving(demoRoutes({ "/api/invite": { body: { ok: true, code: "HH9001" } } }));
    await openPage(child);
    expect(within(sheet()).getByText("HH9001")).toBeInTheDocument();
    expect(within(sheet()).getByRole("button", { name: /已邀请好友记录/ })).toHaveTextContent("(0人)");
    expect(screen.getByText("小明")).toBeInTheDocument();
    expect(metricValues()).toEqual(["4", "3", "2", "45"]);
    expect(paths(fetch)).not.toContain("/api/children");
    expect(paths(fetch)).toContain("/api/family/children/c-1/summary");
  });

  it("a failed invite call shows the dashes and the message, keeps copy off and counts 0", async () => {
    serving(demoRoutes({ "/api/invite": { status: 500, body: { ok: false, error: "邀请服务暂不可用" } } }));
    await openPage(parent);
    // A double dash marks a failed load, while a single dash stands for no account; getByText
    // compares the whole text, so the two are not confused.
    expect(within(sheet()).getByText("——")).toBeInTheDocument();
    expect(within(sheet()).getByText("邀请服务暂不可用")).toHaveClass("hh-invite-sheet__error");
    expect(within(sheet()).queryByText("长期有效")).toBeNull();
    expect(copyButton()).toBeDisabled();
    expect(copyButton()).toHaveTextContent("复制");
    expect(within(sheet()).getByRole("button", { name: /已邀请好友记录/ })).toHaveTextContent("(0人)");
  });

  it("reads 加载中… while the code loads and a dash without an account", async () => {
    // This promise never settles, which holds the page in its loading state for the whole test.
    vi.stubGlobal("fetch", vi.fn(() => new Promise(() => undefined)));
    await openPage(parent);
    expect(within(sheet()).getByText("加载中…")).toBeInTheDocument();
    expect(copyButton()).toBeDisabled();
  });

  it("without an account shows the signed-out card and loads nothing", async () => {
    const fetch = serving(demoRoutes());
    await openPage(null);
    expect(within(sheet()).getByText("—")).toBeInTheDocument();
    expect(copyButton()).toBeDisabled();
    expect(screen.getByText("未填写年级")).toBeInTheDocument();
    expect(document.querySelector(".hh-invite__grade-row")).toHaveTextContent("年级：未填写");
    // The name line shows a dash as well, so the selector narrows the search to the completeness
    // figure.
    expect(screen.getByText("—", { selector: "strong" })).toBeInTheDocument();
    expect(screen.getByText("未绑定家长")).toBeInTheDocument();
    expect(fetch).not.toHaveBeenCalled();
  });

  it("keeps 已复制 until 1.5 s after the last copy; a failed copy shows why and the next success clears it", async () => {
    serving(demoRoutes());
    await openPage(parent);
    // Switched on only after openPage, which waits on a real setTimeout.
    vi.useFakeTimers();
    await act(async () => fireEvent.click(copyButton()));
    expect(copyText).toHaveBeenCalledWith("HH8001");
    expect(copyButton()).toHaveTextContent("已复制");
    // The second copy comes at 1000 ms and restarts the 1500 ms. The flag is still up at 2499 ms,
    // long after the first timer would have ended at 1500, and is gone at 2500.
    await act(async () => vi.advanceTimersByTime(1000));
    await act(async () => fireEvent.click(copyButton()));
    await act(async () => vi.advanceTimersByTime(copiedFlagMs - 1));
    expect(copyButton()).toHaveTextContent("已复制");
    await act(async () => vi.advanceTimersByTime(1));
    // The pattern allows text before the caption and so also matches 已复制; the next line rules that
    // out.
    expect(copyButton()).toHaveTextContent(/^.*复制$/);
    expect(copyButton()).not.toHaveTextContent("已复制");

    // Copies successfully first, so the failure that follows has a flag to take down at once,
    // without the timer running out. The false result is queued for one call, so the third click
    // succeeds again.
    await act(async () => fireEvent.click(copyButton()));
    copyText.mockResolvedValueOnce(false);
    await act(async () => fireEvent.click(copyButton()));
    expect(within(sheet()).getByText("复制失败，请长按邀请码手动复制")).toBeInTheDocument();
    expect(copyButton()).not.toHaveTextContent("已复制");
    await act(async () => fireEvent.click(copyButton()));
    expect(within(sheet()).queryByText("复制失败，请长按邀请码手动复制")).toBeNull();
    expect(copyButton()).toHaveTextContent("已复制");
  });

  it("a tap on the panel keeps the sheet, the backdrop and the cross close it, the invite tile opens it again", async () => {
    serving(demoRoutes());
    await openPage(parent);
    fireEvent.click(within(sheet()).getByText("你的好友绑定码"));
    expect(sheet()).toBeInTheDocument();
    // A string name is matched in full, so 关闭 does not also find the cross, which is labelled
    // 关闭弹窗.
    fireEvent.click(within(sheet()).getByRole("button", { name: "关闭" }));
    expect(screen.queryByRole("dialog")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "生成邀请码" }));
    expect(within(sheet()).getByText("HH8001")).toBeInTheDocument();
    expect(location.hash).toBe("#/me/invite");
    fireEvent.click(within(sheet()).getByRole("button", { name: "关闭弹窗" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("drops a late answer for the account that was signed in before", async () => {
    // Holds the resolvers in request order: index 0 answers the parent's request and index 1 the
    // child's.
    const pending: Array<(body: unknown) => void> = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(async (input: RequestInfo | URL) => {
        if (!String(input).endsWith("/api/invite")) return new Response(JSON.stringify({ ok: false }), { status: 404 });
        const body = await new Promise<unknown>((resolve) => pending.push(resolve));
        return new Response(JSON.stringify(body), { status: 200 });
      }),
    );
    await openPage(parent);
    await act(async () => setSession(child));
    expect(pending).toHaveLength(2);
    // The newer answer arrives first and the older one last. A page that stored whatever came in
    // would end up showing HH8001.
    await act(async () => pending[1]({ ok: true, code: "HH9001" }));
    await act(async () => pending[0](inviteAnswer));
    expect(within(sheet()).getByText("HH9001")).toBeInTheDocument();
    expect(within(sheet()).queryByText("HH8001")).toBeNull();
  });
});
