import { type Clock, DataUtils, SYSTEM_CLOCK } from '../../utils/data_utils';
import { type DebugLog, debugLog } from '../../utils/logutils';
import { MSG_UNKNOWN_ERROR, RetStatusWithMsg } from '../../utils/ret_status_with_msg';
import { type AppDataServices, KEY_PARENT_SIDE_DATA, NO_CHILD_ID } from '../app_data_local';
import { optFlag, readObject, reqList, reqRecord } from '../base/json_fields';
import { type AppProfile, ChildGuard, type ChildGuardJson } from './child_guard_data';
import type { ChildProfile } from './child_profile_data';
import { PhoneProfile, type PhoneProfileJson, PhoneStrategy } from './phone_strategy_data';
import { SelfData, type SelfDataJson } from './self_data';
import {
  type AppScheme,
  GUARD_TYPE,
  type Strategy,
  type StrategyGuardFree,
  type StrategyGuardTemp,
} from './strategy_data';

export interface ParentGuardDataJson {
  self_data: SelfDataJson | null;
  children: ChildGuardJson[] | null;
  loaded: boolean;
}

/** The server calls that the operations on the tree make (the request layer's `RequestServices`). */
export interface GuardDataRequests {
  setGuardTypeStatus(childId: string, guardType: number): Promise<RetStatusWithMsg>;
  setStrategiesStatus(childId: string, strategyJson: string): Promise<RetStatusWithMsg>;
  setPhoneGuard(childId: string, phoneJson: string): Promise<RetStatusWithMsg>;
  setChildNickname(childId: string, nickname: string): Promise<boolean>;
}

/** What the operations on the tree talk to. */
export interface GuardDataServices {
  store: Pick<AppDataServices, 'getSelectedChild' | 'setData'>;
  requests: GuardDataRequests;
  log: DebugLog;
}

export interface ParentGuardDataDeps {
  /** Clock for the time stamps of strategies made while reading, the countdowns and new contact ids. */
  now?: Clock;
  /** Needed by the operations only; a tree that is only read and written as JSON goes without. */
  services?: Partial<GuardDataServices>;
}

/** Results of `setNewContact`. */
export const CONTACT_SAVE = {
  SAVED: 0,
  NAME_TAKEN: 1,
  REJECTED: 2,
} as const;

export type ContactSaveResult = (typeof CONTACT_SAVE)[keyof typeof CONTACT_SAVE];

export interface ContactSaveOutcome {
  readonly result: ContactSaveResult;
  /** The server's message; empty when nothing was sent or no answer came. */
  readonly msg: string;
}

interface ContactSnapshot {
  readonly record: PhoneProfile;
  readonly values: PhoneProfileJson;
}

/** The list's records and their values, to put back both the order and any edited record. */
function snapshotContacts(list: readonly PhoneProfile[]): ContactSnapshot[] {
  return list.map((record) => ({ record, values: record.toJson() }));
}

function restoreContacts(list: PhoneProfile[], snapshot: readonly ContactSnapshot[]): void {
  for (const { record, values } of snapshot) {
    record.id = values.id;
    record.name = values.name;
    record.phone = values.phone;
    record.type = values.type;
  }
  list.splice(0, list.length, ...snapshot.map((s) => s.record));
}

function sameContact(a: PhoneProfile, b: PhoneProfile): boolean {
  return a.id === b.id && a.name === b.name && a.phone === b.phone && a.type === b.type;
}

/** The place of this very record; after a reload, of the first record equal to it in every field. */
function indexOfContact(list: readonly PhoneProfile[], contact: PhoneProfile): number {
  const index = list.indexOf(contact);
  return index >= 0 ? index : list.findIndex((c) => sameContact(c, contact));
}

const UNKNOWN_CHILD_NICKNAME = '异常';
const UNKNOWN_CHILD_PHONE = '00000000000';
const UNKNOWN_DEVICE_NAME = '未知';

const UPLOAD_ORDER_WAIT_MS = 10_000;

/** The answer of an upload that was not made: no child, or no strategy to send. */
const NOTHING_TO_SEND = new RetStatusWithMsg(false, '没有可保存的孩子');
/** The answer of an upload that could not be started (such as no stored account). */
const UPLOAD_FAILED = new RetStatusWithMsg(false, MSG_UNKNOWN_ERROR);

