/*
 * Pins how a family number list is read from JSON and written back: defaults, key order, the exact
 * text of errors, and the split that happens above `MAX_PHONE_LIST`. Most cases go through
 * `PhoneStrategy.fromJson` and then `toJson`, since what was not read must still come back
 * unchanged. The last group covers the lookup from a stored type number to its group and label.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PHONE_LIST, PhoneProfile, PhoneStrategy, PhoneType } from './phone_strategy_data';

describe('PhoneStrategy and PhoneProfile', () => {
  it('reads defaults for a missing online flag and list', () => {
    expect(PhoneStrategy.fromJson({})).toEqual(new PhoneStrategy({ online: false, phoneList: [] }));
  });

  it('keeps the stored order and writes keys in order', () => {
    const json = {
      online: true,
      white_list: [
        { id: 1767000000001, name: '妈妈', phone: '13800138000', type: 1 },
        { name: '王老师', phone: '13600136000', type: 3 },
      ],
    };
    const s = PhoneStrategy.fromJson(json);
    // Comparing text rather than objects pins the key order, which `toEqual` ignores. The second
    // contact came without an id, so it is written with the default 0.
    expect(JSON.stringify(s.toJson())).toBe(
      '{"online":true,"white_list":[{"id":1767000000001,"name":"妈妈","phone":"13800138000","type":1},' +
        '{"id":0,"name":"王老师","phone":"13600136000","type":3}]}',
    );
  });

  it.each([
    [{ white_list: [{ name: 'a', type: 1 }] }, 'phone_guard.white_list[0].phone: required key is missing'],
    [
      { white_list: [{ name: 'a', phone: '1', type: '1' }] },
      'phone_guard.white_list[0].type: expected a whole number, got string',
    ],
    [
      { white_list: [{ name: null, phone: '1', type: 1 }] },
      'phone_guard.white_list[0].name: expected text, got null',
    ],
    [{ online: 'yes' }, 'phone_guard.online: expected a flag, got string'],
  ])('rejects %j', (json, message) => {
    // Matching the `message` property demands the whole text; a plain string given to `toThrow`
    // would pass on a part of it.
    expect(() => PhoneStrategy.fromJson(json, 'phone_guard')).toThrow(expect.objectContaining({ message }));
  });

  it('a profile made in the app keeps a millisecond id', () => {
    const p = new PhoneProfile({
      id: 1767571200123,
      name: '外婆',
      phone: '13011112222',
      type: PhoneType.FAMILY.value,
    });
    expect(PhoneProfile.fromJson(p.toJson())).toEqual(p);
  });
});

describe('a long family number list', () => {
  const numbers = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: i, name: `n${i}`, phone: String(13900000000 + i), type: 1 }));

  it.each([
    [MAX_PHONE_LIST, 0],
    [MAX_PHONE_LIST + 1, 1],
    [10_000, 10_000 - MAX_PHONE_LIST],
  ])('of %i numbers reads the newest 200 and keeps %i older ones as they came', (n, aside) => {
    const json = { online: true, white_list: numbers(n) };
    const read = PhoneStrategy.fromJson(json);
    expect(read.phoneList).toHaveLength(Math.min(n, MAX_PHONE_LIST));
    // Names carry their original index, so the first one read shows where the cut fell: 201
    // numbers start at n1, 10,000 at n9800.
    expect(read.phoneList[0]?.name).toBe(`n${n - Math.min(n, MAX_PHONE_LIST)}`);
    expect(read.keptAside).toHaveLength(aside);
    expect(read.toJson()).toEqual(json);
  });

  it('writes the older ones back before the others after a change, and does not read them', () => {
    const list: unknown[] = numbers(MAX_PHONE_LIST + 2);
    // Index 0 is one of the two entries set aside (202 - 200). Reading it as a profile would
    // throw, so getting past `fromJson` proves it was skipped.
    list[0] = 'not a number at all';
    const read = PhoneStrategy.fromJson({ white_list: list });
    read.phoneList.splice(0, 1);
    read.phoneList.push(new PhoneProfile({ id: 9, name: 'new', phone: '1', type: 2 }));
    const written = read.toJson().white_list;
    expect(written.slice(0, 2)).toEqual(list.slice(0, 2));
    // Two kept aside, 199 left after the removal and one added make 202 again.
    expect(written).toHaveLength(MAX_PHONE_LIST + 2);
    expect(written.at(-1)).toEqual({ id: 9, name: 'new', phone: '1', type: 2 });
  });

  it('names the place of a bad number by its place in the whole list', () => {
    const list: unknown[] = numbers(MAX_PHONE_LIST + 5);
    // Five entries are set aside, so this one is at 198 among those read, yet the error must say
    // 203. It has a name, so the missing phone is the first thing to fail.
    list[MAX_PHONE_LIST + 3] = { name: 'x' };
    expect(() => PhoneStrategy.fromJson({ white_list: list }, 'p')).toThrow(
      `p.white_list[${MAX_PHONE_LIST + 3}].phone`,
    );
  });
});

describe('PhoneType', () => {
  it.each([
    [0, '全部'],
    [1, '家人'],
    [2, '朋友'],
    [3, '同学'],
    [4, '其他'],
  ])('value %i is labelled %s, in table order', (value, label) => {
    expect(PhoneType.VALUES[value].value).toBe(value);
    expect(PhoneType.labelOf(value)).toBe(label);
    expect(PhoneType.fromValue(value)?.label).toBe(label);
  });

  // `fromValue` lets a caller notice an unknown value, while `labelOf` falls back to the last
  // group so that there is text to show.
  it.each([-1, 5, 1.5])('a value outside the table (%p) has no group and shows as "其他"', (value) => {
    expect(PhoneType.fromValue(value)).toBeUndefined();
    expect(PhoneType.labelOf(value)).toBe('其他');
  });
});
