/*
 * Reads and alters what the app keeps in browser storage, by running functions inside the page
 * with `page.evaluate`. Such a function cannot see this module's variables, so names and keys go
 * in as arguments and plain values come back. Two places matter: the data file, a JSON text kept
 * as a record of the `Disc` database, and the entries of the `lumiro-secure` database. The readers
 * see what has been written so far, so a test that depends on a recent change calls `storeIdle`
 * first. The helpers that remove something throw when there was nothing to remove, so a test
 * cannot go on with unchanged storage.
 */
import type { Page } from 'playwright-core';

// What the browser keeps of the app at rest, read from inside the page.

/** Waits until the app has written everything it queued for its files. */
export async function storeIdle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const handles = Reflect.get(window, 'lumiroAutomation') as
      | { store?: { whenIdle(): Promise<void> } }
      | undefined;
    // With no automation handle or no store on the window, the optional chain gives undefined and
    // the wait ends at once.
    await handles?.store?.whenIdle();
  });
}

/** A value of the local data file, read from the browser's store of the files layer. */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, the database comes at its current one. If it does not exist yet,
      // the browser creates it empty, and the transaction below then throws for the missing object
      // store.
      const request = indexedDB.open('Disc');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const entries = await new Promise<unknown[]>((resolve, reject) => {
      const request = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // An open connection would hold up a later upgrade or deletion of the database by the app.
    db.close();
    for (const entry of entries) {
      if (typeof entry !== 'object' || entry === null) continue;
      const path: unknown = Reflect.get(entry, 'path');
      const content: unknown = Reflect.get(entry, 'content');
      // The record is found by the end of its path, so the folder in front does not matter. The
      // slash keeps out names that merely end in the same letters.
      if (typeof path === 'string' && path.endsWith('/parentSide.txt') && typeof content === 'string') {
        const map: unknown = JSON.parse(content);
        // The first matching record decides. A key that is absent and content that is no object
        // both give undefined, the same as a missing file.
        return typeof map === 'object' && map !== null ? Reflect.get(map, name) : undefined;
      }
    }
    return undefined;
  }, key);
}

/** Takes one key out of the data file, as a file written before that key existed would lack it. */
export async function dropStoredValue(page: Page, key: string): Promise<void> {
  const dropped = await page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('Disc');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const done = await new Promise<boolean>((resolve, reject) => {
      const tx = db.transaction('FileStorage', 'readwrite');
      const store = tx.objectStore('FileStorage');
      let found = false;
      const cursor = store.openCursor();
      cursor.onsuccess = () => {
        const at = cursor.result;
        // A null cursor means the last record is passed. No further request is made, so the
        // transaction completes and `oncomplete` gives the answer.
        if (at === null) return;
        const entry: unknown = at.value;
        if (typeof entry !== 'object' || entry === null) {
          at.continue();
          return;
        }
        const path: unknown = Reflect.get(entry, 'path');
        const content: unknown = Reflect.get(entry, 'content');
        if (typeof path === 'string' && path.endsWith('/parentSide.txt') && typeof content === 'string') {
          const map: unknown = JSON.parse(content);
          // `in` asks for the key and not its value, so a key stored with null still counts as
          // found.
          if (typeof map === 'object' && map !== null && name in map) {
            Reflect.deleteProperty(map, name);
            found = true;
            Reflect.set(entry, 'content', JSON.stringify(map));
            // The changed record must be written before `continue()`: once the cursor has been
            // told to move on, `update` throws.
            at.update(entry);
          }
        }
        at.continue();
      };
      // Answered at completion and not at the cursor's end, so the write is committed before the
      // caller goes on.
      tx.oncomplete = () => resolve(found);
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    return done;
  }, key);
  if (!dropped) throw new Error(`the data file holds no "${key}"`);
}

const SECURE_DB = 'lumiro-secure';
const SECURE_STORE = 'entries';
const KEY_ENTRY = 'aes-gcm-key';
const TOKEN_ENTRY = 'secret:access_token';

/** Every value of localStorage and of every IndexedDB database as text; binary values as Latin-1 and UTF-8. */
export function everythingStored(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      // Keys go in as well as values, so a search of the result also finds text used as a key.
      if (key !== null) parts.push(key, localStorage.getItem(key) ?? '');
    }
    // Nested objects are flattened by recursion: `{ a: 1, b: { c: 2 } }` becomes the lines `a=1`
    // and `b=c=2`.
    const describe = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        // A view may cover just part of its buffer, so its offset and length are passed on to
        // leave the bytes around it out.
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        // Both readings are kept so that a search finds the text either way: the bytes C3 A9 give
        // `Ã©` on the first line and `é` on the second.
        return `${String.fromCharCode(...bytes)}\n${new TextDecoder().decode(bytes)}`;
      }
      if (typeof value === 'object' && value !== null) {
        return Object.entries(value)
          .map(([k, v]) => `${k}=${describe(v)}`)
          .join('\n');
      }
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      if (info.name === undefined) continue;
      const name = info.name;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of db.objectStoreNames) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName, 'readonly').objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const value of values) parts.push(describe(value));
      }
      db.close();
    }
    return parts.join('\n');
  });
}

/**
 * Tells whether the entry was there when asked and, with `remove`, deletes it in the same
 * transaction.
 */
async function secureEntry(page: Page, entry: string, remove: boolean): Promise<boolean> {
  return page.evaluate(
    async ({ db: dbName, store, entry: name, remove: drop }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(dbName);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      // Starting a transaction on a store that does not exist throws, so a missing store is
      // answered as a missing entry.
      if (!db.objectStoreNames.contains(store)) {
        db.close();
        return false;
      }
      const found = await new Promise<boolean>((resolve, reject) => {
        const tx = db.transaction(store, drop ? 'readwrite' : 'readonly');
        const request = tx.objectStore(store).get(name);
        request.onsuccess = () => {
          // Asked for after the read has succeeded, so the answer describes the state before the
          // deletion. Deleting an absent key does nothing.
          if (drop) tx.objectStore(store).delete(name);
        };
        tx.oncomplete = () => resolve(request.result !== undefined);
        tx.onerror = () => reject(tx.error);
      });
      db.close();
      return found;
    },
    { db: SECURE_DB, store: SECURE_STORE, entry, remove },
  );
}

/** Whether the sealed token is stored. */
export function hasSealedToken(page: Page): Promise<boolean> {
  // Looks for the entry alone; whether it can still be opened is not tested.
  return secureEntry(page, TOKEN_ENTRY, false);
}

/** Drops the key that seals the secrets, as a partly cleared browser profile would. */
export async function forgetSecretKey(page: Page): Promise<void> {
  // The entry with the sealed token stays, so the app is left with a secret whose key is gone.
  if (!(await secureEntry(page, KEY_ENTRY, true))) throw new Error('no key was stored');
}
