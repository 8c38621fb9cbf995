// The records that travel between the app and the service, checked on the way in and
// written in the app's key order on the way out.
import {
  checkWhole,
  InputError,
  type JsonObject,
  optFlag,
  optList,
  optText,
  optWhole,
  readObject,
  reqText,
  reqWhole,
  textItem,
} from './json_read';
import type { AppRow } from './store';
import { PACKAGE_PATTERN } from './util';

/**
 * One installed app as the child's phone reports it and the control API takes and gives it
 * (`packageName`, `appName`, `type`, `icon`). The one reader of that form, for the seed file, the
 * control routes and the tests' client alike.
 */
export function readAppRow(value: unknown, path: string): AppRow {
  const a = readObject(value, path);
  return {
    package_name: reqText(a, 'packageName', path, {
      pattern: PACKAGE_PATTERN,
      patternMsg: `${path}.packageName 必须是包名`,
    }),
    app_name: optText(a, 'appName', path, '', { max: 100 }),
    type: optText(a, 'type', path, '', { max: 50 }),
    icon: optText(a, 'icon', path, '', { max: 500 }),
  };
}

/** 1 normal guard on, 3 temporary guard, 4 temporary release, 5 normal guard paused, 0 none. */
export const GUARD_TYPES: readonly number[] = [0, 1, 3, 4, 5];
export const PHONE_TYPES: readonly number[] = [1, 2, 3, 4];

const MAX_APPS = 5000;
const MAX_PACKAGE = 255;
const MAX_MINUTES_PER_DAY = 1440;
/** A temporary mode longer than a year is a mistake, not a plan. */
const MAX_SLICE_MS = 366 * 24 * 3600 * 1000;

export interface TimeSlice {
  starttime: number;
  duration: number;
}

export interface Scheme {
  online: boolean;
  scheme_name: string;
  time_slice: number[];
  week_day: number[];
}

export interface AppScheme {
  duration: number;
  scheme_list: Scheme[];
}

export interface StrategyGuard {
  total_duration: number;
  forbid_list: string[];
  allow_list: string[];
  schemes: [string, AppScheme][];
}

export interface StrategyGuardTemp {
  last_guard_type: number;
  time_slice: TimeSlice;
  forbid_list: string[];
}

export interface StrategyGuardFree {
  last_guard_type: number;
  time_slice: TimeSlice;
}

export interface Strategy {
  time_stamp: number;
  guard: StrategyGuard;
  guard_temp: StrategyGuardTemp;
  guard_free: StrategyGuardFree;
}

export interface PhoneProfile {
  id: number;
  name: string;
  phone: string;
  type: number;
}

export interface PhoneStrategy {
  online: boolean;
  white_list: PhoneProfile[];
}

const packageItem = textItem({ max: MAX_PACKAGE });

function nested(obj: JsonObject, key: string, path: string): JsonObject | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  return readObject(value, `${path}.${key}`);
}

export function checkGuardType(value: number, path: string): number {
  if (!GUARD_TYPES.includes(value)) throw new InputError(`${path} 不是有效的守护类型（0、1、3、4、5）`);
  return value;
}

function checkClock(value: unknown, path: string): number {
  const hhmm = checkWhole(value, path, { min: 0, max: 2400 });
  if (hhmm % 100 >= 60) throw new InputError(`${path} 不是有效的时间（时×100+分）`);
  return hhmm;
}

export function readTimeSlice(obj: JsonObject | undefined, path: string): TimeSlice {
  if (!obj) return { starttime: 0, duration: 0 };
  return {
    starttime: optWhole(obj, 'starttime', path, 0, { min: 0 }),
    duration: optWhole(obj, 'duration', path, 0, { min: 0, max: MAX_SLICE_MS }),
  };
}

export function readScheme(value: unknown, path: string): Scheme {
  const obj = readObject(value, path);
  const timeSlice = optList(obj, 'time_slice', path, 2, checkClock);
  return {
    online: optFlag(obj, 'online', path, false),
    scheme_name: optText(obj, 'scheme_name', path, '默认', { max: 50 }),
    time_slice: timeSlice,
    week_day: optList(obj, 'week_day', path, 7, (v, p) => checkWhole(v, p, { min: 0, max: 6 })),
  };
}

export function readAppScheme(value: unknown, path: string): AppScheme {
  const obj = readObject(value, path);
  return {
    duration: optWhole(obj, 'duration', path, 0, { min: 0, max: MAX_MINUTES_PER_DAY }),
    scheme_list: optList(obj, 'scheme_list', path, 100, readScheme),
  };
}

export function readStrategyGuard(obj: JsonObject | undefined, path: string): StrategyGuard {
  if (!obj) return { total_duration: 0, forbid_list: [], allow_list: [], schemes: [] };
  const schemesObj = nested(obj, 'schemes', path);
  const schemes: [string, AppScheme][] = [];
  if (schemesObj) {
    const keys = Object.keys(schemesObj);
    if (keys.length > MAX_APPS) throw new InputError(`${path}.schemes 过长（最多 ${MAX_APPS} 项）`);
    for (const key of keys) {
      if (key === '' || key.length > MAX_PACKAGE) throw new InputError(`${path}.schemes 的键必须是包名`);
      schemes.push([key, readAppScheme(schemesObj[key], `${path}.schemes.${key}`)]);
    }
  }
  return {
    total_duration: optWhole(obj, 'total_duration', path, 0, { min: 0, max: MAX_MINUTES_PER_DAY }),
    forbid_list: optList(obj, 'forbid_list', path, MAX_APPS, packageItem),
    allow_list: optList(obj, 'allow_list', path, MAX_APPS, packageItem),
    schemes,
  };
}

