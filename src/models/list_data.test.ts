/*
 * Runs DataFetcher over a StrategyDataSource2 filled from small app trees, then that data source
 * alone. A fetcher shows nothing until initDataSource has fetched and sorted the list and
 * loadMoreItems has appended a page; setSearch narrows the list and loads the first page itself.
 * Ticks belong to titles, not rows, so they outlive a search, but a marked reload drops them. The
 * pinyin converter is loaded once and shared, while each case that needs a fetcher builds its own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { strategyTree } from '../../tests/unit/strategy_tree';
import { loadPinyinInitials, type PinyinInitials } from '../utils/pinyin_initials';
import { appMatchesSearch, initialsText, normalizeSearch } from './app_search';
import type { DataSource } from './base/base_data_source';
import type { ItemProfile } from './base/base_item_profile';
import { DataFetcher } from './list_data';
import type { AppProfile } from './mem_data/child_guard_data';
import { APP_DATA_TYPE, StrategyDataSource2 } from './strategy_data_source2';

/**
 * Set only once beforeAll has run; describe bodies and it.each tables are evaluated earlier and
 * cannot use it.
 */
let pinyin: PinyinInitials;
beforeAll(async () => {
  pinyin = await loadPinyinInitials();
});

/**
 * The name at index i gets the id app.i, so a published id tells where a name was given, whatever
 * the sort did. A caller that passes `published` reads the newest publication with at(-1).
 */
function fetcherOver(names: string[], pageSize = 300, published: string[][] = []) {
  const { data } = strategyTree({ apps: names.map((name, i) => ({ id: `app.${i}`, name })) });
  return new DataFetcher<AppProfile>(new StrategyDataSource2(data), pageSize, {
    pinyinSort: true,
    pinyin,
    nameOf: (item) => item.getData().name,
    publishChecked: (ids) => published.push(ids),
  });
}

const namesOf = (items: ItemProfile<AppProfile>[]) => items.map((i) => i.getData().name);

describe('the pinyin sort', () => {
  // Abc and 爱好 share the key A, so the characters decide: A is U+0041 and 爱 is U+7231, which puts
  // Abc first.
  it('orders by the initial of the first character, a tie by the character itself', () => {
    const fetcher = fetcherOver(['相机', '地图', 'Abc', '爱好']);
    expect(['相机', '地图', 'Abc', '爱好'].map((n) => fetcher.firstPinyinLetter(n))).toEqual([
      'X',
      'D',
      'A',
      'A',
    ]);
    fetcher.initDataSource(APP_DATA_TYPE.ALL);
    expect(namesOf(fetcher.itemProfileMaxList)).toEqual(['Abc', '爱好', '地图', '相机']);
  });

  // The keys are 3, W, Z and Z. Zip and zoom tie, and upper-case Z (0x5A) comes before z (0x7A).
  it('keys digits and lower-case Latin names by themselves, upper-cased', () => {
    const fetcher = fetcherOver(['zoom', '3D', '微信', 'Zip']);
    fetcher.initDataSource(APP_DATA_TYPE.ALL);
    expect(namesOf(fetcher.itemProfileMaxList)).toEqual(['3D', '微信', 'Zip', 'zoom']);
  });
});

