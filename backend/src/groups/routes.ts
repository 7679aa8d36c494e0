/*
 * Builds a Hono router whose handlers read and change group, message and join request rows in the
 * store passed to groupRoutes. Handlers for one group mostly fetch it through memberGroup or
 * ownedGroup, which throw an HttpFailure when the caller lacks access, then edit the rows in place
 * and answer with snake_case JSON. Where a JSON body is taken, it is awaited before any group is
 * looked up, so the checks and writes after it run as one synchronous step. Pictures and voice
 * clips are uploaded first, and a later message refers to them by address. The caller variable
 * must be set before these routes run.
 */
import { randomInt } from "node:crypto";
import { Hono, type Context } from "hono";
import type { AppEnv } from "../http/auth.ts";
import { badRequest, conflict, HttpFailure, ok, readJsonObject } from "../http/envelope.ts";
import { audioTypeOf, isJpeg, ownUpload, readRawBody, requireBody, saveUpload } from "../http/uploads.ts";
import {
  findAccount,
  findGroup,
  nextId,
  type AccountRow,
  type GroupMessageKind,
  type GroupMessageRow,
  type GroupRow,
  type JoinRequestRow,
  type Store,
} from "../store/store.ts";

// Study groups: the caller's groups, search and join, messages with pictures and voice clips, and
// the owner's review of join requests. The caller always comes from the token.

export const groupImageMaxBytes = 8 * 1024 * 1024;
export const groupAudioMaxBytes = 5 * 1024 * 1024;
// The app-wide body cap lets the uploads through up to a little over their own limits, so that a
// body just over a limit is refused here, with this route's own text.
export const groupBodyLimits: ReadonlyMap<string, number> = new Map([
  ["/api/uploads/group-image", groupImageMaxBytes + 64 * 1024],
  ["/api/uploads/group-audio", groupAudioMaxBytes + 64 * 1024],
]);
const messageTextMaxLength = 500;
const groupNameMaxLength = 20;
const shortTextMaxLength = 20;
const noteMaxLength = 200;
const defaultMemberLimit = 50;
const maxMemberLimit = 2000;
/**
 * Ten minutes, 600,000 ms; a clip of exactly that length still passes.
 */
const maxVoiceMs = 10 * 60 * 1000;
/**
 * Caps only a read without `after`; a read with a cursor returns whatever is newer.
 */
const historyLimit = 300;
/**
 * A member counts as online for 15 minutes (900,000 ms) after the last lastActiveAt update.
 */
const activeWindowMs = 15 * 60 * 1000;

/**
 * The failures are functions so that each throw creates a fresh error with its own stack.
 */
const notMember = () => new HttpFailure(403, "你还没有加入该群聊", "FORBIDDEN");
const notOwner = () => new HttpFailure(403, "只有群主可以审核入群申请", "FORBIDDEN");
const groupMissing = () => new HttpFailure(404, "群聊不存在", "NOT_FOUND");
const groupFull = () => conflict("群成员已满，暂时无法加入");

/**
 * Returns the stored row itself, not a copy: memberGroup and the read route change the membership
 * through it.
 */
function memberOf(group: GroupRow, userId: string) {
  return group.members.find((member) => member.userId === userId);
}

function groupFor(store: Store, id: string): GroupRow {
  const group = findGroup(store, id);
  if (!group) throw groupMissing();
  return group;
}

// The group, with the caller as one of its members (403 otherwise); the visit counts as activity.
function memberGroup(store: Store, c: Context<AppEnv>): GroupRow {
  const group = groupFor(store, c.req.param("id") ?? "");
  const member = memberOf(group, c.get("caller").id);
  if (!member) throw notMember();
  member.lastActiveAt = Date.now();
  return group;
}

/**
 * Goes by ownerId, not by the member's role, and leaves lastActiveAt alone, so reviewing requests
 * does not make the owner appear online.
 */
function ownedGroup(store: Store, c: Context<AppEnv>): GroupRow {
  const group = groupFor(store, c.req.param("id") ?? "");
  if (group.ownerId !== c.get("caller").id) throw notOwner();
  return group;
}