/** Resolves when `promise` settles or after `ms`, whichever comes first. */
function waitAtMost(promise: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

function childIdText(child: ChildGuard): string {
  return String(child.childProfile.idInt);
}

/** The root of the account document: the parent's record and every bound child. */
export class ParentGuardData {
  selfData?: SelfData;
  childGuardList?: ChildGuard[];
  loaded = false;
  protected readonly now: Clock;

  private readonly givenServices: Partial<GuardDataServices>;
  /** The last strategy or guard-type upload started; the next one waits for it (see `enqueueUpload`). */
  private uploadTail: Promise<void> = Promise.resolve();
  private uploadsInFlight = 0;
  /** Ended releases whose revert was sent and not refused, as "child/start/length". */
  private readonly revertedReleases = new Set<string>();

  constructor(deps: ParentGuardDataDeps = {}) {
    this.now = deps.now ?? SYSTEM_CLOCK;
    this.givenServices = deps.services ?? {};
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

  // ---- services ----

  private get store(): GuardDataServices['store'] {
    const store = this.givenServices.store;
    if (store === undefined) throw new Error('this account tree was made without a store');
    return store;
  }

  private get requests(): GuardDataRequests {
    const requests = this.givenServices.requests;
    if (requests === undefined) throw new Error('this account tree was made without a request service');
    return requests;
  }

  private get log(): DebugLog {
    return this.givenServices.log ?? debugLog;
  }

  // ---- selection and children ----

  private children(): ChildGuard[] {
    return this.childGuardList ?? [];
  }

  /** The child the operations on "the selected child" act on; none only when there are no children. */
  private selectedChild(): ChildGuard | undefined {
    return this.children()[this.getSelectChildIdx()];
  }

  /** The stored selected id, "0" when none. */
  getSelectChildId(): string {
    return this.store.getSelectedChild();
  }

  /** Index of the first child whose id is the stored one; 0 when none matches or there are no children. */
  getSelectChildIdx(): number {
    const selected = this.getSelectChildId();
    const index = this.children().findIndex((c) => childIdText(c) === selected);
    return Math.max(index, 0);
  }

  getChildrenProfiles(): ChildProfile[] {
    return this.children().map((c) => c.childProfile);
  }

  hasBindChild(): boolean {
    return this.children().length > 0;
  }

  /** Whether a selected id is stored (neither empty nor "0"). */
  hasChildBinded(): boolean {
    const selected = this.getSelectChildId();
    return selected !== '' && selected !== NO_CHILD_ID;
  }

  getChildById(id: string): ChildProfile | undefined {
    return this.children().find((c) => childIdText(c) === id)?.childProfile;
  }

  getChildNickNameById(id: string): string {
    return this.lastChildWithId(id)?.childProfile.nickname ?? UNKNOWN_CHILD_NICKNAME;
  }

  getChildPhoneById(id: string): string {
    return this.lastChildWithId(id)?.childProfile.phone ?? UNKNOWN_CHILD_PHONE;
  }

  /** Renames the child on the server and, once it accepted, in the tree. */
  async setChildNickNameById(id: string, nickname: string): Promise<boolean> {
    let accepted: boolean;
    try {
      accepted = await this.requests.setChildNickname(id, nickname);
    } catch (error) {
      this.log('setChildNickNameById failed:', error);
      return false;
    }
    if (!accepted) return false;
    for (const child of this.children()) {
      if (childIdText(child) === id) child.childProfile.nickname = nickname;
    }
    this.storeDocument();
    return true;
  }

  /** Writes the tree as it is now to the data file, so that a change kept in memory survives a restart. */
  private storeDocument(): void {
    this.store.setData(KEY_PARENT_SIDE_DATA, { ...this.toJson() });
  }

  /** The selected child's phone model as reported, or "未知" when there is none or it is blank. */
  getChildDeviceName(): string {
    const model = this.selectedChild()?.childProfile.runningStatus?.phoneModel;
    return model !== undefined && model.trim() !== '' ? model : UNKNOWN_DEVICE_NAME;
  }

  /** The parent's binding code; empty text before a document is read. */
  getBindingCode(): string {
    return this.selfData?.bindingCode ?? '';
  }

  /** Drops every child with this id from the tree (after the server unbound it). */
  removeChildren(childId: string): void {
    try {
      const list = this.childGuardList;
      if (list === undefined) throw new Error('no account document is loaded');
      const kept = list.filter((c) => childIdText(c) !== childId);
      if (kept.length === list.length) return;
      // In place, so holders of the list see the change.
      list.splice(0, list.length, ...kept);
      this.storeDocument();
    } catch (error) {
      this.log('removeChildren ', error);
    }
  }

  private lastChildWithId(id: string): ChildGuard | undefined {
    return this.children().findLast((c) => childIdText(c) === id);
  }

  // ---- apps of the selected child ----

  /** The selected child's apps (the live list); a new empty list when there are no children. */
  getAppProfileList(): AppProfile[] {
    return this.selectedChild()?.appList ?? [];
  }

  getAllAppList(): string[] {
    return this.getAppProfileList().map((a) => a.id);
  }

  getAllowAppList(): string[] {
    return this.getChildStrategy()?.guard.allowList ?? [];
  }

  getForbidAppList(): string[] {
    return this.getChildStrategy()?.guard.forbidList ?? [];
  }

  getTempForbidAppList(): string[] {
    return this.getChildStrategy()?.guardTemp.forbidAppList ?? [];
  }

  getAppSchemes(): Map<string, AppScheme> {
    return this.getChildStrategy()?.guard.schemes ?? new Map();
  }

  isInAllowList(packageName: string): boolean {
    if (packageName === '') return false;
    return this.getChildStrategy()?.guard.allowList.includes(packageName) ?? false;
  }

  /** Whether the app has at least one switched-on time scheme. */
  isInSchemesAllowList(packageName: string): boolean {
    if (packageName === '') return false;
    const entry = this.getChildStrategy()?.guard.schemes.get(packageName);
    if (entry === undefined) return false;
    return entry.schemeList.some((s) => s.online);
  }

  setForbidAndAllowAppList(forbidList: string[], allowList: string[]): void {
    const strategy = this.getChildStrategy();
    if (strategy === undefined) return;
    strategy.guard.forbidList = forbidList;
    strategy.guard.allowList = allowList;
  }

  setStrategyAppScheme(schemes: Map<string, AppScheme>): void {
    const strategy = this.getChildStrategy();
    if (strategy === undefined) return;
    strategy.guard.schemes = schemes;
  }

  // ---- strategy and guard type of the selected child ----

  getChildStrategy(): Strategy | undefined {
    return this.selectedChild()?.strategies;
  }

  /** The selected child's guard type; 0 when there are no children or the child has no strategy. */
  getStrategyGuardType(): number {
    const child = this.selectedChild();
    if (child?.strategies === undefined) return GUARD_TYPE.NONE;
    return child.childProfile.guardType;
  }

  /**
   * Sets the selected child's guard type in the tree and sends it. Callers need not wait; the
   * promise tells a screen that saves whether the server took it.
   */
  setStrategyGuardType(guardType: number): Promise<RetStatusWithMsg> {
    const child = this.selectedChild();
    if (child?.strategies === undefined) return Promise.resolve(NOTHING_TO_SEND);
    child.childProfile.guardType = guardType;
    return this.sendGuardType(childIdText(child), guardType);
  }

  /**
   * Ends a temporary release whose time is over: back to the remembered mode. Each ended release is
   * sent once; a document read again before the server took the revert (it still holds the ended
   * release) is reverted in the tree only. Gives whether the tree changed.
   */
  refreshGuardType(): boolean {
    const child = this.selectedChild();
    const strategy = child?.strategies;
    if (child === undefined || strategy === undefined) return false;
    if (child.childProfile.guardType !== GUARD_TYPE.TEMP_FREE) return false;
    const { lastGuardType, timeSlice } = strategy.guardFree;
    if (!DataUtils.checkTimeSliceDataOut(timeSlice, this.now())) return false;
    child.childProfile.guardType = lastGuardType;
    const childId = childIdText(child);
    const release = `${childId}/${timeSlice.starttime}/${timeSlice.duration}`;
    if (this.revertedReleases.has(release)) return true;
    this.revertedReleases.add(release);
    void this.sendGuardType(childId, lastGuardType).then((result) => {
      // Not taken: the next look at the document may try again.
      if (!result.ret) this.revertedReleases.delete(release);
    });
    return true;
  }

  /** Sends a guard type in upload order; resolves with the server's answer. */
  private sendGuardType(childId: string, guardType: number): Promise<RetStatusWithMsg> {
    const { requests, log } = this;
    return this.enqueueUpload(async () => {
      try {
        const result = await requests.setGuardTypeStatus(childId, guardType);
        log(`Guard type updated successfully: ${result.ret}`);
        return result;
      } catch (error) {
        log('Error syncing guard type to server: ', error);
        return UPLOAD_FAILED;
      }
    });
  }

  getTempLastGuardType(): number {
    return this.getChildStrategy()?.guardTemp.lastGuardType ?? GUARD_TYPE.NORMAL_ON;
  }

  getFreeLastGuardType(): number {
    return this.getChildStrategy()?.guardFree.lastGuardType ?? GUARD_TYPE.NORMAL_ON;
  }

  /** Whole seconds left of the temporary guard; 0 when it is over or there is none. */
  getCountdownTemp(): number {
    return DataUtils.getTimeSliceDataSecondsLeft(this.getChildStrategy()?.guardTemp.timeSlice, this.now());
  }

  /** Whole seconds left of the temporary release; 0 when it is over or there is none. */
  getCountdownFree(): number {
    return DataUtils.getTimeSliceDataSecondsLeft(this.getChildStrategy()?.guardFree.timeSlice, this.now());
  }

  /** The daily total of all apps in minutes, 0 meaning no limit (and no child). */
  getStrategyTotalDuration(): number {
    return this.getChildStrategy()?.guard.totalDuration ?? 0;
  }

  setStrategyTotalDuration(minutes: number): void {
    const strategy = this.getChildStrategy();
    if (strategy !== undefined) strategy.guard.totalDuration = minutes;
  }

  getStrategyGuardTemp(): StrategyGuardTemp | undefined {
    return this.getChildStrategy()?.guardTemp;
  }

  getStrategyGuardFree(): StrategyGuardFree | undefined {
    return this.getChildStrategy()?.guardFree;
  }

  setStrategyGuardTemp(guardTemp: StrategyGuardTemp): void {
    const strategy = this.getChildStrategy();
    if (strategy !== undefined) strategy.guardTemp = guardTemp;
  }

  setStrategyGuardFree(guardFree: StrategyGuardFree): void {
    const strategy = this.getChildStrategy();
    if (strategy !== undefined) strategy.guardFree = guardFree;
  }

  /**
   * Sends the selected child's whole strategy; once the server took it the tree is stored in the
   * data file. Callers need not wait; the promise tells whether the server took it.
   */
  flushChildStrategyGuard(): Promise<RetStatusWithMsg> {
    const { requests, store, log } = this;
    let child: ChildGuard | undefined;
    try {
      child = this.selectedChild();
    } catch (error) {
      log('getChildStrategy e: ', error);
      return Promise.resolve(NOTHING_TO_SEND);
    }
    const strategy = child?.strategies;
    if (child === undefined || strategy === undefined) return Promise.resolve(NOTHING_TO_SEND);
    // The id of the child whose strategy this is: the stored id may name no current child.
    const childId = childIdText(child);
    const text = JSON.stringify(strategy.toJson());
    return this.enqueueUpload(async () => {
      try {
        const result = await requests.setStrategiesStatus(childId, text);
        if (result.ret) {
          store.setData(KEY_PARENT_SIDE_DATA, { ...this.toJson() });
          log('set strategies success!');
        } else {
          log('set strategies failed!');
        }
        return result;
      } catch (error) {
        log('Error setStrategies: ', error);
        return UPLOAD_FAILED;
      }
    });
  }

  /**
   * Starts an upload once the previous strategy or guard-type upload has been answered. Each answer
   * carries the whole document and replaces the tree, so answers arriving out of order could show
   * an older state; a previous upload that hangs holds the next one back for at most a few seconds.
   */
  private enqueueUpload<T>(task: () => Promise<T>): Promise<T> {
    const previous = this.uploadsInFlight > 0 ? waitAtMost(this.uploadTail, UPLOAD_ORDER_WAIT_MS) : undefined;
    this.uploadsInFlight += 1;
    const run = (async () => {
      try {
        if (previous) await previous;
        return await task();
      } finally {
        this.uploadsInFlight -= 1;
      }
    })();
    this.uploadTail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  // ---- family numbers of the selected child ----

  getPhoneList(): PhoneProfile[] | undefined {
    return this.selectedChild()?.phoneStrategy?.phoneList;
  }

  /**
   * Adds or changes a family number of the selected child and sends the whole list.
   * Gives 0 when the server took it, 1 when the name is already used (nothing changed or sent),
   * 2 when the server did not take it (the list is put back as it was) or there is no child.
   */
  async setNewContact(
    name: string,
    phone: string,
    type: number,
    overwrite: boolean,
    editMode: boolean,
    editId: number,
  ): Promise<ContactSaveResult> {
    return (await this.saveContact(name, phone, type, overwrite, editMode, editId)).result;
  }

  /**
   * `setNewContact`, with the server's message when it did not take the change. `edited`, the
   * record opened for editing, picks the contact to change where several share the edit id.
   */
  async saveContact(
    name: string,
    phone: string,
    type: number,
    overwrite: boolean,
    editMode: boolean,
    editId: number,
    edited?: PhoneProfile,
  ): Promise<ContactSaveOutcome> {
    const child = this.selectedChild();
    if (child === undefined) return { result: CONTACT_SAVE.REJECTED, msg: '' };
    child.phoneStrategy ??= new PhoneStrategy();
    const list = child.phoneStrategy.phoneList;
    const before = snapshotContacts(list);
    let placed = false;
    if (editMode) {
      const index = edited === undefined ? -1 : indexOfContact(list, edited);
      const target = index >= 0 ? list[index] : list.find((c) => c.id === editId);
      if (target !== undefined) {
        target.phone = phone;
        target.type = type;
        target.name = name;
        placed = true;
      }
    } else {
      const namesake = list.find((c) => c.name === name);
      if (namesake !== undefined) {
        if (!overwrite) return { result: CONTACT_SAVE.NAME_TAKEN, msg: '' };
        namesake.phone = phone;
        namesake.type = type;
        placed = true;
      }
    }
    if (!placed) list.push(new PhoneProfile({ id: this.now(), name, phone, type }));
    const sent = await this.sendPhoneGuard(child);
    if (sent.ret) return { result: CONTACT_SAVE.SAVED, msg: sent.msg };
    // The child's phone gets only what the server holds, so the list must not show the change.
    restoreContacts(list, before);
    return { result: CONTACT_SAVE.REJECTED, msg: sent.msg };
  }

  /**
   * Removes this family number (the very record, or else the first one equal to it in every
   * field) and sends the list; false when none matched or the server did not take it, and then
   * the list is as before.
   */
  async deleteContact(contact: PhoneProfile): Promise<boolean> {
    const child = this.selectedChild();
    const list = child?.phoneStrategy?.phoneList;
    if (child === undefined || list === undefined) return false;
    const index = indexOfContact(list, contact);
    if (index < 0) return false;
    const before = snapshotContacts(list);
    list.splice(index, 1);
    const sent = await this.sendPhoneGuard(child);
    if (!sent.ret) restoreContacts(list, before);
    return sent.ret;
  }

  private async sendPhoneGuard(child: ChildGuard): Promise<{ ret: boolean; msg: string }> {
    const phoneStrategy = child.phoneStrategy ?? new PhoneStrategy();
    try {
      const result = await this.requests.setPhoneGuard(
        childIdText(child),
        JSON.stringify(phoneStrategy.toJson()),
      );
      return { ret: result.ret, msg: result.msg };
    } catch (error) {
      this.log('setPhoneGuard failed:', error);
      return { ret: false, msg: '' };
    }
  }
}
