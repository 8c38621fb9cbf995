import { readWallClock } from '../utils/record_texts';
import type { UsageRecord } from './mem_data/usage_record_data';

/** How many apps the chart of the most used apps shows. */
export const TOP_APP_COUNT = 5;

export interface DayUsage {
  /** "05.01" */
  readonly label: string;
  /** Milliseconds. */
  readonly total: number;
}

export interface AppUsage {
  /** The app's id (package name). */
  readonly id: string;
  /** The name of the app in its first record. */
  readonly name: string;
  /** Milliseconds. */
  readonly total: number;
}

export interface UsageSummary {
  /** The days that have records, oldest first. */
  readonly days: readonly DayUsage[];
  /** The apps with the most time, most first; equal times keep the order of first appearance. */
  readonly topApps: readonly AppUsage[];
}

const two = (n: number) => String(n).padStart(2, '0');

// A record that claims less than nothing adds nothing.
const time = (record: UsageRecord) => Math.max(0, record.duration);

/**
 * The chart's figures from the records held: time per day, by the day each record starts (a
 * record whose start is not a valid date counts for its app only), and the most used apps.
 */
export function summarizeUsage(records: readonly UsageRecord[], topCount = TOP_APP_COUNT): UsageSummary {
  const days = new Map<string, { sortKey: number; label: string; total: number }>();
  const apps = new Map<string, { id: string; name: string; total: number; first: number }>();
  records.forEach((record, index) => {
    const start = readWallClock(record.fromtime);
    if (start) {
      const key = `${start.year}-${two(start.month)}-${two(start.day)}`;
      const day = days.get(key) ?? {
        sortKey: start.year * 10_000 + start.month * 100 + start.day,
        label: `${two(start.month)}.${two(start.day)}`,
        total: 0,
      };
      day.total += time(record);
      days.set(key, day);
    }
    const app = apps.get(record.packagename) ?? {
      id: record.packagename,
      name: record.appname,
      total: 0,
      first: index,
    };
    app.total += time(record);
    apps.set(record.packagename, app);
  });
  return {
    days: [...days.values()]
      .sort((a, b) => a.sortKey - b.sortKey)
      .map(({ label, total }) => ({ label, total })),
    topApps: [...apps.values()]
      .sort((a, b) => b.total - a.total || a.first - b.first)
      .slice(0, topCount)
      .map(({ id, name, total }) => ({ id, name, total })),
  };
}

/** Minutes of a time in milliseconds, to one decimal place. */
export function minutesOf(ms: number): number {
  return Math.round(ms / 6000) / 10;
}
