/*
 * Defines the shapes the group code works with and builds them from untyped JSON. Each mapper
 * takes `unknown`, reads it through `recordOf` and fills every required field, so callers need no
 * checks for absent ones. Unrecognised values fall back to a default instead of raising an error:
 * text to "" or null, counts to 0, and closed sets of words to one fixed member. The request and
 * outcome types at the end of the type list have no mapper here.
 */
import { finiteNumber, idText, recordOf, textOr, textOrNull } from "../api/wireFields";

// The four group records as the screens use them; mapped from the backend's snake_case JSON.

export type JoinRule = "approval" | "open";
export type RequestStatus = "pending" | "rejected";
export type MessageKind = "text" | "image" | "voice";

export interface GroupRecord {
  id: string;
  /**
   * An empty number on the wire is stored as null, so null is the one form of "no number".
   */
  groupNo: string | null;
  name: string;
  avatar: string | null;
  memberCount: number;
  memberLimit: number;
  onlineCount: number;
  lastMessage: string | null;
  lastMessageAt: string | null;
  unreadCount: number;
  pinned: boolean;
  joined: boolean;
  subject: string | null;
  grade: string | null;
  joinRule: JoinRule;
  /**
   * Null covers both an absent status and a word outside `RequestStatus`.
   */
  requestStatus: RequestStatus | null;
  pendingRequestCount: number;
}

export interface GroupMember {
  userId: string;
  name: string;
  avatar: string | null;
  role: "owner" | "member";
}

export interface GroupMessage {
  id: string;
  groupId: string;
  senderId: string;
  senderName: string;
  text: string;
  kind: MessageKind;
  imageUrl: string | null;
  audioUrl: string | null;
  /**
   * Null when the wire has no usable number, which keeps an unknown length apart from a length of
   * 0.
   */
  durationMs: number | null;
  /**
   * The backend's text exactly as received. The polling code sends it back as its cursor, so
   * reformatting it here would change what is asked for.
   */
  sentAt: string;
  /** Set by the chat on its own copy while the send runs; never by the service. */
  pending?: boolean;
  /**
   * Like `pending`, this is left unset by `mapGroupMessage`.
   */
  failed?: boolean;
}

export interface JoinRequest {
  id: string;
  groupId: string;
  userId: string;
  userName: string;
  userAvatar: string | null;
  message: string | null;
  /**
   * Kept as free text, unlike `GroupRecord.requestStatus`, so an unknown word passes through
   * unchanged.
   */
  status: string;
  createdAt: string;
}

export interface NewGroupRequest {
  name: string;
  subject: string;
  grade: string;
  isPublic: boolean;
  /**
   * When absent, `createGroup` sends "open".
   */
  joinRule?: JoinRule;
  /**
   * When absent, `createGroup` leaves the key out of its request body.
   */
  memberLimit?: number;
}

export interface JoinOutcome {
  joined: boolean;
  requestStatus: "pending" | null;
}

function text(value: unknown): string {
  return textOr(value, "");
}

// A count of the wire: a whole number of at least 0, else 0.
function count(value: unknown): number {
  const number = finiteNumber(value);
  // Fractions are cut, not rounded: 2.9 gives 2, and -1 gives 0.
  return number === undefined || number < 0 ? 0 : Math.floor(number);
}

export function mapGroupRecord(json: unknown): GroupRecord {
  // Even `mapGroupRecord(null)` returns a full record, with an empty id, so a caller that must
  // tell "no group" apart has to check before mapping.
  const wire = recordOf(json);
  return {
    id: idText(wire.id),
    groupNo: idText(wire.group_no) || null,
    name: text(wire.name),
    avatar: textOrNull(wire.avatar),
    memberCount: count(wire.member_count),
    memberLimit: count(wire.member_limit),
    onlineCount: count(wire.online_count),
    lastMessage: textOrNull(wire.last_message),
    lastMessageAt: textOrNull(wire.last_message_at),
    unreadCount: count(wire.unread_count),
    pinned: Boolean(wire.pinned),
    joined: Boolean(wire.joined),
    subject: textOrNull(wire.subject),
    grade: textOrNull(wire.grade),
    joinRule: wire.join_rule === "approval" ? "approval" : "open",
    requestStatus: wire.request_status === "pending" || wire.request_status === "rejected" ? wire.request_status : null,
    pendingRequestCount: count(wire.pending_request_count),
  };
}

export function mapGroupMember(json: unknown): GroupMember {
  const wire = recordOf(json);
  return {
    userId: idText(wire.user_id),
    name: text(wire.name),
    avatar: textOrNull(wire.avatar),
    role: wire.role === "owner" ? "owner" : "member",
  };
}

export function mapGroupMessage(json: unknown): GroupMessage {
  const wire = recordOf(json);
  // Read ahead of the record so that a missing duration can become null, whereas a present one is
  // rounded and raised to at least 0: 1500.4 gives 1500 and -5 gives 0.
  const duration = finiteNumber(wire.duration_ms);
  return {
    id: idText(wire.id),
    groupId: idText(wire.group_id),
    senderId: idText(wire.sender_id),
    senderName: text(wire.sender_name),
    text: text(wire.text),
    kind: wire.kind === "voice" || wire.kind === "image" ? wire.kind : "text",
    imageUrl: textOrNull(wire.image_url),
    audioUrl: textOrNull(wire.audio_url),
    durationMs: duration === undefined ? null : Math.max(0, Math.round(duration)),
    sentAt: text(wire.sent_at),
  };
}

export function mapJoinRequest(json: unknown): JoinRequest {
  const wire = recordOf(json);
  return {
    id: idText(wire.id),
    groupId: idText(wire.group_id),
    userId: idText(wire.user_id),
    userName: text(wire.user_name),
    userAvatar: textOrNull(wire.user_avatar),
    message: textOrNull(wire.message),
    status: text(wire.status),
    createdAt: text(wire.created_at),
  };
}
