// What the emulator received, for tests and demos to read back; kept in memory only.
// Never holds an access token: only whether one was sent.

export interface ReceivedHeaders {
  device_id: string | null;
  appinfo: string | null;
  content_type: string | null;
  accept: string | null;
  cache_control: string | null;
  has_token: boolean;
}

export interface Received {
  seq: number;
  at: number;
  method: string;
  path: string;
  phone: string | null;
  child_id: string | null;
  body: unknown;
  headers: ReceivedHeaders;
  code: number;
  msg: string;
  fault: boolean;
  /** True when a planned fault held the call (answered late, or reaching the service late). */
  delayed: boolean;
}

/** Which received calls to read; the control API's query and the tests' client use the same names. */
export interface ReceivedFilter {
  path?: string;
  phone?: string;
  childId?: string;
  /** Only entries after this sequence number (see `lastSeq`). */
  since?: number;
  /** Only the newest this many. */
  limit?: number;
}

const MAX_ENTRIES = 1000;
/** Bodies larger than this are kept as a note of their size. */
const MAX_BODY_CHARS = 256 * 1024;

export class Journal {
  private readonly entries: Received[] = [];
  private seq = 0;

  add(entry: Omit<Received, 'seq'>): Received {
    this.seq++;
    let body = entry.body;
    if (body !== undefined && body !== null) {
      let size = Number.POSITIVE_INFINITY;
      try {
        size = JSON.stringify(body).length;
      } catch {
        // nested too deep to write out again; keep only the note
      }
      if (size > MAX_BODY_CHARS) body = { omitted: true, size: Number.isFinite(size) ? size : null };
    }
    const full: Received = { ...entry, body: body ?? null, seq: this.seq };
    this.entries.push(full);
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES);
    return full;
  }

  /** Matching entries, oldest first; `limit` keeps the newest ones. */
  find(filter: ReceivedFilter = {}): Received[] {
    const hits = this.entries.filter(
      (e) =>
        (filter.path === undefined || e.path === filter.path) &&
        (filter.phone === undefined || e.phone === filter.phone) &&
        (filter.childId === undefined || e.child_id === filter.childId) &&
        (filter.since === undefined || e.seq > filter.since),
    );
    return filter.limit === undefined ? hits : hits.slice(Math.max(0, hits.length - filter.limit));
  }

  lastSeq(): number {
    return this.seq;
  }

  clear(phone?: string): number {
    const before = this.entries.length;
    for (let i = this.entries.length - 1; i >= 0; i--) {
      if (phone === undefined || this.entries[i].phone === phone) this.entries.splice(i, 1);
    }
    return before - this.entries.length;
  }
}

export interface Fault {
  path: string;
  phone: string | null;
  /** The envelope code to answer instead of the real answer; null: the real answer. */
  code: number | null;
  msg: string;
  httpStatus: number;
  times: number;
  /** Held this long before the answer goes (null: not held, unless `hang`). */
  delayMs: number | null;
  /** Held until released through the control API (or the server closes): no answer by itself. */
  hang: boolean;
  /**
   * `late` (the default for a held call): the call reaches the service only when its hold ends, so it
   * is handled then; `now`: handled at once, only its answer is held.
   */
  apply: 'late' | 'now';
}

/** A call held by a planned fault, waiting for its time or a release. */
interface Held {
  path: string;
  phone: string | null;
  /** Ends the hold; `handled` false when the server closes and the call is dropped unhandled. */
  end(handled: boolean): void;
}

/** Planned failures: the next calls of a path (for one parent, or anyone) get the given answer. */
export class Faults {
  private list: Fault[] = [];
  private held: Held[] = [];

  add(fault: Fault): void {
    this.list.push(fault);
  }

  take(path: string, phone: string | null): Fault | undefined {
    const i = this.list.findIndex((f) => f.path === path && (f.phone === null || f.phone === phone));
    if (i < 0) return undefined;
    const fault = this.list[i];
    fault.times--;
    if (fault.times <= 0) this.list.splice(i, 1);
    return fault;
  }

  pending(): Fault[] {
    return this.list.map((f) => ({ ...f }));
  }

  clear(phone?: string): number {
    const before = this.list.length;
    this.list = this.list.filter((f) => phone !== undefined && f.phone !== phone);
    return before - this.list.length;
  }

  /**
   * Holds a call for the fault's delay, or until released when it hangs. Resolves with true when the
   * call goes on, false when the server closes first.
   */
  hold(fault: Fault, path: string, phone: string | null): Promise<boolean> {
    return new Promise((resolve) => {
      let timer: NodeJS.Timeout | undefined;
      const held: Held = {
        path,
        phone,
        end: (handled) => {
          if (timer !== undefined) clearTimeout(timer);
          this.held = this.held.filter((h) => h !== held);
          resolve(handled);
        },
      };
      this.held.push(held);
      if (!fault.hang && fault.delayMs !== null) timer = setTimeout(() => held.end(true), fault.delayMs);
    });
  }

  /** The calls held now, oldest first. */
  heldCalls(): { path: string; phone: string | null }[] {
    return this.held.map(({ path, phone }) => ({ path, phone }));
  }

  /** Lets the held calls (of one parent and path, or all) go on now, oldest first; gives how many. */
  release(filter: { phone?: string; path?: string } = {}): number {
    const chosen = this.held.filter(
      (h) =>
        (filter.phone === undefined || h.phone === filter.phone) &&
        (filter.path === undefined || h.path === filter.path),
    );
    for (const held of chosen) held.end(true);
    return chosen.length;
  }

  /** Drops every held call unhandled (the server is closing). */
  dropHeld(): void {
    for (const held of [...this.held]) held.end(false);
  }
}
