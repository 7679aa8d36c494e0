// The stand-in keeps everything in memory; a reset or a restart starts again from the seed.
import { createHash, randomInt } from "node:crypto";
import type { Language } from "../http/language.ts";
import { createShopTables, type ShopTables } from "./shopRows.ts";

export interface AccountRow {
  id: string;
  phone?: string;
  username?: string;
  passwordHash?: string;
  parentId: string | null;
  name: string;
  avatar: string | null;
  grade: string | null;
  wechatBound: boolean;
  hobbies: string[];
  // The code friends type at their first sign-in (every account gets one when made), and whose
  // code this parent redeemed.
  inviteCode?: string;
  invitedBy?: string;
  // When the code was redeemed.
  invitedAt?: string;
}

export type ExamStatus = "assigned" | "submitted" | "cancelled";

export interface ExamOptionRow {
  label: string;
  text: string;
}

// One question of a paper with its key and, once handed in, the child's answer and its grading.
export interface ExamQuestionRow {
  id: string;
  seq: number;
  question: string;
  // Absent for an open (short-answer) question.
  options?: ExamOptionRow[];
  correctAnswer: string;
  // Other accepted spellings of an open answer ("0.5" beside "1/2").
  alternativeAnswers?: string[];
  solution: string;
  knowledgePoint: string;
  qtype: string;
  qtypeLabel: string;
  sectionNo: number;
  sectionTitle: string;
  points: number;
  // The wrong-question record the question was taken from, for a paper made from wrong questions.
  mistakeId?: string;
  studentAnswer: string | null;
  isCorrect: boolean | null;
  aiFeedback: string | null;
}

export interface ExamSectionRow {
  no: number;
  title: string;
  points?: number;
  questionIds: string[];
}

export interface ExamRow {
  id: string;
  childId: string;
  parentId: string;
  title: string;
  subject: string;
  status: ExamStatus;
  score: number | null;
  total: number;
  questionCount: number;
  origin: string | null;
  createdAt: string;
  submittedAt: string | null;
  questions: ExamQuestionRow[];
  sections: ExamSectionRow[];
}

export interface SessionRow {
  accountId: string;
  expiresAt: number;
}

// The last SMS code sent to a number; `code` is null once it is used up.
export interface SmsCodeRow {
  code: string | null;
  sentAt: number;
  expiresAt: number;
  failedAttempts: number;
}

// A WeChat user new to the service, waiting for a phone binding.
export interface WechatTicketRow {
  wechatId: string;
  name: string;
  avatar: string | null;
  expiresAt: number;
}

// A child's wrong question, recorded by the tutor's practice grading and by exam hand-ins.
export type MistakeStatus = "pending" | "retried" | "improving" | "mastered";

export interface MistakeOption {
  label: string;
  text: string;
}

export interface MistakeRow {
  id: string;
  childId: string;
  subject: string;
  knowledgePoint: string;
  question: string;
  studentAnswer: string;
  correctAnswer: string;
  rootCause: string;
  mastery: number;
  source: string;
  origin: string;
  options: MistakeOption[];
  attempts: number;
  status: MistakeStatus;
  createdAt: string;
}

// An exact number: a fraction of big integers.
export interface Fraction {
  n: bigint;
  // Always positive; n and d share no factor.
  d: bigint;
}

// The tutor's practice sets keep their answers here, on the server.
export type PracticeTopic =
  | "two_digit_multiplication"
  | "carry_multiplication"
  | "unit_conversion"
  | "area_units"
  | "equations"
  | "fractions"
  | "division"
  | "mixed_arithmetic"
  | "like_terms"
  | "arithmetic_sequence";

export interface PracticeOption {
  label: string;
  text: string;
}

// What counts as right: a choice (its label or its text), a number (with or without a unit or "x ="),
// or one of a few written forms.
export type ExpectedAnswer =
  | { kind: "choice"; label: string; text: string }
  | { kind: "number"; value: Fraction; units: string[] }
  | { kind: "forms"; forms: string[] };

export interface PracticeItemKey {
  number: number;
  stem: string;
  options?: PracticeOption[];
  /** Shown after grading: the label of a choice, else the answer as written. */
  correctAnswer: string;
  expected: ExpectedAnswer;
  analysis: string;
}

