/*
 * Covers how a child's profile is read from JSON and written back: which keys must be present,
 * what the optional ones default to, how numbers are cut to whole ones, and in which order the
 * keys come out. Each case feeds a plain object to `fromJson`, then compares the resulting tree,
 * the text made from `toJson`, or the error message. Rejections are compared by their full text,
 * because callers rely on the key path in it.
 */
import { describe, expect, it } from 'vitest';
import { ChildProfile } from './child_profile_data';
import { Device, RunningStatus } from './device_data';

/**
 * Holds just the four required keys, so taking one away must fail, while optional keys can be
 * added case by case.
 */
const MINIMAL = { id: 20001, phone: '13912345678', nickname: '小明', guard_type: 1 };

/**
 * Yields 'no error' when nothing is thrown, so a record that is wrongly accepted shows up as a
 * failed comparison.
 */
function errorOf(fn: () => unknown): string {
  try {
    fn();
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
  return 'no error';
}

describe('ChildProfile', () => {
  it('fills the optional members with their defaults; no running status when it is missing', () => {
    const p = ChildProfile.fromJson(MINIMAL);
    expect(p).toEqual(
      new ChildProfile({
        idInt: 20001,
        phone: '13912345678',
        nickname: '小明',
        guardType: 1,
        appTimeElapsed: 0,
        icon: '',
        devices: [],
      }),
    );
    expect(p.runningStatus).toBeUndefined();
    // The text is compared as well, since `toEqual` does not look at key order.
    expect(JSON.stringify(p.toJson())).toBe(
      '{"id":20001,"phone":"13912345678","nickname":"小明","guard_type":1,"app_time_elapsed":0,"icon":"","devices":[],"running_status":null}',
    );
  });

  it.each([
    [{}, 0, '未知'],
    [{ battery: 76 }, 76, '未知'],
    [{ phoneModel: 'HUAWEI Mate 60' }, 0, 'HUAWEI Mate 60'],
    [{ battery: 50.8, phoneModel: null }, 50, '未知'],
  ])('a running status %j reads as battery %p, model %p', (status, battery, model) => {
    const p = ChildProfile.fromJson({ ...MINIMAL, running_status: status });
    expect(p.runningStatus).toEqual(new RunningStatus({ battery, phoneModel: model }));
  });

  it('a running status of null is none, not a default one', () => {
    expect(ChildProfile.fromJson({ ...MINIMAL, running_status: null }).runningStatus).toBeUndefined();
  });

  it('reads the guard type as a whole number: 7.9 is 7, a code outside the table is kept', () => {
    expect(ChildProfile.fromJson({ ...MINIMAL, guard_type: 7.9 }).guardType).toBe(7);
    expect(ChildProfile.fromJson({ ...MINIMAL, guard_type: 9 }).toJson().guard_type).toBe(9);
  });

  it('writes devices and running status in key order', () => {
    // `MINIMAL` is spread last and `device_name` comes before `device_code`, so the expected order
    // cannot simply be carried over from the input.
    const p = ChildProfile.fromJson({
      running_status: { phoneModel: 'Xiaomi 14', battery: 23 },
      devices: [{ device_name: 'Xiaomi 14', device_code: 'MI-1' }],
      ...MINIMAL,
    });
    const json = JSON.stringify(p.toJson());
    expect(json).toContain(
      '"devices":[{"device_code":"MI-1","device_name":"Xiaomi 14"}],"running_status":{"battery":23,"phoneModel":"Xiaomi 14"}}',
    );
    expect(p.devices).toEqual([new Device({ deviceCode: 'MI-1', deviceName: 'Xiaomi 14' })]);
  });

  it.each([
    [{ guard_type: '1' }, 'p.guard_type: expected a whole number, got string'],
    [{ guard_type: undefined }, 'p.guard_type: required key is missing'],
    [{ nickname: null }, 'p.nickname: expected text, got null'],
    [{ phone: undefined }, 'p.phone: required key is missing'],
    [{ icon: 0 }, 'p.icon: expected text, got number'],
    [{ app_time_elapsed: '0' }, 'p.app_time_elapsed: expected a whole number, got string'],
    [{ devices: {} }, 'p.devices: expected a list, got object'],
    [{ devices: [{ device_code: 'x' }] }, 'p.devices[0].device_name: required key is missing'],
    [{ running_status: [] }, 'p.running_status: expected an object, got array'],
    [{ running_status: { battery: '9' } }, 'p.running_status.battery: expected a whole number, got string'],
  ])('rejects %j', (patch, message) => {
    // The round trip through text drops a key whose value is undefined, which turns `{ phone:
    // undefined }` into a missing key; a null survives it and is rejected for its kind instead.
    const json = JSON.parse(JSON.stringify({ ...MINIMAL, ...patch }));
    expect(errorOf(() => ChildProfile.fromJson(json, 'p'))).toBe(message);
  });
});
