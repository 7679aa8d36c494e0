/*
 * Runs the exam screen against a mocked backend, navigation and speech, while the draft store, the
 * paper mapping and the screen's child components stay real. Most tests open a three-question
 * paper through openRun, tap or type as a pupil would, then check the page, the stored drafts and
 * the mocked calls. Drafts and the chosen exam id live outside the component, so they are reset
 * before each test, and a test can also use them to play a second visit.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setCurrentExamId } from "../records/exams";
import { ApiError } from "../api/request";
import { clearExamDrafts, getDraftAnswers, getFlaggedQuestions, setDraftAnswer } from "./examDrafts";
import { mapExamPaper, type ExamPaper } from "./examPaper";

/**
 * Vitest moves vi.mock above the imports, so whatever a mock factory uses must be created with
 * vi.hoisted to exist by then.
 */
const nav = vi.hoisted(() => ({ go: vi.fn(), back: vi.fn() }));
const calls = vi.hoisted(() => ({ getExam: vi.fn(), submitExam: vi.fn() }));
/**
 * Collects the abort signal of each speech request, so that a test can see whether the screen
 * cancelled it.
 */
const speech = vi.hoisted(() => ({ signals: [] as AbortSignal[] }));

vi.mock("../nav/navigation", () => ({
  useNavigation: () => ({ route: "exam/run", go: nav.go, replace: vi.fn(), back: nav.back }),
}));
// The tab bar has its own tests; here it would only fetch exams.
vi.mock("../ui/BottomTabBar", () => ({ BottomTabBar: () => null }));
// The hoisted object itself stands in for the module, so getExam and submitExam are the very mocks
// the tests program.
vi.mock("./examCalls", () => calls);
// The backend's speech never answers here, so a read-aloud stays loading until it is stopped.
vi.mock("../voice/speech", () => ({
  synthesizeSpeech: (_text: string, _gender: string, signal: AbortSignal) => {
    speech.signals.push(signal);
    // A promise that never settles; only the abort signal shows that the request was given up.
    return new Promise(() => undefined);
  },
  speakWithBrowser: vi.fn(async () => undefined),
  cancelBrowserSpeech: vi.fn(),
}));

import { ExamRunScreen } from "./ExamRunScreen";

/**
 * Builds the paper from raw backend fields through the real mapExamPaper. The status decides
 * between taking and reviewing, withAnswers fills in student_answer, and questions replaces the
 * default three, for example with an empty list.
 */
function paperOf(status: string, withAnswers = false, questions?: unknown[]): ExamPaper {
  return mapExamPaper({
    id: "e-9",
    title: "三道题热身",
    subject: "数学",
    status,
    questions: questions ?? [
      {
        id: "q1",
        seq: 1,
        question: "7 + 8 = ?",
        options: [{ label: "A", text: "14" }, { label: "B", text: "15" }, { label: "C", text: "16" }],
        student_answer: withAnswers ? "C" : null,
      },
      { id: "q2", seq: 2, question: "3 × 4 = ?", options: [{ label: "A", text: "12" }, { label: "B", text: "7" }], student_answer: withAnswers ? "A" : null },
      { id: "q3", seq: 3, question: "9 × 6 = ____", student_answer: withAnswers ? "54" : null },
    ],
  });
}

/**
 * Waits until the first question is on the page, so that a test can tap at once. Null programs no
 * reply, and an empty paper is not waited for, so that test has to wait for its own text.
 */
async function openRun(paper: ExamPaper | null = paperOf("assigned")) {
  if (paper) calls.getExam.mockResolvedValue(paper);
  render(<ExamRunScreen />);
  if (paper && paper.questions.length > 0) await screen.findByText(paper.questions[0].question);
}

/**
 * A pattern instead of a plain string, because the option's text need only be part of the button's
 * accessible name.
 */
function option(text: string) {
  return screen.getByRole("button", { name: new RegExp(text) });
}

// The header's and the bottom bar's hand-in buttons.
function handInButtons(): HTMLButtonElement[] {
  // Found by class because the label changes during a hand-in. The result is in document order:
  // the header's button is 0 and the footer's, when drawn, is 1.
  return Array.from(document.querySelectorAll<HTMLButtonElement>("button.hh-exam-run__hand-in"));
}

beforeEach(() => {
  setCurrentExamId("e-9");
  // Answers left by an earlier test would otherwise be picked up as the starting drafts of the
  // next one.
  clearExamDrafts("e-9");
  calls.getExam.mockReset();
  calls.submitExam.mockReset();
  nav.go.mockReset();
  nav.back.mockReset();
  speech.signals = [];
});
afterEach(() => {
  // Unmounting comes first, so that the clock's interval is cleared by the same fake timers that
  // created it.
  cleanup();
  vi.useRealTimers();
});

