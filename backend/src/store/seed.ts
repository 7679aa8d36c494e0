/*
 * Fills the store with the demo families, their papers and the rows of the other subsystems.
 * `seedStore` clears the store, writes accounts and papers itself, then hands over to the other
 * seeders in a fixed order. Times are counted back from a single `now`, so the rows keep their
 * distances from each other whenever the seed runs. Password hashes live outside the store and
 * outlast a reset.
 */
import { hashPasswordSync } from "../http/auth.ts";
import { seedFamily } from "./seedFamily.ts";
import { seedGroups } from "./seedGroups.ts";
import { seedMistakes } from "./seedMistakes.ts";
import { seedRewards } from "./seedRewards.ts";
import { seedShopTables } from "./seedShop.ts";
import { clearStore, wechatIdFor, type AccountRow, type ExamRow, type Store } from "./store.ts";

const hourMs = 60 * 60 * 1000;
const dayMs = 24 * hourMs;

/**
 * Keyed by child account id. `child()` looks its hash up by that id, so a newly seeded child needs
 * an entry here too.
 */
const childPasswords: Record<string, string> = {
  "c-1": "Ming2026!",
  "c-2": "Hong2026!",
  "c-3": "Gang2026!",
};

// scrypt is slow on purpose; resets reuse the hashes made on first use.
let seedHashes: Record<string, string> | null = null;
/**
 * The first call hashes all the entries at once; later calls, including those after a reset, only
 * look the result up.
 */
function seedPasswordHash(childId: string): string {
  seedHashes ??= Object.fromEntries(
    Object.entries(childPasswords).map(([id, password]) => [id, hashPasswordSync(password)]),
  );
  return seedHashes[childId];
}

/**
 * A parent is marked by a null `parentId` and gets no username or password hash; the tests sign
 * parents in by phone.
 */
function parent(id: string, phone: string, name: string, wechatBound: boolean, inviteCode: string): AccountRow {
  return { id, phone, parentId: null, name, avatar: null, grade: null, wechatBound, hobbies: [], inviteCode };
}

function child(id: string, parentId: string, username: string, name: string, grade: string, hobbies: string[], inviteCode: string): AccountRow {
  return {
    id,
    username,
    inviteCode,
    passwordHash: seedPasswordHash(id),
    parentId,
    name,
    avatar: null,
    grade,
    wechatBound: false,
    hobbies,
  };
}

/**
 * Times are given as ages in milliseconds before `now`. Leaving out `submittedAgoMs` makes the
 * paper an open one, and a score given without it is dropped.
 */
type ExamSeed = Pick<ExamRow, "id" | "title" | "subject" | "total" | "questionCount" | "origin"> & {
  createdAgoMs: number;
  submittedAgoMs?: number;
  score?: number | null;
};

function exam(childId: string, parentId: string, now: number, seed: ExamSeed): ExamRow {
  // Compared with undefined rather than tested for truth, so an age of 0 still means submitted,
  // just now. A paper created 8 days and submitted 7 days ago gets two timestamps a day apart.
  // Submitted with a null score is a valid state, as e-204 shows.
  const submitted = seed.submittedAgoMs !== undefined;
  return {
    id: seed.id,
    childId,
    parentId,
    title: seed.title,
    subject: seed.subject,
    status: submitted ? "submitted" : "assigned",
    score: submitted ? (seed.score ?? null) : null,
    total: seed.total,
    questionCount: seed.questionCount,
    origin: seed.origin,
    createdAt: new Date(now - seed.createdAgoMs).toISOString(),
    submittedAt: submitted ? new Date(now - (seed.submittedAgoMs ?? 0)).toISOString() : null,
    questions: [],
    sections: [],
  };
}

