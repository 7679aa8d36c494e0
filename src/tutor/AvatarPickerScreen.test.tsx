/*
 * Exercises the avatar picker with navigation and the tab bar replaced by mocks. Each test seeds
 * localStorage if it needs a stored choice, then has openPicker import and render the screen
 * afresh, and finds tiles through their data-avatar-id attribute. Results are read from
 * aria-pressed, from localStorage and from the shared navigation spies, which are reset before
 * every test.
 */
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * vi.mock factories are lifted above the imports, so the spies they use must be created by
 * vi.hoisted to exist by then.
 */
const nav = vi.hoisted(() => ({ go: vi.fn(), back: vi.fn() }));

vi.mock("../nav/navigation", () => ({
  useNavigation: () => ({ route: "agent/avatars", go: nav.go, replace: vi.fn(), back: nav.back }),
}));
// The tab bar has its own tests; here it would only fetch exams.
vi.mock("../ui/BottomTabBar", () => ({ BottomTabBar: () => null }));

// The chosen avatar is kept in memory for the run; each test opens the picker in a fresh run.
async function openPicker() {
  // Clearing localStorage is not enough: without this reset the import would return the cached
  // module, and a choice tapped in one test would still be marked in the next.
  vi.resetModules();
  const { AvatarPickerScreen } = await import("./AvatarPickerScreen");
  render(<AvatarPickerScreen />);
}

function tiles() {
  return screen.getAllByRole("button").filter((button) => button.hasAttribute("data-avatar-id"));
}

function tile(id: string) {
  const found = tiles().find((button) => button.getAttribute("data-avatar-id") === id);
  if (!found) throw new Error(`no tile ${id}`);
  return found;
}

beforeEach(() => {
  localStorage.clear();
  nav.go.mockReset();
  nav.back.mockReset();
});
afterEach(cleanup);

describe("AvatarPickerScreen", () => {
  it("shows every avatar in table order with its badge, marking avatar 2 when nothing is chosen", async () => {
    await openPicker();
    expect(screen.getByRole("heading", { name: "选择形象" })).toBeInTheDocument();
    expect(screen.getByText("为乐米老师选一个形象")).toBeInTheDocument();
    // The expected order is not numeric (19 stands before 8), so sorting the table by id would
    // fail here.
    expect(tiles().map((button) => button.getAttribute("data-avatar-id"))).toEqual(["2", "7", "12", "13", "19", "8", "15", "20", "21"]);
    expect(within(tile("2")).getByText("老师")).toBeInTheDocument();
    expect(within(tile("12")).getByText("同学")).toBeInTheDocument();
    expect(tile("2")).toHaveAttribute("aria-pressed", "true");
    expect(within(tile("2")).getByText("当前形象")).toBeInTheDocument();
    expect(within(tile("7")).getByText("点击使用")).toBeInTheDocument();
    expect(tiles().filter((button) => button.getAttribute("aria-pressed") === "true")).toHaveLength(1);
  });

  it("previews each video as a muted still frame that does not play", async () => {
    await openPicker();
    const video = tile("19").querySelector("video") as HTMLVideoElement;
    expect(video.getAttribute("src")).toBe("./digital-human/avatar-19.mp4#t=0.1");
    expect(video.muted).toBe(true);
    expect(video.getAttribute("preload")).toBe("metadata");
    expect(video.hasAttribute("playsinline")).toBe(true);
    expect(video.hasAttribute("autoplay")).toBe(false);
  });

  it("a tap keeps the choice, marks it and opens the virtual teacher", async () => {
    await openPicker();
    fireEvent.click(tile("8"));
    expect(localStorage.getItem("huihang.avatar.video")).toBe("8");
    expect(tile("8")).toHaveAttribute("aria-pressed", "true");
    expect(tile("2")).toHaveAttribute("aria-pressed", "false");
    expect(nav.go).toHaveBeenCalledWith("agent/3d");
  });

  it.each([
    { stored: "21", marked: "21" },
    { stored: "99", marked: "2" },
  ])("a stored $stored marks avatar $marked", async ({ stored, marked }) => {
    // Must come before openPicker, because the screen takes its starting selection on first
    // render. 99 is not among the tile ids, so the mark falls back to avatar 2.
    localStorage.setItem("huihang.avatar.video", stored);
    await openPicker();
    // Comparing the whole filtered list also proves that no second tile is pressed.
    expect(tiles().filter((button) => button.getAttribute("aria-pressed") === "true")).toEqual([tile(marked)]);
  });

  it("the back button goes back", async () => {
    await openPicker();
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(nav.back).toHaveBeenCalledTimes(1);
  });
});
