import { type Clock, SYSTEM_CLOCK } from '../../utils/data_utils';
import {
  optFlag,
  optInt,
  optIntList,
  optIntOrNone,
  optList,
  optMap,
  optRecord,
  optText,
  optTextList,
  readObject,
} from '../base/json_fields';

/** Guard type codes of a child (`ChildProfile.guardType`) and of `lastGuardType`. */
export const GUARD_TYPE = {
  NONE: 0,
  NORMAL_ON: 1,
  TEMP_GUARD: 3,
  TEMP_FREE: 4,
  NORMAL_PAUSED: 5,
} as const;

const DEFAULT_LAST_GUARD_TYPE = GUARD_TYPE.NORMAL_PAUSED;
export const DEFAULT_SCHEME_NAME = '默认';

export interface TimeSliceDataJson {
  starttime: number;
  duration: number;
}

export interface SchemeJson {
  online: boolean;
  scheme_name: string;
  time_slice: number[];
  week_day: number[];
}

export interface AppSchemeJson {
  duration: number;
  scheme_list: SchemeJson[];
}

export interface StrategyGuardJson {
  total_duration: number;
  forbid_list: string[];
  allow_list: string[];
  schemes: Record<string, AppSchemeJson>;
}

export interface StrategyGuardTempJson {
  last_guard_type: number;
  time_slice: TimeSliceDataJson;
  forbid_list: string[];
}

export interface StrategyGuardFreeJson {
  last_guard_type: number;
  time_slice: TimeSliceDataJson;
}

export interface StrategyJson {
  time_stamp: number;
  guard: StrategyGuardJson;
  guard_temp: StrategyGuardTempJson;
  guard_free: StrategyGuardFreeJson;
}

/** A period on the clock: start in milliseconds since the Unix epoch, length in milliseconds. */
export class TimeSliceData {
  starttime: number;
  duration: number;

  constructor(init: { starttime?: number; duration?: number } = {}) {
    this.starttime = init.starttime ?? 0;
    this.duration = init.duration ?? 0;
  }

  static fromJson(obj: unknown, path = ''): TimeSliceData {
    const o = readObject(obj, path);
    return new TimeSliceData({
      starttime: optInt(o, 'starttime', 0, path),
      duration: optInt(o, 'duration', 0, path),
    });
  }

  toJson(): TimeSliceDataJson {
    return { starttime: this.starttime, duration: this.duration };
  }
}

/** One time scheme of an app: a daily period (hour × 100 + minute) on some weekdays (0 Monday … 6 Sunday). */
export class Scheme {
  online: boolean;
  schemeName: string;
  timeSlice: number[];
  weekDay: number[];
  /** Position in the list being edited; never written to JSON. */
  editId?: number;

  constructor(
    init: {
      online?: boolean;
      schemeName?: string;
      timeSlice?: number[];
      weekDay?: number[];
      editId?: number;
    } = {},
  ) {
    this.online = init.online ?? false;
    this.schemeName = init.schemeName ?? DEFAULT_SCHEME_NAME;
    this.timeSlice = init.timeSlice ?? [];
    this.weekDay = init.weekDay ?? [];
    this.editId = init.editId;
  }

  static fromJson(obj: unknown, path = ''): Scheme {
    const o = readObject(obj, path);
    return new Scheme({
      online: optFlag(o, 'online', false, path),
      schemeName: optText(o, 'scheme_name', DEFAULT_SCHEME_NAME, path),
      timeSlice: optIntList(o, 'time_slice', path),
      weekDay: optIntList(o, 'week_day', path),
    });
  }

  toJson(): SchemeJson {
    return {
      online: this.online,
      scheme_name: this.schemeName,
      time_slice: this.timeSlice.slice(),
      week_day: this.weekDay.slice(),
    };
  }
}

/** The rules for one app: daily minutes (0 = no limit) and time schemes. */
export class AppScheme {
  duration: number;
  schemeList: Scheme[];

  constructor(init: { duration?: number; schemeList?: Scheme[] } = {}) {
    this.duration = init.duration ?? 0;
    this.schemeList = init.schemeList ?? [];
  }

  static fromJson(obj: unknown, path = ''): AppScheme {
    const o = readObject(obj, path);
    return new AppScheme({
      duration: optInt(o, 'duration', 0, path),
      schemeList: optList(o, 'scheme_list', Scheme.fromJson, path),
    });
  }

  toJson(): AppSchemeJson {
    return { duration: this.duration, scheme_list: this.schemeList.map((s) => s.toJson()) };
  }
}

/** The normal guard: total daily minutes (0 = no limit), forbidden and allowed apps, per-app schemes. */
export class StrategyGuard {
  totalDuration: number;
  forbidList: string[];
  allowList: string[];
  /** Keyed by package name, in document order. */
  schemes: Map<string, AppScheme>;

