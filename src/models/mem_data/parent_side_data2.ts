import { ChangeSource } from '../../utils/change_notifier';
import { type Clock, DataUtils, SYSTEM_CLOCK } from '../../utils/data_utils';
import { type DebugLog, debugLog } from '../../utils/logutils';
import {
  pending,
  type RetStatusWithMsg,
  refused,
  type SaveOutcome,
  saved,
} from '../../utils/ret_status_with_msg';
import { type AppDataServices, KEY_PARENT_SIDE_DATA, NO_CHILD_ID } from '../app_data_local';
import { itemPath, JsonFieldError, optFlag, readObject, reqList, reqRecord } from '../base/json_fields';
import { BindingNews, type NamedChild } from '../binding_news';
import { Outbox, type OutboxEntry, type OutboxKind } from '../outbox';
import { type AppProfile, ChildGuard, type ChildGuardJson } from './child_guard_data';
import type { ChildProfile } from './child_profile_data';
import { MAX_PHONE_LIST, PhoneProfile, type PhoneProfileJson, PhoneStrategy } from './phone_strategy_data';
import { SelfData, type SelfDataJson } from './self_data';
import {
  type AppScheme,
  GUARD_TYPE,
  Strategy,
  type StrategyGuardFree,
  type StrategyGuardTemp,
} from './strategy_data';

export interface ParentGuardDataJson {
  self_data: SelfDataJson | null;
  /** Read children, and the entries of children left out as they came. */
  children: (ChildGuardJson | unknown)[] | null;
  loaded: boolean;
}

/** A child of the document that could not be read: kept as it came, so it is written back unchanged. */
export interface UnreadChild {
  /** Its place in the document's list. */
  readonly index: number;
  readonly raw: unknown;
  readonly reason: string;
}

/** The server calls that the operations on the document make (the request layer's `RequestServices`). */
export interface GuardDataRequests {
  setGuardTypeStatus(childId: string, guardType: number): Promise<RetStatusWithMsg>;
  setStrategiesStatus(childId: string, strategyJson: string): Promise<RetStatusWithMsg>;
  setPhoneGuard(childId: string, phoneJson: string): Promise<RetStatusWithMsg>;
  setChildNicknameStatus(childId: string, nickname: string): Promise<RetStatusWithMsg>;
}

/** The queue that every change of a child goes through on its way to the server. */
export type GuardDataOutbox = Pick<Outbox, 'enqueue' | 'pending' | 'modeChange' | 'setModeChange'> &
  Partial<Pick<Outbox, 'reviewDocument'>>;

/** What the operations on the document talk to. */
export interface GuardDataServices {
  store: Pick<AppDataServices, 'getSelectedChild' | 'selectChild' | 'setData'>;
  requests: GuardDataRequests;
  /** Without one, changes go through an outbox of this document's own that is kept in memory only. */
  outbox?: GuardDataOutbox;
  log: DebugLog;
}

export interface ParentGuardDataDeps {
  /** Clock for the time stamps of strategies made while reading, the countdowns and new contact ids. */
  now?: Clock;
  /** Needed by the operations only; a document that is only read and written as JSON goes without. */
  services?: Partial<GuardDataServices>;
  /**
   * Leave out a child that cannot be read (kept as it came, counted in `unreadChildren`) instead of
   * rejecting the whole document; a document whose top level cannot be read is still rejected.
   */
  leaveOutUnreadChildren?: boolean;
}

/** The numbers `setNewContact` gives, kept for its name; the app reads `saveContact`'s outcome. */
export const CONTACT_SAVE = {
  SAVED: 0,
  NAME_TAKEN: 1,
  REJECTED: 2,
  /** No answer yet: the change is kept and sent when the server can be reached. */
  PENDING: 3,
} as const;

export type ContactSaveResult = (typeof CONTACT_SAVE)[keyof typeof CONTACT_SAVE];

/** A new family number whose name another one has: nothing changed or sent, the parent is asked. */
export const CONTACT_NAME_TAKEN = 'name_taken';

export type ContactSaveOutcome = SaveOutcome | typeof CONTACT_NAME_TAKEN;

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

/** The answer of an upload that was not made: no child, or no strategy to send. */
const NOTHING_TO_SEND = refused('没有可保存的孩子');
/** The answer of a guard type 0, which is never sent. */
const NO_MODE = refused('没有要设置的守护模式');