function readLastGuardType(obj: JsonObject, path: string): number {
  return checkGuardType(optWhole(obj, 'last_guard_type', path, 5), `${path}.last_guard_type`);
}

export function readGuardTemp(obj: JsonObject | undefined, path: string): StrategyGuardTemp {
  if (!obj) return { last_guard_type: 5, time_slice: { starttime: 0, duration: 0 }, forbid_list: [] };
  return {
    last_guard_type: readLastGuardType(obj, path),
    time_slice: readTimeSlice(nested(obj, 'time_slice', path), `${path}.time_slice`),
    forbid_list: optList(obj, 'forbid_list', path, MAX_APPS, packageItem),
  };
}

export function readGuardFree(obj: JsonObject | undefined, path: string): StrategyGuardFree {
  if (!obj) return { last_guard_type: 5, time_slice: { starttime: 0, duration: 0 } };
  return {
    last_guard_type: readLastGuardType(obj, path),
    time_slice: readTimeSlice(nested(obj, 'time_slice', path), `${path}.time_slice`),
  };
}

/** Checks a strategy as the app writes it; missing parts take the app's defaults. */
export function readStrategy(value: unknown, path: string, nowMs: number): Strategy {
  const obj = readObject(value, path);
  return {
    time_stamp: optWhole(obj, 'time_stamp', path, Math.trunc(nowMs / 1000), { min: 0 }),
    guard: readStrategyGuard(nested(obj, 'guard', path), `${path}.guard`),
    guard_temp: readGuardTemp(nested(obj, 'guard_temp', path), `${path}.guard_temp`),
    guard_free: readGuardFree(nested(obj, 'guard_free', path), `${path}.guard_free`),
  };
}

export function defaultStrategy(nowMs: number): Strategy {
  return readStrategy({}, 'strategy', nowMs);
}

export function readPhoneProfile(value: unknown, path: string): PhoneProfile {
  const obj = readObject(value, path);
  const type = reqWhole(obj, 'type', path);
  if (!PHONE_TYPES.includes(type)) throw new InputError(`${path}.type 必须是 1 到 4 的联系人分组`);
  return {
    id: optWhole(obj, 'id', path, 0),
    // A name of blanks only is kept as it is, untrimmed, like any other name.
    name: reqText(obj, 'name', path, { max: 50 }),
    phone: reqText(obj, 'phone', path, {
      max: 20,
      pattern: /^[0-9+\- ]{1,20}$/,
      patternMsg: `${path}.phone 必须是电话号码`,
    }),
    type,
  };
}

export function readPhoneStrategy(value: unknown, path: string): PhoneStrategy {
  const obj = readObject(value, path);
  return {
    online: optFlag(obj, 'online', path, false),
    white_list: optList(obj, 'white_list', path, 200, readPhoneProfile),
  };
}

export function emptyPhoneStrategy(): PhoneStrategy {
  return { online: false, white_list: [] };
}

// Writers: plain objects whose member order is the app's written order.

export function writeTimeSlice(t: TimeSlice) {
  return { starttime: t.starttime, duration: t.duration };
}

export function writeScheme(s: Scheme) {
  return { online: s.online, scheme_name: s.scheme_name, time_slice: s.time_slice, week_day: s.week_day };
}

export function writeStrategy(s: Strategy) {
  const schemes: Record<string, unknown> = {};
  for (const [pkg, scheme] of s.guard.schemes) {
    schemes[pkg] = { duration: scheme.duration, scheme_list: scheme.scheme_list.map(writeScheme) };
  }
  return {
    time_stamp: s.time_stamp,
    guard: {
      total_duration: s.guard.total_duration,
      forbid_list: s.guard.forbid_list,
      allow_list: s.guard.allow_list,
      schemes,
    },
    guard_temp: {
      last_guard_type: s.guard_temp.last_guard_type,
      time_slice: writeTimeSlice(s.guard_temp.time_slice),
      forbid_list: s.guard_temp.forbid_list,
    },
    guard_free: {
      last_guard_type: s.guard_free.last_guard_type,
      time_slice: writeTimeSlice(s.guard_free.time_slice),
    },
  };
}

export function writePhoneStrategy(p: PhoneStrategy) {
  return {
    online: p.online,
    white_list: p.white_list.map((c) => ({ id: c.id, name: c.name, phone: c.phone, type: c.type })),
  };
}

/** Reads back what this module wrote into the store; a damaged row gives the defaults. */
export function strategyFromStore(text: string | null, nowMs: number): Strategy {
  if (text === null) return defaultStrategy(nowMs);
  try {
    return readStrategy(JSON.parse(text), 'strategy', nowMs);
  } catch {
    return defaultStrategy(nowMs);
  }
}

export function phoneStrategyFromStore(text: string | null): PhoneStrategy {
  if (text === null) return emptyPhoneStrategy();
  try {
    return readPhoneStrategy(JSON.parse(text), 'phone_guard');
  } catch {
    return emptyPhoneStrategy();
  }
}
