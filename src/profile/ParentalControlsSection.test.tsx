/*
 * Tests the parental controls section through what it renders and the requests it sends. A fetch
 * stub looks each request up in the handlers table by method and path, and notes it in sent before
 * answering. A test replaces the handlers it cares about, renders with shownFor, acts, waits with
 * settle, and compares changes with the writes it expects. A handler may return a deferred answer,
 * which holds a request open so that the test can act in between, for instance by switching to the
 * other child.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Account } from "../session/session";
import { ParentalControlsSection } from "./ParentalControlsSection";

/**
 * A status left out counts as 200.
 */
type Answer = { status?: number; body: Record<string, unknown> };
type Handler = (body: unknown) => Answer | Promise<Answer>;
type Sent = { method: string; path: string; body: unknown };

const childA: Account = { id: "c-1", name: "小明", username: "xiaoming", parentId: "p-1", wechatBound: false, hobbies: [] };
const childB: Account = { id: "c-2", name: "小红", username: "xiaohong", parentId: "p-1", wechatBound: false, hobbies: [] };

/**
 * Builds a settings record in the server's field names, with the AI guide on and the other
 * switches off. The given fields are spread last and so replace the defaults.
 */
function controlsOf(fields: Record<string, unknown> = {}) {
  return {
    is_default: false,
    eye_care: false,
    curfew_enabled: false,
    curfew_start: null,
    curfew_end: null,
    daily_limit_minutes: null,
    ai_guide_mode: true,
    daily_report: false,
    updated_at: null,
    ...fields,
  };
}

const primary = { id: "p-1", name: "王女士", phone: "13800000001" };

// The stand-in's family paths, answered per "METHOD /child/rest"; every request is noted.
let handlers: Record<string, Handler>;
/**
 * Kept in order of arrival and written before the handler runs, so a request that is still held
 * open is already counted.
 */
let sent: Sent[];

function deferred() {
  // A promise runs its callback at once, so resolve is set before deferred returns; the
  // exclamation mark tells TypeScript so.
  let resolve!: (answer: Answer) => void;
  const promise = new Promise<Answer>((done) => (resolve = done));
  return { promise, resolve };
}

