import { translate } from "../i18n/translate";

function twoDigits(value: number): string {
  return value < 10 ? "0" + value : String(value);
}

/** An audit time in the phone's own zone; a text that is no time is shown as it came. */
export function formatEventTime(iso: string | null): string {
  if (iso === null || iso === "") return "—";
  const time = new Date(iso);
  if (Number.isNaN(time.getTime())) return iso;
  return translate("{arg0}月{arg1}日 {arg2}:{arg3}", {
    arg0: time.getMonth() + 1,
    arg1: time.getDate(),
    arg2: twoDigits(time.getHours()),
    arg3: twoDigits(time.getMinutes()),
  });
}
