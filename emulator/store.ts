// The emulator's SQLite store: accounts, children and what the child phones report.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { hashText, newId, randomDigits, sha256 } from './util';

/**
 * Stored in the file's user_version. Raise it with any change to SCHEMA: files with another number
 * are refused at opening, as there is no migration.
 */
const SCHEMA_VERSION = 1;

/**
 * Run once, on a new file. The references have no cascade, so a parent or child row can't be
 * deleted while other rows still point to it. Tables with a text or combined primary key also keep
 * SQLite's hidden rowid, which several queries use to order rows with equal times.
 */
const SCHEMA = `
CREATE TABLE parents (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  vip_lv INTEGER NOT NULL DEFAULT 0,
  binding_code TEXT NOT NULL UNIQUE,
  parent_new_version INTEGER,
  created_at INTEGER NOT NULL
);
CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  parent_id INTEGER NOT NULL REFERENCES parents(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX tokens_parent ON tokens(parent_id);
CREATE TABLE sms_requests (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_phone ON sms_requests(phone, created_at);
CREATE TABLE children (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  guard_type INTEGER NOT NULL DEFAULT 1,
  strategy_json TEXT,
  phone_guard_json TEXT,
  app_time_elapsed INTEGER NOT NULL DEFAULT 0,
  icon TEXT NOT NULL DEFAULT '',
  device_code TEXT NOT NULL,
  battery INTEGER,
  phone_model TEXT,
  is_demo INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE bindings (
  parent_id INTEGER NOT NULL REFERENCES parents(id),
  child_id INTEGER NOT NULL REFERENCES children(id),
  nickname TEXT NOT NULL,
  bound_at INTEGER NOT NULL,
  PRIMARY KEY (parent_id, child_id)
);
CREATE INDEX bindings_child ON bindings(child_id);
CREATE TABLE apps (
  child_id INTEGER NOT NULL REFERENCES children(id),
  package_name TEXT NOT NULL,
  app_name TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT '',
  icon TEXT NOT NULL DEFAULT '',
  seq INTEGER NOT NULL,
  PRIMARY KEY (child_id, package_name)
);
CREATE INDEX apps_order ON apps(child_id, seq, package_name);
CREATE TABLE positions (
  id INTEGER PRIMARY KEY,
  child_id INTEGER NOT NULL REFERENCES children(id),
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  battery INTEGER NOT NULL,
  phone_model TEXT NOT NULL,
  reported_at INTEGER NOT NULL
);
CREATE INDEX positions_child ON positions(child_id, id);
CREATE TABLE screenshots (
  file TEXT PRIMARY KEY,
  child_id INTEGER NOT NULL REFERENCES children(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX screenshots_child ON screenshots(child_id, created_at);
CREATE TABLE usage_records (
  id INTEGER PRIMARY KEY,
  child_id INTEGER NOT NULL REFERENCES children(id),
  packagename TEXT NOT NULL,
  appname TEXT NOT NULL,
  fromtime INTEGER NOT NULL,
  totime INTEGER NOT NULL,
  duration INTEGER NOT NULL
);
CREATE INDEX usage_child ON usage_records(child_id, fromtime);
CREATE TABLE install_requests (
  id INTEGER PRIMARY KEY,
  child_id INTEGER NOT NULL REFERENCES children(id),
  package_name TEXT NOT NULL,
  app_name TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  created_at INTEGER NOT NULL,
  answered_at INTEGER,
  answered_by INTEGER
);
CREATE TABLE permission_triggers (
  id INTEGER PRIMARY KEY,
  child_id INTEGER NOT NULL REFERENCES children(id),
  parent_id INTEGER NOT NULL REFERENCES parents(id),
  at INTEGER NOT NULL
);
CREATE TABLE parent_clients (
  parent_id INTEGER NOT NULL REFERENCES parents(id),
  device_id TEXT NOT NULL,
  appinfo TEXT NOT NULL,
  first_seen INTEGER NOT NULL,
  last_seen INTEGER NOT NULL,
  PRIMARY KEY (parent_id, device_id)
);
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/**
 * Field names equal the column names, because SELECT * rows are returned as this type without any
 * mapping. A renamed column must be renamed here too, and the compiler won't notice if it isn't.
 */
export interface ParentRow {
  id: number;
  phone: string;
  name: string;
  vip_lv: number;
  /**
   * Six digits without a leading zero, unique among parents.
   */
  binding_code: string;
  parent_new_version: number | null;
  created_at: number;
}

export interface ChildRow {
  id: number;
  phone: string;
  guard_type: number;
  /**
   * The JSON columns are kept as plain text; the store neither parses nor checks them.
   */
  strategy_json: string | null;
  phone_guard_json: string | null;
  app_time_elapsed: number;
  icon: string;
  device_code: string;
  battery: number | null;
  phone_model: string | null;
  /**
   * 0 or 1, since SQLite has no boolean type.
   */
  is_demo: number;
  created_at: number;
}

/**
 * The nickname belongs to the binding and not to the child, so two parents can call the same child
 * by different names.
 */
export interface BoundChildRow extends ChildRow {
  nickname: string;
  bound_at: number;
}

/**
 * The order column seq is left out; callers see it only as the order in which apps() returns the
 * rows.
 */
export interface AppRow {
  package_name: string;
  app_name: string;
  type: string;
  icon: string;
}

export interface PositionRow {
  lat: number;
  lng: number;
  battery: number;
  phone_model: string;
  reported_at: number;
}

export interface SmsRow {
  id: string;
  phone: string;
  code: string;
  created_at: number;
  /**
   * Only counted here; the store sets no limit on attempts.
   */
  attempts: number;
  used: number;
}

export interface UsageRow {
  packagename: string;
  appname: string;
  fromtime: number;
  totime: number;
  duration: number;
}

export interface InstallRequestRow {
  id: number;
  child_id: number;
  package_name: string;
  app_name: string;
  /**
   * Starts as 'pending' and becomes 'allowed' or 'refused' through answerInstall.
   */
  status: string;
  created_at: number;
  /**
   * Null until the request is answered, like answered_by.
   */
  answered_at: number | null;
  answered_by: number | null;
}

export interface ClientRow {
  device_id: string;
  appinfo: string;
  first_seen: number;
  last_seen: number;
}

export interface NewChild {
  /**
   * Left out, SQLite assigns the next free id; a given id that already exists makes the insert
   * throw.
   */
  id?: number;
  phone: string;
  guardType: number;
  strategyJson: string;
  phoneGuardJson: string | null;
  battery: number | null;
  phoneModel: string | null;
  isDemo: boolean;
}

/**
 * Keeps an ended login apart from a token that was never known, so callers can answer the two
 * differently.
 */
export type TokenLookup = { kind: 'ok'; parent: ParentRow } | { kind: 'unknown' } | { kind: 'expired' };

export class Store {
  readonly db: Database.Database;
  /**
   * Prepared once and reused, while the other methods prepare their statements on each call.
   */
  private readonly changesStmt: Database.Statement<[], { n: number }>;
  /** How many of each kind of report (positions, screenshots, usage records, permission checks) a child keeps. */
  keepPerChild: () => number = () => Number.POSITIVE_INFINITY;

  /** SQLite's LIMIT, where -1 is none. */
  private keepLimit(): number {
    // Infinity, fractions, zero and negative numbers all become -1. Zero therefore means "keep
    // everything", not "keep nothing". The function is called at each use, so a changed setting
    // applies from the next report on.
    const n = this.keepPerChild();
    return Number.isSafeInteger(n) && n > 0 ? n : -1;
  }

  constructor(file: string) {
    // SQLite creates the file but not its directory. The name :memory: is no path and is left out.
    if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    this.db = new Database(file);
    // WAL keeps recent writes in side files next to the database until they are merged, so copying
    // only the main file of an open store can miss data. With synchronous = NORMAL a power cut may
    // lose the last commits but doesn't corrupt the file.
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    // SQLite keeps this setting per connection and not in the file, so it must be set at each
    // opening or the REFERENCES clauses may go unchecked.
    this.db.pragma('foreign_keys = ON');
    // Waits up to two seconds for a lock held by another connection before failing with a busy
    // error.
    this.db.pragma('busy_timeout = 2000');
    const version = this.db.pragma('user_version', { simple: true });
    // A newly created database reports version 0, which is why SCHEMA_VERSION must never be 0.
    if (version === 0) {
      this.db.exec(SCHEMA);
      this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
    } else if (version !== SCHEMA_VERSION) {
      throw new Error(
        `the store ${file} has schema version ${String(version)}, this emulator reads ${SCHEMA_VERSION}`,
      );
    }
    this.changesStmt = this.db.prepare<[], { n: number }>('SELECT total_changes() AS n');
  }

  close(): void {
    this.db.close();
  }

  /** Rows changed through this store since it opened: a cheap "has anything changed" mark. */
  changes(): number {
    // Counts work done through this connection only. An UPDATE that writes the same value still
    // counts as a change, while an upsert skipped by its WHERE clause does not.
    return this.changesStmt.get()?.n ?? 0;
  }

  /**
   * Commits when fn returns and rolls back when it throws, passing the error on. Calls may be
   * nested; an inner one becomes a savepoint. The work in fn must be synchronous, because nothing
   * awaited later would belong to the transaction.
   */
  tx<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  /**
   * Looks at parents only, so a store that holds nothing but settings still counts as empty.
   */
  isEmpty(): boolean {
    return this.db.prepare<[], { n: number }>('SELECT count(*) AS n FROM parents').get()?.n === 0;
  }

  // Settings

  getSetting(key: string): string | undefined {
    return this.db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?').get(key)
      ?.value;
  }

  setSetting(key: string, value: string): void {
    // Insert or overwrite in one statement, so callers needn't know whether the key exists.
    this.db
      .prepare(
        'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      )
      .run(key, value);
  }

  // Parents

  parentByPhone(phone: string): ParentRow | undefined {
    return this.db.prepare<[string], ParentRow>('SELECT * FROM parents WHERE phone = ?').get(phone);
  }

  parentById(id: number): ParentRow | undefined {
    return this.db.prepare<[number], ParentRow>('SELECT * FROM parents WHERE id = ?').get(id);
  }

  parentByBindingCode(code: string): ParentRow | undefined {
    return this.db.prepare<[string], ParentRow>('SELECT * FROM parents WHERE binding_code = ?').get(code);
  }

  createParent(phone: string, name: string, now: number, id?: number): ParentRow {
    // Draws until the code is free and doesn't start with 0: 012345 is thrown away, 512345 is kept
    // if no parent has it. The phone number must be new as well, or the insert throws on the
    // UNIQUE column.
    let code = '';
    do code = randomDigits(6);
    while (code.startsWith('0') || this.parentByBindingCode(code));
    const info = this.db
      .prepare('INSERT INTO parents (id, phone, name, binding_code, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(id ?? null, phone, name, code, now);
    // Read back instead of being built by hand, so that the column defaults, such as vip_lv 0, are
    // in the result.
    const row = this.parentById(Number(info.lastInsertRowid));
    if (!row) throw new Error('parent row vanished');
    return row;
  }

  setParentName(id: number, name: string): void {
    this.db.prepare('UPDATE parents SET name = ? WHERE id = ?').run(name, id);
  }

  /**
   * Null clears the stored version.
   */
  setParentNewVersion(id: number, version: number | null): void {
    this.db.prepare('UPDATE parents SET parent_new_version = ? WHERE id = ?').run(version, id);
  }

  // Tokens: only their hashes are kept.

  addToken(parentId: number, token: string, now: number, ttlMs: number): void {
    // Ended logins are kept a week, so that they still read as expired rather than unknown.
    this.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now - 7 * 24 * 3600_000);
    this.db
      .prepare('INSERT INTO tokens (hash, parent_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(sha256(token), parentId, now, now + ttlMs);
  }

  /**
   * The token is hashed and the hash looked up, as the token itself is not stored. Expiry counts
   * from the exact millisecond: with expires_at 1000, a lookup at 999 is ok and one at 1000 is
   * expired.
   */
  lookupToken(token: string, now: number): TokenLookup {
    const row = this.db
      .prepare<[string], { parent_id: number; expires_at: number }>(
        'SELECT parent_id, expires_at FROM tokens WHERE hash = ?',
      )
      .get(sha256(token));
    if (!row) return { kind: 'unknown' };
    if (row.expires_at <= now) return { kind: 'expired' };
    const parent = this.parentById(row.parent_id);
    return parent ? { kind: 'ok', parent } : { kind: 'unknown' };
  }

  /** Ends every login of a parent; the tokens stay known so that they read as expired. */
  expireTokens(parentId: number, now: number): number {
    // The condition leaves logins that have already ended alone. Otherwise their end would move to
    // now, they would stay a week longer than due, and the returned count would include them.
    return this.db
      .prepare('UPDATE tokens SET expires_at = ? WHERE parent_id = ? AND expires_at > ?')
      .run(now, parentId, now).changes;
  }

  // SMS requests

  addSms(phone: string, now: number, keepMs: number): SmsRow {
    // Removes old requests of all phones. The time kept must cover any period in which callers
    // still look back at earlier requests.
    this.db.prepare('DELETE FROM sms_requests WHERE created_at < ?').run(now - keepMs);
    // The code has four digits and may start with 0, so it stays text throughout. The insert
    // leaves attempts and used to their column defaults, which must match the zeros given here.
    const row: SmsRow = { id: newId(), phone, code: randomDigits(4), created_at: now, attempts: 0, used: 0 };
    this.db
      .prepare('INSERT INTO sms_requests (id, phone, code, created_at) VALUES (?, ?, ?, ?)')
      .run(row.id, row.phone, row.code, row.created_at);
    return row;
  }

  sms(id: string): SmsRow | undefined {
    return this.db.prepare<[string], SmsRow>('SELECT * FROM sms_requests WHERE id = ?').get(id);
  }

  /**
   * Two requests in the same millisecond are told apart by rowid, the later insert winning. get()
   * returns just the first row of the sorted result.
   */
  lastSms(phone: string): SmsRow | undefined {
    return this.db
      .prepare<[string], SmsRow>(
        'SELECT * FROM sms_requests WHERE phone = ? ORDER BY created_at DESC, rowid DESC',
      )
      .get(phone);
  }

  /**
   * Adds in SQL instead of writing back a number read earlier, so an outdated SmsRow can't reset
   * the count.
   */
  countSmsAttempt(id: string): void {
    this.db.prepare('UPDATE sms_requests SET attempts = attempts + 1 WHERE id = ?').run(id);
  }

  /**
   * The row stays after use, so a code used before can be told from an unknown request id until
   * addSms clears it.
   */
  useSms(id: string): void {
    this.db.prepare('UPDATE sms_requests SET used = 1 WHERE id = ?').run(id);
  }

  // Children

  createChild(c: NewChild, now: number): ChildRow {
    // The phone number is not unique here, so creating a child with the same number again adds a
    // second row.
    const info = this.db
      .prepare(
        `INSERT INTO children (id, phone, guard_type, strategy_json, phone_guard_json, device_code, battery,
          phone_model, is_demo, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        c.id ?? null,
        c.phone,
        c.guardType,
        c.strategyJson,
        c.phoneGuardJson,
        `dev-${hashText(`${c.phone}-${now}-${newId()}`).toString(16)}`,
        c.battery,
        c.phoneModel,
        c.isDemo ? 1 : 0,
        now,
      );
    const row = this.child(Number(info.lastInsertRowid));
    if (!row) throw new Error('child row vanished');
    return row;
  }

  child(id: number): ChildRow | undefined {
    return this.db.prepare<[number], ChildRow>('SELECT * FROM children WHERE id = ?').get(id);
  }

  /**
   * The demo child with the lowest id, or undefined if the store has none.
   */
  demoChildId(): number | undefined {
    return this.db.prepare<[], { id: number }>('SELECT id FROM children WHERE is_demo = 1 ORDER BY id').get()
      ?.id;
  }

  /**
   * Oldest binding first. The child id settles equal times, so the order stays the same from one
   * call to the next.
   */
  childrenOf(parentId: number): BoundChildRow[] {
    return this.db
      .prepare<[number], BoundChildRow>(
        `SELECT c.*, b.nickname, b.bound_at FROM bindings b JOIN children c ON c.id = b.child_id
         WHERE b.parent_id = ? ORDER BY b.bound_at, c.id`,
      )
      .all(parentId);
  }

  /**
   * Undefined also when the child exists but is not bound to this parent, so a returned row proves
   * the binding.
   */
  boundChild(parentId: number, childId: number): BoundChildRow | undefined {
    return this.db
      .prepare<[number, number], BoundChildRow>(
        `SELECT c.*, b.nickname, b.bound_at FROM bindings b JOIN children c ON c.id = b.child_id
         WHERE b.parent_id = ? AND b.child_id = ?`,
      )
      .get(parentId, childId);
  }

  parentsOf(childId: number): ParentRow[] {
    return this.db
      .prepare<[number], ParentRow>(
        'SELECT p.* FROM bindings b JOIN parents p ON p.id = b.parent_id WHERE b.child_id = ? ORDER BY p.id',
      )
      .all(childId);
  }

  bind(parentId: number, childId: number, nickname: string, now: number): boolean {
    // Binding a second time changes nothing and gives false: the first nickname and binding time
    // stay. IGNORE covers the duplicate key only; an unknown parent or child still throws because
    // of the foreign keys.
    const info = this.db
      .prepare('INSERT OR IGNORE INTO bindings (parent_id, child_id, nickname, bound_at) VALUES (?, ?, ?, ?)')
      .run(parentId, childId, nickname, now);
    return info.changes > 0;
  }

  /**
   * Removes the link alone. The child and its reports stay, as do its bindings to other parents.
   * False means there was no such binding.
   */
  unbind(parentId: number, childId: number): boolean {
    return (
      this.db.prepare('DELETE FROM bindings WHERE parent_id = ? AND child_id = ?').run(parentId, childId)
        .changes > 0
    );
  }

  /**
   * Does nothing, and reports nothing, when the two are not bound.
   */
  setNickname(parentId: number, childId: number, nickname: string): void {
    this.db
      .prepare('UPDATE bindings SET nickname = ? WHERE parent_id = ? AND child_id = ?')
      .run(nickname, parentId, childId);
  }

  /**
   * The number is stored as given, and the strategy texts are left as they are. An unknown child
   * id changes no row and raises no error.
   */
  setGuardType(childId: number, guardType: number): void {
    this.db.prepare('UPDATE children SET guard_type = ? WHERE id = ?').run(guardType, childId);
  }

  setStrategyJson(childId: number, json: string): void {
    this.db.prepare('UPDATE children SET strategy_json = ? WHERE id = ?').run(json, childId);
  }

  setPhoneGuardJson(childId: number, json: string): void {
    this.db.prepare('UPDATE children SET phone_guard_json = ? WHERE id = ?').run(json, childId);
  }

  /**
   * Overwrites the child's latest values only; the history of battery readings is in the positions
   * table.
   */
  setRunningStatus(childId: number, battery: number, phoneModel: string): void {
    this.db
      .prepare('UPDATE children SET battery = ?, phone_model = ? WHERE id = ?')
      .run(battery, phoneModel, childId);
  }

  // Apps

  apps(childId: number): AppRow[] {
    return this.db
      .prepare<[number], AppRow>(
        'SELECT package_name, app_name, type, icon FROM apps WHERE child_id = ? ORDER BY seq, package_name',
      )
      .all(childId);
  }

  /** Adds apps, or renames those already installed; gives how many rows changed. */
  upsertApps(childId: number, apps: readonly AppRow[]): number {
    // New apps go after the existing ones. If the highest seq is 5, a batch of three gets 6, 7 and
    // 8. Without any apps max() gives null, and numbering starts at 1.
    const next =
      this.db
        .prepare<[number], { m: number | null }>('SELECT max(seq) AS m FROM apps WHERE child_id = ?')
        .get(childId)?.m ?? 0;
    // An installed app keeps its seq and so its place in the list. The WHERE clause skips rows
    // that would stay the same, so that repeating an identical report counts as 0 and leaves
    // changes() where it was.
    const stmt = this.db.prepare(
      `INSERT INTO apps (child_id, package_name, app_name, type, icon, seq) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(child_id, package_name) DO UPDATE SET app_name = excluded.app_name, type = excluded.type,
       icon = excluded.icon WHERE app_name <> excluded.app_name OR type <> excluded.type OR icon <> excluded.icon`,
    );
    let changed = 0;
    apps.forEach((a, i) => {
      // An app that was already there still uses up its number, so seq can have gaps. Only the
      // order matters.
      changed += stmt.run(childId, a.package_name, a.app_name, a.type, a.icon, next + i + 1).changes;
    });
    return changed;
  }

  /**
   * Packages that aren't installed add nothing to the count, and a name listed twice counts once.
   */
  removeApps(childId: number, packages: readonly string[]): number {
    const stmt = this.db.prepare('DELETE FROM apps WHERE child_id = ? AND package_name = ?');
    let removed = 0;
    for (const p of packages) removed += stmt.run(childId, p).changes;
    return removed;
  }

  clearApps(childId: number): number {
    return this.db.prepare('DELETE FROM apps WHERE child_id = ?').run(childId).changes;
  }

  // Positions

  addPosition(childId: number, p: PositionRow): void {
    this.db
      .prepare(
        'INSERT INTO positions (child_id, lat, lng, battery, phone_model, reported_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(childId, p.lat, p.lng, p.battery, p.phone_model, p.reported_at);
    // Trims after each insert and keeps the highest ids, so order of arrival decides and not
    // reported_at. With a limit of 3 and ids 1 to 4, row 1 goes. Without a limit the inner query
    // returns all rows and nothing is deleted.
    this.db
      .prepare(
        `DELETE FROM positions WHERE child_id = ? AND id NOT IN
          (SELECT id FROM positions WHERE child_id = ? ORDER BY id DESC LIMIT ?)`,
      )
      .run(childId, childId, this.keepLimit());
  }

  /** The last `limit` positions, oldest first. */
  positions(childId: number, limit: number): PositionRow[] {
    // The inner query takes the newest rows and the outer one turns them round: of ids 1 to 5 with
    // limit 2 it gives 4, 5. Sorting upwards with a LIMIT straight away would give 1, 2.
    return this.db
      .prepare<[number, number], PositionRow>(
        `SELECT lat, lng, battery, phone_model, reported_at FROM
          (SELECT * FROM positions WHERE child_id = ? ORDER BY id DESC LIMIT ?) ORDER BY id`,
      )
      .all(childId, limit);
  }

  clearPositions(childId: number): void {
    this.db.prepare('DELETE FROM positions WHERE child_id = ?').run(childId);
  }

  // Screenshots

  /** Gives the files dropped to keep the child's newest ones. */
  addScreenshot(childId: number, file: string, now: number): string[] {
    // The file name is the primary key over all children, so a name used before throws, even for
    // another child.
    this.db
      .prepare('INSERT INTO screenshots (file, child_id, created_at) VALUES (?, ?, ?)')
      .run(file, childId, now);
    // RETURNING deletes the surplus rows and names them in a single statement. Age goes by
    // created_at, so a screenshot added with a time older than the kept ones can be among those
    // dropped at once.
    return this.db
      .prepare<[number, number, number], { file: string }>(
        `DELETE FROM screenshots WHERE child_id = ? AND rowid NOT IN
          (SELECT rowid FROM screenshots WHERE child_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)
         RETURNING file`,
      )
      .all(childId, childId, this.keepLimit())
      .map((r) => r.file);
  }

  /** File names, oldest first. */
  screenshots(childId: number): string[] {
    return this.db
      .prepare<[number], { file: string }>(
        'SELECT file FROM screenshots WHERE child_id = ? ORDER BY created_at, rowid',
      )
      .all(childId)
      .map((r) => r.file);
  }

  /**
   * Searches across all children. After a row has been trimmed this gives undefined, and the
   * /oss/ScreenCapture route then answers 404.
   */
  screenshot(file: string): { file: string; child_id: number; created_at: number } | undefined {
    return this.db
      .prepare<[string], { file: string; child_id: number; created_at: number }>(
        'SELECT file, child_id, created_at FROM screenshots WHERE file = ?',
      )
      .get(file);
  }

  // Usage records

  addUsage(childId: number, records: readonly UsageRow[]): void {
    const stmt = this.db.prepare(
      'INSERT INTO usage_records (child_id, packagename, appname, fromtime, totime, duration) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // The duration is stored as reported and not compared with fromtime and totime.
    for (const r of records) stmt.run(childId, r.packagename, r.appname, r.fromtime, r.totime, r.duration);
    // Trims once, after the whole batch. The start time decides what stays, so late records from
    // long ago may be removed right after they were inserted.
    this.db
      .prepare(
        `DELETE FROM usage_records WHERE child_id = ? AND id NOT IN
          (SELECT id FROM usage_records WHERE child_id = ? ORDER BY fromtime DESC, id DESC LIMIT ?)`,
      )
      .run(childId, childId, this.keepLimit());
  }

  clearUsage(childId: number): void {
    this.db.prepare('DELETE FROM usage_records WHERE child_id = ?').run(childId);
  }

  /** Newest first. */
  usage(childId: number, limit: number): UsageRow[] {
    return this.db
      .prepare<[number, number], UsageRow>(
        `SELECT packagename, appname, fromtime, totime, duration FROM usage_records WHERE child_id = ?
         ORDER BY fromtime DESC, id DESC LIMIT ?`,
      )
      .all(childId, limit);
  }

  // Install requests

  addInstallRequest(childId: number, pkg: string, name: string, now: number): InstallRequestRow {
    // Asking again for the same package adds another row; nothing here merges open requests. The
    // status comes from the column default 'pending', which is why the row is read back below.
    const info = this.db
      .prepare(
        'INSERT INTO install_requests (child_id, package_name, app_name, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(childId, pkg, name, now);
    const row = this.db
      .prepare<[number], InstallRequestRow>('SELECT * FROM install_requests WHERE id = ?')
      .get(Number(info.lastInsertRowid));
    if (!row) throw new Error('install request vanished');
    return row;
  }

  installRequests(childId: number): InstallRequestRow[] {
    return this.db
      .prepare<[number], InstallRequestRow>('SELECT * FROM install_requests WHERE child_id = ? ORDER BY id')
      .all(childId);
  }

  /** The newest open request of the child. */
  newestPendingInstall(childId: number): InstallRequestRow | undefined {
    // get() takes the first row of the descending order, so older open requests are passed over
    // until this one is answered.
    return this.db
      .prepare<[number], InstallRequestRow>(
        "SELECT * FROM install_requests WHERE child_id = ? AND status = 'pending' ORDER BY id DESC",
      )
      .get(childId);
  }

  /** The child's request for one app (by package name or by app name): the newest open one, else the newest. */
  installRequestFor(
    childId: number,
    app: { readonly packageName: string } | { readonly appName: string },
  ): InstallRequestRow | undefined {
    // The column name is one of two fixed texts and never caller input, which is what allows it in
    // the SQL string. The value itself is bound as a parameter.
    const [column, value] =
      'packageName' in app ? ['package_name', app.packageName] : ['app_name', app.appName];
    // The comparison with 'pending' is 1 or 0, so descending order puts open requests first. With
    // id 3 pending and id 5 allowed, the result is 3; once 3 is answered too, it is 5.
    return this.db
      .prepare<[number, string], InstallRequestRow>(
        `SELECT * FROM install_requests WHERE child_id = ? AND ${column} = ?
         ORDER BY status = 'pending' DESC, id DESC`,
      )
      .get(childId, value);
  }

  answerInstall(id: number, allowed: boolean, parentId: number, now: number): void {
    // Applies whatever the current status is, so a second answer replaces the first together with
    // its time and parent.
    this.db
      .prepare('UPDATE install_requests SET status = ?, answered_at = ?, answered_by = ? WHERE id = ?')
      .run(allowed ? 'allowed' : 'refused', now, parentId, id);
  }

  // Permission check triggers

  addPermissionTrigger(childId: number, parentId: number, now: number): void {
    this.db
      .prepare('INSERT INTO permission_triggers (child_id, parent_id, at) VALUES (?, ?, ?)')
      .run(childId, parentId, now);
    // Counted per child over all parents, so frequent checks by one parent can push out those of
    // another.
    this.db
      .prepare(
        `DELETE FROM permission_triggers WHERE child_id = ? AND id NOT IN
          (SELECT id FROM permission_triggers WHERE child_id = ? ORDER BY id DESC LIMIT ?)`,
      )
      .run(childId, childId, this.keepLimit());
  }

  /**
   * Oldest first, so the latest check is the last element.
   */
  permissionTriggers(childId: number): { parent_id: number; at: number }[] {
    return this.db
      .prepare<[number], { parent_id: number; at: number }>(
        'SELECT parent_id, at FROM permission_triggers WHERE child_id = ? ORDER BY id',
      )
      .all(childId);
  }

  // Clients seen per parent

  noteClient(parentId: number, deviceId: string, appinfo: string, now: number): void {
    // For a device seen before, first_seen keeps its original time and only the app info and
    // last_seen are replaced. The same device under another parent gets a row of its own.
    this.db
      .prepare(
        `INSERT INTO parent_clients (parent_id, device_id, appinfo, first_seen, last_seen) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(parent_id, device_id) DO UPDATE SET appinfo = excluded.appinfo, last_seen = excluded.last_seen`,
      )
      .run(parentId, deviceId, appinfo, now, now);
  }

  /**
   * The most recently seen device comes first.
   */
  clients(parentId: number): ClientRow[] {
    return this.db
      .prepare<[number], ClientRow>(
        'SELECT device_id, appinfo, first_seen, last_seen FROM parent_clients WHERE parent_id = ? ORDER BY last_seen DESC',
      )
      .all(parentId);
  }
}