function childIdText(child: ChildGuard): string {
  return String(child.childProfile.idInt);
}

function named(children: readonly ChildGuard[]): NamedChild[] {
  return children.map((c) => ({ id: childIdText(c), nickname: c.childProfile.nickname }));
}

/** The root of the account document: the parent's record and every bound child. */
export class ParentGuardData {
  selfData?: SelfData;
  childGuardList?: ChildGuard[];
  loaded = false;
  /** The children of the last document read that were left out. */
  unreadChildren: readonly UnreadChild[] = [];
  /** How many account documents this tree has read; 0 while it holds none. */
  documentsRead = 0;
  /**
   * Notifies once for each change of what the document shows: a document read, each operation that
   * writes into it (a save's answer too, where it puts the old values back), the selected child.
   */
  readonly changes = new ChangeSource();
  protected readonly now: Clock;
  private readonly leaveOutUnread: boolean;

  private readonly givenServices: Partial<GuardDataServices>;
  private ownOutbox: GuardDataOutbox | undefined;
  /** Ended releases whose revert was sent and not refused, as "child/start/length". */
  private readonly revertedReleases = new Set<string>();
  /** Set while a document fetched from the server is read (not the stored one). */
  private fetched = false;
  /** Who was bound or unbound, told as fetched documents show it. */
  readonly bindingNews = new BindingNews((...parts) => this.log(...parts));

  constructor(deps: ParentGuardDataDeps = {}) {
    this.now = deps.now ?? SYSTEM_CLOCK;
    this.givenServices = deps.services ?? {};
    this.leaveOutUnread = deps.leaveOutUnreadChildren ?? false;
  }

  /**
   * Reads a whole account document into this instance and yields it. The document is read in full
   * before anything is stored, so a rejected document (a `JsonFieldError` naming the key path)
   * leaves the previous document untouched.
   */
  fromJson(obj: unknown): ParentGuardData {
    const o = readObject(obj, '');
    const workedOn = this.workedOn();
    const selfData = reqRecord(o, 'self_data', SelfData.fromJson);
    const { children, unread } = this.leaveOutUnread
      ? this.readChildrenLeavingOut(o)
      : { children: reqList(o, 'children', (v, p) => ChildGuard.fromJson(v, p, this.now)), unread: [] };
    // Read only so that a wrong kind is rejected; a read document always counts as loaded.
    optFlag(o, 'loaded', false);
    return this.changes.change(() => this.install(selfData, children, unread, workedOn));
  }

  private install(
    selfData: SelfData,
    children: ChildGuard[],
    unread: UnreadChild[],
    workedOn: string | undefined,
  ): ParentGuardData {
    this.selfData = selfData;
    this.childGuardList = children;
    this.unreadChildren = unread;
    for (const child of unread) this.log(`children[${child.index}] is left out: ${child.reason}`);
    for (const child of children) {
      const aside = child.phoneStrategy?.keptAside.length ?? 0;
      if (aside > 0) {
        this.log(
          `child ${child.childProfile.idInt}: the newest ${MAX_PHONE_LIST} family numbers are shown; ` +
            `${aside} older ones are kept as they came`,
        );
      }
    }
    this.loaded = true;
    this.documentsRead += 1;
    this.layPendingOver();
    if (this.fetched)
      this.bindingNews.documentRead(selfData.idInt, named(children), unread.length > 0, workedOn);
    return this;
  }

  /** The id of the child the screens work on (the selected one, else the first); none without a store. */
  private workedOn(): string | undefined {
    if (!this.loaded || this.givenServices.store === undefined) return undefined;
    const child = this.selectedChild();
    return child === undefined ? undefined : childIdText(child);
  }

  /** `fromJson` of a document the server sent: the outbox first checks it for uploads that came late. */
  installFetched(obj: unknown): ParentGuardData {
    this.fetched = true;
    try {
      return this.fromJson(obj);
    } finally {
      this.fetched = false;
    }
  }

