/*
 * Checks that SelfData reads an account record strictly and writes it back in a fixed shape. Only
 * the name may be absent; other bad fields throw with their path.
 */
import { describe, expect, it } from 'vitest';
import { SelfData } from './self_data';

const FULL = { id: 10001, name: '张伟', phone: '13800138000', vip_lv: 1, binding_code: '582913' };

describe('SelfData', () => {
  it('reads and writes the parent record with keys in order', () => {
    // The unknown key `extra` must be dropped as well as the order restored; comparing the text
    // catches both.
    const shuffled = {
      binding_code: '582913',
      vip_lv: 1,
      phone: '13800138000',
      name: '张伟',
      id: 10001,
      extra: true,
    };
    expect(JSON.stringify(SelfData.fromJson(shuffled).toJson())).toBe(JSON.stringify(FULL));
  });

  it.each([
    [{ name: undefined }, ''],
    [{ name: null }, ''],
  ])('a name that is %j reads as empty', (patch, name) => {
    expect(SelfData.fromJson({ ...FULL, ...patch }).name).toBe(name);
  });

  it('cuts whole numbers toward zero', () => {
    // -2.5 tells cutting from flooring: it gives -2, not -3.
    const s = SelfData.fromJson({ ...FULL, id: 10001.9, vip_lv: -2.5 });
    expect([s.idInt, s.vipLv]).toEqual([10001, -2]);
  });

  it.each([
    [{ id: undefined }, 'self_data.id: required key is missing'],
    [{ id: '10001' }, 'self_data.id: expected a whole number, got string'],
    [{ phone: 13800138000 }, 'self_data.phone: expected text, got number'],
    [{ vip_lv: null }, 'self_data.vip_lv: expected a whole number, got null'],
    [{ binding_code: undefined }, 'self_data.binding_code: required key is missing'],
    [{ name: 1 }, 'self_data.name: expected text, got number'],
  ])('rejects %j', (patch, message) => {
    // The JSON round trip drops keys set to undefined, so those rows test a key that is really
    // absent.
    const json = JSON.parse(JSON.stringify({ ...FULL, ...patch }));
    expect(() => SelfData.fromJson(json, 'self_data')).toThrow(expect.objectContaining({ message }));
  });
});
