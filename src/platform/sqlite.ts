// SQLite: the phone's own through @capacitor-community/sqlite; in the browser sql.js, whose
// WebAssembly file is served from the app's own files, with the database file kept in IndexedDB.

import { Capacitor } from '@capacitor/core';
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';

/** A row of a query: column name to value. */
export type SqlRow = Readonly<Record<string, unknown>>;

/** One open database; statements take their values as bound parameters only. */
export interface SqlDatabase {
  /**
   * Takes no values, so it suits fixed text such as a schema. In the browser the promise of this
   * and of run settles only after the whole file is written.
   */
  execute(statements: string): Promise<void>;
  run(statement: string, values: readonly (string | number)[]): Promise<void>;
  query(statement: string, values: readonly (string | number)[]): Promise<SqlRow[]>;
}

/** Opens (and on first use creates) the database `name`; kept open by the caller. */
export function openDatabase(name: string, version: number): Promise<SqlDatabase> {
  // The version reaches only the native connection; the browser's file is opened without one.
  return Capacitor.isNativePlatform() ? openNative(name, version) : openInBrowser(name);
}

/**
 * Anything but an array counts as no rows, and entries that are not objects are dropped, so
 * callers can loop without checks.
 */
function rowsOf(values: unknown): SqlRow[] {
  if (!Array.isArray(values)) return [];
  return values.filter((row): row is SqlRow => typeof row === 'object' && row !== null);
}

async function openNative(name: string, version: number): Promise<SqlDatabase> {
  const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  // A connection is reused only when both checks answer true; otherwise a new one is created under
  // the name.
  const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
  const existing = consistent && (await sqlite.isConnection(name, false)).result === true;
  const db: SQLiteDBConnection = existing
    ? await sqlite.retrieveConnection(name, false)
    : await sqlite.createConnection(name, false, 'no-encryption', version, false);
  await db.open();
  return {
    async execute(statements) {
      // The false, here and in run, keeps the plugin from wrapping the call in a transaction of
      // its own.
      await db.execute(statements, false);
    },
    async run(statement, values) {
      await db.run(statement, [...values], false);
    },
    async query(statement, values) {
      return rowsOf((await db.query(statement, [...values])).values);
    },
  };
}

// ---- the browser ----

const FILE_STORE = 'files';

function appBase(): string {
  const base = import.meta.env?.BASE_URL;
  return new URL(typeof base === 'string' && base !== '' ? base : '/', window.location.href).href;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * The upgrade event comes before success and only while the database is older than version 1, so
 * the object store exists once the promise resolves.
 */
function openFileStore(): Promise<IDBDatabase> {
  const req = indexedDB.open('lumiro-sqlite', 1);
  req.onupgradeneeded = () => req.result.createObjectStore(FILE_STORE);
  return request(req);
}

/**
 * Gives undefined when nothing is stored under the name, and the database then starts empty.
 */
async function readFile(files: IDBDatabase, name: string): Promise<Uint8Array | undefined> {
  const value: unknown = await request(files.transaction(FILE_STORE).objectStore(FILE_STORE).get(name));
  return value instanceof Uint8Array ? value : undefined;
}

/**
 * Waits for the transaction, not for the put: a request can succeed and its transaction still
 * abort, for instance when storage runs out at commit.
 */
async function writeFile(files: IDBDatabase, name: string, data: Uint8Array): Promise<void> {
  const tx = files.transaction(FILE_STORE, 'readwrite');
  tx.objectStore(FILE_STORE).put(data, name);
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
  });
}

async function openInBrowser(name: string): Promise<SqlDatabase> {
  const fileName = `${name}.db`;
  const [{ default: initSqlJs }, files] = await Promise.all([
    import('sql.js/dist/sql-wasm-browser.js'),
    openFileStore(),
  ]);
  // The file name that sql.js asks for is ignored, so the binary must be served under exactly this
  // path.
  const SQL = await initSqlJs({ locateFile: () => new URL('assets/sql-wasm.wasm', appBase()).href });
  const stored = await readFile(files, fileName);
  const db = new SQL.Database(stored);
  // Writes of the whole file, one after the other, so the last one holds the last change.
  let saved: Promise<void> = Promise.resolve();
  // The copy is exported at the call, not when its turn comes, so each write holds the state right
  // after its own change.
  const save = () => {
    const data = db.export();
    // An earlier failure is swallowed only for the queue: if write 1 fails, its caller still gets
    // the rejection, and write 2 runs all the same.
    saved = saved.catch(() => {}).then(() => writeFile(files, fileName, data));
    return saved;
  };
  return {
    async execute(statements) {
      // The change is in memory before the save starts. If the save fails it stays there, and the
      // next successful save stores it too.
      db.exec(statements);
      await save();
    },
    async run(statement, values) {
      db.run(statement, values);
      await save();
    },
    async query(statement, values) {
      const st = db.prepare(statement);
      try {
        st.bind(values);
        const rows: SqlRow[] = [];
        while (st.step()) rows.push(st.getAsObject());
        return rows;
      } finally {
        // Statements live in the WebAssembly memory, which the garbage collector does not reach,
        // so they are freed even when binding or stepping throws.
        st.free();
      }
    },
  };
}
