// Whole-phone periods (作息时间) read out of, and written into, the per-app schemes of a strategy.
// Nothing is kept beside the strategy: a period counts as whole-phone when the same scheme (name,
// start, end, weekdays) is on most of the child's apps. An app that has it switched off is kept
// usable during it; an app without it is "未套用".
import type { SaveOutcome } from '../utils/ret_status_with_msg';
import type { ParentGuardData } from './mem_data/parent_side_data2';
import { AppScheme, DEFAULT_SCHEME_NAME, Scheme } from './mem_data/strategy_data';

/** A period as the parent sets it. Times are hour × 100 + minute; an end before the start runs past midnight. */
export interface PeriodSpec {
  readonly name: string;
  readonly start: number;
  readonly end: number;
  /** Weekday codes of the days the period starts on, 0 Monday … 6 Sunday, ascending. */
  readonly weekDays: readonly number[];
  readonly online: boolean;
  /** Apps that stay usable during the period. */
  readonly keptAppIds: readonly string[];
}

/** A whole-phone period as read out of the strategy. */
export interface WholePhonePeriod extends PeriodSpec {
  /** Names the period among the strategy's schemes (name, times and days). */
  readonly key: string;
  /** Installed apps that do not have it. */
  readonly missingAppIds: readonly string[];
}

export const EVERY_DAY: readonly number[] = [0, 1, 2, 3, 4, 5, 6];
export const SCHOOL_DAYS: readonly number[] = [0, 1, 2, 3, 4];

export interface SchedulePreset {
  readonly id: 'sleep' | 'school';
  readonly name: string;
  readonly start: number;
  readonly end: number;
  readonly weekDays: readonly number[];
}

export const SCHEDULE_PRESETS: readonly SchedulePreset[] = [
  { id: 'sleep', name: '睡觉时间', start: 2130, end: 700, weekDays: EVERY_DAY },
  { id: 'school', name: '上课时间', start: 800, end: 1630, weekDays: SCHOOL_DAYS },
];

/** A list of weekday codes as a sorted list without repeats or codes outside 0 to 6. */
export function normalDays(days: readonly number[]): number[] {
  return [...new Set(days)].filter((d) => Number.isInteger(d) && d >= 0 && d <= 6).sort((a, b) => a - b);
}

/** The days as a set of bits, so that their order and repeats do not matter. */
function dayBits(days: readonly number[]): number {
  let bits = 0;
  for (const d of days) if (Number.isInteger(d) && d >= 0 && d <= 6) bits |= 1 << d;
  return bits;
}

function isClock(v: number | undefined): v is number {
  return v !== undefined && Number.isInteger(v) && v >= 0 && v <= 2359 && v % 100 < 60;
}

/** A period as one number (start, end and days), none for times that are no time of day. */
function whenOf(start: number | undefined, end: number | undefined, bits: number): number | undefined {
  return isClock(start) && isClock(end) ? (start * 10000 + end) * 128 + bits : undefined;
}

/** What names a period among the schemes: its name and its times and days as one number. */
interface PeriodId {
  readonly name: string;
  readonly when: number;
}

function idOf(p: Pick<PeriodSpec, 'name' | 'start' | 'end' | 'weekDays'>): PeriodId | undefined {
  const when = whenOf(p.start, p.end, dayBits(p.weekDays));
  return when === undefined ? undefined : { name: p.name, when };
}

/** The scheme's times and days as one number; none for a daily period that is not two times of day. */
function schemeWhen(scheme: Scheme): number | undefined {
  const slice = scheme.timeSlice;
  return slice.length === 2 ? whenOf(slice[0], slice[1], dayBits(scheme.weekDay)) : undefined;
}

function isPeriod(scheme: Scheme, id: PeriodId | undefined): boolean {
  return id !== undefined && scheme.schemeName === id.name && schemeWhen(scheme) === id.when;
}

/** The text that names a period (in the address of its editor): name, start, end, days. */
export function periodKey(p: Pick<PeriodSpec, 'name' | 'start' | 'end' | 'weekDays'>): string {
  // The three numbers hold no "|", so the name before them can hold anything.
  return `${p.name}|${p.start}|${p.end}|${dayBits(p.weekDays)}`;
}

