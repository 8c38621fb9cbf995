// New apps on the children's phones: every fetched document is compared, child by child, with the
// apps this phone last showed the parent. Apps that appeared wait for the parent's decision; apps
// that went leave quietly. Kept in the data file, bounded per child.
import { ChangeNotifier } from '../utils/change_notifier';
import { type DebugLog, debugLog } from '../utils/logutils';
import type { SaveOutcome } from '../utils/ret_status_with_msg';
import { type AppDataServices, KEY_NEW_APPS, KEY_NEW_APPS_RESET } from './app_data_local';
import { isJsonObject, type JsonObject } from './base/json_fields';
import { APP_STATUS, type AppProfile } from './mem_data/child_guard_data';
import type { ParentGuardData } from './mem_data/parent_side_data2';
import type { Strategy } from './mem_data/strategy_data';
import {
  applyWholePhonePeriodsToApp,
  readWholePhonePeriods,
  type WholePhonePeriod,
} from './whole_phone_schedule';

/** The stored form written now; a form without a version is the first one. */
export const NEW_APPS_VERSION = 1;
/** A child with more apps than this is not followed: its list is not kept, nothing is announced. */
export const SHOWN_KEPT = 2000;
/** Apps that went lately, remembered so that their return (or a list read in full again) is no news. */
export const GONE_KEPT = 500;
/** Undecided new apps kept per child, the newest. */
export const FRESH_KEPT = 100;

/** An app as a document lists it. */
export interface InstalledApp {
  readonly id: string;
  readonly name: string;
  readonly icon: string;
}

/** A new app the parent has not decided on; `auto`: forbidden by this phone when it was seen. */
export interface FreshApp extends InstalledApp {
  /** When this phone first saw it, milliseconds since the epoch. */
  readonly firstSeen: number;
  readonly auto: boolean;
}

/** What this phone keeps of one child's apps. */
export interface ChildAppsSeen {
  /** The package names of the list last shown, in its order. */
  readonly shown: readonly string[];
  /** Package names that went from the list lately, newest first. */
  readonly gone: readonly string[];
  /** New apps not decided yet, oldest first. */
  readonly fresh: readonly FreshApp[];
  /** "新安装的应用默认禁用": this phone forbids each new app it sees. */
  readonly autoForbid: boolean;
}

/** The apps of a list, each package once, in list order; apps without a package name are left out. */
function distinctApps(apps: readonly InstalledApp[]): InstalledApp[] {
  const seen = new Set<string>();
  const out: InstalledApp[] = [];
  for (const app of apps) {
    if (app.id === '' || seen.has(app.id)) continue;
    seen.add(app.id);
    out.push(app);
  }
  return out;
}

/** The list as the parent's starting point: nothing in it is news. */
export function baselineOf(apps: readonly InstalledApp[], autoForbid = false): ChildAppsSeen {
  const ids = distinctApps(apps).map((a) => a.id);
  return { shown: ids.length > SHOWN_KEPT ? [] : ids, gone: [], fresh: [], autoForbid };
}

/**
 * Compares a child's apps in a document with what this phone kept. No record: the list is the
 * baseline. An empty list says nothing (the child's phone did not read its apps) and changes
 * nothing. Otherwise an app is new when it was neither shown nor went lately: a list cut short by
 * a failed read and read in full again, or an app taken off and put back, brings no news. An
 * undecided app that went is forgotten, so that it is news again when it comes back; an app the
 * parent decided on keeps that decision (it is already on the forbid list, or allowed). Apps
 * already forbidden are decided and never news.
 */
export function compareApps(
  before: ChildAppsSeen | undefined,
  apps: readonly InstalledApp[],
  forbidden: ReadonlySet<string>,
  now: number,
): { seen: ChildAppsSeen; appeared: FreshApp[] } {
  const current = distinctApps(apps);
  if (before === undefined) return { seen: baselineOf(current), appeared: [] };
  if (current.length === 0) return { seen: before, appeared: [] };
  if (current.length > SHOWN_KEPT) return { seen: baselineOf(current, before.autoForbid), appeared: [] };
  const ids = new Set(current.map((a) => a.id));
  const known = new Set([...before.shown, ...before.gone]);
  const forgotten = new Set(before.fresh.filter((f) => !ids.has(f.id) && !f.auto).map((f) => f.id));
  const went = before.shown.filter((id) => !ids.has(id) && !forgotten.has(id));
  const wentSet = new Set(went);
  const gone = [
    ...went,
    ...before.gone.filter((id) => !ids.has(id) && !wentSet.has(id) && !forgotten.has(id)),
  ];
  const byId = new Map(current.map((a) => [a.id, a]));
  const kept: FreshApp[] = [];
  for (const fresh of before.fresh) {
    const app = byId.get(fresh.id);
    // The name and icon as the phone reports them now.
    if (app !== undefined) kept.push({ ...fresh, name: app.name, icon: app.icon });
  }
  const appeared: FreshApp[] = current
    .filter((a) => !known.has(a.id) && !forbidden.has(a.id))
    .map((a) => ({ id: a.id, name: a.name, icon: a.icon, firstSeen: now, auto: false }));
  return {
    seen: {
      shown: current.map((a) => a.id),
      gone: gone.slice(0, GONE_KEPT),
      fresh: [...kept, ...appeared].slice(-FRESH_KEPT),
      autoForbid: before.autoForbid,
    },
    appeared,
  };
}