describe('paging', () => {
  // Every name starts with A, so all keys tie and the stable sort leaves them as given; App300
  // stays at index 300.
  const names = Array.from({ length: 301 }, (_, i) => `App${String(i).padStart(3, '0')}`);

  it('loads 300 of 301, then the last one, then nothing more', () => {
    const fetcher = fetcherOver(names);
    let builds = 0;
    fetcher.dataState = () => {
      builds += 1;
    };
    fetcher.initDataSource(APP_DATA_TYPE.ALL);
    fetcher.loadMoreItems();
    expect(fetcher.items).toHaveLength(300);
    expect(fetcher.dataCheckBoxList).toHaveLength(300);
    fetcher.loadMoreItems();
    expect(fetcher.items).toHaveLength(301);
    expect(fetcher.items[300]?.getData().name).toBe('App300');
    // With 301 of 301 loaded, reloadItems returns before it changes anything, so the next
    // loadMoreItems neither raises currentPage nor rebuilds: both stay at 2.
    expect(fetcher.reloadItems()).toBe(false);
    fetcher.loadMoreItems();
    expect([fetcher.items.length, fetcher.currentPage, builds]).toEqual([301, 2, 2]);
  });

  it('serves five apps as one page', () => {
    const fetcher = fetcherOver(names.slice(0, 5));
    fetcher.initDataSource(APP_DATA_TYPE.ALL);
    fetcher.loadMoreItems();
    expect(fetcher.items).toHaveLength(5);
    expect(fetcher.reloadItems()).toBe(false);
  });

  it('starts over only when marked, and the mark is cleared by the page it loads', () => {
    const fetcher = fetcherOver(names.slice(0, 3));
    fetcher.initDataSource(APP_DATA_TYPE.ALL);
    fetcher.loadMoreItems();
    fetcher.setChecked(0, true);
    // The mark is not set, so this returns at once and the tick stays.
    fetcher.reload();
    expect(fetcher.getCheckedListIds()).toHaveLength(1);
    fetcher.setNeeReload(true);
    fetcher.reload();
    expect([fetcher.items.length, fetcher.getCheckedListIds().length, fetcher.needsReload]).toEqual([
      3,
      0,
      false,
    ]);
  });

  it('checkAll ticks the loaded items only and publishes their ids', () => {
    const published: string[][] = [];
    const fetcher = fetcherOver(names, 300, published);
    fetcher.initDataSource(APP_DATA_TYPE.ALL);
    fetcher.loadMoreItems();
    fetcher.checkAll();
    expect(fetcher.getCheckedListIds()).toHaveLength(300);
    expect(published.at(-1)).toHaveLength(300);
    expect(published.at(-1)).not.toContain('app.300');
    // An empty list is published too; otherwise the receiver would go on holding the 300 ids.
    fetcher.noCheckAll();
    expect(published.at(-1)).toEqual([]);
  });
});

describe('the search', () => {
  // The rows take the same steps as the fetcher's filter. dt is found inside gddt, the initials of
  // 高德地图, whereas xw fails on 微信 because the order of the letters counts.
  it.each([
    ['wx', '微信', true],
    ['WX', '微信', true],
    ['dt', '高德地图', true],
    ['微', '微信', true],
    ['wps', 'WPS Office', true],
    ['office', 'WPS Office', true],
    ['qq', 'QQ音乐', true],
    ['xw', '微信', false],
    ['  wx ', '微信', true],
    ['', '任何', true],
    ['z', '微信', false],
  ])('%j finds %s: %s', (query, name, found) => {
    expect(appMatchesSearch(name, initialsText(pinyin.initials(name)), normalizeSearch(query))).toBe(found);
  });

  it('narrows the tab in the same order and pages over the matches; clearing shows all again', () => {
    const fetcher = fetcherOver(['地图', '微信', '高德地图', '抖音', '地铁通']);
    fetcher.initDataSource(APP_DATA_TYPE.ALL);
    fetcher.loadMoreItems();
    // Sorted, the five are 地图, 地铁通, 抖音, 高德地图, 微信; dt drops 抖音 (dy) and 微信 (wx) and leaves the rest
    // in place.
    fetcher.setSearch('dt');
    expect(namesOf(fetcher.items)).toEqual(['地图', '地铁通', '高德地图']);
    fetcher.checkAll();
    expect(fetcher.getCheckedListIds()).toHaveLength(3);
    fetcher.setSearch('没有');
    // isEmpty asks about the data source, not the search, so a search without matches shows only
    // in shownCount.
    expect([fetcher.items.length, fetcher.shownCount, fetcher.isEmpty()]).toEqual([0, 0, false]);
    fetcher.setSearch('');
    expect(fetcher.items).toHaveLength(5);
  });
  it('keeps the ticks made under a search, publishes them in list order, and ticks all only among the matches', () => {
    const published: string[][] = [];
    const { data } = strategyTree({
      apps: ['地图', '微信', '高德地图', '抖音'].map((name, i) => ({ id: `app.${i}`, name })),
    });
    const fetcher = new DataFetcher<AppProfile>(new StrategyDataSource2(data), 300, {
      pinyinSort: true,
      pinyin,
      nameOf: (item) => item.getData().name,
      publishChecked: (ids) => published.push(ids),
    });
    fetcher.initDataSource(APP_DATA_TYPE.ALL);
    fetcher.loadMoreItems();
    const order = fetcher.items.map((i) => i.title);
    fetcher.setSearch('wx');
    // Row 0 is 微信 (app.1) here, though it comes last in the full list: the index counts within the
    // loaded rows.
    fetcher.setChecked(0, true);
    fetcher.setSearch('dt');
    fetcher.checkAll();
    fetcher.setSearch('');
    const ticked = ['app.0', 'app.1', 'app.2'];
    // The sorted order is app.0, app.3, app.2, app.1, so app.0, app.2, app.1 is published although
    // app.1 was ticked first.
    expect(published.at(-1)).toEqual(order.filter((t) => ticked.includes(t)));
    expect(
      fetcher.dataCheckBoxList
        .filter((e) => e.isChecked)
        .map((e) => e.title)
        .sort(),
    ).toEqual(ticked);
    fetcher.setSearch('dt');
    // Unticks the loaded rows app.0 and app.2; app.1 is hidden by the search and keeps its tick.
    fetcher.noCheckAll();
    expect(published.at(-1)).toEqual(['app.1']);
  });

  it('needs no conversion at the first letter once the search is prepared', () => {
    const converted: string[] = [];
    const counting: PinyinInitials = {
      initials: (text) => {
        converted.push(text);
        return pinyin.initials(text);
      },
    };
    const { data } = strategyTree({ apps: ['微信', '地图'].map((name, i) => ({ id: `app.${i}`, name })) });
    const fetcher = new DataFetcher<AppProfile>(new StrategyDataSource2(data), 300, {
      pinyinSort: true,
      pinyin: counting,
      nameOf: (item) => item.getData().name,
    });
    fetcher.initDataSource(APP_DATA_TYPE.ALL);
    fetcher.prepareSearch();
    // The sort has converted two first characters and prepareSearch two full names, which makes 4;
    // the search must then find both names in the cache.
    const prepared = converted.length;
    fetcher.setSearch('wx');
    expect(namesOf(fetcher.items)).toEqual(['微信']);
    expect(converted).toHaveLength(prepared);
  });
});