function parseKey(key: string): PeriodId | undefined {
  const parts = key.split('|');
  if (parts.length < 4) return undefined;
  const [start, end, bits] = parts.slice(-3).map(Number);
  if (bits === undefined || !Number.isInteger(bits) || bits < 0 || bits > 127) return undefined;
  const when = whenOf(start, end, bits);
  return when === undefined ? undefined : { name: parts.slice(0, -3).join('|'), when };
}

function schemeOf(
  p: Pick<PeriodSpec, 'name' | 'start' | 'end'>,
  days: readonly number[],
  online: boolean,
): Scheme {
  return new Scheme({ online, schemeName: p.name, timeSlice: [p.start, p.end], weekDay: [...days] });
}

/** Whether the daily period runs past midnight into the next day. */
export function crossesMidnight(start: number, end: number): boolean {
  return end < start;
}

interface Group {
  readonly name: string;
  readonly start: number;
  readonly end: number;
  readonly weekDays: number[];
  readonly on: Set<string>;
  readonly off: Set<string>;
}

/**
 * The whole-phone periods of a strategy's schemes over the child's installed apps, in the order
 * they first appear. A period counts when it is on more than half of the apps (switched on or
 * off) and at least one of them has it on; one that is off everywhere counts too unless it bears
 * the editors' default name, which the app editor gives every app it opens.
 */
export function readWholePhonePeriods(
  schemes: ReadonlyMap<string, AppScheme>,
  appIds: readonly string[],
): WholePhonePeriod[] {
  const apps = [...new Set(appIds)];
  // By name, then by times and days: no text is built per scheme.
  const byName = new Map<string, Map<number, Group>>();
  const groups: Group[] = [];
  for (const id of apps) {
    const entry = schemes.get(id);
    if (entry === undefined) continue;
    for (const scheme of entry.schemeList) {
      const when = schemeWhen(scheme);
      if (when === undefined) continue;
      let named = byName.get(scheme.schemeName);
      if (named === undefined) {
        named = new Map();
        byName.set(scheme.schemeName, named);
      }
      let group = named.get(when);
      if (group === undefined) {
        group = {
          name: scheme.schemeName,
          start: scheme.timeSlice[0] ?? 0,
          end: scheme.timeSlice[1] ?? 0,
          weekDays: normalDays(scheme.weekDay),
          on: new Set(),
          off: new Set(),
        };
        named.set(when, group);
        groups.push(group);
      }
      (scheme.online ? group.on : group.off).add(id);
    }
  }
  const periods: WholePhonePeriod[] = [];
  for (const group of groups) {
    if ((group.on.size + group.off.size) * 2 <= apps.length) continue;
    const present = new Set([...group.on, ...group.off]);
    if (present.size * 2 <= apps.length) continue;
    const online = group.on.size > 0;
    if (!online && group.name === DEFAULT_SCHEME_NAME) continue;
    periods.push({
      key: periodKey(group),
      name: group.name,
      start: group.start,
      end: group.end,
      weekDays: group.weekDays,
      online,
      keptAppIds: online ? apps.filter((id) => group.off.has(id) && !group.on.has(id)) : [],
      missingAppIds: apps.filter((id) => !present.has(id)),
    });
  }
  return periods;
}

/** The map with the entries of `changed` in place of the old ones, new ids at the end. */
function withEntries(
  schemes: ReadonlyMap<string, AppScheme>,
  changed: ReadonlyMap<string, AppScheme>,
): Map<string, AppScheme> {
  const next = new Map<string, AppScheme>();
  for (const [id, entry] of schemes) next.set(id, changed.get(id) ?? entry);
  for (const [id, entry] of changed) if (!next.has(id)) next.set(id, entry);
  return next;
}

/**
 * Writes a period into the schemes: switched on for every app but the kept ones, which get it
 * switched off. A new period (`previousKey` absent) goes to every installed app; an edited one
 * replaces the old one in place on every app that has it (installed or not), and reaches an app
 * without it only when that app is now kept. Other schemes are left as they are; the input is
 * not changed.
 */