/**
 * Later rows overwrite earlier ones in the scan. This relies on joinRequests staying in the order
 * of creation, which the join route keeps by pushing at the end; someone rejected once who applied
 * again is therefore reported as pending.
 */
function latestRequest(store: Store, groupId: string, userId: string): JoinRequestRow | undefined {
  let latest: JoinRequestRow | undefined;
  for (const request of store.joinRequests) {
    if (request.groupId === groupId && request.userId === userId) latest = request;
  }
  return latest;
}

function pendingRequests(store: Store, groupId: string): JoinRequestRow[] {
  return store.joinRequests.filter((request) => request.groupId === groupId && request.status === "pending");
}

// Stored paths of this server go out as absolute URLs: the app uses group avatars as they come.
function absoluteAvatar(c: Context, avatar: string | null): string | null {
  // Null and addresses that do not start with a slash go out unchanged. A stored path such as
  // /a/b.jpg gets the scheme, host and port of the current request put in front.
  if (!avatar || !avatar.startsWith("/")) return avatar;
  return new URL(c.req.url).origin + avatar;
}

/**
 * The answer depends on who asks: unread_count, joined, request_status and pending_request_count
 * are worked out for the caller, so the result must not be shared between users. Someone other
 * than the owner sees 0 pending requests, whatever the real number.
 */
function groupJson(store: Store, c: Context<AppEnv>, group: GroupRow): Record<string, unknown> {
  const callerId = c.get("caller").id;
  const member = memberOf(group, callerId);
  // A member's old requests no longer matter, so they are not looked up. For others only pending
  // and rejected are passed on; an approved request of someone who has since left shows as null.
  const request = member ? undefined : latestRequest(store, group.id, callerId);
  const now = Date.now();
  return {
    id: group.id,
    group_no: group.groupNo,
    name: group.name,
    avatar: absoluteAvatar(c, group.avatar),
    member_count: group.members.length,
    member_limit: group.memberLimit,
    online_count: group.members.filter((entry) => now - entry.lastActiveAt < activeWindowMs).length,
    last_message: group.lastMessage,
    last_message_at: group.lastMessageAt,
    unread_count: member ? member.unreadCount : 0,
    pinned: group.pinned,
    joined: Boolean(member),
    subject: group.subject,
    grade: group.grade,
    join_rule: group.joinRule,
    is_public: group.isPublic,
    request_status: request && (request.status === "pending" || request.status === "rejected") ? request.status : null,
    pending_request_count: group.ownerId === callerId ? pendingRequests(store, group.id).length : 0,
  };
}

function messageJson(message: GroupMessageRow): Record<string, unknown> {
  return {
    id: message.id,
    group_id: message.groupId,
    sender_id: message.senderId,
    sender_name: message.senderName,
    text: message.text,
    kind: message.kind,
    image_url: message.imageUrl,
    audio_url: message.audioUrl,
    duration_ms: message.durationMs,
    sent_at: message.sentAt,
  };
}

/**
 * The applicant's name and avatar are read from the account at answer time, so they follow later
 * changes; a missing account gets a generic name and no avatar.
 */
function requestJson(store: Store, request: JoinRequestRow): Record<string, unknown> {
  const applicant = findAccount(store, request.userId);
  return {
    id: request.id,
    group_id: request.groupId,
    user_id: request.userId,
    user_name: applicant?.name ?? "同学",
    user_avatar: applicant?.avatar ?? null,
    message: request.message,
    status: request.status,
    created_at: request.createdAt,
  };
}

/**
 * An absent list is created and stored at once, because postGroupMessage pushes onto the returned
 * array and the message would be lost if that array were not the one in the store.
 */
function messagesOf(store: Store, groupId: string): GroupMessageRow[] {
  let messages = store.groupMessages.get(groupId);
  if (!messages) {
    messages = [];
    store.groupMessages.set(groupId, messages);
  }
  return messages;
}

