// What is in force now for each app of a child, why, and when that next changes; and how many
// minutes the child has used today. Pure: the strategy, the guard type, the usage records and the
// clock come in, nothing is read from elsewhere.
import type { Scheme, Strategy } from './mem_data/strategy_data';
import { GUARD_TYPE } from './mem_data/strategy_data';
import type { UsageRecord } from './mem_data/usage_record_data';

/** The states an app can be in. */
export const APP_NOW_STATE = {
  ALLOWED: '可用',
  FORBIDDEN: '禁用',
  PERIOD: '时段禁用',
  USED_UP: '今日已用完',
  TEMP_GUARD: '临时管控中',
  TEMP_FREE: '临时解绑中',
} as const;

export type AppNowState = (typeof APP_NOW_STATE)[keyof typeof APP_NOW_STATE];

/**
 * The service's wall clock: China time, UTC+8 without daylight saving. The record times and the
 * children's daily periods are written in it, so "today" and "22:00" are read in it too.
 */
export const SERVICE_UTC_OFFSET_MINUTES = 480;

export const MINUTE_MS = 60_000;
export const DAY_MS = 86_400_000;
/** How far ahead the next change is looked for; beyond it an app counts as not changing. */
const HORIZON_DAYS = 8;

/** One daily period of a scheme as it falls on one day, in milliseconds since the epoch. */
export interface PeriodWindow {
  readonly start: number;
  readonly end: number;
  /** The scheme's start and end, hour × 100 + minute. */
  readonly from: number;
  readonly to: number;
  /** The weekday it starts on, 0 Monday … 6 Sunday. */
  readonly weekDay: number;
  readonly schemeName: string;
}

/** Why an app is in its state. */
export type AppRule =
  /** Normal guard on, no rule holds the app. */
  | { readonly kind: 'none' }
  /** Normal guard paused, or no guard type: nothing is controlled. */
  | { readonly kind: 'paused' }
  | { readonly kind: 'forbid_list' }
  | { readonly kind: 'app_limit'; readonly limitMinutes: number }
  | { readonly kind: 'total_limit'; readonly limitMinutes: number }
  | { readonly kind: 'period'; readonly window: PeriodWindow }
  /** The temporary guard holds the app (it is on its list), or lets it be (it is not). */
  | { readonly kind: 'temp_guard'; readonly listed: boolean; readonly end: number }
  | { readonly kind: 'temp_free'; readonly end: number };

export interface AppChange {
  readonly at: number;
  readonly state: AppNowState;
  readonly rule: AppRule;
}

export interface AppNow {
  readonly id: string;
  readonly state: AppNowState;
  readonly rule: AppRule;
  /** When the state next changes by the clock alone; none within the next days. */
  readonly next: AppChange | undefined;
  /** Time used today, milliseconds. */
  readonly usedMs: number;
  /** The app's daily minutes; 0 means no limit. */
  readonly limitMinutes: number;
}

export interface ChildNow {
  readonly at: number;
  /** Today's midnight and the next, milliseconds since the epoch. */
  readonly dayStart: number;
  readonly dayEnd: number;
  readonly zoneOffsetMinutes: number;
  /** The apps asked for, in the order given. */
  readonly apps: readonly AppNow[];
  /** Time used today by all apps together (each app's own sessions merged), milliseconds. */
  readonly usedMs: number;
  /** The daily minutes of all apps together; 0 means no limit. */
  readonly totalLimitMinutes: number;
  /** Time used today per app id, also of apps that were not asked for. */
  readonly usage: ReadonlyMap<string, number>;
  /** The name each used app has in its first record of today. */
  readonly recordNames: ReadonlyMap<string, string>;
}

export interface ChildNowInput {
  readonly strategy: Strategy;
  /** The child's guard type (`ChildProfile.guardType`). */
  readonly guardType: number;
  /** The app ids to give a state to. */
  readonly appIds: readonly string[];
  readonly records: readonly UsageRecord[];
  /** Milliseconds since the epoch. */
  readonly now: number;
  readonly zoneOffsetMinutes?: number;
}

// ---- the wall clock ----

const floorDiv = (a: number, b: number) => Math.floor(a / b);

/** The number of the day (since 1970-01-01 on the wall clock) that `t` falls on. */
export function dayNumber(t: number, offsetMinutes = SERVICE_UTC_OFFSET_MINUTES): number {
  return floorDiv(t + offsetMinutes * MINUTE_MS, DAY_MS);
}

