/*
 * Fills a store with demo study groups, their messages, uploads and join requests, all timed
 * backwards from one `now`. `seedGroups` registers the classmate accounts and the uploads, builds
 * each row through `group`, and then passes some of the rows to `addMessages`. That order matters:
 * a message copies its sender's name out of `store.accounts` while it is built, so accounts come
 * before messages. `addMessages` also writes the preview fields that `group` leaves null. Accounts
 * such as c-1 and p-1 are used but not created here, so they have to be in the store beforehand.
 */
import { seedAvatarPng, seedPicturePng, seedVoiceWav } from "./seedMedia.ts";
import type { AccountRow, GroupMemberRow, GroupMessageRow, GroupRow, JoinRequestRow, Store } from "./store.ts";

// Study groups of the demo: the seeded children and parents with classmates who have no sign-in.

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;

const teacherAvatar = "/uploads/seed/teacher.png";
const campAvatar = "/uploads/seed/camp.png";
const seedPicture = "/uploads/seed/picture.png";
const seedVoice = "/uploads/seed/chime.wav";

// Classmates and a teacher that only appear in groups: no phone and no user name, so no sign-in.
const classmateNames = [
  "周老师", "陈思雨", "林一一", "赵子涵", "孙悦", "吴浩然", "郑可可", "何乐乐", "许诺", "韩梅",
  "冯小北", "曹天天", "彭朵朵", "蒋一鸣", "沈星辰", "罗安安", "唐果", "宋词", "叶子", "高远",
  "马小跳", "方圆",
];

/**
 * The id is one above the array index: index 0 becomes gp-1, the one account with the teacher
 * avatar, and index 21 becomes gp-22. Reordering the names would therefore change who owns the
 * groups and who posts in them.
 */
function classmate(index: number): AccountRow {
  return {
    id: `gp-${index + 1}`,
    parentId: null,
    name: classmateNames[index],
    avatar: index === 0 ? teacherAvatar : null,
    grade: null,
    wechatBound: false,
    hobbies: [],
  };
}

const gp = (n: number) => `gp-${n}`;

/**
 * Splits the row's fields into those a seed must give, those it may override and those that
 * `group` fills in itself; members arrive as plain ids.
 */
type GroupSeed = Omit<GroupRow, "members" | "lastMessage" | "lastMessageAt" | "createdAt" | "avatar" | "pinned" | "isPublic" | "joinRule" | "passPhrase" | "memberLimit"> &
  Partial<Pick<GroupRow, "avatar" | "pinned" | "isPublic" | "joinRule" | "passPhrase" | "memberLimit">> & {
    memberIds: string[];
    /**
     * Keyed by user id; a member without an entry starts at 0.
     */
    unread?: Record<string, number>;
  };

function group(now: number, seed: GroupSeed): GroupRow {
  const { memberIds, unread = {}, ...fields } = seed;
  // The owner is found by id, not by position, so an owner missing from `memberIds` would leave
  // the group without an owner row.
  const members: GroupMemberRow[] = memberIds.map((userId, index) => ({
    userId,
    role: userId === seed.ownerId ? "owner" : "member",
    unreadCount: unread[userId] ?? 0,
    // Every third member was active a moment ago.
    lastActiveAt: index % 3 === 0 ? now - 2 * minuteMs : now - 3 * 24 * hourMs,
  }));
  // The defaults stand before the spread so that a seed can replace them; the fields after it
  // cannot be overridden.
  return {
    avatar: null,
    pinned: false,
    isPublic: true,
    joinRule: "open",
    passPhrase: null,
    memberLimit: 50,
    ...fields,
    members,
    lastMessage: null,
    lastMessageAt: null,
    createdAt: new Date(now - 30 * 24 * hourMs).toISOString(),
  };
}

type MessageSeed = { from: string; atMs: number; text?: string; image?: string; voice?: string; durationMs?: number };

/**
 * Expects the seeds from oldest to newest, since the last row becomes the preview without any
 * sorting. The list replaces what the store held for this group, and an empty one leaves the
 * preview untouched.
 */
