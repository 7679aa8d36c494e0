/*
 * Renders the activity section for a child and checks what it shows while its two requests,
 * summary and events, are pending, answered, failed or overtaken. A stubbed `fetch` looks up the
 * answer in `handlers` and notes the path in `asked`; both are rebuilt before each test. Tests
 * swap a handler before the render, retry or change of child that should meet it, then call
 * `settle` to let the answers reach the screen. The later tests guard one rule: numbers of one
 * child must not pass for those of another.
 */
import { act, render, screen, within, fireEvent } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Account } from "../session/session";
import { ActivityAuditSection } from "./ActivityAuditSection";

/**
 * A missing status counts as 200.
 */
type Answer = { status?: number; body: Record<string, unknown> };

const childA: Account = { id: "c-1", name: "小明", wechatBound: false, hobbies: [] };
const childB: Account = { id: "c-2", name: "小红", wechatBound: false, hobbies: [] };

const summaryA = { pending_mistakes: 7, exams_last_7d: 2, events_last_24h: 3, last_event_at: "2024-03-05T01:07:00Z", screen_minutes_last_24h: 45 };

/**
 * Builds a complete event, so a test names just the fields it is about; those given replace the
 * defaults.
 */
function event(fields: Record<string, unknown>) {
  return { id: "e-1", child_id: "c-1", actor_id: "p-1", actor_role: "parent", kind: "reward_grant", summary: "发放游戏时长 30 分钟", created_at: "2024-03-05T01:07:00Z", ...fields };
}

/**
 * Keyed by the part of the address after the children prefix, query included. A request with a
 * different limit would therefore find no handler and get the 404.
 */
let handlers: Record<string, () => Answer | Promise<Answer>>;
let asked: string[];

/**
 * Lets a test decide when an answer arrives. `resolve` can be used right away, because a promise
 * runs its executor during construction.
 */
function deferred() {
  let resolve!: (answer: Answer) => void;
  const promise = new Promise<Answer>((done) => (resolve = done));
  return { promise, resolve };
}

beforeAll(() => {
  // The expected times are local ones: 01:07 UTC is 09:07 in Shanghai. Without a fixed zone the
  // result would depend on the machine.
  vi.stubEnv("TZ", "Asia/Shanghai");
});
afterAll(() => {
  vi.unstubAllEnvs();
});