/** The midnight that starts day number `day`, milliseconds since the epoch. */
export function dayStartOf(day: number, offsetMinutes = SERVICE_UTC_OFFSET_MINUTES): number {
  return day * DAY_MS - offsetMinutes * MINUTE_MS;
}

/** The weekday of a day number, 0 Monday … 6 Sunday (day 0 was a Thursday). */
export function weekDayOf(day: number): number {
  return (((day + 3) % 7) + 7) % 7;
}

/** Minutes since the wall clock's midnight of a daily time hour × 100 + minute; none when not a time of day. */
export function minuteOfDay(v: number | undefined): number | undefined {
  if (v === undefined || !Number.isInteger(v) || v < 0) return undefined;
  const hour = Math.trunc(v / 100);
  const minute = v % 100;
  if (hour > 23 || minute > 59) return undefined;
  return hour * 60 + minute;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : (MONTH_DAYS[month - 1] ?? 31);
}

// Date and time as the records write them: ISO 8601 with "T" or a blank, seconds and fraction
// optional, with a zone or without one (then the service's wall clock).
const MOMENT =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/** A record's date-and-time text as milliseconds since the epoch; none when it is not one. */
export function readMoment(text: string, offsetMinutes = SERVICE_UTC_OFFSET_MINUTES): number | undefined {
  const m = MOMENT.exec(text);
  if (m === null) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4]);
  const minute = Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const wall = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  const zone = m[8];
  if (zone === undefined) return wall - offsetMinutes * MINUTE_MS;
  if (zone === 'Z') return wall;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const zoneMinutes = Number(digits.slice(0, 2)) * 60 + (digits.length > 2 ? Number(digits.slice(2)) : 0);
  return wall - sign * zoneMinutes * MINUTE_MS;
}

// ---- usage ----

export interface UsageToday {
  readonly perApp: Map<string, number>;
  readonly names: Map<string, string>;
  readonly totalMs: number;
}

/**
 * Time used in [from, to) per app: each record is the period from its start to its end (or, when
 * the end is not a valid time after the start, its start plus its duration), cut at the bounds,
 * so a session over midnight counts on each day for its own part; an app's overlapping sessions
 * count once. A record whose start is not a valid time counts nothing.
 */
export function usageBetween(
  records: readonly UsageRecord[],
  from: number,
  to: number,
  offsetMinutes = SERVICE_UTC_OFFSET_MINUTES,
): UsageToday {
  // Per app: the first period alone, further ones in a list only when there are any.
  const firsts = new Map<string, { start: number; end: number; more: number[] | undefined }>();
  const names = new Map<string, string>();
  for (const record of records) {
    const start = readMoment(record.fromtime, offsetMinutes);
    if (start === undefined) continue;
    const to0 = readMoment(record.totime, offsetMinutes);
    const end = to0 !== undefined && to0 > start ? to0 : start + Math.max(0, record.duration);
    const a = Math.max(start, from);
    const b = Math.min(end, to);
    if (b <= a) continue;
    const id = record.packagename;
    const held = firsts.get(id);
    if (held === undefined) {
      firsts.set(id, { start: a, end: b, more: undefined });
      names.set(id, record.appname);
    } else if (held.more === undefined) held.more = [a, b];
    else held.more.push(a, b);
  }
  const perApp = new Map<string, number>();
  let totalMs = 0;
  for (const [id, held] of firsts) {
    const used =
      held.more === undefined ? held.end - held.start : mergedLength(held.start, held.end, held.more);
    perApp.set(id, used);
    totalMs += used;
  }
  return { perApp, names, totalMs };
}

/** The length of the union of the periods [first, firstEnd) and the pairs in `more`. */
function mergedLength(first: number, firstEnd: number, more: readonly number[]): number {
  const pairs: [number, number][] = [[first, firstEnd]];
  for (let i = 0; i < more.length; i += 2) pairs.push([more[i] ?? 0, more[i + 1] ?? 0]);
  pairs.sort((x, y) => x[0] - y[0]);
  let total = 0;
  let [curStart, curEnd] = pairs[0] ?? [0, 0];
  for (let i = 1; i < pairs.length; i++) {
    const [s, e] = pairs[i] ?? [0, 0];
    if (s <= curEnd) {
      if (e > curEnd) curEnd = e;
    } else {
      total += curEnd - curStart;
      curStart = s;
      curEnd = e;
    }
  }
  return total + curEnd - curStart;
}

// ---- periods ----