  /** The list must be a list; each child that does not read is left out with its reason. */
  private readChildrenLeavingOut(o: Record<string, unknown>): {
    children: ChildGuard[];
    unread: UnreadChild[];
  } {
    const children: ChildGuard[] = [];
    const unread: UnreadChild[] = [];
    for (const [index, raw] of reqList(o, 'children', (v) => v).entries()) {
      try {
        children.push(ChildGuard.fromJson(raw, itemPath('children', index), this.now));
      } catch (error) {
        if (!(error instanceof JsonFieldError)) throw error;
        unread.push({ index, raw, reason: error.message });
      }
    }
    return { children, unread };
  }

  /** Changes the server has not taken yet stay on screen over a document read meanwhile. */
  private layPendingOver(): void {
    const outbox = this.givenServices.outbox;
    if (outbox === undefined) return;
    if (this.fetched) {
      outbox.reviewDocument?.({
        valueOf: (childId, kind) => this.valueOf(childId, kind),
        normalize: (kind, payload) => this.normalized(kind, payload),
      });
    }
    for (const entry of outbox.pending()) {
      const child = this.children().find((c) => childIdText(c) === entry.childId);
      if (child === undefined) continue;
      try {
        this.applyChange(child, entry);
      } catch (error) {
        this.log(`a waiting ${entry.kind} change could not be shown:`, error);
      }
    }
  }

  /** The value of one kind of change as the tree holds it, in the form `normalized` gives. */
  private valueOf(childId: string, kind: OutboxKind): string | undefined {
    const child = this.children().find((c) => childIdText(c) === childId);
    if (child === undefined) return undefined;
    switch (kind) {
      case 'guard_type':
        return String(child.childProfile.guardType);
      case 'strategy':
        return child.strategies ? JSON.stringify(child.strategies.toJson()) : undefined;
      case 'phone':
        return child.phoneStrategy ? JSON.stringify(child.phoneStrategy.toJson()) : undefined;
      case 'nickname':
        return child.childProfile.nickname;
    }
  }

  /** A change's payload read the way the document is read, so the two compare. */
  private normalized(kind: OutboxKind, payload: string): string {
    try {
      switch (kind) {
        case 'guard_type':
          return String(Number(payload));
        case 'strategy':
          return JSON.stringify(Strategy.fromJson(JSON.parse(payload), 'strategy', this.now).toJson());
        case 'phone':
          return JSON.stringify(PhoneStrategy.fromJson(JSON.parse(payload), 'phone').toJson());
        case 'nickname':
          return payload;
      }
    } catch {
      return payload;
    }
  }

  private applyChange(child: ChildGuard, entry: OutboxEntry): void {
    switch (entry.kind) {
      case 'guard_type': {
        const guardType = Number(entry.payload);
        if (Number.isSafeInteger(guardType)) child.childProfile.guardType = guardType;
        return;
      }
      case 'strategy':
        child.strategies = Strategy.fromJson(JSON.parse(entry.payload), 'strategy', this.now);
        return;
      case 'phone':
        child.phoneStrategy = PhoneStrategy.fromJson(JSON.parse(entry.payload), 'phone');
        return;
      case 'nickname':
        child.childProfile.nickname = entry.payload;
        return;
    }
  }

  toJson(): ParentGuardDataJson {
    return {
      self_data: this.selfData ? this.selfData.toJson() : null,
      children: this.childGuardList ? this.childrenJson(this.childGuardList) : null,
      loaded: this.loaded,
    };
  }

  /** The children as JSON, with each child left out back in its place as it came. */
  private childrenJson(list: readonly ChildGuard[]): unknown[] {
    const out: unknown[] = list.map((c) => c.toJson());
    for (const child of this.unreadChildren) out.splice(Math.min(child.index, out.length), 0, child.raw);
    return out;
  }

  // ---- services ----

  private get store(): GuardDataServices['store'] {
    const store = this.givenServices.store;
    if (store === undefined) throw new Error('this account document was made without a store');
    return store;
  }

  private get requests(): GuardDataRequests {
    const requests = this.givenServices.requests;
    if (requests === undefined) throw new Error('this account document was made without a request service');
    return requests;
  }

  private get log(): DebugLog {
    return this.givenServices.log ?? debugLog;
  }

  private get outbox(): GuardDataOutbox {
    const outbox =
      this.ownOutbox ??
      this.givenServices.outbox ??
      Outbox.inMemory((entry) => this.sendChange(entry), this.now, this.log);
    this.ownOutbox = outbox;
    return outbox;
  }