function addMessages(store: Store, target: GroupRow, seeds: MessageSeed[]): void {
  const rows: GroupMessageRow[] = seeds.map((seed, index) => {
    // Voice wins over image, and a seed with neither counts as text.
    const kind = seed.voice ? "voice" : seed.image ? "image" : "text";
    return {
      id: `gm-${target.id}-${index + 1}`,
      groupId: target.id,
      senderId: seed.from,
      senderName: store.accounts.get(seed.from)?.name ?? "同学",
      text: seed.text ?? "",
      kind,
      imageUrl: seed.image ?? null,
      audioUrl: seed.voice ?? null,
      durationMs: seed.voice ? (seed.durationMs ?? 2000) : null,
      sentAt: new Date(seed.atMs).toISOString(),
    };
  });
  store.groupMessages.set(target.id, rows);
  const last = rows[rows.length - 1];
  if (last) {
    target.lastMessage = last.kind === "image" ? "[图片]" : last.kind === "voice" ? "[语音]" : `${last.senderName}: ${last.text}`;
    target.lastMessageAt = last.sentAt;
  }
}

/**
 * The bytes are stored under the same path constants that avatars and messages point at, so both
 * sides have to change together.
 */
function addUploads(store: Store): void {
  const files: Array<[string, string, Uint8Array]> = [
    [teacherAvatar, "image/png", seedAvatarPng()],
    [campAvatar, "image/png", seedPicturePng(96, 96)],
    [seedPicture, "image/png", seedPicturePng()],
    [seedVoice, "audio/wav", seedVoiceWav()],
  ];
  for (const [path, contentType, bytes] of files) store.uploads.set(path, { path, ownerId: null, contentType, bytes });
}

const questionTexts = [
  "这道鸡兔同笼怎么列式？",
  "先假设全是鸡，再看多出来的脚。",
  "明白了，谢谢！",
  "第 3 题的答案是 24 吗？",
  "对的，记得写单位。",
  "今天的口算我全对啦",
];

/**
 * `groups` and `joinRequests` are replaced whole, while accounts, uploads and messages are set key
 * by key.
 */