/**
 * The windows of an app's switched-on schemes that touch [from, to): a period whose end is before
 * its start runs past midnight into the next day, and belongs to the weekday it starts on. A
 * period whose end equals its start, or that is not a pair of times of day, forbids nothing.
 */
export function periodWindows(
  schemes: readonly Scheme[],
  from: number,
  to: number,
  offsetMinutes = SERVICE_UTC_OFFSET_MINUTES,
): PeriodWindow[] {
  const windows: PeriodWindow[] = [];
  // A period that started the day before `from` may still run.
  const firstDay = dayNumber(from, offsetMinutes) - 1;
  const lastDay = dayNumber(to, offsetMinutes);
  for (const scheme of schemes) {
    if (!scheme.online) continue;
    const fromValue = scheme.timeSlice[0];
    const toValue = scheme.timeSlice[1];
    const startMinute = minuteOfDay(fromValue);
    const endMinute = minuteOfDay(toValue);
    if (startMinute === undefined || endMinute === undefined || startMinute === endMinute) continue;
    const length =
      (endMinute > startMinute ? endMinute - startMinute : endMinute + 1440 - startMinute) * MINUTE_MS;
    const days = new Set(scheme.weekDay.filter((d) => Number.isInteger(d) && d >= 0 && d <= 6));
    if (days.size === 0) continue;
    for (let day = firstDay; day <= lastDay; day++) {
      const weekDay = weekDayOf(day);
      if (!days.has(weekDay)) continue;
      const start = dayStartOf(day, offsetMinutes) + startMinute * MINUTE_MS;
      const end = start + length;
      if (end <= from || start >= to) continue;
      windows.push({
        start,
        end,
        from: fromValue ?? 0,
        to: toValue ?? 0,
        weekDay,
        schemeName: scheme.schemeName,
      });
    }
  }
  windows.sort((a, b) => a.start - b.start || a.end - b.end);
  return windows;
}

/** The window in force at `t` that lasts longest, or none. */
function windowAt(windows: readonly PeriodWindow[], t: number): PeriodWindow | undefined {
  let found: PeriodWindow | undefined;
  for (const w of windows) {
    if (w.start > t) break;
    if (t < w.end && (found === undefined || w.end > found.end)) found = w;
  }
  return found;
}

// ---- the guard mode at a moment ----

type Mode =
  | { readonly kind: 'normal' }
  | { readonly kind: 'paused' }
  | { readonly kind: 'temp_guard'; readonly end: number }
  | { readonly kind: 'temp_free'; readonly end: number };

/** The mode in force at `t`: a temporary mode until its slice ends, then the mode it remembered. */
function modeAt(strategy: Strategy, guardType: number, t: number): Mode {
  let type = guardType;
  // A remembered mode that is itself temporary is followed once more at most.
  for (let step = 0; step < 3; step++) {
    if (type === GUARD_TYPE.TEMP_GUARD) {
      const slice = strategy.guardTemp.timeSlice;
      const end = slice.starttime + slice.duration;
      if (t < end) return { kind: 'temp_guard', end };
      type = strategy.guardTemp.lastGuardType;
    } else if (type === GUARD_TYPE.TEMP_FREE) {
      const slice = strategy.guardFree.timeSlice;
      const end = slice.starttime + slice.duration;
      if (t < end) return { kind: 'temp_free', end };
      type = strategy.guardFree.lastGuardType;
    } else break;
  }
  return type === GUARD_TYPE.NORMAL_ON ? { kind: 'normal' } : { kind: 'paused' };
}

// ---- the engine ----

interface AppFacts {
  readonly forbidden: boolean;
  readonly tempListed: boolean;
  readonly limitMinutes: number;
  readonly usedMs: number;
  readonly windows: readonly PeriodWindow[];
}

interface Context {
  readonly strategy: Strategy;
  readonly guardType: number;
  readonly dayEnd: number;
  readonly totalLimitMinutes: number;
  readonly totalUsedMs: number;
}

const PAUSED: AppRule = { kind: 'paused' };
const NONE: AppRule = { kind: 'none' };
const FORBID: AppRule = { kind: 'forbid_list' };

/**
 * The state of one app at `t` (now or later). Time used today counts until midnight; after it
 * nothing is used yet. Under normal guard the forbid list goes first, then a used-up limit (it
 * lasts until midnight), then a period.
 */
