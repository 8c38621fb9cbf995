/*
 * Tests the store and its seeding, partly through a running emulator and partly on Store directly.
 * The restart tests use database files in one temporary directory, with a separate file name for
 * each test, and close the emulator before the file is opened again. The seed tests use in-memory
 * stores, so they leave nothing behind and can't affect each other.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_CHILD_ID, seedStore } from './seed';
import { Store } from './store';
import { ApiClient, list, obj, startTestEmulator } from './test_support';

const dir = mkdtempSync(path.join(tmpdir(), 'emulator-store-'));
// Runs after the tests have closed their databases; force keeps the removal from failing if the
// directory is already gone.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('a store file', () => {
  it('keeps accounts, logins and changes across restarts, and seeds only once', async () => {
    const file = path.join(dir, 'keep.db');
    const first = await startTestEmulator({ db: file });
    const client = new ApiClient(first.url);
    await client.login('13840000001');
    await client.post('/yue/parent_nickname', { nickname: '老王' });
    await first.close();

    const second = await startTestEmulator({ db: file });
    try {
      const again = new ApiClient(second.url);
      // Reuses the token from the first run without logging in, so the call succeeds only if the
      // login itself was kept in the file.
      again.token = client.token;
      const me = await again.me();
      expect(obj(me.self_data).name).toBe('老王');
      const demo = await new ApiClient(second.url).login('13800138000');
      expect(list(demo.children).length).toBe(2);
      // Account data alone would not show a second seeding, so the log lines of the second start
      // are checked too.
      expect(second.lines.some((l) => l.startsWith('seed:'))).toBe(false);
    } finally {
      await second.close();
    }
  });

  it('holds only a hash of each token', async () => {
    const file = path.join(dir, 'hash.db');
    const emu = await startTestEmulator({ db: file });
    const client = new ApiClient(emu.url);
    await client.login('13840000002');
    await emu.close();
    // The file is opened directly because Store has no method that lists hashes. Read-only mode
    // keeps the check from altering the file.
    const db = new Database(file, { readonly: true });
    const rows = db.prepare('SELECT hash FROM tokens').all();
    db.close();
    expect(rows.length).toBe(1);
    expect(JSON.stringify(rows)).not.toContain(client.token);
  });

  it('refuses a file of another schema version with a clear error', () => {
    const file = path.join(dir, 'other.db');
    const db = new Database(file);
    // The file has no tables, only a version number, so the error must come from the version check
    // and not from a failing query.
    db.pragma('user_version = 7');
    db.close();
    expect(() => new Store(file)).toThrow(/schema version 7/);
  });
});

describe('the seed', () => {
  it('falls back to generated apps when the shared fixture cannot be read', () => {
    const store = new Store(':memory:');
    const lines: string[] = [];
    // The path given here doesn't exist, which forces the fallback; the log line checked below
    // must say so.
    seedStore(store, Date.now(), (l) => lines.push(l), path.join(dir, 'missing.json'));
    const parent = store.parentByPhone('13800138000');
    if (!parent) throw new Error('no demo parent');
    const children = store.childrenOf(parent.id);
    // childrenOf sorts by binding time and then by id, so these indexes rely on the demo child
    // coming first.
    expect(children.map((c) => c.id)[0]).toBe(DEMO_CHILD_ID);
    expect(store.apps(children[1].id).length).toBe(300);
    expect(lines[0]).toMatch(/fixture could not be read/);
    store.close();
  });

  it('takes the child with the most apps from the shared fixture', () => {
    const store = new Store(':memory:');
    seedStore(store, Date.now(), () => {});
    const parent = store.parentByPhone('13800138000');
    if (!parent) throw new Error('no demo parent');
    const many = store.childrenOf(parent.id)[1];
    expect(many.nickname).toBe('小明');
    expect(store.apps(many.id).length).toBe(400);
    expect(store.usage(many.id, 1000).length).toBeGreaterThan(0);
    // Asks for up to 100 and expects 25, so the limit doesn't hide surplus rows.
    expect(store.positions(many.id, 100).length).toBe(25);
    store.close();
  });
});