export function writeWholePhonePeriod(
  schemes: ReadonlyMap<string, AppScheme>,
  appIds: readonly string[],
  period: PeriodSpec,
  previousKey?: string,
): Map<string, AppScheme> {
  const newId = idOf(period);
  const previous = previousKey === undefined ? undefined : parseKey(previousKey);
  const days = normalDays(period.weekDays);
  const kept = new Set(period.keptAppIds);
  const targets = new Set<string>(previousKey === undefined ? appIds : []);
  if (previousKey !== undefined) {
    for (const [id, entry] of schemes) {
      if (entry.schemeList.some((s) => isPeriod(s, previous))) targets.add(id);
    }
    for (const id of kept) targets.add(id);
  }
  const changed = new Map<string, AppScheme>();
  for (const id of targets) {
    const entry = schemes.get(id);
    const copy = schemeOf(period, days, period.online && !kept.has(id));
    const list: Scheme[] = [];
    let placed = false;
    for (const scheme of entry?.schemeList ?? []) {
      if (isPeriod(scheme, previous) || isPeriod(scheme, newId)) {
        // The first copy takes the old one's place; further ones go (no doubles within an app).
        if (!placed) list.push(copy);
        placed = true;
      } else {
        list.push(scheme);
      }
    }
    if (!placed) list.push(copy);
    changed.set(id, new AppScheme({ duration: entry?.duration ?? 0, schemeList: list }));
  }
  return withEntries(schemes, changed);
}

/** Takes the period off every app that has it; every other scheme stays. */
export function deleteWholePhonePeriod(
  schemes: ReadonlyMap<string, AppScheme>,
  key: string,
): Map<string, AppScheme> {
  const id = parseKey(key);
  const changed = new Map<string, AppScheme>();
  for (const [appId, entry] of schemes) {
    const list = entry.schemeList.filter((s) => !isPeriod(s, id));
    if (list.length !== entry.schemeList.length) {
      changed.set(appId, new AppScheme({ duration: entry.duration, schemeList: list }));
    }
  }
  return withEntries(schemes, changed);
}

/**
 * Gives one app the whole-phone periods (each as the phone has it: on, or off when it is off
 * everywhere), beside the app's own schemes; a period the app already has is put right in place.
 */
export function applyWholePhonePeriodsToApp(
  schemes: ReadonlyMap<string, AppScheme>,
  appId: string,
  periods: readonly PeriodSpec[],
): Map<string, AppScheme> {
  const entry = schemes.get(appId);
  let list = [...(entry?.schemeList ?? [])];
  for (const period of periods) {
    const id = idOf(period);
    const copy = schemeOf(period, normalDays(period.weekDays), period.online);
    const at = list.findIndex((s) => isPeriod(s, id));
    if (at < 0) list.push(copy);
    else list = [...list.slice(0, at), copy, ...list.slice(at + 1).filter((s) => !isPeriod(s, id))];
  }
  const changed = new Map([[appId, new AppScheme({ duration: entry?.duration ?? 0, schemeList: list })]]);
  return withEntries(schemes, changed);
}

/** What stops a period from being saved, as the text to show; none when it can be saved. */
export function periodProblem(
  p: Pick<PeriodSpec, 'name' | 'start' | 'end' | 'weekDays'>,
): string | undefined {
  if (p.name.trim() === '') return '请填写名称';
  if (!isClock(p.start) || !isClock(p.end)) return '请选择开始时间和结束时间';
  if (p.start === p.end) return '开始时间和结束时间不能相同';
  if (normalDays(p.weekDays).length === 0) return '请选择重复日';
  return undefined;
}

/** The operations of the account tree that the schedule screens read and save through. */
export type ScheduleStore = Pick<
  ParentGuardData,
  'getChildStrategy' | 'getAllAppList' | 'getAppSchemes' | 'setStrategyAppScheme' | 'flushChildStrategyGuard'
>;

/** The selected child's whole-phone periods, read from the tree as it is now. */
export function wholePhonePeriodsOf(data: ScheduleStore): WholePhonePeriod[] {
  return readWholePhonePeriods(data.getAppSchemes(), data.getAllAppList());
}

/**
 * Changes the selected child's schemes, built from the tree as it is at the save (never from a
 * copy made earlier), and sends the strategy once through the outbox, the path of every save.
 * Gives nothing, and sends nothing, when the child has no strategy (no document read yet).
 */
export function saveSchemesChange(
  data: ScheduleStore,
  change: (schemes: ReadonlyMap<string, AppScheme>, appIds: readonly string[]) => Map<string, AppScheme>,
): Promise<SaveOutcome> | undefined {
  if (data.getChildStrategy() === undefined) return undefined;
  data.setStrategyAppScheme(change(data.getAppSchemes(), data.getAllAppList()));
  return data.flushChildStrategyGuard();
}
