/*
 * Drives the working copy of a child's strategy against a document built by `strategyTree`, whose
 * `sent` list records the calls that go out. `setUp` fills the scheme copies from the document; a
 * test then picks the editor's apps, prepares the editing list or the temporary modes, changes
 * something, and looks at the copy, the document or the calls sent. That order matters, because
 * the operations act on the apps and lists chosen before them. Many assertions compare identity
 * rather than content, since the editors rely on some lists being shared and on others being
 * separate copies.
 */
import { describe, expect, it } from 'vitest';
import { strategyTree, type TreeOptions } from '../../../tests/unit/strategy_tree';
import { pending, refused, saved } from '../../utils/ret_status_with_msg';
import { SchemeDataCache } from './scheme_data_cache';
import { Scheme } from './strategy_data';

/**
 * Differs from the default scheme in its name, its times and in being online, so a test can tell a
 * scheme copied from the document from one made by the cache.
 */
const ON_SCHEME = { online: true, scheme_name: '上学', time_slice: [730, 1630], week_day: [0, 1, 2, 3, 4] };

function setUp(o: TreeOptions = {}) {
  const tree = strategyTree(o);
  const logs: string[] = [];
  const cache = new SchemeDataCache({ guardData: () => tree.data, log: (...p) => logs.push(p.join('')) });
  // Copies schemes, allow and forbid lists and the guard type, but not the temporary modes. Tests
  // of those must call `initGuardTemp` themselves.
  cache.initSchemesCache();
  return { ...tree, cache, logs };
}

function sentStrategyGuard(sent: ReturnType<typeof strategyTree>['sent']) {
  const call = sent.find((c) => c[0] === 'set_strategy');
  const body = call?.[2];
  // Narrows the untyped body for the caller, and makes a strategy that was not sent fail here with
  // a clear message instead of in a later comparison.
  if (typeof body !== 'object' || body === null || !('guard' in body)) throw new Error('no strategy sent');
  return body.guard;
}

