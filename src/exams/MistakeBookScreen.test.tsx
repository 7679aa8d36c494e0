import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setSession, type Account } from "../session/session";

const nav = vi.hoisted(() => ({ go: vi.fn() }));
const photo = vi.hoisted(() => ({ resolve: null as ((image: { data: string; mimeType: string } | null) => void) | null }));
const tutor = vi.hoisted(() => ({ setPendingTutorMessage: vi.fn() }));

vi.mock("../nav/navigation", () => ({
  useNavigation: () => ({ route: "mistakes", go: nav.go, replace: vi.fn(), back: vi.fn() }),
}));
vi.mock("../ui/BottomTabBar", () => ({ BottomTabBar: () => null }));
vi.mock("../tutor/pendingTutorMessage", () => tutor);
vi.mock("../native/photoCapture", () => ({
  captureQuestionPhoto: () =>
    new Promise((resolve) => {
      photo.resolve = resolve;
    }),
  photoFailureMessage: () => "图片处理失败，请换一张重试",
}));
vi.mock("./mistakes", async (importOriginal) => ({
  ...(await importOriginal<typeof import("./mistakes")>()),
  listMistakes: async () => [],
}));

import { MistakeBookScreen } from "./MistakeBookScreen";

const child: Account = { id: "c-1", username: "xiaoming", parentId: "p-1", name: "小明", avatar: null, grade: "三年级", wechatBound: false, hobbies: [] };

afterEach(() => {
  cleanup();
  setSession(null);
  nav.go.mockReset();
  tutor.setPendingTutorMessage.mockReset();
  photo.resolve = null;
});

async function startPhoto() {
  setSession(child);
  render(<MistakeBookScreen />);
  await screen.findByText("错题本还是空的 —— 做错的题可以拍照录进来");
  fireEvent.click(screen.getByRole("button", { name: "拍照录入错题" }));
  fireEvent.click(screen.getByRole("button", { name: /从相册选择/ }));
  expect(photo.resolve).not.toBeNull();
}

describe("photo of a wrong question", () => {
  it("goes to the tutor when it is ready while the book is shown", async () => {
    await startPhoto();
    await act(async () => photo.resolve?.({ data: "data:image/jpeg;base64,AAAA", mimeType: "image/jpeg" }));
    expect(tutor.setPendingTutorMessage).toHaveBeenCalledTimes(1);
    expect(nav.go).toHaveBeenCalledWith("agent");
  });

  it("that is ready only after the book was left hands nothing over and moves nowhere", async () => {
    await startPhoto();
    cleanup();
    await act(async () => photo.resolve?.({ data: "data:image/jpeg;base64,AAAA", mimeType: "image/jpeg" }));
    expect(tutor.setPendingTutorMessage).not.toHaveBeenCalled();
    expect(nav.go).not.toHaveBeenCalled();
  });
});
