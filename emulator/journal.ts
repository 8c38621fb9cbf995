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
  code: number;
  msg: string;
  httpStatus: number;
  times: number;
}

/** Planned failures: the next calls of a path (for one parent, or anyone) get the given answer. */
export class Faults {
  private list: Fault[] = [];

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
}