describe('the working copy', () => {
  it('is a deep copy: editing it leaves the tree alone until a flush', () => {
    const { cache, data } = setUp({
      apps: ['a', 'b'],
      allow: ['a'],
      schemes: { a: { duration: 5, scheme_list: [ON_SCHEME] } },
    });
    cache.setEditorScreenData(['a'], ['a'], ['a'], false);
    cache.initSchemeList();
    // With one app in the editor this is the very scheme held in the app's cached entry, so the
    // edit would reach the document if `initSchemesCache` had copied the map without its schemes.
    cache.currentSchemeList[0].online = false;
    cache.setDuration(45);
    cache.setEditorScreenData(['a'], ['a'], ['a'], true);
    cache.setEditorAppForbid(true);
    expect(data.getAppSchemes().get('a')?.duration).toBe(5);
    expect(data.isInSchemesAllowList('a')).toBe(true);
    expect(data.getForbidAppList()).toEqual([]);
  });

  it('in single-app mode edits the app entry itself, creating one with a default scheme when missing', () => {
    const { cache } = setUp({ apps: ['a'] });
    cache.setEditorScreenData(['a'], ['a'], ['a'], false);
    cache.initSchemeList();
    // Identity matters here: edits to the editing list land in the app's entry with no refresh
    // needed.
    expect(cache.childSchemesCache.get('a')?.schemeList).toBe(cache.currentSchemeList);
    expect(cache.currentSchemeList.map((s) => s.toJson())).toEqual([
      { online: false, scheme_name: '默认', time_slice: [1000, 1200], week_day: [0, 1, 2, 3, 4] },
    ]);
    expect(cache.currentSchemeList[0].editId).toBe(0);
    expect(cache.childSchemesCache.get('a')?.duration).toBe(0);
  });

  it('in a batch shares one list across the entries from the first refresh on, and skips apps without one', () => {
    const { cache, logs } = setUp({
      apps: ['a', 'b', 'c'],
      schemes: { a: { duration: 1, scheme_list: [] }, b: { duration: 2, scheme_list: [ON_SCHEME] } },
    });
    cache.setEditorScreenData(['a', 'b', 'c'], ['a', 'b', 'c'], ['a', 'b', 'c'], false);
    cache.initSchemeList();
    // For two or more apps `initSchemeList` starts a fresh list with one default scheme. Until the
    // first refresh the entries keep their own lists, so b still holds the scheme it came with.
    expect(cache.childSchemesCache.get('b')?.schemeList).toHaveLength(1);
    expect(cache.childSchemesCache.get('b')?.schemeList[0].schemeName).toBe('上学');

    cache.currentScheme = cache.currentSchemeList[0];
    cache.addCurrentSchemeToCache();
    const a = cache.childSchemesCache.get('a')?.schemeList;
    expect(a).toBe(cache.currentSchemeList);
    expect(cache.childSchemesCache.get('b')?.schemeList).toBe(a);
    expect(cache.childSchemesCache.has('c')).toBe(false);
    expect(logs.some((l) => l.includes('c'))).toBe(true);

    // No refresh follows this call. The new scheme shows up under b because its entry now holds
    // the editing list itself: the default scheme plus this one makes 2.
    cache.addNewSchemeAndSetCurrentScheme();
    expect(cache.childSchemesCache.get('b')?.schemeList).toHaveLength(2);
  });

  it('gives a batch duration only to the apps that had an entry', () => {
    const { cache } = setUp({ apps: ['a', 'b', 'c'], schemes: { a: { duration: 1 }, c: { duration: 3 } } });
    cache.setEditorScreenData(['a', 'b', 'c'], [], [], false);
    cache.setDuration(30);
    // App b has no entry, so 0 is the fallback of `getAppDuration`, and setting the batch duration
    // must not create one.
    expect(['a', 'b', 'c'].map((id) => cache.getAppDuration(id))).toEqual([30, 0, 30]);
    expect(cache.childSchemesCache.has('b')).toBe(false);
  });

  it('removeScheme removes the row asked for, also after an earlier removal and an addition', () => {
    const { cache } = setUp({ apps: ['a'] });
    cache.setEditorScreenData(['a'], ['a'], ['a'], false);
    cache.initSchemeList();
    cache.addNewSchemeAndSetCurrentScheme();
    cache.addNewSchemeAndSetCurrentScheme();
    cache.currentSchemeList.forEach((s, i) => {
      s.schemeName = `s${i}`;
    });
    cache.removeScheme(0);
    expect(cache.currentSchemeList.map((s) => [s.schemeName, s.editId])).toEqual([
      ['s1', 0],
      ['s2', 1],
    ]);
    // Takes `editId` 2, the current list length. Had the earlier removal not renumbered the rows,
    // s1 and s2 would still have 1 and 2, this row would repeat 2, and `removeScheme(1)` would
    // take s1 instead of s2.
    cache.addNewSchemeAndSetCurrentScheme();
    cache.currentScheme.schemeName = 's3';
    cache.removeScheme(1);
    expect(cache.currentSchemeList.map((s) => [s.schemeName, s.editId])).toEqual([
      ['s1', 0],
      ['s3', 1],
    ]);
    // An id that matches no row leaves the list as it is.
    cache.removeScheme(9);
    expect(cache.currentSchemeList).toHaveLength(2);
  });

  it('setEditorAppForbid moves the first occurrence and appends once', () => {
    const { cache } = setUp({ apps: ['a', 'b'] });
    cache.allowAppListCache = ['a', 'b', 'a'];
    cache.forbidAppListCache = ['b'];
    cache.setEditorScreenData(['a', 'b'], [], [], false);
    // For a, the first of its two places in the allow list goes and a is appended to the forbid
    // list. For b, the allow entry goes and nothing is appended, as it is already forbidden.
    cache.setEditorAppForbid(true);
    expect(cache.allowAppListCache).toEqual(['a']);
    expect(cache.forbidAppListCache).toEqual(['b', 'a']);
    cache.setEditorAppForbid(false);
    expect(cache.forbidAppListCache).toEqual([]);
    expect(cache.allowAppListCache).toEqual(['a', 'b']);
  });

  it('names and icons of the ticked apps follow the app list order', () => {
    const { cache } = setUp({
      apps: [
        { id: 'a', name: '甲' },
        { id: 'b', name: '乙' },
        { id: 'c', name: '丙' },
      ],
    });
    // Ticked in a different order than the app list, with x unknown to it: the result is filtered
    // from the app list, so x drops out and a comes before c.
    cache.batchAppIds = ['c', 'a', 'x'];
    expect(cache.getBatchAppNames()).toEqual(['甲', '丙']);
    expect(cache.getBatchAppIons()).toEqual(['a', 'c']);
  });
});