// The demo rows; the exams subsystem gives the seeded papers their questions (seedDemoData in server.ts).
export function seedStore(store: Store, now = Date.now()): void {
  // Has to come first: the mistakes further down are appended, so leftover rows would stay beside
  // the new ones.
  clearStore(store);
  const accounts = [
    parent("p-1", "13800138000", "王女士", false, "HH8001"),
    child("c-1", "p-1", "xiaoming", "小明", "三年级", ["阅读", "围棋"], "HH8101"),
    child("c-2", "p-1", "xiaohong", "小红", "五年级", ["绘画", "钢琴"], "HH8102"),
    parent("p-2", "13900139000", "李先生", true, "HH8002"),
    // 小明's second parent (a co-parent beside 王女士).
    parent("p-3", "13300133000", "赵先生", false, "HH8003"),
    child("c-3", "p-2", "xiaogang", "小刚", "四年级", ["足球"], "HH8103"),
    // Two parents who signed up with 王女士's code.
    { ...parent("p-4", "13700137001", "陈女士", false, "HH8004"), invitedBy: "p-1", invitedAt: new Date(now - 6 * dayMs).toISOString() },
    { ...parent("p-5", "13600136002", "刘先生", false, "HH8005"), invitedBy: "p-1", invitedAt: new Date(now - 2 * dayMs).toISOString() },
  ];
  // Accounts go in before the other seeders run, because `seedFamily` finds actors and co-parents
  // through them.
  for (const account of accounts) store.accounts.set(account.id, account);
  // Two accounts above carry `invitedBy` p-1, fewer than the 5 in `selfRebateMinReferrals`.
  store.distributors.set("p-1", { enabled: true, referralRateBp: 500, selfRebateRateBp: 200, selfRebateMinReferrals: 5 });
  // Matches the `wechatBound` flag of p-2, the one account seeded as bound; change the two
  // together.
  store.wechatLinks.set(wechatIdFor("demo-wx-p-2"), "p-2");

  // `origin` also picks the wording and the actor of the audit event `seedFamily` writes for each
  // paper. The ids e-203 and e-204 are repeated there to name who made them, so renaming one here
  // would credit the paper to its parent.
  store.exams = [
    exam("c-1", "p-1", now, {
      id: "e-101", title: "两位数乘两位数专项练习", subject: "数学", total: 100, questionCount: 10,
      origin: "mistakes", createdAgoMs: 2 * hourMs,
    }),
    exam("c-1", "p-1", now, {
      id: "e-102", title: "古诗词默写小测：春夜喜雨", subject: "语文", total: 50, questionCount: 8,
      origin: "mistakes", createdAgoMs: 1 * dayMs,
    }),
    exam("c-1", "p-1", now, {
      id: "e-103", title: "Unit 3 单词与句型检测", subject: "英语", total: 100, questionCount: 12,
      origin: "mistakes", createdAgoMs: 9 * dayMs, submittedAgoMs: 7 * dayMs, score: 86,
    }),
    exam("c-1", "p-1", now, {
      id: "e-104", title: "周末巩固卷：长方形和正方形的周长", subject: "数学", total: 100, questionCount: 10,
      origin: "tutor", createdAgoMs: 3 * hourMs, submittedAgoMs: 1 * hourMs, score: 92,
    }),
    exam("c-2", "p-1", now, {
      id: "e-201", title: "分数加减法综合练习", subject: "数学", total: 100, questionCount: 15,
      origin: "mistakes", createdAgoMs: 4 * hourMs,
    }),
    exam("c-2", "p-1", now, {
      id: "e-202", title: "阅读理解专项：《落花生》", subject: "语文", total: 60, questionCount: 6,
      origin: "mistakes", createdAgoMs: 2 * dayMs,
    }),
    exam("c-2", "p-1", now, {
      id: "e-203", title: "鸡兔同笼与植树问题", subject: "数学", total: 100, questionCount: 8,
      origin: "sprint_olympiad", createdAgoMs: 8 * dayMs, submittedAgoMs: 7 * dayMs, score: 75,
    }),
    exam("c-2", "p-1", now, {
      id: "e-204", title: "拍照识题：小数乘法应用题", subject: "数学", total: 40, questionCount: 4,
      origin: "sprint_photo", createdAgoMs: 2 * hourMs, submittedAgoMs: 1 * hourMs, score: null,
    }),
    exam("c-3", "p-2", now, {
      id: "e-301", title: "三位数除以一位数练习", subject: "数学", total: 100, questionCount: 10,
      origin: "mistakes", createdAgoMs: 5 * hourMs,
    }),
    exam("c-3", "p-2", now, {
      id: "e-302", title: "三道题热身：加法与乘法", subject: "数学", total: 30, questionCount: 3,
      origin: "tutor", createdAgoMs: 1 * hourMs,
    }),
  ];
  store.mistakes.push(...seedMistakes(now));
  seedRewards(store, now);
  // Reads the co-parent links, time grants and papers already in the store to write their audit
  // events, so rows added after this call get none from it.
  seedFamily(store, now);
  seedShopTables(store.shop, now);
  seedGroups(store, now);
}