// One turn of a child's conversation with the tutor.
export interface TutorTurnRow {
  role: "user" | "assistant";
  text: string;
  exercises?: Record<string, unknown>;
  closing?: string;
  choices: string[];
  topic?: PracticeTopic;
  createdAt: string;
}

export interface PracticeSetRow {
  id: string;
  childId: string;
  topic: PracticeTopic;
  knowledgePoint: string;
  lang: Language;
  items: PracticeItemKey[];
  // The answer of the first grading; a set is graded once.
  grading: Record<string, unknown> | null;
}

// Wrong child passwords for one user name (whether or not it exists).
export interface PasswordGuessRow {
  // When each recent wrong password came, oldest first.
  failedAt: number[];
  // Checks still running; they count against the limit until they end.
  pending: number;
  lockedUntil: number;
}

// A second parent of a child, beside the primary one named by the child's parentId.
export interface CoParentRow {
  childId: string;
  parentId: string;
  createdAt: string;
}

export type RewardKind = "game" | "video";

export interface TimeGrantRow {
  id: string;
  childId: string;
  parentId: string;
  kind: RewardKind;
  minutes: number;
  note: string | null;
  createdAt: string;
}

export type GroupJoinRule = "approval" | "open";

export interface GroupMemberRow {
  userId: string;
  role: "owner" | "member";
  unreadCount: number;
  // When the member last read or wrote in the group (epoch ms); recent ones count as active.
  lastActiveAt: number;
}

export interface GroupRow {
  id: string;
  groupNo: string | null;
  passPhrase: string | null;
  name: string;
  // An absolute URL, or a path of this server that answers carry as an absolute URL.
  avatar: string | null;
  ownerId: string;
  memberLimit: number;
  subject: string | null;
  grade: string | null;
  joinRule: GroupJoinRule;
  isPublic: boolean;
  pinned: boolean;
  // In the order they joined.
  members: GroupMemberRow[];
  lastMessage: string | null;
  lastMessageAt: string | null;
  createdAt: string;
}

export type GroupMessageKind = "text" | "image" | "voice";

export interface GroupMessageRow {
  id: string;
  groupId: string;
  senderId: string;
  senderName: string;
  text: string;
  kind: GroupMessageKind;
  imageUrl: string | null;
  audioUrl: string | null;
  durationMs: number | null;
  sentAt: string;
}

export interface JoinRequestRow {
  id: string;
  groupId: string;
  userId: string;
  message: string | null;
  status: "pending" | "approved" | "rejected";
  note: string | null;
  createdAt: string;
}

// A timed session of a child; `remaining` is the length in minutes granted when it opened.
export interface PlaySessionRow {
  id: string;
  childId: string;
  kind: RewardKind;
  startedAt: string;
  startedAtMs: number;
  remaining: number;
  endedAt: string | null;
  minutes: number | null;
  endedReason: string | null;
}

// Paths are of this server (made absolute per request); an absent key is left out of the answer.
export interface StudyMaterialRow {
  id: string;
  title: string;
  description: string | null;
  category: string;
  coverPath?: string | null;
  videoPath?: string | null;
  durationSeconds: number | null;
  status: "published" | "draft";
  createdAt: string;
  updatedAt: string;
}

// A file stored by the upload endpoints (or the seed), served under its path without a token.
export interface UploadRow {
  path: string;
  ownerId: string | null;
  contentType: string;
  bytes: Uint8Array;
}

export type AuditEventKind =
  | "reward_grant"
  | "exam_create"
  | "profile_update"
  | "account_update"
  | "co_parent_bind"
  | "co_parent_unbind"
  | "controls_update";

// One entry of a child's activity audit, written by the endpoints that change the child.
export interface AuditEventRow {
  id: string;
  childId: string;
  // Null for what the system did by itself (a paper the tutor handed out).
  actorId: string | null;
  actorRole: "child" | "parent" | null;
  kind: AuditEventKind;
  summary: string;
  createdAt: string;
}

