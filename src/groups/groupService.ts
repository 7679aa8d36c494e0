/*
 * Wraps the backend's group endpoints in typed functions and keeps two pieces of module state: the
 * current group id and a poll cursor for each group. Input is checked and trimmed before a request
 * goes out, and answers pass through the record mappers on the way back. Loading messages sets a
 * group's cursor, a send sets it only if there is none, and `subscribeNewMessages` reads and
 * advances it; without a cursor a subscription asks for nothing. Pictures and clips are uploaded
 * first, and the path returned is then given to a send function.
 */
import { sendRawUpload } from "../api/rawUpload";
import { apiPath } from "../api/apiPath";
import { downscaleImage } from "../native/imageDownscale";
import { ApiError, apiBaseUrl, apiRequest, type ApiEnvelope } from "../api/request";
import { translate } from "../i18n/translate";
import { listOf } from "../api/wireFields";
import {
  mapGroupMember,
  mapGroupMessage,
  mapGroupRecord,
  mapJoinRequest,
  type GroupMember,
  type GroupMessage,
  type GroupRecord,
  type JoinOutcome,
  type JoinRequest,
  type NewGroupRequest,
} from "./groupRecords";

// The one way the group screens reach the backend, with the current-group slot and the poll cursors.

export const defaultMemberLimit = 50;
export const groupNameMaxLength = 20;
/**
 * Compared with the trimmed text, so outer blanks do not count.
 */
export const messageTextMaxLength = 500;
export const groupImageMaxBytes = 8 * 1024 * 1024;
export const groupAudioMaxBytes = 5 * 1024 * 1024;
export const messagePollIntervalMs = 3000;
/**
 * The send functions accept only media paths that begin with this.
 */
export const mediaPathPrefix = "/uploads/";

// A cursor before every message, so that a group whose first load was empty is polled too.
const emptyGroupCursor = "1970-01-01T00:00:00.000Z";

/**
 * Shared by everything that imports this module and held in memory only, so a reload empties it.
 */
let currentGroupId: string | null = null;
/**
 * Group id to the `sentAt` text of a message, kept as the backend wrote it. Cursors are never
 * compared with each other here, and entries stay after a subscription ends.
 */
const pollCursors = new Map<string, string>();

export function setCurrentGroup(groupId: string | null): void {
  currentGroupId = groupId;
}

export function getCurrentGroup(): string | null {
  return currentGroupId;
}

/** The newest `sentAt` this run has seen for the group, if any. */
export function pollCursorOf(groupId: string): string | undefined {
  return pollCursors.get(groupId);
}

// A successful answer without its record: the caller's own fallback text shows.
function recordMissing(): ApiError {
  return new ApiError("");
}

function groupOf(envelope: ApiEnvelope): GroupRecord {
  // Checked before mapping, because the mapper would turn a missing group into a record with an
  // empty id.
  if (!envelope.group || typeof envelope.group !== "object") throw recordMissing();
  return mapGroupRecord(envelope.group);
}

function messageOfAnswer(envelope: ApiEnvelope): GroupMessage {
  // The type check also turns away an envelope whose `message` is a plain text.
  if (!envelope.message || typeof envelope.message !== "object") throw recordMissing();
  return mapGroupMessage(envelope.message);
}

export async function listMyGroups(): Promise<GroupRecord[]> {
  const envelope = await apiRequest("/api/groups");
  return listOf(envelope.groups).map(mapGroupRecord);
}

export async function searchGroups(query: string): Promise<GroupRecord[]> {
  const trimmed = query.trim();
  // A blank query leaves `q` out altogether; otherwise encoding keeps characters such as "&"
  // inside the value.
  const path = trimmed ? "/api/groups/search?q=" + encodeURIComponent(trimmed) : "/api/groups/search";
  const envelope = await apiRequest(path);
  return listOf(envelope.groups).map(mapGroupRecord);
}

export async function getGroup(groupId: string): Promise<GroupRecord> {
  return groupOf(await apiRequest(apiPath`/api/groups/${groupId}`));
}

