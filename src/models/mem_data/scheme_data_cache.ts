import { ChangeSource } from '../../utils/change_notifier';
import { ListUtils } from '../../utils/list_utils';
import { type DebugLog, debugLog } from '../../utils/logutils';
import { outcomeOfAll, refused, type SaveOutcome } from '../../utils/ret_status_with_msg';
import type { AppProfile } from './child_guard_data';
import type { ParentGuardData } from './parent_side_data2';
import {
  AppScheme,
  GUARD_TYPE,
  Scheme,
  type SchemeJson,
  StrategyGuardFree,
  StrategyGuardTemp,
} from './strategy_data';

/** The operations of the account document that the working copy reads from and writes back to. */
export type SchemeCacheGuardData = Pick<
  ParentGuardData,
  | 'getAppSchemes'
  | 'getForbidAppList'
  | 'getAllowAppList'
  | 'getStrategyGuardType'
  | 'setStrategyGuardType'
  | 'getStrategyGuardTemp'
  | 'getStrategyGuardFree'
  | 'setStrategyGuardTemp'
  | 'setStrategyGuardFree'
  | 'setStrategyAppScheme'
  | 'setForbidAndAllowAppList'
  | 'flushChildStrategyGuard'
  | 'sendModeChange'
  | 'getAppProfileList'
  | 'getStrategyChildId'
  | 'documentsRead'
>;

export interface SchemeDataCacheDeps {
  /** Looked up at use, so that a document read later is the one written to. */
  guardData: () => SchemeCacheGuardData;
  /** The notifier to tell; one of its own when left out. */
  changes?: ChangeSource;
  log?: DebugLog;
}

/** Where a working copy was copied from: the child whose strategy it is and the document read. */
export interface CopySource {
  readonly childId: string;
  /** The tree's count of documents read when the copy was made. */
  readonly document: number;
}

/** The scheme and allow/forbid copies at one moment, put back by `restoreSchemes`. */
export interface SchemesSnapshot {
  readonly source: CopySource | undefined;
  readonly schemes: Map<string, AppScheme>;
  readonly forbid: readonly string[];
  readonly allow: readonly string[];
  readonly guardType: number;
  readonly editorForbid: boolean;
}

/** What a save of a copy that was never loaded for the child gives. */
export const NOT_LOADED = refused('数据未加载，请重新打开');

const WEEKDAY_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;

function schemeOf(init: { name: string }): Scheme {
  return new Scheme({
    online: false,
    schemeName: init.name,
    timeSlice: [1000, 1200],
    weekDay: [0, 1, 2, 3, 4],
  });
}

const DEFAULT_SCHEME = schemeOf({ name: '默认' });

function copyAppScheme(scheme: AppScheme): AppScheme {
  return AppScheme.fromJson(scheme.toJson());
}

function copySchemes(map: Map<string, AppScheme>): Map<string, AppScheme> {
  const copy = new Map<string, AppScheme>();
  for (const [id, scheme] of map) copy.set(id, copyAppScheme(scheme));
  return copy;
}

function removeFirst(list: string[], id: string): void {
  const at = list.indexOf(id);
  if (at >= 0) list.splice(at, 1);
}

/** The answers of a save's calls as one: a refusal first (in call order), then one still waiting. */
async function combine(answers: Promise<readonly SaveOutcome[]>): Promise<SaveOutcome> {
  return outcomeOfAll(await answers);
}

/**
 * The one working copy of the selected child's strategy that the editors change; written back
 * into the account document and sent only by the flushes.
 */
export class SchemeDataCache {
  /** Weekday names by code, 0 Monday … 6 Sunday. */
  static readonly itemStrList: readonly string[] = WEEKDAY_NAMES;
  /** The weekday codes in the order the weekday sheet lists them. */
  static readonly items: readonly number[] = [0, 1, 2, 3, 4, 5, 6];
  static readonly defaultScheme: Scheme = DEFAULT_SCHEME;

  childSchemesCache = new Map<string, AppScheme>();
  forbidAppListCache: string[] = [];
  allowAppListCache: string[] = [];
  strategyGuardType: number = GUARD_TYPE.NONE;
  currentScheme: Scheme = schemeOf({ name: '默认策略' });
  currentSchemeList: Scheme[] = [];
  guardTempCache: StrategyGuardTemp = new StrategyGuardTemp();
  guardFreeCache: StrategyGuardFree = new StrategyGuardFree();
  editorAppIds: string[] = [];
  editorAppNames: string[] = [];
  editorAppIcons: string[] = [];
  editorAppForbid = false;
  /** The apps ticked in a list, handed to the editor; no view shows them from here, so it tells no one. */
  batchAppIds: string[] = [];
  /** Notifies once for each change of the copies by one of the operations below. */
  readonly changes: ChangeSource;

