/** Shown in place of a time that is not a valid date and time. */
export const NO_TIME_TEXT = '--';

// A date and a time as ISO 8601 writes them, with "T" or a blank between; seconds, fraction and
// zone are allowed but not shown: a record shows the wall-clock time the server wrote.
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/;

export interface WallClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The date and time written in `text`, or nothing when it is not a valid date and time. */
export function readWallClock(text: string): WallClock | undefined {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((part) => Number(part ?? '0'));
  if (
    year === undefined ||
    month === undefined ||
    day === undefined ||
    hour === undefined ||
    minute === undefined ||
    second === undefined
  )
    return undefined;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  return { year, month, day, hour, minute };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "05.01 09:30" for 2024-05-01 09:30:00; "--" for a text that is not a date and time. */
export function formatRecordTime(text: string): string {
  const t = readWallClock(text);
  return t ? `${two(t.month)}.${two(t.day)} ${two(t.hour)}:${two(t.minute)}` : NO_TIME_TEXT;
}

/** "30秒", "1分0秒", "62分5秒": whole minutes and the seconds left, hours not split out. */
export function formatMillisecondsToMinutesSeconds(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  const seconds = Math.floor((((ms / 1000) % 60) + 60) % 60);
  return minutes < 1 ? `${seconds}秒` : `${minutes}分${seconds}秒`;
}
