import { describe, expect, it } from 'vitest';
import { PhoneProfile, PhoneStrategy, PhoneType } from './phone_strategy_data';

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

  it.each([-1, 5, 1.5])('a value outside the table (%p) has no group and shows as "其他"', (value) => {
    expect(PhoneType.fromValue(value)).toBeUndefined();
    expect(PhoneType.labelOf(value)).toBe('其他');
  });
});
