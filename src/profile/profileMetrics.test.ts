/*
 * Runs loadProfileMetrics and profileCompleteness on in-memory data instead of the network. The
 * `sources` helper turns a table of statuses by child id into the three list functions, and an
 * Error in place of a list makes that call reject. This lets one line describe a family with
 * partly failing requests.
 */
import { describe, expect, it } from "vitest";
import type { Account } from "../session/session";
import { loadProfileMetrics, profileCompleteness, type MetricSources } from "./profileMetrics";

/**
 * Fills the required fields with blanks; the spread comes last, so the fields a case names win.
 */
const account = (fields: Partial<Account>): Account => ({ id: "x", name: "", wechatBound: false, hobbies: [], ...fields });
const parent = account({ id: "p-1", phone: "13800138000", name: "王女士" });

/**
 * The children default to the ids in the table. Passing them separately allows an empty list or a
 * failing one.
 */
function sources(lists: Record<string, { mistakes?: string[] | Error; exams?: string[] | Error }>, children: string[] | Error = Object.keys(lists)): MetricSources {
  // A list that the table leaves out resolves as empty rather than failing, so a child may be
  // given mistakes alone.
  const answer = (value: string[] | Error | undefined) =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve((value ?? []).map((status) => ({ status })));
  return {
    listChildren: () => (children instanceof Error ? Promise.reject(children) : Promise.resolve(children.map((id) => account({ id })))),
    listMistakes: (id) => answer(lists[id]?.mistakes) as ReturnType<MetricSources["listMistakes"]>,
    listExams: (id) => answer(lists[id]?.exams),
  };
}

describe("loadProfileMetrics", () => {
  it("counts each status the way the tiles read them, pooled over the children", async () => {
    const result = await loadProfileMetrics(
      parent,
      "parent",
      sources({
        "c-1": { mistakes: ["pending", "retried", "improving", "mastered"], exams: ["assigned", "submitted"] },
        "c-2": { mistakes: ["mastered"], exams: ["assigned"] },
      }),
    );
    // Reviewing is one "retried" plus one "improving"; "pending" raises only the total. Mastered
    // and assigned each get one from either child, and the totals are 4 + 1 mistakes and 2 + 1
    // exams.
    expect(result).toEqual({ reviewing: 2, mastered: 2, assigned: 2, totalMistakes: 5, totalExams: 3 });
  });

  it.each([
    ["a child whose exam list fails is left out", sources({ "c-1": { mistakes: ["retried"], exams: ["assigned"] }, "c-2": { mistakes: ["mastered"], exams: new Error("x") } }), { reviewing: 1, mastered: 0, assigned: 1, totalMistakes: 1, totalExams: 1 }],
    ["no children gives zeros", sources({}, []), { reviewing: 0, mastered: 0, assigned: 0, totalMistakes: 0, totalExams: 0 }],
    ["a failing children list gives none", sources({}, new Error("x")), null],
    ["every child failing gives none", sources({ "c-1": { mistakes: new Error("x") } }), null],
  ])("%s", async (_case, given, expected) => {
    expect(await loadProfileMetrics(parent, "parent", given)).toEqual(expected);
  });

  it("a child counts itself without asking for children", async () => {
    const child = account({ id: "c-3", username: "xiaogang" });
    // The children list is set to reject, which would make the result null if it were asked for.
    const result = await loadProfileMetrics(child, "child", sources({ "c-3": { mistakes: ["improving"] } }, new Error("never asked")));
    expect(result).toMatchObject({ reviewing: 1, totalMistakes: 1 });
  });

  it("asks for every child's two lists before any answer comes", async () => {
    const asked: string[] = [];
    // Never settles, so a loader that waited for one list or one child before asking for the next
    // would leave ids missing below.
    const pending = new Promise<never>(() => undefined);
    const held: MetricSources = {
      listChildren: () => Promise.resolve([account({ id: "c-1" }), account({ id: "c-2" })]),
      listMistakes: (id) => (asked.push("m:" + id), pending),
      listExams: (id) => (asked.push("e:" + id), pending),
    };
    // Not awaited, because with lists that never answer this promise never settles either.
    void loadProfileMetrics(parent, "parent", held);
    // A timer runs after the promise callbacks already queued, so by then the children have
    // arrived and the list calls have been made.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked.sort()).toEqual(["e:c-1", "e:c-2", "m:c-1", "m:c-2"]);
  });
});

describe("profileCompleteness", () => {
  // The view sets the divisor: a parent's name alone is 1 of 2, or 50, while a child's is 1 of 3,
  // rounded from 33.3 to 33, and two of three round from 66.7 up to 67. The phone number doesn't
  // count.
  it.each([
    ["parent with name, no avatar", account({ phone: "1", name: "王女士" }), "parent", 50],
    ["parent complete", account({ phone: "1", name: "王女士", avatar: "/avatars/preset-01.svg" }), "parent", 100],
    ["child with name and grade", account({ name: "小明", grade: "三年级" }), "child", 67],
    ["child with a name only", account({ name: "小明" }), "child", 33],
    ["blanks count as filled", account({ name: " ", grade: " ", avatar: " " }), "child", 100],
    ["nobody signed in", null, "child", 0],
  ] as const)("%s", (_case, who, view, percent) => {
    expect(profileCompleteness(who, view)).toBe(percent);
  });
});