// Strictly after the group's last message, so that `?after=` never skips or repeats one.
function nextSentAt(messages: readonly GroupMessageRow[]): string {
  // An empty list gives 0, so the clock decides. If the last message was stamped at .005 and the
  // clock still reads .005, or has been set back, the new one gets .006. ISO text keeps
  // milliseconds, so the extra one survives the round trip.
  const last = messages.length ? Date.parse(messages[messages.length - 1].sentAt) : 0;
  return new Date(Math.max(Date.now(), last + 1)).toISOString();
}

/**
 * Pictures and voice clips show a fixed label without the sender's name, even when the message
 * also has text.
 */
function previewOf(kind: GroupMessageKind, senderName: string, text: string): string {
  if (kind === "image") return "[图片]";
  if (kind === "voice") return "[语音]";
  return `${senderName}: ${text}`;
}

/** Adds a message as the caller's and updates the group's preview and the others' unread counts. */
export function postGroupMessage(
  store: Store,
  group: GroupRow,
  sender: AccountRow,
  content: { text: string; imageUrl: string | null; audioUrl: string | null; durationMs: number | null },
): GroupMessageRow {
  const messages = messagesOf(store, group.id);
  // Audio wins over an image if both are given. The message route refuses that combination, so the
  // order matters only to other callers of this function.
  const kind: GroupMessageKind = content.audioUrl ? "voice" : content.imageUrl ? "image" : "text";
  const message: GroupMessageRow = {
    id: nextId(store, "m"),
    groupId: group.id,
    senderId: sender.id,
    senderName: sender.name,
    text: content.text,
    kind,
    imageUrl: content.imageUrl,
    audioUrl: content.audioUrl,
    durationMs: kind === "voice" ? content.durationMs : null,
    sentAt: nextSentAt(messages),
  };
  // The time was taken from the list's last entry just above, and nothing is awaited in between,
  // so two messages cannot get the same sentAt.
  messages.push(message);
  group.lastMessage = previewOf(kind, sender.name, content.text);
  group.lastMessageAt = message.sentAt;
  // The sender's own count is left as it is: posting does not mark earlier messages as read, which
  // is the job of the read route.
  for (const member of group.members) {
    if (member.userId !== sender.id) member.unreadCount += 1;
  }
  return message;
}

/**
 * A missing value, null and text that is blank after trimming all become null, so a stored subject
 * or grade is never blank. The length is measured after trimming.
 */
function optionalShortText(value: unknown, field: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw badRequest(`${field}格式不正确`);
  const text = value.trim();
  if (text.length > shortTextMaxLength) throw badRequest(`${field}不能超过 ${shortTextMaxLength} 个字`);
  return text || null;
}

/**
 * Unlike optionalShortText this yields an empty string for no note, and callers test for that:
 * joining stores null instead, rejecting refuses the request.
 */
function noteText(value: unknown, field: string): string {
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw badRequest(`${field}格式不正确`);
  const text = value.trim();
  if (text.length > noteMaxLength) throw badRequest(`${field}不能超过 ${noteMaxLength} 个字`);
  return text;
}

function uniqueGroupNo(store: Store): string {
  for (;;) {
    // The upper bound of randomInt is exclusive, so this gives 6, 7 or 8 digits. With 6 the number
    // lies between 100000 and 999999, which rules out a leading zero.
    const digits = randomInt(6, 9);
    const number = String(randomInt(10 ** (digits - 1), 10 ** digits));
    if (!store.groups.some((group) => group.groupNo === number)) return number;
  }
}

/**
 * Draws four digits from 1000 to 9999 and tries again while another group holds the phrase,
 * because a search by phrase should lead to one group.
 */
function uniquePassPhrase(store: Store): string {
  for (;;) {
    const phrase = `伴学${randomInt(1000, 10000)}`;
    if (!store.groups.some((group) => group.passPhrase === phrase)) return phrase;
  }
}

/**
 * A private group is found only by its full number or full pass phrase. A public one also matches
 * on part of its name, ignoring case, or part of its number: 1234 finds 812345. A partial pass
 * phrase matches nothing by itself.
 */
function matchesSearch(group: GroupRow, query: string): boolean {
  const exact = group.groupNo === query || group.passPhrase === query;
  if (!group.isPublic) return exact;
  const lower = query.toLowerCase();
  return exact || group.name.toLowerCase().includes(lower) || (group.groupNo ?? "").includes(query);
}

