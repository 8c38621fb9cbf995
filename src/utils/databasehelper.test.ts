/*
 * Runs DatabaseHelper against real SQLite in memory, so the SQL and the primary key are exercised
 * instead of mocked. Each test passes its own open function, which lets it count opens, make one
 * fail or keep the raw database for direct queries. The last part checks that the lazy cache puts
 * off loading its helper and recovers from a failed load.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../platform/sqlite';
import { DatabaseHelper } from './databasehelper';
import { lazyPlaceNameCache } from './place_name_cache';

/** A database over real SQLite in memory, shaped like the platform's. */
function memoryDatabase(db = new Database(':memory:')): SqlDatabase {
  // better-sqlite3 is synchronous; the async wrappers give the promise-based shape the helper
  // awaits and turn a thrown error into a rejection. Values are bound to the placeholders, not
  // joined into the statement.
  return {
    execute: async (statements) => {
      db.exec(statements);
    },
    run: async (statement, values) => {
      db.prepare(statement).run(...values);
    },
    query: async (statement, values) => db.prepare(statement).all(...values) as Record<string, unknown>[],
  };
}

describe('DatabaseHelper', () => {
  it('stores, replaces and finds place names by key; an unknown key finds nothing', async () => {
    const helper = new DatabaseHelper(async () => memoryDatabase());
    expect(await helper.queryItem('39.90000-116.40000')).toBeUndefined();
    await helper.insertItem('39.90000-116.40000', '北京市东城区');
    // The key is the table's primary key, so this second insert replaces the first row.
    await helper.insertItem('39.90000-116.40000', '北京市西城区');
    await helper.insertItem('31.23040-121.47370', '上海市黄浦区');
    expect(await helper.queryItem('39.90000-116.40000')).toBe('北京市西城区');
    expect(await helper.queryItem('31.23040-121.47370')).toBe('上海市黄浦区');
  });

  it('keys and names with quotes and SQL reach the table as values', async () => {
    const raw = new Database(':memory:');
    const helper = new DatabaseHelper(async () => memoryDatabase(raw));
    const key = "1-2'; DROP TABLE items; --";
    await helper.insertItem(key, `"名"'); DELETE FROM items; --`);
    expect(await helper.queryItem(key)).toBe(`"名"'); DELETE FROM items; --`);
    expect(await helper.queryItem("' OR '1'='1")).toBeUndefined();
    // Counting on the raw connection shows that the table still exists and holds just the one
    // inserted row.
    expect(raw.prepare('SELECT count(*) AS n FROM items').get()).toEqual({ n: 1 });
  });

  it('opens the database once, and again after an open that failed', async () => {
    let opens = 0;
    const helper = new DatabaseHelper(async () => {
      opens += 1;
      if (opens === 1) throw new Error('no database');
      return memoryDatabase();
    });
    await expect(helper.queryItem('1-2')).rejects.toThrow('no database');
    // Both calls start before the database is open and share one pending promise. The total is
    // therefore 2: the failed open and this one.
    await Promise.all([helper.insertItem('1-2', 'a'), helper.queryItem('1-2')]);
    expect(await helper.queryItem('1-2')).toBe('a');
    expect(opens).toBe(2);
  });
});

describe('lazyPlaceNameCache', () => {
  it('loads the cache on first use only, and again after a failed load', async () => {
    let loads = 0;
    const helper = new DatabaseHelper(async () => memoryDatabase());
    const cache = lazyPlaceNameCache(async () => {
      loads += 1;
      if (loads === 1) throw new Error('chunk not loaded');
      return helper;
    });
    expect(loads).toBe(0);
    await expect(cache.queryItem('1-2')).rejects.toThrow('chunk not loaded');
    await cache.insertItem('1-2', '某地');
    expect(await cache.queryItem('1-2')).toBe('某地');
    // One failed load and one successful load; the later query reuses the helper already loaded.
    expect(loads).toBe(2);
  });
});
