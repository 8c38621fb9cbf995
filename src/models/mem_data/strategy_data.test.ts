/*
 * Pins down how the strategy record and its nested parts are read from JSON and written back.
 * Missing or null parts turn into defaults, while a value of the wrong type throws a
 * JsonFieldError that names its full path. Several cases compare JSON text instead of objects,
 * because key order is part of what is being checked. A clock is passed in wherever the default
 * time stamp matters.
 */
import { describe, expect, it } from 'vitest';
import { JsonFieldError } from '../base/json_fields';
import {
  AppScheme,
  Scheme,
  Strategy,
  StrategyGuard,
  StrategyGuardFree,
  StrategyGuardTemp,
  TimeSliceData,
} from './strategy_data';

const NOW_MS = 1767571200789;
/**
 * Strategy takes its clock in milliseconds and stamps in seconds: 1767571200789 becomes
 * 1767571200, with the 789 ms cut off.
 */
const fixedClock = () => NOW_MS;

describe('Strategy', () => {
  it('read from an empty object has all three default parts and a time stamp of now in seconds', () => {
    const s = Strategy.fromJson({}, '', fixedClock);
    expect(s.timeStamp).toBe(1767571200);
    expect(s.guard).toEqual(new StrategyGuard());
    expect(s.guard.totalDuration).toBe(0);
    expect(s.guard.forbidList).toEqual([]);
    expect(s.guard.allowList).toEqual([]);
    expect(s.guard.schemes.size).toBe(0);
    expect(s.guardTemp.lastGuardType).toBe(5);
    expect(s.guardTemp.timeSlice.toJson()).toEqual({ starttime: 0, duration: 0 });
    expect(s.guardTemp.forbidAppList).toEqual([]);
    expect(s.guardFree.lastGuardType).toBe(5);
    expect(s.guardFree.timeSlice.toJson()).toEqual({ starttime: 0, duration: 0 });
  });

  it('the constructor fills in what is left out, and keeps what is given', () => {
    const guardFree = new StrategyGuardFree({ lastGuardType: 1 });
    const s = new Strategy({ guardFree, timeStamp: 42 }, fixedClock);
    expect(s.timeStamp).toBe(42);
    // toBe asks for the same object, so a part handed to the constructor is kept by reference and
    // not copied.
    expect(s.guardFree).toBe(guardFree);
    expect(s.guardTemp.lastGuardType).toBe(5);
    // 1999 ms gives 1, which shows the stamp is cut and not rounded to 2.
    expect(new Strategy({}, () => 1999).timeStamp).toBe(1);
  });

  it('without a clock takes the system time', () => {
    const before = Math.trunc(Date.now() / 1000);
    const stamp = new Strategy().timeStamp;
    expect(stamp).toBeGreaterThanOrEqual(before);
    // The extra second allows for the system clock ticking over between the two readings.
    expect(stamp).toBeLessThanOrEqual(before + 1);
  });

  it('null parts read as default parts and a null time stamp as now', () => {
    const s = Strategy.fromJson(
      { time_stamp: null, guard: null, guard_temp: null, guard_free: null },
      '',
      fixedClock,
    );
    expect(s.timeStamp).toBe(1767571200);
    expect(s.guardTemp.lastGuardType).toBe(5);
    expect(s.guardFree.lastGuardType).toBe(5);
  });

  it('writes its keys in order and reads back to the same record', () => {
    const json = {
      time_stamp: 1767484800,
      guard: {
        total_duration: 120,
        forbid_list: ['com.ss.android.ugc.aweme'],
        allow_list: ['com.tencent.mm'],
        schemes: {
          'com.tencent.mm': {
            duration: 60,
            scheme_list: [
              { online: true, scheme_name: '上学日', time_slice: [730, 1630], week_day: [0, 1, 2, 3, 4] },
            ],
          },
          'tv.danmaku.bili': { duration: 0, scheme_list: [] },
        },
      },
      guard_temp: {
        last_guard_type: 1,
        time_slice: { starttime: 1767570600000, duration: 5400000 },
        forbid_list: ['a'],
      },
      guard_free: { last_guard_type: 5, time_slice: { starttime: 0, duration: 0 } },
    };
    const s = Strategy.fromJson(json, '', fixedClock);
    // The input already has each key in written order and leaves nothing out, so the text must
    // match character for character.
    expect(JSON.stringify(s.toJson())).toBe(JSON.stringify(json));
    // The clock returns 0 here, so the two records can only be equal if the stamp comes from the
    // document and not from the clock.
    expect(Strategy.fromJson(s.toJson(), '', () => 0)).toEqual(s);
  });

  it('writes keys in table order even when the document had another order', () => {
    // guard_temp and forbid_list are left out on purpose: the written form has to fill them in at
    // their proper place, not just reorder what was given.
    const s = Strategy.fromJson(
      { guard_free: {}, guard: { schemes: {}, allow_list: [], total_duration: 3 }, time_stamp: 9 },
      '',
      fixedClock,
    );
    expect(JSON.stringify(s.toJson())).toBe(
      '{"time_stamp":9,"guard":{"total_duration":3,"forbid_list":[],"allow_list":[],"schemes":{}},' +
        '"guard_temp":{"last_guard_type":5,"time_slice":{"starttime":0,"duration":0},"forbid_list":[]},' +
        '"guard_free":{"last_guard_type":5,"time_slice":{"starttime":0,"duration":0}}}',
    );
  });

  it('written lists are copies, so changing the written form leaves the record alone', () => {
    const s = new Strategy({ guard: new StrategyGuard({ forbidList: ['a'] }) }, fixedClock);
    s.toJson().guard.forbid_list.push('b');
    expect(s.guard.forbidList).toEqual(['a']);
  });

  it.each([
    [{ time_stamp: '1' }, 'strategies.time_stamp: expected a whole number, got string'],
    [{ guard: [] }, 'strategies.guard: expected an object, got array'],
    [{ guard: { forbid_list: 'a' } }, 'strategies.guard.forbid_list: expected a list, got string'],
    [{ guard: { allow_list: [1] } }, 'strategies.guard.allow_list[0]: expected text, got number'],
    [
      { guard: { schemes: { 'com.a': { scheme_list: [{ online: 1 }] } } } },
      'strategies.guard.schemes["com.a"].scheme_list[0].online: expected a flag, got number',
    ],
    [
      { guard_temp: { time_slice: { duration: '5' } } },
      'strategies.guard_temp.time_slice.duration: expected a whole number, got string',
    ],
    [
      { guard_free: { last_guard_type: true } },
      'strategies.guard_free.last_guard_type: expected a whole number, got boolean',
    ],
  ])('rejects %j', (json, message) => {
    // Kept as a function because each toThrow below runs the read anew, once for the error class
    // and once for the message.
    const read = () => Strategy.fromJson(json, 'strategies', fixedClock);
    expect(read).toThrow(JsonFieldError);
    // objectContaining compares the whole message, whereas a plain string given to toThrow would
    // also accept a longer one containing it.
    expect(read).toThrow(expect.objectContaining({ message }));
  });
});