export async function createGroup(request: NewGroupRequest): Promise<GroupRecord> {
  const name = request.name.trim();
  if (!name) throw new Error(translate("请填写群名称"));
  if (name.length > groupNameMaxLength) throw new Error("群名称不能超过 20 个字");
  // The default only serves the check below; it is not sent.
  const limit = request.memberLimit ?? defaultMemberLimit;
  // Written as a negated comparison so that NaN is refused too; `limit < 2` would let it through.
  if (!(limit >= 2)) throw new Error(translate("群人数上限至少 2 人"));
  const body: Record<string, unknown> = {
    name,
    subject: request.subject,
    grade: request.grade,
    isPublic: request.isPublic,
    joinRule: request.joinRule ?? "open",
  };
  // Only a limit the caller chose is sent, so an absent key leaves the choice to the backend.
  if (request.memberLimit !== undefined) body.memberLimit = request.memberLimit;
  return groupOf(await apiRequest("/api/groups", body));
}

export async function joinGroup(groupId: string, note?: string): Promise<JoinOutcome> {
  const path = apiPath`/api/groups/${groupId}/join`;
  const trimmed = note?.trim() ?? "";
  let envelope: ApiEnvelope;
  try {
    envelope = await apiRequest(path, trimmed ? { message: trimmed } : {});
  } catch (error) {
    // The backend refuses a second join, but the user is in the group as they wanted, so this one
    // code counts as success.
    if (error instanceof ApiError && error.code === "ALREADY_MEMBER") return { joined: true, requestStatus: null };
    throw error;
  }
  // Any status other than "pending" is reported as null, also for a user who was not admitted.
  return { joined: Boolean(envelope.joined), requestStatus: envelope.request_status === "pending" ? "pending" : null };
}

export async function listMembers(groupId: string): Promise<GroupMember[]> {
  const envelope = await apiRequest(apiPath`/api/groups/${groupId}/members`);
  return listOf(envelope.members).map(mapGroupMember);
}

export async function loadMessages(groupId: string): Promise<GroupMessage[]> {
  const envelope = await apiRequest(apiPath`/api/groups/${groupId}/messages`);
  const messages = listOf(envelope.messages).map(mapGroupMessage);
  // The last message is taken as the newest without sorting, so this relies on the backend listing
  // them oldest first. An empty answer never overwrites a cursor that already exists.
  if (messages.length > 0) pollCursors.set(groupId, messages[messages.length - 1].sentAt);
  else if (!pollCursors.has(groupId)) pollCursors.set(groupId, emptyGroupCursor);
  return messages;
}

// A send moves the cursor only while the group has none: messages of others that arrived before
// this one must still come with the next poll.
function noteSent(groupId: string, message: GroupMessage): GroupMessage {
  if (!pollCursors.has(groupId)) pollCursors.set(groupId, message.sentAt);
  return message;
}

export async function sendTextOrImage(groupId: string, text: string, imagePath?: string | null): Promise<GroupMessage> {
  const trimmed = text.trim();
  if (!trimmed && !imagePath) throw new Error(translate("消息不能为空"));
  if (trimmed.length > messageTextMaxLength) throw new Error(translate("单条消息不能超过 500 字"));
  if (imagePath && !imagePath.startsWith(mediaPathPrefix)) throw new Error(translate("图片地址不合法"));
  const path = apiPath`/api/groups/${groupId}/messages`;
  // `||` turns an empty path into null as well, so the backend gets either a real path or null.
  const envelope = await apiRequest(path, { text: trimmed, image_url: imagePath || null });
  return noteSent(groupId, messageOfAnswer(envelope));
}

export async function sendVoice(groupId: string, voicePath: string, durationMs: number): Promise<GroupMessage> {
  if (!voicePath.startsWith(mediaPathPrefix)) throw new Error(translate("语音地址不合法"));
  const path = apiPath`/api/groups/${groupId}/messages`;
  // Rounds halves up and keeps the result at 0 or more: 1234.5 gives 1235 and -5 gives 0. NaN and
  // infinity become 0, since JSON would write them as null.
  const duration = Number.isFinite(durationMs) ? Math.max(0, Math.floor(durationMs + 0.5)) : 0;
  const envelope = await apiRequest(path, { text: "", audio_url: voicePath, duration_ms: duration });
  return noteSent(groupId, messageOfAnswer(envelope));
}

