/*
 * Pins down how strategies and family numbers are read from loose JSON and written back in the
 * app's form. Reading fills in missing parts, and refuses bad values with a message that names the
 * path, starting from the label passed in ('s' or 'p'). Writing is checked on the result of
 * reading, so most expectations cover both directions. The clock is passed in as a fixed value,
 * which keeps the default time stamps predictable.
 */
import { describe, expect, it } from 'vitest';
import { InputError } from './json_read';
import { readPhoneStrategy, readStrategy, writePhoneStrategy, writeStrategy } from './wire';

/**
 * Ends in 123 ms, so the expected 1_767_571_200 also shows that the milliseconds are dropped.
 */
const NOW = 1_767_571_200_123;

describe('reading a strategy', () => {
  it('fills every missing part with the app defaults, stamped now in seconds', () => {
    expect(writeStrategy(readStrategy({}, 's', NOW))).toEqual({
      time_stamp: 1_767_571_200,
      guard: { total_duration: 0, forbid_list: [], allow_list: [], schemes: {} },
      guard_temp: { last_guard_type: 5, time_slice: { starttime: 0, duration: 0 }, forbid_list: [] },
      guard_free: { last_guard_type: 5, time_slice: { starttime: 0, duration: 0 } },
    });
  });

  it('reads null members as missing and cuts fractions toward zero', () => {
    // Covers null at several depths: a whole section, a list and a single number. Each must give
    // the same default as leaving the member out.
    const s = readStrategy(
      {
        time_stamp: null,
        guard: {
          total_duration: 59.9,
          forbid_list: null,
          schemes: { 'a.b': { duration: 0.5, scheme_list: null } },
        },
        guard_temp: { time_slice: null, last_guard_type: 1.2 },
        guard_free: null,
      },
      's',
      NOW,
    );
    expect(s.time_stamp).toBe(1_767_571_200);
    // 59.9 becomes 59, not 60; in the same way 0.5 becomes 0 and 1.2 becomes 1 below.
    expect(s.guard.total_duration).toBe(59);
    // In memory the schemes are a list of key and value pairs, while the written form is an object
    // keyed by package.
    expect(s.guard.schemes).toEqual([['a.b', { duration: 0, scheme_list: [] }]]);
    expect(s.guard_temp).toEqual({
      last_guard_type: 1,
      time_slice: { starttime: 0, duration: 0 },
      forbid_list: [],
    });
  });

  it('keeps scheme order and writes schemes in the app key order', () => {
    // 'z.last' stands before 'a.first', so sorting the keys would make this fail.
    const input = {
      guard: {
        schemes: {
          'z.last': { scheme_list: [{ week_day: [6, 0], time_slice: [2200, 2359], online: true }] },
          'a.first': { duration: 10 },
        },
      },
    };
    const out = writeStrategy(readStrategy(input, 's', NOW));
    expect(Object.keys(out.guard.schemes)).toEqual(['z.last', 'a.first']);
    // Compares text because `toEqual` ignores key order. The input gives `scheme_list` members in
    // another order and leaves out `duration` and `scheme_name`, so the defaults show here too.
    expect(JSON.stringify(out.guard.schemes['z.last'])).toBe(
      '{"duration":0,"scheme_list":[{"online":true,"scheme_name":"默认","time_slice":[2200,2359],"week_day":[6,0]}]}',
    );
  });

  // Some rows sit just past a limit, such as 1441 against 1440 minutes; 2 ** 60 lies above the
  // largest integer a number holds exactly. The last column may be only part of the message.
  it.each([
    ['a list', [], 's 必须是 JSON 对象'],
    ['a guard that is text', { guard: 'x' }, 's.guard 必须是 JSON 对象'],
    ['a whole number given as text', { time_stamp: '1' }, 's.time_stamp 必须是数字'],
    ['a number too large to be exact', { time_stamp: 2 ** 60 }, 's.time_stamp 超出范围'],
    ['a daily total over a day', { guard: { total_duration: 1441 } }, 's.guard.total_duration 不能大于 1440'],
    [
      'three clock values',
      { guard: { schemes: { a: { scheme_list: [{ time_slice: [1, 2, 3] }] } } } },
      '过长',
    ],
    [
      'a slice of more than a year',
      { guard_free: { time_slice: { duration: 400 * 86_400_000 } } },
      '不能大于',
    ],
    ['a negative start', { guard_temp: { time_slice: { starttime: -1 } } }, '不能小于 0'],
    ['an empty package key', { guard: { schemes: { '': {} } } }, '键必须是包名'],
  ])('refuses %s', (_name, value, message) => {
    // Checks the error class here and the text on the next line, since one `toThrow` takes just
    // one of them.
    expect(() => readStrategy(value, 's', NOW)).toThrow(InputError);
    expect(() => readStrategy(value, 's', NOW)).toThrow(message);
  });

  it('reads its own written form back unchanged', () => {
    const s = readStrategy(
      { guard: { forbid_list: ['a'], schemes: { a: { duration: 5, scheme_list: [{ online: true }] } } } },
      's',
      NOW,
    );
    // The later clock matters: if reading stamped the time anew instead of keeping the written
    // `time_stamp`, the two forms would differ by about 100 seconds.
    const again = readStrategy(JSON.parse(JSON.stringify(writeStrategy(s))), 's', NOW + 99_999);
    expect(writeStrategy(again)).toEqual(writeStrategy(s));
  });
});

describe('reading family numbers', () => {
  it('reads contacts with the id defaulting to 0', () => {
    // The spaces inside the phone number must come through unchanged, and `online`, absent here,
    // is written as false.
    const p = readPhoneStrategy({ white_list: [{ name: '妈妈', phone: '138 0013 8000', type: 4 }] }, 'p');
    expect(writePhoneStrategy(p)).toEqual({
      online: false,
      white_list: [{ id: 0, name: '妈妈', phone: '138 0013 8000', type: 4 }],
    });
  });

  // Each row breaks one field of an otherwise valid contact; the first message also shows that the
  // path includes the list index.
  it.each([
    ['a missing phone', { name: 'a', type: 1 }, '缺少 p.white_list[0].phone'],
    ['a group of 5', { name: 'a', phone: '1', type: 5 }, '1 到 4'],
    ['a type given as text', { name: 'a', phone: '1', type: '1' }, '必须是数字'],
  ])('refuses %s', (_name, contact, message) => {
    expect(() => readPhoneStrategy({ white_list: [contact] }, 'p')).toThrow(message);
  });

  it('keeps a name of blanks only, untrimmed', () => {
    // Two blanks count as a name, so reading must neither trim them nor refuse the contact.
    const read = readPhoneStrategy({ white_list: [{ name: '  ', phone: '1', type: 1 }] }, 'p');
    expect(read.white_list[0]?.name).toBe('  ');
  });
});