describe('temporary parts', () => {
  it.each([
    ['missing', {}],
    ['null', { time_slice: null }],
  ])('a %s time slice reads as (0, 0), not as none', (_name, json) => {
    expect(StrategyGuardTemp.fromJson(json).timeSlice).toEqual(
      new TimeSliceData({ starttime: 0, duration: 0 }),
    );
    expect(StrategyGuardFree.fromJson(json).timeSlice).toEqual(new TimeSliceData());
  });

  it('a missing last guard type reads as 5; a given one is kept, cut toward zero', () => {
    expect(StrategyGuardTemp.fromJson({}).lastGuardType).toBe(5);
    expect(StrategyGuardFree.fromJson({ last_guard_type: 1.9 }).lastGuardType).toBe(1);
  });

  it('the temporary guard reads "forbid_list" into forbidAppList and writes it back under that key', () => {
    const t = StrategyGuardTemp.fromJson({ forbid_list: ['tv.danmaku.bili'] });
    expect(t.forbidAppList).toEqual(['tv.danmaku.bili']);
    expect(JSON.stringify(t.toJson())).toBe(
      '{"last_guard_type":5,"time_slice":{"starttime":0,"duration":0},"forbid_list":["tv.danmaku.bili"]}',
    );
  });

  it('time slices keep millisecond values beyond 32 bits and cut fractions', () => {
    // The start lies far above 2^31, so cutting the .7 with a 32-bit operator such as `| 0` would
    // wrap the value.
    const slice = TimeSliceData.fromJson({ starttime: 1767571200000.7, duration: 5400000 });
    expect(slice.toJson()).toEqual({ starttime: 1767571200000, duration: 5400000 });
  });
});