describe('setStrategyGuardLastType', () => {
  // Types 1 and 5 are the normal ones, 3 and 4 the temporary ones. Entering a temporary mode from
  // a normal one remembers that normal type. Going from one temporary mode to the other hands the
  // remembered type over, so 4 to 3 stores 5 rather than 4. A request of 0 during a temporary mode
  // brings the remembered type back; the other requests are taken as they are.
  it.each([
    // record type, temp last, free last, requested, expected type, temp last after, free last after
    [5, 1, 1, 3, 3, 5, 1],
    [1, 5, 5, 4, 4, 5, 1],
    [1, 5, 5, 0, 0, 5, 5],
    [5, 5, 5, 1, 1, 5, 5],
    [4, 1, 5, 3, 3, 5, 5],
    [3, 1, 5, 4, 4, 1, 1],
    [3, 1, 5, 0, 1, 1, 5],
    [4, 1, 5, 0, 5, 1, 5],
    [3, 1, 5, 3, 3, 1, 5],
    [0, 1, 5, 3, 3, 1, 5],
  ])(
    'record %i (last %i/%i), request %i: save sets %i, remembers %i/%i',
    (type, tempLast, freeLast, requested, expected, tempAfter, freeAfter) => {
      const { cache } = setUp({
        guardType: type,
        guardTemp: { last_guard_type: tempLast },
        guardFree: { last_guard_type: freeLast },
      });
      // Loads the remembered types from the document into the copies; without it both would still
      // be those of a newly made part.
      cache.initGuardTemp();
      cache.setStrategyGuardLastType(requested);
      expect(cache.strategyGuardType).toBe(expected);
      expect([cache.guardTempCache.lastGuardType, cache.guardFreeCache.lastGuardType]).toEqual([
        tempAfter,
        freeAfter,
      ]);
    },
  );

  it('switching a temporary mode on and off again from normal guard asks for 0', () => {
    const { cache } = setUp({ guardType: 5 });
    cache.initGuardTemp();
    cache.setStrategyGuardLastType(3);
    expect(cache.guardTempCache.lastGuardType).toBe(5);
    // Nothing was sent, so the document still says 5 and the normal branch applies: 0 is stored as
    // asked, not swapped for the remembered 5. `guardTypeToSave` later turns that 0 into the type
    // in force.
    cache.setStrategyGuardLastType(0);
    expect(cache.strategyGuardType).toBe(0);
  });
});