  constructor(
    init: {
      totalDuration?: number;
      forbidList?: string[];
      allowList?: string[];
      schemes?: Map<string, AppScheme>;
    } = {},
  ) {
    this.totalDuration = init.totalDuration ?? 0;
    this.forbidList = init.forbidList ?? [];
    this.allowList = init.allowList ?? [];
    this.schemes = init.schemes ?? new Map();
  }

  static fromJson(obj: unknown, path = ''): StrategyGuard {
    const o = readObject(obj, path);
    return new StrategyGuard({
      totalDuration: optInt(o, 'total_duration', 0, path),
      forbidList: optTextList(o, 'forbid_list', path),
      allowList: optTextList(o, 'allow_list', path),
      schemes: optMap(o, 'schemes', AppScheme.fromJson, path),
    });
  }

  toJson(): StrategyGuardJson {
    const schemes: [string, AppSchemeJson][] = [];
    for (const [name, scheme] of this.schemes) schemes.push([name, scheme.toJson()]);
    return {
      total_duration: this.totalDuration,
      forbid_list: this.forbidList.slice(),
      allow_list: this.allowList.slice(),
      // fromEntries defines own members, so a key such as "__proto__" stays a plain member
      schemes: Object.fromEntries(schemes),
    };
  }
}

/** The temporary guard: the apps forbidden during its time slice, and the guard type to return to. */
export class StrategyGuardTemp {
  lastGuardType: number;
  timeSlice: TimeSliceData;
  forbidAppList: string[];

  constructor(init: { forbidAppList?: string[]; lastGuardType?: number; timeSlice?: TimeSliceData } = {}) {
    this.lastGuardType = init.lastGuardType ?? DEFAULT_LAST_GUARD_TYPE;
    this.timeSlice = init.timeSlice ?? new TimeSliceData();
    this.forbidAppList = init.forbidAppList ?? [];
  }

  static fromJson(obj: unknown, path = ''): StrategyGuardTemp {
    const o = readObject(obj, path);
    return new StrategyGuardTemp({
      lastGuardType: optInt(o, 'last_guard_type', DEFAULT_LAST_GUARD_TYPE, path),
      timeSlice: optRecord(o, 'time_slice', TimeSliceData.fromJson, path),
      forbidAppList: optTextList(o, 'forbid_list', path),
    });
  }

  toJson(): StrategyGuardTempJson {
    return {
      last_guard_type: this.lastGuardType,
      time_slice: this.timeSlice.toJson(),
      forbid_list: this.forbidAppList.slice(),
    };
  }
}

/** The temporary release: its time slice, and the guard type to return to. */
export class StrategyGuardFree {
  lastGuardType: number;
  timeSlice: TimeSliceData;

  constructor(init: { lastGuardType?: number; timeSlice?: TimeSliceData } = {}) {
    this.lastGuardType = init.lastGuardType ?? DEFAULT_LAST_GUARD_TYPE;
    this.timeSlice = init.timeSlice ?? new TimeSliceData();
  }

  static fromJson(obj: unknown, path = ''): StrategyGuardFree {
    const o = readObject(obj, path);
    return new StrategyGuardFree({
      lastGuardType: optInt(o, 'last_guard_type', DEFAULT_LAST_GUARD_TYPE, path),
      timeSlice: optRecord(o, 'time_slice', TimeSliceData.fromJson, path),
    });
  }

  toJson(): StrategyGuardFreeJson {
    return { last_guard_type: this.lastGuardType, time_slice: this.timeSlice.toJson() };
  }
}

/** A child's guard settings; always holds all three parts. */
export class Strategy {
  /** Whole seconds since the Unix epoch when the record was made. */
  timeStamp: number;
  guard: StrategyGuard;
  guardTemp: StrategyGuardTemp;
  guardFree: StrategyGuardFree;

  constructor(
    init: {
      guard?: StrategyGuard;
      guardTemp?: StrategyGuardTemp;
      guardFree?: StrategyGuardFree;
      timeStamp?: number;
    } = {},
    now: Clock = SYSTEM_CLOCK,
  ) {
    this.timeStamp = init.timeStamp ?? Math.trunc(now() / 1000);
    this.guard = init.guard ?? new StrategyGuard();
    this.guardTemp = init.guardTemp ?? new StrategyGuardTemp();
    this.guardFree = init.guardFree ?? new StrategyGuardFree();
  }

  static fromJson(obj: unknown, path = '', now: Clock = SYSTEM_CLOCK): Strategy {
    const o = readObject(obj, path);
    return new Strategy(
      {
        timeStamp: optIntOrNone(o, 'time_stamp', path),
        guard: optRecord(o, 'guard', StrategyGuard.fromJson, path),
        guardTemp: optRecord(o, 'guard_temp', StrategyGuardTemp.fromJson, path),
        guardFree: optRecord(o, 'guard_free', StrategyGuardFree.fromJson, path),
      },
      now,
    );
  }

  toJson(): StrategyJson {
    return {
      time_stamp: this.timeStamp,
      guard: this.guard.toJson(),
      guard_temp: this.guardTemp.toJson(),
      guard_free: this.guardFree.toJson(),
    };
  }
}
