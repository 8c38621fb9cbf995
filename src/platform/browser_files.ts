// The browser's documents folder, kept in the IndexedDB database that the Filesystem plugin's web
// layer uses, entry for entry as it writes them, so that files stored by either are read by both.
import { dropStartReads, type StartRead, takeStartRead } from './start_reads';

const DB_NAME = 'Disc';
const DB_VERSION = 1;
const STORE = 'FileStorage';
const BY_FOLDER = 'by_folder';
const FOLDER = '/DOCUMENTS';

interface Entry {
  path: string;
  folder: string;
  type: 'file' | 'directory';
  size: number;
  ctime: number;
  mtime: number;
  content?: string | Blob;
}

function isEntry(value: unknown): value is Entry {
  return typeof value === 'object' && value !== null && typeof Reflect.get(value, 'path') === 'string';
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Ends when the transaction has committed, or rejects with the reason it did not. */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('the file transaction was aborted'));
  });
}

async function contentText(entry: Entry): Promise<string> {
  const content = entry.content;
  if (content === undefined) return '';
  return typeof content === 'string' ? content : await content.text();
}

/**
 * Whole files of the browser's documents folder. Every operation is one transaction on a connection
 * kept open: the plugin's web layer opens three for each write, and the count-up writes the data
 * file every second.
 */
export class BrowserFileOps {
  private connection: Promise<IDBDatabase> | undefined;

  async documentsPath(): Promise<string> {
    return FOLDER;
  }

  async exists(name: string): Promise<boolean> {
    const entry = await this.read(name);
    return entry?.type === 'file';
  }

  async readText(name: string): Promise<string> {
    const entry = await this.read(name);
    if (entry === undefined || entry.type !== 'file') throw new Error('File does not exist.');
    return await contentText(entry);
  }

  async writeText(name: string, text: string): Promise<void> {
    await this.change(async (store) => {
      const old: unknown = await done(store.get(pathOf(name)));
      if (isEntry(old) && old.type === 'directory') throw new Error('The supplied path is a directory.');
      store.put(fileEntry(name, text));
    });
  }

  /** In one transaction: the text is under one of the two names whatever happens. */
  async rename(from: string, to: string): Promise<void> {
    await this.change(async (store) => {
      const entry: unknown = await done(store.get(pathOf(from)));
      if (!isEntry(entry) || entry.type !== 'file') throw new Error('File does not exist.');
      store.put({ ...entry, path: pathOf(to), mtime: Date.now() });
      store.delete(pathOf(from));
    });
  }

  async remove(name: string): Promise<void> {
    await this.change(async (store) => {
      const entry: unknown = await done(store.get(pathOf(name)));
      if (!isEntry(entry)) throw new Error('File does not exist.');
      store.delete(pathOf(name));
    });
  }

  async list(): Promise<string[]> {
    const db = await this.open();
    const index = db.transaction(STORE, 'readonly').objectStore(STORE).index(BY_FOLDER);
    const entries: unknown[] = await done(index.getAll(IDBKeyRange.only(FOLDER)));
    return entries
      .filter(isEntry)
      .filter((entry) => entry.type === 'file')
      .map((entry) => entry.path.slice(FOLDER.length + 1));
  }

  private async read(name: string): Promise<Entry | undefined> {
    const early = await takeStartRead(DB_NAME, STORE, pathOf(name));
    if (early !== undefined) return isEntry(early.value) ? early.value : undefined;
    const db = await this.open();
    const entry: unknown = await done(db.transaction(STORE, 'readonly').objectStore(STORE).get(pathOf(name)));
    return isEntry(entry) ? entry : undefined;
  }

  /** Runs `work` in a read-write transaction and ends when it has committed. */
  private async change(work: (store: IDBObjectStore) => Promise<void>): Promise<void> {
    dropStartReads(DB_NAME);
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    const end = committed(tx);
    try {
      await work(tx.objectStore(STORE));
    } catch (error) {
      tx.abort();
      await end.catch(() => {});
      throw error;
    }
    await end;
  }

  private open(): Promise<IDBDatabase> {
    this.connection ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new Error('this browser keeps no files'));
        return;
      }
      const request = indexedDB.open(DB_NAME, DB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (db.objectStoreNames.contains(STORE)) db.deleteObjectStore(STORE);
        db.createObjectStore(STORE, { keyPath: 'path' }).createIndex(BY_FOLDER, 'folder');
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab upgrading the database, or the browser closing it, ends this connection.
        db.onversionchange = () => {
          db.close();
          this.connection = undefined;
        };
        db.onclose = () => {
          this.connection = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error);
    });
    const opening = this.connection;
    // A failed opening is tried again at the next operation.
    opening.catch(() => {
      if (this.connection === opening) this.connection = undefined;
    });
    return opening;
  }
}

/** The read of file `name` that a start makes, for the page script to begin early. */
export function startReadOfFile(name: string): StartRead {
  return { db: DB_NAME, store: STORE, key: pathOf(name) };
}

function pathOf(name: string): string {
  return `${FOLDER}/${name}`;
}

function fileEntry(name: string, text: string): Entry {
  const now = Date.now();
  return {
    path: pathOf(name),
    folder: FOLDER,
    type: 'file',
    size: text.length,
    ctime: now,
    mtime: now,
    content: text,
  };
}
