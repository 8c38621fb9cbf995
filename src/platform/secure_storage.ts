import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { KEY_ENTRY, SECRET_PREFIX, SECURE_DB_NAME, SECURE_DB_STORE } from './secure_store_names';
import { dropStartReads, takeStartRead } from './start_reads';

export { KEY_ENTRY, SECRET_PREFIX, SECURE_DB_NAME, SECURE_DB_STORE } from './secure_store_names';

/**
 * Protected storage for secrets (the access token), a store apart from the data file. Values are
 * never logged. On the phone the Android keystore / iOS keychain hold them; in the browser they are
 * kept encrypted (see WebCryptoSecureStore).
 */
export interface SecureStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class CapacitorSecureStore implements SecureStore {
  async get(key: string): Promise<string | undefined> {
    // getItem/setItem keep raw text; get/set would JSON-encode and turn ISO dates into Date objects.
    const value = await SecureStorage.getItem(key);
    return typeof value === 'string' ? value : undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}

/** A small store of structured-clone values (IndexedDB in the browser; a map in tests). */
export interface ValueStore {
  get(name: string): Promise<unknown>;
  put(name: string, value: unknown): Promise<void>;
  delete(name: string): Promise<void>;
}

/** One IndexedDB object store; each call is one transaction. */
export class IndexedDbValueStore implements ValueStore {
  private db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly dbName = SECURE_DB_NAME,
    private readonly storeName = SECURE_DB_STORE,
  ) {}

  async get(name: string): Promise<unknown> {
    const early = await takeStartRead(this.dbName, this.storeName, name);
    if (early !== undefined) return early.value;
    return this.run('readonly', (store) => store.get(name));
  }

  async put(name: string, value: unknown): Promise<void> {
    dropStartReads(this.dbName);
    await this.run('readwrite', (store) => store.put(value, name));
  }

  async delete(name: string): Promise<void> {
    dropStartReads(this.dbName);
    await this.run('readwrite', (store) => store.delete(name));
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(this.dbName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(this.storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    }).catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  private async run(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest): Promise<unknown> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(this.storeName, mode);
      const request = act(tx.objectStore(this.storeName));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  }
}

interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** The stored record, checked field by field; its iv is copied into a buffer of its own. */
function readSealedSecret(value: unknown): SealedSecret | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const iv: unknown = Reflect.get(value, 'iv');
  const data: unknown = Reflect.get(value, 'data');
  if (!(iv instanceof Uint8Array) || iv.byteLength !== 12 || !(data instanceof ArrayBuffer)) return undefined;
  return { iv: new Uint8Array(iv), data };
}

function isAesKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey && value.algorithm.name === 'AES-GCM';
}

export interface WebCryptoSecureStoreDeps {
  values: ValueStore;
  subtle: SubtleCrypto;
  randomBytes: (length: number) => Uint8Array<ArrayBuffer>;
  /** Where an older version kept secrets as plain text; they are moved in and removed there. */
  legacy?: SecureStore;
}

/**
 * The browser's protected storage: every secret is sealed with AES-GCM under one key that WebCrypto
 * made non-extractable, kept as a key object in IndexedDB, so script can use it but never read it
 * out. The key is made on the first write. A missing or wrong key, or a sealed value that does not
 * open, reads as no value (logged out), never as an error. This keeps the token out of plain sight at
 * rest; it does not stand against script running in the page, which the phone's keystore does.
 */
export class WebCryptoSecureStore implements SecureStore {
  private key: Promise<CryptoKey | undefined> | undefined;

  constructor(private readonly deps: WebCryptoSecureStoreDeps) {}

  async get(name: string): Promise<string | undefined> {
    const sealed = await this.deps.values.get(SECRET_PREFIX + name).catch(() => undefined);
    if (sealed === undefined) return this.takeLegacy(name);
    const secret = readSealedSecret(sealed);
    if (secret === undefined) return undefined;
    const key = await this.existingKey();
    if (key === undefined) return undefined;
    try {
      const plain = await this.deps.subtle.decrypt(
        { name: 'AES-GCM', iv: secret.iv, additionalData: new TextEncoder().encode(name) },
        key,
        secret.data,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      return undefined;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const key = await this.keyForWriting();
    const iv = this.deps.randomBytes(12);
    const data = await this.deps.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(value),
    );
    const sealed: SealedSecret = { iv, data };
    await this.deps.values.put(SECRET_PREFIX + name, sealed);
  }

  async remove(name: string): Promise<void> {
    await this.deps.values.delete(SECRET_PREFIX + name);
    await this.deps.legacy?.remove(name).catch(() => {});
  }

  private existingKey(): Promise<CryptoKey | undefined> {
    this.key ??= this.deps.values
      .get(KEY_ENTRY)
      .then((stored) => (isAesKey(stored) ? stored : undefined))
      .catch(() => undefined);
    return this.key;
  }

  private async keyForWriting(): Promise<CryptoKey> {
    const existing = await this.existingKey();
    if (existing !== undefined) return existing;
    const made = await this.deps.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await this.deps.values.put(KEY_ENTRY, made);
    this.key = Promise.resolve(made);
    return made;
  }

  /** A secret that an older version left in plain text: sealed here, then removed there. */
  private async takeLegacy(name: string): Promise<string | undefined> {
    const legacy = this.deps.legacy;
    if (legacy === undefined) return undefined;
    const value = await legacy.get(name).catch(() => undefined);
    if (value === undefined) return undefined;
    try {
      if (value !== '') await this.set(name, value);
    } catch {
      // Nowhere to seal it (no IndexedDB): it stays where it was for now.
      return value;
    }
    await legacy.remove(name).catch(() => {});
    return value;
  }
}

export function createSecureStore(): SecureStore {
  if (Capacitor.isNativePlatform()) return new CapacitorSecureStore();
  return new WebCryptoSecureStore({
    values: new IndexedDbValueStore(),
    subtle: crypto.subtle,
    randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
    legacy: new CapacitorSecureStore(),
  });
}