// A child's parental controls once somebody changed them; a child without a row has the defaults.
export interface ParentalControlsRow {
  eyeCare: boolean;
  curfewEnabled: boolean;
  // "HH:MM" of the 24-hour day.
  curfewStart: string | null;
  curfewEnd: string | null;
  dailyLimitMinutes: number | null;
  aiGuideMode: boolean;
  dailyReport: boolean;
  updatedAt: string;
}

// A feedback or complaint sent from the app, kept with its sender.
export interface FeedbackRow {
  id: string;
  accountId: string;
  content: string;
  contact: string | null;
  createdAt: string;
  createdAtMs: number;
}

// A parent's referral terms; a parent without a row has the default terms of the distributor routes.
export interface DistributorRow {
  enabled: boolean;
  referralRateBp: number;
  selfRebateRateBp: number;
  selfRebateMinReferrals?: number;
}

export interface Store {
  accounts: Map<string, AccountRow>;
  coParents: CoParentRow[];
  exams: ExamRow[];
  mistakes: MistakeRow[];
  // Keyed by the SHA-256 of the token: the token itself is never kept.
  sessions: Map<string, SessionRow>;
  smsCodes: Map<string, SmsCodeRow>;
  // Keyed by the SHA-256 of the ticket, like the sessions.
  wechatTickets: Map<string, WechatTicketRow>;
  // WeChat identity -> account id.
  wechatLinks: Map<string, string>;
  // Child id -> the tutor conversation, oldest turn first.
  tutorTurns: Map<string, TutorTurnRow[]>;
  practiceSets: Map<string, PracticeSetRow>;
  // Per child: the topic of the last practice set with wrong answers.
  weakTopics: Map<string, PracticeTopic>;
  // User name -> its recent wrong passwords.
  passwordGuesses: Map<string, PasswordGuessRow>;
  // Child id -> minutes left of each kind; may go below 0.
  rewardBalances: Map<string, Record<RewardKind, number>>;
  timeGrants: TimeGrantRow[];
  playSessions: PlaySessionRow[];
  studyMaterials: StudyMaterialRow[];
  // Added to the wall clock by the reward endpoints; tests move it forward.
  clockOffsetMs: number;
  shop: ShopTables;
  groups: GroupRow[];
  // Per group, oldest first.
  groupMessages: Map<string, GroupMessageRow[]>;
  joinRequests: JoinRequestRow[];
  // Keyed by the path under /uploads/.
  uploads: Map<string, UploadRow>;
  auditEvents: AuditEventRow[];
  // Child id -> its changed controls.
  parentalControls: Map<string, ParentalControlsRow>;
  feedback: FeedbackRow[];
  distributors: Map<string, DistributorRow>;
  idCounter: number;
}

export function createStore(): Store {
  return {
    accounts: new Map(),
    exams: [],
    mistakes: [],
    sessions: new Map(),
    smsCodes: new Map(),
    wechatTickets: new Map(),
    wechatLinks: new Map(),
    tutorTurns: new Map(),
    practiceSets: new Map(),
    weakTopics: new Map(),
    passwordGuesses: new Map(),
    coParents: [],
    rewardBalances: new Map(),
    timeGrants: [],
    playSessions: [],
    studyMaterials: [],
    clockOffsetMs: 0,
    shop: createShopTables(),
    groups: [],
    groupMessages: new Map(),
    joinRequests: [],
    uploads: new Map(),
    auditEvents: [],
    parentalControls: new Map(),
    feedback: [],
    distributors: new Map(),
    idCounter: 0,
  };
}

export function clearStore(store: Store): void {
  store.accounts.clear();
  store.exams = [];
  store.mistakes = [];
  store.sessions.clear();
  store.smsCodes.clear();
  store.wechatTickets.clear();
  store.wechatLinks.clear();
  store.tutorTurns.clear();
  store.practiceSets.clear();
  store.weakTopics.clear();
  store.passwordGuesses.clear();
  store.coParents = [];
  store.rewardBalances.clear();
  store.timeGrants = [];
  store.playSessions = [];
  store.studyMaterials = [];
  store.clockOffsetMs = 0;
  store.shop = createShopTables();
  store.groups = [];
  store.groupMessages.clear();
  store.joinRequests = [];
  store.uploads.clear();
  store.auditEvents = [];
  store.parentalControls.clear();
  store.feedback = [];
  store.distributors.clear();
  store.idCounter = 0;
}