describe("ExamRunScreen", () => {
  it("without a chosen paper shows the card with its way back and fetches nothing", async () => {
    setCurrentExamId(null);
    await openRun(null);
    expect(screen.getByText("还没有选择考卷，请回「考试日程」挑一份再开考。")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(nav.back).toHaveBeenCalledTimes(1);
    expect(calls.getExam).not.toHaveBeenCalled();
    expect(screen.queryByRole("button", { name: "上一题" })).toBeNull();
  });

  it("counts the clock from 00:00 once a second, also while the paper loads", () => {
    vi.useFakeTimers();
    // Never settles, which holds the screen in its loading state for the whole test.
    calls.getExam.mockReturnValue(new Promise(() => undefined));
    render(<ExamRunScreen />);
    expect(screen.getByTestId("exam-clock")).toHaveTextContent("00:00");
    expect(screen.getByText("正在拉取试卷…")).toBeInTheDocument();
    act(() => {
      // 61 ticks of one second make 61 seconds, shown as 01:01.
      vi.advanceTimersByTime(61_000);
    });
    expect(screen.getByTestId("exam-clock")).toHaveTextContent("01:01");
  });

  it("records the last option tapped with a toast and shows the progress of one of three", async () => {
    await openRun();
    expect(calls.getExam).toHaveBeenCalledWith("e-9");
    fireEvent.click(option("15"));
    fireEvent.click(option("16"));
    // The second tap replaces the first: one entry per question, holding the option's letter and
    // not its text.
    expect(getDraftAnswers("e-9")).toEqual({ q1: "C" });
    expect(option("16")).toHaveAttribute("aria-pressed", "true");
    expect(option("15")).toHaveAttribute("aria-pressed", "false");
    expect(screen.getByRole("status")).toHaveTextContent("已记录作答，答案实时已保存");
    // One answered out of three is 33.3 percent.
    expect(screen.getByText("已完成 33.3%")).toBeInTheDocument();
    expect(screen.getByText("已答 1 / 3")).toBeInTheDocument();
    expect(screen.getByText("本题作答：").querySelector("strong")).toHaveTextContent("C");
  });

  it("keeps a typed answer, blanks and all, without a toast, and counts it in the pre-check", async () => {
    await openRun();
    fireEvent.click(screen.getByRole("button", { name: "3" }));
    fireEvent.change(screen.getByPlaceholderText("在这里写下你的解答或计算结果…"), { target: { value: "  " } });
    // Blanks are stored untrimmed, and they also count as an answer: the pre-check below finds 3 -
    // 1 = 2 questions open.
    expect(getDraftAnswers("e-9")).toEqual({ q3: "  " });
    expect(screen.queryByRole("status")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "提前交卷检查" }));
    expect(screen.getByRole("status")).toHaveTextContent("⚠\uFE0F 当前还有 2 道题未完成，请仔细检查后再交卷");
  });

  it("starts from the drafts and flags of an earlier visit and toggles a flag with its toasts", async () => {
    setDraftAnswer("e-9", "q2", "A");
    await openRun();
    expect(screen.getByText("已完成 33.3%")).toBeInTheDocument();
    const flag = screen.getByTitle("标记本题稍后检查");
    fireEvent.click(flag);
    expect(flag).toHaveTextContent("已标记");
    expect(screen.getByRole("status")).toHaveTextContent("本题已加入重点检查标记 📌");
    // Unmounts the first visit; the flag has to come back from the store, since the new screen
    // starts with fresh state.
    cleanup();
    await openRun();
    expect(screen.getByTitle("标记本题稍后检查")).toHaveTextContent("已标记");
    fireEvent.click(screen.getByTitle("标记本题稍后检查"));
    expect(screen.getByRole("status")).toHaveTextContent("已取消本题标记");
    expect(getFlaggedQuestions("e-9").size).toBe(0);
  });

  it("moves between questions within the first and the last, and the grid jumps anywhere", async () => {
    await openRun();
    expect(screen.getByRole("button", { name: "上一题" })).toBeDisabled();
    fireEvent.click(screen.getByRole("button", { name: "3" }));
    expect(screen.getByText("9 × 6 = ____")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "下一题" })).toBeDisabled();
    fireEvent.click(screen.getByRole("button", { name: "上一题" }));
    expect(screen.getByText("3 × 4 = ?")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "2" })).toHaveAttribute("aria-current", "step");
  });

  it("stops reading aloud when the question changes", async () => {
    await openRun();
    fireEvent.click(screen.getByRole("button", { name: "AI 读题伴读：点击朗读题干" }));
    expect(screen.getByRole("button", { name: "正在生成语音…" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "下一题" }));
    // The first request's signal must be aborted by the move, and the button falls back to its
    // idle label.
    expect(speech.signals[0].aborted).toBe(true);
    expect(screen.getByRole("button", { name: "AI 读题伴读：点击朗读题干" })).toBeInTheDocument();
  });

  it("hands in every question's answer in paper order, clears the drafts and opens the answer sheet", async () => {
    calls.submitExam.mockResolvedValue({ examId: "e-9", score: 10, total: 30, questions: [] });
    await openRun();
    fireEvent.click(option("15"));
    // The async act lets the resolved submit and the steps after it finish before the checks.
    await act(async () => {
      fireEvent.click(handInButtons()[0]);
    });
    // Unanswered questions are sent too, with an empty answer, so the list is as long as the
    // paper.
    expect(calls.submitExam).toHaveBeenCalledWith("e-9", [
      { questionId: "q1", answer: "B" },
      { questionId: "q2", answer: "" },
      { questionId: "q3", answer: "" },
    ]);
    expect(getDraftAnswers("e-9")).toEqual({});
    expect(nav.go).toHaveBeenCalledWith("exam/sheet");
  });

  it("a failed hand-in toasts its message and keeps every answer for another try", async () => {
    let fail: (error: Error) => void = () => undefined;
    // Keeps the reject function, so that the test can look at the pending state first and fail the
    // call later.
    calls.submitExam.mockReturnValue(new Promise((_resolve, reject) => (fail = reject)));
    await openRun();
    fireEvent.click(option("15"));
    fireEvent.click(handInButtons()[1]);
    // Both buttons must lock, although only the footer's was tapped.
    expect(handInButtons().map((button) => [button.textContent?.endsWith("提交中"), button.disabled])).toEqual([
      [true, true],
      [true, true],
    ]);
    // A tap on the other button while the first request is pending must not send a second one.
    fireEvent.click(handInButtons()[0]);
    expect(calls.submitExam).toHaveBeenCalledTimes(1);
    await act(async () => fail(new ApiError("网络开小差了")));
    expect(screen.getByRole("status")).toHaveTextContent("网络开小差了");
    expect(getDraftAnswers("e-9")).toEqual({ q1: "B" });
    // After the failure the button works again, which a second try depends on.
    expect(handInButtons()[0]).toBeEnabled();
    expect(nav.go).not.toHaveBeenCalled();
  });

  it("a paper without questions says so and cannot be handed in", async () => {
    await openRun(paperOf("assigned", false, []));
    expect(await screen.findByText("这张卷子里还没有题目，请联系家长重新组卷。")).toBeInTheDocument();
    // Only the header's button is left, because the footer is not drawn for a paper without
    // questions.
    expect(handInButtons()).toHaveLength(1);
    expect(handInButtons()[0]).toBeDisabled();
    expect(screen.queryByRole("button", { name: "上一题" })).toBeNull();
  });

  it("opens a handed-in paper for review with its own answers, read-only and without hand-in", async () => {
    // Answers are included only when asked for, so the choices checked below can come from nowhere
    // but the second fetch.
    calls.getExam.mockImplementation(async (_id: string, withAnswers?: boolean) => paperOf("submitted", withAnswers === true));
    render(<ExamRunScreen />);
    expect(await screen.findByText("这张卷已经交过了，下面只是回顾；要看逐题判定请去答题卡。")).toBeInTheDocument();
    expect(calls.getExam).toHaveBeenLastCalledWith("e-9", true);
    expect(option("16")).toHaveAttribute("aria-pressed", "true");
    expect(option("16")).toBeDisabled();
    // The tap on a disabled option must leave no trace, so no toast may appear.
    fireEvent.click(option("14"));
    expect(screen.queryByRole("status")).toBeNull();
    expect(screen.getByText("已完成 100.0%")).toBeInTheDocument();
    expect(handInButtons().every((button) => button.disabled)).toBe(true);
    fireEvent.click(within(screen.getByRole("main")).getByRole("button", { name: "3" }));
    expect(screen.getByDisplayValue("54")).toBeDisabled();
  });

  it("shows a failed fetch's message on the card", async () => {
    calls.getExam.mockRejectedValue(new ApiError("无权访问", "FORBIDDEN"));
    render(<ExamRunScreen />);
    expect(await screen.findByText("无权访问")).toBeInTheDocument();
    // With no paper loaded there is nothing to hand in, so the header's button stays locked.
    expect(handInButtons()[0]).toBeDisabled();
  });
});
