/*
 * Checks how stored usage records become list rows, how the rows are paged and how each record
 * gets its key. An object with a single getter serves as the cache, while the paging and key
 * functions work on plain arguments. The expected numbers rest on the default page size of 20.
 */
import { describe, expect, it } from 'vitest';
import { UsageRecord } from './mem_data/usage_record_data';
import {
  hasMorePages,
  keyedRecords,
  loadedRows,
  pagesAfterEnd,
  RecordsDataSource,
} from './records_data_source';

const records = (n: number) =>
  Array.from({ length: n }, (_, i) => new UsageRecord({ packagename: `p${i}`, appname: `应用${i}` }));

describe('records data source', () => {
  it('gives one row per stored record, in the stored order, titled by the app name', () => {
    // The order 2, 0, 1 would be lost if the source sorted its rows.
    const stored = [records(3)[2], records(3)[0], records(3)[1]].filter((r) => r !== undefined);
    const source = new RecordsDataSource({ getUsageRecords: () => stored });
    const rows = source.getItemProfileList(300);
    expect(rows.map((r) => r.title)).toEqual(['应用2', '应用0', '应用1']);
    expect(rows.map((r) => r.record)).toEqual(stored);
    expect(source.dataEmpty).toBe(false);
  });

  it.each([
    ['nothing fetched', undefined],
    ['an empty list', []],
  ])('is empty for %s', (_, stored) => {
    const source = new RecordsDataSource({ getUsageRecords: () => stored });
    expect(source.getItemProfileList()).toEqual([]);
    expect(source.dataEmpty).toBe(true);
  });

  it('reads the cache anew on every call', () => {
    let stored = records(2);
    const source = new RecordsDataSource({ getUsageRecords: () => stored });
    expect(source.getItemProfileList()).toHaveLength(2);
    stored = [];
    expect(source.getItemProfileList()).toHaveLength(0);
    // The flag changes only inside getItemProfileList, so the call above has to come first.
    expect(source.dataEmpty).toBe(true);
  });
});

describe('paging of records', () => {
  // 45 records leave 5 for the third page. 40 records on 2 pages fit exactly: 40 < 40 is false, so
  // no empty page is offered.
  it.each([
    // total, pages loaded, rows shown, more left
    [45, 1, 20, true],
    [45, 2, 40, true],
    [45, 3, 45, false],
    [45, 4, 45, false],
    [40, 2, 40, false],
    [0, 1, 0, false],
    [5, 0, 0, true],
  ])('%i records after %i pages: %i rows, more: %s', (total, pages, shown, more) => {
    const rows = records(total);
    const loaded = loadedRows(rows, pages);
    expect(loaded).toHaveLength(shown);
    expect(loaded).toEqual(rows.slice(0, shown));
    expect(hasMorePages(total, pages)).toBe(more);
  });
});

describe('the end of the list reached', () => {
  // 20 rows give ceil(20 / 20) + 1 = 2, whether 1 or 2 pages are loaded. In the last case 40 rows
  // ask for 3, but the 4 pages already loaded win.
  it.each([
    ['the first page shown whole', 1, 20, 2],
    ['the same end told again before the page came', 2, 20, 2],
    ['two pages shown', 2, 40, 3],
    ['a page shown in part (the last one)', 3, 45, 4],
    ['an end of fewer rows told late, after more pages came', 4, 40, 4],
  ])('%s: %i pages, %i rows shown, gives %i pages', (_, pages, shown, expected) => {
    expect(pagesAfterEnd(pages, shown)).toBe(expected);
  });
});

describe('record keys', () => {
  it('are distinct, also for records that repeat, and follow the record rather than its place', () => {
    const a = new UsageRecord({ packagename: 'a', fromtime: '1', totime: '2' });
    const b = new UsageRecord({ packagename: 'b', fromtime: '1', totime: '2' });
    // The repeats of a get |1 and |2 added to their key.
    const keys = keyedRecords([a, b, a, a]).map((k) => k.key);
    expect(new Set(keys).size).toBe(4);
    expect(keyedRecords([b]).map((k) => k.key)).toEqual([keys[1]]);
  });
});
