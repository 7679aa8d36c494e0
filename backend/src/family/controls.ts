// A child's parental controls: the defaults of an untouched child, the checks of a change and the
// line the audit shows for it. The stand-in only keeps them; nothing here applies them.
import { badRequest } from "../http/envelope.ts";
import type { ParentalControlsRow, Store } from "../store/store.ts";

export type ControlSettings = Omit<ParentalControlsRow, "updatedAt">;

export const defaultControls: Readonly<ControlSettings> = {
  eyeCare: false,
  curfewEnabled: false,
  curfewStart: "22:00",
  curfewEnd: "07:00",
  dailyLimitMinutes: null,
  aiGuideMode: true,
  dailyReport: false,
};

export const dailyLimitMax = 1440;
const timePattern = /^([01][0-9]|2[0-3]):[0-5][0-9]$/;

const booleanKeys = {
  eye_care: "eyeCare",
  curfew_enabled: "curfewEnabled",
  ai_guide_mode: "aiGuideMode",
  daily_report: "dailyReport",
} as const;

const timeKeys = { curfew_start: "curfewStart", curfew_end: "curfewEnd" } as const;

export type ControlsChange = Partial<ControlSettings>;

/** Only the keys present are read; a present key with a value out of rule refuses the whole change. */
export function readControlsChange(body: Record<string, unknown>): ControlsChange {
  const change: ControlsChange = {};
  for (const [wire, field] of Object.entries(booleanKeys)) {
    if (!(wire in body)) continue;
    const value = body[wire];
    if (typeof value !== "boolean") throw badRequest(`${wire} 只能是 true 或 false`);
    change[field] = value;
  }
  for (const [wire, field] of Object.entries(timeKeys)) {
    if (!(wire in body)) continue;
    const value = body[wire];
    if (value !== null && (typeof value !== "string" || !timePattern.test(value))) throw badRequest("时间要写成 00:00 到 23:59 之间的 HH:MM");
    change[field] = value;
  }
  if ("daily_limit_minutes" in body) {
    const value = body.daily_limit_minutes;
    if (value !== null && (typeof value !== "number" || !Number.isInteger(value) || value < 0 || value > dailyLimitMax)) {
      throw badRequest(`每日限额要填 0 到 ${dailyLimitMax} 之间的整数分钟`);
    }
    change.dailyLimitMinutes = value;
  }
  if (Object.keys(change).length === 0) throw badRequest("没有要修改的设置");
  return change;
}

export function controlsOf(store: Store, childId: string): ControlSettings {
  return store.parentalControls.get(childId) ?? defaultControls;
}

export function controlsJson(store: Store, childId: string): Record<string, unknown> {
  const row = store.parentalControls.get(childId);
  const settings = row ?? defaultControls;
  return {
    child_id: childId,
    is_default: row === undefined,
    eye_care: settings.eyeCare,
    curfew_enabled: settings.curfewEnabled,
    curfew_start: settings.curfewStart,
    curfew_end: settings.curfewEnd,
    daily_limit_minutes: settings.dailyLimitMinutes,
    ai_guide_mode: settings.aiGuideMode,
    daily_report: settings.dailyReport,
    updated_at: row?.updatedAt ?? null,
  };
}

const onOff = (on: boolean, name: string) => `${on ? "开启" : "关闭"}${name}`;

/** The audit line of a change, from the settings as they stand after it. */
export function controlsChangeSummary(change: ControlsChange, after: ControlSettings): string {
  const parts: string[] = [];
  if (change.eyeCare !== undefined) parts.push(onOff(change.eyeCare, "护眼模式"));
  if (change.curfewEnabled !== undefined) parts.push(onOff(change.curfewEnabled, "防沉迷时段"));
  if (change.curfewStart !== undefined || change.curfewEnd !== undefined) {
    parts.push(`防沉迷时段改为 ${after.curfewStart ?? "—"} 至 ${after.curfewEnd ?? "—"}`);
  }
  if (change.dailyLimitMinutes !== undefined) {
    parts.push(change.dailyLimitMinutes === null ? "取消每日限额" : `每日限额改为 ${change.dailyLimitMinutes} 分钟`);
  }
  if (change.aiGuideMode !== undefined) parts.push(`AI 辅导改为${change.aiGuideMode ? "启发引导模式" : "直接解答模式"}`);
  if (change.dailyReport !== undefined) parts.push(onOff(change.dailyReport, "学情日报推送"));
  return parts.join("，");
}

/** Writes the change over the child's current settings; the child's row exists from then on. */
export function applyControlsChange(store: Store, childId: string, change: ControlsChange, at = new Date()): ControlSettings {
  const row: ParentalControlsRow = { ...controlsOf(store, childId), ...change, updatedAt: at.toISOString() };
  store.parentalControls.set(childId, row);
  return row;
}
