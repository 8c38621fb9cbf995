/*
 * Runs the browser's secret store on real WebCrypto over in-memory storage: sealing and reading
 * back, spoiled records, failing storage, and the move of old plain values. A profile holds the
 * storage, and each start on it gives a store with no key in memory, so a read after a new start
 * has to load both key and record. Cases reach into the entries directly to search them or to
 * spoil them.
 */
import { describe, expect, it } from 'vitest';
import {
  KEY_ENTRY,
  SECRET_PREFIX,
  type SecureStore,
  type ValueStore,
  WebCryptoSecureStore,
} from './secure_storage';

/**
 * Plain ASCII in the middle for the searches below, and characters of several bytes at the end, so
 * the round trip covers UTF-8 too.
 */
const TOKEN = 'tok-7d2c-SECRET-令牌';

/** IndexedDB's behaviour that matters here: values go in and come out as structured clones. */
class CloningValueStore implements ValueStore {
  readonly entries = new Map<string, unknown>();
  broken = false;

  async get(name: string): Promise<unknown> {
    if (this.broken) throw new Error('IndexedDB unavailable');
    const value = this.entries.get(name);
    return value === undefined ? undefined : structuredClone(value);
  }

  async put(name: string, value: unknown): Promise<void> {
    if (this.broken) throw new Error('IndexedDB unavailable');
    this.entries.set(name, structuredClone(value));
  }

  async delete(name: string): Promise<void> {
    if (this.broken) throw new Error('IndexedDB unavailable');
    this.entries.delete(name);
  }
}

class PlainStore implements SecureStore {
  readonly values = new Map<string, string>();
  async get(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** One browser profile: its storage outlives each start of the app. */
function profile() {
  const values = new CloningValueStore();
  const legacy = new PlainStore();
  const start = () =>
    new WebCryptoSecureStore({
      values,
      subtle: crypto.subtle,
      randomBytes: (n) => crypto.getRandomValues(new Uint8Array(n)),
      legacy,
    });
  return { values, legacy, start };
}

/** Every byte the profile holds, as text, to look for the secret in. */
function everythingStored(values: CloningValueStore, legacy: PlainStore): string {
  const parts: string[] = [...legacy.values.values()];
  for (const value of values.entries.values()) {
    // JSON writes an ArrayBuffer as {}, which would hide the sealed bytes from the search, so they
    // are decoded here. Latin-1 turns each byte into one character, so ASCII text is found at any
    // offset.
    if (typeof value === 'object' && value !== null && 'data' in value && value.data instanceof ArrayBuffer) {
      parts.push(Buffer.from(value.data).toString('latin1'), Buffer.from(value.data).toString('utf8'));
    }
    parts.push(JSON.stringify(value));
  }
  return parts.join('\n');
}

describe('the browser store of secrets', () => {
  it('gives back what was stored, at the next start too, and holds it nowhere in plain text', async () => {
    const { values, legacy, start } = profile();
    await start().set('access_token', TOKEN);
    expect(await start().get('access_token')).toBe(TOKEN);
    expect(everythingStored(values, legacy)).not.toContain('SECRET');
    const key = values.entries.get(KEY_ENTRY);
    expect(key).toBeInstanceOf(CryptoKey);
    // Only narrows the type for the lines below; the expectation above has already failed for
    // anything else.
    if (!(key instanceof CryptoKey)) return;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('seals each value afresh: the same value twice gives two different records', async () => {
    const { values, start } = profile();
    const store = start();
    await store.set('a', TOKEN);
    const first = structuredClone(values.entries.get(`${SECRET_PREFIX}a`));
    await store.set('a', TOKEN);
    // Each set draws a new 12-byte iv, so the records differ even though name, value and key are
    // the same.
    expect(values.entries.get(`${SECRET_PREFIX}a`)).not.toEqual(first);
  });

  it.each([
    ['the key is gone', (v: CloningValueStore) => v.entries.delete(KEY_ENTRY)],
    ['the key is not a key', (v: CloningValueStore) => v.entries.set(KEY_ENTRY, 'raw key bytes')],
    [
      'the sealed value was changed',
      (v: CloningValueStore) => {
        // Read from the map itself, not through get, so the flipped bit lands in the stored buffer
        // and not in a clone. One changed bit breaks AES-GCM's authentication, and decrypt
        // rejects.
        const sealed = v.entries.get(`${SECRET_PREFIX}access_token`);
        if (
          typeof sealed === 'object' &&
          sealed !== null &&
          'data' in sealed &&
          sealed.data instanceof ArrayBuffer
        )
          new Uint8Array(sealed.data)[0] ^= 1;
      },
    ],
    [
      'the record is of another name',
      (v: CloningValueStore) =>
        v.entries.set(`${SECRET_PREFIX}access_token`, v.entries.get(`${SECRET_PREFIX}other`)),
    ],
    [
      'the record is not a record',
      (v: CloningValueStore) => v.entries.set(`${SECRET_PREFIX}access_token`, 42),
    ],
    [
      'the record has a short iv',
      (v: CloningValueStore) =>
        v.entries.set(`${SECRET_PREFIX}access_token`, { iv: new Uint8Array(3), data: new ArrayBuffer(20) }),
    ],
  ])('reads as no value, without an error, when %s', async (_what, spoil) => {
    const { values, start } = profile();
    const store = start();
    await store.set('access_token', TOKEN);
    // Gives the row about another name a properly sealed record to copy. The name is bound in as
    // additional data, so that record does not open under access_token.
    await store.set('other', 'x');
    spoil(values);
    // Read by a new start, because the store that wrote still holds the key in memory and would
    // not notice a changed key entry.
    expect(await start().get('access_token')).toBeUndefined();
  });

  it('a profile without IndexedDB reads as logged out and refuses to store', async () => {
    const { values, start } = profile();
    values.broken = true;
    expect(await start().get('access_token')).toBeUndefined();
    // A failed key read counts as no key, so set makes one, and storing it is what rejects.
    await expect(start().set('access_token', TOKEN)).rejects.toThrow('IndexedDB');
  });

  it('seals a token that an older version left in plain text, and removes the plain copy', async () => {
    const { values, legacy, start } = profile();
    legacy.values.set('access_token', TOKEN);
    expect(await start().get('access_token')).toBe(TOKEN);
    expect(legacy.values.size).toBe(0);
    expect(everythingStored(values, legacy)).not.toContain('SECRET');
    // The plain copy is gone by now, so this value can only come from the sealed record.
    expect(await start().get('access_token')).toBe(TOKEN);
  });

  it('remove forgets the value, here and in the old plain store', async () => {
    const { legacy, start } = profile();
    const store = start();
    await store.set('access_token', TOKEN);
    // Without a sealed record, get falls back to the plain store, so a copy left there would bring
    // the removed secret back.
    legacy.values.set('access_token', 'older');
    await store.remove('access_token');
    expect(await start().get('access_token')).toBeUndefined();
    expect(legacy.values.size).toBe(0);
  });
});
