/*
 * Reads children from JSON, checks what the fix-ups after the read make of them, and writes them
 * back. The forbid list is the one source of truth: with apps present, the allow list and every
 * app's flag and status are derived from it, whatever the input said. The cases go through a
 * helper with a fixed clock and path, so that default time stamps and error messages can be
 * compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { JsonFieldError } from '../base/json_fields';
import { AppProfile, ChildGuard } from './child_guard_data';
import { ChildProfile } from './child_profile_data';
import { PhoneStrategy } from './phone_strategy_data';
import { Strategy } from './strategy_data';

/**
 * Milliseconds, as the clock gives them; a strategy's timeStamp is in seconds, hence the division
 * by 1000 below.
 */
const NOW_MS = 1767571200000;
const clock = () => NOW_MS;

const PROFILE = { id: 20001, phone: '13912345678', nickname: '小明', guard_type: 1 };

function app(pkg: string, extra: Record<string, unknown> = {}) {
  return { packageName: pkg, appName: pkg, ...extra };
}

/**
 * `json` is spread last, so a case can replace the profile or the empty app list. The path is the
 * prefix that error messages start with.
 */
function read(json: Record<string, unknown>): ChildGuard {
  return ChildGuard.fromJson({ profile: PROFILE, app_list: [], ...json }, 'children[0]', clock);
}

function states(child: ChildGuard): [string, boolean, string][] {
  return child.appList.map((a) => [a.id, a.forbid, a.status]);
}

describe('ChildGuard.fromJson fills in what is missing', () => {
  it('a child without "strategies" gets all three default parts; every app is allowed', () => {
    const child = read({
      app_list: [app('com.tencent.mm'), app('tv.danmaku.bili', { status: '禁用', forbid: true })],
    });
    const s = child.strategies;
    expect(s?.timeStamp).toBe(NOW_MS / 1000);
    expect(s?.guard.forbidList).toEqual([]);
    expect(s?.guard.allowList).toEqual(['com.tencent.mm', 'tv.danmaku.bili']);
    expect(s?.guardTemp.lastGuardType).toBe(5);
    expect(s?.guardFree.lastGuardType).toBe(5);
    expect(states(child)).toEqual([
      ['com.tencent.mm', false, '可用'],
      ['tv.danmaku.bili', false, '可用'],
    ]);
  });

  it.each([
    ['missing', {}],
    ['null', { strategies: null }],
  ])('"strategies" %s gives a default strategy', (_name, json) => {
    // The two are equal only because both take their time from the same fixed clock.
    expect(read(json).strategies).toEqual(new Strategy({}, clock));
  });

  it('a strategy with only "guard" keeps it and gets default temporary parts with last guard type 5', () => {
    const child = read({
      strategies: { time_stamp: 100, guard: { total_duration: 30, forbid_list: ['a'] } },
    });
    // A stored time stamp wins over the clock.
    expect(child.strategies?.timeStamp).toBe(100);
    expect(child.strategies?.guard.totalDuration).toBe(30);
    expect(child.strategies?.guardTemp.toJson()).toEqual({
      last_guard_type: 5,
      time_slice: { starttime: 0, duration: 0 },
      forbid_list: [],
    });
    expect(child.strategies?.guardFree.toJson()).toEqual({
      last_guard_type: 5,
      time_slice: { starttime: 0, duration: 0 },
    });
  });

  it.each([
    ['missing', {}],
    ['null', { phone_guard: null }],
  ])('"phone_guard" %s gives an empty offline family list', (_name, json) => {
    expect(read(json).phoneStrategy).toEqual(new PhoneStrategy({ online: false, phoneList: [] }));
  });
});