export function seedGroups(store: Store, now: number): void {
  classmateNames.forEach((_name, index) => {
    const row = classmate(index);
    store.accounts.set(row.id, row);
  });
  addUploads(store);

  const camp = group(now, {
    id: "g-1", groupNo: "100001", passPhrase: "官方伴学", name: "慧航官方伴学营", avatar: campAvatar, pinned: true,
    ownerId: gp(1), subject: "全科自习", grade: "三年级",
    memberIds: [gp(1), "c-1", "c-2", "p-1", gp(2), gp(3)], unread: { "c-1": 2, "p-1": 1 },
  });
  const thinking = group(now, {
    id: "g-2", groupNo: "100002", passPhrase: "思维乐园", name: "三年级数学思维训练营", pinned: true,
    ownerId: gp(2), subject: "数学思维", grade: "三年级", memberIds: [gp(2), "c-1", "p-1", gp(3)],
  });
  const answers = group(now, {
    id: "g-3", groupNo: "100003", passPhrase: "数学答疑", name: "数学答疑室", ownerId: gp(1), subject: "数学", grade: "三年级",
    memberIds: [gp(1), "c-1", "p-1", gp(4), gp(5)], unread: { "c-1": 100, "p-1": 100 },
  });
  const reading = group(now, {
    id: "g-4", groupNo: "100004", passPhrase: "英语晨读", name: "英语晨读打卡", ownerId: "p-1", subject: "英语", grade: "四年级",
    joinRule: "approval", memberIds: ["p-1", "c-1", gp(6)],
  });
  const quiet = group(now, {
    id: "g-5", groupNo: null, name: "安静自习室", ownerId: gp(8), subject: "全科自习", grade: "五年级",
    memberIds: [gp(8), "c-1", "p-1", "c-2"],
  });
  const science = group(now, {
    id: "g-6", groupNo: "200006", passPhrase: "科学探索", name: "五年级科学实验社", ownerId: gp(9), subject: "科学", grade: "五年级",
    memberIds: [gp(9), gp(10), "c-2"],
  });
  const poems = group(now, {
    id: "g-7", groupNo: "200007", passPhrase: "古诗背诵", name: "语文古诗背诵团", ownerId: gp(10), subject: "语文", grade: "三年级",
    joinRule: "approval", memberIds: [gp(10), gp(11)],
  });
  const secret = group(now, {
    id: "g-8", groupNo: "86400321", passPhrase: "奥数加油", name: "奥数尖子秘密基地", ownerId: gp(11), subject: "数学", grade: "四年级",
    isPublic: false, memberIds: [gp(11), gp(12)],
  });
  const detectives = group(now, {
    id: "g-9", groupNo: "200009", passPhrase: "推理达人", name: "侦探推理俱乐部", ownerId: gp(12), subject: "科学", grade: "四年级",
    joinRule: "approval", memberIds: [gp(12), gp(13)],
  });
  // 1 + 18 + 1 = 20 members: c-1, then gp-2 to gp-19, then the owner gp-1, who comes last here.
  const twenty = group(now, {
    id: "g-10", groupNo: "300010", passPhrase: "二十同桌", name: "二十人同桌大组", ownerId: gp(1), subject: "数学", grade: "四年级",
    memberIds: ["c-1", ...Array.from({ length: 18 }, (_unused, index) => gp(index + 2)), gp(1)],
  });
  // 2 + 12 = 14 members; the generated ids run from gp-4 to gp-15, so the owner gp-3 is not
  // repeated.
  const fourteen = group(now, {
    id: "g-11", groupNo: "300011", passPhrase: "十四小队", name: "十四人英语小队", ownerId: gp(3), subject: "英语", grade: "三年级",
    memberIds: [gp(3), "c-1", ...Array.from({ length: 12 }, (_unused, index) => gp(index + 4))],
  });
  const free = group(now, {
    id: "g-12", groupNo: "300012", passPhrase: "自由伴学", name: "自由伴学角", ownerId: gp(2), subject: null, grade: null,
    memberIds: [gp(2), "c-1"],
  });
  store.groups = [camp, thinking, answers, reading, quiet, science, poems, secret, detectives, twenty, fourteen, free];

  // Gaps of 4 and 5 minutes, exactly 10 and just over 10 minutes, a picture and a voice clip.
  const start = now - 3 * hourMs;
  addMessages(store, camp, [
    { from: gp(1), atMs: start, text: "同学们早上好，今天的打卡任务是口算 20 题。" },
    { from: gp(1), atMs: start + 4 * minuteMs, text: "做完把结果发到群里哦。" },
    { from: gp(1), atMs: start + 9 * minuteMs, text: "先自己做，再对答案。" },
    { from: "c-2", atMs: start + 19 * minuteMs, text: "收到！" },
    { from: gp(2), atMs: start + 29 * minuteMs + 1000, text: "我的口算本拍给大家看看" },
    { from: gp(2), atMs: start + 31 * minuteMs, image: seedPicture },
    { from: gp(1), atMs: start + 45 * minuteMs, voice: seedVoice, durationMs: 2000 },
    { from: "p-1", atMs: start + 70 * minuteMs, text: "小明今天也完成啦，大家加油！" },
  ]);
  addMessages(store, thinking, [
    { from: gp(2), atMs: now - 26 * hourMs, text: "本周思维题：一根绳子对折三次后剪一刀，变成几段？" },
    { from: gp(3), atMs: now - 25 * hourMs, text: "是 9 段吗？" },
  ]);
  // 120 messages two minutes apart, from 240 minutes ago at index 0 to 2 minutes ago at index 119.
  // Six texts and three senders repeat in step, so a given text always has the same sender: index
  // 119 takes the sixth text from gp-1.
  addMessages(
    store,
    answers,
    Array.from({ length: 120 }, (_unused, index) => ({
      from: [gp(4), gp(5), gp(1)][index % 3],
      atMs: now - (120 - index) * 2 * minuteMs,
      text: questionTexts[index % questionTexts.length],
    })),
  );
  addMessages(store, reading, [{ from: "p-1", atMs: now - 2 * 24 * hourMs, text: "每天早上 7 点一起读 10 分钟英语。" }]);
  addMessages(store, science, [{ from: gp(9), atMs: now - 5 * hourMs, text: "这周做火山喷发小实验！" }]);

  // The requests go to g-4 and g-9, which both use the approval rule, and none of the users asking
  // is a member of the group in question.
  const requests: JoinRequestRow[] = [
    { id: "jr-seed-1", groupId: "g-4", userId: "c-3", message: "我是四年级的小刚，想每天一起读英语。", status: "pending", note: null, createdAt: new Date(now - 40 * minuteMs).toISOString() },
    { id: "jr-seed-2", groupId: "g-4", userId: gp(7), message: null, status: "pending", note: null, createdAt: new Date(now - 26 * hourMs).toISOString() },
    { id: "jr-seed-3", groupId: "g-9", userId: "c-1", message: "我喜欢推理题", status: "rejected", note: "本群只收四年级同学", createdAt: new Date(now - 3 * 24 * hourMs).toISOString() },
  ];
  store.joinRequests = requests;
}
