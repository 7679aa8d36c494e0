/*
 * Drives the practice card through answering, grading and failure with fetch replaced by a mock,
 * so the real request code runs between the card and the stubbed reply. Each test starts with a
 * token, a new fetch mock and a default grading reply, which it may replace before submitting.
 * Requests are checked through the recorded fetch calls, results through the drawn text and
 * classes.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setAuthToken } from "../api/request";
import type { PracticeSet } from "./chatMessages";
import { PracticeSetCard } from "./PracticeSetCard";

/**
 * Item 1 has options and draws buttons; items 2 and 3 draw text boxes. Among the elements found by
 * placeholder, index 0 is therefore item 2 and index 1 is item 3.
 */
const set: PracticeSet = {
  setId: "ps-1",
  knowledgePoint: "两位数乘两位数",
  intro: "",
  closing: "",
  items: [
    { number: 1, stem: "计算：37 × 24 = ？", options: [{ label: "A", text: "888" }, { label: "B", text: "878" }] },
    { number: 2, stem: "计算：21 × 13 = ____" },
    { number: 3, stem: "每箱 12 个，5 箱多少个？" },
  ],
};

let fetchMock: ReturnType<typeof vi.fn>;
let onAsk: ReturnType<typeof vi.fn<(text: string) => void>>;

function gradeAnswer(body: Record<string, unknown>) {
  // Every fetch gets this same Response object, and a body can be read only once, so call this
  // again before a second grading. A later call replaces the earlier reply, which is how tests
  // override the default set in beforeEach.
  fetchMock.mockResolvedValue(new Response(JSON.stringify({ ok: true, ...body }), { status: 200 }));
}

function sentAnswers(): Array<{ number: number; answer: string }> {
  // Reads the first recorded fetch, so it is usable only after a submit has gone out; with no call
  // recorded, the index throws.
  const init = fetchMock.mock.calls[0][1] as RequestInit;
  return JSON.parse(String(init.body)).answers;
}

function submitButton(): HTMLButtonElement {
  // Found by class because the button's text changes with the count and during grading. The cast
  // hides null from the type, yet null does come back once the button is gone, and tests check for
  // that.
  return document.querySelector<HTMLButtonElement>(".hh-practice__submit") as HTMLButtonElement;
}

function renderCard(practice: PracticeSet = set, childId: string | null = "c-1") {
  render(<PracticeSetCard set={practice} childId={childId} onAsk={onAsk} />);
}

beforeEach(() => {
  fetchMock = vi.fn();
  vi.stubGlobal("fetch", fetchMock);
  onAsk = vi.fn();
  setAuthToken("tok");
  gradeAnswer({ total: 3, correct: 1, mistakes_recorded: 2, results: [] });
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  setAuthToken(null);
});

