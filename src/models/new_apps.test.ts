import { describe, expect, it } from 'vitest';
import { childJson, strategyTree, type TreeOptions } from '../../tests/unit/strategy_tree';
import { SaveOutcome } from '../utils/ret_status_with_msg';
import { KEY_NEW_APPS, KEY_NEW_APPS_RESET, type StoreValue } from './app_data_local';
import { Strategy } from './mem_data/strategy_data';
import {
  type ChildAppsSeen,
  compareApps,
  FRESH_KEPT,
  GONE_KEPT,
  type InstalledApp,
  NewAppsWatch,
  readStoredApps,
  SHOWN_KEPT,
  storedAppsJson,
} from './new_apps';

const T0 = 1_767_571_200_000;
const app = (id: string): InstalledApp => ({ id, name: `名${id}`, icon: '' });
const apps = (...ids: string[]) => ids.map(app);
const NONE = new Set<string>();

/** Runs documents (lists of package names) through the comparison, one minute apart. */
function run(lists: string[][], forbidden: ReadonlySet<string> = NONE) {
  let seen: ChildAppsSeen | undefined;
  const appeared: string[][] = [];
  lists.forEach((list, i) => {
    const step = compareApps(seen, apps(...list), forbidden, T0 + i * 60_000);
    seen = step.seen;
    appeared.push(step.appeared.map((a) => a.id));
  });
  if (seen === undefined) throw new Error('no document');
  return { seen, appeared, fresh: seen.fresh.map((f) => f.id) };
}

describe('comparing the apps of a document with those last shown', () => {
  it.each<[string, string[][], string[][], string[]]>([
    ['the first document is the baseline', [['a', 'b']], [[]], []],
    ['an app that appeared is new', [['a'], ['a', 'b', 'c']], [[], ['b', 'c']], ['b', 'c']],
    [
      'a new app stays new in later documents until decided',
      [['a'], ['a', 'b'], ['a', 'b']],
      [[], ['b'], []],
      ['b'],
    ],
    ['an app that went is dropped quietly', [['a'], ['a', 'b'], ['a']], [[], ['b'], []], []],
    [
      'an undecided app that went and came back is new again',
      [['a'], ['a', 'b'], ['a'], ['a', 'b']],
      [[], ['b'], [], ['b']],
      ['b'],
    ],
    [
      'an app of the baseline taken off and put back is no news',
      [['a', 'b'], ['a'], ['a', 'b']],
      [[], [], []],
      [],
    ],
    [
      'an empty list (not read on the phone) changes nothing',
      [['a'], ['a', 'b'], [], ['a', 'b']],
      [[], ['b'], [], []],
      ['b'],
    ],
    [
      'a package listed twice, or without a name, counts once or not at all',
      [['a'], ['a', 'b', 'b', '']],
      [[], ['b']],
      ['b'],
    ],
  ])('%s', (_, lists, appeared, fresh) => {
    const result = run(lists);
    expect(result.appeared).toEqual(appeared);
    expect(result.fresh).toEqual(fresh);
  });

  it('a list cut short by a failed read and read in full again makes nothing new but the app really added', () => {
    const full = Array.from({ length: 40 }, (_, i) => `app${i}`);
    const result = run([full, full.slice(0, 3), [...full, 'com.game']]);
    expect(result.appeared).toEqual([[], [], ['com.game']]);
    expect(result.seen.shown).toEqual([...full, 'com.game']);
    expect(result.seen.gone).toEqual([]);
  });

  it('an app already on the forbid list is decided: no news', () => {
    expect(run([['a'], ['a', 'x', 'y']], new Set(['x'])).appeared).toEqual([[], ['y']]);
  });

  it('keeps when an app was first seen, and takes its name and icon as the phone reports them now', () => {
    let seen = compareApps(undefined, apps('a'), NONE, T0).seen;
    seen = compareApps(seen, apps('a', 'b'), NONE, T0 + 1).seen;
    seen = compareApps(seen, [app('a'), { id: 'b', name: '新名字', icon: 'x.png' }], NONE, T0 + 2).seen;
    expect(seen.fresh).toEqual([{ id: 'b', name: '新名字', icon: 'x.png', firstSeen: T0 + 1, auto: false }]);
  });

  it('stays bounded: the newest new apps and the latest gone ones are kept; a child with too many apps is not followed', () => {
    const base = Array.from({ length: GONE_KEPT + 10 }, (_, i) => `old${i}`);
    const added = Array.from({ length: FRESH_KEPT + 5 }, (_, i) => `new${i}`);
    const result = run([base, ['keep'], ['keep', ...added]]);
    expect(result.seen.gone).toHaveLength(GONE_KEPT);
    expect(result.fresh).toEqual(added.slice(-FRESH_KEPT));
    const huge = Array.from({ length: SHOWN_KEPT + 1 }, (_, i) => `p${i}`);
    const big = run([['a'], ['a', ...huge]]);
    expect(big.appeared).toEqual([[], []]);
    expect(big.seen.shown).toEqual([]);
  });
});

