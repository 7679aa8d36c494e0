/**
 * Holds the record shapes, labels and limits for game and video time, shared by the service calls
 * and the formatting helpers.
 */
export type RewardKind = "game" | "video";

export const rewardKinds: readonly RewardKind[] = ["game", "video"];

/**
 * Chinese source texts, to be passed through translate before they are shown.
 */
export const rewardKindLabels: Record<RewardKind, string> = { game: "游戏", video: "视频" };
export const rewardKindIcons: Record<RewardKind, string> = { game: "sports_esports", video: "smart_display" };

/**
 * Inclusive, per grant: 600 passes and 601 is refused.
 */
export const maxGrantMinutes = 600;
export const grantPresets: readonly number[] = [15, 30, 60];

export type FinishReason = "timeout" | "closed";

export interface RewardBalance {
  game: number;
  video: number;
}

export interface TimeGrant {
  id: string;
  childId: string;
  parentId: string;
  kind: RewardKind;
  minutes: number;
  note: string | null;
  createdAt: string;
}

export interface PlaySession {
  id: string;
  childId: string;
  kind: RewardKind;
  startedAt: string;
  /**
   * Null while the session is still running.
   */
  endedAt: string | null;
  /**
   * Null when no minutes are booked; 0 is a real booking.
   */
  minutes: number | null;
  endedReason: string | null;
}

export interface SessionStart {
  session: PlaySession;
  remaining: number;
  balance: RewardBalance;
}

export interface RewardHistory {
  grants: TimeGrant[];
  sessions: PlaySession[];
}

export interface StudyMaterial {
  id: string;
  title: string;
  description: string | null;
  category: string;
  coverUrl: string | null;
  videoUrl: string | null;
  /**
   * NaN when the server sent no readable number, so test it before doing arithmetic.
   */
  durationSeconds: number;
  status: string;
  createdAt: string;
  updatedAt: string;
}