  private readonly guardDataOf: () => SchemeCacheGuardData;
  private readonly log: DebugLog;
  private schemesFrom: CopySource | undefined;
  private tempModesFrom: CopySource | undefined;

  constructor(deps: SchemeDataCacheDeps) {
    this.guardDataOf = deps.guardData;
    this.changes = deps.changes ?? new ChangeSource();
    this.log = deps.log ?? debugLog;
  }

  private get data(): SchemeCacheGuardData {
    return this.guardDataOf();
  }

  // ---- where the copies come from ----

  /** The child and document of the tree now; none when the tree holds no strategy to copy. */
  private sourceNow(): CopySource | undefined {
    const data = this.data;
    const childId = data.getStrategyChildId();
    if (childId === undefined || data.documentsRead === 0) return undefined;
    return { childId, document: data.documentsRead };
  }

  private isCurrent(source: CopySource | undefined): boolean {
    return source !== undefined && source.childId === this.data.getStrategyChildId();
  }

  /** Where the scheme, allow/forbid and guard-type copies came from; none until copied from a document. */
  get schemesSource(): CopySource | undefined {
    return this.schemesFrom;
  }

  get tempModesSource(): CopySource | undefined {
    return this.tempModesFrom;
  }

  /** Whether the scheme copies were copied from a document, for the child the operations act on now. */
  schemesLoaded(): boolean {
    return this.isCurrent(this.schemesFrom);
  }

  /** The same for the temporary-mode copies. */
  tempModesLoaded(): boolean {
    return this.isCurrent(this.tempModesFrom);
  }

  /**
   * Readies the copy for the app editor opened on `appId` (undefined: a batch). A page started
   * without the copy (a reload) rebuilds it from the tree and takes the app from there. False when
   * there is nothing to edit, so the editor goes back to the list that can set one up.
   */
  openAppEditor(appId: string | undefined): boolean {
    return this.changes.change(() => this.openEditorOn(appId));
  }

  private openEditorOn(appId: string | undefined): boolean {
    const ids = this.editorAppIds;
    const loaded = this.schemesLoaded();
    if (appId === undefined) return loaded && ids.length > 0;
    if (loaded && ids.length === 1 && ids[0] === appId) return true;
    if (!loaded) this.initSchemesCache();
    const app = this.data.getAppProfileList().find((a) => a.id === appId);
    if (app === undefined || !this.schemesLoaded()) return false;
    this.setEditorScreenData([app.id], [app.name], [app.id], this.getCacheAppForbid(app.id));
    return true;
  }

  /** Whether the scheme editor has a scheme of the loaded copy's editing list to edit. */
  canEditCurrentScheme(): boolean {
    return this.schemesLoaded() && this.currentSchemeList.includes(this.currentScheme);
  }

  snapshotSchemes(): SchemesSnapshot {
    return {
      source: this.schemesFrom,
      schemes: copySchemes(this.childSchemesCache),
      forbid: [...this.forbidAppListCache],
      allow: [...this.allowAppListCache],
      guardType: this.strategyGuardType,
      editorForbid: this.editorAppForbid,
    };
  }

  /** Puts the copies back as they were at `snapshot`, unless the copy was rebuilt since. */
  restoreSchemes(snapshot: SchemesSnapshot): void {
    this.changes.change(() => {
      if (snapshot.source !== this.schemesFrom) return;
      this.childSchemesCache = copySchemes(snapshot.schemes);
      this.forbidAppListCache = [...snapshot.forbid];
      this.allowAppListCache = [...snapshot.allow];
      this.strategyGuardType = snapshot.guardType;
      this.editorAppForbid = snapshot.editorForbid;
    });
  }

  /** Puts the values of `scheme` back in place, as editors hold its very lists. */
  restoreScheme(scheme: Scheme, values: SchemeJson): void {
    this.changes.change(() => {
      scheme.online = values.online;
      scheme.schemeName = values.scheme_name;
      scheme.timeSlice.splice(0, scheme.timeSlice.length, ...values.time_slice);
      scheme.weekDay.splice(0, scheme.weekDay.length, ...values.week_day);
    });
  }

  // ---- setting up ----