describe('the stored form', () => {
  it('reads back what it wrote', () => {
    const { seen } = run([['a'], ['a', 'b'], ['b']]);
    const stored = storedAppsJson(new Map([['7', { ...seen, autoForbid: true }]]));
    expect(readStoredApps(JSON.parse(JSON.stringify(stored)))).toEqual(
      new Map([['7', { ...seen, autoForbid: true }]]),
    );
  });

  it.each<[string, unknown, string[]]>([
    ['nothing stored', undefined, []],
    ['text where the object belongs', 'x', []],
    ['a list', [1, 2], []],
    ['no children member', { version: 1 }, []],
    ['an old form without a version', { children: { 7: { shown: ['a'] } } }, ['7']],
    [
      'a later version, read for the members known',
      { version: 9, children: { 7: { shown: ['a'], extra: 1 } } },
      ['7'],
    ],
    [
      'a child whose list is spoilt, beside a good one',
      { children: { 7: { shown: 'a' }, 8: { shown: [] } } },
      ['8'],
    ],
  ])('%s loads without failing', (_, stored, children) => {
    expect([...readStoredApps(stored).keys()]).toEqual(children);
  });

  it('drops a spoilt new app, keeps the good ones', () => {
    const stored = {
      children: {
        7: {
          shown: ['a', 'b', 7],
          fresh: [{ package_name: 'b', first_seen: T0 }, { package_name: 'c' }, 'd', { first_seen: 1 }],
        },
      },
    };
    const child = readStoredApps(stored).get('7');
    expect(child?.shown).toEqual(['a', 'b']);
    expect(child?.fresh).toEqual([{ id: 'b', name: '', icon: '', firstSeen: T0, auto: false }]);
    expect(child?.autoForbid).toBe(false);
  });
});