describe('flushes', () => {
  it('flushData puts copies into the tree, then sends the guard type before the strategy', async () => {
    const { cache, data, sent } = setUp({ guardType: 1, apps: ['a', 'b'], allow: ['a', 'b'] });
    cache.setEditorScreenData(['a'], ['a'], ['a'], true);
    cache.setEditorAppForbid(true);
    const result = cache.flushData();
    // Looked at before the promise is awaited, because `flushData` writes the document
    // synchronously and waits for the answers afterwards.
    expect(data.getForbidAppList()).toEqual(['a']);
    expect(data.getForbidAppList()).not.toBe(cache.forbidAppListCache);
    await expect(result).resolves.toEqual(saved());
    expect(sent.map((c) => c[0])).toEqual(['set_guard_type', 'set_strategy']);
    expect(sent[0]).toEqual(['set_guard_type', '7', 1]);
    expect(sentStrategyGuard(sent)).toMatchObject({ forbid_list: ['a'], allow_list: ['b'] });
  });

  it('the schemes sent are a copy: later editing does not reach the tree', async () => {
    const { cache, data } = setUp({ apps: ['a'] });
    cache.setEditorScreenData(['a'], ['a'], ['a'], false);
    cache.initSchemeList();
    await cache.flushData();
    // The cache still holds the list that was flushed, so this push would show up in the document
    // had the flush handed over the map itself.
    cache.currentSchemeList.push(new Scheme());
    expect(data.getAppSchemes().get('a')?.schemeList).toHaveLength(1);
  });

  it.each([
    ['the strategy is refused', 'strategy', refused('策略格式错误'), false],
    ['the guard type does not arrive', 'guardType', pending('网络异常或服务暂时不可用'), true],
  ] as const)('reports %s, and the working copy keeps the change', async (_name, which, answer, waits) => {
    const tree = setUp({ apps: ['a'] });
    // Replaces the answer of one of the two calls, so the combined outcome has to come from that
    // one, whichever position it has.
    tree.answer[which] = () => Promise.resolve(answer);
    tree.cache.setEditorScreenData(['a'], ['a'], ['a'], true);
    tree.cache.setEditorAppForbid(true);
    await expect(tree.cache.flushData()).resolves.toEqual(waits ? pending(answer.msg) : refused(answer.msg));
    // A failed flush does not roll the copy back, which leaves the change there for another
    // attempt.
    expect(tree.cache.forbidAppListCache).toEqual(['a']);
  });

  it('flushGuardTempData sends the type, then the strategy with the temporary part', async () => {
    const { cache, sent } = setUp({ guardType: 5, apps: ['a'] });
    cache.initGuardTemp();
    cache.setStrategyGuardLastType(3);
    cache.setStrategyGuardTemp(1000, 60_000);
    // Needs the earlier `initGuardTemp`: for copies not loaded for this child the call logs and
    // changes nothing. The repeated id is kept, as the body sent below shows.
    cache.setGuardTempForbidList(['a', 'a']);
    await cache.flushGuardTempData();
    expect(sent[0]).toEqual(['set_guard_type', '7', 3]);
    const body = sent[1]?.[2];
    expect(body).toMatchObject({
      guard_temp: {
        last_guard_type: 5,
        time_slice: { starttime: 1000, duration: 60_000 },
        forbid_list: ['a', 'a'],
      },
    });
  });
});

describe('weekStrOutput', () => {
  // Two or more codes in an unbroken run give first and last joined by "至"; otherwise the names
  // are joined by spaces. The list passed in is sorted on the way, so [6, 0] is left as [0, 6]
  // and, not being a run across the week's end, names both days.
  it.each([
    [[0, 1, 2, 3, 4], '周一至周五', [0, 1, 2, 3, 4]],
    [[5, 6], '周六至周日', [5, 6]],
    [[0, 1, 2, 3, 4, 5, 6], '周一至周日', [0, 1, 2, 3, 4, 5, 6]],
    [[0, 2, 4], '周一 周三 周五', [0, 2, 4]],
    [[6, 0], '周一 周日', [0, 6]],
    [[4, 2], '周三 周五', [2, 4]],
    [[0, 1, 3, 4], '周一 周二 周四 周五', [0, 1, 3, 4]],
    [[3], '周四', [3]],
    [[], '', []],
  ])('%j gives %s and leaves the list as %j', (list, text, after) => {
    expect(SchemeDataCache.weekStrOutput(list)).toBe(text);
    expect(list).toEqual(after);
  });
});

