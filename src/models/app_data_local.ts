import type { SecureStore } from '../platform/secure_storage';
import { type DebugLog, debugLog } from '../utils/logutils';
import { isJsonObject, type JsonObject } from './base/json_fields';

/** A value of the local key-value store: text, or a JSON object (the stored account document). */
export type StoreValue = string | JsonObject;

export const KEY_ACCESS_TOKEN = 'access_token';
export const KEY_ACCOUNT = 'account';
export const KEY_PARENT_SIDE_DATA = 'parent_side_data';
/** When the stored document was last received from the server: milliseconds since the epoch, as text. */
export const KEY_PARENT_SIDE_DATA_TIME = 'parent_side_data_time';
export const KEY_LOGIN_STATUS = 'login_status';
export const KEY_CUR_CHILD_ID = 'cur_child_id';
export const KEY_GUARD_SECOND = 'guard_second';
export const KEY_DEMO_CHILD_FIRST = 'demo_child_first';
export const KEY_PRIVACY_POLICY = 'privacy_policy';
/** Per child, the apps last shown to the parent and the new ones not decided yet. */
export const KEY_NEW_APPS = 'new_apps';
/** "1" after a sign-in: the next document sets every child's app list afresh and announces nothing. */
export const KEY_NEW_APPS_RESET = 'new_apps_reset';

/** The selected-child id that means "none chosen". */
export const NO_CHILD_ID = '0';

/** The data file holding the whole map (`LocalData`). */
export interface DataFile {
  writeParentSideDataJson(map: ReadonlyMap<string, StoreValue>): Promise<void>;
  readParentSideDataJson(): Promise<Map<string, StoreValue>>;
}

/** Runs a task once the current frame has been drawn (not during the render that asked for it). */
export type AfterFrame = (task: () => void) => void;

export interface AppDataDeps {
  localData: DataFile;
  secureStore: SecureStore;
  /** Told when the selected child changed (`SelectedChildChangeProvider`). */
  selectedChildChange: { notifyListeners(): void };
  afterFrame?: AfterFrame;
  /** Where the picture of the signed-in home view for the next start is kept (`EarlyFrameStore`). */
  earlyFrame?: EarlyFrameKeeper;
  log?: DebugLog;
}

export interface EarlyFrameKeeper {
  keep(html: string): void;
  forget(): void;
}

const afterFrameByTimer: AfterFrame = (task) => {
  setTimeout(task, 0);
};

const WHOLE_NUMBER_TEXT = /^\d+$/;

/** Runs async tasks one at a time, in the order they were handed in. */
class SerialLock {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/**
 * The in-memory key-value store of the login state, the last account document, the selected child
 * and a few one-time flags, mirrored into the local data file. The access token stays in memory and
 * in protected storage only; it never reaches the data file.
 *
 * File writes run one at a time in order; each writes the whole map as it is when it starts, so
 * changes made while a write runs are merged into the next one.
 */
export class AppDataServices {
  private readonly localData: DataFile;
  private readonly secureStore: SecureStore;
  private readonly selectedChildChange: { notifyListeners(): void };
  private readonly afterFrame: AfterFrame;
  private readonly earlyFrame: EarlyFrameKeeper | undefined;
  private readonly log: DebugLog;

  private map = new Map<string, StoreValue>();
  /** Whether the map has been filled from the file; until then writes keep what the file holds. */
  private loaded = false;
  private fileBase: Map<string, StoreValue> | undefined;
  /** Keys set since the last load began, or not yet written when it began: newer than what it reads. */
  private readonly touched = new Set<string>();

  private readonly lock = new SerialLock();
  private fileDirty = false;
  private tokenPending: { value: string } | undefined;
  private draining = false;
  private idleWaiters: (() => void)[] = [];
  private selectionNoticePending = false;

  constructor(deps: AppDataDeps) {
    this.localData = deps.localData;
    this.secureStore = deps.secureStore;
    this.selectedChildChange = deps.selectedChildChange;
    this.afterFrame = deps.afterFrame ?? afterFrameByTimer;
    this.earlyFrame = deps.earlyFrame;
    this.log = deps.log ?? debugLog;
  }

