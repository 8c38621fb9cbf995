import { type BackoffTimers, RetryTimer } from '../utils/backoff';
import { ChangeNotifier } from '../utils/change_notifier';
import type { DebugLog } from '../utils/logutils';
import { pending, type SaveOutcome } from '../utils/ret_status_with_msg';
import type { AppDataServices, StoreValue } from './app_data_local';
import {
  isJsonObject,
  type JsonObject,
  optInt,
  optList,
  readObject,
  reqInt,
  reqText,
} from './base/json_fields';

/** Where the outbox lives in the data file. */
export const KEY_OUTBOX = 'outbox';
/** Stored outboxes this version cannot read (unreadable, or of a newer app), kept with why. */
export const KEY_OUTBOX_ASIDE = 'outbox_aside';
/** The stored form written now; a form without a version is the first one. */
export const OUTBOX_VERSION = 2;
/** How long after a change without an answer a document is checked for its late arrival. */
export const DOUBT_WINDOW_MS = 10 * 60_000;
/** At most this many unanswered values are remembered per child and kind. */
const DOUBT_STALE_LIMIT = 5;

/** What a change sends: each kind carries the whole value, so only the latest of a kind is needed. */
export const OUTBOX_KINDS = ['guard_type', 'strategy', 'phone', 'nickname'] as const;
export type OutboxKind = (typeof OUTBOX_KINDS)[number];

/** A change waiting for the server. `payload` is what the upload sends, as text. */
export interface OutboxEntry {
  readonly childId: string;
  readonly kind: OutboxKind;
  readonly payload: string;
  readonly seq: number;
}

/**
 * What became of a change at its first attempt: `pending` means it waits in the outbox (no answer,
 * or an ended login); `superseded` that a newer change of the same kind took its place before it
 * was sent; `dropped` that the outbox was cleared.
 */
export type OutboxOutcome = 'accepted' | 'refused' | 'pending' | 'superseded' | 'dropped';

export interface OutboxResult {
  readonly outcome: OutboxOutcome;
  readonly msg: string;
}

/** A change the server refused, shown until the parent dismisses it. */
export interface OutboxRefusal {
  readonly kind: OutboxKind;
  readonly msg: string;
}

/**
 * A change of mode waiting for its strategy: the guard type the server had before it, and whether
 * the new type reached the server. Kept with the outbox so that a strategy refused after a restart
 * still brings the old type back.
 */
export interface ModeChange {
  readonly before: number;
  readonly typeTaken: boolean;
}

/** What the sync line of one child shows. */
export type SyncState =
  | { readonly state: 'refused'; readonly refusal: OutboxRefusal }
  | { readonly state: 'pending'; readonly count: number }
  | { readonly state: 'synced'; readonly at: number }
  | { readonly state: 'unknown' };

export interface OutboxDeps {
  store: Pick<AppDataServices, 'getData' | 'setData' | 'isLoaded'>;
  /** The account now signed in ("" when none); an outbox of another account is dropped. */
  account: () => string;
  /**
   * Makes one upload. Pending: no answer arrived (tried again later), or the login ended (the
   * change stays for the next login of this account).
   */
  send: (entry: OutboxEntry) => Promise<SaveOutcome>;
  /** A change was refused: the caller fetches the document again so the screens show the server's. */
  refused: (entry: OutboxEntry, msg: string) => void;
  timers: BackoffTimers;
  now: () => number;
  log: DebugLog;
  /** Fetches the document, for a check that no late upload took a newer value back. */
  check?: () => void;
  /** How long after an accepted change that followed an unanswered one the check runs. */
  checkAfterMs?: number;
}

/** How a document shows the values of changes: the child's current one, and a payload in that form. */
export interface DocumentValues {
  valueOf(childId: string, kind: OutboxKind): string | undefined;
  normalize(kind: OutboxKind, payload: string): string;
}

/**
 * A child and kind whose upload got no answer: the service may still take that value late, after a
 * newer one. `stale`: the values sent without an answer; `newest`: the last value the server took since.
 */
interface Doubt {
  childId: string;
  kind: OutboxKind;
  stale: string[];
  newest: string | undefined;
  until: number;
}

interface Queued extends OutboxEntry {
  inFlight: boolean;
  waiters: ((result: OutboxResult) => void)[];
}

function isKind(value: string): value is OutboxKind {
  return (OUTBOX_KINDS as readonly string[]).includes(value);
}

