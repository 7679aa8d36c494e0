import { translate } from "../i18n/translate";

// A status outside these has no label; the lookup cannot reach Object.prototype.
export const examStatusLabels: Readonly<Record<string, string | undefined>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, string>, { assigned: "待开考", submitted: "已交卷" }),
);

/** A whole number as text, zero-filled to two digits: 5 → "05", 120 → "120". */
export function padClockDigits(value: number): string {
  const whole = Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0;
  return String(whole).padStart(2, "0");
}

/** A backend UTC time as a short local label without year and seconds. */
export function formatExamTime(time: string | null | undefined): string {
  if (!time) return "—";
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return time;
  return translate("{arg0}月{arg1}日 {arg2}:{arg3}", {
    arg0: date.getMonth() + 1,
    arg1: date.getDate(),
    arg2: padClockDigits(date.getHours()),
    arg3: padClockDigits(date.getMinutes()),
  });
}