beforeEach(() => {
  sent = [];
  // Rebuilt before each test, so replacing an entry affects that test alone. Only reads are
  // answered by default; a write that a test has not provided for gets the 404. The first child
  // starts with eye care on, the second with settings marked as default.
  handlers = {
    "GET c-1/controls": () => ({ body: { controls: controlsOf({ eye_care: true }) } }),
    "GET c-1/parents": () => ({ body: { child_id: "c-1", primary, co_parents: [] } }),
    "GET c-2/controls": () => ({ body: { controls: controlsOf({ is_default: true }) } }),
    "GET c-2/parents": () => ({ body: { child_id: "c-2", primary, co_parents: [] } }),
  };
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit) => {
      // Keeps what follows the common prefix, so a PATCH to /api/family/children/c-1/controls is
      // looked up as "PATCH c-1/controls".
      const [, rest] = String(url).split("/api/family/children/");
      const method = String(init.method ?? "GET");
      // A request without a body is noted with undefined rather than parsed, which is what the
      // unbinding test compares against.
      const body = init.body === undefined ? undefined : JSON.parse(String(init.body));
      sent.push({ method, path: rest, body });
      const handler = handlers[`${method} ${rest}`];
      const answer = handler ? await handler(body) : { status: 404, body: { error: "没有这个接口" } };
      // The ok flag follows the status: 500 gives false, an absent status gives true. The
      // handler's own fields come last and could replace it.
      return new Response(JSON.stringify({ ok: (answer.status ?? 200) < 400, ...answer.body }), { status: answer.status ?? 200 });
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Leaves the reads out, so reloading the settings or the parents does not disturb a comparison of
 * what was written.
 */
function changes(): Sent[] {
  return sent.filter((request) => request.method !== "GET");
}

/**
 * A pattern only has to match part of the accessible name, so a switch is found even if its name
 * holds more than the title.
 */
function switchNamed(name: string) {
  return screen.getByRole("switch", { name: new RegExp(name) });
}

/**
 * A zero timeout fires after the promise callbacks already queued, so answered requests have
 * reached the component by then. Running inside act also applies the state updates they cause.
 */
async function settle() {
  await act(async () => {
    await new Promise((done) => setTimeout(done, 0));
  });
}

/**
 * Returns the rendered view so that a test can rerender it with another child.
 */
async function shownFor(child: Account) {
  const view = render(<ParentalControlsSection child={child} />);
  await settle();
  return view;
}

describe("ParentalControlsSection switches", () => {
  it("keeps every switch disabled until the settings arrive, the AI guide showing on", async () => {
    const controls = deferred();
    // Holds back the settings while the parents still load. shownFor returns anyway, because
    // settle waits for a timer and not for the requests.
    handlers["GET c-1/controls"] = () => controls.promise;
    await shownFor(childA);
    for (const name of ["护眼模式", "防沉迷时段", "AI 辅导深度偏好", "学情日报推送"]) expect(switchNamed(name)).toBeDisabled();
    expect(switchNamed("AI 辅导深度偏好")).toHaveAttribute("aria-checked", "true");
    expect(switchNamed("护眼模式")).toHaveAttribute("aria-checked", "false");
    // Binding works before the settings are in.
    expect(screen.getByRole("button", { name: "绑定" })).toBeEnabled();
    controls.resolve({ body: { controls: controlsOf({ eye_care: true }) } });
    await settle();
    expect(switchNamed("护眼模式")).toBeEnabled();
    expect(switchNamed("护眼模式")).toHaveAttribute("aria-checked", "true");
  });

  // In each row the patch is the opposite of the stored flag, and both directions occur: off to on
  // for eye care, on to off for the other two.
  it.each([
    ["护眼模式", { eye_care: false }, { eye_care: true }],
    ["学情日报推送", { daily_report: true }, { daily_report: false }],
    ["AI 辅导深度偏好", { ai_guide_mode: true }, { ai_guide_mode: false }],
  ])("%s sends exactly the opposite of its stored value", async (name, stored, patch) => {
    handlers["GET c-1/controls"] = () => ({ body: { controls: controlsOf(stored) } });
    // Answers with the stored record plus the patch, so the switch can show its new state from the
    // answer.
    handlers["PATCH c-1/controls"] = (body) => ({ body: { controls: controlsOf({ ...stored, ...(body as object) }) } });
    await shownFor(childA);
    fireEvent.click(switchNamed(name));
    await settle();
    // Compares the whole list, so a second request or an extra field in the body would fail the
    // test.
    expect(changes()).toEqual([{ method: "PATCH", path: "c-1/controls", body: patch }]);
    expect(switchNamed(name)).toHaveAttribute("aria-checked", String(Object.values(patch)[0]));
  });

  it("turning the curfew off sends only that flag and drops the form once the answer is in", async () => {
    handlers["GET c-1/controls"] = () => ({ body: { controls: controlsOf({ curfew_enabled: true, curfew_start: "21:30", curfew_end: "07:00" }) } });
    const answer = deferred();
    handlers["PATCH c-1/controls"] = () => answer.promise;
    await shownFor(childA);
    expect(screen.getByText("21:30 至 07:00 锁定")).toBeInTheDocument();
    fireEvent.click(switchNamed("防沉迷时段"));
    await settle();
    // Checked while the answer is still held, which also allows the disabled states below to be
    // seen.
    expect(changes()[0].body).toEqual({ curfew_enabled: false });
    // While the change runs, every switch and the form's button wait.
    expect(switchNamed("护眼模式")).toBeDisabled();
    expect(screen.getByRole("button", { name: "保存时段设置" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "绑定" })).toBeDisabled();
    // The answer keeps both times and changes only the flag, so the form has to disappear because
    // of the flag and not because the times are gone.
    answer.resolve({ body: { controls: controlsOf({ curfew_enabled: false, curfew_start: "21:30", curfew_end: "07:00" }) } });
    await settle();
    expect(screen.queryByRole("button", { name: "保存时段设置" })).toBeNull();
    expect(switchNamed("防沉迷时段")).toHaveAttribute("aria-checked", "false");
  });

  it("shows a failed change in the error row and keeps the stored value; 重试 loads again", async () => {
    // The stored value is on, so the click asks for off. After the failure the switch must still
    // read on.
    handlers["PATCH c-1/controls"] = () => ({ status: 500, body: { error: "设置写入失败" } });
    await shownFor(childA);
    fireEvent.click(switchNamed("护眼模式"));
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent("设置写入失败");
    expect(switchNamed("护眼模式")).toHaveAttribute("aria-checked", "true");
    // Marks where the retry's requests begin. They are sorted before the comparison, so the order
    // of the two reads does not matter.
    const before = sent.length;
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    await settle();
    expect(sent.slice(before).map((request) => `${request.method} ${request.path}`).sort()).toEqual(["GET c-1/controls", "GET c-1/parents"]);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows the default note until a change answers with a stored setting", async () => {
    // The answer has is_default false, which is what takes the note away.
    handlers["PATCH c-2/controls"] = (body) => ({ body: { controls: controlsOf({ is_default: false, ...(body as object) }) } });
    await shownFor(childB);
    expect(screen.getByText(/还没改过设置/)).toBeInTheDocument();
    fireEvent.click(switchNamed("护眼模式"));
    await settle();
    expect(screen.queryByText(/还没改过设置/)).toBeNull();
  });
});

describe("ParentalControlsSection curfew form", () => {
  // Runs after the outer beforeEach, so these handlers replace its defaults for the first child.
  // The stored record has both times and a limit of 60.
  beforeEach(() => {
    handlers["GET c-1/controls"] = () => ({
      body: { controls: controlsOf({ curfew_enabled: true, curfew_start: "21:30", curfew_end: "07:00", daily_limit_minutes: 60 }) },
    });
    handlers["PATCH c-1/controls"] = (body) => ({
      body: { controls: controlsOf({ curfew_enabled: true, curfew_start: "21:30", curfew_end: "07:00", daily_limit_minutes: 60, ...(body as object) }) },
    });
  });

  const limitField = () => screen.getByPlaceholderText("分钟，留空表示不限") as HTMLInputElement;
  // Goes from the caption to its label and takes the input with any display value, blank included,
  // so it still works for a cleared field.
  const timeField = (label: string) => within(screen.getByText(label).closest("label") as HTMLElement).getByDisplayValue(/.*/) as HTMLInputElement;

  it("fills the fields from the stored record and sends blank ones as three nulls", async () => {
    await shownFor(childA);
    expect(limitField().value).toBe("60");
    expect(timeField("开始").value).toBe("21:30");
    fireEvent.change(timeField("开始"), { target: { value: "" } });
    fireEvent.change(screen.getByDisplayValue("07:00"), { target: { value: "" } });
    // Two spaces count as blank and are sent as null, meaning no limit. That differs from 0, which
    // the next test sends as a number.
    fireEvent.change(limitField(), { target: { value: "  " } });
    fireEvent.click(screen.getByRole("button", { name: "保存时段设置" }));
    await settle();
    expect(changes().map((request) => request.body)).toEqual([{ curfew_start: null, curfew_end: null, daily_limit_minutes: null }]);
  });

  // 0 and 1440 are the two ends of the range and both are accepted. Spaces around a number are
  // ignored, and 9e1 is read as 90.
  it.each([
    ["0", 0],
    ["1440", 1440],
    [" 90 ", 90],
    ["9e1", 90],
  ])("sends the limit %j as %j", async (typed, minutes) => {
    await shownFor(childA);
    fireEvent.change(limitField(), { target: { value: typed } });
    fireEvent.click(screen.getByRole("button", { name: "保存时段设置" }));
    await settle();
    expect(changes().map((request) => request.body)).toEqual([{ curfew_start: "21:30", curfew_end: "07:00", daily_limit_minutes: minutes }]);
  });

  // 1441 and -1 lie just outside the range, and 12.5 is not whole. 0x10 is refused too, although
  // Number would read it as 16, so a plain numeric conversion is not enough.
  it.each(["1441", "-1", "12.5", "0x10", "abc", "Infinity"])("refuses the limit %j and sends nothing", async (typed) => {
    await shownFor(childA);
    fireEvent.change(limitField(), { target: { value: typed } });
    fireEvent.click(screen.getByRole("button", { name: "保存时段设置" }));
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent("每日限额要填 0 到 1440 之间的整数分钟");
    // The refused text stays in the field so that it can be corrected.
    expect(limitField().value).toBe(typed);
    expect(changes()).toEqual([]);
  });

  // A change's answer refills the form from the stored record. The unsaved 200 is neither sent
  // along with the eye care change nor kept: the field goes back to 60.
  it("refills a typed limit with the stored one after another switch's change", async () => {
    await shownFor(childA);
    fireEvent.change(limitField(), { target: { value: "200" } });
    fireEvent.click(switchNamed("护眼模式"));
    await settle();
    expect(changes().map((request) => request.body)).toEqual([{ eye_care: true }]);
    expect(limitField().value).toBe("60");
  });
});

describe("ParentalControlsSection co-parents", () => {
  const phoneField = () => screen.getByRole("textbox", { name: "协同家长手机号" }) as HTMLInputElement;

  it("binds a trimmed number, empties the field and lists the parents again", async () => {
    // The handlers read this variable when they are called, so the list requested after the
    // binding contains the new parent. Without that second request the name would not appear.
    let coParents: unknown[] = [];
    handlers["GET c-1/parents"] = () => ({ body: { child_id: "c-1", primary, co_parents: coParents } });
    handlers["POST c-1/parents"] = () => {
      coParents = [{ id: "p-2", name: "李先生", phone: "13800000002", bound_at: "2024-03-05T01:07:00Z" }];
      return { body: { parent: coParents[0] } };
    };
    await shownFor(childA);
    expect(screen.getByText("还没有绑定协同家长。填另一位家长的手机号即可加入。")).toBeInTheDocument();
    // The primary parent's row has no button, so this parent cannot be unbound here.
    expect(within(screen.getByText("王女士").parentElement as HTMLElement).queryByRole("button")).toBeNull();
    fireEvent.change(phoneField(), { target: { value: " 13800000002 " } });
    fireEvent.click(screen.getByRole("button", { name: "绑定" }));
    await settle();
    expect(changes()).toEqual([{ method: "POST", path: "c-1/parents", body: { phone: "13800000002" } }]);
    expect(phoneField().value).toBe("");
    expect(screen.getByText("李先生")).toBeInTheDocument();
    expect(screen.queryByText(/还没有绑定协同家长/)).toBeNull();
  });

  // Spaces inside a number are not removed, unlike those around it. The others have 10 digits, 12
  // digits, and 11 digits with a first digit other than 1. All are refused before a request is
  // made.
  it.each(["138 0000 0002", "1380000000", "138000000021", "23800000002"])("refuses the number %j", async (typed) => {
    await shownFor(childA);
    fireEvent.change(phoneField(), { target: { value: typed } });
    fireEvent.click(screen.getByRole("button", { name: "绑定" }));
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent("请输入 11 位家长手机号");
    expect(changes()).toEqual([]);
  });

  // A refusal from the server keeps the typed number, while a successful binding empties the
  // field.
  it("shows the backend's refusal and keeps the typed number", async () => {
    handlers["POST c-1/parents"] = () => ({ status: 403, body: { error: "只有主家长可以添加协同家长" } });
    await shownFor(childA);
    fireEvent.change(phoneField(), { target: { value: "13800000003" } });
    fireEvent.click(screen.getByRole("button", { name: "绑定" }));
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent("只有主家长可以添加协同家长");
    expect(phoneField().value).toBe("13800000003");
  });

  it("unbinds a co-parent without asking and lists the parents again", async () => {
    let coParents: unknown[] = [{ id: "p-2", name: "李先生" }];
    handlers["GET c-1/parents"] = () => ({ body: { child_id: "c-1", primary, co_parents: coParents } });
    // Empties the list that the next read returns, so the row disappears only if the section loads
    // the parents again.
    handlers["DELETE c-1/parents/p-2"] = () => {
      coParents = [];
      return { body: {} };
    };
    await shownFor(childA);
    // Looks for the button inside this parent's row, and the single click is enough: no
    // confirmation comes between it and the request.
    fireEvent.click(within(screen.getByText("李先生").parentElement as HTMLElement).getByRole("button", { name: "解绑" }));
    await settle();
    expect(changes()).toEqual([{ method: "DELETE", path: "c-1/parents/p-2", body: undefined }]);
    expect(screen.queryByText("李先生")).toBeNull();
  });
});

describe("ParentalControlsSection following the selection", () => {
  it("waits for the second child's settings before any switch acts, then writes that child's own opposite", async () => {
    const firstControls = deferred();
    const secondControls = deferred();
    let firstLoad = true;
    // The first child's first load is answered at once and its second one is held, which sets up
    // the late answer for a child that is no longer selected.
    handlers["GET c-1/controls"] = () => {
      if (firstLoad) {
        firstLoad = false;
        return { body: { controls: controlsOf({ eye_care: true }) } };
      }
      return firstControls.promise;
    };
    handlers["GET c-1/parents"] = () => ({ body: { child_id: "c-1", primary, co_parents: [{ id: "p-2", name: "李先生" }] } });
    handlers["GET c-2/controls"] = () => secondControls.promise;
    handlers["PATCH c-2/controls"] = (body) => ({ body: { controls: controlsOf(body as Record<string, unknown>) } });

    const view = await shownFor(childA);
    expect(switchNamed("护眼模式")).toHaveAttribute("aria-checked", "true");
    // Back to the first child's slow load, then on to the second.
    view.rerender(<ParentalControlsSection child={childB} />);
    view.rerender(<ParentalControlsSection child={childA} />);
    view.rerender(<ParentalControlsSection child={childB} />);
    await settle();

    // The first child's values stay on screen, but nothing can act on them.
    expect(switchNamed("护眼模式")).toHaveAttribute("aria-checked", "true");
    for (const name of ["护眼模式", "防沉迷时段", "AI 辅导深度偏好", "学情日报推送"]) expect(switchNamed(name)).toBeDisabled();
    expect(screen.getByRole("button", { name: "绑定" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "解绑" })).toBeDisabled();
    // The switch is disabled, so this click must send nothing. The final list of changes, with one
    // entry for the second child, proves it.
    fireEvent.click(switchNamed("护眼模式"));

    // The first child's late answer is dropped.
    firstControls.resolve({ body: { controls: controlsOf({ eye_care: true, daily_report: true }) } });
    await settle();
    expect(switchNamed("护眼模式")).toBeDisabled();

    // The second child has eye care off, so its opposite is true. Had the section used the first
    // child's value, the click would have sent false.
    secondControls.resolve({ body: { controls: controlsOf({ eye_care: false }) } });
    await settle();
    expect(switchNamed("护眼模式")).toBeEnabled();
    expect(switchNamed("护眼模式")).toHaveAttribute("aria-checked", "false");
    // The second child has no co-parents, so the first child's row and its button must be gone.
    expect(screen.queryByRole("button", { name: "解绑" })).toBeNull();
    fireEvent.click(switchNamed("护眼模式"));
    await settle();
    expect(changes()).toEqual([{ method: "PATCH", path: "c-2/controls", body: { eye_care: true } }]);
  });

  it("drops a change's answer for the child left behind, and its failure too", async () => {
    // Keeps the first child's change open across the switch to the second child.
    const change = deferred();
    handlers["PATCH c-1/controls"] = () => change.promise;
    const view = await shownFor(childA);
    fireEvent.click(switchNamed("护眼模式"));
    view.rerender(<ParentalControlsSection child={childB} />);
    await settle();
    // The second child's settings are in, but one change still runs: nothing may start beside it.
    expect(switchNamed("护眼模式")).toHaveAttribute("aria-checked", "false");
    expect(switchNamed("护眼模式")).toBeDisabled();
    // The change ends in failure after its child was left. Its message must not appear for the
    // second child, yet its end must still release the switches.
    change.resolve({ status: 500, body: { error: "设置写入失败" } });
    await settle();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(switchNamed("护眼模式")).toBeEnabled();
    expect(switchNamed("护眼模式")).toHaveAttribute("aria-checked", "false");
  });

  it("does not keep another child's settings after the new child's load failed", async () => {
    // Only the settings request fails here; the second child's parents are still answered
    // normally.
    handlers["GET c-2/controls"] = () => ({ status: 500, body: { error: "" } });
    const view = await shownFor(childA);
    view.rerender(<ParentalControlsSection child={childB} />);
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent("加载管控设置失败");
    // Off is the state shown without settings, so the first child's stored on has been dropped and
    // not carried over.
    expect(switchNamed("护眼模式")).toHaveAttribute("aria-checked", "false");
    expect(switchNamed("护眼模式")).toBeDisabled();
    // The parents' answer did arrive and names this parent, but after the failed settings load it
    // is not shown either.
    expect(screen.queryByText("王女士")).toBeNull();
  });
});