describe('ChildGuard.fromJson rebuilds the allow list and app states from the forbid list', () => {
  // x is dropped as not installed and b as forbidden, which leaves c and a. The stored flags of a
  // and b are both wrong and get overwritten.
  it('replaces the stored allow list by the apps not forbidden, in app-list order', () => {
    const child = read({
      strategies: { guard: { forbid_list: ['b', 'gone.app'], allow_list: ['b', 'x', 'c'] } },
      app_list: [app('c'), app('b', { status: '可用' }), app('a', { status: '禁用', forbid: true })],
    });
    expect(child.strategies?.guard.allowList).toEqual(['c', 'a']);
    // a forbidden name that is not installed stays in the forbid list
    expect(child.strategies?.guard.forbidList).toEqual(['b', 'gone.app']);
    expect(states(child)).toEqual([
      ['c', false, '可用'],
      ['b', true, '禁用'],
      ['a', false, '可用'],
    ]);
  });

  // Only the allow list skips repeats; flag and status are set before that check, so the second a
  // and f are updated as well.
  it('lists an app that appears twice once, and gives both entries the same state', () => {
    const child = read({
      strategies: { guard: { forbid_list: ['f'] } },
      app_list: [app('a'), app('f'), app('a'), app('f')],
    });
    expect(child.strategies?.guard.allowList).toEqual(['a']);
    expect(states(child)).toEqual([
      ['a', false, '可用'],
      ['f', true, '禁用'],
      ['a', false, '可用'],
      ['f', true, '禁用'],
    ]);
  });

  // No apps means nothing to derive from; a rebuild here would wipe the stored allow list.
  it('an empty app list leaves the allow and forbid lists exactly as read', () => {
    const child = read({
      strategies: { guard: { forbid_list: ['f', 'f'], allow_list: ['a', 'f', 'a'] } },
      app_list: [],
    });
    expect(child.strategies?.guard.allowList).toEqual(['a', 'f', 'a']);
    expect(child.strategies?.guard.forbidList).toEqual(['f', 'f']);
  });

  // The fix-up knows only two states. The partial one depends on the time schemes and is stamped
  // later by StrategyDataSource2.
  it('overwrites the status "部分时段可用" of an allowed app with "可用"', () => {
    const child = read({ app_list: [app('a', { status: '部分时段可用' })] });
    expect(child.appList[0].status).toBe('可用');
  });

  it('writing and reading again changes nothing (the fix-ups are idempotent)', () => {
    const first = read({
      strategies: { guard: { forbid_list: ['b'], allow_list: ['zzz'] }, guard_free: { last_guard_type: 1 } },
      app_list: [app('a'), app('b'), app('a')],
    });
    const text = JSON.stringify(first.toJson());
    // The clock stands at 0 here, so a time taken from it instead of from the text would show up
    // as a difference.
    const second = ChildGuard.fromJson(JSON.parse(text), '', () => 0);
    expect(second).toEqual(first);
    expect(JSON.stringify(second.toJson())).toBe(text);
  });
});

describe('ChildGuard JSON form', () => {
  // The constructor skips the fix-ups, so both parts are still undefined and written as null; a
  // child from fromJson has both. The text is compared because toEqual ignores the order of keys.
  it('writes its keys in order, with null for parts that hold nothing', () => {
    const bare = new ChildGuard({
      childProfile: new ChildProfile({ idInt: 7, phone: '1', nickname: 'n', guardType: 5 }),
      appList: [new AppProfile({ id: 'com.a' })],
    });
    expect(JSON.stringify(bare.toJson())).toBe(
      '{"profile":{"id":7,"phone":"1","nickname":"n","guard_type":5,"app_time_elapsed":0,"icon":"","devices":[],"running_status":null},' +
        '"strategies":null,' +
        '"app_list":[{"packageName":"com.a","appName":"","type":"","icon":"","status":"","forbid":false}],' +
        '"phone_guard":null}',
    );
  });

  // Each row breaks one thing, since reading stops at the first error. A null app_list is refused,
  // unlike a null strategies or phone_guard, which counts as missing.
  it.each([
    [{ app_list: [] }, 'children[0].profile: required key is missing'],
    [{ profile: PROFILE }, 'children[0].app_list: required key is missing'],
    [{ profile: PROFILE, app_list: null }, 'children[0].app_list: expected a list, got null'],
    [
      { profile: PROFILE, app_list: [], strategies: 'x' },
      'children[0].strategies: expected an object, got string',
    ],
    [
      { profile: PROFILE, app_list: [], phone_guard: [] },
      'children[0].phone_guard: expected an object, got array',
    ],
    [
      { profile: PROFILE, app_list: [{ packageName: 5 }] },
      'children[0].app_list[0].packageName: expected text, got number',
    ],
    [
      { profile: PROFILE, app_list: [{ forbid: 'true' }] },
      'children[0].app_list[0].forbid: expected a flag, got string',
    ],
    [
      { profile: { ...PROFILE, guard_type: '1' }, app_list: [] },
      'children[0].profile.guard_type: expected a whole number, got string',
    ],
  ])('rejects %j', (json, message) => {
    const fn = () => ChildGuard.fromJson(json, 'children[0]', clock);
    expect(fn).toThrow(JsonFieldError);
    // objectContaining compares the whole message; a plain string given to toThrow would also
    // match a part of it.
    expect(fn).toThrow(expect.objectContaining({ message }));
  });
});

describe('AppProfile', () => {
  it('reads every key as optional with empty defaults', () => {
    expect(AppProfile.fromJson({})).toEqual(
      new AppProfile({ id: '', name: '', type: '', icon: '', status: '', forbid: false }),
    );
  });

  // The input has its keys in another order and one unknown key; the output order comes from
  // toJson alone, and the unknown key is lost.
  it('writes the server key names in order', () => {
    const a = AppProfile.fromJson({
      forbid: true,
      icon: 'i',
      appName: '微信',
      packageName: 'com.tencent.mm',
      extra: 1,
    });
    expect(JSON.stringify(a.toJson())).toBe(
      '{"packageName":"com.tencent.mm","appName":"微信","type":"","icon":"i","status":"","forbid":true}',
    );
  });
});