  /** Rebuilds the scheme, allow/forbid and guard-type copies from the document. */
  initSchemesCache(): void {
    this.changes.change(() => {
      const data = this.data;
      this.schemesFrom = this.sourceNow();
      this.currentScheme = schemeOf({ name: '默认策略' });
      const schemes = data.getAppSchemes();
      this.childSchemesCache = schemes.size > 0 ? copySchemes(schemes) : new Map();
      this.forbidAppListCache = [...data.getForbidAppList()];
      this.allowAppListCache = [...data.getAllowAppList()];
      this.strategyGuardType = data.getStrategyGuardType();
      this.batchAppIds = [];
    });
  }

  setEditorScreenData(ids: string[], names: string[], icons: string[], forbid: boolean): void {
    this.changes.change(() => {
      this.editorAppIds = ids;
      this.editorAppNames = names;
      this.editorAppIcons = icons;
      this.editorAppForbid = forbid;
    });
  }

  /** Prepares the editing list: the app's own list for one app, a list of its own for a batch. */
  initSchemeList(): void {
    this.changes.change(() => {
      const ids = this.editorAppIds;
      if (ids.length === 1) {
        const list = this.getAppSchemeListByAppId(ids[0] ?? '');
        if (list.length === 0) list.push(this.getDefaultScheme());
        this.currentSchemeList = list;
      } else if (ids.length >= 2) {
        this.currentSchemeList = [this.getDefaultScheme()];
      }
      this.currentSchemeList.forEach((scheme, index) => {
        scheme.editId = index;
      });
    });
  }

  initGuardTemp(): void {
    this.changes.change(() => {
      const data = this.data;
      this.tempModesFrom = this.sourceNow();
      this.strategyGuardType = data.getStrategyGuardType();
      this.guardTempCache = this.copyTemp(data.getStrategyGuardTemp());
      this.guardFreeCache = this.copyFree(data.getStrategyGuardFree());
      this.batchAppIds = [];
    });
  }

  initGuardFree(): void {
    this.changes.change(() => {
      const data = this.data;
      this.tempModesFrom = this.sourceNow();
      this.strategyGuardType = data.getStrategyGuardType();
      this.guardFreeCache = this.copyFree(data.getStrategyGuardFree());
      this.guardTempCache = this.copyTemp(data.getStrategyGuardTemp());
      this.batchAppIds = [];
    });
  }

  private copyTemp(part: StrategyGuardTemp | undefined): StrategyGuardTemp {
    return part ? StrategyGuardTemp.fromJson(part.toJson()) : new StrategyGuardTemp();
  }

  private copyFree(part: StrategyGuardFree | undefined): StrategyGuardFree {
    return part ? StrategyGuardFree.fromJson(part.toJson()) : new StrategyGuardFree();
  }

  // ---- scheme editing ----

  /** The app's own scheme list in the working copy; an entry is made for an app without one. */
  getAppSchemeListByAppId(appId: string): Scheme[] {
    let entry = this.childSchemesCache.get(appId);
    if (entry === undefined) {
      entry = new AppScheme({ duration: 0, schemeList: [] });
      this.childSchemesCache.set(appId, entry);
    }
    return entry.schemeList;
  }

  getDefaultScheme(): Scheme {
    return Scheme.fromJson(DEFAULT_SCHEME.toJson());
  }

  /** Makes `scheme`, one of the editing list, the one the scheme editor edits. */
  setCurrentScheme(scheme: Scheme): void {
    this.changes.change(() => {
      this.currentScheme = scheme;
    });
  }

  /** Switches one scheme of the editing list on or off. */
  setSchemeOnline(scheme: Scheme, online: boolean): void {
    this.changes.change(() => {
      scheme.online = online;
    });
  }

  addNewSchemeAndSetCurrentScheme(): void {
    this.changes.change(() => {
      const scheme = this.getDefaultScheme();
      scheme.editId = this.currentSchemeList.length;
      this.currentSchemeList.push(scheme);
      this.currentScheme = scheme;
    });
  }

  addCurrentSchemeToCache(): void {
    this.changes.change(() => {
      this.currentScheme.online = true;
      this.refreshCurrentSchemeListToCache();
    });
  }

  /** Every editor app that has an entry takes the editing list itself (one list shared by a batch). */
  refreshCurrentSchemeListToCache(): void {
    this.changes.change(() => {
      for (const id of this.editorAppIds) {
        const entry = this.childSchemesCache.get(id);
        if (entry === undefined) {
          this.log(`refreshCurrentSchemeListToCache: no entry for ${id}`);
          continue;
        }
        entry.schemeList = this.currentSchemeList;
      }
    });
  }