beforeEach(() => {
  asked = [];
  handlers = {
    "c-1/summary": () => ({ body: summaryA }),
    "c-1/events?limit=20": () => ({ body: { events: [event({})] } }),
    "c-2/summary": () => ({ body: { pending_mistakes: 1, exams_last_7d: 0, events_last_24h: 0, last_event_at: null, screen_minutes_last_24h: 0 } }),
    "c-2/events?limit=20": () => ({ body: { events: [] } }),
  };
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string) => {
      const [, rest] = String(url).split("/api/family/children/");
      asked.push(rest);
      const handler = handlers[rest];
      const answer = handler ? await handler() : { status: 404, body: { error: "没有这个接口" } };
      return new Response(JSON.stringify({ ok: (answer.status ?? 200) < 400, ...answer.body }), { status: answer.status ?? 200 });
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The zero timeout gives the promise chain from `fetch` to the state update time to run, and `act`
 * makes React apply the updates before the checks.
 */
async function settle() {
  await act(async () => {
    await new Promise((done) => setTimeout(done, 0));
  });
}

/**
 * Reads label, value and unit as one text, such as "待消错题7道", so a dash in place of the number
 * shows up as well.
 */
function cell(label: string): string {
  return (screen.getByText(label).parentElement as HTMLElement).textContent ?? "";
}

describe("ActivityAuditSection", () => {
  it("shows the numbers and rows of the child, asking for the newest 20 events", async () => {
    render(<ActivityAuditSection child={childA} />);
    expect(screen.getByText("正在加载孩子档案…")).toBeInTheDocument();
    expect(cell("待消错题")).toBe("待消错题—道");
    await settle();
    // Sorted because the order of the two requests isn't part of what is tested.
    expect(asked.sort()).toEqual(["c-1/events?limit=20", "c-1/summary"]);
    expect([cell("待消错题"), cell("近7天考卷"), cell("近24时动态")]).toEqual(["待消错题7道", "近7天考卷2份", "近24时动态3条"]);
    expect(screen.getByText("最近动态：").parentElement).toHaveTextContent("最近动态：3月5日 09:07");
    expect(screen.getByText("近24时屏幕").parentElement).toHaveTextContent("近24时屏幕 45 分钟");
    const row = screen.getByText("发放游戏时长 30 分钟").closest("li") as HTMLElement;
    expect(row).toHaveTextContent("3月5日 09:07 · 家长 · 时长");
    expect(within(row).getByText("hourglass_top")).toBeInTheDocument();
  });

  // The server is made to ignore the limit and send 25, so the cut to 20 has to happen in the
  // section.
  it("never shows more than the 20 events asked for", async () => {
    handlers["c-1/events?limit=20"] = () => ({ body: { events: Array.from({ length: 25 }, (_, at) => event({ id: `e-${at}` })) } });
    render(<ActivityAuditSection child={childA} />);
    await settle();
    expect(screen.getAllByRole("listitem")).toHaveLength(20);
  });

  // An unknown kind gets the general icon and label, and a role other than parent or child is
  // shown as the system. A time that can't be parsed appears as it was sent.
  it.each([
    [{ kind: "brand_new", actor_role: null }, "schedule", "3月5日 09:07 · 系统 · 动态"],
    [{ kind: "controls_update", actor_role: "admin" }, "tune", "3月5日 09:07 · 系统 · 设置"],
    [{ kind: "profile_update", actor_role: "child", created_at: "不是时间" }, "edit_note", "不是时间 · 孩子 · 档案"],
  ])("labels the event %j", async (fields, icon, meta) => {
    handlers["c-1/events?limit=20"] = () => ({ body: { events: [event(fields)] } });
    render(<ActivityAuditSection child={childA} />);
    await settle();
    const row = screen.getByText("发放游戏时长 30 分钟").closest("li") as HTMLElement;
    expect(within(row).getByText(icon)).toBeInTheDocument();
    expect(row).toHaveTextContent(meta);
  });

  it("shows a dash for a summary without a last event and the empty text for no events", async () => {
    render(<ActivityAuditSection child={childB} />);
    await settle();
    expect(screen.getByText("最近动态：").parentElement).toHaveTextContent("最近动态：—");
    expect(screen.getByText("还没有任何动态。家长发时长、布置考卷、改设置之后会出现在这里。")).toBeInTheDocument();
  });

  it("on a failure without a message shows the fallback, no rows and no empty text; 重试 clears the row until the answers come", async () => {
    handlers["c-1/events?limit=20"] = () => ({ status: 500, body: { error: "" } });
    render(<ActivityAuditSection child={childA} />);
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent("加载学习动态失败");
    expect(screen.queryByText(/还没有任何动态/)).toBeNull();
    // The summary did succeed here, but its 7 is held back: one failed request fails the whole
    // load.
    expect(cell("待消错题")).toBe("待消错题—道");

    const retried = deferred();
    handlers["c-1/events?limit=20"] = () => retried.promise;
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    await settle();
    expect(screen.queryByRole("alert")).toBeNull();
    // The retry has removed the error while no events are held yet, so the empty text stands in
    // until the answer comes.
    expect(screen.getByText(/还没有任何动态/)).toBeInTheDocument();
    retried.resolve({ body: { events: [event({})] } });
    await settle();
    expect(screen.getByText("发放游戏时长 30 分钟")).toBeInTheDocument();
    expect(cell("待消错题")).toBe("待消错题7道");
  });

  // The visit to the second child never completes, so the first child's data is still held on
  // return. When the reload then fails, the 7 stays because it belongs to the child on screen,
  // while the event rows are cleared.
  it("keeps this child's numbers after its own reload failed", async () => {
    const view = render(<ActivityAuditSection child={childA} />);
    await settle();
    // Away to a child whose answers never come, and back to this one, whose reload fails.
    handlers["c-2/summary"] = () => new Promise<Answer>(() => undefined);
    handlers["c-1/summary"] = () => Promise.reject(new TypeError());
    view.rerender(<ActivityAuditSection child={childB} />);
    view.rerender(<ActivityAuditSection child={childA} />);
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent(/连不上后端服务/);
    expect(cell("待消错题")).toBe("待消错题7道");
    expect(screen.queryByText("发放游戏时长 30 分钟")).toBeNull();
  });

  // The child goes from A to B, back to A and to B again, leaving a load of A overtaken. Its late
  // 99 must be dropped, so the 7 from A's first load remains until B's answer turns it into 1.
  it("keeps the previous child on screen until the next child's answers arrive, and drops a late answer", async () => {
    const slowA = deferred();
    const slowB = deferred();
    const view = render(<ActivityAuditSection child={childA} />);
    await settle();
    handlers["c-1/summary"] = () => slowA.promise;
    handlers["c-2/summary"] = () => slowB.promise;
    view.rerender(<ActivityAuditSection child={childB} />);
    await settle();
    expect(cell("待消错题")).toBe("待消错题7道");
    expect(screen.getByText("发放游戏时长 30 分钟")).toBeInTheDocument();

    view.rerender(<ActivityAuditSection child={childA} />);
    view.rerender(<ActivityAuditSection child={childB} />);
    await settle();
    slowA.resolve({ body: { ...summaryA, pending_mistakes: 99 } });
    await settle();
    expect(cell("待消错题")).toBe("待消错题7道");
    slowB.resolve({ body: { pending_mistakes: 1 } });
    await settle();
    expect(cell("待消错题")).toBe("待消错题1道");
    expect(screen.queryByText("发放游戏时长 30 分钟")).toBeNull();
  });

  // Counterpart of the kept numbers above: the held 7 belongs to the previous child, so after this
  // failure a dash has to replace it.
  it("does not show another child's numbers after the new child's load failed", async () => {
    handlers["c-2/summary"] = () => ({ status: 403, body: { error: "无权查看这个孩子" } });
    const view = render(<ActivityAuditSection child={childA} />);
    await settle();
    view.rerender(<ActivityAuditSection child={childB} />);
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent("无权查看这个孩子");
    expect(cell("待消错题")).toBe("待消错题—道");
    expect(screen.queryByText("发放游戏时长 30 分钟")).toBeNull();
  });
});