  /** Queues a change and gives what its first attempt gave; one replaced or waiting is pending. */
  private async upload(childId: string, kind: OutboxKind, payload: string): Promise<SaveOutcome> {
    const { outcome, msg } = await this.outbox.enqueue(childId, kind, payload);
    if (outcome === 'accepted') return saved(msg);
    if (outcome === 'refused') return refused(msg);
    return pending(msg);
  }

  /** Makes the upload of one change of the outbox. */
  async sendChange(entry: OutboxEntry): Promise<SaveOutcome> {
    const { requests, log } = this;
    const { childId, payload } = entry;
    switch (entry.kind) {
      case 'guard_type': {
        const result = await requests.setGuardTypeStatus(childId, Number(payload));
        log(`Guard type updated successfully: ${result.ret}`);
        const change = this.outbox.modeChange(childId);
        if (change !== undefined && result.kind === 'saved')
          this.outbox.setModeChange(childId, { ...change, typeTaken: true });
        return result;
      }
      case 'strategy': {
        const result = await requests.setStrategiesStatus(childId, payload);
        if (result.kind === 'saved') this.storeDocument();
        log(result.kind === 'saved' ? 'set strategies success!' : 'set strategies failed!');
        this.settleModeChange(childId, result);
        return result;
      }
      case 'phone':
        return requests.setPhoneGuard(childId, payload);
      case 'nickname': {
        const result = await requests.setChildNicknameStatus(childId, payload);
        if (result.kind === 'saved') {
          // Told only where it changes the name shown (the rename that sent it has set it already).
          const renamed = this.children().filter(
            (c) => childIdText(c) === childId && c.childProfile.nickname !== payload,
          );
          for (const child of renamed) child.childProfile.nickname = payload;
          if (renamed.length > 0) this.changes.changed();
          this.storeDocument();
        }
        return result;
      }
    }
  }

  // ---- selection and children ----

  private children(): ChildGuard[] {
    return this.childGuardList ?? [];
  }

  /** The child the operations on "the selected child" act on; none only when there are no children. */
  private selectedChild(): ChildGuard | undefined {
    return this.children()[this.getSelectChildIdx()];
  }