  removeScheme(editId: number): void {
    this.changes.change(() => {
      const at = this.currentSchemeList.findIndex((s) => s.editId === editId);
      if (at >= 0) {
        this.currentSchemeList.splice(at, 1);
        this.currentSchemeList.forEach((scheme, index) => {
          scheme.editId = index;
        });
      }
      this.refreshCurrentSchemeListToCache();
    });
  }

  setCurrentSchemeWeekDay(weekDay: number[]): void {
    this.changes.change(() => {
      this.currentScheme.weekDay = weekDay;
    });
  }

  getCurrentSchemeWeekDayClone(): number[] {
    return [...this.currentScheme.weekDay];
  }

  setCurrentSchemeTimeSliceStart(v: number): void {
    this.changes.change(() => {
      this.currentScheme.timeSlice[0] = v;
    });
  }

  setCurrentSchemeTimeSliceEnd(v: number): void {
    this.changes.change(() => {
      this.currentScheme.timeSlice[1] = v;
    });
  }

  isInSchemeAppList(appId: string): boolean {
    return this.childSchemesCache.get(appId)?.schemeList.some((s) => s.online) ?? false;
  }

  // ---- durations ----

  setDuration(minutes: number): void {
    this.changes.change(() => {
      for (const id of this.editorAppIds) this.setDurationSingle(id, minutes);
    });
  }

  /** Only an app that already has an entry takes the duration. */
  setDurationSingle(appId: string, minutes: number): void {
    this.changes.change(() => {
      const entry = this.childSchemesCache.get(appId);
      if (entry !== undefined) entry.duration = minutes;
    });
  }

  getAppDuration(appId: string): number {
    return this.childSchemesCache.get(appId)?.duration ?? 0;
  }

  // ---- allow and forbid ----

  setEditorAppForbid(forbid: boolean): void {
    this.changes.change(() => {
      this.editorAppForbid = forbid;
      for (const id of this.editorAppIds) {
        if (forbid) {
          removeFirst(this.allowAppListCache, id);
          if (!this.forbidAppListCache.includes(id)) this.forbidAppListCache.push(id);
        } else {
          removeFirst(this.forbidAppListCache, id);
          if (!this.allowAppListCache.includes(id)) this.allowAppListCache.push(id);
        }
      }
    });
  }

  getCacheAppForbid(appId: string): boolean {
    return this.forbidAppListCache.includes(appId);
  }

  // ---- apps ticked in a list ----

  private batchApps(): AppProfile[] {
    const ticked = new Set(this.batchAppIds);
    return this.data.getAppProfileList().filter((app) => ticked.has(app.id));
  }

  getBatchAppNames(): string[] {
    return this.batchApps().map((app) => app.name);
  }

  getBatchAppIons(): string[] {
    return this.batchApps().map((app) => app.id);
  }

  // ---- temporary modes ----

  /** Decides the guard type a temporary-mode save sets, and the mode to come back to. */
  setStrategyGuardLastType(requested: number): void {
    this.changes.change(() => {
      const current = this.data.getStrategyGuardType();
      const normal = current === GUARD_TYPE.NORMAL_ON || current === GUARD_TYPE.NORMAL_PAUSED;
      if (normal) {
        if (requested === GUARD_TYPE.TEMP_GUARD) this.guardTempCache.lastGuardType = current;
        else if (requested === GUARD_TYPE.TEMP_FREE) this.guardFreeCache.lastGuardType = current;
        this.strategyGuardType = requested;
        return;
      }
      if (current === GUARD_TYPE.TEMP_FREE && requested === GUARD_TYPE.TEMP_GUARD) {
        this.guardTempCache.lastGuardType = this.guardFreeCache.lastGuardType;
        this.strategyGuardType = GUARD_TYPE.TEMP_GUARD;
      } else if (current === GUARD_TYPE.TEMP_GUARD && requested === GUARD_TYPE.TEMP_FREE) {
        this.guardFreeCache.lastGuardType = this.guardTempCache.lastGuardType;
        this.strategyGuardType = GUARD_TYPE.TEMP_FREE;
      } else if (current === GUARD_TYPE.TEMP_GUARD && requested === GUARD_TYPE.NONE) {
        this.strategyGuardType = this.guardTempCache.lastGuardType;
      } else if (current === GUARD_TYPE.TEMP_FREE && requested === GUARD_TYPE.NONE) {
        this.strategyGuardType = this.guardFreeCache.lastGuardType;
      } else {
        this.strategyGuardType = requested;
      }
    });
  }