function stateAt(ctx: Context, app: AppFacts, t: number): { state: AppNowState; rule: AppRule } {
  const mode = modeAt(ctx.strategy, ctx.guardType, t);
  if (mode.kind === 'paused') return { state: APP_NOW_STATE.ALLOWED, rule: PAUSED };
  if (mode.kind === 'temp_free')
    return { state: APP_NOW_STATE.TEMP_FREE, rule: { kind: 'temp_free', end: mode.end } };
  if (mode.kind === 'temp_guard') {
    return {
      state: app.tempListed ? APP_NOW_STATE.TEMP_GUARD : APP_NOW_STATE.ALLOWED,
      rule: { kind: 'temp_guard', listed: app.tempListed, end: mode.end },
    };
  }
  if (app.forbidden) return { state: APP_NOW_STATE.FORBIDDEN, rule: FORBID };
  if (t < ctx.dayEnd) {
    if (app.limitMinutes > 0 && app.usedMs >= app.limitMinutes * MINUTE_MS)
      return { state: APP_NOW_STATE.USED_UP, rule: { kind: 'app_limit', limitMinutes: app.limitMinutes } };
    if (ctx.totalLimitMinutes > 0 && ctx.totalUsedMs >= ctx.totalLimitMinutes * MINUTE_MS)
      return {
        state: APP_NOW_STATE.USED_UP,
        rule: { kind: 'total_limit', limitMinutes: ctx.totalLimitMinutes },
      };
  }
  const window = windowAt(app.windows, t);
  if (window !== undefined) return { state: APP_NOW_STATE.PERIOD, rule: { kind: 'period', window } };
  return { state: APP_NOW_STATE.ALLOWED, rule: NONE };
}

/** The state of every app asked for at `now`, the next change of each, and today's usage. */
export function evaluateChildNow(input: ChildNowInput): ChildNow {
  const offset = input.zoneOffsetMinutes ?? SERVICE_UTC_OFFSET_MINUTES;
  const { strategy, now } = input;
  const today = dayNumber(now, offset);
  const dayStart = dayStartOf(today, offset);
  const dayEnd = dayStartOf(today + 1, offset);
  const usage = usageBetween(input.records, dayStart, Math.min(now, dayEnd), offset);
  const guard = strategy.guard;
  const ctx: Context = {
    strategy,
    guardType: input.guardType,
    dayEnd,
    totalLimitMinutes: Math.max(0, guard.totalDuration),
    totalUsedMs: usage.totalMs,
  };
  const forbidden = new Set(guard.forbidList);
  const tempListed = new Set(strategy.guardTemp.forbidAppList);
  const horizon = now + HORIZON_DAYS * DAY_MS;
  // Moments when every app may change: the end of a temporary mode (and of the one it hands back
  // to) and midnight.
  const shared: number[] = [dayEnd];
  for (const slice of [strategy.guardTemp.timeSlice, strategy.guardFree.timeSlice]) {
    const end = slice.starttime + slice.duration;
    if (end > now && end < horizon) shared.push(end);
  }
  shared.sort((a, b) => a - b);

  const apps = input.appIds.map((id): AppNow => {
    const scheme = guard.schemes.get(id);
    const facts: AppFacts = {
      forbidden: forbidden.has(id),
      tempListed: tempListed.has(id),
      limitMinutes: scheme === undefined ? 0 : Math.max(0, scheme.duration),
      usedMs: usage.perApp.get(id) ?? 0,
      windows: scheme === undefined ? [] : periodWindows(scheme.schemeList, now, horizon, offset),
    };
    const current = stateAt(ctx, facts, now);
    let candidates = shared;
    if (facts.windows.length > 0) {
      candidates = [...shared];
      for (const w of facts.windows) {
        if (w.start > now) candidates.push(w.start);
        if (w.end > now) candidates.push(w.end);
      }
      candidates.sort((a, b) => a - b);
    }
    let next: AppChange | undefined;
    for (const at of candidates) {
      if (at <= now || at >= horizon) continue;
      const later = stateAt(ctx, facts, at);
      if (later.state !== current.state) {
        next = { at, state: later.state, rule: later.rule };
        break;
      }
    }
    return {
      id,
      state: current.state,
      rule: current.rule,
      next,
      usedMs: facts.usedMs,
      limitMinutes: facts.limitMinutes,
    };
  });

  return {
    at: now,
    dayStart,
    dayEnd,
    zoneOffsetMinutes: offset,
    apps,
    usedMs: usage.totalMs,
    totalLimitMinutes: ctx.totalLimitMinutes,
    usage: usage.perApp,
    recordNames: usage.names,
  };
}