export function nextId(store: Store, prefix: string): string {
  let id: string;
  do {
    store.idCounter += 1;
    id = `${prefix}-${store.idCounter}`;
  } while (
    store.accounts.has(id) ||
    store.exams.some((exam) => exam.id === id) ||
    store.mistakes.some((row) => row.id === id) ||
    store.groups.some((group) => group.id === id) ||
    store.joinRequests.some((request) => request.id === id)
  );
  return id;
}

export function findGroup(store: Store, id: string): GroupRow | undefined {
  return store.groups.find((group) => group.id === id);
}

export function findAccount(store: Store, id: string): AccountRow | undefined {
  return store.accounts.get(id);
}

export function findByUsername(store: Store, username: string): AccountRow | undefined {
  for (const account of store.accounts.values()) {
    if (account.username === username) return account;
  }
  return undefined;
}

export function findByPhone(store: Store, phone: string): AccountRow | undefined {
  for (const account of store.accounts.values()) {
    if (account.phone === phone) return account;
  }
  return undefined;
}

export function findByInviteCode(store: Store, inviteCode: string): AccountRow | undefined {
  for (const account of store.accounts.values()) {
    if (account.inviteCode === inviteCode) return account;
  }
  return undefined;
}

const inviteAlphabet = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

// Six characters without 0, 1, I and O, so that a code read aloud or typed is not mistaken.
export function newInviteCode(store: Store): string {
  for (;;) {
    let code = "";
    for (let i = 0; i < 6; i += 1) code += inviteAlphabet[randomInt(inviteAlphabet.length)];
    if (!findByInviteCode(store, code)) return code;
  }
}

export function isParent(account: AccountRow): boolean {
  return Boolean(account.phone);
}

// The primary parent or a co-parent of the child.
export function isParentOf(store: Store, parentId: string, child: AccountRow): boolean {
  return child.parentId === parentId || store.coParents.some((link) => link.childId === child.id && link.parentId === parentId);
}

// The children a parent looks after: its own first, then those it co-parents.
export function childrenOf(store: Store, parentId: string): AccountRow[] {
  const accounts = [...store.accounts.values()];
  const own = accounts.filter((account) => account.parentId === parentId);
  const shared = accounts.filter((account) => account.parentId !== parentId && !isParent(account) && isParentOf(store, parentId, account));
  return [...own, ...shared];
}

// A sort order on ISO timestamps: the latest first.
export function newestFirst(a: { createdAt: string }, b: { createdAt: string }): number {
  return a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0;
}

// Newest paper first.
export function examsOf(store: Store, childId: string): ExamRow[] {
  return store.exams.filter((exam) => exam.childId === childId).sort(newestFirst);
}

// Wire form of an account: absent phone (a child) and absent username (a parent) are left out.
export function accountJson(account: AccountRow): Record<string, unknown> {
  return {
    id: account.id,
    ...(account.phone ? { phone: account.phone } : {}),
    ...(account.username ? { username: account.username } : {}),
    parent_id: account.parentId,
    name: account.name,
    avatar: account.avatar,
    grade: account.grade,
    wechat_bound: account.wechatBound,
    hobbies: [...account.hobbies],
  };
}

export function examJson(exam: ExamRow): Record<string, unknown> {
  return {
    id: exam.id,
    child_id: exam.childId,
    parent_id: exam.parentId,
    title: exam.title,
    subject: exam.subject,
    status: exam.status,
    score: exam.score,
    total: exam.total,
    question_count: exam.questionCount,
    origin: exam.origin,
    created_at: exam.createdAt,
    submitted_at: exam.submittedAt,
  };
}

const demoWechatPrefix = "demo-wx-";

/**
 * The stand-in's WeChat: the authorisation code "demo-wx-<name>" always stands for the same WeChat
 * user, so a seeded account can sign in with it; any other code stands for a user of its own.
 */
export function wechatIdFor(authCode: string): string {
  if (authCode.startsWith(demoWechatPrefix)) return `wx-${authCode.slice(demoWechatPrefix.length)}`;
  return `wx-${createHash("sha256").update(authCode).digest("hex").slice(0, 16)}`;
}