function readEntry(value: unknown, path: string): OutboxEntry {
  const o = readObject(value, path);
  const kind = reqText(o, 'kind', path);
  if (!isKind(kind)) throw new Error(`${path}.kind: unknown kind ${JSON.stringify(kind)}`);
  return {
    childId: reqText(o, 'child_id', path),
    kind,
    payload: reqText(o, 'payload', path),
    seq: reqInt(o, 'seq', path),
  };
}

function readRefusals(value: unknown): Map<string, OutboxRefusal> {
  const refusals = new Map<string, OutboxRefusal>();
  if (!isJsonObject(value)) return refusals;
  for (const [id, refusal] of Object.entries(value)) {
    if (!isJsonObject(refusal)) continue;
    const { kind, msg } = refusal;
    if (typeof kind === 'string' && isKind(kind) && typeof msg === 'string') refusals.set(id, { kind, msg });
  }
  return refusals;
}

function readDoubt(value: unknown, path: string): Doubt {
  const o = readObject(value, path);
  const kind = reqText(o, 'kind', path);
  if (!isKind(kind)) throw new Error(`${path}.kind: unknown kind ${JSON.stringify(kind)}`);
  const newest = o.newest;
  return {
    childId: reqText(o, 'child_id', path),
    kind,
    stale: optList(
      o,
      'stale',
      (v, p) => {
        if (typeof v !== 'string') throw new Error(`${p}: not text`);
        return v;
      },
      path,
    ),
    newest: typeof newest === 'string' ? newest : undefined,
    until: reqInt(o, 'until', path),
  };
}

/** Stored as an optional field an older reader of this version passes over; a bad record is left out. */
function readModeChanges(value: unknown): Map<string, ModeChange> {
  const changes = new Map<string, ModeChange>();
  if (!isJsonObject(value)) return changes;
  for (const [id, change] of Object.entries(value)) {
    if (!isJsonObject(change)) continue;
    const { before, type_taken: typeTaken } = change;
    if (typeof before === 'number' && Number.isSafeInteger(before) && typeof typeTaken === 'boolean')
      changes.set(id, { before, typeTaken });
  }
  return changes;
}

function readSynced(value: unknown): Map<string, number> {
  const synced = new Map<string, number>();
  if (!isJsonObject(value)) return synced;
  for (const [id, at] of Object.entries(value)) {
    if (typeof at === 'number' && Number.isFinite(at)) synced.set(id, at);
  }
  return synced;
}

/**
 * The changes a parent made that the server has not taken yet, in one queue for all children, kept
 * in the data file. A change replaces the waiting one of its kind for that child and goes to the back, so
 * a save's calls keep their order; one upload at a time, each answered before the next starts, so
 * an older value never reaches the server after a newer one. A change with no answer is tried again
 * with back-off, and at once on `kick` (reconnect, start, the retry button).
 */
export class Outbox {
  private entries: Queued[] = [];
  private synced = new Map<string, number>();
  private refusals = new Map<string, OutboxRefusal>();
  private doubts: Doubt[] = [];
  private modeChanges = new Map<string, ModeChange>();
  private cancelCheck: (() => void) | undefined;
  private owner = '';
  private nextSeq = 1;
  private restored = false;
  private sending = false;
  private sendAgain = false;
  private readonly retry: RetryTimer;
  readonly changes = new ChangeNotifier();

  constructor(private readonly deps: OutboxDeps) {
    this.retry = new RetryTimer(deps.timers, () => this.kick());
  }

  /** An outbox kept in memory only, for a document made without one (tools and tests). */
  static inMemory(send: OutboxDeps['send'], now: () => number, log: DebugLog): Outbox {
    const map = new Map<string, StoreValue>();
    return new Outbox({
      store: {
        isLoaded: true,
        getData: (key) => map.get(key),
        setData: (key, value) => {
          map.set(key, value);
        },
      },
      account: () => 'local',
      send,
      refused: () => {},
      timers: {
        schedule: (callback, ms) => {
          const handle = setTimeout(callback, ms);
          return () => clearTimeout(handle);
        },
      },
      now,
      log,
    });
  }

