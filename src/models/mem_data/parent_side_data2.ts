import { type Clock, SYSTEM_CLOCK } from '../../utils/data_utils';
import { optFlag, readObject, reqList, reqRecord } from '../base/json_fields';
import { ChildGuard, type ChildGuardJson } from './child_guard_data';
import { SelfData, type SelfDataJson } from './self_data';

export interface ParentGuardDataJson {
  self_data: SelfDataJson | null;
  children: ChildGuardJson[] | null;
  loaded: boolean;
}

export interface ParentGuardDataDeps {
  /** Clock for the time stamps of strategies made while reading. */
  now?: Clock;
}

/** The root of the account document: the parent's record and every bound child. */
export class ParentGuardData {
  private static shared: ParentGuardData | undefined;

  /** The one instance the app uses, created empty on first use. */
  static get instance(): ParentGuardData {
    ParentGuardData.shared ??= new ParentGuardData();
    return ParentGuardData.shared;
  }

  selfData?: SelfData;
  childGuardList?: ChildGuard[];
  loaded = false;
  protected readonly now: Clock;

  constructor(deps: ParentGuardDataDeps = {}) {
    this.now = deps.now ?? SYSTEM_CLOCK;
  }

  /**
   * Reads a whole account document into this instance and yields it. The document is read in full
   * before anything is stored, so a rejected document (a `JsonFieldError` naming the key path)
   * leaves the previous tree untouched.
   */
  fromJson(obj: unknown): ParentGuardData {
    const o = readObject(obj, '');
    const selfData = reqRecord(o, 'self_data', SelfData.fromJson);
    const children = reqList(o, 'children', (v, p) => ChildGuard.fromJson(v, p, this.now));
    // Read only so that a wrong kind is rejected; a read document always counts as loaded.
    optFlag(o, 'loaded', false);
    this.selfData = selfData;
    this.childGuardList = children;
    this.loaded = true;
    return this;
  }

  toJson(): ParentGuardDataJson {
    return {
      self_data: this.selfData ? this.selfData.toJson() : null,
      children: this.childGuardList ? this.childGuardList.map((c) => c.toJson()) : null,
      loaded: this.loaded,
    };
  }
}
