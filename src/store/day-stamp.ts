/** A local calendar date as YYYY-MM-DD; day keys are compared with it by exact text. */
export type DayStamp = string;

const twoDigits = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** Today's (or the given moment's) local date in the device's time zone. */
export function dayStamp(now: Date = new Date()): DayStamp {
  return `${now.getFullYear()}-${twoDigits(now.getMonth() + 1)}-${twoDigits(now.getDate())}`;
}