  /**
   * Reads the outbox from the data file once that is loaded. The first stored form is read as it
   * is; one this version cannot read (bad, or written by a newer app) is kept aside, never dropped.
   */
  private restore(): void {
    if (this.restored || !this.deps.store.isLoaded) return;
    this.restored = true;
    const stored = this.deps.store.getData(KEY_OUTBOX);
    if (stored === undefined) return;
    try {
      const o = readObject(stored, KEY_OUTBOX);
      const version = optInt(o, 'version', 1, KEY_OUTBOX);
      if (version > OUTBOX_VERSION) {
        this.keepAside(stored, `written by a newer version (${version})`);
        return;
      }
      const entries = optList(o, 'entries', readEntry, KEY_OUTBOX);
      const doubts = optList(o, 'doubts', readDoubt, KEY_OUTBOX);
      this.owner = typeof o.account === 'string' ? o.account : '';
      this.synced = readSynced(o.synced);
      this.refusals = new Map([...readRefusals(o.refusals), ...this.refusals]);
      this.doubts = doubts;
      this.modeChanges = new Map([...readModeChanges(o.mode_changes), ...this.modeChanges]);
      // Changes made before the file was read come after the stored ones.
      this.entries = [...entries.map((e) => ({ ...e, inFlight: false, waiters: [] })), ...this.entries];
      this.nextSeq = Math.max(optInt(o, 'next_seq', 1, KEY_OUTBOX), ...entries.map((e) => e.seq + 1));
      if (version < OUTBOX_VERSION) this.persist();
    } catch (error) {
      this.keepAside(stored, `unreadable: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** Moves a stored outbox that cannot be read out of the way, with the reason, and starts afresh. */
  private keepAside(stored: StoreValue, reason: string): void {
    this.deps.log(`the stored outbox is kept aside under "${KEY_OUTBOX_ASIDE}": ${reason}`);
    const before = this.deps.store.getData(KEY_OUTBOX_ASIDE);
    const kept = isJsonObject(before) && Array.isArray(before.kept) ? before.kept : [];
    const aside: JsonObject = { kept: [...kept, { at: this.deps.now(), reason, value: stored }] };
    this.deps.store.setData(KEY_OUTBOX_ASIDE, aside);
    this.persist();
  }

  /** Queues a change and starts sending; resolves with what its first attempt gave. */
  enqueue(childId: string, kind: OutboxKind, payload: string): Promise<OutboxResult> {
    this.restore();
    this.adopt();
    const older = this.entries.find((e) => e.childId === childId && e.kind === kind && !e.inFlight);
    if (older !== undefined) {
      this.entries = this.entries.filter((e) => e !== older);
      settle(older, { outcome: 'superseded', msg: '' });
    }
    const entry: Queued = { childId, kind, payload, seq: this.nextSeq++, inFlight: false, waiters: [] };
    const result = new Promise<OutboxResult>((resolve) => entry.waiters.push(resolve));
    this.entries.push(entry);
    this.refusals.delete(childId);
    this.persist();
    this.changes.notifyListeners();
    // An upload under way picks it up; when none is, a new change is worth an attempt of its own.
    if (!this.sending) this.kick();
    return result;
  }

  /** Sends what waits, now. */
  kick(): void {
    this.restore();
    this.adopt();
    this.retry.cancel();
    if (this.sending) {
      this.sendAgain = true;
      return;
    }
    void this.drain();
  }

  /** The changes waiting for the child, oldest first (an upload in flight included). */
  pendingFor(childId: string): OutboxEntry[] {
    this.restore();
    return this.entries.filter((e) => e.childId === childId).map(plain);
  }

  /** Every waiting change of the account signed in, oldest first. */
  pending(): OutboxEntry[] {
    this.restore();
    return this.belongsToAccount() ? this.entries.map(plain) : [];
  }

  get isEmpty(): boolean {
    return this.pending().length === 0;
  }

  syncState(childId: string): SyncState {
    this.restore();
    const refusal = this.refusals.get(childId);
    if (refusal !== undefined) return { state: 'refused', refusal };
    const count = this.belongsToAccount() ? this.pendingFor(childId).length : 0;
    if (count > 0) return { state: 'pending', count };
    const at = this.synced.get(childId);
    return at === undefined ? { state: 'unknown' } : { state: 'synced', at };
  }

  /** When the server last took a change of the account, when it ever did. */
  lastSyncedAt(): number | undefined {
    this.restore();
    const times = [...this.synced.values()];
    return times.length === 0 ? undefined : Math.max(...times);
  }

  /** The change of mode of the child that waits for its strategy, if one does. */
  modeChange(childId: string): ModeChange | undefined {
    this.restore();
    return this.modeChanges.get(childId);
  }

  /** Keeps (or, given none, forgets) the child's change of mode with the waiting changes. */
  setModeChange(childId: string, change: ModeChange | undefined): void {
    this.restore();
    if (change !== undefined) this.modeChanges.set(childId, change);
    else if (!this.modeChanges.delete(childId)) return;
    this.persist();
  }

  dismissRefusal(childId: string): void {
    this.restore();
    if (!this.refusals.delete(childId)) return;
    this.persist();
    this.changes.notifyListeners();
  }

  /**
   * Forgets the changes of a child that is no longer bound (they can never take effect); gives how
   * many there were, so that the parent can be told. An upload in flight is forgotten too: its answer
   * changes nothing.
   */
  dropChild(childId: string): number {
    this.restore();
    const dropped = this.entries.filter((e) => e.childId === childId);
    const hadRefusal = this.refusals.delete(childId);
    const hadModeChange = this.modeChanges.delete(childId);
    this.doubts = this.doubts.filter((d) => d.childId !== childId);
    if (dropped.length === 0 && !hadRefusal && !hadModeChange) return 0;
    this.entries = this.entries.filter((e) => e.childId !== childId);
    for (const entry of dropped) settle(entry, { outcome: 'dropped', msg: '' });
    this.persist();
    this.changes.notifyListeners();
    return this.belongsToAccount() ? dropped.length : 0;
  }

  /** Forgets every change (the parent logged out and chose to). */
  clear(): void {
    this.restore();
    this.retry.cancel();
    const dropped = this.entries;
    this.entries = [];
    this.refusals.clear();
    this.doubts = [];
    this.modeChanges.clear();
    for (const entry of dropped) settle(entry, { outcome: 'dropped', msg: '' });
    this.persist();
    this.changes.notifyListeners();
  }

  // ---- sending ----

  private async drain(): Promise<void> {
    this.sending = true;
    try {
      do {
        this.sendAgain = false;
        await this.sendAll();
        if (this.sendAgain) this.retry.cancel();
      } while (this.sendAgain);
    } finally {
      this.sending = false;
    }
  }

  private async sendAll(): Promise<void> {
    while (this.belongsToAccount()) {
      const head = this.entries[0];
      if (head === undefined) return;
      head.inFlight = true;
      let answer: SaveOutcome;
      try {
        answer = await this.deps.send(plain(head));
      } catch (error) {
        this.deps.log('an upload of the outbox failed:', error);
        answer = pending();
      }
      head.inFlight = false;
      if (!this.entries.includes(head)) continue; // cleared meanwhile
      if (answer.kind === 'saved') {
        this.remove(head);
        this.synced.set(head.childId, this.deps.now());
        this.retry.succeeded();
        this.tookNewest(head);
        settle(head, { outcome: 'accepted', msg: answer.msg });
      } else if (answer.kind === 'pending') {
        if (!answer.loginEnded) this.doubt(head);
        // Kept, in order; an ended login waits for the next login, anything else for the back-off.
        // A newer value of the same kind queued during the attempt makes this one needless.
        if (this.entries.some((e) => e !== head && e.childId === head.childId && e.kind === head.kind)) {
          this.remove(head);
          settle(head, { outcome: 'superseded', msg: '' });
        }
        for (const entry of this.entries) settle(entry, { outcome: 'pending', msg: answer.msg });
        if (!answer.loginEnded) this.retry.schedule();
        this.persist();
        this.changes.notifyListeners();
        return;
      } else {
        this.remove(head);
        this.refusals.set(head.childId, { kind: head.kind, msg: answer.msg });
        settle(head, { outcome: 'refused', msg: answer.msg });
        this.deps.refused(plain(head), answer.msg);
      }
      this.persist();
      this.changes.notifyListeners();
    }
  }

  // ---- late uploads ----

  /** An upload got no answer: the service may still take its value, later than a newer one. */
  private doubt(entry: Queued): void {
    const now = this.deps.now();
    this.doubts = this.doubts.filter((d) => d.until > now);
    let doubt = this.doubts.find((d) => d.childId === entry.childId && d.kind === entry.kind);
    if (doubt === undefined) {
      doubt = { childId: entry.childId, kind: entry.kind, stale: [], newest: undefined, until: 0 };
      this.doubts.push(doubt);
    }
    if (!doubt.stale.includes(entry.payload))
      doubt.stale = [...doubt.stale, entry.payload].slice(-DOUBT_STALE_LIMIT);
    doubt.until = now + DOUBT_WINDOW_MS;
  }

  /** The server took a value; a doubt of its child and kind now watches for an older one arriving after. */
  private tookNewest(entry: Queued): void {
    const doubt = this.doubts.find((d) => d.childId === entry.childId && d.kind === entry.kind);
    if (doubt === undefined) return;
    doubt.newest = entry.payload;
    doubt.until = this.deps.now() + DOUBT_WINDOW_MS;
    // A late copy of the value just taken would change nothing; one of another value would.
    if (doubt.stale.every((p) => p === entry.payload)) return;
    const { check, checkAfterMs } = this.deps;
    if (check === undefined) return;
    this.cancelCheck?.();
    this.cancelCheck = this.deps.timers.schedule(() => {
      this.cancelCheck = undefined;
      check();
    }, checkAfterMs ?? 30_000);
  }

  /**
   * A document arrived from the server. Where it holds a value sent without an answer instead of the
   * newer one the server took since, that late upload took the newer value back: it is sent again.
   * Each value without an answer is watched until the window ends, also after the same value was
   * taken on a later attempt: its first copy may still arrive after a newer one.
   */
  reviewDocument(values: DocumentValues): void {
    this.restore();
    const now = this.deps.now();
    const live = this.doubts.filter((d) => d.until > now);
    let changed = live.length !== this.doubts.length;
    this.doubts = live;
    for (const doubt of live) {
      const { childId, kind, newest } = doubt;
      if (newest === undefined) continue;
      if (this.entries.some((e) => e.childId === childId && e.kind === kind)) continue;
      const shown = values.valueOf(childId, kind);
      if (shown === undefined || shown === values.normalize(kind, newest)) continue;
      const late = doubt.stale.find((p) => values.normalize(kind, p) === shown);
      if (late === undefined) continue;
      this.deps.log(`an older ${kind} reached the server late; the newest is sent again`);
      doubt.stale = doubt.stale.filter((p) => p !== late);
      this.entries.push({
        childId,
        kind,
        payload: newest,
        seq: this.nextSeq++,
        inFlight: false,
        waiters: [],
      });
      changed = true;
    }
    if (!changed) return;
    this.persist();
    this.changes.notifyListeners();
    // The document is being installed: the upload starts after it.
    queueMicrotask(() => this.kick());
  }

  private remove(entry: Queued): void {
    this.entries = this.entries.filter((e) => e !== entry);
  }

  // ---- account and file ----

  /** Whether the outbox is that of the account signed in (one made before any account counts). */
  private belongsToAccount(): boolean {
    const account = this.deps.account();
    return account !== '' && (this.owner === '' || this.owner === account);
  }

  /** Changes made now belong to the account signed in; those of another account are dropped. */
  private adopt(): void {
    const account = this.deps.account();
    if (account === '' || account === this.owner) return;
    if (this.owner !== '' && this.entries.length > 0) {
      this.deps.log('the outbox of another account is dropped');
      for (const entry of this.entries) settle(entry, { outcome: 'dropped', msg: '' });
      this.entries = [];
      this.synced.clear();
      this.doubts = [];
      this.modeChanges.clear();
    }
    this.owner = account;
  }

  private persist(): void {
    const synced: Record<string, number> = {};
    for (const [id, at] of this.synced) synced[id] = at;
    const refusals: Record<string, JsonObject> = {};
    for (const [id, { kind, msg }] of this.refusals) refusals[id] = { kind, msg };
    const modeChanges: Record<string, JsonObject> = {};
    for (const [id, { before, typeTaken }] of this.modeChanges)
      modeChanges[id] = { before, type_taken: typeTaken };
    const value: JsonObject = {
      version: OUTBOX_VERSION,
      account: this.owner,
      next_seq: this.nextSeq,
      entries: this.entries.map((e) => ({
        child_id: e.childId,
        kind: e.kind,
        payload: e.payload,
        seq: e.seq,
      })),
      synced,
      refusals,
      doubts: this.doubts.map((d) => ({
        child_id: d.childId,
        kind: d.kind,
        stale: d.stale,
        ...(d.newest === undefined ? {} : { newest: d.newest }),
        until: d.until,
      })),
      ...(this.modeChanges.size === 0 ? {} : { mode_changes: modeChanges }),
    };
    const stored: StoreValue = value;
    this.deps.store.setData(KEY_OUTBOX, stored);
  }
}

function plain(entry: Queued): OutboxEntry {
  return { childId: entry.childId, kind: entry.kind, payload: entry.payload, seq: entry.seq };
}

function settle(entry: Queued, result: OutboxResult): void {
  const waiters = entry.waiters;
  entry.waiters = [];
  for (const resolve of waiters) resolve(result);
}
