import { type BackoffTimers, RetryTimer } from '../utils/backoff';
import { ChangeNotifier } from '../utils/change_notifier';
import type { DebugLog } from '../utils/logutils';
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

/** How the server took one upload. */
export interface SendAnswer {
  readonly ret: boolean;
  readonly msg: string;
  /** The server said the login has ended: the change stays for the next login of this account. */
  readonly loginEnded?: boolean;
  /** No answer arrived (network, a server that is down): tried again later. */
  readonly unreachable?: boolean;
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
  send: (entry: OutboxEntry) => Promise<SendAnswer>;
  /** A change was refused: the caller fetches the document again so the screens show the server's. */
  refused: (entry: OutboxEntry, msg: string) => void;
  timers: BackoffTimers;
  now: () => number;
  log: DebugLog;
}

interface Queued extends OutboxEntry {
  inFlight: boolean;
  waiters: ((result: OutboxResult) => void)[];
}

const UNREACHABLE: SendAnswer = { ret: false, msg: '', unreachable: true };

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
  private readonly refusals = new Map<string, OutboxRefusal>();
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

  /** Reads the outbox from the data file once that is loaded; a bad one is dropped. */
  private restore(): void {
    if (this.restored || !this.deps.store.isLoaded) return;
    this.restored = true;
    const stored = this.deps.store.getData(KEY_OUTBOX);
    if (stored === undefined) return;
    try {
      const o = readObject(stored, KEY_OUTBOX);
      const entries = optList(o, 'entries', readEntry, KEY_OUTBOX);
      this.owner = typeof o.account === 'string' ? o.account : '';
      this.synced = readSynced(o.synced);
      // Changes made before the file was read come after the stored ones.
      this.entries = [...entries.map((e) => ({ ...e, inFlight: false, waiters: [] })), ...this.entries];
      this.nextSeq = Math.max(optInt(o, 'next_seq', 1, KEY_OUTBOX), ...entries.map((e) => e.seq + 1));
    } catch (error) {
      this.deps.log('the stored outbox could not be read; it is dropped:', error);
      this.persist();
    }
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

  dismissRefusal(childId: string): void {
    if (this.refusals.delete(childId)) this.changes.notifyListeners();
  }

  /** Forgets every change (the parent logged out and chose to). */
  clear(): void {
    this.restore();
    this.retry.cancel();
    const dropped = this.entries;
    this.entries = [];
    this.refusals.clear();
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
      let answer: SendAnswer;
      try {
        answer = await this.deps.send(plain(head));
      } catch (error) {
        this.deps.log('an upload of the outbox failed:', error);
        answer = UNREACHABLE;
      }
      head.inFlight = false;
      if (!this.entries.includes(head)) continue; // cleared meanwhile
      if (answer.ret) {
        this.remove(head);
        this.synced.set(head.childId, this.deps.now());
        this.retry.succeeded();
        settle(head, { outcome: 'accepted', msg: answer.msg });
      } else if (answer.unreachable || answer.loginEnded) {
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
    }
    this.owner = account;
  }

  private persist(): void {
    const synced: Record<string, number> = {};
    for (const [id, at] of this.synced) synced[id] = at;
    const value: JsonObject = {
      account: this.owner,
      next_seq: this.nextSeq,
      entries: this.entries.map((e) => ({
        child_id: e.childId,
        kind: e.kind,
        payload: e.payload,
        seq: e.seq,
      })),
      synced,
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