describe('Scheme and AppScheme', () => {
  // The last row separates empty from absent: a missing or null scheme_name gets the default name,
  // but '' is a given value and stays ''. In the third row 900.5 is cut to 900 and 6.9 to 6.
  it.each([
    [{}, { online: false, scheme_name: '默认', time_slice: [], week_day: [] }],
    [
      { scheme_name: null, online: null },
      { online: false, scheme_name: '默认', time_slice: [], week_day: [] },
    ],
    [
      { online: true, scheme_name: '周末', time_slice: [900.5, 2100], week_day: [0.0, 6.9] },
      { online: true, scheme_name: '周末', time_slice: [900, 2100], week_day: [0, 6] },
    ],
    [
      { scheme_name: '', week_day: [] },
      { online: false, scheme_name: '', time_slice: [], week_day: [] },
    ],
  ])('reads %j', (json, written) => {
    expect(JSON.stringify(Scheme.fromJson(json).toJson())).toBe(JSON.stringify(written));
  });

  it('never writes editId, and a scheme read back has none', () => {
    // editId lives only in memory. Writing it would put a fifth key into the document, so the
    // exact key list is checked as well as the reading back.
    const s = new Scheme({ online: true, timeSlice: [1000, 1200], weekDay: [1], editId: 3 });
    const json = s.toJson();
    expect(Object.keys(json)).toEqual(['online', 'scheme_name', 'time_slice', 'week_day']);
    expect(Scheme.fromJson(json).editId).toBeUndefined();
  });

  it('an app scheme without members has no limit and no schemes', () => {
    expect(JSON.stringify(AppScheme.fromJson({}).toJson())).toBe('{"duration":0,"scheme_list":[]}');
  });
});

describe('StrategyGuard schemes', () => {
  it('keeps the document order of the schemes when written', () => {
    // The names are deliberately not alphabetical, so sorting anywhere on the way in or out would
    // show. A plain object keeps text keys like these in insertion order.
    const g = StrategyGuard.fromJson({ schemes: { 'z.app': {}, 'a.app': {}, 'm.app': {} } });
    expect([...g.schemes.keys()]).toEqual(['z.app', 'a.app', 'm.app']);
    expect(Object.keys(g.toJson().schemes)).toEqual(['z.app', 'a.app', 'm.app']);
  });

  it('writes a package name such as "__proto__" as a plain member', () => {
    // JSON.parse makes "__proto__" an own key, which an object literal would not. Writing has to
    // take the same care: a plain assignment to that key sets the prototype, and the entry would
    // vanish from the text.
    const g = StrategyGuard.fromJson(JSON.parse('{"schemes":{"__proto__":{"duration":5}}}'));
    const text = JSON.stringify(g.toJson());
    expect(text).toContain('"__proto__":{"duration":5,"scheme_list":[]}');
    expect(StrategyGuard.fromJson(JSON.parse(text)).schemes.get('__proto__')?.duration).toBe(5);
  });

  // Null is treated differently by level: a null `guard` reads as a default part, but a null entry
  // under a package name is an error.
  it('rejects a scheme map entry that is null', () => {
    expect(() => StrategyGuard.fromJson({ schemes: { 'com.a': null } }, 'g')).toThrow(
      'g.schemes["com.a"]: expected an object, got null',
    );
  });
});
