/*
 * Builds the app lists that are shown for a numeric data type, by filtering one list of app
 * records against lists of ids. getItemProfileList picks the normal-guard or the temporary-guard
 * filter by the number, wraps the resulting records in AppInfo and notes whether the list came out
 * empty. The normal-guard filter also writes forbid and status into the records it returns, while
 * the temporary one leaves both as they were. Results keep the order of getAppProfileList, since
 * the id lists serve as look-up sets.
 */
import { type DebugLog, debugLog } from '../utils/logutils';
import type { DataSource } from './base/base_data_source';
import { ItemSuper } from './base/base_item_profile';
import type { AppProfile } from './mem_data/child_guard_data';
import type { ParentGuardData } from './mem_data/parent_side_data2';

/** The data types of the app lists. */
export const APP_DATA_TYPE = {
  ALL: 100,
  FORBID: 101,
  ALLOW: 102,
  TEMP_FORBID: 200,
  TEMP_CHOOSABLE: 201,
} as const;

export const APP_STATUS = {
  ALLOWED: '可用',
  FORBIDDEN: '禁用',
  PART_TIME: '部分时段可用',
} as const;

/** One app of a list; its title is the app's id. */
export class AppInfo extends ItemSuper<AppProfile> {
  constructor(private readonly app: AppProfile) {
    super();
  }

  get title(): string {
    return this.app.id;
  }

  getData(): AppProfile {
    return this.app;
  }
}

export type AppListGuardData = Pick<
  ParentGuardData,
  | 'getAppProfileList'
  | 'getForbidAppList'
  | 'getAllowAppList'
  | 'getTempForbidAppList'
  | 'getAllAppList'
  | 'isInAllowList'
  | 'isInSchemesAllowList'
>;

/** The selected child's apps by data type; the normal-guard types stamp status and forbid into the records. */
export class StrategyDataSource2 implements DataSource<AppProfile> {
  dataEmpty = false;

  constructor(
    private readonly data: AppListGuardData,
    private readonly log: DebugLog = debugLog,
  ) {}

  getItemProfileList(dataType: number): AppInfo[] {
    let apps: AppProfile[];
    // The split is by range, not by known type: below 200 goes to the normal guard, 200 and 201 to
    // the temporary one, and 202 or more gives an empty list.
    if (dataType < 200) apps = this._getStrategyGuardFilterAppProfileList(dataType);
    else if (dataType <= 201) apps = this._getStrategyTempFilterAppProfileList(dataType);
    else apps = [];
    const items = apps.map((app) => new AppInfo(app));
    // Describes the latest call alone, whichever data type that asked for.
    this.dataEmpty = items.length === 0;
    return items;
  }

  _getStrategyGuardFilterAppProfileList(dataType: number): AppProfile[] {
    const data = this.data;
    const apps = data.getAppProfileList();
    if (apps.length === 0) return [];
    const partOrAllowed = (id: string) =>
      data.isInSchemesAllowList(id) ? APP_STATUS.PART_TIME : APP_STATUS.ALLOWED;
    if (dataType === APP_DATA_TYPE.FORBID) {
      const forbidden = new Set(data.getForbidAppList());
      const kept = apps.filter((app) => forbidden.has(app.id));
      // filter keeps the same record objects, so these writes change the records that
      // getAppProfileList handed out, and AppInfo then wraps those same objects.
      for (const app of kept) {
        app.forbid = true;
        app.status = APP_STATUS.FORBIDDEN;
      }
      return kept;
    }
    if (dataType === APP_DATA_TYPE.ALLOW) {
      const allowed = new Set(data.getAllowAppList());
      const kept = apps.filter((app) => allowed.has(app.id));
      for (const app of kept) {
        app.forbid = false;
        app.status = partOrAllowed(app.id);
      }
      return kept;
    }
    // One look-up table instead of a search of the allow list per app: 1,000 apps would make that
    // a million comparisons. Same rule as `isInAllowList`.
    const allowed = new Set(data.getAllowAppList());
    for (const app of apps) {
      // An app with an empty id counts as forbidden even when the allow list contains an empty id.
      app.forbid = !(app.id !== '' && allowed.has(app.id));
      app.status = app.forbid ? APP_STATUS.FORBIDDEN : partOrAllowed(app.id);
    }
    // A new array, so a caller that sorts or cuts the result leaves the source list alone; the
    // records inside are still shared.
    return [...apps];
  }

  _getStrategyTempFilterAppProfileList(dataType: number): AppProfile[] {
    // A failure in any of the list getters ends as an empty list plus a log line, so dataEmpty
    // then reads true just as for a child without apps.
    try {
      const data = this.data;
      const apps = data.getAppProfileList();
      if (apps.length === 0) return [];
      const tempForbid = new Set(data.getTempForbidAppList());
      if (dataType === APP_DATA_TYPE.TEMP_FORBID) return apps.filter((app) => tempForbid.has(app.id));
      // Choosable means in getAllAppList and not yet temporarily forbidden: with all apps a, b, c
      // and b forbidden, a and c remain.
      const choosable = new Set(data.getAllAppList().filter((id) => !tempForbid.has(id)));
      return apps.filter((app) => choosable.has(app.id));
    } catch (error) {
      this.log('temporary app list failed: ', error);
      return [];
    }
  }
}