export async function markGroupRead(groupId: string): Promise<void> {
  // The empty object is passed as the request body; the reading calls of this module pass none.
  await apiRequest(apiPath`/api/groups/${groupId}/read`, {});
}

export async function leaveGroup(groupId: string): Promise<void> {
  await apiRequest(apiPath`/api/groups/${groupId}/leave`, {});
}

export async function listJoinRequests(groupId: string): Promise<JoinRequest[]> {
  const envelope = await apiRequest(apiPath`/api/groups/${groupId}/requests`);
  return listOf(envelope.requests).map(mapJoinRequest);
}

export async function reviewJoinRequest(groupId: string, requestId: string, approve: boolean, note?: string): Promise<void> {
  // The decision is carried by the path alone; the body holds nothing but the optional note.
  const path = approve
    ? apiPath`/api/groups/${groupId}/requests/${requestId}/approve`
    : apiPath`/api/groups/${groupId}/requests/${requestId}/reject`;
  const trimmed = note?.trim() ?? "";
  await apiRequest(path, trimmed ? { note: trimmed } : {});
}

export async function uploadGroupImage(picture: Blob): Promise<string> {
  if (!picture.type.startsWith("image/")) throw new Error(translate("请选择图片文件"));
  const jpeg = await downscaleImage(picture);
  // Measured after re-encoding, because the JPEG is what gets sent. A large original is therefore
  // accepted if its result is small enough.
  if (jpeg.size > groupImageMaxBytes) throw new Error(translate("图片不能超过 8MB"));
  return sendRawUpload("/api/uploads/group-image", jpeg, "image/jpeg", (status) => `图片上传失败（HTTP ${status}）`);
}

export async function uploadGroupAudio(clip: Blob): Promise<string> {
  if (clip.size > groupAudioMaxBytes) throw new Error(translate("语音不能超过 5MB"));
  // A clip without a type is sent as "audio/webm"; one with a type keeps it in full, codec
  // parameters included.
  return sendRawUpload("/api/uploads/group-audio", clip, clip.type || "audio/webm", (status) => `语音上传失败（HTTP ${status}）`);
}

/**
 * Polls the group for messages after its cursor every `messagePollIntervalMs`, handing each to
 * `onMessage` in order. Ticks do not wait for each other, so a message may come twice.
 */
export function subscribeNewMessages(groupId: string, onMessage: (message: GroupMessage) => void): () => void {
  let ended = false;
  const tick = async () => {
    // Covers a tick that starts after the end; the check after the request covers one that was
    // already waiting for its answer.
    if (ended) return;
    // Read anew on each tick, so a subscription made before the first load starts working once
    // `loadMessages` has set a cursor.
    const cursor = pollCursors.get(groupId);
    if (cursor === undefined) return;
    let envelope: ApiEnvelope;
    try {
      envelope = await apiRequest(apiPath`/api/groups/${groupId}/messages` + "?after=" + encodeURIComponent(cursor));
    } catch {
      // A failed poll is dropped silently. The cursor has not moved, so the next tick asks for the
      // same messages again.
      return;
    }
    // The subscription may have ended during the request. Stopping before the cursor moves leaves
    // these messages for the next subscription.
    if (ended) return;
    const messages = listOf(envelope.messages).map(mapGroupMessage);
    // Without this return the line below would read the last element of an empty list and throw.
    if (messages.length === 0) return;
    pollCursors.set(groupId, messages[messages.length - 1].sentAt);
    for (const message of messages) onMessage(message);
  };
  // The first poll comes one full interval after subscribing, so the caller loads the existing
  // messages itself.
  const timer = setInterval(() => void tick(), messagePollIntervalMs);
  return () => {
    // Clearing the timer stops future ticks but not a request under way, which is what the flag is
    // for.
    ended = true;
    clearInterval(timer);
  };
}

/** Absolute http(s) URLs load as they are; stored paths are served by the backend. */
export function resolveMediaUrl(path: string): string {
  return /^https?:\/\//i.test(path) ? path : apiBaseUrl + path;
}