  /** Makes the child with this id the one the selected-child operations act on. */
  selectChild(childId: string): void {
    this.store.selectChild(childId);
    this.changes.changed();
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

  /** The nickname of the child whose data the monitoring screens fetch; none while no child is selected. */
  getSelectChildNickName(): string | undefined {
    return this.hasChildBinded() ? this.getChildNickNameById(this.getSelectChildId()) : undefined;
  }

  getChildNickNameById(id: string): string {
    return this.lastChildWithId(id)?.childProfile.nickname ?? UNKNOWN_CHILD_NICKNAME;
  }

  getChildPhoneById(id: string): string {
    return this.lastChildWithId(id)?.childProfile.phone ?? UNKNOWN_CHILD_PHONE;
  }

  /**
   * Renames the child in the document and sends it; true when the server took it or it waits to be
   * sent. Kept for its name: the app calls `renameChild`.
   */
  async setChildNickNameById(id: string, nickname: string): Promise<boolean> {
    return (await this.renameChild(id, nickname)).kind !== 'refused';
  }

  /** `setChildNickNameById` with its outcome: refused, the old name is back. */
  async renameChild(id: string, nickname: string): Promise<SaveOutcome> {
    const renamed = this.children().filter((c) => childIdText(c) === id);
    if (renamed.length === 0) return refused('');
    const before = renamed.map((c) => c.childProfile.nickname);
    for (const child of renamed) child.childProfile.nickname = nickname;
    const result = await this.upload(id, 'nickname', nickname);
    // Told once the answer is in, with the name it leaves.
    if (result.kind !== 'refused') return this.answered(result);
    renamed.forEach((child, i) => {
      if (child.childProfile.nickname === nickname) child.childProfile.nickname = before[i] ?? nickname;
    });
    return this.answered(result);
  }

  /** Writes the document as it is now to the data file, so that a change kept in memory survives a restart. */
  private storeDocument(): void {
    this.store.setData(KEY_PARENT_SIDE_DATA, { ...this.toJson() });
  }

  /** The selected child's phone model as reported, or "未知" when there is none or it is blank. */
  getChildDeviceName(): string {
    const model = this.selectedChild()?.childProfile.runningStatus?.phoneModel;
    return model !== undefined && model.trim() !== '' ? model : UNKNOWN_DEVICE_NAME;
  }

  /**
   * The server took the parent's new name: the tree and the stored document hold it at once, so the
   * next start shows it before the document is fetched again.
   */
  parentRenamed(name: string): void {
    if (this.selfData === undefined) return;
    this.selfData.name = name;
    this.changes.changed();
    this.storeDocument();
  }

  /** The parent's binding code; empty text before a document is read. */
  getBindingCode(): string {
    return this.selfData?.bindingCode ?? '';
  }

  /** Drops every child with this id from the document (after the server unbound it). */
  removeChildren(childId: string): void {
    try {
      const list = this.childGuardList;
      if (list === undefined) throw new Error('no account document is loaded');
      const kept = list.filter((c) => childIdText(c) !== childId);
      const gone = list.find((c) => childIdText(c) === childId);
      if (gone === undefined) return;
      const workedOn = this.workedOn();
      // In place, so holders of the list see the change.
      list.splice(0, list.length, ...kept);
      this.changes.changed();
      this.storeDocument();
      this.bindingNews.removed({ id: childId, nickname: gone.childProfile.nickname }, workedOn);
    } catch (error) {
      this.log('removeChildren ', error);
    }
  }

  private lastChildWithId(id: string): ChildGuard | undefined {
    return this.children().findLast((c) => childIdText(c) === id);
  }

  /** The apps of the child with this id, as the document lists them; empty for no such child. */
  getChildAppList(id: string): readonly AppProfile[] {
    return this.lastChildWithId(id)?.appList ?? [];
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
    this.changes.changed();
  }

  setStrategyAppScheme(schemes: Map<string, AppScheme>): void {
    const strategy = this.getChildStrategy();
    if (strategy === undefined) return;
    strategy.guard.schemes = schemes;
    this.changes.changed();
  }

  // ---- strategy and guard type of the selected child ----

  getChildStrategy(): Strategy | undefined {
    return this.selectedChild()?.strategies;
  }

  /** The id of the child the selected-child operations act on, when it has a strategy to edit. */
  getStrategyChildId(): string | undefined {
    const child = this.selectedChild();
    return child?.strategies === undefined ? undefined : childIdText(child);
  }

  /** The selected child's guard type; 0 when there are no children or the child has no strategy. */
  getStrategyGuardType(): number {
    const child = this.selectedChild();
    if (child?.strategies === undefined) return GUARD_TYPE.NONE;
    return child.childProfile.guardType;
  }

  /**
   * Sets the selected child's guard type in the document and sends it. Callers need not wait; the
   * promise tells a screen that saves whether the server took it.
   */
  setStrategyGuardType(guardType: number): Promise<SaveOutcome> {
    const child = this.selectedChild();
    if (child?.strategies === undefined) return Promise.resolve(NOTHING_TO_SEND);
    if (guardType === GUARD_TYPE.NONE) return Promise.resolve(this.refuseNoMode(childIdText(child)));
    child.childProfile.guardType = guardType;
    this.changes.changed();
    return this.sendGuardType(childIdText(child), guardType);
  }

  /**
   * Ends a temporary release whose time is over: back to the remembered mode. Each ended release is
   * sent once; a document read again before the server took the revert (it still holds the ended
   * release) is reverted in the document only. Gives whether the document changed.
   */
  refreshGuardType(): boolean {
    const child = this.selectedChild();
    const strategy = child?.strategies;
    if (child === undefined || strategy === undefined) return false;
    if (child.childProfile.guardType !== GUARD_TYPE.TEMP_FREE) return false;
    const { lastGuardType, timeSlice } = strategy.guardFree;
    if (!DataUtils.checkTimeSliceDataOut(timeSlice, this.now())) return false;
    // A release that remembers no mode gives normal guard back, as one without the value does.
    const back = lastGuardType === GUARD_TYPE.NONE ? GUARD_TYPE.NORMAL_ON : lastGuardType;
    child.childProfile.guardType = back;
    this.changes.changed();
    const childId = childIdText(child);
    const release = `${childId}/${timeSlice.starttime}/${timeSlice.duration}`;
    if (this.revertedReleases.has(release)) return true;
    this.revertedReleases.add(release);
    void this.sendGuardType(childId, back).then((result) => {
      // Refused: the next look at the document may try again. One without answer waits in the outbox.
      if (result.kind === 'refused') this.revertedReleases.delete(release);
    });
    return true;
  }

  private sendGuardType(childId: string, guardType: number): Promise<SaveOutcome> {
    if (guardType === GUARD_TYPE.NONE) return Promise.resolve(this.refuseNoMode(childId));
    return this.upload(childId, 'guard_type', String(guardType));
  }

  /** 0 names no mode: as a child's guard type it would leave the phone in none, so it never leaves the app. */
  private refuseNoMode(childId: string): SaveOutcome {
    this.log(`guard type 0 for child ${childId} is not sent: it names no mode`);
    return NO_MODE;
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
    if (strategy === undefined) return;
    strategy.guard.totalDuration = minutes;
    this.changes.changed();
  }

  getStrategyGuardTemp(): StrategyGuardTemp | undefined {
    return this.getChildStrategy()?.guardTemp;
  }

  getStrategyGuardFree(): StrategyGuardFree | undefined {
    return this.getChildStrategy()?.guardFree;
  }

  setStrategyGuardTemp(guardTemp: StrategyGuardTemp): void {
    const strategy = this.getChildStrategy();
    if (strategy === undefined) return;
    strategy.guardTemp = guardTemp;
    this.changes.changed();
  }

  setStrategyGuardFree(guardFree: StrategyGuardFree): void {
    const strategy = this.getChildStrategy();
    if (strategy === undefined) return;
    strategy.guardFree = guardFree;
    this.changes.changed();
  }

  /**
   * Sends a change of mode as one change: the guard type (set in the tree), then `write` puts the
   * mode's parts into the tree, then the whole strategy. Should the server take the type but refuse
   * the strategy, now or when the pair is sent again after an outage, the type it had before is
   * sent back: the child is never left in a mode whose rules did not arrive.
   */
  sendModeChange(guardType: number, write: () => void): Promise<[SaveOutcome, SaveOutcome]> {
    const child = this.selectedChild();
    if (child?.strategies !== undefined && guardType !== child.childProfile.guardType) {
      const childId = childIdText(child);
      // A change still waiting keeps what the server had before it; one whose strategy no longer
      // waits was left unanswered (its changes dropped) and says nothing of the server.
      const strategyWaits = this.outbox.pending().some((e) => e.childId === childId && e.kind === 'strategy');
      const waiting = strategyWaits ? this.outbox.modeChange(childId) : undefined;
      const before = waiting?.before ?? child.childProfile.guardType;
      this.outbox.setModeChange(childId, { before, typeTaken: waiting?.typeTaken ?? false });
    }
    const type = this.changes.change(() => {
      const sent = this.setStrategyGuardType(guardType);
      write();
      return sent;
    });
    const strategy = this.flushChildStrategyGuard();
    return Promise.all([type, strategy]);
  }

  /** The strategy of a change of mode was answered: refused after its type was taken, the old type goes back. */
  private settleModeChange(childId: string, result: SaveOutcome): void {
    const change = this.outbox.modeChange(childId);
    if (change === undefined || result.kind === 'pending') return;
    this.outbox.setModeChange(childId, undefined);
    if (result.kind === 'saved' || !change.typeTaken) return;
    this.log(`the strategy of a change of mode was refused; child ${childId} goes back to ${change.before}`);
    for (const child of this.children()) {
      if (childIdText(child) === childId) child.childProfile.guardType = change.before;
    }
    this.changes.changed();
    void this.sendGuardType(childId, change.before);
  }

  /**
   * Sends the selected child's whole strategy through the outbox. Callers need not wait; the
   * promise tells whether the server took it, refused it, or it waits to be sent.
   */
  flushChildStrategyGuard(): Promise<SaveOutcome> {
    let child: ChildGuard | undefined;
    try {
      child = this.selectedChild();
    } catch (error) {
      this.log('getChildStrategy e: ', error);
      return Promise.resolve(NOTHING_TO_SEND);
    }
    if (child === undefined) return Promise.resolve(NOTHING_TO_SEND);
    return this.sendStrategy(child);
  }

  /** The id of the child whose strategy this is goes with it: the stored id may name no current child. */
  private sendStrategy(child: ChildGuard): Promise<SaveOutcome> {
    const strategy = child.strategies;
    if (strategy === undefined) return Promise.resolve(NOTHING_TO_SEND);
    return this.upload(childIdText(child), 'strategy', JSON.stringify(strategy.toJson()));
  }

  // ---- any child by id ----

  getChildStrategyById(id: string): Strategy | undefined {
    return this.children().find((c) => childIdText(c) === id)?.strategies;
  }

  getAppProfileListById(id: string): AppProfile[] {
    return this.children().find((c) => childIdText(c) === id)?.appList ?? [];
  }

  /**
   * Puts a whole new strategy into the record of the child with this id and sends it through the
   * outbox, like every save; nothing is sent for an id that names no child with a strategy.
   */
  setChildStrategyById(id: string, strategy: Strategy): Promise<SaveOutcome> {
    const child = this.children().find((c) => childIdText(c) === id);
    if (child?.strategies === undefined) return Promise.resolve(NOTHING_TO_SEND);
    child.strategies = strategy;
    this.changes.changed();
    return this.sendStrategy(child);
  }

  // ---- family numbers of the selected child ----

  getPhoneList(): PhoneProfile[] | undefined {
    return this.selectedChild()?.phoneStrategy?.phoneList;
  }

  /**
   * Adds or changes a family number of the selected child and sends the whole list.
   * Gives 0 when the server took it, 1 when the name is already used (nothing changed or sent),
   * 2 when the server did not take it (the list is put back as it was) or there is no child,
   * 3 when it waits to be sent. Kept for its name: the app calls `saveContact`.
   */
  async setNewContact(
    name: string,
    phone: string,
    type: number,
    overwrite: boolean,
    editMode: boolean,
    editId: number,
  ): Promise<ContactSaveResult> {
    const outcome = await this.saveContact(name, phone, type, overwrite, editMode, editId);
    if (outcome === CONTACT_NAME_TAKEN) return CONTACT_SAVE.NAME_TAKEN;
    return { saved: CONTACT_SAVE.SAVED, pending: CONTACT_SAVE.PENDING, refused: CONTACT_SAVE.REJECTED }[
      outcome.kind
    ];
  }

  /**
   * `setNewContact` with its outcome: refused, the list is put back as it was. `edited`, the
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
    if (child === undefined) return refused('');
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
        if (!overwrite) return CONTACT_NAME_TAKEN;
        namesake.phone = phone;
        namesake.type = type;
        placed = true;
      }
    }
    if (!placed) list.push(new PhoneProfile({ id: this.now(), name, phone, type }));
    const sent = await this.sendPhoneGuard(child);
    // The child's phone gets only what the server holds, so the list must not show the change.
    if (sent.kind === 'refused') restoreContacts(list, before);
    // Told once the answer is in, with the list it leaves.
    return this.answered(sent);
  }

  /**
   * Removes this family number (the very record, or else the first one equal to it in every
   * field) and sends the list; false when none matched or the server did not take it, and then
   * the list is as before.
   */
  async deleteContact(contact: PhoneProfile): Promise<boolean> {
    return (await this.removeContact(contact)).kind !== 'refused';
  }

  /** `deleteContact` with its outcome. Kept apart so the app tells a removal that waits to be sent. */
  async removeContact(contact: PhoneProfile): Promise<SaveOutcome> {
    const child = this.selectedChild();
    const list = child?.phoneStrategy?.phoneList;
    if (child === undefined || list === undefined) return refused('');
    const index = indexOfContact(list, contact);
    if (index < 0) return refused('');
    const before = snapshotContacts(list);
    list.splice(index, 1);
    const sent = await this.sendPhoneGuard(child);
    if (sent.kind === 'refused') restoreContacts(list, before);
    return this.answered(sent);
  }

  /** A save that wrote before its answer came tells its listeners once, with what the answer left. */
  private answered(outcome: SaveOutcome): SaveOutcome {
    this.changes.changed();
    return outcome;
  }

  private sendPhoneGuard(child: ChildGuard): Promise<SaveOutcome> {
    const phoneStrategy = child.phoneStrategy ?? new PhoneStrategy();
    return this.upload(childIdText(child), 'phone', JSON.stringify(phoneStrategy.toJson()));
  }
}