describe("PracticeSetCard", () => {
  it("shows its header pieces as written and counts the answered items on the button", () => {
    renderCard();
    expect(document.querySelector(".hh-practice__title")).toHaveTextContent("两位数乘两位数");
    expect(document.querySelector(".hh-practice__count")).toHaveTextContent("· 3 道练习");
    expect(submitButton()).toHaveTextContent("提交答案（0/3）");
    expect(submitButton()).toBeDisabled();
    // The accessible name joins the label, the dot and the text inside the nested span.
    fireEvent.click(screen.getByRole("button", { name: "A. 888" }));
    expect(submitButton()).toHaveTextContent("提交答案（1/3）");
  });

  it("stays disabled while every written answer is only white space", () => {
    renderCard();
    // White space trims to an empty answer, so the count stays at 0 of 3.
    fireEvent.change(screen.getAllByPlaceholderText("在这里写答案")[0], { target: { value: "   \n " } });
    expect(submitButton()).toHaveTextContent("提交答案（0/3）");
    expect(submitButton()).toBeDisabled();
  });

  it("sends one answer per item in the set's order, trimmed, empty where none; choosing B after A sends B", async () => {
    renderCard();
    fireEvent.click(screen.getByRole("button", { name: "A. 888" }));
    fireEvent.click(screen.getByRole("button", { name: "B. 878" }));
    // Index 1 is item 3, which leaves item 2 unanswered; it is still sent, with an empty string.
    fireEvent.change(screen.getAllByPlaceholderText("在这里写答案")[1], { target: { value: "  60个 " } });
    // The async act waits for the mocked fetch and the state updates that follow it, so the
    // assertions see the settled card.
    await act(async () => fireEvent.click(submitButton()));
    expect(String(fetchMock.mock.calls[0][0])).toContain("/api/chat/exercises/ps-1/grade");
    expect(sentAnswers()).toEqual([
      { number: 1, answer: "B" },
      { number: 2, answer: "" },
      { number: 3, answer: "60个" },
    ]);
  });

  it("shows verdicts by number, the summary and the mistake line, locks the inputs and asks for another set", async () => {
    // The replies differ on purpose: number "2" is a string and must still match item 2, and item
    // 3 has no is_correct, so it must come out as 未判分 and not as wrong.
    gradeAnswer({
      total: 3,
      correct: 1,
      mistakes_recorded: 1,
      results: [
        { number: 1, is_correct: true, correct_answer: "A. 888", analysis: "37 × 24 = 888", ai_feedback: "答对了！" },
        { number: "2", is_correct: false, correct_answer: "273" },
        { number: 3, correct_answer: "60" },
      ],
    });
    renderCard();
    fireEvent.click(screen.getByRole("button", { name: "A. 888" }));
    await act(async () => fireEvent.click(submitButton()));

    const items = document.querySelectorAll(".hh-practice-item");
    expect(items[0]).toHaveClass("hh-practice-item--correct");
    expect(items[1]).toHaveClass("hh-practice-item--wrong");
    expect(items[2]).toHaveClass("hh-practice-item--ungraded");
    expect(Array.from(document.querySelectorAll(".hh-practice-item__verdict")).map((node) => node.textContent)).toEqual(["正确", "错误", "未判分"]);
    expect(items[0]).toHaveTextContent("正确答案：A. 888");
    expect(items[0]).toHaveTextContent("解析：37 × 24 = 888");
    expect(items[0]).toHaveTextContent("答对了！");
    expect(screen.getByText("答对 1/3 道")).toBeInTheDocument();
    expect(screen.getByText("做错的 1 道已记入错题本")).toBeInTheDocument();
    expect(submitButton()).toBeNull();
    expect(screen.getByRole("button", { name: "A. 888" })).toBeDisabled();
    expect(screen.getAllByPlaceholderText("在这里写答案")[0]).toBeDisabled();

    fireEvent.click(screen.getByRole("button", { name: "再来一组" }));
    // The text asked is a full sentence and differs from the button's own label.
    expect(onAsk).toHaveBeenCalledWith("再来一组同类型的练习题");
  });

  it("shows no mistake line when nothing was recorded", async () => {
    gradeAnswer({ total: 3, correct: 3, mistakes_recorded: 0, results: [] });
    renderCard();
    fireEvent.click(screen.getByRole("button", { name: "A. 888" }));
    await act(async () => fireEvent.click(submitButton()));
    expect(screen.getByText("答对 3/3 道")).toBeInTheDocument();
    expect(document.querySelector(".hh-practice__recorded")).toBeNull();
  });

  it("grades once however fast the taps come", async () => {
    // The Promise executor below runs at once and puts the real resolver in this variable. Grading
    // then stays pending until the test calls it, so both taps land while the first request is
    // open.
    let answer: (response: Response) => void = () => undefined;
    fetchMock.mockReturnValue(new Promise<Response>((resolve) => (answer = resolve)));
    renderCard();
    fireEvent.click(screen.getByRole("button", { name: "A. 888" }));
    const button = submitButton();
    fireEvent.click(button);
    fireEvent.click(button);
    expect(button).toHaveTextContent("判分中…");
    await act(async () => answer(new Response(JSON.stringify({ ok: true, total: 3, correct: 0, results: [] }))));
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it("keeps the answers after a failed grading and shows the backend's message", async () => {
    // A 404 with ok false takes the failure path, and its error text must win over the card's own
    // fallback message.
    fetchMock.mockResolvedValue(new Response(JSON.stringify({ ok: false, error: "这组练习不存在或已过期", code: "NOT_FOUND" }), { status: 404 }));
    renderCard();
    fireEvent.click(screen.getByRole("button", { name: "A. 888" }));
    await act(async () => fireEvent.click(submitButton()));
    expect(screen.getByRole("alert")).toHaveTextContent("这组练习不存在或已过期");
    expect(screen.getByRole("button", { name: "A. 888" })).toHaveAttribute("aria-pressed", "true");
    // Enabled again, so the kept answers can be submitted once more.
    expect(submitButton()).toBeEnabled();
  });

  // An id of ".." would be resolved as a parent folder in a request path, so it is treated like an
  // empty id. The third row keeps a good set and takes away only the child.
  it.each<[string, PracticeSet, string | null]>([
    ["a set from the history without an id", { ...set, setId: "" }, "c-1"],
    ["a set whose id cannot stand in a path", { ...set, setId: ".." }, "c-1"],
    ["no known child", set, null],
  ])("%s shows the note and no submit button, and choices still go nowhere", (_case, practice, childId) => {
    renderCard(practice, childId);
    expect(screen.getByText("这组题来自旧对话，只能查看答案。重新让乐米出一道就能直接在卡片上作答。")).toBeInTheDocument();
    expect(submitButton()).toBeNull();
    // Without a grade nothing locks the inputs, so a choice is still marked although no request
    // can follow.
    fireEvent.click(screen.getByRole("button", { name: "A. 888" }));
    expect(screen.getByRole("button", { name: "A. 888" })).toHaveAttribute("aria-pressed", "true");
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
