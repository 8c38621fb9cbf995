import { type Clock, SYSTEM_CLOCK } from '../../utils/data_utils';
import { optFlag, optRecord, optText, readObject, reqList, reqRecord } from '../base/json_fields';
import { ChildProfile, type ChildProfileJson } from './child_profile_data';
import { PhoneStrategy, type PhoneStrategyJson } from './phone_strategy_data';
import { Strategy, type StrategyJson } from './strategy_data';

/** The status texts of an app in the app lists. */
export const APP_STATUS = {
  ALLOWED: '可用',
  FORBIDDEN: '禁用',
  PARTLY_ALLOWED: '部分时段可用',
} as const;

export interface AppProfileJson {
  packageName: string;
  appName: string;
  type: string;
  icon: string;
  status: string;
  forbid: boolean;
}

export interface ChildGuardJson {
  profile: ChildProfileJson;
  strategies: StrategyJson | null;
  app_list: AppProfileJson[];
  phone_guard: PhoneStrategyJson | null;
}

/** One app on a child's phone; `id` is the package name. */
export class AppProfile {
  id: string;
  name: string;
  type: string;
  icon: string;
  status: string;
  forbid: boolean;

  constructor(
    init: {
      id?: string;
      name?: string;
      type?: string;
      icon?: string;
      status?: string;
      forbid?: boolean;
    } = {},
  ) {
    this.id = init.id ?? '';
    this.name = init.name ?? '';
    this.type = init.type ?? '';
    this.icon = init.icon ?? '';
    this.status = init.status ?? '';
    this.forbid = init.forbid ?? false;
  }

  static fromJson(obj: unknown, path = ''): AppProfile {
    const o = readObject(obj, path);
    return new AppProfile({
      id: optText(o, 'packageName', '', path),
      name: optText(o, 'appName', '', path),
      type: optText(o, 'type', '', path),
      icon: optText(o, 'icon', '', path),
      status: optText(o, 'status', '', path),
      forbid: optFlag(o, 'forbid', false, path),
    });
  }

  toJson(): AppProfileJson {
    return {
      packageName: this.id,
      appName: this.name,
      type: this.type,
      icon: this.icon,
      status: this.status,
      forbid: this.forbid,
    };
  }
}

/** One bound child. After `fromJson` it always holds a `Strategy` and a `PhoneStrategy`. */
export class ChildGuard {
  childProfile: ChildProfile;
  strategies?: Strategy;
  appList: AppProfile[];
  phoneStrategy?: PhoneStrategy;

  constructor(init: {
    childProfile: ChildProfile;
    strategies?: Strategy;
    appList: AppProfile[];
    phoneStrategy?: PhoneStrategy;
  }) {
    this.childProfile = init.childProfile;
    this.strategies = init.strategies;
    this.appList = init.appList;
    this.phoneStrategy = init.phoneStrategy;
  }

  /** Reads a child and fills in what the rest of the app relies on (see `applyFixUps`). */
  static fromJson(obj: unknown, path = '', now: Clock = SYSTEM_CLOCK): ChildGuard {
    const o = readObject(obj, path);
    const child = new ChildGuard({
      childProfile: reqRecord(o, 'profile', ChildProfile.fromJson, path),
      strategies: optRecord(o, 'strategies', (v, p) => Strategy.fromJson(v, p, now), path),
      appList: reqList(o, 'app_list', AppProfile.fromJson, path),
      phoneStrategy: optRecord(o, 'phone_guard', PhoneStrategy.fromJson, path),
    });
    child.applyFixUps(now);
    return child;
  }

  /**
   * Gives the child a full strategy and a family-number record, and, when the app list is not
   * empty, rebuilds the allow list (the apps not forbidden, each once, in app-list order) and
   * every app's forbid flag and status from the forbid list. Running it twice changes nothing.
   */
  private applyFixUps(now: Clock): void {
    // Strategy.fromJson already gives a read strategy its missing parts.
    const strategy = this.strategies ?? new Strategy({}, now);
    this.strategies = strategy;
    if (this.appList.length > 0) {
      const forbidden = new Set(strategy.guard.forbidList);
      const seen = new Set<string>();
      const allowList: string[] = [];
      for (const app of this.appList) {
        if (forbidden.has(app.id)) {
          app.forbid = true;
          app.status = APP_STATUS.FORBIDDEN;
        } else {
          app.forbid = false;
          app.status = APP_STATUS.ALLOWED;
          if (!seen.has(app.id)) {
            seen.add(app.id);
            allowList.push(app.id);
          }
        }
      }
      strategy.guard.allowList = allowList;
    }
    this.phoneStrategy ??= new PhoneStrategy();
  }

  toJson(): ChildGuardJson {
    return {
      profile: this.childProfile.toJson(),
      strategies: this.strategies ? this.strategies.toJson() : null,
      app_list: this.appList.map((a) => a.toJson()),
      phone_guard: this.phoneStrategy ? this.phoneStrategy.toJson() : null,
    };
  }
}
