import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { notifyExamsChanged, type ExamRecord } from "../records/exams";
import type { Account, Role } from "../session/session";
import { BottomTabBar } from "./BottomTabBar";

const state = vi.hoisted(() => ({
  route: "agent",
  account: null as { id: string } | null,
  role: null as "parent" | "child" | null,
  go: vi.fn(),
  listChildren: vi.fn(),
  listExams: vi.fn(),
}));

vi.mock("../nav/navigation", () => ({
  useNavigation: () => ({ route: state.route, go: state.go, replace: vi.fn(), back: vi.fn() }),
}));
vi.mock("../session/session", () => ({
  useSession: () => state.account,
  useRole: () => state.role,
  listChildren: (parentId?: string) => state.listChildren(parentId),
}));
vi.mock("../records/exams", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../records/exams")>()),
  listExams: (childId: string) => state.listExams(childId),
}));

type PaperFields = Pick<ExamRecord, "status" | "submittedAt">;
const assigned: PaperFields = { status: "assigned" };
const handedIn = (submittedAt: string): PaperFields => ({ status: "submitted", submittedAt });

function signIn(role: Role, id: string, route: string) {
  state.account = { id } as Account;
  state.role = role;
  state.route = route;
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

function examTab() {
  return screen.getByRole("button", { name: /考试/ });
}

async function expectBadge(text: string | null) {
  await waitFor(() => {
    const badge = examTab().querySelector(".hh-tabbar__badge");
    expect(badge?.textContent ?? null).toBe(text);
  });
}

beforeEach(() => {
  localStorage.clear();
  state.route = "agent";
  state.account = null;
  state.role = null;
  state.go.mockReset();
  state.listChildren.mockReset();
  state.listExams.mockReset();
  // Each test starts without lists kept from an earlier change.
  notifyExamsChanged();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("BottomTabBar drawing", () => {
  it("lights the tab of the route and goes to a tab's route on a tap", () => {
    signIn("child", "c-1", "agent/avatars");
    state.listExams.mockResolvedValue([]);
    render(<BottomTabBar />);

    const bar = screen.getByRole("navigation");
    expect(bar).toHaveAttribute("data-purpose", "mobile-tab-bar");
    const home = within(bar).getByRole("button", { name: "AI" });
    expect(home).toHaveAttribute("aria-current", "page");
    expect(home.querySelector("img")).toHaveAttribute("src", "./brand/owl-mark.png");
    expect(within(bar).getAllByRole("button").filter((tab) => tab.hasAttribute("aria-current"))).toHaveLength(1);

    fireEvent.click(within(bar).getByRole("button", { name: "社区" }));
    fireEvent.click(within(bar).getByRole("button", { name: "错题" }));
    fireEvent.click(home);
    expect(state.go.mock.calls).toEqual([["groups"], ["mistakes"], ["agent"]]);
  });

  it("lights nothing for a child on the shop, and the home tab for a parent", () => {
    signIn("child", "c-1", "shop");
    state.listExams.mockResolvedValue([]);
    const { rerender } = render(<BottomTabBar />);
    expect(screen.getAllByRole("button").filter((tab) => tab.hasAttribute("aria-current"))).toEqual([]);

    signIn("parent", "p-1", "shop");
    state.listChildren.mockResolvedValue([]);
    rerender(<BottomTabBar />);
    expect(screen.getByRole("button", { name: "首页" })).toHaveAttribute("aria-current", "page");
  });

  it("lights me on the feedback route", () => {
    signIn("parent", "p-1", "feedback");
    state.listChildren.mockResolvedValue([]);
    render(<BottomTabBar />);
    expect(screen.getByRole("button", { name: "我的" })).toHaveAttribute("aria-current", "page");
  });
});

describe("BottomTabBar exam badge", () => {
  it("counts papers to take plus papers handed in since the exam tab was open, and resets the mark there", async () => {
    localStorage.setItem("huihang.examsSeen.c-1", "2026-03-01T00:00:00.000Z");
    state.listExams.mockResolvedValue([assigned, assigned, handedIn("2026-03-02T08:00:00Z"), handedIn("2026-02-20T08:00:00Z")]);
    signIn("child", "c-1", "agent");
    const { rerender } = render(<BottomTabBar />);
    await expectBadge("3");
    expect(state.listExams).toHaveBeenCalledWith("c-1");
    expect(state.listChildren).not.toHaveBeenCalled();

    const before = Date.now();
    state.route = "exam/schedule";
    rerender(<BottomTabBar />);
    await expectBadge("2");
    const mark = localStorage.getItem("huihang.examsSeen.c-1") ?? "";
    expect(mark).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Date.parse(mark)).toBeGreaterThanOrEqual(before);

    state.route = "me";
    rerender(<BottomTabBar />);
    await waitFor(() => expect(state.listExams).toHaveBeenCalledTimes(3));
    await expectBadge("2");
  });

  it("sums every child's papers for a parent who never opened the exam tab", async () => {
    signIn("parent", "p-1", "shop");
    state.listChildren.mockResolvedValue([{ id: "c-1" }, { id: "c-2" }]);
    state.listExams.mockImplementation(async (childId: string) =>
      childId === "c-1" ? [assigned, handedIn("2026-03-02T08:00:00Z")] : [handedIn("2020-01-01T00:00:00Z")],
    );
    render(<BottomTabBar />);
    await expectBadge("3");
    expect(state.listChildren).toHaveBeenCalledWith("p-1");
    expect(state.listExams.mock.calls).toEqual([["c-1"], ["c-2"]]);
  });

  it.each([
    { papers: 100, text: "99+" },
    { papers: 99, text: "99" },
    { papers: 0, text: null },
  ])("shows $papers papers to take as $text", async ({ papers, text }) => {
    signIn("child", "c-1", "agent");
    state.listExams.mockResolvedValue(Array.from({ length: papers }, () => assigned));
    render(<BottomTabBar />);
    await waitFor(() => expect(state.listExams).toHaveBeenCalled());
    await expectBadge(text);
  });

  it("asks nothing and shows no badge while nobody is signed in", async () => {
    render(<BottomTabBar />);
    await act(async () => {
      window.dispatchEvent(new Event("huihang.exams-changed"));
    });
    expect(state.listExams).not.toHaveBeenCalled();
    expect(state.listChildren).not.toHaveBeenCalled();
    await expectBadge(null);
  });

  it("loads once per account: an equal account object from a session refresh asks nothing again, another account does", async () => {
    signIn("child", "c-1", "agent");
    state.listExams.mockResolvedValue([assigned]);
    const { rerender } = render(<BottomTabBar />);
    await expectBadge("1");
    state.account = { ...state.account } as Account;
    rerender(<BottomTabBar />);
    await expectBadge("1");
    expect(state.listExams).toHaveBeenCalledTimes(1);

    state.account = { id: "c-2" } as Account;
    rerender(<BottomTabBar />);
    await waitFor(() => expect(state.listExams).toHaveBeenLastCalledWith("c-2"));
    expect(state.listExams).toHaveBeenCalledTimes(2);
  });

  it("refreshes at once on the exams-changed event", async () => {
    signIn("child", "c-1", "agent");
    state.listExams.mockResolvedValueOnce([assigned]).mockResolvedValueOnce([assigned, assigned]);
    render(<BottomTabBar />);
    await expectBadge("1");

    act(() => {
      window.dispatchEvent(new Event("huihang.exams-changed"));
    });
    expect(state.listExams).toHaveBeenCalledTimes(2);
    await expectBadge("2");
  });

  it("fetches once per change: the next screen's bar takes the lists fetched for the event", async () => {
    signIn("parent", "p-1", "exam/run");
    state.listChildren.mockResolvedValue([{ id: "c-1" }]);
    state.listExams.mockResolvedValueOnce([assigned]).mockResolvedValueOnce([assigned, assigned]).mockResolvedValue([]);
    const first = render(<BottomTabBar />);
    await expectBadge("1");

    act(() => notifyExamsChanged());
    await expectBadge("2");
    expect(state.listExams).toHaveBeenCalledTimes(2);
    first.unmount();

    state.route = "exam/sheet";
    const next = render(<BottomTabBar />);
    await expectBadge("2");
    expect(state.listExams).toHaveBeenCalledTimes(2);
    expect(state.listChildren).toHaveBeenCalledTimes(2);

    // Without a change in between, the next navigation asks again.
    state.route = "exam/parent";
    next.rerender(<BottomTabBar />);
    await waitFor(() => expect(state.listExams).toHaveBeenCalledTimes(3));
    await expectBadge(null);
  });

  it("asks again on the 30 s tick after an exams-changed event on the same screen", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    signIn("child", "c-1", "agent");
    state.listExams
      .mockResolvedValueOnce([assigned])
      .mockResolvedValueOnce([assigned, assigned])
      .mockResolvedValue([assigned, assigned, assigned]);
    render(<BottomTabBar />);
    await expectBadge("1");
    act(() => notifyExamsChanged());
    await expectBadge("2");

    act(() => {
      vi.advanceTimersByTime(30_000);
    });
    expect(state.listExams).toHaveBeenCalledTimes(3);
    await expectBadge("3");
  });

  it("refreshes every 30 s and stops listening once unmounted", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    signIn("child", "c-1", "agent");
    state.listExams.mockResolvedValue([assigned]);
    const { unmount } = render(<BottomTabBar />);
    await expectBadge("1");
    expect(state.listExams).toHaveBeenCalledTimes(1);

    act(() => {
      vi.advanceTimersByTime(29_999);
    });
    expect(state.listExams).toHaveBeenCalledTimes(1);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(state.listExams).toHaveBeenCalledTimes(2);

    unmount();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(90_000);
    window.dispatchEvent(new Event("huihang.exams-changed"));
    expect(state.listExams).toHaveBeenCalledTimes(2);
  });

  it("keeps the last count and the seen mark when a refresh fails", async () => {
    localStorage.setItem("huihang.examsSeen.p-1", "2026-03-01T00:00:00.000Z");
    signIn("parent", "p-1", "shop");
    state.listChildren.mockResolvedValue([{ id: "c-1" }, { id: "c-2" }]);
    state.listExams.mockResolvedValue([assigned]);
    const { rerender } = render(<BottomTabBar />);
    await expectBadge("2");

    state.listExams.mockImplementation(async (childId: string) => {
      if (childId === "c-2") throw new Error("网络连接失败");
      return [];
    });
    state.route = "exam/parent";
    rerender(<BottomTabBar />);
    await waitFor(() => expect(state.listExams).toHaveBeenCalledTimes(4));
    await expectBadge("2");
    expect(localStorage.getItem("huihang.examsSeen.p-1")).toBe("2026-03-01T00:00:00.000Z");

    state.listChildren.mockRejectedValue(new Error("登录已过期，请重新登录"));
    act(() => {
      window.dispatchEvent(new Event("huihang.exams-changed"));
    });
    await waitFor(() => expect(state.listChildren).toHaveBeenCalledTimes(3));
    await expectBadge("2");
  });

  it("drops the answer of a refresh overtaken by a route change", async () => {
    signIn("child", "c-1", "agent");
    const slow = deferred<PaperFields[]>();
    state.listExams.mockReturnValueOnce(slow.promise).mockResolvedValueOnce([assigned]);
    const { rerender } = render(<BottomTabBar />);

    state.route = "groups";
    rerender(<BottomTabBar />);
    await expectBadge("1");

    await act(async () => {
      slow.resolve([assigned, assigned, assigned, assigned, assigned]);
    });
    await expectBadge("1");
  });

  it("counts every handed-in paper when the seen mark cannot be read", async () => {
    localStorage.setItem("huihang.examsSeen.c-1", "2030-01-01T00:00:00.000Z");
    // happy-dom's storage is a proxy that vi.restoreAllMocks does not restore, so the spy is undone by hand.
    const read = vi.spyOn(localStorage, "getItem").mockImplementation(() => {
      throw new Error("SecurityError");
    });
    try {
      signIn("child", "c-1", "agent");
      state.listExams.mockResolvedValue([assigned, handedIn("2026-03-02T08:00:00Z")]);
      render(<BottomTabBar />);
      await expectBadge("2");
    } finally {
      read.mockRestore();
    }
  });
});