describe('the change notifier of the copy', () => {
  type Cache = ReturnType<typeof setUp>['cache'];
  const editing = () => {
    const set = setUp({ apps: ['a', 'b'], schemes: { a: { duration: 5, scheme_list: [ON_SCHEME] } } });
    set.cache.setEditorScreenData(['a'], ['a'], ['a'], false);
    set.cache.initSchemeList();
    // Loads the temporary modes too, since `setGuardTempForbidList` returns without notifying when
    // they are not loaded.
    set.cache.initGuardTemp();
    return set;
  };
  const first = (cache: Cache) => cache.currentSchemeList[0] ?? new Scheme();

  // Each operation tells its listeners once, those that call others (a scheme saved into the
  // list, a duration for a batch, an editor opened from a reload) included.
  it.each<[string, (cache: Cache) => unknown]>([
    ['initSchemesCache', (c) => c.initSchemesCache()],
    ['openAppEditor on another app', (c) => c.openAppEditor('b')],
    ['setEditorScreenData', (c) => c.setEditorScreenData(['a', 'b'], ['a', 'b'], ['a', 'b'], false)],
    ['initSchemeList', (c) => c.initSchemeList()],
    ['initGuardTemp', (c) => c.initGuardTemp()],
    ['initGuardFree', (c) => c.initGuardFree()],
    ['restoreSchemes', (c) => c.restoreSchemes(c.snapshotSchemes())],
    ['restoreScheme', (c) => c.restoreScheme(first(c), ON_SCHEME)],
    ['setCurrentScheme', (c) => c.setCurrentScheme(first(c))],
    ['setSchemeOnline', (c) => c.setSchemeOnline(first(c), false)],
    ['addNewSchemeAndSetCurrentScheme', (c) => c.addNewSchemeAndSetCurrentScheme()],
    ['addCurrentSchemeToCache', (c) => c.addCurrentSchemeToCache()],
    ['refreshCurrentSchemeListToCache', (c) => c.refreshCurrentSchemeListToCache()],
    ['removeScheme', (c) => c.removeScheme(0)],
    ['setCurrentSchemeWeekDay', (c) => c.setCurrentSchemeWeekDay([5, 6])],
    ['setCurrentSchemeTimeSliceStart', (c) => c.setCurrentSchemeTimeSliceStart(805)],
    ['setCurrentSchemeTimeSliceEnd', (c) => c.setCurrentSchemeTimeSliceEnd(1200)],
    ['setDuration', (c) => c.setDuration(30)],
    ['setDurationSingle', (c) => c.setDurationSingle('a', 30)],
    ['setEditorAppForbid', (c) => c.setEditorAppForbid(true)],
    ['setStrategyGuardLastType', (c) => c.setStrategyGuardLastType(3)],
    ['setStrategyGuardTemp', (c) => c.setStrategyGuardTemp(1, 60_000)],
    ['setStrategyGuardFree', (c) => c.setStrategyGuardFree(1, 60_000)],
    ['setGuardTempForbidList', (c) => c.setGuardTempForbidList(['b'])],
    ['removeAppIdGuardTemp', (c) => c.removeAppIdGuardTemp('b')],
  ])('%s notifies once', (_name, act) => {
    const { cache } = editing();
    let heard = 0;
    // Added after the set-up, whose own operations notify as well and would spoil the count.
    cache.changes.addListener(() => heard++);
    act(cache);
    // Operations nest `change` calls, for example `setDuration` around `setDurationSingle` for
    // each app; the listener must hear the outermost one alone.
    expect(heard).toBe(1);
  });

  it('the readers and the ticks handed over tell no one; a flush tells the document, not the copy', async () => {
    const { cache, data } = editing();
    let copy = 0;
    let document = 0;
    cache.changes.addListener(() => copy++);
    data.changes.addListener(() => document++);
    // A plain field assignment that does not go through `change`, so no listener hears of it.
    cache.batchAppIds = ['a', 'b'];
    cache.getBatchAppNames();
    cache.isInSchemeAppList('a');
    cache.getAppDuration('a');
    cache.getCurrentSchemeWeekDayClone();
    cache.getGuardTempForbidListAppProfile();
    expect([copy, document]).toEqual([0, 0]);
    await cache.flushData();
    expect(copy).toBe(0);
    // How many notices the document gives during a flush is left open; what matters is that it
    // gives some while the copy, which a flush does not alter, stays silent.
    expect(document).toBeGreaterThan(0);
  });
});
