/*
 * Drives three group screens through late answers: the user leaves a page, or starts on another
 * card, before a service call has finished. The service's network calls are replaced by mocks,
 * while the current-group slot and the navigation stay real, so a test can read the route and the
 * slot afterwards. Each test holds one promise open, changes the screen in the meantime, then
 * resolves it and checks what the late answer was still allowed to do.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getCurrentRoute, replace } from "../nav/navigation";
import { GroupDetailScreen } from "./GroupDetailScreen";
import { GroupListScreen } from "./GroupListScreen";
import type { GroupMember, GroupRecord, JoinRequest } from "./groupRecords";
import { getCurrentGroup, setCurrentGroup } from "./groupService";
import { JoinRequestReviewScreen } from "./JoinRequestReviewScreen";

// The screens' own rules around answers that arrive late, with the service's calls held by the test.

const calls = vi.hoisted(() => ({
  listMyGroups: vi.fn(),
  markGroupRead: vi.fn(),
  getGroup: vi.fn(),
  listMembers: vi.fn(),
  leaveGroup: vi.fn(),
  listJoinRequests: vi.fn(),
  reviewJoinRequest: vi.fn(),
}));

// Vitest lifts this call above the imports, which is why `calls` comes from `vi.hoisted`.
// Spreading the original module first keeps everything not listed in `calls`, including the real
// `setCurrentGroup` and `getCurrentGroup`.
vi.mock("./groupService", async (importOriginal) => ({ ...(await importOriginal<object>()), ...calls }));

/**
 * A promise the test finishes by hand. The executor runs at once, so `resolve` is already assigned
 * when the object is returned, which justifies the `!`.
 */
function held<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

const group: GroupRecord = {
  id: "g-1",
  groupNo: "123456",
  name: "三年级数学冲刺",
  avatar: null,
  memberCount: 2,
  memberLimit: 50,
  onlineCount: 1,
  lastMessage: "小红: 明天见",
  lastMessageAt: null,
  unreadCount: 3,
  pinned: false,
  joined: true,
  subject: "数学",
  grade: "三年级",
  joinRule: "approval",
  requestStatus: null,
  pendingRequestCount: 2,
};

const members: GroupMember[] = [
  { userId: "u-1", name: "王老师", avatar: null, role: "owner" },
  { userId: "u-2", name: "小明", avatar: null, role: "member" },
];

/**
 * The applicant's id is derived from the request's id, so two requests never share a user.
 */
const request = (id: string, userName: string): JoinRequest => ({
  id,
  groupId: "g-1",
  userId: "a-" + id,
  userName,
  userAvatar: null,
  message: null,
  status: "pending",
  createdAt: "2026-01-01T00:00:00.000Z",
});

/**
 * Waits one timer turn inside `act`, so that answers already resolved reach the components and
 * their renders are done before the next check.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  // A reset also drops return values set by the previous test, such as a held promise, so the
  // defaults have to be installed after it.
  for (const call of Object.values(calls)) call.mockReset();
  calls.getGroup.mockResolvedValue(group);
  calls.listMembers.mockResolvedValue(members);
  calls.listMyGroups.mockResolvedValue([group]);
});

afterEach(() => {
  cleanup();
  // The slot lives in the service module and outlasts a render, so it is emptied by hand.
  setCurrentGroup(null);
});

describe("group list", () => {
  it("opens the chat once the read mark returns, but not after the user has left the list", async () => {
    replace("groups");
    // The first pass is the control: with the list still mounted, the finished read mark does open
    // the chat.
    calls.markGroupRead.mockResolvedValueOnce(undefined);
    const first = render(<GroupListScreen />);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: group.name }));
    await settle();
    expect(getCurrentRoute()).toBe("groups/chat");
    first.unmount();

    replace("groups");
    const readMark = held();
    calls.markGroupRead.mockReturnValue(readMark.promise);
    const { unmount } = render(<GroupListScreen />);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: group.name }));
    // The slot is already filled while the read mark is still pending; only the change of route
    // waits for it.
    expect(getCurrentGroup()).toBe("g-1");

    unmount();
    replace("me");
    // The list is gone by now and the user is on another route, which the late answer must not
    // replace.
    await act(async () => readMark.resolve());
    expect(getCurrentRoute()).toBe("me");
  });
});

describe("group detail", () => {
  it("clears the slot after leaving, and replaces the route only while the page is still open", async () => {
    replace("groups/detail");
    setCurrentGroup("g-1");
    const left = held();
    calls.leaveGroup.mockReturnValue(left.promise);
    const { unmount } = render(<GroupDetailScreen />);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "退出群聊" }));
    fireEvent.click(screen.getByRole("button", { name: "确认退出" }));
    // While the call runs the button is disabled, which stops a second click from leaving twice.
    expect(screen.getByRole("button", { name: "退出中…" })).toBeDisabled();

    unmount();
    replace("groups/chat");
    await act(async () => left.resolve());
    // Leaving succeeded on the backend, so the slot is emptied even though the page has gone; the
    // route now belongs to another page and stays.
    expect(getCurrentGroup()).toBeNull();
    expect(getCurrentRoute()).toBe("groups/chat");
  });
});

describe("join-request review", () => {
  it("a finished rejection leaves the reason another card's editor holds", async () => {
    replace("groups/review");
    setCurrentGroup("g-1");
    calls.listJoinRequests.mockResolvedValue([request("r-1", "小刚"), request("r-2", "小丽")]);
    const rejected = held();
    calls.reviewJoinRequest.mockReturnValue(rejected.promise);
    render(<JoinRequestReviewScreen />);
    await settle();

    // Looks the card up afresh on each use and narrows the query to it, since both cards have a
    // button named "拒绝".
    const cardOf = (name: string) => screen.getByText(name).closest("li") as HTMLElement;
    fireEvent.click(within(cardOf("小刚")).getByRole("button", { name: "拒绝" }));
    fireEvent.change(within(cardOf("小刚")).getByRole("textbox"), { target: { value: "  年级不符 " } });
    fireEvent.click(within(cardOf("小刚")).getByRole("button", { name: "确认拒绝" }));
    // The reason arrives trimmed, and the call has gone out although its answer is still held.
    expect(calls.reviewJoinRequest).toHaveBeenCalledWith("g-1", "r-1", false, "年级不符");

    // The second card's editor is opened while the first rejection is pending, so the late answer
    // finds an editor that is not its own.
    fireEvent.click(within(cardOf("小丽")).getByRole("button", { name: "拒绝" }));
    fireEvent.change(within(cardOf("小丽")).getByRole("textbox"), { target: { value: "请补充学习目标" } });
    await act(async () => rejected.resolve());

    expect(screen.queryByText("小刚")).toBeNull();
    expect(screen.getByText("已拒绝")).toBeInTheDocument();
    // Clearing the editor without checking which card it belongs to would lose this text.
    expect(within(cardOf("小丽")).getByRole("textbox")).toHaveValue("请补充学习目标");
  });
});
