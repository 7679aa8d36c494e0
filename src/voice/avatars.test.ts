/*
 * Checks the avatar table and how the chosen avatar is kept: in memory during a run and in local
 * storage between runs. Each test gets its module from startApp, and a second call within a test
 * plays a restart, where memory is lost but storage stays. Storage is cleared before each test,
 * and spies that make it fail are undone afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * A type-only import leaves nothing at run time, so it does not load the module ahead of startApp.
 */
type AvatarsModule = typeof import("./avatars");

// The chosen id is kept in memory for the run; a fresh module copy is a restart of the app.
async function startApp(): Promise<AvatarsModule> {
  // Forgets the cached module; without this a second startApp would return the same copy with its
  // choice still in memory.
  vi.resetModules();
  return import("./avatars");
}

// happy-dom's storage is a proxy that vi.restoreAllMocks does not restore, so spies are undone by hand.
const storageSpies: Array<{ mockRestore(): void }> = [];
function refuseStorage(method: "getItem" | "setItem") {
  const spy = vi.spyOn(localStorage, method).mockImplementation(() => {
    throw new Error("storage refused");
  });
  // Kept for afterEach: a spy left in place would go on refusing storage in the tests that follow.
  storageSpies.push(spy);
}

beforeEach(() => localStorage.clear());
afterEach(() => {
  storageSpies.splice(0).forEach((spy) => spy.mockRestore());
});

describe("avatar table", () => {
  it("lists the nine avatars in display order with their kinds and voices", async () => {
    const { avatarProfiles } = await startApp();
    // Compared as a whole and in order, so adding, moving or changing an avatar fails here until
    // this list follows. The display order is not the order of the ids: "8" stands between "19"
    // and "15".
    expect(avatarProfiles.map((p) => [p.id, p.kind, p.gender, p.voice])).toEqual([
      ["2", "teacher", "female", "female-yujie"],
      ["7", "teacher", "female", "female-chengshu"],
      ["12", "student", "male", "Chinese (Mandarin)_Pure-hearted_Boy"],
      ["13", "student", "male", "male-qn-qingse"],
      ["19", "student", "male", "Chinese (Mandarin)_Gentle_Youth"],
      ["8", "student", "male", "Chinese (Mandarin)_Straightforward_Boy"],
      ["15", "student", "female", "Chinese (Mandarin)_Cute_Spirit"],
      ["20", "student", "female", "Chinese (Mandarin)_Soft_Girl"],
      ["21", "student", "female", "Chinese (Mandarin)_Warm_Girl"],
    ]);
  });

  it("gives avatar 12 its name, video and greeting clips", async () => {
    const { avatarProfiles, greetingAudioPath } = await startApp();
    const twelve = avatarProfiles.find((p) => p.id === "12");
    // toMatchObject looks only at the fields named here, so the profile may carry others.
    expect(twelve).toMatchObject({ name: "形象 12", video: "./digital-human/avatar-12.mp4", fallbackPitch: 1.12, fallbackRate: 1.04, cloudPitch: 4, cloudSpeed: 1.02 });
    expect(greetingAudioPath("12", "zh")).toBe("./digital-human/greeting/greeting-12-zh.mp3");
    expect(greetingAudioPath("12", "en")).toBe("./digital-human/greeting/greeting-12-en.mp3");
  });

  it("makeAvatarProfile defaults the cloud pitch to 0 and the speed to 1", async () => {
    const { makeAvatarProfile } = await startApp();
    // The call leaves out both cloud values to get their defaults; the name is built from the id.
    expect(makeAvatarProfile("5", "student", "male", "v", 1.1, 1)).toMatchObject({ cloudPitch: 0, cloudSpeed: 1, name: "形象 5" });
  });
});

describe("the chosen avatar", () => {
  // An id that is not in the table, such as "99", gives the same avatar as no id at all: "2", the
  // first one in display order.
  it.each([
    { case: "nothing stored", stored: null, id: "2" },
    { case: "a stored 99", stored: "99", id: "2" },
    { case: "a stored empty text", stored: "", id: "2" },
    { case: "a stored 15", stored: "15", id: "15" },
  ])("$case gives avatar $id", async ({ stored, id }) => {
    if (stored !== null) localStorage.setItem("huihang.avatar.video", stored);
    const { currentAvatar } = await startApp();
    expect(currentAvatar().id).toBe(id);
  });

  it("a stored unknown id stays stored until the next choice", async () => {
    localStorage.setItem("huihang.avatar.video", "99");
    const { currentAvatar } = await startApp();
    // Called only for what it might do to storage: falling back to the first avatar must not write
    // "2" over the stored "99".
    currentAvatar();
    expect(localStorage.getItem("huihang.avatar.video")).toBe("99");
  });

  it("avatar 8 chosen before a restart comes back with its pitches", async () => {
    const before = await startApp();
    before.chooseAvatar("8");
    // Checked before the restart, since storage is the only way for the choice to reach the second
    // module copy.
    expect(localStorage.getItem("huihang.avatar.video")).toBe("8");
    const after = await startApp();
    // The pitches are not stored; only the id is, and the rest is found again from it in the
    // table.
    expect(after.currentAvatar()).toMatchObject({ id: "8", cloudPitch: 7, fallbackPitch: 1.18 });
  });

  it("the choice in memory wins over storage during a run", async () => {
    const { chooseAvatar, currentAvatar } = await startApp();
    chooseAvatar("13");
    // Changes storage without going through chooseAvatar, so that memory and storage disagree;
    // "20" is a known id and would be returned if storage were read again.
    localStorage.setItem("huihang.avatar.video", "20");
    expect(currentAvatar().id).toBe("13");
  });

  it("unreadable storage gives the first avatar", async () => {
    localStorage.setItem("huihang.avatar.video", "8");
    // The stored "8" is a known id, so getting "2" below can only come from the refused read.
    refuseStorage("getItem");
    const { currentAvatar } = await startApp();
    expect(currentAvatar().id).toBe("2");
  });

  it("a choice that storage refuses holds for this run only", async () => {
    // Stays in force across both starts, but only writes are refused: the second start can read
    // storage and finds nothing there.
    refuseStorage("setItem");
    const before = await startApp();
    // The failed write must not reach the caller, and the choice must already hold in memory, as
    // the next line checks.
    expect(() => before.chooseAvatar("21")).not.toThrow();
    expect(before.currentAvatar().id).toBe("21");
    const after = await startApp();
    expect(after.currentAvatar().id).toBe("2");
  });
});
