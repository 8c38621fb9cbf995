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

/** How many days, up to today, the chart covers, and how it names them. */
export const PERIOD_DAYS = 7;
export const PERIOD_LABEL = `近${PERIOD_DAYS}天`;

/** The service writes times as China wall-clock time (UTC+8, no summer time). */
const CHINA_OFFSET_MS = 8 * 3_600_000;

/** The China calendar days of the `count` days ending on the day of `now`, oldest first, as "YYYY-MM-DD". */
export function periodDays(now: number, count = PERIOD_DAYS): string[] {
  const today = new Date(now + CHINA_OFFSET_MS);
  const days: string[] = [];
  for (let back = count - 1; back >= 0; back -= 1) {
    const day = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() - back));
    days.push(`${day.getUTCFullYear()}-${two(day.getUTCMonth() + 1)}-${two(day.getUTCDate())}`);
  }
  return days;
}

function dayKey(text: string): string | undefined {
  const start = readWallClock(text);
  return start ? `${start.year}-${two(start.month)}-${two(start.day)}` : undefined;
}

/**
 * The figures of the period that ends today (`now`): every day of it, a day without use as zero,
 * and the most used apps of those days. A record counts for the day it starts on; records outside
 * the period, or with a start that is not a date, are left out.
 */
export function summarizePeriod(
  records: readonly UsageRecord[],
  now: number,
  dayCount = PERIOD_DAYS,
  topCount = TOP_APP_COUNT,
): UsageSummary {
  const keys = periodDays(now, dayCount);
  const inPeriod = new Set(keys);
  const summary = summarizeUsage(
    records.filter((record) => {
      const key = dayKey(record.fromtime);
      return key !== undefined && inPeriod.has(key);
    }),
    topCount,
  );
  const totals = new Map(summary.days.map((d) => [d.label, d.total]));
  return {
    days: keys.map((key) => {
      const label = `${key.slice(5, 7)}.${key.slice(8, 10)}`;
      return { label, total: totals.get(label) ?? 0 };
    }),
    topApps: summary.topApps,
  };
}

/** Minutes of a time in milliseconds, to one decimal place. */
export function minutesOf(ms: number): number {
  return Math.round(ms / 6000) / 10;
}