/** The watch over a small tree with an in-memory store; `install` reads a new document of child 7. */
function scene(first: TreeOptions, siblings: Record<number, TreeOptions> = {}) {
  const tree = strategyTree(first, siblings);
  const map = new Map<string, StoreValue>();
  const store = {
    isLoaded: true,
    getData: (key: string) => map.get(key),
    getText: (key: string) => {
      const v = map.get(key);
      return typeof v === 'string' ? v : undefined;
    },
    setData: (key: string, value: StoreValue) => {
      map.set(key, JSON.parse(JSON.stringify(value)));
    },
  };
  let now = T0;
  const watch = new NewAppsWatch({ store, document: () => tree.data, now: () => now, log: () => undefined });
  const install = (o: TreeOptions, more: Record<number, TreeOptions> = siblings) => {
    now += 60_000;
    tree.data.fromJson({
      self_data: { id: 1, name: '张伟', phone: '13800138000', vip_lv: 1, binding_code: '582913' },
      children: [childJson(7, o), ...Object.entries(more).map(([id, s]) => childJson(Number(id), s))],
    });
    watch.review();
  };
  const lastStrategy = () => {
    const call = tree.sent.filter((c) => c[0] === 'set_strategy').at(-1);
    return call === undefined ? undefined : Strategy.fromJson(call[2]);
  };
  return { ...tree, map, store, watch, install, lastStrategy };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the watch of new apps', () => {
  it('announces nothing for the first document, then counts each child on its own', () => {
    const s = scene({ apps: ['a'] }, { 8: { apps: ['x'] } });
    s.watch.review();
    expect([s.watch.count('7'), s.watch.count('8')]).toEqual([0, 0]);
    s.install({ apps: ['a', 'b', 'c'] }, { 8: { apps: ['x', 'y'] } });
    expect([s.watch.count('7'), s.watch.count('8')]).toEqual([2, 1]);
    expect(s.watch.rowsFor('7').map((r) => [r.id, r.state, r.firstSeen])).toEqual([
      ['b', 'new', T0 + 60_000],
      ['c', 'new', T0 + 60_000],
    ]);
    // A child newly bound starts from its list; a child gone is forgotten.
    s.install({ apps: ['a', 'b', 'c'] }, { 9: { apps: ['m', 'n'] } });
    expect([s.watch.count('8'), s.watch.count('9')]).toEqual([0, 0]);
    expect([...readStoredApps(s.map.get(KEY_NEW_APPS)).keys()]).toEqual(['7', '9']);
    expect(s.sent).toEqual([]);
  });

  it('after a sign-in, or with the data file lost, the next document is the baseline', () => {
    const s = scene({ apps: ['a'] });
    s.watch.setAutoForbid('7', true);
    s.map.set(KEY_NEW_APPS_RESET, '1');
    s.install({ apps: ['a', 'b'] });
    expect(s.watch.count('7')).toBe(0);
    expect(s.map.get(KEY_NEW_APPS_RESET)).toBe('0');
    // The setting outlives a sign-in.
    expect(s.watch.autoForbid('7')).toBe(true);
    s.map.delete(KEY_NEW_APPS);
    s.install({ apps: ['a', 'b', 'c'] });
    expect(s.watch.count('7')).toBe(0);
    s.install({ apps: ['a', 'b', 'c', 'd'] });
    expect(s.watch.count('7')).toBe(1);
    expect(s.sent).toEqual([]);
  });

  it('reviews nothing before the data file is read: the kept lists are there', () => {
    const s = scene({ apps: ['a'] });
    s.watch.review();
    s.store.isLoaded = false;
    s.install({ apps: ['a', 'b'] });
    expect(s.map.get(KEY_NEW_APPS)).toEqual(
      storedAppsJson(new Map([['7', { shown: ['a'], gone: [], fresh: [], autoForbid: false }]])),
    );
  });

  it.each([
    ['forbid', ['a', 'c'], ['b'], '禁用'],
    ['allow', ['a'], ['b', 'c'], '可用'],
  ] as const)(
    '"%s" sends the strategy once and the app leaves the list',
    async (decision, forbid, allow, status) => {
      const s = scene({ apps: ['a', 'b'], forbid: ['a'] });
      s.watch.review();
      s.install({ apps: ['a', 'b', 'c'], forbid: ['a'] });
      const answer = s.watch.decide('7', ['c'], decision);
      expect(s.watch.count('7')).toBe(0);
      expect((await answer)?.ret).toBe(true);
      expect(s.sent.map((c) => c[0])).toEqual(['set_strategy']);
      expect(s.lastStrategy()?.guard.forbidList).toEqual(forbid);
      expect(s.lastStrategy()?.guard.allowList).toEqual(allow);
      expect(s.data.getAppProfileListById('7').find((a) => a.id === 'c')?.status).toBe(status);
    },
  );

  it('"套用作息时间" gives a new app the whole-phone periods and keeps it usable; more new apps than old ones do not outvote the periods', async () => {
    const sleep = {
      online: true,
      scheme_name: '睡觉时间',
      time_slice: [2130, 700],
      week_day: [0, 1, 2, 3, 4, 5, 6],
    };
    const schemes = { a: { duration: 0, scheme_list: [sleep] }, b: { duration: 0, scheme_list: [sleep] } };
    const s = scene({ apps: ['a', 'b'], schemes });
    s.watch.review();
    expect(s.watch.periodsFor('7').map((p) => p.name)).toEqual(['睡觉时间']);
    s.install({ apps: ['a', 'b', 'c', 'd', 'e'], schemes });
    expect(s.watch.periodsFor('7').map((p) => p.name)).toEqual(['睡觉时间']);
    await s.watch.decide('7', ['c'], 'schedule');
    const sent = s.lastStrategy();
    expect(sent?.guard.schemes.get('c')?.toJson()).toEqual({ duration: 0, scheme_list: [sleep] });
    expect(sent?.guard.forbidList).toEqual([]);
    expect(s.watch.rowsFor('7').map((r) => r.id)).toEqual(['d', 'e']);
    // Without periods there is nothing to give.
    expect(scene({ apps: ['a'] }).watch.periodsFor('7')).toEqual([]);
  });

  it('a refused decision brings the app back; one without an answer waits in the outbox, off the list', async () => {
    const s = scene({ apps: ['a'] });
    s.watch.review();
    s.install({ apps: ['a', 'b', 'c'] });
    s.answer.strategy = () => Promise.resolve(SaveOutcome.refused('服务器拒绝'));
    expect((await s.watch.decide('7', ['b'], 'forbid'))?.ret).toBe(false);
    await settled();
    expect(s.watch.rowsFor('7').map((r) => r.id)).toEqual(['b', 'c']);
    s.answer.strategy = () => Promise.resolve(SaveOutcome.pending());
    expect((await s.watch.decide('7', ['b', 'c'], 'forbid'))?.kind).toBe('pending');
    await settled();
    expect(s.watch.count('7')).toBe(0);
  });

  it('with "默认禁用" on, a new app is forbidden by itself and listed as forbidden by itself until undone', async () => {
    const s = scene({ apps: ['a'] });
    s.watch.review();
    s.watch.setAutoForbid('7', true);
    s.install({ apps: ['a', 'g'] });
    await settled();
    expect(s.lastStrategy()?.guard.forbidList).toEqual(['g']);
    expect(s.watch.rowsFor('7').map((r) => [r.id, r.state])).toEqual([['g', 'auto']]);
    // The next document still holds it, forbidden: it stays listed, nothing more is sent.
    s.install({ apps: ['a', 'g'], forbid: ['g'] });
    expect(s.sent).toHaveLength(1);
    await s.watch.decide('7', ['g'], 'allow');
    expect(s.lastStrategy()?.guard.forbidList).toEqual([]);
    expect(s.watch.count('7')).toBe(0);
  });

  it('an app forbidden by itself whose strategy was refused waits for the parent; one taken off the forbid list elsewhere reads as new', async () => {
    const s = scene({ apps: ['a'] });
    s.watch.review();
    s.watch.setAutoForbid('7', true);
    s.answer.strategy = () => Promise.resolve(SaveOutcome.refused('拒绝'));
    s.install({ apps: ['a', 'g'] });
    await settled();
    expect(s.watch.rowsFor('7').map((r) => [r.id, r.state, r.auto])).toEqual([['g', 'new', false]]);
    s.answer.strategy = () => Promise.resolve(SaveOutcome.saved());
    s.install({ apps: ['a', 'g', 'h'] });
    await settled();
    expect(s.watch.rowsFor('7').map((r) => [r.id, r.state])).toEqual([
      ['g', 'new'],
      ['h', 'auto'],
    ]);
    s.install({ apps: ['a', 'g', 'h'], forbid: [] });
    expect(s.watch.rowsFor('7').map((r) => r.state)).toEqual(['new', 'new']);
  });
});