describe('StrategyDataSource2', () => {
  const scheme = (online: boolean) => ({
    duration: 0,
    scheme_list: [{ online, time_slice: [800, 900], week_day: [0] }],
  });

  it('filters by data type and stamps status and forbid into the records', () => {
    const { data } = strategyTree({
      apps: ['a', 'b', 'c', 'd'],
      forbid: ['a'],
      schemes: { b: scheme(true), c: scheme(false) },
    });
    const source = new StrategyDataSource2(data);
    const stamp = (type: number) =>
      source.getItemProfileList(type).map((i) => [i.title, i.getData().status, i.getData().forbid]);
    // b is partly allowed because its scheme is online; c has a scheme that is not, and reads like
    // d, which has none.
    expect(stamp(APP_DATA_TYPE.ALL)).toEqual([
      ['a', '禁用', true],
      ['b', '部分时段可用', false],
      ['c', '可用', false],
      ['d', '可用', false],
    ]);
    expect(stamp(APP_DATA_TYPE.FORBID)).toEqual([['a', '禁用', true]]);
    expect(stamp(APP_DATA_TYPE.ALLOW).map((r) => r[0])).toEqual(['b', 'c', 'd']);
    // The stamps land on the tree's own records, not on copies, so later readers of the app list
    // see them.
    expect(data.getAppProfileList()[1]?.status).toBe('部分时段可用');
  });

  it('lists the temporary guard apps and the choosable rest without stamping', () => {
    const { data } = strategyTree({ apps: ['a', 'b', 'c'], tempForbid: ['b', 'gone'] });
    for (const app of data.getAppProfileList()) app.status = 'before';
    const source = new StrategyDataSource2(data);
    // gone is in the temporary list but not among the apps, so it gives no row.
    expect(source.getItemProfileList(APP_DATA_TYPE.TEMP_FORBID).map((i) => i.title)).toEqual(['b']);
    expect(source.getItemProfileList(APP_DATA_TYPE.TEMP_CHOOSABLE).map((i) => i.title)).toEqual(['a', 'c']);
    expect(data.getAppProfileList().map((a) => a.status)).toEqual(['before', 'before', 'before']);
  });

  it.each([100, 101, 102, 200, 201, 300])('a child without apps gives an empty list for type %i', (type) => {
    const source: DataSource = new StrategyDataSource2(strategyTree({ apps: [] }).data);
    expect(source.getItemProfileList(type)).toEqual([]);
    expect(source.dataEmpty).toBe(true);
  });
});