// ---- stored form ----

function textList(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter((v): v is string => typeof v === 'string' && v !== '');
}

function readFresh(value: unknown): FreshApp | undefined {
  if (!isJsonObject(value)) return undefined;
  const { package_name: id, app_name: name, icon, first_seen: firstSeen, auto } = value;
  if (typeof id !== 'string' || id === '' || typeof firstSeen !== 'number' || !Number.isFinite(firstSeen))
    return undefined;
  return {
    id,
    name: typeof name === 'string' ? name : '',
    icon: typeof icon === 'string' ? icon : '',
    firstSeen: Math.trunc(firstSeen),
    auto: auto === true,
  };
}

/** One child's record; none when its list cannot be read (the child then starts from a baseline). */
function readChild(value: unknown): ChildAppsSeen | undefined {
  if (!isJsonObject(value)) return undefined;
  const shown = textList(value.shown);
  if (shown === undefined) return undefined;
  const fresh: FreshApp[] = [];
  if (Array.isArray(value.fresh)) {
    for (const item of value.fresh) {
      const app = readFresh(item);
      if (app !== undefined) fresh.push(app);
    }
  }
  return {
    shown: shown.slice(0, SHOWN_KEPT),
    gone: (textList(value.gone) ?? []).slice(0, GONE_KEPT),
    fresh: fresh.slice(-FRESH_KEPT),
    autoForbid: value.auto_forbid === true,
  };
}

/**
 * The stored records by child id. Anything that does not read is left out (that child starts
 * again from a baseline); a form of a later version is read for the members this one knows.
 */
export function readStoredApps(stored: unknown): Map<string, ChildAppsSeen> {
  const children = new Map<string, ChildAppsSeen>();
  if (!isJsonObject(stored) || !isJsonObject(stored.children)) return children;
  for (const [id, value] of Object.entries(stored.children)) {
    const child = readChild(value);
    if (child !== undefined) children.set(id, child);
  }
  return children;
}

export function storedAppsJson(children: ReadonlyMap<string, ChildAppsSeen>): JsonObject {
  const out: [string, JsonObject][] = [];
  for (const [id, child] of children) {
    out.push([
      id,
      {
        shown: [...child.shown],
        gone: [...child.gone],
        fresh: child.fresh.map((f) => ({
          package_name: f.id,
          app_name: f.name,
          icon: f.icon,
          first_seen: f.firstSeen,
          auto: f.auto,
        })),
        auto_forbid: child.autoForbid,
      },
    ]);
  }
  // fromEntries defines own members, so an id such as "__proto__" stays a plain member.
  return { version: NEW_APPS_VERSION, children: Object.fromEntries(out) };
}

// ---- decisions ----

/** "禁用", "允许", "套用作息时间". */
export type NewAppDecision = 'forbid' | 'allow' | 'schedule';

/** A new app as the list shows it: `auto` only while it is still forbidden. */
export interface NewAppRow extends FreshApp {
  readonly state: 'new' | 'auto';
}

/**
 * The whole-phone periods of the child's schemes, read over the apps the parent had before the new
 * ones: apps not placed under the periods yet must not outvote them.
 */
export function periodsBeside(
  strategy: Strategy | undefined,
  appList: readonly AppProfile[],
  newIds: ReadonlySet<string>,
): WholePhonePeriod[] {
  if (strategy === undefined) return [];
  const ids = appList.map((a) => a.id).filter((id) => !newIds.has(id));
  return readWholePhonePeriods(strategy.guard.schemes, ids);
}