/**
 * Times are compared as text, which works because the ISO strings from toISOString have equal
 * length and run from year to millisecond. Groups without a message come last within the pinned or
 * unpinned part.
 */
function byPinnedThenNewest(a: GroupRow, b: GroupRow): number {
  if (a.pinned !== b.pinned) return a.pinned ? -1 : 1;
  const at = a.lastMessageAt ?? "";
  const bt = b.lastMessageAt ?? "";
  return at < bt ? 1 : at > bt ? -1 : 0;
}

export function groupRoutes(store: Store): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get("/groups", (c) => {
    const callerId = c.get("caller").id;
    // filter returns a new array, so the sort does not reorder store.groups.
    const mine = store.groups.filter((group) => memberOf(group, callerId)).sort(byPinnedThenNewest);
    return ok(c, { groups: mine.map((group) => groupJson(store, c, group)) });
  });

  // Must stay registered before /groups/:id; Hono tries handlers in order of registration, and
  // "search" would otherwise be taken for a group id.
  routes.get("/groups/search", (c) => {
    const query = (c.req.query("q") ?? "").trim();
    if (query.length > 50) throw badRequest("搜索内容太长");
    // A blank query lists the public groups; private ones need an exact match.
    const found = query ? store.groups.filter((group) => matchesSearch(group, query)) : store.groups.filter((group) => group.isPublic);
    return ok(c, { groups: found.map((group) => groupJson(store, c, group)) });
  });

  routes.post("/groups", async (c) => {
    const body = await readJsonObject(c);
    const caller = c.get("caller");
    if (typeof body.name !== "string") throw badRequest("请填写群名称");
    const name = body.name.trim();
    if (!name) throw badRequest("请填写群名称");
    if (name.length > groupNameMaxLength) throw badRequest("群名称不能超过 20 个字");
    // Only an absent field gets the default. An explicit null fails the type check below, and the
    // same holds for joinRule and isPublic.
    const limit = body.memberLimit === undefined ? defaultMemberLimit : body.memberLimit;
    if (typeof limit !== "number" || !Number.isInteger(limit) || limit < 2 || limit > maxMemberLimit) {
      throw badRequest("群人数上限至少 2 人");
    }
    const joinRule = body.joinRule === undefined ? "open" : body.joinRule;
    if (joinRule !== "approval" && joinRule !== "open") throw badRequest("入群规则不正确");
    const subject = optionalShortText(body.subject, "学科");
    const grade = optionalShortText(body.grade, "年级");
    const isPublic = body.isPublic === undefined ? true : body.isPublic;
    if (typeof isPublic !== "boolean") throw badRequest("是否公开须为布尔值");
    // The trimmed name is compared exactly, with case, against private groups too. No await
    // separates this check from the push, so two simultaneous requests cannot both take a name.
    if (store.groups.some((group) => group.name === name)) {
      return c.json({ ok: false, error: "同名群聊已存在，换个名字试试", code: "CONFLICT" }, 409);
    }
    const now = Date.now();
    const group: GroupRow = {
      id: nextId(store, "g"),
      groupNo: uniqueGroupNo(store),
      passPhrase: uniquePassPhrase(store),
      name,
      avatar: null,
      ownerId: caller.id,
      memberLimit: limit,
      subject,
      grade,
      joinRule,
      isPublic,
      pinned: false,
      members: [{ userId: caller.id, role: "owner", unreadCount: 0, lastActiveAt: now }],
      lastMessage: null,
      lastMessageAt: null,
      createdAt: new Date(now).toISOString(),
    };
    store.groups.push(group);
    return ok(c, { group: groupJson(store, c, group) });
  });

  // memberGroup runs first and refreshes lastActiveAt, so the caller is already included in
  // online_count.
  routes.get("/groups/:id", (c) => ok(c, { group: groupJson(store, c, memberGroup(store, c)) }));

  routes.get("/groups/:id/members", (c) => {
    const group = memberGroup(store, c);
    const members = group.members.map((member) => {
      const account = findAccount(store, member.userId);
      return { user_id: member.userId, name: account?.name ?? "同学", avatar: account?.avatar ?? null, role: member.role };
    });
    return ok(c, { members });
  });

  routes.get("/groups/:id/messages", (c) => {
    const group = memberGroup(store, c);
    const messages = messagesOf(store, group.id);
    const after = c.req.query("after");
    // Keeps the newest 300 in their stored order, oldest first.
    if (after === undefined) return ok(c, { messages: messages.slice(-historyLimit).map(messageJson) });
    const cursor = Date.parse(after);
    if (Number.isNaN(cursor)) throw badRequest("after 须为时间");
    // The comparison is strict, so a client can pass the sentAt of its last message and will not
    // get that message again. Fetching does not reset unread_count.
    return ok(c, { messages: messages.filter((message) => Date.parse(message.sentAt) > cursor).map(messageJson) });
  });

  routes.post("/groups/:id/messages", async (c) => {
    const body = await readJsonObject(c);
    // Membership is checked after the body has arrived, so someone who left the group in the
    // meantime can no longer post.
    const group = memberGroup(store, c);
    const caller = c.get("caller");
    if (body.text !== undefined && body.text !== null && typeof body.text !== "string") throw badRequest("消息格式不正确");
    const text = typeof body.text === "string" ? body.text.trim() : "";
    if (text.length > messageTextMaxLength) throw badRequest("单条消息不能超过 500 字");
    const hasImage = body.image_url !== undefined && body.image_url !== null;
    const hasAudio = body.audio_url !== undefined && body.audio_url !== null;
    if (hasImage && hasAudio) throw badRequest("一条消息只能带一个图片或语音");
    // The address is looked up together with the caller's id, and the stored content type must fit
    // the field, so an audio upload cannot be sent as a picture.
    const image = hasImage ? ownUpload(store, caller.id, body.image_url) : undefined;
    if (hasImage && (!image || !image.contentType.startsWith("image/"))) throw badRequest("图片地址不合法");
    const audio = hasAudio ? ownUpload(store, caller.id, body.audio_url) : undefined;
    if (hasAudio && (!audio || !audio.contentType.startsWith("audio/"))) throw badRequest("语音地址不合法");
    if (!text && !image && !audio) throw badRequest("消息不能为空");
    let durationMs: number | null = null;
    if (audio) {
      const duration = body.duration_ms;
      // A duration is required with audio and ignored otherwise. The range is checked before
      // rounding, so 1234.6 is accepted and stored as 1235.
      if (typeof duration !== "number" || !Number.isFinite(duration) || duration < 0 || duration > maxVoiceMs) {
        throw badRequest("语音时长不正确");
      }
      durationMs = Math.round(duration);
    }
    const message = postGroupMessage(store, group, caller, {
      text,
      imageUrl: image?.path ?? null,
      audioUrl: audio?.path ?? null,
      durationMs,
    });
    return ok(c, { message: messageJson(message) });
  });

  routes.post("/groups/:id/read", (c) => {
    const group = memberGroup(store, c);
    const member = memberOf(group, c.get("caller").id);
    if (member) member.unreadCount = 0;
    return ok(c);
  });

  routes.post("/groups/:id/join", async (c) => {
    const body = await readJsonObject(c);
    const note = noteText(body.message, "申请留言");
    // Uses groupFor because the caller is not a member yet, so memberGroup would refuse.
    const group = groupFor(store, c.req.param("id"));
    const caller = c.get("caller");
    if (memberOf(group, caller.id)) {
      return c.json({ ok: false, error: "你已经在群里了", code: "ALREADY_MEMBER" }, 409);
    }
    if (group.joinRule === "open") {
      // The owner counts towards the limit: with a limit of 50, the 50th member still gets in and
      // the next is refused.
      if (group.members.length >= group.memberLimit) throw groupFull();
      group.members.push({ userId: caller.id, role: "member", unreadCount: 0, lastActiveAt: Date.now() });
      return ok(c, { joined: true, request_status: null, group: groupJson(store, c, group) });
    }
    // Keeps one pending request per user and group. Asking again replaces the message if a new one
    // is given and otherwise keeps the old one; after a rejection a new row is added. Free places
    // are not checked here but on approval.
    const waiting = pendingRequests(store, group.id).find((request) => request.userId === caller.id);
    if (waiting) {
      if (note) waiting.message = note;
    } else {
      store.joinRequests.push({
        id: nextId(store, "jr"),
        groupId: group.id,
        userId: caller.id,
        message: note || null,
        status: "pending",
        note: null,
        createdAt: new Date().toISOString(),
      });
    }
    return ok(c, { joined: false, request_status: "pending" });
  });

  routes.post("/groups/:id/leave", (c) => {
    const group = memberGroup(store, c);
    const callerId = c.get("caller").id;
    // Keeps the owner among the members, so a group never loses the one account that can review
    // its requests.
    if (group.ownerId === callerId) throw conflict("群主不能退出自己创建的群聊");
    group.members = group.members.filter((member) => member.userId !== callerId);
    return ok(c);
  });

  routes.get("/groups/:id/requests", (c) => {
    const group = ownedGroup(store, c);
    return ok(c, { requests: pendingRequests(store, group.id).map((request) => requestJson(store, request)) });
  });

  // The request of this group that still waits, else 404 (another group's) or 409 (decided).
  function waitingRequest(group: GroupRow, requestId: string): JoinRequestRow {
    const request = store.joinRequests.find((entry) => entry.id === requestId && entry.groupId === group.id);
    if (!request) throw new HttpFailure(404, "入群申请不存在", "NOT_FOUND");
    if (request.status !== "pending") throw conflict("这条申请已经处理过了");
    return request;
  }

  routes.post("/groups/:id/requests/:requestId/approve", async (c) => {
    // The content is not used, but a body that is not a JSON object still ends in a 400 before
    // anything changes.
    await readJsonObject(c);
    const group = ownedGroup(store, c);
    const request = waitingRequest(group, c.req.param("requestId"));
    // An applicant who is already in the group is not added twice and needs no free place; the
    // request is simply closed.
    if (!memberOf(group, request.userId)) {
      // Thrown before the status changes, so the request stays pending and can be approved once a
      // place is free.
      if (group.members.length >= group.memberLimit) throw groupFull();
      group.members.push({ userId: request.userId, role: "member", unreadCount: 0, lastActiveAt: Date.now() });
    }
    request.status = "approved";
    return ok(c);
  });

  routes.post("/groups/:id/requests/:requestId/reject", async (c) => {
    const body = await readJsonObject(c);
    const note = noteText(body.note, "拒绝理由");
    if (!note) throw badRequest("请填写拒绝理由");
    const group = ownedGroup(store, c);
    const request = waitingRequest(group, c.req.param("requestId"));
    // groupJson now reports "rejected" to the applicant until a newer request exists.
    request.status = "rejected";
    request.note = note;
    return ok(c);
  });

  routes.post("/uploads/group-image", async (c) => {
    const bytes = await readRawBody(c, groupImageMaxBytes, "图片不能超过 8MB");
    requireBody(bytes, "图片内容为空");
    // The format is judged from the bytes, not from the Content-Type header.
    if (!isJpeg(bytes)) throw badRequest("只能上传 JPEG 图片");
    return ok(c, { url: saveUpload(store, c.get("caller").id, bytes, "image/jpeg", "jpg") });
  });

  routes.post("/uploads/group-audio", async (c) => {
    const bytes = await readRawBody(c, groupAudioMaxBytes, "语音不能超过 5MB");
    requireBody(bytes, "语音内容为空");
    // Both the declared type and the bytes go into the decision, and the resulting type, not the
    // raw header, is what gets stored.
    const type = audioTypeOf(c.req.header("Content-Type"), bytes);
    if (!type) throw badRequest("只支持 webm、mp4 或 ogg 格式的语音");
    const extension = type === "audio/mp4" ? "m4a" : type === "audio/ogg" ? "ogg" : "webm";
    return ok(c, { url: saveUpload(store, c.get("caller").id, bytes, type, extension) });
  });

  return routes;
}