  setStrategyGuardTemp(starttime: number, duration: number): void {
    this.changes.change(() => {
      this.guardTempCache.timeSlice.starttime = starttime;
      this.guardTempCache.timeSlice.duration = duration;
    });
  }

  setStrategyGuardFree(starttime: number, duration: number): void {
    this.changes.change(() => {
      this.guardFreeCache.timeSlice.starttime = starttime;
      this.guardFreeCache.timeSlice.duration = duration;
    });
  }

  /** Appends the ids (duplicates kept) and puts a copy into the document at once; nothing is sent. */
  setGuardTempForbidList(ids: readonly string[]): void {
    if (!this.tempModesLoaded()) {
      this.notLoaded('setGuardTempForbidList', this.tempModesFrom);
      return;
    }
    this.changes.change(() => this.guardTempCache.forbidAppList.push(...ids));
    this.data.setStrategyGuardTemp(this.copyTemp(this.guardTempCache));
  }

  removeAppIdGuardTemp(appId: string): void {
    this.changes.change(() => {
      removeFirst(this.guardTempCache.forbidAppList, appId);
    });
  }

  getGuardTempForbidListAppProfile(): AppProfile[] {
    const listed = new Set(this.guardTempCache.forbidAppList);
    return this.data.getAppProfileList().filter((app) => listed.has(app.id));
  }

  // ---- writing back ----

  /**
   * Writes the scheme and allow/forbid copies into the document, then sends the guard type and the
   * strategy, in that order. Returns at once with what the server will answer.
   */
  flushData(): Promise<SaveOutcome> {
    if (!this.schemesLoaded()) return this.notLoaded('flushData', this.schemesFrom);
    const data = this.data;
    data.setStrategyAppScheme(copySchemes(this.childSchemesCache));
    data.setForbidAndAllowAppList([...this.forbidAppListCache], [...this.allowAppListCache]);
    const guardType = data.setStrategyGuardType(this.strategyGuardType);
    const strategy = data.flushChildStrategyGuard();
    return combine(Promise.all([guardType, strategy]));
  }

  /**
   * The guard type a temporary-mode save sends. 0 (a mode switched on and off again) only asks to
   * end a temporary mode; as a child's type it names no mode, so the mode in force is kept.
   */
  guardTypeToSave(): number {
    return this.strategyGuardType === GUARD_TYPE.NONE
      ? this.data.getStrategyGuardType()
      : this.strategyGuardType;
  }

  /** The guard type and the temporary guard part, as one change of mode (both arrive, or the old type is back). */
  flushGuardTempData(): Promise<SaveOutcome> {
    if (!this.tempModesLoaded()) return this.notLoaded('flushGuardTempData', this.tempModesFrom);
    const data = this.data;
    const temp = this.copyTemp(this.guardTempCache);
    return combine(data.sendModeChange(this.guardTypeToSave(), () => data.setStrategyGuardTemp(temp)));
  }

  flushGuardFreeData(): Promise<SaveOutcome> {
    if (!this.tempModesLoaded()) return this.notLoaded('flushGuardFreeData', this.tempModesFrom);
    const data = this.data;
    const free = this.copyFree(this.guardFreeCache);
    return combine(data.sendModeChange(this.guardTypeToSave(), () => data.setStrategyGuardFree(free)));
  }

  /** The last safety net: a copy never loaded for the child would send empty rules over the real ones. */
  private notLoaded(operation: string, source: CopySource | undefined): Promise<SaveOutcome> {
    const from = source === undefined ? 'never loaded' : `loaded for child ${source.childId}`;
    this.log(
      `${operation}: nothing is sent, the working copy was ${from}, the operations act on child ${this.data.getStrategyChildId() ?? 'none'}`,
    );
    return Promise.resolve(NOT_LOADED);
  }

  // ---- display ----

  /** The weekday text of a scheme; sorts a list of two or more codes in place. */
  static weekStrOutput(weekDay: number[]): string {
    const name = (code: number) => WEEKDAY_NAMES[code] ?? String(code);
    if (weekDay.length >= 2 && ListUtils.areConsecutive(weekDay)) {
      return `${name(weekDay[0] ?? 0)}至${name(weekDay[weekDay.length - 1] ?? 0)}`;
    }
    return weekDay.map(name).join(' ');
  }
}