/** Writes a decision on these apps into the strategy and the child's app records. */
export function applyDecision(
  strategy: Strategy,
  appList: readonly AppProfile[],
  ids: readonly string[],
  decision: NewAppDecision,
  periods: readonly WholePhonePeriod[] = [],
): void {
  const guard = strategy.guard;
  const chosen = new Set(ids);
  if (decision === 'forbid') {
    guard.forbidList = [...guard.forbidList, ...ids.filter((id) => !guard.forbidList.includes(id))];
    guard.allowList = guard.allowList.filter((id) => !chosen.has(id));
  } else {
    guard.forbidList = guard.forbidList.filter((id) => !chosen.has(id));
    guard.allowList = [...guard.allowList, ...ids.filter((id) => !guard.allowList.includes(id))];
  }
  if (decision === 'schedule') {
    let schemes = guard.schemes;
    for (const id of ids) schemes = applyWholePhonePeriodsToApp(schemes, id, periods);
    guard.schemes = schemes;
  }
  for (const app of appList) {
    if (!chosen.has(app.id)) continue;
    app.forbid = decision === 'forbid';
    app.status = decision === 'forbid' ? APP_STATUS.FORBIDDEN : APP_STATUS.ALLOWED;
  }
}

export type NewAppsDocument = Pick<
  ParentGuardData,
  'childGuardList' | 'getChildStrategyById' | 'getAppProfileListById' | 'setChildStrategyById'
>;

export interface NewAppsDeps {
  store: Pick<AppDataServices, 'getData' | 'setData' | 'getText' | 'isLoaded'>;
  document: () => NewAppsDocument;
  now: () => number;
  log: DebugLog;
  /** Notified on every change of what the lists show. */
  changes?: ChangeNotifier;
  /** The document's rules changed here (a decision, an app forbidden by itself): screens redraw. */
  rulesChanged?: () => void;
}

/** The new apps of every child, for the home line, the drop-down and the list of new apps. */
export class NewAppsWatch {
  readonly changes: ChangeNotifier;

  constructor(private readonly deps: NewAppsDeps) {
    this.changes = deps.changes ?? new ChangeNotifier();
  }

  private read(): Map<string, ChildAppsSeen> {
    return readStoredApps(this.deps.store.getData(KEY_NEW_APPS));
  }

  private write(children: ReadonlyMap<string, ChildAppsSeen>): void {
    this.deps.store.setData(KEY_NEW_APPS, storedAppsJson(children));
    this.changes.notifyListeners();
  }

  /**
   * Compares the document now held with what was last shown, child by child; children no longer in
   * it are forgotten. New apps of a child with "默认禁用" on are forbidden at once. Does nothing until
   * the data file is read, as the kept lists are there.
   */
  review(): void {
    const { store, log } = this.deps;
    if (!store.isLoaded) return;
    const list = this.deps.document().childGuardList;
    if (list === undefined) return;
    const afresh = store.getText(KEY_NEW_APPS_RESET) === '1';
    const before = this.read();
    const after = new Map<string, ChildAppsSeen>();
    const toForbid: [string, FreshApp[]][] = [];
    const now = this.deps.now();
    for (const child of list) {
      const id = String(child.childProfile.idInt);
      if (after.has(id)) continue;
      const kept = before.get(id);
      if (afresh) {
        after.set(id, baselineOf(child.appList, kept?.autoForbid ?? false));
        continue;
      }
      const forbidden = new Set(child.strategies?.guard.forbidList ?? []);
      const { seen, appeared } = compareApps(kept, child.appList, forbidden, now);
      if (appeared.length > 0) log(`child ${id}: ${appeared.length} new apps`);
      after.set(id, seen);
      if (seen.autoForbid && appeared.length > 0) toForbid.push([id, appeared]);
    }
    if (afresh) store.setData(KEY_NEW_APPS_RESET, '0');
    for (const [id, appeared] of toForbid) this.markAuto(after, id, appeared, true);
    if (!sameStored(before, after)) this.write(after);
    for (const [id, appeared] of toForbid) this.forbidBySelf(id, appeared);
  }

  private markAuto(
    children: Map<string, ChildAppsSeen>,
    childId: string,
    apps: readonly InstalledApp[],
    auto: boolean,
  ): void {
    const child = children.get(childId);
    if (child === undefined) return;
    const ids = new Set(apps.map((a) => a.id));
    children.set(childId, {
      ...child,
      fresh: child.fresh.map((f) => (ids.has(f.id) ? { ...f, auto } : f)),
    });
  }

  /** The default-forbid setting acts: the apps go on the forbid list, sent like every save. */
  private forbidBySelf(childId: string, apps: readonly FreshApp[]): void {
    const ids = apps.map((a) => a.id);
    const answer = this.send(childId, ids, 'forbid');
    if (answer === undefined) return;
    void answer.then((result) => {
      if (result.kind !== 'refused') return;
      // Refused: the apps are undecided, for the parent to decide.
      this.deps.log(`child ${childId}: the new apps forbidden by this phone were refused`);
      const children = this.read();
      this.markAuto(children, childId, apps, false);
      this.write(children);
    });
  }

