/*
 * Checks how usage records are filed under a child id, read back for the selected child and
 * stamped with the time of the answer. Most tests go through cacheFor, whose closure holds the
 * selected id: select changes what a later read returns and, when setUsageCache gets no id, where
 * it files. The last two tests build the cache directly, to set the clock and count notifications.
 */
import { describe, expect, it } from 'vitest';
import { ParentChildrenDynamicData } from './parent_children_dynamic_data';

/**
 * Spreading extra last lets a test override a default, such as giving duration as text.
 */
function record(userId: unknown, packagename = 'com.game', extra: Record<string, unknown> = {}) {
  return {
    user_id: userId,
    packagename,
    appname: '游戏',
    fromtime: '2024-05-01 10:00:00',
    totime: '2024-05-01 10:30:00',
    duration: 1_800_000,
    ...extra,
  };
}

/**
 * The cache asks for the selected id on each use, so select takes effect without a new cache.
 * names gives undefined, not an empty list, for a child without an entry.
 */
function cacheFor(initial = '7') {
  let selected = initial;
  const cache = new ParentChildrenDynamicData({ selectedChildId: () => selected });
  return {
    cache,
    select(id: string) {
      selected = id;
    },
    names: () => cache.getUsageRecords()?.map((r) => r.packagename),
  };
}

describe('usage record cache', () => {
  it('gives nothing before any fetch', () => {
    expect(cacheFor().cache.getUsageRecords()).toBeUndefined();
  });

  it("fills the selected child's entry in server order, and replaces it on the next call", () => {
    const { cache, names } = cacheFor('7');
    // A numeric and a text id both become the key '7'.
    const records = [record(7, 'a'), record('7', 'b')];
    cache.setUsageCache(records);
    expect(names()).toEqual(['a', 'b']);
    cache.setUsageCache(records);
    expect(names()).toEqual(['a', 'b']);
    const first = cache.getUsageRecords()?.[0];
    expect(first?.appname).toBe('游戏');
    expect(first?.duration).toBe(1_800_000);
  });

  it.each([
    { name: 'nothing', records: undefined },
    { name: 'null', records: null },
    { name: 'an empty list', records: [] },
  ])('$name leaves every entry as it was', ({ records }) => {
    const { cache, names } = cacheFor('7');
    cache.setUsageCache([record(7, 'a')]);
    // All three inputs return before the entry would be emptied.
    cache.setUsageCache(records);
    expect(names()).toEqual(['a']);
  });

  it('drops records of a child without an entry, and appends those of a child with an older entry', () => {
    const { cache, select, names } = cacheFor('7');
    cache.setUsageCache([record(7, 'old7')]);
    select('9');
    // Only child 9's entry is emptied. Child 7 has one already, so late7 goes behind old7; child 8
    // has none, and a missing id gives no key.
    cache.setUsageCache([
      record(9, 'a'),
      record(7, 'late7'),
      record(8, 'dropped'),
      record(undefined, 'no-id'),
    ]);
    expect(names()).toEqual(['a']);
    select('7');
    expect(names()).toEqual(['old7', 'late7']);
    select('8');
    expect(cache.getUsageRecords()).toBeUndefined();
  });

  it('files an answer that arrives after another child was picked under the child it was asked for', () => {
    const { cache, select, names } = cacheFor('9');
    cache.setUsageCache([record(9, 'nine')]);
    select('7');
    // Without its id, the second of these calls would empty child 7's entry and put nine-new
    // behind nine.
    cache.setUsageCache([record(7, 'seven')], '7');
    // The answer for child 9 comes last: child 7's records stay, child 9's are renewed.
    cache.setUsageCache([record(9, 'nine-new')], '9');
    expect(names()).toEqual(['seven']);
    select('9');
    expect(names()).toEqual(['nine-new']);
  });

  it('files under "0" when no child is selected', () => {
    const { cache, names } = cacheFor('0');
    cache.setUsageCache([record(0, 'a'), record(5, 'b')]);
    expect(names()).toEqual(['a']);
  });

  // The lists begin with a good record, so filing while still parsing would lose 'kept'.
  it.each([
    { name: 'an element that is not an object', records: [record(7, 'new'), 'x'] },
    {
      name: 'an element without a required key',
      records: [record(7, 'new'), { user_id: 7, packagename: 'p' }],
    },
    { name: 'a duration that is text', records: [record(7, 'new', { duration: '5' })] },
    { name: 'data that is not a list', records: { user_id: 7 } },
  ])('rejects $name with an error and keeps the earlier entry whole', ({ records }) => {
    const { cache, names } = cacheFor('7');
    cache.setUsageCache([record(7, 'kept')]);
    expect(() => cache.setUsageCache(records)).toThrow();
    expect(names()).toEqual(['kept']);
  });

  it.each([
    { name: 'a list', records: [record(7, 'a')] },
    { name: 'an empty list', records: [] },
    { name: 'nothing', records: undefined },
  ])('notes when $name was received for the child asked for, and tells the listeners', ({ records }) => {
    // The clock moves on after construction, so 5000 shows that the stamp is taken when the answer
    // is filed.
    let now = 1000;
    const cache = new ParentChildrenDynamicData({ selectedChildId: () => '7', now: () => now });
    let told = 0;
    cache.changes.addListener(() => {
      told += 1;
    });
    expect(cache.receivedAt('7')).toBeUndefined();
    now = 5000;
    cache.setUsageCache(records, '7');
    expect(cache.receivedAt('7')).toBe(5000);
    expect(cache.receivedAt('9')).toBeUndefined();
    expect(told).toBe(1);
  });

  it('a bad list notes nothing and tells nobody', () => {
    const cache = new ParentChildrenDynamicData({ selectedChildId: () => '7', now: () => 5000 });
    let told = 0;
    cache.changes.addListener(() => {
      told += 1;
    });
    // One fails on its element, the other on not being a list; both throw before the stamp and the
    // notification.
    expect(() => cache.setUsageCache([{ user_id: 7 }], '7')).toThrow();
    expect(() => cache.setUsageCache('x', '7')).toThrow();
    expect(cache.receivedAt('7')).toBeUndefined();
    expect(told).toBe(0);
  });
});
