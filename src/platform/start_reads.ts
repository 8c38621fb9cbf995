// The reads of the browser's stores that every start makes (the data file, the sealed token and its
// key), begun by the early frame's page script while the app's code still loads and the first frame
// is drawn, and taken over by the stores at their first read. Waiting for IndexedDB is most of a
// start's restore otherwise. This module imports nothing: the page script bundles it.

/** One value of one object store of one IndexedDB database. */
export interface StartRead {
  readonly db: string;
  readonly store: string;
  readonly key: string;
}

/**
 * What a begun read gave: the value (undefined when the key holds none) or the error the read failed
 * with, which is the store's first read failing; nothing when the database could not be opened,
 * and the store reads as usual.
 */
export type StartReadResult = { readonly value: unknown } | { readonly error: unknown } | undefined;

/** The property of `window` where the page script leaves the begun reads, by `readId`. */
const START_READS_GLOBAL = 'lumiroStartReads';

function readId(db: string, store: string, key: string): string {
  return JSON.stringify([db, store, key]);
}

function isNativeShell(win: Window): boolean {
  const capacitor: unknown = Reflect.get(win, 'Capacitor');
  if (typeof capacitor !== 'object' || capacitor === null) return false;
  const isNative: unknown = Reflect.get(capacitor, 'isNativePlatform');
  return typeof isNative === 'function' && Reflect.apply(isNative, capacitor, []) === true;
}

/** Opens an existing database; one that is not there is not made (the app makes it with its stores). */
function openExisting(win: Window, db: string): Promise<IDBDatabase | undefined> {
  return new Promise((resolve) => {
    let request: IDBOpenDBRequest;
    try {
      request = win.indexedDB.open(db);
    } catch {
      resolve(undefined);
      return;
    }
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => resolve(undefined);
    request.onblocked = () => resolve(undefined);
  });
}

function readOne(database: IDBDatabase, store: string, key: string): Promise<StartReadResult> {
  return new Promise((resolve) => {
    try {
      const request = database.transaction(store, 'readonly').objectStore(store).get(key);
      request.onsuccess = () => resolve({ value: request.result });
      request.onerror = () => resolve({ error: request.error });
    } catch (error) {
      resolve({ error });
    }
  });
}

/**
 * Page side: begins `reads`, each database opened once and closed when its reads are done. In the
 * phone's shell the stores are native and nothing is read here.
 */
export function beginStartReads(win: Window, reads: readonly StartRead[]): void {
  if (typeof win.indexedDB === 'undefined' || isNativeShell(win)) return;
  const begun: Record<string, Promise<StartReadResult>> = {};
  for (const db of new Set(reads.map((read) => read.db))) {
    const opened = openExisting(win, db);
    const mine = reads.filter((read) => read.db === db);
    const results = mine.map((read) => {
      const result = opened.then((database) =>
        database === undefined ? undefined : readOne(database, read.store, read.key),
      );
      begun[readId(db, read.store, read.key)] = result;
      return result;
    });
    void Promise.all([opened, ...results]).then(([database]) => database?.close());
  }
  Reflect.set(win, START_READS_GLOBAL, begun);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function begunReads(): Record<string, unknown> | undefined {
  const begun: unknown = Reflect.get(globalThis, START_READS_GLOBAL);
  return isRecord(begun) ? begun : undefined;
}

/**
 * App side: the value of `key` as read at start, or the error that read failed with (thrown), once;
 * undefined when no read was begun, it was taken already, or it could not be made.
 */
export async function takeStartRead(
  db: string,
  store: string,
  key: string,
): Promise<{ readonly value: unknown } | undefined> {
  const begun = begunReads();
  const id = readId(db, store, key);
  const read = begun?.[id];
  if (begun === undefined || !(read instanceof Promise)) return undefined;
  delete begun[id];
  const result: unknown = await read;
  if (!isRecord(result)) return undefined;
  if ('error' in result) throw result.error;
  return 'value' in result ? { value: result.value } : undefined;
}

/** The page is about to change `db`: what was read of it at start may be old, and is not taken. */
export function dropStartReads(db: string): void {
  const begun = begunReads();
  if (begun === undefined) return;
  for (const id of Object.keys(begun)) {
    const parsed: unknown = JSON.parse(id);
    if (Array.isArray(parsed) && parsed[0] === db) delete begun[id];
  }
}