  private send(childId: string, ids: readonly string[], decision: NewAppDecision) {
    const doc = this.deps.document();
    const strategy = doc.getChildStrategyById(childId);
    if (strategy === undefined) return undefined;
    const periods = decision === 'schedule' ? this.periodsFor(childId) : [];
    applyDecision(strategy, doc.getAppProfileListById(childId), ids, decision, periods);
    const answer = doc.setChildStrategyById(childId, strategy);
    this.deps.rulesChanged?.();
    return answer;
  }

  /** The child's new apps, oldest first; an app forbidden by itself shows so while it is forbidden. */
  rowsFor(childId: string): NewAppRow[] {
    const child = this.read().get(childId);
    if (child === undefined) return [];
    const forbidden = new Set(this.deps.document().getChildStrategyById(childId)?.guard.forbidList ?? []);
    return child.fresh.map((f) => ({ ...f, state: f.auto && forbidden.has(f.id) ? 'auto' : 'new' }));
  }

  /** The whole-phone periods that "套用作息时间" gives a new app of the child; none, and the choice is not offered. */
  periodsFor(childId: string): WholePhonePeriod[] {
    const doc = this.deps.document();
    const fresh = new Set(
      this.read()
        .get(childId)
        ?.fresh.map((f) => f.id) ?? [],
    );
    return periodsBeside(doc.getChildStrategyById(childId), doc.getAppProfileListById(childId), fresh);
  }

  /** How many new apps of the child wait for the parent. */
  count(childId: string): number {
    return this.read().get(childId)?.fresh.length ?? 0;
  }

  autoForbid(childId: string): boolean {
    return this.read().get(childId)?.autoForbid ?? false;
  }

  /** Turns "新安装的应用默认禁用" on or off; a child not followed yet starts from its list now. */
  setAutoForbid(childId: string, on: boolean): void {
    const children = this.read();
    const child = children.get(childId) ?? baselineOf(this.deps.document().getAppProfileListById(childId));
    children.set(childId, { ...child, autoForbid: on });
    this.write(children);
  }

  /**
   * The parent decided on these new apps of the child: the strategy goes through the outbox and the
   * apps leave the list. A refused change brings them back. Undefined, and nothing sent, when the
   * child's rules are not read yet.
   */
  decide(
    childId: string,
    ids: readonly string[],
    decision: NewAppDecision,
  ): Promise<SaveOutcome> | undefined {
    const before = this.read().get(childId);
    const taken = new Set(ids);
    const leaving = before?.fresh.filter((f) => taken.has(f.id)) ?? [];
    const answer = this.send(childId, ids, decision);
    if (answer === undefined) return undefined;
    this.dropFresh(childId, taken);
    void answer.then((result) => {
      if (result.kind === 'refused') this.bringBack(childId, leaving);
    });
    return answer;
  }

  private dropFresh(childId: string, ids: ReadonlySet<string>): void {
    const children = this.read();
    const child = children.get(childId);
    if (child === undefined) return;
    children.set(childId, { ...child, fresh: child.fresh.filter((f) => !ids.has(f.id)) });
    this.write(children);
  }

  private bringBack(childId: string, apps: readonly FreshApp[]): void {
    const children = this.read();
    const child = children.get(childId);
    if (child === undefined) return;
    const installed = new Set(child.shown);
    const present = new Set(child.fresh.map((f) => f.id));
    const back = apps
      .filter((a) => installed.has(a.id) && !present.has(a.id))
      .map((a) => ({ ...a, auto: false }));
    if (back.length === 0) return;
    // In the order they were seen, and as the phone lists them when seen together.
    const place = new Map(child.shown.map((id, i) => [id, i]));
    const fresh = [...child.fresh, ...back]
      .sort((a, b) => a.firstSeen - b.firstSeen || (place.get(a.id) ?? 0) - (place.get(b.id) ?? 0))
      .slice(-FRESH_KEPT);
    children.set(childId, { ...child, fresh });
    this.write(children);
  }
}

/** The watch of the app: over the data file and the account document, with the system clock and debug log. */
export function watchNewApps(
  store: NewAppsDeps['store'],
  document: NewAppsDeps['document'],
  changes: ChangeNotifier,
  rulesChanged: () => void,
): NewAppsWatch {
  return new NewAppsWatch({ store, document, now: Date.now, log: debugLog, changes, rulesChanged });
}

function sameStored(a: ReadonlyMap<string, ChildAppsSeen>, b: ReadonlyMap<string, ChildAppsSeen>): boolean {
  return JSON.stringify(storedAppsJson(a)) === JSON.stringify(storedAppsJson(b));
}