  /** Puts the value into the map at once and writes it through later; a failed write is only logged. */
  setData(key: string, value: StoreValue): void {
    this.touched.add(key);
    if (key === KEY_ACCESS_TOKEN) {
      if (typeof value !== 'string') {
        this.log('setData: the access token must be text; ignored');
        return;
      }
      this.map.set(key, value);
      this.tokenPending = { value };
      this.kick();
      return;
    }
    // Objects are copied, so a caller changing its own object later does not change what is stored.
    this.map.set(key, typeof value === 'string' ? value : copyObjectWithoutToken(value));
    this.fileDirty = true;
    this.kick();
  }

  getData(key: string): StoreValue | undefined {
    const value = this.map.get(key);
    return value === undefined || typeof value === 'string' ? value : structuredClone(value);
  }

  /** The value under `key` when it is text. */
  getText(key: string): string | undefined {
    const value = this.map.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  /** The stored account document, when one is stored as an object. */
  getParentSideData(): JsonObject | undefined {
    const value = this.map.get(KEY_PARENT_SIDE_DATA);
    return value === undefined || typeof value === 'string' ? undefined : structuredClone(value);
  }

  /** When the stored account document was received, or undefined when that is not known. */
  getParentSideDataTime(): number | undefined {
    const text = this.getText(KEY_PARENT_SIDE_DATA_TIME);
    if (text === undefined || !WHOLE_NUMBER_TEXT.test(text)) return undefined;
    const ms = Number(text);
    return Number.isSafeInteger(ms) ? ms : undefined;
  }

  /** Whether the data file has been read into the map. */
  get isLoaded(): boolean {
    return this.loaded;
  }

  /**
   * Replaces the whole map with the data file's content and the token from protected storage.
   * Gives false when that fails (logged). Waits for the writes already queued.
   */
  async initLocalDataAsync(): Promise<boolean> {
    // Changes still queued have not reached storage, so what the load reads is older than them.
    if (!this.draining) this.touched.clear();
    try {
      const [stored, token] = await this.lock.run(() =>
        Promise.all([this.localData.readParentSideDataJson(), this.readStoredToken()]),
      );
      const next = new Map(stored);
      next.delete(KEY_ACCESS_TOKEN);
      if (token !== undefined && token !== '') next.set(KEY_ACCESS_TOKEN, token);
      for (const key of this.touched) {
        const value = this.map.get(key);
        if (value !== undefined) next.set(key, value);
      }
      this.map = next;
      this.loaded = true;
      this.fileBase = undefined;
      return true;
    } catch (error) {
      this.log('initLocalDataAsync failed:', error);
      return false;
    }
  }

  /** Resolves when no write of the file or of the token is queued or running. */
  whenIdle(): Promise<void> {
    if (!this.draining) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  setLoginStatus(loggedIn: boolean): void {
    this.setData(KEY_LOGIN_STATUS, loggedIn ? 'true' : 'false');
  }

  /** Keeps the markup of the signed-in home view, painted at the next start before the app runs. */
  keepEarlyFrame(html: string): void {
    this.earlyFrame?.keep(html);
  }

  /** The next start paints no early frame: the session it showed has ended. */
  forgetEarlyFrame(): void {
    this.earlyFrame?.forget();
  }

  isLogin(): boolean {
    return this.getText(KEY_LOGIN_STATUS) === 'true';
  }

  /** Stores the selected child's id; its notifier is told once the current frame has been drawn. */
  selectChild(childId: string): void {
    this.setData(KEY_CUR_CHILD_ID, childId);
    // Several selections within one frame make one notification.
    if (this.selectionNoticePending) return;
    this.selectionNoticePending = true;
    this.afterFrame(() => {
      this.selectionNoticePending = false;
      this.selectedChildChange.notifyListeners();
    });
  }

  getSelectedChild(): string {
    return this.getText(KEY_CUR_CHILD_ID) ?? NO_CHILD_ID;
  }

  setGuardSeconds(seconds: number): void {
    const whole = Math.max(0, Math.trunc(seconds));
    if (!Number.isSafeInteger(whole)) {
      this.log('setGuardSeconds: not a usable number of seconds; ignored:', seconds);
      return;
    }
    this.setData(KEY_GUARD_SECOND, String(whole));
  }

  /** The stored count, or 0 when nothing (or no whole number) is stored. */
  getGuardSeconds(): number {
    const text = this.getText(KEY_GUARD_SECOND);
    if (text === undefined || !WHOLE_NUMBER_TEXT.test(text)) return 0;
    const seconds = Number(text);
    return Number.isSafeInteger(seconds) ? seconds : 0;
  }

  setDemoChildFist(): void {
    this.setData(KEY_DEMO_CHILD_FIRST, '1');
  }

  hasSetDemoChildNotice(): boolean {
    return this.getText(KEY_DEMO_CHILD_FIRST) === '1';
  }

  setPrivacyPolicy(): void {
    this.setData(KEY_PRIVACY_POLICY, '1');
  }

  hasSetPrivacyPolicy(): boolean {
    return this.getText(KEY_PRIVACY_POLICY) === '1';
  }

  private kick(): void {
    if (this.draining) return;
    this.draining = true;
    void this.drain();
  }

  private async drain(): Promise<void> {
    while (this.tokenPending !== undefined || this.fileDirty) {
      try {
        await this.lock.run(() => this.flushOne());
      } catch (error) {
        this.log('local store queue step failed:', error);
      }
    }
    this.draining = false;
    for (const resolve of this.idleWaiters.splice(0)) resolve();
  }

  /** One step of the queue; what is pending is taken when the step starts, which merges waiting writes. */
  private async flushOne(): Promise<void> {
    const token = this.tokenPending;
    if (token !== undefined) {
      this.tokenPending = undefined;
      await this.storeToken(token.value);
      return;
    }
    if (!this.fileDirty) return;
    this.fileDirty = false;
    try {
      await this.localData.writeParentSideDataJson(await this.fileSnapshot());
    } catch (error) {
      this.log('writing the data file failed:', error);
    }
  }

  private async fileSnapshot(): Promise<Map<string, StoreValue>> {
    if (this.loaded) {
      this.fileBase = undefined;
      return new Map(this.map);
    }
    // Not loaded yet (a start that skipped the restore step): keep the keys that the file holds.
    this.fileBase ??= await this.localData.readParentSideDataJson();
    const snapshot = new Map(this.fileBase);
    snapshot.delete(KEY_ACCESS_TOKEN);
    for (const [key, value] of this.map) snapshot.set(key, value);
    return snapshot;
  }

  private async storeToken(token: string): Promise<void> {
    try {
      if (token === '') await this.secureStore.remove(KEY_ACCESS_TOKEN);
      else await this.secureStore.set(KEY_ACCESS_TOKEN, token);
    } catch (error) {
      this.log('storing the access token failed:', errorName(error));
    }
  }

  private async readStoredToken(): Promise<string | undefined> {
    try {
      return await this.secureStore.get(KEY_ACCESS_TOKEN);
    } catch (error) {
      this.log('reading the access token failed:', errorName(error));
      return undefined;
    }
  }
}

/** Only the kind of error: a storage error's message could quote the value. */
function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

function copyWithoutToken(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copyWithoutToken);
  if (isJsonObject(value)) return copyObjectWithoutToken(value);
  return value;
}

/** A deep copy without any `access_token` member, at any depth. */
function copyObjectWithoutToken(object: JsonObject): JsonObject {
  const members: [string, unknown][] = [];
  for (const [key, value] of Object.entries(object)) {
    if (key !== KEY_ACCESS_TOKEN) members.push([key, copyWithoutToken(value)]);
  }
  return Object.fromEntries(members);
}
