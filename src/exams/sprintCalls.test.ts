/*
 * Checks how grade texts are turned into numbers and what the sprint calls send and return.
 * `apiRequest` is replaced by a spy, so no request leaves the test and the arguments can be
 * compared in full. The made-up answers hold just the fields that the code under test reads.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import * as request from "../api/request";
import { examsChangedEvent } from "../records/exams";
import { createOlympiadPaper, createSprintPaperFromPhoto, listSprintPapers, parseGradeNumber, requestSprintSolutions, sprintOriginLabel } from "./sprintCalls";

describe("parseGradeNumber", () => {
  // "13年级" gives 3 because the digit pattern is not anchored: 13 is no grade, so the match begins
  // at the 3. "初一年级" also holds 一年级, and would read as 1 if the 初 form were not tried first.
  it.each([
    ["初二", 8],
    ["高三", 12],
    ["高二", 11],
    ["初一年级", 7],
    ["小学五年级", 5],
    ["13年级", 3],
    ["10年级", 10],
    ["3 年级", 3],
    ["九年级", 9],
    ["十年级", 10],
    ["十一年级", 11],
    ["十二年级", 12],
    ["五年级", 5],
    ["幼儿园", null],
    ["", null],
    [null, null],
    ["  ", null],
  ])("%j reads %j", (text, grade) => {
    expect(parseGradeNumber(text)).toBe(grade);
  });
});

describe("sprint calls", () => {
  // Puts the real `apiRequest` back, so that one test's canned answer does not leak into the next.
  afterEach(() => vi.restoreAllMocks());

  it("labels the photo origin and every other one as olympiad style", () => {
    expect([sprintOriginLabel("sprint_photo"), sprintOriginLabel("sprint_olympiad"), sprintOriginLabel(null)]).toEqual([
      "拍照识题", "江苏奥数风格", "江苏奥数风格",
    ]);
  });

  it("sends the four options as they stand, null included, and tells the app a paper was made", async () => {
    const send = vi.spyOn(request, "apiRequest").mockResolvedValue({ ok: true, exam: { id: "e-9", status: "assigned" } });
    const changed = vi.fn();
    // Listens on the window itself, which shows that the notice goes out as a real event.
    window.addEventListener(examsChangedEvent, changed);
    const exam = await createOlympiadPaper("c-1", { grade: 8, yearSpan: null, questionCount: 15, scorePerQuestion: 20 });
    window.removeEventListener(examsChangedEvent, changed);
    expect(exam.id).toBe("e-9");
    expect(send).toHaveBeenCalledWith("/api/sprint/papers/olympiad", {
      childId: "c-1", grade: 8, yearSpan: null, questionCount: 15, scorePerQuestion: 20, lang: "zh",
    });
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it("sends the photo as an image payload", async () => {
    const send = vi.spyOn(request, "apiRequest").mockResolvedValue({ ok: true, exam: { id: "e-8" } });
    await createSprintPaperFromPhoto("c-1", { data: "data:image/jpeg;base64,AA==", mimeType: "image/jpeg" });
    expect(send).toHaveBeenCalledWith("/api/sprint/papers/from-photo", {
      childId: "c-1", image: { data: "data:image/jpeg;base64,AA==", mimeType: "image/jpeg" }, lang: "zh",
    });
  });

  // The answer has no `exams` field at all, and the space in each id must come out as %20.
  it("reads a list without exams as empty and encodes ids in paths", async () => {
    const send = vi.spyOn(request, "apiRequest").mockResolvedValue({ ok: true });
    await expect(listSprintPapers("c 1")).resolves.toEqual([]);
    await requestSprintSolutions("e 1");
    expect(send.mock.calls.map((call) => call[0])).toEqual(["/api/sprint/papers?childId=c%201", "/api/sprint/papers/e%201/solutions"]);
  });
});
